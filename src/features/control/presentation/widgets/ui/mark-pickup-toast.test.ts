import { alphaOf } from "@platform/draw/color";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { MarkPickupToast } from "./mark-pickup-toast";

describe("the mark toast", () => {
  // [seconds left of 2, text opacity, pill opacity]
  it.each([
    [2, 1, 0.6],
    [1, 0.6, 0.36],
    [0, 0.2, 0.12],
  ])("with %f s of 2 left draws black text at %f on a grey pill at %f", (left, text, pill) => {
    const toast = new MarkPickupToast(() => new Vec2(), "LIFELINE ACTIVATED!", 2);
    toast.remaining = left;
    const canvas = new RecordingCanvas();
    toast.render(canvas);
    const [rect] = canvas.ops("drawRRect");
    const [label] = canvas.ops("drawText");
    const paint = rect!.args[5] as { color: number };
    const style = label!.args[3] as { color: number; fontSize: number; fontWeight: number };
    const width = "LIFELINE ACTIVATED!".length * 12 * 0.6;
    expect(rect!.args.slice(0, 5)).toEqual([-width / 2 - 8, -(14.4 + 8) / 2, width + 16, 14.4 + 8, 8]);
    expect([
      paint.color & 0xffffff,
      alphaOf(paint.color),
      style.color & 0xffffff,
      alphaOf(style.color),
    ]).toEqual([0xbdb6b6, Math.round(pill * 255), 0, Math.round(text * 255)]);
    expect([style.fontSize, style.fontWeight]).toEqual([12, 700]);
  });
});
