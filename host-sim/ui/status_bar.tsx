import { useSyncExternalStore } from 'react';
import type { SimHost } from '../host/sim_host';

/**
 * The phone's status bar above the module's web view, its clock and icons in the content colour
 * the module asked for ("statusBar/style"); light content over a module page also darkens the strip, as that
 * page is drawn on black. Over the host's own native pages it is transparent, light content.
 */
export function StatusBar({ host }: { host: SimHost }) {
  useSyncExternalStore(host.subscribe, host.getVersion);
  const native = host.stack.top?.kind === 'native';
  const content = native ? 'light' : host.device.statusBarContent ?? 'dark';
  const color = content === 'light' ? '#fff' : '#000';
  // The web view starts below the bar: light content means a page drawn on black, which the strip continues.
  const background = !native && content === 'light' ? '#000' : 'transparent';
  return (
    <div data-testid="status-bar" data-content={content} data-source={native ? 'host' : 'module'}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between',
        padding: '0 28px', boxSizing: 'border-box', color, background, fontSize: 15, fontWeight: 600, pointerEvents: 'none', zIndex: 5 }}>
      <span>9:41</span>
      <span aria-hidden style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <span style={{ display: 'inline-flex', gap: 2, alignItems: 'flex-end' }}>
          {[4, 7, 10, 13].map((h) => <span key={h} style={{ width: 3, height: h, background: color, borderRadius: 1 }} />)}
        </span>
        <span style={{ width: 22, height: 11, border: `1.5px solid ${color}`, borderRadius: 3, boxSizing: 'border-box', padding: 1 }}>
          <span style={{ display: 'block', width: '70%', height: '100%', background: color, borderRadius: 1 }} />
        </span>
      </span>
    </div>
  );
}
