// A well-formed payload for every module request, and the malformed one the kit derives from it.
import {
  checkForm, kModuleRequestChecks, type CheckForm, type JsonMap, type ModuleRequests, type ModuleRequestType,
} from '@/platform/bridge/protocol';

type GoodPayloads = { [T in ModuleRequestType]: ModuleRequests[T]['payload'] };

const kTinyFile = { mimeType: 'text/plain', base64: 'a2l0' };
const kRect = { x: 0, y: 0, width: 100, height: 100 };

/** A record, not a list: a request added to the protocol does not compile until it has one. */
export const kGoodPayloads: GoodPayloads = {
  'ready': { protocolVersion: 1, platform: 'web' },
  'route/push': { name: 'yourPage', arguments: { key: 'value' }, withContainer: false },
  'container/opened': { containerId: 1, name: 'testPage', arguments: { data: 'kit' } },
  'container/closed': { containerId: 1, result: null },
  'event': { name: 'eventToNative', arguments: { loginStatus: false } },
  'package/info': {},
  'push/setup': { appKey: 'kit' },
  'push/registrationId': {},
  'push/setBadge': { count: 0 },
  'push/clearNotifications': {},
  'wifi/name': {},
  'permission/request': { kind: 'camera' },
  'settings/open': {},
  'album/save': { kind: 'image', name: 'kit.png', file: kTinyFile },
  'share/file': { name: 'kit.txt', file: kTinyFile },
  'url/open': { url: 'https://example.com/', headers: {} },
  'files/directories': {},
  'files/list': { dir: '/kit' },
  'files/read': { path: '/kit/a.txt' },
  'files/write': { path: '/kit/a.txt', file: kTinyFile },
  'files/delete': { path: '/kit/a.txt' },
  'files/deleteDir': { dir: '/kit' },
  'secure/get': { key: 'kedrinKit.probe' },
  'secure/set': { key: 'kedrinKit.probe', value: 'kit' },
  'secure/remove': { key: 'kedrinKit.probe' },
  'app/exit': { code: 0 },
  'image/pick': { source: 'album' },
  'webview/clearData': {},
  'webview/open': { viewId: 1, url: 'about:blank', headers: {}, rect: kRect },
  'webview/load': { viewId: 1, url: 'about:blank', headers: {} },
  'webview/close': { viewId: 1 },
  'webview/move': { viewId: 1, rect: kRect },
  'screen/orientation': { orientations: ['portraitUp'] },
  'statusBar/style': { content: 'dark' },
};

/** A value the form refuses: the wrong kind of JSON for a leaf, a text outside an enumeration. */
export function wrongValue(form: CheckForm): unknown {
  switch (form.kind) {
    case 'text': return 7;
    case 'int': return '7';
    case 'bool': return 'yes';
    case 'map': return 'kit';
    case 'textMap': return { kit: 7 };
    case 'nothing': return 'kit';
    case 'oneOf': return 'kitNoSuchValue';
    case 'list': return 'kit';
    case 'shape': return 'kit';
    case 'nullable':
    case 'optional': return wrongValue(form.of);
  }
}

/**
 * The good payload of `type` with its first field broken (or, for a payload that is any object,
 * a text in its place): what a host must answer with "bad_message" and not act on.
 */
export function badPayload(type: ModuleRequestType): { payload: unknown; broken: string } {
  const form = checkForm(kModuleRequestChecks[type].payload);
  const good = kGoodPayloads[type] as JsonMap;
  if (form.kind !== 'shape') return { payload: wrongValue(form), broken: 'the payload is no object' };
  const [field, fieldForm] = Object.entries(form.fields)[0];
  return { payload: { ...good, [field]: wrongValue(fieldForm) }, broken: `"${field}" has the wrong type` };
}
