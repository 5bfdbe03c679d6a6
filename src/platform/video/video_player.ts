// One recording's player: hls.js for HLS play addresses, the browser's own <video> for MP4 files
// and local copies. hls.js is fetched on the first HLS play, never with the entry chunk.
import { readFile } from '@/platform/fs';

/**
 * kind decides how _attach loads the source: a file is read into a blob URL, a network address
 * goes to hls.js or straight to the element.
 */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

export interface BufferedRange { start: number; end: number }

/** What the player reports; times in seconds. */
export interface VideoPlayerValue {
  /**
   * Becomes true only at the end of a successful initialize().
   */
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  /**
   * Plain copies of the element's ranges, refreshed on "progress" and "canplay".
   */
  buffered: readonly BufferedRange[];
  playbackSpeed: number;
  /** Set when the picture cannot be played (further); the player stays usable for disposal. */
  errorDescription: string | null;
}

export class VideoPlayerError extends Error {
  override readonly name = 'VideoPlayerError';
}

/** How long an address may take to give its first picture before the player gives up. */
export const kVideoInitTimeoutMs = 20_000;

/**
 * Only the part of hls.js used here, so that the types need no import of the library itself.
 */
interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
  on(event: string, handler: (event: string, data: { fatal?: boolean; type?: string; details?: string }) => void): void;
}

let hlsModule: Promise<typeof import('hls.js')> | null = null;
function loadHls() {
  // Players share one import. A failed one is forgotten, so a later play can try again instead of
  // meeting the same rejection.
  hlsModule ??= import('hls.js').catch((error: unknown) => { hlsModule = null; throw error; });
  return hlsModule;
}

const isHlsAddress = (url: string) => {
  try {
    // Only the path counts: "/a/B.M3U8?x=1" is HLS, "/a.mp4?next=b.m3u8" is not. Relative
    // addresses resolve against the page, and one that cannot be parsed goes to the video element
    // as it is.
    return new URL(url, location.href).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
};

/**
 * A player over one source. It owns its <video> element; a view shows that element and draws
 * the controls. `initialize` resolves once the first frame can be shown, or throws.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  value: VideoPlayerValue = {
    isInitialized: false, isPlaying: false, isBuffering: false, position: 0, duration: 0, buffered: [], playbackSpeed: 1, errorDescription: null,
  };

  private readonly _listeners = new Set<() => void>();
  private _hls: HlsLike | null = null;
  private _objectUrl: string | null = null;
  private _disposed = false;
  private readonly _unbind: (() => void)[] = [];

  /**
   * Creating a player loads nothing yet; the source is attached in initialize().
   */
  private constructor(readonly source: VideoSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('data-testid', 'video-player-element');
    this._bindEvents();
  }

  static networkUrl(url: string): VideoPlayerController { return new VideoPlayerController({ kind: 'network', url }); }
  static file(path: string): VideoPlayerController { return new VideoPlayerController({ kind: 'file', path }); }

  get isDisposed(): boolean { return this._disposed; }

  addListener(listener: () => void) { this._listeners.add(listener); }
  removeListener(listener: () => void) { this._listeners.delete(listener); }

  private _notify(change?: Partial<VideoPlayerValue>) {
    // A new object for every change, never an edit in place: subscribers compare the value by
    // identity to see that something changed.
    if (change) this.value = { ...this.value, ...change };
    // The copy lets a listener remove itself or others while the loop runs.
    for (const listener of [...this._listeners]) listener();
  }

  private _bindEvents() {
    const v = this.element;
    const on = (name: string, fn: () => void) => {
      v.addEventListener(name, fn);
      // The matching removal is kept with each binding, so dispose() can detach them all without
      // knowing their names.
      this._unbind.push(() => v.removeEventListener(name, fn));
    };
    const ranges = (): BufferedRange[] => {
      const out: BufferedRange[] = [];
      for (let i = 0; i < v.buffered.length; i++) out.push({ start: v.buffered.start(i), end: v.buffered.end(i) });
      return out;
    };
    // A video's duration is NaN before its metadata and Infinity for an endless stream; both are
    // reported as 0, meaning unknown.
    const duration = () => (Number.isFinite(v.duration) ? v.duration : 0);
    on('timeupdate', () => this._notify({ position: v.currentTime, duration: duration() }));
    on('durationchange', () => this._notify({ duration: duration() }));
    on('progress', () => this._notify({ buffered: ranges() }));
    on('waiting', () => this._notify({ isBuffering: true }));
    // isPlaying follows the element's events, not the call to play(), so a refused start never
    // shows as playing.
    on('playing', () => this._notify({ isBuffering: false, isPlaying: true }));
    on('canplay', () => this._notify({ isBuffering: false, buffered: ranges() }));
    on('seeked', () => this._notify({ isBuffering: false, position: v.currentTime }));
    on('pause', () => this._notify({ isPlaying: false, position: v.currentTime }));
    on('ratechange', () => this._notify({ playbackSpeed: v.playbackRate }));
    // At the end the position is exactly the duration, which is how the page sees the end.
    on('ended', () => this._notify({ isPlaying: false, isBuffering: false, duration: duration(), position: duration() }));
    on('error', () => this._fail(v.error?.message || `media error ${v.error?.code ?? ''}`.trim()));
  }

  private _fail(description: string) {
    // Errors that arrive after disposal are dropped, as nobody is left to show them.
    if (this._disposed) return;
    console.debug(`video player: ${description}`);
    this._notify({ errorDescription: description, isBuffering: false, isPlaying: false });
  }

  /** Loads the source until the first frame is ready. Throws `VideoPlayerError` when it cannot be played. */
  async initialize(): Promise<void> {
    if (this._disposed) throw new VideoPlayerError('player disposed');
    const v = this.element;
    // The listeners and the timer are in place before the source is attached, so an early event is
    // not missed, and the time spent fetching hls.js or reading the file counts towards the limit.
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new VideoPlayerError('no picture in time')), kVideoInitTimeoutMs);
      const done = (error?: Error) => {
        clearTimeout(timer);
        v.removeEventListener('loadeddata', onLoaded);
        v.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => done();
      const onError = () => done(new VideoPlayerError(v.error?.message || 'the video cannot be played'));
      v.addEventListener('loadeddata', onLoaded);
      v.addEventListener('error', onError);
      // Gives hls.js errors and dispose() a way to end the wait, since neither necessarily raises
      // an event on the element. A second call changes nothing, as a promise settles once.
      this._failInit = (error) => done(error);
    });
    // ready can reject while _attach is still running, or after it has thrown and nobody awaits
    // ready any more. This handler prevents an unhandled rejection; the await below still receives
    // the error.
    ready.catch(() => undefined);
    try {
      await this._attach();
      await ready;
    } catch (error) {
      this._failInit = null;
      const message = error instanceof Error ? error.message : String(error);
      // The failure goes both ways: into the value for a view that watches, and as an exception
      // for the caller.
      this._fail(message);
      throw error instanceof VideoPlayerError ? error : new VideoPlayerError(message);
    }
    this._failInit = null;
    // Disposal can slip in after the first frame has settled the promise but before this code
    // resumes.
    if (this._disposed) throw new VideoPlayerError('player disposed');
    this._notify({ isInitialized: true, duration: Number.isFinite(v.duration) ? v.duration : 0, position: v.currentTime });
  }

  private _failInit: ((error: Error) => void) | null = null;

  private async _attach() {
    const v = this.element;
    const source = this.source;
    if (source.kind === 'file') {
      const file = await readFile(source.path);
      if (!file) throw new VideoPlayerError('the local copy is missing');
      // A file without a type is wrapped as video/mp4. The URL keeps the data alive until
      // dispose() revokes it, hence the field.
      this._objectUrl = URL.createObjectURL(file.type ? file : new Blob([file], { type: 'video/mp4' }));
      v.src = this._objectUrl;
      return;
    }
    if (!isHlsAddress(source.url)) {
      v.src = source.url;
      return;
    }
    const { default: Hls } = await loadHls();
    // The player may be disposed while the library loads. Without this check an Hls instance would
    // be created after dispose() had run, and nothing would destroy it.
    if (this._disposed) throw new VideoPlayerError('player disposed');
    if (!Hls.isSupported()) {
      // Safari and iOS WebViews play HLS themselves.
      v.src = source.url;
      return;
    }
    const hls = new Hls({ enableWorker: true, manifestLoadingMaxRetry: 1, fragLoadingMaxRetry: 2 }) as unknown as HlsLike;
    this._hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // hls.js deals with non-fatal errors itself, so only a fatal one ends playback.
      if (!data.fatal) return;
      const description = `hls ${data.type ?? ''} ${data.details ?? ''}`.trim();
      // During initialize() this rejects the wait. Later _failInit is null and only the call below
      // reports the error.
      this._failInit?.(new VideoPlayerError(description));
      this._fail(description);
    });
    hls.loadSource(source.url);
    hls.attachMedia(v);
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      // The browser rejects this promise when it refuses to start or when a pause or new load
      // interrupts it. The interruption, AbortError, is normal and passes without a log line.
      await this.element.play();
    } catch (error) {
      // Without a recent tap the WebView may refuse sound; the picture still plays muted.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.element.muted) {
        // The element stays muted afterwards. The check above for muted keeps a refusal of silent
        // playback from being tried again.
        this.element.muted = true;
        await this.element.play().catch((e: unknown) => console.debug(`video play refused: ${String(e)}`));
      } else if (!(error instanceof DOMException && error.name === 'AbortError')) {
        console.debug(`video play failed: ${String(error)}`);
      }
    }
  }

  pause() { if (!this._disposed) this.element.pause(); }

  seekTo(seconds: number) {
    if (this._disposed) return;
    const end = this.value.duration || this.element.duration || 0;
    // With a duration of 60, 75 becomes 60 and -5 becomes 0. While the duration is unknown only
    // the lower bound applies.
    this.element.currentTime = Math.max(0, end ? Math.min(seconds, end) : seconds);
    // Reported before the "seeked" event, so the controls do not jump back to the old position
    // while the seek is under way.
    this._notify({ position: this.element.currentTime });
  }

  setPlaybackSpeed(speed: number) {
    if (this._disposed) return;
    this.element.playbackRate = speed;
    this._notify({ playbackSpeed: speed });
  }

  set looping(loop: boolean) { this.element.loop = loop; }

  /** Stops loading, frees the stream and the element. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set first, so that calls arriving from here on, and failures caused by the teardown itself,
    // are ignored.
    this._disposed = true;
    // An initialize() still waiting rejects now instead of running into its time limit.
    this._failInit?.(new VideoPlayerError('player disposed'));
    this._listeners.clear();
    // The events are unbound before pause() and load(), which would otherwise still change the
    // value.
    for (const unbind of this._unbind.splice(0)) unbind();
    this.element.pause();
    this._hls?.destroy();
    this._hls = null;
    this.element.removeAttribute('src');
    // Removing src alone does not let go of the media; load() on the now empty element makes the
    // browser release it.
    this.element.load();
    this.element.remove();
    // Revoked last, when the element no longer uses the address.
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}
