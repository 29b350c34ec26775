/*
 * Draws a small note window that can be dragged and closed, while its owner keeps the position.
 * Pointer down records the pointer and its place, each move reports the step since the last one
 * through `onDrag`, and up or cancel ends the drag. The window moves only when the owner adds
 * those steps to `x` and `y` and renders again.
 */
import { mdiClose, mdiInformation } from "@mdi/js";
import { fonts } from "@platform/ui/theme";
import { type CSSProperties, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { HudIcon } from "../ui/hud-icon";

const ICON_SIZE = 14;

/**
 * The layer covers the screen but lets pointers through, so what lies beneath stays usable; the
 * box turns pointer events back on for itself.
 */
const layer: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden", pointerEvents: "none" };
/**
 * Without `touchAction: "none"` the browser could take a touch drag for scrolling and cancel the
 * pointer.
 */
const box: CSSProperties = {
  position: "absolute",
  width: 200,
  boxSizing: "border-box",
  padding: 10,
  background: "rgb(30 30 30 / 0.96)",
  border: "2px solid #ff9800",
  borderRadius: 10,
  boxShadow: "0 4px 12px rgb(0 0 0 / 0.6)",
  pointerEvents: "auto",
  touchAction: "none",
  cursor: "move",
  fontFamily: fonts.pixel,
  textAlign: "left",
};
const titleLine: CSSProperties = { display: "flex", alignItems: "center", gap: 6, marginBottom: 8 };
const title: CSSProperties = { flex: 1, color: "#fff", fontSize: 12, fontWeight: 700, lineHeight: 1.3 };
const closeButton: CSSProperties = {
  padding: 0,
  border: "none",
  background: "transparent",
  color: "#9e9e9e",
  cursor: "pointer",
};
const content: CSSProperties = { margin: 0, color: "#e0e0e0", fontSize: 10, lineHeight: 1.3 };

export interface DraggableInfoWindowProps {
  readonly title: string;
  readonly content: string;
  /** Top-left corner in the full-screen layer. */
  readonly x: number;
  readonly y: number;
  /** Each step of a drag, in CSS pixels. */
  readonly onDrag: (dx: number, dy: number) => void;
  readonly onClose: () => void;
}

/** The note over the stat menu that says what one upgrade of a row does; dragged anywhere, closed by its cross. */
export function DraggableInfoWindow(props: DraggableInfoWindowProps) {
  // The pointer being dragged and its last position, or null when idle. A ref is enough because
  // changing it needs no render.
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger cannot take over a running drag, and a mouse drags with its main button
    // only.
    if (drag.current !== null || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    // Capture keeps the moves coming when the pointer leaves the box; the optional call skips
    // elements without that method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The new position becomes the base for the next step: a press at x 100 moved to 104 and then
    // 110 reports 4 and then 6, not 4 and 10.
    drag.current = { ...d, x: e.clientX, y: e.clientY };
    props.onDrag(dx, dy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The end of another pointer leaves the current drag running.
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };
  // The cross stops its pointer down from reaching the box, so pressing it starts no drag and the
  // box does not capture the pointer that should click the cross.
  return (
    <div style={layer}>
      <div
        role="dialog"
        aria-label={props.title}
        data-testid="upgrade-info-window"
        style={{ ...box, left: props.x, top: props.y }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div style={titleLine}>
          <span style={{ color: "#ff9800" }}>
            <HudIcon path={mdiInformation} size={ICON_SIZE} />
          </span>
          <span style={title}>{props.title}</span>
          <button
            type="button"
            aria-label="Close"
            style={closeButton}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={props.onClose}
          >
            <HudIcon path={mdiClose} size={ICON_SIZE} />
          </button>
        </div>
        <p style={content} data-testid="upgrade-info-text">
          {props.content}
        </p>
      </div>
    </div>
  );
}
