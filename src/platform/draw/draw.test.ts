import { describe, expect, it } from "vitest";
import { argb, cssColor, withOpacity } from "./color";
import { RecordingCanvas } from "./recording-canvas";
import { TextBlockPainter } from "./text-block";

describe("ArgbColor", () => {
  it.each([
    [0xffe53935, "rgb(229,57,53)"],
    [0xb4ffff00, "rgba(255,255,0,0.7059)"],
    [0x00000000, "rgba(0,0,0,0)"],
  ])("colour %# reads as %s", (c, css) => {
    expect(cssColor(c)).toBe(css);
  });

  it("builds and changes alpha without losing the colour", () => {
    expect(argb(180, 255, 255, 0)).toBe(0xb4ffff00);
    expect(withOpacity(0xffffffff, 0.55)).toBe(0x8cffffff);
    expect(withOpacity(0x12345678, 2)).toBe(0xff345678);
  });
});

describe("TextBlockPainter", () => {
  it("wraps at spaces within the width and paints one line under the other", () => {
    const canvas = new RecordingCanvas();
    // 10 px font: 6 px a character in the recording canvas, lines 12 px high.
    const t = new TextBlockPainter("one two three four", { color: 0xffffffff, fontSize: 10 }).layout(
      canvas,
      60,
    );
    expect(t.lineCount).toBe(2);
    expect([t.width, t.height]).toEqual([60, 24]);
    t.paint(canvas, 5, 7);
    expect(canvas.ops("drawText").map((c) => c.args.slice(0, 3))).toEqual([
      ["one two", 5, 7],
      ["three four", 5, 19],
    ]);
  });

  it("keeps a word longer than the width on a line of its own and refuses to measure before layout", () => {
    const canvas = new RecordingCanvas();
    const t = new TextBlockPainter("a enormousword b", { color: 0xffffffff, fontSize: 10 });
    expect(() => t.width).toThrow(/layout/);
    expect(t.layout(canvas, 30).lineCount).toBe(3);
  });
});
