import { Vec2 } from "@platform/math/vec2";
import {
  BattleCountdownText,
  COUNTDOWN_RED,
  COUNTDOWN_WHITE,
  GO_TEXT,
} from "../../online/battle-countdown-text";
import type { ControlGame } from "../control-game";

const COUNTDOWN_TEXT_LIFT = 80;

/** The battle texts not yet on their way out, in the world and on the screen. */
export function countdownTexts(game: ControlGame): BattleCountdownText[] {
  return [
    ...game.world.childrenOfType(BattleCountdownText),
    ...game.viewport.childrenOfType(BattleCountdownText),
  ].filter((t) => !t.isRemoving);
}

/** The screen point 80 px above a fighter, or null when that fighter is not shown. */
function aboveFighter(game: ControlGame, playerId: string): Vec2 | null {
  const own = game.gateway.playerId;
  const node = playerId === own ? game.player : game.otherPlayers.get(playerId);
  if (node === null || node === undefined) return null;
  return game.camera.worldToScreen(node.position).add(new Vec2(0, -COUNTDOWN_TEXT_LIFT));
}

/** The other fighter of the local player's battle, when the battle names the local player. */
function opponentId(game: ControlGame): string | null {
  const battle = game.battle;
  const own = game.gateway.playerId;
  if (battle === null || own === undefined) return null;
  const one = battle.player1Id;
  const two = battle.player2Id;
  if (typeof one !== "string" || typeof two !== "string") return null;
  if (one === own) return two;
  if (two === own) return one;
  return null;
}

function showTextOverFighters(game: ControlGame, text: string, color: number): void {
  for (const t of countdownTexts(game)) t.removeFromParent();
  const own = game.gateway.playerId ?? "";
  const ids = [own];
  const opponent = opponentId(game);
  if (opponent !== null && game.otherPlayers.has(opponent)) ids.push(opponent);
  for (const id of ids) {
    const at = aboveFighter(game, id);
    if (at !== null) game.viewport.add(new BattleCountdownText(at, id, text, color)).catch(() => {});
  }
}

/** Keeps the battle texts above the fighters they follow. */
export function updateCountdownTextPositions(game: ControlGame): void {
  if (game.battle === null) return;
  for (const text of game.viewport.childrenOfType(BattleCountdownText)) {
    const at = aboveFighter(game, text.playerId);
    if (at !== null) text.position = at;
  }
}

export function showCountdownAbovePlayer(game: ControlGame, seconds: number): void {
  showTextOverFighters(game, String(seconds), COUNTDOWN_WHITE);
}

export function showBattleStartMessage(game: ControlGame): void {
  game.battleGoShown = true;
  showTextOverFighters(game, GO_TEXT, COUNTDOWN_RED);
}

/** Removes every battle text but "GO!!!". */
export function cleanupCountdownText(game: ControlGame): void {
  for (const text of countdownTexts(game)) if (text.text !== GO_TEXT) text.removeFromParent();
}
