/*
 * Draws a fixed row of mark slots and turns taps into callbacks that carry the slot's index. The
 * row works out what each slot holds and whether it is unlocked, and the slot view derives one of
 * three states from that, which decides its content and buttons. Nothing is changed here: the row
 * shows a new mark or count only when its owner passes new props.
 */
import { SLOT_UNLOCK_PRICE } from "@features/marks/data/account-marks-repository";
import { MarkTypeCodec } from "@features/marks/data/mark-type";
import { markDisplayName } from "@features/marks/presentation/widgets/mark-display";
import { GLYPHS, Glyph, InfoBadge } from "@features/marks/presentation/widgets/mark-glyphs";
import { SLOT_COUNT, type Slots } from "./slots";

export interface MarkSlotRowProps {
  /**
   * May be shorter than the row: a missing entry is read as null, an empty slot.
   */
  readonly slots: Slots;
  /** How many slots the hero's class has unlocked. */
  readonly unlocked: number;
  readonly onOpen: (index: number) => void;
  /**
   * Carries the code as drawn, so the receiver can tell a tap on a mark that has since been
   * replaced.
   */
  readonly onUnequip: (index: number, code: string) => void;
  /**
   * Takes no index, so a tap on any locked slot asks for the same thing.
   */
  readonly onUnlock: () => void;
  readonly onInfo: (index: number) => void;
}

/** The three mark slots: locked, empty or holding a mark. */
export function MarkSlotRow({ slots, unlocked, onOpen, onUnequip, onUnlock, onInfo }: MarkSlotRowProps) {
  // Slots unlock from the left: with `unlocked` 1, index 0 is usable and indexes 1 and 2 are
  // locked.
  return (
    <div className="cp-slots">
      {Array.from({ length: SLOT_COUNT }, (_, index) => (
        <MarkSlotView
          // biome-ignore lint/suspicious/noArrayIndexKey: the three slots are fixed positions
          key={index}
          index={index}
          code={slots[index] ?? null}
          unlocked={index < unlocked}
          onOpen={() => onOpen(index)}
          onUnequip={(code) => onUnequip(index, code)}
          onUnlock={onUnlock}
          onInfo={() => onInfo(index)}
        />
      ))}
    </div>
  );
}

interface MarkSlotViewProps {
  readonly index: number;
  readonly code: string | null;
  readonly unlocked: boolean;
  readonly onOpen: () => void;
  readonly onUnequip: (code: string) => void;
  readonly onUnlock: () => void;
  readonly onInfo: () => void;
}

function MarkSlotView({ index, code, unlocked, onOpen, onUnequip, onUnlock, onInfo }: MarkSlotViewProps) {
  // Locked wins over a stored code: such a slot shows the lock and no Unequip button, though
  // `data-code` still carries the code.
  const state = !unlocked ? "locked" : code === null ? "empty" : "filled";
  const name = code === null ? null : markDisplayName(MarkTypeCodec.fromCode(code));
  return (
    <div className="cp-slot" data-testid={`mark-slot-${index}`} data-state={state} data-code={code ?? ""}>
      {state === "locked" ? (
        <div className="cp-slot-circle cp-slot-locked">
          <Glyph path={GLYPHS.lock} size={16} />
          <span className="cp-slot-note">{`Unlock slot (${SLOT_UNLOCK_PRICE} shards)`}</span>
          <button type="button" className="cp-slot-unlock" onClick={onUnlock}>
            Unlock
          </button>
        </div>
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: a circle of content, drawn like the locked one
        <div
          className={
            state === "empty" ? "cp-slot-circle cp-slot-empty cp-pulse" : "cp-slot-circle cp-slot-filled"
          }
          role="button"
          tabIndex={0}
          aria-label={`Mark slot ${index + 1}`}
          onClick={onOpen}
          onKeyDown={(event) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are wired by hand.
            if (event.key === "Enter" || event.key === " ") {
              // Keeps Space from scrolling the page as well.
              event.preventDefault();
              onOpen();
            }
          }}
        >
          {state === "empty" ? (
            <span className="cp-slot-empty-text">Empty</span>
          ) : (
            <span className="cp-slot-name">{name}</span>
          )}
        </div>
      )}
      {state === "filled" && code !== null ? (
        <button type="button" className="cp-slot-unequip" onClick={() => onUnequip(code)}>
          Unequip
        </button>
      ) : null}
      <InfoBadge size={24} label={`Mark Slot ${index + 1}`} className="cp-slot-info" onPress={onInfo} />
    </div>
  );
}
