/*
 * Follows joinSharedWorld from reporting the marks through connecting to the login's answer, which
 * ends as "joined" with a world state or "failed" with a title and a message. The first suite uses
 * real gateways against the fixture server and shares that server, one manual clock and a list of
 * gateways to end after each test. The second puts a stub in the gateway's place that records its
 * calls, which allows failures without text, thrown errors and a check of the order of steps.
 */
import { createServer } from "node:net";
import { useGameServer } from "@test/fixtures/use-game-server";
import { afterEach, describe, expect, it } from "vitest";
import { joinSharedWorld, markLevelsFor } from "./join-world";
import type { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import { HERO, MemorySaveData } from "./testing/gateway-harness";
import { ManualClock } from "./testing/manual-clock";
import { nodeGateway } from "./testing/node-gateway";

/**
 * Finds a port with nothing listening by letting the system assign one and then closing the
 * listener. The address is read before the close, because a closed server has none.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * Only devour is given a level; markLevelsFor fills in the other four marks with 0.
 */
const LEVELS = markLevelsFor(new Map([["devour", { level: 2 }]]));

describe("joining the shared world", () => {
  const server = useGameServer();
  const clock = new ManualClock();
  const gateways: MultiplayerGatewayService[] = [];

  function gatewayFor(httpUrl: string, credential = server().credential) {
    const gateway = nodeGateway({ httpUrl, credential }, { clock, saveData: new MemorySaveData() });
    // Registered here so that afterEach ends it, whatever the test's outcome.
    gateways.push(gateway);
    return gateway;
  }

  afterEach(async () => {
    // splice(0) empties the list as it hands over the gateways, so the next test does not
    // disconnect them again.
    for (const gateway of gateways.splice(0)) {
      // The disconnect is started, the clock moved and only then the promise awaited, since it may
      // wait on a timer that fires only through advance.
      const ending = gateway.disconnect();
      await clock.advance(100);
      await ending;
    }
    server().terminateClients();
    // The login script stays on the shared server, so a refusal set by one test would reach the
    // next.
    server().login = { kind: "success" };
  });

  it("reports the marks, connects and logs in, giving the server's world state", async () => {
    const worldState = { players: [{ id: "c-2", name: "Brann" }], spawn: { x: 5, y: 6 } };
    server().login = { kind: "success", worldState };
    const after = server().nextSeq;
    const outcome = await joinSharedWorld(gatewayFor(server().httpUrl), {
      character: HERO,
      equippedSlots: ["orbit", null, "devour"],
      markLevels: LEVELS,
    });
    expect(outcome).toEqual({ kind: "joined", worldState });
    // The sync is the last message expected, and a WebSocket keeps its order, so the earlier ones
    // are in once it arrives.
    await server().waitForMessage("player_mark_sync", { after });
    const types = server()
      .messages()
      .filter((e) => e.seq >= after && e.type !== "ping")
      .map((e) => e.type);
    // The marks are handed to the gateway before it connects, yet they reach the server after the
    // login: the gateway holds them until then.
    expect(types).toEqual([
      "connect",
      "login",
      "player_mark_equipped",
      "player_mark_levels",
      "player_mark_sync",
    ]);
    // The null keeps the empty slot's place, so devour stays in the third slot.
    expect(server().messages("player_mark_equipped").at(-1)?.message.marks).toEqual([
      "orbit",
      null,
      "devour",
    ]);
    expect(server().messages("player_mark_levels").at(-1)?.message.levels).toEqual({
      orbit: 0,
      lifeline: 0,
      devour: 2,
      thinkfast: 0,
      eldersrage: 0,
    });
  });

  it.each([
    [{ kind: "refuse", error: "Server full" } as const, "Server full"],
    [{ kind: "refuse" } as const, "Login refused"],
  ])("a refused login gives Login failed with its text", async (script, message) => {
    // The second script carries no error text, and the outcome then has to show "Login refused".
    server().login = script;
    const outcome = await joinSharedWorld(gatewayFor(server().httpUrl), {
      character: HERO,
      equippedSlots: [],
      markLevels: LEVELS,
    });
    expect(outcome).toEqual({ kind: "failed", title: "Login failed", message });
  });

  it("a dead server gives Connection failed, and the marks still wait for the next login", async () => {
    const gateway = gatewayFor(`http://127.0.0.1:${await closedPort()}`);
    const outcome = await joinSharedWorld(gateway, {
      character: HERO,
      equippedSlots: ["lifeline"],
      markLevels: LEVELS,
    });
    expect(outcome).toEqual({
      kind: "failed",
      title: "Connection failed",
      message: "Selected server not reachable",
    });
    // No login took place, so the slots are still pending. The single slot given is filled up with
    // null to three.
    expect(gateway.pendingMarkMessages.equipped).toEqual(["lifeline", null, null]);
  });
});

describe("join steps around the gateway", () => {
  const request = { character: HERO, equippedSlots: ["orbit"], markLevels: LEVELS };
  // Builds a gateway that succeeds at each step and notes the step in calls. Overrides are spread
  // last, so a replaced method leaves no entry unless it adds one itself.
  const stub = (overrides: Partial<Parameters<typeof joinSharedWorld>[0]>) => {
    const calls: string[] = [];
    const gateway = {
      sendEquippedMarks: () => calls.push("equipped"),
      sendMarkLevels: () => calls.push("levels"),
      setServerUrls: () => calls.push("pin"),
      connectToServer: async () => {
        calls.push("connect");
        return { success: true };
      },
      loginPlayer: async () => {
        calls.push("login");
        return { success: true };
      },
      ...overrides,
    };
    return { gateway, calls };
  };

  it("goes on without the levels when the slots cannot be reported", async () => {
    const { gateway, calls } = stub({
      sendEquippedMarks: () => {
        throw new TypeError("bad slot");
      },
    });
    expect(await joinSharedWorld(gateway, request)).toEqual({ kind: "joined", worldState: undefined });
    // Neither "equipped" nor "levels" appears: the throw also skips the levels, yet the join
    // carries on with pinning the server. Failing to report marks must not keep a player out.
    expect(calls).toEqual(["pin", "connect", "login"]);
  });

  it.each([
    [
      "a connection failure without text",
      { connectToServer: async () => ({ success: false }) },
      "Connection failed",
      "Server not reachable",
    ],
    [
      "a login failure without text",
      { loginPlayer: async () => ({ success: false }) },
      "Login failed",
      "Unknown error",
    ],
    [
      "a thrown error",
      {
        // A thrown error takes a different path from success: false: the title becomes "Connection
        // error" and the message is the error as text, with its "Error: " prefix.
        connectToServer: async (): Promise<never> => {
          throw new Error("socket exploded");
        },
      },
      "Connection error",
      "Error: socket exploded",
    ],
  ])("%s", async (_label, overrides, title, message) => {
    const { gateway } = stub(overrides);
    expect(await joinSharedWorld(gateway, request)).toEqual({ kind: "failed", title, message });
  });

  it("reports all five marks, 0 for those without progress", () => {
    expect(markLevelsFor(new Map())).toEqual({
      orbit: 0,
      lifeline: 0,
      devour: 0,
      thinkfast: 0,
      eldersrage: 0,
    });
    // toEqual ignores the order of keys, so the fixed order of the marks is checked on its own.
    expect(Object.keys(LEVELS)).toEqual(["orbit", "lifeline", "devour", "thinkfast", "eldersrage"]);
  });
});
