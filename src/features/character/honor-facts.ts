import type { IconName } from "@platform/ui/icons";
import type { DateTime } from "@vessik/util/date-time";
import type { PlayerCharacter } from "./data/player-character";

// What the memorial of a fallen hero says about them, worked out from the hero alone.

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** The standard amber, green, red and blue swatches of the badges. */
export const badgeColors = {
  amber: "#ffc107",
  green: "#4caf50",
  red: "#f44336",
  blue: "#2196f3",
} as const;

export interface AchievementBadge {
  readonly title: string;
  readonly description: string;
  readonly icon: IconName;
  readonly color: string;
}

/**
 * How long the hero lived, in milliseconds: death minus creation, or zero without a death time.
 * A death stamped before the creation (a clock set back, an edited record) counts as zero.
 */
export function timeAliveMs(character: PlayerCharacter): number {
  const diedAt = character.diedAt;
  if (diedAt === null) return 0;
  const us = diedAt.microsecondsSinceEpoch - character.createdAt.microsecondsSinceEpoch;
  return us > 0 ? us / 1000 : 0;
}

/** 0m, 5m, 1h 0m, 1d 1h 5m: whole units, no leading zeros, days only from one day on. */
export function formatLifetime(ms: number): string {
  const span = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const days = Math.trunc(span / MS_PER_DAY);
  const wholeHours = Math.trunc(span / MS_PER_HOUR);
  const hours = wholeHours - 24 * days;
  const minutes = Math.trunc(span / MS_PER_MINUTE) - 60 * wholeHours;
  if (days < 1) return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
  return `${days}d ${hours}h ${minutes}m`;
}

/** DD.MM.YYYY in the date-time's own zone (UTC or local, as stored). */
export function formatMemorialDate(dateTime: DateTime): string {
  const date = dateTime.toDate();
  const utc = dateTime.isUtc;
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${String(day).padStart(2, "0")}.${String(month).padStart(2, "0")}.${year}`;
}

/** The sum of all class-upgrade counts (0 for none). */
export function classUpgradeCount(character: PlayerCharacter): number {
  let sum = 0;
  for (const count of character.classUpgrades.values()) sum += count;
  return sum;
}

/** Health, speed and class upgrades together. */
export function totalUpgradeCount(character: PlayerCharacter): number {
  return character.hpUpgrades + character.speedUpgrades + classUpgradeCount(character);
}

/** The badges the hero earned, in their fixed order. */
export function earnedBadges(character: PlayerCharacter): AchievementBadge[] {
  const badges: AchievementBadge[] = [];
  const { bossKills, totalKills } = character;
  if (bossKills >= 1) {
    badges.push({
      title: "Boss Slayer",
      description: `Defeated ${bossKills} boss${bossKills >= 2 ? "es" : ""}`,
      icon: "crown",
      color: badgeColors.amber,
    });
  }
  const alive = timeAliveMs(character);
  if (Math.trunc(alive / MS_PER_MINUTE) >= 30) {
    badges.push({
      title: "Survivor",
      description: `Survived for ${formatLifetime(alive)}`,
      icon: "clock",
      color: badgeColors.green,
    });
  }
  if (totalKills >= 50) {
    badges.push({
      title: "Warrior",
      description: `Defeated ${totalKills} enemies`,
      icon: "sword",
      color: badgeColors.red,
    });
  }
  const upgrades = totalUpgradeCount(character);
  if (upgrades >= 10) {
    badges.push({
      title: "Upgrader",
      description: `Earned ${upgrades} upgrades`,
      icon: "trophy",
      color: badgeColors.blue,
    });
  }
  return badges;
}

export const MEMORIAL_QUOTES = [
  "In the face of darkness, they stood tall.",
  "Their courage will echo through the ages.",
  "A true warrior who fought until the end.",
  "Their sacrifice will not be forgotten.",
  "They fell, but their spirit lives on.",
  "A hero who gave everything for glory.",
  "Their legend will inspire future warriors.",
  "In death, they achieved immortality.",
] as const;

/** A 32-bit FNV-1a hash of the name's UTF-16 code units: the same on every run and device. */
export function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The memorial quote of a hero, chosen by the name alone. */
export function memorialQuote(name: string): string {
  return MEMORIAL_QUOTES[nameHash(name) % MEMORIAL_QUOTES.length]!;
}
