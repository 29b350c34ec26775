// The game's JSON protocol as the server reads it: the 22 message types the game sends, the
// kind of each field the server uses, and the bounds every received message must keep.

export type JsonObject = Record<string, unknown>;

export interface Point {
  x: number;
  y: number;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Bounds on a received message as a whole. */
export const RECEIVED_LIMITS = {
  /** Longest text anywhere in a message. */
  maxText: 1024,
  /** Most entries of a list or keys of an object. */
  maxEntries: 256,
  /** Deepest nesting below the message itself. */
  maxDepth: 8,
  /** Most values in one message. */
  maxValues: 4096,
} as const;

/** Why a decoded message breaks the bounds, or undefined. */
export function boundsProblem(message: JsonObject): string | undefined {
  let left: number = RECEIVED_LIMITS.maxValues;
  const walk = (value: unknown, depth: number): string | undefined => {
    left -= 1;
    if (left < 0) return "too many values";
    if (typeof value === "string")
      return value.length > RECEIVED_LIMITS.maxText ? "text too long" : undefined;
    if (typeof value !== "object" || value === null) return undefined;
    if (depth > RECEIVED_LIMITS.maxDepth) return "nested too deep";
    const entries = Array.isArray(value) ? value : Object.keys(value);
    if (entries.length > RECEIVED_LIMITS.maxEntries) return "too many entries";
    if (Array.isArray(value)) {
      for (const item of value) {
        const problem = walk(item, depth + 1);
        if (problem) return problem;
      }
      return undefined;
    }
    for (const key of entries as string[]) {
      if (key.length > RECEIVED_LIMITS.maxText) return "key too long";
      const problem = walk((value as JsonObject)[key], depth + 1);
      if (problem) return problem;
    }
    return undefined;
  };
  return walk(message, 0);
}

/**
 * What a field must hold when present (null counts as absent):
 * text (at most `MAX_ID` characters for ids), number (finite), bool, object, list,
 * position (an object with finite "x" and "y").
 */
export type FieldKind = "text" | "number" | "bool" | "object" | "list" | "position";

interface FieldRule {
  readonly key: string;
  readonly kind: FieldKind;
  readonly required: boolean;
}

/** "key:kind" or "key:kind!" for a required field. */
function rules(...patterns: string[]): FieldRule[] {
  return patterns.map((pattern) => {
    const required = pattern.endsWith("!");
    const [key, kind] = (required ? pattern.slice(0, -1) : pattern).split(":") as [string, FieldKind];
    return { key, kind, required };
  });
}

const OWN_ID = "playerId:text";
const STATS = ["level:number!", "hpUpgrades:number", "speedUpgrades:number", "classUpgrades:object"];

/** Every type the game sends, with the fields the server reads. "timestamp" is optional on all. */
export const CLIENT_TYPES: ReadonlyMap<string, readonly FieldRule[]> = new Map([
  ["connect", rules("network:object")],
  ["login", rules("player:object!")],
  ["ping", rules()],
  ["net_update", rules("network:object")],
  ["logout", rules(OWN_ID)],
  ["player_position", rules(OWN_ID, "position:position!", "velocity:position")],
  ["player_action", rules(OWN_ID, "action:object!")],
  ["projectile_spawn", rules(OWN_ID, "projectileType:text", "start:position")],
  ["enemy_damage", rules("enemyType:text!", "enemyId:text!", "damage:number!", OWN_ID, "source:text")],
  ["bleed_debuff", rules("enemyType:text!", "enemyId:text!", "duration:number", OWN_ID, "damage:number")],
  ["pvp_damage", rules(OWN_ID, "targetId:text!", "damage:number!")],
  [
    "player_heal",
    rules(OWN_ID, "healAmount:number!", "healType:text!", "targetPlayerId:text", "potionThrowerId:text"),
  ],
  ["player_level_up", rules(OWN_ID, ...STATS, "classType:text")],
  ["player_stat_update", rules(OWN_ID, ...STATS, "classType:text")],
  ["mark_pickup_request", rules("dropId:text!", OWN_ID)],
  ["player_mark_sync_request", rules(OWN_ID)],
  ["player_mark_sync", rules(OWN_ID, "levels:object", "progress:object")],
  ["player_mark_equipped", rules(OWN_ID, "marks:list!")],
  ["player_mark_levels", rules(OWN_ID, "levels:object!")],
  ["battle_request", rules(OWN_ID, "targetPlayerId:text!")],
  ["battle_response", rules("requestId:text!", "accepted:bool!", OWN_ID)],
  ["battle_exit", rules(OWN_ID, "battleId:text")],
]);

/** Longest id (player, enemy, drop, request, battle) the server accepts. */
export const MAX_ID = 128;

function kindProblem(kind: FieldKind, value: unknown): string | undefined {
  switch (kind) {
    case "text":
      return typeof value === "string" ? undefined : "is not text";
    case "number":
      return isFiniteNumber(value) ? undefined : "is not a finite number";
    case "bool":
      return typeof value === "boolean" ? undefined : "is not true or false";
    case "object":
      return isObject(value) ? undefined : "is not an object";
    case "list":
      return Array.isArray(value) ? undefined : "is not a list";
    case "position":
      return isObject(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y)
        ? undefined
        : "is not a position with finite x and y";
  }
}

/** Why a message of a known type must be refused, or undefined when its fields are of the right kinds. */
export function fieldProblem(type: string, message: JsonObject): string | undefined {
  const fields = CLIENT_TYPES.get(type);
  if (fields === undefined) return `unknown type "${type}"`;
  for (const { key, kind, required } of fields) {
    const value = message[key];
    if (value === undefined || value === null) {
      if (required) return `"${key}" is missing`;
      continue;
    }
    const problem = kindProblem(kind, value);
    if (problem) return `"${key}" ${problem}`;
    if (kind === "text" && key.endsWith("Id") && (value as string).length > MAX_ID)
      return `"${key}" is too long`;
  }
  const timestamp = message.timestamp;
  if (timestamp !== undefined && timestamp !== null && !isFiniteNumber(timestamp))
    return `"timestamp" is not a finite number`;
  return undefined;
}

/** A text clipped to `max` characters, or `fallback` when the value is no text or empty. */
export function clippedText(value: unknown, max: number, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const trimmed = value.trim();
  return trimmed === "" ? fallback : trimmed.slice(0, max);
}

/** A whole number in `min..max` from a finite number, else `fallback`. */
export function clampedInt(value: unknown, min: number, max: number, fallback: number): number {
  if (!isFiniteNumber(value)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The codes of the five marks. */
export const MARK_CODES = ["orbit", "lifeline", "devour", "thinkfast", "eldersrage"] as const;
export type MarkCode = (typeof MARK_CODES)[number];
