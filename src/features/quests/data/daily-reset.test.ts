import { describe, expect, it } from "vitest";
import { namedZone } from "../testing/named-zone";
import { nextResetUtc } from "./daily-reset";

// Berlin is UTC+1 in winter (CET) and UTC+2 in summer (CEST); the offset changes on
// 2025-03-30 at 02:00 CET and on 2025-10-26 at 03:00 CEST.
const berlin = namedZone("Europe/Berlin");
const at = (iso: string) => Date.parse(iso);

describe("next daily reset in Europe/Berlin", () => {
  it.each([
    ["before 08:00", "2025-06-10T05:30:00.000Z", "2025-06-10T06:00:00.000Z"], // 07:30 CEST
    ["a millisecond before 08:00", "2025-06-10T05:59:59.999Z", "2025-06-10T06:00:00.000Z"],
    ["exactly 08:00:00.000", "2025-06-10T06:00:00.000Z", "2025-06-11T06:00:00.000Z"],
    ["after 08:00", "2025-06-10T10:00:00.000Z", "2025-06-11T06:00:00.000Z"], // 12:00 CEST
    ["just before midnight", "2025-06-10T21:59:59.999Z", "2025-06-11T06:00:00.000Z"], // 23:59:59.999
    ["just after midnight", "2025-06-10T22:00:30.000Z", "2025-06-11T06:00:00.000Z"], // 00:00:30
    // Still the previous day in UTC, already the next local day: the local date counts.
    ["local day ahead of UTC", "2025-06-09T23:00:00.000Z", "2025-06-10T06:00:00.000Z"], // 01:00 CEST
    ["winter, before 08:00", "2025-01-15T06:00:00.000Z", "2025-01-15T07:00:00.000Z"], // 07:00 CET
    // On the eve of the spring change 24 hours after 08:00 CET is 09:00 CEST.
    ["eve of spring change, before 08:00", "2025-03-29T06:00:00.000Z", "2025-03-29T07:00:00.000Z"],
    ["eve of spring change, after 08:00", "2025-03-29T08:00:00.000Z", "2025-03-30T07:00:00.000Z"],
    ["day of spring change, before 08:00", "2025-03-30T04:30:00.000Z", "2025-03-30T06:00:00.000Z"],
    // On the eve of the autumn change 24 hours after 08:00 CEST is 07:00 CET.
    ["eve of autumn change, after 08:00", "2025-10-25T08:00:00.000Z", "2025-10-26T06:00:00.000Z"],
    ["day of autumn change, before 08:00", "2025-10-26T05:00:00.000Z", "2025-10-26T07:00:00.000Z"],
  ])("%s", (_name, now, expected) => {
    const reset = nextResetUtc(at(now), berlin);
    expect(reset.toIso8601String()).toBe(expected);
    expect(reset.isUtc).toBe(true);
  });
});
