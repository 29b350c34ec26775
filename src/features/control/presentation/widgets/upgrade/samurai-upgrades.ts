import {
  HALF_HEART,
  type HeroBase,
  SPEED_REFRESH,
  type StatRow,
  statRow,
  UpgradeTableBase,
} from "./upgrade-rows";

export const SAMURAI_MAX = {
  katanaDamageUpgrades: 8,
  hpUpgrades: 8,
  fokusResistUpgrades: 6,
  speedUpgrades: 4,
  dashProjectileUpgrades: 4,
} as const;

export function SamuraiUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithSamuraiUpgrades extends UpgradeTableBase(
    Base,
    {
      max: SAMURAI_MAX,
      savedKeys: [
        "hpUpgrades",
        "katanaDamageUpgrades",
        "fokusResistUpgrades",
        "speedUpgrades",
        "dashProjectileUpgrades",
      ],
    },
    () => rows,
  ) {
    katanaDamageUpgrades = 0;
    hpUpgrades = 0;
    fokusResistUpgrades = 0;
    speedUpgrades = 0;
    dashProjectileUpgrades = 0;

    /** Shots of the dash volley while fokus runs. */
    get currentDashProjectilesWithBuff(): number {
      return this.dashProjectileUpgrades + 5;
    }
    upgradeKatanaDamage(): void {
      this.raiseCounter("katanaDamageUpgrades");
    }
    upgradeHp(): void {
      this.raiseCounter("hpUpgrades");
    }
    upgradeFokusResist(): void {
      this.raiseCounter("fokusResistUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
    }
    upgradeDashProjectiles(): void {
      this.raiseCounter("dashProjectileUpgrades");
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
