import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { readUntaggedFields } from "./untagged-fields";

/** The upgrade state of one mark: its level (0 to 2) and the progress toward the next one. */
export class MarkProgress {
  static readonly typeName = "MarkProgress";

  constructor(
    readonly level: number,
    readonly progressValue: number,
  ) {
    Object.freeze(this);
  }

  copyWith(level: number, progressValue?: number): MarkProgress {
    return new MarkProgress(level, progressValue ?? this.progressValue);
  }
}

export const MARK_PROGRESS_TYPE_ID = 50;

/** Count byte 2; index 0 and the level, index 1 and the progress value, both untagged integers. */
export class MarkProgressAdapter implements TypeAdapter<MarkProgress> {
  readonly typeId = MARK_PROGRESS_TYPE_ID;

  read(reader: BinaryReaderImpl): MarkProgress {
    let level = 0;
    let progressValue = 0;
    readUntaggedFields(reader, "MarkProgress", (index) => {
      if (index === 0) level = reader.readInt();
      else if (index === 1) progressValue = reader.readInt();
      else return false;
      return true;
    });
    return new MarkProgress(level, progressValue);
  }

  write(writer: BinaryWriterImpl, value: MarkProgress): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeInt(value.level);
    writer.writeByte(1);
    writer.writeInt(value.progressValue);
  }
}
