// The pull-down of a refresh list, as antd-mobile's pull-to-refresh moves it (the same rubber band,
// threshold and steps) but without its animation and gesture libraries: the first screen of the
// device list does not wait for them. The view draws `height` and `status`.

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullOptions {
  /** Pull distance (CSS px) past which a release refreshes. */
  threshold: () => number;
  /** Height of the head while it refreshes and shows the result. */
  headHeight: () => number;
  /** How long the result stays before the head closes. */
  completeDelayMs: number;
}

/** How long the head takes to close or open to its resting height (the view's transition). */
export const kPullSettleMs = 300;

/** The head's height for a finger `distance` below where it pressed: it follows, then resists. */
export function pulledHeight(distance: number, headHeight: number): number {
  if (distance <= 0) return 0;
  const dimension = headHeight * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

export class PullGesture {
  status: PullStatus = 'pulling';
  height = 0;
  /** The head follows the finger (no easing) while a pull is under way. */
  dragging = false;

  private _pressAt: { x: number; y: number } | null = null;
  private _decided = false;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(private readonly options: PullOptions, private readonly onChange: () => void) {}

  private get _busy() { return this.status === 'refreshing' || this.status === 'complete'; }

  press(x: number, y: number): void {
    this._pressAt = this._busy || this._disposed ? null : { x, y };
    this._decided = false;
    this.dragging = false;
  }

  /**
   * A move of the press. The first one decides: down, mostly vertical and with the list at its top,
   * it is a pull. True while the moves are the pull's (the view keeps them from scrolling).
   */
  move(x: number, y: number, listAtTop: () => boolean): boolean {
    const start = this._pressAt;
    if (!start) return false;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this._decided) {
      if (dx === 0 && dy === 0) return false;
      this._decided = true;
      if (Math.abs(dx) > Math.abs(dy) || dy <= 0 || !listAtTop()) {
        this._pressAt = null;
        return false;
      }
      this.dragging = true;
    }
    this.height = Math.max(pulledHeight(Math.ceil(dy), this.options.headHeight()), 0);
    this.status = this.height > this.options.threshold() ? 'canRelease' : 'pulling';
    this.onChange();
    return true;
  }

  /** The press ended: a pull past the threshold refreshes (resolves when the head has closed again). */
  async release(onRefresh: () => Promise<unknown>): Promise<void> {
    const pulled = this.dragging;
    this._pressAt = null;
    this.dragging = false;
    if (!pulled) return;
    if (this.status !== 'canRelease') {
      this._close();
      return;
    }
    this.height = this.options.headHeight();
    this.status = 'refreshing';
    this.onChange();
    try {
      await onRefresh();
    } catch (error) {
      this._close();
      throw error;
    }
    if (this._disposed) return;
    this.status = 'complete';
    this.onChange();
    await this._wait(this.options.completeDelayMs);
    this._close();
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** Closes the head; the status goes back to "pulling" once it has closed. */
  private _close() {
    if (this._disposed) return;
    this.height = 0;
    this.onChange();
    void this._wait(kPullSettleMs).then(() => {
      if (this._disposed || this.height !== 0 || this.dragging) return;
      this.status = 'pulling';
      this.onChange();
    });
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => { this._timers.delete(timer); done(); }, ms);
      this._timers.add(timer);
    });
  }
}
