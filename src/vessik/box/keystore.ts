import { Frame, type VessikKey } from "../binary/frame";
import type { FrameTable } from "../binary/frame-helper";
import { defaultKeyComparator, IndexableSkipList } from "./indexable-skip-list";
import { type KeyOrder, sortedAsciiKeyOrder, sortedKeyOrder } from "./key-sort";

/** From this many frames on, a write is applied to the index in key order. */
const SORTED_BATCH = 64;

const NO_KEYS: ReadonlySet<VessikKey> = new Set();
const NO_FRAMES: ReadonlyMap<VessikKey, Frame> = new Map();

/** Frames read from a data file, in file order, each made when asked for. */
interface LoadedFrames {
  readonly count: number;
  isDeletion(i: number): boolean;
  frame(i: number): Frame;
}

class FrameList implements LoadedFrames {
  constructor(private readonly _frames: readonly Frame[]) {}

  get count(): number {
    return this._frames.length;
  }

  isDeletion(i: number): boolean {
    return this._frames[i]!.deleted;
  }

  frame(i: number): Frame {
    return this._frames[i]!;
  }
}

/** What one pending write changed in the index, so that a failed append can be undone. */
export class KeyTransaction {
  // The first key written, and all of them (a key may come twice) once there is a second; the set is
  // made only when a cancel asks.
  private _firstKey: VessikKey | null = null;
  private _addedKeys: VessikKey[] | null = null;
  private _added: Set<VessikKey> | null = null;
  private _displaced: Map<VessikKey, Frame> | null = null;

  /** Keys the write put (not deleted), each once. */
  get added(): ReadonlySet<VessikKey> {
    if (this._firstKey === null) return NO_KEYS;
    this._added ??= new Set(this._addedKeys ?? [this._firstKey]);
    return this._added;
  }

  /** For each key whose current frame the write replaced or removed: that earlier frame. */
  get displaced(): ReadonlyMap<VessikKey, Frame> {
    return this._displaced ?? NO_FRAMES;
  }

  get isEmpty(): boolean {
    return this._firstKey === null && this._displaced === null;
  }

  add(key: VessikKey): void {
    if (this._firstKey === null) this._firstKey = key;
    else if (this._addedKeys === null) this._addedKeys = [this._firstKey, key];
    else this._addedKeys.push(key);
  }

  setDisplaced(key: VessikKey, frame: Frame): void {
    this._displaced ??= new Map();
    this._displaced.set(key, frame);
  }

  forgetDisplaced(key: VessikKey): void {
    this._displaced?.delete(key);
  }
}

/** A box's whole content: key to current frame, in key order, with pending writes and dead frames. */
export class Keystore {
  private readonly _list = new IndexableSkipList<VessikKey, Frame>(defaultKeyComparator);
  /**
   * Pending writes, oldest first from `_firstTransaction` on, two entries each: a write of one frame is
   * the frame and the frame it displaced (or null), with no object of its own; any other write is its
   * KeyTransaction and what was written (the frame or the array of frames).
   */
  private _transactions: (KeyTransaction | Frame | readonly Frame[] | null)[] = [];
  private _firstTransaction = 0;
  private _deletedEntries = 0;
  private _closed = false;

  /** Frames in the data file that no longer hold a current value. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this._list.length;
  }

  /** Number of writes not yet committed or cancelled. */
  get pendingTransactions(): number {
    return (this._transactions.length - this._firstTransaction) / 2;
  }

  get(key: VessikKey): Frame | undefined {
    return this._list.get(key);
  }

  containsKey(key: VessikKey): boolean {
    return this._list.has(key);
  }

  /**
   * A deletion frame removes its key, any other frame becomes the key's current frame. Returns the
   * frame displaced, which counts as dead.
   */
  insert(frame: Frame): Frame | undefined {
    const displaced = frame.deleted ? this._list.delete(frame.key) : this._list.insert(frame.key, frame);
    if (displaced !== undefined) this._deletedEntries++;
    return displaced;
  }

  /**
   * A sink for the frames of a data file, in file order, that builds the index when finished: the same
   * result as inserting each frame in turn, but sorted once instead of searched per frame.
   */
  loader(): { insert(frame: Frame): void; finish(): void } {
    const frames: Frame[] = [];
    return {
      insert: (frame) => {
        frames.push(frame);
      },
      finish: () => this._build(new FrameList(frames), () => sortedKeyOrder(frames.map((f) => f.key))),
    };
  }

  /** Takes the frames of a data file at once (see `loader`). */
  load(frames: FrameTable): void {
    this._build(frames, () => {
      const n = frames.count;
      if (frames.asciiKeys) {
        const { bytes, keyStart, keyLength, firstWord, secondWord } = frames;
        return sortedAsciiKeyOrder(bytes, keyStart, keyLength, n, firstWord, secondWord);
      }
      const keys: VessikKey[] = new Array(n);
      for (let i = 0; i < n; i++) keys[i] = frames.key(i);
      return sortedKeyOrder(keys);
    });
  }

  private _build(frames: LoadedFrames, sort: () => KeyOrder): void {
    const n = frames.count;
    if (this._list.length !== 0) {
      for (let i = 0; i < n; i++) this.insert(frames.frame(i));
      return;
    }
    const { order, same } = sort();
    const append = this._list.appender();
    let i = 0;
    while (i < n) {
      // The frames of one key, in file order: replay them as inserts would. Only the last one is made.
      let current = order[i]!;
      let live = !frames.isDeletion(current);
      for (i++; i < n && same[i] === 1; i++) {
        if (live) this._deletedEntries++;
        current = order[i]!;
        live = !frames.isDeletion(current);
      }
      if (live) {
        const frame = frames.frame(current);
        append(frame.key, frame);
      }
    }
  }

  /** The current frames in key order. */
  frames(): IterableIterator<Frame> {
    return this._list.values();
  }

  /** The current values in key order. */
  *getValues(): IterableIterator<unknown> {
    for (const frame of this._list.values()) yield frame.value;
  }

  keys(): IterableIterator<VessikKey> {
    return this._list.keys();
  }

  /**
   * Frames that pending writes displaced and that are in the data file. They are not current, but one
   * of them becomes current again when its write fails, so a compaction must keep them.
   */
  *pendingDisplacedFrames(): IterableIterator<Frame> {
    const queue = this._transactions;
    for (let i = this._firstTransaction; i < queue.length; i += 2) {
      const entry = queue[i]!;
      if (entry instanceof KeyTransaction) {
        for (const frame of entry.displaced.values()) if (frame.offset !== -1) yield frame;
      } else {
        const displaced = queue[i + 1] as Frame | null;
        if (displaced !== null && displaced.offset !== -1) yield displaced;
      }
    }
  }

  /**
   * What a compaction must keep: the current frames in key order, then the frames that pending writes
   * displaced and that are in the data file.
   */
  framesToKeep(): Frame[] {
    const frames = this._list.collectValues([]);
    for (const frame of this.pendingDisplacedFrames()) frames.push(frame);
    return frames;
  }

  /** After a compaction: the dead frames left in the new file. */
  resetDeletedEntries(remaining = 0): void {
    this._deletedEntries = remaining;
  }

  /** Applies the frames to the index at once. False when nothing changed (and nothing is to be written). */
  beginTransaction(write: Frame | readonly Frame[]): boolean {
    if (write instanceof Frame) return this._beginOne(write);
    const transaction = new KeyTransaction();
    if (write.length < SORTED_BATCH) {
      // A key written twice in one transaction keeps the frame from before the transaction.
      const seen = new Set<VessikKey>();
      for (const frame of write) this._record(transaction, frame, this.insert(frame), seen);
    } else {
      // Many frames: in key order (a key's frames keep their order), each search going on from the last.
      const { order, same } = sortedKeyOrder(write.map((f) => f.key));
      const batch = this._list.sortedBatch();
      for (let j = 0; j < order.length; j++) {
        const frame = write[order[j]!]!;
        const key = frame.key;
        const displaced = frame.deleted ? batch.delete(key) : batch.insert(key, frame);
        if (!frame.deleted) transaction.add(key);
        if (displaced !== undefined) {
          this._deletedEntries++;
          // The key's first frame in this write displaced what was there before the write.
          if (same[j] !== 1) transaction.setDisplaced(key, displaced);
        }
      }
    }
    if (transaction.isEmpty) return false;
    this._transactions.push(transaction, write);
    return true;
  }

  private _beginOne(frame: Frame): boolean {
    const displaced = this.insert(frame);
    if (frame.deleted && displaced === undefined) return false;
    this._transactions.push(frame, displaced ?? null);
    return true;
  }

  private _record(
    transaction: KeyTransaction,
    frame: Frame,
    displaced: Frame | undefined,
    seen: Set<VessikKey> | null,
  ): void {
    const key = frame.key;
    if (!frame.deleted) transaction.add(key);
    if (displaced !== undefined && !seen?.has(key)) transaction.setDisplaced(key, displaced);
    seen?.add(key);
  }

  /** What the oldest pending write wrote, as given to `beginTransaction`. */
  oldestWrite(): Frame | readonly Frame[] {
    const entry = this._transactions[this._firstTransaction];
    if (entry instanceof KeyTransaction)
      return this._transactions[this._firstTransaction + 1] as readonly Frame[];
    return entry as Frame;
  }

  // The pending write at `at` of the queue as a KeyTransaction, made for a write of one frame.
  private _transactionAt(at: number): KeyTransaction {
    const entry = this._transactions[at];
    if (entry instanceof KeyTransaction) return entry;
    if (!(entry instanceof Frame)) throw new Error("no pending write at " + at);
    const transaction = new KeyTransaction();
    if (!entry.deleted) transaction.add(entry.key);
    const displaced = this._transactions[at + 1] as Frame | null;
    if (displaced !== null) transaction.setDisplaced(entry.key, displaced);
    return transaction;
  }

  // Takes the oldest pending transaction off the queue.
  private _takeOldest(): void {
    const queue = this._transactions;
    if (this._firstTransaction >= queue.length) return;
    queue[this._firstTransaction] = null;
    queue[this._firstTransaction + 1] = null;
    this._firstTransaction += 2;
    if (this._firstTransaction === queue.length) {
      this._transactions = [];
      this._firstTransaction = 0;
    } else if (this._firstTransaction > 2048 && this._firstTransaction * 2 > queue.length) {
      this._transactions = queue.slice(this._firstTransaction);
      this._firstTransaction = 0;
    }
  }

  /** The oldest pending write reached the file. */
  commitTransaction(): void {
    this._takeOldest();
  }

  /** The oldest pending write failed: the index returns to what it would be without it. */
  cancelTransaction(): void {
    if (this._firstTransaction >= this._transactions.length) return;
    const cancelled = this._transactionAt(this._firstTransaction);
    this._takeOldest();
    // The later writes as transactions, kept in the queue: this undo may change what they displaced.
    const later: KeyTransaction[] = [];
    for (let at = this._firstTransaction; at < this._transactions.length; at += 2) {
      const entry = this._transactions[at];
      const transaction = this._transactionAt(at);
      this._transactions[at + 1] = entry instanceof Frame ? entry : this._transactions[at + 1]!;
      this._transactions[at] = transaction;
      later.push(transaction);
    }

    for (const [key, frame] of cancelled.displaced) {
      let handedOn = false;
      for (const transaction of later) {
        if (transaction.displaced.has(key) || transaction.added.has(key)) {
          // The later write's own undo must now bring back the frame from before both.
          transaction.setDisplaced(key, frame);
          handedOn = true;
          break;
        }
      }
      if (!handedOn) this._list.insert(key, frame);
    }

    for (const key of cancelled.added) {
      const hadFrame = cancelled.displaced.has(key);
      let touched = false;
      for (const transaction of later) {
        if (transaction.displaced.has(key)) {
          // What that write displaced was the cancelled frame: undoing it must not bring it back.
          if (!hadFrame) transaction.forgetDisplaced(key);
          touched = true;
          break;
        }
        if (transaction.added.has(key)) {
          touched = true;
          break;
        }
      }
      if (!touched && !hadFrame) this._list.delete(key);
    }
  }

  /**
   * Ends the keystore's use with its box. The entries stay: appends and a compaction queued before the
   * close still run against them.
   */
  close(): void {
    this._closed = true;
  }

  get isClosed(): boolean {
    return this._closed;
  }
}
