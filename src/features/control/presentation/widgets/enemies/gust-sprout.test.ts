/*
 * Checks the gust sprout's life: its hits and its death, its walk and its shots, and the group
 * that spawns it and brings it back. Each test builds its own world with the hero at a chosen
 * distance, since that distance decides whether a sprout wanders, chases or shoots. Random numbers
 * are passed in where the outcome depends on them, and time advances in fixed frames so that
 * events can be tied to a frame number.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { EnemyProjectileComponent } from "../projectiles/enemy-projectile-component";
import { GustSprout, type GustSproutGroup } from "./gust-sprout";
import { GustSproutGroupManager } from "./minion-group-managers";
import { minionWorld, sequence } from "./testing/minion-world";

const FAR = new Vec2(5000, 5000);
const AT = new Vec2(500, 500);
/**
 * A sixteenth of a second has an exact binary value, so 48 frames add up to 3 s without rounding
 * and limits are met in a predictable frame.
 */
const DT = 0.0625;

/**
 * A stand-alone group that has only a centre and a list of reported deaths, so a single sprout can
 * be tested without a manager that spawns more.
 */
function group(center: Vec2): GustSproutGroup & { deaths: GustSprout[] } {
  const deaths: GustSprout[] = [];
  return { center, deaths, onGustSproutDeath: (s) => deaths.push(s) };
}

/**
 * Runs `frames` frames of 1/16 s and gives each shot seen in the world with the frame in which it
 * was first seen there (0: already there). `at` runs after the given frame.
 */
function shotsOver(
  w: Awaited<ReturnType<typeof minionWorld>>,
  frames: number,
  at: Record<number, () => void> = {},
): { shot: EnemyProjectileComponent; frame: number }[] {
  // Keyed by the shot object, so a shot keeps its first frame and stays in the result after it has
  // left the world. The map's insertion order makes the result run from the earliest shot to the
  // latest.
  const seen = new Map<EnemyProjectileComponent, number>();
  for (let frame = 0; frame <= frames; frame++) {
    if (frame > 0) w.frames(1, DT);
    for (const s of w.named("EnemyProjectileComponent")) {
      if (!seen.has(s as EnemyProjectileComponent)) seen.set(s as EnemyProjectileComponent, frame);
    }
    // Runs after the shots of this frame have been gathered, so what it changes can show up in the
    // next frame at the earliest.
    at[frame]?.();
  }
  return [...seen].map(([shot, frame]) => ({ shot, frame }));
}

const frameTimes = (sprout: GustSprout) => sprout.animation?.frames.map((f) => f.duration);

describe("a gust sprout's hits", () => {
  it("dies at the 35th hit, ignores a 36th, leaves its group and pays 35 experience", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const g = group(AT);
    const sprout = await w.place(new GustSprout(AT, { groupManager: g }));
    for (let i = 0; i < 34; i++) sprout.hit();
    expect([sprout.health, sprout.isAlive, sprout.isRemoving]).toEqual([1, true, false]);
    sprout.hit();
    // The 36th hit: health must stay at 0, and the death must be reported and paid only once.
    sprout.hit();
    expect([sprout.health, sprout.isDead, sprout.isAlive]).toEqual([0, true, false]);
    const canvas = new RecordingCanvas();
    // The dead sprout has not been through a frame yet, but it must already draw nothing.
    sprout.render(canvas);
    expect(canvas.calls).toEqual([]);
    w.frames(1);
    expect([sprout.isMounted, g.deaths, w.hero.levelSystem.exp]).toEqual([false, [sprout], 35]);
  });

  it("answers a hit with 0.5 s of double-speed frames and 0.3 s of red; hits within 3 s only take health", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const sprout = await w.place(new GustSprout(AT));
    expect(frameTimes(sprout)).toEqual([0.2, 0.2, 0.2, 0.2]);
    sprout.hit();
    expect([frameTimes(sprout), sprout.isFlashing, sprout.hitResponseCooldown]).toEqual([
      [0.1, 0.1, 0.1, 0.1],
      true,
      3,
    ]);

    const canvas = new RecordingCanvas();
    sprout.render(canvas);
    expect(canvas.opNames(true)).toEqual(["saveLayer", "drawImageRect"]);
    expect(canvas.ops("saveLayer")[0]!.args).toEqual([
      { x: 0, y: 0, w: 40, h: 40 },
      expect.objectContaining({ colorFilter: { color: 0xfff44336, mode: "modulate" } }),
    ]);

    // 0.3125 s, the first frame end past the 0.3 s of red. The faster frames still run, as the two
    // effects have separate times.
    w.frames(5, DT);
    expect([sprout.isFlashing, frameTimes(sprout)?.[0]]).toEqual([false, 0.1]);
    // Eight frames in all, exactly 0.5 s, which ends the response.
    w.frames(3, DT);
    expect([sprout.hitResponseActive, frameTimes(sprout)?.[0]]).toEqual([false, 0.2]);
    // Hits 1 s and 2 s after the first only take health; the one 3 s after starts a new response.
    for (const frames of [8, 16, 16]) {
      w.frames(frames, DT);
      sprout.hit();
      // Health is 33 and 32 after the first two hits of the loop, both inside the 3 s. The third
      // brings it to 31 at exactly 3 s and is checked after the loop.
      if (sprout.health > 31) expect(sprout.isFlashing).toBe(false);
    }
    expect([sprout.health, sprout.isFlashing, sprout.hitResponseActive]).toEqual([31, true, true]);
  });
});

describe("a gust sprout's walk and shots", () => {
  // The sprout starts at (500, 500); its group's centre (when it has one) is 100 px below it, and
  // with every random number 0 its wander point is that centre. Its move in the first second, and
  // the frames (of 1/16 s) in which its shots appear: one shot every 3 s (48 frames), the first as
  // soon as the hero is within 300 px.
  it.each([
    ["grouped, hero 200 px away: wanders", true, 200, [0, 25], [0, 49, 97]],
    ["grouped, hero 170 px away: chases", true, 170, [25, 0], [0, 49, 97]],
    ["summoned, hero 280 px away: chases", false, 280, [25, 0], [0, 49, 97]],
    [
      "summoned, hero 320 px away: chases, shoots from the frame it is within 300 px",
      false,
      320,
      [25, 0],
      [15, 63],
    ],
  ])("%s", async (_label, grouped, distance, [dx, dy], frames) => {
    // Distance alone separates the two grouped rows: at 200 px the sprout keeps wandering, at 170
    // px it gives chase. In the last row it has to close 20 px at 25 px/s, which takes 0.8 s or
    // about 13 frames, so no shot can be seen at the start.
    const w = await minionWorld({ heroAt: new Vec2(500 + distance, 500) });
    const sprout = await w.place(
      new GustSprout(AT, { groupManager: grouped ? group(new Vec2(500, 600)) : null, random: () => 0 }),
    );
    let moved: number[] = [];
    // Frame 16 is the end of the first second, so the distance moved equals the speed in px/s. 97
    // frames are just enough to see a third shot.
    const shots = shotsOver(w, 97, { 16: () => (moved = [sprout.x - 500, sprout.y - 500]) });
    expect(moved).toEqual([expect.closeTo(dx!, 3), expect.closeTo(dy!, 3)]);
    expect(shots.map((s) => s.frame)).toEqual(frames);
    const [first] = shots;
    expect([first!.shot.color, first!.shot.speed, first!.shot.maxDistance]).toEqual([0xff90ee90, 190, 320]);
    expect(first!.shot.direction.length).toBeCloseTo(1, 5);
  });

  it("stops where it stands while the hero is dead", async () => {
    const w = await minionWorld({ heroAt: new Vec2(600, 500) });
    // Set before the sprout is placed. At 100 px from a living hero it would chase, and its first
    // shot would be there at once.
    w.game.isPlayerDead = true;
    const sprout = await w.place(new GustSprout(AT));
    // 4 s, longer than the 3 s between two shots, so a shot that was merely late would still be
    // noticed.
    const shots = shotsOver(w, 64);
    expect([sprout.x, sprout.y, shots.length]).toEqual([500, 500, 0]);
  });

  it("steps back out of an obstacle it touches", async () => {
    const w = await minionWorld({ heroAt: new Vec2(700, 500) });
    await w.place(new MapObstacleComponent(40, 200, new Vec2(560, 500)));
    const sprout = await w.place(new GustSprout(AT));
    let furthest = 0;
    for (let i = 0; i < 240; i++) {
      w.frames(1);
      // Keeps the largest x and not the last one, because a sprout that steps back may end a frame
      // short of its furthest point.
      furthest = Math.max(furthest, sprout.x);
    }
    // The limits enclose 520, which is the obstacle's middle at 560 less half its 40 px and half
    // the sprout's 40 px.
    expect(furthest).toBeLessThan(521);
    expect(furthest).toBeGreaterThan(519);
  });
});

describe("a gust sprout group", () => {
  it("spawns four sprouts in its 180-px disc and brings a killed one back 60 s later, 90 px from its centre", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const centre = new Vec2(2000, 2000);
    const manager = await w.place(
      new GustSproutGroupManager(centre, { random: sequence(0.2, 0.8, 0.6, 0.4) }),
    );
    const sprouts = w.named("GustSprout") as GustSprout[];
    expect(sprouts).toEqual(manager.sprouts);
    expect(sprouts).toHaveLength(4);
    expect(
      sprouts.every((s) => s.wanderTarget!.distanceTo(centre) <= 180 && s.groupManager === manager),
    ).toBe(true);

    const victim = sprouts[1]!;
    for (let i = 0; i < 35; i++) victim.hit();
    // The death is taken up and the timer of 60 s started within this one frame, which already
    // counts against it: 59.5 s are left.
    w.frames(1, 0.5);
    expect([manager.sprouts.length, manager.respawnTimers.map((t) => t.remaining)]).toEqual([3, [59.5]]);
    // Another 59 s leave half a second, so the group must still be one short. The next frame ends
    // the wait.
    w.frames(118, 0.5);
    expect(manager.sprouts).toHaveLength(3);
    w.frames(1, 0.5);
    // The killed sprout left the list and the new one is appended, so it is found last and not at
    // the victim's old index 1.
    const back = manager.sprouts[3]!;
    expect([manager.sprouts.length, manager.respawnTimers.length]).toEqual([4, 0]);
    // A new sprout's first wander point is where it was made.
    expect(back.wanderTarget!.distanceTo(centre)).toBeCloseTo(90, 3);
  });
});
