import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSignedInCloud } from '../../test/support/signed_in_cloud';
import type { DevCloud } from '../../devcloud/server';
import { PageClosedError, ViewState } from '@/platform/view_state/view_state';
import { deleteDatabase } from '@/platform/sqlite';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import type { ResDeviceTelemetryModel } from '@/models/res_device_telemetry_model';
import { alarmCodeCodes } from '@/tools/alarm_code';
import { ApiManager } from '@/tools/net_api';
import { AlarmDBHelper, kAlarmDbName } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { AlarmSync, nextWindow, type AlarmSyncCloud } from './alarm_sync';

const kDay = 86_400_000;
let cloud: DevCloud;
const db = () => AlarmDBHelper.shared;
const userId = () => UsrManager.shared.usrId;
const today = () => new Date();
/**
 * Same start as `AlarmSync.startTs` computes for an empty store; the Date constructor carries an
 * overflowing day, so 31 March 2023 gives 3 March.
 */
const monthAgo = () => { const d = today(); return new Date(d.getFullYear(), d.getMonth() - 1, d.getDate()).getTime(); };
const tomorrow = () => { const d = today(); return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(); };
/**
 * Leaves the shared helper open on an empty database, which `storedAlarms` relies on when it
 * reaches into `_db`.
 */
async function emptyStore() {
  await db().close();
  await deleteDatabase(kAlarmDbName);
  await db().open();
}
/**
 * Sorting lets lists in different arrival orders compare equal, while a row present twice still
 * makes the comparison fail.
 */
const ids = (rows: readonly { ts: number; key: string }[]) => rows.map((r) => `${r.ts}|${r.key}`).sort();

/**
 * Returns the parsed body without looking at the HTTP status, so callers check `code` or the
 * returned `ts` themselves.
 */
async function devRoute(path: string, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as { code: number; data: { ts: number; key: string } };
}

/** Every alarm the cloud holds for the user in [start, end), a day at a time (each day holds fewer than 100). */
async function cloudAlarms(start: number, end: number): Promise<{ ts: number; key: string }[]> {
  const all: { ts: number; key: string }[] = [];
  // Neighbouring windows share an edge that belongs only to the later one, so no alarm is counted
  // twice; the last window is clamped to `end`.
  for (let from = start; from < end; from += kDay) {
    const page = await ApiManager.shared.getAllUserTelemetry(from, Math.min(from + kDay, end));
    expect(page.code).toBe(0);
    // A page of 100 could have been cut off, and the expected list would then be short without
    // notice.
    expect(page.data.length).toBeLessThan(100);
    all.push(...page.data.map((r) => ({ ts: r.ts, key: r.key })));
  }
  return all;
}

/** Rows of the user stored in [start, end), read in one query (pages of `list` skip twins of a page's last instant). */
async function storedAlarms(start: number, end: number): Promise<{ ts: number; key: string }[]> {
  const rows = await db()._db!.rawQuery('SELECT ts, key FROM device_alarm WHERE userId = ? AND ts >= ? AND ts < ?', [userId(), start, end]);
  return rows.map((row) => ({ ts: Number(row.ts), key: String(row.key) }));
}

/** An owner that can be closed, as a page is: its guard drops every answer after the close. */
class Owner extends ViewState {}

/** The real cloud, watched: `onAnswer` sees the number of each answer before the sync does. */
function watchedCloud(onAnswer: (window: number) => Promise<void> | void): AlarmSyncCloud {
  // The count starts anew with each watched cloud, so window 1 is the first request of that one
  // sync.
  let window = 0;
  return {
    telemetryLimit: ApiManager.shared.telemetryLimit,
    async getAllUserTelemetry(startTs: number, endTs: number): Promise<ResDeviceTelemetryModel> {
      const number = ++window;
      // The hook finishes before the request goes out, so a failure it arms hits this very window.
      await onAnswer(number);
      return ApiManager.shared.getAllUserTelemetry(startTs, endTs);
    },
  };
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  cloud = await startSignedInCloud();
});

afterAll(async () => {
  await db().close();
  await cloud.close();
  vi.restoreAllMocks();
});

// Runs after a suite's `beforeAll`, so the rows stored by the sync that counts windows there are
// gone when its first test starts.
beforeEach(emptyStore);

describe('the sync window', () => {
  // Only `ts` matters to `startTs`. Months count from zero in the table: `new Date(2024, 5, 1, 8)`
  // is 1 June, later than 10 May, so it becomes the start.
  const stored = (ts: number) => ({ ts });
  it.each([
    ['31 March of a common year carries to 3 March', new Date(2023, 2, 31, 15, 20), null, new Date(2023, 2, 3).getTime()],
    ['January goes back to December of the year before', new Date(2024, 0, 15, 8), null, new Date(2023, 11, 15).getTime()],
    ['a newest stored alarm inside the month: its very millisecond (others of it may be missing)', new Date(2024, 5, 10, 23, 59), stored(new Date(2024, 5, 1, 8).getTime()), new Date(2024, 5, 1, 8).getTime()],
    ['a newest stored alarm older than the month does not move the start', new Date(2024, 5, 10), stored(new Date(2024, 3, 1).getTime()), new Date(2024, 4, 10).getTime()],
  ])('%s', (_name, day, latest, start) => {
    expect(AlarmSync.startTs(day, latest)).toBe(start);
    // The end ignores the time of day: 15:20 and 23:59 both lead to the midnight that follows.
    expect(AlarmSync.endTs(day)).toBe(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime());
  });

  const answer = (...ts: number[]) => ts.map((t) => ({ ts: t }));
  // The end of a window is exclusive: after 90, 80, 70 the next end is 70 + 1 = 71, which asks for
  // instant 70 again. With both records at 99 and start 99, the next start would be 100, which is
  // not below the end, so the result is null.
  it.each([
    ['oldest first: continue from its newest instant (again, for a cut-off twin)', answer(10, 20, 30), 0, 100, { start: 30, end: 100 }],
    ['oldest first, all at the start instant: move on by 1 ms', answer(5, 5, 5), 5, 100, { start: 6, end: 100 }],
    ['newest first: continue up to and including its oldest instant', answer(90, 80, 70), 0, 100, { start: 0, end: 71 }],
    ['nothing left to ask', answer(99, 99), 99, 100, null],
  ])('the window after a full answer, %s', (_name, records, start, end, next) => {
    expect(nextWindow(records, start, end)).toEqual(next);
  });
});

describe.each(['oldest', 'newest'] as const)('a cloud that answers %s first', (order) => {
  // Both are filled in by `beforeAll`, after the tests are collected; that is why the cuts are
  // loops inside a test and not rows of a table.
  let windows = 0;
  let boundary = 0;

  beforeAll(async () => {
    // The `beforeEach` has not run yet at this point, and rows left by an earlier suite would move
    // the start and lower the window count.
    await emptyStore();
    // Must come before the first fetch, as the order decides which alarm is the hundredth.
    expect((await devRoute('/dev/telemetry-order', { order })).code).toBe(0);
    // Three alarms in the millisecond where the first window ends: the window holds one of them.
    const first = await ApiManager.shared.getAllUserTelemetry(monthAgo(), tomorrow());
    expect(first.data).toHaveLength(100);
    // The last record of a full answer: its newest instant when the cloud answers oldest first,
    // its oldest one otherwise.
    boundary = first.data[99].ts;
    // The sync identifies a row by `ts` and `key`, so the added alarms need codes not yet used in
    // this millisecond; a repeated code would count as the same row.
    const taken = new Set(first.data.filter((r) => r.ts === boundary).map((r) => r.key));
    const codes = alarmCodeCodes.filter((code) => !taken.has(code)).slice(0, 2);
    for (const code of codes) expect((await devRoute('/dev/alarm', { udid: 'KCWF00000002', code, ts: boundary })).data.ts).toBe(boundary);
    const again = await ApiManager.shared.getAllUserTelemetry(monthAgo(), tomorrow());
    // The first window has to end inside the group of three, otherwise a sync that resumed just
    // past that instant would go unnoticed.
    expect(again.data.filter((r) => r.ts === boundary).length).toBeLessThan(3);
    // How many windows one whole sync takes.
    await new AlarmSync(watchedCloud((n) => { windows = n; }), db()).run(userId(), today());
    // At least three windows, so one of the cuts falls between the first and the last.
    expect(windows).toBeGreaterThan(2);
  });

  afterAll(async () => { await devRoute('/dev/telemetry-order', { order: 'oldest' }); });

  /** After a cut sync and a whole one, the store holds exactly what the cloud holds in the range. */
  async function expectComplete(firstStored: readonly DeviceAlarmModel[]) {
    // This sync gets no start from the test: it resumes from whatever the cut one left as the
    // newest stored row.
    const second = await new AlarmSync(ApiManager.shared, db()).run(userId(), today());
    expect(second.failure).toBeNull();
    const expected = await cloudAlarms(monthAgo(), tomorrow());
    // Makes sure the hard case is really in the compared range before the lists are matched.
    expect(expected.filter((r) => r.ts === boundary)).toHaveLength(3);
    const stored = await storedAlarms(monthAgo(), tomorrow());
    expect(ids(stored)).toEqual(ids(expected));
    // Each alarm was stored by exactly one of the two syncs.
    expect(ids([...firstStored, ...second.stored])).toEqual(ids(expected));
  }

  it('a whole sync stores every alarm of the month, the three of one millisecond too', async () => {
    const result = await new AlarmSync(ApiManager.shared, db()).run(userId(), today());
    expect(result.failure).toBeNull();
    expect(ids(result.stored)).toEqual(ids(await cloudAlarms(monthAgo(), tomorrow())));
    // A sync right after it finds nothing new, and stores nothing twice.
    expect((await new AlarmSync(ApiManager.shared, db()).run(userId(), today())).stored).toEqual([]);
  });

  it('window after window fails in turn: the next sync completes the history', async () => {
    // A failure at window 1 would store nothing and leave just an ordinary whole sync, so the cuts
    // begin at 2.
    for (let cut = 2; cut <= windows; cut++) {
      // `beforeEach` runs once for the whole test, so each cut has to empty the store itself.
      await emptyStore();
      const failing = watchedCloud(async (n) => {
        if (n === cut) await devRoute('/dev/fail-next', { method: 'GET', url: '/user/user-telemetry/user/all', code: 500, msg: 'down' });
      });
      const first = await new AlarmSync(failing, db()).run(userId(), today());
      expect(first.failure?.code).toBe(500);
      // With newest-first answers the rows before the cut were only held in memory, so the second
      // sync has to bring them again.
      await expectComplete(first.stored);
    }
  });

  it('the page closes at each window in turn (a reload mid-sync): the next sync completes the history', async () => {
    for (let cut = 1; cut <= windows; cut++) {
      await emptyStore();
      const owner = new Owner();
      const stored: DeviceAlarmModel[] = [];
      // A sync stopped by its guard rejects and returns no result, so the store is wrapped to
      // record which rows were kept before the close.
      const store = { latest: (id: number) => db().latest(id), insertNew: async (rows: readonly DeviceAlarmModel[]) => { const kept = await db().insertNew(rows); stored.push(...kept); return kept; } };
      // The owner closes before the request is sent, so the guard drops the answer of window `cut`
      // and none of its rows reach the store.
      const closing = watchedCloud((n) => { if (n === cut) owner.close(); });
      // Unlike a failed answer, which comes back in `failure`, a closed page surfaces as a
      // rejection.
      await expect(new AlarmSync(closing, store, (work) => owner.alive(work)).run(userId(), today())).rejects.toBeInstanceOf(PageClosedError);
      await expectComplete(stored);
    }
  });
});

describe('22,000 new alarms from a cloud that answers newest first', () => {
  const kBursts = 22;
  const kBurst = 1000;
  const code = alarmCodeCodes[0];
  const raised = new Set<string>();

  beforeAll(async () => {
    await emptyStore();
    expect((await devRoute('/dev/telemetry-order', { order: 'newest' })).code).toBe(0);
    // Bursts of 1 ms apart, a minute between bursts, all before today's midnight and after the month's start.
    const base = new Date(monthAgo() + 10 * kDay).getTime() + 17;
    for (let burst = 0; burst < kBursts; burst++) {
      const ts = base + burst * 60_000;
      expect((await devRoute('/dev/alarm', { udid: 'KCWF00000002', code, ts, count: kBurst })).code).toBe(0);
      for (let i = 0; i < kBurst; i++) raised.add(`${ts + i}|${code}`);
    }
  }, 60_000);

  afterAll(async () => { await devRoute('/dev/telemetry-order', { order: 'oldest' }); });

  it('every window moves the history forward: a failed window and the window budget keep what came in, and the syncs after it store the rest once', async () => {
    const failing = watchedCloud(async (n) => {
      if (n === 21) await devRoute('/dev/fail-next', { method: 'GET', url: '/user/user-telemetry/user/all', code: 503, msg: 'busy' });
    });
    const syncs = [await new AlarmSync(failing, db()).run(userId(), today())];
    expect(syncs[0].failure?.code).toBe(503);
    // The 20 windows before the failure are stored, and stay stored (a window asks again for the
    // instant where the one before it ended, so each adds at least one row fewer than it holds).
    expect(syncs[0].stored.length).toBeGreaterThanOrEqual(20 * (ApiManager.shared.telemetryLimit - 1));
    expect(await storedAlarms(monthAgo(), tomorrow())).toHaveLength(syncs[0].stored.length);

    // Each further sync spends at most its window budget and still stores what it fetched.
    for (let i = 0; i < 3 && (syncs.length === 1 || syncs[syncs.length - 1].stored.length > 0); i++) {
      syncs.push(await new AlarmSync(ApiManager.shared, db()).run(userId(), today()));
      expect(syncs[syncs.length - 1].failure).toBeNull();
    }
    expect(syncs[1].stored.length).toBeGreaterThanOrEqual(19_000);
    expect(syncs[syncs.length - 1].stored).toEqual([]);

    const stored = ids(await storedAlarms(monthAgo(), tomorrow()));
    const all = ids(syncs.flatMap((s) => s.stored));
    // Nothing twice, nothing skipped: every raised alarm is stored, each by exactly one sync.
    expect(all).toEqual(stored);
    expect(new Set(all).size).toBe(all.length);
    expect([...raised].filter((id) => !stored.includes(id))).toEqual([]);
  }, 120_000);
});
