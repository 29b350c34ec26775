import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import { VessikError } from "@vessik/vessik-error";

/**
 * Reads the count byte and the index and value pairs of a layout with untagged values. An index the
 * record does not know fails the read: without a type byte its value's length is unknown, and
 * guessing would misread every field after it.
 */
export function readUntaggedFields(
  reader: BinaryReaderImpl,
  recordName: string,
  readField: (index: number) => boolean,
): void {
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    if (!readField(index)) throw new VessikError(`${recordName} has an unknown field index ${index}.`);
  }
}

/** An untagged entry count; a negative one means the bytes are not a record. */
export function readEntryCount(reader: BinaryReaderImpl, recordName: string): number {
  const count = reader.readInt();
  if (count < 0) throw new VessikError(`${recordName} has a negative entry count ${count}.`);
  return count;
}
