/*
 * Exercises the firmware upgrade from three sides: the status and version texts, the progress page
 * fed with posted callback frames, and a whole upgrade run against the local cloud. The page
 * states are built directly instead of being rendered, so outcomes are read from their fields and
 * from the navigator's entries. One world serves all the tests and its navigator stack carries
 * over, which is why the tests that look at the stack call popToFirst beforehand. The last test
 * changes the camera itself, from v1.2.5 to v1.3.0.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResDeviceOtaData } from '@/models/res_device_ota_model';
import { CallbackManager, kCallbackDeviceOta } from '@/tools/callback_def';
import { getOtaStatusMsg, otaErrorStatus } from '@/tools/ota_status';
import { UsrManager } from '@/tools/usr_def';
import { ApiManager } from '@/tools/net_api';
import { _handleMessage } from '@/tools/ws';
import { TestCloud } from '../../../devcloud/test_support';
import { _getVerison, kOtaPageRoute } from './ota_common';
import { _OtaPageState } from './ota_page';
import { _OtaUpgradingPageState, kOtaTimeoutMs } from './ota_upgrading_page';
import { _OtaResultPageState } from './ota_result_page';
import { _DeviceInfoPageState } from './device_info_page';
import { SettingsWorld } from '../../../test/support/setting_test_support';

let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

describe('status table and version texts', () => {
  it('fourteen failure statuses; 5 and progress statuses are not among them', () => {
    // Comparing the spread keys checks their order as well as their membership, so a status added,
    // dropped or moved in the table fails here.
    expect([...otaErrorStatus.keys()]).toEqual([10, 11, 19, 20, 21, 22, 29, 30, 31, 32, 33, 34, 35, 39]);
    for (const status of [0, 1, 2, 5, 12, 40]) expect(getOtaStatusMsg(status)).toBe('');
  });

  it('texts keep the Kangxi radicals where the firmware has them', () => {
    // U+2F42 and U+2F46 look like the ordinary 文 and 无 but are different code points. The escapes
    // keep the difference visible, and the not.toContain check below fails if somebody normalises
    // the text.
    expect(getOtaStatusMsg(20)).toBe('下载\u2F42件出错');
    expect(getOtaStatusMsg(22)).toBe('\u2F42件装载出错');
    expect(getOtaStatusMsg(32)).toBe('连续两次接收版本\u2F46变化');
    expect(getOtaStatusMsg(20)).not.toContain('文');
    expect(getOtaStatusMsg(21)).toBe('MD5 校验出错');
    expect(getOtaStatusMsg(33)).toBe('升级被中断');
  });

  // The encoding is major * 1000000 + minor * 1000 + patch, so 2001010 splits into 2, 1 and 10.
  // Only null and undefined fall back to v1.0.0; 0 is a value of its own and reads v0.0.0.
  it.each([[null, 'v1.0.0'], [undefined, 'v1.0.0'], [1000000, 'v1.0.0'], [2001010, 'v2.1.10'], [1002003, 'v1.2.3'], [0, 'v0.0.0']])(
    '%j reads %s', (version, text) => { expect(_getVerison(version)).toBe(text); });
});

/**
 * Empties the stack so that result pages of an earlier test are not counted, then calls initState
 * by hand because no view mounts the state. The caller must close it, which ends both the
 * subscription and the timer.
 */
function upgradingPage(data = new ResDeviceOtaData({ needUpgrade: true, version: 1002005, otaVersion: 1003000 })) {
  world.navigator.popToFirst();
  const state = new _OtaUpgradingPageState({ title: '固件升级', data }, world.navigator);
  state.initState();
  return state;
}

const resultPages = () => world.navigator.entries.filter((e) => e.name === 'OtaResultPage');
/**
 * Reads the data prop off the first pushed React element; with no result page on the stack this
 * throws, which fails the test.
 */
const resultData = () => (resultPages()[0].element as { props: { data: { toJson(): unknown } } }).props.data.toJson();

describe('progress page', () => {
  it('30% then status 5: the success page opens once; a later 5 opens nothing', () => {
    const state = upgradingPage();
    CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 1, percent: 30 });
    expect(state.percent).toBe(30);
    CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 5 });
    // The first 5 has already used up the state's once('result') guard, so this frame reaches
    // _openResult and stops there.
    CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 5, percent: 100 });
    expect(resultPages()).toHaveLength(1);
    expect(resultData()).toEqual({ success: true, version: 1002005, otaVersion: 1003000 });
    state.close();
  });

  it('status 33 with 60%: the failure page, and the hidden progress reads 60', () => {
    const state = upgradingPage();
    CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 33, percent: 60 });
    expect(resultData()).toEqual({ success: false, version: 1002005, otaVersion: 1003000 });
    // A failure status opens the result page and then still goes on to read percent, unlike status
    // 5, which returns before it.
    expect(state.percent).toBe(60);
    state.close();
  });

  // The third frame passes the status check and is dropped for its string percent; the others fail
  // on otaStatus, where null and 'text' count as an object without fields.
  it.each([
    [{ otaStatus: '1', percent: 40 }], [{ percent: 40 }], [{ otaStatus: 1, percent: '40' }], [{ otaStatus: 1.5, percent: 40 }], [null], ['text'],
  ])('a frame of the wrong types is ignored: %j', (frame) => {
    const state = upgradingPage();
    // A valid frame first moves progress to 20, so an ignored frame can be told from one that
    // reset it to 0.
    CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 1, percent: 20 });
    CallbackManager.shared.post(kCallbackDeviceOta, frame);
    expect(state.percent).toBe(20);
    expect(resultPages()).toHaveLength(0);
    state.close();
  });

  it('no outcome within 60 s of appearing: the failure page, whatever progress came; a page that went away opens nothing', () => {
    // Fake timers must be in place before initState sets the time-out, and must be undone
    // afterwards because later tests poll in real time.
    vi.useFakeTimers();
    try {
      const state = upgradingPage();
      vi.advanceTimersByTime(kOtaTimeoutMs - 1000);
      // At 59 s a frame with 90% arrives; the page still fails one second later, so progress does
      // not restart the count.
      CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 2, percent: 90 });
      expect(resultPages()).toHaveLength(0);
      vi.advanceTimersByTime(1000);
      expect(resultData()).toMatchObject({ success: false });
      state.close();

      // Building a second page empties the stack again, so the failure page from above is not
      // counted below.
      const gone = upgradingPage();
      gone.close();
      vi.advanceTimersByTime(kOtaTimeoutMs);
      expect(resultPages()).toHaveLength(0);
      CallbackManager.shared.post(kCallbackDeviceOta, { otaStatus: 5 });
      expect(resultPages()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the result page goes back to the firmware page, past the progress page', () => {
    world.navigator.popToFirst();
    // The pushes are not awaited: such a promise settles only when its page is left, so awaiting
    // it would hang the test.
    void world.navigator.push(null, { name: kOtaPageRoute });
    void world.navigator.push(null, { name: 'OtaUpgradingPage' });
    void world.navigator.push(null, { name: 'OtaResultPage' });
    new _OtaResultPageState('固件升级', { success: false, version: 1, otaVersion: 2 } as never, world.navigator).backToOtaPage();
    expect(world.navigator.top?.name).toBe(kOtaPageRoute);
  });
});

describe('starting the upgrade against the local cloud', () => {
  it.each([[false], [undefined]])('asks first: answered %s, nothing is sent and the page stays', async (answer) => {
    const r = await world.records('KCWF00000001');
    world.navigator.popToFirst();
    const ota = new _OtaPageState({ title: '固件升级', records: r, data: new ResDeviceOtaData({ needUpgrade: true, version: 1002005, otaVersion: 1003000 }) },
      world.navigator, world.dialogs);
    // The spy only records; requests still go through to the local cloud.
    const spy = vi.spyOn(globalThis, 'fetch');
    world.confirmAnswers.push(answer);
    await ota.startUpgrade();
    expect(spy.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes('/ota/upgrade/direct'))).toEqual([]);
    expect(world.navigator.top?.name).not.toBe('OtaUpgradingPage');
    // Proves the dialog was really shown. Without this the test would also pass if startUpgrade
    // had returned early for another reason.
    expect(world.confirmsAsked.at(-1)?.title).toContain('v1.3.0');
    spy.mockRestore();
  });

  it('sends the installed version (1000000 when unset); the camera reports over the websocket to success; a second start is refused', async () => {
    // The cloud's own frames, read by the module's frame reader, as the websocket session does.
    const cloud = new TestCloud(world.cloud);
    cloud.token = UsrManager.shared.token;
    const socket = await cloud.openSocket();
    socket.socket.on('message', (frame) => _handleMessage(frame.toString()));
    const r = await world.records('KCWF00000001');
    // A null version is replaced only in the request and in the shown text, so the request below
    // carries 1000000 while the result data still says null.
    const data = new ResDeviceOtaData({ needUpgrade: true, version: null, otaVersion: 1003000 });
    world.navigator.popToFirst();
    const ota = new _OtaPageState({ title: '固件升级', records: r, data }, world.navigator, world.dialogs);
    const spy = vi.spyOn(globalThis, 'fetch');
    const upgradeBodies = () => spy.mock.calls
      .filter(([input]) => String(input instanceof Request ? input.url : input).includes('/ota/upgrade/direct'))
      .map(([, init]) => JSON.parse(String(init?.body)));
    world.confirmAnswers.push(true);
    // Kept as a promise, because it stays pending while the progress page is open and settles only
    // after popToFirst below.
    const upgrade = ota.startUpgrade();
    await expect.poll(() => world.navigator.top?.name).toBe('OtaUpgradingPage');
    expect(world.confirmsAsked.at(-1)).toMatchObject({ message: '升级过程中摄像机将重启，约需数分钟', confirmText: '升级' });
    expect(upgradeBodies()).toEqual([{ udid: 'KCWF00000001', pid: r.dev.pid, curVersion: 1000000 }]);
    // Started twice: one upgrade; the cloud would refuse a second one too.
    await ota.startUpgrade();
    expect(upgradeBodies()).toHaveLength(1);
    // Calls the API directly, past the page's own guard, to show that the cloud refuses a second
    // upgrade as well.
    expect((await ApiManager.shared.devSettingDeviceDirectUpgrade(r.dev.pid, r.dev.udid, 1002005)).msg).toBe('设备正在升级');
    expect(world.navigator.entries.filter((e) => e.name === 'OtaUpgradingPage')).toHaveLength(1);

    // The progress page over the firmware page, as the push made it.
    const progress = new _OtaUpgradingPageState({ title: '固件升级', data }, world.navigator);
    progress.initState();
    await expect.poll(() => resultPages().length, { timeout: 5000 }).toBe(1);
    expect(resultData()).toEqual({ success: true, version: null, otaVersion: 1003000 });
    // Status 5 leaves percent untouched, so the 100 came from a progress frame before it.
    expect(progress.percent).toBe(100);
    progress.close();
    socket.close();
    expect((await world.rawAttributes('KCWF00000001')).version).toBe(1003000);

    // Back on the firmware page: it and the device information read the camera again.
    const info = new _DeviceInfoPageState({ title: '设备信息', records: r }, world.navigator, world.dialogs);
    // The camera already runs 1003000, but the shared record has not been read again yet and still
    // gives the old version.
    expect(info.infoRows.find(([label]) => label === '固件版本')?.[1]).toBe('v1.2.5');
    // Leaving the progress page settles the push inside startUpgrade, which then runs
    // afterUpgrade; awaiting the upgrade waits for that re-read.
    world.navigator.popToFirst();
    await upgrade;
    expect(ota.data.toJson()).toEqual({ needUpgrade: false, version: 1003000, otaVersion: 1003000 });
    // This page sent no request of its own: it shares the record that the firmware page reloaded.
    expect(info.infoRows.find(([label]) => label === '固件版本')?.[1]).toBe('v1.3.0');
    expect(ota.recordStatus.stale).toBe(false);
  });
});
