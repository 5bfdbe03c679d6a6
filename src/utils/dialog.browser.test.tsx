/*
 * Drives the two DialogUtil dialogs as a user would and checks what their promises settle with.
 * Each case opens a dialog without awaiting its answer, waits for it to appear, acts on it and
 * only then awaits the result; awaiting earlier would hang, because nothing would close the
 * dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Dialog } from 'antd-mobile';
import { DialogUtil } from './dialog';
import { buttonByText, clearDialogs } from '../../test/support/kit_test_support';

/**
 * Queried anew on each call, and null until the dialog is drawn, which is why the cases wait
 * first.
 */
const dialog = () => document.querySelector<HTMLElement>('.kit-dialog')!;
const field = () => dialog().querySelector('input')!;

// Dialogs live in the shared document, so one left open would be found by the next case's queries.
afterEach(() => clearDialogs(() => Dialog.clear(), (check) => vi.waitFor(check)));

describe('DialogUtil', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('showConfirmCancelDialog "%s" gives %s', async (label, value) => {
    const answer = DialogUtil.showConfirmCancelDialog('删除SD卡所有数据？');
    await vi.waitFor(() => expect(dialog().textContent).toContain('删除SD卡所有数据？'));
    const buttons = [...dialog().querySelectorAll('button')].map((b) => b.textContent);
    // Checks the order as well as the labels.
    expect(buttons).toEqual(['取消', '确定']);
    await userEvent.click(buttonByText(label, dialog()));
    expect(await answer).toBe(value);
  });

  it('showConfirmCancelDialog dismissed outside gives undefined', async () => {
    const answer = DialogUtil.showConfirmCancelDialog('t');
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    (document.querySelector('.adm-mask') as HTMLElement).click();
    expect(await answer).toBeUndefined();
  });

  it('device-name dialog shows the name, and "取消" gives "" not the name', async () => {
    const answer = DialogUtil.showConfirmCancelTextDialog('客厅摄像头');
    await vi.waitFor(() => expect(field().value).toBe('客厅摄像头'));
    expect(dialog().textContent).toContain('设备名称');
    expect(dialog().textContent).toContain('限制为32个字符，仅支持中文、英文、数字和下划线');
    await userEvent.click(buttonByText('取消', dialog()));
    expect(await answer).toBe('');
  });

  it('device-name dialog refuses a 33rd character and "确定" gives the field text', async () => {
    const answer = DialogUtil.showConfirmCancelTextDialog('');
    await vi.waitFor(() => expect(field()).not.toBeNull());
    // One character over kDeviceNameMaxLength: 33 are typed and the field keeps 32.
    await userEvent.type(field(), 'd'.repeat(33));
    expect(field().value).toBe('d'.repeat(32));
    await userEvent.click(buttonByText('确定', dialog()));
    expect(await answer).toBe('d'.repeat(32));
    // The shared controller still holds the text after closing; the next device-name dialog
    // overwrites it with its own initial text.
    expect(DialogUtil._controller.text).toBe('d'.repeat(32));
  });
});
