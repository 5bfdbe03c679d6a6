/** Seconds a sent code blocks the next send. */
export const kCodeCountdownSeconds = 60;

/**
 * The code button's countdown, shared by the registration and verification pages.
 * It only counts; the owner redraws through `onChange`.
 */
export class CodeCountdown {
  sendable = true;
  remaining = kCodeCountdownSeconds;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: () => void) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** The button label: "发送", or the seconds left. */
  get label(): string {
    return this.sendable ? '发送' : `${this.remaining} s`;
  }

  _startTimer() {
    this.remaining = kCodeCountdownSeconds;
    this.sendable = false;
    this._timer = setInterval(() => this._tick(), 1000);
    this.onChange();
  }

  _endTimer() {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick() {
    if (this.remaining !== 0) {
      this.remaining--;
    } else {
      this._endTimer();
      this.sendable = true;
    }
    this.onChange();
  }
}
