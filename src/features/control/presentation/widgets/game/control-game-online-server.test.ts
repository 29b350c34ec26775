/*
 * Plays online games through a real gateway against a test game server and checks the messages
 * that arrive there. A test joins first, then shows a game and steps its frames, and reads the
 * server's log between two markers, which bound what one client sent in that stretch. Game time is
 * stepped by hand while the network runs in real time, so a burst of frames must be flushed before
 * its messages are counted. The later tests leave the game and check that the old connection's end
 * does not disturb a new one.
 */
import { joinSharedWorld } from "@features/multiplayer/services/join-world";
import type { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { MemorySaveData } from "@features/multiplayer/services/testing/gateway-harness";
import { nodeGateway } from "@features/multiplayer/services/testing/node-gateway";
import { Vec2 } from "@platform/math/vec2";
import type { ReceivedEntry } from "@test/fixtures/game-server";
import { useGameServer } from "@test/fixtures/use-game-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testCharacter } from "../heroes/testing/hero-game";
import { ControlGame } from "./control-game";
import { loadedGame, ScriptedInput } from "./testing/game-fixtures";
import { SteppedClock } from "./testing/online-fixtures";

// A real gateway on the event loop's clock against the test game server; the game is stepped
// frame by frame with its own wall clock.
describe("online game against the test game server", () => {
  const server = useGameServer();
  let gateway: MultiplayerGatewayService;
  const games: ControlGame[] = [];

  beforeEach(() => {
    ControlGame.worldSize = new Vec2(12800, 12800);
    const saveData = new MemorySaveData();
    // The one mark with saved progress; its level 2 comes back in the snapshot sent on leaving.
    saveData.progress.set("devour", { level: 2, progressValue: 7 });
    gateway = nodeGateway(server(), { saveData });
  });
  afterEach(async () => {
    // splice empties the list while handing over its games, so none is detached again after a
    // later test. Detaching starts a disconnection, which has to end before the gateway is closed
    // below.
    for (const game of games.splice(0)) game.detach();
    await gateway.whenDisconnected();
    await gateway.disconnect();
    server().terminateClients();
  });

  const hero = testCharacter("Knight");

  // Gives the server's id for the connection, not the player's id, so that messages of an old and
  // a new link can be told apart.
  async function join(): Promise<number> {
    const outcome = await joinSharedWorld(gateway, { character: hero, equippedSlots: [], markLevels: {} });
    expect(outcome.kind).toBe("joined");
    const client = server().clients.find((c) => c.playerId === gateway.playerId);
    if (!client) throw new Error("no server client for the joined player");
    return client.id;
  }

  /** A shown online game walking by `input`, with `frames(n)` running n frames of 1/60 s. */
  async function play(input = new ScriptedInput()) {
    const clock = new SteppedClock();
    const game = await loadedGame(hero, { gateway, now: clock.now, inputHandlers: async () => input });
    game.attach();
    games.push(game);
    const frames = (count: number) => {
      for (let i = 0; i < count; i++) {
        // The wall clock moves by the same 1/60 s as the frame, so time read from the clock agrees
        // with time summed over frames.
        clock.ms += 1000 / 60;
        game.update(1 / 60);
      }
    };
    return { game, input, frames };
  }

  /** Sends a marker and waits for it: everything sent before it has arrived. Gives the next sequence number. */
  async function flushed(): Promise<number> {
    // A random marker cannot match one left in the server's log by an earlier flush.
    const marker = `marker-${Math.random()}`;
    gateway.syncPlayerAction({ marker });
    const entry = await server().waitForMessage((e) => e.message.marker === marker);
    // The number after the marker's own, so a range starting here leaves the marker out.
    return entry.seq + 1;
  }

  /** Everything the client sent from `after` on, up to now. */
  async function sentBy(clientId: number, after: number): Promise<ReceivedEntry[]> {
    // This flush adds a marker of its own at the end of the range. If it arrives as number 41, end
    // is 42, and the test seq < end - 1 stops at 40.
    const end = await flushed();
    return server()
      .messages()
      .filter((e) => e.seq >= after && e.seq < end - 1 && e.clientId === clientId);
  }

  const positions = (entries: ReceivedEntry[]) =>
    entries
      .filter((e) => e.type === "player_position")
      .map((e) => e.message.position as { x: number; y: number });
  const worldReports = (entries: ReceivedEntry[]) =>
    entries.filter((e) => (e.message.action as { type?: string } | undefined)?.type === "world_state");

  it("reports a walking hero 20 times a second, a resting one every 0.5 s, the world summary every second", async () => {
    // Both requests must have come before counting starts, since the shown game answers them with
    // extra position reports.
    let initialReports = 0;
    gateway.multiplayerUpdateStream.subscribe((e) => {
      if (e.type === "send_initial_position") initialReports++;
    });
    const clientId = await join();
    const { input, frames } = await play();
    // The login's two requests for the initial position come 100 ms and 1 s after it.
    await server().waitUntil(() => initialReports === 2, 3000, "initial position requests");

    let after = await flushed();
    input.movementDirection = new Vec2(1, 0);
    // 60 frames are one second; with a sync period of 0.05 s that makes a report every third
    // frame, 20 in all.
    frames(60);
    const walking = await sentBy(clientId, after);
    const walked = positions(walking);
    expect(walked).toHaveLength(20);
    // Strictly growing x at a constant y shows that the reports carry fresh positions and not
    // repeats.
    for (let i = 1; i < walked.length; i++) {
      expect(walked[i]!.x).toBeGreaterThan(walked[i - 1]!.x);
      expect(walked[i]!.y).toBe(walked[0]!.y);
    }
    expect(walking.find((e) => e.type === "player_position")?.message.playerId).toBe(gateway.playerId);
    expect(worldReports(walking).map((e) => e.message)).toEqual([
      {
        type: "player_action",
        playerId: gateway.playerId,
        action: {
          type: "world_state",
          data: { enemies: 0, bossActive: false, sticklerBossActive: false, tenguBossActive: false },
        },
        timestamp: expect.any(Number),
      },
    ]);

    input.movementDirection = new Vec2();
    // Half a second passes uncounted, so that the change from walking to resting does not fall
    // into the measured second.
    frames(30);
    after = await flushed();
    frames(60);
    const resting = await sentBy(clientId, after);
    const rested = positions(resting);
    // One second of rest at a report every 0.5 s gives two, and they are equal because the hero
    // stands still.
    expect(rested).toHaveLength(2);
    expect(rested[1]).toEqual(rested[0]);
    // A frame syncs the position before its input step, so the walk's last step is seen in a later
    // report.
    expect(rested[0]!.x).toBeGreaterThan(walked.at(-1)!.x);
    expect(worldReports(resting)).toHaveLength(1);
  });

  it("on leaving sends the mark snapshot and logout, closes the link and returns the gateway to local mode", async () => {
    const clientId = await join();
    const { game, frames } = await play();
    frames(6);
    // Taken before detaching, so the range begins with what the leaving itself sends.
    const after = await flushed();
    game.detach();
    await gateway.whenDisconnected();
    await server().waitUntil(() => !server().clients.some((c) => c.id === clientId), 3000, "link closed");
    // Pings and net_update messages are left out, as the test pins just the messages that belong
    // to leaving.
    const sent = server()
      .messages()
      .filter(
        (e) => e.seq >= after && e.clientId === clientId && e.type !== "ping" && e.type !== "net_update",
      );
    // The snapshot has to go ahead of the logout, which ends the player's session.
    expect(sent.map((e) => e.type)).toEqual(["player_mark_sync", "logout"]);
    // Marks without saved progress are sent as level 0 rather than left out.
    expect(sent[0]?.message.levels).toEqual({
      orbit: 0,
      lifeline: 0,
      devour: 2,
      thinkfast: 0,
      eldersrage: 0,
    });
    expect([gateway.gameMode, gateway.playerId, gateway.status]).toEqual([
      "local",
      undefined,
      "disconnected",
    ]);
  });

  // Join World first lets the old disconnection finish, so the old player is logged out on its
  // own link; pinning the server at once closes that link before its logout.
  it.each([
    ["through Join World", ["player_mark_sync", "logout"], async () => void (await join())],
    [
      "by connecting and logging in without waiting",
      [],
      async () => {
        gateway.setServerUrls();
        expect(await gateway.connectToServer()).toEqual({ success: true });
        expect((await gateway.loginPlayer(hero)).success).toBe(true);
      },
    ],
  ])("leaving and rejoining at once %s leaves the new link open", async (_how, oldEnd, rejoin) => {
    // The login's two delayed initial-position requests make the shown game report its position;
    // the old link's last messages are counted only once both have come.
    let requests = 0;
    const stop = gateway.multiplayerUpdateStream.subscribe((u) => {
      if (u.type === "send_initial_position") requests += 1;
    });
    const oldClient = await join();
    const first = await play();
    first.frames(6);
    await expect.poll(() => requests, { timeout: 10_000 }).toBe(2);
    stop();
    const left = await flushed();
    first.game.detach();
    // Runs right after the detach, without waiting here for the old disconnection; whether that is
    // waited for is up to the way of rejoining.
    await rejoin();
    // The old disconnection must be over before the checks below, or they could pass before a late
    // ending had the chance to reset the new session.
    await gateway.whenDisconnected();

    const newClient = server().clients.find((c) => c.playerId === gateway.playerId);
    expect(newClient?.id).not.toBe(oldClient);
    expect([gateway.gameMode, gateway.status]).toEqual(["online", "connected"]);
    await server().waitUntil(
      () => !server().clients.some((c) => c.id === oldClient),
      3000,
      "old link closed",
    );
    const oldSent = server()
      .messages()
      .filter(
        (e) => e.seq >= left && e.clientId === oldClient && e.type !== "ping" && e.type !== "net_update",
      );
    // Through Join World the old link still carries its snapshot and logout; in the direct way it
    // closes before sending either.
    expect(oldSent.map((e) => e.type)).toEqual(oldEnd);

    const after = await flushed();
    const second = await play();
    second.input.movementDirection = new Vec2(0, 1);
    second.frames(12);
    const sent = await sentBy(newClient!.id, after);
    // 12 frames are 0.2 s, which gives four reports at 0.05 s. More are allowed because the new
    // login's delayed position requests can add some.
    expect(positions(sent).length).toBeGreaterThanOrEqual(4);
    expect(server().clients.some((c) => c.id === newClient!.id)).toBe(true);
    // A logout on the new link would mean that the old game's leaving had reached the wrong
    // connection.
    expect(
      server()
        .messages("logout")
        .filter((e) => e.clientId === newClient!.id),
    ).toEqual([]);
  });
});
