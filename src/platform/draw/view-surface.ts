import type { DrawCanvas } from "./canvas";
import type { ArgbColor } from "./color";
import { ContextDrawCanvas } from "./context-canvas";
import { GlDrawCanvas } from "./gl-canvas";

/** A canvas that draws a view's frames onto document canvases. */
export interface FrameCanvas extends DrawCanvas {
  resize(width: number, height: number, pixelRatio: number): void;
  beginFrame(
    clearColor?: ArgbColor | null,
    region?: { x: number; y: number; w: number; h: number } | null,
    deferClear?: boolean,
  ): void;
  endFrame(): void;
  /** Waits until the frame's pixels are drawn (one pixel read back). */
  finish(): void;
}

/**
 * How a view draws: `auto`, WebGL 2 where the device draws it on a GPU, else Canvas 2D (a software
 * WebGL fills no faster than Canvas 2D and its frames wait on it); `webgl2`, WebGL 2 wherever the
 * browser has it; `2d`, Canvas 2D.
 */
export type Renderer = "auto" | "webgl2" | "2d";

let autoChoice: Renderer = "auto";

/** What views that ask for `auto` get: `auto` itself unless a test build chose otherwise. */
export function autoRenderer(): Renderer {
  return autoChoice;
}

/** Chooses what `auto` means for views opened from now on (test builds: to measure each path). */
export function setAutoRenderer(renderer: Renderer): void {
  autoChoice = renderer;
}

export interface ViewSurface {
  readonly canvas: FrameCanvas;
  /** The elements drawn on: the view's canvas, or the overlay, or both. */
  readonly elements: readonly HTMLCanvasElement[];
}

const surfaces = new WeakMap<HTMLCanvasElement, ViewSurface>();

function context2d(el: HTMLCanvasElement): ContextDrawCanvas | null {
  const ctx = el.getContext("2d");
  return ctx ? new ContextDrawCanvas(ctx, 0, 0, 1) : null;
}

/**
 * The drawing of a view's canvas as `renderer` asks: WebGL 2 on the canvas with Canvas 2D on
 * the overlay (the same size, above it), or Canvas 2D on the canvas. Null when neither gives a
 * context. An element keeps the surface it was first given.
 */
export function openViewSurface(
  el: HTMLCanvasElement,
  overlay: HTMLCanvasElement | null,
  renderer: Renderer = "auto",
): ViewSurface | null {
  const known = surfaces.get(el);
  if (known) return known;
  let surface: ViewSurface | null = null;
  const gl = overlay && renderer !== "2d" ? GlDrawCanvas.context(el, renderer === "auto") : null;
  if (gl !== null && overlay !== null) {
    const over = context2d(overlay);
    if (over !== null) {
      const draw = new GlDrawCanvas(gl, over);
      // A context whose shaders do not build leaves the overlay to draw everything.
      surface = draw.ready
        ? { canvas: draw, elements: [el, overlay] }
        : { canvas: over, elements: [overlay] };
    }
  } else {
    const draw = context2d(el);
    if (draw !== null) surface = { canvas: draw, elements: [el] };
  }
  if (surface) {
    surfaces.set(el, surface);
    if (overlay) surfaces.set(overlay, surface);
  }
  return surface;
}

/** The surface a view's canvas (or its overlay) was opened with, if any. */
export function viewSurfaceOf(el: HTMLCanvasElement): ViewSurface | undefined {
  return surfaces.get(el);
}
