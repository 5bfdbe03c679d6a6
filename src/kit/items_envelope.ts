// Transport and envelope: the host's answers to "ready", its start, and messages no module sends.
import { kModuleRequestChecks } from '@/platform/bridge/protocol';
import { errorAnswerProblem } from './recorder';
import { isCommand, isResultFor, nextRawId } from './wire';
import { fail, pass, verdict, type KitEnv } from './env';
import type { KitItem } from './types';

const kTransport = 'Transport';
const kEnvelope = 'Envelope';

/** A hand-made message the host must refuse with `codes`, the answer carrying `id`. */
function refusal(id: string, title: string, make: () => { text: string; answerId: number | null }, codes: string[], covers: KitItem['covers'] = {}): KitItem {
  return {
    id, section: kEnvelope, title, covers,
    async run(rec) {
      // `make` is called when the item runs, not when the list is built, so a message that needs
      // an id takes it from `nextRawId` just before it is sent.
      const { text, answerId } = make();
      const answer = await rec.raw(text, answerId);
      const problem = errorAnswerProblem(answer, codes, answerId);
      return problem ? fail(problem) : pass(`refused with "${codes[0]}"`);
    },
  };
}

/**
 * Building the list sends nothing; each item acts in its `run`. The "ready" and "mainPage" items
 * send nothing there either: they look up, in the wire's log, messages that belong to the start of
 * the bridge.
 */
export function envelopeItems(env: KitEnv): KitItem[] {
  return [
    {
      id: 'transport', section: kTransport, title: 'The page finds the host\'s message handler', covers: { errors: ['not_connected'] },
      async run(rec) {
        rec.note(null, env.wire.connected ? `transport of platform "${env.wire.platform}"` : 'no transport');
        return env.wire.connected ? pass(`platform "${env.wire.platform}"`)
          : fail('neither window.webkit.messageHandlers.kedrinHost nor window.KedrinHost.postMessage is there, and no parent frame: every request fails with "not_connected"');
      },
    },
    {
      id: 'envelope/ready', section: kEnvelope, title: '"ready" is answered null or with the features the host offers', covers: { requests: ['ready'], errors: ['timeout'] },
      async run(rec) {
        // The bridge does the handshake itself. Waiting for it first means the "ready" message can
        // be found in the log, and its id then leads to the answer.
        await env.bridge.ready;
        const sent = env.wire.sent().find((m) => m.type === 'ready');
        if (!sent) return fail('the kit sent no "ready"');
        rec.note(JSON.stringify(sent), null);
        const answer = env.wire.received().find(isResultFor(sent.id as number));
        rec.note(null, answer ? JSON.stringify(answer) : 'no answer');
        if (!answer) return fail('"ready" was not answered within 10 s');
        if (answer.success !== true) return fail('"ready" was answered with an error');
        // A missing `result` is checked as null, so both forms end in the same "base protocol
        // only" detail once the check accepts them.
        const problem = kModuleRequestChecks.ready.result(answer.result ?? null, 'result');
        return problem ? fail(problem) : pass(answer.result === null || answer.result === undefined ? 'null: the base protocol only' : `features ${JSON.stringify((answer.result as { features: unknown }).features)}`);
      },
    },
    {
      id: 'envelope/main-page', section: kEnvelope, title: 'After "ready" the host opens "mainPage" with container/open', covers: { commands: ['container/open'] },
      async run(rec) {
        // The search starts at 0, the beginning of the log, because the host may have opened the
        // page before this item began. A mark taken now would miss that command and wait the full
        // 10 s for nothing.
        const open = await env.wire.waitFor(isCommand('container/open'), 10_000, 0);
        rec.note(null, open ? JSON.stringify(open) : 'no container/open in 10 s');
        if (!open) return fail('no container/open within 10 s of "ready"');
        const payload = open.payload as { name?: unknown };
        const reply = await env.wire.waitForReply(open.id, 5_000);
        // `verdict` keeps only the texts in this list, so each entry reads as a condition followed
        // by its complaint, and a condition that is false drops out.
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
      // This message is bad but its id is readable, so the refusal must carry that id. The cases
      // above have no usable id and expect null instead.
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
        // The mark is taken before sending and after the refusal items. Their answers with id null
        // lie before it, and without it they would be counted as replies to the third message
        // below.
        const from = env.wire.mark();
        for (const text of [
          JSON.stringify({ id: stray, type: 'result', success: true, result: null }),
          JSON.stringify({ id: broken, type: 'result', success: 'yes' }),
          JSON.stringify({ id: null, type: 'result', success: false, error: { code: 'bad_message', message: 'kit' } }),
        ]) {
          rec.note(text, null);
          env.wire.sendRaw(text);
        }
        // Silence can only be shown by waiting. A reply to one of the two numbered messages that
        // comes later still surfaces in `envelope/ids`, because their ids are not among the
        // requests sent.
        await new Promise((resolve) => setTimeout(resolve, env.quietMs));
        const replies = env.wire.received(from).filter((m) => m.type === 'result' && (m.id === stray || m.id === broken || m.id === null));
        rec.note(null, replies.length ? replies.map((r) => JSON.stringify(r)).join(' ') : `nothing in ${env.quietMs} ms`);
        return replies.length ? fail(`the host answered ${replies.length} of the three answers`) : pass('no reply to any of them');
      },
    },
  ];
}

/** Checks over everything the host sent during the run; they run last. */
export function wholeRunItems(env: KitEnv): KitItem[] {
  // Both items read the log at the moment they run, so they judge only what has been exchanged by
  // then.
  return [
    {
      id: 'envelope/ids', section: kEnvelope, title: 'Every answer carries the id of a request the kit sent, once; host commands are numbered', covers: {},
      async run(rec) {
        // The kit's own results are left out because they carry the ids of host commands. Counting
        // them would let a host answer with such an id pass as an answer to a request.
        const sentIds = new Set(env.wire.sent().filter((m) => m.type !== 'result').map((m) => m.id));
        const answered = new Map<unknown, number>();
        const problems: string[] = [];
        let previous = 0;
        for (const m of env.wire.received()) {
          if (m.type === 'result') {
            // Id null belongs to answers to messages without a usable id, which cannot be matched
            // to one request.
            if (m.id === null) continue;
            if (!sentIds.has(m.id)) problems.push(`an answer with id ${JSON.stringify(m.id)} that the kit never sent`);
            answered.set(m.id, (answered.get(m.id) ?? 0) + 1);
          } else {
            if (!Number.isSafeInteger(m.id)) continue;
            // Ids must rise, but gaps are allowed: 1, 2, 5 is fine. After 5, a 3 is reported and
            // becomes the new `previous`, so a following 4 passes and one step back gives one
            // problem, not a series. Starting from 0 also means the first id must be at least 1.
            if ((m.id as number) <= previous) problems.push(`host message id ${String(m.id)} after ${previous}`);
            previous = m.id as number;
          }
        }
        for (const [id, count] of answered) if (count > 1) problems.push(`${count} answers to #${String(id)}`);
        rec.note(`${sentIds.size} messages sent`, `${[...answered.keys()].length} answered`);
        return verdict(problems.slice(0, 5), `${answered.size} answers, each to its own request; host ids rising to ${previous}`);
      },
    },
    {
      id: 'envelope/commands-valid', section: kEnvelope, title: 'Every host command was well-formed and known to the module', covers: { errors: ['unknown_command'] },
      async run(rec) {
        // Keyed by id so that a refusal, which carries only the id, can be traced back to the name
        // of the command it refused.
        const commands = new Map(env.wire.received().filter((m) => m.type === 'command').map((m) => [m.id, m]));
        // The bridge's refusals of what the host sent (the kit's hand-made messages left out).
        const refused = env.wire.sent(0, true).filter((m) => m.type === 'result' && m.success === false)
          .map((m) => ({ m, code: (m.error as { code?: string }).code ?? '' }))
          .filter(({ code }) => code === 'bad_message' || code === 'unknown_command');
        // Only the two codes kept above count against the host here; a `channel_error`, for
        // example, does not. When no command is logged under the refused id, the line shows the id
        // in place of a name.
        const lines = refused.map(({ m, code }) => `${code} to ${JSON.stringify(commands.get(m.id)?.command ?? m.id)}: ${(m.error as { message?: string }).message ?? ''}`);
        rec.note(null, `${commands.size} commands`);
        return lines.length ? fail(lines.slice(0, 5).join('; ')) : pass(`${commands.size} commands, all taken`);
      },
    },
  ];
}
