/*
 * Runs the detection settings pages' state classes, without rendering them, against one shared
 * test world that supplies records, navigator and dialogs. The cases cover the lookup tables,
 * which rows a product gets, and what each change sends. Most of the change cases follow one path:
 * load a device's records, bend them into the state wanted, act, then compare the config payloads
 * and the world's raw attributes. Payloads are taken from the world, so each expectation covers
 * what was sent since the last take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResDeviceAttributeAlarm, ResDeviceAttributeAlarmDetail } from '@/models/res_device_attribute_model';
import { alarmIntervalList, getAlarmInterval } from '@/tools/alarm_interval';
import { alarmSensitivityList, getAlarmSensitivity } from '@/tools/alarm_sensitivity';
import { audibleLevelList } from '@/tools/audible_level';
import { _DetectSettingPageState } from './detect_setting_page';
import { _DetectSettingAlarmTypePageState } from './detect_setting_alarm_type_page';
import { _DetectSettingAudibleVisualAlarmPageState } from './detect_setting_audible_visual_alarm_page';
import { _DetectSettingAudibleLevelPageState } from './detect_setting_audible_level_page';
import { SettingsWorld } from '../../../test/support/setting_test_support';

/**
 * One world serves the whole file, so a change sent in one test is still there in later ones.
 * Tests therefore set the record parts they depend on or work from the value they find.
 */
let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

/**
 * Drops the config payloads gathered so far, so the next takePayloads shows just what the test
 * itself caused.
 */
async function records(udid: string) {
  const r = await world.records(udid);
  world.takePayloads('config');
  return r;
}

/** Lets a pushed page appear, then answers it as the user would. */
async function answerTop(action: () => Promise<void>, answer: (value?: unknown) => void) {
  // Not awaited yet: the action waits for the pushed page's answer, so awaiting it here would
  // never end.
  const done = action();
  // A zero timeout runs after the pending promise steps, which gives the action time to push its
  // page before the answer pops it.
  await new Promise((r) => setTimeout(r, 0));
  answer();
  await done;
}

describe('tables', () => {
  it('sensitivity: high then low; unset or unknown reads as a new high entry', () => {
    expect(alarmSensitivityList.map((s) => [s.value, s.name])).toEqual([[2, '高灵敏度'], [0, '低灵敏度']]);
    // Neither 1 nor 7 is in the table, whose values are 2 and 0, so both must read as high just
    // like null and undefined.
    for (const value of [null, undefined, 1, 7]) {
      const entry = getAlarmSensitivity(value);
      expect([entry.value, entry.name, entry.description]).toEqual([2, '高灵敏度', '侦测范围内，任何轻微变化都会报警']);
    }
    // Guards against a truthiness check in the lookup: 0 is a real entry, not an unset value.
    expect(getAlarmSensitivity(0).name).toBe('低灵敏度');
  });

  it('interval: 2, 5, 10, 30 minutes; unset or unknown reads as 5 minutes', () => {
    expect(alarmIntervalList.map((i) => [i.value, i.name])).toEqual([[120, '2分钟'], [300, '5分钟'], [600, '10分钟'], [1800, '30分钟']]);
    expect([getAlarmInterval(null).value, getAlarmInterval(null).name]).toEqual([300, '5分钟']);
    // 45 seconds matches no entry and must give the 300 default, not the nearest entry, 120.
    expect(getAlarmInterval(45).value).toBe(300);
    expect(getAlarmInterval(1800).name).toBe('30分钟');
  });

  // The order matters beyond display: the sound picker test below indexes this list by value,
  // which works only while entry n has value n.
  it('alarm sounds in value order', () => {
    expect(audibleLevelList.map((l) => [l.value, l.name])).toEqual([[0, '静音'], [1, '提示音'], [2, '告警音']]);
  });
});

describe('detection page', () => {
  it('rows follow the product: no interval without it, no sound and light without the function', async () => {
    const doorbell = new _DetectSettingPageState({ title: '侦测设置', records: (await records('KCDB00000001')) }, world.navigator, world.dialogs);
    expect([doorbell.showsInterval, doorbell.showsAudibleVisual]).toEqual([true, false]);
    const oldWifi = new _DetectSettingPageState({ title: '侦测设置', records: (await records('KCWF00000005')) }, world.navigator, world.dialogs);
    expect([oldWifi.showsInterval, oldWifi.showsAudibleVisual]).toEqual([false, true]);
  });

  it('an alarm record without sensitivity shows high; high sends nothing, low sends the whole record', async () => {
    const r = await records('KCWF00000002');
    // Clears one field and keeps the record, so the display default is tested apart from the case
    // with no record.
    r.att.alarm!.sensitivity = null;
    const state = new _DetectSettingPageState({ title: '侦测设置', records: r }, world.navigator, world.dialogs);
    expect(state.sensitivity.name).toBe('高灵敏度');
    // High is already what the page shows for the unset field, so picking 2 counts as no change.
    await state.pick('sensitivity', 2);
    expect(world.takePayloads('config')).toEqual([]);
    await state.pick('sensitivity', 0);
    const [payload] = world.takePayloads('config');
    expect(payload).toEqual({ alarm: r.att.alarm!.toJson() });
    expect((payload.alarm as Record<string, unknown>).sensitivity).toBe(0);
    // Checks the world's own copy too, so a change that reached just the local record would fail.
    expect((await world.rawAttributes('KCWF00000002')).alarm.sensitivity).toBe(0);
  });

  it('no alarm record: choosing 10 minutes sends an alarm record holding only the interval', async () => {
    const r = await records('KC4G00000001');
    r.att.alarm = null;
    const state = new _DetectSettingPageState({ title: '侦测设置', records: r }, world.navigator, world.dialogs);
    // Opened first so that the null check after the pick proves that pick closed the sheet.
    state.openSheet('interval');
    await state.pick('interval', 600);
    expect(state.sheet).toBeNull();
    // Sensitivity is absent although the page shows a default for it: display defaults must not
    // leak into the payload.
    expect(world.takePayloads('config')).toEqual([{ alarm: { interval: 600 } }]);
    expect(r.att.alarm).toBeInstanceOf(ResDeviceAttributeAlarm);
    expect((await world.rawAttributes('KC4G00000001')).alarm.interval).toBe(600);
  });
});

describe('alarm kinds', () => {
  it('offered kinds missing from the record are added empty and travel as {}; a toggle sends the whole record', async () => {
    const r = await records('KCWF00000002');
    // Holds motion alone, while the product offers four kinds; the constructor has to add the
    // other three as empty details.
    r.att.alarm = new ResDeviceAttributeAlarm({ sensitivity: 2, interval: 300, motion: new ResDeviceAttributeAlarmDetail({ switch: 1 }) });
    const state = new _DetectSettingAlarmTypePageState({ title: '事件类型', records: r }, world.navigator, world.dialogs);
    expect(state.kinds.map((k) => k.label)).toEqual(['移动检测', '异常声音', '人形识别', '人脸识别']);
    expect(state.isOn('motion')).toBe(true);
    // Face has an empty detail by now, and a missing switch reads as off.
    expect(state.isOn('face')).toBe(false);
    await state.onSwitch('motion', false);
    expect(world.takePayloads('config')).toEqual([
      { alarm: { sensitivity: 2, interval: 300, motion: { switch: 0 }, voice: {}, human: {}, face: {} } },
    ]);
    expect((await world.rawAttributes('KCWF00000002')).alarm.motion).toEqual({ switch: 0 });
  });

  it('a camera that reported no alarm record: the first toggle creates one and the attribute record keeps it', async () => {
    const r = await records('KCDB00000002');
    r.att.alarm = null;
    const state = new _DetectSettingAlarmTypePageState({ title: '事件类型', records: r }, world.navigator, world.dialogs);
    // The order comes from kAlarmKinds, filtered by what the product offers.
    expect(state.kinds.map((k) => k.key)).toEqual(['human', 'face', 'doorbell']);
    await state.onSwitch('face', true);
    expect(world.takePayloads('config')).toEqual([{ alarm: { human: {}, face: { switch: 1 }, doorbell: {} } }]);
    // The cast is for the type checker, which still takes the field for null after the assignment
    // above and can't see that onSwitch replaced it.
    expect((r.att.alarm as ResDeviceAttributeAlarm | null)?.face?.switch).toBe(1);
  });

  it('no product function: no rows', async () => {
    const r = await records('KCWF00000002');
    // With no product record there is nothing to filter the kinds by, so the list is empty even
    // though the attribute record is present.
    r.phy = null;
    const state = new _DetectSettingAlarmTypePageState({ title: '事件类型', records: r }, world.navigator, world.dialogs);
    expect(state.kinds).toEqual([]);
  });
});

describe('alarm sound and light', () => {
  it('defaults: sound 1 and light on; turning the light off sends "light_state" 0 in a record of its own', async () => {
    const r = await records('KCWF00000002');
    r.att.audibleVisualAlarm = null;
    const state = new _DetectSettingAudibleVisualAlarmPageState({ title: '声光报警设置', records: r }, world.navigator, world.dialogs);
    expect([state.audibleLevel, state.lightOn]).toEqual([1, true]);
    await state.onLightSwitch(false);
    // The sound level shown as 1 is a default only, so it doesn't travel with the light.
    expect(world.takePayloads('config')).toEqual([{ audible_visual_alarm: { light_state: 0 } }]);
    expect(state.lightOn).toBe(false);
    // Kept by the attribute record, so the page opened again shows the light off.
    expect((r.att.audibleVisualAlarm as { lightState: number | null } | null)?.lightState).toBe(0);
  });

  it('the sound picker: the current value selected; same value or back sends nothing; "告警音" sends 2 with the light', async () => {
    const r = await records('KCWF00000006');
    const state = new _DetectSettingAudibleVisualAlarmPageState({ title: '声光报警设置', records: r }, world.navigator, world.dialogs);
    // Taken from the device rather than fixed, so the test holds whichever level is stored.
    const current = state.audibleLevel;
    // Built anew for each use, because the level it is opened with is fixed at construction. It
    // shares the world's navigator, so its pop answers the page that openAudibleLevel pushed.
    const picker = () => new _DetectSettingAudibleLevelPageState('设备报警音', state.audibleLevel, world.navigator);
    expect(picker().value).toBe(current);
    await answerTop(() => state.openAudibleLevel(), () => picker()._popAction());
    await answerTop(() => state.openAudibleLevel(), () => picker().choose(audibleLevelList[current]));
    expect(world.takePayloads('config')).toEqual([]);
    // Always a real change: from 2 it goes to 0, and from 0 or 1 it goes to 2.
    await answerTop(() => state.openAudibleLevel(), () => picker().choose(audibleLevelList[current === 2 ? 0 : 2]));
    const light = r.att.audibleVisualAlarm!.lightState;
    expect(world.takePayloads('config')).toEqual([{ audible_visual_alarm: { audible_level: current === 2 ? 0 : 2, light_state: light } }]);
    expect((await world.rawAttributes('KCWF00000006')).audible_visual_alarm.audible_level).toBe(current === 2 ? 0 : 2);
  });
});
