/*
 * Draws the profile tab and routes its taps to the pages behind it. The state keeps its own
 * reference to the user record, while UsrManager holds the shared one; MinePage.setStateNeed
 * copies the shared record into the state and redraws. Profile and cloud storage go through
 * _withUser, which loads a missing record before opening, whereas the other entries push at once.
 * A global key connects the mounted state with the static redraw function, so code outside the
 * component can refresh the tab.
 */
import { InformationCircleOutline, QuestionCircleOutline } from 'antd-mobile-icons';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { CloudName } from '@/utils/cloud_name';
import { PageState, useViewState } from '@/views/page_state';
import type { ResUserModel } from '@/models/res_auth_model';
import { WebViewActionModel } from '@/models/local_webview_action_model';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { GlobalKey, kGetState, kImage, u, useGlobalKey } from '@/utils/defines';
import { CustomBar } from '@/views/shared/custom_bar';
import { CustomView } from '@/views/shared/custom_view';
import { pushWebViewPage } from '@/views/web/web_view_pages';
import { AvatarView } from './avatar';
import { AboutVersionPage, HelpFeedPage, MessageCenterPage, MoreSettingPage, UsrInfoPage } from './mine_pages';
import { loadUserRecord } from './user_check';
import './mine_page.css';

/** Masks positions 4 to 7 of names of 11 characters or more. */
export function maskAccount(username: string | null | undefined): string {
  // For 13800138000 the slices are 138 and 8000, giving 138****8000: four characters are replaced
  // by four stars, so the length is kept. A missing name becomes three stars, which is below 11
  // characters and passes through unchanged.
  const name = username ?? '***';
  if (name.length < 11) return name;
  return `${name.slice(0, 3)}****${name.slice(7)}`;
}

/** The "云存储" shortcut: only with a bound camera, and never for the user with id 18 (or no user). */
export function showsCloudStorage(devCount: number | null | undefined, usrId: number | null | undefined): boolean {
  // A missing count is treated as 0 and a missing id as 18, so both fall on the hidden side. For
  // example, 1 device with user 7 shows the shortcut, while 3 devices with user 18 do not.
  return (devCount ?? 0) >= 1 && (usrId ?? 18) !== 18;
}

/**
 * Narrowed to push, so the state can be built with any object that has that method.
 */
type Navigator = Pick<PageNavigator, 'push'>;

export class _MinePageState extends PageState {
  /** The tab's copy of the user record, absent until the tab container hands it over. */
  usr: ResUserModel | null = null;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get nickName(): string { return this.usr?.data?.nickName ?? '请设置昵称'; }
  get account(): string { return maskAccount(this.usr?.data?.username); }
  /**
   * Reads the shared manager and not this.usr, so a changed device count appears at the tab's next
   * redraw.
   */
  get cloudStorageShown(): boolean { return showsCloudStorage(UsrManager.shared.devCount, UsrManager.shared.usr?.data?.id); }

  /** Goes on once the user record is held, fetching it first when the tab has none. */
  _withUser(key: string, open: () => void) {
    // The key identifies the running action: a repeated tap on the same entry is ignored while its
    // record is loading, whereas another entry has its own key.
    void this.runAction(key, async () => {
      if (this.usr === null) {
        // A failed load ends here, so the target page does not open without a record.
        if (!(await loadUserRecord(this))) return;
        // Redraws the tab with the loaded record before leaving it, so that name and avatar are
        // current when the user returns.
        MinePage.setStateNeed();
      }
      open();
    });
  }

  _openUsrInfo() { this._withUser('usrInfo', () => void this.navigator.push(<UsrInfoPage />, { name: 'UsrInfoPage' })); }

  _openCloudStorage() {
    this._withUser('cloudStorage', () => {
      // Read inside the callback, after any record load, so both addresses carry the token held at
      // the moment of opening.
      const token = UsrManager.shared.token;
      void pushWebViewPage(this.navigator, '云存储', EnvManager.shared.pageStorage(token), WebViewActionModel.orderServiceActions(EnvManager.shared.pageOrderService(token)));
    });
  }

  /**
   * These four do not wait for a user record, so they open even when loading it would fail.
   */
  _openMessageCenter() { void this.navigator.push(<MessageCenterPage />, { name: 'MessageCenterPage' }); }
  _openHelp() { void this.navigator.push(<HelpFeedPage />, { name: 'HelpFeedPage' }); }
  _openAbout() { void this.navigator.push(<AboutVersionPage />, { name: 'AboutVersionPage' }); }
  _openSettings() { void this.navigator.push(<MoreSettingPage />, { name: 'MoreSettingPage' }); }
}

/**
 * Lives at module level because setStateNeed runs outside React and has no other way to reach the
 * mounted tab's state.
 */
const kMinePageKey = new GlobalKey<_MinePageState>();

/** The "mine" tab. */
export function MinePage() {
  const navigator = useNavigator();
  // The tab mounts when first shown, so the tap that shows it hands the record over here.
  const state = useViewState(() => Object.assign(new _MinePageState(navigator), { usr: UsrManager.shared.usr }));
  // Ties this state to the key; without it setStateNeed would find nothing and return silently.
  useGlobalKey(kMinePageKey, state);
  // The button needs a React key because it is passed to the bar inside an array.
  const setting = (
    <button key="setting" type="button" className="mine-bar-action" aria-label="设置" data-testid="mine-setting"
      onClick={() => state._openSettings()}>
      {kImage('mine_icon_setting.png', { width: 24, height: 24 })}
    </button>
  );
  return (
    <div className="mine-page" data-testid="mine-page">
      <div className="mine-header">
        {kImage('mine_bg.png', { className: 'mine-header-bg' })}
        <div className="mine-header-bar">{CustomBar.top({ actions: [setting] })}</div>
        <div className="mine-header-user">
          <button type="button" className="mine-avatar-button" aria-label="头像" data-testid="mine-avatar" onClick={() => state._openUsrInfo()}>
            <AvatarView usr={state.usr} version={state.getVersion()} testId="mine-avatar-image" />
          </button>
          <button type="button" className="mine-nickname" data-testid="mine-nickname" onClick={() => state._openUsrInfo()}>
            <CloudName text={state.nickName} />
          </button>
          <div className="mine-account" data-testid="mine-account">{state.account}</div>
        </div>
      </div>
      <div className="mine-card">
        <div className="mine-shortcuts">
          {state.cloudStorageShown ? (
            <div data-testid="mine-cloud-storage">{CustomView.button('mine_icon_cloud.png', () => state._openCloudStorage(), '云存储')}</div>
          ) : null}
          <div data-testid="mine-message-center">{CustomView.button('mine_icon_message.png', () => state._openMessageCenter(), '消息中心')}</div>
        </div>
        {CustomView.cell('帮助与反馈', { icon: <QuestionCircleOutline style={{ color: '#1677ff', fontSize: u(22) }} />, onTap: () => state._openHelp() })}
        {CustomView.cell('关于', { icon: <InformationCircleOutline style={{ color: '#1677ff', fontSize: u(22) }} />, onTap: () => state._openAbout() })}
      </div>
    </div>
  );
}

/** Redraws the tab with the user record the session holds now, when the tab exists. */
MinePage.setStateNeed = () => {
  const state = kGetState<_MinePageState>(kMinePageKey);
  if (!state) return;
  // The assignment happens inside setState so that the redraw sees the new record. The redraw also
  // gives AvatarView a new version, so the avatar is resolved again even if the record is the same
  // object.
  state.setState(() => { state.usr = UsrManager.shared.usr; });
};
