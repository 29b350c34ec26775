import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { VessikError } from "@vessik/vessik-error";
import { MARK_PROGRESS_TYPE_ID, type MarkProgress, MarkProgressAdapter } from "./mark-progress";
import { readEntryCount, readUntaggedFields } from "./untagged-fields";

export interface AccountMarksChanges {
  readonly countsByType?: ReadonlyMap<string, number>;
  readonly progressByType?: ReadonlyMap<string, MarkProgress>;
  readonly slotsUnlockedByClass?: ReadonlyMap<string, number>;
  readonly shards?: number;
}

/**
 * The account's marks: copies held and progress per mark code, slots unlocked per class name, and
 * the shards. Immutable: a change makes a new record with `copyWith` and new maps where they change.
 */
export class AccountMarks {
  static readonly typeName = "AccountMarks";

  constructor(
    readonly countsByType: ReadonlyMap<string, number>,
    readonly progressByType: ReadonlyMap<string, MarkProgress>,
    readonly slotsUnlockedByClass: ReadonlyMap<string, number>,
    readonly shards: number,
  ) {
    Object.freeze(this);
  }

  /** Three empty maps and no shards. */
  static empty(): AccountMarks {
    return new AccountMarks(new Map(), new Map(), new Map(), 0);
  }

  copyWith(changes: AccountMarksChanges): AccountMarks {
    return new AccountMarks(
      changes.countsByType ?? this.countsByType,
      changes.progressByType ?? this.progressByType,
      changes.slotsUnlockedByClass ?? this.slotsUnlockedByClass,
      changes.shards ?? this.shards,
    );
  }
}

export const ACCOUNT_MARKS_TYPE_ID = 51;

const STORED_PROGRESS_TYPE = MARK_PROGRESS_TYPE_ID + 32;
const progressAdapter = new MarkProgressAdapter();

/**
 * Count byte 4; index 0 the counts, index 1 the progress, index 2 the unlocked slots, each as an
 * untagged entry count and per entry the key as untagged text and the value (an untagged integer, or
 * a progress record with its type byte); index 3 the shards as untagged integer.
 */
export class AccountMarksAdapter implements TypeAdapter<AccountMarks> {
  readonly typeId = ACCOUNT_MARKS_TYPE_ID;

  read(reader: BinaryReaderImpl): AccountMarks {
    let counts = new Map<string, number>();
    let progress = new Map<string, MarkProgress>();
    let slots = new Map<string, number>();
    let shards = 0;
    readUntaggedFields(reader, "AccountMarks", (index) => {
      if (index === 0) counts = readMap(reader, () => reader.readInt());
      else if (index === 1) progress = readMap(reader, () => readProgress(reader));
      else if (index === 2) slots = readMap(reader, () => reader.readInt());
      // Shards never go below zero; a stored negative balance is taken as none.
      else if (index === 3) shards = Math.max(0, reader.readInt());
      else return false;
      return true;
    });
    return new AccountMarks(counts, progress, slots, shards);
  }

  write(writer: BinaryWriterImpl, value: AccountMarks): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writeMap(writer, value.countsByType, (count) => writer.writeInt(count));
    writer.writeByte(1);
    writeMap(writer, value.progressByType, (entry) => {
      writer.writeByte(STORED_PROGRESS_TYPE);
      progressAdapter.write(writer, entry);
    });
    writer.writeByte(2);
    writeMap(writer, value.slotsUnlockedByClass, (count) => writer.writeInt(count));
    writer.writeByte(3);
    writer.writeInt(value.shards);
  }
}

function readMap<V>(reader: BinaryReaderImpl, readValue: () => V): Map<string, V> {
  const count = readEntryCount(reader, "AccountMarks");
  const map = new Map<string, V>();
  for (let i = 0; i < count; i++) {
    const key = reader.readString();
    map.set(key, readValue());
  }
  return map;
}

function readProgress(reader: BinaryReaderImpl): MarkProgress {
  const tag = reader.readByte();
  if (tag !== STORED_PROGRESS_TYPE) {
    throw new VessikError(`AccountMarks holds type ${tag} where a mark progress record belongs.`);
  }
  return progressAdapter.read(reader);
}

function writeMap<V>(
  writer: BinaryWriterImpl,
  map: ReadonlyMap<string, V>,
  writeValue: (value: V) => void,
): void {
  writer.writeInt(map.size);
  for (const [key, value] of map) {
    writer.writeString(key);
    writeValue(value);
  }
}
