import { type PixelPlace, placeOnPixels, rotateBy, scaleBy, translateBy } from "./affine";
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
import { type ScaledImageCache, sharedScaledImages } from "./scaled-images";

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
  /** Pixels of the canvas (or of the outer layer) the layer covers: its corner and size. */
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Layer surfaces kept for reuse at most. */
const MAX_POOLED_LAYERS = 4;

/**
 * DrawCanvas over a CanvasRenderingContext2D. Logical coordinates are mapped to device pixels by
 * `pixelRatio`; paint state is applied lazily and remembered so repeated paints cost no parsing.
 *
 * The transform is kept here (in device pixels) and handed to the context only before a drawing
 * that needs it. An image drawn without rotation lands on whole device pixels as an unscaled
 * bitmap: as it is when its size there is its own, else as a copy at that size (fixed images only,
 * see `ScaledImageCache`), the same nearest-neighbour pixels at most half a device pixel away.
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
  /** The current transform, logical to device pixels: a, b, c, d, e, f. */
  private readonly m = new Float64Array([1, 0, 0, 1, 0, 0]);
  private readonly rootTransform = new Float64Array(6);
  private readonly place: PixelPlace = { left: 0, top: 0, w: 0, h: 0, flipX: false, flipY: false };
  /** The transforms of the open saves, six numbers each. */
  private readonly saved: number[] = [];
  /** The context's own transform is not `m`. */
  private dirty = false;
  /** The context's own transform is the identity (as image drawings on whole pixels leave it). */
  private atIdentity = false;
  /** The whole surface waits to be cleared before the next drawing. */
  private pendingClear = false;
  /** Counts the frames and drawings made, so that a copy of the pixels can tell it is out of date. */
  changes = 0;
  width = 0;
  height = 0;
  pixelRatio = 1;

  constructor(
    ctx: Ctx,
    width?: number,
    height?: number,
    pixelRatio = 1,
    private readonly scaledImages: ScaledImageCache | null = sharedScaledImages,
  ) {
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

  /**
   * Starts a frame: identity transform, cleared surface (only the device pixels of `region` when
   * given), no smoothing (pixel art). With `deferClear`, the whole surface is cleared just before
   * the frame's first drawing, or not at all when `coversOpaquely` declared it covered before;
   * `endFrame` makes a clear still pending.
   */
  beginFrame(
    clearColor: ArgbColor | null = null,
    region: { x: number; y: number; w: number; h: number } | null = null,
    deferClear = false,
  ): void {
    this.changes++;
    // Saves a frame left open end with it.
    while (this.saveKinds.length > 0) this.restore();
    const ctx = this.root;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    const x = region?.x ?? 0;
    const y = region?.y ?? 0;
    const w = region?.w ?? ctx.canvas.width;
    const h = region?.h ?? ctx.canvas.height;
    this.pendingClear = deferClear && clearColor === null && region === null;
    if (!this.pendingClear && (clearColor === null || alphaOf(clearColor) < 255)) ctx.clearRect(x, y, w, h);
    if (clearColor !== null) {
      ctx.fillStyle = cssColor(clearColor);
      ctx.fillRect(x, y, w, h);
    }
    ctx.imageSmoothingEnabled = false;
    const r = this.pixelRatio;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    this.m.set([r, 0, 0, r, 0, 0]);
    this.saved.length = 0;
    this.dirty = false;
    this.atIdentity = false;
    this.invalidate();
  }

  /** Makes the clear that `beginFrame` left pending, if any. */
  endFrame(): void {
    this.clearNow();
  }

  /** Waits until the surface's pixels are drawn, reading one back. */
  finish(): void {
    this.root.getImageData(0, 0, 1, 1);
  }

  /** The pending clear of the whole surface, made before a drawing. */
  private clearNow(): void {
    this.changes++;
    if (!this.pendingClear) return;
    this.pendingClear = false;
    const ctx = this.root;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    this.atIdentity = true;
    this.dirty = true;
  }

  coversOpaquely(x: number, y: number, w: number, h: number): void {
    if (!this.pendingClear || this.ctx !== this.root) return;
    const m = this.m;
    if (m[1] !== 0 || m[2] !== 0) return;
    const x0 = Math.min(m[0]! * x + m[4]!, m[0]! * (x + w) + m[4]!);
    const x1 = Math.max(m[0]! * x + m[4]!, m[0]! * (x + w) + m[4]!);
    const y0 = Math.min(m[3]! * y + m[5]!, m[3]! * (y + h) + m[5]!);
    const y1 = Math.max(m[3]! * y + m[5]!, m[3]! * (y + h) + m[5]!);
    const canvas = this.root.canvas;
    if (x0 <= 0 && y0 <= 0 && x1 >= canvas.width && y1 >= canvas.height) this.pendingClear = false;
  }

  /** Hands the kept transform to the context if it differs. */
  private sync(): Ctx {
    const ctx = this.ctx;
    if (this.dirty) {
      const m = this.m;
      ctx.setTransform(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
      this.dirty = false;
      this.atIdentity = false;
    }
    return ctx;
  }

  private pushTransform(): void {
    const m = this.m;
    this.saved.push(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
  }

  private popTransform(): void {
    const n = this.saved.length;
    if (n < 6) return;
    this.m.set(this.saved.slice(n - 6));
    this.saved.length = n - 6;
    // The context's restore that follows brings back a transform of its own.
    this.dirty = true;
    this.atIdentity = false;
  }

  private invalidate(): void {
    this.lastFill = null;
    this.lastStroke = null;
    this.lastFont = null;
  }

  save(): void {
    this.ctx.save();
    this.pushTransform();
    this.saveKinds.push(false);
  }

  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void {
    this.clearNow();
    // The layer covers the pixels the bounds reach, not the whole canvas (or the outer layer).
    const outer = this.layers.length > 0 ? this.layers[this.layers.length - 1]! : null;
    const fullW = outer?.w ?? this.root.canvas.width;
    const fullH = outer?.h ?? this.root.canvas.height;
    const m = this.m;
    let x0 = 0;
    let y0 = 0;
    let x1 = fullW;
    let y1 = fullH;
    if (bounds) {
      const xs = [bounds.x, bounds.x + bounds.w];
      const ys = [bounds.y, bounds.y + bounds.h];
      let minX = Number.POSITIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      for (const x of xs) {
        for (const y of ys) {
          const dx = m[0]! * x + m[2]! * y + m[4]!;
          const dy = m[1]! * x + m[3]! * y + m[5]!;
          minX = Math.min(minX, dx);
          maxX = Math.max(maxX, dx);
          minY = Math.min(minY, dy);
          maxY = Math.max(maxY, dy);
        }
      }
      // Whole pixels, one more each side for the edges' anti-aliasing.
      if (Number.isFinite(minX + maxX + minY + maxY)) {
        x0 = Math.max(0, Math.floor(minX) - 1);
        y0 = Math.max(0, Math.floor(minY) - 1);
        x1 = Math.min(fullW, Math.ceil(maxX) + 1);
        y1 = Math.min(fullH, Math.ceil(maxY) + 1);
      }
    }
    const w = Math.max(1, x1 - x0);
    const h = Math.max(1, y1 - y0);
    const surface = this.layerSurface(w, h);
    const lctx = surface.getContext("2d") as Ctx;
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalAlpha = 1;
    lctx.globalCompositeOperation = "source-over";
    lctx.clearRect(0, 0, w, h);
    lctx.imageSmoothingEnabled = false;
    this.ctx.save();
    this.pushTransform();
    // Within the layer, pixels count from its corner.
    m[4] = m[4]! - x0;
    m[5] = m[5]! - y0;
    lctx.setTransform(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
    if (bounds) {
      lctx.beginPath();
      lctx.rect(bounds.x, bounds.y, bounds.w, bounds.h);
      lctx.clip();
    }
    this.layers.push({ ctx: lctx, surface, paint: paint.copy(), x: x0, y: y0, w, h });
    this.saveKinds.push(true);
    this.ctx = lctx;
    this.dirty = false;
    this.atIdentity = false;
    this.invalidate();
  }

  /** A pooled surface at least w × h, else a new one of that size. */
  private layerSurface(w: number, h: number): Surface {
    const pool = this.pool;
    for (let i = pool.length - 1; i >= 0; i--) {
      const s = pool[i]!;
      if (s.width >= w && s.height >= h) {
        pool.splice(i, 1);
        return s;
      }
    }
    return makeSurface(w, h);
  }

  restore(): void {
    const kind = this.saveKinds.pop();
    if (kind === undefined) return;
    this.popTransform();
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
    parent.drawImage(layer.surface, 0, 0, layer.w, layer.h, layer.x, layer.y, layer.w, layer.h);
    parent.restore();
    this.pool.push(layer.surface);
    if (this.pool.length > MAX_POOLED_LAYERS) this.pool.shift();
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
      ctx.fillRect(0, 0, layer.w, layer.h);
    } else {
      const copy = makeSurface(layer.w, layer.h);
      (copy.getContext("2d") as Ctx).drawImage(layer.surface, 0, 0);
      ctx.globalCompositeOperation = "multiply";
      ctx.fillStyle = cssColor((color | 0xff000000) >>> 0);
      ctx.fillRect(0, 0, layer.w, layer.h);
      ctx.globalCompositeOperation = "destination-in";
      ctx.globalAlpha = alphaOf(color) / 255;
      ctx.drawImage(copy, 0, 0);
    }
    ctx.restore();
  }

  translate(x: number, y: number): void {
    translateBy(this.m, x, y);
    this.dirty = true;
  }
  rotate(angle: number): void {
    rotateBy(this.m, angle);
    this.dirty = true;
  }
  scale(sx: number, sy = sx): void {
    scaleBy(this.m, sx, sy);
    this.dirty = true;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const r = this.pixelRatio;
    const m = this.m;
    m[0] = a * r;
    m[1] = b * r;
    m[2] = c * r;
    m[3] = d * r;
    m[4] = e * r;
    m[5] = f * r;
    // Within layers, pixels count from the innermost layer's corner.
    for (const layer of this.layers) {
      m[4] = m[4]! - layer.x;
      m[5] = m[5]! - layer.y;
    }
    this.dirty = true;
  }
  /** Replaces the current transform by one in device pixels. */
  setDeviceTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const m = this.m;
    if (m[0] === a && m[1] === b && m[2] === c && m[3] === d && m[4] === e && m[5] === f) return;
    m[0] = a;
    m[1] = b;
    m[2] = c;
    m[3] = d;
    m[4] = e;
    m[5] = f;
    this.dirty = true;
  }

  /** The current transform in device pixels of the surface (open layers' offsets added back). */
  deviceTransform(): Float64Array {
    const t = this.rootTransform;
    t.set(this.m);
    for (const layer of this.layers) {
      t[4] = t[4]! + layer.x;
      t[5] = t[5]! + layer.y;
    }
    return t;
  }

  clipRect(x: number, y: number, w: number, h: number): void {
    this.clearNow();
    const ctx = this.sync();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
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
    this.clearNow();
    const ctx = this.sync();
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
    this.clearNow();
    const ctx = this.sync();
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
    this.clearNow();
    const ctx = this.sync();
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(r, 0), 0, Math.PI * 2);
    this.paintPath(paint);
  }

  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.clearNow();
    const ctx = this.sync();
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
    this.clearNow();
    const ctx = this.sync();
    const cx = x + w / 2;
    const cy = y + h / 2;
    ctx.beginPath();
    if (useCenter) ctx.moveTo(cx, cy);
    ctx.ellipse(cx, cy, Math.abs(w / 2), Math.abs(h / 2), 0, start, start + sweep, sweep < 0);
    if (useCenter) ctx.closePath();
    this.paintPath(paint);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void {
    this.clearNow();
    const ctx = this.sync();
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
    this.clearNow();
    const ctx = this.sync();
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
    this.clearNow();
    const ctx = this.ctx;
    const alpha = paint ? alphaOf(paint.color) : 255;
    if (alpha === 0) return;
    if (alpha !== 255) ctx.globalAlpha = alpha / 255;
    const blend = paint?.blendMode ?? "srcOver";
    if (blend !== "srcOver") ctx.globalCompositeOperation = COMPOSITE[blend];
    if (!this.drawOnPixels(image, sx, sy, sw, sh, dx, dy, dw, dh))
      this.sync().drawImage(image as CanvasImageSource, sx, sy, sw, sh, dx, dy, dw, dh);
    if (alpha !== 255) ctx.globalAlpha = 1;
    if (blend !== "srcOver") ctx.globalCompositeOperation = "source-over";
  }

  /**
   * Draws the region on whole device pixels when the transform has no rotation: as the unscaled
   * image itself, as its copy at that size, or scaled once into that rectangle; false when rotated
   * or smaller than a device pixel.
   */
  private drawOnPixels(
    image: DrawImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): boolean {
    const place = this.place;
    if (!(sw > 0 && sh > 0) || !placeOnPixels(this.m, dx, dy, dw, dh, place)) return false;
    const { left, top, w, h, flipX, flipY } = place;
    const ctx = this.ctx;
    this.dirty = true;
    const whole = sx === 0 && sy === 0 && sw === image.width && sh === image.height;
    let source: CanvasImageSource | null = null;
    let x = left;
    let y = top;
    if (whole && !flipX && !flipY && w === sw && h === sh) {
      source = image as CanvasImageSource;
    } else {
      const copy = this.scaledImages?.copyOf(image, sx, sy, sw, sh, w, h, flipX, flipY) ?? null;
      // A copy with no pixels to show draws nothing (but may still clear under some blend modes).
      if (copy !== null && copy.surface === null && ctx.globalCompositeOperation === "source-over")
        return true;
      if (copy?.surface) {
        source = copy.surface;
        x += copy.x;
        y += copy.y;
      }
    }
    if (source !== null) {
      if (!this.atIdentity) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        this.atIdentity = true;
      }
      ctx.drawImage(source, x, y);
      return true;
    }
    this.atIdentity = false;
    ctx.setTransform(flipX ? -1 : 1, 0, 0, flipY ? -1 : 1, flipX ? left + w : left, flipY ? top + h : top);
    ctx.drawImage(image as CanvasImageSource, sx, sy, sw, sh, 0, 0, w, h);
    return true;
  }

  drawColor(color: ArgbColor, blendMode: "srcOver" | "clear" = "srcOver"): void {
    this.clearNow();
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
    this.dirty = true;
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
    this.clearNow();
    const ctx = this.sync();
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
      this.dirty = true;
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
