import { useState, type ReactElement } from 'react';
import type { ResDeviceDetailData } from '@/models/res_device_detail_model';
import { alarmCodes } from '@/tools/alarm_code';
import { u } from '@/utils/defines';
import './alarm_page.css';

/** What "确定" hands back: the ticked udids and alarm codes. */
export interface AlarmFilterResult {
  udid: string[];
  alarmCode: string[];
}

export const kFilterTickedBackground = '#E7F0FF';
export const kFilterTickedText = '#3582E6';
export const kFilterUntickedBackground = '#F6F6F6';
export const kFilterUntickedText = '#000000';

/** The sheet's own working copies of the two selections; the caller's lists are never touched. */
export class AlarmFilterSelection {
  readonly udids: string[];
  readonly codes: string[];

  constructor(udids: readonly string[], codes: readonly string[]) {
    this.udids = [...udids];
    this.codes = [...codes];
  }

  static toggle(list: string[], value: string) {
    const at = list.indexOf(value);
    if (at >= 0) list.splice(at, 1);
    else list.push(value);
  }

  toggleUdid(udid: string) { AlarmFilterSelection.toggle(this.udids, udid); }
  toggleCode(code: string) { AlarmFilterSelection.toggle(this.codes, code); }

  result(): AlarmFilterResult { return { udid: [...this.udids], alarmCode: [...this.codes] }; }
}

function Pill({ text, ticked, onTap, testId }: { text: string; ticked: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="alarm-filter-pill" data-testid={testId} data-ticked={ticked} aria-pressed={ticked} onClick={onTap}
      style={{ background: ticked ? kFilterTickedBackground : kFilterUntickedBackground, color: ticked ? kFilterTickedText : kFilterUntickedText }}>
      <span className="alarm-filter-pill-text">{text}</span>
    </button>
  );
}

/** Content of the filter sheet: devices and alarm types, three per row; "确定" confirms. */
export function AlarmBottomFilterWidget({ devices, udids, codes, onConfirm }: {
  devices: readonly ResDeviceDetailData[];
  udids: readonly string[];
  codes: readonly string[];
  onConfirm: (result: AlarmFilterResult) => void;
}): ReactElement {
  const [selection] = useState(() => new AlarmFilterSelection(udids, codes));
  const [, redraw] = useState(0);
  const tap = (fn: () => void) => { fn(); redraw((n) => n + 1); };
  return (
    <div className="alarm-filter" data-testid="alarm-filter" style={{ height: u(400) }}>
      <div className="alarm-filter-head">
        <button type="button" className="alarm-filter-ok" data-testid="alarm-filter-ok" onClick={() => onConfirm(selection.result())}>确定</button>
      </div>
      <div className="alarm-filter-title">设备</div>
      <div className="alarm-filter-grid alarm-filter-devices">
        {devices.map((device) => (
          <Pill key={device.udid} text={device.deviceName} ticked={selection.udids.includes(device.udid)} testId={`alarm-filter-device-${device.udid}`}
            onTap={() => tap(() => selection.toggleUdid(device.udid))} />
        ))}
      </div>
      <div className="alarm-filter-title">事件类型</div>
      <div className="alarm-filter-grid alarm-filter-codes">
        {alarmCodes.map((code) => (
          <Pill key={code.code} text={code.name} ticked={selection.codes.includes(code.code)} testId={`alarm-filter-code-${code.code}`}
            onTap={() => tap(() => selection.toggleCode(code.code))} />
        ))}
      </div>
    </div>
  );
}
