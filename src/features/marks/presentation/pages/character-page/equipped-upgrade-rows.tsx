/*
 * Renders a fixed number of rows from the equipped slots, looking up each mark's progress in the
 * account repository. The rows hold no state and take no input, so they are as current as the
 * parent's last render.
 */
import type { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { MarkTypeCodec } from "@features/marks/data/mark-type";
import { markDisplayName, markLevelText } from "@features/marks/presentation/widgets/mark-display";
import { MarkIcon } from "@features/marks/presentation/widgets/mark-glyphs";
import { ProgressBar, UpgradeProgressChips } from "../progress-bar";
import { SLOT_COUNT, type Slots } from "./slots";

/** One row per slot: the equipped mark with its level and progress, or "Empty". */
export function EquippedUpgradeRows({
  slots,
  marksRepo,
}: {
  /**
   * Mark codes by slot index, null where nothing is equipped.
   */
  slots: Slots;
  marksRepo: AccountMarksRepository;
}) {
  return (
    <section className="cp-equipped">
      <h3 className="cp-equipped-title">Equipped Upgrades</h3>
      {Array.from({ length: SLOT_COUNT }, (_, index) => {
        // The row count comes from `SLOT_COUNT`, not from the array, so an index beyond a shorter
        // array gives undefined, treated here as an empty slot.
        const code = slots[index] ?? null;
        if (code === null) {
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: one row per fixed slot
            <div key={index} className="cp-equipped-row" data-testid={`equipped-row-${index}`} data-code="">
              <MarkIcon type={null} />
              <span className="cp-equipped-empty">Empty</span>
              <div className="cp-equipped-empty-bar" />
            </div>
          );
        }
        // A code that matches no mark becomes orbit, so the row then shows orbit's name and
        // progress while `data-code` keeps the stored text.
        const type = MarkTypeCodec.fromCode(code);
        // Progress is looked up by mark alone, not by hero, so the same mark shows the same level
        // on every hero.
        const progress = marksRepo.getProgress(type);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: one row per fixed slot
          <div key={index} className="cp-equipped-row" data-testid={`equipped-row-${index}`} data-code={code}>
            <MarkIcon type={type} />
            <span className="cp-equipped-name">{markDisplayName(type)}</span>
            <UpgradeProgressChips type={type} progress={progress} />
            <span className="cp-chip cp-chip-small">{markLevelText(progress)}</span>
            <div className="cp-equipped-bar">
              <ProgressBar type={type} progress={progress} />
            </div>
          </div>
        );
      })}
    </section>
  );
}
