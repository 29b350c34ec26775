import { expToNextLevel } from "@features/control/data/level-system";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";
import { QuestType } from "@features/quests/data/quest-type";
import type { SceneNode } from "@platform/engine";
import { BaseMultiplayerBoss } from "../../online/server-entities";
import { isElderDragon } from "../combat/enemy-kinds";
import type { ControlGame } from "../control-game";
import { isAbsent, isMap, noteProblem, readId, readInteger, readNumber, readText } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** At most this many reward entries of one defeat are read. */
export const MAX_EXP_REWARDS = 256;
/** The longest bleed the server may apply, in seconds. */
export const MAX_BLEED_SECONDS = 60;
export const MAX_BLEED_DAMAGE = 1000;
const BODY_PARTS = ["head", "body1", "body2", "tail"] as const;
const DEFAULT_PART_HP = 1500;

/** What the handlers use of a server enemy; every class answers what it has. */
interface ServerEnemy {
  hit?(): void;
  applyBleedDebuff?(options: { damage?: number; duration?: number }): void;
  handleServerCombatEvent?(eventType: string, data: JsonMap): void;
}

/** What the handlers use of the Elder Dragon's parts. */
interface DragonParts {
  applyPredictedDamage?(part: string, damage: number): void;
  updateBodyPartHp?(hp: Readonly<Record<string, number>>): void;
  updateBodyPartDefeated?(defeated: Readonly<Record<string, boolean>>): void;
  showHitAnimationForPart?(part: string): void;
}

/** The mirrored minion or boss of an "enemyType" and "enemyId"; none when either is not one. */
function serverEnemy(game: ControlGame, type: unknown, id: unknown): (SceneNode & ServerEnemy) | null {
  const enemyId = readId(id);
  if (enemyId === null) return null;
  if (type === "minion") return game.serverMinions.get(enemyId) ?? null;
  if (type === "boss") return game.serverBosses.get(enemyId) ?? null;
  return null;
}

/** Every player's confirmed hit makes the minion or boss react. */
export function handleEnemyDamageResult(game: ControlGame, event: JsonMap): void {
  serverEnemy(game, event.enemyType, event.enemyId)?.hit?.();
}

/**
 * The Elder Dragon's part report. Another player's hit without the server's part health is
 * predicted here; the own hits were predicted when they were dealt.
 */
export function handleEnemyDamaged(game: ControlGame, event: JsonMap): void {
  if (event.enemyType !== "boss") return;
  const id = readId(event.enemyId);
  const boss = id === null ? undefined : game.serverBosses.get(id);
  if (boss === undefined || !isElderDragon(boss)) return;
  const dragon = boss as unknown as DragonParts;
  const source = readText(event.source, 128);
  const part = source?.startsWith("body_part:") ? (source.split(":")[1] ?? "") : null;
  const damage = readNumber(event.damage);
  const hp = event.bodyPartHp;
  const own = readId(event.playerId) !== null && event.playerId === game.gateway.playerId;
  if (part !== null && damage !== null && !isMap(hp) && !own)
    dragon.applyPredictedDamage?.(part, Math.max(0, Math.trunc(damage)));
  if (isMap(hp)) {
    const values: Record<string, number> = {};
    for (const name of BODY_PARTS) {
      const v = hp[name];
      values[name] = isAbsent(v) ? DEFAULT_PART_HP : (readNumber(v) ?? DEFAULT_PART_HP);
    }
    dragon.updateBodyPartHp?.(values);
  }
  const defeated = event.bodyPartDefeated;
  if (isMap(defeated)) {
    const flags: Record<string, boolean> = {};
    for (const name of BODY_PARTS) flags[name] = defeated[name] === true;
    dragon.updateBodyPartDefeated?.(flags);
  }
  if (part !== null) dragon.showHitAnimationForPart?.(part);
}

/** A server bleed on a mirrored minion or boss; the duration and damage are kept in range. */
export function handleBleedDebuff(game: ControlGame, event: JsonMap): void {
  const type = readText(event.enemyType);
  const id = readId(event.enemyId);
  const duration = readNumber(event.duration);
  if (type === null || id === null || duration === null) return;
  const rawDamage = readInteger(event.damage);
  const damage = rawDamage === null ? undefined : Math.min(Math.max(rawDamage, 0), MAX_BLEED_DAMAGE);
  serverEnemy(game, type, id)?.applyBleedDebuff?.({
    damage,
    duration: Math.min(Math.max(duration, 0), MAX_BLEED_SECONDS),
  });
}

/** The quests a defeat advances, in order. */
function questsOf(enemyType: unknown, subType: unknown): QuestType[] {
  if (enemyType === "minion") return [QuestType.killMinions];
  if (enemyType !== "boss") return [];
  const quests = [QuestType.killBosses];
  const bySubType: Readonly<Record<string, QuestType>> = {
    stickler: QuestType.defeatStickler,
    tengu: QuestType.defeatTengu,
    gatekeeper: QuestType.defeatGatekeeper,
    elder_dragon: QuestType.defeatElderDragon,
    peeker: QuestType.defeatPeeker,
  };
  const extra =
    typeof subType === "string" && Object.hasOwn(bySubType, subType) ? bySubType[subType] : undefined;
  if (extra !== undefined) quests.push(extra);
  return quests;
}

function advanceQuest(game: ControlGame, type: QuestType): void {
  try {
    DailyQuestsRepository.shared
      .incrementProgress(type, 1)
      .catch((e: unknown) => noteProblem(game, `quest ${type.name} not advanced: ${String(e)}`));
  } catch (e) {
    noteProblem(game, `quest ${type.name} not advanced: ${String(e)}`);
  }
}

/** The rewards by player, a later one replacing an earlier one in the earlier one's place. */
function rewardsByPlayer(rewards: readonly unknown[]): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  for (const reward of rewards.slice(0, MAX_EXP_REWARDS)) {
    if (!isMap(reward)) continue;
    const id = readId(reward.playerId);
    if (id !== null) out.set(id, reward);
  }
  return out;
}

/**
 * A defeat: the local player's share of experience, at most one level's worth, once however
 * often the list names the player; a level gained runs `onLevelUp` and restores every life.
 * Online the kill quests advance once. The enemy itself leaves with the next enemy state.
 */
export function handleEnemyDefeated(game: ControlGame, event: JsonMap): void {
  const rewards = event.expRewards;
  if (!Array.isArray(rewards)) return;
  const own = game.gateway.playerId;
  if (own === undefined) return;
  const reward = rewardsByPlayer(rewards).get(own);
  if (reward === undefined) return;
  const gained = readNumber(reward.expGained);
  if (gained === null) {
    noteProblem(game, "enemy_defeated: expGained is not a number");
    return;
  }
  const hero = game.player;
  if (hero !== null) {
    const levels = hero.levelSystem;
    const exp = Math.min(Math.max(gained, 0), expToNextLevel(levels.level));
    if (exp !== gained) noteProblem(game, `enemy_defeated: expGained ${gained} taken as ${exp}`);
    if (levels.addExp(exp)) {
      game.onLevelUp?.();
      game.health = game.currentPlayerMaxLives;
    }
  }
  if (game.gateway.gameMode !== GameMode.online) return;
  for (const quest of questsOf(event.enemyType, event.enemySubType)) advanceQuest(game, quest);
}

/** An enemy shot that hit a player leaves the world; the hearts change only by the server's health. */
export function handleEnemyProjectileHitPlayer(game: ControlGame, event: JsonMap): void {
  const id = readId(event.projectileId);
  if (id === null) return;
  const node = game.serverProjectiles.get(id);
  if (node === undefined) return;
  game.removeServerProjectile(node);
  game.serverProjectiles.delete(id);
  node.removeFromParent();
}

/** A combat event for a boss class; the generic boss takes none. */
export function handleBossCombatEvent(game: ControlGame, event: JsonMap): void {
  const bossId = readId(event.bossId);
  const eventType = readText(event.eventType);
  const data = event.data;
  if (bossId === null || eventType === null || !isMap(data)) return;
  const boss = game.serverBosses.get(bossId);
  if (!(boss instanceof BaseMultiplayerBoss)) return;
  (boss as BaseMultiplayerBoss & ServerEnemy).handleServerCombatEvent?.(eventType, data);
}
