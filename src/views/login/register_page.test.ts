/*
 * Tests registration through the page's state object, without rendering a view. One block covers
 * the input checks and needs no server, one registers against a local dev cloud, and one scripts
 * the answers to the code request to see how failures are shown. Outcomes are read from the shared
 * Loading toast, the countdown and the length of the navigator stack. Each case starts with a
 * fresh session, since a successful registration stores the phone on the device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/platform/overlay';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { freshSession, rootNavigator, startScriptedCloud } from '../../../test/support/account_test_support';
import { _RegisterPageState } from './register_page';

const kCodePath = '/user/sms/customer/user/phone/sms/code';

/**
 * The stack holds two pages afterwards, so a length of 2 means the page stayed and 1 means it went
 * back.
 */
function registerState() {
  const navigator = rootNavigator();
  void navigator.push(null, { name: 'RegisterPage' });
  const state = new _RegisterPageState(navigator);
  return { state, navigator };
}

function fill(state: _RegisterPageState, phone: string, code: string, password: string, agreed: boolean) {
  state.setPhone(phone);
  state.setCode(code);
  state.setPassword(password);
  // The state offers a toggle rather than a setter, so it is called just when the wanted value
  // differs; a second unconditional call would remove the tick.
  if (agreed !== state.agreed) state.toggleAgreed();
}

/**
 * The type has to match the one the code was requested with; registration sends 1.
 */
async function sentCode(cloud: DevCloud, phone: string, useType: number): Promise<string> {
  const answer = await fetch(`${cloud.url}/dev/sms?phone=${phone}&useType=${useType}`);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

describe('_RegisterPageState checks', () => {
  beforeEach(() => { freshSession('http://127.0.0.1:9'); Loading.dismiss(); });

  // Each row passes the checks before its own, which fixes their order: phone, code, password,
  // agreement. The fourth row lacks code, password and tick, yet reports the code alone.
  // 1380013800 has ten digits, and ab12 shows that a short password gets the pattern's message
  // here.
  it.each([
    ['', '', '', false, '账号不能为空'],
    ['1380013800', '123456', 'abcd1234', true, '请输入有效手机号'],
    ['12800138000', '123456', 'abcd1234', true, '请输入有效手机号'],
    ['13900000001', '', '', false, '验证码不能为空'],
    ['13900000001', '123456', '', false, '密码不能为空'],
    ['13900000001', '123456', 'abcdefgh', true, '请输入有效密码'],
    ['13900000001', '123456', 'ab12', true, '请输入有效密码'],
    ['13900000001', '123456', 'abcd1234', false, '请勾选同意用户协议与隐私政策'],
  ])('phone %j code %j password %j ticked %s → %s', async (phone, code, password, agreed, toast) => {
    const { state, navigator } = registerState();
    fill(state, phone, code, password, agreed);
    await state._registerAction();
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast });
    expect(navigator.length).toBe(2);
  });

  it.each([
    ['', '账号不能为空'],
    ['138001380', '请输入有效手机号'],
  ])('sending a code for %j → %s, and no countdown', async (phone, toast) => {
    const { state } = registerState();
    state.setPhone(phone);
    await state._sendAction();
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast });
    // A started countdown would make this false, so it proves that the refused phone cost the user
    // no waiting time.
    expect(state.countdown.sendable).toBe(true);
  });
});

describe('_RegisterPageState against the local cloud', () => {
  let cloud: DevCloud;
  beforeAll(async () => { cloud = await startDevCloud({ quiet: true }); });
  afterAll(async () => { await cloud.close(); });
  beforeEach(() => { freshSession(cloud.url); Loading.dismiss(); });
  // Runs after a failed case too, so faked timers do not leak into the next one.
  afterEach(() => { vi.useRealTimers(); });

  it('registers with the SMS code, remembers the phone and goes back; it does not sign in', async () => {
    // Just the interval functions are faked, which is enough to drive the countdown by hand. Other
    // timers stay real, so the network calls awaited below can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, navigator } = registerState();
    state.setPhone('13900000001');
    await state._sendAction();
    expect(Loading.current).toMatchObject({ kind: 'success', text: '获取验证码成功' });
    expect([state.countdown.sendable, state.countdown.label]).toEqual([false, '60 s']);
    // Five simulated seconds take the label from 60 to 55, one step per second.
    vi.advanceTimersByTime(5000);
    expect(state.countdown.label).toBe('55 s');

    // The code comes from the send above; the dev cloud has to have issued it before it can be
    // read here.
    fill(state, '13900000001', await sentCode(cloud, '13900000001', 1), 'Abcd1234', true);
    await state._registerAction();
    expect(Loading.current).toMatchObject({ kind: 'success', text: '注册成功' });
    expect(navigator.length).toBe(1);
    expect(await UsrManager.shared.fetchMemser()).toEqual(['13900000001', '']);
    // Registering stores the phone but opens no session; the login request below is a separate
    // call that shows the account works.
    expect(UsrManager.shared.isLogin).toBe(false);
    expect((await ApiManager.shared.login('13900000001', kMd5('Abcd1234'))).code).toBe(0);

    state.close();
    // Closing the state must stop the countdown, which still had 55 seconds to go; a timer left
    // over would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "账号已存在" for a phone that has an account', async () => {
    const { state, navigator } = registerState();
    // This phone already has an account in the dev cloud, so the refusal comes from the cloud and
    // not from a local check.
    fill(state, '13800138000', '123456', 'Abcd1234', true);
    await state._registerAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '账号已存在' });
    expect(navigator.length).toBe(2);
  });

  it('shows the cloud\'s msg for a wrong code', async () => {
    const { state } = registerState();
    fill(state, '13900000002', '000000', 'Abcd1234', true);
    await state._registerAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '验证码错误或已过期' });
  });
});

describe('_RegisterPageState code request failures', () => {
  // The cloud's own msg wins when there is one; the second row leaves it out and gets the page's
  // fallback text.
  it.each([
    [{ code: 20003, msg: '发送过于频繁' }, '发送过于频繁'],
    [{ code: 20003 }, '获取验证码失败'],
  ])('%j → %s, and the button stays sendable', async (json, toast) => {
    const cloud = await startScriptedCloud();
    try {
      freshSession(cloud.url);
      cloud.answer(kCodePath, { json });
      const { state } = registerState();
      state.setPhone('13900000003');
      await state._sendAction();
      expect(cloud.requests[0].query.get('useType')).toBe('1');
      expect(Loading.current).toMatchObject({ kind: 'error', text: toast });
      expect(state.countdown.sendable).toBe(true);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await cloud.close();
    }
  });
});
