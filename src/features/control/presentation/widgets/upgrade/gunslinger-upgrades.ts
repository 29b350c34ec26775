import {
  type HeroBase,
  LEVEL_SYSTEM_HP_ROW,
  SPEED_REFRESH,
  type StatRow,
  statRow,
  UpgradeTableBase,
} from "./upgrade-rows";

export const GUNSLINGER_MAX = {
  projectileUpgrades: 4,
  heropowerUpgrades: 5,
  buffUpgrades: 5,
  speedUpgrades: 6,
} as const;

export function GunslingerUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithGunslingerUpgrades extends UpgradeTableBase(Base, { max: GUNSLINGER_MAX }, () => rows) {
    projectileUpgrades = 0;
    heropowerUpgrades = 0;
    buffUpgrades = 0;
    speedUpgrades = 0;

    upgradeProjectiles(): void {
      this.raiseCounter("projectileUpgrades");
    }
    upgradeHeroPower(): void {
      this.raiseCounter("heropowerUpgrades");
    }
    upgradeBuffDuration(): void {
      this.raiseCounter("buffUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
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
