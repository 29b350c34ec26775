/*
 * Pins the stored byte layouts of the three mark records against hex written out by hand, so a
 * change to an adapter that would make existing data unreadable fails here. The first group writes
 * and reads full records, then reads partial or reordered ones, then expects errors on malformed
 * ones. The second group covers the mark codes and the copy methods. Encoding and decoding both go
 * through a registry holding the three adapters.
 */
import { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import { TypeRegistryImpl } from "@vessik/registry/type-registry";
import { decodeHex, encodeHex, hex } from "@vessik/testing/hex-bytes";
import { VessikError } from "@vessik/vessik-error";
import { describe, expect, it } from "vitest";
import { AccountMarks, AccountMarksAdapter } from "./account-marks";
import { EquippedMarks, EquippedMarksAdapter } from "./equipped-marks";
import { MarkProgress, MarkProgressAdapter } from "./mark-progress";
import { MarkType, MarkTypeCodec } from "./mark-type";

/**
 * Built anew for each use, so no test depends on another's registrations. A record's leading type
 * byte is its adapter's id plus 32: 50 gives 82, which is hex 52, and the other two give 53 and
 * 54.
 */
function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new MarkProgressAdapter(), MarkProgress);
  r.registerAdapter(new AccountMarksAdapter(), AccountMarks);
  r.registerAdapter(new EquippedMarksAdapter(), EquippedMarks);
  return r;
}

const encode = (value: unknown) => encodeHex(value, registry());

const decode = (bytes: string) => decodeHex(bytes, registry());

// Little-endian doubles worked out by hand.
const D = {
  n0: "00 00 00 00 00 00 00 00",
  n1: "00 00 00 00 00 00 f0 3f",
  n2: "00 00 00 00 00 00 00 40",
  n3: "00 00 00 00 00 00 08 40",
  n5: "00 00 00 00 00 00 14 40",
  n7: "00 00 00 00 00 00 1c 40",
  n500: "00 00 00 00 00 40 7f 40",
  minus3: "00 00 00 00 00 00 08 c0",
};
/**
 * Untagged text is a four-byte little-endian byte length followed by the characters, so the five
 * letters of "orbit" start with 05 00 00 00.
 */
const ORBIT = "05 00 00 00 6f 72 62 69 74";
const DEVOUR = "06 00 00 00 64 65 76 6f 75 72";
const KNIGHT = "06 00 00 00 4b 6e 69 67 68 74";

/**
 * Type byte 53 and four fields, each led by its index. In field 1 the entry for "orbit" carries
 * its own type byte 52, then two fields: level 1 and progress 5.
 */
const ACCOUNT_MARKS_BYTES = [
  "53 04",
  `00 ${D.n2} ${ORBIT} ${D.n2} ${DEVOUR} ${D.n0}`,
  `01 ${D.n1} ${ORBIT} 52 02 00 ${D.n1} 01 ${D.n5}`,
  `02 ${D.n1} ${KNIGHT} ${D.n3}`,
  `03 ${D.n500}`,
].join(" ");

describe("mark record layouts", () => {
  it.each([
    ["a mark progress", new MarkProgress(2, 7), `52 02 00 ${D.n2} 01 ${D.n7}`],
    [
      "the account marks",
      new AccountMarks(
        new Map([
          ["orbit", 2],
          ["devour", 0],
        ]),
        new Map([["orbit", new MarkProgress(1, 5)]]),
        new Map([["Knight", 3]]),
        500,
      ),
      ACCOUNT_MARKS_BYTES,
    ],
    ["empty account marks", AccountMarks.empty(), `53 04 00 ${D.n0} 01 ${D.n0} 02 ${D.n0} 03 ${D.n0}`],
    [
      "equipped marks: empty, orbit, empty",
      new EquippedMarks("a1", [null, "orbit", null]),
      `54 02 00 02 00 00 00 61 31 01 ${D.n3} 00 01 ${ORBIT} 00`,
    ],
  ])("writes and reads %s", (_case, record, bytes) => {
    // Both directions are held to the same literal. A plain round trip would also pass if writer
    // and reader shared the same mistake.
    expect(encode(record)).toBe(bytes);
    expect(decode(bytes)).toStrictEqual(record);
  });

  // Fields are matched by index, so their order is free and an absent one keeps its default.
  // Stored shards of -3 are raised to 0, which makes that record equal to the empty one. The slot
  // count comes from the bytes, so five slots are read as five.
  it.each([
    ["no progress fields", "52 00", new MarkProgress(0, 0)],
    ["progress fields in reverse order", `52 02 01 ${D.n7} 00 ${D.n1}`, new MarkProgress(1, 7)],
    ["only the shards", `53 01 03 ${D.n5}`, new AccountMarks(new Map(), new Map(), new Map(), 5)],
    ["negative shards", `53 01 03 ${D.minus3}`, AccountMarks.empty()],
    ["no equipped fields", "54 00", new EquippedMarks("", [])],
    [
      "five slots",
      `54 01 01 ${D.n5} 00 00 00 00 01 ${ORBIT}`,
      new EquippedMarks("", [null, null, null, null, "orbit"]),
    ],
  ])("reads %s", (_case, bytes, record) => {
    expect(decode(bytes)).toStrictEqual(record);
  });

  it("keeps the stored order of map entries", () => {
    const marks = decode(`53 01 00 ${D.n2} ${DEVOUR} ${D.n1} ${ORBIT} ${D.n2}`) as AccountMarks;
    // The keys are compared as a list because comparing two maps for equality would not reveal a
    // different entry order.
    expect([...marks.countsByType.keys()]).toEqual(["devour", "orbit"]);
  });

  // Index 2 is one past the progress fields and index 4 one past the account fields. The last case
  // announces two entries but supplies one, so the reader runs out of bytes and raises a
  // RangeError instead of the adapters' own error.
  it.each([
    ["an unknown progress index", `52 01 02 ${D.n1}`, VessikError],
    ["an unknown account marks index", `53 01 04 ${D.n1}`, VessikError],
    ["a progress entry of another type", `53 01 01 ${D.n1} ${ORBIT} 00`, VessikError],
    ["a negative entry count", `53 01 00 ${D.minus3}`, VessikError],
    ["a slot marker other than 0 or 1", `54 01 01 ${D.n1} 02`, VessikError],
    ["too few bytes", `53 01 00 ${D.n2} ${ORBIT} ${D.n2}`, RangeError],
  ])("fails on %s", (_case, bytes, error) => {
    expect(() => new BinaryReaderImpl(hex(bytes), registry()).read()).toThrow(error);
  });
});

describe("mark records", () => {
  // Matching is exact: a capital letter, an empty text or a trailing space all fall back to orbit.
  it.each([
    ["devour", MarkType.devour],
    ["eldersrage", MarkType.eldersrage],
    ["Devour", MarkType.orbit],
    ["", MarkType.orbit],
    ["lifeline ", MarkType.orbit],
  ])("fromCode(%j)", (code, type) => {
    expect(MarkTypeCodec.fromCode(code)).toBe(type);
  });

  it("lists the marks in index order with their codes and text forms", () => {
    expect(MarkType.values.map((t) => [t.index, MarkTypeCodec.code(t), String(t)])).toEqual([
      [0, "orbit", "MarkType.orbit"],
      [1, "lifeline", "MarkType.lifeline"],
      [2, "devour", "MarkType.devour"],
      [3, "thinkfast", "MarkType.thinkfast"],
      [4, "eldersrage", "MarkType.eldersrage"],
    ]);
  });

  it("copies change only what they are given", () => {
    const progress = new MarkProgress(1, 9);
    expect(progress.copyWith(2)).toStrictEqual(new MarkProgress(2, 9));
    // An explicit 0 must replace the old 9; a truthiness test in `copyWith` would keep the 9.
    expect(progress.copyWith(2, 0)).toStrictEqual(new MarkProgress(2, 0));
    const marks = new AccountMarks(new Map([["orbit", 1]]), new Map(), new Map(), 3);
    const more = marks.copyWith({ shards: 10 });
    // Unchanged maps are shared between the copies, not cloned, which is why a change has to build
    // a new map.
    expect(more.countsByType).toBe(marks.countsByType);
    expect([marks.shards, more.shards]).toEqual([3, 10]);
    const equipped = new EquippedMarks("a1", [null, null, null]);
    // The slots are replaced as a whole, so three slots become one rather than being merged.
    expect(equipped.copyWith(["orbit"])).toStrictEqual(new EquippedMarks("a1", ["orbit"]));
  });
});
