import type { RecordBoxStore } from "@core/data/record-box";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { MarkProgress } from "@features/marks/data/mark-progress";
import { MarkType, MarkTypeCodec } from "@features/marks/data/mark-type";
import {
  isMarkCode,
  storedMarkLevel,
  storedProgressValue,
} from "@features/multiplayer/services/received-messages";
import { debugLog } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import { SlowEffect, StunStarsEffect } from "../../enemies/status-effects";
import type { ControlGame } from "../control-game";
import { fallHero } from "../lives/lives-steps";
import { isAbsent, noteProblem, readId, readInteger, readNumber, readText } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

// The server's news about the local player: its health, its death, the stuns and slows of enemy
// shots, a change of the active map and the progress of a mark.

/** Where the mark of a stun or slow is placed, from the hero's position. */
const EFFECT_OFFSET = new Vec2(0, -36);

interface ShotEffect {
  readonly stunMs?: number;
  readonly slowMs?: number;
  readonly slowAmount?: number;
}

/** What an enemy shot of each type does to the own hero when it hits. */
export const ENEMY_SHOT_EFFECTS: ReadonlyMap<string, ShotEffect> = new Map<string, ShotEffect>([
  ["grey_trex_stun", { stunMs: 1000 }],
  ["elder_dragon_stun", { stunMs: 2000 }],
  ["spiderred_web", { slowMs: 2500, slowAmount: 0.3 }],
]);

/**
 * "player_health_update" for the own player: the hero's lives become the server's value, kept
 * within 0 and the hero's maximum. A loss is turned away while the hero negates hits (the
 * Knight's shield wall, the Samurai's fokus); a gain always applies. Lives running out here end
 * nothing: the death comes only with "player_died".
 */
export function handlePlayerHealthUpdate(game: ControlGame, update: JsonMap): void {
  const playerId = readId(update.playerId);
  const health = readInteger(update.health);
  const maxHealth = readInteger(update.maxHealth);
  if (playerId === null || health === null || maxHealth === null) {
    if (!isAbsent(update.health) && health === null)
      noteProblem(game, "player_health_update: health ignored");
    return;
  }
  const hero = game.player;
  if (playerId !== game.gateway.playerId || hero === null) return;
  const max = game.currentPlayerMaxLives;
  const lives = Math.min(Math.max(health, 0), max);
  if (lives !== health) noteProblem(game, `player_health_update: health ${health} kept within 0..${max}`);
  if (lives < game.health && hero.negatesHit()) return;
  game.health = lives;
  game.regenTimer = 0;
}

/**
 * "player_died": another player's node leaves the world; the own hero falls, once. Only this
 * message, for the own id, ends the hero of an online game.
 */
export function handlePlayerDied(game: ControlGame, update: JsonMap): void {
  const playerId = readId(update.playerId);
  if (playerId === null) return;
  if (playerId === game.gateway.playerId) {
    if (!game.isPlayerDead) fallHero(game);
    return;
  }
  const other = game.otherPlayers.get(playerId);
  if (other === undefined) return;
  other.removeFromParent();
  game.otherPlayers.delete(playerId);
}

/**
 * After "enemy_projectile_hit_player" for the own player: a stunning shot stops the hero's input
 * until its end, a web slows the hero; the new end replaces a running one. The stars or the slow
 * mark are placed above the hero where it stood. The shot's damage comes as the server's health.
 */
export function applyEnemyShotEffect(game: ControlGame, update: JsonMap, nowMs: number): void {
  const own = game.gateway.playerId;
  if (own === undefined || readId(update.playerId) !== own) return;
  const type = readText(update.projectileType);
  const effect = type === null ? undefined : ENEMY_SHOT_EFFECTS.get(type);
  if (effect === undefined) return;
  if (effect.stunMs !== undefined) game.stunnedUntil = nowMs + effect.stunMs;
  if (effect.slowMs !== undefined) {
    game.slowedUntil = nowMs + effect.slowMs;
    game.slowAmount = effect.slowAmount ?? 0;
  }
  const hero = game.player;
  if (hero === null) return;
  try {
    const at = hero.position.add(EFFECT_OFFSET);
    const node =
      effect.stunMs !== undefined
        ? new StunStarsEffect(effect.stunMs / 1000, { position: at })
        : new SlowEffect((effect.slowMs ?? 0) / 1000, { position: at });
    game.world.add(node).catch(() => {});
  } catch {
    // the mark is decoration
  }
}

/** "active_map_changed": the map renderer loads the named map, not waited for; the world keeps its size. */
export function handleActiveMapChanged(game: ControlGame, update: JsonMap): void {
  const name = readText(update.activeMap, 128);
  if (name === null) return;
  game.background
    .loadMap(name)
    .catch((e: unknown) => noteProblem(game, `map "${name}" not loaded: ${String(e)}`));
}

const PERSIST_FAILED = "mark_progress_update persist failed: ";

/**
 * "mark_progress_update", after the update handler: the mark's level and progress value are
 * stored again (the gateway stored them already). "thinkfast" only ever rises in level, keeping
 * its stored progress, and every "thinkfast" event sets the hero's cooldown modifier from the
 * stored level. Not waited for; failures are logged.
 */
export function onMarkProgressUpdate(
  game: ControlGame,
  update: JsonMap,
  store: RecordBoxStore | undefined,
): void {
  const code = update.markType;
  if (typeof code !== "string") {
    debugLog(`${PERSIST_FAILED}markType is not a text`);
    return;
  }
  if (!isMarkCode(code)) {
    debugLog(`${PERSIST_FAILED}no mark "${code.slice(0, 32)}"`);
    return;
  }
  const { level, progressValue } = update;
  if (
    (!isAbsent(level) && readNumber(level) === null) ||
    (!isAbsent(progressValue) && readNumber(progressValue) === null)
  ) {
    debugLog(`${PERSIST_FAILED}level or progressValue is not a number`);
    return;
  }
  void persistMarkProgress(game, store, code, storedMarkLevel(level), storedProgressValue(progressValue));
}

async function persistMarkProgress(
  game: ControlGame,
  store: RecordBoxStore | undefined,
  code: string,
  level: number,
  progressValue: number,
): Promise<void> {
  try {
    const marks = new AccountMarksRepository(store);
    await marks.init();
    if (code !== MarkType.thinkfast.code) {
      await marks.setProgress(MarkTypeCodec.fromCode(code), new MarkProgress(level, progressValue));
      return;
    }
    const stored = marks.getProgress(MarkType.thinkfast);
    if (stored.level < level) await marks.setProgress(MarkType.thinkfast, stored.copyWith(level));
    await game._recalculateCooldownModifier();
  } catch (e) {
    debugLog(`${PERSIST_FAILED}${String(e)}`);
  }
}
