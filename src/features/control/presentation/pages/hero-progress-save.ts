import type { PlayerCharacter } from "@features/character/data/player-character";
import { AlchemistComponent } from "../widgets/heroes/alchemist-component";
import { BarbarComponent } from "../widgets/heroes/barbar-component";
import type { BaseClassComponent } from "../widgets/heroes/base-class-component";
import { EarthcallerComponent } from "../widgets/heroes/earthcaller-component";
import { GunslingerComponent } from "../widgets/heroes/gunslinger-component";
import { KnightComponent } from "../widgets/heroes/knight-component";
import { SamuraiComponent } from "../widgets/heroes/samurai-component";
import { heroProgressChanges } from "../widgets/upgrade/hero-progress";

type HeroClass = abstract new (...args: never[]) => BaseClassComponent;

/** The class counters a save stores, by class, in this order. */
const SAVED_KEYS: readonly (readonly [HeroClass, readonly string[]])[] = [
  [GunslingerComponent, ["projectileUpgrades", "heropowerUpgrades", "buffUpgrades", "speedUpgrades"]],
  [
    KnightComponent,
    ["hpUpgrades", "damageUpgrades", "schildwallDurationUpgrades", "attackSpeedUpgrades", "speedUpgrades"],
  ],
  [
    SamuraiComponent,
    ["hpUpgrades", "katanaDamageUpgrades", "fokusResistUpgrades", "speedUpgrades", "dashProjectileUpgrades"],
  ],
  [
    EarthcallerComponent,
    [
      "hpUpgrades",
      "boulderUpgrades",
      "meteorDamageUpgrades",
      "speedUpgrades",
      "earthBindingDurationUpgrades",
      "projectileUpgrades",
    ],
  ],
  [
    BarbarComponent,
    ["hpUpgrades", "speedUpgrades", "attackSpeedUpgrades", "rageDurationUpgrades", "bleedDamageUpgrades"],
  ],
  [
    AlchemistComponent,
    [
      "hpUpgrades",
      "speedUpgrades",
      "potionDamageUpgrades",
      "potionHealingUpgrades",
      "alchemicalMasteryUpgrades",
    ],
  ],
];

/** The class counters a level-up message carries: fewer than a save for four classes. */
const LEVEL_UP_KEYS: readonly (readonly [HeroClass, readonly string[]])[] = [
  [SamuraiComponent, ["katanaDamageUpgrades", "hpUpgrades", "fokusResistUpgrades"]],
  [KnightComponent, ["hpUpgrades", "damageUpgrades", "schildwallDurationUpgrades", "attackSpeedUpgrades"]],
  [GunslingerComponent, ["projectileUpgrades", "heropowerUpgrades", "buffUpgrades", "speedUpgrades"]],
  [EarthcallerComponent, ["hpUpgrades", "boulderUpgrades", "meteorDamageUpgrades"]],
  [BarbarComponent, ["hpUpgrades", "speedUpgrades", "attackSpeedUpgrades", "rageDurationUpgrades"]],
  [
    AlchemistComponent,
    [
      "hpUpgrades",
      "speedUpgrades",
      "potionDamageUpgrades",
      "potionHealingUpgrades",
      "alchemicalMasteryUpgrades",
    ],
  ],
];

function countersOf(hero: BaseClassComponent, table: typeof SAVED_KEYS): Map<string, number> {
  const keys = table.find(([type]) => hero instanceof type)?.[1] ?? [];
  const fields = hero as unknown as Record<string, unknown>;
  return new Map(
    keys.map((key) => {
      const value = fields[key];
      return [key, typeof value === "number" && Number.isFinite(value) ? value : 0];
    }),
  );
}

/** The class counters a save stores; empty for a hero of no known class. */
export function savedClassUpgrades(hero: BaseClassComponent): Map<string, number> {
  return countersOf(hero, SAVED_KEYS);
}

/** The class counters a level-up message carries; empty for a hero of no known class. */
export function levelUpClassUpgrades(hero: BaseClassComponent): Map<string, number> {
  return countersOf(hero, LEVEL_UP_KEYS);
}

/**
 * The record a save writes: the character the screen was opened with, carrying the hero's level,
 * experience, the level system's health and speed upgrades, its points and the class counters.
 * Every other field keeps the opened record's value.
 */
export function progressCopy(opened: PlayerCharacter, hero: BaseClassComponent): PlayerCharacter {
  return opened.copyWith({ ...heroProgressChanges(hero), classUpgrades: savedClassUpgrades(hero) });
}
