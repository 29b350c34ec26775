import type { PlayerCharacter } from "@features/character/data/player-character";

/** The labels of the upgrades preview by class; any other class shows the last row. */
const LABELS_BY_CLASS: Readonly<Record<string, readonly string[]>> = {
  Samurai: ["HP", "Speed", "Katanaschaden", "Fokus", "Dash Projektile"],
  Knight: ["HP", "Speed", "Damage", "Schildwall", "Attack Speed"],
  Gunslinger: ["HP", "Speed", "Hero Power", "Buff Duration", "Projectiles"],
  Earthcaller: ["HP", "Speed", "Boulder", "Meteor-Schaden", "Erdenbindung"],
  Alchemist: ["HP", "Speed", "Potion Damage", "Potion Healing", "Mastery"],
  Barbar: ["HP", "Speed", "Attack Speed", "Rage Speed", "Bleed Damage"],
};
const DEFAULT_LABELS = ["HP", "Speed", "Damage", "Attack Speed", "Projectiles"] as const;

const HP_MAX: Readonly<Record<string, number>> = {
  Samurai: 8,
  Knight: 10,
  Gunslinger: 10,
  Earthcaller: 8,
  Alchemist: 8,
  Barbar: 10,
};
const SPEED_MAX: Readonly<Record<string, number>> = {
  Samurai: 4,
  Knight: 5,
  Gunslinger: 6,
  Earthcaller: 5,
  Alchemist: 5,
  Barbar: 6,
};

/** The class-upgrade key and maximum of every label but "HP" and "Speed". */
const CLASS_UPGRADES: Readonly<Record<string, { readonly key: string; readonly max: number }>> = {
  Katanaschaden: { key: "katanaDamageUpgrades", max: 8 },
  Fokus: { key: "fokusResistUpgrades", max: 6 },
  "Dash Projektile": { key: "dashProjectileUpgrades", max: 4 },
  Damage: { key: "damageUpgrades", max: 6 },
  Schildwall: { key: "schildwallDurationUpgrades", max: 3 },
  "Attack Speed": { key: "attackSpeedUpgrades", max: 6 },
  "Hero Power": { key: "heropowerUpgrades", max: 5 },
  "Buff Duration": { key: "buffUpgrades", max: 5 },
  Projectiles: { key: "projectileUpgrades", max: 4 },
  Boulder: { key: "boulderUpgrades", max: 6 },
  "Meteor-Schaden": { key: "meteorDamageUpgrades", max: 6 },
  Erdenbindung: { key: "earthBindingDurationUpgrades", max: 5 },
  "Potion Damage": { key: "potionDamageUpgrades", max: 5 },
  "Potion Healing": { key: "potionHealingUpgrades", max: 5 },
  Mastery: { key: "alchemicalMasteryUpgrades", max: 7 },
  "Rage Speed": { key: "rageDurationUpgrades", max: 4 },
  "Bleed Damage": { key: "bleedDamageUpgrades", max: 4 },
};

const DESCRIPTIONS: Readonly<Record<string, string>> = {
  HP: "Increases your maximum health points by +1 HP per upgrade. Each upgrade provides additional survivability in combat.",
  Speed:
    "Increases your movement speed by +10% per upgrade. Higher speed allows you to dodge enemies and navigate the battlefield more effectively.",
  Katanaschaden:
    "Increases katana damage by +2 damage per upgrade. Higher damage means faster enemy elimination.",
  Fokus:
    "Improves focus resistance by +5% chance to negate damage of projectiles per upgrade, reducing the chance of being stunned or interrupted during combat.",
  "Dash Projektile":
    "Increases the number of projectiles fired during dash by +1 per upgrade. More projectiles mean better area coverage.",
  Damage:
    "Increases overall damage output by +2 damage per upgrade. Affects all your attack abilities and weapons.",
  Schildwall: "Extends shield wall duration by +1 second per upgrade, providing longer defensive coverage.",
  "Attack Speed":
    "Increases attack speed by +15% per upgrade. Higher attack speed means more damage over time.",
  "Hero Power":
    "Enhances hero power damage by +1% enemy max HP damage per upgrade, making it more effective in combat situations.",
  "Buff Duration": "Extends buff duration by +1 second per upgrade, keeping you enhanced for longer periods.",
  Projectiles:
    "Increases the number of projectiles fired with each attack by +1 per upgrade. More projectiles improve your area damage.",
  Boulder:
    "Increases boulder damage by +2 damage and +1 jump per upgrade, making it more effective for both damage and mobility.",
  "Meteor-Schaden":
    "Enhances meteor damage by +25 damage at max charge per upgrade, making it more devastating to enemies.",
  Erdenbindung:
    "Extends earth binding duration by +1 second per upgrade, keeping enemies immobilized longer.",
  "Potion Damage":
    "Increases potion damage by +1 damage per second per upgrade, making offensive potions more effective.",
  "Potion Healing":
    "Enhances potion healing by +1 healing per second per upgrade, making healing potions more effective.",
  Mastery:
    "Improves alchemical mastery by +2 seconds duration for all potions per upgrade, enhancing all potion-related abilities and effects.",
  "Rage Speed":
    "Increases attack speed by +15% during Rage per upgrade, making you more deadly while enraged.",
  "Bleed Damage":
    "Increases bleed damage by +1 damage per projectile per upgrade, causing more damage over time to enemies.",
};

type UpgradeCounters = Pick<PlayerCharacter, "hpUpgrades" | "speedUpgrades" | "classUpgrades">;

/** The five labels of the class's upgrades preview; the class name must match exactly. */
export function labelsForClass(classType: string): readonly string[] {
  return Object.hasOwn(LABELS_BY_CLASS, classType) ? LABELS_BY_CLASS[classType]! : DEFAULT_LABELS;
}

export function maxHp(classType: string): number {
  return Object.hasOwn(HP_MAX, classType) ? HP_MAX[classType]! : 10;
}

export function maxSpeed(classType: string): number {
  return Object.hasOwn(SPEED_MAX, classType) ? SPEED_MAX[classType]! : 6;
}

// A stored counter that is not a finite number counts as none.
function count(upgrades: ReadonlyMap<string, number>, key: string): number {
  const value = upgrades.get(key);
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * The maximum of a label. "HP" and "Speed" depend on the class; an unknown label has none (0),
 * and its bar stays empty.
 */
export function upgradeMax(label: string, classType: string): number {
  if (label === "HP") return maxHp(classType);
  if (label === "Speed") return maxSpeed(classType);
  return Object.hasOwn(CLASS_UPGRADES, label) ? CLASS_UPGRADES[label]!.max : 0;
}

/** The hero's count of a label's upgrade, looked up by the label whatever the class. */
export function upgradeValue(label: string, character: UpgradeCounters): number {
  const upgrades = character.classUpgrades;
  if (label === "HP") return finite(character.hpUpgrades) + count(upgrades, "hpUpgrades");
  if (label === "Speed") return finite(character.speedUpgrades) + count(upgrades, "speedUpgrades");
  return Object.hasOwn(CLASS_UPGRADES, label) ? count(upgrades, CLASS_UPGRADES[label]!.key) : 0;
}

export interface UpgradeBar {
  readonly label: string;
  /** The count shown, within 0 and the maximum when the label has one. */
  readonly value: number;
  readonly max: number;
  /** The filled share of the track, 0 to 1: a count above its maximum fills the track, no more. */
  readonly fraction: number;
}

/** One bar of the upgrades preview. */
export function upgradeBar(label: string, classType: string, character: UpgradeCounters): UpgradeBar {
  const max = upgradeMax(label, classType);
  const raw = upgradeValue(label, character);
  if (max < 1) return { label, value: raw, max, fraction: 0 };
  const value = Math.min(max, Math.max(0, raw));
  return { label, value, max, fraction: value / max };
}

/** The five bars of the hero's upgrades preview, for the given class. */
export function upgradeBars(classType: string, character: UpgradeCounters): UpgradeBar[] {
  return labelsForClass(classType)
    .slice(0, 5)
    .map((label) => upgradeBar(label, classType, character));
}

/** The description shown in a label's info sheet. */
export function upgradeDescription(label: string): string {
  return Object.hasOwn(DESCRIPTIONS, label) ? DESCRIPTIONS[label]! : "";
}
