import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { VessikError } from "@vessik/vessik-error";
import { readEntryCount, readUntaggedFields } from "./untagged-fields";

/** A slot holds a mark code, or null when it is empty. */
export type MarkSlot = string | null;

/** The marks equipped by one hero, slot by slot. */
export class EquippedMarks {
  static readonly typeName = "EquippedMarks";

  constructor(
    readonly characterId: string,
    readonly slots: readonly MarkSlot[],
  ) {
    Object.freeze(this);
  }

  copyWith(slots: readonly MarkSlot[]): EquippedMarks {
    return new EquippedMarks(this.characterId, slots);
  }
}

export const EQUIPPED_MARKS_TYPE_ID = 52;

const EMPTY_SLOT = 0;
const FILLED_SLOT = 1;

/**
 * Count byte 2; index 0 and the hero's id as untagged text; index 1 and the slots: their number as
 * untagged integer, then per slot byte 0 (empty) or byte 1 and the code as untagged text.
 */
export class EquippedMarksAdapter implements TypeAdapter<EquippedMarks> {
  readonly typeId = EQUIPPED_MARKS_TYPE_ID;

  read(reader: BinaryReaderImpl): EquippedMarks {
    let characterId = "";
    let slots: MarkSlot[] = [];
    readUntaggedFields(reader, "EquippedMarks", (index) => {
      if (index === 0) characterId = reader.readString();
      else if (index === 1) slots = readSlots(reader);
      else return false;
      return true;
    });
    return new EquippedMarks(characterId, slots);
  }

  write(writer: BinaryWriterImpl, value: EquippedMarks): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeString(value.characterId);
    writer.writeByte(1);
    writer.writeInt(value.slots.length);
    for (const slot of value.slots) {
      if (slot === null) {
        writer.writeByte(EMPTY_SLOT);
      } else {
        writer.writeByte(FILLED_SLOT);
        writer.writeString(slot);
      }
    }
  }
}

function readSlots(reader: BinaryReaderImpl): MarkSlot[] {
  const count = readEntryCount(reader, "EquippedMarks");
  const slots: MarkSlot[] = [];
  for (let i = 0; i < count; i++) {
    const marker = reader.readByte();
    if (marker === EMPTY_SLOT) slots.push(null);
    else if (marker === FILLED_SLOT) slots.push(reader.readString());
    else throw new VessikError(`EquippedMarks has a slot marked ${marker}; expected 0 or 1.`);
  }
  return slots;
}
