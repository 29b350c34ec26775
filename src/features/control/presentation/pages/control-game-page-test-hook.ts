import { exposeTestHook } from "@platform/router/test-hook";
import { hudRenderCounts } from "../widgets/ui/render-count";
import { frameBenchHook } from "./control-game-page-frame-bench";
import type { ControlGamePageState } from "./control-game-page-state";
import type { HudModel } from "./hud-model";

/**
 * Test builds: the shown game screen on `window.__vantrethGame`, for browser tests to read the
 * game and to grant experience or end the hero's life. Gives the function that takes it away.
 */
export function controlGamePageTestHook(
  state: ControlGamePageState,
  hud: HudModel,
  root: () => HTMLElement | null,
): () => void {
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
        dead: game.isPlayerDead,
        input: game.inputHandler
          ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? null)
          : null,
        frames: hud.frames.get(),
      };
    },
    /** Kills of the local Tengu, each paying its experience through the game's own path. */
    grantKills: (count: number) => {
      for (let i = 0; i < count; i++) game.grantKillExperience("TenguBoss");
    },
    kill: () => {
      game.health = 0;
    },
    renderCounts: () => hudRenderCounts(),
    frameBench: frameBenchHook(state, root),
  });
  return () => exposeTestHook("__vantrethGame", undefined);
}
