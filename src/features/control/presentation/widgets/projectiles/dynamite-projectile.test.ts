/*
 * Checks the thrown dynamite and the burst it leaves by feeding them fixed time steps and reading
 * back position, callback calls and recorded draw calls. The flight and drawing cases call update
 * and render on a bare node, so nothing but the test moves time; the two removal cases need a
 * mounted node and run whole world frames. Most steps are binary fractions such as 0.125, whose
 * sums are exact, so phase boundaries fall on the expected update and positions can be compared
 * without tolerance.
 */
import { alphaOf } from "@platform/draw/color";
import { type PaintSnapshot, RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import { DynamiteProjectile } from "./dynamite-projectile";
import { ExplosionEffect } from "./explosion-effect";

/** A dynamite from (0, 0) to (200, 0) with 1 s of flight, recording its explosions. */
function dynamite(target = new Vec2(200, 0), flightTime = 1) {
  // The point is turned into text inside the callback, which freezes its value at the moment of
  // the explosion even if the target vector changes later.
  const explosions: string[] = [];
  const node = new DynamiteProjectile(
    (p) => explosions.push(`${p.x},${p.y}`),
    new Vec2(0, 0),
    target,
    60,
    flightTime,
  );
  return { node, explosions };
}

describe("the dynamite", () => {
  it("flies an arc whose middle is 60 px above the line, lies on the target for 1 s, then explodes once", () => {
    const { node, explosions } = dynamite();
    node.update(0.5);
    // At t = 0.5 the control point (100, -120) weighs one half: y = 0.5 * -120 = -60, and x = 0.5
    // * 100 + 0.25 * 200 = 100.
    expect([node.x, node.y]).toEqual([100, -60]);
    node.update(0.25);
    expect([node.x, node.y]).toEqual([150, -45]);
    // Landed: the fuse runs from 1 s to 2 s.
    node.update(0.25);
    expect([node.x, node.y, explosions.length]).toEqual([200, 0, 0]);
    // Brings the elapsed time to 1.875 s, one step short of flight plus fuse.
    node.update(0.875);
    expect(explosions).toEqual([]);
    node.update(0.125);
    expect([explosions, node.hasExploded]).toEqual([["200,0"], true]);
    // Updated again before its removal takes effect: still only the one explosion.
    node.update(1);
    expect(explosions).toEqual(["200,0"]);
  });

  it("follows a moving target in flight and rides on it during the fuse", () => {
    const target = new Vec2(200, 0);
    const { node, explosions } = dynamite(target);
    node.update(0.5);
    // Changes the very vector the node holds; a copy taken in the constructor would leave the
    // stick on its old course.
    target.set(300, 100);
    node.update(0.25);
    // The arc from (0, 0) to (300, 100) at t = 0.75: its control point is (150, -70).
    expect([node.x, node.y]).toEqual([0.375 * 150 + 0.5625 * 300, 0.375 * -70 + 0.5625 * 100]);
    node.update(0.5);
    target.set(320, 120);
    node.update(0.5);
    expect([node.x, node.y]).toEqual([320, 120]);
    target.set(340, 130);
    node.update(0.5);
    // The explosion comes at 2.25 s and reports the target's latest place, since the remembered
    // explosion point is the same vector.
    expect(explosions).toEqual(["340,130"]);
  });

  it("with a flight shorter than its first frame sits on the target for the fuse and explodes there", () => {
    const { node, explosions } = dynamite(new Vec2(50, 50), 0.01);
    // One step of 0.5 s skips the flight branch altogether, so no explosion point is remembered
    // and the explosion has to fall back to the target. The fuse then ends at 0.01 + 1 = 1.01 s.
    node.update(0.5);
    expect([node.x, node.y]).toEqual([50, 50]);
    node.update(0.5);
    expect(explosions).toEqual([]);
    node.update(0.02);
    expect(explosions).toEqual(["50,50"]);
  });

  it("draws its blast ring and its path while flying, only the ring during the fuse", () => {
    const { node } = dynamite();
    node.update(0.5);
    const flying = new RecordingCanvas();
    node.render(flying);
    const lines = flying.ops("drawLine");
    expect(lines.length).toBe(19);
    // The path stays where it lies in the world: it starts at the throw, 100 px left and 60 px below the stick.
    expect(lines[0]!.args.slice(0, 2)).toEqual([12 - 100, 12 + 60]);
    expect(lines[18]!.args.slice(2, 4)).toEqual([12 + 100, 12 + 60]);
    // Radius 60 singles out the blast ring from the stick's own circles of 20 and 3.
    const ring = flying.ops("drawCircle").find((c) => c.args[2] === 60);
    expect((ring!.args[3] as PaintSnapshot).color).toBe(0x99ffa726);

    node.update(0.75);
    const lying = new RecordingCanvas();
    node.render(lying);
    expect([lying.ops("drawLine").length, lying.ops("drawCircle").map((c) => c.args[2])]).toEqual([
      0,
      [20, 3, 60],
    ]);
  });

  it("leaves its burst in the world where it exploded and goes", async () => {
    const w = await minionWorld();
    const { node } = dynamite(new Vec2(500, 400));
    await w.place(node);
    // It explodes at its 16th frame of 0.125 s; the next frame takes it away and mounts the burst.
    w.frames(17, 0.125);
    expect(node.isMounted).toBe(false);
    const [burst] = w.named("ExplosionEffect") as ExplosionEffect[];
    expect([burst?.x, burst?.y, burst?.width, burst?.height]).toEqual([500, 400, 120, 120]);
  });
});

describe("the explosion burst", () => {
  const rings = (canvas: RecordingCanvas) =>
    canvas
      .ops("drawCircle")
      .filter((c) => (c.args[3] as PaintSnapshot).style === "stroke")
      .map((c) => {
        // The burst reuses one paint for its three rings, so width and colour must come from the
        // snapshot taken at each call.
        const paint = c.args[3] as PaintSnapshot;
        return [+(c.args[2] as number).toFixed(9), paint.strokeWidth, alphaOf(paint.color)];
      });

  it("starts at half its radius in full colour and grows while it fades", () => {
    const burst = new ExplosionEffect(new Vec2(), 60);
    const start = new RecordingCanvas();
    burst.render(start);
    expect(rings(start)).toEqual([
      [30, 8, 255],
      [21, 6, 255],
      [12, 4, 255],
    ]);
    const dots = start.ops("drawCircle").filter((c) => (c.args[3] as PaintSnapshot).style === "fill");
    // Twelve sparks of radius 3 at 0.8 R from the centre (60, 60), then the core of 0.2 R.
    expect(dots.length).toBe(13);
    expect(
      dots.slice(0, 12).every((d) => Math.abs(Math.hypot(+d.args[0]! - 60, +d.args[1]! - 60) - 24) < 1e-9),
    ).toBe(true);
    // The core's alpha is 0.8 * 255 = 204, which is 0xcc.
    expect([dots[12]!.args[2], (dots[12]!.args[3] as PaintSnapshot).color]).toEqual([6, 0xccffffc8]);

    burst.update(0.4);
    const half = new RecordingCanvas();
    burst.render(half);
    // p = 0.5: R = 45, strokes halved, alpha 127.5 rounded up.
    expect(rings(half)).toEqual([
      [45, 4, 128],
      [31.5, 3, 128],
      [18, 2, 128],
    ]);
  });

  it("draws nothing once 0.8 s have passed and then leaves the world", async () => {
    const w = await minionWorld();
    const burst = await w.place(new ExplosionEffect(new Vec2(100, 100), 60));
    // Six frames make 0.75 s, just under the lifetime; the seventh passes 0.8 s.
    w.frames(6, 0.125);
    expect(burst.isMounted).toBe(true);
    w.frames(2, 0.125);
    expect(burst.isMounted).toBe(false);
    const end = new RecordingCanvas();
    burst.render(end);
    expect(end.calls).toEqual([]);
  });
});
