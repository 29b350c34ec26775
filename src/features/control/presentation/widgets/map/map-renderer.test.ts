/*
 * Tests the map renderer from the loading of a map file to what it draws and which obstacles it
 * adds to the scene. `setup` builds a game with in-memory map files and images and a fixed random
 * seed, so that a test can load a map and know its layout. `drawTerrain` then renders one frame,
 * and `cellOf` turns the drawn rectangles back into grid cells to compare with cells found by
 * brute force or with a second renderer. Loads are held and released by path, which lets a test
 * look at the state in the middle of a load or make two loads overlap in a chosen order.
 */
import { RecordedImage, recordingSurfaceFactory } from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { ColliderMode, type CollisionHandler, RectangleCollider } from "@platform/engine/collision";
import { SceneGame } from "@platform/engine/game";
import type { SceneNode } from "@platform/engine/node";
import { AnchorPoint, PlacedNode } from "@platform/engine/placed-node";
import { Vec2 } from "@platform/math/vec2";
import { SeededRandom } from "@platform/system/random";
import { describe, expect, it } from "vitest";
import { MapObstacleComponent } from "./map-obstacle-component";
import { MapRenderer, type MapRendererOptions } from "./map-renderer";
import { CHUNK_BUILDS_PER_FRAME, CHUNK_CELLS } from "./terrain-chunks";
import { drawnImages, FLOWERS, fakeImages, GRASS, MemoryAssets, pathOf } from "./testing/map-fixtures";

/**
 * The renderer's reads are compared with this same path, so files stored under another form of
 * name would not be found.
 */
const mapPath = (name: string) => `assets/maps/${name}.json`;

/**
 * `loads` lists the image paths asked of the image store and `assets.reads` the map files read, so
 * tests can tell a skipped request from one that failed.
 */
interface Setup {
  game: SceneGame;
  renderer: MapRenderer;
  assets: MemoryAssets;
  loads: string[];
}

/**
 * Without options a test gets all grass and flower images, a world of 2400 × 2400 and tile-by-tile
 * drawing. A given `images` replaces the default set and is not added to it, so an empty list
 * means that no image can be loaded.
 */
async function setup(
  options: {
    maps?: Record<string, unknown>;
    images?: string[] | Record<string, [number, number]>;
    world?: Vec2;
  } & Omit<MapRendererOptions, "images"> = {},
): Promise<Setup> {
  const { maps, images, world, ...rendererOptions } = options;
  const assets = new MemoryAssets();
  for (const [name, file] of Object.entries(maps ?? {})) assets.put(mapPath(name), file);
  const { store, loads } = fakeImages(images ?? [...GRASS, ...FLOWERS]);
  const game = new SceneGame({ images: store });
  game.resize(960, 540);
  const renderer = new MapRenderer(world ?? new Vec2(2400, 2400), {
    assets,
    // A new generator with the same seed on each call: two renderers given the same map lay the
    // same random tiles, and a test can replay the draws itself.
    random: () => new SeededRandom(7),
    chunkedTerrain: false,
    surfaces: recordingSurfaceFactory,
    ...rendererOptions,
  });
  // The renderer is added and the game stepped once by zero time before a test gets hold of it, so
  // loads start on a renderer that belongs to a game.
  await game.world.add(renderer);
  game.update(0);
  return { game, renderer, assets, loads };
}

/** World-space tiles the renderer draws with the camera at (x, y), on a canvas of that pixel ratio. */
function drawTerrain(s: Setup, x: number, y: number, pixelRatio = 1) {
  s.game.camera.viewfinder.position.set(x, y);
  const canvas = new RecordingCanvas(960, 540, pixelRatio);
  // Calls the renderer directly, without the game's camera transform, so the recorded rectangles
  // are in world coordinates. The camera only decides which tiles are drawn.
  s.renderer.render(canvas);
  return { canvas, tiles: drawnImages(canvas.calls) };
}

/** Column and row of a drawn tile from its centre. */
function cellOf(
  t: { left: number; right: number; top: number; bottom: number },
  tile = 64,
): [number, number] {
  // Undoes the layout from the tile's centre: cell 3 has its centre at 3 × 63 + 32 = 221, and (221
  // - 32) / 63 is 3 again. The centre serves because tiles are drawn a little larger than 64 and
  // may be turned, neither of which moves it.
  return [((t.left + t.right) / 2 - tile / 2) / (tile - 1), ((t.top + t.bottom) / 2 - tile / 2) / (tile - 1)];
}

const key = ([c, r]: [number, number]) => `${c}_${r}`;

/** The cells whose centre lies within 384 + 2T of (cx, cy), over the whole grid. */
function cellsInView(columns: number, rows: number, cx: number, cy: number, t = 64): Set<string> {
  // Walks the whole grid without any estimate of the visible range, so it stays independent of the
  // way the renderer picks its cells. For tiles of 64 the reach is 384 + 128 = 512.
  const out = new Set<string>();
  const reach = 384 + 2 * t;
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const dx = c * (t - 1) + t / 2 - cx;
      const dy = r * (t - 1) + t / 2 - cy;
      if (dx * dx + dy * dy <= reach * reach) out.add(`${c}_${r}`);
    }
  }
  return out;
}

/**
 * `extra` is spread last, so a `layers` given there replaces the terrain of the first argument and
 * is not merged with it.
 */
const terrainMap = (terrain: unknown, extra: object = {}) => ({ layers: { terrain }, ...extra });

describe("terrain layout", () => {
  // The count goes by the tile size and the pitch is one less: 2400 / 64 = 37.5 gives 38 cells,
  // and the last starts at 37 × 63 = 2331 and ends at 2395. Each tile is drawn half a pixel larger
  // on every side, hence -0.5 and 2395.5.
  it("lays 38 × 38 cells at a pitch of 63 over 2400 × 2400: from −0.5 to 4.5 short of the far edges", async () => {
    const s = await setup({ maps: { m: {} } });
    await s.renderer.loadMap("m");
    expect([s.renderer.columns, s.renderer.rows]).toEqual([38, 38]);
    const first = drawTerrain(s, 0, 0).tiles;
    expect(Math.min(...first.map((t) => t.left))).toBe(-0.5);
    expect(Math.min(...first.map((t) => t.top))).toBe(-0.5);
    const last = drawTerrain(s, 2400, 2400).tiles;
    expect(Math.max(...last.map((t) => t.right))).toBe(2395.5);
    expect(Math.max(...last.map((t) => t.bottom))).toBe(2395.5);
    for (const t of first) expect([t.right - t.left, t.bottom - t.top]).toEqual([65, 65]);
  });

  // With the four grass images the grid shows the remainder of column plus row: (5, 2) gives 7 mod
  // 4 = 3. The checkerboard shows image 2 where that sum is odd and image 0 where it is even.
  it.each([
    ["grid", 5, 2, 3, 0],
    ["grid", 1, 1, 2, 0],
    ["checkerboard", 5, 2, 2, 0],
    ["checkerboard", 5, 3, 0, 0],
  ])("%s pattern: cell (%i, %i) shows image %i unturned", async (pattern, c, r, index, turns) => {
    const s = await setup({ maps: { m: terrainMap({ pattern }) } });
    await s.renderer.loadMap("m");
    expect([s.renderer.tileIndexAt(c, r), s.renderer.quarterTurnsAt(c, r)]).toEqual([index, turns]);
  });

  // The cells (3, 2) and (5, 8) have odd sums, where four images would give image 2. With two
  // images that index does not exist, and image 0 is shown there as on the even cells.
  it("shows image 0 everywhere in a checkerboard of exactly two tile images", async () => {
    const s = await setup({
      maps: {
        m: terrainMap({
          tileset: "",
          pattern: "checkerboard",
          customTiles: { "0_0": FLOWERS[0], "0_1": FLOWERS[1] },
        }),
      },
    });
    await s.renderer.loadMap("m");
    expect(s.renderer.tileSprites.length).toBe(2);
    for (const [c, r] of [
      [2, 2],
      [3, 2],
      [5, 8],
    ] as const)
      expect(s.renderer.tileIndexAt(c, r)).toBe(0);
  });

  it("lays the random pattern cell by cell, columns outer, the tile before its turns", async () => {
    const s = await setup({ maps: { m: {} } });
    await s.renderer.loadMap("m");
    // The same seed as in `setup`, so this generator yields the draws the renderer made. Rows 0 to
    // 2 of column 0 use up the first six numbers, a tile and then its turns for each cell;
    // swapping the loops or the two draws would change these values.
    const rng = new SeededRandom(7);
    const want = [0, 1, 2].map(() => [rng.nextInt(4), rng.nextInt(4)]);
    expect([0, 1, 2].map((r) => [s.renderer.tileIndexAt(0, r), s.renderer.quarterTurnsAt(0, r)])).toEqual(
      want,
    );
    // Over the whole grid each of the four turns must turn up, which three cells alone could not
    // show.
    const turns = new Set<number>();
    for (let c = 0; c < 38; c++) for (let r = 0; r < 38; r++) turns.add(s.renderer.quarterTurnsAt(c, r));
    expect([...turns].sort()).toEqual([0, 1, 2, 3]);
  });

  // Four grass images and the one loaded flower make five, so index 4 is the last valid one and 5
  // is skipped. A skipped entry leaves the cell to the pattern, here column plus row modulo 5. The
  // key `3_5_1` comes after `3_5` and would overwrite its flower if its first two numbers were
  // taken.
  it("applies custom tiles by cell key, skipping bad keys, unloaded images and indices out of range", async () => {
    const customTiles = {
      "3_5": FLOWERS[0],
      "6_6": 4,
      "7_7": 5,
      "8_8": "tiles/missing.png",
      "3_5_1": 1,
      a_5: 1,
      "-1_0": 1,
      "38_0": 1,
      "9_9": 1,
      "+9_9": 2,
    };
    const s = await setup({ maps: { m: terrainMap({ pattern: "grid", customTiles }) } });
    await s.renderer.loadMap("m");
    const r = s.renderer;
    // Only the custom image that loaded gets an index, right after the four grass images. The
    // missing one takes no slot.
    expect([...r.customTileIndex]).toEqual([[FLOWERS[0], 4]]);
    expect(r.tileIndexAt(3, 5)).toBe(4);
    expect(r.tileIndexAt(6, 6)).toBe(4);
    expect(r.tileIndexAt(7, 7)).toBe((7 + 7) % 5);
    expect(r.tileIndexAt(8, 8)).toBe((8 + 8) % 5);
    // `+9_9` reads as the same cell as `9_9` and comes later in the file, so its value 2 wins over
    // 1.
    expect(r.tileIndexAt(9, 9)).toBe(2);
    // The grid has columns 0 to 37, so the key `38_0` is outside it and must not spill over to the
    // last column.
    expect(r.tileIndexAt(37, 0)).toBe(37 % 5);
    // Puts the camera on the centre of cell (3, 5), which makes sure that the tile is among those
    // drawn.
    const drawn = drawTerrain(s, 3 * 63 + 32, 5 * 63 + 32).tiles.find((t) => key(cellOf(t)) === "3_5")!;
    expect(pathOf(drawn.image)).toBe(FLOWERS[0]);
  });
});

describe("terrain culling", () => {
  // The map is large enough, 50 cells a side, that its borders do not cut the disc around the
  // camera.
  it("draws, with the camera at (1000, 1000), only cells of columns and rows 7 to 24 within 512 pixels", async () => {
    const s = await setup({ maps: { m: { size: { width: 3200, height: 3200 } } } });
    await s.renderer.loadMap("m");
    const drawn = drawTerrain(s, 1000, 1000).tiles.map((t) => cellOf(t));
    const want = cellsInView(s.renderer.columns, s.renderer.rows, 1000, 1000);
    expect(new Set(drawn.map(key))).toEqual(want);
    // The sets alone would hide a cell drawn twice, so the counts must agree as well.
    expect(drawn.length).toBe(want.size);
    for (const [c, r] of drawn) {
      expect(c).toBeGreaterThanOrEqual(7);
      expect(c).toBeLessThanOrEqual(24);
      expect(r).toBeGreaterThanOrEqual(7);
      expect(r).toBeLessThanOrEqual(24);
    }
    // The corners of the square are outside the disc.
    expect(want.has("7_7")).toBe(false);
    expect(want.size).toBeLessThan(18 * 18);
  });

  // The chunk's side in cells shrinks as the pixel ratio grows. The expected side is checked once
  // the chunks are built, and it also bounds how many tiles one chunk may hold.
  it.each([
    [1, CHUNK_CELLS],
    [2, CHUNK_CELLS / 2],
    [3, 3],
  ])(
    "at %i device pixels a world pixel draws cached chunks of %i cells a side, at that resolution, holding exactly the cells on screen that the tile-by-tile drawing lays, building a few per frame",
    async (ratio, cells) => {
      // The flower at (15, 15) has its centre at (977, 977), on screen for this camera, so a
      // custom tile passes through the chunks too and not only the pattern.
      const map = {
        size: { width: 3200, height: 3200 },
        layers: { terrain: { customTiles: { "15_15": FLOWERS[2] } } },
      };
      // Two renderers of the same map with the same seed have the same layout. The tile-by-tile
      // one supplies the truth for the chunked one.
      const tiles = await setup({ maps: { m: map } });
      const chunked = await setup({ maps: { m: map }, chunkedTerrain: true });
      await tiles.renderer.loadMap("m");
      await chunked.renderer.loadMap("m");
      // The screen shows x 620..1580 and y 830..1370 of the world.
      const onScreen = (t: { left: number; right: number; top: number; bottom: number }) =>
        t.right > 620 && t.left < 1580 && t.bottom > 830 && t.top < 1370;
      // Holds the cells that are both within 512 of the camera and on screen. The screen's corners
      // are about 551 away, so a few visible cells there have no entry.
      const reference = new Map(
        drawTerrain(tiles, 1100, 1100)
          .tiles.filter(onScreen)
          .map((t) => [key(cellOf(t)), t]),
      );
      const draw = () => drawTerrain(chunked, 1100, 1100, ratio);

      const first = draw();
      const chunksFirst = first.tiles.filter((t) => t.image instanceof RecordedImage);
      // The first frame builds no more than its allowance. The cells whose chunks are not ready
      // are drawn singly in the meantime, so `cellsDrawn` is above zero and the ground shows no
      // gaps while chunks are built.
      expect(chunksFirst.length).toBe(CHUNK_BUILDS_PER_FRAME);
      expect(chunked.renderer.chunks!.cellsDrawn).toBeGreaterThan(0);

      let frame = first;
      // Enough further frames for the remaining chunks on this screen; from then on no cell is
      // drawn singly.
      for (let i = 0; i < 12; i++) frame = draw();
      expect(chunked.renderer.chunks!.cellsDrawn).toBe(0);
      expect(chunked.renderer.chunks!.chunkCells).toBe(cells);
      const chunks = frame.tiles;
      expect(chunks.every((t) => t.image instanceof RecordedImage)).toBe(true);

      // Replay each chunk's own drawing at the chunk's place: the same tiles, images and turns.
      const covered = new Set<string>();
      for (const chunk of chunks) {
        expect(onScreen(chunk)).toBe(true);
        const image = chunk.image as RecordedImage;
        // The surface holds ratio device pixels per world pixel and is drawn at its own size on the device.
        expect((chunk.right - chunk.left) * ratio).toBeCloseTo(image.width, 9);
        const inside = drawnImages(image.recording.calls);
        expect(inside.length).toBeLessThanOrEqual(cells * cells);
        let touches = false;
        for (const t of inside) {
          // A chunk's recording is in device pixels from the chunk's own corner. Dividing by the
          // ratio and adding the corner gives world pixels: at ratio 2 a tile 126 pixels into the
          // chunk lies 63 world pixels from its left edge.
          const world = {
            ...t,
            left: t.left / ratio + chunk.left,
            right: t.right / ratio + chunk.left,
            top: t.top / ratio + chunk.top,
            bottom: t.bottom / ratio + chunk.top,
          };
          const k = key(cellOf(world));
          covered.add(k);
          const ref = reference.get(k);
          // Chunks hold whole blocks of cells, including some off screen or beyond the disc, and
          // those have nothing to be compared with.
          if (ref === undefined) continue;
          touches = true;
          for (const [got, want] of [
            [world.left, ref.left],
            [world.top, ref.top],
            [world.right, ref.right],
            [world.bottom, ref.bottom],
          ] as const)
            expect(got).toBeCloseTo(want, 9);
          expect([pathOf(t.image), t.quarterTurns]).toEqual([pathOf(ref.image), ref.quarterTurns]);
        }
        // Each chunk drawn must hold at least one cell of the reference, so chunks that add
        // nothing to the view are not drawn.
        expect(touches).toBe(true);
      }
      expect(reference.size).toBeGreaterThan(100);
      // The other direction of the comparison: no cell of the reference may be absent from the
      // chunks.
      for (const k of reference.keys()) expect(covered.has(k)).toBe(true);
    },
  );

  // Tiles begin at -0.5 in the world. At ratio 2 that is device pixel -1, a whole one, while at
  // ratio 1 the edge falls inside a pixel, which is then only partly covered. The screen may be
  // declared covered only when the edges are whole and the tiles opaque.
  it.each([
    ["opaque tiles at 2 device pixels a world pixel", () => true, 2, true],
    ["opaque tiles at 1 device pixel a world pixel (chunks on half pixels)", () => true, 1, false],
    ["tiles with transparent pixels", () => false, 2, false],
  ])(
    "declares the screen covered, once its chunks are built, with %s: %s",
    async (_name, opaque, ratio, covered) => {
      const s = await setup({
        maps: { m: { size: { width: 3200, height: 3200 } } },
        chunkedTerrain: true,
        tileOpacity: opaque,
      });
      await s.renderer.loadMap("m");
      const declared = (frame: { canvas: RecordingCanvas }) => frame.canvas.ops("coversOpaquely");
      // Chunks still to build leave the screen uncovered.
      expect(declared(drawTerrain(s, 1100, 1100, ratio))).toEqual([]);
      let frame = drawTerrain(s, 1100, 1100, ratio);
      for (let i = 0; i < 12; i++) frame = drawTerrain(s, 1100, 1100, ratio);
      expect(s.renderer.chunks!.cellsDrawn).toBe(0);
      // The screen shows x 620..1580 and y 830..1370, declared before the chunks are drawn.
      expect(declared(frame).map((c) => c.args)).toEqual(covered ? [[620, 830, 960, 540]] : []);
      // The declaration has to be the frame's first call, ahead of the chunks it speaks for.
      if (covered) expect(frame.canvas.calls[0]!.op).toBe("coversOpaquely");
    },
  );

  it("does not declare the screen covered where it reaches past the world's last tiles", async () => {
    const s = await setup({
      maps: { m: { size: { width: 3200, height: 3200 } } },
      chunkedTerrain: true,
      tileOpacity: () => true,
    });
    await s.renderer.loadMap("m");
    // The screen now runs from x = -180 to 780 while the tiles begin at -0.5, so a strip at the
    // left has no ground under it even when all chunks are built.
    let frame = drawTerrain(s, 300, 1100, 2);
    for (let i = 0; i < 12; i++) frame = drawTerrain(s, 300, 1100, 2);
    expect(frame.canvas.ops("coversOpaquely")).toEqual([]);
  });

  // Map a shows all four grass images and map b only the first and the third. A chunk kept from a
  // would bring the second or fourth into the frame drawn after b is loaded.
  it("forgets its chunks when another map is laid", async () => {
    const s = await setup({
      maps: { a: terrainMap({ pattern: "grid" }), b: terrainMap({ pattern: "checkerboard" }) },
      chunkedTerrain: true,
    });
    await s.renderer.loadMap("a");
    for (let i = 0; i < 5; i++) drawTerrain(s, 600, 600);
    await s.renderer.loadMap("b");
    const frame = drawTerrain(s, 600, 600);
    // Right after a load a frame may mix finished chunks with single tiles, so chunks are opened
    // into their tiles and single tiles taken as they are.
    const inside = frame.tiles.flatMap((t) =>
      t.image instanceof RecordedImage ? drawnImages(t.image.recording.calls) : [t],
    );
    expect(new Set(inside.map((t) => pathOf(t.image)))).toEqual(new Set([GRASS[0], GRASS[2]]));
  });
});

describe("map loading", () => {
  it("draws a grey rectangle over its size while a load runs", async () => {
    const s = await setup({ maps: { m: {} } });
    s.assets.hold(mapPath("m"));
    const loading = s.renderer.loadMap("m");
    // Already true before the load has been awaited, so a frame drawn straight after the request
    // shows the grey area and no stale or half-built terrain.
    expect(s.renderer.isLoadingMap).toBe(true);
    const { canvas } = drawTerrain(s, 500, 500);
    expect(canvas.opNames(true)).toEqual(["drawRect"]);
    expect(canvas.calls[0]!.args.slice(0, 4)).toEqual([0, 0, 2400, 2400]);
    expect((canvas.calls[0]!.args[4] as { color: number }).color).toBe(0xff9e9e9e);
    s.assets.release(mapPath("m"));
    await loading;
    expect(s.renderer.isLoadingMap).toBe(false);
  });

  // Asking again for the map in place costs no file read. A failed name is not treated as in
  // place, so a second request tries the file again, and two reads of it are expected.
  it("does nothing when the shown map is asked for again, and reads again after a failed read", async () => {
    const s = await setup({ maps: { m: {} } });
    await s.renderer.loadMap("m");
    const reads = s.assets.reads.length;
    await s.renderer.loadMap("m");
    expect(s.assets.reads.length).toBe(reads);

    await s.renderer.loadMap("gone");
    expect(s.renderer.mapData).toBeNull();
    await s.renderer.loadMap("gone");
    expect(s.assets.reads.filter((p) => p === mapPath("gone")).length).toBe(2);
  });

  // Map a brings a smaller size, a collision tree and an object image; map b has none of these.
  // Whatever a leaves behind, whether it ends before or after b, would show in the checks below.
  it.each([
    ["the first one is slow", "a"],
    ["the second one is slow", "b"],
  ])("ends overlapping loads with the last requested map in place when %s", async (_, slow) => {
    const s = await setup({
      maps: {
        a: {
          size: { width: 1000, height: 1000 },
          layers: { objects: { trees: [{ hasCollision: true, type: FLOWERS[0] }] } },
        },
        b: { size: { width: 2000, height: 2000 }, layers: { terrain: { pattern: "grid" } } },
      },
    });
    s.assets.hold(mapPath(slow));
    const a = s.renderer.loadMap("a");
    const b = s.renderer.loadMap("b");
    // Lets the load that is not held move on while the other still waits for its file.
    await Promise.resolve();
    s.assets.release(mapPath(slow));
    await Promise.all([a, b]);
    const r = s.renderer;
    expect([r.activeMap, r.mapData?.name, r.isLoadingMap]).toEqual(["b", "b", false]);
    // 2000 / 64 = 31.25 gives 32 columns, and the grid shows (1 + 2) mod 4 = 3 at cell (1, 2).
    // Both come from b and neither from a's 1000 pixels and random pattern.
    expect([r.width, r.columns]).toEqual([2000, 32]);
    expect(r.tileIndexAt(1, 2)).toBe(3);
    expect(r.obstacles).toEqual([]);
    expect([...r.objectSprites.keys()]).toEqual([]);
  });

  // A caller that awaits the second request relies on the map being there afterwards. It must
  // therefore wait for the running load and not return at once because the name is already the
  // requested one.
  it("completes a repeated request of a running load only when that load is done", async () => {
    const s = await setup({ maps: { a: {}, b: {} } });
    await s.renderer.loadMap("a");
    s.assets.hold(mapPath("b"));
    const first = s.renderer.loadMap("b");
    let done = false;
    const again = s.renderer.loadMap("b").then(() => {
      done = true;
    });
    await Promise.resolve();
    // Had the second request come back already completed, its callback would have run by now and
    // set the flag.
    expect(done).toBe(false);
    s.assets.release(mapPath("b"));
    await Promise.all([first, again]);
    expect(s.renderer.mapData?.name).toBe("b");
  });

  // The size in the file is not usable, so the renderer stays at 1000 × 600: 1000 / 64 rounds up
  // to 16 columns and 600 / 64 to 10 rows. The name is still recorded as active although there is
  // no map data.
  it("falls back to the default terrain over its current size when the map cannot be read", async () => {
    const s = await setup({ maps: { bad: { size: [1] } }, world: new Vec2(1000, 600) });
    await s.renderer.loadMap("bad");
    const r = s.renderer;
    expect([r.mapData, r.activeMap, r.width, r.height, r.columns, r.rows]).toEqual([
      null,
      "bad",
      1000,
      600,
      16,
      10,
    ]);
    expect(r.tileSprites.map((t) => pathOf(t.image))).toEqual(GRASS);
  });

  // The name becomes part of a file path, so one with separators, dots or blanks is turned away
  // before any read. The map `m` does exist, which makes the empty list of reads meaningful.
  it.each(["../maps/m", "m.json", "a b"])(
    "reads no file for the server-given name %j and shows the default terrain",
    async (name) => {
      const s = await setup({ maps: { m: {} } });
      await s.renderer.loadMap(name);
      expect(s.assets.reads).toEqual([]);
      expect(s.renderer.mapData).toBeNull();
      expect(s.renderer.tileSprites.map((t) => pathOf(t.image))).toEqual(GRASS);
    },
  );

  // Each row gives the map's tile set with an optional custom tile, the images that can be loaded,
  // and the tile images expected in order.
  it.each([
    ["a missing tile set falls back to the default images", ["none"], [...GRASS, ...FLOWERS], GRASS],
    ["without default images only the custom tiles remain", ["none", FLOWERS[1]], FLOWERS, [FLOWERS[1]]],
    ["the flowers tile set uses flower1 to flower4", ["flowers"], FLOWERS, FLOWERS],
    [
      "another tile set uses grass1 to grass4",
      ["meadow"],
      [
        "tiles/meadow/grass1.png",
        "tiles/meadow/grass2.png",
        "tiles/meadow/grass3.png",
        "tiles/meadow/grass4.png",
      ],
      [
        "tiles/meadow/grass1.png",
        "tiles/meadow/grass2.png",
        "tiles/meadow/grass3.png",
        "tiles/meadow/grass4.png",
      ],
    ],
  ])("%s", async (_, [tileset, custom], images, want) => {
    const customTiles = custom ? { "0_0": custom } : undefined;
    const s = await setup({ maps: { m: terrainMap({ tileset, customTiles }) }, images });
    await s.renderer.loadMap("m");
    expect(s.renderer.tileSprites.map((t) => pathOf(t.image))).toEqual(want);
    // Missing tile images are made good inside the map's own terrain, so unlike after an
    // unreadable file the map data stays.
    expect(s.renderer.mapData).not.toBeNull();
  });

  // The tree has a loadable image and collision, yet neither a sprite nor an obstacle may come of
  // it: this fallback replaces the terrain and leaves out the map's objects, while the map data
  // remains readable.
  it("keeps the map but lays the default tiles when the map's own tiles cannot be laid", async () => {
    const s = await setup({
      maps: {
        m: terrainMap(
          { tileset: "" },
          {
            layers: {
              terrain: { tileset: "" },
              objects: { trees: [{ type: FLOWERS[0], hasCollision: true }] },
            },
          },
        ),
      },
    });
    await s.renderer.loadMap("m");
    expect(s.renderer.mapData?.name).toBe("m");
    expect(s.renderer.tileSprites.map((t) => pathOf(t.image))).toEqual(GRASS);
    expect(s.renderer.objectSprites.size).toBe(0);
    expect(s.renderer.obstacles).toEqual([]);
  });

  // With no image to load, the last fallback fails too and the error reaches the caller. The
  // loading flag must be cleared on this path as well, or the grey area would stay.
  it("fails, with the loading state cleared, when not even the default terrain can be built", async () => {
    const s = await setup({ maps: { m: {} }, images: [] });
    await expect(s.renderer.loadMap("m")).rejects.toThrow();
    expect(s.renderer.isLoadingMap).toBe(false);
  });

  // 12800 / 64 gives exactly 200 columns. Loading the default terrain reads no map, so there is no
  // map data to take objects or obstacles from.
  it("gives the local world the default terrain around the camera, with no map, objects or obstacles", async () => {
    const s = await setup({ world: new Vec2(12800, 12800), chunkedTerrain: true });
    await s.renderer.loadDefaultTerrain();
    expect([s.renderer.mapData, s.renderer.columns, s.renderer.obstacles.length]).toEqual([null, 200, 0]);
    let frame = drawTerrain(s, 6400, 5900);
    for (let i = 0; i < 5; i++) frame = drawTerrain(s, 6400, 5900);
    const inside = frame.tiles.flatMap((t) => drawnImages((t.image as RecordedImage).recording.calls));
    // Chunks also hold cells beyond the disc, so their tiles may outnumber the cells in view but
    // must not fall short of them.
    expect(inside.length).toBeGreaterThanOrEqual(cellsInView(200, 200, 6400, 5900).size);
    expect(new Set(inside.map((t) => pathOf(t.image)))).toEqual(new Set(GRASS));
  });
});

describe("object sprites", () => {
  // The tree's path stands twice in the map but may be requested once. The missing rock is
  // requested and skipped, whereas the path leading out of the folder is never requested at all.
  it("loads each object path once with its size, skips images that fail, and keeps them over an unreadable map", async () => {
    const objects = {
      trees: [{ type: "map_objects/tree.png" }, { type: "map_objects/tree.png" }],
      rocks: [{ type: "map_objects/none.png" }, { type: "../outside.png" }, { type: "map_objects/rock.png" }],
    };
    const s = await setup({
      maps: { m: { layers: { objects } } },
      images: {
        ...Object.fromEntries(GRASS.map((p) => [p, [64, 64]])),
        "map_objects/tree.png": [56, 68],
        "map_objects/rock.png": [24, 20],
      },
    });
    await s.renderer.loadMap("m");
    const r = s.renderer;
    expect([...r.objectSprites.keys()].sort()).toEqual(["map_objects/rock.png", "map_objects/tree.png"]);
    expect([
      r.objectSpriteSizes.get("map_objects/tree.png")!.x,
      r.objectSpriteSizes.get("map_objects/tree.png")!.y,
    ]).toEqual([56, 68]);
    expect(s.loads.filter((p) => p === "map_objects/tree.png").length).toBe(1);
    expect(s.loads).not.toContain("../outside.png");
    await r.loadMap("gone");
    // The sprites of the last readable map stay when the next one cannot be read.
    expect(r.objectSprites.size).toBe(2);
  });
});

/**
 * Moves right at 300 pixels a second and steps back when it meets an obstacle. The obstacle does
 * nothing itself, so the reaction has to be in the moving node's collision hook.
 */
class Mover extends PlacedNode implements CollisionHandler {
  blocked = 0;
  private previous = new Vec2();
  constructor(x: number, y: number) {
    super({ position: new Vec2(x, y), size: new Vec2(20, 20), anchor: AnchorPoint.center });
  }
  override onLoad() {
    this.add(new RectangleCollider({ mode: ColliderMode.active }));
  }
  override update(dt: number) {
    // Taken before the move, so that a collision found after it can put the node back where it was
    // still free.
    this.previous.setFrom(this.position);
    this.position.x += 300 * dt;
  }
  onCollision(other: SceneNode) {
    if (other instanceof MapObstacleComponent) {
      this.position = this.previous;
      this.blocked++;
    }
  }
}

describe("obstacles", () => {
  const obstacleMap = (trees: unknown[]) => ({ layers: { objects: { trees } } });

  // Only the two entries with `hasCollision: true` give an obstacle; a false or absent flag and
  // the null entry give none. Without stated sides the box is 32 × 32, so (100, 200) has its
  // corner at (84, 184), and the 40 × 10 box at (300, 50) has it at (280, 45).
  it("makes a centred 32 × 32 passive obstacle for an entry with collision, whatever its scale and rotation", async () => {
    const s = await setup({
      maps: {
        m: obstacleMap([
          { x: 100, y: 200, hasCollision: true, scale: 3, rotation: 1 },
          { x: 5, y: 5, hasCollision: false },
          { x: 7, y: 7 },
          null,
          { x: 300, y: 50, hasCollision: true, collisionWidth: 40, collisionHeight: 10 },
        ]),
      },
    });
    await s.renderer.loadMap("m");
    // Steps the game so that the new obstacles are mounted and have added their colliders before
    // these are inspected.
    s.game.update(0);
    const boxes = s.renderer.obstacles.map((o) => [
      o.topLeftPosition.x,
      o.topLeftPosition.y,
      o.width,
      o.height,
    ]);
    expect(boxes).toEqual([
      [84, 184, 32, 32],
      [280, 45, 40, 10],
    ]);
    const o = s.renderer.obstacles[0]!;
    expect(o.parent).toBe(s.renderer);
    expect(o.children[0]).toBeInstanceOf(RectangleCollider);
    expect((o.children[0] as RectangleCollider).mode).toBe(ColliderMode.passive);
  });

  // The obstacle made before the bad entry stays and the valid one after it is not reached. The
  // fault ends only the building of obstacles: the map data keeps all three trees.
  it("stops building at an entry whose hasCollision is a text, and still shows the map", async () => {
    const s = await setup({
      maps: {
        m: obstacleMap([
          { x: 1, hasCollision: true },
          { x: 2, hasCollision: "yes" },
          { x: 3, hasCollision: true },
        ]),
      },
    });
    await s.renderer.loadMap("m");
    expect(s.renderer.obstacles.map((o) => o.x)).toEqual([1]);
    expect(s.renderer.mapData?.layers.objects.trees.length).toBe(3);
  });

  it("replaces the obstacles of the previous map, but keeps them when the next map cannot be read", async () => {
    const s = await setup({
      maps: {
        a: obstacleMap([{ x: 1, hasCollision: true }]),
        b: obstacleMap([{ x: 2, hasCollision: true }]),
      },
    });
    await s.renderer.loadMap("a");
    const first = s.renderer.obstacles[0]!;
    await s.renderer.loadMap("b");
    // Lets the removal of the old obstacle take effect, after which it no longer has a parent.
    s.game.update(0);
    expect(s.renderer.obstacles.map((o) => o.x)).toEqual([2]);
    expect(first.parent).toBeNull();
    // An unreadable map brings no obstacles of its own, and those of map b stay in place.
    await s.renderer.loadMap("gone");
    expect(s.renderer.obstacles.map((o) => o.x)).toEqual([2]);
  });

  it("stops a moving collider at the obstacle while a mover beside it passes", async () => {
    const s = await setup({
      maps: {
        m: obstacleMap([{ x: 400, y: 300, hasCollision: true, collisionWidth: 40, collisionHeight: 40 }]),
      },
    });
    await s.renderer.loadMap("m");
    const blocked = new Mover(300, 300);
    const free = new Mover(300, 400);
    await s.game.world.addAll([blocked, free]);
    // One second in 60 steps of 5 pixels each, small enough against the 40-pixel obstacle that the
    // mover cannot jump over it.
    for (let i = 0; i < 60; i++) s.game.update(1 / 60);
    expect(blocked.blocked).toBeGreaterThan(0);
    // The mover's right edge is 10 past its centre and the obstacle begins at 400 - 20 = 380. The
    // extra 5 is one step, the furthest it may reach in before being put back.
    expect(blocked.x + 10).toBeLessThanOrEqual(380 + 5);
    expect(free.blocked).toBe(0);
    // Unhindered, this mover gets from 300 to about 600. It spans y 390 to 410, well below the
    // obstacle's lower edge at 320.
    expect(free.x).toBeGreaterThan(550);
  });
});
