/*
 * Shows the account rows of the signed-in user and leads to the pages for changing the password
 * and deleting the account. AccountSafePage builds one state object around the navigator; the row
 * callbacks call it, and it pushes or pops pages. The phone row and the argument for the code page
 * both come from the record captured when that state is constructed.
 */
import { lazyPage, useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { UsrManager } from '@/tools/usr_def';
import { CustomView } from '@/views/shared/custom_view';
import { GreyStrip, MineFrame } from './mine_frame';
import { AccountDeletePage } from './mine_pages';

const VerifyCodePage = lazyPage(() => import('@/views/login/verify_code_page'), 'VerifyCodePage');

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

export class _AccountSafePageState extends PageState {
  /** The user as held when the page opened. */
  readonly usr = UsrManager.shared.usr;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get phone(): string { return this.usr?.data?.phone ?? ''; }

  _popAction() { this.navigator.pop(); }

  /**
   * The code page gets the record's username as its phone, which is a different field from the
   * phone shown in the row. Optional chaining keeps the tap working while no record is held.
   */
  _changePassword() {
    void this.navigator.push(<VerifyCodePage phone={this.usr?.data?.username ?? ''} />, { name: 'VerifyCodePage' });
  }

  _openDelete() { void this.navigator.push(<AccountDeletePage />, { name: 'AccountDeletePage' }); }
}

export function AccountSafePage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _AccountSafePageState(navigator));
  return (
    <MineFrame title="账号与安全" testId="account-safe-page" onBack={() => state._popAction()}>
      <GreyStrip />
      {CustomView.cell('手机号', { subTitle: state.phone, type: 1 })}
      {CustomView.cell('修改账号密码', { onTap: () => state._changePassword() })}
      {CustomView.cell('地区', { subTitle: '中国', type: 1 })}
      <GreyStrip />
      {CustomView.cell('注销账号', { onTap: () => state._openDelete() })}
    </MineFrame>
  );
}
