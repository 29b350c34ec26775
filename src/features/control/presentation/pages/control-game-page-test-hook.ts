import { MarkType } from "@features/marks/data/mark-type";
import { Vec2 } from "@platform/math/vec2";
import { exposeTestHook } from "@platform/router/test-hook";
import { Slime } from "../widgets/enemies/slime";
import { otherPlayersState } from "../widgets/game/online/other-players";
import { battleTestState } from "../widgets/game/pvp/battle-flow";
import { MarkPickupToast } from "../widgets/ui/mark-pickup-toast";
import { hudRenderCounts } from "../widgets/ui/render-count";
import type { ControlGamePageState } from "./control-game-page-state";
import type { HudModel } from "./hud-model";

/**
 * Test builds: the shown game screen on `window.__vantrethGame`, for browser tests to read the
 * game, grant experience or a mark, kill Slimes, move the hero, start a local boss's respawn
 * countdown or end the hero's life. Gives the function that takes it away.
 */
export function controlGamePageTestHook(state: ControlGamePageState, hud: HudModel): () => void {
  if (!__TEST_BUILD__) return () => {};
  const game = state.game;
  exposeTestHook("__vantrethGame", {
    state: () => {
      const hero = game.player;
      const levels = hero?.levelSystem;
      return {
        characterId: state.character.id,
        loaded: game.gameLoaded && hero?.isMounted === true,
        hero: hero ? [hero.x, hero.y] : null,
        level: levels?.level ?? null,
        exp: levels?.exp ?? null,
        upgradePoints: levels?.upgradePoints ?? null,
        health: game.health,
        slimes: game.world.childrenOfType(Slime).length,
        dead: game.isPlayerDead,
        input: game.inputHandler
          ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? null)
          : null,
        frames: hud.frames.get(),
        shooting: game.inputHandler?.isShooting ?? false,
        respawnTimers: [game.peekerRespawnTimer, game.sticklerRespawnTimer, game.tenguRespawnTimer],
        toasts: game.world.childrenOfType(MarkPickupToast).map((t) => t.text),
        playerId: game.gateway.playerId ?? null,
        otherPlayers: otherPlayersState(game),
        interactionTargetId: game.interactionTargetId,
        battle: battleTestState(game),
      };
    },
    /** Kills of the local Tengu, each paying its experience through the game's own path. */
    grantKills: (count: number) => {
      for (let i = 0; i < count; i++) game.grantKillExperience("TenguBoss");
    },
    /**
     * Hits the first `count` living Slimes of the world until each dies; their experience comes
     * through the game's own path when the next frame removes them. Gives how many were hit.
     */
    killSlimes: (count: number) => {
      const slimes = game.world.childrenOfType(Slime).filter((s) => !s.isRemoving);
      const chosen = slimes.slice(0, Math.max(0, Math.trunc(count)));
      for (const slime of chosen) for (let i = 0; i < 40 && !slime.isRemoving; i++) slime.hit();
      return chosen.length;
    },
    kill: () => {
      game.health = 0;
    },
    moveHero: (x: number, y: number) => {
      if (game.player !== null) game.player.position = new Vec2(x, y);
    },
    /** Sets a local boss's respawn countdown, as the boss leaving the world does. */
    setRespawnTimer: (slot: "peeker" | "sticklerBoss" | "tenguBoss", seconds: number) => {
      if (slot === "peeker") game.peekerRespawnTimer = seconds;
      else if (slot === "sticklerBoss") game.sticklerRespawnTimer = seconds;
      else game.tenguRespawnTimer = seconds;
    },
    /** A mark award from the server, through the screen's own handling. */
    awardMark: (dropId: string, markIndex: number) => {
      game.onMarkAwarded?.(dropId, MarkType.values[markIndex] ?? MarkType.orbit);
    },
    renderCounts: () => hudRenderCounts(),
  });
  return () => exposeTestHook("__vantrethGame", undefined);
}
