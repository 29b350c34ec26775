/*
 * Checks the binary codec with randomly generated data, both for faithful round trips and for
 * controlled failure on damaged bytes. Generated values go through a writer and come back through
 * a reader or a frame walk, and the result is compared with the input or with a map that replays
 * the same operations. The damage tests build images from random bytes, from random bodies under
 * valid checksums and from altered valid frames. Each such walk must finish with a plausible
 * result or throw one of the known decoding errors.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { registerDefaultAdapters } from "../adapters/default-adapters";
import { Crc32 } from "../crypto/crc32";
import { boolList, doubleList, intList, stringList } from "../object/typed-lists";
import { VessikListImpl } from "../object/vessik-list";
import type { TypeAdapter } from "../registry/type-adapter";
import { TypeRegistryImpl } from "../registry/type-registry";
import { DateTime, DateTimeWithoutTZ, MAX_MILLISECONDS } from "../util/date-time";
import { VessikError } from "../vessik-error";
import { BinaryReaderImpl } from "./binary-reader";
import { BinaryWriterImpl } from "./binary-writer";
import { Frame, type VessikKey } from "./frame";
import { FrameHelper } from "./frame-helper";

class Trophy {
  constructor(
    readonly name: string,
    readonly count: number,
  ) {}
}

const trophyAdapter: TypeAdapter<Trophy> = {
  typeId: 7,
  // Must read in the order `write` stores: the payload has no field markers, so the string's byte
  // count alone tells where the integer starts.
  read: (reader) => new Trophy(reader.readString(), reader.readInt()),
  write: (writer, value) => {
    writer.writeString(value.name);
    writer.writeInt(value.count);
  },
};

/**
 * Each call builds a new registry, so writer and reader share no state and agree only through the
 * same registrations.
 */
function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  registerDefaultAdapters(r);
  r.registerAdapter(trophyAdapter, Trophy);
  return r;
}

const text = fc.oneof(fc.string({ unit: "binary", maxLength: 80 }), fc.string({ maxLength: 100 }));
/**
 * 63 code points of at most 4 UTF-8 bytes make 252 bytes, which still fits the key's one-byte
 * length; 64 could need 256.
 */
const key: fc.Arbitrary<VessikKey> = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  fc.string({ unit: "binary", maxLength: 63 }),
);
const milliseconds = fc.integer({ min: -MAX_MILLISECONDS, max: MAX_MILLISECONDS });

/**
 * `fc.double()` also yields NaN, the infinities and -0, which must survive as doubles. List names
 * stay within ASCII because the writer stores one byte per character.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.maxSafeInteger(),
  text,
  fc.bigInt({ min: -(10n ** 120n), max: 10n ** 120n }),
  fc.tuple(milliseconds, fc.boolean()).map(([ms, utc]) => new DateTime(ms, 0, utc)),
  milliseconds.map((ms) => new DateTimeWithoutTZ(ms)),
  fc.uint8Array({ maxLength: 20 }),
  fc.array(fc.maxSafeInteger(), { maxLength: 6 }).map((xs) => intList(xs)),
  fc.array(fc.double(), { maxLength: 6 }).map((xs) => doubleList(xs)),
  fc.array(fc.boolean(), { maxLength: 6 }).map((xs) => boolList(xs)),
  fc.array(text, { maxLength: 4 }).map((xs) => stringList(xs)),
  fc
    .tuple(fc.stringMatching(/^[a-z_]{0,20}$/), fc.array(key, { maxLength: 4 }))
    .map(([name, keys]) => new VessikListImpl(name, keys)),
  fc.tuple(text, fc.maxSafeInteger()).map(([name, count]) => new Trophy(name, count)),
);

/**
 * The depth cap keeps generated values far below `MAX_NESTING`, so the nesting check cannot refuse
 * a valid value.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", maxDepth: 4 },
    leaf,
    fc.array(tie("value"), { maxLength: 5 }),
    fc.array(fc.tuple(tie("value"), tie("value")), { maxLength: 4 }).map((entries) => new Map(entries)),
  ),
}));

function encode(v: unknown): Uint8Array {
  const w = new BinaryWriterImpl(registry());
  w.write(v);
  // Copied because `toBytes` returns a view into a buffer that may be larger and shared with other
  // writers.
  return w.toBytes().slice();
}

describe("round trips", () => {
  it("reads back every written value equal, and writes it again to the same bytes", () => {
    fc.assert(
      fc.property(value, (v) => {
        const bytes = encode(v);
        const reader = new BinaryReaderImpl(bytes, registry());
        const back = reader.read();
        expect(reader.availableBytes).toBe(0);
        expect(back).toStrictEqual(v);
        // Encoding again also compares what equality of maps ignores, such as the order of
        // entries.
        expect(encode(back)).toStrictEqual(bytes);
      }),
      { numRuns: 400 },
    );
  });

  it("walks any sequence of put and deletion frames to the state they describe", () => {
    // `undefined` marks a deletion, while a generated `null` is a real value: for a one-byte
    // string key the deletion frame takes 11 bytes and the `null` frame 12, because of its type
    // byte.
    const op = fc.tuple(key, fc.option(value, { nil: undefined, freq: 4 }));
    fc.assert(
      fc.property(fc.array(op, { maxLength: 12 }), (ops) => {
        const w = new BinaryWriterImpl(registry());
        const expected = new Map<VessikKey, unknown>();
        for (const [k, v] of ops) {
          w.writeFrame(v === undefined ? Frame.deleted(k) : new Frame(k, v));
          if (v === undefined) expected.delete(k);
          else expected.set(k, v);
        }
        const state = new Map<VessikKey, unknown>();
        const sink = {
          // Applied in file order, so the last frame of a key decides whether it is present and
          // with what value.
          insert: (f: Frame) => (f.deleted ? state.delete(f.key) : state.set(f.key, f.value)),
        };
        expect(FrameHelper.framesFromBytes(w.toBytes(), sink, registry())).toBe(-1);
        expect(state).toStrictEqual(expected);
      }),
      { numRuns: 200 },
    );
  });
});

/** The errors a walk may end with: a frame whose checksum matches but whose content does not decode. */
function isDecodingError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : "";
  if (error instanceof VessikError) {
    // The nesting error is not accepted here. A nested list or map costs at least 5 bytes a level,
    // a type byte and a u32 count, so a random body of up to 60 bytes stays far from the limit.
    return (
      message === "Unsupported key type. Frame might be corrupted." ||
      /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/.test(message)
    );
  }
  if (error instanceof RangeError) {
    return (
      message === "Not enough bytes available." ||
      /^Cannot convert (NaN|-?Infinity) to an integer\.$/.test(message) ||
      message.startsWith("Date-time out of range:")
    );
  }
  if (error instanceof TypeError) return /not valid for encoding utf-8/.test(message);
  if (error instanceof SyntaxError) return message.startsWith("Invalid decimal big integer:");
  return false;
}

/**
 * Wraps a body as `writeFrame` would: 3 body bytes give length 11, with the checksum over the
 * first 7 bytes stored at offset 7. An empty body gives 8, the smallest length `readFrame`
 * accepts, and then fails in the key decoder.
 */
function seal(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Walks `image`; checks that it returns -1 or an offset inside the image, or fails with a decoding error. */
function walkChecked(image: Uint8Array): void {
  let result: number;
  try {
    result = FrameHelper.framesFromBytes(image, { insert: () => undefined }, registry());
  } catch (error) {
    // Rethrowing makes the property fail on any unexpected error.
    if (!isDecodingError(error)) throw error;
    return;
  }
  // For an empty image only -1 can pass, as no offset lies inside it.
  expect(result === -1 || (Number.isInteger(result) && result >= 0 && result < image.length)).toBe(true);
}

describe("walking damaged images", () => {
  it("handles random bytes", () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 400 }), walkChecked), { numRuns: 1500 });
  });

  it("handles frames whose checksums match but whose content is random", () => {
    // A valid key followed by a random type byte and payload reaches the value decoders; raw bodies
    // reach the key decoder.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc
        .tuple(fc.integer({ min: 0, max: 40 }), fc.uint8Array({ maxLength: 60 }))
        .map(([tag, rest]) => Uint8Array.from([1, 1, 0x6b, tag, ...rest])),
    );
    // With several frames, a value that decodes without using its whole body must not disturb the
    // next frame, since `readFrame` continues from the stored length.
    fc.assert(
      fc.property(fc.array(body, { minLength: 1, maxLength: 5 }), (bodies) =>
        walkChecked(concat(bodies.map(seal))),
      ),
      { numRuns: 3000 },
    );
  });

  it("handles valid images with bytes changed, cut or inserted", () => {
    const image = fc.array(fc.tuple(key, value), { minLength: 1, maxLength: 6 }).map((entries) => {
      const w = new BinaryWriterImpl(registry());
      for (const [k, v] of entries) w.writeFrame(new Frame(k, v));
      return w.toBytes().slice();
    });
    // The byte is at least 1, so the XOR below changes its target.
    const mutation = fc.tuple(fc.nat(), fc.integer({ min: 0, max: 2 }), fc.integer({ min: 1, max: 255 }));
    fc.assert(
      fc.property(image, fc.array(mutation, { minLength: 1, maxLength: 4 }), (bytes, mutations) => {
        let current: Uint8Array = bytes;
        for (const [at, kind, b] of mutations) {
          // An earlier cut may have emptied the image; the `Math.max` avoids a remainder by zero,
          // which would be NaN. With 10 bytes, 23 selects index 3.
          const i = at % Math.max(current.length, 1);
          if (kind === 0 && current.length > 0) {
            // Changes a copy, leaving the generated array intact for shrinking and failure
            // reports.
            current = current.slice();
            current[i]! ^= b;
          } else if (kind === 1) {
            current = current.slice(0, i);
          } else {
            // Also reached by kind 0 on an empty image, which then becomes a single byte.
            current = concat([current.subarray(0, i), Uint8Array.of(b), current.subarray(i)]);
          }
        }
        walkChecked(current);
      }),
      { numRuns: 500 },
    );
  });
});
