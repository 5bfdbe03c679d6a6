/*
 * Pins the zone arithmetic with one fixed instant read in several zones, including a text that
 * cannot be parsed, and checks the host's own zone against the running machine.
 */
import { describe, expect, it } from 'vitest';
import { cameraDay, cameraStamp, hostZone, zoneOffsetMinutes } from './camera_clock';

describe("a camera's clock", () => {
  const at = Date.UTC(2027, 0, 2, 20, 30, 5);
  it.each([
    ['GMT+8', 480, '2027-01-03', '2027-01-03 04:30:05'],
    ['GMT-8', -480, '2027-01-02', '2027-01-02 12:30:05'],
    ['GMT0', 0, '2027-01-02', '2027-01-02 20:30:05'],
    ['GMT+5:30', 330, '2027-01-03', '2027-01-03 02:00:05'],
    ['nonsense', 0, '2027-01-02', '2027-01-02 20:30:05'],
  ])('in %s: %i minutes east, day %s, stamp %s', (zone, offset, day, stamp) => {
    expect(zoneOffsetMinutes(zone)).toBe(offset);
    expect(cameraDay(at, zone)).toBe(day);
    expect(cameraStamp(at, zone)).toBe(stamp);
  });

  it("the host's zone reads back as its own offset in whole hours", () => {
    const now = new Date();
    // `|| 0` turns the -0 that a host on UTC yields into 0, because `toBe` tells the two apart.
    expect(zoneOffsetMinutes(hostZone(now))).toBe((Math.round(-now.getTimezoneOffset() / 60) * 60) || 0);
    expect(hostZone(now)).toMatch(/^GMT(0|[+-]\d{1,2})$/);
  });
});
