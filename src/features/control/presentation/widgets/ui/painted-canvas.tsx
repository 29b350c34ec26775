import type { DrawCanvas } from "@platform/draw/canvas";
import { ContextDrawCanvas } from "@platform/draw/context-canvas";
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { IconPainter } from "./ability-icons";

/** Draws into a box of `width` × `height` logical pixels, its top-left corner at the origin. */
export type BoxPaint = (canvas: DrawCanvas, width: number, height: number) => void;

/**
 * A canvas for a drawing of a box of `width` × `height` that may reach `overflow` pixels past
 * each edge: it repaints when `version` changes. It takes no pointer input.
 */
export function PaintedCanvas({
  width,
  height,
  overflow = 0,
  paint,
  version,
  style,
  testId,
}: {
  width: number;
  height: number;
  overflow?: number;
  paint: BoxPaint;
  version: unknown;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => {
    void version;
    const el = ref.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    const ratio = el.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const w = width + 2 * overflow;
    const h = height + 2 * overflow;
    el.width = Math.max(1, Math.round(w * ratio));
    el.height = Math.max(1, Math.round(h * ratio));
    const canvas = new ContextDrawCanvas(ctx, w, h, ratio);
    canvas.beginFrame();
    ctx.imageSmoothingEnabled = true;
    canvas.translate(overflow, overflow);
    try {
      paintRef.current(canvas, width, height);
    } catch (error) {
      console.error("PaintedCanvas: paint failed:", error);
    }
  }, [version, width, height, overflow]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{
        position: "absolute",
        left: -overflow,
        top: -overflow,
        width: width + 2 * overflow,
        height: height + 2 * overflow,
        pointerEvents: "none",
        ...style,
      }}
    />
  );
}

/** An icon painter in a box of `size` × `size`, drawn once; its drawing may reach past the box. */
export function PaintedIcon({ painter, size }: { painter: IconPainter; size: number }) {
  return (
    <div style={{ position: "relative", width: size, height: size, flex: "none", pointerEvents: "none" }}>
      <PaintedCanvas
        width={size}
        height={size}
        overflow={size}
        version={painter}
        paint={(canvas, w, h) => painter.paint(canvas, w, h)}
      />
    </div>
  );
}
