import type { DrawCanvas } from "@platform/draw/canvas";
import { ContextDrawCanvas } from "@platform/draw/context-canvas";
import type { ObservableValue } from "@platform/ui/observable";
import { type CSSProperties, useEffect, useRef } from "react";

/** Paints one frame of a HUD canvas of `width` × `height` logical pixels. */
export type HudPaint = (canvas: DrawCanvas, width: number, height: number) => void;

const fill: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  display: "block",
};

/**
 * A canvas that repaints at each tick of `frames` without rendering React again: per-frame
 * drawings (joystick ring, aim previews, minimap) live here. `paint` is read at each tick, so a
 * new painter takes effect at once.
 */
export function HudCanvas({
  frames,
  paint,
  style,
  testId,
  every = 1,
}: {
  frames: ObservableValue<number>;
  paint: HudPaint;
  /** Repaints at every n-th tick only. */
  every?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    const draw = new ContextDrawCanvas(ctx, 0, 0, 1);
    const repaint = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = el.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      if (el.width !== pw || el.height !== ph) {
        el.width = pw;
        el.height = ph;
      }
      if (draw.width !== w || draw.height !== h || draw.pixelRatio !== ratio) draw.resize(w, h, ratio);
      draw.beginFrame();
      if (w > 0 && h > 0) paintRef.current(draw, w, h);
    };
    repaint();
    return frames.subscribe((tick) => {
      if (every > 1 && tick % every !== 0) return;
      try {
        repaint();
      } catch (error) {
        console.error("HudCanvas: paint failed:", error);
      }
    });
  }, [frames, every]);
  return <canvas ref={ref} style={style ? { ...fill, ...style } : fill} data-testid={testId} />;
}
