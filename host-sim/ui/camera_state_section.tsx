/*
 * Polls the local cloud for one camera's state and draws it as a table, with a selector for the
 * result of its next firmware upgrade. The udid comes from the text field once something is typed
 * there, else from the prop, and a change of udid restarts the polling. A reply is compared as raw
 * text before it is parsed into state, and cameraStateRows then turns that state into display
 * rows. A chosen upgrade result is posted first and copied into the local state when the post
 * resolves.
 */
import { useEffect, useState } from 'react';
import { onOff } from '../../devcloud/cameras/camera_words';
import { s } from './styles';

// What the virtual camera holds now, read from the local cloud, so a change made in the module's
// settings pages can be seen landing on the "device".

interface CameraState {
  udid: string;
  deviceName: string;
  bound: boolean;
  connectState: number;
  activityState: number;
  sleep: number;
  attributes: Record<string, any>;
  /**
   * A number is a failure status; its text form must match an option value in kOtaOutcomes for the
   * selector to show it.
   */
  otaOutcome: 'success' | 'silent' | number;
  upgrading: boolean;
  ownerConnected: boolean;
}

// The outcomes a firmware upgrade can be set to: success, no report at all, or a failure status.
const kOtaOutcomes: [string, string][] = [
  ['success', '成功'], ['silent', '无应答（不上报进度）'],
  ...([10, 11, 19, 20, 21, 22, 29, 30, 31, 32, 33, 34, 35, 39].map((status) => [String(status), `失败 状态 ${status}`] as [string, string])),
];

/**
 * The choice is the selector's text value. The two words are sent as they are, while a status such
 * as "29" becomes outcome "failure" with status 29.
 */
function setOtaOutcome(udid: string, choice: string) {
  const body = choice === 'success' || choice === 'silent' ? { udid, outcome: choice } : { udid, outcome: 'failure', status: Number(choice) };
  return fetch('/dev/ota-outcome', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

const kPollMs = 1000;
/**
 * A code with no entry in these lookup tables shows as a dash.
 */
const kSensitivity: Record<number, string> = { 2: '高', 0: '低' };
const kSound: Record<number, string> = { 0: '静音', 1: '提示音', 2: '告警音' };
const kNight: Record<number, string> = { 1: '全彩夜视', 0: '黑白夜视' };
const kKinds: [string, string][] = [
  ['motion', '移动'], ['voice', '声音'], ['human', '人形'], ['face', '人脸'], ['fire', '火焰'], ['temp', '温度'],
  ['humidity', '湿度'], ['doorbell', '门铃'], ['smoke', '烟雾'],
];

/**
 * Unpacks a number that holds three decimal digits for each of its lower parts: 1002003 gives 1,
 * then 1002 % 1000 = 2, then 3, so "v1.2.3".
 */
function versionText(version: unknown): string {
  if (typeof version !== 'number') return '—';
  return `v${Math.trunc(version / 1e6)}.${Math.trunc(version / 1e3) % 1000}.${version % 1000}`;
}

/** The rows the panel shows: label, value, and the test id of the value. */
export function cameraStateRows(state: CameraState): [string, string, string][] {
  const a = state.attributes;
  // Both flags must be 1. The status row tests this before sleep, so an offline camera reads as
  // offline even when its sleep value is 1.
  const online = state.connectState === 1 && state.activityState === 1;
  const card = a.sd_card as Record<string, number> | undefined;
  const alarm = (a.alarm ?? {}) as Record<string, any>;
  // Kinds missing from the reply are left out, and the rest follow the order of kKinds. If none is
  // present the joined text is empty, which the row turns into a dash.
  const kinds = kKinds.filter(([key]) => alarm[key] !== undefined).map(([key, label]) => `${label}${onOff(alarm[key]?.switch)}`).join(' ');
  // The volume is tested against undefined, so a level of 0 still shows as "0". The interval is
  // divided by 60 for display: 180 reads as 3分钟.
  return [
    ['名称', state.deviceName, 'name'],
    ['状态', !online ? '离线（或重启中）' : state.sleep === 1 ? '休眠' : '在线', 'status'],
    ['手机长连接', state.ownerConnected ? '已连接' : '未连接', 'socket'],
    ['时间水印', onOff(a.video_para?.time_osd), 'time_osd'],
    ['休眠', onOff(a.sleep), 'sleep'],
    ['状态灯', onOff(a.indicate_light), 'indicate_light'],
    ['语音提示', onOff(a.voice_prompt), 'voice_prompt'],
    ['时区', a.timezone ?? '—', 'timezone'],
    ['音量', a.output_level === undefined ? '—' : String(a.output_level), 'output_level'],
    ['灵敏度', kSensitivity[alarm.sensitivity] ?? '—', 'sensitivity'],
    ['触发间隔', alarm.interval === undefined ? '—' : `${alarm.interval / 60}分钟`, 'interval'],
    ['报警类型', kinds || '—', 'alarm_kinds'],
    ['报警音', kSound[a.audible_visual_alarm?.audible_level] ?? '—', 'audible_level'],
    ['报警灯', onOff(a.audible_visual_alarm?.light_state), 'light_state'],
    ['夜视', kNight[a.night_vision?.light] ?? '—', 'night_vision'],
    ['SD卡', !card || card.is_exist !== 1 ? '无卡' : `总 ${card.total_space} MB · 剩余 ${card.free_space} MB · 24小时录像${onOff(card.record_type)}`, 'sd_card'],
    ['固件', `${versionText(a.version)}${state.upgrading ? ' · 升级中' : ''}`, 'version'],
  ];
}

export function CameraStateSection({ udid: hintUdid }: { udid: string }) {
  // Null means follow the prop. An emptied text field is still a choice, because ?? replaces null
  // but not an empty string.
  const [chosen, setChosen] = useState<string | null>(null);
  const udid = chosen ?? hintUdid;
  // A camera typed in here holds until another camera's pages open; then the panel follows those.
  useEffect(() => setChosen(null), [hintUdid]);
  const [state, setState] = useState<CameraState | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // Both variables belong to one run of the effect. After a change of udid or an unmount, a late
    // reply finds stopped set and is dropped, and the new run starts with no earlier answer to
    // compare with.
    let stopped = false;
    let lastAnswer = '';
    const read = async () => {
      try {
        const response = await fetch(`/dev/camera-state?udid=${encodeURIComponent(udid)}`);
        const answer = await response.text();
        // The same answer as a second ago draws nothing: the page shares its thread with the module.
        if (stopped || answer === lastAnswer) return;
        lastAnswer = answer;
        const body = JSON.parse(answer) as { code: number; msg?: string; data?: CameraState };
        if (body.code === 0 && body.data) {
          setState(body.data);
          setProblem(null);
        } else {
          // Clearing the state hides the table and the selector, so an error reply is not shown
          // beside old settings. A failed fetch keeps them and only adds the problem text.
          setState(null);
          setProblem(body.msg ?? `code ${body.code}`);
        }
      } catch (error) {
        // Forgetting the last answer lets the next good reply through even if its text is the same
        // as before the failure; otherwise the early return would leave the problem text on
        // screen.
        lastAnswer = '';
        if (!stopped) setProblem(`读不到本地云: ${String(error)}`);
      }
    };
    // The interval first fires after kPollMs, so this call fills the panel without that wait.
    void read();
    const timer = setInterval(() => void read(), kPollMs);
    return () => { stopped = true; clearInterval(timer); };
  }, [udid]);

  return (
    <section style={s.section} data-testid="panel-camera-state" id="panel-camera-state">
      <h3 style={s.h}>虚拟摄像机当前设置</h3>
      <p style={{ margin: '0 0 6px' }}>这台摄像机此刻在云端存着的设置。在手机上改设置后，一两秒内这里就会变。</p>
      <div style={s.row}>
        <label>设备 <input style={s.input} data-testid="camera-state-udid" value={udid} onChange={(e) => setChosen(e.target.value)} /></label>
        {chosen !== null && <button type="button" style={s.button} onClick={() => setChosen(null)}>跟随实时页</button>}
      </div>
      {problem && <div style={{ ...s.error, marginTop: 6 }} data-testid="camera-state-problem">{problem}</div>}
      {state && (
        <div style={{ ...s.row, marginTop: 6 }}>
          <label>下次固件升级结果{' '}
            <select style={s.input} data-testid="camera-state-ota-outcome" value={String(state.otaOutcome)}
              onChange={(e) => {
                const choice = e.target.value;
                // The selector is driven by state.otaOutcome, so it moves once the post resolves,
                // without waiting for a poll. A status is stored as a number again, as in a polled
                // reply.
                void setOtaOutcome(udid, choice).then(() => setState({ ...state, otaOutcome: choice === 'success' || choice === 'silent' ? choice : Number(choice) }),
                  (error: unknown) => setProblem(String(error)));
              }}>
              {kOtaOutcomes.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
            </select>
          </label>
        </div>
      )}
      {state && (
        <table style={{ marginTop: 6, borderCollapse: 'collapse', fontSize: 12 }} data-testid="camera-state-table">
          <tbody>
            {cameraStateRows(state).map(([label, value, key]) => (
              <tr key={key}>
                <td style={{ padding: '2px 12px 2px 0', color: '#667' }}>{label}</td>
                <td data-testid={`camera-state-${key}`}>{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
