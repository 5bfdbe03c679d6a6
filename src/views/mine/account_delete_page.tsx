/*
 * Lets the user confirm the deletion of the account, then ends the session in the cloud and on the
 * device. The button opens a confirmation dialog, and its positive answer starts the request.
 * Local data is touched after the cloud has accepted; a failure leaves the user signed in on this
 * page.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { showAlert } from '@/utils/global';
import { MineFrame } from './mine_frame';
import { postSignedOut } from './session_end';
import './account_delete_page.css';

type Navigator = Pick<PageNavigator, 'pop' | 'popToFirst'>;

export class _AccountDeletePageState extends PageState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  _popAction() { this.navigator.pop(); }

  _askDelete() {
    // A value of 1 is the consent; any other answer leaves the account as it is.
    showAlert('您确认要注销该账号', (value) => { if (value === 1) void this._deleteAccount(); });
  }

  /** The cloud has no deletion request of its own: signing out files it. A 401 is a failure here. */
  _deleteAccount() {
    return this.runAction('delete', async () => {
      // The spinner stays up after the answer, since the local sign-out still has to finish before
      // success is shown.
      const model = await this.request(() => ApiManager.shared.logout(), '提交失败', { keepSpinner: true });
      if (!model) return;
      // Awaited before postSignedOut, so whatever reacts to that notice finds the local session
      // already ended.
      await UsrManager.shared.signOut();
      this.loading.showSuccess('注销成功');
      postSignedOut();
      // Goes to the first page rather than one step back, because the pages in between belong to
      // the ended session.
      this.navigator.popToFirst();
    }, '提交失败');
  }
}

export function AccountDeletePage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _AccountDeletePageState(navigator));
  return (
    <MineFrame title="" testId="account-delete-page" onBack={() => state._popAction()}>
      <div className="account-delete-body">
        <div style={AppTextStyleUtil.blackSize24W600()}>尊敬的用户</div>
        <p style={AppTextStyleUtil.blackSize16W400()}>如果您确定“注销帐号”，我们将会在您提交申请后，删除您帐户中的个人数据。</p>
        <p style={AppTextStyleUtil.blackSize16W400()}>感谢您的使用！</p>
        <button type="button" className="mine-primary-button" data-testid="account-delete-confirm" onClick={() => state._askDelete()}>确认</button>
      </div>
    </MineFrame>
  );
}
