/*
 * Runs one set of cases against both decoders, so `asciiText` and the standard-decoder fallback
 * must agree on every input listed.
 */
import { describe, expect, it } from "vitest";
import { asciiText, asciiTextByDecoder } from "./ascii-text";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe.each([
  ["under Node", asciiText],
  ["by the standard decoder", asciiTextByDecoder],
])("ASCII text %s", (_name, decode) => {
  it.each([
    ["plain ASCII, NUL and DEL included", bytes(0x00, 0x41, 0x7a, 0x7f), "\u0000Az\u007f"],
    ["nothing", bytes(), ""],
    ["valid UTF-8 that is not ASCII", bytes(0x61, 0xc3, 0xa9), null],
    ["a byte-order mark", bytes(0xef, 0xbb, 0xbf, 0x61), null],
    ["malformed UTF-8", bytes(0x61, 0xff, 0x62), null],
  ])("reads %s", (_case, input, expected) => {
    expect(decode(input, 0, input.length)).toBe(expected);
  });

  it("reads only the stretch asked for, of a view into a larger buffer", () => {
    // Filled with 0xff, which is not ASCII, so reading a byte outside the text gives null. The
    // view starts at byte 3, which exposes a decoder that ignores `byteOffset`.
    const buffer = new Uint8Array(2 << 20).fill(0xff);
    const view = buffer.subarray(3);
    const text = "x".repeat(1_100_000);
    view.set(new TextEncoder().encode(text), 10);
    expect(decode(view, 10, 10 + text.length)).toBe(text);
    // Index 9 still holds 0xff, one byte before the text.
    expect(decode(view, 9, 10 + text.length)).toBeNull();
  });
});
