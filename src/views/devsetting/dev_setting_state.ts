// What every settings page state shares: the camera's records, the online check, the device
// requests and the one way a setting is changed.
import type { ReactNode } from 'react';
import type { PushOptions } from '@/platform/navigation';
import { PageClosedError, PageState, kSuperseded } from '@/views/page_state';
import { kActionFailedText } from '@/platform/view_state/view_state';
import type { JsonMap } from '@/models/model_json';
import type { ResDeviceAttributeData } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalData } from '@/models/res_device_physical_model';
import { DialogUtil, type ConfirmOptions } from '@/utils/dialog';
import type { DeviceRecords } from './device_records';
import type { RecordStatus } from './setting_frame';
import { cameraQueue, checkDevStatus, sendDeviceRequest } from './loading_request';

/** The module page stack as the settings pages use it. */
export interface SettingNavigator {
  push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntil(name: string): void;
}

/** The dialogs the settings pages ask; answers as the kit's dialogs give them. */
export interface SettingDialogs {
  confirm(title: string, options?: ConfirmOptions): Promise<boolean | undefined>;
  editName(initialText: string): Promise<string | undefined>;
}

export const kSettingDialogs: SettingDialogs = {
  confirm: (title, options) => DialogUtil.showConfirmCancelDialog(title, options),
  editName: (text) => DialogUtil.showConfirmCancelTextDialog(text),
};

/** The props of a settings page opened by the hub. */
export interface SettingPageProps {
  title: string;
  records: DeviceRecords;
}

/** One change of a setting, as `_changeSetting` applies it. */
export interface SettingChange {
  /** What the user set: changes of one key replace each other while they wait. */
  key: string;
  /** Checked at the tap, after the online check: false stops the change there (it said why). */
  allowed?(): boolean;
  /** The value the page shows for `key` until the change is settled. */
  shown?: unknown;
  /**
   * Writes the new value into the record when the change's turn comes; gives back its undo, or
   * null when the record already holds it (nothing is sent).
   */
  write(): (() => void) | null;
  payload(): JsonMap;
  onSaved?(): void;
}

/** How a change ended: taken by the camera, refused (undone), stopped at the tap, not needed, or given way to a newer one. */
export type ChangeOutcome = 'saved' | 'refused' | 'stopped' | 'unchanged' | 'superseded';

export abstract class DevSettingState extends PageState {
  /** Values the user set that are not settled yet, by change key. */
  private readonly _shown = new Map<string, { value: unknown }>();

  constructor(
    readonly records: DeviceRecords,
    protected readonly navigator: SettingNavigator,
    protected readonly dialogs: SettingDialogs = kSettingDialogs,
  ) {
    super();
    this.own(records.subscribe(() => this.setState()));
  }

  get dev(): ResDeviceData { return this.records.dev; }

  /** The attribute record; the pages are drawn only while there is one. */
  get att(): ResDeviceAttributeData {
    const att = this.records.att;
    if (!att) throw new Error('no attribute record to draw from');
    return att;
  }

  get phy(): ResDevicePhysicalData | null { return this.records.phy ?? null; }

  /** What the frame draws of the records: the failure, the notice of an older read, and the retry. */
  get recordStatus(): RecordStatus {
    const records = this.records;
    return { ready: records.ready, stale: records.stale, failure: records.failure, retrying: this.isRunning('reload'), onRetry: () => void this.reloadRecords() };
  }

  /** Reads the camera's records again (the retry of the notice and of the failure). */
  reloadRecords(): Promise<void> {
    return this.runAction('reload', () => this.records.reload(this));
  }

  _checkDevStatus(): boolean {
    return checkDevStatus(this.dev, this.loading);
  }

  devSettingDeviceConfig(payload: JsonMap): Promise<boolean> {
    return sendDeviceRequest(this, 'config', this.dev.udid, payload);
  }

  devSettingDeviceCtrl(payload: JsonMap): Promise<boolean> {
    return sendDeviceRequest(this, 'ctrl', this.dev.udid, payload);
  }

  /** What the page shows for `key`: the value the user set while its change is not settled, else `actual`. */
  protected shownValue<T>(key: string, actual: T): T {
    const shown = this._shown.get(key);
    return shown ? (shown.value as T) : actual;
  }

  /** Shows `value` for `key` without sending anything (a slider being dragged). */
  protected showValue(key: string, value: unknown) {
    this.setState(() => { this._shown.set(key, { value }); });
  }

  /**
   * The one change path of every setting: the online check at the tap, then, in the camera's
   * queue, the value written into the record and the configuration sent. A value the camera did
   * not take is undone, so the page and every page opened later show what the camera holds.
   */
  protected _changeSetting(change: SettingChange): Promise<ChangeOutcome> {
    if (!this._checkDevStatus() || change.allowed?.() === false) {
      if (this._shown.has(change.key)) this.setState(() => { this._shown.delete(change.key); });
      return Promise.resolve('stopped');
    }
    const shown = { value: change.shown };
    if (change.shown !== undefined) this.setState(() => { this._shown.set(change.key, shown); });
    const done = cameraQueue(this.dev.udid).run(change.key, async (): Promise<ChangeOutcome> => {
      const undo = change.write();
      if (!undo) return 'unchanged';
      this.setState();
      let saved = false;
      try {
        saved = await this.devSettingDeviceConfig(change.payload());
      } finally {
        if (!saved) undo();
      }
      if (!saved) return 'refused';
      change.onSaved?.();
      return 'saved';
    });
    return done.then((outcome) => (outcome === kSuperseded ? 'superseded' : outcome), (error: unknown): ChangeOutcome => {
      console.debug(`${this.constructor.name}.${change.key}: change failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!(error instanceof PageClosedError)) this.loading.showError(kActionFailedText);
      return 'refused';
    }).finally(() => {
      if (this._shown.get(change.key) === shown) this._shown.delete(change.key);
      this.setState();
    });
  }

  _popAction() {
    this.navigator.pop();
  }
}

/** Sets `record[field]` and returns its undo; null when it already holds `value`. */
export function writeField<T extends object, K extends keyof T>(record: T, field: K, value: T[K]): (() => void) | null {
  const before = record[field];
  if (before === value) return null;
  record[field] = value;
  return () => { record[field] = before; };
}
