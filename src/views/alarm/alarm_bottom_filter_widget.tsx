import { CloudName } from '@/utils/cloud_name';
import { useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import type { ResDeviceDetailData } from '@/models/res_device_detail_model';
import { alarmCodes } from '@/tools/alarm_code';
import { textColor, u } from '@/utils/defines';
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
      style={{ background: ticked ? kFilterTickedBackground : 'var(--kd-fill-f6f6f6)', color: ticked ? kFilterTickedText : textColor(kFilterUntickedText) }}>
      <CloudName className="alarm-filter-pill-text" text={text} />
    </button>
  );
}

/** Whether `element` holds more below its visible part; kept up to date on scroll and on resize. */
function useMoreBelow(): [RefObject<HTMLDivElement>, boolean, () => void] {
  const ref = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  const measure = () => {
    const element = ref.current;
    if (element) setMoreBelow(element.scrollTop + element.clientHeight < element.scrollHeight - 1);
  };
  useLayoutEffect(() => {
    measure();
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, moreBelow, measure];
}

/**
 * Content of the filter sheet: devices and alarm types, three per row; "确定" confirms. The sheet is
 * at least 400 units high and grows with its grids; when they do not fit the screen they scroll
 * together, with a fade at the foot while more lies below.
 */
export function AlarmBottomFilterWidget({ devices, udids, codes, onConfirm }: {
  devices: readonly ResDeviceDetailData[];
  udids: readonly string[];
  codes: readonly string[];
  onConfirm: (result: AlarmFilterResult) => void;
}): ReactElement {
  const [selection] = useState(() => new AlarmFilterSelection(udids, codes));
  const [, redraw] = useState(0);
  const [body, moreBelow, measure] = useMoreBelow();
  const tap = (fn: () => void) => { fn(); redraw((n) => n + 1); };
  return (
    <div className="alarm-filter" data-testid="alarm-filter" style={{ minHeight: u(400) }}>
      <div className="alarm-filter-head">
        <button type="button" className="alarm-filter-ok" data-testid="alarm-filter-ok" onClick={() => onConfirm(selection.result())}>确定</button>
      </div>
      <div className="alarm-filter-body" data-testid="alarm-filter-body" data-more-below={moreBelow} ref={body} onScroll={measure}>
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
      {moreBelow ? <div className="alarm-filter-more" data-testid="alarm-filter-more" aria-hidden /> : null}
    </div>
  );
}
