// The host conformance kit's page: loaded by a host where it would load the module.
import { detectTransport } from '@/platform/bridge/transports';
import { watchOtherKitPages } from './other_pages';
import { startKit } from './start';
import { drawKit } from './view';
import './kit.css';

const params = new URLSearchParams(location.search);
/**
 * Looked up on each call, since every redraw replaces the root's children and this element with
 * them.
 */
const slot = () => document.getElementById('kit-webview-slot');

const otherPages = watchOtherKitPages();

const { run, env } = startKit({
  transport: detectTransport(),
  reportUrl: params.get('report'),
  appKey: params.get('appKey') ?? undefined,
  storage: sessionStorage,
  userAgent: navigator.userAgent,
  url: location.href,
  // Resolved beside the page, without its query: step 2 gives probe.html?step=2 in the same
  // directory.
  probeUrl: (step) => new URL(`probe.html?step=${step}`, location.href).href,
  webViewRect: () => {
    const box = slot()?.getBoundingClientRect();
    return box ? { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) } : { x: 0, y: 0, width: 100, height: 100 };
  },
  otherKitPages: otherPages.count,
  viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
});

(window as unknown as { __kitReport: unknown }).__kitReport = run.report();
// report() builds a new object each time, so without this the global would stay at the state
// before the run.
run.subscribe(() => { (window as unknown as { __kitReport: unknown }).__kitReport = run.report(); });
drawKit(document.getElementById('kit-root')!, run, env.person);
// Comes after drawKit: the first item starts within this call, and webViewRect measures the slot
// only once it is drawn.
void run.runAutomatic();
