import { HALF_HEART, type HeroBase, type StatRow, statRow, UpgradeTableBase } from "./upgrade-rows";

export const KNIGHT_MAX = {
  hpUpgrades: 10,
  damageUpgrades: 6,
  schildwallDurationUpgrades: 3,
  attackSpeedUpgrades: 6,
  speedUpgrades: 5,
} as const;

export function KnightUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithKnightUpgrades extends UpgradeTableBase(Base, { max: KNIGHT_MAX }, () => rows) {
    hpUpgrades = 0;
    damageUpgrades = 0;
    schildwallDurationUpgrades = 0;
    attackSpeedUpgrades = 0;
    speedUpgrades = 0;

    upgradeHp(): void {
      this.raiseCounter("hpUpgrades");
    }
    upgradeDamage(): void {
      this.raiseCounter("damageUpgrades");
    }
    upgradeSchildwallDuration(): void {
      this.raiseCounter("schildwallDurationUpgrades");
    }
    upgradeAttackSpeed(): void {
      this.raiseCounter("attackSpeedUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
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
