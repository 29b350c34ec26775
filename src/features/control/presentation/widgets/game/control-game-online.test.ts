/*
 * Checks what an online game reports through its gateway and how it reacts to the gateway's event
 * streams. `game` loads a hero against a recording gateway and a hand-moved wall clock, and
 * `frames` feeds game time to `update` while that clock moves separately. The separation matters
 * because game time decides when a report falls due, whereas its velocity is measured on the wall
 * clock. Outgoing reports are compared with the game's tick count and last-sample state. Events
 * travel the other way: a test publishes them and then looks at the game's fields and the
 * gateway's counters.
 */
import { GameMode } from "@features/multiplayer/services/connection-status";
import { SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../heroes/testing/hero-game";
import { ControlGame } from "./control-game";
import { quantiseToGrid } from "./online/position-reports";
import { loadedGame, ScriptedInput, TestBoss } from "./testing/game-fixtures";
import { SteppedClock, StreamGateway } from "./testing/online-fixtures";

beforeEach(() => {
  // The size is a static field shared by the tests, so it is set again before each one.
  ControlGame.worldSize = new Vec2(12800, 12800);
});

interface Setup {
  gateway?: StreamGateway;
  /**
   * When left out, the game gets `inputHandlers: null`, and in these tests its hero then moves
   * only when a position is set directly.
   */
  input?: ScriptedInput;
}

/** A loaded game of a Knight at (6400, 5900) on a stepped wall clock; online unless told otherwise. */
async function game(setup: Setup = {}) {
  const clock = new SteppedClock();
  const gateway = setup.gateway ?? StreamGateway.online();
  const input = setup.input;
  const g = await loadedGame(testCharacter("Knight"), {
    gateway,
    now: clock.now,
    inputHandlers: input ? async () => input : null,
  });
  /** Runs `count` frames of dt; the wall clock moves `ms` before each (dt in ms unless told). */
  const frames = (count: number, dt: number, ms = dt * 1000) => {
    for (let i = 0; i < count; i++) {
      // The clock moves before the update, so even the first frame runs `ms` after the start.
      clock.ms += ms;
      g.update(dt);
    }
  };
  return { game: g, gateway, clock, frames };
}

const xs = (gateway: StreamGateway) => gateway.positions.map((p) => p.position.x);

describe("position report", () => {
  // Ties go away from zero in both signs: 10.25 lies midway between 10 and 10.5 and gives 10.5,
  // and -10.25 gives -10.5. A plain `Math.round(x * 2) / 2` would turn -10.25 into -10, because it
  // rounds halves upwards.
  it.each([
    [10.25, 10.5],
    [-10.25, -10.5],
    [10.75, 11],
    [-10.75, -11],
    [10.24, 10],
    [-10.24, -10],
    [10.26, 10.5],
    [10.5, 10.5],
    [0.25, 0.5],
    [-0.25, -0.5],
    [0.2, 0],
    [6400.75, 6401],
  ])("puts %f on the half-pixel grid as %f", (coordinate, grid) => {
    expect(quantiseToGrid(coordinate)).toBe(grid);
  });

  it("sends the quantised position, the first time with no velocity", async () => {
    const { game: g, gateway, frames } = await game();
    g.player!.position.set(6400.25, 5900.75);
    frames(1, 0.05);
    expect(gateway.positions).toEqual([{ position: { x: 6400.5, y: 5901 }, velocity: { x: 0, y: 0 } }]);
  });

  it("reports a resting hero on the first tick and then on every tenth", async () => {
    const { game: g, gateway, frames } = await game();
    frames(60, 1 / 60);
    // One second holds 20 ticks of 50 ms. Ticks 1, 10 and 20 send, which makes 3 reports; the next
    // second adds ticks 30 and 40.
    expect([g.positionSyncTick, gateway.positions.length]).toEqual([20, 3]);
    frames(60, 1 / 60);
    expect([g.positionSyncTick, gateway.positions.length]).toEqual([40, 5]);
    expect(new Set(xs(gateway))).toEqual(new Set([6400]));
  });

  it("reports a walking hero on every tick, with its velocity on the wall clock", async () => {
    const input = new ScriptedInput();
    input.movementDirection = new Vec2(1, 0);
    const { gateway, frames } = await game({ input });
    // 50 ms of game time per frame, but 100 ms of wall clock.
    frames(20, 0.05, 100);
    expect(gateway.positions).toHaveLength(20);
    const x = xs(gateway);
    for (let i = 1; i < x.length; i++) expect(x[i]! - x[i - 1]!).toBeCloseTo(8, 1);
    const vx = gateway.positions.map((p) => p.velocity.x);
    expect(vx[0]).toBe(0);
    // The hero covers 8 px per frame while the clock moves 100 ms, so the velocity is 8 / 0.1 = 80
    // px/s; dividing by the 50 ms of game time would give 160. The first report is left out
    // because it has no earlier sample.
    for (const v of vx.slice(1)) expect(v).toBeCloseTo(80, 1);
    expect(gateway.positions.every((p) => p.velocity.y === 0)).toBe(true);
  });

  it("reports a slowly moving hero when its grid point changes, with the velocity of the unrounded steps", async () => {
    const { game: g, gateway, frames } = await game();
    const hero = g.player!;
    const sentAt: number[] = [];
    // The counter is already raised when a report goes out, so this list holds the numbers of the
    // ticks that sent.
    gateway.onSend = () => sentAt.push(g.positionSyncTick);
    for (let k = 1; k <= 10; k++) {
      hero.position.set(6400 + 0.1 * k, 5900);
      frames(1, 0.05);
    }
    // Tick 3 stands at 6400.3, which rounds to 6400.5, and tick 8 at 6400.8, which rounds to 6401;
    // 6400.2 and 6400.7 still fall on the grid point sent before. Tick 10 sends without a new grid
    // point because it is a tenth tick.
    expect(sentAt).toEqual([1, 3, 8, 10]);
    expect(xs(gateway)).toEqual([6400, 6400.5, 6401, 6401]);
    // 0.1 px per 50 ms, not the 0.5 px steps of the grid.
    for (const p of gateway.positions.slice(1)) expect(p.velocity.x).toBeCloseTo(2, 1);
  });

  it("fires several times in a long frame; ticks without wall-clock time between them have no velocity", async () => {
    const { game: g, gateway, frames } = await game();
    const sentAt: number[] = [];
    gateway.onSend = () => sentAt.push(g.positionSyncTick);
    frames(1, 0.25);
    g.player!.position.set(6403, 5900);
    frames(1, 0.25);
    // A frame of 0.25 s holds five ticks, all at one clock instant. Tick 6 sees 3 px over 250 ms,
    // hence 12 px/s; tick 10 has no clock time since the tick before it, so its velocity is 0
    // instead of a division by zero.
    expect(sentAt).toEqual([1, 6, 10]);
    expect(gateway.positions.map((p) => [p.position.x, p.velocity.x])).toEqual([
      [6400, 0],
      [6403, 12],
      [6403, 0],
    ]);
  });

  it("sends nothing without a player id, and counts no tick then", async () => {
    const { game: g, gateway, frames } = await game();
    gateway.playerId = undefined;
    frames(40, 0.05);
    // Two seconds pass, enough for 40 position ticks and two world reports, so the missing id
    // holds back both kinds.
    expect([gateway.positions, gateway.actions, g.positionSyncTick]).toEqual([[], [], 0]);
  });
});

describe("initial position report", () => {
  it("sends the exact position at rest and leaves the report's state alone", async () => {
    const { game: g, gateway } = await game();
    g.attach();
    g.player!.position.set(6400.3, 5899.9);
    await gateway.publish({ type: "send_initial_position" });
    const hero = g.player!;
    expect(gateway.positions).toEqual([{ position: { x: hero.x, y: hero.y }, velocity: { x: 0, y: 0 } }]);
    // Guards the test itself: 6400.3 would be 6400.5 on the grid, so the match above shows that
    // the unrounded coordinate went out.
    expect(hero.x).not.toBe(quantiseToGrid(hero.x));
    expect([g.positionSyncTick, g.lastSentPosition, g.lastSamplePosition, g.lastSampleTime]).toEqual([
      0,
      null,
      null,
      0,
    ]);
  });

  it("is not sent without a player id", async () => {
    const gateway = StreamGateway.online();
    const { game: g } = await game({ gateway });
    gateway.playerId = undefined;
    // The game is not attached here: updates are handled from loading on, while restart events
    // need `attach`.
    await gateway.publish({ type: "send_initial_position" });
    expect(g.isMultiplayer).toBe(true);
    expect(gateway.positions).toEqual([]);
  });
});

describe("world report", () => {
  const report = (data: Record<string, unknown>) => ({
    playerId: "me",
    action: { type: "world_state", data },
  });

  it("goes out once a second online, with nothing of the local world", async () => {
    const { gateway, frames } = await game();
    // 59 frames stop one short of the first second; 61 more make 120 frames, two seconds and so
    // two reports.
    frames(59, 1 / 60);
    expect(gateway.actions).toEqual([]);
    frames(61, 1 / 60);
    const none = { enemies: 0, bossActive: false, sticklerBossActive: false, tenguBossActive: false };
    expect(gateway.actions).toEqual([report(none), report(none)]);
  });

  it("counts the slimes and the local bosses the game holds", async () => {
    const { game: g, gateway, frames } = await game();
    g.slimes.push(new SceneNode(), new SceneNode(), new SceneNode());
    g.sticklerBoss = new TestBoss("sticklerBoss", "SticklerBoss", new Vec2(), new Vec2());
    frames(1, 1);
    expect(gateway.actions).toEqual([
      report({ enemies: 3, bossActive: false, sticklerBossActive: true, tenguBossActive: false }),
    ]);
  });

  it("is never made by a local game, which has no report timers", async () => {
    const gateway = new StreamGateway();
    const { game: g, frames } = await game({ gateway });
    frames(100, 0.05);
    // With an id present, the direct calls below show that being local is enough to keep the game
    // silent.
    gateway.playerId = "me";
    g._syncWorldState();
    g._syncPlayerPosition();
    expect([g.positionSyncTimer, g.worldSyncTimer, g.isMultiplayer]).toEqual([null, null, false]);
    expect([gateway.actions, gateway.positions]).toEqual([[], []]);
  });
});

describe("subscriptions and removal", () => {
  it.each([
    [
      "a warning",
      { type: "server_restart_warning", restartTime: 90_000.7 },
      90_000,
      "Server restart imminent",
    ],
    ["a warning without its instant", { type: "server_restart_warning" }, null, "Server restart imminent"],
    [
      "a warning with a text instant",
      { type: "server_restart_warning", restartTime: "soon" },
      null,
      "Server restart imminent",
    ],
    ["a restart", { type: "server_restart" }, "now", "Server restarting"],
  ])("every shown game takes the restart banner from %s", async (_what, event, at, label) => {
    const { game: g, gateway, clock } = await game({ gateway: new StreamGateway() });
    // An event published before `attach` is lost, not kept for later.
    await gateway.publish(event);
    expect(g.restartTimeMs).toBeNull();
    g.attach();
    await gateway.publish(event);
    // The fraction of 90,000.7 is dropped. A missing or text instant leaves the time null but
    // still sets the label, and a restart under way takes the game's own clock.
    expect([g.restartTimeMs, g.restartLabel]).toEqual([at === "now" ? clock.ms : at, label]);
  });

  it("a removed online game handles no later event and starts the disconnection without waiting", async () => {
    const gateway = StreamGateway.online();
    const { game: g } = await game({ gateway });
    g.attach();
    await gateway.publish({ type: "send_initial_position" });
    expect(gateway.positions).toHaveLength(1);

    // This promise never settles, so anything made to wait for the disconnection would never
    // happen; the timers must have stopped by the time `detach` returns.
    gateway.disconnection = new Promise(() => {});
    g.detach();
    expect([gateway.disconnects, g.positionSyncTimer!.isRunning, g.worldSyncTimer!.isRunning]).toEqual([
      1,
      false,
      false,
    ]);
    await gateway.publish({ type: "send_initial_position" }, { type: "server_restart" });
    expect([gateway.positions.length, g.restartTimeMs]).toEqual([1, null]);
  });

  it("a local game listens only for restarts and leaves an online gateway alone when removed", async () => {
    const gateway = new StreamGateway();
    const { game: g } = await game({ gateway });
    g.attach();
    // The gateway turns online only after loading, and the game keeps to its local mode: it
    // neither answers the event nor disconnects on removal.
    gateway.gameMode = GameMode.online;
    gateway.playerId = "me";
    await gateway.publish({ type: "send_initial_position" });
    expect(gateway.positions).toEqual([]);
    g.detach();
    await gateway.publish({ type: "server_restart" });
    expect([gateway.disconnects, g.restartTimeMs]).toEqual([0, null]);
  });

  it("gives every event to the update handler, then a mark's progress to its step; a failing event ends alone", async () => {
    const { game: g, gateway } = await game();
    const seen: string[] = [];
    // The spies are set after loading, so they are reached only because the method is looked up on
    // the game when an event arrives.
    vi.spyOn(g, "_handleMultiplayerUpdate").mockImplementation((u) => {
      seen.push(`update ${String(u.id)}`);
      if (u.id === 1) throw new Error("bad event");
    });
    vi.spyOn(g, "_onMarkProgressUpdate").mockImplementation((u) => {
      seen.push(`progress ${String(u.id)}`);
    });
    await gateway.publish(
      { type: "mark_progress_update", id: 1 },
      { type: "mark_progress_update", id: 2 },
      { type: "player_left", id: 3 },
    );
    // Event 1 throws in the update handler, so its progress step is skipped, yet events 2 and 3
    // still run. Event 3 has no progress step because of its type.
    expect(seen).toEqual(["update 1", "update 2", "progress 2", "update 3"]);
  });

  it("disconnects only while the gateway is online", async () => {
    const gateway = StreamGateway.online();
    const { game: g } = await game({ gateway });
    // Here the gateway's present mode decides: while it is local, the call leaves the online
    // game's timers running.
    gateway.gameMode = GameMode.local;
    await g.disconnectFromMultiplayer();
    expect([gateway.disconnects, g.positionSyncTimer!.isRunning]).toEqual([0, true]);
    gateway.gameMode = GameMode.online;
    await g.disconnectFromMultiplayer();
    expect([gateway.disconnects, g.positionSyncTimer!.isRunning]).toEqual([1, false]);
  });
});
