import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SimHost } from '../host/sim_host';
import { NativePageView } from './native_pages';
import { WebViewLayer } from './web_view_layer';
import { Panel, type PanelProps } from './panel';
import { PickerSheet } from './picker_sheet';
import { StatusBar } from './status_bar';
import { s } from './styles';

interface DeviceHint { udid: string; pid: string }

/** The camera an open page is about: a live page's or settings hub's record, a recording page's udid. */
function deviceOfEntry(entry: SimHost['stack']['entries'][number]): DeviceHint | null {
  const args = entry.arguments;
  if (typeof args.dev === 'string') {
    try {
      const dev = JSON.parse(args.dev) as { udid?: string; pid?: string };
      if (dev.udid) return { udid: dev.udid, pid: dev.pid ?? '' };
    } catch { /* a broken record: not a hint */ }
  }
  if (entry.kind === 'container' && typeof args.udid === 'string') return { udid: args.udid, pid: '' };
  return null;
}

/**
 * The device the panel follows: the camera whose pages are open (the newest of them), else the
 * last one the module listed, else a preloaded one.
 */
function deviceHint(host: SimHost): DeviceHint {
  for (const entry of [...host.stack.entries].reverse()) {
    const hint = deviceOfEntry(entry);
    if (hint) return hint;
  }
  for (const event of [...host.events].reverse()) {
    const list = event.arguments.uidList;
    if (Array.isArray(list) && typeof list[0] === 'string') return { udid: list[0], pid: '' };
  }
  return { udid: 'KCWF00000001', pid: '' };
}

const backText: Record<string, string> = {
  popped: '已返回', closed: '已关闭容器', atFirst: '已在首页：应用退到后台', empty: '栈为空',
};

/**
 * Redraws at most once an animation frame: the host changes on every message it records, and the
 * page shares its thread with the module.
 */
export function useHostVersion(host: SimHost): number {
  const subscribe = useMemo(() => (listener: () => void) => {
    let frame = 0;
    const stop = host.subscribe(() => {
      if (frame === 0) frame = requestAnimationFrame(() => { frame = 0; listener(); });
    });
    return () => { cancelAnimationFrame(frame); stop(); };
  }, [host]);
  return useSyncExternalStore(subscribe, host.getVersion);
}

/**
 * The panel's version of the host: taken over when the page is idle (at the latest half a second
 * later), so the panel does not redraw with every message while the module works.
 */
function useIdleHostVersion(host: SimHost): number {
  const subscribe = useMemo(() => (listener: () => void) => {
    let pending = false;
    let handle = 0;
    const stop = host.subscribe(() => {
      if (pending) return;
      pending = true;
      const run = () => { pending = false; listener(); };
      handle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 500 }) : window.setTimeout(run, 100);
    });
    return () => {
      if (pending) (typeof cancelIdleCallback === 'function' ? cancelIdleCallback : clearTimeout)(handle);
      stop();
    };
  }, [host]);
  return useSyncExternalStore(subscribe, host.getVersion);
}

const MemoPanel = memo(Panel);

/** The panel, redrawn with the host when the page is idle. */
function IdlePanel(props: Omit<PanelProps, 'onError'> & { host: SimHost }) {
  const version = useIdleHostVersion(props.host);
  const onError = useCallback((error: unknown) => props.host.reportError(error), [props.host]);
  return <MemoPanel {...props} onError={onError} version={version} />;
}

export interface HostAppProps {
  host: SimHost;
  moduleUrl: string;
  /** Where the module's window goes, for the message transport. */
  onFrame(window: Window | null): void;
  /** More panel sections (the cameras). */
  extraSections?: ReactNode;
  /** A module frame already loading (started by the page before this code): moved into the phone. */
  frame?: HTMLIFrameElement | null;
  /** The panel is drawn once this settles, a section per idle period (at once and whole without it). */
  panelAfter?: Promise<unknown>;
}

/** Moves `frame` into the phone without reloading it (moveBefore keeps its document). */
function AdoptedFrame({ frame, onFrame }: { frame: HTMLIFrameElement; onFrame(window: Window | null): void }) {
  const slot = useRef<HTMLDivElement>(null);
  const tell = useRef(onFrame);
  tell.current = onFrame;
  useLayoutEffect(() => {
    const parent = slot.current as (HTMLDivElement & { moveBefore(node: Node, child: Node | null): void }) | null;
    if (!parent) return;
    parent.moveBefore(frame, null);
    Object.assign(frame.style, { left: '0px', top: '44px' });
    tell.current(frame.contentWindow);
  }, [frame]);
  return <div ref={slot} />;
}

/** The host's appearance: the system's, or a light or dark hint in the module's address (reloads). */
function ThemeChoice() {
  const query = new URLSearchParams(location.search);
  const current = query.get('theme') ?? 'system';
  return (
    <label>外观{' '}
      <select style={s.input} data-testid="host-theme" value={current}
        onChange={(event) => {
          if (event.target.value === 'system') query.delete('theme');
          else query.set('theme', event.target.value);
          location.search = query.toString();
        }}>
        <option value="system">跟随系统</option>
        <option value="light">浅色</option>
        <option value="dark">深色</option>
      </select>
    </label>
  );
}

/** The host kit in the phone instead of the module (docs/host-bridge.md, "Checking your host"), and back. */
function KitLink() {
  const query = new URLSearchParams(location.search);
  const kit = query.get('module') === 'kit';
  if (kit) query.delete('module');
  else query.set('module', 'kit');
  return <a href={`?${query}`} style={{ marginLeft: 'auto' }} data-testid="open-kit">{kit ? '返回模块' : '宿主自检 (host kit)'}</a>;
}

export function HostApp({ host, moduleUrl, onFrame, extraSections, frame, panelAfter }: HostAppProps) {
  useHostVersion(host);
  const [frameKey, setFrameKey] = useState(0);
  const [panelShown, setPanelShown] = useState(!panelAfter);
  useEffect(() => {
    let live = true;
    void panelAfter?.then(() => { if (live) setPanelShown(true); });
    return () => { live = false; };
  }, [panelAfter]);
  const [backOutcome, setBackOutcome] = useState('');
  const top = host.stack.top;
  const hint = deviceHint(host);
  const onError = (error: unknown) => host.reportError(error);

  return (
    <div style={s.page}>
      <div style={s.phoneColumn}>
        {/* Above the phone: on a laptop screen the phone fills the height and would push these out of view. */}
        <div style={{ ...s.row, alignSelf: 'stretch' }} data-testid="phone-controls">
          <button type="button" style={s.button} data-testid="host-back"
            onClick={() => void host.back().then((o) => setBackOutcome(backText[o]), onError)}>◀ 系统返回</button>
          <span data-testid="back-outcome">{backOutcome}</span>
          <ThemeChoice />
          <KitLink />
        </div>
        <div style={s.phone} data-testid="phone">
          {frame ? <AdoptedFrame frame={frame} onFrame={onFrame} />
            : <iframe key={frameKey} ref={(el) => onFrame(el?.contentWindow ?? null)} title="module" src={moduleUrl} style={s.frame} data-testid="module-frame" />}
          <WebViewLayer host={host} />
          {top?.kind === 'native' && <NativePageView key={top.pageId} host={host} page={top} onError={onError} />}
          <StatusBar host={host} />
          {host.picker.pending && <PickerSheet key={host.picker.picks} pick={host.picker.pending} />}
          {host.exited && (
            <div style={{ ...s.cover, alignItems: 'center', justifyContent: 'center', gap: 16 }} data-testid="exit-screen">
              <div style={{ fontSize: 18 }}>应用进程已退出</div>
              <div data-testid="exit-code">退出码 {host.exited.code}</div>
              <button type="button" style={s.darkButton} data-testid="exit-restart"
                onClick={() => {
                  host.restart();
                  // Setting the source again loads the module anew, as a new frame would.
                  if (frame) frame.src = moduleUrl;
                  else setFrameKey((k) => k + 1);
                }}>重新启动</button>
            </div>
          )}
        </div>
      </div>
      {panelShown && <IdlePanel host={host} udid={hint.udid} pid={hint.pid} extraSections={extraSections} progressive={panelAfter !== undefined} />}
    </div>
  );
}
