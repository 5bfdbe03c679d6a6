// The module's websocket client: a text-frame connection with a cancellable listener, shaped like
// a channel plus its stream subscription. Browsers use the global WebSocket; Node (tests, tools)
// installs the `ws` package's class, which has the same event interface.

export interface WsListeners {
  /** The connection is open. */
  onOpen?(): void;
  onData(text: string): void;
  onError(error: unknown): void;
  /** The stream ended: closed by the peer, by the network, or after a failed connect. */
  onDone(): void;
}

export interface WsSubscription {
  /** Stops delivery; nothing of this connection reaches the listeners afterwards. */
  cancel(): void;
}

export interface WsConnection {
  listen(listeners: WsListeners): WsSubscription;
  /** Sends a text frame; frames sent before the connection opens wait for it. */
  send(text: string): void;
  close(): void;
}

/** The subset of the WebSocket constructor the client needs. */
export type WebSocketClass = new (url: string) => WebSocketLike;

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: any) => void): void;
}

const kOpen = 1;
const kClosing = 2;

let implementation: WebSocketClass | null = null;

/** Chooses the WebSocket class (Node tests pass the `ws` package's). */
export function useWebSocketClass(cls: WebSocketClass | null) { implementation = cls; }

function socketClass(): WebSocketClass {
  const cls = implementation ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  if (!cls) throw new Error('no WebSocket implementation available');
  return cls;
}

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer);
  return String(data);
}

/** Opens a connection without sub-protocols or extra headers. */
export function connectWs(url: string): WsConnection {
  const socket = new (socketClass())(url);
  let listeners: WsListeners | null = null;
  let doneSeen = false;
  const waiting: string[] = [];

  socket.addEventListener('open', () => {
    for (const text of waiting.splice(0)) socket.send(text);
    listeners?.onOpen?.();
  });
  socket.addEventListener('message', (event: { data: unknown }) => listeners?.onData(frameText(event.data)));
  socket.addEventListener('error', (event: { error?: unknown; message?: string }) => {
    listeners?.onError(event.error ?? event.message ?? 'websocket error');
  });
  socket.addEventListener('close', () => {
    if (doneSeen) return;
    doneSeen = true;
    listeners?.onDone();
  });

  return {
    listen(next) {
      listeners = next;
      return { cancel: () => { if (listeners === next) listeners = null; } };
    },
    send(text) {
      if (socket.readyState === kOpen) socket.send(text);
      else if (socket.readyState < kOpen) waiting.push(text);
      // A closing or closed socket drops the frame, as a closed sink would.
    },
    close() {
      waiting.length = 0;
      if (socket.readyState < kClosing) socket.close();
    },
  };
}
