import { decodeFile, encodeFile } from '@/platform/bridge/codec';
import {
  BridgeError, type HostCommandName, type HostCommands, type JsonMap, type LifecycleEvent, type ModuleRequestMessage,
  type ModuleRequests, type ModuleRequestType, type NotificationEvent, type PackageInfo, type PermissionAnswer,
  type PermissionKind, type Platform, type HostOrientation, type StatusBarContent,
} from '@/platform/bridge/protocol';
import { HostEndpoint, type TrafficEntry } from './host_endpoint';
import { SimAlbum } from './sim_album';
import { SimHostFiles } from './sim_files';
import { SimImagePicker } from './sim_image_picker';
import { SimShareSheet } from './sim_share';
import { SimNativeStack } from './sim_native_stack';
import { SimWebViews } from './sim_web_views';
import { MemorySecureStore, type SecureStore } from './sim_secure_storage';
import { makeSnapshotPicture, type SnapshotSource } from './snapshot_picture';

export const kMethodChannelName = 'channel.native2module';
export const kNativeRoutes = ['go2LivePage', 'yourPage'] as const;

export interface SimHostOptions {
  /** Delivers one JSON text to the module. */
  send(text: string): void;
  /** Command answer time (default 10 s; channel calls longer). */
  timeoutMs?: number;
  /** A module route the host opens once the module is ready ("mainPage" in the simulator). */
  startRoute?: { name: string; arguments?: JsonMap } | null;
  secureStore?: SecureStore;
  nativeRoutes?: readonly string[];
  wifiName?: string | null;
  permissions?: Partial<Record<PermissionKind, PermissionAnswer>>;
  registrationId?: string | null;
  packageInfo?: PackageInfo;
  /** Offer native web views (the simulator does; in-page tests use the module's frame unless they ask). */
  nativeWebView?: boolean;
}

export interface EventLogEntry { at: number; arguments: JsonMap }
export interface PermissionLogEntry { at: number; kind: PermissionKind; answer: PermissionAnswer }

/** The phone's own state that the module reads through the bridge. */
export class SimDevice {
  wifiName: string | null = 'Kedrin-Home-5G';
  permissions: Record<PermissionKind, PermissionAnswer> = { location: 'granted', photos: 'granted', camera: 'granted', notification: 'granted' };
  registrationId: string | null = '1a0018970a3d5b2c7e1';
  packageInfo: PackageInfo = { appName: 'Kedrin', packageName: 'com.kedrin.camera', version: '1.0.0', buildNumber: '1' };
  pushAppKey: string | null = null;
  badge = 0;
  notificationsCleared = 0;
  settingsOpened = 0;
  openedUrls: { url: string; headers: Record<string, string> }[] = [];
  permissionLog: PermissionLogEntry[] = [];
  /** How often the module asked to empty the web view's cache and storage. */
  webViewDataCleared = 0;
  /** The rotation lock the module asked for last (portrait until asked otherwise). */
  orientations: HostOrientation[] = ['portraitUp'];
  /** The status bar content the module asked for last (null: never asked). */
  statusBarContent: StatusBarContent | null = null;

  /** The phone is turned when the lock allows landscape only. */
  get landscape(): boolean { return this.orientations.length > 0 && this.orientations.every((o) => o.startsWith('landscape')); }

  /** The module's viewport: below the status bar in portrait, the whole turned screen in landscape. */
  viewport(): { width: number; height: number } {
    return this.landscape ? { width: 844, height: 390 } : { width: 390, height: 800 };
  }
}

type Handlers = { [T in ModuleRequestType]: (payload: ModuleRequests[T]['payload']) => ModuleRequests[T]['result'] | Promise<ModuleRequests[T]['result']> };

const kTrafficKept = 300;

function today() {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The simulated native host: its stack of containers and native pages, the services the module
 * asks for, and the actions of the host's own pages (live page, panel). Plain class, no UI: the
 * simulator page draws it, the browser tests drive it in-page.
 */
export class SimHost {
  readonly files = new SimHostFiles();
  readonly album = new SimAlbum();
  readonly picker = new SimImagePicker(() => this.changed());
  /** The system share sheet: saving there puts a video into the album, any other file under documents "Shared/". */
  readonly share = new SimShareSheet(() => this.changed(), (name, file) => {
    if (file.type.startsWith('video/')) return this.album.save('video', name, file);
    this.files.write(`${this.files.directories.documents}/Shared/${name}`, file);
    return true;
  });
  readonly device = new SimDevice();
  readonly stack = new SimNativeStack();
  readonly webViews: SimWebViews;
  readonly secure: SecureStore;
  readonly endpoint: HostEndpoint;
  readonly nativeRoutes: readonly string[];

  events: EventLogEntry[] = [];
  traffic: TrafficEntry[] = [];
  exited: { code: number } | null = null;
  platform: Platform | null = null;
  readyCount = 0;
  /** A message for the panel: the last thing that went wrong. */
  lastError: string | null = null;

  private readonly _startRoute: SimHostOptions['startRoute'];
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _readyWaiters: (() => void)[] = [];

  constructor(options: SimHostOptions) {
    this.secure = options.secureStore ?? new MemorySecureStore();
    this.nativeRoutes = options.nativeRoutes ?? kNativeRoutes;
    this.webViews = new SimWebViews(options.nativeWebView ?? false);
    this._startRoute = options.startRoute;
    if (options.wifiName !== undefined) this.device.wifiName = options.wifiName;
    if (options.registrationId !== undefined) this.device.registrationId = options.registrationId;
    if (options.packageInfo) this.device.packageInfo = options.packageInfo;
    Object.assign(this.device.permissions, options.permissions);
    this.endpoint = new HostEndpoint({
      send: options.send,
      timeoutMs: options.timeoutMs,
      handle: (message) => this.handle(message),
      onTraffic: (entry) => {
        this.traffic = [...this.traffic.slice(-(kTrafficKept - 1)), entry];
        this.changed();
      },
    });
  }

  /** A message from the module (JSON text). */
  receive(raw: unknown) { this.endpoint.receive(raw); }

  /** Resolves once the module has said "ready" (at once if it already has). */
  whenReady(): Promise<void> {
    if (this.readyCount > 0) return Promise.resolve();
    return new Promise((resolve) => this._readyWaiters.push(resolve));
  }

  // ---- observation for the UI ----------------------------------------------------------

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  };
  getVersion = () => this._version;

  changed() {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- module requests -------------------------------------------------------------------

  private readonly handlers: Handlers = {
    'ready': ({ platform }) => {
      // A (re)started module has no containers: the host's old ones are gone with it.
      this.readyCount++;
      this.platform = platform;
      this.stack.clear();
      this.webViews.clear();
      this.exited = null;
      this.changed();
      for (const resolve of this._readyWaiters.splice(0)) resolve();
      const start = this._startRoute;
      if (start) setTimeout(() => void this.openModuleRoute(start.name, start.arguments ?? {}).catch((e) => this.reportError(e)), 0);
      return this.webViews.enabled ? { features: ['webview' as const] } : null;
    },
    'route/push': ({ name, arguments: args }) => {
      if (!this.nativeRoutes.includes(name)) throw new BridgeError('unknown_route', `the host has no page "${name}"`);
      const pageId = this.withStackChange(() => this.stack.pushNative(name, args));
      return { pageId };
    },
    'container/opened': ({ containerId, name, arguments: args }) => {
      this.withStackChange(() => this.stack.pushContainer(containerId, name, args, 'module'));
      return null;
    },
    'container/closed': ({ containerId, result }) => {
      this.withStackChange(() => this.stack.removeContainer(containerId));
      if (result?.backToFirst === true) setTimeout(() => void this.backToFirst().catch((e) => this.reportError(e)), 0);
      return null;
    },
    'event': ({ arguments: args }) => {
      this.events = [...this.events, { at: Date.now(), arguments: args }];
      // A camera renamed in its settings: the live page beneath shows the new name.
      if (typeof args.deviceName === 'string') this.stack.retitleTop('go2LivePage', args.deviceName);
      this.changed();
      return null;
    },
    'package/info': () => this.device.packageInfo,
    'push/setup': ({ appKey }) => { this.device.pushAppKey = appKey; this.changed(); return null; },
    'push/registrationId': () => this.device.registrationId,
    'push/setBadge': ({ count }) => { this.device.badge = count; this.changed(); return null; },
    'push/clearNotifications': () => { this.device.notificationsCleared++; this.changed(); return null; },
    'wifi/name': () => this.device.wifiName,
    'permission/request': ({ kind }) => {
      const answer = this.device.permissions[kind];
      this.device.permissionLog = [...this.device.permissionLog, { at: Date.now(), kind, answer }];
      this.changed();
      return answer;
    },
    'settings/open': () => { this.device.settingsOpened++; this.changed(); return null; },
    'album/save': ({ kind, name, file }) => {
      const saved = this.album.save(kind, name, decodeFile(file));
      this.changed();
      return saved;
    },
    'share/file': ({ name, file }) => this.share.request(name, decodeFile(file)),
    'url/open': ({ url, headers }) => {
      this.device.openedUrls = [...this.device.openedUrls, { url, headers }];
      this.changed();
      return true;
    },
    'files/directories': () => this.files.directories,
    'files/list': ({ dir }) => this.files.list(dir),
    'files/read': async ({ path }) => {
      const file = this.files.read(path);
      return file ? encodeFile(file) : null;
    },
    'files/write': ({ path, file }) => { this.files.write(path, decodeFile(file)); this.changed(); return null; },
    'files/delete': ({ path }) => { this.files.delete(path); this.changed(); return null; },
    'files/deleteDir': ({ dir }) => { this.files.deleteDir(dir); this.changed(); return null; },
    'secure/get': ({ key }) => this.secure.get(key),
    'secure/set': ({ key, value }) => { this.secure.set(key, value); return null; },
    'secure/remove': ({ key }) => { this.secure.remove(key); return null; },
    'screen/orientation': ({ orientations }) => {
      this.device.orientations = [...orientations];
      this.changed();
      return null;
    },
    'image/pick': async ({ source }) => {
      const file = await this.picker.request(source);
      return file ? encodeFile(file) : null;
    },
    'webview/clearData': () => { this.device.webViewDataCleared++; this.changed(); return null; },
    'statusBar/style': ({ content }) => { this.device.statusBarContent = content; this.changed(); return null; },
    'webview/open': ({ viewId, url, headers, rect }) => {
      if (!this.webViews.enabled) throw new BridgeError('unknown_type', 'this host has no native web view');
      this.webViews.open(viewId, url, headers, rect);
      this.changed();
      return null;
    },
    'webview/load': ({ viewId, url, headers }) => {
      if (!this.webViews.load(viewId, { url, headers, by: 'load' })) throw new BridgeError('host_error', `no web view ${viewId}`);
      this.changed();
      return null;
    },
    'webview/close': ({ viewId }) => { this.webViews.close(viewId); this.changed(); return null; },
    'webview/move': ({ viewId, rect }) => {
      if (!this.webViews.move(viewId, rect)) throw new BridgeError('host_error', `no web view ${viewId}`);
      this.changed();
      return null;
    },
    'app/exit': ({ code }) => {
      this.exited = { code };
      this.changed();
      return null;
    },
  };

  private handle(message: ModuleRequestMessage): unknown {
    const handler = this.handlers[message.type] as (payload: unknown) => unknown;
    return handler(message.payload);
  }

  // ---- host actions ------------------------------------------------------------------------

  command<C extends HostCommandName>(command: C, payload: HostCommands[C]['payload']) { return this.endpoint.command(command, payload); }

  /** Opens a module route in a new native container; resolves with the module's container id. */
  async openModuleRoute(name: string, args: JsonMap = {}): Promise<number> {
    const { containerId } = await this.command('container/open', { name, arguments: args });
    this.withStackChange(() => this.stack.pushContainer(containerId, name, args, 'host'));
    return containerId;
  }

  /** The system back button. */
  async back(): Promise<'popped' | 'closed' | 'atFirst' | 'empty'> {
    const top = this.stack.top;
    if (!top) return 'empty';
    if (top.kind === 'native') {
      await this.popNativePage(top.pageId, null);
      return 'popped';
    }
    const { outcome } = await this.command('back', {});
    if (outcome === 'popped') return 'popped';
    // At the root of the host's first container the app would go to the background.
    if (this.stack.entries.length <= 1) return 'atFirst';
    await this.closeContainer(top.containerId, null);
    return 'closed';
  }

  async closeContainer(containerId: number, result: JsonMap | null) {
    await this.command('container/close', { containerId, result });
    this.withStackChange(() => this.stack.removeContainer(containerId));
  }

  /** Closes one of the host's native pages; the module's push resolves with the result. */
  async popNativePage(pageId: string, result: JsonMap | null) {
    this.withStackChange(() => this.stack.removeNative(pageId));
    await this.command('route/popped', { pageId, result });
  }

  /** {"backToFirst": true}: everything above the host's first page goes. */
  async backToFirst() {
    for (const entry of this.stack.aboveFirst()) {
      if (entry.kind === 'native') await this.popNativePage(entry.pageId, null);
      else await this.closeContainer(entry.containerId, null);
    }
  }

  invokeChannel(method: string, args: JsonMap): Promise<string | null> {
    return this.command('channel/invoke', { channel: kMethodChannelName, method, arguments: args });
  }

  async sendEventToModule(args: JsonMap) { await this.command('event', { name: 'eventToModule', arguments: args }); }
  async notify(event: NotificationEvent) { await this.command('notification', event); }
  async lifecycle(event: LifecycleEvent) { await this.command('lifecycle', { event }); }

  /**
   * The live page's snapshot: one picture under "<documents>/cover/<udid>/", then "isFirstSnap".
   * `frame` is the live picture to take it from (a still of the camera's room without one).
   */
  async snapshotCover(udid: string, frame?: SnapshotSource | null): Promise<string> {
    const dir = `${this.files.directories.documents}/cover/${udid}`;
    this.files.deleteDir(dir);
    const path = `${dir}/snapshot_${Date.now()}.jpg`;
    this.files.write(path, await makeSnapshotPicture(udid, frame));
    this.changed();
    await this.sendEventToModule({ isFirstSnap: udid });
    return path;
  }

  async setSleep(udid: string, sleep: 0 | 1) { await this.sendEventToModule({ udid, sleep }); }

  /** The live page's settings button: asks the module for the two records, then opens the hub. */
  async openDeviceSettings(devText: string): Promise<number> {
    const dev = JSON.parse(devText) as { udid?: unknown; pid?: unknown; tslVersion?: unknown };
    if (typeof dev.udid !== 'string' || typeof dev.pid !== 'string') throw new Error('device record without udid or pid');
    const att = await this.invokeChannel('ApiReqDeviceAtt', { udid: dev.udid });
    const phy = await this.invokeChannel('ApiReqDevicePhysical', { pid: dev.pid, tslVersion: typeof dev.tslVersion === 'string' ? dev.tslVersion : '' });
    if (att === null || phy === null) throw new Error('the module gave no device records');
    return this.openModuleRoute('DevSetPage', { dev: devText, att, phy });
  }

  /** The live page's playback button: no "record", as the host's own pages open it. */
  openPlayback(udid: string, date = today()): Promise<number> {
    return this.openModuleRoute('VideoRecordPage', { udid, date });
  }

  /**
   * A page in a web view asks to go to `url` (a link tapped, a form sent): the module decides,
   * and the host loads it, hands it to the system opener, or drops it.
   */
  async webViewNavigate(viewId: number, url: string) {
    const answer = await this.command('webview/navigation', { viewId, url });
    this.webViews.decided({ viewId, url, ...answer });
    switch (answer.action) {
      case 'allow':
        this.webViews.load(viewId, { url, headers: {}, by: 'allow' });
        break;
      case 'load':
        this.webViews.load(viewId, { url, headers: answer.headers, by: 'answer' });
        break;
      case 'openExternal':
        this.device.openedUrls = [...this.device.openedUrls, { url, headers: answer.headers }];
        break;
      case 'refuse':
        break;
    }
    this.changed();
    return answer;
  }

  /** A page posted on the web view's "Toaster" channel. */
  async webViewMessage(viewId: number, channel: string, message: string) {
    await this.command('webview/message', { viewId, channel, message });
  }

  async webViewPage(viewId: number, event: 'started' | 'finished' | 'failed', url: string) {
    await this.command('webview/page', { viewId, event, url });
  }

  /** How far the web view's page has loaded, 0 to 100. */
  async webViewProgress(viewId: number, progress: number) {
    await this.command('webview/progress', { viewId, progress });
  }

  /** After the process exit screen: forget the old module's state. */
  restart() {
    this.exited = null;
    this.withStackChange(() => this.stack.clear());
  }

  /** Shows a failure of a host action in the panel. */
  reportError(error: unknown) {
    this.lastError = error instanceof Error ? error.message : String(error);
    console.debug(`host-sim: ${this.lastError}`);
    this.changed();
  }

  // The module hears when a native page covers it and when it shows again.
  private withStackChange<T>(change: () => T): T {
    const before = this.stack.top?.kind;
    const result = change();
    const after = this.stack.top?.kind;
    this.changed();
    if (this.readyCount > 0 && before !== after && (before === 'native' || after === 'native') && after !== undefined) {
      void this.lifecycle(after === 'native' ? 'pageHide' : 'pageShow').catch(() => undefined);
    }
    return result;
  }
}
