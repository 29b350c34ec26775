import {
  boundedJsonProblem,
  isBoundedText,
  isFiniteNumber,
  isJsonObject,
  type JsonObject,
  RECEIVE_LIMITS,
} from "./bounded-json";
import { MARK_CODES, type MarkCode } from "./gateway-save-data";
import type { PlayerStatus } from "./player-status";

/**
 * One event of the update stream: "type" and exactly the keys forwarded for that type,
 * a key the message lacked holding null. Values are the decoded message's own.
 */
export type MultiplayerUpdate = Readonly<Record<string, unknown>>;

/**
 * What a field must hold when present (null counts as absent):
 * - text: a bounded text;
 * - id: a bounded text or a finite number;
 * - number: a finite number;
 * - bool: true or false;
 * - object, list: a bounded JSON object or list;
 * - items: a list of at most the bounded length whose entries are checked one by one later;
 * - position: a bounded object whose "x" and "y" are finite numbers;
 * - mark: the code of a known mark;
 * - json: any bounded JSON value.
 */
export type FieldKind =
  "text" | "id" | "number" | "bool" | "object" | "list" | "items" | "position" | "mark" | "json";

export interface FieldRule {
  readonly key: string;
  readonly kind: FieldKind;
  /** A message without it is dropped. */
  readonly required: boolean;
  /**
   * A bad value does not drop the message: it is set aside with a log line and the field
   * counts as absent, so that the handler's default applies.
   */
  readonly fallback: boolean;
}

export interface ReceivedTypeRule {
  readonly type: string;
  /** Every field the gateway reads or forwards, checked before anything is applied. */
  readonly fields: readonly FieldRule[];
  /** Keys forwarded besides "type", in order; none for the types the gateway keeps to itself. */
  readonly forwarded: readonly string[] | undefined;
  /** Some field has a fallback (see `badFallbackFields`). */
  readonly hasFallbacks: boolean;
}

const KINDS = new Set<string>([
  "text",
  "id",
  "number",
  "bool",
  "object",
  "list",
  "items",
  "position",
  "mark",
  "json",
]);

/** Longest drop id that is remembered as awarded; a longer one is refused. */
export const MAX_DROP_ID_CHARS = 256;

/**
 * "key:kind" for an optional field, "key:kind!" for a required one, "key:kind?" for an
 * optional one whose bad value falls back to the handler's default.
 */
function field(def: string): FieldRule {
  const suffix = def.at(-1);
  const required = suffix === "!";
  const fallback = suffix === "?";
  const [key, kind] = (required || fallback ? def.slice(0, -1) : def).split(":");
  if (!key || !kind || !KINDS.has(kind)) throw new Error(`bad field rule ${def}`);
  return { key, kind: kind as FieldKind, required, fallback };
}

function makeRule(
  type: string,
  fields: readonly FieldRule[],
  forwarded: readonly string[] | undefined,
): ReceivedTypeRule {
  return { type, fields, forwarded, hasFallbacks: fields.some((f) => f.fallback) };
}

/** A type whose listed fields are all forwarded. */
function forwards(type: string, ...defs: string[]): ReceivedTypeRule {
  const fields = defs.map(field);
  return makeRule(
    type,
    fields,
    fields.map((f) => f.key),
  );
}

/** A type the gateway handles itself; `forwarded` names what its handler publishes, if anything. */
function own(type: string, defs: string[], forwarded?: readonly string[]): ReceivedTypeRule {
  return makeRule(type, defs.map(field), forwarded);
}

/** Every received type the gateway knows, in the order of comparison. */
export const RECEIVED_TYPES: readonly ReceivedTypeRule[] = [
  own("connect_response", ["sessionId:text"]),
  own("login_response", [
    "success:bool",
    "error:text",
    "playerId:text",
    "worldState:object",
    "activeMap:text",
    "mapHash:text",
    "timestamp:number",
  ]),
  own("player_status_update", ["player:object!"]),
  forwards(
    "player_position_update",
    "playerId:text!",
    "position:position!",
    "velocity:position",
    "timestamp:number",
  ),
  forwards("player_action_update", "playerId:text!", "action:object!"),
  forwards("player_joined", "player:object!"),
  forwards("player_left", "playerId:text!"),
  own("world_update", ["worldState:object!"], ["worldState"]),
  own("world_state_update", ["worldState:object!"], ["worldState"]),
  forwards("enemy_state_update", "enemyState:object!", "timestamp:number"),
  forwards(
    "enemy_damage_result",
    "enemyType:text!",
    "enemyId:text!",
    "damage:number",
    "playerId:text",
    "timestamp:number",
  ),
  forwards(
    "enemy_damaged",
    "enemyType:text!",
    "enemyId:text!",
    "damage:number",
    "playerId:text",
    "source:text",
    "bodyPartHp:json",
    "bodyPartDefeated:json",
    "canDamageHead:bool",
    "timestamp:number",
  ),
  forwards(
    "enemy_defeated",
    "enemyType:text!",
    "enemyId:text!",
    "enemySubType:text",
    "expRewards:list",
    "timestamp:number",
  ),
  forwards("projectile_spawned", "projectile:object!", "timestamp:number"),
  forwards("projectile_position_update", "projectileId:id!", "position:position!", "timestamp:number"),
  own("batch", ["messages:items"]),
  forwards(
    "mark_drop_spawned",
    "dropId:id!",
    "markType:text!",
    "ownerPlayerId:text",
    "ownerName:text",
    "position:position!",
    "spawnedAt:number",
    "despawnAt:number",
  ),
  forwards("mark_drop_removed", "dropId:id!", "reason:text"),
  forwards("debug_drop_rate_changed", "enabled:bool", "timestamp:number"),
  own("mark_awarded", ["dropId:id", "markType:text"], ["dropId", "markType"]),
  // A bad value only stops the storing; the event still goes out, that value as null.
  own(
    "mark_progress_update",
    ["markType:mark?", "level:number?", "progressValue:number?"],
    ["markType", "level", "progressValue"],
  ),
  forwards("lifeline_activated", "playerId:text!", "playerName:text", "timestamp:number"),
  forwards("player_died", "playerId:text!", "playerName:text", "timestamp:number"),
  forwards(
    "player_health_update",
    "playerId:text!",
    "health:number!",
    "maxHealth:number",
    "timestamp:number",
  ),
  forwards("server_restart_warning", "restartTime:number", "warningTime:number", "timestamp:number"),
  forwards("server_restart", "timestamp:number"),
  forwards(
    "devour_healing",
    "playerId:text!",
    "playerName:text",
    "healingAmount:number",
    "newHealth:number",
    "maxHealth:number",
    "timestamp:number",
  ),
  forwards(
    "enemy_projectile_hit_player",
    "projectileId:id",
    "playerId:text!",
    "projectileType:text",
    "damage:number",
    "timestamp:number",
  ),
  forwards(
    "bleed_debuff",
    "enemyType:text!",
    "enemyId:text!",
    "duration:number",
    "damage:number",
    "playerId:text",
    "timestamp:number",
  ),
  own(
    "active_map_changed",
    ["activeMap:text", "mapHash:text", "timestamp:number"],
    ["activeMap", "mapHash", "timestamp"],
  ),
  forwards("boss_combat_event", "bossId:text!", "eventType:text!", "data:object", "timestamp:number"),
  own(
    "quest_update",
    ["phase:text", "nextBoss:text", "order:json", "timestamp:number"],
    ["phase", "nextBoss", "order", "timestamp"],
  ),
  own("pong", []),
  forwards("battle_request", "request:object!", "timestamp:number"),
  forwards(
    "battle_response",
    "requestId:id",
    "accepted:bool",
    "requesterId:text",
    "targetId:text",
    "timestamp:number",
  ),
  forwards("battle_countdown_started", "battle:object!", "timestamp:number"),
  forwards("battle_started", "battle:object!", "playerHealth:object", "timestamp:number"),
  forwards(
    "battle_ended",
    "battleId:id",
    "winnerId:text",
    "loserId:text",
    "reason:text",
    "arena:json",
    "timestamp:number",
  ),
  forwards(
    "pvp_damage",
    "attackerId:text",
    "targetId:text!",
    "damage:number",
    "newHealth:number",
    "battleId:id",
    "timestamp:number",
  ),
  own("error", []),
  own(
    "disconnect",
    ["reason:text?", "message:text?", "timestamp:number?"],
    ["reason", "message", "timestamp"],
  ),
];

const RULES_BY_TYPE = new Map(RECEIVED_TYPES.map((rule) => [rule.type, rule]));

/** The rule of a received type, or undefined for a type the gateway does not know. */
export function receivedTypeRule(type: string): ReceivedTypeRule | undefined {
  return RULES_BY_TYPE.get(type);
}

function kindProblem(kind: FieldKind, value: unknown): string | undefined {
  switch (kind) {
    case "text":
      return typeof value !== "string"
        ? "not text"
        : value.length > RECEIVE_LIMITS.maxText
          ? "text too long"
          : undefined;
    case "id":
      if (typeof value === "string")
        return value.length > RECEIVE_LIMITS.maxText ? "text too long" : undefined;
      return isFiniteNumber(value) ? undefined : "not an id";
    case "number":
      return isFiniteNumber(value) ? undefined : "not a finite number";
    case "bool":
      return typeof value === "boolean" ? undefined : "not a bool";
    case "object":
      return isJsonObject(value) ? boundedJsonProblem(value) : "not an object";
    case "list":
      return Array.isArray(value) ? boundedJsonProblem(value) : "not a list";
    case "items":
      if (!Array.isArray(value)) return "not a list";
      return value.length <= RECEIVE_LIMITS.maxList ? undefined : "list too long";
    case "position":
      if (!isJsonObject(value)) return "not a position";
      if (!isFiniteNumber(value.x) || !isFiniteNumber(value.y)) return "position without finite x and y";
      return boundedJsonProblem(value);
    case "mark":
      return isMarkCode(value) ? undefined : "not a known mark";
    case "json":
      return boundedJsonProblem(value);
  }
}

function worldPlayersProblem(message: JsonObject): string | undefined {
  const worldState = message.worldState as JsonObject;
  return Array.isArray(worldState.players) ? undefined : "worldState.players missing or not a list";
}

/** Checks beyond the kinds of the top-level fields, run after them. */
const FURTHER_CHECKS: ReadonlyMap<string, (message: JsonObject) => string | undefined> = new Map([
  ["player_joined", (m) => (isBoundedText((m.player as JsonObject).id) ? undefined : "player.id not text")],
  ["world_update", worldPlayersProblem],
  ["world_state_update", worldPlayersProblem],
  [
    "mark_awarded",
    (m) =>
      typeof m.dropId === "string" && m.dropId.length > MAX_DROP_ID_CHARS ? "dropId too long" : undefined,
  ],
]);

/**
 * Why a message of this rule must be dropped, or undefined when it may be handled. Fields
 * with a fallback never drop it (see `badFallbackFields`).
 */
export function messageProblem(rule: ReceivedTypeRule, message: JsonObject): string | undefined {
  const fields = rule.fields;
  for (let i = 0; i < fields.length; i += 1) {
    const { key, kind, required, fallback } = fields[i]!;
    const value = message[key];
    if (value === undefined || value === null) {
      if (required) return `${key} missing`;
      continue;
    }
    if (fallback) continue;
    const problem = kindProblem(kind, value);
    if (problem !== undefined) return `${key} ${problem}`;
  }
  return FURTHER_CHECKS.get(rule.type)?.(message);
}

export interface SetAsideField {
  readonly key: string;
  readonly problem: string;
}

/** The fields with a fallback whose values are bad, with why; undefined when there are none. */
export function badFallbackFields(rule: ReceivedTypeRule, message: JsonObject): SetAsideField[] | undefined {
  if (!rule.hasFallbacks) return undefined;
  let bad: SetAsideField[] | undefined;
  for (const { key, kind, fallback } of rule.fields) {
    const value = message[key];
    if (!fallback || value === undefined || value === null) continue;
    const problem = kindProblem(kind, value);
    if (problem === undefined) continue;
    bad ??= [];
    bad.push({ key, problem });
  }
  return bad;
}

/** A new event of `type` with exactly `keys` taken from the message (null for an absent key). */
export function buildUpdate(type: string, keys: readonly string[], message: JsonObject): MultiplayerUpdate {
  const update: Record<string, unknown> = { type };
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    update[key] = message[key] ?? null;
  }
  return update;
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
