/*
 * Pins the binary form of a hero byte by byte, in both directions. Two heroes, one with every
 * field set and one with the optional fields empty, are paired with hand-written bytes. The later
 * cases edit the bytes of the emptier hero by text replacement, so its layout and spacing matter
 * to them as well. They cover missing, null, repeated and unknown fields, and then input that must
 * be refused.
 */
import { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeRegistryImpl } from "@vessik/registry/type-registry";
import { decodeHex, defaultRegistry, encodeHex, hex } from "@vessik/testing/hex-bytes";
import { DateTime } from "@vessik/util/date-time";
import { VessikError } from "@vessik/vessik-error";
import { describe, expect, it } from "vitest";
import { PlayerCharacter } from "./player-character";
import { ensurePlayerCharacterAdapter } from "./player-character-adapter";

function registry(): TypeRegistryImpl {
  // The adapter has to be registered before anything is written or read, so both helpers below get
  // their registry from here.
  const r = defaultRegistry();
  ensurePlayerCharacterAdapter(r);
  return r;
}

const encode = (value: unknown) => encodeHex(value, registry());

const decode = (bytes: string) => decodeHex(bytes, registry()) as PlayerCharacter;

// Little-endian doubles worked out by hand; 2^40 and 2^41 ms are whole powers of two.
const D = {
  n0: "00 00 00 00 00 00 00 00",
  n1: "00 00 00 00 00 00 f0 3f",
  n2: "00 00 00 00 00 00 00 40",
  n3: "00 00 00 00 00 00 08 40",
  n4: "00 00 00 00 00 00 10 40",
  n5: "00 00 00 00 00 00 14 40",
  n7: "00 00 00 00 00 00 1c 40",
  n12_5: "00 00 00 00 00 00 29 40",
  p40: "00 00 00 00 00 00 70 42",
  p41: "00 00 00 00 00 00 80 42",
};

/**
 * Each entry is a whole encoded value with its type in front, so it can be put in the place of any
 * field; the failure cases use this to set a text where a number belongs.
 */
const TEXT = {
  a1: "04 02 00 00 00 61 31",
  ann: "04 03 00 00 00 41 6e 6e",
  knight: "04 06 00 00 00 4b 6e 69 67 68 74",
  tengu: "04 05 00 00 00 54 65 6e 67 75",
  bo: "04 02 00 00 00 42 6f",
  samurai: "04 07 00 00 00 53 61 6d 75 72 61 69",
};

/**
 * After the first byte comes the number of fields, 0f for 15, and then each field as its index,
 * from 00 to 0e, followed by its value. The order matches the fields of `fullHero` below, and a
 * change to one has to be made in the other.
 */
const FULL_BYTES = [
  "20 0f",
  `00 ${TEXT.a1}`,
  `01 ${TEXT.ann}`,
  `02 ${TEXT.knight}`,
  `03 01 ${D.n3}`,
  `04 02 ${D.n12_5}`,
  `05 01 ${D.n2}`,
  `06 01 ${D.n1}`,
  `07 0b 01 00 00 00 04 05 00 00 00 66 6f 6b 75 73 01 ${D.n2}`,
  "08 03 01",
  `09 12 ${D.p40} 00`,
  `0a 12 ${D.p41} 01`,
  `0b 01 ${D.n4}`,
  `0c ${TEXT.tengu}`,
  `0d 01 ${D.n5}`,
  `0e 01 ${D.n7}`,
].join(" ");

/**
 * A function, so that each use gets a fresh hero. The creation time is local and the death time is
 * UTC, which makes the two date-times differ in their last byte.
 */
const fullHero = () =>
  new PlayerCharacter({
    id: "a1",
    name: "Ann",
    classType: "Knight",
    level: 3,
    exp: 12.5,
    hpUpgrades: 2,
    speedUpgrades: 1,
    classUpgrades: new Map([["fokus", 2]]),
    isDead: true,
    createdAt: new DateTime(2 ** 40, 0, false),
    diedAt: new DateTime(2 ** 41, 0, true),
    upgradePoints: 4,
    deathCause: "Tengu",
    bossKills: 5,
    totalKills: 7,
  });

// Optional fields empty; exp 0 must still be a real (type 02), the death time and cause nulls.
const EMPTY_BYTES = [
  "20 0f",
  `00 04 01 00 00 00 62`,
  `01 ${TEXT.bo}`,
  `02 ${TEXT.samurai}`,
  `03 01 ${D.n1}`,
  `04 02 ${D.n0}`,
  `05 01 ${D.n0}`,
  `06 01 ${D.n0}`,
  "07 0b 00 00 00 00",
  "08 03 00",
  `09 12 ${D.p40} 01`,
  "0a 00",
  `0b 01 ${D.n0}`,
  "0c 00",
  `0d 01 ${D.n0}`,
  `0e 01 ${D.n0}`,
].join(" ");

/**
 * Gives just the required fields; the rest come from the constructor's defaults, which
 * `EMPTY_BYTES` spells out, such as level 1 and experience 0.
 */
const newHero = () =>
  new PlayerCharacter({
    id: "b",
    name: "Bo",
    classType: "Samurai",
    createdAt: new DateTime(2 ** 40, 0, true),
  });

describe("PlayerCharacterAdapter", () => {
  it.each([
    ["every field set", fullHero, FULL_BYTES],
    ["optional fields empty", newHero, EMPTY_BYTES],
  ])("writes and reads a hero with %s", (_case, make, bytes) => {
    expect(encode(make())).toBe(bytes);
    // The strict comparison also checks the class, so a plain object with the same fields would
    // not pass.
    expect(decode(bytes)).toStrictEqual(make());
  });

  it("writes a whole experience value as a real and drops microseconds of instants", () => {
    // JavaScript does not tell 4 from 4.0, so the writer has to choose the real type because of
    // the field and not because of the value.
    const hero = newHero().copyWith({ exp: 4 });
    const withMicros = new PlayerCharacter({ ...hero, createdAt: new DateTime(2 ** 40, 999, true) });
    // Equal bytes show that the 999 microseconds are dropped and not rounded into the
    // milliseconds.
    expect(encode(withMicros)).toBe(encode(hero));
    expect(encode(hero)).toContain(`04 02 ${D.n4}`);
  });

  it("reads missing or null optional fields as none or 0", () => {
    // Count 12: indices 0 to 10 and 12, so no upgrade points and no kill counts.
    const prefix = EMPTY_BYTES.slice(0, EMPTY_BYTES.indexOf("0b 01"));
    // The count is changed along with the fields, since the reader relies on it: eleven fields are
    // kept and one is added, which makes 12, or 0c.
    const hero = decode(prefix.replace("20 0f", "20 0c") + `0c ${TEXT.tengu}`);
    expect(hero).toMatchObject({ upgradePoints: 0, bossKills: 0, totalKills: 0, deathCause: "Tengu" });
    // Three nulls are added to the eleven fields, which makes 14, or 0e. Index 14 is left out
    // entirely, so `totalKills` covers the missing case and `bossKills` the null one.
    const nulls = decode(prefix.replace("20 0f", "20 0e") + "0b 00 0c 00 0d 00");
    expect(nulls).toMatchObject({ upgradePoints: 0, bossKills: 0, totalKills: 0, diedAt: null });
  });

  it("takes the last of repeated indices, skips indices above 14 and takes an integer experience", () => {
    // Three more fields raise the count from 15 to 18, or 12 in hex: a second name, an unknown
    // index 15 and a second experience written as an integer. The field after the unknown one is
    // still read correctly, so the skipped value must be consumed in full.
    const bytes = EMPTY_BYTES.replace("20 0f", "20 12") + ` 01 ${TEXT.ann} 0f ${TEXT.tengu} 04 01 ${D.n3}`;
    expect(decode(bytes)).toMatchObject({ name: "Ann", exp: 3 });
  });

  // With a count of 9 the reader stops after index 8 and never gets to the creation time at index
  // 9. The last case cuts six characters, which is two bytes, off the final number.
  it.each([
    ["a required field is missing", EMPTY_BYTES.replace("20 0f", "20 09"), VessikError],
    ["the level is a text", EMPTY_BYTES.replace(`03 01 ${D.n1}`, `03 ${TEXT.bo}`), VessikError],
    ["the level is a real", EMPTY_BYTES.replace(`03 01 ${D.n1}`, `03 02 ${D.n1}`), VessikError],
    ["the death time is a bool", EMPTY_BYTES.replace("0a 00", "0a 03 01"), VessikError],
    [
      "a class upgrade is a text",
      EMPTY_BYTES.replace("07 0b 00 00 00 00", `07 0b 01 00 00 00 ${TEXT.bo} ${TEXT.bo}`),
      VessikError,
    ],
    ["the bytes run out", EMPTY_BYTES.slice(0, -6), RangeError],
  ])("fails when %s", (_case, bytes, error) => {
    // Built outside the expectation, so that an error while preparing the input is not mistaken
    // for the refusal under test.
    const reader = new BinaryReaderImpl(hex(bytes), registry());
    expect(() => reader.read()).toThrow(error);
  });

  it("refuses a count that is not whole", () => {
    const writer = new BinaryWriterImpl(registry());
    // Experience may be fractional, as the 12.5 above shows; the level may not.
    expect(() => writer.write(newHero().copyWith({ level: 1.5 }))).toThrow(RangeError);
    // The rule also holds for the values inside the upgrade map, not just for the fields of the
    // hero itself.
    expect(() => writer.write(newHero().copyWith({ classUpgrades: new Map([["fokus", 0.5]]) }))).toThrow(
      RangeError,
    );
  });
});
