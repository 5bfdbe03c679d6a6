/*
 * Checks the date formatters and the calendar-day helpers against fixed dates. Most cases build
 * their dates from local fields, so they hold in whatever zone the tests run; the record-date
 * cases set a zone of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateUtil, addDays, daysBetween, monthBeforeLocalDay, nextLocalMidnight, sameLocalDay, startOfLocalDay } from './date';
import { IsoDateTime } from '@/models/model_json';

describe('DateUtil', () => {
  // Months count from 0, so this is 5 January; its one-digit fields show the zero padding.
  const early = new Date(2024, 0, 5, 7, 3, 9);
  const late = new Date(2031, 11, 31, 23, 59, 59);

  it.each([
    ['genDateString', early, '2024-01-05'],
    ['genDateString', late, '2031-12-31'],
    ['genYearMonthString', early, '2024-01'],
    ['genShortTimeString', early, '07:03'],
    ['genShortTimeString', late, '23:59'],
    ['genShortDateTimeString', early, '2024-01-05 07:03'],
  ] as const)('%s(%s) = %s', (fn, date, text) => {
    expect(DateUtil[fn](date)).toBe(text);
  });

  describe('on a phone in UTC+8', () => {
    const zone = process.env.TZ;
    // At UTC+8, 23:59:59Z is already 07:59:59 on 1 April, so formatting by local fields would give
    // the wrong day.
    beforeAll(() => { process.env.TZ = 'Asia/Shanghai'; });
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    afterAll(() => { if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; });

  it.each([
    ['a UTC time keeps its UTC day on any phone', '2026-03-31T23:59:59Z', '2026-03-31'],
    ['an explicit offset is read as its UTC instant', '2026-03-31T20:00:00-02:00', '2026-03-31'],
    ['a time without zone is the phone\'s own', '2026-03-31T23:59:59', '2026-03-31'],
  ])('genRecordDateString: %s', (_name, text, shown) => {
    expect(DateUtil.genRecordDateString(IsoDateTime.parse(text))).toBe(shown);
  });
  });

  // Minutes do not roll over into hours, and neither part is padded: 3600 s gives 60'0".
  it.each([
    [1000, 1000, `0'0"`],
    [1000, 1065, `1'5"`],
    [0, 3600, `60'0"`],
    [0, 59, `0'59"`],
  ])('genDiffMinuteSecondString(%i, %i) = %s', (start, end, text) => {
    expect(DateUtil.genDiffMinuteSecondString(start, end)).toBe(text);
  });
});

describe('calendar days', () => {
  // A month before 31 March 2023 asks for 31 February, which Date carries over to 3 March.
  it.each([
    ['the last day of a month', new Date(2024, 0, 31, 23, 59), new Date(2024, 0, 31), new Date(2024, 1, 1), new Date(2023, 11, 31)],
    ['31 March of a common year', new Date(2023, 2, 31, 15, 20), new Date(2023, 2, 31), new Date(2023, 3, 1), new Date(2023, 2, 3)],
    ['a leap day', new Date(2024, 1, 29, 0, 0, 1), new Date(2024, 1, 29), new Date(2024, 2, 1), new Date(2024, 0, 29)],
  ])('%s: its midnight, the next one and a month before', (_name, date, start, next, monthBefore) => {
    expect([startOfLocalDay(date), nextLocalMidnight(date), monthBeforeLocalDay(date)]).toEqual([start, next, monthBefore]);
    expect([sameLocalDay(date, start), sameLocalDay(date, next), daysBetween(start, next), addDays(start, 1)]).toEqual([true, false, 1, next]);
  });
});
