// The fields of a push notification's "extras" that name one alarm (docs/host-bridge.md, "notification").
import type { Int64 } from '@/platform/json/exact_json';

/** The alarm a notification's extras name: its camera, and its message id or its instant (ms). */
export interface AlarmPushTarget {
  udid: string;
  msgId: Int64 | null;
  ts: number | null;
}

const kDecimal = /^\d{1,19}$/;
const kMaxInt64 = BigInt('9223372036854775807');

/** A non-negative integer given as a number or as decimal text (push services often carry text only). */
function readId(value: unknown): Int64 | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !kDecimal.test(value)) return null;
  const big = BigInt(value);
  if (big > kMaxInt64) return null;
  return big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

/**
 * The alarm of a notification's extras: "udid" and "msgId" or "ts". Null when they do not name one
 * (a push without them, or with values of the wrong form): it then opens the alarm tab only.
 */
export function alarmPushTarget(extras: Readonly<Record<string, unknown>> | undefined): AlarmPushTarget | null {
  if (!extras) return null;
  const { udid } = extras;
  if (typeof udid !== 'string' || udid.length === 0 || udid.length > 64) return null;
  const msgId = readId(extras.msgId);
  const ts = readId(extras.ts);
  const instant = typeof ts === 'number' ? ts : null;
  if (msgId === null && instant === null) return null;
  return { udid, msgId, ts: instant };
}


/** What keeps extras from naming an alarm, in words for a host team; null when they name one. */
export function alarmPushProblem(extras: Readonly<Record<string, unknown>> | undefined): string | null {
  if (alarmPushTarget(extras)) return null;
  const given = extras ?? {};
  if (!('udid' in given) && !('msgId' in given) && !('ts' in given)) return 'the extras carry no "udid", "msgId" or "ts"';
  const problems: string[] = [];
  if (typeof given.udid !== 'string' || given.udid.length === 0 || given.udid.length > 64) problems.push(`"udid" must be the camera's id as text, got ${JSON.stringify(given.udid)}`);
  if (readId(given.msgId) === null && typeof readId(given.ts) !== 'number') {
    problems.push(`"msgId" (an integer or its decimal text) or "ts" (milliseconds) must be given, got msgId ${JSON.stringify(given.msgId)}, ts ${JSON.stringify(given.ts)}`);
  }
  return problems.join('; ');
}
