// A date-time: an instant with microsecond resolution and a flag for UTC or local time.
// JavaScript's Date holds whole milliseconds only, so the part below a millisecond is kept beside it.

/** Largest distance from the epoch in milliseconds that a date can hold (the Date range). */
export const MAX_MILLISECONDS = 8_640_000_000_000_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01 00:00 UTC, rounded toward earlier instants. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past `millisecondsSinceEpoch`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  /** Throws a RangeError when the instant lies outside the date range or the parts are not whole. */
  constructor(millisecondsSinceEpoch: number, microsecond = 0, isUtc = false) {
    if (
      !Number.isInteger(millisecondsSinceEpoch) ||
      Math.abs(millisecondsSinceEpoch) > MAX_MILLISECONDS ||
      !Number.isInteger(microsecond) ||
      microsecond < 0 ||
      microsecond > 999
    ) {
      throw new RangeError(`Date-time out of range: ${millisecondsSinceEpoch} ms, ${microsecond} µs.`);
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch + 0;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, isUtc);
  }

  /** The present instant as a local date-time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Exact while the instant lies within about 285 years of the epoch (2^53 microseconds). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * ISO 8601 extended form in the date-time's own zone: milliseconds always, three more digits when
   * there are microseconds, "Z" for UTC and no designator for local time.
   */
  toIso8601String(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const text =
      yearText +
      "-" +
      pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2) +
      "-" +
      pad(utc ? d.getUTCDate() : d.getDate(), 2) +
      "T" +
      pad(utc ? d.getUTCHours() : d.getHours(), 2) +
      ":" +
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ":" +
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2) +
      "." +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) +
      (this.microsecond === 0 ? "" : pad(this.microsecond, 3));
    return utc ? text + "Z" : text;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/** The local date-time without zone information that a stored tag-16 value reads back as. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number, microsecond = 0) {
    super(millisecondsSinceEpoch, microsecond, false);
  }
}
