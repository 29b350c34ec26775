/*
 * Flies the guardian's shot through a small game world in fixed frames and checks its speed, its
 * curve and the ways it ends. Most shots start around (3000, 3000), far outside the hero's hit
 * radius, so that only the goal, the lifetime or a missing hero can stop them.
 */
import { projectileWorld } from "@features/control/presentation/widgets/game/testing/projectile-world";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GuardianMinionProjectile } from "./guardian-minion-projectile";

// The hero stands at (1000, 1000).
function guardian(start: Vec2, target: Vec2, onHit = () => {}, direction = new Vec2(0, 0)) {
  // A zero direction gives no sideways pull, so by default the shot flies straight at its goal.
  return new GuardianMinionProjectile(direction, onHit, start, target, 500, 200);
}

describe("the guardian's homing shot", () => {
  it("speeds up over its first 300 px to 95 % of the way from 200 to 500 px/s", async () => {
    const w = await projectileWorld();
    const shot = await w.place(guardian(new Vec2(3000, 3000), new Vec2(3000, 0)));
    // The path is measured before the shot moves, so the first frame still sees 0 px and the start
    // speed.
    w.frames(1, 0.1);
    expect(shot.currentSpeed).toBe(200);
    w.frames(20, 0.05);
    expect(shot.distanceTravelled).toBeGreaterThan(300);
    expect(shot.currentSpeed).toBeCloseTo(200 + 300 * (1 - Math.exp(-3)), 6);
  });

  it("moves at about 390 px/s after 100 px of path", async () => {
    const w = await projectileWorld();
    const shot = await w.place(guardian(new Vec2(3000, 3000), new Vec2(3000, 0)));
    // One step of the speed-up: 200 + 300 × (1 − e^−1) ≈ 389.6 px/s, or 38.96 px in 0.1 s.
    shot.distanceTravelled = 100;
    const y0 = shot.y;
    w.frames(1, 0.1);
    expect(shot.currentSpeed).toBeCloseTo(389.6, 1);
    expect(y0 - shot.y).toBeCloseTo(38.96, 1);
  });

  it("curves with the sideways pull of the server's direction", async () => {
    const w = await projectileWorld();
    const shot = await w.place(
      guardian(new Vec2(3000, 3000), new Vec2(3000, 2000), () => {}, new Vec2(0, 1)),
    );
    w.frames(1, 0.1);
    // Heading unit(0.7 × up + 0.3 × (−1, 0)), 200 px/s for 0.1 s.
    const h = new Vec2(-0.3, -0.7).normalized();
    expect([shot.x, shot.y]).toEqual([Math.fround(3000 + h.x * 20), Math.fround(3000 + h.y * 20)]);
  });

  // [case, start, goal, frames of 1/16 s, hits on the hero, still flying]
  const rows: [string, Vec2, Vec2, number, number, boolean][] = [
    ["flying past the hero", new Vec2(900, 1000), new Vec2(1400, 1000), 16, 1, false],
    ["reaching its goal far from the hero", new Vec2(3000, 3000), new Vec2(3100, 3000), 16, 0, false],
    ["on its way after 5 s", new Vec2(3000, 3000), new Vec2(3000, 3000 + 1e6), 80, 0, true],
    ["past 5 s", new Vec2(3000, 3000), new Vec2(3000, 3000 + 1e6), 81, 0, false],
  ];
  it.each(rows)("%s", async (_label, start, goal, frames, hits, flying) => {
    const w = await projectileWorld();
    let hit = 0;
    const shot = await w.place(guardian(start, goal, () => hit++));
    // Sixteenths add up without rounding: 80 frames are exactly 5 s, which is not yet past the
    // lifetime, and 81 are 5.0625 s.
    w.frames(frames, 1 / 16);
    w.game.update(0);
    expect([hit, shot.isMounted]).toEqual([hits, flying]);
  });

  it("leaves without a hero", async () => {
    const w = await projectileWorld();
    // The hero is gone before the shot is placed, so its first update already ends it.
    w.game.player = null;
    const shot = await w.place(guardian(new Vec2(3000, 3000), new Vec2(3000, 0)));
    expect(shot.isMounted).toBe(false);
  });
});
