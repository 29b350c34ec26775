/*
 * Checks two timed ground markers, the Gatekeeper's seal and the meteor impact ring, for what they
 * draw and when they leave the world. Lifetimes run in a world with the hero standing on the
 * marker, so a hit count of 0 shows that the marker itself does no harm. Drawing is checked on a
 * recording canvas instead of pixels.
 */
import { minionWorld } from "@features/control/presentation/widgets/enemies/testing/minion-world";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GatekeeperSeal } from "./gatekeeper-seal";
import { MeteorImpactIndicator } from "./meteor-impact-indicator";

/** Radius and opacity byte of every circle the node draws, and the number of lines. */
function drawn(node: { render(c: RecordingCanvas): void }) {
  const canvas = new RecordingCanvas();
  node.render(canvas);
  // The unsigned shift keeps an opacity of 0x80 or more from reading as a negative number.
  const circles = canvas.ops("drawCircle").map((c) => {
    const paint = c.args[3] as { color: number; style: string };
    return [c.args[2], paint.style, paint.color >>> 24];
  });
  return { circles, lines: canvas.ops("drawLine").length };
}

describe("the Gatekeeper's seal", () => {
  it("bursts at its delay of 1.5 s and is gone once 2.0 s have passed, hurting nobody", async () => {
    const w = await minionWorld({ heroAt: new Vec2(500, 500) });
    const seal = await w.place(new GatekeeperSeal(new Vec2(500, 500), 1.5));
    // Eleven frames make 1.375 s, and the twelfth reaches 1.5 s exactly. Four more reach 2.0 s,
    // where the seal is still mounted; it goes on the frame after that.
    w.frames(11, 0.125);
    expect(seal.exploded).toBe(false);
    w.frames(1, 0.125);
    expect(seal.exploded).toBe(true);
    w.frames(4, 0.125);
    expect(seal.isMounted).toBe(true);
    w.frames(1, 0.125);
    w.game.update(0);
    expect([seal.isMounted, w.hits]).toEqual([false, 0]);
  });

  it.each([
    // [case, delay, elapsed, circles (radius, style, opacity byte), lines]
    [
      "at its start: opaque ring of 20",
      1.5,
      0,
      [
        [20, "stroke", 255],
        [10, "stroke", 255],
      ],
      2,
    ],
    [
      "half way: ring of 25 at half opacity",
      1.5,
      0.75,
      [
        [25, "stroke", 128],
        [10, "stroke", 128],
      ],
      2,
    ],
    ["at the burst: opaque disc of 20", 1.5, 1.5, [[20, "fill", 255]], 0],
    ["at the burst's end: a wider disc, still visible", 1.5, 2.0, [[20 * (2 / 1.5), "fill", 85]], 0],
    ["without delay: a disc of 20, no division by 0", 0, 0.25, [[20, "fill", 170]], 0],
  ])("draws %s", (_case, delay, elapsed, circles, lines) => {
    // The seal is updated without a world, so one call takes it straight to the elapsed time. The
    // burst's opacity is 170 after 0.25 s and 85 after 0.5 s, two thirds and one third of 255, so
    // the disc is still visible when its time ends.
    const seal = new GatekeeperSeal(new Vec2(), delay);
    seal.update(elapsed);
    const out = drawn(seal);
    expect(out.lines).toBe(lines);
    expect(out.circles.map(([r, s, a]) => [Number((r as number).toFixed(4)), s, a])).toEqual(
      circles.map(([r, s, a]) => [Number((r as number).toFixed(4)), s, a]),
    );
  });

  // Negative and NaN delays become 1.5 s, and long ones are cut to 10 s.
  it.each([
    ["a negative delay", -1, 1.5],
    ["no finite delay", Number.NaN, 1.5],
    ["an hour's delay", 3600, 10],
  ])("takes a sound delay for %s", (_case, delay, taken) => {
    expect(new GatekeeperSeal(new Vec2(), delay).explosionDelay).toBe(taken);
  });
});

describe("the meteor impact ring", () => {
  it("shows a red ring of 32 px for its delay of 2.0 s, then leaves", async () => {
    const w = await minionWorld({ heroAt: new Vec2(500, 500) });
    const ring = await w.place(new MeteorImpactIndicator(new Vec2(500, 500), 2.0));
    expect(drawn(ring).circles).toEqual([[32, "stroke", 0xb4]]);
    w.frames(15, 0.125);
    expect(ring.isMounted).toBe(true);
    // The sixteenth frame completes 2.0 s; the update of 0 s that follows lets the removal take
    // effect without adding time.
    w.frames(1, 0.125);
    w.game.update(0);
    expect([ring.isMounted, w.hits]).toEqual([false, 0]);
  });
});
