import { type Color, Pixmap } from "../lib/pixmap";

const OUTLINE = "#0e1a33";
const SPROUT_OUTLINE = "#142414";

/** Facing of a slime cell: "right" is the row shown while it moves towards +x. */
export type SlimeFacing = "front" | "right" | "left" | "back";

const SLIME = {
  dark: "#1d4fa8",
  body: "#3f86e8",
  light: "#7ab8ff",
  shine: "#e8f4ff",
  eye: "#050a18",
  mouth: "#16336e",
};

/** Squash and stretch of the six-frame hop: body half width, height and lift above the ground. */
const HOP: readonly [number, number, number][] = [
  [6, 8, 0],
  [7, 7, 0],
  [6, 9, 1],
  [5, 10, 3],
  [6, 9, 1],
  [7, 7, 0],
];

/** One 16 x 16 slime cell: a blue blob hopping in place, its face turned by the facing. */
export function slimeCell(facing: SlimeFacing, frame: number): Pixmap {
  const [hw, h, lift] = HOP[frame % HOP.length]!;
  const shape = new Pixmap(16, 16);
  const bottom = 14 - lift;
  const top = bottom - h + 1;
  const cx = 7.5;
  // A drop-shaped blob: a round dome over a flattened base.
  const cy = top + h * 0.55;
  const ry = h * 0.55;
  for (let y = top; y <= bottom; y++) {
    const dy = Math.min(1, Math.abs(y + 0.5 - cy) / ry);
    const base = y >= cy ? 1 - (y - cy) / (ry * 3) : Math.sqrt(1 - dy * dy);
    const half = hw * base + 0.3;
    for (let x = Math.round(cx - half); x <= Math.round(cx + half); x++) {
      const nx = (x - cx) / hw;
      const ny = (y - cy) / ry;
      const light = -nx * 0.6 - ny * 0.8;
      const color = ny > 0.55 || nx > 0.75 ? SLIME.dark : light > 0.35 ? SLIME.light : SLIME.body;
      shape.px(x, y, color);
    }
  }
  shape.outline(OUTLINE);
  const out = new Pixmap(16, 16);
  // Ground shadow stays on the ground while the blob hops.
  out.ellipse(7.5, 14.5, hw - lift / 2, 1, "#00000050");
  out.blit(shape, 0, 0);
  const eyeY = top + Math.max(2, Math.round(h * 0.4));
  if (facing === "back") {
    out.px(cx - 2, top + 2, SLIME.shine);
    out.px(cx - 1, top + 2, SLIME.shine);
    out.hline(Math.round(cx - hw + 2), Math.round(cx + hw - 2), bottom - 1, SLIME.dark);
    return out;
  }
  const shift = facing === "right" ? 2 : facing === "left" ? -2 : 0;
  const eyes = facing === "front" ? [-2, 2] : [-1, 2];
  for (const dx of eyes) {
    const x = Math.round(cx + dx * (facing === "left" ? -1 : 1) + shift - (facing === "left" ? 1 : 0));
    out.px(x, eyeY, SLIME.eye);
    out.px(x, eyeY + 1, SLIME.eye);
  }
  const mouthX = Math.round(cx + shift);
  out.px(mouthX, eyeY + 2, SLIME.mouth);
  if (facing === "front") out.px(mouthX - 1, eyeY + 2, SLIME.mouth);
  // The shine on the dome, on the side away from where it looks.
  out.px(Math.round(cx - hw + 2 - Math.min(0, shift)), top + 1, SLIME.shine);
  return out;
}

/** The slime sheet: six frames across, rows south, moving right, moving left, north. */
export function slimeSheet(): Pixmap {
  const rows: SlimeFacing[] = ["front", "right", "left", "back"];
  const sheet = new Pixmap(6 * 16, rows.length * 16);
  rows.forEach((facing, row) => {
    for (let f = 0; f < 6; f++) sheet.blit(slimeCell(facing, f), f * 16, row * 16);
  });
  return sheet;
}

const SPROUT = {
  stem: "#3f7a2a",
  stemDark: "#2a5220",
  leaf: "#6cc24a",
  leafLight: "#a8e878",
  leafDark: "#3d8a2e",
  bulb: "#d9e86a",
  bulbShade: "#a8b83e",
  root: "#7a5230",
  rootDark: "#54361e",
  eye: "#142414",
  gust: "#dff6ff",
  gustFaint: "#dff6ff99",
};

/** Sway of the four frames: top offset in pixels. */
const SWAY = [0, 1, 0, -1] as const;

/** One 16 x 16 gust sprout cell: a sprout on root feet with two leaves, a bulb face and a wind curl. */
export function gustSproutCell(frame: number): Pixmap {
  const sway = SWAY[frame % SWAY.length]!;
  const shape = new Pixmap(16, 16);
  // Root feet.
  shape.hline(5, 6, 14, SPROUT.rootDark);
  shape.hline(9, 10, 14, SPROUT.rootDark);
  shape.px(6, 13, SPROUT.root);
  shape.px(9, 13, SPROUT.root);
  shape.hline(6, 9, 12, SPROUT.root);
  // Stem, leaning with the sway.
  for (let y = 7; y <= 11; y++) {
    const x = 7 + Math.round((sway * (11 - y)) / 4);
    shape.px(x, y, SPROUT.stem);
    shape.px(x + 1, y, SPROUT.stemDark);
  }
  // Leaves, flapping against the sway.
  const leaf = (side: -1 | 1) => {
    const lift = side === sway ? -1 : side === -sway ? 1 : 0;
    const baseX = side < 0 ? 6 : 9;
    const y = 9 + lift;
    for (let i = 0; i < 4; i++) {
      const x = baseX + side * i;
      shape.px(x, y - (i === 3 ? 1 : 0), i < 2 ? SPROUT.leafDark : SPROUT.leaf);
      shape.px(x, y - 1 - (i === 3 ? 1 : 0), i === 2 ? SPROUT.leafLight : SPROUT.leaf);
    }
  };
  leaf(-1);
  leaf(1);
  // Bulb head.
  const hx = 7.5 + sway;
  shape.ellipse(hx, 4.5, 3.2, 3, SPROUT.bulb);
  for (let x = Math.round(hx - 3); x <= Math.round(hx + 3); x++) shape.px(x, 7, SPROUT.bulbShade);
  shape.px(Math.round(hx), 0, SPROUT.leaf);
  shape.px(Math.round(hx) + 1, 0, SPROUT.leafLight);
  shape.outline(SPROUT_OUTLINE);
  const out = new Pixmap(16, 16);
  out.ellipse(7.5, 14.8, 4, 1, "#00000050");
  out.blit(shape, 0, 0);
  // Face.
  const fx = Math.round(hx);
  out.px(fx - 2, 4, SPROUT.eye);
  out.px(fx + 1, 4, SPROUT.eye);
  out.px(fx - 1, 6, SPROUT.eye);
  out.px(fx, 6, SPROUT.eye);
  // The gust curling round it, a different quarter each frame.
  const curl: [number, number][][] = [
    [
      [1, 6],
      [1, 5],
      [2, 4],
    ],
    [
      [13, 3],
      [14, 4],
      [14, 5],
    ],
    [
      [14, 10],
      [14, 9],
      [13, 8],
    ],
    [
      [1, 10],
      [1, 11],
      [2, 12],
    ],
  ];
  for (const [x, y] of curl[frame % curl.length]!) out.px(x, y, SPROUT.gust);
  for (const [x, y] of curl[(frame + 3) % curl.length]!) out.px(x, y, SPROUT.gustFaint as Color);
  return out;
}

/** The gust sprout strip: four frames side by side. */
export function gustSproutSheet(): Pixmap {
  const sheet = new Pixmap(4 * 16, 16);
  for (let f = 0; f < 4; f++) sheet.blit(gustSproutCell(f), f * 16, 0);
  return sheet;
}
