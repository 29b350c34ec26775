// Exclusive file locks for Node that die with their holder.
//
// Node has no flock, so the lock file itself records its holder: {"pid", "start", "instance"}, where
// "start" is the process's start time from /proc (so a recycled pid is not mistaken for the holder) and
// "instance" tells this module apart from a copy loaded in another worker thread of the same process.
// - Taking: the record is written to a temporary file and hard-linked to the lock path, which fails when
//   the lock file exists, so a lock file is never seen half-written.
// - A lock file whose holder is not alive (a dead pid, another start time, a zombie, an empty or unreadable
//   record) is stale. It is deleted only under the takeover guard (a second lock file, "<lock>.takeover",
//   taken the same way) and only while it still holds the record judged stale; then the taking is tried
//   again. Nobody else deletes a lock file, so a fresh lock taken meanwhile is never deleted. A guard whose
//   holder died is deleted while it still holds what was read; while a live process holds the guard the
//   attempt fails with "Locked" (that process is taking the lock).
// - A live holder makes the attempt fail at once with "Locked".
// - Within this process, the held paths are kept in a set, so a second lock on a held path fails at once.
// - Release empties the lock file (when it still holds our record) and leaves it in place.

import { randomUUID } from "node:crypto";
import { link, readFile, unlink, writeFile } from "node:fs/promises";
import { FileSystemError } from "./file-system";

interface Holder {
  pid: number;
  start: string;
  instance: string;
}

const INSTANCE = randomUUID();
const held = new Set<string>();
let ownStart: string | null | undefined;

function errnoCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

/** The start time of a process from /proc, or null where /proc cannot tell; "dead" for a zombie. */
async function processStart(pid: number): Promise<string | null> {
  let stat: string;
  try {
    stat = await readFile(`/proc/${pid}/stat`, "utf8");
  } catch (error) {
    return errnoCode(error) === "ENOENT" && process.platform === "linux" ? "dead" : null;
  }
  // The command name is in parentheses and may hold spaces; the fields after it start with the state.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const state = fields[0];
  if (state === "Z" || state === "X") return "dead";
  return fields[19] ?? null;
}

async function ownStartToken(): Promise<string> {
  if (ownStart === undefined) ownStart = await processStart(process.pid);
  return ownStart ?? "";
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errnoCode(error) === "EPERM";
  }
}

function parseHolder(text: string): Holder | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { pid, start, instance } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(pid) || (pid as number) <= 0) return null;
    if (typeof start !== "string" || typeof instance !== "string") return null;
    return { pid: pid as number, start, instance };
  } catch {
    return null;
  }
}

async function holderAlive(text: string): Promise<boolean> {
  const holder = parseHolder(text);
  if (holder === null) return false;
  const myStart = await ownStartToken();
  if (holder.pid === process.pid && holder.start === myStart) {
    // This process: alive when another copy of this module holds it (ours are in `held`).
    return holder.instance !== INSTANCE;
  }
  if (!pidAlive(holder.pid)) return false;
  const start = await processStart(holder.pid);
  if (start === "dead") return false;
  return start === null || holder.start === "" || start === holder.start;
}

async function readOrNull(file: string): Promise<string | null> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    if (errnoCode(error) === "ENOENT") return null;
    throw error;
  }
}

async function unlinkQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

function sideName(file: string, what: string): string {
  return `${file}.${process.pid}.${randomUUID().slice(0, 8)}.${what}`;
}

/** Creates the lock file holding `record`; false when a lock file exists. */
async function tryCreate(file: string, record: string): Promise<boolean> {
  const temp = sideName(file, "tmp");
  await writeFile(temp, record, { flag: "wx" });
  try {
    await link(temp, file);
    return true;
  } catch (error) {
    const code = errnoCode(error);
    if (code === "EEXIST") return false;
    if (code !== "EPERM" && code !== "ENOTSUP" && code !== "ENOSYS" && code !== "EXDEV") throw error;
  } finally {
    await unlinkQuietly(temp);
  }
  // No hard links on this file system: exclusive create, then the record.
  try {
    await writeFile(file, record, { flag: "wx" });
    return true;
  } catch (error) {
    if (errnoCode(error) === "EEXIST") return false;
    throw error;
  }
}

/** Deletes `file` when it still holds `seen`. */
async function unlinkIfStill(file: string, seen: string): Promise<void> {
  if ((await readOrNull(file)) === seen) await unlinkQuietly(file);
}

/**
 * Runs `step` holding the takeover guard of the lock file `file`; false when a live holder has the
 * guard. A guard left by a holder that died is cleared first.
 */
async function underTakeoverGuard(file: string, record: string, step: () => Promise<void>): Promise<boolean> {
  const guard = `${file}.takeover`;
  for (let attempt = 0; attempt < 4; attempt++) {
    if (await tryCreate(guard, record)) {
      try {
        await step();
      } finally {
        await unlinkQuietly(guard);
      }
      return true;
    }
    const seen = await readOrNull(guard);
    if (seen === null) continue;
    if (await holderAlive(seen)) return false;
    await unlinkIfStill(guard, seen);
  }
  return false;
}

function lockedError(file: string): FileSystemError {
  return new FileSystemError("Locked", `file is locked by another holder: ${file}`, { path: file });
}

/**
 * Takes the lock of the file at the absolute path `file`; resolves to its release function. Fails at once
 * with "Locked" while a live holder has it.
 */
export async function acquireFileLock(file: string): Promise<() => Promise<void>> {
  if (held.has(file)) throw lockedError(file);
  held.add(file);
  try {
    const record = JSON.stringify({ pid: process.pid, start: await ownStartToken(), instance: INSTANCE });
    for (let attempt = 0; attempt < 8; attempt++) {
      if (await tryCreate(file, record)) return releaser(file, record);
      const seen = await readOrNull(file);
      if (seen === null) continue;
      if (await holderAlive(seen)) throw lockedError(file);
      const guarded = await underTakeoverGuard(file, record, () => unlinkIfStill(file, seen));
      if (!guarded) throw lockedError(file);
    }
    throw lockedError(file);
  } catch (error) {
    held.delete(file);
    throw error;
  }
}

function releaser(file: string, record: string): () => Promise<void> {
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    try {
      if ((await readOrNull(file)) === record) await writeFile(file, "");
    } finally {
      held.delete(file);
    }
  };
}
