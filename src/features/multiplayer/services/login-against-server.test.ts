/*
 * Runs the gateway's login over real connections to a local test server and checks both what the
 * server receives and what the gateway reports. Each test sets how the server answers a login,
 * connects, logs in and then looks at the result, the gateway's state and the recorded messages.
 * Two kinds of time are in play: network traffic takes real time, while the gateway's time-outs
 * and delays pass only when the test advances the manual clock.
 */
import { useGameServer } from "@test/fixtures/use-game-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import type { MultiplayerUpdate } from "./received-messages";
import { HERO, MemorySaveData } from "./testing/gateway-harness";
import { ManualClock } from "./testing/manual-clock";
import { nodeGateway } from "./testing/node-gateway";

// Real sockets and HTTP against the fixture on 127.0.0.1; the gateway's timers run on a manual clock.
describe("login against the test game server", () => {
  const server = useGameServer();
  let clock: ManualClock;
  let saveData: MemorySaveData;
  let gateway: MultiplayerGatewayService;
  let updates: MultiplayerUpdate[];

  beforeEach(async () => {
    clock = new ManualClock();
    saveData = new MemorySaveData();
    saveData.accountName = "Wanderer";
    gateway = nodeGateway(server(), { clock, saveData });
    updates = [];
    gateway.multiplayerUpdateStream.subscribe((e) => updates.push(e));
  });
  afterEach(async () => {
    const ending = gateway.disconnect();
    // The disconnection is started first and awaited afterwards, because a timed wait of the
    // gateway ends only when this clock moves.
    await clock.advance(100);
    await ending;
    server().terminateClients();
    // Puts the plain success back, as a test may have left a refusal or a silent server.
    server().login = { kind: "success" };
  });

  async function connect() {
    gateway.setServerUrls();
    expect(await gateway.connectToServer()).toEqual({ success: true });
  }

  it("logs in and then sends the marks queued before the connection, in order", async () => {
    server().login = { kind: "success", activeMap: "forest", mapHash: "ab12" };
    saveData.progress.set("devour", { level: 2, progressValue: 40 });
    gateway.sendEquippedMarks(["orbit", null, "devour"]);
    gateway.sendMarkLevels({ orbit: 1, lifeline: 0, devour: 2, thinkfast: 0, eldersrage: 0 });
    // Taken before connecting, so that messages with a lower number, from earlier traffic, are
    // filtered out below.
    const after = server().nextSeq;
    await connect();
    const result = await gateway.loginPlayer(HERO);

    expect(result).toEqual({ success: true, worldState: { players: [] } });
    expect(gateway.playerId).toBe(server().clients.at(-1)?.playerId);
    expect(gateway.activeMap).toBe("forest");
    // The snapshot needs a read of the save data after the answer, so it goes out last; once it
    // has arrived, the three messages before it have too.
    await server().waitForMessage("player_mark_sync", { after });
    const sent = server()
      .messages()
      .filter((e) => e.seq >= after && !["connect", "ping"].includes(e.type ?? ""));
    expect(sent.map((e) => e.type)).toEqual([
      "login",
      "player_mark_equipped",
      "player_mark_levels",
      "player_mark_sync",
    ]);
    expect(sent[0]?.message.player).toMatchObject({
      id: HERO.id,
      accountName: "Wanderer",
      classUpgrades: { shieldWall: 2 },
    });
    expect(sent[1]?.message.marks).toEqual(["orbit", null, "devour"]);
    expect(sent[3]?.message.progress).toMatchObject({ devour: 40 });
    // One step of 1000 ms reaches both position requests, due 100 ms and 1000 ms after the answer.
    await clock.advance(1000);
    expect(updates.map((u) => u.type)).toEqual([
      "active_map_changed",
      "send_initial_position",
      "send_initial_position",
    ]);
  });

  it("gives the server's refusal text", async () => {
    server().login = { kind: "refuse", error: "Server full" };
    await connect();
    expect(await gateway.loginPlayer(HERO)).toEqual({ success: false, error: "Server full" });
    expect(gateway.playerId).toBeUndefined();
  });

  it("waits for an answer that comes late but within 10 s", async () => {
    server().login = { kind: "late", delayMs: 150 };
    await connect();
    // The manual clock stands still during the server's delay, so the 10 s time-out cannot come
    // first.
    const result = await gateway.loginPlayer(HERO);
    expect(result.success).toBe(true);
    expect(gateway.playerId).toMatch(/^player-/);
  });

  it("times out a silent server after 10 s", async () => {
    server().login = { kind: "silent" };
    await connect();
    const login = gateway.loginPlayer(HERO);
    // The time-out starts only after the login is sent, so the clock may not move before the
    // server has that message. The client id rules out logins of earlier connections.
    await server().waitForMessage((e) => e.type === "login" && e.clientId === server().clients.at(-1)?.id);
    await clock.advance(10_000);
    expect(await login).toEqual({ success: false, error: "Login timeout" });
    expect(gateway.gameMode).toBe("online");
  });

  it("logs out at once a success that arrives after the time-out", async () => {
    server().login = { kind: "late", delayMs: 200 };
    await connect();
    const after = server().nextSeq;
    const login = gateway.loginPlayer(HERO);
    await server().waitForMessage("login", { after });
    await clock.advance(10_000);
    expect(await login).toEqual({ success: false, error: "Login timeout" });
    const logout = await server().waitForMessage("logout", { after });
    expect(logout.message.playerId).toMatch(/^player-/);
    // The late answer's id is held just long enough to be named in the logout.
    expect(gateway.playerId).toBeUndefined();
    expect(gateway.gameMode).toBe("local");
  });

  it("ignores binary frames and handles the text frame after them", async () => {
    await connect();
    await server().waitUntil(() => server().clients.length > 0, 2000, "client");
    // This frame holds a valid message, so reading it would show up as an extra update.
    server().sendRaw(new TextEncoder().encode(JSON.stringify({ type: "player_left", playerId: "binary" })));
    server().send({ type: "player_left", playerId: "text" });
    await server().waitUntil(() => updates.length > 0, 2000, "an update");
    expect(updates).toEqual([{ type: "player_left", playerId: "text" }]);
  });
});
