/*
 * Collects the phone number and SMS code for a password reset and hands them to the password page.
 * The phone is either given by the opener and then locked, or typed by the user. Sending a code
 * goes to the cloud and starts a countdown, while confirming checks the input locally and pushes
 * the next page. A wrong code therefore comes to light in the reset request, not here.
 */
import { lazyPage, useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { RegUtil } from '@/utils/reg_exp';
import { AccountLayout, CodeButton, PrimaryButton, TextField } from './account_form';
import { fail } from './account_messages';
import { CodeCountdown, sendVerifyCode } from './code_countdown';
import { digitsOnly } from './input_filter';

/**
 * Loaded through a dynamic import. The string names the export to pick from the module, so the two
 * must be renamed together.
 */
const PasswordPage = lazyPage(() => import('./password_page'), 'PasswordPage');

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

export interface VerifyCodePageProps {
  /** The phone number to reset; the field is then fixed. */
  phone?: string;
}

export class _VerifyCodePageState extends PageState {
  phone = '';
  code = '';
  readonly phoneFixed: boolean;
  readonly countdown = new CodeCountdown(this);

  constructor(
    private readonly props: VerifyCodePageProps,
    private readonly navigator: Navigator,
  ) {
    super();
    // Depends on whether a phone was passed at all, and stays the same for the life of the page.
    this.phoneFixed = props.phone !== undefined;
  }

  override initState() {
    // Copies the given phone into the field. Until this has run the phone is empty, even on a page
    // opened with a number.
    this.setState(() => { this.phone = this.props.phone ?? ''; });
  }

  override dispose() {
    this._endTimer();
  }

  /**
   * The view also disables a fixed field; this guard keeps the number unchanged for callers that
   * reach the setter directly.
   */
  setPhone(text: string) { if (!this.phoneFixed) this.setState(() => { this.phone = text; }); }
  setCode(text: string) { this.setState(() => { this.code = text; }); }

  _startTimer() { this.countdown._startTimer(); }
  _endTimer() { this.countdown._endTimer(); }

  /** Asks for a reset code; a second tap while it runs sends nothing. */
  _sendAction(): Promise<void> {
    return this.runAction('send', async () => {
      // Covers the wait after a successful send, when the request is over and runAction no longer
      // holds a tap back.
      if (!this.countdown.sendable) return;
      // Only presence here; the format is checked on confirm.
      if (this.phone === '') return void fail(this.loading, '账号不能为空');
      // The 3 marks a reset code, as opposed to the 1 that registration sends.
      await sendVerifyCode(this, this.countdown, this.phone, 3);
    }, '获取验证码失败');
  }

  /**
   * Runs synchronously and stops at the first problem: missing phone, malformed phone, missing
   * code. The next page is pushed on top, so going back from it returns here.
   */
  _confirmAction() {
    if (this.phone === '') return void fail(this.loading, '账号不能为空');
    if (!RegUtil.isChinesePhoneLegal(this.phone)) return void fail(this.loading, '请输入有效手机号');
    if (this.code === '') return void fail(this.loading, '验证码不能为空');
    // The reset request checks the code.
    void this.navigator.push(<PasswordPage phone={this.phone} code={this.code} />, { name: 'PasswordPage' });
  }

  _popAction() { this.navigator.pop(); }
}

export function VerifyCodePage(props: VerifyCodePageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _VerifyCodePageState(props, navigator));
  return (
    <AccountLayout testId="verify-code-page" logoSpace={{ top: 30, bottom: 20 }} onBack={() => state._popAction()}>
      <TextField testId="verify-phone" hint="请输入账号" value={state.phone} disabled={state.phoneFixed} autoComplete="username"
        onChange={(t) => state.setPhone(t)} />
      <TextField testId="verify-code" hint="请输入验证码" value={state.code} maxLength={6} numeric filter={digitsOnly}
        autoComplete="one-time-code" onChange={(t) => state.setCode(t)}
        trailing={<CodeButton testId="verify-code-button" countdown={state.countdown} onClick={() => void state._sendAction()} />} />
      <div className="account-push-down" />
      <PrimaryButton text="确认" testId="verify-confirm" onClick={() => state._confirmAction()} />
    </AccountLayout>
  );
}
