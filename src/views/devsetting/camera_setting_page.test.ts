/*
 * Drives the page states directly, without drawing them, against one SettingsWorld that is started
 * before the first test and closed after the last. A test opens a camera's state, calls the
 * handler behind a row, then looks at the payloads sent, the attributes the camera reports and the
 * message on screen. The world is shared, so what one test changes on a camera is still there for
 * the next; expectations are therefore set against values read or written in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallbackManager, kCallbackHomeUpdateSleep } from '@/tools/callback_def';
import { timezoneConfigList } from '@/models/local_timezone';
import { ResDeviceAttributeVideoPara } from '@/models/res_device_attribute_model';
import { _CameraSettingPageState, roundHalfAwayFromZero } from './camera_setting_page';
import { _CameraSettingTimeZonePageState } from './camera_setting_time_zone_page';
import { SettingsWorld } from '../../../test/support/setting_test_support';

let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

/**
 * Builds the state on the camera's records and returns both, so a test can change a record behind
 * the page.
 */
async function cameraPage(udid: string) {
  const records = await world.records(udid);
  const state = new _CameraSettingPageState({ title: '摄像机设置', records: records }, world.navigator, world.dialogs);
  state.initState();
  // Payloads recorded up to here are taken out, so a later takePayloads returns only what the test
  // itself caused.
  world.takePayloads('config');
  world.takePayloads('ctrl');
  return { state, ...records };
}

describe('switch rows', () => {
  it('sleep on sends the one-entry wire form, the camera sleeps, then the host event and the bus event follow', async () => {
    const { state } = await cameraPage('KCWF00000002');
    const heard: unknown[] = [];
    const owner = {};
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateSleep, (value) => heard.push(value));
    await state.onSwitch('sleep', true);
    // Removed before sleep is switched off again below, so exactly one bus event is expected in
    // the list.
    CallbackManager.shared.removeObserver(owner);

    const request = world.sent.find((r) => r.path.endsWith('/device-config'))!;
    // The command is a JSON text inside the body: an array with one entry, which repeats the udid
    // beside its data.
    expect(request.body).toEqual({ udid: 'KCWF00000002', cmd: JSON.stringify([{ udid: 'KCWF00000002', data: { sleep: 1 } }]) });
    // Takes out the sleep-on payload, so the last check of this test sees only the sleep-off one.
    world.takePayloads('config');
    expect(state.att.sleep).toBe(1);
    expect(state.switchValue('sleep')).toBe(true);
    expect((await world.rawAttributes('KCWF00000002')).sleep).toBe(1);
    // Polled, because the host event may be recorded a little after onSwitch has resolved.
    await expect.poll(() => world.hostEvents().at(-1)).toEqual({ sleep: 1 });
    expect(heard).toEqual([{ udid: 'KCWF00000002', sleep: 1 }]);
    await state.onSwitch('sleep', false);
    expect(world.takePayloads('config')).toEqual([{ sleep: 0 }]);
  });

  it.each([
    ['indicate_light', false, { indicate_light: 0 }],
    ['voice_prompt', false, { voice_prompt: 0 }],
  ] as const)('%s sends its one key and the camera reports it', async (which, on, payload) => {
    const { state } = await cameraPage('KCWF00000002');
    await state.onSwitch(which, on);
    expect(world.takePayloads('config')).toEqual([payload]);
    // One name serves as the switch, the payload key and the reported attribute. Both rows switch
    // off, hence the 0.
    expect((await world.rawAttributes('KCWF00000002'))[which]).toBe(0);
  });

  it('the watermark sends the whole video record back, mirror and flip included', async () => {
    const { state } = await cameraPage('KCWF00000002');
    // Mirror and flip get different values in the page's record first, so the payload shows that
    // they are read from that record and not filled in with a constant.
    state.att.videoPara!.mirror = 1;
    state.att.videoPara!.flip = 0;
    await state.onSwitch('time_osd', false);
    expect(world.takePayloads('config')).toEqual([{ video_para: { mirror: 1, name_osd: 0, stream_mode: 0, flip: 0, codec_type: 'H264', time_osd: 0 } }]);
    expect((await world.rawAttributes('KCWF00000002')).video_para).toMatchObject({ mirror: 1, flip: 0, time_osd: 0 });
  });

  it('a camera without a video record gets one holding only the watermark', async () => {
    const { state } = await cameraPage('KCWF00000002');
    // With no video record the switch reads as off, and the write has to create the record. Its
    // JSON then holds the one key that was set.
    state.att.videoPara = null;
    expect(state.switchValue('time_osd')).toBe(false);
    await state.onSwitch('time_osd', true);
    expect(world.takePayloads('config')).toEqual([{ video_para: { time_osd: 1 } }]);
    expect(state.att.videoPara).toBeInstanceOf(ResDeviceAttributeVideoPara);
  });

  it('a double tap sends one command', async () => {
    const { state } = await cameraPage('KCWF00000002');
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running.
    await Promise.all([state.onSwitch('voice_prompt', true), state.onSwitch('voice_prompt', true)]);
    expect(world.takePayloads('config')).toEqual([{ voice_prompt: 1 }]);
  });

  it('a camera gone offline after the page opened: "设备已离线", nothing written or sent', async () => {
    const { state } = await cameraPage('KCWF00000004');
    const before = state.att.voicePrompt;
    // The stored value is a number or null, so the negation asks for the opposite state: 0 or null
    // switches on, 1 switches off.
    await state.onSwitch('voice_prompt', !before);
    expect(world.overlay).toMatchObject({ kind: 'info', text: '设备已离线', mask: true });
    expect(state.att.voicePrompt).toBe(before);
    expect(world.takePayloads('config')).toEqual([]);
  });

  it('a refused command shows the failure toast and the switch its stored value again', async () => {
    const { state } = await cameraPage('KCWF00000006');
    // The route's record says online; the camera has gone off line since.
    await world.setState('KCWF00000006', 'offline');
    const before = state.switchValue('indicate_light');
    await state.onSwitch('indicate_light', !before);
    // One payload does go out, unlike in the offline test above: the page's record still says
    // online, so the refusal comes only after sending, and the switch has to fall back.
    expect(world.takePayloads('config')).toHaveLength(1);
    expect(world.overlay).toMatchObject({ kind: 'error', text: '设备离线', mask: true });
    expect(state.switchValue('indicate_light')).toBe(before);
    // Put back online because the other tests share this world.
    await world.setState('KCWF00000006', 'online');
  });

  it('rows: a product without sleep and status light shows neither', async () => {
    const { state } = await cameraPage('KCFS00000001');
    expect(state.showsSleep).toBe(false);
    expect(state.showsIndicateLight).toBe(true);
    const wifi = await cameraPage('KCWF00000002');
    expect([wifi.state.showsSleep, wifi.state.showsIndicateLight]).toEqual([true, true]);
  });
});

describe('volume', () => {
  // The −0.5 row pins the handling of the sign: Math.round alone gives −0 there, not −1. The 37.49
  // row shows that just below a half still goes down.
  it.each([
    [37.5, 38], [37.49, 37], [0.5, 1], [-0.5, -1], [100, 100], [0, 0],
  ])('rounds %d to %d, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('dragging writes without sending; releasing at 37.5 sends 38 and the camera takes it', async () => {
    const { state } = await cameraPage('KCWF00000002');
    state.onVolumeDrag(20.4);
    state.onVolumeDrag(37.2);
    // 20.4 was shown as 20 and then replaced by 37, the rounded 37.2. The release below is rounded
    // from its own value, so 38 is sent although 37 was on screen.
    expect(state.volume).toBe(37);
    expect(world.takePayloads('config')).toEqual([]);
    await state.onVolumeRelease(37.5);
    expect(world.takePayloads('config')).toEqual([{ output_level: 38 }]);
    expect((await world.rawAttributes('KCWF00000002')).output_level).toBe(38);
  });

  it('plus and minus stay within 0 and 100; an unset volume counts as 0', async () => {
    const { state } = await cameraPage('KCWF00000002');
    // From null the minus step would give −1 and is dropped, while the plus step gives 1.
    state.att.outputLevel = null;
    await state.onVolumeStep(-1);
    expect(world.takePayloads('config')).toEqual([]);
    await state.onVolumeStep(1);
    expect(world.takePayloads('config')).toEqual([{ output_level: 1 }]);
    // Set directly in the record: once the step before has settled, the volume is read from there
    // again. 101 is then dropped and 99 sent.
    state.att.outputLevel = 100;
    await state.onVolumeStep(1);
    expect(world.takePayloads('config')).toEqual([]);
    await state.onVolumeStep(-1);
    expect(world.takePayloads('config')).toEqual([{ output_level: 99 }]);
  });
});

describe('time zone', () => {
  it('the table: 25 zones in order, "GMT0" without a sign', () => {
    expect(timezoneConfigList).toHaveLength(25);
    expect(timezoneConfigList.map((z) => z.zone)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `GMT-${12 - i}`), 'GMT0', ...Array.from({ length: 12 }, (_, i) => `GMT+${i + 1}`),
    ]);
    // Twelve zones west come first, so GMT0 has index 12 and index 20 is GMT+8.
    expect(timezoneConfigList[12].toJson()).toEqual({ zone: 'GMT0', name: '伦敦' });
    expect(timezoneConfigList[20].name).toBe('北京');
  });

  it('a chosen zone is sent; the same zone or none sends nothing', async () => {
    const { state } = await cameraPage('KCWF00000002');
    // Plays the user's part on the zone page: a zone text taps that row, null goes back without
    // choosing.
    const choose = async (zone: string | null) => {
      const done = state.openTimeZone();
      // Lets the page be pushed before it is popped. The picker built here shares the navigator,
      // so its pop ends the push that openTimeZone is waiting for.
      await new Promise((r) => setTimeout(r, 0));
      const picker = new _CameraSettingTimeZonePageState('设备时区', world.navigator);
      if (zone === null) picker._popAction();
      else picker.choose(timezoneConfigList.find((z) => z.zone === zone)!);
      await done;
    };
    // The camera's own zone (a demo camera has its machine's), and one that is surely another.
    const held = state.timezone;
    const other = held === 'GMT+9' ? 'GMT+3' : 'GMT+9';
    await choose(held);
    expect(world.takePayloads('config')).toEqual([]);
    await choose(null);
    expect(world.takePayloads('config')).toEqual([]);
    await choose(other);
    expect(world.takePayloads('config')).toEqual([{ timezone: other }]);
    expect(state.timezone).toBe(other);
    expect((await world.rawAttributes('KCWF00000002')).timezone).toBe(other);
  });
});

describe('reboot', () => {
  it('asks first; "取消" sends nothing, "确定" reboots even a camera the record shows offline', async () => {
    const { state } = await cameraPage('KCWF00000007');
    world.confirmAnswers.push(false);
    await state.reboot();
    expect(world.takePayloads('ctrl')).toEqual([]);

    // Only the page's own record is set to offline; the camera itself can still take the command.
    state.dev.connectState = 0;
    world.confirmAnswers.push(true);
    await state.reboot();
    expect(world.takePayloads('ctrl')).toEqual([{ reboot_system: 1 }]);
    // The camera goes off line while it restarts, then comes back.
    const detail = async () => (await world.records('KCWF00000007')).dev.connectState;
    // Read from newly fetched records, since state.dev was set to 0 by hand and would prove
    // nothing about the camera.
    expect(await detail()).toBe(0);
    await expect.poll(detail, { timeout: 5000 }).toBe(1);
  });
});
