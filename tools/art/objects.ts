/*
 * Draws map scenery as small pixel designs and returns each at twice its design size. Apart from
 * the flower patches, the drawings pass through one helper that paints a ground layer, draws and
 * outlines the object separately, then merges the two. Tree crowns, bushes, rocks and flowers take
 * their scatter from a generator made from a text seed, so the order of its calls is part of the
 * picture. The table at the end pairs output names with drawing functions, and nothing is drawn
 * until one is called.
 */
import { type Color, Pixmap } from "../lib/pixmap";
import { randomFor } from "../lib/random";

const OUTLINE = "#1b1424";
/**
 * The last two hex digits are opacity: 40 is 64 of 255, about a quarter.
 */
const SHADOW = "#00000040";

function shadow(p: Pixmap, cx: number, cy: number, rx: number, ry: number): void {
  p.ellipse(cx, cy, rx, ry, SHADOW);
}

/** Draws the shape on its own layer, outlines it and lays it over the shadow layer. */
function compose(w: number, h: number, draw: (p: Pixmap) => void, ground?: (p: Pixmap) => void): Pixmap {
  const out = new Pixmap(w, h);
  // The ground goes on first and on this layer only, so the outline never traces the shadow and
  // the object covers it. The fences and the crate pass no ground.
  ground?.(out);
  const shape = new Pixmap(w, h);
  draw(shape);
  shape.outline(OUTLINE);
  out.blit(shape, 0, 0);
  return out.scaled(2);
}

/**
 * Expects four tones from darkest to lightest; a shorter list would pass undefined colours, since
 * the "!" hides the gap from the compiler. One generator serves the lobes, the shading and then
 * the highlights, so an added or removed call changes everything drawn after it.
 */
function canopy(p: Pixmap, cx: number, cy: number, r: number, seed: string, tones: Color[]): void {
  const rng = randomFor(seed);
  p.disc(cx, cy, r, tones[1]!);
  for (let i = 0; i < 7; i++) {
    const a = rng.range(0, Math.PI * 2);
    const d = rng.range(r * 0.4, r * 0.8);
    // Lobes reach at most 0.8r + 0.45r = 1.25r from the centre. With r 10 that is 12.5, inside the
    // 3 pixel margin of the shading loop below; a radius above 12 could outgrow it.
    p.disc(cx + Math.cos(a) * d, cy + Math.sin(a) * d * 0.85, r * 0.45, tones[1]!);
  }
  // Light from the top left, shade to the bottom right.
  for (let y = Math.floor(cy - r - 3); y <= cy + r + 3; y++) {
    for (let x = Math.floor(cx - r - 3); x <= cx + r + 3; x++) {
      // Empty pixels are skipped, so shading recolours the crown without widening it.
      if (p.alpha(x, y) === 0) continue;
      const d = (x - cx) * -0.6 + (y - cy) * -0.8;
      const n = rng.next() * 2.5;
      // The noise makes the tone borders ragged: with r 10, a pixel at d 3 turns light only when n
      // is above 1.5.
      if (d + n > r * 0.45) p.px(x, y, tones[2]!);
      else if (d - n < -r * 0.5) p.px(x, y, tones[0]!);
    }
  }
  for (let i = 0; i < 5; i++) {
    // These offsets stay within about 0.92r of the centre, so the highlights land on the main
    // disc.
    p.px(cx + rng.range(-r * 0.6, r * 0.2), cy + rng.range(-r * 0.7, 0), tones[3]!);
  }
}

const LEAVES: Color[] = ["#2f6a2a", "#3f8a34", "#5aaa44", "#86cc5e"];
const PINE: Color[] = ["#1f4f34", "#2c6a44", "#3f8a56", "#68b07a"];
const BARK = "#6b4a2f";
const BARK_DARK = "#4a321e";

export function oakTree(): Pixmap {
  return compose(
    28,
    34,
    (p) => {
      p.rect(12, 20, 4, 11, BARK);
      p.vline(15, 20, 30, BARK_DARK);
      p.px(11, 30, BARK);
      p.px(16, 30, BARK);
      canopy(p, 14, 12, 10, "oak", LEAVES);
    },
    (p) => shadow(p, 14, 31, 10, 2.5),
  );
}

export function pineTree(): Pixmap {
  return compose(
    22,
    36,
    (p) => {
      p.rect(10, 27, 3, 6, BARK);
      p.vline(12, 27, 32, BARK_DARK);
      // Tiers start 6 rows apart but are 9 rows tall, so each one covers the middle of the last
      // three rows of the tier above. The lowest also hides the top two rows of the trunk.
      for (let tier = 0; tier < 4; tier++) {
        const top = 2 + tier * 6;
        for (let row = 0; row < 9; row++) {
          const half = Math.round(1 + row * (0.6 + tier * 0.12));
          const y = top + row;
          p.hline(11 - half, 11 + half, y, PINE[1]!);
          p.px(11 - half, y, PINE[2]!);
          p.px(11 + half, y, PINE[0]!);
          // The dark underside covers the right half only, matching light from the left.
          if (row === 8) p.hline(12, 11 + half, y, PINE[0]!);
        }
      }
      p.px(11, 2, PINE[3]!);
      p.px(10, 9, PINE[3]!);
      p.px(9, 16, PINE[3]!);
    },
    (p) => shadow(p, 11, 33, 8, 2),
  );
}

export function bush(): Pixmap {
  return compose(
    18,
    14,
    (p) => {
      canopy(p, 9, 7, 6, "bush", LEAVES);
      // The red pixels come after the canopy, whose discs and shading would paint over them.
      p.px(6, 5, "#e04848");
      p.px(11, 8, "#e04848");
      p.px(8, 9, "#e04848");
    },
    (p) => shadow(p, 9, 12, 7, 1.5),
  );
}

const STONE: Color[] = ["#5c5850", "#7e786c", "#a09a8c", "#c4beb0"];

function rock(w: number, h: number, seed: string, moss: boolean): Pixmap {
  const rng = randomFor(seed);
  return compose(
    w,
    h,
    (p) => {
      const cx = w / 2 - 0.5;
      const cy = h / 2;
      p.ellipse(cx, cy, w / 2 - 2, h / 2 - 2, STONE[1]!);
      p.ellipse(cx + 1, cy - h * 0.15, w / 2 - 4, h / 2 - 4, STONE[1]!);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          if (p.alpha(x, y) === 0) continue;
          // Offsets are divided by the size, so the same thresholds suit both rocks. In the 24 x
          // 18 rock, pixel (17, 10) gives 5.5/24 + 1/18, about 0.28, and turns dark.
          const d = (x - cx) / w + (y - cy) / h;
          if (d > 0.22) p.px(x, y, STONE[0]!);
          else if (d < -0.2) p.px(x, y, STONE[2]!);
        }
      }
      for (let i = 0; i < 3; i++) {
        const x = Math.round(cx + rng.range(-w / 4, w / 4));
        const y = Math.round(cy + rng.range(-h / 5, h / 5));
        p.px(x, y, STONE[0]!);
        p.px(x + 1, y + 1, STONE[0]!);
      }
      p.px(Math.round(cx - w / 5), Math.round(cy - h / 5), STONE[3]!);
      if (moss) {
        for (let x = Math.round(cx - w / 4); x < cx + w / 5; x++) {
          for (let y = 0; y < h; y++) {
            // Scanning down to the first opaque pixel and then stopping keeps the moss on the
            // upper edge of the rock.
            if (p.alpha(x, y) > 0) {
              p.px(x, y, "#5a9a3c");
              if (rng.chance(0.5)) p.px(x, y + 1, "#4c8a34");
              break;
            }
          }
        }
      }
    },
    (p) => shadow(p, w / 2, h - 2.5, w / 2 - 2, 1.5),
  );
}

export const smallRock = () => rock(12, 10, "rock-small", false);
export const largeRock = () => rock(24, 18, "rock-large", true);

export function flowerPatch(petal: Color, centre: Color, seed: string): Pixmap {
  const rng = randomFor(seed);
  const p = new Pixmap(14, 10);
  for (let i = 0; i < 6; i++) {
    // These ranges keep a whole flower on the 14 x 10 canvas: at y 7 the stem ends on row 9, the
    // last one.
    const x = rng.int(2, 11);
    const y = rng.int(2, 7);
    p.px(x, y + 1, "#3e7a2c");
    p.px(x, y + 2, "#3e7a2c");
    p.px(x - 1, y, petal);
    p.px(x + 1, y, petal);
    p.px(x, y - 1, petal);
    p.px(x, y + 1, petal);
    p.px(x, y, centre);
  }
  return p.scaled(2);
}

const ROOF = ["#8a2e26", "#b0403a", "#d2605a"];
const WALL = "#e8d8b8";
const WALL_SHADE = "#c8b490";
const TIMBER = "#5a3a22";

export function house(): Pixmap {
  return compose(
    44,
    42,
    (p) => {
      // Walls with timber framing.
      p.rect(6, 20, 32, 18, WALL);
      p.rect(28, 20, 10, 18, WALL_SHADE);
      p.hline(6, 37, 20, TIMBER);
      p.hline(6, 37, 29, TIMBER);
      p.hline(6, 37, 37, TIMBER);
      for (const x of [6, 16, 27, 37]) p.vline(x, 20, 37, TIMBER);
      // Door and windows.
      p.rect(19, 28, 6, 10, "#6b4a2f");
      p.vline(22, 28, 37, "#4a321e");
      p.px(23, 33, "#e8c050");
      p.rect(9, 23, 5, 4, "#3a5a8a");
      // Darker than the left window because it sits on the shaded part of the wall.
      p.rect(30, 23, 5, 4, "#2e4a72");
      p.px(10, 24, "#a0c8f0");
      p.px(31, 24, "#88b0d8");
      // Roof.
      for (let row = 0; row < 18; row++) {
        const half = 6 + row;
        const y = 3 + row;
        p.hline(22 - half, 21 + half, y, row % 4 === 3 ? ROOF[0]! : ROOF[1]!);
        // Repaints the right half in a darker red, but keeps the dark course on every fourth row
        // unbroken across the roof.
        p.hline(22, 21 + half, y, row % 4 === 3 ? ROOF[0]! : "#9a3630");
      }
      p.hline(16, 27, 3, ROOF[2]!);
      p.rect(30, 2, 4, 7, "#7e786c");
      p.hline(30, 33, 2, "#a09a8c");
    },
    (p) => shadow(p, 22, 38, 20, 3),
  );
}

const WOOD = "#9a6a3c";
const WOOD_DARK = "#6b4a2f";

export function fenceHorizontal(): Pixmap {
  return compose(32, 12, (p) => {
    // The rails run from edge to edge, so they continue across pieces placed side by side.
    p.hline(0, 31, 4, WOOD);
    p.hline(0, 31, 5, WOOD_DARK);
    p.hline(0, 31, 8, WOOD);
    p.hline(0, 31, 9, WOOD_DARK);
    for (const x of [2, 15, 28]) {
      p.rect(x, 1, 2, 10, WOOD);
      p.vline(x + 1, 1, 10, WOOD_DARK);
    }
  });
}

export function fenceVertical(): Pixmap {
  return compose(8, 32, (p) => {
    p.vline(3, 0, 31, WOOD);
    p.vline(4, 0, 31, WOOD_DARK);
    for (const y of [1, 14, 27]) {
      p.rect(2, y, 4, 3, WOOD);
      p.hline(2, 5, y + 2, WOOD_DARK);
    }
  });
}

export function well(): Pixmap {
  return compose(
    22,
    24,
    (p) => {
      p.vline(4, 4, 14, WOOD_DARK);
      p.vline(17, 4, 14, WOOD_DARK);
      for (let row = 0; row < 5; row++) p.hline(3 - row + 4, 18 + row - 4, row + 1, ROOF[row % 2]!);
      p.hline(2, 19, 5, ROOF[0]!);
      p.ellipse(10.5, 16, 8, 5, STONE[1]!);
      // Smaller than the stone ellipse and one pixel higher, which leaves a thicker rim at the
      // front.
      p.ellipse(10.5, 15, 6, 3, "#24384e");
      p.hline(4, 17, 19, STONE[0]!);
      p.vline(10, 6, 12, "#c8b490");
      p.rect(9, 12, 3, 2, WOOD);
    },
    (p) => shadow(p, 11, 21, 9, 2),
  );
}

export function stump(): Pixmap {
  return compose(
    12,
    10,
    (p) => {
      p.rect(2, 3, 8, 5, BARK);
      p.vline(8, 3, 7, BARK_DARK);
      p.ellipse(5.5, 3, 4, 1.5, "#c8a070");
      p.px(5, 3, "#9a7850");
      p.px(1, 7, BARK);
      p.px(10, 7, BARK);
    },
    (p) => shadow(p, 6, 8, 5, 1.5),
  );
}

export function crate(): Pixmap {
  return compose(12, 12, (p) => {
    p.rect(1, 1, 10, 10, WOOD);
    p.rect(1, 1, 10, 1, "#b8884c");
    p.line(2, 2, 9, 9, WOOD_DARK);
    p.line(9, 2, 2, 9, WOOD_DARK);
    p.vline(10, 1, 10, WOOD_DARK);
    p.hline(1, 10, 10, WOOD_DARK);
  });
}

/** Map object images: file name (without ".png") to its drawing. */
export const OBJECT_IMAGES: Record<string, () => Pixmap> = {
  tree_oak: oakTree,
  tree_pine: pineTree,
  bush: bush,
  rock_small: smallRock,
  rock_large: largeRock,
  // Wrapped in a function because the patch needs its colours and seed, while the table holds
  // functions without arguments.
  flowers_red: () => flowerPatch("#e04848", "#f8e060", "flowers-red"),
  flowers_blue: () => flowerPatch("#7aa8f0", "#f4f4f0", "flowers-blue"),
  flowers_yellow: () => flowerPatch("#f8d838", "#e89a20", "flowers-yellow"),
  house: house,
  fence_h: fenceHorizontal,
  fence_v: fenceVertical,
  well: well,
  stump: stump,
  crate: crate,
};
