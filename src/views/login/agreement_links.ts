import type { PageNavigator } from '@/platform/navigation';
import { EnvManager } from '@/tools/net_env';
import { pushWebViewPage } from '@/views/web/web_view_pages';

export type AgreementKind = 'service' | 'privacy';

/** Opens the user agreement or the privacy policy in the web page host, under the caller's title. */
export function pushAgreementPage(navigator: Pick<PageNavigator, 'push'>, kind: AgreementKind, title: string) {
  const env = EnvManager.shared;
  return pushWebViewPage(navigator, title, kind === 'service' ? env.serviceAgreementUrl : env.privacyAgreementUrl);
}
