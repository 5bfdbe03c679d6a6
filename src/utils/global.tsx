import { useState, type ReactNode } from 'react';
import { Dialog, Input } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/dialog';
import { ModalBackStack } from '@/platform/navigation/modal_back';
import { keyboardForModal } from './modal_keyboard';
import './kit_dialogs.css';

// ---------------------------------------------------------------------------
// Alerts
//
// Alerts are overlays, not routes: closing one is closing its overlay, and the
// caller's callback runs right after. A second tap while it fades out is ignored.

/** Limits of the alert's text field. */
export const kNickNameMaxLength = 30;

/**
 * `backKey`: the action the system back stands for, or null when back must not close the alert.
 * `accept`: false keeps the alert open on that action (the field shows why).
 */
function showActionAlert(title: string, content: ReactNode, actions: Action[], onChosen: (key: string) => void, backKey: string | null,
  accept?: (key: string) => boolean) {
  let chosen = false;
  let removeBack = () => {};
  const keyboard = keyboardForModal(title);
  const choose = (key: string) => {
    if (chosen) return;
    if (accept && !accept(key)) return;
    chosen = true;
    removeBack();
    handler.close();
    onChosen(key);
  };
  const handler = Dialog.show({
    className: 'kit-alert',
    'aria-label': title,
    title,
    content,
    closeOnMaskClick: false,
    closeOnAction: false,
    actions: [actions],
    onAction: (action) => choose(String(action.key)),
    afterShow: () => keyboard.shown(),
    afterClose: () => { removeBack(); keyboard.closed(); },
  });
  removeBack = ModalBackStack.shared.add(backKey === null ? null : () => choose(backKey));
}

/** "温馨提示" with "取消" → callback(0) and "确认" → callback(1). */
export function showAlert(message: string, callback: (value: number) => void) {
  showActionAlert(
    '温馨提示',
    message,
    [
      { key: 'cancel', text: '取消' },
      { key: 'confirm', text: '确认', danger: true },
    ],
    (key) => callback(key === 'confirm' ? 1 : 0),
    'cancel',
  );
}

/** "登录提示" with the single action "知道了"; the system back leaves it open. */
export function showForceAlert(message: string, callback: () => void) {
  showActionAlert('登录提示', message, [{ key: 'ok', text: '知道了', danger: true }], () => callback(), null);
}

export interface InputAlertOptions {
  /** The text the field starts with (the current name). */
  initial?: string;
  /** Why "确认" cannot take this text, or null: the alert stays open with the reason under the field. */
  check?: (text: string) => string | null;
}

/** The field of "设置昵称": the rule in grey until a confirm is refused, then the reason in red. */
function InputAlertField({ initial, onText, bindError }: {
  initial: string; onText(text: string): void; bindError(set: (error: string | null) => void): void;
}) {
  const [error, setError] = useState<string | null>(null);
  bindError(setError);
  return (
    <div>
      <Input
        className="kit-alert-field"
        placeholder="请输入昵称"
        maxLength={kNickNameMaxLength}
        defaultValue={initial}
        aria-invalid={error !== null}
        aria-describedby="kit-field-hint"
        onChange={(value) => {
          onText(value);
          setError(null);
        }}
      />
      <div id="kit-field-hint" className={`kit-field-hint${error === null ? ' kit-field-rule' : ''}`} role={error !== null ? 'alert' : undefined}
        data-testid="input-alert-hint">
        {error ?? '限制为30个字符，仅支持中文、英文、数字和下划线'}
      </div>
    </div>
  );
}

/** "设置昵称": a 30-character field; both actions pass its current text; a refused text keeps it open. */
export function showInputAlert(callback: (value: number, text: string) => void, options: InputAlertOptions = {}) {
  let text = (options.initial ?? '').slice(0, kNickNameMaxLength);
  let showError: (error: string | null) => void = () => {};
  const content = (
    <InputAlertField initial={text} onText={(value) => { text = value; }} bindError={(set) => { showError = set; }} />
  );
  showActionAlert(
    '设置昵称',
    content,
    [
      { key: 'cancel', text: '取消' },
      { key: 'confirm', text: '确认' },
    ],
    (key) => callback(key === 'confirm' ? 1 : 0, text),
    'cancel',
    (key) => {
      if (key !== 'confirm' || !options.check) return true;
      const error = options.check(text);
      showError(error);
      return error === null;
    },
  );
}

// ---------------------------------------------------------------------------
// Digests: in their own module, so the login page takes them without the dialogs.

export { kMd5, kMd5File, kMd5FileBlock } from '@/platform/digest/digest';
