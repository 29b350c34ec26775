/*
 * Checks the packaged enemy, boss and drop images against a table of frame layouts. The table
 * drives the tests: origin and sheetSize turn an entry into pixel positions, frame cuts out one
 * picture, and opaque and solidBox measure it. Some tests go through the whole table, others
 * compare named boss sheets with each other. The files are read from public relative to the
 * working directory, so the assets must have been built and the run must start in the project's
 * root.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";

const IMAGES = "public/assets/images";
const manifestKeys = () =>
  new Set(Object.keys(JSON.parse(readFileSync("public/AssetManifest.json", "utf8")) as object));

type Image = ReturnType<typeof PNG.sync.read>;
const load = (path: string): Image => PNG.sync.read(readFileSync(join(IMAGES, path)));

/**
 * The sheets as the game cuts them: frames of one size in a row from the left or a column from the
 * top, pitch the step between frames and start the first frame's offset (the grey T-rex's frames are
 * 15 high, one pixel into each 16-pixel slot).
 */
interface Grid {
  path: string;
  frames: number;
  w: number;
  h: number;
  column?: boolean;
  pitch?: number;
  start?: number;
}

/**
 * Without a height the frame is square.
 */
const row = (path: string, frames: number, w: number, h = w): Grid => ({ path, frames, w, h });
const column = (path: string, frames: number, extra: Partial<Grid> = {}): Grid => ({
  path,
  frames,
  w: 16,
  h: 16,
  column: true,
  ...extra,
});

const GRIDS: Grid[] = [
  row("iron_warden_boss/Idle.png", 5, 50),
  row("iron_warden_boss/Walk.png", 6, 50),
  row("iron_warden_boss/Hit.png", 3, 50),
  row("boss_bamboo/Idle.png", 6, 62),
  row("boss_bamboo/Walk.png", 12, 62),
  row("boss_bamboo/Hit.png", 4, 62),
  row("boss_bamboo/Attack.png", 5, 62),
  row("boss_bamboo/Charge.png", 6, 62),
  row("boss_tengu/Idle.png", 6, 68),
  row("boss_tengu/Walk.png", 10, 82),
  row("boss_tengu/Hit.png", 8, 68),
  row("boss_tengu/Attack.png", 15, 82),
  row("boss_tengu/Trans.png", 11, 68),
  row("boss_samurai/Idle.png", 6, 96, 48),
  row("boss_samurai/Walk.png", 6, 96, 48),
  row("boss_samurai/Hit.png", 4, 96, 48),
  row("boss_samurai/AttackLeft.png", 4, 96),
  row("boss_samurai/AttackRight.png", 4, 96),
  row("boss_samurai/ChargeLeft.png", 3, 96),
  row("boss_samurai/ChargeRight.png", 3, 96),
  column("boss_samurai/Guardian Summon/SpriteSheet.png", 6),
  row("boss_dragon/Head.png", 1, 48),
  row("boss_dragon/Body1.png", 1, 48),
  row("boss_dragon/Body2.png", 1, 48),
  row("boss_dragon/Wing.png", 1, 48),
  row("boss_dragon/BodyEnd.png", 1, 48),
  column("normal_enemy/BlueBat/SpriteSheet.png", 4),
  column("normal_enemy/Cyclope2/SpriteSheet.png", 4),
  column("normal_enemy/Axolot/SpriteSheet.png", 4),
  column("normal_enemy/SpiderRed/SpriteSheet.png", 4),
  column("normal_enemy/Beast2/Beast2.png", 4),
  column("normal_enemy/Grey Trex/SpriteSheet.png", 4, { h: 15, pitch: 16, start: 1 }),
  row("ingame/Mark_drops.png", 4, 10),
];

function origin(grid: Grid, i: number): [number, number] {
  // The third frame of the grey T-rex starts at 1 + 2 * 16 = 33. Without a pitch, frames follow
  // each other directly.
  const along = (grid.start ?? 0) + i * (grid.pitch ?? (grid.column ? grid.h : grid.w));
  return grid.column ? [0, along] : [along, 0];
}

function sheetSize(grid: Grid): [number, number] {
  const size = grid.column ? grid.h : grid.w;
  const pitch = grid.pitch ?? size;
  // The sheet must hold whole slots and also the end of the last frame, whichever is longer. For
  // the T-rex both come to 64: 4 * 16, and 1 + 3 * 16 + 15.
  const span = Math.max(grid.frames * pitch, (grid.start ?? 0) + (grid.frames - 1) * pitch + size);
  return grid.column ? [grid.w, span] : [span, grid.h];
}

/** One frame's RGBA bytes. */
function frame(image: Image, grid: Grid, i: number): Buffer {
  const [x0, y0] = origin(grid, i);
  const out = Buffer.alloc(grid.w * grid.h * 4);
  for (let y = 0; y < grid.h; y++) {
    // A frame's rows are not adjacent in the sheet, so they are copied one at a time, at four
    // bytes a pixel.
    const start = ((y0 + y) * image.width + x0) * 4;
    image.data.copy(out, y * grid.w * 4, start, start + grid.w * 4);
  }
  return out;
}

function opaque(pixels: Buffer, solidOnly = false): number {
  let n = 0;
  // Alpha is the fourth byte of a pixel, hence the start at 3. By default any alpha above 0
  // counts, so soft shadows are included.
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > (solidOnly ? 254 : 0)) n++;
  return n;
}

/** Bounds and centre of a frame's fully opaque pixels (the figure, not its shadow or effects). */
function solidBox(pixels: Buffer, w: number) {
  // If no pixel is fully opaque, these starting values remain and the centre becomes 0 / 0, which
  // is NaN, so the comparisons built on it fail.
  let [x0, y0, x1, y1, sum, n] = [Infinity, Infinity, -1, -1, 0, 0];
  for (let i = 0; i < pixels.length / 4; i++) {
    if ((pixels[i * 4 + 3] ?? 0) < 255) continue;
    const [x, y] = [i % w, Math.floor(i / w)];
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    sum += x;
    n++;
  }
  return { top: y0, bottom: y1, height: y1 - y0 + 1, left: x0, right: x1, centre: sum / n };
}

const byPath = (path: string) => GRIDS.find((g) => g.path === path)!;
const frames = (path: string) => {
  const grid = byPath(path);
  const image = load(path);
  return Array.from({ length: grid.frames }, (_, i) => frame(image, grid, i));
};

describe("enemy, boss and drop sheets", () => {
  it("are packaged at their grids' sizes and listed in the manifest", () => {
    const keys = manifestKeys();
    for (const grid of GRIDS) {
      const image = load(grid.path);
      // The path is part of the compared value so that a failure names the sheet.
      expect([grid.path, image.width, image.height]).toEqual([grid.path, ...sheetSize(grid)]);
      expect(keys.has(`assets/images/${grid.path}`), grid.path).toBe(true);
    }
  });

  it("draw something in every frame and nothing outside the frames", () => {
    for (const grid of GRIDS) {
      const image = load(grid.path);
      let inside = 0;
      for (let i = 0; i < grid.frames; i++) {
        const pixels = frame(image, grid, i);
        const n = opaque(pixels);
        // More than a tenth of the frame must be drawn: at least 26 of the 256 pixels in a 16 x 16
        // frame.
        expect(n, `${grid.path} frame ${i}`).toBeGreaterThan(grid.w * grid.h * 0.1);
        inside += n;
      }
      // The frames do not overlap, so equal counts mean that no drawn pixel lies between or beyond
      // them.
      expect(opaque(image.data as Buffer), `${grid.path} outside its frames`).toBe(inside);
    }
  });

  it("move from each frame to the next and show several poses in every animation", () => {
    for (const grid of GRIDS.filter((g) => g.frames > 1)) {
      // Hex strings let === and the Set compare contents; two Buffers would be compared by
      // identity and would count as different even with equal bytes.
      const cells = frames(grid.path).map((c) => c.toString("hex"));
      cells.forEach((c, i) => {
        if (i > 0) expect(c === cells[i - 1], `${grid.path} frames ${i - 1} and ${i}`).toBe(false);
      });
      // A three-frame sheet needs three distinct frames, while a twelve-frame one may repeat as
      // long as four differ.
      expect(new Set(cells).size, grid.path).toBeGreaterThanOrEqual(Math.min(grid.frames, 4));
    }
  });

  it("hit sheets open with two clearly different frames (the death blink) that differ from the stand", () => {
    for (const boss of ["iron_warden_boss", "boss_bamboo", "boss_tengu", "boss_samurai"]) {
      const [first, second] = frames(`${boss}/Hit.png`);
      const [stand] = frames(`${boss}/Idle.png`);
      let changed = 0;
      for (let i = 0; i < first!.length; i += 4) {
        // Reading four bytes at once compares a pixel's colour and alpha together.
        if (first!.readUInt32BE(i) !== second!.readUInt32BE(i)) changed++;
      }
      // The limit is half the drawn pixels of the first frame, so a small shift of a few pixels
      // does not pass as a blink.
      expect(changed, boss).toBeGreaterThan(opaque(first!) * 0.5);
      expect(first!.equals(stand!), boss).toBe(false);
    }
  });

  it("draws the Tengu as large in its 82-pixel sheets as in its 68-pixel ones, since all fill one node", () => {
    const shown = (path: string) => {
      const grid = byPath(path);
      // The figure's height is converted to its height in a node 160 high. A figure of 34 pixels
      // in a 68-pixel frame and one of 41 in an 82-pixel frame both come to 80.
      return (solidBox(frames(path)[0]!, grid.w).height * 160) / grid.h;
    };
    const stand = shown("boss_tengu/Idle.png");
    for (const path of ["boss_tengu/Walk.png", "boss_tengu/Attack.png"]) {
      expect(Math.abs(shown(path) - stand) / stand, path).toBeLessThan(0.08);
    }
  });

  it("stands the Gatekeeper's poses on the same feet as its stand, their frames twice as high", () => {
    // A 96 x 48 frame fills the 144-px node; a 96 x 96 one is drawn in the node stretched to 288, about
    // its centre, so a pose's rows sit 24 below the stand's.
    const feet = solidBox(frames("boss_samurai/Idle.png")[0]!, 96).bottom;
    for (const path of ["AttackLeft", "AttackRight", "ChargeLeft", "ChargeRight"]) {
      // If the stand's lowest solid row is 45, a pose may end anywhere from row 67 to row 71.
      const pose = solidBox(frames(`boss_samurai/${path}.png`)[0]!, 96).bottom;
      expect(Math.abs(pose - 24 - feet), path).toBeLessThanOrEqual(2);
    }
  });

  it("turns the Gatekeeper's left poses to the left and its right poses to the right", () => {
    // The number picks the frame to measure: the second of the attack and the third of the charge.
    for (const [pose, strike] of [
      ["Attack", 1],
      ["Charge", 2],
    ] as const) {
      const left = solidBox(frames(`boss_samurai/${pose}Left.png`)[strike]!, 96).centre;
      const right = solidBox(frames(`boss_samurai/${pose}Right.png`)[strike]!, 96).centre;
      // The middle of a 96-pixel frame is 47.5, so both limits ask for a figure whose weight is
      // clearly off centre, not merely different between the two sheets.
      expect(left, pose).toBeLessThan(46);
      expect(right, pose).toBeGreaterThan(50);
    }
  });
});
