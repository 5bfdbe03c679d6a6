/*
 * Drives _LoginPageState directly, without the LoginPage component, through typing, signing in,
 * storing the session and opening other pages. One group of suites scripts the cloud's answers
 * path by path, so it can hold or spoil a reply; another signs in against a local cloud server.
 * Results are read from shared objects: the current toast or spinner in Loading, the session in
 * UsrManager, the stored preferences, the recorded requests and the page stack. Because those
 * outlive a single test, order matters: answers, storage contents and spies are set up before the
 * state acts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/platform/overlay';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { UsrManager } from '@/tools/usr_def';
import { ApiManager } from '@/tools/net_api';
import { kMd5 } from '@/utils/global';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { freshSession, rootNavigator, settle, useScriptedCloud } from '../../../test/support/account_test_support';
import { Credentials, _LoginPageState, kSessionNotStoredText, prefetchRememberedAccount } from './login_page';

/**
 * Used both to script an answer and to pick out recorded requests, so a sign-in can be counted
 * apart from the mapping call that follows it.
 */
const kLoginPath = '/auth/auth/customer/user/login';
const kMappingPath = '/sms/sms/user/ration/mapping';

/**
 * The callback records the credentials and returns at once, so a sign-in does not pause at its
 * last step. Constructing the state also takes any account read ahead by
 * prefetchRememberedAccount.
 */
function loginState() {
  const logins: Credentials[] = [];
  const navigator = rootNavigator();
  const state = new _LoginPageState((c) => { logins.push(c); }, navigator);
  return { state, logins, navigator };
}

function fill(state: _LoginPageState, account: string, password: string, agreed: boolean) {
  state.setAccount(account);
  state.setPassword(password);
  // The state offers only a toggle for the tick, so it is flipped just when it differs from the
  // wanted value.
  if (agreed !== state.agreed) state.toggleAgreed();
}

describe('_LoginPageState against a scripted cloud', () => {
  const cloud = useScriptedCloud();

  // The rows fix the order of the checks: account, then password, then tick. The first row fails
  // all three and gets the account message; the third fails two and gets the password message. The
  // checks run before the spinner and the cloud code, hence no request.
  it.each([
    ['', '', false, '账号不能为空'],
    ['', 'Demo1234', true, '账号不能为空'],
    ['13800138000', '', false, '密码不能为空'],
    ['13800138000', '', true, '密码不能为空'],
    ['13800138000', 'Demo1234', false, '请勾选同意用户协议与隐私政策'],
  ])('account %j, password %j, ticked %s: info toast %s and nothing sent', async (account, password, agreed, toast) => {
    const { state, logins } = loginState();
    fill(state, account, password, agreed);
    await state._loginAction();
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast });
    expect(cloud.requests).toHaveLength(0);
    expect(logins).toHaveLength(0);
  });

  it('sends an account of spaces as typed, with the MD5 digest of the password', async () => {
    // A refusal is enough here: the request is recorded either way, and the action stops before it
    // stores anything.
    cloud.answer(kLoginPath, { json: { code: 10001, msg: 'no such user' } });
    const { state } = loginState();
    fill(state, '   ', 'Pa ss密1', true);
    await state._loginAction();
    expect(cloud.requests).toHaveLength(1);
    expect(cloud.requests[0]).toMatchObject({ method: 'POST', path: kLoginPath });
    // Three spaces differ from '', so they pass the empty check and are not trimmed. The state
    // does not filter the password either, so its space and 密 are part of the digest. The page
    // passes only account and digest; roleCode is added by the API layer.
    expect(cloud.requests[0].body).toMatchObject({ username: '   ', password: kMd5('Pa ss密1'), roleCode: 'GUEST' });
  });

  // The first five rows are failed answers, where request shows the text and the action ends on a
  // missing model. The last three are successes that bring no usable token; a missing token and ''
  // both fail the same check, before anything is stored.
  it.each([
    ['10001 beats the cloud\'s own msg', { json: { code: 10001, msg: '用户名或密码不正确' } }, '帐号或密码错误'],
    ['another code shows the msg', { json: { code: 10010, msg: '账号已冻结' } }, '账号已冻结'],
    ['no msg falls back to the page text', { json: { code: 10010 } }, '登录失败'],
    ['an empty msg falls back to the page text', { json: { code: 10010, msg: '' } }, '登录失败'],
    ['an HTTP failure shows the client text', { status: 400, json: { code: 400 } }, '请求参数错误'],
    ['a success without data is no sign-in', { json: { code: 0 } }, '登录失败'],
    ['a success without a token is no sign-in', { json: { code: 0, data: { refreshToken: 'rt-1', userId: 7 } } }, '登录失败'],
    ['a success with an empty token is no sign-in', { json: { code: 0, data: { token: '' } } }, '登录失败'],
  ])('%s', async (_name, answer, toast) => {
    cloud.answer(kLoginPath, answer);
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    await state._loginAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: toast });
    expect(logins).toHaveLength(0);
    expect(UsrManager.shared.token).toBe('');
    // The user stays with what was typed.
    expect([state.account, state.password, state.agreed]).toEqual(['13800138000', 'Demo1234', true]);
  });

  it('stores the defaults for missing tokens and maps the registration id without waiting for it', async () => {
    let release!: () => void;
    cloud.answer(kLoginPath, { json: { code: 0, msg: 'ok', data: { token: 'tk-1' } } });
    // The mapping answer is held until release(). If the sign-in waited for it, the awaited
    // _loginAction below would never finish.
    cloud.answer(kMappingPath, { json: { code: 0 }, hold: new Promise<void>((r) => { release = r; }) });
    // An older password is in the store beforehand; the remembered pair read back below must have
    // '' in its place.
    await preferences.setString('memserPwdKey', 'old-secret');
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    await state._loginAction();

    expect(logins).toHaveLength(1);
    expect(logins[0]).toBeInstanceOf(Credentials);
    expect(Loading.current).toBeNull();
    // The answer had only a token, so the page's defaults fill the rest: '' for the refresh token
    // and 0 for the user id.
    expect([UsrManager.shared.token, UsrManager.shared.refreshToken, UsrManager.shared.usrId]).toEqual(['tk-1', '', 0]);
    expect(await preferences.getString('refreshTokenKey')).toBe('');
    expect(await preferences.getInt('usrIdKey')).toBe(0);
    expect(await UsrManager.shared.fetchMemser()).toEqual(['13800138000', '']);

    // No push client exists before the container's start-up: the mapping goes out with "".
    await settle(() => cloud.requests.some((r) => r.path === kMappingPath));
    const mapping = cloud.requests.find((r) => r.path === kMappingPath);
    expect(mapping?.body).toEqual({ rationId: '' });
    expect(UsrManager.shared.rid).toBe('');
    // Everything above was checked with the mapping still unanswered, which shows that the sign-in
    // does not depend on it.
    release();
  });

  it('the spinner stays while the signed-in screen is drawn, and a second tap meanwhile sends nothing', async () => {
    cloud.answer(kLoginPath, { json: { code: 0, msg: 'ok', data: { token: 'tk-2', refreshToken: 'rt-2', userId: 8 } } });
    let drawn!: () => void;
    // This onLogin stays pending until drawn() is called, standing for the time the tabs need to
    // draw.
    const state = new _LoginPageState(() => new Promise<void>((done) => { drawn = done; }), rootNavigator());
    fill(state, '13800138000', 'Demo1234', true);
    const signingIn = state._loginAction();
    // drawn is assigned only when onLogin runs, so this waits until the tokens are stored and the
    // action is at its final await.
    await settle(() => drawn !== undefined);
    expect(Loading.current?.kind).toBe('loading');
    // This must resolve while the first sign-in is still pending. If the second tap waited for the
    // first, the test would hang, since drawn() comes later.
    await state._loginAction();
    // Filtered by path because the registration id mapping may already have been sent too.
    expect(cloud.requests.filter((r) => r.path === kLoginPath)).toHaveLength(1);
    drawn();
    await signingIn;
    expect(Loading.current).toBeNull();
  });
});

describe('_LoginPageState against the local cloud', () => {
  let cloud: DevCloud;
  beforeAll(async () => { cloud = await startDevCloud({ quiet: true }); });
  afterAll(async () => { await cloud.close(); });
  // Loading is shared by all tests, so a toast left by the previous one is cleared along with the
  // session.
  beforeEach(() => { freshSession(cloud.url); Loading.dismiss(); });

  it('fills in the remembered account and an empty password', async () => {
    await UsrManager.shared.saveMemser('13800138000');
    const { state } = loginState();
    // initState starts this same read but drops its promise, so the test calls it directly to be
    // able to wait for it.
    await state._fetchMemser();
    expect([state.account, state.password, state.passwordHidden, state.agreed]).toEqual(['13800138000', '', true, false]);
  });

  it('the account read ahead is in the first login page from its first draw, and only in that one', async () => {
    await UsrManager.shared.saveMemser('13800138000');
    await prefetchRememberedAccount();
    // The spy is set after the read ahead, so it counts only reads made by the page itself.
    const read = vi.spyOn(UsrManager.shared, 'fetchMemser');
    const first = loginState().state;
    expect([first.account, first.password]).toEqual(['13800138000', '']);
    first.initState();
    // Not read a second time, so nothing redraws it.
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    // A later login page (after a sign-out) reads what is remembered by then.
    await UsrManager.shared.saveMemser('13900000001');
    // The first constructor took the early account and cleared it, so this page starts empty and
    // has to read the store.
    const later = loginState().state;
    expect(later.account).toBe('');
    await later._fetchMemser();
    expect(later.account).toBe('13900000001');
  });

  it('nothing remembered: the read redraws nothing', async () => {
    const { state } = loginState();
    let redraws = 0;
    state.subscribe(() => { redraws++; });
    // The store yields two empty strings, equal to the fields, so the method returns before
    // setState and the redraw count stays 0.
    await state._fetchMemser();
    expect([state.account, state.password, redraws]).toEqual(['', '', 0]);
  });

  it('signs in the demo account and keeps its tokens', async () => {
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    await state._loginAction();
    expect(logins).toHaveLength(1);
    expect(UsrManager.shared.isLogin).toBe(true);
    expect(UsrManager.shared.usrId).toBeGreaterThan(0);
    expect(await preferences.getString('tokenKey')).toBe(UsrManager.shared.token);
    // The detail call takes no account, so getting the right username back shows that the cloud
    // knows the session just stored.
    expect((await ApiManager.shared.getUserDetail()).data.username).toBe('13800138000');
  });

  it('refuses a wrong password with "帐号或密码错误"', async () => {
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Wrong1234', true);
    await state._loginAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '帐号或密码错误' });
    expect(logins).toHaveLength(0);
  });

  it('shows the client\'s own text when the cloud cannot be reached', async () => {
    const down = await startDevCloud({ quiet: true });
    // Starting a cloud and closing it gives a well-formed address where nothing answers any more.
    await down.close();
    freshSession(down.url);
    // The expected text comes from the same API call made directly, so the test does not depend on
    // its wording. The truthy check below keeps a missing text from passing as a match.
    const expected = (await ApiManager.shared.login('13800138000', kMd5('Demo1234'))).msg;
    const { state } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    await state._loginAction();
    expect(expected).toBeTruthy();
    expect(Loading.current).toMatchObject({ kind: 'error', text: expected });
  });
});

describe('_LoginPageState: one sign-in at a time, every failure ends in a message', () => {
  const cloud = useScriptedCloud();

  it('a second tap on "登录" while the first runs sends no second sign-in', async () => {
    let release!: () => void;
    cloud.answer(kLoginPath, { json: { code: 0, data: { token: 'tk-2', refreshToken: 'rt-2', userId: 3 } }, hold: new Promise<void>((r) => { release = r; }) });
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    const first = state._loginAction();
    // The extra taps come only after the first request has reached the cloud, when the action is
    // surely under way.
    await settle(() => cloud.requests.length > 0);
    await state._loginAction();
    await state._loginAction();
    release();
    await first;
    expect(cloud.requests.filter((r) => r.path === kLoginPath)).toHaveLength(1);
    expect(logins).toHaveLength(1);
  });

  it('secure storage refusing the tokens: a clear message, still signed out, and the page can try again', async () => {
    cloud.answer(kLoginPath, { json: { code: 0, data: { token: 'tk-3', refreshToken: 'rt-3', userId: 4 } } });
    // Reads find nothing and writes throw, so the cloud accepts the sign-in but saveAllToken
    // fails.
    const refusing = { get: async () => null, set: async () => { throw new Error('keychain locked'); }, remove: async () => {} };
    preferences.setSecureBackend(refusing);
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    await state._loginAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: kSessionNotStoredText });
    expect(logins).toHaveLength(0);
    expect(UsrManager.shared.isLogin).toBe(false);
    // The action must be released after a failure, otherwise the next tap would be dropped as a
    // repeat.
    expect(state.isRunning('login')).toBe(false);

    preferences.setSecureBackend(new MemoryBackend());
    // The same state signs in without being filled again, because the failure left account,
    // password and tick untouched.
    await state._loginAction();
    expect(logins).toHaveLength(1);
    expect(UsrManager.shared.token).toBe('tk-3');
  });

  it('an answer after the page closed signs nobody in and shows nothing', async () => {
    let release!: () => void;
    cloud.answer(kLoginPath, { json: { code: 0, data: { token: 'tk-4' } }, hold: new Promise<void>((r) => { release = r; }) });
    const { state, logins } = loginState();
    fill(state, '13800138000', 'Demo1234', true);
    // A closed page never resumes, so the action is not awaited.
    void state._loginAction();
    // Closing has to happen while the answer is outstanding, so the test waits for the request
    // first.
    await settle(() => cloud.requests.length > 0);
    expect(Loading.current?.kind).toBe('loading');
    state.close();
    expect(Loading.current).toBeNull();
    release();
    // The expected outcome is that nothing happens, so there is no condition to settle on; a short
    // real delay gives the late answer time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(logins).toHaveLength(0);
    expect(UsrManager.shared.isLogin).toBe(false);
    expect(Loading.current).toBeNull();
  });
});

describe('_LoginPageState navigation', () => {
  it.each([
    ['_forgotAction', 'VerifyCodePage'],
    ['_registerAction', 'RegisterPage'],
    ['_openService', 'WebViewPage'],
    ['_openPrivacy', 'WebViewPage'],
  ] as const)('%s pushes %s on the page stack', (action, name) => {
    const { state, navigator } = loginState();
    // The result is not awaited: the registration action, for one, finishes only when its page is
    // popped. The stack starts with one page, so a push makes two.
    state[action]();
    expect(navigator.length).toBe(2);
    expect(navigator.top?.name).toBe(name);
  });
});

describe('_LoginPageState actions outside sign-in', () => {
  it('"立即注册" tapped twice opens one registration page', () => {
    const { state, navigator } = loginState();
    void state._registerAction();
    void state._registerAction();
    // The length is read without any await, so the first call has already pushed, and the second
    // was dropped while 'register' was running.
    expect(navigator.length).toBe(2);
  });

  it('an unreadable remembered account leaves the fields empty and throws nothing', async () => {
    const spy = vi.spyOn(UsrManager.shared, 'fetchMemser').mockRejectedValue(new Error('storage refused'));
    const { state } = loginState();
    await expect(state._fetchMemser()).resolves.toBeUndefined();
    // Restored before the field checks, so a failure there cannot leave the mock on the shared
    // UsrManager.
    spy.mockRestore();
    expect([state.account, state.password]).toEqual(['', '']);
    expect(Loading.current).toBeNull();
  });
});

describe('_LoginPageState back from registration', () => {
  // These tests only read storage and push a page, so the address does not have to answer.
  beforeEach(() => { freshSession('http://127.0.0.1:9'); });

  // With a new number the two reads around the registration differ, and both fields are replaced.
  // With null they are equal, and the action returns before touching the typed password.
  it.each([
    ['a registration fills in its phone number and clears the password', '13900001111', '13900001111', ''],
    ['leaving without registering keeps what was typed', null, '13800138000', 'typed'],
  ])('%s', async (_name, registeredPhone, account, password) => {
    await UsrManager.shared.saveMemser('13800138000');
    const { state, navigator } = loginState();
    await state._fetchMemser();
    state.setPassword('typed');
    // The call starts its first read of the remembered account before it pushes the page, so the
    // save below shows up only in the second read.
    const done = state._registerAction();
    expect(navigator.top?.name).toBe('RegisterPage');
    if (registeredPhone) await UsrManager.shared.saveMemser(registeredPhone);
    // Popping settles the push the action is waiting on, which lets it read the account again.
    navigator.pop();
    await done;
    expect(state.account).toBe(account);
    expect(state.password).toBe(password);
  });
});
