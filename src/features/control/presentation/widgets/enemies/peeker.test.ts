/*
 * Puts a real Peeker into a test world and checks its attacks by phase, its walk, the end of the
 * fight and its summoned Slimes. The fight helper wraps the game's projectile spawn, so a shot is
 * recorded and still flies. Its heroAt measures from where the boss stands at that moment, so a
 * set distance holds only until the boss walks. The Peeker's timers start at 0, so the first frame
 * of combat attacks at once.
 */
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { BossStompWave } from "./attacks/boss-stomp-wave";
import { Peeker } from "./peeker";
import { Slime } from "./slime";
import { minionWorld } from "./testing/minion-world";

const HOME = new Vec2(1000, 1000);
const FAR = new Vec2(5000, 5000);

interface Fired {
  at: number;
  angle: number;
  speed: number | undefined;
  finite: boolean;
}

/**
 * A Peeker at (1000, 1000) with the given health, placed while the hero is far away; the game's
 * enemy shots are recorded with the game time at which they left.
 */
async function fight(health = 250) {
  const w = await minionWorld({ heroAt: FAR });
  const boss = new Peeker(HOME, HOME, { random: () => 0.25 });
  boss.health = health;
  w.game.peeker = boss;
  await w.place(boss);
  let time = 0;
  const fired: Fired[] = [];
  // Bound before the method is replaced: the wrapper calls this original, and looking it up on the
  // game later would find the wrapper and recurse without end.
  const spawn = w.game.spawnEnemyProjectile.bind(w.game);
  w.game.spawnEnemyProjectile = (start, direction, options = {}) => {
    const finite = [start.x, start.y, direction.x, direction.y].every(Number.isFinite);
    fired.push({ at: time, angle: Math.atan2(direction.y, direction.x), speed: options.speed, finite });
    spawn(start, direction, options);
  };
  return {
    w,
    boss,
    fired,
    heroAt(dx: number, dy = 0) {
      w.hero.position = boss.position.add(new Vec2(dx, dy));
    },
    /** Frames of 0.1 s for `seconds` of game time. */
    run(seconds: number, dt = 0.1) {
      // Rounded because 0.3 / 0.1 gives 2.9999999999999996, and cutting that down to 2 would lose
      // a frame.
      for (let i = Math.round(seconds / dt); i > 0; i--) {
        // Moved on before the update, so a shot carries the time at the end of its frame; rounding
        // to milliseconds keeps repeated additions from drifting.
        time = Math.round((time + dt) * 1000) / 1000;
        w.game.update(dt);
      }
    },
    stomps: () => w.game.world.children.filter((n): n is BossStompWave => n instanceof BossStompWave),
  };
}

describe("the Peeker's fight", () => {
  // Health 175 and 75 are the very limits in PEEKER_SHAPE, so these rows also hold that a phase
  // begins at its limit, not below it.
  it.each([
    [1, 250, 5, 0.18, 250, 1, 0, [2.0, 5.0]],
    [2, 175, 7, 0.22, 300, 1, 3, [1.2, 3.0]],
    [3, 75, 1, 0, 550, 2, 0, [0.7, 1.5]],
  ] as const)(
    "in phase %i (%i health) opens with %i shots %d rad apart at %i px/s, a stomp of %i, %i Slimes",
    async (phase, health, count, step, speed, stomp, slimes, [shotEvery, stompEvery]) => {
      const f = await fight(health);
      f.heroAt(0, 150);
      // Zero-length frames let the attacks due at timer 0 go off without moving the boss or
      // running its timers down, so exact positions and full intervals can be expected.
      f.w.frames(1, 0);
      f.w.frames(1, 0);
      expect(f.boss.phase).toBe(phase);
      const aim = Math.PI / 2;
      expect(f.fired.map((s) => [s.speed, s.angle - aim])).toEqual(
        Array.from({ length: count }, (_, i) => [speed, expect.closeTo((i - (count - 1) / 2) * step, 5)]),
      );
      expect(f.stomps().map((s) => [s.damage, s.x, s.y])).toEqual([[stomp, 1000, 1000]]);
      expect(f.w.game.slimes).toHaveLength(slimes);
      expect([f.boss.shotTimer, f.boss.stompTimer]).toEqual([shotEvery, stompEvery]);
      // The next shot comes one interval later (within a frame), not before.
      f.run(shotEvery - 0.1);
      expect(f.fired).toHaveLength(count);
      f.run(0.2);
      expect(f.fired).toHaveLength(2 * count);
    },
  );

  it("stomps only once the hero is within reach, and keeps its timer run out until then", async () => {
    const f = await fight();
    f.heroAt(290);
    f.run(0.1);
    expect([f.fired.length, f.stomps().length]).toEqual([5, 0]);
    // The stomp timer goes on falling below 0 here, so no wait is left once the hero is within 180
    // px.
    f.run(1);
    f.heroAt(170);
    f.run(0.1);
    f.run(0.1);
    expect(f.stomps()).toHaveLength(1);
  });

  it("walks at the hero at 40 px/s down to 96 px and stands there, firing on", async () => {
    const f = await fight();
    f.w.game.hitPlayer = () => {};
    f.heroAt(250);
    const hero = f.w.hero.position.copy();
    f.run(1);
    expect(f.boss.x).toBeCloseTo(1040, 3);
    expect(f.boss.isMoving).toBe(true);
    // From 250 px, 39 steps of 4 px leave 94 px, reached 3.9 s into the fight.
    f.run(3);
    // The first step that brings it to 96 px or nearer is its last (4 px a frame).
    expect(hero.x - f.boss.x).toBeGreaterThan(92);
    expect(hero.x - f.boss.x).toBeLessThanOrEqual(96);
    const standing = f.boss.x;
    f.run(3);
    expect([f.boss.x, f.boss.isMoving]).toEqual([standing, false]);
    expect(f.fired.filter((s) => s.at > 4).length).toBeGreaterThan(0);
  });

  it("ends its attacks in the frame in which the hero leaves beyond 380 px", async () => {
    const f = await fight(175);
    f.heroAt(150);
    f.run(0.1);
    const shots = f.fired.length;
    f.heroAt(400);
    // Longer than the 1.2, 3 and 10 s intervals of phase 2, so an attack still running would show
    // in the counts.
    f.run(12);
    expect([f.boss.isAggro, f.fired.length, f.stomps().length, f.w.game.slimes.length]).toEqual([
      false,
      shots,
      0,
      3,
    ]);
  });

  it("aims finite shots at a hero standing on its own point", async () => {
    // Phase 1 aims through an angle and phase 3 through the normalised vector itself; here both
    // start from a zero-length difference.
    for (const health of [250, 75]) {
      const f = await fight(health);
      f.heroAt(0);
      f.run(0.1);
      expect(f.fired.length).toBeGreaterThan(0);
      expect(f.fired.every((s) => s.finite)).toBe(true);
      expect([f.boss.x, f.boss.y]).toEqual([1000, 1000]);
    }
  });
});

describe("the Peeker's Slimes", () => {
  it("come three at a time every 10 s in phase 2, 120° apart on the 120-px circle", async () => {
    const f = await fight(150);
    f.heroAt(0, 200);
    f.run(0.1);
    const angles = f.w.game.slimes.map((s) => {
      const at = (s as Slime)._spawnPos.sub(f.boss.position);
      return [Math.round(at.length), at.angle];
    });
    // The fixed random 0.25 turns the triangle to 90°, 210° and 330°; atan2 folds the last two to
    // -150° and -30°.
    const turn = 0.25 * 2 * Math.PI;
    expect(angles).toEqual(
      [0, 1, 2].map((i) => [
        120,
        expect.closeTo(
          Math.atan2(Math.sin(turn + (i * 2 * Math.PI) / 3), Math.cos(turn + (i * 2 * Math.PI) / 3)),
          4,
        ),
      ]),
    );
    f.run(9.8);
    expect(f.w.game.slimes).toHaveLength(3);
    f.run(0.3);
    expect(f.w.game.slimes).toHaveLength(6);
  });

  it("are at most 12 of one Peeker at a time; killed ones leave the game's list and make room; the rest outlive the Peeker", async () => {
    const f = await fight(150);
    f.w.game.hitPlayer = () => {};
    f.heroAt(0, 90);
    // Summons near 0, 10, 20 and 30 s fill the twelve places; the one near 40 s finds no room but
    // still resets the timer, which puts the next near 50 s.
    f.run(45);
    const slimes = f.w.game.slimes as Slime[];
    expect(slimes).toHaveLength(12);
    expect(f.w.game.world.childrenOfType(Slime)).toHaveLength(12);
    // The slice is a copy, so slimes dropping out of the game's list can't upset the loop.
    for (const slime of slimes.slice(0, 4)) for (let i = 0; i < 10; i++) slime.hit();
    f.run(0.1);
    expect(f.w.game.slimes).toHaveLength(8);
    // The next summon, at 50 s, brings three more.
    f.run(5.5);
    expect(f.w.game.slimes).toHaveLength(11);

    f.boss.health = 1;
    f.boss.hit();
    f.run(4.2);
    expect([f.boss.isMounted, f.w.game.slimes.length, f.w.game.world.childrenOfType(Slime).length]).toEqual([
      false,
      11,
      11,
    ]);
  });
});
