/*
 * Checks both key sorts against a plain comparator sort of the key positions. The sort under test
 * must give the same `order` position for position, which tests stability along with the ordering.
 * The randomized cases also derive the expected `same` marks from neighbours in the reference
 * order. For the byte sort, `block` first lays the texts out as bytes with starts and lengths.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { VessikKey } from "../binary/frame";
import { defaultKeyComparator } from "./indexable-skip-list";
import { sortedAsciiKeyOrder, sortedKeyOrder } from "./key-sort";

/**
 * Ties fall back to position, so equal keys have exactly one right order: ["a", 5, "a"] gives [1,
 * 0, 2].
 */
function reference(keys: VessikKey[]): number[] {
  return keys.map((_, i) => i).sort((a, b) => defaultKeyComparator(keys[a]!, keys[b]!) || a - b);
}

const units = fc.constantFrom("0", "9", "a", "f", "é", "\u0000", "\u00ff", "\ud83d", "\ude00", "\uffff");

describe("sortedKeyOrder", () => {
  it("orders like the key comparator, equal keys in their original order, and marks them", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.integer({ min: 0, max: 2 ** 32 - 1 }),
            fc.integer({ min: 0, max: 9 }),
            fc.string({ unit: units, maxLength: 20 }),
            // Long shared starts reach past the words read up front.
            fc.string({ unit: units, maxLength: 6 }).map((tail) => "prefix-shared-by-all/" + tail),
          ),
          { maxLength: 2500 },
        ),
        (keys) => {
          const { order, same } = sortedKeyOrder(keys);
          const expected = reference(keys);
          expect(Array.from(order)).toEqual(expected);
          for (let i = 0; i < expected.length; i++) {
            const equal = i > 0 && keys[expected[i]!] === keys[expected[i - 1]!];
            // Calls expect only on a mismatch, sparing up to 2,500 calls a run; the index shows
            // which place failed.
            if ((same[i] === 1) !== equal) expect({ i, same: same[i] }).toEqual({ i, same: equal ? 1 : 0 });
          }
        },
      ),
      { numRuns: 80 },
    );
  });

  it("orders code units past Latin-1 that come after a long Latin-1 start", () => {
    // Only the first 16 units choose the packing, so 30 of them hide the wide ones. In 8-bit words
    // "a" + 0x200 would give 98 * 256 + 513 = 25601, above "b" + 0x42 at 25411.
    const start = "x".repeat(30);
    // "a" then a wide code unit must stay before "b" then a narrow one.
    const keys = Array.from({ length: 200 }, (_, i) =>
      i % 2 === 0
        ? start + "a" + String.fromCharCode(0x200 + i)
        : start + "b" + String.fromCharCode(0x41 + (i % 26)),
    );
    expect(Array.from(sortedKeyOrder(keys).order)).toEqual(reference(keys));
  });

  it("sorts 20,000 hex ids as the comparator does", () => {
    let state = 7;
    const hex = () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return (state >>> 8).toString(16).padStart(6, "0");
    };
    const keys = Array.from({ length: 20_000 }, () => hex() + "-" + hex());
    // The copies sit at positions 20,000 and 20,001 and must sort right after their originals.
    keys.push(keys[5]!, keys[70]!);
    expect(Array.from(sortedKeyOrder(keys).order)).toEqual(reference(keys));
  });
});

describe("sortedAsciiKeyOrder", () => {
  /** The keys' bytes in one block, each after a stray byte, as a file image holds them. */
  function block(keys: string[]) {
    const bytes = new Uint8Array(keys.reduce((n, key) => n + key.length + 1, 0));
    const starts = new Int32Array(keys.length);
    const lengths = new Uint8Array(keys.length);
    let at = 0;
    for (const [i, key] of keys.entries()) {
      // A read past a key's end would meet the next key's 0xff, not a harmless zero.
      bytes[at++] = 0xff;
      starts[i] = at;
      lengths[i] = key.length;
      for (let j = 0; j < key.length; j++) bytes[at++] = key.charCodeAt(j);
    }
    return sortedAsciiKeyOrder(bytes, starts, lengths, keys.length);
  }

  const ascii = fc.constantFrom("\u0000", "0", "9", "a", "f", "~", "\u007f");
  const keyArb = fc.oneof(
    fc.string({ unit: ascii, maxLength: 12 }),
    // Words of four bytes: keys that agree on one or two of them, and keys ending at their edges.
    fc.string({ unit: ascii, minLength: 3, maxLength: 9 }).map((tail) => "abcd" + tail),
    fc.string({ unit: ascii, maxLength: 6 }).map((tail) => "prefix-shared-by-all/" + tail),
    // Many copies of one key.
    fc.constantFrom("abcd", "abcd0000"),
  );

  function expectSorted(keys: string[]): void {
    const { order, same } = block(keys);
    const expected = reference(keys);
    expect(Array.from(order)).toEqual(expected);
    expect(Array.from(same)).toEqual(
      expected.map((key, i) => (i > 0 && keys[key] === keys[expected[i - 1]!] ? 1 : 0)),
    );
  }

  it("orders like the key comparator, equal keys in their original order, and marks them", () => {
    // The "max" size lets arrays grow towards 600 keys, so groups sharing a start can exceed the
    // 32 that insertion sort handles.
    fc.assert(fc.property(fc.array(keyArb, { maxLength: 600, size: "max" }), expectSorted), { numRuns: 150 });
  });

  it("sorts 50,000 hex ids, some of them repeated, as the comparator does", () => {
    let state = 11;
    const hex = () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return (state >>> 8).toString(16).padStart(6, "0");
    };
    // Every seventh key has six bytes and so ends inside its second four-byte word.
    expectSorted(Array.from({ length: 50_000 }, (_, i) => (i % 7 === 0 ? hex() : hex() + "-" + hex())));
  });
});
