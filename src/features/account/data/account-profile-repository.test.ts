/*
 * Exercises the repository on a temporary store: reading before init, the empty state, and two
 * writes followed by a reopen.
 */
import { type TempStore, tempStorePerTest } from "@core/data/testing/temp-box-store";
import { beforeEach, describe, expect, it } from "vitest";
import { AccountProfile } from "./account-profile";
import { AccountProfileRepository } from "./account-profile-repository";

const tempStore = tempStorePerTest();
let temp: TempStore;

beforeEach(async () => {
  temp = tempStore();
});

describe("AccountProfileRepository", () => {
  it("has no profile until one is set, then keeps it on disk", async () => {
    const repo = new AccountProfileRepository(temp.store);
    expect(() => repo.profile).toThrow(/init/);
    await repo.init();
    expect(repo.profile).toBeNull();
    await repo.setProfile(new AccountProfile("Ann"));
    // Goes under the same key, so it replaces "Ann".
    await repo.setProfile(new AccountProfile("Björn"));
    // A second repository on the reopened store shows that the value does not come from the first
    // one's open box.
    const again = new AccountProfileRepository(await temp.reopen());
    await again.init();
    expect(again.profile).toStrictEqual(new AccountProfile("Björn"));
  });
});
