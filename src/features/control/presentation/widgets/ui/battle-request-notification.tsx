import { Icon } from "@platform/ui/icon";
import type { CSSProperties } from "react";
import { countRender } from "./render-count";

// A clear layer over the game view that takes its touches while the badge shows.
const layer: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "auto" };
const badge: CSSProperties = {
  position: "absolute",
  top: 100,
  right: 20,
  width: 60,
  height: 60,
  padding: 0,
  boxSizing: "border-box",
  borderRadius: "50%",
  border: "2px solid #fff",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  boxShadow: "0 0 12px 2px rgb(244 67 54 / 0.6)",
};
// The red disc blinks behind the icon: 0.3 to 1.0 and back, 800 ms each way, eased in and out.
const disc: CSSProperties = {
  position: "absolute",
  inset: 0,
  borderRadius: "50%",
  background: "#f44336",
  animation: "vt-battle-badge-blink 800ms ease-in-out infinite alternate",
};
const keyframes = "@keyframes vt-battle-badge-blink { from { opacity: 0.3; } to { opacity: 1; } }";

/** The blinking badge of an incoming challenge; it does not say who sent it. */
export function BattleRequestNotification({ onTap }: { onTap: () => void }) {
  countRender("BattleRequestNotification");
  return (
    <div style={layer} data-testid="battle-request-notification" onPointerDown={(e) => e.stopPropagation()}>
      <style>{keyframes}</style>
      <button type="button" style={badge} aria-label="Battle request" onClick={onTap}>
        <span style={disc} />
        <span style={{ position: "relative", display: "flex" }}>
          <Icon name="sword-cross" size={30} color="#fff" />
        </span>
      </button>
    </div>
  );
}
