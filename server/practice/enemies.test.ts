/*
 * Drives a practice world through real client connections and checks what the players receive.
 * Each group starts one world with two logged-in clients, and its tests run in order on that
 * shared world, so health, positions and defeated enemies carry over from one test to the next. A
 * test usually notes a mark in a client's received messages, sends something, moves world time by
 * hand and then looks at what came after the mark. Where waiting for a natural course would be
 * slow or uncertain, a test reaches into the world's enemies directly to place a boss, set its
 * next event or fire a shot.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SteppedPractice, startSteppedPractice } from "../testing/practice";
import { connectClient, type TestClient } from "../testing/test-client";
import { type JsonObject, MARK_CODES } from "../wire";

interface MinionState {
  id: string;
  type: string;
  position: { x: number; y: number };
  health: number;
  maxHealth: number;
}
/**
 * A boss is listed with the same fields as a minion, plus whom it is fighting; `targetPlayerId` is
 * null while it has no target.
 */
interface BossState extends MinionState {
  aggro: boolean;
  targetPlayerId: string | null;
  isMoving: boolean;
}
interface EnemyState {
  minions: MinionState[];
  bosses: BossState[];
  /**
   * Shots announced in this one update. A later update does not repeat them, which is why
   * `stepped` gathers them over all the updates it sees.
   */
  projectileSpawns: JsonObject[];
  boulderProjectiles: { id: string; position: { x: number; y: number } }[];
}

/** A stepped practice world with two logged-in players. */
function useTwoPlayers(world: Parameters<typeof startSteppedPractice>[0] = {}) {
  // Filled in by `beforeAll`, so it is still empty while the describe body runs. Tests must read
  // its fields inside their own callbacks.
  const ctx = {} as { practice: SteppedPractice; a: TestClient; b: TestClient; aId: string; bId: string };
  beforeAll(async () => {
    ctx.practice = await startSteppedPractice(world);
    ctx.a = await connectClient(ctx.practice.server.wsUrl);
    ctx.b = await connectClient(ctx.practice.server.wsUrl);
    ctx.aId = (await ctx.a.login({ name: "Ada" })).playerId as string;
    ctx.bId = (await ctx.b.login({ name: "Bo" })).playerId as string;
  });
  // The clients close before the server stops, so no connection is left open when it goes down.
  afterAll(async () => {
    ctx.a.close();
    ctx.b.close();
    await ctx.practice.server.stop();
  });
  return ctx;
}

/**
 * Steps the world by `ms` (at least one enemy state's period) and gives the last enemy state that
 * `client` received meanwhile, its "projectileSpawns" holding every shot announced meanwhile.
 */
async function stepped(
  ctx: { practice: SteppedPractice },
  client: TestClient,
  ms: number,
): Promise<EnemyState> {
  // Taken before time moves, so that the slice below holds just the messages this step caused.
  const after = client.mark();
  ctx.practice.server.world.advance(ms);
  await client.settle();
  const states = client.received
    .slice(after)
    .filter((m) => m.type === "enemy_state_update")
    .map((m) => m.enemyState as EnemyState);
  // Fails here, with a clear cause, when `ms` was too short for any enemy state to be sent;
  // otherwise the spread below would quietly give an object without minions or bosses.
  expect(states.length).toBeGreaterThan(0);
  // Positions and health come from the last state, but shots from every state, since a shot
  // announced early in a long step would otherwise be lost.
  return { ...states.at(-1)!, projectileSpawns: states.flatMap((s) => s.projectileSpawns) };
}

function damage(client: TestClient, enemyType: string, enemyId: string, amount: number, source?: string) {
  // The `playerId` is deliberately not the sender's. The expected results carry the id of the
  // player who is logged in on the connection, which shows that the claimed one has no effect.
  client.send({ type: "enemy_damage", enemyType, enemyId, damage: amount, playerId: "someone-else", source });
}

describe("practice world: minions", () => {
  const ctx = useTwoPlayers();

  it("answers each hit, defeats at 0 with experience for every player who hit, and brings the minion back", async () => {
    const { a, b, aId, bId } = ctx;
    const first = await stepped(ctx, a, 100);
    expect(first.minions).toHaveLength(10);
    const target = first.minions[0]!;
    expect(target).toMatchObject({ type: "slime", health: 10, maxHealth: 10 });

    const after = b.mark();
    // The fraction is dropped: 3.9 counts as 3, so the minion goes from 10 to 7, and the next hit
    // of 2 leaves the 5 expected below.
    damage(a, "minion", target.id, 3.9);
    // Read from the other client, which shows that a hit is announced to players besides the one
    // who dealt it.
    expect(await b.next("enemy_damage_result", { after })).toEqual({
      type: "enemy_damage_result",
      enemyType: "minion",
      enemyId: target.id,
      damage: 3,
      playerId: aId,
      timestamp: expect.any(Number),
    });
    damage(b, "minion", target.id, 2);
    await b.next("enemy_damage_result", { after, match: (m) => m.playerId === bId });
    expect((await stepped(ctx, a, 100)).minions.find((m) => m.id === target.id)?.health).toBe(5);

    damage(a, "minion", target.id, 5000);
    // Both players get the full 10 experience, although one of them dealt just 2 damage; the
    // reward is not split by share.
    const defeated = await b.next("enemy_defeated", { after });
    expect(defeated).toEqual({
      type: "enemy_defeated",
      enemyType: "minion",
      enemyId: target.id,
      enemySubType: "slime",
      expRewards: [
        { playerId: aId, expGained: 10 },
        { playerId: bId, expGained: 10 },
      ],
      timestamp: expect.any(Number),
    });
    // A hit counts for at most 100: the 5000 sent above is announced as 100, not as the 5 health
    // that were left.
    const results = (await a.next("enemy_damage_result", { after: 0, match: (m) => m.damage === 100 }))
      .damage;
    expect(results).toBe(100);
    // A hit after the defeat changes nothing.
    damage(a, "minion", target.id, 1);
    const gone = await stepped(ctx, a, 100);
    expect(gone.minions.map((m) => m.id)).not.toContain(target.id);
    expect(gone.minions).toHaveLength(9);
    // The three results are those of 3, 2 and 100; the hit on the defeated minion got no answer.
    expect(b.all("enemy_damage_result").filter((m) => m.enemyId === target.id)).toHaveLength(3);

    const back = await stepped(ctx, a, 8000);
    expect(back.minions).toHaveLength(10);
    expect(back.minions.filter((m) => m.type === "slime")).toHaveLength(4);
  });

  it("turns a cleared group into the next kind of minion", async () => {
    const { a } = ctx;
    // Needs the full group of four, which the test before this one left behind by waiting for the
    // defeated slime to return.
    const slimes = (await stepped(ctx, a, 100)).minions.filter((m) => m.type === "slime");
    expect(slimes).toHaveLength(4);
    const after = a.mark();
    for (const slime of slimes) damage(a, "minion", slime.id, 100);
    // Waiting for the last of the four defeats is enough, because the hits were sent in order over
    // one connection.
    await a.next("enemy_defeated", { after, match: (m) => m.enemyId === slimes[3]!.id });
    const next = await stepped(ctx, a, 8100);
    // A group changes kind only once all of it is defeated. In the first test a single slime fell
    // and came back as a slime.
    expect(next.minions.filter((m) => m.type === "slime")).toHaveLength(0);
    expect(next.minions.filter((m) => m.type === "axolot")).toHaveLength(4);
  });

  it("relays a bleed to the other players and adds its damage to each hit while it runs", async () => {
    const { a, b, aId } = ctx;
    // The minion must outlive both hits below, 4 and then 1 damage, or the second would get no
    // result to check.
    const target = (await stepped(ctx, a, 100)).minions.find((m) => m.health >= 10)!;
    const afterA = a.mark();
    const afterB = b.mark();
    a.send({ type: "bleed_debuff", enemyType: "minion", enemyId: target.id, duration: 2, damage: 3 });
    expect(await b.next("bleed_debuff", { after: afterB })).toEqual({
      type: "bleed_debuff",
      enemyType: "minion",
      enemyId: target.id,
      duration: 2,
      damage: 3,
      playerId: aId,
      timestamp: expect.any(Number),
    });
    damage(a, "minion", target.id, 1);
    // The hit of 1 plus the bleed's 3 gives 4.
    expect((await a.next("enemy_damage_result", { after: afterA })).damage).toBe(4);
    // The bleed's duration of 2 is in seconds, so 2100 ms of world time takes it just past its
    // end.
    await stepped(ctx, a, 2100);
    const later = a.mark();
    damage(a, "minion", target.id, 1);
    expect((await a.next("enemy_damage_result", { after: later })).damage).toBe(1);
    // The sender is left out of the relay, since its own game already knows of the bleed.
    expect(a.all("bleed_debuff").filter((m) => m.enemyId === target.id)).toEqual([]);
  });

  it("moves a boulder by the server, lists it and lets it strike the minion in its way", async () => {
    const { a, b, aId } = ctx;
    const target = (await stepped(ctx, a, 100)).minions[0]!;
    const after = b.mark();
    // The boulder starts 60 px left of the minion and flies right. Taken as px per second, 400
    // covers 40 px in the first 100 ms, so it is still in flight there, and 120 px after the next
    // 200 ms, well past the minion.
    a.send({
      type: "projectile_spawn",
      projectileType: "boulder",
      start: { x: target.position.x - 60, y: target.position.y },
      direction: { x: 1, y: 0 },
      speed: 400,
      maxDistance: 300,
      damage: 4,
      maxJumps: 1,
    });
    const spawned = (await b.next("projectile_spawned", { after })).projectile as JsonObject;
    expect(spawned).toMatchObject({ type: "boulder", playerId: aId, id: expect.stringMatching(/^rock/) });
    const flying = await stepped(ctx, a, 100);
    expect(flying.boulderProjectiles.map((r) => r.id)).toEqual([spawned.id]);
    expect(flying.boulderProjectiles[0]!.position.x).toBeGreaterThan(target.position.x - 60);
    await stepped(ctx, a, 200);
    expect(
      await b.next("enemy_damage_result", { after, match: (m) => m.enemyId === target.id }),
    ).toMatchObject({
      damage: 4,
      playerId: aId,
    });
    // A flight of at most 300 px at that speed ends after 750 ms, so a further second must empty
    // the list.
    expect((await stepped(ctx, a, 1000)).boulderProjectiles).toEqual([]);
  });
});

describe("practice world: bosses", () => {
  const ctx = useTwoPlayers();

  it("brings the first boss, fights the player who comes near with timed combat events, and rotates on defeat", async () => {
    const { a, b, aId } = ctx;
    const before = await stepped(ctx, a, 100);
    expect(before.bosses).toEqual([
      {
        id: expect.any(String),
        type: "peeker",
        position: { x: 1600, y: 2300 },
        health: 300,
        maxHealth: 300,
        aggro: false,
        targetPlayerId: null,
        isMoving: false,
      },
    ]);
    const bossId = before.bosses[0]!.id;
    const after = b.mark();
    // The boss stands at y 2300, so this puts the player 300 px away, near enough to be noticed.
    a.send({ type: "player_position", position: { x: 1600, y: 2000 } });
    // The relay to the other player proves that the server has taken in the move. Without this
    // wait, time could advance while the player still stood at the old place.
    await b.next("player_position_update", { after });
    const engaged = await stepped(ctx, a, 100);
    expect(engaged.bosses[0]).toMatchObject({ aggro: true, targetPlayerId: aId, isMoving: true });

    const shots = (await stepped(ctx, a, 1500)).projectileSpawns;
    // The data is empty because a spread shot consists of nothing but shots, and those arrive
    // through the enemy states.
    expect(await b.next("boss_combat_event", { after })).toEqual({
      type: "boss_combat_event",
      bossId,
      eventType: "spread_shot",
      data: {},
      timestamp: expect.any(Number),
    });
    expect(shots).toHaveLength(5);
    // Index 2 is the middle one of the fan of five, the shot that flies straight along the aim.
    expect(shots[2]).toMatchObject({ type: "peeker_spread", speed: 220, start: expect.any(Object) });
    expect(shots[2]!.playerId).toBeUndefined();
    await stepped(ctx, a, 2200);
    const stomp = await b.next("boss_combat_event", { after, match: (m) => m.eventType === "stomp_attack" });
    expect(stomp.data).toMatchObject({ maxRadius: 275, duration: 1.15, damage: 1 });

    // A player who goes far from its home is let go, and the boss walks back.
    a.send({ type: "player_position", position: { x: 1600, y: 1400 } });
    // The move to y 2000 also lies after the mark, so the match on y is needed to wait for this
    // move and not for the earlier one.
    await b.next("player_position_update", { after, match: (m) => (m.position as { y: number }).y === 1400 });
    const leaving = (await stepped(ctx, a, 100)).bosses[0]!;
    expect(leaving).toMatchObject({ aggro: false, targetPlayerId: null, isMoving: true });
    const home = (await stepped(ctx, a, 10_000)).bosses[0]!;
    expect(home).toMatchObject({ position: { x: 1600, y: 2300 }, isMoving: false });

    // Three hits are needed because one counts for at most 100 and the boss has 300. The last one
    // comes from the second player, which decides who owns the drop further down.
    damage(a, "boss", bossId, 100);
    damage(a, "boss", bossId, 100);
    damage(b, "boss", bossId, 100);
    expect(await a.next("enemy_defeated", { after })).toMatchObject({
      enemyType: "boss",
      enemyId: bossId,
      enemySubType: "peeker",
      expRewards: [
        { playerId: aId, expGained: 150 },
        { playerId: ctx.bId, expGained: 150 },
      ],
    });
    expect(await a.next("quest_update", { after })).toMatchObject({ nextBoss: "stickler" });
    // The drop belongs to the player who dealt the final hit, not to the one who dealt more damage
    // (200 against 100).
    expect(await a.next("mark_drop_spawned", { after })).toMatchObject({ ownerPlayerId: ctx.bId });
    expect((await stepped(ctx, a, 100)).bosses).toEqual([]);
    expect((await stepped(ctx, a, 10_000)).bosses[0]?.type).toBe("stickler");
  });

  it("opens a fight after its lead but never brings forward an event put off", async () => {
    const { a, b } = ctx;
    const boss = ctx.practice.server.world.enemies.spawnBoss("gatekeeper");
    // Infinity stands for an event that has been put off without end. If the start of a fight set
    // the time anew instead of respecting it, the 3 seconds below would show a combat event.
    boss.nextEventAt = Number.POSITIVE_INFINITY;
    const after = b.mark();
    a.send({ type: "player_position", position: { x: 1600, y: 2150 } });
    await b.next("player_position_update", { after });
    expect((await stepped(ctx, a, 3000)).bosses[0]).toMatchObject({ aggro: true });
    expect(b.received.slice(after).filter((m) => m.type === "boss_combat_event")).toEqual([]);
  });

  it("hurts the dragon only in its open part, tail to head, and sets a wrong prediction right", async () => {
    const { a, b, aId } = ctx;
    a.send({ type: "player_position", position: { x: 1600, y: 1600 } });
    const dragon = ctx.practice.server.world.enemies.spawnBoss("elder_dragon");
    const listed = await stepped(ctx, a, 100);
    expect(listed.bosses[0]).toMatchObject({ type: "elder_dragon", health: 200, maxHealth: 200 });
    // Each part has its own 200 health, next to the 200 listed for the boss as a whole.
    const fresh = { tail: 200, body2: 200, body1: 200, head: 200 };
    const standing = { tail: false, body2: false, body1: false, head: false };

    const afterA = a.mark();
    const afterB = b.mark();
    damage(a, "boss", dragon.id, 50, "body_part:head");
    // The head is closed while the other parts stand, so the hit does nothing. The attacker is
    // still answered with the true state, so that a game that already drew the damage can correct
    // itself.
    expect(await a.next("enemy_damaged", { after: afterA })).toMatchObject({
      damage: 0,
      bodyPartHp: fresh,
      bodyPartDefeated: standing,
      canDamageHead: false,
    });
    // Without a body part named, the hit has no effect either and gets the same kind of answer.
    damage(a, "boss", dragon.id, 50);
    // Both clients have to catch up first; otherwise the check that the second one received
    // nothing could pass merely because a message was still on its way.
    await a.settle();
    await b.settle();
    expect(b.all("enemy_damaged")).toEqual([]);
    expect(a.all("enemy_damaged")).toHaveLength(2);

    damage(a, "boss", dragon.id, 80, "body_part:tail");
    expect(await b.next("enemy_damaged", { after: afterB })).toEqual({
      type: "enemy_damaged",
      enemyType: "boss",
      enemyId: dragon.id,
      damage: 80,
      playerId: aId,
      source: "body_part:tail",
      bodyPartHp: { ...fresh, tail: 120 },
      bodyPartDefeated: standing,
      canDamageHead: false,
      timestamp: expect.any(Number),
    });
    // The tail has 120 left after the hit of 80, so two hits of 100 finish it, with the excess
    // lost rather than passed on to the next part. The other two parts need exactly two each.
    for (const part of ["tail", "tail", "body2", "body2", "body1", "body1"]) {
      damage(a, "boss", dragon.id, 100, `body_part:${part}`);
    }
    const open = await b.next("enemy_damaged", { after: afterB, match: (m) => m.canDamageHead === true });
    expect(open.bodyPartDefeated).toEqual({ tail: true, body2: true, body1: true, head: false });
    // Defeating the three outer parts has not touched the listed health; the two head hits that
    // follow use up all 200.
    expect((await stepped(ctx, a, 100)).bosses[0]?.health).toBe(200);
    damage(a, "boss", dragon.id, 100, "body_part:head");
    damage(a, "boss", dragon.id, 100, "body_part:head");
    // The second player never hit the dragon and so gets no share of the experience.
    expect(await b.next("enemy_defeated", { after: afterB })).toMatchObject({
      enemyId: dragon.id,
      enemySubType: "elder_dragon",
      expRewards: [{ playerId: aId, expGained: 400 }],
    });
  });
});

describe("practice world: enemy shots", () => {
  const ctx = useTwoPlayers();

  it("hits a player it reaches, who loses health (not while shielded) and falls at 0", async () => {
    const { a, b, aId } = ctx;
    const world = ctx.practice.server.world;
    const after = b.mark();
    // Sent before the move, so the shield is already up when the player comes within range and the
    // first hits find it active.
    a.send({ type: "player_action", action: { type: "immunity_state", isImmune: true, duration: 4 } });
    a.send({ type: "player_position", position: { x: 2160, y: 1700 } });
    await b.next("player_position_update", { after });

    let died: JsonObject | undefined;
    // Goes on for up to 120 seconds of world time in steps of one second, and stops at the first
    // death seen. The length of the fight is not fixed, so the test does not rely on an exact
    // moment.
    for (let t = 0; t < 120_000 && !died; t += 1000) {
      world.advance(1000);
      await a.settle();
      died = a.all("player_died")[0];
    }
    expect(died).toEqual({
      type: "player_died",
      playerId: aId,
      playerName: "Ada",
      timestamp: expect.any(Number),
    });
    expect(await b.next("player_died", { after })).toMatchObject({ playerId: aId });

    const hits = a.all("enemy_projectile_hit_player").filter((m) => m.playerId === aId);
    // Every hit must name a shot that some enemy state announced before, so the ids are gathered
    // from all the updates received.
    const announced = new Set(
      a
        .all("enemy_state_update")
        .flatMap((m) => (m.enemyState as EnemyState).projectileSpawns.map((s) => s.id)),
    );
    expect(hits.every((h) => announced.has(h.projectileId as string) && h.damage === 1)).toBe(true);
    expect(b.all("enemy_projectile_hit_player").filter((m) => m.playerId === aId)).toHaveLength(hits.length);
    // The shield held the first hits off; later each one cost half a heart, regeneration aside.
    const firstHitAt = hits[0]!.timestamp as number;
    const health = a.all("player_health_update");
    expect(health.every((m) => (m.timestamp as number) >= firstHitAt && m.maxHealth === 8)).toBe(true);
    // Hits taken under the shield are announced without a health update, which leaves fewer
    // updates than hits.
    expect(health.length).toBeLessThan(hits.length);
    expect(health.at(-1)).toMatchObject({ playerId: aId, health: 0 });
    // Health goes to its own player alone, while the hits and the death are also sent to the other
    // one.
    expect(b.all("player_health_update")).toEqual([]);

    // A fallen player is out of the world and its moves are let go.
    const gone = b.mark();
    a.send({ type: "player_position", position: { x: 1000, y: 1000 } });
    world.advance(1000);
    const state = await b.next("world_state_update", { after: gone });
    expect((state.worldState as { players: { id: string }[] }).players.map((p) => p.id)).toEqual([ctx.bId]);
    await b.settle();
    expect(b.all("player_position_update").slice(gone)).toEqual([]);
  });

  it("fires a scripted shot that flies and hits as the enemies' own do", async () => {
    const { b, bId } = ctx;
    const world = ctx.practice.server.world;
    const after = b.mark();
    b.send({ type: "player_position", position: { x: 1600, y: 1000 } });
    await b.settle();
    // Fired from 100 px to the right of the player straight at the point where it stands, so one
    // second is enough for it to arrive.
    world.enemies.fireAt({ x: 1700, y: 1000 }, "grey_trex_stun", { x: 1600, y: 1000 });
    world.advance(1000);
    expect(await b.next("enemy_projectile_hit_player", { after })).toMatchObject({
      playerId: bId,
      projectileType: "grey_trex_stun",
      damage: 1,
    });
    // This player has lost no health before, so one damage takes it from 8 to 7.
    expect(await b.next("player_health_update", { after })).toMatchObject({ playerId: bId, health: 7 });
  });
});

describe("practice world: mark drops", () => {
  // A chance of 1 makes every defeat leave a drop, which takes the luck out of these tests.
  const ctx = useTwoPlayers({ world: { dropChance: { minion: 1, boss: 1 } } });

  it("leaves a drop for the killer, which only the killer picks up within reach, and takes it off the ground", async () => {
    const { a, b, aId, bId } = ctx;
    const target = (await stepped(ctx, a, 100)).minions[0]!;
    const after = b.mark();
    damage(a, "minion", target.id, 100);
    const drop = await b.next("mark_drop_spawned", { after });
    // `timestamp` can equal `spawnedAt` exactly because world time stands still between steps,
    // even though the server reads the clock twice. The 60 000 ms are the default lifetime of a
    // drop.
    expect(drop).toEqual({
      type: "mark_drop_spawned",
      dropId: expect.any(String),
      markType: expect.any(String),
      ownerPlayerId: aId,
      ownerName: "Ada",
      position: expect.objectContaining({ x: expect.any(Number), y: expect.any(Number) }),
      spawnedAt: expect.any(Number),
      despawnAt: (drop.spawnedAt as number) + 60_000,
      timestamp: drop.spawnedAt,
    });
    expect(MARK_CODES).toContain(drop.markType);

    // Waits for an error message, so it suits refused requests only; a pickup that succeeds sends
    // none, and the wait would not be met.
    const pickup = async (client: TestClient, playerId: string) => {
      const mark = client.mark();
      client.send({ type: "mark_pickup_request", dropId: drop.dropId, playerId });
      return client.next("error", { after: mark });
    };
    // Claiming the owner's id does not help. Ownership is checked before distance, so this is the
    // error even if the player is also too far away.
    expect((await pickup(b, aId)).error).toMatch(/belongs to another player/);
    expect((await pickup(a, aId)).error).toMatch(/out of reach/);

    const at = drop.position as { x: number; y: number };
    const own = a.mark();
    // 20 px away is well within the reach of 150. The request can follow at once, since messages
    // on one connection are handled in order.
    a.send({ type: "player_position", position: { x: at.x + 20, y: at.y } });
    a.send({ type: "mark_pickup_request", dropId: drop.dropId, playerId: bId });
    expect(await a.next("mark_awarded", { after: own })).toEqual({
      type: "mark_awarded",
      dropId: drop.dropId,
      markType: drop.markType,
      timestamp: expect.any(Number),
    });
    expect(await b.next("mark_drop_removed", { after })).toMatchObject({
      dropId: drop.dropId,
      reason: "picked_up",
    });
    // The award is sent before the removal, and this client has already seen the removal, so an
    // award meant for it would have arrived by now.
    expect(b.all("mark_awarded")).toEqual([]);
    expect((await pickup(a, aId)).error).toMatch(/no such drop/);
  });

  it("takes an unclaimed drop away after its time", async () => {
    const { a, b } = ctx;
    a.send({ type: "player_position", position: { x: 1600, y: 1600 } });
    const target = (await stepped(ctx, a, 100)).minions[0]!;
    const after = b.mark();
    damage(a, "minion", target.id, 100);
    const drop = await b.next("mark_drop_spawned", { after });
    // Exactly the lifetime is enough, because a timer runs as soon as world time reaches its
    // moment, not just after it.
    ctx.practice.server.world.advance(60_000);
    expect(await b.next("mark_drop_removed", { after })).toMatchObject({
      dropId: drop.dropId,
      reason: "expired",
    });
  });
});

describe("practice world: the Gatekeeper's guardians", () => {
  const ctx = useTwoPlayers();

  it("fire homing shots that name the point their target stood on and their speeds", async () => {
    const { a, b } = ctx;
    const enemies = ctx.practice.server.world.enemies;
    const gatekeeper = enemies.spawnBoss("gatekeeper");
    const after = b.mark();
    a.send({ type: "player_position", position: { x: 1600, y: 2150 } });
    await b.next("player_position_update", { after });
    await stepped(ctx, a, 100);
    // Set once the boss has engaged: the turn selects which event comes next, here the one that
    // brings the guardians, and a time of 0 lies in the past, so it is due on the next step.
    gatekeeper.eventTurn = 2;
    gatekeeper.nextEventAt = 0;
    const shots: JsonObject[] = [];
    // The guardians fire at a moment of their own, so this steps up to ten seconds and stops with
    // the first shot found.
    for (let i = 0; i < 10 && shots.length === 0; i++) {
      const state = await stepped(ctx, a, 1000);
      shots.push(...state.projectileSpawns.filter((s) => s.type === "guardian_minion_projectile"));
    }
    // The target position is where the player was sent above, and it has not moved since.
    expect(shots[0]).toMatchObject({ targetPosition: { x: 1600, y: 2150 }, startSpeed: 200, maxSpeed: 500 });
  });
});
