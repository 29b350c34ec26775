import type { DrawCanvas } from "@platform/draw/canvas";
import type { RecordedImage } from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { CircleCollider } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalBossComponent } from "../enemies/local-boss-component";
import { Slime } from "../enemies/slime";
import { minionWorld } from "../enemies/testing/minion-world";
import { enemyNamed } from "../game/combat/testing/combat-fixtures";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { type BoulderOptions, BoulderProjectile } from "./boulder-projectile";

/**
 * Seconds, as the game update takes them; the timer calls multiply by 1000. At 350 px/s one frame
 * moves a boulder about 5.8 px.
 */
const FRAME = 1 / 60;
// The hero stands far to the left, out of the slimes' reach: their knock-back pushes them along +x.
const HERO = new Vec2(400, 1000);
const RIGHT = new Vec2(1, 0);

beforeEach(() => {
  // Limiting the fakes to these two lets a test decide when a pending wait ends, and leaves
  // promises and other clocks real so that awaited loading still settles.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A server-driven minion with a collider, hurt through the game's damage hub. */
class Minion extends enemyNamed("ServerMinionComponent") {
  constructor(id: string, position: Vec2) {
    super(id, position);
    this.size.set(40, 40);
    // With the anchor in the middle the position is the centre, so a 40 px minion at x 1000 spans
    // 980 to 1020.
    this.anchor = { x: 0.5, y: 0.5 } as never;
  }
  override onLoad(): void {
    this.add(new CircleCollider());
  }
}

/** A local boss that only counts its hits. */
class Boss extends LocalBossComponent {
  static override readonly typeName: string = "TenguBoss";
  readonly slot = "tenguBoss" as const;
  readonly kindName = "TenguBoss";
  /**
   * Writable so that a test can put the boss in or out of the fight after placing it; the getter
   * below exposes it.
   */
  aggro = true;
  health = 750;
  hits = 0;
  constructor(position: Vec2) {
    super(position, position, new Vec2(60, 60));
  }
  get isAggro(): boolean {
    return this.aggro;
  }
  get isAlive(): boolean {
    return this.health >= 1;
  }
  /**
   * Takes one point per call, so a boulder of damage 3 shows up as 3 hits. The 750 health keeps
   * the boss alive through every test here.
   */
  hit(): void {
    this.hits++;
    this.health--;
  }
  readonly hasBleedDebuff = false;
  readonly bleedDamageBonus = 0;
  override onLoad(): void {
    this.add(new CircleCollider());
  }
  renderBossBar(_canvas: DrawCanvas): void {}
}

async function world() {
  const w = await minionWorld({ heroAt: HERO });
  /** Frames of 1/60 s, with the event loop's timers run between them. */
  const run = async (frames: number) => {
    for (let i = 0; i < frames; i++) {
      w.game.update(FRAME);
      // Must follow the update and cover the same time: without it a jump begun in a contact would
      // stay at its first wait while game time ran on.
      await vi.advanceTimersByTimeAsync(FRAME * 1000);
    }
  };
  const slimes = async (xs: number[], hitCount = 0) => {
    // All slimes share y 1000, so spacing is a matter of x alone, and the constant random value
    // makes each run repeat. A preset hit count brings a slime close to death.
    const made = xs.map((x) => new Slime(new Vec2(x, 1000), { random: () => 0.5 }));
    for (const s of made) {
      s.hitCount = hitCount;
      await w.place(s);
    }
    return made;
  };
  const throwBoulder = async (
    at: Vec2,
    maxJumps = 3,
    damage = 3,
    direction = RIGHT,
    options: BoulderOptions = {},
  ) => w.place(new BoulderProjectile(damage, direction, maxJumps, at, options));
  return { ...w, run, slimes, throwBoulder };
}

describe("the boulder's chain", () => {
  it.each([
    [3, [3, 3, 3]],
    [2, [3, 3, 0]],
    [1, [3, 0, 0]],
  ])("through three slimes 100 px apart with maxJumps %i hurts them %j", async (maxJumps, hits) => {
    const w = await world();
    // The 100 px gaps leave one way to go: from the first slime the second is within the 160 px
    // reach and the third, 200 px off, is not. maxJumps counts the first hit too, so 1 means no
    // jump at all.
    const row = await w.slimes([1000, 1100, 1200]);
    const boulder = await w.throwBoulder(new Vec2(940, 1000), maxJumps);
    await w.run(60);
    expect(row.map((s) => s.hitCount)).toEqual(hits);
    expect(boulder.isMounted).toBe(false);
  });

  it.each([1, 3])("kills do not use up its jumps: with maxJumps %i it kills all four", async (maxJumps) => {
    const w = await world();
    // Starting from 7, one hit of 3 brings a slime to 10, at which it dies and leaves the world.
    // Even maxJumps 1 therefore carries the boulder through the whole row.
    const row = await w.slimes([1000, 1100, 1200, 1300], 7);
    await w.throwBoulder(new Vec2(940, 1000), maxJumps);
    await w.run(90);
    expect(row.map((s) => [s.hitCount, s.isMounted])).toEqual(Array(4).fill([10, false]));
  });

  it("ends at its first hit when no other enemy is within 160 px", async () => {
    const w = await world();
    // The gap of 161 px is just one more than the reach.
    const row = await w.slimes([1000, 1161]);
    const boulder = await w.throwBoulder(new Vec2(940, 1000));
    await w.run(60);
    expect([row.map((s) => s.hitCount), boulder.isMounted]).toEqual([[3, 0], false]);
  });

  it("hurts a server-driven target once although the contact lasts, and records it", async () => {
    const w = await world();
    const a = await w.place(new Minion("a", new Vec2(1000, 1000)));
    // The two minions are 20 px apart and overlap, so the boulder touches both for several frames;
    // 3 hits each, not a multiple, shows that the record of struck enemies holds.
    const b = await w.place(new Minion("b", new Vec2(1020, 1000)));
    const boulder = await w.throwBoulder(new Vec2(960, 1000));
    await w.run(60);
    expect([a.hits, b.hits, boulder.isMounted]).toEqual([3, 3, false]);
    expect(boulder.hitEnemies).toEqual([a, b]);
  });

  it.each([
    [false, 0],
    [true, 3],
  ])("hurts a local boss only while it fights (%s), and chains to it only then", async (aggro, hits) => {
    const w = await world();
    const minion = await w.place(new Minion("m", new Vec2(1000, 1000)));
    const boss = await w.place(new Boss(new Vec2(1100, 1000)));
    boss.aggro = aggro;
    await w.throwBoulder(new Vec2(940, 1000));
    await w.run(60);
    expect([minion.hits, boss.hits]).toEqual([3, hits]);
    // Flown straight at it, an idle boss is flown through.
    const straight = await w.throwBoulder(new Vec2(1100, 900), 3, 3, new Vec2(0, 1));
    // Thirty frames carry it 175 px, to y 1075: past the centre of the boss at 1000 but short of
    // the 300 px range, so a boulder that hit nothing is still mounted.
    await w.run(30);
    expect([boss.hits, straight.isMounted && straight.hitEnemies.length === 0]).toEqual([2 * hits, !aggro]);
  });

  it("jumps to the nearest unrecorded candidate in eleven 10-ms steps and sits on where it stood", async () => {
    const w = await world();
    const seen: number[] = [];
    const wait = (ms: number) => {
      seen.push(+(boulder.x - 1000).toFixed(2));
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    };
    const [near, far] = await w.slimes([1080, 1150, 1161]);
    const boulder = await w.throwBoulder(new Vec2(1000, 1000), 3, 3, RIGHT, { wait });
    expect(boulder._findNextTarget()).toBe(near);
    boulder.hitEnemies.push(near!);
    expect(boulder._findNextTarget()).toBe(far);
    boulder.isJumping = true;
    // Not awaited yet, since the jump cannot finish until the timers advance. Eleven waits of 10
    // ms fit in the 200 ms, and without game updates neither flight nor contacts disturb the
    // positions.
    const jump = boulder._animateJumpTo(near!);
    await vi.advanceTimersByTimeAsync(200);
    await jump;
    // Ten additions of 0.01 stay below 0.1, so an eleventh step runs (10 % past the target).
    expect(seen).toEqual([0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80]);
    expect([boulder.x, boulder.isJumping]).toEqual([1080, false]);
  });

  it("ends when its target leaves during a jump, or when the jump takes longer than 0.5 s", async () => {
    const w = await world();
    const [first, second] = await w.slimes([1000, 1100]);
    const boulder = await w.throwBoulder(new Vec2(940, 1000));
    await w.run(3);
    second!.removeFromParent();
    await w.run(10);
    expect([first!.hitCount, second!.hitCount, boulder.isMounted, boulder.isJumping]).toEqual([
      3,
      0,
      false,
      false,
    ]);

    const stuck = await w.throwBoulder(new Vec2(0, 0), 3, 3, RIGHT, { wait: () => new Promise(() => {}) });
    stuck.isJumping = true;
    // Steps of 0.125 add up without rounding: three make 0.375 s and leave the boulder in place,
    // the fourth reaches exactly 0.5 s and ends it. x stays 0 because a jumping boulder is not
    // flown by the update.
    for (let i = 0; i < 3; i++) w.game.update(0.125);
    expect([stuck.isRemoving, stuck.x]).toEqual([false, 0]);
    w.game.update(0.125);
    expect(stuck.isRemoving).toBe(true);
  });
});

describe("the boulder's flight", () => {
  it("is removed in the update in which it has flown 300 px", async () => {
    const w = await world();
    // The direction has length 2 on purpose: ten steps of 30 px give 300 only if it is normalised.
    // After nine, y is 100 + 270 = 370.
    const boulder = await w.throwBoulder(new Vec2(100, 100), 3, 3, new Vec2(0, 2), { speed: 300 });
    for (let i = 1; i < 10; i++) w.game.update(0.1);
    expect([boulder.isRemoving, boulder.y]).toEqual([false, 370]);
    w.game.update(0.1);
    expect([boulder.isRemoving, boulder.distanceTravelled]).toEqual([true, 300]);
  });

  it("flies at its speed times the slow factor, 350 px/s unless told", async () => {
    const w = await world();
    const boulder = await w.throwBoulder(new Vec2(100, 100));
    w.game.update(0.1);
    boulder.slowFactor = 0.5;
    w.game.update(0.1);
    // The first 0.1 s covers 35 px at full speed, the second 17.5 px at half.
    expect(boulder.x).toBeCloseTo(100 + 35 + 17.5, 3);
  });

  it("ends on an obstacle", async () => {
    const w = await world();
    const boulder = await w.throwBoulder(new Vec2(100, 100));
    boulder.onCollision(new MapObstacleComponent(10, 10));
    expect(boulder.isRemoving).toBe(true);
  });

  it("as a server copy never moves and ignores every contact", async () => {
    const w = await world();
    const [slime] = await w.slimes([1000]);
    // Placed right on the slime, so an acting boulder would hurt it at once.
    const copy = await w.throwBoulder(new Vec2(1000, 1000), 3, 3, RIGHT, { isServerProjectile: true });
    w.game.serverProjectiles.set("b-1", copy);
    await w.run(30);
    copy.onCollision(new MapObstacleComponent(10, 10));
    expect([copy.x, copy.y, slime!.hitCount, copy.isMounted]).toEqual([1000, 1000, 0, true]);
    // Every removal, also the mirroring's, drops it from the game's server projectiles.
    copy.removeFromParent();
    expect(w.game.serverProjectiles.size).toBe(0);
  });

  it("draws a 16-px dark brown pixel disc as one cached image", () => {
    const canvas = new RecordingCanvas();
    new BoulderProjectile(3, RIGHT, 3, new Vec2()).render(canvas);
    const [draw] = canvas.ops("drawImageRect");
    const image = draw?.args[0] as RecordedImage;
    expect(draw?.args.slice(1, 9)).toEqual([0, 0, 16, 16, 0, 0, 16, 16]);
    const colors = new Set(
      image.recording
        .ops("drawRect")
        .map((op) => ((op.args[4] as { color: number }).color >>> 0).toString(16)),
    );
    expect(colors).toEqual(new Set(["78000000", "ff4e342e"]));
  });
});
