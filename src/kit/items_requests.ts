// Module → host requests the kit can make without a person: services, secure storage, host files,
// the status bar and the screen, events; and a malformed payload for every request type.
import { kModuleRequestTypes, type ModuleRequestType } from '@/platform/bridge/protocol';
import { errorAnswerProblem, type CallOutcome, type Recorder } from './recorder';
import { badPayload, kGoodPayloads } from './payloads';
import { fail, pass, skipped, sleep, verdict, type KitEnv } from './env';
import type { KitItem, Verdict } from './types';

/**
 * Section names have to match a heading in docs/host-bridge.md word for word: kit_coverage.test.ts
 * looks each one up among the doc's level 2 and 3 headings and lists the items whose section it
 * can't find.
 */
const kRequests = 'Module → host requests';
const kSecure = 'Secure storage';
const kEvents = 'Events';

/**
 * An answered call gives null, a failed one a single line made of its code and message. That lets
 * a result stand directly in a problem list, where null means nothing to report; the callers that
 * use `!` have already ruled out the ok case.
 */
const failed = (call: CallOutcome<unknown>) => (call.ok ? null : `${call.code}: ${call.message}`);

/** The length a host must keep whole (docs/host-bridge.md, "Secure storage"). */
export const kLongValue = 8 * 1024;

/**
 * Waits up to 2 s for the page to turn to `to`: true once it has, false when it stayed as it
 * was, null when the page has no viewport to look at.
 */
async function viewportTurns(env: KitEnv, rec: Recorder, to: 'landscape' | 'portrait'): Promise<boolean | null> {
  // No viewport gives null rather than false, so a caller that tests for `=== false` doesn't blame
  // the host for something nobody could look at.
  if (!env.viewport()) return null;
  // Both comparisons are strict, so a square viewport counts as neither landscape nor portrait.
  const isTurned = () => {
    const v = env.viewport()!;
    return to === 'landscape' ? v.width > v.height : v.height > v.width;
  };
  // The condition is looked at before the first sleep, so a page that has already turned costs no
  // wait. `waited` adds up the sleeps, not clock time: at most 20 sleeps of 100 ms.
  for (let waited = 0; waited < 2_000 && !isTurned(); waited += 100) await sleep(100);
  const v = env.viewport()!;
  rec.note(null, `viewport ${v.width} × ${v.height}`);
  // Asked once more because the loop may have ended on its time limit, and the page can have
  // turned during the last sleep.
  return isTurned();
}

/** One request with its good payload: the answer's shape and time are the bridge's checks. */
function simpleRequest(type: ModuleRequestType, title: string, describe: (result: unknown) => string = (r) => `answered ${JSON.stringify(r)}`): KitItem {
  return {
    id: `request/${type}`, section: kRequests, title, covers: { requests: [type], errors: ['timeout'] },
    async run(rec) {
      const call = await rec.call(type, kGoodPayloads[type] as never);
      // `describe` only words the detail of a pass. A result it finds odd can't fail the item;
      // what decides here is `call.ok`.
      return call.ok ? pass(`${describe(call.result)} in ${call.ms} ms`) : fail(failed(call)!);
    },
  };
}

/** Requests whose webview/* types a host without the native web view may not know at all. */
const kWebViewRequests: ReadonlySet<string> = new Set(['webview/open', 'webview/load', 'webview/close', 'webview/move']);

function badPayloadItem(env: KitEnv, type: ModuleRequestType): KitItem {
  // The payload is made while the list is built, not in `run`, because the title has to say what
  // is broken in it. A repeated run sends the same payload again.
  const { payload, broken } = badPayload(type);
  return {
    id: `bad/${type}`, section: kRequests, title: `"${type}" with a malformed payload (${broken}) gets "bad_message"`, covers: { requests: [type] }, generated: true,
    async run(rec) {
      // With the web view offered, the webview types must answer "bad_message" like the others;
      // without it, "unknown_type" will do too. The feature is looked up inside `run` because
      // kit_coverage.test.ts builds the list with an empty env, where reading
      // `env.bridge.hasFeature` at that point would throw.
      const codes = kWebViewRequests.has(type) && !env.bridge.hasFeature('webview') ? ['bad_message', 'unknown_type'] : ['bad_message'];
      // The raw request is used because the payload deliberately breaks the protocol. The id goes
      // on to the check with the answer, so the answer is judged against this very request.
      const { id, answer } = await rec.rawRequest(type, payload);
      const problem = errorAnswerProblem(answer, codes, id);
      return problem ? fail(problem) : pass('refused');
    },
  };
}

/**
 * Returns the problems found, an empty list when the text came back equal, and stops at the first
 * failed call since the later steps would mean nothing. The value stays stored afterwards:
 * clearing the key is left to "secure/remove".
 */
async function roundTrip(rec: Recorder, key: string, value: string): Promise<string[]> {
  const set = await rec.call('secure/set', { key, value });
  if (!set.ok) return [`secure/set failed: ${failed(set)}`];
  const get = await rec.call('secure/get', { key });
  if (!get.ok) return [`secure/get failed: ${failed(get)}`];
  // Strict equality on the whole text: null, a parsed object or a re-serialised JSON with other
  // spacing all count as a different value.
  return get.result === value ? [] : [`secure/get gave ${JSON.stringify(get.result)}, not the text stored`];
}

export function requestItems(env: KitEnv): KitItem[] {
  // `slice(2, 8)` drops the leading "0." and keeps up to six base-36 characters: 0.4fzyo82m gives
  // "4fzyo8". The secure keys and the file directory of one list share this suffix, so values left
  // by another run are very unlikely to be met.
  const run = Math.random().toString(36).slice(2, 8);
  // The secure items share this key and depend on their order in the list: the round trips fill
  // it, "secure/remove" empties it, and "secure/failure" needs it empty.
  const key = `kedrinKit.probe.${run}`;
  return [
    simpleRequest('package/info', '"package/info" answers the four texts', (r) => `${JSON.stringify(r)}`),
    simpleRequest('push/registrationId', '"push/registrationId" answers a text or null'),
    simpleRequest('push/setBadge', '"push/setBadge" with 0 answers null'),
    simpleRequest('push/clearNotifications', '"push/clearNotifications" answers null'),
    simpleRequest('wifi/name', '"wifi/name" answers the SSID or null'),
    simpleRequest('webview/clearData', '"webview/clearData" answers null'),
    {
      id: 'request/statusBar/style', section: kRequests, title: '"statusBar/style" takes "light" and "dark" (whether the bar turned: "statusBar/seen")', covers: { requests: ['statusBar/style'] },
      async run(rec) {
        const light = await rec.call('statusBar/style', { content: 'light' });
        // Sent even when "light" failed, so one run reports on both styles. With both taken, the
        // style last asked for is dark.
        const dark = await rec.call('statusBar/style', { content: 'dark' });
        return verdict([failed(light), failed(dark)], 'both answered null');
      },
    },
    {
      id: 'request/screen/orientation', section: kRequests, title: '"screen/orientation" turns the page to landscape and back to portrait', covers: { requests: ['screen/orientation'] },
      async run(rec) {
        // `viewportTurns` compares just width and height, so either landscape side satisfies the
        // check.
        const landscape = await rec.call('screen/orientation', { orientations: [env.wire.platform === 'android' ? 'landscapeLeft' : 'landscapeRight'] });
        const wide = await viewportTurns(env, rec, 'landscape');
        // Portrait is asked for whatever came of the landscape request, so the items that follow
        // don't start from a page still locked on its side.
        const portrait = await rec.call('screen/orientation', { orientations: ['portraitUp'] });
        const tall = await viewportTurns(env, rec, 'portrait');
        // A page that didn't turn is reported only if its request was answered ok: a refused
        // request already has its own line. `wide` and `tall` may be null, which is no problem but
        // changes the wording of the pass.
        return verdict([
          failed(landscape), failed(portrait),
          landscape.ok && wide === false && 'the page stayed portrait after the landscape lock: the host did not turn the screen',
          portrait.ok && tall === false && 'the page stayed landscape after the portrait lock',
        ], wide === null ? 'both answered null (no viewport to look at)' : 'both answered null; the page turned to landscape and back');
      },
    },
    // Secure storage: the kit's own keys, never the session's.
    {
      id: 'secure/round-trip', section: kSecure, title: 'A value set is got back unchanged', covers: { requests: ['secure/set', 'secure/get'] },
      async run(rec) {
        return verdict(await roundTrip(rec, key, JSON.stringify({ t: 'String', v: `kit-${run}` })), 'the same text came back');
      },
    },
    {
      id: 'secure/non-ascii', section: kSecure, title: 'A value with non-ASCII text, quotes and backslashes comes back unchanged', covers: {},
      async run(rec) {
        // JSON.stringify escapes the quotes and the backslash but leaves the Chinese text, the
        // emoji and the no-break space as they are. The stored text therefore tests both escaping
        // and encoding, including a character outside the 16-bit range.
        return verdict(await roundTrip(rec, key, JSON.stringify({ t: 'String', v: '登录信息 ✓ émoji 🎥 "quoted" \\ / \u00a0end' })), 'the same text came back');
      },
    },
    {
      id: 'secure/remove', section: kSecure, title: 'A removed key reads as null', covers: { requests: ['secure/remove'] },
      async run(rec) {
        // Besides testing the remove, this clears what the two round trips left under the shared
        // key. "secure/failure" relies on that.
        const removed = await rec.call('secure/remove', { key });
        const get = await rec.call('secure/get', { key });
        return verdict([failed(removed), failed(get), get.ok && get.result !== null && `secure/get gave ${JSON.stringify(get.result)} after the remove`], 'null after the remove');
      },
    },
    {
      id: 'secure/missing', section: kSecure, title: 'A key never set reads as null, and removing it is no error', covers: {},
      async run(rec) {
        const missing = `kedrinKit.missing.${run}`;
        // The read comes before the remove, so a null here can't be the remove's doing. No other
        // item uses this key.
        const get = await rec.call('secure/get', { key: missing });
        const removed = await rec.call('secure/remove', { key: missing });
        return verdict([failed(get), get.ok && get.result !== null && `secure/get gave ${JSON.stringify(get.result)}`, failed(removed)], 'null, and the remove answered null');
      },
    },
    {
      id: 'secure/failure', section: kSecure, title: 'A write it cannot take is an error answer {"code", "message"}, not a success', covers: {},
      async run(rec) {
        // A number stands where the protocol wants a text, so this goes out as a raw request.
        const { id, answer } = await rec.rawRequest('secure/set', { key, value: 7 });
        const problem = errorAnswerProblem(answer, ['bad_message'], id);
        if (problem) return fail(problem);
        // Null proves that nothing was stored only because the key was empty before. Moved ahead
        // of "secure/remove", this item would find the text of a round trip and report it as the
        // refused value.
        const get = await rec.call('secure/get', { key });
        return verdict([failed(get), get.ok && get.result !== null && `the refused value was stored: ${JSON.stringify(get.result)}`], 'refused, and nothing stored');
      },
    },
    {
      id: 'secure/two-keys', section: kSecure, title: 'Two keys hold two values: each reads back its own, and removing one keeps the other', covers: {},
      async run(rec) {
        const other = `kedrinKit.other.${run}`;
        const values = [JSON.stringify({ t: 'String', v: `first-${run}` }), JSON.stringify({ t: 'String', v: `second-${run}` })];
        const problems: (string | false | null)[] = [];
        // Both values are written before either is read; that is what exposes a store that ignores
        // the key. With one slot, the second write replaces the first, so the first key reads
        // "second-…", and removing the first key then takes the second value away too.
        for (const [k, v] of [[key, values[0]], [other, values[1]]]) problems.push(failed(await rec.call('secure/set', { key: k, value: v })));
        const first = await rec.call('secure/get', { key });
        const second = await rec.call('secure/get', { key: other });
        const removed = await rec.call('secure/remove', { key });
        const kept = await rec.call('secure/get', { key: other });
        const gone = await rec.call('secure/get', { key });
        // Tidies up the extra key. Its answer is left out of the verdict, since the remove was
        // already judged on the first key.
        await rec.call('secure/remove', { key: other });
        return verdict([
          ...problems, failed(first), failed(second), failed(removed), failed(kept), failed(gone),
          first.ok && first.result !== values[0] && `the first key read ${JSON.stringify(first.result)}, not its own value (one slot for every key?)`,
          second.ok && second.result !== values[1] && `the second key read ${JSON.stringify(second.result)}, not its own value`,
          kept.ok && kept.result !== values[1] && `after removing the first key the second read ${JSON.stringify(kept.result)}`,
          gone.ok && gone.result !== null && `the removed key read ${JSON.stringify(gone.result)}`,
        ], 'two keys, two values; the other survived the remove');
      },
    },
    {
      id: 'secure/long', section: kSecure, title: `A value of ${kLongValue / 1024} KB comes back whole`, covers: {},
      async run(rec) {
        // The filler is plain ASCII, so the count of characters is also the count of UTF-8 bytes,
        // and a limit in either unit shows up the same way.
        const value = JSON.stringify({ t: 'String', v: 'k'.repeat(kLongValue - 20) });
        const set = await rec.call('secure/set', { key, value });
        const get = await rec.call('secure/get', { key });
        // Removed before anything is judged, so the long text doesn't stay in the store when the
        // read turns out wrong.
        const removed = await rec.call('secure/remove', { key });
        const back = get.ok ? get.result : null;
        // At most one of the content problems applies. Null means nothing was kept; an equal
        // length with other text means it was changed; another length means it was cut, as when a
        // store that keeps 255 characters gives back 255.
        return verdict([
          failed(set), failed(get), failed(removed),
          get.ok && back === null && 'nothing came back',
          typeof back === 'string' && back !== value && (back.length === value.length ? 'the text came back changed' : `a value of ${value.length} characters came back with ${back.length}: the host cuts values`),
        ], `${value.length} characters came back`);
      },
    },
    ...filesItems(run),
    ...eventItems(),
    ...kModuleRequestTypes.map((type) => badPayloadItem(env, type)),
  ];
}

function filesItems(run: string): KitItem[] {
  const section = 'Module → host requests';
  // Shared by the file items through the closures below. It stays null after a failed answer, so
  // the next item asks the host again.
  let dirs: { documents: string; temporary: string } | null = null;
  // A function rather than a constant, because the directories aren't known when the list is
  // built. With a temporary directory of "/tmp" and the run "4fzyo8" it gives
  // "/tmp/KedrinKit-4fzyo8".
  const base = () => `${dirs?.temporary ?? '/'}/KedrinKit-${run}`;
  // Every byte value once: a host that sends the text through a lossy encoding changes some.
  const bytes = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
  // `btoa` takes characters up to code 255 and throws above that, so codes 0 to 255 are exactly
  // the range it can carry, one byte each.
  const file = { mimeType: 'application/octet-stream', base64: btoa(bytes) };
  // Null means the directories are known and the item can go on. They are asked for once and then
  // kept, so a single file item can also run by itself.
  const needDirs = async (rec: Recorder): Promise<Verdict | null> => {
    if (dirs) return null;
    const call = await rec.call('files/directories', {});
    if (!call.ok) return fail(`files/directories failed: ${failed(call)}`);
    dirs = call.result;
    return null;
  };
  /** The later file items need the directories the first one asked for. */
  const needDirsOf = async (rec: Recorder): Promise<Verdict | null> => ((await needDirs(rec)) ? skipped('files/directories') : null);
  return [
    {
      id: 'files/directories', section, title: '"files/directories" names two absolute directories', covers: { requests: ['files/directories'] },
      async run(rec) {
        const problem = await needDirs(rec);
        if (problem) return problem;
        // The `!` holds because `needDirs` gives null only with `dirs` set.
        const { documents, temporary } = dirs!;
        return verdict([!documents.startsWith('/') && 'documents is no absolute path', !temporary.startsWith('/') && 'temporary is no absolute path'], `${documents}, ${temporary}`);
      },
    },
    {
      id: 'files/round-trip', section, title: 'A file written is listed, read back byte for byte and deleted', covers: { requests: ['files/write', 'files/list', 'files/read', 'files/delete'] },
      async run(rec) {
        // A failure to get the directories becomes a skip here, so it counts as the fault of
        // "files/directories" alone and not of each file item.
        const problem = await needDirsOf(rec);
        if (problem) return problem;
        const path = `${base()}/probe.bin`;
        // No request creates the directory beforehand, so this passes only on a host that makes
        // missing parent directories itself.
        const write = await rec.call('files/write', { path, file });
        if (!write.ok) return fail(`files/write: ${failed(write)}`);
        const list = await rec.call('files/list', { dir: base() });
        // A listing may be null for a missing directory, hence the `?.`. The entry is then
        // undefined and is reported as lacking, provided the list call itself was ok.
        const entry = list.ok ? list.result?.find((e) => e.name === 'probe.bin') : undefined;
        const read = await rec.call('files/read', { path });
        // The order matters: the read after the delete must give null, and the second delete must
        // still be answered ok. The directory itself stays until "files/delete-dir".
        const deleted = await rec.call('files/delete', { path });
        const after = await rec.call('files/read', { path });
        const again = await rec.call('files/delete', { path });
        // The size must be 256, one byte for each code from 0 to 255, and the listed path must
        // equal the path written, character for character.
        return verdict([
          failed(list), list.ok && !entry && 'the listing lacks probe.bin',
          entry && (!entry.isFile || entry.size !== 256 || entry.path !== path) && `the entry is ${JSON.stringify(entry)}`,
          failed(read), read.ok && !sameBytes(read.result?.base64, bytes) && 'the bytes read differ from those written',
          failed(deleted), failed(after), after.ok && after.result !== null && 'the deleted file still reads',
          again.ok ? null : `deleting a missing file is an error: ${failed(again)}`,
        ], 'written, listed (256 B), read back, deleted');
      },
    },
    {
      id: 'files/delete-dir', section, title: '"files/deleteDir" removes a directory with its contents; a missing one is no error', covers: { requests: ['files/deleteDir'] },
      async run(rec) {
        const problem = await needDirsOf(rec);
        if (problem) return problem;
        // The file sits one level deeper, so the delete has to take a subdirectory along with it.
        // Deleting `base()` also clears what "files/round-trip" left.
        const write = await rec.call('files/write', { path: `${base()}/sub/a.bin`, file });
        const deleted = await rec.call('files/deleteDir', { dir: base() });
        // A directory that is gone must list as null; an empty list would fail, since it can't be
        // told from an empty directory that still exists.
        const list = await rec.call('files/list', { dir: base() });
        const missing = await rec.call('files/deleteDir', { dir: `${base()}-missing` });
        const missingList = await rec.call('files/list', { dir: `${base()}-missing` });
        return verdict([
          failed(write), failed(deleted), failed(list), list.ok && list.result !== null && 'the directory still lists',
          failed(missing), failed(missingList), missingList.ok && missingList.result !== null && 'a missing directory lists as something, not null',
        ], 'gone, and null for a missing directory');
      },
    },
    {
      id: 'files/dot-dot', section, title: 'A path containing ".." is refused with "host_error"', covers: { errors: ['host_error'] },
      async run(rec) {
        const problem = await needDirsOf(rec);
        if (problem) return problem;
        // With "/tmp" as the temporary directory, the two ".." climb out of the kit's directory
        // and then out of "/tmp", giving "/etc/hosts".
        const read = await rec.call('files/read', { path: `${base()}/../../etc/hosts` });
        // Any ok answer fails, even null for a file not found: the path has to be refused, not
        // looked up.
        return read.ok ? fail(`answered ${JSON.stringify(read.result)}`) : verdict([read.code !== 'host_error' && `error "${read.code}", expected "host_error"`], 'refused');
      },
    },
  ];
}

/** Base64 is compared by what it decodes to: line breaks (Android's default encoding) change no byte. */
function sameBytes(base64: string | undefined, bytes: string): boolean {
  if (typeof base64 !== 'string') return false;
  try {
    return atob(base64.replace(/[\r\n]/g, '')) === bytes;
  } catch {
    // `atob` throws on text that isn't Base64. That counts as different bytes, so the item fails
    // with its own wording instead of an exception.
    return false;
  }
}

function eventItems(): KitItem[] {
  // The first element is just the label for the id and the coverage entry; the map beside it is
  // what gets sent. The label has to equal the map's first key, because kit_coverage.test.ts
  // compares it with the first key of each map in the doc.
  const maps: [string, Record<string, unknown>][] = [
    ['loginStatus', { loginStatus: false }],
    ['preload', { preload: '1', host: '', uidList: [] }],
    ['deviceName', { deviceName: 'Kit' }],
    ['sleep', { sleep: 0 }],
    ['nightVision.light', { 'nightVision.light': 0 }],
  ];
  return maps.map(([name, args]) => ({
    id: `event/${name}`, section: kEvents, title: `The eventToNative map ${JSON.stringify(args)} is answered null`,
    covers: { requests: ['event'], events: [`toNative:${name}`] },
    async run(rec: Recorder) {
      // The request's `name` is "eventToNative" for all of these; the events differ in their
      // `arguments` alone.
      const call = await rec.call('event', { name: 'eventToNative', arguments: args });
      return call.ok ? pass('null') : fail(failed(call)!);
    },
  }));
}
