// The stack and route types only, not the navigation views: the host kit's page takes this file without React.
import { ContainerStack } from '@/platform/navigation/container_stack';
import type { BuiltRoute, RouteFactory } from '@/platform/navigation/route';
import { decodeFile, encodeFile } from './codec';
import { methodCallHandler } from './channels';
import type { HostApi, HostDirectories, HostOrientation, ImageSource, StatusBarContent, WebViewHandler } from './host_api';
import { installHost } from './host_registry';
import { notifyLifecycle, reportUncaught } from './lifecycle';
import { PendingRequests } from './pending';
import {
  BridgeError, errorReply, isJsonMap, kModuleRequestChecks, kProtocolVersion, kRequestAnswerTimes, parseHostMessage, successReply,
  type HostCommandMessage, type HostCommands, type JsonMap, type ModuleRequests, type ModuleRequestType,
  type HostFeature, type NotificationEvent, type PermissionKind, type ResultMessage, type WebViewRect,
} from './protocol';
import { kBridgeEntryPoint, type BridgeTransport } from './transports';

/**
 * The transport and the route table are required; the other settings have defaults, filled in by
 * the constructor.
 */
export interface BridgeOptions {
  transport: BridgeTransport;
  /** The module's route table: a built route for a module page, null for a native page. */
  routeFactory: RouteFactory;
  /**
   * Falls back to the shared stack. A test passes its own, so that containers do not carry over.
   */
  stack?: ContainerStack;
  /** Answer time for host requests (default 10 s; longer for the ones that may wait on the user). */
  timeoutMs?: number;
  /**
   * Limits for single request types. They win over both timeoutMs and the protocol's table.
   */
  timeouts?: Partial<Record<ModuleRequestType, number>>;
}

const kDefaultTimeoutMs = 10_000;
// Requests the host may hold while the user answers a system dialog, from the protocol's table.
const kSlowRequests: Partial<Record<ModuleRequestType, number>> = Object.fromEntries(
  Object.entries(kRequestAnswerTimes).filter((entry): entry is [ModuleRequestType, number] => entry[1] !== 'default'),
);

/**
 * What a push resolves with once its page is gone: the JSON object given to pop, or null for none.
 */
type PopResult = Record<string, unknown> | null;
/**
 * Anything that is not a JSON object becomes null, so undefined from a bare pop() and a plain text
 * both end up as null.
 */
const asPopResult = (value: unknown): PopResult => (isJsonMap(value) ? value : null);

/**
 * The module's side of the host bridge: owns the message ids, the pending requests and the
 * transport, runs the host's commands against the container stack and implements `HostApi`.
 */
export class Bridge implements HostApi {
  /**
   * The bridge in charge, at most one. install sets it and dispose clears it, and dispose also
   * uses it to tell whether the global entry point is still its own.
   */
  private static _current: Bridge | null = null;
  static get current(): Bridge | null { return Bridge._current; }

  /** Creates the bridge, makes it `host` and tells the host the module is ready. */
  static install(options: BridgeOptions): Bridge {
    // The old bridge goes first: its dispose deletes the global entry point, which would remove
    // the new bridge's entry if it ran after connect.
    Bridge._current?.dispose();
    const bridge = new Bridge(options);
    Bridge._current = bridge;
    installHost(bridge);
    // Last, because from here on host messages can arrive, and the code they set off may already
    // use `host`.
    bridge.connect();
    return bridge;
  }

  readonly stack: ContainerStack;
  /** Settles when the host has acknowledged "ready". */
  ready: Promise<void> = Promise.resolve();

  private readonly _transport: BridgeTransport;
  private readonly _routeFactory: RouteFactory;
  /**
   * Waiting requests by message id. Opening one hands out the id and the promise; an answer, a
   * failure or the time limit ends it.
   */
  private readonly _pending = new PendingRequests('host');
  private readonly _timeoutMs: number;
  private readonly _timeouts: Partial<Record<ModuleRequestType, number>>;
  /**
   * Resolvers of native pushes by the host's page id. An entry is added when "route/push" is
   * answered and removed by "route/popped".
   */
  private readonly _nativePages = new Map<string, (result: PopResult) => void>();
  private readonly _eventListeners = new Set<(args: JsonMap) => void>();
  private readonly _notificationListeners = new Set<(event: NotificationEvent) => void>();
  /**
   * Handlers by view id, kept from webViewOpen until webViewClose or a failed open. Web view
   * commands for other ids are refused.
   */
  private readonly _webViews = new Map<number, WebViewHandler>();
  /** What the host named in its answer to "ready"; nothing until it answered. */
  private _features = new Set<string>();
  /**
   * Undoes the transport's listen; stays null when the transport has no such method.
   */
  private _stopListening: (() => void) | null = null;
  private _pageSeq = 0;

  constructor(options: BridgeOptions) {
    this._transport = options.transport;
    this._routeFactory = options.routeFactory;
    this.stack = options.stack ?? ContainerStack.shared;
    this._timeoutMs = options.timeoutMs ?? kDefaultTimeoutMs;
    // A given timeoutMs switches the slow table off and holds for every request not named in
    // timeouts. With 200, even "image/pick" fails after 200 ms; with none given, "wifi/name" gets
    // 10 s and "image/pick" its longer limit from the table.
    this._timeouts = options.timeoutMs === undefined ? { ...kSlowRequests, ...options.timeouts } : { ...options.timeouts };
  }

  connect() {
    // The global entry and the listener below are two ways in for host messages, and both end in
    // receive. They must be in place before "ready" is sent, or its answer could not get in.
    (globalThis as Record<string, unknown>)[kBridgeEntryPoint] = { receive: (message: unknown) => this.receive(message) };
    this._stopListening = this._transport.listen?.((message) => this.receive(message)) ?? null;
    // A failed handshake is logged and ready still resolves, so waiting on it cannot throw. The
    // feature set then stays empty.
    this.ready = this.request('ready', { protocolVersion: kProtocolVersion, platform: this._transport.platform }).then(
      (answer) => { this._features = new Set(answer?.features ?? []); },
      (error) => console.debug(`bridge: host did not confirm ready: ${String(error)}`),
    );
  }

  dispose() {
    this._stopListening?.();
    this._stopListening = null;
    const entry = (globalThis as Record<string, unknown>)[kBridgeEntryPoint];
    // Deleted just while this bridge is the current one, so a late dispose of a replaced bridge
    // leaves its successor's entry alone. For this reason _current is cleared last.
    if (entry && Bridge._current === this) delete (globalThis as Record<string, unknown>)[kBridgeEntryPoint];
    // Rejects what is still waiting, so callers do not hang until their time limits.
    this._pending.failAll(new BridgeError('not_connected', 'bridge closed'));
    if (Bridge._current === this) Bridge._current = null;
  }

  // ---- requests to the host ---------------------------------------------------------------

  async request<T extends ModuleRequestType>(type: T, payload: ModuleRequests[T]['payload']): Promise<ModuleRequests[T]['result']> {
    // The id and the time limit exist before the message goes out, so even an answer that arrives
    // during send finds its request.
    const { id, answer } = this._pending.open(type, this._timeouts[type] ?? this._timeoutMs);
    try {
      this._transport.send(JSON.stringify({ id, type, payload }));
    } catch (error) {
      // Fails the waiting entry and does not throw here: the await below then rejects at once with
      // "not_connected", and no entry is left waiting for its time limit.
      this._pending.fail(id, new BridgeError('not_connected', `cannot reach the host: ${String(error)}`));
    }
    const result = await answer;
    // The answer is checked at run time against the protocol's table, which is what justifies the
    // cast below. A number for "wifi/name" is rejected as "bad_message" instead of reaching the
    // caller.
    const problem = kModuleRequestChecks[type].result(result, 'result');
    if (problem) {
      console.debug(`bridge: bad answer to ${type} #${id}: ${problem}`);
      throw new BridgeError('bad_message', `host answered "${type}" wrongly: ${problem}`);
    }
    return result as ModuleRequests[T]['result'];
  }

  /** A request whose answer nobody waits for: a failure is logged, never thrown. */
  private notice<T extends ModuleRequestType>(type: T, payload: ModuleRequests[T]['payload']): Promise<void> {
    // The returned promise resolves either way, so callers may drop it without causing an
    // unhandled rejection.
    return this.request(type, payload).then(
      () => undefined,
      (error) => console.debug(`bridge: ${type} failed: ${String(error)}`),
    );
  }

  // ---- navigation -------------------------------------------------------------------------

  async pushRoute(name: string, args: Record<string, unknown>, withContainer: boolean): Promise<PopResult> {
    // The route table decides who draws the page: null means the host does. The id is used up in
    // that case too, so page ids can have gaps.
    const built = this._routeFactory({ name, arguments: args }, this.nextPageId());
    if (!built) return this.pushNative(name, args, withContainer);
    const top = this.stack.top;
    // With no container open there is nothing to push onto, so a container is opened even when the
    // flag is false. The closed promise settles with the result when that container goes.
    if (withContainer || !top) return this.openContainer(name, args, built, true).closed;
    // Given before the push is awaited, because the await lasts until the page is popped.
    notifyLifecycle('pagePush');
    const result = await top.navigator.push(built.element, { name, kind: built.kind, barrierColor: built.barrierColor, refuseBack: built.refuseBack });
    return asPopResult(result);
  }

  private async pushNative(name: string, args: Record<string, unknown>, withContainer: boolean): Promise<PopResult> {
    console.debug(`bridge: native page "${name}"`);
    // The push takes two steps: the answer to this request brings the page id, and the result
    // comes later with "route/popped". A host that refuses the name makes the push reject here.
    const { pageId } = await this.request('route/push', { name, arguments: args, withContainer });
    return new Promise<PopResult>((resolve) => this._nativePages.set(pageId, resolve));
  }

  /**
   * Shared by the module's own pushes and the host's "container/open". tellHost is false for the
   * latter, since the host learns the id from the command's answer.
   */
  private openContainer(name: string, args: Record<string, unknown>, built: BuiltRoute, tellHost: boolean) {
    const { container, closed } = this.stack.open(name, args, { element: built.element, kind: built.kind });
    notifyLifecycle('pagePush');
    if (tellHost) void this.notice('container/opened', { containerId: container.id, name, arguments: args });
    return { containerId: container.id, closed };
  }

  async pop(result?: Record<string, unknown>): Promise<void> {
    const top = this.stack.top;
    if (!top) return;
    // False means the top container shows its root page, and the container itself is then closed
    // with the same result.
    if (top.navigator.pop(result)) {
      notifyLifecycle('pagePop');
      return;
    }
    await this.closeTop(result ?? null);
  }

  async closeContainer(args: Record<string, unknown>): Promise<void> {
    // Closes the whole top container without asking its navigator first, so pages above the root
    // go with it.
    await this.closeTop(args);
  }

  private async closeTop(result: PopResult) {
    const top = this.stack.top;
    if (!top) return;
    // The module's side closes first and the host is told afterwards. A host that fails to answer
    // is logged and cannot keep the page open.
    this.stack.close(top.id, result);
    notifyLifecycle('pagePop');
    await this.notice('container/closed', { containerId: top.id, result });
  }

  // ---- events -------------------------------------------------------------------------------

  sendEvent(name: 'eventToNative', args: Record<string, unknown>): void {
    void this.notice('event', { name, arguments: args });
  }

  /**
   * The name can have one value, so a single set is enough. Being a set, it calls a function that
   * was added twice once per event.
   */
  addEventListener(_name: 'eventToModule', listener: (args: Record<string, unknown>) => void): () => void {
    this._eventListeners.add(listener);
    return () => { this._eventListeners.delete(listener); };
  }

  onNotification(listener: (event: NotificationEvent) => void): () => void {
    this._notificationListeners.add(listener);
    // The tap that started the app comes before the push client is set up: it gets it then.
    const held = this._heldOpenedNotification;
    // Cleared at once, so the held tap goes out once and not again to the next listener.
    this._heldOpenedNotification = null;
    // Delivered after this method has returned, so the caller already has its cancel function. If
    // it cancels before then and nobody else listens, the tap is held again.
    if (held) queueMicrotask(() => this._deliverNotification(held));
    return () => { this._notificationListeners.delete(listener); };
  }

  /**
   * Holds one tap at most; a later one that also finds no listener replaces it.
   */
  private _heldOpenedNotification: NotificationEvent | null = null;

  private _deliverNotification(event: NotificationEvent) {
    // With nobody listening, an "opened" event is kept for the first listener and other kinds are
    // dropped.
    if (this._notificationListeners.size === 0) {
      if (event.kind === 'opened') this._heldOpenedNotification = event;
      return;
    }
    // Goes over a copy, so a listener that adds or removes listeners does not change this round. A
    // throwing one is reported and the rest still get the event.
    for (const listener of [...this._notificationListeners]) {
      try {
        listener(event);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  // ---- host services ------------------------------------------------------------------------

  platform() { return this._transport.platform; }
  packageInfo() { return this.request('package/info', {}); }
  /**
   * Like the other async one-liners here, it drops the host's answer, so callers can wait for
   * completion but get no value.
   */
  async pushSetup(appKey: string) { await this.request('push/setup', { appKey }); }
  pushRegistrationId() { return this.request('push/registrationId', {}); }
  async setBadge(count: number) { await this.request('push/setBadge', { count }); }
  async clearNotifications() { await this.request('push/clearNotifications', {}); }
  wifiName() { return this.request('wifi/name', {}); }
  requestPermission(kind: PermissionKind) { return this.request('permission/request', { kind }); }
  async openAppSettings() { await this.request('settings/open', {}); }
  async pickImage(source: ImageSource): Promise<Blob | null> {
    const file = await this.request('image/pick', { source });
    // Null means no picture came back, and it is passed on and not decoded.
    return file === null ? null : decodeFile(file);
  }
  async clearWebViewData() { await this.request('webview/clearData', {}); }
  async saveToAlbum(file: Blob, kind: 'image' | 'video', name: string) {
    // Messages are JSON text, so the blob is encoded first. The time limit starts after that, when
    // the request is opened, so encoding a large video does not use it up.
    return this.request('album/save', { kind, name, file: await encodeFile(file) });
  }
  async shareFile(file: Blob, name: string) {
    return this.request('share/file', { name, file: await encodeFile(file) });
  }
  openUrl(url: string, headers: Record<string, string> = {}) { return this.request('url/open', { url, headers }); }
  hostDirectories(): Promise<HostDirectories> { return this.request('files/directories', {}); }
  listHostFiles(dir: string) { return this.request('files/list', { dir }); }
  async readHostFile(path: string) {
    const file = await this.request('files/read', { path });
    return file ? decodeFile(file) : null;
  }
  async writeHostFile(path: string, file: Blob) { await this.request('files/write', { path, file: await encodeFile(file) }); }
  async deleteHostFile(path: string) { await this.request('files/delete', { path }); }
  async deleteHostDir(dir: string) { await this.request('files/deleteDir', { dir }); }
  secureGet(key: string) { return this.request('secure/get', { key }); }
  async secureSet(key: string, value: string) { await this.request('secure/set', { key, value }); }
  async secureRemove(key: string) { await this.request('secure/remove', { key }); }
  /**
   * A notice, so the caller has nothing to wait for and a failure shows up just in the log.
   */
  exitApp(code: number) { void this.notice('app/exit', { code }); }
  setOrientations(orientations: HostOrientation[]) { return this.notice('screen/orientation', { orientations }); }
  setStatusBarStyle(content: StatusBarContent) { return this.notice('statusBar/style', { content }); }

  /**
   * False for every feature until the host has answered "ready", so ask after ready has settled.
   */
  hasFeature(feature: HostFeature): boolean { return this._features.has(feature); }

  async webViewOpen(viewId: number, url: string, headers: Record<string, string>, rect: WebViewRect, handler: WebViewHandler) {
    // Registered first: the host may report the first navigation before it answers.
    this._webViews.set(viewId, handler);
    try {
      await this.request('webview/open', { viewId, url, headers, rect });
    } catch (error) {
      // A view the host did not open must not keep a handler; the error still reaches the caller.
      this._webViews.delete(viewId);
      throw error;
    }
  }
  async webViewLoad(viewId: number, url: string, headers: Record<string, string>) { await this.request('webview/load', { viewId, url, headers }); }
  async webViewMove(viewId: number, rect: WebViewRect) { await this.request('webview/move', { viewId, rect }); }
  async webViewClose(viewId: number) {
    // Removed before the host is asked, so events of a closing view no longer reach the handler
    // and are answered with "bad_message".
    this._webViews.delete(viewId);
    await this.request('webview/close', { viewId });
  }

  private webView(viewId: number): WebViewHandler {
    // The throw below ends up in runCommand, which sends it to the host as an error reply.
    const handler = this._webViews.get(viewId);
    if (!handler) throw new BridgeError('bad_message', `no web view ${viewId} is open`);
    return handler;
  }

  // ---- messages from the host ---------------------------------------------------------------

  /** The one entry point of host messages (JSON text, or an already decoded object). */
  receive(raw: unknown): void {
    const parsed = parseHostMessage(raw);
    if (!parsed.ok) {
      console.debug(`bridge: rejected host message (${parsed.error.code}): ${parsed.error.message}`);
      // A broken answer fails the request it names; it is not answered, so no reply loops.
      if (parsed.isResult) {
        // With a null id there is no request to single out, so the answer is just logged.
        if (parsed.id !== null) this._pending.fail(parsed.id, parsed.error);
      } else {
        this.reply(errorReply(parsed.id, parsed.error));
      }
      return;
    }
    const message = parsed.message;
    if (message.type === 'result') {
      if (!this._pending.settle(message)) console.debug(`bridge: answer #${message.id} matches no request`);
      return;
    }
    // Not awaited, so a slow channel handler does not hold up the messages after it. runCommand
    // catches its own errors, so nothing goes unhandled.
    void this.runCommand(message);
  }

  private async runCommand(message: HostCommandMessage) {
    try {
      // Every command ends in one reply, a success or an error, under the command's own id.
      const result = await this.command(message);
      this.reply(successReply(message.id, result));
    } catch (error) {
      // A BridgeError keeps its code. Anything else becomes "host_error" with its message, so a
      // thrown Error('x') is sent as "host_error" and "x".
      const bridgeError = error instanceof BridgeError ? error : new BridgeError('host_error', String(error instanceof Error ? error.message : error));
      console.debug(`bridge: command ${message.command} #${message.id} failed (${bridgeError.code}): ${bridgeError.message}`);
      this.reply(errorReply(message.id, bridgeError));
    }
  }

  private async command(message: HostCommandMessage): Promise<HostCommands[HostCommandMessage['command']]['result']> {
    switch (message.command) {
      case 'container/open': {
        const { name, arguments: args } = message.payload;
        let built: BuiltRoute | null;
        try {
          // Has its own try because a route factory may throw on arguments it cannot read. The
          // host then gets "bad_message" with the route's name, not a general "host_error".
          built = this._routeFactory({ name, arguments: args }, this.nextPageId());
        } catch (error) {
          throw new BridgeError('bad_message', `route "${name}": ${error instanceof Error ? error.message : String(error)}`);
        }
        if (!built) throw new BridgeError('unknown_route', `no module route "${name}"`);
        return { containerId: this.openContainer(name, args, built, false).containerId };
      }
      case 'container/close': {
        // False when the stack closed nothing; the host gets that as the answer, and observers
        // hear no pop.
        const closed = this.stack.close(message.payload.containerId, message.payload.result ?? null);
        if (closed) notifyLifecycle('pagePop');
        return { closed };
      }
      case 'back': {
        // Read before the back, which may change what is on top, so the host learns which
        // container the outcome belongs to. Null when none was open.
        const containerId = this.stack.top?.id ?? null;
        const raw = this.stack.back();
        if (raw === 'popped') notifyLifecycle('pagePop');
        // A page that refuses back has handled it: the host must not close anything.
        const outcome = raw === 'refused' ? 'popped' : raw;
        return { outcome, containerId };
      }
      case 'route/popped': {
        const resolve = this._nativePages.get(message.payload.pageId);
        if (!resolve) throw new BridgeError('bad_message', `no native page "${message.payload.pageId}" is open`);
        // Removed before it is resolved, so a second report for the same page is answered with
        // "bad_message".
        this._nativePages.delete(message.payload.pageId);
        resolve(message.payload.result ?? null);
        return null;
      }
      case 'channel/invoke': {
        const { channel, method, arguments: args } = message.payload;
        const handler = methodCallHandler(channel);
        if (!handler) throw new BridgeError('no_handler', `no handler on channel "${channel}"`);
        let answer: unknown;
        try {
          // The await accepts a handler's promise as well as a plain value.
          answer = await handler({ method, arguments: args });
        } catch (error) {
          throw new BridgeError('channel_error', `${method}: ${error instanceof Error ? error.message : String(error)}`);
        }
        // Text, null and undefined pass; a handler that returns 42 gives "channel_error". The
        // check stands outside the try above, so its message does not get the method's name twice.
        if (answer !== null && answer !== undefined && typeof answer !== 'string') {
          throw new BridgeError('channel_error', `${method}: the handler answered no text`);
        }
        // JSON leaves out undefined properties, so undefined is turned into an explicit null.
        return answer ?? null;
      }
      case 'event':
        // A copy again, so listeners may cancel themselves while the event is being handed out.
        for (const listener of [...this._eventListeners]) {
          try {
            listener(message.payload.arguments);
          } catch (error) {
            reportUncaught(error);
          }
        }
        return null;
      case 'lifecycle':
        notifyLifecycle(message.payload.event);
        return null;
      case 'notification':
        this._deliverNotification(message.payload);
        return null;
      case 'webview/navigation':
        // The one web view command whose handler answers the host: its value becomes the result of
        // the reply.
        return this.webView(message.payload.viewId).navigation(message.payload.url);
      case 'webview/message':
        this.webView(message.payload.viewId).message(message.payload.channel, message.payload.message);
        return null;
      case 'webview/page':
        this.webView(message.payload.viewId).page(message.payload.event, message.payload.url);
        return null;
      case 'webview/progress':
        this.webView(message.payload.viewId).progress(message.payload.progress);
        return null;
    }
  }

  private reply(message: ResultMessage) {
    // Must not throw: runCommand replies inside its own try, so an error escaping from here would
    // make it send a second reply to the same command.
    try {
      this._transport.send(JSON.stringify(message));
    } catch (error) {
      console.debug(`bridge: cannot answer #${String(message.id)}: ${String(error)}`);
    }
  }

  /**
   * Gives page_1, page_2 and so on, unique within one bridge; a newly installed bridge starts
   * again at page_1.
   */
  private nextPageId() { return `page_${++this._pageSeq}`; }
}
