import type { FileHandle, FileLock, FileSystem } from "../../platform/fs/file-system";
import { isFileSystemError } from "../../platform/fs/file-system";
import { BinaryWriterImpl } from "../binary/binary-writer";
import type { Frame } from "../binary/frame";
import type { Keystore } from "../box/keystore";
import { BufferedFileReader, DEFAULT_BUFFER_SIZE } from "../io/buffered-file-reader";
import { BufferedFileWriter } from "../io/buffered-file-writer";
import { FrameIoHelper } from "../io/frame-io-helper";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { VessikError } from "../vessik-error";
import { ReadWriteSync } from "./read-write-sync";
import type { StorageBackend } from "./storage-backend";

export const DATA_EXTENSION = ".vessik";
export const COMPACTION_EXTENSION = ".vessikc";
export const LOCK_EXTENSION = ".lock";

const UNEXPECTED_EOF = "Could not compact box: Unexpected EOF.";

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

/** The backend of one open box over its data file, holding the box's lock. */
export class StorageBackendVm implements StorageBackend {
  private readonly _sync = new ReadWriteSync();
  private _readRaf: FileHandle | null = null;
  private _writeRaf: FileHandle | null = null;
  /** The data file's length as far as this backend knows: where the next frame starts. */
  private _appendPosition = 0;
  private _registry: TypeRegistryImpl | null = null;
  private _compacting = false;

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
    const loader = keystore.loader();
    const recoveryOffset = await FrameIoHelper.framesFromFile(this.fs, this.path, loader, registry);
    loader.finish();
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

  writeFrames(frames: readonly Frame[]): Promise<void> {
    return this._sync.syncWrite(async () => {
      const registry = this._registry;
      if (registry === null) throw new VessikError("The box has not been initialized.");
      const writer = new BinaryWriterImpl(registry);
      for (const frame of frames) frame.length = writer.writeFrame(frame);
      const writeRaf = this._writeHandle();
      try {
        await writeRaf.write(writer.toBytes());
      } catch (error) {
        await this._cutBackAfterFailedAppend(writeRaf);
        throw error;
      }
      let offset = this._appendPosition;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this._appendPosition = offset;
    });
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
    return this._sync.syncWrite(async () => {
      // Closing flushed everything already.
      if (this._writeRaf !== null) await this._writeRaf.flush();
    });
  }

  compact(frames: Iterable<Frame>): Promise<void> {
    if (this._compacting) return Promise.resolve();
    this._compacting = true;
    return this._sync.syncReadWrite(async () => {
      const readRaf = this._readHandle();
      const writeRaf = this._writeHandle();
      await readRaf.setPosition(0);
      const reader = new BufferedFileReader(readRaf);
      const compactionFile = await this.fs.open(this.compactionPath, "write");
      const copied: Frame[] = [];
      try {
        const writer = new BufferedFileWriter(compactionFile);
        const sorted = [...new Set(frames)]
          .filter((f) => f.offset !== -1)
          .sort((a, b) => a.offset - b.offset);
        for (const frame of sorted) {
          const length = frame.length;
          if (length === null) throw new VessikError("Could not compact box: a frame has no length.");
          let gap = frame.offset - reader.position;
          if (gap < 0) throw new VessikError("Could not compact box: frames overlap.");
          while (gap > 0) {
            const available = await reader.loadBytes(Math.min(gap, DEFAULT_BUFFER_SIZE));
            if (available === 0) throw new VessikError(UNEXPECTED_EOF);
            const step = Math.min(available, gap);
            reader.skip(step);
            gap -= step;
          }
          if ((await reader.loadBytes(length)) < length) throw new VessikError(UNEXPECTED_EOF);
          await writer.write(reader.viewBytes(length));
          copied.push(frame);
        }
        await writer.flush();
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
      let offset = 0;
      for (const frame of copied) {
        frame.offset = offset;
        offset += frame.length!;
      }
      await this.open();
      this._compacting = false;
    });
  }

  close(): Promise<void> {
    return this._sync.syncReadWrite(() => this._closeInternal());
  }

  deleteFromDisk(): Promise<void> {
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

  // Only a lock this backend took is released, and only then is its file deleted: a lock file that
  // another session holds stays.
  private async _releaseLock(): Promise<void> {
    const lock = this._lock;
    if (lock === null) return;
    this._lock = null;
    await lock.release();
    await deleteFileIfExists(this.fs, this.lockPath);
  }
}
