/*
 * Adds the Samurai's five upgrade counters to a hero base class, with raising routines, stat rows
 * and a volley size derived from one of the counters. The maxima, the saved keys and the rows name
 * the same five counters in three different orders, so a new counter has to be entered in each of
 * them.
 */
import {
  counterRows,
  HALF_HEART,
  type HeroBase,
  SPEED_REFRESH,
  type StatRow,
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
  // `savedKeys` lists HP first, unlike the maxima, which begin with katana damage. The names must
  // be the fields' own, each listed once.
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
      // Five shots come without any upgrade and each upgrade adds one: 0 gives 5, 2 gives 7, and
      // the maximum of 4 gives 9.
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
  const row = counterRows<Samurai, typeof SAMURAI_MAX>(SAMURAI_MAX);
  // Rows are built after the class because their callbacks are typed by it; the class reaches them
  // later through its function argument.
  const rows: readonly StatRow[] = [
    row("HP", "hpUpgrades", "+½ Heart (max 8)", (h) => h.upgradeHp(), HALF_HEART),
    row("Speed", "speedUpgrades", "+10% Speed (max 4)", (h) => h.upgradeSpeed(), SPEED_REFRESH),
    row("Katana Damage", "katanaDamageUpgrades", "+2 Damage (max 8)", (h) => h.upgradeKatanaDamage()),
    row("Focus", "fokusResistUpgrades", "+5% chance to negate damage of projectiles (max 6)", (h) =>
      h.upgradeFokusResist(),
    ),
    row(
      "Dash Projectiles",
      "dashProjectileUpgrades",
      "+1 Dash Projectile (max 4)",
      (h) => h.upgradeDashProjectiles(),
      { centredLabel: true },
    ),
  ];
  return WithSamuraiUpgrades;
}
