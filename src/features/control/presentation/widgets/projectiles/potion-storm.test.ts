/*
 * Checks where a potion storm's six potions land, how an id becomes its seed, and when each potion
 * is thrown. Landing points are fixed in the constructor, so those tests need no world. The timing
 * tests place the storm in a `minionWorld`, since a throw adds its potion to the game's world.
 */
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import type { PotionProjectile } from "./potion-projectile";
import { PotionStorm, potionStormSeed } from "./potion-storm";

const CASTER = new Vec2(1000, 1000);
const TARGET = new Vec2(1100, 950);

function storm(seed?: bigint | number, radius = 120) {
  return new PotionStorm(3, 2, "p-1", CASTER, TARGET, 6, radius, { seed });
}

/** h × 31 + c over the whole id without bounds, wrapped to signed 64 bits at the end. */
function wrappedOnce(id: string): bigint {
  // Wrapping once at the end equals wrapping at each step, because addition and multiplication
  // agree modulo 2^64. The loop takes whole characters, so it matches `potionStormSeed` only for
  // ids whose characters are one UTF-16 unit each, as here.
  let h = 0n;
  for (const c of id) h = h * 31n + BigInt(c.charCodeAt(0));
  return BigInt.asIntN(64, h);
}

const points = (s: PotionStorm) => s.potionTargets.map((p) => [p.x, p.y]);

describe("the potion storm's landing points", () => {
  it("are the same six, in the same order, for the same seed, and all lie within the radius", () => {
    const a = storm(potionStormSeed("proj_17"));
    const b = storm(potionStormSeed("proj_17"));
    expect(points(a)).toEqual(points(b));
    expect(points(a).length).toBe(6);
    expect(points(storm(potionStormSeed("proj_18")))).not.toEqual(points(a));
    // Covers a seeded storm, an unseeded one and a smaller radius; the 1e-3 is slack for rounding.
    for (const s of [a, storm(), storm(7n, 40)]) {
      for (const p of s.potionTargets) expect(p.distanceTo(TARGET)).toBeLessThan(s.radius + 1e-3);
    }
  });

  it("come from twelve draws of the seeded generator: angle, then distance, for each potion", () => {
    // SplitMix64 from 0 gives these first doubles; the first potion takes the first two.
    const s = storm(0n);
    const first = s.potionTargets[0]!;
    // Dropping 11 of the 64 bits leaves 53, which over 2^53 gives a double from 0 up to 1. Here u
    // is about 0.883 and v about 0.432: an angle of 5.55 rad and a distance of 51.8 px.
    const u = Number(0xe220a8397b1dcdafn >> 11n) / 2 ** 53;
    const v = Number(0x6e789e6aa1b965f4n >> 11n) / 2 ** 53;
    expect(first.x).toBeCloseTo(1100 + v * 120 * Math.cos(u * 2 * Math.PI), 3);
    expect(first.y).toBeCloseTo(950 + v * 120 * Math.sin(u * 2 * Math.PI), 3);
  });

  it("differ from storm to storm without a seed", () => {
    expect(points(storm())).not.toEqual(points(storm()));
  });
});

describe("the seed of an echoed storm", () => {
  // For "abc": 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
  it.each([
    ["", 0n],
    ["abc", 96354n],
    // Past 2^63 the sum wraps: the same as wrapping the unbounded sum once at the end.
    ["proj_1700000000000_abcdef", wrappedOnce("proj_1700000000000_abcdef")],
    ["proj_1700000000000_abcdef", -6688553390157248102n],
  ])("of the id %j is %s", (id, seed) => {
    expect(potionStormSeed(id)).toBe(seed);
  });

  it("stays a signed 64-bit value for a long id and seeds a storm without error", () => {
    const id = `proj_${"9".repeat(5000)}`;
    const seed = potionStormSeed(id);
    expect(seed >= -(2n ** 63n) && seed < 2n ** 63n).toBe(true);
    expect(points(storm(seed))).toEqual(points(storm(seed)));
  });
});

describe("the potion storm over its second", () => {
  it("throws potion i once its time reaches i / 6 and goes at 1 s", async () => {
    const w = await minionWorld({ heroAt: CASTER.copy() });
    const s = await w.place(storm(5n));
    const thrown: number[] = [];
    for (let frame = 0; frame < 7; frame++) {
      expect(s.isMounted).toBe(true);
      w.frames(1, 0.15);
      thrown.push(s.thrown.filter(Boolean).length);
    }
    // Times 0.15, 0.30, ..., 1.05 pass the marks 0, 1/6, 2/6, ... one a frame; at 1.05 it goes.
    expect(thrown).toEqual([1, 2, 3, 4, 5, 6, 6]);
    // A frame of zero length adds no time, so the storm goes because of the removal asked for at
    // 1.05 s.
    w.frames(1, 0);
    expect(s.isMounted).toBe(false);
  });

  it("with a first frame of 1.2 s throws all six from its place, in order, and goes in that update", async () => {
    const w = await minionWorld({ heroAt: CASTER.copy() });
    const s = await w.place(storm(11n));
    // One update passes all six marks, and the loop over them runs before the check that ends the
    // storm, so a long frame loses no potion.
    s.update(1.2);
    expect(s.thrown).toEqual([true, true, true, true, true, true]);
    w.frames(1, 0);
    expect(s.isMounted).toBe(false);
    const potions = w.named("PotionProjectile") as PotionProjectile[];
    expect(
      potions.map((p) => [p.targetPosition.x, p.targetPosition.y, p.startPosition.x, p.startPosition.y]),
    ).toEqual(s.potionTargets.map((t) => [t.x, t.y, 1000, 1000]));
    // A storm's potions are always in heal mode, yet carry damage as well as healing.
    expect(potions.map((p) => [p.isHealMode, p.damage, p.healing, p.duration, p.playerId])).toEqual(
      new Array(6).fill([true, 3, 2, 6, "p-1"]),
    );
  });

  it("throws nothing without a game and takes a radius that is no number as 120", () => {
    const s = storm(1n, Number.NaN);
    s.update(2);
    // `thrown` means that a potion's time has come, not that a potion exists: it is set even when
    // `_throwPotion` returns early for want of a game. The width is twice the fallback radius.
    expect([s.thrown.every(Boolean), s.radius, s.width]).toEqual([true, 120, 240]);
  });
});
