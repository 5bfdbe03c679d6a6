/*
 * Checks the countdown on a bare page under fake timers, so a minute of ticks passes at once. Each
 * test builds its own page and countdown, starts it, advances the clock and reads the label. The
 * redraw count and the number of pending timers show whether anything still runs after the end, a
 * stop or a closed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '@/views/page_state';
import { CodeCountdown } from './code_countdown';

class Page extends PageState {}

/** A countdown on a page, with the page's redraws counted. */
function pageWithCountdown() {
  const page = new Page();
  const countdown = new CodeCountdown(page);
  let redraws = 0;
  // Subscribed before any start, so the redraw made by _startTimer is counted too.
  page.subscribe(() => { redraws++; });
  return { page, countdown, redraws: () => redraws };
}

describe('CodeCountdown', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('counts 60 → 0 one step a second and is sendable again on the 61st tick', () => {
    const { countdown, redraws } = pageWithCountdown();
    expect(countdown.label).toBe('发送');
    countdown._startTimer();
    expect(countdown.sendable).toBe(false);
    expect(countdown.label).toBe('60 s');

    const seen: string[] = [];
    // The first tick turns 60 into 59 and the 60th turns 1 into 0. Sending stays blocked at "0 s",
    // because only a tick that already finds 0 ends the countdown.
    for (let tick = 1; tick <= 60; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.label);
    }
    expect(seen[0]).toBe('59 s');
    expect(seen[59]).toBe('0 s');
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i} s`));
    expect(countdown.sendable).toBe(false);

    vi.advanceTimersByTime(1000);
    expect(countdown.sendable).toBe(true);
    expect(countdown.label).toBe('发送');
    expect(countdown.running).toBe(false);
    // One redraw comes from the start and one from each of the 61 ticks; _endTimer makes none of
    // its own.
    expect(redraws()).toBe(1 + 61);

    // Nothing is left ticking.
    vi.advanceTimersByTime(5000);
    expect(redraws()).toBe(62);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with its page: _endTimer stops the ticks where they are', () => {
    const { countdown } = pageWithCountdown();
    countdown._startTimer();
    vi.advanceTimersByTime(3000);
    // Stopping leaves remaining and sendable untouched, so after three ticks the label stays at 57
    // and does not return to "发送".
    countdown._endTimer();
    vi.advanceTimersByTime(10_000);
    expect(countdown.label).toBe('57 s');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when its page closes, even without _endTimer', () => {
    const { page, countdown, redraws } = pageWithCountdown();
    countdown._startTimer();
    vi.advanceTimersByTime(2000);
    page.close();
    // Read after the close, so a redraw made by closing itself would not fail the comparison.
    const seen = redraws();
    vi.advanceTimersByTime(10_000);
    expect(countdown.label).toBe('58 s');
    expect(redraws()).toBe(seen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from 60 with one timer when started again', () => {
    const { countdown } = pageWithCountdown();
    countdown._startTimer();
    vi.advanceTimersByTime(10_000);
    // Ten ticks have brought the count to 50. _startTimer cancels the running timer before it sets
    // a new one; otherwise two timers would each take one off every second.
    countdown._startTimer();
    expect(countdown.label).toBe('60 s');
    expect(vi.getTimerCount()).toBe(1);
  });
});
