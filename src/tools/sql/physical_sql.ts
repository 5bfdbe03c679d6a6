import type { SqliteDatabase } from '@/platform/sqlite';
import { deleteDatabase } from '@/platform/sqlite';
import { DevicePhysicalModel, initDevicePhysicalModel } from '@/models/local_device_physical_model';
import type { ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { openCacheDatabase } from './open_cache_database';

export const kPhysicalDbName = 'device_physical.db';
export const kPhysicalDbVersion = 1;
export const kPhysicalTable = 'device_physical';

export const kCreateDevicePhysicalTable = 'create table if not exists device_physical ('
  + 'key TEXT NOT NULL, '
  + 'userId INTEGER NOT NULL, '
  + 'pid TEXT NOT NULL, '
  + 'tslVersion TEXT NOT NULL, '
  + 'data TEXT, '
  + 'PRIMARY KEY(key))';

/** Fetches a product's function list from the cloud. */
export type ProductFunctionsFetch = (pid: string, tslVersion: string) => Promise<ResDevicePhysicalModel>;

/**
 * The product-function cache. Callers open and close around each use; the handle stays open
 * until the last of overlapping users has closed, so one caller's close never pulls the
 * database from under another.
 */
export class PhysicalDBHelper {
  private static _instance: PhysicalDBHelper | undefined;
  static get shared(): PhysicalDBHelper { return (PhysicalDBHelper._instance ??= new PhysicalDBHelper(true)); }

  _db: SqliteDatabase | undefined;
  private _users = 0;
  // Cache-aside lookups and clearing run one at a time.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(internal?: true) {
    if (!internal) return PhysicalDBHelper.shared;
  }

  async open(): Promise<void> {
    this._users++;
    try {
      this._db = await openCacheDatabase(kPhysicalDbName, {
        version: kPhysicalDbVersion,
        onCreate: async (db) => { await db.execute(kCreateDevicePhysicalTable); },
      });
    } catch (e) {
      this._users--;
      throw e;
    }
  }

  async close(): Promise<void> {
    if (this._users > 0) this._users--;
    if (this._users === 0) await this._db?.close();
  }

  /** The stored row of pid + "_" + tslVersion, or null. */
  async one(pid: string, tslVersion: string): Promise<DevicePhysicalModel | null> {
    const rows = await this.db.query(kPhysicalTable, { where: 'key = ?', whereArgs: [`${pid}_${tslVersion}`] });
    return rows.length ? DevicePhysicalModel.fromMap(rows[0]) : null;
  }

  /** Resolves with the new row id; a key already stored fails with the constraint error. */
  insert(model: DevicePhysicalModel): Promise<number> { return this.db.insert(kPhysicalTable, model.toModelMap()); }

  /** Deletes the database file; the next open starts empty. */
  clear(): Promise<void> {
    return this._serialised(async () => {
      this._users = 0;
      this._db = undefined;
      await deleteDatabase(kPhysicalDbName);
    });
  }

  /**
   * The cache-aside lookup of the host's "ApiReqDevicePhysical": a stored row wins; otherwise the
   * cloud is asked and a convertible answer stored. Resolves with the row's data, or "{}".
   * Overlapping lookups run one after another, so the second finds what the first stored.
   */
  lookup(pid: string, tslVersion: string, fetch: ProductFunctionsFetch): Promise<string> {
    return this._serialised(async () => {
      await this.open();
      try {
        let row = await this.one(pid, tslVersion);
        if (!row) {
          row = initDevicePhysicalModel(await fetch(pid, tslVersion));
          if (row) await this.insert(row);
        }
        return row?.data ?? '{}';
      } finally {
        await this.close();
      }
    });
  }

  private _serialised<T>(action: () => Promise<T>): Promise<T> {
    const run = this._queue.then(action);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private get db(): SqliteDatabase {
    if (!this._db) throw new Error(`${kPhysicalDbName} is not open`);
    return this._db;
  }
}
