import { GameMode } from "@features/multiplayer/services/connection-status";
import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../control-game";
import { REQUEST_NOTIFICATION } from "./battle-flow";

/** How far from a remote player's centre a tap still opens its menu, in world pixels. */
const TAP_REACH = 80;

/** Online: the first remote player within 80 px of the tapped screen point gets the interaction menu. */
export function handleTapAtPosition(game: ControlGame, screenPoint: Vec2): void {
  if (!game.isMultiplayer || !Number.isFinite(screenPoint.x) || !Number.isFinite(screenPoint.y)) return;
  const at = game.camera.screenToWorld(screenPoint);
  for (const player of game.otherPlayers.values()) {
    if (player.position.distanceTo(at) <= TAP_REACH) {
      game.showPlayerInteractionMenu(player.playerId, player.name);
      return;
    }
  }
}

export function clearInteractionTarget(game: ControlGame): void {
  game.interactionTargetId = null;
  game.interactionTargetName = null;
}

/** An option of the interaction menu: "battle" challenges the target; every option closes the menu. */
export function handlePlayerInteraction(game: ControlGame, option: string): void {
  const target = game.interactionTargetId;
  if (option === "battle" && target !== null) sendBattleRequest(game, target);
  clearInteractionTarget(game);
}

function online(game: ControlGame): boolean {
  return game.gateway.gameMode === GameMode.online;
}

export function sendBattleRequest(game: ControlGame, targetPlayerId: string): void {
  if (online(game)) game.gateway.sendBattleRequest?.(targetPlayerId);
}

/** The answer to a challenge; offline nothing is sent and the request stays. */
export function answerBattleRequest(game: ControlGame, requestId: string, accepted: boolean): void {
  if (!online(game)) return;
  game.gateway.sendBattleResponse?.(requestId, accepted);
  game.pendingBattleRequest = null;
}

/** The request, its dialog and its badge go. */
export function clearBattleRequest(game: ControlGame): void {
  game.pendingBattleRequest = null;
  game.battleRequestDialogVisible = false;
  game.overlays.remove(REQUEST_NOTIFICATION);
}
