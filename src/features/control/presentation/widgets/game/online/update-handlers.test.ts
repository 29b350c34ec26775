/*
 * Runs an online game against a stepped clock and an in-memory gateway, and checks what each
 * update event of the server changes. `online` builds the game with one other player on show;
 * `send` publishes events and runs frames until their effects can be read. The tests first cover
 * the routing of event types, then the values taken from actions, heals and mark awards, including
 * malformed ones. The temporary store is module state: `online` opens it on request and the hook
 * after each test closes it, so a test should call `online` once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openTempStore, type TempStore } from "@core/data/testing/temp-box-store";
import { EquippedMarks } from "@features/marks/data/equipped-marks";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkType } from "@features/marks/data/mark-type";
import { PlacedNode } from "@platform/engine";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import type { OtherPlayerComponent } from "../../online/other-player-component";
import { MarkPickupToast } from "../../ui/mark-pickup-toast";
import { ControlGame } from "../control-game";
import { loadedGame, settle } from "../testing/game-fixtures";
import { SteppedClock, StreamGateway } from "../testing/online-fixtures";

/**
 * Called as `logs()` inside a test, it gives that test's captured debug log, whose calls can be
 * matched.
 */
const logs = captureDebugLogPerTest();
let folder: string | null = null;
let temp: TempStore | null = null;

beforeEach(() => {
  // `worldSize` is static and so shared by all games; setting it before each test keeps a changed
  // value from leaking into the next one.
  ControlGame.worldSize = new Vec2(12800, 12800);
});
afterEach(async () => {
  // The store is closed before its folder is deleted, since it may still hold files there. Tests
  // that opened none skip both steps through the null checks.
  await temp?.close();
  temp = null;
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

type Event = Record<string, unknown>;

/**
 * A mark drop without its `dropId`, which the row using it adds. It spans 60,000 ms from
 * `spawnedAt` to `despawnAt`.
 */
const DROP = {
  markType: "orbit",
  ownerPlayerId: "me",
  ownerName: "Ann",
  position: { x: 6400, y: 5800 },
  spawnedAt: 1_700_000_000_000,
  despawnAt: 1_700_000_060_000,
};

/** An online Knight game of "me" at (6400, 5900) that shows the player "p1", a Samurai at (6500, 5900). */
async function online(options: { store?: boolean } = {}) {
  // Opened before the game is loaded, because the game takes the store as an option; without it
  // `saveStore` is undefined.
  if (options.store) {
    folder = mkdtempSync(join(tmpdir(), "vantreth-updates-"));
    temp = await openTempStore(folder);
  }
  const clock = new SteppedClock();
  const gateway = StreamGateway.online("me");
  const game = await loadedGame(testCharacter("Knight"), { gateway, now: clock.now, saveStore: temp?.store });
  const awarded: [string, MarkType][] = [];
  // Collects awards in order instead of showing them, so tests can check both the count and the
  // sequence.
  game.onMarkAwarded = (dropId, mark) => awarded.push([dropId, mark]);
  // An update of 0 runs a frame without passing game time. The second round picks up what the
  // first one started, such as nodes that finish loading in between.
  const frames = async () => {
    await settle();
    game.update(0);
    await settle();
    game.update(0);
  };
  clock.ms += 1000;
  // Handed straight to the handler, so "p1" exists before the first event goes through the stream.
  await game._handleWorldStateUpdate({
    players: [{ id: "p1", name: "Bo", classType: "Samurai", position: { x: 6500, y: 5900 } }],
  });
  await frames();
  const p1 = game.otherPlayers.get("p1")!;
  return {
    game,
    gateway,
    clock,
    p1,
    awarded,
    frames,
    /** Publishes the events on the update stream, as the gateway does, and lets them land. */
    async send(...events: Event[]) {
      // Events of one call are published together, so a test can check how one affects the next
      // within a batch.
      await gateway.publish(...events);
      await frames();
    },
    toasts: () => game.world.childrenOfType(MarkPickupToast).map((t) => [t.text, t.duration]),
  };
}

type Online = Awaited<ReturnType<typeof online>>;

// Each row holds the event type, its other fields, a function that reads the visible effect, and
// the value expected from it.
describe("the routing table", () => {
  // One event per row that acts, and what shows that it reached its handler.
  const rows: [string, Event, (t: Online) => unknown, unknown][] = [
    [
      "player_position_update",
      { playerId: "p1", position: { x: 6600, y: 5900 }, velocity: { x: 10, y: 0 }, timestamp: 1 },
      (t) => t.p1.targetPosition.x,
      6600,
    ],
    ["player_action_update", { playerId: "p1", action: { type: "attack" } }, (t) => t.p1.isAttacking, true],
    [
      "world_state_update",
      { worldState: { players: [{ id: "p1" }, { id: "p2", position: { x: 1, y: 1 } }] } },
      (t) => [...t.game.otherPlayers.keys()],
      ["p1", "p2"],
    ],
    ["player_joined", { player: { id: "p3", name: "Cy" } }, (t) => t.game.otherPlayers.get("p3")?.name, "Cy"],
    ["player_left", { playerId: "p1" }, (t) => t.game.otherPlayers.has("p1"), false],
    ["send_initial_position", {}, (t) => t.gateway.positions.at(-1)?.velocity, { x: 0, y: 0 }],
    [
      "projectile_spawned",
      { projectile: { id: "s1", type: "knight", start: { x: 1, y: 2 }, direction: { x: 1, y: 0 } } },
      (t) => t.game.serverProjectiles.get("s1")?.typeName,
      "ServerProjectileComponent",
    ],
    [
      "projectile_position_update",
      { projectileId: "held", position: { x: 30, y: 40 } },
      (t) => (t.game.serverProjectiles.get("held") as PlacedNode).position.x,
      30,
    ],
    [
      "lifeline_activated",
      { playerId: "me", playerName: "Ann" },
      (t) => t.toasts(),
      [["LIFELINE ACTIVATED!", 3]],
    ],
    ["devour_healing", { playerId: "me", newHealth: 3, healingAmount: 2 }, (t) => t.game.health, 3],
    ["mark_awarded", { dropId: "d1", markType: "devour" }, (t) => t.awarded, [["d1", MarkType.devour]]],
    ["pvp_damage", { targetId: "me", damage: 1, newHealth: 3 }, (t) => t.game.pvpHealth, 3],
    [
      "enemy_projectile_hit_player",
      { playerId: "me", projectileType: "grey_trex_stun" },
      (t) => t.game.stunnedUntil - t.clock.ms,
      1000,
    ],
    [
      "enemy_projectile_hit_player",
      { playerId: "other", projectileId: "held" },
      (t) => [t.game.serverProjectiles.size, t.game.stunnedUntil],
      [0, 0],
    ],
    [
      "enemy_state_update",
      { enemyState: { minions: [{ id: "m1", type: "slime", position: { x: 1, y: 2 } }] } },
      (t) => t.game.serverMinions.get("m1")?.typeName,
      "ServerMinionComponent",
    ],
    ["player_died", { playerId: "p1" }, (t) => t.game.otherPlayers.has("p1"), false],
    ["player_health_update", { playerId: "me", health: 3, maxHealth: 10 }, (t) => t.game.health, 3],
    ["active_map_changed", { activeMap: "no_such_map" }, (t) => t.game.background.activeMap, "no_such_map"],
    ["mark_drop_spawned", { ...DROP, dropId: "d9" }, (t) => [...t.game.serverDrops.keys()], ["d9"]],
  ];

  it.each(rows)("%s reaches its handler", async (type, fields, read, expected) => {
    const t = await online();
    // A stand-alone node under the id "held" for the rows that move or remove a projectile. The
    // row expecting a map size of 0 relies on it being the only entry.
    t.game.serverProjectiles.set("held", new PlacedNode());
    t.clock.ms += 1000;
    await t.send({ type, ...fields });
    // The stun row subtracts the clock from `stunnedUntil`, so it checks the length of 1000 ms
    // whatever time the clock started at.
    expect(read(t)).toEqual(expected);
  });

  it("changes nothing for the types it leaves to others, an unknown type or none", async () => {
    const t = await online();
    // Copies keys, coordinates and counts. The game changes its collections in place, so holding
    // references to them would compare each with itself and always pass.
    const snapshot = () => ({
      players: [...t.game.otherPlayers.keys()],
      health: t.game.health,
      hero: [t.game.player!.x, t.game.player!.y],
      world: t.game.world.children.length,
      positions: t.gateway.positions.length,
      actions: t.gateway.actions.length,
      awarded: t.awarded.length,
      battle: t.game.battleId,
      drops: t.game.serverDrops.size,
      restart: t.game.restartTimeMs,
    });
    const before = snapshot();
    const types = [
      "battle_request",
      "battle_response",
      "battle_countdown_started",
      "battle_started",
      "battle_ended",
      "pvp_damage",
      "debug_drop_rate_changed",
      "server_restart",
      "no_such_type",
    ];
    // The `health: 1` is bait: a type wrongly treated as a health update would turn the hero's 10
    // lives into 1. `pvp_damage` acts in the routing table, but here it carries no `targetId`.
    for (const type of types) t.game._handleMultiplayerUpdate({ type, playerId: "me", health: 1 });
    // An event with no type at all has to be dropped just as quietly.
    t.game._handleMultiplayerUpdate({ playerId: "me" });
    await t.frames();
    expect(snapshot()).toEqual(before);
    expect(logs()).not.toHaveBeenCalled();
  });

  it("logs a failing handler and goes on with the next event", async () => {
    const t = await online();
    t.game.onMarkAwarded = () => {
      throw new Error("screen gone");
    };
    // Only the first position update throws; the second reaches the real method, so x = 6700 is
    // lost and 6800 arrives.
    vi.spyOn(t.game, "_updateOtherPlayer").mockImplementationOnce(() => {
      throw new Error("broken");
    });
    await t.send(
      { type: "mark_awarded", dropId: "d1", markType: "orbit" },
      { type: "player_position_update", playerId: "p1", position: { x: 6700, y: 5900 } },
      { type: "player_position_update", playerId: "p1", position: { x: 6800, y: 5900 } },
      { type: "player_left", playerId: "p1" },
    );
    // The last event of the batch took effect, so neither failure stopped the ones behind it.
    expect(t.game.otherPlayers.has("p1")).toBe(false);
    // `t.p1` still refers to the component after the player has left the map, so its last target
    // can be read.
    expect(t.p1.targetPosition.x).toBe(6800);
    // `[\s\S]*` also spans line breaks, so the pattern demands both messages in this order with
    // anything in between.
    expect(logs().mock.calls.flat().join("\n")).toMatch(
      /"mark_awarded" failed: Error: screen gone[\s\S]*"player_position_update" failed: Error: broken/,
    );
  });
});

describe("other players' actions", () => {
  // Wraps an action in its event; the sender is "p1", the player on show, unless a test names
  // another.
  const action = (a: Event, playerId = "p1") => ({ type: "player_action_update", playerId, action: a });

  it("drops the action of a player who is not shown, earth binding included", async () => {
    const t = await online();
    await t.send(
      action(
        { type: "third_action_buff", buffType: "earth_binding", isActive: true, position: { x: 1, y: 1 } },
        "p9",
      ),
    );
    // Both maps must stay empty: a binding stored for "p9" would belong to a player the game does
    // not show.
    expect([t.game.earthBindingActive.size, t.game.earthBindingPosition.size]).toEqual([0, 0]);
  });

  it("keeps an active earth binding and drops it again on the inactive one, which still reaches the player", async () => {
    const t = await online();
    // The spy still calls the real method, so the player behaves as usual while its calls are
    // recorded.
    const buff = vi.spyOn(t.p1, "setThirdActionBuff");
    const binding = { type: "third_action_buff", buffType: "earth_binding", position: { x: 7, y: 8 } };
    await t.send(action({ ...binding, isActive: true, duration: 4 }));
    expect([t.game.earthBindingActive.get("p1"), t.game.earthBindingPosition.get("p1")?.x]).toEqual([
      true,
      7,
    ]);
    await t.send(action({ ...binding, isActive: false, duration: 4 }));
    expect([t.game.earthBindingActive.has("p1"), t.game.earthBindingPosition.has("p1")]).toEqual([
      false,
      false,
    ]);
    // The inactive buff clears the maps but must still be passed on, or the player would go on
    // showing the binding.
    expect(buff.mock.calls).toEqual([
      [true, "earth_binding", 4],
      [false, "earth_binding", 4],
    ]);
  });

  // [action, the call the player gets]
  const cases: [Event, keyof OtherPlayerComponent, unknown[]][] = [
    [{ type: "attack" }, "setAttacking", [true, null]],
    [{ type: "attack", direction: { x: 0, y: -1 } }, "setAttacking", [true, new Vec2(0, -1)]],
    [{ type: "attack", direction: { x: "0", y: -1 } }, "setAttacking", [true, null]],
    [{ type: "animation_state", animationType: "attack", isActive: "yes" }, "setAttacking", [false, null]],
    [{ type: "animation_state", animationType: "heropower", isActive: true }, "setHeropower", [false, ""]],
    [
      { type: "animation_state", animationType: "heropower", isActive: true, heropowerType: "dash" },
      "setHeropower",
      [true, "dash"],
    ],
    [{ type: "heropower", heropowerType: "klingenwirbel" }, "setHeropower", [true, "klingenwirbel"]],
    [
      {
        type: "third_action_buff",
        buffType: "fokus",
        isActive: true,
        position: { x: 0, y: 0 },
        duration: -3,
      },
      "setThirdActionBuff",
      [true, "fokus", null],
    ],
    [
      {
        type: "third_action_buff",
        buffType: "fokus",
        isActive: true,
        position: { x: 0, y: 0 },
        duration: 1e9,
      },
      "setThirdActionBuff",
      [true, "fokus", 600],
    ],
  ];

  // Malformed values fall back instead of failing: a direction with x "0" becomes null, `isActive`
  // "yes" counts as false, and an active heropower without a type is sent as off. A duration of -3
  // becomes null and 1e9 is cut to 600.
  it.each(cases)("%j calls %s with %j", async (a, method, args) => {
    const t = await online();
    // The cast only satisfies the types of `spyOn`; at run time the method named in the row is
    // spied on.
    const spy = vi.spyOn(t.p1, method as "setAttacking");
    await t.send(action(a));
    // Comparing the whole list of calls also proves that there was exactly one.
    expect(spy.mock.calls).toEqual([args]);
  });

  // Actions that must reach none of the three setters: a missing or overlong heropower type, a
  // buff without a finite position, an unknown action type and no action at all.
  it.each([
    [{ type: "heropower" }],
    [{ type: "heropower", heropowerType: "x".repeat(65) }],
    [{ type: "third_action_buff", buffType: "fokus", isActive: true }],
    [{ type: "third_action_buff", buffType: "fokus", isActive: true, position: { x: Number.NaN, y: 0 } }],
    [{ type: "dance" }],
    [null],
  ])("ignores %j", async (a) => {
    const t = await online();
    const calls = ["setAttacking", "setHeropower", "setThirdActionBuff"].map((m) =>
      vi.spyOn(t.p1, m as "update"),
    );
    // The cast lets the null row through the helper's type, so the event really carries `action:
    // null`.
    await t.send(action(a as Event));
    expect(calls.map((c) => c.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe("the own lifeline", () => {
  it("empties the character's lifeline slots and shows a toast only while the hero is mounted", async () => {
    const t = await online({ store: true });
    // A second repository over the same store the game was given, so it can prepare the slots and
    // read back what the game saves.
    const equipped = new EquippedMarksRepository(temp!.store);
    await equipped.init();
    await equipped.setForCharacter(new EquippedMarks(t.game.character.id, ["lifeline", "orbit", "lifeline"]));
    // Another player's lifeline must leave the own slots alone; checked first, while both
    // lifelines are still there to lose.
    await t.send({ type: "lifeline_activated", playerId: "p1" });
    expect(equipped.getForCharacter(t.game.character.id).slots).toEqual(["lifeline", "orbit", "lifeline"]);

    // With the hero out of the world the slots must still be emptied, but no toast may appear. The
    // update lets the removal land before the event comes.
    t.game.player!.removeFromParent();
    t.game.update(0);
    await t.send({ type: "lifeline_activated", playerId: "me" });
    // The save may finish after the frames that `send` runs, so the slots are polled. Only the two
    // lifelines go; the orbit keeps its middle slot.
    await vi.waitFor(() =>
      expect(equipped.getForCharacter(t.game.character.id).slots).toEqual([null, "orbit", null]),
    );
    expect(t.toasts()).toEqual([]);
  });
});

describe("the own devour heal", () => {
  // [newHealth, healingAmount, lives after (from 6, at most 10 for a Knight), toast]
  it.each([
    [5, 2, 5, "DEVOUR HEALING! +2 HP"],
    [null, null, 6, "DEVOUR HEALING! +1 HP"],
    [99, 3, 10, "DEVOUR HEALING! +3 HP"],
    [-4, 1, 0, "DEVOUR HEALING! +1 HP"],
    ["7", "many", 6, "DEVOUR HEALING! +1 HP"],
    [7.9, 2.5, 7, "DEVOUR HEALING! +2 HP"],
  ])(
    "newHealth %j and healingAmount %j leave %i lives and show %s",
    async (newHealth, healingAmount, lives, text) => {
      const t = await online();
      // Starting between 0 and the maximum of 10 lets a row show a loss, a gain or no change.
      t.game.health = 6;
      await t.send({ type: "devour_healing", playerId: "me", newHealth, healingAmount });
      // 99 is held at 10 and -4 at 0, 7.9 is cut to 7, and null or "7" leaves the 6 lives. An
      // amount that is no number shows as +1, and 2.5 as +2.
      expect([t.game.currentPlayerMaxLives, t.game.health, t.toasts()]).toEqual([10, lives, [[text, 2]]]);
    },
  );

  it("does nothing for another player", async () => {
    const t = await online();
    await t.send({ type: "devour_healing", playerId: "p1", newHealth: 1, healingAmount: 2 });
    expect([t.game.health, t.toasts()]).toEqual([10, []]);
  });
});

describe("mark awards", () => {
  it("awards each drop once per game, a known mark only", async () => {
    const t = await online();
    // Marks all four drops as requested, so the check below can show that handling an award clears
    // its request.
    for (const id of ["d1", "d2", "d3", "d4"]) t.game.pickupRequestedDropIds.add(id);
    await t.send(
      { type: "mark_awarded", dropId: "d1", markType: "thinkfast" },
      { type: "mark_awarded", dropId: "d1", markType: "orbit" },
      { type: "mark_awarded", dropId: "d2", markType: null },
      { type: "mark_awarded", dropId: "d2", markType: "orbit" },
      { type: "mark_awarded", dropId: "d3", markType: "Orbit" },
      { type: "mark_awarded", dropId: null, markType: "orbit" },
      { type: "mark_awarded", dropId: "d4", markType: "eldersrage" },
    );
    // "d1" keeps its first mark although a second one follows. "d2" is used up by its null mark,
    // so the later orbit gives nothing, and "Orbit" fails because names are case-sensitive.
    expect(t.awarded).toEqual([
      ["d1", MarkType.thinkfast],
      ["d4", MarkType.eldersrage],
    ]);
    // A drop counts as handled even when it awards nothing, as "d2" and "d3" show. The event with
    // a null id adds no entry.
    expect([[...t.game.awardedDropIds], [...t.game.pickupRequestedDropIds]]).toEqual([
      ["d1", "d2", "d3", "d4"],
      [],
    ]);
    expect(logs().mock.calls.flat().join("\n")).toMatch(/d3: unknown mark "Orbit" awards nothing/);
  });
});
