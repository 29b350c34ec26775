/*
 * Checks that a mark is counted once per award id: through the id set shared in the process, past
 * its limit and after a failed store. Each case takes fresh random ids and a new store, so its
 * counts start at 0 although ids of earlier cases may still be remembered.
 */
import { randomUUID } from "node:crypto";
import { type TempStore, tempStorePerTest } from "@core/data/testing/temp-box-store";
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_MARKS_BOX, AccountMarksRepository } from "./account-marks-repository";
import { MarkType } from "./mark-type";

// The counted award ids are kept per process; this file starts with none, and its cases run in order.
const tempStore = tempStorePerTest();
let temp: TempStore;
let repo: AccountMarksRepository;

beforeEach(async () => {
  temp = tempStore();
  repo = new AccountMarksRepository(temp.store);
  await repo.init();
});

describe("AccountMarksRepository.incrementOnAward", () => {
  it("remembers at most 513 award ids: the 514th starts the set over", async () => {
    const ids = Array.from({ length: 514 }, () => randomUUID());
    for (const id of ids) await repo.incrementOnAward(id, MarkType.eldersrage);
    expect(repo.getCount(MarkType.eldersrage)).toBe(514);
    // The set held 513 ids when the 514th came, so it was cleared first and now holds only that
    // one. Repeating it adds nothing, while the id before it is forgotten and counts again, giving
    // 515.
    await repo.incrementOnAward(ids[513]!, MarkType.eldersrage);
    expect(repo.getCount(MarkType.eldersrage)).toBe(514);
    await repo.incrementOnAward(ids[512]!, MarkType.eldersrage);
    expect(repo.getCount(MarkType.eldersrage)).toBe(515);
  });

  it("counts an award id once for every instance, even over a reopened box", async () => {
    const id = randomUUID();
    // The id is remembered before the first wait, so the second call returns without counting.
    await Promise.all([
      repo.incrementOnAward(id, MarkType.thinkfast),
      repo.incrementOnAward(id, MarkType.thinkfast),
    ]);
    const again = new AccountMarksRepository(await temp.reopen());
    await again.init();
    await again.incrementOnAward(id, MarkType.thinkfast);
    expect(again.getCount(MarkType.thinkfast)).toBe(1);
  });

  it("forgets an award id whose count could not be stored, so it counts later", async () => {
    const id = randomUUID();
    // With the box closed, the count fails inside the try, and the catch drops the id before
    // rethrowing.
    await temp.store.box(ACCOUNT_MARKS_BOX).close();
    await expect(repo.incrementOnAward(id, MarkType.orbit)).rejects.toThrow("Box has already been closed.");
    const again = new AccountMarksRepository(await temp.reopen());
    await again.init();
    await again.incrementOnAward(id, MarkType.orbit);
    expect(again.getCount(MarkType.orbit)).toBe(1);
  });
});
