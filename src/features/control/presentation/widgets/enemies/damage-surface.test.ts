/*
 * Checks the bleed that local enemies carry, then the bleed icon by itself and the slow and stun
 * marks. The bleed cases run once for each listed enemy class, so both must answer the same calls
 * with the same numbers. Most tests place a node in a small world, step it by a chosen number of
 * frames of a chosen length, and read its state; drawing is checked by rendering into a recording
 * canvas.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import type { SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { BleedEffectIcon } from "./bleed-effect";
import { EnemyComponent } from "./enemy-component";
import { GustSprout } from "./gust-sprout";
import { Slime } from "./slime";
import { SlowEffect, StunStarsEffect } from "./status-effects";
import { minionWorld } from "./testing/minion-world";

/**
 * Nearly 7000 px from an enemy at (100, 100), far beyond the 320 px an enemy shot flies.
 */
const FAR = new Vec2(5000, 5000);
/**
 * Looks at the real children and not at `bleedIcon`, so an icon left behind by a replaced bleed
 * would be counted.
 */
const icons = (enemy: SceneNode) => enemy.children.filter((c) => c instanceof BleedEffectIcon);

describe.each([
  ["Slime", (at: Vec2) => new Slime(at)],
  ["GustSprout", (at: Vec2) => new GustSprout(at)],
])("the bleed of a %s", (_name, make) => {
  it("is marked as an enemy and answers the damage surface", () => {
    const enemy = make(new Vec2());
    expect(enemy instanceof EnemyComponent).toBe(true);
    expect([enemy.hasBleedDebuff, enemy.bleedDamageBonus]).toEqual([false, 0]);
  });

  it("lasts 7 s with 1 extra damage by default; a new one replaces it with one icon 40 px up", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const enemy = await w.place(make(new Vec2(100, 100)));
    enemy.applyBleedDebuff();
    expect([enemy.hasBleedDebuff, enemy.bleedDamageBonus, enemy.bleedEffect?.duration]).toEqual([true, 1, 7]);
    // A frame of length 0 lets the icon be mounted without taking time off the bleed.
    w.frames(1, 0);
    const [first] = icons(enemy) as BleedEffectIcon[];
    expect([first?.iconSize, first?.x, first?.y]).toEqual([16, 0, -40]);

    // 3 s pass, which leaves 4 of the 7 s. The 7 expected below therefore proves that the time
    // restarts and is not carried over or added up.
    w.frames(30, 0.1);
    enemy.applyBleedDebuff({ damage: 3 });
    // Two bleeds in the same frame still leave one icon.
    enemy.applyBleedDebuff({ damage: 3 });
    w.frames(1, 0);
    expect(icons(enemy)).toHaveLength(1);
    expect(icons(enemy)[0]).not.toBe(first);
    expect([enemy.bleedDamageBonus, enemy.bleedEffect?.duration]).toEqual([3, 7]);
  });

  it("adds its damage once to a hero hit in the local game: a hit of 2 takes 3 points", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const enemy = await w.place(make(new Vec2(100, 100)));
    // The slime counts its hits upwards, the sprout counts its health down from 35; both are
    // turned into points taken.
    const taken = () => (enemy instanceof Slime ? enemy.hitCount : 35 - (enemy as GustSprout).health);
    w.game.handleEnemyDamage(enemy, 2);
    expect(taken()).toBe(2);
    enemy.applyBleedDebuff();
    // Two points plus one of bleed make 3, and 5 with the earlier hit. A bonus paid per point
    // would give 6.
    w.game.handleEnemyDamage(enemy, 2);
    expect(taken()).toBe(5);
  });

  it("gives no bonus once its time is up, then drops itself and its icon at the owner's next tick", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const enemy = await w.place(make(new Vec2(100, 100)));
    enemy.applyBleedDebuff({ duration: 1 });
    w.frames(1, 0);
    // The record alone runs out: the bonus is gone before the owner's tick has dropped it.
    enemy.bleedEffect!.update(1);
    expect([enemy.hasBleedDebuff, enemy.bleedDamageBonus, enemy.bleedEffect !== null]).toEqual([
      false,
      0,
      true,
    ]);
    // The first tick takes the record below 0 and withdraws the icon, and the second frame leaves
    // time for the removal. The icon's own timer still has almost 1 s left, so it is the owner
    // that removes it.
    w.frames(2, 0.01);
    expect([enemy.bleedEffect, enemy.bleedIcon, icons(enemy).length]).toEqual([null, null, 0]);
  });
});

describe("the bleed icon", () => {
  it("draws the 31-pixel drop on an 8 × 8 grid centred on its origin", () => {
    const canvas = new RecordingCanvas();
    new BleedEffectIcon(7, 16).render(canvas);
    const pixels = canvas.ops("drawRect").map((c) => {
      const [x, y, w, , paint] = c.args as [number, number, number, number, { color: number }];
      // Undoes the icon's placement: at 16 px a cell is 2 px wide and the origin lies at grid
      // point (4, 4), so a rectangle at x = -4 is column 2.
      return [x / 2 + 4, y / 2 + 4, w, paint.color];
    });
    expect(pixels).toHaveLength(31);
    expect(pixels.every(([, , w]) => w === 2)).toBe(true);
    const at = (x: number, y: number) => pixels.find(([px, py]) => px === x && py === y)?.[3];
    // One sample of each colour, plus two gaps: the hole below the tip at (4, 1) and the empty
    // corner at (0, 3).
    expect([at(4, 0), at(4, 1), at(4, 2), at(2, 3), at(3, 3), at(4, 7), at(0, 3)]).toEqual([
      0xffb71c1c,
      undefined,
      0xfff44336,
      0xffc62828,
      0xffd32f2f,
      0xffb71c1c,
      undefined,
    ]);
  });

  it("removes itself when its own time runs out", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const icon = await w.place(new BleedEffectIcon(0.5, 16));
    // Steps of 0.125 s add up without rounding: 0.375 s leave the icon standing, the fourth frame
    // brings it to exactly 0.
    w.frames(3, 0.125);
    expect(icon.isMounted).toBe(true);
    w.frames(2, 0.125);
    expect(icon.isMounted).toBe(false);
  });
});

describe("the slow and stun marks", () => {
  it("slow: particles rise 10 px/s, wrap from above -30 to 20 and fade linearly", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const effect = await w.place(new SlowEffect(5, { position: new Vec2(50, 50), random: () => 0.75 }));
    expect(effect.particleOffsets[0]).toEqual(new Vec2(10, 10));
    expect([effect.particleRadii[0], effect.particleAlphas[0]]).toEqual([5, 0.875]);
    w.frames(10, 0.1);
    expect(effect.particleOffsets[0]!.y).toBeCloseTo(0, 4);

    const canvas = new RecordingCanvas();
    effect.render(canvas);
    // The opacity is the top byte of the ARGB colour; `>>>` keeps it from coming out negative.
    const alpha = (canvas.ops("drawCircle")[0]!.args[3] as { color: number }).color >>> 24;
    // The particle's own opacity times the share of the 5 s still left after 1 s.
    expect(alpha).toBe(Math.round(0.875 * (1 - 1 / 5) * 255));

    w.frames(31, 0.1);
    // Rising from 10, it reaches -30 after 4 s and passes it in the next frame: back at 20.
    expect(effect.particleOffsets[0]!.y).toBeCloseTo(20, 3);
    w.frames(1, 0.1);
    expect(effect.particleOffsets[0]!.y).toBeCloseTo(19, 3);
    const late = new RecordingCanvas();
    // Set by hand to the full duration, so the end of the fade can be drawn while the effect is
    // still at hand.
    effect.elapsed = 5;
    effect.render(late);
    expect(late.ops("drawCircle")).toEqual([]);
  });

  it("slow: is gone once its duration has elapsed", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const effect = await w.place(new SlowEffect(2.5));
    // 2.4 s, just short of the duration; the two frames after it make 2.6 s, just past it.
    w.frames(24, 0.1);
    expect(effect.isMounted).toBe(true);
    w.frames(2, 0.1);
    expect(effect.isMounted).toBe(false);
  });

  it("stun: two effects made at different moments point their stars the same way at any instant", async () => {
    let now = 1_700_000_000_000;
    const w = await minionWorld({ heroAt: FAR });
    const first = await w.place(new StunStarsEffect(3, { now: () => now }));
    w.frames(30, 0.05);
    // The second effect starts 1.5 s of frames and 1234 ms of clock time after the first. Equal
    // stars are then possible only if the angle follows the clock and not each effect's own age.
    now += 1234;
    const second = await w.place(new StunStarsEffect(3, { now: () => now }));
    expect([second.width, second.height, second.anchor.x]).toEqual([24, 24, 0.5]);
    const starts = (e: StunStarsEffect) => {
      const c = new RecordingCanvas();
      e.render(c);
      // Keeps the first point of each star's path, enough to compare where the stars stand.
      return c.ops("drawPath").map((p) => (p.args[0] as unknown as { x: number; y: number }[])[0]);
    };
    now += 377;
    const a = starts(first);
    expect(a).toHaveLength(3);
    expect(starts(second)).toEqual(a);
    // The first star's top point: radius 24 / 2.2 around the middle at the spin angle, then 4 px up.
    const spin = (now / 1000) * 4;
    expect(a[0]!.x).toBeCloseTo(12 + (24 / 2.2) * Math.cos(spin), 4);
    expect(a[0]!.y).toBeCloseTo(12 + (24 / 2.2) * Math.sin(spin) - 4, 4);
  });
});
