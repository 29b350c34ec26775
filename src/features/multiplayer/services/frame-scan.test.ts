/*
 * Checks what `frameScanProblem` answers for texts at a limit and just past it, and for texts
 * whose brackets, quotes or escapes could mislead a scan that does not decode. The table holds one
 * text and its expected answer per case. A separate test compares the scan's count of values with
 * a count taken from the decoded structure.
 */
import { describe, expect, it } from "vitest";
import { frameScanProblem } from "./frame-scan";

const list = (count: number, item: string) => `[${Array(count).fill(item).join(",")}]`;
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/**
 * Each object has one key of its own, so `count` objects make `count` shapes and `count` shape
 * keys.
 */
const distinctObjects = (count: number) =>
  `[${Array.from({ length: count }, (_, i) => `{"k${i}":0}`).join(",")}]`;

describe("the scan before decoding", () => {
  it.each([
    ["a plain message", '{"type":"player_left","playerId":"p-1"}', undefined],
    [
      "brackets inside texts",
      '{"type":"x","s":"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{{{","t":"]]]"}',
      undefined,
    ],
    ["escaped quotes and backslashes", `{"s":"a\\"[[[\\\\","t":${nested(31)}}`, undefined],
    ["a long text with escapes", JSON.stringify({ s: `${'\\"'.repeat(50)}${"x".repeat(100)}"[` }), undefined],
    ["nesting 32 deep", nested(32), undefined],
    ["nesting 33 deep", nested(33), "nested too deep"],
    ["objects and lists nested 33 deep", `${'{"a":['.repeat(16)}{}${"]}".repeat(16)}`, "nested too deep"],
    ["nesting 33 deep after a text with a backslash at its end", `["\\\\",${nested(32)}]`, "nested too deep"],
    ["50,000 values", list(49_999, "1"), undefined],
    ["50,001 values", list(50_000, "1"), "too many values"],
    [
      "50,001 values of every kind",
      list(50_000, 'true,null,-2.5e3,"x",[],{}').slice(0, 250_000),
      "too many values",
    ],
    ["49,999 values whose keys would make more", list(24_999, '{"a":1}'), undefined],
    ["50,001 values in objects", list(25_000, '{"a":1}'), "too many values"],
    ["2,048 keys in distinct shapes", distinctObjects(2048), undefined],
    ["2,049 keys in distinct shapes", distinctObjects(2049), "too many object shapes"],
    [
      "one object of 2,049 keys",
      `{${Array.from({ length: 2049 }, (_, i) => `"k${i}":0`).join(",")}}`,
      "too many object shapes",
    ],
    ["many objects of one shape", list(15_000, '{"x":1,"y":2}'), undefined],
    [
      "the same keys in another order make another shape",
      `[${'{"x":1,"y":2},{"y":1,"x":2},'.repeat(10)}{}]`,
      undefined,
    ],
    [
      "long keys that differ only past their first characters",
      `[${Array.from({ length: 2049 }, (_, i) => `{"${"k".repeat(80)}${i}":0}`).join(",")}]`,
      "too many object shapes",
    ],
    [
      "8,192 distinct short texts",
      `[${Array.from({ length: 8192 }, (_, i) => `"t${i}"`).join(",")}]`,
      undefined,
    ],
    [
      "8,193 distinct short texts",
      `[${Array.from({ length: 8193 }, (_, i) => `"t${i}"`).join(",")}]`,
      "too many distinct short texts",
    ],
    ["one short text 40,000 times", list(40_000, '"p-1"'), undefined],
    [
      "20,000 distinct texts of 11 characters",
      `[${Array.from({ length: 20_000 }, (_, i) => `"${String(i).padStart(11, "t")}"`).join(",")}]`,
      undefined,
    ],
    [
      "8,193 distinct texts that decode to short ones",
      `[${Array.from({ length: 8193 }, (_, i) => `"\\u0041\\u0042${i}"`).join(",")}]`,
      "too many distinct short texts",
    ],
    ["short keys, which are shapes, not texts", list(10_000, '{"t":"p"}'), undefined],
    ["an unterminated text", '{"type":"x","s":"[[[[', undefined],
    ["text outside ASCII", '{"s":"\u00e9\u4e2d\ud83d\ude00","t":[1]}', undefined],
    ["whitespace everywhere", ` { "a" : [ 1 , 2 ] ,\n\t"b" : { "c" : null } } `, undefined],
    ["a frame longer than 1 MiB", `"${"x".repeat(1 << 20)}"`, "too long"],
  ])("%s", (_label, text, problem) => {
    // The cases share the scan's module-level sets, so their order also tests the clearing: shapes
    // left by the 2,048-key case would leave the 2,049-key case one new key to count, and it would
    // not be refused.
    expect(frameScanProblem(text)).toBe(problem);
  });

  it("counts exactly what the decoder builds, for the limits to hold on what it would build", () => {
    const count = (v: unknown): number =>
      v !== null && typeof v === "object"
        ? 1 + Object.values(v).reduce((sum: number, item) => sum + count(item), 0)
        : 1;
    // 13 values, keys not counted; the bracket in `d` follows an escaped quote and must not open a
    // list.
    const value = { a: [1, "x", { b: null, c: [true, false, [], {}] }], d: 'q"[', e: -0.5e-3 };
    const text = JSON.stringify(value, null, 1);
    const values = count(value);
    // The outer list adds one value, so 49,986 zeros give 1 + 13 + 49,986 = 50,000, and one more
    // zero passes the limit.
    const padded = (extra: number) => `[${text}${",0".repeat(extra)}]`;
    expect(frameScanProblem(padded(50_000 - values - 1))).toBeUndefined();
    expect(frameScanProblem(padded(50_000 - values))).toBe("too many values");
  });
});
