// What a flow does in the page or the module's frame, on top of an engine's few primitives.
// Every read waits (polls) for the state it expects, up to a time-out, as a user looks again.
import { kFindSource, kVisibleSource, type ElementInfo, type EngineDriver, type Sel, type Where } from './driver';

export const kWaitMs = 15_000;

/** Polls `read` until `ok` holds; fails with what was last seen. */
export async function waitFor<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = kWaitMs): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await read();
      error = undefined;
      if (ok(last)) return last;
    } catch (e) {
      error = e;
    }
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${what}; last seen ${error ? String(error) : JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const kItemsSource = `function (sel) {
  var find = (${kFindSource});
  var visible = (${kVisibleSource});
  return find(sel).map(function (el) {
    var attrs = {};
    for (var i = 0; i < el.attributes.length; i++) attrs[el.attributes[i].name] = el.attributes[i].value;
    return { text: (el.textContent || '').replace(/\\s+/g, ' ').trim(), visible: visible(el), value: 'value' in el ? String(el.value) : null, attrs: attrs };
  });
}`;

const kRestingSource = `function (sel) {
  var el = (${kFindSource})(sel).filter(${kVisibleSource})[0];
  if (!el) return false;
  var a = el.getBoundingClientRect();
  return new Promise(function (resolve) {
    requestAnimationFrame(function () { requestAnimationFrame(function () {
      var b = el.getBoundingClientRect();
      resolve(a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);
    }); });
  });
}`;

export class Scope {
  constructor(readonly driver: EngineDriver, readonly where: Where) {}

  /** Runs `fn` in this document with `args` (values that JSON carries). */
  eval<R>(fn: (...args: never[]) => R, ...args: unknown[]): Promise<Awaited<R>> {
    return this.driver.run<Awaited<R>>(this.where, fn.toString(), args);
  }

  items(sel: Sel): Promise<ElementInfo[]> {
    return this.driver.run<ElementInfo[]>(this.where, kItemsSource, [sel]);
  }

  async click(sel: Sel, timeoutMs = kWaitMs) {
    await this.visible(sel, timeoutMs);
    // Not while it still moves (a page sliding in): a click lands where the element is drawn now.
    await waitFor(`${sel} to rest`, () => this.driver.run<boolean>(this.where, kRestingSource, [sel]), Boolean, timeoutMs);
    await waitFor(`a click on ${sel}`, async () => { await this.driver.click(this.where, sel); return true; }, Boolean, timeoutMs);
  }

  async fill(sel: Sel, value: string) {
    await this.visible(sel);
    await waitFor(`${sel} filled`, async () => {
      await this.driver.fill(this.where, sel, value);
      return (await this.items(sel))[0]?.value === value;
    }, Boolean);
  }

  /** Picks an option of a <select> by value, as the page's change handler sees it. */
  async select(sel: Sel, value: string) {
    await this.visible(sel);
    await this.driver.run(this.where, `function (sel, value) {
      var el = (${kFindSource})(sel)[0];
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }`, [sel, value]);
  }

  async count(sel: Sel, n: number | ((count: number) => boolean), timeoutMs = kWaitMs): Promise<number> {
    const ok = typeof n === 'number' ? (c: number) => c === n : n;
    return (await waitFor(`the count of ${sel} (${String(n)})`, () => this.items(sel), (all) => ok(all.length), timeoutMs)).length;
  }

  async visible(sel: Sel, timeoutMs = kWaitMs): Promise<ElementInfo> {
    const all = await waitFor(`${sel} to show`, () => this.items(sel), (found) => found.some((e) => e.visible), timeoutMs);
    return all.find((e) => e.visible)!;
  }

  /** Nothing matches, or nothing that matches is drawn. */
  async hidden(sel: Sel, timeoutMs = kWaitMs) {
    await waitFor(`${sel} to be gone`, () => this.items(sel), (found) => !found.some((e) => e.visible), timeoutMs);
  }

  async isVisible(sel: Sel): Promise<boolean> {
    return (await this.items(sel)).some((e) => e.visible);
  }

  /** The first match's text equals `text` (or matches it, a RegExp). */
  async text(sel: Sel, text: string | RegExp, timeoutMs = kWaitMs): Promise<string> {
    const ok = (t: string) => (typeof text === 'string' ? t === text : text.test(t));
    return (await waitFor(`${sel} to read ${String(text)}`, () => this.items(sel), (found) => found.length > 0 && ok(found[0].text), timeoutMs))[0].text;
  }

  async contains(sel: Sel, text: string, timeoutMs = kWaitMs) {
    await waitFor(`${sel} to hold "${text}"`, () => this.items(sel), (found) => found.some((e) => e.text.includes(text)), timeoutMs);
  }

  async attr(sel: Sel, name: string, value: string, timeoutMs = kWaitMs) {
    await waitFor(`${sel} to have ${name}="${value}"`, () => this.items(sel), (found) => found.length > 0 && found[0].attrs[name] === value, timeoutMs);
  }

  async value(sel: Sel, value: string, timeoutMs = kWaitMs) {
    await waitFor(`${sel} to hold the value "${value}"`, () => this.items(sel), (found) => found.length > 0 && found[0].value === value, timeoutMs);
  }

  /** Polls `fn` in this document until `ok` holds for its result. */
  async until<R>(what: string, fn: (...args: never[]) => R, ok: (value: Awaited<R>) => boolean, args: unknown[] = [], timeoutMs = kWaitMs): Promise<Awaited<R>> {
    return waitFor(what, () => this.driver.run<Awaited<R>>(this.where, fn.toString(), args), ok, timeoutMs);
  }

  /**
   * Pulls the refresh list holding `content` down by touch and lets go once its header says
   * "准备刷新", as a user does. Returns the header's texts from before the pull on, each change once.
   */
  async pullToRefresh(content: Sel): Promise<() => Promise<string[]>> {
    const listSel = `${content}`;
    await this.driver.run(this.where, `function (sel) {
      var el = (${kFindSource})(sel)[0];
      while (el && !(el.classList && el.classList.contains('kit-refresh'))) el = el.parentElement;
      var texts = [];
      var read = function () {
        var t = el.querySelector('.kit-pull-head .kit-refresh-text');
        var text = t && t.textContent;
        if (text && texts[texts.length - 1] !== text) texts.push(text);
      };
      read();
      new MutationObserver(read).observe(el, { subtree: true, childList: true, characterData: true });
      window.__pullTexts = texts;
    }`, [listSel]);
    const texts = () => this.driver.run<string[]>(this.where, 'function () { return window.__pullTexts.slice(); }', []);
    await this.driver.touchDrag(this.where, content, 220, async () => {
      await waitFor('the header to say 准备刷新', texts, (t) => t[t.length - 1] === '准备刷新');
    });
    return texts;
  }
}
