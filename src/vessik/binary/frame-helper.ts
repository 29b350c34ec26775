import { Crc32 } from "../crypto/crc32";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { utf8Read } from "../util/utf8";
import { VessikError } from "../vessik-error";
import { BinaryReaderImpl, NOT_ENOUGH_BYTES } from "./binary-reader";
import { Frame, type VessikKey } from "./frame";
import { KeyType, ValueTag } from "./value-tag";

/** What the walk fills: a later frame of a key replaces the earlier one, a deletion frame removes it. */
export interface FrameSink {
  insert(frame: Frame): unknown;
  /** When present, takes all the frames of the image at once instead of one `insert` each. */
  load?(frames: FrameTable): void;
}

// Texts of plain ASCII (keys and text values) are copied into a span buffer and decoded together, one
// decoder call per span instead of one per text; each text is then a slice of its span's string, which
// stays alive while one of its texts does. A span this size is kept out of the young generation's
// copying.
const SPAN = 1024 * 1024;
// A text this long is decoded on its own.
const LONG_TEXT = SPAN / 16;
const spanDecoder = new TextDecoder();

// `valueText` for a value held in `values`, and for a deletion frame.
const DECODED = -1;
const DELETION = -2;

/**
 * The good frames of a file image, in file order, as the walk read them: offsets, lengths, keys and
 * values, with plain ASCII texts left in the decoded spans. Frames are made from it on demand, so
 * building an index from a file makes only the frames that stay current.
 */
export class FrameTable {
  count = 0;
  /** Offset of the first bad frame, or -1 when every byte belonged to a good frame. */
  recoveryOffset = -1;
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  /** An ASCII text key's place in the image (for sorting by its bytes), else -1. */
  readonly keyStart: Int32Array;
  readonly keyLength: Uint8Array;
  /** An ASCII text key's place in the spans, else -1 (the key is in `keys`). */
  readonly keyText: Float64Array;
  readonly keys: VessikKey[];
  /** A text value's place in the spans; DECODED when the value is in `values`; DELETION. */
  readonly valueText: Float64Array;
  readonly valueLength: Uint32Array;
  readonly values: unknown[];
  /** Whether every key is an ASCII text, found in the image at `keyStart`. */
  asciiKeys = true;
  readonly spans: string[] = [];

  constructor(
    /** The file image the frames were read from. */
    readonly bytes: Uint8Array,
    capacity: number,
  ) {
    this.offsets = new Float64Array(capacity);
    this.lengths = new Uint32Array(capacity);
    this.keyStart = new Int32Array(capacity);
    this.keyLength = new Uint8Array(capacity);
    this.keyText = new Float64Array(capacity);
    this.keys = new Array(capacity);
    this.valueText = new Float64Array(capacity);
    this.valueLength = new Uint32Array(capacity);
    this.values = new Array(capacity);
  }

  private _text(at: number, length: number): string {
    const span = Math.floor(at / SPAN);
    const start = at - span * SPAN;
    return this.spans[span]!.substring(start, start + length);
  }

  key(i: number): VessikKey {
    const at = this.keyText[i]!;
    return at < 0 ? this.keys[i]! : this._text(at, this.keyLength[i]!);
  }

  isDeletion(i: number): boolean {
    return this.valueText[i] === DELETION;
  }

  /** The frame at place `i`, with its length and offset. */
  frame(i: number): Frame {
    const key = this.key(i);
    const at = this.valueText[i]!;
    if (at === DELETION) return Frame.deleted(key, this.lengths[i]!, this.offsets[i]!);
    const value = at === DECODED ? this.values[i] : this._text(at, this.valueLength[i]!);
    return new Frame(key, value, false, this.lengths[i]!, this.offsets[i]!);
  }
}

/** The span buffer: texts copied in, decoded a span at a time. */
class SpanWriter {
  private readonly _buffer = new Uint8Array(SPAN);
  private _used = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _spans: string[],
  ) {}

  /**
   * Copies the text into the spans and returns its place there, or -1 when it is not plain ASCII or
   * too long (then the caller decodes it on its own).
   */
  take(start: number, count: number): number {
    if (count > LONG_TEXT) return -1;
    if (this._used + count > SPAN) this.finish();
    const bytes = this._bytes;
    const buffer = this._buffer;
    const at = this._used;
    let bits = 0;
    for (let i = 0; i < count; i++) {
      const b = bytes[start + i]!;
      bits |= b;
      buffer[at + i] = b;
    }
    if (bits >= 0x80) return -1;
    this._used = at + count;
    return this._spans.length * SPAN + at;
  }

  /** Decodes the span being filled. */
  finish(): void {
    this._spans.push(this._used === 0 ? "" : spanDecoder.decode(this._buffer.subarray(0, this._used)));
    this._used = 0;
  }
}

/** How many frames the length fields chain through: at least the number of good frames. */
function countFrames(view: DataView, size: number): number {
  let count = 0;
  let p = 0;
  while (size - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < 8 || size - p < length) break;
    count++;
    p += length;
  }
  return count;
}

export const FrameHelper = {
  /**
   * Walks a whole data file image and returns its good frames, up to the first bad one (see
   * `FrameTable.recoveryOffset`). Decoding errors of a frame with a good checksum are thrown.
   */
  readFrames(bytes: Uint8Array, registry: TypeRegistryImpl): FrameTable {
    const reader = new BinaryReaderImpl(bytes, registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = bytes.length;
    const table = new FrameTable(bytes, countFrames(view, size));
    const { offsets, lengths, keyStart, keyLength, keyText, keys, valueText, valueLength, values } = table;
    const spans = new SpanWriter(bytes, table.spans);
    let asciiKeys = true;
    let n = 0;
    let p = 0;
    while (p < size) {
      if (size - p < 4) break;
      const length = view.getUint32(p, true);
      if (length < 8 || size - (p + 4) < length - 4) break;
      const end = p + length - 4;
      if (Crc32.compute(bytes, p, length - 4) !== view.getUint32(end, true)) break;

      // The key: a type byte, then a u32 or a byte count and UTF-8.
      let at = p + 4;
      if (at >= end) throw new RangeError(NOT_ENOUGH_BYTES);
      const keyType = bytes[at++]!;
      keyStart[n] = -1;
      keyText[n] = -1;
      if (keyType === KeyType.int) {
        if (end - at < 4) throw new RangeError(NOT_ENOUGH_BYTES);
        keys[n] = view.getUint32(at, true);
        asciiKeys = false;
        at += 4;
      } else if (keyType === KeyType.string) {
        if (at >= end) throw new RangeError(NOT_ENOUGH_BYTES);
        const count = bytes[at++]!;
        if (end - at < count) throw new RangeError(NOT_ENOUGH_BYTES);
        const text = spans.take(at, count);
        if (text === -1) {
          keys[n] = utf8Read(bytes, at, count);
          asciiKeys = false;
        } else {
          keyStart[n] = at;
          keyLength[n] = count;
          keyText[n] = text;
        }
        at += count;
      } else {
        throw new VessikError("Unsupported key type. Frame might be corrupted.");
      }

      // The value, if any; bytes it does not consume are skipped.
      if (at === end) {
        valueText[n] = DELETION;
      } else {
        const count = bytes[at] === ValueTag.string && end - at >= 5 ? view.getUint32(at + 1, true) : -1;
        const text = count >= 0 && end - (at + 5) >= count ? spans.take(at + 5, count) : -1;
        if (text !== -1) {
          valueText[n] = text;
          valueLength[n] = count;
        } else {
          valueText[n] = DECODED;
          values[n] = reader.readValueIn(at, end);
        }
      }
      offsets[n] = p;
      lengths[n] = length;
      n++;
      p = end + 4;
    }
    spans.finish();
    table.count = n;
    table.asciiKeys = asciiKeys;
    table.recoveryOffset = p < size ? p : -1;
    return table;
  },

  /**
   * Walks a whole data file image, inserting every frame into `keystore` in file order (or handing
   * them all to its `load`). Returns -1 when every byte belonged to a good frame, else the offset of
   * the first bad frame (where the file is to be cut). Decoding errors of a frame with a good checksum
   * are thrown before any frame is inserted.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistryImpl): number {
    const table = FrameHelper.readFrames(bytes, registry);
    if (keystore.load !== undefined) {
      keystore.load(table);
    } else {
      for (let i = 0; i < table.count; i++) keystore.insert(table.frame(i));
    }
    return table.recoveryOffset;
  },
};
