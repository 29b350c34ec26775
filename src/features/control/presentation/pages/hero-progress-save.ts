import type { PlayerCharacter } from "@features/character/data/player-character";
import type { BaseClassComponent } from "../widgets/heroes/base-class-component";
import { heroProgressChanges } from "../widgets/upgrade/hero-progress";

function countersOf(hero: BaseClassComponent, keys: readonly string[]): Map<string, number> {
  const fields = hero as unknown as Record<string, unknown>;
  return new Map(
    keys.map((key) => {
      const value = fields[key];
      return [key, typeof value === "number" && Number.isFinite(value) ? value : 0];
    }),
  );
}

/** The class counters a save stores, in the class's order; empty for a plain base hero. */
export function savedClassUpgrades(hero: BaseClassComponent): Map<string, number> {
  return countersOf(hero, hero.savedUpgradeKeys);
}

/** The class counters a level-up message carries, in the class's order; empty for a plain base hero. */
export function levelUpClassUpgrades(hero: BaseClassComponent): Map<string, number> {
  return countersOf(hero, hero.levelUpUpgradeKeys);
}

/**
 * The record a save writes: the character the screen was opened with, carrying the hero's level,
 * experience, the level system's health and speed upgrades, its points and the class counters.
 * Every other field keeps the opened record's value.
 */
export function progressCopy(opened: PlayerCharacter, hero: BaseClassComponent): PlayerCharacter {
  return opened.copyWith({ ...heroProgressChanges(hero), classUpgrades: savedClassUpgrades(hero) });
}
