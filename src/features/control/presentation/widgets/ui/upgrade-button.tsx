import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

const pill: CSSProperties = {
  padding: "4px 10px",
  background: "#ff9800",
  color: "#000",
  border: "1px solid #ffe0b2",
  borderRadius: 12,
  fontFamily: fonts.display,
  fontSize: 13,
  fontWeight: 700,
  cursor: "pointer",
  boxShadow: "0 0 8px rgb(255 152 0 / 0.7)",
};

/** The small "lvl" pill shown while the hero has points to spend. */
export function UpgradeButton({ onTap }: { onTap: () => void }) {
  countRender("UpgradeButton");
  return (
    <button type="button" style={pill} onClick={onTap} data-testid="upgrade-button">
      lvl
    </button>
  );
}
