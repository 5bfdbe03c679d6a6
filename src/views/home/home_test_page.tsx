/*
 * Draws a column with a back button that pops the page through the host bridge and a centred
 * button labelled with the `data` string; both host calls are fired without awaiting, so the page
 * shows nothing of how they end.
 */
import { host } from '@/platform/bridge';

/** Developer page behind "testPage": shows its text; a tap opens the host's "yourPage". */
export function HomeTestPage({ data }: { data: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <button type="button" aria-label="返回" onClick={() => void host.pop()} style={{ border: 0, background: 'none', fontSize: 22 }}>‹</button>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" data-testid="test-page-text" style={{ border: 0, background: 'none', fontSize: 16 }}
          onClick={() => void host.pushRoute('yourPage', { key: 'value' }, false)}>
          {data}
        </button>
      </div>
    </div>
  );
}
