/*
 * Runs slimes through a small test world: hits and recoil, sidesteps, patrol, fans of shots, the
 * sprite, and respawning by their group. To make movement predictable, the tests feed in fixed
 * random numbers or pin a patrol target with a huge timer, and keep the hero far off unless the
 * case needs it. Many use frames of 1/16 s, which binary floating point holds exactly, so timers
 * can be compared with plain equality.
 */
import { PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { EnemyProjectileComponent } from "../projectiles/enemy-projectile-component";
import { SlimeGroupManager } from "./minion-group-managers";
import { Slime, type SlimeGroup, type SlimeSpriteComponent } from "./slime";
import { minionWorld, sequence } from "./testing/minion-world";

const FAR = new Vec2(5000, 5000);
const AT = new Vec2(500, 500);
/** With every random number 0 a slime without a group patrols to its own spawn point: it stands still. */
const still = () => 0;

/** Stands for the Gunslinger's shot (the one class a slime sidesteps) or another hero shot. */
class StaticShot extends PlacedNode {
  /**
   * This name is what tells the two shot classes apart: OtherShot inherits all the rest, yet the
   * sidestep table expects a move for one and none for the other.
   */
  static override readonly typeName: string = "ProjectileComponent";
  /**
   * The shot has a heading but no update of its own, so the gap to the slime changes only through
   * the slime's movement.
   */
  constructor(
    position: Vec2,
    readonly direction: Vec2,
  ) {
    super({ position });
  }
}
class OtherShot extends StaticShot {
  static override readonly typeName: string = "KnightProjectileComponent";
}

/**
 * A group that records departures and respawns nothing. The default list is made anew for each
 * call, so two groups never share their slimes by accident.
 */
function group(center: Vec2, slimes: Slime[] = []): SlimeGroup & { slimes: Slime[]; deaths: Slime[] } {
  const deaths: Slime[] = [];
  return { center, slimes, deaths, onSlimeDeath: (s) => deaths.push(s) };
}

describe("a slime's hits", () => {
  it("recoils 1 s per hit and dies at the tenth, taking its sprite and paying 10 experience", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const slime = await w.place(new Slime(AT, { random: still }));
    expect(w.named("SlimeSpriteComponent")).toHaveLength(1);
    for (let i = 0; i < 9; i++) slime.hit();
    // Nine hits at once leave one second of recoil, not nine: 1 - 0.25 = 0.75.
    w.frames(1, 0.25);
    expect([slime.isMounted, slime.hitCount, slime.knockbackTimer]).toEqual([true, 9, 0.75]);
    expect(w.hero.levelSystem.exp).toBe(0);
    slime.hit();
    w.frames(1);
    expect([slime.isMounted, w.named("SlimeSpriteComponent").length, w.hero.levelSystem.exp]).toEqual([
      false,
      0,
      10,
    ]);
  });

  it("while recoiling moves away from the hero at 80 px/s and fires nothing; a new hit restarts the recoil", async () => {
    const w = await minionWorld({ heroAt: new Vec2(600, 500) });
    const slime = new Slime(AT, { random: still });
    // Shorter than the recoil, so the cooldown runs out while the slime may not fire.
    slime.shootCooldown = 0.5;
    await w.place(slime);
    slime.hit();
    w.frames(8, 0.0625);
    expect(slime.x).toBeCloseTo(500 - 80 * 0.5, 4);
    slime.hit();
    expect(slime.knockbackTimer).toBe(1);
    // 15 frames are 0.9375 s, just short of the restarted second; with the first half second the
    // slime has moved 115 px, to x = 385.
    w.frames(15, 0.0625);
    expect(w.named("EnemyProjectileComponent")).toEqual([]);
    expect(slime.x).toBeCloseTo(500 - 80 * (0.5 + 15 * 0.0625), 4);
    // The recoil ends 1 s after the second hit; its cooldown ran down meanwhile, so the fan comes at once.
    w.frames(2, 0.0625);
    w.frames(1, 0);
    // The slime now stands near x = 380, about 220 px from the hero and so still in firing range.
    expect(w.named("EnemyProjectileComponent")).toHaveLength(3);
  });

  it("removed with fewer than ten hits tells its group but pays nothing", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const g = group(AT);
    const slime = await w.place(new Slime(AT, { groupManager: g, random: still }));
    slime.hit();
    slime.removeFromParent();
    w.frames(1);
    // The group has to hear of this departure as well: in SlimeGroupManager that call is what
    // starts the respawn timer.
    expect([g.deaths, w.hero.levelSystem.exp]).toEqual([[slime], 0]);
  });
});

describe("a slime's sidestep", () => {
  // Slime at (500, 500) walking towards +x; the shot stands still at its place. Distance moved
  // across the walk (y) in eight frames of 1/16 s.
  it.each([
    ["a Gunslinger shot 90 px away flying at it", StaticShot, new Vec2(410, 500), new Vec2(1, 0), -11.25],
    ["a shot coming from the other side", StaticShot, new Vec2(590, 500), new Vec2(-1, 0), 11.25],
    ["a shot flying past", StaticShot, new Vec2(410, 500), new Vec2(0.6, 0.8), 0],
    ["a shot 110 px away", StaticShot, new Vec2(390, 500), new Vec2(1, 0), 0],
    ["a Knight slash flying at it", OtherShot, new Vec2(410, 500), new Vec2(1, 0), 0],
  ])("%s: moves $4 px aside", async (_label, Shot, at, direction, aside) => {
    const w = await minionWorld({ heroAt: FAR });
    const slime = await w.place(new Slime(AT, { random: still }));
    slime.patrolTarget = new Vec2(5000, 500);
    // Keeps the slime on its far target for the whole test, so a change in y can come only from
    // the sidestep.
    slime.patrolTimer = 1e9;
    await w.place(new Shot(at, direction));
    w.frames(8, 0.0625);
    // 60 px/s for the three frames after the one that chose the sidestep (the walk pulls it back a little).
    expect(slime.y - 500).toBeCloseTo(aside, 1);
  });

  it("cannot start again within 0.6 s of the last start", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const slime = await w.place(new Slime(AT, { random: still }));
    slime.patrolTarget = new Vec2(500, 5000);
    slime.patrolTimer = 1e9;
    await w.place(new StaticShot(new Vec2(410, 500), new Vec2(1, 0)));
    // The first sidestep starts as the shot appears; the next in the first frame 0.6 s later.
    expect(slime.dodgeTimer).toBe(0.25);
    const starts: number[] = [];
    for (let frame = 1; frame <= 24; frame++) {
      w.frames(1, 0.0625);
      // The timer equals 0.25 only in a frame that sets it, as later frames lower it. 0.6 s is 9.6
      // frames, so a new start falls on every tenth.
      if (slime.dodgeTimer === 0.25) starts.push(frame);
    }
    expect(starts).toEqual([10, 20]);
  });
});

describe("a slime's patrol and fan", () => {
  it("pushes a group mate 10 px away apart at 6 px/s, but not a slime of another group", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const mates = group(AT);
    const a = new Slime(new Vec2(500, 500), { groupManager: mates });
    const b = new Slime(new Vec2(510, 500), { groupManager: mates });
    const c = new Slime(new Vec2(505, 600), { groupManager: group(AT) });
    const d = new Slime(new Vec2(515, 600), { groupManager: group(AT) });
    mates.slimes.push(a, b);
    for (const s of [a, b, c, d]) {
      await w.place(s);
      // The target lies straight along y from where the slime stands, so a change in x comes from
      // the push between mates.
      s.patrolTarget = new Vec2(s.x, 5000);
      s.patrolTimer = 1e9;
    }
    w.frames(1, 0.01);
    // 6 px/s for 0.01 s is 0.06 px, taken from a and added to b.
    expect([a.x, b.x, c.x, d.x]).toEqual([
      expect.closeTo(499.94, 3),
      expect.closeTo(510.06, 3),
      expect.closeTo(505, 5),
      expect.closeTo(515, 5),
    ]);
  });

  it.each([
    [250, 4],
    [260, 4],
    [270, 0],
  ])("with the hero %d px away fires %d fans of three white shots in 6 s", async (distance, fans) => {
    const w = await minionWorld({ heroAt: new Vec2(500 + distance, 500) });
    await w.place(new Slime(AT, { random: still }));
    // A shot lives for many frames, and the set counts it once. It also keeps insertion order, so
    // the first three entries are the first fan.
    const seen = new Set<EnemyProjectileComponent>();
    for (let i = 0; i < 97; i++) {
      w.frames(1, 0.0625);
      for (const s of w.named("EnemyProjectileComponent")) seen.add(s as EnemyProjectileComponent);
    }
    expect(seen.size).toBe(3 * fans);
    if (fans === 0) return;
    const [left, middle, right] = [...seen];
    expect([left, middle, right].map((s) => Math.atan2(s!.direction.y, s!.direction.x))).toEqual([
      expect.closeTo(-0.18, 5),
      expect.closeTo(0, 5),
      expect.closeTo(0.18, 5),
    ]);
    expect([middle!.color, middle!.speed, middle!.maxDistance]).toEqual([0xffffffff, 180, 320]);
    // Only the middle shot of each fan passes within 27 px of the hero; the last fan's is still on its way.
    expect(w.hits).toBe(fans - 1);
  });

  it("walks back out of an obstacle it touches", async () => {
    const w = await minionWorld({ heroAt: FAR });
    await w.place(new MapObstacleComponent(40, 200, new Vec2(560, 500)));
    const slime = await w.place(new Slime(AT, { random: still }));
    // Beyond the obstacle, which spans x from 540 to 580, so the straight way there runs into it.
    slime.patrolTarget = new Vec2(700, 500);
    slime.patrolTimer = 1e9;
    let furthest = 0;
    for (let i = 0; i < 120; i++) {
      w.frames(1);
      furthest = Math.max(furthest, slime.x);
    }
    // The slime's edge (20 px) meets the obstacle's (540) at 520; it never gets more than a step in.
    expect(furthest).toBeLessThan(521);
    // The lower bound shows that the slime really reached the obstacle and did not stop or turn
    // early.
    expect(furthest).toBeGreaterThan(519);
  });
});

describe("the slime's sprite", () => {
  // Direction, key and sheet row are held together as sets: +x goes with walking_west and -x with
  // walking_east.
  it.each([
    ["+x", new Vec2(600, 500), "walking_west", 1],
    ["-x", new Vec2(400, 500), "walking_east", 2],
    ["-y", new Vec2(500, 400), "walking_north", 3],
    ["+y", new Vec2(500, 600), "walking_south", 0],
  ])("walking towards %s shows $2, sheet row $3, and follows the slime", async (_dir, target, key, row) => {
    const w = await minionWorld({ heroAt: FAR });
    const slime = await w.place(new Slime(AT, { random: still }));
    slime.patrolTarget = target;
    slime.patrolTimer = 1e9;
    w.frames(3);
    const sprite = w.named("SlimeSpriteComponent")[0] as SlimeSpriteComponent;
    expect([sprite.current, sprite.currentPlayhead?.currentSprite.srcY]).toEqual([key, 16 * row]);
    expect([sprite.width, sprite.priority]).toEqual([40, 1]);
    // The sprite takes the slime's position at the start of the slime's next frame.
    const before = slime.position.copy();
    w.frames(1);
    expect(sprite.position).toEqual(before);
  });

  it("without its sheet draws nothing, and the slime still acts", async () => {
    const w = await minionWorld({
      heroAt: new Vec2(700, 500),
      failingImages: ["enemy_component_slime/SlimeBlue.png"],
    });
    // Silenced for the expected load failure, and restored in the finally block so that a failing
    // test does not mute the ones after it.
    const errors = console.error;
    console.error = () => {};
    try {
      await w.place(new Slime(AT, { random: still }));
      w.frames(2);
    } finally {
      console.error = errors;
    }
    const sprite = w.named("SlimeSpriteComponent")[0] as SlimeSpriteComponent;
    expect([sprite.animations, sprite.current]).toEqual([null, null]);
    expect(w.named("EnemyProjectileComponent")).toHaveLength(3);
  });
});

describe("a slime group", () => {
  it("spawns eight slimes in its 220-px disc and brings a killed one back 60 s later, 110 px from its centre", async () => {
    const w = await minionWorld({ heroAt: FAR });
    const centre = new Vec2(2000, 2000);
    const manager = await w.place(
      new SlimeGroupManager(centre, { random: sequence(0.1, 0.9, 0.3, 0.5, 0.7) }),
    );
    const slimes = w.named("Slime") as Slime[];
    expect(slimes).toEqual(manager.slimes);
    expect(slimes).toHaveLength(8);
    // The spawn distance is 220 times the square root of a number below 1; 0.9 gives about 209.
    expect(slimes.every((s) => s._spawnPos.distanceTo(centre) <= 220 && s.groupManager === manager)).toBe(
      true,
    );

    const victim = slimes[3]!;
    for (let i = 0; i < 10; i++) victim.hit();
    // The group hears of the death at the start of the frame, and its timer runs in that frame.
    w.frames(1, 0.5);
    expect([manager.slimes.length, manager.respawnTimers.map((t) => t.remaining)]).toEqual([7, [59.5]]);
    // 59 s more leave exactly 0.5 on the timer. The next frame brings it to 0, which already
    // counts as run out.
    w.frames(118, 0.5);
    expect(manager.slimes).toHaveLength(7);
    w.frames(1, 0.5);
    expect([manager.slimes.length, manager.respawnTimers.length]).toEqual([8, 0]);
    // Spawning appends to the list, so with seven left the newcomer has index 7.
    const back = manager.slimes[7]!;
    expect(back._spawnPos.distanceTo(centre)).toBeCloseTo(110, 3);
    // The list holds the new slime at once, but the world takes it in through an asynchronous add,
    // so mounting is checked a frame later.
    w.frames(1, 0.5);
    expect(back.isMounted).toBe(true);
  });
});
