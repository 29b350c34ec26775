/** Wall clock: milliseconds since 1970-01-01 00:00 UTC. */
export function nowMs(): number {
  return Date.now();
}

/** A calendar day; `month` runs from 1 (January) to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface CalendarDateTime extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

type DateTimeInput = CalendarDate & Partial<Omit<CalendarDateTime, keyof CalendarDate>>;

/** The local calendar date and time of an instant. */
export function localDateTime(ms: number = nowMs()): CalendarDateTime {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/** The UTC calendar date and time of an instant. */
export function utcDateTime(ms: number = nowMs()): CalendarDateTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

/**
 * The instant of a local date and time (time fields default to 0). Out-of-range fields
 * roll over, so day 32 of January is 1 February.
 */
export function localDateTimeToMs(t: DateTimeInput): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(t.year, t.month - 1, t.day);
  d.setHours(t.hour ?? 0, t.minute ?? 0, t.second ?? 0, t.millisecond ?? 0);
  return d.getTime();
}

/** The instant of a UTC date and time (time fields default to 0); fields roll over. */
export function utcDateTimeToMs(t: DateTimeInput): number {
  const d = new Date(0);
  d.setUTCFullYear(t.year, t.month - 1, t.day);
  d.setUTCHours(t.hour ?? 0, t.minute ?? 0, t.second ?? 0, t.millisecond ?? 0);
  return d.getTime();
}
