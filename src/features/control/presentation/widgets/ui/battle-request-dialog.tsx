/*
 * Asks the player to take or turn down a battle challenge. A full-size layer centres one card, and
 * the card shows the challenger's name, a warning about the arena and two buttons. The component
 * keeps no state of its own: the name comes in as a prop, and each button hands its click straight
 * to a callback. The shared button style is spread into both button looks, so a change there
 * reaches both.
 */
import { Icon } from "@platform/ui/icon";
import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

export interface BattleRequestDialogProps {
  readonly requesterName: string;
  /**
   * Neither callback hides the dialog here, so the owner has to stop rendering it once an answer
   * has come in.
   */
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

// The layer lets touches through; only the card takes them.
const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};
/**
 * Turns pointer events back on, because the layer around it switches them off and children inherit
 * that. Without it the buttons could not be pressed. The card is 420 wide, and on narrow screens
 * it shrinks to leave 16 px free on both sides.
 */
const card: CSSProperties = {
  width: 420,
  maxWidth: "calc(100% - 32px)",
  boxSizing: "border-box",
  padding: 20,
  background: "rgb(0 0 0 / 0.867)",
  borderRadius: 16,
  display: "flex",
  flexDirection: "column",
  gap: 14,
  pointerEvents: "auto",
};
const heading: CSSProperties = { display: "flex", alignItems: "center", gap: 10 };
const titleText: CSSProperties = { fontFamily: fonts.pixel, fontSize: 20, fontWeight: 700, color: "#fff" };
/**
 * A long name without spaces may break at any character, so it wraps inside the card instead of
 * running past its edge.
 */
const line: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 16,
  lineHeight: 1.5,
  color: "rgb(255 255 255 / 0.87)",
  textAlign: "center",
  overflowWrap: "anywhere",
};
const warning: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: 10,
  borderRadius: 8,
  background: "rgb(244 67 54 / 0.2)",
  border: "1px solid rgb(244 67 54 / 0.5)",
};
const warningText: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 12,
  lineHeight: 1.5,
  color: "#ffcc80",
};
const actions: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: 12 };
const button: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 14,
  padding: "10px 16px",
  borderRadius: 8,
  cursor: "pointer",
};
/**
 * The spread comes first so that the colours and border set after it win over anything the shared
 * style may later define.
 */
const decline: CSSProperties = { ...button, background: "transparent", border: "none", color: "#f44336" };
const accept: CSSProperties = {
  ...button,
  background: "#4caf50",
  border: "none",
  color: "#fff",
  boxShadow: "0 3px 6px rgb(0 0 0 / 0.45)",
};

/** A challenge from another player, with "DECLINE" and "ACCEPT". */
export function BattleRequestDialog({ requesterName, onAccept, onDecline }: BattleRequestDialogProps) {
  countRender("BattleRequestDialog");
  return (
    <div style={layer}>
      <div style={card} role="dialog" aria-label="Battle Request" data-testid="battle-request-dialog">
        <div style={heading}>
          <Icon name="sword-cross" size={28} color="#f44336" />
          <span style={titleText}>Battle Request</span>
        </div>
        <div style={line}>
          <span data-testid="battle-requester-name">{requesterName}</span> wants to fight!
        </div>
        <div style={warning}>
          <Icon name="information" size={20} color="#ff9800" />
          <span style={warningText}>
            You will be teleported to a battle arena. Leaving the arena for more than 4 seconds results in
            defeat.
          </span>
        </div>
        <div style={actions}>
          <button type="button" style={decline} onClick={onDecline}>
            DECLINE
          </button>
          <button type="button" style={accept} onClick={onAccept}>
            ACCEPT
          </button>
        </div>
      </div>
    </div>
  );
}
