import { type AdapterRegistry, ensureAdapter } from "@core/data/record-box";
import { DateTimeWithTimezoneAdapter } from "@vessik/adapters/date-time-adapters";
import type { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import { ValueTag } from "@vessik/binary/value-tag";
import type { TypeAdapter } from "@vessik/registry/type-adapter";
import { DateTime } from "@vessik/util/date-time";
import { VessikError } from "@vessik/vessik-error";
import { PlayerCharacter } from "./player-character";

export const PLAYER_CHARACTER_TYPE_ID = 0;

const FIELD_COUNT = 15;
const LAST_INDEX = 14;
const FIELD_NAMES = [
  "id",
  "name",
  "classType",
  "level",
  "exp",
  "hpUpgrades",
  "speedUpgrades",
  "classUpgrades",
  "isDead",
  "createdAt",
  "diedAt",
  "upgradePoints",
  "deathCause",
  "bossKills",
  "totalKills",
] as const;

const dateTimeAdapter = new DateTimeWithTimezoneAdapter();

interface TaggedValue {
  readonly tag: number;
  readonly value: unknown;
}

/**
 * Count byte 15, then the fields 0 to 14 as index byte and tagged value. Every value is written with
 * its type byte set here rather than guessed from the number (`exp` is always a real, counts always
 * integers), and a count that is not whole is refused before anything reaches the box.
 */
export class PlayerCharacterAdapter implements TypeAdapter<PlayerCharacter> {
  readonly typeId = PLAYER_CHARACTER_TYPE_ID;

  write(writer: BinaryWriterImpl, value: PlayerCharacter): void {
    const upgrades = new Map<string, number>();
    for (const [name, count] of value.classUpgrades) {
      if (!Number.isInteger(count))
        throw new RangeError(`Class upgrade ${name} is not an integer: ${count}.`);
      upgrades.set(name, count + 0);
    }
    writer.writeByte(FIELD_COUNT);
    writeField(writer, 0, () => writer.write(value.id));
    writeField(writer, 1, () => writer.write(value.name));
    writeField(writer, 2, () => writer.write(value.classType));
    writeField(writer, 3, () => writeInteger(writer, value.level));
    writeField(writer, 4, () => {
      writer.writeByte(ValueTag.double);
      writer.writeDouble(value.exp);
    });
    writeField(writer, 5, () => writeInteger(writer, value.hpUpgrades));
    writeField(writer, 6, () => writeInteger(writer, value.speedUpgrades));
    writeField(writer, 7, () => writer.write(upgrades));
    writeField(writer, 8, () => writer.write(value.isDead));
    writeField(writer, 9, () => writeDateTime(writer, value.createdAt));
    writeField(writer, 10, () => writeDateTime(writer, value.diedAt));
    writeField(writer, 11, () => writeInteger(writer, value.upgradePoints));
    writeField(writer, 12, () => writer.write(value.deathCause));
    writeField(writer, 13, () => writeInteger(writer, value.bossKills));
    writeField(writer, 14, () => writeInteger(writer, value.totalKills));
  }

  /**
   * Collects the pairs by index (a later pair replaces an earlier one; indices above 14 are read and
   * dropped), then checks each field's kind. Fields 0 to 9 are required; a missing or null death
   * time or cause is none; missing or null counts 11, 13 and 14 are 0.
   */
  read(reader: BinaryReaderImpl): PlayerCharacter {
    const fields = new Map<number, TaggedValue>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const tag = reader.readByte();
      const value = reader.readPayload(tag);
      if (index <= LAST_INDEX) fields.set(index, { tag, value });
    }
    const field = new FieldReader(fields);
    return new PlayerCharacter({
      id: field.text(0),
      name: field.text(1),
      classType: field.text(2),
      level: field.integer(3),
      exp: field.real(4),
      hpUpgrades: field.integer(5),
      speedUpgrades: field.integer(6),
      classUpgrades: field.upgrades(7),
      isDead: field.bool(8),
      createdAt: field.dateTime(9),
      diedAt: field.optional(10) ? field.dateTime(10) : null,
      upgradePoints: field.optional(11) ? field.integer(11) : 0,
      deathCause: field.optional(12) ? field.text(12) : null,
      bossKills: field.optional(13) ? field.integer(13) : 0,
      totalKills: field.optional(14) ? field.integer(14) : 0,
    });
  }
}

function writeField(writer: BinaryWriterImpl, index: number, writeValue: () => void): void {
  writer.writeByte(index);
  writeValue();
}

function writeInteger(writer: BinaryWriterImpl, value: number): void {
  writer.writeByte(ValueTag.int);
  writer.writeInt(value);
}

// Always the date-time with its UTC flag, whatever kind of date-time the record holds.
function writeDateTime(writer: BinaryWriterImpl, value: DateTime | null): void {
  if (value === null) {
    writer.writeByte(ValueTag.none);
    return;
  }
  writer.writeByte(ValueTag.dateTimeWithTimezone);
  dateTimeAdapter.write(writer, value);
}

class FieldReader {
  constructor(private readonly fields: ReadonlyMap<number, TaggedValue>) {}

  /** Whether an optional field holds a value (it is neither absent nor null). */
  optional(index: number): boolean {
    const field = this.fields.get(index);
    return field !== undefined && field.tag !== ValueTag.none;
  }

  private get(index: number, kind: string, accepts: (field: TaggedValue) => boolean): unknown {
    const field = this.fields.get(index);
    if (field === undefined || !accepts(field)) {
      const what = field === undefined ? "is missing" : `holds type ${field.tag}`;
      throw new VessikError(`PlayerCharacter field ${FIELD_NAMES[index]} ${what}; expected ${kind}.`);
    }
    return field.value;
  }

  text(index: number): string {
    return this.get(index, "a text", (f) => f.tag === ValueTag.string) as string;
  }

  integer(index: number): number {
    return this.get(index, "an integer", (f) => f.tag === ValueTag.int) as number;
  }

  // An integer where a real is expected is still a number of experience; taking it keeps the hero.
  real(index: number): number {
    return this.get(index, "a real", (f) => f.tag === ValueTag.double || f.tag === ValueTag.int) as number;
  }

  bool(index: number): boolean {
    return this.get(index, "a bool", (f) => f.tag === ValueTag.bool) as boolean;
  }

  dateTime(index: number): DateTime {
    const value = this.get(index, "a date-time", (f) => f.value instanceof DateTime) as DateTime;
    // A zone-less date-time reads as the plain kind, so it is written back with its flag.
    return new DateTime(value.millisecondsSinceEpoch, value.microsecond, value.isUtc);
  }

  upgrades(index: number): Map<string, number> {
    const value = this.get(index, "a map of texts to integers", (f) => f.tag === ValueTag.map);
    const upgrades = new Map<string, number>();
    for (const [name, count] of value as Map<unknown, unknown>) {
      if (typeof name !== "string" || typeof count !== "number" || !Number.isInteger(count)) {
        throw new VessikError(
          `PlayerCharacter field classUpgrades holds an entry that is not text to integer.`,
        );
      }
      upgrades.set(name, count);
    }
    return upgrades;
  }
}

/** Registers the hero adapter under type id 0 unless an adapter already holds that id. */
export function ensurePlayerCharacterAdapter(registry: AdapterRegistry): void {
  ensureAdapter(registry, new PlayerCharacterAdapter(), PlayerCharacter);
}
