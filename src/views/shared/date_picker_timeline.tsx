import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { PageState } from '@/views/page_state';
import { DateUtil } from '@/utils/date';
import { cssColor, u, uPx, type Color } from '@/utils/defines';

/**
 * The horizontal day strip of the alarm and recording pages.
 *
 *   <DatePickerTimeline firstDate={from} lastDate={to} initialSelectedDate={day} initialFocusedDate={day}
 *     enabledDates={['2026-12-01', …] or null} height={30} selectedItemWidth={30} unselectedItemWidth={30}
 *     itemRadius={15} selectedBackgroundColor={0xff1677ff} selectedTextStyle={…} unselectedTextStyle={…}
 *     onSelectedDateChange={(date) => …} />
 *
 * One item per calendar day from `firstDate` to `lastDate`. Tapping an enabled day that is not
 * selected selects it, calls `onSelectedDateChange` and scrolls it to the middle. A later
 * `initialSelectedDate` of another instant (even on the same day) selects it and calls back too:
 * that is how a page moves the selection after changing the range. All the rules live in
 * `_DatePickerTimelineState`, which runs without a screen.
 */
export interface EdgeInsets {
  left: number;
  right: number;
  top?: number;
  bottom?: number;
}

export interface DatePickerTimelineProps {
  firstDate: Date;
  lastDate: Date;
  initialSelectedDate: Date;
  /** The day scrolled to the middle at creation; the selected day when absent. */
  initialFocusedDate?: Date;
  /** Selectable days as YYYY-MM-DD; absent or null: every day. */
  enabledDates?: readonly string[] | null;
  height: number;
  selectedItemWidth: number;
  unselectedItemWidth: number;
  itemRadius: number;
  selectedItemMargin?: EdgeInsets;
  unselectedItemMargin?: EdgeInsets;
  selectedBackgroundColor: Color;
  selectedTextStyle: CSSProperties;
  unselectedTextStyle: CSSProperties;
  onSelectedDateChange: (date: Date) => void;
}

export const kTimelineDefaultMargin: EdgeInsets = { left: 5.5, right: 5.5 };
export const kTimelineDisabledColor = '#CCCCCC';
/** Space at both ends of the strip, design units. */
export const kTimelineEndPadding = 5.5;

const kDayMs = 86_400_000;

/** Local midnight of the date's calendar day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole days from `from` to `to`, both taken at local midnight. */
export function daysBetween(from: Date, to: Date): number {
  // Midnights may be 23 or 25 hours apart across a daylight-saving change: round, do not floor.
  return Math.round((startOfLocalDay(to).getTime() - startOfLocalDay(from).getTime()) / kDayMs);
}

/** The date `days` calendar days after `date`, at the same local time of day. */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

export interface TimelineItem {
  index: number;
  date: Date;
  /** Day of the month as shown. */
  label: string;
  enabled: boolean;
  selected: boolean;
}

/** The strip's behaviour: items, taps and configuration updates. */
export class _DatePickerTimelineState extends PageState {
  props: DatePickerTimelineProps;
  /** The selected date (`_selectedDateValueNotifier`'s value). */
  selectedDate: Date | null;
  private _enabled: Set<string> | null;
  /** Set when an item should be brought to the middle; the view consumes it. */
  scrollRequest: { index: number; animated: boolean; serial: number } | null = null;
  private _scrollSerial = 0;
  private _pendingSelection: Date | null = null;

  constructor(props: DatePickerTimelineProps) {
    super();
    this.props = props;
    this.selectedDate = props.initialSelectedDate;
    this._enabled = props.enabledDates ? new Set(props.enabledDates) : null;
    const focused = props.initialFocusedDate ?? props.initialSelectedDate;
    this._requestScroll(daysBetween(props.firstDate, focused), false);
  }

  get itemCount(): number {
    return Math.max(0, daysBetween(this.props.firstDate, this.props.lastDate) + 1);
  }

  dateAt(index: number): Date {
    return addDays(this.props.firstDate, index);
  }

  isEnabled(date: Date): boolean {
    return this._enabled === null || this._enabled.has(DateUtil.genDateString(date));
  }

  isSelected(date: Date): boolean {
    return this.selectedDate !== null && daysBetween(this.selectedDate, date) === 0;
  }

  item(index: number): TimelineItem {
    const date = this.dateAt(index);
    return { index, date, label: String(date.getDate()), enabled: this.isEnabled(date), selected: this.isSelected(date) };
  }

  get items(): TimelineItem[] {
    return Array.from({ length: this.itemCount }, (_, i) => this.item(i));
  }

  /** A tap on item `index`; only an enabled day that is not selected reacts. Returns whether it did. */
  tap(index: number): boolean {
    const item = this.item(index);
    if (item.selected || !item.enabled) return false;
    this.setState(() => { this.selectedDate = item.date; });
    this.props.onSelectedDateChange(item.date);
    this._requestScroll(index, true);
    return true;
  }

  /** A new configuration from the page: takes it and calls back when the selection moved. */
  update(next: DatePickerTimelineProps) {
    this.receive(next);
    this.flush();
  }

  /**
   * Takes a new configuration without calling out (safe while drawing). A new initially
   * selected instant selects it; `flush` then reports it.
   */
  receive(next: DatePickerTimelineProps) {
    const old = this.props;
    if (next === old) return;
    this.props = next;
    if (next.enabledDates !== old.enabledDates) this._enabled = next.enabledDates ? new Set(next.enabledDates) : null;
    if (next.initialSelectedDate.getTime() !== old.initialSelectedDate.getTime()) {
      this.selectedDate = next.initialSelectedDate;
      this._pendingSelection = next.initialSelectedDate;
    }
    // A new range (a month pick) shows its selected day, as a fresh strip would.
    if (next.firstDate.getTime() !== old.firstDate.getTime() && this.selectedDate) {
      this._requestScroll(daysBetween(next.firstDate, this.selectedDate), false);
    }
  }

  /** Reports a selection taken by `receive`. */
  flush() {
    const date = this._pendingSelection;
    if (!date) return;
    this._pendingSelection = null;
    this.props.onSelectedDateChange(date);
  }

  private _requestScroll(index: number, animated: boolean) {
    this.scrollRequest = { index, animated, serial: ++this._scrollSerial };
  }
}

/** Left edge of item `index` and its width, in design units. */
function itemBox(state: _DatePickerTimelineState, index: number): { left: number; width: number } {
  const { selectedItemWidth, unselectedItemWidth } = state.props;
  const selectedMargin = state.props.selectedItemMargin ?? kTimelineDefaultMargin;
  const unselectedMargin = state.props.unselectedItemMargin ?? kTimelineDefaultMargin;
  let left = kTimelineEndPadding;
  for (let i = 0; i < index; i++) {
    const selected = state.isSelected(state.dateAt(i));
    const margin = selected ? selectedMargin : unselectedMargin;
    left += margin.left + (selected ? selectedItemWidth : unselectedItemWidth) + margin.right;
  }
  const selected = state.isSelected(state.dateAt(index));
  const margin = selected ? selectedMargin : unselectedMargin;
  return { left: left + margin.left, width: selected ? selectedItemWidth : unselectedItemWidth };
}

export function DatePickerTimeline(props: DatePickerTimelineProps) {
  const stateRef = useRef<_DatePickerTimelineState | null>(null);
  if (stateRef.current === null) stateRef.current = new _DatePickerTimelineState(props);
  const state = stateRef.current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  const scrollRef = useRef<HTMLDivElement>(null);
  const lastScroll = useRef(0);

  // A new configuration is drawn at once; a moved selection is reported after the draw.
  state.receive(props);
  useEffect(() => { state.flush(); });

  const applyScroll = () => {
    const request = state.scrollRequest;
    const el = scrollRef.current;
    if (!request || !el || request.serial === lastScroll.current) return;
    // A strip in a hidden tab has no width and cannot scroll: keep the request until it is shown.
    if (el.clientWidth === 0) return;
    lastScroll.current = request.serial;
    const box = itemBox(state, request.index);
    const target = uPx(box.left + box.width / 2) - el.clientWidth / 2;
    el.scrollTo({ left: Math.max(0, target), behavior: request.animated ? 'smooth' : 'auto' });
  };
  const applyScrollRef = useRef(applyScroll);
  applyScrollRef.current = applyScroll;
  useLayoutEffect(() => applyScrollRef.current());
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => applyScrollRef.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const p = state.props;
  const selectedMargin = p.selectedItemMargin ?? kTimelineDefaultMargin;
  const unselectedMargin = p.unselectedItemMargin ?? kTimelineDefaultMargin;
  return (
    <div ref={scrollRef} className="date-picker-timeline" data-testid="date-picker-timeline"
      style={{ height: u(p.height), display: 'flex', flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none',
        paddingLeft: u(kTimelineEndPadding), paddingRight: u(kTimelineEndPadding), boxSizing: 'border-box', flexShrink: 0 }}>
      {state.items.map((item) => {
        const margin = item.selected ? selectedMargin : unselectedMargin;
        const style: CSSProperties = {
          flex: '0 0 auto',
          width: u(item.selected ? p.selectedItemWidth : p.unselectedItemWidth),
          height: '100%',
          marginLeft: u(margin.left), marginRight: u(margin.right),
          marginTop: margin.top ? u(margin.top) : 0, marginBottom: margin.bottom ? u(margin.bottom) : 0,
          borderRadius: u(p.itemRadius),
          display: 'flex', alignItems: 'center', justifyContent: 'center',
          background: item.selected ? cssColor(p.selectedBackgroundColor) : 'var(--kd-surface)',
          ...(item.selected ? p.selectedTextStyle : item.enabled ? p.unselectedTextStyle : { ...p.unselectedTextStyle, color: kTimelineDisabledColor }),
          cursor: item.enabled && !item.selected ? 'pointer' : 'default',
          border: 'none', padding: 0,
        };
        return (
          <button key={item.index} type="button" style={style} data-date={DateUtil.genDateString(item.date)}
            data-selected={item.selected} data-enabled={item.enabled} aria-disabled={!item.enabled}
            aria-label={DateUtil.genDateString(item.date)} aria-pressed={item.selected}
            onClick={() => state.tap(item.index)}>
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
