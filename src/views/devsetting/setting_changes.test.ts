/*
 * Drives the alarm-type and camera-setting page states against a local cloud that is told to delay
 * or refuse coming config requests. Afterwards the page or its shared record is compared with the
 * camera's raw attributes. A change resolves to 'saved', 'refused', 'superseded' or 'unknown'. The
 * tests share one camera, so each reads or sets its starting value first, and the cloud must be
 * prepared before the change it is meant for is sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Loading } from '@/platform/overlay';
import { _CameraSettingPageState } from './camera_setting_page';
import { _DetectSettingAlarmTypePageState, type AlarmKindKey } from './detect_setting_alarm_type_page';
import { kChangeUnconfirmedText } from './dev_setting_state';
import { SettingsWorld } from '../../../test/support/setting_test_support';

// Changes of one camera that overlap, against a local cloud that answers late or refuses.

let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

const kConfigUrl = '/device/device-config/user/cloud-request/device-config';
/**
 * Applies to one request; calling it twice prepares the next two requests in order.
 */
const delayNextConfig = (ms: number) => world.devRoute('/dev/delay-next', { method: 'POST', url: kConfigUrl, ms });
const refuseNextConfig = () => world.devRoute('/dev/fail-next', { method: 'POST', url: kConfigUrl, code: 20004, msg: '设备拒绝' });
/** The camera takes the change at once; its answer comes after the phone's 3 s time-out. */
const answerNextConfigLate = () => world.devRoute('/dev/delay-next', { method: 'POST', url: kConfigUrl, ms: 5000, hold: 'answer' });
const kAttributeUrl = '/device/device-attribute/user/device';

describe('changes of one camera that overlap', () => {
  it('one alarm kind off is refused late, another off is taken early: the page shows what the camera holds', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _DetectSettingAlarmTypePageState({ title: '事件类型', records: r }, world.navigator, world.dialogs);
    const on = page.kinds.map((k) => k.key).filter((key) => page.isOn(key));
    // The test needs two kinds that are on; with fewer, the destructuring below would leave one
    // undefined.
    expect(on.length).toBeGreaterThanOrEqual(2);
    const [refused, taken] = on as [AlarmKindKey, AlarmKindKey];
    // The first switch gets the 300 ms delay and the refusal, the second only the 100 ms delay, so
    // the later change is answered first.
    await delayNextConfig(300);
    await refuseNextConfig();
    await delayNextConfig(100);
    const first = page.onSwitch(refused, false);
    const second = page.onSwitch(taken, false);
    // Both show what the user set while they are on their way.
    expect([page.isOn(refused), page.isOn(taken)]).toEqual([false, false]);
    expect(await Promise.all([first, second])).toEqual(['refused', 'saved']);

    const camera = (await world.rawAttributes('KCWF00000002')).alarm;
    // The refusal restores its own kind only; the other one, taken in the meantime, must stay off.
    expect(camera[refused].switch).toBe(1);
    expect(camera[taken].switch).toBe(0);
    // The key is compared along with the value so that a failure names the kind.
    for (const kind of page.kinds) expect([kind.key, page.isOn(kind.key)]).toEqual([kind.key, camera[kind.key]?.switch === 1]);
    page.close();
  });

  it('a slider released while a plus tap is on its way: the released value is sent last and the camera takes it', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    // Sets a known starting volume; its payload is then thrown away so that the check below sees
    // only the two changes under test.
    await page.onVolumeRelease(50);
    world.takePayloads('config');
    await delayNextConfig(300);
    // Sends 51 at once and is held for 300 ms, so the drags and the release happen while it is
    // unanswered.
    const plus = page.onVolumeStep(1);
    // Dragging changes only the shown volume: neither 60 nor a separate 70 turns up among the
    // payloads.
    page.onVolumeDrag(60);
    page.onVolumeDrag(70);
    expect(page.volume).toBe(70);
    const release = page.onVolumeRelease(70);
    expect(await Promise.all([plus, release])).toEqual(['saved', 'saved']);
    // The order matters as much as the values: if 51 went out last, the camera would end on the
    // wrong volume.
    expect(world.takePayloads('config')).toEqual([{ output_level: 51 }, { output_level: 70 }]);
    expect((await world.rawAttributes('KCWF00000002')).output_level).toBe(70);
    expect([page.volume, r.att.outputLevel]).toEqual([70, 70]);
    page.close();
  });

  it('plus taps while one is on its way add up; the waiting ones give way to the last', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    await page.onVolumeRelease(20);
    world.takePayloads('config');
    await delayNextConfig(200);
    // Each tap counts from the shown volume, not from the camera's, so 20 becomes 21, 22 and 23
    // although none is answered yet.
    const taps = [page.onVolumeStep(1), page.onVolumeStep(1), page.onVolumeStep(1)];
    expect(page.volume).toBe(23);
    // 21 is already on its way and completes. 22 is still waiting when 23 arrives, so it is never
    // sent and ends as 'superseded'.
    expect(await Promise.all(taps)).toEqual(['saved', 'superseded', 'saved']);
    expect(world.takePayloads('config')).toEqual([{ output_level: 21 }, { output_level: 23 }]);
    expect((await world.rawAttributes('KCWF00000002')).output_level).toBe(23);
    page.close();
  });

  it('a refused volume is undone to what the camera holds, not over a value it took later', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    await page.onVolumeRelease(40);
    // Both settings apply to the first request, the volume of 45; the voice prompt switch after it
    // is answered normally.
    await delayNextConfig(200);
    await refuseNextConfig();
    const refused = page.onVolumeRelease(45);
    const taken = page.onSwitch('voice_prompt', !page.switchValue('voice_prompt'));
    expect(await Promise.all([refused, taken])).toEqual(['refused', 'saved']);
    const camera = await world.rawAttributes('KCWF00000002');
    // The undo puts back 40, the last value the camera accepted, and leaves the voice prompt
    // change alone.
    expect([page.volume, camera.output_level]).toEqual([40, 40]);
    expect(page.switchValue('voice_prompt')).toBe(camera.voice_prompt === 1);
    page.close();
  });

  it('a change made on a page that closes before the answer still ends in the record the camera holds', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    const before = r.att.indicateLight;
    await delayNextConfig(200);
    await refuseNextConfig();
    const change = page.onSwitch('indicate_light', before !== 1);
    // Closing does not cancel the change: its refusal must still undo the record, which outlives
    // the page and is used by others.
    page.close();
    await change;
    expect(r.att.indicateLight).toBe(before);
    expect((await world.rawAttributes('KCWF00000002')).indicate_light).toBe(before);
  });
});

describe('a change answered after the time-out', () => {
  // The overlay is global, so a toast left by one test would show up in the Loading.current check
  // of another.
  afterEach(() => Loading.dismiss());

  it('is read back from the camera: the page, and a page opened later, show the value the camera took', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    const before = page.switchValue('indicate_light');
    await answerNextConfigLate();
    // The phone gives up after 3 s, but the camera already holds the value. Reading it back turns
    // the time-out into 'saved'.
    expect(await page.onSwitch('indicate_light', !before)).toBe('saved');
    const camera = await world.rawAttributes('KCWF00000002');
    expect(camera.indicate_light === 1).toBe(!before);
    // A successful read-back leaves no trace of the time-out: the record is not stale and no toast
    // is up.
    expect([page.switchValue('indicate_light'), r.stale, Loading.current?.text ?? null]).toEqual([!before, false, null]);
    page.close();
    // A fresh state has only the shared record to go by, so this shows that the value was stored
    // there and not just in the first page.
    const again = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    expect(again.switchValue('indicate_light')).toBe(!before);
    again.close();
  });

  it('whose read-back fails too: the older read with its notice, and a toast that the change is unconfirmed', async () => {
    const r = await world.records('KCWF00000002');
    const page = new _CameraSettingPageState({ title: '摄像机设置', records: r }, world.navigator, world.dialogs);
    const before = page.switchValue('voice_prompt');
    await answerNextConfigLate();
    // Makes the read-back fail as well, so nothing can tell the page whether the camera took the
    // change.
    await world.devRoute('/dev/fail-next', { method: 'GET', url: kAttributeUrl, code: 500, msg: '服务器忙' });
    expect(await page.onSwitch('voice_prompt', !before)).toBe('unknown');
    expect([r.stale, page.recordStatus.stale, Loading.current?.text]).toEqual([true, true, kChangeUnconfirmedText]);
    // The camera did take the change, but the page cannot know that. It returns to the last value
    // it read, and the stale notice marks it as old.
    expect(page.switchValue('voice_prompt')).toBe(before);
    page.close();
  });
});
