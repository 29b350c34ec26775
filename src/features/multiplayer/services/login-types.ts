import type { JsonObject } from "./bounded-json";

/** What `loginPlayer` gives. */
export interface LoginResult {
  readonly success: boolean;
  readonly error?: string;
  /** The answer's "worldState", the game's initial world state. */
  readonly worldState?: JsonObject;
}

/** The fields of a hero that a login sends (a `PlayerCharacter` has them all). */
export interface LoginCharacter {
  readonly id: string;
  readonly name: string;
  readonly classType: string;
  readonly level: number;
  readonly exp: number;
  readonly hpUpgrades: number;
  readonly speedUpgrades: number;
  readonly classUpgrades: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
}

/** Upgrade name to count as a plain object, in the map's order. */
export function upgradesObject(
  upgrades: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
): Record<string, number> {
  if (upgrades instanceof Map) return Object.fromEntries(upgrades);
  return { ...(upgrades as Readonly<Record<string, number>>) };
}
