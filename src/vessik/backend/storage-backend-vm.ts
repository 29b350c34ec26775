import type { FileHandle, FileLock, FileSystem } from "@platform/fs/file-system";
import { isFileSystemError } from "@platform/fs/file-system";
import { BinaryWriterImpl } from "../binary/binary-writer";
import { Frame } from "../binary/frame";
import type { Keystore } from "../box/keystore";
import { FrameIoHelper } from "../io/frame-io-helper";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { VessikError } from "../vessik-error";
import { LiveFrames } from "./live-frames";
import { ReadWriteSync } from "./read-write-sync";
import type { AppendBatch, AppendRequest, StorageBackend } from "./storage-backend";

const ignore = (): void => undefined;

// The buffer of an earlier batch (up to 4 MiB), lent to the next batch that starts, so that a large
// batch does not grow its buffer from 4 KiB again. One batch holds it at a time.
const SPARE_LIMIT = 4 * 1024 * 1024;
let spareBuffer: Uint8Array | null = null;

function giveBack(buffer: Uint8Array): void {
  if (buffer.length <= SPARE_LIMIT && (spareBuffer === null || spareBuffer.length < buffer.length)) {
    spareBuffer = buffer;
  }
}

export const DATA_EXTENSION = ".vessik";
export const COMPACTION_EXTENSION = ".vessikc";
export const LOCK_EXTENSION = ".lock";

export async function deleteFileIfExists(fs: FileSystem, path: string): Promise<void> {
  if (!(await fs.exists(path))) return;
  try {
    await fs.deleteFile(path);
  } catch (error) {
    if (!isFileSystemError(error, "NotFound")) throw error;
  }
}

/** The compaction file of a data file: its ".vessik" replaced by ".vessikc". */
export function compactionPathOf(dataPath: string): string {
  return dataPath.slice(0, dataPath.length - DATA_EXTENSION.length) + COMPACTION_EXTENSION;
}

/** Appends that go to the file in one write; one promise for all of them, and each one's outcome. */
class FrameBatch implements AppendBatch {
  readonly requests: AppendRequest[];
  readonly done: Promise<void>;
  /** A flush was asked for right behind this batch: it goes to the file right behind the batch's write. */
  flushFollows = false;
  /** That flush, once the batch's write went through in one piece. */
  flushed: Promise<void> | null = null;
  private _resolve: () => void = () => undefined;
  private _failures: Map<AppendRequest, unknown> | null = null;

  constructor(first: AppendRequest) {
    this.requests = [first];
    this.done = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  fail(request: AppendRequest, error: unknown): void {
    this._failures ??= new Map();
    this._failures.set(request, error);
  }

  failed(request: AppendRequest): boolean {
    return this._failures?.has(request) ?? false;
  }

  check(request: AppendRequest): void {
    if (this._failures?.has(request)) throw this._failures.get(request);
  }

  finish(): void {
    this._resolve();
  }
}

/** The backend of one open box over its data file, holding the box's lock. */
export class StorageBackendVm implements StorageBackend {
  private readonly _sync = new ReadWriteSync();
  private _readRaf: FileHandle | null = null;
  private _writeRaf: FileHandle | null = null;
  /** The data file's length as far as this backend knows: where the next frame starts. */
  private _appendPosition = 0;
  private _registry: TypeRegistryImpl | null = null;
  private _compacting = false;
  /** Appends that wait for their turn and that later appends may join. */
  private _waitingAppends: FrameBatch | null = null;

  constructor(
    readonly fs: FileSystem,
    readonly path: string,
    readonly lockPath: string,
    private _lock: FileLock | null,
  ) {}

  get compactionPath(): string {
    return compactionPathOf(this.path);
  }

  /** Where the next frame will start. */
  get appendPosition(): number {
    return this._appendPosition;
  }

  /** Opens the read and the append handle on the data file. */
  async open(): Promise<void> {
    this._readRaf = await this.fs.open(this.path, "read");
    this._writeRaf = await this.fs.open(this.path, "append");
    this._appendPosition = await this._writeRaf.length();
  }

  async initialize(registry: TypeRegistryImpl, keystore: Keystore): Promise<void> {
    this._registry = registry;
    const recoveryOffset = await FrameIoHelper.framesFromFile(this.fs, this.path, keystore, registry);
    if (recoveryOffset !== -1) {
      console.log("Recovering corrupted box.");
      const writeRaf = this._writeHandle();
      await writeRaf.truncate(recoveryOffset);
      await writeRaf.setPosition(recoveryOffset);
      this._appendPosition = recoveryOffset;
    }
  }

  private _writeHandle(): FileHandle {
    if (this._writeRaf === null) throw new VessikError("The box's files are not open.");
    return this._writeRaf;
  }

  private _readHandle(): FileHandle {
    if (this._readRaf === null) throw new VessikError("The box's files are not open.");
    return this._readRaf;
  }

  /**
   * Appends the frames in one write, after every operation started before. Appends started while
   * earlier ones wait go to the file together, still in call order, each with its own outcome.
   */
  async writeFrames(frames: readonly Frame[]): Promise<void> {
    // An array of its own, which tells this append from any other of the batch.
    const request = frames.slice();
    const batch = this.appendFrames(request);
    await batch.done;
    batch.check(request);
  }

  appendFrames(request: AppendRequest): AppendBatch {
    const waiting = this._waitingAppends;
    if (waiting !== null) {
      waiting.requests.push(request);
      return waiting;
    }
    const batch = new FrameBatch(request);
    this._waitingAppends = batch;
    void this._sync.syncWrite(async () => {
      if (this._waitingAppends === batch) this._waitingAppends = null;
      try {
        await this._appendBatch(batch);
      } catch (error) {
        // Whatever went wrong fails every append not yet decided.
        for (const request of batch.requests) if (!batch.failed(request)) batch.fail(request, error);
      }
      batch.finish();
    });
    return batch;
  }

  // Later appends may not join a batch that an operation of another kind follows.
  private _closeBatch(): void {
    this._waitingAppends = null;
  }

  private async _appendBatch(batch: FrameBatch): Promise<void> {
    const registry = this._registry;
    if (registry === null) throw new VessikError("The box has not been initialized.");
    const spare = spareBuffer;
    spareBuffer = null;
    const writer = spare === null ? new BinaryWriterImpl(registry) : new BinaryWriterImpl(registry, spare);
    try {
      await this._encodeAndAppend(batch, writer);
    } finally {
      giveBack(writer.buffer);
    }
  }

  private async _encodeAndAppend(batch: FrameBatch, writer: BinaryWriterImpl): Promise<void> {
    const requests = batch.requests;
    // Where each request's bytes start in the writer, -1 for one that could not be encoded: the bytes
    // of the others stay one run, in call order, written as they are.
    const starts: number[] = new Array(requests.length);
    let encoded = 0;
    for (let r = 0; r < requests.length; r++) {
      const request = requests[r]!;
      const start = writer.position;
      try {
        if (request instanceof Frame) request.length = writer.writeFrame(request);
        else for (const frame of request) frame.length = writer.writeFrame(frame);
        starts[r] = start;
        encoded++;
      } catch (error) {
        // The frames encoded before the failing one go with it.
        writer.rewind(start);
        starts[r] = -1;
        batch.fail(request, error);
      }
    }
    if (encoded === 0) return;
    const bytes = writer.toBytes();
    const writeRaf = this._writeHandle();
    const written = writeRaf.write(bytes);
    // Started without waiting for the write: the file system runs it right after, with no round trip
    // in between.
    const flushed = batch.flushFollows ? writeRaf.flush() : null;
    flushed?.catch(ignore);
    let failure: { error: unknown } | null = null;
    try {
      await written;
    } catch (error) {
      failure = { error };
      await this._cutBackAfterFailedAppend(writeRaf);
    }
    if (failure === null) {
      batch.flushed = flushed;
      for (let r = 0; r < requests.length; r++) if (starts[r] !== -1) this._place(requests[r]!);
      return;
    }
    if (encoded === 1) {
      for (let r = 0; r < requests.length; r++) if (starts[r] !== -1) batch.fail(requests[r]!, failure.error);
      return;
    }
    // One of them may be at fault: each on its own then, in order.
    for (let r = 0; r < requests.length; r++) {
      const start = starts[r]!;
      if (start === -1) continue;
      let end = bytes.length;
      for (let next = r + 1; next < requests.length; next++) {
        if (starts[next] !== -1) {
          end = starts[next]!;
          break;
        }
      }
      try {
        await this._write(bytes.subarray(start, end));
        this._place(requests[r]!);
      } catch (single) {
        batch.fail(requests[r]!, single);
      }
    }
  }

  /** Writes the bytes in one write at the append position; cuts back what a failed write left. */
  private async _write(bytes: Uint8Array): Promise<void> {
    const writeRaf = this._writeHandle();
    try {
      await writeRaf.write(bytes);
    } catch (error) {
      await this._cutBackAfterFailedAppend(writeRaf);
      throw error;
    }
  }

  /** Gives the frames of a written request their offsets, from the append position on. */
  private _place(request: AppendRequest): void {
    if (request instanceof Frame) {
      request.offset = this._appendPosition;
      this._appendPosition += request.length!;
      return;
    }
    let offset = this._appendPosition;
    for (const frame of request) {
      frame.offset = offset;
      offset += frame.length!;
    }
    this._appendPosition = offset;
  }

  // A write that failed part way may have left part of a frame behind: cut it off, so that the next
  // append starts at a frame boundary and a later open finds no damage after the good frames.
  private async _cutBackAfterFailedAppend(writeRaf: FileHandle): Promise<void> {
    try {
      await writeRaf.truncate(this._appendPosition);
    } catch {
      // The next append starts at the same place and overwrites what is there.
    }
    try {
      await writeRaf.setPosition(this._appendPosition);
    } catch {
      // A handle that cannot even be positioned fails the next append too.
    }
  }

  flush(): Promise<void> {
    const waiting = this._waitingAppends;
    this._closeBatch();
    if (waiting !== null) waiting.flushFollows = true;
    return this._sync.syncWrite(async () => {
      // The batch before this flush started it behind its write.
      if (waiting?.flushed) return waiting.flushed;
      // Closing flushed everything already.
      if (this._writeRaf !== null) await this._writeRaf.flush();
    });
  }

  compact(frames: Iterable<Frame>): Promise<void> {
    if (this._compacting) return Promise.resolve();
    this._compacting = true;
    this._closeBatch();
    return this._sync.syncReadWrite(async () => {
      const readRaf = this._readHandle();
      const writeRaf = this._writeHandle();
      const compactionFile = await this.fs.open(this.compactionPath, "write");
      let copied: LiveFrames;
      try {
        copied = LiveFrames.of(frames);
        const bytes = await copied.bytes(readRaf);
        if (bytes.length > 0) await compactionFile.write(bytes);
        // The new file must be on the device before it replaces the old one.
        await compactionFile.flush();
      } finally {
        await compactionFile.close();
      }

      await readRaf.close();
      await writeRaf.close();
      this._readRaf = null;
      this._writeRaf = null;
      try {
        await this.fs.rename(this.compactionPath, this.path);
      } catch (error) {
        await this.open();
        throw error;
      }
      copied.placeCopied();
      await this.open();
      this._compacting = false;
    });
  }

  close(): Promise<void> {
    this._closeBatch();
    return this._sync.syncReadWrite(() => this._closeInternal());
  }

  deleteFromDisk(): Promise<void> {
    this._closeBatch();
    return this._sync.syncReadWrite(async () => {
      try {
        await this._closeHandles();
        await deleteFileIfExists(this.fs, this.path);
        // Else a later open would restore the box from it.
        await deleteFileIfExists(this.fs, this.compactionPath);
      } finally {
        await this._releaseLock();
      }
    });
  }

  /** Closes the handles and gives the lock up; safe to call again. */
  async _closeInternal(): Promise<void> {
    try {
      await this._closeHandles();
    } finally {
      await this._releaseLock();
    }
  }

  private async _closeHandles(): Promise<void> {
    const readRaf = this._readRaf;
    const writeRaf = this._writeRaf;
    this._readRaf = null;
    this._writeRaf = null;
    try {
      if (writeRaf !== null) {
        try {
          await writeRaf.flush();
        } finally {
          await writeRaf.close();
        }
      }
    } finally {
      if (readRaf !== null) await readRaf.close();
    }
  }

  // Only a backend that took the lock deletes the lock file and releases it: a lock file that another
  // session holds stays. The file goes while the lock is still held: deleted after the release, it could
  // be the lock file of a session that took the lock in between.
  private async _releaseLock(): Promise<void> {
    const lock = this._lock;
    if (lock === null) return;
    this._lock = null;
    try {
      await deleteFileIfExists(this.fs, this.lockPath);
    } finally {
      await lock.release();
    }
  }
}
