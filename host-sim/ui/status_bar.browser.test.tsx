// The status bar: what the module asks for reaches the host and the simulator draws it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createLoopbackHost, type LoopbackHost } from '../loopback';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../test/page_mount';
import { CustomBar } from '@/views/shared/custom_bar';
import { WebViewPage } from '@/views/web/web_view_page';
import { StatusBar } from './status_bar';

let loop: LoopbackHost;
let root: Root | null = null;
let mount: HTMLDivElement | null = null;

driveLikeAUser();

beforeEach(async () => {
  loop = createLoopbackHost({ platform: 'android' });
  // Tests use the bridge straight away, so none may start before it is ready.
  await loop.ready;
});

afterEach(async () => {
  // The web page test never draws the bar, so root can be null here.
  await act(async () => root?.unmount());
  mount?.remove();
  root = null;
  // The page is removed while the loopback is still open, so its unmounting happens with a host
  // present.
  await removeShownPage();
  loop.close();
});

async function drawStatusBar() {
  mount = document.createElement('div');
  document.body.append(mount);
  root = createRoot(mount);
  await act(async () => root!.render(<StatusBar host={loop.host} />));
  // Returns a lookup rather than an element, so each check reads what is in the document at that
  // moment.
  return () => mount!.querySelector<HTMLElement>('[data-testid="status-bar"]')!;
}

describe('status bar', () => {
  it('CustomBar.setBarStyle asks the host for dark content on a transparent bar, and the phone draws it', async () => {
    expect(loop.host.device.statusBarContent).toBeNull();
    // The bar draws a null style as dark, so without this start value the later wait for dark
    // would pass before any message arrived.
    loop.host.device.statusBarContent = 'light';
    const bar = await drawStatusBar();
    expect(bar().dataset.content).toBe('light');
    CustomBar.setBarStyle();
    await vi.waitFor(() => expect(loop.host.device.statusBarContent).toBe('dark'));
    // The two brightness values are opposites: a light bar carries dark icons, and the host's
    // content value matches the icons.
    expect(CustomBar.appliedStyle).toEqual({ statusBarColor: 'transparent', statusBarBrightness: 'light', statusBarIconBrightness: 'dark' });
    await vi.waitFor(() => expect(bar().dataset.content).toBe('dark'));
    expect(getComputedStyle(bar()).color).toBe('rgb(0, 0, 0)');
    // This is the computed form of transparent.
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('the web page host sends its style when it opens', async () => {
    loop.host.device.statusBarContent = 'light';
    await showInContainer(<WebViewPage title="用户协议" url="about:blank" />);
    await vi.waitFor(() => expect(loop.host.device.statusBarContent).toBe('dark'));
  });

  it('over a native page of the host the bar shows the host\'s light content', async () => {
    const bar = await drawStatusBar();
    CustomBar.setBarStyle();
    await vi.waitFor(() => expect(bar().dataset.content).toBe('dark'));
    void loop.bridge.pushRoute('go2LivePage', { host: '127.0.0.1', dev: '{}' }, true);
    // The light content comes from the native page on top of the stack, not from the style set
    // above; the host source checked next tells the two apart.
    await vi.waitFor(() => expect(bar().dataset.content).toBe('light'));
    expect(bar().dataset.source).toBe('host');
  });
});
