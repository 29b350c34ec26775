import { Crc32 } from "../crypto/crc32";
import { BoolList, DoubleList, DoubleValue, IntList, StringList } from "../object/typed-lists";
import { VessikListImpl } from "../object/vessik-list";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { classNameOf } from "../util/type-name";
import { utf8Encode, utf8Length } from "../util/utf8";
import { VessikError } from "../vessik-error";
import { checkKey, type Frame, MAX_KEY_BYTES, type VessikKey } from "./frame";
import { KeyType, ValueTag } from "./value-tag";

const INITIAL_SIZE = 4096;
// Up to this many code units a text is encoded in one pass into room for its longest form; longer
// ones are counted first, so that a large text does not reserve three times its size.
const ONE_PASS_TEXT = 4096;

// Fresh writers take their first buffer from a shared slab: allocating one 4 KiB ArrayBuffer per
// writer (one per put) costs more than encoding the frame. Each slice goes to one writer only and is
// never handed out again, so views returned by toBytes() stay valid.
const SLAB_SIZE = 32 * INITIAL_SIZE;
let slab = new ArrayBuffer(SLAB_SIZE);
let slabOffset = 0;

function initialBuffer(): Uint8Array {
  if (slabOffset === SLAB_SIZE) {
    slab = new ArrayBuffer(SLAB_SIZE);
    slabOffset = 0;
  }
  const buffer = new Uint8Array(slab, slabOffset, INITIAL_SIZE);
  slabOffset += INITIAL_SIZE;
  return buffer;
}

/** Smallest power of two that is at least `n`. */
function powerOfTwoAtLeast(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** Name of a value's type for error messages. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "object" || typeof value === "function") {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === null) return "Object";
    return classNameOf((proto as { constructor?: unknown }).constructor) ?? "Object";
  }
  // Primitives reaching the registry: bigint and symbol.
  return typeof value === "bigint" ? "BigInt" : typeof value === "symbol" ? "Symbol" : typeof value;
}

// A plain number is an integer when it is whole; -0 is not (an integer has no sign of zero), so it
// stays a double and keeps its sign.
function isIntegerNumber(value: number): boolean {
  return Number.isInteger(value) && !Object.is(value, -0);
}

/** Encodes values and frames into a growing little-endian byte buffer. */
export class BinaryWriterImpl {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _offset = 0;

  /** `buffer`: where to start writing, a buffer no one else uses (a fresh 4 KiB otherwise). */
  constructor(
    readonly registry: TypeRegistryImpl,
    buffer: Uint8Array = initialBuffer(),
  ) {
    this._buffer = buffer;
    this._view = new DataView(buffer.buffer, buffer.byteOffset, buffer.length);
  }

  /** Current size of the buffer in bytes. */
  get bufferSize(): number {
    return this._buffer.length;
  }

  /** The whole buffer, which a later writer may take once the bytes written here are done with. */
  get buffer(): Uint8Array {
    return this._buffer;
  }

  /** Bytes written so far. */
  get position(): number {
    return this._offset;
  }

  /**
   * The bytes written so far: a view of the buffer, valid until the next write. Use the view itself:
   * its underlying ArrayBuffer may be larger and shared with other writers.
   */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._offset);
  }

  /** Drops the bytes written after `position` (at most the current position). */
  rewind(position: number): void {
    if (position < 0 || position > this._offset) throw new RangeError(`Cannot rewind to ${position}.`);
    this._offset = position;
  }

  private _reserve(count: number): void {
    if (this._buffer.length - this._offset < count) this._grow(count);
  }

  private _grow(count: number): void {
    const next = new Uint8Array(powerOfTwoAtLeast(2 * (this._offset + count)));
    next.set(this._buffer.subarray(0, this._offset));
    this._buffer = next;
    this._view = new DataView(next.buffer);
  }

  /** One byte: the low 8 bits of `byte`. */
  writeByte(byte: number): void {
    this._reserve(1);
    this._buffer[this._offset++] = byte;
  }

  private _writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._offset, value, true);
    this._offset += 4;
  }

  /**
   * An integer as an 8-byte double (exact up to 2^53 in magnitude). JavaScript numbers need not be
   * whole, so a value that is not an integer is refused with a RangeError instead of being stored and
   * read back as something else (a NaN would even make the box unreadable).
   */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`Cannot write ${value} as an integer.`);
    // + 0 turns -0 into 0: an integer has no sign of zero.
    this.writeDouble(value + 0);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** UTF-8 bytes, preceded by their count as u32 unless `writeByteCount` is false. */
  writeString(value: string, writeByteCount = true): void {
    const head = writeByteCount ? 4 : 0;
    if (value.length <= ONE_PASS_TEXT && this._buffer.length - this._offset >= head + 3 * value.length) {
      // Room for the longest form: the text written, then its byte count in front of it.
      const start = this._offset + head;
      const length = utf8Encode(value, this._buffer, start);
      if (writeByteCount) this._view.setUint32(this._offset, length, true);
      this._offset = start + length;
      return;
    }
    // The exact size first, so that the buffer grows only by what is written.
    const length = utf8Length(value);
    if (writeByteCount) this._writeUint32(length);
    this._reserve(length);
    utf8Encode(value, this._buffer, this._offset);
    this._offset += length;
  }

  writeByteList(bytes: ArrayLike<number>): void {
    this._writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(list: ArrayLike<number>): void {
    const n = list.length;
    this._writeUint32(n);
    for (let i = 0; i < n; i++) this.writeInt(list[i]!);
  }

  writeDoubleList(list: ArrayLike<number>): void {
    const n = list.length;
    this._writeUint32(n);
    for (let i = 0; i < n; i++) this.writeDouble(list[i]!);
  }

  writeBoolList(list: ArrayLike<boolean>): void {
    const n = list.length;
    this._writeUint32(n);
    this._reserve(n);
    for (let i = 0; i < n; i++) this._buffer[this._offset++] = list[i] ? 1 : 0;
  }

  writeStringList(list: ArrayLike<string>): void {
    const n = list.length;
    this._writeUint32(n);
    for (let i = 0; i < n; i++) this.writeString(list[i]!);
  }

  /** A list of tagged values. */
  writeList(list: ArrayLike<unknown>): void {
    const n = list.length;
    this._writeUint32(n);
    for (let i = 0; i < n; i++) this.write(list[i]);
  }

  /** Entries in the map's order, each key and value tagged. */
  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this._writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeVessikList(list: VessikListImpl): void {
    const name = list.boxName;
    if (name.length > 255) throw new VessikError("Box name of a key list is longer than 255 characters.");
    for (const key of list.keys) checkKey(key);
    this._writeUint32(list.keys.length);
    this.writeByte(name.length);
    this._reserve(name.length);
    // One byte per character: box names are plain lower-case text.
    for (let i = 0; i < name.length; i++) this._buffer[this._offset++] = name.charCodeAt(i);
    for (const key of list.keys) this.writeKey(key);
  }

  /** A frame key: type byte 0 and u32, or type byte 1, a byte count and the UTF-8 bytes. */
  writeKey(key: VessikKey): void {
    if (
      typeof key === "string" &&
      key.length <= MAX_KEY_BYTES / 3 &&
      this._buffer.length - this._offset >= 2 + 3 * key.length
    ) {
      // At most 255 bytes whatever the text: its byte count is known once it is written.
      const at = this._offset;
      this._buffer[at] = KeyType.string;
      const length = utf8Encode(key, this._buffer, at + 2);
      this._buffer[at + 1] = length;
      this._offset = at + 2 + length;
    } else if (typeof key === "string") {
      const length = utf8Length(key);
      if (length > MAX_KEY_BYTES) checkKey(key);
      this.writeByte(KeyType.string);
      this.writeByte(length);
      this._reserve(length);
      utf8Encode(key, this._buffer, this._offset);
      this._offset += length;
    } else {
      checkKey(key);
      this.writeByte(KeyType.int);
      this._writeUint32(key);
    }
  }

  /** A tagged value: its type byte, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.none);
      return;
    }
    switch (typeof value) {
      case "number":
        this.writeByte(isIntegerNumber(value) ? ValueTag.int : ValueTag.double);
        this.writeDouble(value);
        return;
      case "boolean":
        this.writeByte(ValueTag.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case "string":
        this.writeByte(ValueTag.string);
        this.writeString(value);
        return;
    }
    if (value instanceof DoubleValue) {
      this.writeByte(ValueTag.double);
      this.writeDouble(value.value);
      return;
    }
    if (value instanceof VessikListImpl) {
      this.writeByte(ValueTag.vessikList);
      this.writeVessikList(value);
      return;
    }
    if (Array.isArray(value)) {
      this._writeArray(value);
      return;
    }
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      this._writeTypedArray(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeMap(value);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new VessikError(
        "Cannot write, unknown type: " + typeName(value) + ". Did you forget to register an adapter?",
      );
    }
    this.writeByte(resolved.storedTypeId);
    resolved.adapter.write(this, value);
  }

  // A typed list whose elements do not all fit its kind (a missing element in particular, which
  // the types can't rule out at run time) is written as a list of tagged values.
  private _writeArray(list: unknown[]): void {
    if (list instanceof IntList) {
      if (list.every((v) => Number.isInteger(v))) {
        this.writeByte(ValueTag.intList);
        this.writeIntList(list);
        return;
      }
    } else if (list instanceof DoubleList) {
      if (list.every((v) => typeof v === "number")) {
        this.writeByte(ValueTag.doubleList);
        this.writeDoubleList(list);
        return;
      }
    } else if (list instanceof BoolList) {
      if (list.every((v) => typeof v === "boolean")) {
        this.writeByte(ValueTag.boolList);
        this.writeBoolList(list);
        return;
      }
    } else if (list instanceof StringList) {
      if (list.every((v) => typeof v === "string")) {
        this.writeByte(ValueTag.stringList);
        this.writeStringList(list);
        return;
      }
    }
    this.writeByte(ValueTag.list);
    this.writeList(list);
  }

  // Typed arrays: bytes (Uint8Array, Buffer, Uint8ClampedArray) are a byte list, other integer arrays an
  // integer list, float arrays a double list; bigint arrays hold big integers, each tagged.
  private _writeTypedArray(array: ArrayBufferView): void {
    if (array instanceof Uint8Array || array instanceof Uint8ClampedArray) {
      this.writeByte(ValueTag.byteList);
      this.writeByteList(array);
    } else if (array instanceof Float64Array || array instanceof Float32Array) {
      this.writeByte(ValueTag.doubleList);
      this.writeDoubleList(array);
    } else if (array instanceof BigInt64Array || array instanceof BigUint64Array) {
      this.writeByte(ValueTag.list);
      this.writeList(array);
    } else {
      this.writeByte(ValueTag.intList);
      this.writeIntList(array as unknown as ArrayLike<number>);
    }
  }

  /**
   * Appends a frame: u32 length, key, tagged value (none for a deletion), CRC-32 of everything before
   * it. Returns the frame's length in bytes; the caller stores it in the frame.
   */
  writeFrame(frame: Frame): number {
    const start = this._offset;
    try {
      this._reserve(4);
      this._offset += 4;
      this.writeKey(frame.key);
      if (!frame.deleted) this.write(frame.value);
    } catch (error) {
      // Leave no half-written frame behind.
      this._offset = start;
      throw error;
    }
    const length = this._offset - start + 4;
    if (length > 0xffffffff) {
      this._offset = start;
      throw new VessikError("Frame is too large: " + length + " bytes.");
    }
    this._view.setUint32(start, length, true);
    this._writeUint32(Crc32.compute(this._buffer, start, this._offset - start));
    return length;
  }
}
