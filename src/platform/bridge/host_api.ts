// What the module asks of the native host, as one interface. `Bridge` (bridge.ts)
// implements it over the message protocol; pages and tools import `host` from ./index.

export interface PackageInfo { appName: string; packageName: string; version: string; buildNumber: string }

export type PermissionKind = 'location' | 'photos' | 'camera';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface HostFileEntry { name: string; path: string; isFile: boolean; size: number }

export interface NotificationEvent { kind: 'received' | 'opened'; title?: string; content?: string; extras?: Record<string, unknown> }

export interface HostApi {
  /** Push a route by name; resolves with the pop result of the pushed page. */
  pushRoute(name: string, args: Record<string, unknown>, withContainer: boolean): Promise<Record<string, unknown> | null>;
  /** Pop the current page (module or container) with a result. */
  pop(result?: Record<string, unknown>): Promise<void>;
  closeContainer(args: Record<string, unknown>): Promise<void>;
  sendEvent(name: 'eventToNative', args: Record<string, unknown>): void;
  /** Listen to "eventToModule"; returns the cancel function. */
  addEventListener(name: 'eventToModule', listener: (args: Record<string, unknown>) => void): () => void;

  packageInfo(): Promise<PackageInfo>;
  platform(): 'ios' | 'android' | 'web';

  pushSetup(appKey: string): Promise<void>;
  pushRegistrationId(): Promise<string | null>;
  setBadge(count: number): Promise<void>;
  clearNotifications(): Promise<void>;
  onNotification(listener: (event: NotificationEvent) => void): () => void;

  wifiName(): Promise<string | null>;
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>;
  openAppSettings(): Promise<void>;
  saveToAlbum(file: Blob, kind: 'image' | 'video', name: string): Promise<boolean>;
  openUrl(url: string, headers?: Record<string, string>): Promise<boolean>;

  /** Files the host owns (cover snapshots under documents "cover/", its "/RecordTemp"). */
  listHostFiles(dir: string): Promise<HostFileEntry[] | null>;
  readHostFile(path: string): Promise<Blob | null>;
  deleteHostDir(dir: string): Promise<void>;

  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureRemove(key: string): Promise<void>;

  exitApp(code: number): void;
}
