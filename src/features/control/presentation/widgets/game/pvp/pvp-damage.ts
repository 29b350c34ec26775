import type { ControlGame } from "../control-game";

/** PvP damage of a shot that hit the opponent: sent only while the local player is in a battle. */
export function sendPVPDamage(game: ControlGame, targetId: string, damage: number): void {
  if (game.battleId === null) return;
  game.gateway.sendPVPDamage?.(targetId, damage);
}
