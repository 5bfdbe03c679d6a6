/*
 * Draws the simulator's control panel, where a person plays the phone, its notifications and the
 * host protocol, and reads back what the host recorded. Sections about the host share one SimHost
 * object: they read its fields while rendering, and change it by calling its methods or by writing
 * a field and then calling host.changed(). With progressive set, sections wait in a module-level
 * queue and mount one at a time in the order drawn. Failed host calls go to onError, except in the
 * channel console, which prints them as its answer.
 */
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { kPermissionAnswers, kPermissionKinds, type PermissionAnswer, type PermissionKind } from '@/platform/bridge/protocol';
import type { SimHost } from '../host/sim_host';
import type { AlbumItem } from '../host/sim_album';
import { s } from './styles';
import { AlarmSection } from './alarm_section';
import { AlarmPushRow } from './alarm_push_row';
import { CameraStateSection } from './camera_state_section';
import { WebViewSection } from './web_view_layer';
import { Section } from './section';
import { IntroSection } from './intro_section';
import { kOrientationNames, kPermissionAnswerNames, kPermissionKindNames } from './labels';

// One formatter for the whole log: building one per line is slow, and building it at load delays
// the module's start on the shared thread, so it is made when the first line is drawn.
let timeFormat: Intl.DateTimeFormat | null = null;
function formatTime(at: number) {
  // An undefined locale means the browser's default one. Later calls reuse this formatter.
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  return timeFormat.format(at);
}

/**
 * The first name is the console's initial choice. A new name without a case in channelTemplate
 * gets arguments holding just the udid.
 */
export const kChannelMethods = [
  'ApiReqSleepSet', 'ApiReqResolutionSet', 'ApiReqNightVisionSet', 'ApiReqMirrorSet', 'ApiReqFlipSet',
  'ApiReqRecordAllCount', 'ApiReqDeviceAtt', 'ApiReqDevicePhysical', 'MergeVideoAndAudio',
] as const;

/**
 * Starting arguments for a method, meant to be edited before the call. The text area holds them as
 * JSON, so they must survive JSON.stringify.
 */
function channelTemplate(method: string, udid: string, pid: string, temporary: string): Record<string, unknown> {
  switch (method) {
    case 'ApiReqSleepSet': return { udid, sleep: 1 };
    case 'ApiReqResolutionSet': return { udid, resolution: 1 };
    case 'ApiReqNightVisionSet': return { udid, night_vision: { light: 1 } };
    case 'ApiReqMirrorSet': return { udid, video_para: { mirror: 1 } };
    case 'ApiReqFlipSet': return { udid, video_para: { flip: 1 } };
    // Takes the pid, not the udid. The pid is empty when the followed camera is known only from a
    // device list or a recording page.
    case 'ApiReqDevicePhysical': return { pid, tslVersion: '' };
    case 'MergeVideoAndAudio':
      // These inputs lie in the folder FilesSection writes to, so files uploaded there as
      // video.h264 and audio.aac are found without editing the paths.
      return { fps: '15', vPath: `${temporary}/RecordTemp/video.h264`, aPath: `${temporary}/RecordTemp/audio.aac`, dstPath: `${temporary}/RecordTemp/merged.mp4` };
    // Also serves UnknownMethod, which the console offers beside the listed names to show how an
    // unknown call is answered.
    default: return { udid };
  }
}

function StackSection({ host }: { host: SimHost }) {
  // The entries are copied before reversing, because reverse() works in place and would turn the
  // host's own stack over. The reversed list numbers downwards, so with three entries the top one
  // is 3 and the bottom one 1. The "c" before a container's id keeps its key apart from the page
  // ids.
  return (
    <Section title="容器栈（上为栈顶）" testId="panel-stack">
      <ol reversed data-testid="stack-list" style={{ margin: 0, paddingLeft: 22 }}>
        {[...host.stack.entries].reverse().map((e) => (
          <li key={e.kind === 'container' ? `c${e.containerId}` : e.pageId} data-testid="stack-entry" data-kind={e.kind} data-name={e.name}>
            {e.kind === 'container' ? `模块容器 #${e.containerId} ${e.name} (${e.openedBy === 'host' ? '宿主打开' : '模块推入'})` : `原生页 ${e.name}`}
          </li>
        ))}
      </ol>
    </Section>
  );
}

function ChannelConsole({ host, udid, pid }: { host: SimHost; udid: string; pid: string }) {
  const [method, setMethod] = useState<string>(kChannelMethods[0]);
  // The initializer runs once, so a different udid or pid arriving later does not overwrite text
  // being edited. Choosing a method builds the text anew from the current values and drops the
  // edits.
  const [args, setArgs] = useState(() => JSON.stringify(channelTemplate(kChannelMethods[0], udid, pid, host.files.directories.temporary), null, 1));
  const [answer, setAnswer] = useState<string>('');
  const [busy, setBusy] = useState(false);
  const choose = (next: string) => {
    setMethod(next);
    setArgs(JSON.stringify(channelTemplate(next, udid, pid, host.files.directories.temporary), null, 1));
  };
  const invoke = async () => {
    // The button is disabled while busy, so a second call cannot start before the first is
    // answered.
    setBusy(true);
    try {
      // Parsed inside the try, so malformed JSON shows up as an error in the answer and nothing is
      // sent to the module.
      const parsed = JSON.parse(args) as Record<string, unknown>;
      const result = await host.invokeChannel(method, parsed);
      // A null result is spelled out, which tells it from an empty string.
      setAnswer(result === null ? 'null' : result);
    } catch (error) {
      // An error's code, where it has one, goes before its message; a thrown value that is no
      // Error is printed as a string.
      setAnswer(`错误: ${error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : String(error)}`);
    } finally {
      // Runs after a failure too; without it one rejected call would leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <Section title="方法通道（channel.native2module）" testId="panel-channel">
      <div style={s.row}>
        <select style={s.input} data-testid="channel-method" value={method} onChange={(e) => choose(e.target.value)}>
          {kChannelMethods.map((m) => <option key={m} value={m}>{m}</option>)}
          <option value="UnknownMethod">UnknownMethod</option>
        </select>
        <button type="button" style={s.button} data-testid="channel-invoke" disabled={busy} onClick={() => void invoke()}>调用</button>
        {busy && <span data-testid="channel-busy">等待应答…</span>}
      </div>
      <textarea style={s.textarea} data-testid="channel-args" value={args} onChange={(e) => setArgs(e.target.value)} />
      <pre style={s.log} data-testid="channel-answer">{answer}</pre>
    </Section>
  );
}

function PushSection({ host, onError }: { host: SimHost; onError(e: unknown): void }) {
  const [title, setTitle] = useState('移动侦测告警');
  const [content, setContent] = useState('客厅 检测到移动');
  // Both buttons send the same title and text and differ only in kind. The empty extras name no
  // alarm; AlarmPushRow below is for pushes that do.
  const send = (kind: 'received' | 'opened') => void host.notify({ kind, title, content, extras: {} }).catch(onError);
  return (
    <Section title="推送通知" testId="panel-push">
      <p style={{ margin: '0 0 6px' }}>像手机收到一条推送那样：“收到通知”是应用在前台时收到，“点开通知”是用户点了通知栏里的这条。
        这两个按钮发的推送不指明哪条告警，点开只到“告警”页；“告警推送”发的推送带着告警的摄像机和编号，点开直接打开这条告警的图片。</p>
      <div style={s.row}>
        <label>标题 <input style={s.input} data-testid="push-title" value={title} onChange={(e) => setTitle(e.target.value)} /></label>
        <label>内容 <input style={s.input} data-testid="push-content" value={content} onChange={(e) => setContent(e.target.value)} /></label>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        <button type="button" style={s.button} data-testid="push-received" onClick={() => send('received')}>收到通知</button>
        <button type="button" style={s.button} data-testid="push-opened" onClick={() => send('opened')}>点开通知</button>
        <span data-testid="push-state">推送注册号：{host.device.registrationId ?? '无'} · 角标：{host.device.badge} · 清除通知：{host.device.notificationsCleared} 次</span>
      </div>
      <AlarmPushRow host={host} onError={onError} />
    </Section>
  );
}

/** The local cloud's dev control: recording downloads at this many bytes a second (0: unlimited). */
async function setDownloadRate(bytesPerSecond: number) {
  const response = await fetch('/dev/download-rate', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ bytesPerSecond }) });
  // fetch resolves on an HTTP error status too, so without this test a refused rate would look
  // accepted. The throw reaches onError through the caller's catch. The 50 KB/s choice, for
  // example, posts a bytesPerSecond of 50000.
  if (!response.ok) throw new Error(`download rate: HTTP ${response.status}`);
}

/**
 * A wifiName of null means no Wi-Fi, which is not the same as an empty name: null disables the
 * name field and ticks the box. Clearing the box puts in a fixed name, not the one typed before.
 */
function DeviceSection({ host, onError }: { host: SimHost; onError(e: unknown): void }) {
  const device = host.device;
  // React does not notice a write to the host's plain object, so a control here that writes a
  // field must go through update. The write comes first, so that a redraw following changed()
  // reads the new value.
  const update = (change: () => void) => { change(); host.changed(); };
  return (
    <Section title="手机：Wi-Fi、权限与系统" testId="panel-device">
      <div style={s.row}>
        <label>Wi-Fi 名称 <input style={s.input} data-testid="wifi-name" value={device.wifiName ?? ''} disabled={device.wifiName === null}
          onChange={(e) => update(() => { device.wifiName = e.target.value; })} /></label>
        <label><input type="checkbox" data-testid="wifi-none" checked={device.wifiName === null}
          onChange={(e) => update(() => { device.wifiName = e.target.checked ? null : 'Kedrin-Home-5G'; })} /> 未连接 Wi-Fi</label>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        {kPermissionKinds.map((kind: PermissionKind) => (
          <label key={kind}>{kPermissionKindNames[kind]}权限{' '}
            <select style={s.input} data-testid={`permission-${kind}`} value={device.permissions[kind]}
              onChange={(e) => update(() => { device.permissions[kind] = e.target.value as PermissionAnswer; })}>
              {kPermissionAnswers.map((a) => <option key={a} value={a}>{kPermissionAnswerNames[a]}</option>)}
            </select>
          </label>
        ))}
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        <button type="button" style={s.button} data-testid="lifecycle-background" onClick={() => void host.lifecycle('background').catch(onError)}>切到后台</button>
        <button type="button" style={s.button} data-testid="lifecycle-foreground" onClick={() => void host.lifecycle('foreground').catch(onError)}>回到前台</button>
        <span data-testid="settings-opened">系统设置打开 {device.settingsOpened} 次</span>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        <span data-testid="screen-orientation">屏幕方向：{device.orientations.map((o) => kOrientationNames[o]).join('、')}</span>
        <span data-testid="status-bar-content">状态栏：{device.statusBarContent === null ? '未设置' : device.statusBarContent === 'dark' ? '深色内容' : '浅色内容'}</span>
        <label>录像下载限速{' '}
          <select style={s.input} data-testid="download-rate" defaultValue="0"
            onChange={(e) => void setDownloadRate(Number(e.target.value)).catch(onError)}>
            <option value="0">不限</option>
            <option value="200000">200 KB/s</option>
            <option value="50000">50 KB/s</option>
          </select>
        </label>
      </div>
      {device.openedUrls.length > 0 && (
        <>
          <div style={{ marginTop: 6 }}>应用请系统打开的链接：</div>
          <pre style={{ ...s.log, marginTop: 4 }} data-testid="opened-urls">{device.openedUrls.map((u) => `${u.url} ${JSON.stringify(u.headers)}`).join('\n')}</pre>
        </>
      )}
    </Section>
  );
}

function AlbumThumb({ item }: { item: AlbumItem }) {
  // Kept for as long as the file is the same. Making the URL in each render would leave a new one
  // behind every time and make the image or video load again.
  const url = useMemo(() => URL.createObjectURL(item.file), [item.file]);
  // An object URL holds its file in memory until it is revoked, so this releases it when the file
  // changes or the thumbnail goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <figure style={{ margin: 0 }} data-testid="album-item" data-kind={item.kind} data-name={item.name}>
      {item.kind === 'image' ? <img src={url} alt={item.name} style={s.thumb} /> : <video src={url} controls style={s.thumb} />}
      <figcaption style={{ fontSize: 11 }}>{item.name} · {Math.round(item.file.size / 1024)} KB</figcaption>
    </figure>
  );
}

/**
 * Thumbnails are keyed by item id, so one keeps its object URL and playback position when items
 * are added or removed around it.
 */
function AlbumSection({ host }: { host: SimHost }) {
  return (
    <Section title={`相册（${host.album.items.length}）`} testId="panel-album">
      <label style={s.row}><input type="checkbox" data-testid="album-accepting" checked={host.album.accepting}
        onChange={(e) => { host.album.accepting = e.target.checked; host.changed(); }} /> 允许保存到相册</label>
      <div style={{ ...s.row, marginTop: 6 }} data-testid="album-items">
        {host.album.items.map((item) => <AlbumThumb key={item.id} item={item} />)}
      </div>
    </Section>
  );
}

function FilesSection({ host }: { host: SimHost }) {
  // The same folder as in the console's MergeVideoAndAudio template; change the two together.
  const recordTemp = `${host.files.directories.temporary}/RecordTemp`;
  return (
    <Section title="宿主文件" testId="panel-files">
      <div style={s.row}>
        <span>放进 {recordTemp}/</span>
        {/* The browser's own file button speaks the browser's language: a styled label opens the hidden input. */}
        <label style={s.button}>选择文件…<input type="file" multiple data-testid="files-upload" style={{ display: 'none' }}
          onChange={(e) => {
            // The path is built from the file's name alone, so two files of the same name share
            // one path. A null file list counts as empty.
            for (const file of e.target.files ?? []) host.files.write(`${recordTemp}/${file.name}`, file);
            host.changed();
            // Without clearing, choosing the same file again would fire no change event. It must
            // follow the loop, because clearing the input also empties its file list.
            e.target.value = '';
          }} /></label>
      </div>
      <pre style={{ ...s.log, marginTop: 6 }} data-testid="files-list">{host.files.all().map((f) => `${f.path} (${f.size} B)`).join('\n')}</pre>
    </Section>
  );
}

/**
 * Prints the whole event list as one block of text, a line per event, in the order the host keeps
 * it.
 */
function EventLogSection({ host }: { host: SimHost }) {
  return (
    <Section title="模块发来的事件（eventToNative）" testId="panel-events">
      <pre style={s.log} data-testid="event-log">
        {host.events.map((e) => `${formatTime(e.at)} ${JSON.stringify(e.arguments)}`).join('\n')}
      </pre>
    </Section>
  );
}

/**
 * Shows just the last 40 messages. The cross appears only when ok is exactly false, so a message
 * that carries no result is not marked as failed, and a message without an id shows "-".
 */
function TrafficSection({ host }: { host: SimHost }) {
  return (
    <Section title="桥接报文" testId="panel-traffic">
      <pre style={s.log} data-testid="traffic-log">
        {host.traffic.slice(-40).map((t) => `${t.direction === 'in' ? '→' : '←'} #${t.id ?? '-'} ${t.name}${t.ok === false ? ' ✗' : ''}`).join('\n')}
      </pre>
    </Section>
  );
}

// Sections waiting to be mounted, each in an idle period of its own; all of them at the latest
// this long after the first was queued.
const idleMounts: (() => void)[] = [];
const kAllMountedWithinMs = 3000;
/**
 * A performance.now() time, set when a section joins an empty queue and shared by those that join
 * before it drains.
 */
let mountsDueAt = 0;

/**
 * Mounts one queued section, then schedules itself again while any are left. The chain ends with
 * the queue, and the next IdleMount to find it empty starts a new one.
 */
function mountNextWhenIdle() {
  if (typeof requestIdleCallback !== 'function') {
    // Without idle callbacks the sections go in one per timer of 16 ms, which still lets other
    // tasks run in between; the due time plays no part here.
    setTimeout(() => { idleMounts.shift()?.(); if (idleMounts.length > 0) mountNextWhenIdle(); }, 16);
    return;
  }
  // Say the first section was queued at 1000 ms, so the due time is 4000. A callback at 1800 with
  // 12 ms to spare mounts nothing and asks again with a timeout of 2200; one with 25 ms to spare
  // mounts a section. From 4000 on, the spare time no longer matters.
  const attempt = (deadline: IdleDeadline) => {
    const late = performance.now() >= mountsDueAt;
    // A section goes in only where the page has time to spare, not in a gap between the module's tasks.
    if (!late && deadline.timeRemaining() < 20) { requestIdleCallback(attempt, { timeout: Math.max(0, mountsDueAt - performance.now()) }); return; }
    // Taken off the queue before it runs, so the length tested next counts only the sections still
    // waiting.
    idleMounts.shift()?.();
    if (idleMounts.length > 0) mountNextWhenIdle();
  };
  requestIdleCallback(attempt, { timeout: Math.max(0, mountsDueAt - performance.now()) });
}

/**
 * Mounts its section in an idle period, one section after another: the page shares its thread
 * with the module, and the whole panel at once is one long task in the middle of its start.
 */
function IdleMount({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    // flushSync renders the section inside this idle callback; a plain state update could be
    // rendered later, among the module's tasks. An entry whose component has gone stays queued and
    // does nothing on its turn.
    idleMounts.push(() => { if (live) flushSync(() => setShown(true)); });
    // A length of 1 means the queue was empty and needs starting. Starting on every push would run
    // several chains at once and mount sections side by side.
    if (idleMounts.length === 1) {
      mountsDueAt = performance.now() + kAllMountedWithinMs;
      mountNextWhenIdle();
    }
    // Stops a waiting entry from setting state after the component is gone.
    return () => { live = false; };
  }, []);
  return shown ? children : null;
}

export interface PanelProps {
  host: SimHost;
  udid: string;
  pid: string;
  onError(e: unknown): void;
  /** More sections (e.g. the virtual camera for provisioning and scan-binding). */
  extraSections?: ReactNode;
  /** Sections mount one per idle period instead of all in the first render. */
  progressive?: boolean;
  /** The host's version the panel draws (the host object itself stays the same). */
  version?: number;
}

/**
 * version is not read here. The caller wraps Panel in memo and passes the same host object each
 * time, so the changing number is what lets a redraw through.
 */
export function Panel({ host, udid, pid, onError, extraSections, progressive = false }: PanelProps) {
  // What a person uses first, in that order; the host protocol's internals fold away below.
  const sections: [string, ReactNode][] = [
    ['intro', <IntroSection />],
    ['alarm', <AlarmSection onError={onError} />],
    ['camera-state', <CameraStateSection udid={udid} />],
    ['extra', extraSections],
    ['push', <PushSection host={host} onError={onError} />],
    ['device', <DeviceSection host={host} onError={onError} />],
    ['album', <AlbumSection host={host} />],
  ];
  // These mount even while the details element is closed, so they take their turns in the queue
  // after the sections above.
  const developerSections: [string, ReactNode][] = [
    ['stack', <StackSection host={host} />],
    ['events', <EventLogSection host={host} />],
    ['web-view', <WebViewSection host={host} />],
    ['channel', <ChannelConsole host={host} udid={udid} pid={pid} />],
    ['files', <FilesSection host={host} />],
    ['traffic', <TrafficSection host={host} />],
  ];
  // The key sits on the wrapper, the element that is actually in the list. Switching progressive
  // on a drawn panel would change the wrapper's type and remount the sections, losing what was
  // typed in them.
  const mount = ([key, section]: [string, ReactNode]) => (progressive ? <IdleMount key={key}>{section}</IdleMount> : <Fragment key={key}>{section}</Fragment>);
  return (
    <div style={s.panel} data-testid="host-panel">
      {host.lastError && <div style={{ ...s.section, ...s.error }} data-testid="host-error">{host.lastError}</div>}
      {sections.map(mount)}
      <details style={s.developer} data-testid="panel-developer">
        <summary style={s.developerSummary}>开发者：宿主协议的细节（容器栈、事件、网页视图、方法通道、文件、报文）</summary>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>{developerSections.map(mount)}</div>
      </details>
    </div>
  );
}
