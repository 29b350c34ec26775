/*
 * Checks the panel texts against the class list, so that a class added there without texts fails
 * here. It also pins the special characters and the empty answer for unknown names.
 */
import { describe, expect, it } from "vitest";
import { abilities, baseStats, playstyleDescription } from "./class-info-texts";
import { HERO_CLASSES } from "./class-sheets";

describe("class information texts", () => {
  it("has a playstyle and bulleted stat and ability lines for every class", () => {
    for (const name of HERO_CLASSES) {
      expect(playstyleDescription(name).length, name).toBeGreaterThan(40);
      for (const text of [baseStats(name), abilities(name)]) {
        // A line feed at the end would show up as an empty last line in the panel.
        expect(text.endsWith("\n"), name).toBe(false);
        for (const line of text.split("\n")) expect(line, name).toMatch(/^\u2022 \S/);
      }
    }
    expect(baseStats("Alchemist").split("\n")).toHaveLength(6);
    expect(abilities("Knight").split("\n")).toHaveLength(4);
  });

  it("keeps the en dash and the degree signs where they stand, ASCII hyphens elsewhere", () => {
    expect(abilities("Gunslinger")).toContain("• Hero Power: Dynamite (7 dmg + 2\u20137% enemy max HP, AoE)");
    expect(abilities("Knight")).toContain("(18 projectiles, 360\u00b0)");
    expect(abilities("Barbar")).toContain("(1 dmg per projectile, 30\u00b0 spread)");
    const all = HERO_CLASSES.flatMap((name) => [
      playstyleDescription(name),
      baseStats(name),
      abilities(name),
    ]).join("");
    // The order follows `HERO_CLASSES`: the dash comes from Gunslinger, then one degree sign each
    // from Knight and Barbar. A new one in any text, or a reordered class list, changes this
    // result.
    expect(all.match(/[\u2013\u00b0]/g)).toEqual(["\u2013", "\u00b0", "\u00b0"]);
    // Refuses look-alikes of the hyphen, such as the em dash and the minus sign.
    expect(all).not.toMatch(/[\u2010-\u2012\u2014\u2212]/);
  });

  it("gives nothing for a name that is not exactly a class", () => {
    // "constructor" and "__proto__" exist on every ordinary object, so they show that inherited
    // keys are not taken for classes.
    for (const name of ["knight", "Knight ", "constructor", "__proto__", ""]) {
      expect([playstyleDescription(name), baseStats(name), abilities(name)], name).toEqual(["", "", ""]);
    }
  });
});
