// What every settings page state shares: the camera's record, the online check, the two request
// functions and the one way a setting is changed.
import type { ReactNode } from 'react';
import type { PushOptions } from '@/platform/navigation';
import { PageState } from '@/views/page_state';
import type { JsonMap } from '@/models/model_json';
import type { ResDeviceData } from '@/models/res_device_page_model';
import { DialogUtil } from '@/utils/dialog';
import { checkDevStatus, devSettingDeviceConfig, devSettingDeviceCtrl } from './loading_request';

/** The module page stack as the settings pages use it. */
export interface SettingNavigator {
  push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntil(name: string): void;
}

/** The dialogs the settings pages ask; answers as the kit's dialogs give them. */
export interface SettingDialogs {
  confirm(title: string): Promise<boolean | undefined>;
  editName(initialText: string): Promise<string | undefined>;
}

export const kSettingDialogs: SettingDialogs = {
  confirm: (title) => DialogUtil.showConfirmCancelDialog(title),
  editName: (text) => DialogUtil.showConfirmCancelTextDialog(text),
};

export abstract class DevSettingState extends PageState {
  constructor(
    readonly dev: ResDeviceData,
    protected readonly navigator: SettingNavigator,
    protected readonly dialogs: SettingDialogs = kSettingDialogs,
  ) {
    super();
  }

  _checkDevStatus(): boolean {
    return checkDevStatus(this.dev, this.loading);
  }

  devSettingDeviceConfig(payload: JsonMap): Promise<boolean> {
    return this.alive(devSettingDeviceConfig(this.dev.udid, payload, this.loading));
  }

  devSettingDeviceCtrl(payload: JsonMap): Promise<boolean> {
    return this.alive(devSettingDeviceCtrl(this.dev.udid, payload, this.loading));
  }

  /**
   * One change of a setting, once per tap: the online check, the new value written into the
   * record (`write` gives back how to undo it, or null when there is nothing to change), the
   * configuration sent. A value the camera did not take is undone, so the page and every page
   * opened later show what the camera holds.
   */
  protected _changeSetting(key: string, write: () => (() => void) | null, payload: () => JsonMap, onSaved?: () => void): Promise<void> {
    return this.runAction(key, async () => {
      if (!this._checkDevStatus()) return;
      const undo = write();
      if (!undo) return;
      const saved = await this.devSettingDeviceConfig(payload());
      if (!saved) {
        undo();
        return;
      }
      onSaved?.();
    });
  }

  _popAction() {
    this.navigator.pop();
  }
}

/** Sets `record[field]` and returns its undo. */
export function writeField<T extends object, K extends keyof T>(record: T, field: K, value: T[K]): () => void {
  const before = record[field];
  record[field] = value;
  return () => { record[field] = before; };
}
