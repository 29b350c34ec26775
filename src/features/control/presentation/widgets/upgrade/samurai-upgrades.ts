import {
  counters,
  HALF_HEART,
  type HeroBase,
  raised,
  SPEED_REFRESH,
  type StatRow,
  statRow,
  type UpgradeCounter,
} from "./upgrade-rows";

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
