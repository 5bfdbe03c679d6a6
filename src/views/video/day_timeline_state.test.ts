/*
 * Checks the day timeline's arithmetic: zoom, drag, landing, event jumps, marks and labels,
 * against one fixed day with four recordings. A helper builds the timeline with a stand-alone
 * owner and a supplied alarm reader, so no page or database is involved. Calls on the timeline
 * change its state through the owner's setState, and the getters then recompute from that state,
 * the recordings and the playhead. Alarms count only after loadMarks has been awaited; until then
 * the event times come from the event recordings alone.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { PageLoad } from '@/views/page_state';
import { DayTimeline, clockText, dayBounds, kZoomSpansMs, type TimelineOwner } from './day_timeline_state';

// A fixed day far from today: nothing here reads the clock.
const day = new Date(2024, 4, 14);
/**
 * Hours past 23 roll over: at(30) is 06:00 on the following day, which the tests use as a time
 * outside the selected day.
 */
const at = (h: number, m = 0, s = 0) => new Date(2024, 4, 14, h, m, s).getTime();
/**
 * Recordings hold whole seconds while the timeline and the marks work in ms, so expected stime
 * values pass through here.
 */
const sec = (ms: number) => Math.floor(ms / 1000);
/**
 * The picture's name carries the start second, so a preview can be matched to its recording.
 */
const record = (startMs: number, seconds: number, recordType: number) =>
  ResStreamRecordListData.fromJson({ stime: sec(startMs), etime: sec(startMs) + seconds, recordType, previewUrl: `http://x/${sec(startMs)}.jpg` });
const alarm = (ts: number, key = '0') => new DeviceAlarmModel({ key, ts, userId: 1, udid: 'U', msgType: 2, isRead: 0, isDelete: 0 });

// Newest first, as the cloud lists them: an event at 08:00:00 (alarm 08:00:10), scheduled ones at 12:00 and 20:00,
// an event at 15:00 whose alarm this phone never stored.
const records = [record(at(20), 9, 2), record(at(15), 30, 1), record(at(12), 8, 2), record(at(8), 30, 1)];

/** A page's side of a load, without a screen. */
const kQuietOwner = { alive: <T,>(work: Promise<T>) => work, delay: async () => {}, loading: { show() {}, dismiss() {}, showError() {} } };

/**
 * Without options nothing plays and the history holds one alarm, 08:00:10. An Error as alarms
 * makes the read fail. The reader ignores the bounds it is asked for, so dropping rows of other
 * days is left to the timeline.
 */
function timeline(options: { playhead?: number | null; alarms?: DeviceAlarmModel[] | Error } = {}) {
  let version = 0;
  const owner: TimelineOwner = {
    // The callback has to run: spanMs, dragMs and the resting time are assigned inside it, so
    // skipping it would leave the timeline unchanged.
    setState: (fn) => { fn?.(); version++; },
    resource: (key, fetch, options) => new PageLoad(key, fetch, options, kQuietOwner),
    day: () => day,
    records: () => records,
    // Stays fixed whatever the timeline returns: a seek does not move it. With null, the line
    // rests where the last let-go or jump left it.
    playhead: () => options.playhead ?? null,
  };
  const t = new DayTimeline(owner, async () => {
    if (options.alarms instanceof Error) throw options.alarms;
    return options.alarms ?? [alarm(at(8, 0, 10), '5')];
  });
  // At 360 px the whole day is 4 min per px, so the 10 px snapping distance covers 40 min.
  t.width = 360;
  return { t, redraws: () => version };
}

describe('day timeline maths', () => {
  it('zooms by buttons from the whole day to 15 min and back, and by pinch within those bounds', () => {
    const { t } = timeline();
    const spans: number[] = [t.spanMs];
    while (t.canZoomIn) { t.zoomIn(); spans.push(t.spanMs); }
    // The widest level is the day's real length, not the 24 h constant, so the first entry is
    // taken from dayMs.
    expect(spans).toEqual([...kZoomSpansMs.slice(0, 1).map(() => t.dayMs), ...kZoomSpansMs.slice(1)]);
    expect(t.canZoomIn).toBe(false);
    while (t.canZoomOut) t.zoomOut();
    expect(t.spanMs).toBe(t.dayMs);
    t.pinchStart();
    t.pinchTo(4);
    expect(t.spanMs).toBe(t.dayMs / 4);
    // The scale is relative to pinchStart, not to the previous pinchTo: the whole day / 1000 is
    // about 86 s, raised to the 15 min minimum.
    t.pinchTo(1000);
    expect(t.spanMs).toBe(15 * 60_000);
    t.pinchTo(0.01);
    expect(t.spanMs).toBe(t.dayMs);
  });

  it('the day is its calendar day, however long the clock makes it', () => {
    const { startMs, endMs } = dayBounds(day);
    expect(new Date(startMs).getHours()).toBe(0);
    expect(new Date(endMs).getDate()).toBe(15);
    expect(new Date(endMs).getHours()).toBe(0);
  });

  it('without a player the line rests on the newest recording; with one it follows the player', () => {
    expect(timeline().t.cursorMs).toBe(at(20));
    expect(timeline({ playhead: at(12, 0, 4) }).t.cursorMs).toBe(at(12, 0, 4));
    // A player on another day's recording leaves the line on this day.
    expect(timeline({ playhead: at(30) }).t.cursorMs).toBe(at(20));
  });

  it('a drag moves the line as far as the finger over a bar that holds still, kept inside the day', () => {
    const { t } = timeline();
    t.dragStart();
    t.dragBy(90);
    // 90 px of 360 at the whole day are 6 h: 20:00 + 6 h stops at the day's last second.
    expect(t.cursorMs).toBe(dayBounds(day).endMs - 1000);
    expect(t.windowStartMs).toBe(dayBounds(day).startMs);
    // The offset counts from dragStart, not from the clamped position: -120 px are 8 h back from
    // 20:00, hence 12:00.
    t.dragBy(-120);
    expect(t.cursorMs).toBe(at(12));
    expect(t.xOf(t.cursorMs)).toBe(180);
    // Letting go stores 12:00 as the resting time, which the zooms below centre on.
    t.dragEnd();
    t.zoomIn();
    t.zoomIn();
    // At 1 h the window centres on the line, and holds still during the next drag: 90 px are 15 min.
    expect(t.windowStartMs).toBe(at(11, 30));
    t.dragStart();
    t.dragBy(-90);
    expect(t.cursorMs).toBe(at(11, 45));
    expect(t.windowStartMs).toBe(at(11, 30));
    expect(t.xOf(t.cursorMs)).toBe(90);
  });

  it('the window stays inside the day: the whole day at 24 h wherever the line is, the last hour at 1 h near midnight', () => {
    const late = timeline({ playhead: at(23, 53) }).t;
    expect(late.windowStartMs).toBe(dayBounds(day).startMs);
    late.zoomIn();
    late.zoomIn();
    // Centred on 23:53 the hour would start at 23:23 and run past midnight, so it is pulled back
    // to 23:00.
    expect(late.windowStartMs).toBe(dayBounds(day).endMs - 3600_000);
    expect(late.xOf(at(23, 53))).toBeCloseTo(360 * 53 / 60, 6);
    expect(timeline({ playhead: at(0, 2) }).t.windowStartMs).toBe(dayBounds(day).startMs);
  });

  // With nothing playing, each drag starts at 20:00. 08:03 is under 1 px from the 08:00:10 alarm,
  // so it plays from 08:00:05. The 15:00 recording has no alarm and counts as an event at
  // 15:00:05; less the 5 s lead, that is its very start. 13:00 is about 31 px from that event, too
  // far to snap.
  it.each([
    ['inside a recording: that recording at the second under the line', at(12, 0, 3), { stime: sec(at(12)), offsetSeconds: 3 }],
    ['in a gap: the start of the next recording', at(13), { stime: sec(at(15)), offsetSeconds: 0 }],
    ['after the last recording of the day: nothing', at(23), null],
    ['off the recordings within 10 px of an alarm: 5 s before the alarm', at(8, 3), { stime: sec(at(8)), offsetSeconds: 5 }],
    ['inside an event recording: that second, not the alarm', at(8, 0, 25), { stime: sec(at(8)), offsetSeconds: 25 }],
    ['within 10 px of an event recording no alarm is stored for: its start', at(14, 57), { stime: sec(at(15)), offsetSeconds: 0 }],
  ])('let go %s', async (_name, cursor, expected) => {
    const { t } = timeline();
    // Needed for the 08:03 case: without the alarm the 08:00 recording would count as an event at
    // 08:00:05 and play from offset 0 instead of 5.
    await t.loadMarks();
    t.dragStart();
    // The inverse of dragBy's px to ms conversion. The round trip can lose a fraction, hence the
    // tolerance and the rounding below.
    t.dragBy(((cursor - t.cursorMs) / t.spanMs) * t.width);
    expect(Math.abs(t.dragMs! - cursor)).toBeLessThan(1000);
    expect(t.preview).not.toBeNull();
    const target = t.dragEnd();
    expect(t.dragMs).toBeNull();
    if (expected === null) expect(target).toBeNull();
    else expect({ stime: target!.record.stime, offsetSeconds: Math.round(target!.offsetSeconds) }).toEqual(expected);
  });

  it('an arrow key moves the line by a 24th of the span and plays from there', () => {
    const { t } = timeline({ playhead: at(12, 0, 1) });
    t.zoomIn();
    t.zoomIn();
    t.zoomIn();
    // 15 min / 24 = 37.5 s: on from 12:00:01 is past its 8 s recording, so the 15:00 one plays; back is before 12:00, so that one from its start.
    expect(t.step(1)?.record.stime).toBe(sec(at(15)));
    // The playhead has not moved, so this step also starts from 12:00:01, not from the 15:00
    // recording.
    expect(t.step(-1)).toMatchObject({ offsetSeconds: 0 });
  });

  it('the drag preview shows the picture of the recording under the line, and none off the recordings', async () => {
    const { t } = timeline();
    t.dragStart();
    t.dragBy(((at(12, 0, 2) - t.cursorMs) / t.spanMs) * t.width);
    expect(t.preview).toMatchObject({ previewUrl: `http://x/${sec(at(12))}.jpg` });
    // Measured from 20:00, where the drag began; cursorMs has already moved to 12:00:02 and would
    // give the wrong offset.
    t.dragBy(((at(3) - at(20)) / t.spanMs) * t.width);
    expect(t.preview).toMatchObject({ previewUrl: null, record: null, text: '03:00:00' });
  });

  it('previous and next event step through the alarms and the event recordings no alarm is stored for', async () => {
    // No playhead, so each jump's landing becomes the line's resting time and the next call
    // continues from there.
    const { t } = timeline({ playhead: null });
    await t.loadMarks();
    // From the newest recording (20:00) back: the 15:00 event, then 5 s before the 08:00:10 alarm.
    const back1 = t.previousEvent()!;
    expect([back1.record.stime, back1.offsetSeconds]).toEqual([sec(at(15)), 0]);
    const back2 = t.previousEvent()!;
    expect([back2.record.stime, back2.offsetSeconds]).toEqual([sec(at(8)), 5]);
    // The line rests at 08:00:05, and the alarm counts as previous only once the line is past
    // 08:00:25.
    expect(t.hasPreviousEvent).toBe(false);
    expect(t.previousEvent()).toBeNull();
    // The 08:00:10 alarm is skipped because its start, 08:00:05, is not more than a second after
    // the line.
    const next = t.nextEvent()!;
    expect(next.record.stime).toBe(sec(at(15)));
    expect(t.hasNextEvent).toBe(false);
  });

  it('previous goes to the event before the one playing, within 15 s after its alarm; later it starts that one again', async () => {
    // The event counts as 15:00:05 and holds the line until 15:00:20, so 15:00:13 is still at it
    // while 15:00:25 below is past it.
    const during = timeline({ playhead: at(15, 0, 13) }).t;
    await during.loadMarks();
    expect(during.previousEvent()!.record.stime).toBe(sec(at(8)));
    const after = timeline({ playhead: at(15, 0, 25) }).t;
    await after.loadMarks();
    expect(after.previousEvent()!.record.stime).toBe(sec(at(15)));
  });

  it('marks are the day\'s alarms, oldest first; an unreadable history leaves the bar with the recordings', async () => {
    // Given out of order and with one alarm on the next day, to exercise both the sorting and the
    // day filter.
    const { t } = timeline({ alarms: [alarm(at(9), '1'), alarm(at(7), '11'), alarm(at(30), '0')] });
    await t.loadMarks();
    expect(t.marks).toEqual([{ ts: at(7), key: '11' }, { ts: at(9), key: '1' }]);
    expect(t.marksLoaded).toBe(true);
    const broken = timeline({ alarms: new Error('disk I/O error') }).t;
    // The load is expected to resolve even though the reader throws; the error shows up in
    // marksFailure instead.
    await broken.loadMarks();
    expect(broken.marks).toEqual([]);
    expect(broken.marksFailure).toBe('本机告警记录读取失败');
    expect(broken.spans).toHaveLength(4);
  });

  it('the newest read wins: an older answer that lands later is dropped', async () => {
    // Holds each read's resolver, so the test decides which read is answered first.
    const answers: ((rows: DeviceAlarmModel[]) => void)[] = [];
    const owner: TimelineOwner = {
      setState: (fn) => fn?.(), resource: (key, fetch, options) => new PageLoad(key, fetch, options, kQuietOwner),
      day: () => day, records: () => records, playhead: () => null,
    };
    const t = new DayTimeline(owner, () => new Promise((resolve) => answers.push(resolve)));
    const first = t.loadMarks();
    const second = t.loadMarks();
    // Both reads must have reached the reader by now, since the second resolver is used before
    // anything is awaited.
    answers[1]([alarm(at(10), '9')]);
    await second;
    answers[0]([alarm(at(11), '0')]);
    await first;
    expect(t.marks).toEqual([{ ts: at(10), key: '9' }]);
  });

  it('labels sit on whole steps of the local clock inside the window', () => {
    const { t } = timeline({ playhead: at(12, 7) });
    // The whole day takes 3 h steps, the first step giving at most 8 intervals (24 / 3 = 8).
    expect(t.labels.length).toBeGreaterThanOrEqual(4);
    for (const label of t.labels) {
      expect(new Date(label.ms).getHours() % 3).toBe(0);
      expect(label.text).toMatch(/^\d\d:00$/);
      expect(label.ms).toBeGreaterThanOrEqual(t.windowStartMs);
    }
    t.zoomIn();
    t.zoomIn();
    t.zoomIn();
    // 15 min / 2 min = 7.5, so the smallest step is chosen; counted from midnight, it falls on
    // even minutes.
    for (const label of t.labels) expect(new Date(label.ms).getMinutes() % 2).toBe(0);
    expect(clockText(at(9, 5, 7))).toBe('09:05:07');
  });
});
