import { ensureAdapter, RecordBoxRepository, type RecordBoxStore, recordOf } from "@core/data/record-box";
import { Vessik } from "@vessik";
import { EquippedMarks, EquippedMarksAdapter, type MarkSlot } from "./equipped-marks";

export const EQUIPPED_MARKS_BOX = "equipped_marks";

const SLOTS_PER_HERO = 3;

/** One `EquippedMarks` record per hero, under the hero's id, in the box "equipped_marks". */
export class EquippedMarksRepository extends RecordBoxRepository<EquippedMarks> {
  /** Works on the process's box store unless given another. */
  constructor(store: RecordBoxStore = Vessik) {
    super(store, "EquippedMarksRepository");
  }

  async init(): Promise<void> {
    ensureAdapter(this.store, new EquippedMarksAdapter(), EquippedMarks);
    this.box = await this.store.openBox<EquippedMarks>(EQUIPPED_MARKS_BOX, EquippedMarks);
  }

  /**
   * The hero's record. A hero without one gets three empty slots, put at once without a flush and
   * without waiting; the put reaches the index at once, so the next call finds it stored.
   */
  getForCharacter(characterId: string): EquippedMarks {
    const box = this.box;
    const stored = recordOf(box, characterId, EquippedMarks);
    if (stored !== undefined) return stored;
    const record = new EquippedMarks(characterId, new Array<MarkSlot>(SLOTS_PER_HERO).fill(null));
    box.put(characterId, record).catch(() => {
      // A default record that fails to store is made again on the next call.
    });
    return record;
  }

  setForCharacter(record: EquippedMarks): Promise<void> {
    return this.putAndFlush(record.characterId, record);
  }

  /** Puts `code` into a slot of a stored record; false when there is no record or no such slot. */
  async equip(characterId: string, slotIndex: number, code: string): Promise<boolean> {
    return this._setSlot(characterId, slotIndex, code);
  }

  /** Empties a slot of a stored record; a missing record or slot does nothing. */
  async clearSlot(characterId: string, slotIndex: number): Promise<void> {
    await this._setSlot(characterId, slotIndex, null);
  }

  private async _setSlot(characterId: string, slotIndex: number, slot: MarkSlot): Promise<boolean> {
    const record = recordOf(this.box, characterId, EquippedMarks);
    if (record === undefined) return false;
    const slots = [...record.slots];
    if (!Number.isInteger(slotIndex) || slotIndex < 0 || slotIndex >= slots.length) return false;
    slots[slotIndex] = slot;
    await this.setForCharacter(record.copyWith(slots));
    return true;
  }
}
