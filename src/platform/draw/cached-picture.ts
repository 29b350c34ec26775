import type { DrawCanvas } from "./canvas";
import { createOffscreenSurface, type OffscreenSurface, type OffscreenSurfaceFactory } from "./offscreen";

/** Offscreen surfaces where the environment has canvases to draw on; null where it has none (Node). */
export const canvasSurfaces: OffscreenSurfaceFactory | null =
  typeof OffscreenCanvas !== "undefined" || typeof document !== "undefined" ? createOffscreenSurface : null;

/** A picture with a side longer than this in device pixels is painted directly each time. */
const MAX_SIDE = 4096;

/**
 * A screen-space drawing kept as a bitmap at the target's device resolution and drawn again as
 * one image while its key is the same. The target's transform must be its logical identity, so
 * that the bitmap lands on whole device pixels unscaled. Without surfaces it paints directly.
 */
export class CachedPicture {
  private surface: OffscreenSurface | null = null;
  private key: string | null = null;
  /** Paints since the picture was made, for tests. */
  paints = 0;

  constructor(private readonly surfaces: OffscreenSurfaceFactory | null = canvasSurfaces) {}

  /**
   * Draws the picture of the logical box (0, 0, width, height) that `paint` draws, painting it
   * again only when `key` or the target's pixel ratio changed.
   */
  draw(canvas: DrawCanvas, key: string, width: number, height: number, paint: (c: DrawCanvas) => void): void {
    const ratio = canvas.pixelRatio > 0 && Number.isFinite(canvas.pixelRatio) ? canvas.pixelRatio : 1;
    const w = Math.max(1, Math.ceil(width * ratio));
    const h = Math.max(1, Math.ceil(height * ratio));
    if (this.surfaces === null || !(w <= MAX_SIDE && h <= MAX_SIDE)) {
      paint(canvas);
      return;
    }
    const full = `${ratio}|${key}`;
    let surface = this.surface;
    if (surface === null || surface.width !== w || surface.height !== h) {
      surface = this.surfaces(w, h);
      this.surface = surface;
      this.key = null;
    }
    if (full !== this.key) {
      surface.clear();
      if (ratio !== 1) surface.canvas.scale(ratio, ratio);
      paint(surface.canvas);
      this.key = full;
      this.paints++;
    }
    canvas.drawImageRect(surface.image, 0, 0, w, h, 0, 0, w / ratio, h / ratio);
  }
}
