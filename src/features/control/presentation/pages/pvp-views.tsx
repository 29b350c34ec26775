/*
 * Connects the game's player-versus-player state to the widgets that show it. Each builder reads
 * the game once, when called, and hands the widget plain values plus callbacks that act on the
 * same game. The exported table at the end is what the page uses to find the builder for each
 * view.
 */
import type { ReactNode } from "react";
import type { ControlGame } from "../widgets/game/control-game";
import { REQUEST_NOTIFICATION } from "../widgets/game/pvp/battle-flow";
import { BattleRequestDialog } from "../widgets/ui/battle-request-dialog";
import { BattleRequestNotification } from "../widgets/ui/battle-request-notification";
import { BattleDefeatOverlay, BattleVictoryOverlay } from "../widgets/ui/battle-result-cards";
import { PlayerInteractionMenu } from "../widgets/ui/player-interaction-menu";
import { shownName } from "../widgets/ui/player-name-text";
import type { PvpViews } from "./control-game-page";

/** The menu over the tapped player, while one is the target. */
export function buildPlayerInteractionMenu(game: ControlGame): ReactNode {
  // There is no null result here, unlike in the two request builders: without a target name the
  // menu is still built, with an empty name.
  return (
    <PlayerInteractionMenu
      playerName={shownName(game.interactionTargetName, "")}
      onClose={() => game.clearInteractionTarget()}
      onAction={(option) => game.handlePlayerInteraction(option)}
    />
  );
}

/** The dialog of the pending challenge; nothing without one. */
export function buildBattleRequestDialog(game: ControlGame): ReactNode {
  const request = game.pendingBattleRequest;
  if (request === null) return null;
  // Read when the dialog is built, not when a button is pressed, so both callbacks answer the
  // request the player saw even if another has become pending since.
  const requestId = typeof request.requestId === "string" ? request.requestId : "";
  return (
    <BattleRequestDialog
      requesterName={shownName(request.requesterName, "Unknown Player")}
      onAccept={() => {
        // The answer carries the captured id, so it does not depend on the pending request that
        // the next call clears.
        game.acceptBattleRequest(requestId);
        game.clearBattleRequest();
      }}
      onDecline={() => {
        game.declineBattleRequest(requestId);
        game.clearBattleRequest();
      }}
    />
  );
}

/** The badge of the pending challenge; its tap opens the dialog. Nothing without a request. */
export function buildBattleRequestNotification(game: ControlGame): ReactNode {
  if (game.pendingBattleRequest === null) return null;
  return (
    <BattleRequestNotification
      onTap={() => {
        // The tap swaps the badge for the dialog; the pending request is left in place, because
        // the dialog's builder returns null without it.
        game.overlays.remove(REQUEST_NOTIFICATION);
        game.showBattleRequestDialog();
      }}
    />
  );
}

/** The PvP views of the in-game screen. */
export const appPvpViews: PvpViews = {
  playerInteractionMenu: buildPlayerInteractionMenu,
  battleRequestDialog: buildBattleRequestDialog,
  battleRequestNotification: buildBattleRequestNotification,
  // The result cards take nothing from the game, so the argument is ignored.
  battleVictory: () => <BattleVictoryOverlay />,
  battleDefeat: () => <BattleDefeatOverlay />,
};
