import type { OpenOptions, SqlExecutor, SqliteDatabase, StorageTier } from '@/platform/sqlite';
import { DeviceAlarmCountModel, DeviceAlarmModel } from '@/models/local_device_alarm_model';
import type { Int64 } from '@/platform/json/exact_json';
import { isDamagedFile, openKeptDatabase, reopenIfDamaged } from './open_cache_database';
import {
  kAddMsgIdColumn, kAlarmDbName, kAlarmDbVersion, kAlarmKeepMs, kAlarmTable, kCreateDeviceAlarmTable, kCreateUnreadTable, kRecountUnread,
  kUnreadTable, kUnreadTriggers,
} from './alarm_schema';

export { kAddMsgIdColumn, kAlarmDbName, kAlarmDbVersion, kAlarmKeepMs, kAlarmTable, kCreateDeviceAlarmTable } from './alarm_schema';

const kLocalDate = "date(ts/1000,'unixepoch','localtime')";
/** "全部已读" writes about this many rows a transaction. */
const kMarkAllStretchRows = 5000;

/** What a write about to run will leave: every alarm of that user read. */
export interface AlarmStoreHint { allReadFor: number }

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
    const db = await openKeptDatabase(kAlarmDbName, this._openOptions);
    try {
      await this._keepUnreadCount(db);
    } catch (e) {
      // Damage deep in the file shows here first: the next statement meets it and sets the file aside.
      if (!isDamagedFile(e)) throw e;
      console.debug(`${kAlarmDbName}: unread count not set up: ${e instanceof Error ? e.message : String(e)}`);
    }
    this._db = db;
    this._changed();
  }

  /** Adds the unread count and its triggers to a file that lacks them, counting the history once. */
  private async _keepUnreadCount(db: SqliteDatabase): Promise<void> {
    const names = Object.keys(kUnreadTriggers);
    const present = await db.rawQuery(
      `SELECT count(*) AS n FROM sqlite_master WHERE (type = 'table' AND name = ?) OR (type = 'trigger' AND name IN (${names.map(() => '?').join(', ')}))`,
      [kUnreadTable, ...names]);
    if (Number(present[0]?.n) === names.length + 1) return;
    await db.transaction(async (txn) => {
      await txn.execute(kCreateUnreadTable);
      for (const sql of Object.values(kUnreadTriggers)) await txn.execute(sql);
      for (const sql of kRecountUnread) await txn.execute(sql);
    });
  }

  /**
   * Called after every write that may change what the history holds (rows, read or deleted marks),
   * and, with a hint, when a long write starts whose outcome is known ahead.
   */
  onChange(listener: (hint?: AlarmStoreHint) => void): () => void {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  }

  private readonly _listeners = new Set<(hint?: AlarmStoreHint) => void>();

  private _changed() { this._announce(undefined); }

  private _announce(hint: AlarmStoreHint | undefined) {
    for (const listener of [...this._listeners]) {
      try { listener(hint); } catch (error) { console.debug(`alarm store listener: ${String(error)}`); }
    }
  }

  /**
   * How many of the user's alarms are unread and not deleted, of the given cameras (all of them when
   * null): the kept count's rows of those cameras, summed.
   */
  async unreadCount(userId: number, udids: readonly string[] | null = null): Promise<number> {
    if (udids !== null && udids.length === 0) return 0;
    const rows = await this._guarded(() => this.db.query(kUnreadTable, {
      columns: ['coalesce(sum(count), 0) AS n'],
      where: udids === null ? 'userId = ?' : `userId = ? AND udid IN (${udids.map(() => '?').join(', ')})`,
      whereArgs: [userId, ...(udids ?? [])],
    }));
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Marks every unread, undeleted alarm of the user read, every day at once; resolves with how many.
   * A long history is written a stretch of time after another (each its own transaction), so the
   * tab's other reads are not held up behind one long write; listeners hear at once that the user
   * has none unread, and again after the write with the count it left.
   */
  async markAllRead(userId: number): Promise<number> {
    this._announce({ allReadFor: userId });
    let changed = 0;
    try {
      const [span] = await this._guarded(() => this.db.rawQuery(
        `SELECT min(ts) AS first, max(ts) AS last, count(*) AS n FROM ${kAlarmTable} WHERE userId = ? AND isRead IS NOT 1 AND isDelete IS NOT 1`, [userId]));
      const count = Number(span?.n ?? 0);
      if (count === 0) return 0;
      const first = Number(span.first);
      const last = Number(span.last);
      const stretches = Math.max(1, Math.ceil(count / kMarkAllStretchRows));
      const step = Math.ceil((last - first + 1) / stretches);
      for (let from = first; from <= last; from += step) {
        changed += await this._guarded(() => this.db.update(kAlarmTable, { isRead: 1 }, {
          where: 'userId = ? AND ts >= ? AND ts < ? AND isRead IS NOT 1 AND isDelete IS NOT 1', whereArgs: [userId, from, from + step],
        }));
      }
      return changed;
    } finally {
      this._changed();
    }
  }

  /** The user's alarm of `udid` with this message id, or else at this instant; null when none is stored. */
  async find(userId: number, udid: string, target: { msgId?: Int64 | null; ts?: number | null }): Promise<DeviceAlarmModel | null> {
    const byMsgId = target.msgId !== undefined && target.msgId !== null;
    const rows = await this._guarded(() => this.db.query(kAlarmTable, {
      where: `userId = ? AND udid = ? AND ${byMsgId ? 'msgId' : 'ts'} = ?`,
      whereArgs: [userId, udid, byMsgId ? target.msgId! : target.ts ?? -1],
      orderBy: 'ts desc', limit: 1,
    }));
    return rows.length ? DeviceAlarmModel.fromMap(rows[0]) : null;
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
    this._changed();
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
    const stored = rows.filter((_, i) => results[i]?.changes === 1);
    if (stored.length) this._changed();
    return stored;
  }

  async batchReaded(rows: readonly DeviceAlarmModel[]): Promise<void> { await this._setFlag(rows, 'isRead'); }

  async batchDeleted(rows: readonly DeviceAlarmModel[]): Promise<void> { await this._setFlag(rows, 'isDelete'); }

  /** Deletes every row of the device; resolves with the count. */
  async remove(udid: string): Promise<number> {
    const removed = await this._guarded(() => this.db.delete(kAlarmTable, { where: 'udid = ?', whereArgs: [udid] }));
    this._changed();
    return removed;
  }

  /** Deletes every row older than 365 days before now, whoever stored it; resolves with the count. */
  async removeLessThan(): Promise<number> {
    const cutOff = Date.now() - kAlarmKeepMs;
    const removed = await this._guarded(() => this.db.delete(kAlarmTable, { where: 'ts < ?', whereArgs: [cutOff] }));
    if (removed) this._changed();
    return removed;
  }

  /** One update per row, in order, all in one transaction: one trip to the worker and one journal write. */
  private async _setFlag(rows: readonly DeviceAlarmModel[], column: 'isRead' | 'isDelete') {
    const batch = this.db.batch();
    for (const row of rows) batch.update(kAlarmTable, { [column]: 1 }, { where: 'key = ? AND ts = ?', whereArgs: [row.key, row.ts] });
    if (!batch.length) return;
    await this._guarded(() => batch.commit());
    this._changed();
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
          .then(async (db) => { await this._keepUnreadCount(db); this._db = db; this._changed(); })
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
