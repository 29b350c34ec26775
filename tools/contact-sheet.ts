/*
 * Draws one tall preview picture of the generated artwork and writes it as a PNG. contactSheet
 * takes the generated files from memory as a map from path to bytes, so the picture shows what the
 * generators make now and not what lies on disk. Section functions decode the images they need and
 * return a pixmap of their own, and these are stacked from top to bottom. Loading the module runs
 * main, which takes the output path as its first argument and passes the rest on as the filter.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import {
  CELL,
  ENEMY_SHEETS,
  type EnemySheet,
  FACING_ROWS,
  frameOrigin,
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

/**
 * The squares are counted from the region's own corner, so the pattern looks the same wherever the
 * region lies. It has to be drawn before the image, whose transparent pixels then show it.
 */
function checker(p: Pixmap, x: number, y: number, w: number, h: number): void {
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++)
      p.px(x + i, y + j, (Math.floor(i / 8) + Math.floor(j / 8)) % 2 ? "#33333f" : "#2a2a34");
  }
}

/** One hero sheet at 4x with a label per row: state, facing and row number. */
function heroSection(sheet: HeroSheet, image: Pixmap): Pixmap {
  // The label column is sized from one long sample label; a longer state or facing name would run
  // into the image.
  const labelW = textWidth("ATTACKING NORTH 00", LABEL) + 12;
  const big = image.scaled(SCALE);
  const out = new Pixmap(labelW + big.width + 8, 20 + big.height + 8);
  out.rect(0, 0, out.width, out.height, BACKGROUND);
  drawText(out, `${sheet.heroClass} ${sheet.path.replace("assets/images/", "")}`, 4, 4, "#ffd070", LABEL);
  checker(out, labelW, 20, big.width, big.height);
  out.blit(big, labelW, 20);
  for (let r = 0; r < sheetRows(sheet); r++) {
    // A block covers four rows from its firstRow. The search runs backwards, so where two blocks
    // claim a row the later one in the list names it. A row outside the blocks gets an empty
    // state.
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
  // The <= adds a closing line just past the last column, in the margin on the right.
  for (let c = 0; c <= sheetColumns(sheet); c++)
    out.vline(labelW + c * CELL * SCALE, 20, 19 + big.height, "#00000080");
  return out;
}

/** A nearest-neighbour copy of a region of src stretched to w x h. */
function stretched(
  src: Pixmap,
  x0: number,
  y0: number,
  sw: number,
  sh: number,
  w: number,
  h: number,
): Pixmap {
  const out = new Pixmap(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The source offset is scaled and rounded down: when 16 pixels become 40, x = 5 reads column
      // 2. As x stays below w, the offset stays below sw and no neighbouring frame is read.
      out.setRaw(x, y, src.get(x0 + Math.floor((x * sw) / w), y0 + Math.floor((y * sh) / h)));
    }
  }
  return out;
}

/**
 * Each enemy sheet as a labelled row of its frames, every frame stretched to the size the game draws
 * it at, beside a hero at its own drawn size for scale.
 */
function enemySection(
  sheets: readonly EnemySheet[],
  files: Map<string, Buffer>,
  hero: Pixmap,
  width: number,
) {
  const gap = 6;
  const rows: { label: string; frames: Pixmap[] }[] = [];
  for (const sheet of sheets) {
    const bytes = files.get(sheet.path);
    // A sheet that was not generated is left out without a message.
    if (!bytes) continue;
    const image = Pixmap.fromPng(bytes);
    const frames = Array.from({ length: sheet.frames }, (_, i) => {
      const [x, y] = frameOrigin(sheet, i);
      return stretched(image, x, y, sheet.frame[0], sheet.frame[1], sheet.shown[0], sheet.shown[1]);
    });
    const name = sheet.path.replace("assets/images/", "");
    rows.push({ label: `${name}  ${sheet.frames} x ${sheet.frame[0]}x${sheet.frame[1]}`, frames });
  }
  const left = hero.width + 16;
  // Positions are collected first and drawn later, because the height of the canvas is known only
  // once the frames have been wrapped into lines.
  const placed: { x: number; y: number; image: Pixmap; label?: string; grid?: boolean }[] = [];
  let y = 8;
  for (const row of rows) {
    // An entry must have an image, so the label carries a blank one of a single pixel.
    placed.push({ x: 8, y, image: new Pixmap(1, 1), label: row.label });
    y += 12;
    let x = left;
    let lineH = 0;
    const lineTop = y;
    const lines: [number, number][] = [];
    for (const frame of row.frames) {
      // The x > left test keeps a frame wider than the line in place. Without it, such a frame at
      // the start would record an empty line of height 0, and the hero would be aligned to that.
      if (x + frame.width > width - 8 && x > left) {
        lines.push([y, lineH]);
        y += lineH + gap;
        x = left;
        lineH = 0;
      }
      placed.push({ x, y, image: frame, grid: true });
      x += frame.width + gap;
      lineH = Math.max(lineH, frame.height);
    }
    // A wrap records the line it closes, so the last line is added here. This also guarantees that
    // lines[0] exists.
    lines.push([y, lineH]);
    // The hero stands on the baseline of the row's first line.
    const [firstY, firstH] = lines[0]!;
    placed.push({ x: 8, y: firstY + Math.max(0, firstH - hero.height), image: hero });
    // The next row starts below whichever reaches further down, the last line of frames or the
    // hero.
    y = Math.max(y + lineH, lineTop + hero.height) + 14;
  }
  const out = new Pixmap(width, y);
  out.rect(0, 0, out.width, out.height, BACKGROUND);
  for (const item of placed) {
    if (item.grid) checker(out, item.x, item.y, item.image.width, item.image.height);
    out.blit(item.image, item.x, item.y);
    if (item.label) drawText(out, item.label, item.x, item.y, "#ffd070", LABEL);
  }
  return out;
}

/** Draws src centred on (cx, cy) scaled by (sx, sy) (a negative sx mirrors) and turned by angle radians. */
function drawPlaced(out: Pixmap, src: Pixmap, cx: number, cy: number, sx: number, sy: number, angle = 0) {
  const w = src.width * Math.abs(sx);
  const h = src.height * Math.abs(sy);
  // Half the diagonal of the scaled image covers it at any angle, so the loops need no separate
  // bounds for turned images.
  const reach = Math.ceil(Math.hypot(w, h) / 2);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
    for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      // The loops go over target pixels and look up the source, which leaves no holes when turning
      // or enlarging. The rotation is undone first, then the scale. With a 48-pixel source and dx
      // = 12, sx = 1.2 reads column 34 and sx = -1.2 reads column 14, its mirror.
      const u = Math.floor((cos * dx + sin * dy) / sx + src.width / 2);
      const v = Math.floor((-sin * dx + cos * dy) / sy + src.height / 2);
      if (u < 0 || v < 0 || u >= src.width || v >= src.height) continue;
      const [r, g, b, a] = src.get(u, v);
      // Padding matters: a channel of 5 must become "05", or the eight-digit colour would lose a
      // digit.
      if (a > 0) out.px(x, y, `#${[r, g, b, a].map((c) => c.toString(16).padStart(2, "0")).join("")}`);
    }
  }
}

/**
 * The Elder Dragon put together as the game lays its parts out at rest, at its drawn size, and the little
 * dragon of Elder's Rage (head and wings at 24 px) at four times its size.
 */
function dragonSection(files: Map<string, Buffer>, hero: Pixmap, width: number): Pixmap | undefined {
  const image = (name: string) => {
    const bytes = files.get(`assets/images/boss_dragon/${name}.png`);
    return bytes ? Pixmap.fromPng(bytes) : undefined;
  };
  const [head, body1, body2, wing, end] = ["Head", "Body1", "Body2", "Wing", "BodyEnd"].map(image);
  // The section needs the complete set of parts; if one is missing, the caller gets undefined and
  // adds nothing.
  if (!head || !body1 || !body2 || !wing || !end) return undefined;
  const out = new Pixmap(width, 260);
  out.rect(0, 0, out.width, out.height, BACKGROUND);
  drawText(out, "boss_dragon assembled, and as Elder's Rage x4", 8, 4, "#ffd070", LABEL);
  checker(out, 60, 20, 240, 230);
  out.blit(hero, 8, 210);
  const [ox, oy] = [120, 90];
  const d = 0.9561368945708065;
  // The body hangs along a line at angle d from the head, at 35 and 70 pixels. With y growing
  // downwards, the farther part lies about 40 right of the head and 57 below it.
  const [cx, cy] = [Math.cos(d), Math.sin(d)];
  // Later parts cover earlier ones, so the order runs from the tail end up to the head.
  drawPlaced(out, end, ox + 70 * cx + 15, oy + 70 * cy + 35, 1, 1, -0.6108652381980153);
  drawPlaced(out, body2, ox + 70 * cx, oy + 70 * cy, 1, 1);
  drawPlaced(out, body1, ox + 35 * cx, oy + 35 * cy, 1, 1);
  drawPlaced(out, wing, ox - 40, oy - 31.5, -1.2, 1.2);
  drawPlaced(out, wing, ox + 40, oy - 31.5, 1.2, 1.2);
  drawPlaced(out, head, ox, oy, 1.5, 1.5);
  // The small dragon is drawn at its real size first and enlarged afterwards, so the enlargement
  // shows the same pixels. 44 * 4 gives the 176 of its checkerboard.
  const rage = new Pixmap(44, 44);
  drawPlaced(rage, wing, 30, 14, 0.5, 0.5);
  drawPlaced(rage, wing, 14, 14, -0.5, 0.5);
  drawPlaced(rage, head, 22, 20, 0.5, 0.5);
  checker(out, 330, 20, 176, 176);
  out.blit(rage.scaled(4), 330, 20);
  return out;
}

/** The other images side by side at 2x with their file names. */
function imageSection(files: Map<string, Buffer>, width: number): Pixmap {
  const items = [...files.entries()].filter(
    ([path]) =>
      path.endsWith(".png") &&
      !HERO_SHEETS.some((s) => s.path === path) &&
      !ENEMY_SHEETS.some((s) => s.path === path) &&
      !path.startsWith("icon-"),
  );
  const placed: { x: number; y: number; image: Pixmap; label: string }[] = [];
  let x = 8;
  let y = 8;
  let rowH = 0;
  for (const [path, bytes] of items) {
    const source = Pixmap.fromPng(bytes);
    // Images wider than 200 pixels stay at their own size so that they take less of the row.
    const image = source.width > 200 ? source : source.scaled(2);
    const label = path.split("/").slice(-2).join("/").replace(".png", "");
    // The cell takes the wider of image and label, so a long name under a small icon does not run
    // into its neighbour.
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
  // The extra 24 pixels hold the labels under the last row.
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
    // Tiles advance by one pixel less than their size, so neighbours overlap by a pixel. With
    // 32-pixel tiles, column 3 starts at 93.
    out.rect(ox + (c * (t - 1)) / k, oy + (r * (t - 1)) / k, t / k, t / k, "#8cc060");
  }
  // The first matching word wins, so the order of the tests decides for a type that contains two
  // of them. Brown is the fallback.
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
      // Objects are centred on their position, and so is the collision box. A missing size counts
      // as 32 map pixels, which is 4 on the plan.
      const w = (obj.collisionWidth ?? 32) / k;
      const h = (obj.collisionHeight ?? 32) / k;
      out.rect(ox + obj.x / k - w / 2, oy + obj.y / k - h / 2, w, h, "#00000060");
    }
  }
  for (const g of map.layers.enemySpawns.minionGroups) {
    for (let i = 0; i < g.count; i++) {
      // The minions are spread evenly round the circle: a count of 4 puts them at 0, 90, 180 and
      // 270 degrees.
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

/**
 * Every hero sheet with its rows labelled, the enemy sheets at their drawn sizes, then the tiles, objects
 * and icons, then the map plan. Names given pick hero classes and enemy sheets whose path holds one.
 */
export function contactSheet(only: string[] = []): Pixmap {
  const files = generateAssets({ images: true });
  // Hero classes must match a word exactly, while an enemy sheet matches on any part of its path.
  const sheets = HERO_SHEETS.filter((s) => only.length === 0 || only.includes(s.heroClass));
  const enemies = ENEMY_SHEETS.filter((s) => only.length === 0 || only.some((word) => s.path.includes(word)));
  const heroes = sheets.map((s) => heroSection(s, Pixmap.fromPng(files.get(s.path)!)));
  // At least one column is needed even without heroes: the loop below steps by this number, and
  // colW is then -Infinity, which times 1 still lets the 900 win, whereas times 0 would give NaN.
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
  if (enemies.length > 0) {
    // The size reference is the first hero sheet in the table, even when the filter left the
    // heroes out.
    const knight = Pixmap.fromPng(files.get(HERO_SHEETS[0]!.path)!);
    const hero = stretched(knight, 0, 0, CELL, CELL, 40, 40);
    parts.push(enemySection(enemies, files, hero, width));
    if (enemies.some((s) => s.path.includes("boss_dragon/"))) {
      const dragon = dragonSection(files, hero, width);
      if (dragon) parts.push(dragon);
    }
  }
  // The other images and the map plan have no filter of their own, so they appear only in an
  // unfiltered sheet.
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
