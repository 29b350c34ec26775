/*
 * Checks how the Tengu turns server combat events into shots, strikes, a feather or a shield. A
 * case attaches the boss to a bare game world, hands it an event through handleServerCombatEvent,
 * then reads the nodes the world recorded and the animation that shows. Where time matters it also
 * runs frames of 1/16 s, a step that binary floats hold exactly, so the timers reach zero on a
 * known frame.
 */
import { EnemyProjectileComponent } from "@features/control/presentation/widgets/projectiles/enemy-projectile-component";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { DivinePlumeProjectile, SkyfallStrike } from "./boss-attacks";
import { MAX_EVENT_SHOTS, MultiplayerTenguBoss } from "./multiplayer-tengu-boss";
import { BOSS_AT, serverBossWorld } from "./testing/server-boss-world";

const tengu = (random?: () => number) =>
  serverBossWorld((at) => new MultiplayerTenguBoss("t1", at, { random: random ?? (() => 0.5) }));

/**
 * Gives the angle in atan2's range, so a ring's shot at 270° reads as -90. Rounding to three
 * decimals removes the noise left by the trip through cosine and sine.
 */
const degrees = (v: Vec2) => Math.round(((Math.atan2(v.y, v.x) * 180) / Math.PI) * 1000) / 1000;
const DOWN = { x: 0, y: 1 };

describe("the server Tengu's fans and rings", () => {
  it('"wind_blast" at (0, 1) with the defaults: 7 light blue shots of 350 px/s from 60° to 120° in 10° steps, in the attack pose', async () => {
    const f = await tengu();
    f.boss.handleServerCombatEvent("wind_blast", { direction: DOWN });
    const shots = f.added(EnemyProjectileComponent);
    expect(shots.map((s) => degrees(s.direction))).toEqual([60, 70, 80, 90, 100, 110, 120]);
    expect(shots.map((s) => [s.color, s.speed, s.maxDistance, s.x, s.y])).toEqual(
      shots.map(() => [0xffadd8e6, 350, 320, BOSS_AT.x, BOSS_AT.y]),
    );
    expect(f.showing()).toBe("attack");
  });

  // The angles follow from each shape's formula about an aim of 90°. air_wave adds (i - 1) steps
  // whatever the count, so five shots sit at -1, 0, 1, 2 and 3 steps of about 3.002°.
  // feather_barrage adds (i - 2.5) * 6°, giving -15, -9, -3, 3 and 9, which skips the aim itself.
  // A null in the angles column selects the check for an even ring.
  it.each([
    [
      "spiral_gale with count 4: the four axes",
      "spiral_gale",
      { count: 4 },
      [0, 90, 180, -90],
      0xff40e0d0,
      400,
    ],
    ["cyclone_swirl: an even ring of 14", "cyclone_swirl", {}, null, 0xff696969, 450],
    [
      "air_wave with count 3: a and a ± 0.0524 rad",
      "air_wave",
      { direction: DOWN, count: 3 },
      [86.998, 90, 93.002],
      0xfff8f8ff,
      450,
    ],
    [
      "air_wave with count 5 leans to the positive side",
      "air_wave",
      { direction: DOWN, count: 5 },
      [86.998, 90, 93.002, 96.005, 99.007],
      0xfff8f8ff,
      450,
    ],
    [
      "feather_barrage: no shot along the aim",
      "feather_barrage",
      { direction: DOWN },
      [75, 81, 87, 93, 99],
      0xffffd700,
      500,
    ],
    [
      "wind_blast with count 1 flies along the aim",
      "wind_blast",
      { direction: DOWN, count: 1, speed: 200 },
      [90],
      0xffadd8e6,
      200,
    ],
  ])("%s", async (_case, event, data, angles, color, speed) => {
    const f = await tengu();
    f.boss.handleServerCombatEvent(event, data);
    const shots = f.added(EnemyProjectileComponent);
    if (angles === null) {
      // Angles past 180° come back negative, so they are shifted into 0 to 360 before being
      // compared with i * 360 / 14.
      const around = shots.map((s) => (degrees(s.direction) + 360) % 360);
      expect(around).toEqual(Array.from({ length: 14 }, (_, i) => expect.closeTo((i * 360) / 14, 2)));
    } else {
      expect(shots.map((s) => degrees(s.direction))).toEqual(angles);
    }
    expect(new Set(shots.map((s) => `${s.color} ${s.speed}`))).toEqual(new Set([`${color} ${speed}`]));
  });

  // The pose starts before the direction and count are looked at, so an event that yields no shots
  // still shows the attack animation.
  it.each([
    ["count 0 makes nothing", "spiral_gale", { count: 0 }, 0],
    ["a negative count makes nothing", "wind_blast", { direction: DOWN, count: -2 }, 0],
    ["a count of a thousand is held to 64", "cyclone_swirl", { count: 1000 }, MAX_EVENT_SHOTS],
    ["an aimed fan without a direction makes nothing", "feather_barrage", {}, 0],
    ["a direction that is no number makes nothing", "air_wave", { direction: { x: "0", y: 1 } }, 0],
  ])("%s, and still poses", async (_case, event, data, count) => {
    const f = await tengu();
    f.boss.handleServerCombatEvent(event, data);
    expect([f.added(EnemyProjectileComponent).length, f.showing()]).toEqual([count, "attack"]);
  });

  // Zero and negative speeds fall back to the shape's own speed, while small positive ones are
  // raised to the minimum. At 10 px/s a shot needs 32 s for its 320 px.
  it.each([
    ["a speed of 0 gives the ring's own", "spiral_gale", { speed: 0 }, 400],
    ["a negative speed gives the fan's own", "wind_blast", { direction: DOWN, speed: -50 }, 350],
    ["a crawl is held to 10 px/s", "cyclone_swirl", { speed: 0.001 }, 10],
    ["a speed of a million is held to 2000 px/s", "air_wave", { direction: DOWN, speed: 1e6 }, 2000],
  ])("%s, so that every shot flies out of its range", async (_case, event, data, speed) => {
    const f = await tengu();
    f.boss.handleServerCombatEvent(event, data);
    expect(new Set(f.added(EnemyProjectileComponent).map((s) => s.speed))).toEqual(new Set([speed]));
  });

  // At 400 px/s the shots can cover 200 px in the 0.5 s, enough to reach the hero 150 px below.
  // The outer two are then only about 8 px off the aim, so all three hit, and none stays mounted
  // to hit again.
  it("its shots hurt the own hero once each, whoever the Tengu fights", async () => {
    const f = await tengu();
    f.heroAt(0, 150);
    f.boss.updateAggro(true, "someone-else");
    f.boss.handleServerCombatEvent("air_wave", { direction: DOWN, speed: 400 });
    f.run(0.5);
    expect([f.w.hits, f.added(EnemyProjectileComponent).filter((s) => s.isMounted).length]).toEqual([3, 0]);
  });

  it("two wind blasts 0.5 s apart hold the pose until 0.75 s after the second, without restarting it", async () => {
    const f = await tengu();
    f.boss.handleServerCombatEvent("wind_blast", { direction: DOWN });
    f.run(0.5);
    // Half a second into the 15 frames of 0.05 s the index is well past 0, so a restart by the
    // second event would show up as a change.
    const frame = f.boss.playhead!.frameIndex;
    f.boss.handleServerCombatEvent("wind_blast", { direction: DOWN });
    expect(f.boss.playhead!.frameIndex).toBe(frame);
    // The second event set the timer back to 0.75 s. Eleven frames leave 0.0625 s of it, and the
    // first of the next two frames ends the pose.
    f.run(0.6875);
    expect(f.showing()).toBe("attack");
    f.run(0.125);
    expect(f.showing()).toBe("idle");
  });
});

describe("the server Tengu's feather, strikes and shield", () => {
  it('"divine_feather" flies the normalised direction from the Tengu to the target, hurting the own hero', async () => {
    const f = await tengu();
    const target = { x: BOSS_AT.x + 300, y: BOSS_AT.y };
    f.boss.handleServerCombatEvent("divine_feather", { direction: { x: 3, y: 0 }, targetPos: target });
    const [feather] = f.added(DivinePlumeProjectile);
    expect([feather!.direction, feather!.targetPosition, feather!.position, f.showing()]).toEqual([
      new Vec2(1, 0),
      new Vec2(target.x, target.y),
      BOSS_AT,
      "attack",
    ]);
  });

  // Both points must be usable, and the direction needs a finite length above 0 because it is
  // divided by that length.
  it.each([
    ["no target", { direction: { x: 1, y: 0 } }],
    ["no direction", { targetPos: { x: 0, y: 0 } }],
    ["a direction of no length", { direction: { x: 0, y: 0 }, targetPos: { x: 0, y: 0 } }],
    ["an endless direction", { direction: { x: Number.POSITIVE_INFINITY, y: 0 }, targetPos: { x: 0, y: 0 } }],
  ])('"divine_feather" with %s poses and makes no feather', async (_case, data) => {
    const f = await tengu();
    f.boss.handleServerCombatEvent("divine_feather", data);
    expect([f.added(DivinePlumeProjectile).length, f.showing()]).toEqual([0, "attack"]);
  });

  it('"skyfall_barrage" places its strikes within the radius by an angle and a distance drawn in turn, without a pose', async () => {
    // Each strike takes two draws, the angle first and then the distance. 0 and 0.5 give angle 0
    // at 40 px; 0.25 and almost 1 give a quarter turn at nearly 80 px; 0.5 and 0 land on the
    // Tengu. The fourth draw stays just under 1, as the random source promises numbers in [0, 1).
    const draws = [0, 0.5, 0.25, 1 - 2 ** -20, 0.5, 0];
    let i = 0;
    const f = await tengu(() => draws[i++ % draws.length]!);
    f.boss.handleServerCombatEvent("skyfall_barrage", { strikeCount: 3, strikeRadius: 80 });
    const at = f.added(SkyfallStrike).map((s) => [Math.round(s.x - BOSS_AT.x), Math.round(s.y - BOSS_AT.y)]);
    expect([at, f.showing()]).toEqual([
      [
        [40, 0],
        [0, 80],
        [0, 0],
      ],
      "idle",
    ]);
  });

  it.each([
    ["the defaults: 5 strikes", {}, 5],
    ["a count of 0", { strikeCount: 0 }, 0],
    ["a count of 500, held to 64", { strikeCount: 500 }, MAX_EVENT_SHOTS],
  ])('"skyfall_barrage" with %s', async (_case, data, count) => {
    const f = await tengu(Math.random);
    f.boss.handleServerCombatEvent("skyfall_barrage", data);
    const strikes = f.added(SkyfallStrike);
    expect(strikes.length).toBe(count);
    // Without a strikeRadius the radius is 100 px; the extra 0.001 allows for rounding in the
    // coordinates.
    expect(strikes.every((s) => s.position.distanceTo(BOSS_AT) <= 100.001)).toBe(true);
  });

  it('"wind_shield" draws three rings under the Tengu for 3 s and shows its transformation once', async () => {
    const f = await tengu();
    f.boss.handleServerCombatEvent("wind_shield", {});
    const rings = () => {
      const canvas = new RecordingCanvas(400, 400);
      f.boss.render(canvas);
      return canvas
        .ops("drawCircle")
        .map((c) => [...c.args.slice(0, 3), (c.args[3] as { color: number }).color >>> 0]);
    };
    // The boss is 160 px wide, so the centre is (80, 80) and the radii are 80 plus 8, 16 and 24.
    expect(rings()).toEqual([88, 96, 104].map((r) => [80, 80, r, 0x50add8e6]));
    // The transformation's 11 frames of 0.1 s last 1.1 s, so it still shows at 1 s and is over by
    // 1.25 s. The shield has its own 3 s timer, and its rings stay until the frames run add up to
    // 3.0625 s.
    f.run(1);
    expect(f.showing()).toBe("transform");
    f.run(0.25);
    expect([f.showing(), rings().length]).toEqual(["idle", 3]);
    f.run(1.8125);
    expect(rings()).toEqual([]);
  });

  it("makes nothing while detached, and ignores events until loaded", async () => {
    const f = await tengu();
    f.boss.removeFromParent();
    f.run(0.0625);
    f.boss.handleServerCombatEvent("spiral_gale", {});
    f.boss.handleServerCombatEvent("skyfall_barrage", {});
    // The pose flag is set before the game is looked up, so it turns true even though a detached
    // boss finds no game to add shots to.
    expect([
      f.boss._isInPose,
      f.added(EnemyProjectileComponent).length,
      f.added(SkyfallStrike).length,
    ]).toEqual([true, 0, 0]);
    const unloaded = new MultiplayerTenguBoss("t2", new Vec2());
    unloaded.handleServerCombatEvent("wind_shield", {});
    expect(unloaded._isWindShieldActive).toBe(false);
  });
});
