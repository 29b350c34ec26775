import type { DrawCanvas, DrawImage, TextMetrics2, TextStyle } from "@platform/draw/canvas";
import { ContextDrawCanvas } from "@platform/draw/context-canvas";
import {
  drawsAnything,
  type PixelRect,
  type RecordedCall,
  RecordingCanvas,
  recordedBounds,
  replayCalls,
  sameCalls,
} from "@platform/draw/recording-canvas";
import { isFixedImage } from "@platform/draw/scaled-images";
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

function union(a: PixelRect | null, b: PixelRect | null): PixelRect | null {
  if (a === null) return b;
  if (b === null) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

function onlyFixedImages(calls: readonly RecordedCall[]): boolean {
  for (const c of calls) if (c.op === "drawImageRect" && !isFixedImage(c.args[0] as DrawImage)) return false;
  return true;
}

/** Records a paint, measuring text on the real canvas so that the layout is the real one. */
class PaintRecorder extends RecordingCanvas {
  constructor(
    width: number,
    height: number,
    pixelRatio: number,
    private readonly measuring: DrawCanvas,
  ) {
    super(width, height, pixelRatio);
  }
  override measureText(text: string, style: TextStyle): TextMetrics2 {
    return this.measuring.measureText(text, style);
  }
}

/**
 * A canvas that repaints at each tick of `frames` without rendering React again: per-frame
 * drawings (joystick ring, aim previews, minimap) live here. `paint` is read at each tick, so a
 * new painter takes effect at once. A tick records the paint first: the canvas is drawn again only
 * when the drawing changed, and hidden while it draws nothing, so an idle layer costs no raster
 * and no composition.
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
    let recorder: PaintRecorder | null = null;
    let shown: RecordedCall[] | null = null;
    let shownBounds: PixelRect | null = null;
    let shownVisibility: string | null = null;
    // The box's size is read when it changes, not at every tick (a read can force a layout).
    let w = el.clientWidth;
    let h = el.clientHeight;
    const repaint = () => {
      const ratio = el.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      if (el.width !== pw || el.height !== ph) {
        el.width = pw;
        el.height = ph;
        shown = null;
      }
      if (draw.width !== w || draw.height !== h || draw.pixelRatio !== ratio) {
        draw.resize(w, h, ratio);
        shown = null;
      }
      if (recorder === null || recorder.width !== w || recorder.height !== h || recorder.pixelRatio !== ratio)
        recorder = new PaintRecorder(w, h, ratio, draw);
      recorder.reset();
      if (w > 0 && h > 0) paintRef.current(recorder, w, h);
      const calls = recorder.calls;
      // A canvas drawn into the paint may have changed under the same recording.
      if (shown !== null && sameCalls(calls, shown) && onlyFixedImages(calls)) return;
      // Only the pixels the last drawing or this one touch are cleared and drawn.
      const bounds = recordedBounds(calls, w, h, ratio);
      const dirty = shown === null ? { x: 0, y: 0, w: pw, h: ph } : union(shownBounds, bounds);
      shown = calls.slice();
      shownBounds = bounds;
      const visibility = drawsAnything(calls) ? "" : "hidden";
      if (visibility !== shownVisibility) {
        el.style.visibility = visibility;
        shownVisibility = visibility;
      }
      if (dirty === null) return;
      draw.beginFrame(null, dirty);
      draw.save();
      draw.clipRect(dirty.x / ratio, dirty.y / ratio, dirty.w / ratio, dirty.h / ratio);
      replayCalls(calls, draw);
      draw.restore();
    };
    const safeRepaint = () => {
      try {
        repaint();
      } catch (error) {
        console.error("HudCanvas: paint failed:", error);
      }
    };
    repaint();
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            w = el.clientWidth;
            h = el.clientHeight;
            safeRepaint();
          })
        : null;
    observer?.observe(el);
    const stop = frames.subscribe((tick) => {
      if (every > 1 && tick % every !== 0) return;
      safeRepaint();
    });
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [frames, every]);
  return <canvas ref={ref} style={style ? { ...fill, ...style } : fill} data-testid={testId} />;
}
