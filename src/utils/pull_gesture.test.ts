/*
 * Drives PullGesture without a view, feeding it plain coordinates through press, move and release
 * and reading back `status` and `height`. Tests that reach the closing delays use fake timers, so
 * the result pause and the settling time pass only when advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullGesture, kPullSettleMs, pulledHeight } from './pull_gesture';

/**
 * With a 56 px head the finger must travel about 187 px to pull it past 70: 200 px gives 73.7,
 * while 60 gives only 27.1.
 */
const kThreshold = 70;
const kHead = 56;

function gesture() {
  const onChange = vi.fn();
  const pull = new PullGesture({ threshold: () => kThreshold, headHeight: () => kHead, completeDelayMs: 1000 }, onChange);
  return { pull, onChange };
}

afterEach(() => { vi.useRealTimers(); });

describe('pull gesture', () => {
  it('follows the finger, then resists: the head never outgrows five head heights', () => {
    expect(pulledHeight(-5, kHead)).toBe(0);
    // About half the finger's way at first.
    expect(pulledHeight(10, kHead)).toBeCloseTo(4.91, 2);
    const heights = [50, 100, 200, 400, 2000].map((d) => pulledHeight(d, kHead));
    // slice(1) shifts the index by one, so `heights[i]` is the height before `h`.
    heights.slice(1).forEach((h, i) => expect(h).toBeGreaterThan(heights[i]));
    // The curve's limit is 5 × 56 = 280; a million pixels still gives only about 279.8.
    expect(pulledHeight(1e6, kHead)).toBeLessThan(kHead * 5);
  });

  it.each([
    ['down from the top pulls', [[100, 150]], true, true],
    ['sideways first is no pull', [[160, 120], [160, 300]], true, false],
    ['up first is no pull', [[100, 80], [100, 300]], true, false],
    ['down with the list scrolled is no pull', [[100, 150]], false, false],
  ] as const)('%s', (_name, moves, atTop, pulls) => {
    const { pull } = gesture();
    pull.press(100, 100);
    // The first move settles the matter: [160, 120] is 60 across and 20 down, so the press is
    // dropped and the later, mostly vertical move is refused too.
    const taken = moves.map(([x, y]) => pull.move(x, y, () => atTop));
    expect(taken.every(Boolean)).toBe(pulls);
    expect(pull.height > 0).toBe(pulls);
  });

  it('arms past the threshold and disarms below it', () => {
    const { pull } = gesture();
    pull.press(0, 0);
    pull.move(0, 40, () => true);
    expect(pull.status).toBe('pulling');
    pull.move(0, 200, () => true);
    expect([pull.status, pull.height > kThreshold]).toEqual(['canRelease', true]);
    pull.move(0, 60, () => true);
    expect(pull.status).toBe('pulling');
  });

  it('a release short of the threshold closes without refreshing', async () => {
    vi.useFakeTimers();
    const { pull } = gesture();
    const onRefresh = vi.fn(async () => {});
    pull.press(0, 0);
    pull.move(0, 40, () => true);
    await pull.release(onRefresh);
    expect([onRefresh.mock.calls.length, pull.height, pull.status]).toEqual([0, 0, 'pulling']);
  });

  it('an armed release refreshes, shows the result, closes, and refuses pulls meanwhile', async () => {
    vi.useFakeTimers();
    const { pull } = gesture();
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((done) => { finish = done; }));
    pull.press(0, 0);
    pull.move(0, 300, () => true);
    const released = pull.release(onRefresh);
    // release runs synchronously up to its wait for onRefresh, so the refreshing state shows
    // before the promise is awaited, and `finish` is already assigned.
    expect([pull.status, pull.height]).toEqual(['refreshing', kHead]);
    pull.press(0, 0);
    expect(pull.move(0, 300, () => true)).toBe(false);

    finish();
    // Advancing by zero lets pending promise callbacks run, which carries release past the
    // finished refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(pull.status).toBe('complete');
    await vi.advanceTimersByTimeAsync(1000);
    // The head is closed but the status holds for the settling time, so a new press is still
    // refused until it returns to "pulling".
    expect([pull.status, pull.height]).toEqual(['complete', 0]);
    await vi.advanceTimersByTimeAsync(kPullSettleMs);
    await released;
    expect(pull.status).toBe('pulling');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh closes the head and reaches the caller', async () => {
    vi.useFakeTimers();
    const { pull } = gesture();
    pull.press(0, 0);
    pull.move(0, 300, () => true);
    await expect(pull.release(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    // The rejection arrives as soon as closing starts; the status is reset only after the settling
    // time.
    await vi.advanceTimersByTimeAsync(kPullSettleMs);
    expect([pull.status, pull.height]).toEqual(['pulling', 0]);
  });
});
