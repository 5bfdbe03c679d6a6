// The engine driver over Playwright (Chromium): real clicks and typing, touches through the
// DevTools protocol.
import type { Frame, Page } from '@playwright/test';
import type { ConsoleLine } from './console_recorder';
import { kPickSource, pageFunction, type EngineDriver, type Sel, type Where } from './driver';

/**
 * Carries out the engine primitives that `Scope` builds on, using one Playwright page. Each call
 * finds the document anew, either the main frame or the module's iframe, and evaluates source text
 * in it; clicks, typing and drags first resolve a selector to an element handle there. Console
 * lines gather on the page's window, so they are moved into `kept` before a navigation and handed
 * over by `takeConsole`.
 */
export class PlaywrightDriver implements EngineDriver {
  readonly engine = 'chromium' as const;
  private kept: ConsoleLine[] = [];

  constructor(private readonly page: Page) {}

  private async frame(where: Where): Promise<Frame> {
    if (where === 'page') return this.page.mainFrame();
    const element = await this.page.waitForSelector('iframe[data-testid="module-frame"]', { state: 'attached' });
    const frame = await element.contentFrame();
    if (!frame) throw new Error('the module frame has no document');
    return frame;
  }

  async goto(url: string) {
    // Must come before the navigation, which discards the old window and the lines on it.
    this.kept.push(...(await this.drain()));
    await this.page.goto(url);
  }

  async run<R>(where: Where, source: string, args: unknown[]): Promise<R> {
    const frame = await this.frame(where);
    // Playwright passes a single argument, hence the tuple, and awaits a promise returned by the
    // source.
    return frame.evaluate(([fn, a]) => (0, eval)(fn)(...a), [pageFunction(source), args] as const) as Promise<R>;
  }

  private async pick(where: Where, sel: Sel) {
    const frame = await this.frame(where);
    const handle = (await frame.evaluateHandle(([fn, s]) => (0, eval)(fn)(s), [pageFunction(kPickSource), sel] as const)).asElement();
    if (!handle) throw new Error(`nothing matches ${sel}`);
    return handle;
  }

  async click(where: Where, sel: Sel) {
    // Shorter than the 15 s that `Scope.click` allows, so a blocked click can be tried again.
    await (await this.pick(where, sel)).click({ timeout: 5000 });
  }

  async fill(where: Where, sel: Sel, value: string) {
    await (await this.pick(where, sel)).fill(value, { timeout: 5000 });
  }

  async touchDrag(where: Where, sel: Sel, dy: number, hold: () => Promise<void>) {
    const element = await this.pick(where, sel);
    // Scrolled only when its top is out of view: a list scrolled down takes no pull.
    let box = (await element.boundingBox())!;
    const viewport = this.page.viewportSize()!;
    // The touch starts 40 px below the top, so that point must be in view: in an 800 px viewport,
    // a top at 770 gives 810 and scrolls.
    if (box.y < 0 || box.y + 40 > viewport.height) {
      await element.scrollIntoViewIfNeeded();
      box = (await element.boundingBox())!;
    }
    const from = { x: box.x + box.width / 2, y: box.y + 40 };
    const steps = 12;
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= steps; i++) {
        // A `dy` of 220 moves about 18 px a step and ends exactly at 220.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
        await this.page.waitForTimeout(16);
      }
      // The finger is still down here, so the caller can wait for a state that exists only during
      // the pull.
      await hold();
    } finally {
      // Sent even when `hold` throws, or the touch would stay down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }
  }

  async screenshot(path: string) {
    await this.page.screenshot({ path });
  }

  private async drain(): Promise<ConsoleLine[]> {
    if (this.page.url() === 'about:blank') return [];
    return this.page.evaluate(() => {
      const w = window as unknown as { __consoleLines?: ConsoleLine[] };
      // `splice(0)` empties the page's list while reading it, so no line is returned twice.
      return (w.__consoleLines ?? []).splice(0);
    }).catch(() => []);
  }

  async takeConsole() {
    // Kept lines are from earlier documents and go first, which keeps the order of time.
    const lines = [...this.kept, ...(await this.drain())];
    this.kept = [];
    return lines;
  }

  async close() { /* the page belongs to the Playwright test */ }
}
