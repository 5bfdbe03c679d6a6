import { kMd5 } from '@/platform/digest/digest';
import { asInt64, type Int64 } from '@/platform/json/exact_json';
import type { ResDeviceTelemetryData } from './res_device_telemetry_model';

type ColumnMap = Readonly<Record<string, unknown>>;

function intColumn(map: ColumnMap, name: string): number {
  const value = map[name];
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError(`device_alarm.${name}: expected an integer, got ${value === null ? 'NULL' : typeof value}`);
  return n;
}

/** SQLite INTEGER is 64-bit: a value beyond 2^53 comes back as a bigint and stays one. */
function optionalInt64(map: ColumnMap, name: string): Int64 | null {
  const value = map[name];
  if (value === null || value === undefined) return null;
  const n = asInt64(value);
  if (n === undefined) throw new TypeError(`device_alarm.${name}: expected an integer, got ${typeof value}`);
  return n;
}

function textColumn(map: ColumnMap, name: string): string {
  const value = map[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new TypeError(`device_alarm.${name}: expected a text, got ${value === null ? 'NULL' : typeof value}`);
}

function optionalText(map: ColumnMap, name: string): string | null {
  return map[name] === null || map[name] === undefined ? null : textColumn(map, name);
}

export interface DeviceAlarmFields {
  key: string;
  ts: number;
  userId: number;
  udid?: string | null;
  msgType: number;
  msgId?: Int64 | null;
  picDict?: string | null;
  isRead: number;
  isDelete: number;
}

/** One stored alarm (a row of `device_alarm`). */
export class DeviceAlarmModel {
  key: string;
  /** Milliseconds since the epoch. */
  ts: number;
  userId: number;
  udid: string | null;
  msgType: number;
  /** 64-bit: a bigint beyond 2^53. */
  msgId: Int64 | null;
  picDict: string | null;
  isRead: number;
  isDelete: number;
  /** Edit-mode selection on the alarm page; never stored. */
  isSelected = false;

  constructor(fields: DeviceAlarmFields) {
    this.key = fields.key;
    this.ts = fields.ts;
    this.userId = fields.userId;
    this.udid = fields.udid ?? null;
    this.msgType = fields.msgType;
    this.msgId = fields.msgId ?? null;
    this.picDict = fields.picDict ?? null;
    this.isRead = fields.isRead;
    this.isDelete = fields.isDelete;
  }

  /** Reads a result row by column name; a NULL `isRead` or `isDelete` is refused. */
  static fromMap(map: ColumnMap): DeviceAlarmModel {
    return new DeviceAlarmModel({
      key: textColumn(map, 'key'),
      ts: intColumn(map, 'ts'),
      userId: intColumn(map, 'userId'),
      udid: optionalText(map, 'udid'),
      msgType: intColumn(map, 'msgType'),
      msgId: optionalInt64(map, 'msgId'),
      picDict: optionalText(map, 'picDict'),
      isRead: intColumn(map, 'isRead'),
      isDelete: intColumn(map, 'isDelete'),
    });
  }

  /** The column values of an insert, in column order. */
  toMap(): { key: string; ts: number; userId: number; udid: string | null; msgType: number; msgId: Int64 | null; picDict: string | null; isRead: number; isDelete: number } {
    return {
      key: this.key, ts: this.ts, userId: this.userId, udid: this.udid, msgType: this.msgType,
      msgId: this.msgId, picDict: this.picDict, isRead: this.isRead, isDelete: this.isDelete,
    };
  }

  /** Image-cache key of the alarm picture; absent parts are written "null". */
  get cacheKey(): string {
    return kMd5(`alarm_${this.ts}_${this.udid ?? 'null'}_${this.msgType}_${this.msgId ?? 'null'}_0`);
  }
}

/** One row of the per-day count query. */
export class DeviceAlarmCountModel {
  constructor(
    /** Local calendar date, YYYY-MM-DD. */
    public date: string,
    public count: number,
  ) {}

  static fromJson(map: ColumnMap): DeviceAlarmCountModel {
    return new DeviceAlarmCountModel(textColumn(map, 'date'), intColumn(map, 'count'));
  }

  toJson(): { date: string; count: number } { return { date: this.date, count: this.count }; }
}

/** A new, unread row for one cloud telemetry record, owned by `userId` (the signed-in user). */
export function initDeviceAlarmModel(record: ResDeviceTelemetryData, userId: number): DeviceAlarmModel {
  const { udid, msgType, msgId, picDict } = record.value;
  return new DeviceAlarmModel({
    key: record.key, ts: record.ts, userId, udid, msgType, msgId, picDict, isRead: 0, isDelete: 0,
  });
}

/** The records as rows of `userId`, in order. */
export function telemetryListToAlarmList(list: readonly ResDeviceTelemetryData[], userId: number): DeviceAlarmModel[] {
  return list.map((record) => initDeviceAlarmModel(record, userId));
}
