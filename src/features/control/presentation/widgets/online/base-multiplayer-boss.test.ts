/*
 * Checks how mirrored multiplayer bosses react to server updates, local hits and passing frames,
 * and what their boss bar draws. Most tests build a fresh boss in a test world, push state in
 * through setters or server events, run the world for exact spans of time, then read the animation
 * showing, the boss's fields or the recorded canvas calls. The order of calls in a state update
 * matters, because the health rule depends on the aggro left by the update before. Bar tests set
 * fields directly and need no frames to pass.
 */
import { MultiplayerPeekerBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-peeker-boss";
import { MultiplayerSticklerBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-stickler-boss";
import { MultiplayerTenguBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-tengu-boss";
import { serverBossWorld } from "@features/multiplayer/presentation/widgets/bosses/testing/server-boss-world";
import type { TextStyle } from "@platform/draw/canvas";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { CircleCollider } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { BaseMultiplayerBoss } from "./base-multiplayer-boss";

/**
 * Factories rather than shared worlds, so a case table can name the boss and the test still starts
 * from a new one.
 */
const peeker = () => serverBossWorld((at) => new MultiplayerPeekerBoss("p1", at));
const stickler = () => serverBossWorld((at) => new MultiplayerSticklerBoss("s1", at));

/** A state update as the mirroring gives it to a known boss. */
function stateUpdate(
  boss: BaseMultiplayerBoss,
  s: { at?: Vec2; health: number; max?: number; aggro: boolean; moving?: boolean },
) {
  // Without a position the boss is told to stay where it is, through a copy rather than its own
  // vector.
  boss.updatePosition(s.at ?? boss.position.copy());
  // Must come before updateAggro: health is judged by the aggro still held from the previous
  // update. Swapped, the update that ends a fight would already let a rise through.
  boss.updateHealth(s.health, s.max ?? 300);
  // Sent as true even with health 0, and the health test still expects a dead boss afterwards, so
  // this call must not revive one.
  boss.setAlive(true);
  boss.updateAggro(s.aggro, s.aggro ? "me" : null);
  boss.updateMovementState(s.moving ?? false);
}

describe("a server boss's hit reaction", () => {
  it.each([
    ["the Stickler holds the hit 0.2 s", stickler, ["hit", "hit", "hit", "idle"]],
    ["the Peeker shows idle at once", peeker, ["hit", "idle", "idle", "idle"]],
  ])("hits at 0 and 1 s give one reaction, a hit at 5.1 s a new one; %s", async (_c, make, after) => {
    // The sample times are sixteenths of a second, which floating point holds exactly. The
    // Peeker's reaction ends between 0.375 and 0.4375 s, the Stickler's between 0.5625 and 0.6875
    // s.
    const f = await make();
    const seen: (string | null)[] = [];
    f.boss.hit();
    for (const t of [0.375, 0.4375, 0.5625, 0.6875]) {
      f.run(t - f.time);
      seen.push(f.showing());
    }
    expect(seen).toEqual(after);
    f.run(1 - f.time);
    f.boss.hit();
    // The hit at 1 s falls inside the cooldown started at 0, so neither the animation nor the flag
    // changes.
    expect([f.showing(), f.boss._isPlayingHitAnimation]).toEqual(["idle", false]);
    f.run(5.125 - f.time);
    f.boss.hit();
    // This hit counts only because the ignored one did not restart the cooldown: 5 s from 1 s
    // would have lasted until 6 s. The 5 is read before a frame can lower it.
    expect([f.showing(), f.boss._hitAnimationCooldown]).toEqual(["hit", 5]);
  });

  it("before its sheets exist a hit does nothing and fails nowhere", () => {
    const boss = new MultiplayerSticklerBoss("s1", new Vec2());
    boss.hit();
    // The cooldown stays 0 too, so a hit that could not be shown does not block a later one.
    expect([boss._isPlayingHitAnimation, boss._hitAnimationCooldown]).toEqual([false, 0]);
  });
});

describe("a server boss's health", () => {
  it("ignores a rise while fighting and takes the values once an update has cleared the aggro", async () => {
    const { boss } = await peeker();
    stateUpdate(boss, { health: 200, aggro: true });
    stateUpdate(boss, { health: 150, aggro: true });
    stateUpdate(boss, { health: 180, max: 400, aggro: true });
    // The refused rise to 180 takes its new maximum down with it: 400 is not adopted either.
    expect([boss.health, boss.maxHealth]).toEqual([150, 300]);
    // The update that ends the fight is judged by the aggro of the one before.
    stateUpdate(boss, { health: 190, max: 400, aggro: false });
    expect(boss.health).toBe(150);
    stateUpdate(boss, { health: 300, max: 400, aggro: false });
    expect([boss.health, boss.maxHealth, boss.isAlive]).toEqual([300, 400, true]);
    stateUpdate(boss, { health: 0, aggro: false });
    expect(boss.isAlive).toBe(false);
  });
});

describe("a server boss's walk and idle", () => {
  type Where = "near" | "far";
  /** A state update (where, fighting, reported moving) or none, then seconds of frames, then whether it walks. */
  type Step = [what: string, update: [Where, boolean, boolean] | null, seconds: number, walking: boolean];
  // The distances lie on either side of the 50 px circle around the spawn point.
  const spot = (b: BaseMultiplayerBoss, where: Where) =>
    b.spawnPoint.add(new Vec2(where === "near" ? 30 : 200, 0));

  // In the second case the frames near the spawn point total 0.3125 + 0.4375 = 0.75 s, yet the
  // boss still walks, since going out restarted the count. Only 0.4375 + 0.125 = 0.5625 s in one
  // stay passes the 0.5 s limit.
  it.each<[string, Step[]]>([
    [
      "a fighting boss walks exactly when the server says so, near its spawn point too",
      [
        ["moving", ["near", true, true], 1, true],
        ["stopped", ["near", true, false], 0.0625, false],
      ],
    ],
    [
      "a disengaged boss walking home walks on 0.5 s within 50 px, and leaving the circle resets that",
      [
        ["far", ["far", false, true], 0.0625, true],
        ["near 0.3125 s", ["near", false, true], 0.3125, true],
        ["out again", ["far", false, true], 0.0625, true],
        ["near 0.4375 s", ["near", false, true], 0.4375, true],
        ["near 0.5625 s", null, 0.125, false],
      ],
    ],
    [
      "a stop reported by the server shows idle at once, far from the spawn point",
      [
        ["far", ["far", false, true], 0.0625, true],
        ["stopped", ["far", false, false], 0.0625, false],
      ],
    ],
    [
      "an idle disengaged boss near its spawn point stays idle when reported moving",
      [["near", ["near", false, true], 0.0625, false]],
    ],
  ])("%s", async (_case, steps) => {
    const f = await stickler();
    const seen = steps.map(([what, update, seconds]) => {
      // A step without an update lets frames alone end the walk.
      if (update !== null) {
        const [where, aggro, moving] = update;
        stateUpdate(f.boss, { at: spot(f.boss, where), health: 300, aggro, moving });
      }
      f.run(seconds);
      return [what, f.boss.isMoving, f.showing()];
    });
    expect(seen).toEqual(steps.map(([what, , , walking]) => [what, walking, walking ? "walk" : "idle"]));
  });

  it('"phase_update" shows its moving flag at once, and the server\'s flag wins again while fighting', async () => {
    const f = await peeker();
    stateUpdate(f.boss, { health: 300, aggro: true, moving: false });
    f.boss.handleServerCombatEvent("phase_update", { phase: 2, isMoving: true });
    expect(f.boss.isMoving).toBe(true);
    // One frame is enough for the false flag of the last state update to replace the event's true.
    f.run(0.0625);
    expect(f.boss.isMoving).toBe(false);
    f.boss.handleServerCombatEvent("phase_update", {});
    expect(f.boss.isMoving).toBe(false);
  });
});

describe("the boss bar", () => {
  const bar = (boss: BaseMultiplayerBoss) => {
    const canvas = new RecordingCanvas(800, 400);
    boss.renderBossBar(canvas, 800);
    return canvas;
  };
  // The unsigned shift makes a colour comparable with the 0xff… literals even if it is held as a
  // negative 32-bit number.
  const rects = (c: RecordingCanvas) =>
    c.ops("drawRect").map((r) => [...r.args.slice(0, 4), (r.args[4] as { color: number }).color >>> 0]);

  it("is drawn at 300 px from the hero and not at 301 px, and only while fighting", async () => {
    const f = await stickler();
    f.boss.aggro = true;
    f.heroAt(0, 300);
    expect(bar(f.boss).ops("drawText").length).toBe(1);
    f.heroAt(0, 301);
    // No calls whatsoever may be recorded, not merely no title.
    expect(bar(f.boss).calls).toEqual([]);
    f.heroAt(0, 10);
    f.boss.aggro = false;
    expect(bar(f.boss).calls).toEqual([]);
  });

  it("shows the title, the track, the fill in the health's colour, the outline and the bleed drop", async () => {
    const f = await stickler();
    f.boss.aggro = true;
    f.heroAt(120, 0);
    f.boss.health = 100;
    f.boss.maxHealth = 250;
    f.boss.applyBleedDebuff({ damage: 2 });
    const canvas = bar(f.boss);
    const [title] = canvas.ops("drawText");
    const style = title!.args[3] as TextStyle;
    const width = canvas.measureText("Stickler", style).width;
    expect([
      title!.args.slice(0, 3),
      style.fontFamily,
      style.fontSize,
      style.fontWeight,
      style.shadows,
    ]).toEqual([
      ["Stickler", 290 + 110 - width / 2, 0],
      "Uncial Antiqua",
      16,
      700,
      [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur: 2 }],
    ]);
    // Health 100 of 250 is 40 %, so the fill is 0.4 × 220 = 88 wide and orange. The order matters
    // as well: the outline is drawn over the fill.
    expect(rects(canvas).slice(0, 3)).toEqual([
      [290, 24, 220, 10, 0xff616161],
      [290, 24, 88, 10, 0xffff9800],
      [290, 24, 220, 10, 0xff000000],
    ]);
    // The drop sits 10 px past the bar's right end (290 + 220 + 10) and at its mid-height (24 +
    // 5).
    expect(canvas.ops("translate").map((c) => c.args)).toEqual([[520, 29]]);
  });

  // Both colour limits belong to the lower band: exactly 60 % is already orange and exactly 30 %
  // already red.
  it.each([
    ["above 60 % green", 181, 300, 220 * (181 / 300), 0xff4caf50],
    ["60 % orange", 180, 300, 132, 0xffff9800],
    ["30 % red", 90, 300, 66, 0xfff44336],
    ["more health than maximum held to the bar's end", 450, 300, 220, 0xff4caf50],
    ["a maximum of 0 draws no fill", 50, 0, null, null],
    ["a negative maximum draws no fill", 50, -10, null, null],
  ])("%s", async (_case, health, max, fill, color) => {
    const f = await peeker();
    f.boss.aggro = true;
    f.heroAt(0, 100);
    f.boss.health = health;
    f.boss.maxHealth = max;
    const drawn = rects(bar(f.boss));
    if (fill === null) expect(drawn.map((r) => r[4])).toEqual([0xff616161, 0xff000000]);
    else expect(drawn[1]).toEqual([290, 24, expect.closeTo(fill, 6), 10, color]);
  });

  it.each([
    ["peeker", "Peeker"],
    ["tengu", "Tengu"],
    ["gatekeeper", "Gatekeeper"],
    ["elder_dragon", "Elder Dragon"],
    ["wyrm", "Unknown"],
  ])('titles the type "%s" "%s"', async (type, title) => {
    const f = await peeker();
    // The boss stays a Peeker object, so the title has to follow the type field and not the class.
    Object.assign(f.boss, { type, aggro: true });
    f.heroAt(0, 100);
    expect(bar(f.boss).ops("drawText")[0]!.args[0]).toBe(title);
  });
});

describe("a server boss's bleed and collider", () => {
  it("a second bleed replaces the first, and the drop leaves with the bleed", async () => {
    const f = await peeker();
    f.boss.applyBleedDebuff({ damage: 3, duration: 2 });
    f.run(1);
    // The new bleed ends 1.5 s from here, at 2.5 s; added to the first one's remaining second it
    // would outlast the final check. With no damage given the bonus becomes 1, not the earlier 3.
    f.boss.applyBleedDebuff({ duration: 1.5 });
    expect([f.boss.hasBleedDebuff, f.boss.bleedDamageBonus, f.boss._bleedIcon?.parent ?? null]).toEqual([
      true,
      1,
      null,
    ]);
    f.run(1.5);
    expect([f.boss.hasBleedDebuff, f.boss.bleedDamageBonus, f.boss._bleedIcon]).toEqual([false, 0, null]);
  });

  it.each([
    ["Peeker", () => new MultiplayerPeekerBoss("p", new Vec2()), 60],
    ["Stickler", () => new MultiplayerSticklerBoss("s", new Vec2()), 62],
    ["Tengu", () => new MultiplayerTenguBoss("t", new Vec2()), 80],
  ])(
    "the %s's collider fills its box, and a state update puts it back once taken off",
    async (_c, make, r) => {
      const f = await serverBossWorld((at) => {
        const b = make();
        // The factories build at the origin, so the position the world hands over is set before
        // the boss is returned.
        b.position = at;
        return b;
      });
      const box = f.boss._hitbox!;
      expect([box instanceof CircleCollider, box.radius, box.parent === f.boss]).toEqual([true, r, true]);
      box.removeFromParent();
      f.run(0.0625);
      f.boss.setAlive(true);
      f.run(0.0625);
      // The same collider object must be mounted again and appear once among the children, so a
      // replacement or a double add would fail.
      expect([box.isMounted, f.boss.children.filter((c) => c === box).length]).toEqual([true, 1]);
    },
  );
});
