/*
 * Drives a running TestCloud over HTTP and one websocket to check what the camera panel reads and
 * how a chosen upgrade outcome plays out. A test sets the outcome, starts an upgrade, then watches
 * the socket frames or the camera state for the result. Cloud, socket and camera are shared and
 * not reset between tests, so the order matters: the chosen outcome, the firmware version and the
 * collected frames carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, decodeLikeTheApp, type TestSocket } from '../test_support';
import { hostZone } from '../cameras/camera_clock';

let cloud: TestCloud;
let socket: TestSocket;
const udid = 'KCWF00000001';

beforeAll(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
  socket = await cloud.openSocket();
});
afterAll(async () => {
  socket.close();
  await cloud.close();
});

const state = async () => (await cloud.call('GET', '/dev/camera-state', { query: { udid }, token: '' })).json.data;
const outcome = (body: Record<string, unknown>) => cloud.call('POST', '/dev/ota-outcome', { body: { udid, ...body }, token: '' });
const upgrade = () => cloud.call('POST', '/device/ota/upgrade/direct', { body: { udid, pid: 'kc_wifi_cam', curVersion: 1002005 } });
/**
 * Covers every frame since the socket opened, earlier tests included, so callers look at the last
 * entry or compare counts.
 */
const otaLogs = () => socket.frames.map((f) => decodeLikeTheApp(f)).filter((m) => m.cmdType === 2000).map((m) => m.datas[0].data.otaLog);

describe('camera state for the panel', () => {
  it('tells the settings, the state and whether the owner\'s phone is connected', async () => {
    const data = await state();
    expect(data).toMatchObject({ udid, deviceName: '客厅', bound: true, connectState: 1, activityState: 1, otaOutcome: 'success', upgrading: false, ownerConnected: true });
    // A demo camera keeps the zone of the machine its cloud was set up on.
    expect(data.attributes).toMatchObject({ version: 1002005, timezone: hostZone() });
  });
});

describe('the upgrade outcome chosen from the panel', () => {
  it('a failure status ends the next upgrade in that status; the camera keeps its version', async () => {
    expect((await outcome({ outcome: 'failure', status: 32 })).json.data).toEqual({ udid, otaOutcome: 32 });
    expect((await upgrade()).json.code).toBe(0);
    // The log is JSON inside a JSON string, so in the raw frame a backslash stands before the
    // closing quote of the key.
    await socket.waitFor((f) => f.includes('"otaStatus\\":32'));
    expect(otaLogs().at(-1)).toEqual({ otaStatus: 32, percent: 60 });
    expect((await state()).attributes.version).toBe(1002005);
  });

  it('"silent": the camera takes the command and never reports; it is free again later', async () => {
    await outcome({ outcome: 'silent' });
    const before = otaLogs().length;
    expect((await upgrade()).json.code).toBe(0);
    expect((await state()).upgrading).toBe(true);
    // A silent upgrade sends no frame to wait for, so its end shows only by polling the state.
    await expect.poll(async () => (await state()).upgrading, { timeout: 3000 }).toBe(false);
    expect(otaLogs()).toHaveLength(before);
  });

  it('a failure without its status, or a status the firmware has not, is refused', async () => {
    expect((await outcome({ outcome: 'failure' })).json.code).not.toBe(0);
    expect((await outcome({ outcome: 'failure', status: 5 })).status).toBe(400);
    // Still the outcome set by the previous test: neither refused request replaced it.
    expect((await state()).otaOutcome).toBe('silent');
  });

  // Runs last because it moves the camera from 1002005 to 1003000, and earlier tests expect the
  // old version.
  it('back to success: the upgrade reports to status 5 and the camera has the new version', async () => {
    await outcome({ outcome: 'success' });
    expect((await upgrade()).json.code).toBe(0);
    await socket.waitFor((f) => f.includes('"otaStatus\\":5'));
    expect((await state()).attributes.version).toBe(1003000);
  });
});
