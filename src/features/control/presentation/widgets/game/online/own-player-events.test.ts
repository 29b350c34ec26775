/*
 * Drives a loaded online game through its gateway stream and checks what each server message does
 * to the own hero, the other player, the map, the stored marks and the restart banner. The helper
 * online() builds the game for hero "me", applies one world state that brings in "p1", and returns
 * a send() that publishes events and then lets pending work and frames run before a test looks at
 * the result. Time comes from a stepped clock that moves when a test changes it, so stun ends,
 * slow ends and banner limits can be compared exactly. A temporary store is opened on request, for
 * the mark tests, and is kept in module variables so that afterEach can release it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openTempStore, type TempStore } from "@core/data/testing/temp-box-store";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarks } from "@features/marks/data/equipped-marks";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkProgress } from "@features/marks/data/mark-progress";
import { MarkType } from "@features/marks/data/mark-type";
import { type PaintSnapshot, RecordingCanvas } from "@platform/draw/recording-canvas";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SlowEffect, StunStarsEffect } from "../../enemies/status-effects";
import type { KnightComponent } from "../../heroes/knight-component";
import { testCharacter } from "../../heroes/testing/hero-game";
import { ControlGame } from "../control-game";
import { loadedGame, settle } from "../testing/game-fixtures";
import { SteppedClock, StreamGateway } from "../testing/online-fixtures";

const logs = captureDebugLogPerTest();
let folder: string | null = null;
let temp: TempStore | null = null;

// The world size is static and so shared by the games of all tests; setting it here keeps one test
// from depending on what another left behind.
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});
// The store is closed before its folder is deleted. Both variables go back to null because
// online() passes temp?.store to every game: a stale value would hand a closed store to a later
// test that asked for none.
afterEach(async () => {
  await temp?.close();
  temp = null;
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

type Event = Record<string, unknown>;

/** An online game of "me" that shows the player "p1"; events go through the gateway's stream. */
async function online(classType = "Knight", options: { store?: boolean } = {}) {
  if (options.store) {
    folder = mkdtempSync(join(tmpdir(), "vantreth-own-events-"));
    temp = await openTempStore(folder);
  }
  const clock = new SteppedClock();
  const gateway = StreamGateway.online("me");
  const game = await loadedGame(testCharacter(classType), {
    gateway,
    now: clock.now,
    saveStore: temp?.store,
  });
  // Holds the clock time of each death callback, so its length tells how often the hero died.
  const deaths: number[] = [];
  game.onPlayerDied = () => deaths.push(clock.ms);
  clock.ms += 1000;
  // The state has no entry for "me", so the hero is not moved. The arrival of "p1" is started but
  // not awaited by the game, which is why frames() has to run before the node can be relied on.
  await game._handleWorldStateUpdate({ players: [{ id: "p1", name: "Bo", position: { x: 6500, y: 5900 } }] });
  // Both updates pass 0 seconds: queued work gets its turn without game time passing. The exact
  // regenTimer checks below depend on that.
  const frames = async () => {
    await settle();
    game.update(0);
    await settle();
    game.update(0);
  };
  await frames();
  return {
    game,
    clock,
    deaths,
    frames,
    async send(...events: Event[]) {
      await gateway.publish(...events);
      await frames();
    },
  };
}

// The rows cover three rules. A loss is dropped while the hero negates hits, but a gain applies.
// An event for another id, without maxHealth, or with a text as health changes nothing. The value
// is held within the game's own maximum, not the event's: 99 of 99 gives a Knight 10 lives, -3
// gives 0, and 3.7 is cut to 3.
describe("the server's health of the own hero", () => {
  // [class, the hero negates hits, lives before, event, lives after]
  const cases: [string, boolean, number, Event, number][] = [
    ["Knight", true, 10, { playerId: "me", health: 4, maxHealth: 10 }, 10],
    ["Knight", true, 4, { playerId: "me", health: 8, maxHealth: 10 }, 8],
    ["Knight", false, 10, { playerId: "me", health: 4, maxHealth: 10 }, 4],
    ["Samurai", true, 8, { playerId: "me", health: 3, maxHealth: 8 }, 8],
    ["Samurai", true, 3, { playerId: "me", health: 5, maxHealth: 8 }, 5],
    ["Knight", false, 6, { playerId: "p1", health: 2, maxHealth: 10 }, 6],
    ["Knight", false, 6, { playerId: "me", health: 2 }, 6],
    ["Knight", false, 6, { playerId: "me", health: "2", maxHealth: 10 }, 6],
    ["Knight", false, 6, { playerId: "me", health: 99, maxHealth: 99 }, 10],
    ["Knight", false, 6, { playerId: "me", health: -3, maxHealth: 10 }, 0],
    ["Knight", false, 6, { playerId: "me", health: 3.7, maxHealth: 10 }, 3],
  ];

  it.each(cases)(
    "a %s negating hits (%s) at %i lives, after %j, has %i",
    async (cls, negates, before, e, after) => {
      const t = await online(cls);
      const hero = t.game.player!;
      // The Knight negates hits through his active buff, which can be set directly. The Samurai's
      // answer is a roll, so it is replaced by a fixed result.
      if (cls === "Knight") (hero as KnightComponent).isBuffActive = negates;
      else vi.spyOn(hero, "negatesHit").mockReturnValue(negates);
      t.game.health = before;
      // 0.7 is a marker: an applied event resets the timer to 0, an ignored one leaves it alone.
      t.game.regenTimer = 0.7;
      await t.send({ type: "player_health_update", ...e });
      expect(t.game.health).toBe(after);
      // Equal lives stand for an ignored event here. A new row whose event applies but leaves the
      // lives unchanged would fail, since the handler resets the timer in that case too.
      expect(t.game.regenTimer).toBe(after === before ? 0.7 : 0);
    },
  );

  it("asks the Samurai's roll only for a loss, and keeps a hero at no lives alive", async () => {
    const t = await online("Samurai");
    const roll = vi.spyOn(t.game.player!, "negatesHit").mockReturnValue(false);
    t.game.health = 2;
    // Going from 2 to 6 is a gain, and the handler compares the lives before it calls negatesHit,
    // so no roll is made.
    await t.send({ type: "player_health_update", playerId: "me", health: 6, maxHealth: 8 });
    expect(roll).not.toHaveBeenCalled();
    await t.send({ type: "player_health_update", playerId: "me", health: 0, maxHealth: 8 });
    // Half a second of updates gives the game the chance to react to 0 lives; the hero must stay
    // alive because no "player_died" has come.
    for (let i = 0; i < 5; i++) t.game.update(0.1);
    expect([roll.mock.calls.length, t.game.health, t.game.isPlayerDead, t.deaths]).toEqual([1, 0, false, []]);
    // Both 6 and 0 lie within the Samurai's range, so no note about a corrected value may appear.
    expect(logs().mock.calls.flat().join("\n")).not.toMatch(/kept within/);
  });
});

describe("player_died", () => {
  it("ends the own hero once, however often it comes", async () => {
    const t = await online();
    // Two deaths arrive before the next frame and a third after it, so the guard on isPlayerDead
    // is tried both within one batch and across updates.
    await t.send({ type: "player_died", playerId: "me" }, { type: "player_died", playerId: "me" });
    t.game.update(0.1);
    await t.send({ type: "player_died", playerId: "me" });
    expect([t.game.isPlayerDead, t.deaths.length]).toEqual([true, 1]);
  });

  it("takes another player's node out and leaves the own hero alone", async () => {
    const t = await online();
    // The node is fetched first because the map no longer holds it after the event, while
    // isMounted still has to be checked on it.
    const p1 = t.game.otherPlayers.get("p1")!;
    await t.send(
      { type: "player_died", playerId: "p1" },
      { type: "player_died", playerId: "p9" },
      { type: "player_died", playerId: 7 },
      { type: "player_died" },
    );
    // "player_died" removes the node and its entry in otherPlayers but leaves the time of
    // addition, unlike OtherPlayers.remove, which deletes both records.
    expect([t.game.otherPlayers.has("p1"), p1.isMounted, t.game.otherPlayerAddedAt.has("p1")]).toEqual([
      false,
      false,
      true,
    ]);
    expect([t.game.isPlayerDead, t.deaths]).toEqual([false, []]);
  });
});

describe("the effect of an enemy shot on the own hero", () => {
  // The damage is part of the message, but the effect handler does not read it; lives change
  // through "player_health_update".
  const hit = (projectileType: unknown, playerId = "me") => ({
    type: "enemy_projectile_hit_player",
    projectileId: "s1",
    playerId,
    projectileType,
    damage: 1,
  });

  // [shot, ms until the stun ends, ms until the slow ends, slow amount, the mark and its seconds]
  const cases: [unknown, number, number, number, string | null, number][] = [
    ["grey_trex_stun", 1000, 0, 0, "StunStarsEffect", 1],
    ["elder_dragon_stun", 2000, 0, 0, "StunStarsEffect", 2],
    ["spiderred_web", 0, 2500, 0.3, "SlowEffect", 2.5],
    ["grey_trex_bite", 0, 0, 0, null, 0],
    [null, 0, 0, 0, null, 0],
  ];

  it.each(cases)(
    "%j: stun %i ms, slow %i ms by %f, mark %s",
    async (type, stun, slow, amount, mark, seconds) => {
      const t = await online();
      const now = t.clock.ms;
      // The expected place is worked out before the hit, and the hero is then moved 200 px aside.
      // A mark that followed the hero would therefore miss it.
      const at = t.game.player!.position.add(new Vec2(0, -36));
      await t.send(hit(type));
      t.game.player!.position = t.game.player!.position.add(new Vec2(200, 0));
      t.game.update(0);
      const marks = [
        ...t.game.world.childrenOfType(StunStarsEffect),
        ...t.game.world.childrenOfType(SlowEffect),
      ];
      // An end that was never set is 0, far behind the clock, so the difference is cut at 0 to
      // match the table.
      expect([
        Math.max(t.game.stunnedUntil - now, 0),
        Math.max(t.game.slowedUntil - now, 0),
        t.game.slowAmount,
      ]).toEqual([stun, slow, amount]);
      // Marks take seconds where the game fields use milliseconds: a web's 2500 ms becomes a
      // SlowEffect of 2.5.
      expect(marks.map((m) => [m.typeName, m.duration, m.x, m.y])).toEqual(
        mark === null ? [] : [[mark, seconds, at.x, at.y]],
      );
    },
  );

  it("a second stun replaces the first: 500 ms after a dragon's stun a trex's ends 1000 ms after itself", async () => {
    const t = await online();
    await t.send(hit("elder_dragon_stun"));
    t.clock.ms += 500;
    await t.send(hit("grey_trex_stun"));
    // The dragon's stun would have ended 1500 ms from here, so the newer stun shortens it: the
    // ends are overwritten, not combined by taking the later one.
    expect(t.game.stunnedUntil).toBe(t.clock.ms + 1000);
  });

  it("changes nothing for another player's hit", async () => {
    const t = await online();
    await t.send(hit("elder_dragon_stun", "p1"), hit("spiderred_web", "p1"));
    expect([t.game.stunnedUntil, t.game.slowedUntil, t.game.world.childrenOfType(StunStarsEffect)]).toEqual([
      0,
      0,
      [],
    ]);
  });
});

describe("a change of the active map", () => {
  it("has the map renderer load the named map, not waited for; a bad name or a failing load change nothing else", async () => {
    const t = await online();
    const load = vi.spyOn(t.game.background, "loadMap").mockResolvedValue();
    await t.send(
      { type: "active_map_changed", activeMap: "greenvale" },
      { type: "active_map_changed", activeMap: 5 },
    );
    // The number 5 is not a text, so the second event never reaches the renderer.
    expect(load.mock.calls).toEqual([["greenvale"]]);
    // This throws during the call instead of returning a rejected promise, so the catch on
    // loadMap's result does not see it. The "player_died" sent right behind it shows that later
    // events are still handled.
    load.mockImplementation(() => {
      throw new Error("broken");
    });
    await t.send({ type: "active_map_changed", activeMap: "ruins" }, { type: "player_died", playerId: "p1" });
    expect(t.game.otherPlayers.has("p1")).toBe(false);
  });
});

describe("mark progress", () => {
  async function withThinkfast(level: number, progress: number) {
    const t = await online("Knight", { store: true });
    const equipped = new EquippedMarksRepository(temp!.store);
    await equipped.init();
    // The mark has to be equipped as well as stored, so that the recalculation has a thinkfast
    // level to turn into a modifier.
    await equipped.setForCharacter(new EquippedMarks(t.game.character.id, ["thinkfast", null, null]));
    const marks = new AccountMarksRepository(temp!.store);
    await marks.init();
    await marks.setProgress(MarkType.thinkfast, new MarkProgress(level, progress));
    // Spied after the setup and still running the real method, so the count covers just what the
    // event causes.
    const recalc = vi.spyOn(t.game, "_recalculateCooldownModifier");
    return { t, marks, recalc };
  }

  // [stored level, event level, stored after, the hero's cooldown modifier after]
  it.each([
    [1, 1, [1, 40], 0.75],
    [1, 2, [2, 40], 0.65],
    [2, 0, [2, 40], 0.65],
  ])("thinkfast stored at %i, told %i: stored %j, modifier %f", async (stored, told, after, modifier) => {
    const { t, marks, recalc } = await withThinkfast(stored, 40);
    // Starting from 1, a value no row expects, makes the wait below end only once the modifier has
    // been recalculated.
    t.game.player!.cooldownModifier = 1;
    await t.send({ type: "mark_progress_update", markType: "thinkfast", level: told, progressValue: 900 });
    // The handler does not wait for its storing, so the result has to be polled for.
    await vi.waitFor(() => expect(t.game.player!.cooldownModifier).toBe(modifier));
    const progress = marks.getProgress(MarkType.thinkfast);
    // Progress stays at 40 although the event says 900, and being told level 0 does not lower a
    // stored 2. The recalculation runs once in each row, even when the level did not rise.
    expect([progress.level, progress.progressValue, recalc.mock.calls.length]).toEqual([...after, 1]);
  });

  it("stores another mark's level and progress as told, without touching the cooldowns", async () => {
    const { t, marks, recalc } = await withThinkfast(0, 0);
    await t.send({ type: "mark_progress_update", markType: "devour", level: 7, progressValue: 12.9 });
    // Values are brought into the stored range first: level 7 becomes 2 and 12.9 becomes 12.
    await vi.waitFor(() => expect(marks.getProgress(MarkType.devour)).toEqual(new MarkProgress(2, 12)));
    expect(recalc).not.toHaveBeenCalled();
  });

  it.each([
    [{ level: 1 }, /markType is not a text/],
    [{ markType: "Orbit", level: 1 }, /no mark "Orbit"/],
    [{ markType: "orbit", level: "2" }, /level or progressValue is not a number/],
  ])("stores nothing for %j", async (fields, why) => {
    // The names are case-sensitive, so "Orbit" is unknown while "orbit" passes and fails later on
    // its level, which is a text.
    const { t, marks, recalc } = await withThinkfast(0, 0);
    await t.send({ type: "mark_progress_update", ...fields });
    await settle();
    expect([marks.getProgress(MarkType.orbit), recalc.mock.calls.length]).toEqual([
      new MarkProgress(0, 0),
      0,
    ]);
    const text = logs().mock.calls.flat().join("\n");
    expect(text).toMatch(/mark_progress_update persist failed: /);
    expect(text).toMatch(why);
  });
});

describe("the restart banner", () => {
  const drawn = (game: ControlGame) => {
    const canvas = new RecordingCanvas(800, 400);
    game._renderServerRestartBanner(canvas);
    return canvas;
  };
  const text = (game: ControlGame) =>
    drawn(game)
      .ops("drawText")
      .map((c) => c.args[0]);

  it("counts the minutes down to a warned restart and clears 5 s after its instant", async () => {
    const t = await online();
    // The screen shows the game: its restart listener opens.
    t.game.attach();
    const at = t.clock.ms + 90_000;
    await t.send({ type: "server_restart_warning", restartTime: at, warningTime: 1 });
    // [ms before the instant, text shown]
    const table: [number, string[]][] = [
      [90_000, ["Server restart imminent - Restart in 2 min"]],
      [60_001, ["Server restart imminent - Restart in 2 min"]],
      [30_000, ["Server restart imminent - Restart in 1 min"]],
      [0, ["Server restart imminent - Restart in 0 min"]],
      [-4_999, ["Server restart imminent - Restart in 0 min"]],
      [-5_000, []],
      [-4_000, []],
    ];
    // The rows run in order on one game and the clock is set for each. The last one steps back to
    // 4 s after the instant and still shows nothing, because the warning was dropped at 5 s and
    // not merely hidden.
    const seen = table.map(([before]) => {
      t.clock.ms = at - before;
      return [before, text(t.game)];
    });
    expect(seen).toEqual(table);
    expect([t.game.restartTimeMs, t.game.restartLabel]).toEqual([null, null]);
  });

  it("shows a restart with 0 minutes for 5 s; a warning without its instant shows nothing", async () => {
    const t = await online();
    t.game.attach();
    await t.send({ type: "server_restart" });
    // A "server_restart" carries no time, so its 5 s count from its arrival: the text is there at
    // 4999 ms and gone at 5000.
    t.clock.ms += 4_999;
    expect(text(t.game)).toEqual(["Server restarting - Restart in 0 min"]);
    t.clock.ms += 1;
    expect(text(t.game)).toEqual([]);
    await t.send({ type: "server_restart_warning" });
    expect(text(t.game)).toEqual([]);
  });

  it("draws a dark bar with a white outline across the top and the text centred on it", async () => {
    const t = await online();
    t.game.attach();
    await t.send({ type: "server_restart_warning", restartTime: t.clock.ms + 30_000 });
    const canvas = drawn(t.game);
    const rects = canvas
      .ops("drawRect")
      .map((c) => [
        ...c.args.slice(0, 4),
        (c.args[4] as PaintSnapshot).color,
        (c.args[4] as PaintSnapshot).style,
      ]);
    // The order matters: the fill comes first so that the outline is drawn over it.
    expect(rects).toEqual([
      [0, 0, 800, 28, 0xb4141414, "fill"],
      [0, 0, 800, 28, 0xffffffff, "stroke"],
    ]);
    // With 30 s left the label has 42 characters, so it measures 352.8 px and starts at x = 223.6;
    // vertically it starts at 5.6 in the 28 px bar.
    const [label, x, y, style] = canvas.ops("drawText")[0]!.args as [
      string,
      number,
      number,
      { fontSize: number; fontWeight: number; color: number },
    ];
    // The recording canvas measures 0.6 × 14 px a character and 1.2 × 14 px a line.
    expect([x, y, style.fontSize, style.fontWeight, style.color]).toEqual([
      (800 - label.length * 8.4) / 2,
      (28 - 16.8) / 2,
      14,
      600,
      0xffffffff,
    ]);
  });
});
