// The records of one camera that the hub and every settings page share: the device record, the
// attribute record and the product-function record, and whether they are the camera's latest.
import type { ResDeviceAttributeData, ResDeviceAttributeModel } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalData, ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { cloudFailureText } from '@/tools/error_msg';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import type { PageState } from '@/views/page_state';
import { cameraQueue, requestForRecords } from './loading_request';

export const kAttributeReadFailedText = '获取设备设置失败';
export const kStaleRecordText = '无法获取最新设置，显示的是上次读取的设置';

export class DeviceRecords {
  private readonly _listeners = new Set<() => void>();
  /** Why the last read failed; null while the records are the camera's latest read. */
  failure: string | null;

  constructor(
    readonly dev: ResDeviceData,
    /** Null while no readable attribute record came: nothing may be drawn from it. */
    public att: ResDeviceAttributeData | null,
    /** The product functions; `undefined` while none could be read (null: the product has none). */
    public phy: ResDevicePhysicalData | null | undefined,
    failure: string | null = null,
  ) {
    this.failure = failure;
  }

  /** From the host's answers: an answer with a code other than 0 is no record at all. */
  static fromAnswers(dev: ResDeviceData, att: ResDeviceAttributeModel, phy: ResDevicePhysicalModel): DeviceRecords {
    const attRead = att.code === 0;
    const phyRead = phy.code === 0;
    const failure = !attRead ? cloudFailureText(att, kAttributeReadFailedText) : !phyRead ? cloudFailureText(phy, kAttributeReadFailedText) : null;
    return new DeviceRecords(dev, attRead ? att.data : null, phyRead ? phy.data : undefined, failure);
  }

  /** Both records are there to draw from. */
  get ready(): boolean { return this.att !== null && this.phy !== undefined; }

  /** Drawn from an older read: the last attempt to read the camera again failed. */
  get stale(): boolean { return this.ready && this.failure !== null; }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  }

  private _changed() {
    for (const listener of [...this._listeners]) listener();
  }

  /** A fresh read could not even be asked for: what is shown is the older read, and says so. */
  readFailed() {
    if (!this.ready) return;
    this.failure = kStaleRecordText;
    this._changed();
  }

  /**
   * Reads the camera's records again, after the changes already queued for it (so the answer
   * holds them). `page` shows the spinner when asked and the failure. True when both are fresh.
   */
  async reload(page: PageState, spinner = true): Promise<boolean> {
    const fresh = await cameraQueue(this.dev.udid).run('reload', async () => {
      const att = await requestForRecords(page, ApiManager.shared.getDeviceAttribute(this.dev.udid), kAttributeReadFailedText,
        { spinner, mask: false, keepSpinner: this.phy === undefined });
      if (!att) return { att: null, phy: null, failed: true };
      if (this.phy !== undefined) return { att, phy: null, failed: false };
      const version = this.dev.tslVersion || EnvManager.shared.defaultTslVersion;
      const phy = await requestForRecords(page, ApiManager.shared.getDeviceProductFunctions(this.dev.pid, version), kAttributeReadFailedText,
        { spinner, mask: false });
      return { att, phy, failed: phy === null };
    });
    if (typeof fresh === 'symbol') return this.failure === null;
    if (fresh.att) this.att = fresh.att.data;
    if (fresh.phy) this.phy = fresh.phy.data;
    this.failure = !fresh.failed ? null : this.ready ? kStaleRecordText : kAttributeReadFailedText;
    this._changed();
    return !fresh.failed;
  }
}
