import type { ViewState } from '@/platform/view_state/view_state';
import { ApiManager } from '@/tools/net_api';
import { cloudFailureText } from './account_messages';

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
export async function sendVerifyCode(page: ViewState, countdown: CodeCountdown, phone: string, useType: 1 | 3): Promise<void> {
  page.loading.show();
  const model = await page.alive(ApiManager.shared.getVetifyCode(phone, useType));
  if (model.code !== 0) return page.loading.showError(cloudFailureText(model, '获取验证码失败'));
  page.loading.showSuccess('获取验证码成功');
  countdown._endTimer();
  countdown._startTimer();
}
