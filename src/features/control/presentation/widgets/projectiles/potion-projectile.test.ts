/*
 * Checks how a lobbed potion flies, lands and is painted. The plain flight tests call `update` on
 * a potion that was never placed, so landing only sets its position and `hasLanded`. The tests
 * about pools and obstacles place it in a `minionWorld` and step frames, because landing needs a
 * game to put the pool in and a collider pass to meet a wall.
 */
import { type PaintSnapshot, RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { PotionAreaComponent } from "./potion-area-component";
import { PotionProjectile } from "./potion-projectile";

const FROM = new Vec2(1000, 1000);

function potion(to: Vec2, isHealMode = false) {
  return new PotionProjectile(2, 0, isHealMode, FROM.copy(), to, 4, { playerId: "p-1" });
}

describe("a potion in flight", () => {
  it("flies 120 px in 0.4 s and tops its curve 40 px above the line's middle at 0.2 s", () => {
    const p = potion(FROM.add(new Vec2(120, 0)));
    p.update(0.1);
    // t = 0.25: 0.75 × 2 × 0.25 of the control point's 80 px lift.
    expect([p.x, p.y]).toEqual([1030, 1000 - 30]);
    // Halfway, t = 0.5 and the control point weighs 2 × 0.5 × 0.5 = 0.5, so half of its 80 px lift
    // shows.
    p.update(0.1);
    expect([p.x, p.y]).toEqual([1060, 1000 - 40]);
    p.update(0.19);
    expect(p.hasLanded).toBe(false);
    p.update(0.01);
    expect([p.x, p.y, p.hasLanded]).toEqual([1120, 1000, true]);
  });

  it("thrown at the thrower's own feet lands at its first update", () => {
    const p = potion(FROM.copy());
    // The flight time is 0 here, and 0 >= 0 lands the potion before `update` divides by it; 0 / 0
    // would make the position NaN.
    p.update(0);
    expect([p.x, p.y, p.hasLanded]).toEqual([1000, 1000, true]);
  });

  it("leaves one pool at the landing point with its values and goes", async () => {
    const w = await minionWorld({ heroAt: FROM.add(new Vec2(0, 400)) });
    const p = await w.place(potion(FROM.add(new Vec2(0, -240))));
    // 240 px fly 0.8 s.
    w.frames(16, 0.05);
    expect(p.hasLanded).toBe(true);
    w.frames(2, 0.05);
    const pools = w.named("PotionAreaComponent") as PotionAreaComponent[];
    expect(pools.map((a) => [a.x, a.y, a.damage, a.healing, a.isHealMode, a.duration, a.playerId])).toEqual([
      [1000, 760, 2, 0, false, 4, "p-1"],
    ]);
    expect(p.isMounted).toBe(false);
    // A second landing returns at the `hasLanded` guard, so the count below stays at one pool.
    p._landPotion();
    w.frames(1, 0.05);
    expect(w.named("PotionAreaComponent").length).toBe(1);
  });

  it("lands where it first touches an obstacle, not at its target", async () => {
    const w = await minionWorld({ heroAt: FROM.add(new Vec2(0, 400)) });
    // A wall whose left face stands 100 px along the flight; the potion's radius is 10.
    await w.place(new MapObstacleComponent(40, 400, FROM.add(new Vec2(120, 0))));
    const p = await w.place(potion(FROM.add(new Vec2(240, 0))));
    // Forty frames last 0.67 s and the flight needs 0.8 s, so a landing inside this loop can come
    // only from the collision.
    for (let i = 0; i < 40 && !p.hasLanded; i++) w.frames(1, 1 / 60);
    w.frames(2, 1 / 60);
    const [pool] = w.named("PotionAreaComponent") as PotionAreaComponent[];
    // The centre moves 5 px a frame in x and touches the wall near 1100 - 10 = 1090; the bounds
    // leave room for the step in which the touch is noticed.
    expect(pool!.x).toBeGreaterThan(1080);
    expect(pool!.x).toBeLessThan(1095);
    expect(pool!.x).not.toBe(1240);
  });

  it("without a game leaves no pool, and with a point that is no number goes at once", async () => {
    const w = await minionWorld({ heroAt: FROM.add(new Vec2(0, 400)) });
    // With a NaN target the flight time is NaN too, and `elapsed >= NaN` is never true, so without
    // its own check the potion would never land.
    const lost = await w.place(potion(new Vec2(Number.NaN, 0)));
    w.frames(3, 0.05);
    expect([lost.isMounted, w.named("PotionAreaComponent").length]).toEqual([false, 0]);
    const alone = potion(FROM.copy());
    alone.update(0.1);
    expect(alone.hasLanded).toBe(true);
  });

  it("is drawn as a bottle with a cork and blue liquid in heal mode, red in poison mode", () => {
    const fills = (isHealMode: boolean) => {
      const canvas = new RecordingCanvas();
      potion(FROM.copy(), isHealMode).render(canvas);
      // Argument 5 is the paint. Glass and outline are paths, so only the liquid and then the cork
      // appear here.
      return canvas.ops("drawRRect").map((c) => (c.args[5] as PaintSnapshot).color);
    };
    expect(fills(true)).toEqual([0xff03a9f4, 0xff5d4037]);
    expect(fills(false)).toEqual([0xffef5350, 0xff5d4037]);
  });
});
