/*
 * Pins the round-trip summary to numbers worked out by hand and checks that the window slides and
 * clears. The table also covers unsorted input, a single sample and a spread beyond the jitter
 * cap.
 */
import { describe, expect, it } from "vitest";
import { RttWindow, summarizeRtts } from "./network-stats";

describe("round-trip statistics", () => {
  // Hand-computed: sort, median = sorted[floor(n/2)], p95 = sorted[floor(n*0.95)], jitter = p95 - median (max 10000).
  it.each([
    { samples: [40, 60, 50, 200], median: 60, p95: 200, jitter: 140 },
    { samples: [70], median: 70, p95: 70, jitter: 0 },
    { samples: [5, 100, 5, 5, 5, 5], median: 5, p95: 100, jitter: 95 },
    {
      samples: [20, 3, 17, 8, 1, 14, 11, 6, 19, 2, 9, 16, 4, 13, 18, 7, 12, 10, 15, 5],
      median: 11,
      p95: 20,
      jitter: 9,
    },
    { samples: [0, 5, 20_000], median: 5, p95: 20_000, jitter: 10_000 },
  ])("$samples gives p50 $median, p95 $p95, jitter $jitter", ({ samples, median, p95, jitter }) => {
    // Copied first, so an in-place sort of the caller's array would show as a difference below.
    const before = [...samples];
    expect(summarizeRtts(samples)).toEqual({ medianMs: median, p95Ms: p95, jitterMs: jitter });
    expect(samples).toEqual(before);
  });

  it("has no summary without samples", () => {
    expect(summarizeRtts([])).toBeUndefined();
  });

  it("keeps only the last 20 samples, oldest dropped first", () => {
    const window = new RttWindow();
    // Adds one more than the window holds: 1 falls out, which leaves 2 to 21.
    for (let rtt = 1; rtt <= 21; rtt += 1) window.add(rtt);
    expect(window.samples).toHaveLength(20);
    expect(window.samples[0]).toBe(2);
    expect(window.samples.at(-1)).toBe(21);
    window.clear();
    expect(window.isEmpty).toBe(true);
  });
});
