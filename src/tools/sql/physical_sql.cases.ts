/*
 * Test cases for the product-function cache, registered by a function so that different runners
 * can supply their own cloud. Each case drives `PhysicalDBHelper` through `lookup` and reads the
 * request count to tell a stored answer from a fetched one. The set-up deletes the database file,
 * builds a new helper and then obtains the cloud; the exact counts expected below hold only if
 * nothing is stored and no request is counted before a case starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteError, databaseFileNames, deleteDatabase } from '@/platform/sqlite';
import { resDevicePhysicalModelFromJson } from '@/models/res_device_physical_model';
import { PhysicalDBHelper, kPhysicalDbName, type ProductFunctionsFetch } from './physical_sql';

export interface ProductCloud {
  /** Asks the cloud (through ApiManager) and counts the asks. */
  fetch: ProductFunctionsFetch;
  requests(): number;
  /** A product and version the cloud describes. */
  known: readonly [string, string];
  /** A product the cloud has no function list for. */
  unknown: readonly [string, string];
}

/** The product-function cache-aside, run under Node (in-process) and in the browser (worker, OPFS). */
export function describeProductFunctionCache(cloud: () => Promise<ProductCloud>) {
  let helper: PhysicalDBHelper;
  let c: ProductCloud;
  beforeEach(async () => {
    await deleteDatabase(kPhysicalDbName);
    // Passing `true` bypasses the shared instance, so each case has its own queue and its own
    // count of opens.
    helper = new PhysicalDBHelper(true);
    c = await cloud();
  });

  describe('cache-aside', () => {
    it('asks the cloud once for a product and version, then answers from the database', async () => {
      const [pid, version] = c.known;
      const first = await helper.lookup(pid, version, c.fetch);
      const second = await helper.lookup(pid, version, c.fetch);
      expect(c.requests()).toBe(1);
      expect(second).toBe(first);
      const model = resDevicePhysicalModelFromJson(first);
      expect([model.code, model.data?.pid, model.data?.tslVersion]).toEqual([0, pid, version]);
      expect(model.data?.data?.length).toBeGreaterThan(0);
      // `lookup` has already closed its own open, so reading the row directly needs another one,
      // paired with the `close` below.
      await helper.open();
      expect((await helper.one(pid, version))?.key).toBe(`${pid}_${version}`);
      await helper.close();
    });

    it('stores nothing for an answer without data and asks again next time', async () => {
      const [pid, version] = c.unknown;
      expect(await helper.lookup(pid, version, c.fetch)).toBe('{}');
      expect(await helper.lookup(pid, version, c.fetch)).toBe('{}');
      // An answer without data gives no row to insert, so the second lookup misses again: two
      // lookups, two requests.
      expect(c.requests()).toBe(2);
    });

    it('overlapping lookups of one product ask the cloud once and agree', async () => {
      const [pid, version] = c.known;
      // Both calls start before either finishes, but the helper's queue holds the second until the
      // first has stored its row.
      const answers = await Promise.all([helper.lookup(pid, version, c.fetch), helper.lookup(pid, version, c.fetch)]);
      expect(c.requests()).toBe(1);
      expect(answers[0]).toBe(answers[1]);
      expect(answers[0]).not.toBe('{}');
    });

    it('a cache that cannot open (the pool held by another tab) answers from the cloud every time', async () => {
      const [pid, version] = c.known;
      // The rejected `open` sends `lookup` straight to the cloud before it reads or stores
      // anything, hence two requests for two lookups.
      const open = vi.spyOn(helper, 'open').mockRejectedValue(new SqliteError(kPhysicalDbName, { kind: 'poolBusy', message: 'held by another tab' }));
      try {
        const first = await helper.lookup(pid, version, c.fetch);
        expect(resDevicePhysicalModelFromJson(first).data?.pid).toBe(pid);
        expect(await helper.lookup(pid, version, c.fetch)).toBe(first);
        expect(c.requests()).toBe(2);
      } finally {
        open.mockRestore();
      }
    });

    it('after clear the file is gone and the next lookup asks the cloud again', async () => {
      const [pid, version] = c.known;
      await helper.lookup(pid, version, c.fetch);
      await helper.clear();
      expect(await databaseFileNames()).not.toContain(kPhysicalDbName);
      await helper.lookup(pid, version, c.fetch);
      expect(c.requests()).toBe(2);
    });
  });
}
