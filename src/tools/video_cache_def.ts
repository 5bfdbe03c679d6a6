// Recording segments played in this run: downloaded into memory, remuxed to MP4 once, and served to
// the player, screenshots and album saves from the module's temporary folder.
import { HttpClient } from '@/platform/http';
import { host } from '@/platform/bridge';
import { baseName, deleteDirectory, deleteFile, directoryExists, fileExists, readFile, temporaryDirectory } from '@/platform/fs';
import { Ffmpeg } from '@/tools/ffmpeg';
import { preloadFfmpeg } from '@/platform/ffmpeg';
import { describeError } from '@/platform/log/error_text';

export const VideoCacheState = { none: 'none', loading: 'loading', done: 'done' } as const;
export type VideoCacheState = (typeof VideoCacheState)[keyof typeof VideoCacheState];

/** A one-shot completion signal. */
export class Completer {
  private _complete!: () => void;
  private _isCompleted = false;
  readonly future = new Promise<void>((resolve) => { this._complete = resolve; });
  get isCompleted(): boolean { return this._isCompleted; }
  complete() { this._isCompleted = true; this._complete(); }
}

const kTempFolder = '/TempFolder';

/**
 * Time-outs of a recording download: until the answer's headers, and between two chunks of its
 * body. A stalled download ends in `none`, its lock signalled, nothing left on disk.
 */
export const videoDownloadTimeouts = { connectMs: 10_000, receiveMs: 15_000 };

/** Where a running download is: bytes arriving (percent, null while the size is unknown) or the remux. */
export type VideoCacheProgress = { step: 'download'; percent: number | null } | { step: 'convert' };

/** One recording's local copy. */
export class VideoCacheModel {
  state: VideoCacheState = VideoCacheState.none;
  /** Present from the start of a download; completed when it ends. */
  downloadLock: Completer | null = null;
  /** The running download's step; null when none runs. */
  progress: VideoCacheProgress | null = null;
  private readonly _progressListeners = new Set<(progress: VideoCacheProgress | null) => void>();

  /** Hears every step of the downloads of this entry (null when one ends); returns the cancel. */
  addProgressListener(listener: (progress: VideoCacheProgress | null) => void): () => void {
    this._progressListeners.add(listener);
    return () => { this._progressListeners.delete(listener); };
  }

  /** How many listeners hear this entry now. */
  get progressListenerCount(): number {
    return this._progressListeners.size;
  }

  private _setProgress(progress: VideoCacheProgress | null) {
    this.progress = progress;
    for (const listener of [...this._progressListeners]) listener(progress);
  }

  constructor(
    /** udid, "_" and the recording's start in seconds. */
    readonly key: string,
    readonly tsPath: string,
    readonly mp4Path: string,
  ) {}

  /** Fetches the transport stream and remuxes it to MP4; ends in `done` only when the MP4 exists. */
  async download(url: string): Promise<void> {
    if (this.state !== VideoCacheState.none) return;
    if (this.downloadLock) await this.downloadLock.future;
    // Two callers may have waited for the same finished download; only the first goes on.
    if (this.state !== VideoCacheState.none) return;
    const lock = new Completer();
    this.downloadLock = lock;
    this.state = VideoCacheState.loading;
    // The core loads while the segment downloads, not after it.
    void preloadFfmpeg();
    try {
      await deleteFile(this.tsPath);
      this._setProgress({ step: 'download', percent: null });
      // The segment stays in memory and goes straight into FFmpeg; only the MP4 is kept as a file
      // (readable at once, stored behind, or kept in memory where storage refuses it).
      const segment = await this._fetch(url);
      if (segment) {
        this._setProgress({ step: 'convert' });
        await Ffmpeg.ts2MP4FromBytes(segment, this.mp4Path);
      }
      this.state = (await fileExists(this.mp4Path)) ? VideoCacheState.done : VideoCacheState.none;
    } catch (e) {
      console.debug(`DownloadVideo failed: ${describeError(e)}`);
      this.state = VideoCacheState.none;
      // `none` means no local copy: nothing half-made stays behind.
      await deleteFile(this.tsPath).catch(() => undefined);
      await deleteFile(this.mp4Path).catch(() => undefined);
    } finally {
      if (this.state === VideoCacheState.loading) this.state = VideoCacheState.none;
      this._setProgress(null);
      lock.complete();
    }
  }

  /** The whole body, when it arrived with status 200; null otherwise. */
  private async _fetch(url: string): Promise<Blob | null> {
    const client = new HttpClient({ connectTimeoutMs: videoDownloadTimeouts.connectMs, receiveTimeoutMs: videoDownloadTimeouts.receiveMs });
    const result = await client.download(url, {
      onProgress: (received, total) => {
        if (!total) return;
        const percent = Math.round((received / total) * 100);
        console.debug(`DownloadVideo Process: ${percent}%`);
        this._setProgress({ step: 'download', percent });
      },
    });
    // A body cut short of its announced length is not a recording to convert. (A compressed
    // body's length counts the compressed bytes, so it cannot be compared.)
    const encoded = (result.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const length = Number(result.headers.get('content-length') ?? NaN);
    const complete = encoded || !Number.isFinite(length) || result.received === length;
    if (result.status !== 200 || !complete || !result.blob) {
      console.debug(`DownloadVideo: status ${result.status}, ${result.received} bytes${complete ? '' : ` of ${length}`}`);
      return null;
    }
    return result.blob;
  }

  /** A frame at `positionSeconds` (whole seconds) into the album; waits for a running download. */
  async saveImage2Album(positionSeconds: number): Promise<boolean> {
    if (this.downloadLock) await this.downloadLock.future;
    if (!(await fileExists(this.mp4Path))) return false;
    const imagePath = this.mp4Path.replace('.mp4', `${Date.now()}.jpg`);
    try {
      if (!(await Ffmpeg.img4Video(this.mp4Path, imagePath, positionSeconds))) return false;
      const image = await readFile(imagePath);
      if (!image) return false;
      return await host.saveToAlbum(image, 'image', baseName(imagePath));
    } catch (e) {
      console.debug(`saveImage2Album failed: ${describeError(e)}`);
      return false;
    } finally {
      await deleteFile(imagePath).catch(() => undefined);
    }
  }

  /** The MP4 into the album; waits for a running download. */
  async saveVideo2Album(): Promise<boolean> {
    if (this.downloadLock) await this.downloadLock.future;
    const video = await readFile(this.mp4Path);
    if (!video) return false;
    try {
      return await host.saveToAlbum(video, 'video', baseName(this.mp4Path));
    } catch (e) {
      console.debug(`saveVideo2Album failed: ${describeError(e)}`);
      return false;
    }
  }
}

export class VideoCacheManager {
  private static _instance: VideoCacheManager | undefined;
  static get shared(): VideoCacheManager { return (VideoCacheManager._instance ??= new VideoCacheManager()); }

  /** Entries of this run, in creation order. */
  readonly entries: VideoCacheModel[] = [];
  /** Present once `deleteAll` has started; completed when it has finished. */
  clearingLock: Completer | null = null;

  /** The entry for `key`, created (state `none`) when there is none yet. */
  async getWith(key: string): Promise<VideoCacheModel> {
    if (this.clearingLock) await this.clearingLock.future;
    const found = this.entries.find((e) => e.key === key);
    if (found) return found;
    const folder = temporaryDirectory() + kTempFolder;
    const entry = new VideoCacheModel(key, `${folder}/${key}.ts`, `${folder}/${key}.mp4`);
    this.entries.push(entry);
    return entry;
  }

  /** Removes the "/TempFolder" folder; errors are logged only. */
  async deleteAll(): Promise<void> {
    const lock = new Completer();
    this.clearingLock = lock;
    try {
      const folder = temporaryDirectory() + kTempFolder;
      if (await directoryExists(folder)) await deleteDirectory(folder);
      // Their MP4 files are gone: such entries must download again.
      for (const entry of this.entries) if (entry.state === VideoCacheState.done) entry.state = VideoCacheState.none;
    } catch (e) {
      console.debug(describeError(e));
    } finally {
      lock.complete();
    }
  }
}

export { clearRecordTemp } from './record_temp';

/** iOS asks for the photo library; Android needs no prompt; elsewhere there is no album. */
export async function getAlbumPermission(): Promise<boolean> {
  switch (host.platform()) {
    case 'ios': {
      const status = await host.requestPermission('photos');
      console.debug(`getPhotoPermission status = ${status}`);
      return status === 'granted';
    }
    case 'android':
      return true;
    default:
      return false;
  }
}
