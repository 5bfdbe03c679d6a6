// The wire protocol between the module and the native host: every message is one JSON text
// {id, type, payload}; host commands are {id, type: "command", command, payload}; every request
// and command is answered by {id, type: "result", success, result | error}.
// This file is the single source of the message names; docs/host-bridge.md is checked against it.

export const kProtocolVersion = 1;

export type Platform = 'ios' | 'android' | 'web';
export type JsonMap = Record<string, unknown>;

export interface PackageInfo { appName: string; packageName: string; version: string; buildNumber: string }

export type PermissionKind = 'location' | 'photos' | 'camera' | 'notification';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface HostFileEntry { name: string; path: string; isFile: boolean; size: number }

/** A file's bytes on the wire. */
export interface EncodedFile { mimeType: string; base64: string }

export interface NotificationEvent { kind: 'received' | 'opened'; title?: string; content?: string; extras?: JsonMap }

/** Screen orientations a page allows, as the host's rotation lock names them. */
export type HostOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
/** Colour of the status bar's icons and text: dark on the module's light pages. */
export type StatusBarContent = 'light' | 'dark';

/** Where a picked picture comes from: a new photo, or the phone's album. */
export type ImageSource = 'camera' | 'album';

/** Where a native web view stands over the module, in CSS pixels of the module's viewport. */
export interface WebViewRect { x: number; y: number; width: number; height: number }
/**
 * The module's answer to a web view's navigation request: let it go on, load the address itself
 * with the given headers, hand it to the system's link opener with them, or drop it.
 */
export type WebViewAction = 'allow' | 'load' | 'openExternal' | 'refuse';
export type WebViewPageEvent = 'started' | 'finished' | 'failed';
/** What a host may offer beyond the base protocol, named in its answer to "ready". */
export type HostFeature = 'webview';

export type LifecycleEvent = 'pageShow' | 'pageHide' | 'pagePush' | 'pagePop' | 'foreground' | 'background';

export type BridgeErrorCode =
  | 'timeout' // the other side did not answer in time
  | 'bad_message' // not JSON, no id, or a field of the wrong type
  | 'unknown_type' // a message type this side does not know
  | 'unknown_command' // a host command this module does not know
  | 'unknown_route' // a route name with no page
  | 'no_handler' // no handler for the method channel
  | 'channel_error' // the method-channel handler failed
  | 'host_error' // the host could not do what was asked
  | 'not_connected'; // no transport to the other side

const errorCodes: Record<BridgeErrorCode, true> = {
  timeout: true, bad_message: true, unknown_type: true, unknown_command: true, unknown_route: true,
  no_handler: true, channel_error: true, host_error: true, not_connected: true,
};
export const kBridgeErrorCodes = Object.keys(errorCodes) as BridgeErrorCode[];

export interface BridgeErrorBody { code: BridgeErrorCode; message: string }

export class BridgeError extends Error {
  constructor(readonly code: BridgeErrorCode, message: string) {
    super(message);
    this.name = 'BridgeError';
  }
  toBody(): BridgeErrorBody { return { code: this.code, message: this.message }; }
}

// ---- module → host requests -------------------------------------------------------------

export interface ModuleRequests {
  /** Sent once the module can take commands; the host then opens "mainPage". It may name what more it offers. */
  'ready': { payload: { protocolVersion: number; platform: Platform }; result: { features: HostFeature[] } | null };
  /** A native page (a name with no module route); answered when it is shown, its pop result comes as "route/popped". */
  'route/push': { payload: { name: string; arguments: JsonMap; withContainer: boolean }; result: { pageId: string } };
  /** The module opened a container layer for a route pushed with the new-container flag. */
  'container/opened': { payload: { containerId: number; name: string; arguments: JsonMap }; result: null };
  /** The module closed a container (a pop at its root); {"backToFirst": true} sends the host to its first page. */
  'container/closed': { payload: { containerId: number; result: JsonMap | null }; result: null };
  'event': { payload: { name: 'eventToNative'; arguments: JsonMap }; result: null };
  'package/info': { payload: JsonMap; result: PackageInfo };
  'push/setup': { payload: { appKey: string }; result: null };
  'push/registrationId': { payload: JsonMap; result: string | null };
  'push/setBadge': { payload: { count: number }; result: null };
  'push/clearNotifications': { payload: JsonMap; result: null };
  'wifi/name': { payload: JsonMap; result: string | null };
  'permission/request': { payload: { kind: PermissionKind }; result: PermissionAnswer };
  'settings/open': { payload: JsonMap; result: null };
  'album/save': { payload: { kind: 'image' | 'video'; name: string; file: EncodedFile }; result: boolean };
  /** Offer a file to the system's share sheet; true once the user sent or saved it, false when dismissed. */
  'share/file': { payload: { name: string; file: EncodedFile }; result: boolean };
  'url/open': { payload: { url: string; headers: Record<string, string> }; result: boolean };
  'files/directories': { payload: JsonMap; result: { documents: string; temporary: string } };
  'files/list': { payload: { dir: string }; result: HostFileEntry[] | null };
  'files/read': { payload: { path: string }; result: EncodedFile | null };
  'files/write': { payload: { path: string; file: EncodedFile }; result: null };
  'files/delete': { payload: { path: string }; result: null };
  'files/deleteDir': { payload: { dir: string }; result: null };
  'secure/get': { payload: { key: string }; result: string | null };
  'secure/set': { payload: { key: string; value: string }; result: null };
  'secure/remove': { payload: { key: string }; result: null };
  'app/exit': { payload: { code: number }; result: null };
  /** Let the user take a photo or pick one from the album; null when the user cancelled. */
  'image/pick': { payload: { source: ImageSource }; result: EncodedFile | null };
  /** Clear the embedded web view's cache and local storage (the module's own storage is not the web view's). */
  'webview/clearData': { payload: JsonMap; result: null };
  /**
   * Show a native web view over `rect` and load `url` with `headers`. From then on the host asks
   * the module about every navigation ("webview/navigation"). A host without one answers "unknown_type".
   */
  'webview/open': { payload: { viewId: number; url: string; headers: Record<string, string>; rect: WebViewRect }; result: null };
  /** Load an address in an open web view with these headers. */
  'webview/load': { payload: { viewId: number; url: string; headers: Record<string, string> }; result: null };
  /** Remove the web view (its page closed). */
  'webview/close': { payload: { viewId: number }; result: null };
  /** Move an open web view to a new rectangle (the page's message bar takes the foot of the body). */
  'webview/move': { payload: { viewId: number; rect: WebViewRect }; result: null };
  /** Lock the screen to these orientations (a full-screen player asks for landscape, then portrait again). */
  'screen/orientation': { payload: { orientations: HostOrientation[] }; result: null };
  /** The status bar over the module: transparent, with light or dark content (icons and text). */
  'statusBar/style': { payload: { content: StatusBarContent }; result: null };
}
export type ModuleRequestType = keyof ModuleRequests;

// ---- host → module commands -------------------------------------------------------------

export interface HostCommands {
  /** Open a module route in a new container ("mainPage" at start, "DevSetPage", "VideoRecordPage", "testPage"). */
  'container/open': { payload: { name: string; arguments: JsonMap }; result: { containerId: number } };
  /** Close a module container; its opener's push resolves with the result. */
  'container/close': { payload: { containerId: number; result: JsonMap | null }; result: { closed: boolean } };
  /** The system back: pops the top page, or reports the root so that the host may close the container. */
  'back': { payload: JsonMap; result: { outcome: 'popped' | 'atRoot' | 'empty'; containerId: number | null } };
  /** A native page pushed by the module was popped. */
  'route/popped': { payload: { pageId: string; result: JsonMap | null }; result: null };
  'channel/invoke': { payload: { channel: string; method: string; arguments: JsonMap }; result: string | null };
  'event': { payload: { name: 'eventToModule'; arguments: JsonMap }; result: null };
  'lifecycle': { payload: { event: LifecycleEvent }; result: null };
  'notification': { payload: NotificationEvent; result: null };
  /** A web view is about to navigate (a link, a form, a script, a redirect): the module decides. */
  'webview/navigation': { payload: { viewId: number; url: string }; result: { action: WebViewAction; headers: Record<string, string> } };
  /** A page posted a text on a JavaScript channel of its web view ("Toaster"). */
  'webview/message': { payload: { viewId: number; channel: string; message: string }; result: null };
  /** A page of a web view started, finished or failed to load. */
  'webview/page': { payload: { viewId: number; event: WebViewPageEvent; url: string }; result: null };
  /** How far the current page of a web view has loaded, 0 to 100. */
  'webview/progress': { payload: { viewId: number; progress: number }; result: null };
}
export type HostCommandName = keyof HostCommands;

// ---- messages ---------------------------------------------------------------------------

export type ResultMessage =
  | { id: number; type: 'result'; success: true; result: unknown }
  | { id: number | null; type: 'result'; success: false; error: BridgeErrorBody };

export type ModuleRequestMessage = { [T in ModuleRequestType]: { id: number; type: T; payload: ModuleRequests[T]['payload'] } }[ModuleRequestType];
export type HostCommandMessage = { [C in HostCommandName]: { id: number; type: 'command'; command: C; payload: HostCommands[C]['payload'] } }[HostCommandName];

export type ModuleToHost = ModuleRequestMessage | ResultMessage;
export type HostToModule = HostCommandMessage | ResultMessage;

// Records (not arrays) so the compiler insists on every name, and on no other.
const moduleRequestNames: Record<ModuleRequestType, true> = {
  'ready': true, 'route/push': true, 'container/opened': true, 'container/closed': true, 'event': true,
  'package/info': true, 'push/setup': true, 'push/registrationId': true, 'push/setBadge': true,
  'push/clearNotifications': true, 'wifi/name': true, 'permission/request': true, 'settings/open': true,
  'album/save': true, 'share/file': true, 'url/open': true, 'files/directories': true, 'files/list': true, 'files/read': true,
  'files/write': true, 'files/delete': true, 'files/deleteDir': true, 'secure/get': true, 'secure/set': true,
  'secure/remove': true, 'app/exit': true, 'screen/orientation': true, 'image/pick': true, 'webview/clearData': true,
  'statusBar/style': true, 'webview/open': true, 'webview/load': true, 'webview/close': true,
  'webview/move': true,
};
/**
 * How long the module waits for the host's answer to each request: `default` is the bridge's
 * answer time (10 s); the others may wait on the user (a system dialog, the photo picker) or on a
 * large file. A record, so that no request type can lose its entry.
 */
export const kRequestAnswerTimes: Record<ModuleRequestType, number | 'default'> = {
  'ready': 'default', 'route/push': 'default', 'container/opened': 'default', 'container/closed': 'default', 'event': 'default',
  'package/info': 'default', 'push/setup': 'default', 'push/registrationId': 'default', 'push/setBadge': 'default',
  'push/clearNotifications': 'default', 'wifi/name': 'default', 'permission/request': 120_000, 'settings/open': 'default',
  'album/save': 60_000, 'share/file': 600_000, 'url/open': 30_000, 'files/directories': 'default', 'files/list': 'default', 'files/read': 30_000,
  'files/write': 30_000, 'files/delete': 'default', 'files/deleteDir': 'default', 'secure/get': 'default', 'secure/set': 'default',
  'secure/remove': 'default', 'app/exit': 'default', 'screen/orientation': 'default', 'image/pick': 600_000, 'webview/clearData': 'default',
  'statusBar/style': 'default', 'webview/open': 'default', 'webview/load': 'default', 'webview/close': 'default',
  'webview/move': 'default',
};

const hostCommandNames: Record<HostCommandName, true> = {
  'container/open': true, 'container/close': true, 'back': true, 'route/popped': true,
  'channel/invoke': true, 'event': true, 'lifecycle': true, 'notification': true,
  'webview/navigation': true, 'webview/message': true, 'webview/page': true, 'webview/progress': true,
};

export const kModuleRequestTypes = Object.keys(moduleRequestNames) as ModuleRequestType[];
export const kHostCommandNames = Object.keys(hostCommandNames) as HostCommandName[];
export const kLifecycleEvents: readonly LifecycleEvent[] = ['pageShow', 'pageHide', 'pagePush', 'pagePop', 'foreground', 'background'];
export const kHostOrientations: readonly HostOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
export const kStatusBarContents: readonly StatusBarContent[] = ['light', 'dark'];
export const kImageSources: readonly ImageSource[] = ['camera', 'album'];
export const kWebViewActions: readonly WebViewAction[] = ['allow', 'load', 'openExternal', 'refuse'];
export const kWebViewPageEvents: readonly WebViewPageEvent[] = ['started', 'finished', 'failed'];
export const kPermissionKinds: readonly PermissionKind[] = ['location', 'photos', 'camera', 'notification'];
export const kPermissionAnswers: readonly PermissionAnswer[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited'];

export function isModuleRequestType(type: string): type is ModuleRequestType { return Object.hasOwn(moduleRequestNames, type); }
export function isHostCommandName(name: string): name is HostCommandName { return Object.hasOwn(hostCommandNames, name); }

// ---- shape checks (both sides validate what they receive) -------------------------------

/** Returns null when the value fits, else what is wrong with it. */
type Check = ((value: unknown, at: string) => string | null) & { readonly form?: CheckForm };

/** What a check accepts, for documentation and its test: fields of objects, texts of enumerations. */
export type CheckForm =
  | { kind: 'shape'; fields: Readonly<Record<string, CheckForm>> }
  | { kind: 'nullable' | 'optional' | 'list'; of: CheckForm }
  | { kind: 'oneOf'; values: readonly string[] }
  | { kind: 'text' | 'int' | 'bool' | 'map' | 'textMap' | 'nothing' };

const withForm = (check: (value: unknown, at: string) => string | null, form: CheckForm): Check => Object.assign(check, { form });
const leaf = (kind: 'text' | 'int' | 'bool' | 'map' | 'textMap' | 'nothing', check: (value: unknown, at: string) => string | null) => withForm(check, { kind });

/** The form of a check (a plain value for a check without one). */
export function checkForm(check: Check): CheckForm { return check.form ?? { kind: 'map' }; }

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const text: Check = leaf('text', (v, at) => (typeof v === 'string' ? null : `${at} must be a text`));
const int: Check = leaf('int', (v, at) => (Number.isSafeInteger(v) ? null : `${at} must be an integer`));
const bool: Check = leaf('bool', (v, at) => (typeof v === 'boolean' ? null : `${at} must be a bool`));
const map: Check = leaf('map', (v, at) => (isJsonMap(v) ? null : `${at} must be an object`));
const oneOf = (values: readonly string[]): Check =>
  withForm((v, at) => (typeof v === 'string' && values.includes(v) ? null : `${at} must be one of ${values.join(', ')}`), { kind: 'oneOf', values });
const nullable = (check: Check): Check => withForm((v, at) => (v === null ? null : check(v, at)), { kind: 'nullable', of: checkForm(check) });
const optional = (check: Check): Check => withForm((v, at) => (v === undefined ? null : check(v, at)), { kind: 'optional', of: checkForm(check) });
const textMap: Check = leaf('textMap', (v, at) => {
  if (!isJsonMap(v)) return `${at} must be an object`;
  for (const [k, value] of Object.entries(v)) if (typeof value !== 'string') return `${at}.${k} must be a text`;
  return null;
});
const listOf = (check: Check): Check => withForm((v, at) => {
  if (!Array.isArray(v)) return `${at} must be a list`;
  for (let i = 0; i < v.length; i++) {
    const problem = check(v[i], `${at}[${i}]`);
    if (problem) return problem;
  }
  return null;
}, { kind: 'list', of: checkForm(check) });
const shape = (fields: Record<string, Check>): Check => withForm((v, at) => {
  if (!isJsonMap(v)) return `${at} must be an object`;
  for (const [key, check] of Object.entries(fields)) {
    const problem = check(v[key], `${at}.${key}`);
    if (problem) return problem;
  }
  return null;
}, { kind: 'shape', fields: Object.fromEntries(Object.entries(fields).map(([key, check]) => [key, checkForm(check)])) });
const nothing: Check = leaf('nothing', (v, at) => (v === null || v === undefined ? null : `${at} must be null`));

const encodedFile = shape({ mimeType: text, base64: text });
const fileEntry = shape({ name: text, path: text, isFile: bool, size: int });
const webViewRect = shape({ x: int, y: int, width: int, height: int });

export interface Checks { payload: Check; result: Check }

export const kModuleRequestChecks: Record<ModuleRequestType, Checks> = {
  'ready': { payload: shape({ protocolVersion: int, platform: oneOf(['ios', 'android', 'web']) }), result: nullable(shape({ features: listOf(text) })) },
  'route/push': { payload: shape({ name: text, arguments: map, withContainer: bool }), result: shape({ pageId: text }) },
  'container/opened': { payload: shape({ containerId: int, name: text, arguments: map }), result: nothing },
  'container/closed': { payload: shape({ containerId: int, result: nullable(map) }), result: nothing },
  'event': { payload: shape({ name: oneOf(['eventToNative']), arguments: map }), result: nothing },
  'package/info': { payload: map, result: shape({ appName: text, packageName: text, version: text, buildNumber: text }) },
  'push/setup': { payload: shape({ appKey: text }), result: nothing },
  'push/registrationId': { payload: map, result: nullable(text) },
  'push/setBadge': { payload: shape({ count: int }), result: nothing },
  'push/clearNotifications': { payload: map, result: nothing },
  'wifi/name': { payload: map, result: nullable(text) },
  'permission/request': { payload: shape({ kind: oneOf(kPermissionKinds) }), result: oneOf(kPermissionAnswers) },
  'settings/open': { payload: map, result: nothing },
  'album/save': { payload: shape({ kind: oneOf(['image', 'video']), name: text, file: encodedFile }), result: bool },
  'share/file': { payload: shape({ name: text, file: encodedFile }), result: bool },
  'url/open': { payload: shape({ url: text, headers: textMap }), result: bool },
  'files/directories': { payload: map, result: shape({ documents: text, temporary: text }) },
  'files/list': { payload: shape({ dir: text }), result: nullable(listOf(fileEntry)) },
  'files/read': { payload: shape({ path: text }), result: nullable(encodedFile) },
  'files/write': { payload: shape({ path: text, file: encodedFile }), result: nothing },
  'files/delete': { payload: shape({ path: text }), result: nothing },
  'files/deleteDir': { payload: shape({ dir: text }), result: nothing },
  'secure/get': { payload: shape({ key: text }), result: nullable(text) },
  'secure/set': { payload: shape({ key: text, value: text }), result: nothing },
  'secure/remove': { payload: shape({ key: text }), result: nothing },
  'app/exit': { payload: shape({ code: int }), result: nothing },
  'image/pick': { payload: shape({ source: oneOf(kImageSources) }), result: nullable(encodedFile) },
  'webview/clearData': { payload: map, result: nothing },
  'screen/orientation': { payload: shape({ orientations: listOf(oneOf(kHostOrientations)) }), result: nothing },
  'statusBar/style': { payload: shape({ content: oneOf(kStatusBarContents) }), result: nothing },
  'webview/open': { payload: shape({ viewId: int, url: text, headers: textMap, rect: webViewRect }), result: nothing },
  'webview/load': { payload: shape({ viewId: int, url: text, headers: textMap }), result: nothing },
  'webview/close': { payload: shape({ viewId: int }), result: nothing },
  'webview/move': { payload: shape({ viewId: int, rect: webViewRect }), result: nothing },
};

export const kHostCommandChecks: Record<HostCommandName, Checks> = {
  'container/open': { payload: shape({ name: text, arguments: map }), result: shape({ containerId: int }) },
  'container/close': { payload: shape({ containerId: int, result: optional(nullable(map)) }), result: shape({ closed: bool }) },
  'back': { payload: map, result: shape({ outcome: oneOf(['popped', 'atRoot', 'empty']), containerId: nullable(int) }) },
  'route/popped': { payload: shape({ pageId: text, result: optional(nullable(map)) }), result: nothing },
  'channel/invoke': { payload: shape({ channel: text, method: text, arguments: map }), result: nullable(text) },
  'event': { payload: shape({ name: oneOf(['eventToModule']), arguments: map }), result: nothing },
  'lifecycle': { payload: shape({ event: oneOf(kLifecycleEvents) }), result: nothing },
  'notification': {
    payload: shape({ kind: oneOf(['received', 'opened']), title: optional(text), content: optional(text), extras: optional(map) }),
    result: nothing,
  },
  'webview/navigation': { payload: shape({ viewId: int, url: text }), result: shape({ action: oneOf(kWebViewActions), headers: textMap }) },
  'webview/message': { payload: shape({ viewId: int, channel: text, message: text }), result: nothing },
  'webview/page': { payload: shape({ viewId: int, event: oneOf(kWebViewPageEvents), url: text }), result: nothing },
  'webview/progress': { payload: shape({ viewId: int, progress: int }), result: nothing },
};

export type Parsed<T> = { ok: true; message: T } | { ok: false; id: number | null; error: BridgeError; isResult: boolean };

function envelope(raw: unknown): Parsed<JsonMap & { id: number; type: string }> {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return { ok: false, id: null, isResult: false, error: new BridgeError('bad_message', 'message is not JSON') };
    }
  }
  if (!isJsonMap(value)) return { ok: false, id: null, isResult: false, error: new BridgeError('bad_message', 'message must be a JSON object') };
  const isResult = value.type === 'result';
  // An error reply to a message we could not identify carries id null.
  const idOk = Number.isSafeInteger(value.id) || (isResult && value.success === false && value.id === null);
  if (!idOk) return { ok: false, id: null, isResult, error: new BridgeError('bad_message', 'message has no integer id') };
  const id = value.id as number;
  if (typeof value.type !== 'string') return { ok: false, id, isResult, error: new BridgeError('bad_message', 'message has no type') };
  return { ok: true, message: value as JsonMap & { id: number; type: string } };
}

function parseResult(m: JsonMap & { id: number }): Parsed<ResultMessage> {
  if (m.success === true) return { ok: true, message: { id: m.id, type: 'result', success: true, result: m.result ?? null } };
  if (m.success === false) {
    const problem = shape({ code: text, message: text })(m.error, 'error');
    if (problem) return { ok: false, id: m.id, isResult: true, error: new BridgeError('bad_message', problem) };
    return { ok: true, message: m as unknown as ResultMessage };
  }
  return { ok: false, id: m.id, isResult: true, error: new BridgeError('bad_message', 'result must carry success true or false') };
}

/** What the module makes of one message from the host. */
export function parseHostMessage(raw: unknown): Parsed<HostToModule> {
  const env = envelope(raw);
  if (!env.ok) return env;
  const m = env.message;
  if (m.type === 'result') return parseResult(m);
  if (m.type !== 'command') return { ok: false, id: m.id, isResult: false, error: new BridgeError('unknown_type', `unknown message type "${m.type}"`) };
  if (typeof m.command !== 'string') return { ok: false, id: m.id, isResult: false, error: new BridgeError('bad_message', 'command must be a text') };
  if (!isHostCommandName(m.command)) return { ok: false, id: m.id, isResult: false, error: new BridgeError('unknown_command', `unknown command "${m.command}"`) };
  const payload = m.payload ?? {};
  const problem = kHostCommandChecks[m.command].payload(payload, 'payload');
  if (problem) return { ok: false, id: m.id, isResult: false, error: new BridgeError('bad_message', `${m.command}: ${problem}`) };
  return { ok: true, message: { id: m.id, type: 'command', command: m.command, payload } as HostCommandMessage };
}

/** What the host makes of one message from the module. */
export function parseModuleMessage(raw: unknown): Parsed<ModuleToHost> {
  const env = envelope(raw);
  if (!env.ok) return env;
  const m = env.message;
  if (m.type === 'result') return parseResult(m);
  if (!isModuleRequestType(m.type)) return { ok: false, id: m.id, isResult: false, error: new BridgeError('unknown_type', `unknown message type "${m.type}"`) };
  const payload = m.payload ?? {};
  const problem = kModuleRequestChecks[m.type].payload(payload, 'payload');
  if (problem) return { ok: false, id: m.id, isResult: false, error: new BridgeError('bad_message', `${m.type}: ${problem}`) };
  return { ok: true, message: { id: m.id, type: m.type, payload } as ModuleRequestMessage };
}

export function successReply(id: number, result: unknown): ResultMessage {
  return { id, type: 'result', success: true, result: result ?? null };
}

export function errorReply(id: number | null, error: BridgeError | BridgeErrorBody): ResultMessage {
  const body = error instanceof BridgeError ? error.toBody() : error;
  return { id, type: 'result', success: false, error: body };
}
