/*
 * Two panel sections that drive the simulated cameras: one being paired over Wi-Fi, and the
 * phone's back camera with a code held before it. The camera objects own the lasting state, and
 * the sections read it afresh on each render. Changes the cameras announce arrive through the
 * subscription in CameraSections, while the drafts for the next printed code stay in local React
 * state.
 */
import { useState, useSyncExternalStore } from 'react';
import type { PrintedCode, PrintedFormat } from '../camera/back_camera';
import type { SimCameras } from '../camera/sim_cameras';
import { s } from './styles';
import { Section } from './section';

/** Printed codes of the local cloud's cameras in stock, and texts that are no device code. */
export const kPrintedCodes: { label: string; text: string }[] = [
  { label: '4G 摄像机 KC4G00000101（直连绑定）', text: '{"udid":"KC4G00000101"}' },
  { label: '烟火摄像机 KCFS00000101（直连绑定）', text: '{"udid":"KCFS00000101"}' },
  { label: 'Wi-Fi 摄像机 KCWF00000101（转到 Wi-Fi 配网）', text: '{"udid":"KCWF00000101"}' },
  { label: '门铃 KCDB00000101（应用不支持的添加方式）', text: '{"udid":"KCDB00000101"}' },
  { label: '一段普通文字（不是设备码）', text: 'Kedrin camera manual' },
];

function PairingSection({ cameras }: { cameras: SimCameras }) {
  const camera = cameras.pairing;
  const [, redraw] = useState(0);
  // The router fields are written straight onto the camera object, which React does not watch. The
  // counter forces the render that lets the controlled inputs show the new value, so the change
  // has to come first.
  const update = (change: () => void) => { change(); redraw((n) => n + 1); };
  // In both phases the camera counts as switched on and the stop button shows; in any other phase
  // it can be started.
  const on = camera.state.phase === 'looking' || camera.state.phase === 'joining';
  return (
    <Section title="配网中的 Wi-Fi 摄像机" testId="panel-pairing-camera">
      <p style={{ margin: '0 0 6px' }}>
        一台刚重置、处在配网模式的摄像机，镜头对着手机屏幕。打开它后，在手机上走“添加设备 → Wi-Fi摄像机”，
        到“连接设备”页时，它会从屏幕画面里认出二维码，核对 Wi-Fi 名称、密码、时区和令牌，连上下面这个家里的 Wi-Fi，
        再到二维码里写的云端注册，绑定结果由云端经长连接发给手机。Wi-Fi 名称或密码不对时它连不上网，手机就等不到结果，60 秒后显示失败。
      </p>
      <div style={s.row}>
        <label>家里 Wi-Fi 名称 <input style={s.input} data-testid="pairing-router-name" value={camera.routerName}
          onChange={(e) => update(() => { camera.routerName = e.target.value; })} /></label>
        <label>密码 <input style={s.input} data-testid="pairing-router-password" value={camera.routerPassword}
          onChange={(e) => update(() => { camera.routerPassword = e.target.value; })} /></label>
        <label>连网用时（秒） <input style={{ ...s.input, width: 50 }} type="number" min={0} data-testid="pairing-join-seconds"
          value={camera.joinSeconds} onChange={(e) => update(() => { camera.joinSeconds = Number(e.target.value) || 0; })} /></label>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        {on
          ? <button type="button" style={s.button} data-testid="pairing-stop" onClick={() => camera.stop()}>关机</button>
          : <button type="button" style={s.button} data-testid="pairing-start" onClick={() => camera.start()}>开机进入配网模式</button>}
        <span data-testid="pairing-status" data-phase={camera.state.phase}>{camera.state.message}</span>
      </div>
    </Section>
  );
}

function PrintedCodeSection({ cameras }: { cameras: SimCameras }) {
  const camera = cameras.back;
  // The choice is the code's text itself, not an index, so the texts in kPrintedCodes must be
  // unique and none may be "custom", the value that opens the free text field.
  const [choice, setChoice] = useState(kPrintedCodes[0].text);
  const [custom, setCustom] = useState('');
  const [format, setFormat] = useState<PrintedFormat>('qr');
  // With "custom" chosen and nothing typed the text is empty, which disables the hold button.
  const text = choice === 'custom' ? custom : choice;
  // Only a draft: changing the selects leaves the code before the camera as it is until the button
  // passes this one to hold().
  const code: PrintedCode = { text, format };
  // Decides the button's label, enables taking the code away, and guards the non-null reads of
  // camera.code below.
  const holding = camera.code !== null;
  return (
    <Section title="手机相机前的设备码" testId="panel-printed-code">
      <p style={{ margin: '0 0 6px' }}>
        模拟贴在设备上或印在说明书上的设备码。手机打开“扫一扫”时，用的就是这里的模拟相机：
        点“放到相机前”，相机画面里就出现这张码，应用会像扫真码一样识别它。
      </p>
      <div style={s.row}>
        <select style={s.input} data-testid="printed-code-choice" value={choice} onChange={(e) => setChoice(e.target.value)}>
          {kPrintedCodes.map((c) => <option key={c.text} value={c.text}>{c.label}</option>)}
          <option value="custom">自己输入内容…</option>
        </select>
        {choice === 'custom' && (
          <input style={s.input} data-testid="printed-code-text" value={custom} placeholder='例如 {"udid":"KC4G00000101"}'
            onChange={(e) => setCustom(e.target.value)} />
        )}
        <select style={s.input} data-testid="printed-code-format" value={format} onChange={(e) => setFormat(e.target.value as PrintedFormat)}>
          <option value="qr">二维码</option>
          <option value="code128">条形码 (Code 128)</option>
        </select>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        <button type="button" style={s.button} data-testid="printed-code-hold" disabled={text === ''}
          onClick={() => camera.hold(code)}>{holding ? '换成这张码' : '放到相机前'}</button>
        <button type="button" style={s.button} data-testid="printed-code-away" disabled={!holding} onClick={() => camera.hold(null)}>拿开</button>
        <span data-testid="printed-code-state">
          {holding ? `相机前：${camera.code!.format === 'qr' ? '二维码' : '条形码'} ${camera.code!.text.slice(0, 60)}` : '相机前：空桌面'}
          {' · '}{camera.liveStreams > 0 ? '相机正在使用' : '相机未打开'}
        </span>
      </div>
    </Section>
  );
}

/** The panel's camera sections. */
export function CameraSections({ cameras }: { cameras: SimCameras }) {
  // The returned version is not used; the hook is here to render again when it changes. Both
  // functions are passed detached from their object, so they must work without a `this` from the
  // call, and getVersion must return the same value until something changes. The children get the
  // same cameras object each time, so wrapping them in memo would stop these updates from reaching
  // them.
  useSyncExternalStore(cameras.subscribe, cameras.getVersion);
  return (
    <>
      <PairingSection cameras={cameras} />
      <PrintedCodeSection cameras={cameras} />
    </>
  );
}
