import type { DrawImage } from "./canvas";

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Device pixels of scaled copies kept at most, all canvases together (about 32 MB). */
export const MAX_SCALED_PIXELS = 8_000_000;
/** A copy is made the second time its region is drawn at its size; one-off sizes stay uncached. */
const USES_BEFORE_COPY = 2;
/** Sizes of one image asked for once that are remembered at most. */
const MAX_PENDING = 1024;
/** A side longer than this is never copied. */
const MAX_SIDE = 2048;

/** Copies of one region of an image by size and mirroring, or how often that size was asked for. */
type Sizes = Map<number, Copy | number>;

/** A copy at its size, cut to the box of its pixels that are not transparent. */
export interface ScaledCopy {
  /** The copy's drawn box; null when every pixel of the region is transparent. */
  readonly surface: Surface | null;
  /** Where the box stands within the w × h the region was scaled to. */
  readonly x: number;
  readonly y: number;
}

interface Copy extends ScaledCopy {
  readonly pixels: number;
  /** The sizes of the region it belongs to, and its key there. */
  readonly owner: Sizes;
  readonly key: number;
  /** The cache's use counter at the last draw. */
  used: number;
}

/** What the cache knows of one image: whether it is fixed, and its regions. */
interface ImageEntry {
  fixed: boolean;
  readonly regions: Map<number, Sizes>;
  /** Sizes asked for once and not copied yet. */
  pending: number;
}

/** Source coordinates that fit in a key: whole numbers below 2^13. */
const KEY_COORD = 8192;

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
  private readonly images = new WeakMap<object, ImageEntry>();
  /** Every copy, for eviction. */
  private readonly all = new Set<Copy>();
  private pixels = 0;
  private uses = 0;

  constructor(private readonly maxPixels = MAX_SCALED_PIXELS) {}

  get size(): number {
    return this.all.size;
  }

  get cachedPixels(): number {
    return this.pixels;
  }

  /**
   * The copy of the region (sx, sy, sw, sh) of a fixed image at w × h device pixels, mirrored as
   * asked, cut to its pixels that are not transparent (a frame of a sprite sheet has margins that
   * would be blended for nothing); null for an image that can change, while the region has not
   * been drawn often enough at that size, or when it cannot be copied.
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
  ): ScaledCopy | null {
    let entry = this.images.get(image);
    if (entry === undefined) {
      entry = { fixed: false, regions: new Map(), pending: 0 };
      this.images.set(image, entry);
    }
    // An image element becomes fixed once decoded and stays so.
    if (!entry.fixed) {
      if (!isFixedImage(image)) return null;
      entry.fixed = true;
    }
    if (w > MAX_SIDE || h > MAX_SIDE || w * h > this.maxPixels) return null;
    if (!(isKeyCoord(sx) && isKeyCoord(sy) && isKeyCoord(sw) && isKeyCoord(sh))) return null;
    const region = ((sx * KEY_COORD + sy) * KEY_COORD + sw) * KEY_COORD + sh;
    let sizes = entry.regions.get(region);
    if (sizes === undefined) {
      sizes = new Map();
      entry.regions.set(region, sizes);
    }
    const key = (w * (MAX_SIDE + 1) + h) * 4 + (flipX ? 2 : 0) + (flipY ? 1 : 0);
    const found = sizes.get(key);
    if (typeof found === "object") {
      found.used = ++this.uses;
      return found;
    }
    if (found === undefined) {
      // Too many one-off sizes: forget them (the copies stay) and count again.
      if (entry.pending >= MAX_PENDING) forgetPending(entry);
      entry.pending++;
    }
    const seen = (found ?? 0) + 1;
    if (seen < USES_BEFORE_COPY) {
      sizes.set(key, seen);
      return null;
    }
    entry.pending--;
    const surface = makeSurface(w, h);
    const ctx = surface?.getContext("2d") as Ctx | null | undefined;
    if (!surface || !ctx) {
      sizes.delete(key);
      return null;
    }
    ctx.imageSmoothingEnabled = false;
    ctx.setTransform(flipX ? -1 : 1, 0, 0, flipY ? -1 : 1, flipX ? w : 0, flipY ? h : 0);
    ctx.drawImage(image as CanvasImageSource, sx, sy, sw, sh, 0, 0, w, h);
    const cut = cutToPixels(surface, ctx, w, h);
    const pixels = cut.surface ? cut.surface.width * cut.surface.height : EMPTY_COPY_PIXELS;
    if (this.pixels + pixels > this.maxPixels) this.evict(this.pixels + pixels - this.maxPixels);
    const copy: Copy = { ...cut, pixels, owner: sizes, key, used: ++this.uses };
    sizes.set(key, copy);
    this.all.add(copy);
    this.pixels += pixels;
    return copy;
  }

  /** Drops the least recently used copies until `excess` pixels are freed. */
  private evict(excess: number): void {
    const order = [...this.all].sort((a, b) => a.used - b.used);
    let freed = 0;
    for (const copy of order) {
      if (freed >= excess) break;
      copy.owner.delete(copy.key);
      this.all.delete(copy);
      this.pixels -= copy.pixels;
      freed += copy.pixels;
    }
  }

  clear(): void {
    for (const copy of this.all) copy.owner.delete(copy.key);
    this.all.clear();
    this.pixels = 0;
  }
}

/** What an empty copy counts toward the cap, so that empty copies of ever more sizes go too. */
export const EMPTY_COPY_PIXELS = 64;
/** Below this share of its pixels the copy is cut to its box (else it is kept whole). */
const CUT_BELOW = 0.9;

/** The copy cut to the box of its pixels that are not transparent. */
function cutToPixels(surface: Surface, ctx: Ctx, w: number, h: number): ScaledCopy {
  let data: Uint8ClampedArray;
  try {
    data = ctx.getImageData(0, 0, w, h).data;
  } catch {
    return { surface, x: 0, y: 0 };
  }
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4 + 3;
    for (let x = 0; x < w; x++) {
      if (data[row + x * 4] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  if (x1 < 0) return { surface: null, x: 0, y: 0 };
  const cw = x1 - x0 + 1;
  const ch = y1 - y0 + 1;
  if (cw * ch >= CUT_BELOW * w * h) return { surface, x: 0, y: 0 };
  const cut = makeSurface(cw, ch);
  const cctx = cut?.getContext("2d") as Ctx | null | undefined;
  if (!cut || !cctx) return { surface, x: 0, y: 0 };
  cctx.drawImage(surface, x0, y0, cw, ch, 0, 0, cw, ch);
  return { surface: cut, x: x0, y: y0 };
}

function forgetPending(entry: ImageEntry): void {
  for (const [region, sizes] of entry.regions) {
    for (const [k, v] of sizes) if (typeof v === "number") sizes.delete(k);
    if (sizes.size === 0) entry.regions.delete(region);
  }
  entry.pending = 0;
}

function isKeyCoord(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v < KEY_COORD;
}

/** The copies every canvas of the page shares. */
export const sharedScaledImages = new ScaledImageCache();
