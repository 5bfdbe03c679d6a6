/*
 * Runs the alarm picture page in a browser against a loopback host and the dev cloud, covering
 * both its state class and the drawn page. A single sign-in before the tests fills the device list
 * they share; each test then takes a seeded alarm, calls a state method or shows the page, and
 * reads the outcome from the toast, the host's album, its navigation stack or the DOM. States
 * built here skip initState, so they neither poll for a clip nor hold a status-bar style. Album
 * and stack carry over from test to test, which is why checks compare with an earlier count or
 * look for a udid.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContainerStack } from '@/platform/navigation';
import { Loading } from '@/platform/overlay';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { ImageCache } from '@/platform/image_cache';
import { DeviceAlarmModel, telemetryListToAlarmList } from '@/models/local_device_alarm_model';
import type { ResDeviceDetailData } from '@/models/res_device_detail_model';
import { alarmCodeMaps } from '@/tools/alarm_code';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin } from '../../../test/fixtures/devcloud_origin';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';
import { CustomBar } from '@/views/shared/custom_bar';
import { _AlarmPictureDetailPageState, AlarmPictureDetailPage } from './alarm_picture_detail_page';

driveLikeAUser();
let loop: LoopbackHost;
let devices: ResDeviceDetailData[];
/**
 * Filled by the console.debug spy and not emptied between tests, so a search by prefix returns the
 * earliest matching line of the run.
 */
const debugLines: string[] = [];
const toastText = () => Loading.current?.text;
/**
 * A new random name per call, so a picture cached by one test is not found by another that needs
 * an empty cache.
 */
const cache = () => new ImageCache({ name: `detail-test-${crypto.randomUUID()}` });

/**
 * A seeded alarm with a picture from the last few days, as the alarm page stores it (the dev
 * routes answer no page of another origin, so the seed is what the browser can reach).
 */
async function raisedAlarm(udid: string, skip = 0): Promise<DeviceAlarmModel> {
  const now = Date.now();
  const answer = await ApiManager.shared.getAllUserTelemetry(now - 6 * 86_400_000, now);
  // Only rows of message type 2 with a picture address qualify, since the save and zoom tests need
  // a picture to load.
  const rows = telemetryListToAlarmList(answer.data, UsrManager.shared.usrId).filter((r) => r.udid === udid && r.msgType === 2 && r.picDict);
  // skip wraps around: with 3 rows, skip 4 gives row 1. With no row the index is NaN and the
  // result undefined, so the seed must hold at least one for the udid.
  return rows[skip % rows.length];
}
/**
 * Hands out the object in the shared list, not a copy: a test that changes a device has to put it
 * back.
 */
const device = (udid: string) => devices.find((d) => d.udid === udid)!;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { debugLines.push(args.map(String).join(' ')); });
  // In place before the sign-in, so preferences written from here on stay in memory.
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  // The module knows its recording route (its page is drawn elsewhere); every other name is the host's.
  loop = createLoopbackHost({ stack: new ContainerStack(), routeFactory: (settings) => (settings.name === 'VideoRecordPage' ? { element: null, kind: 'page' } : null) });
  await loop.ready;
  // The profile comes before the login because it decides which cloud the requests go to.
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  // The user id saved here is the one raisedAlarm later reads when it turns telemetry into rows.
  await UsrManager.shared.saveAllToken(login.data!.token!, login.data!.refreshToken!, login.data!.userId!);
  devices = (await ApiManager.shared.getDeviceDetailList()).data;
});
afterAll(() => { loop.close(); vi.restoreAllMocks(); });

const states: _AlarmPictureDetailPageState[] = [];
// splice(0) empties the list while handing over its states, so each is closed once. The toast is
// dismissed so that the next test cannot read an old text.
afterEach(() => { for (const s of states.splice(0)) s.close(); Loading.dismiss(); });
/**
 * The udid picks the device passed to the page, not the alarm's own. Passing undefined still takes
 * the default from the row, and a row whose udid is null falls back to a fixed device.
 */
function stateFor(row: DeviceAlarmModel, udid = row.udid ?? 'KCWF00000001', imageCache = cache()) {
  const state = new _AlarmPictureDetailPageState(row, device(udid), imageCache);
  states.push(state);
  return state;
}

describe('save to the album', () => {
  it('before the picture is in the cache: 图片加载缓存失败; once shown from the cache: saved, and the album has it', async () => {
    const row = await raisedAlarm('KCWF00000001');
    const imageCache = cache();
    const state = stateFor(row, undefined, imageCache);
    // The save reads the cache only and does not download, so an address alone is not enough.
    await state._saveImageToAlbum();
    expect(toastText()).toBe('图片加载缓存失败');
    const before = loop.host.album.items.length;
    // Loads under the alarm's cacheKey, the same key that _saveImageToAlbum looks up.
    expect(await imageCache.load(row.cacheKey, row.picDict!)).not.toBeNull();
    await state._saveImageToAlbum();
    expect(toastText()).toBe('保存到相册成功');
    expect(loop.host.album.items.length).toBe(before + 1);
    const saved = loop.host.album.items.at(-1)!;
    expect(saved.kind).toBe('image');
    expect(saved.file.size).toBe((await imageCache.get(row.cacheKey))!.size);
  });

  // The cache is filled in both cases, so the failure can come only from the missing address or
  // the refusing album. A refusal ends in the same text whether saveToAlbum answers false or
  // throws.
  it.each([
    ['no picture address', (row: DeviceAlarmModel) => { row.picDict = null; }, true, '图片链接地址不存在'],
    ['the album refuses', () => {}, false, '图片保存失败'],
  ])('%s: %s', async (_name, change, accepting, text) => {
    const row = await raisedAlarm('KCWF00000001');
    const imageCache = cache();
    // Must run before the change, which may set picDict to null.
    await imageCache.load(row.cacheKey, row.picDict!);
    change(row);
    loop.host.album.accepting = accepting;
    try {
      await stateFor(row, 'KCWF00000001', imageCache)._saveImageToAlbum();
    } finally {
      // The album belongs to the shared host, so it has to accept again even when the save throws.
      loop.host.album.accepting = true;
    }
    expect(toastText()).toBe(text);
  });
});

describe('go to the recording', () => {
  it('pushes "VideoRecordPage" in a new container with udid, the alarm day and the record; two quick taps send one request', async () => {
    const row = await raisedAlarm('KCWF00000001');
    const spy = vi.spyOn(ApiManager.shared, 'getStreamRecordDetailByEvent');
    const state = stateFor(row);
    // The second call starts while the first still waits for its answer, so one request shows that
    // the 'video' action does not run its body twice at once.
    await Promise.all([state._go2Video(), state._go2Video()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('KCWF00000001', row.msgId);
    spy.mockRestore();
    // _go2Video does not await the push, so the page may reach the stack after the method has
    // returned.
    await vi.waitFor(() => expect(loop.host.stack.top?.name).toBe('VideoRecordPage'));
    const args = loop.host.stack.top!.arguments as { udid: string; date: string; record: string; alarmTs: string };
    const day = new Date(row.ts);
    expect(args.udid).toBe('KCWF00000001');
    // getMonth counts from 0: 5 March gives 2, then 3, padded to "03". The day is the local one,
    // as the user sees it.
    expect(args.date).toBe(`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`);
    // The camera keeps 10 s before the event; the page starts 5 s before the alarm it is told of.
    expect(JSON.parse(args.record)).toMatchObject({ stime: Math.floor(row.ts / 1000) - 10, recordType: 1 });
    // alarmTs keeps the milliseconds as text while the record counts whole seconds: for ts
    // 1700000012345 they are "1700000012345" and 1700000012 - 10 = 1700000002.
    expect(args.alarmTs).toBe(String(row.ts));
  });

  // Both fields are needed to ask for the clip, so the method stops before any request. Unlike
  // live, it does not fall back to the udid of the device passed in.
  it.each([
    ['without msgId (stored before that column existed)', { msgId: null }, '云录像信息错误'],
    ['without udid', { udid: null }, '云录像信息错误'],
  ])('%s: %s', async (_name, fields, text) => {
    const row = await raisedAlarm('KCWF00000001');
    Object.assign(row, fields);
    await stateFor(row, 'KCWF00000001')._go2Video();
    expect(toastText()).toBe(text);
  });

  it('an event without a recording shows the cloud\'s message or the fixed text', async () => {
    const row = await raisedAlarm('KCWF00000002');
    await stateFor(row)._go2Video();
    // The first text is the one _go2Video gives for a failed request; the other covers an answer
    // that brings its own message.
    expect(['云存储视频不存在或者已过期', '录像不存在']).toContain(toastText());
    // Recording pages of earlier tests may still be on the stack, so the check looks for this udid
    // instead of an absent page name.
    expect(loop.host.stack.entries.some((e) => e.name === 'VideoRecordPage' && (e.arguments as { udid?: string }).udid === 'KCWF00000002')).toBe(false);
  });
});

describe('go to live', () => {
  it('an alarm without udid opens the live page of the device passed in; the log line carries no device secret', async () => {
    const row = await raisedAlarm('KCWF00000002');
    // With no udid on the alarm, _go2Live takes the one of its device.
    row.udid = null;
    await stateFor(row, 'KCWF00000002')._go2Live();
    await vi.waitFor(() => expect(loop.host.stack.top?.name).toBe('go2LivePage'));
    const args = loop.host.stack.top!.arguments as { host: string; dev: string };
    expect(args.host).toBe(EnvManager.shared.p2pUrl);
    const dev = JSON.parse(args.dev) as { udid: string; deviceKey?: string; deviceSecret?: string };
    expect(dev.udid).toBe('KCWF00000002');
    const line = debugLines.find((l) => l.startsWith('go2LivePage: '))!;
    expect(line).toContain('KCWF00000002');
    // The pushed argument may hold the secret, as the live page receives the full record; the
    // logged form of the same record must not.
    if (dev.deviceSecret) expect(line).not.toContain(dev.deviceSecret);
  });

  it('a device the cloud does not know: the cloud\'s message or 直播信息错误', async () => {
    const row = await raisedAlarm('KCWF00000002');
    // A udid that is set wins over the device's, so the cloud is asked for the unknown one.
    row.udid = 'KCXX99999999';
    await stateFor(row, 'KCWF00000002')._go2Live();
    expect(toastText()).toBeTruthy();
    // The top page may be the live page of an earlier test, so only its device argument is
    // checked.
    expect(loop.host.stack.top?.arguments).not.toMatchObject({ dev: expect.stringContaining('KCXX99999999') });
  });
});

describe('the page', () => {
  afterEach(() => removeShownPage());

  it('draws a spoofing device name without its direction control, isolated', async () => {
    const row = await raisedAlarm('KCWF00000001');
    const spoofed = device('KCWF00000001');
    const name = spoofed.deviceName;
    // U+202E makes the text after it run from right to left: this name would read as "evilexe.txt"
    // on screen.
    spoofed.deviceName = 'evil\u202Etxt.exe';
    try {
      await showInContainer(<AlarmPictureDetailPage alarm={row} device={spoofed} />);
      const shown = document.querySelector<HTMLElement>('[data-testid="alarm-detail-device"]')!;
      expect(shown.textContent).toBe('eviltxt.exe');
      // Isolation keeps the name's own direction from reordering the text around it.
      expect(getComputedStyle(shown).unicodeBidi).toBe('isolate');
    } finally {
      // The device is shared with the later tests, which expect its seeded name.
      spoofed.deviceName = name;
    }
  });

  it('draws the type, time and device over the picture; a double tap zooms to 2×, the wheel stops at 4×', async () => {
    const row = await raisedAlarm('KCWF00000001');
    await showInContainer(<AlarmPictureDetailPage alarm={row} device={device('KCWF00000001')} />);
    const page = document.querySelector('[data-testid="alarm-picture-detail"]')!;
    expect(page.querySelector('[data-testid="alarm-detail-name"]')!.textContent).toBe(alarmCodeMaps.get(row.key)!.name);
    expect(page.querySelector('[data-testid="alarm-detail-device"]')!.textContent).toBe('客厅');
    expect(page.textContent).toContain('详情');
    // Waits for the real picture, not the placeholder; it comes over the network, hence the longer
    // timeout.
    await vi.waitFor(() => expect(page.querySelector('img[data-image-state]')!.getAttribute('data-image-state')).toBe('loaded'), { timeout: 10000 });
    const zoom = page.querySelector<HTMLElement>('[data-testid="zoomable-view"]')!;
    const tap = (t: number) => {
      zoom.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 100, clientY: 100, timeStamp: t } as PointerEventInit));
      zoom.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 100, clientY: 100 }));
    };
    // Two taps at the same point with almost no time between them count as a double tap.
    tap(0);
    tap(0);
    await vi.waitFor(() => expect(zoom.dataset.scale).toBe('2.00'));
    // More notches than needed, so the result shows the upper bound and not the size of a step.
    for (let i = 0; i < 20; i++) zoom.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -100 }));
    await vi.waitFor(() => expect(zoom.dataset.scale).toBe('4.00'));
    // The same the other way: from 4× the scale comes to rest at the lower bound, 0.10. The
    // attribute holds text with two decimals, hence the string comparison.
    for (let i = 0; i < 80; i++) zoom.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 100 }));
    await vi.waitFor(() => expect(zoom.dataset.scale).toBe('0.10'));
  });

  it('asks for light status-bar content while it is open and gives the previous style back when it closes', async () => {
    const row = await raisedAlarm('KCWF00000001');
    // Sets a known dark style first; without it, dark after closing would not prove that the page
    // gave anything back.
    CustomBar.setBarStyle();
    await vi.waitFor(() => expect(loop.host.device.statusBarContent).toBe('dark'));
    await showInContainer(<AlarmPictureDetailPage alarm={row} device={device('KCWF00000001')} />);
    await vi.waitFor(() => expect(loop.host.device.statusBarContent).toBe('light'));
    expect(CustomBar.appliedStyle?.statusBarIconBrightness).toBe('light');
    // Removing the page closes its state, which releases the style it took in initState.
    await removeShownPage();
    await vi.waitFor(() => expect(loop.host.device.statusBarContent).toBe('dark'));
    expect(CustomBar.appliedStyle).toEqual(CustomBar.overlayStyle);
  });

  it('every button of the page has a name for screen readers', async () => {
    const row = await raisedAlarm('KCWF00000001');
    await showInContainer(<AlarmPictureDetailPage alarm={row} device={device('KCWF00000001')} />);
    const page = document.querySelector('[data-testid="alarm-picture-detail"]')!;
    // The label wins over the text, and ?? replaces only a missing one: an empty aria-label stays
    // empty and fails the comparison.
    const names = [...page.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? button.textContent!.trim());
    // The order is that of the document: the top bar, then the actions. The last name is the idle
    // one; while a clip is awaited the button is called 录像生成中.
    expect(names).toEqual(['返回', '保存到相册', '直播', '云录像']);
    await removeShownPage();
    // Waits for the release to reach the host, so the light style does not outlast the test.
    await vi.waitFor(() => expect(loop.host.device.statusBarContent).toBe('dark'));
  });
});
