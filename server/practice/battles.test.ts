/*
 * Plays battles between real clients on one stepped practice server, from challenge to end, and
 * checks the messages each side gets. Ada and Bo fight while Cy looks on. All three stay connected
 * across the tests, so positions and the clock carry over, and each test must leave Ada and Bo
 * free and near each other for the next. Time passes only through world.advance, which makes the
 * countdown and the lapse of a challenge exact.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SteppedPractice, startSteppedPractice } from "../testing/practice";
import { connectClient, type TestClient } from "../testing/test-client";
import type { JsonObject } from "../wire";

interface Fighter {
  client: TestClient;
  id: string;
}

describe("practice world: battles between players", () => {
  let practice: SteppedPractice;
  let ada: Fighter;
  let bo: Fighter;
  let cy: Fighter;

  const join = async (hero: JsonObject): Promise<Fighter> => {
    const client = await connectClient(practice.server.wsUrl);
    const id = (await client.login(hero)).playerId as string;
    return { client, id };
  };
  // Settling after the move makes sure the server holds the new position before the test goes on;
  // challenge range, arena centre and exits are all judged by the server's positions.
  const moveTo = async (f: Fighter, x: number, y: number) => {
    f.client.send({ type: "player_position", position: { x, y } });
    await f.client.settle();
  };
  /** Sends and gives the "error" that answers it. */
  const refused = async (f: Fighter, message: JsonObject) => {
    // The mark keeps an error from an earlier refusal from being taken for this answer.
    const after = f.client.mark();
    f.client.send(message);
    return (await f.client.next("error", { after })).error as string;
  };
  /** Ada challenges Bo, who accepts; gives the battle's id once it runs. */
  const battle = async (): Promise<string> => {
    // Needs both fighters logged in, out of battle and within challenge range. The marks are taken
    // before the challenge because the helper runs several times, and without them next() could
    // return a message of an earlier battle.
    const [a, b] = [ada.client.mark(), bo.client.mark()];
    ada.client.send({ type: "battle_request", playerId: ada.id, targetPlayerId: bo.id });
    const request = (await bo.client.next("battle_request", { after: b })).request as JsonObject;
    bo.client.send({
      type: "battle_response",
      requestId: request.requestId,
      accepted: true,
      playerId: bo.id,
    });
    await ada.client.next("battle_countdown_started", { after: a });
    // Steps through the default countdown of 3 s, so each call also leaves the shared clock 3 s
    // later.
    practice.server.world.advance(3000);
    const started = await ada.client.next("battle_started", { after: a });
    return (started.battle as JsonObject).battleId as string;
  };

  beforeAll(async () => {
    // The tests here step about 46 s in all (3 + 4 + 30 and three battles at 3), so with an hour's
    // respawn time no boss comes back during them.
    practice = await startSteppedPractice({ world: { enemies: { bossRespawnMs: 3_600_000 } } });
    ada = await join({ name: "Ada", classType: "Gunslinger" });
    bo = await join({ name: "Bo", classType: "Knight" });
    cy = await join({ name: "Cy" });
    // Ada and Bo stand 200 px apart with their midpoint at (1600, 1600), which becomes the arena's
    // centre. The radius would be 200 / 2 + 80 = 180 and is raised to the minimum of 300.
    await moveTo(ada, 1500, 1600);
    await moveTo(bo, 1700, 1600);
  });
  afterAll(async () => {
    for (const f of [ada, bo, cy]) f.client.close();
    await practice.server.stop();
  });

  it("runs a battle from the challenge to its end, between the two fighters only", async () => {
    const [a, b] = [ada.client.mark(), bo.client.mark()];
    const bystander = cy.client.mark();
    ada.client.send({ type: "battle_request", playerId: ada.id, targetPlayerId: bo.id });
    const request = await bo.client.next("battle_request", { after: b });
    expect(request).toEqual({
      type: "battle_request",
      request: {
        requestId: expect.any(String),
        requesterId: ada.id,
        requesterName: "Ada",
        targetId: bo.id,
        expiresAt: practice.clock.ms + 30_000,
      },
      timestamp: practice.clock.ms,
    });
    const requestId = (request.request as JsonObject).requestId;
    bo.client.send({ type: "battle_response", requestId, accepted: true, playerId: bo.id });
    // Both fighters must get the same answer and the same countdown, the one who accepted
    // included.
    for (const [client, after] of [
      [ada.client, a],
      [bo.client, b],
    ] as const) {
      expect(await client.next("battle_response", { after })).toMatchObject({
        requestId,
        accepted: true,
        requesterId: ada.id,
        targetId: bo.id,
      });
      expect(await client.next("battle_countdown_started", { after })).toEqual({
        type: "battle_countdown_started",
        battle: {
          battleId: expect.any(String),
          player1Id: ada.id,
          player2Id: bo.id,
          status: "countdown",
          countdownStartTime: practice.clock.ms,
          countdownDuration: 3000,
          center: { x: 1600, y: 1600 },
          radius: 300,
        },
        timestamp: practice.clock.ms,
      });
    }
    // 2950 ms is 50 short of the countdown, so nothing may have started; the next step reaches
    // 3000 exactly, and that already starts the battle.
    practice.server.world.advance(2950);
    await bo.client.settle();
    expect(bo.client.all("battle_started")).toEqual([]);
    practice.server.world.advance(50);
    const started = await bo.client.next("battle_started", { after: b });
    // PvP health starts at each hero's own maximum: 8 for the Gunslinger, 10 for the Knight.
    expect(started).toMatchObject({
      battle: { status: "active", player1Id: ada.id },
      playerHealth: { [ada.id]: 8, [bo.id]: 10 },
    });
    const battleId = (started.battle as JsonObject).battleId;

    // Fractions are cut off, so 4.7 counts as 4 and Bo goes from 10 to 6.
    ada.client.send({ type: "pvp_damage", playerId: ada.id, targetId: bo.id, damage: 4.7 });
    expect(await bo.client.next("pvp_damage", { after: b })).toEqual({
      type: "pvp_damage",
      attackerId: ada.id,
      targetId: bo.id,
      damage: 4,
      newHealth: 6,
      battleId,
      timestamp: expect.any(Number),
    });
    // A heal in the battle raises the PvP health, at most to the hero's maximum.
    bo.client.send({
      type: "player_heal",
      playerId: bo.id,
      healAmount: 9,
      healType: "pvp_heal",
      targetPlayerId: bo.id,
    });
    // The heal is checked through the next hit: 6 + 9 is held at the maximum of 10, and a hit of 1
    // leaves 9. Without the cap it would be 14. The match skips the earlier hit of 4, which also
    // came after the mark.
    ada.client.send({ type: "pvp_damage", playerId: ada.id, targetId: bo.id, damage: 1 });
    expect((await bo.client.next("pvp_damage", { after: b, match: (m) => m.damage === 1 })).newHealth).toBe(
      9,
    );
    // One hit counts for at most 10, so 50 is reported as 10, although Bo had only 9 left; health
    // stops at 0.
    ada.client.send({ type: "pvp_damage", playerId: ada.id, targetId: bo.id, damage: 50 });
    const last = await ada.client.next("pvp_damage", { after: a, match: (m) => m.newHealth === 0 });
    expect(last.damage).toBe(10);
    for (const [client, after] of [
      [ada.client, a],
      [bo.client, b],
    ] as const) {
      expect(await client.next("battle_ended", { after })).toEqual({
        type: "battle_ended",
        battleId,
        winnerId: ada.id,
        loserId: bo.id,
        reason: "defeated",
        arena: { center: { x: 1600, y: 1600 }, radius: 300 },
        timestamp: expect.any(Number),
      });
    }
    await cy.client.settle();
    // The mark serves as an index into received, so only what Cy got during this battle is
    // searched.
    const seen = cy.client.received.slice(bystander).map((m) => m.type);
    expect(seen.filter((t) => String(t).startsWith("battle") || t === "pvp_damage")).toEqual([]);
    // The cleared battleId is what lets Ada fight again in the tests below.
    expect(practice.server.world.player(ada.id)?.battleId).toBeUndefined();
  });

  // Each row holds a function because the fighters are assigned in beforeAll, after this table is
  // built; reading ada.id here directly would fail.
  it.each<[string, () => [Fighter, JsonObject], RegExp]>([
    ["a challenge of oneself", () => [ada, { type: "battle_request", targetPlayerId: ada.id }], /itself/],
    [
      "a challenge of nobody",
      () => [ada, { type: "battle_request", targetPlayerId: "player-99" }],
      /no such player/,
    ],
    [
      "an answer to no challenge",
      () => [bo, { type: "battle_response", requestId: "req-x", accepted: true }],
      /no such challenge/,
    ],
    [
      "damage outside a battle",
      () => [ada, { type: "pvp_damage", targetId: bo.id, damage: 3 }],
      /not in a running battle/,
    ],
    [
      "an exit outside a battle",
      () => [ada, { type: "battle_exit", battleId: "battle1" }],
      /not in this battle/,
    ],
  ])("refuses %s", async (_name, make, reason) => {
    const [fighter, message] = make();
    expect(await refused(fighter, message)).toMatch(reason);
  });

  it("lets only the challenged player answer, and a declined challenge starts nothing", async () => {
    const after = bo.client.mark();
    ada.client.send({ type: "battle_request", targetPlayerId: bo.id });
    const requestId = ((await bo.client.next("battle_request", { after })).request as JsonObject).requestId;
    // Cy's attempt must not use the challenge up, since Bo answers the same requestId right after.
    expect(await refused(cy, { type: "battle_response", requestId, accepted: true })).toMatch(
      /not for this player/,
    );
    const adaAfter = ada.client.mark();
    bo.client.send({ type: "battle_response", requestId, accepted: false });
    expect(await ada.client.next("battle_response", { after: adaAfter })).toMatchObject({ accepted: false });
    // 4 s is longer than the countdown, so a battle begun by mistake would have shown itself by
    // now.
    practice.server.world.advance(4000);
    await ada.client.settle();
    expect(ada.client.received.slice(adaAfter).some((m) => m.type === "battle_countdown_started")).toBe(
      false,
    );
  });

  it("lets a challenge lapse after 30 s", async () => {
    const after = bo.client.mark();
    ada.client.send({ type: "battle_request", targetPlayerId: bo.id });
    const requestId = ((await bo.client.next("battle_request", { after })).request as JsonObject).requestId;
    // The lapse comes at exactly 30 s and removes the challenge, so a late answer gets the same
    // reason as one to an unknown id.
    practice.server.world.advance(30_000);
    expect(await refused(bo, { type: "battle_response", requestId, accepted: true })).toMatch(
      /no such challenge/,
    );
  });

  it("judges an arena exit by where the server has the fighters, not by who reports it", async () => {
    let battleId = await battle();
    // Bo now stands 400 px from the centre, outside the radius of 300, while Ada at 100 px is
    // inside.
    await moveTo(bo, 2000, 1600);
    // Ada reports; Bo stands outside the 300 px arena round (1600, 1600) and loses.
    ada.client.send({ type: "battle_exit", playerId: ada.id, battleId });
    expect(await ada.client.next("battle_ended", { match: (m) => m.battleId === battleId })).toMatchObject({
      winnerId: ada.id,
      loserId: bo.id,
      reason: "arena_exit",
    });
    // Bo goes back so that the next arena is again centred between the two with both inside.
    await moveTo(bo, 1700, 1600);
    battleId = await battle();
    // Both inside: the fighter who asks to leave loses.
    bo.client.send({ type: "battle_exit", playerId: bo.id, battleId });
    expect(await bo.client.next("battle_ended", { match: (m) => m.battleId === battleId })).toMatchObject({
      winnerId: ada.id,
      loserId: bo.id,
    });
  });

  it("ends a battle for the other fighter when one leaves", async () => {
    // This test has to stay last: Bo logs out in it and is not logged in again.
    const battleId = await battle();
    const stays = ada.client.mark();
    bo.client.send({ type: "logout", playerId: bo.id });
    expect(await ada.client.next("battle_ended", { after: stays })).toMatchObject({
      battleId,
      winnerId: ada.id,
      loserId: bo.id,
      reason: "opponent_left",
    });
  });
});
