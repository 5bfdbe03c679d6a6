/*
 * Draws the native page on top of the host's stack, picked by the page's name: a live video page
 * or a plain one that prints its arguments. What a page knows comes from its entry's arguments,
 * where the camera is a JSON string. Buttons call the host, which owns the stack, so a page leaves
 * by asking the host to pop its pageId; rejected calls go to onError.
 */
import { useRef, useState } from 'react';
import type { SimHost } from '../host/sim_host';
import type { NativeEntry } from '../host/sim_native_stack';
import { LiveVideo } from './live_video';
import { s } from './styles';

type NativePage = Extract<NativeEntry, { kind: 'native' }>;

/**
 * The fields are optional because the record is cast from parsed JSON and none of them is checked.
 */
interface DeviceRecord {
  udid?: string; pid?: string; deviceName?: string; sleep?: number; tslVersion?: string; connectState?: number; activityState?: number;
}

/**
 * Text that is missing, malformed or not an object gives an empty record, so callers need only a
 * fallback per field.
 */
function readDevice(text: unknown): DeviceRecord {
  if (typeof text !== 'string') return {};
  try {
    const value = JSON.parse(text) as unknown;
    // JSON null needs its own test, since typeof null is 'object' and reading a field from it
    // would throw.
    return value && typeof value === 'object' ? (value as DeviceRecord) : {};
  } catch {
    return {};
  }
}

function NativeBar({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <div style={s.nativeBar}>
      <button type="button" style={s.darkButton} data-testid="native-back" onClick={onBack}>‹ 返回</button>
      <strong style={{ fontSize: 16 }}>{title}</strong>
    </div>
  );
}

/** What a live page says instead of a picture: an offline camera sends none, a sleeping one none until woken. */
export function liveUnavailable(dev: DeviceRecord, sleep: number): string | undefined {
  // A record without connectState counts as online, whatever activityState says. Otherwise both
  // must be 1, so connectState 1 with activityState 0 is offline. This goes before the sleep test,
  // so a sleeping camera that is offline reads as offline.
  if (dev.connectState !== undefined && (dev.connectState !== 1 || dev.activityState !== 1)) return '设备已离线';
  if (sleep === 1) return '设备休眠中，关闭“休眠”后查看实时画面';
  return undefined;
}

/** The host's live-video page: the camera's looped picture, and four controls that do what the real ones do. */
export function LivePage({ host, page, onError }: { host: SimHost; page: NativePage; onError(e: unknown): void }) {
  const dev = readDevice(page.arguments.dev);
  // With an empty udid LiveVideo loads no clip.
  const udid = dev.udid ?? '';
  const [sleep, setSleep] = useState(dev.sleep === 1 ? 1 : 0);
  const [snapshots, setSnapshots] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  // Makes a click handler that sends a rejection to onError. The snapshot counter sits inside such
  // an action after the await, so it counts only snapshots that succeeded.
  const run = (action: () => Promise<unknown>) => () => void action().catch(onError);

  return (
    <div style={s.cover} data-testid="live-page" data-udid={udid}>
      <NativeBar title={page.title ?? dev.deviceName ?? udid} onBack={run(() => host.popNativePage(page.pageId, null))} />
      <div style={s.nativeBody}>
        <LiveVideo udid={udid} style={s.video} videoRef={video} unavailable={liveUnavailable(dev, sleep)} />
        <div data-testid="live-device-name" style={{ fontSize: 18 }}>{page.title ?? dev.deviceName}</div>
        <div style={s.row}>
          <button type="button" style={s.darkButton} data-testid="live-snapshot"
            onClick={run(async () => { await host.snapshotCover(udid, video.current); setSnapshots((n) => n + 1); })}>
            封面截图
          </button>
          <span data-testid="live-snapshot-count">{snapshots ? `已截图 ${snapshots} 次` : ''}</span>
        </div>
        <label style={s.row}>
          <input type="checkbox" data-testid="live-sleep" checked={sleep === 1}
            onChange={(e) => {
              const next = e.target.checked ? 1 : 0;
              // Set without waiting for the host, so the picture reacts at once: sleep 1 gives
              // LiveVideo a text to show and ends its player, and 0 starts a new one.
              setSleep(next);
              void host.setSleep(udid, next).catch(onError);
            }} />
          休眠
        </label>
        <div style={s.row}>
          <button type="button" style={s.darkButton} data-testid="live-settings" onClick={run(() => host.openDeviceSettings(String(page.arguments.dev)))}>设置</button>
          <button type="button" style={s.darkButton} data-testid="live-playback" onClick={run(() => host.openPlayback(udid))}>回放</button>
        </div>
      </div>
    </div>
  );
}

/** "yourPage": a plain native page that shows what it was given. */
export function YourPage({ host, page, onError }: { host: SimHost; page: NativePage; onError(e: unknown): void }) {
  return (
    <div style={s.cover} data-testid="your-page">
      <NativeBar title="yourPage" onBack={() => void host.popNativePage(page.pageId, null).catch(onError)} />
      <div style={s.nativeBody}>
        <pre data-testid="your-page-arguments" style={{ ...s.log, color: '#222' }}>{JSON.stringify(page.arguments)}</pre>
        <button type="button" style={s.darkButton} data-testid="your-page-pop-result"
          onClick={() => void host.popNativePage(page.pageId, { from: 'yourPage' }).catch(onError)}>带结果返回</button>
      </div>
    </div>
  );
}

export function NativePageView(props: { host: SimHost; page: NativePage; onError(e: unknown): void }) {
  // A native page with any other name is drawn as the plain page.
  if (props.page.name === 'go2LivePage') return <LivePage {...props} />;
  return <YourPage {...props} />;
}
