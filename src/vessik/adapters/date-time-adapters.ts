import type { BinaryReaderImpl } from "../binary/binary-reader";
import type { BinaryWriterImpl } from "../binary/binary-writer";
import { ValueTag } from "../binary/value-tag";
import type { TypeAdapter } from "../registry/type-adapter";
import { DateTime, DateTimeWithoutTZ } from "../util/date-time";

// Both store whole milliseconds since the epoch (floored, so the part below a millisecond is lost).

/** A date-time with its UTC flag: milliseconds, then 1 for UTC or 0 for local. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = ValueTag.dateTimeWithTimezone;

  read(reader: BinaryReaderImpl): DateTime {
    const ms = reader.readInt();
    const isUtc = reader.readByte() !== 0;
    return new DateTime(ms, 0, isUtc);
  }

  write(writer: BinaryWriterImpl, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeByte(value.isUtc ? 1 : 0);
  }
}

/** A local date-time without zone: milliseconds only. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = ValueTag.dateTime;

  read(reader: BinaryReaderImpl): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriterImpl, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}
