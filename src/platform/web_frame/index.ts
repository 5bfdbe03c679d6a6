// The embedded web page: the frame's sandbox and the messages its page posts to us.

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
