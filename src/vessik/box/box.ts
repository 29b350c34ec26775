import type { AppendBatch, AppendRequest, StorageBackend } from "../backend/storage-backend";
import { checkKey, Frame, type VessikKey } from "../binary/frame";
import type { RecordType } from "../registry/type-adapter";
import type { TypeRegistryImpl } from "../registry/type-registry";
import { VessikError } from "../vessik-error";
import { Keystore } from "./keystore";

/** Given the number of entries and of dead frames: whether to compact now. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 dead frames, and more than 15 % of the entries. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;

/** What a box needs of its store. */
export interface BoxOwner extends TypeRegistryImpl {
  unregisterBox(name: string): void;
}

/** Entries for `putAll`: a map, or key and value pairs, taken in their order. */
export type BoxEntries<E> = ReadonlyMap<VessikKey, E> | Iterable<readonly [VessikKey, E]>;

export interface BoxBase<E> {
  /** The lower-case name. */
  readonly name: string;
  readonly isOpen: boolean;
  containsKey(key: VessikKey): boolean;
  /** Visible to reads at once; completes when the frame is appended (not yet flushed). */
  put(key: VessikKey, value: E): Promise<void>;
  /** Removes the key: appends a deletion frame. */
  delete(key: VessikKey): Promise<void>;
  /** Makes every append started before it durable. */
  flush(): Promise<void>;
  /** Rewrites the data file with only the current frames. */
  compact(): Promise<void>;
  close(): Promise<void>;
  /** Closes the box and deletes its files. */
  deleteFromDisk(): Promise<void>;
}

/** A fully loaded box of values of one record type. */
export interface Box<E> extends BoxBase<E> {
  /** The value under the key; `defaultValue` when the key has no entry (an entry holding none gives null). */
  get(key: VessikKey): E | undefined;
  get(key: VessikKey, defaultValue: E): E;
  /** Every value in key order, read from the index as the iteration goes. */
  readonly values: Iterable<E>;
  /** One frame per entry, in the entries' order, appended in one write. */
  putAll(entries: BoxEntries<E>): Promise<void>;
}

const isKeyKind = (key: unknown): key is VessikKey => typeof key === "string" || typeof key === "number";

export class BoxBaseImpl<E> implements BoxBase<E> {
  readonly keystore = new Keystore();
  private _open = true;
  /**
   * The batches of the pending writes, oldest first from `_firstPending`: each batch and how many of
   * the writes in the keystore's queue it holds. Batches end in order and each calls back its writes
   * in order, so the keystore's oldest write is always the one called back.
   */
  private _pending: (AppendBatch | number | null)[] = [];
  private _firstPending = 0;
  // One callback for every write: no function per put.
  private readonly _onAppended = (): Promise<void> | undefined => {
    const at = this._firstPending;
    const batch = this._pending[at] as AppendBatch;
    const request = this.keystore.oldestWrite();
    const left = (this._pending[at + 1] as number) - 1;
    if (left > 0) {
      this._pending[at + 1] = left;
    } else {
      this._pending[at] = null;
      this._pending[at + 1] = null;
      this._firstPending = at + 2;
      if (this._firstPending === this._pending.length) {
        this._pending.length = 0;
        this._firstPending = 0;
      } else if (this._firstPending > 2048 && this._firstPending * 2 > this._pending.length) {
        this._pending = this._pending.slice(this._firstPending);
        this._firstPending = 0;
      }
    }
    return this._written(batch, request);
  };

  constructor(
    readonly name: string,
    readonly owner: BoxOwner,
    readonly compactionStrategy: CompactionStrategy,
    readonly backend: StorageBackend,
    /** The record type the box was opened for; undefined for any value. */
    readonly recordType: RecordType | undefined,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  /** The data file's path. */
  get path(): string {
    return this.backend.path;
  }

  checkOpen(): void {
    if (!this._open) throw new VessikError("Box has already been closed.");
  }

  /** Locks, reads every frame and recovers; once, before the box is handed out. */
  initialize(): Promise<void> {
    return this.backend.initialize(this.owner, this.keystore);
  }

  containsKey(key: VessikKey): boolean {
    this.checkOpen();
    return isKeyKind(key) && this.keystore.containsKey(key);
  }

  // As putAll of the one entry, without its array and iterator.
  put(key: VessikKey, value: E): Promise<void> {
    try {
      this.checkOpen();
      if (typeof key !== "string" || key.length > 85) checkKey(key);
      return this._write(new Frame(key, value === undefined ? null : value));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  putAll(entries: BoxEntries<E>): Promise<void> {
    try {
      this.checkOpen();
      const frames: Frame[] = [];
      for (const [key, value] of entries) {
        // A text of at most 85 code units is at most 255 bytes of UTF-8.
        if (typeof key !== "string" || key.length > 85) checkKey(key);
        frames.push(new Frame(key, value === undefined ? null : value));
      }
      return this._write(frames);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: VessikKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      return this._write(Frame.deleted(key));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Writes one frame, or the frames of an array that is the caller's own. */
  protected _write(request: AppendRequest): Promise<void> {
    try {
      this.checkOpen();
      if (!this.keystore.beginTransaction(request)) return Promise.resolve();
      const batch = this.backend.appendFrames(request);
      const pending = this._pending;
      const last = pending.length - 2;
      if (last >= this._firstPending && pending[last] === batch)
        pending[last + 1] = (pending[last + 1] as number) + 1;
      else pending.push(batch, 1);
      return batch.done.then(this._onAppended);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // After the append of `request`: commits or undoes the write in the index, then compacts if due.
  private _written(batch: AppendBatch, request: AppendRequest): Promise<void> | undefined {
    try {
      batch.check(request);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    return this._needsCompaction() ? this.compact() : undefined;
  }

  flush(): Promise<void> {
    return this.backend.flush();
  }

  // A box closed while the write was pending is not compacted, and the write still succeeded.
  private _needsCompaction(): boolean {
    return this._open && this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries);
  }

  async performCompactionIfNeeded(): Promise<void> {
    if (this._needsCompaction()) await this.compact();
  }

  async compact(): Promise<void> {
    this.checkOpen();
    const keystore = this.keystore;
    if (keystore.deletedEntries === 0) return;
    // Walked when the copy starts. Frames that pending writes displaced are kept too: one of them is
    // current again should its write fail.
    const frames: Iterable<Frame> = {
      [Symbol.iterator]: () => keystore.framesToKeep()[Symbol.iterator](),
    };
    await this.backend.compact(frames);
    keystore.resetDeletedEntries();
  }

  private _shutDown(): void {
    this._open = false;
    this.keystore.close();
    this.owner.unregisterBox(this.name);
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._shutDown();
    await this.backend.close();
  }

  async deleteFromDisk(): Promise<void> {
    if (this._open) this._shutDown();
    await this.backend.deleteFromDisk();
  }
}

export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get(key: VessikKey): E | undefined;
  get(key: VessikKey, defaultValue: E): E;
  get(key: VessikKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    if (!isKeyKind(key)) return defaultValue;
    const frame = this.keystore.get(key);
    return frame === undefined ? defaultValue : (frame.value as E);
  }

  get values(): Iterable<E> {
    this.checkOpen();
    const keystore = this.keystore;
    return {
      [Symbol.iterator]: () => keystore.getValues() as IterableIterator<E>,
    };
  }
}
