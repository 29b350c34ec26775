import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  pointerEvents: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const banner: CSSProperties = {
  fontFamily: fonts.pixel,
  fontSize: 32,
  color: "#ffeb3b",
  textShadow: "0 0 6px #000, 0 0 14px #ff9800",
  animation: "vt-level-up-fade 700ms ease-out forwards",
};
const keyframes =
  "@keyframes vt-level-up-fade { from { opacity: 1; transform: scale(1.1); } to { opacity: 0; transform: scale(1); } }";

/** "LEVEL UP!" fading out over 700 ms; takes no pointer events. */
export function LevelUpOverlay() {
  countRender("LevelUpOverlay");
  return (
    <div style={layer} data-testid="level-up-overlay">
      <style>{keyframes}</style>
      <div style={banner}>LEVEL UP!</div>
    </div>
  );
}
