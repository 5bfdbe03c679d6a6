// Transport and envelope: the host's answers to "ready", its start, and messages no module sends.
import { isJsonMap, kModuleRequestChecks, type JsonMap } from '@/platform/bridge/protocol';
import { errorAnswerProblem } from './recorder';
import { isCommand, isResultFor, nextRawId } from './wire';
import { fail, pass, verdict, type KitEnv } from './env';
import type { KitItem } from './types';

const kTransport = 'Transport';
const kOneWebView = 'One WebView for every container';
const kEnvelope = 'Envelope';

/** A hand-made message the host must refuse with `codes`, the answer carrying `id`. */
function refusal(id: string, title: string, make: () => { text: string; answerId: number | null }, codes: string[], covers: KitItem['covers'] = {}): KitItem {
  return {
    id, section: kEnvelope, title, covers,
    async run(rec) {
      // The message is made when the item runs, not when the list is built, so a raw id is drawn
      // just before it is sent.
      const { text, answerId } = make();
      const answer = await rec.raw(text, answerId);
      // Any of `codes` is handed over as acceptable, but the pass text names the first, so the
      // expected code belongs at the front.
      const problem = errorAnswerProblem(answer, codes, answerId);
      return problem ? fail(problem) : pass(`refused with "${codes[0]}"`);
    },
  };
}

/**
 * Building the list sends nothing; the work is in each `run`. Order matters: the transport, the
 * answer to "ready" and the first container/open come before the hand-made messages that the host
 * must refuse or ignore.
 */
export function envelopeItems(env: KitEnv): KitItem[] {
  return [
    {
      id: 'transport', section: kTransport, title: 'The page finds the host\'s message handler', covers: { errors: ['not_connected'] }, needed: true,
      async run(rec) {
        rec.note(null, env.wire.connected ? `transport of platform "${env.wire.platform}"` : 'no transport');
        return env.wire.connected ? pass(`platform "${env.wire.platform}"`)
          : fail('neither window.webkit.messageHandlers.kedrinHost nor window.KedrinHost.postMessage is there, and no parent frame: every request fails with "not_connected"');
      },
    },
    {
      id: 'envelope/ready', section: kEnvelope, title: '"ready" is answered null or with the features the host offers', covers: { requests: ['ready'], errors: ['timeout'] },
      async run(rec) {
        // Waits for the bridge to settle, then judges the raw messages in the wire's log, so the
        // host's own answer is checked and not what the bridge made of it.
        await env.bridge.ready;
        const sent = env.wire.sent().find((m) => m.type === 'ready');
        if (!sent) return fail('the kit sent no "ready"');
        rec.note(JSON.stringify(sent), null);
        const answer = env.wire.received().find(isResultFor(sent.id as number));
        rec.note(null, answer ? JSON.stringify(answer) : 'no answer');
        if (!answer) return fail('"ready" was not answered within 10 s');
        if (answer.success !== true) return fail('"ready" was answered with an error');
        // A missing `result` counts as null, and both mean the base protocol. Anything else must
        // satisfy the module's own check, which the cast to `features` below relies on.
        const problem = kModuleRequestChecks.ready.result(answer.result ?? null, 'result');
        return problem ? fail(problem) : pass(answer.result === null || answer.result === undefined ? 'null: the base protocol only' : `features ${JSON.stringify((answer.result as { features: unknown }).features)}`);
      },
    },
    {
      id: 'envelope/main-page', section: kEnvelope, title: 'After "ready" the host opens "mainPage" with container/open', covers: { commands: ['container/open'] },
      async run(rec) {
        const open = await env.wire.waitFor(isCommand('container/open'), 10_000, 0);
        rec.note(null, open ? JSON.stringify(open) : 'no container/open in 10 s');
        if (!open) return fail('no container/open within 10 s of "ready"');
        const payload = open.payload as { name?: unknown };
        // This reply goes the other way: it is the kit's answer to the host's command, and its
        // result holds the container id shown in the pass text.
        const reply = await env.wire.waitForReply(open.id, 5_000);
        // Conditions that hold become `false` and are dropped by `verdict`, so several faults can
        // show in one row. A command named "home" with a good id and a successful reply gives just
        // the first text.
        return verdict([
          payload.name !== 'mainPage' && `the first container/open names "${String(payload.name)}", not "mainPage"`,
          !Number.isSafeInteger(open.id) && 'the command has no integer id',
          reply?.success !== true && 'the kit could not open it (see the kit\'s answer)',
        ], `"mainPage" opened as container ${JSON.stringify((reply?.result as { containerId?: number } | undefined)?.containerId)}`);
      },
    },
    refusal('envelope/not-json', 'A message that is not JSON gets "bad_message" with id null',
      () => ({ text: '{"id": 1, "type": ', answerId: null }), ['bad_message'], { errors: ['bad_message'] }),
    refusal('envelope/not-object', 'A JSON value that is no object gets "bad_message" with id null',
      () => ({ text: '[1, "package/info"]', answerId: null }), ['bad_message']),
    refusal('envelope/no-id', 'A message without an id gets "bad_message" with id null',
      () => ({ text: JSON.stringify({ type: 'package/info', payload: {} }), answerId: null }), ['bad_message']),
    refusal('envelope/text-id', 'A message whose id is a text gets "bad_message" with id null',
      () => ({ text: JSON.stringify({ id: '7', type: 'package/info', payload: {} }), answerId: null }), ['bad_message']),
    refusal('envelope/no-type', 'A message without a type gets "bad_message" with its id', () => {
      // Drawn once and used twice, in the message and as the id the refusal must carry.
      const id = nextRawId();
      return { text: JSON.stringify({ id, payload: {} }), answerId: id };
    }, ['bad_message']),
    refusal('envelope/unknown-type', 'An unknown request type gets "unknown_type" with its id', () => {
      const id = nextRawId();
      return { text: JSON.stringify({ id, type: 'kit/noSuchRequest', payload: {} }), answerId: id };
    }, ['unknown_type'], { errors: ['unknown_type'] }),
    {
      id: 'envelope/answers-unanswered', section: kEnvelope, title: 'An answer is never answered, not even a broken one', covers: {},
      async run(rec) {
        const stray = nextRawId();
        const broken = nextRawId();
        // Marked before sending, because the refusals of earlier items also carry id null and
        // would otherwise be taken for replies to these messages.
        const from = env.wire.mark();
        for (const text of [
          JSON.stringify({ id: stray, type: 'result', success: true, result: null }),
          JSON.stringify({ id: broken, type: 'result', success: 'yes' }),
          JSON.stringify({ id: null, type: 'result', success: false, error: { code: 'bad_message', message: 'kit' } }),
        ]) {
          rec.note(text, null);
          env.wire.sendRaw(text);
        }
        // Silence can be shown only by waiting the whole time; there is no answer to wait for.
        await new Promise((resolve) => setTimeout(resolve, env.quietMs));
        // Host commands that happen to arrive meanwhile are no fault; a result counts only under
        // one of the two raw ids or null.
        const replies = env.wire.received(from).filter((m) => m.type === 'result' && (m.id === stray || m.id === broken || m.id === null));
        rec.note(null, replies.length ? replies.map((r) => JSON.stringify(r)).join(' ') : `nothing in ${env.quietMs} ms`);
        return replies.length ? fail(`the host answered ${replies.length} of the three answers`) : pass('no reply to any of them');
      },
    },
  ];
}

/** Checks over everything the host sent during the run; they run last. */
export function wholeRunItems(env: KitEnv): KitItem[] {
  return [
    {
      id: 'envelope/ids', section: kEnvelope, title: 'Every answer carries the id of a request the kit sent, once; host commands are numbered', covers: {},
      async run(rec) {
        // The kit's own results are left out: they carry ids of host commands, which are numbered
        // separately and could match a request's id.
        const typeOf = new Map(env.wire.sent().filter((m) => m.type !== 'result').map((m) => [m.id, String(m.type)]));
        const answered = new Map<unknown, number>();
        const problems: string[] = [];
        let previous = 0;
        for (const m of env.wire.received()) {
          if (m.type === 'result') {
            // Null is the id of refusals for messages whose id could not be read, so it belongs to
            // no request here.
            if (m.id === null) continue;
            if (!typeOf.has(m.id)) problems.push(`an answer with id ${JSON.stringify(m.id)} that the kit never sent`);
            answered.set(m.id, (answered.get(m.id) ?? 0) + 1);
          } else {
            // A command without an integer id is passed over and leaves `previous` as it was.
            if (!Number.isSafeInteger(m.id)) continue;
            // Starting from 0, the first id must be at least 1, and an equal id is a fault too.
            // `previous` follows even a falling id, so 7, 3, 4 is reported once, for the 3, and
            // not again for the 4.
            if ((m.id as number) <= previous) problems.push(`host message id ${String(m.id)} after ${previous}`);
            previous = m.id as number;
          }
        }
        for (const [id, count] of answered) if (count > 1) problems.push(`${count} answers to #${String(id)} ("${typeOf.get(id) ?? '?'}")`);
        // The requests whose answer never came under their own id.
        const unanswered = [...typeOf].filter(([id]) => Number.isSafeInteger(id) && !answered.has(id) && (id as number) < 900_000).map(([, type]) => type);
        // Unanswered requests do not fail this item by themselves; their types, each named once,
        // help explain a stray or double answer already found. Ids from 900000 up are not counted
        // among them.
        if (problems.length && unanswered.length) problems.push(`no answer under the id of: ${[...new Set(unanswered)].join(', ')}`);
        rec.note(`${typeOf.size} messages sent`, `${[...answered.keys()].length} answered`);
        // At most five problems are shown, and the line about unanswered requests, being added
        // last, is the first to be cut.
        return verdict(problems.slice(0, 5), `${answered.size} answers, each to its own request; host ids rising to ${previous}`);
      },
    },
    {
      id: 'envelope/lifecycle', section: kOneWebView, title: 'pageHide and pageShow come only when a native page covers the module or goes, never for module containers',
      covers: {},
      async run(rec) {
        // Both directions are needed in their original order, since a pageHide is judged by the
        // pushes and pops before it.
        const problems = lifecycleProblems(env.wire.entries.filter((e) => e.message).map((e) => ({ dir: e.dir, m: e.message! })));
        const count = env.wire.commands(0, 'lifecycle').filter((c) => ['pageHide', 'pageShow'].includes(String((c.payload as JsonMap).event))).length;
        rec.note(null, `${count} pageHide / pageShow`);
        return verdict(problems.slice(0, 3), `${count}, each with a native page`);
      },
    },
    {
      id: 'envelope/main-once', section: kEnvelope, title: 'After one "ready" the host opens "mainPage" once', covers: {},
      async run(rec) {
        // Give a late second open the time it takes.
        await new Promise((resolve) => setTimeout(resolve, env.quietMs));
        // Other container names are ignored. No open at all passes here, because
        // "envelope/main-page" already reports that.
        const opens = env.wire.commands(0, 'container/open').filter((c) => (c.payload as JsonMap).name === 'mainPage');
        // The allowance grows with each "ready": two of them permit two opens, while a second open
        // after a single "ready" fails.
        const readies = env.wire.sent(0, true).filter((m) => m.type === 'ready').length;
        rec.note(`${readies} ready`, `${opens.length} container/open of "mainPage"`);
        return opens.length > readies ? fail(`"mainPage" was opened ${opens.length} times after ${readies} "ready": the module's tabs would stand twice`) : pass('once');
      },
    },
    {
      id: 'envelope/commands-valid', section: kEnvelope, title: 'Every host command was well-formed and known to the module', covers: { errors: ['unknown_command'] },
      async run(rec) {
        // A refusal carries just the id of what it refuses, so this map is the way back to the
        // command's name and payload.
        const commands = new Map(env.wire.received().filter((m) => m.type === 'command').map((m) => [m.id, m]));
        // What a web view posted on its way out is judged by "webview/close", not here.
        const closedViews = new Set(env.wire.sent(0, true).filter((m) => m.type === 'webview/close').map((m) => (m.payload as JsonMap).viewId));
        // Matches by view id over the whole log, so a command of a view closed at some point in
        // the run is exempt, even if it came before the close. An id that belongs to no command
        // gives false.
        const ofClosedView = (id: unknown) => {
          const command = commands.get(id);
          return Boolean(command && String(command.command).startsWith('webview/') && closedViews.has((command.payload as JsonMap | undefined)?.viewId));
        };
        // The bridge's refusals of what the host sent (the kit's hand-made messages left out).
        const refused = env.wire.sent(0, true).filter((m) => m.type === 'result' && m.success === false && !ofClosedView(m.id))
          .map((m) => ({ m, code: (m.error as { code?: string }).code ?? '' }))
          .filter(({ code }) => code === 'bad_message' || code === 'unknown_command');
        // Falls back to the bare id when the refused message was not a command. Refusals with
        // other codes were filtered out above: there the command was understood but could not be
        // carried out.
        const lines = refused.map(({ m, code }) => `${code} to ${JSON.stringify(commands.get(m.id)?.command ?? m.id)}: ${(m.error as { message?: string }).message ?? ''}`);
        rec.note(null, `${commands.size} commands`);
        return lines.length ? fail(lines.slice(0, 5).join('; ')) : pass(`${commands.size} commands, all taken`);
      },
    },
  ];
}

/**
 * Why the lifecycle commands in `log` (both directions, in order) are wrong: a pageHide or
 * pageShow while no native page the module pushed is open, or was just popped.
 */
export function lifecycleProblems(log: { dir: 'in' | 'out'; m: JsonMap }[]): string[] {
  // Holds the pushes still waiting for their answer; `open` counts the native pages believed to be
  // up, and `poppedSinceLast` remembers a pop that no pageHide or pageShow has followed yet.
  const pushes = new Set<unknown>();
  let open = 0;
  let poppedSinceLast = false;
  const problems: string[] = [];
  for (const { dir, m } of log) {
    // Counted as open at once, before the host answers, so a pageHide that arrives ahead of the
    // answer is accepted.
    if (dir === 'out' && m.type === 'route/push') { pushes.add(m.id); open++; continue; }
    if (dir !== 'in') continue;
    if (m.type === 'result' && pushes.has(m.id)) {
      // Forgetting the id makes a repeated answer harmless: a failed push lowers `open` once.
      pushes.delete(m.id);
      if (m.success !== true) open--;
      continue;
    }
    if (m.type !== 'command') continue;
    // Kept from going below zero: at -1 the next push would bring the count to 0, and its rightful
    // pageHide would be reported.
    if (m.command === 'route/popped') { open = Math.max(0, open - 1); poppedSinceLast = true; continue; }
    // A payload that is no object leaves the event undefined, and the command is passed over
    // below.
    const event = isJsonMap(m.payload) ? m.payload.event : undefined;
    if (m.command !== 'lifecycle' || (event !== 'pageHide' && event !== 'pageShow')) continue;
    // Push, pageHide, route/popped, pageShow passes: the count is 1 at the pageHide and 0 at the
    // pageShow, which the pop excuses. A second pageShow after that is reported, and so is a
    // pageHide right after the pop.
    if (open === 0 && !(event === 'pageShow' && poppedSinceLast)) problems.push(`${String(event)} (#${String(m.id)}) with no native page over the module: only native pages hide it`);
    // One pop excuses one event; without this reset, later pageShows would pass unnoticed.
    poppedSinceLast = false;
  }
  return problems;
}
