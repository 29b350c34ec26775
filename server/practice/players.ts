import type { ServerClient } from "../game-server";
import type { JsonObject, Point } from "../wire";

/** One logged-in player as the practice world keeps it. Every value came through the checks of the login. */
export interface Player {
  /** Given by the server; never what a client names. */
  readonly id: string;
  readonly client: ServerClient;
  readonly characterId: string;
  readonly name: string;
  readonly accountName: string;
  readonly classType: string;
  level: number;
  hpUpgrades: number;
  speedUpgrades: number;
  classUpgrades: Record<string, number>;
  position: Point;
  velocity: Point;
  /** Half hearts, as the game counts lives. */
  health: number;
  maxHealth: number;
  dead: boolean;
  lastHitAt: number;
  lastRegenAt: number;
  /** Until this instant enemy shots do no damage (the Knight's shield wall). */
  immuneUntil: number;
  readonly joinedAt: number;
  battleId: string | undefined;
  equippedMarks: (string | null)[];
  markLevels: Record<string, number>;
}

/** Base lives of the classes with more than eight half hearts. */
const BASE_LIVES: ReadonlyMap<string, number> = new Map([
  ["Knight", 10],
  ["Barbar", 10],
]);

export const MAX_HP_UPGRADES = 20;

/** The hero's most half hearts: 10 for a Knight or Barbar, else 8, plus its health upgrades. */
export function maxHealthOf(classType: string, hpUpgrades: number): number {
  return (BASE_LIVES.get(classType) ?? 8) + hpUpgrades;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** The player as world states and "player_joined" describe it. */
export function playerEntry(player: Player): JsonObject {
  return {
    id: player.id,
    name: player.name,
    accountName: player.accountName,
    classType: player.classType,
    level: player.level,
    position: { x: round1(player.position.x), y: round1(player.position.y) },
  };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
