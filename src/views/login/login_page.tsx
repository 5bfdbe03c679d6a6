import { useRef } from 'react';
import { lazyPage, useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageClosedError, PageState, useViewState } from '@/views/page_state';
import { getRegistrationID } from '@/tools/jpush';
import { cloudApi } from '@/tools/cloud_api';
import { UsrManager } from '@/tools/usr_def';
import { AccountLayout, AgreementLine, PasswordField, PrimaryButton, TextButton, TextField } from './account_form';
import { pushAgreementPage } from './agreement_links';

// Only the login body is in the first screen's code; the pages it opens load on first use.
const RegisterPage = lazyPage(() => import('./register_page'), 'RegisterPage');
const VerifyCodePage = lazyPage(() => import('./verify_code_page'), 'VerifyCodePage');

/** What a successful sign-in hands to the tab container; it carries nothing. */
export class Credentials {}

/** The host's secure storage refused the tokens. */
export const kSessionNotStoredText = '保存登录信息失败，请重试';

/** Settles once the signed-in screen is drawn (this page then closes) or decided. */
export type LoginCallback = (credentials: Credentials) => void | Promise<void>;

type Navigator = Pick<PageNavigator, 'push'>;

/** The remembered account read before the first login page is drawn; that page takes it. */
let earlyMemser: [string, string] | null = null;

/** Reads the remembered account ahead, so the first login page draws it in its first frame. */
export async function prefetchRememberedAccount(): Promise<void> {
  try {
    earlyMemser = await UsrManager.shared.fetchMemser();
  } catch (error) {
    // The page reads it again and leaves the fields empty if it still cannot.
    console.debug(`login: remembered account not read ahead: ${String(error)}`);
  }
}

export class _LoginPageState extends PageState {
  account = '';
  password = '';
  passwordHidden = true;
  /** Never remembered: every new login page starts unticked. */
  agreed = false;

  /** The remembered account was read ahead and is drawn from the first frame. */
  private readonly _memserKnown: boolean;

  constructor(
    private readonly onLogin: LoginCallback,
    private readonly navigator: Navigator,
  ) {
    super();
    const early = earlyMemser;
    earlyMemser = null;
    this._memserKnown = early !== null;
    if (early) [this.account, this.password] = early;
  }

  override initState() {
    if (!this._memserKnown) void this._fetchMemser();
  }

  /**
   * The remembered account; an unreadable store leaves the fields empty. A read, not an action: it
   * redraws only when it fills something in (nothing is remembered on a first start).
   */
  async _fetchMemser(): Promise<void> {
    let account: string;
    let password: string;
    try {
      [account, password] = await this.alive(UsrManager.shared.fetchMemser());
    } catch (error) {
      if (!(error instanceof PageClosedError)) console.debug(`login: remembered account not read: ${String(error)}`);
      return;
    }
    if (account === this.account && password === this.password) return;
    this.setState(() => {
      this.account = account;
      this.password = password;
    });
  }

  setAccount(text: string) { this.setState(() => { this.account = text; }); }
  setPassword(text: string) { this.setState(() => { this.password = text; }); }
  togglePasswordHidden() { this.setState(() => { this.passwordHidden = !this.passwordHidden; }); }
  toggleAgreed() { this.setState(() => { this.agreed = !this.agreed; }); }

  /** The sign-in; a second tap while it runs sends nothing. */
  _loginAction(): Promise<void> {
    return this.runAction('login', async () => {
      if (this.account === '') return this.loading.showInfo('账号不能为空');
      if (this.password === '') return this.loading.showInfo('密码不能为空');
      if (!this.agreed) return this.loading.showInfo('请勾选同意用户协议与隐私政策');

      this.loading.show();
      // The cloud and digest code load with the first sign-in, not with the page. The account goes
      // out exactly as typed.
      const [api, { kMd5 }] = await this.alive(Promise.all([cloudApi(), import('@/platform/digest/digest')]));
      const model = await this.request(() => api.login(this.account, kMd5(this.password)), '登录失败', { mask: false, keepSpinner: true });
      if (!model) return;

      const data = model.data;
      // A success that carries no token cannot sign anyone in.
      if (!data.token) return this.loading.showError('登录失败');
      if (!(await this._saveSession(data.token, data.refreshToken ?? '', data.userId ?? 0))) return;
      try {
        await this.alive(UsrManager.shared.saveMemser(this.account));
      } catch (error) {
        // Only the remembered account is lost; the user is signed in.
        console.debug(`login: account not remembered: ${String(error)}`);
      }
      this._mapRegistrationId();
      // The spinner stays until the tabs are drawn with their list (this page closes then), and a
      // second tap sends nothing meanwhile.
      await this.alive(Promise.resolve(this.onLogin(new Credentials())));
      this.loading.dismiss();
    }, '登录失败');
  }

  /** Stores the tokens; when the store refuses, the user stays signed out and is told so. */
  private async _saveSession(token: string, refreshToken: string, userId: number): Promise<boolean> {
    try {
      await this.alive(UsrManager.shared.saveAllToken(token, refreshToken, userId));
      return true;
    } catch (error) {
      console.debug(`login: tokens not stored: ${String(error)}`);
      // A half-written session must not sign in at the next start.
      UsrManager.shared.saveAllToken('', '', 0).catch(() => {});
      this.loading.showError(kSessionNotStoredText);
      return false;
    }
  }

  /** Ties the push registration id to the user; the sign-in does not wait for it. */
  private _mapRegistrationId() {
    void this.runAction('registrationId', async () => {
      let rid: string | null;
      try {
        rid = await getRegistrationID();
      } catch (error) {
        console.debug(`login: no registration id: ${String(error)}`);
        return;
      }
      UsrManager.shared.updateRid(rid);
      await (await cloudApi()).userRationMapping(rid);
    }, null);
  }

  _forgotAction() {
    void this.navigator.push(<VerifyCodePage />, { name: 'VerifyCodePage' });
  }

  /** Opens the registration once; back from it, a newly registered number is the account shown. */
  _registerAction() {
    return this.runAction('register', async () => {
      const before = UsrManager.shared.fetchMemser();
      before.catch(() => undefined);
      await this.navigator.push(<RegisterPage />, { name: 'RegisterPage' });
      // A registration remembers its phone number: the user signs in with it next.
      const [[account], [registered, password]] = await this.alive(Promise.all([before, UsrManager.shared.fetchMemser()]));
      if (registered === account) return;
      this.setState(() => {
        this.account = registered;
        this.password = password;
      });
    }, null);
  }

  _openService() { void pushAgreementPage(this.navigator, 'service', '用户协议'); }
  _openPrivacy() { void pushAgreementPage(this.navigator, 'privacy', '隐私政策'); }
}

export function LoginPage({ onLogin }: { onLogin: LoginCallback }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _LoginPageState(onLogin, navigator));
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <AccountLayout testId="login-page" logoSpace={{ top: 140, bottom: 140 }} onSubmit={() => void state._loginAction()}>
      <TextField testId="login-account" hint="账号" value={state.account} maxLength={20} autoComplete="username"
        enterKeyHint="next" onEnter={() => passwordRef.current?.focus()} onChange={(t) => state.setAccount(t)} />
      <PasswordField testId="login-password" hint="密码" value={state.password} maxLength={20} autoComplete="current-password"
        inputRef={passwordRef} enterKeyHint="done" submitOnEnter hidden={state.passwordHidden}
        onToggleHidden={() => state.togglePasswordHidden()} onChange={(t) => state.setPassword(t)} />
      <div className="account-row">
        <AgreementLine testIdPrefix="login" agreed={state.agreed} onToggle={() => state.toggleAgreed()}
          onService={() => state._openService()} onPrivacy={() => state._openPrivacy()} />
        <TextButton text="忘记密码" testId="login-forgot" onClick={() => state._forgotAction()} />
      </div>
      <PrimaryButton text="登录" testId="login-button" submit />
      <div className="account-footer">
        <TextButton text="立即注册" testId="login-register" onClick={() => void state._registerAction()} />
      </div>
    </AccountLayout>
  );
}
