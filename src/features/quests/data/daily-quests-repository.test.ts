/*
 * Tests how the daily quests repository draws, advances, pays and stores quests. Most tests seed a
 * box through one store, close it, and let a second store on the same file system load it, so they
 * also pass through the binary adapters. The clock, time zone and random seed are fixed, which
 * makes reset times and draws repeatable. Spies on the box count saves, and the last group repeats
 * the main paths in real temporary folders.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import type { FileSystem } from "@platform/fs/file-system";
import { openNodeFolder } from "@platform/fs/node-file-system";
import { SeededRandom } from "@platform/system/random";
import { type Box, DateTime, VessikImpl } from "@vessik";
import { BoxImpl } from "@vessik/box/box";
import { MemoryDisk, MemoryFileSystem } from "@vessik/testing/memory-file-system";
import { afterEach, describe, expect, it, vi } from "vitest";
import { namedZone } from "../testing/named-zone";
import { ActiveQuest } from "./active-quest";
import { DAILY_QUESTS_BOX, DAILY_QUESTS_KEY, DailyQuestsRepository } from "./daily-quests-repository";
import { DailyQuestsState } from "./daily-quests-state";
import { registerQuestAdapters } from "./quest-adapters";
import { drawQuests, questPool } from "./quest-pool";
import { QuestType } from "./quest-type";

/**
 * A fixed zone keeps the 08:00 reset independent of the machine that runs the tests.
 */
const berlin = namedZone("Europe/Berlin");
const NOON = Date.parse("2025-06-10T10:00:00.000Z"); // 12:00 CEST
/**
 * Noon on 10 June is already past that day's 08:00, so the next reset falls on the 11th; at UTC+2
 * that is 06:00 UTC.
 */
const NEXT_RESET = Date.parse("2025-06-11T06:00:00.000Z"); // 08:00 CEST
const SEED = 7;
const DATA_FILE = DAILY_QUESTS_BOX + ".vessik";

/** A repository over a fresh store on `fs`, with a settable clock. */
function setup(fs: FileSystem = new MemoryFileSystem(), now = NOON) {
  // An object rather than a number, so a test can set `clock.now` later and the repository's
  // `nowMs` closure sees the change.
  const clock = { now };
  const store = new VessikImpl();
  store.init(fs);
  const repo = new DailyQuestsRepository({
    store,
    nowMs: () => clock.now,
    zone: berlin,
    // Each call starts again from the same seed, so a test can work out the expected draw with its
    // own `new SeededRandom(SEED)`.
    newRandom: () => new SeededRandom(SEED),
  });
  // A function, because the box is not open until `init` has run.
  const box = () => store.box<DailyQuestsState>(DAILY_QUESTS_BOX);
  return { clock, store, repo, box };
}

const pool = questPool();
/**
 * The id must be in the pool: `!` checks nothing at run time, and an unknown id would give a quest
 * with undefined fields instead of an error.
 */
const poolQuest = (id: string, changes: Partial<ActiveQuest> = {}) =>
  new ActiveQuest({ ...pool.find((q) => q.id === id)!, ...changes });

/** Spies on the puts and flushes of a box from now on. */
const watch = (box: Box<DailyQuestsState>) => ({ put: vi.spyOn(box, "put"), flush: vi.spyOn(box, "flush") });

/** A repository set up with `init` over a box that an earlier session left holding `stored`. */
async function withStored(stored: unknown, fs: FileSystem = new MemoryFileSystem()) {
  // This store never meets a repository's `init`, so the quest adapters are registered by hand.
  // The box is opened as `unknown` so that a test can also store a value of the wrong kind.
  const earlier = new VessikImpl();
  earlier.init(fs);
  registerQuestAdapters(earlier);
  const seeded = await earlier.openBox<unknown>(DAILY_QUESTS_BOX);
  await seeded.put(DAILY_QUESTS_KEY, stored);
  // The two sessions share only `fs`, so the box is closed before the second store opens it.
  await seeded.close();
  const ctx = setup(fs);
  await ctx.repo.init();
  // The spies are attached after `init`, so the counts cover only what the test itself triggers.
  return { ...ctx, calls: watch(ctx.box()) };
}

/**
 * The default reset lies after NOON, so `init` keeps the given quests instead of drawing new ones.
 */
const withQuests = (quests: ActiveQuest[], resetAt = NEXT_RESET, fs?: FileSystem) =>
  withStored(new DailyQuestsState(quests, new DateTime(resetAt, 0, true)), fs);

/**
 * Expected rows below follow this order: id, progress, completed, claimed.
 */
const progressOf = (repo: DailyQuestsRepository) =>
  repo.state.quests.map((q) => [q.id, q.progress, q.completed, q.claimed]);

describe("DailyQuestsRepository init", () => {
  it("draws three pool quests due at the next local 08:00 on first start, without a flush", async () => {
    const { repo, store } = setup();
    // The box does not exist before `init`, so the spy has to sit on the prototype. It is restored
    // in `finally`, or a failure here would leave it in place for later tests.
    const flush = vi.spyOn(BoxImpl.prototype, "flush");
    try {
      await repo.init();
      expect(flush).not.toHaveBeenCalled();
    } finally {
      flush.mockRestore();
    }
    const { quests, resetAt } = repo.state;
    expect(quests.map((q) => q.id)).toEqual(drawQuests(new SeededRandom(SEED)).map((q) => q.id));
    expect(new Set(quests.map((q) => q.id)).size).toBe(3);
    expect(quests.every((q) => q.progress === 0 && !q.completed && !q.claimed)).toBe(true);
    expect(resetAt.equals(new DateTime(NEXT_RESET, 0, true))).toBe(true);
    expect([53, 54, 55].every((id) => store.isAdapterRegistered(id))).toBe(true);
  });

  // Only an instant strictly before now counts as expired: NOON - 1 is replaced, while NOON itself
  // is kept.
  it.each([
    ["a millisecond in the past", NOON - 1, true],
    ["exactly now", NOON, false],
    ["in the future", NOON + 1, false],
    ["at the epoch, as an unread reset field", 0, true],
  ])("a stored reset instant %s (%i) is replaced: %s", async (_name, resetAt, replaced) => {
    // A single quest with progress stands out from a fresh draw, which has three, so the ids show
    // which of the two is in the state.
    const { repo } = await withQuests([poolQuest("q_9", { progress: 1, completed: true })], resetAt);
    const ids = repo.state.quests.map((q) => q.id);
    expect(ids).toEqual(replaced ? drawQuests(new SeededRandom(SEED)).map((q) => q.id) : ["q_9"]);
    expect(repo.state.resetAt.millisecondsSinceEpoch).toBe(replaced ? NEXT_RESET : resetAt);
  });

  it("replaces a stored value of another kind", async () => {
    const { repo } = await withStored("garbage");
    expect(repo.state.quests).toHaveLength(3);
  });

  it("fails every operation before init", async () => {
    const { repo } = setup();
    // The first two are synchronous and throw directly; the other two return promises, so their
    // failure arrives as a rejection.
    expect(() => repo.state).toThrow(/init/);
    expect(() => repo.timeRemaining()).toThrow(/init/);
    await expect(repo.incrementProgress(QuestType.killMinions, 1)).rejects.toThrow(/init/);
    await expect(repo.claimReward("q_0", async () => {})).rejects.toThrow(/init/);
  });
});

describe("DailyQuestsRepository progress", () => {
  it("completes a quest once at its target, and saves only when a quest changed", async () => {
    const { repo, calls } = await withQuests([poolQuest("q_10"), poolQuest("q_0"), poolQuest("q_13")]);
    // 5000 damage against a target of 1000 stops at 1000 and costs one put and one flush.
    await repo.incrementProgress(QuestType.dealDamage, 5000);
    expect(progressOf(repo)[0]).toEqual(["q_10", 1000, true, false]);
    expect([calls.put.mock.calls.length, calls.flush.mock.calls.length]).toEqual([1, 1]);

    const before = repo.state;
    await repo.incrementProgress(QuestType.dealDamage, 5000);
    await repo.incrementProgress(QuestType.dealDamage, -500);
    await repo.incrementProgress(QuestType.killBosses, 1);
    // `toBe` compares identity: reports that match no open quest must leave the very same state
    // object. The -500 also shows that a completed quest does not lose progress.
    expect(repo.state).toBe(before);
    expect(calls.put).toHaveBeenCalledTimes(1);
  });

  it("advances every open quest of the kind with one report", async () => {
    const { repo } = await withQuests([poolQuest("q_0"), poolQuest("q_15"), poolQuest("q_10")]);
    // One report of 30 finishes q_0, whose target is 30, and counts in full for q_15, which has
    // the same kind but a higher target. q_10 is of another kind and stays at 0.
    await repo.incrementProgress(QuestType.killMinions, 30);
    expect(progressOf(repo)).toEqual([
      ["q_0", 30, true, false],
      ["q_15", 30, false, false],
      ["q_10", 0, false, false],
    ]);
  });

  // Each row starts at 3 of 30. For example, 3 - 5 is raised to 0, 2.9 counts as 2 and gives 5,
  // and 3 + 1e9 is cut to 30, which completes the quest.
  it.each([
    ["a negative amount stops at 0", -5, 0, false],
    ["an amount of 0", 0, 3, false],
    ["a fraction is truncated", 2.9, 5, false],
    ["an overshoot is clamped to the target", 1e9, 30, true],
    ["an infinite amount", Number.POSITIVE_INFINITY, 30, true],
  ])("%s", async (_name, amount, progress, completed) => {
    const { repo, calls } = await withQuests([poolQuest("q_0", { progress: 3 })]);
    await repo.incrementProgress(QuestType.killMinions, amount);
    expect(progressOf(repo)[0]).toEqual(["q_0", progress, completed, false]);
    // This holds for the amount 0 too: a report that reaches an open quest is saved even if its
    // progress stays the same.
    expect(calls.put).toHaveBeenCalledTimes(1);
  });

  it("ignores a report that is not a number", async () => {
    const { repo, calls } = await withQuests([poolQuest("q_0", { progress: 3 })]);
    await repo.incrementProgress(QuestType.killMinions, Number.NaN);
    expect(progressOf(repo)[0]).toEqual(["q_0", 3, false, false]);
    expect(calls.put).not.toHaveBeenCalled();
  });

  it("counts reports that are started one after the other without waiting", async () => {
    const { repo } = await withQuests([poolQuest("q_0")]);
    // All three calls start before any is awaited. If each worked from the state it saw at its
    // start and stored its own result, the total would be 1 instead of 3.
    await Promise.all([1, 2, 3].map(() => repo.incrementProgress(QuestType.killMinions, 1)));
    expect(progressOf(repo)[0]).toEqual(["q_0", 3, false, false]);
  });
});

describe("DailyQuestsRepository time remaining", () => {
  it("counts down to the reset and stops at zero", async () => {
    const { repo, clock } = await withQuests([], NOON + 90_000);
    expect(repo.timeRemaining()).toBe(90_000);
    // The clock is now 110 seconds past the reset, and the result is 0 rather than a negative
    // number.
    clock.now = NOON + 200_000;
    expect(repo.timeRemaining()).toBe(0);
  });
});

describe("DailyQuestsRepository claims", () => {
  // Builds a fresh quest that is completed but unclaimed; its reward in the pool is 45.
  const done = () => poolQuest("q_3", { progress: 3, completed: true });

  it("pays a completed quest once and stores it claimed", async () => {
    const { repo, calls } = await withQuests([poolQuest("q_0"), done()]);
    const payout = vi.fn(async (_reward: number) => {});
    await repo.claimReward("q_3", payout);
    await repo.claimReward("q_3", payout);
    // One call with 45 proves that the second claim paid nothing, and the single flush below that
    // it saved nothing either.
    expect(payout.mock.calls).toEqual([[45]]);
    expect(progressOf(repo)[1]).toEqual(["q_3", 3, true, true]);
    expect(calls.flush).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an open quest", "q_0"],
    ["an unknown id", "q_99"],
  ])("pays nothing for %s", async (_name, id) => {
    // q_0 is at 29 of 30, one short of its target, so it must not be payable yet.
    const { repo, calls } = await withQuests([poolQuest("q_0", { progress: 29 }), done()]);
    const payout = vi.fn(async () => {});
    await repo.claimReward(id, payout);
    expect(payout).not.toHaveBeenCalled();
    expect(calls.put).not.toHaveBeenCalled();
  });

  it("pays overlapping claims of one quest once", async () => {
    const { repo } = await withQuests([done()]);
    let release = () => {};
    // The payout stays pending until the test calls `release`, which holds the first claim open
    // while others arrive.
    const payout = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = repo.claimReward("q_3", payout);
    const second = repo.claimReward("q_3", payout);
    // `release` is a no-op until the payout has started; calling it earlier would leave the payout
    // pending for good. The wait also places the third claim during the payout, while the second
    // was made before it.
    await vi.waitFor(() => expect(payout).toHaveBeenCalled());
    const third = repo.claimReward("q_3", payout);
    release();
    await Promise.all([first, second, third]);
    expect(payout).toHaveBeenCalledTimes(1);
    expect(repo.state.quests[0]!.claimed).toBe(true);
  });

  it("stores the claim before paying, so a crash during the payout cannot pay again", async () => {
    const fs = new MemoryFileSystem();
    const { repo } = await withQuests([done()], NEXT_RESET, fs);
    let fileDuringPayout: Uint8Array | undefined;
    await repo.claimReward("q_3", async () => {
      // Captures the file from inside the payout, so it shows what had reached the disk before any
      // reward was paid.
      fileDuringPayout = fs.disk.bytes(DATA_FILE);
    });

    // The program dies while paying; the next session starts from the file as it was then.
    const disk = new MemoryDisk();
    disk.setBytes(DATA_FILE, fileDuringPayout!);
    const next = setup(new MemoryFileSystem(disk));
    await next.repo.init();
    // The reopened quest is already claimed, so the claim below pays nothing. A crash in the
    // payout can therefore cost the reward but cannot double it.
    expect(progressOf(next.repo)).toEqual([["q_3", 3, true, true]]);
    const payout = vi.fn(async () => {});
    await next.repo.claimReward("q_3", payout);
    expect(payout).not.toHaveBeenCalled();
  });

  it("keeps progress reported while the payout runs", async () => {
    const { repo } = await withQuests([done(), poolQuest("q_0")]);
    // The payout itself reports progress and waits for it. This would hang if a claim blocked
    // other changes while paying, and the 4 would be lost if the claim later stored an older
    // state.
    await repo.claimReward("q_3", () => repo.incrementProgress(QuestType.killMinions, 4));
    expect(progressOf(repo)).toEqual([
      ["q_3", 3, true, true],
      ["q_0", 4, false, false],
    ]);
  });

  it("takes the claim back when the payout fails, keeping progress made meanwhile", async () => {
    const { repo } = await withQuests([done(), poolQuest("q_0")]);
    const failure = new Error("no shards today");
    // The progress is made before the failure, so undoing the claim must reset only q_3's flag in
    // the current state; restoring the state from before the claim would drop the 2.
    const failing = async () => {
      await repo.incrementProgress(QuestType.killMinions, 2);
      throw failure;
    };
    await expect(repo.claimReward("q_3", failing)).rejects.toBe(failure);
    expect(progressOf(repo)).toEqual([
      ["q_3", 3, true, false],
      ["q_0", 2, false, false],
    ]);
    // After the rollback the quest can be claimed again, and this time the full 45 is paid.
    const payout = vi.fn(async () => {});
    await repo.claimReward("q_3", payout);
    expect(payout.mock.calls).toEqual([[45]]);
  });

  it("does not pay when the claim cannot be stored, and leaves the quest claimable", async () => {
    const { repo, box } = await withQuests([done()]);
    const failure = new Error("disk full");
    // Only the next flush fails. The claim then has to reject with that same error and clear the
    // flag in memory, or the reward could no longer be claimed.
    vi.spyOn(box(), "flush").mockRejectedValueOnce(failure);
    const payout = vi.fn(async () => {});
    await expect(repo.claimReward("q_3", payout)).rejects.toBe(failure);
    expect(payout).not.toHaveBeenCalled();
    expect(repo.state.quests[0]!.claimed).toBe(false);
  });
});

describe("DailyQuestsRepository on disk", () => {
  const dirs: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  it("keeps the stored state across a reopen of its box", async () => {
    const dir = await mkdtemp(join(tmpdir(), "daily-quests-"));
    dirs.push(dir);
    const first = await withQuests(
      [poolQuest("q_13", { progress: 1, completed: true }), poolQuest("q_10")],
      NEXT_RESET,
      await openNodeFolder(dir),
    );
    // 250 of 1000 leaves q_10 open, so the reopened box has to hold both an unfinished and a
    // claimed quest.
    await first.repo.incrementProgress(QuestType.dealDamage, 250);
    await first.repo.claimReward("q_13", async () => {});
    const before = progressOf(first.repo);
    await first.box().close();

    // One minute later is still before the reset, so `init` must load the stored quests rather
    // than draw new ones.
    const second = setup(await openNodeFolder(dir), NOON + 60_000);
    await second.repo.init();
    expect(progressOf(second.repo)).toEqual(before);
    // Literal values as well, since two equal but wrong states would pass the comparison above.
    expect(before).toEqual([
      ["q_13", 1, true, true],
      ["q_10", 250, false, false],
    ]);
    expect(second.repo.state.resetAt.equals(new DateTime(NEXT_RESET, 0, true))).toBe(true);
    await second.box().close();
  });

  it("pays a claimed reward into the account's shards once, and both records survive a reopen", async () => {
    const dir = await mkdtemp(join(tmpdir(), "daily-quests-"));
    dirs.push(dir);
    const quests = [poolQuest("q_14", { progress: 2, completed: true })];
    const first = await withQuests(quests, NEXT_RESET, await openNodeFolder(dir));
    const marks = new AccountMarksRepository(first.store);
    await marks.init();
    // Starting from 3 shards shows that the payout adds to the balance: 3 + 44 = 47.
    await marks.addShards(3);
    const payShards = (reward: number) => marks.addShards(reward);
    // Two overlapping claims and a later third one must together pay the 44 once.
    await Promise.all([first.repo.claimReward("q_14", payShards), first.repo.claimReward("q_14", payShards)]);
    await first.repo.claimReward("q_14", payShards);
    expect(marks.getShards()).toBe(3 + 44);
    await first.box().close();
    // The shards live in a box of their own, which is closed separately before the folder is
    // opened again.
    await first.store.box("account_marks").close();

    const second = setup(await openNodeFolder(dir));
    await second.repo.init();
    const marksAgain = new AccountMarksRepository(second.store);
    await marksAgain.init();
    expect(marksAgain.getShards()).toBe(47);
    expect(progressOf(second.repo)).toEqual([["q_14", 2, true, true]]);
    // Claiming again in the new session leaves 47, because the claimed flag was stored along with
    // the shards.
    await second.repo.claimReward("q_14", (reward) => marksAgain.addShards(reward));
    expect(marksAgain.getShards()).toBe(47);
    await second.box().close();
    await second.store.box("account_marks").close();
  });
});
