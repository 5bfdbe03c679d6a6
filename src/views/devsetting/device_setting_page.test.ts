import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDevSettingList, devSettingRows } from '@/models/local_device_setting';
import { ResDevicePhysicalData, ResDevicePhysicalSimInfo } from '@/models/res_device_physical_model';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { CallbackManager, kCallbackHomeUpdateDevice } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { _DeviceSettingPageState } from './device_setting_page';
import { SettingsWorld } from './setting_test_support';

let world: SettingsWorld;

beforeAll(async () => {
  world = await SettingsWorld.start();
  await AlarmDBHelper.shared.open();
});
afterAll(async () => {
  await AlarmDBHelper.shared.close();
  await world.close();
});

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
    expect(defaultDevSettingList[2].toJson()).toEqual({ key: 'simInfo', name: '流量卡管理', icon: 'devsetting_sim_info_icon.png' });
  });

  it.each([
    ['a SIM product, user 1001', withSim(), 1001, []],
    ['a product without SIM, user 1001', new ResDevicePhysicalData(), 1001, ['simInfo']],
    ['no product record, user 1001', null, 1001, ['simInfo']],
    ['a SIM product, user 18', withSim(), 18, ['cloudStorage', 'simInfo']],
    ['a SIM product, no user known', withSim(), null, ['cloudStorage', 'simInfo']],
    ['no product record, user 18', null, 18, ['cloudStorage', 'simInfo']],
  ])('%s hides %j', (_name, phy, userId, hidden) => {
    const keys = devSettingRows(phy, userId).map((r) => r.key);
    expect(keys).toEqual(defaultDevSettingList.map((r) => r.key).filter((k) => !hidden.includes(k)));
  });

  it('the hub takes the signed-in user from the session', async () => {
    const records = await world.records('KC4G00000001');
    const state = new _DeviceSettingPageState({ title: '设备设置', ...records }, world.navigator, world.dialogs);
    expect(UsrManager.shared.usr?.data.id).toBe(1001);
    expect(state.rows).toHaveLength(9);
  });
});

describe('row actions', () => {
  it('SIM: a camera without a card number says so and opens nothing; with one the portal opens titled "流量卡"', async () => {
    const wifi = await world.records('KCWF00000002');
    const hub = new _DeviceSettingPageState({ title: '设备设置', ...wifi }, world.navigator, world.dialogs);
    await hub._simCheck();
    expect(world.overlay).toMatchObject({ kind: 'error', text: '请确认设备正确插入流量卡' });
    expect(world.navigator.length).toBe(1);

    const sim = await world.records('KC4G00000001');
    const simHub = new _DeviceSettingPageState({ title: '设备设置', ...sim }, world.navigator, world.dialogs);
    void simHub._simCheck();
    await expect.poll(() => world.navigator.top?.name).toBe('WebViewPage');
    const props = (world.navigator.top!.element as { props: { title: string; url: string } }).props;
    expect(props.title).toBe('流量卡');
    expect(props.url).toMatch(/\?iccid=89860012345678901234$/);
    world.navigator.pop();
  });

  it('cloud storage: a camera without a service says "当前没有云存储"', async () => {
    const records = await world.records('KCWF00000002');
    const hub = new _DeviceSettingPageState({ title: '设备设置', ...records }, world.navigator, world.dialogs);
    await hub._cloudStorageCheck();
    expect(world.overlay).toMatchObject({ kind: 'info', text: '当前没有云存储' });
  });
});

describe('deleting the camera', () => {
  it('"取消" sends nothing', async () => {
    const records = await world.records('KCWF00000007');
    const hub = new _DeviceSettingPageState({ title: '设备设置', ...records }, world.navigator, world.dialogs);
    world.confirmAnswers.push(false);
    await hub._deleteDevice();
    expect((await ApiManager.shared.getDeviceDetail('KCWF00000007')).code).toBe(0);
  });

  it('"确定": unbound in the cloud, its alarms gone before the bus hears it; other cameras keep theirs', async () => {
    const udid = 'KCDB00000002';
    const alarm = (forUdid: string, ts: number) => new DeviceAlarmModel({ udid: forUdid, userId: 1001, key: '9', ts, msgType: 2, isRead: 0, isDelete: 0 });
    await AlarmDBHelper.shared.batchInsert([alarm(udid, Date.now() - 2000), alarm('KCWF00000001', Date.now() - 1000)]);
    const alarmsOf = async (forUdid: string) => (await AlarmDBHelper.shared.list(0, Date.now() + 1, 1001)).filter((a) => a.udid === forUdid).length;
    expect(await alarmsOf(udid)).toBe(1);

    const records = await world.records(udid);
    const hub = new _DeviceSettingPageState({ title: '设备设置', ...records }, world.navigator, world.dialogs);
    const seen: Promise<{ value: unknown; alarmsLeft: number }>[] = [];
    const owner = {};
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateDevice, (value) => {
      seen.push(alarmsOf(udid).then((alarmsLeft) => ({ value, alarmsLeft })));
    });
    world.confirmAnswers.push(true);
    await hub._deleteDevice();
    CallbackManager.shared.removeObserver(owner);

    expect((await ApiManager.shared.getDeviceDetail(udid)).code).not.toBe(0);
    expect(await Promise.all(seen)).toEqual([{ value: true, alarmsLeft: 0 }]);
    expect(await alarmsOf('KCWF00000001')).toBe(1);
  });

  it('a refused delete keeps the hub and says why', async () => {
    const records = await world.records('KCWF00000007');
    records.dev.udid = 'KCWF09999999';
    const hub = new _DeviceSettingPageState({ title: '设备设置', ...records }, world.navigator, world.dialogs);
    world.confirmAnswers.push(true);
    await hub._deleteDevice();
    expect(world.overlay).toMatchObject({ kind: 'error', text: '设备不存在', mask: true });
  });
});
