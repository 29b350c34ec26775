/*
 * Checks the six sizes derived from a screen's width and height at their lower limits, at their
 * upper limits, between the two and for non-finite input.
 */
import { describe, expect, it } from "vitest";
import { startScreenLayout } from "./start-layout";

describe("start screen layout", () => {
  it.each([
    // width, height: title, label, button height, column, title gap, button gap
    [200, 150, [32, 14, 50, 280, 40, 12]],
    [1000, 600, [48, 18, 50, 350, 48, 12]],
    [1280, 720, [48, 18, 50.4, 350, 57.6, 14.4]],
    [360, 1200, [43.2, 16.2, 60, 288, 80, 20]],
    [Number.NaN, Number.POSITIVE_INFINITY, [32, 14, 50, 280, 40, 12]],
  ])("on a screen %s x %s", (width, height, expected) => {
    const layout = startScreenLayout(width as number, height as number);
    // `toEqual` compares numbers exactly, so rounding to three decimals removes floating-point
    // residue from products such as 720 * 0.07.
    expect(
      [
        layout.titleFontSize,
        layout.labelFontSize,
        layout.buttonHeight,
        layout.columnWidth,
        layout.titleGap,
        layout.buttonGap,
      ].map((size) => Math.round(size * 1000) / 1000),
    ).toEqual(expected);
  });
});
