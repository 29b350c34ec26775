/*
 * Checks the asset files under public/ as they lie on disk, then checks that the generators still
 * produce them. The first suites decode images, sounds and map JSON and compare them with paths,
 * grids and frame counts spelled out in this file, not imported from the asset table, so a layout
 * change has to be made in both places. Most path checks go through the manifest's keys, and one
 * test ties those keys to the files present. The last suite generates everything twice in memory,
 * writes one result to a temporary folder and compares it byte for byte with public/.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listFiles, writeAssets } from "./build-assets";
import { generateAssets } from "./generate";

/**
 * Relative to the working directory, so the tests have to be started from the folder that holds
 * public/.
 */
const PUBLIC = "public";
const read = (path: string) => readFileSync(join(PUBLIC, path));
const png = (path: string) => PNG.sync.read(read(path));
const manifestKeys = () => Object.keys(JSON.parse(read("AssetManifest.json").toString("utf8")) as object);

// Hero sheets as the game cuts them: 16 x 16 cells, blocks of four facing rows, frames per state.
const SHEETS: { path: string; columns: number; rows: number; blocks: [string, number, number][] }[] = [
  {
    path: "assets/images/class_knight/knight.png",
    columns: 5,
    rows: 12,
    blocks: [
      ["walking", 0, 5],
      ["attacking", 4, 4],
      ["blocking", 8, 5],
    ],
  },
  {
    path: "assets/images/class_samurai/samurai.png",
    columns: 6,
    rows: 8,
    blocks: [
      ["walking", 0, 5],
      ["attacking", 4, 6],
    ],
  },
  {
    path: "assets/images/class_gunslinger/gunslinger.png",
    columns: 5,
    rows: 8,
    blocks: [
      ["walking", 0, 5],
      ["attacking", 4, 4],
    ],
  },
  {
    path: "assets/images/class_Earthcaller/earthcaller.png",
    columns: 6,
    rows: 8,
    blocks: [
      ["walking", 0, 5],
      ["attacking", 4, 6],
    ],
  },
  {
    path: "assets/images/class_berserker/berserker.png",
    columns: 4,
    rows: 8,
    blocks: [
      ["walking", 0, 4],
      ["attacking", 4, 3],
    ],
  },
  {
    path: "assets/images/class_alchemist/Alchemist_greenflower.png",
    columns: 5,
    rows: 8,
    blocks: [
      ["walking", 0, 5],
      ["attacking", 4, 5],
    ],
  },
];

const TILES = [
  ...[1, 2, 3, 4].map((n) => `assets/images/tiles/simple_grass/grass${n}.png`),
  ...[1, 2, 3, 4].map((n) => `assets/images/tiles/flowers/flower${n}.png`),
];
const SOUNDS = ["menu", "ingame", "level_up", "mark_drop"].map((s) => `assets/sounds/${s}.mp3`);

type Image = ReturnType<typeof png>;

/**
 * Cuts one 16 x 16 cell out as raw RGBA. A cell row is 16 pixels of 4 bytes, so 64 bytes are
 * copied per row, while the source advances by the full image width. In an 80-pixel-wide sheet,
 * column 2 of row 1 starts at (16 * 80 + 32) * 4 = byte 5248. The result is a separate buffer, so
 * two cells can be compared whole with equals or as hex.
 */
function cell(image: Image, column: number, row: number): Buffer {
  const out = Buffer.alloc(16 * 16 * 4);
  for (let y = 0; y < 16; y++) {
    const start = ((row * 16 + y) * image.width + column * 16) * 4;
    image.data.copy(out, y * 64, start, start + 64);
  }
  return out;
}

/**
 * Steps through the alpha bytes only, from index 3 in strides of 4. Partly transparent pixels
 * count too, since anything above 0 is taken.
 */
const opaque = (pixels: Buffer) => {
  let n = 0;
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) n++;
  return n;
};

/** Mean column of the warm skin-coloured pixels in the head rows: where the face looks. */
function faceColumn(pixels: Buffer): number {
  let sum = 0;
  let n = 0;
  // Rows 1 to 6 only, so skin-coloured pixels lower in the cell, such as hands, cannot pull the
  // mean sideways.
  for (let y = 1; y < 7; y++) {
    for (let x = 0; x < 16; x++) {
      const i = (y * 16 + x) * 4;
      const [r, g, b, a] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0, pixels[i + 3] ?? 0];
      // A colour such as (230, 180, 130) passes, with r - b = 100. White fails on g < 210, and
      // greys fail because r - b has to exceed 60.
      if (a > 0 && r > 200 && g > 140 && g < 210 && b > 100 && b < 170 && r - b > 60) {
        sum += x;
        n++;
      }
    }
  }
  // NaN makes every less-than and greater-than expectation fail, so a sheet with no matching
  // pixels is reported instead of slipping through with a mean of 0.
  return n === 0 ? Number.NaN : sum / n;
}

describe("packaged assets", () => {
  it("has every named image at its size and grid, listed in the manifest", () => {
    const keys = new Set(manifestKeys());
    for (const sheet of SHEETS) {
      const image = png(sheet.path);
      // The path sits in both arrays so that a size mismatch names the sheet in the failure
      // output.
      expect([sheet.path, image.width, image.height]).toEqual([
        sheet.path,
        sheet.columns * 16,
        sheet.rows * 16,
      ]);
      expect(keys.has(sheet.path), sheet.path).toBe(true);
    }
    for (const path of TILES) {
      const image = png(path);
      expect([path, image.width, image.height]).toEqual([path, 64, 64]);
      expect(keys.has(path), path).toBe(true);
    }
    // The bleed axe is drawn into a 10 x 30 node; the revolver icon fits a square; the app picture covers the start screen.
    const axe = png("assets/images/class_berserker/heropower axe.png");
    expect(axe.height / axe.width).toBe(3);
    const revolver = png("assets/images/class_gunslinger/revolver_simple_gunslinger.png");
    expect(revolver.width).toBe(revolver.height);
    const app = png("assets/images/app_icon/app_icon.png");
    expect(app.width).toBeGreaterThanOrEqual(256);
    for (const path of [
      "assets/images/class_berserker/heropower axe.png",
      "assets/images/class_gunslinger/revolver_simple_gunslinger.png",
      "assets/images/app_icon/app_icon.png",
      "icon-192.png",
      "icon-512.png",
    ]) {
      expect(keys.has(path), path).toBe(true);
    }
    expect([png("icon-192.png").width, png("icon-512.png").width]).toEqual([192, 512]);
  });

  it("has every named sound as an MP3 listed in the manifest, so the audio code picks .mp3", () => {
    const keys = new Set(manifestKeys());
    for (const path of SOUNDS) {
      const bytes = read(path);
      // An MP3 frame header opens with eleven set bits: a full 0xff byte, then the top three bits
      // of the next, as in 0xfb & 0xe0 = 0xe0. A file may instead begin with an ID3 tag, which the
      // next line accepts.
      const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
      const id3 = bytes.subarray(0, 3).toString("latin1") === "ID3";
      expect(frameSync || id3, path).toBe(true);
      expect(keys.has(path), path).toBe(true);
    }
  });

  it("lists exactly the packaged files in the manifest, each mapping to itself", () => {
    const manifest = JSON.parse(read("AssetManifest.json").toString("utf8")) as Record<string, unknown>;
    // This loop proves that each key has a file; the sorted comparison below proves the reverse,
    // that no packaged file lacks a key.
    for (const [key, variants] of Object.entries(manifest)) {
      expect(existsSync(join(PUBLIC, key)), key).toBe(true);
      expect(variants).toEqual([key]);
    }
    // The icons lie beside the assets folder, so they are added by an anchored name pattern, which
    // also leaves out the manifest itself and anything else in public/.
    const packaged = [
      ...listFiles(join(PUBLIC, "assets")).map((p) => `assets/${p}`),
      ...listFiles(PUBLIC).filter((p) => /^icon-\d+\.png$/.test(p)),
    ].sort();
    expect(Object.keys(manifest).sort()).toEqual(packaged);
  });
});

describe("hero sheets", () => {
  it("draws a figure in every frame, animates walking and shows attacks apart from walking", () => {
    for (const sheet of SHEETS) {
      const image = png(sheet.path);
      for (const [state, firstRow, frames] of sheet.blocks) {
        for (let offset = 0; offset < 4; offset++) {
          const row = firstRow + offset;
          const cells = Array.from({ length: frames }, (_, f) => cell(image, f, row));
          cells.forEach((c, f) => {
            expect(opaque(c), `${sheet.path} ${state} row ${row} frame ${f}`).toBeGreaterThan(50);
          });
          // Buffers in a Set would be told apart by identity, so the pixels are turned into hex
          // strings to count different pictures. A three-frame attack needs all three to differ,
          // while a five-frame walk may repeat some poses.
          const distinct = new Set(cells.map((c) => c.toString("hex"))).size;
          expect(distinct, `${sheet.path} ${state} row ${row}`).toBeGreaterThanOrEqual(Math.min(frames, 3));
          if (state !== "walking") {
            // Walking starts at row 0, so the offset alone picks the walking row with the same
            // facing. Its first frame may not turn up anywhere in the other state's row.
            const walking = cell(image, 0, offset);
            expect(
              cells.some((c) => c.equals(walking)),
              `${sheet.path} ${state} row ${row}`,
            ).toBe(false);
          }
        }
      }
    }
  });

  it("faces right in the row shown while moving right, left in the next row, and front in the portrait", () => {
    for (const sheet of SHEETS) {
      const image = png(sheet.path);
      const portrait = faceColumn(cell(image, 0, 0));
      const movingRight = faceColumn(cell(image, 0, 2));
      const movingLeft = faceColumn(cell(image, 0, 3));
      // 7.5 is the middle of columns 0 to 15. The side limits 8 and 7 mirror each other around it,
      // so a flipped copy of a passing right-facing cell passes as left-facing.
      expect(Math.abs(portrait - 7.5), `${sheet.path} portrait`).toBeLessThan(1);
      expect(movingRight, `${sheet.path} row 2`).toBeGreaterThan(8);
      expect(movingLeft, `${sheet.path} row 3`).toBeLessThan(7);
    }
  });
});

describe("minion sheets", () => {
  const SLIME = "assets/images/enemy_component_slime/SlimeBlue.png";
  const SPROUT = "assets/images/boss_tengu/gust_sprout_minion/gust_minion.png";

  /** Mean column of the slime's eye pixels in a cell. */
  function eyeColumn(pixels: Buffer): number {
    let sum = 0;
    let n = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Matches one exact, fully opaque colour, so repainting the slime's eyes in another shade
      // needs the same change here.
      if (pixels[i] === 0x05 && pixels[i + 1] === 0x0a && pixels[i + 2] === 0x18 && pixels[i + 3] === 255) {
        // i / 4 is the pixel's index and the remainder by 16 its column: byte 156 is pixel 39,
        // which lies in column 7.
        sum += (i / 4) % 16;
        n++;
      }
    }
    return n === 0 ? Number.NaN : sum / n;
  }

  it("cut into the grids the game reads, listed in the manifest, a figure in every frame and the frames moving", () => {
    const keys = new Set(manifestKeys());
    for (const [path, columns, rows] of [
      [SLIME, 6, 4],
      [SPROUT, 4, 1],
    ] as const) {
      const image = png(path);
      expect([path, image.width, image.height]).toEqual([path, columns * 16, rows * 16]);
      expect(keys.has(path), path).toBe(true);
      for (let row = 0; row < rows; row++) {
        const cells = Array.from({ length: columns }, (_, c) => cell(image, c, row));
        for (const c of cells) expect(opaque(c), `${path} row ${row}`).toBeGreaterThan(40);
        expect(
          new Set(cells.map((c) => c.toString("hex"))).size,
          `${path} row ${row}`,
        ).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it("slime: looks ahead in the front row, right in the row shown moving right, left in the next, away in the last", () => {
    const image = png(SLIME);
    const [front, right, left, back] = [0, 1, 2, 3].map((row) => eyeColumn(cell(image, 0, row)));
    expect(Math.abs(front! - 7.5)).toBeLessThan(1);
    expect(right).toBeGreaterThan(8);
    expect(left).toBeLessThan(7);
    // NaN is the wanted result here: the back view must show no eye pixels at all.
    expect(back).toBeNaN();
  });
});

/**
 * Every field is optional and unknown because entries come straight from parsed JSON; the test
 * checks a value's type before casting it.
 */
interface Entry {
  x?: unknown;
  y?: unknown;
  type?: unknown;
  scale?: unknown;
  rotation?: unknown;
  zIndex?: unknown;
  hasCollision?: unknown;
  collisionWidth?: unknown;
  collisionHeight?: unknown;
}

describe("map files", () => {
  const maps = listFiles(join(PUBLIC, "assets/maps")).filter((p) => p.endsWith(".json"));

  it("has at least one map", () => {
    // With no maps the loop in the next test would run zero times and pass, so an empty folder has
    // to fail here.
    expect(maps.length).toBeGreaterThan(0);
  });

  it("parses with the map format's keys and types, and every reference resolves", () => {
    const keys = new Set(manifestKeys());
    // The finite check matters even for JSON, where an oversized literal such as 1e999 parses to
    // Infinity.
    const isNum = (v: unknown) => typeof v === "number" && Number.isFinite(v);
    for (const file of maps) {
      const map = JSON.parse(read(`assets/maps/${file}`).toString("utf8"));
      expect(map.name).toBe(file.replace(/\.json$/, ""));
      const { width, height } = map.size;
      expect(isNum(width) && isNum(height) && width >= 2400 && height >= 2400).toBe(true);
      const terrain = map.layers.terrain;
      const tile = terrain.tileSize;
      const names = terrain.tileset === "flowers" ? "flower" : "grass";
      for (let n = 1; n <= 4; n++) {
        expect(keys.has(`assets/images/tiles/${terrain.tileset}/${names}${n}.png`)).toBe(true);
      }
      // Rounded up because a partial tile at the edge still counts: a width of 2400 with 64-pixel
      // tiles gives 37.5, so 38 columns, and custom tile keys may use columns 0 to 37.
      const columns = Math.ceil(width / tile);
      const rows = Math.ceil(height / tile);
      for (const [key, value] of Object.entries(terrain.customTiles ?? {})) {
        // Keys read column first, then row, so "12_7" is column 12, row 7.
        const m = /^(\d+)_(\d+)$/.exec(key);
        expect(m, key).not.toBeNull();
        expect(Number(m![1]) < columns && Number(m![2]) < rows, key).toBe(true);
        // A custom tile is either an image path below the images folder or a whole number from 0
        // to 3.
        if (typeof value === "string") expect(keys.has(`assets/images/${value}`), value).toBe(true);
        else expect(Number.isInteger(value) && (value as number) >= 0 && (value as number) < 4).toBe(true);
      }
      // Filled from all four object lists before any spawn is tested, since a spawn has to be
      // clear of every colliding object, whichever list it came from.
      const obstacles: { x: number; y: number; w: number; h: number }[] = [];
      for (const list of ["trees", "flowers", "rocks", "decorations"]) {
        const entries = map.layers.objects[list] as Entry[];
        expect(Array.isArray(entries), list).toBe(true);
        for (const e of entries) {
          expect(isNum(e.x) && isNum(e.y), JSON.stringify(e)).toBe(true);
          expect(keys.has(`assets/images/${e.type}`), String(e.type)).toBe(true);
          for (const k of ["scale", "rotation", "collisionWidth", "collisionHeight"] as const) {
            if (e[k] !== undefined) expect(isNum(e[k]), `${k} ${JSON.stringify(e)}`).toBe(true);
          }
          if (e.zIndex !== undefined) expect(Number.isInteger(e.zIndex)).toBe(true);
          if (e.hasCollision !== undefined) expect(typeof e.hasCollision).toBe("boolean");
          const [x, y] = [e.x as number, e.y as number];
          expect(x >= 0 && x <= width && y >= 0 && y <= height, JSON.stringify(e)).toBe(true);
          // Only an explicit true makes an obstacle. A missing width or height falls back to 32,
          // each on its own.
          if (e.hasCollision === true) {
            obstacles.push({
              x,
              y,
              w: (e.collisionWidth as number) ?? 32,
              h: (e.collisionHeight as number) ?? 32,
            });
          }
        }
      }
      expect(obstacles.length).toBeGreaterThan(20);
      // Treats x and y as the centre of the box. A 32-wide obstacle at x = 100 blocks 84 to 116,
      // and the strict comparison leaves the edges themselves open.
      const blocked = (px: number, py: number) =>
        obstacles.some((o) => Math.abs(px - o.x) < o.w / 2 && Math.abs(py - o.y) < o.h / 2);
      // The hero starts near the centre; spawns stand on open ground.
      expect(blocked(width / 2, height / 2)).toBe(false);
      const spawns = map.layers.enemySpawns;
      expect(spawns.bosses.length).toBeGreaterThan(0);
      expect(spawns.minionGroups.length).toBeGreaterThan(0);
      for (const b of spawns.bosses) {
        expect(typeof b.type === "string" && b.type.length > 0).toBe(true);
        expect(blocked(b.x, b.y), b.type).toBe(false);
      }
      for (const g of spawns.minionGroups) {
        expect(Number.isInteger(g.count) && g.count > 0 && Number.isInteger(g.respawnTime)).toBe(true);
        for (let i = 0; i < g.count; i++) {
          // Spreads the group evenly around its circle, starting on the +x side. With a count of 4
          // and a radius of 100 the offsets are (100, 0), (0, 100), (-100, 0) and (0, -100), and
          // each point must be inside the map and unblocked.
          const a = (i * 2 * Math.PI) / g.count;
          const [x, y] = [g.center.x + g.radius * Math.cos(a), g.center.y + g.radius * Math.sin(a)];
          expect(x > 0 && x < width && y > 0 && y < height && !blocked(x, y), `${g.type} ${i}`).toBe(true);
        }
      }
    }
  });
});

describe("generators", () => {
  let first: Map<string, Buffer>;
  let second: Map<string, Buffer>;
  let dir: string;

  // Generation runs once for the whole suite, with a two-minute limit. The first result serves
  // both the repeat check and the comparison with public/.
  beforeAll(() => {
    first = generateAssets();
    second = generateAssets();
    dir = mkdtempSync(join(tmpdir(), "vantreth-assets-"));
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("give identical bytes when run twice", () => {
    // Compares the keys in insertion order, so both runs must also produce their files in the same
    // sequence.
    expect([...second.keys()]).toEqual([...first.keys()]);
    for (const [path, bytes] of first) expect(second.get(path)?.equals(bytes), path).toBe(true);
  });

  it("match the committed output, file for file", () => {
    writeAssets(dir, first);
    const fresh = [...listFiles(dir)];
    expect(fresh.sort()).toEqual([...first.keys()].sort());
    for (const path of fresh) {
      expect(existsSync(join(PUBLIC, path)), `${path} is not committed: run npm run assets`).toBe(true);
      expect(read(path).equals(readFileSync(join(dir, path))), `${path} is stale: run npm run assets`).toBe(
        true,
      );
    }
    // The loop above finds missing or outdated files; this finds the opposite, files left under
    // assets that the generators do not make.
    const committed = listFiles(join(PUBLIC, "assets")).map((p) => `assets/${p}`);
    expect(committed.filter((p) => !first.has(p))).toEqual([]);
  });

  it("rewrite only changed files and remove ones no longer made", () => {
    const out = mkdtempSync(join(tmpdir(), "vantreth-write-"));
    // The finally block removes the folder even when an expectation throws.
    try {
      const files = new Map([
        ["assets/a.png", Buffer.from("a")],
        ["AssetManifest.json", Buffer.from("{}")],
      ]);
      expect(writeAssets(out, files)).toEqual({ written: 2, removed: 0 });
      // Same content again, so nothing is written. This relies on the folder still holding the
      // output of the call above.
      expect(writeAssets(out, files)).toEqual({ written: 0, removed: 0 });
      files.delete("assets/a.png");
      files.set("assets/b/c.png", Buffer.from("c"));
      // The manifest is unchanged, a.png has left the map and b/c.png is new, which gives one
      // write and one removal.
      expect(writeAssets(out, files)).toEqual({ written: 1, removed: 1 });
      expect(listFiles(out)).toEqual(["AssetManifest.json", "assets/b/c.png"]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
