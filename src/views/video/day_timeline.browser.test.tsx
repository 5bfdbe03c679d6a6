// The timeline's widget under real pointer events: one finger drags the bar and lets go where the
// line stands, two fingers pinch the span, the keyboard steps it; marks take their kind's colour.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { PageState, useViewState } from '@/views/page_state';
import { removeShownPage, showInContainer, driveLikeAUser } from '../../../test/page_mount';
import { DayTimeline, type SeekTarget } from './day_timeline_state';
import { DayTimelineBar } from './day_timeline';

driveLikeAUser();

const day = new Date(2024, 4, 14);
/**
 * Milliseconds, as the timeline and the alarms use; the records below need seconds, hence the
 * division by 1000.
 */
const at = (h: number, m = 0) => new Date(2024, 4, 14, h, m).getTime();
/**
 * One recording from 12:00 to 12:10, the only one of the day.
 */
const records = [ResStreamRecordListData.fromJson({ stime: at(12) / 1000, etime: at(12) / 1000 + 600, recordType: 2 })];

/**
 * Read each time the alarm loader runs, so a test must set it before calling `loadMarks`.
 */
let historyBroken = false;

class Bar extends PageState {
  /**
   * Keeps nulls too, so an empty list proves that `onSeek` was never called, not merely that no
   * recording was found.
   */
  readonly seeks: (SeekTarget | null)[] = [];
  /**
   * The timeline borrows the page state's own `setState` and `resource`, so its changes redraw the
   * view. With a null playhead no player can move the line during a test.
   */
  readonly timeline = new DayTimeline({
    setState: (fn) => this.setState(fn), resource: (key, fetch, options) => this.resource(key, fetch, options), day: () => day, records: () => records, playhead: () => null,
  }, async () => {
    if (historyBroken) throw new Error('SQLITE_IOERR');
    return [new DeviceAlarmModel({ key: '11', ts: at(9), userId: 1, udid: 'U', msgType: 2, isRead: 0, isDelete: 0 })];
  });
}

/**
 * Mounts the bar and returns it with the state behind it. It waits until the timeline has the
 * bar's measured width, because the tests turn pixels into time and would be off with any other
 * width.
 */
async function drawn() {
  let state!: Bar;
  function View() {
    // Assigned during render so that the test holds the same object the widget draws.
    state = useViewState(() => new Bar());
    return <DayTimelineBar timeline={state.timeline} udid="U" player={null} onSeek={(t) => state.seeks.push(t)} onClip={null} cacheKeyOf={() => 'k'} />;
  }
  await showInContainer(<View />);
  const bar = document.querySelector<HTMLElement>('[data-testid="day-timeline-bar"]')!;
  await vi.waitFor(() => expect(state.timeline.width).toBe(bar.clientWidth));
  return { state: state!, bar };
}

/**
 * The events must bubble, as React listens at the root and not on the bar itself. The id tells the
 * fingers apart, and 1 is the primary one.
 */
const pointer = (el: HTMLElement, type: string, id: number, x: number) =>
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: 10, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));

afterEach(async () => {
  historyBroken = false;
  await removeShownPage();
});

describe('the timeline widget', () => {
  it('a one-finger drag moves the line as far as the finger and the let-go seeks there', async () => {
    const { state, bar } = await drawn();
    const left = bar.getBoundingClientRect().left;
    const from = state.timeline.cursorMs;
    pointer(bar, 'pointerdown', 1, left + 200);
    // The bar shows 24 hours, so a 48th of its width is 30 minutes. The x is measured from where
    // the finger went down.
    pointer(bar, 'pointermove', 1, left + 200 - bar.clientWidth / 48);
    expect(state.timeline.cursorMs).toBe(from - 30 * 60_000);
    // Looked for while the finger is still down, since the preview belongs to the drag.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="day-timeline-preview"]')).not.toBeNull());
    pointer(bar, 'pointerup', 1, left + 200 - bar.clientWidth / 48);
    // 11:30 lies before the 12:00 recording: it plays from its start.
    expect(state.seeks).toHaveLength(1);
    expect(state.seeks[0]).toMatchObject({ offsetSeconds: 0 });
    expect(state.seeks[0]!.record.stime).toBe(at(12) / 1000);
  });

  it('two fingers pinch: twice as far apart is half the span, and nothing is played', async () => {
    const { state, bar } = await drawn();
    const left = bar.getBoundingClientRect().left;
    // The span before the pinch, which the halved value is compared with.
    const dayMs = state.timeline.spanMs;
    pointer(bar, 'pointerdown', 1, left + 150);
    pointer(bar, 'pointerdown', 2, left + 200);
    // The fingers were 50 px apart when the second came down and are now 100 px apart, a ratio of
    // 2.
    pointer(bar, 'pointermove', 2, left + 250);
    expect(state.timeline.spanMs).toBe(dayMs / 2);
    pointer(bar, 'pointerup', 2, left + 250);
    // The first finger is the last to leave. The gesture is still a pinch by then, so its let-go
    // must not seek, and the drag it began with must have been dropped.
    pointer(bar, 'pointerup', 1, left + 150);
    expect(state.seeks).toEqual([]);
    expect(state.timeline.dragMs).toBeNull();
  });

  it('draws the day\'s alarms in their kind\'s colour, and the arrow keys step the line', async () => {
    const { state, bar } = await drawn();
    // The marks are loaded by the test, as the widget only draws what the timeline already holds.
    await state.timeline.loadMarks();
    await vi.waitFor(() => expect(document.querySelector('[data-testid="day-timeline-mark"]')).not.toBeNull());
    const mark = document.querySelector<HTMLElement>('[data-testid="day-timeline-mark"]')!;
    // This is #b91c1c, the colour listed for code 11, the key of the alarm in `Bar`.
    expect(getComputedStyle(mark).backgroundColor).toBe('rgb(185, 28, 28)');
    bar.focus();
    // A single press seeks at once, with no let-go needed.
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(state.seeks).toHaveLength(1);
  });

  it('a history that cannot be read leaves the recordings on the bar and says the alarms are missing', async () => {
    historyBroken = true;
    const { state } = await drawn();
    // The loader throws, yet this await must not reject: the failure has to arrive as the text
    // checked next.
    await state.timeline.loadMarks();
    await vi.waitFor(() => expect(document.querySelector('[data-testid="day-timeline-marks-failure"]')?.textContent).toBe('本机告警记录读取失败'));
    expect(document.querySelectorAll('[data-testid="day-timeline-span"]')).toHaveLength(1);
    expect(document.querySelector('[data-testid="day-timeline-mark"]')).toBeNull();
  });
});
