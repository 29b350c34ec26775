// The file system the box store runs on: one interface, a Node implementation over `node:fs` and a browser
// one on the Origin Private File System. Both pass the same contract cases (file-system.contract.ts).
//
// Paths are relative to the file system's root and use "/" between names; empty and "." names are ignored
// (so "/a//b" is "a/b"), ".." is refused. Every call on one file system and on its handles runs after the
// previous call has finished, in the order of the calls, so a caller may start several without waiting.

/** How a file is opened. */
export type FileOpenMode =
  /** Reading only; the file must exist; position 0. */
  | "read"
  /** Reading and writing; created when missing, kept when present; the position starts at the end. */
  | "append"
  /** Reading and writing; created when missing, emptied when present; position 0. */
  | "write";

export type FileSystemErrorCode =
  /** No file or directory at the path (or a parent of it is missing). */
  | "NotFound"
  /** The lock is held by another process, tab or holder. */
  | "Locked"
  /** The file is open, so it cannot be renamed or deleted (or is open elsewhere and cannot be opened). */
  | "Busy"
  /** The handle has been closed. */
  | "Closed"
  /** A path with ".." or without a name, or a negative position or length. */
  | "InvalidArgument"
  /** The handle was not opened for this operation (a write on a "read" handle). */
  | "WrongMode"
  /** A directory where a file was expected, or the reverse. */
  | "TypeMismatch"
  /** The device or the storage quota is full. */
  | "NoSpace"
  /** Any other failure of the platform. */
  | "Io";

/** The error every file-system operation fails with. `cause` holds the platform's own error, if any. */
export class FileSystemError extends Error {
  static readonly typeName = "FileSystemError";
  readonly code: FileSystemErrorCode;
  readonly path: string | undefined;

  constructor(code: FileSystemErrorCode, message: string, options: { path?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "FileSystemError";
    this.code = code;
    this.path = options.path;
  }
}

export function isFileSystemError(error: unknown, code?: FileSystemErrorCode): error is FileSystemError {
  return error instanceof FileSystemError && (code === undefined || error.code === code);
}

/** A random-access handle on one open file. It has its own position; reads and writes move it. */
export interface FileHandle {
  /** The path the handle was opened with, normalised. */
  readonly path: string;
  readonly mode: FileOpenMode;
  /**
   * Reads into `buffer` from the position, as many bytes as fit or as the file still holds, and moves the
   * position past them. Resolves to the number of bytes read: below `buffer.length` only at the end.
   */
  read(buffer: Uint8Array): Promise<number>;
  /** Writes all of `bytes` at the position (over what is there, growing the file) and moves past them. */
  write(bytes: Uint8Array): Promise<void>;
  position(): Promise<number>;
  /** Sets the position; beyond the end is allowed (a write there fills the gap with zeros). */
  setPosition(position: number): Promise<void>;
  length(): Promise<number>;
  /** Sets the file's length, cutting off or zero-filling; the position stays where it was. */
  truncate(length: number): Promise<void>;
  /** Makes every byte written so far durable on the device. */
  flush(): Promise<void>;
  /** Closes the handle; a second close does nothing. Any other call after it fails with "Closed". */
  close(): Promise<void>;
}

/** An exclusive lock taken with `FileSystem.lock`. */
export interface FileLock {
  readonly path: string;
  /** Gives the lock up; the lock file stays (empty). A second release does nothing. */
  release(): Promise<void>;
}

export interface FileSystem {
  /** Whether a file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates an empty file when none exists; an existing file is left as it is. The parent must exist. */
  createFile(path: string): Promise<void>;
  /** Deletes the file; "NotFound" when missing, "Busy" while a handle on it is open. */
  deleteFile(path: string): Promise<void>;
  /** Renames a file, replacing any file at `to`; "Busy" while a handle on either file is open. */
  rename(from: string, to: string): Promise<void>;
  /** The whole content of the file, in a new array of the caller's own. */
  readFile(path: string): Promise<Uint8Array>;
  open(path: string, mode: FileOpenMode): Promise<FileHandle>;
  /**
   * Takes an exclusive lock named by the file at the path, creating the file when missing. Fails at once
   * with "Locked" when another holder (another process or tab, or another caller in this one) has it; never
   * waits. The lock dies with its holder: a crashed or killed holder does not keep it. The content of the
   * file belongs to the lock: do not open the file or write it while locked.
   */
  lock(path: string): Promise<FileLock>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
}

/** Splits a path into its names; throws "InvalidArgument" for "..". */
export function pathNames(path: string): string[] {
  const names: string[] = [];
  for (const name of path.split("/")) {
    if (name === "" || name === ".") continue;
    if (name === "..")
      throw new FileSystemError("InvalidArgument", `path may not contain "..": ${path}`, { path });
    names.push(name);
  }
  return names;
}

/** The names of a path that must name a file (at least one name). */
export function filePathNames(path: string): string[] {
  const names = pathNames(path);
  if (names.length === 0)
    throw new FileSystemError("InvalidArgument", `not a file path: "${path}"`, { path });
  return names;
}

export function checkPosition(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new FileSystemError("InvalidArgument", `${what} must be a non-negative integer: ${value}`);
  }
}

/** Fails with "Closed": a call on the handle of `path` after its close. */
export function checkOpen(closed: boolean, path: string): void {
  if (closed) throw new FileSystemError("Closed", `file handle is closed: ${path}`, { path });
}

/** Fails with "WrongMode" when the handle of `path` was opened for reading only. */
export function checkWritable(mode: FileOpenMode, path: string): void {
  if (mode === "read") {
    throw new FileSystemError("WrongMode", `file is open for reading only: ${path}`, { path });
  }
}

/** Runs tasks one after another in the order they were given; a failing task does not stop the next. */
export class TaskLine {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.last.then(() => task());
    this.last = result.catch(() => undefined);
    return result;
  }
}
