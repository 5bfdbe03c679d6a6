/*
 * Tests the two steps of a password reset, the code page and the password page, by driving their
 * state objects without rendering a view. The helpers build a navigator stack as deep as the real
 * flow would leave it, so its length tells whether a page stayed or was popped. Results are read
 * from the shared Loading toast, which is cleared before each case. The input checks run without a
 * server, one case uses a scripted cloud to inspect the requests, and the last block runs whole
 * resets against a local dev cloud.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Loading } from '@/platform/overlay';
import { ApiManager } from '@/tools/net_api';
import { kMd5 } from '@/utils/global';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { freshSession, rootNavigator, startScriptedCloud } from '../../../test/support/account_test_support';
import { _PasswordPageState } from './password_page';
import { _VerifyCodePageState } from './verify_code_page';

/**
 * Reads back the code that the dev cloud issued, in place of an SMS. It requests nothing itself,
 * so a send has to come first; useType 3 is the value the code page sends.
 */
async function sentCode(cloud: DevCloud, phone: string): Promise<string> {
  const answer = await fetch(`${cloud.url}/dev/sms?phone=${phone}&useType=3`);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

/** Login page, then the code page, as the forgot link leaves the stack. */
function verifyState(phone?: string) {
  // The root navigator starts with one page, so the stack holds two after the push below. The
  // length checks count on that.
  const navigator = rootNavigator();
  void navigator.push(null, { name: 'VerifyCodePage' });
  const state = new _VerifyCodePageState({ phone }, navigator);
  // No view mounts the state here, so initState is called by hand; without it a given phone would
  // not reach the field.
  state.initState();
  return { state, navigator };
}

/**
 * Leaves three pages on the stack: a refused reset keeps the length at 3, and a finished one
 * brings it down to 1.
 */
function passwordState(phone: string, code: string) {
  const navigator = rootNavigator();
  void navigator.push(null, { name: 'VerifyCodePage' });
  void navigator.push(null, { name: 'PasswordPage' });
  const state = new _PasswordPageState({ phone, code }, navigator);
  return { state, navigator };
}

describe('_VerifyCodePageState', () => {
  // These cases should settle before any request, so the session points at an address for which
  // this block starts no server. Loading is shared, and a toast left by the previous case could
  // satisfy the next check.
  beforeEach(() => { freshSession('http://127.0.0.1:9'); Loading.dismiss(); });

  it('takes a given phone number into a fixed field', () => {
    const { state } = verifyState('13800138000');
    state.setPhone('13900000000');
    expect([state.phone, state.phoneFixed]).toEqual(['13800138000', true]);
    const open = verifyState();
    expect([open.state.phone, open.state.phoneFixed]).toEqual(['', false]);
  });

  // Rows follow the order of the checks. The first leaves both fields empty and still reports the
  // phone, and 12800138000 is refused although it has eleven digits, so length alone does not make
  // a number valid.
  it.each([
    ['', '', '账号不能为空'],
    ['abc', '123456', '请输入有效手机号'],
    ['12800138000', '123456', '请输入有效手机号'],
    ['13800138000', '', '验证码不能为空'],
  ])('confirm with phone %j and code %j → %s', (phone, code, toast) => {
    const { state, navigator } = verifyState();
    state.setPhone(phone);
    state.setCode(code);
    // There is nothing to await: the checks are synchronous, so the toast is set on return.
    state._confirmAction();
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast });
    expect(navigator.length).toBe(2);
  });

  it('goes on to the password page without asking the cloud about the code', () => {
    const { state, navigator } = verifyState('13800138000');
    state.setCode('999999');
    state._confirmAction();
    expect(navigator.top?.name).toBe('PasswordPage');
  });

  it('asks for a code only with a phone, and does not check its format', async () => {
    const cloud = await startScriptedCloud();
    try {
      freshSession(cloud.url);
      const { state } = verifyState();
      await state._sendAction();
      expect(Loading.current).toMatchObject({ kind: 'info', text: '账号不能为空' });
      // Counted before the second attempt, which does reach the cloud, to show that the empty
      // phone was stopped locally.
      expect(cloud.requests).toHaveLength(0);
      state.setPhone('not-a-phone');
      await state._sendAction();
      expect(cloud.requests.map((r) => [r.query.get('phone'), r.query.get('useType')])).toEqual([['not-a-phone', '3']]);
    } finally {
      await cloud.close();
    }
  });
});

describe('_PasswordPageState checks', () => {
  beforeEach(() => { freshSession('http://127.0.0.1:9'); Loading.dismiss(); });

  // The second and third rows have 5 and 17 characters, outside 8 to 16. The next two have a legal
  // length but hold letters or digits alone, which the pattern refuses. The last two pass the
  // password checks and fail on the confirmation.
  it.each([
    ['', '', '密码不能为空'],
    ['abc12', '', '密码为8-16个字符'],
    ['abcdefgh12345678x', '', '密码为8-16个字符'],
    ['abcdefgh', '', '请输入有效密码'],
    ['12345678', '', '请输入有效密码'],
    ['abcd1234', '', '确认密码不能为空'],
    ['abcd1234', 'abcd1235', '两次输入的密码不相同'],
  ])('password %j confirmation %j → %s', async (password, confirmation, toast) => {
    const { state, navigator } = passwordState('13800138000', '123456');
    state.setPassword(password);
    state.setConfirmation(confirmation);
    await state._confirmAction();
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast });
    expect(navigator.length).toBe(3);
  });

  it('starts with both fields hidden, each with its own eye', () => {
    const { state } = passwordState('13800138000', '123456');
    state.toggleConfirmationHidden();
    expect([state.passwordHidden, state.confirmationHidden]).toEqual([true, false]);
  });
});

describe('password reset against the local cloud', () => {
  let cloud: DevCloud;
  // One cloud serves the whole block, so its accounts carry over from case to case. The reset that
  // succeeds changes the password of 13800138000 and stands last.
  beforeAll(async () => { cloud = await startDevCloud({ quiet: true }); });
  afterAll(async () => { await cloud.close(); });
  beforeEach(() => { freshSession(cloud.url); Loading.dismiss(); });

  it('refuses a code for an unknown account and stays sendable', async () => {
    const { state } = verifyState('13900000009');
    await state._sendAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '账号不存在' });
    // A refused request must not start the countdown, or the user would have to wait before
    // correcting the number.
    expect(state.countdown.sendable).toBe(true);
  });

  it('keeps the page on a wrong code', async () => {
    const { state, navigator } = passwordState('13800138000', '000000');
    state.setPassword('NewPass99');
    state.setConfirmation('NewPass99');
    await state._confirmAction();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '验证码错误或已过期' });
    expect(navigator.length).toBe(3);
  });

  it('resets the password with the SMS code and returns to the first page', async () => {
    const verify = verifyState('13800138000');
    await verify.state._sendAction();
    expect(Loading.current).toMatchObject({ kind: 'success', text: '获取验证码成功' });
    expect(verify.state.countdown.sendable).toBe(false);
    // The successful send started a countdown; closing the state stops its timer before the second
    // page takes over.
    verify.state.close();

    const { state, navigator } = passwordState('13800138000', await sentCode(cloud, '13800138000'));
    state.setPassword('NewPass99');
    state.setConfirmation('NewPass99');
    await state._confirmAction();
    expect(Loading.current).toMatchObject({ kind: 'success', text: '重置密码成功' });
    expect(navigator.length).toBe(1);
    expect((await ApiManager.shared.login('13800138000', kMd5('NewPass99'))).code).toBe(0);
    // Both logins are needed: the first shows that the new password works, this one that the old
    // password no longer does.
    expect((await ApiManager.shared.login('13800138000', kMd5('Demo1234'))).code).toBe(10001);
  });
});
