/*
 * Mounts the real page component in a browser and checks what is drawn and what a framed page can
 * do. Framed pages report back through window messages, which a listener gathers in "loaded", so a
 * test can see the origin, query and storage access the page really got. Most cases run on a host
 * without a web view and so use the iframe; one swaps in a host that has it and plays that host's
 * load events. The listener and the host have to be in place before the component mounts. Drawing
 * and messages are asynchronous, so most checks poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';

import { frameSandbox } from '@/platform/web_frame';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { WebViewPage } from './web_view_page';

/**
 * Served from the test's own origin, which is the case where the sandbox must withhold that origin
 * from the page.
 */
const framedPage = `${location.origin}/src/views/web/test_pages/toaster_page.html`;

interface Loaded { channel: 'Loaded'; origin: string; search: string; storage: string }

let loopback: LoopbackHost | null = null;
let loaded: Loaded[] = [];
/**
 * Message data may be null or of another shape, hence the optional access. Messages on other
 * channels are left out of the list.
 */
const onMessage = (event: MessageEvent) => {
  if ((event.data as { channel?: string })?.channel === 'Loaded') loaded.push(event.data as Loaded);
};

/**
 * Looks the element up afresh on each call and gives null when it is not drawn, which the tests
 * use to check absence. Elements are replaced on a retry, so a kept reference can go stale.
 */
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);

async function show(url: string) {
  await showInContainer(<WebViewPage title="云存储" url={url} />);
}

driveLikeAUser();

// Listening begins before any page is shown, so an early report is not lost. The host is ready
// first because the page state reads its platform when it is built.
beforeEach(async () => {
  loaded = [];
  window.addEventListener('message', onMessage);
  loopback = createLoopbackHost({ platform: 'ios' });
  await loopback.ready;
});

afterEach(async () => {
  window.removeEventListener('message', onMessage);
  // The page goes before the host is closed, while the host it talks to still exists.
  await removeShownPage();
  loopback?.close();
  loopback = null;
});

describe('WebViewPage', () => {
  it('draws the title bar and frames the page without our origin', async () => {
    await show(`${framedPage}?first=1`);
    expect(byTestId('webview-page')!.textContent).toContain('云存储');
    await vi.waitFor(() => expect(loaded).toHaveLength(1));
    // Same origin as the module: scripts run, but the page gets an opaque origin of its own.
    expect(loaded[0]).toMatchObject({ origin: 'null', search: '?first=1', storage: 'refused' });
    // Without allow-same-origin the browser gives the framed page an opaque origin, which it
    // reports as 'null'.
    expect(byTestId<HTMLIFrameElement>('webview-frame')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('shows what the framed page posts on the "Toaster" channel as a message bar', async () => {
    await show(`${framedPage}?toast=${encodeURIComponent('已复制订单号')}`);
    await vi.waitFor(() => expect(byTestId('webview-snackbar')?.textContent).toBe('已复制订单号'));
  });

  it('ignores a Toaster message that does not come from its frame', async () => {
    await show(`${framedPage}?first=1`);
    await vi.waitFor(() => expect(loaded).toHaveLength(1));
    // Channel and text are well formed, so what sets this message apart is that its source is the
    // test window and not the frame.
    window.postMessage({ channel: 'Toaster', message: 'forged' }, '*');
    // Messages arrive in order: once the marker is here, the forged one has been handled.
    await new Promise<void>((resolve) => {
      const marker = (event: MessageEvent) => {
        if ((event.data as { channel?: string })?.channel !== 'Marker') return;
        window.removeEventListener('message', marker);
        resolve();
      };
      // Registered before the marker is posted, and removed by its own handler once the marker
      // arrives.
      window.addEventListener('message', marker);
      window.postMessage({ channel: 'Marker' }, '*');
    });
    expect(byTestId('webview-snackbar')).toBeNull();
  });

  it('follows a link the framed page posts', async () => {
    // The inner address has a query of its own; encoding keeps it whole as the value of the single
    // "navigate" parameter.
    await show(`${framedPage}?navigate=${encodeURIComponent(`${framedPage}?second=1`)}`);
    // The first page's report may already be in the list, so the second is looked for by its query
    // and not by a count.
    await vi.waitFor(() => expect(loaded.map((l) => l.search)).toContain('?second=1'));
    expect(byTestId<HTMLIFrameElement>('webview-frame')!.src).toBe(`${framedPage}?second=1`);
  });
});

describe('a page that does not load', () => {
  const unreachable = 'http://127.0.0.1:1/web/storage';

  it('in the frame: an address that does not answer shows "页面加载失败" over the body, and "重试" loads it again', async () => {
    await show(unreachable);
    await vi.waitFor(() => expect(byTestId('webview-failure')?.textContent).toContain('页面加载失败'));
    expect(byTestId('webview-progress')).toBeNull();
    // Kept to compare by identity: the retry raises the frame's key, and React then mounts a new
    // iframe in place of this one.
    const frame = byTestId<HTMLIFrameElement>('webview-frame')!;
    const failure = byTestId('webview-failure')!.getBoundingClientRect();
    const body = frame.parentElement!.getBoundingClientRect();
    // Equal top and height mean that the message covers the whole body, including whatever the
    // browser drew in the frame.
    expect([failure.top, failure.height]).toEqual([body.top, body.height]);
    byTestId('webview-retry')!.click();
    // A new frame for the new attempt, which fails again while the address stays dead.
    await vi.waitFor(() => expect(byTestId('webview-frame')).not.toBe(frame));
    await vi.waitFor(() => expect(byTestId('webview-failure')).not.toBeNull());
  });

  it('a page that loads leaves neither the progress line nor a failure', async () => {
    await show(`${framedPage}?first=1`);
    await vi.waitFor(() => expect(loaded).toHaveLength(1));
    await vi.waitFor(() => expect(byTestId('webview-progress')).toBeNull());
    expect(byTestId('webview-failure')).toBeNull();
  });

  it('in the host\'s web view: the line follows the host\'s progress under the bar; a failure shows with the view gone, and "重试" brings it back', async () => {
    // The host from beforeEach has no web view, and the page decides between view and frame when
    // its state is built, so the swap comes before show.
    loopback?.close();
    loopback = createLoopbackHost({ platform: 'ios', nativeWebView: true });
    await loopback.ready;
    await loopback.bridge.ready;
    const host = loopback.host;
    await show(unreachable);
    // The view is opened from an effect after the body is laid out, so it does not exist right
    // after mounting.
    await vi.waitFor(() => expect(host.webViews.top).toBeDefined());
    const viewId = host.webViews.top!.viewId;
    const line = () => byTestId('webview-progress');
    expect(line()).not.toBeNull();
    // Under the app bar, outside the body the host's view covers.
    const bodyTop = byTestId('webview-native')!.getBoundingClientRect().top;
    // The half pixel allows for fractional layout positions.
    expect(line()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(bodyTop + 0.5);
    await host.webViewProgress(viewId, 40);
    await vi.waitFor(() => expect(line()!.getAttribute('aria-valuenow')).toBe('40'));
    const bar = line()!.firstElementChild as HTMLElement;
    // 40 percent should fill 0.4 of the line; a precision of one digit accepts a difference below
    // 0.05.
    await vi.waitFor(() => expect(bar.getBoundingClientRect().width / line()!.getBoundingClientRect().width).toBeCloseTo(0.4, 1));

    await host.webViewPage(viewId, 'failed', unreachable);
    await vi.waitFor(() => expect(byTestId('webview-failure')?.textContent).toContain('重试'));
    expect(line()).toBeNull();
    // The view is flattened and not closed, so the same viewId stays valid for the retry and the
    // finish below.
    await vi.waitFor(() => expect(host.webViews.top!.rect.height).toBe(0));

    byTestId('webview-retry')!.click();
    await vi.waitFor(() => expect(host.webViews.top!.loads.at(-1)).toMatchObject({ url: unreachable, by: 'load' }));
    await vi.waitFor(() => expect(byTestId('webview-failure')).toBeNull());
    expect(line()).not.toBeNull();
    await host.webViewPage(viewId, 'finished', unreachable);
    await vi.waitFor(() => expect(line()).toBeNull());
    // The exact height depends on the browser's layout, so it is enough that the view is no longer
    // flat.
    expect(host.webViews.top!.rect.height).toBeGreaterThan(0);
  });
});

describe('frameSandbox', () => {
  // A foreign origin may keep its own storage. A page of our own origin with both scripts and
  // allow-same-origin could lift its sandbox, so it gets the shorter list, as do addresses without
  // a usable origin.
  it.each([
    [`${location.origin}/x.html`, 'allow-scripts allow-forms'],
    ['https://shop.example/storage', 'allow-scripts allow-forms allow-same-origin'],
    ['about:blank', 'allow-scripts allow-forms'],
    ['not a url', 'allow-scripts allow-forms'],
  ])('%s → %s', (address, flags) => {
    expect(frameSandbox(address)).toBe(flags);
  });
});
