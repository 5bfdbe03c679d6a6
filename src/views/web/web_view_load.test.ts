// A web page that does not load: the page host shows the failure over its body with a retry, in the
// host's native web view (the host reports the load) and in its own frame (a probe finds network
// errors, a time-out catches a page that never finishes). Against the real local cloud's pages.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { PageNavigator } from '@/platform/navigation';
import { TestHttpServer, closedPort } from '../../../test/support/test_http_server';
import { openNativeWebView, probeAddress } from '@/platform/web_frame';
import { _WebViewPageState, type WebViewEnvironment } from './web_view_page';

/**
 * The body rectangle given to attachBody. A view whose rect equals it is fully shown, and a height
 * of 0 means the view is hidden.
 */
const rect = { x: 0, y: 100, width: 390, height: 700 };
/**
 * Stands in for the 10 second default so a time-out can be waited for. Tests that must outlast it
 * sleep 400 + 100 = 500 ms.
 */
const kTimeoutMs = 400;
let cloud: DevCloud;
let loop: LoopbackHost | null = null;
/**
 * Pages and servers made during a test are collected here, so that afterEach can close them even
 * when the test fails halfway.
 */
const states: _WebViewPageState[] = [];
const servers: TestHttpServer[] = [];

const shopOf = (origin: string) => `${origin}/web/storage?token=tk`;

/**
 * Leaving openNative undefined makes initState load the frame at once. With it set, the page stays
 * pending until attachBody runs.
 */
function environment(native: boolean): WebViewEnvironment {
  return {
    platform: 'ios',
    links: { salt: '', digests: [] },
    openUrl: async () => true,
    openNative: native ? openNativeWebView : undefined,
    probe: probeAddress,
    loadTimeoutMs: kTimeoutMs,
  };
}

/**
 * Waits for the host and its bridge before building the page. In the native case it returns after
 * the view is open and the load has begun; in the frame case initState has already started the
 * load and the probe.
 */
async function open(url: string, native: boolean) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  loop = createLoopbackHost({ platform: 'ios', nativeWebView: native });
  await loop.ready;
  await loop.bridge.ready;
  const state = new _WebViewPageState({ title: '云存储', url }, new PageNavigator({ element: null, name: 'mainPage' }), environment(native));
  states.push(state);
  state.initState();
  // Has to follow initState, because attachBody returns without doing anything unless the mode is
  // already 'pending'.
  if (native) await state.attachBody(rect);
  return { state, host: loop.host };
}

/** A server that takes every request and never answers it. */
async function hungOrigin(): Promise<string> {
  const server = await TestHttpServer.start();
  // The probe gets neither an answer nor an error from this server, so the time-out is what has to
  // end the load.
  server.handler = () => {};
  servers.push(server);
  return server.origin;
}

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, quiet: true });
});

afterAll(async () => {
  await cloud.close();
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Pages close before the loopback host they talk to.
  for (const state of states.splice(0)) state.close();
  for (const server of servers.splice(0)) await server.close();
  loop?.close();
  loop = null;
  vi.restoreAllMocks();
});

describe('in the host\'s native web view', () => {
  it('a failed load hides the view for the message; "重试" loads the same address and the view comes back once it finished', async () => {
    const shop = shopOf(`http://127.0.0.1:${await closedPort()}`);
    const { state, host } = await open(shop, true);
    const view = host.webViews.top!;
    expect(state.loadState).toBe('loading');
    // 'started' resets loadProgress to null, so it has to be reported before the 10 percent, which
    // counts only while the state is 'loading'.
    await host.webViewPage(view.viewId, 'started', shop);
    await host.webViewProgress(view.viewId, 10);
    expect(state.loadProgress).toBe(10);
    await host.webViewPage(view.viewId, 'failed', shop);
    expect(state.loadState).toBe('failed');
    // The move to height 0 goes to the host without being awaited by the page, hence the polling
    // here.
    await vi.waitFor(() => expect(host.webViews.top!.rect.height).toBe(0));

    state.retryLoad();
    // "by" tells this load apart from the one made on opening, so the retry is seen to reuse the
    // view with the same address and headers.
    await vi.waitFor(() => expect(host.webViews.top!.loads.at(-1)).toEqual({ url: shop, headers: {}, by: 'load' }));
    expect(state.loadState).toBe('loading');
    await host.webViewPage(view.viewId, 'started', shop);
    await host.webViewPage(view.viewId, 'finished', shop);
    expect(state.loadState).toBe('loaded');
    await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual(rect));
  });

  it('a page that never finishes counts as failed after the time-out; a late finish shows it after all', async () => {
    const shop = shopOf(cloud.url);
    const { state, host } = await open(shop, true);
    const viewId = host.webViews.top!.viewId;
    await host.webViewPage(viewId, 'started', shop);
    // At 500 ms the 400 ms timer has fired and called _pageFailed.
    await new Promise((resolve) => setTimeout(resolve, kTimeoutMs + 100));
    expect(state.loadState).toBe('failed');
    // _pageFinished does not look at the current state, so it turns 'failed' into 'loaded' and
    // puts the view back at its full rect.
    await host.webViewPage(viewId, 'finished', shop);
    expect(state.loadState).toBe('loaded');
    await vi.waitFor(() => expect(host.webViews.top!.rect).toEqual(rect));
  });

  it('a failed page the user navigated to is retried with that address, not the first one', async () => {
    const shop = shopOf(cloud.url);
    const orders = `${cloud.url}/web/order-service?token=tk`;
    const { state, host } = await open(shop, true);
    const viewId = host.webViews.top!.viewId;
    await host.webViewPage(viewId, 'finished', shop);
    // The navigation handler records the allowed address as the current one, and 'started' records
    // it again. retryLoad reads that record, not the address the page was built with.
    expect(await host.webViewNavigate(viewId, orders)).toMatchObject({ action: 'allow' });
    await host.webViewPage(viewId, 'started', orders);
    await host.webViewPage(viewId, 'failed', orders);
    state.retryLoad();
    await vi.waitFor(() => expect(host.webViews.top!.loads.at(-1)).toEqual({ url: orders, headers: {}, by: 'load' }));
  });
});

describe('in the frame', () => {
  it('a cloud that is down fails the load even though the frame "loads" the browser\'s error page; back up, "重试" loads it', async () => {
    // A cloud of its own, stopped and started again on the same port.
    const own = await startDevCloud({ port: 0, quiet: true });
    // Running the cloud once yields a port that refuses connections after the close and can be
    // bound again further down.
    const port = own.port;
    await own.close();
    const shop = shopOf(`http://127.0.0.1:${port}`);
    const { state } = await open(shop, false);
    expect(state.frameUrl).toBe(shop);
    expect(state.loadState).toBe('loading');
    // The time-out could also give 'failed' here, but only the probe sets the mark that makes
    // onFrameLoaded ignore the next load event. The state staying 'failed' afterwards shows that
    // the probe did it.
    await vi.waitFor(() => expect(state.loadState).toBe('failed'));
    state.onFrameLoaded();
    expect(state.loadState).toBe('failed');

    const back = await startDevCloud({ port, quiet: true });
    try {
      // The retried address equals the old one, so the raised key is what makes a new frame and a
      // real second load.
      const key = state.frameKey;
      state.retryLoad();
      expect(state.frameKey).toBe(key + 1);
      expect(state.frameUrl).toBe(shop);
      expect(state.loadState).toBe('loading');
      // The retry cleared the unreachable mark, so this load event counts as a finish and cancels
      // the timer.
      state.onFrameLoaded();
      expect(state.loadState).toBe('loaded');
      // The probe of the new load found the cloud: nothing turns it into a failure later.
      await new Promise((resolve) => setTimeout(resolve, kTimeoutMs + 100));
      expect(state.loadState).toBe('loaded');
    } finally {
      await back.close();
    }
  });

  it('a hung server: the time-out fails the load', async () => {
    const { state } = await open(shopOf(await hungOrigin()), false);
    expect(state.loadState).toBe('loading');
    // The limit is 5 × 400 = 2000 ms, since the 1000 ms that waitFor allows by default leaves
    // little room on a slow machine.
    await vi.waitFor(() => expect(state.loadState).toBe('failed'), { timeout: kTimeoutMs * 5 });
  });

  it('a page that loads ends the progress line and no failure follows', async () => {
    const { state } = await open(shopOf(cloud.url), false);
    // No iframe is drawn in this test, so the load event is delivered by hand.
    state.onFrameLoaded();
    expect(state.loadState).toBe('loaded');
    await new Promise((resolve) => setTimeout(resolve, kTimeoutMs + 100));
    expect(state.loadState).toBe('loaded');
  });
});
