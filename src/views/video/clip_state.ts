// A clip of the playing recording to share: in/out handles (by default 5 s before the alarm to
// 15 s after it), snapped to the recording's keyframes, cut by FFmpeg without re-encoding, named
// after the camera and the local time of its start, and handed to the system's share sheet.
import { host } from '@/platform/bridge';
import { BridgeError } from '@/platform/bridge/protocol';
import type { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { Ffmpeg } from '@/tools/ffmpeg';
import { mp4KeyframeTimes } from '@/tools/mp4_keyframes';
import { ApiManager } from '@/tools/net_api';
import type { LoadOptions, PageLoad } from '@/views/page_state';
import type { ResDeviceDataModel } from '@/models/res_device_page_model';

export const kClipLeadSeconds = 5;
export const kClipTailSeconds = 15;
/** The shortest clip the handles allow. */
export const kMinClipSeconds = 1;
export const kClipFailed = '剪辑失败';
/** The recording could not be downloaded: there is nothing to cut from. */
export const kClipNoCopy = '录像下载失败，无法剪辑';
export const kShareUnsupported = '当前版本不支持分享';
export const kShareFailed = '分享失败';
export const kShared = '已分享';
export const kClipping = '剪辑中';

export type ClipHandle = 'in' | 'out';

/** What the clip needs of its page. */
export interface ClipOwner {
  setState(fn?: () => void): void;
  alive<T>(work: Promise<T>): Promise<T>;
  /** The playing recording's local MP4 (waiting for its download, with progress); null when there is none. */
  localCopy(): Promise<Blob | null>;
  /** The page's load primitive (`PageState.resource`). */
  resource<A extends unknown[], V>(key: string, fetch: (...args: A) => Promise<V>, options: LoadOptions<V>): PageLoad<A, V>;
  /** The spinner and toasts of the page. */
  loading: { show(options?: { status?: string }): void; dismiss(): void; showError(text: string): void; showSuccess(text: string): void };
}

/**
 * `t` moved to the nearest keyframe (the earlier on a tie). `end` is a valid out point too: a
 * clip may run to the end of the recording.
 */
export function nearestKeyframe(t: number, keyframes: readonly number[], end?: number): number {
  const points = end === undefined ? keyframes : [...keyframes, end];
  let best = points[0] ?? t;
  for (const p of points) if (Math.abs(p - t) < Math.abs(best - t) - 1e-6) best = p;
  return best;
}

/**
 * Both handles on keyframes, the clip at least one keyframe interval long. The start is the
 * keyframe nearest `inSeconds`; the end the nearest keyframe (or the recording's end) after it.
 */
export function snapClip(inSeconds: number, outSeconds: number, keyframes: readonly number[], duration: number): { in: number; out: number } {
  if (keyframes.length === 0) return { in: inSeconds, out: outSeconds };
  const starts = keyframes.filter((k) => k < duration - kMinClipSeconds / 2);
  const start = nearestKeyframe(inSeconds, starts.length ? starts : keyframes);
  const ends = keyframes.filter((k) => k > start + 1e-6);
  const end = nearestKeyframe(outSeconds, ends, duration);
  return { in: start, out: end > start ? end : duration };
}

/** A file name made safe for every phone's file system: no separators, no reserved characters. */
function safeName(text: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').replace(/\s+/g, ' ').trim().slice(0, 40);
  return cleaned || '摄像机';
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "<camera>_<yyyyMMdd>_<HHmmss>.mp4", the time local. */
export function clipFileName(cameraName: string, startMs: number): string {
  const d = new Date(startMs);
  return `${safeName(cameraName)}_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.mp4`;
}

export class ClipState {
  /** The recording being clipped; null while the clip bar is closed. */
  record: ResStreamRecordListData | null = null;
  durationSeconds = 0;
  inSeconds = 0;
  outSeconds = 0;
  /** Keyframe times of the recording's MP4, once read. */
  keyframes: number[] | null = null;
  private _source: Blob | null = null;
  /** The camera's record, for its name in the file's. */
  private readonly _camera: PageLoad<[], ResDeviceDataModel>;

  constructor(readonly udid: string, private readonly owner: ClipOwner) {
    this._camera = owner.resource('clipCamera', () => ApiManager.shared.getDeviceDetail(udid), { failureText: '', toast: false });
  }

  get active(): boolean { return this.record !== null; }
  get lengthSeconds(): number { return Math.max(0, this.outSeconds - this.inSeconds); }
  get lengthText(): string { return `已选 ${Math.round(this.lengthSeconds)} 秒`; }

  /**
   * Opens the handles on `record` (`durationSeconds` long) around `anchorSeconds`: the alarm's
   * second in it when opened from an alarm, else where the player is. 5 s before to 15 s after,
   * moved inside the recording when it is shorter on either side.
   */
  open(record: ResStreamRecordListData, durationSeconds: number, anchorSeconds: number) {
    const duration = durationSeconds > 0 ? durationSeconds : record.etime - record.stime;
    const length = Math.min(duration, kClipLeadSeconds + kClipTailSeconds);
    const start = Math.min(Math.max(0, anchorSeconds - kClipLeadSeconds), duration - length);
    this.owner.setState(() => {
      if (this.record !== record) {
        this.keyframes = null;
        this._source = null;
      }
      this.record = record;
      this.durationSeconds = duration;
      this.inSeconds = start;
      this.outSeconds = start + length;
      if (this.keyframes) this._snap();
    });
  }

  close() {
    this.owner.setState(() => { this.record = null; });
  }

  /** Moves a handle to `seconds`, inside the recording and at least a second from the other. */
  move(handle: ClipHandle, seconds: number) {
    this.owner.setState(() => {
      if (handle === 'in') this.inSeconds = Math.min(Math.max(0, seconds), this.outSeconds - kMinClipSeconds);
      else this.outSeconds = Math.max(Math.min(this.durationSeconds, seconds), this.inSeconds + kMinClipSeconds);
    });
  }

  /** A handle let go: both land on keyframes once they are known. */
  release() {
    if (this.keyframes) this.owner.setState(() => this._snap());
  }

  private _snap() {
    const snapped = snapClip(this.inSeconds, this.outSeconds, this.keyframes ?? [], this.durationSeconds);
    this.inSeconds = snapped.in;
    this.outSeconds = snapped.out;
  }

  /** Reads the local copy and its keyframes (once per recording); false when there is no copy. */
  private async _readSource(): Promise<boolean> {
    if (this._source && this.keyframes) return true;
    const record = this.record;
    const source = await this.owner.localCopy();
    if (!source || this.record !== record) return false;
    const keyframes = mp4KeyframeTimes(new Uint8Array(await this.owner.alive(source.arrayBuffer())));
    this.owner.setState(() => {
      this._source = source;
      this.keyframes = keyframes;
      this._snap();
    });
    return true;
  }

  /** The camera's name for the file, read once; its udid when the cloud cannot say. */
  private async _cameraName(): Promise<string> {
    if (this._camera.status !== 'ready') await this._camera.load();
    return this._camera.value?.data?.deviceName || this.udid;
  }

  /** The clip as an MP4 with its file name, or null (the failure is on screen). */
  async cut(): Promise<{ file: Blob; name: string } | null> {
    const record = this.record;
    if (!record) return null;
    if (!(await this._readSource()) || !this._source) {
      this.owner.loading.showError(kClipNoCopy);
      return null;
    }
    this.owner.loading.show({ status: kClipping });
    const [file, camera] = await Promise.all([
      this.owner.alive(Ffmpeg.cutClip(this._source, this.inSeconds, this.lengthSeconds)),
      this._cameraName(),
    ]);
    if (!file) {
      this.owner.loading.showError(kClipFailed);
      return null;
    }
    return { file, name: clipFileName(camera, (record.stime + this.inSeconds) * 1000) };
  }

  /** Cuts the clip and offers it to the share sheet; the sheet's answer closes the clip bar. */
  async share(): Promise<void> {
    const clip = await this.cut();
    if (!clip) return;
    this.owner.loading.dismiss();
    let shared: boolean;
    try {
      shared = await this.owner.alive(host.shareFile(clip.file, clip.name));
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      console.debug(`share/file: ${error.code}`);
      this.owner.loading.showError(error.code === 'unknown_type' ? kShareUnsupported : kShareFailed);
      return;
    }
    // Dismissed: the handles stay for another try.
    if (!shared) return;
    this.owner.loading.showSuccess(kShared);
    this.close();
  }
}
