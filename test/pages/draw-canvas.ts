// The context canvas against plain Canvas 2D calls, for the browser test: the same drawing made
// through ContextDrawCanvas and straight on a context, compared pixel by pixel.
import type { DrawCanvas } from "../../src/platform/draw/canvas";
import { ContextDrawCanvas } from "../../src/platform/draw/context-canvas";
import { GlDrawCanvas } from "../../src/platform/draw/gl-canvas";
import { createOffscreenSurface } from "../../src/platform/draw/offscreen";
import { PaintSettings } from "../../src/platform/draw/paint";
import { VectorPath } from "../../src/platform/draw/path";
import { EMPTY_COPY_PIXELS, ScaledImageCache } from "../../src/platform/draw/scaled-images";

declare global {
  interface Window {
    __drawCanvas?: { run: () => Promise<Record<string, Comparison | number>> };
  }
}

interface Comparison {
  /** Pixels whose colour differs by more than the allowance. */
  differing: number;
  /** Pixels that are not transparent in the reference. */
  drawn: number;
  maxDelta: number;
}

const W = 200;
const H = 120;
const RATIO = 2;

function surface() {
  const canvas = new OffscreenCanvas(W * RATIO, H * RATIO);
  const ctx = canvas.getContext("2d")!;
  ctx.imageSmoothingEnabled = false;
  return { canvas, ctx };
}

function compare(
  a: OffscreenCanvasRenderingContext2D,
  b: OffscreenCanvasRenderingContext2D,
  allow = 0,
): Comparison {
  const pa = a.getImageData(0, 0, W * RATIO, H * RATIO).data;
  const pb = b.getImageData(0, 0, W * RATIO, H * RATIO).data;
  let differing = 0;
  let drawn = 0;
  let maxDelta = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(pa[i + k]! - pb[i + k]!));
    if (d > allow) differing++;
    if (pb[i + 3]! > 0) drawn++;
    maxDelta = Math.max(maxDelta, d);
  }
  return { differing, drawn, maxDelta };
}

/** A 32 × 16 sheet of two 16 × 16 frames of seeded pixels, a quarter of them transparent. */
async function sheet(): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(32, 16);
  const g = c.getContext("2d")!;
  let seed = 7;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed;
  };
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 32; x++) {
      const v = next();
      if (v % 4 === 0) continue;
      g.fillStyle = `rgb(${v % 256} ${(v >> 8) % 256} ${(v >> 16) % 256})`;
      g.fillRect(x, y, 1, 1);
    }
  }
  return createImageBitmap(c);
}

async function run(): Promise<Record<string, Comparison | number>> {
  const out: Record<string, Comparison | number> = {};
  const image = await sheet();

  // Shapes under nested transforms: the kept transform is the context's.
  {
    const mine = surface();
    const plain = surface();
    const draw = new ContextDrawCanvas(mine.ctx, W, H, RATIO, null);
    draw.beginFrame();
    const g = plain.ctx;
    g.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    const red = PaintSettings.fill(0xffe53935);
    const blue = PaintSettings.fill(0xff1e88e5);
    const ring = PaintSettings.stroke(0xff43a047, 3);
    draw.save();
    draw.translate(40.5, 30.25);
    draw.rotate(0.4);
    draw.scale(1.5, 0.75);
    draw.drawRect(-10, -10, 30, 20, red);
    draw.save();
    draw.translate(20, 5);
    draw.clipRect(0, 0, 25, 25);
    draw.drawCircle(10, 10, 14, blue);
    draw.restore();
    draw.drawCircle(0, 0, 6, ring);
    draw.restore();
    draw.setTransform(1, 0, 0, 1, 120, 60);
    draw.drawOval(0, 0, 40, 20, blue);
    g.save();
    g.translate(40.5, 30.25);
    g.rotate(0.4);
    g.scale(1.5, 0.75);
    g.fillStyle = "rgb(229,57,53)";
    g.fillRect(-10, -10, 30, 20);
    g.save();
    g.translate(20, 5);
    g.beginPath();
    g.rect(0, 0, 25, 25);
    g.clip();
    g.fillStyle = "rgb(30,136,229)";
    g.beginPath();
    g.arc(10, 10, 14, 0, Math.PI * 2);
    g.fill();
    g.restore();
    g.strokeStyle = "rgb(67,160,71)";
    g.lineWidth = 3;
    g.beginPath();
    g.arc(0, 0, 6, 0, Math.PI * 2);
    g.stroke();
    g.restore();
    g.setTransform(RATIO, 0, 0, RATIO, 120 * RATIO, 60 * RATIO);
    g.fillStyle = "rgb(30,136,229)";
    g.beginPath();
    g.ellipse(20, 10, 20, 10, 0, 0, Math.PI * 2);
    g.fill();
    out.shapes = compare(mine.ctx, plain.ctx, 2);
  }

  // Sheet regions scaled, mirrored and at fractional places: the nearest-neighbour pixels of the
  // region scaled into the device rectangle that the drawing covers, rounded to whole pixels;
  // drawn twice, so the second frame uses the copies.
  const cache = new ScaledImageCache();
  const regions = (draw: ContextDrawCanvas) => {
    draw.save();
    draw.translate(10.3, 7.8);
    draw.drawImageRect(image, 16, 0, 16, 16, 0, 0, 48, 48);
    draw.restore();
    draw.save();
    draw.translate(120.2, 10);
    draw.scale(-1, 1);
    draw.drawImageRect(image, 0, 0, 16, 16, 0, 0, 40, 40);
    draw.restore();
    draw.drawImageRect(image, 0, 0, 32, 16, 60.6, 70.1, 64, 32, new PaintSettings({ color: 0x80ffffff }));
  };
  const reference = () => {
    const plain = surface();
    const g = plain.ctx;
    g.drawImage(image, 16, 0, 16, 16, Math.round(10.3 * RATIO), Math.round(7.8 * RATIO), 96, 96);
    g.setTransform(-1, 0, 0, 1, Math.round((120.2 - 40) * RATIO) + 80, 0);
    g.drawImage(image, 0, 0, 16, 16, 0, 20, 80, 80);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 128 / 255;
    g.drawImage(image, 0, 0, 32, 16, Math.round(60.6 * RATIO), Math.round(70.1 * RATIO), 128, 64);
    return plain;
  };
  for (const frame of ["regions-first", "regions-copied"]) {
    const mine = surface();
    const draw = new ContextDrawCanvas(mine.ctx, W, H, RATIO, cache);
    draw.beginFrame();
    regions(draw);
    out[frame] = compare(mine.ctx, reference().ctx);
  }
  out.copies = cache.size;

  // A copy is cut to the box of its pixels that are not transparent and drawn where they stood; a
  // wholly transparent region draws nothing.
  {
    const c = new OffscreenCanvas(32, 16);
    const g = c.getContext("2d")!;
    g.fillStyle = "rgb(200,40,90)";
    g.fillRect(5, 6, 6, 4);
    g.fillStyle = "rgba(20,200,90,0.5)";
    g.fillRect(4, 9, 2, 3);
    const margins = await createImageBitmap(c);
    const cut = new ScaledImageCache();
    const sprites = (draw: ContextDrawCanvas) => {
      draw.drawImageRect(margins, 0, 0, 16, 16, 20.4, 10.6, 48, 48);
      draw.drawImageRect(margins, 16, 0, 16, 16, 80, 10, 48, 48);
      draw.save();
      draw.translate(150.3, 10);
      draw.scale(-1, 1);
      draw.drawImageRect(margins, 0, 0, 16, 16, 0, 0, 40, 40);
      draw.restore();
    };
    const plain = surface();
    const ref = new ContextDrawCanvas(plain.ctx, W, H, RATIO, null);
    ref.beginFrame();
    sprites(ref);
    const mine = surface();
    const draw = new ContextDrawCanvas(mine.ctx, W, H, RATIO, cut);
    for (let frame = 0; frame < 2; frame++) {
      draw.beginFrame();
      sprites(draw);
    }
    out.cut = compare(mine.ctx, plain.ctx);
    out.cutCopies = cut.size;
    out.cutPixels = cut.cachedPixels - EMPTY_COPY_PIXELS;
  }

  // A canvas is drawn as it stands now, never from an older copy.
  {
    const source = new OffscreenCanvas(8, 8);
    const sg = source.getContext("2d")!;
    const mine = surface();
    const draw = new ContextDrawCanvas(mine.ctx, W, H, RATIO, cache);
    for (const colour of ["rgb(255,0,0)", "rgb(0,0,255)", "rgb(0,255,0)"]) {
      sg.fillStyle = colour;
      sg.fillRect(0, 0, 8, 8);
      draw.beginFrame();
      draw.drawImageRect(source, 0, 0, 8, 8, 5, 5, 16, 16);
    }
    const p = mine.ctx.getImageData(20, 20, 1, 1).data;
    out.canvasGreen = p[1] === 255 && p[0] === 0 && p[2] === 0 ? 1 : 0;
  }

  // A rotated drawing goes through the transform as it is.
  {
    const mine = surface();
    const plain = surface();
    const draw = new ContextDrawCanvas(mine.ctx, W, H, RATIO, cache);
    draw.beginFrame();
    draw.translate(100, 60);
    draw.rotate(Math.PI / 2);
    draw.drawImageRect(image, 0, 0, 16, 16, -20, -20, 40, 40);
    plain.ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    plain.ctx.translate(100, 60);
    plain.ctx.rotate(Math.PI / 2);
    plain.ctx.drawImage(image, 0, 0, 16, 16, -20, -20, 40, 40);
    out.rotated = compare(mine.ctx, plain.ctx);
  }

  // Layers as big as their bounds compose like layers over the whole canvas clipped to the
  // bounds, nested too.
  {
    const layered = (bounded: boolean) => {
      const mine = surface();
      const draw = new ContextDrawCanvas(mine.ctx, W, H, RATIO, null);
      draw.beginFrame();
      draw.drawRect(0, 0, W, H, PaintSettings.fill(0xff336699));
      draw.translate(30.5, 20.25);
      draw.scale(1.5, 1.5);
      const box = { x: 0, y: 0, w: 60, h: 40 };
      draw.saveLayer(bounded ? box : null, new PaintSettings({ color: 0x99ffffff }));
      if (!bounded) draw.clipRect(box.x, box.y, box.w, box.h);
      // The transform it already has, set anew: a layer's pixels still land where they belong.
      draw.setTransform(1.5, 0, 0, 1.5, 30.5, 20.25);
      draw.drawRect(0, 0, 60, 40, PaintSettings.fill(0xffffcc00));
      draw.translate(10, 5);
      draw.saveLayer(
        bounded ? { x: 0, y: 0, w: 30, h: 20 } : null,
        new PaintSettings({ colorFilter: { color: 0xffff0000, mode: "modulate" } }),
      );
      if (!bounded) draw.clipRect(0, 0, 30, 20);
      draw.drawImageRect(image, 0, 0, 16, 16, 0, 0, 30, 20);
      draw.restore();
      draw.restore();
      draw.drawCircle(0, 0, 5, PaintSettings.fill(0xff00ff00));
      return mine;
    };
    out.layers = compare(layered(true).ctx, layered(false).ctx);
  }

  // The WebGL canvas with its overlay draws what the context canvas draws: images and whole-pixel
  // rectangles as quads, then, from the first drawing quads do not make, everything on the overlay.
  {
    const ground = createOffscreenSurface(90, 60);
    const paintGround = (colour: number) => {
      ground.clear();
      ground.canvas.drawRect(0, 0, 90, 60, PaintSettings.fill(colour));
      ground.canvas.drawImageRect(image, 0, 0, 32, 16, 5, 5, 64, 32);
    };
    const scene = (draw: DrawCanvas) => {
      draw.drawRect(0, 0, W, H, PaintSettings.fill(0xff2e7d32));
      draw.drawImageRect(ground.image, 0, 0, 90, 60, 10, 50, 45, 30);
      draw.save();
      draw.translate(10.3, 7.8);
      draw.drawImageRect(image, 16, 0, 16, 16, 0, 0, 48, 48);
      draw.restore();
      draw.save();
      draw.translate(120.2, 10);
      draw.scale(-1, 1);
      draw.drawImageRect(image, 0, 0, 16, 16, 0, 0, 40, 40);
      draw.restore();
      draw.drawImageRect(image, 0, 0, 32, 16, 60.6, 70.1, 64, 32, new PaintSettings({ color: 0x80ffffff }));
      draw.save();
      draw.translate(150, 80);
      draw.rotate(Math.PI / 2);
      draw.drawImageRect(image, 0, 0, 16, 16, -12, -12, 24, 24);
      draw.restore();
      draw.drawRect(70, 4, 20, 10, PaintSettings.fill(0xc0ffeb3b));
      // Over to the overlay from here.
      draw.drawRect(100.3, 60.6, 30, 12, PaintSettings.fill(0xffe53935));
      draw.drawImageRect(image, 16, 0, 16, 16, 110, 64, 32, 32);
      draw.drawPath(
        new VectorPath().moveTo(20, 100).lineTo(60, 90).lineTo(40, 115).close(),
        PaintSettings.stroke(0xff1e88e5, 2),
      );
      draw.drawText("Gl 42", 140, 95, {
        color: 0xffffffff,
        fontSize: 12,
        shadows: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur: 0 }],
      });
      draw.save();
      draw.translate(160, 20);
      draw.saveLayer(
        { x: 0, y: 0, w: 30, h: 30 },
        new PaintSettings({ colorFilter: { color: 0xffff0000, mode: "srcAtop" } }),
      );
      draw.drawImageRect(image, 0, 0, 16, 16, 0, 0, 30, 30);
      draw.restore();
      draw.clipRect(0, 0, 15, 15);
      draw.drawCircle(10, 10, 12, PaintSettings.fill(0xff8e24aa));
      draw.restore();
    };
    const glEl = document.createElement("canvas");
    const overEl = document.createElement("canvas");
    for (const c of [glEl, overEl]) {
      c.width = W * RATIO;
      c.height = H * RATIO;
    }
    const gl = GlDrawCanvas.context(glEl, false);
    if (gl === null) throw new Error("no WebGL 2");
    const overCtx = overEl.getContext("2d")!;
    const glDraw = new GlDrawCanvas(gl, new ContextDrawCanvas(overCtx, W, H, RATIO, null), W, H, RATIO);
    /** The WebGL canvas with the overlay above it, as the page shows them. */
    const composed = () => {
      glDraw.endFrame();
      const out = surface();
      out.ctx.drawImage(glEl, 0, 0);
      out.ctx.drawImage(overEl, 0, 0);
      return out;
    };
    for (const [name, colour] of [
      ["gl-first", 0xff795548],
      ["gl-redrawn", 0xff455a64],
    ] as const) {
      paintGround(colour);
      const mine = surface();
      const ref = new ContextDrawCanvas(mine.ctx, W, H, RATIO, null);
      ref.beginFrame();
      scene(ref);
      glDraw.beginFrame();
      scene(glDraw);
      out[name] = compare(composed().ctx, mine.ctx, 2);
    }
    // Text shrunk by the transform: its shadow keeps its offset in device pixels.
    glDraw.beginFrame();
    glDraw.scale(0.25, 0.25);
    glDraw.drawText("far", 8, 8, {
      color: 0xffffffff,
      fontSize: 12,
      shadows: [{ color: 0xff000000, offsetX: 20, offsetY: 20, blur: 1 }],
    });
    composed();
    // A frame that never goes over leaves nothing of the last ones on the overlay.
    glDraw.beginFrame();
    glDraw.drawImageRect(image, 0, 0, 32, 16, 0, 0, 64, 32);
    composed();
    out.overlayLeft = overCtx
      .getImageData(0, 0, W * RATIO, H * RATIO)
      .data.filter((_, i) => i % 4 === 3 && _ > 0).length;

    // A surface drawn, then resized and drawn again in one frame: the first drawing keeps its pixels.
    {
      const grown = createOffscreenSurface(8, 8);
      const element = grown.image as OffscreenCanvas;
      const twice = (draw: DrawCanvas) => {
        element.width = 8;
        element.height = 8;
        grown.clear();
        grown.canvas.drawRect(0, 0, 8, 8, PaintSettings.fill(0xffe53935));
        draw.drawImageRect(grown.image, 0, 0, 8, 8, 10, 10, 16, 16);
        element.width = 16;
        element.height = 16;
        grown.clear();
        grown.canvas.drawRect(0, 0, 16, 16, PaintSettings.fill(0xff1e88e5));
        draw.drawImageRect(grown.image, 0, 0, 16, 16, 40, 10, 16, 16);
      };
      const mine = surface();
      const ref = new ContextDrawCanvas(mine.ctx, W, H, RATIO, null);
      ref.beginFrame();
      twice(ref);
      glDraw.beginFrame();
      twice(glDraw);
      out["gl-resized"] = compare(composed().ctx, mine.ctx, 2);
    }
  }

  // The copies stay within their cap, the oldest dropped first.
  {
    const small = new ScaledImageCache(20_000);
    for (let size = 20; size < 120; size++) {
      small.copyOf(image, 0, 0, 16, 16, size, size, false, false);
      small.copyOf(image, 0, 0, 16, 16, size, size, false, false);
    }
    out.cappedPixels = small.cachedPixels;
    out.cappedCopies = small.size;
  }
  return out;
}

window.__drawCanvas = { run };
