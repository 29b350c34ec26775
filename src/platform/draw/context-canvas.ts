import {
  type CornerRadii,
  type DrawCanvas,
  type DrawImage,
  fontShorthand,
  type TextMetrics2,
  type TextStyle,
} from "./canvas";
import { type ArgbColor, alphaOf, argb, blueOf, cssColor, greenOf, redOf } from "./color";
import type { BlendMode, PaintSettings } from "./paint";
import type { VectorPath } from "./path";

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

const COMPOSITE: Record<BlendMode, GlobalCompositeOperation> = {
  srcOver: "source-over",
  clear: "destination-out",
  srcIn: "source-in",
  srcAtop: "source-atop",
  dstIn: "destination-in",
  dstOut: "destination-out",
  multiply: "multiply",
  screen: "screen",
  plus: "lighter",
  modulate: "multiply",
};

function makeSurface(w: number, h: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(w, h);
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

function modulate(c: ArgbColor, by: ArgbColor): ArgbColor {
  return argb(
    Math.round((alphaOf(c) * alphaOf(by)) / 255),
    Math.round((redOf(c) * redOf(by)) / 255),
    Math.round((greenOf(c) * greenOf(by)) / 255),
    Math.round((blueOf(c) * blueOf(by)) / 255),
  );
}

interface Layer {
  ctx: Ctx;
  surface: Surface;
  paint: PaintSettings;
  /** Depth of the save stack below this layer's own entry. */
  depth: number;
}

/**
 * DrawCanvas over a CanvasRenderingContext2D. Logical coordinates are mapped to device pixels by
 * `pixelRatio`; paint state is applied lazily and remembered so repeated paints cost no parsing.
 */
export class ContextDrawCanvas implements DrawCanvas {
  private ctx: Ctx;
  private readonly root: Ctx;
  private readonly layers: Layer[] = [];
  private readonly pool: Surface[] = [];
  /** true for each open save that is a layer. */
  private readonly saveKinds: boolean[] = [];
  private lastFill: string | null = null;
  private lastStroke: string | null = null;
  private lastFont: string | null = null;
  width = 0;
  height = 0;
  pixelRatio = 1;

  constructor(ctx: Ctx, width?: number, height?: number, pixelRatio = 1) {
    this.ctx = ctx;
    this.root = ctx;
    this.resize(width ?? ctx.canvas.width, height ?? ctx.canvas.height, pixelRatio);
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.width = width;
    this.height = height;
    this.pixelRatio = pixelRatio;
    this.pool.length = 0;
  }

  /** Starts a frame: identity transform, cleared surface, no smoothing (pixel art). */
  beginFrame(clearColor: ArgbColor | null = null): void {
    const ctx = this.root;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    if (clearColor === null || alphaOf(clearColor) < 255)
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (clearColor !== null) {
      ctx.fillStyle = cssColor(clearColor);
      ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    }
    ctx.imageSmoothingEnabled = false;
    const r = this.pixelRatio;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    this.invalidate();
  }

  private invalidate(): void {
    this.lastFill = null;
    this.lastStroke = null;
    this.lastFont = null;
  }

  save(): void {
    this.ctx.save();
    this.saveKinds.push(false);
  }

  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void {
    const dev = this.root.canvas;
    let surface = this.pool.pop();
    if (!surface || surface.width !== dev.width || surface.height !== dev.height) {
      surface = makeSurface(dev.width, dev.height);
    }
    const lctx = surface.getContext("2d") as Ctx;
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalAlpha = 1;
    lctx.globalCompositeOperation = "source-over";
    lctx.clearRect(0, 0, surface.width, surface.height);
    lctx.imageSmoothingEnabled = false;
    lctx.setTransform(this.ctx.getTransform());
    if (bounds) {
      lctx.beginPath();
      lctx.rect(bounds.x, bounds.y, bounds.w, bounds.h);
      lctx.clip();
    }
    this.ctx.save();
    this.layers.push({ ctx: lctx, surface, paint: paint.copy(), depth: this.saveKinds.length });
    this.saveKinds.push(true);
    this.ctx = lctx;
    this.invalidate();
  }

  restore(): void {
    const kind = this.saveKinds.pop();
    if (kind === undefined) return;
    if (!kind) {
      this.ctx.restore();
      this.invalidate();
      return;
    }
    const layer = this.layers.pop()!;
    const parent = this.layers.length > 0 ? this.layers[this.layers.length - 1]!.ctx : this.root;
    const filter = layer.paint.colorFilter;
    if (filter) this.applyFilter(layer, filter.color, filter.mode);
    parent.restore();
    parent.save();
    parent.setTransform(1, 0, 0, 1, 0, 0);
    parent.globalAlpha = alphaOf(layer.paint.color) / 255;
    parent.globalCompositeOperation = COMPOSITE[layer.paint.blendMode];
    parent.drawImage(layer.surface, 0, 0);
    parent.restore();
    this.pool.push(layer.surface);
    this.ctx = parent;
    this.invalidate();
  }

  private applyFilter(layer: Layer, color: ArgbColor, mode: "modulate" | "srcAtop"): void {
    const ctx = layer.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (mode === "srcAtop") {
      ctx.globalCompositeOperation = "source-atop";
      ctx.fillStyle = cssColor(color);
      ctx.fillRect(0, 0, layer.surface.width, layer.surface.height);
    } else {
      const copy = makeSurface(layer.surface.width, layer.surface.height);
      (copy.getContext("2d") as Ctx).drawImage(layer.surface, 0, 0);
      ctx.globalCompositeOperation = "multiply";
      ctx.fillStyle = cssColor((color | 0xff000000) >>> 0);
      ctx.fillRect(0, 0, layer.surface.width, layer.surface.height);
      ctx.globalCompositeOperation = "destination-in";
      ctx.globalAlpha = alphaOf(color) / 255;
      ctx.drawImage(copy, 0, 0);
    }
    ctx.restore();
  }

  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }
  rotate(angle: number): void {
    this.ctx.rotate(angle);
  }
  scale(sx: number, sy = sx): void {
    this.ctx.scale(sx, sy);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const r = this.pixelRatio;
    this.ctx.setTransform(a * r, b * r, c * r, d * r, e * r, f * r);
  }
  clipRect(x: number, y: number, w: number, h: number): void {
    this.ctx.beginPath();
    this.ctx.rect(x, y, w, h);
    this.ctx.clip();
  }

  /** Fills or strokes the current path with the paint. */
  private paintPath(paint: PaintSettings): void {
    const ctx = this.ctx;
    let color = paint.color;
    if (paint.colorFilter?.mode === "modulate") color = modulate(color, paint.colorFilter.color);
    const blend = paint.blendMode;
    if (blend !== "srcOver") {
      ctx.globalCompositeOperation = COMPOSITE[blend];
      if (blend === "clear") color = 0xff000000;
    }
    if (paint.style === "fill") {
      const css = cssColor(color);
      if (css !== this.lastFill) {
        ctx.fillStyle = css;
        this.lastFill = css;
      }
      ctx.fill();
    } else {
      const css = cssColor(color);
      if (css !== this.lastStroke) {
        ctx.strokeStyle = css;
        this.lastStroke = css;
      }
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.strokeCap;
      ctx.lineJoin = paint.strokeJoin;
      ctx.stroke();
    }
    if (blend !== "srcOver") ctx.globalCompositeOperation = "source-over";
  }

  drawRect(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    const ctx = this.ctx;
    if (paint.style === "fill" && paint.blendMode === "srcOver" && !paint.colorFilter) {
      const css = cssColor(paint.color);
      if (css !== this.lastFill) {
        ctx.fillStyle = css;
        this.lastFill = css;
      }
      ctx.fillRect(x, y, w, h);
      return;
    }
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    this.paintPath(paint);
  }

  drawRRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii: number | CornerRadii,
    paint: PaintSettings,
  ): void {
    const ctx = this.ctx;
    ctx.beginPath();
    const r =
      typeof radii === "number" ? [radii, radii, radii, radii] : [radii.tl, radii.tr, radii.br, radii.bl];
    if (typeof ctx.roundRect === "function") {
      ctx.roundRect(x, y, w, h, r);
    } else {
      const [tl, tr, br, bl] = r as [number, number, number, number];
      ctx.moveTo(x + tl, y);
      ctx.arcTo(x + w, y, x + w, y + h, tr);
      ctx.arcTo(x + w, y + h, x, y + h, br);
      ctx.arcTo(x, y + h, x, y, bl);
      ctx.arcTo(x, y, x + w, y, tl);
      ctx.closePath();
    }
    this.paintPath(paint);
  }

  drawCircle(cx: number, cy: number, r: number, paint: PaintSettings): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(r, 0), 0, Math.PI * 2);
    this.paintPath(paint);
  }

  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.ellipse(x + w / 2, y + h / 2, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
    this.paintPath(paint);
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
    const ctx = this.ctx;
    const cx = x + w / 2;
    const cy = y + h / 2;
    ctx.beginPath();
    if (useCenter) ctx.moveTo(cx, cy);
    ctx.ellipse(cx, cy, Math.abs(w / 2), Math.abs(h / 2), 0, start, start + sweep, sweep < 0);
    if (useCenter) ctx.closePath();
    this.paintPath(paint);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    if (paint.style === "fill") {
      // A line has no inside: draw it as a stroke of the paint's width.
      const css = cssColor(paint.color);
      ctx.strokeStyle = css;
      this.lastStroke = css;
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.strokeCap;
      ctx.stroke();
      return;
    }
    this.paintPath(paint);
  }

  drawPath(path: VectorPath, paint: PaintSettings): void {
    const ctx = this.ctx;
    ctx.beginPath();
    for (const c of path.commands) {
      switch (c.op) {
        case "moveTo":
          ctx.moveTo(c.x, c.y);
          break;
        case "lineTo":
          ctx.lineTo(c.x, c.y);
          break;
        case "quadTo":
          ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
          break;
        case "cubicTo":
          ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
          break;
        case "arc": {
          const cx = c.x + c.w / 2;
          const cy = c.y + c.h / 2;
          const rx = Math.abs(c.w / 2);
          const ry = Math.abs(c.h / 2);
          if (c.forceMoveTo) ctx.moveTo(cx + rx * Math.cos(c.start), cy + ry * Math.sin(c.start));
          ctx.ellipse(cx, cy, rx, ry, 0, c.start, c.start + c.sweep, c.sweep < 0);
          break;
        }
        case "rect":
          ctx.rect(c.x, c.y, c.w, c.h);
          break;
        case "oval":
          ctx.moveTo(c.x + c.w, c.y + c.h / 2);
          ctx.ellipse(c.x + c.w / 2, c.y + c.h / 2, Math.abs(c.w / 2), Math.abs(c.h / 2), 0, 0, Math.PI * 2);
          break;
        case "close":
          ctx.closePath();
          break;
      }
    }
    this.paintPath(paint);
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
    const ctx = this.ctx;
    const alpha = paint ? alphaOf(paint.color) : 255;
    if (alpha === 0) return;
    if (alpha !== 255) ctx.globalAlpha = alpha / 255;
    const blend = paint?.blendMode ?? "srcOver";
    if (blend !== "srcOver") ctx.globalCompositeOperation = COMPOSITE[blend];
    ctx.drawImage(image as CanvasImageSource, sx, sy, sw, sh, dx, dy, dw, dh);
    if (alpha !== 255) ctx.globalAlpha = 1;
    if (blend !== "srcOver") ctx.globalCompositeOperation = "source-over";
  }

  drawColor(color: ArgbColor, blendMode: "srcOver" | "clear" = "srcOver"): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (blendMode === "clear") {
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    } else {
      ctx.fillStyle = cssColor(color);
      ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    }
    ctx.restore();
    this.invalidate();
  }

  private setFont(style: TextStyle): void {
    const font = fontShorthand(style);
    if (font !== this.lastFont) {
      this.ctx.font = font;
      this.lastFont = font;
    }
  }

  measureText(text: string, style: TextStyle): TextMetrics2 {
    this.setFont(style);
    return { width: this.ctx.measureText(text).width, height: style.fontSize * 1.2 };
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    const ctx = this.ctx;
    this.setFont(style);
    ctx.textBaseline = "top";
    ctx.textAlign = "left";
    // Centre the glyphs in a line of 1.2 × the font size.
    const top = y + style.fontSize * 0.1;
    const css = cssColor(style.color);
    if (style.shadows && style.shadows.length > 0) {
      // Each shadow is drawn with a copy of the text; the last copy is the text itself.
      ctx.save();
      ctx.fillStyle = css;
      for (const s of style.shadows) {
        ctx.shadowColor = cssColor(s.color);
        ctx.shadowBlur = s.blur * this.pixelRatio;
        ctx.shadowOffsetX = s.offsetX * this.pixelRatio;
        ctx.shadowOffsetY = s.offsetY * this.pixelRatio;
        ctx.fillText(text, x, top);
      }
      ctx.restore();
      this.invalidate();
      return;
    }
    if (css !== this.lastFill) {
      ctx.fillStyle = css;
      this.lastFill = css;
    }
    ctx.fillText(text, x, top);
  }
}
