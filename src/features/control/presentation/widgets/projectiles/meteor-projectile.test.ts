/*
 * Checks how a meteor's size follows from its channel time, how it slides and lands, and what it
 * draws. Size and drawing are tested on a bare node, while flight and landing need a mounted one,
 * because frames drive its `update` and landing takes it out of its parent.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import { MeteorProjectile } from "./meteor-projectile";

/**
 * Handed over uncopied: the constructor copies both points, so moving a node leaves them intact
 * for the next test.
 */
const START = new Vec2(100, 200);
const TARGET = new Vec2(300, 600);

/**
 * Impacts are kept as text, so one comparison covers how often the callback ran and with which
 * values.
 */
function meteor(channelTime: number, aoeRadius = 100, flightTime = 1) {
  const impacts: string[] = [];
  const node = new MeteorProjectile(
    (point, damage, radius) => impacts.push(`(${point.x},${point.y}) ${damage} ${radius}`),
    START,
    TARGET,
    aoeRadius,
    channelTime,
    45,
    flightTime,
  );
  return { node, impacts };
}

// A radius of 100 gives 140 px at full channel, so 1.5 of 3 s gives 48 + 92 × 0.5 = 94. The
// channel share is clamped to 0–1, hence 4.5 s stays at 140 and -1 s at 48.
describe("the meteor", () => {
  it.each([
    [0, 100, 48],
    [0, 40, 48],
    [1.5, 100, 94],
    [3, 100, 140],
    [4.5, 100, 140],
    [-1, 100, 48],
  ])("channelled %f s with radius %i is %f px wide", (channel, radius, side) => {
    const { node } = meteor(channel, radius);
    expect([node.width, node.height]).toEqual([side, side]);
  });

  it("slides from its start onto its target, midway at half its flight time", async () => {
    const w = await minionWorld();
    const { node, impacts } = meteor(3);
    await w.place(node);
    expect([node.x, node.y]).toEqual([100, 200]);
    w.frames(1, 0.25);
    expect([node.x, node.y]).toEqual([150, 300]);
    w.frames(1, 0.25);
    expect([node.x, node.y, impacts]).toEqual([200, 400, []]);
  });

  // A first frame of 2.5 s skips the sliding branch, so `impactPoint` is still null and the
  // landing falls back on `targetPosition`.
  it.each([
    ["in steps", 0.25, 10],
    ["when the first frame is longer than the flight", 2.5, 3],
  ])("lands once with its target, damage and radius %s", async (_label, dt, frames) => {
    const w = await minionWorld();
    const { node, impacts } = meteor(3, 100, 1);
    await w.place(node);
    w.frames(frames, dt);
    expect(impacts).toEqual(["(300,600) 45 100"]);
    expect([node.hasImpacted, node.isMounted]).toEqual([true, false]);
  });

  it("draws the rock's body, two cracks and nine dots inside its box", () => {
    const { node } = meteor(0);
    const canvas = new RecordingCanvas();
    node.render(canvas);
    expect(canvas.ops("drawPath")).toHaveLength(2);
    const dots = canvas.ops("drawCircle").map((op) => op.args as [number, number, number]);
    expect(dots).toHaveLength(9);
    // The largest dot: 0.12 of the 24-px radius at (-0.4, -0.4) from the centre.
    expect(dots[4]!.slice(0, 3).map((v) => +v.toFixed(2))).toEqual([14.4, 14.4, 2.88]);
    // Bounds the dots' centres on each axis, not their edges.
    for (const [x, y] of dots) expect(Math.max(Math.abs(x - 24), Math.abs(y - 24))).toBeLessThan(24);
  });
});
