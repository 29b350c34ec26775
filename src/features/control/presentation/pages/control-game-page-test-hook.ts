import { Vec2 } from "@platform/math/vec2";
import { exposeTestHook } from "@platform/router/test-hook";
import { Slime } from "../widgets/enemies/slime";
import { hudRenderCounts } from "../widgets/ui/render-count";
import type { ControlGamePageState } from "./control-game-page-state";
import type { HudModel } from "./hud-model";

/**
 * Test builds: the shown game screen on `window.__vantrethGame`, for browser tests to read the
 * game and to grant experience, kill Slimes or end the hero's life. Gives the function that takes it away.
 */
export function controlGamePageTestHook(state: ControlGamePageState, hud: HudModel): () => void {
  if (!__TEST_BUILD__) return () => {};
  const game = state.game;
  let placed: Slime | null = null;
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
        /** The Slime placed last: where it is, and whether it is still in the world. */
        placedSlime: placed
          ? { at: [placed.x, placed.y], mounted: placed.isMounted, hits: placed.hitCount }
          : null,
        heroPowerCooldown: hero?.heroPowerCooldownLeft ?? null,
        channeling: hero?.isHeroPowerChanneling ?? null,
        heroPowerActive: state.heroPowerState.get().active,
        thirdActionCooldown: hero?.thirdActionCooldown ?? null,
        thirdActionIcon: hero?.thirdActionIcon ?? null,
      };
    },
    /** A Slime of no group placed that far from the hero. */
    placeSlime: (dx: number, dy: number) => {
      const hero = game.player;
      if (hero === null) return;
      placed = new Slime(hero.position.add(new Vec2(dx, dy)));
      game.world.add(placed).catch(() => {});
    },
    /** Half-hearts, so that a long fight leaves the hero standing. */
    setHealth: (halfHearts: number) => {
      game.health = halfHearts;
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
    renderCounts: () => hudRenderCounts(),
  });
  return () => exposeTestHook("__vantrethGame", undefined);
}
