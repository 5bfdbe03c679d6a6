/*
 * Draws the list in a real browser page and drives it with hand-made touch and pointer events,
 * then reads the header and footer texts or counts callback runs. Touch tests draw through a
 * shared helper that returns the controller, because the list waits for the test to report the end
 * of a refresh or load. The mounted root and its host sit in module variables, set by each test
 * and cleared after it. The last group sends mouse pointer events and clicks to tell a tap from a
 * drag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import * as kit from './refresh_list';

// Test pages are touch devices (see the browser project in vite.config.ts): the gesture library
// decides that when it loads, and then the pull is driven by real touch events.
if (!('ontouchstart' in window)) throw new Error('refresh list tests need a touch page');

let root: Root | null = null;
let host: HTMLElement;

// Unmounting comes first, so the list's effect cleanups remove its listeners and dispose the pull
// while the host is still in the page.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/**
 * The host is 600px high and rows are 100px: 2 or 3 rows leave the list at its top and its end at
 * once, so either pull can start without scrolling, while 20 rows overflow.
 */
async function drawList(rows: number, onLoad: () => void, onRefresh: () => void) {
  const controller = new kit.RefreshController();
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:600px;display:flex;flex-direction:column';
  document.body.append(host);
  root = createRoot(host);
  const list = (
    <div>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="row" style={{ height: 100 }}>{`row ${i}`}</div>
      ))}
    </div>
  );
  // The awaited act also flushes effects, which attach the listeners; events sent earlier would be
  // missed.
  await act(async () => root!.render(kit.getEasyRefresh(list, controller, onLoad, onRefresh)));
  return controller;
}

function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, y: number) {
  const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  // A lifted finger is no longer in touches, only in changedTouches.
  const list = type === 'touchend' ? [] : [point];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [point] }));
}

/**
 * Every call begins with a new touchstart, which resets the start point, so a pull left unreleased
 * does not add to the next one.
 */
async function pull(target: Element, from: number, to: number[], release = true) {
  await act(async () => touch('touchstart', target, from));
  for (const y of to) await act(async () => touch('touchmove', target, y));
  if (release) await act(async () => touch('touchend', target, to[to.length - 1]));
}

const headerText = () => host.querySelector('.kit-pull-head .kit-refresh-text')?.textContent;
const headerMessage = () => host.querySelector('.kit-pull-head .kit-refresh-message')?.textContent;
const footerText = () => host.querySelector('.kit-refresh-footer .kit-refresh-text')?.textContent;

describe('pull-to-refresh list', () => {
  it('header: dragging, armed, refreshing, the result for a moment, then back', async () => {
    const onRefresh = vi.fn();
    const controller = await drawList(3, () => {}, onRefresh);
    const row = host.querySelector('.row')!;
    expect(headerText()).toBe('下拉刷新');
    // The time is taken when the controller is built, so only its format can be checked.
    expect(headerMessage()).toMatch(/^更新于 \d\d:\d\d$/);

    await pull(row, 100, [112, 130], false);
    expect(headerText()).toBe('下拉刷新');
    await pull(row, 100, [160, 250, 400, 500]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(headerText()).toBe('刷新中'));

    // onRefresh returned at once, yet the header kept refreshing: only this call resolves the
    // promise the pull waits on.
    await act(async () => controller.finishRefresh('failed'));
    await vi.waitFor(() => expect(headerText()).toBe('刷新失败'));
    // The result text stays for 1000 ms, as long as waitFor's default limit, hence the longer
    // timeout.
    await vi.waitFor(() => expect(headerText()).toBe('下拉刷新'), { timeout: 5000 });
  });

  it('header shows "准备刷新" once pulled past the trigger distance', async () => {
    await drawList(3, () => {}, () => {});
    const row = host.querySelector('.row')!;
    await pull(row, 100, [160, 250, 400, 500], false);
    expect(headerText()).toBe('准备刷新');
    await act(async () => touch('touchend', row, 100));
  });

  it('footer: pulled up past the end it arms, loads, and keeps "没有更多" after no-more', async () => {
    const onLoad = vi.fn();
    const controller = await drawList(2, onLoad, () => {});
    const row = host.querySelector('.row')!;
    expect(footerText()).toBe('上拉加载');

    // 400 - 380 = 20 is short of the trigger; the next pull reaches 400 - 200 = 200 and arms.
    await pull(row, 400, [380], false);
    expect(footerText()).toBe('上拉加载');
    await pull(row, 400, [300, 200]);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footerText()).toBe('加载中');

    await act(async () => controller.finishLoad('noMore'));
    expect(footerText()).toBe('没有更多');
    // In the no-more state the footer ignores drags, so it never arms and the release loads
    // nothing.
    await pull(row, 400, [300, 200]);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('footer: scrolling to the end of a long list loads; success shows no result text', async () => {
    const onLoad = vi.fn();
    const controller = await drawList(20, onLoad, () => {});
    const scroller = host.querySelector<HTMLElement>('.kit-refresh')!;
    // The browser's own scroll event, not a made-up one: a late real one would start a second load.
    await act(async () => {
      // The list added its scroll listener first, so its load has started when this promise
      // resolves.
      const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
      scroller.scrollTop = scroller.scrollHeight;
      await scrolled;
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footerText()).toBe('加载中');
    await act(async () => controller.finishLoad('success'));
    expect(footerText()).toBe('上拉加载');
  });
});

describe('taps on rows of the list', () => {
  function press(type: 'pointerdown' | 'pointermove' | 'pointerup', target: Element, y: number) {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: 'mouse', clientX: 100, clientY: y, buttons: type === 'pointerup' ? 0 : 1 }));
  }

  // Moving 100 to 104 is 4px, within the slop of 10; 100 to 160 is 60px, so the click is
  // swallowed.
  it.each([
    ['a tap opens the row', [100, 104], 1],
    ['a mouse pull that ends on the row does not', [100, 160, 260], 0],
  ])('%s', async (_name, path, taps) => {
    const onTap = vi.fn();
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:600px;display:flex;flex-direction:column';
    document.body.append(host);
    root = createRoot(host);
    const list = <button type="button" className="row" style={{ height: 100, width: '100%' }} onClick={onTap}>row</button>;
    await act(async () => root!.render(kit.getEasyRefresh(list, new kit.RefreshController(), null, () => {})));
    const row = host.querySelector('.row')!;
    // The pull's gesture code stops the moves inside the list, as on the device list.
    host.querySelector('.kit-pull')!.addEventListener('pointermove', (event) => event.stopPropagation());
    await act(async () => {
      press('pointerdown', row, path[0]);
      for (const y of path.slice(1)) press('pointermove', row, y);
      press('pointerup', row, path[path.length - 1]);
      // Dispatched pointer events produce no click of their own, so it is sent by hand.
      row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100, clientY: path[path.length - 1] }));
    });
    expect(onTap).toHaveBeenCalledTimes(taps);
    // The next plain tap after a drag opens the row again.
    await act(async () => {
      press('pointerdown', row, 100);
      press('pointerup', row, 100);
      row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100, clientY: 100 }));
    });
    expect(onTap).toHaveBeenCalledTimes(taps + 1);
  });
});
