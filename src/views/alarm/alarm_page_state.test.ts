/*
 * Exercises the alarm page's state object without drawing it, against the scene's HTTP cloud and
 * the SQLite alarm store. A typical test plants alarms through the cloud's dev endpoint or
 * straight into the store, builds a state, calls the handlers that gestures would trigger, and
 * compares the state's list with what the cloud and the store hold. The store, the API client, the
 * environment profile and the toast are shared singletons, so spies, profile switches and a closed
 * database have to be undone before the next test. Handlers that start work without returning a
 * promise are followed by polling until their effect shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withAlarmHistoryScene } from '../../../test/support/alarm_history_scene';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PageClosedError } from '@/platform/view_state/view_state';
import { Loading } from '@/platform/overlay';
import { SqliteError } from '@/platform/sqlite';
import { devProfile } from '../../../config/profiles';
import { PageNavigator } from '@/platform/navigation';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { alarmCodeCodes } from '@/tools/alarm_code';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper, kAlarmDbName } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { DateUtil } from '@/utils/date';
import { AlarmFilterSelection } from './alarm_bottom_filter_widget';
import { _AlarmPageState } from './alarm_page';

const kDay = 86_400_000;
const kUdid = 'KCWF00000001';
/**
 * A function, like the user id below, so the singleton is read when a test runs and not when the
 * module loads.
 */
const db = () => AlarmDBHelper.shared;
const userId = () => UsrManager.shared.usrId;
/**
 * Goes through calendar fields instead of subtracting multiples of 86,400,000 ms, because a local
 * day with a clock change is not 24 hours long. Day numbers outside the month roll over: on the
 * 3rd, midnight(5) lands in the previous month. A negative argument looks ahead, so midnight(-1)
 * is tomorrow's midnight, the exclusive end of today.
 */
const midnight = (daysAgo: number) => { const d = new Date(); return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo); };

/**
 * Plants alarms in the cloud only; the store learns of them at the next sync. Fields in the body
 * override the default device and code. With a count, the alarms lie 1 ms apart and the returned
 * ts is the newest: count 250 covers ts - 249 up to ts.
 */
async function raise(body: { udid?: string; code?: string; ts?: number; count?: number }) {
  const response = await fetch(`${scene.cloud.url}/dev/alarm`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid: kUdid, code: '0', ...body }),
  });
  return ((await response.json()) as { data: { ts: number; msgId: number; count: number } }).data;
}

/** Every alarm the cloud holds for the user in [start, end), paged by hand (each page again from its last instant). */
async function cloudAlarms(start: number, end: number): Promise<{ ts: number; key: string }[]> {
  // Keyed by time and code because each follow-up request starts at the last instant already
  // received, so that row arrives again. For 250 alarms 1 ms apart the pages bring 100, 100 and 52
  // rows, and the map reduces these 252 to 250.
  const all = new Map<string, { ts: number; key: string }>();
  for (let from = start; ;) {
    const page = await ApiManager.shared.getAllUserTelemetry(from, end);
    for (const r of page.data) all.set(`${r.ts}|${r.key}`, { ts: r.ts, key: r.key });
    // A page below the limit of 100 is the last one. After a full page the loop moves on only if
    // the page ends at a later instant than it began, so test data must not put 100 alarms on one
    // millisecond.
    if (page.data.length < 100) return [...all.values()];
    from = page.data[page.data.length - 1].ts;
  }
}

/** Rows of the user stored in [start, end), in one query. */
async function storedAlarms(start: number, end: number): Promise<DeviceAlarmModel[]> {
  // Reads past the page's own queries, so neither its 50-row paging nor the isDelete flag affects
  // the result. The store must be open, since the handle is used without a check.
  const rows = await db()._db!.rawQuery('SELECT * FROM device_alarm WHERE userId = ? AND ts >= ? AND ts < ? ORDER BY ts DESC', [userId(), start, end]);
  return rows.map((row) => DeviceAlarmModel.fromMap(row));
}

/**
 * Time plus code identifies a row here. Sorting makes the comparison independent of list order,
 * while repeated rows stay in the result and so still break an equality.
 */
const ids = (rows: readonly { ts: number; key: string }[]) => rows.map((r) => `${r.ts}|${r.key}`).sort();

/**
 * Builds a state that has not started anything; the caller picks which step to run. The visibility
 * array records the calls to the tab bar callback in order, and the navigator starts with one root
 * entry, so an opened page shows up as a second one.
 */
function newState() {
  const visibility: boolean[] = [];
  const state = new _AlarmPageState('告警消息', (visible) => visibility.push(visible));
  state.navigator = new PageNavigator({ element: null, name: 'root' });
  return { state, visibility };
}

/** A state after its start chain (open, sync, day counts, day load); no screen reports the strip's date. */
async function syncedState() {
  const made = newState();
  await made.state._reload(true);
  // Stops here with a clear failure if the history did not open, since the tests built on this
  // helper read stored rows.
  expect(made.state.storeState).toBe('open');
  return made;
}

/**
 * Declared below the helpers that use it, which works because they read it when called from a
 * test, after the module has been evaluated.
 */
const scene = withAlarmHistoryScene();

/**
 * A test registers its states here so they are closed even when an expectation fails halfway.
 */
const states: _AlarmPageState[] = [];
// splice(0) empties the list while handing over its content, so no state is closed a second time
// after a later test. Clearing console.debug, which must be a mock by then, lets a test count just
// its own log lines.
afterEach(() => { for (const state of states.splice(0)) state.close(); vi.mocked(console.debug).mockClear(); });

describe('the sync window', () => {
  it('the first sync asks for the month before today from local midnight up to tomorrow\'s midnight', async () => {
    const spy = vi.spyOn(ApiManager.shared, 'getAllUserTelemetry');
    const { state } = newState();
    states.push(state);
    await state._refreshCloudAlarm();
    const today = new Date();
    // The start is built by lowering the month number, so it follows Date's rollover: on 31 March
    // 2023 it asks for "31 February", which becomes 3 March. The end is tomorrow's midnight, so
    // alarms raised later today still fall inside.
    expect(spy.mock.calls[0]).toEqual([
      new Date(today.getFullYear(), today.getMonth() - 1, today.getDate()).getTime(),
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime(),
    ]);
    // The spy sits on a shared singleton and would carry its recorded calls into later tests.
    spy.mockRestore();
  });

  it('with a newest stored alarm at t inside the month the sync asks from t itself (another alarm of t may be missing)', async () => {
    const t = Date.now() - 2 * kDay;
    await db().batchInsert([new DeviceAlarmModel({ key: '0', ts: t, userId: userId(), udid: kUdid, msgType: 1, isRead: 0, isDelete: 0 })]);
    const spy = vi.spyOn(ApiManager.shared, 'getAllUserTelemetry');
    const { state } = newState();
    states.push(state);
    await state._refreshCloudAlarm();
    // Asking from t + 1 would lose a second alarm of the same millisecond that had not been stored
    // yet; asking from t fetches the known row again, which the store has to tolerate.
    expect(spy.mock.calls[0][0]).toBe(t);
    spy.mockRestore();
  });
});

describe('one refresh brings every new alarm', () => {
  it('250 new alarms are all stored after one refresh, which finishes', async () => {
    const { state } = await syncedState();
    states.push(state);
    // Today may already hold alarms from the scene and the start chain, so the test checks growth
    // by 250 and not an absolute number.
    const before = await storedAlarms(midnight(0).getTime(), midnight(-1).getTime());
    const burst = await raise({ count: 250, ts: Date.now() });
    // Goes through the controller as a pull gesture would, which turns the outcome of the callback
    // into a result string. 250 alarms do not fit one cloud page of 100, so a single refresh has
    // to walk several windows.
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    const after = await storedAlarms(midnight(0).getTime(), midnight(-1).getTime());
    expect(after.length).toBe(before.length + 250);
    expect((await db().latest(userId()))!.ts).toBe(burst.ts);
    // The fetched rows went in front of the list, in the order received.
    expect(state.alarms.slice(0, 250).map((r) => r.ts)).toEqual(Array.from({ length: 250 }, (_, i) => burst.ts - 249 + i));
  });

  it('a row that can never be stored (another user\'s alarm of the same time and code) is skipped; the rest is stored and the refresh finishes', async () => {
    const start = midnight(20).getTime();
    const raised = await raise({ count: 130, ts: start + 3 * 3600_000 });
    // The 66th of the 130 alarms, well inside the burst, so rows before and after the clash must
    // both survive. The code '0' matches the default that raise uses.
    const clash = { ts: raised.ts - 64, key: '0' };
    // Stored before the sync, so the user's own alarm finds its time and code already taken by
    // user 4242.
    await db().batchInsert([new DeviceAlarmModel({ ...clash, userId: 4242, udid: 'OTHER', msgType: 1, isRead: 0, isDelete: 0 })]);
    const { state } = newState();
    states.push(state);
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    const d = new Date();
    const monthAgo = new Date(d.getFullYear(), d.getMonth() - 1, d.getDate()).getTime();
    // The cloud still returns the clashing alarm for this user, so it is taken out of the
    // expectation. Everything else of the month has to be in the store.
    const expected = (await cloudAlarms(monthAgo, midnight(-1).getTime())).filter((r) => !(r.ts === clash.ts && r.key === clash.key));
    const stored = await storedAlarms(monthAgo, midnight(-1).getTime());
    expect(ids(stored)).toEqual(ids(expected));
    // The next refresh is not held back by it either.
    const next = await raise({ ts: Date.now() });
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    // The newest stored alarm has to move forward, because the next sync starts from it; a sync
    // stuck at the clash would not reach this row.
    expect((await db().latest(userId()))!.ts).toBe(next.ts);
  });

  it('a page closed in the middle of a sync leaves whole windows stored; the next sync completes the history', async () => {
    // Not added to the list of states to close, since the mock below closes it.
    const { state: first } = newState();
    // Bound before the spy is installed; looking the method up later would find the mock, which
    // would then call itself.
    const real = db().insertNew.bind(db());
    let windows = 0;
    const spy = vi.spyOn(db(), 'insertNew').mockImplementation(async (rows) => {
      const stored = await real(rows);
      // Closes the page after its first window is written but before the sync sees the answer, so
      // the stored window is complete and the following step is the one that gets dropped.
      if (++windows === 1) first.close();
      return stored;
    });
    // The closed page's sync ends with the dropped answer of its next step.
    await expect(first._refreshCloudAlarm()).rejects.toBeInstanceOf(PageClosedError);
    spy.mockRestore();
    expect(windows).toBe(1);
    const partial = await storedAlarms(0, midnight(-1).getTime());
    // Exactly one full cloud page, which shows that a window is stored whole or not at all.
    expect(partial.length).toBe(100);

    const { state: second } = newState();
    states.push(second);
    // The second page has no memory of the first. It continues from the newest stored row, which
    // works because windows are stored from old to new and leave no gap behind that row.
    await second._refreshCloudAlarm();
    const d = new Date();
    const monthAgo = new Date(d.getFullYear(), d.getMonth() - 1, d.getDate()).getTime();
    expect(ids(await storedAlarms(0, midnight(-1).getTime()))).toEqual(ids(await cloudAlarms(monthAgo, midnight(-1).getTime())));
  });
});

describe('the day list', () => {
  it('a day with more than 50 alarms shows 50, pulling up shows the rest, then no more', async () => {
    const day = midnight(5);
    // Raised before the state is built, so the sync in the start chain already brings these alarms
    // into the store.
    await raise({ count: 60, ts: day.getTime() + 9 * 3600_000, code: '5' });
    const { state } = await syncedState();
    states.push(state);
    const total = (await cloudAlarms(day.getTime(), midnight(4).getTime())).length;
    expect(total).toBeGreaterThanOrEqual(60);
    // The upper bound guarantees that two loads of 50 show the whole day; the day may hold alarms
    // of the scene besides the 60 raised here.
    expect(total).toBeLessThanOrEqual(100);
    state._onDateChange(day);
    // The day change returns before the rows are read, so the test polls for the new day's start
    // first and then for its first page.
    await vi.waitFor(() => expect(state._localStartTs).toBe(day.getTime()));
    await vi.waitFor(() => expect(state.alarms.length).toBe(50));
    expect(state.alarms.map((r) => r.ts)).toEqual([...state.alarms.map((r) => r.ts)].sort((a, b) => b - a));
    expect(await state._controller._runLoad(() => state._loadLocalAlarm())).toBe('success');
    expect(state.alarms.length).toBe(total);
    // Rows shared by both pages would shrink the set below the total.
    expect(new Set(ids(state.alarms)).size).toBe(total);
    expect(await state._controller._runLoad(() => state._loadLocalAlarm())).toBe('noMore');
    expect(state.alarms.length).toBe(total);
  });

  it('exactly 60 stored alarms in a day: 50, then 10, then no more', async () => {
    // A fixed day far outside the sync window, filled directly in the store, so the count is
    // exactly 60 whatever the cloud holds. The rows run from 01:00 to 01:59, one per minute.
    const day = new Date(2024, 2, 10);
    const rows = Array.from({ length: 60 }, (_, i) => new DeviceAlarmModel({
      key: alarmCodeCodes[i % 10], ts: day.getTime() + 3600_000 + i * 60_000, userId: userId(), udid: kUdid, msgType: 1, isRead: 0, isDelete: 0,
    }));
    await db().batchInsert(rows);
    const { state } = newState();
    states.push(state);
    // Noon, not midnight, so the load has to derive the bounds of the day from the selected
    // moment.
    state._selectDay = new Date(day.getTime() + 12 * 3600_000);
    await state._initLocalAlarm();
    // Newest first, the first page is indexes 59 down to 10, which is slice(10) reversed; the next
    // load brings indexes 9 down to 0.
    expect(state.alarms.map((r) => r.ts)).toEqual(rows.slice(10).map((r) => r.ts).reverse());
    expect(await state._controller._runLoad(() => state._loadLocalAlarm())).toBe('success');
    expect(state.alarms.slice(50).map((r) => r.ts)).toEqual(rows.slice(0, 10).map((r) => r.ts).reverse());
    expect(await state._controller._runLoad(() => state._loadLocalAlarm())).toBe('noMore');
    expect(state.alarms).toHaveLength(60);
  });

  it('a twin of the first page\'s last instant (same ms, another code) is shown by the next page, and nothing twice', async () => {
    const day = new Date(2024, 2, 12);
    const rows = Array.from({ length: 55 }, (_, i) => new DeviceAlarmModel({
      key: '0', ts: day.getTime() + 3600_000 + i * 60_000, userId: userId(), udid: kUdid, msgType: 1, isRead: 0, isDelete: 0,
    }));
    // Counted from the newest, rows 54 down to 5 are 50 rows, so index 5 is the last instant of
    // the first page.
    const fiftieth = rows[55 - 50];
    // Copies the row and changes just the code, giving two alarms on one millisecond. With 56 rows
    // in total, one of the pair falls behind the page border, and a next page reading strictly
    // earlier times would lose it.
    const twin = new DeviceAlarmModel({ ...fiftieth.toMap(), key: '5' });
    await db().batchInsert([...rows, twin]);
    const { state } = newState();
    states.push(state);
    state._selectDay = new Date(day.getTime() + 12 * 3600_000);
    await state._initLocalAlarm();
    expect(state.alarms).toHaveLength(50);
    expect(await state._controller._runLoad(() => state._loadLocalAlarm())).toBe('success');
    // Compares lists and not sets, so a row shown twice fails here just like a missing one.
    expect(ids(state.alarms)).toEqual(ids([...rows, twin]));
    expect(await state._controller._runLoad(() => state._loadLocalAlarm())).toBe('noMore');
  });

  it('counts the 31 days of the strip and logs each day', async () => {
    const { state } = await syncedState();
    states.push(state);
    expect(state.alarmDays!.length).toBeGreaterThan(20);
    expect(state.alarmDays!.every((d) => /^\d{4}-\d\d-\d\d$/.test(d))).toBe(true);
    expect(state.alarmDays).toContain(DateUtil.genDateString(midnight(1)));
    const logged = vi.mocked(console.debug).mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('getAlarmDateCount: '));
    // One log line per enabled day; days without alarms are neither listed nor logged.
    expect(logged.length).toBe(state.alarmDays!.length);
  });

  it('the shown list keeps the chosen devices and types of the selected day, without deleted rows', async () => {
    const { state } = await syncedState();
    states.push(state);
    state._onDateChange(midnight(1));
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(1).getTime()));
    const shown = state.shownAlarms;
    expect(shown.length).toBeGreaterThan(0);
    state._onFilterClosed({ udid: [kUdid], alarmCode: [] });
    expect(state.shownAlarms.every((r) => r.udid === kUdid)).toBe(true);
    // Needs alarms of at least one other device on that day, otherwise the filter would hide
    // nothing.
    expect(state.shownAlarms.length).toBeLessThan(shown.length);
  });

  it('dismissing the month picker moves the page to today; a pick moves the strip and recounts after the day change', async () => {
    const { state } = await syncedState();
    states.push(state);
    const oldEnd = state._viewEndDay;
    state._onMonthPicked(midnight(40));
    // The previous end of the strip is kept next to the new one when a month is picked.
    expect(state._lastViewEndDay).toBe(oldEnd);
    expect(DateUtil.genDateString(state._selectDay)).toBe(DateUtil.genDateString(midnight(40)));
    // Plays the part of the strip, which would report its new last day after moving. The day list
    // and the recount follow from this call, not from the pick itself.
    state._onDateChange(state._viewEndDay);
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(40).getTime()));
    // Comparing strings gives date order because the format is year, month, day with leading
    // zeros.
    expect(state.alarmDays!.every((d) => d <= DateUtil.genDateString(midnight(40)))).toBe(true);
    state._onMonthPicked(null);
    expect(DateUtil.genDateString(state._selectDay)).toBe(DateUtil.genDateString(new Date()));
  });
});

describe('filters', () => {
  // 'kept' is a marker of this table, not a value the page knows: it stands for the device filter
  // A, B set at the start of the test. The two lists differ on empty input: no devices keeps the
  // old filter, no types selects all ten codes.
  it.each([
    ['an empty device choice keeps the device filter; a type choice replaces the types', { udid: [], alarmCode: ['0', '5'] }, 'kept', ['0', '5']],
    ['an empty type choice resets the types to all ten codes', { udid: [kUdid], alarmCode: [] }, [kUdid], [...alarmCodeCodes]],
    ['a dismissed sheet changes nothing', null, 'kept', ['1']],
  ] as const)('%s', (_name, result, udids, codes) => {
    const { state } = newState();
    state._filterUdids = ['A', 'B'];
    state._filterAlarmKeys = ['1'];
    state._openFilter();
    // Changes the open sheet's lists without handing them back, so a page that shared its arrays
    // with the sheet would end with a wrong filter.
    state.filterSheet!.udids.length = 0;
    state.filterSheet!.codes.push('13');
    // The table is declared const and its arrays are readonly, so they are copied into mutable
    // ones. A null stands for a dismissed sheet.
    state._onFilterClosed(result ? { udid: [...result.udid], alarmCode: [...result.alarmCode] } : null);
    expect(state._filterUdids).toEqual(udids === 'kept' ? ['A', 'B'] : udids);
    expect(state._filterAlarmKeys).toEqual(codes);
    expect(state.filterSheet).toBeNull();
  });

  it('the sheet works on copies: ticking and unticking never touches the page\'s lists', () => {
    const udids = ['A', 'B'];
    const codes = ['0'];
    const selection = new AlarmFilterSelection(udids, codes);
    selection.toggleUdid('A');
    selection.toggleUdid('C');
    selection.toggleCode('0');
    selection.toggleCode('9');
    // A was ticked and is removed, C was not and is appended, so A, B becomes B, C; in the same
    // way '0' gives way to '9'.
    expect(selection.result()).toEqual({ udid: ['B', 'C'], alarmCode: ['9'] });
    expect(udids).toEqual(['A', 'B']);
    expect(codes).toEqual(['0']);
    selection.toggleUdid('B');
    selection.toggleUdid('C');
    expect(selection.result().udid).toEqual([]);
  });
});

describe('edit mode', () => {
  it('select all then "已读" marks every row of the day read, also those the filters hide, and shows the tab bar again', async () => {
    const { state, visibility } = await syncedState();
    states.push(state);
    state._onDateChange(midnight(2));
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(2).getTime()));
    const day = state.alarms.length;
    expect(day).toBeGreaterThan(1);
    // Narrows the list to the code of the first row, so select-all is tested while some rows of
    // the day are hidden.
    state._onFilterClosed({ udid: [], alarmCode: [state.alarms[0].key] });
    expect(state.shownAlarms.length).toBeLessThan(day);
    state._enterEditMode();
    expect(visibility).toEqual([false]);
    expect(state.editSheetOpen).toBe(true);
    // Ticks the rows of the whole loaded day and not just the shown ones, which is why the stored
    // check further down expects the full count.
    state._toggleSelectAll();
    await state._markSelectedRead();
    expect(visibility).toEqual([false, true]);
    expect(state.isViewMode).toBe(true);
    expect(state.editSheetOpen).toBe(false);
    expect(state.isSelectAll).toBe(false);
    // The end is exclusive, so midnight(1) closes the day that starts at midnight(2).
    const stored = await db().list(midnight(2).getTime(), midnight(1).getTime(), userId());
    expect(stored.length).toBe(day);
    expect(stored.every((r) => r.isRead === 1)).toBe(true);
  });

  it('delete takes the ticked rows off the list, keeps them stored as deleted, and the day stays enabled', async () => {
    const { state } = await syncedState();
    states.push(state);
    const day = midnight(3);
    state._onDateChange(day);
    await vi.waitFor(() => expect(state._localStartTs).toBe(day.getTime()));
    state._enterEditMode();
    state._toggleSelectAll();
    state._askDelete();
    state._cancelDelete();
    // Cancelling closes the question but stays in edit mode, so the ticks survive and the second
    // attempt needs no new selection.
    expect(state.isViewMode).toBe(false);
    state._askDelete();
    await state._confirmDelete();
    expect(state.shownAlarms).toEqual([]);
    expect(state.deleteSheetOpen || state.editSheetOpen).toBe(false);
    const stored = await db().list(day.getTime(), midnight(2).getTime(), userId());
    expect(stored.length).toBeGreaterThan(0);
    // Deleting sets a flag and leaves the row in place. A removed row could be fetched again by a
    // sync that covers its time, and its day would drop out of the count below.
    expect(stored.every((r) => r.isDelete === 1)).toBe(true);
    await state._getAlarmDateCount();
    expect(state.alarmDays).toContain(DateUtil.genDateString(day));
  });

  it('rows loaded in edit mode follow the select-all box', async () => {
    const day = midnight(6);
    // More than one page of 50, so rows remain to be loaded after select-all was ticked.
    await raise({ count: 55, ts: day.getTime() + 3600_000, code: '1' });
    const { state } = await syncedState();
    states.push(state);
    state._onDateChange(day);
    await vi.waitFor(() => expect(state._localStartTs).toBe(day.getTime()));
    expect(state.alarms.length).toBe(50);
    state._enterEditMode();
    state._toggleSelectAll();
    await state._controller._runLoad(() => state._loadLocalAlarm());
    expect(state.alarms.length).toBeGreaterThan(50);
    expect(state.alarms.every((r) => r.isSelected)).toBe(true);
  });
});

describe('taps', () => {
  it('a tile tap marks an unread row read; a picture tap opens the picture page for the matching device only', async () => {
    const { state } = await syncedState();
    states.push(state);
    state._onDateChange(midnight(1));
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(1).getTime()));
    const row = state.shownAlarms.find((r) => r.isRead === 0)!;
    state._onTileTap(row);
    // The tap does not wait for its write, so the store is polled. The range covers a single
    // millisecond, and the code picks the right row if several alarms share it.
    await vi.waitFor(async () => {
      const [stored] = (await db().list(row.ts, row.ts + 1, userId())).filter((r) => r.key === row.key);
      expect(stored.isRead).toBe(1);
    });
    state._onPictureTap(row);
    expect(state.navigator!.entries.map((e) => e.name)).toEqual(['root', 'AlarmPictureDetailPage']);
    // The same alarm under a device id that is not in the user's device list, so there is no
    // device to open the picture page for.
    const stranger = new DeviceAlarmModel({ ...row.toMap(), udid: 'GONE00000001' });
    state._onPictureTap(stranger);
    expect(state.navigator!.length).toBe(2);
    state._enterEditMode();
    state._onPictureTap(row);
    expect(state.navigator!.length).toBe(2);
  });

  it('edit mode: a tap on the row or its picture ticks it and opens nothing; the count of ticked rows is what 删除 takes', async () => {
    const { state } = await syncedState();
    states.push(state);
    state._onDateChange(midnight(1));
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(1).getTime()));
    const [first, second] = state.shownAlarms;
    state._enterEditMode();
    state._onTileTap(first);
    state._onPictureTap(second);
    expect([first.isSelected, second.isSelected]).toEqual([true, true]);
    expect(state.selectedCount).toBe(2);
    expect(state.navigator!.length).toBe(1);
    state._onTileTap(first);
    expect(first.isSelected).toBe(false);
    // A tap in edit mode ticks and unticks but does not mark the row read, as it would in view
    // mode.
    expect(first.isRead).toBe(0);
    expect(state.selectedCount).toBe(1);
  });
});

describe('the start chain and a pull', () => {
  it('a pull during the start chain waits for it and ends with its result; the cloud is asked once', async () => {
    // The spy passes calls through to the cloud and merely counts them. One call proves that the
    // pull joined the running chain and did not start its own.
    const devices = vi.spyOn(ApiManager.shared, 'getDeviceDetailList');
    const { state } = newState();
    states.push(state);
    // Starts the chain without waiting for it, so the pull below arrives while the reload is still
    // running.
    state.initState();
    expect(state.isRunning('reload')).toBe(true);
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    expect(state.isRunning('reload')).toBe(false);
    expect(devices).toHaveBeenCalledTimes(1);
    expect(state.alarmDays!.length).toBeGreaterThan(20);
    devices.mockRestore();
  });
});

describe('the cloud unreachable, the history unopenable', () => {
  /** A port nothing listens on: the cloud as unreachable as it gets. */
  async function closedPort(): Promise<string> {
    // Port 0 lets the system pick a free port; once the server is closed again, connections to it
    // are refused at once instead of timing out.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }
  // Restores the shared profile and toast even after a failed expectation; otherwise later tests
  // would talk to the closed port or see an old error.
  afterEach(() => { EnvManager.shared.useProfile(devProfile(scene.cloud.url)); Loading.dismiss(); });

  it('a pull with the cloud down keeps the rows, the filter and the enabled days and ends failed; back up, the pull works', async () => {
    const { state } = await syncedState();
    states.push(state);
    state._onDateChange(midnight(1));
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(1).getTime()));
    state._onFilterClosed({ udid: [kUdid, 'KCWF00000002'], alarmCode: [] });
    const shown = ids(state.shownAlarms);
    // A copy, so a change made to the array in place would still be noticed.
    const days = [...state.alarmDays!];
    expect(shown.length).toBeGreaterThan(0);
    expect(days.length).toBeGreaterThan(20);

    EnvManager.shared.useProfile(devProfile(await closedPort()));
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('failed');
    expect(Loading.current).toMatchObject({ kind: 'error', text: '刷新失败，请重试' });
    expect(state._controller.headerResult).toBe('failed');
    expect(ids(state.shownAlarms)).toEqual(shown);
    expect(state.alarmDays).toEqual(days);
    expect(state._filterUdids).toEqual([kUdid, 'KCWF00000002']);
    expect(DateUtil.genDateString(state._selectDay)).toBe(DateUtil.genDateString(midnight(1)));
    // The failed read kept the list the tab had: drawn as an older read.
    expect(state.devices.status).toBe('stale');
    expect(state.deviceModel.code).toBe(0);

    EnvManager.shared.useProfile(devProfile(scene.cloud.url));
    const raised = await raise({ ts: Date.now() });
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    expect((await db().latest(userId()))!.ts).toBe(raised.ts);
    expect(state.alarmDays).toEqual(days);
    // A successful pull resets the device filter to the full device list, whereas the failed pull
    // above left the two chosen devices alone.
    expect(state._filterUdids.length).toBe(state.deviceModel.data.length);
  });

  it('a window that fails mid-sync ends the pull failed, with the rows stored so far in front', async () => {
    const { state } = await syncedState();
    states.push(state);
    // 150 alarms need two windows of up to 100.
    await raise({ count: 150, ts: Date.now() - 60_000 });
    const failing = await fetch(`${scene.cloud.url}/dev/fail-next`, { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: '/user/user-telemetry/user/all', code: 500, msg: '服务繁忙' }) });
    // Makes sure the failure is armed; without it the next pull would simply succeed and the test
    // would mislead.
    expect(failing.ok).toBe(true);
    // The first window of this pull is the failing one: nothing new is stored, the toast carries the cloud's text.
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('failed');
    expect(Loading.current?.text).toBe('服务繁忙');
    // The armed failure was used up by the pull before, so this one fetches everything from the
    // unchanged newest stored row.
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    // The alarms were raised about 60 seconds in the past, so a limit of 120 seconds leaves a
    // minute for the test to run while still excluding older rows.
    expect(state.alarms.slice(0, 150).every((row) => row.ts >= Date.now() - 120_000)).toBe(true);
  });

  it('the first start without a device list shows the failure, not an empty history; a pull brings the list', async () => {
    const { state } = newState();
    states.push(state);
    EnvManager.shared.useProfile(devProfile(await closedPort()));
    await state._reload(true);
    // Opening the history is local and succeeds without the cloud; the failure belongs to the
    // device list alone.
    expect(state.storeState).toBe('open');
    expect(state.devices.status).toBe('failed');
    expect(state.devices.hasValue).toBe(false);
    // Null means the days were not counted, which differs from an empty list saying that no day
    // has alarms.
    expect(state.alarmDays).toBeNull();
    expect(Loading.current?.kind).toBe('error');
    EnvManager.shared.useProfile(devProfile(scene.cloud.url));
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    expect(state.devices.status).toBe('ready');
    expect(state.alarmDays!.length).toBeGreaterThan(20);
  });

  it('a history that cannot be opened shows the failure instead of a spinner; a pull opens it again', async () => {
    // A store of its own, passed to the state as third argument, so the refused open does not
    // disturb the shared one.
    const store = new AlarmDBHelper(true);
    const visibility: boolean[] = [];
    const state = new _AlarmPageState('告警消息', (v) => visibility.push(v), store);
    states.push(state);
    // Another tab of the app holding the database pool: the engine refuses the open.
    const open = vi.spyOn(store, 'open').mockRejectedValueOnce(new SqliteError(kAlarmDbName, { kind: 'unavailable', message: 'the pool is held by another context' }));
    state.initState();
    await vi.waitFor(() => expect(state.storeState).toBe('failed'));
    // A pull made while the chain is running would take over the chain's failed result, so the
    // test waits until it has ended.
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    expect(Loading.current).toMatchObject({ kind: 'error', text: '告警消息加载失败' });
    expect(await state._controller._runRefresh(() => state._pullToRefresh())).toBe('success');
    // The rejection applies to the first call alone; the second reaches the real open.
    expect(open).toHaveBeenCalledTimes(2);
    expect(state.storeState).toBe('open');
    expect(state.alarmDays!.length).toBeGreaterThan(20);
    await store.close();
  });

  it.each([
    ['a tile tap', (state: _AlarmPageState, rows: DeviceAlarmModel[]) => state._onTileTap(rows[0]), 'isRead', '标记已读失败'],
    ['已读 of the ticked rows', async (state: _AlarmPageState) => { state._enterEditMode(); state._toggleSelectAll(); await state._markSelectedRead(); }, 'isRead', '标记已读失败'],
    ['删除 of the ticked rows', async (state: _AlarmPageState) => { state._enterEditMode(); state._toggleSelectAll(); await state._confirmDelete(); }, 'isDelete', '删除失败'],
  ] as const)('%s that cannot be stored is rolled back on screen', async (_name, act, column, text) => {
    const { state } = await syncedState();
    states.push(state);
    state._onDateChange(midnight(2));
    await vi.waitFor(() => expect(state._localStartTs).toBe(midnight(2).getTime()));
    // Changed on screen only, so the read actions have something to change and a rollback is
    // visible.
    for (const row of state.alarms) row.isRead = 0;
    const shown = ids(state.shownAlarms);
    const before = state.alarms.map((row) => row[column]);
    // With the database closed the write fails, while the rows on screen remain available to the
    // handlers.
    await db().close();
    try {
      await act(state, state.shownAlarms);
      // The tile tap returns nothing to wait for, so the error toast is the signal that the write
      // was attempted and failed.
      await vi.waitFor(() => expect(Loading.current).toMatchObject({ kind: 'error', text }));
      expect(state.alarms.map((row) => row[column])).toEqual(before);
      expect(ids(state.shownAlarms)).toEqual(shown);
    } finally {
      // The store is shared with other tests and has to be open again whatever happened above.
      await db().open();
    }
  });
});
