/*
 * Runs the practice server end to end: each block starts a real server, talks to it over plain
 * HTTP or WebSocket test clients, and checks the answers, the log and the world behind it. The
 * first block starts its servers directly. The others use a stepped practice whose clock moves
 * only when a test advances it, so timestamps and periodic messages can be compared exactly. Tests
 * in a block share that server and often its clients, so logins, moves and log lines carry over.
 * That is why they take a mark, or the log's length, before acting and look only at what came
 * later.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { basicAuthorization, generateCredential } from "./game-server";
import { PracticeServer } from "./practice-server";
import { startSteppedPractice, useSteppedPractice } from "./testing/practice";
import { connectClient, type TestClient } from "./testing/test-client";

/**
 * Resolves with whatever status the server gives, 401 and 404 included, because Node's client
 * raises "error" only when the exchange itself fails. Tests can therefore assert on refusals
 * without catching anything.
 */
function get(url: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        let body = "";
        // The body has to be read even where a test only wants the status: without a "data"
        // listener the response stays paused and "end" never comes.
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("practice server: HTTP and the upgrade", () => {
  // No credential is passed, so this is the open mode, in which neither HTTP requests nor the
  // upgrade need an Authorization header.
  it("without a credential answers health, version and pre-flight, and lets any client in", async () => {
    const server = await PracticeServer.start({
      gameVersion: "1.2.3",
      log: () => {},
      world: { autoTick: false },
    });
    try {
      // The test passes no port, so the pattern accepts any number and the later requests take
      // their base from httpUrl.
      expect(server.httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await get(`${server.httpUrl}/health`)).status).toBe(200);
      // Both versions in the answer come from the single gameVersion option, and updateUrls stays
      // empty because none were given.
      const version = await get(`${server.httpUrl}/app/version?platform=android`);
      expect(JSON.parse(version.body)).toEqual({
        minVersion: "1.2.3",
        latestVersion: "1.2.3",
        updateUrls: {},
      });
      expect(version.headers["access-control-allow-origin"]).toBe("*");
      const preflight = await get(`${server.httpUrl}/health`, {}, "OPTIONS");
      expect(preflight.status).toBe(204);
      expect(preflight.headers["access-control-allow-headers"]).toBe("Authorization");
      expect((await get(`${server.httpUrl}/nothing`)).status).toBe(404);
      const client = await connectClient(server.wsUrl);
      client.close();
    } finally {
      // Stopping in finally matters when an expectation fails: otherwise the server would go on
      // listening while later tests run.
      await server.stop();
    }
  });

  it("with the game's credential challenges a request or upgrade without it and admits the one with it", async () => {
    const credential = generateCredential();
    const server = await PracticeServer.start({ credential, log: () => {}, world: { autoTick: false } });
    try {
      const challenged = await get(`${server.httpUrl}/health`);
      expect(challenged.status).toBe(401);
      expect(challenged.headers["www-authenticate"]).toMatch(/^Basic/);
      // The user name is right and only the password differs, so a check of the user alone would
      // let this one through and fail the test.
      const wrong = basicAuthorization({ user: credential.user, password: "guess" });
      expect((await get(`${server.httpUrl}/health`, { Authorization: wrong })).status).toBe(401);
      const right = basicAuthorization(credential);
      expect((await get(`${server.httpUrl}/health`, { Authorization: right })).status).toBe(200);
      // The refusal comes as an HTTP 401 before any WebSocket exists, so connectClient rejects and
      // there is no client to close.
      await expect(connectClient(server.wsUrl)).rejects.toThrow(/401/);
      await expect(connectClient(server.wsUrl, wrong)).rejects.toThrow(/401/);
      const client = await connectClient(server.wsUrl, right);
      // One entry per upgrade attempt in order: no header, wrong password, right password. 101 is
      // HTTP's "Switching Protocols". The three plain requests above leave no entry here.
      expect(server.upgrades.map((u) => u.status)).toEqual([401, 401, 101]);
      client.close();
    } finally {
      await server.stop();
    }
  });
});

describe("practice server: connect and login", () => {
  const practice = useSteppedPractice();
  // join() records each link here, so the tests in this block need not close their own and a
  // failed test leaves none open.
  const clients: TestClient[] = [];
  const join = async () => {
    const client = await connectClient(practice().server.wsUrl);
    clients.push(client);
    return client;
  };
  afterAll(() => {
    for (const c of clients) c.close();
  });

  it("answers connect with a session id and ping with pong, then logs a hero in at the spawn point", async () => {
    const client = await join();
    client.send({ type: "connect", timestamp: 1, network: { type: "wifi", baselineRttMs: 3 } });
    const session = await client.next("connect_response");
    expect(session.sessionId).toEqual(expect.any(String));
    client.send({ type: "ping", timestamp: 2 });
    // The ping carried 2, but the pong has the server's clock: PracticeServer overrides now() to
    // give the world's time, and here that is the stepped clock.
    expect(await client.next("pong")).toMatchObject({ timestamp: practice().clock.ms });

    const answer = await client.login({
      id: "c-1",
      name: "Brann",
      accountName: "Ysolde",
      classType: "Knight",
    });
    const playerId = answer.playerId as string;
    // toEqual checks the whole answer. The player list holds the new player itself and nobody
    // else, which is true only because this is the first login on the block's server; a login in a
    // test placed above would add an entry.
    expect(answer).toEqual({
      type: "login_response",
      success: true,
      playerId: expect.stringMatching(/^player-/),
      activeMap: "greenvale",
      worldState: {
        players: [
          {
            id: playerId,
            name: "Brann",
            accountName: "Ysolde",
            classType: "Knight",
            level: 1,
            position: { x: 1600, y: 1600 },
          },
        ],
      },
      timestamp: practice().clock.ms,
    });
    expect(await client.next("quest_update")).toMatchObject({ nextBoss: "peeker", phase: "boss" });
    expect(practice().server.clients.find((c) => c.playerId === playerId)).toBeDefined();
    const hero = practice().server.world.player(playerId);
    expect([hero?.health, hero?.maxHealth]).toEqual([10, 10]);
  });

  // Each row spoils one field of the hero. The last one shows that an array does not pass as an
  // object, although typeof would call it one.
  it.each([
    ["a hero without an id", { id: "" }, "The hero has no valid id"],
    ["a name that is no text", { name: 5 }, "The hero's name is not text"],
    ["a level that is no number", { level: "high" }, "The hero's level is not a number"],
    ["upgrades that are no object", { classUpgrades: [1] }, "The hero's classUpgrades is not an object"],
  ])("refuses %s with the reason and logs it", async (_name, hero, error) => {
    const client = await join();
    // The log is shared by the whole block, so its length is taken first and only lines added by
    // this row count.
    const logged = practice().logs.length;
    // The exact match also proves that a refusal carries no playerId and no worldState.
    expect(await client.login(hero)).toEqual({
      type: "login_response",
      success: false,
      error,
      timestamp: expect.any(Number),
    });
    expect(practice().logs.slice(logged).join("\n")).toContain(error);
    // The same link can log in once the hero is right.
    expect((await client.login()).success).toBe(true);
  });

  it("refuses a hero that is in the world already, and a second login on one link replaces the first", async () => {
    const first = await join();
    const other = await join();
    const firstId = (await first.login({ id: "twin" })).playerId;
    const otherId = (await other.login()).playerId as string;
    // What must be unique is the hero's id, not the link or the player id: "twin" is held by the
    // first link, so the second cannot take it.
    expect(await other.login({ id: "twin" })).toMatchObject({
      success: false,
      error: "This hero is already in the world",
    });
    // A refused login leaves the link's player as it was.
    expect(practice().server.world.player(otherId)).toBeDefined();

    // The mark comes after both logins and the refusal, so the player_left and player_joined found
    // below can only stem from the replacing login.
    const after = other.mark();
    // A new login on a link that already has a player removes that player and creates another with
    // a fresh player id, so the others see one leave and one join.
    const again = await first.login({ id: "twin-2" });
    expect(again.playerId).not.toBe(firstId);
    expect(await other.next("player_left", { after })).toMatchObject({ playerId: firstId });
    expect(await other.next("player_joined", { after })).toMatchObject({ player: { id: again.playerId } });
    expect(practice().server.world.player(firstId as string)).toBeUndefined();
  });

  it("refuses a login when the world is full", async () => {
    // This needs a server of its own, since a limit of one player would break the other tests in
    // the block.
    const small = await startSteppedPractice({ world: { maxPlayers: 1 } });
    try {
      const a = await connectClient(small.server.wsUrl);
      // The second link still opens: the player limit is applied at login, not at the upgrade.
      const b = await connectClient(small.server.wsUrl);
      expect((await a.login()).success).toBe(true);
      expect(await b.login()).toMatchObject({ success: false, error: "The world is full" });
      a.close();
      b.close();
    } finally {
      await small.server.stop();
    }
  });
});

describe("practice server: two players", () => {
  const practice = useSteppedPractice();
  let a: TestClient;
  let b: TestClient;
  let aId: string;
  let bId: string;

  // The order matters: a logs in first, so b's answer lists both players and a is there to be told
  // that b joined.
  beforeAll(async () => {
    a = await connectClient(practice().server.wsUrl);
    b = await connectClient(practice().server.wsUrl);
    aId = (await a.login({ name: "Ada", classType: "Gunslinger" })).playerId as string;
    const answer = await b.login({ name: "Bo", classType: "Barbar" });
    bId = answer.playerId as string;
    expect((answer.worldState as { players: { id: string }[] }).players.map((p) => p.id)).toEqual([aId, bId]);
    expect(await a.next("player_joined")).toMatchObject({
      player: { id: bId, name: "Bo", classType: "Barbar" },
    });
  });
  afterAll(() => {
    a.close();
    b.close();
  });

  it("relays positions and actions under the sender's own id, whatever id it claims", async () => {
    const after = b.mark();
    // The message claims b's id and a y far beyond the map. The relay below has a's id and y cut
    // to 3200, while x, already in range, stays 1700.
    a.send({
      type: "player_position",
      playerId: bId,
      position: { x: 1700, y: 99_999 },
      velocity: { x: 3, y: 4 },
    });
    expect(await b.next("player_position_update", { after })).toEqual({
      type: "player_position_update",
      playerId: aId,
      position: { x: 1700, y: 3200 },
      velocity: { x: 3, y: 4 },
      timestamp: practice().clock.ms,
    });
    const action = { type: "attack", direction: { x: 1, y: 0 } };
    a.send({ type: "player_action", playerId: bId, action });
    expect(await b.next("player_action_update", { after })).toMatchObject({ playerId: aId, action });
    // The game's own world summary is for the server only.
    a.send({ type: "player_action", playerId: aId, action: { type: "world_state", data: { enemies: 0 } } });
    // Both links settle before the checks that something did not arrive. Checked at once, they
    // could pass merely because a relay was still on its way.
    await a.settle();
    await b.settle();
    // The last action b has is still the attack, so the world_state action sent after it was not
    // relayed.
    expect(b.all("player_action_update").slice(-1)[0]?.action).toEqual(action);
    // a gets no echo of its own move, unlike a projectile, which goes back to its sender. The
    // empty list also relies on b not having moved so far.
    expect(a.all("player_position_update")).toEqual([]);
  });

  it("echoes a projectile to everyone, the sender too, with a server id, its owner and only known keys", async () => {
    const afterA = a.mark();
    const afterB = b.mark();
    a.send({
      type: "projectile_spawn",
      playerId: bId,
      projectileType: "gunslinger",
      start: { x: 10, y: 20 },
      direction: { x: 1, y: 0 },
      speed: 300,
      damage: 4,
      junk: { deep: true },
      timestamp: 5,
    });
    const echoed = await a.next("projectile_spawned", { after: afterA });
    // The exact match shows what the server changes: projectileType becomes type, the claimed
    // playerId becomes a's, an id is added, and junk and the client's timestamp are gone.
    expect(echoed.projectile).toEqual({
      start: { x: 10, y: 20 },
      direction: { x: 1, y: 0 },
      speed: 300,
      damage: 4,
      id: expect.any(String),
      playerId: aId,
      type: "gunslinger",
    });
    // Both players must get the same projectile, server id included, so that they mean the same
    // one when they refer to it.
    expect((await b.next("projectile_spawned", { after: afterB })).projectile).toEqual(echoed.projectile);
  });

  it("sends the world state every second with each player where it last reported", async () => {
    const after = b.mark();
    a.send({ type: "player_position", position: { x: 1650, y: 1610 } });
    // Waiting for the relay makes sure the server has taken the new position before the clock is
    // stepped; otherwise the state could still show the old one.
    await b.next("player_position_update", { after, match: (m) => (m.position as { x: number }).x === 1650 });
    // 999 ms leaves the world one millisecond short of its first broadcast, and the next step of 1
    // completes the second. This count has no mark, so no earlier test in the block may advance
    // the clock that far.
    practice().server.world.advance(999);
    await b.settle();
    expect(b.all("world_state_update").length).toBe(0);
    practice().server.world.advance(1);
    const state = await b.next("world_state_update", { after });
    expect(state.worldState).toEqual({
      players: [
        expect.objectContaining({ id: aId, position: { x: 1650, y: 1610 } }),
        expect.objectContaining({ id: bId, position: { x: 1600, y: 1600 } }),
      ],
    });
  });

  it("tells the others when a player logs out and then refuses its game messages", async () => {
    // A third client logs out here, so a and b stay logged in for the block.
    const c = await connectClient(practice().server.wsUrl);
    const cId = (await c.login()).playerId;
    const after = b.mark();
    const ownAfter = c.mark();
    c.send({ type: "logout", playerId: cId });
    expect(await b.next("player_left", { after })).toMatchObject({ playerId: cId });
    // Logout removes the player but leaves the link open, which is why this message gets an error
    // instead of a closed connection.
    c.send({ type: "player_position", position: { x: 1, y: 1 } });
    expect(await c.next("error", { after: ownAfter })).toMatchObject({ code: "not_logged_in" });
    c.close();
  });
});

describe("practice server: bad input", () => {
  const practice = useSteppedPractice();
  let sender: TestClient;
  let watcher: TestClient;

  beforeAll(async () => {
    sender = await connectClient(practice().server.wsUrl);
    watcher = await connectClient(practice().server.wsUrl);
    await sender.login();
    // The watcher logs in too, since it has to be a player in the world to be sent the other's
    // moves.
    await watcher.login();
  });
  afterAll(() => {
    sender.close();
    watcher.close();
  });

  /** The watcher still gets the sender's moves: the server keeps serving. */
  async function stillRelays(x: number): Promise<void> {
    const after = watcher.mark();
    sender.send({ type: "player_position", position: { x, y: 1600 } });
    await watcher.next("player_position_update", {
      after,
      match: (m) => (m.position as { x: number }).x === x,
    });
  }

  // Wraps 1 in n objects, so deep(2) is { a: { a: 1 } }; the row below uses 12 levels to pass the
  // nesting limit.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  // Each row gives a name, the raw frame, the expected code and a pattern. "bad_message" stands
  // for fields of the wrong shape, while "refused" answers a well-formed message the game does not
  // accept, such as damage to a "dragon".
  it.each<[string, string | Buffer, string, RegExp]>([
    ["invalid JSON", "{oops", "invalid_json", /not valid JSON/],
    ["a list", "[1,2]", "not_an_object", /JSON object/],
    ["no type", "{}", "no_type", /"type"/],
    ["an unknown type", '{"type":"teleport"}', "unknown_type", /unknown type "teleport"/],
    [
      "a position of text",
      '{"type":"player_position","position":{"x":"1","y":2}}',
      "bad_message",
      /"position" is not a position/,
    ],
    [
      "damage that is no number",
      '{"type":"enemy_damage","enemyType":"minion","enemyId":"m1","damage":"lots"}',
      "bad_message",
      /"damage" is not a finite number/,
    ],
    [
      "an unknown enemy type",
      '{"type":"enemy_damage","enemyType":"dragon","enemyId":"x","damage":1}',
      "refused",
      /unknown enemy type/,
    ],
    ["a missing field", '{"type":"battle_request"}', "bad_message", /"targetPlayerId" is missing/],
    [
      "nesting too deep",
      JSON.stringify({ type: "player_action", action: { type: "attack", x: deep(12) } }),
      "bad_message",
      /nested too deep/,
    ],
    ["a binary frame", Buffer.from([1, 2, 3]), "binary_frame", /binary/],
  ])("answers %s with an error, logs it and serves on", async (_name, frame, code, text) => {
    const logged = practice().logs.length;
    const after = sender.mark();
    // sendRaw passes the frame on as it is, which broken JSON and binary data need. The pattern
    // must then match both the client's error and a new log line, so the two give the same reason.
    sender.sendRaw(frame);
    const error = await sender.next("error", { after });
    expect(error).toMatchObject({ code, error: expect.stringMatching(text), timestamp: expect.any(Number) });
    expect(
      practice()
        .logs.slice(logged)
        .some((line) => text.test(line)),
    ).toBe(true);
    // Each row adds at least one log line, so logged grows and the x used here differs from row to
    // row.
    await stillRelays(1000 + logged);
  });

  it("refuses game messages before the login", async () => {
    const stranger = await connectClient(practice().server.wsUrl);
    // The message itself is well formed, so the missing login is the only ground for refusing it.
    stranger.send({ type: "enemy_damage", enemyType: "minion", enemyId: "m1", damage: 1 });
    expect(await stranger.next("error")).toMatchObject({ code: "not_logged_in" });
    stranger.close();
  });

  it("answers every bad message but logs only a client's first twenty", async () => {
    const noisy = await connectClient(practice().server.wsUrl);
    // Thirty frames pass the log limit of twenty but stay well below the flood burst of 200, so
    // the client is not dropped.
    for (let i = 0; i < 30; i++) noisy.sendRaw(`{bad ${i}`);
    await practice().server.waitUntil(() => noisy.all("error").length === 30, 3000, "30 errors");
    await noisy.settle();
    // The noisy client connected last, so it is the last entry; its id then picks its own lines
    // out of the shared log.
    const id = practice().server.clients.at(-1)!.id;
    const lines = practice().logs.filter((line) => line.startsWith(`game server: client ${id}:`));
    // 21 is the twenty logged refusals plus the one line saying that further ones are not logged.
    expect(lines).toHaveLength(21);
    expect(lines.at(-1)).toBe(`game server: client ${id}: further refusals are not logged`);
    noisy.close();
  });

  it("drops a client that floods, and serves the others and new clients", async () => {
    const flooder = await connectClient(practice().server.wsUrl);
    await flooder.login();
    // The server allows a burst of 200 frames and 100 more a second. 400 sent in one loop would
    // need about two more seconds of allowance, so the limit is passed long before the loop's
    // frames are used up.
    for (let i = 0; i < 400; i++) flooder.send({ type: "ping" });
    expect(await flooder.next("error", { match: (m) => m.code === "flooding" })).toBeDefined();
    // The client is told the reason first and then closed with 1008, WebSocket's code for a policy
    // violation.
    expect(await flooder.closed).toBe(1008);
    expect(practice().logs.some((line) => /dropped: more than 100 frames a second/.test(line))).toBe(true);
    await stillRelays(1234);
    const late = await connectClient(practice().server.wsUrl);
    expect((await late.login()).success).toBe(true);
    late.close();
  });
});
