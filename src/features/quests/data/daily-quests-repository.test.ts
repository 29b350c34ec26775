import { describe, expect, it, vi } from "vitest";
import { SeededRandom } from "../../../platform/system/random";
import { DateTime } from "../../../vessik/util/date-time";
import { MemoryStore } from "../testing/memory-store";
import { namedZone } from "../testing/named-zone";
import { ActiveQuest } from "./active-quest";
import { DAILY_QUESTS_BOX, DAILY_QUESTS_KEY, DailyQuestsRepository } from "./daily-quests-repository";
import { DailyQuestsState } from "./daily-quests-state";
import { drawQuests, questPool } from "./quest-pool";
import { QuestType } from "./quest-type";

const berlin = namedZone("Europe/Berlin");
const NOON = Date.parse("2025-06-10T10:00:00.000Z"); // 12:00 CEST
const NEXT_RESET = Date.parse("2025-06-11T06:00:00.000Z"); // 08:00 CEST
const SEED = 7;

function setup(now = NOON) {
  const clock = { now };
  const store = new MemoryStore();
  const repo = new DailyQuestsRepository({
    store,
    nowMs: () => clock.now,
    zone: berlin,
    newRandom: () => new SeededRandom(SEED),
  });
  const box = () => store.boxes.get(DAILY_QUESTS_BOX)!;
  return { clock, store, repo, box };
}

const pool = questPool();
const poolQuest = (id: string, changes: Partial<ActiveQuest> = {}) =>
  new ActiveQuest({ ...pool.find((q) => q.id === id)!, ...changes });

/** A repository whose box holds the given quests, due at the next reset. */
async function withQuests(quests: ActiveQuest[], resetAt = NEXT_RESET) {
  const ctx = setup();
  const state = new DailyQuestsState(quests, new DateTime(resetAt, 0, true));
  (await ctx.store.openBox(DAILY_QUESTS_BOX)).entries.set(DAILY_QUESTS_KEY, state);
  await ctx.repo.init();
  ctx.box().puts = 0;
  ctx.box().flushes = 0;
  return ctx;
}

const progressOf = (repo: DailyQuestsRepository) =>
  repo.state.quests.map((q) => [q.id, q.progress, q.completed, q.claimed]);

describe("DailyQuestsRepository init", () => {
  it("draws three pool quests due at the next local 08:00 on first start, without a flush", async () => {
    const { repo, store, box } = setup();
    await repo.init();
    const { quests, resetAt } = repo.state;
    expect(quests.map((q) => q.id)).toEqual(drawQuests(new SeededRandom(SEED)).map((q) => q.id));
    expect(new Set(quests.map((q) => q.id)).size).toBe(3);
    expect(quests.every((q) => q.progress === 0 && !q.completed && !q.claimed)).toBe(true);
    expect(resetAt.equals(new DateTime(NEXT_RESET, 0, true))).toBe(true);
    expect(box().flushes).toBe(0);
    expect([53, 54, 55].every((id) => store.isAdapterRegistered(id))).toBe(true);
  });

  it.each([
    ["a millisecond in the past", NOON - 1, true],
    ["exactly now", NOON, false],
    ["in the future", NOON + 1, false],
    ["at the epoch, as an unread reset field", 0, true],
  ])("with a stored reset instant %s, replaces the quests: %s", async (_name, resetAt, replaced) => {
    const old = [poolQuest("q_9", { progress: 1, completed: true })];
    const { repo } = await withQuests(old, resetAt);
    expect(repo.state.quests[0] === old[0]).toBe(!replaced);
    if (replaced) expect(repo.state.resetAt.millisecondsSinceEpoch).toBe(NEXT_RESET);
  });

  it("replaces a stored value of another kind", async () => {
    const { store, repo } = setup();
    (await store.openBox(DAILY_QUESTS_BOX)).entries.set(DAILY_QUESTS_KEY, "garbage");
    await repo.init();
    expect(repo.state.quests).toHaveLength(3);
  });

  it("fails every operation before init", async () => {
    const { repo } = setup();
    expect(() => repo.state).toThrow(/init/);
    expect(() => repo.timeRemaining()).toThrow(/init/);
    await expect(repo.incrementProgress(QuestType.killMinions, 1)).rejects.toThrow(/init/);
    await expect(repo.claimReward("q_0", async () => {})).rejects.toThrow(/init/);
  });
});

describe("DailyQuestsRepository progress", () => {
  it("completes a quest once at its target, and saves only when a quest changed", async () => {
    const { repo, box } = await withQuests([poolQuest("q_10"), poolQuest("q_0"), poolQuest("q_13")]);
    await repo.incrementProgress(QuestType.dealDamage, 5000);
    expect(progressOf(repo)[0]).toEqual(["q_10", 1000, true, false]);
    expect([box().puts, box().flushes]).toEqual([1, 1]);

    const before = repo.state;
    await repo.incrementProgress(QuestType.dealDamage, 5000);
    await repo.incrementProgress(QuestType.dealDamage, -500);
    await repo.incrementProgress(QuestType.killBosses, 1);
    expect(repo.state).toBe(before);
    expect(box().puts).toBe(1);
  });

  it("advances every open quest of the kind with one report", async () => {
    const { repo } = await withQuests([poolQuest("q_0"), poolQuest("q_15"), poolQuest("q_10")]);
    await repo.incrementProgress(QuestType.killMinions, 30);
    expect(progressOf(repo)).toEqual([
      ["q_0", 30, true, false],
      ["q_15", 30, false, false],
      ["q_10", 0, false, false],
    ]);
  });

  it.each([
    ["a negative amount stops at 0", 3, -5, 0, false],
    ["an amount of 0", 3, 0, 3, false],
    ["a fraction is truncated", 3, 2.9, 5, false],
    ["an overshoot is clamped to the target", 3, 1e9, 30, true],
    ["an infinite amount", 3, Number.POSITIVE_INFINITY, 30, true],
  ])("%s", async (_name, start, amount, progress, completed) => {
    const { repo, box } = await withQuests([poolQuest("q_0", { progress: start })]);
    await repo.incrementProgress(QuestType.killMinions, amount);
    expect(progressOf(repo)[0]).toEqual(["q_0", progress, completed, false]);
    expect(box().puts).toBe(1);
  });

  it("ignores a report that is not a number", async () => {
    const { repo, box } = await withQuests([poolQuest("q_0", { progress: 3 })]);
    await repo.incrementProgress(QuestType.killMinions, Number.NaN);
    expect(progressOf(repo)[0]).toEqual(["q_0", 3, false, false]);
    expect(box().puts).toBe(0);
  });

  it("counts reports that are started one after the other without waiting", async () => {
    const { repo } = await withQuests([poolQuest("q_0")]);
    await Promise.all([1, 2, 3].map(() => repo.incrementProgress(QuestType.killMinions, 1)));
    expect(progressOf(repo)[0]).toEqual(["q_0", 3, false, false]);
  });
});

describe("DailyQuestsRepository time remaining", () => {
  it("counts down to the reset and stops at zero", async () => {
    const { repo, clock } = await withQuests([], NOON + 90_000);
    expect(repo.timeRemaining()).toBe(90_000);
    clock.now = NOON + 200_000;
    expect(repo.timeRemaining()).toBe(0);
  });
});

describe("DailyQuestsRepository claims", () => {
  const done = () => poolQuest("q_3", { progress: 3, completed: true });

  it("pays a completed quest once and stores it claimed", async () => {
    const { repo, box } = await withQuests([poolQuest("q_0"), done()]);
    const payout = vi.fn(async (_reward: number) => {});
    await repo.claimReward("q_3", payout);
    await repo.claimReward("q_3", payout);
    expect(payout.mock.calls).toEqual([[45]]);
    expect(progressOf(repo)[1]).toEqual(["q_3", 3, true, true]);
    expect(box().flushed.get(DAILY_QUESTS_KEY)).toBe(repo.state);
  });

  it.each([
    ["an open quest", "q_0"],
    ["an unknown id", "q_99"],
  ])("pays nothing for %s", async (_name, id) => {
    const { repo, box } = await withQuests([poolQuest("q_0", { progress: 29 }), done()]);
    const payout = vi.fn(async () => {});
    await repo.claimReward(id, payout);
    expect(payout).not.toHaveBeenCalled();
    expect(box().puts).toBe(0);
  });

  it("pays overlapping claims of one quest once", async () => {
    const { repo } = await withQuests([done()]);
    let release = () => {};
    const payout = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = repo.claimReward("q_3", payout);
    const second = repo.claimReward("q_3", payout);
    await vi.waitFor(() => expect(payout).toHaveBeenCalled());
    const third = repo.claimReward("q_3", payout);
    release();
    await Promise.all([first, second, third]);
    expect(payout).toHaveBeenCalledTimes(1);
    expect(repo.state.quests[0]!.claimed).toBe(true);
  });

  it("stores the claim durably before paying", async () => {
    const { repo, box } = await withQuests([done()]);
    let seenFlushed: unknown;
    await repo.claimReward("q_3", async () => {
      seenFlushed = box().flushed.get(DAILY_QUESTS_KEY);
    });
    expect((seenFlushed as DailyQuestsState).quests[0]!.claimed).toBe(true);
  });

  it("keeps progress reported while the payout runs", async () => {
    const { repo } = await withQuests([done(), poolQuest("q_0")]);
    await repo.claimReward("q_3", () => repo.incrementProgress(QuestType.killMinions, 4));
    expect(progressOf(repo)).toEqual([
      ["q_3", 3, true, true],
      ["q_0", 4, false, false],
    ]);
  });

  it("takes the claim back when the payout fails, keeping progress made meanwhile", async () => {
    const { repo } = await withQuests([done(), poolQuest("q_0")]);
    const failure = new Error("no shards today");
    const failing = async () => {
      await repo.incrementProgress(QuestType.killMinions, 2);
      throw failure;
    };
    await expect(repo.claimReward("q_3", failing)).rejects.toBe(failure);
    expect(progressOf(repo)).toEqual([
      ["q_3", 3, true, false],
      ["q_0", 2, false, false],
    ]);
    const payout = vi.fn(async () => {});
    await repo.claimReward("q_3", payout);
    expect(payout.mock.calls).toEqual([[45]]);
  });

  it("does not pay when the claim cannot be stored, and leaves the quest claimable", async () => {
    const { repo, box } = await withQuests([done()]);
    const failure = new Error("disk full");
    vi.spyOn(box(), "flush").mockRejectedValueOnce(failure);
    const payout = vi.fn(async () => {});
    await expect(repo.claimReward("q_3", payout)).rejects.toBe(failure);
    expect(payout).not.toHaveBeenCalled();
    expect(repo.state.quests[0]!.claimed).toBe(false);
  });
});
