/*
 * Runs the simulated cameras end to end: requests go in over HTTP, and results are read back from
 * the answers, later device reads and the frames that arrive on a websocket. Each test gets its
 * own logged-in cloud, so camera numbers, attributes and upgrade state don't carry over from one
 * test to the next. Tests that expect frames open their socket before the request that triggers
 * them. Two tests need other timings and start a second cloud, which they must close themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestCloud, decodeLikeTheApp, type TestSocket } from '../test_support';

const config = '/device/device-config/user/cloud-request/device-config';
const ctrl = '/device/device-ctrl/user/exe-cmd/device-ctrl';
const getInfo = '/device/device-get-info/user/cloud-request/device-info';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
});
afterEach(async () => { await cloud.close(); });

/**
 * Key order matters: decodeProvisioningPayload compares the joined key list with its own, so
 * moving a field here turns the request into a bad request. `token` is unknown so that null can be
 * passed as well.
 */
const qrPayload = (token: unknown, ssid = 'Home_WiFi') =>
  Buffer.from(JSON.stringify({ ssid, type: 1, domain: cloud.url, pwd: 'secret12', token, gmt: 'GMT+8' }), 'utf8').toString('base64');
/**
 * Type 1 is the only grant that provision accepts; a type 2 code is refused even though it is
 * found in the store.
 */
const provisionToken = async () => (await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 1 } })).json.data;
const devices = async () => (await cloud.call('GET', '/device/device/user/device/list')).json.data as { udid: string; deviceName: string }[];
/**
 * Matches the raw text, so it relies on cmdType being the first key of the frame. A direct bind
 * answers with 4003 and does not match.
 */
const bindFrames = (socket: TestSocket) => socket.waitFor((frame) => frame.startsWith('{"cmdType":4000'));

describe('provisioning by QR payload', () => {
  it('binds a new camera named after its product and sends the bind result on the socket', async () => {
    const socket = await cloud.openSocket();
    const result = await cloud.call('POST', '/dev/provision', { token: '', body: { payload: qrPayload(await provisionToken()) } });
    expect(result.json.code).toBe(0);
    const { udid } = result.json.data;

    const [frame] = await bindFrames(socket);
    expect(decodeLikeTheApp(frame)).toEqual({ cmdType: 4000, msgType: 1, datas: [{ code: 0, udid }] });
    // The name ends in the last four characters of the udid: the first new camera is KCWF00000201,
    // so its suffix is 0201.
    expect(await devices()).toContainEqual(expect.objectContaining({ udid, deviceName: `智能摄像机 ${udid.slice(-4)}` }));
    const attributes = await cloud.attributes(udid);
    expect(attributes.wifi_info.ssid).toBe('Home_WiFi');
    expect(attributes.timezone).toBe('GMT+8');
    const page = (await cloud.call('GET', '/device/device/user/device/page', { query: { page: 1, pageSize: 10 } })).json.data;
    expect(page.records[0].udid).toBe(udid);
    socket.close();
  });

  it('gives two cameras set up on the same network distinct names, whatever the network is called', async () => {
    const names: string[] = [];
    // The repeated name shows that the network plays no part in naming. The third is 31 three-byte
    // characters and one of four bytes, 97 bytes in UTF-8, and must come back unchanged from the
    // Base64 payload.
    for (const ssid of ['Kedrin-Home-5G', 'Kedrin-Home-5G', `${'家'.repeat(31)}📶`]) {
      const result = await cloud.call('POST', '/dev/provision', { token: '', body: { payload: qrPayload(await provisionToken(), ssid) } });
      expect(result.json.code).toBe(0);
      names.push(result.json.data.deviceName);
      expect((await cloud.attributes(result.json.data.udid)).wifi_info.ssid).toBe(ssid);
    }
    // The counter starts at 201 and is raised in the same transaction that inserts the camera, so
    // three runs give 201, 202 and 203. This holds only on a cloud where nothing was provisioned
    // before.
    expect(names).toEqual(['智能摄像机 0201', '智能摄像机 0202', '智能摄像机 0203']);
  });

  // The tokens are functions because the table is built before beforeEach has assigned `cloud`.
  // The cases take different paths: the websocket code has a grant, so the failure goes to that
  // grant's user, while an unknown or null token has none and the failure goes to all sockets.
  it.each([
    ['an unknown token', async () => 'b'.repeat(48)],
    ['a websocket grant code', async () => (await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 2 } })).json.data],
    ['no token', async () => null],
  ])('sends a non-zero bind result for %s and binds nothing', async (_case, token) => {
    const before = await devices();
    const socket = await cloud.openSocket();
    const result = await cloud.call('POST', '/dev/provision', { token: '', body: { payload: qrPayload(await token()) } });
    expect(result.json.code).not.toBe(0);
    const [frame] = await bindFrames(socket);
    expect(decodeLikeTheApp(frame).datas[0].code).not.toBe(0);
    expect(await devices()).toEqual(before);
    socket.close();
  });
});

describe('bind result delay', () => {
  it('holds the bind result for the configured delay: none has arrived while later requests are answered', async () => {
    // Ten minutes is far longer than the test runs, so a result frame seen here can only mean that
    // the delay was ignored.
    const slow = await TestCloud.start({ bindResultMs: 10 * 60_000 });
    try {
      await slow.login();
      const socket = await slow.openSocket();
      const token = (await slow.call('POST', '/user/customer/user/provision', { query: { provisionType: 1 } })).json.data;
      // Built by hand because qrPayload would put the shared cloud's address into `domain`.
      const payload = Buffer.from(JSON.stringify({ ssid: 'Home', type: 1, domain: slow.url, pwd: 'secret12', token, gmt: 'GMT+8' })).toString('base64');
      expect((await slow.call('POST', '/dev/provision', { token: '', body: { payload } })).json.code).toBe(0);
      expect((await slow.call('POST', '/device/direct-device-bind/user/cloud-request/direct-device-bind', {
        body: { udid: 'KC4G00000101', cmd: JSON.stringify([{ udid: 'KC4G00000101' }]) },
      })).json.code).toBe(0);
      // Requests after the binds, and a socket round trip: still no result frame.
      await slow.call('GET', '/device/device/user/device/list');
      // Frames on one websocket keep their order, so once the pong is here, a bind result sent
      // before it would already be in socket.frames.
      await new Promise<void>((done) => { socket.socket.ping(); socket.socket.once('pong', () => done()); });
      // The shortened prefix covers both bind results, 4000 from provisioning and 4003 from the
      // direct bind.
      expect(socket.frames.filter((f) => f.startsWith('{"cmdType":400'))).toEqual([]);
      socket.close();
    } finally {
      // afterEach closes only the shared cloud; the finally block closes this one even when an
      // expectation fails.
      await slow.close();
    }
  });
});

describe('direct binding of a printed code', () => {
  const bind = (udid: string) => cloud.call('POST', '/device/direct-device-bind/user/cloud-request/direct-device-bind', {
    body: { udid, cmd: JSON.stringify([{ udid }]) },
  });
  const product = async (udid: string) => (await cloud.call('GET', '/device/product/udid', { query: { udid } })).json;

  it('names the product of every kind of code', async () => {
    expect((await product('KCWF00000101')).data.connectType).toBe(1);
    // directBind accepts only connectType 2, so this value decides which printed codes can be
    // bound without a QR payload.
    expect((await product('KC4G00000101')).data.connectType).toBe(2);
    expect((await product('KCDB00000101')).data.connectType).toBe(3);
    expect((await product('NOSUCHCAMERA')).code).not.toBe(0);
  });

  it('binds a 4G camera, then refuses it a second time and refuses a Wi-Fi camera', async () => {
    const socket = await cloud.openSocket();
    expect((await bind('KC4G00000101')).json.code).toBe(0);
    const [frame] = await socket.waitFor((f) => f.startsWith('{"cmdType":4003'));
    expect(decodeLikeTheApp(frame).datas[0].code).toBe(0);
    expect((await devices()).map((d) => d.udid)).toContain('KC4G00000101');
    // The first bind set user_id, which directBind takes as already bound. For the Wi-Fi code
    // below, the product check comes before the owner check.
    expect((await bind('KC4G00000101')).json.code).not.toBe(0);
    expect((await bind('KCWF00000101')).json.code).not.toBe(0);
    socket.close();
  });
});

describe('firmware upgrade', () => {
  const udid = 'KCWF00000001';
  const needUpgrade = async () =>
    (await cloud.call('GET', '/device/product/customer/user/device/need/upgrade', { query: { pid: 'kc_wifi_cam', udid } })).json.data;
  const upgrade = () => cloud.call('POST', '/device/ota/upgrade/direct', { body: { udid, pid: 'kc_wifi_cam', curVersion: 1002005 } });
  // The expectation runs for every frame passed in, so a frame of another kind on the socket fails
  // the test instead of being skipped.
  const otaLogs = (frames: string[]) => frames.map((f) => decodeLikeTheApp(f)).map((m) => {
    expect(m).toMatchObject({ cmdType: 2000, msgType: 3 });
    return m.datas[0].data.otaLog;
  });

  it('reports progress, then status 5, and the camera runs the new version', async () => {
    expect(await needUpgrade()).toEqual({ needUpgrade: true, version: 1002005, otaVersion: 1003000 });
    const socket = await cloud.openSocket();
    expect((await upgrade()).json.code).toBe(0);
    // The inner data travels as a JSON string inside the frame, so its quotes are escaped and the
    // search text needs the backslash.
    const frames = await socket.waitFor((f) => f.includes('"otaStatus\\":5'));
    // waitFor returns just the matching frames, so this checks that status 5 is sent once; the
    // progress frames are read from socket.frames.
    expect(frames).toHaveLength(1);
    const logs = otaLogs(socket.frames);
    expect(logs.at(-1)).toMatchObject({ otaStatus: 5, version: 1003000 });
    const percents = logs.slice(0, -1).map((log) => log.percent);
    // The numeric comparator is needed: the default sort compares text and would put 100 before
    // 30.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(logs.slice(0, -1).every((log) => log.otaStatus !== 5 && log.percent >= 0 && log.percent <= 100)).toBe(true);
    // The last step stores the version before it sends its frame, so no further wait is needed
    // once status 5 has arrived.
    expect((await cloud.attributes(udid)).version).toBe(1003000);
    expect((await needUpgrade()).needUpgrade).toBe(false);
    expect((await upgrade()).json.code).not.toBe(0);
    socket.close();
  });

  it('ends with a failure status when the camera is set to fail', async () => {
    // toggleOtaFailure switches back and forth: true means the failure is now set, and a second
    // call would clear it.
    expect((await cloud.call('POST', '/dev/ota-fail', { token: '', body: { udid } })).json.data.failNext).toBe(true);
    const socket = await cloud.openSocket();
    expect((await upgrade()).json.code).toBe(0);
    await socket.waitFor((f) => f.includes('"otaStatus\\":33'));
    expect(otaLogs(socket.frames).some((log) => log.otaStatus === 5)).toBe(false);
    // The version is written only on a step with status 5. A failing run reports 10, 30 and 60
    // percent, then status 33, and leaves the attributes alone.
    expect((await cloud.attributes(udid)).version).toBe(1002005);
    expect((await needUpgrade()).needUpgrade).toBe(true);
    socket.close();
  });
});

describe('device commands', () => {
  const udid = 'KCWF00000002';

  // Each row holds the data sent, a reader for the stored attributes and the value expected from
  // it. Two rows check the merge: an empty `face` keeps its stored switch of 1, and a sent
  // total_space of 1 does not replace the card's 61035.
  it.each([
    ['volume', { output_level: 35 }, (a: any) => a.output_level, 35],
    ['time zone', { timezone: 'GMT-5' }, (a: any) => a.timezone, 'GMT-5'],
    ['voice prompts', { voice_prompt: 0 }, (a: any) => a.voice_prompt, 0],
    ['status light', { indicate_light: 0 }, (a: any) => a.indicate_light, 0],
    ['sleep', { sleep: 1 }, (a: any) => a.sleep, 1],
    ['time watermark', { video_para: { mirror: 0, name_osd: 0, stream_mode: 0, flip: 0, codec_type: 'H264', time_osd: 0 } }, (a: any) => a.video_para.time_osd, 0],
    ['night vision', { night_vision: { mode: 2, light: 0 } }, (a: any) => a.night_vision, { mode: 2, light: 0 }],
    ['alarm sound', { audible_visual_alarm: { audible_level: 0, light_state: 0 } }, (a: any) => a.audible_visual_alarm, { audible_level: 0, light_state: 0 }],
    ['alarm kinds', { alarm: { sensitivity: 0, interval: 180, motion: { switch: 0 }, face: {} } }, (a: any) => [a.alarm.sensitivity, a.alarm.interval, a.alarm.motion, a.alarm.face.switch], [0, 180, { switch: 0 }, 1]],
    ['24-hour recording', { sd_card: { total_space: 1, free_space: 1, record_type: 0, is_exist: 1 } }, (a: any) => [a.sd_card.record_type, a.sd_card.total_space], [0, 61035]],
  ])('a %s setting is what the next attribute read returns', async (_case, data, read, expected) => {
    expect((await cloud.command(config, udid, data)).json.code).toBe(0);
    expect(read(await cloud.attributes(udid))).toEqual(expected);
  });

  it('shows the sleep setting in the device list too', async () => {
    // configure writes sleep twice, into the attributes and into the device's own column; this
    // covers the second copy.
    await cloud.command(config, udid, { sleep: 1 });
    const info = (await cloud.call('GET', '/device/device/tenant/user/device/info', { query: { udid } })).json.data;
    expect(info.sleep).toBe(1);
  });

  it('formats the card and refreshes its figures when asked to report', async () => {
    const card = async () => (await cloud.attributes(udid)).sd_card;
    const start = await card();
    // The card must start partly used, or the format below would change nothing and prove nothing.
    expect(start.free_space).toBeLessThan(start.total_space);
    expect((await cloud.command(ctrl, udid, { format_sdcard: 1 })).json.code).toBe(0);
    expect((await card()).free_space).toBe(start.total_space);
    // With continuous recording on, each report takes 64 off the free space: 61035 after the
    // format becomes 60971.
    expect((await cloud.command(getInfo, udid, { cmd: 0 })).json.code).toBe(0);
    expect((await card()).free_space).toBeLessThan(start.total_space);
  });

  it('refuses a card command for a camera without a card', async () => {
    const noCard = 'KCWF00000004';
    // control checks for an offline camera first, so without this step the refusal would not be
    // about the missing card.
    await cloud.call('POST', '/dev/device-state', { token: '', body: { udid: noCard, state: 'online' } });
    expect((await cloud.command(ctrl, noCard, { format_sdcard: 1 })).json.code).not.toBe(0);
  });

  it('takes a rebooting camera off line until it is back', async () => {
    // A reboot of 4 × 20 ms can be over before the next two requests on a loaded machine: 4 × 250 ms here.
    const slow = await TestCloud.start({ otaStepMs: 250 });
    try {
      await slow.login();
      expect((await slow.command(ctrl, udid, { reboot_system: 1 })).json.code).toBe(0);
      const state = async () => (await slow.call('GET', '/device/device/tenant/user/device/info', { query: { udid } })).json.data.connectState;
      expect(await state()).toBe(0);
      expect((await slow.command(config, udid, { sleep: 1 })).json.code).not.toBe(0);
      // Has no limit of its own: if the camera never came back, only the test timeout would end
      // this loop.
      while ((await state()) !== 1) await new Promise((resolve) => setTimeout(resolve, 20));
      expect((await slow.command(config, udid, { sleep: 1 })).json.code).toBe(0);
    } finally {
      await slow.close();
    }
  });

  // In the first case the reboot takes the camera off line inside the unit, so the second entry
  // fails as offline; the other two fail on the missing card. applyAll then rolls back the writes
  // and drops the queued timers.
  it.each([
    ['a reboot, then a command the rebooting camera cannot take', ctrl, 'KCWF00000002', [{ reboot_system: 1 }, { format_sdcard: 1 }], 20003],
    ['a setting, then 24-hour recording without a card', config, 'KCWF00000004', [{ output_level: 11 }, { sd_card: { record_type: 1 } }], 20004],
    ['sleep (a device column too), then 24-hour recording without a card', config, 'KCWF00000004', [{ sleep: 1 }, { sd_card: { record_type: 1 } }], 20004],
  ])('applies nothing of a list whose later entry fails: %s', async (_case, path, target, entries, code) => {
    await cloud.call('POST', '/dev/device-state', { token: '', body: { udid: target, state: 'online' } });
    const before = await cloud.attributes(target);
    const answer = await cloud.call('POST', path, { body: { udid: target, cmd: JSON.stringify(entries.map((data) => ({ udid: target, data }))) } });
    expect(answer.json.code).toBe(code);
    const info = (await cloud.call('GET', '/device/device/tenant/user/device/info', { query: { udid: target } })).json.data;
    expect(info.connectState).toBe(1);
    // Sleep also lives outside the attributes, so comparing those alone would miss a column that
    // was not rolled back.
    expect(info.sleep).toBe(0);
    expect(await cloud.attributes(target)).toEqual(before);
    // A reboot that was undone schedules no return either: the camera takes commands at once.
    expect((await cloud.command(config, target, { output_level: 12 })).json.code).toBe(0);
  });

  it('applies a whole list that succeeds, each entry seeing the one before', async () => {
    const answer = await cloud.call('POST', config, {
      body: { udid, cmd: JSON.stringify([{ udid, data: { output_level: 21 } }, { udid, data: { timezone: 'GMT+3' } }]) },
    });
    expect(answer.json.code).toBe(0);
    // configure stores the whole attribute set, so a second entry working from the old row would
    // overwrite the new output_level.
    expect(await cloud.attributes(udid)).toMatchObject({ output_level: 21, timezone: 'GMT+3' });
  });

  it('refuses commands to an offline camera', async () => {
    // This camera starts off line; the tests above that need it on line set its state first.
    const result = await cloud.command(config, 'KCWF00000004', { output_level: 10 });
    expect(result.json.code).not.toBe(0);
    expect((await cloud.attributes('KCWF00000004')).output_level).not.toBe(10);
  });
});
