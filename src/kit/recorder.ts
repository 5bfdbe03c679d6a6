// One item's run: the calls it makes through the bridge and the wire, written down as it goes.
import type { Bridge } from '@/platform/bridge/bridge';
import {
  BridgeError, isJsonMap, type BridgeErrorCode, type JsonMap, type ModuleRequests, type ModuleRequestType,
} from '@/platform/bridge/protocol';
import { isResultFor, nextRawId, type KitWire } from './wire';

export type CallOutcome<T> =
  | { ok: true; result: T; ms: number }
  | { ok: false; code: BridgeErrorCode | string; message: string; ms: number };

/** How long the kit waits for the answer to one of its hand-made messages. */
export const kRawAnswerMs = 5_000;

const brief = (value: unknown, max = 160): string => {
  const text = value === undefined ? 'undefined' : JSON.stringify(value) ?? String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
};

export class Recorder {
  readonly sent: string[] = [];
  readonly received: string[] = [];

  constructor(readonly bridge: Bridge, readonly wire: KitWire) {}

  note(sent: string | null, received: string | null) {
    if (sent !== null) this.sent.push(sent);
    if (received !== null) this.received.push(received);
  }

  /** A request through the bridge: its answer shape and answer time are the bridge's own checks. */
  async call<T extends ModuleRequestType>(type: T, payload: ModuleRequests[T]['payload']): Promise<CallOutcome<ModuleRequests[T]['result']>> {
    const started = Date.now();
    this.sent.push(`${type} ${brief(payload)}`);
    try {
      const result = await this.bridge.request(type, payload);
      const ms = Date.now() - started;
      this.received.push(`${brief(result)} (${ms} ms)`);
      return { ok: true, result, ms };
    } catch (error) {
      const ms = Date.now() - started;
      const code = error instanceof BridgeError ? error.code : 'host_error';
      const message = error instanceof Error ? error.message : String(error);
      this.received.push(`error ${code}: ${message} (${ms} ms)`);
      return { ok: false, code, message, ms };
    }
  }

  /**
   * Sends `text` as it stands and waits for the answer carrying `id` (null: an answer with id null).
   * Resolves with the answer, or null when none came in time.
   */
  async raw(text: string, id: number | null, ms = kRawAnswerMs): Promise<JsonMap | null> {
    const from = this.wire.mark();
    this.sent.push(`raw ${brief(text)}`);
    try {
      this.wire.sendRaw(text);
    } catch (error) {
      this.received.push(`not sent: ${String(error)}`);
      return null;
    }
    const answer = await this.wire.waitFor(isResultFor(id), ms, from);
    this.received.push(answer ? brief(answer) : `no answer in ${ms} ms`);
    return answer;
  }

  /** A hand-made request of `type` with `payload`, under an id of its own. */
  rawRequest(type: string, payload: unknown, ms = kRawAnswerMs) {
    const id = nextRawId();
    return this.raw(JSON.stringify({ id, type, payload }), id, ms).then((answer) => ({ id, answer }));
  }
}

/** Why an answer is not the error answer `codes` asks for; null when it is. */
export function errorAnswerProblem(answer: JsonMap | null, codes: readonly string[], id: number | null): string | null {
  if (!answer) return `no answer (expected the error ${codes.join(' or ')})`;
  if (answer.id !== id) return `the answer carries id ${brief(answer.id)}, not ${String(id)}`;
  if (answer.success !== false) return `answered success, expected the error ${codes.join(' or ')}`;
  const error = answer.error;
  if (!isJsonMap(error) || typeof error.code !== 'string' || typeof error.message !== 'string') return 'the error is not {"code": text, "message": text}';
  if (!codes.includes(error.code)) return `error code "${error.code}", expected ${codes.map((c) => `"${c}"`).join(' or ')}`;
  return null;
}

export { brief };
