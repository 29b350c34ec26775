/*
 * Paints the icons onto a recording canvas and checks the recorded calls instead of pixels.
 * `painted` returns the canvas after one paint, and `drawnBox` replays its calls to find the area
 * they cover. The sizing and reach tests work on those boxes, while the others read positions,
 * paints and call order straight from the recording.
 */
import type { PathCommand } from "@platform/draw/path";
import type { PaintSnapshot, RecordedCall } from "@platform/draw/recording-canvas";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { describe, expect, it } from "vitest";
import { AbilityIcons, type IconPainter } from "./ability-icons";

/**
 * Holds [a, b, c, d, e, f], where x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];
interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * The box around every point the painter placed (corners, ends, centres ± radii, curve controls),
 * through the canvas's translations and rotations.
 */
function drawnBox(calls: readonly RecordedCall[]): Box {
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  // Starts inside out, so the first point sets all four sides.
  const box: Box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  // The radius is added after the transform without scaling, which holds because translations and
  // rotations keep lengths.
  const at = (x: number, y: number, r = 0) => {
    const px = m[0] * x + m[2] * y + m[4];
    const py = m[1] * x + m[3] * y + m[5];
    box.minX = Math.min(box.minX, px - r);
    box.minY = Math.min(box.minY, py - r);
    box.maxX = Math.max(box.maxX, px + r);
    box.maxY = Math.max(box.maxY, py + r);
  };
  // Takes all four corners, since under a rotation any of them may be the outermost.
  const rect = (x: number, y: number, w: number, h: number) => {
    at(x, y);
    at(x + w, y);
    at(x, y + h);
    at(x + w, y + h);
  };
  for (const { op, args } of calls) {
    const n = args as number[];
    switch (op) {
      case "save":
        stack.push([...m]);
        break;
      case "restore":
        m = stack.pop()!;
        break;
      case "translate":
        // The shift passes through the current rotation, as a new transform acts on points before
        // the older ones. Translating by (20, 20), rotating and translating by (-20, -20) thus
        // leaves the point (20, 20) in place.
        m = [m[0], m[1], m[2], m[3], m[0] * n[0]! + m[2] * n[1]! + m[4], m[1] * n[0]! + m[3] * n[1]! + m[5]];
        break;
      case "rotate": {
        const c = Math.cos(n[0]!);
        const s = Math.sin(n[0]!);
        m = [
          m[0] * c + m[2] * s,
          m[1] * c + m[3] * s,
          -m[0] * s + m[2] * c,
          -m[1] * s + m[3] * c,
          m[4],
          m[5],
        ];
        break;
      }
      case "drawRRect":
      // An arc counts with its whole oval's rectangle, so the box may be larger than the visible
      // stroke.
      case "drawArc":
        rect(n[0]!, n[1]!, n[2]!, n[3]!);
        break;
      case "drawCircle":
        at(n[0]!, n[1]!, n[2]!);
        break;
      case "drawLine":
        at(n[0]!, n[1]!);
        at(n[2]!, n[3]!);
        break;
      case "drawPath":
        for (const c of args[0] as PathCommand[]) {
          if (c.op === "moveTo" || c.op === "lineTo") at(c.x, c.y);
          // A quadratic curve stays within the triangle of its start, control and end points, so
          // including the control point is enough to enclose it.
          if (c.op === "quadTo") {
            at(c.cx, c.cy);
            at(c.x, c.y);
          }
        }
        break;
      default:
        // Fails loudly, so that a new kind of call cannot be left out of the box unnoticed.
        throw new Error(`unexpected ${op}`);
    }
  }
  return box;
}

function painted(painter: IconPainter, w: number, h = w): RecordingCanvas {
  const canvas = new RecordingCanvas(w, h);
  painter.paint(canvas, w, h);
  return canvas;
}

/**
 * Three decimals absorb floating-point noise, which the exact `toEqual` would otherwise report.
 */
const round = (box: Box) => Object.values(box).map((v) => Math.round(v * 1000) / 1000);

/** Every icon with how it sizes: "pixels" keeps its size about the centre, "scaled" grows with the box. */
const ICONS = [
  ["knightSword", 40, "pixels"],
  ["samuraiKatana", 40, "pixels"],
  // its speed lines and dust step in pixels: the body alone scales
  ["boulder", 40, "scaled body"],
  ["axe", 40, "scaled"],
  ["klingenwirbel", 30, "pixels"],
  ["samuraiDash", 30, "pixels"],
  ["meteor", 30, "scaled"],
  ["axeHero", 30, "scaled"],
  ["dynamite", 30, "pixels"],
] as const;

describe("the ability icons", () => {
  it.each(ICONS)("%s at %d px: the same picture each time, %s at twice the size", (name, size, kind) => {
    const painter = AbilityIcons[name];
    expect(painted(painter, size).calls).toEqual(painted(painter, size).calls);
    // For "scaled body" the first call alone is measured; the other kinds use the whole picture.
    const calls = (w: number) => painted(painter, w).calls.slice(0, kind === "scaled body" ? 1 : undefined);
    const small = drawnBox(calls(size));
    const big = drawnBox(calls(2 * size));
    // Doubling a 40-px box moves its centre from 20 to 40. A "pixels" icon therefore shifts by 20
    // on each side of its box, while a scaled one has every coordinate doubled.
    const expected =
      kind !== "pixels"
        ? { minX: 2 * small.minX, minY: 2 * small.minY, maxX: 2 * small.maxX, maxY: 2 * small.maxY }
        : {
            minX: small.minX + size / 2,
            minY: small.minY + size / 2,
            maxX: small.maxX + size / 2,
            maxY: small.maxY + size / 2,
          };
    expect(round(big)).toEqual(round(expected));
  });

  it("keeps the potion storm's disc radius to the width and its flasks in pixels", () => {
    const canvas = painted(AbilityIcons.potionStorm, 30);
    const [disc, ...rest] = canvas.ops("drawCircle");
    // The radius is half the width less 2: 13 at 30 px and 28 at 60 px.
    expect(disc!.args.slice(0, 3)).toEqual([15, 15, 13]);
    expect((disc!.args[3] as PaintSnapshot).color).toBe(0xff8e24aa);
    expect(rest.map((c) => [c.args.slice(0, 3), (c.args[3] as PaintSnapshot).style])).toEqual([
      [[15, 15, 13], "stroke"],
    ]);
    // Six flasks, each outline filled white and stroked black, 7.8 px out, the first to the right.
    const outlines = canvas.ops("drawPath");
    expect(outlines).toHaveLength(12);
    // Even indexes pick one outline of each fill and stroke pair. The path starts 1 px left of and
    // 1.5 px above the point measured here, which is then taken relative to the icon's centre at
    // 15.
    const starts = outlines
      .filter((_, i) => i % 2 === 0)
      .map((c) => (c.args[0] as PathCommand[])[0] as { x: number; y: number })
      .map((p) => [p.x + 1 - 15, p.y + 1.5 - 15]);
    expect(Math.hypot(starts[0]![0]!, starts[0]![1]!)).toBeCloseTo(7.8, 9);
    expect(starts[0]![1]).toBeCloseTo(0, 9);
    for (const [x, y] of starts) expect(Math.hypot(x!, y!)).toBeCloseTo(7.8, 9);
    expect(outlines.map((c) => (c.args[1] as PaintSnapshot).color).slice(0, 2)).toEqual([
      0xffffffff, 0xff000000,
    ]);
    // At twice the size the disc doubles and each flask stays 5 px tall.
    const big = painted(AbilityIcons.potionStorm, 60);
    expect(big.ops("drawCircle")[0]!.args.slice(0, 3)).toEqual([30, 30, 28]);
    const flask = drawnBox([big.calls.find((c) => c.op === "drawPath")!]);
    expect([flask.maxX - flask.minX, flask.maxY - flask.minY]).toEqual([4, 4]);
  });

  it("reaches past a 30-px box where the swords, rays and swirls go, unclipped", () => {
    // Gives the largest distance from the centre to a side of the box. Anything above 15 lies
    // outside the 30-px icon, so 18 means 3 px over the edge.
    const reach = (name: "klingenwirbel" | "samuraiDash") => {
      const box = drawnBox(painted(AbilityIcons[name], 30).calls);
      return Math.max(15 - box.minX, box.maxX - 15, 15 - box.minY, box.maxY - 15);
    };
    // the first sword points straight up from 3 px right of the centre
    expect(reach("klingenwirbel")).toBeCloseTo(18, 6);
    expect(reach("samuraiDash")).toBeCloseTo(20, 6);
    for (const name of ["klingenwirbel", "samuraiDash"] as const) {
      expect(painted(AbilityIcons[name], 30).ops("clipRect")).toEqual([]);
    }
  });

  it("draws the meteor's head below and right of the centre, its tail up and left", () => {
    const canvas = painted(AbilityIcons.meteor, 30);
    const [tail] = canvas.ops("drawLine");
    const [x1, y1, x2, y2] = tail!.args as number[];
    expect(x1! - 15).toBeLessThan(0);
    // With y growing downwards, smaller values of both coordinates mean the line runs up and to
    // the left.
    expect(x2!).toBeLessThan(x1!);
    expect(y2!).toBeLessThan(y1!);
    const glint = (canvas.ops("drawPath")[1]!.args[0] as PathCommand[])[2] as { x: number; y: number };
    // (1.3, 0) along 70°, s = 7.5
    expect(glint.x).toBeCloseTo(15 + 7.5 * 1.3 * Math.cos((70 * Math.PI) / 180), 5);
    expect(glint.y).toBeCloseTo(15 + 7.5 * 1.3 * Math.sin((70 * Math.PI) / 180), 5);
  });

  it("tilts the attack swords by a quarter turn of π taken as 3.14159 about the centre", () => {
    for (const name of ["knightSword", "samuraiKatana"] as const) {
      const canvas = painted(AbilityIcons[name], 40);
      // The angle is 3.14159 / 4. The comparison is exact, so `Math.PI / 4` (0.785398…) would
      // fail. The closing `restore` keeps the tilt from leaking into later drawing.
      expect(canvas.calls.slice(0, 4).map((c) => [c.op, ...c.args])).toEqual([
        ["save"],
        ["translate", 20, 20],
        ["rotate", 0.7853975],
        ["translate", -20, -20],
      ]);
      expect(canvas.calls.at(-1)!.op).toBe("restore");
    }
  });

  it("paints the details over the white shapes in translucent white, the first shape opaque", () => {
    // Keeps the draw calls, whose last argument is the paint, and shifts out the alpha byte.
    // Opacities appear as rounded shares of 255: 0.35 gives 89.25 and so 89, 0.25 gives 63.75 and
    // so 64. The order of the list is the order of painting.
    const colors = (name: keyof typeof AbilityIcons) =>
      painted(AbilityIcons[name], 40)
        .calls.filter((c) => c.op.startsWith("draw"))
        .map((c) => (c.args.at(-1) as PaintSnapshot).color >>> 24);
    // body, three cracks (0.4), five specks (0.35), five speed lines (0.25), three faint (0.15), four dust (0.2)
    expect(colors("boulder")).toEqual([
      255,
      ...Array(3).fill(102),
      ...Array(5).fill(89),
      ...Array(5).fill(64),
      ...Array(3).fill(38),
      ...Array(4).fill(51),
    ]);
    // body, tail 0.6, streaks 0.4 0.3 0.2, glint 0.8, sparks 0.6 0.4, spots 0.3
    expect(colors("meteor")).toEqual([255, 153, 102, 77, 51, 204, 153, 102, 77, 77]);
  });
});
