// The file system over `node:fs`, rooted at a directory.
//
// Each call is made at once on this thread, in the call line, rather than through the thread pool:
// they are short calls on local files (a write only reaches the system's cache; the device is reached
// by `flush`, which the caller waits for either way), and every thread-pool call costs two thread
// hand-overs that take longer than most of the calls themselves.

import {
  closeSync,
  constants,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import {
  checkOpen,
  checkPosition,
  checkWritable,
  type FileHandle,
  type FileLock,
  type FileOpenMode,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  filePathNames,
  pathNames,
  TaskLine,
} from "./file-system";
import { acquireFileLock } from "./node-file-lock";

/**
 * System error codes that have a counterpart in FileSystemErrorCode. A code that is not listed,
 * such as EACCES, is reported as "Io".
 */
const ERRNO_CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: "NotFound",
  EISDIR: "TypeMismatch",
  ENOTDIR: "TypeMismatch",
  ENOSPC: "NoSpace",
  EDQUOT: "NoSpace",
  EBUSY: "Busy",
};

/**
 * Gives callers one error type. A FileSystemError thrown inside a task passes unchanged, so a
 * "Busy" from checkNotOpen keeps its code; a system error is looked up by its `code`, so ENOENT on
 * a/b becomes "NotFound" with a message starting "NotFound: a/b:", and the original is kept as
 * `cause`.
 */
function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const errno =
    typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
  const code = (errno && ERRNO_CODES[errno]) || "Io";
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(code, `${code}: ${path}: ${message}`, { path, cause: error });
}

/** The default documents folder for scripts: "vantreth" under the user's data directory. */
export function defaultDocumentsFolder(): string {
  const home = homedir();
  if (process.platform === "win32")
    return join(process.env.APPDATA ?? join(home, "AppData", "Roaming"), "vantreth");
  if (process.platform === "darwin") return join(home, "Library", "Application Support", "vantreth");
  // `||` rather than `??`, so that an empty XDG_DATA_HOME counts as unset; joined as it is, it
  // would give a path relative to the working directory.
  return join(process.env.XDG_DATA_HOME || join(home, ".local", "share"), "vantreth");
}

/** A file system rooted at `folder` (the default documents folder when not given), creating it when missing. */
export async function openNodeFolder(folder: string = defaultDocumentsFolder()): Promise<NodeFileSystem> {
  const fs = new NodeFileSystem(folder);
  // The empty path is the root itself. Creation is recursive, so missing parents are made and an
  // existing folder is no error.
  await fs.createDirectory("");
  return fs;
}

/**
 * Paths are split into names, joined to the root and used in tasks that go through one call line,
 * which the handles share through runFor. The open counts live here because delete and rename must
 * know about handles; they cover this instance's handles, not those of other instances or
 * processes.
 */
export class NodeFileSystem implements FileSystem {
  static readonly typeName = "NodeFileSystem";
  readonly root: string;
  private readonly line = new TaskLine();
  /** Open handles by absolute path. */
  private readonly openCounts = new Map<string, number>();

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the root or
    // alter the keys of openCounts.
    this.root = resolve(root);
  }

  private full(names: string[]): string {
    return join(this.root, ...names);
  }

  /** Runs `task` in the call line, with its errors turned into `FileSystemError`s. */
  private run<T>(path: string, task: () => T | Promise<T>): Promise<T> {
    return this.line.run(async () => {
      try {
        // The `await` matters: without it, a rejected promise from an async task such as the one
        // in `lock` would leave the try block before the catch could convert its error.
        return await task();
      } catch (error) {
        throw toFileSystemError(error, path);
      }
    });
  }

  private checkNotOpen(file: string, path: string): void {
    if ((this.openCounts.get(file) ?? 0) > 0) {
      throw new FileSystemError("Busy", `file is open: ${path}`, { path });
    }
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, () => {
      const file = this.full(filePathNames(path));
      // A missing entry gives undefined instead of throwing, and a directory is not a file, so
      // both answer false.
      return statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
    });
  }

  createFile(path: string): Promise<void> {
    return this.run(path, () => {
      // There is neither O_TRUNC nor O_EXCL, so a file that already exists keeps its content and
      // causes no error.
      closeSync(openSync(this.full(filePathNames(path)), constants.O_WRONLY | constants.O_CREAT));
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.run(path, () => {
      const file = this.full(filePathNames(path));
      this.checkNotOpen(file, path);
      // statSync throws for a missing file, which becomes "NotFound". Directories are caught here
      // because unlink reports them with different codes on different systems, and EPERM would
      // come out as "Io".
      if (statSync(file).isDirectory()) {
        throw new FileSystemError("TypeMismatch", `not a file: ${path}`, { path });
      }
      unlinkSync(file);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(from, () => {
      const source = this.full(filePathNames(from));
      const target = this.full(filePathNames(to));
      this.checkNotOpen(source, from);
      // A rename replaces an existing target, so open handles on the target forbid it just as
      // those on the source do.
      this.checkNotOpen(target, to);
      if (!statSync(source).isFile()) {
        throw new FileSystemError("TypeMismatch", `not a file: ${from}`, { path: from });
      }
      renameSync(source, target);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run(path, () => {
      const bytes = readFileSync(this.full(filePathNames(path)));
      // A plain Uint8Array over the same memory, without a copy. Offset and length are passed
      // because a Buffer can be a window into a larger ArrayBuffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
  }

  open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    return this.run(path, () => {
      const names = filePathNames(path);
      const file = this.full(names);
      // Append mode does not use O_APPEND: the handle writes at positions of its own, and on Linux
      // that flag would send positioned writes to the end regardless. Only "write" empties an
      // existing file, and "read" does not create a missing one.
      const flags =
        mode === "read"
          ? constants.O_RDONLY
          : mode === "append"
            ? constants.O_RDWR | constants.O_CREAT
            : constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC;
      const fd = openSync(file, flags);
      try {
        const info = fstatSync(fd);
        // Some systems let a directory be opened for reading, so the type is checked on the
        // descriptor. The count is raised after this check, so a refused open leaves none behind,
        // and the catch closes the descriptor.
        if (!info.isFile()) throw new FileSystemError("TypeMismatch", `not a file: ${path}`, { path });
        this.openCounts.set(file, (this.openCounts.get(file) ?? 0) + 1);
        // Appending to a file of 10 bytes starts at position 10; the other modes start at 0.
        return new NodeFileHandle(this, names.join("/"), file, mode, fd, mode === "append" ? info.size : 0);
      } catch (error) {
        try {
          closeSync(fd);
        } catch {
          // The error that made it close is the one to report.
        }
        throw error;
      }
    });
  }

  lock(path: string): Promise<FileLock> {
    return this.run(path, async () => {
      const names = filePathNames(path);
      const release = await acquireFileLock(this.full(names));
      const normalized = names.join("/");
      return {
        path: normalized,
        // Releasing goes through the call line too, so its errors are converted like those of
        // other calls.
        release: () => this.run(normalized, release),
      };
    });
  }

  directoryExists(path: string): Promise<boolean> {
    return this.run(
      path,
      () => statSync(this.full(pathNames(path)), { throwIfNoEntry: false })?.isDirectory() ?? false,
    );
  }

  createDirectory(path: string): Promise<void> {
    return this.run(path, () => {
      mkdirSync(this.full(pathNames(path)), { recursive: true });
    });
  }

  /** @internal the call line shared with the handles. */
  runFor<T>(path: string, task: () => T | Promise<T>): Promise<T> {
    return this.run(path, task);
  }

  /** @internal */
  handleClosed(file: string): void {
    // With two handles open, the first close leaves a count of 1 and the file stays busy; the
    // second removes the entry, so the map does not grow with files that are no longer open.
    const count = (this.openCounts.get(file) ?? 0) - 1;
    if (count > 0) this.openCounts.set(file, count);
    else this.openCounts.delete(file);
  }
}

/**
 * One open descriptor with its own position. Reads and writes pass an explicit offset instead of
 * using the system's file position, and `pos` is read and changed inside call line tasks.
 */
class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly owner: NodeFileSystem,
    readonly path: string,
    private readonly file: string,
    readonly mode: FileOpenMode,
    private readonly fd: number,
    private pos: number,
  ) {}

  private run<T>(task: () => T): Promise<T> {
    // The closed check is made when the task runs, not when the method is called, so it sees the
    // effect of a close that was queued earlier.
    return this.owner.runFor(this.path, () => {
      checkOpen(this.closed, this.path);
      return task();
    });
  }

  read(buffer: Uint8Array): Promise<number> {
    return this.run(() => {
      let total = 0;
      // One call may return fewer bytes than asked, so it repeats until the buffer is full or a
      // count of 0 marks the end. With a buffer of 10 at position 95 of a 100-byte file, it
      // returns 5 and the position becomes 100.
      while (total < buffer.length) {
        const count = readSync(this.fd, buffer, total, buffer.length - total, this.pos + total);
        if (count === 0) break;
        total += count;
      }
      this.pos += total;
      return total;
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.run(() => {
      checkWritable(this.mode, this.path);
      let done = 0;
      while (done < bytes.length) {
        done += writeSync(this.fd, bytes, done, bytes.length - done, this.pos + done);
      }
      // Moved once all bytes are written; an error in the loop leaves the position where it was,
      // even if some bytes reached the file.
      this.pos += done;
    });
  }

  position(): Promise<number> {
    return this.run(() => this.pos);
  }

  setPosition(position: number): Promise<void> {
    return this.run(() => {
      checkPosition(position, "position");
      this.pos = position;
    });
  }

  length(): Promise<number> {
    return this.run(() => fstatSync(this.fd).size);
  }

  truncate(length: number): Promise<void> {
    return this.run(() => {
      checkWritable(this.mode, this.path);
      checkPosition(length, "length");
      // The position stays: after cutting to 40 bytes with the position at 100, the next write
      // still starts at 100 and the gap reads as zeros.
      ftruncateSync(this.fd, length);
    });
  }

  // The data and the file's length, which is all that reading the bytes back needs: no time stamps.
  flush(): Promise<void> {
    return this.run(() => {
      if (this.mode !== "read") fdatasyncSync(this.fd);
    });
  }

  close(): Promise<void> {
    // Goes to the owner directly, past this class's own `run`, whose closed check would make a
    // second close fail; here it simply does nothing.
    return this.owner.runFor(this.path, () => {
      if (this.closed) return;
      // Set before closeSync, so a close that throws is not repeated on a descriptor number the
      // system may have given to another file by then.
      this.closed = true;
      this.owner.handleClosed(this.file);
      closeSync(this.fd);
    });
  }
}
