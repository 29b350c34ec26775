/*
 * Checks what the map object overlay and the fog overlay draw by rendering them onto a recording
 * canvas and comparing the recorded calls with positions worked out by hand or by brute force.
 * `gameWith` puts an overlay into a 960 × 540 game and sets the camera, after which a test renders
 * the overlay itself and reads its calls back as rectangles. The last group renders through the
 * whole game instead, because skipping covered world nodes needs the game to consult the fog as
 * its world cover before it draws the world.
 */
import type { MapData } from "@features/control/data/map-data";
import { parseMapFile } from "@features/control/data/map-loader-service";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { SceneGame } from "@platform/engine/game";
import { PlacedNode } from "@platform/engine/placed-node";
import { SpriteRegion } from "@platform/engine/sprite";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { FOG_COLOR, FogOfWarOverlay } from "./fog-of-war-overlay";
import { MapObjectsOverlay } from "./map-objects-overlay";
import { drawnImages, FakeImage, pathOf } from "./testing/map-fixtures";

/**
 * The fog goes into the viewport because it draws in screen coordinates, the objects into the
 * world. The step of zero time runs before the camera is set, so the position and zoom given here
 * are the ones the next render reads.
 */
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
    // A width of 0 in the table means that no size is stored: the image itself is then 64 × 64,
    // but the size map has no entry for it, which sends the overlay to its default size.
    sprites.set(path, new SpriteRegion(new FakeImage(path, w || 64, h || 64)));
    if (w > 0) sizes.set(path, new Vec2(w, h));
  }

  // Renders the same overlay twice: once with the map, whose drawn images are returned, and once
  // after the provider has turned to null. The second render must record no call at all, so each
  // test that draws through here also checks the case without a map.
  async function draw(objects: object, camera: [number, number] = [0, 0]) {
    const map = parseMapFile({ layers: { objects } }, "m");
    let current: MapData | null = map;
    const overlay = new MapObjectsOverlay(() => current, sprites, sizes);
    await gameWith(overlay, camera);
    const canvas = new RecordingCanvas();
    overlay.render(canvas);
    const drawn = drawnImages(canvas.calls);
    // The overlay's provider closes over this variable, so the change reaches it without building
    // a new overlay.
    current = null;
    const empty = new RecordingCanvas();
    overlay.render(empty);
    expect(empty.calls).toEqual([]);
    return drawn;
  }

  // The scale counts twice, once in the size handed to the sprite and once in the canvas scale. At
  // scale 2 the width of 32 becomes 64 and is then doubled again to 128; at 0.5 it becomes 16 and
  // then 8.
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
    // A quarter turn swaps the sides of the 32 × 48 image: it reaches 24 to the left and right of
    // x = 50, giving 26 to 74, and 16 above and below y = 50, giving 34 to 66.
    expect(turned).toMatchObject({ left: 26, right: 74, top: 34, bottom: 66, quarterTurns: 1 });
    // The default side of 64 times 1.5 is 96, and the canvas scale of 1.5 makes it 144.
    expect(plain!.right - plain!.left).toBeCloseTo(144, 9);
  });

  // With the camera at (1000, 1000) the third tree is 300 and 400 away, so 500 in a straight line,
  // and is drawn. The fourth is 330 and 440 away, so 550, and is not. The first two lie near the
  // world origin and must drop out, which shows that distance is taken from the camera.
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
    // From the origin, 548 is exactly the view radius and still counts, as the overlay compares
    // with `<=`.
    expect(near.map((d) => (d.left + d.right) / 2)).toEqual([548]);
  });

  // The expected order mixes the lists: the rock comes first although the overlay collects trees
  // before rocks. The flower's path has no entry in the sprite map, so it is passed over without
  // ending the loop.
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
  type Rect = [number, number, number, number];

  /** The fog's rectangles on screen: one path of rectangles filled with the fog colour. */
  function fogRects(canvas: RecordingCanvas): Rect[] {
    // A fog with holes must be one single path call. Separate rectangles would each be filled on
    // their own and could leave seams where they meet at a fractional edge.
    expect(canvas.opNames()).toEqual(["drawPath"]);
    const [commands, paint] = canvas.calls[0]!.args as [
      readonly { op: string; x: number; y: number; w: number; h: number }[],
      { color: number; blendMode: string; style: string },
    ];
    expect([paint.color, paint.blendMode, paint.style]).toEqual([FOG_COLOR, "srcOver", "fill"]);
    return commands.map((c) => {
      expect(c.op).toBe("rect");
      return [c.x, c.y, c.w, c.h];
    });
  }

  // The left and top edges belong to the rectangle, the right and bottom ones do not, so a point
  // on an edge shared by two neighbours counts for just one of them.
  const inside = (r: Rect, x: number, y: number) =>
    x >= r[0] && x < r[0] + r[2] && y >= r[1] && y < r[1] + r[3];

  /** Every cell whose centre lies within r of (px, py), by brute force. */
  function cellsWithin(px: number, py: number, r: number): Set<string> {
    // The loops run two cells past the estimated range on each side, so the distance test alone
    // decides which cells belong. The 16 is half a cell of 32, which gives the cell's centre.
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

  /** The screen rectangle of cell (i, j): 32 world pixels at a pitch of 31 from the world origin. */
  const cellRect = (i: number, j: number, left: number, top: number, z: number): Rect => [
    (31 * i - left) * z,
    (31 * j - top) * z,
    32 * z,
    32 * z,
  ];

  // Centres the camera on the hero and renders the fog without a `prepare` before it, so the
  // overlay has to find its holes inside `render`. The returned `left` and `top` are the world
  // position of the screen's top left corner, needed to turn cells into screen rectangles.
  async function drawFog(at: Vec2, tile: number, zoom: number) {
    const fog = new FogOfWarOverlay(
      () => at,
      () => tile,
    );
    await gameWith(fog, [at.x, at.y], zoom);
    const canvas = new RecordingCanvas(960, 540);
    fog.render(canvas);
    return { canvas, left: at.x - 960 / zoom / 2, top: at.y - 540 / zoom / 2 };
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

  // The radius in the second column is (6 + 2) tiles: 512 pixels for tiles of 64 and 256 for tiles
  // of 32. The row at (40, 40) with zoom 0.5 starts the screen at x = -920, so cells with negative
  // indices take part, and the fractional rows put cell edges between pixels.
  it.each([
    [64, 512, 1, [1000, 1000]],
    [32, 256, 1, [1000, 1000]],
    [64, 512, 2, [1000.3, 987.6]],
    [64, 512, 0.5, [40, 40]],
    [64, 512, 0.8243, [2000.37, 1500.81]],
  ])(
    "with %i-pixel tiles covers the screen but the cells within %i pixels of the hero at zoom %d",
    async (tile, radius, zoom, hero) => {
      const at = new Vec2(hero[0]!, hero[1]!);
      const { canvas, left, top } = await drawFog(at, tile, zoom);
      const rects = fogRects(canvas);
      const cleared = [...cellsWithin(at.x, at.y, radius)].map((k) => {
        const [i, j] = k.split("_").map(Number) as [number, number];
        return cellRect(i, j, left, top, zoom);
      });
      // Guards the comparison below: with an empty set of cells, a screen of nothing but fog would
      // match.
      expect(cleared.length).toBeGreaterThan(100);
      // Points all over the screen, off the cells' edges: fog exactly where no cleared cell is.
      let clear = 0;
      // Some 60,000 sample points, each asked of two independent descriptions: the brute-force
      // cells and the rectangles the overlay drew. Only a mismatch raises a failure, and its
      // message names the point.
      for (let y = 0.173; y < 540; y += 2.917) {
        for (let x = 0.291; x < 960; x += 2.953) {
          const want = !cleared.some((r) => inside(r, x, y));
          const got = rects.some((r) => inside(r, x, y));
          if (got !== want) expect.fail(`fog at (${x}, ${y}): ${got}, expected ${want}`);
          if (!want) clear++;
        }
      }
      // Makes sure that the samples really met cleared cells and did not only compare fog with
      // fog.
      expect(clear).toBeGreaterThan(1000);
      // Nothing is drawn off screen.
      for (const r of rects) {
        // The overlay cuts its strips at the screen's borders. The small allowance on the far
        // edges covers rounding, since a start plus a width need not give back the exact end.
        expect(r[0]).toBeGreaterThanOrEqual(0);
        expect(r[1]).toBeGreaterThanOrEqual(0);
        expect(r[0] + r[2]).toBeLessThanOrEqual(960 + 1e-9);
        expect(r[1] + r[3]).toBeLessThanOrEqual(540 + 1e-9);
      }
    },
  );

  // Either value makes the overlay's sum of position, radius and view not finite, which counts as
  // a view that cannot be cut. The result is the single `drawRect` of full fog, not a path.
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
    // Zoom divides the screen size when the view's corner is computed. The overlay swaps 0 for 1
    // beforehand, so both renders must record the same calls.
    expect(await render(0)).toEqual(await render(1));
  });

  // Holds the disc test to `<=`: 31 × 20 + 16 = 636, and 636 - 124 is 512, the full radius of 8
  // tiles of 64. Zoom 0.5 shows 1920 world pixels across, which brings both sampled points onto
  // the screen.
  it("clears a cell whose centre lies exactly the clear radius from the hero", async () => {
    // Cell (20, 0) has its centre at (636, 16), 512 pixels right of the hero; (21, 0) lies beyond.
    const { canvas, left, top } = await drawFog(new Vec2(124, 16), 64, 0.5);
    const rects = fogRects(canvas);
    const fogAt = (x: number, y: number) => rects.some((r) => inside(r, (x - left) * 0.5, (y - top) * 0.5));
    // The hole of cell 20 ends at 620 + 32 = 652, so the point 667, the centre of cell 21, is
    // under fog again.
    expect(fogAt(636, 16)).toBe(false);
    expect(fogAt(667, 16)).toBe(true);
  });

  it("leaves the edges of the cleared cells where the cells end, at zoom 2", async () => {
    // The hero's row: its first and last cleared cells end 64 screen pixels apart from their start.
    const at = new Vec2(500, 500);
    const { canvas, left, top } = await drawFog(at, 64, 2);
    const rects = fogRects(canvas);
    const fogAt = (x: number, y: number) => rects.some((r) => inside(r, x, y));
    const cells = [...cellsWithin(at.x, at.y, 512)]
      .map((k) => k.split("_").map(Number) as [number, number])
      .filter(([, j]) => j === 16);
    const is = cells.map(([i]) => i);
    const [x0, y0] = cellRect(Math.min(...is), 16, left, top, 2);
    const [x1] = cellRect(Math.max(...is), 16, left, top, 2);
    const y = y0 + 20;
    for (const [x, fog] of [
      [x0 - 0.01, true],
      [x0 + 0.01, false],
      [x1 + 64 - 0.01, false],
      [x1 + 64 + 0.01, true],
    ] as const) {
      if (x >= 0 && x < 960) expect(fogAt(x, y)).toBe(fog);
    }
  });
});

describe("world nodes under the fog", () => {
  /** A cullable 20 × 20 node that notes each frame it is drawn. */
  class Marker extends PlacedNode {
    drawn = 0;
    constructor(x: number, y: number) {
      super({ position: new Vec2(x, y), size: new Vec2(20, 20) });
      this.cullable = true;
    }
    override render(): void {
      this.drawn++;
    }
  }

  // Tiles of 32 give a clear radius of 256 around the hero. The screen shows x 520 to 1480 and y
  // 730 to 1270 of the world, so the far markers are on screen and only the fog can keep them from
  // being drawn.
  async function scene(hero: Vec2 | null) {
    const fog = new FogOfWarOverlay(
      () => hero,
      () => 32,
    );
    const game = await gameWith(fog, [1000, 1000]);
    // Along y = 1000 the holes end at x = 1241; a node within 16 px of a hole is still drawn.
    const near = new Marker(1100, 1000);
    // Starts 10 pixels right of the hole's end, inside the margin of 16.
    const edge = new Marker(1251, 1000);
    const far = new Marker(1400, 1000);
    const farParent = new Marker(1400, 1200);
    // Placed relative to its parent at (1400, 1200), so it stands at (1020, 1000) in the world,
    // inside the cleared disc, while the parent itself is covered.
    const childInView = new Marker(-380, -200);
    await game.world.add(near);
    await game.world.add(edge);
    await game.world.add(far);
    await game.world.add(farParent);
    await farParent.add(childInView);
    game.update(0);
    // Rendered through the game, not the overlay, since it is the game that leaves out world
    // nodes.
    game.render(new RecordingCanvas(960, 540));
    return { game, fog, near, edge, far, farParent, childInView };
  }

  it("skips a node wholly under the fog, and draws one in or near a hole and the children of a covered node", async () => {
    const s = await scene(new Vec2(1000, 1000));
    expect([s.near.drawn, s.edge.drawn, s.far.drawn]).toEqual([1, 1, 0]);
    // The covered parent skips its own drawing, yet its child is still visited. Dropping the whole
    // branch with the parent would lose visible children.
    expect([s.farParent.drawn, s.childInView.drawn]).toEqual([0, 1]);
  });

  it("skips every node while the fog covers the screen, and none once the fog has left", async () => {
    const s = await scene(null);
    // Without a hero the fog reports each rectangle as hidden, even for nodes close to the camera.
    expect([s.near.drawn, s.edge.drawn, s.far.drawn, s.childInView.drawn]).toEqual([0, 0, 0, 0]);
    s.fog.removeFromParent();
    // The removal takes effect in this step, and `onRemove` then clears the game's world cover. If
    // the cover stayed set, the next render would go on skipping nodes under a fog that is no
    // longer drawn.
    s.game.update(0);
    expect(s.game.worldCover).toBeNull();
    s.game.render(new RecordingCanvas(960, 540));
    expect([s.near.drawn, s.edge.drawn, s.far.drawn, s.childInView.drawn]).toEqual([1, 1, 1, 1]);
  });
});
