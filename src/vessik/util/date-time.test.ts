/*
 * Checks the text form of date-times, their change between UTC and local time, and the
 * constructor's range check. No time zone is fixed here, so exact text is expected of UTC values
 * alone. Local values are checked by their instant, their flag and the missing "Z", which hold in
 * whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeWithoutTZ, MAX_MILLISECONDS } from "./date-time";

describe("DateTime", () => {
  // The second row splits -1 µs into -1 ms and 999 µs, because flooring goes toward the earlier
  // millisecond.
  it.each([
    [DateTime.fromMicrosecondsSinceEpoch(1_500, true), "1970-01-01T00:00:00.001500Z"],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), "1969-12-31T23:59:59.999999Z"],
    [new DateTime(0, 0, true), "1970-01-01T00:00:00.000Z"],
    [new DateTime(Date.UTC(2026, 11, 21, 7, 5, 3, 42), 0, true), "2026-12-21T07:05:03.042Z"],
    [new DateTime(Date.UTC(10000, 0, 1), 0, true), "+010000-01-01T00:00:00.000Z"],
    [new DateTime(Date.UTC(-1, 0, 1), 0, true), "-000001-01-01T00:00:00.000Z"],
  ])("formats %s", (dt, text) => {
    expect(dt.toIso8601String()).toBe(text);
  });

  it("keeps the instant when changing between UTC and local time", () => {
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_234_567, true);
    const local = utc.toLocal();
    expect([local.isUtc, local.microsecondsSinceEpoch]).toEqual([false, 1_234_567]);
    expect(local.toIso8601String().endsWith("Z")).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    // `toStrictEqual` compares classes too, so the result has to be a plain DateTime.
    expect(new DateTimeWithoutTZ(5).toUtc()).toStrictEqual(new DateTime(5, 0, true));
  });

  it("refuses instants outside the date range and parts that are not whole", () => {
    // The limit itself is accepted; one millisecond further is refused.
    expect(new DateTime(-MAX_MILLISECONDS).millisecondsSinceEpoch).toBe(-MAX_MILLISECONDS);
    for (const [ms, us] of [
      [MAX_MILLISECONDS + 1, 0],
      [-MAX_MILLISECONDS - 1, 0],
      [0.5, 0],
      [Number.NaN, 0],
      [0, 1000],
      [0, -1],
    ] as const) {
      expect(() => new DateTime(ms, us)).toThrow(RangeError);
    }
  });
});
