/*
 * Runs a real gateway through connecting, pinging, reconnecting and failing against a live fixture
 * server. The server is shared by the whole suite, while each test gets its own clock and gateway.
 * Because the server's records pile up across tests, a test first notes nextSeq or a list's length
 * and then looks only at what came later. Gateway timers move only through clock.advance, but
 * sockets need real time, so the tests advance the clock and then poll for the effect.
 */
import { TestGameServer } from "@test/fixtures/game-server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import { ManualClock } from "./testing/manual-clock";
import { nodeGateway } from "./testing/node-gateway";

// The gateway's timers run on a manual clock; sockets and HTTP are real, against the fixture on 127.0.0.1.
describe("gateway against the test game server", () => {
  let server: TestGameServer;
  let clock: ManualClock;
  let gateway: MultiplayerGatewayService;

  beforeAll(async () => {
    server = await TestGameServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  beforeEach(() => {
    clock = new ManualClock();
    // The server outlives each test, so a 503 set by one of them has to be put back before the
    // next connects.
    server.health.status = 200;
    gateway = nodeGateway(server, { clock });
    gateway.setServerUrls();
  });
  afterEach(async () => {
    // Disconnecting comes first, so that the gateway takes the end of its link as asked for;
    // terminating the clients first would look like a lost link and start a reconnect.
    await gateway.disconnect();
    server.terminateClients();
  });

  it("checks health with the credential, upgrades, sends connect and keeps the session id", async () => {
    const healthBefore = server.healthRequests.length;
    const upgradesBefore = server.upgrades.length;
    const after = server.nextSeq;
    expect(await gateway.connectToServer()).toEqual({ success: true });
    expect(gateway.status).toBe("connected");

    const health = server.healthRequests.slice(healthBefore);
    // One connect makes two health GETs, both with the credential, but only one upgrade.
    expect(health.map((h) => [h.authorization, h.status])).toEqual([
      [server.authorization, 200],
      [server.authorization, 200],
    ]);
    expect(server.upgrades.slice(upgradesBefore)).toMatchObject([
      { authorization: server.authorization, status: 101 },
    ]);
    const connect = await server.waitForMessage("connect", { after });
    // The manual clock has not moved since the message was written, so its timestamp can be
    // compared exactly.
    expect(connect.message).toEqual({
      type: "connect",
      timestamp: clock.wallMs(),
      network: {
        type: "cellular",
        baselineRttMs: expect.any(Number),
        httpBase: server.httpUrl,
        wsBase: server.wsUrl,
      },
    });
    // The session id is polled for, since connectToServer may resolve before it has arrived.
    await server.waitUntil(() => gateway.sessionId === server.clients.at(-1)?.sessionId, 2000, "session id");
  });

  it("pings every 2 s, records the answers and reports at 10 s and 12 s", async () => {
    const after = server.nextSeq;
    await gateway.connectToServer();
    for (let tick = 1; tick <= 6; tick += 1) {
      await clock.advance(2000);
      // Both waits must pass before the clock moves again: the ping has to reach the server, and
      // its pong has to be recorded at the same clock time. Otherwise a later advance would count
      // as round-trip time.
      await server.waitUntil(() => server.messages("ping").filter((e) => e.seq >= after).length === tick);
      await server.waitUntil(() => gateway.rttSamples.length === tick, 2000, "pong recorded");
    }
    const reports = server.messages("net_update").filter((e) => e.seq >= after);
    // Six ticks put the clock at 12 s, so ages of 2000 ms and 0 ms place the two reports at 10 s
    // and 12 s.
    expect(reports.map((e) => clock.wallMs() - (e.message.timestamp as number))).toEqual([2000, 0]);
    // Every pong so far came back while the clock stood still, which makes all three figures
    // exactly 0.
    expect(reports[0]?.message.network).toEqual({ type: "cellular", rttMs: 0, p95Ms: 0, jitterMs: 0 });
  });

  it("reconnects 2 s after the server drops the link without a close frame", async () => {
    await gateway.connectToServer();
    const firstClient = server.clients.at(-1);
    const after = server.nextSeq;
    server.terminateClients();
    await server.waitUntil(() => gateway.status === "reconnecting", 2000, "reconnecting");
    // Stops 1 ms short of the 2 s delay to show that no reconnect comes early; the next 1 ms makes
    // it due.
    await clock.advance(1999);
    expect(server.messages("connect").filter((e) => e.seq >= after)).toEqual([]);
    await clock.advance(1);
    const reconnect = await server.waitForMessage("connect", { after });
    // A new client id shows that the message came over a new link, not the dropped one.
    expect(reconnect.clientId).not.toBe(firstClient?.id);
    await server.waitUntil(() => gateway.status === "connected", 2000, "connected");
    expect(gateway.playerId).toBeUndefined();
  });

  it("reports a 401 upgrade as a failure and retries it on the schedule, five times, then stops", async () => {
    const upgradesBefore = server.upgrades.length;
    // Six refusals cover the first attempt and its five retries.
    server.refuseNextUpgrades(6, 401);
    const result = await gateway.connectToServer();
    expect(result.success).toBe(false);
    expect(result.error).toContain("401");
    expect(gateway.status).toBe("reconnecting");
    // The wait grows by 2 s with each retry, 30 s in all.
    for (const wait of [2000, 4000, 6000, 8000, 10_000]) {
      const count = server.upgrades.length;
      await clock.advance(wait);
      await server.waitUntil(() => server.upgrades.length === count + 1, 3000, "retried upgrade");
      // The attempt has to end before the clock moves again, because the timer for the next retry
      // may not be set until then.
      await server.waitUntil(() => gateway.status !== "connecting", 3000, "attempt ended");
    }
    expect(gateway.status).toBe("error");
    // A further minute brings no seventh upgrade, so the list below still holds six.
    await clock.advance(60_000);
    expect(server.upgrades.slice(upgradesBefore).map((u) => u.status)).toEqual([
      401, 401, 401, 401, 401, 401,
    ]);
  });

  it("gives up waiting for a close the server never answers after 2 s and connects anew", async () => {
    await gateway.connectToServer();
    const stalled = server.clients.at(-1);
    // The server stops reading, so the close frame is never answered.
    stalled?.socket.pause();
    // With 1 s already gone, the 2 s wait for the close ends 3 s after the first connect, apart
    // from the 2 s ping beat.
    await clock.advance(1000);
    const after = server.nextSeq;
    let result: unknown;
    // Not awaited here: the attempt waits on the manual clock, which only the lines below move, so
    // an await would hang the test.
    void gateway.connectToServer().then((r) => {
      result = r;
    });
    await clock.advance(1999);
    expect(server.messages("connect").filter((e) => e.seq >= after)).toEqual([]);
    await clock.advance(1);
    const reconnect = await server.waitForMessage("connect", { after });
    expect(reconnect.clientId).not.toBe(stalled?.id);
    await server.waitUntil(() => result !== undefined, 2000, "attempt ended");
    expect(result).toEqual({ success: true });
    stalled?.socket.terminate();
  });

  it("fails the pinned server's check on a 503 health answer without retrying", async () => {
    server.health.status = 503;
    const calls = server.healthCalls;
    expect(await gateway.connectToServer()).toEqual({
      success: false,
      error: "Selected server not reachable",
    });
    await clock.advance(30_000);
    // The count rises by one and stays there through 30 s of clock time, so the first 503 is
    // final.
    expect(server.healthCalls).toBe(calls + 1);
    expect(gateway.status).toBe("error");
  });
});
