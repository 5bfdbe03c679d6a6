// The web page host loads on first use; opening it needs only this module.
import type { PageNavigator } from '@/platform/navigation';
import { lazyPage } from '@/platform/navigation/lazy_page';
import type { WebViewActionModel } from '@/models/local_webview_action_model';

export const WebViewPage = lazyPage(() => import('./web_view_page'), 'WebViewPage');

/** Opens `url` in a new web page host on the given page stack. */
export function pushWebViewPage(navigator: Pick<PageNavigator, 'push'>, title: string, url: string, actions?: WebViewActionModel[]) {
  return navigator.push(<WebViewPage title={title} url={url} actions={actions} />, { name: 'WebViewPage' });
}
