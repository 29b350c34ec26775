/*
 * Checks the login rules on a harness whose link, save data and clock the test controls. A typical
 * test connects, starts a login, feeds in a "login_response" and compares the gateway's state, the
 * messages sent and the updates forwarded. The cases follow an answer through its possible fates:
 * it completes the waiting login, is dropped as malformed, is logged out as too late, is ignored
 * while a player is held, or sets up online play although no login waits. Timers run only when the
 * clock is advanced, so limits can be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { connectedHarness, type Harness, HERO, loggedIn } from "./testing/gateway-harness";
import { settle } from "./testing/manual-clock";

/**
 * Both reports are made before the login succeeds, so the gateway has to hold them back.
 */
function queueMarks(h: Harness) {
  h.gateway.sendEquippedMarks(["orbit", null, "devour"]);
  h.gateway.sendMarkLevels({ orbit: 1, lifeline: 0, devour: 2, thinkfast: 0, eldersrage: 0 });
}

describe("logging in", () => {
  it("sends the hero with the stored account name and goes online before any answer", async () => {
    const h = await connectedHarness();
    h.saveData.accountName = "Wanderer";
    // Not awaited, since no answer comes in this test; settling lets the account name be read and
    // the message go out.
    void h.gateway.loginPlayer(HERO);
    await settle();
    expect(h.gateway.gameMode).toBe("online");
    expect(h.sent()).toEqual([
      {
        type: "login",
        player: {
          id: HERO.id,
          name: "Aldric",
          accountName: "Wanderer",
          classType: "Knight",
          level: 3,
          exp: 12.5,
          hpUpgrades: 1,
          speedUpgrades: 0,
          classUpgrades: { shieldWall: 2 },
        },
        timestamp: h.clock.wallMs(),
      },
    ]);
  });

  it.each([
    ["no profile is stored", (_h: Harness) => {}],
    [
      "the profile cannot be read",
      (h: Harness) => {
        h.saveData.failAccountName = true;
      },
    ],
  ])("uses Player for every login of the process when %s", async (_label, arrange) => {
    const h = await connectedHarness();
    arrange(h);
    await loggedIn(h);
    // The first login has already fixed the name to "Player", and that fallback is kept like a
    // stored name. Reading works again from here, yet the second login must not pick up the new
    // name.
    h.saveData.failAccountName = false;
    h.saveData.accountName = "Named later";
    await loggedIn(h);
    const logins = h.sent().filter((m) => m.type === "login");
    expect(logins.map((m) => (m.player as Record<string, unknown>).accountName)).toEqual([
      "Player",
      "Player",
    ]);
  });

  it("refuses at once when not connected, leaving the mode alone", async () => {
    const h = await connectedHarness();
    // Ending the link moves the gateway out of the connected state, and the login then returns
    // before it touches the mode or sends anything.
    h.link().end();
    expect(h.gateway.status).toBe("reconnecting");
    expect(await h.gateway.loginPlayer(HERO)).toEqual({ success: false, error: "Not connected to server" });
    expect(h.gateway.gameMode).toBe("local");
    expect(h.sent()).toEqual([]);
  });

  it("on success sets the player and map, asks for the position twice and sends the waiting marks, then a snapshot", async () => {
    const h = await connectedHarness();
    h.saveData.progress.set("devour", { level: 2, progressValue: 40 });
    queueMarks(h);
    const worldState = { players: [{ id: "c-2" }], enemies: 3 };
    const result = await loggedIn(h, {
      success: true,
      playerId: "p-1",
      activeMap: "forest",
      mapHash: "ab12",
      worldState,
      timestamp: 99,
    });
    expect(result).toEqual({ success: true, worldState });
    expect(h.gateway.playerId).toBe("p-1");
    expect(h.gateway.activeMap).toBe("forest");
    expect(h.updates).toEqual([
      { type: "active_map_changed", activeMap: "forest", mapHash: "ab12", timestamp: 99 },
    ]);
    // The first position request is due at 100 ms: nothing new at 99, one update a millisecond
    // later. The further 900 ms reach the second request at 1000.
    await h.clock.advance(99);
    expect(h.updates).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.updates[1]).toEqual({ type: "send_initial_position" });
    await h.clock.advance(900);
    expect(h.updates.slice(1)).toEqual([
      { type: "send_initial_position" },
      { type: "send_initial_position" },
    ]);

    const sent = h.sent();
    expect(sent.map((m) => m.type)).toEqual([
      "login",
      "player_mark_equipped",
      "player_mark_levels",
      "player_mark_sync",
    ]);
    expect(sent[1]).toMatchObject({ playerId: "p-1", marks: ["orbit", null, "devour"] });
    expect(sent[2]).toMatchObject({
      levels: { orbit: 1, lifeline: 0, devour: 2, thinkfast: 0, eldersrage: 0 },
    });
    // The queued levels go out as reported, with orbit at 1, while the snapshot is built from the
    // save data, where only devour has progress; that is why orbit is 0 here.
    expect(sent[3]).toMatchObject({
      levels: { orbit: 0, lifeline: 0, devour: 2, thinkfast: 0, eldersrage: 0 },
      progress: { orbit: 0, lifeline: 0, devour: 40, thinkfast: 0, eldersrage: 0 },
    });
    expect(h.gateway.pendingMarkMessages).toEqual({ equipped: undefined, levels: undefined });
  });

  it("a success without a map forwards no map change but still asks for the position", async () => {
    const h = await connectedHarness();
    await loggedIn(h, { success: true, playerId: "p-1" });
    await h.clock.advance(1000);
    expect(h.updates.map((u) => u.type)).toEqual(["send_initial_position", "send_initial_position"]);
  });

  it("a refusal gives the server's text and sets up nothing; the marks keep waiting", async () => {
    const h = await connectedHarness();
    queueMarks(h);
    expect(await loggedIn(h, { success: false, error: "Name taken" })).toEqual({
      success: false,
      error: "Name taken",
    });
    // A refusal without a text gives a result without an error, not a made-up message.
    expect(await loggedIn(h, { success: false })).toEqual({ success: false });
    await h.clock.advance(2000);
    expect(h.gateway.playerId).toBeUndefined();
    // Online mode is set before the login is sent, and a refusal does not take it back.
    expect(h.gateway.gameMode).toBe("online");
    expect(h.updates).toEqual([]);
    expect(h.sent().map((m) => m.type)).toEqual(["login", "login"]);
    expect(h.gateway.pendingMarkMessages.equipped).toEqual(["orbit", null, "devour"]);
  });

  it("times out after 10 s, and the first success after that is logged out, once", async () => {
    const h = await connectedHarness();
    queueMarks(h);
    let result: unknown;
    void h.gateway.loginPlayer(HERO).then((r) => {
      result = r;
    });
    // One millisecond short of the 10 s limit the login must still be open.
    await h.clock.advance(9999);
    expect(result).toBeUndefined();
    await h.clock.advance(1);
    expect(result).toEqual({ success: false, error: "Login timeout" });
    expect(h.gateway.gameMode).toBe("online");

    // The login has ended, so this success is its late answer: the player is logged out, and
    // neither the map nor the position requests follow.
    await h.receive({ type: "login_response", success: true, playerId: "p-late", activeMap: "forest" });
    await h.clock.advance(2000);
    expect(h.gateway.playerId).toBeUndefined();
    expect(h.gateway.gameMode).toBe("local");
    expect(h.gateway.activeMap).toBeUndefined();
    expect(h.updates).toEqual([]);
    // A login carries no player id, hence undefined; the logout names the id from the late answer.
    expect(h.sent().map((m) => [m.type, m.playerId])).toEqual([
      ["login", undefined],
      ["logout", "p-late"],
    ]);
    // The late answer is handled before the point where waiting marks are sent, so they stay
    // queued for a later success.
    expect(h.gateway.pendingMarkMessages.levels).toBeDefined();

    // The one late answer is used up and no player is held, so this success sets up online play
    // instead of causing a second logout.
    await h.receive({ type: "login_response", success: true, playerId: "p-later" });
    expect(h.gateway.playerId).toBe("p-later");
    expect(h.sent().filter((m) => m.type === "logout")).toHaveLength(1);
  });

  it.each([
    ["a success that is text", { success: "yes", playerId: "p-1" }, "success is not true or false"],
    ["an error that is a number", { success: false, error: 404 }, "error is not a text"],
    ["a numeric player id", { success: true, playerId: 7 }, "playerId is not an id"],
    [
      "a world state that is a list",
      { success: true, playerId: "p-1", worldState: [] },
      "worldState is not an object",
    ],
  ])(
    "drops an answer with %s: the login waits on and a later answer completes it",
    async (_label, answer, why) => {
      const h = await connectedHarness();
      const login = h.gateway.loginPlayer(HERO);
      await settle();
      // A malformed answer is dropped before the waiting login is taken off its field, so the next
      // answer can still complete it.
      await h.receive({ type: "login_response", ...answer });
      expect(h.gateway.playerId).toBeUndefined();
      expect(h.logs).toEqual([`[net] dropped "login_response": ${why}`]);
      // Half of the 10 s limit, so the login is still waiting when the good answer comes.
      await h.clock.advance(5000);
      await h.receive({
        type: "login_response",
        success: true,
        playerId: "p-1",
        activeMap: 3,
        mapHash: 12.5,
      });
      expect(await login).toEqual({ success: true });
      expect([h.gateway.playerId, h.gateway.activeMap]).toEqual(["p-1", "3"]);
      // Numbers are accepted as map name and hash and turned into text, 3 into "3" and 12.5 into
      // "12.5"; a missing timestamp becomes null.
      expect(h.updates).toEqual([
        { type: "active_map_changed", activeMap: "3", mapHash: "12.5", timestamp: null },
      ]);
    },
  );

  it("a later login's answer replaces the player id, and one without a player id keeps it", async () => {
    const h = await connectedHarness();
    await loggedIn(h, { success: true, playerId: "p-1" });
    expect(await loggedIn(h, { success: true, playerId: "p-2" })).toEqual({ success: true });
    expect(h.gateway.playerId).toBe("p-2");
    expect(await loggedIn(h, { success: true })).toEqual({ success: true });
    expect(h.gateway.playerId).toBe("p-2");
    await h.clock.advance(1000);
    // Each completed login starts its own set-up with one snapshot, even while an earlier set-up
    // still runs, so three successes give three.
    expect(h.sent().filter((m) => m.type === "player_mark_sync")).toHaveLength(3);
  });

  it("two successes that no login waits for, mid-game, leave the player logged in and reporting", async () => {
    const h = await connectedHarness();
    await loggedIn(h, { success: true, playerId: "p-1", activeMap: "forest" });
    await h.clock.advance(1000);
    h.updates.length = 0;
    h.logs.length = 0;
    const sentBefore = h.sent().length;

    // No login waits and a player id is held, so both answers are ignored. The second one's new id
    // and map must leave no trace, and only the first is logged.
    await h.receive({ type: "login_response", success: true });
    await h.receive({ type: "login_response", success: true, playerId: "p-9", activeMap: "desert" });
    await h.clock.advance(1000);
    await h.gateway.syncPlayerPosition({ position: { x: 3, y: 4 }, velocity: { x: 0, y: 0 } });

    expect([h.gateway.playerId, h.gateway.gameMode, h.gateway.activeMap]).toEqual([
      "p-1",
      "online",
      "forest",
    ]);
    expect(h.sent().slice(sentBefore)).toEqual([
      {
        type: "player_position",
        playerId: "p-1",
        position: { x: 3, y: 4 },
        velocity: { x: 0, y: 0 },
        timestamp: h.clock.wallMs(),
      },
    ]);
    expect(h.updates).toEqual([]);
    expect(h.logs).toEqual(["[net] login answer that no login waits for: ignored"]);
  });

  it("a flood of such successes starts no timers, reads or snapshots", async () => {
    const h = await connectedHarness();
    let reads = 0;
    // Bound to the save data, because the wrapper below calls it as a plain function.
    const open = h.saveData.openAccountMarks.bind(h.saveData);
    h.saveData.openAccountMarks = () => {
      reads += 1;
      return open();
    };
    await loggedIn(h, { success: true, playerId: "p-1" });
    // Counted after the login has set its position requests, so any timer started by the flood
    // would raise the number.
    const timers = h.clock.pendingTimers;
    for (let i = 0; i < 200; i += 1)
      h.link().receive(JSON.stringify({ type: "login_response", success: true, playerId: `p-${i}` }));
    await settle();
    expect(h.clock.pendingTimers).toBe(timers);
    // The single read belongs to the login's own snapshot.
    expect(reads).toBe(1);
    expect(h.gateway.playerId).toBe("p-1");
  });

  it("a success after a refusal sets up online play, and more of them join the set-up that runs", async () => {
    const h = await connectedHarness();
    let reads = 0;
    const open = h.saveData.openAccountMarks.bind(h.saveData);
    h.saveData.openAccountMarks = () => {
      reads += 1;
      return open();
    };
    expect(await loggedIn(h, { success: false, error: "Busy" })).toEqual({ success: false, error: "Busy" });
    // The refusal completed the login, no player id is held and no late answer is due, so this
    // success starts a set-up without any login waiting.
    await h.receive({ type: "login_response", success: true });
    const timers = h.clock.pendingTimers;
    // These answers carry no player id, so none is held and each gets as far as the set-up, where
    // it joins the running one.
    for (let i = 0; i < 200; i += 1)
      h.link().receive(JSON.stringify({ type: "login_response", success: true }));
    // Joining skips the timers and the read, but the player id and the map are still taken over.
    await h.receive({ type: "login_response", success: true, playerId: "p-2", activeMap: "desert" });
    expect(h.clock.pendingTimers).toBe(timers);
    expect(reads).toBe(1);
    expect([h.gateway.playerId, h.gateway.activeMap]).toEqual(["p-2", "desert"]);
    await h.clock.advance(1000);
    // 202 successes in all give one map change, from the only answer with a map, and the two
    // position requests of a single set-up.
    expect(h.updates.map((u) => u.type)).toEqual([
      "active_map_changed",
      "send_initial_position",
      "send_initial_position",
    ]);
  });

  it("sends no class upgrades as an empty object", async () => {
    const h = await connectedHarness();
    void h.gateway.loginPlayer({ ...HERO, classUpgrades: new Map() });
    await settle();
    const player = h.sent()[0]?.player as Record<string, unknown> | undefined;
    expect(player?.classUpgrades).toEqual({});
  });

  it("a login cut off by a new connection attempt ends by its time-out; its late answer is logged out", async () => {
    const h = await connectedHarness();
    let result: unknown;
    void h.gateway.loginPlayer(HERO).then((r) => {
      result = r;
    });
    await settle();
    await h.clock.advance(1000);
    // The new attempt takes the waiting login off its field and marks its answer as late, but the
    // login's own timer runs on.
    await h.gateway.connectToServer();
    await h.receive({ type: "login_response", success: true, playerId: "p-1" });
    expect(h.gateway.playerId).toBeUndefined();
    // With the 1000 ms before the new attempt this makes 10 s since the login was sent.
    await h.clock.advance(9000);
    expect(result).toEqual({ success: false, error: "Login timeout" });
    // The time-out does not mark another late answer as due once one has been logged out, so this
    // success sets the player.
    await h.receive({ type: "login_response", success: true, playerId: "p-2" });
    expect(h.gateway.playerId).toBe("p-2");
    expect(h.sent().filter((m) => m.type === "logout")).toHaveLength(1);
  });
});
