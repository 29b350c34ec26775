import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";

/** The kind of a daily quest, by which play reports progress. The index is the stored byte. */
export class QuestType {
  /** Stable name of the record type; class names do not survive a production build. */
  static readonly typeName = "QuestType";

  static readonly killMinions = new QuestType(0, "killMinions");
  static readonly killBosses = new QuestType(1, "killBosses");
  static readonly defeatStickler = new QuestType(2, "defeatStickler");
  static readonly defeatTengu = new QuestType(3, "defeatTengu");
  static readonly defeatGatekeeper = new QuestType(4, "defeatGatekeeper");
  static readonly defeatElderDragon = new QuestType(5, "defeatElderDragon");
  static readonly defeatPeeker = new QuestType(6, "defeatPeeker");
  static readonly dealDamage = new QuestType(7, "dealDamage");
  static readonly pickUpMark = new QuestType(8, "pickUpMark");

  /** Every member, in index order. */
  static readonly values: readonly QuestType[] = [
    QuestType.killMinions,
    QuestType.killBosses,
    QuestType.defeatStickler,
    QuestType.defeatTengu,
    QuestType.defeatGatekeeper,
    QuestType.defeatElderDragon,
    QuestType.defeatPeeker,
    QuestType.dealDamage,
    QuestType.pickUpMark,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The member of a stored index; anything else is `killMinions`. */
  static fromIndex(index: number): QuestType {
    return QuestType.values[index] ?? QuestType.killMinions;
  }

  toString(): string {
    return "QuestType." + this.name;
  }
}

export const QUEST_TYPE_TYPE_ID = 53;

/** One byte: the member's index. */
export class QuestTypeAdapter implements TypeAdapter<QuestType> {
  readonly typeId = QUEST_TYPE_TYPE_ID;

  read(reader: BinaryReaderImpl): QuestType {
    return QuestType.fromIndex(reader.readByte());
  }

  write(writer: BinaryWriterImpl, value: QuestType): void {
    writer.writeByte(value.index);
  }
}
