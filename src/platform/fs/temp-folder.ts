// Test support, Node only: folders under the system's temp folder, made new for each test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";

/** Makes a new, empty folder under the temp folder, its name starting with `prefix`. */
export function makeTempFolder(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** Removes a folder made by `makeTempFolder`, with everything in it. */
export function removeTempFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true });
}

/** A new temp folder before each test of the file, removed after it; gives the present test's folder. */
export function tempFolderPerTest(prefix: string): () => string {
  let folder: string | undefined;
  beforeEach(async () => {
    folder = await makeTempFolder(prefix);
  });
  afterEach(async () => {
    if (folder !== undefined) await removeTempFolder(folder);
    folder = undefined;
  });
  return () => {
    if (folder === undefined) throw new Error("tempFolderPerTest: no test is running.");
    return folder;
  };
}
