/** Levels stop here. */
export const MAX_LEVEL = 31;
/** Upper bounds of the two generic upgrade counters. */
export const MAX_HP_UPGRADES = 10;
export const MAX_SPEED_UPGRADES = 6;

/** Experience needed to leave `level`: 100, plus 50 for each level above the first. */
export function expToNextLevel(level: number): number {
  return (level - 1) * 50 + 100;
}

/** Experience of a local kill, by the enemy kind's name. */
const KILL_EXP: ReadonlyMap<string, number> = new Map([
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
]);
const DEFAULT_KILL_EXP = 10;

/** What `fullHeal` restores: the game's lives, in half hearts. */
export interface HealTarget {
  health: number;
  readonly currentPlayerMaxLives: number;
}

export interface LevelSystemFields {
  level?: number;
  exp?: number;
  upgradePoints?: number;
  hpUpgrades?: number;
  speedUpgrades?: number;
}

/** A hero's progression: level, experience within the level, unspent points and the generic upgrades. */
export class LevelSystem {
  level: number;
  exp: number;
  upgradePoints: number;
  hpUpgrades: number;
  speedUpgrades: number;

  constructor(fields: LevelSystemFields = {}) {
    this.level = fields.level ?? 1;
    this.exp = fields.exp ?? 0;
    this.upgradePoints = fields.upgradePoints ?? 0;
    this.hpUpgrades = fields.hpUpgrades ?? 0;
    this.speedUpgrades = fields.speedUpgrades ?? 0;
  }

  /** Experience needed to leave the current level. */
  get expToNextLevel(): number {
    return expToNextLevel(this.level);
  }

  /**
   * Adds experience; returns true when at least one level was gained. At the cap the bar stays
   * full and the rest is dropped. An amount that is not a finite number changes nothing.
   */
  addExp(amount: number): boolean {
    if (this.level >= MAX_LEVEL) {
      this.exp = expToNextLevel(this.level);
      return false;
    }
    if (!Number.isFinite(amount)) return false;
    this.exp += amount;
    let gained = false;
    while (this.exp >= expToNextLevel(this.level) && this.level < MAX_LEVEL) {
      this.exp -= expToNextLevel(this.level);
      this.level++;
      this.upgradePoints++;
      gained = true;
    }
    if (this.level === MAX_LEVEL) this.exp = expToNextLevel(MAX_LEVEL);
    return gained;
  }

  calculateExpGain(name: string): number {
    return KILL_EXP.get(name) ?? DEFAULT_KILL_EXP;
  }

  /** Sets the game's lives to its maximum. */
  fullHeal(game: HealTarget): void {
    game.health = game.currentPlayerMaxLives;
  }

  upgradeHp(): void {
    if (this.hpUpgrades < MAX_HP_UPGRADES) this.hpUpgrades++;
  }

  upgradeSpeed(): void {
    if (this.speedUpgrades < MAX_SPEED_UPGRADES) this.speedUpgrades++;
  }
}

/** The hero as the maximum-lives rule sees it. */
export interface MaxLivesHero {
  /** The class-name text ("Knight", "Samurai", ...); any other text is the plain hero base. */
  readonly className: string;
  readonly levelSystem: LevelSystem;
  /** The class's own health-upgrade counter; read for every class but the Gunslinger and the base. */
  readonly classHpUpgrades: number;
}

/** Base lives of the classes that count their own health upgrades. */
const CLASS_BASE_LIVES: ReadonlyMap<string, number> = new Map([
  ["Knight", 10],
  ["Barbar", 10],
  ["Samurai", 8],
  ["Earthcaller", 8],
  ["Alchemist", 8],
]);
const BASE_LIVES = 8;

/**
 * The hero's maximum lives in half hearts: 10 for Knight and Barbar, 8 for the other classes,
 * plus the class's own health upgrades; the Gunslinger and the plain hero base add the level
 * system's instead. Without a hero, 8.
 */
export function currentPlayerMaxLives(hero: MaxLivesHero | null | undefined): number {
  if (!hero) return BASE_LIVES;
  const base = CLASS_BASE_LIVES.get(hero.className);
  if (base !== undefined) return base + hero.classHpUpgrades;
  return BASE_LIVES + hero.levelSystem.hpUpgrades;
}
