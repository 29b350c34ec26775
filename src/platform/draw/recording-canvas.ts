import type { CornerRadii, DrawCanvas, DrawImage, TextMetrics2, TextStyle } from "./canvas";
import type { ArgbColor } from "./color";
import type { PaintSettings } from "./paint";
import type { PathCommand, VectorPath } from "./path";

export interface PaintSnapshot {
  color: ArgbColor;
  style: string;
  strokeWidth: number;
  strokeCap: string;
  strokeJoin: string;
  blendMode: string;
  antiAlias: boolean;
  colorFilter: { color: ArgbColor; mode: string } | null;
}

export type RecordedValue =
  | number
  | string
  | boolean
  | null
  | PaintSnapshot
  | DrawImage
  | CornerRadii
  | TextStyle
  | readonly PathCommand[]
  | { x: number; y: number; w: number; h: number };

export interface RecordedCall {
  op: string;
  args: RecordedValue[];
}

function snapshot(p: PaintSettings): PaintSnapshot {
  return {
    color: p.color,
    style: p.style,
    strokeWidth: p.strokeWidth,
    strokeCap: p.strokeCap,
    strokeJoin: p.strokeJoin,
    blendMode: p.blendMode,
    antiAlias: p.antiAlias,
    colorFilter: p.colorFilter ? { color: p.colorFilter.color, mode: p.colorFilter.mode } : null,
  };
}

/**
 * A canvas that draws nothing and records every call (operation name and arguments), for tests
 * that check what was drawn and in which order. Text is measured as 0.6 × font size per character.
 */
export class RecordingCanvas implements DrawCanvas {
  readonly calls: RecordedCall[] = [];

  constructor(
    readonly width = 800,
    readonly height = 600,
    readonly pixelRatio = 1,
  ) {}

  private rec(op: string, ...args: RecordedValue[]): void {
    this.calls.push({ op, args });
  }

  /** Calls of one operation, in order. */
  ops(op: string): RecordedCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Operation names in order, optionally without transform and state bookkeeping. */
  opNames(drawingOnly = false): string[] {
    const skip = new Set(["save", "restore", "translate", "rotate", "scale", "setTransform", "clipRect"]);
    return this.calls.filter((c) => !drawingOnly || !skip.has(c.op)).map((c) => c.op);
  }

  reset(): void {
    this.calls.length = 0;
  }

  save(): void {
    this.rec("save");
  }
  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void {
    this.rec("saveLayer", bounds ? { ...bounds } : null, snapshot(paint));
  }
  restore(): void {
    this.rec("restore");
  }
  translate(x: number, y: number): void {
    this.rec("translate", x, y);
  }
  rotate(angle: number): void {
    this.rec("rotate", angle);
  }
  scale(sx: number, sy = sx): void {
    this.rec("scale", sx, sy);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.rec("setTransform", a, b, c, d, e, f);
  }
  clipRect(x: number, y: number, w: number, h: number): void {
    this.rec("clipRect", x, y, w, h);
  }
  drawRect(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.rec("drawRect", x, y, w, h, snapshot(paint));
  }
  drawRRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii: number | CornerRadii,
    paint: PaintSettings,
  ): void {
    this.rec("drawRRect", x, y, w, h, typeof radii === "number" ? radii : { ...radii }, snapshot(paint));
  }
  drawCircle(cx: number, cy: number, r: number, paint: PaintSettings): void {
    this.rec("drawCircle", cx, cy, r, snapshot(paint));
  }
  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.rec("drawOval", x, y, w, h, snapshot(paint));
  }
  drawArc(
    x: number,
    y: number,
    w: number,
    h: number,
    start: number,
    sweep: number,
    useCenter: boolean,
    paint: PaintSettings,
  ): void {
    this.rec("drawArc", x, y, w, h, start, sweep, useCenter, snapshot(paint));
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void {
    this.rec("drawLine", x1, y1, x2, y2, snapshot(paint));
  }
  drawPath(path: VectorPath, paint: PaintSettings): void {
    this.rec(
      "drawPath",
      path.commands.map((c) => ({ ...c })),
      snapshot(paint),
    );
  }
  drawImageRect(
    image: DrawImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    paint?: PaintSettings | null,
  ): void {
    this.rec("drawImageRect", image, sx, sy, sw, sh, dx, dy, dw, dh, paint ? snapshot(paint) : null);
  }
  drawColor(color: ArgbColor, blendMode: "srcOver" | "clear" = "srcOver"): void {
    this.rec("drawColor", color, blendMode);
  }
  measureText(text: string, style: TextStyle): TextMetrics2 {
    return { width: text.length * style.fontSize * 0.6, height: style.fontSize * 1.2 };
  }
  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.rec("drawText", text, x, y, { ...style });
  }
}
