import type { ControlGame } from "../control-game";
import { countdownTexts } from "./battle-texts";

const GO_TEXT_SECONDS = 2;

/** A whole number of ms from a server value; anything else counts as 0. */
function wholeMs(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The frame's PvP steps: the texts follow their fighters, the countdown numbers, "GO!!!" and its
 * removal, the arena-exit rule and the clean-up of a started battle's texts. True when the
 * countdown ended in this frame: the rest of the frame's update is skipped.
 */
export function battleFrameStep(game: ControlGame, dt: number, now: () => number): boolean {
  game._updateCountdownTextPositions();
  if (countdownStep(game, dt, now)) return true;
  goTextStep(game, dt);
  const battle = game.battle;
  if (battle !== null && battle.status === "active") game._updateArenaExitCountdown(dt);
  if (
    game.battleGoShown &&
    battle !== null &&
    battle.status === "active" &&
    countdownTexts(game).length > 0
  ) {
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
  const remaining = wholeMs(battle.countdownStartTime) + wholeMs(battle.countdownDuration) - now();
  game._showCountdownAbovePlayer(roundHalfAway(remaining / 1000));
  if (remaining >= 1) return false;
  game.countdownTickAccumulator = 0;
  game._showBattleStartMessage();
  return true;
}

function goTextStep(game: ControlGame, dt: number): void {
  if (!game.battleGoShown || game.goTextTimer < 0) return;
  game.goTextTimer += dt;
  if (game.goTextTimer < GO_TEXT_SECONDS) return;
  for (const text of countdownTexts(game)) text.removeFromParent();
  game.goTextTimer = -1;
}
