/*
 * Checks `appDirectoriesOver` against real temporary folders, with a fresh `dir` for each test.
 * The two tests cover both sides of its cached promise: a successful open is shared, and a failed
 * one is forgotten.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { openNodeFolder } from "../fs/node-file-system";
import { tempFolderPerTest } from "../fs/temp-folder";
import { appDirectoriesOver } from "./app-directories";

const tempFolder = tempFolderPerTest("vantreth-dirs-");
let dir: string;
beforeEach(() => {
  dir = tempFolder();
});

describe("AppDirectories", () => {
  it("gives one documents file system rooted at the folder, creating it", async () => {
    const folder = join(dir, "data", "vantreth");
    const directories = appDirectoriesOver(() => openNodeFolder(folder));
    // Both calls are made before the folder has opened, so they must share the pending promise,
    // not just a finished result.
    const [first, second] = await Promise.all([directories.documents(), directories.documents()]);
    expect(second).toBe(first);
    await first.createFile("box.vessik");
    expect(await readFile(join(folder, "box.vessik"))).toHaveLength(0);
  });

  it("tries again after a failed open", async () => {
    let calls = 0;
    const directories = appDirectoriesOver(async () => {
      calls++;
      // Only the first open fails; a rejection left in the cache would make the second
      // `documents()` fail too.
      if (calls === 1) throw new Error("not yet");
      return openNodeFolder(dir);
    });
    await expect(directories.documents()).rejects.toThrow("not yet");
    expect(await (await directories.documents()).directoryExists("")).toBe(true);
    expect(calls).toBe(2);
  });
});
