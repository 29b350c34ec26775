/*
 * Fires the game's projectile spawners and checks what comes out: messages to the gateway in an
 * online game, nodes in the world in a local one. gameOf loads a game with a frozen clock and
 * prepares the hero; a test then calls a spawner and reads either the gateway's sent list or the
 * recorded options of the new projectiles. Callbacks held in those options are called by hand to
 * follow a hit into enemies, health or the gateway. The later groups cover the ids of dash shots
 * and the meteor's damage, radius and impact.
 */
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import type { EarthcallerComponent } from "../../heroes/earthcaller-component";
import type { KnightComponent } from "../../heroes/knight-component";
import type { SamuraiComponent } from "../../heroes/samurai-component";
import { testCharacter } from "../../heroes/testing/hero-game";
import { EnemyProjectileComponent } from "../../projectiles/enemy-projectile-component";
import {
  createLocalProjectile,
  type LocalProjectileOptions,
  type LocalProjectileType,
} from "../../projectiles/local-projectile-factories";
import { dynamiteRecord, potionRecord, potionStormRecord } from "../../projectiles/projectile-spawn";
import { ControlGame, spawnMeteorProjectile } from "../control-game";
import { loadedGame } from "../testing/game-fixtures";
import {
  armHero,
  CombatGateway,
  enemyNamed,
  projectilesIn,
  registerTestProjectiles,
  TestEnemy,
  TestServerBoss,
  vec,
} from "./testing/combat-fixtures";

/**
 * Frozen, so the time inside a dash shot's id is known in advance and two shots differ only by
 * their counter.
 */
const NOW = 1_700_000_000_000;
// Every hero starts at the world's centre + (0, -500).
const HERO = '{"x":6400,"y":5900}';
/**
 * Two units long on purpose: the attack action must carry (0,-2) as given, while the spawned shot
 * must carry the unit vector (0,-1).
 */
const UP = new Vec2(0, -2);

let unregister: () => void;
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
  unregister = registerTestProjectiles();
});
afterEach(() => unregister());

async function gameOf(
  classType: string,
  gateway: CombatGateway,
  setUp: (hero: BaseClassComponent) => void = () => {},
) {
  const game = await loadedGame(testCharacter(classType), { gateway, now: () => NOW });
  // Runs on the loaded hero before the test fires, so upgrades set here count for the first shot.
  setUp(game.player!);
  return game;
}

/**
 * Messages are compared as text, so the order of the keys matters as much as their values.
 */
const attack = '{"playerId":"p-1","action":{"type":"attack","direction":{"x":0,"y":-2}}}';

describe("the spawn records of an online game", () => {
  // Each case holds a name, the class, a hero set-up, the shot, and the messages expected in
  // order. Where an attack action is sent, it comes before the spawn record.
  const cases: [string, string, (h: BaseClassComponent) => void, (g: ControlGame) => void, string[]][] = [
    [
      "gunslinger shot",
      "Gunslinger",
      () => {},
      (g) => g.spawnProjectile(UP),
      [
        `player_action ${attack}`,
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":240,"damage":2,"type":"gunslinger"}`,
      ],
    ],
    [
      "knight slash with 1 damage upgrade",
      "Knight",
      (h) => {
        // A slash deals 2 plus 2 for each upgrade, so one upgrade gives the 4 in the record.
        (h as KnightComponent).damageUpgrades = 1;
      },
      (g) => g.spawnKnightProjectile(UP),
      [
        `player_action ${attack}`,
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":4,"type":"knight"}`,
      ],
    ],
    [
      "blade of the whirl, no attack action",
      "Knight",
      () => {},
      (g) => g.spawnKlingenwirbelProjectile(UP, 7),
      [
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":7,"type":"klingenwirbel"}`,
      ],
    ],
    [
      "samurai slash from its katana upgrades",
      "Samurai",
      (h) => {
        // Two katana upgrades give 2 + 2 * 2 = 6.
        (h as SamuraiComponent).katanaDamageUpgrades = 2;
      },
      (g) => g.spawnSamuraiProjectile(UP),
      [
        `player_action ${attack}`,
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":6,"type":"samurai"}`,
      ],
    ],
    [
      "samurai slash with a given damage",
      "Samurai",
      (h) => {
        // The upgrades alone would give 6; the record's 9 shows that a damage passed in replaces
        // that sum and is not added to it.
        (h as SamuraiComponent).katanaDamageUpgrades = 2;
      },
      (g) => g.spawnSamuraiProjectile(UP, { damage: 9 }),
      [
        `player_action ${attack}`,
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":9,"type":"samurai"}`,
      ],
    ],
    [
      "dash shot with its local id, no attack action",
      "Samurai",
      () => {},
      (g) => g.spawnSamuraiDashProjectile(UP, 3, () => {}),
      [
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":240,"damage":3,"type":"samurai_dash","localProjectileId":"proj_${NOW}_0"}`,
      ],
    ],
    [
      "boulder with the Earthcaller's damage cut to whole points and its jumps",
      "Earthcaller",
      (h) => armHero(h, [], { boulderDamage: 7.9, maxBoulderJumps: 4 }),
      (g) => g.spawnBoulderProjectile(UP),
      [
        `player_action ${attack}`,
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":300,"damage":7,"type":"boulder","maxJumps":4}`,
      ],
    ],
    [
      "barbar throw",
      "Barbar",
      () => {},
      (g) => g.spawnBarbarProjectile(UP),
      [
        `player_action ${attack}`,
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":1,"type":"barbar"}`,
      ],
    ],
    [
      "bleed axe around the point 100 px ahead, no attack action",
      "Barbar",
      () => {},
      (g) => g.spawnBleedProjectile(UP),
      [
        `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":300,"maxDistance":628.3185307179587,"damage":1,"type":"bleed","width":10,"height":30,"boomerangRadius":100,"startAngle":1.5707963267948966,"endAngle":7.853981633974483,"angleDiff":6.283185307179586,"arcCenterX":6400,"arcCenterY":5800}`,
      ],
    ],
    [
      "meteor after a 1.5 s channel with 2 meteor damage upgrades",
      "Earthcaller",
      (h) => {
        // Damage is 15 + 10 * 1.5 for the channel plus 4 * 2 * 1.5 for the upgrades, which makes
        // 42. The radius is 40 + 20 * 1.5 = 70.
        (h as EarthcallerComponent).meteorDamageUpgrades = 2;
      },
      (g) => spawnMeteorProjectile(new Vec2(6700, 5900), g, 1.5),
      [
        'projectile_spawn {"start":{"x":6494.787109375,"y":5336.1845703125},"target":{"x":6700,"y":5900},"fallTime":1,"aoeRadius":70,"damage":42,"channelTime":1.5,"type":"meteor"}',
      ],
    ],
  ];

  it.each(cases)("%s", async (_name, classType, setUp, fire, sent) => {
    const gateway = CombatGateway.online();
    const game = await gameOf(classType, gateway, setUp);
    // Drops whatever loading the game sent. The array is emptied in place, so the gateway and the
    // test keep sharing the same one.
    gateway.sent.length = 0;
    fire(game);
    expect(gateway.sent).toEqual(sent);
    // Online only the meteor is made here as well; every other shot comes back from the server.
    expect(projectilesIn(game).map((p) => p.kind)).toEqual(sent[0]!.includes('"meteor"') ? ["meteor"] : []);
  });

  it("carries the unit vector of a slanted aim in single precision, and the attack action the aim as given", async () => {
    const gateway = CombatGateway.online();
    const game = await gameOf("Gunslinger", gateway);
    gateway.sent.length = 0;
    // The vector is 5 long, so its unit vector is (0.6,0.8). The long decimals in the record are
    // those values rounded to single precision and written out in full.
    game.spawnProjectile(new Vec2(3, 4));
    expect(gateway.sent).toEqual([
      'player_action {"playerId":"p-1","action":{"type":"attack","direction":{"x":3,"y":4}}}',
      `projectile_spawn {"start":${HERO},"direction":{"x":0.6000000238418579,"y":0.800000011920929},"speed":400,"maxDistance":240,"damage":2,"type":"gunslinger"}`,
    ]);
  });

  it("falls back to the start (0, 0) and the default damage without a hero", async () => {
    const gateway = CombatGateway.online();
    const game = await gameOf("Knight", gateway);
    // Without a hero there is no position and there are no upgrades to read, so the spawners must
    // get by on defaults and not throw.
    game.player = null;
    gateway.sent.length = 0;
    game.spawnKnightProjectile(UP);
    game.spawnBoulderProjectile(UP);
    game.spawnSamuraiProjectile(UP);
    // Adds no record: an alchemist's throw is done by the hero, so without one nothing happens and
    // three records remain.
    game.spawnAlchemistProjectile(UP);
    expect(gateway.records()).toEqual([
      '{"start":{"x":0,"y":0},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":2,"type":"knight"}',
      '{"start":{"x":0,"y":0},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":300,"damage":3,"type":"boulder","maxJumps":3}',
      '{"start":{"x":0,"y":0},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":160,"damage":2,"type":"samurai"}',
    ]);
  });

  it("sends nothing but keeps the record's shape when the gateway has no player id", async () => {
    const gateway = CombatGateway.online(null);
    const game = await gameOf("Gunslinger", gateway);
    gateway.sent.length = 0;
    game.spawnProjectile(UP);
    // The attack action needs a player id; the record goes to the gateway, which drops it itself.
    expect(gateway.sent).toEqual([
      `projectile_spawn {"start":${HERO},"direction":{"x":0,"y":-1},"speed":400,"maxDistance":240,"damage":2,"type":"gunslinger"}`,
    ]);
  });
});

describe("the records the heroes write themselves", () => {
  const at = new Vec2(10, 20);
  const to = new Vec2(110, 20.5);
  // Shared by three records. Two damage upgrades show up as damage 3, one healing upgrade as
  // healing 2, and the duration is 6.
  const upgrades = { potionDamageUpgrades: 2, potionHealingUpgrades: 1, alchemicalMasteryUpgrades: 1 };
  // A single potion carries only the value of its mode: the heal potion has damage 0 and the
  // poison potion healing 0. The storm carries both values and a radius.
  it.each([
    [
      "dynamite",
      dynamiteRecord(at, to, 3),
      '{"start":{"x":10,"y":20},"target":{"x":110,"y":20.5},"flightTime":1,"fuseTime":1,"aoeRadius":60,"heropowerUpgrades":3,"type":"dynamite"}',
    ],
    [
      "heal potion",
      potionRecord(at, to, true, upgrades),
      '{"start":{"x":10,"y":20},"target":{"x":110,"y":20.5},"damage":0,"type":"heal_potion","isHealMode":true,"healing":2,"duration":6}',
    ],
    [
      "poison potion",
      potionRecord(at, to, false, upgrades),
      '{"start":{"x":10,"y":20},"target":{"x":110,"y":20.5},"damage":3,"type":"poison_potion","isHealMode":false,"healing":0,"duration":6}',
    ],
    [
      "potion storm",
      potionStormRecord(at, to, upgrades),
      '{"start":{"x":10,"y":20},"target":{"x":110,"y":20.5},"type":"potion_storm","radius":120,"damage":3,"healing":2,"duration":6}',
    ],
  ])("%s", (_name, record, golden) => {
    // Comparing the JSON text also fixes the order of the keys and catches an extra field, which a
    // comparison of objects by value would partly let through.
    expect(JSON.stringify(record)).toBe(golden);
  });
});

describe("the spawners of a local game", () => {
  type Made = { kind: string; options: Record<string, unknown> };
  // Makes options comparable with plain literals: callbacks are left out, since a new function
  // equals no other, and vectors become short text.
  const plain = (p: { kind: string; options: object }): Made => ({
    kind: p.kind,
    options: Object.fromEntries(
      Object.entries(p.options)
        .filter(([, v]) => typeof v !== "function")
        .map(([k, v]) => [k, v instanceof Vec2 ? vec(v) : v]),
    ),
  });

  // The same shots as online, but as nodes with their options. The enemy shot passes no colour or
  // speed, so its row shows the defaults, and its direction (0,5) is cut to unit length.
  it.each<[string, string, (g: ControlGame) => void, Made]>([
    [
      "gunslinger",
      "Gunslinger",
      (g) => g.spawnProjectile(UP),
      { kind: "gunslinger", options: { direction: "(0,-1)", start: "(6400,5900)", maxDistance: 240 } },
    ],
    [
      "knight",
      "Knight",
      (g) => g.spawnKnightProjectile(UP),
      { kind: "knight", options: { damage: 2, direction: "(0,-1)", start: "(6400,5900)", maxDistance: 160 } },
    ],
    [
      "klingenwirbel",
      "Knight",
      (g) => g.spawnKlingenwirbelProjectile(UP, 5),
      {
        kind: "klingenwirbel",
        options: { damage: 5, direction: "(0,-1)", start: "(6400,5900)", maxDistance: 160 },
      },
    ],
    [
      "samurai, from the katana upgrades as online",
      "Samurai",
      (g) => {
        // Three upgrades give 2 + 2 * 3 = 8, by the same sum as in the online record.
        (g.player as SamuraiComponent).katanaDamageUpgrades = 3;
        g.spawnSamuraiProjectile(UP);
      },
      {
        kind: "samurai",
        options: { damage: 8, direction: "(0,-1)", start: "(6400,5900)", maxDistance: 160 },
      },
    ],
    [
      "samurai dash",
      "Samurai",
      (g) => g.spawnSamuraiDashProjectile(UP, 4, () => {}),
      {
        kind: "samurai_dash",
        options: { damage: 4, direction: "(0,-1)", start: "(6400,5900)", maxDistance: 240 },
      },
    ],
    [
      "boulder",
      "Earthcaller",
      (g) => {
        // The fraction is cut off, not rounded, so 5.5 becomes 5; the jumps are passed on as they
        // are.
        armHero(g.player!, [], { boulderDamage: 5.5, maxBoulderJumps: 4 });
        g.spawnBoulderProjectile(UP);
      },
      { kind: "boulder", options: { damage: 5, direction: "(0,-1)", maxJumps: 4, start: "(6400,5900)" } },
    ],
    [
      "barbar, to the point 160 px along the aim",
      "Barbar",
      (g) => g.spawnBarbarProjectile(UP),
      { kind: "barbar", options: { target: "(6400,5740)", rage: false, start: "(6400,5900)" } },
    ],
    [
      "bleed",
      "Barbar",
      (g) => g.spawnBleedProjectile(UP),
      {
        kind: "bleed",
        options: {
          start: "(6400,5900)",
          direction: "(0,-1)",
          damage: 1,
          maxDistance: 628.3185307179587,
          width: 10,
          height: 30,
          boomerangRadius: 100,
          startAngle: Math.PI / 2,
          angleDiff: 6.283185307179586,
          arcCentre: "(6400,5800)",
        },
      },
    ],
    [
      "enemy shot with no colour or speed",
      "Knight",
      (g) => g.spawnEnemyProjectile(new Vec2(100, 100), new Vec2(0, 5)),
      {
        kind: "enemy",
        options: { color: 0xff9c27b0, direction: "(0,1)", start: "(100,100)", maxDistance: 320, speed: 180 },
      },
    ],
  ])("%s adds its node to the world and sends nothing", async (_name, classType, fire, made) => {
    // Not online, so the spawner makes the node itself and the sent list must stay empty.
    const gateway = new CombatGateway();
    const game = await gameOf(classType, gateway);
    fire(game);
    expect(projectilesIn(game).map(plain)).toEqual([made]);
    expect(gateway.sent).toEqual([]);
  });

  it("routes every shot's hit into the damage hub with the shot's damage", async () => {
    const game = await gameOf("Knight", new CombatGateway());
    // Raises the knight's slash to 2 + 2 * 2 = 6. The shots that get their damage as an argument
    // are not affected.
    (game.player as KnightComponent).damageUpgrades = 2;
    game.spawnProjectile(UP);
    game.spawnKnightProjectile(UP);
    game.spawnKlingenwirbelProjectile(UP, 3);
    game.spawnSamuraiProjectile(UP, { damage: 5 });
    game.spawnSamuraiDashProjectile(UP, 4, () => {});
    const hits = projectilesIn(game).map((p) => {
      // A new enemy for each shot, so its hits hold the damage of that shot alone.
      const enemy = new TestEnemy();
      const options = p.options as { onHit?: (e: TestEnemy) => void; onEnemyHit?: (e: TestEnemy) => void };
      // Projectile types name their hit callback differently, so whichever one exists is called.
      (options.onHit ?? options.onEnemyHit)!(enemy);
      return [p.kind, enemy.hits];
    });
    expect(hits).toEqual([
      ["gunslinger", 2],
      ["knight", 6],
      ["klingenwirbel", 3],
      ["samurai", 5],
      ["samurai_dash", 4],
    ]);
  });

  it("gives the dash's onHitAny to its node", async () => {
    const game = await gameOf("Samurai", new CombatGateway());
    const onHitAny = vi.fn();
    game.spawnSamuraiDashProjectile(UP, 2, onHitAny);
    (projectilesIn(game)[0]!.options as LocalProjectileOptions["samurai_dash"]).onHitAny();
    expect(onHitAny).toHaveBeenCalledTimes(1);
    // The callback sits on the node itself in a local game. The map is for online shots, whose hit
    // is matched to its callback by id.
    expect(game.pendingDashCallbacks.size).toBe(0);
  });

  it.each([
    ["during rage at full health", true, 10, 10],
    ["during rage below full health", true, 7, 8],
    ["without rage", false, 7, 7],
  ])("a barbar throw that hits %s", async (_name, rage, health, after) => {
    // A hit during rage gives back one point of health: 7 becomes 8, while 10 stays 10 because the
    // gain stops at full health. Without rage nothing changes.
    const game = await gameOf("Barbar", new CombatGateway());
    armHero(game.player!, [], { rage });
    game.health = health;
    game.spawnBarbarProjectile(UP);
    const axe = projectilesIn(game)[0]!.options as LocalProjectileOptions["barbar"];
    expect(axe.rage).toBe(rage);
    axe.onHit();
    expect(game.health).toBe(after);
  });

  it("turns the bleed axe once around its centre, back to the hero", async () => {
    const game = await gameOf("Barbar", new CombatGateway());
    game.spawnBleedProjectile(new Vec2(3, 4));
    const arc = projectilesIn(game)[0]!.options as LocalProjectileOptions["bleed"];
    // The end of the arc is the start angle plus the full turn, measured from the centre at the
    // arc's radius. It has to fall back on the start, within the small error of single precision.
    const back = arc.arcCentre.add(Vec2.fromAngle(arc.startAngle + arc.angleDiff, arc.boomerangRadius));
    expect(back.distanceTo(arc.start)).toBeLessThan(1e-3);
    // The centre lies ahead along the aim, so seen from there the hero is in the opposite
    // direction, which is the aim's angle less half a turn.
    expect(arc.startAngle).toBeCloseTo(new Vec2(3, 4).angle - Math.PI, 6);
  });

  it("lets the alchemist throw its own potion, and without a hero nothing", async () => {
    const log: string[] = [];
    const game = await gameOf("Alchemist", new CombatGateway());
    armHero(game.player!, log);
    // The hero gets the aim as given, (0,-2), not its unit vector. The armed hero only logs the
    // throw, so no projectile appears in the world.
    game.spawnAlchemistProjectile(UP);
    game.player = null;
    game.spawnAlchemistProjectile(UP);
    expect(log).toEqual(["throwPotion (0,-2)"]);
    expect(projectilesIn(game)).toEqual([]);
  });

  it("makes no node for a type without a maker, and says so once", () => {
    // A type no maker was registered for.
    const type = "unmade_shot" as LocalProjectileType;
    // The spy keeps the expected message out of the test output and counts it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(createLocalProjectile(type, {} as never)).toBeNull();
    expect(createLocalProjectile(type, {} as never)).toBeNull();
    // Both calls return null but just one message names the type. Filtering by that name keeps
    // unrelated errors out of the count.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes("unmade_shot"))).toHaveLength(1);
    errors.mockRestore();
  });

  it("makes the real enemy shot when no test maker stands in for it", async () => {
    unregister();
    // The test makers are already removed, so the clean-up after the test gets a function that
    // does nothing and does not remove them twice.
    unregister = () => {};
    const game = await gameOf("Gunslinger", new CombatGateway());
    game.spawnEnemyProjectile(new Vec2(10, 20), new Vec2(0, 3));
    // A node that was added joins the world at a scene update. A step of zero lets it in without
    // moving the shot or using up its range.
    game.updateScene(0);
    const [shot] = game.world.childrenOfType(EnemyProjectileComponent);
    expect([shot?.color, vec(shot!.direction), shot?.maxDistance, shot?.speed]).toEqual([
      0xff9c27b0,
      "(0,1)",
      320,
      180,
    ]);
  });

  it("runs an enemy shot's hit as a hit on the player", async () => {
    const game = await gameOf("Gunslinger", new CombatGateway());
    const health = game.health;
    // A colour and speed passed in replace the defaults.
    game.spawnEnemyProjectile(new Vec2(), new Vec2(1, 0), { color: 0xff00ff00, speed: 250 });
    const shot = projectilesIn(game)[0]!.options as LocalProjectileOptions["enemy"];
    expect([shot.color, shot.speed]).toEqual([0xff00ff00, 250]);
    // Calling the node's callback stands for the shot reaching the hero, which costs one point of
    // health.
    shot.onPlayerHit();
    expect(game.health).toBe(health - 1);
  });
});

describe("dash shot ids", () => {
  it("count on after used callbacks leave the map, so no two pending shots share an id", async () => {
    const gateway = CombatGateway.online();
    const game = await gameOf("Samurai", gateway);
    // Reads the ids back from the sent records, since the server would answer with these and not
    // with the keys of the map.
    const ids = () => gateway.records().map((r) => JSON.parse(r).localProjectileId);
    game.spawnSamuraiDashProjectile(UP, 1, () => {});
    game.spawnSamuraiDashProjectile(UP, 1, () => {});
    expect(ids()).toEqual([`proj_${NOW}_0`, `proj_${NOW}_1`]);
    // The server's copy of the first shot hits: its callback runs and leaves the map.
    game.pendingDashCallbacks.delete(`proj_${NOW}_0`);
    // One callback is still waiting here. A number taken from the map's size would be 1 again and
    // overwrite it; a counter that only goes up gives 2.
    game.spawnSamuraiDashProjectile(UP, 1, () => {});
    expect(ids()[2]).toBe(`proj_${NOW}_2`);
    expect([...game.pendingDashCallbacks.keys()]).toEqual([`proj_${NOW}_1`, `proj_${NOW}_2`]);
  });

  it("keep each shot's own callback under its id", async () => {
    const game = await gameOf("Samurai", CombatGateway.online());
    const first = vi.fn();
    const second = vi.fn();
    game.spawnSamuraiDashProjectile(UP, 1, first);
    game.spawnSamuraiDashProjectile(UP, 1, second);
    // Takes the callback stored for the second shot. If both shots shared one entry, the wrong
    // function would run or the id would be missing.
    game.pendingDashCallbacks.get(`proj_${NOW}_1`)!();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("the meteor", () => {
  // Damage is 15 + 10 t + 4 m t for t seconds of channel and m upgrades, and the radius is 40 + 20
  // t. A channel of 3 s with 2 upgrades gives 15 + 30 + 24 = 69 and 100.
  it.each([
    ["released at once", 0, 0, 15, 40],
    ["after a full channel, no upgrades", 3, 0, 45, 100],
    ["after a full channel with 2 meteor damage upgrades", 3, 2, 69, 100],
    ["after 1 s with 1 upgrade, keeping the fraction", 1, 1, 29, 60],
    ["after 0.25 s", 0.25, 0, 17.5, 45],
  ])("%s", async (_name, channel, upgrades, damage, radius) => {
    const game = await gameOf("Earthcaller", new CombatGateway());
    (game.player as EarthcallerComponent).meteorDamageUpgrades = upgrades;
    spawnMeteorProjectile(new Vec2(6400, 5000), game, channel);
    const m = projectilesIn(game)[0]!.options as LocalProjectileOptions["meteor"];
    expect([m.damage, m.aoeRadius, m.channelTime, m.flightTime, vec(m.target)]).toEqual([
      damage,
      radius,
      channel,
      1,
      "(6400,5000)",
    ]);
    // It falls from 600 px away at 70 degrees.
    expect(m.target.sub(m.start).length).toBeCloseTo(600, 2);
    // The expected angle is 70 degrees in radians. It points down and to the right, as y grows
    // downwards, so the meteor starts up and to the left of its target.
    expect(m.target.sub(m.start).angle).toBeCloseTo(1.2217294444444442, 5);
  });

  // Channel times as frames of 1/60 s add them up: the sum of 15, 10 t and 4 m t, in that order,
  // keeps the whole point that another order loses to rounding before truncation.
  it.each([
    [1, 3, 37],
    [1.5, 6, 66],
    [2, 6, 83],
    [3, 6, 117],
    [0.2333333333333333, 5, 22],
    [0.3333333333333333, 5, 25],
    [1.4333333333333331, 5, 58],
    [0.9666666666666666, 5, 44],
  ])("deals whole damage at channel %f s with %i upgrades: %i", async (channel, upgrades, whole) => {
    const game = await gameOf("Earthcaller", new CombatGateway());
    (game.player as EarthcallerComponent).meteorDamageUpgrades = upgrades;
    spawnMeteorProjectile(new Vec2(6400, 5000), game, channel);
    const m = projectilesIn(game)[0]!.options as LocalProjectileOptions["meteor"];
    // The options keep the fraction and it is cut off on impact, so a sum that lands just under a
    // whole number would cost a point. For 1.4333 s and 5 upgrades the sum must reach 58, not
    // 57.99.
    expect(Math.trunc(m.damage)).toBe(whole);
  });

  it("gets no damage bonus from another class's counters", async () => {
    const game = await gameOf("Knight", new CombatGateway());
    // Three seconds give 15 + 30 = 45, with no upgrade part for a hero who is not an Earthcaller.
    spawnMeteorProjectile(new Vec2(), game, 3);
    expect((projectilesIn(game)[0]!.options as LocalProjectileOptions["meteor"]).damage).toBe(45);
  });

  async function landing() {
    const game = await gameOf("Earthcaller", new CombatGateway());
    const hero = game.player!.position;
    const point = hero.add(new Vec2(300, 0));
    const Peeker = enemyNamed("Peeker");
    // The three plain targets sit around a radius of 60: this one at 59 px, one exactly on the
    // edge, and one at 61 px.
    const inside = new TestEnemy("in", point.add(new Vec2(59, 0)));
    const edge = new Peeker("edge", point.add(new Vec2(0, 60)));
    const outside = new TestEnemy("out", point.add(new Vec2(-61, 0)));
    const dragon = new TestServerBoss(point.copy());
    const late = new TestEnemy("late", point.copy());
    for (const n of [inside, dragon, edge, outside]) await game.world.add(n);
    // Brings the added enemies into the world without letting time pass, so they stand exactly
    // where they were placed.
    game.update(0);
    spawnMeteorProjectile(point, game, 1);
    const impact = (projectilesIn(game)[0]!.options as LocalProjectileOptions["meteor"]).onImpact;
    // Not awaited on purpose. It stands on the point of impact but has not joined the world yet,
    // so the impact must not reach it.
    void game.world.add(late); // waits for the next scene update
    return { game, hero, point, impact, inside, edge, outside, dragon, late };
  }

  it("hurts every enemy strictly inside its radius with the whole damage, and the dragon by area", async () => {
    const { impact, point, inside, edge, outside, dragon, late } = await landing();
    impact(point, 25.9, 60);
    // 25.9 is cut to 25. The enemy at exactly 60 px stays unhurt because the distance has to be
    // below the radius.
    expect([inside.hits, edge.hits, outside.hits, late.hits]).toEqual([25, 0, 0, 0]);
    // The dragon does not take a plain hit: it gets the place, radius and whole damage of the
    // impact.
    expect(dragon.areas).toEqual([[point.x, point.y, 60, 25, 0]]);
  });

  it("keeps hurting the others when the dragon's area damage fails", async () => {
    const { impact, point, inside, dragon } = await landing();
    dragon.failing = true;
    // The dragon's area call is recorded even though it fails, and the plain enemy still takes its
    // 10 points, so one failing target does not end the impact for the others.
    impact(point, 10, 60);
    expect([dragon.areas.length, inside.hits]).toEqual([1, 10]);
  });

  it("hurts nobody when it lands within 50 px of the hero", async () => {
    const { game, impact, hero, inside, dragon } = await landing();
    // Puts the hero 49 px from the place of impact, just inside the 50 px limit. The enemy stands
    // right on that place and would be hit otherwise.
    game.player!.position = inside.position.add(new Vec2(49, 0));
    impact(inside.position, 10, 60);
    impact(hero.add(new Vec2(0, 0)), 10, 60);
    expect([inside.hits, dragon.areas.length]).toEqual([0, 0]);
  });

  it("reports its hits online through the hub, like every other hit", async () => {
    const gateway = CombatGateway.online();
    const game = await gameOf("Earthcaller", gateway);
    const point = game.player!.position.add(new Vec2(300, 0));
    // The name given to the class matters here: the expected message reports the target as a
    // minion together with its id.
    const Minion = enemyNamed("ServerMinionComponent");
    await game.world.add(new Minion("m-7", point.add(new Vec2(10, 0))));
    game.update(0);
    spawnMeteorProjectile(point, game, 0);
    // Emptied after the spawn, so the meteor's own spawn record is gone and only what the impact
    // sends is compared.
    gateway.sent.length = 0;
    (projectilesIn(game)[0]!.options as LocalProjectileOptions["meteor"]).onImpact(point, 15, 40);
    expect(gateway.sent).toEqual(["enemy_damage minion m-7 15"]);
  });
});
