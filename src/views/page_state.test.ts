/*
 * Checks two duties of the page state base class: observing callback keys for as long as a page
 * lives, and wrapping a cloud request with spinner and toasts. The tests post through the real
 * shared CallbackManager and read the shared Loading overlay to see what the user would see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Loading } from '@/platform/overlay';
import { CallbackManager, kCallbackAddDeviceResCode } from '@/tools/callback_def';
import { PageState } from './page_state';

/**
 * Adds nothing, so the tests exercise the inherited behaviour alone.
 */
class Probe extends PageState {}

const answer = (code: number | null, msg: string | null) => Promise.resolve({ code, msg, data: null });

// The overlay is shared by all tests here, so a toast left by one would otherwise still be current
// in the next.
afterEach(() => Loading.dismiss());

describe('PageState.observe', () => {
  it('hears the key while the page lives and nothing after it closes', () => {
    const state = new Probe();
    const heard: number[] = [];
    state.observe(kCallbackAddDeviceResCode, (code) => heard.push(code));
    CallbackManager.shared.post(kCallbackAddDeviceResCode, 0);
    state.close();
    // Posted after close, so a leaked observer would make the list [0, 1].
    CallbackManager.shared.post(kCallbackAddDeviceResCode, 1);
    expect(heard).toEqual([0]);
  });

  it('lets two pages of one class observe the same key side by side', () => {
    const a = new Probe();
    const b = new Probe();
    const heard: string[] = [];
    a.observe(kCallbackAddDeviceResCode, () => heard.push('a'));
    b.observe(kCallbackAddDeviceResCode, () => heard.push('b'));
    CallbackManager.shared.post(kCallbackAddDeviceResCode, 0);
    a.close();
    b.close();
    expect(heard).toEqual(['a', 'b']);
  });
});

describe('PageState.request', () => {
  // After the test name, each row gives the code, the cloud message, the options, the text left on
  // screen (null for none) and whether an answer comes back. Code 10001 shows its local text
  // although the cloud said 'wrong', while 500 shows the cloud's own message.
  it.each([
    ['a success takes the spinner down and gives the answer', 0, 'ok', {}, null, true],
    ['a failure shows the local text of its code', 10001, 'wrong', {}, '帐号或密码错误', false],
    ['a failure shows the cloud msg', 500, '服务器忙', {}, '服务器忙', false],
    ['a failure without msg shows the fallback', -1, '', {}, '修改失败', false],
    ['a success toast replaces the spinner', 0, 'ok', { success: '修改成功' }, '修改成功', true],
  ] as const)('%s', async (_name, code, msg, options, shown, ok) => {
    const state = new Probe();
    const result = await state.request(() => answer(code, msg), '修改失败', options);
    expect(result !== null).toBe(ok);
    if (shown === null) expect(Loading.current).toBeNull();
    else expect(Loading.current?.text).toBe(shown);
  });

  it('keeps the spinner for a next step when asked', async () => {
    const state = new Probe();
    await state.request(() => answer(0, 'ok'), 'x', { keepSpinner: true });
    expect(Loading.current?.kind).toBe('loading');
  });

  it('a throw takes the spinner down and reaches runAction, which shows its text', async () => {
    const state = new Probe();
    await state.runAction('save', async () => {
      await state.request(() => Promise.reject(new Error('offline')), 'x');
    }, '保存失败');
    // Neither 'offline' nor the request's fallback 'x' is shown: a throw, unlike a failure code,
    // leaves the wording to runAction.
    expect(Loading.current?.text).toBe('保存失败');
  });
});
