import {
  HALF_HEART,
  type HeroBase,
  SPEED_REFRESH,
  type StatRow,
  statRow,
  UpgradeTableBase,
} from "./upgrade-rows";

export const BARBAR_MAX = {
  hpUpgrades: 10,
  speedUpgrades: 6,
  attackSpeedUpgrades: 6,
  rageDurationUpgrades: 4,
  bleedDamageUpgrades: 4,
} as const;

export function BarbarUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithBarbarUpgrades extends UpgradeTableBase(Base, { max: BARBAR_MAX }, () => rows) {
    hpUpgrades = 0;
    speedUpgrades = 0;
    attackSpeedUpgrades = 0;
    rageDurationUpgrades = 0;
    bleedDamageUpgrades = 0;

    upgradeHp(): void {
      this.raiseCounter("hpUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
    }
    upgradeAttackSpeed(): void {
      this.raiseCounter("attackSpeedUpgrades");
    }
    upgradeRageDuration(): void {
      this.raiseCounter("rageDurationUpgrades");
    }
    upgradeBleedDamage(): void {
      this.raiseCounter("bleedDamageUpgrades");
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
