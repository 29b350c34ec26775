/*
 * Holds both checksum routines to zlib's result on random stretches of random bytes, and checks
 * when a block cannot be read as words.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Crc32 } from "./crc32";

describe("Crc32", () => {
  it("matches zlib on any stretch of any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        const start = bytes.length === 0 ? 0 : a % bytes.length;
        // The + 1 lets a stretch reach the end: 10 bytes from start 4 allow counts 0 to 6.
        const count = (bytes.length - start === 0 ? 0 : b % (bytes.length - start + 1)) | 0;
        const expected = zlibCrc32(bytes.subarray(start, start + count));
        expect(Crc32.compute(bytes, start, count)).toBe(expected);
        // Read by words, and (off a word boundary) byte by byte.
        expect(Crc32.computeIn(bytes, Crc32.wordsOf(bytes), start, count)).toBe(expected);
        // This view starts at byte offset 1, which is no multiple of 4.
        const shifted = new Uint8Array(bytes.length + 1).subarray(1);
        shifted.set(bytes);
        expect(Crc32.wordsOf(shifted)).toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});
