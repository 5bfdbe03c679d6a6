/*
 * Mounts the sign-in, registration and consent pages and the code button in a real browser, drives
 * them with clicks and keys, and checks the resulting DOM. `show` mounts an element and keeps its
 * container stack in `stack`, which the navigation case reads; elements are then looked up by test
 * id across the whole document. Every case gets a new loopback host and new in-memory storage, and
 * the page, toast and host are taken away after it. No development cloud is started: the cases
 * stop at input checks, opened pages and drawn values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';
import { ContainerStack } from '@/platform/navigation';
import { Loading } from '@/platform/overlay';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { PageState } from '@/views/page_state';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devProfile } from '../../../config/profiles';
import { CodeButton } from './account_form';
import { AgreeShowPage } from './agree_show_page';
import { CodeCountdown } from './code_countdown';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

let stack: ContainerStack;
let loopback: LoopbackHost | null = null;

/**
 * The `!` only satisfies the type checker: a missing element still comes back as null, which is
 * what the `not.toBeNull()` waits rely on. With several matches the first in document order is
 * returned.
 */
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!;
const allByTestId = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

async function show(element: ReactNode) {
  stack = await showInContainer(element);
}

driveLikeAUser();

beforeEach(async () => {
  loopback = createLoopbackHost({ platform: 'ios' });
  await loopback.ready;
  // New storage for each case, so an account remembered in one does not fill the sign-in field in
  // another.
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
});

afterEach(async () => {
  // The page goes before the host closes, so anything it does while unmounting still finds the
  // host open.
  await removeShownPage();
  // Toasts are looked up in the whole document, so one left standing could satisfy the next case's
  // wait.
  Loading.dismiss();
  loopback?.close();
  loopback = null;
});

describe('LoginPage', () => {
  it('draws its fields, the agreement line and the links', async () => {
    await show(<LoginPage onLogin={() => {}} />);
    const page = byTestId('login-page');
    expect(byTestId<HTMLInputElement>('login-account').placeholder).toBe('账号');
    expect(byTestId<HTMLInputElement>('login-password').placeholder).toBe('密码');
    expect(byTestId<HTMLInputElement>('login-account').maxLength).toBe(20);
    expect(byTestId<HTMLInputElement>('login-password').maxLength).toBe(20);
    expect(byTestId('login-agree-line').textContent).toBe('我同意用户协议与隐私政策');
    expect([byTestId('login-forgot'), byTestId('login-button'), byTestId('login-register')].map((e) => e.textContent))
      .toEqual(['忘记密码', '登录', '立即注册']);
    expect(page.querySelector('[data-asset="login_logo.png"]')).not.toBeNull();
  });

  it('fills in the remembered account', async () => {
    // Saved before the page mounts, since the page looks it up on its own; the field is filled a
    // moment after the first drawing, hence the wait.
    await UsrManager.shared.saveMemser('13800138000');
    await show(<LoginPage onLogin={() => {}} />);
    await vi.waitFor(() => expect(byTestId<HTMLInputElement>('login-account').value).toBe('13800138000'));
    expect(byTestId<HTMLInputElement>('login-password').value).toBe('');
  });

  it('hides the password with copy and cut refused until the eye shows it', async () => {
    await show(<LoginPage onLogin={() => {}} />);
    const password = byTestId<HTMLInputElement>('login-password');
    await userEvent.type(password, 'Demo1234');
    expect(password.type).toBe('password');
    expect(byTestId('login-password-eye-closed')).not.toBeNull();
    // A dispatched event runs its handlers synchronously, so `defaultPrevented` is final on the
    // next line and the real clipboard is not touched. It has to bubble, because React listens at
    // its root, and be cancelable, or a refusal would leave no trace.
    const copy = () => {
      const event = new ClipboardEvent('copy', { bubbles: true, cancelable: true });
      password.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const cut = () => {
      const event = new ClipboardEvent('cut', { bubbles: true, cancelable: true });
      password.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const paste = () => {
      const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true });
      password.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Paste is the exception: a hidden field refuses copy and cut but still takes a pasted
    // password.
    expect([copy(), cut(), paste()]).toEqual([true, true, false]);

    await userEvent.click(byTestId('login-password-eye'));
    // The eye changes the type of the same input element, so `password` still points at the
    // mounted field and the typed text survives.
    expect(password.type).toBe('text');
    expect(password.value).toBe('Demo1234');
    // The open eye's code loads when a password is first shown.
    await vi.waitFor(() => expect(byTestId('login-password-eye-open')).not.toBeNull());
    expect([copy(), cut()]).toEqual([false, false]);
  });

  it('toggles the agreement box and checks the fields in order', async () => {
    await show(<LoginPage onLogin={() => {}} />);
    const box = byTestId('login-agree-box');
    expect(box.getAttribute('aria-checked')).toBe('false');
    // Both fields are blank and the box is unticked; the toast names the account, so that check
    // comes first.
    await userEvent.click(byTestId('login-button'));
    await vi.waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toBe('账号不能为空'));
    await userEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('is one form: Enter in the account field moves on, Enter in the password field and the button sign in, and no page loads', async () => {
    await show(<LoginPage onLogin={() => {}} />);
    const account = byTestId<HTMLInputElement>('login-account');
    const password = byTestId<HTMLInputElement>('login-password');
    // Checked before the comparison below, which would also hold if neither field were in a form.
    expect(password.form).not.toBeNull();
    expect(account.form).toBe(password.form);
    // Seen after React's handler: a submit that was not prevented would load a page.
    const submits: boolean[] = [];
    const onSubmit = (e: Event) => submits.push(e.defaultPrevented);
    window.addEventListener('submit', onSubmit);
    const toast = () => document.querySelector('.adm-toast-main')?.textContent;
    try {
      await userEvent.click(byTestId('login-button'));
      await vi.waitFor(() => expect(toast()).toBe('账号不能为空'));
      await userEvent.type(account, '13800138000');
      await userEvent.keyboard('{Enter}');
      expect(document.activeElement).toBe(password);
      // The single entry comes from the click on the button. Enter in the account field moved the
      // focus and submitted nothing.
      expect(submits).toEqual([true]);
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() => expect(toast()).toBe('密码不能为空'));
      expect(submits).toEqual([true, true]);
      // `TextField` blurs a field that has no `onEnter` before it asks the form to submit, which
      // also closes an on-screen keyboard.
      expect(document.activeElement).not.toBe(password);
    } finally {
      // The listener sits on the window, which outlives the page, so removing the page would not
      // take it away.
      window.removeEventListener('submit', onSubmit);
    }
  });

  it('the whole agreement line, 44 units high, toggles the box; the links keep their own taps', async () => {
    await show(<LoginPage onLogin={() => {}} />);
    const line = byTestId('login-agree-line');
    const box = byTestId('login-agree-box');
    // The size of one design unit, with the window 390 units wide. In a window of 780 px a unit is
    // 2 px, so the line must be at least 88 - 0.5 = 87.5 px high; the half pixel allows for
    // rounding.
    const unit = window.innerWidth / 390;
    expect(line.getBoundingClientRect().height).toBeGreaterThanOrEqual(44 * unit - 0.5);
    await userEvent.click(line.querySelector<HTMLElement>('.account-agree-text')!);
    expect(box.getAttribute('aria-checked')).toBe('true');
    // Beside the text, inside the line's height: still the box.
    const rect = line.getBoundingClientRect();
    // `position` counts from the line's top left corner, so this lands 2 px in from the left and 2
    // px above the bottom edge.
    await userEvent.click(line, { position: { x: 2, y: rect.height - 2 } });
    expect(box.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(byTestId('login-service-link'));
    await vi.waitFor(() => expect(byTestId('webview-page')).not.toBeNull());
    // The box was unticked before the link was clicked. Had the click also reached the line around
    // it, the box would now be ticked.
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  // `as const` keeps the third column as literal property names; as plain strings they could not
  // index `EnvManager.shared` under strict type checks.
  it.each([
    ['login-service-link', '用户协议', 'serviceAgreementUrl'],
    ['login-privacy-link', '隐私政策', 'privacyAgreementUrl'],
  ] as const)('%s opens the web page host titled %s', async (link, title, address) => {
    await show(<LoginPage onLogin={() => {}} />);
    await userEvent.click(byTestId(link));
    await vi.waitFor(() => expect(byTestId('webview-page')).not.toBeNull());
    expect(byTestId('webview-page').textContent).toContain(title);
    expect(byTestId<HTMLIFrameElement>('webview-frame').src).toBe(EnvManager.shared[address]);
  });

  it.each([
    ['login-forgot', 'verify-code-page'],
    ['login-register', 'register-page'],
  ])('%s opens %s on the page stack', async (button, page) => {
    await show(<LoginPage onLogin={() => {}} />);
    await userEvent.click(byTestId(button));
    await vi.waitFor(() => expect(byTestId(page)).not.toBeNull());
    // The sign-in page stays on the stack beneath the opened one, which makes two.
    expect(stack.top?.navigator.length).toBe(2);
  });
});

describe('RegisterPage fields', () => {
  it('drops what a field does not take while typing', async () => {
    await show(<RegisterPage />);
    const phone = byTestId<HTMLInputElement>('register-phone');
    const code = byTestId<HTMLInputElement>('register-code');
    const password = byTestId<HTMLInputElement>('register-password');
    // The letter and the space are dropped as they are typed and use up none of the length, so the
    // first eleven digits fit and the closing 1234 is refused.
    await userEvent.type(phone, '138a0013 80001234');
    expect(phone.value).toBe('13800138000');
    await userEvent.type(code, '12x3456789');
    expect(code.value).toBe('123456');
    // The space, the Chinese character and the double quote are dropped, which leaves four
    // characters.
    await userEvent.type(password, 'ab c密"1');
    expect(password.value).toBe('abc1');
    // Four characters are in the field already and the ten special ones make 14, so only `ab` fits
    // before the limit of 16.
    await userEvent.type(password, '!@#$%^&*()abcdefgh');
    expect(password.value).toHaveLength(16);
    expect(password.value).toBe('abc1!@#$%^&*()ab');
  });

  it('keeps the caret where a dropped character was typed', async () => {
    await show(<RegisterPage />);
    const password = byTestId<HTMLInputElement>('register-password');
    await userEvent.type(password, 'abcd');
    // Puts the caret between `b` and `c`. The space briefly makes `ab cd` with the caret at 3; the
    // filter drops it and the caret has to return to 2. Without that, rewriting the value would
    // send the caret to the end and the `X` would give `abcdX`.
    password.setSelectionRange(2, 2);
    await userEvent.keyboard(' ');
    expect(password.value).toBe('abcd');
    expect(password.selectionStart).toBe(2);
    await userEvent.keyboard('X');
    expect(password.value).toBe('abXcd');
  });

  it('draws the code button sendable, the rule hint and the agreement line', async () => {
    await show(<RegisterPage />);
    const button = byTestId<HTMLButtonElement>('register-code-button');
    expect([button.textContent, button.disabled]).toEqual(['发送', false]);
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(22, 119, 255)');
    expect(byTestId('register-password-hint').textContent).toBe('8-16位，数字、字母、字符至少包含两种');
    expect(byTestId('register-agree-line').textContent).toBe('我同意用户协议与隐私政策');
    expect(byTestId('register-button').textContent).toBe('注册');
  });
});

describe('CodeButton', () => {
  it('is disabled, faded and shows the seconds while counting', async () => {
    // The countdown needs a `PageState` as its owner; an otherwise unchanged subclass provides one
    // without mounting a page.
    const owner = new (class extends PageState {})();
    const countdown = new CodeCountdown(owner);
    // Starts the count directly, so no code is requested. The label is read right after mounting,
    // while it still shows the full 60 seconds.
    countdown._startTimer();
    try {
      await show(<CodeButton testId="verify-code-button" countdown={countdown} onClick={() => {}} />);
      const button = byTestId<HTMLButtonElement>('verify-code-button');
      expect([button.textContent, button.disabled]).toEqual(['60 s', true]);
      // The blue of the sendable button at about 0.3 opacity, written exactly as the browser
      // reports the computed colour.
      expect(getComputedStyle(button).backgroundColor).toBe('rgba(22, 119, 255, 0.298)');
    } finally {
      // The mounted button does not own this state, so removing the page would not close it.
      owner.close();
    }
  });
});

describe('AgreeShowPage', () => {
  it('draws the title, the consent text and answers 0 or 1', async () => {
    const results: number[] = [];
    await show(<AgreeShowPage onResult={(v) => results.push(v)} />);
    expect(byTestId('agree-show-page').textContent).toContain('Kedrin服务协议与隐私政策');
    const content = byTestId('agree-show-content').textContent;
    // Compared character by character, so the spaces around the document titles count as well.
    expect(content).toBe(
      '感谢您使用Kedrin智能APP，在您使用本软件过程中，我们可能会对您的部分个人信息进行收集、使用和共享。请您仔细阅读《服务协议》与《隐私政策》，并确定完全了解我们对您个人信息的处理规则。如您同意 《服务协议》与 《隐私政策》，请点击“同意” 开始使用Kedrin， 我们会尽全力保护您的个人信息安全。',
    );
    await userEvent.click(byTestId('agree-show-refuse'));
    // The page only reports the answer and stays mounted after the refusal, so both buttons can be
    // clicked in one showing.
    await userEvent.click(byTestId('agree-show-agree'));
    expect(results).toEqual([0, 1]);
    expect([byTestId('agree-show-refuse').textContent, byTestId('agree-show-agree').textContent]).toEqual(['不同意', '同意']);
  });

  it('opens "服务协议" in the web page host above it', async () => {
    await show(<AgreeShowPage onResult={() => {}} />);
    await userEvent.click(byTestId('agree-show-service'));
    // Counts the matches, because `byTestId` would hide a second page opened by the same tap.
    await vi.waitFor(() => expect(allByTestId('webview-page')).toHaveLength(1));
    expect(byTestId('webview-page').textContent).toContain('服务协议');
    expect(byTestId<HTMLIFrameElement>('webview-frame').src).toBe(EnvManager.shared.serviceAgreementUrl);
  });
});
