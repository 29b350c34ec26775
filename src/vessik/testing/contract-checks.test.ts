/*
 * Tests the assertion helpers themselves, since a check that passes too easily would hide failures
 * in the cases built on it. Pairs of unequal values go through both the comparison and the
 * throwing check, one nested value is compared with an equal copy, and the helpers for expected
 * errors are given calls that succeed or errors that don't fit.
 */
import { describe, expect, it } from "vitest";
import { VessikError } from "../vessik-error";
import { expectEqual, expectVessikError, rejectionOf, sameValue, thrownBy } from "./contract-checks";

class Marks {
  constructor(readonly shards: number) {}
}
/**
 * Has the same field as Marks, so only the prototype can tell the two apart.
 */
class OtherMarks {
  constructor(readonly shards: number) {}
}

// The store contract's cases fail only through these checks: each must tell unequal values apart.
describe("contract checks", () => {
  it.each([
    ["bytes of another value", new Uint8Array([1, 2]), new Uint8Array([1, 3])],
    ["bytes of another length", new Uint8Array([1, 2]), new Uint8Array([1, 2, 0])],
    ["arrays of another length", [1, 2], [1, 2, undefined]],
    ["nested arrays", [[1], ["a"]], [[1], ["b"]]],
    ["maps", new Map([["k", 1]]), new Map([["k", 2]])],
    ["records of other classes", new Marks(1), new OtherMarks(1)],
    ["records with other fields", new Marks(1), new Marks(2)],
    ["a missing value and null", undefined, null],
    ["zero and negative zero", 0, -0],
    ["an array and bytes", [1], new Uint8Array([1])],
  ])("%s differ", (_, a, b) => {
    expect(sameValue(a, b)).toBe(false);
    expect(() => expectEqual(a, b, "value")).toThrow(/^value: expected /);
  });

  it("takes equal values as equal", () => {
    expect(
      sameValue(
        [new Marks(3), new Map([[1, [true]]]), new Uint8Array([7])],
        [new Marks(3), new Map([[1, [true]]]), new Uint8Array([7])],
      ),
    ).toBe(true);
  });

  it("fail when a call expected to fail does not", async () => {
    await expect(rejectionOf(Promise.resolve(1), "put")).rejects.toThrow("put: expected a rejection");
    expect(() => thrownBy(() => 1, "get")).toThrow("get: expected a throw");
    expect(() => expectVessikError(new VessikError("other"), "text", "get")).toThrow(/^get: expected/);
    // The message is right but the class is wrong, the reverse of the line above.
    expect(() => expectVessikError(new Error("text"), "text", "get")).toThrow(/^get: expected/);
  });
});
