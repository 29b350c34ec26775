import type { RecordBoxStore } from "@core/data/record-box";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkProgress } from "@features/marks/data/mark-progress";
import { MarkType } from "@features/marks/data/mark-type";
import type { Vec2 } from "@platform/math/vec2";
import { jsonPoint } from "../../projectiles/projectile-spawn";
import type { ControlGame } from "../control-game";

/** The action object of a "player_action" message. */
export type PlayerAction = Readonly<Record<string, unknown>>;

export function attackAction(direction: Vec2): PlayerAction {
  return { type: "attack", direction: jsonPoint(direction) };
}

export function animationStateAction(
  animationType: string,
  isActive: boolean,
  direction: Vec2 | null = null,
  heropowerType: string | null = null,
): PlayerAction {
  return {
    type: "animation_state",
    animationType,
    isActive,
    direction: direction === null ? null : jsonPoint(direction),
    heropowerType,
  };
}

export function heropowerAction(heropowerType: string, direction: Vec2 | null = null): PlayerAction {
  return { type: "heropower", heropowerType, direction: direction === null ? null : jsonPoint(direction) };
}

/** A third-action buff (or potion mode) turning on or off, with its length and the hero's position. */
export function thirdActionBuffAction(
  hero: { readonly x: number; readonly y: number; readonly thirdActionBuffDuration: number } | null,
  isActive: boolean,
  buffType: string,
): PlayerAction {
  return {
    type: "third_action_buff",
    buffType,
    isActive,
    duration: hero?.thirdActionBuffDuration ?? 5.0,
    position: hero ? { x: hero.x, y: hero.y } : { x: 0, y: 0 },
  };
}

/**
 * Sends the action as {"playerId", "action"} while the game is online with a player id; the
 * gateway adds the type and the timestamp. Otherwise the action is lost.
 */
export function sendPlayerAction(game: ControlGame, action: PlayerAction): void {
  const playerId = game.gateway.playerId;
  if (!game.isMultiplayer || playerId === undefined) return;
  game.gateway.syncPlayerAction({ playerId, action });
}

/** Uses of the hero power that raise "thinkfast" from a level to the next: 500 at 0, 1000 at 1. */
const THINKFAST_THRESHOLDS: readonly number[] = [500, 1000];
const THINKFAST_MAX_LEVEL = 2;

/**
 * One more use toward the "thinkfast" mark when it is equipped on the game's character. At its
 * threshold the mark gains a level, the count starts again and the hero's cooldown modifier follows
 * the new level; at the last level the count goes on. Every failure is swallowed.
 */
export async function advanceThinkfast(game: ControlGame, store: RecordBoxStore | undefined): Promise<void> {
  try {
    const equipped = new EquippedMarksRepository(store);
    await equipped.init();
    if (!equipped.getForCharacter(game.character.id).slots.includes(MarkType.thinkfast.code)) return;
    const account = new AccountMarksRepository(store);
    await account.init();
    const stored = account.getProgress(MarkType.thinkfast);
    let level = stored.level;
    let uses = stored.progressValue + 1;
    const threshold = THINKFAST_THRESHOLDS[level];
    const raised = level < THINKFAST_MAX_LEVEL && threshold !== undefined && uses >= threshold;
    if (raised) {
      level += 1;
      uses = 0;
    }
    // The put reaches the box's index at once, so the modifier below reads the new level.
    const saving = account.setProgress(MarkType.thinkfast, new MarkProgress(level, uses));
    if (raised) void game._recalculateCooldownModifier();
    await saving;
  } catch {
    // progress of a mark is best effort
  }
}
