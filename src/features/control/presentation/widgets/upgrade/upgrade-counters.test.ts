/*
 * Checks the upgrade counters of the hero classes, first in memory and then through saving and
 * restoring. The first group raises counters past their maxima and tests the values derived from
 * them. The second starts hero games from characters with chosen saved maps, and one test takes a
 * Knight through a real store in a temporary folder. Each test in that group gets a fresh folder
 * and store.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openTempStore, type TempStore } from "@core/data/testing/temp-box-store";
import { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EarthcallerComponent } from "../heroes/earthcaller-component";
import { createHeroOfClass } from "../heroes/hero-factory";
import type { KnightComponent } from "../heroes/knight-component";
import type { SamuraiComponent } from "../heroes/samurai-component";
import { startHeroGame, testCharacter } from "../heroes/testing/hero-game";
import { classUpgradesOf, heroProgressChanges } from "./hero-progress";

/**
 * The intersection lets one string-keyed view both read a counter and call a routine. Names are
 * not checked by the compiler, so a misspelt routine in the table fails only when the test calls
 * it.
 */
type Counters = Record<string, number> & Record<string, () => void>;

// [class, routine, counter, maximum]
const ROUTINES: [string, string, string, number][] = [
  ["Knight", "upgradeHp", "hpUpgrades", 10],
  ["Knight", "upgradeDamage", "damageUpgrades", 6],
  ["Knight", "upgradeSchildwallDuration", "schildwallDurationUpgrades", 3],
  ["Knight", "upgradeAttackSpeed", "attackSpeedUpgrades", 6],
  ["Knight", "upgradeSpeed", "speedUpgrades", 5],
  ["Samurai", "upgradeKatanaDamage", "katanaDamageUpgrades", 8],
  ["Samurai", "upgradeHp", "hpUpgrades", 8],
  ["Samurai", "upgradeFokusResist", "fokusResistUpgrades", 6],
  ["Samurai", "upgradeSpeed", "speedUpgrades", 4],
  ["Samurai", "upgradeDashProjectiles", "dashProjectileUpgrades", 4],
  ["Gunslinger", "upgradeProjectiles", "projectileUpgrades", 4],
  ["Gunslinger", "upgradeHeroPower", "heropowerUpgrades", 5],
  ["Gunslinger", "upgradeBuffDuration", "buffUpgrades", 5],
  ["Gunslinger", "upgradeSpeed", "speedUpgrades", 6],
  ["Earthcaller", "upgradeHp", "hpUpgrades", 8],
  ["Earthcaller", "upgradeBoulder", "boulderUpgrades", 6],
  ["Earthcaller", "upgradeMeteorDamage", "meteorDamageUpgrades", 6],
  ["Earthcaller", "upgradeSpeed", "speedUpgrades", 5],
  ["Earthcaller", "upgradeEarthBindingDuration", "earthBindingDurationUpgrades", 5],
  ["Barbar", "upgradeHp", "hpUpgrades", 10],
  ["Barbar", "upgradeSpeed", "speedUpgrades", 6],
  ["Barbar", "upgradeAttackSpeed", "attackSpeedUpgrades", 6],
  ["Barbar", "upgradeRageDuration", "rageDurationUpgrades", 4],
  ["Barbar", "upgradeBleedDamage", "bleedDamageUpgrades", 4],
  ["Alchemist", "upgradeHp", "hpUpgrades", 8],
  ["Alchemist", "upgradeSpeed", "speedUpgrades", 5],
  ["Alchemist", "upgradePotionDamage", "potionDamageUpgrades", 5],
  ["Alchemist", "upgradePotionHealing", "potionHealingUpgrades", 5],
  ["Alchemist", "upgradeAlchemicalMastery", "alchemicalMasteryUpgrades", 7],
];

describe("upgrade counters", () => {
  it.each(ROUTINES)(
    "%s.%s raises %s by one up to %i, touching no other counter",
    (cls, routine, counter, max) => {
      const hero = createHeroOfClass(cls, new Vec2()) as unknown as Counters;
      // A fresh hero supplies the counter names, but the values come from the hero under test at
      // the moment of the call, so calling this before and after shows any change.
      const others = () =>
        Object.fromEntries(
          [...classUpgradesOf(createHeroOfClass(cls, new Vec2()))]
            .map(([k]) => [k, hero[k]])
            .filter(([k]) => k !== counter),
        );
      const before = others();
      const seen: number[] = [];
      // Two calls more than the maximum show that the counter stays there instead of going on or
      // starting over.
      for (let i = 0; i < max + 2; i++) {
        hero[routine]!();
        seen.push(hero[counter]!);
      }
      // For a maximum of 3 the expected values are 1, 2, 3, 3, 3.
      expect(seen).toEqual([...Array.from({ length: max }, (_, i) => i + 1), max, max]);
      expect(others()).toEqual(before);
    },
  );

  // HP starts one above its maximum of 8 and boulder one below its maximum of 6; meteor damage is
  // missing from the map and so starts at 0.
  it("lets the Earthcaller's predicates report room below each maximum, also for a saved value above it", async () => {
    const t = await startHeroGame(
      testCharacter("Earthcaller", {
        classUpgrades: new Map([
          ["hpUpgrades", 9],
          ["boulderUpgrades", 5],
        ]),
      }),
    );
    const hero = t.hero as EarthcallerComponent;
    expect([hero.canUpgradeHp, hero.canUpgradeBoulder, hero.canUpgradeMeteorDamage]).toEqual([
      false,
      true,
      true,
    ]);
    hero.upgradeHp();
    hero.upgradeBoulder();
    // The HP of 9 is neither raised nor cut back to 8, while boulder goes from 5 to 6 and thereby
    // loses its room.
    expect([hero.hpUpgrades, hero.boulderUpgrades, hero.canUpgradeBoulder]).toEqual([9, 6, false]);
    // Set directly to test the edge: 5 of 5 leaves no room, 4 of 5 leaves one.
    hero.speedUpgrades = 5;
    hero.earthBindingDurationUpgrades = 4;
    expect([hero.canUpgradeSpeed, hero.canUpgradeEarthBindingDuration]).toEqual([false, true]);
  });

  it("sizes the Samurai's fokus volley from its dash counter", () => {
    const hero = createHeroOfClass("Samurai", new Vec2()) as SamuraiComponent;
    hero.upgradeDashProjectiles();
    hero.upgradeDashProjectiles();
    // Five basic shots plus two upgrades.
    expect(hero.currentDashProjectilesWithBuff).toBe(7);
  });
});

describe("saved counters", () => {
  let folder: string;
  let temp: TempStore;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "vantreth-hero-"));
    temp = await openTempStore(folder);
  });
  // The store is closed before its folder is removed, so that no open file is deleted under it.
  afterEach(async () => {
    await temp.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Every call builds a new repository on the store current at that time, so a later read cannot
  // come from an earlier repository's memory, and works after a reopen.
  async function repository() {
    const repo = new PlayerCharacterLocalRepository(temp.store);
    await repo.init();
    return repo;
  }

  it.each(["Gunslinger", "Knight", "Samurai", "Earthcaller", "Barbar", "Alchemist"])(
    "%s saves and reports only counters of its own class, each once, and reports every one it can raise",
    (className) => {
      const hero = createHeroOfClass(className, new Vec2(0, 0));
      const own = hero.upgradeCounters.map((c) => c.name);
      for (const keys of [hero.savedUpgradeKeys, hero.levelUpUpgradeKeys]) {
        expect(keys.length).toBeGreaterThan(0);
        expect(keys.filter((k) => !own.includes(k))).toEqual([]);
        // A set drops duplicates, so equal sizes prove that each key is listed once.
        expect(new Set(keys).size).toBe(keys.length);
      }
      // A null maximum marks a counter that is never raised, such as the Earthcaller's projectile
      // counter; it must be absent from the level-up keys.
      const raisable = hero.upgradeCounters.filter((c) => c.max !== null).map((c) => c.name);
      // Both sides are sorted because only the membership matters here; the hero's list is copied
      // first, so sorting does not reorder it.
      expect([...hero.levelUpUpgradeKeys].sort()).toEqual(raisable.sort());
    },
  );

  it("round-trip through a stored hero: restored at the game's start, raised, saved and restored again", async () => {
    const saved = testCharacter("Knight", {
      level: 7,
      exp: 40,
      hpUpgrades: 2,
      speedUpgrades: 1,
      upgradePoints: 3,
      // An unknown key is ignored; a value above its maximum is taken as it is.
      classUpgrades: new Map([
        ["damageUpgrades", 2],
        ["speedUpgrades", 9],
        ["fokusResistUpgrades", 4],
      ]),
    });
    await (await repository()).addCharacter(saved);

    const first = await startHeroGame((await repository()).getCharacterById(saved.id)!);
    const knight = first.hero as KnightComponent;
    // The class's HP counter is 0 although the character's own `hpUpgrades` is 2, as the two are
    // stored apart. The missing shield wall key also gives 0, and the speed of 9 is kept above its
    // maximum of 5.
    expect([
      knight.hpUpgrades,
      knight.damageUpgrades,
      knight.schildwallDurationUpgrades,
      knight.speedUpgrades,
    ]).toEqual([0, 2, 0, 9]);
    const levels = knight.levelSystem;
    expect([levels.level, levels.exp, levels.hpUpgrades, levels.speedUpgrades, levels.upgradePoints]).toEqual(
      [7, 40, 2, 1, 3],
    );
    // HP and shield wall go from 0 to 1; speed is already past its maximum and stays at 9.
    knight.upgradeHp();
    knight.upgradeSchildwallDuration();
    knight.upgradeSpeed();
    // A zero differs from the saved 3, so the last check shows that spent points are written and
    // not replaced by the old value.
    levels.upgradePoints = 0;

    await (await repository()).addCharacter(saved.copyWith(heroProgressChanges(knight)));
    // Reopening comes before the read, so the values must have outlived the closed store.
    await temp.reopen();
    const stored = (await repository()).getCharacterById(saved.id)!;
    // The map is rebuilt from the Knight's own counters: the foreign fokus key is gone, and the
    // attack speed, absent before, is now stored as 0.
    expect(Object.fromEntries(stored.classUpgrades)).toEqual({
      hpUpgrades: 1,
      damageUpgrades: 2,
      schildwallDurationUpgrades: 1,
      attackSpeedUpgrades: 0,
      speedUpgrades: 9,
    });
    const again = (await startHeroGame(stored)).hero as KnightComponent;
    expect(classUpgradesOf(again)).toEqual(classUpgradesOf(knight));
    expect(again.levelSystem.upgradePoints).toBe(0);
  });

  it("saves the Earthcaller's six counters, and never reads its projectile counter back", async () => {
    const t = await startHeroGame(
      testCharacter("Earthcaller", {
        classUpgrades: new Map([
          ["projectileUpgrades", 4],
          ["meteorDamageUpgrades", 3],
        ]),
      }),
    );
    const hero = t.hero as EarthcallerComponent;
    // Both keys were in the saved map, but only meteor damage is taken over.
    expect([hero.projectileUpgrades, hero.meteorDamageUpgrades]).toEqual([0, 3]);
    // Spreading the map into a list makes the comparison cover the order of the counters as well.
    expect([...classUpgradesOf(hero)]).toEqual([
      ["hpUpgrades", 0],
      ["boulderUpgrades", 0],
      ["meteorDamageUpgrades", 3],
      ["speedUpgrades", 0],
      ["earthBindingDurationUpgrades", 0],
      ["projectileUpgrades", 0],
    ]);
  });

  it("gives a plain base hero only its upgrade points, and saves an empty map for it", async () => {
    const t = await startHeroGame(
      testCharacter("Wizard", { level: 5, exp: 10, hpUpgrades: 4, speedUpgrades: 2, upgradePoints: 6 }),
    );
    const levels = t.hero.levelSystem;
    // Level 1 and the zeros are the hero's starting values, since the restore stops after the
    // points for a plain base hero.
    expect([levels.level, levels.exp, levels.hpUpgrades, levels.speedUpgrades, levels.upgradePoints]).toEqual(
      [1, 0, 0, 0, 6],
    );
    expect(heroProgressChanges(t.hero).classUpgrades).toEqual(new Map());
  });

  it("reads another class's saved map as zeros", async () => {
    const hero = (
      await startHeroGame(
        testCharacter("Samurai", {
          classUpgrades: new Map([
            ["damageUpgrades", 5],
            ["schildwallDurationUpgrades", 2],
          ]),
        }),
      )
    ).hero;
    // Neither saved key is a Samurai counter, so all five of its own fall back to 0.
    expect([...classUpgradesOf(hero).values()]).toEqual([0, 0, 0, 0, 0]);
  });
});
