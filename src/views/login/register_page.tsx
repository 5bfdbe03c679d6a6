/*
 * Registers a new account from a phone number, an SMS code and a password, then returns to the
 * page before it without signing in. The state object holds the fields and the countdown that
 * blocks repeated code requests, and the view passes edits and taps to it. Sending the code and
 * registering are separate actions under their own runAction keys, and both start with the same
 * phone check. A successful registration stores the phone before the page closes.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { RegUtil } from '@/utils/reg_exp';
import { AccountLayout, AgreementLine, CodeButton, PasswordField, PasswordHint, PrimaryButton, TextField } from './account_form';
import { pushAgreementPage } from './agreement_links';
import { fail } from './account_messages';
import { CodeCountdown, sendVerifyCode } from './code_countdown';
import { digitsOnly } from './input_filter';

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

export class _RegisterPageState extends PageState {
  phone = '';
  code = '';
  password = '';
  passwordHidden = true;
  agreed = false;
  /**
   * Owns a running timer once a code has been sent, so this state has to stop it on dispose.
   */
  readonly countdown = new CodeCountdown(this);

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override dispose() {
    // Without this the countdown would go on ticking for a page that is gone.
    this._endTimer();
  }

  setPhone(text: string) { this.setState(() => { this.phone = text; }); }
  setCode(text: string) { this.setState(() => { this.code = text; }); }
  setPassword(text: string) { this.setState(() => { this.password = text; }); }
  togglePasswordHidden() { this.setState(() => { this.passwordHidden = !this.passwordHidden; }); }
  toggleAgreed() { this.setState(() => { this.agreed = !this.agreed; }); }

  /**
   * Shows the message for the first rule broken and returns false through fail, so callers can
   * simply stop. Sending and registering both use it, which gives them the same idea of a valid
   * phone.
   */
  _checkUsername(text: string): boolean {
    if (text === '') return fail(this.loading, '账号不能为空');
    if (!RegUtil.isChinesePhoneLegal(text)) return fail(this.loading, '请输入有效手机号');
    return true;
  }

  /**
   * Tests presence alone; whether the code is right is for the cloud to say when the account is
   * registered.
   */
  _checkCode(text: string): boolean {
    if (text === '') return fail(this.loading, '验证码不能为空');
    return true;
  }

  /**
   * There is no separate length message: a short password such as ab12 fails the pattern and gets
   * the same text as one made of letters alone.
   */
  _checkPassword(text: string): boolean {
    if (text === '') return fail(this.loading, '密码不能为空');
    if (!RegUtil.isPassword(text)) return fail(this.loading, '请输入有效密码');
    return true;
  }

  _startTimer() { this.countdown._startTimer(); }
  _endTimer() { this.countdown._endTimer(); }

  /** Asks for a registration code; a second tap while it runs sends nothing. */
  _sendAction(): Promise<void> {
    return this.runAction('send', async () => {
      // runAction stops a tap during the request; this stops one during the wait after it,
      // silently.
      if (!this.countdown.sendable) return;
      if (!this._checkUsername(this.phone)) return;
      // The 1 marks the code as one for registration; a password reset sends 3.
      await sendVerifyCode(this, this.countdown, this.phone, 1);
    }, '获取验证码失败');
  }

  _registerAction(): Promise<void> {
    return this.runAction('register', async () => {
      // The || chain stops at the first failed check, so the user sees one message at a time, in
      // the order of the fields.
      if (!this._checkUsername(this.phone) || !this._checkCode(this.code) || !this._checkPassword(this.password)) return;
      // Comes last, so the reminder to tick the box appears once the fields themselves are in
      // order.
      if (!this.agreed) return this.loading.showInfo('请勾选同意用户协议与隐私政策');
      // The password is sent as its kMd5 hash, the form login has to send as well. keepSpinner
      // holds the spinner over the save that follows, until the success message replaces it.
      const model = await this.request(() => ApiManager.shared.register(this.phone, kMd5(this.password), this.code), '注册失败', { mask: false, keepSpinner: true });
      if (!model) return;
      try {
        // Awaited before the pop, so the phone is already stored when the login page comes back
        // into view.
        await this.alive(UsrManager.shared.saveMemser(this.phone));
      } catch (error) {
        // The account exists in the cloud; only the login page's prefill is lost.
        console.debug(`register: account not remembered: ${String(error)}`);
      }
      this.loading.showSuccess('注册成功');
      this._popAction();
    }, '注册失败');
  }

  _popAction() { this.navigator.pop(); }

  _openService() { void pushAgreementPage(this.navigator, 'service', '用户协议'); }
  _openPrivacy() { void pushAgreementPage(this.navigator, 'privacy', '隐私政策'); }
}

export function RegisterPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _RegisterPageState(navigator));
  return (
    <AccountLayout testId="register-page" logoSpace={{ top: 140, bottom: 140 }} onBack={() => state._popAction()}
      onSubmit={() => void state._registerAction()}>
      <TextField testId="register-phone" hint="手机号码" value={state.phone} maxLength={11} numeric filter={digitsOnly}
        autoComplete="tel" onChange={(t) => state.setPhone(t)} />
      <TextField testId="register-code" hint="验证码" value={state.code} maxLength={6} numeric filter={digitsOnly}
        autoComplete="one-time-code" onChange={(t) => state.setCode(t)}
        trailing={<CodeButton testId="register-code-button" countdown={state.countdown} onClick={() => void state._sendAction()} />} />
      <PasswordField testId="register-password" hint="密码" value={state.password} maxLength={16} inputOnly autoComplete="new-password"
        hidden={state.passwordHidden} onToggleHidden={() => state.togglePasswordHidden()} onChange={(t) => state.setPassword(t)} />
      <PasswordHint testId="register-password-hint" />
      <div className="account-row">
        <AgreementLine testIdPrefix="register" agreed={state.agreed} onToggle={() => state.toggleAgreed()}
          onService={() => state._openService()} onPrivacy={() => state._openPrivacy()} />
      </div>
      <div className="account-push-down" />
      <PrimaryButton text="注册" testId="register-button" submit />
    </AccountLayout>
  );
}
