import type { BinaryReaderImpl } from "../binary/binary-reader";
import type { BinaryWriterImpl } from "../binary/binary-writer";
import { ValueTag } from "../binary/value-tag";
import type { TypeAdapter } from "../registry/type-adapter";
import { VessikError } from "../vessik-error";

const DECIMAL = /^[+-]?[0-9]+$/;

/** A bigint as its decimal text: one length byte, then the characters without a count. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = ValueTag.bigInt;

  read(reader: BinaryReaderImpl): bigint {
    const text = reader.readString(reader.readByte());
    // BigInt() alone would also take "", blanks, "0x.." and "0b..".
    if (!DECIMAL.test(text)) throw new SyntaxError(`Invalid decimal big integer: "${text}".`);
    return BigInt(text);
  }

  write(writer: BinaryWriterImpl, value: bigint): void {
    const text = value.toString();
    if (text.length > 255) {
      throw new VessikError("Cannot write big integer: its decimal text is longer than 255 characters.");
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
