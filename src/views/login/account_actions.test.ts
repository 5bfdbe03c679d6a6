// The account pages' request actions: one request per action, nothing after the page closed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/platform/overlay';
import type { ViewState } from '@/platform/view_state/view_state';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { freshSession, rootNavigator, settle, useScriptedCloud } from '../../../test/support/account_test_support';
import { _PasswordPageState } from './password_page';
import { _RegisterPageState } from './register_page';
import { _VerifyCodePageState } from './verify_code_page';

/**
 * Requested by both the registration page and the code page, so two of the cases below share it.
 */
const kCodePath = '/user/sms/customer/user/phone/sms/code';
const kRegisterPath = '/user/customer/user/register';
const kResetPath = '/user/customer/user/reset/password';

/**
 * Pushes the names in order, leaving the last one on top. The promises from `push` are
 * deliberately not awaited.
 */
function stackWith(...names: string[]) {
  const navigator = rootNavigator();
  for (const name of names) void navigator.push(null, { name });
  return navigator;
}

/**
 * Fills every field and ticks the agreement, so that both the send and the register action get as
 * far as their request.
 */
function registerPage() {
  const state = new _RegisterPageState(stackWith('RegisterPage'));
  state.setPhone('13900000011');
  state.setCode('123456');
  state.setPassword('Abcd1234');
  state.toggleAgreed();
  return state;
}

/**
 * No component mounts this state, so `initState` is called by hand.
 */
function verifyPage() {
  const state = new _VerifyCodePageState({ phone: '13800138000' }, stackWith('VerifyCodePage'));
  state.initState();
  return state;
}

/**
 * The code is a parameter because the local cloud only accepts one it has issued, while the
 * scripted answers work with the default. Both password fields get the same text.
 */
function passwordPage(code = '123456') {
  const state = new _PasswordPageState({ phone: '13800138000', code }, stackWith('VerifyCodePage', 'PasswordPage'));
  state.setPassword('NewPass99');
  state.setConfirmation('NewPass99');
  return state;
}

/**
 * Typing the parameter as `never` lets actions for three different state classes share one table;
 * the calls cast the state to match.
 */
type Case = [string, string, () => ViewState, (state: never) => Promise<void>];

const cases: Case[] = [
  ['"发送" on the registration page', kCodePath, registerPage, (s: _RegisterPageState) => s._sendAction()],
  ['"注册"', kRegisterPath, registerPage, (s: _RegisterPageState) => s._registerAction()],
  ['"发送" on the code page', kCodePath, verifyPage, (s: _VerifyCodePageState) => s._sendAction()],
  ['the reset "确认"', kResetPath, () => passwordPage(), (s: _PasswordPageState) => s._confirmAction()],
] as Case[];

describe('a quick second tap sends no second request', () => {
  const cloud = useScriptedCloud();

  it.each(cases)('%s', async (_name, path, make, act) => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it. Until
    // then the answer stays held.
    cloud.answer(path, { json: { code: 0 }, hold: new Promise<void>((r) => { release = r; }) });
    const state = make();
    try {
      const first = act(state as never);
      // The second tap must come while the first request is in flight, so the test waits until the
      // cloud has seen one.
      await settle(() => cloud.requests.length > 0);
      // This is awaited before `release`, so the second call has to finish on its own without the
      // first answer.
      await act(state as never);
      release();
      await first;
      expect(cloud.requests.filter((r) => r.path === path)).toHaveLength(1);
      expect(Loading.current?.kind).toBe('success');
    } finally {
      state.close();
    }
  });
});

describe('a code that answers after its page closed', () => {
  const cloud = useScriptedCloud();
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['registration page', () => registerPage()],
    ['code page', () => verifyPage()],
  ] as const)('on the %s starts no countdown and shows no toast', async (_name, make) => {
    let release!: () => void;
    cloud.answer(kCodePath, { json: { code: 0 }, hold: new Promise<void>((r) => { release = r; }) });
    const state = make();
    // The action never resumes on a closed page, so it is not awaited.
    void state._sendAction();
    // Closing earlier could stop the request from going out, and there would be no late answer to
    // test.
    await settle(() => cloud.requests.length > 0);
    state.close();
    expect(Loading.current).toBeNull();
    // Only the interval functions are faked, so the `setTimeout` pause below still runs in real
    // time and the timer count covers intervals alone. It has to happen before `release`, or a
    // countdown could start on a real interval unseen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.countdown.sendable).toBe(true);
    expect(state.countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(Loading.current).toBeNull();
  });
});

describe('double taps against the local cloud', () => {
  let cloud: DevCloud;
  beforeAll(async () => { cloud = await startDevCloud({ quiet: true }); });
  afterAll(async () => { await cloud.close(); });
  // Clears any toast left by the previous test, which could otherwise pass for this one's result.
  beforeEach(() => { freshSession(cloud.url); Loading.dismiss(); });

  // Reads back the code the local cloud issued for this phone and use type, so `_sendAction` must
  // have completed first. The tests pass 1 for registration and 3 for reset.
  async function sentCode(phone: string, useType: number): Promise<string> {
    const answer = await fetch(`${cloud.url}/dev/sms?phone=${phone}&useType=${useType}`);
    return ((await answer.json()) as { data: { code: string } }).data.code;
  }

  it('registration: the success toast stays, not a second request\'s "账号已存在"', async () => {
    const state = registerPage();
    await state._sendAction();
    state.setCode(await sentCode('13900000011', 1));
    // Both calls start without an await between them, like two quick taps.
    const first = state._registerAction();
    void state._registerAction();
    await first;
    expect(Loading.current).toMatchObject({ kind: 'success', text: '注册成功' });
    // A second request's failure would arrive later and replace the toast, so the same check is
    // repeated after a pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(Loading.current).toMatchObject({ kind: 'success', text: '注册成功' });
    state.close();
  });

  it('reset: the success toast stays, not a second request\'s "验证码错误或已过期"', async () => {
    const verify = verifyPage();
    await verify._sendAction();
    // Only the issued code is needed from this page, so it is closed before the password page
    // takes over.
    verify.close();
    const state = passwordPage(await sentCode('13800138000', 3));
    const first = state._confirmAction();
    void state._confirmAction();
    await first;
    await new Promise((r) => setTimeout(r, 100));
    expect(Loading.current).toMatchObject({ kind: 'success', text: '重置密码成功' });
    state.close();
  });
});
