/*
 * Steps a loaded game frame by frame and checks the order of what one frame does, both local and
 * online. loggedGame replaces the game's and hero's methods, the health field and several
 * callbacks with versions that write to one shared log, so a single update leaves an ordered list
 * to compare. The tests first set timers just short of their limits, then empty the log, then run
 * the frame, since the setup itself can write entries. The last group covers the battle texts,
 * which need extra frames and settled promises before they can be read.
 */
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testCharacter } from "../heroes/testing/hero-game";
import { ServerDropComponent } from "../online/server-entities";
import { ControlGame } from "./control-game";
import type { BattleShape } from "./pvp/battle-values";
import { FakeGateway, loadedGame, ScriptedInput, settle, testBosses } from "./testing/game-fixtures";

/**
 * The game's clock stays at this instant, so a countdown's elapsed time is exactly what the test
 * subtracts from it.
 */
const NOW = 1_700_000_000_000;

/** A battle of "me" and "rival" whose arena holds the whole test world. */
function battleOf(fields: Partial<BattleShape>): BattleShape {
  return {
    battleId: "b1",
    player1Id: "me",
    player2Id: "rival",
    status: "countdown",
    countdownStartTime: NOW,
    countdownDuration: 3000,
    center: new Vec2(6400, 6400),
    radius: 12800,
    ...fields,
  };
}

/** Wraps the game's and the hero's per-frame calls so that one frame leaves a log of its steps. */
async function loggedGame(classType: string, gateway: FakeGateway) {
  const log: string[] = [];
  const bosses = testBosses();
  // Other input events, such as initialisation, are dropped so that the log holds steps of a
  // frame.
  const input = new ScriptedInput((e) => {
    if (e === "input.update") log.push(e);
  });
  const game = await loadedGame(testCharacter(classType), {
    gateway,
    inputHandlers: async () => input,
    localBosses: bosses.factories,
    now: () => NOW,
  });
  const hero = game.player!;
  // Logs the entry before calling the original, so a step comes ahead of the steps it calls
  // itself. The original is bound first because the spy then takes its place on the object.
  const wrap = <T extends object>(target: T, method: keyof T & string, entry: string) => {
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      log.push(entry);
      return original(...args);
    }) as never);
  };
  wrap(game, "updateScene", "scene");
  wrap(hero, "update", "hero.update");
  wrap(game.collisionSystem, "run", "collision");
  wrap(game, "_handlePlayerInput", "input step");
  wrap(hero, "updateHeropowerCooldown" as never, "hero-power cooldown");
  wrap(hero, "updateThirdActionCooldown", "third-action cooldown");
  wrap(game, "_updateCountdownTextPositions", "battle text positions");
  wrap(game, "_showCountdownAbovePlayer", "countdown number");
  wrap(game, "_showBattleStartMessage", "GO");
  wrap(game, "_updateArenaExitCountdown", "arena exit");
  wrap(game, "spawnSticklerBoss", "spawn stickler");
  game.onFrame = () => log.push("onFrame");
  game.onPlayerDied = () => log.push("died");
  gateway.onSend = (what) => log.push(what);
  // An accessor on the instance takes over the field, with the value kept in this closure. Writing
  // the same number again leaves no entry, so the log shows real changes of health.
  let health = game.health;
  Object.defineProperty(game, "health", {
    get: () => health,
    set: (v: number) => {
      if (v !== health) log.push(`health ${health} -> ${v}`);
      health = v;
    },
  });
  return { game, hero, log, bosses };
}

// The world size is static and shared by the games of the process, so a size left by an earlier
// load would move the hero.
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

describe("one frame of the game", () => {
  it("runs, in a local game, the scene and collisions, the hero's steps with its second update, regeneration and the respawn", async () => {
    const t = await loggedGame("Knight", new FakeGateway());
    // This write passes through the logging setter, which is why the log is emptied on the next
    // line.
    t.game.health = 9;
    t.log.length = 0;
    // 0.99 plus the frame's 0.02 is 1.01, past one second, which brings one half heart: 9 -> 10.
    // The respawn timer below has 0.01 left and runs out in the same frame.
    t.game.regenTimer = 0.99;
    t.game.sticklerBoss = null;
    t.game.sticklerRespawnTimer = 0.01;
    t.game.update(0.02);
    expect(t.log).toEqual([
      "scene",
      "hero.update",
      "collision",
      "input.update",
      "input step",
      "hero-power cooldown",
      "third-action cooldown",
      "onFrame",
      "hero.update",
      "battle text positions",
      "health 9 -> 10",
      "spawn stickler",
    ]);
  });

  it("runs, online, the sync timers first and the heal, earth-binding report and own drop pickup last", async () => {
    const gateway = FakeGateway.online("me");
    const t = await loggedGame("Earthcaller", gateway);
    t.game.positionSyncTimer!.onTick = () => t.log.push("position sync");
    // These callbacks replace the timers' real work, so the log shows when they fire and no sync
    // message mixes with the sends.
    t.game.worldSyncTimer!.onTick = () => t.log.push("world sync");
    // The world timer has a period of 1 s, and 0.99 + 0.05 passes it. The position timer's period
    // is 0.05 s, so this one frame fires both.
    t.game.worldSyncTimer!.current = 0.99;
    t.hero.isBuffActive = true;
    t.hero.thirdActionBuffRemaining = 3;
    t.game.earthcallerHealTimer = 0.99;
    t.game.battle = battleOf({ status: "active" });
    // The drop belongs to the hero, lies 40 px away and has a despawn time that the clock will not
    // reach, so this frame can pick it up.
    t.game.serverDrops.set(
      "d1",
      new ServerDropComponent({
        dropId: "d1",
        ownerPlayerId: "me",
        despawnAt: Number.MAX_SAFE_INTEGER,
        position: t.hero.position.add(new Vec2(40, 0)),
      }),
    );
    t.log.length = 0;
    t.game.update(0.05);
    expect(t.log).toEqual([
      "scene",
      "hero.update",
      "collision",
      "position sync",
      "world sync",
      "input.update",
      "input step",
      "hero-power cooldown",
      "third-action cooldown",
      "onFrame",
      "hero.update",
      "battle text positions",
      "arena exit",
      "heal earthcaller_buff",
      "player_action",
      "pickup d1",
    ]);
    expect(gateway.actions.at(-1)).toMatchObject({
      action: { type: "third_action_buff", buffType: "earth_binding", isActive: true },
    });
  });

  it("skips the hero's steps once the hero is dead, and only those", async () => {
    const t = await loggedGame("Knight", new FakeGateway());
    t.game.health = 0;
    t.game.regenDelay = 100;
    t.game.sticklerBoss = null;
    t.game.sticklerRespawnTimer = 0.01;
    t.log.length = 0;
    t.game.update(0.02);
    // The frame of the death still runs the hero's steps; the death comes after them.
    expect(t.log.slice(0, 9)).toEqual([
      "scene",
      "hero.update",
      "collision",
      "input.update",
      "input step",
      "hero-power cooldown",
      "third-action cooldown",
      "onFrame",
      "hero.update",
    ]);
    // The death is noticed after the battle texts, so the nine hero and scene entries above are
    // the same as for a living hero.
    expect(t.log.slice(9)).toEqual(["battle text positions", "died", "spawn stickler"]);
    t.log.length = 0;
    // Wound down again so that the second frame shows the respawn still running for a dead hero.
    // The missing "died" entry shows that the callback is not repeated.
    t.game.sticklerRespawnTimer = 0.01;
    t.game.update(0.02);
    expect(t.log).toEqual(["scene", "hero.update", "collision", "battle text positions", "spawn stickler"]);
    expect(t.game.isPlayerDead).toBe(true);
  });

  it("ends the frame's update when the PvP countdown runs out: no regeneration, respawn or pickup", async () => {
    const gateway = FakeGateway.online("me");
    const t = await loggedGame("Knight", gateway);
    t.game.battle = battleOf({
      status: "countdown",
      countdownStartTime: NOW - 3000,
      countdownDuration: 3000,
    });
    // 0.99 + 0.02 passes the second that triggers a countdown step. The battle began 3000 ms ago
    // and lasts 3000 ms, so that step finds nothing left and shows GO.
    t.game.countdownTickAccumulator = 0.99;
    t.game.health = 0;
    t.game.serverDrops.set(
      "d1",
      new ServerDropComponent({
        dropId: "d1",
        ownerPlayerId: "me",
        despawnAt: Number.MAX_SAFE_INTEGER,
        position: t.hero.position.copy(),
      }),
    );
    t.log.length = 0;
    t.game.update(0.02);
    // The first nine entries are the scene, collision and hero steps already pinned above.
    expect(t.log.slice(9)).toEqual(["battle text positions", "countdown number", "GO"]);
    // The drop lies right on the hero, so the empty pickup list shows that the update stopped
    // before reaching it.
    expect([t.game.isPlayerDead, gateway.pickups, t.game.battleGoShown]).toEqual([false, [], true]);
    // The next frame goes on to the pickup; online, lives running out end nothing.
    t.log.length = 0;
    t.game.update(0.02);
    expect(t.log.slice(9)).toEqual(["battle text positions", "pickup d1"]);
  });

  it("shows the countdown's seconds, rounded half away from zero, once a second of frames has gathered", async () => {
    const t = await loggedGame("Knight", FakeGateway.online("me"));
    const shown = vi.mocked(t.game._showCountdownAbovePlayer);
    t.game.battle = battleOf({ status: "countdown", countdownStartTime: NOW - 500, countdownDuration: 3000 });
    // 0.125 is exact in binary, so seven frames give 0.875 and the eighth gives exactly 1, with no
    // rounding error to shift the step.
    for (let i = 0; i < 7; i++) t.game.update(0.125);
    expect(shown).not.toHaveBeenCalled();
    t.game.update(0.125);
    t.game.battle = battleOf({
      status: "countdown",
      countdownStartTime: NOW - 1500,
      countdownDuration: 3000,
    });
    // 500 ms into the battle 2.5 s remain, shown as 3; at 1500 ms 1.5 s remain, shown as 2.
    // Rounding halves to even would have shown 2 both times.
    for (let i = 0; i < 8; i++) t.game.update(0.125);
    expect(shown.mock.calls).toEqual([[3], [2]]);
  });
});

describe("battle texts", () => {
  it("puts the countdown over both fighters, replaces it with GO!!! and removes that 2 s later", async () => {
    const t = await loggedGame("Knight", FakeGateway.online("me"));
    const { OtherPlayerComponent } = await import("../online/server-entities");
    const rival = new OtherPlayerComponent("rival", "Bo", t.hero.position.add(new Vec2(100, 0)));
    t.game.otherPlayers.set("rival", rival);
    await t.game.world.add(rival);
    // The ids are swapped against the default, so the hero is the second player here, yet its text
    // still comes first in the list below.
    t.game.battle = battleOf({ status: "countdown", player1Id: "rival", player2Id: "me" });
    t.game._showCountdownAbovePlayer(2);
    t.game.update(0.01);
    await settle();
    t.game.update(0.01);
    // Gives player id, text and rounded screen position. The rival stands 100 px to the right of
    // the hero, hence x 500 against 400, and both texts sit 80 px above the fighters' y of 200.
    const texts = () =>
      t.game.viewport.children
        .filter((c) => c.typeName === "BattleCountdownText")
        .map((c) => {
          const text = c as unknown as { text: string; playerId: string; x: number; y: number };
          return [text.playerId, text.text, Math.round(text.x), Math.round(text.y)];
        });
    // The camera follows the hero, at the centre of the 800 × 400 screen.
    expect(texts()).toEqual([
      ["me", "2", 400, 120],
      ["rival", "2", 500, 120],
    ]);
    t.game.battle = battleOf({ status: "active", player1Id: "rival", player2Id: "me" });
    t.game._showBattleStartMessage();
    t.game.update(0.01);
    await settle();
    t.game.update(1);
    expect(texts().map((x) => x[1])).toEqual(["GO!!!", "GO!!!"]);
    // The frames since GO now add up to 2.01 s, past its 2 s. The short frame after it lets the
    // removal take effect before the texts are read.
    t.game.update(1);
    t.game.update(0.01);
    expect([texts(), t.game.goTextTimer]).toEqual([[], -1]);
  });
});
