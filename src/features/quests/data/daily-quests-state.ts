import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { DateTime } from "@vessik/util/date-time";
import { VessikError } from "@vessik/vessik-error";
import { ActiveQuest } from "./active-quest";

/** The day's quests and the instant after which the next draw is due. Immutable. */
export class DailyQuestsState {
  static readonly typeName = "DailyQuestsState";

  readonly quests: readonly ActiveQuest[];
  /** A UTC date-time. */
  readonly resetAt: DateTime;

  constructor(quests: readonly ActiveQuest[], resetAt: DateTime) {
    this.quests = Object.freeze([...quests]);
    this.resetAt = resetAt;
    Object.freeze(this);
  }

  /** A state with the given quests and the same reset instant. */
  copyWith(quests: readonly ActiveQuest[]): DailyQuestsState {
    return new DailyQuestsState(quests, this.resetAt);
  }
}

export const DAILY_QUESTS_STATE_TYPE_ID = 55;

const FIELD_COUNT = 2;

/**
 * Count byte 2; index 0 and the quest count as untagged integer followed by each quest tagged;
 * index 1 and the reset instant as untagged integer milliseconds since the epoch.
 */
export class DailyQuestsStateAdapter implements TypeAdapter<DailyQuestsState> {
  readonly typeId = DAILY_QUESTS_STATE_TYPE_ID;

  read(reader: BinaryReaderImpl): DailyQuestsState {
    let quests: ActiveQuest[] = [];
    // Absent, the reset instant is the epoch: the state is due and the next draw replaces it.
    let resetAtMs = 0;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      if (index === 0) {
        quests = readQuests(reader);
      } else if (index === 1) {
        resetAtMs = reader.readInt();
      } else {
        throw new VessikError("DailyQuestsState has an unknown field index " + index + ".");
      }
    }
    return new DailyQuestsState(quests, readResetAt(resetAtMs));
  }

  write(writer: BinaryWriterImpl, value: DailyQuestsState): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.writeInt(value.quests.length);
    for (const quest of value.quests) writer.write(quest);
    writer.writeByte(1);
    writer.writeInt(value.resetAt.millisecondsSinceEpoch);
  }
}

// Every element needs at least one byte, so a forged count runs out of bytes instead of memory.
function readQuests(reader: BinaryReaderImpl): ActiveQuest[] {
  const count = reader.readInt();
  const quests: ActiveQuest[] = [];
  for (let i = 0; i < count; i++) {
    const value = reader.read();
    if (value instanceof ActiveQuest) quests.push(value);
    else console.log("DailyQuestsStateAdapter: dropped a stored quest of another kind.");
  }
  return quests;
}

function readResetAt(ms: number): DateTime {
  try {
    return new DateTime(ms, 0, true);
  } catch {
    console.log("DailyQuestsStateAdapter: reset instant out of range, read as due.");
    return new DateTime(0, 0, true);
  }
}
