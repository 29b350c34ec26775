/*
 * Renders the dragon's bar onto a recording canvas and checks the recorded calls for place, size
 * and colour. A part's bar is three rectangles in a fixed order, track, fill and frame, and the
 * checks pick them out by that order, by paint style or by colour. Screen widths are chosen at the
 * bounds of the size table, where an off-by-one would show.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { describe, expect, it } from "vitest";
import { type DragonBarEntry, renderDragonBossBar } from "./dragon-boss-bar";

const ALL: DragonBarEntry[] = ["Tail", "Body2", "Body1", "Head"].map((label) => ({
  label,
  hp: 1500,
  bleeding: false,
}));

function draw(width: number, entries: readonly DragonBarEntry[], max = 1500) {
  const canvas = new RecordingCanvas(width, 400);
  renderDragonBossBar(canvas, width, entries, max);
  return canvas;
}

/** (x, y, w, h) of the grey tracks. */
function tracks(canvas: RecordingCanvas) {
  // Fill and frame start at the same corner as the track, so its grey is what tells it apart.
  return canvas
    .ops("drawRect")
    .filter((c) => (c.args[4] as { color: number }).color === 0xff616161)
    .map((c) => c.args.slice(0, 4));
}

function texts(canvas: RecordingCanvas) {
  return canvas.ops("drawText").map((c) => {
    const style = c.args[3] as { fontSize: number };
    // The recording canvas measures 0.6 × font size per character: give the text's centre.
    const width = (c.args[0] as string).length * 0.6 * style.fontSize;
    return [c.args[0], (c.args[1] as number) + width / 2, c.args[2], style.fontSize];
  });
}

describe("the dragon's bar", () => {
  // Four bars and three gaps take 4 × 120 + 3 × 3 = 489 px, so the row starts at (900 − 489) / 2 =
  // 205.5 and steps by 123.
  it("on a 900-px screen: four bars of 120 × 6 with gaps of 3 from x 205.5, the title centred", () => {
    const canvas = draw(900, ALL);
    expect(tracks(canvas)).toEqual([
      [205.5, 18, 120, 6],
      [328.5, 18, 120, 6],
      [451.5, 18, 120, 6],
      [574.5, 18, 120, 6],
    ]);
    expect(texts(canvas)).toEqual([
      ["Elder Dragon", 450, 2, 12],
      ["Tail", 265.5, 26, 8],
      ["Body2", 388.5, 26, 8],
      ["Body1", 511.5, 26, 8],
      ["Head", 634.5, 26, 8],
    ]);
  });

  it("centres the two bars left once the tail and body2 have fallen", () => {
    const canvas = draw(900, ALL.slice(2));
    expect(tracks(canvas).map((t) => t[0])).toEqual([328.5, 451.5]);
  });

  // A row's bound is exclusive: 399 still takes the smallest sizes, while 400 already takes the
  // next.
  it.each([
    [399, 45, 3, 1, 8],
    [400, 60, 4, 1, 10],
    [799, 80, 5, 2, 14],
    [1199, 120, 6, 3, 18],
    [1200, 176, 8, 4, 24],
  ])("on a %i-px screen the bars are %i × %i with gaps of %i at y %i", (width, w, h, gap, top) => {
    const [a, b] = tracks(draw(width, ALL.slice(0, 2)));
    expect([a![2], a![3], (b![0] as number) - (a![0] as number) - w, a![1]]).toEqual([w, h, gap, top]);
  });

  // The colour bounds are exclusive as well: 900 / 1500 is exactly 0.6 and no longer green.
  it.each([
    [901, "green", 0xff4caf50],
    [900, "orange (60 %)", 0xffff9800],
    [451, "orange", 0xffff9800],
    [450, "red (30 %)", 0xfff44336],
  ])("a part with %i of 1500 is filled in %s", (hp, _name, color) => {
    const canvas = draw(900, [{ label: "Head", hp, bleeding: false }]);
    // The grey track is a fill too, so the health part is the second one; the frame is a stroke.
    const fills = canvas.ops("drawRect").filter((c) => (c.args[4] as { style: string }).style === "fill");
    expect(fills[1]!.args.slice(2, 3)).toEqual([120 * (hp / 1500)]);
    expect((fills[1]!.args[4] as { color: number }).color).toBe(color);
  });

  it.each([
    ["no fill for a maximum of 0 instead of dividing by it", 10, 0, 0],
    ["a fill within its own bar for more than the maximum", 3000, 1500, 120],
    ["no fill reaching back over the bar before for less than nothing", -750, 1500, 0],
  ])("draws %s", (_case, hp, max, width) => {
    const canvas = draw(900, [{ label: "Head", hp, bleeding: false }], max);
    const widths = canvas.ops("drawRect").map((c) => c.args[2]);
    // In drawing order: track, health fill, frame. Track and frame keep the full 120 px whatever
    // the hit points are.
    expect(widths).toEqual([120, width, 120]);
  });

  it.each([
    [300, 10],
    [500, 12],
    [700, 16],
    [1300, 16],
  ])("a bleeding part's drop on a %i-px screen is %i px", (width, size) => {
    // Full hit points keep the health fill green; a low bar's red is among the colours counted
    // below and would add one.
    const canvas = draw(width, [{ label: "Tail", hp: 1500, bleeding: true }]);
    const reds = canvas
      .ops("drawRect")
      .filter((c) =>
        [0xffb71c1c, 0xffc62828, 0xffd32f2f, 0xfff44336].includes((c.args[4] as { color: number }).color),
      );
    expect(reds).toHaveLength(31);
    expect(reds[0]!.args[2]).toBe(size / 8);
  });
});
