/*
 * Tests the behaviour shared by the local bosses, using the Peeker as the example: engagement,
 * hits, regeneration, patrol, death with respawn, and the bar. Most tests build a small world with
 * peekerWorld, place the hero at a chosen distance and advance frames by hand; the death test
 * loads a whole game, because experience and respawn are the game's part. Frames of length 0 let
 * the boss react to a new distance without moving or spending its timers. Random draws are fixed,
 * so patrol points can be worked out in advance.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it } from "vitest";
import { ControlGame } from "../game/control-game";
import { loadedGame, settle } from "../game/testing/game-fixtures";
import { testCharacter } from "../heroes/testing/hero-game";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { LOCAL_BOSS_RESPAWN_SECONDS } from "./local-boss-component";
import { localBossMakers } from "./local-boss-makers";
import { Peeker } from "./peeker";
import { minionWorld } from "./testing/minion-world";

const HOME = new Vec2(1000, 1000);
const FAR = new Vec2(5000, 5000);

// worldSize is static and so shared between tests; setting it each time keeps one test from
// depending on another.
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

/** A Peeker at (1000, 1000) in the game's slot, placed while the hero is far away. */
async function peekerWorld(random: () => number = () => 0.5) {
  // The hero starts about 5657 px away, far outside the enter radius, so the boss begins
  // disengaged.
  const w = await minionWorld({ heroAt: FAR });
  const boss = new Peeker(HOME, HOME, { random });
  w.game.peeker = boss;
  await w.place(boss);
  return {
    w,
    boss,
    /** Puts the hero `dx`, `dy` from the boss. */
    heroAt(dx: number, dy = 0) {
      // Measured from where the boss stands now, not from HOME, so the distance is right even
      // after it has walked.
      w.hero.position = boss.position.add(new Vec2(dx, dy));
    },
    /** The texts of the game's screen overlay. */
    overlayTexts() {
      const canvas = new RecordingCanvas(800, 400);
      w.game.renderGame(canvas);
      return canvas.ops("drawText").map((c) => c.args[0]);
    },
  };
}

describe("a local boss's engagement", () => {
  it("engages a hero nearer than 299 px, keeps to 379 px, leaves beyond 380 px; the bar shows meanwhile", async () => {
    const p = await peekerWorld();
    // The order matters, as each step starts from the state the last one left. Between the two
    // radii _runBehaviour changes nothing, which is why 379 px gives true after 299 and false
    // after 381.
    const steps: [number, boolean][] = [
      [301, false],
      [299, true],
      [379, true],
      [381, false],
      [379, false],
    ];
    for (const [d, aggro] of steps) {
      p.heroAt(d);
      p.w.frames(1, 0);
      // The distance stands on both sides so that a failure shows which step broke.
      expect([d, p.boss.isAggro, p.overlayTexts().includes("Peeker - Lvl 5")]).toEqual([d, aggro, aggro]);
    }
  });

  it("stands idle and disengaged without a hero or with a dead one: no regeneration, no patrol", async () => {
    const p = await peekerWorld();
    p.heroAt(100);
    p.w.frames(1, 0);
    // Below full health, so that regeneration would show up in the 6 s of each round.
    p.boss.health = 200;
    for (const gone of [() => (p.w.game.isPlayerDead = true), () => (p.w.game.player = null)]) {
      gone();
      p.w.frames(60, 0.1);
      expect([p.boss.isAggro, p.boss.isMoving, p.boss.health, p.boss.x, p.boss.y]).toEqual([
        false,
        false,
        200,
        HOME.x,
        HOME.y,
      ]);
    }
  });
});

describe("a local boss's hits", () => {
  it("takes two points on its last health: the first kills it and ends its bar, the second is lost", async () => {
    const p = await peekerWorld();
    p.heroAt(200);
    p.w.frames(1, 0);
    p.boss.health = 1;
    // The first point sets isDead and isDying, and hit() returns early for the second. isAggro is
    // cleared in hit() itself, so no frame has to run before the check.
    p.w.game.handleEnemyDamage(p.boss, 2);
    expect([p.boss.health, p.boss.isDead, p.boss.isDying, p.boss.isAggro, p.boss.isAlive]).toEqual([
      0,
      true,
      true,
      false,
      false,
    ]);
    // The killing hit also starts a flash and sets the hit picture; the death animation must win
    // because hit() sets it afterwards.
    expect(p.boss.animation).toBe(p.boss.deathAnimation);
    expect(p.overlayTexts()).not.toContain("Peeker - Lvl 5");
  });

  it("flashes at most once in 5 s; leaving the fight ends a running flash", async () => {
    const p = await peekerWorld();
    p.heroAt(200);
    p.w.frames(1, 0);
    p.boss.hit();
    expect([p.boss.isFlashing, p.boss.animation === p.boss.hitAnimation, p.boss.health]).toEqual([
      true,
      true,
      249,
    ]);
    // These steps are binary fractions, so the timers add up without rounding. The flash still
    // runs at 0.375 s and is over at 0.4375 s.
    p.w.frames(1, 0.375);
    expect(p.boss.isFlashing).toBe(true);
    p.w.frames(1, 0.0625);
    expect([p.boss.isFlashing, p.boss.animation === p.boss.hitAnimation]).toEqual([false, false]);
    // This makes 1 s since the first hit, leaving 4 s of the flash cooldown. The second hit costs
    // health and renews the regeneration delay but does not flash; four more seconds bring the
    // cooldown to exactly 0.
    p.w.frames(1, 0.5625);
    p.boss.hit();
    expect([p.boss.isFlashing, p.boss.health, p.boss.regenDelay]).toEqual([false, 248, 2]);
    p.w.frames(4, 1);
    p.boss.hit();
    expect(p.boss.isFlashing).toBe(true);
    p.heroAt(400);
    p.w.frames(1, 0);
    expect([p.boss.isAggro, p.boss.isFlashing, p.boss.animation === p.boss.hitAnimation]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The listed health is the value before the hit. 177 drops to 176 and stays in phase 1, while
  // 176 drops to 175 and enters phase 2; likewise 76 drops to 75 for phase 3.
  it.each([
    [251, 1],
    [177, 1],
    [176, 2],
    [77, 2],
    [76, 3],
  ])("in the fight at %i health, hit once, it is in phase %i", async (health, phase) => {
    const p = await peekerWorld();
    p.heroAt(200);
    p.boss.health = health;
    p.boss.hit();
    // hit() leaves the phase alone; it follows in the next frame of the fight.
    p.w.frames(1, 0);
    expect(p.boss.phase).toBe(phase);
  });
});

describe("a local boss's regeneration", () => {
  it("waits out its delay only while disengaged, then gains 2 health per 0.1 s gathered", async () => {
    const p = await peekerWorld();
    p.heroAt(200);
    p.w.frames(1, 0);
    p.boss.health = 241;
    p.boss.hit();
    // Keeps the hero from being hurt during the 3-s fight. A dead hero would make _runBehaviour
    // return before it reaches the regeneration.
    p.w.game.hitPlayer = () => {};
    p.w.frames(60, 0.05);
    // Three seconds of fighting have not touched the 2-s delay, because only _regenerate counts it
    // down and that runs only while disengaged.
    expect([p.boss.health, p.boss.regenDelay]).toEqual([240, 2]);
    p.heroAt(1000);
    const seen: [number, number][] = [];
    for (let i = 1; i <= 80; i++) {
      const before = p.boss.health;
      p.w.frames(1, 0.05);
      if (p.boss.health !== before) seen.push([Math.round(i * 5) / 100, p.boss.health]);
    }
    expect(seen.map(([, h]) => h)).toEqual([242, 244, 246, 248, 250]);
    // The delay of 2 s, then one step per 0.1 s.
    expect(seen[0]![0]).toBeGreaterThanOrEqual(2.1);
    // The delay takes 40 frames of 0.05 s and the first step two more, which gives 2.1 s. Rounding
    // may leave a tiny rest of the delay and cost one extra frame, hence 2.15.
    expect(seen[0]![0]).toBeLessThanOrEqual(2.15);
    for (const [i, [t]] of seen.entries()) expect(t - seen[0]![0]).toBeCloseTo(i * 0.1, 5);
  });
});

describe("a local boss's patrol", () => {
  it("with every draw 0 (a zero vector) walks at 30 px/s to a point 40 px from home, all numbers finite", async () => {
    const p = await peekerWorld(() => 0);
    // A zero vector makes each draw 0: the angle is 0, so the point lies straight to the right of
    // home, at the shortest distance and with the shortest timer.
    expect([p.boss.patrolTarget.x, p.boss.patrolTarget.y, p.boss.patrolTimer]).toEqual([1040, 1000, 1.5]);
    p.w.frames(10, 0.1);
    expect([p.boss.x, p.boss.y, p.boss.isMoving]).toEqual([expect.closeTo(1030, 3), 1000, true]);
    expect(p.boss.animation).toBe(p.boss.walkAnimation);
    // The first of these frames walks to about 1033. The next finds 7 px left, under the arrival
    // distance, and stops.
    p.w.frames(5, 0.1);
    // Arrived within 8 px, it picked its point again (the same one with the same draws) and stands.
    expect([p.boss.isMoving, Number.isFinite(p.boss.x), p.boss.animation === p.boss.idleAnimation]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("stops at an obstacle in its way", async () => {
    const p = await peekerWorld(() => 0);
    await p.w.place(new MapObstacleComponent(20, 200, new Vec2(1085, 1000)));
    p.w.frames(30, 0.1);
    // Its 60-px collider meets the obstacle's left side at x 1075: it stands short of it.
    expect(p.boss.x).toBeLessThan(1016);
    // It walks 3 px a frame, through 1012 and 1015, and onCollision returns it to where it stood
    // before the touching step. The bounds admit either place.
    expect(p.boss.x).toBeGreaterThan(1010);
  });
});

describe("a local boss's death", () => {
  it("blinks, leaves exactly 4 s after the killing hit, and only then pays 50 experience and starts its 180-s respawn", async () => {
    const game = await loadedGame(testCharacter("Knight"), { localBosses: localBossMakers });
    const boss = game.peeker as Peeker;
    expect([boss.typeName, boss.x, boss.y]).toEqual(["Peeker", 7200, 5600]);
    boss.health = 1;
    boss.hit();
    const pictures: number[] = [];
    // 63 frames of 0.0625 s make 3.9375 s, one frame short of the 4 s. The blink step of 0.1 s is
    // first passed on every second frame, hence a change each 0.125 s.
    for (let i = 0; i < 63; i++) {
      game.update(0.0625);
      pictures.push(boss.playhead!.currentSprite.srcX);
    }
    // The death animation, then the hit sheet's first and second frames in turn every 0.125 s
    // (two frames of 0.0625 s), then the first frame alone for the last second.
    expect(pictures.slice(0, 8)).toEqual([0, 0, 0, 50, 50, 0, 0, 50]);
    expect(pictures.slice(43, 47)).toEqual([50, 50, 0, 0]);
    expect(pictures.slice(47)).toEqual(Array(16).fill(0));
    expect([boss.isMounted, game.player!.levelSystem.exp, game.peekerRespawnTimer, game.peeker]).toEqual([
      true,
      0,
      0,
      boss,
    ]);
    game.update(0.0625);
    // The 64th frame ends the dying and only requests the removal. onRemove has not run yet, so
    // nothing is paid, and render must already draw nothing.
    expect([boss.isDying, boss.isRemoving, game.player!.levelSystem.exp]).toEqual([false, true, 0]);
    const canvas = new RecordingCanvas();
    boss.render(canvas);
    expect(canvas.calls).toEqual([]);
    // An empty frame carries out the removal: onRemove reports to the game, which pays, clears the
    // slot and starts the timer, still at its full 180 s.
    game.update(0);
    expect([boss.isMounted, game.player!.levelSystem.exp, game.peekerRespawnTimer, game.peeker]).toEqual([
      false,
      50,
      LOCAL_BOSS_RESPAWN_SECONDS,
      null,
    ]);

    for (let i = 0; i < 179; i++) game.update(1);
    expect(game.peeker).toBeNull();
    game.update(1);
    // A boss loads its sheets asynchronously, so the new one needs this wait and an empty frame
    // before it is mounted.
    await settle();
    game.update(0);
    const back = game.peeker as Peeker;
    expect([back === boss, back.isMounted, back.x, back.y, back.health]).toEqual([
      false,
      true,
      7200,
      5600,
      250,
    ]);
  });
});

describe("a local boss's bar", () => {
  it("centres the title over the 220-px bar, fills health in the phase's colour and shows the bleed icon", async () => {
    const p = await peekerWorld();
    p.heroAt(200);
    p.boss.health = 100;
    // Brings the phase in line with 100 health, which is phase 2 and gives the bar its second
    // colour.
    p.w.frames(1, 0);
    p.boss.applyBleedDebuff();
    const canvas = new RecordingCanvas(800, 400);
    p.boss.renderBossBar(canvas, 800);
    const [title] = canvas.ops("drawText");
    const style = title!.args[3] as { fontFamily: string; fontSize: number; fontWeight: number };
    const width = canvas.measureText("Peeker - Lvl 5", style as never).width;
    expect([
      title!.args[0],
      title!.args[1],
      title!.args[2],
      style.fontFamily,
      style.fontSize,
      style.fontWeight,
    ]).toEqual(["Peeker - Lvl 5", 290 + 110 - width / 2, 0, "Uncial Antiqua", 16, 700]);
    const rects = canvas.ops("drawRect").slice(0, 3);
    // On an 800-px view the bar starts at (800 - 220) / 2 = 290, and 100 of 250 health fills 88 of
    // its 220 px. The shift by 0 makes the colour unsigned, to match the literals.
    expect(rects.map((r) => [...r.args.slice(0, 4), (r.args[4] as { color: number }).color >>> 0])).toEqual([
      [290, 24, 220, 10, 0xff616161],
      [290, 24, 88, 10, 0xffff9800],
      [290, 24, 220, 10, 0xff000000],
    ]);
    // The icon stands 10 px right of the bar's end: 290 + 220 + 10 = 520.
    expect(canvas.ops("translate").map((c) => c.args)).toEqual([[520, 29]]);
  });
});
