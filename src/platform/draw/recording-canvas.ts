/*
 * Turns drawing calls into plain data that can be compared, replayed on another canvas or measured
 * for the pixels they touch. Each drawing method of the canvas appends one entry, an operation
 * name with positional arguments, to a shared list, copying paints, radii, styles and path
 * commands so that later changes by the caller do not reach it. The functions after the class work
 * on such lists alone and find arguments by position, so the order used when recording is a
 * contract with replay and bounds. A new operation therefore needs its case in both switches, and
 * an entry in the state sets if it draws nothing.
 */
import type { CornerRadii, DrawCanvas, DrawImage, TextMetrics2, TextStyle } from "./canvas";
import type { ArgbColor } from "./color";
import { PaintSettings } from "./paint";
import { type PathCommand, pathBounds, VectorPath } from "./path";

/**
 * A paint's values at the moment of the call. The enumerations are widened to plain strings here,
 * and `paintOf` casts them back without checking.
 */
export interface PaintSnapshot {
  color: ArgbColor;
  style: string;
  strokeWidth: number;
  strokeCap: string;
  strokeJoin: string;
  blendMode: string;
  antiAlias: boolean;
  colorFilter: { color: ArgbColor; mode: string } | null;
}

/**
 * Whatever an argument may be. Images are held by reference, since their identity is what
 * comparison and replay need.
 */
export type RecordedValue =
  | number
  | string
  | boolean
  | null
  | PaintSnapshot
  | DrawImage
  | CornerRadii
  | TextStyle
  | readonly PathCommand[]
  | { x: number; y: number; w: number; h: number };

export interface RecordedCall {
  op: string;
  args: RecordedValue[];
}

/**
 * `PaintSettings` is mutable and meant to be reused, so keeping the object itself would let a
 * later colour change rewrite calls already recorded. The colour filter is copied one level down
 * for the same reason.
 */
function snapshot(p: PaintSettings): PaintSnapshot {
  return {
    color: p.color,
    style: p.style,
    strokeWidth: p.strokeWidth,
    strokeCap: p.strokeCap,
    strokeJoin: p.strokeJoin,
    blendMode: p.blendMode,
    antiAlias: p.antiAlias,
    colorFilter: p.colorFilter ? { color: p.colorFilter.color, mode: p.colorFilter.mode } : null,
  };
}

/**
 * A canvas that draws nothing and records every call (operation name and arguments), for tests
 * that check what was drawn and in which order. Text is measured as 0.6 × font size per character.
 */
export class RecordingCanvas implements DrawCanvas {
  readonly calls: RecordedCall[] = [];

  constructor(
    readonly width = 800,
    readonly height = 600,
    readonly pixelRatio = 1,
  ) {}

  private rec(op: string, ...args: RecordedValue[]): void {
    // Stores the arguments as given; a caller passing a mutable object has to copy it first.
    this.calls.push({ op, args });
  }

  /** Calls of one operation, in order. */
  ops(op: string): RecordedCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Operation names in order, optionally without transform and state bookkeeping. */
  opNames(drawingOnly = false): string[] {
    // `saveLayer` is not skipped, so it counts as drawing here, while the `restore` that ends the
    // layer is left out.
    const skip = new Set([
      "save",
      "restore",
      "translate",
      "rotate",
      "scale",
      "setTransform",
      "clipRect",
      "coversOpaquely",
    ]);
    return this.calls.filter((c) => !drawingOnly || !skip.has(c.op)).map((c) => c.op);
  }

  reset(): void {
    // Empties the same array instead of replacing it, so anyone still holding `calls` sees it
    // emptied too; copy the array first to keep a recording.
    this.calls.length = 0;
  }

  save(): void {
    this.rec("save");
  }
  saveLayer(bounds: { x: number; y: number; w: number; h: number } | null, paint: PaintSettings): void {
    this.rec("saveLayer", bounds ? { ...bounds } : null, snapshot(paint));
  }
  restore(): void {
    this.rec("restore");
  }
  translate(x: number, y: number): void {
    this.rec("translate", x, y);
  }
  rotate(angle: number): void {
    this.rec("rotate", angle);
  }
  scale(sx: number, sy = sx): void {
    // The default for `sy` is resolved before recording, so `scale(2)` is stored as 2, 2 and
    // equals an explicit `scale(2, 2)`.
    this.rec("scale", sx, sy);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.rec("setTransform", a, b, c, d, e, f);
  }
  coversOpaquely(x: number, y: number, w: number, h: number): void {
    this.rec("coversOpaquely", x, y, w, h);
  }
  clipRect(x: number, y: number, w: number, h: number): void {
    this.rec("clipRect", x, y, w, h);
  }
  drawRect(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.rec("drawRect", x, y, w, h, snapshot(paint));
  }
  drawRRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii: number | CornerRadii,
    paint: PaintSettings,
  ): void {
    // One number stands for all corners and needs no copy; a radii object is copied because the
    // caller may change it.
    this.rec("drawRRect", x, y, w, h, typeof radii === "number" ? radii : { ...radii }, snapshot(paint));
  }
  drawCircle(cx: number, cy: number, r: number, paint: PaintSettings): void {
    this.rec("drawCircle", cx, cy, r, snapshot(paint));
  }
  drawOval(x: number, y: number, w: number, h: number, paint: PaintSettings): void {
    this.rec("drawOval", x, y, w, h, snapshot(paint));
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
    this.rec("drawArc", x, y, w, h, start, sweep, useCenter, snapshot(paint));
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: PaintSettings): void {
    this.rec("drawLine", x1, y1, x2, y2, snapshot(paint));
  }
  drawPath(path: VectorPath, paint: PaintSettings): void {
    // Copies every command, as the path can be reset and refilled after the call.
    this.rec(
      "drawPath",
      path.commands.map((c) => ({ ...c })),
      snapshot(paint),
    );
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
    // The paint is always the tenth argument: a missing one is stored as null, so omitting it and
    // passing null record alike.
    this.rec("drawImageRect", image, sx, sy, sw, sh, dx, dy, dw, dh, paint ? snapshot(paint) : null);
  }
  drawColor(color: ArgbColor, blendMode: "srcOver" | "clear" = "srcOver"): void {
    this.rec("drawColor", color, blendMode);
  }
  measureText(text: string, style: TextStyle): TextMetrics2 {
    // Depends on nothing but length and font size, so layouts come out the same on any machine:
    // "abcde" at size 10 is 30 wide and 12 high. Measuring is not recorded.
    return { width: text.length * style.fontSize * 0.6, height: style.fontSize * 1.2 };
  }
  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.rec("drawText", text, x, y, { ...style });
  }
}

/**
 * Deep equality for recorded arguments. NaN differs from itself under `===`, so calls holding NaN
 * never compare as the same.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  // Images and other objects that are not plain records are the same only when they are one object.
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    return false;
  const ka = Object.keys(a);
  // With equal key counts, checking the keys of `a` alone is enough to notice a value that `b`
  // lacks or holds differently.
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka)
    if (!sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/** Whether two recordings hold the same calls with the same arguments (images by identity). */
export function sameCalls(a: readonly RecordedCall[], b: readonly RecordedCall[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.op !== b[i]!.op || !sameValue(a[i]!.args, b[i]!.args)) return false;
  }
  return true;
}

/**
 * Operations that leave no pixels by themselves. `saveLayer` is absent, so even a layer with
 * nothing in it counts as drawing.
 */
const STATE_OPS = new Set([
  "save",
  "restore",
  "translate",
  "rotate",
  "scale",
  "setTransform",
  "clipRect",
  "coversOpaquely",
]);

/** Whether the calls draw anything (not only move, save, restore or clip). */
export function drawsAnything(calls: readonly RecordedCall[]): boolean {
  return calls.some((c) => !STATE_OPS.has(c.op));
}

/**
 * Builds a fresh paint for each replayed call, so a target that changes its paint cannot alter the
 * recording.
 */
function paintOf(s: PaintSnapshot): PaintSettings {
  return new PaintSettings({
    color: s.color,
    style: s.style as PaintSettings["style"],
    strokeWidth: s.strokeWidth,
    strokeCap: s.strokeCap as PaintSettings["strokeCap"],
    strokeJoin: s.strokeJoin as PaintSettings["strokeJoin"],
    blendMode: s.blendMode as PaintSettings["blendMode"],
    antiAlias: s.antiAlias,
    colorFilter: s.colorFilter
      ? { color: s.colorFilter.color, mode: s.colorFilter.mode as "modulate" | "srcAtop" }
      : null,
  });
}

/** Makes the recorded calls again on `target`, in order. */
export function replayCalls(calls: readonly RecordedCall[], target: DrawCanvas): void {
  for (const { op, args } of calls) {
    // The same array seen as numbers; use `n` only at positions that hold numbers, and `args` for
    // the rest.
    const n = args as number[];
    const paint = (i: number) => paintOf(args[i] as PaintSnapshot);
    // An operation without a case is passed over silently.
    switch (op) {
      case "save":
        target.save();
        break;
      case "saveLayer":
        target.saveLayer(args[0] as { x: number; y: number; w: number; h: number } | null, paint(1));
        break;
      case "restore":
        target.restore();
        break;
      case "translate":
        target.translate(n[0]!, n[1]!);
        break;
      case "rotate":
        target.rotate(n[0]!);
        break;
      case "scale":
        target.scale(n[0]!, n[1]!);
        break;
      case "setTransform":
        target.setTransform(n[0]!, n[1]!, n[2]!, n[3]!, n[4]!, n[5]!);
        break;
      case "clipRect":
        target.clipRect(n[0]!, n[1]!, n[2]!, n[3]!);
        break;
      case "coversOpaquely":
        target.coversOpaquely(n[0]!, n[1]!, n[2]!, n[3]!);
        break;
      case "drawRect":
        target.drawRect(n[0]!, n[1]!, n[2]!, n[3]!, paint(4));
        break;
      case "drawRRect":
        target.drawRRect(n[0]!, n[1]!, n[2]!, n[3]!, args[4] as number | CornerRadii, paint(5));
        break;
      case "drawCircle":
        target.drawCircle(n[0]!, n[1]!, n[2]!, paint(3));
        break;
      case "drawOval":
        target.drawOval(n[0]!, n[1]!, n[2]!, n[3]!, paint(4));
        break;
      case "drawArc":
        target.drawArc(n[0]!, n[1]!, n[2]!, n[3]!, n[4]!, n[5]!, args[6] as boolean, paint(7));
        break;
      case "drawLine":
        target.drawLine(n[0]!, n[1]!, n[2]!, n[3]!, paint(4));
        break;
      case "drawPath": {
        const path = new VectorPath();
        // Commands are copied again, so the path handed to the target shares nothing with the
        // recording, which can be replayed repeatedly.
        for (const c of args[0] as readonly PathCommand[]) path.commands.push({ ...c });
        target.drawPath(path, paint(1));
        break;
      }
      case "drawImageRect":
        target.drawImageRect(
          args[0] as DrawImage,
          n[1]!,
          n[2]!,
          n[3]!,
          n[4]!,
          n[5]!,
          n[6]!,
          n[7]!,
          n[8]!,
          args[9] === null ? null : paint(9),
        );
        break;
      case "drawColor":
        target.drawColor(n[0]!, args[1] as "srcOver" | "clear");
        break;
      case "drawText":
        target.drawText(args[0] as string, n[1]!, n[2]!, args[3] as TextStyle);
        break;
    }
  }
}

/** A rectangle in device pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The device pixels the calls can touch, rounded out with a pixel for anti-aliasing: the union of
 * every drawing's box under its transform (strokes widened by half their width), on a canvas of
 * `width` × `height` logical pixels at `pixelRatio`. Text, whole-canvas fills and anything it
 * cannot bound give the whole canvas; nothing drawn gives null.
 */
export function recordedBounds(
  calls: readonly RecordedCall[],
  width: number,
  height: number,
  pixelRatio: number,
): PixelRect | null {
  const full: PixelRect = { x: 0, y: 0, w: Math.ceil(width * pixelRatio), h: Math.ceil(height * pixelRatio) };
  // Maps logical to device pixels as [a, b, c, d, e, f], where x' = a·x + c·y + e and y' = b·x +
  // d·y + f. It starts as the pixel ratio alone.
  let m = [pixelRatio, 0, 0, pixelRatio, 0, 0];
  const stack: number[][] = [];
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  // Puts `n` before the current transform, as canvas calls do: at ratio 1, translate(10, 0) then
  // scale(2, 2) takes x = 3 to 3·2 + 10 = 16. It assigns a new array, never editing the old one,
  // which may be on the stack.
  const mul = (n: number[]) => {
    m = [
      m[0]! * n[0]! + m[2]! * n[1]!,
      m[1]! * n[0]! + m[3]! * n[1]!,
      m[0]! * n[2]! + m[2]! * n[3]!,
      m[1]! * n[2]! + m[3]! * n[3]!,
      m[0]! * n[4]! + m[2]! * n[5]! + m[4]!,
      m[1]! * n[4]! + m[3]! * n[5]! + m[5]!,
    ];
  };
  // Grows the union by all four transformed corners, because under a rotation any of them can be
  // the outermost. Sorting the ends first makes the padding go outward for negative sizes too.
  // `pad` is in local units and scales with the transform.
  const box = (x0: number, y0: number, x1: number, y1: number, pad = 0) => {
    for (const x of [Math.min(x0, x1) - pad, Math.max(x0, x1) + pad]) {
      for (const y of [Math.min(y0, y1) - pad, Math.max(y0, y1) + pad]) {
        const dx = m[0]! * x + m[2]! * y + m[4]!;
        const dy = m[1]! * x + m[3]! * y + m[5]!;
        minX = Math.min(minX, dx);
        maxX = Math.max(maxX, dx);
        minY = Math.min(minY, dy);
        maxY = Math.max(maxY, dy);
      }
    }
  };
  // One and a half stroke widths, more than the half that lies outside a straight edge, which
  // leaves room for joins and caps: a stroke of 4 pads by 6.
  const padOf = (p: PaintSnapshot) => (p.style === "stroke" ? p.strokeWidth / 2 + p.strokeWidth : 0);
  for (const { op, args } of calls) {
    const n = args as number[];
    switch (op) {
      case "save":
      case "saveLayer":
        // Pushing the reference is enough, since `m` is replaced and not modified.
        stack.push(m);
        break;
      case "restore":
        // A restore without a matching save keeps the current transform.
        m = stack.pop() ?? m;
        break;
      case "translate":
        mul([1, 0, 0, 1, n[0]!, n[1]!]);
        break;
      case "scale":
        mul([n[0]!, 0, 0, n[1]!, 0, 0]);
        break;
      case "rotate": {
        const c = Math.cos(n[0]!);
        const s = Math.sin(n[0]!);
        mul([c, s, -s, c, 0, 0]);
        break;
      }
      case "setTransform":
        // Replaces the transform instead of adding to it. The given matrix is in logical pixels,
        // so all six values take the ratio: at ratio 2 an offset of 10 becomes 20.
        m = [n[0]!, n[1]!, n[2]!, n[3]!, n[4]!, n[5]!].map((v) => v * pixelRatio);
        break;
      case "coversOpaquely":
        break;
      case "clipRect":
        // Clips are ignored, which can only make the result larger than what is really touched.
        break;
      case "drawRect":
      case "drawRRect":
      case "drawOval":
      case "drawArc":
        // The paint is the last argument of all four, though at different positions. An arc counts
        // with its whole ellipse box, whatever its sweep.
        box(n[0]!, n[1]!, n[0]! + n[2]!, n[1]! + n[3]!, padOf(args[args.length - 1] as PaintSnapshot));
        break;
      case "drawCircle":
        box(n[0]! - n[2]!, n[1]! - n[2]!, n[0]! + n[2]!, n[1]! + n[2]!, padOf(args[3] as PaintSnapshot));
        break;
      case "drawLine": {
        const p = args[4] as PaintSnapshot;
        // Padded by the full width whatever the paint's style, since a line has no area of its
        // own.
        box(n[0]!, n[1]!, n[2]!, n[3]!, p.strokeWidth);
        break;
      }
      case "drawPath": {
        // Strokes get one more unit than `padOf` gives, so a stroke of 4 pads by 7.
        const pad = padOf(args[1] as PaintSnapshot) + ((args[1] as PaintSnapshot).style === "fill" ? 0 : 1);
        const b = pathBounds(args[0] as readonly PathCommand[]);
        if (b !== null) box(b[0], b[1], b[2], b[3], pad);
        break;
      }
      case "drawImageRect":
        box(n[5]!, n[6]!, n[5]! + n[7]!, n[6]! + n[8]!);
        break;
      default:
        // Reached by text, colour fills and unknown operations: their extent is not worked out, so
        // the whole canvas is the answer and later calls no longer matter.
        return full;
    }
  }
  // With nothing drawn the limits are still infinite and the sum is NaN, giving null. NaN from a
  // coordinate also ends here, but `minX` is then no longer positive infinity, so the whole canvas
  // is returned.
  if (!Number.isFinite(minX + minY + maxX + maxY)) return minX === Number.POSITIVE_INFINITY ? null : full;
  // At ratio 2, a filled rectangle at (10, 10) of 5 × 5 covers 20 to 30 and becomes 19 to 31, a
  // box of 12 × 12.
  const x0 = Math.max(0, Math.floor(minX) - 1);
  const y0 = Math.max(0, Math.floor(minY) - 1);
  const x1 = Math.min(full.w, Math.ceil(maxX) + 1);
  const y1 = Math.min(full.h, Math.ceil(maxY) + 1);
  // Everything drawn lies outside the canvas.
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}
