/*
 * Adds the Earthcaller's upgrade counters to a hero base class, along with predicates that tell
 * whether each raisable counter has room left. The rows ask a predicate before offering a raise
 * and then call the matching routine. A sixth counter, `projectileUpgrades`, is saved but has no
 * maximum, routine, predicate or row.
 */
import { counterRows, type HeroBase, type StatRow, UpgradeTableBase } from "./upgrade-rows";

/**
 * A null maximum marks a counter that cannot be raised. The remaining keys are limits that the
 * predicates compare against and the row texts repeat.
 */
export const EARTHCALLER_MAX = {
  hpUpgrades: 8,
  boulderUpgrades: 6,
  meteorDamageUpgrades: 6,
  speedUpgrades: 5,
  earthBindingDurationUpgrades: 5,
  // Saved with the others but never raised or read back.
  projectileUpgrades: null,
} as const;

export function EarthcallerUpgrades<TBase extends HeroBase>(Base: TBase) {
  // The projectile counter is named in `notRestored`, so a saved 4 still starts as 0, and is left
  // out of `levelUpKeys`, so reports do not carry it. A new raisable counter must be added to
  // `levelUpKeys` too. The rows come as a function because their constant is not yet set when the
  // class is made.
  abstract class WithEarthcallerUpgrades extends UpgradeTableBase(
    Base,
    {
      max: EARTHCALLER_MAX,
      notRestored: ["projectileUpgrades"],
      levelUpKeys: [
        "hpUpgrades",
        "boulderUpgrades",
        "meteorDamageUpgrades",
        "speedUpgrades",
        "earthBindingDurationUpgrades",
      ],
    },
    () => rows,
  ) {
    hpUpgrades = 0;
    boulderUpgrades = 0;
    meteorDamageUpgrades = 0;
    speedUpgrades = 0;
    earthBindingDurationUpgrades = 0;
    projectileUpgrades = 0;

    /**
     * Less-than rather than unequal matters here: a saved 9 above the maximum of 8 is kept on
     * restore, and must still count as having no room.
     */
    get canUpgradeHp(): boolean {
      return this.hpUpgrades < EARTHCALLER_MAX.hpUpgrades;
    }
    get canUpgradeBoulder(): boolean {
      return this.boulderUpgrades < EARTHCALLER_MAX.boulderUpgrades;
    }
    get canUpgradeMeteorDamage(): boolean {
      return this.meteorDamageUpgrades < EARTHCALLER_MAX.meteorDamageUpgrades;
    }
    get canUpgradeSpeed(): boolean {
      return this.speedUpgrades < EARTHCALLER_MAX.speedUpgrades;
    }
    get canUpgradeEarthBindingDuration(): boolean {
      return this.earthBindingDurationUpgrades < EARTHCALLER_MAX.earthBindingDurationUpgrades;
    }
    upgradeHp(): void {
      this.raiseCounter("hpUpgrades");
    }
    upgradeBoulder(): void {
      this.raiseCounter("boulderUpgrades");
    }
    upgradeMeteorDamage(): void {
      this.raiseCounter("meteorDamageUpgrades");
    }
    upgradeSpeed(): void {
      this.raiseCounter("speedUpgrades");
    }
    upgradeEarthBindingDuration(): void {
      this.raiseCounter("earthBindingDurationUpgrades");
    }
  }
  type Earthcaller = WithEarthcallerUpgrades;
  const row = counterRows<Earthcaller, typeof EARTHCALLER_MAX>(EARTHCALLER_MAX);
  // Each row takes its limit check from the hero's own predicate, so menu and class agree on when
  // a counter is full.
  const rows: readonly StatRow[] = [
    row("HP", "hpUpgrades", "+½ Heart (max 8)", (h) => h.upgradeHp(), {
      canRaise: (h) => h.canUpgradeHp,
      health: "full",
    }),
    row("Speed", "speedUpgrades", "+5% Speed (max 5)", (h) => h.upgradeSpeed(), {
      canRaise: (h) => h.canUpgradeSpeed,
      refreshesSpeed: true,
    }),
    row("Boulder", "boulderUpgrades", "+2 Damage & +1 Jump (max 6)", (h) => h.upgradeBoulder(), {
      canRaise: (h) => h.canUpgradeBoulder,
    }),
    row(
      "Meteor Damage",
      "meteorDamageUpgrades",
      "+12 Damage at max charge (max 6)",
      (h) => h.upgradeMeteorDamage(),
      { canRaise: (h) => h.canUpgradeMeteorDamage },
    ),
    row(
      "Earth Binding",
      "earthBindingDurationUpgrades",
      "+1s Duration (max 5)",
      (h) => h.upgradeEarthBindingDuration(),
      { canRaise: (h) => h.canUpgradeEarthBindingDuration },
    ),
  ];
  return WithEarthcallerUpgrades;
}
