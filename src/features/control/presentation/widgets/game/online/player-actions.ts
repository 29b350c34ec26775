import type { ControlGame } from "../control-game";
import { isAbsent, isMap, noteProblem, readId, readNumber, readPoint, readText } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** Longest buff a message may give, in seconds. */
export const MAX_BUFF_SECONDS = 600;

/** A buff's "duration" in seconds: a number in 0..600, else none. */
function buffDuration(value: unknown): number | null {
  const n = readNumber(value);
  return n === null || n < 0 ? null : Math.min(n, MAX_BUFF_SECONDS);
}

/**
 * "player_action_update": another player's attack, hero power or third-action buff poses its
 * component; an earth binding is also kept for the slowing of shots. The action of a player who is
 * not shown is dropped, its earth binding included.
 */
export function handlePlayerAction(game: ControlGame, update: JsonMap): void {
  const playerId = readId(update.playerId);
  const action = update.action;
  if (playerId === null || !isMap(action)) return;
  const player = game.otherPlayers.get(playerId);
  if (player === undefined) return;
  const direction = () => {
    const d = readPoint(action.direction);
    if (d === null && !isAbsent(action.direction))
      noteProblem(game, `action of ${playerId}: direction ignored`);
    return d;
  };
  switch (action.type) {
    case "attack":
      player.setAttacking(true, direction());
      return;
    case "animation_state": {
      const isActive = action.isActive === true;
      if (action.animationType === "attack") {
        player.setAttacking(isActive, direction());
      } else if (action.animationType === "heropower") {
        const heropowerType = readText(action.heropowerType);
        if (isActive && heropowerType !== null) player.setHeropower(true, heropowerType);
        else player.setHeropower(false, "");
      }
      return;
    }
    case "heropower": {
      const heropowerType = readText(action.heropowerType);
      if (heropowerType !== null) player.setHeropower(true, heropowerType);
      return;
    }
    case "third_action_buff": {
      const buffType = readText(action.buffType);
      const position = readPoint(action.position);
      if (buffType === null || position === null) {
        if (!isAbsent(action.position) && position === null) {
          noteProblem(game, `buff of ${playerId}: position ignored`);
        }
        return;
      }
      const isActive = action.isActive === true;
      if (buffType === "earth_binding") {
        if (isActive) {
          game.earthBindingActive.set(playerId, true);
          game.earthBindingPosition.set(playerId, position);
        } else {
          game.earthBindingActive.delete(playerId);
          game.earthBindingPosition.delete(playerId);
        }
      }
      player.setThirdActionBuff(isActive, buffType, buffDuration(action.duration));
      return;
    }
  }
}
