// The controls around one player: full screen (with the host's rotation lock), speeds and the
// options menu. The view (player_view.tsx) draws it; pages only hold and configure it.
import { host, type HostOrientation } from '@/platform/bridge';
import type { VideoPlayerController } from './video_player';

export type PlayerOptionIcon = 'download' | 'screenshot';

export interface PlayerOptionItem {
  text: string;
  icon: PlayerOptionIcon;
  onTap: () => void;
}

export interface PlayerUiOptions {
  autoPlay: boolean;
  looping: boolean;
  fullScreenByDefault: boolean;
  /** CSS colour shown before the first frame. */
  placeholderColor: string;
  orientationsOnFullScreen: HostOrientation[];
  orientationsAfterFullScreen: HostOrientation[];
  playbackSpeeds: number[];
  speedButtonText: string;
  cancelButtonText: string;
  /** How long buffering must last before the indicator shows (0: at once). */
  bufferingIndicatorDelayMs: number;
  optionItems: PlayerOptionItem[];
}

/** Controls hide after this long without a touch. */
export const kControlsHideMs = 3000;

export class PlayerUiController {
  private _isFullScreen = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  /** The element that goes full screen; set by the view while it is mounted. */
  frame: HTMLElement | null = null;

  constructor(readonly player: VideoPlayerController, readonly options: PlayerUiOptions) {
    player.looping = options.looping;
    if (options.autoPlay) void player.play();
    if (options.fullScreenByDefault) this.enterFullScreen();
  }

  get isFullScreen(): boolean { return this._isFullScreen; }
  get isDisposed(): boolean { return this._disposed; }

  addListener(listener: () => void) { this._listeners.add(listener); }
  removeListener(listener: () => void) { this._listeners.delete(listener); }
  private _notify() { for (const listener of [...this._listeners]) listener(); }

  enterFullScreen() {
    if (this._disposed || this._isFullScreen) return;
    this._isFullScreen = true;
    void host.setOrientations(this.options.orientationsOnFullScreen);
    this._requestDocumentFullScreen();
    this._notify();
  }

  exitFullScreen() {
    if (this._disposed || !this._isFullScreen) return;
    this._isFullScreen = false;
    void host.setOrientations(this.options.orientationsAfterFullScreen);
    this._leaveDocumentFullScreen();
    this._notify();
  }

  toggleFullScreen() {
    if (this._isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /** The view tells when the frame appears; a player that starts in full screen asks the document then. */
  attachFrame(frame: HTMLElement | null) {
    this.frame = frame;
    if (frame && this._isFullScreen) this._requestDocumentFullScreen();
  }

  /** The document left full screen by itself (the system back or Esc). */
  documentLeftFullScreen() {
    if (this._isFullScreen) this.exitFullScreen();
  }

  private _requestDocumentFullScreen() {
    const frame = this.frame;
    // The layout also covers the whole screen when the WebView refuses the request.
    if (!frame || typeof frame.requestFullscreen !== 'function' || document.fullscreenElement === frame) return;
    frame.requestFullscreen().catch((error: unknown) => console.debug(`full screen refused: ${String(error)}`));
  }

  private _leaveDocumentFullScreen() {
    if (document.fullscreenElement && document.fullscreenElement === this.frame) {
      document.exitFullscreen().catch((error: unknown) => console.debug(`leaving full screen failed: ${String(error)}`));
    }
  }

  dispose() {
    if (this._disposed) return;
    if (this._isFullScreen) {
      this._leaveDocumentFullScreen();
      void host.setOrientations(this.options.orientationsAfterFullScreen);
    }
    this._disposed = true;
    this._isFullScreen = false;
    this._notify();
    this._listeners.clear();
  }
}
