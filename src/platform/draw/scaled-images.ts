import type { DrawImage } from "./canvas";

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Device pixels of scaled copies kept at most, all canvases together (about 32 MB). */
export const MAX_SCALED_PIXELS = 8_000_000;
/** A copy is made the second time its region is drawn at its size; one-off sizes stay uncached. */
const USES_BEFORE_COPY = 2;
/** Keys seen but not copied yet that are remembered at most. */
const MAX_PENDING = 4096;
/** A side longer than this is never copied. */
const MAX_SIDE = 2048;

interface Copy {
  readonly surface: Surface;
  readonly pixels: number;
}

/**
 * Whether an image's pixels can never change: a decoded image element or an open bitmap. Canvases
 * can be drawn into again, so they are not.
 */
export function isFixedImage(image: DrawImage): boolean {
  if (typeof HTMLImageElement !== "undefined" && image instanceof HTMLImageElement)
    return image.complete && image.naturalWidth > 0;
  if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) return image.width > 0;
  return false;
}

function makeSurface(w: number, h: number): Surface | null {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(w, h);
  if (typeof document === "undefined") return null;
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

/**
 * Regions of fixed images copied at the device size they are drawn at, nearest-neighbour, so that
 * a frame draws pixel art as unscaled whole bitmaps (the fast path of a software raster) instead of
 * scaling a region of a sheet at every draw. Least recently used copies go first past the cap.
 */
export class ScaledImageCache {
  private readonly copies = new Map<string, Copy>();
  private readonly pending = new Map<string, number>();
  private readonly ids = new WeakMap<object, number>();
  private nextId = 1;
  private pixels = 0;

  constructor(private readonly maxPixels = MAX_SCALED_PIXELS) {}

  get size(): number {
    return this.copies.size;
  }

  get cachedPixels(): number {
    return this.pixels;
  }

  /**
   * The copy of the region (sx, sy, sw, sh) at w × h device pixels, mirrored as asked; null while
   * the region has not been drawn often enough at that size, or when it cannot be copied.
   */
  copyOf(
    image: DrawImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    w: number,
    h: number,
    flipX: boolean,
    flipY: boolean,
  ): Surface | null {
    if (w > MAX_SIDE || h > MAX_SIDE || w * h > this.maxPixels) return null;
    let id = this.ids.get(image);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(image, id);
    }
    const key = `${id}|${sx}|${sy}|${sw}|${sh}|${w}|${h}|${flipX ? 1 : 0}${flipY ? 1 : 0}`;
    const found = this.copies.get(key);
    if (found !== undefined) {
      // Most recently used last.
      this.copies.delete(key);
      this.copies.set(key, found);
      return found.surface;
    }
    const uses = (this.pending.get(key) ?? 0) + 1;
    if (uses < USES_BEFORE_COPY) {
      if (this.pending.size >= MAX_PENDING) this.pending.clear();
      this.pending.set(key, uses);
      return null;
    }
    this.pending.delete(key);
    const surface = makeSurface(w, h);
    const ctx = surface?.getContext("2d") as Ctx | null | undefined;
    if (!surface || !ctx) return null;
    ctx.imageSmoothingEnabled = false;
    ctx.setTransform(flipX ? -1 : 1, 0, 0, flipY ? -1 : 1, flipX ? w : 0, flipY ? h : 0);
    ctx.drawImage(image as CanvasImageSource, sx, sy, sw, sh, 0, 0, w, h);
    const pixels = w * h;
    while (this.pixels + pixels > this.maxPixels && this.copies.size > 0) {
      const [oldest, copy] = this.copies.entries().next().value as [string, Copy];
      this.copies.delete(oldest);
      this.pixels -= copy.pixels;
    }
    this.copies.set(key, { surface, pixels });
    this.pixels += pixels;
    return surface;
  }

  clear(): void {
    this.copies.clear();
    this.pending.clear();
    this.pixels = 0;
  }
}

/** The copies every canvas of the page shares. */
export const sharedScaledImages = new ScaledImageCache();
