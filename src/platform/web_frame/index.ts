// The embedded web page: the host's native web view where it has one, else a sandboxed frame
// and the messages its page posts to us.
import { host } from '@/platform/bridge';
import type { WebViewHandler, WebViewRect } from '@/platform/bridge';

/** A message a framed page posts: `{ channel, ...fields }`. */
export interface FrameMessage {
  channel: string;
  data: Record<string, unknown>;
}

function moduleOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

/**
 * Sandbox flags for a framed address. Scripts and forms always run (the maker's pages need them).
 * The page keeps its own origin (cookies, local storage) only when that origin is not ours: a
 * same-origin page with scripts and its origin could lift its own sandbox and reach the module.
 */
export function frameSandbox(address: string): string {
  let origin: string | null = null;
  try {
    origin = new URL(address).origin;
  } catch {}
  const ownOrigin = origin !== null && origin !== 'null' && origin !== moduleOrigin();
  return ownOrigin ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms';
}

/**
 * Listens to what the page inside `frame` posts with `window.parent.postMessage({ channel, … })`.
 * Messages from any other window (the host, other frames) are ignored.
 */
export function listenFrameMessages(frame: HTMLIFrameElement, listener: (message: FrameMessage) => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const channel = (data as Record<string, unknown>).channel;
    if (typeof channel !== 'string') return;
    listener({ channel, data: data as Record<string, unknown> });
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}

/** How long a probe may wait for an answer before the address counts as unreachable. */
const kProbeTimeoutMs = 15_000;

/**
 * Whether `url` answers at all, with any status: false on a network error (nothing listening, no
 * route, a refused certificate). A frame shows the browser's error page for those and reports it
 * as loaded. Nothing of the answer is read (it is opaque), and no cookie goes with it.
 */
export async function probeAddress(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: AbortSignal.timeout(kProbeTimeoutMs) });
    return true;
  } catch {
    return false;
  }
}

// ---- the host's native web view ---------------------------------------------------------


/** A native web view the host shows over the page's body. */
export interface NativeWebView {
  readonly viewId: number;
  load(url: string, headers: Record<string, string>): Promise<void>;
  move(rect: WebViewRect): Promise<void>;
  close(): void;
}

let nextViewId = 1;

/**
 * Where an element lies in the module's viewport by layout alone: a page sliding in is still
 * under a transform when the host's view is placed, and the view belongs where the page comes to rest.
 */
export function layoutRect(element: HTMLElement): WebViewRect {
  let x = 0;
  let y = 0;
  for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) {
    x += at.offsetLeft;
    y += at.offsetTop;
  }
  return { x, y, width: element.offsetWidth, height: element.offsetHeight };
}

/** Whether the host offers native web views (it said so when the module started). */
export function hostHasWebView(): boolean {
  try {
    return host.hasFeature('webview');
  } catch {
    return false;
  }
}

/**
 * Asks the host to show `url` in a native web view over `rect`; every navigation of its pages is
 * then put to `handler`. Null when the host could not: the page uses its frame instead.
 */
export async function openNativeWebView(url: string, headers: Record<string, string>, rect: WebViewRect, handler: WebViewHandler): Promise<NativeWebView | null> {
  const viewId = nextViewId++;
  try {
    await host.webViewOpen(viewId, url, headers, rect, handler);
  } catch (error) {
    console.debug(`webview: the host shows no web view (${String(error)}); the frame is used`);
    return null;
  }
  return {
    viewId,
    load: (address, extra) => host.webViewLoad(viewId, address, extra),
    move: (rect) => host.webViewMove(viewId, rect),
    close: () => { host.webViewClose(viewId).catch((error: unknown) => console.debug(`webview: close ${viewId} failed: ${String(error)}`)); },
  };
}
