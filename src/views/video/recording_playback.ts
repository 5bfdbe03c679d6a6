// The recording page's player and saves, without a screen: one player and one player UI at a time,
// set up from the segment cache or the network, and the album saves that wait for the download with
// its progress. The page owns it: answers after the page closed are dropped, and what it holds is
// released with the page.
import { PlayerUiController, VideoPlayerController, type PlayerUiOptions } from '@/platform/video';
import { readFile, storageSpaceBelow } from '@/platform/fs';
import { PageClosedError, type Disposable } from '@/platform/view_state/view_state';
import type { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { cloudFailureText } from '@/tools/error_msg';
import { ApiManager } from '@/tools/net_api';
import { VideoCacheManager, VideoCacheState, type VideoCacheModel, type VideoCacheProgress } from '@/tools/video_cache_def';
import { answeredOk } from '@/views/page_state';

export const kPlayUrlInvalid = '播放链接无效';
export const kCacheUrlInvalid = '缓存链接无效';
export const kPlayFailed = '视频播放失败';
/** The cloud did not give the addresses at all (unreachable, or failing): the network, not the link. */
export const kPlayAddressFailed = '获取播放地址失败，请检查网络';
/** Added to a failed save's text when the phone's storage is what ran out. */
export const kStorageFullSuffix = '，手机存储空间不足';
/** A recording needs room for its stream and its MP4 at once: below this a failed save is put down to space. */
const kRoomForRecording = 64 * 1024 * 1024;
/** Shortest time between two percent updates on the overlay. */
const kProgressRedrawMs = 200;

/** What a save says while it waits for the download. */
export function progressText(progress: VideoCacheProgress | null): string {
  if (!progress) return '';
  if (progress.step === 'convert') return '录像转换中';
  return progress.percent === null ? '录像下载中' : `录像下载中 ${progress.percent}%`;
}

/**
 * Where a screenshot is taken: the player's position, kept inside the clip — a clip that played to
 * its end rests on its last instant, after which there is no frame to take.
 */
export function screenshotPosition(value: { isInitialized: boolean; position: number; duration: number } | null): number {
  if (!value?.isInitialized) return 1;
  if (value.duration > 0 && value.position > value.duration - 1) return Math.max(0, value.duration - 1);
  return value.position;
}

/** What the playback needs of its page: its life and a redraw. */
export interface PlaybackOwner {
  alive<T>(work: Promise<T>): Promise<T>;
  own(disposable: Disposable): () => void;
  setState(fn?: () => void): void;
}

export interface PlaybackEvents {
  /** The player UI's settings, read for every new player. */
  uiOptions(): PlayerUiOptions;
  /** The current recording played to its end. */
  ended(): void;
}

export class RecordingPlayback {
  player: VideoPlayerController | null = null;
  ui: PlayerUiController | null = null;
  /** The recording the player shows, and its cache entry. */
  record: ResStreamRecordListData | null = null;
  entry: VideoCacheModel | null = null;
  /** Carried over from one player to the next. */
  playbackSpeed = 1.0;
  /** Whether the player UI was in full screen; the next one starts so. */
  isFullScreen = false;
  private _playerListener: (() => void) | null = null;
  private _fullScreenListener: (() => void) | null = null;

  constructor(readonly udid: string, private readonly owner: PlaybackOwner, private readonly events: PlaybackEvents) {
    owner.own(() => this.dispose());
  }

  /** Ends the player and its UI. */
  dispose() {
    this._removeListeners();
    const player = this.player;
    this.player = null;
    this.ui?.dispose();
    this.ui = null;
    void player?.dispose();
  }

  private _removeListeners() {
    if (this._playerListener) this.player?.removeListener(this._playerListener);
    if (this._fullScreenListener) this.ui?.removeListener(this._fullScreenListener);
    this._playerListener = this._fullScreenListener = null;
  }

  /** Sets the player up for `record`, to start at `startAtSeconds`; null on success, else the message to show. */
  async setUp(record: ResStreamRecordListData, startAtSeconds = 0): Promise<string | null> {
    const old = this.player;
    if (old) {
      this.playbackSpeed = old.value.playbackSpeed;
      this._removeListeners();
      this.player = null;
      await old.dispose();
      this.ui?.dispose();
      this.ui = null;
      this.owner.setState();
    }
    const api = ApiManager.shared;
    const entry = await this.owner.alive(VideoCacheManager.shared.getWith(`${this.udid}_${record.stime}`));
    let player: VideoPlayerController;
    if (entry.state === VideoCacheState.done) {
      player = VideoPlayerController.file(entry.mp4Path);
    } else {
      // A failed answer is the network's or the cloud's failure; only an answer without an address is a bad link.
      const detail = await this.owner.alive(api.getStreamRecordDetail(this.udid, record.stime, record.etime));
      if (!answeredOk(detail)) return cloudFailureText(detail, kPlayAddressFailed);
      if (!detail.data.url) return kPlayUrlInvalid;
      const download = await this.owner.alive(api.getStreamRecordDownloadUrl(this.udid, record.stime, record.etime));
      if (!answeredOk(download)) return cloudFailureText(download, kPlayAddressFailed);
      if (!download.data.url) return kCacheUrlInvalid;
      // Does nothing while a download of the entry runs or after it finished.
      void entry.download(download.data.url);
      player = VideoPlayerController.networkUrl(detail.data.url);
    }
    this.record = record;
    this.entry = entry;
    // A player still initialising is the page's: a close meanwhile disposes it.
    let pending: VideoPlayerController | null = player;
    const releasePending = this.owner.own(() => { void pending?.dispose(); });
    try {
      await this.owner.alive(player.initialize());
    } catch (error) {
      releasePending();
      if (error instanceof PageClosedError) throw error;
      console.debug(`VideoRecordPage: player failed: ${error instanceof Error ? error.message : String(error)}`);
      return kPlayFailed;
    }
    pending = null;
    releasePending();
    if (this.playbackSpeed !== 1.0) player.setPlaybackSpeed(this.playbackSpeed);
    // Before the UI starts playing: the first frame shown is the one asked for.
    if (startAtSeconds > 0) player.seekTo(startAtSeconds);
    this.player = player;
    const ui = new PlayerUiController(player, this.events.uiOptions());
    this.ui = ui;
    this._fullScreenListener = () => {
      this.isFullScreen = ui.isFullScreen;
      this.owner.setState();
    };
    ui.addListener(this._fullScreenListener);
    let ended = false;
    this._playerListener = () => {
      const v = player.value;
      if (ended || !v.isInitialized || v.duration <= 0 || v.position < v.duration || v.isBuffering) return;
      ended = true;
      this.events.ended();
    };
    player.addListener(this._playerListener);
    return null;
  }

  /**
   * Runs `save` once the current entry's download has finished, telling `showProgress` each step
   * (a new step at once, percents at most every 200 ms: a redraw on every chunk flickers). After a
   * failed download the entry is back at none: this attempt starts a fresh one. Null without a
   * current recording.
   */
  async whileDownloading<T>(save: (entry: VideoCacheModel) => Promise<T>, showProgress: (text: string) => void): Promise<T | null> {
    const entry = this.entry;
    const record = this.record;
    if (!entry || !record) return null;
    let shown = { text: '', step: '', at: 0 };
    const show = (progress: VideoCacheProgress | null) => {
      if (!progress) return;
      const text = progressText(progress);
      const now = Date.now();
      if (text === shown.text || (progress.step === shown.step && now - shown.at < kProgressRedrawMs)) return;
      shown = { text, step: progress.step, at: now };
      showProgress(text);
    };
    // Owned by the page too: a page closed mid-download lets go of the entry at once.
    const stop = this.owner.own(entry.addProgressListener(show));
    try {
      show(entry.progress);
      if (entry.state === VideoCacheState.none) {
        const download = await this.owner.alive(ApiManager.shared.getStreamRecordDownloadUrl(this.udid, record.stime, record.etime));
        if (download.data.url) await this.owner.alive(entry.download(download.data.url));
      }
      return await this.owner.alive(save(entry));
    } finally {
      stop();
    }
  }

  /** The time the player shows, in ms since the epoch; null when nothing plays. */
  playheadMs(): number | null {
    const player = this.player;
    if (!this.record || !player?.value.isInitialized) return null;
    return this.record.stime * 1000 + player.value.position * 1000;
  }

  /** The current recording's local MP4, once its download has finished; null without one. */
  async localCopy(showProgress: (text: string) => void): Promise<Blob | null> {
    const file = await this.whileDownloading(async (entry) => {
      // A download still running (started by the play) is waited for, as the saves wait for it.
      if (entry.downloadLock) await entry.downloadLock.future;
      return entry.state === VideoCacheState.done ? readFile(entry.mp4Path) : null;
    }, showProgress);
    return file ?? null;
  }

  /** A failed save's text, saying so when the phone's storage ran out. */
  async failureText(text: string): Promise<string> {
    return (await this.owner.alive(storageSpaceBelow(kRoomForRecording))) ? text + kStorageFullSuffix : text;
  }
}
