import { useCallback, useEffect, useState } from 'react';
import { kAlarmCodeNames } from './alarm_codes';
import { s } from './styles';

export interface CloudCamera { udid: string; name: string; userId: number; recordings: number }

// The simulator is served by the local cloud: its dev routes are on the same origin.
export async function cloud<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const envelope = (await response.json()) as { code: number; msg?: string; data: T };
  if (envelope.code !== 0) throw new Error(envelope.msg ?? `code ${envelope.code}`);
  return envelope.data;
}

const kCameraListPollMs = 2000;

/**
 * A "触发告警" button per bound camera: the camera raises an alarm with a picture now, and (unless
 * turned off) a recording of the event, so the alarm's picture page can play it.
 */
export function AlarmSection({ onError }: { onError(e: unknown): void }) {
  const [cameras, setCameras] = useState<CloudCamera[]>([]);
  const [code, setCode] = useState('');
  const [withRecording, setWithRecording] = useState(true);
  const [last, setLast] = useState<{ text: string; ts: number } | null>(null);
  // Without the local cloud (a page test) the list stays empty; only a tap reports failures.
  const reload = useCallback(() => {
    cloud<CloudCamera[]>('GET', '/dev/cameras').then(
      // The same list as before draws nothing: the panel shares its thread with the module.
      (list) => setCameras((shown) => (JSON.stringify(shown) === JSON.stringify(list) ? shown : list)),
      () => setCameras([]));
  }, []);
  // A camera bound meanwhile (by QR or code) gets its button without a tap on "刷新摄像机列表".
  useEffect(() => {
    reload();
    const timer = setInterval(reload, kCameraListPollMs);
    return () => clearInterval(timer);
  }, [reload]);
  const raise = (camera: CloudCamera) => {
    const body = { udid: camera.udid, ...(code ? { code } : {}), ...(withRecording ? { recording: 1 } : {}) };
    cloud<{ key: string; ts: number; recording: boolean }>('POST', '/dev/alarm', body)
      .then((raised) => {
        const what = `${camera.name} ${kAlarmCodeNames[raised.key] ?? raised.key} ${new Date(raised.ts).toLocaleTimeString('zh-CN', { hour12: false })}`;
        setLast({ text: `${what}${raised.recording ? '，带录像' : '，没有录像'}`, ts: raised.ts });
        reload();
      }, onError);
  };
  const recorded = cameras.filter((c) => c.recordings > 0);
  return (
    <section style={s.section} data-testid="panel-alarms" id="panel-alarms">
      <h3 style={s.h}>摄像机告警</h3>
      <p style={{ margin: '0 0 6px' }}>
        点一台摄像机，它就像看到了情况一样发出一条告警，带一张现场图片。到手机的“告警”页下拉刷新就能看到；
        点告警图片，再点录像按钮，播放的是这条告警的录像。
      </p>
      <div style={s.row}>
        <label>告警类型 <select style={s.input} data-testid="alarm-code" value={code} onChange={(e) => setCode(e.target.value)}>
          <option value="">这台摄像机的默认类型</option>
          {Object.entries(kAlarmCodeNames).map(([value, name]) => <option key={value} value={value}>{name}</option>)}
        </select></label>
        <label><input type="checkbox" data-testid="alarm-with-recording" checked={withRecording}
          onChange={(e) => setWithRecording(e.target.checked)} /> 同时存一段这条告警的录像</label>
        <button type="button" style={s.button} data-testid="alarm-cameras-reload" onClick={reload}>刷新摄像机列表</button>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        {cameras.map((camera) => (
          <button key={camera.udid} type="button" style={s.button} data-testid={`alarm-raise-${camera.udid}`} title={camera.udid} onClick={() => raise(camera)}>
            {camera.name} 触发告警
          </button>
        ))}
      </div>
      <div style={{ marginTop: 6 }} data-testid="alarm-recordings">
        {cameras.length === 0 ? '' : recorded.length === 0 ? '有录像的摄像机：暂无'
          : `有录像的摄像机：${recorded.map((c) => `${c.name}（${c.recordings} 段）`).join('、')}。开通了云存储的摄像机每条告警都存录像，其余的只在勾选“同时存一段这条告警的录像”时才有。`}
      </div>
      <div style={{ marginTop: 6 }} data-testid="alarm-last" data-ts={last?.ts}>{last && `已触发：${last.text}`}</div>
    </section>
  );
}
