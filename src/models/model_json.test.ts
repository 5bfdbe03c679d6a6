/*
 * Pins down how response fields are decoded: date-times with and without a zone, typed member
 * reads with the path of a failure, object-only JSON texts and the dropping of unset members. Bad
 * input must end in `DecodeError`, never in a repaired value.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, IsoDateTime, JsonReader, onlySet, parseJsonMap } from './model_json';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: 2024-03-01 10:00:00.250 UTC.
 */
const instant = Date.UTC(2024, 2, 1, 10, 0, 0, 250);

describe('IsoDateTime', () => {
  // All five name one instant: 18:00 minus 8 hours and 05:30 plus 4:30 are both 10:00 UTC. In the
  // last, `.250999` is cut to 250 ms, not rounded.
  it.each([
    ['2024-03-01T10:00:00.250Z'],
    ['2024-03-01T18:00:00.250+08:00'],
    ['2024-03-01T05:30:00.250-0430'],
    ['20240301T100000.250Z'],
    ['2024-03-01 10:00:00.250999Z'],
  ])('%s with a designator is that instant in UTC', (text) => {
    const parsed = IsoDateTime.parse(text);
    expect([parsed.ms, parsed.isUtc]).toEqual([instant, true]);
    expect(parsed.toIso8601String()).toBe('2024-03-01T10:00:00.250Z');
  });

  it('converted to local time it is written as local wall time without a designator', () => {
    const local = IsoDateTime.parse('2024-03-01T10:00:00.250Z').toLocal();
    const text = local.toIso8601String();
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const wall = new Date(instant);
    // Compared with the machine's own local hour, so the test holds in whichever zone it runs.
    expect(text.slice(11, 13)).toBe(String(wall.getHours()).padStart(2, '0'));
    // Read back (no designator = local), it is the same instant.
    expect(IsoDateTime.parse(text).ms).toBe(instant);
  });

  it('a text without a designator is local wall time and stays so', () => {
    const parsed = IsoDateTime.parse('2024-03-01 08:05:09');
    expect(parsed.isUtc).toBe(false);
    expect(parsed.ms).toBe(new Date(2024, 2, 1, 8, 5, 9).getTime());
    expect(parsed.toIso8601String()).toBe('2024-03-01T08:05:09.000');
    // A date alone means local midnight.
    expect(IsoDateTime.parse('2024-03-01').toIso8601String()).toBe('2024-03-01T00:00:00.000');
  });

  it('a local wall time is kept on a day whose daylight-saving rules differ from other years', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 02:30 on 26 March exists in 2024, but fell in the spring gap of 2000.
      const parsed = IsoDateTime.parse('2024-03-26T02:30:00');
      expect(parsed.toIso8601String()).toBe('2024-03-26T02:30:00.000');
      // Berlin is still at UTC+1 on that day, so 02:30 there is 01:30 UTC.
      expect(parsed.ms).toBe(Date.UTC(2024, 2, 26, 1, 30));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // The cases fail at different steps: 30 February passes the day range but rolls over into March,
  // which the month comparison catches, while slashes never match the pattern.
  it.each(['yesterday', '2024-13-01T00:00:00Z', '2024-02-30T00:00:00Z', '2024-03-01T25:00:00', '', '2024/03/01'])('refuses %j', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow(DecodeError);
  });
});

describe('JsonReader', () => {
  // `big` is 2^53, the first integer past the safe range.
  const r = JsonReader.of({ i: 3, f: 1.5, big: 2 ** 53, s: 'x', b: true, n: null, o: { a: 1 }, l: [1, 2] });

  it('reads each type and treats null like absent for optional keys', () => {
    expect([r.reqInt('i'), r.reqStr('s'), r.reqBool('b'), r.optInt('n'), r.optStr('missing')]).toEqual([3, 'x', true, null, null]);
    expect(r.reqObj('o', (m) => m.a)).toBe(1);
    expect(r.reqList('l', (v) => v)).toEqual([1, 2]);
  });

  // In the nested case the inner failure has no path of its own; the list reader adds `.l[0]`, and
  // reading stops at that first item.
  it.each([
    ['a fraction as int', () => r.reqInt('f'), '.f: expected an integer'],
    ['an integer beyond 2^53', () => r.optInt('big'), '.big: expected an integer'],
    ['a number as text', () => r.optStr('i'), '.i: expected a text'],
    ['null for a required key', () => r.reqStr('n'), '.n: is null'],
    ['a missing required key', () => r.reqInt('missing'), '.missing: is missing'],
    ['a list as object', () => r.optObj('l', (m) => m), '.l: expected an object'],
    ['a nested failure, with its path', () => r.reqList('l', () => JsonReader.of([]).reqInt('x')), '.l[0]: expected an object'],
  ])('fails on %s', (_, read, message) => {
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });

  it('parseJsonMap accepts objects only', () => {
    // The first four are valid JSON but not objects; the last two fail in the parser itself.
    for (const text of ['[]', 'null', '1', '"x"', '{', '']) expect(() => parseJsonMap(text)).toThrow(DecodeError);
    expect(parseJsonMap('{"a":1}')).toEqual({ a: 1 });
  });

  it('onlySet drops unset members and keeps the order', () => {
    // Compared as entries because equality of objects ignores member order. Zero and the empty
    // string count as set.
    expect(Object.entries(onlySet({ z: 1, a: null, m: undefined, b: 0, c: '' }))).toEqual([['z', 1], ['b', 0], ['c', '']]);
  });
});
