import type { OpenOptions, SqlExecutor, SqliteDatabase, StorageTier } from '@/platform/sqlite';
import { DeviceAlarmCountModel, DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { isDamagedFile, openKeptDatabase, reopenIfDamaged } from './open_cache_database';
import { kAddMsgIdColumn, kAlarmDbName, kAlarmDbVersion, kAlarmKeepMs, kAlarmTable, kCreateDeviceAlarmTable } from './alarm_schema';

export { kAddMsgIdColumn, kAlarmDbName, kAlarmDbVersion, kAlarmKeepMs, kAlarmTable, kCreateDeviceAlarmTable } from './alarm_schema';

const kLocalDate = "date(ts/1000,'unixepoch','localtime')";

/** The local alarm history. */
export class AlarmDBHelper {
  private static _instance: AlarmDBHelper | undefined;
  static get shared(): AlarmDBHelper { return (AlarmDBHelper._instance ??= new AlarmDBHelper(true)); }

  _db: SqliteDatabase | undefined;
  readonly pageSize = 50;

  constructor(internal?: true) {
    if (!internal) return AlarmDBHelper.shared;
  }

  private readonly _openOptions: OpenOptions = {
    version: kAlarmDbVersion,
    onCreate: async (db: SqlExecutor) => { await db.execute(kCreateDeviceAlarmTable); },
    onUpgrade: async (db: SqlExecutor, oldVersion: number) => {
      if (oldVersion < 2) await db.execute(kAddMsgIdColumn);
    },
  };

  /** The history exists only on this phone: an unopenable file is moved aside, never deleted. */
  async open(): Promise<void> {
    this._db = await openKeptDatabase(kAlarmDbName, this._openOptions);
  }

  /** Where the open history is kept (null before it is open): in memory only, it is gone at the next start. */
  get storage(): StorageTier | null { return this._db?.storage ?? null; }

  /** Closes the handle; with none open (the open failed or never ran) there is nothing to do. */
  async close(): Promise<void> { await this._db?.close(); }

  /** The newest row of the user, or null. */
  async latest(userId: number): Promise<DeviceAlarmModel | null> {
    const rows = await this._guarded(() => this.db.query(kAlarmTable, { where: 'userId = ?', whereArgs: [userId], orderBy: 'ts desc', limit: 1 }));
    return rows.length ? DeviceAlarmModel.fromMap(rows[0]) : null;
  }

  /** Up to one page of the user's rows in [startTs, endTs), newest first. */
  async list(startTs: number, endTs: number, userId: number): Promise<DeviceAlarmModel[]> {
    const rows = await this._guarded(() => this.db.query(kAlarmTable, {
      where: 'ts >= ? AND ts < ? AND userId = ?', whereArgs: [startTs, endTs, userId], orderBy: 'ts desc', limit: this.pageSize,
    }));
    return rows.map((row) => DeviceAlarmModel.fromMap(row));
  }

  /** Whether a handle is open (a page opened without the alarm tab may find it closed). */
  get isOpen(): boolean { return this._db !== undefined; }

  /** One device's rows in [startTs, endTs) that the user kept (not deleted), oldest first. */
  async deviceList(udid: string, startTs: number, endTs: number, userId: number): Promise<DeviceAlarmModel[]> {
    const rows = await this._guarded(() => this.db.query(kAlarmTable, {
      where: 'udid = ? AND ts >= ? AND ts < ? AND userId = ? AND isDelete = 0', whereArgs: [udid, startTs, endTs, userId], orderBy: 'ts asc',
    }));
    return rows.map((row) => DeviceAlarmModel.fromMap(row));
  }

  /** Alarms per local day in [startTs, endTs) of the given devices; deleted rows count too. */
  async dateCountList(startTs: number, endTs: number, userId: number, udids: readonly string[]): Promise<DeviceAlarmCountModel[]> {
    const where = 'ts' + ' >= ? AND ' + 'ts' + ' < ? AND ' + 'userId' + ' = ? AND ' + 'udid' + ' IN (' + udids.map(() => '?').join(',') + ')';
    const rows = await this._guarded(() => this.db.query(kAlarmTable, {
      columns: [`${kLocalDate} as 'date'`, "count(ts) as 'count'"],
      where,
      whereArgs: [startTs, endTs, userId, ...udids],
      groupBy: kLocalDate,
    }));
    return rows.map((row) => DeviceAlarmCountModel.fromJson(row));
  }

  /** All rows in one transaction: every row is stored, or none and the error is thrown. */
  async batchInsert(rows: readonly DeviceAlarmModel[]): Promise<void> {
    const batch = this.db.batch();
    for (const row of rows) batch.insert(kAlarmTable, row.toMap());
    await this._guarded(() => batch.commit());
  }

  /**
   * Stores the rows that are not stored yet, in one transaction, and resolves with them in the given
   * order. A row whose (ts, key) is already there — an alarm fetched again, or another user's alarm of
   * the same time and code — or that breaks a column rule is left out instead of failing the rest.
   */
  async insertNew(rows: readonly DeviceAlarmModel[]): Promise<DeviceAlarmModel[]> {
    if (rows.length === 0) return [];
    const batch = this.db.batch();
    for (const row of rows) {
      const values = row.toMap();
      const columns = Object.keys(values);
      batch.execute(`INSERT OR IGNORE INTO ${kAlarmTable} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(values));
    }
    const results = await this._guarded(() => batch.commit());
    return rows.filter((_, i) => results[i]?.changes === 1);
  }

  async batchReaded(rows: readonly DeviceAlarmModel[]): Promise<void> { await this._setFlag(rows, 'isRead'); }

  async batchDeleted(rows: readonly DeviceAlarmModel[]): Promise<void> { await this._setFlag(rows, 'isDelete'); }

  /** Deletes every row of the device; resolves with the count. */
  remove(udid: string): Promise<number> {
    return this._guarded(() => this.db.delete(kAlarmTable, { where: 'udid = ?', whereArgs: [udid] }));
  }

  /** Deletes every row older than 365 days before now, whoever stored it; resolves with the count. */
  removeLessThan(): Promise<number> {
    const cutOff = Date.now() - kAlarmKeepMs;
    return this._guarded(() => this.db.delete(kAlarmTable, { where: 'ts < ?', whereArgs: [cutOff] }));
  }

  /** One update per row, in order, all in one transaction: one trip to the worker and one journal write. */
  private async _setFlag(rows: readonly DeviceAlarmModel[], column: 'isRead' | 'isDelete') {
    const batch = this.db.batch();
    for (const row of rows) batch.update(kAlarmTable, { [column]: 1 }, { where: 'key = ? AND ts = ?', whereArgs: [row.key, row.ts] });
    if (batch.length) await this._guarded(() => batch.commit());
  }

  /**
   * A statement that meets a damaged file has the file checked and, when damaged, moved aside; calls
   * failing together share one check.
   */
  private async _guarded<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (e) {
      if (isDamagedFile(e)) {
        this._recovery ??= reopenIfDamaged(kAlarmDbName, this._openOptions, e)
          .then((db) => { this._db = db; })
          .finally(() => { this._recovery = null; });
        await this._recovery;
      }
      throw e;
    }
  }

  private _recovery: Promise<void> | null = null;

  private get db(): SqliteDatabase {
    if (!this._db) throw new Error(`${kAlarmDbName} is not open`);
    return this._db;
  }
}
