/*
 * Holds the fixed table of possible quests and draws a day's three from it. A draw builds new
 * quest objects from the table, shuffles that array in place with the generator it is given and
 * returns the front of it. No state is kept between calls, so the outcome depends only on the
 * table, its order and the generator's answers. The repository stores the result together with its
 * reset instant.
 */
import type { RandomSource } from "@platform/system/random";
import { ActiveQuest } from "./active-quest";
import { QuestType } from "./quest-type";

/**
 * The id is left out because it comes from the entry's position. The labels only name the slots:
 * title and description are both strings, as target and reward are both numbers, so swapping
 * either pair still compiles.
 */
type PoolEntry = readonly [
  title: string,
  description: string,
  type: QuestType,
  target: number,
  reward: number,
];

const T = QuestType;

// In pool order; an entry's id is "q_" and its position.
const POOL: readonly PoolEntry[] = [
  ["Defeat 30 Minions", "Eliminate 30 Minions", T.killMinions, 30, 25],
  ["Defeat 50 Minions", "Eliminate 50 Minions", T.killMinions, 50, 25],
  ["Defeat 100 Minions", "Eliminate 100 Minions", T.killMinions, 100, 35],
  ["Defeat 3 Bosses", "Defeat any 3 Bosses", T.killBosses, 3, 45],
  ["Defeat 5 Bosses", "Defeat any 5 Bosses", T.killBosses, 5, 50],
  ["Defeat Stickler 2x", "Defeat the Boss Stickler twice", T.defeatStickler, 2, 36],
  ["Defeat Tengu 2x", "Defeat the Boss Tengu twice", T.defeatTengu, 2, 36],
  ["Defeat Gatekeeper 2x", "Defeat the Boss Gatekeeper twice", T.defeatGatekeeper, 2, 36],
  ["Defeat Peeker 2x", "Defeat the Boss Peeker twice", T.defeatPeeker, 2, 36],
  ["Defeat Elder Dragon 1x", "Defeat the Elder Dragon", T.defeatElderDragon, 1, 25],
  ["Deal 1000 Damage", "Deal 1000 total damage", T.dealDamage, 1000, 25],
  ["Deal 5000 Damage", "Deal 5000 total damage", T.dealDamage, 5000, 25],
  ["Deal 10000 Damage", "Deal 10000 total damage", T.dealDamage, 10000, 29],
  ["Collect 1 Mark", "Collect a Mark drop", T.pickUpMark, 1, 25],
  ["Collect 2 Marks", "Collect two Mark drops", T.pickUpMark, 2, 44],
  ["Defeat 75 Minions", "Eliminate 75 Minions", T.killMinions, 75, 26],
  ["Defeat 150 Minions", "Eliminate 150 Minions", T.killMinions, 150, 50],
  ["Defeat 1 Boss", "Defeat a Boss", T.killBosses, 1, 25],
  ["Defeat Stickler 1x", "Defeat the Boss Stickler", T.defeatStickler, 1, 25],
  ["Defeat Tengu 1x", "Defeat the Boss Tengu", T.defeatTengu, 1, 25],
  ["Defeat Gatekeeper 1x", "Defeat the Boss Gatekeeper", T.defeatGatekeeper, 1, 25],
  ["Defeat Peeker 1x", "Defeat the Boss Peeker", T.defeatPeeker, 1, 25],
  ["Defeat Elder Dragon 2x", "Defeat the Elder Dragon twice", T.defeatElderDragon, 2, 36],
  ["Deal 2000 Damage", "Deal 2000 total damage", T.dealDamage, 2000, 25],
  ["Deal 8000 Damage", "Deal 8000 total damage", T.dealDamage, 8000, 25],
  ["Collect 3 Marks", "Collect three Mark drops", T.pickUpMark, 3, 50],
  ["Deal 15000 Damage", "Deal 15000 total damage", T.dealDamage, 15000, 43],
  ["Defeat 200 Minions", "Eliminate 200 Minions", T.killMinions, 200, 50],
  ["Defeat 10 Bosses", "Defeat any 10 Bosses", T.killBosses, 10, 50],
  ["Defeat Stickler 3x", "Defeat the Boss Stickler three times", T.defeatStickler, 3, 50],
  ["Defeat Tengu 3x", "Defeat the Boss Tengu three times", T.defeatTengu, 3, 50],
  ["Defeat Gatekeeper 3x", "Defeat the Boss Gatekeeper three times", T.defeatGatekeeper, 3, 50],
  ["Defeat Peeker 3x", "Defeat the Boss Peeker three times", T.defeatPeeker, 3, 50],
];

/** Quests drawn each day. */
export const QUESTS_PER_DAY = 3;

/** A fresh copy of the pool: every quest at progress 0, open and unclaimed. */
export function questPool(): ActiveQuest[] {
  // Since position makes the id, "Defeat 3 Bosses" at position 3 is "q_3". Inserting or moving an
  // entry renumbers those behind it, so new entries belong at the end if existing ids are to keep
  // their meaning.
  return POOL.map(
    ([title, description, type, target, reward], position) =>
      new ActiveQuest({
        id: "q_" + position,
        title,
        description,
        type,
        target,
        reward,
        progress: 0,
        completed: false,
        claimed: false,
      }),
  );
}

/** A uniform Fisher–Yates shuffle of a copy of the pool; the first three quests in shuffled order. */
export function drawQuests(random: RandomSource): ActiveQuest[] {
  // The swaps below change the array, so the draw needs one of its own.
  const pool = questPool();
  // Works from the end: each round settles the last place of the range still open, then shrinks
  // it. With 33 entries that is 32 rounds, for lengths 33 to 2.
  for (let length = pool.length; length > 1; length--) {
    // The range includes the last index itself, so an entry may stay where it is; without that,
    // some orders could never occur.
    const pick = random.nextInt(length);
    const last = length - 1;
    // Swapping, not overwriting, keeps every entry in the array exactly once, so a draw cannot
    // hold the same quest twice. Quests of the same type can still come together, such as "q_0",
    // "q_1" and "q_2".
    const held = pool[last]!;
    pool[last] = pool[pick]!;
    pool[pick] = held;
  }
  // The front places are settled in the final rounds, so the loop cannot stop after three picks
  // and still return this slice.
  return pool.slice(0, QUESTS_PER_DAY);
}
