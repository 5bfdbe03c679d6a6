// The alarm tab over the benchmark's history: its first paint from the local store, a day switch
// and a sync of 100 new alarms (decode + store + redraw), each timed until the rows are drawn.
import { createRoot } from 'react-dom/client';
import { ContainerStack, ContainerStackView } from '@/platform/navigation';
import { ResDeviceDetailData, ResDeviceDetailModel } from '@/models/res_device_detail_model';
import { resDeviceTelemetryModelFromJson } from '@/models/res_device_telemetry_model';
import { telemetryListToAlarmList } from '@/models/local_device_alarm_model';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { _AlarmPageState, AlarmPageView } from '@/views/alarm/alarm_page';
import { median, timeMedian } from './remux_and_store_timing';
import { kEnd, kPageDayStart, kUdids, kUserId } from './alarm_store_data';
import { sized } from './bench_size';

const kDayMs = 86_400_000;
const kWarmDays = 5;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The cloud's answer of 100 new alarms on `day`, as JSON text. */
export function telemetryAnswer(day: number): string {
  const data = Array.from({ length: 100 }, (_, j) => ({
    key: ['0', '1', '5', '10'][j % 4], ts: day + 3_600_000 + j * 60_000,
    value: JSON.stringify({ udid: kUdids[j % kUdids.length], msgType: 1, msgId: 9_000_000 + j }),
  }));
  return JSON.stringify({ code: 0, msg: null, data });
}

export interface TabFigures { firstPaintMs: number; daySwitchMs: number; daySwitchWarmMs: number; daySwitchWarmParts: { queryMs: number; renderMs: number; frameMs: number; picturesAtFrame: number }; syncMs: number; decodeMs: number; shownRows: number }

export async function measureTab(samples: number): Promise<TabFigures> {
  UsrManager.shared.usrId = kUserId;
  await AlarmDBHelper.shared.open();
  const state = new _AlarmPageState('告警消息', () => {});
  state._initViewData();
  // The history was opened above, as the tab's start chain would have: the body draws rows, not its spinner.
  state.storeState = 'open';
  state.devices.settle(new ResDeviceDetailModel({ code: 0, data: kUdids.map((udid) => new ResDeviceDetailData({ udid, deviceName: udid })) }));
  state._filterUdids = [...kUdids];
  // The tab draws its rows once the history is open; here it was opened above.
  state.storeState = 'open';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px';
  document.body.append(host);
  const stack = new ContainerStack();
  stack.open('mainPage', {}, { element: <AlarmPageView state={state} /> });
  const root = createRoot(host);
  root.render(<ContainerStackView stack={stack} />);
  await frame();
  const drawnRows = () => host.querySelectorAll('[data-testid^="alarm-row-"][data-read]').length;

  // As a tap on the strip does: only the selected day moves (a new last day of the strip would
  // make the strip report it and load the day once more).
  const showDay = async (dayStart: number) => {
    state._selectDay = new Date(dayStart + 12 * 3_600_000);
    await state._initLocalAlarm();
    await frame();
  };
  state._viewEndDay = new Date(kPageDayStart + 12 * 3_600_000);
  state._lastViewEndDay = state._viewEndDay;
  state.setState();
  await new Promise((resolve) => setTimeout(resolve, 300));

  // First paint: the strip's counts and the day's first page, drawn.
  const firstPaints: number[] = [];
  for (let i = 0; i < samples; i++) {
    state.alarms = [];
    state.setState();
    await frame();
    const start = performance.now();
    state._selectDay = new Date(kPageDayStart + 12 * 3_600_000);
    await state._getAlarmDateCount();
    await state._initLocalAlarm();
    await frame();
    firstPaints.push(performance.now() - start);
  }
  const shownRows = drawnRows();
  if (shownRows !== 50) throw new Error(`first paint drew ${shownRows} rows`);

  // A day switch: another day's first page, drawn (the 100 ms settle time is not counted). Cold:
  // days not seen yet, their 50 thumbnails downloading meanwhile; warm: the same days again, every
  // thumbnail in the image cache.
  const days = sized(Math.max(10, samples), 1);
  const daySwitchMs = await timeMedian(days, (i) => showDay(kPageDayStart - (1 + i) * kDayMs));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Warm: the days seen last, whose pictures the cache still holds (it keeps 600 entries, an original
  // and a thumbnail per picture: the last five days of 50), visited in turn.
  const warmDay = (i: number) => kPageDayStart - (days - kWarmDays + 1 + (i % kWarmDays)) * kDayMs;
  const daySwitchWarmMs = await timeMedian(days, (i) => showDay(warmDay(i)));
  // Where a cached day switch goes: the day's query, React's render and commit (one task after the
  // state change), then the wait for the frame that shows it.
  const parts = { queryMs: [] as number[], renderMs: [] as number[], frameMs: [] as number[], pictures: [] as number[] };
  const task = () => new Promise<void>((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = () => resolve(); channel.port2.postMessage(0); });
  const hook = (window as { __profileHook?: (what: string) => Promise<void> }).__profileHook;
  await hook?.('start');
  for (let i = 0; i < days; i++) {
    await frame();
    const t0 = performance.now();
    state._selectDay = new Date(warmDay(i) + 12 * 3_600_000);
    await state._initLocalAlarm();
    const t1 = performance.now();
    await task();
    const t2 = performance.now();
    await frame();
    parts.pictures.push(host.querySelectorAll('[data-testid="alarm-row-picture"] img[data-image-state="loaded"]').length);
    parts.queryMs.push(t1 - t0);
    parts.renderMs.push(t2 - t1);
    parts.frameMs.push(performance.now() - t2);
  }
  await hook?.('stop');
  const daySwitchWarmParts = { queryMs: median(parts.queryMs), renderMs: median(parts.renderMs), frameMs: median(parts.frameMs), picturesAtFrame: median(parts.pictures) };

  // A sync of 100 new alarms on a day the history does not have yet, shown on that day.
  const decodes: number[] = [];
  const syncMs = await timeMedian(samples, async (i) => {
    const day = kEnd + (10 + i) * kDayMs;
    const text = telemetryAnswer(day);
    state.alarms = [];
    state._selectDay = new Date(day + 12 * 3_600_000);
    const start = performance.now();
    const answer = resDeviceTelemetryModelFromJson(text);
    const rows = telemetryListToAlarmList(answer.data, kUserId);
    decodes.push(performance.now() - start);
    const stored = await AlarmDBHelper.shared.insertNew(rows);
    state.setState(() => { state.alarms = [...stored, ...state.alarms]; });
    await frame();
    if (drawnRows() !== 100) throw new Error(`sync drew ${drawnRows()} rows`);
  });

  root.unmount();
  host.remove();
  state.close();
  await AlarmDBHelper.shared.close();
  return { firstPaintMs: median(firstPaints), daySwitchMs, daySwitchWarmMs, daySwitchWarmParts, syncMs, decodeMs: median(decodes), shownRows };
}

/** The raw side of the sync's decode: JSON.parse of the same answer and its value texts. */
export function measureRawDecode(samples: number): number {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const text = telemetryAnswer(kEnd + (10 + i) * kDayMs);
    const start = performance.now();
    const parsed = JSON.parse(text) as { data: { value: string }[] };
    for (const record of parsed.data) JSON.parse(record.value);
    times.push(performance.now() - start);
  }
  return median(times);
}
