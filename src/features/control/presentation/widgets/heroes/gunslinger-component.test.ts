import { GameMode } from "@features/multiplayer/services/connection-status";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GustSprout } from "../enemies/gust-sprout";
import { Slime } from "../enemies/slime";
import { type MinionWorld, minionWorld } from "../enemies/testing/minion-world";
import { enemyNamed, TestEnemy, TestServerBoss } from "../game/combat/testing/combat-fixtures";
import type { FakeGateway } from "../game/testing/game-fixtures";
import type { DynamiteProjectile } from "../projectiles/dynamite-projectile";
import type { ExplosionEffect } from "../projectiles/explosion-effect";
import type { ProjectileSpawn } from "../projectiles/projectile-spawn";
import { GunslingerComponent } from "./gunslinger-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";
import { RecordingGateway } from "./testing/recording-gateway";

const HERO = new Vec2(1000, 1000);
const RIGHT = new Vec2(1, 0);

/** Indices of the calls, of `dt` each, in which the attack step fired. */
function firingCalls(hero: GunslingerComponent, calls: number, dt: number): number[] {
  const fired: number[] = [];
  for (let i = 0; i < calls; i++) hero.updateShooting(() => fired.push(i), RIGHT, true, dt);
  return fired;
}

/** Shots fired at every 4th call from `first`, `count` of them. */
const every4 = (first: number, count: number) => Array.from({ length: count }, (_, k) => first + 4 * k);

describe("Gunslinger bursts and reloads", () => {
  // Calls of 0.04 s: a shot timer of 0.1 s lets every 4th call fire; the reload starts at the call
  // after the last shot and runs out after 0.3 s (8 more calls) or 0.15 s while buffed (4).
  it.each([
    ["no upgrades", 0, false, [...every4(0, 3), ...every4(18, 3), ...every4(36, 1)]],
    ["4 projectile upgrades", 4, false, [...every4(0, 7), ...every4(34, 7), ...every4(68, 1)]],
    ["4 projectile upgrades, buffed", 4, true, [...every4(0, 7), ...every4(30, 7), ...every4(60, 1)]],
  ])("with %s the shots leave at calls %j", (_label, upgrades, buffed, expected) => {
    const hero = new GunslingerComponent(HERO.copy());
    hero.projectileUpgrades = upgrades;
    hero.isBuffActive = buffed;
    hero.update(0);
    expect(firingCalls(hero, expected.at(-1)! + 1, 0.04)).toEqual(expected);
  });

  it("goes on with an interrupted burst, and then with an interrupted reload, where it stopped", () => {
    const hero = new GunslingerComponent(HERO.copy());
    hero.projectileUpgrades = 4;
    // Three of seven shots, then the attack is let go.
    expect(firingCalls(hero, 9, 0.04)).toEqual([0, 4, 8]);
    expect([hero.burstShotsFired, hero.burstShotTimer]).toEqual([3, 0.1]);
    // The next press fires the other four (the timer still had 0.1 s to run), then reloads.
    expect(firingCalls(hero, 17, 0.04)).toEqual([3, 7, 11, 15]);
    expect(hero.reloadTimer).toBeCloseTo(0.3, 10);
    // Three calls of the reload, a pause, and the rest of it: 0.3 s in all before the next burst.
    expect(firingCalls(hero, 3, 0.04)).toEqual([]);
    expect(firingCalls(hero, 7, 0.04)).toEqual([5]);
  });

  it("takes the buffed reload and speed from its update, and the normal ones once the buff is over", () => {
    const hero = new GunslingerComponent(HERO.copy());
    hero.speedUpgrades = 2;
    hero.updateSpeedFromUpgrades();
    expect([hero._currentReloadTime, hero._currentSpeed]).toEqual([0.3, 240]);
    hero.isBuffActive = true;
    hero.updateSpeedFromUpgrades();
    expect(hero._currentSpeed).toBe(300);
    hero.update(0);
    expect([hero._currentReloadTime, hero._currentSpeed]).toEqual([0.15, 300]);
    hero.isBuffActive = false;
    hero.update(0);
    expect([hero._currentReloadTime, hero._currentSpeed]).toEqual([0.3, 240]);
  });

  it("reports the attack animation once, at its first shooting step, and fires through the game", async () => {
    const t = await startHeroGame(testCharacter("Gunslinger"), RecordingGateway.online("p-3"));
    t.game.isMultiplayer = true;
    const hero = t.hero as GunslingerComponent;
    const shots: Vec2[] = [];
    for (let i = 0; i < 12; i++) hero.updateShooting((d) => shots.push(d), new Vec2(0, -1), true, 0.05);
    const states = t.gateway.actions
      .map((a) => a.action as Record<string, unknown>)
      .filter((a) => a.type === "animation_state");
    expect(states).toEqual([
      {
        type: "animation_state",
        animationType: "attack",
        isActive: true,
        direction: { x: 0, y: -1 },
        heropowerType: null,
      },
    ]);
    expect(shots.length).toBe(3);
    expect(hero.isAttacking).toBe(true);
  });
});

describe("Gunslinger blast damage", () => {
  // Each enemy's maximum health × (0.02 + 0.01 n), taken up to the next whole number, + 7.
  const table: readonly (readonly [number, readonly number[]])[] = [
    [0, [37, 22, 17, 12, 8, 8]],
    [1, [52, 30, 22, 15, 9, 8]],
    [2, [67, 37, 27, 17, 9, 8]],
    [3, [82, 45, 32, 20, 9, 8]],
    [4, [97, 52, 37, 22, 10, 8]],
    [5, [113, 60, 42, 25, 10, 8]],
  ];
  it.each(table)("at %i hero-power upgrades deals %j to maxima 1500, 750, 500, 250, 35, 10", (n, damages) => {
    const hero = new GunslingerComponent(HERO.copy());
    hero.heropowerUpgrades = n;
    expect([1500, 750, 500, 250, 35, 10].map((max) => hero.blastDamage(max))).toEqual(damages);
  });

  it.each([
    ["TenguBoss", 750],
    ["SticklerBoss", 500],
    ["Peeker", 250],
    ["MultiplayerTenguBoss", 10],
    ["TestEnemy", 10],
  ])("counts a %s as %i maximum health", (name, max) => {
    const hero = new GunslingerComponent(HERO.copy());
    expect(hero._getEnemyMaxHealth(new (enemyNamed(name))())).toBe(max);
  });

  it("takes a server-driven enemy's maximum from the server, a sprout's and a slime's from their kind", () => {
    const hero = new GunslingerComponent(HERO.copy());
    const minion = Object.assign(new (enemyNamed("ServerMinionComponent"))(), { maxHealth: 120 });
    const boss = Object.assign(new (enemyNamed("ServerBossComponent"))(), { maxHealth: 3000 });
    const negative = Object.assign(new (enemyNamed("ServerMinionComponent"))(), { maxHealth: -50 });
    expect([
      hero._getEnemyMaxHealth(minion),
      hero._getEnemyMaxHealth(boss),
      hero._getEnemyMaxHealth(negative),
      hero._getEnemyMaxHealth(new GustSprout(new Vec2())),
      hero._getEnemyMaxHealth(new Slime(new Vec2())),
    ]).toEqual([120, 3000, 10, 35, 10]);
  });
});

/** A Gunslinger world; `online` swaps the game's gateway online and records the shots it sends. */
async function gunWorld(online = false) {
  const w = await minionWorld({ heroClass: "Gunslinger", heroAt: HERO.copy() });
  const records: ProjectileSpawn[] = [];
  if (online) {
    const gateway = w.game.gateway as FakeGateway & { sendProjectileSpawn?: (r: ProjectileSpawn) => void };
    gateway.gameMode = GameMode.online;
    gateway.playerId = "me";
    gateway.sendProjectileSpawn = (r) => records.push(r);
  }
  return { w, hero: w.hero as GunslingerComponent, records };
}

/** Runs frames of 0.125 s (exact in binary) until `until` holds; the number of frames, or -1. */
function framesUntil(w: MinionWorld, until: () => boolean, limit = 100): number {
  for (let i = 1; i <= limit; i++) {
    w.frames(1, 0.125);
    if (until()) return i;
  }
  return -1;
}

describe("Gunslinger dynamite", () => {
  it("follows the nearest enemy within 280 px and blasts everything within 60 px of it 2 s after the throw", async () => {
    const { w, hero } = await gunWorld();
    const far = await w.place(new TestEnemy("far", new Vec2(1000, 1290)));
    const runner = await w.place(new TestEnemy("runner", new Vec2(1200, 1000)));
    const beside = await w.place(new TestEnemy("beside", new Vec2(1300, 1100)));
    const outside = await w.place(new TestEnemy("outside", new Vec2(1300, 1160)));
    hero.cooldownModifier = 0.5;
    hero.activateHeropower(null, w.game);
    expect(hero.heroPowerCooldown).toBe(5);
    // The runner walks 12.5 px a frame down and right for 8 frames, onto the enemy beside it.
    let landed = -1;
    const frames = framesUntil(w, () => {
      const dynamite = w.named("DynamiteProjectile")[0] as DynamiteProjectile | undefined;
      if (landed < 0 && dynamite?.position.equals(runner.position)) landed = dynamite.elapsed;
      if (runner.x < 1300) runner.position = runner.position.add(new Vec2(12.5, 12.5));
      return w.named("ExplosionEffect").length > 0;
    });
    // It lands on the runner after its 1-s flight, explodes at its 16th update (2 s, the frame
    // after the throw being its first) and its burst is mounted a frame later.
    expect(landed).toBe(1);
    expect(frames).toBe(17);
    const effect = w.named("ExplosionEffect")[0] as ExplosionEffect;
    expect([effect.x, effect.y, effect.width]).toEqual([runner.x, runner.y, 120]);
    // 10 maximum health: 8 hits each for the runner and the enemy beside it, none beyond 60 px.
    expect([far.hits, runner.hits, beside.hits, outside.hits]).toEqual([0, 8, 8, 0]);
  });

  it("is refused without a target and without an enemy in range, and while cooling down", async () => {
    const { w, hero } = await gunWorld();
    await w.place(new TestEnemy("e", new Vec2(1000, 1281)));
    hero.activateHeropower(null, w.game);
    expect(hero.heroPowerCooldown).toBe(0);
    hero.activateHeropower(new Vec2(1200, 1000), w.game);
    hero.activateHeropower(new Vec2(1300, 1000), w.game);
    w.frames(1, 0);
    expect(w.named("DynamiteProjectile").map((d) => (d as DynamiteProjectile).target.x)).toEqual([1200]);
    // The game counts the cooldown down once a frame.
    w.frames(4, 2.5);
    expect(hero.heroPowerCooldown).toBe(0);
  });

  it("harms no enemy when it explodes within 50 px of the hero, and a slime and a sprout by their own rules otherwise", async () => {
    const { w, hero } = await gunWorld();
    const near = await w.place(new TestEnemy("near", new Vec2(1040, 1000)));
    hero.activateHeropower(new Vec2(1030, 1000), w.game);
    framesUntil(w, () => w.named("ExplosionEffect").length > 0);
    expect(near.hits).toBe(0);

    const slime = await w.place(new Slime(new Vec2(1400, 1000)));
    const sprout = await w.place(new GustSprout(new Vec2(1400, 1000)));
    // A sprout stands still while the player is down; the slime keeps within 40 px of its spawn.
    w.game.isPlayerDead = true;
    hero.heroPowerCooldown = 0;
    hero.heropowerUpgrades = 4;
    hero.activateHeropower(sprout.position, w.game);
    framesUntil(w, () => slime.hitCount > 0);
    expect([slime.hitCount, sprout.health]).toEqual([8, 35 - 10]);
  });

  it("online sends its record, and the first Elder Dragon that takes the area damage ends the search", async () => {
    const { w, hero, records } = await gunWorld(true);
    const broken = await w.place(new TestServerBoss(new Vec2(1300, 1000)));
    broken.failing = true;
    const dragon = await w.place(new TestServerBoss(new Vec2(1300, 1000)));
    const third = await w.place(new TestServerBoss(new Vec2(1300, 1000)));
    hero.heropowerUpgrades = 5;
    // Thrown onto the hero's own feet: no local damage, but the dragon's area still applies.
    hero.activateHeropower(new Vec2(1010, 1000), w.game);
    expect(records).toEqual([
      {
        start: { x: 1000, y: 1000 },
        target: { x: 1010, y: 1000 },
        flightTime: 1,
        fuseTime: 1,
        aoeRadius: 60,
        heropowerUpgrades: 5,
        type: "dynamite",
      },
    ]);
    framesUntil(w, () => w.named("ExplosionEffect").length > 0);
    expect([broken.areas, dragon.areas, third.areas]).toEqual([
      [[1010, 1000, 120, 113, 0]],
      [[1010, 1000, 120, 113, 0]],
      [],
    ]);
  });
});
