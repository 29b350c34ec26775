/*
 * Pins the numbers of hero progression: the experience curve, level gains, rewards per kill,
 * upgrade limits and maximum lives. Most cases are tables of a starting state and an expected
 * result, with a new LevelSystem for each row so that no progress carries over. The tables state
 * the game's balance, so a deliberate change to a value has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { currentPlayerMaxLives, expToNextLevel, LevelSystem, MAX_LEVEL } from "./level-system";

describe("experience to the next level", () => {
  // The rows fit a steady climb of 50 per level from 100: level 30 needs 100 + 29 * 50 = 1550.
  it.each([
    [1, 100],
    [2, 150],
    [30, 1550],
    [31, 1600],
  ])("level %i needs %i", (level, need) => {
    expect(expToNextLevel(level)).toBe(need);
  });

  it("takes 24750 experience from level 1 to the cap", () => {
    let total = 0;
    // The loop stops before the cap, so it adds the 30 steps from level 1 to level 31.
    for (let level = 1; level < MAX_LEVEL; level++) total += expToNextLevel(level);
    expect(total).toBe(24750);
    const hero = new LevelSystem();
    expect(hero.addExp(24750)).toBe(true);
    // Arriving at the cap leaves the experience at the full 1600 and not at zero, and each of the
    // 30 levels gained gives one upgrade point.
    expect([hero.level, hero.exp, hero.upgradePoints]).toEqual([31, 1600, 30]);
  });
});

describe("LevelSystem.addExp", () => {
  // One call can cross several levels: 250 pays 100 and then 150, ending at level 3 with nothing
  // left. Leftovers carry over, as 50 + 120 - 100 = 70. At the cap the experience is set to 1600
  // whatever it was, even when adding zero, and NaN changes nothing.
  it.each([
    // start level, start exp, amount, gained, level, exp, points
    [1, 0, 100, true, 2, 0, 1],
    [1, 0, 99.5, false, 1, 99.5, 0],
    [1, 0, 250, true, 3, 0, 2],
    [1, 50, 120, true, 2, 70, 1],
    [30, 1500, 100, true, 31, 1600, 1],
    [30, 1500, 5000, true, 31, 1600, 1],
    [31, 1600, 500, false, 31, 1600, 0],
    [31, 3, 0, false, 31, 1600, 0],
    [5, 10, Number.NaN, false, 5, 10, 0],
  ])(
    "level %d with %d, add %d: gained %s, level %d, exp %d, points +%d",
    (l, e, amount, gained, level, exp, points) => {
      const hero = new LevelSystem({ level: l, exp: e });
      expect(hero.addExp(amount)).toBe(gained);
      expect([hero.level, hero.exp, hero.upgradePoints]).toEqual([level, exp, points]);
    },
  );
});

describe("LevelSystem rewards and upgrades", () => {
  it.each([
    ["Slime", 10],
    ["Peeker", 50],
    ["SticklerBoss", 100],
    ["TenguBoss", 150],
    ["GustSprout", 35],
    ["BlueBat", 20],
    ["Cyclope", 35],
    ["Axolot", 25],
    ["Beast2", 30],
    ["SpiderRed", 25],
    ["Dragon", 10],
    ["slime", 10],
  ])("a %s kill is worth %i", (name, exp) => {
    expect(new LevelSystem().calculateExpGain(name)).toBe(exp);
  });

  it("stops the generic counters at 10 health and 6 speed upgrades", () => {
    // Both counters start one below their limit, so the first call reaches it and the second must
    // have no effect.
    const hero = new LevelSystem({ hpUpgrades: 9, speedUpgrades: 5 });
    hero.upgradeHp();
    hero.upgradeHp();
    hero.upgradeSpeed();
    hero.upgradeSpeed();
    expect([hero.hpUpgrades, hero.speedUpgrades]).toEqual([10, 6]);
  });

  it("full heal sets the game's lives to its maximum", () => {
    // A plain object with these two fields is enough; the heal takes the maximum from the game and
    // not from the LevelSystem.
    const game = { health: 3, currentPlayerMaxLives: 14 };
    new LevelSystem().fullHeal(game);
    expect(game.health).toBe(14);
  });
});

describe("maximum lives", () => {
  // The two counters differ in each row, which shows the one that counts. The Knight and Barbar
  // rows fit 10 plus the class counter, and the Samurai, Earthcaller and Alchemist rows fit 8 plus
  // it. The Gunslinger and the plain base fit 8 plus the level counter: 8 + 4 = 12 and 8 + 2 = 10.
  it.each([
    ["Knight", 4, 2, 14],
    ["Barbar", 0, 9, 10],
    ["Samurai", 3, 7, 11],
    ["Earthcaller", 1, 0, 9],
    ["Alchemist", 0, 5, 8],
    ["Gunslinger", 9, 4, 12],
    ["a plain hero base", 9, 2, 10],
  ])("%s with class counter %i and level counter %i has %i", (className, classHp, levelHp, lives) => {
    const hero = {
      className,
      classHpUpgrades: classHp,
      levelSystem: new LevelSystem({ hpUpgrades: levelHp }),
    };
    expect(currentPlayerMaxLives(hero)).toBe(lives);
  });

  it("is 8 before the hero exists", () => {
    expect(currentPlayerMaxLives(null)).toBe(8);
  });
});
