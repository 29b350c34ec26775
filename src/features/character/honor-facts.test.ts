/*
 * Pins the facts a memorial derives from a hero: lifetime text, dates, badges, upgrade totals and
 * the quote. Most cases go through the hero helper, which turns a lifetime in milliseconds into a
 * death time, so a test can state how long the hero lived and leave out the dates. The badge tests
 * sit just below and exactly at each threshold, because that is where a changed comparison would
 * show.
 */
import { DateTime } from "@vessik/util/date-time";
import { describe, expect, it } from "vitest";
import { PlayerCharacter, type PlayerCharacterFields } from "./data/player-character";
import {
  earnedBadges,
  formatLifetime,
  formatMemorialDate,
  MEMORIAL_QUOTES,
  memorialQuote,
  timeAliveMs,
  totalUpgradeCount,
} from "./honor-facts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Month 2 is March, as months count from zero.
 */
const CREATED_MS = Date.UTC(2025, 2, 5, 10, 0, 0);

/**
 * An omitted aliveMs means death at the moment of creation, and null means no recorded death time.
 * The other fields are spread last, so they override the defaults, including a diedAt given
 * directly.
 */
function hero(fields: Partial<PlayerCharacterFields> & { aliveMs?: number | null } = {}): PlayerCharacter {
  const { aliveMs = 0, ...rest } = fields;
  return new PlayerCharacter({
    id: "h1",
    name: "Ayla",
    classType: "Knight",
    isDead: true,
    createdAt: new DateTime(CREATED_MS),
    diedAt: aliveMs === null ? null : DateTime.fromMicrosecondsSinceEpoch((CREATED_MS + aliveMs) * 1000),
    ...rest,
  });
}

const titles = (character: PlayerCharacter) => earnedBadges(character).map((badge) => badge.title);

describe("memorial lifetimes and dates", () => {
  // Units are cut off, not rounded. For 23h 59m 59.999s the whole hours are 23 and the whole
  // minutes 1439, so 1439 - 60 * 23 leaves 59 and the text stays "23h 59m". Once a larger unit
  // appears the smaller ones stay, even at zero, as in "1d 0h 0m".
  it.each([
    [0, "0m"],
    [59_999, "0m"],
    [59 * MINUTE, "59m"],
    [HOUR, "1h 0m"],
    [23 * HOUR + 59 * MINUTE + 59_999, "23h 59m"],
    [24 * HOUR, "1d 0h 0m"],
    [25 * HOUR + 5 * MINUTE, "1d 1h 5m"],
    [30 * 24 * HOUR + 3 * HOUR, "30d 3h 0m"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatLifetime(ms)).toBe(text);
  });

  it("counts the lifetime from creation to death, zero without a death time or with one before the creation", () => {
    expect(timeAliveMs(hero({ aliveMs: 90 * MINUTE }))).toBe(90 * MINUTE);
    expect(timeAliveMs(hero({ aliveMs: null }))).toBe(0);
    // The death lies five hours before the creation. The negative span becomes zero, so the text
    // reads "0m" and the half-hour badge is out of reach.
    const backwards = hero({ aliveMs: -5 * HOUR });
    expect(timeAliveMs(backwards)).toBe(0);
    expect(formatLifetime(timeAliveMs(backwards))).toBe("0m");
    expect(titles(backwards)).not.toContain("Survivor");
  });

  it("writes dates as DD.MM.YYYY in the zone they were stored in", () => {
    // Built from local date parts, so the expected day holds in whatever time zone the tests run.
    expect(formatMemorialDate(new DateTime(new Date(2025, 2, 5, 0, 30).getTime()))).toBe("05.03.2025");
    expect(formatMemorialDate(new DateTime(new Date(2024, 11, 31, 23, 59).getTime()))).toBe("31.12.2024");
    // an instant late on 5 March UTC is that date whatever the local zone
    expect(formatMemorialDate(new DateTime(Date.UTC(2025, 2, 5, 23, 59), 0, true))).toBe("05.03.2025");
  });
});

describe("memorial badges", () => {
  it("earns nothing below every threshold", () => {
    // Each value is one step short: a second under 30 minutes counts as 29 whole minutes, 49 kills
    // miss 50, and 3 + 3 + 3 upgrades make 9 where 10 are needed.
    const near = hero({
      aliveMs: 30 * MINUTE - 1000,
      bossKills: 0,
      totalKills: 49,
      hpUpgrades: 3,
      speedUpgrades: 3,
      classUpgrades: new Map([["power", 3]]),
    });
    expect(earnedBadges(near)).toEqual([]);
  });

  it("earns all four at their thresholds, in order, with their descriptions", () => {
    // The upgrades add up to exactly ten: 2 health, 3 speed, and 4 + 1 from the two class entries.
    const earned = earnedBadges(
      hero({
        aliveMs: 30 * MINUTE,
        bossKills: 1,
        totalKills: 50,
        hpUpgrades: 2,
        speedUpgrades: 3,
        classUpgrades: new Map([
          ["power", 4],
          ["range", 1],
        ]),
      }),
    );
    expect(earned.map((badge) => [badge.title, badge.description, badge.icon])).toEqual([
      ["Boss Slayer", "Defeated 1 boss", "crown"],
      ["Survivor", "Survived for 30m", "clock"],
      ["Warrior", "Defeated 50 enemies", "sword"],
      ["Upgrader", "Earned 10 upgrades", "trophy"],
    ]);
  });

  it("writes bosses in the plural from two on and counts class upgrades toward the total", () => {
    // With a zero lifetime and no other deeds the boss badge is the first in the list, so index 0
    // is enough.
    expect(earnedBadges(hero({ bossKills: 2 }))[0]?.description).toBe("Defeated 2 bosses");
    const upgraded = hero({ hpUpgrades: 1, classUpgrades: new Map([["a", 5]]) });
    expect(totalUpgradeCount(upgraded)).toBe(6);
    expect(totalUpgradeCount(hero())).toBe(0);
  });
});

describe("memorial quote", () => {
  it("depends on the name only and reaches every quote", () => {
    // Level, class and lifetime all differ; the shared name alone must decide the quote.
    const a = hero({ name: "Brom", level: 3, classType: "Barbar", aliveMs: HOUR });
    const b = hero({ name: "Brom", level: 40, classType: "Samurai", aliveMs: null });
    expect(memorialQuote(a.name)).toBe(memorialQuote(b.name));
    const seen = new Set<string>();
    // The quote index is the name's hash modulo the number of quotes, so 200 varied names are used
    // to hit each of the eight. Comparing sets ignores the order in which they turn up.
    for (let i = 0; i < 200; i++) seen.add(memorialQuote(`Hero ${i}`));
    expect(seen).toEqual(new Set(MEMORIAL_QUOTES));
    expect(MEMORIAL_QUOTES).toContain(memorialQuote(""));
    // The name includes a lone surrogate. Hashing works on UTF-16 code units, so even text that is
    // not well-formed Unicode yields a valid index.
    expect(MEMORIAL_QUOTES).toContain(memorialQuote("\u{1F480}\uD800 Ω"));
  });
});
