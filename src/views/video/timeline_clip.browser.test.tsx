// The recording page's timeline and clip against the local cloud, real SQLite and FFmpeg, with the
// simulator's host in the page: opened from an alarm it starts 5 s before it; the bar's marks are
// the camera's kept alarms of the day; the clip reaches the share sheet, or says why not.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, MemoryBackend } from '@/platform/prefs';
import { BridgeError } from '@/platform/bridge/protocol';
import { Loading } from '@/platform/overlay/loading';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin, devcloudRoute } from '../../../test/fixtures/devcloud_origin';
import { _VideoRecordPageState } from './video_record_page';
import { kClipNoCopy, kShareUnsupported, kShared } from './clip_state';

/**
 * Seeded camera whose recordings are looked up and whose alarms are expected on the bar. The marks
 * test gives one row another udid to show that it is left out.
 */
const udid = 'KCWF00000001';
/**
 * `stime` and `etime` are in seconds, so they are multiplied by 1000 wherever a Date or the page's
 * millisecond times are needed. `day` goes to the page as it comes.
 */
interface DevRecording { id: number; stime: number; etime: number; recordType: number; day: string; downloadBroken: boolean }

let loop: LoopbackHost;
let event: DevRecording;
/** Another event recording, played by one test only: its download starts there. */
let fresh: DevRecording;
let broken: DevRecording;
/**
 * Pages opened by the running test; afterEach closes and forgets them.
 */
const states: _VideoRecordPageState[] = [];

/** The page opened from the seeded alarm of `event` (10 s into its recording). */
async function openedFromAlarm(recording: DevRecording = event): Promise<_VideoRecordPageState> {
  // Shadows the module's `event` inside the body only. The parameter's default is still read from
  // the module's variable.
  const event = recording;
  const record = ResStreamRecordListData.fromJson({ stime: event.stime, etime: event.etime, recordType: event.recordType });
  // The last argument is the alarm time in milliseconds: for `stime` 1000 it is 1,010,000.
  // Starting 5 s before that puts the player 5 s into the recording.
  const state = new _VideoRecordPageState(udid, event.day, record, (event.stime + 10) * 1000);
  // Registered before initState, so a page whose player never gets ready is still closed after the
  // test.
  states.push(state);
  state.initState();
  await vi.waitFor(() => expect(state._videoPlayerController?.value.isInitialized).toBe(true), { timeout: 15000 });
  return state;
}

const durationOf = (file: Blob) => new Promise<number>((resolve) => {
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(file);
  video.onloadedmetadata = () => resolve(video.duration);
  // A file that cannot be read gives -1 instead of a promise that never settles: against an
  // expected 20 s the difference is 21, and the length check fails with a number.
  video.onerror = () => resolve(-1);
});

beforeAll(async () => {
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  const all = (await devcloudRoute<{ data: DevRecording[] }>(`/dev/recordings?udid=${udid}`)).data;
  // A seeded event recording, not today's (other files raise alarms now).
  const today = new Date().toDateString();
  // The `!` only quiets the compiler: if no seeded recording fits, `event` stays undefined and the
  // tests stop at `event.stime`.
  event = all.find((r) => r.recordType === 1 && !r.downloadBroken && new Date(r.stime * 1000).toDateString() !== today)!;
  broken = all.find((r) => r.downloadBroken)!;
  // `r !== event` compares objects of the same array, so this is certain to be another recording,
  // one that the other tests do not open.
  fresh = all.find((r) => r.recordType === 1 && r !== event && !r.downloadBroken && new Date(r.stime * 1000).toDateString() !== today)!;
});

beforeEach(async () => {
  loop = createLoopbackHost({ platform: 'ios' });
  await loop.ready;
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so none is closed again after a
  // later test. The pages go before the host they talk to.
  for (const state of states.splice(0)) state.close();
  vi.restoreAllMocks();
  loop.close();
});

describe('opened from an alarm', () => {
  it('starts 5 s before the alarm, not at the recording\'s start', async () => {
    const state = await openedFromAlarm();
    // The alarm lies 10 s into the recording, so 10 - 5 = 5, give or take a second.
    expect(Math.abs(state._videoPlayerController!.element.currentTime - 5)).toBeLessThanOrEqual(1);
    // The cursor is a time of day in milliseconds, not a position in the file, hence the
    // recording's start is added before comparing.
    expect(Math.abs(state.timeline.cursorMs - (event.stime + 5) * 1000)).toBeLessThanOrEqual(1500);
  });
});

describe('the bar\'s marks', () => {
  it('are the camera\'s alarms of the day that the user kept, from the local history', async () => {
    const store = AlarmDBHelper.shared;
    // The store is shared by the whole page context and may be open already.
    if (!store.isOpen) await store.open();
    // Inside the event's own day whatever the hour of the run (an hour after a late event is tomorrow).
    const dayStart = new Date(event.stime * 1000);
    dayStart.setHours(0, 7, 13, 457);
    const base = dayStart.getTime();
    // `extra` is spread last, so a row differs from a kept alarm only in the field it names.
    const row = (ts: number, key: string, extra: Partial<{ udid: string; isDelete: number; userId: number }> = {}) =>
      new DeviceAlarmModel({ key, ts, userId: UsrManager.shared.usrId, udid, msgType: 2, isRead: 0, isDelete: 0, ...extra });
    // Two rows to keep, then one deleted, one of another camera and one of another user. Each of
    // these three breaks a single condition, so a condition that stops working shows up as one
    // extra mark. They are stored before the page opens, so that its load finds them.
    await store.insertNew([row(base, '0'), row(base + 1000, '11'), row(base + 2000, '1', { isDelete: 1 }), row(base + 3000, '5', { udid: 'KCWF00000002' }),
      row(base + 4000, '9', { userId: 999 })]);
    const state = await openedFromAlarm();
    await vi.waitFor(() => expect(state.timeline.marksLoaded).toBe(true), { timeout: 10000 });
    // The day may hold other alarms, so only marks within the 4 s the rows span are compared.
    const ours = state.timeline.marks.filter((m) => m.ts >= base && m.ts <= base + 4000);
    expect(ours).toEqual([{ ts: base, key: '0' }, { ts: base + 1000, key: '11' }]);
  });
});

describe('the clip', () => {
  it('"剪辑" then "分享": 20 s around the alarm reach the share sheet, and saved there the page says so', async () => {
    const state = await openedFromAlarm();
    state._openClip();
    // With the alarm at 10 s the handles stand at 5 and 25: 5 s before it and 15 s after it.
    expect([state.clip.inSeconds, state.clip.outSeconds]).toEqual([5, 25]);
    // Not awaited here: the promise settles only after the sheet is answered further down, so
    // waiting now would hang the test.
    const sharing = state._shareClip();
    await vi.waitFor(() => expect(loop.host.share.pending).not.toBeNull(), { timeout: 20000 });
    const offered = loop.host.share.pending!.item;
    expect(offered.name).toMatch(/^客厅_\d{8}_\d{6}\.mp4$/);
    expect(Math.abs((await durationOf(offered.file)) - state.clip.lengthSeconds)).toBeLessThanOrEqual(0.1);
    expect(state.clip.keyframes!.length).toBeGreaterThanOrEqual(29);
    loop.host.share.pending!.answer(true);
    await sharing;
    expect(Loading.current?.text).toBe(kShared);
    expect(state.clip.active).toBe(false);
    expect(loop.host.album.items.at(-1)?.name).toBe(offered.name);
  });

  it('"分享" while the play\'s download still runs waits for it, with its progress, and then cuts', async () => {
    // Slow enough for the download to be still running when the share begins. The finally block
    // sets the rate back even if an expectation fails, or later tests would inherit it.
    await devcloudRoute('/dev/download-rate', { bytesPerSecond: 120_000 });
    try {
      const state = await openedFromAlarm(fresh);
      // Without this check the test could pass on a finished download and prove nothing about
      // waiting.
      expect(state._cacheModel!.downloadLock?.isCompleted).toBe(false);
      state._openClip();
      const sharing = state._shareClip();
      await vi.waitFor(() => expect(Loading.current?.text ?? '').toMatch(/录像下载中/), { timeout: 10000 });
      await vi.waitFor(() => expect(loop.host.share.pending).not.toBeNull(), { timeout: 20000 });
      expect(Math.abs((await durationOf(loop.host.share.pending!.item.file)) - 20)).toBeLessThanOrEqual(0.1);
      // The sheet is turned down this time, so the clip stays active, unlike after a share that
      // was saved.
      loop.host.share.pending!.answer(false);
      await sharing;
      expect(state.clip.active).toBe(true);
    } finally {
      await devcloudRoute('/dev/download-rate', { bytesPerSecond: 0 });
    }
  });

  it('a recording whose download breaks off: nothing to cut, the page says so and no sheet opens', async () => {
    const record = ResStreamRecordListData.fromJson({ stime: broken.stime, etime: broken.etime, recordType: broken.recordType });
    const state = new _VideoRecordPageState(udid, broken.day, record);
    states.push(state);
    state.initState();
    // The player gets ready although the download will break off: playing does not depend on the
    // local copy.
    await vi.waitFor(() => expect(state._videoPlayerController?.value.isInitialized).toBe(true), { timeout: 15000 });
    state._openClip();
    await state._shareClip();
    expect(Loading.current?.text).toBe(kClipNoCopy);
    expect(loop.host.share.items).toHaveLength(0);
  });

  it('a host without the share sheet: the page says this version cannot share, and the handles stay', async () => {
    const state = await openedFromAlarm();
    // Only this bridge call is replaced, with the error of a host that does not know the message;
    // restoreAllMocks puts it back.
    vi.spyOn(loop.bridge, 'shareFile').mockRejectedValue(new BridgeError('unknown_type', 'share/file'));
    state._openClip();
    await state._shareClip();
    expect(Loading.current?.kind).toBe('error');
    expect(Loading.current?.text).toBe(kShareUnsupported);
    expect(state.clip.active).toBe(true);
  });
});
