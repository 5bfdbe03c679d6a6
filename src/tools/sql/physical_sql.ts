import type { SqliteDatabase } from '@/platform/sqlite';
import { errorText } from '@/platform/log/error_text';
import { deleteDatabase } from '@/platform/sqlite';
import { DevicePhysicalModel, initDevicePhysicalModel } from '@/models/local_device_physical_model';
import type { ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { openCacheDatabase } from './open_cache_database';
import { UsrManager } from '../usr_def';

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

/** The owner of an `open` or `close` that names none. */
const kAnyCaller = Symbol('any caller');

/**
 * The product-function cache. Callers open and close around each use; opens are counted per
 * owner and a close only undoes its own owner's open. The handle stays open until every owner
 * has closed, so a close from one that never opened (the tab container's teardown) never pulls
 * the database from under a lookup in flight.
 */
export class PhysicalDBHelper {
  private static _instance: PhysicalDBHelper | undefined;
  static get shared(): PhysicalDBHelper { return (PhysicalDBHelper._instance ??= new PhysicalDBHelper(true)); }

  _db: SqliteDatabase | undefined;
  private readonly _opens = new Map<unknown, number>();
  /** The method-channel lookups' own owner. */
  private readonly _lookupOwner = Symbol('lookup');
  // Cache-aside lookups and clearing run one at a time.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(internal?: true) {
    if (!internal) return PhysicalDBHelper.shared;
  }

  async open(owner: unknown = kAnyCaller): Promise<void> {
    this._count(owner, +1);
    try {
      this._db = await openCacheDatabase(kPhysicalDbName, {
        version: kPhysicalDbVersion,
        onCreate: async (db) => { await db.execute(kCreateDevicePhysicalTable); },
      });
    } catch (e) {
      this._count(owner, -1);
      throw e;
    }
  }

  /** Undoes one `open` of the same owner; an owner with none open changes nothing. */
  async close(owner: unknown = kAnyCaller): Promise<void> {
    if (!this._opens.has(owner)) return;
    this._count(owner, -1);
    if (this._opens.size === 0) await this._db?.close();
  }

  private _count(owner: unknown, step: 1 | -1) {
    const n = (this._opens.get(owner) ?? 0) + step;
    if (n > 0) this._opens.set(owner, n);
    else this._opens.delete(owner);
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
      this._opens.clear();
      this._db = undefined;
      await deleteDatabase(kPhysicalDbName);
    });
  }

  /**
   * The cache-aside lookup of the host's "ApiReqDevicePhysical": a stored row wins; otherwise the
   * cloud is asked and a convertible answer stored. Resolves with the row's data, or "{}".
   * Overlapping lookups run one after another, so the second finds what the first stored. The
   * cache only saves a request: when it cannot open, read or store, the cloud's answer is used as it is.
   */
  lookup(pid: string, tslVersion: string, fetch: ProductFunctionsFetch): Promise<string> {
    return this._serialised(async () => {
      const fromCloud = async () => initDevicePhysicalModel(await fetch(pid, tslVersion), UsrManager.shared.usrId);
      try {
        await this.open(this._lookupOwner);
      } catch (e) {
        console.debug(`product functions: the cache cannot open (${errorText(e)}); asking the cloud`);
        return (await fromCloud())?.data ?? '{}';
      }
      try {
        let row = await this.one(pid, tslVersion).catch((e: unknown) => {
          console.debug(`product functions: reading the cache failed (${errorText(e)}); asking the cloud`);
          return null;
        });
        if (!row) {
          row = await fromCloud();
          if (row) await this.insert(row).catch((e: unknown) => console.debug(`product functions: not cached (${errorText(e)})`));
        }
        return row?.data ?? '{}';
      } finally {
        await this.close(this._lookupOwner).catch((e: unknown) => console.debug(`product functions: closing the cache failed (${errorText(e)})`));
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
