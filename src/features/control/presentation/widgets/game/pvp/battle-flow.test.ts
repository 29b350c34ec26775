/*
 * Drives a game through PvP battles with server events and checks the fields, texts, overlays and
 * gateway messages that result. A case builds its game with battleGame, feeds it events through
 * t.send and then moves time on in one of two ways. Frames advance the countdown, the "GO!!!" text
 * and the arena exit count, while the faked setTimeout advances the result card and the lapse of a
 * challenge. Moving one does not move the other, so a case has to use the one that its subject
 * runs on.
 */
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import { ServerDropComponent } from "../../online/server-entities";
import { ControlGame } from "../control-game";
import { type BattleGame, battleGame, battleJson, HERO_AT } from "../testing/battle-fixtures";

const logs = captureDebugLogPerTest();

beforeEach(() => {
  // The world size is a static field shared by all games, so it is set again before each test.
  ControlGame.worldSize = new Vec2(12800, 12800);
  // Just these two functions are faked. Date stays real, and promises still settle by themselves,
  // so the awaits in the tests do not hang on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs one frame of `dt` and one of 0 s, so that the texts put up in the first are shown. */
async function frame(t: BattleGame, dt: number): Promise<string[]> {
  // A text put up during a frame is not yet listed by t.texts() after it. The update of 0 s brings
  // it in without using up any of the battle's time.
  await t.run(1, dt);
  t.game.update(0);
  return t.texts();
}

/** A started battle of "me" (8 half hearts) against "rival". */
async function started(t: BattleGame, fields: Record<string, unknown> = {}) {
  // Both events carry the same extra fields, so the start belongs to the battle that the countdown
  // announced.
  t.send("battle_countdown_started", { battle: battleJson(t.clock.ms, fields) });
  t.send("battle_started", { battle: battleJson(t.clock.ms, fields), playerHealth: { me: 8, rival: 8 } });
  await t.frames();
}

describe("the countdown", () => {
  it('shows "2" at 1 s and "1" at 2 s over both fighters, then "GO!!!" in a frame that ends there', async () => {
    const t = await battleGame();
    t.send("battle_countdown_started", { battle: battleJson(t.clock.ms) });
    await t.frames();
    expect([t.game.battleId, t.arenas()]).toEqual(["b1", [[HERO_AT.x, HERO_AT.y, 300]]]);
    const seen: string[][] = [];
    // Eleven frames of 0.25 s reach 2.75 s: three without text (up to 0.75 s), four with "2" (1 to
    // 1.75 s) and four with "1" (2 to 2.75 s). The twelfth, run separately below, ends at 3 s and
    // brings "GO!!!".
    for (let i = 0; i < 11; i++) seen.push(await frame(t, 0.25));
    // The last tick: the game's update ends after "GO!!!", before the pickup of the own drops.
    const at = t.game.player!.position.copy();
    // The drop belongs to the local player and lies exactly where the hero stands, so the first
    // frame that gets as far as the pickup takes it.
    t.game.serverDrops.set(
      "d1",
      new ServerDropComponent({
        dropId: "d1",
        ownerPlayerId: "me",
        despawnAt: Number.MAX_SAFE_INTEGER,
        position: at,
      }),
    );
    await t.run(1, 0.25);
    // A copy is needed, because the gateway's list grows in the next update and both states are
    // compared at the end.
    const pickedInThatFrame = [...t.gateway.pickups];
    t.game.update(0);
    seen.push(t.texts());
    const both = (text: string) => [`me:${text}`, `rival:${text}`];
    expect(seen).toEqual([
      ...Array(3).fill([]),
      ...Array(4).fill(both("2")),
      ...Array(4).fill(both("1")),
      both("GO!!!"),
    ]);
    expect([pickedInThatFrame, t.gateway.pickups, t.game.battleGoShown]).toEqual([[], ["d1"], true]);
  });

  it('takes "GO!!!" away 2 s after it went up, and "battle_started" puts it up again', async () => {
    const t = await battleGame();
    // The countdown is dated 3000 ms back, so it has already run out and the first frame puts up
    // "GO!!!" without any number before it.
    t.send("battle_countdown_started", { battle: battleJson(t.clock.ms - 3000) });
    await t.frames();
    expect(await frame(t, 1)).toEqual(["me:GO!!!", "rival:GO!!!"]);
    // The second that put the text up does not count towards its 2 s: 1.99 s later it still
    // stands, and the further 0.01 s completes the time and removes it.
    expect(await frame(t, 1.99)).toEqual(["me:GO!!!", "rival:GO!!!"]);
    expect(await frame(t, 0.01)).toEqual([]);
    t.send("battle_started", { battle: battleJson(t.clock.ms), playerHealth: { me: 7 } });
    t.game.update(0);
    expect(t.texts()).toEqual(["me:GO!!!", "rival:GO!!!"]);
    expect([t.game.inBattle, t.game.battle?.status, t.game.pvpHealth]).toEqual([true, "active", 7]);
  });
});

describe("the battle's start", () => {
  // A null in the last column stands for the maximum lives, which are known only once the game is
  // built. An entry of 0 or a text "5" is treated like a missing one.
  it.each([
    ["the own entry", { me: 5 }, 5],
    ["0 or less", { me: 0 }, null],
    ["no entry", { rival: 3 }, null],
    ["a text entry", { me: "5" }, null],
    ["no health object", undefined, null],
  ])("sets the PvP health from %s (else the maximum lives)", async (_label, playerHealth, expected) => {
    const t = await battleGame();
    t.send("battle_started", { battle: battleJson(t.clock.ms), playerHealth });
    expect(t.game.pvpHealth).toBe(expected ?? t.game.currentPlayerMaxLives);
  });

  it("without a countdown before it still shows the arena, marks the opponent and puts up GO!!!", async () => {
    const t = await battleGame();
    // The battle object itself still says "countdown". The expected "active" shows that the event
    // sets the status, not the field sent with it.
    t.send("battle_started", { battle: battleJson(t.clock.ms, { status: "countdown" }), playerHealth: {} });
    await t.frames();
    expect(t.arenas()).toEqual([[HERO_AT.x, HERO_AT.y, 300]]);
    expect([t.game.battle?.status, t.rival.battleId, t.texts()]).toEqual([
      "active",
      "b1",
      ["me:GO!!!", "rival:GO!!!"],
    ]);
  });

  it("marks only the opponent with the battle's id, and unmarks it at the end", async () => {
    const t = await battleGame();
    // The bystander starts with a leftover mark for the same battle id. The countdown has to clear
    // it as well as mark the rival, or two players would count as the opponent.
    Object.assign(t.bystander, { inBattle: true, battleId: "b1" });
    t.send("battle_countdown_started", { battle: battleJson(t.clock.ms) });
    // Gives the rival first, then the bystander. The priority is 15 for the marked opponent and 10
    // for a player outside the battle.
    const marks = () => [t.rival, t.bystander].map((p) => [p.inBattle, p.battleId, p.priority]);
    expect(marks()).toEqual([
      [true, "b1", 15],
      [false, null, 10],
    ]);
    t.send("battle_ended", { battleId: "b1", winnerId: "me", loserId: "rival" });
    expect(marks()).toEqual([
      [false, null, 10],
      [false, null, 10],
    ]);
  });
});

describe("battle objects that the frames could not use", () => {
  // Each entry pairs a label with the fields that spoil an otherwise usable battle, or with a text
  // sent in place of the whole object. A field set to undefined overrides the good value.
  const bad: [string, Record<string, unknown> | string][] = [
    ["no countdown start", { countdownStartTime: undefined }],
    ["a text countdown length", { countdownDuration: "3000" }],
    ["no centre", { center: undefined }],
    ["a centre without numbers", { center: { x: "1", y: 2 } }],
    ["a radius of 0", { radius: 0 }],
    ["no radius", { radius: null }],
    ["no second fighter", { player2Id: undefined }],
    ["a numeric battle id", { battleId: 7 }],
    ["not an object", "battle"],
  ];

  it.each(bad)("ignores a countdown with %s, and later frames run", async (_label, change) => {
    const t = await battleGame();
    const battle = typeof change === "string" ? change : battleJson(t.clock.ms, change);
    t.send("battle_countdown_started", { battle });
    // Twenty frames of 0.25 s make 5 s, longer than the 3 s countdown, so a battle wrongly kept
    // would have shown its numbers and "GO!!!" by then.
    await t.run(20, 0.25);
    expect([t.game.battleId, t.game.battle, t.arenas(), t.texts()]).toEqual([null, null, [], []]);
    expect(logs()).toHaveBeenCalledWith(expect.stringContaining("battle_countdown_started ignored"));
  });

  it("ignores a start without its arena, and one that names neither fighter as the local player", async () => {
    const t = await battleGame();
    t.send("battle_started", { battle: battleJson(t.clock.ms, { radius: -1 }), playerHealth: { me: 8 } });
    // With "x" as the first fighter the battle is between two others. The health entry for "me"
    // must not set the PvP health either, which therefore stays null.
    t.send("battle_started", { battle: battleJson(t.clock.ms, { player1Id: "x" }), playerHealth: { me: 8 } });
    t.send("battle_countdown_started", {});
    await t.run(4, 0.5);
    expect([t.game.battleId, t.game.inBattle, t.game.pvpHealth]).toEqual([null, false, null]);
  });
});

describe("the arena's exit", () => {
  it('counts "4" to "1" over a fighter outside, then sends "battle_exit" 4 s after the first frame out', async () => {
    const t = await battleGame();
    await started(t);
    // One unit beyond the arena's radius of 300 is enough to count as outside.
    t.game.player!.position = HERO_AT.add(new Vec2(301, 0));
    const over: string[] = [];
    // The first frame out starts the count at 4 s and each later one takes 0.5 s off, shown
    // rounded up: 3.5 still reads "4", 3.0 reads "3". The ninth frame reaches 0, removes the
    // number and sends the exit.
    for (let i = 0; i < 9; i++) {
      // Keeps the text over the local hero alone. When there is none, the join gives an empty
      // text, as in the ninth frame.
      over.push((await frame(t, 0.5)).filter((x) => x.startsWith("me:")).join());
    }
    expect(over).toEqual(["me:4", "me:4", "me:3", "me:3", "me:2", "me:2", "me:1", "me:1", ""]);
    expect(t.gateway.battleSends).toEqual([["battle_exit", "b1"]]);
    // Still outside: a new count, and another exit 4 s later; the battle goes on until the server ends it.
    expect(await frame(t, 0.5)).toContain("me:4");
    expect([t.game.battleId, t.game.inBattle]).toEqual(["b1", true]);
  });

  it("drops the count and its number when the fighter walks back in, and starts again from 4", async () => {
    const t = await battleGame();
    await started(t);
    const hero = t.game.player!;
    hero.position = HERO_AT.add(new Vec2(0, 400));
    await frame(t, 1);
    expect(await frame(t, 1)).toContain("me:3");
    // A distance of exactly 300 is inside: the edge belongs to the arena.
    hero.position = HERO_AT.add(new Vec2(0, 300));
    expect(await frame(t, 1)).not.toContain("me:3");
    expect(t.game.arenaExitCountdowns.has("me")).toBe(false);
    hero.position = HERO_AT.add(new Vec2(0, 400));
    expect(await frame(t, 1)).toContain("me:4");
    // The frame before set the new count to 4 s, so three more seconds leave 1 s and nothing is
    // sent. The next second reaches 0 and sends the exit. Time spent outside before the return
    // does not count.
    await t.run(3, 1);
    expect(t.gateway.battleSends).toEqual([]);
    await t.run(1, 1);
    expect(t.gateway.battleSends).toEqual([["battle_exit", "b1"]]);
  });

  it("with both fighters out, sends one exit when the first fighter's count runs out", async () => {
    const t = await battleGame();
    await started(t);
    t.game.player!.position = HERO_AT.add(new Vec2(-400, 0));
    t.rival.position = HERO_AT.add(new Vec2(400, 0));
    // Position and target are moved together, so that the rival has no other place to head for
    // during the frames and stays outside.
    t.rival.targetPosition = t.rival.position.copy();
    const seen = await frame(t, 0.5);
    expect(seen).toEqual(expect.arrayContaining(["me:4", "rival:4"]));
    // With the frame above this makes nine frames, the same 4 s as for one fighter. Both counts
    // are due in the last frame, yet one exit is sent and neither count is left in the map.
    await t.run(8, 0.5);
    expect(t.gateway.battleSends).toEqual([["battle_exit", "b1"]]);
    expect([...t.game.arenaExitCountdowns.keys()]).toEqual([]);
  });
});

describe("PvP damage", () => {
  // The columns are the label, the hero's class, whether the buff is active, the PvP health before
  // the event, the event's fields and the health expected after it.
  type Row = [string, string, boolean, number | null, Record<string, unknown>, number | null];
  // The buff can turn away an event with positive damage. With damage 2 and newHealth 6 the health
  // stays 8, while damage 0 or -1 is applied even with the shield up. Without a turned-away hit,
  // newHealth replaces the old health; damage is not subtracted from it, and the result never goes
  // below 0.
  const rows: Row[] = [
    ["lowers the health to newHealth", "Knight", false, 8, { damage: 2, newHealth: 6 }, 6],
    ["ignores a hit of another player", "Knight", false, 8, { targetId: "rival", newHealth: 2 }, 8],
    ["turns a hit away with the shield wall up", "Knight", true, 8, { damage: 2, newHealth: 6 }, 8],
    ["applies a rise with the shield wall up", "Knight", true, 6, { damage: 0, newHealth: 8 }, 8],
    ["applies a negative damage even with the shield up", "Knight", true, 6, { damage: -1, newHealth: 4 }, 4],
    ["reads a missing newHealth as 0", "Knight", false, 8, { damage: 2 }, 0],
    ["reads a text newHealth as 0", "Knight", false, 8, { damage: 2, newHealth: "6" }, 0],
    ["keeps the health at 0 or above", "Knight", false, 8, { damage: 2, newHealth: -3 }, 0],
    ["takes newHealth when there is no PvP health yet", "Knight", false, null, { newHealth: 5 }, 5],
    ["turns a hit away when the fokus roll says so", "Samurai", true, 8, { damage: 2, newHealth: 6 }, 8],
  ];

  it.each(rows)("%s", async (_label, classType, buff, before, fields, expected) => {
    const t = await battleGame(testCharacter(classType));
    await started(t);
    const hero = t.game.player!;
    hero.isBuffActive = buff;
    // A roll of 0 makes the Samurai's fokus succeed, so that row does not depend on chance.
    (hero as { random?: () => number }).random = () => 0;
    // Set after the battle has started, because the start itself has already put the PvP health at
    // 8.
    t.game.pvpHealth = before;
    // The row's fields come last, so a targetId of "rival" replaces "me".
    t.send("pvp_damage", { targetId: "me", ...fields });
    expect(t.game.pvpHealth).toBe(expected);
  });

  it("rolls the fokus for every hit: a failed roll lets the hit through", async () => {
    const t = await battleGame(testCharacter("Samurai"));
    await started(t);
    const hero = t.game.player!;
    hero.isBuffActive = true;
    // The first roll fails and the health drops from 8 to 6. The second succeeds, so newHealth 4
    // is turned away and 6 stays. The third event has damage 0 and raises the health to 8, but
    // still uses a roll, which makes three calls.
    const rolls = [0.99, 0, 0.99];
    const random = vi.fn(() => rolls.shift() ?? 0.99);
    (hero as unknown as { random: () => number }).random = random;
    t.send("pvp_damage", { targetId: "me", damage: 2, newHealth: 6 });
    t.send("pvp_damage", { targetId: "me", damage: 2, newHealth: 4 });
    t.send("pvp_damage", { targetId: "me", damage: 0, newHealth: 8 });
    expect([t.game.pvpHealth, random.mock.calls.length]).toEqual([8, 3]);
  });
});

describe("the battle's end", () => {
  it("shows the victory card for 3 s and leaves the hero's health as it was", async () => {
    const t = await battleGame();
    await started(t);
    // The hero's own health is a different field from the PvP health, which stands at 8 here.
    // Winning must leave this 7 alone.
    t.game.health = 7;
    t.send("battle_ended", { battleId: "b1", winnerId: "me", loserId: "rival" });
    await t.frames();
    expect([t.overlays(), t.game.battleId, t.game.battle, t.game.inBattle, t.game.pvpHealth]).toEqual([
      ["battle_victory"],
      null,
      null,
      false,
      null,
    ]);
    expect([t.arenas(), t.texts()]).toEqual([[], []]);
    // Stopping 1 ms short and then adding that 1 ms pins the card's time to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(t.overlays()).toEqual(["battle_victory"]);
    vi.advanceTimersByTime(1);
    expect([t.overlays(), t.game.health]).toEqual([[], 7]);
  });

  it("shows the defeat card for 3 s and then sets the hero's health to three hearts", async () => {
    const t = await battleGame();
    await started(t);
    // Health counts half hearts, so three hearts are 6. Starting from 9 makes the change visible,
    // and it must not come before the card goes.
    t.game.health = 9;
    t.send("battle_ended", { battleId: "b1", winnerId: "rival", loserId: "me" });
    vi.advanceTimersByTime(2999);
    expect([t.overlays(), t.game.health]).toEqual([["battle_defeat"], 9]);
    vi.advanceTimersByTime(1);
    expect([t.overlays(), t.game.health]).toEqual([[], 6]);
  });

  // A battle id decides when there is one: "b2" leaves "b1" running even if it names the local
  // player. Without an id, the event counts if its winner or loser is the local player. A missing
  // winner ends the battle without a card.
  it.each([
    ["another battle", { battleId: "b2", winnerId: "x", loserId: "y" }, "b1", []],
    ["a battle without id that names others", { winnerId: "x", loserId: "y" }, "b1", []],
    ["another battle naming the local player", { battleId: "b2", winnerId: "me" }, "b1", []],
    ["the own battle without a winner", { battleId: "b1", winnerId: null, loserId: null }, null, []],
    ["a battle without id that names the local player", { winnerId: "me" }, null, ["battle_victory"]],
  ])("after the end of %s, the local battle is %s", async (_label, fields, battleId, overlays) => {
    const t = await battleGame();
    await started(t);
    t.send("battle_ended", fields);
    await t.frames();
    expect([t.game.battleId, t.overlays()]).toEqual([battleId, overlays]);
    // The arena has to stay exactly as long as the battle does, so it is gone only where the
    // expected id is null.
    expect(t.arenas()).toHaveLength(battleId === null ? 0 : 1);
  });

  it("ends the defeat card at once when a new battle starts: its delay changes nothing later", async () => {
    const t = await battleGame();
    await started(t);
    t.send("battle_ended", { battleId: "b1", winnerId: "rival", loserId: "me" });
    vi.advanceTimersByTime(1000);
    // Just 1000 of the card's 3000 ms have passed. The new countdown closes the card and applies
    // the three hearts immediately, so the health reads 6 before any more time goes by.
    t.send("battle_countdown_started", { battle: battleJson(t.clock.ms, { battleId: "b2" }) });
    expect([t.overlays(), t.game.health, t.game.battleId]).toEqual([[], 6, "b2"]);
    // A health other than 6 would expose a leftover delay, which would set it back to 6 within the
    // next 5 s.
    t.game.health = 9;
    vi.advanceTimersByTime(5000);
    expect(t.game.health).toBe(9);
  });

  it("cancels the card's delay and the request's expiry when the game goes", async () => {
    const t = await battleGame();
    await started(t);
    t.game.health = 9;
    // The game may hold timers of its own, so the card and the request are counted as two on top
    // of this number.
    const others = vi.getTimerCount();
    t.send("battle_request", { request: { requestId: "r1", requesterName: "Bo" } });
    t.send("battle_ended", { battleId: "b1", winnerId: "rival", loserId: "me" });
    expect(vi.getTimerCount()).toBe(others + 2);
    t.game.onRemove();
    // At most the earlier number, because removing the game may also cancel timers that were
    // running before.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(others);
    // Thirty seconds cover both delays. The health stays 9 and the request stays stored, since
    // neither delay is left to change them.
    vi.advanceTimersByTime(30_000);
    expect([t.game.health, t.game.pendingBattleRequest?.requestId]).toEqual([9, "r1"]);
  });
});

describe("a challenge", () => {
  it("is kept with its badge, replaced by a later one, and lapses 30 s after it came", async () => {
    const t = await battleGame();
    t.send("battle_request", { request: { requestId: "r1", requesterName: "Bo" } });
    expect([t.game.pendingBattleRequest?.requestId, t.overlays()]).toEqual([
      "r1",
      ["battle_request_notification"],
    ]);
    // The open dialog has a flag of its own. The lapse takes the request and its badge away but
    // leaves this flag true.
    t.game.battleRequestDialogVisible = true;
    vi.advanceTimersByTime(10_000);
    t.send("battle_request", { request: { requestId: "r2" } });
    // Thirty seconds after "r1" came, its delay would be due, but "r2" is only 20 s old and must
    // survive. The last 10 s bring "r2" to its own 30 s.
    vi.advanceTimersByTime(20_000);
    expect(t.game.pendingBattleRequest?.requestId).toBe("r2");
    vi.advanceTimersByTime(10_000);
    expect([t.game.pendingBattleRequest, t.overlays(), t.game.battleRequestDialogVisible]).toEqual([
      null,
      [],
      true,
    ]);
  });

  it("changes nothing without a request id, and an answer to the local player changes nothing", async () => {
    const t = await battleGame();
    t.send("battle_request", { request: { requesterName: "Bo" } });
    t.send("battle_request", {});
    t.send("battle_response", { requestId: "r1", accepted: true });
    expect([t.game.pendingBattleRequest, t.overlays(), t.game.battleId]).toEqual([null, [], null]);
    // The three events together leave exactly one line in the log.
    expect(logs()).toHaveBeenCalledTimes(1);
  });
});
