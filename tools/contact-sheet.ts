import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import {
  CELL,
  FACING_ROWS,
  HERO_SHEETS,
  type HeroSheet,
  MAPS_DIR,
  sheetColumns,
  sheetRows,
} from "./asset-table";
import { generateAssets } from "./generate";
import { drawText, textWidth } from "./lib/font";
import { type Color, Pixmap } from "./lib/pixmap";
import type { MapFile } from "./maps/greenvale";

const SCALE = 4;
const LABEL = 2;
const BACKGROUND = "#1a1a22";

function checker(p: Pixmap, x: number, y: number, w: number, h: number): void {
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++)
      p.px(x + i, y + j, (Math.floor(i / 8) + Math.floor(j / 8)) % 2 ? "#33333f" : "#2a2a34");
  }
}

/** One hero sheet at 4x with a label per row: state, facing and row number. */
function heroSection(sheet: HeroSheet, image: Pixmap): Pixmap {
  const labelW = textWidth("ATTACKING NORTH 00", LABEL) + 12;
  const big = image.scaled(SCALE);
  const out = new Pixmap(labelW + big.width + 8, 20 + big.height + 8);
  out.rect(0, 0, out.width, out.height, BACKGROUND);
  drawText(out, `${sheet.heroClass} ${sheet.path.replace("assets/images/", "")}`, 4, 4, "#ffd070", LABEL);
  checker(out, labelW, 20, big.width, big.height);
  out.blit(big, labelW, 20);
  for (let r = 0; r < sheetRows(sheet); r++) {
    const block = [...sheet.blocks].reverse().find((b) => r >= b.firstRow && r < b.firstRow + 4);
    drawText(
      out,
      `${block?.state ?? ""} ${FACING_ROWS[r % 4] ?? ""} ${r}`,
      4,
      20 + r * CELL * SCALE + 28,
      "#c8c8d0",
      LABEL,
    );
    out.hline(labelW, labelW + big.width - 1, 20 + r * CELL * SCALE, "#00000080");
  }
  for (let c = 0; c <= sheetColumns(sheet); c++)
    out.vline(labelW + c * CELL * SCALE, 20, 19 + big.height, "#00000080");
  return out;
}

/** The other images side by side at 2x with their file names. */
function imageSection(files: Map<string, Buffer>, width: number): Pixmap {
  const items = [...files.entries()].filter(
    ([path]) =>
      path.endsWith(".png") && !HERO_SHEETS.some((s) => s.path === path) && !path.startsWith("icon-"),
  );
  const placed: { x: number; y: number; image: Pixmap; label: string }[] = [];
  let x = 8;
  let y = 8;
  let rowH = 0;
  for (const [path, bytes] of items) {
    const source = Pixmap.fromPng(bytes);
    const image = source.width > 200 ? source : source.scaled(2);
    const label = path.split("/").slice(-2).join("/").replace(".png", "");
    const w = Math.max(image.width, textWidth(label)) + 12;
    if (x + w > width) {
      x = 8;
      y += rowH + 16;
      rowH = 0;
    }
    placed.push({ x, y, image, label });
    x += w;
    rowH = Math.max(rowH, image.height);
  }
  const out = new Pixmap(width, y + rowH + 24);
  out.rect(0, 0, out.width, out.height, BACKGROUND);
  for (const item of placed) {
    checker(out, item.x, item.y, item.image.width, item.image.height);
    out.blit(item.image, item.x, item.y);
    drawText(out, item.label, item.x, item.y + item.image.height + 3, "#c8c8d0");
  }
  return out;
}

/** A plan of the map at 1/8 scale: meadow tiles, objects by kind, obstacles, boss lairs and minion rings. */
function mapSection(map: MapFile): Pixmap {
  const k = 8;
  const out = new Pixmap(map.size.width / k + 16, map.size.height / k + 28);
  out.rect(0, 0, out.width, out.height, BACKGROUND);
  drawText(out, `${MAPS_DIR}/${map.name}.json`, 8, 4, "#ffd070");
  const ox = 8;
  const oy = 20;
  out.rect(ox, oy, map.size.width / k, map.size.height / k, "#4c8a34");
  const t = map.layers.terrain.tileSize;
  for (const key of Object.keys(map.layers.terrain.customTiles)) {
    const [c, r] = key.split("_").map(Number) as [number, number];
    out.rect(ox + (c * (t - 1)) / k, oy + (r * (t - 1)) / k, t / k, t / k, "#8cc060");
  }
  const colour = (type: string): Color =>
    type.includes("tree")
      ? "#1f4f24"
      : type.includes("rock")
        ? "#a09a8c"
        : type.includes("flowers")
          ? "#f06ea0"
          : type.includes("house")
            ? "#b0403a"
            : "#9a6a3c";
  const o = map.layers.objects;
  for (const obj of [...o.trees, ...o.flowers, ...o.rocks, ...o.decorations]) {
    const size = obj.type.includes("house") ? 4 : 1;
    out.disc(ox + obj.x / k, oy + obj.y / k, size + 0.5, colour(obj.type));
    if (obj.hasCollision) {
      const w = (obj.collisionWidth ?? 32) / k;
      const h = (obj.collisionHeight ?? 32) / k;
      out.rect(ox + obj.x / k - w / 2, oy + obj.y / k - h / 2, w, h, "#00000060");
    }
  }
  for (const g of map.layers.enemySpawns.minionGroups) {
    for (let i = 0; i < g.count; i++) {
      const a = (i * 2 * Math.PI) / g.count;
      out.disc(
        ox + (g.center.x + g.radius * Math.cos(a)) / k,
        oy + (g.center.y + g.radius * Math.sin(a)) / k,
        1.5,
        "#40a0f0",
      );
    }
    drawText(out, g.type, ox + g.center.x / k - 12, oy + g.center.y / k + 18, "#d8f0ff");
  }
  for (const b of map.layers.enemySpawns.bosses) {
    out.rect(ox + b.x / k - 4, oy + b.y / k - 4, 9, 9, "#e02020");
    drawText(out, b.type, ox + b.x / k - 12, oy + b.y / k + 8, "#ffd0d0");
  }
  out.rect(ox + map.size.width / 2 / k - 2, oy + map.size.height / 2 / k - 2, 5, 5, "#ffffff");
  return out;
}

/** Every hero sheet with its rows labelled, then the tiles, objects and icons, then the map plan. */
export function contactSheet(only: string[] = []): Pixmap {
  const files = generateAssets({ images: true });
  const sheets = HERO_SHEETS.filter((s) => only.length === 0 || only.includes(s.heroClass));
  const heroes = sheets.map((s) => heroSection(s, Pixmap.fromPng(files.get(s.path)!)));
  const columns = Math.min(3, Math.max(1, heroes.length));
  const colW = Math.max(...heroes.map((h) => h.width));
  const rows: Pixmap[][] = [];
  for (let i = 0; i < heroes.length; i += columns) rows.push(heroes.slice(i, i + columns));
  const width = Math.max(colW * columns, 900);
  const parts: Pixmap[] = rows.map((row) => {
    const p = new Pixmap(width, Math.max(...row.map((h) => h.height)));
    p.rect(0, 0, p.width, p.height, BACKGROUND);
    row.forEach((h, i) => {
      p.blit(h, i * colW, 0);
    });
    return p;
  });
  if (only.length === 0) {
    parts.push(imageSection(files, width));
    const mapFile = [...files.keys()].find((k) => k.startsWith(`${MAPS_DIR}/`));
    if (mapFile) parts.push(mapSection(JSON.parse(files.get(mapFile)!.toString("utf8")) as MapFile));
  }
  const out = new Pixmap(
    width,
    parts.reduce((h, p) => h + p.height, 0),
  );
  let y = 0;
  for (const p of parts) {
    out.blit(p, 0, y);
    y += p.height;
  }
  return out;
}

function main(): void {
  const target = resolve(process.argv[2] ?? "/tmp/vantreth-contact-sheet.png");
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, contactSheet(process.argv.slice(3)).toPng());
  console.log(`contact sheet written to ${target}`);
}

main();
