import type { ControlGame } from "../control-game";
import type { BattleTexts } from "./battle-texts";

const GO_TEXT_SECONDS = 2;

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The frame's PvP steps: the texts follow their fighters, the countdown numbers, "GO!!!" and its
 * removal, the arena-exit rule and the clean-up of a started battle's texts. True when the
 * countdown ended in this frame: the rest of the frame's update is skipped.
 */
export function battleFrameStep(
  game: ControlGame,
  texts: BattleTexts,
  dt: number,
  now: () => number,
): boolean {
  game._updateCountdownTextPositions();
  if (countdownStep(game, dt, now)) return true;
  goTextStep(game, texts, dt);
  const battle = game.battle;
  if (battle !== null && battle.status === "active") game._updateArenaExitCountdown(dt);
  if (game.battleGoShown && battle !== null && battle.status === "active" && texts.all().length > 0) {
    game._cleanupCountdownText();
  }
  return false;
}

function countdownStep(game: ControlGame, dt: number, now: () => number): boolean {
  const battle = game.battle;
  if (battle === null || battle.status !== "countdown" || game.battleGoShown) return false;
  game.countdownTickAccumulator += dt;
  if (game.countdownTickAccumulator < 1) return false;
  game.countdownTickAccumulator = 0;
  const remaining = battle.countdownStartTime + battle.countdownDuration - now();
  game._showCountdownAbovePlayer(roundHalfAway(remaining / 1000));
  if (remaining > 0) return false;
  game.countdownTickAccumulator = 0;
  game._showBattleStartMessage();
  return true;
}

function goTextStep(game: ControlGame, texts: BattleTexts, dt: number): void {
  if (!game.battleGoShown || game.goTextTimer < 0) return;
  game.goTextTimer += dt;
  if (game.goTextTimer < GO_TEXT_SECONDS) return;
  texts.removeAll();
  game.goTextTimer = -1;
}
