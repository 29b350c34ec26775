import { Crc32 } from "../crypto/crc32";
import { BoolList, DoubleList, IntList, StringList } from "../object/typed-lists";
import { VessikListImpl } from "../object/vessik-list";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { utf8Read } from "../util/utf8";
import { VessikError } from "../vessik-error";
import { Frame, type VessikKey } from "./frame";
import { KeyType, ValueTag } from "./value-tag";

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

/** How deep lists, maps and adapted values may nest in one value; a deeper one is refused. */
export const MAX_NESTING = 512;

/**
 * Decodes values and frames from a byte block (usually a whole data file image). Every read checks
 * the bytes left before the current limit and throws a RangeError "Not enough bytes available." when
 * they run short.
 */
export class BinaryReaderImpl {
  private readonly _buffer: Uint8Array;
  private readonly _view: DataView;
  private _offset = 0;
  // End of the readable bytes: the block's end, or the end of a frame's key and value.
  private _limit: number;
  // Containers open around the value being read.
  private _depth = 0;

  constructor(
    buffer: Uint8Array,
    readonly registry: TypeRegistryImpl,
  ) {
    this._buffer = buffer;
    this._view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this._limit = buffer.length;
  }

  get position(): number {
    return this._offset;
  }

  /** Bytes left before the current limit. */
  get availableBytes(): number {
    return this._limit - this._offset;
  }

  private _need(count: number): void {
    if (this._limit - this._offset < count) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  skip(count: number): void {
    this._need(count);
    this._offset += count;
  }

  readByte(): number {
    this._need(1);
    return this._buffer[this._offset++]!;
  }

  private _readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  /**
   * A stored double truncated toward zero. An infinite or NaN double has no integer value and throws
   * a RangeError. JavaScript cannot mark the result as an integer: it is a plain number that a
   * later `write` stores as an integer again because it is whole.
   */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new RangeError(`Cannot convert ${value} to an integer.`);
    return Math.trunc(value) + 0;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  /** Any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** `byteCount` bytes of strict UTF-8; without a count, a u32 count is read first. */
  readString(byteCount?: number): string {
    const count = byteCount ?? this._readUint32();
    this._need(count);
    const text = utf8Read(this._buffer, this._offset, count);
    this._offset += count;
    return text;
  }

  /** A copy of the stored bytes. */
  readByteList(): Uint8Array {
    const count = this._readUint32();
    this._need(count);
    const bytes = this._buffer.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  readIntList(): IntList {
    const count = this._readUint32();
    this._need(count * 8);
    const list = new IntList();
    for (let i = 0; i < count; i++) list.push(this.readInt());
    return list;
  }

  readDoubleList(): DoubleList {
    const count = this._readUint32();
    this._need(count * 8);
    const list = new DoubleList();
    for (let i = 0; i < count; i++) list.push(this.readDouble());
    return list;
  }

  readBoolList(): BoolList {
    const count = this._readUint32();
    this._need(count);
    const list = new BoolList();
    for (let i = 0; i < count; i++) list.push(this._buffer[this._offset++] !== 0);
    return list;
  }

  readStringList(): StringList {
    const count = this._readUint32();
    const list = new StringList();
    for (let i = 0; i < count; i++) list.push(this.readString());
    return list;
  }

  /** A list of tagged values. */
  readList(): unknown[] {
    const count = this._readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  /** Entries in their stored order. */
  readMap(): Map<unknown, unknown> {
    const count = this._readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readVessikList(): VessikListImpl {
    const count = this._readUint32();
    const nameLength = this.readByte();
    this._need(nameLength);
    let name = "";
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this._buffer[this._offset++]!);
    const keys: VessikKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new VessikListImpl(name, keys);
  }

  readKey(): VessikKey {
    const type = this.readByte();
    if (type === KeyType.int) return this._readUint32();
    if (type === KeyType.string) return this.readString(this.readByte());
    throw new VessikError("Unsupported key type. Frame might be corrupted.");
  }

  /**
   * Reads the frame at the current position and returns it with `offset` and its stored length, or
   * returns null for a bad frame: a tail shorter than the length field, a length below 8, a length
   * past the end, or a checksum mismatch. A frame whose checksum matches but whose content cannot be
   * decoded throws the decoding error.
   */
  readFrame(offset: number): Frame | null {
    const start = this._offset;
    if (this._limit - start < 4) return null;
    const length = this._view.getUint32(start, true);
    if (length < 8) return null;
    if (this._limit - (start + 4) < length - 4) return null;
    const end = start + length - 4;
    if (Crc32.compute(this._buffer, start, length - 4) !== this._view.getUint32(end, true)) return null;

    const outerLimit = this._limit;
    this._offset = start + 4;
    this._limit = end;
    const key = this.readKey();
    const frame =
      this._offset === end
        ? Frame.deleted(key, length, offset)
        : new Frame(key, this.read(), false, length, offset);
    // Bytes the value did not consume are skipped; then step over the checksum.
    this._offset = end + 4;
    this._limit = outerLimit;
    return frame;
  }

  /** The tagged value at `start`, read with the limit at `end`; the position is left after it. */
  readValueIn(start: number, end: number): unknown {
    const outerLimit = this._limit;
    this._offset = start;
    this._limit = end;
    try {
      return this.read();
    } finally {
      this._limit = outerLimit;
    }
  }

  /** A tagged value. */
  read(): unknown {
    return this.readPayload(this.readByte());
  }

  /** The payload of a value whose type byte `tag` has already been read. */
  readPayload(tag: number): unknown {
    switch (tag) {
      case ValueTag.none:
        return null;
      case ValueTag.int:
        return this.readInt();
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.bool:
        return this.readBool();
      case ValueTag.string:
        return this.readString();
      case ValueTag.byteList:
        return this.readByteList();
      case ValueTag.intList:
        return this.readIntList();
      case ValueTag.doubleList:
        return this.readDoubleList();
      case ValueTag.boolList:
        return this.readBoolList();
      case ValueTag.stringList:
        return this.readStringList();
      case ValueTag.list:
      case ValueTag.map:
        this._enter();
        try {
          return tag === ValueTag.list ? this.readList() : this.readMap();
        } finally {
          this._depth--;
        }
      case ValueTag.vessikList:
        return this.readVessikList();
    }
    const resolved = this.registry.findAdapterForTypeId(tag);
    if (resolved === undefined) {
      throw new VessikError(
        "Cannot read, unknown typeId: " + tag + ". Did you forget to register an adapter?",
      );
    }
    this._enter();
    try {
      return resolved.adapter.read(this);
    } finally {
      this._depth--;
    }
  }

  /** One container level deeper; a damaged frame cannot nest deep enough to exhaust the stack. */
  private _enter(): void {
    if (this._depth >= MAX_NESTING) {
      throw new VessikError("Value nested too deeply. Frame might be corrupted.");
    }
    this._depth++;
  }
}
