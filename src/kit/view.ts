// Draws the kit's run: the summary line, one row an item, the manual items' buttons and the
// report as JSON to copy. Plain DOM: the kit's page stays a few kilobytes.
import type { KitRun } from './run';
import type { ItemResult, KitStatus } from './types';

/**
 * Typed by `KitStatus`, so a status added there won't compile until it has a label here. These are
 * display texts only; class names and `data-status` carry the raw status.
 */
const kStatusText: Record<KitStatus, string> = { pass: 'pass', fail: 'fail', notOffered: 'not offered', needsPerson: 'needs a person', pending: '…' };

/**
 * Children go in through `append`, which turns strings into text nodes, so markup inside a detail
 * or a logged message is shown literally. Attributes are strings; `disabled` and `onclick` are
 * therefore set as properties afterwards.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string>, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function row(run: KitRun, result: ItemResult): HTMLElement {
  const item = run.items.find((i) => i.id === result.id);
  const running = run.running === result.id;
  // The running item overrides its stored status: a `pending` result whose id equals `run.running`
  // is drawn with class `kit-running` and the text "running…".
  const status = running ? 'running' : result.status;
  const node = el('li', { class: `kit-item kit-${status}`, 'data-testid': 'kit-item', 'data-id': result.id, 'data-status': status },
    el('div', { class: 'kit-head' },
      el('span', { class: 'kit-status' }, running ? 'running…' : kStatusText[result.status]),
      el('span', { class: 'kit-section' }, result.section),
      el('span', { class: 'kit-title' }, result.title)),
    el('div', { class: 'kit-detail' }, result.detail));
  if (result.sent.length || result.received.length) {
    node.append(el('details', {}, el('summary', {}, 'sent / received'),
      el('pre', {}, ...result.sent.map((s) => `→ ${s}\n`), ...result.received.map((r) => `← ${r}\n`))));
  }
  if (item?.manual) {
    const button = el('button', { type: 'button', 'data-testid': 'kit-run-manual', 'data-id': result.id }, 'Run');
    // Manual items wait until the automatic run has finished, and only one item runs at a time.
    // The value is computed afresh on each draw because the button is rebuilt with its row.
    button.disabled = run.running !== null || run.finishedAt === null;
    button.onclick = () => void run.runManual(result.id);
    node.append(el('div', { class: 'kit-step' }, button, ` ${item.manual.step}`));
  }
  return node;
}

export function drawKit(root: HTMLElement, run: KitRun) {
  // A result whose id matches no item counts as automatic, so it still appears in the first list.
  const isManual = (r: ItemResult) => Boolean(run.items.find((i) => i.id === r.id)?.manual);
  let queued = false;
  const draw = () => {
    // Cleared before drawing, so a change that arrives during or after this draw can queue the
    // next frame.
    queued = false;
    const report = run.report();
    const state = run.finishedAt ? 'done' : 'running';
    // The whole page is rebuilt from the report, so an opened "sent / received" block closes again
    // on the next redraw.
    root.replaceChildren(
      el('h1', {}, 'Kedrin host kit'),
      el('p', { 'data-testid': 'kit-summary', 'data-state': state }, `${state === 'done' ? '' : 'running… '}${report.summaryLine}`),
      ...(run.postState ? [el('p', { 'data-testid': 'kit-post' }, run.postState)] : []),
      el('div', { id: 'kit-webview-slot' }, 'native web view probe'),
      el('h2', {}, 'Automatic'),
      el('ol', { class: 'kit-items' }, ...report.items.filter((r) => !isManual(r)).map((r) => row(run, r))),
      el('h2', {}, 'With a person (once the automatic items are done)'),
      el('ol', { class: 'kit-items' }, ...report.items.filter(isManual).map((r) => row(run, r))),
      el('h2', {}, 'Report (JSON)'),
      el('pre', { 'data-testid': 'kit-report', class: 'kit-report' }, JSON.stringify(report, null, 1)),
    );
  };
  // One redraw a frame however many items change in it.
  run.subscribe(() => { if (!queued) { queued = true; requestAnimationFrame(draw); } });
  // The first draw is immediate, so the page has content before any change is announced.
  draw();
}
