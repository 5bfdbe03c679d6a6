// Copies the user's new alarms from the cloud into the local alarm history, window after window.
import { telemetryListToAlarmList, type DeviceAlarmModel } from '@/models/local_device_alarm_model';
import type { ResDeviceTelemetryData, ResDeviceTelemetryModel } from '@/models/res_device_telemetry_model';

/** The cloud operations the sync uses (`ApiManager`). */
export interface AlarmSyncCloud {
  readonly telemetryLimit: number;
  getAllUserTelemetry(startTs: number, endTs: number): Promise<ResDeviceTelemetryModel>;
}

/** The store operations the sync uses (`AlarmDBHelper`). */
export interface AlarmSyncStore {
  latest(userId: number): Promise<DeviceAlarmModel | null>;
  insertNew(rows: readonly DeviceAlarmModel[]): Promise<DeviceAlarmModel[]>;
}

export interface AlarmSyncResult {
  /** The rows this sync stored, in the order the cloud sent them. */
  stored: DeviceAlarmModel[];
  /** The failed answer that ended the sync early, or null when it covered its whole range. */
  failure: ResDeviceTelemetryModel | null;
}

/** One sync follows full answers window after window; this bounds a misbehaving cloud. */
export const kMaxSyncWindows = 200;

const rowId = (row: Pick<DeviceAlarmModel, 'ts' | 'key'>) => `${row.ts}|${row.key}`;
const nextLocalMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);

/**
 * The sync's rule: every stored alarm of the user lies below or on the newest stored instant, and
 * everything the cloud holds below that instant is stored. A sync that is cut off (a failed window,
 * a closed page) therefore resumes at that instant — not after it, as more alarms of the same
 * millisecond may still be missing — and rows fetched again are left out by the store.
 */
export class AlarmSync {
  constructor(
    readonly cloud: AlarmSyncCloud,
    readonly store: AlarmSyncStore,
    /** Wraps every await, so a closed page stops the sync between two steps. */
    private readonly guard: <T>(work: Promise<T>) => Promise<T> = (work) => work,
  ) {}

  /** Local midnight a calendar month before `day`, or the newest stored instant when that is later. */
  static startTs(day: Date, latest: Pick<DeviceAlarmModel, 'ts'> | null): number {
    const monthAgo = new Date(day.getFullYear(), day.getMonth() - 1, day.getDate()).getTime();
    return latest && monthAgo < latest.ts ? latest.ts : monthAgo;
  }

  /** Local midnight after `day`. */
  static endTs(day: Date): number {
    return nextLocalMidnight(day).getTime();
  }

  async run(userId: number, day: Date): Promise<AlarmSyncResult> {
    let start = AlarmSync.startTs(day, await this.guard(this.store.latest(userId)));
    let end = AlarmSync.endTs(day);
    const seen = new Set<string>();
    const stored: DeviceAlarmModel[] = [];
    // Windows of a cloud that answers newest first: stored only once everything below them came in,
    // so that a cut leaves no gap under the newest stored instant.
    const above: DeviceAlarmModel[] = [];
    let complete = false;
    for (let window = 0; window < kMaxSyncWindows && !complete; window++) {
      const answer = await this.guard(this.cloud.getAllUserTelemetry(start, end));
      if (answer.code !== 0) return { stored, failure: answer };
      const rows = telemetryListToAlarmList(answer.data, userId).filter((row) => !seen.has(rowId(row)) && seen.add(rowId(row)));
      if (newestFirst(answer.data)) above.push(...rows);
      else stored.push(...(await this.guard(this.store.insertNew(rows))));
      const next = answer.answered < this.cloud.telemetryLimit || answer.data.length === 0 ? null : nextWindow(answer.data, start, end);
      if (next) ({ start, end } = next);
      else complete = true;
    }
    if (!complete) {
      // What is stored is whole below its newest instant; the next sync goes on from there.
      console.debug(`alarm sync: ${kMaxSyncWindows} windows, ${above.length} newest-first rows left for the next sync`);
      return { stored, failure: null };
    }
    if (above.length) {
      const oldestFirst = [...above].sort((a, b) => a.ts - b.ts);
      const kept = new Set(await this.guard(this.store.insertNew(oldestFirst)));
      stored.push(...above.filter((row) => kept.has(row)));
    }
    return { stored, failure: null };
  }
}

function newestFirst(records: readonly Pick<ResDeviceTelemetryData, 'ts'>[]): boolean {
  return records.length > 1 && records[0].ts > records[records.length - 1].ts;
}

/**
 * The window after a full answer: oldest first, continue from its newest instant (again, as another
 * alarm of that millisecond may have been cut off); newest first, continue up to and including its
 * oldest instant. Null when the window would not move.
 */
export function nextWindow(records: readonly Pick<ResDeviceTelemetryData, 'ts'>[], start: number, end: number): { start: number; end: number } | null {
  const first = records[0].ts;
  const last = records[records.length - 1].ts;
  if (first > last) {
    const nextEnd = last + 1 < end ? last + 1 : last;
    return nextEnd > start ? { start, end: nextEnd } : null;
  }
  const nextStart = last > start ? last : start + 1;
  return nextStart < end ? { start: nextStart, end } : null;
}
