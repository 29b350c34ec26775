/*
 * Fixes the stored byte form of quests, quest types and daily states, and the behaviour of the
 * record objects themselves. Values go through a registry holding the quest adapters and are
 * compared as hex text, so a change in field order, index or width shows up as a failed
 * comparison. Hand-written bytes then cover what the writer does not produce: absent or reordered
 * fields, values of another kind, unknown indexes and input that ends early. The remaining tests
 * cover copying, immutability and repeated registration.
 */
import { BinaryReaderImpl } from "@vessik/binary/binary-reader";
import type { TypeRegistryImpl } from "@vessik/registry/type-registry";
import { decodeHex, defaultRegistry, encodeHex, hex } from "@vessik/testing/hex-bytes";
import { DateTime } from "@vessik/util/date-time";
import { VessikError } from "@vessik/vessik-error";
import { describe, expect, it } from "vitest";
import { ActiveQuest } from "./active-quest";
import { DailyQuestsState } from "./daily-quests-state";
import { registerQuestAdapters } from "./quest-adapters";
import { QuestType } from "./quest-type";

/**
 * Each call builds a new registry, so encoding and decoding share no registration state between
 * tests.
 */
function registry(): TypeRegistryImpl {
  const r = defaultRegistry();
  registerQuestAdapters(r);
  return r;
}

const encode = (value: unknown) => encodeHex(value, registry());

const decode = (bytes: string) => decodeHex(bytes, registry());

/**
 * Numbers are stored as 64-bit floats with the lowest byte first, so the sign and exponent come at
 * the end: 1 ends in f0 3f, and -1 in f0 bf.
 */
const F64_ONE = "00 00 00 00 00 00 f0 3f";
const F64_TWO = "00 00 00 00 00 00 00 40";
const F64_FIVE = "00 00 00 00 00 00 14 40";

/**
 * The two flags differ, and target, reward and progress are all different, so fields written in
 * the wrong order would change the bytes.
 */
const quest = new ActiveQuest({
  id: "q",
  title: "T",
  description: "",
  type: QuestType.dealDamage,
  target: 2,
  reward: 25,
  progress: 1,
  completed: false,
  claimed: true,
});

// Tag 86, count 9, then each index byte and its value; the type is tagged (85 and the index byte).
const QUEST_BYTES = [
  "56 09",
  "00 01 00 00 00 71",
  "01 01 00 00 00 54",
  "02 00 00 00 00",
  "03 55 07",
  "04 " + F64_TWO,
  "05 00 00 00 00 00 00 39 40",
  "06 " + F64_ONE,
  "07 00",
  "08 01",
].join(" ");

describe("quest record layouts", () => {
  it("writes a quest field by field", () => {
    expect(encode(quest)).toBe(QUEST_BYTES);
  });

  it("writes a state with its quest count, tagged quests and whole milliseconds of the reset", () => {
    // 500 µs before the epoch floors to -1 ms.
    const state = new DailyQuestsState([quest], DateTime.fromMicrosecondsSinceEpoch(-500, true));
    // Tag 87 (57 in hex), two fields, index 0 with a count of 1 and the quest, then index 1 with
    // -1 as a float.
    expect(encode(state)).toBe(`57 02 00 ${F64_ONE} ${QUEST_BYTES} 01 00 00 00 00 00 00 f0 bf`);

    const read = decode(encode(state)) as DailyQuestsState;
    expect(read).toBeInstanceOf(DailyQuestsState);
    // Only whole milliseconds are stored, so the instant comes back as -1 ms and the original -500
    // µs is lost.
    expect(read.resetAt.equals(new DateTime(-1, 0, true))).toBe(true);
    expect(read.quests).toHaveLength(1);
    expect({ ...read.quests[0] }).toEqual({ ...quest });
  });

  it("reads back every quest type", () => {
    for (const type of QuestType.values) {
      // Compares by identity: reading must give the shared QuestType instance, because the
      // repository matches types with !==.
      expect((decode(encode(new ActiveQuest({ ...quest, type }))) as ActiveQuest).type).toBe(type);
    }
  });

  // The valid indexes are 0 to 8; a byte above them falls back to killMinions instead of failing.
  it.each([
    ["byte 9", "55 09", QuestType.killMinions],
    ["byte 255", "55 ff", QuestType.killMinions],
    ["byte 8", "55 08", QuestType.pickUpMark],
    ["byte 1", "55 01", QuestType.killBosses],
  ])("reads a stored quest type %s", (_name, bytes, expected) => {
    expect(decode(bytes)).toBe(expected);
  });

  it("reads absent quest fields as their defaults, and fields in any order", () => {
    expect({ ...(decode("56 00") as ActiveQuest) }).toEqual({
      id: "",
      title: "",
      description: "",
      type: QuestType.killMinions,
      target: 0,
      reward: 0,
      progress: 0,
      completed: false,
      claimed: false,
    });
    // Three fields in the order 6, 0, 7: progress 5, id "a", and completed from the byte 2, so a
    // flag byte other than 1 can also read as true. The target is absent and stays 0.
    const partial = decode(`56 03 06 ${F64_FIVE} 00 01 00 00 00 61 07 02`) as ActiveQuest;
    expect([partial.id, partial.progress, partial.completed, partial.target]).toEqual(["a", 5, true, 0]);
  });

  it("reads a quest type of another kind as killMinions", () => {
    // Field 3 holds a value tagged 04 where a quest type would carry tag 55.
    expect((decode("56 01 03 04 01 00 00 00 78") as ActiveQuest).type).toBe(QuestType.killMinions);
  });

  it("reads a state without its reset instant as due at the epoch, in UTC", () => {
    const read = decode(`57 01 00 ${F64_ONE} ${QUEST_BYTES}`) as DailyQuestsState;
    expect(read.quests.map((q) => q.id)).toEqual(["q"]);
    expect(read.resetAt.millisecondsSinceEpoch).toBe(0);
    expect(read.resetAt.isUtc).toBe(true);
  });

  it("drops stored quests of another kind and an out-of-range reset instant", () => {
    // Two elements: a tagged integer 1, then the quest; reset at 1e17 ms, past the date range.
    const read = decode(
      `57 02 00 ${F64_TWO} 01 ${F64_ONE} ${QUEST_BYTES} 01 00 00 c0 e2 91 35 76 43`,
    ) as DailyQuestsState;
    expect(read.quests.map((q) => q.id)).toEqual(["q"]);
    expect(read.resetAt.millisecondsSinceEpoch).toBe(0);
  });

  // An unknown index is an error because the format gives no length by which to skip its value.
  // The truncated quest announces a five-character id with one byte left. The forged count is 2 to
  // the power 52 with a single empty quest behind it, so reading the second element runs past the
  // end.
  it.each([
    ["an unknown quest field", "56 01 09 00", VessikError],
    ["an unknown state field", "57 01 02 00", VessikError],
    ["a truncated quest", "56 09 00 05 00 00 00 71", RangeError],
    ["a forged quest count", `57 01 00 00 00 00 00 00 00 30 43 56 00`, RangeError],
  ])("fails to read %s", (_name, bytes, error) => {
    expect(() => new BinaryReaderImpl(hex(bytes), registry()).read()).toThrow(error);
  });
});

describe("quest records", () => {
  it("copyWith changes only progress and the flags, and leaves the original as it was", () => {
    const copy = quest.copyWith({ progress: 2, completed: true });
    expect({ ...copy }).toEqual({ ...quest, progress: 2, completed: true });
    expect(quest.progress).toBe(1);
    expect(quest.copyWith({ claimed: false }).claimed).toBe(false);
    expect(() => {
      // The cast only gets past the compiler's readonly check. Module code is strict, so the write
      // throws at run time instead of being ignored.
      (quest as { progress: number }).progress = 9;
    }).toThrow(TypeError);
  });

  it("a state copy keeps its reset instant and does not share the caller's list", () => {
    const resetAt = new DateTime(1000, 0, true);
    const list = [quest];
    const state = new DailyQuestsState(list, resetAt);
    // The state copied the list when it was built, so this push must not reach it.
    list.push(quest);
    expect(state.quests).toHaveLength(1);
    const copy = state.copyWith([]);
    expect(copy.resetAt).toBe(resetAt);
    expect(copy.quests).toHaveLength(0);
    expect(state.quests).toHaveLength(1);
  });

  it("gives the text form of a quest type", () => {
    expect(String(QuestType.defeatElderDragon)).toBe("QuestType.defeatElderDragon");
    expect(QuestType.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("registering twice keeps the first adapters", () => {
    const r = registry();
    expect(() => registerQuestAdapters(r)).not.toThrow();
    // The lookup takes the tag as stored, which is the type id plus 32: 53, 54 and 55 become 85,
    // 86 and 87.
    expect([53, 54, 55].map((id) => r.findAdapterForTypeId(id + 32)?.recordType)).toEqual([
      QuestType,
      ActiveQuest,
      DailyQuestsState,
    ]);
  });
});
