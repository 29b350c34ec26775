/*
 * Runs the server bosses' attack objects in a small test world and checks their timing, speed and
 * hits on the hero. Tests place an object, step the world by a number of frames of fixed length,
 * then read the object's state and the world's hit count. The last test runs the local versions of
 * two shots as a contrast.
 */
import { SticklerPursuitProjectile } from "@features/control/presentation/widgets/enemies/attacks/stickler-attacks";
import { DivinePlumeProjectile as LocalDivinePlume } from "@features/control/presentation/widgets/enemies/attacks/tengu-attacks";
import { minionWorld } from "@features/control/presentation/widgets/enemies/testing/minion-world";
import type { PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import {
  BossStompWave,
  DivinePlumeProjectile,
  MultiplayerSticklerMine,
  MultiplayerSticklerPursuitProjectile,
} from "./boss-attacks";

const HERO = new Vec2(1000, 1000);
const at = (dx: number, dy = 0) => HERO.add(new Vec2(dx, dy));

/** A world whose hero slows enemy shots by `factor` everywhere (as an earth binding would). */
async function world(factor = 1) {
  const w = await minionWorld({ heroAt: HERO });
  // Replaces the hero's own method, so the factor holds wherever a shot is; the default of 1
  // changes no speed.
  w.hero.enemyShotSpeedFactor = () => factor;
  return w;
}

describe("the server bosses' attack objects", () => {
  it("a stomp wave of 2.0 s and 400 px grows at 200 px/s, hits once as it covers the hero and lasts 2.0 s", async () => {
    const w = await world();
    const wave = await w.place(new BossStompWave(at(165), 1, 2.0, 400));
    // Ten frames of 0.05 s make 0.5 s, so the radius is 100. Six more bring it to 160, short of
    // the hero 165 away, and the next one to 170, which hits. After 39 frames it is 390, and frame
    // 41 passes 2.0 s, so the wave is gone.
    w.frames(10, 0.05);
    expect(wave.currentRadius).toBeCloseTo(100, 4);
    w.frames(6, 0.05);
    expect(w.hits).toBe(0);
    w.frames(1, 0.05);
    expect(w.hits).toBe(1);
    w.frames(22, 0.05);
    expect([wave.isRemoving, wave.currentRadius]).toEqual([false, expect.closeTo(390, 3)]);
    w.frames(2, 0.05);
    expect([wave.isMounted, w.hits]).toEqual([false, 1]);
  });

  it.each([
    ["no duration", Number.NaN, 400, 1.15, 400],
    ["a negative radius", 2.0, -5, 2.0, 275],
    ["an hour-long wave", 3600, 400, 10, 400],
    ["an endless radius", 2.0, Number.POSITIVE_INFINITY, 2.0, 275],
  ])("a stomp wave with %s from the server takes a sound value", (_case, duration, radius, d, r) => {
    // The values are settled in the constructor, so no world is needed: NaN seconds becomes 1.15,
    // 3600 is cut to 10, and a radius of -5 or infinity becomes 275.
    const wave = new BossStompWave(at(0), 1, duration, radius);
    expect([wave.duration, wave.maxRadius]).toEqual([d, r]);
  });

  it("a mine goes off on time on the hero's own spot but deals nothing", async () => {
    const w = await world();
    const mine = await w.place(new MultiplayerSticklerMine(HERO, 1.5, 30));
    expect([mine.explosionDelay, mine.explosionRadius]).toEqual([1.5, 30]);
    // 31 frames of 0.05 s make 1.55 s, just past the delay of 1.5 s.
    w.frames(31, 0.05);
    expect([mine.hasExploded, w.hits]).toEqual([true, 0]);
  });

  it.each([
    [
      "the feather",
      500,
      (s: () => void) => new DivinePlumeProjectile(new Vec2(0, 1), s, at(0, -300), at(0, 900)),
    ],
    ["the pursuit shot", 300, (s: () => void) => new MultiplayerSticklerPursuitProjectile(s, at(0, -300))],
  ])("%s flies at %i px/s times the own hero's slow factor", async (_case, speed, make) => {
    const w = await world(0.5);
    const shot = (await w.place(make(() => {}))) as PlacedNode;
    const y0 = shot.y;
    w.frames(10, 0.02);
    // Ten frames of 0.02 s make 0.2 s, so at factor 0.5 the feather moves 50 px and the pursuit
    // shot 30. Both start 300 px from the hero and are still well short of it.
    expect(shot.y - y0).toBeCloseTo(speed * 0.5 * 0.2, 3);
  });

  it("the local feather and pursuit shot are not slowed", async () => {
    // The factor is 0.5 here too, so the full 100 px and 60 px in 0.2 s show that the local shots
    // ignore it.
    const w = await world(0.5);
    const feather = await w.place(new LocalDivinePlume(new Vec2(0, 1), () => {}, at(0, -300), at(0, 900)));
    const pursuit = await w.place(new SticklerPursuitProjectile(() => {}, at(0, -300)));
    const [f0, p0] = [feather.y, pursuit.y];
    w.frames(10, 0.02);
    expect([feather.y - f0, pursuit.y - p0]).toEqual([expect.closeTo(100, 3), expect.closeTo(60, 3)]);
  });
});
