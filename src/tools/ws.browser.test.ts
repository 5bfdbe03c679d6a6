/*
 * Checks that a WsManager delivers bind results in the browser and goes on doing so after its
 * socket is dropped. The setup signs in and registers an observer that fills `codes`. The test
 * then provokes results with provisioning posts and polls until one arrives, once on the first
 * socket and once after the drop.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { CallbackManager, kCallbackAddDeviceResCode } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { WsManager } from '@/tools/ws';
import { kMd5 } from '@/utils/global';
import { devProfile } from '../../config/profiles';
import { devcloudOrigin, devcloudRoute } from '../../test/fixtures/devcloud_origin';

// The browser's own WebSocket behind the same wrapper the Node tests drive with `ws`.
describe('websocket session in the browser', () => {
  const owner = {};
  const codes: unknown[] = [];
  let manager: WsManager;

  const devPost = (path: string, body: unknown) => devcloudRoute<{ code: number; data?: { dropped?: number } }>(path, body);
  // A camera that read a code with an unknown token reports bind result 1 to every phone.
  const refusedProvisioning = () =>
    devPost('/dev/provision', {
      payload: btoa(JSON.stringify({ ssid: 'Home', type: 1, domain: devcloudOrigin(), pwd: '', token: 'no-such-token', gmt: 'GMT+8' })),
    });

  beforeAll(async () => {
    preferences.setPlainBackend(new MemoryBackend());
    preferences.setSecureBackend(new MemoryBackend());
    EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
    const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
    await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
    CallbackManager.shared.addObserver(owner, kCallbackAddDeviceResCode, (code) => codes.push(code));
  });
  afterAll(() => {
    CallbackManager.shared.removeObserver(owner);
    // The manager is still undefined when the setup failed before the test created it.
    manager?._destroy();
  });

  it('receives bind results, and again after the cloud dropped the socket', async () => {
    manager = new WsManager();
    await manager.initWs();
    // `initWs` resolves once the socket object exists, not once it is open, so a result provoked
    // right away could find no listener. Posting again on each poll covers that gap.
    await vi.waitFor(async () => {
      await refusedProvisioning();
      expect(codes.length).toBeGreaterThan(0);
    }, { timeout: 5000, interval: 300 });
    // Several posts may have been answered by now, so the values are checked and not their number.
    expect(codes.every((c) => c === 1)).toBe(true);

    expect((await devPost('/dev/ws/drop', {})).data?.dropped).toBeGreaterThanOrEqual(1);
    codes.length = 0;
    // The reconnect first waits 3 s, so several of these posts can go unheard before one gets
    // through.
    await vi.waitFor(async () => {
      await refusedProvisioning();
      expect(codes.length).toBeGreaterThan(0);
    }, { timeout: 10000, interval: 500 });
    expect(codes.every((c) => c === 1)).toBe(true);
  });
});
