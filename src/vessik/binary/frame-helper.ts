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
}

// Texts of plain ASCII (keys and text values) are copied into a chunk and decoded together, one decoder
// call per chunk instead of one per text; each text is then a slice of the chunk's string, which stays
// alive while one of its texts does. A chunk of this size is kept out of the young generation's copying.
const CHUNK = 256 * 1024;
// A text this long is decoded on its own.
const LONG_TEXT = CHUNK / 16;
const chunkDecoder = new TextDecoder();

// What a frame waits with for its chunk: the key, or its start in the chunk; the key's end in the
// chunk (-1 when the key is known); the value, or its start; the value's end (-1 when the value is
// known, -2 for a deletion); length and offset.
const PENDING_FIELDS = 6;
const KNOWN = -1;
const DELETION = -2;

/** Walks frames, holding them back until the texts of their chunk are decoded. */
class FrameWalk {
  private readonly _chunk = new Uint8Array(CHUNK);
  private _used = 0;
  private readonly _pending: unknown[] = [];

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _sink: FrameSink,
  ) {}

  /** Before a frame's texts are taken: decodes the chunk when it may not hold `count` more bytes. */
  makeRoom(count: number): void {
    if (this._used + count > CHUNK) this.flush();
  }

  /**
   * Copies the text into the chunk and returns its start there, or -1 when it is not plain ASCII, too
   * long or does not fit (then the caller decodes it on its own).
   */
  take(start: number, count: number): number {
    if (count > LONG_TEXT || this._used + count > CHUNK) return -1;
    const bytes = this._bytes;
    const chunk = this._chunk;
    const at = this._used;
    let bits = 0;
    for (let i = 0; i < count; i++) {
      const b = bytes[start + i]!;
      bits |= b;
      chunk[at + i] = b;
    }
    if (bits >= 0x80) return -1;
    this._used = at + count;
    return at;
  }

  add(key: unknown, keyEnd: number, value: unknown, valueEnd: number, length: number, offset: number): void {
    this._pending.push(key, keyEnd, value, valueEnd, length, offset);
  }

  /** Decodes the chunk and inserts the frames held back, in order. */
  flush(): void {
    const pending = this._pending;
    const text = this._used === 0 ? "" : chunkDecoder.decode(this._chunk.subarray(0, this._used));
    const sink = this._sink;
    for (let i = 0; i < pending.length; i += PENDING_FIELDS) {
      const keyEnd = pending[i + 1] as number;
      const key = keyEnd === KNOWN ? (pending[i] as VessikKey) : text.substring(pending[i] as number, keyEnd);
      const valueEnd = pending[i + 3] as number;
      const length = pending[i + 4] as number;
      const offset = pending[i + 5] as number;
      if (valueEnd === DELETION) {
        sink.insert(Frame.deleted(key, length, offset));
      } else {
        const value =
          valueEnd === KNOWN ? pending[i + 2] : text.substring(pending[i + 2] as number, valueEnd);
        sink.insert(new Frame(key, value, false, length, offset));
      }
    }
    pending.length = 0;
    this._used = 0;
  }
}

export const FrameHelper = {
  /**
   * Walks a whole data file image, inserting every frame into `keystore`. Returns -1 when every byte
   * belonged to a good frame, else the offset of the first bad frame (where the file is to be cut).
   * Decoding errors of a frame with a good checksum are thrown.
   *
   * Keys and text values are read here directly, their texts decoded a chunk at a time (see
   * FrameWalk); other values go through the reader. Frames are inserted in file order.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = bytes.length;
    const walk = new FrameWalk(bytes, keystore);
    let p = 0;
    while (p < size) {
      if (size - p < 4) break;
      const length = view.getUint32(p, true);
      if (length < 8 || size - (p + 4) < length - 4) break;
      const end = p + length - 4;
      if (Crc32.compute(bytes, p, length - 4) !== view.getUint32(end, true)) break;

      // The frame's texts go into one chunk.
      walk.makeRoom(length);

      // The key: a type byte, then a u32 or a byte count and UTF-8.
      let at = p + 4;
      let key: unknown;
      let keyEnd = KNOWN;
      if (at >= end) throw new RangeError(NOT_ENOUGH_BYTES);
      const keyType = bytes[at++]!;
      if (keyType === KeyType.int) {
        if (end - at < 4) throw new RangeError(NOT_ENOUGH_BYTES);
        key = view.getUint32(at, true);
        at += 4;
      } else if (keyType === KeyType.string) {
        if (at >= end) throw new RangeError(NOT_ENOUGH_BYTES);
        const count = bytes[at++]!;
        if (end - at < count) throw new RangeError(NOT_ENOUGH_BYTES);
        const start = walk.take(at, count);
        if (start === -1) {
          key = utf8Read(bytes, at, count);
        } else {
          key = start;
          keyEnd = start + count;
        }
        at += count;
      } else {
        throw new VessikError("Unsupported key type. Frame might be corrupted.");
      }

      // The value, if any; bytes it does not consume are skipped.
      let value: unknown = null;
      let valueEnd = DELETION;
      if (at !== end) {
        valueEnd = KNOWN;
        const count = bytes[at] === ValueTag.string && end - at >= 5 ? view.getUint32(at + 1, true) : -1;
        const start = count >= 0 && end - (at + 5) >= count ? walk.take(at + 5, count) : -1;
        if (start !== -1) {
          value = start;
          valueEnd = start + count;
        } else {
          value = reader.readValueIn(at, end);
        }
      }
      walk.add(key, keyEnd, value, valueEnd, length, p);
      p = end + 4;
    }
    walk.flush();
    return p < size ? p : -1;
  },
};
