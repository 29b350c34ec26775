import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import { MarkPickupToast, toastOpacity } from "./mark-pickup-toast";

/** The pill's and the text's alpha of one drawing of the toast, from 0 to 1. */
function drawnAlphas(toast: MarkPickupToast): [number, number] {
  const canvas = new RecordingCanvas();
  toast.render(canvas);
  const pill = canvas.ops("drawRRect")[0]!.args[5] as { color: number };
  const text = canvas.ops("drawText")[0]!.args[3] as { color: number };
  return [(pill.color >>> 24) / 255, (text.color >>> 24) / 255];
}

describe("the mark toast", () => {
  it.each([
    // seconds into a 2 s toast, text opacity, pill opacity
    [0, 1, 0.6],
    [1, 0.6, 0.36],
    [1.99, 0.204, 0.1224],
    [2, 0.2, 0.12],
  ])("%f s into its life is drawn at opacity %f, its pill at %f", (t, text, pill) => {
    expect(toastOpacity(2 - t, 2)).toBeCloseTo(text, 9);
    const toast = new MarkPickupToast(() => new Vec2(), "Picked up ORBIT", 2);
    toast.remaining = 2 - t;
    const [p, a] = drawnAlphas(toast);
    expect(a).toBeCloseTo(text, 2);
    expect(p).toBeCloseTo(pill, 2);
  });

  it("follows the hero 48 px above it, centred on it, and leaves the world after its duration", async () => {
    const t = await minionWorld({ heroAt: new Vec2(500, 500) });
    const toast = await t.place(new MarkPickupToast(() => t.hero.position.copy(), "Picked up DEVOUR", 2));
    expect([toast.x, toast.y, toast.priority]).toEqual([500, 452, 10000]);
    t.hero.position = new Vec2(600, 520);
    t.frames(59, 1 / 60);
    expect([toast.x, toast.y, toast.isMounted]).toEqual([600, 472, true]);
    const canvas = new RecordingCanvas();
    toast.render(canvas);
    const [x, y, w, h, radius] = canvas.ops("drawRRect")[0]!.args as [number, number, number, number, number];
    const [text, tx, ty] = canvas.ops("drawText")[0]!.args as [string, number, number];
    // the recording canvas measures 0.6 × 12 px a letter and 14.4 px high
    const round = (v: number) => Math.round(v * 1000) / 1000;
    expect([x, y, w, h, radius].map(round)).toEqual([-65.6, -11.2, 131.2, 22.4, 8]);
    expect([text, round(tx), round(ty)]).toEqual(["Picked up DEVOUR", -57.6, -7.2]);
    // 119 frames: 1.98 s; by the 121st its time is up, and it is gone at the next scene update
    t.frames(60, 1 / 60);
    expect(toast.isMounted).toBe(true);
    t.frames(3, 1 / 60);
    expect(toast.isMounted).toBe(false);
  });
});
