import { useCallback, useEffect, useState } from 'react';
import { kAlarmCodeNames } from './alarm_codes';
import { s } from './styles';

interface CloudCamera { udid: string; name: string; userId: number }

// The simulator is served by the local cloud: its dev routes are on the same origin.
async function cloud<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const envelope = (await response.json()) as { code: number; msg?: string; data: T };
  if (envelope.code !== 0) throw new Error(envelope.msg ?? `code ${envelope.code}`);
  return envelope.data;
}

/** A "触发告警" button per bound camera: the camera raises an alarm with a picture now. */
export function AlarmSection({ onError }: { onError(e: unknown): void }) {
  const [cameras, setCameras] = useState<CloudCamera[]>([]);
  const [code, setCode] = useState('');
  const [last, setLast] = useState<{ text: string; ts: number } | null>(null);
  // Without the local cloud (a page test) the list stays empty; only a tap reports failures.
  const reload = useCallback(() => {
    cloud<CloudCamera[]>('GET', '/dev/cameras').then(setCameras, () => setCameras([]));
  }, []);
  useEffect(reload, [reload]);
  const raise = (camera: CloudCamera) => {
    cloud<{ key: string; ts: number }>('POST', '/dev/alarm', code ? { udid: camera.udid, code } : { udid: camera.udid })
      .then((raised) => setLast({ text: `${camera.name} ${kAlarmCodeNames[raised.key] ?? raised.key} ${new Date(raised.ts).toLocaleTimeString()}`, ts: raised.ts }), onError);
  };
  return (
    <section style={s.section} data-testid="panel-alarms">
      <h3 style={s.h}>摄像机告警 (在告警页下拉刷新即可看到)</h3>
      <div style={s.row}>
        <label>类型 <select style={s.input} data-testid="alarm-code" value={code} onChange={(e) => setCode(e.target.value)}>
          <option value="">产品默认</option>
          {Object.entries(kAlarmCodeNames).map(([value, name]) => <option key={value} value={value}>{name}</option>)}
        </select></label>
        <button type="button" style={s.button} data-testid="alarm-cameras-reload" onClick={reload}>刷新摄像机</button>
        <span data-testid="alarm-last" data-ts={last?.ts}>{last && `已触发: ${last.text}`}</span>
      </div>
      <div style={{ ...s.row, marginTop: 6 }}>
        {cameras.map((camera) => (
          <button key={camera.udid} type="button" style={s.button} data-testid={`alarm-raise-${camera.udid}`} title={camera.udid} onClick={() => raise(camera)}>
            {camera.name} 触发告警
          </button>
        ))}
      </div>
    </section>
  );
}
