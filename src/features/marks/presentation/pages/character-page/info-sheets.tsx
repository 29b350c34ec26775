/*
 * Draws three bottom sheets from one `sheet` value, so at most one of them is open at a time. The
 * panels are always rendered and only their `open` flag follows `sheet.kind`; the upgrade and slot
 * bodies are built only while their kind is current, because `label`, `index` and `unlocked` exist
 * only then. No state is kept here: each panel hands its dismissal to the same `onDismiss`, and a
 * panel closes once the owner passes another `sheet`.
 */
import { ClassPortrait } from "@features/character/class-portrait";
import type { PlayerCharacter } from "@features/character/data/player-character";
import { BottomSheetPanel } from "@platform/ui/bottom-sheet-panel";
import { upgradeDescription, upgradeMax } from "../upgrade-values";

/** The bottom sheet the page shows, if any. */
export type PageSheet =
  | { readonly kind: "skin" }
  | { readonly kind: "upgrade"; readonly label: string }
  | { readonly kind: "slot"; readonly index: number; readonly unlocked: boolean }
  | { readonly kind: "shop" };

/** The skins sheet and the sheets that explain an upgrade or a mark slot. */
export function InfoSheets({
  sheet,
  hero,
  onDismiss,
}: {
  /**
   * The `shop` kind matches none of the three tests below, so here it acts like null.
   */
  sheet: PageSheet | null;
  /**
   * Only `classType` is read. It also sets the chip for "HP" and "Speed": "HP" on a Knight reads
   * "10/max".
   */
  hero: PlayerCharacter;
  onDismiss: () => void;
}) {
  return (
    <>
      <BottomSheetPanel
        open={sheet?.kind === "skin"}
        onDismiss={onDismiss}
        maxHeight={0.9}
        testId="skin-sheet"
      >
        <div className="cp-sheet cp-skin-sheet">
          <h3 className="cp-sheet-title">{`Skins for ${hero.classType}`}</h3>
          <div className="cp-skin-portrait">
            <ClassPortrait className={hero.classType} size={72} testId="skin-portrait" />
          </div>
          <p className="cp-sheet-text">Shop coming soon... </p>
        </div>
      </BottomSheetPanel>

      <BottomSheetPanel open={sheet?.kind === "upgrade"} onDismiss={onDismiss} testId="upgrade-info-sheet">
        {sheet?.kind === "upgrade" ? (
          <div className="cp-sheet">
            <div className="cp-sheet-heading">
              <h3 className="cp-sheet-title">{sheet.label}</h3>
              <span className="cp-chip">{`${upgradeMax(sheet.label, hero.classType)}/max`}</span>
            </div>
            <p className="cp-sheet-text">{upgradeDescription(sheet.label)}</p>
          </div>
        ) : null}
      </BottomSheetPanel>

      <BottomSheetPanel open={sheet?.kind === "slot"} onDismiss={onDismiss} testId="slot-info-sheet">
        {sheet?.kind === "slot" ? (
          <div className="cp-sheet">
            <h3 className="cp-sheet-title">{`Mark Slot ${sheet.index + 1}`}</h3>
            <p className="cp-sheet-text">
              {sheet.unlocked
                ? "This slot is available. Tap to open your Mark Collection and equip a Mark."
                : "This slot is locked. Unlock with Shards on the Character page to equip additional Marks for this class."}
            </p>
          </div>
        ) : null}
      </BottomSheetPanel>
    </>
  );
}
