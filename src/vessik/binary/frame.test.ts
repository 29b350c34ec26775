/*
 * Checks the CRC-32, the frame writer, the frame reader and the walk over a whole file image
 * against literal bytes and zlib's checksums. Images come from two sources: `encodeFrames` runs
 * the real writer, while `seal` wraps hand-written bytes, so that malformed contents can still
 * carry a matching checksum. Either kind goes through `walk` into a `SinkMap`, whose entries are
 * then compared with what the frames should leave behind. Two outcomes are kept apart: a wrong
 * length or checksum ends the walk with an offset, whereas unreadable contents under a matching
 * checksum throw.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Crc32 } from "../crypto/crc32";
import { defaultRegistry, hex, toHex } from "../testing/hex-bytes";
import { VessikError } from "../vessik-error";
import { BinaryReaderImpl } from "./binary-reader";
import { BinaryWriterImpl } from "./binary-writer";
import { Frame, type VessikKey } from "./frame";
import { FrameHelper } from "./frame-helper";

/**
 * Little-endian, as lengths and checksums are stored: 20 becomes "14 00 00 00".
 */
const u32 = (n: number) => toHex(Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24));
/** Checksum bytes from zlib, an implementation independent of ours. */
const crcOf = (bytes: string) => u32(zlibCrc32(hex(bytes)));

const registry = defaultRegistry;

/**
 * Puts the frames back to back in one image. The stored length is also set on each frame passed
 * in, because `equals` compares lengths and a test may hold the written frames against the ones
 * read.
 */
function encodeFrames(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(registry());
  for (const f of frames) f.length = w.writeFrame(f);
  return w.toBytes().slice();
}

/** A frame around raw key-and-value bytes, with a correct length and checksum. */
function seal(body: string): string {
  // The length counts its own 4 bytes and the checksum's 4, hence the 8: a body of "01 01 61 00"
  // gives 12. The checksum covers the length field as well as the body.
  const head = u32(hex(body).length + 8) + " " + body;
  return head + " " + crcOf(head);
}

/**
 * Has no `load`, so `framesFromBytes` hands over the frames one `insert` at a time. A rewritten
 * key keeps its first place in the Map; one deleted and set again moves to the end.
 */
class SinkMap {
  readonly frames = new Map<VessikKey, Frame>();
  insert(frame: Frame): void {
    if (frame.deleted) this.frames.delete(frame.key);
    else this.frames.set(frame.key, frame);
  }
}

/**
 * Leaves `owned` at false, so the image passed in is not written over and callers may go on using
 * it.
 */
function walk(image: Uint8Array): { result: number; sink: SinkMap } {
  const sink = new SinkMap();
  return { result: FrameHelper.framesFromBytes(image, sink, registry()), sink };
}

describe("CRC-32", () => {
  it("matches the check value and zlib", () => {
    expect(Crc32.compute(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(Crc32.compute(new Uint8Array(0))).toBe(0);
    // The multiplier is odd, so the low byte runs through all 256 values before repeating.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919 + 13) & 0xff);
    expect(Crc32.compute(bytes)).toBe(zlibCrc32(bytes));
  });

  it("covers exactly the given stretch", () => {
    const bytes = new TextEncoder().encode("xx123456789yy");
    // Start 2 and count 9 leave out the "xx" before and the "yy" after, so the result equals that
    // of the digits alone.
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
  });
});

describe("frame encoding", () => {
  // A text key's count is in bytes, so "é" has count 2. A deletion ends right after its key, while
  // a null value still takes one tag byte: the two-byte keys "ab" and "é" thus give frames of 12
  // and 13 bytes.
  it.each([
    [
      "text key with integer 1",
      new Frame("a", 1),
      "14 00 00 00 01 01 61 01 00 00 00 00 00 00 f0 3f 6e 1d 02 0f",
    ],
    [
      "deletion of a text key",
      Frame.deleted("ab"),
      "0c 00 00 00 01 02 61 62 " + crcOf("0c 00 00 00 01 02 61 62"),
    ],
    [
      "largest integer key with true",
      new Frame(0xffffffff, true),
      "0f 00 00 00 00 ff ff ff ff 03 01 " + crcOf("0f 00 00 00 00 ff ff ff ff 03 01"),
    ],
    [
      "deletion of integer key 0",
      Frame.deleted(0),
      "0d 00 00 00 00 00 00 00 00 " + crcOf("0d 00 00 00 00 00 00 00 00"),
    ],
    [
      "text key with none",
      new Frame("é", null),
      "0d 00 00 00 01 02 c3 a9 00 " + crcOf("0d 00 00 00 01 02 c3 a9 00"),
    ],
  ])("%s", (_name, frame, bytes) => {
    const w = new BinaryWriterImpl(registry());
    const length = w.writeFrame(frame);
    expect(toHex(w.toBytes())).toBe(bytes);
    expect(length).toBe(hex(bytes).length);
  });

  it("refuses keys outside the key limits and leaves nothing written", () => {
    const w = new BinaryWriterImpl(registry());
    w.writeFrame(new Frame("ok", 1));
    const before = toHex(w.toBytes());
    // Integer keys must be whole and fit in a u32; text keys may take 255 bytes of UTF-8. The last
    // key has only 128 characters but 256 bytes, so a limit counted in characters would let it
    // through.
    for (const key of [-1, 2 ** 32, 1.5, Number.NaN, "k".repeat(256), "é".repeat(128)]) {
      expect(() => w.writeFrame(new Frame(key, 1))).toThrow(VessikError);
    }
    expect(toHex(w.toBytes())).toBe(before);
    // Both keys land exactly on the limit: 127 × 2 + 1 and 85 × 3 are each 255 bytes.
    expect(w.writeFrame(new Frame("é".repeat(127) + "k", 1))).toBe(4 + 1 + 1 + 255 + 9 + 4);
    expect(w.writeFrame(new Frame("€".repeat(85), 1))).toBe(4 + 1 + 1 + 255 + 9 + 4);
  });

  it("leaves nothing of a frame whose value cannot be written", () => {
    const w = new BinaryWriterImpl(registry());
    // The element that cannot be written comes second, after a valid 1, so the failure lies inside
    // the value. A position of 0 afterwards means that the length field and the key are gone too.
    expect(() => w.writeFrame(new Frame("a", [1, new (class Stray {})()]))).toThrow(
      "Cannot write, unknown type: Stray.",
    );
    expect(w.position).toBe(0);
  });
});

describe("reading frames", () => {
  it("sets offset and stored length, and tells deletions from values", () => {
    const image = encodeFrames(new Frame("a", 1), Frame.deleted("ab"), new Frame(5, "v"));
    const reader = new BinaryReaderImpl(image, registry());
    // The offsets are running sums of the frame lengths: 20 for the first, then 12 for the
    // deletion makes 32. The last frame takes 19 bytes and ends the image.
    const read = [reader.readFrame(0), reader.readFrame(20), reader.readFrame(32)];
    expect(read.map(String)).toEqual([
      "Frame(key: a, value: 1, length: 20, offset: 0)",
      "Frame.deleted(key: ab, length: 12)",
      "Frame(key: 5, value: v, length: 19, offset: 32)",
    ]);
    expect(read[1]!.deleted).toBe(true);
    expect(read[1]!.offset).toBe(20);
    expect(reader.availableBytes).toBe(0);
  });

  it("skips value bytes the value did not use", () => {
    // Tag 03 with 01 is a complete `true`, so the two "ee" bytes are left over. The frame for "b"
    // is found only if the walk moves on by the stored length and not from where the value ended.
    const image = hex(seal("01 01 61 03 01 ee ee") + " " + seal("01 01 62 00"));
    const { result, sink } = walk(image);
    expect(result).toBe(-1);
    expect(sink.frames.get("a")!.value).toBe(true);
    expect(sink.frames.get("b")!.value).toBe(null);
  });

  it("compares frames by key, value, length and deletion, not offset", () => {
    const a = new Frame("k", new Map([["x", [1, 2]]]), false, 30, 0);
    expect(a.equals(new Frame("k", new Map([["x", [1, 2]]]), false, 30, 99))).toBe(true);
    expect(a.equals(new Frame("k", new Map([["x", [1, 3]]]), false, 30, 0))).toBe(false);
    expect(a.equals(new Frame("k", new Map([["x", [1, 2]]]), false, 31, 0))).toBe(false);
    // Both frames have the same key and length and no value to speak of, so only the deletion flag
    // separates them.
    expect(Frame.deleted("k", 9).equals(new Frame("k", null, false, 9))).toBe(false);
  });
});

describe("walking a file image", () => {
  // A function, so that each use gets new frames: `encodeFrames` writes to the ones it is given.
  const frames = () => [new Frame("a", 1), new Frame("hero", "Knight"), new Frame(7, [true, 2.5])];
  const clean = encodeFrames(...frames());
  // The first two frames take 20 and 25 bytes, which puts `offB` at 20 and `offC` at 45.
  const [lenA, lenB] = frames().map((f) => encodeFrames(f).length) as [number, number, number];
  const offB = lenA;
  const offC = lenA + lenB;
  const damaged = (change: (image: Uint8Array) => Uint8Array) => change(clean.slice());

  it("reaches -1 on a clean image and on an empty one", () => {
    const { result, sink } = walk(clean);
    expect(result).toBe(-1);
    expect([...sink.frames.keys()]).toEqual(["a", "hero", 7]);
    expect(sink.frames.get(7)!.offset).toBe(offC);
    expect(walk(new Uint8Array(0)).result).toBe(-1);
  });

  it("keeps the later frame of a key and applies deletions", () => {
    const image = encodeFrames(new Frame("a", 1), new Frame("b", 2), new Frame("a", 3), Frame.deleted("b"));
    const { result, sink } = walk(image);
    expect(result).toBe(-1);
    expect([...sink.frames.entries()].map(([k, f]) => [k, f.value])).toEqual([["a", 3]]);
  });

  it("reads text values of any kind, skipping bytes a value leaves over", () => {
    // The texts lie 18 frame bytes apart, close enough to share one span. The third is not ASCII,
    // so the whole span falls back to decoding text by text.
    const texts = ["", "Knight", "é€😀", "x".repeat(300)];
    const written = texts.map((text, i) => new Frame(i, text));
    // "ok" followed by two bytes the value does not take.
    const tail = seal("01 01 62 04 02 00 00 00 6f 6b 99 99");
    const { result, sink } = walk(hex(toHex(encodeFrames(...written)) + " " + tail));
    expect(result).toBe(-1);
    expect([...sink.frames.values()].map((f) => f.value)).toEqual([...texts, "ok"]);
    expect(written.every((f, i) => sink.frames.get(i)!.equals(f))).toBe(true);
    // An integer-keyed text frame takes 18 bytes plus its text: 18 + 24 + 27 + 318 = 387. The
    // length of 20 includes the two unused bytes.
    expect(String(sink.frames.get("b"))).toBe("Frame(key: b, value: ok, length: 20, offset: 387)");
  });

  it("keeps file order across many keys of every kind", () => {
    // Enough text keys to fill several decoding chunks, mixed with integer and non-ASCII keys,
    // rewrites and deletions.
    const written: Frame[] = [];
    for (let i = 0; i < 12_000; i++) {
      // The remainder by 9000 makes late frames meet early keys again: frame 9001 rewrites the key
      // of frame 1, and frame 9031 deletes that of frame 31.
      const key = i % 5 === 0 ? i : i % 7 === 0 ? `höhle-${i}` : `hero-${String(i % 9000).padStart(34, "0")}`;
      written.push(i % 11 === 0 ? Frame.deleted(key) : new Frame(key, i % 3 === 0 ? i : `value ${i}`));
    }
    const expected = new Map<VessikKey, unknown>();
    for (const f of written) {
      if (f.deleted) expected.delete(f.key);
      else expected.set(f.key, f.value);
    }
    const { result, sink } = walk(encodeFrames(...written));
    expect(result).toBe(-1);
    expect(new Map([...sink.frames].map(([k, f]) => [k, f.value]))).toEqual(expected);
    // Compared as arrays, so that the order of the keys counts and not just their presence.
    expect([...sink.frames.keys()]).toEqual([...expected.keys()]);
  });

  it("keeps the keys of values that are no text past the first 256 KiB of such keys", () => {
    // Each key takes 10 bytes, so 26,214 of them fit in the 262,144-byte buffer and the next one
    // must start a new span at place 0.
    const written = Array.from(
      { length: 30_000 },
      (_, i) => new Frame(`key-${String(i).padStart(6, "0")}`, i),
    );
    const image = encodeFrames(...written);
    for (const owned of [false, true]) {
      const sink = new SinkMap();
      // Each pass walks its own copy, since the walk may write over an image it owns.
      expect(FrameHelper.framesFromBytes(image.slice(), sink, registry(), owned)).toBe(-1);
      // Collects the keys that came back wrong, so a failure names them; `owned` in the compared
      // list tells which pass it was.
      const wrong = written.filter((f) => sink.frames.get(f.key)?.value !== f.value).map((f) => f.key);
      expect([owned, sink.frames.size, wrong]).toEqual([owned, written.length, []]);
    }
  });

  // At most three bytes, too few for a length field, so the walk stops where the tail begins.
  const withTail = (n: number) => (image: Uint8Array) =>
    Uint8Array.from([...image, ...[0x14, 0, 0].slice(0, n)]);
  const setLength = (offset: number, length: number) => (image: Uint8Array) => {
    // Takes `offset` from the start of the underlying buffer, so the image must begin there, as
    // the copy made by `damaged` does.
    new DataView(image.buffer).setUint32(offset, length, true);
    return image;
  };

  it.each([
    ["a 1-byte tail", withTail(1), clean.length],
    ["a 2-byte tail", withTail(2), clean.length],
    ["a 3-byte tail", withTail(3), clean.length],
    ["a length of 7", setLength(offB, 7), offB],
    ["a length of 0", setLength(offB, 0), offB],
    ["a length one past the end", setLength(offC, clean.length - offC + 1), offC],
    ["a length of 2^32 - 1", setLength(offB, 0xffffffff), offB],
    ["a last frame cut in half", (image: Uint8Array) => image.slice(0, offC + 5), offC],
  ])("stops at %s", (_name, change, expected) => {
    const { result, sink } = walk(damaged(change));
    expect(result).toBe(expected);
    // Every frame before the bad one was taken in, none after it.
    const before = [...sink.frames.values()].map((f) => f.offset);
    expect(before.every((o) => o < expected)).toBe(true);
    // The three keys differ and none is deleted, so each good frame leaves one entry: an expected
    // offset of `offC` means two entries, and `clean.length` means three.
    expect(before.length).toBe([0, offB, offC].filter((o) => o < expected).length);
  });

  it("stops at the frame holding any single changed byte", () => {
    // Runs over the length field, the contents and the checksum itself. A changed length either
    // reaches past the image or moves the stretch being checked: 25 ^ 0x01 is 24, whose last four
    // bytes are not its checksum.
    for (let i = offB; i < offC; i++) {
      for (const mask of [0x01, 0x80, 0xff]) {
        const image = clean.slice();
        image[i]! ^= mask;
        const { result, sink } = walk(image);
        expect(result, `byte ${i} ^ ${mask}`).toBe(offB);
        expect([...sink.frames.keys()]).toEqual(["a"]);
      }
    }
  });

  it("drops good frames after a bad one", () => {
    // The inserted bytes read as a length of 0x04030201, far past the end. The walk does not
    // search onwards for the intact frames behind them.
    const image = Uint8Array.from([...clean.slice(0, offB), 1, 2, 3, 4, 5, 6, 7, 8, ...clean.slice(offB)]);
    expect(walk(image).result).toBe(offB);
  });

  it.each([
    ["a length of 8 whose checksum matches", seal(""), new RangeError("Not enough bytes available.")],
    [
      "an unknown key type",
      seal("02 01 61 01 " + "00 00 00 00 00 00 f0 3f"),
      new VessikError("Unsupported key type. Frame might be corrupted."),
    ],
    [
      "an unknown value tag",
      seal("01 01 61 0d"),
      new VessikError("Cannot read, unknown typeId: 13. Did you forget to register an adapter?"),
    ],
    ["a text key longer than its frame", seal("01 05 61 62"), new RangeError("Not enough bytes available.")],
    ["an integer key cut short", seal("00 01 02"), new RangeError("Not enough bytes available.")],
    // Without the frame's limit these reads would run on into the checksum and the next frame.
    [
      "a value running into the checksum",
      seal("01 01 61 01 00 00 00 00"),
      new RangeError("Not enough bytes available."),
    ],
    [
      "a text value longer than its frame",
      seal("01 01 61 04 10 00 00 00 61"),
      new RangeError("Not enough bytes available."),
    ],
  ])("fails the walk on a frame with %s", (_name, bad, error) => {
    // A good frame follows the bad one, so a read that overran its frame would find bytes there
    // instead of failing for lack of them.
    const image = hex(toHex(encodeFrames(new Frame("first", 1))) + " " + bad + " " + seal("01 01 7a 00"));
    expect(() => walk(image)).toThrow(error);
  });

  it("fails the walk on malformed UTF-8 in a key or a value of a frame whose checksum matches", () => {
    // The key takes the copying path, as its value is not a text, and is decoded at once. The
    // value in the next line waits in a span of the image until that span is finished.
    expect(() => walk(hex(seal("01 01 ff 00")))).toThrow(TypeError);
    expect(() => walk(hex(seal("01 01 61 04 02 00 00 00 c3 28")))).toThrow(TypeError);
  });

  it.each([
    ["an unknown key type", seal("02 01 61 00")],
    ["an unknown value tag", seal("01 01 62 0d")],
    ["a text value longer than its frame", seal("01 01 62 04 10 00 00 00 61")],
  ])("fails with the malformed UTF-8 of an earlier frame before %s of a later one", (_name, later) => {
    const texts = toHex(encodeFrames(new Frame("first", "plain"), new Frame("second", "ascii")));
    // The bad value is still undecoded when the later frame fails, so its error wins only because
    // the span is finished before the later error gets out. The bad key throws as soon as its own
    // frame is read.
    for (const earlier of [seal("01 01 61 04 02 00 00 00 c3 28"), seal("01 02 ff 61 00")]) {
      expect(() => walk(hex(texts + " " + earlier + " " + later))).toThrow(TypeError);
    }
  });

  it("leaves the image it walks as it was", () => {
    // Neighbouring texts matter here: the bytes between them are overwritten with spaces during
    // the walk, which must happen in a copy.
    const image = encodeFrames(
      new Frame("a", "text"),
      Frame.deleted("a"),
      new Frame(3, "é"),
      new Frame("b", 1),
    );
    const copy = image.slice();
    walk(image);
    expect(image).toEqual(copy);
  });
});
