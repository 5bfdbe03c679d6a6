/*
 * Opens the three alerts in a real browser, presses their buttons and checks what reaches the
 * callback and when the overlay goes. The alert functions return nothing, so a test first waits
 * until the expected content is in the document and then acts on it, recording callbacks in an
 * array or counter. Some tests end with their alert still open on the shared document, so a
 * clean-up follows each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Dialog } from 'antd-mobile';
import { showAlert, showForceAlert, showInputAlert } from './global';
import { buttonByText, clearDialogs } from '../../test/support/kit_test_support';

/**
 * Queries afresh on each call and still gives null before the alert mounts, despite the assertion.
 * Reading a property of that null throws inside vi.waitFor, which then tries again.
 */
const dialog = () => document.querySelector<HTMLElement>('.kit-alert')!;

afterEach(() => clearDialogs(() => Dialog.clear(), (check) => vi.waitFor(check)));

describe('alerts', () => {
  it.each([
    ['取消', 0],
    ['确认', 1],
  ])('showAlert "%s" closes the alert, then calls back with %i', async (label, value) => {
    const calls: number[] = [];
    showAlert('确定要退出登录吗？', (v) => calls.push(v));
    await vi.waitFor(() => expect(dialog().textContent).toContain('温馨提示'));
    expect(dialog().textContent).toContain('确定要退出登录吗？');
    await userEvent.click(buttonByText(label, dialog()));
    // The callback runs synchronously right after the close request, so its value is there once
    // the click is done; removal from the document has to be waited for.
    expect(calls).toEqual([value]);
    await vi.waitFor(() => expect(document.querySelector('.kit-alert')).toBeNull());
  });

  it('showAlert ignores taps outside', async () => {
    const calls: number[] = [];
    showAlert('m', (v) => calls.push(v));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    (document.querySelector('.adm-mask') as HTMLElement).click();
    expect(document.querySelector('.kit-alert')).not.toBeNull();
    expect(calls).toEqual([]);
  });

  it('showForceAlert "知道了" calls back once', async () => {
    let calls = 0;
    showForceAlert('登录已过期', () => calls++);
    await vi.waitFor(() => expect(dialog().textContent).toContain('登录提示'));
    const ok = buttonByText('知道了', dialog());
    // The first click sets `chosen`, so the second, sent before the overlay can fade out, returns
    // without reaching the callback.
    ok.click();
    ok.click();
    expect(calls).toBe(1);
  });

  it('showInputAlert confirmed empty gives (1, "")', async () => {
    const calls: [number, string][] = [];
    showInputAlert((v, t) => calls.push([v, t]));
    await vi.waitFor(() => expect(dialog().querySelector('input')?.placeholder).toBe('请输入昵称'));
    await userEvent.click(buttonByText('确认', dialog()));
    expect(calls).toEqual([[1, '']]);
  });

  it('showInputAlert keeps its field inside the alert', async () => {
    showInputAlert(() => {});
    await vi.waitFor(() => expect(dialog().querySelector('.kit-alert-field')).not.toBeNull());
    const field = dialog().querySelector<HTMLElement>('.kit-alert-field')!.getBoundingClientRect();
    const hint = dialog().querySelector<HTMLElement>('.kit-field-hint')!.getBoundingClientRect();
    // Zero digits allows a difference under half a pixel, much the same slack as on the right
    // edge.
    expect(field.left).toBeCloseTo(hint.left, 0);
    expect(field.right).toBeLessThanOrEqual(hint.right + 0.5);
  });

  it('showInputAlert refuses a 31st character and passes the text to both actions', async () => {
    const calls: [number, string][] = [];
    showInputAlert((v, t) => calls.push([v, t]));
    await vi.waitFor(() => expect(dialog().querySelector('input')).not.toBeNull());
    await userEvent.type(dialog().querySelector('input')!, 'n'.repeat(31));
    await userEvent.click(buttonByText('取消', dialog()));
    // The field's maxLength drops the last of the 31 characters, and cancel passes the remaining
    // 30 along with 0.
    expect(calls).toEqual([[0, 'n'.repeat(30)]]);
  });
});

describe('the nickname alert keeps what was typed', () => {
  // Empty text needs its own case, because the whitespace pattern finds nothing in "" and would
  // let it through.
  const check = (text: string) => (text === '' ? '昵称不允许为空' : /\s/.test(text) ? '格式错误' : null);
  const hint = () => dialog().querySelector<HTMLElement>('[data-testid="input-alert-hint"]')!;

  it('starts with the current name and shows the rule without the error colour', async () => {
    showInputAlert(() => {}, { initial: '老王', check });
    await vi.waitFor(() => expect(dialog().querySelector('input')?.value).toBe('老王'));
    expect(hint().textContent).toContain('限制为30个字符');
    expect(getComputedStyle(hint()).color).not.toBe('rgb(255, 48, 48)');
  });

  it.each([
    ['有 空格', '格式错误'],
    ['', '昵称不允许为空'],
  ])('a refused %j stays open with "%s" under the field and the text kept; a fixed text is passed on', async (typed, reason) => {
    const calls: [number, string][] = [];
    showInputAlert((v, t) => calls.push([v, t]), { initial: '', check });
    await vi.waitFor(() => expect(dialog().querySelector('input')).not.toBeNull());
    const input = dialog().querySelector('input')!;
    // The empty case types nothing: the field keeps its initial "", which is what the check then
    // refuses.
    if (typed) await userEvent.type(input, typed);
    await userEvent.click(buttonByText('确认', dialog()));
    // A refusal returns before `chosen` is set, which is why the second confirm further down can
    // still go through.
    expect(calls).toEqual([]);
    expect(hint().textContent).toBe(reason);
    expect(getComputedStyle(hint()).color).toBe('rgb(255, 48, 48)');
    expect(dialog().querySelector('input')!.value).toBe(typed);
    await userEvent.clear(input);
    await userEvent.type(input, 'Camera_Fan');
    // Typing alone clears the error and brings the rule back, before any new confirm.
    expect(hint().textContent).toContain('限制为30个字符');
    await userEvent.click(buttonByText('确认', dialog()));
    expect(calls).toEqual([[1, 'Camera_Fan']]);
    await vi.waitFor(() => expect(document.querySelector('.kit-alert')).toBeNull());
  });
});
