/*
 * Draws the real strip in a browser and checks what only layout can show: computed colours, the
 * scroll position and clicks on the day buttons. Most cases go through draw, which mounts the
 * component in a 390px host and finds buttons by their data-date. The mounted root and host are
 * kept in module variables, so that the hook after each case can take them down and a case can
 * render again with changed props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { addDays } from '@/utils/date';
import { DatePickerTimeline, type DatePickerTimelineProps } from './date_picker_timeline';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
// Unmounting comes before removing the host, so the strip's effect cleanup, which disconnects its
// ResizeObserver, runs while the element is still in the page.
afterEach(async () => { await act(async () => root?.unmount()); host?.remove(); root = null; host = null; });

async function draw(props: Partial<DatePickerTimelineProps> = {}) {
  const last = new Date(2026, 11, 20);
  const full: DatePickerTimelineProps = {
    firstDate: addDays(last, -30), lastDate: last, initialSelectedDate: last, initialFocusedDate: last,
    enabledDates: ['2026-12-01', '2026-12-19'], height: 30, selectedItemWidth: 30, unselectedItemWidth: 30, itemRadius: 15,
    selectedBackgroundColor: 0xff1677ff, selectedTextStyle: { color: '#fff' }, unselectedTextStyle: { color: '#000' },
    onSelectedDateChange: vi.fn(), ...props,
  };
  host = document.createElement('div');
  host.style.width = '390px';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<DatePickerTimeline {...full} />));
  const item = (date: string) => host!.querySelector<HTMLButtonElement>(`button[data-date="${date}"]`)!;
  return { full, item, strip: host.querySelector<HTMLElement>('[data-testid="date-picker-timeline"]')! };
}

describe('the day strip on screen', () => {
  it('draws 31 days: the selected one blue with white text, days not enabled grey; it starts scrolled to the selected day', async () => {
    const { item, strip } = await draw();
    expect(strip.querySelectorAll('button')).toHaveLength(31);
    expect(getComputedStyle(item('2026-12-20')).backgroundColor).toBe('rgb(22, 119, 255)');
    expect(getComputedStyle(item('2026-12-20')).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(item('2026-12-10')).color).toBe('rgb(204, 204, 204)');
    expect(getComputedStyle(item('2026-12-19')).color).toBe('rgb(0, 0, 0)');
    expect(strip.scrollLeft).toBeGreaterThan(0);
    // The last day cannot reach the middle. In design units the strip is 31 × 41 + 11 = 1282 wide
    // and that day's centre is at 1256, so the browser stops the scroll at the end; 60px of slack
    // is allowed.
    expect(strip.scrollLeft + strip.clientWidth).toBeGreaterThanOrEqual(strip.scrollWidth - 60);
  });

  it('a tap on a grey day does nothing; a tap on an enabled day selects it and calls back once', async () => {
    const { full, item } = await draw();
    // Grey days carry aria-disabled, not disabled, so the click does reach the handler and it is
    // the state's tap that refuses it.
    await act(async () => item('2026-12-10').click());
    expect(full.onSelectedDateChange).not.toHaveBeenCalled();
    await act(async () => item('2026-12-19').click());
    expect(full.onSelectedDateChange).toHaveBeenCalledTimes(1);
    expect(item('2026-12-19').dataset.selected).toBe('true');
    expect(item('2026-12-20').dataset.selected).toBe('false');
  });

  it('a new initially selected instant from the page selects and calls back; the same instant again does not', async () => {
    const { full, item } = await draw();
    await act(async () => root!.render(<DatePickerTimeline {...full} initialSelectedDate={new Date(2026, 11, 20)} />));
    expect(full.onSelectedDateChange).not.toHaveBeenCalled();
    // The strip compares instants to notice a change but calendar days to mark an item, so 08:00
    // selects the button of 1 December.
    const moved = new Date(2026, 11, 1, 8);
    await act(async () => root!.render(<DatePickerTimeline {...full} initialSelectedDate={moved} />));
    expect(full.onSelectedDateChange).toHaveBeenCalledWith(moved);
    expect(item('2026-12-01').dataset.selected).toBe('true');
  });
});

describe('the day strip created out of sight', () => {
  it('a strip drawn inside a hidden tab shows the selected day in the middle once the tab is shown', async () => {
    const last = new Date(2026, 11, 20);
    host = document.createElement('div');
    host.style.width = '390px';
    host.style.display = 'none';
    document.body.append(host);
    root = createRoot(host);
    await act(async () => root!.render(
      <DatePickerTimeline firstDate={addDays(last, -30)} lastDate={last} initialSelectedDate={last} initialFocusedDate={last}
        enabledDates={null} height={30} selectedItemWidth={30} unselectedItemWidth={30} itemRadius={15}
        selectedBackgroundColor={0xff1677ff} selectedTextStyle={{ color: '#fff' }} unselectedTextStyle={{ color: '#000' }}
        onSelectedDateChange={() => {}} />,
    ));
    const strip = host.querySelector<HTMLElement>('[data-testid="date-picker-timeline"]')!;
    host.style.display = 'block';
    // No new render happens here. Showing the host fires the ResizeObserver, which then carries
    // out the scroll request kept while the width was 0; that comes later, hence the poll.
    await expect.poll(() => strip.scrollLeft).toBeGreaterThan(0);
    expect(strip.scrollLeft + strip.clientWidth).toBeGreaterThanOrEqual(strip.scrollWidth - 60);
  });
});
