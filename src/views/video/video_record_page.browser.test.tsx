/*
 * Exercises the recording page against the local cloud and the simulator's host, first through its
 * state object without rendering, then, in the last group, through the mounted screen. The seeded
 * recordings are read once; each test gets a new host and a login. State tests go through
 * `openState`, `listed` and `play` in that order, since the day counts come before the list and
 * the list before a player. Cached downloads are shared through one manager across tests, so tests
 * that need a download still to run pick different days or recordings. Tests that slow the cloud's
 * downloads set the rate back in a finally block.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, MemoryBackend } from '@/platform/prefs';
import { HttpClient } from '@/platform/http';
import { fileExists } from '@/platform/fs';
import { Loading } from '@/platform/overlay/loading';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { VideoCacheManager, VideoCacheState } from '@/tools/video_cache_def';
import { DateUtil } from '@/utils/date';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin, devcloudRoute } from '../../../test/fixtures/devcloud_origin';
import { userEvent } from 'vitest/browser';
import { removeShownPage, showInContainer } from '../../../test/page_mount';
import { ViewState } from '@/platform/view_state/view_state';
import { _VideoRecordPageState, VideoRecordPage, groupByHour, nextRecordOf, progressText } from './video_record_page';
import { RecordingPlayback } from './recording_playback';

const udid = 'KCWF00000001';

/**
 * Times are in seconds; `day` is the text form that `DateUtil.genDateString` also gives, which is
 * what lets `dayWith` compare it with today.
 */
interface DevRecording { id: number; stime: number; etime: number; recordType: number; day: string; downloadBroken: boolean }

let loop: LoopbackHost;
/**
 * Kept in the order the cloud answered, which the list and tile tests compare with the page's own
 * order.
 */
let recordings: DevRecording[] = [];
const states: _VideoRecordPageState[] = [];

/** A day of the camera with at least `n` recordings, none of them with a broken download. */
function dayWith(n: number, skip = 0): string {
  // A Map keeps the order in which days were first met, so for the same seed a given `skip` picks
  // the same day each time.
  const byDay = new Map<string, DevRecording[]>();
  for (const r of recordings) byDay.set(r.day, [...(byDay.get(r.day) ?? []), r]);
  // Not today: other test files raise alarms now, and an alarm may bring a recording of its own.
  const today = DateUtil.genDateString(new Date());
  // One broken recording rules out the whole day, so callers may play whichever record they like
  // from it.
  const days = [...byDay].filter(([day, list]) => day !== today && list.length >= n && list.every((r) => !r.downloadBroken)).map(([day]) => day);
  // `skip` counts from 0: with three fitting days, 2 gives the last one and 3 throws here rather
  // than handing on an undefined day.
  if (days.length <= skip) throw new Error(`no day with ${n} recordings`);
  return days[skip];
}

async function openState(day: string): Promise<_VideoRecordPageState> {
  // The null means no recording to play on opening, so tests choose themselves what plays and
  // when.
  const state = new _VideoRecordPageState(udid, day, null);
  // Registered before initState, so that a page whose wait below fails is closed all the same.
  states.push(state);
  state.initState();
  // `_recordDays` is null until the counts have arrived. The day's list may still be loading after
  // this, which is what `listed` waits for.
  await vi.waitFor(() => expect(state._recordDays).not.toBeNull(), { timeout: 10000 });
  return state;
}

async function listed(state: _VideoRecordPageState) {
  // The list is complete when it is as long as the count for the selected day. On a day with count
  // 0 this holds at once, without a request.
  await vi.waitFor(() => expect(state._recordList.length).toBe(state.selectedDayCount), { timeout: 10000 });
  return state._recordList;
}

async function play(state: _VideoRecordPageState, record: ResStreamRecordListData) {
  // Resolves once the set-up is over, so callers can look at the player, its source and the cache
  // entry directly afterwards.
  await state._onTapPlayVideo(record);
  expect(Loading.current?.kind).not.toBe('error');
  // Read after the tap, because each play puts a new controller in place and disposes of the one
  // before.
  const player = state._videoPlayerController!;
  expect(player.value.isInitialized).toBe(true);
  return player;
}

beforeAll(async () => {
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  const answer = await devcloudRoute<{ data: DevRecording[] }>(`/dev/recordings?udid=${udid}`);
  recordings = answer.data;
});

beforeEach(async () => {
  loop = createLoopbackHost({ platform: 'ios' });
  await loop.ready;
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

afterEach(() => {
  // Taking the pages out with `splice(0)` leaves the list empty for the next test. They are closed
  // while their host still exists.
  for (const state of states.splice(0)) state.close();
  vi.restoreAllMocks();
  loop.close();
});

describe('day lists', () => {
  it('asks for no list on a day whose count is 0, and for the day between its local midnights otherwise', async () => {
    // Placed before the page opens, so that a request made during opening would be counted too.
    const list = vi.spyOn(ApiManager.shared, 'getStreamRecordList');
    const empty = new Date();
    // A day the seed leaves empty, as the count of 0 below confirms. `setDate` rolls back over the
    // month's start by itself.
    empty.setDate(empty.getDate() - 25);
    const state = await openState(DateUtil.genDateString(empty));
    // Waits until the opening's work is over; checking earlier could miss a list request that was
    // still to come.
    await vi.waitFor(() => expect(state.isRunning('play')).toBe(false));
    expect(state.selectedDayCount).toBe(0);
    // Shows that counts did arrive for other days, so the 0 above is an answer and not merely
    // missing data.
    expect(state._recordDays!.length).toBeGreaterThan(0);
    expect(state._recordList).toEqual([]);
    expect(list).not.toHaveBeenCalled();

    const day = dayWith(2);
    // A date with a time but no zone is read as local time. The bare date would be read as UTC and
    // could select the neighbouring day.
    state._onSelectDay(new Date(`${day}T00:00:00`));
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const [, stime, etime] = list.mock.calls[0];
    expect(stime).toBe(new Date(`${day}T00:00:00`).getTime() / 1000);
    // 23 hours rather than 24, because a day on which the clocks go forward is an hour short.
    expect(etime - stime).toBeGreaterThanOrEqual(23 * 3600);
    const records = await listed(state);
    expect(records.map((r) => r.stime)).toEqual(recordings.filter((r) => r.day === day).map((r) => r.stime));
    expect(state.title).toBe(`${day}共 ${records.length}个录像`);
  });

  it('groups a day by the local hour of each start, in order of first appearance', () => {
    // Months count from 0, so 11 is December. Each recording lasts from its minute's start to
    // second 30.
    const at = (h: number, m: number) => new ResStreamRecordListData({ stime: new Date(2026, 11, 20, h, m).getTime() / 1000, etime: new Date(2026, 11, 20, h, m, 30).getTime() / 1000 });
    // 14:40 comes last yet joins the group opened by 14:02, giving sizes 2, 2 and 1. 9:59 and 9:00
    // share an hour, and the header shows that hour without a leading zero.
    const groups = groupByHour([at(14, 2), at(9, 59), at(9, 0), at(0, 30), at(14, 40)]);
    expect(groups.map((g) => g.header)).toEqual(['14:00', '9:00', '0:00']);
    expect(groups.map((g) => g.records.length)).toEqual([2, 2, 1]);
  });

  it('loads more with the end just before the last start and reports no more when nothing comes', async () => {
    const state = await openState(dayWith(2));
    const records = await listed(state);
    // Spied on only after the first list is in, so `calls[0]` below is the request for more.
    const list = vi.spyOn(ApiManager.shared, 'getStreamRecordList');
    const load = state._controller!._runLoad(() => state._loadStreamRecordList());
    expect(await load).toBe('noMore');
    // The third argument is the end of the range. The last record is the earliest, so with a start
    // of 100 the request ends at 99 and that record is not fetched twice.
    expect(list.mock.calls[0][2]).toBe(records[records.length - 1].stime - 1);
    expect(state._recordList).toHaveLength(records.length);
  });
});

describe('next recording', () => {
  // Newest first, as the page lists them: starts 300, 200 and 100, ends 309, 209 and 109.
  const [c, b, a] = [3, 2, 1].map((n) => new ResStreamRecordListData({ stime: n * 100, etime: n * 100 + 9 }));
  // The next later recording is the one before the current in the list. The fourth row starts at
  // 100 like `a` but ends at 999, so a matching start alone must not count as being in the list.
  it.each([
    ['the oldest plays the one after it', a, b],
    ['a middle one plays the next later', b, c],
    ['the newest plays nothing', c, null],
    ['one not in the list plays nothing', new ResStreamRecordListData({ stime: 100, etime: 999 }), null],
    ['no current recording plays nothing', null, null],
  ])('%s', (_name, current, next) => {
    // `toBe` asks for the very object from the list, not an equal copy.
    expect(nextRecordOf([c, b, a], current)).toBe(next);
  });

  it('the end of a recording plays the next later one; the end of the newest plays nothing', async () => {
    const state = await openState(dayWith(3, 1));
    const records = await listed(state);
    const player = await play(state, records[1]);
    // Jumping to 0.3 s before the end lets the recording finish by itself, so the real end event
    // is tested without playing it through.
    player.seekTo(player.value.duration - 0.3);
    await player.play();
    // The later recording sits at the lower index, so the end of `records[1]` leads to
    // `records[0]`.
    await vi.waitFor(() => expect(state._currentRecord).toBe(records[0]), { timeout: 15000 });
    // The current record may change before its player is ready, hence a second wait.
    await vi.waitFor(() => expect(state._videoPlayerController?.value.isInitialized).toBe(true), { timeout: 15000 });
    const newest = state._videoPlayerController!;
    newest.seekTo(newest.value.duration - 0.3);
    await newest.play();
    await vi.waitFor(() => expect(newest.value.position).toBe(newest.value.duration), { timeout: 15000 });
    // Nothing signals that no recording follows, so this leaves 300 ms for a wrongly started one
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(state._currentRecord).toBe(records[0]);
    expect(state._videoPlayerController).toBe(newest);
  });
});

describe('full screen', () => {
  it('a recording that ends in full screen leaves it, and the next one starts in full screen', async () => {
    const state = await openState(dayWith(3, 1));
    const records = await listed(state);
    const player = await play(state, records[2]);
    const ui = state._playerUiController!;
    ui.enterFullScreen();
    expect(state._isFullScreen).toBe(true);
    // The page's flag changes at once, but the host learns of the orientation through the bridge,
    // so that is waited for.
    await vi.waitFor(() => expect(loop.host.device.orientations).toEqual(['landscapeRight']));
    player.seekTo(player.value.duration - 0.3);
    await player.play();
    // Checked on the old controller: it leaves full screen and the phone returns to portrait
    // before the next recording takes over.
    await vi.waitFor(() => expect(ui.isFullScreen).toBe(false), { timeout: 15000 });
    await vi.waitFor(() => expect(loop.host.device.orientations).toEqual(['portraitUp']));
    await vi.waitFor(() => expect(state._currentRecord).toBe(records[1]), { timeout: 15000 });
    await vi.waitFor(() => expect(state._playerUiController).not.toBeNull(), { timeout: 15000 });
    const next = state._playerUiController!;
    expect(next).not.toBe(ui);
    // A new controller is built for the next recording. It gets its full screen from the options,
    // as the page still remembers that the user was in it when the last one ended.
    expect(next.options.fullScreenByDefault).toBe(true);
    expect(next.isFullScreen).toBe(true);
    await vi.waitFor(() => expect(loop.host.device.orientations).toEqual(['landscapeRight']));
    // Leaving full screen by hand is what the page remembers.
    next.exitFullScreen();
    // The counterpart of the automatic exit above: leaving at a recording's end keeps the page's
    // memory of full screen, and leaving by hand clears it.
    expect(state._isFullScreen).toBe(false);
  });
});

describe('player set-up', () => {
  // The iOS delay of 3600 * 1000 ms is an hour, so in ordinary playback the buffering sign does
  // not appear there; on Android the delay is 0.
  it.each([
    ['ios', [0.5, 1, 2], 'landscapeRight', 3600 * 1000],
    ['android', [0.5, 1, 2, 4, 16], 'landscapeLeft', 0],
  ] as const)('on %s: speeds %j, full screen %s, buffering shown after %i ms', async (platform, speeds, landscape, delay) => {
    // The host from beforeEach is always iOS, so it is replaced before the options are built.
    // Assigning to `loop` lets afterEach close the new one.
    loop.close();
    loop = createLoopbackHost({ platform });
    await loop.ready;
    // This state is never initialised and only asked for its options, so it is not added to
    // `states`.
    const options = new _VideoRecordPageState(udid, '2026-12-20', null)._playerUiOptions();
    expect(options).toMatchObject({
      autoPlay: true, looping: false, fullScreenByDefault: false, placeholderColor: '#000', playbackSpeeds: speeds,
      orientationsOnFullScreen: [landscape], orientationsAfterFullScreen: ['portraitUp'], speedButtonText: '倍速', cancelButtonText: '取消',
      bufferingIndicatorDelayMs: delay,
    });
    expect(options.optionItems.map((item) => [item.text, item.icon])).toEqual([['下载', 'download'], ['截图', 'screenshot']]);
  });

  it('carries a chosen speed over to the next recording played', async () => {
    const state = await openState(dayWith(2, 2));
    const [first, second] = await listed(state);
    const player = await play(state, first);
    expect(player.element.playbackRate).toBe(1);
    // Set on the player itself; the page has to take the speed from there when it builds the next
    // one.
    player.setPlaybackSpeed(2);
    const next = await play(state, second);
    // The second play releases the first player, so the speed must be read before that happens.
    expect(player.isDisposed).toBe(true);
    expect(next.element.playbackRate).toBe(2);
    expect(next.value.playbackSpeed).toBe(2);
    // The carried speed changes only the playback, not the list of speeds on offer.
    expect(state._playerUiController!.options.playbackSpeeds).toEqual([0.5, 1, 2]);
  });

  it('plays from the network while the first download runs, without a second download, then from the local MP4', async () => {
    // On the prototype, so downloads by any HttpClient instance are recorded.
    const downloads = vi.spyOn(HttpClient.prototype, 'download');
    const state = await openState(dayWith(2, 3));
    const [record] = await listed(state);
    // A slow network keeps the first download running through the second play.
    await devcloudRoute('/dev/download-rate', { bytesPerSecond: 60_000 });
    let entry;
    try {
      const first = await play(state, record);
      expect(first.source.kind).toBe('network');
      // The cache key is the camera and the recording's start in seconds. Getting the same object
      // as the page's shows that both go through one entry per recording.
      entry = await VideoCacheManager.shared.getWith(`${udid}_${record.stime}`);
      expect(state._cacheModel).toBe(entry);
      expect(entry.state).toBe(VideoCacheState.loading);
      // Played again while the entry is still loading: there is no local file yet, so the source
      // stays the network and the running download is shared.
      const second = await play(state, record);
      expect(second.source.kind).toBe('network');
      expect(entry.state).toBe(VideoCacheState.loading);
    } finally {
      await devcloudRoute('/dev/download-rate', { bytesPerSecond: 0 });
    }
    // Waits for the download begun by the first play, which speeds up now that the rate is set
    // back.
    await entry.downloadLock!.future;
    expect(entry.state).toBe(VideoCacheState.done);
    // Only this recording's downloads count: an earlier test's page may still be auto-playing another.
    const address = (await ApiManager.shared.getStreamRecordDownloadUrl(udid, record.stime, record.etime)).data!.url;
    expect(downloads.mock.calls.filter(([url]) => String(url) === address)).toHaveLength(1);
    const third = await play(state, record);
    // With the entry done, the third play reads the MP4 on disk instead of the network.
    expect(third.source).toEqual({ kind: 'file', path: entry.mp4Path });
  });

  it('the playback on its own: set up for a recording, and released with its owner', async () => {
    // The smallest possible owner, to show that the playback needs nothing from the page beyond
    // the two callbacks given to it.
    class Owner extends ViewState {}
    const owner = new Owner();
    let ended = 0;
    const playback = new RecordingPlayback(udid, owner, {
      uiOptions: () => new _VideoRecordPageState(udid, '2026-12-20', null)._playerUiOptions(),
      ended: () => { ended++; },
    });
    const record = new ResStreamRecordListData({ ...recordings.find((r) => !r.downloadBroken)! });
    // A null result means there is no failure to report; the player and its controls exist from
    // here on.
    expect(await playback.setUp(record)).toBeNull();
    const player = playback.player!;
    expect(player.value.isInitialized).toBe(true);
    expect(playback.record).toBe(record);
    expect(playback.ui!.player).toBe(player);
    player.seekTo(player.value.duration - 0.3);
    await player.play();
    await vi.waitFor(() => expect(ended).toBe(1), { timeout: 15000 });
    // This owner is not in `states`, so the test closes it itself. That close alone must dispose
    // of the player and clear both references.
    owner.close();
    expect(player.isDisposed).toBe(true);
    expect(playback.player).toBeNull();
    expect(playback.ui).toBeNull();
  });

  it('a play address that answers no playlist ends in a message and no player', async () => {
    const state = await openState(dayWith(1));
    const [record] = await listed(state);
    // The cloud's real answer, pointed at an address of the local cloud that answers 404.
    const real = ApiManager.shared.getStreamRecordDetail.bind(ApiManager.shared);
    // Only the next call is altered. The answer keeps its other fields, so the failure comes from
    // the address and not from a malformed reply.
    vi.spyOn(ApiManager.shared, 'getStreamRecordDetail').mockImplementationOnce(async (...args) => {
      const detail = await real(...args);
      detail.data.url = `${devcloudOrigin()}/media/recordings/999999999.m3u8`;
      return detail;
    });
    await state._onTapPlayVideo(record);
    expect(Loading.current).toMatchObject({ kind: 'error', text: '视频播放失败' });
    expect(state._videoPlayerController).toBeNull();
  });
});

describe('saving to the album', () => {
  it('saves the recording with the download percent and the remux step on the overlay', async () => {
    // `Loading.current` holds just the latest overlay, so the spy keeps the whole run of texts for
    // the checks after the save.
    const shows = vi.spyOn(Loading, 'show');
    const state = await openState(dayWith(2, 4));
    const [record] = await listed(state);
    // A slow network: the save waits for the download the play started.
    await devcloudRoute('/dev/download-rate', { bytesPerSecond: 60_000 });
    try {
      await play(state, record);
      // Makes sure the save really has a running download to wait for; with a cached file no
      // percent would appear.
      expect(state._cacheModel!.state).toBe(VideoCacheState.loading);
      await state._downloadVideo();
    } finally {
      await devcloudRoute('/dev/download-rate', { bytesPerSecond: 0 });
    }
    expect(Loading.current).toMatchObject({ kind: 'success', text: '录像已保存到手机相册' });
    const statuses = shows.mock.calls.map(([options]) => options?.status ?? '');
    expect(statuses).toContain('录像转换中');
    // One matching text is enough, since how many percent steps appear depends on timing.
    expect(statuses.some((s) => /^录像下载中 \d+%$/.test(s))).toBe(true);
    const saved = loop.host.album.items.at(-1)!;
    expect(saved.kind).toBe('video');
    // An MP4 file normally begins with an `ftyp` box, its name just after a 4-byte length. Latin-1
    // maps each byte to one character, so binary bytes do not disturb the search.
    expect(new TextDecoder('latin1').decode(await saved.file.slice(0, 64).arrayBuffer())).toContain('ftyp');
  });

  it('a screenshot at the player position becomes a JPEG in the album', async () => {
    const state = await openState(dayWith(2, 4));
    // The second recording of the day, since the first one was already saved by the test before.
    const [, record] = await listed(state);
    const player = await play(state, record);
    player.seekTo(2);
    await state._screenShot();
    expect(Loading.current).toMatchObject({ kind: 'success', text: '截图已保存到手机相册' });
    const saved = loop.host.album.items.at(-1)!;
    expect(saved.kind).toBe('image');
    // 0xff 0xd8 is the marker that opens a JPEG file, so the content is checked and not just the
    // declared kind.
    expect(new Uint8Array(await saved.file.slice(0, 2).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('without the album permission nothing is saved', async () => {
    // Set on this test's host only; the next test starts with a new one.
    loop.host.device.permissions.photos = 'denied';
    const state = await openState(dayWith(1));
    const [record] = await listed(state);
    await play(state, record);
    // Compared with the count from just before the screenshot, so the check does not depend on the
    // album being empty.
    const before = loop.host.album.items.length;
    await state._screenShot();
    expect(Loading.current).toMatchObject({ kind: 'info', text: '前往设置界面打开相册权限' });
    expect(loop.host.album.items).toHaveLength(before);
  });

  it('a download that breaks off ends in "录像下载失败", and the next attempt downloads afresh', async () => {
    const broken = recordings.find((r) => r.downloadBroken)!;
    // Opened by its own day, as `dayWith` leaves out days that hold a broken recording.
    const state = await openState(broken.day);
    const records = await listed(state);
    // Matched by start time, because the page's records are objects of its own and not those of
    // the seed.
    const record = records.find((r) => r.stime === broken.stime)!;
    const downloads = vi.spyOn(HttpClient.prototype, 'download');
    // Counts only addresses ending in `.ts`, so other downloads through the client do not blur the
    // numbers.
    const clipDownloads = () => downloads.mock.calls.filter(([url]) => String(url).endsWith('.ts')).length;
    await play(state, record);
    await state._downloadVideo();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '录像下载失败' });
    // The entry is back at its starting state and no partial file remains. Otherwise the next
    // attempt could take a fragment for a finished download.
    expect(state._cacheModel!.state).toBe(VideoCacheState.none);
    expect(await fileExists(state._cacheModel!.tsPath)).toBe(false);
    const before = clipDownloads();
    await state._downloadVideo();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '录像下载失败' });
    // Exactly one more: the second save neither reuses the failed attempt nor repeats itself.
    expect(clipDownloads()).toBe(before + 1);
  });

  it('a page closed mid-download lets go of the entry at once: its progress listener is gone', async () => {
    const state = await openState(dayWith(2, 5));
    const [record] = await listed(state);
    await devcloudRoute('/dev/download-rate', { bytesPerSecond: 30_000 });
    try {
      await play(state, record);
      const entry = state._cacheModel!;
      expect(entry.state).toBe(VideoCacheState.loading);
      // Others may be listening to the same entry, so the test compares with this number: one more
      // while saving, the same again after closing.
      const before = entry.progressListenerCount;
      // Left running on purpose, as the page has to be closed in the middle of it.
      const save = state._downloadVideo();
      await vi.waitFor(() => expect(entry.progressListenerCount).toBe(before + 1));
      // The page stays in `states`, so afterEach calls `close()` on it once more; closing twice
      // has to be harmless.
      state.close();
      expect(entry.progressListenerCount).toBe(before);
      // The save's own end (the download finishing later) changes nothing on a closed page.
      await save;
      expect(state.isRunning('save')).toBe(false);
    } finally {
      await devcloudRoute('/dev/download-rate', { bytesPerSecond: 0 });
    }
  });

  it('progress texts', () => {
    expect(progressText({ step: 'download', percent: 35 })).toBe('录像下载中 35%');
    // An unknown percent leaves the number out instead of showing a made-up one.
    expect(progressText({ step: 'download', percent: null })).toBe('录像下载中');
    expect(progressText({ step: 'convert' })).toBe('录像转换中');
  });
});

/** A finger pulling `target` down far past the trigger distance, then letting go. */
async function pullDown(target: Element) {
  const touch = (type: 'touchstart' | 'touchmove' | 'touchend', y: number) => {
    const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
    // On touchend the finger is no longer on the screen, so the lists of current touches are empty
    // and only `changedTouches` names it.
    const list = type === 'touchend' ? [] : [point];
    // Bubbling lets a listener on a surrounding element see the pull; being cancelable allows it
    // to stop the browser's own scrolling.
    target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [point] }));
  };
  // Measured once before the pull, since the target itself may move along with the finger.
  const top = target.getBoundingClientRect().top + 10;
  touch('touchstart', top);
  // Distances from the starting point, not steps: the finger ends 400 px down. The frame between
  // two moves gives the page time to react to each.
  for (const dy of [60, 150, 300, 400]) {
    touch('touchmove', top + dy);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  touch('touchend', top + 400);
}

describe('the screen', () => {
  // Searches the document anew on each call, so waits see elements that React has replaced, and
  // gives null when there is none.
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Mounted pages are not in `states`, so the outer afterEach does not reach them; they have to be
  // unmounted here.
  afterEach(async () => { await removeShownPage(); });

  it('shows the empty picture on a day without recordings, the tiles by hour on a day with them', async () => {
    const empty = new Date();
    empty.setDate(empty.getDate() - 25);
    await showInContainer(<VideoRecordPage udid={udid} date={DateUtil.genDateString(empty)} record={null} />);
    await vi.waitFor(() => expect(byTestId('video-record-empty')).not.toBeNull());
    expect(byTestId('video-record-title')).toBeNull();
    // The black box until a player is set up, 9/16 of the width high.
    const box = byTestId('video-record-player')!.getBoundingClientRect();
    // With 0 digits the heights may differ by less than half a pixel: a box 400 wide should be 225
    // high.
    expect(box.height).toBeCloseTo((box.width * 9) / 16, 0);
    // The first page must be gone before the second is mounted, or the lookup by test id could
    // find the old one's elements.
    await removeShownPage();
    const day = dayWith(2);
    await showInContainer(<VideoRecordPage udid={udid} date={day} record={null} />);
    const count = recordings.filter((r) => r.day === day).length;
    await vi.waitFor(() => expect(byTestId('video-record-title')?.textContent).toBe(`${day}共 ${count}个录像`), { timeout: 5000 });
    // Opened with nothing to play, the black box says what to tap; a tile starts the player and the hint goes.
    expect(byTestId('video-record-player-hint')?.textContent).toBe('点击下方录像开始播放');
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid^="video-record-tile-"]')];
    expect(tiles).toHaveLength(count);
    const tile = tiles[0].getBoundingClientRect();
    // To one digit, so the ratio may be off by less than 0.05 from about 1.78, which allows for
    // rounded tile sizes.
    expect(tile.width / tile.height).toBeCloseTo(16 / 9, 1);
    const first = recordings.find((r) => r.day === day)!;
    expect(tiles[0].textContent).toContain(DateUtil.genShortTimeString(new Date(first.stime * 1000)));
    expect(tiles[0].textContent).toContain(DateUtil.genDiffMinuteSecondString(first.stime, first.etime));
  });

  it('a day the cloud would not give shows the failure and "重试" instead of the empty picture; a pull lists it once the cloud answers', async () => {
    const day = dayWith(2);
    const failCount = () => devcloudRoute('/dev/fail-next', { method: 'GET', url: '/assign/stream/record/all/count', code: 503, msg: '服务暂不可用' });
    // Each call makes one coming count request fail: the first is used up by opening the page, the
    // second by the tap on retry. The pull afterwards then gets a real answer.
    await failCount();
    await failCount();
    await showInContainer(<VideoRecordPage udid={udid} date={day} record={null} />);
    await vi.waitFor(() => expect(byTestId('video-record-failure')).not.toBeNull(), { timeout: 5000 });
    expect(byTestId('video-record-failure')!.textContent).toContain('加载失败，请下拉重试');
    expect(byTestId('video-record-failure')!.textContent).toContain('服务暂不可用');
    expect(byTestId('video-record-empty')).toBeNull();
    expect(byTestId('video-record-title')).toBeNull();
    // Every day of the strip stays tappable while the days with recordings are unknown.
    const strip = [...document.querySelectorAll<HTMLElement>('[data-testid="date-picker-timeline"] button')];
    expect(strip.every((b) => b.dataset.enabled === 'true')).toBe(true);
    // "重试" while the cloud still fails: the failure again.
    const before = byTestId('video-record-failure');
    await userEvent.click(byTestId('video-record-retry')!);
    await vi.waitFor(() => expect(byTestId('video-record-failure')).not.toBe(before), { timeout: 5000 });
    // The wait before also passes while no message is shown at all, so this one makes sure that
    // the failure has come back.
    await vi.waitFor(() => expect(byTestId('video-record-failure')).not.toBeNull(), { timeout: 5000 });

    // A pull on the message reads the day again, as on the list.
    await pullDown(byTestId('video-record-failure')!);
    const count = recordings.filter((r) => r.day === day).length;
    await vi.waitFor(() => expect(byTestId('video-record-title')?.textContent).toBe(`${day}共 ${count}个录像`), { timeout: 5000 });
    expect(byTestId('video-record-failure')).toBeNull();
    expect(document.querySelectorAll('[data-testid^="video-record-tile-"]')).toHaveLength(count);
  });

  it('a recording that would not start says so over the black player, and its retry plays it', async () => {
    // One not cached yet: a cached recording plays its local file without asking the cloud.
    let record: DevRecording | undefined;
    // Earlier tests fill the shared cache, so the first recording whose entry is still empty is
    // looked for at run time. If there were none, `record` would stay undefined and the next line
    // would throw.
    for (const r of recordings.filter((r) => !r.downloadBroken)) {
      if ((await VideoCacheManager.shared.getWith(`${udid}_${r.stime}`)).state === VideoCacheState.none) { record = r; break; }
    }
    const day = record!.day;
    // One detail request fails, the one made on opening; the retry's request is answered normally.
    await devcloudRoute('/dev/fail-next', { method: 'GET', url: '/assign/stream/record/detail', code: 503, msg: '' });
    // Given a recording, the page starts playing it without a tap, which is how the failure arises
    // here.
    await showInContainer(<VideoRecordPage udid={udid} date={day} record={{ stime: record!.stime, etime: record!.etime, recordType: record!.recordType }} />);
    await vi.waitFor(() => expect(byTestId('video-record-play-failure')?.textContent).toContain('播放链接无效'), { timeout: 5000 });
    await userEvent.click(byTestId('video-record-play-retry')!);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="video-record-player"] video')).not.toBeNull(), { timeout: 15000 });
    expect(byTestId('video-record-play-failure')).toBeNull();
  });

  it('the other-day picker: dismissing changes nothing, a choice moves the strip and the list to it', async () => {
    const day = dayWith(2);
    await showInContainer(<VideoRecordPage udid={udid} date={day} record={null} />);
    await vi.waitFor(() => expect(byTestId('video-record-title')?.textContent).toContain(day), { timeout: 5000 });
    // The strip's last button stands for the day it currently ends on, so this shows whether the
    // strip has moved.
    const lastDay = () => [...document.querySelectorAll<HTMLElement>('[data-testid="date-picker-timeline"] button')].at(-1)!.dataset.date;
    expect(lastDay()).toBe(day);

    await userEvent.click(byTestId('video-record-other-month')!);
    await vi.waitFor(() => expect(document.querySelector('.adm-picker-header-button')).not.toBeNull());
    // The first header button dismisses the picker, and the last one, used further down, confirms
    // it.
    document.querySelectorAll<HTMLElement>('.adm-picker-header-button')[0].click();
    // A dismissal that changes nothing gives no event to wait for, so a short pause leaves time
    // for an unwanted change to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lastDay()).toBe(day);
    expect(byTestId('video-record-title')?.textContent).toContain(day);

    await userEvent.click(byTestId('video-record-other-month')!);
    await vi.waitFor(() => expect(document.querySelectorAll('.adm-picker-header-button').length).toBeGreaterThan(0));
    const buttons = document.querySelectorAll<HTMLElement>('.adm-picker-header-button');
    // Confirmed without turning a wheel. The page is expected to take today from it, which differs
    // from the day shown because `dayWith` never returns today.
    buttons[buttons.length - 1].click();
    const today = DateUtil.genDateString(new Date());
    await vi.waitFor(() => expect(lastDay()).toBe(today), { timeout: 5000 });
    expect(document.querySelector(`[data-date="${today}"]`)!.getAttribute('data-selected')).toBe('true');
  });
});
