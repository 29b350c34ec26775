/*
 * Joins a character to the shared world over a live gateway, fires shots from the loaded game and
 * compares what the server received with the values the spawners compute. Each test reads the
 * server's next sequence number before it fires, then waits for messages from that number on, so
 * traffic from joining is not matched. Updates coming back collect in an array that is renewed for
 * each test, and attached games are kept in a list for teardown to detach.
 */
import { joinSharedWorld } from "@features/multiplayer/services/join-world";
import type { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import type { MultiplayerUpdate } from "@features/multiplayer/services/received-messages";
import { MemorySaveData } from "@features/multiplayer/services/testing/gateway-harness";
import { nodeGateway } from "@features/multiplayer/services/testing/node-gateway";
import { Vec2 } from "@platform/math/vec2";
import { useGameServer } from "@test/fixtures/use-game-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import { ControlGame, spawnMeteorProjectile } from "../control-game";
import { loadedGame } from "../testing/game-fixtures";
import { projectilesIn, registerTestProjectiles } from "./testing/combat-fixtures";

// The real gateway against the test game server on 127.0.0.1: what the spawners send arrives as
// the server reads it, and the server's echo comes back on the update stream.
describe("shots of an online game at the test game server", () => {
  const server = useGameServer();
  let gateway: MultiplayerGatewayService;
  let updates: MultiplayerUpdate[];
  let unregister: () => void;
  const games: ControlGame[] = [];

  beforeEach(() => {
    ControlGame.worldSize = new Vec2(12800, 12800);
    // `projectilesIn` keeps only `TestProjectile` nodes, so without these makers the meteor check
    // below would find nothing.
    unregister = registerTestProjectiles();
    gateway = nodeGateway(server(), { saveData: new MemorySaveData() });
    updates = [];
    gateway.multiplayerUpdateStream.subscribe((u) => updates.push(u));
  });
  afterEach(async () => {
    unregister();
    // `splice(0)` empties the list as it hands the games over, so a later teardown does not detach
    // them again.
    for (const game of games.splice(0)) game.detach();
    await gateway.whenDisconnected();
    await gateway.disconnect();
    server().terminateClients();
  });

  async function onlineGame(classType: string) {
    const character = testCharacter(classType);
    const outcome = await joinSharedWorld(gateway, { character, equippedSlots: [], markLevels: {} });
    expect(outcome.kind).toBe("joined");
    // The fixed clock makes the dash shot's id predictable: its middle part is this number.
    const game = await loadedGame(character, { gateway, now: () => 1_700_000_000_000 });
    game.attach();
    games.push(game);
    return game;
  }

  /** The next message of the type from the sequence number on. */
  const next = (type: string, after: number) => server().waitForMessage(type, { after });

  it("sends the attack action and the shot's record, makes no node, and gets the echo back", async () => {
    const game = await onlineGame("Gunslinger");
    const after = server().nextSeq;
    // The length of 2 tells the two messages apart: the action carries the raw (0, -2), the record
    // the normalized (0, -1).
    game.spawnProjectile(new Vec2(0, -2));

    const action = await next("player_action", after);
    const spawn = await next("projectile_spawn", after);
    expect(action.seq).toBeLessThan(spawn.seq);
    expect(action.message).toEqual({
      type: "player_action",
      playerId: gateway.playerId,
      action: { type: "attack", direction: { x: 0, y: -2 } },
      timestamp: expect.any(Number),
    });
    // Comparing the key list also pins the field order and rules out extra fields, which
    // `toMatchObject` would let pass.
    expect(Object.keys(spawn.message)).toEqual([
      "type",
      "playerId",
      "projectileType",
      "start",
      "direction",
      "speed",
      "maxDistance",
      "damage",
      "timestamp",
    ]);
    expect(spawn.message).toMatchObject({
      type: "projectile_spawn",
      playerId: gateway.playerId,
      projectileType: "gunslinger",
      start: { x: 6400, y: 5900 },
      direction: { x: 0, y: -1 },
      speed: 400,
      maxDistance: 240,
      damage: 2,
    });
    // `projectilesIn` runs a scene update first, so a node still waiting to be mounted would show
    // up here too.
    expect(projectilesIn(game)).toEqual([]);

    // The server having the shot does not mean its echo has arrived, so this wait is what lets the
    // `find` below assert a result.
    await server().waitUntil(() => updates.some((u) => u.type === "projectile_spawned"), 2000, "echo");
    const echo = updates.find((u) => u.type === "projectile_spawned")!;
    expect(echo.projectile).toMatchObject({
      type: "gunslinger",
      id: expect.any(String),
      playerId: gateway.playerId,
      start: { x: 6400, y: 5900 },
      damage: 2,
    });
  });

  it("carries a dash shot's local id and a meteor's record, and keeps the meteor in the world too", async () => {
    const game = await onlineGame("Earthcaller");
    const after = server().nextSeq;
    game.spawnSamuraiDashProjectile(new Vec2(1, 0), 3, () => {});
    // With channel time 0 the upgrade term drops out: damage is 15 + 10 × 0 + 4 × m × 0 = 15 and
    // the radius 40 + 0 = 40.
    spawnMeteorProjectile(new Vec2(6500, 5900), game, 0);

    const dash = await next("projectile_spawn", after);
    // Both shots share one message type, so the search starts just past the dash; from `after` it
    // would return the dash again.
    const meteor = await next("projectile_spawn", dash.seq + 1);
    expect(dash.message).toMatchObject({
      projectileType: "samurai_dash",
      localProjectileId: "proj_1700000000000_0",
    });
    expect(Object.keys(meteor.message)).toEqual([
      "type",
      "playerId",
      "projectileType",
      "start",
      "target",
      "fallTime",
      "aoeRadius",
      "damage",
      "channelTime",
      "timestamp",
    ]);
    expect(meteor.message).toMatchObject({ target: { x: 6500, y: 5900 }, damage: 15, aoeRadius: 40 });
    expect(projectilesIn(game).map((p) => p.kind)).toEqual(["meteor"]);
    // No hit has been reported, so the callback still waits under the same id the record carried.
    expect([...game.pendingDashCallbacks.keys()]).toEqual(["proj_1700000000000_0"]);
  });
});
