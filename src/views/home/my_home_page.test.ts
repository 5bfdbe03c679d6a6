/*
 * Drives the tab container's state object directly, with no view drawn, against a dev cloud, a
 * loopback host and in-memory preferences that are set up once. A container usually comes from
 * startedContainer, which waits out the asynchronous start-up; the tests then call its methods and
 * check its state, the posted callbacks or the alarm database. Containers, callbacks and databases
 * are shared at module level, so a container left open would change the role of the next one. That
 * is why each is listed in `states` and closed after its test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { devProfile } from '../../../config/profiles';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { CallbackManager, kCallbackHomeUpdateCover, kCallbackHomeUpdateSleep } from '@/tools/callback_def';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { Loading } from '@/platform/overlay';
import { _MyHomePageState } from './my_home_page';
// A sign-in starts loading the device list's code; loaded here, it cannot outlive the test file.
import './signed_in_pages';

let cloud: DevCloud;
let loop: LoopbackHost;
const states: _MyHomePageState[] = [];

/** A tab container after its start-up: signed out, alarm database open. */
async function startedContainer(): Promise<_MyHomePageState> {
  const state = new _MyHomePageState();
  states.push(state);
  state.initState();
  await vi.waitFor(() => expect(state.loginStatus).toBe(false));
  // The database opens later than the login status settles: `_login` leaves it to the housekeeping
  // after the first screen. A second container finds it open already.
  await vi.waitFor(() => expect(AlarmDBHelper.shared._db?.isOpen).toBe(true));
  return state;
}

function dispose(state: _MyHomePageState) {
  // Taken out before closing, so that afterEach does not close it again. The state must still be
  // listed: for an index of -1, splice would remove the last entry instead.
  states.splice(states.indexOf(state), 1);
  state.close();
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  cloud = await startDevCloud({ port: 0, quiet: true });
  EnvManager.shared.useProfile(devProfile(cloud.url));
  // The module's own routes open inside the module; nothing reaches the host for them.
  loop = createLoopbackHost({ routeFactory: ({ name }) => (name === 'AgreeShowPage' || name === 'mainPage' ? { element: null, kind: 'page' } : null) });
  await loop.ready;
});

afterEach(() => {
  for (const state of states.splice(0)) state.close();
});

afterAll(async () => {
  loop.close();
  await cloud.close();
  vi.restoreAllMocks();
});

describe('_MyHomePageState', () => {
  it('a host event with "isFirstSnap" and "sleep" posts the cover, then the sleep with the whole map', async () => {
    const container = await startedContainer();
    const owner = {};
    const posts: Array<[string, unknown]> = [];
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateCover, (v) => posts.push([kCallbackHomeUpdateCover, v]));
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateSleep, (v) => posts.push([kCallbackHomeUpdateSleep, v]));
    try {
      container._onHostEvent({ isFirstSnap: 'KCWF00000001', udid: 'KCWF00000001', sleep: 1 });
      expect(posts).toEqual([
        [kCallbackHomeUpdateCover, 'KCWF00000001'],
        [kCallbackHomeUpdateSleep, { isFirstSnap: 'KCWF00000001', udid: 'KCWF00000001', sleep: 1 }],
      ]);
    } finally {
      CallbackManager.shared.removeObserver(owner);
    }
  });

  it('a second container (the one an opened push stacks on top) leaves the shared databases open when it goes', async () => {
    const first = await startedContainer();
    const second = await startedContainer();
    dispose(second);
    // closeDatabases loads its modules before it closes anything, so a wrong close would show only
    // after a moment. Polling for "open" would pass at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(AlarmDBHelper.shared._db?.isOpen).toBe(true);
    await expect(AlarmDBHelper.shared.latest(1)).resolves.toBeNull();

    dispose(first);
    await vi.waitFor(() => expect(AlarmDBHelper.shared._db?.isOpen).toBe(false));
  });

  it('an unreadable stored session shows an error and the login body instead of the splash for good', async () => {
    preferences.setSecureBackend({ get: async () => { throw new Error('keychain locked'); }, set: async () => {}, remove: async () => {} });
    try {
      const state = new _MyHomePageState();
      states.push(state);
      state.initState();
      await vi.waitFor(() => expect(state.loginStatus).toBe(false));
      expect(Loading.current).toMatchObject({ kind: 'error', text: '读取登录信息失败，请重新登录' });
    } finally {
      // The preferences are set only once for the whole file, so the throwing store must be
      // replaced here.
      preferences.setSecureBackend(new MemoryBackend());
    }
  });

  it('a sign-out leaves the tabs on the device list for the next sign-in', async () => {
    const state = await startedContainer();
    // No token is stored. `_login` goes by its argument, while `_startSession` checks UsrManager
    // and starts nothing.
    await state._login(true);
    state._itemTapped(1);
    expect(state.currentIndex).toBe(1);
    await state._login(false);
    expect(state.currentIndex).toBe(0);
    expect([0, 1, 2].map((i) => state.isTabMounted(i))).toEqual([true, false, false]);
  });
});
