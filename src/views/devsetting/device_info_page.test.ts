/*
 * Runs the device information page state and the network page's view function without drawing a
 * page. The rename tests start from a camera of the shared settings world, feed the dialog's
 * answer through `world.nameAnswers`, and then compare the notice, the record, the cloud's copy
 * and the messages sent to the host and the bus. The network tests need no world: small builders
 * make attribute records, and `deviceNetView` must turn them into the expected image, lines and
 * rows. The world is started once, so a test that leaves an answer or an observer behind would
 * disturb the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResDeviceAttributeData, ResDeviceAttributeEthernetInfo, ResDeviceAttributeNetInfo, ResDeviceAttributeSimInfo, ResDeviceAttributeWifiInfo } from '@/models/res_device_attribute_model';
import { CallbackManager, kCallbackHomeUpdateName } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { _DeviceInfoPageState } from './device_info_page';
import { deviceNetView } from './device_net_page';
import { SettingsWorld } from '../../../test/support/setting_test_support';

let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

describe('device information', () => {
  it('rows: UDID, ICCID when reported, the Wi-Fi MAC before the wired one, the firmware version', async () => {
    const r = await world.records('KC4G00000001');
    const state = new _DeviceInfoPageState({ title: '设备信息', records: r }, world.navigator, world.dialogs);
    // The whole list is compared, so this also proves that no MAC row appears while neither
    // network record gives an address.
    expect(state.infoRows).toEqual([['UDID', 'KC4G00000001'], ['ICCID', '89860012345678901234'], ['固件版本', 'v2.1.10']]);
    r.att.wifiInfo = new ResDeviceAttributeWifiInfo({ mac: 'AA' });
    r.att.ethernetInfo = new ResDeviceAttributeEthernetInfo({ mac: 'BB' });
    expect(state.infoRows).toContainEqual(['MAC地址', 'AA']);
    // With the Wi-Fi record gone the lookup falls through to the wired address set above.
    r.att.wifiInfo = null;
    expect(state.infoRows).toContainEqual(['MAC地址', 'BB']);
    r.att.version = null;
    // A camera that reports no version still gets a firmware row, with v1.0.0 as its text.
    expect(state.infoRows.at(-1)).toEqual(['固件版本', 'v1.0.0']);
  });

  // The second value is the notice expected, null when the page stays quiet. Empty and undefined
  // stand for an answer without text, the two with a space or an emoji fail the format check, and
  // "卧室" is the name the camera already has.
  it.each([
    ['', null],
    [undefined, null],
    ['书房 1', '格式错误'],
    ['表情😀', '格式错误'],
    ['卧室', null],
  ])('the name %j sends nothing (%s)', async (typed, info) => {
    const r = await world.records('KCWF00000002');
    const state = new _DeviceInfoPageState({ title: '设备信息', records: r }, world.navigator, world.dialogs);
    world.nameAnswers.push(typed);
    await state.rename();
    if (info) expect(world.overlay).toMatchObject({ kind: 'info', text: info, mask: true });
    expect(state.dev.deviceName).toBe('卧室');
    // The cloud is asked again because the local record alone would not show that a request had
    // gone out.
    expect((await ApiManager.shared.getDeviceDetail('KCWF00000002')).data?.deviceName).toBe('卧室');
  });

  it('a good name is kept by the cloud and shown; the host hears it before the home list', async () => {
    const r = await world.records('KCWF00000002');
    const state = new _DeviceInfoPageState({ title: '设备信息', records: r }, world.navigator, world.dialogs);
    const order: string[] = [];
    const owner = {};
    // The callback counts the host events at the moment the bus message arrives, so the recorded
    // text carries the order of the two.
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateName, (value) => order.push(`bus ${JSON.stringify(value)} after ${world.loop.host.traffic.filter((t) => t.name === 'event').length} host events sent`));
    const eventsBefore = world.loop.host.traffic.filter((t) => t.name === 'event').length;
    world.nameAnswers.push('书房_1');
    await state.rename();
    // The manager is shared, so an observer left in place would go on hearing posts from later
    // tests.
    CallbackManager.shared.removeObserver(owner);
    expect(state.dev.deviceName).toBe('书房_1');
    expect(order).toHaveLength(1);
    expect(order[0]).toContain('{"udid":"KCWF00000002","deviceName":"书房_1"}');
    // Polled, since the event may reach the host's side after `rename` has finished.
    await expect.poll(() => world.hostEvents().at(-1)).toEqual({ deviceName: '书房_1' });
    expect(world.loop.host.traffic.filter((t) => t.name === 'event').length).toBeGreaterThan(eventsBefore);
    expect((await ApiManager.shared.getDeviceDetail('KCWF00000002')).data?.deviceName).toBe('书房_1');
  });

  it('offline: "设备已离线" before the dialog', async () => {
    const r = await world.records('KCWF00000004');
    const state = new _DeviceInfoPageState({ title: '设备信息', records: r }, world.navigator, world.dialogs);
    world.nameAnswers.push('新名字');
    await state.rename();
    expect(world.overlay).toMatchObject({ kind: 'info', text: '设备已离线' });
    // The answer is still queued, which shows the dialog never asked for it. It is then removed so
    // that a later rename does not pick it up.
    expect(world.nameAnswers).toEqual(['新名字']);
    world.nameAnswers.length = 0;
  });
});

/**
 * A null type leaves out the whole network record, which is a different case from a record with an
 * unknown type such as 3. `fields` is spread last and adds the Wi-Fi, SIM or wired record.
 */
const att = (netType: number | null, fields: Partial<ResDeviceAttributeData> = {}) =>
  new ResDeviceAttributeData({ netInfo: netType === null ? null : new ResDeviceAttributeNetInfo({ netType }), ...fields });
const wifi = (rssiLevel: number | null) => new ResDeviceAttributeWifiInfo({ ssid: 'Home', ip: '192.168.1.5', mac: '7C:DF', rssiLevel });
const sim = (rssiLevel: number | null) => new ResDeviceAttributeSimInfo({ ip: '10.0.0.2', iccid: '8986', rssiLevel });

describe('network information', () => {
  // The cases sit on the edges of the level bands: 5 and 4 share the best image, 3 falls in the
  // middle one, and a missing level counts as 0 and still gives a "0%" row. A negative level drops
  // the strength row and the status line but keeps the Wi-Fi name.
  it.each([
    ['Wi-Fi level 3', att(1, { wifiInfo: wifi(3) }), 'devsetting_net_wifi_level2.png', 'Home', '设备网络状态良好',
      [['信号强度', '60%'], ['IP地址', '192.168.1.5'], ['MAC地址', '7C:DF']]],
    ['4G level 5', att(2, { simInfo: sim(5) }), 'devsetting_net_mifi_level3.png', '4G信号', '设备网络状态极好',
      [['信号强度', '100%'], ['IP地址', '10.0.0.2'], ['ICCID', '8986']]],
    ['4G level 4', att(2, { simInfo: sim(4) }), 'devsetting_net_mifi_level3.png', '4G信号', '设备网络状态极好',
      [['信号强度', '80%'], ['IP地址', '10.0.0.2'], ['ICCID', '8986']]],
    ['no network kind', att(null, { ethernetInfo: new ResDeviceAttributeEthernetInfo({ ip: '10.1.1.1', mac: 'EE' }) }), 'devsetting_net_ethernet.png', '', '',
      [['IP地址', '10.1.1.1'], ['MAC地址', 'EE']]],
    ['Wi-Fi without a level', att(1, { wifiInfo: wifi(null) }), 'devsetting_net_wifi_level1.png', 'Home', '设备网络状态较差',
      [['信号强度', '0%'], ['IP地址', '192.168.1.5'], ['MAC地址', '7C:DF']]],
    ['Wi-Fi with a negative level', att(1, { wifiInfo: wifi(-1) }), 'devsetting_net_ethernet.png', 'Home', '',
      [['IP地址', '192.168.1.5'], ['MAC地址', '7C:DF']]],
    ['4G level 1 without a SIM record', att(2), 'devsetting_net_mifi_level1.png', '4G信号', '设备网络状态较差', [['信号强度', '0%']]],
    ['net type 3', att(3), 'devsetting_net_ethernet.png', '', '', []],
  ])('%s', (_name, record, image, nameLine, statusLine, rows) => {
    const view = deviceNetView(record);
    expect({ image: view.image, nameLine: view.nameLine, statusLine: view.statusLine, rows: view.rows }).toEqual({ image, nameLine, statusLine, rows });
  });
});
