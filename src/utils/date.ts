const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** Local date-time formatters with zero-padded fields (24-hour clock). */
export class DateUtil {
  /** YYYY-MM-DD */
  static genDateString(date: Date): string {
    return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  /** YYYY-MM-DD of a record's time as the cloud wrote it: a UTC time shows its UTC day, not the phone's. */
  static genRecordDateString(time: { date: Date; isUtc: boolean }): string {
    const d = time.date;
    if (!time.isUtc) return DateUtil.genDateString(d);
    return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  }

  /** YYYY-MM */
  static genYearMonthString(date: Date): string {
    return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}`;
  }

  /** HH:MM */
  static genShortTimeString(date: Date): string {
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }

  /** YYYY-MM-DD HH:MM */
  static genShortDateTimeString(date: Date): string {
    return `${DateUtil.genDateString(date)} ${DateUtil.genShortTimeString(date)}`;
  }

  /** Span between two epoch-second values as minutes'seconds" (65 s → 1'5"). */
  static genDiffMinuteSecondString(start: number, end: number): string {
    const d = Math.trunc(end - start);
    const minutes = Math.trunc(d / 60);
    const seconds = ((d % 60) + 60) % 60;
    return `${minutes}'${seconds}"`;
  }

  /**
   * The time zone a camera is provisioned with: "GMT" and the offset in whole hours, truncated
   * toward zero (UTC+5:45 → GMT+5, UTC−3:30 → GMT-3, UTC+0:30 → GMT+0); "GMT0" only at exactly UTC.
   */
  static genTimeZone(date: Date = new Date()): string {
    // getTimezoneOffset is UTC minus local, in minutes (fractions for second-precise old offsets).
    const offsetMinutes = -date.getTimezoneOffset();
    if (offsetMinutes === 0) return 'GMT0';
    const sign = offsetMinutes < 0 ? '-' : '+';
    return `GMT${sign}${Math.trunc(Math.abs(offsetMinutes) / 60)}`;
  }
}

// ---- calendar days, in local time (each helper once, for every page, widget and tool)

const kDayMs = 86_400_000;

/** Local midnight of the date's calendar day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the calendar day after the date's. */
export function nextLocalMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** Whether both fall on one local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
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

/** Local midnight a calendar month before the date's day (31 March → 3 March in a common year). */
export function monthBeforeLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 1, date.getDate());
}
