/*
 * Renders a modal-like card with the other player's name and a column of choices, driven by one
 * constant table. Each table entry becomes a button, and a press goes either to `onClose` or, with
 * the entry's option string, to `onAction`. The component keeps no state of its own: whoever
 * renders it decides when it appears and must remove it, since choosing an option does not also
 * call `onClose`.
 */
import { Icon } from "@platform/ui/icon";
import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { FitLine } from "./fit-line";
import { countRender } from "./render-count";

export interface PlayerInteractionMenuProps {
  readonly playerName: string;
  readonly onClose: () => void;
  /** With "battle", "trade" or "friend". */
  readonly onAction: (option: string) => void;
}

interface Row {
  /**
   * Also the React key of the row, so it must be unique within the table.
   */
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  /** The option it passes on; none for "Cancel", which closes. */
  readonly option: string | null;
}

/**
 * Shown from top to bottom in this order. The entries marked as in development are live buttons
 * too: they pass "trade" and "friend" to `onAction` just as "battle" is passed.
 */
const ROWS: readonly Row[] = [
  { label: "Battle [Experimental]", icon: "sword-cross", color: "#f44336", option: "battle" },
  { label: "Trade [In Development]", icon: "swap-horizontal", color: "#2196f3", option: "trade" },
  { label: "Add Friend [In Development]", icon: "account-plus", color: "#4caf50", option: "friend" },
  { label: "Cancel", icon: "close", color: "#9e9e9e", option: null },
];

const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "auto",
};
// Takes every touch outside the card and closes the menu.
const backdrop: CSSProperties = {
  position: "absolute",
  inset: 0,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "default",
};
/**
 * `position: relative` matters: the backdrop is absolutely positioned and would otherwise paint
 * over the card and take its presses. Being later in the markup, the card then lies on top.
 */
const card: CSSProperties = {
  position: "relative",
  width: "50%",
  boxSizing: "border-box",
  padding: 16,
  background: "rgb(0 0 0 / 0.867)",
  border: "1px solid rgb(255 255 255 / 0.24)",
  borderRadius: 16,
  display: "flex",
  flexDirection: "column",
  gap: 8,
};
/**
 * The bottom margin adds to the card's gap, so 8 + 8 = 16 px separate the name from the first row.
 * A long name stays on one line and ends in an ellipsis.
 */
const title: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 18,
  fontWeight: 700,
  color: "#fff",
  textAlign: "center",
  margin: "0 0 8px",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};
const label: CSSProperties = { fontFamily: fonts.pixel, fontSize: 16, color: "#fff" };

function rowStyle(color: string): CSSProperties {
  return {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    padding: "10px 12px",
    boxSizing: "border-box",
    background: "transparent",
    border: `2px solid color-mix(in srgb, ${color} 30%, transparent)`,
    borderRadius: 10,
    cursor: "pointer",
    textAlign: "left",
  };
}

/** The menu over another player: a challenge, two options still in the making, and "Cancel". */
export function PlayerInteractionMenu({ playerName, onClose, onAction }: PlayerInteractionMenuProps) {
  countRender("PlayerInteractionMenu");
  return (
    <div style={layer} data-testid="player-interaction-menu">
      <button type="button" style={backdrop} aria-label="Close" onClick={onClose} />
      <div style={card}>
        <div style={title} data-testid="interaction-player-name">
          {playerName}
        </div>
        {ROWS.map((row) => (
          <button
            key={row.label}
            type="button"
            style={rowStyle(row.color)}
            onClick={() => (row.option === null ? onClose() : onAction(row.option))}
          >
            <Icon name={row.icon} size={24} color={row.color} />
            <FitLine text={row.label} style={label} />
            <Icon name="chevron-right" size={24} color="#fff" />
          </button>
        ))}
      </div>
    </div>
  );
}
