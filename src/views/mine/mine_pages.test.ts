/*
 * Runs the account pages' state classes against a local development cloud, without rendering them,
 * and checks both sides: what the phone holds and shows, and what the cloud has stored. Each test
 * starts signed in on that cloud; failNext then arranges a bad answer before the action that
 * should meet it. The cloud, the managers and the preferences are shared by the whole run, so a
 * test that changes a lasting setting can affect those after it. Login announcements are collected
 * in one array, which is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../../devcloud/store/seed';
import { devProfile } from '../../../config/profiles';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { Loading } from '@/platform/overlay';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { CallbackManager, kCallbackLoginStatus, kCallbackUsrInfoUpdate } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { rootNavigator } from '../../../test/support/account_test_support';
import { _AccountDeletePageState } from './account_delete_page';
import { maskAccount, showsCloudStorage } from './mine_page';
import { _MoreSettingPageState, kSignedOutPushPendingText } from './more_setting_page';
import { finishPendingSignOut, kPendingSignOutKey } from '@/tools/sign_out';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { _NoticeSetPageState } from './notice_set_page';
import { _UsrInfoPageState } from './usr_info_page';
import { appStorePageUrl, appStoreReviewUrl } from './about_version_page';

const kPushPath = '/sms/sms/user/jpush/push/status';
const kLogoutPath = '/auth/auth/customer/user/logout';

let cloud: DevCloud;
let loop: LoopbackHost;
const loginPosts: unknown[] = [];
/**
 * Serves as the identity under which the observer is registered, so that the same object can
 * remove it at the end.
 */
const observer = {};

/**
 * Posts to the cloud's control routes with a plain fetch, outside the client under test. The
 * status check makes a mistyped route fail here and not later as a puzzling assertion.
 */
async function devRoute(path: string, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}
/**
 * Makes the cloud answer the next request with this method and path with the given code. It is
 * used up by that request, so the following one gets a real answer.
 */
const failNext = (method: string, url: string, code: number, msg = '') => devRoute('/dev/fail-next', { method, url, code, msg });

/**
 * The profile comes first because it selects the cloud, and the tokens precede getUserDetail
 * because that request needs them.
 */
async function signIn() {
  EnvManager.shared.useProfile(devProfile(cloud.url));
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
  UsrManager.shared.updateUsr(await ApiManager.shared.getUserDetail());
  // Gives sign-out a known registration id to send, which the offline test looks for later.
  UsrManager.shared.updateRid('rid-of-this-phone');
}

/** Whether the stored session still works with the cloud. */
async function sessionAlive(token: string): Promise<boolean> {
  // Uses a plain fetch with the token passed in, because after a sign-out the manager no longer
  // holds it, and a refusal here must not set off the client's own session handling.
  const response = await fetch(`${cloud.url}/user/customer/user/detail?clientKey=${EnvManager.shared.clientKey}`, { headers: { token } });
  return response.status === 200;
}

beforeAll(async () => {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  // Port 0 lets the system choose a free port, so parallel runs do not collide; cloud.url then
  // holds the real address.
  cloud = await startDevCloud({ port: 0, quiet: true });
  loop = createLoopbackHost();
  await loop.ready;
  CallbackManager.shared.addObserver(observer, kCallbackLoginStatus, (value) => loginPosts.push(value));
});
afterAll(async () => {
  CallbackManager.shared.removeObserver(observer);
  loop.close();
  await cloud.close();
});
beforeEach(async () => {
  Loading.dismiss();
  // Emptied in place, since the observer registered in beforeAll keeps pushing to this same array.
  loginPosts.length = 0;
  await signIn();
});

describe('what the tab shows', () => {
  // The rows sit around the limit of 11 characters: 10 are shown in full, 11 are masked. With 12
  // letters the tail is five long, because everything from index 7 on is kept.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['abcdefghijkl', 'abc****hijkl'],
    [null, '***'],
  ])('account %j shows as %j', (name, shown) => {
    expect(maskAccount(name)).toBe(shown);
  });

  // The last two rows have devices, so they show that the user id alone can hide the shortcut.
  it.each([
    [0, 7, false], [null, 7, false], [1, 7, true], [5, 7, true], [3, 18, false], [3, null, false],
  ])('cloud storage with %j devices for user %j: %s', (devices, id, shown) => {
    expect(showsCloudStorage(devices, id)).toBe(shown);
  });

  it('links to the App Store in its itms-apps forms', () => {
    expect(appStorePageUrl('123')).toBe('itms-apps://itunes.apple.com/app/id123');
    expect(appStoreReviewUrl('123')).toBe('itms-apps://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=123&pageNumber=0&sortOrdering=2&type=Purple+Software&mt=8');
  });
});

describe('sign-out', () => {
  function settingsPage() {
    const navigator = rootNavigator();
    // Puts the settings page above the root, giving a depth of 2. A completed sign-out should
    // bring it back to 1, and a refused one should leave it.
    void navigator.push(null, { name: 'MoreSettingPage' });
    return { navigator, state: new _MoreSettingPageState(navigator) };
  }

  // A 401 from either call means the session has already ended, so sign-out goes on to completion.
  // Other error codes keep the user signed in, and an error from the push call stops the flow
  // before logout.
  it.each([
    // push status answer, logout answer, signed out?, toast
    [0, 0, true, '退出登录成功'],
    [401, 0, true, '退出登录成功'],
    [0, 401, true, '退出登录成功'],
    [401, 401, true, '退出登录成功'],
    [20001, 0, false, '推送服务异常'],
    [0, 20002, false, '退出失败了'],
    [401, 20002, false, '退出失败了'],
  ])('push status %i then logout %i: signed out %s, "%s"', async (pushCode, logoutCode, signedOut, toast) => {
    // Kept before the sign-out, which clears the manager's token; the checks at the end still need
    // it.
    const token = UsrManager.shared.token;
    if (pushCode !== 0) await failNext('PUT', kPushPath, pushCode, pushCode === 20001 ? '推送服务异常' : '');
    if (logoutCode !== 0) await failNext('POST', kLogoutPath, logoutCode, logoutCode === 20002 ? '退出失败了' : '');
    const { navigator, state } = settingsPage();
    await state._logout();
    expect(Loading.current?.text).toBe(toast);
    expect(UsrManager.shared.isLogin).toBe(!signedOut);
    // Observers are told once, with false, and hear nothing when the sign-out is refused.
    expect(loginPosts).toEqual(signedOut ? [false] : []);
    expect(navigator.length).toBe(signedOut ? 1 : 2);
    if (signedOut) {
      expect(UsrManager.shared.usr).toBeNull();
      expect(await preferences.getString(UsrManager.shared.tokenKey)).toBe('');
    }
    // The real logout ran only when nothing stopped the flow before it.
    if (logoutCode === 0 && pushCode !== 20001) expect(await sessionAlive(token)).toBe(false);
    // The push error stopped the flow before logout, so the cloud must still accept the old token.
    if (pushCode === 20001) expect(await sessionAlive(token)).toBe(true);
  });

  it('sends the empty text as the registration id when none is held', async () => {
    UsrManager.shared.updateRid(null);
    const sent: unknown[] = [];
    // The spy records the arguments and forwards to the prototype's method, so the request is
    // really sent and the spy does not call itself.
    const spy = vi.spyOn(ApiManager.shared, 'jpushable').mockImplementation(async function (this: ApiManager, pushable, rid) {
      sent.push([pushable, rid]);
      return ApiManager.prototype.jpushable.call(this, pushable, rid);
    });
    await settingsPage().state._logout();
    spy.mockRestore();
    expect(sent).toEqual([[0, '']]);
  });

  it('offline, ends the session on this phone, says push stops later, and tells the cloud once it answers', async () => {
    const token = UsrManager.shared.token;
    // Starting a cloud and closing it again yields a well-formed address where no server answers
    // any more, which imitates a lost connection.
    const gone = await startDevCloud({ port: 0, quiet: true });
    const deadUrl = gone.url;
    await gone.close();
    EnvManager.shared.useProfile(devProfile(deadUrl));
    await settingsPage().state._logout();
    expect(UsrManager.shared.isLogin).toBe(false);
    expect(loginPosts).toEqual([false]);
    expect(Loading.current?.text).toBe(kSignedOutPushPendingText);
    // Still offline at the next start: kept for later.
    expect(await finishPendingSignOut()).toBe(false);
    expect(await preferences.getString(kPendingSignOutKey)).not.toBe('');

    EnvManager.shared.useProfile(devProfile(cloud.url));
    const sent: unknown[] = [];
    const spy = vi.spyOn(ApiManager.shared, 'jpushable').mockImplementation(async function (this: ApiManager, pushable, rid) {
      sent.push([pushable, rid]);
      return ApiManager.prototype.jpushable.call(this, pushable, rid);
    });
    // The token still works, which shows that the offline sign-out had not reached this cloud and
    // that the next call is what ends the session.
    expect(await sessionAlive(token)).toBe(true);
    expect(await finishPendingSignOut()).toBe(true);
    spy.mockRestore();
    // The id is the one held at sign-out, so the delayed request concerns the same phone
    // registration.
    expect(sent).toEqual([[0, 'rid-of-this-phone']]);
    expect(await sessionAlive(token)).toBe(false);
    expect(await preferences.getString(kPendingSignOutKey)).toBe('');
    // With nothing left to send, another call also reports success, so it can be repeated without
    // harm.
    expect(await finishPendingSignOut()).toBe(true);
  });

  it('a cloud that answers HTTP 503 (maintenance) keeps the user signed in, with the error', async () => {
    // This server does answer, unlike the closed one in the offline test. An HTTP error is a
    // refusal, so the session must not be ended locally.
    const server = createServer((_request, response) => { response.writeHead(503); response.end('maintenance'); });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    EnvManager.shared.useProfile(devProfile(`http://127.0.0.1:${port}`));
    try {
      await settingsPage().state._logout();
    } finally {
      // Closed in a finally block so that a failing sign-out does not leave the server listening.
      server.close();
    }
    expect(UsrManager.shared.isLogin).toBe(true);
    expect(loginPosts).toEqual([]);
    expect(Loading.current?.kind).toBe('error');
    expect(await preferences.getString(kPendingSignOutKey)).toBeFalsy();
  });

  it('a second tap while it runs sends nothing more', async () => {
    const spy = vi.spyOn(ApiManager.shared, 'logout');
    const { state } = settingsPage();
    // Both calls start on the same state before either finishes, so the second meets the running
    // action. Separate states would not share that guard.
    await Promise.all([state._logout(), state._logout()]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('account deletion', () => {
  // Deletion is stricter than sign-out: a 401 does not count as done here, because an ended
  // session does not show that the account was deleted.
  it.each([
    [0, true, '注销成功'],
    [401, false, '用户信息失效，请重新登录'],
    [20003, false, '提交失败'],
  ])('logout answered %i: deleted %s, "%s"', async (code, deleted, toast) => {
    if (code !== 0) await failNext('POST', kLogoutPath, code);
    const navigator = rootNavigator();
    void navigator.push(null, { name: 'AccountDeletePage' });
    const state = new _AccountDeletePageState(navigator);
    await state._deleteAccount();
    expect(Loading.current?.text).toBe(toast);
    expect(UsrManager.shared.isLogin).toBe(!deleted);
    expect(loginPosts).toEqual(deleted ? [false] : []);
  });
});

describe('nickname', () => {
  const posts: unknown[] = [];
  const owner = {};
  // Runs after the outer beforeEach, so the sign-in is finished before this observer starts
  // listening.
  beforeEach(() => {
    posts.length = 0;
    CallbackManager.shared.addObserver(owner, kCallbackUsrInfoUpdate, (v) => posts.push(v));
  });
  afterEach(() => CallbackManager.shared.removeObserver(owner));

  // The rows cover an empty name, a space, a tab and an emoji; each is refused on the phone,
  // before any request.
  it.each([
    ['', '昵称不允许为空'],
    ['有 空格', '格式错误'],
    ['tab\there', '格式错误'],
    ['emoji😀', '格式错误'],
  ])('%j is refused with "%s" and nothing is sent', async (text, toast) => {
    const spy = vi.spyOn(ApiManager.shared, 'updateUserValue');
    const state = new _UsrInfoPageState(rootNavigator());
    // The first argument is the dialog's button: 1 confirms, while 0, used in the cancel test,
    // leaves everything as it was.
    await state._changeNickName(1, text);
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast, mask: true });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('cancel does nothing', async () => {
    const state = new _UsrInfoPageState(rootNavigator());
    await state._changeNickName(0, 'whatever');
    expect(Loading.current).toBeNull();
  });

  it('a valid name of 30 ideographs is stored in the cloud, in the shared record, and announced', async () => {
    // The character takes one UTF-16 unit, so the name has a length of 30, although it takes 90
    // bytes in UTF-8.
    const name = '摄'.repeat(30);
    const state = new _UsrInfoPageState(rootNavigator());
    await state._changeNickName(1, name);
    expect(UsrManager.shared.usr?.data?.nickName).toBe(name);
    expect(state.nickName).toBe(name);
    expect(posts).toEqual(['']);
    // Read from the cloud again, because the shared record alone would not show that the name had
    // been stored there.
    expect((await ApiManager.shared.getUserDetail()).data?.nickName).toBe(name);
  });

  it('a cloud failure shows its msg and changes nothing', async () => {
    await failNext('PUT', '/user/customer/user/update', 30001, '昵称含敏感词');
    // Earlier tests may have renamed the user, so the current name is the reference, not the
    // seeded one.
    const before = UsrManager.shared.usr?.data?.nickName;
    const state = new _UsrInfoPageState(rootNavigator());
    await state._changeNickName(1, 'Camera_Fan');
    expect(Loading.current).toMatchObject({ kind: 'error', text: '昵称含敏感词' });
    expect(UsrManager.shared.usr?.data?.nickName).toBe(before);
    expect(posts).toEqual([]);
  });
});

describe('notification switches', () => {
  // No component is mounted here, so the helper calls _load itself and waits for both switches to
  // be filled.
  const load = async () => {
    const state = new _NoticeSetPageState(rootNavigator());
    await state._load();
    return state;
  };

  it('the system flag shows on when never stored; the alarm switch follows the cloud', async () => {
    // A new backend removes any stored flag, so the system switch has to show its default.
    await preferences.setPlainBackend(new MemoryBackend());
    let state = await load();
    expect(state.systemOn).toBe(true);
    expect(state.alarmOn).toBe(true);
    await state._setAlarm(false);
    await state._setSystem(false);
    expect([state.alarmOn, state.systemOn]).toEqual([false, false]);
    // A second page state starts from nothing, so matching values show that both settings were
    // stored and not just held by the first one.
    state = await load();
    expect([state.alarmOn, state.systemOn]).toEqual([false, false]);
    // The cloud is shared with the next test, which expects to read the alarm switch as on.
    await state._setAlarm(true);
  });

  it('a failed read leaves both off; a failed write keeps the switch as it was', async () => {
    await failNext('GET', '/user/user/property/alarm-switch', 500, '');
    let state = await load();
    expect([state.alarmOn, state.systemOn]).toEqual([false, false]);
    expect(Loading.current).toMatchObject({ kind: 'error', text: '获取配置失败' });
    // The arranged failure was used up by the first load, so this one gets the real value and sets
    // up the write test.
    state = await load();
    expect(state.alarmOn).toBe(true);
    await failNext('PUT', '/user/user/property/alarm-switch', 40001, '');
    // The switch must still read on afterwards: a refused write may not leave the page showing a
    // value that the cloud does not hold.
    await state._setAlarm(false);
    expect(state.alarmOn).toBe(true);
    expect(Loading.current).toMatchObject({ kind: 'error', text: '设置失败' });
  });
});
