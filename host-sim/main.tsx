// The host simulator page: plays the native host around the module, which runs in the phone frame.
import { createRoot } from 'react-dom/client';
import { BrokenWire, parseHostFaults } from './host/sim_broken';
import { SimHost } from './host/sim_host';
import { WebStorageSecureStore } from './host/sim_secure_storage';
import { SimCameras } from './camera/sim_cameras';
import { CameraSections } from './ui/camera_sections';
import { HostApp } from './ui/host_app';

const params = new URLSearchParams(location.search);
const platform = params.get('platform') === 'android' ? 'android' : 'ios';
const themeHint = params.get('theme');
const themeQuery = themeHint === 'dark' || themeHint === 'light' ? `&theme=${themeHint}` : '';
let moduleWindow: Window | null = null;

interface EarlyModuleFrame { frame: HTMLIFrameElement; messages: MessageEvent[]; listener(event: MessageEvent): void }
// index.html started the module's frame before this code loaded. It can join the phone only where
// a frame moves without reloading (moveBefore); elsewhere the phone makes its own frame.
const early = (window as unknown as { __earlyModuleFrame?: EarlyModuleFrame }).__earlyModuleFrame;
const adopted = early && 'moveBefore' in Element.prototype ? early : null;
if (early) window.removeEventListener('message', early.listener);
if (early && !adopted) early.frame.remove();
moduleWindow = adopted?.frame.contentWindow ?? null;

// ?broken=shape,drop,code,…: a host with those faults (host/sim_broken.ts), to check the host kit against.
const broken = new BrokenWire(parseHostFaults(params.get('broken')));
const host = new SimHost({
  send: (text) => {
    const out = broken.outbound(text);
    if (out !== null) moduleWindow?.postMessage(out, location.origin);
  },
  startRoute: { name: 'mainPage' },
  nativeWebView: params.get('webview') !== 'frame',
  secureStore: new WebStorageSecureStore(localStorage),
});

const receive = (event: MessageEvent) => {
  if (event.source !== moduleWindow || event.origin !== location.origin) return;
  const forward = broken.inbound(event.data, (text) => moduleWindow?.postMessage(text, location.origin));
  if (forward !== null) host.receive(forward);
};
broken.plant(host);
window.addEventListener('message', receive);
for (const event of adopted?.messages.splice(0) ?? []) receive(event);

// ?launchPush={"udid": …, "msgId": …}: the app was started by a tap on that alarm's notification,
// which the host hands over as soon as the module is ready.
const launchPush = params.get('launchPush');
if (launchPush) {
  void host.whenReady()
    .then(() => host.notify({ kind: 'opened', title: '告警', content: '', extras: JSON.parse(launchPush) as Record<string, unknown> }))
    .catch((error: unknown) => console.debug(`launch push: ${String(error)}`));
}

const cameras = new SimCameras(host, () => moduleWindow);

// For e2e tests and the console: the host's state and actions.
(window as unknown as { hostSim: SimHost }).hostSim = host;
(window as unknown as { simCameras: SimCameras }).simCameras = cameras;

/**
 * The module's first screen is decided when it tells the host its login status (its first event);
 * the panel waits for it, at the latest 3 s after "ready", so it does not compete with the first screen.
 */
function whenFirstScreen(): Promise<void> {
  return host.whenReady().then(() => new Promise<void>((done) => {
    const stop = host.subscribe(() => { if (host.events.length > 0) finish(); });
    const timer = setTimeout(() => finish(), 3000);
    function finish() { stop(); clearTimeout(timer); done(); }
    if (host.events.length > 0) finish();
  }));
}

const root = document.getElementById('host-root');
if (root) {
  createRoot(root).render(
    <HostApp host={host} moduleUrl={early?.frame.getAttribute('src') ?? `/module/?platform=${platform}${themeQuery}`} onFrame={(w) => { moduleWindow = w; }}
      frame={adopted?.frame} panelAfter={whenFirstScreen()} extraSections={<CameraSections cameras={cameras} />} />,
  );
}
