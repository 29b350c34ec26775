/*
 * These tests drive a Tengu through scripted frames and check the shots, summoned nodes, drawing
 * calls and state it leaves behind. Each test builds its own fight, places the hero, sets health
 * or the next random draw, runs frames and then compares the recorded shots by colour, angle,
 * speed and time. Order matters: the phase is worked out from health at the start of a frame, so a
 * changed health shows in the attacks only after another frame has run. The cases cover the three
 * attack phases, the wind shield, patrol with regeneration, and death.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { SeededRandom } from "@platform/system/random";
import { describe, expect, it } from "vitest";
import { DivinePlumeProjectile, SkyfallStrike } from "./attacks/tengu-attacks";
import { GustSprout } from "./gust-sprout";
import { SUMMON_CAP } from "./local-boss";
import { TenguBoss } from "./tengu-boss";
import { BOSS_HOME, bossFight } from "./testing/boss-fight";

/**
 * One eighth of a second is exact in binary, so timers counted down by it reach zero without
 * rounding drift: 2.5 s is 20 frames and 4.0 s is 32.
 */
const DT = 0.125;
const WIND = 0xffadd8e6;
const GUST = 0xfff8f8ff;
const SPIRAL = 0xff40e0d0;
const FEATHER = 0xffffd700;
const CYCLONE = 0xff696969;

/** A Tengu whose random numbers are `draw.next` (0.5 unless a test sets it). */
async function tengu(health?: number, random?: () => number) {
  // The draw sits in an object so that a test can change it after the boss is built; the closure
  // reads `next` again at each call.
  const draw = { next: 0.5 };
  const f = await bossFight((home, position, o) => new TenguBoss(home, position, o), {
    health,
    random: random ?? (() => draw.next),
  });
  return { ...f, draw };
}

/**
 * Brings an angle into the range −π to π, so that ring angles computed past π compare with the
 * recorded ones: 1.8π becomes −0.2π.
 */
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
const unique = (values: number[]) => [...new Set(values)];

describe("the Tengu's fight", () => {
  it("opens with a 7-shot wind blast over exactly 60° and a 3-shot gust at the hero, then every 2.5 s and 4.0 s", async () => {
    const f = await tengu();
    f.heroAt(0, 200);
    f.w.frames(1, 0);
    const aim = Math.PI / 2;
    const blast = f.shots().filter((s) => s.color === WIND);
    // Seven shots leave six gaps in 60°, so neighbours stand π/18 (10°) apart and the fourth flies
    // exactly along the aim.
    expect(blast.map((s) => [s.angle - aim, s.speed])).toEqual(
      [-3, -2, -1, 0, 1, 2, 3].map((i) => [expect.closeTo((i * Math.PI) / 18, 6), 350]),
    );
    expect(blast.at(-1)!.angle - blast[0]!.angle).toBeCloseTo(Math.PI / 3, 6);
    const gust = f.shots().filter((s) => s.color === GUST);
    expect(gust.map((s) => [s.angle - aim, s.speed])).toEqual(
      [-0.0524, 0, 0.0524].map((o) => [expect.closeTo(o, 6), 450]),
    );
    expect(f.shots()).toHaveLength(10);

    f.run(8, DT);
    const times = (color: number) =>
      unique(
        f
          .shots()
          .filter((s) => s.color === color)
          .map((s) => s.at),
      );
    // Both timers start at 0, which gives the volleys at time 0. Four blasts of 7 and three gusts
    // of 3 make 37 shots.
    expect([times(WIND), times(GUST), f.shots().length]).toEqual([
      [0, 2.5, 5, 7.5],
      [0, 4, 8],
      4 * 7 + 3 * 3,
    ]);
  });

  it.each([
    [1, 750, 60],
    [2, 525, 60],
    [3, 262, 70],
  ])(
    "in phase %i (%i health) walks in above 12 px, backs off below 6 px at %i px/s and sidesteps at random between",
    async (phase, health, speed) => {
      // The last two rows sit exactly on the limits: 12 and 6 px both count as the sidestep band
      // because the boss compares strictly. A sidestep covers 0.3 of a normal step, 1.8 px here at
      // 60 px/s.
      const f = await tengu(health);
      // Hero to the right: the side step is along ±y, + for a draw below one half.
      const cases: [dx: number, draw: number, moved: [number, number]][] = [
        [100, 0.5, [speed * 0.1, 0]],
        [5, 0.5, [-speed * 0.1, 0]],
        [9, 0.2, [0, speed * 0.3 * 0.1]],
        [9, 0.7, [0, -speed * 0.3 * 0.1]],
        [12, 0.49, [0, speed * 0.3 * 0.1]],
        [6, 0.5, [0, -speed * 0.3 * 0.1]],
      ];
      for (const [dx, draw, [mx, my]] of cases) {
        f.draw.next = draw;
        // The copy is needed because the sidestep changes the position vector in place.
        const before = f.boss.position.copy();
        f.heroAt(dx);
        f.run(0.1, 0.1);
        expect([f.boss.phase, dx, draw, f.boss.x - before.x, f.boss.y - before.y, f.boss.isMoving]).toEqual([
          phase,
          dx,
          draw,
          expect.closeTo(mx, 3),
          expect.closeTo(my, 3),
          true,
        ]);
      }
    },
  );

  it("entering phase 2 fires a 10-shot ring and a 5-shot feather fan and summons two sprouts 280 px from home", async () => {
    const f = await tengu();
    f.heroAt(0, 200);
    f.w.frames(1, 0);
    // One hit takes 526 to 525, the phase-2 threshold itself, which already belongs to phase 2.
    f.boss.health = 526;
    f.boss.hit();
    const from = f.shots().length;
    f.run(DT, DT);
    expect(f.boss.phase).toBe(2);
    const fresh = f.shots(DT);
    expect(fresh).toHaveLength(15);
    expect(from).toBe(10);
    const ring = fresh.filter((s) => s.color === SPIRAL);
    expect(ring.map((s) => [s.angle, s.speed])).toEqual(
      Array.from({ length: 10 }, (_, i) => [expect.closeTo(wrap((i * 2 * Math.PI) / 10), 6), 400]),
    );
    const aim = Math.atan2(f.w.hero.y - fresh[0]!.from[1], f.w.hero.x - fresh[0]!.from[0]);
    const fan = fresh.filter((s) => s.color === FEATHER);
    // With five shots the offsets are i − 2.5 steps of 6°, from −15° to +9°, so no feather flies
    // exactly along the aim.
    expect(fan.map((s) => [s.angle - aim, s.speed])).toEqual(
      [-2.5, -1.5, -0.5, 0.5, 1.5].map((k) => [expect.closeTo((k * Math.PI) / 30, 5), 500]),
    );
    const sprouts = f.addedOf(GustSprout);
    expect(sprouts.map((s) => Math.round(s.position.distanceTo(BOSS_HOME)))).toEqual([280, 280]);
    expect(sprouts.every((s) => s.groupManager === null)).toBe(true);
  });

  it("entering phase 3 fires all four phase-3 attacks at once; the shield rises again after 15 s", async () => {
    const random = new SeededRandom(7);
    const f = await tengu(undefined, () => random.nextDouble());
    f.heroAt(0, 200);
    f.w.frames(1, 0);
    // The hit leaves 262, below 262.5, and the boss goes from phase 1 straight to 3. The phase-3
    // timers are already at or below 0, since the fight counts down all the timers whatever the
    // phase.
    f.boss.health = 263;
    f.boss.hit();
    f.run(DT, DT);
    expect(f.boss.phase).toBe(3);
    const ring = f.shots(DT);
    expect(ring.map((s) => [s.color, s.angle, s.speed])).toEqual(
      Array.from({ length: 14 }, (_, i) => [CYCLONE, expect.closeTo(wrap((i * 2 * Math.PI) / 14), 6), 450]),
    );
    const feathers = f.addedOf(DivinePlumeProjectile);
    expect(feathers).toHaveLength(1);
    expect([feathers[0]!.targetPosition, feathers[0]!.x, feathers[0]!.y]).toEqual([
      f.boss.lastSeenPlayerPosition,
      ring[0]!.from[0],
      ring[0]!.from[1],
    ]);
    const strikes = f.added.filter((a) => a.node instanceof SkyfallStrike);
    expect(strikes).toHaveLength(5);
    for (const s of strikes) {
      const [x, y] = s.where!;
      expect(Math.hypot(x - ring[0]!.from[0], y - ring[0]!.from[1])).toBeLessThan(100);
    }
    // The shield is raised last in the phase-3 attacks, so its transform pose replaces the attack
    // pose. The full 3 s shows that the countdown has not yet touched it in this frame.
    expect([f.boss.isShieldActive, f.boss.shieldTimer, f.boss.animation]).toEqual([
      true,
      3,
      f.boss.transformAnimation,
    ]);

    // Rings under the boss's own picture, marks beside both ends of the 240-px bar.
    const picture = new RecordingCanvas(800, 400);
    f.boss.render(picture);
    expect(picture.calls.map((c) => c.op).slice(0, 4)).toEqual([
      "drawCircle",
      "drawCircle",
      "drawCircle",
      "drawImageRect",
    ]);
    expect(picture.ops("drawCircle").map((c) => c.args.slice(0, 3))).toEqual([
      [80, 80, 88],
      [80, 80, 96],
      [80, 80, 104],
    ]);
    const bar = new RecordingCanvas(800, 400);
    f.boss.renderBossBar(bar, 800);
    // The bar is centred: 800 / 2 − 240 / 2 = 280. The marks start 5 px before it and 1 px past
    // its right end, at 521. The unsigned shift keeps colours with a high alpha from comparing as
    // negative numbers.
    expect(
      bar.ops("drawRect").map((r) => [...r.args.slice(0, 4), (r.args[4] as { color: number }).color >>> 0]),
    ).toEqual([
      [280, 24, 240, 12, 0xff616161],
      [280, 24, (240 * 262) / 750, 12, 0xff8b4513],
      [280, 24, 240, 12, 0xff000000],
      [275, 22, 4, 16, 0xc8add8e6],
      [521, 22, 4, 16, 0xc8add8e6],
    ]);

    // Up 3 s; raised again 15 s after it rose.
    f.run(2.875, DT);
    expect(f.boss.isShieldActive).toBe(true);
    f.run(DT, DT);
    expect(f.boss.isShieldActive).toBe(false);
    // The 15 s interval runs from the raise and goes on while the shield is up: 3 + 11.875 =
    // 14.875 s, one frame short.
    f.run(11.875, DT);
    expect(f.boss.isShieldActive).toBe(false);
    f.run(DT, DT);
    expect(f.boss.isShieldActive).toBe(true);
  });

  it("keeps its summoned sprouts to 12 at a time; killed ones make room; the rest outlive it", async () => {
    const f = await tengu(500);
    f.heroAt(0, 200);
    f.w.frames(1, 0);
    // Summons every 12 s in phase 2: two at a time, the seventh summon finds no room.
    await f.play(84.5, DT);
    // The summon timer restarts even when there is no room, so the tries at 72 s and 84 s are both
    // spent and freed places wait until 96 s.
    const alive = () => f.w.game.world.childrenOfType(GustSprout);
    expect([f.addedOf(GustSprout).length, alive().length, f.boss.summonRoom]).toEqual([
      SUMMON_CAP,
      SUMMON_CAP,
      0,
    ]);
    for (const sprout of alive().slice(0, 3)) for (let i = 0; i < 40; i++) sprout.hit();
    await f.play(DT, DT);
    expect(alive()).toHaveLength(9);
    // The next summon, 96 s into the fight, brings two more.
    await f.play(12, DT);
    expect([f.addedOf(GustSprout).length, alive().length]).toEqual([SUMMON_CAP + 2, 11]);

    f.boss.health = 1;
    f.boss.hit();
    await f.play(4.5, DT);
    expect([f.boss.isMounted, alive().length]).toEqual([false, 11]);
  });
});

describe("the Tengu's wind shield", () => {
  // A hit is discarded only for a draw strictly above 0.25, so exactly 0.25 still lands.
  it.each([
    [0.25, true],
    [0.2500001, false],
    [0.9, false],
  ])(
    "with a draw of %d a hit lands: %s; a glancing one neither flashes nor stops regeneration",
    async (draw, lands) => {
      const f = await tengu(700);
      f.boss._activateWindShield();
      f.draw.next = draw;
      f.boss.hit();
      expect([f.boss.health, f.boss.isFlashing, f.boss.regenDelay]).toEqual(
        lands ? [699, true, 7] : [700, false, 0],
      );
    },
  );

  it("lets about one hit in four through with a seeded generator", async () => {
    const random = new SeededRandom(20250101);
    const f = await tengu(750, () => random.nextDouble());
    f.boss._activateWindShield();
    // No frame runs between the hits, so the shield stays up throughout. About 500 of them land,
    // too few to use up 750 health.
    for (let i = 0; i < 2000; i++) f.boss.hit();
    const landed = 750 - f.boss.health;
    expect(landed / 2000).toBeGreaterThan(0.22);
    expect(landed / 2000).toBeLessThan(0.28);
  });

  it("counts down while it patrols, and drops after 3 s", async () => {
    const f = await tengu(700);
    f.boss._activateWindShield();
    f.run(2.875, DT);
    expect([f.boss.isAggro, f.boss.isShieldActive]).toEqual([false, true]);
    f.run(DT, DT);
    expect(f.boss.isShieldActive).toBe(false);
  });
});

describe("the Tengu out of the fight", () => {
  it("lets its phase follow health while patrolling: 70 px/s in phase 3, 60 once regeneration lifts it, phase-1 attacks next time", async () => {
    const random = new SeededRandom(3);
    const f = await tengu(200, () => random.nextDouble());
    f.heroAt(1000);
    const seen: [phase: number, health: number, step: number][] = [];
    let last = f.boss.position.copy();
    for (let i = 1; i <= 28; i++) {
      f.run(DT, DT);
      seen.push([f.boss.phase, f.boss.health, f.boss.position.distanceTo(last)]);
      last = f.boss.position.copy();
    }
    // round(0.5 × 105) = 53 health for each 0.5 s gathered: above 262.5 after 1.0 s, above 525 after 3.5 s.
    expect(seen.map(([, h]) => h)).toEqual(
      Array.from({ length: 28 }, (_, i) => 200 + 53 * Math.floor((i + 1) / 4)),
    );
    // Each frame walks at the speed of the phase its health gave at the start of that frame.
    const walked = seen.filter(([, , d]) => d > 0);
    for (const [p, , d] of walked) expect(d).toBeCloseTo((p === 3 ? 70 : 60) * DT, 3);
    expect(unique(walked.map(([p]) => p))).toEqual([3, 2]);
    // Health has reached 571 by now, but regeneration came after this frame's phase check, so
    // phase 1 shows one frame later.
    expect(f.boss.phase).toBe(2);
    f.run(DT, DT);
    expect(f.boss.phase).toBe(1);

    // Its next fight opens with the phase-1 attacks, though the phase-3 timers stand at 0.
    const start = f.time + DT;
    f.heroAt(0, 200);
    f.run(DT, DT);
    expect(unique(f.shots(start).map((s) => s.color)).sort()).toEqual([WIND, GUST].sort());
    expect([
      f.addedOf(SkyfallStrike).length,
      f.addedOf(DivinePlumeProjectile).length,
      f.boss.isShieldActive,
    ]).toEqual([0, 0, false]);
  });

  it("blinks for 2 s while dying, loosing a slow light-blue shot at a blink toggle with a draw below 0.1", async () => {
    for (const [draw, shots] of [
      [0.05, 15],
      [0.1, 0],
    ] as const) {
      const f = await tengu(1);
      f.heroAt(0, 200);
      f.w.frames(1, 0);
      const from = f.shots().length;
      // At 1 health the opening frame was a phase-3 one and raised the shield. Both draws are at
      // most 0.25, so the killing hit lands; the default 0.5 would make it glance off. The stray
      // shot needs a draw strictly below 0.1, hence none at 0.1 itself.
      f.draw.next = draw;
      f.boss.hit();
      // Frames of 1/32 s: a toggle every fourth, 15 of them before 2 s are left.
      f.run(2, DT / 4);
      const stray = f.shots().slice(from);
      expect([draw, stray.length]).toEqual([draw, shots]);
      expect(stray.every((s) => s.color === 0x64add8e6 && s.speed === 150)).toBe(true);
      f.run(2.1, DT / 4);
      expect([f.shots().length - from, f.boss.isMounted]).toEqual([shots, false]);
    }
  });
});
