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
