import type { DrawCanvas, DrawImage } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { createOffscreenSurface, type OffscreenSurfaceFactory } from "@platform/draw/offscreen";
import { PaintSettings } from "@platform/draw/paint";
import type { Vec2 } from "@platform/math/vec2";

/** The dark rim every pixel disc of the game is drawn with. */
export const PIXEL_DISC_RIM: ArgbColor = 0x78000000;

const fillPaint = new PaintSettings({ style: "fill", antiAlias: false });
const rimPaint = new PaintSettings({ color: PIXEL_DISC_RIM, style: "fill", antiAlias: false });

/**
 * A disc of 2 × 2 px cells around (cx, cy): floor(r) cells a side, each cell centred at
 * (cx − r + 2i + 1, cy − r + 2j + 1); a cell nearer than r − 2 to the centre takes `fill`, one
 * nearer than r takes `rim`, the rest stay empty.
 */
export function drawPixelDisc(
  canvas: DrawCanvas,
  cx: number,
  cy: number,
  radius: number,
  fill: ArgbColor,
  rim: ArgbColor = PIXEL_DISC_RIM,
): void {
  const n = Math.trunc((2 * radius) / 2);
  fillPaint.color = fill;
  rimPaint.color = rim;
  const inner = radius - 2;
  for (let i = 0; i < n; i++) {
    const x = cx - radius + 2 * i + 1;
    for (let j = 0; j < n; j++) {
      const y = cy - radius + 2 * j + 1;
      const d = Math.hypot(x - cx, y - cy);
      if (d < inner) canvas.drawRect(x - 1, y - 1, 2, 2, fillPaint);
      else if (d < radius) canvas.drawRect(x - 1, y - 1, 2, 2, rimPaint);
    }
  }
}

/** Drawn discs by radius, fill and rim; numbers as keys, so a lookup builds nothing. */
const discCache = new Map<number, Map<number, Map<number, DrawImage>>>();
/** The cached discs' keys (radius, fill, rim) in the order they were drawn. */
const discOrder: number[] = [];
let discCount = 0;
/** Discs kept drawn; server shots bring their own colours and sizes, so the oldest one goes. */
const DISC_CACHE_LIMIT = 256;

function cachedDisc(radius: number, fill: number, rim: number): DrawImage | undefined {
  return discCache.get(radius)?.get(fill)?.get(rim);
}

function forgetOldestDisc(): void {
  const [radius, fill, rim] = discOrder.splice(0, 3) as [number, number, number];
  const byFill = discCache.get(radius);
  const byRim = byFill?.get(fill);
  if (byRim === undefined || !byRim.delete(rim)) return;
  discCount--;
  if (byRim.size === 0) byFill!.delete(fill);
  if (byFill!.size === 0) discCache.delete(radius);
}

function keepDisc(radius: number, fill: number, rim: number, image: DrawImage): void {
  if (discCount >= DISC_CACHE_LIMIT) forgetOldestDisc();
  let byFill = discCache.get(radius);
  if (byFill === undefined) {
    byFill = new Map();
    discCache.set(radius, byFill);
  }
  let byRim = byFill.get(fill);
  if (byRim === undefined) {
    byRim = new Map();
    byFill.set(fill, byRim);
  }
  byRim.set(rim, image);
  discOrder.push(radius, fill, rim);
  discCount++;
}

/**
 * The same disc drawn once into an off-screen surface and then copied as one image: a shot costs
 * one draw call a frame instead of one per cell. The cells sit inside the 2r × 2r square around
 * the centre.
 */
export function drawCachedPixelDisc(
  canvas: DrawCanvas,
  cx: number,
  cy: number,
  radius: number,
  fill: ArgbColor,
  rim: ArgbColor = PIXEL_DISC_RIM,
  surfaces: OffscreenSurfaceFactory = createOffscreenSurface,
): void {
  const r = radius;
  const f = fill >>> 0;
  const m = rim >>> 0;
  let image = cachedDisc(r, f, m);
  if (image === undefined) {
    const side = Math.max(1, Math.ceil(2 * radius));
    const surface = surfaces(side, side);
    drawPixelDisc(surface.canvas, radius, radius, radius, fill, rim);
    image = surface.freeze();
    keepDisc(r, f, m, image);
  }
  const side = image.width;
  canvas.drawImageRect(image, 0, 0, side, side, cx - radius, cy - radius, side, side);
}

/** How many drawn discs are kept. */
export function cachedPixelDiscCount(): number {
  return discCount;
}

/** The pixel disc of radius `radius` around `centre` in the fill colour, with the dark rim. */
export function drawPixelCircle(canvas: DrawCanvas, centre: Vec2, colour: ArgbColor, radius: number): void {
  drawCachedPixelDisc(canvas, centre.x, centre.y, radius, colour);
}
