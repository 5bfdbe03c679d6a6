import { useRef } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { Loading } from '@/platform/overlay';
import { ViewState, useViewState } from '@/platform/view_state/view_state';
import { getRegistrationID } from '@/tools/jpush';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { AccountLayout, AgreementLine, PasswordField, PrimaryButton, TextButton, TextField } from './account_form';
import { pushAgreementPage } from './agreement_links';
import { cloudFailureText } from './account_messages';
import { RegisterPage } from './register_page';
import { VerifyCodePage } from './verify_code_page';

/** What a successful sign-in hands to the tab container; it carries nothing. */
export class Credentials {}

export type LoginCallback = (credentials: Credentials) => void;

type Navigator = Pick<PageNavigator, 'push'>;

export class _LoginPageState extends ViewState {
  account = '';
  password = '';
  passwordHidden = true;
  /** Never remembered: every new login page starts unticked. */
  agreed = false;

  constructor(
    private readonly onLogin: LoginCallback,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  override initState() {
    void this._fetchMemser();
  }

  async _fetchMemser() {
    const [account, password] = await UsrManager.shared.fetchMemser();
    this.setState(() => {
      this.account = account;
      this.password = password;
    });
  }

  setAccount(text: string) { this.setState(() => { this.account = text; }); }
  setPassword(text: string) { this.setState(() => { this.password = text; }); }
  togglePasswordHidden() { this.setState(() => { this.passwordHidden = !this.passwordHidden; }); }
  toggleAgreed() { this.setState(() => { this.agreed = !this.agreed; }); }

  async _loginAction() {
    if (this.account === '') return Loading.showInfo('账号不能为空');
    if (this.password === '') return Loading.showInfo('密码不能为空');
    if (!this.agreed) return Loading.showInfo('请勾选同意用户协议与隐私政策');

    Loading.show();
    // The account goes out exactly as typed.
    const model = await ApiManager.shared.login(this.account, kMd5(this.password));
    if (model.code !== 0) return Loading.showError(cloudFailureText(model, '登录失败'));

    const data = model.data;
    await UsrManager.shared.saveAllToken(data.token ?? '', data.refreshToken ?? '', data.userId ?? 0);
    await UsrManager.shared.saveMemser(this.account);
    this._mapRegistrationId();
    Loading.dismiss();
    this.onLogin(new Credentials());
  }

  /** Ties the push registration id to the user; the sign-in does not wait for it. */
  private _mapRegistrationId() {
    getRegistrationID().then(
      (rid) => {
        UsrManager.shared.updateRid(rid);
        void ApiManager.shared.userRationMapping(rid);
      },
      (error) => console.debug(`login: no registration id: ${String(error)}`),
    );
  }

  _forgotAction() {
    void this.navigator.push(<VerifyCodePage />, { name: 'VerifyCodePage' });
  }

  _registerAction() {
    void this.navigator.push(<RegisterPage />, { name: 'RegisterPage' });
  }

  _openService() { void pushAgreementPage(this.navigator, 'service', '用户协议'); }
  _openPrivacy() { void pushAgreementPage(this.navigator, 'privacy', '隐私政策'); }
}

export function LoginPage({ onLogin }: { onLogin: LoginCallback }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _LoginPageState(onLogin, navigator));
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <AccountLayout testId="login-page" logoSpace={{ top: 140, bottom: 140 }}>
      <TextField testId="login-account" hint="账号" value={state.account} maxLength={20} autoComplete="username"
        enterKeyHint="next" onEnter={() => passwordRef.current?.focus()} onChange={(t) => state.setAccount(t)} />
      <PasswordField testId="login-password" hint="密码" value={state.password} maxLength={20} autoComplete="current-password"
        inputRef={passwordRef} enterKeyHint="done" hidden={state.passwordHidden}
        onToggleHidden={() => state.togglePasswordHidden()} onChange={(t) => state.setPassword(t)} />
      <div className="account-row">
        <AgreementLine testIdPrefix="login" agreed={state.agreed} onToggle={() => state.toggleAgreed()}
          onService={() => state._openService()} onPrivacy={() => state._openPrivacy()} />
        <TextButton text="忘记密码" testId="login-forgot" onClick={() => state._forgotAction()} />
      </div>
      <PrimaryButton text="登录" testId="login-button" onClick={() => void state._loginAction()} />
      <div className="account-footer">
        <TextButton text="立即注册" testId="login-register" onClick={() => state._registerAction()} />
      </div>
    </AccountLayout>
  );
}
