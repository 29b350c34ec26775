import { counters, type HeroBase, raised, type StatRow, statRow, type UpgradeCounter } from "./upgrade-rows";

export const EARTHCALLER_MAX = {
  hpUpgrades: 8,
  boulderUpgrades: 6,
  meteorDamageUpgrades: 6,
  speedUpgrades: 5,
  earthBindingDurationUpgrades: 5,
  // Saved with the others but never raised or read back.
  projectileUpgrades: null,
} as const;
const EARTHCALLER_COUNTERS = counters(EARTHCALLER_MAX, ["projectileUpgrades"]);
const EARTHCALLER_SAVED_KEYS: readonly string[] = [
  "hpUpgrades",
  "boulderUpgrades",
  "meteorDamageUpgrades",
  "speedUpgrades",
  "earthBindingDurationUpgrades",
  "projectileUpgrades",
];
const EARTHCALLER_LEVEL_UP_KEYS: readonly string[] = [
  "hpUpgrades",
  "boulderUpgrades",
  "meteorDamageUpgrades",
  "speedUpgrades",
  "earthBindingDurationUpgrades",
];

export function EarthcallerUpgrades<TBase extends HeroBase>(Base: TBase) {
  abstract class WithEarthcallerUpgrades extends Base {
    hpUpgrades = 0;
    boulderUpgrades = 0;
    meteorDamageUpgrades = 0;
    speedUpgrades = 0;
    earthBindingDurationUpgrades = 0;
    projectileUpgrades = 0;

    override get upgradeCounters(): readonly UpgradeCounter[] {
      return EARTHCALLER_COUNTERS;
    }
    override get savedUpgradeKeys(): readonly string[] {
      return EARTHCALLER_SAVED_KEYS;
    }
    override get levelUpUpgradeKeys(): readonly string[] {
      return EARTHCALLER_LEVEL_UP_KEYS;
    }
    override get statRows(): readonly StatRow[] {
      return rows;
    }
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
      this.hpUpgrades = raised(this.hpUpgrades, EARTHCALLER_MAX.hpUpgrades);
    }
    upgradeBoulder(): void {
      this.boulderUpgrades = raised(this.boulderUpgrades, EARTHCALLER_MAX.boulderUpgrades);
    }
    upgradeMeteorDamage(): void {
      this.meteorDamageUpgrades = raised(this.meteorDamageUpgrades, EARTHCALLER_MAX.meteorDamageUpgrades);
    }
    upgradeSpeed(): void {
      this.speedUpgrades = raised(this.speedUpgrades, EARTHCALLER_MAX.speedUpgrades);
    }
    upgradeEarthBindingDuration(): void {
      this.earthBindingDurationUpgrades = raised(
        this.earthBindingDurationUpgrades,
        EARTHCALLER_MAX.earthBindingDurationUpgrades,
      );
    }
  }
  type Earthcaller = WithEarthcallerUpgrades;
  const rows: readonly StatRow[] = [
    statRow<Earthcaller>(
      "HP",
      EARTHCALLER_MAX.hpUpgrades,
      "+½ Heart (max 8)",
      (h) => h.hpUpgrades,
      (h) => h.upgradeHp(),
      {
        canRaise: (h) => h.canUpgradeHp,
        health: "full",
      },
    ),
    statRow<Earthcaller>(
      "Speed",
      EARTHCALLER_MAX.speedUpgrades,
      "+5% Speed (max 5)",
      (h) => h.speedUpgrades,
      (h) => h.upgradeSpeed(),
      { canRaise: (h) => h.canUpgradeSpeed, refreshesSpeed: true },
    ),
    statRow<Earthcaller>(
      "Boulder",
      EARTHCALLER_MAX.boulderUpgrades,
      "+2 Damage & +1 Jump (max 6)",
      (h) => h.boulderUpgrades,
      (h) => h.upgradeBoulder(),
      { canRaise: (h) => h.canUpgradeBoulder },
    ),
    statRow<Earthcaller>(
      "Meteor Damage",
      EARTHCALLER_MAX.meteorDamageUpgrades,
      "+12 Damage at max charge (max 6)",
      (h) => h.meteorDamageUpgrades,
      (h) => h.upgradeMeteorDamage(),
      { canRaise: (h) => h.canUpgradeMeteorDamage },
    ),
    statRow<Earthcaller>(
      "Earth Binding",
      EARTHCALLER_MAX.earthBindingDurationUpgrades,
      "+1s Duration (max 5)",
      (h) => h.earthBindingDurationUpgrades,
      (h) => h.upgradeEarthBindingDuration(),
      { canRaise: (h) => h.canUpgradeEarthBindingDuration },
    ),
  ];
  return WithEarthcallerUpgrades;
}
