// A box's lock taken over by another process the moment this one gives it up: whatever this process
// still does to the box's files afterwards must leave that process's lock standing.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FileLock, FileSystem } from "@platform/fs/file-system";
import { isFileSystemError } from "@platform/fs/file-system";
import { NodeFileSystem } from "@platform/fs/node-file-system";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VessikImpl } from "../vessik-impl";

let dir: string;
/**
 * Processes started by the current test; each holds its lock until it is killed.
 */
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vessik-handover-"));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const child of children.splice(0)) child.kill("SIGKILL");
  await rm(dir, { recursive: true, force: true });
});

/** Another process takes the lock of `name` in the folder; resolves once it holds it. */
function takeOverIn(name: string): Promise<void> {
  const script = join(import.meta.dirname, "../../platform/fs/lock-holder.fixture.ts");
  const child = spawn(process.execPath, ["--import", "tsx", script, dir, name], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  // The promise settles once: after "locked" has resolved it, the exit caused by the cleanup's
  // kill changes nothing.
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      if (String(chunk).startsWith("locked")) resolve();
      else reject(new Error(`the other process did not get the lock: ${String(chunk)}`));
    });
    child.on("exit", (code) => reject(new Error(`the other process exited (${code})`)));
  });
}

/** The folder's file system, where every lock given up is at once taken by another process. */
function handingOver(fs: FileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, property, receiver) {
      // Everything except `lock` goes straight to the real file system, so opens, deletes and
      // renames act on the actual folder.
      if (property !== "lock") return Reflect.get(target, property, receiver);
      return async (path: string): Promise<FileLock> => {
        const lock = await target.lock(path);
        return {
          path: lock.path,
          // Resolves only when the other process holds the lock. Whatever the caller does after
          // awaiting the release therefore runs against a lock that is no longer its own.
          async release() {
            await lock.release();
            await takeOverIn(lock.path);
          },
        };
      };
    },
  });
}

/**
 * Tries the lock through a separate file system object and gives it straight back if it gets it.
 * Returns "taken" on success, otherwise the file system's error code, such as "Locked".
 */
async function lockCode(path: string): Promise<string> {
  try {
    await (await new NodeFileSystem(dir).lock(path)).release();
    return "taken";
  } catch (error) {
    return isFileSystemError(error) ? error.code : String(error);
  }
}

describe("a lock given up to another process", () => {
  it.each([
    { ending: "closing the box", closedFirst: false, end: (v: VessikImpl) => v.box("saves").close() },
    {
      ending: "deleting the open box",
      closedFirst: false,
      end: (v: VessikImpl) => v.box("saves").deleteFromDisk(),
    },
    {
      ending: "deleting the box once closed",
      closedFirst: true,
      end: (v: VessikImpl) => v.deleteBoxFromDisk("saves"),
    },
  ])("stays with that process after $ending", { timeout: 20_000 }, async ({ closedFirst, end }) => {
    const vessik = new VessikImpl();
    // When the box is closed first, that close must use the plain file system: a handover there
    // would give the lock away before the deletion under test begins.
    vessik.init(closedFirst ? new NodeFileSystem(dir) : handingOver(new NodeFileSystem(dir)));
    const box = await vessik.openBox<string>("saves");
    await box.put("hero", "kept");
    if (closedFirst) {
      await box.close();
      vessik.init(handingOver(new NodeFileSystem(dir)));
    }
    await end(vessik);
    // A lock file removed after the handover could let this attempt succeed and return "taken",
    // although the other process is still running.
    expect(await lockCode("saves.lock")).toBe("Locked");
    // Opening the box again has to meet the same lock, so this process cannot use the files
    // alongside the new holder.
    await expect(vessik.openBox("saves")).rejects.toSatisfy((e) => isFileSystemError(e, "Locked"));
  });
});
