/*
 * Lets a user who holds a phone number and a verification code choose a new password, and sends
 * all three to the cloud. The view renders a state object: edits go through its setters, and
 * submitting the form runs the local checks, the reset request and the return to the first page in
 * that order. The first check that fails shows its message and ends the attempt, so no request
 * goes out until all of them pass.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { kMd5 } from '@/utils/global';
import { RegUtil } from '@/utils/reg_exp';
import { AccountLayout, PasswordField, PasswordHint, PrimaryButton } from './account_form';
import { fail } from './account_messages';

/**
 * Narrowed to the two calls the state makes, so it can run on anything that offers these two.
 */
type Navigator = Pick<PageNavigator, 'pop' | 'popToFirst'>;

export interface PasswordPageProps {
  phone: string;
  /** The verification code; the reset request checks it. */
  code: string;
}

export class _PasswordPageState extends PageState {
  password = '';
  confirmation = '';
  /**
   * Each field has its own flag, so revealing one password leaves the other masked.
   */
  passwordHidden = true;
  confirmationHidden = true;

  constructor(
    private readonly props: PasswordPageProps,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  setPassword(text: string) { this.setState(() => { this.password = text; }); }
  setConfirmation(text: string) { this.setState(() => { this.confirmation = text; }); }
  togglePasswordHidden() { this.setState(() => { this.passwordHidden = !this.passwordHidden; }); }
  toggleConfirmationHidden() { this.setState(() => { this.confirmationHidden = !this.confirmationHidden; }); }

  /** The reset; a second tap while it runs sends nothing. */
  _confirmAction(): Promise<void> {
    return this.runAction('confirm', async () => {
      // Both fields are read once, so the text that passed the checks is the text that gets
      // hashed, even if the user types while the request runs.
      const { password, confirmation } = this;
      if (password === '') return void fail(this.loading, '密码不能为空');
      // Both bounds are allowed: 8 and 16 characters pass, 7 and 17 do not. Testing the length
      // before the pattern gives a wrong length its own message.
      if (password.length < 8 || password.length > 16) return void fail(this.loading, '密码为8-16个字符');
      if (!RegUtil.isPassword(password)) return void fail(this.loading, '请输入有效密码');
      if (confirmation === '') return void fail(this.loading, '确认密码不能为空');
      if (confirmation !== password) return void fail(this.loading, '两次输入的密码不相同');
      const model = await this.request(() => ApiManager.shared.resetPassword(this.props.phone, kMd5(password), this.props.code), '重置密码失败', { mask: false, success: '重置密码成功' });
      // Without a model the reset did not go through, for instance because of a wrong code. The
      // page then stays, with the typed text, for another try.
      if (!model) return;
      this._popRootAction();
    }, '重置密码失败');
  }

  /** Back to the first page of the stack, whichever page began the reset. */
  _popRootAction() { this.navigator.popToFirst(); }

  _popAction() { this.navigator.pop(); }
}

export function PasswordPage(props: PasswordPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _PasswordPageState(props, navigator));
  return (
    <AccountLayout testId="password-page" logoSpace={{ top: 30, bottom: 20 }} onBack={() => state._popAction()}
      onSubmit={() => void state._confirmAction()}>
      <PasswordField testId="password-new" hint="请输入密码" value={state.password} maxLength={16} inputOnly autoComplete="new-password"
        hidden={state.passwordHidden} onToggleHidden={() => state.togglePasswordHidden()} onChange={(t) => state.setPassword(t)} />
      <PasswordField testId="password-confirm" hint="请确认密码" value={state.confirmation} maxLength={16} inputOnly autoComplete="new-password"
        hidden={state.confirmationHidden} onToggleHidden={() => state.toggleConfirmationHidden()} onChange={(t) => state.setConfirmation(t)} />
      <PasswordHint testId="password-hint" />
      <div className="account-push-down" />
      <PrimaryButton text="确认" testId="password-button" submit />
    </AccountLayout>
  );
}
