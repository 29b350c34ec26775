/*
 * Drives the Barbar's throw and the bleed axe through real frames and through hand-made contacts,
 * and checks path, end, hits and what is sent to the server. The helpers build targets that count
 * their own hits and bleeds; the tables turn those counts into short words such as "hurt bleed"
 * and compare them with the expected string. A shot is placed in a world before it is touched,
 * because it finds the game through its parents. Ending takes two steps throughout: the shot is
 * first marked as removing and leaves the world in a later scene update, so both states are
 * checked.
 */
import { FixtureElderDragon } from "@features/multiplayer/presentation/widgets/bosses/testing/elder-dragon-fixture";
import type { RecordedImage } from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import type { SceneNode } from "@platform/engine";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { BleedOptions } from "../enemies/enemy-component";
import { GustSprout } from "../enemies/gust-sprout";
import { Slime } from "../enemies/slime";
import { minionWorld } from "../enemies/testing/minion-world";
import { CombatGateway, enemyNamed } from "../game/combat/testing/combat-fixtures";
import type { ControlGame } from "../game/control-game";
import { TestBoss } from "../game/testing/game-fixtures";
import { startHeroGame, testCharacter } from "../heroes/testing/hero-game";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { OtherPlayerComponent } from "../online/server-entities";
import { StubServerBoss } from "../online/testing/stub-server-boss";
import { BarbarProjectile, type BarbarThrowOptions } from "./barbar-projectile";
import { type BleedAxeOptions, BleedProjectile } from "./bleed-projectile";

/**
 * The axe's expected paths are worked out from this point, since the game spawns the axe at the
 * hero.
 */
const HERO = new Vec2(1000, 1000);
/** Far from the hero, where nothing else is. */
const FAR = new Vec2(3000, 3000);
/**
 * The captured debug log, read by the last test to find the reason for a fallback.
 */
const debugLines = captureDebugLogPerTest();

/**
 * Builds a throw that flies 160 px to the right and records each enemy handed to its callback. The
 * options are spread last, so a passed `onHit` replaces the recorder and `hits` then stays empty.
 */
function makeThrow(options: Partial<BarbarThrowOptions> = {}) {
  const hits: SceneNode[] = [];
  // Resolved before the target, so that the default target stays 160 px from a start the caller
  // chose.
  const start = options.start ?? FAR;
  const shot = new BarbarProjectile({
    start,
    target: start.add(new Vec2(160, 0)),
    rage: false,
    onHit: (e) => hits.push(e),
    ...options,
  });
  return { shot, hits };
}

/** A local boss of the class name that counts its hits. */
function boss(typeName: string, aggro: boolean): TestBoss & { hits: number } {
  // A new class for each call, because the type name is static and has to differ from boss to
  // boss.
  const Named = class extends TestBoss {
    static override readonly typeName: string = typeName;
    hits = 0;
    readonly hasBleedDebuff = false;
    readonly bleedDamageBonus = 0;
    /**
     * Counts calls and ignores the amount, so one hit reads as 1 whatever its damage.
     */
    hit(): void {
      this.hits++;
    }
  };
  const b = new Named("peeker", typeName, new Vec2(), new Vec2());
  b.aggro = aggro;
  return b;
}

/** A shared-world boss that records the bleeds it is given. */
class SharedBoss extends StubServerBoss {
  static override readonly typeName: string = "MultiplayerSticklerBoss";
  readonly bleeds: (BleedOptions | undefined)[] = [];
  constructor() {
    super("b-2", new Vec2(), "stickler", new Vec2(60, 60));
  }
  /**
   * Records the call and starts no bleed. A call without options is kept as undefined, which
   * `bleeds` tells apart from a call that passed some.
   */
  override applyBleedDebuff(options?: BleedOptions): void {
    this.bleeds.push(options);
  }
  override renderBossBar(): void {}
}

/** A server-driven enemy of the type name that records the bleeds it is given. */
function bleeding(typeName: string, id: string) {
  // Extends the class made for the type name, so the enemy is still recognised by that name while
  // its bleeds are recorded.
  const Base = enemyNamed(typeName);
  return new (class extends Base {
    readonly bleeds: (BleedOptions | undefined)[] = [];
    applyBleedDebuff(options?: BleedOptions): void {
      this.bleeds.push(options);
    }
  })(id);
}

/**
 * Sets the count directly, without going through a hit, so a Slime can begin at any stage of its
 * life.
 */
function slimeAt(hitCount: number): Slime {
  const s = new Slime(new Vec2());
  s.hitCount = hitCount;
  return s;
}

/** A Slime that patrols nowhere: it stays where it is put until hit. */
function still(position: Vec2): Slime {
  return new Slime(position, { random: () => 0 });
}

/** Damage points a target took through its own `hit`. */
function hurt(target: SceneNode): number {
  // Counts down from 35, the health an untouched sprout must have to read as 0. One point of
  // damage leaves 34 and reads as 1.
  if (target instanceof GustSprout) return 35 - target.health;
  if (target instanceof Slime) return target.hitCount;
  // A target that keeps no `hits` reads as 0. That is why the shared-world boss and the dragon
  // show "onHit" without "hurt" in the throw's table.
  return (target as { hits?: number }).hits ?? 0;
}

/** Bleeds a target was given: its records, or a running local bleed. */
function bleeds(target: SceneNode): string {
  // The dragon keeps bleeds by body part. They are listed in the order given, followed by "bleed"
  // if the whole dragon was given one as well.
  if (target instanceof FixtureElderDragon) {
    return [...target.bledParts.map((p) => `part ${p}`), ...(target.wholeBleeds > 0 ? ["bleed"] : [])].join(
      " ",
    );
  }
  const recorded = (target as { bleeds?: (BleedOptions | undefined)[] }).bleeds;
  // A bleed given with options becomes "bleed?", which no table expects, so an unexpected argument
  // fails the row.
  if (recorded !== undefined) return recorded.map((o) => (o === undefined ? "bleed" : "bleed?")).join(" ");
  const local = (target as { bleedEffect?: { damage: number; duration: number } | null }).bleedEffect;
  if (local === null || local === undefined) return "";
  // Damage 1 for 7 s is the usual local bleed and is shortened to "bleed"; other values are
  // spelled out so that a mismatch shows them. The duration counts down, so it is exactly 7 only
  // while no frame has passed.
  return local.damage === 1 && local.duration === 7 ? "bleed" : `bleed ${local.damage} ${local.duration}`;
}

/**
 * In the same battle as the game of the contact tests, so a throw that ignores this player does so
 * for what the target is, not because the battles differ.
 */
function rival(): OtherPlayerComponent {
  const p = new OtherPlayerComponent("rival", "Rival", new Vec2());
  Object.assign(p, { inBattle: true, battleId: "battle-1" });
  return p;
}

const BodyPart = enemyNamed("BodyPartHitboxComponent");

describe("the Barbar's throw", () => {
  // The throw covers 400 px/s over a way of 160 px and is capped at 170 px. At 1/60 s it moves
  // 6.67 px a frame: 22 frames leave it 13.3 px short, the 23rd brings it to 153.3 px. At 0.09 s
  // it moves 36 px: 144 px is still 16 px short and 180 px is 20 px past, so only the cap ends it.
  // The mixed frames run 20, 60, 100, 140, 180 px.
  it.each([
    ["frames of 1/60 s: the frame that comes within 10 px", () => 1 / 60, 23, 153.3],
    ["frames of 0.05 s: on its end point", () => 0.05, 8, 160],
    ["frames of 0.09 s step over the end point: at the range cap", () => 0.09, 5, 180],
    ["a first frame of 0.05 s, then 0.1 s: at the range cap", (i: number) => (i === 0 ? 0.05 : 0.1), 5, 180],
  ])("ends, with %s", async (_label, dt, frames, flown) => {
    const w = await minionWorld({ heroAt: HERO });
    const { shot } = makeThrow();
    await w.place(shot);
    let frame = 0;
    // Stops at the request for removal, not at the unmount, so the count is the frame in which the
    // throw ended. The limit of 100 turns a throw that never ends into a failed count instead of a
    // hang.
    while (!shot.isRemoving && frame < 100) w.game.update(dt(frame++));
    expect(frame).toBe(frames);
    expect(shot.distanceTravelled).toBeCloseTo(flown, 1);
    // Straight along its way, from the start.
    expect(shot.y).toBe(FAR.y);
    // The removal is carried out in a scene update after the request, hence one more frame before
    // the mount is checked.
    w.frames(1);
    expect(shot.isMounted).toBe(false);
  });

  it.each([
    [true, 0xffe53935],
    [false, 0xffff9800],
  ])("thrown with rage %s paints a 12-px pixel disc in %i with the dark rim", (rage, fill) => {
    const frame = new RecordingCanvas();
    makeThrow({ rage }).shot.render(frame);
    const [draw] = frame.ops("drawImageRect");
    // The last four arguments are the rectangle the picture is painted into: the full 12 px box
    // from its own corner.
    expect(draw?.args.slice(5, 9)).toEqual([0, 0, 12, 12]);
    // The disc is painted from a cached picture, so its colours are read from the drawing recorded
    // inside that picture. The set keeps one entry for each colour, however many rectangles use
    // it.
    const colours = new Set(
      (draw!.args[0] as RecordedImage).recording
        .ops("drawRect")
        .map((c) => (c.args[4] as { color: number }).color >>> 0),
    );
    expect([...colours].sort()).toEqual([0x78000000, fill].sort());
  });

  // [target, what the throw does: "hurt" (the enemy's own hit), "onHit", "removed"; "-" for nothing]
  const targets: readonly (readonly [string, string, () => SceneNode])[] = [
    ["a wall", "removed", () => new MapObstacleComponent(40, 40)],
    ["a slime", "hurt onHit removed", () => slimeAt(0)],
    ["a slime past its ninth hit", "-", () => slimeAt(10)],
    ["a gust sprout", "hurt onHit removed", () => new GustSprout(new Vec2())],
    ["a Peeker in the fight", "hurt onHit removed", () => boss("Peeker", true)],
    ["a Peeker out of the fight", "-", () => boss("Peeker", false)],
    ["a Tengu out of the fight", "-", () => boss("TenguBoss", false)],
    ["a server minion", "hurt onHit removed", () => new (enemyNamed("ServerMinionComponent"))()],
    ["a shared-world boss", "onHit removed", () => new SharedBoss()],
    ["the Elder Dragon", "onHit removed", () => new FixtureElderDragon()],
    ["a body part of the dragon", "-", () => new BodyPart()],
    ["a PvP opponent", "-", rival],
    ["another shot", "-", () => makeThrow().shot],
  ];

  it.each(targets)("touching %s: %s", async (_label, expected, target) => {
    const w = await minionWorld({ heroAt: HERO });
    // Opens the battle the rival belongs to, which is the case where a PvP hit would be possible
    // at all.
    w.game.inBattle = true;
    w.game.battleId = "battle-1";
    const { shot, hits } = makeThrow();
    // Outside a world the throw finds no game: it would still call `onHit` but deal no damage, and
    // "hurt" would be missing from the result.
    await w.place(shot);
    const other = target();
    // Taken before the contact because a target can begin with hits, such as the Slime that starts
    // at 10.
    const before = hurt(other);
    shot.onCollision(other);
    const out: string[] = [];
    const taken = hurt(other) - before;
    // A double hit reads "hurt×2" and a wrong or repeated callback "onHit?", so neither can pass
    // as the expected word.
    if (taken > 0) out.push(taken === 1 ? "hurt" : `hurt×${taken}`);
    if (hits.length > 0) out.push(hits.length === 1 && hits[0] === other ? "onHit" : "onHit?");
    if (shot.isRemoving) out.push("removed");
    expect(out.join(" ") || "-").toBe(expected);
  });

  it("hits every enemy it touches in the pass of its first hit, none twice, and nothing once used up", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const [a, b] = [slimeAt(0), slimeAt(0)];
    const { shot, hits } = makeThrow();
    await w.place(shot);
    // The first contact asks for removal but leaves `hasHit` false, so b is still hit in the same
    // pass. The second contact with a is stopped by the set of enemies already hit.
    for (const other of [a, b, a]) shot.onCollision(other);
    expect([hits, a.hitCount, b.hitCount]).toEqual([[a, b], 1, 1]);

    const used = makeThrow();
    await w.place(used.shot);
    // With this flag set even the wall has no effect, as the check comes before the target is
    // classified; `isRemoving` therefore stays false.
    used.shot.hasHit = true;
    used.shot.onCollision(a);
    used.shot.onCollision(new MapObstacleComponent(10, 10));
    expect([used.hits, a.hitCount, used.shot.isRemoving]).toEqual([[], 1, false]);
  });

  it("in the world, hurts two Slimes it meets in the same frame and ends", async () => {
    const w = await minionWorld({ heroAt: HERO });
    // Close enough together that a throw moving 20 px a frame reaches both in one frame. If it met
    // one a frame earlier, it would be gone before the other.
    const slimes = [still(FAR.add(new Vec2(60, 0))), still(FAR.add(new Vec2(62, 4)))];
    for (const s of slimes) await w.place(s);
    const { shot, hits } = makeThrow();
    await w.place(shot);
    w.frames(10, 0.05);
    expect(hits).toEqual(slimes);
    expect(slimes.map((s) => s.hitCount)).toEqual([1, 1]);
    expect(shot.isMounted).toBe(false);
  });
});

/** The local spawner's axe from `from` along `direction` in the game. */
function spawnAxe(game: ControlGame, direction: Vec2): BleedProjectile {
  game.spawnBleedProjectile(direction);
  // A scene update of 0 s puts the new axe among the world's children without moving it along its
  // path.
  game.updateScene(0);
  return game.world.children.find((c): c is BleedProjectile => c instanceof BleedProjectile)!;
}

/**
 * The distance of 628 px is about one full turn on a circle of radius 100 (2π × 100 = 628.3).
 */
function axeOptions(options: Partial<BleedAxeOptions> = {}): BleedAxeOptions {
  return {
    start: FAR,
    direction: new Vec2(1, 0),
    damage: 1,
    maxDistance: 628,
    width: 10,
    height: 30,
    ...options,
  };
}

describe("the bleed axe", () => {
  it("sweeps one full turn of radius 100 around the point 100 px ahead and ends back at its start after 2.094 s", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const axe = spawnAxe(w.game, new Vec2(0, -1));
    const centre = HERO.add(new Vec2(0, -100));
    expect(axe.isCircleMode).toBe(false);
    let last = Math.atan2(HERO.y - centre.y, HERO.x - centre.x);
    let turned = 0;
    let frames = 0;
    while (axe.isMounted && frames < 200) {
      w.game.update(1 / 60);
      frames++;
      // In the frame that ends the flight the axe is no longer measured, so the sum covers 125
      // steps of 0.05 rad, or 6.25 rad, which is within 0.05 of a full turn.
      if (axe.isRemoving || !axe.isMounted) continue;
      expect(axe.position.distanceTo(centre)).toBeCloseTo(100, 2);
      const angle = Math.atan2(axe.y - centre.y, axe.x - centre.x);
      // Wraps the change of angle into the range from -π to π, because `atan2` jumps by a full
      // turn at π. Going from 3.12 to -3.11 gives about 0.05 instead of -6.23. Adding 3π first
      // keeps the left side of the remainder positive, which JavaScript needs for a positive
      // result.
      const step = ((angle - last + 3 * Math.PI) % (2 * Math.PI)) - Math.PI;
      // A positive step in each measured frame means that the axe keeps one sense of rotation and
      // never stalls.
      expect(step).toBeGreaterThan(0);
      turned += step;
      last = angle;
    }
    // 628.3 px at 5 px a frame: gone in the 126th frame, just past one full turn.
    expect(frames).toBe(127);
    expect(turned).toBeCloseTo(2 * Math.PI, 1);
    expect(axe.position.distanceTo(HERO)).toBeLessThan(5);
  });

  it("hurts each Slime of a group round its circle once and leaves each bleeding for 7 s", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const centre = HERO.add(new Vec2(100, 0));
    // The axe starts at angle π as seen from the centre. The Slimes stand on its circle 0.9 and
    // 1.8 rad to either side of that point; 0 is left out because the hero stands there.
    const slimes = [-2, -1, 1, 2].map((k) => still(centre.add(Vec2.fromAngle(Math.PI + k * 0.9, 100))));
    for (const s of slimes) await w.place(s);
    const axe = spawnAxe(w.game, new Vec2(1, 0));
    // The flight is over after 127 frames of this length, so 130 cover the full turn and the
    // removal.
    w.frames(130, 1 / 60);
    expect(axe.isMounted).toBe(false);
    expect(axe.hitEnemies.size).toBe(4);
    expect(slimes.map((s) => s.hitCount)).toEqual([1, 1, 1, 1]);
    for (const s of slimes) {
      expect(s.hasBleedDebuff).toBe(true);
      expect(s.bleedEffect!.damage).toBe(1);
      // 130 frames take 2.17 s, so even a bleed given in the first of them has about 4.83 of its 7
      // s left.
      expect(s.bleedEffect!.duration).toBeGreaterThan(4.8);
    }
  });

  // Each row but the last spoils one value of the arc and expects the circle instead. A radius
  // alone is not enough: the centre and a finite sweep are needed too.
  it.each([
    ["a radius of 0", { boomerangRadius: 0 }, true],
    ["a negative radius", { boomerangRadius: -20 }, true],
    ["a radius that is not a number", { boomerangRadius: Number.NaN }, true],
    ["an infinite radius", { boomerangRadius: Number.POSITIVE_INFINITY }, true],
    ["no radius", { boomerangRadius: null }, true],
    ["no centre", { boomerangRadius: 50, arcCentre: null }, true],
    ["a sweep that is not a number", { boomerangRadius: 50, angleDiff: Number.NaN }, true],
    ["a usable arc", { boomerangRadius: 50 }, false],
  ] as const)("with %s flies %s", (_label, arc, circle) => {
    // The arc: radius 50 around the point 50 px below the start, starting straight above its centre, turning back.
    const axe = new BleedProjectile(
      axeOptions({
        start: new Vec2(),
        arcCentre: new Vec2(0, 50),
        startAngle: -Math.PI / 2,
        angleDiff: -1,
        ...arc,
      }),
    );
    expect(axe.isCircleMode).toBe(circle);
    // Half a second at 300 px/s is 150 px: 1.5 rad on the circle of radius 100, but 3 rad on the
    // arc of radius 50. The sweep of -1 gives the arc its sense of rotation here and does not
    // limit how far it turns.
    axe.update(0.5);
    // The circle: radius 100 around (100, 0), from the start, 1.5 rad on; the arc: 3 rad back.
    const expected = circle
      ? new Vec2(100, 0).add(Vec2.fromAngle(Math.PI + 1.5, 100))
      : new Vec2(0, 50).add(Vec2.fromAngle(-Math.PI / 2 - 3, 50));
    expect(axe.position.distanceTo(expected)).toBeLessThan(1e-3);
    expect(axe.distanceTravelled).toBe(150);
  });

  // Values that are not usable fall back to a default, while usable ones that are too large are
  // cut to the limit. An infinite distance therefore gives 500, but 1e9 gives 3000. A damage of
  // 2.7 loses its fraction.
  it.each([
    ["maxDistance", { maxDistance: Number.POSITIVE_INFINITY }, (a: BleedProjectile) => a.maxDistance, 500],
    ["maxDistance", { maxDistance: 1e9 }, (a: BleedProjectile) => a.maxDistance, 3000],
    ["maxDistance", { maxDistance: -1 }, (a: BleedProjectile) => a.maxDistance, 500],
    ["damage", { damage: Number.NaN }, (a: BleedProjectile) => a.damage, 10],
    ["damage", { damage: 2.7 }, (a: BleedProjectile) => a.damage, 2],
    ["width", { width: 0 }, (a: BleedProjectile) => a.width, 10],
    ["height", { height: 1e9 }, (a: BleedProjectile) => a.height, 200],
  ] as const)("keeps a server's %s %j within bounds", (_name, bad, read, expected) => {
    expect(read(new BleedProjectile(axeOptions(bad)))).toBe(expected);
  });

  it("spins its picture at 720°/s centred on its hit box", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const axe = spawnAxe(w.game, new Vec2(0, 1));
    // The picture loads from the image store first.
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 10; j++) await Promise.resolve();
      // Frames of 0 s let the scene take in the loaded picture without turning it, so the spin
      // below starts from 0.
      w.frames(1, 0);
    }
    const sprite = axe.axeSprite!;
    expect([sprite.isMounted, sprite.width, sprite.height]).toEqual([true, 10, 30]);
    for (let i = 0; i < 4; i++) {
      w.frames(1, 0.1);
      // 720°/s for 0.1 s is 72° a frame: 72, 144, 216 and 288° over the four frames.
      const spin = (((i + 1) * 72) % 360) * (Math.PI / 180);
      expect(sprite.angle).toBeCloseTo(spin, 9);
      // The picture has to turn about its middle; turning about a corner would move it off the hit
      // box.
      expect(sprite.absoluteCenter.distanceTo(axe.absoluteCenter)).toBeLessThan(1e-3);
      expect(axe.absoluteCenter.distanceTo(axe.position)).toBeLessThan(1e-3);
    }
  });

  // [target, what the local axe does: "hurt", the bleeds, "removed"; "-" for nothing]
  const local: readonly (readonly [string, string, () => SceneNode])[] = [
    ["a wall", "removed", () => new MapObstacleComponent(40, 40)],
    ["a slime", "hurt bleed", () => slimeAt(0)],
    ["a gust sprout", "hurt bleed", () => new GustSprout(new Vec2())],
    ["a Stickler in the fight", "hurt", () => boss("SticklerBoss", true)],
    ["a Peeker out of the fight", "-", () => boss("Peeker", false)],
    ["a server minion", "hurt bleed", () => bleeding("ServerMinionComponent", "m-1")],
    ["a shared-world boss", "bleed", () => new SharedBoss()],
    ["the Elder Dragon, all standing", "part tail", () => FixtureElderDragon.withDefeated()],
    ["the Elder Dragon without its tail", "part body2", () => FixtureElderDragon.withDefeated("tail")],
    [
      "the Elder Dragon without its tail and body2",
      "part body1",
      () => FixtureElderDragon.withDefeated("tail", "body2"),
    ],
    [
      "the Elder Dragon with only its head",
      "part head",
      () => FixtureElderDragon.withDefeated("tail", "body2", "body1"),
    ],
    [
      "the Elder Dragon with every part defeated",
      "-",
      () => FixtureElderDragon.withDefeated("tail", "body2", "body1", "head"),
    ],
    ["a body part of the dragon", "-", () => new BodyPart()],
    ["a PvP opponent", "-", rival],
  ];

  it.each(local)("in a local game, touching %s: %s", async (_label, expected, target) => {
    const w = await minionWorld({ heroAt: HERO });
    w.game.inBattle = true;
    w.game.battleId = "battle-1";
    const axe = new BleedProjectile(axeOptions());
    await w.place(axe);
    const other = target();
    axe.onCollision(other);
    // The second contact must add nothing: no second hit, no second bleed and, for the dragon, no
    // bleed on the next part in line.
    axe.onCollision(other);
    const out: string[] = [];
    // Read without a value from before, unlike in the throw's table, because the targets here all
    // start with no damage.
    if (hurt(other) > 0) out.push(hurt(other) === 1 ? "hurt" : `hurt×${hurt(other)}`);
    if (bleeds(other) !== "") out.push(bleeds(other));
    if (axe.isRemoving) out.push("removed");
    expect(out.join(" ") || "-").toBe(expected);
  });

  it("ignores every contact once spent", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const axe = new BleedProjectile(axeOptions());
    await w.place(axe);
    // Being spent blocks walls as well as enemies, and the contact is not recorded among the
    // enemies hit.
    axe.isSpent = true;
    const slime = slimeAt(0);
    axe.onCollision(slime);
    axe.onCollision(new MapObstacleComponent(10, 10));
    expect([slime.hitCount, slime.hasBleedDebuff, axe.isRemoving, axe.hitEnemies.size]).toEqual([
      0,
      false,
      false,
      0,
    ]);
  });

  describe("online", () => {
    async function onlineGame(classType: string, counters: Record<string, number> = {}) {
      // The local player is "p-1", so an axe with this owner id counts as the player's own.
      const gateway = CombatGateway.online("p-1");
      const t = await startHeroGame(
        testCharacter(classType, { classUpgrades: new Map(Object.entries(counters)) }),
        gateway,
      );
      return { game: t.game, gateway };
    }

    async function touch(game: ControlGame, owner: string | null, targets: SceneNode[]) {
      const axe = new BleedProjectile(axeOptions({ ownerPlayerId: owner }));
      game.world.add(axe).catch(() => {});
      // Lets pending loading steps run between scene updates of 0 s, so the axe is mounted before
      // it is touched and has not moved yet.
      for (let i = 0; i < 3; i++) {
        await Promise.resolve();
        game.updateScene(0);
      }
      for (const t of targets) {
        // Touched twice, so a report sent for each contact instead of each enemy would show up as
        // a duplicate in `gateway.sent`.
        axe.onCollision(t);
        axe.onCollision(t);
      }
      return axe;
    }

    it.each([
      [
        "a server minion",
        () => bleeding("ServerMinionComponent", "m-7"),
        ["enemy_damage minion m-7 1", "bleed_debuff minion m-7 5"],
      ],
      [
        "a server boss",
        () => bleeding("ServerBossComponent", "b-9"),
        ["enemy_damage boss b-9 1", "bleed_debuff boss b-9 5"],
      ],
      ["a shared-world boss", () => new SharedBoss(), ["enemy_damage boss b-2 1", "bleed_debuff boss b-2 5"]],
      [
        "the Elder Dragon without its tail and body2",
        () => FixtureElderDragon.withDefeated("tail", "body2"),
        ["bleed_debuff boss dragon-1 5"],
      ],
      ["a slime", () => slimeAt(0), ["enemy_damage minion legacy_slime 1"]],
    ] as const)(
      "the own axe on %s reports the hit and a bleed of 5 stacks for 4 bleed upgrades",
      async (_label, target, sent) => {
        // One stack is the base and each upgrade adds one, so 4 upgrades give 5. Without upgrades
        // the bleed is reported with 1 stack.
        const { game, gateway } = await onlineGame("Barbar", { bleedDamageUpgrades: 4 });
        const other = target();
        await touch(game, "p-1", [other]);
        // Compares the order as well: damage is reported before the bleed. The dragon gets only
        // the bleed report and the Slime only the damage.
        expect(gateway.sent).toEqual(sent);
        // The local bleed is the enemy's own default: damage 1, 7 s.
        expect(bleeds(other)).toBe(other instanceof FixtureElderDragon ? "part body1" : "bleed");
      },
    );

    it.each([
      ["a Barbar without bleed upgrades", "Barbar", 1],
      ["a Gunslinger", "Gunslinger", 1],
    ])("reports 1 stack for %s", async (_label, classType, stacks) => {
      const { game, gateway } = await onlineGame(classType);
      await touch(game, "p-1", [bleeding("ServerMinionComponent", "m-3")]);
      expect(gateway.sent).toEqual(["enemy_damage minion m-3 1", `bleed_debuff minion m-3 ${stacks}`]);
    });

    it.each([
      ["another player's axe", "p-2"],
      ["an axe of no owner", null],
    ])("%s touches nothing, walls included, and flies its whole path", async (_label, owner) => {
      const { game, gateway } = await onlineGame("Barbar");
      const minion = bleeding("ServerMinionComponent", "m-1");
      const dragon = FixtureElderDragon.withDefeated();
      const axe = await touch(game, owner, [minion, dragon, new MapObstacleComponent(40, 40)]);
      expect([gateway.sent, minion.bleeds, dragon.bledParts, axe.hitEnemies.size]).toEqual([[], [], [], 0]);
      expect(axe.isRemoving).toBe(false);
      // 40 frames of 0.05 s at 300 px/s make 600 of the 628 px, so the axe must still be there.
      // The 42nd frame reaches 630 px and ends it, and the 43rd takes it out of the world.
      for (let i = 0; i < 40; i++) game.updateScene(0.05);
      expect(axe.isMounted).toBe(true);
      for (let i = 0; i < 3; i++) game.updateScene(0.05);
      expect(axe.isMounted).toBe(false);
    });
  });

  it("says why it flies the circle when a server's radius is unusable", () => {
    // The constructor itself chooses the path and logs the reason, so no world is needed.
    new BleedProjectile(axeOptions({ boomerangRadius: 0, arcCentre: new Vec2(), angleDiff: 1 }));
    expect(debugLines().mock.calls.flat().join("\n")).toContain("boomerangRadius 0 unusable");
  });
});
