import { GameMode } from "@features/multiplayer/services/connection-status";
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { QuestType } from "@features/quests/data/quest-type";
import type { SceneNode } from "@platform/engine";
import type { ControlGame } from "../control-game";
import { fallHero } from "../lives/lives-steps";
import { enemyIdentity, hasDamageSurface, isElderDragon } from "./enemy-kinds";

/** Seconds without regeneration after a hit. */
export const REGEN_DELAY_AFTER_HIT = 5;

/**
 * A hero hit on an enemy. Local play takes the health at once (a bleeding enemy takes its bleed
 * bonus on top, once per hit); online the hit is reported to the server and counts toward the
 * day's dealt-damage quest. The Elder Dragon takes damage only through its body parts.
 */
export function handleEnemyDamage(game: ControlGame, enemy: SceneNode, amount: number): void {
  if (isElderDragon(enemy)) return;
  if (game.gateway.gameMode !== GameMode.online) {
    if (!hasDamageSurface(enemy)) return;
    let hits = amount;
    if (enemy.hasBleedDebuff) hits += enemy.bleedDamageBonus;
    // A damage that is not a finite number would never end the loop.
    if (!Number.isFinite(hits)) return;
    for (let i = 0; i < hits; i++) enemy.hit();
    return;
  }
  const [enemyType, enemyId] = enemyIdentity(enemy);
  game.gateway.sendEnemyDamage?.(enemyType, enemyId, amount);
  try {
    DailyQuestsRepository.shared.incrementProgress(QuestType.dealDamage, amount).catch(() => {});
  } catch {
    // quest progress is best effort
  }
}

/**
 * One hit of half a heart on the local hero, whatever attacked. Nothing during a PvP battle (hits
 * arrive as PvP damage there), when the hero turns it away (the Knight's shield wall, the
 * Samurai's fokus), or after death. In local play the hit that empties the hearts ends the hero once.
 */
export function hitPlayer(game: ControlGame): void {
  const hero = game.player;
  if (game.isPlayerDead || hero === null || game.battleId !== null) return;
  if (hero.negatesHit()) return;
  if (game.health > 0) {
    game.health -= 1;
    game.regenDelay = REGEN_DELAY_AFTER_HIT;
    game.regenTimer = 0;
  }
  // Online the hero falls only by the server's "player_died".
  if (game.health <= 0 && !game.isPlayerDead && !game.isMultiplayer) fallHero(game);
}
