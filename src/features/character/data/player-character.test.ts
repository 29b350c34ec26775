/*
 * Checks the hero record and the ISO date parser in memory, with no box involved. Heroes go to
 * JSON and back, are copied with changes, and are built from incomplete or malformed input; the
 * parser gets its own tables of accepted and refused texts. Instants are compared by milliseconds,
 * microsecond part and UTC flag. Expected local times are computed in the machine's own zone, so
 * the results do not depend on where the tests run.
 */
import { DateTime } from "@vessik/util/date-time";
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "./iso-date-time";
import { CharacterJsonError, PlayerCharacter } from "./player-character";

/**
 * The Date constructor reads the parts as local time, with months counted from 0, so 4 is May.
 */
const localMs = (...parts: [number, number, number, number, number, number, number]) =>
  new Date(...parts).getTime();

/**
 * Each optional field differs from its default, so a field lost on the way through JSON or a copy
 * shows up as a difference. One instant is local with 125 extra microseconds, the other is UTC.
 */
function fullHero(): PlayerCharacter {
  return new PlayerCharacter({
    id: "0f8e2c1a-5b7d-4e3f-9a21-6c4d8b0e1f23",
    name: "Ann",
    classType: "Knight",
    level: 7,
    exp: 12.5,
    hpUpgrades: 2,
    speedUpgrades: 1,
    classUpgrades: new Map([
      ["fokus", 2],
      ["schildwall", 1],
    ]),
    isDead: true,
    createdAt: new DateTime(localMs(2025, 2, 4, 9, 15, 30, 250), 125, false),
    diedAt: new DateTime(Date.UTC(2025, 5, 1, 22, 0, 0, 5), 0, true),
    upgradePoints: 3,
    deathCause: "Tengu",
    bossKills: 4,
    totalKills: 91,
  });
}

describe("PlayerCharacter JSON form", () => {
  it("writes every key in order with instants as ISO texts", () => {
    const hero = new PlayerCharacter({
      id: "h",
      name: "Bo",
      classType: "Samurai",
      exp: 3,
      createdAt: DateTime.fromMicrosecondsSinceEpoch(Date.UTC(2024, 0, 2, 3, 4, 5, 6) * 1000 + 7, true),
    });
    const json = hero.toJson();
    // Compared as text because key order matters here and an object comparison would ignore it.
    // The 7 microseconds added to 5 s and 6 ms come out as 05.006007.
    expect(JSON.stringify(json)).toBe(
      '{"id":"h","name":"Bo","classType":"Samurai","level":1,"exp":3,"hpUpgrades":0,"speedUpgrades":0,' +
        '"classUpgrades":{},"isDead":false,"createdAt":"2024-01-02T03:04:05.006007Z","diedAt":null,' +
        '"upgradePoints":0,"deathCause":null,"bossKills":0,"totalKills":0}',
    );
  });

  it("reads back every field of its own JSON text, keeping each instant's UTC or local flag", () => {
    const hero = fullHero();
    // Going through real JSON text proves that the map and the instants survive as a plain object
    // and strings.
    const back = PlayerCharacter.fromJson(JSON.parse(JSON.stringify(hero.toJson())));
    expect(back).toStrictEqual(hero);
    expect(back.createdAt.isUtc).toBe(false);
    expect(back.createdAt.microsecond).toBe(125);
    expect(back.diedAt?.isUtc).toBe(true);
  });

  it("gives the values of a new hero for missing or null keys", () => {
    const before = Date.now();
    // Whole-number fields drop their fraction, so level 2.9 becomes 2, while exp is a real and
    // keeps -1.5.
    const hero = PlayerCharacter.fromJson({ diedAt: null, deathCause: null, level: 2.9, exp: -1.5 });
    expect(hero).toMatchObject({
      id: "",
      name: "",
      classType: "",
      level: 2,
      exp: -1.5,
      hpUpgrades: 0,
      speedUpgrades: 0,
      isDead: false,
      diedAt: null,
      upgradePoints: 0,
      deathCause: null,
      bossKills: 0,
      totalKills: 0,
    });
    expect(hero.classUpgrades.size).toBe(0);
    expect(hero.createdAt.isUtc).toBe(false);
    expect(hero.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // Truncation goes toward zero: -3.7 gives -3, where rounding down would give -4.
    expect(PlayerCharacter.fromJson({ level: -3.7, id: 42, name: true }).level).toBe(-3);
    expect(PlayerCharacter.fromJson({ id: 42, name: true })).toMatchObject({ id: "42", name: "true" });
  });

  // No stand-in hero with the real hero's id: a bad form fails as a whole.
  it.each([
    ["not an object", "hero"],
    ["null", null],
    ["a list", [{ id: "x" }]],
    ["level as text", { id: "x", name: "Ann", level: "3" }],
    ["exp not finite", { id: "x", exp: Number.POSITIVE_INFINITY }],
    ["isDead as text", { id: "x", isDead: "true" }],
    ["id as object", { id: { value: "x" } }],
    ["classUpgrades as list", { id: "x", classUpgrades: [1] }],
    ["class upgrade not whole", { id: "x", classUpgrades: { fokus: 1.5 } }],
    ["class upgrade as text", { id: "x", classUpgrades: { fokus: "1" } }],
    ["createdAt not a date", { id: "x", createdAt: "yesterday" }],
    ["createdAt as number", { id: "x", createdAt: 1700000000000 }],
    ["diedAt out of range", { id: "x", diedAt: "2024-02-30T10:00:00.000" }],
  ])("fails on %s", (_case, json) => {
    // The parser reports a bad date as a RangeError. fromJson turns that into a
    // CharacterJsonError, so callers have one error type to catch.
    expect(() => PlayerCharacter.fromJson(json)).toThrow(CharacterJsonError);
  });
});

describe("PlayerCharacter.copyWith", () => {
  it("changes only what it is given and never clears or replaces the fixed fields", () => {
    const hero = fullHero();
    // An exp of 0 must be taken as a change. copyWith falls back to the old value only for null or
    // undefined, so the 12.5 is replaced.
    const copy = hero.copyWith({ level: 8, exp: 0, isDead: true });
    expect(copy).not.toBe(hero);
    expect(copy).toStrictEqual(new PlayerCharacter({ ...hero, level: 8, exp: 0 }));
    expect(copy.diedAt).toBe(hero.diedAt);
    // The copy shares the same map object, which is sound only because these maps are never
    // changed in place.
    expect(copy.classUpgrades).toBe(hero.classUpgrades);
    expect(hero.level).toBe(7);
    const later = new DateTime(Date.UTC(2026, 0, 1), 0, true);
    expect(hero.copyWith({ diedAt: later, totalKills: 92 })).toMatchObject({ diedAt: later, totalKills: 92 });
  });
});

describe("parseIsoDateTime", () => {
  // Each row holds the text, then the expected milliseconds, microsecond part and UTC flag. An
  // offset is converted and flagged as UTC: 14:30:15.5+02:00 is 12:30:15.500, and 10:00-0230 is
  // 12:30. A text without a zone is local. Digits after the sixth decimal are dropped, so .1234567
  // gives 123 ms and 456 microseconds.
  it.each([
    ["2024-05-01T12:30:15.123456Z", Date.UTC(2024, 4, 1, 12, 30, 15, 123), 456, true],
    ["2024-05-01T14:30:15.5+02:00", Date.UTC(2024, 4, 1, 12, 30, 15, 500), 0, true],
    ["2024-05-01T10:00:00-0230", Date.UTC(2024, 4, 1, 12, 30), 0, true],
    ["20240501T123015Z", Date.UTC(2024, 4, 1, 12, 30, 15), 0, true],
    ["2024-05-01T12:30:15.1234567", localMs(2024, 4, 1, 12, 30, 15, 123), 456, false],
    ["2024-05-01 12:30", localMs(2024, 4, 1, 12, 30, 0, 0), 0, false],
    ["2024-02-29", localMs(2024, 1, 29, 0, 0, 0, 0), 0, false],
    // Year 50: 1920 years of 365 days and 465 leap days before the epoch, not year 1950.
    ["0050-01-01T00:00:00.000Z", -701_265 * 86_400_000, 0, true],
    ["+010000-01-01T00:00:00.000Z", Date.UTC(10000, 0, 1), 0, true],
  ])("reads %s", (text, ms, microsecond, isUtc) => {
    const parsed = parseIsoDateTime(text);
    expect([parsed.millisecondsSinceEpoch, parsed.microsecond, parsed.isUtc]).toEqual([
      ms,
      microsecond,
      isUtc,
    ]);
  });

  // Out-of-range parts must be refused, not carried over as Date does, which would turn 29
  // February 2023 into 1 March. A zone mark after a bare date is refused too.
  it.each([
    "",
    "2024-13-01",
    "2023-02-29",
    "2024-05-01T24:00",
    "2024-05-01T12:60",
    "2024-05-01Z",
    "5/1/2024",
  ])("refuses %j", (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});
