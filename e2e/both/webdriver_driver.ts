// The engine driver over W3C WebDriver (WebKitGTK's WebKitWebDriver and MiniBrowser).
import { writeFileSync } from 'node:fs';
import { Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import type { ConsoleLine } from './console_recorder';
import { kFindSource, kPickSource, pageFunction, type EngineDriver, type Sel, type Where } from './driver';

/**
 * The field current is shared by all the methods: it records which document the session's commands
 * go to, so each method states where it wants to work and enter switches only when needed. Code
 * that switches frames or navigates by another way must reset it.
 */
export class WebDriverDriver implements EngineDriver {
  readonly engine = 'webkit' as const;
  /**
   * Null means the position is unknown, which makes the next enter start again from the top
   * document.
   */
  private current: Where | null = null;
  /**
   * Lines saved from pages already left; a new page load starts with a new window and so loses
   * what the old one had gathered.
   */
  private kept: ConsoleLine[] = [];

  constructor(private readonly session: WebDriver) {}

  private async enter(where: Where) {
    if (this.current === where) return;
    await this.session.switchTo().defaultContent();
    // Set before the frame is looked up: if the lookup or the switch fails, the session is still
    // in the top document and this says so.
    this.current = 'page';
    if (where === 'module') {
      const frame = await this.session.findElement({ css: 'iframe[data-testid="module-frame"]' });
      await this.session.switchTo().frame(frame);
      this.current = 'module';
    }
  }

  /** Runs `step` in the document; once more from the top if the frame went away under it. */
  private async inside<R>(where: Where, step: () => Promise<R>): Promise<R> {
    // The step can run twice, so it must find its elements itself; one found outside would still
    // be stale on the second run. An error from the second run goes to the caller.
    await this.enter(where);
    try {
      return await step();
    } catch (error) {
      const name = (error as Error).name;
      if (!['NoSuchFrameError', 'StaleElementReferenceError', 'NoSuchWindowError'].includes(name)) throw error;
      this.current = null;
      await this.enter(where);
      return step();
    }
  }

  async goto(url: string) {
    // Must come before the load, while the old page can still be read. The drain itself sets
    // current to 'page', hence the reset after it.
    this.kept.push(...(await this.drain()));
    this.current = null;
    await this.session.get(url);
  }

  async run<R>(where: Where, source: string, args: unknown[]): Promise<R> {
    // WebDriver appends its callback as the last script argument, and args travels as one array in
    // the first. A failure in the page comes back as a value with error set, so inside does not
    // take it for a lost frame and does not repeat it.
    const answer = await this.inside(where, () => this.session.executeAsyncScript<{ ok?: R; error?: string }>(
      `var done = arguments[arguments.length - 1];
       var fn = ${pageFunction(source)};
       var args = arguments[0];
       Promise.resolve().then(function () { return fn.apply(null, args); })
         .then(function (value) { done({ ok: value === undefined ? null : value }); }, function (e) { done({ error: String(e && e.stack || e) }); });`,
      args));
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.ok as R;
  }

  /**
   * Searches whichever document the session is in, so it is called from within inside. Its own
   * error is a plain Error, which inside passes on without a second try.
   */
  private async pick(sel: Sel): Promise<WebElement> {
    const element = await this.session.executeScript<WebElement | null>(`return (${pageFunction(kPickSource)})(arguments[0]);`, sel);
    if (!element) throw new Error(`nothing matches ${sel}`);
    return element;
  }

  async click(where: Where, sel: Sel) {
    await this.inside(where, async () => (await this.pick(sel)).click());
  }

  async fill(where: Where, sel: Sel, value: string) {
    await this.inside(where, async () => {
      const element = await this.pick(sel);
      await element.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
      // An empty value ends with the field cleared by the keys above.
      if (value) await element.sendKeys(value);
      // A number field may keep its old digits through the select-all: set it as the page's own input does.
      await this.session.executeScript(`var el = arguments[0], value = arguments[1];
        if (el.value === value) return;
        Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value').set.call(el, value);
        el.dispatchEvent(new Event('input', { bubbles: true }));`, element, value);
    });
  }

  /**
   * WebKitGTK on a desktop has no touch input: the page is presented as a touch page (see
   * console_recorder.ts) and the finger's moves are dispatched to it as touch events, at points
   * inside the viewport.
   */
  async touchDrag(where: Where, sel: Sel, dy: number, hold: () => Promise<void>) {
    // Each phase is a separate script that finds the element and the point again. The finger
    // starts 40 px below the element's visible top, and y is the offset from there.
    const touch = (phase: string, y: number) => this.run(where, `function (sel, phase, y) {
      var el = (${kFindSource})(sel)[0];
      var r = el.getBoundingClientRect();
      // Scrolled only when its top is out of view: a list scrolled down takes no pull.
      if (phase === 'start' && (r.top < 0 || r.top + 40 > innerHeight)) { el.scrollIntoView(); r = el.getBoundingClientRect(); }
      var x = r.left + r.width / 2, top = Math.max(r.top, 0) + 40;
      if (top + y > innerHeight - 1) throw new Error('the drag would leave the viewport');
      var target = document.elementFromPoint(x, top) || el;
      // WebKitGTK's Touch cannot be constructed, nor its TouchEvent given touches: an event of the
      // touch type carrying touch-like points is what the page's gesture code reads.
      var point = { identifier: 1, target: target, clientX: x, clientY: top + y, pageX: x + scrollX, pageY: top + y + scrollY, screenX: x, screenY: top + y, radiusX: 1, radiusY: 1, force: 1 };
      var live = phase === 'end' ? [] : [point];
      var event = new Event('touch' + phase, { bubbles: true, cancelable: true, composed: true });
      Object.defineProperties(event, { touches: { value: live }, targetTouches: { value: live }, changedTouches: { value: [point] } });
      target.dispatchEvent(event);
    }`, [sel, phase, y]);
    const steps = 12;
    await touch('start', 0);
    let last = 0;
    try {
      for (let i = 1; i <= steps; i++) {
        // Counted from the start, not added up: a dy of 120 gives 10, 20 and so on to 120.
        last = (dy * i) / steps;
        await touch('move', last);
        await new Promise((r) => setTimeout(r, 16));
      }
      // Runs with the finger still down, so the caller can check what the page shows during the
      // pull.
      await hold();
    } finally {
      // Lifts the finger at the last offset even when hold throws, so the page is not left in the
      // middle of a gesture.
      await touch('end', last);
    }
  }

  async screenshot(path: string) {
    writeFileSync(path, Buffer.from(await this.session.takeScreenshot(), 'base64'));
  }

  /**
   * Takes the lines out of the page's array, so none is returned twice. It leaves the session in
   * the top document, and a page that cannot be read counts as having no lines.
   */
  private async drain(): Promise<ConsoleLine[]> {
    try {
      await this.enter('page');
      return await this.session.executeScript<ConsoleLine[]>('return (window.__consoleLines || []).splice(0);');
    } catch {
      return [];
    }
  }

  async takeConsole() {
    // Lines of earlier pages come first, which keeps the order in which they were written.
    const lines = [...this.kept, ...(await this.drain())];
    this.kept = [];
    return lines;
  }

  async close() {
    await this.session.quit();
  }
}
