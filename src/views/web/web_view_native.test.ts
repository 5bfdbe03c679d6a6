/*
 * Checks what the page state answers when a simulated host with its own web view reports
 * navigations, messages and layout changes. The tests play the web view: they put an address or a
 * message to the host, the host asks the state's handler, and the answer is compared with the
 * loads, opened addresses and view rects the host has recorded. openShop has to finish before a
 * view id can be read, because the view is opened by attachBody. Navigation answers come back
 * directly, while moves and removals of the view reach the host later and are polled for. The last
 * case covers a host without such a view, where the frame takes over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '@/platform/navigation';
import { ModalBackStack } from '@/platform/navigation/modal_back';
import { EnvManager } from '@/tools/net_env';
import { devProfile } from '../../../config/profiles';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { kPaymentLinks } from '../../../devcloud/web/pages';
import { _WebViewPageState } from './web_view_page';

// The page host in the host's native web view: every navigation a page makes is put to the
// module, which answers with the link rule, and the host does what it answers.

const shop = 'http://127.0.0.1:9/web/storage?token=tk';
const rect = { x: 0, y: 100, width: 390, height: 700 };
let loop: LoopbackHost | null = null;

async function openShop(platform: 'ios' | 'android', nativeWebView = true) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  loop = createLoopbackHost({ platform, nativeWebView });
  await loop.ready;
  await loop.bridge.ready;
  // The dev profile's link settings: the local cloud's shop links are made to match them.
  EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
  const navigator = new PageNavigator({ element: null, name: 'mainPage' });
  // No environment is passed, so the constructor reads the platform, the link settings and the
  // host's web view support at this moment. The host and the profile must therefore be set up
  // before it.
  const state = new _WebViewPageState({ title: '云存储', url: shop }, navigator);
  state.initState();
  // Opens the view in the native case. In frame mode it returns at once, so the same helper serves
  // both kinds of host.
  await state.attachBody(rect);
  return { state, host: loop.host };
}

afterEach(() => {
  loop?.close();
  loop = null;
  vi.restoreAllMocks();
});

describe('native web view', () => {
  it('opens over the body with the first address and no extra header', async () => {
    const { state, host } = await openShop('ios');
    expect(state.mode).toBe('native');
    // Exactly one view with one load: an ordinary first address is opened with empty headers.
    expect(host.webViews.views).toEqual([{ viewId: expect.any(Number), rect, loads: [{ url: shop, headers: {}, by: 'open' }] }]);
    expect(state.refererBase).toBe('http://127.0.0.1:9');
  });

  it.each(['ios', 'android'] as const)('on %s: payment links B to E go to the system opener with the shop as Referer; the web view stays', async (platform) => {
    const { state, host } = await openShop(platform);
    const viewId = host.webViews.top!.viewId;
    for (const link of kPaymentLinks.filter((l) => l.kind !== 'A')) {
      expect(await host.webViewNavigate(viewId, link.url)).toEqual({ action: 'openExternal', headers: { Referer: 'http://127.0.0.1:9' } });
    }
    expect(host.device.openedUrls.map((u) => u.url)).toEqual(kPaymentLinks.filter((l) => l.kind !== 'A').map((l) => l.url));
    // The single load is the opening one, so handing a link to the system opener does not touch
    // the page on show.
    expect(host.webViews.top!.loads).toHaveLength(1);
    // Only a 'navigate' decision moves the base, so several payment links in a row all carry the
    // shop.
    expect(state.refererBase).toBe('http://127.0.0.1:9');
  });

  it('kind A: on Android the host loads it itself with the Referer; on iOS it simply navigates', async () => {
    const payA = kPaymentLinks.find((l) => l.kind === 'A')!.url;
    const android = await openShop('android');
    const viewId = android.host.webViews.top!.viewId;
    // The answer 'load' makes the host start the load itself with the given headers, which it
    // records as made by 'answer'.
    expect(await android.host.webViewNavigate(viewId, payA)).toEqual({ action: 'load', headers: { Referer: 'http://127.0.0.1:9' } });
    expect(android.host.webViews.top!.loads.at(-1)).toEqual({ url: payA, headers: { Referer: 'http://127.0.0.1:9' }, by: 'answer' });
    expect(android.state.refererBase).toBe('http://127.0.0.1:9');
    // The second openShop overwrites loop and afterEach closes only the last host, so the first
    // one is closed here.
    loop!.close();

    const ios = await openShop('ios');
    expect(await ios.host.webViewNavigate(ios.host.webViews.top!.viewId, payA)).toEqual({ action: 'allow', headers: {} });
    expect(ios.host.device.openedUrls).toEqual([]);
  });

  it('an ordinary link loads and moves the Referer base; an address without a path keeps it', async () => {
    const { state, host } = await openShop('android');
    const viewId = host.webViews.top!.viewId;
    expect(await host.webViewNavigate(viewId, 'http://help.test/faq/1')).toEqual({ action: 'allow', headers: {} });
    expect(state.refererBase).toBe('http://help.test');
    // This address is allowed too, yet having no path it leaves the base at the page before it.
    await host.webViewNavigate(viewId, 'https://other.test');
    expect(state.refererBase).toBe('http://help.test');
    const [pay] = kPaymentLinks.filter((l) => l.kind === 'B');
    // The payment link carries the base as it stands now, help.test, and not the shop the page
    // began with.
    expect((await host.webViewNavigate(viewId, pay.url)).headers).toEqual({ Referer: 'http://help.test' });
  });

  it('an address shorter than a kind\'s beginning is never that kind: it navigates as an ordinary link', async () => {
    const { state, host } = await openShop('android');
    const viewId = host.webViews.top!.viewId;
    // "kdwallet:" is the whole beginning of kind D; one character less matches nothing.
    expect(await host.webViewNavigate(viewId, 'kdwallet')).toEqual({ action: 'allow', headers: {} });
    expect(await host.webViewNavigate(viewId, 'kdwallet:')).toEqual({ action: 'openExternal', headers: { Referer: 'http://127.0.0.1:9' } });
    expect(host.device.openedUrls.map((u) => u.url)).toEqual(['kdwallet:']);
    // Neither address moved the base: the first offers no scheme and host to take, and the second
    // was opened outside the page.
    expect(state.refererBase).toBe('http://127.0.0.1:9');
  });

  it('the "Toaster" channel shows a message bar; closing the page removes the web view', async () => {
    const { state, host } = await openShop('ios');
    await host.webViewMessage(host.webViews.top!.viewId, 'Toaster', '已复制订单号');
    expect(state.snackMessage).toBe('已复制订单号');
    // The bar takes the foot of the body from the host's view while it shows, and gives it back.
    state.onSnackBarLaidOut(48);
    // 700 less the bar's 48 leaves 652. The bar sits at the foot, so x, y and width stay as they
    // were.
    await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual({ ...rect, height: rect.height - 48 }));
    state.onSnackBarLaidOut(0);
    await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual(rect));
    // A body of a new size takes the view with it.
    const wider = { x: 0, y: 80, width: 844, height: 310 };
    state.onBodyLaidOut(wider);
    // With the bar gone, the new body is taken whole, at its full height of 310.
    await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual(wider));
    state.close();
    await vi.waitFor(() => expect(host.webViews.views).toEqual([]));
  });

  it('a dialog the module opens over the page hides the host\'s view until it closes; one beneath the page does not', async () => {
    // Added before the page opens, this entry is part of the depth that attachBody notes as its
    // baseline. Starting from an empty stack the baseline is 1, the second dialog makes the depth
    // 2 and hides the view, and closing it returns to 1.
    const beneath = ModalBackStack.shared.add(null);
    try {
      const { host } = await openShop('ios');
      const over = ModalBackStack.shared.add(null);
      await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual({ ...rect, height: 0 }));
      over();
      await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual(rect));
    } finally {
      // The stack is shared by all pages, so the entry is removed even when an expectation fails.
      beneath();
    }
  });

  it('a host without a native web view: the frame shows the page, as before', async () => {
    // Without openNative, initState loads the frame directly and the later attachBody call changes
    // nothing.
    const { state, host } = await openShop('ios', false);
    expect(state.mode).toBe('frame');
    expect(state.frameUrl).toBe(shop);
    expect(host.webViews.views).toEqual([]);
  });
});
