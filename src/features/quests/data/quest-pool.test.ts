/*
 * Holds the quest pool against a second, written-out table and checks how the day's three quests
 * are drawn from it. The pool tests compare entries by position, recompute some rewards and make
 * sure callers get separate copies. The draw tests use two kinds of generator: a scripted one
 * fixes each pick, so the exact order and the requested ranges can be asserted, and a seeded one
 * shows that draws repeat and reach the whole pool. A change to a pool entry or to the pool's
 * order must be made in the table here as well.
 */
import { type RandomSource, SeededRandom } from "@platform/system/random";
import { describe, expect, it } from "vitest";
import { drawQuests, questPool } from "./quest-pool";
import { QuestType } from "./quest-type";

const T = QuestType;

// The pool as the game's design lists it: id, title, description, type, target, reward.
const EXPECTED: [string, string, string, QuestType, number, number][] = [
  ["q_0", "Defeat 30 Minions", "Eliminate 30 Minions", T.killMinions, 30, 25],
  ["q_1", "Defeat 50 Minions", "Eliminate 50 Minions", T.killMinions, 50, 25],
  ["q_2", "Defeat 100 Minions", "Eliminate 100 Minions", T.killMinions, 100, 35],
  ["q_3", "Defeat 3 Bosses", "Defeat any 3 Bosses", T.killBosses, 3, 45],
  ["q_4", "Defeat 5 Bosses", "Defeat any 5 Bosses", T.killBosses, 5, 50],
  ["q_5", "Defeat Stickler 2x", "Defeat the Boss Stickler twice", T.defeatStickler, 2, 36],
  ["q_6", "Defeat Tengu 2x", "Defeat the Boss Tengu twice", T.defeatTengu, 2, 36],
  ["q_7", "Defeat Gatekeeper 2x", "Defeat the Boss Gatekeeper twice", T.defeatGatekeeper, 2, 36],
  ["q_8", "Defeat Peeker 2x", "Defeat the Boss Peeker twice", T.defeatPeeker, 2, 36],
  ["q_9", "Defeat Elder Dragon 1x", "Defeat the Elder Dragon", T.defeatElderDragon, 1, 25],
  ["q_10", "Deal 1000 Damage", "Deal 1000 total damage", T.dealDamage, 1000, 25],
  ["q_11", "Deal 5000 Damage", "Deal 5000 total damage", T.dealDamage, 5000, 25],
  ["q_12", "Deal 10000 Damage", "Deal 10000 total damage", T.dealDamage, 10000, 29],
  ["q_13", "Collect 1 Mark", "Collect a Mark drop", T.pickUpMark, 1, 25],
  ["q_14", "Collect 2 Marks", "Collect two Mark drops", T.pickUpMark, 2, 44],
  ["q_15", "Defeat 75 Minions", "Eliminate 75 Minions", T.killMinions, 75, 26],
  ["q_16", "Defeat 150 Minions", "Eliminate 150 Minions", T.killMinions, 150, 50],
  ["q_17", "Defeat 1 Boss", "Defeat a Boss", T.killBosses, 1, 25],
  ["q_18", "Defeat Stickler 1x", "Defeat the Boss Stickler", T.defeatStickler, 1, 25],
  ["q_19", "Defeat Tengu 1x", "Defeat the Boss Tengu", T.defeatTengu, 1, 25],
  ["q_20", "Defeat Gatekeeper 1x", "Defeat the Boss Gatekeeper", T.defeatGatekeeper, 1, 25],
  ["q_21", "Defeat Peeker 1x", "Defeat the Boss Peeker", T.defeatPeeker, 1, 25],
  ["q_22", "Defeat Elder Dragon 2x", "Defeat the Elder Dragon twice", T.defeatElderDragon, 2, 36],
  ["q_23", "Deal 2000 Damage", "Deal 2000 total damage", T.dealDamage, 2000, 25],
  ["q_24", "Deal 8000 Damage", "Deal 8000 total damage", T.dealDamage, 8000, 25],
  ["q_25", "Collect 3 Marks", "Collect three Mark drops", T.pickUpMark, 3, 50],
  ["q_26", "Deal 15000 Damage", "Deal 15000 total damage", T.dealDamage, 15000, 43],
  ["q_27", "Defeat 200 Minions", "Eliminate 200 Minions", T.killMinions, 200, 50],
  ["q_28", "Defeat 10 Bosses", "Defeat any 10 Bosses", T.killBosses, 10, 50],
  ["q_29", "Defeat Stickler 3x", "Defeat the Boss Stickler three times", T.defeatStickler, 3, 50],
  ["q_30", "Defeat Tengu 3x", "Defeat the Boss Tengu three times", T.defeatTengu, 3, 50],
  ["q_31", "Defeat Gatekeeper 3x", "Defeat the Boss Gatekeeper three times", T.defeatGatekeeper, 3, 50],
  ["q_32", "Defeat Peeker 3x", "Defeat the Boss Peeker three times", T.defeatPeeker, 3, 50],
];

/** Answers each nextInt from a script and records the bounds it was asked for. */
class ScriptedRandom implements RandomSource {
  /**
   * Bounds stay in call order, so a test can check the sequence of ranges as well as their number.
   */
  readonly bounds: number[] = [];
  /**
   * The script receives the bound and must answer with 0 to max - 1; the answer is passed on
   * unchecked.
   */
  constructor(private readonly pick: (max: number) => number) {}
  nextInt(max: number): number {
    this.bounds.push(max);
    return this.pick(max);
  }
  /**
   * The other generator methods throw, so a draw that began to use one of them would fail here
   * instead of running on unscripted values.
   */
  nextDouble(): number {
    throw new Error("not used by the draw");
  }
  intInRange(): number {
    throw new Error("not used by the draw");
  }
  nextBool(): boolean {
    throw new Error("not used by the draw");
  }
}

describe("quest pool", () => {
  it("matches the design table entry by entry, every quest open at progress 0", () => {
    const pool = questPool();
    // Comparing lengths first makes the lookup by index below sound, and catches an entry missing
    // at the end of the pool, which the loop would not visit.
    expect(pool).toHaveLength(EXPECTED.length);
    pool.forEach((quest, i) => {
      const [id, title, description, type, target, reward] = EXPECTED[i]!;
      // The spread turns the quest into a plain object of its own fields, so an extra field with a
      // value fails the comparison too.
      expect({ ...quest }).toEqual({
        id,
        title,
        description,
        type,
        target,
        reward,
        progress: 0,
        completed: false,
        claimed: false,
      });
    });
  });

  it("rewards minion and damage quests by their rule", () => {
    // Rounds first, then clamps to 25 to 50. For 30 minions 10.5 becomes 11 and is raised to 25;
    // for 75 it is 26.25, so 26; for 150 it is 52.5, so 53, cut to 50. For damage, 10000 / 350 is
    // about 28.57, so 29.
    const rounded = (x: number) => Math.min(50, Math.max(25, Math.round(x)));
    for (const quest of questPool()) {
      if (quest.type === T.killMinions) expect(quest.reward).toBe(rounded(quest.target * 0.35));
      if (quest.type === T.dealDamage) expect(quest.reward).toBe(rounded(quest.target / 350));
    }
  });

  it("hands out a fresh copy each time", () => {
    const a = questPool();
    a.pop();
    expect(questPool()).toHaveLength(33);
    // The quest objects must be new as well, not just the array around them.
    expect(questPool()[0]).not.toBe(questPool()[0]);
  });
});

describe("drawing the day's quests", () => {
  it("shuffles with Fisher-Yates: one pick from each shrinking range", () => {
    // Picking the last index swaps each entry with itself, so the pool keeps its order and the
    // draw is its first three entries.
    const random = new ScriptedRandom((max) => max - 1);
    expect(drawQuests(random).map((q) => q.id)).toEqual(["q_0", "q_1", "q_2"]);
    // The bounds run from 33 down to 2, which makes 32 picks; a range of one entry needs none.
    expect(random.bounds).toEqual(Array.from({ length: 32 }, (_, i) => 33 - i));
  });

  it("keeps the first three of the shuffled order", () => {
    // Always picking 0 rotates the pool: the last entry moves to the front at each step.
    expect(drawQuests(new ScriptedRandom(() => 0)).map((q) => q.id)).toEqual(["q_1", "q_2", "q_3"]);
  });

  it("draws the same three different quests for a fixed seed, and others for other seeds", () => {
    const ids = (seed: number) => drawQuests(new SeededRandom(seed)).map((q) => q.id);
    const first = ids(20260101);
    expect(first).toHaveLength(3);
    expect(new Set(first).size).toBe(3);
    for (let run = 0; run < 5; run++) expect(ids(20260101)).toEqual(first);
    // Joining the ids gives strings, which the set compares by value; arrays would each count as
    // different. More than 10 distinct draws from seeds 0 to 19 leaves room for a few seeds to
    // agree.
    const others = new Set(Array.from({ length: 20 }, (_, seed) => ids(seed).join()));
    expect(others.size).toBeGreaterThan(10);
  });

  it("can draw every pool entry first", () => {
    const seen = new Set<string>();
    // Stops as soon as all 33 ids have come up in first place; the limit of 2000 seeds ends the
    // loop if one never does.
    for (let seed = 0; seed < 2000 && seen.size < 33; seed++) {
      seen.add(drawQuests(new SeededRandom(seed))[0]!.id);
    }
    expect(seen.size).toBe(33);
  });
});
