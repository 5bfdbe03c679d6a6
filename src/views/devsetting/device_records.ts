// The records of one camera that the hub and every settings page share: the device record, the
// attribute record and the product-function record, and whether they are the camera's latest.
import type { ResDeviceAttributeData, ResDeviceAttributeModel } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalData, ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { cloudFailureText } from '@/tools/error_msg';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { LoadFailedError, PageLoad, acceptedAnswer, kSuperseded, type LoadOwner, type PageState } from '@/views/page_state';
import { cameraQueue } from './loading_request';

export const kAttributeReadFailedText = '获取设备设置失败';
export const kStaleRecordText = '无法获取最新设置，显示的是上次读取的设置';

/** The two records a settings page draws from, as one read of the camera gives them. */
interface CameraRecords {
  att: ResDeviceAttributeData;
  phy: ResDevicePhysicalData | null;
}

/**
 * The page that asked for a read shows its spinner (when asked) and its failure; the answer lands
 * on the shared records even when that page closed meanwhile, as the other pages draw from them.
 */
function readerOf(page: PageState, spinner: boolean): LoadOwner {
  return {
    alive: (work) => work,
    delay: (ms) => page.delay(ms),
    loading: {
      show: () => { if (spinner) page.loading.show(); },
      dismiss: () => { if (spinner) page.loading.dismiss(); },
      showError: (text) => page.loading.showError(text, { mask: false }),
    },
  };
}

export class DeviceRecords {
  /** The reads of the camera: newest wins, and its status says how far the records are its latest. */
  private readonly _read: PageLoad<[], CameraRecords>;

  constructor(
    readonly dev: ResDeviceData,
    /** Null while no readable attribute record came: nothing may be drawn from it. */
    public att: ResDeviceAttributeData | null,
    /** The product functions; `undefined` while none could be read (null: the product has none). */
    public phy: ResDevicePhysicalData | null | undefined,
    failure: string | null = null,
  ) {
    this._read = new PageLoad('records', () => this._readCamera(), { failureText: kAttributeReadFailedText, spinner: true }, kNoReader);
    if (this.att !== null && this.phy !== undefined) this._read.settle({ att: this.att, phy: this.phy });
    if (failure !== null) this._read.fail(failure);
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
  get stale(): boolean { return this.ready && this._read.failure !== null; }

  /** Why the last read failed; null while the records are the camera's latest read. */
  get failure(): string | null {
    if (this._read.failure === null) return null;
    return this.ready ? kStaleRecordText : this._read.failure;
  }

  subscribe(listener: () => void): () => void {
    return this._read.subscribe(listener);
  }

  /** A fresh read could not even be asked for: what is shown is the older read, and says so. */
  readFailed() {
    if (!this.ready) return;
    this._read.fail(kStaleRecordText);
  }

  /**
   * Reads the camera's records again, after the changes already queued for it (so the answer
   * holds them). `page` shows the spinner when asked and the failure. True when both are fresh.
   */
  async reload(page: PageState, spinner = true): Promise<boolean> {
    const outcome = await this._read.loadFor(readerOf(page, spinner));
    if (outcome === kSuperseded) return this.failure === null;
    return outcome.status === 'ready';
  }

  /** One read in the camera's queue; the product functions only while none were read yet. */
  private async _readCamera(): Promise<CameraRecords> {
    const fresh = await cameraQueue(this.dev.udid).run('reload', async (): Promise<CameraRecords> => {
      const att = acceptedAnswer(await ApiManager.shared.getDeviceAttribute(this.dev.udid), kAttributeReadFailedText);
      if (this.phy !== undefined) return { att: att.data, phy: this.phy };
      const version = this.dev.tslVersion || EnvManager.shared.defaultTslVersion;
      const phy = acceptedAnswer(await ApiManager.shared.getDeviceProductFunctions(this.dev.pid, version), kAttributeReadFailedText);
      return { att: att.data, phy: phy.data };
    });
    // A newer read took this one's place in the queue: its answer is the one drawn.
    if (fresh === kSuperseded) throw new LoadFailedError(kStaleRecordText);
    // Written before the load reports, so every page redrawn by it reads the new records.
    this.att = fresh.att;
    this.phy = fresh.phy;
    return fresh;
  }
}

/** Reads run only through `reload`, each with its page. */
const kNoReader: LoadOwner = {
  alive: (work) => work,
  delay: () => Promise.resolve(),
  loading: { show: () => {}, dismiss: () => {}, showError: () => {} },
};
