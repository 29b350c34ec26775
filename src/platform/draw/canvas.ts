import type { ArgbColor } from "./color";
import type { PaintSettings } from "./paint";
import type { VectorPath } from "./path";

/** Anything with pixel dimensions that a canvas can draw: an image element, bitmap or canvas. */
export interface DrawImage {
  readonly width: number;
  readonly height: number;
}

export interface TextShadow {
  color: ArgbColor;
  offsetX: number;
  offsetY: number;
  blur: number;
}

export interface TextStyle {
  color: ArgbColor;
  fontSize: number;
  /** CSS font family; the default font when absent. */
  fontFamily?: string;
  /** 100..900; 400 when absent. */
  fontWeight?: number;
  italic?: boolean;
  shadows?: readonly TextShadow[];
}

export interface TextMetrics2 {
  width: number;
  /** Line height used for layout (top of the line to the next line's top). */
  height: number;
}

/** Per-corner radii of a rounded rectangle: top-left, top-right, bottom-right, bottom-left. */
export interface CornerRadii {
  tl: number;
  tr: number;
  br: number;
  bl: number;
}

/**
 * The drawing surface the engine and the game paint on. Coordinates are logical pixels,
 * y downwards, angles in radians clockwise from +x.
 */
export interface DrawCanvas {
  /** Logical size of the surface. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel. */
  readonly pixelRatio: number;

  save(): void;
  /**
   * Opens an offscreen layer; everything until the matching `restore` is drawn into it, then
   * the layer is composed onto the canvas with the paint's colour alpha, blend mode and colour
   * filter. `bounds` limits the layer (null: the whole surface).
   */
  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void;
  restore(): void;

  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(sx: number, sy?: number): void;
  /** Replaces the current transform (relative to the surface's logical coordinates). */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clipRect(x: number, y: number, w: number, h: number): void;

  drawRect(x: number, y: number, w: number, h: number, paint: PaintSettings): void;
  drawRRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii: number | CornerRadii,
    paint: PaintSettings,
  ): void;
  drawCircle(cx: number, cy: number, r: number, paint: PaintSettings): void;
  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void;
  /** Arc of the ellipse in the box; `useCenter` closes it through the centre (a pie). */
  drawArc(
    x: number,
    y: number,
    w: number,
    h: number,
    start: number,
    sweep: number,
    useCenter: boolean,
    paint: PaintSettings,
  ): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void;
  drawPath(path: VectorPath, paint: PaintSettings): void;
  /** Draws the source rectangle of the image into the destination rectangle. */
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
  ): void;
  /** Fills the whole surface (through the clip) with the colour. */
  drawColor(color: ArgbColor, blendMode?: "srcOver" | "clear"): void;
  /**
   * Tells the canvas that the drawings that follow paint every pixel of the rectangle (in the
   * current transform) opaquely, so a clear still pending from the frame's start need not be made
   * when the rectangle holds the whole surface. A hint: drawing nothing is also right.
   */
  coversOpaquely(x: number, y: number, w: number, h: number): void;

  measureText(text: string, style: TextStyle): TextMetrics2;
  /** Draws one line of text with its top-left corner at (x, y). */
  drawText(text: string, x: number, y: number, style: TextStyle): void;
}

export function fontShorthand(style: TextStyle): string {
  const family = style.fontFamily ? `"${style.fontFamily.replace(/["\\]/g, "")}", sans-serif` : "sans-serif";
  return `${style.italic ? "italic " : ""}${style.fontWeight ?? 400} ${style.fontSize}px ${family}`;
}
