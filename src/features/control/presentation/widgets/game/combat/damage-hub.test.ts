/*
 * Exercises hits on enemies, hits on the hero, action messages and the thinkfast count through a
 * loaded game rather than by calling the hub functions directly. A gateway stands in for the
 * server: what the game reports piles up as strings in its `sent` list, and the tests compare
 * those strings whole. Whether that gateway is online decides which path a hit takes, local health
 * or a report. The thinkfast tests also need a record store on disk, filled before the game loads,
 * and they poll for results because the counting goes on after the call returns.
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
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { QuestType } from "@features/quests/data/quest-type";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import { testCharacter } from "../../heroes/testing/hero-game";
import { StubServerBoss } from "../../online/testing/stub-server-boss";
import { ControlGame, type ControlGameOptions } from "../control-game";
import { loadedGame } from "../testing/game-fixtures";
import { armHero, CombatGateway, enemyNamed, TestEnemy, TestServerBoss } from "./testing/combat-fixtures";

beforeEach(() => {
  // The world size is static on the class, so a value left by one test would carry over into the
  // next.
  ControlGame.worldSize = new Vec2(12800, 12800);
});
afterEach(() => {
  // The quest spies sit on the shared repository instance and would otherwise stay in place for
  // later tests.
  vi.restoreAllMocks();
});

/**
 * `options` is spread last, so a gateway given there would replace the `gateway` argument.
 */
async function gameOf(classType: string, gateway: CombatGateway, options: Partial<ControlGameOptions> = {}) {
  return loadedGame(testCharacter(classType), { gateway, ...options });
}

/**
 * Its type name matches neither the server names nor the fixed ids in `enemyIdentity`, so a "boss
 * tengu-9" report can come only from the `BaseMultiplayerBoss` check.
 */
class TestMultiplayerBoss extends StubServerBoss {
  static override readonly typeName: string = "MultiplayerTenguBoss";
  constructor() {
    super("tengu-9", new Vec2(), "tengu", new Vec2(100, 100));
  }
  override renderBossBar(): void {}
}

describe("the damage hub in a local game", () => {
  // Columns are the damage, whether the enemy bleeds, the bleed bonus and the expected calls of
  // `hit`. The bonus is added once to the whole damage, not once per point: 2 with a bonus of 1
  // gives 3 calls, not 4.
  it.each([
    ["a plain hit", 2, false, 0, 2],
    ["a hit on a bleeding enemy takes the bonus once", 2, true, 1, 3],
    ["a bonus of a bleed that has run out is 0", 2, false, 4, 2],
    ["a bigger bleed", 1, true, 3, 4],
  ])("%s", async (_name, amount, bleeding, bleed, hits) => {
    const game = await gameOf("Knight", new CombatGateway());
    const enemy = new TestEnemy();
    enemy.bleeding = bleeding;
    enemy.bleed = bleed;
    game.handleEnemyDamage(enemy, amount);
    expect(enemy.hits).toBe(hits);
  });

  // The fixed server id of a Peeker matters only online. In local play it goes through the same
  // loop as other enemies, 2 + 1 = 3 calls, and the gateway hears nothing.
  it("calls a Peeker's hit three times for a shot of 2 with a bleed of 1, and reports nothing", async () => {
    const gateway = new CombatGateway();
    const game = await gameOf("Knight", gateway);
    const peeker = new (enemyNamed("Peeker"))();
    peeker.bleeding = true;
    peeker.bleed = 1;
    game.handleEnemyDamage(peeker, 2);
    expect([peeker.hits, gateway.sent]).toEqual([3, []]);
  });

  // Infinity is the dangerous value: `i < hits` would stay true and the test would hang rather
  // than fail. With NaN the comparison is false at once, so the loop would not run anyway.
  it("ignores a damage that is not a finite number", async () => {
    const game = await gameOf("Knight", new CombatGateway());
    const enemy = new TestEnemy();
    game.handleEnemyDamage(enemy, Number.POSITIVE_INFINITY);
    game.handleEnemyDamage(enemy, Number.NaN);
    expect(enemy.hits).toBe(0);
  });
});

describe("the damage hub online", () => {
  const Named = (name: string, id?: string) => new (enemyNamed(name))(id);
  // Rows hold functions because the table is built while tests are collected; the enemy itself is
  // made inside the test. The Peeker's own id "x" gives way to its fixed id, and the "zz" of an
  // unlisted enemy is dropped for "unknown".
  it.each<[string, () => import("@platform/engine").SceneNode, string]>([
    ["server minion", () => Named("ServerMinionComponent", "m-3"), "minion m-3"],
    ["generic server boss", () => Named("ServerBossComponent", "b-1"), "boss b-1"],
    ["a boss of the multiplayer family", () => new TestMultiplayerBoss(), "boss tengu-9"],
    ["local Peeker", () => Named("Peeker", "x"), "boss boss_peeker_1"],
    ["local Stickler", () => Named("SticklerBoss"), "boss boss_stickler_1"],
    ["local Tengu", () => Named("TenguBoss"), "boss boss_tengu_1"],
    ["slime", () => Named("Slime"), "minion legacy_slime"],
    [
      "a subclass keeps its base's name",
      () => new (enemyNamed("ServerMinionComponent"))("m-4"),
      "minion m-4",
    ],
    ["anything else", () => new TestEnemy("zz"), "minion unknown"],
  ])(
    "reports a hit on a %s, without a local hit or bleed bonus, and counts the quest",
    async (_n, make, who) => {
      // The hub chains `.catch` onto the result, so the stub has to return a promise.
      const quest = vi.spyOn(DailyQuestsRepository.shared, "incrementProgress").mockResolvedValue();
      const gateway = CombatGateway.online();
      const game = await gameOf("Knight", gateway);
      const enemy = make();
      if (enemy instanceof TestEnemy) {
        // A bonus of 5 would turn the reported 2 into 7 if the online path added it, so the exact
        // strings below also prove that the raw amount is sent.
        enemy.bleeding = true;
        enemy.bleed = 5;
      }
      game.handleEnemyDamage(enemy, 2);
      expect(gateway.sent).toEqual([`enemy_damage ${who} 2`]);
      expect(quest.mock.calls).toEqual([[QuestType.dealDamage, 2]]);
      // The multiplayer boss is not a `TestEnemy` and has no such counter, hence the guard.
      if (enemy instanceof TestEnemy) expect(enemy.hits).toBe(0);
    },
  );

  // The report goes out before the quest is touched, so a failing quest cannot hold it back. The
  // hub must also catch the rejection, or it would surface as an unhandled one and fail the run.
  it("sends the report even when the quest progress fails", async () => {
    vi.spyOn(DailyQuestsRepository.shared, "incrementProgress").mockRejectedValue(new Error("box closed"));
    const gateway = CombatGateway.online();
    const game = await gameOf("Knight", gateway);
    game.handleEnemyDamage(new TestEnemy("e"), 4);
    await Promise.resolve();
    expect(gateway.sent).toEqual(["enemy_damage minion unknown 4"]);
  });

  it.each([
    ["local", new CombatGateway()],
    ["online", CombatGateway.online()],
  ])("leaves the Elder Dragon itself alone in a %s game", async (_mode, gateway) => {
    // The dragon check comes before the split into local and online, so both modes must leave the
    // report, the areas and the quest untouched.
    const quest = vi.spyOn(DailyQuestsRepository.shared, "incrementProgress").mockResolvedValue();
    const game = await gameOf("Knight", gateway);
    const dragon = new TestServerBoss();
    game.handleEnemyDamage(dragon, 10);
    expect([gateway.sent, dragon.areas, quest.mock.calls]).toEqual([[], [], []]);
  });
});

describe("a hit on the player", () => {
  type Setup = (game: ControlGame, hero: BaseClassComponent) => void;
  // The last column is the health left, counted in half hearts: a Gunslinger or Samurai starts
  // with 8 and a Knight with 10, and a hit that lands takes 1.
  it.each<[string, string, Setup, number]>([
    ["takes half a heart", "Gunslinger", () => {}, 7],
    ["is ignored after death", "Gunslinger", (g) => (g.isPlayerDead = true), 8],
    ["is ignored without a hero", "Gunslinger", (g) => (g.player = null), 8],
    ["is ignored in a PvP battle", "Gunslinger", (g) => (g.battleId = "b-1"), 8],
    ["is ignored during the shield wall", "Knight", (_g, h) => (h.isBuffActive = true), 10],
    ["lands on a Knight without the shield wall", "Knight", () => {}, 9],
    ["is ignored when the fokus turns it away", "Samurai", (_g, h) => armHero(h, [], { negate: true }), 8],
    ["lands when the fokus does not", "Samurai", (_g, h) => armHero(h, [], { negate: false }), 7],
    ["lands on another class's buff", "Gunslinger", (_g, h) => (h.isBuffActive = true), 7],
  ])("%s", async (_name, classType, setUp, health) => {
    const game = await gameOf(classType, new CombatGateway());
    setUp(game, game.player!);
    // Both values differ from what a hit writes (5 and 0), so an ignored hit that still touched
    // the regeneration would show up.
    game.regenDelay = 0;
    game.regenTimer = 0.6;
    game.hitPlayer();
    expect(game.health).toBe(health);
    // The hero starts at full health, so an expected value below the maximum means that the hit
    // landed: 7 of 8 is a hit, 8 of 8 is not.
    const hit = health < game.currentPlayerMaxLives;
    expect([game.regenDelay, game.regenTimer]).toEqual(hit ? [5, 0] : [0, 0.6]);
  });

  // Health is not clamped, so 0.5 ends at -0.5. At 0 nothing is subtracted, yet the hero still
  // falls, because the check for empty hearts runs apart from the subtraction.
  it.each([
    ["at one half heart", 1, 0],
    ["at half of a half heart after a server update", 0.5, -0.5],
    ["at none left", 0, 0],
  ])("ends the hero once %s", async (_name, before, after) => {
    const died = vi.fn();
    const game = await gameOf("Gunslinger", new CombatGateway(), { onPlayerDied: died });
    game.health = before;
    game.hitPlayer();
    // The second hit must stop at the `isPlayerDead` check; otherwise health would be touched
    // again or the death callback would run twice.
    game.hitPlayer();
    expect([game.health, game.isPlayerDead, died.mock.calls.length]).toEqual([after, true, 1]);
  });

  // Health drops from 1 to 0 as in local play, but `fallHero` is skipped in multiplayer. The
  // binding entry set before the hit must therefore survive along with the hero.
  it("online empties the hearts but ends nothing: the hero falls by the server's word", async () => {
    const died = vi.fn();
    const game = await gameOf("Earthcaller", CombatGateway.online("me"), { onPlayerDied: died });
    game.earthBindingActive.set("me", true);
    game.health = 1;
    game.hitPlayer();
    expect([game.health, game.isPlayerDead, died.mock.calls.length, game.earthBindingActive.size]).toEqual([
      0,
      false,
      0,
      1,
    ]);
  });
});

describe("the action messages", () => {
  async function onlineHero(classType = "Gunslinger", gateway = CombatGateway.online()) {
    const game = await gameOf(classType, gateway);
    // Drops whatever was sent while the game loaded, so the tests see their own messages only.
    // Emptying the array in place keeps the gateway's own reference valid.
    gateway.sent.length = 0;
    return { game, gateway };
  }
  // The comparison is on text, so the order of the keys counts as well as their values.
  const a = (action: string) => `player_action {"playerId":"p-1","action":${action}}`;

  it("write every action's keys in order", async () => {
    const { game, gateway } = await onlineHero();
    game.sendAttackAction(new Vec2(0.5, -1.5));
    game.sendAnimationState("attack", true, new Vec2(1, 0));
    game.sendAnimationState("heropower", false, null, "channeling");
    // Omitted arguments must arrive as explicit nulls, not as missing keys.
    game.sendAnimationState("attack", false);
    game.sendHeropowerAction("dynamite");
    game.sendHeropowerAction("bleed", new Vec2(0, 1));
    game.player!.position = new Vec2(12.5, 40);
    game.sendThirdActionBuffState(true, "rage");
    // Without a hero the message falls back to a duration of 5 and the position 0, 0, where the
    // message before it carried the hero's own 12.5, 40.
    game.player = null;
    game.sendThirdActionBuffState(false, "default_buff");
    expect(gateway.sent).toEqual([
      a('{"type":"attack","direction":{"x":0.5,"y":-1.5}}'),
      a(
        '{"type":"animation_state","animationType":"attack","isActive":true,"direction":{"x":1,"y":0},"heropowerType":null}',
      ),
      a(
        '{"type":"animation_state","animationType":"heropower","isActive":false,"direction":null,"heropowerType":"channeling"}',
      ),
      a(
        '{"type":"animation_state","animationType":"attack","isActive":false,"direction":null,"heropowerType":null}',
      ),
      a('{"type":"heropower","heropowerType":"dynamite","direction":null}'),
      a('{"type":"heropower","heropowerType":"bleed","direction":{"x":0,"y":1}}'),
      a(
        '{"type":"third_action_buff","buffType":"rage","isActive":true,"duration":5,"position":{"x":12.5,"y":40}}',
      ),
      a(
        '{"type":"third_action_buff","buffType":"default_buff","isActive":false,"duration":5,"position":{"x":0,"y":0}}',
      ),
    ]);
  });

  // The rows cover the two separate conditions under which `sendPlayerAction` returns before it
  // reaches the gateway.
  it.each([
    ["in a local game", new CombatGateway()],
    ["online without a player id", CombatGateway.online(null)],
  ])("are not sent %s", async (_name, gateway) => {
    const { game } = await onlineHero("Gunslinger", gateway);
    game.sendAttackAction(new Vec2(1, 0));
    game.sendAnimationState("attack", true);
    game.sendHeropowerAction("dash");
    expect(gateway.sent).toEqual([]);
  });
});

describe("the thinkfast count of touch hero powers", () => {
  let folder: string;
  let temp: TempStore;
  // A new folder and store for each test keep one test's mark progress out of the next.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "vantreth-combat-"));
    temp = await openTempStore(folder);
  });
  afterEach(async () => {
    // The store is closed before its folder is deleted, so no file in it is still held open.
    await temp.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The mark and its slots are saved under the same character id the game is then loaded with,
  // since the count looks up the equipped slots by that id. `read` uses its own repository on the
  // shared store and so sees what the game's count writes.
  async function withMark(
    slots: (string | null)[],
    level: number,
    progress: number,
    gateway = new CombatGateway(),
  ) {
    const character = testCharacter("Gunslinger");
    const account = new AccountMarksRepository(temp.store);
    await account.init();
    await account.setProgress(MarkType.thinkfast, new MarkProgress(level, progress));
    const equipped = new EquippedMarksRepository(temp.store);
    await equipped.init();
    await equipped.setForCharacter(new EquippedMarks(character.id, slots));
    const game = await loadedGame(character, { gateway, saveStore: temp.store });
    const read = () => account.getProgress(MarkType.thinkfast);
    return { game, read };
  }

  // The use is added before the threshold is compared: 499 + 1 reaches 500 and gives level 1 with
  // 0 uses. Level 2 has no threshold, so 5000 simply becomes 5001.
  it.each([
    ["counts one use, local play too", ["thinkfast", null, null], 0, 10, [0, 11]],
    ["raises level 0 at the 500th use", [null, "thinkfast", null], 0, 499, [1, 0]],
    ["raises level 1 at the 1000th use", ["thinkfast", null, null], 1, 999, [2, 0]],
    ["keeps counting at the last level", ["thinkfast", null, null], 2, 5000, [2, 5001]],
  ])("%s", async (_name, slots, level, progress, [levelAfter, progressAfter]) => {
    const { game, read } = await withMark(slots, level, progress);
    game.sendHeropowerAction("dash");
    await vi.waitFor(() => expect([read().level, read().progressValue]).toEqual([levelAfter, progressAfter]));
  });

  it("lowers the cooldown modifier from 0.85 to 0.75 with the new level", async () => {
    const { game, read } = await withMark(["thinkfast", null, null], 0, 499);
    // Waiting for 0.85 first makes sure the modifier of level 0 is in place, so the later 0.75 can
    // come only from the raise.
    await vi.waitFor(() => expect(game.player!.cooldownModifier).toBe(0.85));
    game.sendHeropowerAction("dynamite");
    await vi.waitFor(() => expect(game.player!.cooldownModifier).toBe(0.75));
    // No polling is needed here: the new level is put in the store before the modifier is
    // recalculated.
    expect(read().level).toBe(1);
  });

  // Polling would be useless, as an unchanged 10 passes at the first look; a fixed wait gives a
  // wrong count time to appear.
  it("counts nothing when the mark is not equipped", async () => {
    const { game, read } = await withMark(["orbit", null, null], 0, 10);
    game.sendHeropowerAction("dash");
    game.sendHeropowerAction("dash");
    // Let both counts run to their end before reading.
    for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 1));
    expect(read().progressValue).toBe(10);
  });

  // The five counts overlap. Each reads the progress and puts the new value with no await in
  // between, so none overwrites another's use and 0 becomes 5.
  it("counts every use of a quick series", async () => {
    const { game, read } = await withMark(["thinkfast", null, null], 0, 0, CombatGateway.online());
    for (let i = 0; i < 5; i++) game.sendHeropowerAction("dash");
    await vi.waitFor(() => expect(read().progressValue).toBe(5));
  });
});
