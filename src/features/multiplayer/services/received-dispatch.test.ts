import { describe, expect, it } from "vitest";
import { RECEIVED_TYPES } from "./received-messages";
import { connectedHarness, type Harness, loggedIn } from "./testing/gateway-harness";
import { settle } from "./testing/manual-clock";

const POS = { x: 10.5, y: -3 };

/**
 * Types forwarded as they are: a message with every forwarded key, the keys a message
 * must have, and one mistyped value that must drop the message.
 */
const FORWARDED: {
  type: string;
  full: Record<string, unknown>;
  required: string[];
  bad: Record<string, unknown>;
}[] = [
  {
    type: "player_position_update",
    full: { playerId: "p-2", position: POS, velocity: { x: 1, y: 0 }, timestamp: 1000 },
    required: ["playerId", "position"],
    bad: { position: { x: "1", y: 2 } },
  },
  {
    type: "player_action_update",
    full: { playerId: "p-2", action: { type: "attack", direction: POS } },
    required: ["playerId", "action"],
    bad: { action: "attack" },
  },
  {
    type: "player_joined",
    full: { player: { id: "c-2", name: "Brann", classType: "Samurai" } },
    required: ["player"],
    bad: { player: { name: "no id" } },
  },
  { type: "player_left", full: { playerId: "p-2" }, required: ["playerId"], bad: { playerId: 2 } },
  {
    type: "enemy_state_update",
    full: { enemyState: { minions: [{ id: "m1", position: POS }] }, timestamp: 5 },
    required: ["enemyState"],
    bad: { enemyState: [] },
  },
  {
    type: "enemy_damage_result",
    full: { enemyType: "minion", enemyId: "m1", damage: 3, playerId: "p-1", timestamp: 5 },
    required: ["enemyType", "enemyId"],
    bad: { damage: "3" },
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
    required: ["enemyType", "enemyId"],
    bad: { canDamageHead: "no" },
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
    required: ["enemyType", "enemyId"],
    bad: { expRewards: { "p-1": 30 } },
  },
  {
    type: "projectile_spawned",
    full: { projectile: { id: "j1", type: "orbit", start: POS }, timestamp: 5 },
    required: ["projectile"],
    bad: { projectile: 7 },
  },
  {
    type: "projectile_position_update",
    full: { projectileId: "j1", position: POS, timestamp: 5 },
    required: ["projectileId", "position"],
    bad: { projectileId: true },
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
    required: ["dropId", "markType", "position"],
    bad: { despawnAt: "later" },
  },
  {
    type: "mark_drop_removed",
    full: { dropId: 17, reason: "expired" },
    required: ["dropId"],
    bad: { reason: ["expired"] },
  },
  {
    type: "debug_drop_rate_changed",
    full: { enabled: true, timestamp: 5 },
    required: [],
    bad: { enabled: 1 },
  },
  {
    type: "lifeline_activated",
    full: { playerId: "p-1", playerName: "Aldric", timestamp: 5 },
    required: ["playerId"],
    bad: { playerName: 9 },
  },
  {
    type: "player_died",
    full: { playerId: "p-1", playerName: "Aldric", timestamp: 5 },
    required: ["playerId"],
    bad: { timestamp: "now" },
  },
  {
    type: "player_health_update",
    full: { playerId: "p-1", health: 4.5, maxHealth: 10, timestamp: 5 },
    required: ["playerId", "health"],
    bad: { maxHealth: {} },
  },
  {
    type: "server_restart_warning",
    full: { restartTime: 90_000, warningTime: 60_000, timestamp: 5 },
    required: [],
    bad: { restartTime: "soon" },
  },
  { type: "server_restart", full: { timestamp: 5 }, required: [], bad: { timestamp: [5] } },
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
    required: ["playerId"],
    bad: { newHealth: "8" },
  },
  {
    type: "enemy_projectile_hit_player",
    full: { projectileId: "j9", playerId: "p-1", projectileType: "mine", damage: 1, timestamp: 5 },
    required: ["playerId"],
    bad: { projectileType: 3 },
  },
  {
    type: "bleed_debuff",
    full: { enemyType: "minion", enemyId: "m1", duration: 7, damage: 2, playerId: "p-1", timestamp: 5 },
    required: ["enemyType", "enemyId"],
    bad: { duration: false },
  },
  {
    type: "boss_combat_event",
    full: { bossId: "b1", eventType: "stomp", data: { radius: 80 }, timestamp: 5 },
    required: ["bossId", "eventType"],
    bad: { data: "stomp" },
  },
  {
    type: "battle_request",
    full: { request: { id: "r1", from: "p-2" }, timestamp: 5 },
    required: ["request"],
    bad: { request: "r1" },
  },
  {
    type: "battle_response",
    full: { requestId: "r1", accepted: true, requesterId: "p-2", targetId: "p-1", timestamp: 5 },
    required: [],
    bad: { accepted: "yes" },
  },
  {
    type: "battle_countdown_started",
    full: { battle: { id: "bt1", players: ["p-1", "p-2"] }, timestamp: 5 },
    required: ["battle"],
    bad: { battle: ["bt1"] },
  },
  {
    type: "battle_started",
    full: { battle: { id: "bt1" }, playerHealth: { "p-1": 5, "p-2": 5 }, timestamp: 5 },
    required: ["battle"],
    bad: { playerHealth: [5, 5] },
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
    required: [],
    bad: { winnerId: 1 },
  },
  {
    type: "pvp_damage",
    full: { attackerId: "p-2", targetId: "p-1", damage: 1, newHealth: 4, battleId: "bt1", timestamp: 5 },
    required: ["targetId"],
    bad: { newHealth: null, damage: "1" },
  },
];

/** Types the gateway handles itself: what it publishes and what it keeps. */
const OWN: {
  type: string;
  message: Record<string, unknown>;
  events: Record<string, unknown>[];
  before?: (h: Harness) => Promise<void>;
  kept?: (h: Harness) => void;
}[] = [
  {
    type: "connect_response",
    message: { sessionId: "s-9" },
    events: [],
    kept: (h) => expect(h.gateway.sessionId).toBe("s-9"),
  },
  {
    // No login waits and none succeeded: the stray success is logged out at once.
    type: "login_response",
    message: { success: true, playerId: "p-7", worldState: { players: [] }, activeMap: "forest" },
    events: [],
    kept: (h) => {
      expect(h.gateway.playerId).toBeUndefined();
      expect(h.gateway.activeMap).toBeUndefined();
      expect(h.sent()).toEqual([{ type: "logout", playerId: "p-7", timestamp: h.clock.wallMs() }]);
    },
  },
  {
    type: "player_status_update",
    message: {
      player: {
        playerId: "p-2",
        name: "Brann",
        classType: "Samurai",
        level: 4,
        isOnline: true,
        lastSeen: "2024-05-01T10:00:00Z",
      },
    },
    events: [],
  },
  {
    type: "world_update",
    message: { worldState: { players: [{ id: "c-2" }], enemies: [1, 2] } },
    events: [{ type: "world_state_update", worldState: { players: [{ id: "c-2" }] } }],
  },
  {
    type: "world_state_update",
    message: { worldState: { players: [], time: 3 } },
    events: [{ type: "world_state_update", worldState: { players: [] } }],
  },
  {
    type: "batch",
    message: { messages: [{ type: "player_left", playerId: "p-3" }, { type: "server_restart" }] },
    events: [
      { type: "player_left", playerId: "p-3" },
      { type: "server_restart", timestamp: null },
    ],
  },
  {
    type: "mark_awarded",
    message: { dropId: "d-5", markType: "lifeline", ownerName: "junk" },
    events: [{ type: "mark_awarded", dropId: "d-5", markType: "lifeline" }],
  },
  {
    // Stored as a whole level within 0..2 and a whole progress value; forwarded as received.
    type: "mark_progress_update",
    message: { markType: "devour", level: 2.7, progressValue: null },
    events: [{ type: "mark_progress_update", markType: "devour", level: 2.7, progressValue: null }],
    kept: (h) => expect(h.saveData.writes).toEqual([["devour", { level: 2, progressValue: 0 }]]),
  },
  {
    type: "active_map_changed",
    message: { activeMap: "forest", mapHash: "ab12", timestamp: 5, extra: 1 },
    events: [{ type: "active_map_changed", activeMap: "forest", mapHash: "ab12", timestamp: 5 }],
    kept: (h) => expect(h.gateway.activeMap).toBe("forest"),
  },
  {
    type: "quest_update",
    message: { phase: "hunt", nextBoss: "tengu", order: ["tengu", "stickler"], timestamp: 5, reward: 3 },
    events: [
      { type: "quest_update", phase: "hunt", nextBoss: "tengu", order: ["tengu", "stickler"], timestamp: 5 },
    ],
    kept: (h) => expect(h.gateway.nextBoss).toBe("tengu"),
  },
  {
    type: "pong",
    message: { timestamp: 1 },
    events: [],
    before: async (h) => {
      await h.clock.advance(2000);
      await h.clock.advance(15);
    },
    kept: (h) => expect(h.gateway.rttSamples).toEqual([15]),
  },
  { type: "error", message: { error: "nope" }, events: [] },
  {
    type: "disconnect",
    message: { reason: "maintenance", message: "Back soon", timestamp: 77, extra: true },
    events: [{ type: "server_disconnect", reason: "maintenance", message: "Back soon", timestamp: 77 }],
    kept: (h) => expect(h.gateway.status).toBe("disconnected"),
  },
];

describe("received types", () => {
  it("the tables below name every type the gateway knows, once", () => {
    const named = [...FORWARDED.map((r) => r.type), ...OWN.map((r) => r.type)].sort();
    expect(named).toEqual(RECEIVED_TYPES.map((r) => r.type).sort());
    expect(new Set(named).size).toBe(41);
  });

  it.each(FORWARDED)(
    "$type: forwards exactly its keys, null for absent ones; drops a bad one",
    async (row) => {
      const h = await connectedHarness();
      await h.receive({ type: row.type, ...row.full, notForwarded: "x" });
      expect(h.updates).toEqual([{ type: row.type, ...row.full }]);
      expect(Object.keys(h.updates[0] ?? {})).toEqual(["type", ...Object.keys(row.full)]);

      const sparse = Object.fromEntries(row.required.map((k) => [k, row.full[k]]));
      await h.receive({ type: row.type, ...sparse });
      const nulls = Object.fromEntries(
        Object.keys(row.full).map((k) => [k, k in sparse ? row.full[k] : null]),
      );
      expect(h.updates[1]).toEqual({ type: row.type, ...nulls });

      for (const key of row.required) {
        const { [key]: _gone, ...rest } = row.full;
        await h.receive({ type: row.type, ...rest });
      }
      await h.receive({ type: row.type, ...row.full, ...row.bad });
      expect(h.updates).toHaveLength(2);
      expect(h.logs).toHaveLength(row.required.length + 1);
      for (const line of h.logs) expect(line).toContain(`dropped "${row.type}"`);
    },
  );

  it.each(OWN)("$type: handled by the gateway", async (row) => {
    const h = await connectedHarness();
    const statuses: unknown[] = [];
    h.gateway.playerStatusStream.subscribe((s) => statuses.push(s));
    await row.before?.(h);
    await h.receive({ type: row.type, ...row.message });
    expect(h.updates).toEqual(row.events);
    row.kept?.(h);
    expect(statuses).toEqual(
      row.type === "player_status_update"
        ? [
            {
              playerId: "p-2",
              name: "Brann",
              classType: "Samurai",
              level: 4,
              isOnline: true,
              lastSeen: Date.parse("2024-05-01T10:00:00Z"),
            },
          ]
        : [],
    );
  });

  it.each([
    ["player_stunned", { durationMs: 1000 }],
    ["player_slowed", { slowAmount: 0.3 }],
    ["boss_health_scaling_update", { bosses: [] }],
    ["elders_rage_started", { playerId: "p-1" }],
    ["Player_Left", { playerId: "p-1" }],
    ["send_initial_position", {}],
    ["server_disconnect", { reason: "fake" }],
  ])("%s is not a type the server sends: dropped without a trace", async (type, fields) => {
    const h = await connectedHarness();
    await h.receive({ type, ...fields });
    await h.receive({ ...fields });
    expect(h.updates).toEqual([]);
    expect(h.logs).toEqual([]);
  });
});

describe("what the gateway keeps", () => {
  it("forwards a text drop id once and a numeric or missing one every time", async () => {
    const h = await connectedHarness();
    for (const dropId of ["d-1", "d-1", 8, 8, undefined])
      await h.receive({ type: "mark_awarded", dropId, markType: "orbit" });
    expect(h.updates.map((u) => u.dropId)).toEqual(["d-1", 8, 8, null]);
  });

  it("never sets part of a message whose later field is mistyped", async () => {
    const h = await connectedHarness();
    await h.receive({ type: "quest_update", nextBoss: "tengu", phase: "hunt" });
    await h.receive({ type: "active_map_changed", activeMap: "forest" });
    await h.receive({ type: "quest_update", nextBoss: "stickler", phase: 4 });
    await h.receive({ type: "active_map_changed", activeMap: "desert", mapHash: 3 });
    await h.receive({ type: "connect_response", sessionId: 12 });
    expect(h.gateway.nextBoss).toBe("tengu");
    expect(h.gateway.activeMap).toBe("forest");
    expect(h.gateway.sessionId).toBeUndefined();
    expect(h.updates.map((u) => u.type)).toEqual(["quest_update", "active_map_changed"]);
  });

  it("clears the active map and the next boss when a later message names none", async () => {
    const h = await connectedHarness();
    await h.receive({ type: "active_map_changed", activeMap: "forest" });
    await h.receive({ type: "quest_update", nextBoss: "tengu" });
    await h.receive({ type: "active_map_changed" });
    await h.receive({ type: "quest_update" });
    expect(h.gateway.activeMap).toBeUndefined();
    expect(h.gateway.nextBoss).toBeUndefined();
  });

  it.each([
    ["no mark code", { level: 1 }, { markType: null, level: 1, progressValue: null }, 0],
    [
      "an unknown mark code",
      { markType: "sparkle", level: 1 },
      { markType: null, level: 1, progressValue: null },
      1,
    ],
    [
      "a mark code that is markup",
      { markType: "<img src=x>", progressValue: 3 },
      { markType: null, level: null, progressValue: 3 },
      1,
    ],
    [
      "a mark code that is not text",
      { markType: 3, level: 1 },
      { markType: null, level: 1, progressValue: null },
      1,
    ],
    [
      "a level that is text",
      { markType: "orbit", level: "<b>2</b>", progressValue: 4 },
      { markType: "orbit", level: null, progressValue: 4 },
      1,
    ],
    [
      "a progress value that is an object",
      { markType: "orbit", level: 1, progressValue: { n: 1 } },
      { markType: "orbit", level: 1, progressValue: null },
      1,
    ],
    [
      "a level past double range",
      '{"type":"mark_progress_update","markType":"orbit","level":-1e400}',
      { markType: "orbit", level: null, progressValue: null },
      1,
    ],
  ])(
    "stores nothing with %s and forwards the rest, the bad value as null",
    async (_label, fields, event, logged) => {
      const h = await connectedHarness();
      await h.receive(typeof fields === "string" ? fields : { type: "mark_progress_update", ...fields });
      expect(h.saveData.writes).toEqual([]);
      expect(h.updates).toEqual([{ type: "mark_progress_update", ...event }]);
      expect(h.logs).toHaveLength(logged);
    },
  );

  it.each([
    [-3, 0],
    [1.99, 1],
    [250, 2],
  ])("stores a mark level of %s as %s and forwards it as received", async (level, stored) => {
    const h = await connectedHarness();
    await h.receive({ type: "mark_progress_update", markType: "thinkfast", level, progressValue: 41.8 });
    expect(h.saveData.writes).toEqual([["thinkfast", { level: stored, progressValue: 41 }]]);
    expect(h.updates).toEqual([
      { type: "mark_progress_update", markType: "thinkfast", level, progressValue: 41.8 },
    ]);
  });

  it("still forwards a mark progress update when storing it fails", async () => {
    const h = await connectedHarness();
    h.saveData.openAccountMarks = () => Promise.reject(new Error("box closed"));
    await h.receive({ type: "mark_progress_update", markType: "orbit", level: 1, progressValue: 2 });
    expect(h.updates).toEqual([
      { type: "mark_progress_update", markType: "orbit", level: 1, progressValue: 2 },
    ]);
  });

  it("drops a world state without players and a status record missing a field", async () => {
    const h = await connectedHarness();
    const statuses: unknown[] = [];
    h.gateway.playerStatusStream.subscribe((s) => statuses.push(s));
    await h.receive({ type: "world_state_update" });
    await h.receive({ type: "world_state_update", worldState: { enemies: [] } });
    await h.receive({ type: "world_state_update", worldState: { players: "all" } });
    const player = {
      playerId: "p-2",
      name: "B",
      classType: "Knight",
      level: 1,
      isOnline: true,
      lastSeen: "yesterday",
    };
    await h.receive({ type: "player_status_update", player });
    await h.receive({
      type: "player_status_update",
      player: { ...player, lastSeen: "2024-05-01T10:00:00Z", level: 1.5 },
    });
    expect(h.updates).toEqual([]);
    expect(statuses).toEqual([]);
    expect(h.logs).toHaveLength(5);
  });

  const DEFAULT_TEXT = "You were disconnected from the server";
  const LOCAL_TIME = Symbol("local wall clock");
  it.each([
    ["a reason that is a number", { reason: 42, message: "Kicked" }, ["unknown", "Kicked", LOCAL_TIME]],
    [
      "a message that is markup in an object",
      { message: { html: "<b>x</b>" } },
      ["unknown", DEFAULT_TEXT, LOCAL_TIME],
    ],
    ["a timestamp that is text", { reason: "kick", timestamp: "now" }, ["kick", DEFAULT_TEXT, LOCAL_TIME]],
    [
      "a timestamp past double range",
      '{"type":"disconnect","reason":"kick","timestamp":1e400}',
      ["kick", DEFAULT_TEXT, LOCAL_TIME],
    ],
    [
      "a text past the bound",
      { reason: "r".repeat(5000), message: "Bye", timestamp: 7 },
      ["unknown", "Bye", 7],
    ],
  ])(
    "a server disconnect with %s uses the default for it, logs it and still ends the session",
    async (_label, fields, [reason, message, timestamp]) => {
      const h = await connectedHarness();
      await h.receive(typeof fields === "string" ? fields : { type: "disconnect", ...fields });
      expect(h.updates).toEqual([
        {
          type: "server_disconnect",
          reason,
          message,
          timestamp: timestamp === LOCAL_TIME ? h.clock.wallMs() : timestamp,
        },
      ]);
      expect(h.gateway.status).toBe("disconnected");
      expect(h.logs).toHaveLength(1);
      expect(h.logs[0]).toMatch(/^\[net\] "disconnect" \w+ .*: the value is ignored$/);
      h.link().end();
      await h.clock.advance(30_000);
      expect(h.links.links).toHaveLength(1);
    },
  );

  it("fills in a server disconnect without fields and does not reconnect after the link ends", async () => {
    const h = await connectedHarness();
    await h.receive({ type: "disconnect" });
    expect(h.updates).toEqual([
      {
        type: "server_disconnect",
        reason: "unknown",
        message: "You were disconnected from the server",
        timestamp: h.clock.wallMs(),
      },
    ]);
    h.link().end();
    await h.clock.advance(30_000);
    expect(h.links.links).toHaveLength(1);
  });
});

describe("frames and batches", () => {
  it("ignores frames that are not one JSON object of a known type, and handles the next one", async () => {
    const h = await connectedHarness();
    for (const frame of ["[1,2]", "{not json", "null", '"text"', "42", '{"type":7}', ""])
      await h.receive(frame);
    h.link().receive(new Uint8Array([123, 125]));
    await h.receive({ type: "player_left", playerId: "p-4" });
    expect(h.updates).toEqual([{ type: "player_left", playerId: "p-4" }]);
  });

  it("handles a batch's elements in order, skipping bad ones, with a pong among them", async () => {
    const h = await connectedHarness();
    await h.clock.advance(2000);
    await h.clock.advance(20);
    await h.receive({
      type: "batch",
      messages: [
        { type: "pong" },
        { type: "player_joined" },
        5,
        { type: "player_joined", player: { id: "c-9" } },
      ],
    });
    expect(h.gateway.rttSamples).toEqual([20]);
    expect(h.updates).toEqual([{ type: "player_joined", player: { id: "c-9" } }]);
  });

  it("waits for each stored mark update before the next element of its batch", async () => {
    const h = await connectedHarness();
    let release: () => void = () => {};
    const open = h.saveData.openAccountMarks.bind(h.saveData);
    h.saveData.openAccountMarks = () =>
      new Promise((resolve) => {
        release = () => resolve(open());
      });
    h.link().receive(
      JSON.stringify({
        type: "batch",
        messages: [
          { type: "mark_progress_update", markType: "orbit", level: 1 },
          { type: "player_left", playerId: "p-5" },
        ],
      }),
    );
    await h.receive({ type: "player_left", playerId: "p-6" });
    expect(h.updates.map((u) => u.playerId ?? u.type)).toEqual(["p-6"]);
    release();
    await settle();
    expect(h.updates.map((u) => u.playerId ?? u.type)).toEqual(["p-6", "mark_progress_update", "p-5"]);
  });

  it("handles a batch inside a batch and drops one nested deeper", async () => {
    const h = await connectedHarness();
    const left = (id: string) => ({ type: "player_left", playerId: id });
    const batch = (...messages: unknown[]) => ({ type: "batch", messages });
    await h.receive(batch(left("a"), batch(left("b"), batch(left("c")), left("d")), left("e")));
    expect(h.updates.map((u) => u.playerId)).toEqual(["a", "b", "d", "e"]);
    expect(h.logs).toEqual(['[net] dropped "batch": nested too deep']);
  });

  it.each([
    ["messages that are not a list", { messages: { type: "player_left", playerId: "a" } }],
    ["too many messages", { messages: Array.from({ length: 4097 }, () => ({ type: "server_restart" })) }],
  ])("drops a batch with %s whole", async (_label, fields) => {
    const h = await connectedHarness();
    await h.receive({ type: "batch", ...fields });
    expect(h.updates).toEqual([]);
    expect(h.logs).toHaveLength(1);
  });

  it.each([
    ["a number past double range", '{"type":"player_health_update","playerId":"p","health":1e400}'],
    ["a long text", JSON.stringify({ type: "player_left", playerId: "p".repeat(5000) })],
    [
      "a long list",
      JSON.stringify({
        type: "enemy_defeated",
        enemyType: "m",
        enemyId: "1",
        expRewards: Array(5000).fill(0),
      }),
    ],
    ["deep nesting", `{"type":"projectile_spawned","projectile":${'{"a":'.repeat(40)}1${"}".repeat(40)}}`],
    [
      "a non-finite number deep inside",
      '{"type":"enemy_state_update","enemyState":{"minions":[{"health":-1e999}]}}',
    ],
  ])("drops a message holding %s", async (_label, frame) => {
    const h = await connectedHarness();
    await h.receive(frame);
    expect(h.updates).toEqual([]);
    expect(h.logs).toHaveLength(1);
  });

  it("drops a frame over the size limit before decoding it", async () => {
    const h = await connectedHarness();
    await h.receive(JSON.stringify({ type: "server_restart", pad: "x".repeat(1 << 20) }));
    expect(h.updates).toEqual([]);
    expect(h.logs).toEqual(['[net] dropped "frame": too long']);
  });

  it("logs at most 20 dropped messages per 10 s and then says how many went unlogged", async () => {
    const h = await connectedHarness();
    for (let i = 0; i < 50; i += 1) await h.receive({ type: "player_left" });
    expect(h.logs).toHaveLength(20);
    await h.clock.advance(10_000);
    await h.receive({ type: "player_left" });
    expect(h.logs.slice(20)).toEqual([
      "[net] 30 further message problems were not logged",
      '[net] dropped "player_left": playerId missing',
    ]);
  });
});

describe("the update stream", () => {
  it("delivers after the dispatcher has run, in order, only to listeners present then", async () => {
    const h = await connectedHarness({ subscribe: false });
    await h.receive({ type: "player_left", playerId: "lost" });
    const seen: unknown[] = [];
    h.gateway.multiplayerUpdateStream.subscribe((e) => seen.push(e.playerId));
    h.link().receive(JSON.stringify({ type: "batch", messages: [{ type: "player_left", playerId: "a" }] }));
    h.link().receive(JSON.stringify({ type: "player_left", playerId: "b" }));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(["a", "b"]);
  });

  it("keeps listening across logins and connections", async () => {
    const h = await connectedHarness();
    await loggedIn(h);
    const ending = h.gateway.disconnect();
    await h.clock.advance(1000);
    await ending;
    await h.gateway.connectToServer();
    await h.receive({ type: "player_left", playerId: "p-9" });
    expect(h.updates.at(-1)).toEqual({ type: "player_left", playerId: "p-9" });
  });
});
