/*
 * Drives the shared `Loading` overlay on a real page and checks both what it reports through
 * `current` and what ends up in the DOM. Drawing is asynchronous and old toasts fade out, so the
 * tests wait for DOM changes with `vi.waitFor`, while `current` is read at once because it changes
 * synchronously. The overlay is one module-wide object, so it is emptied between tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Loading } from './loading';

const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.adm-toast-main')];

// The drawing code loads after the first screen in the app; here the first toast must not wait for it.
beforeAll(() => Loading.prepare());

// Clearing `current` is immediate but the toast leaves the DOM later; without the wait, the next
// test could find the previous mask or text.
afterEach(async () => {
  Loading.dismiss();
  await vi.waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
});

describe('the global overlay', () => {
  it('a new toast replaces the current one', async () => {
    Loading.show();
    await vi.waitFor(() => expect(document.querySelector('.kit-overlay-spinner')).not.toBeNull());
    Loading.showError('登录失败');
    await vi.waitFor(() => expect(shownToasts().map((t) => t.textContent)).toEqual(['登录失败']));
    expect(document.querySelector('.kit-overlay-spinner')).toBeNull();
    Loading.showSuccess('注册成功');
    await vi.waitFor(() => expect(shownToasts().map((t) => t.textContent)).toEqual(['注册成功']));
    expect(Loading.current).toEqual({ kind: 'success', text: '注册成功', mask: false });
  });

  it('the dark mask darkens the screen and blocks taps; without it taps go through', async () => {
    let taps = 0;
    const target = document.createElement('button');
    target.textContent = 'behind';
    target.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:200px';
    target.onclick = () => taps++;
    document.body.append(target);
    try {
      Loading.showInfo('设备已离线', { mask: true });
      await vi.waitFor(() => expect(document.querySelector('.kit-overlay-mask-dark')).not.toBeNull());
      const mask = document.querySelector<HTMLElement>('.kit-overlay-mask-dark')!;
      expect(getComputedStyle(mask).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
      // `force` sends the click although the mask covers the button; the mask must swallow it, so
      // the count stays 0.
      await userEvent.click(target, { force: true });
      expect(taps).toBe(0);

      Loading.showToast('SD卡不存在', { duration: 1000 });
      await vi.waitFor(() => expect(document.querySelector('.kit-overlay-mask-dark')).toBeNull());
      await userEvent.click(target);
      expect(taps).toBe(1);
    } finally {
      target.remove();
    }
  });

  it('a toast leaves after its display time; the spinner stays until dismissed', () => {
    // Only the two timer functions are faked, and nothing here waits for the DOM. At 1999 ms the
    // default 2000 ms has not run out; one more millisecond fires the dismissal.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      Loading.showInfo('Wi-Fi名称不能为空');
      vi.advanceTimersByTime(1999);
      expect(Loading.current?.text).toBe('Wi-Fi名称不能为空');
      vi.advanceTimersByTime(1);
      expect(Loading.current).toBeNull();

      Loading.show({ status: '加载中' });
      vi.advanceTimersByTime(60_000);
      expect(Loading.current?.kind).toBe('loading');
      Loading.dismiss();
      expect(Loading.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
