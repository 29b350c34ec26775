/*
 * Gives a hero base class the Barbar's five upgrade counters, the routines that raise them and the
 * rows that offer them in the stat menu. A row calls its routine on the hero, and the routine
 * raises the counter named by the same key as in the table of maxima.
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
 * The counter rageDurationUpgrades stands behind the row labelled "Rage Attack Speed". The key is
 * also the name in the saved map, so renaming it would make earlier saved values read as 0.
 */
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

    /**
     * At the maximum a call changes nothing: after ten raises from 0, an eleventh leaves 10.
     */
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
  const row = counterRows<Barbar, typeof BARBAR_MAX>(BARBAR_MAX);
  const rows: readonly StatRow[] = [
    row("HP", "hpUpgrades", "+½ Heart (max 10)", (h) => h.upgradeHp(), HALF_HEART),
    row("Speed", "speedUpgrades", "+5% Speed (max 6)", (h) => h.upgradeSpeed(), SPEED_REFRESH),
    row("Attack Speed", "attackSpeedUpgrades", "+15% Attack Speed (max 6)", (h) => h.upgradeAttackSpeed()),
    row("Rage Attack Speed", "rageDurationUpgrades", "+15% Attack Speed during Rage (max 4)", (h) =>
      h.upgradeRageDuration(),
    ),
    row("Bleed Damage", "bleedDamageUpgrades", "+1 Damage per projectile (max 4)", (h) =>
      h.upgradeBleedDamage(),
    ),
  ];
  return WithBarbarUpgrades;
}
