/*
 * Checks the upgrade bars and info texts against expected values written out by hand. A table of
 * classes drives the main test and also supplies the labels for the description test, so a new row
 * widens both. The remaining cases cover lookup by label, the filled share and clamping of bad
 * counts.
 */
import { describe, expect, it } from "vitest";
import { upgradeBars, upgradeDescription, upgradeMax } from "./upgrade-values";

/**
 * Builds just the three fields the bars read. The first two are the hero's own counters;
 * `upgrades` becomes the map, whose `hpUpgrades` and `speedUpgrades` are added to them.
 */
function hero(hp: number, speed: number, upgrades: Record<string, number> = {}) {
  return { hpUpgrades: hp, speedUpgrades: speed, classUpgrades: new Map(Object.entries(upgrades)) };
}

// Every class with one counter of each of its labels set, so a wrong key or maximum shows.
const CLASSES: [string, ReturnType<typeof hero>, string[]][] = [
  [
    "Samurai",
    hero(1, 2, { katanaDamageUpgrades: 3, fokusResistUpgrades: 4, dashProjectileUpgrades: 1 }),
    ["HP 1/8", "Speed 2/4", "Katanaschaden 3/8", "Fokus 4/6", "Dash Projektile 1/4"],
  ],
  [
    "Knight",
    hero(0, 1, { hpUpgrades: 4, damageUpgrades: 2, schildwallDurationUpgrades: 3, attackSpeedUpgrades: 5 }),
    ["HP 4/10", "Speed 1/5", "Damage 2/6", "Schildwall 3/3", "Attack Speed 5/6"],
  ],
  [
    "Gunslinger",
    hero(3, 0, { speedUpgrades: 2, heropowerUpgrades: 1, buffUpgrades: 2, projectileUpgrades: 3 }),
    ["HP 3/10", "Speed 2/6", "Hero Power 1/5", "Buff Duration 2/5", "Projectiles 3/4"],
  ],
  [
    "Earthcaller",
    hero(2, 2, { boulderUpgrades: 5, meteorDamageUpgrades: 1, earthBindingDurationUpgrades: 4 }),
    ["HP 2/8", "Speed 2/5", "Boulder 5/6", "Meteor-Schaden 1/6", "Erdenbindung 4/5"],
  ],
  [
    "Alchemist",
    hero(0, 0, { potionDamageUpgrades: 2, potionHealingUpgrades: 3, alchemicalMasteryUpgrades: 7 }),
    ["HP 0/8", "Speed 0/5", "Potion Damage 2/5", "Potion Healing 3/5", "Mastery 7/7"],
  ],
  [
    "Barbar",
    hero(5, 3, { attackSpeedUpgrades: 1, rageDurationUpgrades: 2, bleedDamageUpgrades: 4 }),
    ["HP 5/10", "Speed 3/6", "Attack Speed 1/6", "Rage Speed 2/4", "Bleed Damage 4/4"],
  ],
  // Not one of the six (nor a different case of one): the default labels and maxima.
  ["Paladin", hero(0, 0), ["HP 0/10", "Speed 0/6", "Damage 0/6", "Attack Speed 0/6", "Projectiles 0/4"]],
  ["knight", hero(1, 1), ["HP 1/10", "Speed 1/6", "Damage 0/6", "Attack Speed 0/6", "Projectiles 0/4"]],
];

describe("upgrades preview bars", () => {
  it.each(CLASSES)("%s shows its labels with value/max", (classType, character, expected) => {
    const bars = upgradeBars(classType, character);
    // Comparing the whole array also pins the order and number of the bars.
    expect(bars.map((b) => `${b.label} ${b.value}/${b.max}`)).toEqual(expected);
    for (const bar of bars) expect(bar.fraction).toBeCloseTo(bar.value / bar.max);
  });

  it("reads a counter by its label whatever the class", () => {
    // A Knight never raises katana damage, but a stored count still shows under that label on a Samurai.
    const bars = upgradeBars("Samurai", hero(0, 0, { katanaDamageUpgrades: 2, damageUpgrades: 6 }));
    // Index 2 is the first label after HP and Speed. 2 of 8 gives 0.25, and the stored
    // `damageUpgrades` has no label on a Samurai.
    expect(bars[2]).toMatchObject({ label: "Katanaschaden", value: 2, max: 8, fraction: 0.25 });
  });

  it("fills a Knight's track over 40 % for 4 of 10 HP", () => {
    expect(upgradeBars("Knight", hero(0, 0, { hpUpgrades: 4 }))[0]?.fraction).toBeCloseTo(0.4);
  });

  // Columns are the case name, the stored count, the value shown and the fraction. 14 is cut to
  // the maximum of 10, so the fraction is 1; -3 is raised to 0. NaN must become 0 before the
  // clamp, since Math.min and Math.max would pass it on.
  it.each([
    ["above the maximum", 14, 10, 1],
    ["negative", -3, 0, 0],
    ["not a number", Number.NaN, 0, 0],
  ])("clamps a stored count %s", (_case, stored, shown, fraction) => {
    const [hp] = upgradeBars("Knight", hero(stored, 0));
    expect(hp).toMatchObject({ value: shown, max: 10, fraction });
  });

  it("gives the info sheet the maximum, not the count, and each label its own description", () => {
    expect(upgradeMax("Schildwall", "Knight")).toBe(3);
    expect(upgradeMax("HP", "Samurai")).toBe(8);
    expect(upgradeMax("Speed", "Gunslinger")).toBe(6);
    // Strips the trailing count, so "Dash Projektile 1/4" becomes "Dash Projektile"; the set drops
    // labels shared between classes.
    const labels = new Set(CLASSES.flatMap(([, , rows]) => rows.map((row) => row.replace(/ \d+\/\d+$/, ""))));
    const texts = [...labels].map(upgradeDescription);
    // A label without a description yields an empty string, which fails this check.
    expect(texts.every((text) => text.endsWith("."))).toBe(true);
    // Two labels sharing one text would make this set smaller than the set of labels.
    expect(new Set(texts).size).toBe(labels.size);
    expect(upgradeDescription("Schildwall")).toBe(
      "Extends shield wall duration by +1 second per upgrade, providing longer defensive coverage.",
    );
  });
});
