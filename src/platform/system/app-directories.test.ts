import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openNodeFolder } from "../fs/node-file-system";
import { appDirectoriesOver } from "./app-directories";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vantreth-dirs-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("AppDirectories", () => {
  it("gives one documents file system rooted at the folder, creating it", async () => {
    const folder = join(dir, "data", "vantreth");
    const directories = appDirectoriesOver(() => openNodeFolder(folder));
    const [first, second] = await Promise.all([directories.documents(), directories.documents()]);
    expect(second).toBe(first);
    await first.createFile("box.vessik");
    expect(await readFile(join(folder, "box.vessik"))).toHaveLength(0);
  });

  it("tries again after a failed open", async () => {
    let calls = 0;
    const directories = appDirectoriesOver(async () => {
      calls++;
      if (calls === 1) throw new Error("not yet");
      return openNodeFolder(dir);
    });
    await expect(directories.documents()).rejects.toThrow("not yet");
    expect(await (await directories.documents()).directoryExists("")).toBe(true);
    expect(calls).toBe(2);
  });
});
