import { useCallback, useEffect, useState } from 'react';
import type { SimHost } from '../host/sim_host';
import { cloud, type CloudCamera } from './alarm_section';
import { kAlarmCodeNames } from './alarm_codes';
import { s } from './styles';

/** How long after the alarm its clip reaches the cloud, by default: long enough to see "录像生成中". */
export const kDefaultClipDelayS = 8;

/**
 * A push as a camera's alarm sends it: the chosen camera raises an alarm now (its clip uploaded a
 * few seconds later) and the notification carries the alarm's udid, msgId and ts in its extras.
 */
export function AlarmPushRow({ host, onError }: { host: SimHost; onError(e: unknown): void }) {
  const [cameras, setCameras] = useState<CloudCamera[]>([]);
  const [udid, setUdid] = useState('');
  const [clipDelayS, setClipDelayS] = useState(kDefaultClipDelayS);
  const [last, setLast] = useState<{ text: string; ts: number; key: string } | null>(null);
  const reload = useCallback(() => {
    cloud<CloudCamera[]>('GET', '/dev/cameras').then((list) => {
      setCameras(list);
      setUdid((current) => current || list[0]?.udid || '');
    }, () => setCameras([]));
  }, []);
  useEffect(reload, [reload]);
  const send = (kind: 'received' | 'opened') => {
    const camera = cameras.find((c) => c.udid === udid);
    if (!camera) { onError(new Error('没有已绑定的摄像机')); return; }
    cloud<{ key: string; ts: number; msgId: number }>('POST', '/dev/alarm', { udid, recording: 1, recordingDelayMs: Math.max(0, clipDelayS) * 1000 })
      .then(async (alarm) => {
        const name = kAlarmCodeNames[alarm.key] ?? alarm.key;
        // Push services carry extras as text: the id goes as decimal text, exact at any size.
        await host.notify({ kind, title: `${camera.name} ${name}`, content: `${camera.name} 检测到${name}`,
          extras: { udid, msgId: String(alarm.msgId), ts: alarm.ts } });
        setLast({ text: `${kind === 'opened' ? '已点开' : '已收到'}：${camera.name} ${name}（msgId ${alarm.msgId}）`, ts: alarm.ts, key: alarm.key });
      })
      .catch(onError);
  };
  return (
    <div style={{ marginTop: 8 }} data-testid="push-alarm">
      <div style={s.row}>
        <label>告警推送 <select style={s.input} data-testid="push-alarm-camera" value={udid} onChange={(e) => setUdid(e.target.value)}>
          {cameras.map((c) => <option key={c.udid} value={c.udid}>{c.name}</option>)}
        </select></label>
        <label>录像 <input style={{ ...s.input, width: 48 }} type="number" min={0} data-testid="push-alarm-delay" value={clipDelayS}
          onChange={(e) => setClipDelayS(Number(e.target.value))} /> 秒后生成</label>
        <button type="button" style={s.button} data-testid="push-alarm-reload" onClick={reload}>刷新摄像机列表</button>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        <button type="button" style={s.button} data-testid="push-alarm-opened" onClick={() => send('opened')}>新告警，点开它的推送</button>
        <button type="button" style={s.button} data-testid="push-alarm-received" onClick={() => send('received')}>新告警，只收到推送</button>
        <span data-testid="push-alarm-last" data-ts={last?.ts} data-key={last?.key}>{last?.text}</span>
      </div>
    </div>
  );
}
