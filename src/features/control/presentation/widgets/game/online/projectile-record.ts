import type { ArgbColor } from "@platform/draw/color";
import { Vec2 } from "@platform/math/vec2";
import { isAbsent, isMap, MAX_ID_CHARS, MAX_WORD_CHARS } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** A projectile record that cannot be built; nothing is made of it. */
export class ProjectileRecordError extends Error {}

const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite number, or a plain decimal number written as text; else null. */
export function tolerantNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || !PLAIN_DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const POINT_KEYS = ["start", "target", "direction"] as const;

/** The tolerant scalar keys and the value each takes when it cannot be read. */
export const SCALAR_DEFAULTS: ReadonlyMap<string, number> = new Map([
  ["lifetime", 5],
  ["damage", 10],
  ["aoeRadius", 50],
  ["flightTime", 1],
  ["fallTime", 1],
  ["channelTime", 0],
  ["speed", 180],
  ["maxDistance", 500],
]);

/** A coordinate: a number as it is (the point reader refuses one that is not finite), else its text, else 0. */
function coordinate(value: unknown): number {
  if (typeof value === "number") return value;
  return tolerantNumber(value) ?? 0;
}

/**
 * A copy of the record with its tolerant keys read: each point that is an object becomes {x, y}
 * of numbers (a coordinate that cannot be read is 0), each scalar that is present becomes a number
 * (or its default when it cannot be read). Absent keys stay absent; points of another kind stay as
 * they are, for the reader to refuse.
 */
export function normaliseRecord(record: JsonMap): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const key of POINT_KEYS) {
    const p = copy[key];
    if (isMap(p)) copy[key] = { x: coordinate(p.x), y: coordinate(p.y) };
  }
  for (const [key, fallback] of SCALAR_DEFAULTS) {
    if (isAbsent(copy[key])) continue;
    copy[key] = tolerantNumber(copy[key]) ?? fallback;
  }
  return copy;
}

function fail(key: string, what: string): never {
  throw new ProjectileRecordError(`"${key}" ${what}`);
}

/** A text of at most `max` characters, or null when absent; another kind fails the record. */
export function optionalText(record: JsonMap, key: string, max = MAX_WORD_CHARS): string | null {
  const v = record[key];
  if (isAbsent(v)) return null;
  if (typeof v !== "string") fail(key, "is not a text");
  if (v.length > max) fail(key, `is longer than ${max} characters`);
  return v;
}

export function requiredId(record: JsonMap): string {
  const id = optionalText(record, "id", MAX_ID_CHARS);
  if (id === null || id === "") fail("id", "is missing");
  return id;
}

export function optionalNumber(record: JsonMap, key: string): number | null {
  const v = record[key];
  if (isAbsent(v)) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(key, "is not a number");
  return v;
}

export function optionalInteger(record: JsonMap, key: string): number | null {
  const v = optionalNumber(record, key);
  if (v !== null && !Number.isInteger(v)) fail(key, "is not a whole number");
  return v;
}

export function optionalBool(record: JsonMap, key: string): boolean | null {
  const v = record[key];
  if (isAbsent(v)) return null;
  if (typeof v !== "boolean") fail(key, "is not true or false");
  return v;
}

/**
 * A point of the record, or null when absent. One that is not an object, or whose coordinates
 * are not finite numbers, fails the record. Points not normalised before (the guardian's goal)
 * are read the same tolerant way.
 */
export function optionalPoint(record: JsonMap, key: string): Vec2 | null {
  const v = record[key];
  if (isAbsent(v)) return null;
  if (!isMap(v)) fail(key, "is not an object");
  const x = coordinate(v.x);
  const y = coordinate(v.y);
  if (!Number.isFinite(x) || !Number.isFinite(y)) fail(key, "is not a finite point");
  return new Vec2(x, y);
}

/** A normalised scalar of the record, or null when absent. */
export function scalar(record: JsonMap, key: string): number | null {
  const v = record[key];
  return typeof v === "number" ? v : null;
}

/** Clamps a finite value into [min, max]. */
export function capped(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// ---- types and colours ----------------------------------------------------------------------

/** The local player's own types that are shown from the server's echo; its others are dropped. */
export const OWN_TYPES: ReadonlySet<string> = new Set([
  "boulder",
  "gunslinger",
  "knight",
  "klingenwirbel",
  "samurai",
  "samurai_dash",
  "barbar",
  "bleed",
  "heal_potion",
  "poison_potion",
  "orbit",
  "elder_dragon_fire_breath",
  "potion_storm",
  "gatekeeper_dual_slash",
  "gatekeeper_wave",
  "gatekeeper_heavy_dual_slash",
  "gatekeeper_salvo",
  "gatekeeper_twin_blade_storm",
  "gatekeeper_mighty_charge",
  "gatekeeper_seal",
  "guardian_minion_projectile",
]);

const ENEMY_COLOURS: ReadonlyMap<string, ArgbColor> = new Map([
  ["grey_trex_stun", 0xffffffff],
  ["grey_trex_bite", 0xfff44336],
  ["orbit", 0xffffab40],
  ["slime", 0xffffffff],
  ["gust_sprout", 0xff90ee90],
  ["blue_bat", 0xff87ceeb],
  ["cyclope", 0xffff8c00],
  ["axolot", 0xff6495ed],
  ["beast2", 0xff8b4513],
  ["spiderred_web", 0xffffffff],
  ["gatekeeper_dual_slash", 0xff87ceeb],
  ["gatekeeper_heavy_dual_slash", 0xff87ceeb],
  ["gatekeeper_wave", 0xffffd700],
  ["gatekeeper_salvo", 0xffffd700],
  ["gatekeeper_twin_blade_storm", 0xffff4500],
  ["gatekeeper_mighty_charge", 0xffff0000],
  ["gatekeeper_seal", 0xffffa500],
  ["guardian_minion_projectile", 0xff87ceeb],
]);
const ENEMY_DEFAULT_COLOUR: ArgbColor = 0xfff44336;

const PLAYER_COLOURS: ReadonlyMap<string, ArgbColor> = new Map([
  ["orbit", 0xffffab40],
  ["elder_dragon_fire_breath", 0xffff5722],
  ["gunslinger", 0xff2196f3],
  ["knight", 0xffff9800],
  ["klingenwirbel", 0xb4ff9800],
  ["samurai", 0xfff44336],
  ["samurai_dash", 0xb4f44336],
  ["earthcaller", 0xff795548],
  ["boulder", 0xff795548],
  ["barbar", 0xffff9800],
  ["bleed", 0xffc62828],
  ["dynamite", 0xffffeb3b],
  ["meteor", 0xffff9800],
]);
const PLAYER_DEFAULT_COLOUR: ArgbColor = 0xff2196f3;

/** Any "color" text that is not "#" and six digits. */
export const UNREADABLE_COLOUR: ArgbColor = 0xff9c27b0;
const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/**
 * The record's "color" ("#" and six hexadecimal digits, red, green, blue; other text is purple),
 * else the colour of its type, by the players' table when the record names its player.
 */
export function recordColour(record: JsonMap, type: string | null, hasOwner: boolean): ArgbColor {
  const text = optionalText(record, "color", MAX_ID_CHARS);
  if (text === null) {
    const table = hasOwner ? PLAYER_COLOURS : ENEMY_COLOURS;
    return (
      (type === null ? undefined : table.get(type)) ??
      (hasOwner ? PLAYER_DEFAULT_COLOUR : ENEMY_DEFAULT_COLOUR)
    );
  }
  if (!text.startsWith("#") || text.length !== 7) return UNREADABLE_COLOUR;
  let rgb = 0;
  for (let i = 1; i < 7; i += 2) {
    const pair = text.slice(i, i + 2);
    if (!HEX_PAIR.test(pair)) fail("color", "has a pair that is not hexadecimal");
    rgb = rgb * 256 + Number.parseInt(pair, 16);
  }
  return (0xff000000 + rgb) >>> 0;
}
