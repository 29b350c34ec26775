// An in-memory FileSystem for the box store's tests: the same behaviour as the platform's file systems
// (it passes their contract), plus injected failures of single operations.

import {
  checkOpen,
  checkPosition,
  checkWritable,
  type FileHandle,
  type FileLock,
  type FileOpenMode,
  type FileSystem,
  FileSystemError,
  filePathNames,
  pathNames,
  TaskLine,
} from "@platform/fs/file-system";

/**
 * The names under which calls can be made to fail. Some calls share one: directoryExists counts as
 * "exists", createDirectory as "createFile", and a handle's position() and length() as "read", so
 * a failure meant for a read can be used up by one of them.
 */
export type MemoryOp =
  | "exists"
  | "createFile"
  | "deleteFile"
  | "rename"
  | "readFile"
  | "open"
  | "lock"
  | "release"
  | "read"
  | "write"
  | "setPosition"
  | "truncate"
  | "flush"
  | "close";

export interface InjectedFailure {
  op: MemoryOp;
  /** The path must end with this. */
  pathEndsWith?: string;
  /** For a write: how many bytes land before it fails. */
  partial?: number;
  /** How many matching calls fail (1 when not given; Infinity for all). */
  times?: number;
  /** For a write: fail only writes of bytes that this accepts. */
  match?: (bytes: Uint8Array) => boolean;
}

/**
 * The file's bytes are the first `length` of `data`; the rest is spare room that may still hold
 * old bytes. Open handles keep this object, so changes made in place are seen by all of them.
 */
interface MemoryFile {
  data: Uint8Array;
  length: number;
}

/** Files, directories and locks shared by every MemoryFileSystem over them (one "disk"). */
export class MemoryDisk {
  /**
   * Keyed by the path from the disk's root, names joined by "/" with none in front, as are the
   * other collections here.
   */
  readonly files = new Map<string, MemoryFile>();
  /**
   * The empty key is the disk's root, present from the start so that top-level files have a
   * parent.
   */
  readonly directories = new Set<string>([""]);
  readonly locks = new Set<string>();
  /**
   * Open handles per file, over all file systems on this disk; a file with none has no entry.
   */
  readonly openCounts = new Map<string, number>();
  private readonly _failures: (Required<Omit<InjectedFailure, "match">> & InjectedFailure)[] = [];

  /**
   * Stores a copy with the defaults filled in, so counting down leaves the caller's object alone.
   * Failures add up: two calls for the same operation fail its next two matching calls.
   */
  failNext(failure: InjectedFailure): void {
    this._failures.push({ pathEndsWith: "", partial: 0, times: 1, ...failure });
  }

  /** Every later write whose bytes hold `text` (as UTF-8) fails after `partial` of its bytes landed. */
  failWritesHolding(text: string, partial = 0): void {
    const needle = new TextEncoder().encode(text);
    this.failNext({
      op: "write",
      partial,
      times: Number.POSITIVE_INFINITY,
      // Each write is searched by itself, so text split between two writes is not noticed.
      match: (bytes) => includes(bytes, needle),
    });
  }

  clearFailures(): void {
    this._failures.length = 0;
  }

  /** The injected failure that this call meets, consumed, if any. */
  takeFailure(op: MemoryOp, path: string, bytes?: Uint8Array): InjectedFailure | undefined {
    // The oldest matching failure is taken. One with `match` is met only by calls that pass bytes,
    // which the writes do.
    const index = this._failures.findIndex(
      (f) =>
        f.op === op &&
        path.endsWith(f.pathEndsWith) &&
        (f.match === undefined || (bytes !== undefined && f.match(bytes))),
    );
    if (index < 0) return undefined;
    const failure = this._failures[index]!;
    // With `times` 3 the entry stays for two more calls; with 1 it is removed now. Infinity minus
    // one is still Infinity, so such an entry stays until cleared.
    if (--failure.times <= 0) this._failures.splice(index, 1);
    return failure;
  }

  /** A copy of a file's bytes, or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    // The path counts from the disk's root, not from a file system's: "b" in a file system rooted
    // at "a" is "a/b" here.
    const file = this.files.get(filePathNames(path).join("/"));
    return file === undefined ? undefined : file.data.slice(0, file.length);
  }

  /** Creates or replaces a file (and its parent directories) with the bytes. */
  setBytes(path: string, bytes: Uint8Array): void {
    const names = filePathNames(path);
    // Stops short of the full path, so the file's own name does not become a directory: "a/b/c"
    // adds "", "a" and "a/b".
    for (let i = 0; i < names.length; i++) this.directories.add(names.slice(0, i).join("/"));
    // Puts a new object in the map, so handles opened earlier go on using the old contents.
    this.files.set(names.join("/"), { data: bytes.slice(), length: bytes.length });
  }
}

function includes(bytes: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits; a mismatch moves on to the next start. An empty
  // needle is found in any bytes.
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function injected(op: MemoryOp, path: string): FileSystemError {
  return new FileSystemError("Io", `injected ${op} failure: ${path}`, { path });
}

function notFound(path: string): FileSystemError {
  return new FileSystemError("NotFound", `NotFound: ${path}`, { path });
}

/**
 * Makes room without changing the file's length. At least doubling keeps repeated small appends
 * cheap: from 1024 bytes, a need for 1100 gives 2048.
 */
function ensureCapacity(file: MemoryFile, size: number): void {
  if (file.data.length >= size) return;
  const next = new Uint8Array(Math.max(size, file.data.length * 2, 1024));
  next.set(file.data.subarray(0, file.length));
  file.data = next;
}

export class MemoryFileSystem implements FileSystem {
  /**
   * Shared with the handles opened here; another file system over the same disk has its own.
   */
  private readonly _line = new TaskLine();

  constructor(
    readonly disk: MemoryDisk = new MemoryDisk(),
    /** The directory of the disk this file system is rooted at. */
    readonly root = "",
  ) {}

  /** Another file system over the same disk, as another session of the program would open it. */
  another(subfolder = ""): MemoryFileSystem {
    const root = [...pathNames(this.root), ...pathNames(subfolder)].join("/");
    const names = pathNames(root);
    // Runs up to the full path, so the new root itself exists as a directory too.
    for (let i = 0; i <= names.length; i++) this.disk.directories.add(names.slice(0, i).join("/"));
    return new MemoryFileSystem(this.disk, root);
  }

  private _key(names: string[]): string {
    return [...pathNames(this.root), ...names].join("/");
  }

  private _fileKey(path: string): string {
    return this._key(filePathNames(path));
  }

  /**
   * Looks up the nearest parent only: "a" for "a/b", the root for "b". That is enough because the
   * methods that add a directory add its ancestors as well.
   */
  private _parentExists(key: string): boolean {
    const cut = key.lastIndexOf("/");
    return this.disk.directories.has(cut < 0 ? "" : key.slice(0, cut));
  }

  /** Runs an operation in the call line, after the injected failure check. */
  run<T>(op: MemoryOp, path: string, task: () => T): Promise<T> {
    // Nothing is awaited between the failure check and the end of the task, so an operation is one
    // uninterrupted step even against another file system on the same disk. An injected failure
    // other than a write's leaves the disk unchanged.
    return this._line.run(async () => {
      // A write takes its failure itself, after letting part of its bytes land.
      if (op !== "write" && this.disk.takeFailure(op, path) !== undefined) throw injected(op, path);
      return task();
    });
  }

  private _checkNotOpen(key: string, path: string): void {
    if ((this.disk.openCounts.get(key) ?? 0) > 0) {
      throw new FileSystemError("Busy", `file is open: ${path}`, { path });
    }
  }

  private _existingFile(key: string, path: string): MemoryFile {
    const file = this.disk.files.get(key);
    if (file === undefined) {
      // Tells a directory at this path from nothing at all, as the two fail with different codes.
      if (this.disk.directories.has(key))
        throw new FileSystemError("TypeMismatch", `not a file: ${path}`, { path });
      throw notFound(path);
    }
    return file;
  }

  exists(path: string): Promise<boolean> {
    return this.run("exists", path, () => this.disk.files.has(this._fileKey(path)));
  }

  createFile(path: string): Promise<void> {
    return this.run("createFile", path, () => {
      const key = this._fileKey(path);
      // An existing file keeps its contents.
      if (this.disk.files.has(key)) return;
      if (!this._parentExists(key)) throw notFound(path);
      this.disk.files.set(key, { data: new Uint8Array(0), length: 0 });
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.run("deleteFile", path, () => {
      const key = this._fileKey(path);
      this._checkNotOpen(key, path);
      this._existingFile(key, path);
      this.disk.files.delete(key);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run("rename", from, () => {
      const source = this._fileKey(from);
      const target = this._fileKey(to);
      // All checks come before the first change, so a refused rename leaves both paths as they
      // were.
      this._checkNotOpen(source, from);
      this._checkNotOpen(target, to);
      const file = this._existingFile(source, from);
      if (!this._parentExists(target)) throw notFound(to);
      // Removing the source first matters when both paths are the same: the other order would
      // delete the file just stored. A file already at the target is replaced.
      this.disk.files.delete(source);
      this.disk.files.set(target, file);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run("readFile", path, () => {
      const file = this._existingFile(this._fileKey(path), path);
      // A copy, so later writes to the file don't show up in the caller's bytes.
      return file.data.slice(0, file.length);
    });
  }

  open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    return this.run("open", path, () => {
      const key = this._fileKey(path);
      let file = this.disk.files.get(key);
      if (file === undefined) {
        if (this.disk.directories.has(key))
          throw new FileSystemError("TypeMismatch", `not a file: ${path}`, { path });
        // Reading never creates a file; the other modes do, provided the parent directory exists.
        if (mode === "read" || !this._parentExists(key)) throw notFound(path);
        file = { data: new Uint8Array(0), length: 0 };
        this.disk.files.set(key, file);
      }
      // Empties the file in place, so handles already open on it see it empty too. The old bytes
      // stay in `data` beyond the length.
      if (mode === "write") file.length = 0;
      // Counted only once nothing can refuse the open, as the count goes down again only through
      // the handle's close.
      this.disk.openCounts.set(key, (this.disk.openCounts.get(key) ?? 0) + 1);
      return new MemoryFileHandle(this, key, filePathNames(path).join("/"), mode, file);
    });
  }

  lock(path: string): Promise<FileLock> {
    return this.run("lock", path, () => {
      const key = this._fileKey(path);
      if (!this._parentExists(key)) throw notFound(path);
      // A held lock is refused at once, without waiting for its release.
      if (this.disk.locks.has(key)) {
        throw new FileSystemError("Locked", `file is locked by another holder: ${path}`, { path });
      }
      this.disk.locks.add(key);
      if (!this.disk.files.has(key)) this.disk.files.set(key, { data: new Uint8Array(0), length: 0 });
      // Belongs to this one lock: without it, a second release could free the lock after another
      // holder had taken it.
      let released = false;
      const normalized = filePathNames(path).join("/");
      return {
        path: normalized,
        // An injected failure strikes before the flag is set, so the lock stays held and release
        // can be called again.
        release: () =>
          this.run("release", path, () => {
            if (released) return;
            released = true;
            this.disk.locks.delete(key);
          }),
      };
    });
  }

  directoryExists(path: string): Promise<boolean> {
    return this.run("exists", path, () => this.disk.directories.has(this._key(pathNames(path))));
  }

  createDirectory(path: string): Promise<void> {
    return this.run("createFile", path, () => {
      const names = [...pathNames(this.root), ...pathNames(path)];
      for (let i = 0; i <= names.length; i++) {
        const key = names.slice(0, i).join("/");
        // A file on the way stops the loop, but the directories above it have been added by then
        // and stay.
        if (this.disk.files.has(key))
          throw new FileSystemError("TypeMismatch", `not a directory: ${path}`, { path });
        this.disk.directories.add(key);
      }
    });
  }

  /** @internal */
  handleClosed(key: string): void {
    const count = (this.disk.openCounts.get(key) ?? 0) - 1;
    if (count > 0) this.disk.openCounts.set(key, count);
    else this.disk.openCounts.delete(key);
  }
}

class MemoryFileHandle implements FileHandle {
  private _closed = false;
  private _position: number;

  constructor(
    private readonly _owner: MemoryFileSystem,
    private readonly _key: string,
    readonly path: string,
    readonly mode: FileOpenMode,
    private readonly _file: MemoryFile,
  ) {
    // Appending only sets where the handle starts; writes go to the current position in every
    // mode.
    this._position = mode === "append" ? _file.length : 0;
  }

  private _run<T>(op: MemoryOp, task: () => T): Promise<T> {
    // The injected failure is checked before the closed state, so even a call on a closed handle
    // uses one up. Writes differ: theirs is taken only after the closed and mode checks have
    // passed.
    return this._owner.run(op, this.path, () => {
      checkOpen(this._closed, this.path);
      return task();
    });
  }

  read(buffer: Uint8Array): Promise<number> {
    return this._run("read", () => {
      // Past the end of the file the difference is negative, which becomes a count of 0. With 10
      // bytes, position 6 and a buffer of 8, 4 bytes are read.
      const count = Math.max(0, Math.min(buffer.length, this._file.length - this._position));
      buffer.set(this._file.data.subarray(this._position, this._position + count));
      this._position += count;
      return count;
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    return this._run("write", () => {
      checkWritable(this.mode, this.path);
      this._writeAt(bytes);
    });
  }

  // Writes the bytes at the position; an injected failure lets only its `partial` bytes land.
  private _writeAt(bytes: Uint8Array): void {
    const failure = this._owner.disk.takeFailure("write", this.path, bytes);
    const count = failure === undefined ? bytes.length : Math.min(failure.partial ?? 0, bytes.length);
    const end = this._position + count;
    ensureCapacity(this._file, end);
    // A position past the end leaves a gap that must read as zeros, but the spare room may hold
    // bytes from before a truncation. With length 4 and position 10, bytes 4 to 9 are cleared.
    if (this._position > this._file.length) this._file.data.fill(0, this._file.length, this._position);
    this._file.data.set(bytes.subarray(0, count), this._position);
    // Overwriting in the middle must not shorten the file.
    this._file.length = Math.max(this._file.length, end);
    this._position = end;
    // Thrown last, so the bytes that landed, the length and the position stay changed, as after a
    // write cut short.
    if (failure !== undefined) throw injected("write", this.path);
  }

  position(): Promise<number> {
    return this._run("read", () => this._position);
  }

  setPosition(position: number): Promise<void> {
    return this._run("setPosition", () => {
      checkPosition(position, "position");
      // May lie past the end: the file grows only when something is written there.
      this._position = position;
    });
  }

  length(): Promise<number> {
    return this._run("read", () => this._file.length);
  }

  truncate(length: number): Promise<void> {
    return this._run("truncate", () => {
      checkWritable(this.mode, this.path);
      checkPosition(length, "length");
      ensureCapacity(this._file, length);
      // Growing must show zeros, not leftovers from an earlier, longer state. Shrinking only
      // lowers the length, and the position stays put in both cases.
      if (length > this._file.length) this._file.data.fill(0, this._file.length, length);
      this._file.length = length;
    });
  }

  flush(): Promise<void> {
    // Writes reach the disk's memory directly, so nothing is left to do; the call still meets
    // injected failures and fails on a closed handle.
    return this._run("flush", () => undefined);
  }

  close(): Promise<void> {
    // Bypasses the closed check of _run so that closing twice succeeds, while the flag keeps the
    // open count from dropping twice. After an injected failure the handle is still open and
    // counted.
    return this._owner.run("close", this.path, () => {
      if (this._closed) return;
      this._closed = true;
      this._owner.handleClosed(this._key);
    });
  }
}
