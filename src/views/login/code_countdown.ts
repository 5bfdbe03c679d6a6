import type { ViewState } from '@/platform/view_state/view_state';
import type { PageState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';

/** Seconds a sent code blocks the next send. */
export const kCodeCountdownSeconds = 60;

/** The page that owns the countdown: its timers end when it closes, and it redraws. */
export type CountdownOwner = Pick<ViewState, 'setRepeating' | 'setState'>;

/**
 * The code button's countdown, shared by the registration and verification pages.
 * Its ticks are a timer of the owning page, so a closed page never keeps counting.
 */
export class CodeCountdown {
  sendable = true;
  remaining = kCodeCountdownSeconds;
  private _cancel: (() => void) | null = null;

  constructor(private readonly owner: CountdownOwner) {}

  get running(): boolean {
    return this._cancel !== null;
  }

  /** The button label: "发送", or the seconds left. */
  get label(): string {
    return this.sendable ? '发送' : `${this.remaining} s`;
  }

  _startTimer() {
    this._endTimer();
    this.remaining = kCodeCountdownSeconds;
    this.sendable = false;
    this._cancel = this.owner.setRepeating(() => this._tick(), 1000);
    this.owner.setState();
  }

  _endTimer() {
    this._cancel?.();
    this._cancel = null;
  }

  private _tick() {
    if (this.remaining !== 0) {
      this.remaining--;
    } else {
      this._endTimer();
      this.sendable = true;
    }
    this.owner.setState();
  }
}

/**
 * Asks the cloud for an SMS code (1 registration, 3 password reset) and starts the countdown
 * on success. The answer is dropped when the page closed meanwhile.
 */
export async function sendVerifyCode(page: PageState, countdown: CodeCountdown, phone: string, useType: 1 | 3): Promise<void> {
  const model = await page.request(() => ApiManager.shared.getVetifyCode(phone, useType), '获取验证码失败', { mask: false, success: '获取验证码成功' });
  if (!model) return;
  countdown._endTimer();
  countdown._startTimer();
}
