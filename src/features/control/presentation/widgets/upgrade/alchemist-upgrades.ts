import {
  HALF_HEART,
  type HeroBase,
  SPEED_REFRESH,
  type StatRow,
  statRow,
  UpgradeTableBase,
} from "./upgrade-rows";

export const ALCHEMIST_MAX = {
  hpUpgrades: 8,
  speedUpgrades: 5,
  potionDamageUpgrades: 5,
  potionHealingUpgrades: 5,
  alchemicalMasteryUpgrades: 7,
} as const;

export function AlchemistUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithAlchemistUpgrades extends UpgradeTableBase(Base, { max: ALCHEMIST_MAX }, () => rows) {
    hpUpgrades = 0;
    speedUpgrades = 0;
    potionDamageUpgrades = 0;
    potionHealingUpgrades = 0;
    alchemicalMasteryUpgrades = 0;

    upgradeHp(): void {
      this.raiseCounter("hpUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
    }
    upgradePotionDamage(): void {
      this.raiseCounter("potionDamageUpgrades");
    }
    upgradePotionHealing(): void {
      this.raiseCounter("potionHealingUpgrades");
    }
    upgradeAlchemicalMastery(): void {
      this.raiseCounter("alchemicalMasteryUpgrades");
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
