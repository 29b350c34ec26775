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
