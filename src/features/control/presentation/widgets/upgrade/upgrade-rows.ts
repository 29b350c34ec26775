import { MAX_HP_UPGRADES, MAX_SPEED_UPGRADES } from "@features/control/data/level-system";
import type { BaseClassComponent } from "../heroes/base-class-component";

/** One counter of a class: its name (also its key in the saved map) and its maximum (none: never raised). */
export interface UpgradeCounter {
  readonly name: string;
  readonly max: number | null;
  /** Read back from the saved map when the hero is made. */
  readonly restored: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base must take any constructor arguments
export type HeroBase = abstract new (...args: any[]) => BaseClassComponent;

/** The value of the hero's class counter of that name; 0 without a hero or when its class has none. */
export function upgradeCount(hero: BaseClassComponent | null, name: string): number {
  if (hero === null || !hero.upgradeCounters.some((c) => c.name === name)) return 0;
  const value = (hero as unknown as Readonly<Record<string, unknown>>)[name];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The one rule of every upgrade routine: up by one while below the maximum. */
export function raised(value: number, max: number): number {
  return value < max ? value + 1 : value;
}

/** What an HP row does to the game's health after the counter rose. */
export type HealthGain = "halfHeart" | "full";

/** One row of the level-up stat menu: an upgrade of the hero's class. */
export interface StatRow {
  readonly label: string;
  readonly max: number;
  /** The info window's line on what one upgrade does. */
  readonly info: string;
  readonly centredLabel: boolean;
  /** The hero's movement speed is worked out again after the upgrade. */
  readonly refreshesSpeed: boolean;
  /** HP rows: how health changes; they also report the stats. Null for the other rows. */
  readonly health: HealthGain | null;
  count(hero: BaseClassComponent): number;
  /** The counter is below its maximum. */
  canRaise(hero: BaseClassComponent): boolean;
  /** The class's upgrade routine. */
  raise(hero: BaseClassComponent): void;
}

interface StatRowOptions<H> {
  canRaise?: (hero: H) => boolean;
  refreshesSpeed?: boolean;
  health?: HealthGain;
  centredLabel?: boolean;
}

export function finiteCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A row over a counter of the hero `H`, read by `count` and raised by `raise`. */
export function statRow<H>(
  label: string,
  max: number,
  info: string,
  count: (hero: H) => number,
  raise: (hero: H) => void,
  options: StatRowOptions<H> = {},
): StatRow {
  const as = (hero: BaseClassComponent) => hero as unknown as H;
  const { canRaise } = options;
  return {
    label,
    max,
    info,
    centredLabel: options.centredLabel ?? false,
    refreshesSpeed: options.refreshesSpeed ?? false,
    health: options.health ?? null,
    count: (hero) => finiteCount(count(as(hero))),
    // A count that is not a number never rises, so its row takes no point.
    canRaise: canRaise ? (hero) => canRaise(as(hero)) : (hero) => count(as(hero)) < max,
    raise: (hero) => raise(as(hero)),
  };
}

export const HALF_HEART = { health: "halfHeart" } as const;
export const SPEED_REFRESH = { refreshesSpeed: true } as const;

/** The HP row on the level system's counter: the Gunslinger's and the plain base hero's. */
export const LEVEL_SYSTEM_HP_ROW = statRow<BaseClassComponent>(
  "HP",
  MAX_HP_UPGRADES,
  "+½ Heart (max 10)",
  (h) => h.levelSystem.hpUpgrades,
  (h) => h.levelSystem.upgradeHp(),
  HALF_HEART,
);

/** The plain base hero's rows, both on the level system; it moves at a fixed speed. */
export const BASE_STAT_ROWS: readonly StatRow[] = [
  LEVEL_SYSTEM_HP_ROW,
  statRow<BaseClassComponent>(
    "Speed",
    MAX_SPEED_UPGRADES,
    "No effect on speed (max 6)",
    (h) => h.levelSystem.speedUpgrades,
    (h) => h.levelSystem.upgradeSpeed(),
    SPEED_REFRESH,
  ),
];

export function counters(
  maxima: Record<string, number | null>,
  notRestored: readonly string[] = [],
): UpgradeCounter[] {
  return Object.entries(maxima).map(([name, max]) => ({ name, max, restored: !notRestored.includes(name) }));
}

/** A class's counters: each one's maximum, in listing order, and which of them are saved and offered. */
export interface UpgradeTable<K extends string> {
  readonly max: Readonly<Record<K, number | null>>;
  /** Saved but not read back when the hero is made. */
  readonly notRestored?: readonly K[];
  /** Every counter when left out. */
  readonly savedKeys?: readonly K[];
  /** Every counter when left out. */
  readonly levelUpKeys?: readonly K[];
}

/**
 * The members every class's upgrade mixin shares: its counters, saved and level-up keys and stat rows
 * from its table, and `raiseCounter`, the upgrade routine on one counter. `rows` is read when asked for.
 */
export function UpgradeTableBase<K extends string, TBase extends HeroBase>(
  Base: TBase,
  table: UpgradeTable<K>,
  rows: () => readonly StatRow[],
) {
  const max = table.max as Readonly<Record<string, number | null>>;
  const all = Object.keys(max) as K[];
  const upgradeCounters = counters(max, table.notRestored);
  const savedKeys: readonly string[] = table.savedKeys ?? all;
  const levelUpKeys: readonly string[] = table.levelUpKeys ?? all;
  abstract class WithUpgradeTable extends Base {
    override get upgradeCounters(): readonly UpgradeCounter[] {
      return upgradeCounters;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return savedKeys;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return levelUpKeys;
    }
    override get statRows(): readonly StatRow[] {
      return rows();
    }
    /** Up by one while below the counter's maximum; a counter without one never rises. */
    protected raiseCounter(name: K): void {
      const limit = max[name];
      if (limit === null || limit === undefined) return;
      const self = this as unknown as Record<string, number>;
      self[name] = raised(self[name] as number, limit);
    }
  }
  return WithUpgradeTable;
}

/** The counters of a table that have a maximum. */
type RaisedKey<M> = { [P in keyof M]: M[P] extends number ? P : never }[keyof M] & string;

/**
 * Rows over the counters of the hero `H` in the table `max`: a row's maximum is its counter's and
 * its count is the hero's field of that name.
 */
export function counterRows<H, M extends Readonly<Record<string, number | null>>>(max: M) {
  return (
    label: string,
    key: RaisedKey<M> & keyof H,
    info: string,
    raise: (hero: H) => void,
    options: StatRowOptions<H> = {},
  ): StatRow =>
    statRow<H>(label, max[key] as number, info, (h) => h[key] as unknown as number, raise, options);
}
