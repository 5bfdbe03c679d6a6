// The benchmark's alarm history: 100,000 rows over the year before a fixed day, deterministic.
import { kAlarmTable } from '@/tools/sql/alarm_schema';
import { sized } from './bench_size';

/** At the smallest size still about 55 a day, so a day page is full (50 rows). */
export const kRowCount = sized(100_000, 20_000);
export const kUserId = 1;
export const kUdids = ['cam-a', 'cam-b', 'cam-c', 'cam-d'];
const kKeys = ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'];
const kDayMs = 86_400_000;

/** Local midnight the history ends at; the measured day page is 180 days before it. */
export const kEnd = new Date(2025, 0, 1).getTime();
export const kStart = kEnd - 365 * kDayMs;
export const kPageDayStart = new Date(2025, 0, 1 - 180).getTime();
export const kPageDayEnd = new Date(2025, 0, 1 - 179).getTime();
/** The day whose rows are marked read and deleted: one the alarm tab's measurements do not show. */
export const kMarkDayStart = new Date(2025, 0, 1 - 120).getTime();
export const kMarkDayEnd = new Date(2025, 0, 1 - 119).getTime();
export const kCountStart = new Date(2025, 0, 1 - 200).getTime();
export const kCountEnd = kCountStart + 31 * kDayMs;

export interface AlarmRow { key: string; ts: number; userId: number; udid: string; msgType: number; msgId: number; picDict: string; isRead: number; isDelete: number }

export function alarmRow(i: number): AlarmRow {
  const ts = kStart + Math.floor((i * (365 * kDayMs)) / kRowCount) + (i % 7);
  return { key: kKeys[i % kKeys.length], ts, userId: kUserId, udid: kUdids[i % kUdids.length], msgType: 2, msgId: 1_000_000 + i,
    picDict: `/assets/images/warn_motion_alarm.png?alarm=${i}`, isRead: i % 3 === 0 ? 1 : 0, isDelete: 0 };
}

/** 100 alarms after the history, distinct per batch number. */
export function extraBatch(batch: number): AlarmRow[] {
  return Array.from({ length: 100 }, (_, j) => ({ ...alarmRow(j), ts: kEnd + batch * 1_000_000 + j * 1000, msgId: 5_000_000 + batch * 100 + j }));
}

export { kAlarmTable };
