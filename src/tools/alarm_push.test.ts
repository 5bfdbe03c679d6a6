/*
 * Checks how an opened alarm reaches its tab: held in a single slot until a page listens, passed
 * straight on afterwards, and kept apart in a module-level slot that reading empties.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlarmTabLink, setOpenedAlarm, takeOpenedAlarm } from './alarm_push';

const target = (msgId: number) => ({ udid: 'A', msgId, ts: null });

describe('AlarmTabLink', () => {
  it('keeps the newest alarm asked for before the tab listens, and hands it over once', () => {
    const link = new AlarmTabLink();
    link.open(target(1));
    link.open(target(2));
    const onOpen = vi.fn();
    link.listen(onOpen, () => {});
    // The second open overwrote the first in the slot, and listen delivers synchronously, so
    // exactly one call is already recorded here.
    expect(onOpen.mock.calls).toEqual([[target(2)]]);
    link.open(target(3));
    expect(onOpen).toHaveBeenLastCalledWith(target(3));
  });

  it('tells the listening tab it is shown, until it stops listening', () => {
    const link = new AlarmTabLink();
    const onShown = vi.fn();
    const stop = link.listen(() => {}, onShown);
    link.shown();
    stop();
    link.shown();
    // With no listener left, this alarm waits for the next listen, whereas the shown() before it
    // is simply dropped.
    link.open(target(4));
    expect(onShown).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    link.listen(later, () => {});
    expect(later).toHaveBeenCalledWith(target(4));
  });

  it('the opened alarm is taken once', () => {
    setOpenedAlarm(target(5));
    expect(takeOpenedAlarm()).toEqual(target(5));
    expect(takeOpenedAlarm()).toBeNull();
  });
});
