/*
 * Checks which night modes are offered for a product and what choosing one does to the record, the
 * cloud, the host and the page stack. The state class is driven directly, without rendering,
 * against a SettingsWorld started once for the file. Because that world is shared, the page helper
 * clears recorded payloads first, and tests undo the open page or device state they would leave
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResDeviceAttributeNightVision } from '@/models/res_device_attribute_model';
import { ResDevicePhysicalData, ResDevicePhysicalDataDescribe, ResDevicePhysicalNightVision } from '@/models/res_device_physical_model';
import { defaultNightVersionLightList } from '@/tools/night_version_light';
import { _ImageSettingPageState, offeredNightModes } from './image_setting_page';
import { SettingsWorld } from '../../../test/support/setting_test_support';

let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

function productNaming(text: unknown): ResDevicePhysicalData {
  const phy = new ResDevicePhysicalData();
  phy.nightVision = new ResDevicePhysicalNightVision();
  phy.nightVision.model = new ResDevicePhysicalDataDescribe({ dataValue: text });
  return phy;
}

/**
 * The change callback edits the loaded att before the state is built. The promise pushed is
 * returned inside an object: an async function returning it directly would wait for the page to
 * close.
 */
async function page(udid: string, change?: (att: Awaited<ReturnType<typeof world.records>>['att']) => void) {
  const r = await world.records(udid);
  change?.(r.att);
  world.takePayloads('config');
  // An entry with no element, there so that the state's pop has a page to close.
  const pushed = world.navigator.push(null, { name: 'ImageSettingPage' });
  const state = new _ImageSettingPageState({ title: '图像设置', records: r }, world.navigator, world.dialogs);
  return { state, r, pushed };
}

describe('modes offered', () => {
  it.each([
    ['全彩夜视,黑白夜视', [1, 0]],
    ['黑白夜视', [0]],
    ['全彩夜视', [1]],
    ['', [1, 0]],
    [null, [1, 0]],
  ])('product text %j offers %j', (text, values) => {
    expect(offeredNightModes(productNaming(text)).map((m) => m.value)).toEqual(values);
  });

  it('no product record: both, full colour first', () => {
    expect(offeredNightModes(null)).toEqual([...defaultNightVersionLightList]);
    expect(defaultNightVersionLightList.map((m) => m.name)).toEqual(['全彩夜视', '黑白夜视']);
  });
});

describe('choosing a mode', () => {
  it('mode 2 travels with the new light; the host hears it and the page closes', async () => {
    // Choosing a light leaves mode alone, yet it must still be sent, since the payload is the
    // whole night_vision record.
    const { state, pushed } = await page('KCWF00000002', (att) => { att.nightVision = new ResDeviceAttributeNightVision({ mode: 2, light: 1 }); });
    await state.choose(0);
    expect(world.takePayloads('config')).toEqual([{ night_vision: { mode: 2, light: 0 } }]);
    await expect.poll(() => world.hostEvents().at(-1)).toEqual({ 'nightVision.light': 0 });
    await expect(pushed).resolves.toBeUndefined();
    expect((await world.rawAttributes('KCWF00000002')).night_vision).toEqual({ mode: 2, light: 0 });
  });

  it('no night-vision record: full colour shows selected; black-and-white sends only "light" 0', async () => {
    const { state, r } = await page('KC4G00000002', (att) => { att.nightVision = null; });
    expect(state.light).toBe(1);
    expect(state.modes.map((m) => m.value)).toEqual([0]);
    // light reads 1 here, so 0 is a real change: a record is created, and its unset mode is left
    // out of the payload.
    await state.choose(0);
    expect(world.takePayloads('config')).toEqual([{ night_vision: { light: 0 } }]);
    expect(r.att.nightVision?.light).toBe(0);
  });

  it('a refused change keeps the page open with the old choice and says "设置夜视模式失败"', async () => {
    const { state, r } = await page('KCWF00000007', (att) => { att.nightVision = new ResDeviceAttributeNightVision({ mode: 2, light: 1 }); });
    await world.setState('KCWF00000007', 'offline');
    await state.choose(0);
    // The request did go out; the refusal came back from the cloud, and light returned from 0 to
    // 1.
    expect(world.takePayloads('config')).toHaveLength(1);
    expect(world.overlay).toMatchObject({ kind: 'error', text: '设置夜视模式失败', mask: false });
    expect(state.light).toBe(1);
    expect(r.att.nightVision?.light).toBe(1);
    expect(world.navigator.top?.name).toBe('ImageSettingPage');
    // The refusal left the page open, so it is closed by hand, and the camera goes online again
    // for later tests.
    world.navigator.pop();
    await world.setState('KCWF00000007', 'online');
  });

  it('the selected mode reports no choice', async () => {
    const { state } = await page('KCWF00000002', (att) => { att.nightVision = new ResDeviceAttributeNightVision({ light: 1 }); });
    await state.choose(1);
    // choose returned before sending or popping, hence the pop below.
    expect(world.takePayloads('config')).toEqual([]);
    world.navigator.pop();
  });
});
