import { GameMode } from "@features/multiplayer/services/connection-status";
import type { ControlGame } from "../control-game";

/** A hero that has died, or whose lives have run out this frame, heals no more. */
function isFallen(game: ControlGame): boolean {
  return game.isPlayerDead || !(game.health > 0);
}

/**
 * Regeneration below the maximum: after the delay of the last hit, a half heart a second in local
 * play; online only the delay runs down (the server heals). Nothing for a fallen hero.
 */
export function regenerationStep(game: ControlGame, dt: number): void {
  if (isFallen(game) || !(game.health < game.currentPlayerMaxLives)) return;
  if (game.isMultiplayer) {
    if (game.regenDelay > 0) game.regenDelay -= dt;
    return;
  }
  if (game.regenDelay > 0) {
    game.regenDelay -= dt;
    return;
  }
  game.regenTimer += dt;
  if (game.regenTimer >= 1) {
    game.regenTimer = 0;
    game.health = Math.min(game.health + 1, game.currentPlayerMaxLives);
  }
}

/**
 * A half heart a second while the hero's healing buff runs; online it is asked of the server.
 * Nothing for a fallen hero.
 */
export function buffHealStep(game: ControlGame, dt: number): void {
  const heal = game.player?.healingBuff ?? null;
  if (heal === null || isFallen(game)) {
    game.earthcallerHealTimer = 0;
    return;
  }
  game.earthcallerHealTimer += dt;
  if (game.earthcallerHealTimer < 1) return;
  game.earthcallerHealTimer = 0;
  if (game.gateway.gameMode !== GameMode.online || game.gateway.playerId === undefined) {
    game.health = Math.min(game.health + 1, game.currentPlayerMaxLives);
  } else {
    const type = game.inBattle && game.pvpHealth !== null ? "pvp_heal" : heal;
    game.gateway.sendPlayerHeal?.(1, type);
  }
}

/**
 * In local play the first frame without lives ends the hero, once. An online hero falls only by
 * the server's "player_died".
 */
export function deathStep(game: ControlGame): void {
  if (game.isPlayerDead || game.health > 0 || game.isMultiplayer) return;
  fallHero(game);
}

/** The hero falls for good: the flag is set, online its own earth binding goes, and the screen is told. */
export function fallHero(game: ControlGame): void {
  game.isPlayerDead = true;
  const id = game.gateway.playerId;
  if (game.gateway.gameMode === GameMode.online && id !== undefined) {
    game.earthBindingActive.delete(id);
    game.earthBindingPosition.delete(id);
  }
  game.onPlayerDied();
}
