import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { VessikError } from "@vessik/vessik-error";

/** The account record: the player's account name. */
export class AccountProfile {
  static readonly typeName = "AccountProfile";

  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

export const ACCOUNT_PROFILE_TYPE_ID = 60;

/** The name an account has when none is stored. */
export const DEFAULT_ACCOUNT_NAME = "Player";

/** Count byte 1, then index 0 and the name as untagged text. */
export class AccountProfileAdapter implements TypeAdapter<AccountProfile> {
  readonly typeId = ACCOUNT_PROFILE_TYPE_ID;

  read(reader: BinaryReaderImpl): AccountProfile {
    let name = DEFAULT_ACCOUNT_NAME;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      if (index !== 0) {
        // Fields are untagged: the length of an unknown one cannot be known, so reading on would misread.
        throw new VessikError(`AccountProfile has an unknown field index ${index}.`);
      }
      name = reader.readString();
    }
    return new AccountProfile(name);
  }

  write(writer: BinaryWriterImpl, value: AccountProfile): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeString(value.name);
  }
}
