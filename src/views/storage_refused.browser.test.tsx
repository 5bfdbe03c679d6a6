// The module on a page that gives no OPFS (WebKit under automation, a private window): the alarm
// history in IndexedDB and surviving a reload, the settings hub's product functions through the
// cloud, a recording downloaded, played, shot and saved from memory with its progress, the avatar
// drawn from its bytes.
import '../../test/support/refuse_opfs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../test/page_mount';
import { fileBackend, readFile } from '@/platform/fs';
import { ContainerStack, PageNavigator } from '@/platform/navigation';
import { VideoPlayerController } from '@/platform/video';
import { createIsolatedTransport } from '@/platform/sqlite/transport';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper, kAlarmDbName, kAlarmTable } from '@/tools/sql/alarm_sql';
import { initChannel } from '@/tools/method_channel';
import { UsrManager } from '@/tools/usr_def';
import { VideoCacheManager, VideoCacheState, type VideoCacheProgress } from '@/tools/video_cache_def';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { kMd5, kMd5File } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../host-sim/loopback';
import { drawSamplePicture } from '../../host-sim/host/sim_image_picker';
import { devProfile } from '../../config/profiles';
import { devcloudOrigin, devcloudRoute } from '../../test/fixtures/devcloud_origin';
import { mediaOrigin } from '../../test/fixtures/media_origin';
import { AlarmPage } from './alarm/alarm_page';
import { getAvatarImage } from './mine/avatar';
import { _UsrHeadPageState } from './mine/usr_head_page';

driveLikeAUser();
/**
 * One host serves all the cases, so its album and picker carry over from one to the next.
 */
let loop: LoopbackHost;
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Requiring data-read as well as the test id prefix leaves out other elements whose id merely
 * starts the same way.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="alarm-row-"][data-read]')];

beforeAll(async () => {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  loop = createLoopbackHost({ platform: 'ios', stack: new ContainerStack() });
  await loop.ready;
  initChannel();
  // The profile is set before the login so that the requests go to the development cloud, and the
  // login's tokens and user id are saved before the user's details are asked for.
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
  UsrManager.shared.updateUsr(await ApiManager.shared.getUserDetail());
});
afterAll(() => { loop.close(); });
afterEach(async () => { await removeShownPage(); });

describe('with OPFS refused', () => {
  it('the alarm tab shows the cloud\'s alarms from a history kept in IndexedDB, which a reloaded page finds again', async () => {
    // Guards the premise of the whole file: if storage were still there, the checks below could
    // pass without ever using the fallback.
    expect(navigator.storage).toBeUndefined();
    // The alarms are raised before the page is mounted, dated a minute back, so its first load has
    // something to fetch.
    expect((await devcloudRoute('/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: Date.now() - 60_000, count: 2 })).code).toBe(0);
    await showInContainer(<AlarmPage title="告警消息" onVisible={() => {}} />);
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 15000 });
    expect(byTestId('alarm-failure')).toBeNull();
    expect(byTestId('alarm-storage-notice')).toBeNull();
    expect(AlarmDBHelper.shared.storage).toBe('indexeddb');
    // The newest stored row serves as the probe: its ts and key are looked up again through a
    // second connection below.
    const stored = (await AlarmDBHelper.shared.latest(UsrManager.shared.usrId))!;

    // A reload starts a new SQLite worker on the same IndexedDB copy.
    const reloaded = createIsolatedTransport();
    // Opening by name on a separate transport means the row must come from what was persisted, not
    // from the page's own open database.
    const opened = await reloaded.call({ op: 'open', name: kAlarmDbName });
    if (!opened.ok) throw new Error(opened.error.message);
    const { handle, storage } = opened.result as { handle: number; storage: string };
    expect(storage).toBe('indexeddb');
    // Rows come back as arrays in the order of the SELECT, hence [ts, key].
    const found = await reloaded.call({ op: 'query', handle, sql: `SELECT ts, key FROM ${kAlarmTable} WHERE ts = ? AND key = ?`, args: [stored.ts, stored.key] });
    expect(found).toMatchObject({ ok: true, result: { rows: [[stored.ts, stored.key]] } });
  });

  it('the settings hub gets the product functions from the cloud, and the next time from the cache', async () => {
    const pid = (await ApiManager.shared.getDevicePage(1)).data!.records[0].pid;
    const first = await loop.host.invokeChannel('ApiReqDevicePhysical', { pid, tslVersion: '' });
    expect(JSON.parse(first!)).toMatchObject({ code: 0, data: { pid, tslVersion: '10000', data: expect.any(Array) } });
    // The cloud address now points at a port other than the development cloud's, so an identical
    // reply shows that the cache answered.
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    try {
      // The await has to stay inside the try; otherwise finally would restore the profile while
      // the call was still under way.
      await expect(loop.host.invokeChannel('ApiReqDevicePhysical', { pid, tslVersion: '' })).resolves.toBe(first);
    } finally {
      // Later cases talk to the cloud again, so the working profile must return even when the
      // check fails.
      EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
    }
  });

  it('a recording is downloaded with its progress, kept in memory, and played, shot and saved from there', async () => {
    // The random part gives each run its own key, so the download starts from nothing.
    const entry = await new VideoCacheManager().getWith(`cam_${crypto.randomUUID().slice(0, 6)}_1700000000`);
    const steps: (VideoCacheProgress | null)[] = [];
    // The listener is attached before the download starts so that no early step is missed. A step
    // may be null, which is why the checks below use optional access.
    entry.addProgressListener((step) => steps.push(step));
    await entry.download(`${mediaOrigin()}/media/clip_80s.ts`);
    expect(await fileBackend()).toBe('memory');
    expect(entry.state).toBe(VideoCacheState.done);
    expect(steps.some((s) => s?.step === 'download' && s.percent === 100)).toBe(true);
    expect(steps.some((s) => s?.step === 'convert')).toBe(true);
    const mp4 = (await readFile(entry.mp4Path))!;
    expect(mp4.size).toBeGreaterThan(1000);
    const player = VideoPlayerController.file(entry.mp4Path);
    try {
      await player.initialize();
      // The bound sits just under the 80 in the clip's name, which leaves room for a slightly
      // shorter converted file but still catches a truncated one.
      expect(player.value.duration).toBeGreaterThan(79);
    } finally {
      // Disposing in finally releases the player even when initialize fails.
      await player.dispose();
    }

    expect(await entry.saveImage2Album(12)).toBe(true);
    expect(await entry.saveVideo2Album()).toBe(true);
    // The album belongs to the shared host, so only the last two items are taken; their order
    // follows the two saves above.
    const saved = loop.host.album.items.slice(-2);
    expect(saved.map((item) => item.kind)).toEqual(['image', 'video']);
    expect(saved[0].file.size).toBeGreaterThan(100);
    // Equal sizes show that the whole converted file was saved, not a part of it.
    expect(saved[1].file.size).toBe(mp4.size);
  });

  it('the avatar just uploaded is drawn from its bytes', async () => {
    const state = new _UsrHeadPageState(new PageNavigator({ element: null, name: 'mainPage' }), async (picture) => picture);
    state._openSheet();
    // Not awaited yet: the call waits for the picker, which is only answered below, so awaiting it
    // here would hang.
    const done = state._replaceAvatar('album');
    await vi.waitFor(() => expect(loop.host.picker.pending).not.toBeNull());
    loop.host.picker.pending!.answer(await drawSamplePicture(1));
    await done;
    const detail = await ApiManager.shared.getUserDetail();
    // Comparing with freshly fetched details shows that the upload reached the cloud and that the
    // local user was updated to match.
    expect(UsrManager.shared.usr!.data!.avatarMd5).toBe(detail.data?.avatarMd5);
    const drawn = await getAvatarImage(UsrManager.shared.usr);
    expect(drawn).not.toBeNull();
    // Hashing the returned bytes proves that this is the uploaded picture, where a check for
    // non-null alone would accept an older one.
    expect(await kMd5File(drawn!)).toBe(detail.data?.avatarMd5);
  });
});
