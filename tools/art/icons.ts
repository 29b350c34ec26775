import { mix, Pixmap } from "../lib/pixmap";

const OUTLINE = "#1b1424";

/** Side view of a revolver pointing right, 32 x 32 design drawn at 64 x 64. */
export function revolverIcon(): Pixmap {
  const p = new Pixmap(32, 32);
  const metal = "#b8bec8";
  const light = "#e4e8ee";
  const dark = "#6a707c";
  const wood = "#8a5a30";
  const woodDark = "#5e3a1c";
  // Barrel.
  p.rect(13, 9, 15, 4, metal);
  p.hline(13, 27, 9, light);
  p.hline(13, 27, 12, dark);
  p.rect(26, 7, 2, 2, dark);
  // Cylinder and frame.
  p.rect(8, 8, 8, 9, metal);
  p.rect(9, 10, 6, 5, dark);
  p.hline(9, 14, 12, metal);
  p.hline(8, 15, 8, light);
  p.rect(5, 7, 4, 3, dark);
  p.px(4, 7, dark);
  // Trigger guard and trigger.
  p.line(11, 17, 11, 20, dark);
  p.hline(11, 16, 21, dark);
  p.line(16, 17, 16, 21, dark);
  p.px(13, 18, metal);
  p.px(13, 19, metal);
  // Grip.
  for (let row = 0; row < 11; row++) {
    const x0 = 6 - Math.floor(row / 2);
    p.hline(x0, x0 + 5, 17 + row, row % 3 === 2 ? woodDark : wood);
  }
  p.rect(6, 16, 5, 1, dark);
  p.px(3, 21, "#e8c050");
  p.px(2, 25, "#e8c050");
  p.outline(OUTLINE);
  return p.scaled(2);
}

/** The bleed axe: a vertical handle with a red-edged head, 8 x 24 design drawn at 16 x 48. */
export function bleedAxe(): Pixmap {
  const p = new Pixmap(8, 24);
  const handle = "#6b4a2f";
  p.vline(3, 3, 22, handle);
  p.vline(4, 3, 22, "#4a321e");
  p.hline(3, 4, 23, "#2a1a10");
  for (let row = 0; row < 9; row++) {
    const w = row < 2 || row > 6 ? 2 : 3;
    p.hline(5, 4 + w, 1 + row, "#a8aeb8");
    p.px(5 + w - 1, 1 + row, "#d83838");
  }
  p.hline(1, 2, 3, "#a8aeb8");
  p.hline(0, 2, 4, "#a8aeb8");
  p.hline(0, 2, 5, "#a8aeb8");
  p.hline(1, 2, 6, "#a8aeb8");
  p.px(0, 4, "#d83838");
  p.px(0, 5, "#d83838");
  p.hline(3, 4, 1, "#e4e8ee");
  p.hline(3, 4, 10, "#8a9098");
  p.outline(OUTLINE);
  return p.scaled(2);
}

/** The app picture: a hero with a raised sword on a hill under a dusk sky, 64 x 64 design. */
export function appIcon(): Pixmap {
  const p = new Pixmap(64, 64);
  for (let y = 0; y < 64; y++) {
    const t = y / 63;
    const sky = t < 0.6 ? mix("#1c1436", "#7a3a5a", t / 0.6) : mix("#7a3a5a", "#f0904a", (t - 0.6) / 0.4);
    p.hline(0, 63, y, sky);
  }
  for (let i = 0; i < 14; i++) {
    const x = (i * 37 + 11) % 64;
    const y = (i * 23 + 5) % 28;
    p.px(x, y, i % 3 === 0 ? "#ffffff" : "#c8c0e8");
  }
  p.disc(44, 30, 9, "#f8d890");
  p.disc(44, 30, 7, "#fff0c0");
  // Mountains and the hill.
  for (let x = 0; x < 64; x++) {
    const m = 38 + Math.round(Math.abs(((x * 0.9) % 24) - 12) * 0.7 + Math.sin(x * 0.3) * 1.5);
    p.vline(x, m, 63, "#3a2a4a");
    const h = 50 + Math.round(Math.cos((x - 30) / 14) * -4);
    p.vline(x, h, 63, "#1e3a2a");
    p.vline(x, h + 1, 63, "#163020");
  }
  // The hero's silhouette, sword raised towards the sun.
  const s = "#0e0a14";
  p.rect(27, 33, 6, 6, s);
  p.rect(26, 39, 8, 9, s);
  p.rect(25, 47, 4, 6, s);
  p.rect(31, 47, 4, 6, s);
  p.line(26, 40, 22, 45, s);
  p.line(33, 40, 37, 34, s);
  p.line(37, 34, 40, 21, "#e8ecf4");
  p.line(38, 34, 41, 21, "#b8c0cc");
  p.hline(35, 39, 34, "#e8c050");
  p.px(29, 31, "#d23c3c");
  p.px(30, 32, "#d23c3c");
  p.line(24, 40, 20, 52, "#5a1a2a");
  p.line(25, 40, 21, 52, "#5a1a2a");
  return p;
}
