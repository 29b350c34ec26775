import {
  type AccountMarksRepository,
  SLOT_UNLOCK_PRICE,
} from "@features/marks/data/account-marks-repository";
import type { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { type MarkType, MarkTypeCodec } from "@features/marks/data/mark-type";
import { NoticeScope } from "@platform/ui/notice-center";
import { useCallback, useRef, useState } from "react";
import { reportEquipped } from "./page-gateway";
import { log } from "./page-log";
import { MAX_SLOTS, type Slots } from "./slots";
import type { ShownHero } from "./use-shown-hero";

/** The mark collection opened for one slot. */
export interface OpenCollection {
  /** Tells this opening from later ones, so that a late close cannot shut another. */
  readonly handle: number;
  readonly slot: number;
  readonly unlocked: number;
  readonly equipped: Slots;
  /** The notices of this opening: its refusals go when the collection closes. */
  readonly notices: NoticeScope;
}

export interface MarkSlots {
  /** The hero's slots as stored. */
  readonly slots: Slots;
  /** The collection opened for a slot, or null. */
  readonly collection: OpenCollection | null;
  readonly openCollection: (index: number, unlocked: number) => void;
  readonly closeCollection: (handle: number) => void;
  /** Equips `type` in the slot the collection was opened for. */
  readonly equip: (type: MarkType, open: OpenCollection) => void;
  /** Takes the mark shown as `shownCode` out of slot `index`, back into the collection. */
  readonly unequip: (index: number, shownCode: string) => void;
  /** Buys the next slot of the hero's class; `unlocked` is the slot count the button was drawn with. */
  readonly unlock: (unlocked: number) => void;
}

let nextHandle = 1;

/**
 * The hero's mark slots and what the page does with them: equip from the collection, unequip and
 * unlock. One mark action runs at a time: a tap while one runs is dropped.
 */
export function useMarkSlots(
  page: ShownHero,
  characterId: string,
  marksRepo: AccountMarksRepository,
  equippedRepo: EquippedMarksRepository,
): MarkSlots {
  const { hero, shown, markChanged, notify } = page;
  const readStoredSlots = useCallback(
    (): Slots => [...equippedRepo.getForCharacter(characterId).slots],
    [equippedRepo, characterId],
  );
  const [slots, setSlots] = useState<Slots>(readStoredSlots);
  const [collection, setCollection] = useState<OpenCollection | null>(null);
  const actionRunning = useRef(false);

  /** Replaces the slots shown by the stored ones and gives them. */
  const refreshSlots = (): Slots => {
    const stored = readStoredSlots();
    setSlots(stored);
    return stored;
  };

  const exclusive = (action: string, work: () => Promise<void>) => {
    if (actionRunning.current) return;
    actionRunning.current = true;
    work()
      .catch((error: unknown) => log(`${action} failed: ${String(error)}`))
      .finally(() => {
        actionRunning.current = false;
      });
  };

  const closeCollection = (handle: number) =>
    setCollection((open) => (open !== null && open.handle === handle ? null : open));

  const equipMark = async (type: MarkType, open: OpenCollection) => {
    const { slot: index, unlocked, handle } = open;
    if (index >= unlocked) return;
    // Refusals leave the collection open: they are its notices.
    const refuse = (text: string) => {
      if (shown.current) open.notices.show(text);
    };
    const code = MarkTypeCodec.code(type);
    const before = readStoredSlots();
    if (before.includes(code)) {
      refuse("Cannot equip same Mark twice.");
      return;
    }
    if (marksRepo.getCount(type) < 1) {
      refuse("No copies available.");
      return;
    }
    const old = before[index] ?? null;
    if (!(await equippedRepo.equip(hero.id, index, code))) {
      log(`slot ${index + 1} could not be equipped`);
      return;
    }
    // The copy leaves the collection only once it sits in the slot.
    let taken = false;
    try {
      taken = await marksRepo.decrementCount(type);
    } catch (error) {
      log(`copy not taken: ${String(error)}`);
    }
    if (!taken) {
      if (old === null) await equippedRepo.clearSlot(hero.id, index);
      else await equippedRepo.equip(hero.id, index, old);
      if (shown.current) refreshSlots();
      refuse("No copies available.");
      return;
    }
    if (old !== null) await marksRepo.incrementCount(MarkTypeCodec.fromCode(old));
    const stored = shown.current ? refreshSlots() : readStoredSlots();
    reportEquipped(stored);
    if (!shown.current) return;
    closeCollection(handle);
    const returned = old === null ? "" : ` (Returned ${old.toUpperCase()} to collection)`;
    notify(`Equipped ${code.toUpperCase()} in slot ${index + 1}.${returned}`);
  };

  const unequip = async (index: number, shownCode: string) => {
    const code = readStoredSlots()[index] ?? null;
    // A tap on a slot whose mark has already gone does nothing.
    if (code === null || code !== shownCode) return;
    await equippedRepo.clearSlot(hero.id, index);
    await marksRepo.incrementCount(MarkTypeCodec.fromCode(code));
    const stored = shown.current ? refreshSlots() : readStoredSlots();
    reportEquipped(stored);
    notify(`Unequipped ${code.toUpperCase()} from slot ${index + 1}.`);
  };

  const unlockSlot = async (unlocked: number) => {
    if (unlocked >= MAX_SLOTS) {
      notify("All slots are already unlocked.");
      return;
    }
    // A button of an older build: its slot count has already moved on.
    if (marksRepo.getSlotsUnlockedForClass(hero.classType) !== unlocked) return;
    if (!(await marksRepo.spendShards())) {
      notify("Not enough shards.");
      return;
    }
    const n = Math.min(MAX_SLOTS, Math.max(1, unlocked + 1));
    await marksRepo.setSlotsUnlockedForClass(hero.classType, n);
    if (shown.current) markChanged();
    notify(`Unlocked slot ${n} for ${SLOT_UNLOCK_PRICE} shards.`);
  };

  return {
    slots,
    collection,
    openCollection: (index, unlocked) =>
      setCollection({
        handle: nextHandle++,
        slot: index,
        unlocked,
        equipped: slots,
        notices: new NoticeScope(),
      }),
    closeCollection,
    equip: (type, open) => exclusive("equip", () => equipMark(type, open)),
    unequip: (index, shownCode) => exclusive("unequip", () => unequip(index, shownCode)),
    unlock: (unlocked) => exclusive("unlock", () => unlockSlot(unlocked)),
  };
}
