/*
 * Runs the shared contract cases against NodeFileSystem on a real folder, then tests its file
 * locks within this process and across several. Before each test `dir` is set anew, and the cases
 * and startHolder read it from there. The lock tests either write a lock file's content by hand or
 * start child processes that take the lock, then try the lock themselves and compare the error
 * code and the text left in the file. Child processes are killed in `finally` blocks, so a failed
 * expectation leaves no holder running.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { isFileSystemError } from "./file-system";
import { fileSystemContract } from "./file-system.contract";
import { NodeFileSystem, openNodeFolder } from "./node-file-system";
import { tempFolderPerTest } from "./temp-folder";

const tempFolder = tempFolderPerTest("vantreth-fs-");
let dir: string;
beforeEach(() => {
  dir = tempFolder();
});

describe("NodeFileSystem contract", () => {
  for (const contractCase of fileSystemContract) {
    it(contractCase.name, async () => {
      const another = async (subfolder = "") => openNodeFolder(join(dir, subfolder));
      await contractCase.run({ fs: new NodeFileSystem(dir), another });
    });
  }
});

/**
 * Turns a lock attempt into a string that a test can compare. A lock it does get is released at
 * once, so probing leaves nothing held, and an error of another kind comes back as text and shows
 * up in the failed expectation.
 */
async function lockedCode(fs: NodeFileSystem, path: string): Promise<string> {
  try {
    const lock = await fs.lock(path);
    await lock.release();
    return "taken";
  } catch (error) {
    return isFileSystemError(error) ? error.code : String(error);
  }
}

interface Holder {
  child: ChildProcess;
  /** The child's first line: "locked", or the error code of its failed attempt. */
  said: string;
}

function startHolder(name: string): Promise<Holder> {
  const script = join(import.meta.dirname, "lock-holder.fixture.ts");
  const child = spawn(process.execPath, ["--import", "tsx", script, dir, name], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The promise settles once: after the first full line has resolved it, the reject from a later
  // exit has no effect, so tests can kill a holder freely.
  return new Promise((resolve, reject) => {
    let out = "";
    let errors = "";
    child.stderr?.on("data", (chunk) => {
      errors += String(chunk);
    });
    child.stdout?.on("data", (chunk) => {
      out += String(chunk);
      // A chunk may end in the middle of a line, so output is gathered until a newline is there.
      const line = out.indexOf("\n");
      if (line >= 0) resolve({ child, said: out.slice(0, line) });
    });
    child.on("exit", (code) => reject(new Error(`lock holder exited (${code}) silently: ${errors}`)));
  });
}

function exitOf(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event is not repeated for late listeners, so a child that has already ended is
    // recognised by its fields. One killed by a signal has a null exitCode and only signalCode
    // set.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on("exit", () => resolve());
  });
}

describe("NodeFileSystem lock", () => {
  it("is held by a live process and freed when that process is killed", async () => {
    const { child, said } = await startHolder("box.lock");
    expect(said).toBe("locked");
    try {
      const fs = new NodeFileSystem(dir);
      expect(await lockedCode(fs, "box.lock")).toBe("Locked");
      child.kill("SIGKILL");
      // kill only sends the signal; until the exit is seen, the process may still count as a live
      // holder.
      await exitOf(child);
      const lock = await fs.lock("box.lock");
      const record = JSON.parse(await readFile(join(dir, "box.lock"), "utf8"));
      expect(record.pid).toBe(process.pid);
      await lock.release();
      // Releasing empties the lock file but leaves it in place.
      expect(await readFile(join(dir, "box.lock"), "utf8")).toBe("");
    } finally {
      child.kill("SIGKILL");
    }
  }, 30_000);

  // None of these contents names a live holder. The last row has a pid that is running, this one,
  // but with another start value, so a matching pid alone must not keep the lock.
  it.each([
    ["an empty file", ""],
    ["text that is no record", "not a lock"],
    ["a record without a pid", JSON.stringify({ start: "1", instance: "x" })],
    ["a process that has ended", JSON.stringify({ pid: 2 ** 22 + 17, start: "", instance: "x" })],
    ["this pid from an earlier start", JSON.stringify({ pid: process.pid, start: "-1", instance: "x" })],
  ])("takes over a stale lock file holding %s", async (_, content) => {
    await writeFile(join(dir, "box.lock"), content);
    const fs = new NodeFileSystem(dir);
    const lock = await fs.lock("box.lock");
    expect(JSON.parse(await readFile(join(dir, "box.lock"), "utf8")).pid).toBe(process.pid);
    // The lock is not reentrant: the file system that holds it is refused as well.
    expect(await lockedCode(fs, "box.lock")).toBe("Locked");
    await lock.release();
  });

  it("clears a takeover guard its dead holder left, but waits out one a live process holds", async () => {
    const lockFile = join(dir, "box.lock");
    const guard = `${lockFile}.takeover`;
    await writeFile(lockFile, "");
    // The parent process serves as a live holder that is not this process.
    await writeFile(guard, JSON.stringify({ pid: process.ppid, start: "", instance: "x" }));
    const fs = new NodeFileSystem(dir);
    expect(await lockedCode(fs, "box.lock")).toBe("Locked");
    expect(await readFile(lockFile, "utf8")).toBe("");

    await writeFile(guard, JSON.stringify({ pid: 2 ** 22 + 17, start: "", instance: "x" }));
    const lock = await fs.lock("box.lock");
    expect(JSON.parse(await readFile(lockFile, "utf8")).pid).toBe(process.pid);
    expect(existsSync(guard)).toBe(false);
    await lock.release();
  });

  it("does not take over a lock file of a live process", async () => {
    const record = JSON.stringify({ pid: process.ppid, start: "", instance: "x" });
    await writeFile(join(dir, "box.lock"), record);
    expect(await lockedCode(new NodeFileSystem(dir), "box.lock")).toBe("Locked");
    expect(await readFile(join(dir, "box.lock"), "utf8")).toBe(record);
  });

  it("lets exactly one of several processes racing for a stale lock win", async () => {
    await writeFile(join(dir, "box.lock"), "stale");
    const holders = await Promise.all(Array.from({ length: 5 }, () => startHolder("box.lock")));
    try {
      // Sorting puts the capital "L" before the small one, so the single winner comes last
      // whichever process it was.
      expect(holders.map((h) => h.said).sort()).toEqual(["Locked", "Locked", "Locked", "Locked", "locked"]);
    } finally {
      for (const h of holders) h.child.kill("SIGKILL");
    }
  }, 30_000);

  it("lets one of several simultaneous attempts in this process win", async () => {
    // Separate instances have separate call lines, so the attempts are not simply queued behind
    // one another.
    const systems = Array.from({ length: 4 }, () => new NodeFileSystem(dir));
    const outcomes = await Promise.allSettled(systems.map((fs) => fs.lock("box.lock")));
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    for (const o of outcomes) {
      if (o.status === "rejected") expect(isFileSystemError(o.reason, "Locked")).toBe(true);
    }
  });
});
