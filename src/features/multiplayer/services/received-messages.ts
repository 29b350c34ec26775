import { isBoundedText, isFiniteNumber, type JsonObject } from "./bounded-json";
import { MARK_CODES, type MarkCode } from "./gateway-save-data";
import type { PlayerStatus } from "./player-status";

/**
 * One event of the update stream: "type" and exactly the keys forwarded for that type, a key
 * the message lacked holding null. Values are the decoded message's own, unchecked: each
 * listener checks the values it uses.
 */
export type MultiplayerUpdate = Readonly<Record<string, unknown>>;

export interface ReceivedType {
  readonly type: string;
  /** Keys forwarded besides "type", in order; undefined for a type the gateway keeps to itself. */
  readonly forwarded: readonly string[] | undefined;
  /** Keys the gateway reads itself. */
  readonly read: readonly string[];
  /** The gateway handles the type itself instead of only forwarding it. */
  readonly handled: boolean;
}

function forwards(type: string, ...keys: string[]): ReceivedType {
  return { type, forwarded: keys, read: [], handled: false };
}

function own(type: string, read: string[], forwarded?: readonly string[]): ReceivedType {
  return { type, forwarded, read, handled: true };
}

/** Every received type the gateway knows, in the order of comparison. */
export const RECEIVED_TYPES: readonly ReceivedType[] = [
  own("connect_response", ["sessionId"]),
  own("login_response", ["success", "error", "playerId", "worldState", "activeMap", "mapHash", "timestamp"]),
  own("player_status_update", ["player"]),
  forwards("player_position_update", "playerId", "position", "velocity", "timestamp"),
  forwards("player_action_update", "playerId", "action"),
  forwards("player_joined", "player"),
  forwards("player_left", "playerId"),
  own("world_update", ["worldState"], ["worldState"]),
  own("world_state_update", ["worldState"], ["worldState"]),
  forwards("enemy_state_update", "enemyState", "timestamp"),
  forwards("enemy_damage_result", "enemyType", "enemyId", "damage", "playerId", "timestamp"),
  forwards(
    "enemy_damaged",
    "enemyType",
    "enemyId",
    "damage",
    "playerId",
    "source",
    "bodyPartHp",
    "bodyPartDefeated",
    "canDamageHead",
    "timestamp",
  ),
  forwards("enemy_defeated", "enemyType", "enemyId", "enemySubType", "expRewards", "timestamp"),
  forwards("projectile_spawned", "projectile", "timestamp"),
  forwards("projectile_position_update", "projectileId", "position", "timestamp"),
  own("batch", ["messages"]),
  forwards(
    "mark_drop_spawned",
    "dropId",
    "markType",
    "ownerPlayerId",
    "ownerName",
    "position",
    "spawnedAt",
    "despawnAt",
  ),
  forwards("mark_drop_removed", "dropId", "reason"),
  forwards("debug_drop_rate_changed", "enabled", "timestamp"),
  own("mark_awarded", ["dropId"], ["dropId", "markType"]),
  own("mark_progress_update", ["markType", "level", "progressValue"], ["markType", "level", "progressValue"]),
  forwards("lifeline_activated", "playerId", "playerName", "timestamp"),
  forwards("player_died", "playerId", "playerName", "timestamp"),
  forwards("player_health_update", "playerId", "health", "maxHealth", "timestamp"),
  forwards("server_restart_warning", "restartTime", "warningTime", "timestamp"),
  forwards("server_restart", "timestamp"),
  forwards(
    "devour_healing",
    "playerId",
    "playerName",
    "healingAmount",
    "newHealth",
    "maxHealth",
    "timestamp",
  ),
  forwards(
    "enemy_projectile_hit_player",
    "projectileId",
    "playerId",
    "projectileType",
    "damage",
    "timestamp",
  ),
  forwards("bleed_debuff", "enemyType", "enemyId", "duration", "damage", "playerId", "timestamp"),
  own("active_map_changed", ["activeMap", "mapHash"], ["activeMap", "mapHash", "timestamp"]),
  forwards("boss_combat_event", "bossId", "eventType", "data", "timestamp"),
  own("quest_update", ["nextBoss"], ["phase", "nextBoss", "order", "timestamp"]),
  own("pong", []),
  forwards("battle_request", "request", "timestamp"),
  forwards("battle_response", "requestId", "accepted", "requesterId", "targetId", "timestamp"),
  forwards("battle_countdown_started", "battle", "timestamp"),
  forwards("battle_started", "battle", "playerHealth", "timestamp"),
  forwards("battle_ended", "battleId", "winnerId", "loserId", "reason", "arena", "timestamp"),
  forwards("pvp_damage", "attackerId", "targetId", "damage", "newHealth", "battleId", "timestamp"),
  own("error", []),
  own("disconnect", ["reason", "message", "timestamp"], ["reason", "message", "timestamp"]),
];

const TYPES_BY_NAME = new Map(RECEIVED_TYPES.map((known) => [known.type, known]));

/** The entry of a received type, or undefined for a type the gateway does not know. */
export function receivedType(type: string): ReceivedType | undefined {
  return TYPES_BY_NAME.get(type);
}

/** Longest drop id that is remembered as awarded; a longer one is refused. */
export const MAX_DROP_ID_CHARS = 256;

/** A new event of `type` with exactly `keys` taken from the message (null for an absent key). */
export function buildUpdate(type: string, keys: readonly string[], message: JsonObject): MultiplayerUpdate {
  const update: Record<string, unknown> = { type };
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    update[key] = message[key] ?? null;
  }
  return update;
}

/** Absent and null read alike: as no value. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * A map name or map hash as the gateway takes it: a bounded text as it is, a finite number
 * in its text form; undefined for any other value.
 */
export function mapText(value: unknown): string | undefined {
  if (isBoundedText(value)) return value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

/**
 * "active_map_changed" from a message that names a map: its "activeMap", "mapHash" and
 * "timestamp", a numeric map name or hash in its text form.
 */
export function mapChangeUpdate(message: JsonObject): MultiplayerUpdate {
  const { activeMap, mapHash } = message;
  return {
    type: "active_map_changed",
    activeMap: mapText(activeMap) ?? activeMap ?? null,
    mapHash: mapText(mapHash) ?? mapHash ?? null,
    timestamp: message.timestamp ?? null,
  };
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** Another player's status from a "player_status_update"'s "player"; undefined when a field is missing or mistyped. */
export function parsePlayerStatus(player: JsonObject): PlayerStatus | undefined {
  const { playerId, name, classType, level, isOnline, lastSeen } = player;
  if (!isBoundedText(playerId) || !isBoundedText(name) || !isBoundedText(classType)) return undefined;
  if (typeof level !== "number" || !Number.isSafeInteger(level)) return undefined;
  if (typeof isOnline !== "boolean" || !isBoundedText(lastSeen) || !ISO_DATE_TIME.test(lastSeen))
    return undefined;
  const instant = Date.parse(lastSeen);
  if (!Number.isFinite(instant)) return undefined;
  return { playerId, name, classType, level, isOnline, lastSeen: instant };
}

const MARK_CODE_SET = new Set<string>(MARK_CODES);

export function isMarkCode(value: unknown): value is MarkCode {
  return typeof value === "string" && MARK_CODE_SET.has(value);
}

/** A mark level as stored: a whole number 0..2 (none counts as 0). */
export function storedMarkLevel(value: unknown): number {
  if (!isFiniteNumber(value)) return 0;
  return Math.min(2, Math.max(0, Math.trunc(value)));
}

/** A progress value as stored: a whole number (none counts as 0). */
export function storedProgressValue(value: unknown): number {
  return isFiniteNumber(value) ? Math.trunc(value) : 0;
}
