import type { BinaryReaderImpl } from "../binary/binary-reader";
import type { BinaryWriterImpl } from "../binary/binary-writer";

/** The codec of one record type. */
export interface TypeAdapter<T> {
  /** 0 to 223 for the app's adapters (stored as typeId + 32); built-in adapters use their own ids. */
  readonly typeId: number;
  /** Decodes a value; the store has already consumed the type byte. */
  read(reader: BinaryReaderImpl): T;
  /** Encodes a value after the type byte that the store writes. */
  write(writer: BinaryWriterImpl, value: T): void;
}

/**
 * The runtime type an adapter is registered for: a class, or for a primitive such as bigint its
 * wrapper function (`BigInt`). A value belongs to it when its prototype chain holds the type's prototype.
 */
export interface RecordType {
  readonly name: string;
  readonly prototype: object;
}

export interface ResolvedAdapter {
  readonly adapter: TypeAdapter<unknown>;
  /** The byte that precedes the adapter's values in a box file. */
  readonly storedTypeId: number;
  /** Undefined for an adapter registered for any value at all. */
  readonly recordType: RecordType | undefined;
}
