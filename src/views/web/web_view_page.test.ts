/*
 * Exercises the page state alone, in frame mode and without drawing anything: how the link rules
 * steer the frame and the Referer base, and how the message bar is timed. open() starts a loopback
 * host without a web view, installs link digests and runs initState, which sends the first address
 * through the rules. After that, tests call onFrameMessage as the frame listener would and read
 * the state's fields at once. Links handed to the system opener cross the bridge, so those tests
 * wait in hostSettled before looking at the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '@/platform/navigation';
import { EnvManager } from '@/tools/net_env';
import { kMd5 } from '@/utils/global';
import { WebViewActionModel } from '@/models/local_webview_action_model';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devProfile } from '../../../config/profiles';
import { _WebViewPageState, kSnackBarDuration } from './web_view_page';

/**
 * Each digest is taken over the salt followed by the prefix, so the tests make their own from
 * readable prefixes. The slot in the list sets the kind: prefixA comes first as kind A, prefixB
 * second as kind B.
 */
const salt = 'k3dr1n-s4lt-xyz';
const prefixA = 'https://pay.shop.test'; // 21
const prefixB = 'weixin://wap/pay'; // 16
const start = 'https://shop.test/storage?token=tk';

let loopback: LoopbackHost | null = null;

/**
 * The profile is installed before the state is built, because the constructor copies the link
 * settings out of it. With digests set to false the list is empty and no link can match a kind.
 */
async function open(platform: 'ios' | 'android', url = start, digests = true) {
  loopback = createLoopbackHost({ platform });
  await loopback.ready;
  await loopback.bridge.ready;
  EnvManager.shared.useProfile({
    ...devProfile('http://127.0.0.1:9'),
    linkDigestSalt: digests ? salt : '',
    linkDigests: digests ? [kMd5(salt + prefixA), kMd5(salt + prefixB), '', '', ''] : [],
  });
  const navigator = new PageNavigator({ element: null, name: 'mainPage' });
  const state = new _WebViewPageState({ title: '云存储', url, actions: [new WebViewActionModel('description', 'https://shop.test/orders', '我的订单')] }, navigator);
  state.initState();
  return { state, navigator, device: loopback.host.device };
}

/** Lets the bridge's round trip to the simulated host finish. */
async function hostSettled(device: { openedUrls: unknown[] }, count: number) {
  // Polls for at most 100 × 5 ms = 500 ms. Running out of tries is not an error here; the caller's
  // expectation on openedUrls then fails.
  for (let i = 0; i < 100 && device.openedUrls.length < count; i++) await new Promise((r) => setTimeout(r, 5));
}

afterEach(() => {
  loopback?.close();
  loopback = null;
  // Undoes the fake clock of the message bar test, since open() and hostSettled rely on real time.
  vi.useRealTimers();
});

describe('_WebViewPageState navigation', () => {
  it('loads the first address and takes its scheme and host as the Referer base', async () => {
    const { state } = await open('ios');
    expect([state.frameUrl, state.refererBase]).toEqual([start, 'https://shop.test']);
  });

  it('follows a posted ordinary link and moves the base; an address without a path keeps it', async () => {
    const { state } = await open('ios');
    state.onFrameMessage({ channel: 'Navigate', data: { channel: 'Navigate', url: 'https://help.test/faq' } });
    expect([state.frameUrl, state.refererBase]).toEqual(['https://help.test/faq', 'https://help.test']);
    state.onFrameMessage({ channel: 'Navigate', data: { channel: 'Navigate', url: 'https://other.test' } });
    // The frame follows the link, but an address without a path leaves the base at help.test.
    expect([state.frameUrl, state.refererBase]).toEqual(['https://other.test', 'https://help.test']);
  });

  it('hands a kind B link to the system opener with the Referer, leaving frame and base alone', async () => {
    const { state, device } = await open('android');
    // The channel is read from the message itself, so the data needs only the url.
    state.onFrameMessage({ channel: 'Navigate', data: { url: `${prefixB}?prepay=1` } });
    await hostSettled(device, 1);
    expect(device.openedUrls).toEqual([{ url: `${prefixB}?prepay=1`, headers: { Referer: 'https://shop.test' } }]);
    expect([state.frameUrl, state.refererBase]).toEqual([start, 'https://shop.test']);
  });

  it.each([
    ['android', 'loads a kind A link in the frame'],
    ['ios', 'lets a kind A link navigate'],
  ] as const)('on %s %s, the base unchanged', async (platform, _what) => {
    // The second column serves only the test's name.
    const { state, device } = await open(platform);
    state.onFrameMessage({ channel: 'Navigate', data: { url: `${prefixA}/order` } });
    // In the frame both platforms end in the same load: a page cannot attach a Referer of its own
    // to a frame, so nothing differs on screen.
    expect([state.frameUrl, state.refererBase]).toEqual([`${prefixA}/order`, 'https://shop.test']);
    expect(device.openedUrls).toEqual([]);
  });

  it('sends every link through the last rule when no digests are set', async () => {
    const { state, device } = await open('android', start, false);
    state.onFrameMessage({ channel: 'Navigate', data: { url: `${prefixA}/order` } });
    // The same address was kind A above. With nothing to match it is an ordinary link, so the base
    // moves to its scheme and host.
    expect([state.frameUrl, state.refererBase]).toEqual([`${prefixA}/order`, prefixA]);
    expect(device.openedUrls).toEqual([]);
  });

  it('applies the rule to the first address too', async () => {
    const { state, device } = await open('ios', `${prefixB}?x=1`);
    await hostSettled(device, 1);
    // No page has loaded yet and this address gives no base, so refererHeader returns no header at
    // all.
    expect(device.openedUrls).toEqual([{ url: `${prefixB}?x=1`, headers: {} }]);
    // The frame keeps its initial blank address, because an external link never reaches _load.
    expect(state.frameUrl).toBe('about:blank');
  });

  it('never points the frame at a script or data address', async () => {
    const { state } = await open('ios');
    // The frame load accepts only http, https and about:blank, so these two leave the start page
    // in place.
    for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>']) {
      state.onFrameMessage({ channel: 'Navigate', data: { url } });
    }
    expect(state.frameUrl).toBe(start);
  });

  it('opens an action in a new page titled with the action', async () => {
    const { state, navigator } = await open('ios');
    state._openAction(state.actions[0]);
    // The new page lies on top of 'mainPage', which makes two; popping returns to one.
    expect([navigator.length, navigator.top?.name]).toEqual([2, 'WebViewPage']);
    state._popAction();
    expect(navigator.length).toBe(1);
  });
});

describe('_WebViewPageState message bar', () => {
  it('shows each Toaster text, the newest replacing the last, and hides it after a while', async () => {
    const { state } = await open('ios');
    // Switched on after open(), so that the bridge starts on real time, but before the first
    // message, so that the bar's timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.onFrameMessage({ channel: 'Toaster', data: { channel: 'Toaster', message: '支付成功' } });
    expect(state.snackMessage).toBe('支付成功');
    // The first text has 1 ms left when the second arrives, which cancels that timer and starts a
    // full 4000 ms. After another 3999 ms, 7998 in all, the second text still shows, and 1 ms more
    // removes it.
    vi.advanceTimersByTime(kSnackBarDuration - 1);
    state.onFrameMessage({ channel: 'Toaster', data: { channel: 'Toaster', message: '订单已创建' } });
    vi.advanceTimersByTime(kSnackBarDuration - 1);
    expect(state.snackMessage).toBe('订单已创建');
    vi.advanceTimersByTime(1);
    expect(state.snackMessage).toBeNull();
  });

  it('ignores other channels and messages that are not text', async () => {
    const { state } = await open('ios');
    // A text of the wrong type is dropped and not converted, so 42 shows no bar.
    state.onFrameMessage({ channel: 'Toaster', data: { message: 42 } });
    state.onFrameMessage({ channel: 'Other', data: { message: 'x' } });
    expect(state.snackMessage).toBeNull();
  });
});
