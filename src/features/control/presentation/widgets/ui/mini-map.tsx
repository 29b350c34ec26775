import { mdiMapOutline } from "@mdi/js";
import { FrameTicker } from "@platform/engine/frame-ticker";
import { ObservableValue } from "@platform/ui/observable";
import { type CSSProperties, useEffect, useState } from "react";
import { ControlGame } from "../game/control-game";
import { HudCanvas } from "./hud-canvas";
import { HudIcon } from "./hud-icon";
import { MiniMapPainter } from "./mini-map-painter";
import { countRender } from "./render-count";

const EXPANDED = 150;
const COLLAPSED = 28;
const ANIMATION = "300ms";

function frameStyle(expanded: boolean): CSSProperties {
  const side = expanded ? EXPANDED : COLLAPSED;
  return {
    position: "absolute",
    top: 20,
    right: 10,
    width: side,
    height: side,
    boxSizing: "border-box",
    background: "rgb(66 66 66 / 0.898)",
    border: `${expanded ? 2 : 1.5}px solid #ffcc80`,
    borderRadius: expanded ? 12 : 6,
    transitionProperty: "width, height, border-width, border-radius",
    transitionDuration: ANIMATION,
    transitionTimingFunction: "linear",
    overflow: "hidden",
  };
}

const tapArea: CSSProperties = {
  position: "absolute",
  inset: 0,
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "#fff",
  cursor: "pointer",
};

/**
 * The minimap in the top-right corner: a small map button that a tap opens, over 300 ms, into a
 * 150-px map of the hero's surroundings, and a tap on the map closes again. The open map repaints
 * on a canvas of its own at every displayed frame, the hero's death included.
 */
export function MiniMap({ game }: { game: ControlGame }) {
  countRender("MiniMap");
  const [expanded, setExpanded] = useState(false);
  const [frames] = useState(() => new ObservableValue(0));
  useEffect(() => {
    if (!expanded) return;
    const ticker = new FrameTicker(() => frames.set(frames.get() + 1));
    ticker.start();
    return () => ticker.stop();
  }, [expanded, frames]);
  return (
    <div data-testid="mini-map" data-expanded={expanded} style={frameStyle(expanded)}>
      {expanded ? (
        <button
          type="button"
          aria-label="Close the map"
          style={{ ...tapArea, borderRadius: 10, overflow: "hidden" }}
          onClick={() => setExpanded(false)}
        >
          <HudCanvas
            frames={frames}
            testId="mini-map-canvas"
            paint={(canvas, w, h) => new MiniMapPainter(game, ControlGame.worldSize).paint(canvas, w, h)}
          />
        </button>
      ) : (
        <button type="button" aria-label="Map" style={tapArea} onClick={() => setExpanded(true)}>
          <HudIcon path={mdiMapOutline} size={14} />
        </button>
      )}
    </div>
  );
}
