import type { Platform } from './protocol';

/** How module messages reach the host; host messages come in through `receive`. */
export interface BridgeTransport {
  readonly platform: Platform;
  send(text: string): void;
  /** For transports with their own inbound path (postMessage, MessagePort); returns the stop function. */
  listen?(receive: (message: unknown) => void): () => void;
}

/** The global the native hosts call into: `window.kedrinBridge.receive(jsonText)`. */
export const kBridgeEntryPoint = 'kedrinBridge';
/** iOS: `WKScriptMessageHandler` registered under this name. */
export const kIosHandlerName = 'kedrinHost';
/** Android: the object added with `addJavascriptInterface`, with a `postMessage(String)` method. */
export const kAndroidInterfaceName = 'KedrinHost';

interface WebKitWindow { webkit?: { messageHandlers?: Record<string, { postMessage(m: unknown): void } | undefined> } }
type AndroidWindow = Record<string, { postMessage?(m: string): void } | undefined>;

export class WebKitTransport implements BridgeTransport {
  readonly platform = 'ios';
  constructor(private readonly handler = kIosHandlerName) {}
  send(text: string) {
    const target = (globalThis as WebKitWindow).webkit?.messageHandlers?.[this.handler];
    if (!target) throw new Error(`iOS message handler "${this.handler}" is missing`);
    target.postMessage(text);
  }
}

export class AndroidTransport implements BridgeTransport {
  readonly platform = 'android';
  constructor(private readonly name = kAndroidInterfaceName) {}
  send(text: string) {
    const target = (globalThis as unknown as AndroidWindow)[this.name];
    if (!target?.postMessage) throw new Error(`Android interface "${this.name}" is missing`);
    target.postMessage(text);
  }
}

/** The host simulator frames the module: messages go to and come from the parent window, same origin only. */
export class ParentWindowTransport implements BridgeTransport {
  constructor(readonly platform: Platform, private readonly origin = location.origin) {}
  send(text: string) { window.parent.postMessage(text, this.origin); }
  listen(receive: (message: unknown) => void) {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== window.parent || event.origin !== this.origin) return;
      receive(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }
}

/** One end of a MessageChannel: the in-page simulated host of the browser tests. */
export class MessagePortTransport implements BridgeTransport {
  constructor(private readonly port: MessagePort, readonly platform: Platform = 'ios') {}
  send(text: string) { this.port.postMessage(text); }
  listen(receive: (message: unknown) => void) {
    const onMessage = (event: MessageEvent) => receive(event.data);
    this.port.addEventListener('message', onMessage);
    this.port.start();
    return () => this.port.removeEventListener('message', onMessage);
  }
}

/** The transport of the host the module runs in, or null when there is none (a bare browser tab). */
export function detectTransport(): BridgeTransport | null {
  if ((globalThis as WebKitWindow).webkit?.messageHandlers?.[kIosHandlerName]) return new WebKitTransport();
  if ((globalThis as unknown as AndroidWindow)[kAndroidInterfaceName]?.postMessage) return new AndroidTransport();
  if (typeof window !== 'undefined' && window.parent !== window) {
    const asked = new URLSearchParams(location.search).get('platform');
    return new ParentWindowTransport(asked === 'android' || asked === 'web' ? asked : 'ios');
  }
  return null;
}
