import './overlay.css';

export type OverlayKind = 'loading' | 'error' | 'info' | 'success' | 'toast';
export type OverlayPosition = 'top' | 'center' | 'bottom';

export interface OverlayOptions {
  /** Darken the screen and swallow every touch while shown. */
  mask?: boolean;
  /** Display time in ms; 0 keeps it until dismissed. */
  duration?: number;
  position?: OverlayPosition;
}

export interface OverlayEntry {
  readonly kind: OverlayKind;
  readonly text: string;
  readonly mask: boolean;
}

/**
 * The one loading/toast overlay of the module. Whatever is shown replaces what is showing,
 * so a failed request's error toast takes the place of its spinner.
 */
export class LoadingOverlay {
  static readonly kDisplayDuration = 2000;

  private _current: OverlayEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** What is showing now, or null. */
  get current(): OverlayEntry | null {
    return this._current;
  }

  /** Spinner, with an optional status line, until dismissed. */
  show(options: { status?: string; mask?: boolean } = {}): OverlayEntry {
    return this._present('loading', options.status ?? '', { mask: options.mask, duration: 0 });
  }

  showError(text: string, options: OverlayOptions = {}): OverlayEntry {
    return this._present('error', text, options);
  }

  showInfo(text: string, options: OverlayOptions = {}): OverlayEntry {
    return this._present('info', text, options);
  }

  showSuccess(text: string, options: OverlayOptions = {}): OverlayEntry {
    return this._present('success', text, options);
  }

  /** Plain text, no icon. */
  showToast(text: string, options: OverlayOptions = {}): OverlayEntry {
    return this._present('toast', text, options);
  }

  /** Loads the overlay's drawing code ahead of the first overlay (the tab container does so once the first screen is idle). */
  async prepare(): Promise<void> { if (hasScreen()) await loadToastView(); }

  dismiss() {
    this._clearTimer();
    this._current = null;
    drawn?.clearToast();
  }

  private _present(kind: OverlayKind, text: string, options: OverlayOptions): OverlayEntry {
    this._clearTimer();
    const mask = options.mask ?? false;
    const duration = options.duration ?? LoadingOverlay.kDisplayDuration;
    const entry: OverlayEntry = { kind, text, mask };
    this._current = entry;
    console.debug(`overlay.${kind} ${text}`);
    const position = options.position ?? 'center';
    if (drawn) drawn.drawToast(entry, position);
    else if (hasScreen()) loadToastView().then((view) => { if (this._current === entry) view.drawToast(entry, position); }, () => undefined);
    if (duration > 0) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this._current === entry) this.dismiss();
      }, duration);
    }
    return entry;
  }

  private _clearTimer() {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

// Page state classes also run where nothing is drawn (node tests); `current` still tells what shows.
const hasScreen = () => typeof document !== 'undefined';

type ToastView = typeof import('./toast_view');
let drawn: ToastView | null = null;
let loadingView: Promise<ToastView> | null = null;

function loadToastView(): Promise<ToastView> {
  // A failed fetch (offline) is retried by the next overlay.
  loadingView ??= import('./toast_view').then(
    (view) => (drawn = view),
    (error: unknown) => { loadingView = null; console.debug(`overlay: drawing code not loaded: ${String(error)}`); throw error; },
  );
  return loadingView;
}


export const Loading = new LoadingOverlay();

/**
 * A page's view of the one overlay: silent once the page is closed, and a spinner the page
 * left up is taken down with it.
 */
export class PageOverlay {
  private _shown: OverlayEntry | null = null;

  constructor(private readonly isClosed: () => boolean, private readonly overlay: LoadingOverlay = Loading) {}

  show(options: { status?: string; mask?: boolean } = {}) { this._track(() => this.overlay.show(options)); }
  showError(text: string, options: OverlayOptions = {}) { this._track(() => this.overlay.showError(text, options)); }
  showInfo(text: string, options: OverlayOptions = {}) { this._track(() => this.overlay.showInfo(text, options)); }
  showSuccess(text: string, options: OverlayOptions = {}) { this._track(() => this.overlay.showSuccess(text, options)); }
  showToast(text: string, options: OverlayOptions = {}) { this._track(() => this.overlay.showToast(text, options)); }

  dismiss() {
    if (this.isClosed()) return;
    this.overlay.dismiss();
    this._shown = null;
  }

  /** Loads the toast's drawing ahead of its first use. */
  prepare(): Promise<void> {
    return Loading.prepare();
  }

  /** Takes down what this page still shows; called when the page closes. */
  release() {
    if (this._shown !== null && this.overlay.current === this._shown && this._shown.kind === 'loading') this.overlay.dismiss();
    this._shown = null;
  }

  private _track(present: () => OverlayEntry) {
    if (this.isClosed()) return;
    this._shown = present();
  }
}
