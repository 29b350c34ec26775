/*
 * Checks what the gateway's outgoing operations put on the link: first whether each one sends at
 * all in a given connection state, then the exact content and key order of each message. A recipe
 * per state builds a fresh harness, so cases share no gateway. Most checks note how many messages
 * were sent before the call and look only at what came after, which keeps connection and login
 * traffic out of the result. The last cases cover calls before login, refused input, copying of
 * waiting values and messages that cannot be encoded.
 */
import { describe, expect, it } from "vitest";
import type { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import { connectedHarness, type Harness, HERO, loggedIn } from "./testing/gateway-harness";
import { settle } from "./testing/manual-clock";

/** The gateway states that tell the guards apart (link, connected, player id, online). */
const STATES: Record<string, () => Promise<Harness>> = {
  offline: () => connectedHarness({ connect: false }),
  connected: () => connectedHarness(),
  // The login promise is dropped, not awaited, because no login response is delivered here and the
  // state is the wait itself. Settling first lets the login request go out, so it falls before the
  // count a test takes.
  awaitingLogin: async () => {
    const h = await connectedHarness();
    void h.gateway.loginPlayer(HERO);
    await settle();
    return h;
  },
  loggedIn: async () => {
    const h = await connectedHarness();
    await loggedIn(h);
    return h;
  },
  // The server announced its close; the link has not ended yet.
  serverClosing: async () => {
    // Unlike reconnecting, the link object is left alone here. Receiving "disconnect" marks the
    // close as requested and sets the status to disconnected, yet operations that do not depend on
    // that status still send.
    const h = await connectedHarness();
    await loggedIn(h);
    await h.receive({ type: "disconnect" });
    return h;
  },
  reconnecting: async () => {
    const h = await connectedHarness();
    await loggedIn(h);
    // The link ends with no "disconnect" message before it, so this is a lost link and not an
    // announced close. No operation in the table below sends in this state.
    h.link().end();
    return h;
  },
};

/**
 * STATES is annotated with string keys, so this type is plain string and the state names in the
 * tables must match its keys by hand. It is also why lookups carry a non-null assertion.
 */
type State = keyof typeof STATES;

/**
 * Each row holds the title, the call and the states in which exactly one message goes out; a state
 * left out of the list is expected to send nothing. The lists differ by guard: a position goes out
 * while a login is awaited but not when merely connected, whereas an action needs no login and
 * still goes out after the server announced its close.
 */
const OPERATIONS: [string, (g: MultiplayerGatewayService) => unknown, State[]][] = [
  [
    "syncPlayerPosition",
    (g) => g.syncPlayerPosition({ position: { x: 1, y: 2 } }),
    ["awaitingLogin", "loggedIn"],
  ],
  [
    "syncPlayerAction",
    (g) => g.syncPlayerAction({ playerId: "p-1", action: { type: "attack" } }),
    ["connected", "awaitingLogin", "loggedIn", "serverClosing"],
  ],
  ["sendProjectileSpawn", (g) => g.sendProjectileSpawn({ type: "orbit" }), ["loggedIn", "serverClosing"]],
  ["sendEnemyDamage", (g) => g.sendEnemyDamage("minion", "m1", 2), ["loggedIn", "serverClosing"]],
  ["sendBleedDebuff", (g) => g.sendBleedDebuff("minion", "m1", 2), ["loggedIn", "serverClosing"]],
  ["sendPVPDamage", (g) => g.sendPVPDamage("p-2", 1), ["loggedIn"]],
  ["sendPlayerHeal", (g) => g.sendPlayerHeal(2, "potion"), ["loggedIn"]],
  ["sendPlayerLevelUp", (g) => g.sendPlayerLevelUp("Knight", {}, 0, 2, 0), ["loggedIn"]],
  ["sendPlayerStatUpdate", (g) => g.sendPlayerStatUpdate("Knight", {}, 1, 2, 0), ["loggedIn"]],
  ["requestMarkPickup", (g) => g.requestMarkPickup("d1"), ["connected", "awaitingLogin", "loggedIn"]],
  ["requestMarkSync", (g) => g.requestMarkSync(), ["loggedIn"]],
  ["sendMarkProgressSnapshot", (g) => g.sendMarkProgressSnapshot({ orbit: 1 }, { orbit: 5 }), ["loggedIn"]],
  ["sendEquippedMarks", (g) => g.sendEquippedMarks(["orbit"]), ["loggedIn"]],
  ["sendMarkLevels", (g) => g.sendMarkLevels({ orbit: 1 }), ["loggedIn"]],
  ["sendBattleRequest", (g) => g.sendBattleRequest("p-2"), ["loggedIn"]],
  ["sendBattleResponse", (g) => g.sendBattleResponse("r1", true), ["loggedIn"]],
  ["sendBattleExit", (g) => g.sendBattleExit("bt1"), ["loggedIn"]],
  ["logoutPlayer", (g) => g.logoutPlayer(), ["loggedIn", "serverClosing"]],
];

/**
 * Pairs every operation with every state, 18 by 6, giving 108 cases. requestMarkSync lists only
 * loggedIn, so it yields one case that sends and five that must stay silent.
 */
const CASES = OPERATIONS.flatMap(([name, call, sends]) =>
  (Object.keys(STATES) as State[]).map((state) => ({ name, call, state, sends: sends.includes(state) })),
);

describe("send guards", () => {
  it.each(CASES)("$name while $state: sends $sends", async ({ call, state, sends }) => {
    const h = await STATES[state]!();
    // Counted after the state is reached, since getting there may itself send messages.
    const before = h.sent().length;
    await call(h.gateway);
    // Lets sends that finish after the call has returned arrive before the count, so a late
    // message in a silent state is caught too.
    await settle();
    expect(h.sent().length - before).toBe(sends ? 1 : 0);
  });

  // loggedIn is missing because there the mark messages are sent at once instead of being kept.
  it.each(["offline", "connected", "awaitingLogin", "serverClosing", "reconnecting"] as State[])(
    "while %s the mark messages wait, the latest of each kind",
    async (state) => {
      const h = await STATES[state]!();
      h.gateway.sendEquippedMarks(["devour"]);
      // Replaces the earlier ["devour"] entirely. Of the four slots the first three are kept, so
      // "thinkfast" is dropped, while null stays as an empty slot.
      h.gateway.sendEquippedMarks(["orbit", null, "lifeline", "thinkfast"]);
      h.gateway.sendMarkLevels({ orbit: 2 });
      h.gateway.sendMarkLevels({ orbit: 1, devour: 0 });
      expect(h.gateway.pendingMarkMessages).toEqual({
        equipped: ["orbit", null, "lifeline"],
        levels: { orbit: 1, devour: 0 },
      });
    },
  );
});

describe("sent messages", () => {
  // The number itself is not compared, because the check replaces it with the harness clock's
  // time. What matters is where the timestamp key stands in each expected object.
  const T = 1_700_000_000_000;

  // Key order in an expected object is part of the expectation, so a new field must be placed
  // where the gateway writes it. Arguments and keys do not line up: the level-up call's trailing
  // 1, 4, 2 become hpUpgrades 1, level 4 and speedUpgrades 2, and its Map of upgrades becomes a
  // plain object.
  it.each<[string, (g: MultiplayerGatewayService) => unknown, Record<string, unknown>]>([
    [
      "position, without other entries of the data",
      (g) => g.syncPlayerPosition({ position: { x: 1, y: 2 }, velocity: { x: 0, y: -1 }, hp: 3 } as never),
      {
        type: "player_position",
        playerId: "p-1",
        position: { x: 1, y: 2 },
        velocity: { x: 0, y: -1 },
        timestamp: T,
      },
    ],
    [
      "action, the caller's entries in order and its timestamp replaced",
      (g) =>
        g.syncPlayerAction({
          playerId: "p-1",
          action: { type: "heropower", heropowerType: "dash" },
          timestamp: 3,
        }),
      {
        type: "player_action",
        playerId: "p-1",
        action: { type: "heropower", heropowerType: "dash" },
        timestamp: T,
      },
    ],
    [
      "projectile spawn",
      (g) => g.sendProjectileSpawn({ type: "orbit", damage: 3 }),
      { type: "projectile_spawn", playerId: "p-1", projectileType: "orbit", damage: 3, timestamp: T },
    ],
    [
      "enemy damage without a source",
      (g) => g.sendEnemyDamage("minion", "m1", 4),
      { type: "enemy_damage", enemyType: "minion", enemyId: "m1", damage: 4, playerId: "p-1", timestamp: T },
    ],
    [
      "enemy damage of a body part",
      (g) => g.sendEnemyDamage("boss", "dragon", 25, "body_part:tail"),
      {
        type: "enemy_damage",
        enemyType: "boss",
        enemyId: "dragon",
        damage: 25,
        playerId: "p-1",
        source: "body_part:tail",
        timestamp: T,
      },
    ],
    [
      "bleed, always 7 s",
      (g) => g.sendBleedDebuff("minion", "m1", 2),
      {
        type: "bleed_debuff",
        enemyType: "minion",
        enemyId: "m1",
        duration: 7,
        playerId: "p-1",
        damage: 2,
        timestamp: T,
      },
    ],
    [
      "PvP damage",
      (g) => g.sendPVPDamage("p-2", 1),
      { type: "pvp_damage", playerId: "p-1", targetId: "p-2", damage: 1, timestamp: T },
    ],
    [
      "heal without a thrower",
      (g) => g.sendPlayerHeal(2, "lifesteal"),
      {
        type: "player_heal",
        playerId: "p-1",
        healAmount: 2,
        healType: "lifesteal",
        targetPlayerId: "p-1",
        timestamp: T,
      },
    ],
    [
      "heal with a thrower, after the timestamp",
      (g) => g.sendPlayerHeal(3, "potion", "p-2"),
      {
        type: "player_heal",
        playerId: "p-1",
        healAmount: 3,
        healType: "potion",
        targetPlayerId: "p-1",
        timestamp: T,
        potionThrowerId: "p-2",
      },
    ],
    [
      "level-up",
      (g) => g.sendPlayerLevelUp("Knight", new Map([["shieldWall", 2]]), 1, 4, 2),
      {
        type: "player_level_up",
        playerId: "p-1",
        level: 4,
        hpUpgrades: 1,
        speedUpgrades: 2,
        classUpgrades: { shieldWall: 2 },
        classType: "Knight",
        timestamp: T,
      },
    ],
    [
      "stat update",
      (g) => g.sendPlayerStatUpdate("Samurai", {}, 0, 2, 1),
      {
        type: "player_stat_update",
        playerId: "p-1",
        level: 2,
        hpUpgrades: 0,
        speedUpgrades: 1,
        classUpgrades: {},
        classType: "Samurai",
        timestamp: T,
      },
    ],
    [
      "mark pickup",
      (g) => g.requestMarkPickup("d1"),
      { type: "mark_pickup_request", dropId: "d1", playerId: "p-1", timestamp: T },
    ],
    [
      "mark sync request",
      (g) => g.requestMarkSync(),
      { type: "player_mark_sync_request", playerId: "p-1", timestamp: T },
    ],
    [
      "mark snapshot",
      (g) => g.sendMarkProgressSnapshot({ orbit: 1 }, { orbit: 40 }),
      {
        type: "player_mark_sync",
        playerId: "p-1",
        levels: { orbit: 1 },
        progress: { orbit: 40 },
        timestamp: T,
      },
    ],
    [
      "equipped marks, filled to three",
      (g) => g.sendEquippedMarks(["orbit"]),
      { type: "player_mark_equipped", playerId: "p-1", marks: ["orbit", null, null], timestamp: T },
    ],
    [
      "equipped marks, cut to three",
      (g) => g.sendEquippedMarks(["orbit", "devour", "lifeline", "thinkfast"]),
      { type: "player_mark_equipped", playerId: "p-1", marks: ["orbit", "devour", "lifeline"], timestamp: T },
    ],
    [
      "mark levels",
      (g) => g.sendMarkLevels({ orbit: 1, devour: 2 }),
      { type: "player_mark_levels", playerId: "p-1", levels: { orbit: 1, devour: 2 }, timestamp: T },
    ],
    [
      "battle request",
      (g) => g.sendBattleRequest("p-2"),
      { type: "battle_request", playerId: "p-1", targetPlayerId: "p-2", timestamp: T },
    ],
    [
      "battle response",
      (g) => g.sendBattleResponse("r1", false),
      { type: "battle_response", requestId: "r1", accepted: false, playerId: "p-1", timestamp: T },
    ],
    [
      "battle exit",
      (g) => g.sendBattleExit("bt1"),
      { type: "battle_exit", playerId: "p-1", battleId: "bt1", timestamp: T },
    ],
  ])("%s", async (_label, call, expected) => {
    const h = await connectedHarness();
    await loggedIn(h);
    // Work started by the login finishes here, so its messages count as earlier traffic and not as
    // the operation's.
    await settle();
    const before = h.sent().length;
    await call(h.gateway);
    const sent = h.sent().slice(before);
    // Comparing the whole list also fails on a second message. The time is read after the call, so
    // the clock must not advance in between.
    expect(sent).toEqual([{ ...expected, timestamp: h.clock.wallMs() }]);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately.
    expect(Object.keys(sent[0] ?? {})).toEqual(Object.keys(expected));
  });

  it("sends position and mark pickups with no player id before the login", async () => {
    const h = await STATES.awaitingLogin!();
    const before = h.sent().length;
    await h.gateway.syncPlayerPosition({ position: { x: 0, y: 0 } });
    // Not awaited, so the pickup must already be sent when the call returns. The partial match
    // below leaves timestamps unchecked.
    h.gateway.requestMarkPickup("d2");
    expect(h.sent().slice(before)).toMatchObject([
      { type: "player_position", playerId: null, position: { x: 0, y: 0 }, velocity: null },
      { type: "mark_pickup_request", dropId: "d2", playerId: null },
    ]);
  });

  it("refuses a mark slot that is not text, before sending or keeping anything", async () => {
    const h = await connectedHarness();
    // Not logged in, so this value is kept waiting and gives the refused call something it could
    // overwrite.
    h.gateway.sendEquippedMarks(["orbit"]);
    // The valid "devour" comes before the bad slot, which shows that all slots are checked before
    // the waiting value is replaced.
    expect(() => h.gateway.sendEquippedMarks(["devour", 3 as never])).toThrow(TypeError);
    expect(h.gateway.pendingMarkMessages.equipped).toEqual(["orbit", null, null]);
  });

  it("keeps a copy of waiting mark levels, not the caller's map", async () => {
    const h = await connectedHarness();
    const levels: Record<string, number> = { orbit: 1 };
    h.gateway.sendMarkLevels(levels);
    // Changed after the call, so a gateway holding the caller's object would show 2 below.
    levels.orbit = 2;
    expect(h.gateway.pendingMarkMessages.levels).toEqual({ orbit: 1 });
  });

  it("a message that cannot be encoded is logged, not thrown to the caller", async () => {
    const h = await connectedHarness();
    const loop: Record<string, unknown> = {};
    // An object that contains itself has no JSON form. Actions need no login, so the call passes
    // its guard and reaches the encoding.
    loop.self = loop;
    expect(() => h.gateway.syncPlayerAction({ playerId: "p-1", action: loop })).not.toThrow();
    expect(h.logs.some((l) => l.startsWith("[net] send failed"))).toBe(true);
  });
});
