import { DateTime } from "@vessik/util/date-time";

// Date, optional time (after "T" or a blank), optional zone ("Z" or an offset). Separators of the
// extended form may be left out, as in the basic form ("20240501T120000Z").
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/** Offset of a zone text in minutes east of UTC ("Z" is 0). */
function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) throw new RangeError(`Invalid zone offset: "${zone}".`);
  const sign = zone[0] === "-" ? -1 : 1;
  return sign * (hours * 60 + minutes);
}

/**
 * Parses an ISO 8601 date and time. Without a zone designator the text is a local time; with "Z" or
 * an offset it is an instant, given back as a UTC date-time. Fractions keep up to microseconds
 * (further digits are cut off). Fields out of range (month 13, 30 February, minute 60) are refused.
 * Throws a RangeError for any text that is not such a date-time.
 */
export function parseIsoDateTime(text: string): DateTime {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) throw new RangeError(`Invalid date-time: "${text}".`);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Invalid date-time: "${text}".`);
  }
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
  const millisecond = Math.floor(micros / 1000);
  const microsecond = micros % 1000;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the Date constructor, which maps years 0 to 99 onto 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  }
  let ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError(`Date-time out of range: "${text}".`);
  if (zone !== undefined) ms -= zoneOffsetMinutes(zone) * 60_000;
  return new DateTime(ms, microsecond, zone !== undefined);
}
