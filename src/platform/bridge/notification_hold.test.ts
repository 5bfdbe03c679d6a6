// The tap that started the app comes before the module's push client listens: the bridge keeps it.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';

/**
 * Sends notifications through an in-process loopback host before any listener exists, then checks
 * which of them a first and a second listener receive.
 */
let loop: LoopbackHost;
beforeAll(async () => {
  loop = createLoopbackHost();
  await loop.ready;
});
afterAll(() => loop.close());

it('an opened notification that comes before the push client listens reaches it once it does', async () => {
  const extras = { udid: 'KCWF00000001', msgId: '42', ts: 1 };
  await loop.host.notify({ kind: 'received', title: 'r' });
  await loop.host.notify({ kind: 'opened', title: 'o', extras });
  const heard = vi.fn();
  const stop = loop.bridge.onNotification(heard);
  // Two notifications were sent but one call is expected: the "received" one is not replayed to a
  // late listener.
  await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
  expect(heard.mock.calls[0][0]).toMatchObject({ kind: 'opened', extras });
  stop();
  const later = vi.fn();
  loop.bridge.onNotification(later);
  // Yields one microtask turn, so a replay queued that way would reach the second listener before
  // the check.
  await Promise.resolve();
  expect(later).not.toHaveBeenCalled();
});
