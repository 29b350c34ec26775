/*
 * Holds one quest as a frozen record and converts it to and from its binary form. Changes go
 * through `copyWith`, which builds a new record through the same constructor. In the binary form
 * only the index byte ties a value to its field, so the numbers 0 to 8 and the value kinds in
 * `read` and `write` must change together.
 */
import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { VessikError } from "@vessik/vessik-error";
import { QuestType } from "./quest-type";

export interface ActiveQuestFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly type: QuestType;
  readonly target: number;
  readonly reward: number;
  readonly progress: number;
  /**
   * Stored separately from progress; the record does not check that it agrees with progress and
   * target.
   */
  readonly completed: boolean;
  readonly claimed: boolean;
}

/** One quest of the day. Immutable: a change makes a new record with `copyWith`. */
export class ActiveQuest implements ActiveQuestFields {
  static readonly typeName = "ActiveQuest";

  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly type: QuestType;
  readonly target: number;
  readonly reward: number;
  readonly progress: number;
  readonly completed: boolean;
  readonly claimed: boolean;

  constructor(fields: ActiveQuestFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.type = fields.type;
    this.target = fields.target;
    this.reward = fields.reward;
    this.progress = fields.progress;
    this.completed = fields.completed;
    this.claimed = fields.claimed;
    // Makes `readonly` hold at run time too: assigning to a field from module code throws.
    Object.freeze(this);
  }

  /** A copy with the given progress and flags; id, texts, type, target and reward are always kept. */
  copyWith(changes: { progress?: number; completed?: boolean; claimed?: boolean }): ActiveQuest {
    // The spread copies the nine instance fields. `??` replaces only missing values, so 0 and
    // false take effect: `claimed: false` reopens a claimed quest.
    return new ActiveQuest({
      ...this,
      progress: changes.progress ?? this.progress,
      completed: changes.completed ?? this.completed,
      claimed: changes.claimed ?? this.claimed,
    });
  }
}

export const ACTIVE_QUEST_TYPE_ID = 54;

/**
 * Must equal the number of pairs `write` emits, because `read` loops by this byte: 10 would make
 * it read past the ninth pair, 8 would leave `claimed` unread.
 */
const FIELD_COUNT = 9;

/**
 * Count byte 9, then index and value pairs: three untagged texts, the tagged type, three untagged
 * integers and two untagged bools. Fields may come in any order; absent ones keep their defaults.
 */
export class ActiveQuestAdapter implements TypeAdapter<ActiveQuest> {
  readonly typeId = ACTIVE_QUEST_TYPE_ID;

  read(reader: BinaryReaderImpl): ActiveQuest {
    let id = "";
    let title = "";
    let description = "";
    let type = QuestType.killMinions;
    let target = 0;
    let reward = 0;
    let progress = 0;
    let completed = false;
    let claimed = false;
    // The count comes from the data and is not compared with 9, so a shorter record is accepted.
    // If an index occurs twice, the later value wins.
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      switch (index) {
        case 0:
          id = reader.readString();
          break;
        case 1:
          title = reader.readString();
          break;
        case 2:
          description = reader.readString();
          break;
        case 3: {
          // A tagged value names its own type, so one of another kind can still be read here and
          // the loop goes on at the next pair.
          const value = reader.read();
          if (value instanceof QuestType) {
            type = value;
          } else {
            console.log("ActiveQuestAdapter: quest type of another kind read as killMinions.");
            type = QuestType.killMinions;
          }
          break;
        }
        case 4:
          target = reader.readInt();
          break;
        case 5:
          reward = reader.readInt();
          break;
        case 6:
          progress = reader.readInt();
          break;
        case 7:
          completed = reader.readBool();
          break;
        case 8:
          claimed = reader.readBool();
          break;
        default:
          // Untagged values carry no length, so nothing after an unknown field can be trusted.
          throw new VessikError("ActiveQuest has an unknown field index " + index + ".");
      }
    }
    return new ActiveQuest({ id, title, description, type, target, reward, progress, completed, claimed });
  }

  write(writer: BinaryWriterImpl, value: ActiveQuest): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.writeString(value.id);
    writer.writeByte(1);
    writer.writeString(value.title);
    writer.writeByte(2);
    writer.writeString(value.description);
    writer.writeByte(3);
    // Uses the tagged `write`, the counterpart of `reader.read()` in case 3; the other fields use
    // the untagged calls.
    writer.write(value.type);
    writer.writeByte(4);
    writer.writeInt(value.target);
    writer.writeByte(5);
    writer.writeInt(value.reward);
    writer.writeByte(6);
    writer.writeInt(value.progress);
    writer.writeByte(7);
    writer.writeBool(value.completed);
    writer.writeByte(8);
    writer.writeBool(value.claimed);
  }
}
