/*
 * Checks the drawing layer through the calls it makes rather than through pixels. Most groups draw
 * on a RecordingCanvas, whose list of calls can be read, replayed, compared with another list or
 * measured for bounds. The cached picture gets recording surfaces as well, so a test can look both
 * at what reached the target and at what went into the bitmap. The last group instead runs
 * ContextDrawCanvas over a fake 2-D context that logs calls as strings. Each drawing test builds
 * its own canvases, so no recorded calls carry over from one test to another.
 */
import { describe, expect, it } from "vitest";
import { CachedPicture } from "./cached-picture";
import type { DrawCanvas, DrawImage } from "./canvas";
import { argb, cssColor, withOpacity } from "./color";
import { ContextDrawCanvas } from "./context-canvas";
import { type RecordedImage, recordingSurfaceFactory } from "./offscreen";
import { PaintSettings } from "./paint";
import { VectorPath } from "./path";
import { drawsAnything, RecordingCanvas, recordedBounds, replayCalls, sameCalls } from "./recording-canvas";
import { TextBlockPainter } from "./text-block";

describe("ArgbColor", () => {
  it.each([
    [0xffe53935, "rgb(229,57,53)"],
    [0xb4ffff00, "rgba(255,255,0,0.7059)"],
    [0x00000000, "rgba(0,0,0,0)"],
  ])("colour %# reads as %s", (c, css) => {
    // The alpha byte becomes a fraction with four decimals: 0xb4 is 180, and 180 / 255 = 0.7059.
    // An opaque colour takes the shorter rgb() form.
    expect(cssColor(c)).toBe(css);
  });

  it("builds and changes alpha without losing the colour", () => {
    expect(argb(180, 255, 255, 0)).toBe(0xb4ffff00);
    // 0.55 × 255 = 140.25, which becomes 140, or 0x8c.
    expect(withOpacity(0xffffffff, 0.55)).toBe(0x8cffffff);
    // An opacity above 1 is held at 1, and the colour's former alpha of 0x12 is replaced, not
    // multiplied.
    expect(withOpacity(0x12345678, 2)).toBe(0xff345678);
  });
});

describe("TextBlockPainter", () => {
  it("wraps at spaces within the width and paints one line under the other", () => {
    const canvas = new RecordingCanvas();
    // 10 px font: 6 px a character in the recording canvas, lines 12 px high.
    const t = new TextBlockPainter("one two three four", { color: 0xffffffff, fontSize: 10 }).layout(
      canvas,
      60,
    );
    // "one two" takes 7 × 6 = 42 px, and adding " three" would make 78, over the limit of 60.
    // "three four" is exactly 60 px and still fits, so the limit is inclusive.
    expect(t.lineCount).toBe(2);
    expect([t.width, t.height]).toEqual([60, 24]);
    t.paint(canvas, 5, 7);
    expect(canvas.ops("drawText").map((c) => c.args.slice(0, 3))).toEqual([
      ["one two", 5, 7],
      ["three four", 5, 19],
    ]);
  });

  it("keeps a word longer than the width on a line of its own and refuses to measure before layout", () => {
    const canvas = new RecordingCanvas();
    const t = new TextBlockPainter("a enormousword b", { color: 0xffffffff, fontSize: 10 });
    // The width getter has to throw here rather than return 0, or a forgotten layout call would go
    // unnoticed.
    expect(() => t.width).toThrow(/layout/);
    // 30 px holds five characters, so the twelve-letter word (72 px) overflows its line without
    // being split, and neither neighbour may share that line.
    expect(t.layout(canvas, 30).lineCount).toBe(3);
  });
});

describe("recordings", () => {
  // Calls a broad range of canvas operations, with colour and image as parameters so that two
  // recordings can differ in just one of them. The save and the saveLayer are each matched by a
  // restore.
  function paintAll(canvas: DrawCanvas, colour: number, image: DrawImage): void {
    const fill = PaintSettings.fill(colour);
    canvas.save();
    canvas.translate(3, 4);
    canvas.rotate(0.5);
    canvas.scale(2, 3);
    canvas.clipRect(0, 0, 50, 40);
    canvas.drawRect(1, 2, 3, 4, fill);
    canvas.drawRRect(1, 2, 3, 4, { tl: 1, tr: 2, br: 3, bl: 4 }, fill);
    canvas.drawCircle(5, 6, 7, PaintSettings.stroke(colour, 2, { strokeCap: "round" }));
    canvas.drawOval(1, 1, 8, 4, fill);
    canvas.drawArc(0, 0, 10, 10, 0.1, 1.2, true, fill);
    canvas.drawLine(0, 0, 9, 9, fill);
    canvas.drawPath(new VectorPath().moveTo(0, 0).lineTo(4, 0).arcTo(0, 0, 4, 4, 0, 1).close(), fill);
    canvas.saveLayer(
      { x: 0, y: 0, w: 10, h: 10 },
      new PaintSettings({ colorFilter: { color: colour, mode: "modulate" } }),
    );
    // Drawn once with a paint and once without, since the paint is optional and a replay has to
    // keep both forms.
    canvas.drawImageRect(image, 0, 0, 8, 8, 1, 1, 16, 16, new PaintSettings({ color: 0x80ffffff }));
    canvas.drawImageRect(image, 0, 0, 8, 8, 1, 1, 16, 16);
    canvas.restore();
    canvas.setTransform(1, 0, 0, 1, 5, 5);
    canvas.drawColor(colour, "clear");
    canvas.drawText("hi", 2, 3, {
      color: colour,
      fontSize: 10,
      shadows: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur: 2 }],
    });
    canvas.restore();
  }
  // Two instances have equal fields, so only a comparison by identity can tell them apart.
  class Bitmap implements DrawImage {
    readonly width = 8;
    readonly height = 8;
  }
  const image = new Bitmap();

  it("replays every call with its arguments, and tells recordings apart by any argument or image", () => {
    const first = new RecordingCanvas();
    paintAll(first, 0xffe53935, image);
    const again = new RecordingCanvas();
    replayCalls(first.calls, again);
    expect(again.calls).toEqual(first.calls);
    expect(sameCalls(again.calls, first.calls)).toBe(true);
    const other = new RecordingCanvas();
    // The colour differs by one in its blue byte, the smallest change there can be.
    paintAll(other, 0xffe53936, image);
    expect(sameCalls(other.calls, first.calls)).toBe(false);
    const otherImage = new RecordingCanvas();
    // A new bitmap of the same size: a comparison by structure would wrongly call these recordings
    // equal.
    paintAll(otherImage, 0xffe53935, new Bitmap());
    expect(sameCalls(otherImage.calls, first.calls)).toBe(false);
    // Recordings of different lengths are never the same.
    expect(sameCalls(first.calls.slice(1), first.calls)).toBe(false);
  });

  it("counts only drawings as drawing anything", () => {
    const canvas = new RecordingCanvas();
    canvas.save();
    canvas.translate(1, 1);
    canvas.clipRect(0, 0, 1, 1);
    canvas.restore();
    expect(drawsAnything(canvas.calls)).toBe(false);
    canvas.drawRect(0, 0, 1, 1, PaintSettings.fill(0xff000000));
    expect(drawsAnything(canvas.calls)).toBe(true);
  });

  it.each([
    [
      "a stroked circle, moved and scaled",
      (c: DrawCanvas) => {
        // At ratio 2 the centre lands on device pixel (100, 50). The stroke's outer edge is 6
        // units out, or 24 device pixels, while the wanted box reaches 33: the bounds may be
        // generous but must not cut anything off.
        c.translate(10, 5);
        c.scale(2, 2);
        c.drawCircle(20, 10, 5, PaintSettings.stroke(0xff000000, 2));
      },
      { x: 67, y: 17, w: 66, h: 66 },
    ],
    [
      "an image and a rectangle, the transform restored between them",
      (c: DrawCanvas) => {
        // The image covers device pixels 200 to 216 on both axes, the rectangle 2 to 8 by 4 to 12.
        // Their union with one pixel of margin runs from (1, 3) to (217, 217); if the restore were
        // ignored, the box would start near 200.
        c.save();
        c.translate(100, 100);
        c.drawImageRect(new Bitmap(), 0, 0, 8, 8, 0, 0, 8, 8);
        c.restore();
        c.drawRect(1, 2, 3, 4, PaintSettings.fill(0xff000000));
      },
      { x: 1, y: 3, w: 216, h: 214 },
    ],
    ["nothing but moves", (c: DrawCanvas) => c.translate(5, 5), null],
    [
      "text",
      (c: DrawCanvas) => c.drawText("a", 1, 1, { color: 0xff000000, fontSize: 10 }),
      { x: 0, y: 0, w: 600, h: 400 },
    ],
  ])("bounds %s in device pixels", (_, paint, want) => {
    // 300 × 200 logical pixels at ratio 2 give the 600 × 400 box expected for text, which counts
    // as touching the whole surface.
    const canvas = new RecordingCanvas(300, 200, 2);
    paint(canvas);
    expect(recordedBounds(canvas.calls, 300, 200, 2)).toEqual(want);
  });
});

describe("CachedPicture", () => {
  const red = PaintSettings.fill(0xffff0000);
  const paintBox = (c: DrawCanvas) => c.drawRect(2, 3, 10, 5, red);

  it("paints into a bitmap of the device size once per key and ratio, and draws it as one image each time", () => {
    const picture = new CachedPicture(recordingSurfaceFactory);
    // Each frame gets a fresh target canvas while the picture stays the same, so what is reused
    // can only come from the picture.
    const frame = (key: string, ratio: number) => {
      const canvas = new RecordingCanvas(100, 50, ratio);
      picture.draw(canvas, key, 30, 20, paintBox);
      return canvas;
    };
    const first = frame("a", 2);
    frame("a", 2);
    expect(picture.paints).toBe(1);
    expect(first.opNames(true)).toEqual(["drawImageRect"]);
    const [image, ...rect] = first.ops("drawImageRect")[0]!.args as [RecordedImage, ...number[]];
    // 30 × 20 logical pixels at ratio 2, drawn back at its logical size from the origin.
    expect([image.width, image.height]).toEqual([60, 40]);
    expect(rect.slice(0, 8)).toEqual([0, 0, 60, 40, 0, 0, 30, 20]);
    // The bitmap holds the drawing scaled to device pixels.
    const inside = image.recording.calls.filter((c) => c.op !== "save" && c.op !== "restore");
    expect(inside.map((c) => c.op)).toEqual(["scale", "drawRect"]);
    expect(inside[0]!.args).toEqual([2, 2]);

    frame("b", 2);
    frame("b", 3);
    // One paint for key "a", one for the change to "b" and one for the change of ratio; the
    // repeated frame added none.
    expect(picture.paints).toBe(3);
    const image3 = frame("b", 3).ops("drawImageRect")[0]!.args[0] as RecordedImage;
    expect([image3.width, image3.height]).toEqual([90, 60]);
    // A new key paints a cleared bitmap: the old drawing is gone.
    expect(image3.recording.ops("drawRect")).toHaveLength(1);
  });

  it.each([
    ["no surfaces", null, 30],
    ["a picture too large to keep", recordingSurfaceFactory, 5000],
  ])("paints directly on the target with %s", (_name, surfaces, width) => {
    const picture = new CachedPicture(surfaces);
    const canvas = new RecordingCanvas(100, 50, 1);
    picture.draw(canvas, "a", width, 20, paintBox);
    // Drawn twice to show that nothing is kept: the box is painted again on the target each time.
    picture.draw(canvas, "a", width, 20, paintBox);
    expect(canvas.opNames(true)).toEqual(["drawRect", "drawRect"]);
  });
});

describe("ContextDrawCanvas's deferred clear", () => {
  /** A 2-D context that records the calls the canvas makes of it (a 200 × 100 device-pixel surface). */
  function fakeContext() {
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push(`${name}(${args.join(",")})`);
    const ctx = new Proxy({ canvas: { width: 200, height: 100 } } as Record<string | symbol, unknown>, {
      // Any property other than `canvas` reads as a function that logs its call, so a value
      // assigned to the context cannot be read back.
      get: (target, key) => (key in target ? target[key] : record(String(key))),
      // Assignments are dropped, but the trap must return true, as a false result throws a
      // TypeError in strict code.
      set: () => true,
    });
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }
  const fill = PaintSettings.fill(0xff336699);
  const clears = (calls: string[]) => calls.filter((c) => c.startsWith("clearRect"));

  it.each([
    ["a drawing", (c: ContextDrawCanvas) => c.drawRect(1, 1, 5, 5, fill), ["clearRect(0,0,200,100)"]],
    ["a clip", (c: ContextDrawCanvas) => c.clipRect(0, 0, 10, 10), ["clearRect(0,0,200,100)"]],
    ["nothing, at the frame's end", () => {}, ["clearRect(0,0,200,100)"]],
    [
      "a cover of part of the surface",
      (c: ContextDrawCanvas) => {
        // 99 logical pixels are 198 of the 200 device columns, so two columns would keep old
        // pixels if the clear were skipped.
        c.coversOpaquely(0, 0, 99, 50);
        c.drawRect(0, 0, 99, 50, fill);
      },
      ["clearRect(0,0,200,100)"],
    ],
    [
      "a cover of the whole surface",
      (c: ContextDrawCanvas) => {
        // The cover is tested after the transform: it spans device pixels -10 to 230 by -10 to 110
        // and so contains the whole 200 × 100 surface.
        c.translate(-5, -5);
        c.coversOpaquely(0, 0, 120, 60);
        c.drawRect(0, 0, 120, 60, fill);
      },
      [],
    ],
    [
      "a cover declared after the first drawing",
      (c: ContextDrawCanvas) => {
        // This drawing already forces the clear, so the cover declared next comes too late to save
        // it.
        c.drawRect(0, 0, 1, 1, fill);
        c.coversOpaquely(0, 0, 100, 50);
      },
      ["clearRect(0,0,200,100)"],
    ],
  ])("clears the whole surface once before %s", (_name, frame, want) => {
    const { ctx, calls } = fakeContext();
    // 100 × 50 logical pixels at 2 device pixels each.
    const canvas = new ContextDrawCanvas(ctx, 100, 50, 2, null);
    canvas.beginFrame(null, null, true);
    expect(clears(calls)).toEqual([]);
    frame(canvas);
    // Ending the frame carries out a clear that is still pending; without it, an empty frame would
    // go on showing the previous one.
    canvas.endFrame();
    expect(clears(calls)).toEqual(want);
    // A clear comes before any drawing.
    const first = calls.findIndex((c) => /^(fillRect|fill|clip|drawImage)\(/.test(c));
    // Skipped where no clear is wanted or nothing was drawn, as there is then no order to compare.
    if (want.length > 0 && first >= 0) expect(calls.indexOf(want[0]!)).toBeLessThan(first);
  });

  it("clears at once without deferral", () => {
    const { ctx, calls } = fakeContext();
    const canvas = new ContextDrawCanvas(ctx, 100, 50, 2, null);
    canvas.beginFrame();
    // Declaring a full cover cannot take back a clear that beginFrame has already made.
    canvas.coversOpaquely(0, 0, 100, 50);
    expect(clears(calls)).toEqual(["clearRect(0,0,200,100)"]);
  });
});
