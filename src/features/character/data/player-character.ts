import { DateTime } from "@vessik/util/date-time";
import { parseIsoDateTime } from "./iso-date-time";

export interface PlayerCharacterFields {
  readonly id: string;
  readonly name: string;
  readonly classType: string;
  readonly level?: number;
  readonly exp?: number;
  readonly hpUpgrades?: number;
  readonly speedUpgrades?: number;
  readonly classUpgrades?: ReadonlyMap<string, number>;
  readonly isDead?: boolean;
  readonly createdAt: DateTime;
  readonly diedAt?: DateTime | null;
  readonly upgradePoints?: number;
  readonly deathCause?: string | null;
  readonly bossKills?: number;
  readonly totalKills?: number;
}

export interface PlayerCharacterChanges {
  readonly level?: number;
  readonly exp?: number;
  readonly hpUpgrades?: number;
  readonly speedUpgrades?: number;
  readonly classUpgrades?: ReadonlyMap<string, number>;
  readonly isDead?: boolean;
  readonly diedAt?: DateTime;
  readonly upgradePoints?: number;
  readonly bossKills?: number;
  readonly totalKills?: number;
}

/** The JSON form of a hero, keys in this order. */
export interface PlayerCharacterJson {
  id: string;
  name: string;
  classType: string;
  level: number;
  exp: number;
  hpUpgrades: number;
  speedUpgrades: number;
  classUpgrades: Record<string, number>;
  isDead: boolean;
  createdAt: string;
  diedAt: string | null;
  upgradePoints: number;
  deathCause: string | null;
  bossKills: number;
  totalKills: number;
}

/** A JSON form of a hero that cannot be read: a value of the wrong kind, a bad number or date. */
export class CharacterJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CharacterJsonError";
  }
}

/**
 * One hero of the roster. Immutable: a change makes a new record with `copyWith`; maps are never
 * changed in place. Fields not set at creation take the values of a new hero.
 */
export class PlayerCharacter {
  static readonly typeName = "PlayerCharacter";

  readonly id: string;
  readonly name: string;
  readonly classType: string;
  readonly level: number;
  readonly exp: number;
  readonly hpUpgrades: number;
  readonly speedUpgrades: number;
  readonly classUpgrades: ReadonlyMap<string, number>;
  readonly isDead: boolean;
  readonly createdAt: DateTime;
  readonly diedAt: DateTime | null;
  readonly upgradePoints: number;
  readonly deathCause: string | null;
  readonly bossKills: number;
  readonly totalKills: number;

  constructor(fields: PlayerCharacterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.classType = fields.classType;
    this.level = fields.level ?? 1;
    this.exp = fields.exp ?? 0;
    this.hpUpgrades = fields.hpUpgrades ?? 0;
    this.speedUpgrades = fields.speedUpgrades ?? 0;
    this.classUpgrades = fields.classUpgrades ?? new Map();
    this.isDead = fields.isDead ?? false;
    this.createdAt = fields.createdAt;
    this.diedAt = fields.diedAt ?? null;
    this.upgradePoints = fields.upgradePoints ?? 0;
    this.deathCause = fields.deathCause ?? null;
    this.bossKills = fields.bossKills ?? 0;
    this.totalKills = fields.totalKills ?? 0;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields changed. Id, name, class, creation time and death cause are always
   * kept; an absent `diedAt` keeps the old one, so a copy never clears a death time.
   */
  copyWith(changes: PlayerCharacterChanges): PlayerCharacter {
    return new PlayerCharacter({
      id: this.id,
      name: this.name,
      classType: this.classType,
      level: changes.level ?? this.level,
      exp: changes.exp ?? this.exp,
      hpUpgrades: changes.hpUpgrades ?? this.hpUpgrades,
      speedUpgrades: changes.speedUpgrades ?? this.speedUpgrades,
      classUpgrades: changes.classUpgrades ?? this.classUpgrades,
      isDead: changes.isDead ?? this.isDead,
      createdAt: this.createdAt,
      diedAt: changes.diedAt ?? this.diedAt,
      upgradePoints: changes.upgradePoints ?? this.upgradePoints,
      deathCause: this.deathCause,
      bossKills: changes.bossKills ?? this.bossKills,
      totalKills: changes.totalKills ?? this.totalKills,
    });
  }

  toJson(): PlayerCharacterJson {
    return {
      id: this.id,
      name: this.name,
      classType: this.classType,
      level: this.level,
      exp: this.exp,
      hpUpgrades: this.hpUpgrades,
      speedUpgrades: this.speedUpgrades,
      classUpgrades: Object.fromEntries(this.classUpgrades),
      isDead: this.isDead,
      createdAt: this.createdAt.toIso8601String(),
      diedAt: this.diedAt === null ? null : this.diedAt.toIso8601String(),
      upgradePoints: this.upgradePoints,
      deathCause: this.deathCause,
      bossKills: this.bossKills,
      totalKills: this.totalKills,
    };
  }

  /**
   * Reads the JSON form of a hero. Missing or null keys take the values of a new hero (created now,
   * in local time). Anything else that is not of its kind throws a CharacterJsonError: there is no
   * stand-in hero, since storing one under the real hero's id would overwrite that hero.
   */
  static fromJson(json: unknown): PlayerCharacter {
    if (!isPlainObject(json)) throw new CharacterJsonError("A hero must be a JSON object.");
    const createdAt = dateTimeOf(json, "createdAt");
    return new PlayerCharacter({
      id: textOf(json, "id") ?? "",
      name: textOf(json, "name") ?? "",
      classType: textOf(json, "classType") ?? "",
      level: wholeNumberOf(json, "level") ?? 1,
      exp: realOf(json, "exp") ?? 0,
      hpUpgrades: wholeNumberOf(json, "hpUpgrades") ?? 0,
      speedUpgrades: wholeNumberOf(json, "speedUpgrades") ?? 0,
      classUpgrades: upgradesOf(json, "classUpgrades"),
      isDead: boolOf(json, "isDead") ?? false,
      createdAt: createdAt ?? DateTime.now(),
      diedAt: dateTimeOf(json, "diedAt"),
      upgradePoints: wholeNumberOf(json, "upgradePoints") ?? 0,
      deathCause: textOf(json, "deathCause"),
      bossKills: wholeNumberOf(json, "bossKills") ?? 0,
      totalKills: wholeNumberOf(json, "totalKills") ?? 0,
    });
  }
}

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  throw new CharacterJsonError(
    `"${key}" must be ${expected}, not ${JSON.stringify(value) ?? String(value)}.`,
  );
}

/** The value under `key`, or undefined when it is missing or null. */
function present(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

// A text, or the text form of a number or bool; objects and lists have no meaningful text form.
function textOf(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return String(value);
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fail(key, "a text", value);
}

function realOf(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) return fail(key, "a finite number", value);
  return value;
}

function wholeNumberOf(json: JsonObject, key: string): number | undefined {
  const value = realOf(json, key);
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

function boolOf(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") return fail(key, "a bool", value);
  return value;
}

function dateTimeOf(json: JsonObject, key: string): DateTime | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== "string") return fail(key, "an ISO 8601 date-time text", value);
  try {
    return parseIsoDateTime(value);
  } catch {
    return fail(key, "an ISO 8601 date-time text", value);
  }
}

function upgradesOf(json: JsonObject, key: string): Map<string, number> {
  const value = present(json, key);
  const upgrades = new Map<string, number>();
  if (value === undefined) return upgrades;
  if (!isPlainObject(value)) return fail(key, "an object of upgrade names to integers", value);
  for (const [name, count] of Object.entries(value)) {
    if (typeof count !== "number" || !Number.isSafeInteger(count)) {
      return fail(`${key}.${name}`, "an integer", count);
    }
    upgrades.set(name, count + 0);
  }
  return upgrades;
}
