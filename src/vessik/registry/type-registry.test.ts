/*
 * Checks how the registry matches values to adapters, mostly through the exact bytes that a value
 * is written as. Encoding picks an adapter by the value's prototype chain and puts its stored id
 * first; decoding starts from that byte and looks the adapter up by it. The first two groups use
 * small adapters with distinct markers, so the bytes show which one was chosen. The last group
 * pins the stored form of the built-in date-times and big integers and the input they refuse. Each
 * test builds its own registry, so registrations don't carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BinaryReaderImpl } from "../binary/binary-reader";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { defaultRegistry, encodeHex, hex, toHex } from "../testing/hex-bytes";
import { DateTime, DateTimeWithoutTZ } from "../util/date-time";
import { VessikError } from "../vessik-error";
import type { TypeAdapter } from "./type-adapter";
import type { TypeRegistryImpl } from "./type-registry";

class Mark {
  constructor(readonly level: number) {}
}
/**
 * Adds nothing to its base: only its prototype differs, which is what the exact and derived
 * matches tell apart.
 */
class RareMark extends Mark {}

/** Writes a mark as one byte, tagged with `marker` so tests can tell adapters apart. */
function markAdapter(typeId: number, marker = 0xaa): TypeAdapter<Mark> {
  return {
    typeId,
    // Takes the level alone, not the marker, so input for reading is spelled without one: "20 07",
    // not "20 aa 07".
    read: (reader) => new Mark(reader.readByte()),
    write: (writer, value) => {
      writer.writeByte(marker);
      writer.writeByte(value.level);
    },
  };
}

const store = defaultRegistry;
const encode = (registry: TypeRegistryImpl, value: unknown) => encodeHex(value, registry);

// Puts the real console.log back after the test that mocks it.
afterEach(() => vi.restoreAllMocks());

describe("registering adapters", () => {
  it("stores app adapters under typeId + 32 and reads them back by that byte", () => {
    const r = store();
    r.registerAdapter(markAdapter(0), Mark);
    r.registerAdapter(markAdapter(223, 0xbb), RareMark);
    expect(r.findAdapterForTypeId(32)?.storedTypeId).toBe(32);
    expect(r.isAdapterRegistered(0)).toBe(true);
    expect(r.isAdapterRegistered(1)).toBe(false);
    // The first byte is the stored id: 0 + 32 is 0x20, and 223 + 32 is 0xff, the largest value a
    // byte can hold.
    expect(encode(r, new Mark(3))).toBe("20 aa 03");
    expect(encode(r, new RareMark(4))).toBe("ff bb 04");
    const read = new BinaryReaderImpl(hex("20 07"), r).read();
    expect(read).toStrictEqual(new Mark(7));
  });

  // 224 + 32 would be 256, one more than the type byte can hold; 1.5 and NaN fail the integer
  // check.
  it.each([-1, 224, 1.5, Number.NaN])("refuses typeId %s and leaves the registry unchanged", (id) => {
    const r = store();
    expect(() => r.registerAdapter(markAdapter(id), Mark)).toThrow(
      new VessikError("TypeId " + id + " not allowed."),
    );
    expect(() => r.isAdapterRegistered(id)).toThrow(new VessikError("TypeId " + id + " not allowed."));
    expect(r.findAdapterForValue(new Mark(1))).toBeUndefined();
  });

  it("refuses a second adapter for a typeId and keeps the first", () => {
    const r = store();
    r.registerAdapter(markAdapter(60, 0x01), Mark);
    expect(() => r.registerAdapter(markAdapter(60, 0x02), RareMark)).toThrow(
      new VessikError("There is already a TypeAdapter for typeId 60."),
    );
    expect(r.isAdapterRegistered(60)).toBe(true);
    // 60 + 32 is 0x5c. Marker 01 shows that the first adapter is still in place: it takes the
    // derived class because the refused one was never added.
    expect(encode(r, new RareMark(5))).toBe("5c 01 05");
  });

  it("does not confuse app id 0 with the internal ids below 32", () => {
    const r = store();
    expect(() => r.isAdapterRegistered(0)).not.toThrow();
    expect(r.isAdapterRegistered(0)).toBe(false);
    // Built-in id 17 is not app id 17 (stored 49).
    expect(r.isAdapterRegistered(17)).toBe(false);
    expect(r.findAdapterForTypeId(17)).toBeDefined();
  });

  it("warns when an adapter is registered for any value, which then takes every unknown value", () => {
    // The spy is set before the registry is built, so the single call counted below also shows
    // that the built-in adapters register without a warning.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const r = store();
    r.registerAdapter(markAdapter(1, 0xcc) as TypeAdapter<unknown>);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(
      /^Registering type adapters for dynamic type is must be avoided, .*registerAdapter<MyType>\(MyTypeAdapter\(\)\)$/,
    );
    r.registerAdapter(markAdapter(2, 0xdd), Mark);
    expect(log).toHaveBeenCalledTimes(1);
    // An exact type still wins over the catch-all, even though the catch-all came first.
    expect(encode(r, new Mark(1))).toBe("22 dd 01");
    // A derived type goes to the first adapter it belongs to: here the catch-all.
    expect(encode(r, new RareMark(1))).toBe("21 cc 01");
  });
});

describe("choosing an adapter for a value", () => {
  it("prefers the exact type, then the first type the value derives from", () => {
    const r = store();
    r.registerAdapter(markAdapter(5, 0x05), Mark);
    expect(r.findAdapterForValue(new RareMark(1))?.storedTypeId).toBe(37);
    class EpicMark extends RareMark {}
    r.registerAdapter(markAdapter(6, 0x06), RareMark);
    expect(r.findAdapterForValue(new RareMark(1))?.storedTypeId).toBe(38);
    // Both registered types are in this value's prototype chain and neither is its own, so
    // registration order decides: the adapter for Mark came first and wins over the nearer
    // RareMark.
    expect(r.findAdapterForValue(new EpicMark(1))?.storedTypeId).toBe(37);
    expect(r.findAdapterForValue(new Mark(1))?.storedTypeId).toBe(37);
  });

  it("writes a date-time with id 18 and a zone-less one with id 16, and big integers with 17", () => {
    const r = store();
    expect(r.findAdapterForValue(new DateTime(0))?.storedTypeId).toBe(18);
    expect(r.findAdapterForValue(new DateTimeWithoutTZ(0))?.storedTypeId).toBe(16);
    expect(r.findAdapterForValue(5n)?.storedTypeId).toBe(17);
    expect(r.findAdapterForValue(new Date(0))).toBeUndefined();
    // An object without a prototype must yield no adapter rather than an error; the lookup borrows
    // isPrototypeOf from Object.prototype and calls no method of the value.
    expect(r.findAdapterForValue(Object.create(null))).toBeUndefined();
  });
});

describe("built-in adapters", () => {
  const decode = (bytes: string) => new BinaryReaderImpl(hex(bytes), store()).read();

  it("floors a date-time to whole milliseconds toward earlier instants", () => {
    // 1969-12-31 23:59:59.999500 UTC
    const dt = DateTime.fromMicrosecondsSinceEpoch(-500, true);
    // -500 microseconds is -1 ms plus 500 microseconds: the millisecond part is rounded down, so
    // the remainder stays positive.
    expect([dt.millisecondsSinceEpoch, dt.microsecond]).toEqual([-1, 500]);
    const bytes = encode(store(), dt);
    // Tag 18, then -1 as a little-endian double (bf f0 and six zero bytes, reversed), then the UTC
    // flag. The 500 microseconds are not stored.
    expect(bytes).toBe("12 00 00 00 00 00 00 f0 bf 01");
    const back = decode(bytes) as DateTime;
    expect(back.toIso8601String()).toBe("1969-12-31T23:59:59.999Z");
    expect(back.isUtc).toBe(true);
  });

  it("keeps the local flag and reads tag 16 as a zone-less local date-time", () => {
    // The eight bytes after the tag are the double 1000; the last byte, 00, marks the time as
    // local.
    const local = decode("12 00 00 00 00 00 40 8f 40 00") as DateTime;
    expect([local.millisecondsSinceEpoch, local.isUtc, local.constructor]).toEqual([1000, false, DateTime]);
    // Tag 16 has no flag byte, so the value ends with the double.
    const zoneLess = decode("10 00 00 00 00 00 40 8f 40");
    expect(zoneLess).toStrictEqual(new DateTimeWithoutTZ(1000));
    // A non-zero flag byte of any value means UTC.
    expect((decode("12 00 00 00 00 00 40 8f 40 07") as DateTime).isUtc).toBe(true);
  });

  it("fails on a stored date-time outside the date range", () => {
    // 2^53 ms, either side of the epoch: beyond the 8.64e15 ms that a date can hold.
    expect(() => decode("12 00 00 00 00 00 00 40 43 01")).toThrow(RangeError);
    expect(() => decode("10 00 00 00 00 00 00 40 c3")).toThrow(RangeError);
  });

  // After tag 17 comes a one-byte length and then the text in ASCII: 23 digits give 0x17, and
  // "-12" gives 03 because the sign counts too.
  it.each([
    [
      "positive",
      12345678901234567890123n,
      "11 17 " + toHex(new TextEncoder().encode("12345678901234567890123")),
    ],
    ["negative", -12n, "11 03 2d 31 32"],
  ])("stores a %s big integer as its decimal text", (_name, value, bytes) => {
    expect(encode(store(), value)).toBe(bytes);
    expect(decode(bytes)).toBe(value);
  });

  // BigInt() by itself would accept three of these texts: "" as 0n, "0x1" as 1n and " 1" as 1n.
  // The cases hold the reader to plain decimal text.
  it.each([
    ["empty text", "11 00"],
    ["letters", "11 02 31 61"],
    ["hex prefix", "11 03 30 78 31"],
    ["blank", "11 02 20 31"],
  ])("fails to read a big integer from %s", (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(SyntaxError);
  });

  it("refuses a big integer of more than 255 digits and writes one of 255", () => {
    // 10 to the power 255 has 256 digits, one too many for the length byte; 10 to the power 254
    // has 255 and fills it as 0xff.
    expect(() => new BinaryWriterImpl(store()).write(10n ** 255n)).toThrow(VessikError);
    const w = new BinaryWriterImpl(store());
    w.write(10n ** 254n);
    expect(w.toBytes().subarray(0, 2)).toStrictEqual(Uint8Array.of(0x11, 0xff));
    expect(new BinaryReaderImpl(w.toBytes(), store()).read()).toBe(10n ** 254n);
  });
});
