// The behaviour every FileSystem must show, as named cases that a runner calls with a fresh, empty root:
// node-file-system.test.ts runs them in Node, test/pages/fs-contract.ts in Chromium on OPFS.

import { type FileSystem, type FileSystemErrorCode, isFileSystemError } from "./file-system";

/**
 * What a runner hands to one case. Because the root starts empty, cases can share names such as
 * "box.data" without seeing each other's files.
 */
export interface ContractContext {
  /** A file system over a fresh, empty root. */
  fs: FileSystem;
  /**
   * Another file system over the same root, as another session of the program would open it; with
   * `subfolder`, rooted at that directory (created when missing) inside the root.
   */
  another(subfolder?: string): Promise<FileSystem>;
}

/**
 * One rule of the contract: the case holds when `run` resolves and is broken when it rejects.
 * Nothing here relies on a test framework, so a runner needs only to call `run` and report the
 * outcome.
 */
export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

/**
 * Thrown when an expectation is not met, which a runner can tell apart from an error the file
 * system itself raised unexpectedly.
 */
export class ContractFailure extends Error {
  override name = "ContractFailure";
}

/**
 * Spells byte arrays out as a list, so "new" appears as bytes[110,101,119]; JSON.stringify alone
 * would give an object keyed by index.
 */
function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(",")}]`;
  return JSON.stringify(value);
}

/**
 * Compares byte arrays by content and everything else with `Object.is`, so two distinct plain
 * objects or arrays are never the same. The length check comes first because `every` walks only
 * `actual`: without it "new" would equal the start of "newer".
 */
function same(actual: unknown, expected: unknown): boolean {
  if (actual instanceof Uint8Array && expected instanceof Uint8Array) {
    return actual.length === expected.length && actual.every((b, i) => b === expected[i]);
  }
  return Object.is(actual, expected);
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * How long a call that must fail may take. A lock that queued behind its holder instead of
 * refusing would otherwise hang the case for good, since the holder releases only later in the
 * same case.
 */
const FAIL_AT_ONCE_MS = 5_000;

/** The promise must reject with a FileSystemError of the code, without waiting for anything to change. */
async function expectFailure(
  promise: Promise<unknown>,
  code: FileSystemErrorCode,
  what: string,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so the catch block below sees only errors from the call under
  // test.
  const waited = new Promise<"waited">((resolve) => {
    timer = setTimeout(() => resolve("waited"), FAIL_AT_ONCE_MS);
  });
  let outcome: unknown;
  try {
    // Both ways of not failing become a word for the final message: "but the call resolved" or
    // "but the call waited".
    outcome = await Promise.race([promise.then(() => "resolved" as const), waited]);
  } catch (error) {
    // Cleared on this path and on the one below, since a pending timer can keep a Node process
    // alive for the full wait.
    clearTimeout(timer);
    if (isFileSystemError(error, code)) return;
    const seen = isFileSystemError(error) ? `FileSystemError ${error.code}` : String(error);
    throw new ContractFailure(`${what}: expected a FileSystemError "${code}", got ${seen}`);
  }
  clearTimeout(timer);
  throw new ContractFailure(`${what}: expected a FileSystemError "${code}", but the call ${outcome}`);
}

const text = new TextEncoder();
const bytes = (value: string) => text.encode(value);

/**
 * Puts a file in place for a case, replacing any earlier content. The close matters: a handle left
 * open would make a later rename or delete fail with "Busy".
 */
async function writeFile(fs: FileSystem, path: string, content: Uint8Array): Promise<void> {
  const handle = await fs.open(path, "write");
  await handle.write(content);
  await handle.flush();
  await handle.close();
}

export const fileSystemContract: readonly ContractCase[] = [
  {
    name: "append then reopen reads every flushed byte",
    async run({ fs }) {
      const first = await fs.open("box.data", "append");
      // Started without waiting: they must land in the order of the calls.
      const writes = [bytes("one,"), bytes("two,"), new Uint8Array(70_000).fill(7), bytes("three")];
      const started = writes.map((chunk) => first.write(chunk));
      await Promise.all(started);
      await first.flush();
      await first.close();

      const again = await fs.open("box.data", "append");
      // 4 + 4 + 70,000 + 5 = 70,013 bytes, the place where the reopened append handle must start.
      const total = writes.reduce((n, c) => n + c.length, 0);
      expectEqual(await again.position(), total, "append position after reopen");
      expectEqual(await again.length(), total, "length after reopen");
      await again.write(bytes("!"));
      await again.flush();
      await again.close();

      const expected = new Uint8Array(total + 1);
      let at = 0;
      // Rebuilds the file in call order, so chunks that landed out of order show up as differing
      // bytes and not merely as a wrong length.
      for (const chunk of [...writes, bytes("!")]) {
        expected.set(chunk, at);
        at += chunk.length;
      }
      expectEqual(await fs.readFile("box.data"), expected, "whole file");

      const reader = await fs.open("box.data", "read");
      // Smaller than the file's 70,014 bytes on purpose: the first read fills it, the second
      // returns 6,014, and the third returns 0 and ends the loop. Each piece is copied with
      // `slice` because the next read overwrites the buffer.
      const chunk = new Uint8Array(64_000);
      const seen: Uint8Array[] = [];
      for (let n = await reader.read(chunk); n > 0; n = await reader.read(chunk))
        seen.push(chunk.slice(0, n));
      await reader.close();
      expectEqual(seen.length, 2, "number of chunks read");
      expectEqual(seen[0]?.length, 64_000, "first chunk fills the buffer");
      expectEqual(seen[1]?.length, total + 1 - 64_000, "second chunk is the rest");
    },
  },
  {
    name: "a second lock on a locked file fails at once and succeeds after release",
    async run({ fs, another }) {
      const lock = await fs.lock("box.lock");
      expectEqual(await fs.exists("box.lock"), true, "lock file exists while locked");
      expectEqual(lock.path, "box.lock", "lock path");
      await expectFailure(fs.lock("box.lock"), "Locked", "second lock through the same file system");
      const other = await another();
      // The leading slash is dropped when the path is normalised, so this names the same file and
      // must meet the same lock.
      await expectFailure(other.lock("/box.lock"), "Locked", "second lock through another file system");
      // Locks are per file: another name can be taken while "box.lock" is held.
      const unrelated = await other.lock("other.lock");
      await lock.release();
      // The second release must do nothing, and the lock must be free for the other file system
      // straight after it.
      await lock.release();
      const taken = await other.lock("box.lock");
      await expectFailure(fs.lock("box.lock"), "Locked", "lock now held by the other file system");
      await taken.release();
      await unrelated.release();
      expectEqual(await fs.exists("box.lock"), true, "lock file stays after release");
      const retaken = await fs.lock("box.lock");
      await retaken.release();
      await expectFailure(fs.lock("missing/box.lock"), "NotFound", "lock in a missing directory");

      // Creates "home" as well as rooting a file system there, so the next line has a directory to
      // lock in. "box.lock" seen from inside and "home/box.lock" seen from outside are one file,
      // so an implementation must identify a lock by the real file, not by the path text within
      // one root.
      const nested = await another("home");
      const inner = await fs.lock("home/box.lock");
      await expectFailure(nested.lock("box.lock"), "Locked", "same file through a root inside the root");
      await inner.release();
      await (await nested.lock("box.lock")).release();
    },
  },
  {
    name: "rename over an existing file replaces it",
    async run({ fs }) {
      await writeFile(fs, "box.data", bytes("old data"));
      await writeFile(fs, "box.compact", bytes("new"));
      // The new content is shorter than the old, 3 bytes against 8, so any leftover tail of the
      // replaced file would show.
      await fs.rename("box.compact", "box.data");
      expectEqual(await fs.exists("box.compact"), false, "source gone");
      expectEqual(await fs.readFile("box.data"), bytes("new"), "target content");
      const handle = await fs.open("box.data", "append");
      expectEqual(await handle.position(), 3, "append position on the renamed file");
      await handle.close();

      await fs.createDirectory("sub");
      await fs.rename("box.data", "sub/moved");
      expectEqual(await fs.readFile("sub/moved"), bytes("new"), "moved into a directory");
      await fs.rename("sub/moved", "fresh");
      expectEqual(await fs.readFile("fresh"), bytes("new"), "renamed to a new name");
      await expectFailure(fs.rename("absent", "fresh"), "NotFound", "rename of a missing file");
      // A rename that cleared the target before looking for the source would lose this content.
      expectEqual(await fs.readFile("fresh"), bytes("new"), "target untouched by a failed rename");
    },
  },
  {
    name: "rename and delete refuse a file with an open handle",
    async run({ fs }) {
      await writeFile(fs, "a", bytes("a"));
      await writeFile(fs, "b", bytes("b"));
      // One open handle on "a" serves three refusals: as source of a rename, as its target, and as
      // the file to delete. After the close the same delete must succeed.
      const handle = await fs.open("a", "read");
      await expectFailure(fs.rename("a", "b"), "Busy", "rename of an open file");
      await expectFailure(fs.rename("b", "a"), "Busy", "rename over an open file");
      await expectFailure(fs.deleteFile("a"), "Busy", "delete of an open file");
      await handle.close();
      await fs.deleteFile("a");
      expectEqual(await fs.exists("a"), false, "deleted after close");
      await expectFailure(fs.deleteFile("a"), "NotFound", "delete of a missing file");
    },
  },
  {
    name: "truncate shortens and keeps the position",
    async run({ fs }) {
      const handle = await fs.open("box.data", "append");
      await handle.write(bytes("0123456789"));
      await handle.truncate(4);
      expectEqual(await handle.length(), 4, "length after truncate");
      // The position now lies 6 bytes past the end. Writing without moving it back to 4 would
      // leave a gap of zeros in the file.
      expectEqual(await handle.position(), 10, "position unchanged by truncate");
      await handle.setPosition(4);
      await handle.write(bytes("xy"));
      await handle.flush();
      // Read by path while the append handle is still open: the four kept bytes followed by "xy".
      expectEqual(await fs.readFile("box.data"), bytes("0123xy"), "content after truncate and write");
      await handle.truncate(0);
      expectEqual(await handle.length(), 0, "truncated to empty");
      await handle.close();
      expectEqual((await fs.readFile("box.data")).length, 0, "empty file");
      const reader = await fs.open("box.data", "read");
      // The mode is checked even when the call would change nothing, as here on a file that is
      // already empty.
      await expectFailure(reader.truncate(0), "WrongMode", "truncate through a read handle");
      await expectFailure(reader.write(bytes("x")), "WrongMode", "write through a read handle");
      await reader.close();
    },
  },
  {
    name: "reads and writes happen at the position",
    async run({ fs }) {
      const handle = await fs.open("f", "write");
      await handle.write(bytes("abcdef"));
      expectEqual(await handle.position(), 6, "position after write");
      // Writing "XY" at 2 turns "abcdef" into "abXYef". Three bytes from position 1 are then
      // "bXY", which leaves the position at 4.
      await handle.setPosition(2);
      await handle.write(bytes("XY"));
      await handle.setPosition(1);
      const three = new Uint8Array(3);
      expectEqual(await handle.read(three), 3, "bytes read");
      expectEqual(three, bytes("bXY"), "read at position 1");
      expectEqual(await handle.position(), 4, "position after read");
      const rest = new Uint8Array(10);
      // Only "ef" is left, so the count is 2 although the buffer holds 10; callers must use the
      // count, not the buffer's length. The next read returns 0, which is how the end is
      // recognised.
      expectEqual(await handle.read(rest), 2, "short read at the end");
      expectEqual(rest.subarray(0, 2), bytes("ef"), "tail");
      expectEqual(await handle.read(rest), 0, "nothing left");
      // Two past the end of the 6-byte file. The write puts "Z" at index 8, making the length 9
      // and bytes 6 and 7 zero.
      await handle.setPosition(8);
      await handle.write(bytes("Z"));
      expectEqual(await handle.length(), 9, "write past the end grows the file");
      await handle.setPosition(0);
      const all = new Uint8Array(9);
      await handle.read(all);
      expectEqual(all, new Uint8Array([97, 98, 88, 89, 101, 102, 0, 0, 90]), "gap is zero-filled");
      await expectFailure(handle.setPosition(-1), "InvalidArgument", "negative position");
      await handle.close();
    },
  },
  {
    name: "a read and an append handle on one file see each other",
    async run({ fs }) {
      const writer = await fs.open("box.data", "append");
      // Each handle keeps its own position, so the reader stays at 0 while the write moves the
      // writer to 5. There is no flush before the read: written bytes must be visible to other
      // handles without one.
      const reader = await fs.open("box.data", "read");
      await writer.write(bytes("hello"));
      const buffer = new Uint8Array(5);
      expectEqual(await reader.read(buffer), 5, "read handle sees the append");
      expectEqual(buffer, bytes("hello"), "appended bytes");
      expectEqual(await fs.readFile("box.data"), bytes("hello"), "whole file while open");
      await reader.close();
      // Closing the reader must leave the writer usable, with its position still at 5.
      await writer.write(bytes("!"));
      await writer.flush();
      await writer.close();
      expectEqual(await fs.readFile("box.data"), bytes("hello!"), "after both closed");
    },
  },
  {
    name: "open modes: read needs the file, append keeps it, write empties it",
    async run({ fs }) {
      await expectFailure(fs.open("nothing", "read"), "NotFound", "read of a missing file");
      await writeFile(fs, "f", bytes("content"));
      const appender = await fs.open("f", "append");
      expectEqual(await appender.position(), 7, "append starts at the end");
      await appender.close();
      await fs.createFile("f");
      expectEqual(await fs.readFile("f"), bytes("content"), "createFile keeps an existing file");
      const writer = await fs.open("f", "write");
      // The file is emptied by the open itself, before any write.
      expectEqual(await writer.length(), 0, "write empties the file");
      await writer.close();
      // A repeated close is allowed, while any other call on the closed handle fails.
      await writer.close();
      await expectFailure(writer.length(), "Closed", "call on a closed handle");
      await fs.createFile("made");
      expectEqual(await fs.readFile("made"), new Uint8Array(0), "created file is empty");
    },
  },
  {
    name: "a missing file fails with the platform error",
    async run({ fs }) {
      expectEqual(await fs.exists("missing"), false, "exists");
      await expectFailure(fs.readFile("missing"), "NotFound", "readFile");
      await expectFailure(fs.readFile("no/such/dir/file"), "NotFound", "readFile in a missing directory");
      // "append" creates a missing file but not a missing parent directory.
      await expectFailure(fs.open("no/such/file", "append"), "NotFound", "append in a missing directory");
      await expectFailure(fs.createFile("no/such/file"), "NotFound", "createFile in a missing directory");
      // Must be refused for its form, with "InvalidArgument", and not looked up and reported as
      // missing.
      await expectFailure(fs.readFile("../escape"), "InvalidArgument", "path with ..");
    },
  },
  {
    name: "directories are created with missing parents",
    async run({ fs }) {
      expectEqual(await fs.directoryExists("a/b/c"), false, "before");
      await fs.createDirectory("a/b/c");
      // Creating a directory that is already there must succeed.
      await fs.createDirectory("a/b/c");
      // Covers each parent made on the way, the root itself as "", and an untidy spelling that
      // normalises to "a/b".
      for (const dir of ["a", "a/b", "a/b/c", "", "/a//b/"]) {
        expectEqual(await fs.directoryExists(dir), true, `directory "${dir}"`);
      }
      expectEqual(await fs.exists("a/b"), false, "a directory is not a file");
      await fs.createFile("a/b/c/file");
      expectEqual(await fs.exists("/a/b/c/file"), true, "file in the new directory");
      expectEqual(await fs.directoryExists("a/b/c/file"), false, "a file is not a directory");
      // `exists` answers false for a directory, but operations on one must say "TypeMismatch", so
      // a caller can tell a wrong kind of entry from a missing one.
      await expectFailure(fs.readFile("a/b"), "TypeMismatch", "readFile of a directory");
      await expectFailure(fs.deleteFile("a/b"), "TypeMismatch", "deleteFile of a directory");
      expectEqual(await fs.directoryExists("a/b"), true, "directory survives deleteFile");
    },
  },
];
