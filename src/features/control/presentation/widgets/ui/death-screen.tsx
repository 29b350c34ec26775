import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

const veil: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "rgb(0 0 0 / 0.7)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const card: CSSProperties = {
  width: 420,
  maxWidth: "90%",
  boxSizing: "border-box",
  padding: "28px 32px",
  background: "#1e1e1e",
  border: "3px solid #b71c1c",
  borderRadius: 24,
  boxShadow: "0 8px 24px rgb(183 28 28 / 0.45)",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  gap: 16,
};
const title: CSSProperties = {
  margin: "0 0 16px",
  textAlign: "center",
  fontFamily: fonts.display,
  fontSize: 48,
  fontWeight: 700,
  color: "#f44336",
  textShadow: "0 0 8px #000, 0 0 16px #f44336",
};
const button: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 12,
  fontWeight: 700,
  padding: "14px 16px",
  borderRadius: 12,
  cursor: "pointer",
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
        <button
          type="button"
          style={{
            ...button,
            background: "#ef6c00",
            color: "#fff",
            border: "none",
            boxShadow: "0 4px 8px #0008",
          }}
          onClick={onCharacterSelect}
        >
          Charakterauswahl
        </button>
        <button
          type="button"
          style={{ ...button, background: "transparent", color: "#ffcc80", border: "2px solid #ef6c00" }}
          onClick={onNewCharacter}
        >
          Neuer Charakter
        </button>
      </div>
    </div>
  );
}
