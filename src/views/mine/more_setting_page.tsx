/*
 * Shows the settings page and carries out its actions: opening the sub-pages, clearing caches and
 * signing out. The page component forwards taps to a state object, which runs the longer work as
 * named actions with a failure text. Signing out first unbinds push, then ends the cloud session,
 * then clears the local one, posts the signed-out event and returns to the first page. If the
 * cloud gives no answer at either step, what it still has to hear is saved and the phone signs out
 * anyway.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState, type CloudAnswer } from '@/views/page_state';
import { host } from '@/platform/bridge';
import { ApiManager } from '@/tools/net_api';
import { gotNoAnswer, savePendingSignOut, signOutSettled, type PendingSignOut } from '@/tools/sign_out';
import { PhysicalDBHelper } from '@/tools/sql/physical_sql';
import { UsrManager } from '@/tools/usr_def';
import { showAlert } from '@/utils/global';
import { CustomView } from '@/views/shared/custom_view';
import { GreyStrip, MineFrame } from './mine_frame';
import { AccountSafePage, NoticeSetPage, PrivacySetPage, UsrInfoPage } from './mine_pages';
import { postSignedOut } from './session_end';
import { loadUserRecord } from './user_check';

type Navigator = Pick<PageNavigator, 'push' | 'pop' | 'popToFirst'>;

/** Shown when the phone signed out without the cloud hearing it; what the cloud must hear is sent later. */
export const kSignedOutOfflineText = '网络异常，已在本机退出登录';
/**
 * Used when the push call itself got no answer; the text above is for a push call that was
 * answered and a logout that was not.
 */
export const kSignedOutPushPendingText = '网络异常，已在本机退出登录，联网后将停止推送';

export class _MoreSettingPageState extends PageState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  _popAction() { this.navigator.pop(); }

  /** Opens a page that needs the user record, loading it first when none is held. */
  _openWithUser(open: () => void) {
    // Both rows that need the record share this action name, so a second tap while the record
    // loads does not open another page.
    void this.runAction('userCheck', async () => {
      // A held record opens the page without a request. When loading fails, loadUserRecord has
      // already shown its toast, so this just stops.
      if (UsrManager.shared.usr === null && !(await loadUserRecord(this))) return;
      open();
    });
  }

  _openUsrInfo() { this._openWithUser(() => void this.navigator.push(<UsrInfoPage />, { name: 'UsrInfoPage' })); }
  _openAccountSafe() { this._openWithUser(() => void this.navigator.push(<AccountSafePage />, { name: 'AccountSafePage' })); }
  _openNoticeSet() { void this.navigator.push(<NoticeSetPage />, { name: 'NoticeSetPage' }); }
  _openPrivacySet() { void this.navigator.push(<PrivacySetPage />, { name: 'PrivacySetPage' }); }

  _askClearCache() {
    // Value 1 is the confirming choice; any other value leaves the caches alone.
    showAlert('确定要清空App缓存吗？', (value) => { if (value === 1) void this._clearCache(); });
  }

  /** Web view data and the product-function cache; alarms, recordings, the avatar and preferences stay. */
  _clearCache() {
    return this.runAction('clearCache', async () => {
      this.loading.show();
      await this.alive(host.clearWebViewData());
      await this.alive(PhysicalDBHelper.shared.clear());
      // Reached only when both clears succeed; a failure in either leaves through runAction with
      // its failure text.
      this.loading.dismiss();
    }, '清空缓存失败');
  }

  _askLogout() {
    showAlert('确定要退出登录吗？', (value) => { if (value === 1) void this._logout(); });
  }

  _logout() {
    return this.runAction('logout', async () => {
      const api = ApiManager.shared;
      const session = UsrManager.shared;
      const rid = session.rid ?? '';
      // A 401 is what a sign-out wants (the session is gone already); no answer at all signs out here.
      const options = { keepSpinner: true, accept: (answer: CloudAnswer) => signOutSettled(answer.code) || gotNoAnswer(answer) };
      // Settled and unanswered results both come back as a model. Any other failure gives nothing,
      // and the user stays signed in.
      const push = await this.request(() => api.jpushable(0, rid), '解绑推送失败', options);
      if (!push) return;
      // Push not stopped: the cloud keeps the session open so that it can be stopped later.
      if (gotNoAnswer(push)) return this._signOutOffline({ token: session.token, rid }, kSignedOutPushPendingText);
      const model = await this.request(() => api.logout(), '退出登录失败', options);
      if (!model) return;
      // The push call has been answered by now, so rid is null and just the token is kept for the
      // later logout.
      if (gotNoAnswer(model)) return this._signOutOffline({ token: session.token, rid: null }, kSignedOutOfflineText);
      // The local session ends after both calls, which still need it.
      await session.signOut();
      this.loading.showSuccess('退出登录成功', { mask: true });
      postSignedOut();
      this.navigator.popToFirst();
    }, '退出登录失败');
  }

  private async _signOutOffline(pending: PendingSignOut, text: string) {
    // Saved before the local sign-out: if saving fails, the error reaches the logout action and
    // the session is still held, so the user can try again.
    await this.alive(savePendingSignOut(pending));
    await UsrManager.shared.signOut();
    this.loading.showInfo(text, { mask: true });
    postSignedOut();
    this.navigator.popToFirst();
  }
}

/**
 * Clearing the cache and signing out ask for confirmation first; the other rows open their page
 * directly.
 */
export function MoreSettingPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _MoreSettingPageState(navigator));
  return (
    <MineFrame title="设置" testId="more-setting-page" onBack={() => state._popAction()}
      footer={CustomView.textCell(() => state._askLogout())}>
      <GreyStrip />
      {CustomView.cell('个人资料', { onTap: () => state._openUsrInfo() })}
      {CustomView.cell('账号与安全', { onTap: () => state._openAccountSafe() })}
      <GreyStrip />
      {CustomView.cell('APP消息通知', { onTap: () => state._openNoticeSet() })}
      {CustomView.cell('隐私设置', { onTap: () => state._openPrivacySet() })}
      <GreyStrip />
      {CustomView.cell('清空缓存', { onTap: () => state._askClearCache() })}
    </MineFrame>
  );
}
