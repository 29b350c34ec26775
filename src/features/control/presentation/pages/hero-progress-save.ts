import type { PlayerCharacter } from "@features/character/data/player-character";
import type { BaseClassComponent } from "../widgets/heroes/base-class-component";
import { countersNamed, heroProgressChanges } from "../widgets/upgrade/hero-progress";

/** The class counters a save stores, in the class's order; empty for a plain base hero. */
export function savedClassUpgrades(hero: BaseClassComponent): Map<string, number> {
  return countersNamed(hero, hero.savedUpgradeKeys);
}

/**
 * The record a save writes: the character the screen was opened with, carrying the hero's level,
 * experience, the level system's health and speed upgrades, its points and the class counters.
 * Every other field keeps the opened record's value.
 */
export function progressCopy(opened: PlayerCharacter, hero: BaseClassComponent): PlayerCharacter {
  return opened.copyWith({ ...heroProgressChanges(hero), classUpgrades: savedClassUpgrades(hero) });
}
