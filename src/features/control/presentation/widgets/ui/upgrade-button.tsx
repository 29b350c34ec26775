import { mdiPlusCircle } from "@mdi/js";
import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { HudIcon } from "./hud-icon";
import { countRender } from "./render-count";

const pill: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  padding: "4px 8px",
  background: "#4caf50",
  color: "#fff",
  border: "none",
  borderRadius: 12,
  fontFamily: fonts.pixel,
  fontSize: 10,
  fontWeight: 700,
  cursor: "pointer",
};

/** The small "lvl" badge shown while the hero has points to spend; a tap opens the stat menu. */
export function UpgradeButton({ onTap }: { onTap: () => void }) {
  countRender("UpgradeButton");
  return (
    <button type="button" style={pill} onClick={onTap} data-testid="upgrade-button">
      <HudIcon path={mdiPlusCircle} size={14} />
      lvl
    </button>
  );
}
