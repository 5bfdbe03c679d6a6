// The alarm tab keeping itself current: an alarm's notification opens it, the tab syncs by itself
// when shown or back in front (at most every 30 s), "全部已读" reads every day, and the unread count.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { withAlarmHistoryScene } from '../../../test/support/alarm_history_scene';
import { notifyLifecycle } from '@/platform/bridge/lifecycle';
import { Loading } from '@/platform/overlay';
import { PageNavigator } from '@/platform/navigation';
import type { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { AlarmTabLink, type AlarmPushTarget } from '@/tools/alarm_push';
import { AlarmUnreadCount } from '@/tools/alarm_unread';
import { ApiManager } from '@/tools/net_api';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { EnvManager } from '@/tools/net_env';
import { devProfile } from '../../../config/profiles';
import { _AlarmPageState, kAlarmPushMissingText, kAutoSyncMs } from './alarm_page';

const kUdid = 'KCWF00000001';
const db = () => AlarmDBHelper.shared;
const userId = () => UsrManager.shared.usrId;

/**
 * The given fields are spread last and replace the defaults. The request goes straight to the
 * scene's cloud, so it does not depend on the profile that some tests switch.
 */
async function raise(body: { udid?: string; code?: string; ts?: number; count?: number }) {
  const response = await fetch(`${scene.cloud.url}/dev/alarm`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid: kUdid, code: '0', ...body }),
  });
  return ((await response.json()) as { data: { ts: number; msgId: number; key: string; count: number } }).data;
}

/** A tab's state on a clock the test moves, with its container's link. */
function newState() {
  // A link per tab, so a target or a "shown" signal reaches only the state under test.
  const link = new AlarmTabLink();
  // The state reads the time through a closure over this object, so assigning clock.now moves it
  // without waiting.
  const clock = { now: 1_000_000 };
  // initState is left to the caller: some tests must open the link before the tab starts.
  const state = new _AlarmPageState('告警消息', () => {}, db(), ApiManager.shared, link, () => clock.now);
  // The navigator begins with its root page, so a length of 1 later means that nothing was opened.
  state.navigator = new PageNavigator({ element: null, name: 'root' });
  states.push(state);
  return { state, link, clock };
}

/**
 * Reads the props from the element on the navigator without drawing it, so no DOM is needed. Null
 * means that the top page is not a picture page.
 */
const opened = (state: _AlarmPageState) => {
  const top = state.navigator!.top;
  if (top?.name !== 'AlarmPictureDetailPage') return null;
  return (top.element as ReactElement<{ alarm: DeviceAlarmModel; awaitRecording?: boolean }>).props;
};

const states: _AlarmPageState[] = [];

const scene = withAlarmHistoryScene();

afterEach(() => {
  // Closing also ends a state's listening, so a later lifecycle event does not wake the tab of an
  // earlier test.
  for (const state of states.splice(0)) state.close();
  Loading.dismiss();
});

describe('an alarm\'s notification', () => {
  // A target names its alarm by message id or by instant. Each case leaves the other null, so
  // neither can hide a failure of the other.
  it.each<[string, (raised: { ts: number; msgId: number }) => Omit<AlarmPushTarget, 'udid'>]>([
    ['by message id', (raised) => ({ msgId: raised.msgId, ts: null })],
    ['by instant only', (raised) => ({ msgId: null, ts: raised.ts })],
  ])('opens the alarm raised after the tab\'s first sync (%s), marked read, its recording awaited', async (_, target) => {
    const { state, link } = newState();
    state.initState();
    // The first sync has to end before the alarm is raised; otherwise it could bring the alarm in,
    // and the notification would have nothing to fetch.
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    const raised = await raise({ code: '5' });
    link.open({ udid: kUdid, ...target(raised) });
    await vi.waitFor(() => expect(opened(state)).not.toBeNull());
    const { alarm, awaitRecording } = opened(state)!;
    expect([alarm.ts, alarm.key, alarm.udid, awaitRecording]).toEqual([raised.ts, '5', kUdid, true]);
    // The read mark reaches the database apart from the page being opened, so it is waited for on
    // its own.
    await vi.waitFor(async () => expect((await db().find(userId(), kUdid, { msgId: raised.msgId }))?.isRead).toBe(1));
  });

  it('asked before the tab existed, it opens after the tab\'s first sync with no second sync', async () => {
    const raised = await raise({ code: '0' });
    const { state, link } = newState();
    const devices = vi.spyOn(ApiManager.shared, 'getDeviceDetailList');
    // Nobody listens yet: the link has to keep the target until initState picks it up.
    link.open({ udid: kUdid, msgId: raised.msgId, ts: raised.ts });
    state.initState();
    await vi.waitFor(() => expect(opened(state)?.alarm.msgId).toBe(raised.msgId));
    // One sync: one device list.
    expect(devices).toHaveBeenCalledTimes(1);
    devices.mockRestore();
  });

  it('an alarm of an earlier day moves the strip to that day behind its picture page', async () => {
    const day = new Date();
    // Date carries a day below 1 into the month before: on 2 March of a 28-day-February year, 2 -
    // 3 = -1 gives 27 February.
    const threeDaysAgo = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 3, 9, 30).getTime();
    const raised = await raise({ code: '10', ts: threeDaysAgo });
    const { state, link } = newState();
    link.open({ udid: kUdid, msgId: raised.msgId, ts: raised.ts });
    state.initState();
    await vi.waitFor(() => expect(opened(state)?.alarm.ts).toBe(raised.ts));
    // Both the selected day and the last day in view have to move, so that going back shows the
    // alarm's day.
    expect(state._selectDay.toDateString()).toBe(new Date(threeDaysAgo).toDateString());
    expect(state._viewEndDay.toDateString()).toBe(new Date(threeDaysAgo).toDateString());
  });

  it('an alarm the cloud does not have opens nothing and says so; the tab stays usable', async () => {
    const { state, link } = newState();
    state.initState();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    // No alarm was raised with this id, so the sync succeeds and the lookup still finds nothing.
    link.open({ udid: kUdid, msgId: 987_654_321, ts: null });
    await vi.waitFor(() => expect(Loading.current).toMatchObject({ kind: 'error', text: kAlarmPushMissingText }));
    expect(state.navigator!.length).toBe(1);
    // The target is dropped after the miss, so a later sync does not try it again.
    expect(state.pushTarget).toBeNull();
  });

  it('asked while the cloud is unreachable, it says the sync failed and does not open later by surprise', async () => {
    const { state, link } = newState();
    state.initState();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    const raised = await raise({ code: '0' });
    // Nothing is expected to answer at this port, so the sync fails at once while the scene's
    // cloud keeps running.
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    link.open({ udid: kUdid, msgId: raised.msgId, ts: null });
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    expect(Loading.current?.kind).toBe('error');
    EnvManager.shared.useProfile(devProfile(scene.cloud.url));
    // This sync reaches the cloud, which has the alarm, so a target that was kept would open now.
    // The length of 1 shows that it was given up with the failed sync.
    await state._pullToRefresh();
    expect(state.navigator!.length).toBe(1);
    expect(state.pushTarget).toBeNull();
  });
});

describe('an alarm\'s notification with the cloud unreachable', () => {
  it('an alarm already in the history still opens, after the sync\'s failure shows', async () => {
    // Raised before the tab starts, so the first sync stores it and the later lookup needs no
    // cloud.
    const raised = await raise({ code: '5' });
    const { state, link } = newState();
    state.initState();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    try {
      link.open({ udid: kUdid, msgId: raised.msgId, ts: raised.ts });
      await vi.waitFor(() => expect(opened(state)?.alarm.msgId).toBe(raised.msgId));
      // The sync still runs and fails first; its error stays on show although the alarm opens.
      expect(Loading.current?.kind).toBe('error');
    } finally {
      // The profile is shared by the whole app, so it has to point back even when an expectation
      // fails.
      EnvManager.shared.useProfile(devProfile(scene.cloud.url));
    }
  });
});

describe('a list that is never stale', () => {
  it('shown again within 30 s it does not sync; after that a burst of 20 is listed, the day and filters kept', async () => {
    const { state, link, clock } = newState();
    state.initState();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    state._onFilterClosed({ udid: [], alarmCode: ['0', '5'] });
    // Set after the first sync, so it counts only requests caused by showing the tab again.
    const telemetry = vi.spyOn(ApiManager.shared, 'getAllUserTelemetry');
    const burst = await raise({ code: '0', count: 20 });
    // The clock stood at 1,000,000 during the first sync: at 1,029,999 showing the tab does
    // nothing, and one millisecond later, at exactly 30 s, it syncs.
    clock.now += kAutoSyncMs - 1;
    link.shown();
    expect(telemetry).not.toHaveBeenCalled();
    clock.now += 1;
    link.shown();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    expect(telemetry).toHaveBeenCalled();
    // The burst's instants lie one millisecond apart and end at burst.ts, so 20 alarms span
    // burst.ts - 19 to burst.ts. Code '0' passes the filter set above.
    const listed = state.shownAlarms.filter((row) => row.ts >= burst.ts - 19 && row.ts <= burst.ts && row.udid === kUdid && row.key === '0');
    expect(listed).toHaveLength(20);
    expect(state._filterAlarmKeys).toEqual(['0', '5']);
    telemetry.mockRestore();
  });

  it('back in front after 30 s it syncs; a closed tab no longer listens', async () => {
    const { state, clock } = newState();
    state.initState();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    const raised = await raise({ code: '1' });
    clock.now += kAutoSyncMs;
    notifyLifecycle('foreground');
    // The stored row is the proof of the sync, whatever day or filter the list shows.
    await vi.waitFor(async () => expect(await db().find(userId(), kUdid, { msgId: raised.msgId })).not.toBeNull());
    state.close();
    const telemetry = vi.spyOn(ApiManager.shared, 'getAllUserTelemetry');
    // Moves past the limit once more, so that silence comes from the closed tab and not from the
    // 30 s rule.
    clock.now += kAutoSyncMs;
    notifyLifecycle('foreground');
    expect(telemetry).not.toHaveBeenCalled();
    telemetry.mockRestore();
  });
});

describe('unread at a glance', () => {
  it('"全部已读" reads every day of the history at once, and the count follows each sync and read', async () => {
    const count = new AlarmUnreadCount(db(), userId);
    const heard: (number | null)[] = [];
    // Subscribed before start, so the listener is there for each change the test causes.
    count.subscribe((n) => heard.push(n));
    await count.start();
    // No tab has synced yet, so this is a counted 0; null is kept for a counter that is not
    // running.
    expect(count.count).toBe(0);
    const { state } = newState();
    state.initState();
    await vi.waitFor(() => expect(state.isRunning('reload')).toBe(false));
    // The seed's month of alarms, all unread, over many days.
    const [unread] = await db()._db!.rawQuery('SELECT count(*) AS n FROM device_alarm WHERE userId = ? AND isRead = 0 AND isDelete = 0', [userId()]);
    expect(Number(unread.n)).toBeGreaterThan(30);
    await vi.waitFor(() => expect(count.count).toBe(Number(unread.n)));
    const row = state.shownAlarms.find((r) => r.isRead === 0)!;
    await state._setItemReaded(row);
    await vi.waitFor(() => expect(count.count).toBe(Number(unread.n) - 1));
    // Marking all as read must also leave edit mode, which can be seen only if the tab is in it
    // first.
    state._enterEditMode();
    await state._markAllRead();
    expect(state.isViewMode).toBe(true);
    // The rows already in memory have to change along with the database, or the list would go on
    // showing them as unread.
    expect(state.alarms.every((r) => r.isRead === 1)).toBe(true);
    await vi.waitFor(() => expect(count.count).toBe(0));
    // Without the isDelete condition this time: deleted rows must not stay unread either.
    const [left] = await db()._db!.rawQuery('SELECT count(*) AS n FROM device_alarm WHERE userId = ? AND isRead = 0', [userId()]);
    expect(Number(left.n)).toBe(0);
    expect(heard.at(-1)).toBe(0);
    count.stop();
    expect(count.count).toBeNull();
  });
});
