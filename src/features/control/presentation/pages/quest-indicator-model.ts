import type { ControlGame } from "../widgets/game/control-game";

/** The boss the indicator names when the server has named none. */
export const DEFAULT_QUEST_BOSS = "peeker";

const BOSS_NAMES: ReadonlyMap<string, string> = new Map([
  ["elder_dragon", "Elder Dragon"],
  ["peeker", "Peeker"],
  ["stickler", "Stickler"],
  ["tengu", "Tengu"],
  ["gatekeeper", "Gatekeeper"],
]);

/** The display name of a boss type; a type without one is shown as it came. */
export function mapBossName(type: string): string {
  return BOSS_NAMES.get(type) ?? type;
}

/** "Quest: Defeat " and the boss's display name. */
export function questText(type: string): string {
  return `Quest: Defeat ${mapBossName(type)}`;
}

/**
 * The arrow's angle in radians from the hero toward the first server boss of `type` (in the order
 * the bosses entered the game), y growing downward; 0 (right) without a hero, without such a boss
 * or when the search fails.
 */
export function questArrowAngle(game: ControlGame, type: string): number {
  const hero = game.player;
  if (hero === null) return 0;
  try {
    for (const boss of game.serverBosses.values()) {
      let bossType: unknown;
      try {
        bossType = (boss as { type?: unknown }).type;
      } catch {
        continue;
      }
      if (bossType !== type) continue;
      const at = (boss as { position?: { x: number; y: number } | null }).position;
      if (at === null || at === undefined) return 0;
      const angle = Math.atan2(at.y - hero.y, at.x - hero.x);
      return Number.isFinite(angle) ? angle : 0;
    }
  } catch {
    return 0;
  }
  return 0;
}
