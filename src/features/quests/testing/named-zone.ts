import type { CalendarDateTime } from "@platform/system/clock";
import type { LocalZone } from "../data/daily-reset";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A zone by its IANA name, through Intl. Tests use it because worker threads ignore a TZ set at
 * run time. A local time that a change of offset skips is read with the offset before the change,
 * and one that occurs twice as the earlier instant, as Date does.
 */
export function namedZone(timeZone: string): LocalZone {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });

  const localDateTime = (ms: number): CalendarDateTime => {
    const fields: Record<string, number> = {};
    for (const part of format.formatToParts(ms)) {
      if (part.type !== "literal") fields[part.type] = Number(part.value);
    }
    return {
      year: fields.year!,
      month: fields.month!,
      day: fields.day!,
      hour: fields.hour!,
      minute: fields.minute!,
      second: fields.second!,
      millisecond: ((ms % 1000) + 1000) % 1000,
    };
  };

  const wallMs = (t: CalendarDateTime): number =>
    Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
  const offsetAt = (ms: number): number => wallMs(localDateTime(ms)) - ms;

  return {
    localDateTime,
    localDateTimeToMs(time: CalendarDateTime): number {
      const wall = wallMs(time);
      const before = wall - offsetAt(wall - DAY_MS);
      const after = wall - offsetAt(wall + DAY_MS);
      const fits = [before, after].filter((ms) => offsetAt(ms) === wall - ms);
      return fits.length > 0 ? Math.min(...fits) : before;
    },
  };
}
