/*
 * Checks the countdown text and the bar fraction against tables of inputs, where a negative or NaN
 * time counts as zero.
 */
import { describe, expect, it } from "vitest";
import { formatCountdown, progressFraction } from "./quest-card-values";

describe("quest card values", () => {
  // Part seconds are dropped, not rounded: 59,999 ms past the hour shows 59.
  it.each([
    [(3600 + 120 + 3) * 1000, "01:02:03"],
    [30 * 3600 * 1000, "30:00:00"],
    [100 * 3600 * 1000 + 59_999, "100:00:59"],
    [999, "00:00:00"],
    [0, "00:00:00"],
    [-5000, "00:00:00"],
    [Number.NaN, "00:00:00"],
  ])("counts %d ms down as %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it.each([
    [15, 30, false, 0.5],
    [30, 30, true, 1],
    [45, 30, true, 1],
    [-3, 30, false, 0],
    [0, 0, false, 0],
    [0, 0, true, 1],
  ])("fills %d of %d (completed %s) to %d", (progress, target, completed, fraction) => {
    expect(progressFraction(progress, target, completed)).toBe(fraction);
  });
});
