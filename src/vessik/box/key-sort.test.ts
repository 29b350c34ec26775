import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { VessikKey } from "../binary/frame";
import { defaultKeyComparator } from "./indexable-skip-list";
import { sortedKeyOrder } from "./key-sort";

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
            if ((same[i] === 1) !== equal) expect({ i, same: same[i] }).toEqual({ i, same: equal ? 1 : 0 });
          }
        },
      ),
      { numRuns: 80 },
    );
  });

  it("orders code units past Latin-1 that come after a long Latin-1 start", () => {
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
    keys.push(keys[5]!, keys[70]!);
    expect(Array.from(sortedKeyOrder(keys).order)).toEqual(reference(keys));
  });
});
