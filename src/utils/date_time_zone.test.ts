/*
 * Checks the whole-hour zone label over zones with full, partial, negative and zero offsets. Every
 * case sets the process-wide TZ before the offset is read, and the hooks save and restore it
 * around each one so that no zone leaks into the next case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateUtil } from './date';

// Node re-reads TZ whenever it is assigned, so each case runs in its own zone.
describe('DateUtil.genTimeZone', () => {
  let saved: string | undefined;
  beforeEach(() => { saved = process.env.TZ; });
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Truncation drops the minutes: Kathmandu's 345 give 5 hours, and St John's −210 in winter give
  // −3, not −4. Paired January and July rows show that the offset is taken at the given moment,
  // daylight saving included.
  it.each([
    ['UTC', '2026-06-01T12:00:00Z', 'GMT0'],
    ['Asia/Shanghai', '2026-06-01T12:00:00Z', 'GMT+8'],
    ['Asia/Kolkata', '2026-06-01T12:00:00Z', 'GMT+5'],
    ['Asia/Kathmandu', '2026-06-01T12:00:00Z', 'GMT+5'],
    ['America/St_Johns', '2026-01-15T12:00:00Z', 'GMT-3'],
    ['America/St_Johns', '2026-07-15T12:00:00Z', 'GMT-2'],
    ['America/New_York', '2026-01-15T12:00:00Z', 'GMT-5'],
    ['America/New_York', '2026-07-15T12:00:00Z', 'GMT-4'],
    ['Europe/London', '2026-01-15T12:00:00Z', 'GMT0'],
    ['Europe/London', '2026-07-15T12:00:00Z', 'GMT+1'],
    ['Pacific/Chatham', '2026-07-15T12:00:00Z', 'GMT+12'],
    // Liberia kept −0:44:30 until 1972: less than an hour, not zero.
    ['Africa/Monrovia', '1960-06-01T12:00:00Z', 'GMT-0'],
    ['Asia/Calcutta', '1900-06-01T12:00:00Z', 'GMT+5'],
  ])('in %s at %s gives %s', (zone, moment, text) => {
    process.env.TZ = zone;
    expect(DateUtil.genTimeZone(new Date(moment))).toBe(text);
  });

  // Kathmandu keeps one offset all year, so the result does not depend on the day of the run.
  it('reads the current moment when none is given', () => {
    process.env.TZ = 'Asia/Kathmandu';
    expect(DateUtil.genTimeZone()).toBe('GMT+5');
  });
});
