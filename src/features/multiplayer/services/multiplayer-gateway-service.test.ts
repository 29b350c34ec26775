/*
 * Exercises the gateway from outside, through its public methods and getters, over a fake network,
 * fake links and a manual clock. The setup helper builds one gateway with its fakes, and the
 * connected helper takes that gateway through a successful connection. A test then scripts health
 * answers by call index, fires link events by hand and moves the clock, and checks status,
 * recorded requests, sent messages and link counts. Time passes only through the clock, so delays
 * such as 1999 ms against 2000 ms are checked exactly. Many tests finish by running the clock well
 * past the last expected event, to show that no stray timer is left.
 */
import { describe, expect, it } from "vitest";
import type { GatewaySaveData, MarkCode } from "./gateway-save-data";
import { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import { readGatewaySettings } from "./server-settings";
import { FakeHttp, FakeLinks, fakeProbe } from "./testing/fake-network";
import { ManualClock, settle } from "./testing/manual-clock";

const CREDENTIAL = { user: "tst1", password: "pw-made-for-this-test" };
/**
 * Spells out the same user and password as CREDENTIAL, so a change to one must be made in the
 * other or the header comparisons fail.
 */
const AUTH = { Authorization: `Basic ${Buffer.from("tst1:pw-made-for-this-test").toString("base64")}` };
const BASE = "http://127.0.0.1:8080";

/**
 * Makes a fresh gateway through `_internal` rather than the shared `_instance`, so no connection
 * state passes from one test to the next. The save data key is left out entirely when no save data
 * is given, and the tests of disconnect rely on that difference.
 */
function setup(
  options: {
    env?: Record<string, string>;
    /**
     * Typed unknown so that a test can also pass a value that is not a list.
     */
    kinds?: unknown;
    addresses?: string[];
    saveData?: GatewaySaveData;
  } = {},
) {
  const clock = new ManualClock();
  const http = new FakeHttp();
  const links = new FakeLinks();
  const logs: string[] = [];
  // The credential comes after the spread, so it wins over whatever the settings reader returned.
  const settings = { ...readGatewaySettings(options.env ?? {}), credential: CREDENTIAL };
  const gateway = MultiplayerGatewayService._internal({
    settings,
    http,
    openLink: links.opener,
    probe: fakeProbe(options.kinds ?? ["wifi"], options.addresses ?? []),
    clock,
    log: (line) => logs.push(line),
    ...(options.saveData ? { saveData: options.saveData } : {}),
  });
  return { gateway, clock, http, links, logs };
}

/** Connects against the pinned default server with every check passing. */
async function connected(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  env.gateway.setServerUrls();
  const result = await env.gateway.connectToServer();
  expect(result).toEqual({ success: true });
  return env;
}

describe("connecting", () => {
  it("checks health, measures the baseline, opens the link with the credential and sends connect", async () => {
    const { gateway, clock, http, links, logs } = setup({ kinds: ["ethernet"] });
    gateway.setServerUrls();
    // The index counts from zero: call 0 is the reachability check and call 1 the timed one.
    // Moving the clock by 37 ms before call 1 resolves is what makes the measured baseline exactly
    // 37.
    http.answer = (_url, i) => (i === 1 ? clock.advance(37).then(() => 200) : 200);
    const result = await gateway.connectToServer();

    expect(result).toEqual({ success: true });
    expect(http.calls).toEqual([
      { url: `${BASE}/health`, headers: AUTH, timeoutMs: 3000 },
      { url: `${BASE}/health`, headers: AUTH, timeoutMs: 5000 },
    ]);
    expect(links.links).toHaveLength(1);
    expect(links.last.uri).toBe("ws://127.0.0.1:8080");
    expect(links.last.headers).toEqual(AUTH);
    // The whole message list is compared, so an extra message beside "connect" would fail too.
    // Reading the clock for the timestamp here works because no time passes after the handshake.
    expect(links.last.messages).toEqual([
      {
        type: "connect",
        timestamp: clock.wallMs(),
        network: { type: "wifi", baselineRttMs: 37, httpBase: BASE, wsBase: "ws://127.0.0.1:8080" },
      },
    ]);
    expect(gateway.status).toBe("connected");
    expect(gateway.baselineRttMs).toBe(37);
    expect(logs).toEqual([
      "[net] connectivity check: [ethernet] => type=wifi",
      `[net] connect handshake send: type=wifi baseline=37 http=${BASE} ws=ws://127.0.0.1:8080`,
    ]);
  });

  // Cellular is the fallback: an empty connection ("none") and a malformed answer both end there.
  // For vpn with mobile the result is wifi, so a mobile entry alone does not decide the type.
  it.each([
    { kinds: ["mobile"], type: "cellular" },
    { kinds: ["none"], type: "cellular" },
    { kinds: ["vpn", "mobile"], type: "wifi" },
    { kinds: "not a list", type: "cellular" },
  ])("reports network kinds $kinds as $type", async ({ kinds, type }) => {
    const { gateway } = await connected({ kinds });
    expect(gateway.networkType).toBe(type);
  });

  it("reports success only once the link is open, and stays connecting until then", async () => {
    const { gateway, links } = setup();
    links.autoOpen = false;
    gateway.setServerUrls();
    let result: unknown;
    const pending = gateway.connectToServer().then((r) => {
      result = r;
    });
    // Lets the health checks finish so that the attempt is waiting on the link alone. The promise
    // cannot be awaited yet, because nothing has opened the link.
    await settle();
    expect(result).toBeUndefined();
    expect(gateway.status).toBe("connecting");
    // The handshake must not be written to a link that is still opening.
    expect(links.last.sent).toEqual([]);
    links.last.open();
    await pending;
    expect(result).toEqual({ success: true });
    expect(links.last.types()).toEqual(["connect"]);
  });

  it("treats a refused upgrade as a failed attempt and retries it on the schedule, not forever", async () => {
    const { gateway, clock, links } = setup();
    links.autoOpen = false;
    gateway.setServerUrls();
    const first = gateway.connectToServer();
    await settle();
    // Fails before opening, which counts as a connection failure and starts the retry schedule,
    // unlike a failed check of the pinned server, which schedules nothing.
    links.last.fail(new Error("Unexpected server response: 401"));
    expect(await first).toEqual({ success: false, error: "Error: Unexpected server response: 401" });
    expect(gateway.status).toBe("reconnecting");

    const opened: number[] = [];
    // Steps through 60 s, twice the time the five retries need, so a sixth one would show up in
    // the list.
    for (let step = 0; step < 60; step += 1) {
      const before = links.links.length;
      await clock.advance(1000);
      if (links.links.length > before) {
        opened.push(clock.elapsed);
        // Failing the link in the same second it was made adds no time of its own, so the opening
        // times are plain running sums: 2, 2+4=6, 6+6=12, 12+8=20 and 20+10=30 s.
        links.last.fail(new Error("Unexpected server response: 401"));
        await settle();
      }
    }
    // 2, 4, 6, 8 and 10 s after each failure
    expect(opened).toEqual([2000, 6000, 12_000, 20_000, 30_000]);
    expect(gateway.status).toBe("error");
    // With the retries used up, error is a resting state: only a new call can start another
    // attempt.
    expect(clock.pendingTimers).toBe(0);
  });

  it("gives up on an upgrade that never completes", async () => {
    const { gateway, clock, links } = setup();
    links.autoOpen = false;
    gateway.setServerUrls();
    const attempt = gateway.connectToServer();
    // The health checks take no clock time here, so the 10 s limit on opening runs from zero and
    // expires exactly at the end of this step.
    await clock.advance(10_000);
    expect(await attempt).toEqual({ success: false, error: "Error: WebSocket not open within 10000 ms" });
    expect(links.links[0]?.closed).toBe(true);
    expect(gateway.status).toBe("reconnecting");
  });
});

describe("connection guards", () => {
  it("refuses a second attempt while the first is selecting a server", async () => {
    const { gateway, http, clock } = setup();
    gateway.setServerUrls();
    // Keeps the first health check in flight, so the second call arrives while no link exists yet.
    // The guard therefore has to cover server selection as well as the opening of the link.
    http.answer = () => clock.advance(2000).then(() => 200);
    const first = gateway.connectToServer();
    await settle();
    expect(await gateway.connectToServer()).toEqual({ success: false, error: "Already connecting" });
    // The refused call must leave the running attempt undisturbed.
    expect(await first).toEqual({ success: true });
  });

  it("refuses an attempt less than 1 s after the last one, until setServerUrls resets the spacing", async () => {
    const { gateway, http, clock } = setup();
    gateway.setServerUrls();
    http.answer = () => 503;
    expect(await gateway.connectToServer()).toEqual({
      success: false,
      error: "Selected server not reachable",
    });
    await clock.advance(500);
    expect(await gateway.connectToServer()).toEqual({ success: false, error: "Connection attempt too soon" });
    // The clock is now at 1000 ms. This attempt gets past the guard, which shows that exactly 1 s
    // is enough and that the refused call at 500 ms did not restart the spacing. Had it done so,
    // only 500 ms would have passed.
    await clock.advance(500);
    expect(await gateway.connectToServer()).toEqual({
      success: false,
      error: "Selected server not reachable",
    });
    // No time passes between the last failure and the next attempt, so only the reset can let it
    // through.
    gateway.setServerUrls();
    http.answer = () => 200;
    expect(await gateway.connectToServer()).toEqual({ success: true });
  });

  it("refuses an attempt while a reconnection is pending", async () => {
    const { gateway, links, clock } = await connected();
    links.last.end();
    // 1500 ms lies between two limits: past the 1 s spacing, so that guard is not what refuses the
    // call, and short of the 2 s delay, so the reconnection has not started.
    await clock.advance(1500);
    expect(gateway.status).toBe("reconnecting");
    expect(await gateway.connectToServer()).toEqual({ success: false, error: "Already connecting" });
  });
});

describe("server selection", () => {
  it("leaves error and schedules nothing when the pinned server fails its check", async () => {
    const { gateway, http, clock, links } = setup();
    gateway.setServerUrls();
    http.answer = () => 503;
    expect(await gateway.connectToServer()).toEqual({
      success: false,
      error: "Selected server not reachable",
    });
    expect(gateway.status).toBe("error");
    // Long enough for the entire retry schedule of 30 s. The single request shows that a pinned
    // server is neither retried nor followed by other candidates.
    await clock.advance(60_000);
    expect(http.calls).toHaveLength(1);
    expect(links.links).toHaveLength(0);
  });

  it("fails with the exception text when the baseline answers 500, keeps the time and reconnects 2 s later", async () => {
    const { gateway, http, clock } = setup();
    gateway.setServerUrls();
    // Only call 1 fails. The retry makes calls 2 and 3, which answer 200, so the count goes from 2
    // to 4 when the gateway reconnects.
    http.answer = (_url, i) => (i === 1 ? clock.advance(120).then(() => 500) : 200);
    expect(await gateway.connectToServer()).toEqual({ success: false, error: "Error: Server not available" });
    // The time is recorded even though the answer was a failure, so a baseline value does not
    // prove that the connection succeeded.
    expect(gateway.baselineRttMs).toBe(120);
    expect(gateway.status).toBe("reconnecting");
    await clock.advance(1999);
    expect(http.calls).toHaveLength(2);
    await clock.advance(1);
    expect(http.calls).toHaveLength(4);
    expect(gateway.status).toBe("connected");
  });

  it("reports a time-out with its own text", async () => {
    const { gateway, http } = setup();
    gateway.setServerUrls();
    const timeout = new Error("GET timed out after 5000 ms");
    // The name matters because an error converted to a string reads as name, colon, message;
    // without this line the result would start with "Error:".
    timeout.name = "TimeoutError";
    http.answer = (_url, i) => (i === 1 ? timeout : 200);
    expect(await gateway.connectToServer()).toEqual({
      success: false,
      error: "TimeoutError: GET timed out after 5000 ms",
    });
  });

  it("scans the candidates in order and remembers a LAN host, but not loopback or the emulator alias", async () => {
    const env = {
      VITE_GAME_SERVER_EMULATOR_HOST: "10.0.2.2",
      VITE_GAME_SERVER_LAN_HOSTS: "192.168.50.1,192.168.50.2",
    };
    const { gateway, http, clock } = setup({ env, addresses: ["10.9.9.9", "192.168.7.7", "8.8.8.8"] });
    // The answer function reads this variable on each request, so assigning it later moves the one
    // reachable server without replacing the function.
    let passing = "http://192.168.50.2:8080";
    http.answer = (url) => (url.startsWith(`${passing}/`) ? 200 : 503);
    expect(await gateway.connectToServer()).toEqual({ success: true });
    // The last address appears twice because the winning candidate is asked again for the baseline
    // measurement.
    expect(http.urls()).toEqual([
      `${BASE}/health`,
      "http://10.0.2.2:8080/health",
      "http://192.168.50.1:8080/health",
      "http://192.168.50.2:8080/health",
      "http://192.168.50.2:8080/health",
    ]);
    expect(gateway.wsBaseUrl).toBe("ws://192.168.50.2:8080");

    // The remembered host goes first next time; a pass on the emulator alias does not replace it.
    passing = "http://10.0.2.2:8080";
    http.calls.length = 0;
    // Satisfies the 1 s spacing between attempts; setServerUrls would also reset it, but would pin
    // the default server and end the scan.
    await clock.advance(1000);
    expect(await gateway.connectToServer()).toEqual({ success: true });
    // Cut to three entries because the baseline request to the emulator alias follows them.
    expect(http.urls().slice(0, 3)).toEqual([
      "http://192.168.50.2:8080/health",
      `${BASE}/health`,
      "http://10.0.2.2:8080/health",
    ]);

    passing = "nowhere";
    http.calls.length = 0;
    await clock.advance(1000);
    expect(await gateway.connectToServer()).toEqual({
      success: false,
      error: "No server connection possible",
    });
    expect(http.urls()).toEqual([
      "http://192.168.50.2:8080/health",
      `${BASE}/health`,
      "http://10.0.2.2:8080/health",
      "http://192.168.50.1:8080/health",
      "http://192.168.7.7:8080/health",
      "http://10.9.9.9:8080/health",
    ]);
    expect(gateway.status).toBe("error");
  });
});

describe("loss of the link and reconnection", () => {
  it("goes disconnected then reconnecting when the link ends, and reconnects 2 s later without logging in", async () => {
    const { gateway, links, clock } = await connected();
    links.last.end();
    expect(gateway.status).toBe("reconnecting");
    expect(gateway.playerId).toBeUndefined();
    await clock.advance(2000);
    expect(links.links).toHaveLength(2);
    // Only the handshake goes out on the new link. A caller that needs online play has to log in
    // again after a reconnection.
    expect(links.last.types()).toEqual(["connect"]);
    expect(gateway.status).toBe("connected");
    expect(gateway.gameMode).toBe("local");
  });

  it("counts a reconnection whose link opened as a success: the next loss waits 2 s again", async () => {
    const { gateway, links, clock } = await connected();
    links.last.end();
    await clock.advance(2000);
    // The second loss tells the two cases apart: if the retry count had not been reset by the
    // opened link, the next delay would be 4 s and no third link would exist after 2 s.
    links.last.end();
    await clock.advance(1999);
    expect(links.links).toHaveLength(2);
    await clock.advance(1);
    expect(links.links).toHaveLength(3);
    expect(gateway.status).toBe("connected");
  });

  it("schedules one reconnection for a link that reports an error and then its end", async () => {
    const { gateway, links, clock } = await connected();
    const link = links.last;
    link.fail();
    expect(gateway.status).toBe("reconnecting");
    // The end arrives while a reconnection is already scheduled. Two links in total, the original
    // and one replacement, show that it did not schedule a second one.
    link.end();
    expect(gateway.status).toBe("reconnecting");
    expect(clock.pendingTimers).toBeGreaterThan(0);
    await clock.advance(2000);
    expect(links.links).toHaveLength(2);
  });

  it("lets a late end of a replaced link leave the newer link and its status alone", async () => {
    const { gateway, links, clock } = await connected();
    const old = links.last;
    // Closes the current link and resets the attempt spacing, so the next connection can follow at
    // once.
    gateway.setServerUrls();
    expect(old.closed).toBe(true);
    expect(await gateway.connectToServer()).toEqual({ success: true });
    // These events arrive from a link the gateway has already given up. Acting on them would mark
    // the healthy link as lost or store a session id that belongs to the old connection.
    old.end();
    old.fail();
    old.receive(JSON.stringify({ type: "connect_response", sessionId: "stale" }));
    expect(gateway.status).toBe("connected");
    await clock.advance(30_000);
    expect(links.links).toHaveLength(2);
    // One ping every 2 s over 30 s makes 15. A keep-alive timer left over from the old link would
    // raise the count, and one stopped by the late end would lower it.
    expect(links.last.types().filter((t) => t === "ping")).toHaveLength(15);
    expect(gateway.sessionId).toBeUndefined();
  });

  it("does not let an attempt cancelled by setServerUrls touch the state of a later one", async () => {
    const { gateway, links, clock } = setup();
    links.autoOpen = false;
    gateway.setServerUrls();
    const stale = gateway.connectToServer();
    await settle();
    gateway.setServerUrls();
    const fresh = gateway.connectToServer();
    await settle();
    // The old attempt fails only after the new one has begun, which is the order in which a
    // careless failure handler would overwrite the newer status or schedule a reconnection.
    links.links[0]?.fail();
    expect(await stale).toMatchObject({ success: false });
    links.links[1]?.open();
    expect(await fresh).toEqual({ success: true });
    expect(gateway.status).toBe("connected");
    // Goes beyond the 2 s first retry delay, so a reconnection scheduled by the stale failure
    // would have opened a third link.
    await clock.advance(5000);
    expect(links.links).toHaveLength(2);
  });

  it("keeps the session id from connect_response until the link ends", async () => {
    const { gateway, links } = await connected();
    links.last.receive(JSON.stringify({ type: "connect_response", sessionId: "s-1" }));
    await settle();
    expect(gateway.sessionId).toBe("s-1");
    // Three frames that must be ignored without losing the known id: a session id that is not a
    // string, text that is not JSON, and raw bytes.
    links.last.receive(JSON.stringify({ type: "connect_response", sessionId: 12 }));
    links.last.receive("{not json");
    links.last.receive(new Uint8Array([1, 2]));
    await settle();
    expect(gateway.sessionId).toBe("s-1");
    links.last.end();
    expect(gateway.sessionId).toBeUndefined();
  });
});

describe("ending online play", () => {
  // Gives the save data some real progress, so the absence of a snapshot in the tests comes from
  // the missing login and not from having nothing to report.
  const marks: Partial<Record<MarkCode, { level: number; progressValue: number }>> = {
    devour: { level: 2, progressValue: 40 },
  };
  const saveData: GatewaySaveData = {
    openAccountMarks: async () => ({
      getProgress: (code) => marks[code] ?? { level: 0, progressValue: 0 },
      setProgress: async () => {},
    }),
    readAccountName: async () => undefined,
  };

  it("without a login sends neither snapshot nor logout, waits 50 ms, closes the link and goes local", async () => {
    const { gateway, links, clock } = await connected({ saveData });
    const link = links.last;
    let done = false;
    const ending = gateway.disconnect().then(() => {
      done = true;
    });
    await settle();
    expect(link.closed).toBe(false);
    // One millisecond short of the wait: disconnect must still be pending, and 1 ms later it
    // completes.
    await clock.advance(49);
    expect(done).toBe(false);
    await clock.advance(1);
    await ending;
    expect(link.closed).toBe(true);
    expect(link.types()).toEqual(["connect"]);
    expect(gateway.status).toBe("disconnected");
    expect(gateway.gameMode).toBe("local");
    // The link's own end afterwards starts no reconnection.
    link.end();
    // Covers both the 2 s reconnection delay and several ping intervals, so either timer surviving
    // the disconnect would be noticed.
    await clock.advance(30_000);
    expect(links.links).toHaveLength(1);
    expect(link.types()).toEqual(["connect"]);
  });

  it("skips the snapshot and the wait when the save data cannot be read", async () => {
    const { gateway, links } = await connected();
    // The clock is not moved during this call, so the await would never finish if the 50 ms wait
    // were still applied. It is skipped because this gateway was made without save data.
    await gateway.disconnect();
    expect(links.last.closed).toBe(true);
    expect(gateway.status).toBe("disconnected");
  });

  it("cancels a pending reconnection", async () => {
    const { gateway, links, clock } = await connected();
    links.last.end();
    // The link is already gone, so what disconnect has to end here is the scheduled retry;
    // otherwise a second link would open 2 s after the loss.
    await gateway.disconnect();
    await clock.advance(30_000);
    expect(links.links).toHaveLength(1);
    expect(gateway.status).toBe("disconnected");
  });

  it("logoutPlayer without a player id sends nothing and still goes local", async () => {
    const { gateway, links } = await connected();
    await gateway.logoutPlayer();
    expect(links.last.types()).toEqual(["connect"]);
    expect(gateway.gameMode).toBe("local");
  });
});

describe("a server that never answers the close", () => {
  // The last column counts links including the stuck one: a new attempt adds a second, disconnect
  // adds none.
  it.each([
    ["a new connection attempt", (g: MultiplayerGatewayService) => g.connectToServer(), "connected", 2],
    ["disconnect", (g: MultiplayerGatewayService) => g.disconnect(), "disconnected", 1],
  ])("holds up %s for 2 s at most, then leaves the link behind", async (_label, act, status, opened) => {
    const { gateway, links, clock } = await connected();
    const stuck = links.last;
    stuck.answersClose = false;
    // Moves past the 1 s attempt spacing, without which the new connection would be refused at
    // once instead of waiting for the close.
    await clock.advance(1000);
    let done = false;
    // Not awaited, since the promise settles only when the clock is moved below.
    void act(gateway).then(() => {
      done = true;
    });
    // Closing has been requested but not answered, so the operation waits. Neither row adds time
    // of its own: there is no save data and so no 50 ms wait, and the health checks answer
    // instantly.
    await clock.advance(1999);
    expect(stuck.closed).toBe(true);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
    // Its end, when it finally comes, touches nothing.
    stuck.end();
    await clock.advance(30_000);
    expect(gateway.status).toBe(status);
    expect(links.links).toHaveLength(opened);
  });
});

describe("keep-alive", () => {
  // The fixed timestamp plays no part in the measurement: the samples below come from the
  // gateway's own clock, between sending the ping and receiving the pong.
  const pong = JSON.stringify({ type: "pong", timestamp: 1 });

  function reports(link: { messages: Record<string, unknown>[] }) {
    return link.messages.filter((m) => m.type === "net_update").map((m) => m.network);
  }

  it("pings every 2 s and measures each answered ping", async () => {
    const { gateway, links, clock } = await connected();
    const link = links.last;
    await clock.advance(2000);
    expect(link.types()).toEqual(["connect", "ping"]);
    expect(link.messages[1]).toEqual({ type: "ping", timestamp: clock.wallMs() });
    // The ping left at 2000 ms and the pong arrives at 2045 ms, which gives the sample of 45.
    await clock.advance(45);
    link.receive(pong);
    link.receive(pong); // no ping waits: ignored
    await settle();
    expect(gateway.rttSamples).toEqual([45]);
    expect(gateway.lastRttMs).toBe(45);
    // A ping sent while one waits replaces it: the pong is measured against the later one.
    await clock.advance(1955);
    // Pings go out at 4000 and 6000 ms without an answer between them. The pong at 6010 ms then
    // gives 10; measured from the earlier ping it would give 2010.
    await clock.advance(2000);
    await clock.advance(10);
    link.receive(pong);
    await settle();
    expect(gateway.rttSamples).toEqual([45, 10]);
  });

  it("sends the first report at 12 s from the baseline when no pong came, and nothing at 10 s", async () => {
    const { gateway, http, clock, links } = setup();
    gateway.setServerUrls();
    http.answer = (_url, i) => (i === 1 ? clock.advance(85).then(() => 200) : 200);
    await gateway.connectToServer();
    const link = links.last;
    await clock.advance(10_000);
    // Five pings have gone out by now, at 2, 4, 6, 8 and 10 s, but without a pong there are no
    // samples, so the 10 s report is skipped.
    expect(link.types().filter((t) => t === "ping")).toHaveLength(5);
    expect(reports(link)).toEqual([]);
    await clock.advance(2000);
    // With no samples the baseline of 85 stands in for both the median and the 95th percentile,
    // and the jitter is zero.
    expect(reports(link)).toEqual([{ type: "wifi", rttMs: 85, p95Ms: 85, jitterMs: 0 }]);
    const report = link.messages.find((m) => m.type === "net_update");
    // Deep equality ignores key order, so the keys are compared as a list to pin the order in the
    // message.
    expect(Object.keys(report ?? {})).toEqual(["type", "timestamp", "network"]);
  });

  it("reports at 10 s and 12 s after the connection, then every 10 s", async () => {
    const { links, clock, logs } = await connected();
    const link = links.last;
    // pings at 2, 4, 6 and 8 s, answered after 40, 60, 50 and 200 ms
    for (const [k, rtt] of [40, 60, 50, 200].entries()) {
      // Aims at absolute times, because each answer has already moved the clock: after the first
      // pong at 2040 ms, the next step is 1960 ms to reach the ping at 4000.
      await clock.advance(2000 * (k + 1) - clock.elapsed);
      await clock.advance(rtt);
      link.receive(pong);
      await settle();
    }
    await clock.advance(10_000 - clock.elapsed);
    // Sorted, the samples are 40, 50, 60 and 200. With an even count the upper of the two middle
    // values is the median, 60; the 95th percentile is 200, and the jitter is their difference,
    // 140.
    expect(reports(link)).toEqual([{ type: "wifi", rttMs: 60, p95Ms: 200, jitterMs: 140 }]);
    await clock.advance(2000);
    expect(reports(link)).toHaveLength(2);
    // The periodic report comes before the one logged as first, since they run on separate timers
    // of 10 s and 12 s. Both carry the same figures because no pong arrived in between.
    expect(logs.filter((l) => l.includes("net_update"))).toEqual([
      "[net] periodic net_update send: type=wifi p50=60 p95=200 jitter=140",
      "[net] first net_update send: type=wifi p50=60 p95=200 jitter=140",
    ]);
    // Reaches 20 s, where the periodic timer fires again; the 12 s report does not repeat.
    await clock.advance(8000);
    expect(reports(link)).toHaveLength(3);
  });

  it("stops pinging and reporting once the link is lost, and a new connection starts without samples", async () => {
    const { gateway, links, clock } = await connected();
    const first = links.last;
    await clock.advance(2000);
    await clock.advance(30);
    first.receive(pong);
    await settle();
    expect(gateway.rttSamples).toEqual([30]);
    first.end();
    await clock.advance(2000);
    const second = links.last;
    expect(second).not.toBe(first);
    // Samples belong to one link. Keeping the 30 ms value would mix the old connection's timing
    // into the new one's reports.
    expect(gateway.rttSamples).toEqual([]);
    expect(first.types()).toEqual(["connect", "ping"]);
    // Ten ping intervals on the new link, during which the old link's message list must stay as it
    // was.
    await clock.advance(20_000);
    expect(first.types()).toEqual(["connect", "ping"]);
    expect(second.types().filter((t) => t === "ping").length).toBeGreaterThan(0);
  });
});
