import { type Color, Pixmap } from "../lib/pixmap";
import { type Random, randomFor } from "../lib/random";

/** Design size of a tile; the image is this doubled (64 x 64). */
const SIZE = 32;

const GRASS: Color[] = ["#4c8a34", "#57983a", "#62a443", "#6fb04c"];
const BLADE = "#82c25a";
const BLADE_DARK = "#3e7a2c";

/** Smooth noise that wraps at the tile edge, so neighbouring tiles (in any rotation) meet without a seam. */
function periodicNoise(rng: Random, cells: number): (x: number, y: number) => number {
  const grid: number[] = [];
  for (let i = 0; i < cells * cells; i++) grid.push(rng.next());
  const at = (i: number, j: number) =>
    grid[(((j % cells) + cells) % cells) * cells + (((i % cells) + cells) % cells)] ?? 0;
  return (x, y) => {
    const fx = (x / SIZE) * cells;
    const fy = (y / SIZE) * cells;
    const i = Math.floor(fx);
    const j = Math.floor(fy);
    const tx = fx - i;
    const ty = fy - j;
    const sx = tx * tx * (3 - 2 * tx);
    const sy = ty * ty * (3 - 2 * ty);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * sx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * sx;
    return top + (bottom - top) * sy;
  };
}

function grassBase(rng: Random): Pixmap {
  const p = new Pixmap(SIZE, SIZE);
  const noise = periodicNoise(rng, 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const v = noise(x, y) * 0.75 + rng.next() * 0.45;
      const shade = Math.min(GRASS.length - 1, Math.max(0, Math.floor(v * 3.2)));
      p.px(x, y, GRASS[shade] ?? GRASS[1]!);
    }
  }
  // Tufts of blades, kept away from the edge so the overlap between tiles stays plain grass.
  const tufts = rng.int(5, 9);
  for (let i = 0; i < tufts; i++) {
    const x = rng.int(3, SIZE - 4);
    const y = rng.int(3, SIZE - 4);
    p.px(x, y, BLADE);
    p.px(x, y + 1, BLADE_DARK);
    if (rng.chance(0.6)) {
      p.px(x - 1, y + 1, BLADE);
      p.px(x + 1, y, BLADE);
    }
  }
  return p;
}

/** Grass tile n (1 to 4): the same grass with different noise, tufts and, on some, pebbles or clover. */
export function grassTile(n: number): Pixmap {
  const rng = randomFor(`grass${n}`);
  const p = grassBase(rng);
  if (n === 3) {
    for (let i = 0; i < 3; i++) {
      const x = rng.int(4, SIZE - 5);
      const y = rng.int(4, SIZE - 5);
      p.px(x, y, "#a8a090");
      p.px(x + 1, y, "#8a8274");
    }
  }
  if (n === 4) {
    for (let i = 0; i < 4; i++) {
      const x = rng.int(4, SIZE - 5);
      const y = rng.int(4, SIZE - 5);
      p.px(x, y, "#3f8030");
      p.px(x + 1, y, "#3f8030");
      p.px(x, y + 1, "#3f8030");
    }
  }
  return p.scaled(2);
}

const PETALS: Color[][] = [
  ["#f4f4f0", "#f8e060"],
  ["#f8d838", "#e89a20"],
  ["#f06ea0", "#f8e060"],
  ["#7aa8f0", "#f4f4f0"],
];

/** Flower tile n (1 to 4): grass strewn with small flowers; each tile favours one colour. */
export function flowerTile(n: number): Pixmap {
  const rng = randomFor(`flower${n}`);
  const p = grassBase(rng);
  const count = 7 + n;
  for (let i = 0; i < count; i++) {
    const x = rng.int(3, SIZE - 4);
    const y = rng.int(3, SIZE - 4);
    const colours = rng.chance(0.6) ? PETALS[(n - 1) % PETALS.length]! : rng.pick(PETALS);
    const [petal, centre] = colours as [Color, Color];
    p.px(x, y + 1, BLADE_DARK);
    p.px(x - 1, y, petal);
    p.px(x + 1, y, petal);
    p.px(x, y - 1, petal);
    p.px(x, y, centre);
  }
  return p.scaled(2);
}
