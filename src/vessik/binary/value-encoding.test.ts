import { describe, expect, it } from "vitest";
import {
  asDouble,
  boolList,
  DoubleList,
  doubleList,
  IntList,
  intList,
  stringList,
} from "../object/typed-lists";
import { VessikListImpl } from "../object/vessik-list";
import { TypeRegistryImpl } from "../registry/type-registry";
import { decodeHex, defaultRegistry, encodeHex, toHex } from "../testing/hex-bytes";
import { DateTime, DateTimeWithoutTZ } from "../util/date-time";
import { VessikError } from "../vessik-error";
import { BinaryReaderImpl, MAX_NESTING } from "./binary-reader";
import { BinaryWriterImpl } from "./binary-writer";

const registry = defaultRegistry;
const encode = (value: unknown, reg = registry()) => encodeHex(value, reg);
const decode = (bytes: string, reg = registry()) => decodeHex(bytes, reg);

// Doubles worked out by hand (sign, biased exponent, mantissa), little-endian.
const F64 = {
  one: "00 00 00 00 00 00 f0 3f",
  minusOne: "00 00 00 00 00 00 f0 bf",
  two: "00 00 00 00 00 00 00 40",
  half: "00 00 00 00 00 00 e0 3f",
  oneAndHalf: "00 00 00 00 00 00 f8 3f",
  thousand: "00 00 00 00 00 40 8f 40",
  zero: "00 00 00 00 00 00 00 00",
  minusZero: "00 00 00 00 00 00 00 80",
};

describe("tagged values", () => {
  const utc = (ms: number) => new DateTime(ms, 0, true);
  // [case, value written, bytes, value read back]
  const goldens: [string, unknown, string, unknown][] = [
    ["none", null, "00", null],
    ["undefined is none", undefined, "00", null],
    ["integer 1", 1, "01 " + F64.one, 1],
    ["integer -1", -1, "01 " + F64.minusOne, -1],
    ["double 1.5", 1.5, "02 " + F64.oneAndHalf, 1.5],
    ["-0 stays a double", -0, "02 " + F64.minusZero, -0],
    ["forced double 2", asDouble(2), "02 " + F64.two, 2],
    ["true", true, "03 01", true],
    ["false", false, "03 00", false],
    ["text abc", "abc", "04 03 00 00 00 61 62 63", "abc"],
    ["empty text", "", "04 00 00 00 00", ""],
    ["two-, three- and four-byte UTF-8", "é€😀", "04 09 00 00 00 c3 a9 e2 82 ac f0 9f 98 80", "é€😀"],
    ["byte list", Uint8Array.of(1, 255), "05 02 00 00 00 01 ff", Uint8Array.of(1, 255)],
    ["Buffer is a byte list", Buffer.from([7]), "05 01 00 00 00 07", Uint8Array.of(7)],
    ["integer list", intList([1, -1]), "06 02 00 00 00 " + F64.one + " " + F64.minusOne, intList([1, -1])],
    ["Int32Array is an integer list", Int32Array.of(2), "06 01 00 00 00 " + F64.two, intList([2])],
    ["double list", doubleList([0.5]), "07 01 00 00 00 " + F64.half, doubleList([0.5])],
    ["double list of whole numbers", doubleList([2]), "07 01 00 00 00 " + F64.two, doubleList([2])],
    ["Float64Array is a double list", Float64Array.of(0.5), "07 01 00 00 00 " + F64.half, doubleList([0.5])],
    ["bool list", boolList([true, false]), "08 02 00 00 00 01 00", boolList([true, false])],
    [
      "text list",
      stringList(["a", "bc"]),
      "09 02 00 00 00 01 00 00 00 61 02 00 00 00 62 63",
      stringList(["a", "bc"]),
    ],
    [
      "plain array of integers is a list of any",
      [1, 2],
      "0a 02 00 00 00 01 " + F64.one + " 01 " + F64.two,
      [1, 2],
    ],
    [
      "integer list holding none",
      intList([1, null as unknown as number]),
      "0a 02 00 00 00 01 " + F64.one + " 00",
      [1, null],
    ],
    ["empty list", [], "0a 00 00 00 00", []],
    [
      "map k -> 2",
      new Map([["k", 2]]),
      "0b 01 00 00 00 04 01 00 00 00 6b 01 " + F64.two,
      new Map([["k", 2]]),
    ],
    [
      "keys of another box",
      new VessikListImpl("box", [7, "a"]),
      "0c 02 00 00 00 03 62 6f 78 00 07 00 00 00 01 01 61",
      new VessikListImpl("box", [7, "a"]),
    ],
    [
      "date-time without zone",
      new DateTimeWithoutTZ(1000),
      "10 " + F64.thousand,
      new DateTimeWithoutTZ(1000),
    ],
    ["big integer -12", -12n, "11 03 2d 31 32", -12n],
    ["big integer 0", 0n, "11 01 30", 0n],
    ["UTC date-time -1 ms", utc(-1), "12 " + F64.minusOne + " 01", utc(-1)],
    ["local date-time at the epoch", new DateTime(0), "12 " + F64.zero + " 00", new DateTime(0)],
  ];

  it.each(goldens)("%s", (_name, value, bytes, back) => {
    expect(encode(value)).toBe(bytes);
    expect(decode(bytes)).toStrictEqual(back);
  });

  it("reads a typed list back as the same class, so it keeps its tag", () => {
    const list = decode("07 01 00 00 00 " + F64.two);
    expect(list).toBeInstanceOf(DoubleList);
    expect(encode(list)).toBe("07 01 00 00 00 " + F64.two);
    // Derived arrays are plain again.
    expect((list as DoubleList).map((x) => x)).not.toBeInstanceOf(DoubleList);
  });

  it("writes a typed list whose elements do not fit its kind as a list of any", () => {
    expect(encode(intList([1.5]))).toBe("0a 01 00 00 00 02 " + F64.oneAndHalf);
    expect(encode(stringList([3 as unknown as string]))).toBe("0a 01 00 00 00 01 00 00 00 00 00 00 08 40");
  });

  it("reads a bool byte other than 0 as true, also inside bool lists", () => {
    expect(decode("03 02")).toBe(true);
    expect(decode("08 02 00 00 00 00 ff")).toStrictEqual(boolList([false, true]));
  });

  it("truncates a stored integer toward zero and reads -0.5 as 0", () => {
    expect(decode("01 " + F64.oneAndHalf)).toBe(1);
    expect(decode("01 00 00 00 00 00 00 e0 bf")).toBe(0);
    expect(Object.is(decode("01 00 00 00 00 00 00 e0 bf"), -0)).toBe(false);
  });

  it("keeps a leading byte-order mark and encodes a lone surrogate as U+FFFD", () => {
    expect(decode("04 03 00 00 00 ef bb bf")).toBe("\ufeff");
    expect(encode("\ud800")).toBe("04 03 00 00 00 ef bf bd");
    const long = "x".repeat(70) + "\udc00";
    expect(encode(long).endsWith("78 ef bf bd")).toBe(true);
  });

  it.each([
    ["short", 1],
    ["long", 20],
    ["very long", 200],
  ])("encodes and decodes %s non-ASCII text", (_name, repeats) => {
    const text = "Ära der Klingenwirbel — 😀".repeat(repeats) + "\ud800";
    const w = new BinaryWriterImpl(registry());
    w.writeString(text);
    const stored = text.slice(0, -1) + "\ufffd";
    const bytes = w.toBytes();
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true)).toBe(w.position - 4);
    expect(Buffer.from(w.toBytes().subarray(4)).toString("utf8")).toBe(stored);
    expect(new BinaryReaderImpl(w.toBytes(), registry()).readString()).toBe(stored);
  });
});

describe("reader failures", () => {
  const notEnough = new RangeError("Not enough bytes available.");
  it.each([
    ["empty block", ""],
    ["integer cut short", "01 00 00 00 00 00 00 f0"],
    ["text longer than the block", "04 05 00 00 00 61"],
    ["byte list count past the end", "05 ff ff ff ff 00"],
    ["integer list count past the end", "06 02 00 00 00 " + F64.one],
    ["list element missing", "0a 02 00 00 00 00"],
    ["map value missing", "0b 01 00 00 00 00"],
    ["big integer text cut short", "11 03 2d 31"],
    ["UTC flag missing", "12 " + F64.one],
  ])("%s: Not enough bytes available.", (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(notEnough);
    expect(() => decode(bytes)).toThrow(RangeError);
  });

  it.each([13, 15, 19, 31, 32, 255])("tag %i without an adapter is refused", (tag) => {
    const bytes = tag.toString(16).padStart(2, "0");
    expect(() => decode(bytes)).toThrow(
      new VessikError("Cannot read, unknown typeId: " + tag + ". Did you forget to register an adapter?"),
    );
  });

  it("refuses the built-in tags when their adapters are not registered", () => {
    expect(() => decode("11 01 30", new TypeRegistryImpl())).toThrow("Cannot read, unknown typeId: 17.");
  });

  it.each([
    ["lone continuation byte", "04 01 00 00 00 80"],
    ["overlong encoding", "04 02 00 00 00 c0 af"],
    ["encoded surrogate", "04 03 00 00 00 ed a0 80"],
    ["truncated sequence", "04 02 00 00 00 e2 82"],
    ["malformed text inside a text list", "09 01 00 00 00 01 00 00 00 ff"],
  ])("decodes UTF-8 strictly: %s", (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it.each([
    ["NaN", "01 00 00 00 00 00 00 f8 7f"],
    ["Infinity", "01 00 00 00 00 00 00 f0 7f"],
    ["NaN inside an integer list", "06 01 00 00 00 00 00 00 00 00 00 f8 7f"],
  ])("cannot read %s as an integer", (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(/^Cannot convert .* to an integer\.$/);
  });

  it("reads lists and maps nested up to the limit and refuses a deeper value without exhausting the stack", () => {
    // n one-element lists around a none, or n maps each holding the next under a none key
    const lists = (n: number) => "0a 01 00 00 00 ".repeat(n) + "00";
    const maps = (n: number) => "0b 01 00 00 00 00 ".repeat(n) + "00";
    let inner: unknown = decode(lists(MAX_NESTING));
    for (let i = 0; i < MAX_NESTING; i++) inner = (inner as unknown[])[0];
    expect(inner).toBeNull();
    const tooDeep = new VessikError("Value nested too deeply. Frame might be corrupted.");
    for (const bytes of [lists(MAX_NESTING + 1), maps(MAX_NESTING + 1), lists(200_000)]) {
      expect(() => decode(bytes)).toThrow(tooDeep);
    }
  });

  it("reads NaN and Infinity as doubles", () => {
    expect(decode("02 00 00 00 00 00 00 f8 7f")).toBeNaN();
    expect(decode("02 00 00 00 00 00 00 f0 7f")).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("writer", () => {
  it("refuses a value of an unknown type, naming the type", () => {
    class Potion {}
    expect(() => encode(new Potion())).toThrow(
      new VessikError("Cannot write, unknown type: Potion. Did you forget to register an adapter?"),
    );
    expect(() => encode({ a: 1 })).toThrow("Cannot write, unknown type: Object.");
    // a class whose name a production build shortened is named by its declared type name
    const shortened = class e {
      static readonly typeName = "Elixir";
    };
    expect(() => encode(new shortened())).toThrow("Cannot write, unknown type: Elixir.");
    expect(() => encode(Symbol("s"))).toThrow("Cannot write, unknown type: Symbol.");
  });

  it("refuses to write a number that is not whole as an integer", () => {
    const w = new BinaryWriterImpl(registry());
    for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => w.writeInt(bad)).toThrow(RangeError);
    }
    expect(w.position).toBe(0);
    w.writeInt(-0);
    expect(toHex(w.toBytes())).toBe(F64.zero);
  });

  it("writes untagged primitives", () => {
    const w = new BinaryWriterImpl(registry());
    w.writeByte(0x1ff);
    w.writeBool(true);
    w.writeString("hi", false);
    w.writeString("é");
    w.writeDouble(0.5);
    expect(toHex(w.toBytes())).toBe("ff 01 68 69 02 00 00 00 c3 a9 " + F64.half);
  });

  it("grows to the smallest power of two not below twice the needed size", () => {
    const w = new BinaryWriterImpl(registry());
    expect(w.bufferSize).toBe(4096);
    w.writeByteList(new Uint8Array(3996)); // 4 + 3996 = 4000 bytes
    expect(w.bufferSize).toBe(4096);
    w.writeString("x".repeat(200), false);
    expect(w.bufferSize).toBe(16384);

    w.writeString("y".repeat(16000 - w.position), false);
    expect(w.bufferSize).toBe(16384);
    w.writeString("z".repeat(1000), false);
    expect(w.bufferSize).toBe(65536);
    // The bytes written before each growth survived the copy.
    const bytes = w.toBytes();
    expect(bytes.length).toBe(17000);
    expect([bytes[4000], bytes[4199], bytes[4200], bytes[15999], bytes[16000], bytes[16999]]).toEqual([
      0x78, 0x78, 0x79, 0x79, 0x7a, 0x7a,
    ]);
  });

  it("keeps the bytes of one writer when many more writers follow", () => {
    const first = new BinaryWriterImpl(registry());
    first.writeString("keep");
    const bytes = first.toBytes();
    for (let i = 0; i < 100; i++)
      new BinaryWriterImpl(registry()).writeByteList(new Uint8Array(4000).fill(0xee));
    expect(toHex(bytes)).toBe("04 00 00 00 6b 65 65 70");
    expect(toHex(new BinaryWriterImpl(registry()).toBytes())).toBe("");
  });

  it("does not grow when the write fits exactly", () => {
    const w = new BinaryWriterImpl(registry());
    w.writeByteList(new Uint8Array(4092));
    expect(w.bufferSize).toBe(4096);
    w.writeByte(1);
    expect(w.bufferSize).toBe(16384);
  });

  it("grows for texts and keys by the bytes they take, not by their longest possible form", () => {
    // [what is written at position 3900, the buffer size after]
    const cases: [string, (w: BinaryWriterImpl) => void, number][] = [
      ["100 ASCII characters with their count", (w) => w.writeString("a".repeat(100)), 4096],
      ["90 two-byte characters", (w) => w.writeString("é".repeat(90), false), 4096],
      ["100 two-byte characters, which do not fit", (w) => w.writeString("é".repeat(100), false), 16384],
      ["a 40-character key", (w) => w.writeKey("k".repeat(40)), 4096],
      ["a key of 90 two-byte characters", (w) => w.writeKey("é".repeat(90)), 4096],
    ];
    for (const [what, write, size] of cases) {
      const w = new BinaryWriterImpl(registry());
      w.writeByteList(new Uint8Array(3896)); // 4 + 3896 = 3900 bytes
      write(w);
      expect([what, w.bufferSize]).toEqual([what, size]);
    }
  });

  it("refuses a key list whose keys are outside the key limits", () => {
    expect(() => encode(new VessikListImpl("box", [-1]))).toThrow(VessikError);
    expect(() => encode(new VessikListImpl("box", ["k".repeat(256)]))).toThrow(VessikError);
  });

  it("writes integer lists whose elements are integers only", () => {
    expect(encode(IntList.of(3))).toBe("06 01 00 00 00 00 00 00 00 00 00 08 40");
  });
});
