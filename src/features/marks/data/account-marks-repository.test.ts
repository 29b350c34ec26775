/*
 * Exercises the account's mark record through a repository on a new temporary store per case:
 * defaults, changes, refusals and what remains after a reopen. Results are read through the
 * repository at hand and, where storage matters, through a second one on the reopened store.
 * Either needs init first, which registers the adapters and opens the box.
 */
import { type TempStore, tempStorePerTest } from "@core/data/testing/temp-box-store";
import { beforeEach, describe, expect, it } from "vitest";
import { AccountMarks, AccountMarksAdapter } from "./account-marks";
import { ACCOUNT_MARKS_BOX, ACCOUNT_MARKS_KEY, AccountMarksRepository } from "./account-marks-repository";
import { MarkProgress, MarkProgressAdapter } from "./mark-progress";
import { MarkType } from "./mark-type";

const tempStore = tempStorePerTest();
let temp: TempStore;
let repo: AccountMarksRepository;

beforeEach(async () => {
  temp = tempStore();
  repo = new AccountMarksRepository(temp.store);
  await repo.init();
});

async function reopened(): Promise<AccountMarksRepository> {
  const again = new AccountMarksRepository(await temp.reopen());
  await again.init();
  return again;
}

describe("AccountMarksRepository", () => {
  it("starts a fresh store with an empty stored record and the defaults", async () => {
    // Reads the box directly, because the repository's data falls back to an empty record and
    // would look the same had init stored nothing.
    const box = await temp.store.openBox<AccountMarks>(ACCOUNT_MARKS_BOX, AccountMarks);
    expect(box.get(ACCOUNT_MARKS_KEY)).toStrictEqual(AccountMarks.empty());
    for (const type of MarkType.values) {
      expect(repo.getCount(type)).toBe(0);
      expect(repo.getProgress(type)).toStrictEqual(new MarkProgress(0, 0));
    }
    expect(repo.getShards()).toBe(0);
    for (const className of ["Knight", "Samurai", "Gunslinger", "Earthcaller", "Barbar", "Alchemist"]) {
      expect(repo.getSlotsUnlockedForClass(className)).toBe(1);
    }
  });

  it("fails before init", () => {
    const unopened = new AccountMarksRepository(temp.store);
    expect(() => unopened.getShards()).toThrow(/init/);
    // The method is not async, so reading the unopened box throws at the call itself and not as a
    // rejected promise.
    expect(() => unopened.incrementCount(MarkType.orbit)).toThrow(/init/);
  });

  it("counts marks up and down, keeping an entry of 0 and refusing below 0", async () => {
    const before = repo.data;
    expect(await repo.decrementCount(MarkType.devour)).toBe(false);
    // Identity, not equality: a save would put a new object made by copyWith, so finding the same
    // object shows that nothing was written.
    expect(repo.data).toBe(before);
    await repo.incrementCount(MarkType.devour);
    expect(await repo.decrementCount(MarkType.devour)).toBe(true);
    expect(repo.data.countsByType).toStrictEqual(new Map([["devour", 0]]));
    expect(await repo.decrementCount(MarkType.devour)).toBe(false);
  });

  it("applies changes started in one turn in order, in memory and on disk", async () => {
    // No call waits for another, yet the payment sees the 700 shards just added, as a put reaches
    // the box's index at once: 700 - 500 = 200.
    await Promise.all([
      repo.incrementCount(MarkType.orbit),
      repo.incrementCount(MarkType.orbit),
      repo.addShards(700),
      repo.spendShards(),
      repo.setProgress(MarkType.lifeline, new MarkProgress(1, 40)),
      repo.setSlotsUnlockedForClass("Knight", 2),
    ]);
    const check = (r: AccountMarksRepository) => {
      expect(r.getCount(MarkType.orbit)).toBe(2);
      expect(r.getShards()).toBe(200);
      expect(r.getProgress(MarkType.lifeline)).toStrictEqual(new MarkProgress(1, 40));
      expect(r.getSlotsUnlockedForClass("Knight")).toBe(2);
    };
    check(repo);
    check(await reopened());
  });

  it("shares the one record between instances over the open box", async () => {
    const other = new AccountMarksRepository(temp.store);
    await other.init();
    await other.addShards(30);
    expect(repo.getShards()).toBe(30);
  });

  it.each([
    ["exactly the price", 500, true, 0],
    ["one short", 499, false, 499],
    ["more than the price", 1234, true, 734],
  ])("pays a slot unlock with %s", async (_case, shards, paid, left) => {
    await repo.addShards(shards);
    expect(await repo.spendShards()).toBe(paid);
    expect(repo.getShards()).toBe(left);
  });

  it("adds rewards exactly and never takes the shards below zero", async () => {
    await repo.addShards(150);
    expect(repo.getShards()).toBe(150);
    await repo.addShards(-40);
    expect(repo.getShards()).toBe(110);
    // 110 - 1000 would be -890; the balance stops at 0.
    await repo.addShards(-1000);
    expect(repo.getShards()).toBe(0);
    // The integer check throws before any put, so the stored 0 stays as it is.
    expect(() => repo.addShards(2.5)).toThrow(RangeError);
    expect((await reopened()).getShards()).toBe(0);
  });

  // The number is first raised to at least 1, then capped at 3: -4 becomes 1 and 5 becomes 3.
  it.each([
    [5, 3],
    [3, 3],
    [2, 2],
    [0, 1],
    [-4, 1],
  ])("stores %i unlocked slots as %i", async (n, stored) => {
    await repo.setSlotsUnlockedForClass("Knight", n);
    expect(repo.getSlotsUnlockedForClass("Knight")).toBe(stored);
    expect(repo.getSlotsUnlockedForClass("Samurai")).toBe(1);
  });

  it("takes a stored value that is not a mark record as the empty record", async () => {
    // A value of another kind under the record's key, as a foreign writer could leave it.
    const store = await temp.reopen();
    // No repository has run init on this store, so the adapters are registered by hand.
    store.registerAdapter(new MarkProgressAdapter(), MarkProgress);
    store.registerAdapter(new AccountMarksAdapter(), AccountMarks);
    await (await store.openBox(ACCOUNT_MARKS_BOX)).put(ACCOUNT_MARKS_KEY, "not marks");
    const again = new AccountMarksRepository(await temp.reopen());
    // The key exists, so init does not overwrite the string. Reading then yields the empty record,
    // as the value is no AccountMarks, and the first change replaces it for good.
    await again.init();
    expect(again.data).toStrictEqual(AccountMarks.empty());
    await again.addShards(5);
    expect((await reopened()).getShards()).toBe(5);
  });
});
