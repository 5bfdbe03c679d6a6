/*
 * Runs the start-up refresh of the token pair against a development cloud, with in-memory storage
 * in place of the device's. A case first signs in or clears the pair, then starts a home page
 * state or calls `refreshSession` directly, and compares the pair in `UsrManager`, the refresh
 * token in storage and what the cloud still accepts. Cloud, host and storage are shared by the
 * whole file, so a session outlives its case and the next case must arrange its own.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../../devcloud/store/seed';
import { devProfile } from '../../../config/profiles';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { refreshSession } from '@/tools/session_refresh';
import { _MyHomePageState } from './my_home_page';
// A sign-in starts loading the device list's code; loaded here, it cannot outlive the test file.
import './signed_in_pages';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let cloud: DevCloud;
let loop: LoopbackHost;
let secure: MemoryBackend;
/**
 * A state is added before its `initState` runs, so `afterEach` closes it even when an expectation
 * throws halfway.
 */
const states: _MyHomePageState[] = [];

async function signIn() {
  const login = await ApiManager.shared.login(kDemoAccount, md5(kDemoPassword));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
}

/**
 * Reads the storage, not the copy in `UsrManager`: the two differ after a failed write or when a
 * case overwrites the one in memory.
 */
const storedRefreshToken = async () => preferences.getString(UsrManager.shared.refreshTokenKey);

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preferences.setPlainBackend(new MemoryBackend());
  secure = new MemoryBackend();
  preferences.setSecureBackend(secure);
  // Port 0 lets the system pick a free port, so the profile can only be built from `cloud.url`
  // once the cloud is up.
  cloud = await startDevCloud({ port: 0, quiet: true });
  EnvManager.shared.useProfile(devProfile(cloud.url));
  loop = createLoopbackHost({ routeFactory: ({ name }) => (name === 'AgreeShowPage' || name === 'mainPage' ? { element: null, kind: 'page' } : null) });
  await loop.ready;
});

afterEach(() => { for (const state of states.splice(0)) state.close(); });

afterAll(async () => {
  loop.close();
  await cloud.close();
  vi.restoreAllMocks();
});

describe('the start-up token refresh', () => {
  it('stores the pair it is answered with, so every later start still holds a live refresh token', async () => {
    await signIn();
    for (let start = 0; start < 3; start++) {
      // Read anew in each round: the wait below must see the change made by this start, not by an
      // earlier one.
      const before = await storedRefreshToken();
      const state = new _MyHomePageState();
      states.push(state);
      state.initState();
      await vi.waitFor(() => expect(state.loginStatus).toBe(true));
      await vi.waitFor(async () => expect(await storedRefreshToken()).not.toBe(before));
      expect(UsrManager.shared.refreshToken).toBe(await storedRefreshToken());
      state.close();
      states.length = 0;
    }
    // The pair stored by the last start is the live one: the cloud answers it, and the access token works.
    expect((await ApiManager.shared.getUserDetail()).code).toBe(0);
    expect((await ApiManager.shared.refreshToken()).code).toBe(0);
  });

  it('a sign-out while the answer travels is not undone by it', async () => {
    await signIn();
    // Not awaited on purpose: the sign-out on the next line has to run while the answer is still
    // on its way.
    const refreshing = refreshSession();
    await UsrManager.shared.saveAllToken('', '', 0);
    await refreshing;
    expect([UsrManager.shared.token, await storedRefreshToken()]).toEqual(['', '']);
  });

  it('a secure storage that fails to write keeps the new pair in memory for this run and throws nothing', async () => {
    await signIn();
    const stored = await storedRefreshToken();
    // Only writes are rejected. Reads still work, which lets the case find the old token in
    // storage afterwards.
    const write = vi.spyOn(secure, 'set').mockRejectedValue(new Error('keychain locked'));
    try {
      await expect(refreshSession()).resolves.toBeUndefined();
      // The cloud used up the stored refresh token; the one in memory is the live one.
      expect(UsrManager.shared.refreshToken).not.toBe(stored);
      expect(await storedRefreshToken()).toBe(stored);
    } finally {
      write.mockRestore();
    }
    expect((await ApiManager.shared.getUserDetail()).code).toBe(0);
    expect((await ApiManager.shared.refreshToken()).code).toBe(0);
  });

  it('a start with a dead access token and a live refresh token stays signed in and loads the profile', async () => {
    await signIn();
    const before = await storedRefreshToken();
    const expire = await fetch(`${cloud.url}/dev/expire-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: kDemoAccount }) });
    // At least one access token must really have been expired, or the case would pass with a live
    // one and prove nothing.
    expect((await expire.json()).data.expired).toBeGreaterThan(0);
    // Cleared so that the wait below is met only by a profile loaded during this start, not by one
    // left from before.
    UsrManager.shared.usr = null;
    const state = new _MyHomePageState();
    states.push(state);
    state.initState();
    await vi.waitFor(() => expect(UsrManager.shared.usr?.data.username).toBe(kDemoAccount), { timeout: 5000 });
    expect([state.loginStatus, UsrManager.shared.isLogin]).toEqual([true, true]);
    expect(await storedRefreshToken()).not.toBe(before);
    expect((await ApiManager.shared.getUserDetail()).code).toBe(0);
  });

  it('a failed refresh keeps the stored pair', async () => {
    await signIn();
    const before = await storedRefreshToken();
    // Spoils the copy in memory only, which is the one sent; storage keeps the pair from the
    // sign-in.
    UsrManager.shared.refreshToken = 'not-a-refresh-token';
    await refreshSession();
    expect(await storedRefreshToken()).toBe(before);
  });
});

describe('a start with no stored pair', () => {
  // `fetch` accepts a string, a URL or a Request. Only a Request needs its `url` read; `String`
  // turns the other two into their address.
  const sentTo = (fetchSpy: { mock: { calls: unknown[][] } }, path: string) =>
    fetchSpy.mock.calls.filter(([target]) => String(target instanceof Request ? target.url : target).includes(path)).length;
  const refreshCalls = (fetchSpy: { mock: { calls: unknown[][] } }) => sentTo(fetchSpy, '/refresh/token');

  it.each([
    ['signed in: the pair is refreshed', async () => signIn(), 1],
    ['never signed in or signed out', async () => UsrManager.shared.saveAllToken('', '', 0), 0],
    ['an access token without its refresh token', async () => { await signIn(); await UsrManager.shared.saveAllToken(UsrManager.shared.token, '', UsrManager.shared.usrId); }, 0],
  ])('%s', async (_case, arrange, expected) => {
    await arrange();
    // Installed after `arrange`, so the requests of the sign-in itself are not counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const state = new _MyHomePageState();
      states.push(state);
      state.initState();
      await vi.waitFor(() => expect(state.loginStatus).toBe(UsrManager.shared.isLogin));
      // The session's start-up (the profile with the refresh) follows the tabs; signed out it never runs.
      if (UsrManager.shared.isLogin) await vi.waitFor(() => expect(sentTo(fetchSpy, '/user/detail')).toBe(1));
      await vi.waitFor(() => expect(refreshCalls(fetchSpy)).toBe(expected));
      // Where 0 is expected the wait above is met at once, so this pause gives a late or second
      // refresh time to show up before the count is checked again.
      await new Promise((r) => setTimeout(r, 50));
      expect(refreshCalls(fetchSpy)).toBe(expected);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
