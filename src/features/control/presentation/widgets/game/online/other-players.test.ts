/*
 * Applies world states and live join, leave and position events to a loaded online game, and
 * checks which other players it holds and where they and the own hero stand. World states go
 * straight to the game's handler, while live events pass through the gateway's stream. The
 * throttle and the age of a player are measured on the stepped clock, which moves only when a test
 * moves it. The wait for a mount runs on setTimeout instead, so the tests of that wait fake it.
 */
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import { ControlGame } from "../control-game";
import { loadedGame, settle } from "../testing/game-fixtures";
import { SteppedClock, StreamGateway } from "../testing/online-fixtures";
import { MAX_SHOWN_PLAYERS } from "./other-players";

const logs = captureDebugLogPerTest();

beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The hero stands at (6400, 5900). */
const HERO = { x: 6400, y: 5900 };

type Entry = Record<string, unknown>;
const entry = (id: string, x = 6500, y = 5900, extra: Entry = {}): Entry => ({
  id,
  name: `n-${id}`,
  classType: "Samurai",
  level: 3,
  position: { x, y },
  ...extra,
});

/** A loaded online Knight game of the player "me" on a stepped wall clock. */
async function online() {
  const clock = new SteppedClock();
  const gateway = StreamGateway.online("me");
  const game = await loadedGame(testCharacter("Knight"), { gateway, now: clock.now });
  /** Lets the additions load and mount. */
  const frames = async () => {
    await settle();
    game.update(0);
    await settle();
    game.update(0);
  };
  return {
    game,
    gateway,
    clock,
    frames,
    /** A world state `afterMs` after the clock's present time. */
    async state(players: unknown, afterMs = 1000) {
      // The clock moves before the state arrives, so the default gap of 1,000 ms clears the 200 ms
      // throttle.
      clock.ms += afterMs;
      await game._handleWorldStateUpdate({ players });
      await frames();
    },
    ids: () => [...game.otherPlayers.keys()],
    hero: () => [game.player!.x, game.player!.y],
  };
}

describe("the world-state throttle", () => {
  it.each([
    [150, false],
    [199, false],
    [200, true],
    [1000, true],
  ])("a state %i ms after the accepted one is applied: %s", async (gap, applied) => {
    const t = await online();
    await t.state([entry("p1")]);
    await t.state([entry("p1"), entry("p2")], gap);
    expect(t.game.otherPlayers.has("p2")).toBe(applied);
  });

  it("drops a state while another is being applied", async () => {
    const t = await online();
    // Raised by hand to stand for a state in progress. The dropped state leaves no time behind, so
    // it does not delay the next one.
    t.game.worldStateBusy = true;
    await t.state([entry("p1")]);
    expect([t.ids(), t.game.lastWorldStateAt]).toEqual([[], null]);
  });
});

describe("the own hero's correction", () => {
  // [first state?, server position, where the hero ends]
  it.each([
    [true, { x: HERO.x + 1, y: HERO.y }, [HERO.x + 1, HERO.y]],
    [false, { x: HERO.x + 100, y: HERO.y }, [HERO.x, HERO.y]],
    [false, { x: HERO.x + 100.1, y: HERO.y }, [Math.fround(HERO.x + 100.1), HERO.y]],
    [false, { x: HERO.x, y: HERO.y - 60 }, [HERO.x, HERO.y]],
    [false, { x: Number.POSITIVE_INFINITY, y: HERO.y + 500 }, [HERO.x, HERO.y]],
  ])("first %s, server at %j: the hero stands at %j", async (first, position, at) => {
    const t = await online();
    // An empty list ends the first state. The first state corrects the hero by as little as 1 px,
    // later ones only beyond 100 px: 60 and exactly 100 leave it, 100.1 moves it. The hero's
    // position is held in single precision, hence Math.fround in the table.
    if (!first) await t.state([]);
    t.clock.ms += 1000;
    await t.game._handleWorldStateUpdate({ players: [{ id: "me", position }] });
    expect(t.hero()).toEqual(at);
    // No frame update has run since the handler, so the handler itself must have moved the camera
    // along with the hero.
    expect([t.game.camera.viewfinder.position.x, t.game.camera.viewfinder.position.y]).toEqual(at);
  });

  it("takes the first own entry with a position; one without a position corrects nothing", async () => {
    const t = await online();
    await t.state([{ id: "me" }]);
    expect(t.hero()).toEqual([HERO.x, HERO.y]);
    await t.state([
      { id: "me" },
      { id: "me", position: { x: 900, y: 800 } },
      { id: "me", position: { x: 1, y: 1 } },
    ]);
    expect(t.hero()).toEqual([900, 800]);
  });
});

describe("departures", () => {
  // [age of the player when "players": [] arrives (ms), kept]
  it.each([
    [500, true],
    [1999, true],
    [2000, false],
    [5000, false],
  ])("a player %i ms old is kept by an empty list: %s", async (age, kept) => {
    const t = await online();
    // The first state removes nobody, so it is spent before the player is added.
    await t.state([]);
    // Not awaited, because the promise settles only after the wait for the mount and a further 100
    // ms. The clock stands still until the next state, so the player's age then equals the row's
    // value.
    void t.game._addOtherPlayer("p1", entry("p1"));
    await t.frames();
    await t.state([], age);
    expect(t.ids()).toEqual(kept ? ["p1"] : []);
  });

  it("removes nobody on the first state, and removal forgets the player's earth binding", async () => {
    const t = await online();
    void t.game._addOtherPlayer("p1", entry("p1"));
    await t.frames();
    // At 5,000 ms p1 is old enough to go, but the first state keeps it.
    await t.state([], 5000);
    expect([t.ids(), t.game.firstWorldState]).toEqual([["p1"], false]);
    const component = t.game.otherPlayers.get("p1")!;
    t.game.earthBindingActive.set("p1", true);
    t.game.earthBindingPosition.set("p1", new Vec2(1, 2));
    await t.state([entry("p2")], 3000);
    expect([t.ids(), t.game.otherPlayerAddedAt.has("p1"), t.game.earthBindingActive.size]).toEqual([
      ["p2"],
      false,
      0,
    ]);
    expect([component.isMounted, t.game.earthBindingPosition.size]).toEqual([false, 0]);
  });
});

describe("arrivals", () => {
  it("adds every new player of a state at once, without holding the state's flag, and places known ones", async () => {
    const t = await online();
    t.clock.ms += 1000;
    const applying = t.game._handleWorldStateUpdate({
      players: [entry("me"), entry("p1"), entry("p2"), entry("p3")],
    });
    // Checked before anything is awaited: the call itself has put the three players in the map and
    // lowered the flag, so slow loads do not block the next state. The own id is left out.
    expect([t.ids(), t.game.worldStateBusy]).toEqual([["p1", "p2", "p3"], false]);
    await applying;
    await t.frames();
    expect([...t.game.otherPlayers.values()].map((p) => p.isMounted)).toEqual([true, true, true]);
    // With zero-time updates p1 is already at its new position, so a state places a player without
    // a glide. An entry without a position leaves p3 where it was.
    await t.state([entry("p1", 7000, 6000), entry("p2"), { id: "p3" }], 200);
    const at = (id: string) => [t.game.otherPlayers.get(id)!.x, t.game.otherPlayers.get(id)!.y];
    expect([at("p1"), at("p3")]).toEqual([
      [7000, 6000],
      [6500, 5900],
    ]);
  });

  it(`shows at most ${MAX_SHOWN_PLAYERS} other players, the nearest to the hero`, async () => {
    const t = await online();
    // 150 players 10 px apart, listed farthest first.
    const crowd = Array.from({ length: 150 }, (_, i) =>
      entry(`p${149 - i}`, HERO.x + 10 * (149 - i), HERO.y),
    );
    // The id tells the distance: p7 stands 70 px from the hero. The nearest come last, so taking
    // entries in list order would show the wrong ones.
    await t.state(crowd);
    expect(t.game.otherPlayers.size).toBe(MAX_SHOWN_PLAYERS);
    expect(t.ids().every((id) => Number(id.slice(1)) < MAX_SHOWN_PLAYERS)).toBe(true);
    // The far half comes near, the near half walks away: once the shown ones are 2 s old, they swap.
    const moved = Array.from({ length: 150 }, (_, i) => entry(`p${i}`, HERO.x + 10 * (149 - i), HERO.y));
    // The distances are now reversed, with p149 on the hero and p0 1,490 px away. The 2,000 ms
    // matter because a younger player is kept, and would go on holding its place under the limit.
    await t.state(moved, 2000);
    expect(t.game.otherPlayers.size).toBe(MAX_SHOWN_PLAYERS);
    expect(t.ids().filter((id) => Number(id.slice(1)) >= 50)).toHaveLength(MAX_SHOWN_PLAYERS);
    // A join beyond the limit shows nobody more.
    void t.game._addOtherPlayer("late", entry("late"));
    // Refused although it would stand 100 px from the hero, nearer than many of those shown: a
    // join displaces nobody.
    expect(t.game.otherPlayers.has("late")).toBe(false);
  });

  it("skips entries without an id and keeps the first world state pending on a players value that is no list", async () => {
    const t = await online();
    await t.state({ p1: entry("p1") });
    expect([t.ids(), t.game.firstWorldState]).toEqual([[], true]);
    // The number, the null, the numeric id and the missing id are the four skipped entries; the
    // good one beside them is still added.
    await t.state([7, null, { id: 5 }, { name: "x" }, entry("p1")]);
    expect([t.ids(), t.game.firstWorldState]).toEqual([["p1"], false]);
    expect(logs().mock.calls.flat().join("\n")).toMatch(
      /players is not a list[\s\S]*4 entries without an id/,
    );
  });

  it("applies a state without players without ending the first one", async () => {
    const t = await online();
    await t.game._handleWorldStateUpdate({});
    // The state's time is kept, so the throttle counts from it, but the first state stays pending
    // until a list of players comes.
    expect([t.game.firstWorldState, t.game.lastWorldStateAt]).toEqual([true, t.clock.ms]);
  });
});

describe("adding, joining and leaving", () => {
  it("reads the name, class, level and position with their defaults, ignoring values of the wrong kind", async () => {
    const t = await online();
    const long = "L".repeat(300);
    // The account name goes before the name, and a blank one counts as missing. One bad coordinate
    // drops the whole position, so d lands at (0, 0). In e the name is cut to 64 characters and
    // the level to 9,999.
    const cases: [string, Entry][] = [
      ["a", { accountName: "Acc", name: "Nam", classType: "Barbar", level: 12, position: { x: 5, y: 6 } }],
      ["b", { name: "Nam" }],
      ["c", {}],
      ["d", { accountName: "  ", name: 7, classType: 9, level: "12", position: { x: "1", y: 2 } }],
      ["e", { accountName: long, level: 1e9 }],
    ];
    for (const [id, fields] of cases) void t.game._addOtherPlayer(id, { id, ...fields });
    const looks = [...t.game.otherPlayers.values()].map((p) => [p.name, p.classType, p.level, p.x, p.y]);
    expect(looks).toEqual([
      ["Acc", "Barbar", 12, 5, 6],
      ["Nam", "Unknown", 1, 0, 0],
      ["Player c", "Unknown", 1, 0, 0],
      ["Player d", "Unknown", 1, 0, 0],
      ["L".repeat(64), "Unknown", 9999, 0, 0],
    ]);
    expect(logs().mock.calls.flat().join("\n")).toMatch(/player d: position ignored/);
  });

  it("makes no component for the own id or a held id, and a departure of an unknown id changes nothing", async () => {
    const t = await online();
    await t.gateway.publish({ type: "player_joined", player: entry("me") });
    await t.gateway.publish({ type: "player_joined", player: entry("p1") });
    const first = t.game.otherPlayers.get("p1");
    await t.gateway.publish({ type: "player_joined", player: entry("p1", 1, 1) });
    await t.gateway.publish({ type: "player_left", playerId: "nobody" });
    expect([t.ids(), t.game.otherPlayers.get("p1")]).toEqual([["p1"], first]);
    await t.gateway.publish({ type: "player_left", playerId: "p1" });
    expect(t.ids()).toEqual([]);
  });

  it("settles once the component has mounted and 100 ms more have passed, after a refresh that restores the scale", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const t = await online();
    let done = false;
    void t.game._addOtherPlayer("p1", entry("p1")).then(() => {
      done = true;
    });
    await settle();
    const p1 = t.game.otherPlayers.get("p1")!;
    await vi.advanceTimersByTimeAsync(30);
    expect([p1.isMounted, done]).toEqual([false, false]);
    t.game.update(0);
    // The mount came at 30 ms; the waiting call notices it by 40 ms and then waits 100 ms more.
    // This stops at 139 ms, one short of the end.
    await vi.advanceTimersByTimeAsync(10 + 99);
    expect([p1.isMounted, done]).toEqual([true, false]);
    // Set just before the refresh, so a refresh that put back a fixed scale of 1 would be caught.
    p1.scale = new Vec2(2, 2);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect([p1.scale.x, p1.scale.y]).toEqual([2, 2]);
  });

  it("gives up waiting for a mount after 0.5 s and keeps the player", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const t = await online();
    let done = false;
    void t.game._addOtherPlayer("p1", entry("p1")).then(() => {
      done = true;
    });
    // No frame update runs, so the mount never comes: 500 ms of waiting and the 100 ms after it
    // end at 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, t.ids(), t.game.otherPlayers.get("p1")!.isMounted]).toEqual([true, ["p1"], false]);
  });

  it("glides a held player to a live position; a position that is not finite, or an unknown id, changes nothing", async () => {
    const t = await online();
    await t.state([entry("p1", 100, 100)]);
    const p1 = t.game.otherPlayers.get("p1")!;
    const live = (playerId: string, position: unknown, velocity: unknown = null) =>
      t.gateway.publish({ type: "player_position_update", playerId, position, velocity, timestamp: 1 });
    await live("p1", { x: Number.NaN, y: 5 });
    await live("p1", { x: 200, y: "5" });
    await live("p9", { x: 300, y: 300 });
    expect([p1.previousPosition, t.ids()]).toEqual([null, ["p1"]]);
    // The bad y makes the velocity null, but the position beside it is still taken.
    await live("p1", { x: 200, y: 100 }, { x: 1, y: null });
    expect([p1.targetPosition.x, p1.velocity]).toEqual([200, null]);
    // The clock and the frame step move by the same 50 ms. The player is then halfway from 100 to
    // 200, so a glide takes 100 ms.
    t.clock.ms += 50;
    t.game.update(0.05);
    expect(p1.x).toBeCloseTo(150, 3);
    expect(logs().mock.calls.flat().join("\n")).toMatch(
      /p1: position update ignored[\s\S]*p1: velocity ignored/,
    );
  });
});
