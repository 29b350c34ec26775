/*
 * Checks how the game turns the server's projectile records into scene nodes, and how those nodes
 * then live, hit, move and end. Each test builds a fresh projectile world, hands plain record
 * objects to the game's spawn or position handler, and reads the outcome from the nodes, the
 * game's maps of live and ended ids, the gateway's sent reports and the captured debug log.
 * Records pass through two helpers: one reads the node straight after the handler returns, the
 * other first lets it mount by running zero-length frames. Time moves forward just where a test
 * runs frames itself, so expected timers and positions can be worked out exactly.
 */
import { GuardianMinionProjectile } from "@features/multiplayer/presentation/widgets/bosses/guardian-minion-projectile";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it, vi } from "vitest";
import { ServerProjectileComponent } from "../../online/server-projectile-component";
import { BleedProjectile } from "../../projectiles/bleed-projectile";
import { BoulderProjectile } from "../../projectiles/boulder-projectile";
import { DynamiteProjectile } from "../../projectiles/dynamite-projectile";
import { ExplosionEffect } from "../../projectiles/explosion-effect";
import { MeteorProjectile } from "../../projectiles/meteor-projectile";
import { PotionProjectile } from "../../projectiles/potion-projectile";
import { PotionStorm } from "../../projectiles/potion-storm";
import { settle } from "../testing/game-fixtures";
import {
  hitReports,
  otherPlayer,
  type ProjectileWorld,
  projectileWorld,
  ServerMinion,
} from "../testing/projectile-world";

/**
 * Registered once at module level, but called as logs() inside a test to get the mock of the debug
 * log. The tests flatten the mock's calls into one text before matching, so a pattern does not
 * depend on how a message was split over arguments or calls.
 */
const logs = captureDebugLogPerTest();

/**
 * The values are unknown on purpose: many rows carry a wrong kind, such as a list for a type or
 * text for a number, and a stricter record type would refuse to compile them.
 */
type Rec = Record<string, unknown>;

// Away from the hero at (1000, 1000).
const START = { x: 3000, y: 3000 };
/**
 * Of length 1, so it does not change a shot's speed whether or not a node scales its speed by the
 * direction's length.
 */
const EAST = { x: 1, y: 0 };
/**
 * 100 px east of START. The explosion tests place their minion on exactly this point, so it stands
 * at the centre of the blast and a radius of 60 or 70 surely covers it.
 */
const TARGET = { x: 3100, y: 3000 };

/** The node the record built, kept under its id, before any frame has run. */
function built(w: ProjectileWorld, record: Rec): SceneNode | undefined {
  // The handler works synchronously as far as the map entry goes, so the node can be looked up on
  // the next line. Use this helper where constructor values matter, since no update has had a
  // chance to change them.
  w.game._handleProjectileSpawned(record);
  return w.game.serverProjectiles.get(record.id as string);
}

/** Hands the record to the game and lets the node it built mount; gives the node kept under the id. */
async function spawn(w: ProjectileWorld, record: Rec): Promise<SceneNode | undefined> {
  // The order matters: settling lets pending promises finish, the first update takes in what they
  // left, and the second pair does the same for whatever the mounting itself started. Both updates
  // pass 0 seconds, so no lifetime, flight or keep-alive time is used up before the test begins to
  // count frames.
  w.game._handleProjectileSpawned(record);
  await settle();
  w.game.update(0);
  await settle();
  w.game.update(0);
  // Gives undefined when the record was refused, and also when its id had already ended, which is
  // what the tests of repeated records rely on. For a known id it gives the earlier node.
  return w.game.serverProjectiles.get(record.id as string);
}

/** A short account of a built node: its class and the values that tell the rows apart. */
function describeNode(node: SceneNode | undefined): string {
  // A refused record becomes a word of its own, so rows that build nothing can stand in the same
  // table as the others.
  if (node === undefined) return "nothing";
  if (node instanceof ServerProjectileComponent) {
    const parts = [
      String(node.projectileType),
      `${node.width}x${node.height}`,
      `damage ${node.damage}`,
      `speed ${node.speed}`,
      `range ${node.maxDistance}`,
      `life ${node.lifetime}`,
      `by ${node.playerId}`,
    ];
    // The two optional parts are added just when they apply. A row whose text lacks "onHit" or
    // "passes players" therefore also asserts that the shot has no hit callback or does not pass
    // through players.
    if (node.onHit !== null) parts.push("onHit");
    if (node.passThroughPlayers) parts.push("passes players");
    return `shot ${parts.join(", ")}`;
  }
  if (node instanceof DynamiteProjectile)
    return `dynamite radius ${node.aoeRadius}, flight ${node.flightTime}`;
  if (node instanceof MeteorProjectile) {
    return `meteor radius ${node.aoeRadius}, channel ${node.channelTime}, damage ${node.damage}, flight ${node.flightTime}`;
  }
  if (node instanceof BoulderProjectile) {
    return `boulder damage ${node.damage}, jumps ${node.maxJumps}, speed ${node.speed}, server ${node.isServerProjectile}, by ${node.ownerPlayerId}`;
  }
  if (node instanceof PotionProjectile) {
    return `potion heal ${node.isHealMode}, damage ${node.damage}, healing ${node.healing}, duration ${node.duration}, by ${node.playerId}`;
  }
  if (node instanceof PotionStorm) {
    return `storm damage ${node.damage}, healing ${node.healing}, duration ${node.duration}, radius ${node.radius}, seed ${node.seed}, by ${node.playerId}`;
  }
  if (node instanceof BleedProjectile) {
    return `axe ${node.width}x${node.height}, damage ${node.damage}, arc ${!node.isCircleMode}, by ${node.ownerPlayerId}`;
  }
  if (node instanceof GuardianMinionProjectile) {
    return `guardian to (${node.target.x},${node.target.y}), speeds ${node.startSpeed}-${node.maxSpeed}`;
  }
  // Reached for a class with no branch above; its type name then shows up in the failed
  // comparison, which tells more than a bare mismatch.
  return node.typeName;
}

describe("the class table", () => {
  // [row, record without "id", "start" and "playerId" p2 unless given, what it builds]
  const rows: [string, Rec, string][] = [
    [
      "1 dynamite",
      { type: "dynamite", target: TARGET, flightTime: 1, aoeRadius: 60 },
      "dynamite radius 60, flight 1",
    ],
    [
      "2 meteor",
      { type: "meteor", target: TARGET, aoeRadius: 80, channelTime: 2, damage: 38.5 },
      "meteor radius 80, channel 2, damage 38.5, flight 1",
    ],
    [
      "3 boulder",
      { type: "boulder", direction: EAST, damage: 4.9 },
      "boulder damage 4, jumps 3, speed 180, server true, by p2",
    ],
    [
      "4 samurai dash",
      { type: "samurai_dash", direction: EAST, speed: 400, maxDistance: 240, damage: 6 },
      "shot samurai_dash, 14x14, damage 6, speed 400, range 240, life 5, by p2, onHit",
    ],
    [
      "5 barbar",
      { type: "barbar", direction: EAST, damage: 5 },
      "shot barbar, 14x14, damage 1, speed 180, range 500, life 5, by p2",
    ],
    [
      "6 heal potion",
      { type: "heal_potion", target: TARGET, damage: 0 },
      "potion heal true, damage 0, healing 1, duration 4, by null",
    ],
    [
      "7 poison potion",
      { type: "poison_potion", target: TARGET, damage: 2, healing: 0, duration: 6.5 },
      "potion heal false, damage 2, healing 0, duration 6.5, by null",
    ],
    [
      "8 potion storm",
      { id: "abc", type: "potion_storm", target: TARGET, damage: 3, radius: 100 },
      "storm damage 3, healing 1, duration 4, radius 100, seed 96354, by p2",
    ],
    [
      "9 bleed axe",
      {
        type: "bleed",
        direction: EAST,
        damage: 1,
        boomerangRadius: 100,
        angleDiff: 6.28,
        startAngle: 3.14,
        arcCenterX: 1100,
        arcCenterY: 1000,
      },
      "axe 10x30, damage 1, arc true, by p2",
    ],
    [
      "9 bleed axe, one arc coordinate",
      { type: "bleed", direction: EAST, boomerangRadius: 100, angleDiff: 6.28, arcCenterX: 1100 },
      "axe 10x30, damage 10, arc false, by p2",
    ],
    [
      "10 guardian shot",
      { type: "guardian_minion_projectile", direction: EAST, targetPosition: { x: "1200", y: 900 } },
      "guardian to (1200,900), speeds 200-500",
    ],
    [
      "10 guardian shot without a goal",
      { type: "guardian_minion_projectile", direction: EAST },
      "guardian to (3000,3000), speeds 200-500",
    ],
    [
      "11 orbit",
      { type: "orbit", damage: 9, speed: 300 },
      "shot orbit, 14x14, damage 0, speed 0, range 0, life 5, by p2",
    ],
    [
      "12 any other type",
      { type: "cyclope", direction: EAST, passThroughPlayers: true, playerId: null },
      "shot cyclope, 14x14, damage 10, speed 180, range 500, life 5, by null, passes players",
    ],
    [
      "12 a player's fire breath",
      { type: "elder_dragon_fire_breath", direction: EAST },
      "shot elder_dragon_fire_breath, 8x8, damage 10, speed 180, range 500, life 5, by p2",
    ],
    [
      "12 a fire breath sized 2",
      { type: "elder_dragon_fire_breath", direction: EAST, sizeScale: 2 },
      "shot elder_dragon_fire_breath, 28x28, damage 10, speed 180, range 500, life 5, by p2",
    ],
    [
      "12 a size that is no number",
      { type: "slime", direction: EAST, sizeScale: "2", playerId: null },
      "shot slime, 14x14, damage 10, speed 180, range 500, life 5, by null",
    ],
    [
      "12 dynamite without a target",
      { type: "dynamite", direction: EAST },
      "shot dynamite, 14x14, damage 10, speed 180, range 500, life 5, by p2",
    ],
    [
      "12 a record without a type",
      { direction: EAST },
      "shot null, 14x14, damage 10, speed 180, range 500, life 5, by p2",
    ],
    ["13 no direction", { type: "knight" }, "nothing"],
    ["13 a potion without target or direction", { type: "heal_potion" }, "nothing"],
  ];
  it.each(rows)("%s", async (_row, fields, made) => {
    const w = await projectileWorld();
    // The row's fields are spread last so that they can replace the common ones. The storm row
    // puts its own id "abc" in place of "s1", because its expected seed belongs to that id: 97·31²
    // + 98·31 + 99 = 96354 over the character codes. Two rows set playerId to null to get an
    // unowned shot.
    expect(describeNode(built(w, { id: "s1", start: START, playerId: "p2", ...fields }))).toBe(made);
  });

  // The other records in the tables name their type under "type", so this is the case that keeps
  // the second key working as a substitute.
  it("reads the type from projectileType when type is absent", async () => {
    const w = await projectileWorld();
    const node = await spawn(w, { id: "s1", projectileType: "knight", start: START, direction: EAST });
    expect((node as ServerProjectileComponent).projectileType).toBe("knight");
  });

  // The direction (0, 3) has length 3 and must come out with y still 3: the handler does not
  // normalise it to length 1.
  it("places a plain shot at the start with the direction as given", async () => {
    const w = await projectileWorld();
    const node = (await spawn(w, {
      id: "s1",
      type: "gunslinger",
      start: START,
      direction: { x: 0, y: 3 },
    })) as ServerProjectileComponent | undefined;
    expect([node?.x, node?.y, node?.direction.y]).toEqual([3000, 3000, 3]);
  });
});

// Whether the record has a playerId picks the colour table, so the same type can give two colours:
// a gunslinger shot is blue for a player and falls to the enemies' default red without one.
// "slime" has an entry among the enemies but none among the players, hence the players' default. A
// readable text is built pair by pair under a full alpha: "#00ff00" gives 0 · 65536 + 255 · 256 +
// 0, then 0xff000000 is added, making 0xff00ff00.
describe("colours", () => {
  // [record's keys, colour of the plain shot]
  const rows: [string, Rec, number][] = [
    ["an enemy's gunslinger-type shot", { type: "gunslinger" }, 0xfff44336],
    ["a player's gunslinger shot", { type: "gunslinger", playerId: "p2" }, 0xff2196f3],
    ["an enemy's grey trex stun", { type: "grey_trex_stun" }, 0xffffffff],
    ["an enemy's gust sprout shot", { type: "gust_sprout" }, 0xff90ee90],
    ["a player's whirl blade", { type: "klingenwirbel", playerId: "p2" }, 0xb4ff9800],
    ["a player's shot of an unknown type", { type: "slime", playerId: "p2" }, 0xff2196f3],
    ["an enemy shot of an unknown type", { type: "nothing_known" }, 0xfff44336],
    ["#00ff00", { type: "knight", color: "#00ff00" }, 0xff00ff00],
    ["#A1b2C3", { type: "knight", color: "#A1b2C3", playerId: "p2" }, 0xffa1b2c3],
    ["green", { type: "knight", color: "green" }, 0xff9c27b0],
    ["five digits", { type: "knight", color: "#12345" }, 0xff9c27b0],
  ];
  // Rows without a playerId stay unowned here, since the common fields leave it out; adding one to
  // them would move every enemy row to the players' table.
  it.each(rows)("%s", async (_label, fields, colour) => {
    const w = await projectileWorld();
    const node = (await spawn(w, {
      id: "s1",
      start: START,
      direction: EAST,
      ...fields,
    })) as ServerProjectileComponent;
    expect(node.color).toBe(colour);
  });
});

// An unreadable value takes its key's default instead of failing the record. The text " 250" is
// such a value: Number() would accept the leading space, but the decimal pattern does not, so the
// speed becomes 180. "Infinity" fails the same pattern. Damage is cut to a whole number after
// reading, so "1.5" gives 1 and 7.9 gives 7, whereas speed and lifetime keep their fractions.
describe("tolerant reading", () => {
  // [key, value, what it reads as, where the plain shot keeps it]
  const rows: [string, unknown, number, (s: ServerProjectileComponent) => number][] = [
    ["speed", "320", 320, (s) => s.speed],
    ["speed", "1.5", 1.5, (s) => s.speed],
    ["speed", "x", 180, (s) => s.speed],
    ["speed", undefined, 180, (s) => s.speed],
    ["speed", " 250", 180, (s) => s.speed],
    ["speed", "Infinity", 180, (s) => s.speed],
    ["speed", true, 180, (s) => s.speed],
    ["maxDistance", "1e2", 100, (s) => s.maxDistance],
    ["maxDistance", "x", 500, (s) => s.maxDistance],
    ["lifetime", "1.5", 1.5, (s) => s.lifetime],
    ["lifetime", "x", 5, (s) => s.lifetime],
    ["lifetime", null, 5, (s) => s.lifetime],
    ["damage", "1.5", 1, (s) => s.damage],
    ["damage", "x", 10, (s) => s.damage],
    ["damage", 7.9, 7, (s) => s.damage],
  ];
  it.each(rows)("%s given as %j reads as %s", async (key, value, expected, read) => {
    const w = await projectileWorld();
    const record: Rec = { id: "s1", type: "samurai", start: START, direction: EAST };
    // The key is left out altogether for undefined, so that row tests an absent key and not a key
    // that is present without a value.
    if (value !== undefined) record[key] = value;
    expect(read((await spawn(w, record)) as ServerProjectileComponent)).toBe(expected);
  });

  // Each coordinate is read by itself, so one bad half does not spoil the other: the start lacks y
  // and becomes (12.5, 0), and the direction ("x", "-2") becomes (0, -2). The shot is still built,
  // because both points are objects.
  it("reads points coordinate by coordinate: text, then a missing or unreadable one as 0", async () => {
    const w = await projectileWorld();
    const node = (await spawn(w, {
      id: "s1",
      type: "knight",
      start: { x: "12.5" },
      direction: { x: "x", y: "-2" },
    })) as ServerProjectileComponent;
    expect([node.x, node.y, node.direction.x, node.direction.y]).toEqual([12.5, 0, 0, -2]);
  });

  // The record's fallTime arrives as the node's flightTime. The unreadable radius takes the
  // default 50, while the two times are read from their text as 0.5 and 3.
  it("reads the meteor's times and radius from text", async () => {
    const w = await projectileWorld();
    const node = (await spawn(w, {
      id: "s1",
      type: "meteor",
      playerId: "p2",
      start: START,
      target: TARGET,
      aoeRadius: "x",
      fallTime: "0.5",
      channelTime: "3",
    })) as MeteorProjectile;
    expect([node.aoeRadius, node.flightTime, node.channelTime]).toEqual([50, 0.5, 3]);
  });
});

// The local player is "me". A record naming that player is built just when its type is in
// OWN_TYPES: knight and gatekeeper_wave are there, while dynamite, meteor and earthcaller are not,
// and a record without a type cannot match. The same dynamite under "p2" is built, which shows
// that the owner decides and not the type alone.
describe("which records build a node", () => {
  const knight = { type: "knight", start: START, direction: EAST };

  // [record, built?, its keys]
  const rows: [string, boolean, Rec][] = [
    [
      "the own dynamite",
      false,
      { type: "dynamite", playerId: "me", target: TARGET, flightTime: 1, aoeRadius: 60 },
    ],
    ["the own meteor", false, { type: "meteor", playerId: "me", target: TARGET, aoeRadius: 60 }],
    [
      "another player's dynamite",
      true,
      { type: "dynamite", playerId: "p2", target: TARGET, flightTime: 1, aoeRadius: 60 },
    ],
    ["the own knight slash", true, { ...knight, playerId: "me" }],
    ["the own gatekeeper-type shot", true, { type: "gatekeeper_wave", playerId: "me", direction: EAST }],
    ["an own shot without a type", false, { playerId: "me", direction: EAST }],
    ["an own earthcaller-type shot", false, { type: "earthcaller", playerId: "me", direction: EAST }],
    ["an enemy's shot", true, { type: "grey_trex_stun", direction: EAST }],
  ];
  it.each(rows)("%s: built %s", async (_label, made, fields) => {
    const w = await projectileWorld();
    expect((await spawn(w, { id: "s1", start: START, ...fields })) !== undefined).toBe(made);
  });

  // Neither side has a player id here, and two missing ids must not count as a match. If they did,
  // the shot would pass for the local player's own, and grey_trex_stun is not in OWN_TYPES, so it
  // would be dropped.
  it("builds an enemy's shot also while the gateway has no player id", async () => {
    const w = await projectileWorld({ playerId: "" });
    w.gateway.playerId = undefined;
    expect(await spawn(w, { id: "s1", type: "grey_trex_stun", start: START, direction: EAST })).toBeDefined();
  });

  // Covers both states of a used id. While the node lives, a second record must not replace or
  // move it: x stays 3000 although the repeat starts at 0. After it has ended, the id must stay
  // used up, or a late repeat from the server would bring a finished shot back.
  it("ignores a second record of a known id, and of one that has ended", async () => {
    const w = await projectileWorld();
    const first = await spawn(w, { id: "s1", ...knight });
    await spawn(w, { id: "s1", ...knight, start: { x: 0, y: 0 } });
    expect([w.game.serverProjectiles.get("s1"), (first as PlacedNode).x]).toEqual([first, 3000]);
    (first as ServerProjectileComponent).end();
    // A zero-length frame is run after end() so that the removal is carried out before the map is
    // checked.
    w.game.update(0);
    expect(w.game.serverProjectiles.has("s1")).toBe(false);
    expect(await spawn(w, { id: "s1", ...knight })).toBeUndefined();
    expect(w.game.world.childrenOfType(ServerProjectileComponent)).toEqual([]);
  });
});

// A shown orbit lives 0.35 s from its last record. Five frames of 1/16 s make 0.3125 s and stay
// below that; six make 0.375 s and pass it. A refresh at frame 4 restarts the count, so the orbit
// is still shown at frame 9 and gone at frame 10.
describe("the orbit's keep-alive", () => {
  // The id is the same for every call, so a repeated record counts as a refresh of the one orbit.
  // The x argument makes it visible which record was applied last.
  const orbit = (x: number) => ({ id: "o1", type: "orbit", playerId: "p2", start: { x, y: 500 } });

  // [refreshes at these frame numbers (frames of 1/16 s), frames run, still shown?, x]
  const rows: [string, number[], number, boolean, number][] = [
    ["no refresh, 5 frames (0.3125 s)", [], 5, true, 100],
    ["no refresh, 6 frames (0.375 s)", [], 6, false, 100],
    ["refreshed at frame 4, 9 frames", [4], 9, true, 104],
    ["refreshed at frame 4, 10 frames", [4], 10, false, 104],
    ["refreshed every 4 frames, 40 frames", [4, 8, 12, 16, 20, 24, 28, 32, 36, 40], 40, true, 140],
  ];
  it.each(rows)("%s", async (_label, refreshes, frames, shown, x) => {
    const w = await projectileWorld();
    const node = (await spawn(w, orbit(100))) as ServerProjectileComponent;
    for (let f = 1; f <= frames; f++) {
      w.game.update(1 / 16);
      // The refresh comes after the frame's update, so frame f itself is not charged to the new
      // period. It also moves the orbit: a refresh at frame 4 puts x at 104, and the last one at
      // frame 40 puts it at 140.
      if (refreshes.includes(f)) w.game._handleProjectileSpawned(orbit(100 + f));
    }
    w.game.update(0);
    // An ended orbit keeps the x it had, so the position can be compared in both cases. The
    // identity check makes sure that the refreshes kept the first node and did not swap in a new
    // one under the same id.
    expect([node.isMounted, node.x, w.game.serverProjectiles.get("o1") === node]).toEqual([shown, x, shown]);
    expect(w.game.world.childrenOfType(ServerProjectileComponent).length).toBe(shown ? 1 : 0);
  });

  // Six frames of 1/16 s run past the 0.35 s, so the orbit is gone when the next record arrives.
  // Unlike a record for a living orbit, this one must neither refresh nor build, and the world
  // holds no such node afterwards.
  it("an ended orbit stays ended when its records come again", async () => {
    const w = await projectileWorld();
    await spawn(w, orbit(100));
    w.frames(6, 1 / 16);
    await spawn(w, orbit(200));
    expect([
      w.game.serverProjectiles.has("o1"),
      w.game.world.childrenOfType(ServerProjectileComponent).length,
    ]).toEqual([false, 0]);
  });
});

// These mistakes fail the whole record, in contrast to the tolerant scalars. An infinite
// coordinate given as a number is passed on as it is and then refused by the point reader, whereas
// unreadable text would have become 0. A colour such as "#zz0000" has the right sign and length,
// so it gets as far as its pairs and fails there; "green" and "#12345" stop earlier and turn
// purple. The maxJumps and color rows use a knight, so those keys are read for it too.
describe("records that cannot be read", () => {
  const base: Rec = { id: "s1", type: "knight", start: START, direction: EAST };

  // [what is wrong, the record, the line logged]
  const rows: [string, Rec, RegExp][] = [
    ["no id", { ...base, id: undefined }, /"id" is missing/],
    ["an id that is a number", { ...base, id: 7 }, /"id" is not a text/],
    ["an id of 300 characters", { ...base, id: "x".repeat(300) }, /"id" is longer/],
    ["a player id that is a number", { ...base, playerId: 5 }, /"playerId" is not a text/],
    ["a type that is a list", { ...base, type: ["knight"] }, /"type" is not a text/],
    ["a projectileType that is a number", { ...base, projectileType: 3 }, /"projectileType" is not a text/],
    ["a start that is a list", { ...base, start: [1, 2] }, /"start" is not an object/],
    [
      "a start beyond every number",
      { ...base, start: { x: Number.POSITIVE_INFINITY, y: 0 } },
      /"start" is not a finite point/,
    ],
    ["a direction that is text", { ...base, direction: "east" }, /"direction" is not an object/],
    [
      "a direction beyond every number",
      { ...base, direction: { x: 1, y: Number.NEGATIVE_INFINITY } },
      /"direction" is not a finite/,
    ],
    ["a target that is a number", { ...base, target: 4 }, /"target" is not an object/],
    ["maxJumps as text", { ...base, maxJumps: "3" }, /"maxJumps" is not a number/],
    ["a colour that is a number", { ...base, color: 0xff00ff00 }, /"color" is not a text/],
    ["a colour with a pair that is not hexadecimal", { ...base, color: "#zz0000" }, /"color" has a pair/],
    [
      "passThroughPlayers as text",
      { ...base, type: "cyclope", passThroughPlayers: "yes" },
      /"passThroughPlayers"/,
    ],
    [
      "a healing of 1.5",
      { ...base, type: "heal_potion", target: TARGET, healing: 1.5 },
      /"healing" is not a whole/,
    ],
    [
      "isHealMode as a number",
      { ...base, type: "heal_potion", target: TARGET, isHealMode: 1 },
      /"isHealMode"/,
    ],
    ["a duration as text", { ...base, type: "potion_storm", target: TARGET, duration: "4" }, /"duration"/],
    ["a bleed width as text", { ...base, type: "bleed", width: "10" }, /"width"/],
    ["a bleed endAngle as text", { ...base, type: "bleed", endAngle: "x" }, /"endAngle"/],
    [
      "a guardian speed as text",
      { ...base, type: "guardian_minion_projectile", maxSpeed: "9" },
      /"maxSpeed"/,
    ],
  ];
  it.each(rows)("%s: nothing built, one line logged", async (_label, record, line) => {
    const w = await projectileWorld();
    // The number of children is taken before the record is handled, because the world already has
    // nodes of its own; comparing with 0 would not work.
    const before = w.game.world.children.length;
    w.game._handleProjectileSpawned(record);
    w.game.update(0);
    expect([w.game.serverProjectiles.size, w.game.world.children.length]).toEqual([0, before]);
    // The pattern names the offending key, so a record refused for some other reason does not pass
    // the row.
    expect(logs().mock.calls.flat().join("\n")).toMatch(line);
  });

  // The three bad values would fail a cyclope, a potion and a bleed axe, but a barbar shot does
  // not read these keys. Reading every key up front would make this record fail.
  it("fails a bad key only where its row reads it", async () => {
    const w = await projectileWorld();
    expect(
      built(w, { ...base, type: "barbar", passThroughPlayers: "yes", healing: 1.5, width: "w" }),
    ).toBeDefined();
  });
});

describe("what the class table hands the nodes", () => {
  // The minion stands on the target, so a blast that dealt damage on this device would reach it.
  // The 140 frames of 1/60 s make about 2.3 s, well past the flight of 1 s, and the explosion is
  // still in the world to be counted.
  it("another player's dynamite explodes with a minion inside its radius and reports nothing", async () => {
    const w = await projectileWorld();
    const minion = await w.place(new ServerMinion("m1", new Vec2(3100, 3000)));
    await spawn(w, {
      id: "d1",
      type: "dynamite",
      playerId: "p2",
      start: START,
      target: TARGET,
      flightTime: 1,
      aoeRadius: 60,
    });
    w.frames(140, 1 / 60);
    expect([w.game.world.childrenOfType(ExplosionEffect).length, minion.hits, hitReports(w.gateway)]).toEqual(
      [1, 0, []],
    );
    // Looks at the raw sent lines as well, so that a damage report is noticed even if the helper
    // that filters hit reports were to leave it out.
    expect(w.gateway.sent.some((s) => s.startsWith("enemy_damage"))).toBe(false);
  });

  // No fall or channel time is given, so the flight takes 1 s, and 70 frames of 1/60 s, about 1.17
  // s, reach just past the landing. The explosion must take its place from the target and its
  // radius from the record, while the minion at its centre takes no hit.
  it("a meteor shows its explosion where it lands and hurts nobody", async () => {
    const w = await projectileWorld();
    const minion = await w.place(new ServerMinion("m1", new Vec2(3100, 3000)));
    await spawn(w, {
      id: "m",
      type: "meteor",
      playerId: "p2",
      start: START,
      target: TARGET,
      aoeRadius: 70,
      damage: 40,
    });
    w.frames(70, 1 / 60);
    const [explosion] = w.game.world.childrenOfType(ExplosionEffect);
    expect([explosion?.x, explosion?.aoeRadius, minion.hits, hitReports(w.gateway)]).toEqual([
      3100,
      70,
      0,
      [],
    ]);
  });

  // The callback waits under the local id that the record repeats as localProjectileId. The first
  // hit takes it out of the map and runs it, so the second minion finds nothing to run. Leaving
  // the entry in place would run the callback at each hit and let the map grow.
  it("an own dash shot runs the waiting callback once, at its first hit", async () => {
    const w = await projectileWorld();
    const waiting = vi.fn();
    w.game.pendingDashCallbacks.set("proj_1_0", waiting);
    const dash = (await spawn(w, {
      id: "s1",
      type: "samurai_dash",
      playerId: "me",
      start: START,
      direction: EAST,
      localProjectileId: "proj_1_0",
    })) as ServerProjectileComponent;
    dash.onCollision(new ServerMinion("m1"));
    dash.onCollision(new ServerMinion("m2"));
    expect([waiting.mock.calls.length, w.game.pendingDashCallbacks.size]).toEqual([1, 0]);
  });

  // The local id is read at the hit and not while building, so a bad one does not stop the shot
  // from being made. The hit must still be reported, with the default damage of 10, and the bad
  // key shows up in the log.
  it("a dash shot whose local id is no text logs at its hit and goes on", async () => {
    const w = await projectileWorld();
    const dash = (await spawn(w, {
      id: "s1",
      type: "samurai_dash",
      playerId: "me",
      start: START,
      direction: EAST,
      localProjectileId: 12,
    })) as ServerProjectileComponent;
    dash.onCollision(new ServerMinion("m1"));
    expect(hitReports(w.gateway)).toEqual(["enemy_damage minion m1 10"]);
    expect(logs().mock.calls.flat().join("\n")).toMatch(/"localProjectileId" is not a text/);
  });

  // The shot starts 40 px west of the hero and its goal lies 100 px beyond him, so its way leads
  // through him. Even at the lower default speed of 200, one second covers the 140 px. The zero
  // direction leaves the goal to steer it. In both runs the shot must have left the map by then,
  // also when a dead hero takes no hit.
  it("a guardian shot that reaches the hero hits it once, and not a dead one", async () => {
    for (const dead of [false, true]) {
      const w = await projectileWorld();
      // Replaced by an empty function, so that the calls can be counted without the hit changing
      // the hero's state.
      const hits = vi.spyOn(w.game, "hitPlayer").mockImplementation(() => {});
      w.game.isPlayerDead = dead;
      await spawn(w, {
        id: "g1",
        type: "guardian_minion_projectile",
        start: { x: 960, y: 1000 },
        direction: { x: 0, y: 0 },
        targetPosition: { x: 1100, y: 1000 },
      });
      w.frames(60, 1 / 60);
      expect(hits.mock.calls.length).toBe(dead ? 0 : 1);
      expect(w.game.serverProjectiles.has("g1")).toBe(false);
    }
  });

  // Each device builds the storm for itself from the same record, so the landing points must
  // follow from the record alone. A random source that differs between games would show the
  // potions in different places and fail the comparison.
  it("two games given the same storm record throw the same six potions", async () => {
    const record = { id: "proj_storm", type: "potion_storm", playerId: "p2", start: START, target: TARGET };
    const [a, b] = [await projectileWorld(), await projectileWorld()];
    const points = async (w: ProjectileWorld) =>
      ((await spawn(w, record)) as PotionStorm).potionTargets.map((p) => [p.x, p.y]);
    expect(await points(a)).toEqual(await points(b));
  });
});

// A mirrored shot exists on several devices at once. If each of them reported its collisions, one
// hit would be counted several times, so reporting is tied to the record's playerId being the
// local one. A boulder without an owner reports nothing either.
describe("ownership of the mirrored hero shots", () => {
  it("only the thrower's device reports a boulder's hits", async () => {
    const w = await projectileWorld();
    const own = (await spawn(w, {
      id: "r1",
      type: "boulder",
      playerId: "me",
      start: START,
      direction: EAST,
    })) as BoulderProjectile;
    const other = (await spawn(w, {
      id: "r2",
      type: "boulder",
      playerId: "p2",
      start: START,
      direction: EAST,
    })) as BoulderProjectile;
    const unowned = (await spawn(w, {
      id: "r3",
      type: "boulder",
      start: START,
      direction: EAST,
    })) as BoulderProjectile;
    expect([own.reportsHits, other.reportsHits, unowned.reportsHits]).toEqual([true, false, false]);
    // Besides the flag, a real collision is run, to show that the flag is respected on the way to
    // the gateway.
    other.onCollision(new ServerMinion("m1"));
    expect(hitReports(w.gateway)).toEqual([]);
  });

  // The axe is run against a minion and against a player component with the local id "me", since
  // an axe can meet both kinds; neither collision may send a report from this device.
  it("another player's bleed axe touches nothing", async () => {
    const w = await projectileWorld();
    const axe = (await spawn(w, {
      id: "a1",
      type: "bleed",
      playerId: "p2",
      start: START,
      direction: EAST,
    })) as BleedProjectile;
    axe.onCollision(new ServerMinion("m1"));
    axe.onCollision(otherPlayer("me"));
    expect(hitReports(w.gateway)).toEqual([]);
  });
});

describe("limits on the server's values", () => {
  // The nodes are made without running a frame, so the huge times and counts are checked as stored
  // and nothing has to play them out.
  it("caps counts, sizes, times and speeds where the nodes take them", async () => {
    const w = await projectileWorld();
    const big = 1e6;
    const boulder = built(w, {
      id: "r",
      type: "boulder",
      playerId: "p2",
      start: START,
      direction: EAST,
      maxJumps: big,
    }) as BoulderProjectile;
    const shot = built(w, {
      id: "s",
      type: "cyclope",
      start: START,
      direction: EAST,
      sizeScale: big,
      damage: big,
    }) as ServerProjectileComponent;
    const dynamite = built(w, {
      id: "d",
      type: "dynamite",
      playerId: "p2",
      start: START,
      target: TARGET,
      flightTime: 1e9,
      aoeRadius: big,
    }) as DynamiteProjectile;
    const meteor = built(w, {
      id: "m",
      type: "meteor",
      playerId: "p2",
      start: START,
      target: TARGET,
      aoeRadius: big,
      fallTime: 1e9,
    }) as MeteorProjectile;
    const potion = built(w, {
      id: "p",
      type: "heal_potion",
      start: START,
      target: { x: 1e9, y: 1000 },
      healing: big,
      duration: 1e9,
    }) as PotionProjectile;
    const guardian = built(w, {
      id: "g",
      type: "guardian_minion_projectile",
      start: START,
      direction: EAST,
      maxSpeed: 1e9,
      startSpeed: -5,
    }) as GuardianMinionProjectile;
    // The width shows the cap on the size scale indirectly: 1e6 is held to 8, and 8 · 14 px = 112.
    // The others are the caps themselves: 10 jumps, damage 1000, a flight of 10 s and a radius of
    // 500.
    expect([boulder.maxJumps, shot.width, shot.damage, dynamite.flightTime, dynamite.aoeRadius]).toEqual([
      10, 112, 1000, 10, 500,
    ]);
    // A target far outside is pulled in to x = 6000 and the potion is still thrown; the record is
    // not refused for it.
    expect([
      meteor.flightTime,
      meteor.aoeRadius,
      potion.healing,
      potion.duration,
      potion.targetPosition.x,
    ]).toEqual([10, 500, 100, 60, 6000]);
    // Both ends are held: the top speed of 1e9 comes down to 2000, and the negative start speed is
    // raised to 0, so the shot cannot set off backwards.
    expect([guardian.maxSpeed, guardian.startSpeed]).toEqual([2000, 0]);
  });

  // One record for each class the table can build, plus the orbit with its own way of ending.
  // Every class must report its end to the game, or its entry would stay in the map for good and
  // hold on to the node.
  it("ended nodes of every class leave the game's server projectiles", async () => {
    const w = await projectileWorld();
    const by = { playerId: "p2", start: START };
    const records: Rec[] = [
      { id: "a", type: "knight", direction: EAST, ...by },
      { id: "b", type: "dynamite", target: TARGET, flightTime: 0.5, aoeRadius: 30, ...by },
      { id: "c", type: "meteor", target: TARGET, aoeRadius: 30, fallTime: 0.5, ...by },
      { id: "d", type: "heal_potion", target: TARGET, ...by },
      { id: "e", type: "potion_storm", target: TARGET, ...by },
      { id: "f", type: "bleed", direction: EAST, ...by },
      { id: "g", type: "guardian_minion_projectile", direction: EAST, targetPosition: { x: 0, y: 0 }, ...by },
      { id: "h", type: "orbit", ...by },
    ];
    for (const record of records) await spawn(w, record);
    // All eight are still there at this point because spawning runs zero-length frames; otherwise
    // the orbit, with its 0.35 s, could be gone before the last record is handled.
    expect(w.game.serverProjectiles.size).toBe(records.length);
    // Six seconds outlast the longest of these lives, such as the knight's default lifetime of 5
    // s.
    w.frames(6 * 60, 1 / 60);
    expect([...w.game.serverProjectiles.keys()]).toEqual([]);
    // Leaving the live map is not enough: the id must also be noted as ended, so that a repeated
    // record does not build the projectile again.
    expect(records.every((r) => w.game.endedProjectileIds.has(r.id as string))).toBe(true);
  });

  // Here the node is taken out of the tree directly and not through its own end. The clean-up must
  // hang on the removal itself, so that this path also clears the entry and marks the id as ended.
  it("a boulder the server stops listing leaves with its entry", async () => {
    const w = await projectileWorld();
    const boulder = (await spawn(w, {
      id: "r",
      type: "boulder",
      playerId: "p2",
      start: START,
      direction: EAST,
    })) as BoulderProjectile;
    boulder.removeFromParent();
    w.game.update(0);
    expect([
      boulder.isMounted,
      w.game.serverProjectiles.has("r"),
      w.game.endedProjectileIds.has("r"),
    ]).toEqual([false, false, true]);
  });
});

// A fire-breath record has a second effect beside the shot: it starts or turns a visual effect on
// the player it names. The default start lies 100 px above the hero at (1000, 1000).
describe("the Elder's Rage of a fire-breath shot", () => {
  const breath = (playerId: string, start = { x: 1000, y: 900 }) => ({
    id: "f1",
    type: "elder_dragon_fire_breath",
    playerId,
    start,
    direction: EAST,
  });

  it("starts the player's effect turned towards the shot, for the own hero and another player", async () => {
    const w = await projectileWorld();
    const started: [string, number, number][] = [];
    // The game's method is replaced on this one object by a recorder, so the test sees the
    // arguments and no effect is really started.
    Object.assign(w.game, {
      _startEldersRageVfx: (id: string, ms: number, angle: number) => started.push([id, ms, angle]),
    });
    w.game.otherPlayers.set("p2", await w.place(otherPlayer("p2", null, new Vec2(2000, 1000))));
    w.game._handleProjectileSpawned(breath("me"));
    w.game._handleProjectileSpawned({ ...breath("p2", { x: 2000, y: 1100 }), id: "f2" });
    w.game._handleProjectileSpawned({ ...breath("p9"), id: "f3" });
    // The angle runs from the player to the shot's start: 900 - 1000 = -100 for the own hero, and
    // 1100 - 1000 = 100 for p2. The third record names p9, who is not among the other players, so
    // it starts nothing.
    expect(started).toEqual([
      ["me", 10_000, Math.atan2(-100, 0)],
      ["p2", 10_000, Math.atan2(100, 0)],
    ]);
  });

  // Both records have the id "f1", so the second builds no shot. Its start is 100 px east of the
  // hero, angle 0, while the first gave -π/2. Finding 0 shows that the turning is done before the
  // repeated id is dropped.
  it("turns a running effect instead, also for a record it then ignores", async () => {
    const w = await projectileWorld();
    const effect = await w.place(new PlacedNode());
    (w.game.eldersRageVfx as Map<string, unknown>).set("me", effect);
    const start = vi.fn();
    Object.assign(w.game, { _startEldersRageVfx: start });
    await spawn(w, breath("me"));
    await spawn(w, breath("me", { x: 1100, y: 1000 }));
    expect([
      (effect as PlacedNode & { pendingAngle?: number }).pendingAngle,
      start.mock.calls.length,
    ]).toEqual([0, 0]);
  });
});

describe("projectile position updates", () => {
  it("move a known projectile and change nothing else", async () => {
    const w = await projectileWorld();
    const node = (await spawn(w, {
      id: "o1",
      type: "orbit",
      playerId: "p2",
      start: START,
    })) as ServerProjectileComponent;
    // Uses up 4/16 s of the orbit's 0.35 s, so that a timer wrongly restarted by the position
    // update would show. Sixteenths are exact in binary, which lets the remainder be compared
    // without a tolerance.
    w.frames(4, 1 / 16);
    w.game._handleProjectilePositionUpdate({ projectileId: "o1", position: { x: 40, y: 50 } });
    // An unknown id is ordinary, as an update can arrive for a projectile that has ended or was
    // not built, and a message without a position has nothing to apply. Both pass in silence, and
    // the empty log is checked below.
    w.game._handleProjectilePositionUpdate({ projectileId: "nobody", position: { x: 1, y: 1 } });
    w.game._handleProjectilePositionUpdate({ projectileId: "o1" });
    expect([node.x, node.y, node.keepAliveTimer]).toEqual([40, 50, 0.35 - 4 / 16]);
    expect(logs()).not.toHaveBeenCalled();
  });

  // [message, logged]
  const bad: [string, Rec][] = [
    ["an id that is a number", { projectileId: 1, position: { x: 1, y: 1 } }],
    ["a position that is text", { projectileId: "o1", position: "here" }],
    ["a coordinate missing", { projectileId: "o1", position: { x: 1 } }],
    ["a coordinate as text", { projectileId: "o1", position: { x: "1", y: 1 } }],
  ];
  // Position updates are read more strictly than spawn records: the text "1" or a missing y is
  // refused here, where a record's point would read them as 1 and 0. The orbit must stay at its
  // start, since using just the good half would make it jump.
  it.each(bad)("with %s change nothing and are noted", async (_label, message) => {
    const w = await projectileWorld();
    const node = (await spawn(w, {
      id: "o1",
      type: "orbit",
      playerId: "p2",
      start: START,
    })) as ServerProjectileComponent;
    w.game._handleProjectilePositionUpdate(message);
    expect([node.x, node.y]).toEqual([3000, 3000]);
    expect(logs().mock.calls.flat().join("\n")).toMatch(/projectile_position_update ignored/);
  });
});
