/*
 * Checks how a clip's handles are placed, limited and snapped, and how its file is named, without
 * a page, a player or FFmpeg. `clip()` builds a `ClipState` over a stub owner that applies each
 * change at once, so the tests read its fields straight after a call. The snapping and naming
 * functions are also called directly, as they depend on their arguments alone. No keyframes are
 * read from a recording here: the test that needs them on the state assigns them by hand.
 */
import { describe, expect, it } from 'vitest';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { PageLoad } from '@/views/page_state';
import { ClipState, clipFileName, nearestKeyframe, snapClip, type ClipOwner } from './clip_state';

/**
 * The end is derived from the start, so the record's own length agrees with the duration the tests
 * pass to `open`.
 */
const record = (seconds: number) => ResStreamRecordListData.fromJson({ stime: 1_715_666_400, etime: 1_715_666_400 + seconds, recordType: 1 });
/**
 * Keyframes at 0.023, 1.023 and so on to 29.023. The odd fraction shows whether a handle really
 * landed on one, which whole seconds would hide.
 */
const everySecond = Array.from({ length: 30 }, (_, i) => i + 0.023);

function clip() {
  const owner: ClipOwner = {
    // Runs the change synchronously; `ClipState` writes its fields inside this callback, so
    // dropping it would leave them untouched.
    setState: (fn) => fn?.(),
    alive: (work) => work,
    localCopy: async () => null,
    loading: { show() {}, dismiss() {}, showError() {}, showSuccess() {} },
    // Naming `owner` inside its own initializer works because this body runs later, when the
    // `ClipState` constructor calls it.
    resource: (key, fetch, options) => new PageLoad(key, fetch, options, { alive: (work) => work, delay: async () => {}, loading: owner.loading }),
  };
  return new ClipState('U', owner);
}

describe('clip handles', () => {
  // The length is the smaller of the recording and 20 s, and the start is limited to the recording
  // less that length. For an alarm at 29 of 30 s, 29 - 5 = 24 is pulled back to 30 - 20 = 10.
  it.each([
    ['the alarm 10 s in: 5 s before to 15 s after', 30, 10, [5, 25]],
    ['the alarm 2 s in: from the start, still 20 s', 30, 2, [0, 20]],
    ['the alarm 1 s before the end: the last 20 s', 30, 29, [10, 30]],
    ['a recording shorter than 20 s: all of it', 8, 4, [0, 8]],
  ])('open with %s', (_name, seconds, anchor, [from, to]) => {
    const c = clip();
    c.open(record(seconds), seconds, anchor);
    expect([c.inSeconds, c.outSeconds]).toEqual([from, to]);
    expect(c.lengthText).toBe(`已选 ${to - from} 秒`);
  });

  it('handles stay inside the recording and a second apart', () => {
    const c = clip();
    c.open(record(30), 30, 10);
    c.move('in', -4);
    expect(c.inSeconds).toBe(0);
    c.move('in', 40);
    // The out handle stands at 25, so the in handle stops one second before it.
    expect(c.inSeconds).toBe(24);
    c.move('out', 100);
    expect(c.outSeconds).toBe(30);
    c.move('out', 0);
    // Limited by the in handle left at 24 above, so the order of these moves matters.
    expect(c.outSeconds).toBe(25);
  });

  // In the tie, 5.523 is half a second from both 5.023 and 6.023, and the earlier wins. With both
  // handles near 10, the start takes 10 and the end may only pick from later points, 20 or 30, so
  // it takes 20.
  it.each([
    ['already on keyframes', 5.023, 25.023, everySecond, 30, [5.023, 25.023]],
    ['between keyframes: the nearest ones', 5.4, 24.7, everySecond, 30, [5.023, 25.023]],
    ['a tie: the earlier keyframe', 5.523, 25.3, everySecond, 30, [5.023, 25.023]],
    ['to the end: the recording\'s end is an out point', 5.023, 29.9, everySecond, 30, [5.023, 30]],
    ['two-second keyframes', 5, 25, [0, 2, 4, 6, 8, 20, 22, 24, 26, 28], 30, [4, 24]],
    ['both near one keyframe: the clip is one interval long', 9.9, 10.2, [0, 10, 20], 30, [10, 20]],
    ['no keyframes known: unchanged', 5.4, 24.7, [], 30, [5.4, 24.7]],
  ])('snap %s', (_name, from, to, keyframes, duration, expected) => {
    const snapped = snapClip(from, to, keyframes, duration);
    expect([snapped.in, snapped.out]).toEqual(expected);
  });

  it('snaps only once the keyframes are known, and on every release after', () => {
    const c = clip();
    c.open(record(30), 30, 10.4);
    expect(c.inSeconds).toBeCloseTo(5.4);
    // Without keyframes a release changes nothing, so the handle keeps its unsnapped 5.4.
    c.release();
    expect(c.inSeconds).toBeCloseTo(5.4);
    c.keyframes = everySecond;
    c.move('in', 3.7);
    c.release();
    expect(c.inSeconds).toBe(4.023);
    expect(nearestKeyframe(3.7, everySecond)).toBe(4.023);
  });

  it('a clip is named after the camera and the local time of its first second, safe for any file system', () => {
    // Months count from 0, so 4 is May. Building the time from local parts makes the expected name
    // the same in any time zone.
    const start = new Date(2024, 4, 14, 8, 3, 9).getTime();
    expect(clipFileName('客厅', start)).toBe('客厅_20240514_080309.mp4');
    expect(clipFileName('a/b\\c:d*e?"f<g>h|i', start)).toBe('abcdefghi_20240514_080309.mp4');
    // Nothing is left once the control character and the spaces are removed, so the fallback name
    // is used.
    expect(clipFileName('  \u0007 ', start)).toBe('摄像机_20240514_080309.mp4');
  });
});
