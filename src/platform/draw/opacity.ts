import type { DrawImage } from "./canvas";
import { isFixedImage } from "./scaled-images";

/** What is known of each image's regions: opaque or not, by "x y w h". */
const known = new WeakMap<object, Map<string, boolean>>();

/**
 * Whether every pixel of the region of a fixed image is fully opaque, read back once per region;
 * false for images that can change, where pixels cannot be read (no canvas, a tainted image) and
 * for regions that are not whole pixels inside the image.
 */
export function isOpaqueRegion(image: DrawImage, sx: number, sy: number, sw: number, sh: number): boolean {
  if (!isFixedImage(image)) return false;
  let regions = known.get(image);
  if (regions === undefined) {
    regions = new Map();
    known.set(image, regions);
  }
  const key = `${sx} ${sy} ${sw} ${sh}`;
  let opaque = regions.get(key);
  if (opaque === undefined) {
    opaque = readOpaque(image, sx, sy, sw, sh);
    regions.set(key, opaque);
  }
  return opaque;
}

function readOpaque(image: DrawImage, sx: number, sy: number, sw: number, sh: number): boolean {
  const whole = [sx, sy, sw, sh].every((v) => Number.isInteger(v));
  if (!whole || sx < 0 || sy < 0 || sw < 1 || sh < 1) return false;
  if (sx + sw > image.width || sy + sh > image.height || sw * sh > 1 << 22) return false;
  if (typeof OffscreenCanvas === "undefined") return false;
  try {
    const surface = new OffscreenCanvas(sw, sh);
    const ctx = surface.getContext("2d", { willReadFrequently: true });
    if (!ctx) return false;
    ctx.drawImage(image as CanvasImageSource, sx, sy, sw, sh, 0, 0, sw, sh);
    const data = ctx.getImageData(0, 0, sw, sh).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
    return true;
  } catch {
    return false;
  }
}
