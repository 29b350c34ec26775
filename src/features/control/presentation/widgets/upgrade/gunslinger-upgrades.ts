import {
  counters,
  type HeroBase,
  LEVEL_SYSTEM_HP_ROW,
  raised,
  SPEED_REFRESH,
  type StatRow,
  statRow,
  type UpgradeCounter,
} from "./upgrade-rows";

export const GUNSLINGER_MAX = {
  projectileUpgrades: 4,
  heropowerUpgrades: 5,
  buffUpgrades: 5,
  speedUpgrades: 6,
} as const;
const GUNSLINGER_COUNTERS = counters(GUNSLINGER_MAX);
const GUNSLINGER_SAVED_KEYS: readonly string[] = [
  "projectileUpgrades",
  "heropowerUpgrades",
  "buffUpgrades",
  "speedUpgrades",
];
const GUNSLINGER_LEVEL_UP_KEYS: readonly string[] = [
  "projectileUpgrades",
  "heropowerUpgrades",
  "buffUpgrades",
  "speedUpgrades",
];

export function GunslingerUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithGunslingerUpgrades extends Base {
    projectileUpgrades = 0;
    heropowerUpgrades = 0;
    buffUpgrades = 0;
    speedUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return GUNSLINGER_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return GUNSLINGER_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return GUNSLINGER_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
    upgradeProjectiles(): void {
      this.projectileUpgrades = raised(this.projectileUpgrades, GUNSLINGER_MAX.projectileUpgrades);
    }
    upgradeHeroPower(): void {
      this.heropowerUpgrades = raised(this.heropowerUpgrades, GUNSLINGER_MAX.heropowerUpgrades);
    }
    upgradeBuffDuration(): void {
      this.buffUpgrades = raised(this.buffUpgrades, GUNSLINGER_MAX.buffUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, GUNSLINGER_MAX.speedUpgrades);
    }
  }
  type Gunslinger = WithGunslingerUpgrades;
  const rows: readonly StatRow[] = [
    LEVEL_SYSTEM_HP_ROW,
    statRow<Gunslinger>(
      "Speed",
      GUNSLINGER_MAX.speedUpgrades,
      "+10% Speed (max 6)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      SPEED_REFRESH,
    ),
    statRow<Gunslinger>(
      "Hero Power",
      GUNSLINGER_MAX.heropowerUpgrades,
      "+1% enemy max HP damage (max 5)",
      (h) => h.heropowerUpgrades,
      (h) => h.upgradeHeroPower(),
    ),
    statRow<Gunslinger>(
      "Buff Duration",
      GUNSLINGER_MAX.buffUpgrades,
      "+1s Duration (max 5)",
      (h) => h.buffUpgrades,
      (h) => h.upgradeBuffDuration(),
    ),
    statRow<Gunslinger>(
      "Projectiles",
      GUNSLINGER_MAX.projectileUpgrades,
      "+1 Projectile (max 4)",
      (h) => h.projectileUpgrades,
      (h) => h.upgradeProjectiles(),
    ),
  ];
  return WithGunslingerUpgrades;
}
