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

// Text keys of plain ASCII are copied into a chunk and decoded together, one decoder call per chunk
// instead of one per key; each key is then a slice of the chunk's text, which stays alive while one
// of its keys does. A chunk of this size is kept out of the young generation's copying.
const KEY_CHUNK = 256 * 1024;
const chunkDecoder = new TextDecoder();

// What a frame waits with for its key's chunk: the key or the key's start in the chunk, the key's end
// in the chunk (-1 when the key is known), the kind, two value fields, length and offset.
const PENDING_FIELDS = 7;
const DELETION = 0;
const VALUE = 1;
const STORED_TEXT = 2;

export const FrameHelper = {
  /**
   * Walks a whole data file image, inserting every frame into `keystore`. Returns -1 when every byte
   * belonged to a good frame, else the offset of the first bad frame (where the file is to be cut).
   * Decoding errors of a frame with a good checksum are thrown.
   *
   * Keys and text values are read here directly; a text value of plain ASCII (which always decodes)
   * stays in the image until it is first read. Other values go through the reader. Frames are
   * inserted in file order, a chunk of them at a time once their keys are decoded.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = bytes.length;
    const chunk = new Uint8Array(KEY_CHUNK);
    let used = 0;
    const pending: unknown[] = [];
    const flush = () => {
      const text = used === 0 ? "" : chunkDecoder.decode(chunk.subarray(0, used));
      for (let i = 0; i < pending.length; i += PENDING_FIELDS) {
        const keyEnd = pending[i + 1] as number;
        const key = keyEnd < 0 ? (pending[i] as VessikKey) : text.substring(pending[i] as number, keyEnd);
        const kind = pending[i + 2];
        const length = pending[i + 5] as number;
        const offset = pending[i + 6] as number;
        keystore.insert(
          kind === DELETION
            ? Frame.deleted(key, length, offset)
            : kind === VALUE
              ? new Frame(key, pending[i + 3], false, length, offset)
              : new StoredTextFrame(
                  key,
                  bytes,
                  pending[i + 3] as number,
                  pending[i + 4] as number,
                  length,
                  offset,
                ),
        );
      }
      pending.length = 0;
      used = 0;
    };

    let p = 0;
    while (p < size) {
      if (size - p < 4) break;
      const length = view.getUint32(p, true);
      if (length < 8 || size - (p + 4) < length - 4) break;
      const end = p + length - 4;
      if (Crc32.compute(bytes, p, length - 4) !== view.getUint32(end, true)) break;

      // The key: a type byte, then a u32 or a byte count and UTF-8.
      let at = p + 4;
      let key: VessikKey | number = 0;
      let keyEnd = -1;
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
        if (isAscii(bytes, at, count)) {
          if (used + count > KEY_CHUNK) flush();
          for (let i = 0; i < count; i++) chunk[used + i] = bytes[at + i]!;
          key = used;
          used += count;
          keyEnd = used;
        } else {
          key = utf8Read(bytes, at, count);
        }
        at += count;
      } else {
        throw new VessikError("Unsupported key type. Frame might be corrupted.");
      }

      // The value, if any; bytes it does not consume are skipped.
      let kind = DELETION;
      let first: unknown = null;
      let second = 0;
      if (at !== end) {
        const count = bytes[at] === ValueTag.string && end - at >= 5 ? view.getUint32(at + 1, true) : -1;
        if (count > 0 && end - (at + 5) >= count && isAscii(bytes, at + 5, count)) {
          kind = STORED_TEXT;
          first = at + 5;
          second = count;
        } else {
          kind = VALUE;
          first = reader.readValueIn(at, end);
        }
      }
      pending.push(key, keyEnd, kind, first, second, length, p);
      p = end + 4;
    }
    flush();
    return p < size ? p : -1;
  },
};
