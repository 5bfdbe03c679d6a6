import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { host } from '@/platform/bridge';
import { ApiManager } from '@/tools/net_api';
import { PhysicalDBHelper } from '@/tools/sql/physical_sql';
import { UsrManager } from '@/tools/usr_def';
import { showAlert } from '@/utils/global';
import { CustomView } from '@/views/other/custom_view';
import { GreyStrip, MineFrame } from './mine_frame';
import { AccountSafePage, NoticeSetPage, PrivacySetPage, UsrInfoPage } from './mine_pages';
import { postSignedOut } from './session_end';
import { loadUserRecord } from './user_check';

type Navigator = Pick<PageNavigator, 'push' | 'pop' | 'popToFirst'>;

/** No answer at all (offline or the cloud unreachable): the phone signs out on its own. */
const kNoAnswerCode = 503;

export class _MoreSettingPageState extends PageState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  _popAction() { this.navigator.pop(); }

  /** Opens a page that needs the user record, loading it first when none is held. */
  _openWithUser(open: () => void) {
    void this.runAction('userCheck', async () => {
      if (UsrManager.shared.usr === null && !(await loadUserRecord(this))) return;
      open();
    });
  }

  _openUsrInfo() { this._openWithUser(() => void this.navigator.push(<UsrInfoPage />, { name: 'UsrInfoPage' })); }
  _openAccountSafe() { this._openWithUser(() => void this.navigator.push(<AccountSafePage />, { name: 'AccountSafePage' })); }
  _openNoticeSet() { void this.navigator.push(<NoticeSetPage />, { name: 'NoticeSetPage' }); }
  _openPrivacySet() { void this.navigator.push(<PrivacySetPage />, { name: 'PrivacySetPage' }); }

  _askClearCache() {
    showAlert('确定要清空App缓存吗？', (value) => { if (value === 1) void this._clearCache(); });
  }

  /** Web view data and the product-function cache; alarms, recordings, the avatar and preferences stay. */
  _clearCache() {
    return this.runAction('clearCache', async () => {
      this.loading.show();
      await this.alive(host.clearWebViewData());
      await this.alive(PhysicalDBHelper.shared.clear());
      this.loading.dismiss();
    }, '清空缓存失败');
  }

  _askLogout() {
    showAlert('确定要退出登录吗？', (value) => { if (value === 1) void this._logout(); });
  }

  _logout() {
    return this.runAction('logout', async () => {
      this.loading.show();
      const api = ApiManager.shared;
      const push = await this.alive(api.jpushable(0, UsrManager.shared.rid ?? ''));
      if (push.code !== 0 && push.code !== 401 && push.code !== kNoAnswerCode) {
        this.loading.showError(push.msg || '解绑推送失败', { mask: true });
        return;
      }
      const model = await this.alive(api.logout());
      const offline = model.code === kNoAnswerCode;
      if (model.code !== 0 && model.code !== 401 && !offline) {
        this.loading.showError(model.msg || '退出登录失败', { mask: true });
        return;
      }
      await UsrManager.shared.signOut();
      this.loading.showSuccess(offline ? '网络异常，已在本机退出登录' : '退出登录成功', { mask: true });
      postSignedOut();
      this.navigator.popToFirst();
    }, '退出登录失败');
  }
}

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
