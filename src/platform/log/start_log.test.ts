/*
 * Checks that debug lines are held back and later written in order, either on release or when the
 * time limit passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdStartLog, releaseStartLog } from './start_log';

describe('start log', () => {
  afterEach(() => {
    // Release comes first: it puts back the spy that was in place when holding began, and only
    // then can the mocks restore the real console.
    releaseStartLog();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('holds debug lines until released, then writes them in order and logs directly', () => {
    const written: unknown[][] = [];
    // The spy must be set before holding starts, since that is the function the held lines are
    // later written to.
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { written.push(args); });
    holdStartLog();
    console.debug('main runApp');
    console.debug('a', 2);
    expect(written).toEqual([]);
    releaseStartLog();
    // Held as text, not as the values.
    expect(written).toEqual([['main runApp'], ['a 2']]);
    console.debug('later');
    expect(written).toEqual([['main runApp'], ['a 2'], ['later']]);
    releaseStartLog();
    expect(written).toHaveLength(3);
  });

  it('writes the held lines by itself when the first screen never comes', () => {
    vi.useFakeTimers();
    const written: unknown[][] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { written.push(args); });
    holdStartLog(5000);
    console.debug('no host');
    vi.advanceTimersByTime(4999);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual([['no host']]);
  });
});
