/*
 * Runs the push client against a simulated iOS host joined by a loopback bridge. The client is
 * module state that nothing resets, so the order of the tests matters: the first needs it absent,
 * the second creates it and the rest use it. The host's counters carry over between tests as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoopbackHost, type LoopbackHost } from '../../host-sim/loopback';
import { CallbackManager, kCallbackJPushOpen } from '@/tools/callback_def';
import { EnvManager } from '@/tools/net_env';
import { getRegistrationID, initJpush } from '@/tools/jpush';

describe('push client', () => {
  let loop: LoopbackHost;
  // Observers are matched by identity, so the same object must be used to add and to remove.
  const owner = {};
  const opened: unknown[] = [];

  beforeAll(async () => {
    loop = createLoopbackHost({ registrationId: 'rid-0042', platform: 'ios' });
    await loop.ready;
    CallbackManager.shared.addObserver(owner, kCallbackJPushOpen, (value) => opened.push(value));
  });
  afterAll(() => {
    CallbackManager.shared.removeObserver(owner);
    loop.close();
  });

  it('has no registration id before the client exists', async () => {
    expect(await getRegistrationID()).toBe('');
  });

  it('sets up once however often it is called: app key, permission, badge 0, list cleared', async () => {
    loop.host.device.badge = 3;
    initJpush();
    initJpush();
    // `initJpush` returns before its host calls finish. Clearing the list is the last one it
    // sends, so the test waits for that before reading the others.
    await vi.waitFor(() => expect(loop.host.device.notificationsCleared).toBe(1));
    expect(loop.host.device.pushAppKey).toBe(EnvManager.shared.jpushAppKey);
    expect(loop.host.device.badge).toBe(0);
    expect(loop.host.device.permissionLog.map((p) => p.kind)).toEqual(['notification']);
  });

  it('reads the registration id, and "" when the service has none', async () => {
    expect(await getRegistrationID()).toBe('rid-0042');
    loop.host.device.registrationId = null;
    expect(await getRegistrationID()).toBe('');
    loop.host.device.registrationId = 'rid-0042';
  });

  it('an opened notification clears badge and list and posts kCallbackJPushOpen once; a received one posts nothing', async () => {
    loop.host.device.badge = 7;
    await loop.host.notify({ kind: 'received', title: '告警', content: '移动侦测' });
    // A received event returns before the clearing and the post, so the badge keeps its 7.
    expect(opened).toEqual([]);
    expect(loop.host.device.badge).toBe(7);

    await loop.host.notify({ kind: 'opened', title: '告警', content: '移动侦测' });
    // The count includes the clearing done at set-up: 1 then, 2 now.
    await vi.waitFor(() => expect(loop.host.device.notificationsCleared).toBe(2));
    expect(opened).toEqual([true]);
    expect(loop.host.device.badge).toBe(0);
    // One more round trip lets the module take the answers still on their way.
    await getRegistrationID();
  });
});
