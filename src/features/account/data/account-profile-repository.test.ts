import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../../character/data/testing/temp-box-store";
import { AccountProfile } from "./account-profile";
import { AccountProfileRepository } from "./account-profile-repository";

let folder: string;
let temp: TempStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "vantreth-saves-"));
  temp = await openTempStore(folder);
});

afterEach(async () => {
  await temp.close();
  await rm(folder, { recursive: true, force: true });
});

describe("AccountProfileRepository", () => {
  it("has no profile until one is set, then keeps it on disk", async () => {
    const repo = new AccountProfileRepository(temp.store);
    expect(() => repo.profile).toThrow(/init/);
    await repo.init();
    expect(repo.profile).toBeNull();
    await repo.setProfile(new AccountProfile("Ann"));
    await repo.setProfile(new AccountProfile("Björn"));
    const again = new AccountProfileRepository(await temp.reopen());
    await again.init();
    expect(again.profile).toStrictEqual(new AccountProfile("Björn"));
  });
});
