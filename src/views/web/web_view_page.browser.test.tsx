import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';

import { frameSandbox } from '@/platform/web_frame';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { WebViewPage } from './web_view_page';

const framedPage = `${location.origin}/src/views/web/test_pages/toaster_page.html`;

interface Loaded { channel: 'Loaded'; origin: string; search: string; storage: string }

let loopback: LoopbackHost | null = null;
let loaded: Loaded[] = [];
const onMessage = (event: MessageEvent) => {
  if ((event.data as { channel?: string })?.channel === 'Loaded') loaded.push(event.data as Loaded);
};

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);

async function show(url: string) {
  await showInContainer(<WebViewPage title="云存储" url={url} />);
}

driveLikeAUser();

beforeEach(async () => {
  loaded = [];
  window.addEventListener('message', onMessage);
  loopback = createLoopbackHost({ platform: 'ios' });
  await loopback.ready;
});

afterEach(async () => {
  window.removeEventListener('message', onMessage);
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
    expect(byTestId<HTMLIFrameElement>('webview-frame')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('shows what the framed page posts on the "Toaster" channel as a message bar', async () => {
    await show(`${framedPage}?toast=${encodeURIComponent('已复制订单号')}`);
    await vi.waitFor(() => expect(byTestId('webview-snackbar')?.textContent).toBe('已复制订单号'));
  });

  it('ignores a Toaster message that does not come from its frame', async () => {
    await show(`${framedPage}?first=1`);
    await vi.waitFor(() => expect(loaded).toHaveLength(1));
    window.postMessage({ channel: 'Toaster', message: 'forged' }, '*');
    // Messages arrive in order: once the marker is here, the forged one has been handled.
    await new Promise<void>((resolve) => {
      const marker = (event: MessageEvent) => {
        if ((event.data as { channel?: string })?.channel !== 'Marker') return;
        window.removeEventListener('message', marker);
        resolve();
      };
      window.addEventListener('message', marker);
      window.postMessage({ channel: 'Marker' }, '*');
    });
    expect(byTestId('webview-snackbar')).toBeNull();
  });

  it('follows a link the framed page posts', async () => {
    await show(`${framedPage}?navigate=${encodeURIComponent(`${framedPage}?second=1`)}`);
    await vi.waitFor(() => expect(loaded.map((l) => l.search)).toContain('?second=1'));
    expect(byTestId<HTMLIFrameElement>('webview-frame')!.src).toBe(`${framedPage}?second=1`);
  });
});

describe('frameSandbox', () => {
  it.each([
    [`${location.origin}/x.html`, 'allow-scripts allow-forms'],
    ['https://shop.example/storage', 'allow-scripts allow-forms allow-same-origin'],
    ['about:blank', 'allow-scripts allow-forms'],
    ['not a url', 'allow-scripts allow-forms'],
  ])('%s → %s', (address, flags) => {
    expect(frameSandbox(address)).toBe(flags);
  });
});
