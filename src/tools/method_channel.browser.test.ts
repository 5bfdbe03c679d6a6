/*
 * Invokes the module's channel from the host's side, so arguments, answers and errors all cross
 * the loopback bridge. Set-up installs in-memory preferences and the host, registers the channel
 * handler, then logs in to the development cloud and saves the tokens. One group covers the
 * product request and its database cache, the other the merging of host recordings into the album.
 * The cloud profile and the cache are shared singletons, so both are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '@/platform/bridge';
import { ContainerStack } from '@/platform/navigation';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, kSimTemporaryDir, type LoopbackHost } from '../../host-sim/loopback';
import { devProfile } from '../../config/profiles';
import { devcloudOrigin } from '../../test/fixtures/devcloud_origin';
import { mediaOrigin } from '../../test/fixtures/media_origin';
import { initChannel, kMethodChannelName } from './method_channel';
import { ApiManager } from './net_api';
import { EnvManager } from './net_env';
import { PhysicalDBHelper } from './sql/physical_sql';
import { UsrManager } from './usr_def';

let loop: LoopbackHost;
let pid: string;
const invoke = (method: string, args: Record<string, unknown>) => loop.host.invokeChannel(method, args);
const useCloud = () => EnvManager.shared.useProfile(devProfile(devcloudOrigin()));

beforeAll(async () => {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  loop = createLoopbackHost({ stack: new ContainerStack() });
  await loop.ready;
  initChannel();
  useCloud();
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data!.token!, login.data!.refreshToken!, login.data!.userId!);
  // Taken from the account's first device, so the login must own at least one.
  pid = (await ApiManager.shared.getDevicePage(1)).data!.records[0].pid;
});
afterAll(() => {
  // The handler is found by channel name, and is taken off before the bridge closes.
  new MethodChannel(kMethodChannelName).setMethodCallHandler(null);
  loop.close();
});
beforeEach(async () => {
  // An earlier test may have left the profile on an unreachable address.
  useCloud();
  await PhysicalDBHelper.shared.clear();
});

/**
 * Reads a cached row, or null when there is none. It opens the shared helper itself and closes it
 * even when the read throws.
 */
async function storedRow(productId: string, version: string) {
  await PhysicalDBHelper.shared.open();
  try {
    return await PhysicalDBHelper.shared.one(productId, version);
  } finally {
    await PhysicalDBHelper.shared.close();
  }
}

describe('"ApiReqDevicePhysical" through the host bridge', () => {
  it('an empty "tslVersion" asks for "10000"; the second identical call is answered from the cache', async () => {
    const first = await invoke('ApiReqDevicePhysical', { pid, tslVersion: '' });
    expect(JSON.parse(first!)).toMatchObject({ code: 0, data: { pid, tslVersion: '10000', data: expect.any(Array) } });
    // The row is filed under the version actually asked for, not under the empty text, and holds
    // the reply character for character.
    expect((await storedRow(pid, '10000'))?.data).toBe(first);
    // No cloud to reach: only the cache can answer now.
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    await expect(invoke('ApiReqDevicePhysical', { pid, tslVersion: '' })).resolves.toBe(first);
  });

  // The profile is changed by a function run inside the test, because `beforeEach` would undo a
  // change made any earlier.
  it.each([
    ['an unknown product', () => useCloud()],
    ['an unreachable cloud', () => EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'))],
  ])('a failing product request (%s) answers "{}" and stores nothing', async (_what, setUp) => {
    setUp();
    await expect(invoke('ApiReqDevicePhysical', { pid: 'NO-SUCH-PRODUCT', tslVersion: '10000' })).resolves.toBe('{}');
    await expect(storedRow('NO-SUCH-PRODUCT', '10000')).resolves.toBeNull();
  });

  // An empty `tslVersion` is accepted, but a missing one is an error, as is a `pid` that is not a
  // string.
  it.each([
    [{ pid: 5, tslVersion: '' }],
    [{ pid: 'P' }],
  ])('bad arguments %j give the channel\'s error reply', async (args) => {
    await expect(invoke('ApiReqDevicePhysical', args)).rejects.toMatchObject({ code: 'channel_error' });
  });
});

describe('"MergeVideoAndAudio" through the host bridge', () => {
  const dir = `${kSimTemporaryDir}/RecordTemp`;
  const paths = { fps: '15', vPath: `${dir}/video.h264`, aPath: `${dir}/audio.aac`, dstPath: `${dir}/merged.mp4` };
  // Copies a recording from the media server into the simulated host's file store, where the merge
  // will look for it.
  const putRecording = async (name: string, path: string) => {
    const response = await fetch(`${mediaOrigin()}/media/${name}`);
    loop.host.files.write(path, await response.blob());
  };

  it('merges the host\'s recordings into the album and deletes the three files: "0"', async () => {
    await putRecording('merge_video.h264', paths.vPath);
    await putRecording('merge_audio.aac', paths.aPath);
    // The album keeps its items between tests, so only those added after this count are examined.
    const before = loop.host.album.items.length;
    await expect(invoke('MergeVideoAndAudio', paths)).resolves.toBe('0');
    const saved = loop.host.album.items.slice(before);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ kind: 'video', name: 'merged.mp4' });
    expect(saved[0].file.size).toBeGreaterThan(1000);
    // The merged video goes to the album as a Blob and is not written to `dstPath`, so for that
    // path this shows that no file was left there.
    expect([paths.vPath, paths.aPath, paths.dstPath].map((p) => loop.host.files.exists(p))).toEqual([false, false, false]);
  });

  it('a missing audio file answers "1" and leaves the video file in place', async () => {
    // Empties the folder first, so no audio file can be there and the video is the only input.
    loop.host.files.deleteDir(dir);
    await putRecording('merge_video.h264', paths.vPath);
    const before = loop.host.album.items.length;
    await expect(invoke('MergeVideoAndAudio', paths)).resolves.toBe('1');
    expect(loop.host.files.exists(paths.vPath)).toBe(true);
    expect(loop.host.album.items).toHaveLength(before);
  });

  it('a missing argument gives the channel\'s error reply', async () => {
    // Drops `dstPath` and keeps the other three arguments valid, so the error can only come from
    // the missing one.
    const { dstPath: _omitted, ...rest } = paths;
    await expect(invoke('MergeVideoAndAudio', rest)).rejects.toMatchObject({ code: 'channel_error' });
  });
});
