import { createRoot } from 'react-dom/client';
import { Bridge, HostSecureBackend, addLifecycleObserver, detectTransport, host, type LifecycleObserver } from '@/platform/bridge';
import { holdStartLog, releaseStartLog } from '@/platform/log/start_log';
import { preferences } from '@/platform/prefs';
import { appliedTheme, onThemeChange, startTheme } from '@/platform/theme/theme';
import { ignoreClosedPageRejections } from '@/platform/view_state/view_state';
import { initChannel } from '@/tools/method_channel';
import { CustomBar } from '@/views/shared/custom_bar';
import { ContainerStack, whenFirstScreen } from '@/platform/navigation';
import { prefetchStoredSession, prepareFirstContainer } from '@/views/home/my_home_page';
import { MyApp, routeFactory } from './app';

/** Page-visibility notices from the host; only logged. */
export class AppLifecycleObserver implements LifecycleObserver {
  onPageShow() { console.debug('AppLifecycleObserver - onPageShow'); }
  onPageHide() { console.debug('AppLifecycleObserver - onPageHide'); }
  onPagePush() { console.debug('AppLifecycleObserver - onPagePush'); }
  onPagePop() { console.debug('AppLifecycleObserver - onPagePop'); }
  onForground() { console.debug('AppLifecycleObserver - onForground'); }
  onBackground() { console.debug('AppLifecycleObserver - onBackground'); }
}

/** The app binding: the bridge to the native host, and the session secrets in its secure storage. */
function createAppBinding(): Bridge | null {
  const transport = detectTransport();
  if (!transport) return null;
  const bridge = Bridge.install({ transport, routeFactory });
  preferences.setSecureBackend(new HostSecureBackend());
  return bridge;
}

// How long after its answer to "ready" a host may take to open "mainPage" before the app is drawn without it.
const kNoContainerMs = 1000;

function main() {
  // A built app writes its start-up's debug lines once the first screen is drawn (the tab container
  // releases them); the dev server logs at once.
  if (import.meta.env.PROD) holdStartLog();
  console.debug('main runApp');
  startTheme();
  const root = document.getElementById('root');
  if (!root) return;
  ignoreClosedPageRejections();
  const bridge = createAppBinding();
  if (!bridge) {
    releaseStartLog();
    // Opened outside a host app: nothing can start without the bridge.
    createRoot(root).render(<p style={{ padding: 24 }}>请在宿主应用中打开</p>);
    return;
  }
  // The stored session is read while the host opens the first container: one trip less before the first screen.
  prefetchStoredSession();
  initChannel();
  // Dark pages need light status-bar content on every platform, and again when the theme changes.
  if (host.platform() === 'android' || appliedTheme() === 'dark') CustomBar.setBarStyle();
  onThemeChange(() => CustomBar.setBarStyle());
  addLifecycleObserver(new AppLifecycleObserver());
  // The first frame is the first screen: drawn once the host's first container is open and decided.
  const app = createRoot(root);
  const firstScreen = whenFirstScreen({ stack: ContainerStack.shared, hostReady: bridge.ready, prepare: prepareFirstContainer, noContainerMs: kNoContainerMs });
  void firstScreen.then(() => app.render(<MyApp />));
}

main();
