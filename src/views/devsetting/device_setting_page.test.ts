/*
 * Tests the settings hub: which rows it shows, what a tap on them opens, how a camera is deleted
 * and what happens when its records could not be read. The tests drive the page state directly
 * against the world's cloud, host and page stack, with dialog answers queued beforehand, and judge
 * the result by the overlay, the top page and fresh reads from the cloud or the alarm database.
 * World, stack and database are shared by the tests, so several of them first pop back to the
 * first page, and whatever changes a shared setting puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDevSettingList, devSettingRows } from '@/models/local_device_setting';
import { ResDevicePhysicalData, ResDevicePhysicalSimInfo } from '@/models/res_device_physical_model';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { CallbackManager, kCallbackHomeUpdateDevice } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { createServer, type AddressInfo } from 'node:net';
import { devProfile } from '../../../config/profiles';
import { resDeviceAttributeModelFromJson, resDeviceAttributeModelToJson } from '@/models/res_device_attribute_model';
import { resDevicePhysicalModelFromJson } from '@/models/res_device_physical_model';
import { EnvManager } from '@/tools/net_env';
import { _DeviceSettingPageState } from './device_setting_page';
import { DeviceRecords } from './device_records';
import { SettingsWorld } from '../../../test/support/setting_test_support';

let world: SettingsWorld;

beforeAll(async () => {
  world = await SettingsWorld.start();
  // The delete tests write and count alarms, so the database has to be open before they run; it is
  // closed again before the world is.
  await AlarmDBHelper.shared.open();
});
afterAll(async () => {
  await AlarmDBHelper.shared.close();
  await world.close();
});

/**
 * A product record with an empty SIM entry: its presence is enough for the SIM row to be shown.
 */
const withSim = () => {
  const phy = new ResDevicePhysicalData();
  phy.simInfo = new ResDevicePhysicalSimInfo();
  return phy;
};

describe('rows', () => {
  it('the table: nine rows in order', () => {
    expect(defaultDevSettingList.map((r) => r.key)).toEqual([
      'cameraSetting', 'cloudStorage', 'simInfo', 'detectSetting', 'imageSetting', 'ota', 'sdManage', 'deviceInfo', 'wifiInfo',
    ]);
    // The row is taken by position, which relies on the order checked just above.
    expect(defaultDevSettingList[2].toJson()).toEqual({ key: 'simInfo', name: '流量卡管理', icon: 'devsetting_sim_info_icon.png' });
  });

  // The last value lists the rows that must be missing. Two conditions act independently: without
  // a SIM entry the SIM row goes, and for user 18 or no known user both the storage and the SIM
  // row go, even on a SIM product.
  it.each([
    ['a SIM product, user 1001', withSim(), 1001, []],
    ['a product without SIM, user 1001', new ResDevicePhysicalData(), 1001, ['simInfo']],
    ['no product record, user 1001', null, 1001, ['simInfo']],
    ['a SIM product, user 18', withSim(), 18, ['cloudStorage', 'simInfo']],
    ['a SIM product, no user known', withSim(), null, ['cloudStorage', 'simInfo']],
    ['no product record, user 18', null, 18, ['cloudStorage', 'simInfo']],
  ])('%s hides %j', (_name, phy, userId, hidden) => {
    const keys = devSettingRows(phy, userId).map((r) => r.key);
    // The expected keys are the full table minus the hidden ones, so a change of order fails here
    // as well as a wrong row.
    expect(keys).toEqual(defaultDevSettingList.map((r) => r.key).filter((k) => !hidden.includes(k)));
  });

  it('the hub takes the signed-in user from the session', async () => {
    const records = await world.records('KC4G00000001');
    const state = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    expect(UsrManager.shared.usr?.data.id).toBe(1001);
    // All nine rows show because this camera's product has a SIM entry and the session's user is
    // 1001; a hub that ignored the session would lose two of them.
    expect(state.rows).toHaveLength(9);
  });
});

describe('row actions', () => {
  it('SIM: a camera without a card number says so and opens nothing; with one the portal opens titled "流量卡"', async () => {
    const wifi = await world.records('KCWF00000002');
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: wifi }, world.navigator, world.dialogs);
    await hub._simCheck();
    expect(world.overlay).toMatchObject({ kind: 'error', text: '请确认设备正确插入流量卡' });
    // A length of 1 is the first page alone, so nothing was opened.
    expect(world.navigator.length).toBe(1);

    const sim = await world.records('KC4G00000001');
    const simHub = new _DeviceSettingPageState({ title: '设备设置', records: sim }, world.navigator, world.dialogs);
    // Not awaited: the test has to go on while the portal page is open, and it closes that page
    // itself at the end.
    void simHub._simCheck();
    await expect.poll(() => world.navigator.top?.name).toBe('WebViewPage');
    const props = (world.navigator.top!.element as { props: { title: string; url: string } }).props;
    expect(props.title).toBe('流量卡');
    // The end anchor makes sure the card number is the last part of the address and arrives whole.
    expect(props.url).toMatch(/\?iccid=89860012345678901234$/);
    world.navigator.pop();
  });

  it('cloud storage: a camera without a service says "当前没有云存储"', async () => {
    const records = await world.records('KCWF00000002');
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    await hub._cloudStorageCheck();
    expect(world.overlay).toMatchObject({ kind: 'info', text: '当前没有云存储' });
  });
});

describe('firmware and cloud storage rows', () => {
  // Read anew at each call, so the same helper gives the props of whichever page is on top at that
  // moment.
  const topProps = () => (world.navigator.top!.element as { props: Record<string, any> }).props;

  it('the firmware page opens on "/OtaPage" with the version the camera reports, not the cloud\'s', async () => {
    // Pages left by an earlier test would otherwise satisfy the checks on the top page or spoil
    // the count.
    world.navigator.popToFirst();
    const records = await world.records('KCWF00000001');
    // Set by hand in the attribute record, so finding the same number in the page's data shows
    // which record it came from.
    records.att.version = 1001001;
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    void hub.onRowAction('ota');
    await expect.poll(() => world.navigator.top?.name).toBe('/OtaPage');
    expect(topProps().title).toBe('固件升级');
    expect(topProps().data.toJson()).toEqual({ needUpgrade: true, version: 1001001, otaVersion: 1003000 });
    // With no version in the record the page must get null, not a version filled in from the
    // cloud's answer.
    records.att.version = null;
    world.navigator.popToFirst();
    // The first opening has to be over before the second tap, since the hub does not open a page
    // twice while one tap is still being handled.
    await expect.poll(() => hub.isRunning('ota')).toBe(false);
    void hub.onRowAction('ota');
    await expect.poll(() => world.navigator.top?.name).toBe('/OtaPage');
    expect(topProps().data.version).toBeNull();
    world.navigator.popToFirst();
  });

  it('a refused firmware check says so and opens nothing', async () => {
    world.navigator.popToFirst();
    const records = await world.records('KCWF00000001');
    // The record is read for a real camera and then pointed at an id the cloud refuses, so the
    // failure comes from the firmware request and not from loading the records.
    records.dev.udid = 'KCWF09999999';
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    await hub.onRowAction('ota');
    expect(world.overlay).toMatchObject({ kind: 'error', text: '设备不存在', mask: true });
    expect(world.navigator.length).toBe(1);
  });

  it('cloud storage: the service page titled "我的云存储" with its name and end date', async () => {
    world.navigator.popToFirst();
    const records = await world.records('KCWF00000001');
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    void hub.onRowAction('cloudStorage');
    await expect.poll(() => world.navigator.top?.name).toBe('CloudStoragePage');
    expect(topProps().title).toBe('我的云存储');
    const { _CloudStoragePageState, kDefaultServiceName } = await import('./cloud_storage_page');
    // A state is built from the service handed to the opened page, so its texts can be checked
    // without drawing it.
    const page = new _CloudStoragePageState('我的云存储', topProps().service, world.navigator);
    expect(page.name).toBe('7天循环云存储（年卡）');
    // The pattern checks the form of the date and not its value.
    expect(page.validUntil).toMatch(/^有效期至：\d{4}-\d{2}-\d{2}$/);
    // A service without a name must fall back to the default instead of showing an empty line.
    page.service.name = null;
    expect(page.name).toBe(kDefaultServiceName);
    page.renew();
    await expect.poll(() => world.navigator.top?.name).toBe('WebViewPage');
    // `renew` has put the web page on top, so the helper now reads that page's props.
    expect(topProps().title).toBe('云存储');
    expect(topProps().url).toMatch(/\/storage\?token=/);
    expect(topProps().actions.map((a: { title: string }) => a.title)).toEqual(['我的订单']);
    world.navigator.popToFirst();
  });
});

describe('deleting the camera', () => {
  it('"取消" sends nothing', async () => {
    const records = await world.records('KCWF00000007');
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    world.confirmAnswers.push(false);
    await hub._deleteDevice();
    // Code 0 for a fresh detail request means the cloud still has the camera bound.
    expect((await ApiManager.shared.getDeviceDetail('KCWF00000007')).code).toBe(0);
  });

  it('"确定": unbound in the cloud, its alarms gone before the bus hears it; other cameras keep theirs', async () => {
    const udid = 'KCDB00000002';
    const alarm = (forUdid: string, ts: number) => new DeviceAlarmModel({ udid: forUdid, userId: 1001, key: '9', ts, msgType: 2, isRead: 0, isDelete: 0 });
    // One alarm for the camera to be deleted and one for another camera, so the test can tell a
    // delete by camera from a cleared table. Both times lie in the past, inside the range that
    // `alarmsOf` lists.
    await AlarmDBHelper.shared.batchInsert([alarm(udid, Date.now() - 2000), alarm('KCWF00000001', Date.now() - 1000)]);
    const alarmsOf = async (forUdid: string) => (await AlarmDBHelper.shared.list(0, Date.now() + 1, 1001)).filter((a) => a.udid === forUdid).length;
    // Makes sure the alarm was really stored; without this a count of 0 at the end would prove
    // nothing.
    expect(await alarmsOf(udid)).toBe(1);

    const records = await world.records(udid);
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    const seen: Promise<{ value: unknown; alarmsLeft: number }>[] = [];
    const owner = {};
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateDevice, (value) => {
      // The count is started inside the callback, at the moment the bus message arrives, and its
      // promise is kept for later. Were the message posted before the alarms were removed, the
      // query could still find one.
      seen.push(alarmsOf(udid).then((alarmsLeft) => ({ value, alarmsLeft })));
    });
    world.confirmAnswers.push(true);
    await hub._deleteDevice();
    CallbackManager.shared.removeObserver(owner);

    expect((await ApiManager.shared.getDeviceDetail(udid)).code).not.toBe(0);
    // Comparing the whole list also proves that the message was posted exactly once.
    expect(await Promise.all(seen)).toEqual([{ value: true, alarmsLeft: 0 }]);
    expect(await alarmsOf('KCWF00000001')).toBe(1);
  });

  it('a refused delete keeps the hub and says why', async () => {
    const records = await world.records('KCWF00000007');
    // The confirmed delete then goes out for an id the cloud does not know, which gives a refusal
    // with a reason to show.
    records.dev.udid = 'KCWF09999999';
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    world.confirmAnswers.push(true);
    await hub._deleteDevice();
    expect(world.overlay).toMatchObject({ kind: 'error', text: '设备不存在', mask: true });
  });
});

describe('opening pages', () => {
  it('a double tap on a row opens its page once', async () => {
    world.navigator.popToFirst();
    const records = await world.records('KCWF00000002');
    const hub = new _DeviceSettingPageState({ title: '设备设置', records: records }, world.navigator, world.dialogs);
    void hub.onRowAction('cameraSetting');
    void hub.onRowAction('cameraSetting');
    // This tap is on another row and must be dropped too: while the first page is opening, no
    // second one may be stacked on it. The expected length of 2 is the first page plus the camera
    // settings.
    void hub.onRowAction('detectSetting');
    await expect.poll(() => world.navigator.length).toBe(2);
    expect(world.navigator.top?.name).toBe('CameraSettingPage');
    world.navigator.popToFirst();
  });
});

describe('the cloud unreachable when the host fetched the records', () => {
  /** The host's answers with the cloud at a port nobody listens on, as the channel gives them. */
  async function answersWithCloudDown(udid: string) {
    // The device record is read while the cloud still answers; the attribute and product answers
    // are the ones meant to fail.
    const { dev } = await world.records(udid);
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where a
    // connection is refused at once, with no wait for a timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // The profile is shared by everything that talks to the cloud, so it is put back in the
    // `finally` block even when the host's answers throw; later tests would otherwise run against
    // the closed port.
    EnvManager.shared.useProfile(devProfile(`http://127.0.0.1:${port}`));
    try {
      const answers = await world.answers(dev);
      // Through the channel's own text form, as the route receives it.
      return { dev, att: resDeviceAttributeModelFromJson(resDeviceAttributeModelToJson(answers.att)), phy: resDevicePhysicalModelFromJson('{}') };
    } finally {
      EnvManager.shared.useProfile(devProfile(world.cloud.url));
    }
  }

  // The two flags say which answer is replaced by its failed form. An empty object has no code 0,
  // so it counts as a failed read and not as a product without functions.
  it.each([
    ['neither record', true, true],
    ['no attribute record', true, false],
    ['no product functions (the channel answered "{}")', false, true],
  ])('%s: no rows and no values, the failure and a retry; the retry draws the real rows', async (_name, attDown, phyDown) => {
    world.navigator.popToFirst();
    const down = await answersWithCloudDown('KC4G00000001');
    // Read after the profile is back, so these answers hold the real records and can be mixed with
    // the failed ones.
    const real = await world.answers(down.dev);
    const records = DeviceRecords.fromAnswers(down.dev, attDown ? down.att : real.att, phyDown ? down.phy : real.phy);
    const hub = new _DeviceSettingPageState({ title: '设备设置', records }, world.navigator, world.dialogs);
    // One missing record is enough for `ready` to be false. `stale` is false as well, because it
    // describes an older read that can still be drawn, and here there is none.
    expect(hub.recordStatus).toMatchObject({ ready: false, stale: false });
    expect(hub.recordStatus.failure).toBeTruthy();
    expect(hub.rows).toEqual([]);
    // Nothing opens from a record that is not there.
    await hub.onRowAction('cameraSetting');
    expect(world.navigator.length).toBe(1);

    // The retry reads the attributes each time but the product functions just when they are
    // undefined, so the case with only the attributes missing keeps the product record it already
    // had.
    await hub.reloadRecords();
    expect(hub.recordStatus).toMatchObject({ ready: true, stale: false, failure: null });
    expect(hub.rows.map((r) => r.key)).toHaveLength(9);
    // Compared with a separate read of the same camera, to show the retry took over the real
    // values and not defaults.
    expect(hub.att.toJson()).toEqual((await world.attributes('KC4G00000001')).toJson());
  });

  it('a retry while the cloud is still down keeps the failure and shows why', async () => {
    const down = await answersWithCloudDown('KCWF00000002');
    const records = DeviceRecords.fromAnswers(down.dev, down.att, down.phy);
    const hub = new _DeviceSettingPageState({ title: '设备设置', records }, world.navigator, world.dialogs);
    // The cloud is reachable again by now, so the failure is ordered from it: the next attribute
    // request gets code 500 with this message. The reload stops at that answer and does not ask
    // for the product functions.
    await world.devRoute('/dev/fail-next', { method: 'GET', url: '/device/device-attribute/user/device', code: 500, msg: '服务器繁忙' });
    await hub.reloadRecords();
    // Still not ready, since the failed retry leaves the attribute record null; the overlay
    // carries the cloud's own message.
    expect(hub.recordStatus.ready).toBe(false);
    expect(world.overlay).toMatchObject({ kind: 'error', text: '服务器繁忙' });
    expect(hub.rows).toEqual([]);
  });
});
