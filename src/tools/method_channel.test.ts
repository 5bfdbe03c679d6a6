/*
 * Calls the channel handler as a plain function, without a bridge, so a rejected call shows the
 * module's own error class. Set-up starts a local cloud, logs in, and gives its address and token
 * to the shared managers that the handler's requests rely on. Most checks read the handler's JSON
 * answer, and the settings are also read back from the cloud's stored attributes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestCloud } from '../../devcloud/test_support';
import { TestHttpServer } from '../../test/support/test_http_server';
import { devProfile } from '../../config/profiles';
import { ChannelArgumentError, native2module } from './method_channel';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';

let cloud: TestCloud;
const call = (method: string, args: Record<string, unknown>) => native2module({ method, arguments: args });
/**
 * A null answer would parse to null as well, so the test for an unknown method uses `call`
 * directly.
 */
const answer = async (method: string, args: Record<string, unknown>) => JSON.parse((await call(method, args))!);

beforeAll(async () => {
  // Keeps the module's debug output out of the test log until the mocks are restored.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  cloud = await TestCloud.start();
  expect((await cloud.login()).json.code).toBe(0);
  EnvManager.shared.useProfile(devProfile(cloud.url));
  UsrManager.shared.token = cloud.token;
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

describe('channel.native2module against the local cloud', () => {
  // Each row gives the method, its arguments besides `udid`, and where the cloud keeps the value
  // that was set.
  it.each([
    ['ApiReqSleepSet', { sleep: 1 }, (a: any) => a.sleep],
    ['ApiReqResolutionSet', { resolution: 2 }, (a: any) => a.resolution],
    ['ApiReqNightVisionSet', { night_vision: { light: 1 } }, (a: any) => a.night_vision.light],
    ['ApiReqMirrorSet', { video_para: { mirror: 1 } }, (a: any) => a.video_para.mirror],
    ['ApiReqFlipSet', { video_para: { flip: 1 } }, (a: any) => a.video_para.flip],
  ])('%s sends the rest of its arguments as the one command entry of the udid', async (method, data, read) => {
    const udid = 'KCWF00000002';
    await expect(answer(method, { udid, ...data })).resolves.toMatchObject({ code: 0 });
    // The resolution row sends 2 and the others send 1, hence 1 + 1 or 1 + 0. Reading the cloud
    // proves that the value was stored, which a code of 0 alone would not.
    expect(read(await cloud.attributes(udid))).toBe(1 + (method === 'ApiReqResolutionSet' ? 1 : 0));
  });

  it('"ApiReqSleepSet" with {"udid": "U", "sleep": 1} sends exactly the device-config body', async () => {
    const server = await TestHttpServer.start();
    try {
      EnvManager.shared.useProfile(devProfile(server.origin));
      await expect(answer('ApiReqSleepSet', { udid: 'U', sleep: 1 })).resolves.toEqual({ code: 0, msg: 'ok', data: null });
      expect(server.last.path).toBe('/device/device-config/user/cloud-request/device-config');
      // `cmd` is JSON text inside the JSON body: a list with one entry that repeats the udid and
      // holds the remaining arguments under `data`.
      expect(JSON.parse(server.last.body)).toEqual({ udid: 'U', cmd: '[{"udid":"U","data":{"sleep":1}}]' });
    } finally {
      // Later tests need the local cloud again, so the profile is put back even when an
      // expectation fails.
      EnvManager.shared.useProfile(devProfile(cloud.url));
      await server.close();
    }
  });

  it('a setting the cloud refuses answers the failure record, not a channel error', async () => {
    const reply = await answer('ApiReqSleepSet', { udid: 'KCWF00000004', sleep: 1 }); // offline camera
    // The call resolves although the setting failed, so a caller must look at `code`.
    expect(reply.code).not.toBe(0);
    expect(typeof reply.msg).toBe('string');
  });

  it('"ApiReqRecordAllCount" and "ApiReqDeviceAtt" answer their records as JSON', async () => {
    const count = await answer('ApiReqRecordAllCount', { udid: 'KCWF00000001' });
    expect(count.code).toBe(0);
    expect(Array.isArray(count.data)).toBe(true);
    const att = await answer('ApiReqDeviceAtt', { udid: 'KCWF00000001' });
    expect(att).toMatchObject({ code: 0, data: { sleep: expect.any(Number) } });
    // An unknown udid also resolves to a record with a non-zero code.
    const missing = await answer('ApiReqDeviceAtt', { udid: 'NOSUCHDEVICE' });
    expect(missing.code).not.toBe(0);
  });

  it('an unknown method answers nothing', async () => {
    await expect(call('ApiReqReboot', { udid: 'KCWF00000001' })).resolves.toBeNull();
  });

  // The udid is absent, a number or null in these rows. Each must reject, unlike a refusal by the
  // cloud, which is an ordinary answer.
  it.each([
    ['ApiReqSleepSet', { sleep: 1 }],
    ['ApiReqFlipSet', { udid: 5, video_para: { flip: 0 } }],
    ['ApiReqRecordAllCount', {}],
    ['ApiReqDeviceAtt', { udid: null }],
  ])('%s with a missing or mistyped argument fails for the channel\'s error reply', async (method, args) => {
    await expect(call(method, args)).rejects.toBeInstanceOf(ChannelArgumentError);
  });
});
