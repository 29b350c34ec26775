import type { PlayerCharacter, PlayerCharacterChanges } from "@features/character/data/player-character";
import type { BaseClassComponent } from "../heroes/base-class-component";

type Counters = Record<string, number>;

/**
 * Gives a new hero the saved progress of its character: level, experience, the level system's
 * health and speed upgrades and the upgrade points (a plain base hero takes only the points), and
 * each class counter from the saved map under its name, 0 when the key is missing.
 */
export function restoreHeroProgress(hero: BaseClassComponent, character: PlayerCharacter): void {
  const levels = hero.levelSystem;
  levels.upgradePoints = character.upgradePoints;
  if (!hero.restoresLevelProgress) return;
  levels.level = character.level;
  levels.exp = character.exp;
  levels.hpUpgrades = character.hpUpgrades;
  levels.speedUpgrades = character.speedUpgrades;
  const counters = hero as unknown as Counters;
  for (const counter of hero.upgradeCounters) {
    if (counter.restored) counters[counter.name] = character.classUpgrades.get(counter.name) ?? 0;
  }
}

/** A fresh map of every counter of the hero's class under its name; empty for a plain base hero. */
export function classUpgradesOf(hero: BaseClassComponent): Map<string, number> {
  const counters = hero as unknown as Counters;
  return new Map(hero.upgradeCounters.map((c) => [c.name, counters[c.name] ?? 0]));
}

/** The named counters of the hero, in that order; 0 for a value that is not a finite number. */
export function countersNamed(hero: BaseClassComponent, keys: readonly string[]): Map<string, number> {
  const fields = hero as unknown as Record<string, unknown>;
  return new Map(
    keys.map((key) => {
      const value = fields[key];
      return [key, typeof value === "number" && Number.isFinite(value) ? value : 0];
    }),
  );
}

/** The class counters the level-up and stat reports carry, in the class's order; empty for a plain base hero. */
export function reportedClassUpgrades(hero: BaseClassComponent): Map<string, number> {
  return countersNamed(hero, hero.levelUpUpgradeKeys);
}

/** The hero's progress as changes of its character, for saving. */
export function heroProgressChanges(hero: BaseClassComponent): PlayerCharacterChanges {
  const levels = hero.levelSystem;
  return {
    level: levels.level,
    exp: levels.exp,
    hpUpgrades: levels.hpUpgrades,
    speedUpgrades: levels.speedUpgrades,
    upgradePoints: levels.upgradePoints,
    classUpgrades: classUpgradesOf(hero),
  };
}
