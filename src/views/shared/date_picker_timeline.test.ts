/*
 * Exercises the strip's rules through its state object alone, with no component drawn. The strip
 * helper builds a state for 20 November to 20 December 2026 and also returns the props, so a case
 * can spread them into a changed configuration for update. Results are read from the items, the
 * callback mock and the pending scroll request.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateUtil } from '@/utils/date';
import { addDays, daysBetween } from '@/utils/date';
import { _DatePickerTimelineState, type DatePickerTimelineProps } from './date_picker_timeline';

function strip(overrides: Partial<DatePickerTimelineProps> = {}) {
  // The selected date has a time of 15:30 while the range runs from midnight to midnight, so
  // matching items must go by calendar day.
  const last = new Date(2026, 11, 20, 15, 30);
  const props: DatePickerTimelineProps = {
    firstDate: addDays(new Date(2026, 11, 20), -30),
    lastDate: new Date(2026, 11, 20),
    initialSelectedDate: last,
    initialFocusedDate: last,
    enabledDates: null,
    height: 30, selectedItemWidth: 30, unselectedItemWidth: 30, itemRadius: 15,
    selectedBackgroundColor: 0xff1677ff, selectedTextStyle: {}, unselectedTextStyle: {},
    onSelectedDateChange: vi.fn(),
    ...overrides,
  };
  return { props, state: new _DatePickerTimelineState(props) };
}

describe('day strip items', () => {
  it('a strip from D − 30 to D has 31 items, one per calendar day', () => {
    const { state } = strip();
    expect(state.itemCount).toBe(31);
    const items = state.items;
    expect(DateUtil.genDateString(items[0].date)).toBe('2026-11-20');
    expect(DateUtil.genDateString(items[30].date)).toBe('2026-12-20');
    expect(items.map((i) => i.label).slice(-3)).toEqual(['18', '19', '20']);
  });

  it.each([
    ['same day, different hours', new Date(2026, 0, 1, 23, 59), new Date(2026, 0, 1, 0, 0), 0],
    ['across a month end', new Date(2026, 0, 31, 12), new Date(2026, 1, 1, 1), 1],
    ['backwards', new Date(2026, 2, 3), new Date(2026, 2, 1), -2],
  ])('days between: %s', (_name, from, to, days) => {
    // Calendar days count, not 24-hour spans: noon on 31 January to 01:00 on 1 February is only 13
    // hours, yet gives 1.
    expect(daysBetween(from, to)).toBe(days);
  });

  it('an enabled list without the selected day: the selected day stays selected, days not listed are disabled and untappable', () => {
    const onSelectedDateChange = vi.fn();
    const { state } = strip({ enabledDates: ['2026-12-18', '2026-12-01'], onSelectedDateChange });
    const byDate = new Map(state.items.map((item) => [DateUtil.genDateString(item.date), item]));
    // Selected and enabled are independent: the enabled list never clears a selection, it only
    // limits what can be tapped.
    expect(byDate.get('2026-12-20')).toMatchObject({ selected: true, enabled: false });
    expect(byDate.get('2026-12-18')).toMatchObject({ selected: false, enabled: true });
    expect(byDate.get('2026-12-19')).toMatchObject({ selected: false, enabled: false });
    // Indexes count from 20 November, so 29 is 19 December, which is not listed, and 28 is 18
    // December, which is.
    expect(state.tap(29)).toBe(false);
    expect(onSelectedDateChange).not.toHaveBeenCalled();
    expect(state.tap(28)).toBe(true);
    expect(DateUtil.genDateString(onSelectedDateChange.mock.calls[0][0] as Date)).toBe('2026-12-18');
    expect(state.item(28).selected).toBe(true);
    expect(state.item(30).selected).toBe(false);
  });

  it('a tap on the selected day does nothing; a tap elsewhere asks to bring that item to the middle', () => {
    const onSelectedDateChange = vi.fn();
    const { state } = strip({ onSelectedDateChange });
    // The constructor already files a request for the focused day, without animation; only taps
    // ask for a smooth scroll.
    expect(state.scrollRequest).toMatchObject({ index: 30, animated: false });
    expect(state.tap(30)).toBe(false);
    expect(state.tap(3)).toBe(true);
    expect(onSelectedDateChange).toHaveBeenCalledTimes(1);
    expect(state.scrollRequest).toMatchObject({ index: 3, animated: true });
  });
});

describe('a new configuration', () => {
  it.each([
    ['the same date object', (d: Date) => d, 0],
    ['another object of the same instant', (d: Date) => new Date(d.getTime()), 0],
    ['a new instant on the same day', (d: Date) => new Date(d.getTime() + 1), 1],
    ['another day', (d: Date) => addDays(d, -2), 1],
  ])('%s → %i callbacks', (_name, next, calls) => {
    const onSelectedDateChange = vi.fn();
    const { props, state } = strip({ onSelectedDateChange });
    const selected = next(props.initialSelectedDate);
    // The spread matters: receive returns at once when handed the very same props object. After
    // that only the instant decides, so one millisecond later on the same day still calls back,
    // while a copy of the date does not.
    state.update({ ...props, initialSelectedDate: selected });
    expect(onSelectedDateChange).toHaveBeenCalledTimes(calls);
    if (calls) expect(onSelectedDateChange).toHaveBeenCalledWith(selected);
    expect(state.selectedDate!.getTime()).toBe(calls ? selected.getTime() : props.initialSelectedDate.getTime());
  });

  it('a new enabled list applies at once', () => {
    const { props, state } = strip();
    expect(state.item(0).enabled).toBe(true);
    // The lookup set is rebuilt only when the list is a different array; changing the old array in
    // place would go unnoticed.
    state.update({ ...props, enabledDates: ['2026-12-20'] });
    expect(state.item(0).enabled).toBe(false);
  });
});
