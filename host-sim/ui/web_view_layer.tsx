import { useEffect, useRef } from 'react';
import type { SimHost } from '../host/sim_host';
import type { SimWebView } from '../host/sim_web_views';
import { s } from './styles';

// The host's native web view, drawn over the module where the page asked for it. Pages of the
// local cloud load in it; every link a page follows is put to the module first, as WKWebView's
// and Android WebView's navigation callbacks put it to the app.

const kModuleTop = Number(s.frame.top ?? 0);

function isLocalPage(url: string): boolean {
  try {
    return new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

function WebViewSurface({ host, view }: { host: SimHost; view: SimWebView }) {
  const load = view.loads[view.loads.length - 1];
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onError = (error: unknown) => host.reportError(error);

  // As Android's WebView reports it: a start at 10 %, then the finish (or the failure).
  const framed = load.url !== 'about:blank' && isLocalPage(load.url);
  useEffect(() => {
    void host.webViewPage(view.viewId, 'started', load.url).catch(onError);
    if (load.url === 'about:blank') return;
    void host.webViewProgress(view.viewId, 10).catch(onError);
    // The stand-in for an outside site is all there is of it: it has loaded.
    if (!framed) void host.webViewProgress(view.viewId, 100).then(() => host.webViewPage(view.viewId, 'finished', load.url)).catch(onError);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  // Same-origin pages only: the simulator reaches into them as a native web view would.
  const attach = () => {
    const win = frame.current?.contentWindow;
    const doc = frame.current?.contentDocument;
    // A page of our own origin that cannot be reached is the browser's error page: a failed load.
    if (!win || !doc) {
      void host.webViewPage(view.viewId, 'failed', load.url).catch(onError);
      return;
    }
    const report = (url: string) => void host.webViewNavigate(view.viewId, url).catch(onError);
    // Without the Navigation API (off in WebKit) a script setting location or a form sent is seen
    // only once the new page of this origin is in (one to another origin or scheme is not seen): it
    // is put to the module then, and the page gets the host's channels only when the module's answer
    // loads it; a refused page stays cut off from the host.
    const withoutHash = (url: string) => url.split('#')[0];
    if (withoutHash(win.location.href) !== withoutHash(new URL(load.url, location.href).href)) {
      report(win.location.href);
      return;
    }
    (win as unknown as { Toaster: { postMessage(text: unknown): void } }).Toaster = {
      postMessage: (text) => void host.webViewMessage(view.viewId, 'Toaster', String(text)).catch(onError),
    };
    // Every navigation the page starts (a link, a form, a script setting location), as a native
    // web view's callback sees it; moves within the same document go ahead unasked.
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        const navigate = event as Event & { destination: { url: string; sameDocument: boolean } };
        if (!navigate.cancelable || navigate.destination.sameDocument) return;
        navigate.preventDefault();
        report(navigate.destination.url);
      });
    } else {
      doc.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        event.preventDefault();
        report(link.href);
      }, true);
    }
    void host.webViewProgress(view.viewId, 100).then(() => host.webViewPage(view.viewId, 'finished', load.url)).catch(onError);
  };

  // The rect is in the module's viewport; the module's frame sits below the status bar strip.
  const box = { position: 'absolute' as const, left: view.rect.x, top: kModuleTop + view.rect.y, width: view.rect.width, height: view.rect.height };
  if (load.url === 'about:blank' || !isLocalPage(load.url)) {
    return (
      <div style={{ ...box, background: '#fff', color: '#333', padding: 16, boxSizing: 'border-box', fontSize: 13 }}
        data-testid="sim-webview" data-view-id={view.viewId} data-url={load.url}>
        {load.url === 'about:blank' ? '' : (
          <>
            <div style={{ fontWeight: 600, marginBottom: 8 }}>模拟器不加载外部网页</div>
            <div style={{ wordBreak: 'break-all' }} data-testid="sim-webview-external">{load.url}</div>
            <div style={{ marginTop: 8, color: '#667' }}>请求头: {JSON.stringify(load.headers)}</div>
          </>
        )}
      </div>
    );
  }
  return (
    <iframe key={view.loads.length} ref={frame} title="网页视图" src={load.url} onLoad={attach}
      style={{ ...box, border: 0, background: '#fff' }} data-testid="sim-webview" data-view-id={view.viewId} data-url={load.url} />
  );
}

/** The topmost web view, while the module's container it belongs to is on top. */
export function WebViewLayer({ host }: { host: SimHost }) {
  const view = host.webViews.top;
  if (!view || host.stack.top?.kind !== 'container') return null;
  return <WebViewSurface key={view.viewId} host={host} view={view} />;
}

/** An address as the panel may show it: the session token in a query stays hidden. */
export function addressForPanel(url: string): string {
  return url.replace(/([?&#]token=)[^&#]*/gi, '$1***');
}

/** The panel's view of the web views: whether the host offers one, the loads and the module's answers. */
export function WebViewSection({ host }: { host: SimHost }) {
  const lines = [
    ...host.webViews.views.flatMap((v) => v.loads.map((l) => `#${v.viewId} 加载 (${l.by}) ${addressForPanel(l.url)} ${JSON.stringify(l.headers)}`)),
    ...host.webViews.decisions.map((d) => `#${d.viewId} 导航 ${addressForPanel(d.url)} → ${d.action} ${JSON.stringify(d.headers)}`),
  ];
  return (
    <section style={s.section} data-testid="panel-webview">
      <h3 style={s.h}>原生网页视图</h3>
      <label style={s.row}>
        <input type="checkbox" data-testid="webview-enabled" checked={host.webViews.enabled}
          onChange={(e) => { host.webViews.enabled = e.target.checked; host.changed(); }} />
        宿主提供原生网页视图（关闭后模块用内嵌框架，重启模块生效）
      </label>
      <pre style={{ ...s.log, marginTop: 6 }} data-testid="webview-log">{lines.join('\n')}</pre>
    </section>
  );
}
