/*
 * Checks that vectors hold single-precision components, so expected values must be rounded the
 * same way or allow a small tolerance, and that in-place methods change and return their own
 * object.
 */
import { describe, expect, it } from "vitest";
import { Vec2 } from "./vec2";

describe("Vec2", () => {
  it("keeps both components in single precision through every write", () => {
    const v = new Vec2(0.1, 1 / 3);
    expect([v.x, v.y]).toEqual([Math.fround(0.1), Math.fround(1 / 3)]);
    // The product and sum are worked out in double precision and rounded once, at the write, so
    // the expectation leaves 0.7 unrounded.
    v.addScaledInPlace(new Vec2(1, 1), 0.7);
    expect(v.x).toBe(Math.fround(Math.fround(0.1) + 0.7));
    // Single precision holds whole numbers exactly up to 2^24 = 16777216; one more rounds back to
    // it.
    v.x = 16777217;
    expect(v.x).toBe(16777216);
  });

  it("does the usual arithmetic, returning new vectors or changing itself in place", () => {
    const a = new Vec2(3, 4);
    expect(a.length).toBe(5);
    expect(a.normalized().equals(new Vec2(0.6, 0.8))).toBe(true);
    expect(a.add(new Vec2(1, 1)).equals(new Vec2(4, 5))).toBe(true);
    expect(a.equals(new Vec2(3, 4))).toBe(true);
    const same = a.scaleInPlace(2);
    expect(same).toBe(a);
    expect(a.equals(new Vec2(6, 8))).toBe(true);
    expect(a.clampLengthInPlace(5).equals(new Vec2(3, 4))).toBe(true);
    expect(new Vec2().normalizeInPlace().isZero).toBe(true);
    expect(new Vec2(1, 0).rotated(Math.PI / 2).distanceTo(new Vec2(0, 1))).toBeLessThan(1e-6);
    // From (1, 0) to (0, 1) is a quarter turn clockwise on screen.
    expect(new Vec2(1, 0).angleTo(new Vec2(0, 1))).toBeCloseTo(Math.PI / 2, 6);
    expect(new Vec2(1, 2).dot(new Vec2(3, -1))).toBe(1);
    expect(new Vec2(0, 0).distanceToSquared(new Vec2(3, 4))).toBe(25);
  });
});
