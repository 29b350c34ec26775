/*
 * Tests the four slash shots in two ways. The first group calls `onCollision` directly: `make`
 * builds a shot whose callbacks record what they receive, `contact` turns the traces of one touch
 * into a short string, and a table holds the expected string for each pairing of shot and target.
 * The second group lets the world run frames, so that movement, collisions and the range limit
 * work together, and also checks the clean-up of the projectile list and the painted disc.
 */
import type { RecordedImage } from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GustSprout } from "../enemies/gust-sprout";
import { Slime } from "../enemies/slime";
import { type MinionWorld, minionWorld } from "../enemies/testing/minion-world";
import { enemyNamed, TestEnemy, TestServerBoss } from "../game/combat/testing/combat-fixtures";
import { TestBoss } from "../game/testing/game-fixtures";
import { KnightComponent } from "../heroes/knight-component";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { OtherPlayerComponent } from "../online/server-entities";
import { StubServerBoss } from "../online/testing/stub-server-boss";
import { KlingenwirbelProjectileComponent } from "./klingenwirbel-projectile-component";
import { KnightProjectileComponent } from "./knight-projectile-component";
import type { SlashShotOptions } from "./local-projectile-factories";
import { SamuraiDashProjectileComponent } from "./samurai-dash-projectile-component";
import { SamuraiProjectileComponent } from "./samurai-projectile-component";
import type { SlashShot } from "./slash-shot";

const HERO = new Vec2(1000, 1000);
/**
 * Larger than 1, so that one `hit` per damage point (3 calls, "hurt") can be told from a single
 * call, which `contact` would report as "hurt×1".
 */
const DAMAGE = 3;
const debugLines = captureDebugLogPerTest();

type ShotName = "knight" | "whirl" | "samurai" | "dash";

interface Made {
  shot: SlashShot;
  hits: SceneNode[];
  /** Runs of the dash shot's `onHitAny`. */
  readonly any: number;
}

/**
 * `options` is spread last and wins over the defaults. A test that passes its own `onHit`
 * therefore has to fill `hits` itself.
 */
function make(name: ShotName, options: Partial<SlashShotOptions> = {}): Made {
  const hits: SceneNode[] = [];
  let any = 0;
  const o: SlashShotOptions = {
    damage: DAMAGE,
    direction: new Vec2(1, 0),
    onHit: (e) => hits.push(e),
    start: new Vec2(),
    maxDistance: 160,
    ...options,
  };
  // All four shots take the same options; the dash shot also gets `onHitAny`, which raises the
  // counter in this closure.
  const shot =
    name === "knight"
      ? new KnightProjectileComponent(o)
      : name === "whirl"
        ? new KlingenwirbelProjectileComponent(o)
        : name === "samurai"
          ? new SamuraiProjectileComponent(o)
          : new SamuraiDashProjectileComponent({ ...o, onHitAny: () => any++ });
  return {
    shot,
    hits,
    // Must be a getter: a plain property would copy the number 0 on return and miss each later run
    // of `onHitAny`.
    get any() {
      return any;
    },
  };
}

/** A local boss of the class name that counts its hits. */
function boss(typeName: string, aggro: boolean, alive = true): TestBoss & { hits: number } {
  // A new class for each call, because the type name is static and `slashTarget` tells the local
  // bosses apart by it.
  const Named = class extends TestBoss {
    static override readonly typeName: string = typeName;
    hits = 0;
    hit(): void {
      this.hits++;
    }
  };
  const b = new Named("peeker", typeName, new Vec2(), new Vec2());
  b.aggro = aggro;
  b.alive = alive;
  return b;
}

/**
 * The name contains both "Multiplayer" and "Boss", which `slashTarget` accepts as
 * `multiplayerBoss`. Health 0 makes the dead variant, which the Samurai slash has to fly through.
 */
class SharedBoss extends StubServerBoss {
  static override readonly typeName: string = "MultiplayerSticklerBoss";
  constructor(alive: boolean) {
    super("b-1", new Vec2(), "stickler", new Vec2(60, 60));
    this.health = alive ? 100 : 0;
  }
  override renderBossBar(): void {}
}

class Dragon extends TestServerBoss {}

/**
 * `slashTarget` knows a body part by its type name, so a bare enemy with this name is enough.
 */
const BodyPart = enemyNamed("BodyPartHitboxComponent");

/**
 * Null gives a player outside a battle. To count as an opponent, `inBattle` must be true and
 * `battleId` must equal the game's own id.
 */
function player(battleId: string | null): OtherPlayerComponent {
  const p = new OtherPlayerComponent("rival", "Rival", new Vec2());
  Object.assign(p, { inBattle: battleId !== null, battleId });
  return p;
}

/**
 * The table uses both sides of the limit: a slime with 9 hits can still be hurt, one with 10
 * counts as `other`.
 */
function slimeAt(hitCount: number): Slime {
  const s = new Slime(new Vec2());
  s.hitCount = hitCount;
  return s;
}

function deadSprout(): GustSprout {
  const s = new GustSprout(new Vec2());
  s.isDead = true;
  return s;
}

/** Damage points the target took through its own `hit`. */
function directHits(target: SceneNode): number {
  // The 35 cancels out, because `contact` subtracts a reading taken before the touch from one
  // taken after it: health falling from 35 to 32 gives 0 and then 3.
  if (target instanceof GustSprout) return 35 - target.health;
  if (target instanceof Slime) return target.hitCount;
  // Targets without a `hits` counter read 0 both times and so never show up as hurt.
  return (target as { hits?: number }).hits ?? 0;
}

/**
 * What one contact did: "onHit" (handed to the game), "hurt" (its own `hit` per damage point),
 * "pvp" (PvP damage), "recorded" (kept as hit without damage), "spent", "any" (the dash shot's
 * `onHitAny`), "log" (a debug line), "removed"; "-" for nothing at all.
 */
async function contact(w: MinionWorld, name: ShotName, target: SceneNode): Promise<string> {
  const pvp: string[] = [];
  // The shots call this method optionally, so without it a PvP hit would leave no trace. It is set
  // anew for each contact and writes to that contact's own list.
  Object.assign(w.game, {
    sendPVPDamage: (id: string, damage: number) => pvp.push(`${id}:${damage}`),
  });
  const made = make(name, { start: new Vec2(5000, 5000) });
  await w.place(made.shot);
  // Readings taken before the touch, since a target may start with hits (the slime at 9) and
  // earlier contacts in the same test may have logged lines.
  const before = directHits(target);
  const lines = debugLines().mock.calls.length;
  // The target is not placed in the world; this direct call is what makes the two touch.
  made.shot.onCollision(target);
  const out: string[] = [];
  // "onHit?" matches no cell of the table, so a second call or a wrong target fails the test.
  if (made.hits.length > 0) out.push(made.hits.length === 1 && made.hits[0] === target ? "onHit" : "onHit?");
  const hurt = directHits(target) - before;
  if (hurt > 0) out.push(hurt === DAMAGE ? "hurt" : `hurt×${hurt}`);
  if (pvp.length > 0) out.push(pvp.join() === `rival:${DAMAGE}` ? "pvp" : `pvp ${pvp.join()}`);
  // Hurt targets are in `hitEnemies` too, so this has to come after the damage checks and apply
  // only when they found nothing.
  if (out.length === 0 && made.shot.hitEnemies.has(target)) out.push("recorded");
  if (made.shot instanceof SamuraiDashProjectileComponent && made.shot.isSpent) out.push("spent");
  if (debugLines().mock.calls.length > lines) out.push("log");
  if (made.any > 0) out.push(made.any === 1 ? "any" : `any×${made.any}`);
  // Strings are compared exactly, so a table cell must list its words in the order of these
  // checks: damage or "recorded", "spent", "log", "any", "removed".
  if (made.shot.isRemoving) out.push("removed");
  return out.length === 0 ? "-" : out.join(" ");
}

describe("slash shots by target", () => {
  // [target, Knight slash, whirl blade, Samurai slash, dash shot, make]
  const table: readonly (readonly [string, string, string, string, string, () => SceneNode])[] = [
    ["a wall", "removed", "-", "removed", "removed", () => new MapObstacleComponent(40, 40)],
    ["a PvP opponent", "pvp removed", "-", "pvp removed", "-", () => player("battle-1")],
    ["a player in another battle", "-", "-", "-", "-", () => player("battle-2")],
    ["a player outside a battle", "-", "-", "-", "-", () => player(null)],
    [
      "a server minion",
      "onHit",
      "onHit",
      "onHit removed",
      "onHit any",
      () => new (enemyNamed("ServerMinionComponent"))(),
    ],
    [
      "a server boss",
      "onHit",
      "onHit",
      "onHit removed",
      "onHit any",
      () => new (enemyNamed("ServerBossComponent"))(),
    ],
    ["a living shared-world boss", "onHit", "onHit", "onHit removed", "-", () => new SharedBoss(true)],
    ["a dead shared-world boss", "onHit", "-", "-", "-", () => new SharedBoss(false)],
    ["the Elder Dragon", "recorded log", "onHit", "recorded log removed", "-", () => new Dragon()],
    ["a body part of the dragon", "-", "-", "-", "spent", () => new BodyPart()],
    ["a slime", "onHit", "onHit", "onHit removed", "onHit any", () => slimeAt(0)],
    ["a slime at its ninth hit", "onHit", "onHit", "onHit removed", "onHit any", () => slimeAt(9)],
    ["a slime past its ninth hit", "-", "-", "-", "-", () => slimeAt(10)],
    ["a gust sprout", "hurt", "hurt", "hurt removed", "hurt any", () => new GustSprout(new Vec2())],
    ["a dead gust sprout", "-", "-", "-", "-", deadSprout],
    ["a Peeker in the fight", "hurt", "hurt", "hurt removed", "hurt any", () => boss("Peeker", true)],
    ["a Peeker out of the fight", "-", "-", "removed", "-", () => boss("Peeker", false)],
    ["a Stickler in the fight", "hurt", "hurt", "hurt removed", "hurt any", () => boss("SticklerBoss", true)],
    ["a Stickler out of the fight", "hurt", "-", "hurt removed", "-", () => boss("SticklerBoss", false)],
    ["a Tengu out of the fight", "hurt", "-", "hurt removed", "-", () => boss("TenguBoss", false)],
    ["a dead Tengu in the fight", "-", "-", "-", "-", () => boss("TenguBoss", true, false)],
    ["the hero", "-", "-", "-", "-", () => new KnightComponent(new Vec2())],
    ["another shot", "-", "-", "-", "-", () => make("knight").shot],
    ["a plain enemy of no known kind", "-", "-", "-", "-", () => new TestEnemy()],
  ];

  it.each(table)(
    "touching %s: Knight %s, whirl %s, Samurai %s, dash %s",
    async (_label, k, b, s, d, target) => {
      const w = await minionWorld({ heroAt: HERO });
      // Puts the game into "battle-1", which makes the rival with that id an opponent and leaves
      // the one in "battle-2" a bystander.
      w.game.inBattle = true;
      w.game.battleId = "battle-1";
      const results: string[] = [];
      // Same order as the table's columns. `target()` runs once per shot, so no shot meets a
      // target that an earlier one has already hurt.
      for (const name of ["knight", "whirl", "samurai", "dash"] as const)
        results.push(await contact(w, name, target()));
      expect(results).toEqual([k, b, s, d]);
    },
  );

  it("hurts a recorded target only once, and a dash shot that hurts two enemies shortens the cooldown twice", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const a = new (enemyNamed("ServerMinionComponent"))("m-1");
    const b = new (enemyNamed("ServerMinionComponent"))("m-2");
    // The Samurai slash is absent because its first hit already removes it.
    for (const name of ["knight", "whirl", "dash"] as const) {
      const made = make(name);
      await w.place(made.shot);
      // Five touches of two minions: the three repeats are stopped by `hitEnemies`, leaving one
      // `onHit` each and, for the dash shot, two runs of `onHitAny`.
      for (const other of [a, a, b, a, b]) made.shot.onCollision(other);
      expect([name, made.hits]).toEqual([name, [a, b]]);
      if (name === "dash") expect(made.any).toBe(2);
    }
    // A spent dash shot ignores everything after.
    const spent = make("dash");
    await w.place(spent.shot);
    spent.shot.onCollision(new BodyPart());
    spent.shot.onCollision(a);
    spent.shot.onCollision(new MapObstacleComponent(10, 10));
    // Even the wall does not remove a spent shot, as `isSpent` is tested before the kind of
    // target.
    expect([spent.hits, spent.any, spent.shot.isRemoving]).toEqual([[], 0, false]);
  });
});

describe("slash shots in the world", () => {
  it("a Knight slash through three Slimes hurts each once and flies on; held on one it hurts it once", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const slimes = [80, 120, 160].map((dx) => new Slime(HERO.add(new Vec2(dx, 300))));
    for (const s of slimes) await w.place(s);
    const made = make("knight", {
      start: HERO.add(new Vec2(40, 300)),
      // Replaces the default recorder, so it pushes the hit itself. Using `made` here works
      // because the callback first runs during a later collision, when `make` has returned.
      onHit: (e) => {
        made.hits.push(e);
        w.game.handleEnemyDamage(e, 2);
      },
    });
    await w.place(made.shot);
    // 6 frames of 0.05 s: 120 px, into the third slime.
    w.frames(6, 0.05);
    expect(made.hits).toEqual(slimes);
    // Two points per slime mean one hit each; a second hit on the same slime would show as 4.
    expect(slimes.map((s) => s.hitCount)).toEqual([2, 2, 2]);
    expect(made.shot.isMounted).toBe(true);

    // A slash that stands still on a slime hurts it once over many frames of contact.
    const held = await w.place(new Slime(HERO.add(new Vec2(-300, 0))));
    // With a zero direction each step has length 0, so `distanceTravelled` stays 0 and the range
    // never ends the shot during the ten frames.
    const still = make("knight", { direction: new Vec2(), start: held.position.copy() });
    await w.place(still.shot);
    w.frames(10, 0.05);
    expect(still.hits).toEqual([held]);
  });

  it("a whirl blade passes a wall and hurts the slime behind it; a Knight slash and a Samurai slash stop at it", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const from = HERO.add(new Vec2(0, 400));
    await w.place(new MapObstacleComponent(20, 200, from.add(new Vec2(40, 0))));
    const slime = await w.place(new Slime(from.add(new Vec2(100, 0))));
    const shots = (["whirl", "knight", "samurai"] as const).map((name) => make(name, { start: from.copy() }));
    for (const s of shots) await w.place(s.shot);
    // In 0.4 s the whirl blade and the Knight slash can cover 160 px and the Samurai slash 120 px.
    // That is enough for each to reach the slime at 100 px and not beyond the range of 160, so a
    // shot that is gone was stopped by the wall at 40 px.
    w.frames(8, 0.05);
    const [blade, knight, samurai] = shots;
    expect(blade!.hits).toEqual([slime]);
    expect([knight!.hits, knight!.shot.isMounted]).toEqual([[], false]);
    expect([samurai!.hits, samurai!.shot.isMounted]).toEqual([[], false]);
  });

  // The steps add up to the range exactly: 4 × 40 px for the first two, 8 × 20 px for the Samurai
  // slash, 8 × 30 px for the dash shot. Removal needs a distance greater than the range, so a shot
  // standing right on it still lives and the next step ends it.
  it.each([
    ["knight", 160, 0.1, 4],
    ["whirl", 160, 0.1, 4],
    ["samurai", 160, 1 / 15, 8],
    ["dash", 240, 0.1, 8],
  ] as const)(
    "a %s shot with range %i at steps of %f s is gone after the step past %i steps",
    async (name, range, dt, steps) => {
      const w = await minionWorld({ heroAt: HERO });
      const made = make(name, { start: HERO.add(new Vec2(0, -400)), maxDistance: range });
      await w.place(made.shot);
      w.frames(steps, dt);
      expect([made.shot.distanceTravelled, made.shot.isRemoving]).toEqual([range, false]);
      w.frames(1, dt);
      expect(made.shot.isRemoving).toBe(true);
    },
  );

  it("a dash shot leaves the game's list of server projectiles when it removes itself", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const made = make("dash", { start: HERO.add(new Vec2(0, -400)) });
    await w.place(made.shot);
    // An unrelated entry that has to survive, which shows that the shot takes out itself and does
    // not empty the list.
    w.game.serverProjectiles.set("p-9", new PlacedNode());
    w.game.serverProjectiles.set("p-10", made.shot);
    made.shot.onCollision(new MapObstacleComponent(10, 10));
    expect([...w.game.serverProjectiles.keys()]).toEqual(["p-9"]);
  });

  it.each([
    ["knight", 0xffacacac],
    ["whirl", 0xff5f5f5f],
    ["samurai", 0xffff3737],
    ["dash", 0xff4a17d8],
  ] as const)("a %s shot paints a 12-px pixel disc in %i with the dark rim", (name, fill) => {
    const frame = new RecordingCanvas();
    make(name).shot.render(frame);
    const [draw] = frame.ops("drawImageRect");
    expect(draw?.args.slice(5, 9)).toEqual([0, 0, 12, 12]);
    // The disc is drawn as an image, so its colours are read from the recording inside that image.
    // `>>> 0` keeps them unsigned, as values with alpha 0xff would turn negative in signed 32-bit
    // form.
    const colours = new Set(
      (draw!.args[0] as RecordedImage).recording
        .ops("drawRect")
        .map((c) => (c.args[4] as { color: number }).color >>> 0),
    );
    // Both sides go through the same sort, so the order in which rim and fill are painted does not
    // matter.
    expect([...colours].sort()).toEqual([0x78000000, fill].sort());
  });
});
