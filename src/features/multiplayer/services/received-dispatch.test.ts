/*
 * Feeds server messages to a connected gateway through the test harness and checks the update
 * stream, the state the gateway keeps, the marks it stores and the lines it logs. Much of the
 * coverage is one table: the forwarded types are expanded into two rows apiece, hand-written rows
 * join them, and a single test body runs the lot, with a new harness for each row. The later
 * suites cover what does not fit a row, such as repeated awards, storage failures, batch order,
 * size limits and the timing of delivery. Time moves by a manual clock, so delays and timestamps
 * are exact.
 */
import { describe, expect, it } from "vitest";
import type { LoginResult } from "./login-types";
import { RECEIVED_TYPES } from "./received-messages";
import { connectedHarness, type Harness, HERO, loggedIn } from "./testing/gateway-harness";
import { settle } from "./testing/manual-clock";

/**
 * The fraction and the negative coordinate would make a comparison fail if forwarding rounded or
 * clamped positions.
 */
const POS = { x: 10.5, y: -3 };
/**
 * The text expected in the event when a disconnect message brings none of its own.
 */
const DISCONNECT_TEXT = "You were disconnected from the server";

/** Types the gateway only forwards: a message with every forwarded key, and one or two values of a wrong kind. */
const FORWARDED: {
  /**
   * Must also be listed in `RECEIVED_TYPES`, because the coverage test compares the two sets of
   * type names.
   */
  type: string;
  /**
   * Key order matters: the generated "without" row leaves out the first key listed here, so moving
   * another key to the front changes what is tested.
   */
  full: Record<string, unknown>;
  /**
   * Laid over `full`, so these values replace the good ones and the remaining keys stay valid. The
   * names of the keys also become part of the row's title.
   */
  mistyped: Record<string, unknown>;
}[] = [
  {
    type: "player_position_update",
    full: { playerId: "p-2", position: POS, velocity: { x: 1, y: 0 }, timestamp: 1000 },
    mistyped: { position: { x: "1", y: 2 } },
  },
  {
    type: "player_action_update",
    full: { playerId: "p-2", action: { type: "attack", direction: POS } },
    mistyped: { action: "attack" },
  },
  {
    type: "player_joined",
    full: { player: { id: "c-2", name: "Brann", classType: "Samurai" } },
    mistyped: { player: { name: "no id" } },
  },
  { type: "player_left", full: { playerId: "p-2" }, mistyped: { playerId: 2 } },
  {
    type: "enemy_state_update",
    full: { enemyState: { minions: [{ id: "m1", position: POS }] }, timestamp: 5 },
    mistyped: { enemyState: [] },
  },
  {
    type: "enemy_damage_result",
    full: { enemyType: "minion", enemyId: "m1", damage: 3, playerId: "p-1", timestamp: 5 },
    mistyped: { damage: "3" },
  },
  {
    type: "enemy_damaged",
    full: {
      enemyType: "boss",
      enemyId: "dragon",
      damage: 25,
      playerId: "p-1",
      source: "body_part:tail",
      bodyPartHp: { head: 900 },
      bodyPartDefeated: { tail: true },
      canDamageHead: false,
      timestamp: 5,
    },
    mistyped: { canDamageHead: "no" },
  },
  {
    type: "enemy_defeated",
    full: {
      enemyType: "boss",
      enemyId: "b1",
      enemySubType: "tengu",
      expRewards: [{ playerId: "p-1", expGained: 30 }],
      timestamp: 5,
    },
    mistyped: { expRewards: { "p-1": 30 } },
  },
  {
    type: "projectile_spawned",
    full: { projectile: { id: "j1", type: "orbit", start: POS }, timestamp: 5 },
    mistyped: { projectile: 7 },
  },
  {
    type: "projectile_position_update",
    full: { projectileId: "j1", position: POS, timestamp: 5 },
    mistyped: { projectileId: true },
  },
  {
    type: "mark_drop_spawned",
    full: {
      dropId: "d1",
      markType: "devour",
      ownerPlayerId: "p-1",
      ownerName: "Aldric",
      position: POS,
      spawnedAt: 100,
      despawnAt: 200,
    },
    mistyped: { despawnAt: "later" },
  },
  {
    type: "mark_drop_removed",
    full: { dropId: 17, reason: "expired" },
    mistyped: { reason: ["expired"] },
  },
  {
    type: "debug_drop_rate_changed",
    full: { enabled: true, timestamp: 5 },
    mistyped: { enabled: 1 },
  },
  {
    type: "lifeline_activated",
    full: { playerId: "p-1", playerName: "Aldric", timestamp: 5 },
    mistyped: { playerName: 9 },
  },
  {
    type: "player_died",
    full: { playerId: "p-1", playerName: "Aldric", timestamp: 5 },
    mistyped: { timestamp: "now" },
  },
  {
    type: "player_health_update",
    full: { playerId: "p-1", health: 4.5, maxHealth: 10, timestamp: 5 },
    mistyped: { maxHealth: {} },
  },
  {
    type: "server_restart_warning",
    full: { restartTime: 90_000, warningTime: 60_000, timestamp: 5 },
    mistyped: { restartTime: "soon" },
  },
  { type: "server_restart", full: { timestamp: 5 }, mistyped: { timestamp: [5] } },
  {
    type: "devour_healing",
    full: {
      playerId: "p-1",
      playerName: "Aldric",
      healingAmount: 2,
      newHealth: 8,
      maxHealth: 10,
      timestamp: 5,
    },
    mistyped: { newHealth: "8" },
  },
  {
    type: "enemy_projectile_hit_player",
    full: { projectileId: "j9", playerId: "p-1", projectileType: "mine", damage: 1, timestamp: 5 },
    mistyped: { projectileType: 3 },
  },
  {
    type: "bleed_debuff",
    full: { enemyType: "minion", enemyId: "m1", duration: 7, damage: 2, playerId: "p-1", timestamp: 5 },
    mistyped: { duration: false },
  },
  {
    type: "boss_combat_event",
    full: { bossId: "b1", eventType: "stomp", data: { radius: 80 }, timestamp: 5 },
    mistyped: { data: "stomp" },
  },
  {
    type: "battle_request",
    full: { request: { id: "r1", from: "p-2" }, timestamp: 5 },
    mistyped: { request: "r1" },
  },
  {
    type: "battle_response",
    full: { requestId: "r1", accepted: true, requesterId: "p-2", targetId: "p-1", timestamp: 5 },
    mistyped: { accepted: "yes" },
  },
  {
    type: "battle_countdown_started",
    full: { battle: { id: "bt1", players: ["p-1", "p-2"] }, timestamp: 5 },
    mistyped: { battle: ["bt1"] },
  },
  {
    type: "battle_started",
    full: { battle: { id: "bt1" }, playerHealth: { "p-1": 5, "p-2": 5 }, timestamp: 5 },
    mistyped: { playerHealth: [5, 5] },
  },
  {
    type: "battle_ended",
    full: {
      battleId: "bt1",
      winnerId: "p-1",
      loserId: "p-2",
      reason: "defeat",
      arena: { x: 0, y: 0, radius: 300 },
      timestamp: 5,
    },
    mistyped: { winnerId: 1 },
  },
  {
    type: "pvp_damage",
    full: { attackerId: "p-2", targetId: "p-1", damage: 1, newHealth: 4, battleId: "bt1", timestamp: 5 },
    mistyped: { newHealth: null, damage: "1" },
  },
];

/**
 * Inside this module the name hides the platform's global `Event`; here it is just a plain record
 * compared by value.
 */
type Event = Record<string, unknown>;

/**
 * Scratch space for one row, created anew by the test body so that nothing leaks from one row to
 * the next.
 */
interface Context {
  /**
   * Set by `waitingLogin`; it stays undefined in rows that do not log in.
   */
  login?: Promise<LoginResult>;
  /**
   * Filled when the login promise resolves. Staying undefined is meaningful too: it shows that the
   * login is still waiting for a usable response.
   */
  result?: LoginResult;
  /**
   * Collected from the player status stream, which is separate from the update stream that
   * `events` describes.
   */
  readonly statuses: unknown[];
}

/**
 * One case of the receive table, in the order it runs: `before`, then `receive`, then the
 * comparison with `events`, then `after`.
 */
interface Row {
  readonly name: string;
  /**
   * Brings the gateway into a starting state. Updates and logs it causes are wiped before
   * `receive`, so they must not be listed in `events` or expected in `after`.
   */
  readonly before?: (h: Harness, context: Context) => Promise<void>;
  /**
   * Sent one after another, each awaited. The coverage test reads `type` from each entry, so raw
   * text frames do not belong here; they have tests of their own below.
   */
  readonly receive: readonly unknown[];
  /** Exactly what reaches the update stream within a second of the frames. */
  readonly events: readonly Event[] | ((h: Harness) => readonly Event[]);
  /**
   * Runs last, a second of manual time after the frames. It is not awaited, so it has to be
   * synchronous: a failure inside a promise would go unnoticed by the row.
   */
  readonly after?: (h: Harness, context: Context) => void;
}

/**
 * Gives a copy without `key` and leaves the message itself untouched, which matters because the
 * generated rows build the expected event from the same `full` object.
 */
function without(message: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _gone, ...rest } = message;
  return rest;
}

/**
 * Serves both as the message sent and as the event expected, since this type passes through
 * unchanged. The id marks which message arrived, so order can be read from a list of ids.
 */
const left = (playerId: string) => ({ type: "player_left", playerId });
/**
 * Takes `unknown` elements so that tests can put values that are not messages, or further batches,
 * inside.
 */
const batch = (...messages: unknown[]) => ({ type: "batch", messages });
/**
 * Leaves the gateway in the middle of a login, so that the row's own `login_response` is what
 * answers it.
 */
const waitingLogin = async (h: Harness, context: Context) => {
  // Kept but not awaited: the response this promise waits for is sent later by the row, so
  // awaiting it here would hold up the message that resolves it.
  context.login = h.gateway.loginPlayer(HERO);
  void context.login.then((result) => {
    context.result = result;
  });
  // Lets the pending promise steps run, so that the login has got under way before the row sends
  // its response.
  await settle();
};
/**
 * Sends one message ahead of the row, for example to set a session id or a map. The row can then
 * tell a kept value that was cleared from one that was left alone.
 */
const first = (message: Record<string, unknown>) => async (h: Harness) => h.receive(message);
/**
 * A successful login puts this event on the stream twice within the second the test body waits.
 * Rows for successful logins therefore end with both, after an `active_map_changed` if the
 * response names a map.
 */
const initialPositions: Event[] = [{ type: "send_initial_position" }, { type: "send_initial_position" }];
/**
 * A complete record as it comes over the wire. `lastSeen` is text here, while the gateway's own
 * status record holds it as milliseconds.
 */
const status = {
  playerId: "p-2",
  name: "Brann",
  classType: "Samurai",
  level: 4,
  isOnline: true,
  lastSeen: "2024-05-01T10:00:00Z",
};

/**
 * Events are compared strictly, so a forwarded key that the message lacks has to be written out as
 * null; leaving it out or giving undefined fails the row.
 */
const ROWS: Row[] = [
  // what a real server sends that the stricter gateway lost
  {
    name: "player_left without fields",
    receive: [{ type: "player_left" }],
    events: [{ type: "player_left", playerId: null }],
  },
  {
    name: "enemy_damage_result without enemyId",
    receive: [{ type: "enemy_damage_result", enemyType: "minion", damage: 3 }],
    events: [
      {
        type: "enemy_damage_result",
        enemyType: "minion",
        enemyId: null,
        damage: 3,
        playerId: null,
        timestamp: null,
      },
    ],
  },
  {
    name: "a timestamp that is text",
    receive: [{ type: "player_died", playerId: "p-1", playerName: "Aldric", timestamp: "now" }],
    events: [{ type: "player_died", playerId: "p-1", playerName: "Aldric", timestamp: "now" }],
  },
  {
    name: "player_health_update with a health of text",
    receive: [{ type: "player_health_update", playerId: "p-1", health: "5" }],
    events: [
      { type: "player_health_update", playerId: "p-1", health: "5", maxHealth: null, timestamp: null },
    ],
  },
  {
    name: "login_response success with a numeric mapHash",
    before: waitingLogin,
    receive: [
      {
        type: "login_response",
        success: true,
        playerId: "p-1",
        activeMap: "forest",
        mapHash: 12,
        timestamp: 5,
      },
    ],
    events: [
      { type: "active_map_changed", activeMap: "forest", mapHash: "12", timestamp: 5 },
      ...initialPositions,
    ],
    // A map hash that is a number does not spoil the login: it is turned into text, 12 to "12",
    // and the login still succeeds with its player and map kept.
    after: (h, context) => {
      expect(context.result).toEqual({ success: true });
      expect([h.gateway.playerId, h.gateway.activeMap]).toEqual(["p-1", "forest"]);
    },
  },
  {
    name: "login_response success with a numeric activeMap",
    before: waitingLogin,
    receive: [{ type: "login_response", success: true, playerId: "p-1", activeMap: 7 }],
    events: [
      { type: "active_map_changed", activeMap: "7", mapHash: null, timestamp: null },
      ...initialPositions,
    ],
    // A numeric map name is treated like the hash: 7 becomes "7" both in the event and in the
    // state the gateway keeps.
    after: (h, context) => {
      expect(context.result).toEqual({ success: true });
      expect([h.gateway.playerId, h.gateway.activeMap]).toEqual(["p-1", "7"]);
    },
  },
  {
    name: "quest_update with a numeric phase",
    receive: [{ type: "quest_update", phase: 4, nextBoss: "tengu" }],
    events: [{ type: "quest_update", phase: 4, nextBoss: "tengu", order: null, timestamp: null }],
    // A phase of an unexpected kind is passed on and does not stop the gateway from keeping the
    // boss that came with it.
    after: (h) => expect(h.gateway.nextBoss).toBe("tengu"),
  },
  {
    name: "a batch nested three deep",
    receive: [batch(left("a"), batch(left("b"), batch(left("c")), left("d")), left("e"))],
    events: ["a", "b", "c", "d", "e"].map(left),
  },

  // every forwarded type: a key missing gives null, a mistyped value goes on as received
  ...FORWARDED.flatMap(({ type, full, mistyped }): Row[] => {
    // The first key in the order written. For `player_left` it is `playerId`, so the row sends the
    // message without it and expects `playerId: null`.
    const key = Object.keys(full)[0]!;
    // The first row also sends `notForwarded`, which is absent from the expected event, so an
    // unknown key that slipped through would fail it. In both rows the later spread or key wins,
    // which is how a good value from `full` gets replaced by null or by the mistyped one.
    return [
      {
        name: `${type} without ${key}`,
        receive: [{ type, ...without(full, key), notForwarded: "x" }],
        events: [{ type, ...full, [key]: null }],
      },
      {
        name: `${type} with ${Object.keys(mistyped).join(" and ")} of another kind`,
        receive: [{ type, ...full, ...mistyped }],
        events: [{ type, ...full, ...mistyped }],
      },
    ];
  }),

  // the types the gateway keeps or acts on
  {
    name: "connect_response without sessionId",
    before: first({ type: "connect_response", sessionId: "s-1" }),
    receive: [{ type: "connect_response" }],
    events: [],
    // A missing session id clears the one set before. The next row shows the contrast: a value of
    // the wrong kind is ignored and the old id stays.
    after: (h) => expect(h.gateway.sessionId).toBeUndefined(),
  },
  {
    name: "connect_response with a numeric sessionId",
    before: first({ type: "connect_response", sessionId: "s-1" }),
    receive: [{ type: "connect_response", sessionId: 12 }],
    events: [],
    // Number 12 is not turned into text here, unlike a map name or hash. The earlier id survives
    // and the log tells that the value was ignored.
    after: (h) => {
      expect(h.gateway.sessionId).toBe("s-1");
      expect(h.logs).toEqual(['[net] "connect_response" sessionId is not a text: the value is ignored']);
    },
  },
  {
    name: "login_response success without playerId",
    before: waitingLogin,
    receive: [{ type: "login_response", success: true, worldState: { players: [] } }],
    events: initialPositions,
    // The login succeeds even though no player id is known afterwards. The response names no map
    // either, so the events hold no `active_map_changed`.
    after: (h, context) => {
      expect(context.result).toEqual({ success: true, worldState: { players: [] } });
      expect(h.gateway.playerId).toBeUndefined();
    },
  },
  {
    name: "login_response with a success of text",
    before: waitingLogin,
    receive: [{ type: "login_response", success: "yes", playerId: "p-1" }],
    events: [],
    // The text "yes" is truthy but not a boolean, so the whole response is dropped. The login
    // neither succeeds nor fails within the second, and the player id that came along is not taken
    // over.
    after: (h, context) => {
      expect(context.result).toBeUndefined();
      expect(h.gateway.playerId).toBeUndefined();
      expect(h.logs).toEqual(['[net] dropped "login_response": success is not true or false']);
    },
  },
  {
    name: "player_status_update without player",
    receive: [{ type: "player_status_update" }],
    events: [],
    // A missing player yields no status; an empty update stream alone would not prove it, because
    // statuses travel on their own stream.
    after: (_h, context) => expect(context.statuses).toEqual([]),
  },
  {
    name: "player_status_update with a level of text",
    receive: [{ type: "player_status_update", player: { ...status, level: "4" } }],
    events: [],
    // Statuses are checked more strictly than forwarded messages: the text "4" as a level drops
    // the whole record, with one log line, instead of being passed on.
    after: (h, context) => {
      expect(context.statuses).toEqual([]);
      expect(h.logs).toHaveLength(1);
    },
  },
  { name: "world_update without worldState", receive: [{ type: "world_update" }], events: [] },
  {
    name: "world_update with players of another kind",
    receive: [{ type: "world_update", worldState: { players: "all", enemies: [] } }],
    events: [{ type: "world_state_update", worldState: { players: "all" } }],
  },
  {
    name: "world_state_update without players",
    receive: [{ type: "world_state_update", worldState: { enemies: [] } }],
    events: [],
  },
  {
    name: "world_state_update with a worldState of text",
    receive: [{ type: "world_state_update", worldState: "all" }],
    events: [],
  },
  {
    name: "batch without messages",
    receive: [{ type: "batch" }],
    events: [],
    // A batch without a list counts as an empty one and leaves no log line, whereas `messages` of
    // the wrong kind, as in the next row, is reported.
    after: (h) => expect(h.logs).toEqual([]),
  },
  {
    name: "batch with messages that are not a list",
    receive: [{ type: "batch", messages: left("a") }],
    events: [],
    // The object held in `messages` would be a valid message by itself, yet it is not handled,
    // because a batch accepts just a list.
    after: (h) => expect(h.logs).toEqual(['[net] dropped "batch": messages is not a list']),
  },
  {
    name: "mark_awarded without dropId",
    receive: [{ type: "mark_awarded", markType: "orbit" }],
    events: [{ type: "mark_awarded", dropId: null, markType: "orbit" }],
  },
  {
    name: "mark_awarded with a numeric dropId",
    receive: [{ type: "mark_awarded", dropId: 8, markType: "orbit" }],
    events: [{ type: "mark_awarded", dropId: 8, markType: "orbit" }],
  },
  {
    name: "mark_progress_update without level",
    receive: [{ type: "mark_progress_update", markType: "devour", progressValue: 5 }],
    events: [{ type: "mark_progress_update", markType: "devour", level: null, progressValue: 5 }],
    // What is stored differs from what is forwarded: the missing level is saved as 0 but reaches
    // the listeners as null.
    after: (h) => expect(h.saveData.writes).toEqual([["devour", { level: 0, progressValue: 5 }]]),
  },
  {
    name: "mark_progress_update with a level of text",
    receive: [{ type: "mark_progress_update", markType: "devour", level: "2", progressValue: 5 }],
    events: [{ type: "mark_progress_update", markType: "devour", level: "2", progressValue: 5 }],
    // One bad value blocks the whole write. The progress of 5 is fine by itself, but it is not
    // stored next to a level that is text.
    after: (h) => expect(h.saveData.writes).toEqual([]),
  },
  {
    name: "active_map_changed without activeMap",
    before: first({ type: "active_map_changed", activeMap: "forest" }),
    receive: [{ type: "active_map_changed", mapHash: "ab12" }],
    events: [{ type: "active_map_changed", activeMap: null, mapHash: "ab12", timestamp: null }],
    // Leaving the map out clears the one kept before, in the same way as a missing session id.
    after: (h) => expect(h.gateway.activeMap).toBeUndefined(),
  },
  {
    name: "active_map_changed with an activeMap of another kind and a numeric mapHash",
    before: first({ type: "active_map_changed", activeMap: "forest" }),
    receive: [{ type: "active_map_changed", activeMap: true, mapHash: 3, timestamp: 5 }],
    events: [{ type: "active_map_changed", activeMap: true, mapHash: "3", timestamp: 5 }],
    // A boolean is neither text nor a number, so the gateway keeps "forest" while listeners still
    // receive `true`. The hash is converted independently of that, 3 to "3".
    after: (h) => expect(h.gateway.activeMap).toBe("forest"),
  },
  {
    name: "quest_update without nextBoss",
    before: first({ type: "quest_update", nextBoss: "tengu" }),
    receive: [{ type: "quest_update", phase: "hunt" }],
    events: [{ type: "quest_update", phase: "hunt", nextBoss: null, order: null, timestamp: null }],
    // No boss in the update means that none is kept any more, so the earlier "tengu" has to go.
    after: (h) => expect(h.gateway.nextBoss).toBeUndefined(),
  },
  {
    name: "quest_update with a numeric nextBoss",
    before: first({ type: "quest_update", nextBoss: "tengu" }),
    receive: [{ type: "quest_update", phase: "hunt", nextBoss: 9, order: ["tengu"], timestamp: 5 }],
    events: [{ type: "quest_update", phase: "hunt", nextBoss: 9, order: ["tengu"], timestamp: 5 }],
    // A number is not accepted as a boss name, and the earlier one stays. Unlike the map name it
    // is not converted, so listeners see 9 and the gateway still answers "tengu".
    after: (h) => expect(h.gateway.nextBoss).toBe("tengu"),
  },
  {
    name: "pong with a timestamp of text",
    // The first step lets the keep-alive send its ping at 2000 ms; the second makes 15 ms pass
    // before the answer, which is the round trip expected below.
    before: async (h) => {
      await h.clock.advance(2000);
      await h.clock.advance(15);
    },
    receive: [{ type: "pong", timestamp: "late" }],
    events: [],
    // The sample comes from the gateway's own clock, so the unusable timestamp in the pong does
    // not affect it.
    after: (h) => expect(h.gateway.rttSamples).toEqual([15]),
  },
  {
    name: "error with an error of another kind",
    receive: [{ type: "error", error: { code: 5 } }],
    events: [],
  },
  {
    name: "disconnect without fields",
    receive: [{ type: "disconnect" }],
    // A function, because the time is known just when the row runs. The event was stamped on
    // arrival and the test body then advanced the clock by 1000 ms, hence the subtraction.
    events: (h) => [
      {
        type: "server_disconnect",
        reason: "unknown",
        message: DISCONNECT_TEXT,
        timestamp: h.clock.wallMs() - 1000,
      },
    ],
    // The session ends although the message carried nothing but its type.
    after: (h) => expect(h.gateway.status).toBe("disconnected"),
  },
  {
    name: "disconnect with a numeric reason",
    receive: [{ type: "disconnect", reason: 42, message: "Kicked", timestamp: "now" }],
    events: [{ type: "server_disconnect", reason: 42, message: "Kicked", timestamp: "now" }],
    // Values of the wrong kind are forwarded as they came and do not keep the disconnect from
    // taking effect.
    after: (h) => expect(h.gateway.status).toBe("disconnected"),
  },
];

describe("the receive table", () => {
  // Ties the table to the gateway's list of types, so a type added without a row, or a row for a
  // type that was removed, fails here.
  it("covers every type the gateway knows", () => {
    // Counts types in `receive` but not those sent by `before`, because messages used for set-up
    // are not compared with anything.
    const named = new Set(ROWS.flatMap((row) => row.receive.map((m) => (m as { type: string }).type)));
    // Sorted on both sides, so the order of the rows is free. The set removes repeats on the left,
    // which means that a type listed twice in `RECEIVED_TYPES` would fail too.
    expect([...named].sort()).toEqual(RECEIVED_TYPES.map((known) => known.type).sort());
    // The 28 forwarded types plus the 13 that the gateway keeps or acts on. Change the number
    // together with the list.
    expect(RECEIVED_TYPES).toHaveLength(41);
  });

  it.each(ROWS)("$name", async (row) => {
    const h = await connectedHarness();
    const context: Context = { statuses: [] };
    // Subscribed before `before` runs; these statuses are not wiped afterwards, unlike updates and
    // logs.
    h.gateway.playerStatusStream.subscribe((s) => context.statuses.push(s));
    await row.before?.(h, context);
    // Emptied in place instead of replaced, so whatever holds these arrays goes on filling the
    // ones that are compared below.
    h.updates.length = 0;
    h.logs.length = 0;
    for (const message of row.receive) await h.receive(message);
    // Gives delayed events time to arrive, and makes an expected empty list mean that nothing came
    // for a whole second. The disconnect row subtracts this same amount, so the two must change
    // together.
    await h.clock.advance(1000);
    // The strict form also tells a key set to undefined from a key that is absent, which the
    // looser `toEqual` would let pass.
    expect(h.updates).toStrictEqual(typeof row.events === "function" ? row.events(h) : row.events);
    row.after?.(h, context);
  });

  it("hands a complete status record to the status stream", async () => {
    const h = await connectedHarness();
    const statuses: unknown[] = [];
    h.gateway.playerStatusStream.subscribe((s) => statuses.push(s));
    await h.receive({ type: "player_status_update", player: status });
    // The time is the one field that changes on the way: the text is parsed into milliseconds
    // since the epoch.
    expect(statuses).toEqual([{ ...status, lastSeen: Date.parse(status.lastSeen) }]);
    expect(h.updates).toEqual([]);
  });

  // One name differs from a real type by its capitals alone, so matching has to be exact. The last
  // two are events that the gateway itself puts on the stream; a server message must not be able
  // to pass as one of them.
  it.each([
    ["player_stunned", { durationMs: 1000 }],
    ["player_slowed", { slowAmount: 0.3 }],
    ["boss_health_scaling_update", { bosses: [] }],
    ["elders_rage_started", { playerId: "p-1" }],
    ["Player_Left", { playerId: "p-1" }],
    ["send_initial_position", {}],
    ["server_disconnect", { reason: "fake" }],
  ])("%s is not a type the server sends: ignored without a trace", async (type, fields) => {
    const h = await connectedHarness();
    await h.receive({ type, ...fields });
    expect(h.updates).toEqual([]);
    expect(h.logs).toEqual([]);
  });
});

describe("what the gateway keeps", () => {
  it("forwards a text drop id once and a numeric or missing one every time", async () => {
    const h = await connectedHarness();
    // Sends five awards. The undefined id stands for a missing one and is forwarded as null.
    for (const dropId of ["d-1", "d-1", 8, 8, undefined])
      await h.receive({ type: "mark_awarded", dropId, markType: "orbit" });
    // Four events for five awards: the second "d-1" is recognised as a repeat, but the two awards
    // with 8 both pass, because numeric ids are not remembered.
    expect(h.updates.map((u) => u.dropId)).toEqual(["d-1", 8, 8, null]);
  });

  it("drops an award whose drop id is too long to remember", async () => {
    const h = await connectedHarness();
    // One character past the limit. The next line sends exactly 256, which has to be accepted, so
    // the pair fixes the boundary from both sides.
    await h.receive({ type: "mark_awarded", dropId: "d".repeat(257), markType: "orbit" });
    await h.receive({ type: "mark_awarded", dropId: "d".repeat(256), markType: "orbit" });
    expect(h.updates).toHaveLength(1);
    expect(h.logs).toEqual(['[net] dropped "mark_awarded": dropId too long']);
  });

  it.each([
    ["an unknown mark code", { markType: "sparkle", level: 1 }],
    ["a mark code that is markup", { markType: "<img src=x>", progressValue: 3 }],
    ["a mark code that is not text", { markType: 3, level: 1 }],
    ["a level that is text", { markType: "orbit", level: "<b>2</b>", progressValue: 4 }],
    ["a progress value that is an object", { markType: "orbit", level: 1, progressValue: { n: 1 } }],
    ["a level past double range", '{"type":"mark_progress_update","markType":"orbit","level":-1e400}'],
  ])("stores nothing with %s and forwards the values as received", async (_label, fields) => {
    const h = await connectedHarness();
    // The last case is raw JSON text because the value cannot survive being written out: -1e400
    // parses to -Infinity, which `JSON.stringify` would turn into null.
    const message =
      typeof fields === "string" ? JSON.parse(fields) : { type: "mark_progress_update", ...fields };
    // Sends the raw text untouched, while `message` is the parsed form used to work out the
    // expected event.
    await h.receive(typeof fields === "string" ? fields : message);
    expect(h.saveData.writes).toEqual([]);
    // Refusing to store does not stop forwarding: listeners get the values as received, with null
    // for those the message lacks.
    expect(h.updates).toEqual([
      {
        type: "mark_progress_update",
        markType: message.markType ?? null,
        level: message.level ?? null,
        progressValue: message.progressValue ?? null,
      },
    ]);
    // One line for the message, naming the field at fault.
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0]).toMatch(
      /^\[net\] "mark_progress_update" \w+ is not a (known mark|finite number): not stored$/,
    );
  });

  it.each([
    [-3, 0],
    [1.99, 1],
    [250, 2],
  ])("stores a mark level of %s as %s and forwards it as received", async (level, stored) => {
    const h = await connectedHarness();
    await h.receive({ type: "mark_progress_update", markType: "thinkfast", level, progressValue: 41.8 });
    // The stored level loses its fraction and stays within 0 to 2 for this mark: -3 gives 0, 1.99
    // gives 1 and 250 gives 2. Progress is cut to a whole number as well, 41.8 to 41.
    expect(h.saveData.writes).toEqual([["thinkfast", { level: stored, progressValue: 41 }]]);
    // Listeners still see the raw numbers, so the adjustment belongs to storing alone.
    expect(h.updates).toEqual([
      { type: "mark_progress_update", markType: "thinkfast", level, progressValue: 41.8 },
    ]);
  });

  it("still forwards a mark progress update when storing it fails", async () => {
    const h = await connectedHarness();
    // Makes opening the store fail before anything can be written. The update must arrive all the
    // same, since listeners do not depend on the save.
    h.saveData.openAccountMarks = () => Promise.reject(new Error("box closed"));
    await h.receive({ type: "mark_progress_update", markType: "orbit", level: 1, progressValue: 2 });
    expect(h.updates).toEqual([
      { type: "mark_progress_update", markType: "orbit", level: 1, progressValue: 2 },
    ]);
  });

  it("a server disconnect of any fields ends the session, and the link's end after it does not reconnect", async () => {
    const h = await connectedHarness();
    await h.receive({ type: "disconnect", reason: { html: "<b>x</b>" }, message: 7 });
    // The message has no timestamp, so the gateway fills in its wall clock. Nothing has advanced
    // the manual clock since, so the current reading matches exactly.
    expect(h.updates).toEqual([
      { type: "server_disconnect", reason: { html: "<b>x</b>" }, message: 7, timestamp: h.clock.wallMs() },
    ]);
    expect(h.gateway.status).toBe("disconnected");
    // The link ends after the server's goodbye. Thirty seconds of manual time then leave room for
    // a reconnect attempt, which would show up as a second link.
    h.link().end();
    await h.clock.advance(30_000);
    expect(h.links.links).toHaveLength(1);
  });
});

describe("frames and batches", () => {
  it("drops frames that are not one JSON object with a text type, logs them, and handles the next one", async () => {
    const h = await connectedHarness();
    // Covers both ways to fail: text that is not JSON, including the empty frame, and valid JSON
    // that is not an object with a text type.
    for (const frame of ["[1,2]", "{not json", "null", '"text"', "42", '{"type":7}', ""])
      await h.receive(frame);
    // A binary frame is turned away for its kind, before its content matters.
    h.link().receive(new Uint8Array([123, 125]));
    await h.receive({ type: "player_left", playerId: "p-4" });
    expect(h.updates).toEqual([{ type: "player_left", playerId: "p-4" }]);
    // One line for each bad frame, in the order sent. The valid message at the end proves that
    // none of them stopped the dispatcher.
    expect(h.logs).toEqual([
      '[net] dropped "message": not an object with a text "type"',
      '[net] dropped "frame": not JSON',
      '[net] dropped "message": not an object with a text "type"',
      '[net] dropped "message": not an object with a text "type"',
      '[net] dropped "message": not an object with a text "type"',
      '[net] dropped "message": not an object with a text "type"',
      '[net] dropped "frame": not JSON',
      '[net] dropped "frame": not text',
    ]);
  });

  it("handles a batch's elements in order as frames of their own, with a pong among them", async () => {
    const h = await connectedHarness();
    // Reaches the keep-alive's ping; the 20 ms after it become the round trip measured when the
    // pong inside the batch is handled.
    await h.clock.advance(2000);
    await h.clock.advance(20);
    // The bare 5 sits between valid messages to show that a bad element is dropped and logged by
    // itself, without ending the batch.
    await h.receive(
      batch({ type: "pong" }, { type: "player_joined" }, 5, { type: "player_joined", player: { id: "c-9" } }),
    );
    expect(h.gateway.rttSamples).toEqual([20]);
    expect(h.updates).toEqual([
      { type: "player_joined", player: null },
      { type: "player_joined", player: { id: "c-9" } },
    ]);
    expect(h.logs).toEqual(['[net] dropped "message": not an object with a text "type"']);
  });

  it("waits for each stored mark update before the next element of its batch", async () => {
    const h = await connectedHarness();
    // Does nothing until the gateway opens the store; from then on, calling it lets that opening
    // finish.
    let release: () => void = () => {};
    // Bound to its owner, because the method is about to be replaced and is later called on its
    // own, where it would lose `this`.
    const open = h.saveData.openAccountMarks.bind(h.saveData);
    h.saveData.openAccountMarks = () =>
      new Promise((resolve) => {
        release = () => resolve(open());
      });
    // Handed straight to the link without waiting, as this batch cannot finish before `release` is
    // called.
    h.link().receive(
      JSON.stringify(batch({ type: "mark_progress_update", markType: "orbit", level: 1 }, left("p-5"))),
    );
    await h.receive(left("p-6"));
    // A frame of its own overtakes the stalled batch, so waiting for storage holds back the
    // elements of that batch and not the whole connection.
    expect(h.updates.map((u) => u.playerId ?? u.type)).toEqual(["p-6"]);
    release();
    await settle();
    // The mark update carries no player id, so its type stands in for it. "p-5" comes last because
    // it had to wait for the write ahead of it.
    expect(h.updates.map((u) => u.playerId ?? u.type)).toEqual(["p-6", "mark_progress_update", "p-5"]);
  });

  it("handles batches nested eight deep in order and drops one nested deeper", async () => {
    const h = await connectedHarness();
    // `levels` is the number of batches around the innermost message. nest(3, "a") holds a3, then
    // a batch with a2, then a batch with just "a".
    const nest = (levels: number, id: string): unknown =>
      levels === 1 ? batch(left(id)) : batch(left(`${id}${levels}`), nest(levels - 1, id));
    await h.receive(nest(8, "a"));
    expect(h.updates.map((u) => u.playerId)).toEqual(["a8", "a7", "a6", "a5", "a4", "a3", "a2", "a"]);
    expect(h.logs).toEqual([]);
    h.updates.length = 0;
    // The ninth batch is the innermost one, holding "b". It is dropped whole, while the eight
    // messages outside it are still delivered.
    await h.receive(nest(9, "b"));
    expect(h.updates.map((u) => u.playerId)).toEqual(["b9", "b8", "b7", "b6", "b5", "b4", "b3", "b2"]);
    expect(h.logs).toEqual(['[net] dropped "batch": nested deeper than 8 batches']);
  });

  it("handles the first 4,096 messages of a longer batch and drops the rest with one line", async () => {
    const h = await connectedHarness();
    // Numbered from 0, so the last one handled is p-4095 and the remaining 904 of the 5000 are
    // dropped.
    await h.receive(batch(...Array.from({ length: 5000 }, (_, i) => left(`p-${i}`))));
    expect(h.updates).toHaveLength(4096);
    expect(h.updates.at(-1)).toEqual(left("p-4095"));
    expect(h.logs).toEqual(['[net] "batch" of 5000 messages: the first 4096 are handled, 904 dropped']);
  });

  // Large or odd values pass as long as the frame stays within the limits tested further down.
  // Thirty nested lists inside the message object make 31 levels, below the limit of 32. The
  // number 1e400 parses to Infinity and is forwarded like that.
  it.each([
    ["a number past double range", '{"type":"player_health_update","health":1e400}', Infinity],
    [
      "a long text",
      JSON.stringify({ type: "player_health_update", health: "h".repeat(5000) }),
      "h".repeat(5000),
    ],
    [
      "a long list",
      JSON.stringify({ type: "player_health_update", health: Array(5000).fill(0) }),
      Array(5000).fill(0),
    ],
    [
      "nesting 30 deep",
      `{"type":"player_health_update","health":${"[".repeat(30)}${"]".repeat(30)}}`,
      JSON.parse(`${"[".repeat(30)}${"]".repeat(30)}`),
    ],
  ])("forwards %s where nothing in the gateway reads it", async (_label, frame, health) => {
    const h = await connectedHarness();
    await h.receive(frame);
    expect(h.updates).toEqual([
      {
        type: "player_health_update",
        playerId: null,
        health,
        maxHealth: null,
        timestamp: null,
      },
    ]);
    // Forwarding such a value is no problem to report, so the log stays empty.
    expect(h.logs).toEqual([]);
  });

  // Each frame goes just past one limit, and the expected reason shows which one refused it. The
  // padding text alone is 1 MiB, so its wrapping exceeds the limit; 32 lists inside the object
  // make 33 levels; 50,000 zeros exceed the value count once the values around them are added. The
  // last two go one over, with 2049 keys and 8193 texts.
  it.each([
    ["longer than 1 MiB", JSON.stringify({ type: "server_restart", pad: "x".repeat(1 << 20) }), "too long"],
    [
      "nested deeper than 32",
      `{"type":"server_restart","pad":${"[".repeat(32)}${"]".repeat(32)}}`,
      "nested too deep",
    ],
    [
      "of more than 50,000 values",
      JSON.stringify({ type: "server_restart", pad: Array(50_000).fill(0) }),
      "too many values",
    ],
    [
      "of more than 2,048 keys in distinct object shapes",
      JSON.stringify({
        type: "server_restart",
        pad: Array.from({ length: 2049 }, (_, i) => ({ [`k${i}`]: 0 })),
      }),
      "too many object shapes",
    ],
    [
      "of more than 8,192 distinct short texts",
      JSON.stringify({ type: "server_restart", pad: Array.from({ length: 8193 }, (_, i) => `t${i}`) }),
      "too many distinct short texts",
    ],
  ])("refuses a frame %s before decoding it", async (_label, frame, why) => {
    const h = await connectedHarness();
    await h.receive(frame);
    expect(h.updates).toEqual([]);
    expect(h.logs).toEqual([`[net] dropped "frame": ${why}`]);
  });

  it("logs at most 20 dropped frames per 10 s and then says how many went unlogged", async () => {
    const h = await connectedHarness();
    // Of 50 bad frames at the same moment, 20 are logged and 30 are merely counted.
    for (let i = 0; i < 50; i += 1) await h.receive("{not json");
    expect(h.logs).toHaveLength(20);
    await h.clock.advance(10_000);
    // The count is written when the next problem opens a new window, so without this frame the 30
    // would stay unreported.
    await h.receive("{not json");
    // The summary of the old window comes before the line that starts the new one.
    expect(h.logs.slice(20)).toEqual([
      "[net] 30 further message problems were not logged",
      '[net] dropped "frame": not JSON',
    ]);
  });
});

describe("the update stream", () => {
  it("delivers after the dispatcher has run, in order, only to listeners present then", async () => {
    // Without the harness's own listener, the stream has nobody on it when the first message
    // arrives.
    const h = await connectedHarness({ subscribe: false });
    await h.receive(left("lost"));
    const seen: unknown[] = [];
    h.gateway.multiplayerUpdateStream.subscribe((e) => seen.push(e.playerId));
    // These two go straight to the link, so the check right after runs before any promise step.
    // The list is still empty then, which shows that listeners are not called from within the
    // receiving code.
    h.link().receive(JSON.stringify(batch(left("a"))));
    h.link().receive(JSON.stringify(left("b")));
    expect(seen).toEqual([]);
    await settle();
    // "lost" is missing because the stream does not replay events to those who subscribe later.
    // The other two keep their order across separate frames.
    expect(seen).toEqual(["a", "b"]);
  });

  it("keeps listening across logins and connections", async () => {
    const h = await connectedHarness();
    await loggedIn(h);
    // Held instead of awaited, so the manual clock can be advanced while the disconnect is still
    // under way.
    const ending = h.gateway.disconnect();
    await h.clock.advance(1000);
    await ending;
    await h.gateway.connectToServer();
    // Arrives over the second connection and is seen by the listener that subscribed during the
    // first, so nobody has to subscribe again after reconnecting.
    await h.receive(left("p-9"));
    expect(h.updates.at(-1)).toEqual(left("p-9"));
  });
});
