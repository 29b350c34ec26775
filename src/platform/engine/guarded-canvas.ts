/*
 * Each drawing call is handed straight to the wrapped canvas, and the only state added is a count
 * of open saves. Opening a save or a layer raises the count, a restore lowers it, and unwinding
 * uses it to close what a caller left open. A caller can note `saves` before drawing and pass that
 * number to `unwindTo` if the drawing throws. Saves made directly on the target are not counted.
 */
import type { CornerRadii, DrawCanvas, DrawImage, TextMetrics2, TextStyle } from "../draw/canvas";
import type { ArgbColor } from "../draw/color";
import type { PaintSettings } from "../draw/paint";
import type { VectorPath } from "../draw/path";

/**
 * Passes every call on to `target` and counts the saves still open, so the saves of a render
 * that threw half-way can be undone. One per renderer, pointed at the frame's canvas.
 */
export class GuardedCanvas implements DrawCanvas {
  /** Saves (and layers) opened through this canvas and not yet restored. */
  saves = 0;

  /**
   * `target` can be replaced, but `saves` is not reset with it: swap at a count of 0, or
   * `unwindTo` would restore on the new canvas what was saved on the old one.
   */
  constructor(public target: DrawCanvas) {}

  get width(): number {
    return this.target.width;
  }
  get height(): number {
    return this.target.height;
  }
  get pixelRatio(): number {
    return this.target.pixelRatio;
  }

  /** Restores until only `depth` saves are open. */
  unwindTo(depth: number): void {
    // With 5 saves open and a depth of 2 this restores three times; a depth at or above the count
    // does nothing.
    while (this.saves > depth) {
      // Lowered before the call, so a restore that throws is not tried again by a later unwind.
      this.saves--;
      this.target.restore();
    }
  }

  save(): void {
    this.saves++;
    this.target.save();
  }
  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void {
    this.target.saveLayer(bounds, paint);
    // Counted after the call, so a layer whose opening threw is not restored later.
    this.saves++;
  }
  restore(): void {
    // The count stops at 0, though a surplus restore still reaches the target.
    if (this.saves > 0) this.saves--;
    this.target.restore();
  }
  translate(x: number, y: number): void {
    this.target.translate(x, y);
  }
  rotate(angle: number): void {
    this.target.rotate(angle);
  }
  scale(sx: number, sy?: number): void {
    this.target.scale(sx, sy);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.target.setTransform(a, b, c, d, e, f);
  }
  clipRect(x: number, y: number, w: number, h: number): void {
    this.target.clipRect(x, y, w, h);
  }
  coversOpaquely(x: number, y: number, w: number, h: number): void {
    this.target.coversOpaquely(x, y, w, h);
  }
  drawRect(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.target.drawRect(x, y, w, h, paint);
  }
  drawRRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii: number | CornerRadii,
    paint: PaintSettings,
  ): void {
    this.target.drawRRect(x, y, w, h, radii, paint);
  }
  drawCircle(cx: number, cy: number, r: number, paint: PaintSettings): void {
    this.target.drawCircle(cx, cy, r, paint);
  }
  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.target.drawOval(x, y, w, h, paint);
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
    this.target.drawArc(x, y, w, h, start, sweep, useCenter, paint);
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void {
    this.target.drawLine(x1, y1, x2, y2, paint);
  }
  drawPath(path: VectorPath, paint: PaintSettings): void {
    this.target.drawPath(path, paint);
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
    this.target.drawImageRect(image, sx, sy, sw, sh, dx, dy, dw, dh, paint);
  }
  drawColor(color: ArgbColor, blendMode?: "srcOver" | "clear"): void {
    this.target.drawColor(color, blendMode);
  }
  measureText(text: string, style: TextStyle): TextMetrics2 {
    return this.target.measureText(text, style);
  }
  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.target.drawText(text, x, y, style);
  }
}
