// What the module asks of the native host, as one interface. `Bridge` (bridge.ts)
// implements it over the message protocol; pages and tools import `host` from ./index.
import type {
  HostFileEntry, HostOrientation, ImageSource, NotificationEvent, PackageInfo, PermissionAnswer, PermissionKind, Platform, StatusBarContent,
  HostFeature, WebViewAction, WebViewPageEvent, WebViewRect,
} from './protocol';

export type {
  HostFileEntry, HostOrientation, ImageSource, NotificationEvent, PackageInfo, PermissionAnswer, PermissionKind, Platform, StatusBarContent,
  HostFeature, WebViewAction, WebViewPageEvent, WebViewRect,
} from './protocol';

/** What the module does with one native web view's reports. */
export interface WebViewHandler {
  navigation(url: string): { action: WebViewAction; headers: Record<string, string> };
  message(channel: string, message: string): void;
  page(event: WebViewPageEvent, url: string): void;
  /** How far the current page has loaded, 0 to 100. */
  progress(percent: number): void;
}

export interface HostDirectories {
  /** The application documents directory (cover snapshots live under "<documents>/cover/<udid>"). */
  documents: string;
  /** The host's temporary directory (its recordings under "<temporary>/RecordTemp"). */
  temporary: string;
}

export interface HostApi {
  /**
   * Push a route by name; resolves with the pop result of the pushed page (null when popped
   * without one). Module routes open in the module (a new container with the flag); other names
   * are native pages of the host. Rejects with a `BridgeError` when the host refuses.
   */
  pushRoute(name: string, args: Record<string, unknown>, withContainer: boolean): Promise<Record<string, unknown> | null>;
  /** Pop the current page with a result; at a container's root the container closes with it. */
  pop(result?: Record<string, unknown>): Promise<void>;
  /** Close the top container with a result, whatever its depth. */
  closeContainer(args: Record<string, unknown>): Promise<void>;
  sendEvent(name: 'eventToNative', args: Record<string, unknown>): void;
  /** Listen to "eventToModule"; returns the cancel function. */
  addEventListener(name: 'eventToModule', listener: (args: Record<string, unknown>) => void): () => void;

  packageInfo(): Promise<PackageInfo>;
  platform(): Platform;

  pushSetup(appKey: string): Promise<void>;
  pushRegistrationId(): Promise<string | null>;
  setBadge(count: number): Promise<void>;
  clearNotifications(): Promise<void>;
  onNotification(listener: (event: NotificationEvent) => void): () => void;

  wifiName(): Promise<string | null>;
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>;
  openAppSettings(): Promise<void>;
  /** A photo taken or picked by the user, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<Blob | null>;
  /** Empties the embedded web view's cache and local storage. */
  clearWebViewData(): Promise<void>;
  saveToAlbum(file: Blob, kind: 'image' | 'video', name: string): Promise<boolean>;
  /** Hands a file to the system's share sheet: true once sent or saved, false when the user dismissed it. */
  shareFile(file: Blob, name: string): Promise<boolean>;
  openUrl(url: string, headers?: Record<string, string>): Promise<boolean>;

  /** Whether the host named this in its answer to "ready". */
  hasFeature(feature: HostFeature): boolean;
  /** Shows a native web view; rejects with "unknown_type" from a host that has none. */
  webViewOpen(viewId: number, url: string, headers: Record<string, string>, rect: WebViewRect, handler: WebViewHandler): Promise<void>;
  webViewLoad(viewId: number, url: string, headers: Record<string, string>): Promise<void>;
  webViewMove(viewId: number, rect: WebViewRect): Promise<void>;
  webViewClose(viewId: number): Promise<void>;

  /** Files the host owns, by absolute host path (see `hostDirectories`). */
  hostDirectories(): Promise<HostDirectories>;
  /** The directory's entries, or null when it does not exist. */
  listHostFiles(dir: string): Promise<HostFileEntry[] | null>;
  /** The file's bytes, or null when there is no file at that path. */
  readHostFile(path: string): Promise<Blob | null>;
  writeHostFile(path: string, file: Blob): Promise<void>;
  /** Deletes one file; a missing file is no error. */
  deleteHostFile(path: string): Promise<void>;
  /** Deletes a directory with all its contents; a missing one is no error. */
  deleteHostDir(dir: string): Promise<void>;

  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureRemove(key: string): Promise<void>;

  exitApp(code: number): void;
  /** Lock the screen to these orientations; a failure is logged, never thrown. */
  setOrientations(orientations: HostOrientation[]): Promise<void>;
  /** The status bar's content colour over the module's pages (its bar stays transparent). */
  setStatusBarStyle(content: StatusBarContent): Promise<void>;
}
