import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { CallbackManager, kCallbackUsrInfoUpdate } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { showInputAlert } from '@/utils/global';
import { RegUtil } from '@/utils/reg_exp';
import { CustomView } from '@/views/shared/custom_view';
import { GreyStrip, MineFrame } from './mine_frame';
import { UsrHeadPage } from './mine_pages';

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

export class _UsrInfoPageState extends PageState {
  /** The shared record as held when the page opened: a change here is seen everywhere. */
  readonly usr = UsrManager.shared.usr;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get nickName(): string { return this.usr?.data?.nickName ?? ''; }

  _popAction() { this.navigator.pop(); }

  _openHead() { void this.navigator.push(<UsrHeadPage />, { name: 'UsrHeadPage' }); }

  /** Opens with the current name; a text the rule refuses keeps the dialog open with the reason. */
  _askNickName() {
    showInputAlert((value, text) => { void this._changeNickName(value, text); },
      { initial: this.nickName, check: (text) => _UsrInfoPageState.nickNameError(text) });
  }

  /** Why a name cannot be sent, or null. */
  static nickNameError(text: string): string | null {
    if (text === '') return '昵称不允许为空';
    if (!RegUtil.isIgnoreOther(text)) return '格式错误';
    return null;
  }

  /** What the input alert reported: its button (0 "取消", 1 "确认") and the typed text. */
  _changeNickName(value: number, text: string) {
    if (value === 0) return Promise.resolve();
    const error = _UsrInfoPageState.nickNameError(text);
    if (error !== null) {
      this.loading.showInfo(error, { mask: true });
      return Promise.resolve();
    }
    return this.runAction('nickName', async () => {
      const model = await this.request(() => ApiManager.shared.updateUserValue({ nickName: text }), '修改昵称失败');
      if (!model) return;
      this.setState(() => { if (this.usr?.data) this.usr.data.nickName = text; });
      CallbackManager.shared.post(kCallbackUsrInfoUpdate, '');
    }, '修改昵称失败');
  }
}

export function UsrInfoPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _UsrInfoPageState(navigator));
  return (
    <MineFrame title="个人资料" testId="usr-info-page" onBack={() => state._popAction()}>
      <GreyStrip />
      {CustomView.cell('头像', { onTap: () => state._openHead() })}
      <div data-testid="usr-info-nickname">{CustomView.cell('昵称', { subTitle: state.nickName, onTap: () => state._askNickName() })}</div>
    </MineFrame>
  );
}
