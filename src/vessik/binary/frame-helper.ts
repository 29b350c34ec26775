import { Crc32 } from "../crypto/crc32";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { utf8Read } from "../util/utf8";
import { VessikError } from "../vessik-error";
import { BinaryReaderImpl, NOT_ENOUGH_BYTES } from "./binary-reader";
import { Frame, StoredTextFrame, type VessikKey } from "./frame";
import { KeyType, ValueTag } from "./value-tag";

/** What the walk fills: a later frame of a key replaces the earlier one, a deletion frame removes it. */
export interface FrameSink {
  insert(frame: Frame): unknown;
}

/** Whether `count` bytes of `bytes` from `start` are all below 0x80. */
function isAscii(bytes: Uint8Array, start: number, count: number): boolean {
  const end = start + count;
  let bits = 0;
  let i = start;
  for (; i + 4 <= end; i += 4) bits |= bytes[i]! | bytes[i + 1]! | bytes[i + 2]! | bytes[i + 3]!;
  for (; i < end; i++) bits |= bytes[i]!;
  return bits < 0x80;
}

export const FrameHelper = {
  /**
   * Walks a whole data file image, inserting every frame into `keystore`. Returns -1 when every byte
   * belonged to a good frame, else the offset of the first bad frame (where the file is to be cut).
   * Decoding errors of a frame with a good checksum are thrown.
   *
   * Keys and text values are read here directly; a text value of plain ASCII (which always decodes)
   * stays in the image until it is first read. Other values go through the reader.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = bytes.length;
    let p = 0;
    while (p < size) {
      if (size - p < 4) return p;
      const length = view.getUint32(p, true);
      if (length < 8 || size - (p + 4) < length - 4) return p;
      const end = p + length - 4;
      if (Crc32.compute(bytes, p, length - 4) !== view.getUint32(end, true)) return p;

      // The key: a type byte, then a u32 or a byte count and UTF-8.
      let at = p + 4;
      let key: VessikKey;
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
        key = utf8Read(bytes, at, count);
        at += count;
      } else {
        throw new VessikError("Unsupported key type. Frame might be corrupted.");
      }

      // The value, if any; bytes it does not consume are skipped.
      let frame: Frame;
      if (at === end) {
        frame = Frame.deleted(key, length, p);
      } else {
        const count = bytes[at] === ValueTag.string && end - at >= 5 ? view.getUint32(at + 1, true) : -1;
        if (count > 0 && end - (at + 5) >= count && isAscii(bytes, at + 5, count)) {
          frame = new StoredTextFrame(key, bytes, at + 5, count, length, p);
        } else {
          frame = new Frame(key, reader.readValueIn(at, end), false, length, p);
        }
      }
      keystore.insert(frame);
      p = end + 4;
    }
    return -1;
  },
};
