/*
 * Runs the gateway's save data over real repositories in a temporary store on disk. Each test gets
 * a new folder, store and pair of repositories, so nothing stored carries over. The tests write on
 * one side and read on the other, through saveData and through the repositories themselves, so
 * that an error in matching codes to marks shows up.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openTempStore, type TempStore } from "@core/data/testing/temp-box-store";
import { AccountProfile } from "@features/account/data/account-profile";
import { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { MarkProgress } from "@features/marks/data/mark-progress";
import { MarkType } from "@features/marks/data/mark-type";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MarkCode } from "./gateway-save-data";
import { readMarkSnapshot } from "./gateway-save-data";
import { GatewaySaveDataRepositories } from "./gateway-save-data-repositories";

let folder: string;
let temp: TempStore;
let accountMarks: AccountMarksRepository;
let accountProfile: AccountProfileRepository;
let saveData: GatewaySaveDataRepositories;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "vantreth-gateway-saves-"));
  temp = await openTempStore(folder);
  accountMarks = new AccountMarksRepository(temp.store);
  accountProfile = new AccountProfileRepository(temp.store);
  await accountMarks.init();
  await accountProfile.init();
  saveData = new GatewaySaveDataRepositories({ accountMarks, accountProfile });
});

afterEach(async () => {
  // The store is closed before its folder is deleted, so that it no longer holds files there.
  await temp.close();
  await rm(folder, { recursive: true, force: true });
});

describe("the gateway's save data over the repositories", () => {
  it("reads each mark's stored progress by code, level 0 for marks never stored", async () => {
    await accountMarks.setProgress(MarkType.devour, new MarkProgress(1, 120));
    await accountMarks.setProgress(MarkType.eldersrage, new MarkProgress(2, 4000));
    // Each stored pair is split over two records: devour's (1, 120) becomes levels.devour 1 and
    // progress.devour 120.
    expect(await readMarkSnapshot(saveData)).toEqual({
      levels: { orbit: 0, lifeline: 0, devour: 1, thinkfast: 0, eldersrage: 2 },
      progress: { orbit: 0, lifeline: 0, devour: 120, thinkfast: 0, eldersrage: 4000 },
    });
  });

  it("stores progress under the mark of its code, where a reopened store finds it", async () => {
    const marks = await saveData.openAccountMarks();
    await marks.setProgress("thinkfast", { level: 1, progressValue: 730 });
    expect(accountMarks.getProgress(MarkType.thinkfast)).toStrictEqual(new MarkProgress(1, 730));
    // Orbit is where the codec puts text it does not know, so it must still be at zero.
    expect(accountMarks.getProgress(MarkType.orbit)).toStrictEqual(new MarkProgress(0, 0));
    // A second repository over the reopened store shares no memory with the first, so the value it
    // finds must have been saved.
    const again = new AccountMarksRepository(await temp.reopen());
    await again.init();
    expect(again.getProgress(MarkType.thinkfast)).toStrictEqual(new MarkProgress(1, 730));
  });

  it("refuses a code that is not a mark's instead of storing it as orbit", async () => {
    const marks = await saveData.openAccountMarks();
    // The match is exact, so "Orbit" with a capital is not a code. The check throws before
    // anything is written, and as setProgress is async the error arrives as a rejection.
    await expect(marks.setProgress("Orbit" as MarkCode, { level: 2, progressValue: 1 })).rejects.toThrow(
      RangeError,
    );
    expect(accountMarks.getProgress(MarkType.orbit)).toStrictEqual(new MarkProgress(0, 0));
  });

  it("reads the stored account name, and none before one is stored", async () => {
    // With no profile stored the name is undefined, not an error.
    expect(await saveData.readAccountName()).toBeUndefined();
    await accountProfile.setProfile(new AccountProfile("Ysolde"));
    expect(await saveData.readAccountName()).toBe("Ysolde");
  });
});
