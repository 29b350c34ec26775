import { asciiText } from "@platform/fs/ascii-text";
import { keyBytesWord } from "../box/key-sort";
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

// Texts (keys and text values) are made into strings a span at a time, one decoder call per span instead
// of one per text; each text is then a slice of its span's string, which stays alive while one of its
// texts does. A span is a stretch of the image itself: the frame bytes between its texts (lengths, key
// types, value tags, checksums), read already, are overwritten with spaces, so that a span of plain ASCII
// texts decodes to a string in which every text is where its bytes are. A span with other bytes in its
// texts is decoded text by text instead. The key of a frame whose value is not a text is copied into a
// separate span, so that the value's bytes are neither decoded nor kept. Under Node a span is checked
// and made into a string by Node's own buffer code (see `asciiText`).
const SPAN = 1024 * 1024;
// Frame bytes between two texts of one span at most; farther apart, the second starts a new span.
const MAX_GAP = 64;
// A key copied into a separate span is plain ASCII of at most 255 bytes.
const COPY_SPAN = 256 * 1024;
const FILL = 0x20;
const spanDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// The span of a text held in `keys` or `values`, and of a deletion frame's value.
const DECODED = -1;
const DELETION = -2;

// A frame's fields in `FrameTable.fields`, one run of FIELDS numbers a frame, so that making a frame
// reads one place in memory. Offsets and counts are read back as unsigned.
const FIELDS = 8;
const OFFSET = 0;
const LENGTH = 1;
/** A text key's span, or DECODED when the key is in `keys`. */
const KEY_SPAN = 2;
const KEY_AT = 3;
const KEY_LENGTH = 4;
/** A text value's span; DECODED when the value is in `values`; DELETION. */
const VALUE_SPAN = 5;
const VALUE_AT = 6;
const VALUE_LENGTH = 7;

/**
 * The good frames of a file image, in file order, as the walk read them: offsets, lengths, keys and
 * values, with texts left in the decoded spans. Frames are made from it on demand, so building an
 * index from a file makes only the frames that stay current.
 */
export class FrameTable {
  count = 0;
  /** Offset of the first bad frame, or -1 when every byte belonged to a good frame. */
  recoveryOffset = -1;
  /** Room for this many frames. */
  capacity: number;
  fields: Int32Array;
  /** A text key's place in the image and its byte count (for sorting by its bytes); -1 for others. */
  keyStart: Int32Array;
  keyLength: Uint8Array;
  /** A text key's words at depths 0 and 4 for sorting (`keyBytesWord`), read with the key. */
  firstWord: Uint32Array;
  secondWord: Uint32Array;
  keys: VessikKey[];
  values: unknown[];
  /** Whether every key is a plain ASCII text, its bytes at `keyStart` in `bytes`. */
  asciiKeys = true;
  readonly spans: string[] = [];

  constructor(
    /** The file image the frames were read from (the bytes of its keys as they are in the file). */
    public bytes: Uint8Array,
    capacity: number,
  ) {
    this.capacity = capacity;
    this.fields = new Int32Array(capacity * FIELDS);
    this.keyStart = new Int32Array(capacity);
    this.keyLength = new Uint8Array(capacity);
    this.firstWord = new Uint32Array(capacity);
    this.secondWord = new Uint32Array(capacity);
    this.keys = new Array(capacity);
    this.values = new Array(capacity);
  }

  /** Doubles the room. */
  grow(): void {
    const capacity = this.capacity * 2;
    const larger = <T extends Int32Array | Uint32Array | Uint8Array>(array: T, make: (n: number) => T) => {
      const next = make(array.length * 2);
      next.set(array);
      return next;
    };
    this.fields = larger(this.fields, (n) => new Int32Array(n));
    this.keyStart = larger(this.keyStart, (n) => new Int32Array(n));
    this.keyLength = larger(this.keyLength, (n) => new Uint8Array(n));
    this.firstWord = larger(this.firstWord, (n) => new Uint32Array(n));
    this.secondWord = larger(this.secondWord, (n) => new Uint32Array(n));
    const keys: VessikKey[] = new Array(capacity);
    const values: unknown[] = new Array(capacity);
    for (let i = 0; i < this.count; i++) {
      if (i in this.keys) keys[i] = this.keys[i]!;
      if (i in this.values) values[i] = this.values[i];
    }
    this.keys = keys;
    this.values = values;
    this.capacity = capacity;
  }

  key(i: number): VessikKey {
    const f = i * FIELDS;
    const fields = this.fields;
    const span = fields[f + KEY_SPAN]!;
    if (span === DECODED) return this.keys[i]!;
    const at = fields[f + KEY_AT]! >>> 0;
    return this.spans[span]!.substring(at, at + fields[f + KEY_LENGTH]!);
  }

  isDeletion(i: number): boolean {
    return this.fields[i * FIELDS + VALUE_SPAN] === DELETION;
  }

  /** The frame at place `i`, with its length and offset. */
  frame(i: number): Frame {
    const key = this.key(i);
    const f = i * FIELDS;
    const fields = this.fields;
    const length = fields[f + LENGTH]! >>> 0;
    const offset = fields[f + OFFSET]! >>> 0;
    const span = fields[f + VALUE_SPAN]!;
    if (span === DELETION) return Frame.deleted(key, length, offset);
    let value: unknown;
    if (span === DECODED) {
      value = this.values[i];
    } else {
      const at = fields[f + VALUE_AT]! >>> 0;
      value = this.spans[span]!.substring(at, at + (fields[f + VALUE_LENGTH]! >>> 0));
    }
    return new Frame(key, value, false, length, offset);
  }
}

/** The span of the image being gathered, with the frames whose texts it holds. */
class ImageSpans {
  private _start = -1;
  private _end = -1;
  private _index = -1;
  private _firstFrame = 0;

  constructor(
    private readonly _table: FrameTable,
    /** Whether the image may be written over (else it is copied first). */
    private _owned: boolean,
  ) {}

  /**
   * Adds the text of `count` bytes at `at` to the span (of frame `frame`), starting a new span when it
   * is far from the last text or the span is full. Returns the span's index; the text's place in the
   * span is `at - spanStart`, read with `startOf`.
   */
  add(frame: number, at: number, count: number): number {
    if (this._index !== -1 && (at - this._end > MAX_GAP || at + count - this._start > SPAN)) this.finish();
    if (this._index === -1) {
      if (!this._owned) {
        this._table.bytes = this._table.bytes.slice();
        this._owned = true;
      }
      const spans = this._table.spans;
      this._index = spans.length;
      spans.push("");
      this._start = at;
      this._end = at;
      this._firstFrame = frame;
    }
    const bytes = this._table.bytes;
    for (let i = this._end; i < at; i++) bytes[i] = FILL;
    this._end = at + count;
    return this._index;
  }

  get start(): number {
    return this._start;
  }

  /** Decodes the span being gathered, if any. */
  finish(): void {
    const index = this._index;
    if (index === -1) return;
    this._index = -1;
    const table = this._table;
    const text = asciiText(table.bytes, this._start, this._end);
    if (text !== null) {
      table.spans[index] = text;
      return;
    }
    // Not all plain ASCII: each text on its own, in file order (which throws for the first text that is
    // not UTF-8).
    table.asciiKeys = false;
    const fields = table.fields;
    for (let i = this._firstFrame; i < table.count; i++) {
      const f = i * FIELDS;
      if (fields[f + KEY_SPAN] === index) {
        table.keys[i] = utf8Read(
          table.bytes,
          this._start + (fields[f + KEY_AT]! >>> 0),
          fields[f + KEY_LENGTH]!,
        );
        fields[f + KEY_SPAN] = DECODED;
      }
      if (fields[f + VALUE_SPAN] === index) {
        const at = this._start + (fields[f + VALUE_AT]! >>> 0);
        table.values[i] = utf8Read(table.bytes, at, fields[f + VALUE_LENGTH]! >>> 0);
        fields[f + VALUE_SPAN] = DECODED;
      }
    }
  }
}

/** Keys copied into a buffer of their own, decoded together. */
class CopiedKeys {
  private readonly _buffer = new Uint8Array(COPY_SPAN);
  private _used = 0;
  private _index = -1;

  constructor(private readonly _table: FrameTable) {}

  /**
   * Copies the key into the buffer and returns its span (its place there ends at `used`), or
   * DECODED when it is not plain ASCII.
   */
  take(start: number, count: number): number {
    if (this._index !== -1 && this._used + count > COPY_SPAN) this.finish();
    const bytes = this._table.bytes;
    const buffer = this._buffer;
    const at = this._used;
    let bits = 0;
    for (let i = 0; i < count; i++) {
      const b = bytes[start + i]!;
      bits |= b;
      buffer[at + i] = b;
    }
    if (bits >= 0x80) return DECODED;
    if (this._index === -1) {
      this._index = this._table.spans.length;
      this._table.spans.push("");
    }
    this._used = at + count;
    return this._index;
  }

  get used(): number {
    return this._used;
  }

  finish(): void {
    if (this._index === -1) return;
    this._table.spans[this._index] =
      asciiText(this._buffer, 0, this._used) ?? spanDecoder.decode(this._buffer.subarray(0, this._used));
    this._index = -1;
    this._used = 0;
  }
}

// Room for a frame per this many bytes of the image at first; doubled when it runs short.
const BYTES_PER_FRAME_GUESS = 128;
export const FrameHelper = {
  /**
   * Walks a whole data file image and returns its good frames, up to the first bad one (see
   * `FrameTable.recoveryOffset`). Decoding errors of a frame with a good checksum are thrown. The image
   * is left as it is unless `owned`, when the walk may write over its frames' bytes.
   */
  readFrames(bytes: Uint8Array, registry: TypeRegistryImpl, owned = false): FrameTable {
    const reader = new BinaryReaderImpl(bytes, registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const words = Crc32.wordsOf(bytes);
    const size = bytes.length;
    const table = new FrameTable(bytes, Math.max(16, Math.ceil(size / BYTES_PER_FRAME_GUESS)));
    let { fields, keyStart, keyLength, firstWord, secondWord, keys, values } = table;
    const spans = new ImageSpans(table, owned);
    const copied = new CopiedKeys(table);
    let asciiKeys = true;
    let n = 0;
    let p = 0;
    try {
      while (p < size) {
        if (size - p < 4) break;
        const length = view.getUint32(p, true);
        if (length < 8 || size - (p + 4) < length - 4) break;
        const end = p + length - 4;
        if (Crc32.computeIn(bytes, words, p, length - 4) !== view.getUint32(end, true)) break;
        if (n === table.capacity) {
          table.grow();
          ({ fields, keyStart, keyLength, firstWord, secondWord, keys, values } = table);
        }
        const f = n * FIELDS;
        fields[f + OFFSET] = p;
        fields[f + LENGTH] = length;
        fields[f + KEY_SPAN] = DECODED;
        fields[f + VALUE_SPAN] = DECODED;
        keyStart[n] = -1;
        // Counted before its texts are added, so that a span decoded text by text sees this frame.
        table.count = n + 1;

        // The key: a type byte, then a u32 or a byte count and UTF-8.
        let at = p + 4;
        if (at >= end) throw new RangeError(NOT_ENOUGH_BYTES);
        const keyType = bytes[at++]!;
        let keyCount = -1;
        if (keyType === KeyType.int) {
          if (end - at < 4) throw new RangeError(NOT_ENOUGH_BYTES);
          keys[n] = view.getUint32(at, true);
          asciiKeys = false;
          at += 4;
        } else if (keyType === KeyType.string) {
          if (at >= end) throw new RangeError(NOT_ENOUGH_BYTES);
          keyCount = bytes[at++]!;
          if (end - at < keyCount) throw new RangeError(NOT_ENOUGH_BYTES);
          keyStart[n] = at;
          keyLength[n] = keyCount;
          fields[f + KEY_LENGTH] = keyCount;
          firstWord[n] = keyBytesWord(bytes, at, keyCount, 0);
          secondWord[n] = keyBytesWord(bytes, at, keyCount, 4);
        } else {
          throw new VessikError("Unsupported key type. Frame might be corrupted.");
        }
        const keyAtImage = at;
        at += keyCount === -1 ? 0 : keyCount;

        // The value, if any; bytes it does not consume are skipped. A text value stays in the image.
        const deletion = at === end;
        let textCount = -1;
        if (!deletion && bytes[at] === ValueTag.string && end - at >= 5) {
          const count = view.getUint32(at + 1, true);
          if (end - (at + 5) >= count) textCount = count;
        }
        if (keyCount !== -1) {
          if (deletion || textCount !== -1) {
            fields[f + KEY_SPAN] = spans.add(n, keyAtImage, keyCount);
            fields[f + KEY_AT] = keyAtImage - spans.start;
          } else {
            const span = copied.take(keyAtImage, keyCount);
            if (span === DECODED) {
              keys[n] = utf8Read(bytes, keyAtImage, keyCount);
              asciiKeys = false;
            } else {
              fields[f + KEY_SPAN] = span;
              // read after taking: a key that did not fit went to the start of a new span
              fields[f + KEY_AT] = copied.used - keyCount;
            }
          }
        }
        if (deletion) {
          fields[f + VALUE_SPAN] = DELETION;
        } else if (textCount !== -1) {
          fields[f + VALUE_SPAN] = spans.add(n, at + 5, textCount);
          fields[f + VALUE_AT] = at + 5 - spans.start;
          fields[f + VALUE_LENGTH] = textCount;
        } else {
          // The span ends before these bytes: they are not text, and the next span does not cover them.
          spans.finish();
          values[n] = reader.readValueIn(at, end);
        }
        n++;
        p = end + 4;
      }
    } catch (error) {
      // A text before the frame at fault that is not UTF-8 fails first, as when read in file order.
      spans.finish();
      throw error;
    }
    table.count = n;
    if (!asciiKeys) table.asciiKeys = false;
    spans.finish();
    copied.finish();
    table.recoveryOffset = p < size ? p : -1;
    return table;
  },

  /**
   * Walks a whole data file image, inserting every frame into `keystore` in file order (or handing
   * them all to its `load`). Returns -1 when every byte belonged to a good frame, else the offset of
   * the first bad frame (where the file is to be cut). Decoding errors of a frame with a good checksum
   * are thrown before any frame is inserted. The image is left as it is unless `owned`.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistryImpl, owned = false): number {
    const table = FrameHelper.readFrames(bytes, registry, owned);
    if (keystore.load !== undefined) {
      keystore.load(table);
    } else {
      for (let i = 0; i < table.count; i++) keystore.insert(table.frame(i));
    }
    return table.recoveryOffset;
  },
};
