// The file system on the browser's Origin Private File System. The files live in a dedicated worker
// (opfs.worker.ts), which alone can hold synchronous access handles; this side sends it requests and
// matches the answers by id. The worker answers in order, so calls complete in the order they were made.
// Locks are Web Locks, taken with `ifAvailable` (never waiting) and held until released: they go away
// with the tab or worker that holds them.

import {
  type FileHandle,
  type FileLock,
  type FileOpenMode,
  type FileSystem,
  FileSystemError,
  filePathNames,
} from "./file-system";
import type { OpfsRequest, OpfsResponse, OpfsValue } from "./opfs-protocol";

/**
 * The two ends of one request's promise, kept under the request's id until its answer comes or the
 * worker breaks down.
 */
interface Pending {
  resolve(value: OpfsValue): void;
  reject(error: FileSystemError): void;
}

const LOCK_PREFIX = "vantreth-fs";

/** Opens a file system rooted at `root` (the OPFS root when not given). */
export async function openOpfsFileSystem(root?: FileSystemDirectoryHandle): Promise<OpfsFileSystem> {
  const worker = new Worker(new URL("./opfs.worker.ts", import.meta.url), { type: "module" });
  const fs = new OpfsFileSystem(worker);
  try {
    // "init" must be the first request, since the worker resolves paths against the root it sets.
    // Its answer is the root's path within the OPFS.
    const rootKey = String(await fs.request({ op: "init", root: root ?? null }));
    // With the root at docs/a, the file b.lock gets the lock name "vantreth-fs:docs/a/b.lock". A
    // file system on the OPFS root reaches the same file as docs/a/b.lock and builds the same
    // name, so the two exclude each other.
    fs.lockPrefix = rootKey === "" ? `${LOCK_PREFIX}:` : `${LOCK_PREFIX}:${rootKey}/`;
  } catch (error) {
    // The caller gets no file system to shut down when init fails, so the worker is ended here.
    fs.terminate();
    throw error;
  }
  return fs;
}

/**
 * Calls become messages: `request` stores a promise's ends in `pending` and posts, `answer`
 * settles them by id, and `breakDown` rejects whatever is still waiting. Once `broken` is set, it
 * stays set and requests fail without reaching the worker.
 */
export class OpfsFileSystem implements FileSystem {
  static readonly typeName = "OpfsFileSystem";
  /** @internal The start of lock names: the root's path in the OPFS, so every root names a file alike. */
  lockPrefix = `${LOCK_PREFIX}:`;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: FileSystemError | undefined;

  /** @internal use `openOpfsFileSystem`. */
  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.answer(event.data);
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the failure as an uncaught error on the page.
      event.preventDefault();
      this.breakDown(`file system worker failed: ${event.message}`);
    };
    worker.onmessageerror = () => this.breakDown("file system worker sent an unreadable message");
  }

  /** Stops the worker; its files are closed and every later call fails. */
  terminate(): void {
    this.worker.terminate();
    // A terminated worker sends no more answers, so requests still waiting would hang if they were
    // not rejected here.
    this.breakDown("file system has been shut down");
  }

  private breakDown(message: string): void {
    // The first cause is kept: terminating after a worker failure still reports that failure.
    this.broken ??= new FileSystemError("Io", message);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(this.broken);
  }

  private answer(response: OpfsResponse): void {
    const pending = this.pending.get(response.id);
    // After a breakdown the map is empty, so an answer that was already on its way finds nobody
    // and is dropped.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else {
      const options = response.path === undefined ? {} : { path: response.path };
      pending.reject(new FileSystemError(response.code, response.message, options));
    }
  }

  /** @internal */
  request(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsValue> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<OpfsValue>((resolve, reject) => {
      // Failed answers reject the same promise, so callers see them as a FileSystemError from
      // their own await.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.request({ op: "exists", path })) === true;
  }

  async createFile(path: string): Promise<void> {
    await this.request({ op: "createFile", path });
  }

  async deleteFile(path: string): Promise<void> {
    await this.request({ op: "deleteFile", path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.request({ op: "rename", from, to });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.request({ op: "readFile", path })) as ArrayBuffer);
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    // The number is the worker's id for the handle; the later calls on the file carry it in place
    // of the path.
    const id = (await this.request({ op: "open", path, mode })) as number;
    return new OpfsFileHandle(this, id, filePathNames(path).join("/"), mode);
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.request({ op: "directoryExists", path })) === true;
  }

  async createDirectory(path: string): Promise<void> {
    await this.request({ op: "createDirectory", path });
  }

  /**
   * Joins two lifetimes: the returned promise settles as soon as the lock is granted or refused,
   * while the Web Lock lasts until `release` is called.
   */
  async lock(path: string): Promise<FileLock> {
    const key = filePathNames(path).join("/");
    if (!navigator.locks) throw new FileSystemError("Io", "Web Locks are not available here", { path: key });
    // Creates the lock's file if it is missing, so a bad path or a missing parent folder fails
    // before a lock is asked for. The file stays even when the lock is then refused.
    await this.request({ op: "createFile", path: key });
    return new Promise<FileLock>((resolve, reject) => {
      let letGo: () => void = () => {};
      // A Web Lock is held for as long as its callback's promise is pending. The callback awaits
      // `held`, and calling `letGo` ends it.
      const held = new Promise<void>((r) => {
        letGo = r;
      });
      let released: Promise<void> | undefined;
      const done = navigator.locks.request(
        `${this.lockPrefix}${key}`,
        { ifAvailable: true },
        async (lock) => {
          if (lock === null) {
            reject(new FileSystemError("Locked", `file is locked by another holder: ${key}`, { path: key }));
            return;
          }
          resolve({
            path: key,
            release: () => {
              // Later calls get the first call's promise. It waits for `done`, which settles when
              // the browser has given the lock up, so an attempt made after awaiting the release
              // does not meet this holder.
              if (!released) {
                letGo();
                released = done.then(() => undefined);
              }
              return released;
            },
          });
          await held;
        },
      );
      // Covers a request that fails without its callback deciding the outcome. If the promise has
      // already settled, this reject changes nothing.
      done.catch((error: unknown) => {
        reject(
          new FileSystemError("Io", `lock request failed: ${key}: ${String(error)}`, {
            path: key,
            cause: error,
          }),
        );
      });
    });
  }
}

/**
 * Holds nothing but the worker's handle id, the path and the mode. Position and access handle live
 * in the worker, so even `position` is a round trip, answered after the calls made before it.
 */
class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly id: number,
    readonly path: string,
    readonly mode: FileOpenMode,
  ) {}

  async read(buffer: Uint8Array): Promise<number> {
    const bytes = (await this.fs.request({
      op: "read",
      handle: this.id,
      length: buffer.length,
    })) as ArrayBuffer;
    // The answer is as long as what was read, so near the end of the file the rest of the caller's
    // buffer keeps its old content.
    buffer.set(new Uint8Array(bytes));
    return bytes.byteLength;
  }

  async write(bytes: Uint8Array): Promise<void> {
    // Transferring detaches a buffer, which would empty the caller's array, so a copy is sent.
    // `slice` also takes just the view's bytes where it covers part of a larger buffer. The copy
    // is made before the first await, so the caller may reuse its array at once.
    const copy = bytes.slice().buffer;
    await this.fs.request({ op: "write", handle: this.id, bytes: copy }, [copy]);
  }

  async position(): Promise<number> {
    return (await this.fs.request({ op: "position", handle: this.id })) as number;
  }

  async setPosition(position: number): Promise<void> {
    await this.fs.request({ op: "setPosition", handle: this.id, position });
  }

  async length(): Promise<number> {
    return (await this.fs.request({ op: "length", handle: this.id })) as number;
  }

  async truncate(length: number): Promise<void> {
    await this.fs.request({ op: "truncate", handle: this.id, length });
  }

  async flush(): Promise<void> {
    await this.fs.request({ op: "flush", handle: this.id });
  }

  async close(): Promise<void> {
    // The worker answers an id it no longer knows without an error, so a second close succeeds.
    await this.fs.request({ op: "close", handle: this.id });
  }
}
