/*
 * Tests the shots that the client flies on the server's data: how far and how long they go, what a
 * contact reports and when it ends them, lifesteal, and their colours. Most tests place a shot in
 * a small game world and either step frames or call onCollision directly with a target, then read
 * the reports collected by the gateway and the shot's hasEnded flag. Whose shot it is decides much
 * of the outcome, so the same contact is often tried for the local player "me", for another player
 * and for an enemy, whose playerId is null.
 */
import type { ArgbColor } from "@platform/draw/color";
import { RecordedImage } from "@platform/draw/offscreen";
import type { PaintSnapshot } from "@platform/draw/recording-canvas";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { Slime } from "../enemies/slime";
import { enemyNamed, TestServerBoss } from "../game/combat/testing/combat-fixtures";
import {
  hitReports,
  minionAt,
  otherPlayer,
  type ProjectileWorld,
  projectileWorld,
  ServerMinion,
} from "../game/testing/projectile-world";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { cachedPixelDiscCount } from "../projectiles/pixel-disc";
import { ServerProjectileComponent, type ServerProjectileOptions } from "./server-projectile-component";

captureDebugLogPerTest();

/**
 * Given options are spread last and win over the defaults. The default is a shot of the local
 * player that flies right from (5000, 5000) at 180 px/s.
 */
function shot(options: Partial<ServerProjectileOptions> = {}): ServerProjectileComponent {
  return new ServerProjectileComponent({
    color: 0xff2196f3,
    damage: 5,
    direction: new Vec2(1, 0),
    lifetime: 5,
    maxDistance: 500,
    speed: 180,
    playerId: "me",
    projectileType: "samurai",
    start: new Vec2(5000, 5000),
    ...options,
  });
}

/** Frames of `dt` until the shot has ended; null when it still flies after `limit`. */
function framesUntilEnded(
  w: ProjectileWorld,
  s: ServerProjectileComponent,
  dt: number,
  limit = 400,
): number | null {
  // Counting starts at 1, so the result is the number of updates made, including the one that
  // ended the shot. At 0.25 s a frame the default limit covers 100 s, well over the 30 s a shot
  // can last.
  for (let i = 1; i <= limit; i++) {
    w.game.update(dt);
    if (s.hasEnded) return i;
  }
  return null;
}

describe("a server shot's flight", () => {
  // [speed, maxDistance, lifetime, frames of 0.25 s until it ends]
  const rows: [number, number, number, number][] = [
    [180, 500, 5, 12], // 540 px > 500 after 3 s
    [180, 500, 2, 8], // the lifetime first
    [1e9, 1e9, 30, 21], // 2000 px/s at most, 10000 px at most
    [0, 500, 1e6, 120], // 30 s at most
  ];
  // The first shot covers 180 · 0.25 = 45 px a frame: 495 px after 11 frames, 540 after 12. The
  // third is held to 500 px a frame and is at exactly 10000 after 20, yet ends on the 21st, so the
  // distance must be exceeded. A lifetime only has to be reached: 2 / 0.25 = 8 frames and 30 /
  // 0.25 = 120.
  it.each(rows)(
    "speed %d, maxDistance %d, lifetime %d: gone after %d frames",
    async (speed, maxDistance, lifetime, frames) => {
      const w = await projectileWorld();
      const s = await w.place(shot({ speed, maxDistance, lifetime, playerId: "p2" }));
      expect(framesUntilEnded(w, s, 0.25)).toBe(frames);
      // An ended shot may still be in the tree for the rest of its frame; an update of no length
      // completes the removal without any more flight.
      w.game.update(0);
      expect(s.isMounted).toBe(false);
    },
  );

  it("moves along its direction as given, not normalised", async () => {
    const w = await projectileWorld();
    const s = await w.place(shot({ direction: new Vec2(0, 2), speed: 100 }));
    w.frames(1, 0.25);
    // A direction of length 2 doubles the speed: 100 · 2 · 0.25 = 50 px, and the distance counts
    // those 50, so such a shot also uses up its range twice as fast.
    expect([s.x, s.y, s.distanceTraveled]).toEqual([5000, 5050, 50]);
  });

  it("takes the server's slow online, and the earth binding's offline for an enemy shot only", async () => {
    const online = await projectileWorld();
    const slowed = await online.place(shot({ speed: 200 }));
    slowed.serverSlowFactor = 0.5;
    const fast = await online.place(shot({ speed: 200 }));
    online.frames(1, 0.25);
    // The factor scales the step: 200 · 0.5 · 0.25 = 25 px against 50 px without it.
    expect([slowed.distanceTraveled, fast.distanceTraveled]).toEqual([25, 50]);

    const local = await projectileWorld({ online: false });
    local.game.earthBindingActive.set("p9", true);
    local.game.earthBindingPosition.set("p9", new Vec2(5000, 5000));
    // Both shots start right at the centre of the binding, so the difference in distance comes
    // from the owner alone: the one without a playerId flies at half speed.
    const enemy = await local.place(shot({ speed: 200, playerId: null }));
    const owned = await local.place(shot({ speed: 200, playerId: "p9" }));
    local.frames(1, 0.25);
    expect([enemy.distanceTraveled, owned.distanceTraveled]).toEqual([25, 50]);
  });

  it("ends at once when its direction is not finite, and leaves the game's server projectiles", async () => {
    const w = await projectileWorld();
    const s = shot({ direction: new Vec2(Number.POSITIVE_INFINITY, 0) });
    // Registered before it is placed, because the shot ends during placing and has to find its
    // entry then. Its id is not among its options; "s1" is known only as the key of this map.
    w.game.serverProjectiles.set("s1", s);
    await w.place(s);
    expect([
      s.hasEnded,
      s.isMounted,
      w.game.serverProjectiles.has("s1"),
      w.game.endedProjectileIds.has("s1"),
    ]).toEqual([true, false, false, true]);
  });

  it("an orbit never moves by itself, keeps to its refreshes and passes obstacles", async () => {
    const w = await projectileWorld();
    const orbit = await w.place(shot({ projectileType: "orbit", speed: 300 }));
    // A wall ends the other shots at once, so an orbit that is still flying after the next frames
    // has ignored it.
    orbit.onCollision(new MapObstacleComponent(10, 10));
    // Five frames are 0.3125 s. The orbit outlives ten of them because of the refresh in between,
    // and ends on the sixth after it, at 0.375 s, so the time counts from the last refresh. 0.0625
    // is an exact binary fraction, which keeps rounding out of the sums.
    w.frames(5, 0.0625);
    orbit.refreshKeepAlive();
    w.frames(5, 0.0625);
    expect([orbit.hasEnded, orbit.x, orbit.y]).toEqual([false, 5000, 5000]);
    w.frames(1, 0.0625);
    expect(orbit.hasEnded).toBe(true);
  });
});

class Dragon extends TestServerBoss {}
const BodyPart = enemyNamed("BodyPartHitboxComponent");

/**
 * The hit count is set directly instead of landing hits: 9 still makes a target for shots, 10 no
 * longer does.
 */
function slime(hitCount: number): Slime {
  const s = new Slime(new Vec2());
  s.hitCount = hitCount;
  return s;
}

/** What one contact did: the reports it sent and whether the shot ended; "-" for nothing. */
async function contact(
  owner: string | null,
  target: (owner: string | null) => SceneNode,
  type = "samurai",
): Promise<string> {
  // A new world for each contact, so that no report or ended shot of an earlier one is counted.
  // The local player is put into battle "b1", which the rows with players rely on: only a rival in
  // that same battle can be hurt.
  const w = await projectileWorld();
  w.game.inBattle = true;
  w.game.battleId = "b1";
  const s = await w.place(shot({ playerId: owner, projectileType: type }));
  // Called directly, so neither positions nor flight matter to the result.
  s.onCollision(target(owner));
  const out = hitReports(w.gateway);
  if (s.hasEnded) out.push("ended");
  return out.length === 0 ? "-" : out.join(", ");
}

// A wall stops all three kinds of shot. Server enemies and a living slime stop players' shots, but
// only the local player's own shot reports damage, so a hit is not reported a second time by those
// who merely watch it. Enemy shots pass through enemies. The dragon and its body parts let an own
// shot go on without a report, while they end another player's.
describe("a server shot's contacts, by owner", () => {
  // [target, own shot, another player's shot, enemy shot, make the target]
  const rows: [string, string, string, string, (owner: string | null) => SceneNode][] = [
    ["a wall", "ended", "ended", "ended", () => new MapObstacleComponent(40, 40)],
    ["a server minion", "enemy_damage minion m1 5, ended", "ended", "-", () => new ServerMinion("m1")],
    [
      "a server boss",
      "enemy_damage boss b9 5, ended",
      "ended",
      "-",
      () => new (enemyNamed("ServerBossComponent"))("b9"),
    ],
    ["a living slime", "enemy_damage minion legacy_slime 5, ended", "ended", "-", () => slime(9)],
    ["a slime past its ninth hit", "-", "-", "-", () => slime(10)],
    ["a body part of the dragon", "-", "ended", "-", () => new BodyPart()],
    ["the Elder Dragon", "-", "ended", "-", () => new Dragon()],
    ["the battle opponent", "pvp_damage rival 5, ended", "-", "-", () => otherPlayer("rival", "b1")],
    ["a player of another battle", "-", "-", "-", () => otherPlayer("rival", "b2")],
    ["a player outside any battle", "-", "-", "-", () => otherPlayer("rival")],
    ["its own shooter", "-", "-", "-", (owner) => otherPlayer(owner ?? "nobody", "b1")],
    ["another server shot", "-", "-", "-", () => shot()],
    ["a node of no known kind", "-", "-", "-", () => new PlacedNode()],
  ];
  // The target is made by a function and not shared, so each of the three contacts gets a fresh
  // one. The function receives the shot's owner, which lets one row build the shooter itself.
  it.each(rows)(
    "touching %s: own %s; another's %s; an enemy's %s",
    async (_label, own, other, enemy, target) => {
      expect([await contact("me", target), await contact("p2", target), await contact(null, target)]).toEqual(
        [own, other, enemy],
      );
    },
  );

  // [type, record damage, what an own hit on a minion reports]
  const damage: [string, number, string][] = [
    ["gunslinger", 10, "enemy_damage minion m1 2"],
    ["samurai", 10, "enemy_damage minion m1 10"],
    ["grey_trex_bite", 7, "enemy_damage minion m1 7"],
  ];
  // The gunslinger's shot reports 2 although its record says 10; the other two types report the
  // damage they were given.
  it.each(damage)("an own %s shot with damage %d reports %s", async (type, amount, report) => {
    const w = await projectileWorld();
    const s = await w.place(shot({ projectileType: type, damage: amount }));
    s.onCollision(new ServerMinion("m1"));
    expect(hitReports(w.gateway)).toEqual([report]);
  });

  it("sends PvP damage only while the battle has an id", async () => {
    const w = await projectileWorld();
    Object.assign(w.game, { inBattle: true, battleId: null });
    const s = await w.place(shot());
    // Neither side has a battle id here, so the two match as opponents and the shot ends, but no
    // damage may go out.
    const rival = otherPlayer("rival", null);
    rival.inBattle = true;
    s.onCollision(rival);
    w.game.battleId = "b1";
    // Sent directly once the id is set. As this is the only report in the list, the shot's own 5
    // was held back, and the gateway is shown to record PvP damage at all.
    w.game.sendPVPDamage("rival", 4);
    expect(hitReports(w.gateway)).toEqual(["pvp_damage rival 4"]);
    expect(s.hasEnded).toBe(true);
  });

  it("reports nothing more once ended, also in the same frame", async () => {
    const w = await projectileWorld();
    const s = await w.place(shot());
    s.onCollision(new ServerMinion("m1"));
    // No frame runs between the two contacts, so the shot is still in the world in name and only
    // its ended state can stop the second report.
    s.onCollision(new ServerMinion("m2"));
    expect(hitReports(w.gateway)).toEqual(["enemy_damage minion m1 5"]);
  });
});

describe("piercing shots", () => {
  it.each(["knight", "klingenwirbel", "samurai_dash"])(
    "an own %s shot flying through four minions reports three and ends",
    async (type) => {
      const w = await projectileWorld();
      let dashHits = 0;
      // The minions stand 60 px apart, 10 px above the line of flight, near enough to be touched
      // on the way.
      for (const [i, x] of [5100, 5160, 5220, 5280].entries()) await w.place(minionAt(`m${i + 1}`, x, 4990));
      const s = await w.place(shot({ projectileType: type, damage: 3, onHit: () => dashHits++ }));
      // Two seconds at 180 px/s carry a shot 360 px, past the fourth minion at 280 and still under
      // its range of 500 and lifetime of 5 s. An ended shot was therefore stopped by its third
      // hit.
      w.frames(120, 1 / 60);
      expect(hitReports(w.gateway)).toEqual([
        "enemy_damage minion m1 3",
        "enemy_damage minion m2 3",
        "enemy_damage minion m3 3",
      ]);
      expect([s.hasEnded, s.isMounted, s.hitTargets.size]).toEqual([true, false, 3]);
      // The callback runs once per hit, and only for the dash; the other two piercing types ignore
      // it.
      expect(dashHits).toBe(type === "samurai_dash" ? 3 : 0);
    },
  );

  it("hits each target once however long the contact lasts", async () => {
    const w = await projectileWorld();
    const minion = new ServerMinion("m1");
    const s = await w.place(shot({ projectileType: "knight" }));
    // An overlap can report the same contact frame after frame. Targets already hit are
    // remembered, so the four repeats neither send damage nor count towards the three hits that
    // end the shot.
    for (let i = 0; i < 5; i++) s.onCollision(minion);
    expect([hitReports(w.gateway).length, s.hasEnded]).toEqual([1, false]);
  });

  it("after touching a body part flies on through minions without a report, until a wall", async () => {
    const w = await projectileWorld();
    const s = await w.place(shot({ projectileType: "knight" }));
    // Set directly in place of a real contact with a body part. Four minions follow because a
    // piercing shot would normally end at the third.
    s.hitBodyPart = true;
    for (const id of ["m1", "m2", "m3", "m4"]) s.onCollision(new ServerMinion(id));
    expect([hitReports(w.gateway), s.hitTargets.size, s.hasEnded]).toEqual([[], 0, false]);
    s.onCollision(otherPlayer("rival", "b0"));
    s.onCollision(new MapObstacleComponent(10, 10));
    expect(s.hasEnded).toBe(true);
  });

  it("runs a dash shot's callback on each new hit of another player's shot too", async () => {
    const w = await projectileWorld();
    let runs = 0;
    const s = await w.place(shot({ projectileType: "samurai_dash", playerId: "p2", onHit: () => runs++ }));
    const m1 = new ServerMinion("m1");
    s.onCollision(m1);
    s.onCollision(m1);
    s.onCollision(new ServerMinion("m2"));
    // Three contacts but two targets, so the callback runs twice. It does not depend on the owner,
    // whereas the damage reports do, and there are none for a shot of "p2".
    expect([runs, hitReports(w.gateway)]).toEqual([2, []]);
  });
});

describe("the Barbar's lifesteal", () => {
  // [situation, set-up, sends, pvp health after, health after]
  type Setup = {
    online?: boolean;
    battle?: boolean;
    pvpHealth?: number | null;
    rage?: boolean;
    health?: number;
  };
  // Online the heal is sent to the server and the local health stays at 6; only PvP health is
  // raised at once, from 3 to 4. A local game sends nothing and raises the health itself, from 9
  // to 10 and no further. At full PvP health the hit is still reported, but no heal follows.
  const rows: [string, Setup, string[], number | null, number][] = [
    ["out of battle", {}, ["enemy_damage minion m1 1", "player_heal 1 lifesteal"], null, 6],
    [
      "in a battle without PvP health",
      { battle: true },
      ["enemy_damage minion m1 1", "player_heal 1 lifesteal"],
      null,
      6,
    ],
    [
      "in a battle below full",
      { battle: true, pvpHealth: 3 },
      ["enemy_damage minion m1 1", "player_heal 1 pvp_heal"],
      4,
      6,
    ],
    ["in a battle at full", { battle: true, pvpHealth: 10 }, ["enemy_damage minion m1 1"], 10, 6],
    ["without rage", { rage: false }, ["enemy_damage minion m1 1"], null, 6],
    ["in a local game", { online: false, health: 9 }, [], null, 10],
    ["in a local game at full", { online: false, health: 10 }, [], null, 10],
  ];
  it.each(rows)("%s", async (_label, setup, sends, pvpAfter, healthAfter) => {
    const w = await projectileWorld({ heroClass: "Barbar", online: setup.online ?? true, playerId: "me" });
    Object.assign(w.hero, { isRageActive: setup.rage ?? true });
    w.game.health = setup.health ?? 6;
    w.game.inBattle = setup.battle ?? false;
    w.game.pvpHealth = setup.pvpHealth ?? null;
    // The rows for full health use 10, so they would test nothing if the maximum were another
    // number.
    expect(w.game.currentPlayerMaxLives).toBe(10);
    const s = await w.place(shot({ projectileType: "barbar", damage: 1 }));
    // A local game has no server minions, so the hit lands on a slime there.
    s.onCollision(setup.online === false ? slime(0) : new ServerMinion("m1"));
    expect([hitReports(w.gateway), w.game.pvpHealth, w.game.health]).toEqual([sends, pvpAfter, healthAfter]);
  });

  it("heals by a PvP hit during rage below full PvP health", async () => {
    const w = await projectileWorld({ heroClass: "Barbar" });
    Object.assign(w.hero, { isRageActive: true });
    Object.assign(w.game, { inBattle: true, battleId: "b1", pvpHealth: 5 });
    const s = await w.place(shot({ projectileType: "barbar", damage: 1 }));
    s.onCollision(otherPlayer("rival", "b1"));
    // The damage goes out before the heal, and PvP health rises from 5 to 6 although the target is
    // a player and not an enemy.
    expect([hitReports(w.gateway), w.game.pvpHealth, s.hasEnded]).toEqual([
      ["pvp_damage rival 1", "player_heal 1 pvp_heal"],
      6,
      true,
    ]);
  });
});

describe("drawing", () => {
  const WHITE = 0xffffffff;
  const RED = 0xfff44336;
  // [owner, type, wall clock ms, fill, rim]
  const rows: [string | null, string, number, ArgbColor, ArgbColor][] = [
    [null, "grey_trex_stun", 125, WHITE, 0x78000000],
    [null, "grey_trex_stun", 250, RED, 0x78000000],
    [null, "elder_dragon_stun", 375, WHITE, 0x78000000],
    [null, "elder_dragon_fire_breath", 50, 0xb3ff5722, 0x96000000],
    [null, "elder_dragon_fire_breath", 150, 0xffff5722, 0x96000000],
    [null, "elder_dragon_roar", 100, 0xccff5722, 0xb4000000],
    [null, "elder_dragon_roar", 200, 0xffff5722, 0xb4000000],
    [null, "spiderred_web", 125, WHITE, 0xb4000000],
    [null, "spiderred_web", 0, 0xff00bcd4, 0xb4000000],
    [null, "slime", 125, 0xffff5722, 0x78000000],
    ["me", "grey_trex_stun", 125, 0xffff5722, 0x78000000],
    ["p2", "knight", 125, 0xffff5722, 0x78000000],
  ];
  it.each(rows)("a shot of %s, %s, at %d ms: fill %s", (owner, type, ms, fill, rim) => {
    const s = shot({
      playerId: owner,
      projectileType: type,
      color: 0xffff5722,
      // The clock is passed in, so the blinking phase is fixed by the row and not by when the test
      // runs.
      now: () => ms,
    });
    expect(s.colours()).toEqual([fill, rim]);
  });

  it("an own Barbar shot takes the local Barbar's rage colours", async () => {
    const w = await projectileWorld({ heroClass: "Barbar" });
    const own = await w.place(shot({ projectileType: "barbar", color: 0xffff9800 }));
    const other = await w.place(shot({ projectileType: "barbar", color: 0xff123456, playerId: "p2" }));
    // Rage is switched after both shots were placed, so the colour has to be worked out when it is
    // asked for and not stored when the shot is made.
    Object.assign(w.hero, { isRageActive: true });
    expect([own.colours()[0], other.colours()[0]]).toEqual([0xffe53935, 0xff123456]);
    Object.assign(w.hero, { isRageActive: false });
    expect(own.colours()[0]).toBe(0xffff9800);
  });

  /** The 2-px cells of the disc the shot draws, by colour. */
  function cells(s: ServerProjectileComponent): Map<ArgbColor, number> {
    const canvas = new RecordingCanvas();
    s.render(canvas);
    // The disc reaches the canvas as one ready image, so its cells are not among the canvas's own
    // calls; they are read from the recording inside that image.
    const [image] = canvas.ops("drawImageRect").map((c) => c.args[0]);
    expect(image).toBeInstanceOf(RecordedImage);
    const counts = new Map<ArgbColor, number>();
    for (const call of (image as RecordedImage).recording.ops("drawRect")) {
      const colour = (call.args[4] as PaintSnapshot).color;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    return counts;
  }

  it("draws a pixel disc of its size: 7 × 7 cells for 14 px, 4 × 4 for 8 px", () => {
    const standard = shot({ color: 0xff010203 });
    // 16 rim and 21 fill cells make 37 of the 49 in the square; the other 12 are the empty
    // corners, three at each. For 8 px it is 8 + 4 = 12 of 16, with one cell missing at each
    // corner.
    expect(cells(standard)).toEqual(
      new Map([
        [0x78000000, 16],
        [0xff010203, 21],
      ]),
    );
    const small = shot({ color: 0xff010204 });
    small.size = new Vec2(8, 8);
    expect(cells(small)).toEqual(
      new Map([
        [0x78000000, 8],
        [0xff010204, 4],
      ]),
    );
  });

  it("keeps at most 256 drawn discs however many colours the server sends", () => {
    // Steps of 7 give 300 different opaque colours, more than the cache may hold, so older discs
    // have to make room.
    for (let c = 0; c < 300; c++) shot({ color: 0xff000000 + c * 7 }).render(new RecordingCanvas());
    expect(cachedPixelDiscCount()).toBeLessThanOrEqual(256);
  });
});
