/*
 * Checks how a loaded game applies the server's messages about enemies: defeats with their
 * experience and quest progress, hit reactions, bleeds, boss combat events and shots that struck a
 * player. A helper loads a Knight's game as player "me" and hands messages straight to the game's
 * update handler. Enemies are put by hand into the game's id maps and its world, and two recording
 * boss classes list the calls they receive. Quest steps land in a shared list, renewed before each
 * test; they arrive asynchronously, so the list is read after settling, while experience can be
 * read right after sending.
 */
import { expToNextLevel } from "@features/control/data/level-system";
import { MultiplayerElderDragonBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-elder-dragon-boss";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import { ServerBossComponent } from "../../online/server-boss-component";
import { ServerMinionComponent } from "../../online/server-minion-component";
import { StubServerBoss } from "../../online/testing/stub-server-boss";
import { BoulderProjectile } from "../../projectiles/boulder-projectile";
import { ControlGame } from "../control-game";
import { loadedGame, settle } from "../testing/game-fixtures";
import { StreamGateway } from "../testing/online-fixtures";

captureDebugLogPerTest();

let quests: string[];
beforeEach(() => {
  // The size is static and outlives a game, and loading a named map can replace it, so it is set
  // again here. 12800 puts the centre at (6400, 6400) and the hero's start, 500 above it, at
  // (6400, 5900).
  ControlGame.worldSize = new Vec2(12800, 12800);
  quests = [];
  // Replaces the real progress update: a call becomes a string such as "killMinions 1", so kind,
  // amount and order of the quest steps can be compared.
  vi.spyOn(DailyQuestsRepository.shared, "incrementProgress").mockImplementation(async (type, amount) => {
    quests.push(`${type.name} ${amount}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function online(mode: GameMode = GameMode.online) {
  const gateway = StreamGateway.online("me");
  // Set before the game loads, because loading reads the mode to choose between the multiplayer
  // set-up and the local bosses and minion groups.
  gateway.gameMode = mode;
  const game = await loadedGame(testCharacter("Knight"), { gateway });
  return { game, gateway, send: (event: Record<string, unknown>) => game._handleMultiplayerUpdate(event) };
}

/**
 * Keeps the part calls in one list, so their relative order is checked as well. The overrides do
 * not call the base class, so they leave the dragon's own part state alone.
 */
class Dragon extends MultiplayerElderDragonBoss {
  readonly calls: unknown[][] = [];
  override renderBossBar(): void {}
  override applyPredictedDamage(part: string, damage: number): void {
    this.calls.push(["predict", part, damage]);
  }
  override updateBodyPartHp(hp: Record<string, number>): void {
    this.calls.push(["hp", hp]);
  }
  override updateBodyPartDefeated(flags: Record<string, boolean>): void {
    this.calls.push(["defeated", flags]);
  }
  override showHitAnimationForPart(part: string): void {
    this.calls.push(["flash", part]);
  }
}

class EventBoss extends StubServerBoss {
  readonly events: unknown[][] = [];
  override renderBossBar(): void {}
  override handleServerCombatEvent(type: string, data: unknown): void {
    this.events.push([type, data]);
  }
}

describe("enemy_defeated", () => {
  const defeated = (rewards: unknown, extra: Record<string, unknown> = {}) => ({
    type: "enemy_defeated",
    enemyType: "minion",
    expRewards: rewards,
    ...extra,
  });

  // The two entries are not summed, which would give 40, and the first does not win. One defeat
  // counts one kill although two entries name the player.
  it("names the local player twice, 10 then 30: +30 once and the kill quest once", async () => {
    const t = await online();
    const levels = t.game.player!.levelSystem;
    const before = levels.exp;
    t.send(
      defeated([
        { playerId: "me", expGained: 10 },
        { playerId: "other", expGained: 500 },
        { playerId: "me", expGained: 30 },
      ]),
    );
    await settle();
    expect([levels.exp - before, quests]).toEqual([30, ["killMinions 1"]]);
  });

  // The general boss step comes first, then the one for a known sub-type; an unknown sub-type
  // still counts as a boss.
  it.each([
    ["elder_dragon", ["killBosses 1", "defeatElderDragon 1"]],
    ["peeker", ["killBosses 1", "defeatPeeker 1"]],
    ["unknown", ["killBosses 1"]],
  ])("a boss of sub-type %s advances %j", async (subType, expected) => {
    const t = await online();
    t.send(defeated([{ playerId: "me", expGained: 1 }], { enemyType: "boss", enemySubType: subType }));
    await settle();
    expect(quests).toEqual(expected);
  });

  it("advances no quest in local mode, nor for a defeat that pays only others", async () => {
    const local = await online(GameMode.local);
    local.send(defeated([{ playerId: "me", expGained: 5 }], { enemyType: "boss", enemySubType: "tengu" }));
    const t = await online();
    t.send(defeated([{ playerId: "other", expGained: 5 }]));
    // Without this wait an empty list would prove little, since quest steps may arrive after the
    // message has been handled.
    await settle();
    expect(quests).toEqual([]);
  });

  // NaN has its own row because it passes through Math.min and Math.max unchanged, so range limits
  // alone would not stop it.
  it.each([
    [-50, 0],
    [1e12, "level"],
    [Number.NaN, 0],
  ])("clamps expGained %s to one level's worth", async (gained, expected) => {
    const t = await online();
    const levels = t.game.player!.levelSystem;
    const [level, exp] = [levels.level, levels.exp];
    t.send(defeated([{ playerId: "me", expGained: gained }]));
    // A whole level's worth adds one level and leaves the remainder as it was.
    expect([levels.level - level, levels.exp]).toEqual([expected === "level" ? 1 : 0, exp]);
  });

  it("a level gained runs onLevelUp once and restores every life", async () => {
    const t = await online();
    let ups = 0;
    t.game.onLevelUp = () => ups++;
    // Lowered so that the restoration shows; no frame runs in between that could heal the hero.
    t.game.health = 1;
    const levels = t.game.player!.levelSystem;
    // Exactly the missing points: the level's full need less what the hero already holds.
    t.send(defeated([{ playerId: "me", expGained: expToNextLevel(levels.level) - levels.exp }]));
    expect([ups, t.game.health]).toEqual([1, t.game.currentPlayerMaxLives]);
  });
});

describe("hits, bleeds and combat events", () => {
  async function withEnemies() {
    const t = await online();
    const minion = new ServerMinionComponent("m1", new Vec2(6400, 5900), "cyclope");
    const generic = new ServerBossComponent("g1", new Vec2(6400, 5900), "dragon");
    const boss = new EventBoss("b1", new Vec2(6400, 5900), "tengu", new Vec2(120, 120));
    const dragon = new Dragon("d1", new Vec2(6400, 5900));
    t.game.serverMinions.set("m1", minion);
    t.game.serverBosses.set("g1", generic).set("b1", boss).set("d1", dragon);
    for (const n of [minion, generic, boss, dragon]) t.game.world.add(n).catch(() => {});
    await settle();
    // A dt of zero gives the added nodes a frame without running down timers that count by dt.
    t.game.update(0);
    await settle();
    return { ...t, minion, generic, boss, dragon };
  }

  it("a damage result makes the named minion react; an unknown id or type does nothing", async () => {
    const t = await withEnemies();
    t.send({ type: "enemy_damage_result", enemyType: "minion", enemyId: "gone" });
    // m1 exists, but as a minion, so the type must match as well as the id.
    t.send({ type: "enemy_damage_result", enemyType: "tree", enemyId: "m1" });
    expect(t.minion.isFlashing).toBe(false);
    t.send({ type: "enemy_damage_result", enemyType: "minion", enemyId: "m1" });
    expect(t.minion.isFlashing).toBe(true);
  });

  it("a bleed reaches the named enemy with its duration capped", async () => {
    const t = await withEnemies();
    // 2.7 becomes 2 and the duration is cut to 60. The boss's bleed names no damage and gets 1,
    // while its duration of 3, within the cap, is kept.
    t.send({ type: "bleed_debuff", enemyType: "minion", enemyId: "m1", damage: 2.7, duration: 1e9 });
    t.send({ type: "bleed_debuff", enemyType: "boss", enemyId: "g1", duration: 3 });
    expect([t.minion.bleedDamageBonus, t.minion.bleedEffect?.duration]).toEqual([2, 60]);
    expect([t.generic.bleedDamageBonus, t.generic.bleedEffect?.duration]).toEqual([1, 3]);
    // No duration is given here; the bonus stays 2 instead of rising to 5.
    t.send({ type: "bleed_debuff", enemyType: "minion", enemyId: "m1", damage: 5 });
    expect(t.minion.bleedDamageBonus).toBe(2);
  });

  it("a combat event reaches a boss class only with its data", async () => {
    const t = await withEnemies();
    t.send({ type: "boss_combat_event", bossId: "b1", eventType: "slash" });
    t.send({ type: "boss_combat_event", bossId: "g1", eventType: "slash", data: {} });
    t.send({ type: "boss_combat_event", bossId: "b1", eventType: "slash", data: { n: 1 } });
    // The first message lacks data and the second goes to the generic component, which leaves the
    // third.
    expect(t.boss.events).toEqual([["slash", { n: 1 }]]);
  });

  it.each([
    ["another player's hit without part health is predicted", "other", undefined, [["predict", "tail", 25]]],
    ["the own predicted hit is not subtracted again", "me", undefined, []],
    [
      "the server's part health wins over prediction, 1500 for a missing part",
      "other",
      { head: 900 },
      [["hp", { head: 900, body1: 1500, body2: 1500, tail: 1500 }]],
    ],
  ])("enemy_damaged: %s", async (_name, playerId, bodyPartHp, expected) => {
    const t = await withEnemies();
    // The part name is what follows the colon in the source. The rows vary the sender and the part
    // health; the defeat flags stay the same.
    t.send({
      type: "enemy_damaged",
      enemyType: "boss",
      enemyId: "d1",
      playerId,
      source: "body_part:tail",
      damage: 25,
      bodyPartHp,
      bodyPartDefeated: { tail: true },
    });
    // The order is exact: health, defeat flags, flash. Parts missing from the flags arrive as
    // false, so the boss gets all four.
    expect(t.dragon.calls).toEqual([
      ...expected,
      ["defeated", { head: false, body1: false, body2: false, tail: true }],
      ["flash", "tail"],
    ]);
  });

  it("an enemy shot that hit a player leaves the world and the map", async () => {
    const t = await online();
    const shot = new BoulderProjectile(1, new Vec2(1, 0), 0, new Vec2(6400, 5900), {
      isServerProjectile: true,
    });
    t.game.serverProjectiles.set("p1", shot);
    t.game.world.add(shot).catch(() => {});
    await settle();
    t.game.update(0);
    const hearts = t.game.health;
    // The message names the local player and a damage of 3, yet health must stay as it was: here
    // it just ends the shot.
    t.send({ type: "enemy_projectile_hit_player", projectileId: "p1", playerId: "me", damage: 3 });
    t.game.update(0);
    expect([shot.isMounted, t.game.serverProjectiles.size, t.game.health]).toEqual([false, 0, hearts]);
  });
});
