/*
 * Adds the Knight's five upgrade counters to a hero base class, with the routines that raise them
 * and the rows that show them. The table of maxima names the counters, the routines raise them by
 * those names, and the rows tie each name to a label, a text and a routine.
 */
import { counterRows, HALF_HEART, type HeroBase, type StatRow, UpgradeTableBase } from "./upgrade-rows";

export const KNIGHT_MAX = {
  hpUpgrades: 10,
  damageUpgrades: 6,
  schildwallDurationUpgrades: 3,
  attackSpeedUpgrades: 6,
  speedUpgrades: 5,
} as const;

export function KnightUpgrades<TBase extends HeroBase>(Base: TBase) {
  // These fields are separate from the level system's `hpUpgrades` and `speedUpgrades`: a
  // character saved with 2 there can still have 0 here.
  abstract class WithKnightUpgrades extends UpgradeTableBase(Base, { max: KNIGHT_MAX }, () => rows) {
    hpUpgrades = 0;
    damageUpgrades = 0;
    schildwallDurationUpgrades = 0;
    attackSpeedUpgrades = 0;
    speedUpgrades = 0;

    upgradeHp(): void {
      this.raiseCounter("hpUpgrades");
    }
    upgradeDamage(): void {
      this.raiseCounter("damageUpgrades");
    }
    upgradeSchildwallDuration(): void {
      this.raiseCounter("schildwallDurationUpgrades");
    }
    upgradeAttackSpeed(): void {
      this.raiseCounter("attackSpeedUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
    }
  }
  type Knight = WithKnightUpgrades;
  const row = counterRows<Knight, typeof KNIGHT_MAX>(KNIGHT_MAX);
  // The order here is the order of the rows and differs from that of the maxima. The "(max …)"
  // texts are plain strings and do not follow a changed limit.
  const rows: readonly StatRow[] = [
    row("HP", "hpUpgrades", "+½ Heart (max 10)", (h) => h.upgradeHp(), HALF_HEART),
    row("Speed", "speedUpgrades", "+5% Speed (max 5)", (h) => h.upgradeSpeed()),
    row("Damage", "damageUpgrades", "+2 Damage (max 6)", (h) => h.upgradeDamage()),
    row("Shield Wall", "schildwallDurationUpgrades", "+1s Duration (max 3)", (h) =>
      h.upgradeSchildwallDuration(),
    ),
    row("Attack Speed", "attackSpeedUpgrades", "+15% Attack Speed (max 6)", (h) => h.upgradeAttackSpeed()),
  ];
  return WithKnightUpgrades;
}
