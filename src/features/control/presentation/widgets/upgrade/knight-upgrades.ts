import {
  counters,
  HALF_HEART,
  type HeroBase,
  raised,
  type StatRow,
  statRow,
  type UpgradeCounter,
} from "./upgrade-rows";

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
  "speedUpgrades",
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
    override get statRows(): readonly StatRow[] {
      return rows;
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
