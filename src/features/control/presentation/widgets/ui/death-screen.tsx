/*
 * Covers the game with a dark veil and a card that offers two ways on after a death. The styles
 * build on each other: the label feeds the button, and the button feeds the filled and the
 * outlined look. Both choices go straight to the caller's callbacks, and the component neither
 * navigates nor hides itself.
 */
import { textStyles } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

const veil: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "rgb(0 0 0 / 0.698)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const card: CSSProperties = {
  width: 420,
  maxWidth: "calc(100% - 32px)",
  boxSizing: "border-box",
  padding: 32,
  background: "#1e1e1e",
  border: "3px solid #b71c1c",
  borderRadius: 24,
  boxShadow: "0 10px 30px rgb(183 28 28 / 0.5)",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
};
/**
 * The theme's headline style is spread first, so the size, weight and colour below replace its
 * values; moving the spread to the end could undo them.
 */
const title: CSSProperties = {
  ...textStyles.headlineMedium,
  margin: "0 0 32px",
  textAlign: "center",
  color: "#f44336",
  fontSize: 48,
  fontWeight: 700,
  lineHeight: 1.2,
  textShadow: "0 0 8px #000, 0 0 16px #f44336",
};
const label: CSSProperties = { ...textStyles.body, fontWeight: 700 };
const button: CSSProperties = {
  ...label,
  padding: "14px 16px",
  borderRadius: 12,
  cursor: "pointer",
};
const filled: CSSProperties = {
  ...button,
  background: "#ef6c00",
  color: "#fff",
  border: "none",
  boxShadow: "0 4px 8px rgb(0 0 0 / 0.45)",
};
/**
 * The top margin makes the space between the two buttons, since the card sets no gap. The outlined
 * look has a 2 px border and the filled one has none, so this button stands slightly taller.
 */
const outlined: CSSProperties = {
  ...button,
  marginTop: 16,
  background: "transparent",
  color: "#ffcc80",
  border: "2px solid #ef6c00",
};

export interface DeathScreenProps {
  readonly onCharacterSelect: () => void;
  readonly onNewCharacter: () => void;
}

/** Shown once the hero has fallen for good: to character selection, or to a new character. */
export function DeathScreen({ onCharacterSelect, onNewCharacter }: DeathScreenProps) {
  countRender("DeathScreen");
  return (
    <div style={veil} data-testid="death-screen">
      <div style={card}>
        <h2 style={title}>You died</h2>
        <button type="button" style={filled} onClick={onCharacterSelect}>
          Charakterauswahl
        </button>
        <button type="button" style={outlined} onClick={onNewCharacter}>
          Neuer Charakter
        </button>
      </div>
    </div>
  );
}
