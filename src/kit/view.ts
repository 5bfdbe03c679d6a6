// Draws the kit's run: the summary line and the failures under it, the person's question, one row an
// item, the manual items' buttons and the report as JSON to copy. Every text of the page's own is in
// Chinese and English (its readers are the app's native teams); the items speak the doc's English.
// Plain DOM: the kit's page stays a few kilobytes.
import type { PersonDesk } from './person';
import type { KitRun } from './run';
import type { ItemResult, KitStatus, KitSummary } from './types';

const kStatusText: Record<KitStatus, string> = {
  pass: '通过 pass', fail: '失败 fail', notOffered: '未提供 not offered', needsPerson: '需人工 needs a person',
  skipped: '已跳过 skipped', pending: '…',
};

const summaryZh = (s: KitSummary) =>
  `${s.pass} 通过，${s.fail} 失败，${s.notOffered} 宿主未提供，${s.needsPerson} 需人工${s.skipped ? `，${s.skipped} 因前项失败跳过` : ''}${s.pending ? `，${s.pending} 未运行` : ''}（共 ${s.total} 项）`;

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

const rowAnchor = (id: string) => `kit-row-${id.replace(/[^a-zA-Z0-9_-]/g, '_')}`;

function row(run: KitRun, result: ItemResult): HTMLElement {
  const item = run.items.find((i) => i.id === result.id);
  const running = run.running === result.id;
  const status = running ? 'running' : result.status;
  const node = el('li', { class: `kit-item kit-${status}`, id: rowAnchor(result.id), 'data-testid': 'kit-item', 'data-id': result.id, 'data-status': status },
    el('div', { class: 'kit-head' },
      el('span', { class: 'kit-status' }, running ? '运行中 running…' : kStatusText[result.status]),
      el('span', { class: 'kit-section' }, result.section),
      el('span', { class: 'kit-title' }, result.title)),
    el('div', { class: 'kit-detail' }, result.detail));
  if (result.sent.length || result.received.length) {
    node.append(el('details', {}, el('summary', {}, '发送 / 收到 sent / received'),
      el('pre', {}, ...result.sent.map((s) => `→ ${s}\n`), ...result.received.map((r) => `← ${r}\n`))));
  }
  if (item?.manual) {
    const button = el('button', { type: 'button', 'data-testid': 'kit-run-manual', 'data-id': result.id }, '运行 Run');
    button.disabled = run.running !== null || run.finishedAt === null;
    button.onclick = () => void run.runManual(result.id);
    node.append(el('div', { class: 'kit-step' }, button, ` ${item.manual.step}`));
  }
  return node;
}

/** The failed items first, each with its reason and a link to its row. */
function failures(results: readonly ItemResult[]): HTMLElement[] {
  const failed = results.filter((r) => r.status === 'fail');
  if (failed.length === 0) return [];
  return [el('section', { class: 'kit-failures', 'data-testid': 'kit-failures' },
    el('h2', {}, `失败项 Failures (${failed.length})`),
    el('ol', {}, ...failed.map((r) => el('li', { 'data-testid': 'kit-failure', 'data-id': r.id },
      el('a', { href: `#${rowAnchor(r.id)}` }, r.id), ` ${r.title}: `, el('span', { class: 'kit-detail' }, r.detail)))))];
}

/**
 * The person's question, kept as one node across redraws (the rows redraw as results come, and a
 * button replaced under a finger would lose the tap); brought into view when a new one comes.
 */
function questionBox(person: PersonDesk): () => HTMLElement[] {
  const box = el('div', { class: 'kit-question', 'data-testid': 'kit-question' });
  let shown: PersonDesk['pending'] = null;
  return () => {
    const pending = person.pending;
    if (!pending) { shown = null; return []; }
    if (pending !== shown) {
      shown = pending;
      const yes = el('button', { type: 'button', 'data-testid': 'kit-answer-yes' }, '是 Yes');
      const no = el('button', { type: 'button', 'data-testid': 'kit-answer-no' }, '否 No');
      yes.onclick = () => pending.answer(true);
      no.onclick = () => pending.answer(false);
      box.replaceChildren(el('p', {}, '请确认 Please confirm: ', pending.question), yes, ' ', no);
      requestAnimationFrame(() => box.scrollIntoView?.({ block: 'nearest' }));
    }
    return [box];
  };
}

export function drawKit(root: HTMLElement, run: KitRun, person: PersonDesk) {
  const isManual = (r: ItemResult) => Boolean(run.items.find((i) => i.id === r.id)?.manual);
  const question = questionBox(person);
  let queued = false;
  const draw = () => {
    queued = false;
    const report = run.report();
    const state = run.finishedAt ? 'done' : 'running';
    root.replaceChildren(
      el('h1', {}, 'Kedrin 宿主自检 host kit'),
      el('p', { 'data-testid': 'kit-summary', 'data-state': state },
        `${state === 'done' ? '' : '运行中 running… '}${summaryZh(report.summary)}`, el('br', {}), report.summaryLine),
      ...failures(report.items),
      ...question(),
      ...(run.postState ? [el('p', { 'data-testid': 'kit-post' }, run.postState)] : []),
      el('div', { id: 'kit-webview-slot' }, '原生网页视图探针 native web view probe'),
      el('h2', {}, '自动检查 Automatic'),
      el('ol', { class: 'kit-items' }, ...report.items.filter((r) => !isManual(r)).map((r) => row(run, r))),
      el('h2', {}, '需人工（自动检查完成后）With a person (once the automatic items are done)'),
      el('ol', { class: 'kit-items' }, ...report.items.filter(isManual).map((r) => row(run, r))),
      el('h2', {}, '报告 Report (JSON)'),
      el('pre', { 'data-testid': 'kit-report', class: 'kit-report' }, JSON.stringify(report, null, 1)),
    );
  };
  // One redraw a frame however many items change in it.
  const redraw = () => { if (!queued) { queued = true; requestAnimationFrame(draw); } };
  run.subscribe(redraw);
  person.subscribe(redraw);
  draw();
}
