import { utf8Length } from "../util/utf8";
import { formatValue, valuesEqual } from "../util/values";
import { VessikError } from "../vessik-error";

/** A box key: an integer 0 to 4,294,967,295 or a text of at most 255 UTF-8 bytes. */
export type VessikKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_KEY_BYTES = 255;

/** Throws the VessikError that refuses a key outside the limits of the key field. */
export function checkKey(key: unknown): void {
  if (typeof key === "string") {
    if (utf8Length(key) > MAX_KEY_BYTES) {
      throw new VessikError("String keys need to be at most 255 bytes long once encoded as UTF-8.");
    }
  } else if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new VessikError("Integer keys need to be in the range 0 - 4294967295.");
    }
  } else {
    throw new VessikError("Keys need to be integers or strings.");
  }
}

/** One record of a box, in memory and in the data file. */
export class Frame {
  /** The frame's size in the file, null until it is encoded or read. */
  length: number | null;
  /** Position of the frame's first byte in the data file; -1 until it is written. */
  offset: number;

  constructor(
    readonly key: VessikKey,
    readonly value: unknown,
    readonly deleted = false,
    length: number | null = null,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
  }

  /** A frame that removes `key`. */
  static deleted(key: VessikKey, length: number | null = null, offset = -1): Frame {
    return new Frame(key, null, true, length, offset);
  }

  /** Key, value, length and deletion flag equal; the offset does not count. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.deleted === other.deleted &&
      this.length === other.length &&
      valuesEqual(this.value, other.value)
    );
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${formatValue(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
