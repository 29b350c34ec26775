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
type HeroBase = abstract new (...args: any[]) => BaseClassComponent;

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

function finiteCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A row over a counter of the hero `H`, read by `count` and raised by `raise`. */
function statRow<H>(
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

const HALF_HEART = { health: "halfHeart" } as const;
const SPEED_REFRESH = { refreshesSpeed: true } as const;

/** The HP row on the level system's counter: the Gunslinger's and the plain base hero's. */
const LEVEL_SYSTEM_HP_ROW = statRow<BaseClassComponent>(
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

function counters(
  maxima: Record<string, number | null>,
  notRestored: readonly string[] = [],
): UpgradeCounter[] {
  return Object.entries(maxima).map(([name, max]) => ({ name, max, restored: !notRestored.includes(name) }));
}

export const KNIGHT_MAX = {
  hpUpgrades: 10,
  damageUpgrades: 6,
  schildwallDurationUpgrades: 3,
  attackSpeedUpgrades: 6,
  speedUpgrades: 5,
} as const;
const KNIGHT_COUNTERS = counters(KNIGHT_MAX);
const KNIGHT_SAVED_KEYS: readonly string[] = [
  "hpUpgrades",
  "damageUpgrades",
  "schildwallDurationUpgrades",
  "attackSpeedUpgrades",
  "speedUpgrades",
];
const KNIGHT_LEVEL_UP_KEYS: readonly string[] = [
  "hpUpgrades",
  "damageUpgrades",
  "schildwallDurationUpgrades",
  "attackSpeedUpgrades",
  "speedUpgrades",
];

export function KnightUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithKnightUpgrades extends Base {
    hpUpgrades = 0;
    damageUpgrades = 0;
    schildwallDurationUpgrades = 0;
    attackSpeedUpgrades = 0;
    speedUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return KNIGHT_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return KNIGHT_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return KNIGHT_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    upgradeHp(): void {
      this.hpUpgrades = raised(this.hpUpgrades, KNIGHT_MAX.hpUpgrades);
    }
    upgradeDamage(): void {
      this.damageUpgrades = raised(this.damageUpgrades, KNIGHT_MAX.damageUpgrades);
    }
    upgradeSchildwallDuration(): void {
      this.schildwallDurationUpgrades = raised(
        this.schildwallDurationUpgrades,
        KNIGHT_MAX.schildwallDurationUpgrades,
      );
    }
    upgradeAttackSpeed(): void {
      this.attackSpeedUpgrades = raised(this.attackSpeedUpgrades, KNIGHT_MAX.attackSpeedUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, KNIGHT_MAX.speedUpgrades);
    }
  }
  type Knight = WithKnightUpgrades;
  const rows: readonly StatRow[] = [
    statRow<Knight>(
      "HP",
      KNIGHT_MAX.hpUpgrades,
      "+½ Heart (max 10)",
      (h) => h.hpUpgrades,
      (h) => h.upgradeHp(),
      HALF_HEART,
    ),
    statRow<Knight>(
      "Speed",
      KNIGHT_MAX.speedUpgrades,
      "+5% Speed (max 5)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
    ),
    statRow<Knight>(
      "Damage",
      KNIGHT_MAX.damageUpgrades,
      "+2 Damage (max 6)",
      (h) => h.damageUpgrades,
      (h) => h.upgradeDamage(),
    ),
    statRow<Knight>(
      "Shield Wall",
      KNIGHT_MAX.schildwallDurationUpgrades,
      "+1s Duration (max 3)",
      (h) => h.schildwallDurationUpgrades,
      (h) => h.upgradeSchildwallDuration(),
    ),
    statRow<Knight>(
      "Attack Speed",
      KNIGHT_MAX.attackSpeedUpgrades,
      "+15% Attack Speed (max 6)",
      (h) => h.attackSpeedUpgrades,
      (h) => h.upgradeAttackSpeed(),
    ),
  ];
  return WithKnightUpgrades;
}

export const SAMURAI_MAX = {
  katanaDamageUpgrades: 8,
  hpUpgrades: 8,
  fokusResistUpgrades: 6,
  speedUpgrades: 4,
  dashProjectileUpgrades: 4,
} as const;
const SAMURAI_COUNTERS = counters(SAMURAI_MAX);
const SAMURAI_SAVED_KEYS: readonly string[] = [
  "hpUpgrades",
  "katanaDamageUpgrades",
  "fokusResistUpgrades",
  "speedUpgrades",
  "dashProjectileUpgrades",
];
const SAMURAI_LEVEL_UP_KEYS: readonly string[] = [
  "katanaDamageUpgrades",
  "hpUpgrades",
  "fokusResistUpgrades",
  "speedUpgrades",
  "dashProjectileUpgrades",
];

export function SamuraiUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithSamuraiUpgrades extends Base {
    katanaDamageUpgrades = 0;
    hpUpgrades = 0;
    fokusResistUpgrades = 0;
    speedUpgrades = 0;
    dashProjectileUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return SAMURAI_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return SAMURAI_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return SAMURAI_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    /** Shots of the dash volley while fokus runs. */
    get currentDashProjectilesWithBuff(): number {
      return this.dashProjectileUpgrades + 5;
    }
    upgradeKatanaDamage(): void {
      this.katanaDamageUpgrades = raised(this.katanaDamageUpgrades, SAMURAI_MAX.katanaDamageUpgrades);
    }
    upgradeHp(): void {
      this.hpUpgrades = raised(this.hpUpgrades, SAMURAI_MAX.hpUpgrades);
    }
    upgradeFokusResist(): void {
      this.fokusResistUpgrades = raised(this.fokusResistUpgrades, SAMURAI_MAX.fokusResistUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, SAMURAI_MAX.speedUpgrades);
    }
    upgradeDashProjectiles(): void {
      this.dashProjectileUpgrades = raised(this.dashProjectileUpgrades, SAMURAI_MAX.dashProjectileUpgrades);
    }
  }
  type Samurai = WithSamuraiUpgrades;
  const rows: readonly StatRow[] = [
    statRow<Samurai>(
      "HP",
      SAMURAI_MAX.hpUpgrades,
      "+½ Heart (max 8)",
      (h) => h.hpUpgrades,
      (h) => h.upgradeHp(),
      HALF_HEART,
    ),
    statRow<Samurai>(
      "Speed",
      SAMURAI_MAX.speedUpgrades,
      "+10% Speed (max 4)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      SPEED_REFRESH,
    ),
    statRow<Samurai>(
      "Katana Damage",
      SAMURAI_MAX.katanaDamageUpgrades,
      "+2 Damage (max 8)",
      (h) => h.katanaDamageUpgrades,
      (h) => h.upgradeKatanaDamage(),
    ),
    statRow<Samurai>(
      "Focus",
      SAMURAI_MAX.fokusResistUpgrades,
      "+5% chance to negate damage of projectiles (max 6)",
      (h) => h.fokusResistUpgrades,
      (h) => h.upgradeFokusResist(),
    ),
    statRow<Samurai>(
      "Dash Projectiles",
      SAMURAI_MAX.dashProjectileUpgrades,
      "+1 Dash Projectile (max 4)",
      (h) => h.dashProjectileUpgrades,
      (h) => h.upgradeDashProjectiles(),
      { centredLabel: true },
    ),
  ];
  return WithSamuraiUpgrades;
}

export const GUNSLINGER_MAX = {
  projectileUpgrades: 4,
  heropowerUpgrades: 5,
  buffUpgrades: 5,
  speedUpgrades: 6,
} as const;
const GUNSLINGER_COUNTERS = counters(GUNSLINGER_MAX);
const GUNSLINGER_SAVED_KEYS: readonly string[] = [
  "projectileUpgrades",
  "heropowerUpgrades",
  "buffUpgrades",
  "speedUpgrades",
];
const GUNSLINGER_LEVEL_UP_KEYS: readonly string[] = [
  "projectileUpgrades",
  "heropowerUpgrades",
  "buffUpgrades",
  "speedUpgrades",
];

export function GunslingerUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithGunslingerUpgrades extends Base {
    projectileUpgrades = 0;
    heropowerUpgrades = 0;
    buffUpgrades = 0;
    speedUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return GUNSLINGER_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return GUNSLINGER_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return GUNSLINGER_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    upgradeProjectiles(): void {
      this.projectileUpgrades = raised(this.projectileUpgrades, GUNSLINGER_MAX.projectileUpgrades);
    }
    upgradeHeroPower(): void {
      this.heropowerUpgrades = raised(this.heropowerUpgrades, GUNSLINGER_MAX.heropowerUpgrades);
    }
    upgradeBuffDuration(): void {
      this.buffUpgrades = raised(this.buffUpgrades, GUNSLINGER_MAX.buffUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, GUNSLINGER_MAX.speedUpgrades);
    }
  }
  type Gunslinger = WithGunslingerUpgrades;
  const rows: readonly StatRow[] = [
    LEVEL_SYSTEM_HP_ROW,
    statRow<Gunslinger>(
      "Speed",
      GUNSLINGER_MAX.speedUpgrades,
      "+10% Speed (max 6)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      SPEED_REFRESH,
    ),
    statRow<Gunslinger>(
      "Hero Power",
      GUNSLINGER_MAX.heropowerUpgrades,
      "+1% enemy max HP damage (max 5)",
      (h) => h.heropowerUpgrades,
      (h) => h.upgradeHeroPower(),
    ),
    statRow<Gunslinger>(
      "Buff Duration",
      GUNSLINGER_MAX.buffUpgrades,
      "+1s Duration (max 5)",
      (h) => h.buffUpgrades,
      (h) => h.upgradeBuffDuration(),
    ),
    statRow<Gunslinger>(
      "Projectiles",
      GUNSLINGER_MAX.projectileUpgrades,
      "+1 Projectile (max 4)",
      (h) => h.projectileUpgrades,
      (h) => h.upgradeProjectiles(),
    ),
  ];
  return WithGunslingerUpgrades;
}

export const EARTHCALLER_MAX = {
  hpUpgrades: 8,
  boulderUpgrades: 6,
  meteorDamageUpgrades: 6,
  speedUpgrades: 5,
  earthBindingDurationUpgrades: 5,
  // Saved with the others but never raised or read back.
  projectileUpgrades: null,
} as const;
const EARTHCALLER_COUNTERS = counters(EARTHCALLER_MAX, ["projectileUpgrades"]);
const EARTHCALLER_SAVED_KEYS: readonly string[] = [
  "hpUpgrades",
  "boulderUpgrades",
  "meteorDamageUpgrades",
  "speedUpgrades",
  "earthBindingDurationUpgrades",
  "projectileUpgrades",
];
const EARTHCALLER_LEVEL_UP_KEYS: readonly string[] = [
  "hpUpgrades",
  "boulderUpgrades",
  "meteorDamageUpgrades",
  "speedUpgrades",
  "earthBindingDurationUpgrades",
];

export function EarthcallerUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithEarthcallerUpgrades extends Base {
    hpUpgrades = 0;
    boulderUpgrades = 0;
    meteorDamageUpgrades = 0;
    speedUpgrades = 0;
    earthBindingDurationUpgrades = 0;
    projectileUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return EARTHCALLER_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return EARTHCALLER_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return EARTHCALLER_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    get canUpgradeHp(): boolean {
      return this.hpUpgrades < EARTHCALLER_MAX.hpUpgrades;
    }
    get canUpgradeBoulder(): boolean {
      return this.boulderUpgrades < EARTHCALLER_MAX.boulderUpgrades;
    }
    get canUpgradeMeteorDamage(): boolean {
      return this.meteorDamageUpgrades < EARTHCALLER_MAX.meteorDamageUpgrades;
    }
    get canUpgradeSpeed(): boolean {
      return this.speedUpgrades < EARTHCALLER_MAX.speedUpgrades;
    }
    get canUpgradeEarthBindingDuration(): boolean {
      return this.earthBindingDurationUpgrades < EARTHCALLER_MAX.earthBindingDurationUpgrades;
    }
    upgradeHp(): void {
      this.hpUpgrades = raised(this.hpUpgrades, EARTHCALLER_MAX.hpUpgrades);
    }
    upgradeBoulder(): void {
      this.boulderUpgrades = raised(this.boulderUpgrades, EARTHCALLER_MAX.boulderUpgrades);
    }
    upgradeMeteorDamage(): void {
      this.meteorDamageUpgrades = raised(this.meteorDamageUpgrades, EARTHCALLER_MAX.meteorDamageUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, EARTHCALLER_MAX.speedUpgrades);
    }
    upgradeEarthBindingDuration(): void {
      this.earthBindingDurationUpgrades = raised(
        this.earthBindingDurationUpgrades,
        EARTHCALLER_MAX.earthBindingDurationUpgrades,
      );
    }
  }
  type Earthcaller = WithEarthcallerUpgrades;
  const rows: readonly StatRow[] = [
    statRow<Earthcaller>(
      "HP",
      EARTHCALLER_MAX.hpUpgrades,
      "+½ Heart (max 8)",
      (h) => h.hpUpgrades,
      (h) => h.upgradeHp(),
      {
        canRaise: (h) => h.canUpgradeHp,
        health: "full",
      },
    ),
    statRow<Earthcaller>(
      "Speed",
      EARTHCALLER_MAX.speedUpgrades,
      "+5% Speed (max 5)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      { canRaise: (h) => h.canUpgradeSpeed, refreshesSpeed: true },
    ),
    statRow<Earthcaller>(
      "Boulder",
      EARTHCALLER_MAX.boulderUpgrades,
      "+2 Damage & +1 Jump (max 6)",
      (h) => h.boulderUpgrades,
      (h) => h.upgradeBoulder(),
      { canRaise: (h) => h.canUpgradeBoulder },
    ),
    statRow<Earthcaller>(
      "Meteor Damage",
      EARTHCALLER_MAX.meteorDamageUpgrades,
      "+12 Damage at max charge (max 6)",
      (h) => h.meteorDamageUpgrades,
      (h) => h.upgradeMeteorDamage(),
      { canRaise: (h) => h.canUpgradeMeteorDamage },
    ),
    statRow<Earthcaller>(
      "Earth Binding",
      EARTHCALLER_MAX.earthBindingDurationUpgrades,
      "+1s Duration (max 5)",
      (h) => h.earthBindingDurationUpgrades,
      (h) => h.upgradeEarthBindingDuration(),
      { canRaise: (h) => h.canUpgradeEarthBindingDuration },
    ),
  ];
  return WithEarthcallerUpgrades;
}

export const BARBAR_MAX = {
  hpUpgrades: 10,
  speedUpgrades: 6,
  attackSpeedUpgrades: 6,
  rageDurationUpgrades: 4,
  bleedDamageUpgrades: 4,
} as const;
const BARBAR_COUNTERS = counters(BARBAR_MAX);
const BARBAR_SAVED_KEYS: readonly string[] = [
  "hpUpgrades",
  "speedUpgrades",
  "attackSpeedUpgrades",
  "rageDurationUpgrades",
  "bleedDamageUpgrades",
];
const BARBAR_LEVEL_UP_KEYS: readonly string[] = [
  "hpUpgrades",
  "speedUpgrades",
  "attackSpeedUpgrades",
  "rageDurationUpgrades",
  "bleedDamageUpgrades",
];

export function BarbarUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithBarbarUpgrades extends Base {
    hpUpgrades = 0;
    speedUpgrades = 0;
    attackSpeedUpgrades = 0;
    rageDurationUpgrades = 0;
    bleedDamageUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return BARBAR_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return BARBAR_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return BARBAR_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    upgradeHp(): void {
      this.hpUpgrades = raised(this.hpUpgrades, BARBAR_MAX.hpUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, BARBAR_MAX.speedUpgrades);
    }
    upgradeAttackSpeed(): void {
      this.attackSpeedUpgrades = raised(this.attackSpeedUpgrades, BARBAR_MAX.attackSpeedUpgrades);
    }
    upgradeRageDuration(): void {
      this.rageDurationUpgrades = raised(this.rageDurationUpgrades, BARBAR_MAX.rageDurationUpgrades);
    }
    upgradeBleedDamage(): void {
      this.bleedDamageUpgrades = raised(this.bleedDamageUpgrades, BARBAR_MAX.bleedDamageUpgrades);
    }
  }
  type Barbar = WithBarbarUpgrades;
  const rows: readonly StatRow[] = [
    statRow<Barbar>(
      "HP",
      BARBAR_MAX.hpUpgrades,
      "+½ Heart (max 10)",
      (h) => h.hpUpgrades,
      (h) => h.upgradeHp(),
      HALF_HEART,
    ),
    statRow<Barbar>(
      "Speed",
      BARBAR_MAX.speedUpgrades,
      "+5% Speed (max 6)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      SPEED_REFRESH,
    ),
    statRow<Barbar>(
      "Attack Speed",
      BARBAR_MAX.attackSpeedUpgrades,
      "+15% Attack Speed (max 6)",
      (h) => h.attackSpeedUpgrades,
      (h) => h.upgradeAttackSpeed(),
    ),
    statRow<Barbar>(
      "Rage Attack Speed",
      BARBAR_MAX.rageDurationUpgrades,
      "+15% Attack Speed during Rage (max 4)",
      (h) => h.rageDurationUpgrades,
      (h) => h.upgradeRageDuration(),
    ),
    statRow<Barbar>(
      "Bleed Damage",
      BARBAR_MAX.bleedDamageUpgrades,
      "+1 Damage per projectile (max 4)",
      (h) => h.bleedDamageUpgrades,
      (h) => h.upgradeBleedDamage(),
    ),
  ];
  return WithBarbarUpgrades;
}

export const ALCHEMIST_MAX = {
  hpUpgrades: 8,
  speedUpgrades: 5,
  potionDamageUpgrades: 5,
  potionHealingUpgrades: 5,
  alchemicalMasteryUpgrades: 7,
} as const;
const ALCHEMIST_COUNTERS = counters(ALCHEMIST_MAX);
const ALCHEMIST_SAVED_KEYS: readonly string[] = [
  "hpUpgrades",
  "speedUpgrades",
  "potionDamageUpgrades",
  "potionHealingUpgrades",
  "alchemicalMasteryUpgrades",
];
const ALCHEMIST_LEVEL_UP_KEYS: readonly string[] = [
  "hpUpgrades",
  "speedUpgrades",
  "potionDamageUpgrades",
  "potionHealingUpgrades",
  "alchemicalMasteryUpgrades",
];

export function AlchemistUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithAlchemistUpgrades extends Base {
    hpUpgrades = 0;
    speedUpgrades = 0;
    potionDamageUpgrades = 0;
    potionHealingUpgrades = 0;
    alchemicalMasteryUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return ALCHEMIST_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return ALCHEMIST_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return ALCHEMIST_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    upgradeHp(): void {
      this.hpUpgrades = raised(this.hpUpgrades, ALCHEMIST_MAX.hpUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, ALCHEMIST_MAX.speedUpgrades);
    }
    upgradePotionDamage(): void {
      this.potionDamageUpgrades = raised(this.potionDamageUpgrades, ALCHEMIST_MAX.potionDamageUpgrades);
    }
    upgradePotionHealing(): void {
      this.potionHealingUpgrades = raised(this.potionHealingUpgrades, ALCHEMIST_MAX.potionHealingUpgrades);
    }
    upgradeAlchemicalMastery(): void {
      this.alchemicalMasteryUpgrades = raised(
        this.alchemicalMasteryUpgrades,
        ALCHEMIST_MAX.alchemicalMasteryUpgrades,
      );
    }
  }
  type Alchemist = WithAlchemistUpgrades;
  const rows: readonly StatRow[] = [
    statRow<Alchemist>(
      "HP",
      ALCHEMIST_MAX.hpUpgrades,
      "+½ Heart (max 8)",
      (h) => h.hpUpgrades,
      (h) => h.upgradeHp(),
      HALF_HEART,
    ),
    statRow<Alchemist>(
      "Speed",
      ALCHEMIST_MAX.speedUpgrades,
      "+10% Speed (max 5)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      SPEED_REFRESH,
    ),
    statRow<Alchemist>(
      "Potion Damage",
      ALCHEMIST_MAX.potionDamageUpgrades,
      "+1 Damage per second (max 5)",
      (h) => h.potionDamageUpgrades,
      (h) => h.upgradePotionDamage(),
    ),
    statRow<Alchemist>(
      "Potion Healing",
      ALCHEMIST_MAX.potionHealingUpgrades,
      "+1 Healing per second (max 5)",
      (h) => h.potionHealingUpgrades,
      (h) => h.upgradePotionHealing(),
    ),
    statRow<Alchemist>(
      "Alchemical Mastery",
      ALCHEMIST_MAX.alchemicalMasteryUpgrades,
      "+2s Duration for all potions (max 7)",
      (h) => h.alchemicalMasteryUpgrades,
      (h) => h.upgradeAlchemicalMastery(),
    ),
  ];
  return WithAlchemistUpgrades;
}
