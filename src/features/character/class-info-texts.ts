// What the class information panel says about each class. Base stats and abilities are lists of
// lines, each starting with a bullet; the panel joins them with line feeds.

const PLAYSTYLES: Readonly<Record<string, string>> = {
  Gunslinger:
    "Fast ranged damage dealer with precise burst shots. Dynamite offers strong AoE, the buff boosts fire rate and movement speed.",
  Knight:
    "Sturdy frontline tank. Blocks attacks with Shield Wall and hits multiple enemies with Blade Whirl. Slower but very durable.",
  Samurai: "Agile melee specialist with fast strikes and a tactical dash. Focus reduces projectile damage.",
  Earthcaller:
    "Stone manipulator controlling enemies with bouncing boulders and meteor showers. Binding slows projectiles and regenerates HP.",
  Barbar:
    "Furious warrior with triple-shot attacks and life-stealing rage. Bleed ability marks enemies for increased damage.",
  Alchemist:
    "Versatile support fighter with unique ability to both damage and heal. Toggle between poison and healing potions with tactical area control.",
};

/**
 * These lines are display text, and no number is computed from them here. Some lines state a value
 * twice, and both halves have to be changed together: 8 HP is 4 hearts, so a heart is 2 HP, and
 * 100% speed is 200 units per second, so 80% is 160 and 75% is 150. The key type is plain
 * `string`, so the compiler does not report a class left out; its section would just be empty.
 * Alchemist has a sixth line for the hero power cooldown, and the tests count on it.
 */
const BASE_STATS: Readonly<Record<string, readonly string[]>> = {
  Gunslinger: [
    "• HP: 8 (4 hearts)",
    "• Speed: 100% (200 units/sec)",
    "• Attack Speed: 0.3s reload",
    "• Damage: 2 per projectile",
    "• Range: Long (6 tiles)",
  ],
  Knight: [
    "• HP: 10 (5 hearts)",
    "• Speed: 80% (160 units/sec)",
    "• Attack Speed: 0.45s reload",
    "• Damage: 2 (upgradable)",
    "• Range: Medium (4 tiles)",
  ],
  Samurai: [
    "• HP: 8 (4 hearts)",
    "• Speed: 100% (200 units/sec)",
    "• Attack Speed: 0.2s (very fast)",
    "• Damage: 2 (katana)",
    "• Range: Melee (2.5 tiles)",
  ],
  Earthcaller: [
    "• HP: 8 (4 hearts)",
    "• Speed: 75% (150 units/sec)",
    "• Attack Speed: 1.0s reload",
    "• Damage: 3 (boulder)",
    "• Range: Variable (bouncing)",
  ],
  Barbar: [
    "• HP: 10 (5 hearts)",
    "• Speed: 90% (180 units/sec)",
    "• Attack Speed: 0.315s reload",
    "• Damage: 1 per projectile",
    "• Range: Medium (4 tiles)",
  ],
  Alchemist: [
    "• HP: 8 (4 hearts)",
    "• Speed: 75% (150 units/sec)",
    "• Attack Speed: 2.0s reload",
    "• Damage: 1 per second (poison)",
    "• Range: Long (6 tiles)",
    "• Hero Power CD: 14.0s",
  ],
};

/**
 * Each class has four lines in the same order: primary, hero power, third action, upgrades. The
 * bullet is part of each entry, and an entry must not contain a line feed, since that would start
 * a line without a bullet. The en dash and the degree signs are matched exactly by the tests, so
 * ranges elsewhere are written with an ASCII hyphen, as in "3-7".
 */
const ABILITIES: Readonly<Record<string, readonly string[]>> = {
  Gunslinger: [
    "• Primary: Burst shot (3-7 projectiles)",
    "• Hero Power: Dynamite (7 dmg + 2–7% enemy max HP, AoE)",
    "• Third Action: Speed buff (0.15s reload, +25% speed)",
    "• Upgrades: HP, Speed, Projectiles, Hero Power, Buff Duration",
  ],
  Knight: [
    "• Primary: Sword strike (2-14 dmg)",
    "• Hero Power: Blade whirl (18 projectiles, 360°)",
    "• Third Action: Shield wall (invulnerability, 4-7s)",
    "• Upgrades: HP, Speed, Damage, Shield Wall Duration, Attack Speed",
  ],
  Samurai: [
    "• Primary: Katana strike (2-18 dmg)",
    "• Hero Power: Blade storm dash (aimable, 3-7 projectiles)",
    "• Third Action: Focus (30-60% projectile damage reduction)",
    "• Upgrades: HP, Speed, Katana Damage, Focus Resistance, Dash Projectiles",
  ],
  Earthcaller: [
    "• Primary: Boulder (3-15 dmg, bouncing)",
    "• Hero Power: Meteor shower (15-45 dmg, AoE)",
    "• Third Action: Earthen Binding (+1 HP/sec, slow)",
    "• Upgrades: HP, Speed, Boulder, Meteor Damage, Binding Duration",
  ],
  Barbar: [
    "• Primary: Triple shot (1 dmg per projectile, 30° spread)",
    "• Hero Power: Bleed (rectangle AoE, marks enemies for +1 dmg)",
    "• Third Action: Rage (lifesteal + 100% attack speed, 7s)",
    "• Upgrades: HP, Speed, Attack Speed, Rage Duration, Bleed Damage",
  ],
  Alchemist: [
    "• Primary: Poison/Heal Potion (toggle between damage and healing)",
    "• Hero Power: Potion Storm (6 potions in target area, both damage and heal)",
    "• Third Action: Potion Toggle (switch between poison and heal modes)",
    "• Upgrades: HP, Speed, Potion Damage, Potion Healing, Alchemical Mastery",
  ],
};
/**
 * Shared by the three functions below; `T` is a single string for the playstyles and a list of
 * lines for the other two tables.
 */
function lookUp<T>(table: Readonly<Record<string, T>>, className: string): T | undefined {
  // Asks for an own key, because plain indexing also finds what objects inherit. With
  // "constructor" it would return a function, the fallbacks below would not apply, and `join`
  // would fail. The match is exact, so "knight" and "Knight " both give undefined.
  return Object.hasOwn(table, className) ? table[className] : undefined;
}

/** How the class plays; empty for a name that is not exactly a class name. */
export function playstyleDescription(className: string): string {
  // The fallback turns a missing entry into a string, so callers can render the result without a
  // check.
  return lookUp(PLAYSTYLES, className) ?? "";
}

/** The class's base stats, one bulleted line each, joined by line feeds. */
export function baseStats(className: string): string {
  // Joining puts line feeds between the lines and none at the end: Knight's five lines get four.
  // An unknown class gives an empty list, which joins to an empty string.
  return (lookUp(BASE_STATS, className) ?? []).join("\n");
}

/** The class's abilities, one bulleted line each, joined by line feeds. */
export function abilities(className: string): string {
  // Works like `baseStats`; Knight's four entries become one string with three line feeds.
  return (lookUp(ABILITIES, className) ?? []).join("\n");
}
