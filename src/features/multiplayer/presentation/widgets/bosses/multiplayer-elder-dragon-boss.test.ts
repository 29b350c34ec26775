/*
 * Drives the server's dragon in a small game world and checks its layout, its events, hits on its
 * parts, their hit points, area damage and the bar. A test builds a world, calls the dragon or one
 * of its hitboxes directly, and reads the result from the dragon's state, its nodes or the reports
 * that reached the gateway. Parts open to damage in the order tail, body2, body1, head, so many
 * cases first fell the parts that come before the one they need. Updates of 0 s let pending
 * changes to the scene take effect without moving any timer.
 */
import {
  hitReports,
  projectileWorld,
} from "@features/control/presentation/widgets/game/testing/projectile-world";
import { ServerProjectileComponent } from "@features/control/presentation/widgets/online/server-projectile-component";
import { BleedProjectile } from "@features/control/presentation/widgets/projectiles/bleed-projectile";
import { BoulderProjectile } from "@features/control/presentation/widgets/projectiles/boulder-projectile";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { DragonPartName } from "./body-part-hitbox-component";
import type { DragonBodyComponent } from "./dragon-parts";
import { MeteorImpactIndicator } from "./meteor-impact-indicator";
import { MultiplayerElderDragonBoss } from "./multiplayer-elder-dragon-boss";

// The hero ("me", a Knight) stands at (1000, 1000); the dragon 300 px above it.
const AT = new Vec2(1000, 700);

/**
 * With load set to false the dragon is registered in the game but not placed, so it has no part
 * nodes yet; a test may place it later. Separate calls give separate games and gateways, which
 * lets two of them stand for two devices.
 */
async function dragonWorld(options: { load?: boolean } = {}) {
  const w = await projectileWorld();
  const dragon = new MultiplayerElderDragonBoss("d1", AT.copy());
  w.game.serverBosses.set("d1", dragon);
  if (options.load !== false) await w.place(dragon);
  return { ...w, dragon };
}

/**
 * The shot has no speed or direction, so it stays where a test puts it. "me" is the local player,
 * and null makes a shot without an owner.
 */
function shot(type: string, owner: string | null = "me", damage = 5): ServerProjectileComponent {
  return new ServerProjectileComponent({
    color: 0xffffffff,
    damage,
    direction: new Vec2(0, 0),
    lifetime: 5,
    maxDistance: 500,
    speed: 0,
    playerId: owner,
    projectileType: type,
    start: new Vec2(0, 0),
  });
}

/**
 * Usable only after loading, since the nodes are asserted to exist. The key order, head to tail,
 * is the order of the flags that standing returns.
 */
function partNodes(dragon: MultiplayerElderDragonBoss) {
  return {
    head: dragon._headComponent!,
    body1: dragon._body1Component!,
    body2: dragon._body2Component!,
    tail: dragon._bodyEndComponent!,
  };
}

/** Whether each part's node is still in the dragon, head to tail. */
function standing(dragon: MultiplayerElderDragonBoss): boolean[] {
  // The dragon keeps its reference to a felled part's node, so the parent has to be checked;
  // isRemoving covers a removal that has not taken effect yet.
  return Object.values(partNodes(dragon)).map((n) => n.parent === dragon && !n.isRemoving);
}

function flashing(dragon: MultiplayerElderDragonBoss): string[] {
  const nodes = partNodes(dragon);
  // The head is left out because the red flash belongs to the body segments and the tail end.
  return (["body1", "body2", "tail"] as const).filter((p) => (nodes[p] as DragonBodyComponent).isFlashing);
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.1;

describe("the Elder Dragon's body", () => {
  it("lays its parts out at t = 0 and draws the head on top", async () => {
    const { dragon } = await dragonWorld();
    const at = (n: { x: number; y: number }) => [n.x, n.y];
    const laid = {
      head: at(dragon._headComponent!),
      body1: at(dragon._body1Component!),
      body2: at(dragon._body2Component!),
      tail: at(dragon._bodyEndComponent!),
      wingLeft: at(dragon._wingLeftComponent!),
      wingRight: at(dragon._wingRightComponent!),
    };
    // Body1 at t = 0, for example: x = 35 × cos(0.956) + 6 × sin(0.6) ≈ 20.19 + 3.39 ≈ 23.57. The
    // tail hangs 35 px below body2, at 57.19 + 35 = 92.19.
    const expected = {
      head: [0, 0],
      body1: [23.57, 28.59],
      body2: [46.89, 57.19],
      tail: [69.68, 92.19],
      wingLeft: [-40, -31.5],
      wingRight: [40, -31.5],
    };
    for (const [part, [x, y]] of Object.entries(expected)) {
      const [lx, ly] = laid[part as keyof typeof laid]!;
      // The part's name is compared too, so that a failure says which part is out of place.
      expect([part, near(lx!, x!), near(ly!, y!)]).toEqual([part, true, true]);
    }
    expect(dragon.children.filter((c) => c.typeName.startsWith("Dragon")).map((c) => c.typeName)).toEqual([
      "DragonBodyComponent",
      "DragonBodyComponent",
      "DragonBodyComponent",
      "DragonWingComponent",
      "DragonWingComponent",
      "DragonHeadComponent",
    ]);
    // The three body nodes share one type name, so the list above cannot tell them apart; this
    // pins the tail end as the rearmost.
    expect(dragon.children[0]).toBe(dragon._bodyEndComponent);
    // The dragon's position, its box's centre, is 72 px right of and below the head.
    const head = dragon._headComponent!.absolutePosition;
    expect([AT.x - head.x, AT.y - head.y]).toEqual([72, 72]);
  });

  it("sways each part 18 % of the way to its target per frame, and the server's moving flag changes nothing", async () => {
    const a = await dragonWorld();
    const b = await dragonWorld();
    // The two worlds differ only in this flag, so equal positions after the same frame show that
    // it has no effect.
    b.dragon.updateMovementState(true);
    const body1 = a.dragon._body1Component!;
    const x0 = body1.x;
    a.frames(1, 0.5);
    b.frames(1, 0.5);
    // The target is taken at the new time, t = 0.5: 20.19 + 6 × sin(1.6) ≈ 26.18. Body1 covers 18
    // % of the 2.61 px from 23.57 and lands near 24.04. The share is per frame and is not scaled
    // by the frame's 0.5 s.
    const target = 35 * Math.cos(0.9561368945708065) + 6 * Math.sin(2 * 0.5 + 0.6);
    expect(body1.x).toBeCloseTo(x0 + (target - x0) * 0.18, 4);
    expect([b.dragon._body1Component!.x, b.dragon.isMoving]).toEqual([body1.x, false]);
  });

  // The maximum is given to each part in full, not split among the four. A later maximum changes
  // nothing, and 0 leaves the default of 1500.
  it.each([
    ["6000, then 9000", [6000, 9000], 6000],
    ["1500", [1500], 1500],
    ["0 (not taken, nothing divides by it)", [0], 1500],
  ])("takes its parts' hit points from the first maximum: %s", async (_case, maxima, parts) => {
    const dragon = new MultiplayerElderDragonBoss("d1", AT.copy());
    for (const max of maxima) dragon.updateHealth(max, max);
    expect([dragon.maxPartHp, dragon.headHp, dragon.body1Hp, dragon.body2Hp, dragon.tailHp]).toEqual(
      Array(5).fill(parts),
    );
  });
});

describe("the Elder Dragon's events", () => {
  it("ignores every event while its sprites are still loading", async () => {
    const { dragon } = await dragonWorld({ load: false });
    dragon.handleServerCombatEvent("stun_wave", {});
    expect(dragon._isAttacking).toBe(false);
  });

  it("keeps the head attacking 7 s after a fire_breath_start without duration, even when fire_breath_end comes at 2 s", async () => {
    const w = await dragonWorld();
    const head = w.dragon._headComponent!;
    w.dragon.handleServerCombatEvent("fire_breath_start", {});
    // Eight quarter-second frames make 2 s. The end event clears the dragon's own attack flag,
    // while the head runs on its own timer: 19 more frames bring it to 6.75 s and the last one to
    // 7 s.
    w.frames(8, 0.25);
    w.dragon.handleServerCombatEvent("fire_breath_end", {});
    expect([w.dragon._isAttacking, head.isAttacking]).toEqual([false, true]);
    w.frames(19, 0.25);
    expect(head.isAttacking).toBe(true);
    w.frames(1, 0.25);
    expect(head.isAttacking).toBe(false);
  });

  // The dragon and its head get the same time. Fire breath has its own limit of 30 s, longer than
  // the 10 s that seals and impact rings are held to.
  it.each([
    ["a short stun wave", "stun_wave", {}, 0.5],
    ["a fire breath of 3 s", "fire_breath_start", { duration: 3 }, 3],
    ["a fire breath of an hour, held to 30 s", "fire_breath_start", { duration: 3600 }, 30],
    ["a fire breath of a negative time, taken as 7 s", "fire_breath_start", { duration: -1 }, 7],
  ])("%s poses the head for its time", async (_case, type, data, seconds) => {
    const { dragon } = await dragonWorld();
    dragon.handleServerCombatEvent(type, data);
    expect([dragon._isAttacking, dragon._attackTimer, dragon._headComponent!.attackTimer]).toEqual([
      true,
      seconds,
      seconds,
    ]);
  });

  // Zero is a valid duration and does not fall back to 7 s: the pose starts, and the first
  // countdown takes its timer below 0.
  it("a fire breath of 0 s lets the head go at the next frame", async () => {
    const w = await dragonWorld();
    w.dragon.handleServerCombatEvent("fire_breath_start", { duration: 0 });
    w.frames(1, 0.25);
    expect([w.dragon._isAttacking, w.dragon._headComponent!.isAttacking]).toEqual([false, false]);
  });

  // Text is treated differently from a negative number: no default steps in, so the timer stays at
  // 0 and the head is not posed, though the attack flag is set.
  it("a fire breath whose duration is text attacks without a new timer and leaves the head as it was", async () => {
    const { dragon } = await dragonWorld();
    dragon.handleServerCombatEvent("fire_breath_start", { duration: "long" });
    expect([dragon._isAttacking, dragon._attackTimer, dragon._headComponent!.isAttacking]).toEqual([
      true,
      0,
      false,
    ]);
  });

  // Expected rings are [x, y, delay]. A missing coordinate counts as 0 and a missing delay as 2 s.
  // A broken point ends the reading: the ring before it stays, and the valid point after it is not
  // laid.
  it.each([
    ["an empty list", { sealPositions: [] }, []],
    ["no list", { explosionDelay: 1 }, []],
    [
      "two points without a delay",
      { sealPositions: [{ x: 10, y: 20 }, { x: 30 }] },
      [
        [10, 20, 2],
        [30, 0, 2],
      ],
    ],
    [
      "a point that is no object, after one that is",
      { sealPositions: [{ x: 1, y: 2 }, 7, { x: 3, y: 4 }] },
      [[1, 2, 2]],
    ],
    ["a list that is no list", { sealPositions: { x: 1, y: 2 } }, []],
  ])("gatekeeper_seal with %s lays those impact rings", async (_case, data, rings) => {
    const w = await dragonWorld();
    w.dragon.handleServerCombatEvent("gatekeeper_seal", data);
    // No time passes in this update, so no ring can run out before it is counted.
    w.game.update(0);
    const laid = w.game.world.childrenOfType(MeteorImpactIndicator).map((r) => [r.x, r.y, r.explosionDelay]);
    expect(laid).toEqual(rings);
  });

  it("lays at most 32 impact rings from one event", async () => {
    const w = await dragonWorld();
    const points = Array.from({ length: 500 }, (_, i) => ({ x: i, y: i }));
    w.dragon.handleServerCombatEvent("gatekeeper_seal", { sealPositions: points, explosionDelay: 1 });
    w.game.update(0);
    expect(w.game.world.childrenOfType(MeteorImpactIndicator)).toHaveLength(32);
  });
});

describe("hits on the dragon's parts", () => {
  it("a real contact of an own shot with the tail reports it as body_part:tail and flashes the tail end red", async () => {
    const w = await dragonWorld();
    const tail = w.dragon._bodyEndComponent!;
    const s = shot("gunslinger");
    // Here the world's own collision check finds the contact, because the shot lies on the tail;
    // the other tests of this group call the hitbox by hand. The 5 damage is taken off the local
    // hit points at once, 1500 to 1495, without waiting for the server.
    s.position = tail.absolutePosition;
    await w.place(s);
    expect(hitReports(w.gateway)).toEqual(["enemy_damage boss d1 5 body_part:tail"]);
    expect([w.dragon.tailHp, flashing(w.dragon), s.hitBodyPart, s.isMounted]).toEqual([
      1495,
      ["tail"],
      true,
      false,
    ]);
  });

  // Whether a hit is reported and whether the shot ends are separate matters. A gunslinger shot is
  // used up even by a part that cannot be hurt, a knight slash flies on either way, and an orbit's
  // contact is not reported here even on the open tail.
  it.each<[string, DragonPartName, string, string[], boolean]>([
    // [case, part, shot type, reports, still flying]
    ["a shot on body1 of a fresh dragon", "body1", "gunslinger", [], false],
    ["a knight slash on the tail", "tail", "knight", ["enemy_damage boss d1 5 body_part:tail"], true],
    ["a knight slash on body1", "body1", "knight", [], true],
    ["an orbit on the tail", "tail", "orbit", [], true],
  ])("%s", async (_case, part, type, reports, flying) => {
    const w = await dragonWorld();
    const s = await w.place(shot(type));
    w.dragon.hitboxOf(part)!.onCollisionStart(s);
    w.game.update(0);
    expect(hitReports(w.gateway)).toEqual(reports);
    expect(s.isMounted).toBe(flying);
    // A part that cannot be hurt shows nothing.
    expect(flashing(w.dragon)).toEqual(reports.length > 0 ? ["tail"] : []);
  });

  // A slash survives its hit, so it can start a second contact with the same part; that one must
  // not deal its damage again.
  it("a knight slash that stays on the tail reports once", async () => {
    const w = await dragonWorld();
    const s = await w.place(shot("knight"));
    w.dragon.hitboxOf("tail")!.onCollisionStart(s);
    w.dragon.hitboxOf("tail")!.onCollisionStart(s);
    expect(hitReports(w.gateway)).toHaveLength(1);
  });

  // The hitbox neither reports these shots nor takes them out of the world.
  it("another player's shot and an ownerless one are left to their own contact handling", async () => {
    const w = await dragonWorld();
    const theirs = await w.place(shot("gunslinger", "p2"));
    const nobody = await w.place(shot("gunslinger", null));
    w.dragon.hitboxOf("tail")!.onCollisionStart(theirs);
    w.dragon.hitboxOf("tail")!.onCollisionStart(nobody);
    w.game.update(0);
    expect([hitReports(w.gateway), theirs.isMounted, nobody.isMounted]).toEqual([[], true, true]);
  });

  it("an own axe reports each time it comes back to the vulnerable part and renews its bleed", async () => {
    const w = await dragonWorld();
    // The axe is never placed in the world, so the frames below move the dragon's bleed timer but
    // not the axe.
    const axeOf = (owner: string) =>
      new BleedProjectile({
        start: new Vec2(0, 0),
        direction: new Vec2(1, 0),
        damage: 3,
        maxDistance: 500,
        width: 10,
        height: 30,
        ownerPlayerId: owner,
      });
    const axe = axeOf("me");
    const tail = w.dragon.hitboxOf("tail")!;
    tail.onCollisionStart(axe);
    // Two seconds bring the bleed from 7 to 5. The second contact sets it back to 7; the times do
    // not add up to 12.
    w.frames(4, 0.5);
    expect([w.dragon._tailBleeding, w.dragon._tailBleedTimer]).toEqual([true, 5]);
    tail.onCollisionStart(axe);
    expect(w.dragon._tailBleedTimer).toBe(7);
    expect(hitReports(w.gateway)).toEqual([
      "enemy_damage boss d1 3 body_part:tail",
      "bleed_debuff boss d1 1",
      "enemy_damage boss d1 3 body_part:tail",
      "bleed_debuff boss d1 1",
    ]);
    expect(axe.isSpent).toBe(true);
    // Another player's axe adds nothing: the count stays at the four reports of the own one.
    w.dragon.hitboxOf("tail")!.onCollisionStart(axeOf("p2"));
    expect(hitReports(w.gateway)).toHaveLength(4);
  });

  // Both devices simulate the same boulder, so if each reported it, the dragon would be hurt
  // twice. The boulder still counts as spent and leaves on both.
  it("a boulder seen on two players' devices is reported once, by its thrower's", async () => {
    const mine = await dragonWorld();
    const theirs = await dragonWorld();
    const thrown = () =>
      new BoulderProjectile(4, new Vec2(1, 0), 1, new Vec2(), { isServerProjectile: true, playerId: "me" });
    const b1 = await mine.place(thrown());
    mine.dragon.hitboxOf("tail")!.onCollisionStart(b1);
    // The other device is logged in as another player.
    (theirs.gateway as { playerId: string | undefined }).playerId = "p2";
    const b2 = await theirs.place(thrown());
    theirs.dragon.hitboxOf("tail")!.onCollisionStart(b2);
    mine.game.update(0);
    theirs.game.update(0);
    expect([hitReports(mine.gateway), hitReports(theirs.gateway)]).toEqual([
      ["enemy_damage boss d1 4 body_part:tail"],
      [],
    ]);
    expect([b1.hasHit, b1.isMounted, b2.hasHit, b2.isMounted]).toEqual([true, false, true, false]);
  });
});

describe("the parts' hit points", () => {
  it("a prediction that takes the tail from 30 to 0 removes it and opens body2", async () => {
    const w = await dragonWorld();
    const dragon = w.dragon;
    dragon.tailHp = 30;
    // 50 damage on 30 hit points is held at 0 and does not go to −20.
    dragon.applyPredictedDamage("tail", 50);
    expect([dragon.tailHp, dragon.tailDefeated, dragon.vulnerablePart]).toEqual([0, true, "body2"]);
    w.game.update(0);
    expect(standing(dragon)).toEqual([true, true, true, false]);
    // The felled tail loses its hitbox, and its sprite turns fully transparent: the shift by 24
    // leaves the colour's alpha byte.
    expect([dragon.hitboxOf("tail")!.parent, dragon._bodyEndComponent!.paint.color >>> 24]).toEqual([
      null,
      0,
    ]);
  });

  // A local prediction may take the head away and end isAlive, but the final defeat is left unset;
  // in the test of the server's head at 0 below, the server's numbers set it.
  it("a predicted head kill removes the head without the final defeat; the dragon is no longer alive", async () => {
    const { dragon } = await dragonWorld();
    dragon.updateBodyPartDefeated({ tail: true, body2: true, body1: true, head: false });
    dragon.applyPredictedDamage("head", 5000);
    expect([dragon.headDefeated, dragon.headDefeatedFinal, dragon.isAlive]).toEqual([true, false, false]);
    expect(standing(dragon)).toEqual([false, false, false, false]);
  });

  it("the server's tail at 0 after a prediction took it there flashes and removes nothing more", async () => {
    const w = await dragonWorld();
    w.dragon.tailHp = 10;
    w.dragon.applyPredictedDamage("tail", 10);
    // Half a second outlasts the 0.2 s flash, so one still showing below would have to be new.
    w.frames(1, 0.5);
    w.dragon.updateBodyPartHp({ head: 1500, body1: 1500, body2: 1500, tail: 0 });
    expect([flashing(w.dragon), standing(w.dragon)]).toEqual([[], [true, true, true, false]]);
  });

  it("the server's head at 0 defeats the head for good", async () => {
    const { dragon } = await dragonWorld();
    dragon.updateBodyPartDefeated({ tail: true, body2: true, body1: true, head: false });
    dragon.updateBodyPartHp({ head: 0, body1: 0, body2: 0, tail: 0 });
    expect([dragon.headDefeated, dragon.headDefeatedFinal, dragon.isAlive]).toEqual([true, true, false]);
    expect(standing(dragon)).toEqual([false, false, false, false]);
  });

  it("the server's hit points going down flash the vulnerable part and fell it at 0", async () => {
    const { dragon } = await dragonWorld();
    // Only the tail's number is lower than before, 700 against 1500; the other parts keep theirs.
    dragon.updateBodyPartHp({ head: 1500, body1: 1500, body2: 1500, tail: 700 });
    expect([dragon.tailHp, flashing(dragon)]).toEqual([700, ["tail"]]);
    dragon.updateBodyPartHp({ head: 1500, body1: 1500, body2: 1500, tail: 0 });
    expect([dragon.tailDefeated, dragon.vulnerablePart]).toEqual([true, "body2"]);
  });

  it("parts that the server fells while the sprites load are not shown once they have loaded", async () => {
    const w = await dragonWorld({ load: false });
    // Two ways of falling before the nodes exist: the tail by its flag, body2 by hit points of 0.
    // Loading has to respect both, while body1 gets its hitbox as usual.
    w.dragon.updateBodyPartDefeated({ tail: true, body2: false, body1: false, head: false });
    w.dragon.updateBodyPartHp({ tail: 0, body2: 0, body1: 1500, head: 1500 });
    await w.place(w.dragon);
    w.game.update(0);
    expect(standing(w.dragon)).toEqual([true, true, false, false]);
    expect([w.dragon.hitboxOf("tail")!.parent, w.dragon.hitboxOf("body1")!.parent]).toEqual([
      null,
      w.dragon._body1Component,
    ]);
  });

  it("a tail the server calls standing again can be hurt by an area, though it has no node", async () => {
    const w = await dragonWorld();
    w.dragon.updateBodyPartDefeated({ tail: true, body2: false, body1: false, head: false });
    // Clearing the flag opens the tail again but does not bring its node back into the dragon.
    w.dragon.updateBodyPartDefeated({ tail: false, body2: false, body1: false, head: false });
    expect([w.dragon.vulnerablePart, standing(w.dragon)[3]]).toEqual(["tail", false]);
    // The detached node keeps its last position, from which the blast's centre is worked out:
    // dragon, plus node, plus the tail's hitbox offset of (22, 20).
    const tail = w.dragon._bodyEndComponent!;
    w.dragon.applyAoeDamage(AT.add(tail.position).add(new Vec2(22, 20)), 10, 7);
    expect(hitReports(w.gateway)).toEqual(["enemy_damage boss d1 7 body_part:tail"]);
  });
});

describe("area damage on the dragon", () => {
  /** The test point of a part: the dragon's position + the part node's position + its hitbox offset. */
  function testPoint(dragon: MultiplayerElderDragonBoss, part: DragonPartName): Vec2 {
    const offset = part === "head" ? new Vec2(24, 24) : part === "tail" ? new Vec2(22, 20) : new Vec2(22, 24);
    return AT.add(dragon.partNode(part)!.position).add(offset);
  }

  // Each row gives the case, the parts felled first, the blast's centre and radius, and the
  // expected reports. A radius of 10 reaches 10 + 80 = 90 px, bound included, so 90 hits and 90.5
  // misses. A blast hurts one part at most, the open one, even when others lie within reach.
  it.each<[string, DragonPartName[], (d: MultiplayerElderDragonBoss) => Vec2, number, string[]]>([
    [
      "in reach of the tail and body2 hurts only the tail",
      [],
      (d) => testPoint(d, "tail").add(testPoint(d, "body2")).scaled(0.5),
      10,
      ["enemy_damage boss d1 9 body_part:tail"],
    ],
    [
      "with the tail defeated, the same blast hurts body2",
      ["tail"],
      (d) => testPoint(d, "tail").add(testPoint(d, "body2")).scaled(0.5),
      10,
      ["enemy_damage boss d1 9 body_part:body2"],
    ],
    [
      "reaching only body1 while body2 stands hurts nothing",
      ["tail"],
      (d) => testPoint(d, "body1").add(new Vec2(-89, 0)),
      10,
      [],
    ],
    ["just beyond radius + 80 hurts nothing", [], (d) => testPoint(d, "tail").add(new Vec2(90.5, 0)), 10, []],
    [
      "at radius + 80 hurts the tail",
      [],
      (d) => testPoint(d, "tail").add(new Vec2(90, 0)),
      10,
      ["enemy_damage boss d1 9 body_part:tail"],
    ],
  ])("a blast %s", async (_case, fallen, centre, radius, reports) => {
    const w = await dragonWorld();
    for (const part of fallen) w.dragon.applyPredictedDamage(part, 1e9);
    // Reports are counted from here on, so that anything sent while felling the parts does not mix
    // with the blast's own.
    const before = hitReports(w.gateway).length;
    w.dragon.applyAoeDamage(centre(w.dragon), radius, 9);
    expect(hitReports(w.gateway).slice(before)).toEqual(reports);
  });

  it("does nothing before the dragon has loaded or outside a game", async () => {
    const w = await dragonWorld({ load: false });
    // The centre and the radius of 500 would cover the whole dragon, so the missing parts are the
    // reason that nothing is reported.
    w.dragon.applyAoeDamage(AT, 500, 9);
    expect(hitReports(w.gateway)).toEqual([]);
  });
});

describe("the dragon's bar", () => {
  // The dragon is set on a target and the hero is moved straight down, so the offset is exactly
  // the distance. The bar shows up to and including 300 px.
  async function engaged(heroDistance: number) {
    const w = await dragonWorld();
    w.dragon.updateAggro(true, null);
    w.hero.position = AT.add(new Vec2(0, heroDistance));
    return w;
  }
  const bars = (w: Awaited<ReturnType<typeof engaged>>) => {
    const canvas = new RecordingCanvas(900, 400);
    w.dragon.renderBossBar(canvas, 900);
    return canvas.ops("drawText").map((c) => c.args[0]);
  };

  it.each([
    [300, ["Elder Dragon", "Tail", "Body2", "Body1", "Head"]],
    [301, []],
  ])("a hero %i px away sees %j", async (distance, texts) => {
    expect(bars(await engaged(distance))).toEqual(texts);
  });

  it("shows the head alone after the other three fall, and nothing once the head falls", async () => {
    const w = await engaged(100);
    // Felled in the order in which they open, so that each is the vulnerable part when its damage
    // comes.
    for (const part of ["tail", "body2", "body1"] as const) w.dragon.applyPredictedDamage(part, 1e9);
    expect(bars(w)).toEqual(["Elder Dragon", "Head"]);
    w.dragon.applyPredictedDamage("head", 1e9);
    expect(bars(w)).toEqual([]);
  });

  it("marks the vulnerable part bleeding for 7 s for the server's bleed, whatever its duration", async () => {
    const w = await engaged(100);
    // The bleed is kept on the open part and not as the boss's general debuff, so hasBleedDebuff
    // stays false. The 60 s asked for are replaced by the fixed 7.
    w.dragon.applyBleedDebuff({ damage: 9, duration: 60 });
    expect([w.dragon._tailBleeding, w.dragon._tailBleedTimer, w.dragon.hasBleedDebuff]).toEqual([
      true,
      7,
      false,
    ]);
    // 14 × 0.5 s is exactly the 7 s, after which the flag clears and the timer rests at 0.
    w.frames(14, 0.5);
    expect([w.dragon._tailBleeding, w.dragon._tailBleedTimer]).toEqual([false, 0]);
  });
});
