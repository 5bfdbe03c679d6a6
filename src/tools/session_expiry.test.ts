// A dead access token mid-session, against the local cloud: calls renew the session with one
// refresh and go on; when the refresh is refused the phone signs out once, with the reason, and
// the websocket stops asking for grant codes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../devcloud/store/seed';
import { devProfile } from '../../config/profiles';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { kMd5 } from '@/platform/digest/digest';
import { useWebSocketClass, type WebSocketClass } from '@/platform/ws_socket';
import { CallbackManager, kCallbackLoginStatus } from './callback_def';
import { ApiManager } from './net_api';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';
import { WsManager } from './ws';
import { kSessionExpiredText, refreshSession } from './session_refresh';

let cloud: DevCloud;
let secure: MemoryBackend;
/**
 * URL of each request that passed through the fetch spy, in order; `count` searches it.
 */
const sent: string[] = [];
/**
 * Values posted under kCallbackLoginStatus. expireSession posts false, so [false] means exactly
 * one forced sign-out and [] means none.
 */
const statuses: boolean[] = [];
const observer = {};

async function dev(path: string, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as { code: number; data?: any };
}

/**
 * Stores both tokens and the user id, because sendRefresh answers 'none' without a request when
 * the session has no refresh token.
 */
async function signIn() {
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
}

/** Ends every session of the demo account, as a password reset on another phone does. */
async function resetPassword(to: string) {
  // The first request makes the cloud issue a code, the dev endpoint reads it back, and the PUT
  // spends it. The phone and useType must agree between the first two.
  const query = new URLSearchParams({ clientKey: EnvManager.shared.clientKey, phone: kDemoAccount, useType: '3' });
  expect((await (await fetch(`${cloud.url}/user/sms/customer/user/phone/sms/code?${query}`)).json()).code).toBe(0);
  const code = (await (await fetch(`${cloud.url}/dev/sms?phone=${kDemoAccount}&useType=3`)).json()).data.code as string;
  const answer = await fetch(`${cloud.url}/user/customer/user/reset/password`, {
    method: 'PUT', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientKey: EnvManager.shared.clientKey, phone: kDemoAccount, email: '', newPassword: kMd5(to), validateCode: code, registerType: 1 }),
  });
  expect((await answer.json()).code).toBe(0);
}

const count = (part: string) => sent.filter((url) => url.includes(part)).length;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preferences.setPlainBackend(new MemoryBackend());
  secure = new MemoryBackend();
  preferences.setSecureBackend(secure);
  useWebSocketClass(NodeWebSocket as unknown as WebSocketClass);
  // Taken before the spy is installed; calling globalThis.fetch from inside the mock would call
  // the mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((target, init) => {
    // A Request has to be asked for its url, since String() on it does not give the address;
    // strings and URL objects convert directly.
    sent.push(String(target instanceof Request ? target.url : target));
    return realFetch(target, init);
  });
  CallbackManager.shared.addObserver(observer, kCallbackLoginStatus, (status) => statuses.push(status));
});

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new cloud for each case keeps a reset password,
  // spent refresh tokens or a planned failure from reaching the next one.
  cloud = await startDevCloud({ port: 0, quiet: true, bindResultMs: 0 });
  EnvManager.shared.useProfile(devProfile(cloud.url));
  await signIn();
  // Emptied after the sign-in, so the counts below hold only what the case itself sent.
  sent.length = 0;
  statuses.length = 0;
});

afterEach(async () => {
  // The socket is stopped and the user signed out while the cloud still runs. The notice is
  // cleared by hand because the shared UsrManager would carry it into the next case.
  WsManager.shared.stop();
  await UsrManager.shared.signOut();
  UsrManager.shared.signOutNotice = null;
  await cloud.close();
});

afterAll(() => {
  CallbackManager.shared.removeObserver(observer);
  useWebSocketClass(null);
  vi.restoreAllMocks();
});

/**
 * A function, not a list, so that each use starts four new requests at once, all carrying the
 * token held at that moment.
 */
const calls = () => [
  ApiManager.shared.getUserDetail(), ApiManager.shared.getDevicePage(1), ApiManager.shared.getAlarmSwitch(), ApiManager.shared.getDeviceDetailList(),
];

describe('a dead access token with a live refresh token', () => {
  it('is renewed by one refresh shared by every call that failed together, and the calls answer', async () => {
    const before = UsrManager.shared.token;
    expect((await dev('/dev/expire-token', { account: kDemoAccount })).data.expired).toBe(1);
    const answers = await Promise.all(calls());
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0]);
    // The first 401 starts the refresh and the others wait on the same `renewing` promise. One
    // that comes after it has finished sees a changed token in recoverSession and is simply sent
    // again.
    expect(count('/refresh/token')).toBe(1);
    expect(UsrManager.shared.token).not.toBe(before);
    // The new token must be in storage as well as in memory, or the next start would present the
    // spent pair.
    expect(await preferences.getString(UsrManager.shared.tokenKey)).toBe(UsrManager.shared.token);
    expect([UsrManager.shared.isLogin, statuses]).toEqual([true, []]);
  });

  it('joins a refresh already on its way (the start-up one) instead of spending the refresh token twice', async () => {
    await dev('/dev/expire-token', { account: kDemoAccount });
    // refreshSession goes first, so its request is already under way when the 401 of getUserDetail
    // arrives.
    const [, detail] = await Promise.all([refreshSession(), ApiManager.shared.getUserDetail()]);
    expect(detail.code).toBe(0);
    expect(count('/refresh/token')).toBe(1);
    expect(UsrManager.shared.isLogin).toBe(true);
  });
});

describe('a session the cloud ended', () => {
  it('signs out once, however many calls failed together, and keeps the reason for the login page', async () => {
    await resetPassword('Wxyz9876');
    const answers = await Promise.all(calls());
    // recoverSession returns false for each of them, so the callers see their own 401 and nothing
    // is sent a second time.
    expect(answers.map((a) => a.code)).toEqual([401, 401, 401, 401]);
    expect(count('/refresh/token')).toBe(1);
    // All four failures may reach expireSession, but `expiredToken` lets only the first go on to
    // sign out and post.
    expect(statuses).toEqual([false]);
    expect(UsrManager.shared.isLogin).toBe(false);
    expect(UsrManager.shared.signOutNotice).toBe(kSessionExpiredText);
    expect([await preferences.getString(UsrManager.shared.tokenKey), await preferences.getString(UsrManager.shared.refreshTokenKey)]).toEqual(['', '']);
    // Later calls go out with no token and renew nothing.
    expect((await ApiManager.shared.getUserDetail()).code).toBe(401);
    expect([count('/refresh/token'), statuses]).toEqual([1, [false]]);
  });

  it('stops the websocket asking for grant codes', async () => {
    await WsManager.shared.initWs();
    // Waits for an open channel, so that the reset cuts a live socket and the reconnect path is
    // what runs next.
    await vi.waitFor(() => expect(WsManager.shared._channel).not.toBeNull(), { timeout: 8000, interval: 20 });
    await resetPassword('Wxyz9876');
    // The cloud dropped the socket; the reconnect's grant request meets the ended session.
    await vi.waitFor(() => expect(statuses).toEqual([false]), { timeout: 10_000, interval: 50 });
    // Counted after the status was heard. expireSession stops the websocket before it posts, so
    // the grant request that met the ended session is already included.
    const grants = count('/user/customer/user/provision');
    // Longer than the 3 s back-off: no further grant request goes out.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(count('/user/customer/user/provision')).toBe(grants);
    expect(WsManager.shared._channel).toBeNull();
  });

  it('a refresh the cloud could not serve signs nobody out; the next call renews the session', async () => {
    await dev('/dev/expire-token', { account: kDemoAccount });
    // The path to fail travels in the body, so this request does not itself count as a refresh.
    expect((await dev('/dev/fail-next', { method: 'PUT', url: '/auth/auth/customer/user/refresh/token', code: 503, msg: 'busy' })).code).toBe(0);
    // The refresh gets 503, which sendRefresh maps to 'unreachable'. recoverSession then returns
    // false without calling expireSession, so the caller gets the 401 and the login stays.
    expect((await ApiManager.shared.getUserDetail()).code).toBe(401);
    expect([UsrManager.shared.isLogin, statuses]).toEqual([true, []]);
    expect((await ApiManager.shared.getUserDetail()).code).toBe(0);
    // One refresh that failed and one that worked: the old refresh token was kept and could be
    // tried again.
    expect(count('/refresh/token')).toBe(2);
  });
});
