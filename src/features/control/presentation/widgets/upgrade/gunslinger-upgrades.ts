/*
 * Gives a hero base class the Gunslinger's four upgrade counters, their raising routines and five
 * stat rows. Four rows work on these counters; the HP row is a shared one, as this class has no HP
 * counter of its own.
 */
import {
  counterRows,
  type HeroBase,
  LEVEL_SYSTEM_HP_ROW,
  SPEED_REFRESH,
  type StatRow,
  UpgradeTableBase,
} from "./upgrade-rows";

/**
 * Because no `hpUpgrades` key stands here, the class's saved map carries no HP entry.
 */
export const GUNSLINGER_MAX = {
  projectileUpgrades: 4,
  heropowerUpgrades: 5,
  buffUpgrades: 5,
  speedUpgrades: 6,
} as const;

export function GunslingerUpgrades<TBase extends HeroBase>(Base: TBase) {
  // The function around `rows` delays reading the constant until after it has been set further
  // down.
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
  // Binding the hero type and the maxima once lets the compiler check each row's callback and
  // counter key.
  const row = counterRows<Gunslinger, typeof GUNSLINGER_MAX>(GUNSLINGER_MAX);
  const rows: readonly StatRow[] = [
    LEVEL_SYSTEM_HP_ROW,
    row("Speed", "speedUpgrades", "+10% Speed (max 6)", (h) => h.upgradeSpeed(), SPEED_REFRESH),
    row("Hero Power", "heropowerUpgrades", "+1% enemy max HP damage (max 5)", (h) => h.upgradeHeroPower()),
    row("Buff Duration", "buffUpgrades", "+1s Duration (max 5)", (h) => h.upgradeBuffDuration()),
    row("Projectiles", "projectileUpgrades", "+1 Projectile (max 4)", (h) => h.upgradeProjectiles()),
  ];
  return WithGunslingerUpgrades;
}
