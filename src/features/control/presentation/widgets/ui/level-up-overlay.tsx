/*
 * Draws the level-up banner with CSS alone; it holds no state or timer and never removes itself,
 * so its parent decides how long the layer stays.
 */
import { fonts } from "@platform/ui/theme";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  pointerEvents: "none",
  background: "rgb(255 255 255 / 0.071)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * The forwards fill holds the last keyframe, opacity 0; without it the text would jump back to
 * full opacity after 700 ms.
 */
const banner: CSSProperties = {
  fontFamily: fonts.display,
  fontSize: 48,
  fontWeight: 700,
  color: "#fff9c4",
  textDecoration: "none",
  textShadow: "0 0 8px #ff9800, 0 0 16px #ffeb3b",
  animation: "vt-level-up-fade 700ms linear forwards",
};
const keyframes = "@keyframes vt-level-up-fade { from { opacity: 1; } to { opacity: 0; } }";

/** "LEVEL UP!" over a faint white wash, the text fading out over 700 ms; lets every pointer through. */
export function LevelUpOverlay() {
  countRender("LevelUpOverlay");
  return (
    <div style={layer} data-testid="level-up-overlay" aria-hidden="true">
      <style>{keyframes}</style>
      <div style={banner}>LEVEL UP!</div>
    </div>
  );
}
