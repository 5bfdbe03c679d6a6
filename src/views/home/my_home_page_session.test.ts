// The tab container's session rules: opened notifications, a second container, the forced sign-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { devProfile } from '../../../config/profiles';
import { ContainerStack, type Container } from '@/platform/navigation';
import { Loading } from '@/platform/overlay';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { CallbackManager, kCallbackJPushOpen, kCallbackLoginStatus } from '@/tools/callback_def';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { ApiManager } from '@/tools/net_api';
import { dropFirstDevicePage, isFirstDevicePageSettled } from '@/tools/first_device_page';
import { kMd5 } from '@/utils/global';
import { kDemoAccount, kDemoPassword } from '../../../devcloud/store/seed';
import { _MyHomePageState, kSignOutNotStoredText, prefetchStoredSession, prepareFirstContainer } from './my_home_page';
// A sign-in starts loading the device list's code; loaded here, it cannot outlive the test file.
import './signed_in_pages';

let cloud: DevCloud;
let loop: LoopbackHost;
const states: _MyHomePageState[] = [];
/**
 * The `loginStatus` reports that the session's owner sends to the host at the end of `_login`.
 * They pile up over the whole file, so tests compare against a count taken beforehand.
 */
const loginEvents = () => loop.host.events.map((e) => e.arguments).filter((a) => 'loginStatus' in a);

/** A tab container drawn as the top page of `container`, as the view places it. */
function containerOn(container: Container): _MyHomePageState {
  const state = new _MyHomePageState();
  // Set before initState, as `_isOnTop` needs it: a container without a place counts as being on
  // top. The key is that of the entry on top at this moment, so in the notification tests the call
  // has to come before another page covers the container's own.
  state.place = { navigator: container.navigator, entryKey: container.navigator.top!.key };
  states.push(state);
  state.initState();
  return state;
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  cloud = await startDevCloud({ port: 0, quiet: true });
  EnvManager.shared.useProfile(devProfile(cloud.url));
  // "mainPage" pushed in a container is a page of the module (drawn by nothing here).
  loop = createLoopbackHost({
    routeFactory: ({ name }) => {
      // The kind matters to `_isOnTop`, which looks past overlays: the consent layer does not
      // count as covering the tabs, whereas a page does.
      if (name === 'AgreeShowPage') return { element: null, kind: 'overlay', refuseBack: true };
      return name === 'mainPage' ? { element: null, kind: 'page' } : null;
    },
  });
  await loop.ready;
});

beforeEach(() => {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  // Loading is shared too; an error left by one test would otherwise still be its current entry in
  // the next.
  Loading.dismiss();
});

afterEach(async () => {
  for (const state of states.splice(0)) state.close();
  // The forced sign-out test may leave a store whose `set` throws, and the token reset below has
  // to write.
  preferences.setSecureBackend(new MemoryBackend());
  await UsrManager.shared.saveAllToken('', '', 0);
  // Loops over a copy, so that closing containers cannot disturb the iteration.
  for (const container of [...ContainerStack.shared.containers]) ContainerStack.shared.close(container.id);
});

afterAll(async () => {
  loop.close();
  await cloud.close();
  vi.restoreAllMocks();
});

describe('the first container, prepared before it is drawn', () => {
  it.each([
    ['a first start: the consent overlay is on its page stack before it is drawn, and no start-up puts a second one over it', true],
    ['consent given before: nothing goes over the login page', false],
  ])('%s', async (_name, consentNeeded) => {
    // The flag lives on in the shared EnvManager: the other tests start with consent still needed.
    onTestFinished(() => { EnvManager.shared.isAgreeShow = true; });
    // True means consent is still needed: showConsent returns when the flag is false. The other
    // case goes through the store, because the early session read fetches the flag again.
    if (consentNeeded) EnvManager.shared.isAgreeShow = true;
    else await EnvManager.shared.saveAgreeShow();
    // Must be open before prepareFirstContainer runs, which puts up no overlay unless the top
    // container is named "mainPage".
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const overlays = () => container.navigator.entries.filter((entry) => entry.name === 'AgreeShowPage');
    const eventsBefore = loginEvents().length;
    prefetchStoredSession();
    // Awaited before the state is made, because it gives up once a tab container is live. By the
    // time it returns, the early read is marked as answered, and the constructor takes the login
    // status from that.
    await prepareFirstContainer();
    expect(overlays().map((entry) => [entry.kind, entry.refuseBack])).toEqual(consentNeeded ? [['overlay', true]] : []);

    const state = containerOn(container);
    // The session was read before it was drawn: the login page from its first frame.
    expect(state.loginStatus).toBe(false);
    // Comes from the status that initState posts itself when the session was known at
    // construction; `_fetchToken` is not run in that case.
    await vi.waitFor(() => expect(loginEvents().slice(eventsBefore)).toEqual([{ loginStatus: false }]));
    // A repeated status runs `_login` again, including showConsent. That finds the "AgreeShowPage"
    // entry already on the stack and pushes nothing, so the count below stays at one where consent
    // is needed.
    CallbackManager.shared.post(kCallbackLoginStatus, false);
    await vi.waitFor(() => expect(loginEvents().slice(eventsBefore)).toHaveLength(2));
    expect(overlays()).toHaveLength(consentNeeded ? 1 : 0);
  });
});

describe('opened notifications', () => {
  it('four opens while a page covers the tabs: one more container, on the alarm tab, and no second start-up', async () => {
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const first = containerOn(container);
    await vi.waitFor(() => expect(first.loginStatus).toBe(false));
    const eventsBefore = loginEvents().length;
    // Now the topmost entry that is not an overlay is no longer the first container's page, so
    // `_isOnTop` is false and the next open has to push.
    void container.navigator.push(null, { name: 'SettingPage' });

    CallbackManager.shared.post(kCallbackJPushOpen, true);
    await vi.waitFor(() => expect(container.navigator.top?.name).toBe('mainPage'));
    expect(first.currentIndex).toBe(1);
    // Stands in for the view, which would make this state for the pushed page. Its initState takes
    // the tab index left by the push (1) and the owner's login status (false, not null).
    const second = containerOn(container);
    expect([second.currentIndex, second.loginStatus]).toEqual([1, false]);

    // Only the newest container reacts to an open. That is the second one now, and its page is on
    // top, so it switches tabs without a push.
    for (let i = 0; i < 3; i++) CallbackManager.shared.post(kCallbackJPushOpen, true);
    await new Promise((r) => setTimeout(r, 50));
    // Two entries: the page the container was opened with and the single pushed one.
    expect(container.navigator.entries.filter((e) => e.name === 'mainPage')).toHaveLength(2);
    expect(second.currentIndex).toBe(1);
    expect(loginEvents()).toHaveLength(eventsBefore);
  });

  it('an open while the tabs are shown only switches to the alarm tab', async () => {
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const only = containerOn(container);
    await vi.waitFor(() => expect(only.loginStatus).toBe(false));
    CallbackManager.shared.post(kCallbackJPushOpen, true);
    // A wrongly pushed page would arrive asynchronously, and there is nothing to poll for when
    // none is expected.
    await new Promise((r) => setTimeout(r, 50));
    expect(only.currentIndex).toBe(1);
    // The consent overlay above lets the tabs show through: nothing is pushed.
    expect(container.navigator.entries.map((e) => e.name)).toEqual(['mainPage', 'AgreeShowPage']);
  });

  it('a second container follows the first one\'s sign-out without running the session', async () => {
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const first = containerOn(container);
    await vi.waitFor(() => expect(first.loginStatus).toBe(false));
    void container.navigator.push(null, { name: 'mainPage' });
    const second = containerOn(container);
    // A real sign-in at the dev cloud, so the session traffic that follows the posted status has
    // tokens to work with.
    const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
    await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
    const eventsBefore = loginEvents().length;
    CallbackManager.shared.post(kCallbackLoginStatus, true);
    // The first draws its tabs once their list is in; the second follows at once.
    await vi.waitFor(() => expect([first.loginStatus, second.loginStatus]).toEqual([true, true]));
    await vi.waitFor(() => expect(loginEvents()).toHaveLength(eventsBefore + 1));
    // `_login` in the second container returns before it reports to the host. The pause gives a
    // wrong second report time to show up, since the wait above is already satisfied by the first.
    await new Promise((r) => setTimeout(r, 50));
    expect(loginEvents()).toHaveLength(eventsBefore + 1);
  });
});

describe('forced sign-out after a 401', () => {
  it.each([
    ['storage clears', new MemoryBackend(), null],
    ['storage refuses', { get: async () => null, set: async () => { throw new Error('keychain locked'); }, remove: async () => {} }, kSignOutNotStoredText],
  ] as const)('%s: signed out in memory, the login body, and no spinner left', async (_name, backend, message) => {
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const state = containerOn(container);
    await vi.waitFor(() => expect(state.loginStatus).toBe(false));
    UsrManager.shared.token = 'tk-expired';
    UsrManager.shared.refreshToken = 'rt-expired';
    UsrManager.shared.usrId = 9;
    // Signed in as far as the container knows (its own sign-in would load the profile).
    state.setState(() => { state.loginStatus = true; });
    // Swapped in only after the start-up, which has read its session from a working store by then.
    // With the refusing store the sign-out cannot be written, and that selects the error text
    // instead of the dismissal.
    preferences.setSecureBackend(backend);

    await state._forcedSignOut();
    // The same in both cases: memory is cleared whether or not the store accepted the change.
    expect([UsrManager.shared.isLogin, UsrManager.shared.refreshToken, UsrManager.shared.usrId, UsrManager.shared.usr]).toEqual([false, '', 0, null]);
    // The status was set to true by hand above, so false here shows that the posted status went
    // through `_login`.
    await vi.waitFor(() => expect(state.loginStatus).toBe(false));
    if (message === null) expect(Loading.current?.kind).not.toBe('loading');
    else expect(Loading.current).toMatchObject({ kind: 'error', text: message });
  });
});

describe('a sign-in draws the tabs once, with their list', () => {
  async function storeSession() {
    // Written to the store before a container exists, so its start-up reads a signed-in session
    // and goes from the splash to the tabs.
    const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
    await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
  }

  /** Whether the first device page had answered each time the container switched to the tabs. */
  function pageAnsweredAtTabs(state: _MyHomePageState): boolean[] {
    const seen: boolean[] = [];
    // Remembers the previous status so that only the change to the tabs is recorded. Going from
    // null to true adds one entry; later redraws with the tabs showing, such as a new unread
    // count, add none.
    let shown = state.loginStatus === true;
    state.subscribe(() => {
      if (state.loginStatus === true && !shown) seen.push(isFirstDevicePageSettled());
      shown = state.loginStatus === true;
    });
    return seen;
  }

  // The first page is held at module level; left in place, it could count as settled for the next
  // test.
  afterEach(() => dropFirstDevicePage());

  it('a stored session: the tabs come once the first device page has answered', async () => {
    await storeSession();
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const state = containerOn(container);
    // Subscribed right after initState, while the stored session is still being read, so the
    // switch cannot be missed.
    const seen = pageAnsweredAtTabs(state);
    await vi.waitFor(() => expect(state.loginStatus).toBe(true));
    // One entry means one switch to the tabs, and true means the page had answered within the 400
    // ms that `_tabsReady` allows.
    expect(seen).toEqual([true]);
  });

  it('a cloud slower than the wait: the tabs come first, the list\'s own load follows', async () => {
    await storeSession();
    // Must be registered before the container starts, since the start-up sends the request that is
    // to be held back.
    await fetch(`${cloud.url}/dev/delay-next`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: '/device/device/user/device/page', ms: 3000 }),
    });
    const { container } = ContainerStack.shared.open('mainPage', {}, { element: null });
    const state = containerOn(container);
    const seen = pageAnsweredAtTabs(state);
    // The timeout lies between the two limits: the tabs stop waiting after 400 ms and the page
    // answers after 3000 ms. A container that waited for the list would not be signed in within
    // 2500 ms and would fail here.
    await vi.waitFor(() => expect(state.loginStatus).toBe(true), { timeout: 2500 });
    expect(seen).toEqual([false]);
  });
});
