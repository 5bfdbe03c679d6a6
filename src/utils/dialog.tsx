import { useState, type ReactElement, type ReactNode } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { ModalBackStack } from '@/platform/navigation/modal_back';
import { keyboardForModal } from './modal_keyboard';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { cssColor, type Color } from '@/utils/defines';
import './kit_dialogs.css';

/** The text of an editable field, shared between whoever shows the field and whoever reads it. */
export class TextEditingController {
  text = '';
}

/** Limit of the device-name field. */
export const kDeviceNameMaxLength = 32;

/**
 * Shows a two-button dialog. `build` draws the body and gets `close(value)`; a tap
 * outside closes with undefined, the system back as the cancel button (`cancelValue`). Settles once.
 */
function showDialog<T>(label: string, cancelValue: T, build: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    let removeBack = () => {};
    const keyboard = keyboardForModal(label);
    const close = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      removeBack();
      handler.close();
      resolve(value);
    };
    const handler = Dialog.show({
      className: 'kit-dialog',
      'aria-label': label,
      content: build(close),
      closeOnMaskClick: true,
      onClose: () => close(undefined),
      afterShow: () => keyboard.shown(),
      afterClose: () => { removeBack(); keyboard.closed(); },
    });
    removeBack = ModalBackStack.shared.add(() => close(cancelValue));
  });
}

function NameField({ controller }: { controller: TextEditingController }) {
  const [value, setValue] = useState(controller.text);
  return (
    <Input
      className="kit-dialog-field"
      value={value}
      maxLength={kDeviceNameMaxLength}
      onChange={(text) => {
        controller.text = text;
        setValue(text);
      }}
    />
  );
}

export interface ConfirmOptions {
  message?: string;
  confirmText?: string;
}

/** The two Material confirm dialogs; "取消" comes first. */
export class DialogUtil {
  private static _sharedController: TextEditingController | null = null;

  /** The one controller behind every device-name dialog. */
  static get _controller(): TextEditingController {
    return (DialogUtil._sharedController ??= new TextEditingController());
  }

  /**
   * true for "确定" (or `options.confirmText`), false for "取消", undefined when closed by a tap
   * outside; `options.message` is a line under the title saying what the action will do.
   */
  static showConfirmCancelDialog(title: string, options: ConfirmOptions = {}): Promise<boolean | undefined> {
    return showDialog<boolean>(title, false, (close) => (
      <div>
        <div className="kit-dialog-title" style={AppTextStyleUtil.blackSize18W400()}>
          {title}
        </div>
        {options.message && (
          <div className="kit-dialog-message" style={AppTextStyleUtil.blackSize14W400('rgba(0, 0, 0, 0.6)')} data-testid="confirm-message">
            {options.message}
          </div>
        )}
        <div className="kit-dialog-buttons">
          {DialogUtil._getDialogButton('取消', () => close(false), 0xff1677ff)}
          {DialogUtil._getDialogButton(options.confirmText ?? '确定', () => close(true), 0xffff3b3f)}
        </div>
      </div>
    ));
  }

  /** The device-name editor: the field's text for "确定", "" for "取消", undefined for a tap outside. */
  static showConfirmCancelTextDialog(initialText: string): Promise<string | undefined> {
    const controller = DialogUtil._controller;
    controller.text = initialText;
    return showDialog<string>('设备名称', '', (close) => (
      <div>
        <div className="kit-dialog-title" style={AppTextStyleUtil.blackSize18W400()}>
          设备名称
        </div>
        <NameField controller={controller} />
        <div className="kit-field-hint">限制为32个字符，仅支持中文、英文、数字和下划线</div>
        <div className="kit-dialog-buttons">
          {DialogUtil._getDialogButton('取消', () => close(''), 0xff1677ff)}
          {DialogUtil._getDialogButton('确定', () => close(controller.text), 0xffff3b3f)}
        </div>
      </div>
    ));
  }

  static _getDialogButton(label: string, onPressed: () => void, color: Color): ReactElement {
    return (
      <button type="button" className="kit-dialog-button" onClick={onPressed} style={AppTextStyleUtil.blackSize17W400(cssColor(color))}>
        {label}
      </button>
    );
  }
}
