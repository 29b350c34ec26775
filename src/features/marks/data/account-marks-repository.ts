import { ensureAdapter, RecordBoxRepository, type RecordBoxStore, recordOf } from "@core/data/record-box";
import { Vessik } from "@vessik";
import { AccountMarks, AccountMarksAdapter } from "./account-marks";
import { MarkProgress, MarkProgressAdapter } from "./mark-progress";
import type { MarkType } from "./mark-type";

export const ACCOUNT_MARKS_BOX = "account_marks";
export const ACCOUNT_MARKS_KEY = "data_v1";

/** The shard price of unlocking one mark slot. */
export const SLOT_UNLOCK_PRICE = 500;

const MIN_SLOTS = 1;
const MAX_SLOTS = 3;
// Once the set holds more ids than this, it starts over before the next id is added.
const MAX_REMEMBERED_AWARDS = 512;

// Award ids counted so far in this process, shared by every instance.
const processedAwardIds = new Set<string>();

function requireInteger(what: string, value: number): void {
  if (!Number.isInteger(value)) throw new RangeError(`${what} must be an integer, not ${value}.`);
}

/**
 * The account's one `AccountMarks` record: mark counts and progress, unlocked slots per class and
 * shards. Every change reads the present record, builds the new one and starts its put before it
 * first waits; the put reaches the box's index at once, so changes started in one turn build on
 * each other and reach the file in the order of the calls.
 */
export class AccountMarksRepository extends RecordBoxRepository<AccountMarks> {
  /** Works on the process's box store unless given another. */
  constructor(store: RecordBoxStore = Vessik) {
    super(store, "AccountMarksRepository");
  }

  /** Opens the box and stores the empty record (without a flush) when none is stored yet. */
  async init(): Promise<void> {
    ensureAdapter(this.store, new MarkProgressAdapter(), MarkProgress);
    ensureAdapter(this.store, new AccountMarksAdapter(), AccountMarks);
    const box = await this.store.openBox<AccountMarks>(ACCOUNT_MARKS_BOX, AccountMarks);
    if (!box.containsKey(ACCOUNT_MARKS_KEY)) await box.put(ACCOUNT_MARKS_KEY, AccountMarks.empty());
    this.box = box;
  }

  /** The stored record, or the empty one. */
  get data(): AccountMarks {
    return recordOf(this.box, ACCOUNT_MARKS_KEY, AccountMarks) ?? AccountMarks.empty();
  }

  getProgress(type: MarkType): MarkProgress {
    return this.data.progressByType.get(type.code) ?? new MarkProgress(0, 0);
  }

  setProgress(type: MarkType, progress: MarkProgress): Promise<void> {
    const data = this.data;
    const progressByType = new Map(data.progressByType);
    progressByType.set(type.code, progress);
    return this._save(data.copyWith({ progressByType }));
  }

  getCount(type: MarkType): number {
    return this.data.countsByType.get(type.code) ?? 0;
  }

  incrementCount(type: MarkType): Promise<void> {
    return this._save(this._withCount(type, this.getCount(type) + 1));
  }

  /** Takes one copy of the mark; false, with nothing stored, when none is held. */
  async decrementCount(type: MarkType): Promise<boolean> {
    const count = this.getCount(type);
    if (count < 1) return false;
    await this._save(this._withCount(type, count - 1));
    return true;
  }

  /**
   * Counts a mark the game server awarded, once per award id. When storing the count fails, the id
   * is forgotten again so that the award can still be counted.
   */
  async incrementOnAward(awardId: string, type: MarkType): Promise<void> {
    if (processedAwardIds.has(awardId)) return;
    if (processedAwardIds.size > MAX_REMEMBERED_AWARDS) processedAwardIds.clear();
    processedAwardIds.add(awardId);
    const box = this.box;
    try {
      await box.put(ACCOUNT_MARKS_KEY, this._withCount(type, this.getCount(type) + 1));
    } catch (error) {
      processedAwardIds.delete(awardId);
      throw error;
    }
    await box.flush();
  }

  getShards(): number {
    return this.data.shards;
  }

  /** Adds `n` shards (a negative `n` takes them away); the balance never goes below zero. */
  addShards(n: number): Promise<void> {
    requireInteger("A shard amount", n);
    const data = this.data;
    return this._save(data.copyWith({ shards: Math.max(0, data.shards + n) }));
  }

  /** Pays the price of a slot unlock; false, with nothing stored, when the shards do not reach it. */
  async spendShards(): Promise<boolean> {
    const data = this.data;
    if (data.shards < SLOT_UNLOCK_PRICE) return false;
    await this._save(data.copyWith({ shards: data.shards - SLOT_UNLOCK_PRICE }));
    return true;
  }

  getSlotsUnlockedForClass(className: string): number {
    return this.data.slotsUnlockedByClass.get(className) ?? MIN_SLOTS;
  }

  /** Stores the class's unlocked slots, clamped to 1 to 3. */
  setSlotsUnlockedForClass(className: string, n: number): Promise<void> {
    requireInteger("A slot count", n);
    const data = this.data;
    const slots = new Map(data.slotsUnlockedByClass);
    slots.set(className, Math.min(MAX_SLOTS, Math.max(MIN_SLOTS, n)));
    return this._save(data.copyWith({ slotsUnlockedByClass: slots }));
  }

  private _withCount(type: MarkType, count: number): AccountMarks {
    const data = this.data;
    const counts = new Map(data.countsByType);
    counts.set(type.code, count);
    return data.copyWith({ countsByType: counts });
  }

  /** Puts the record under "data_v1", then flushes. The put starts before this returns. */
  private _save(record: AccountMarks): Promise<void> {
    return this.putAndFlush(ACCOUNT_MARKS_KEY, record);
  }
}
