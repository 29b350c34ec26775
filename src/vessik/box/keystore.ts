import type { Frame, VessikKey } from "../binary/frame";
import { defaultKeyComparator, IndexableSkipList } from "./indexable-skip-list";
import { sortedKeyOrder } from "./key-sort";

/** What one pending write changed in the index, so that a failed append can be undone. */
export class KeyTransaction {
  /** Keys the write put (not deleted), each once, in the write's order. */
  readonly added = new Set<VessikKey>();
  /** For each key whose current frame the write replaced or removed: that earlier frame. */
  readonly displaced = new Map<VessikKey, Frame>();
}

/** A box's whole content: key to current frame, in key order, with pending writes and dead frames. */
export class Keystore {
  private readonly _list = new IndexableSkipList<VessikKey, Frame>(defaultKeyComparator);
  private readonly _transactions: KeyTransaction[] = [];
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
    return this._transactions.length;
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
   * result as inserting each frame in turn, but sorted once instead of searched per frame. For an empty
   * keystore only.
   */
  loader(): { insert(frame: Frame): void; finish(): void } {
    const frames: Frame[] = [];
    const keys: VessikKey[] = [];
    return {
      insert: (frame) => {
        frames.push(frame);
        keys.push(frame.key);
      },
      finish: () => this._build(frames, keys),
    };
  }

  private _build(frames: Frame[], keys: VessikKey[]): void {
    if (this._list.length !== 0) {
      for (const frame of frames) this.insert(frame);
      return;
    }
    const { order, same } = sortedKeyOrder(keys);
    const append = this._list.appender();
    const n = order.length;
    let i = 0;
    while (i < n) {
      // The frames of one key, in file order: replay them as inserts would.
      let current: Frame | undefined = frames[order[i]!]!;
      if (same[i + 1] === 1) {
        if (current.deleted) current = undefined;
        for (i++; i < n && same[i] === 1; i++) {
          if (current !== undefined) this._deletedEntries++;
          const frame = frames[order[i]!]!;
          current = frame.deleted ? undefined : frame;
        }
      } else {
        if (current.deleted) current = undefined;
        i++;
      }
      if (current !== undefined) append(current.key, current);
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
    for (const transaction of this._transactions) {
      for (const frame of transaction.displaced.values()) if (frame.offset !== -1) yield frame;
    }
  }

  /** After a compaction: the dead frames left in the new file. */
  resetDeletedEntries(remaining = 0): void {
    this._deletedEntries = remaining;
  }

  /** Applies the frames to the index at once. False when nothing changed (and nothing is to be written). */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    // A key written twice in one transaction keeps the frame from before the transaction.
    const seen = new Set<VessikKey>();
    for (const frame of frames) {
      const key = frame.key;
      if (!frame.deleted) transaction.added.add(key);
      const displaced = this.insert(frame);
      if (displaced !== undefined && !seen.has(key)) transaction.displaced.set(key, displaced);
      seen.add(key);
    }
    if (transaction.added.size === 0 && transaction.displaced.size === 0) return false;
    this._transactions.push(transaction);
    return true;
  }

  /** The oldest pending write reached the file. */
  commitTransaction(): void {
    this._transactions.shift();
  }

  /** The oldest pending write failed: the index returns to what it would be without it. */
  cancelTransaction(): void {
    const cancelled = this._transactions.shift();
    if (cancelled === undefined) return;
    const later = this._transactions;

    for (const [key, frame] of cancelled.displaced) {
      let handedOn = false;
      for (const transaction of later) {
        if (transaction.displaced.has(key) || transaction.added.has(key)) {
          // The later write's own undo must now bring back the frame from before both.
          transaction.displaced.set(key, frame);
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
          if (!hadFrame) transaction.displaced.delete(key);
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
