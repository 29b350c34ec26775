import type { DrawCanvas, DrawImage } from "./canvas";
import { ContextDrawCanvas } from "./context-canvas";
import { RecordingCanvas } from "./recording-canvas";

/**
 * A drawing surface kept off screen: draw into `canvas`, then draw `image` onto another canvas.
 * Reused surfaces are cleared with `clear` before they are drawn again.
 */
export interface OffscreenSurface {
  readonly width: number;
  readonly height: number;
  readonly canvas: DrawCanvas;
  /** What another canvas's `drawImageRect` takes to draw this surface. */
  readonly image: DrawImage;
  /** Clears to transparent, resets the transform and turns smoothing off (pixel art). */
  clear(): void;
  /**
   * The pixels drawn so far as an image that never changes, which canvases can copy at the size
   * they draw it (see `ScaledImageCache`). The surface is not to be used again.
   */
  freeze(): DrawImage;
}

export type OffscreenSurfaceFactory = (width: number, height: number) => OffscreenSurface;

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The drawing canvas of each surface's element. */
const surfaceCanvases = new WeakMap<object, ContextDrawCanvas>();

/**
 * How often an offscreen surface's image has been drawn into so far (a number that grows with
 * every drawing), or undefined for images that are not such surfaces.
 */
export function drawingsInto(image: DrawImage): number | undefined {
  return surfaceCanvases.get(image)?.changes;
}

class ContextSurface implements OffscreenSurface {
  readonly canvas: ContextDrawCanvas;
  constructor(
    readonly image: Surface,
    ctx: Ctx,
  ) {
    this.canvas = new ContextDrawCanvas(ctx, image.width, image.height, 1);
    surfaceCanvases.set(image, this.canvas);
  }
  get width(): number {
    return this.image.width;
  }
  get height(): number {
    return this.image.height;
  }
  clear(): void {
    this.canvas.beginFrame(null);
  }
  freeze(): DrawImage {
    const image = this.image;
    if (typeof OffscreenCanvas !== "undefined" && image instanceof OffscreenCanvas)
      return image.transferToImageBitmap();
    return image;
  }
}

/** Stands for a recording surface's pixels when it is drawn onto another canvas. */
export class RecordedImage implements DrawImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly recording: RecordingCanvas,
  ) {}
}

class RecordingSurface implements OffscreenSurface {
  readonly canvas: RecordingCanvas;
  readonly image: RecordedImage;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new RecordingCanvas(width, height);
    this.image = new RecordedImage(width, height, this.canvas);
  }
  clear(): void {
    this.canvas.reset();
  }
  freeze(): DrawImage {
    return this.image;
  }
}

/** Surfaces that record their calls, for tests in Node. */
export const recordingSurfaceFactory: OffscreenSurfaceFactory = (w, h) => new RecordingSurface(w, h);

function contextOf(surface: Surface): Ctx | null {
  try {
    return surface.getContext("2d") as Ctx | null;
  } catch {
    return null;
  }
}

/**
 * Surfaces in the environment's best form: an `OffscreenCanvas` where it has a 2-D context, else
 * a document canvas, and recording surfaces where neither exists (Node).
 */
export const createOffscreenSurface: OffscreenSurfaceFactory = (width, height) => {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas !== "undefined") {
    const surface = new OffscreenCanvas(w, h);
    const ctx = contextOf(surface);
    if (ctx) return ready(new ContextSurface(surface, ctx));
  }
  if (typeof document !== "undefined") {
    const surface = document.createElement("canvas");
    surface.width = w;
    surface.height = h;
    const ctx = contextOf(surface);
    if (ctx) return ready(new ContextSurface(surface, ctx));
  }
  return new RecordingSurface(w, h);
};

function ready(surface: ContextSurface): ContextSurface {
  surface.clear();
  return surface;
}
