/*
 * Lists the privacy entries: one row opens the phone's settings for the app, the others open
 * agreement texts in a web view. The state object holds no data of its own; it passes taps on to
 * the host or the navigator. The agreement addresses come from the shared environment when the
 * page renders.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { host } from '@/platform/bridge';
import { PageState, useViewState } from '@/views/page_state';
import { EnvManager } from '@/tools/net_env';
import { CustomView } from '@/views/shared/custom_view';
import { pushWebViewPage } from '@/views/web/web_view_pages';
import { GreyStrip, MineFrame } from './mine_frame';

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

export class _PrivacySetPageState extends PageState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  _popAction() { this.navigator.pop(); }

  _openSystemSettings() {
    // The promise is not awaited, so a rejection has to be caught here. It is only logged, and the
    // user sees no message.
    host.openAppSettings().catch((error: unknown) => console.debug(`privacy: system settings failed: ${String(error)}`));
  }

  _openAgreement(title: string, url: string) { void pushWebViewPage(this.navigator, title, url); }
}

export function PrivacySetPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _PrivacySetPageState(navigator));
  const env = EnvManager.shared;
  return (
    <MineFrame title="隐私设置" testId="privacy-set-page" onBack={() => state._popAction()}>
      <GreyStrip />
      {CustomView.cell('系统权限管理', { onTap: () => state._openSystemSettings() })}
      <GreyStrip />
      {CustomView.cell('隐私政策', { onTap: () => state._openAgreement('隐私政策', env.privacyAgreementUrl) })}
      {CustomView.cell('用户协议', { onTap: () => state._openAgreement('用户协议', env.serviceAgreementUrl) })}
      {CustomView.cell('流量服务购买协议', { onTap: () => state._openAgreement('流量服务购买协议', env.mobileDataAgreementUrl) })}
    </MineFrame>
  );
}
