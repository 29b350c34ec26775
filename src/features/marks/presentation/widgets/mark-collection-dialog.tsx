/*
 * Shows a dialog with one tile for each value of MarkType.values, and a bottom sheet with the
 * details of one mark. Counts and progress are read from the repository while rendering; nothing
 * here listens for changes, so new values appear with the next render. The one piece of state is
 * the mark whose sheet is open: a tile's info badge sets it and dismissing the sheet clears it. A
 * tap on a selectable tile goes to the caller through onSelect, and the caller also decides
 * through its open prop when the dialog closes.
 */
import { BottomSheetPanel } from "@platform/ui/bottom-sheet-panel";
import { ModalDialog } from "@platform/ui/modal-dialog";
import type { NoticeScope } from "@platform/ui/notice-center";
import { useState } from "react";
import type { AccountMarksRepository } from "../../data/account-marks-repository";
import type { MarkProgress } from "../../data/mark-progress";
import { MarkType } from "../../data/mark-type";
import { markDisplayName, markInfo, markLevelText } from "./mark-display";
import { InfoBadge } from "./mark-glyphs";
import "./marks.css";

export interface MarkCollectionDialogProps {
  readonly open: boolean;
  /** A tap outside or the back action. */
  readonly onDismiss: () => void;
  readonly repo: AccountMarksRepository;
  /** The hero's slots when the dialog opened: mark codes or empty. */
  readonly equipped: readonly (string | null)[];
  /**
   * Called just for a mark with a count of at least 1 that is not among the equipped codes; other
   * tiles get no tap handler.
   */
  readonly onSelect: (type: MarkType) => void;
  /** The notices of this opening, which go when the dialog closes; its own when not given. */
  readonly notices?: NoticeScope;
}

/** The account's five marks with their counts and levels; a held mark not yet equipped can be chosen. */
export function MarkCollectionDialog({
  open,
  onDismiss,
  repo,
  equipped,
  onSelect,
  notices,
}: MarkCollectionDialogProps) {
  // Null means the sheet is closed. The state lives here and not in the tiles, so opening the
  // details of one mark replaces those of another.
  const [info, setInfo] = useState<MarkType | null>(null);
  return (
    <ModalDialog
      open={open}
      onDismiss={onDismiss}
      title="Mark Collection"
      className="mk-collection"
      testId="mark-collection-dialog"
      notices={notices}
    >
      <div className="mk-grid">
        {MarkType.values.map((type) => {
          const count = repo.getCount(type);
          // Compared by code, since the slots hold codes and not MarkType values; an empty slot is
          // null and matches no mark.
          const isEquipped = equipped.includes(type.code);
          return (
            <MarkTile
              key={type.code}
              type={type}
              count={count}
              progress={repo.getProgress(type)}
              isEquipped={isEquipped}
              onTap={count < 1 || isEquipped ? null : () => onSelect(type)}
              onInfo={setInfo}
            />
          );
        })}
      </div>
      <MarkInfoSheet type={info} onDismiss={() => setInfo(null)} />
    </ModalDialog>
  );
}

interface MarkTileProps {
  readonly type: MarkType;
  readonly count: number;
  readonly progress: MarkProgress;
  readonly isEquipped: boolean;
  /**
   * Null marks a tile that can't be chosen; data-selectable and aria-disabled are both derived
   * from it, so they can't disagree with the tap.
   */
  readonly onTap: (() => void) | null;
  readonly onInfo: (type: MarkType) => void;
}

/**
 * The button uses aria-disabled and not disabled, so it can still take focus and still fires
 * clicks; the optional call on onTap is what makes a click on a blocked tile do nothing. The info
 * badge sits beside the button, so details can be opened for marks the account doesn't hold.
 */
function MarkTile({ type, count, progress, isEquipped, onTap, onInfo }: MarkTileProps) {
  const name = markDisplayName(type);
  return (
    <div
      className="mk-tile"
      data-testid={`mark-tile-${type.code}`}
      data-equipped={isEquipped}
      data-selectable={onTap !== null}
    >
      <span className="mk-chip mk-count">{`${count}x`}</span>
      <div className="mk-tile-circle-box">
        <button
          type="button"
          className={isEquipped ? "mk-tile-circle mk-equipped" : "mk-tile-circle"}
          aria-disabled={onTap === null}
          aria-label={name}
          onClick={() => onTap?.()}
        >
          <span className="mk-tile-name">{name}</span>
          <span className="mk-tile-level">{markLevelText(progress)}</span>
        </button>
        <InfoBadge size={22} label={`About ${name}`} className="mk-tile-info" onPress={() => onInfo(type)} />
      </div>
    </div>
  );
}

/** The catalogue entry of a mark: what it does, how it drops and how it upgrades. */
function MarkInfoSheet({ type, onDismiss }: { type: MarkType | null; onDismiss: () => void }) {
  // Null exactly when type is null. The sheet's content then disappears in the same render that
  // sets its open prop to false.
  const entry = type === null ? null : markInfo(type);
  return (
    <BottomSheetPanel open={type !== null} onDismiss={onDismiss} maxHeight={0.9} testId="mark-info-sheet">
      {type !== null && entry !== null ? (
        <div className="mk-sheet">
          <div className="mk-sheet-heading">
            <span className="mk-sheet-title">{markDisplayName(type)}</span>
            <span className="mk-sheet-drop">{entry.drop}</span>
          </div>
          <p className="mk-sheet-text">{entry.desc}</p>
          <h3 className={entry.upgrades.length > 0 ? "mk-sheet-subtitle mk-gap" : "mk-sheet-subtitle"}>
            Upgrades:
          </h3>
          <ul className="mk-sheet-list">
            {entry.upgrades.map((line) => (
              <li key={line}>{`• ${line}`}</li>
            ))}
          </ul>
        </div>
      ) : null}
    </BottomSheetPanel>
  );
}
