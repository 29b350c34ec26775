/*
 * Adds the five Alchemist upgrade counters to a hero base class, with a routine to raise each one
 * and the stat rows that call those routines. One table of maxima serves both the counters and the
 * rows, and the finished rows reach the base class through a function.
 */
import {
  counterRows,
  HALF_HEART,
  type HeroBase,
  SPEED_REFRESH,
  type StatRow,
  UpgradeTableBase,
} from "./upgrade-rows";

/**
 * Keys must equal the counter fields below, since saved values are looked up by name. Each maximum
 * is written again in its row's text, such as 8 and "(max 8)", so change both together.
 */
export const ALCHEMIST_MAX = {
  hpUpgrades: 8,
  speedUpgrades: 5,
  potionDamageUpgrades: 5,
  potionHealingUpgrades: 5,
  alchemicalMasteryUpgrades: 7,
} as const;

export function AlchemistUpgrades<TBase extends HeroBase>(Base: TBase) {
  // The rows are handed over as a function because their constant is set only after this class
  // exists; reading it directly here would throw.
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
  const row = counterRows<Alchemist, typeof ALCHEMIST_MAX>(ALCHEMIST_MAX);
  const rows: readonly StatRow[] = [
    row("HP", "hpUpgrades", "+½ Heart (max 8)", (h) => h.upgradeHp(), HALF_HEART),
    row("Speed", "speedUpgrades", "+10% Speed (max 5)", (h) => h.upgradeSpeed(), SPEED_REFRESH),
    row("Potion Damage", "potionDamageUpgrades", "+1 Damage per second (max 5)", (h) =>
      h.upgradePotionDamage(),
    ),
    row("Potion Healing", "potionHealingUpgrades", "+1 Healing per second (max 5)", (h) =>
      h.upgradePotionHealing(),
    ),
    row("Alchemical Mastery", "alchemicalMasteryUpgrades", "+2s Duration for all potions (max 7)", (h) =>
      h.upgradeAlchemicalMastery(),
    ),
  ];
  return WithAlchemistUpgrades;
}
