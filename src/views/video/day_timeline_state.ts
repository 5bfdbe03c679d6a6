// The day timeline under the "云回放" player: the day's recordings (event and scheduled told apart)
// and the day's alarms from the local history, on a bar that zooms from 24 h to 15 min. The line
// follows the finger over a window that holds still while the finger is down; let go, the window
// centres on the line again (kept inside the day). Plain state: the widget (day_timeline.tsx) only draws it.
import type { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import type { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import type { LoadOptions, PageLoad } from '@/views/page_state';
import { nextLocalMidnight, startOfLocalDay } from '@/utils/date';

const kMinuteMs = 60_000;
const kHourMs = 60 * kMinuteMs;
/** Zoom levels, widest first: the whole day, 6 h, 1 h, 15 min. */
export const kZoomSpansMs: readonly number[] = [24 * kHourMs, 6 * kHourMs, kHourMs, 15 * kMinuteMs];
export const kMinSpanMs = 15 * kMinuteMs;
/** Played from an alarm, a recording starts this long before it. */
export const kEventLeadMs = 5_000;
/** Up to this long after an alarm the line is still at that event ("previous" goes to the one before). */
export const kEventTailMs = 15_000;
/** A let-go off the recordings this close to an event (px) plays that event. */
export const kSnapPx = 10;
/** Recording type of an event's recording (the others are scheduled). */
export const kEventRecordType = 1;

export type SpanKind = 'event' | 'scheduled';
export interface TimelineSpan { startMs: number; endMs: number; kind: SpanKind; record: ResStreamRecordListData }
export interface TimelineMark { ts: number; key: string }
/** Where a let-go or an event button lands: a recording and the second in it. */
export interface SeekTarget { record: ResStreamRecordListData; offsetSeconds: number }
export interface TimelineLabel { ms: number; text: string }

/** The alarms of one day, as loaded. */
interface DayMarks { dayStartMs: number; marks: TimelineMark[] }
/** Kept quiet: the bar still shows the recordings, the history is only this phone's extra. */
export const kMarksUnreadable = '本机告警记录读取失败';

/** What the timeline needs of its page. */
export interface TimelineOwner {
  setState(fn?: () => void): void;
  /** The page's load primitive (`PageState.resource`). */
  resource<A extends unknown[], V>(key: string, fetch: (...args: A) => Promise<V>, options: LoadOptions<V>): PageLoad<A, V>;
  /** The selected day (local midnight) and its recordings, as the page holds them. */
  day(): Date;
  records(): readonly ResStreamRecordListData[];
  /** The time the player shows (ms since the epoch), or null when nothing plays. */
  playhead(): number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "HH:mm:ss" in local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Steps between labels, by the span shown: about six labels on the bar. */
const kLabelSteps = [2 * kMinuteMs, 5 * kMinuteMs, 10 * kMinuteMs, 15 * kMinuteMs, 30 * kMinuteMs, kHourMs, 2 * kHourMs, 3 * kHourMs, 4 * kHourMs];

/** The local day's bounds (a day of a clock change is 23 or 25 hours long). */
export function dayBounds(day: Date): { startMs: number; endMs: number } {
  return { startMs: startOfLocalDay(day).getTime(), endMs: nextLocalMidnight(day).getTime() };
}

export class DayTimeline {
  /** Width of the bar in px, measured by the widget. */
  width = 360;
  spanMs = kZoomSpansMs[0];
  /** The time under the centre line while a drag runs; null otherwise. */
  dragMs: number | null = null;
  /** Where the line rests when nothing plays (after a let-go on no recording, say). */
  private _restMs: number | null = null;
  private _restDay = -1;
  private _dragFromMs = 0;
  /** The window while a drag runs: it holds still under the finger. */
  private _dragWindowMs = 0;
  private _pinchFromMs = 0;

  /** The selected day's alarms from the local history; the newest day asked for wins. */
  private readonly _marks: PageLoad<[number, number], DayMarks>;

  constructor(private readonly owner: TimelineOwner, alarms: (startMs: number, endMs: number) => Promise<DeviceAlarmModel[]>) {
    this._marks = owner.resource('timelineMarks', async (startMs: number, endMs: number) => {
      const rows = await alarms(startMs, endMs);
      const marks = rows.filter((r) => r.ts >= startMs && r.ts < endMs).map((r) => ({ ts: r.ts, key: r.key })).sort((a, b) => a.ts - b.ts);
      return { dayStartMs: startMs, marks };
    }, { failureText: kMarksUnreadable, toast: false });
  }

  /** The selected day's alarms, oldest first (none until they are read, or when they cannot be). */
  get marks(): TimelineMark[] {
    const value = this._marks.value;
    return value && value.dayStartMs === this.bounds.startMs ? value.marks : [];
  }

  /** Whether the marks drawn are the selected day's. */
  get marksLoaded(): boolean { return this._marks.status === 'ready' && this._marks.value?.dayStartMs === this.bounds.startMs; }
  /** Why they could not be read (null while they are the day's). */
  get marksFailure(): string | null { return this._marks.status === 'failed' || this._marks.status === 'stale' ? this._marks.failure : null; }

  get bounds() { return dayBounds(this.owner.day()); }
  get dayMs(): number { const { startMs, endMs } = this.bounds; return endMs - startMs; }

  /** The day's recordings, oldest first. */
  get spans(): TimelineSpan[] {
    return [...this.owner.records()]
      .map((record) => ({ startMs: record.stime * 1000, endMs: record.etime * 1000, kind: (record.recordType === kEventRecordType ? 'event' : 'scheduled') as SpanKind, record }))
      .sort((a, b) => a.startMs - b.startMs);
  }

  /** The time under the centre line. */
  get cursorMs(): number {
    if (this.dragMs !== null) return this.dragMs;
    const { startMs, endMs } = this.bounds;
    const head = this.owner.playhead();
    if (head !== null && head >= startMs && head < endMs) return head;
    if (this._restMs !== null && this._restDay === startMs) return this._restMs;
    const newest = this.spans.at(-1);
    return newest ? newest.startMs : startMs + (endMs - startMs) / 2;
  }

  /** The left end of the bar: centred on the line, kept inside the day (the whole day at 24 h). */
  get windowStartMs(): number {
    if (this.dragMs !== null) return this._dragWindowMs;
    const { startMs, endMs } = this.bounds;
    return Math.min(endMs - this.spanMs, Math.max(startMs, this.cursorMs - this.spanMs / 2));
  }
  /** Position of `ms` on the bar, in px from its left end. */
  xOf(ms: number): number { return ((ms - this.windowStartMs) / this.spanMs) * this.width; }
  private _clampToDay(ms: number): number {
    const { startMs, endMs } = this.bounds;
    return Math.min(endMs - 1000, Math.max(startMs, ms));
  }

  // ---- zoom ---------------------------------------------------------------------------------

  /** The spans a button can pick, the day's own length first. */
  private get _levels(): number[] { return [this.dayMs, ...kZoomSpansMs.slice(1)]; }
  get canZoomIn(): boolean { return this.spanMs > kMinSpanMs; }
  get canZoomOut(): boolean { return this.spanMs < this.dayMs; }
  zoomIn() { this._setSpan(this._levels.find((s) => s < this.spanMs) ?? kMinSpanMs); }
  zoomOut() { this._setSpan([...this._levels].reverse().find((s) => s > this.spanMs) ?? this.dayMs); }
  pinchStart() { this._pinchFromMs = this.spanMs; }
  /** Fingers `scale` times as far apart as at the start: the span shrinks by as much. */
  pinchTo(scale: number) { if (scale > 0) this._setSpan(this._pinchFromMs / scale); }
  private _setSpan(ms: number) {
    this.owner.setState(() => { this.spanMs = Math.min(this.dayMs, Math.max(kMinSpanMs, ms)); });
  }

  /** Labels inside the window, on whole steps of local time. */
  get labels(): TimelineLabel[] {
    const step = kLabelSteps.find((s) => this.spanMs / s <= 8) ?? kLabelSteps.at(-1)!;
    const { startMs, endMs } = this.bounds;
    const from = Math.max(startMs, this.windowStartMs);
    const to = Math.min(endMs, this.windowStartMs + this.spanMs);
    const labels: TimelineLabel[] = [];
    // Counted from local midnight, so labels fall on whole hours of the local clock.
    for (let ms = startMs + Math.ceil((from - startMs) / step) * step; ms <= to; ms += step) {
      const d = new Date(ms);
      labels.push({ ms, text: `${pad(d.getHours())}:${pad(d.getMinutes())}` });
    }
    return labels;
  }

  // ---- drag ---------------------------------------------------------------------------------

  dragStart() {
    this._dragFromMs = this.cursorMs;
    this._dragWindowMs = this.windowStartMs;
    this.owner.setState(() => { this.dragMs = this._dragFromMs; });
  }

  /** The finger moved `dx` px since the start: the line moves as far, the bar holds still. */
  dragBy(dx: number) {
    if (this.dragMs === null) return;
    const ms = this._clampToDay(this._dragFromMs + (dx / this.width) * this.spanMs);
    this.owner.setState(() => { this.dragMs = ms; });
  }

  /** The event (alarm, or event recording) within snapping distance of `ms` on the bar as drawn now. */
  eventNear(ms: number): number | null {
    const px = (t: number) => Math.abs(((t - ms) / this.spanMs) * this.width);
    const near = this.eventTimes.filter((t) => px(t) <= kSnapPx).sort((a, b) => px(a) - px(b));
    return near[0] ?? null;
  }

  /**
   * Where a let-go at `ms` plays, and the time it shows: inside a recording that very second; off
   * the recordings, an event within snapping distance (5 s before it); else the next recording.
   */
  private _landing(ms: number, later: boolean): { target: SeekTarget | null; shownMs: number } {
    const inside = this.targetAt(ms, false);
    if (inside) return { target: inside, shownMs: ms };
    const event = this.eventNear(ms);
    if (event !== null) return { target: this.eventTarget(event), shownMs: event };
    return { target: later ? this.targetAt(ms) : null, shownMs: ms };
  }

  /** What a drag shows at the line: the time and the picture of the recording there, if it has one. */
  get preview(): { text: string; previewUrl: string | null; record: ResStreamRecordListData | null } | null {
    if (this.dragMs === null) return null;
    const { target, shownMs } = this._landing(this.dragMs, false);
    const record = target?.record ?? null;
    return { text: clockText(shownMs), previewUrl: record?.previewUrl ?? null, record };
  }

  /** The finger left: where playback goes (null: no recording there or later that day). */
  dragEnd(): SeekTarget | null {
    const ms = this.dragMs;
    if (ms === null) return null;
    const { target } = this._landing(ms, true);
    this.owner.setState(() => {
      this.dragMs = null;
      this._rest(target ? target.record.stime * 1000 + target.offsetSeconds * 1000 : ms);
    });
    return target;
  }

  /** The arrow keys: the line moves by a 24th of the span shown and plays from there, as a let-go would. */
  step(direction: -1 | 1): SeekTarget | null {
    this.dragStart();
    this.dragBy((direction * this.width) / 24);
    return this.dragEnd();
  }

  /** A drag given up (a second finger, a cancelled touch): the line goes back. */
  dragCancel() {
    this.owner.setState(() => { this.dragMs = null; });
  }

  private _rest(ms: number) {
    this._restMs = ms;
    this._restDay = this.bounds.startMs;
  }

  // ---- where to play ------------------------------------------------------------------------

  /**
   * The recording at `ms` and the second in it; off any recording, the start of the next one
   * that day (with `later`), else null.
   */
  targetAt(ms: number, later = true): SeekTarget | null {
    const spans = this.spans;
    const inside = spans.find((s) => s.startMs <= ms && ms < s.endMs);
    if (inside) return { record: inside.record, offsetSeconds: (ms - inside.startMs) / 1000 };
    const next = later ? spans.find((s) => s.startMs > ms) : undefined;
    return next ? { record: next.record, offsetSeconds: 0 } : null;
  }

  /** An alarm at `ts` plays from 5 s before it (from its recording's start when that is later). */
  eventTarget(ts: number): SeekTarget | null {
    return this.targetAt(ts - kEventLeadMs) ?? this.targetAt(ts);
  }

  /**
   * The day's events, oldest first: its alarms, and the start of each event recording that no alarm
   * of the history falls in (an alarm this phone never stored).
   */
  get eventTimes(): number[] {
    const times = this.marks.map((m) => m.ts);
    for (const span of this.spans) {
      if (span.kind === 'event' && !times.some((t) => t >= span.startMs && t < span.endMs)) times.push(span.startMs + kEventLeadMs);
    }
    return times.sort((a, b) => a - b);
  }

  /** The next event after the line (more than a second on), or null. */
  nextEvent(): SeekTarget | null { return this._jump((t) => t - kEventLeadMs > this.cursorMs + 1000, 'next'); }
  /** The event before the one at the line (an event holds the line from 5 s before it to 15 s after), or null. */
  previousEvent(): SeekTarget | null { return this._jump((t) => t + kEventTailMs < this.cursorMs, 'previous'); }
  get hasNextEvent(): boolean { return this.eventTimes.some((t) => t - kEventLeadMs > this.cursorMs + 1000); }
  get hasPreviousEvent(): boolean { return this.eventTimes.some((t) => t + kEventTailMs < this.cursorMs); }

  private _jump(fits: (t: number) => boolean, way: 'next' | 'previous'): SeekTarget | null {
    const times = this.eventTimes.filter(fits);
    const ts = way === 'next' ? times[0] : times.at(-1);
    if (ts === undefined) return null;
    const target = this.eventTarget(ts);
    this.owner.setState(() => this._rest(target ? target.record.stime * 1000 + target.offsetSeconds * 1000 : ts - kEventLeadMs));
    return target;
  }

  // ---- the day's alarms ---------------------------------------------------------------------

  /** Reads the selected day's alarms from the local history. */
  async loadMarks(): Promise<void> {
    const { startMs, endMs } = this.bounds;
    await this._marks.load(startMs, endMs);
  }
}

/** The local history's alarms of one camera, for `DayTimeline`. */
export function historyAlarms(udid: string, userId: () => number) {
  return async (startMs: number, endMs: number): Promise<DeviceAlarmModel[]> => {
    const store = AlarmDBHelper.shared;
    if (!store.isOpen) await store.open();
    return store.deviceList(udid, startMs, endMs, userId());
  };
}
