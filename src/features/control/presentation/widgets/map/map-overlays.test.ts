import type { MapData } from "@features/control/data/map-data";
import { parseMapFile } from "@features/control/data/map-loader-service";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { SceneGame } from "@platform/engine/game";
import { SpriteRegion } from "@platform/engine/sprite";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { FOG_COLOR, FogOfWarOverlay } from "./fog-of-war-overlay";
import { MapObjectsOverlay } from "./map-objects-overlay";
import { drawnImages, FakeImage, pathOf } from "./testing/map-fixtures";

async function gameWith(node: MapObjectsOverlay | FogOfWarOverlay, camera: [number, number], zoom = 1) {
  const game = new SceneGame();
  game.resize(960, 540);
  if (node instanceof FogOfWarOverlay) await game.viewport.add(node);
  else await game.world.add(node);
  game.update(0);
  game.camera.viewfinder.position.set(...camera);
  game.camera.viewfinder.zoom = zoom;
  return game;
}

describe("map objects overlay", () => {
  const sprites = new Map<string, SpriteRegion>();
  const sizes = new Map<string, Vec2>();
  for (const [path, w, h] of [
    ["a.png", 32, 48],
    ["b.png", 10, 10],
    ["nosize.png", 0, 0],
  ] as const) {
    sprites.set(path, new SpriteRegion(new FakeImage(path, w || 64, h || 64)));
    if (w > 0) sizes.set(path, new Vec2(w, h));
  }

  async function draw(objects: object, camera: [number, number] = [0, 0]) {
    const map = parseMapFile({ layers: { objects } }, "m");
    let current: MapData | null = map;
    const overlay = new MapObjectsOverlay(() => current, sprites, sizes);
    await gameWith(overlay, camera);
    const canvas = new RecordingCanvas();
    overlay.render(canvas);
    const drawn = drawnImages(canvas.calls);
    current = null;
    const empty = new RecordingCanvas();
    overlay.render(empty);
    expect(empty.calls).toEqual([]);
    return drawn;
  }

  it.each([
    [2, 128, 192],
    [1, 32, 48],
    [0.5, 8, 12],
  ])("draws an image of 32 × 48 at scale %d as %i × %i centred on its position", async (scale, w, h) => {
    const [o] = await draw({ trees: [{ x: 100, y: 200, type: "a.png", scale }] });
    expect(o).toMatchObject({ left: 100 - w / 2, right: 100 + w / 2, top: 200 - h / 2, bottom: 200 + h / 2 });
  });

  it("turns an object about its centre and draws an image without a stored size at 64 × 64 times scale squared", async () => {
    const [turned, plain] = await draw({
      rocks: [
        { x: 50, y: 50, type: "a.png", rotation: Math.PI / 2 },
        { x: 0, y: 0, type: "nosize.png", scale: 1.5, zIndex: 1 },
      ],
    });
    expect(turned).toMatchObject({ left: 26, right: 74, top: 34, bottom: 66, quarterTurns: 1 });
    expect(plain!.right - plain!.left).toBeCloseTo(144, 9);
  });

  it("draws objects up to 548 pixels from the camera and no farther", async () => {
    const drawn = await draw(
      {
        trees: [
          { x: 548, y: 0, type: "b.png", zIndex: 1 },
          { x: 549, y: 0, type: "b.png", zIndex: 2 },
          { x: 1000 - 300, y: 1000 - 400, type: "b.png", zIndex: 3 },
          { x: 1000 - 330, y: 1000 - 440, type: "b.png", zIndex: 4 },
        ],
      },
      [1000, 1000],
    );
    expect(drawn.map((d) => (d.left + d.right) / 2)).toEqual([700]);
    const near = await draw({
      trees: [
        { x: 548, y: 0, type: "b.png" },
        { x: 549, y: 0, type: "b.png" },
      ],
    });
    expect(near.map((d) => (d.left + d.right) / 2)).toEqual([548]);
  });

  it("draws in ascending zIndex whatever lists the objects stand in, skipping objects without a sprite", async () => {
    const drawn = await draw({
      trees: [{ x: 2, type: "b.png", zIndex: 2 }],
      flowers: [{ x: 9, type: "missing.png", zIndex: 0 }],
      rocks: [{ x: -1, type: "b.png", zIndex: -1 }],
      decorations: [{ x: 0, type: "a.png", zIndex: 0 }],
    });
    expect(drawn.map((d) => [pathOf(d.image), (d.left + d.right) / 2])).toEqual([
      ["b.png", -1],
      ["a.png", 0],
      ["b.png", 2],
    ]);
  });
});

describe("fog of war", () => {
  const fogRects = (canvas: RecordingCanvas) => canvas.ops("drawRect");

  /** The fog cells (i, j) the cleared rectangles cover, from their screen rectangles. */
  function clearedCells(canvas: RecordingCanvas, left: number, top: number, z: number): Set<string> {
    const out = new Set<string>();
    for (const call of fogRects(canvas)) {
      const [x, y, w, h, paint] = call.args as [number, number, number, number, { blendMode: string }];
      if (paint.blendMode !== "clear") continue;
      expect(w).toBeCloseTo(32 * z, 9);
      const i = Math.round((x / z + left) / 31);
      const j0 = Math.round((y / z + top) / 31);
      const cells = Math.round((h / z - 32) / 31) + 1;
      expect(h).toBeCloseTo(((cells - 1) * 31 + 32) * z, 9);
      for (let j = j0; j < j0 + cells; j++) out.add(`${i}_${j}`);
    }
    return out;
  }

  /** Every cell whose centre lies within r of (px, py), by brute force. */
  function cellsWithin(px: number, py: number, r: number): Set<string> {
    const out = new Set<string>();
    for (let i = Math.floor((px - r) / 31) - 2; i <= Math.ceil((px + r) / 31) + 2; i++) {
      for (let j = Math.floor((py - r) / 31) - 2; j <= Math.ceil((py + r) / 31) + 2; j++) {
        const dx = 31 * i + 16 - px;
        const dy = 31 * j + 16 - py;
        if (dx * dx + dy * dy <= r * r) out.add(`${i}_${j}`);
      }
    }
    return out;
  }

  it("covers the whole screen with one fog rectangle while there is no hero", async () => {
    const fog = new FogOfWarOverlay(
      () => null,
      () => 64,
    );
    await gameWith(fog, [500, 500]);
    const canvas = new RecordingCanvas(960, 540);
    fog.render(canvas);
    expect(canvas.opNames()).toEqual(["drawRect"]);
    const [x, y, w, h, paint] = canvas.calls[0]!.args as [number, number, number, number, { color: number }];
    expect([x, y, w, h, paint.color]).toEqual([0, 0, 960, 540, FOG_COLOR]);
  });

  it.each([
    [64, 512, 1, [1000, 1000]],
    [32, 256, 1, [1000, 1000]],
    [64, 512, 2, [1000.3, 987.6]],
    [64, 512, 0.5, [40, 40]],
  ])(
    "with %i-pixel tiles clears the cells within %i pixels of the hero at zoom %d",
    async (tile, radius, zoom, hero) => {
      const at = new Vec2(hero[0], hero[1]);
      const fog = new FogOfWarOverlay(
        () => at,
        () => tile,
      );
      const game = await gameWith(fog, [at.x, at.y], zoom);
      const canvas = new RecordingCanvas(960, 540);
      fog.render(canvas);
      expect(canvas.opNames()).toEqual(["saveLayer", ...canvas.opNames().slice(1, -1), "restore"]);
      const first = fogRects(canvas)[0]!.args as [
        number,
        number,
        number,
        number,
        { color: number; blendMode: string },
      ];
      expect([...first.slice(0, 4), first[4].color, first[4].blendMode]).toEqual([
        0,
        0,
        960,
        540,
        FOG_COLOR,
        "srcOver",
      ]);
      const left = at.x - 960 / zoom / 2;
      const top = at.y - 540 / zoom / 2;
      // Only cells that reach the screen count.
      const onScreen = (cells: Set<string>) =>
        new Set(
          [...cells].filter((k) => {
            const [i, j] = k.split("_").map(Number) as [number, number];
            const sx = (31 * i - left) * zoom;
            const sy = (31 * j - top) * zoom;
            return sx + 32 * zoom >= 0 && sx <= 960 && sy + 32 * zoom >= 0 && sy <= 540;
          }),
        );
      const want = onScreen(cellsWithin(at.x, at.y, radius));
      expect(want.size).toBeGreaterThan(100);
      expect(onScreen(clearedCells(canvas, left, top, zoom))).toEqual(want);
      expect(game.viewport.width).toBe(960);
    },
  );

  it.each([
    ["an endless hero position", new Vec2(Number.POSITIVE_INFINITY, 5), 64],
    ["an unreadable tile size", new Vec2(5, 5), Number.NaN],
  ])("covers the whole screen, without hanging, for %s", async (_, at, tile) => {
    const fog = new FogOfWarOverlay(
      () => at,
      () => tile,
    );
    await gameWith(fog, [0, 0]);
    const canvas = new RecordingCanvas(960, 540);
    fog.render(canvas);
    expect(canvas.opNames()).toEqual(["drawRect"]);
  });

  it("counts a zoom of 0 as 1", async () => {
    const at = new Vec2(300, 300);
    const render = async (zoom: number) => {
      const fog = new FogOfWarOverlay(
        () => at,
        () => 64,
      );
      await gameWith(fog, [300, 300], zoom);
      const canvas = new RecordingCanvas(960, 540);
      fog.render(canvas);
      return canvas.calls;
    };
    expect(await render(0)).toEqual(await render(1));
  });

  it("clears a cell whose centre lies exactly the clear radius from the hero", async () => {
    // Cell (0, 20) has its centre at (16, 636), 512 pixels below the hero.
    const at = new Vec2(16, 124);
    const fog = new FogOfWarOverlay(
      () => at,
      () => 64,
    );
    await gameWith(fog, [16, 124]);
    const canvas = new RecordingCanvas(960, 540);
    fog.render(canvas);
    const cleared = clearedCells(canvas, 16 - 480, 124 - 270, 1);
    expect(cleared.has("0_20")).toBe(true);
    expect(cleared.has("0_21")).toBe(false);
  });

  it("lays cleared cells 64 screen pixels wide at zoom 2, neighbours overlapping by 2", async () => {
    const at = new Vec2(500, 500);
    const fog = new FogOfWarOverlay(
      () => at,
      () => 64,
    );
    await gameWith(fog, [500, 500], 2);
    const canvas = new RecordingCanvas(960, 540);
    fog.render(canvas);
    const holes = fogRects(canvas)
      .map((c) => c.args as [number, number, number, number, { blendMode: string }])
      .filter((a) => a[4].blendMode === "clear")
      .sort((a, b) => a[0] - b[0]);
    expect(holes.length).toBeGreaterThan(2);
    for (const h of holes) expect(h[2]).toBe(64);
    for (let k = 1; k < holes.length; k++) expect(holes[k - 1]![0] + 64 - holes[k]![0]).toBe(2);
  });
});
