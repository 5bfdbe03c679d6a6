// Which alarm an opened push notification names, and how it reaches the alarm tab that shows it.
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

let openedAlarm: AlarmPushTarget | null = null;

/** The push client keeps the alarm of the notification just opened for the tab container to take. */
export function setOpenedAlarm(target: AlarmPushTarget | null) { openedAlarm = target; }

export function takeOpenedAlarm(): AlarmPushTarget | null {
  const target = openedAlarm;
  openedAlarm = null;
  return target;
}

/**
 * What one tab container tells its alarm tab: that the tab is shown, and which alarm to open. An
 * alarm asked for before the tab's page exists waits here for it.
 */
export class AlarmTabLink {
  private _pending: AlarmPushTarget | null = null;
  private _openListener: ((target: AlarmPushTarget) => void) | null = null;
  private readonly _shownListeners = new Set<() => void>();

  open(target: AlarmPushTarget) {
    if (this._openListener) this._openListener(target);
    else this._pending = target;
  }

  shown() {
    for (const listener of [...this._shownListeners]) listener();
  }

  /** The alarm tab's page: takes the alarm asked for before it existed. */
  listen(onOpen: (target: AlarmPushTarget) => void, onShown: () => void): () => void {
    this._openListener = onOpen;
    this._shownListeners.add(onShown);
    const pending = this._pending;
    this._pending = null;
    if (pending) onOpen(pending);
    return () => {
      if (this._openListener === onOpen) this._openListener = null;
      this._shownListeners.delete(onShown);
    };
  }
}
