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
  return WithAlchemistUpgrades;
}
