/*
 * Holds one suite of alarm-store cases that a runner starts with its own time zones and its own
 * way of switching between them. Before each case the database file is deleted and a new
 * AlarmDBHelper opened, so a case begins with an empty table. Rows come from the `alarm` factory,
 * or from SQL run on an in-memory database whose bytes are imported under the store's file name
 * when a case needs an old, damaged or long file. Such a case has to close the helper before the
 * import and open it again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SparkMD5 from 'spark-md5';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkDatabase, databaseFileNames, deleteDatabase, importDatabaseFile, openDatabase } from '@/platform/sqlite';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { AlarmDBHelper, kAlarmDbName, kAlarmKeepMs } from './alarm_sql';

const kDay = 86400 * 1000;
/**
 * The layout before msgId was added. The primary key is (ts, key) without userId, so alarms of two
 * users with the same time and code collide.
 */
const kVersion1Table = 'create table if not exists device_alarm (key VARCHAR(20) NOT NULL, ts INTEGER NOT NULL, '
  + 'userId INTEGER NOT NULL, msgType TINYINT NOT NULL, udid VARCHAR(24), picDict TEXT, isRead BOOLEAN, isDelete BOOLEAN, PRIMARY KEY(ts, key))';

/** The bytes of a database file made by running `sql` on an empty one (sqlite in this thread, in memory). */
async function databaseBytes(sql: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    // The export runs before `finally` closes the database; an in-memory database has no pages
    // left after the close.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Only the first 'isRead' is replaced, which puts msgId just before it. The column order differs
 * from kCreateDeviceAlarmTable, which does no harm because rowsSql names its columns.
 */
const kVersion2Table = kVersion1Table.replace('isRead', 'msgId INTEGER, isRead');

/** `count` rows of user 7, ts 1000, 2000, …, each with a 400-character picture address. */
const rowsSql = (count: number) => `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count}) `
  + 'insert into device_alarm (key, ts, userId, msgType, msgId, udid, picDict, isRead, isDelete) '
  + "select '0', i * 1000, 7, 2, i, 'cam-1', hex(zeroblob(200)), 1, 0 from n;";

/**
 * Files set aside carry the database name followed by '.aside-', so a prefix search finds them
 * whatever the rest of the name is.
 */
async function asideFiles(): Promise<string[]> {
  return (await databaseFileNames()).filter((name) => name.startsWith(`${kAlarmDbName}.aside-`));
}

/**
 * An unread, undeleted alarm of user 7 on cam-1 unless `fields` says otherwise. `fields` is spread
 * last, so an explicit null replaces a default too. msgId follows from ts: 1000 gives 1000, and
 * 1700000000123 gives 123.
 */
function alarm(ts: number, fields: Partial<ConstructorParameters<typeof DeviceAlarmModel>[0]> = {}) {
  return new DeviceAlarmModel({ key: '0', ts, userId: 7, udid: 'cam-1', msgType: 2, msgId: ts % 100000, picDict: 'p.jpg', isRead: 0, isDelete: 0, ...fields });
}

export interface AlarmStoreEnvironment {
  /** Time zones the day-boundary case runs in. */
  zones: readonly string[];
  /** Makes `zone` the local zone of both this realm and the database engine. */
  useZone(zone: string): Promise<void>;
}

/** The alarm store's behaviour, run under Node (in-process, in memory) and in the browser (worker, OPFS). */
export function describeAlarmStore(env: AlarmStoreEnvironment) {
  let helper: AlarmDBHelper;
  beforeEach(async () => {
    // Deleted before opening, not only after a case, so a file left by an interrupted run cannot
    // add rows.
    await deleteDatabase(kAlarmDbName);
    // The argument gives a separate instance; without it the constructor hands back the shared
    // one, as a case further down checks.
    helper = new AlarmDBHelper(true);
    await helper.open();
  });
  afterEach(async () => { await helper.close(); });

  describe('paging a day', () => {
    it('gives the newest 50 of 120 rows, then the 50 strictly older than the 50th', async () => {
      const dayStart = Date.UTC(2024, 4, 1);
      const rows = Array.from({ length: 120 }, (_, i) => alarm(dayStart + (i + 1) * 60_000));
      // Index 70. The newest page runs from index 119 down to 70, so this is its last row.
      const fiftieth = rows[120 - 50];
      const twin = alarm(fiftieth.ts, { key: '3' });
      await helper.batchInsert([...rows, twin, alarm(dayStart + 30_000, { userId: 8 })]);

      const first = await helper.list(dayStart, dayStart + kDay, 7);
      // Compares times only: the twin and the original share a ts, and either may take the last
      // place on the page.
      expect(first.map((r) => r.ts)).toEqual(rows.slice(-50).reverse().map((r) => r.ts));
      const last = first[49];
      expect(last.ts).toBe(fiftieth.ts);

      // The end of the range is exclusive, so passing the last ts seen gives the next page, which
      // begins at index 69.
      const second = await helper.list(dayStart, last.ts, 7);
      expect(second).toHaveLength(50);
      expect(second.every((r) => r.ts < last.ts)).toBe(true);
      expect(second[0].ts).toBe(rows[69].ts);
      // The twin shares the 50th row's ts: the first page had no room for it, the second starts below it.
      const keysAtTwinTs = [...first, ...second].filter((r) => r.ts === fiftieth.ts).map((r) => r.key);
      expect(keysAtTwinTs).toHaveLength(1);
      expect(first.every((r) => r.userId === 7)).toBe(true);
    });

    it('latest gives the newest row of that user only, or null', async () => {
      // User 8 has the newest row of all, so a query that ignored the user would answer 5000
      // instead of 3000.
      await helper.batchInsert([alarm(1000), alarm(3000), alarm(5000, { userId: 8 })]);
      expect((await helper.latest(7))?.ts).toBe(3000);
      expect(await helper.latest(9)).toBeNull();
    });
  });

  describe('counts per local day', () => {
    it.each(env.zones)('in %s, 23:59:59.999 counts for that day and 00:00:00.000 for the next', async (zone) => {
      // The zone is switched before the date is built, because new Date(2024, 2, 11) means 11
      // March in whatever zone is local at that moment. In America/New_York clocks go forward on
      // 10 March 2024, so that day has 23 hours and `midnight - kDay` falls at 23:00 on the 9th.
      await env.useZone(zone);
      const midnight = new Date(2024, 2, 11).getTime(); // local midnight in `zone`
      await helper.batchInsert([
        alarm(midnight - 1),
        alarm(midnight),
        alarm(midnight + 1000, { key: '5', isDelete: 1 }),
        alarm(midnight + 2000, { udid: 'cam-other' }),
        alarm(midnight + 3000, { userId: 8 }),
      ]);
      const counts = await helper.dateCountList(midnight - kDay, midnight + kDay, 7, ['cam-1']);
      // The 10th holds the row one millisecond before midnight. The 11th holds the midnight row
      // and the deleted one, since a deleted row still counts here. The other camera is not listed
      // and user 8 is left out.
      expect(counts.map((c) => c.toJson())).toEqual([{ date: '2024-03-10', count: 1 }, { date: '2024-03-11', count: 2 }]);
      const both = await helper.dateCountList(midnight - kDay, midnight + kDay, 7, ['cam-1', 'cam-other']);
      // Listing the second camera adds its one row to the 11th, making 3.
      expect(both.map((c) => c.count)).toEqual([1, 3]);
    });

    it('an empty device list matches nothing', async () => {
      await helper.batchInsert([alarm(Date.UTC(2024, 0, 1))]);
      // An empty list must not be read as "no camera filter", which would count the row just
      // stored.
      expect(await helper.dateCountList(0, Date.UTC(2025, 0, 1), 7, [])).toEqual([]);
    });
  });

  describe('purging old rows', () => {
    afterEach(() => { vi.useRealTimers(); });

    it('keeps a row exactly 365 days old to the millisecond and deletes one a millisecond older, for every user', async () => {
      const now = Date.UTC(2025, 5, 15, 12, 0, 0, 0);
      // Only Date is faked. Real timers keep running, so awaited database work cannot hang on a
      // stopped clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      expect(kAlarmKeepMs).toBe(365 * 86400 * 1000);
      // The limit is 31,536,000,000 ms before `now`. The rows at edge - 1 and edge - 2 go, the
      // second belonging to another user, which makes the 2 expected below.
      const edge = now - kAlarmKeepMs;
      await helper.batchInsert([alarm(edge), alarm(edge - 1), alarm(edge - 2, { userId: 99 }), alarm(now)]);
      expect(await helper.removeLessThan()).toBe(2);
      // The range excludes its end, so `now + 1` is needed to include the row at `now`.
      expect((await helper.list(0, now + 1, 7)).map((r) => r.ts)).toEqual([now, edge]);
    });
  });

  describe('writing rows', () => {
    // In both batches a good row comes before the clashing one, so the check on the stored rows
    // shows that the earlier insert was rolled back as well.
    it.each([
      ['a duplicate inside the batch', [alarm(10), alarm(20), alarm(10)], []],
      ['a row already stored', [alarm(30), alarm(1)], [alarm(1)]],
    ])('a batch with %s stores none of its rows and throws', async (_, batch, stored) => {
      // The first case passes an empty list here, so an empty batch must be accepted.
      await helper.batchInsert(stored);
      await expect(helper.batchInsert(batch)).rejects.toThrow(/UNIQUE constraint failed: device_alarm\.ts, device_alarm\.key/);
      expect((await helper.list(0, 100, 7)).map((r) => r.ts)).toEqual(stored.map((r) => r.ts));
    });

    it('insertNew stores the new rows and leaves out stored ones, repeats and another user\'s of the same time and code', async () => {
      await helper.batchInsert([alarm(10), alarm(20, { userId: 8 })]);
      // In order: already stored, new through its key, taken by user 8's row of the same time and
      // code, new, a repeat within the list, and new with its nullable columns empty. That leaves
      // indexes 1, 3 and 5.
      const given = [alarm(10), alarm(10, { key: '1' }), alarm(20), alarm(30), alarm(30), alarm(40, { msgId: null, udid: null, picDict: null })];
      const stored = await helper.insertNew(given);
      expect(stored).toEqual([given[1], given[3], given[5]]);
      const rows = await helper.list(0, 100, 7);
      // Also fixes the order among equal times: at ts 10 the row with key '1' comes before key
      // '0'.
      expect(rows.map((r) => `${r.ts}|${r.key}`)).toEqual(['40|0', '30|0', '10|1', '10|0']);
      // A second run with the same list stores nothing, so delivering the same alarms again does
      // no harm.
      expect(await helper.insertNew(given)).toEqual([]);
      expect(await helper.list(0, 100, 7)).toHaveLength(4);
    });

    it('the same ts with another key is a different alarm', async () => {
      await helper.batchInsert([alarm(10, { key: '0' }), alarm(10, { key: '1' })]);
      expect(await helper.list(0, 100, 7)).toHaveLength(2);
    });

    it('marks only the given rows read or deleted, and remove deletes a device\'s rows', async () => {
      // Two rows share ts 20 and differ in key, so marking by time alone would change both and
      // fail the flags below.
      const rows = [alarm(10), alarm(20), alarm(20, { key: '1' }), alarm(30, { udid: 'cam-2' })];
      await helper.batchInsert(rows);
      await helper.batchReaded([rows[1]]);
      await helper.batchDeleted([rows[2], rows[3]]);
      const flags = (await helper.list(0, 100, 7)).map((r) => [r.ts, r.key, r.isRead, r.isDelete]);
      expect(flags).toEqual(expect.arrayContaining([[10, '0', 0, 0], [20, '0', 1, 0], [20, '1', 0, 1], [30, '0', 0, 1]]));
      // Marking an empty list must pass without an error.
      await helper.batchReaded([]);
      // Returns the number of rows deleted: three of cam-1, including the one marked deleted, then
      // none on the second call.
      expect(await helper.remove('cam-1')).toBe(3);
      expect(await helper.remove('cam-1')).toBe(0);
    });

    it('reads back every column as written', async () => {
      // Empties the nullable text and id columns and uses a ts too large for 32 bits, so a lost
      // null or a cut-off number would show up in the comparison.
      const row = alarm(1_700_000_000_123, { udid: null, msgId: null, picDict: null, key: '9', msgType: 3 });
      await helper.batchInsert([row]);
      const [back] = await helper.list(0, 2e12, 7);
      expect(back.toMap()).toEqual(row.toMap());
      // isSelected is not a column of the table, so a row read back starts unselected.
      expect(back.isSelected).toBe(false);
    });
  });

  describe('opening', () => {
    it('migrates a version-1 file: msgId is added, NULL in the old rows, and every row is kept', async () => {
      await helper.close();
      // The setup has already created a version 2 file. It has to go, or onCreate would not run
      // and no version 1 table would be made.
      await deleteDatabase(kAlarmDbName);
      const v1 = await openDatabase(kAlarmDbName, {
        version: 1,
        onCreate: async (db) => {
          await db.execute('create table if not exists device_alarm (key VARCHAR(20) NOT NULL, ts INTEGER NOT NULL, '
            + 'userId INTEGER NOT NULL, msgType TINYINT NOT NULL, udid VARCHAR(24), picDict TEXT, isRead BOOLEAN, isDelete BOOLEAN, PRIMARY KEY(ts, key))');
        },
      });
      for (const ts of [100, 200, 300]) await v1.insert('device_alarm', { key: '0', ts, userId: 7, msgType: 2, udid: 'cam-1', picDict: null, isRead: 1, isDelete: 0 });
      await v1.close();

      await helper.open();
      const rows = await helper.list(0, 1000, 7);
      expect(rows.map((r) => [r.ts, r.msgId, r.isRead])).toEqual([[300, null, 1], [200, null, 1], [100, null, 1]]);
      // Writing and reading a msgId shows that the added column can be used, beyond old rows
      // reading as NULL.
      await helper.batchInsert([alarm(400, { msgId: 55 })]);
      expect((await helper.latest(7))?.msgId).toBe(55);
    });

    describe('a file that cannot be opened is kept aside, never deleted, and the history starts empty', () => {
      beforeEach(async () => {
        await helper.close();
        // Copies set aside by earlier cases are removed, so the cases can expect exactly one.
        for (const name of await asideFiles()) await deleteDatabase(name);
      });

      // The last value is the user_version written into the bytes. The kept file is opened again
      // with that same number, so no upgrade or downgrade step runs on it. Version 3 is above
      // kAlarmDbVersion, which is 2.
      it.each([
        ['a newer version', () => databaseBytes(`${kVersion2Table};${rowsSql(5)}PRAGMA user_version = 3;`), 3],
        // A version-1 file whose table already has the column: the upgrade step fails.
        ['a failing upgrade step', () => databaseBytes(`${kVersion2Table};${rowsSql(5)}PRAGMA user_version = 1;`), 1],
      ])('%s: the five rows stay in the file set aside', async (_, bytes, version) => {
        await importDatabaseFile(kAlarmDbName, await bytes());
        // A second database stays open throughout, to show that setting the alarm file aside
        // leaves the other files and their connections alone.
        const other = await openDatabase('device_physical.db', { version: 1, onCreate: async (db) => { await db.execute('create table if not exists keep_me (x)'); } });
        // This file is not deleted between cases, so rows from the previous one are cleared before
        // the single row is written.
        await other.delete('keep_me');
        await other.insert('keep_me', { x: 1 });

        await helper.open();
        // The imported file had five rows, so an empty list means the store is now working on a
        // new file.
        expect(await helper.list(0, 1e13, 7)).toEqual([]);
        await helper.batchInsert([alarm(5)]);
        expect((await helper.latest(7))?.ts).toBe(5);

        const [aside, ...more] = await asideFiles();
        expect(more).toEqual([]);
        const kept = await openDatabase(aside, { version });
        expect(await kept.rawQuery('select count(*) as n from device_alarm')).toEqual([{ n: 5 }]);
        await kept.close();
        expect(await other.query('keep_me')).toEqual([{ x: 1 }]);
        await other.close();
      });

      it('a file damaged past its header: kept byte for byte (the same damage found in the copy)', async () => {
        // Passes the pool's cursory header check, but nothing after the magic text is valid.
        const damaged = new Uint8Array(4096).fill(0x5a);
        // Writes the 16 bytes of the magic text over the start; the other 4080 bytes stay 0x5a.
        damaged.set(new TextEncoder().encode('SQLite format 3\0'));
        await importDatabaseFile(kAlarmDbName, damaged);
        // The findings on the damaged file are recorded first, so the copy can be compared with
        // them after opening has moved it aside.
        const before = await checkDatabase(kAlarmDbName);
        expect(before).not.toEqual(['ok']);

        await helper.open();
        expect(await helper.list(0, 1e13, 7)).toEqual([]);
        const [aside] = await asideFiles();
        expect(await checkDatabase(aside)).toEqual(before);
        expect(await checkDatabase(kAlarmDbName)).toEqual(['ok']);
      });

      it('damage deeper in an opened file: the failing list has the file checked and set aside, the next one works', async () => {
        // 200 rows with 400-character pictures spread the table over many pages, which leaves
        // plenty to damage behind the first ones.
        const bytes = await databaseBytes(`${kVersion2Table};${rowsSql(200)}PRAGMA user_version = 2;`);
        // Page 1 (header and schema) stays sound; the table's pages after it are overwritten.
        const pageSize = (bytes[16] << 8) | bytes[17];
        // SQLite keeps the page size in bytes 16 and 17, high byte first: 0x10 and 0x00 make 4096.
        // The fill starts at twice that, here 8192, so opening still works and the damage is met
        // only when rows are read.
        bytes.fill(0x5a, pageSize * 2, bytes.length);
        await importDatabaseFile(kAlarmDbName, bytes);

        await helper.open();
        // The call that meets the damage still rejects; the caller sees the error once, and the
        // empty file serves from the next call on.
        await expect(helper.list(0, 1e13, 7)).rejects.toThrow(/malformed|corrupt/i);
        expect(await asideFiles()).toHaveLength(1);
        expect(await helper.list(0, 1e13, 7)).toEqual([]);
        await helper.batchInsert([alarm(5)]);
        expect(await helper.list(0, 1e13, 7)).toHaveLength(1);
      });
    });

    describe('the unread count', () => {
      // The unread counts of user 7 and user 8, side by side, so a write that touches the wrong
      // user shows at once.
      const counted = async () => [await helper.unreadCount(7), await helper.unreadCount(8)];

      it('follows every write: inserts, marks, deletes, the purge and a device\'s removal', async () => {
        await helper.batchInsert([alarm(1), alarm(2), alarm(3, { isRead: 1 }), alarm(4, { userId: 8 })]);
        // User 7 has the alarms at 1 and 2, as the one at 3 is already read; user 8 has the one at
        // 4.
        expect(await counted()).toEqual([2, 1]);
        expect(await helper.insertNew([alarm(1), alarm(5), alarm(6, { isDelete: 1 })])).toHaveLength(2);
        // Only the alarm at 5 adds to the count: 1 was stored before, and 6 is stored but already
        // deleted.
        expect(await counted()).toEqual([3, 1]);
        await helper.batchReaded([alarm(1), alarm(3)]);
        // Reading the alarm at 1 takes one off. The alarm at 3 was read already, and the trigger
        // lowers the count only when the old row was unread.
        expect(await counted()).toEqual([2, 1]);
        await helper.batchDeleted([alarm(2), alarm(3)]);
        // Deleting the unread alarm at 2 takes one off; the one at 3 was not in the count.
        expect(await counted()).toEqual([1, 1]);
        await helper.remove('cam-1');
        // remove goes by camera and not by user, so user 8's alarm on cam-1 goes too.
        expect(await counted()).toEqual([0, 0]);
        // One row is a day past the keeping limit and one is from now; the purge deletes the first
        // and its count with it.
        await helper.batchInsert([alarm(Date.now() - kAlarmKeepMs - kDay), alarm(Date.now())]);
        await helper.removeLessThan();
        expect(await counted()).toEqual([1, 0]);
      });

      it('is kept per camera: the listed cameras\' alarms are summed, an alarm without a camera is not counted', async () => {
        await helper.batchInsert([alarm(1), alarm(2, { udid: 'cam-2' }), alarm(3, { udid: 'cam-2' }), alarm(4, { udid: null }), alarm(5, { udid: 'cam-3', userId: 8 })]);
        expect(await helper.unreadCount(7)).toBe(3);
        expect(await helper.unreadCount(7, ['cam-2'])).toBe(2);
        // The cam-3 alarm belongs to user 8, so for user 7 the two cameras add up to the single
        // cam-1 alarm.
        expect(await helper.unreadCount(7, ['cam-1', 'cam-3'])).toBe(1);
        // An empty list sums no cameras, while leaving the argument out sums them all.
        expect(await helper.unreadCount(7, [])).toBe(0);
        expect(await helper.unreadCount(8, ['cam-3'])).toBe(1);
        // Moves an alarm to another camera by plain SQL, with no helper method involved. The
        // update trigger takes one from cam-2 (2 to 1) and adds one to cam-1 (1 to 2).
        await helper._db!.execute("UPDATE device_alarm SET udid = 'cam-1' WHERE ts = 2");
        expect([await helper.unreadCount(7, ['cam-1']), await helper.unreadCount(7, ['cam-2'])]).toEqual([2, 1]);
      });

      it('markAllRead reads every day of that user only, deleted rows left as they are', async () => {
        await helper.batchInsert([alarm(1), alarm(kDay * 3), alarm(kDay * 40), alarm(kDay * 41, { isDelete: 1 }), alarm(kDay * 42, { userId: 8 })]);
        // Three rows change: the deleted one on day 41 is skipped and keeps isRead 0, and user 8's
        // row is not touched.
        expect(await helper.markAllRead(7)).toBe(3);
        expect(await counted()).toEqual([0, 1]);
        const rows = await helper.list(0, kDay * 50, 7);
        expect(rows.map((row) => [row.ts, row.isRead])).toEqual([[kDay * 41, 0], [kDay * 40, 1], [kDay * 3, 1], [1, 1]]);
      });

      it('is counted once from the history of a file that had no count (the old file format, kept as it was)', async () => {
        await helper.close();
        await importDatabaseFile(kAlarmDbName, await databaseBytes(`${kVersion2Table}; ${rowsSql(30)} `
          + "update device_alarm set isRead = 0 where ts <= 20000; update device_alarm set isDelete = 1 where ts <= 5000; PRAGMA user_version = 2;"));
        await helper.open();
        // Times run from 1000 to 30000. The first 20 rows are made unread and 5 of those are
        // deleted, which leaves 15.
        expect(await helper.unreadCount(7)).toBe(15);
        await helper.close();
        // A second open finds the count table and its triggers in place. Adding the history again
        // would give 30 instead of 15, and the mark that follows shows the triggers still work.
        await helper.open();
        await helper.batchReaded([alarm(6000)]);
        expect(await helper.unreadCount(7)).toBe(14);
        expect((await helper.list(0, 1e13, 7)).length).toBe(30);
      });

      it('tells its listeners after each write', async () => {
        const heard = vi.fn();
        const stop = helper.onChange(heard);
        await helper.batchInsert([alarm(1)]);
        await helper.batchReaded([alarm(1)]);
        await helper.markAllRead(7);
        stop();
        // Written after `stop`, so it must not add a fifth call.
        await helper.batchDeleted([alarm(1)]);
        // "全部已读" says ahead what it leaves, then that it wrote.
        expect(heard.mock.calls).toEqual([[undefined], [undefined], [{ allReadFor: 7 }], [undefined]]);
      });

      it('markAllRead of a long history, written a stretch at a time, leaves none unread', async () => {
        await helper.close();
        await importDatabaseFile(kAlarmDbName, await databaseBytes(`${kVersion2Table}; ${rowsSql(12_000)} update device_alarm set isRead = 0; PRAGMA user_version = 2;`));
        await helper.open();
        expect(await helper.unreadCount(7)).toBe(12_000);
        expect(await helper.markAllRead(7)).toBe(12_000);
        expect(await helper.unreadCount(7)).toBe(0);
        // Reads the alarm table itself. unreadCount comes from the separate count table, so a zero
        // there alone would not prove that every row was marked.
        const [left] = await helper._db!.rawQuery('SELECT count(*) AS n FROM device_alarm WHERE isRead IS NOT 1');
        expect(Number(left.n)).toBe(0);
      });
    });

    it('find gives the alarm of a device by message id, or by instant', async () => {
      await helper.batchInsert([alarm(1000, { msgId: 77 }), alarm(2000, { msgId: 78, udid: 'cam-2' }), alarm(3000, { msgId: 79, userId: 8 })]);
      expect((await helper.find(7, 'cam-1', { msgId: 77 }))?.ts).toBe(1000);
      expect((await helper.find(7, 'cam-2', { ts: 2000 }))?.msgId).toBe(78);
      // Message 78 exists but on cam-2, and 79 exists on cam-1 but for user 8; user and camera
      // must both match.
      expect(await helper.find(7, 'cam-1', { msgId: 78 })).toBeNull();
      expect(await helper.find(7, 'cam-1', { msgId: 79 })).toBeNull();
      // With neither a message id nor an instant the answer is null, not just some alarm of the
      // camera.
      expect(await helper.find(7, 'cam-1', {})).toBeNull();
    });

    it('fails every operation before the first open', async () => {
      // Never opened, unlike `helper`, so the call has to reject with a clear message instead of
      // opening the file by itself.
      const fresh = new AlarmDBHelper(true);
      await expect(fresh.latest(7)).rejects.toThrow('device_alarm.db is not open');
    });

    it('the public constructor returns the one instance', () => {
      expect(new AlarmDBHelper()).toBe(AlarmDBHelper.shared);
    });
  });

  describe('DeviceAlarmModel', () => {
    // A missing camera or message id enters the digested text as the word null. Changing the text
    // or its order would change the key of every alarm.
    it.each([
      [{ udid: 'cam-1', msgId: 42 }, 'alarm_1700000000000_cam-1_2_42_0'],
      [{ udid: 'cam-1', msgId: null }, 'alarm_1700000000000_cam-1_2_null_0'],
      [{ udid: null, msgId: null }, 'alarm_1700000000000_null_2_null_0'],
    ])('cacheKey of %j digests %s', (fields, text) => {
      const row = alarm(1_700_000_000_000, fields);
      expect(row.cacheKey).toBe(SparkMD5.hash(text));
      expect(row.cacheKey).toMatch(/^[0-9a-f]{32}$/);
    });

    // The table itself allows NULL in these two columns, so the refusal has to come from fromMap,
    // and the error must name the column.
    it.each(['isRead', 'isDelete'])('fromMap refuses a NULL %s', (column) => {
      const map = { ...alarm(1).toMap(), [column]: null };
      expect(() => DeviceAlarmModel.fromMap(map)).toThrow(new RegExp(column));
    });
  });
}
