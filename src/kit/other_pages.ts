/**
 * Counts the other pages of the kit that start while this one runs: each says hello on a broadcast
 * channel of the origin, and a host that puts up a second WebView for a container starts one.
 */
export function watchOtherKitPages(channelName = 'kedrin-host-kit'): { count(): number; close(): void } {
  if (typeof BroadcastChannel !== 'function') return { count: () => 0, close() {} };
  const me = Math.random().toString(36).slice(2);
  let others = 0;
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent) => { if ((event.data as { page?: string } | null)?.page !== me) others++; };
  channel.postMessage({ page: me });
  return { count: () => others, close: () => channel.close() };
}
