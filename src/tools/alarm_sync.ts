// Copies the user's new alarms from the cloud into the local alarm history, window after window.
import { telemetryListToAlarmList, type DeviceAlarmModel } from '@/models/local_device_alarm_model';
import type { ResDeviceTelemetryData, ResDeviceTelemetryModel } from '@/models/res_device_telemetry_model';
import { preferences } from '@/platform/prefs';
import { monthBeforeLocalDay, nextLocalMidnight } from '@/utils/date';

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

/** A span of time [start, end) in ms whose alarms are not all stored yet. */
export interface SyncRange {
  start: number;
  end: number;
}

/** Where the spans still to fetch are kept between syncs, per user. */
export interface AlarmSyncPending {
  load(userId: number): Promise<SyncRange[]>;
  save(userId: number, ranges: readonly SyncRange[]): Promise<void>;
}

const kPendingKey = (userId: number) => `alarmSyncPending.${userId}`;

/** The spans kept in the preference store. */
export const kPreferencePending: AlarmSyncPending = {
  async load(userId) {
    const text = await preferences.getString(kPendingKey(userId));
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.filter((r): r is SyncRange => typeof r?.start === 'number' && typeof r?.end === 'number' && r.start < r.end);
    } catch {
      return [];
    }
  },
  async save(userId, ranges) {
    await preferences.setString(kPendingKey(userId), ranges.length ? JSON.stringify(ranges) : '');
  },
};

const rowId = (row: Pick<DeviceAlarmModel, 'ts' | 'key'>) => `${row.ts}|${row.key}`;

/** The spans joined where they touch or overlap, oldest first. */
export function mergeRanges(ranges: readonly SyncRange[]): SyncRange[] {
  const sorted = ranges.filter((r) => r.start < r.end).sort((a, b) => a.start - b.start);
  const merged: SyncRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

/**
 * The sync's rule: what is not stored yet is the spans it keeps (`pending`), plus everything from
 * the newest stored instant on (that very millisecond again, as more alarms of it may be missing).
 * Every window the cloud answers is stored at once and taken off its span, which is kept before
 * the next window is asked for: whichever order the cloud answers in, a failed window, a closed
 * page or the window budget of one sync leave what came in stored for good, and the next sync asks
 * only for what is still missing. Rows fetched again are left out by the store.
 */
export class AlarmSync {
  constructor(
    readonly cloud: AlarmSyncCloud,
    readonly store: AlarmSyncStore,
    /** Wraps every await, so a closed page stops the sync between two steps. */
    private readonly guard: <T>(work: Promise<T>) => Promise<T> = (work) => work,
    private readonly pending: AlarmSyncPending = kPreferencePending,
  ) {}

  /** Local midnight a calendar month before `day`, or the newest stored instant when that is later. */
  static startTs(day: Date, latest: Pick<DeviceAlarmModel, 'ts'> | null): number {
    const monthAgo = monthBeforeLocalDay(day).getTime();
    return latest && monthAgo < latest.ts ? latest.ts : monthAgo;
  }

  /** Local midnight after `day`. */
  static endTs(day: Date): number {
    return nextLocalMidnight(day).getTime();
  }

  async run(userId: number, day: Date): Promise<AlarmSyncResult> {
    const floor = AlarmSync.startTs(day, null);
    const end = AlarmSync.endTs(day);
    const latest = await this.guard(this.store.latest(userId));
    const kept = await this.guard(this._loadPending(userId));
    // Nothing older than the month is asked for; a span kept from an earlier sync is cut to it.
    let ranges = mergeRanges([...kept, { start: AlarmSync.startTs(day, latest), end }])
      .map((r) => ({ start: Math.max(r.start, floor), end: Math.min(r.end, end) }))
      .filter((r) => r.start < r.end);
    const seen = new Set<string>();
    const stored: DeviceAlarmModel[] = [];
    for (let window = 0; window < kMaxSyncWindows && ranges.length; window++) {
      const range = ranges[0];
      const answer = await this.guard(this.cloud.getAllUserTelemetry(range.start, range.end));
      if (answer.code !== 0) {
        await this._savePending(userId, ranges);
        return { stored, failure: answer };
      }
      const rows = telemetryListToAlarmList(answer.data, userId).filter((row) => !seen.has(rowId(row)) && seen.add(rowId(row)));
      // Stored and taken off the span before anything can stop the sync.
      stored.push(...(await this.store.insertNew(rows)));
      const full = answer.answered >= this.cloud.telemetryLimit && answer.data.length > 0;
      const next = full ? nextWindow(answer.data, range.start, range.end) : null;
      ranges = next ? [next, ...ranges.slice(1)] : ranges.slice(1);
      await this._savePending(userId, ranges);
      await this.guard(Promise.resolve());
    }
    if (ranges.length) {
      console.debug(`alarm sync: ${kMaxSyncWindows} windows, ${stored.length} rows stored; ${ranges.length} span(s) left for the next sync`);
    }
    return { stored, failure: null };
  }

  private async _loadPending(userId: number): Promise<SyncRange[]> {
    try {
      return await this.pending.load(userId);
    } catch (error) {
      console.debug(`alarm sync: kept spans unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  }

  private async _savePending(userId: number, ranges: readonly SyncRange[]) {
    try {
      await this.pending.save(userId, ranges);
    } catch (error) {
      // The rows are stored; only the spans below the newest stored instant may be asked again.
      console.debug(`alarm sync: spans not kept: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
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
