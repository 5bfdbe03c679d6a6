// The device list back in front: fetched again through the host's "foreground" notice, at most every 30 s.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startSignedInCloud } from '../../../test/support/signed_in_cloud';
import type { DevCloud } from '../../../devcloud/server';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { ApiManager } from '@/tools/net_api';
import { _HomePageState, kForegroundRefreshMs } from './home_page';

let cloud: DevCloud;
let loop: LoopbackHost;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  cloud = await startSignedInCloud();
  loop = createLoopbackHost();
  // The host must be ready before the test sends lifecycle notices through it.
  await loop.ready;
});
afterAll(async () => {
  loop.close();
  await cloud.close();
  vi.restoreAllMocks();
});

it('the list is fetched again on return to the foreground once 30 s have passed, not sooner, and not after the page closed', async () => {
  const clock = { now: 5_000_000 };
  const state = new _HomePageState();
  // Replaced before initState, so the load started there is stamped with 5,000,000.
  state.clock = () => clock.now;
  state.initState();
  await vi.waitFor(() => expect(state.deviceList.status).not.toBe('loading'), { timeout: 5000 });
  // Spied on only after the first load has settled, so the counts below cover foreground fetches
  // alone.
  const pages = vi.spyOn(ApiManager.shared, 'getDevicePage');
  // At 29,999 ms the strict less-than check still holds the refresh back; one more millisecond
  // makes 30,000 and lets it through.
  clock.now += kForegroundRefreshMs - 1;
  await loop.host.lifecycle('foreground');
  expect(pages).not.toHaveBeenCalled();
  clock.now += 1;
  await loop.host.lifecycle('foreground');
  expect(pages).toHaveBeenCalledWith(1);
  await vi.waitFor(() => expect(state.devices.length).toBeGreaterThan(0));
  state.close();
  // A full interval passes again, so the time limit can't be what prevents a second fetch; only
  // the closed state can.
  clock.now += kForegroundRefreshMs;
  await loop.host.lifecycle('foreground');
  expect(pages).toHaveBeenCalledTimes(1);
  pages.mockRestore();
});
