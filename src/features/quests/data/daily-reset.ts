import { type CalendarDateTime, localDateTime, localDateTimeToMs } from "@platform/system/clock";
import { DateTime } from "@vessik/util/date-time";

/** Local calendar time of a time zone, so the daily reset can be computed for a given zone. */
export interface LocalZone {
  /** The local date and time of an instant. */
  localDateTime(ms: number): CalendarDateTime;
  /** The instant of a local date and time. */
  localDateTimeToMs(time: CalendarDateTime): number;
}

/** The zone the program runs in. */
export const systemZone: LocalZone = { localDateTime, localDateTimeToMs };

const RESET_HOUR = 8;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The next reset after `nowMs`: 08:00:00.000 of the present local day, or 24 hours of elapsed
 * time after it once that instant has been reached, so across a daylight-saving change it falls at
 * 07:00 or 09:00 local time.
 */
export function nextResetUtc(nowMs: number, zone: LocalZone): DateTime {
  const today = zone.localDateTime(nowMs);
  let resetMs = zone.localDateTimeToMs({
    year: today.year,
    month: today.month,
    day: today.day,
    hour: RESET_HOUR,
    minute: 0,
    second: 0,
    millisecond: 0,
  });
  if (nowMs >= resetMs) resetMs += DAY_MS;
  return new DateTime(resetMs, 0, true);
}
