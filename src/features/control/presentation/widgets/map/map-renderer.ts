import type { MapData } from "@features/control/data/map-data";
import { isJsonObject, MapLoaderService, mapAssetPath } from "@features/control/data/map-loader-service";
import type { DrawCanvas } from "@platform/draw/canvas";
import { createOffscreenSurface, type OffscreenSurfaceFactory } from "@platform/draw/offscreen";
import { PaintSettings } from "@platform/draw/paint";
import type { ImageStore } from "@platform/engine/image-store";
import { AnchorPoint, PlacedNode } from "@platform/engine/placed-node";
import { SpriteRegion } from "@platform/engine/sprite";
import { Vec2 } from "@platform/math/vec2";
import { type AssetStore, assetPathSegments, defaultAssetStore } from "@platform/system/asset-store";
import { type RandomSource, UnseededRandom } from "@platform/system/random";
import { MapObstacleComponent } from "./map-obstacle-component";
import { TerrainChunkCache, type TileOpacity } from "./terrain-chunks";
import { cellInView, drawTile, TerrainGrid, visitedCells } from "./terrain-grid";

/** The tile set every map falls back to, and the local world's ground. */
export const DEFAULT_TILESET = "simple_grass";
const LOADING_COLOR = 0xff9e9e9e;

/** The four images of a tile set, relative to the image folder. */
export function tilesetImages(tileset: string): string[] {
  const stem = tileset === "flowers" ? "flower" : "grass";
  return [1, 2, 3, 4].map((i) => `tiles/${tileset}/${stem}${i}.png`);
}

export interface MapRendererOptions {
  /** Where map files are read; the packaged assets by default. */
  assets?: AssetStore;
  /** Where images are loaded; the game's store by default. */
  images?: ImageStore;
  /** The generator of each random pattern; a new unseeded one by default. */
  random?: () => RandomSource;
  /** Offscreen surfaces for the terrain chunks. */
  surfaces?: OffscreenSurfaceFactory;
  /** Draw the terrain from cached chunks (default) or one image per cell per frame. */
  chunkedTerrain?: boolean;
  /** Whether a tile is opaque; read from its pixels by default. */
  tileOpacity?: TileOpacity;
}

/** The obstacle builder met a value it cannot read: it stops there. */
class ObstacleEntryError extends Error {}

/**
 * The ground of the world: loads a named map (terrain tiles, custom tiles and pattern, object
 * sprites, obstacles) and draws the terrain near the camera. Stands at (0, 0), top-left, so its
 * coordinates are world coordinates.
 *
 * A load that another load overtakes stops at its next step and leaves the fields to the newer
 * one, so overlapping loads end with the last requested map in place.
 */
export class MapRenderer extends PlacedNode {
  static override readonly typeName: string = "MapRenderer";

  mapData: MapData | null = null;
  tileSprites: SpriteRegion[] = [];
  readonly objectSprites = new Map<string, SpriteRegion>();
  readonly objectSpriteSizes = new Map<string, Vec2>();
  /** A map load is running (the engine's `isLoading` is the node's own load). */
  isLoadingMap = false;
  activeMap: string | null = null;
  tileSize = 64;
  obstacles: MapObstacleComponent[] = [];
  readonly customTileSprites = new Map<string, SpriteRegion>();
  readonly customTileIndex = new Map<string, number>();

  private grid: TerrainGrid;
  private readonly assets: AssetStore;
  private readonly imageStore: ImageStore | null;
  private readonly random: () => RandomSource;
  readonly chunkedTerrain: boolean;
  /** The chunk cache of the terrain (null when drawing tile by tile). */
  readonly chunks: TerrainChunkCache | null;
  private readonly loadingPaint = PaintSettings.fill(LOADING_COLOR);
  private readonly range = { c0: 0, c1: 0, r0: 0, r1: 0 };
  private readonly view = { left: 0, top: 0, right: 0, bottom: 0 };
  /** Number of the newest load; an older load that sees another number stops. */
  private loadSeq = 0;
  private running: { name: string | null; promise: Promise<void> } | null = null;

  constructor(worldSize: Vec2, options: MapRendererOptions = {}) {
    super({ position: new Vec2(0, 0), size: worldSize, anchor: AnchorPoint.topLeft });
    this.assets = options.assets ?? defaultAssetStore();
    this.imageStore = options.images ?? null;
    this.random = options.random ?? (() => new UnseededRandom());
    this.chunkedTerrain = options.chunkedTerrain ?? true;
    this.chunks = this.chunkedTerrain
      ? new TerrainChunkCache(options.surfaces ?? createOffscreenSurface, options.tileOpacity)
      : null;
    this.grid = new TerrainGrid(worldSize.x, worldSize.y, 64);
  }

  // ---- the grid, for the game and tests ------------------------------------------------------

  get columns(): number {
    return this.grid.columns;
  }
  get rows(): number {
    return this.grid.rows;
  }
  tileIndexAt(c: number, r: number): number {
    return this.grid.tileIndex(c, r);
  }
  quarterTurnsAt(c: number, r: number): number {
    return this.grid.quarterTurns(c, r);
  }

  private get images(): ImageStore {
    const store = this.imageStore ?? this.owningGame?.images;
    if (!store) throw new Error("MapRenderer: no image store before the renderer joins a game");
    return store;
  }

  private isCurrent(seq: number): boolean {
    return seq === this.loadSeq;
  }

  // ---- loading --------------------------------------------------------------------------------

  /**
   * Loads the map called `name`, or the default terrain when it cannot be read. Completes when
   * the newest requested map is in place; fails only when even the default terrain cannot be built.
   */
  loadMap(name: string): Promise<void> {
    if (this.activeMap === name && this.mapData !== null) {
      return this.running?.name === name ? this.running.promise : Promise.resolve();
    }
    return this.beginLoad(name, (seq) => this.runMapLoad(name, seq));
  }

  /**
   * Lays the default tile set at random over the renderer's size, without a map: the ground of
   * the local world. Like a map that cannot be read, it leaves no map data and keeps the object
   * sprites and obstacles of an earlier map.
   */
  loadDefaultTerrain(): Promise<void> {
    this.activeMap = null;
    this.mapData = null;
    return this.beginLoad(null, (seq) => this.loadDefaultTerrainSteps(seq));
  }

  private beginLoad(name: string | null, steps: (seq: number) => Promise<void>): Promise<void> {
    const seq = ++this.loadSeq;
    this.isLoadingMap = true;
    if (name !== null) this.activeMap = name;
    const promise = (async () => {
      try {
        await steps(seq);
      } finally {
        if (this.isCurrent(seq)) {
          this.isLoadingMap = false;
          this.running = null;
        }
      }
      // Overtaken: complete with the load that replaced this one.
      if (!this.isCurrent(seq) && this.running !== null) await this.running.promise;
    })();
    this.running = { name, promise };
    return promise;
  }

  private async runMapLoad(name: string, seq: number): Promise<void> {
    const map = await MapLoaderService.loadMap(name, this.assets);
    if (!this.isCurrent(seq)) return;
    this.mapData = map;
    if (map === null) {
      await this.loadDefaultTerrainSteps(seq);
      return;
    }
    try {
      this.size = new Vec2(map.size.width, map.size.height);
      this.tileSize = map.layers.terrain.tileSize;
      await this.loadTerrainTiles(map, seq);
      if (!this.isCurrent(seq)) return;
      await this.loadObjectSprites(map, seq);
      if (!this.isCurrent(seq)) return;
      await this.spawnObstaclesFromMapJson(name, seq);
    } catch {
      if (!this.isCurrent(seq)) return;
      // The map stays in mapData; its ground falls back to the default tiles.
      await this.loadDefaultTerrainSteps(seq);
    }
  }

  /** Loads the images in order; all of them, or null when one fails. */
  private async loadAll(paths: readonly string[]): Promise<SpriteRegion[] | null> {
    try {
      return await Promise.all(paths.map((p) => this.loadSprite(p)));
    } catch {
      return null;
    }
  }

  /** An image of the map files: a path inside the image folder, else a failed load. */
  private loadSprite(path: string): Promise<SpriteRegion> {
    try {
      assetPathSegments(path);
    } catch (e) {
      return Promise.reject(e);
    }
    return SpriteRegion.load(this.images, path);
  }

  private async loadDefaultTerrainSteps(seq: number): Promise<void> {
    const tiles = await this.loadAll(tilesetImages(DEFAULT_TILESET));
    if (!this.isCurrent(seq)) return;
    this.tileSprites = tiles ?? [];
    this.generateTerrainPattern(null);
  }

  private async loadTerrainTiles(map: MapData, seq: number): Promise<void> {
    this.tileSprites = [];
    this.customTileSprites.clear();
    this.customTileIndex.clear();
    const tileset = map.layers.terrain.tileset;
    if (tileset !== "") {
      let tiles = await this.loadAll(tilesetImages(tileset));
      if (!this.isCurrent(seq)) return;
      if (tiles === null) {
        tiles = await this.loadAll(tilesetImages(DEFAULT_TILESET));
        if (!this.isCurrent(seq)) return;
      }
      this.tileSprites = tiles ?? [];
    }
    await this.loadCustomTileSprites(map, seq);
    if (!this.isCurrent(seq)) return;
    this.generateTerrainPattern(map);
  }

  private async loadCustomTileSprites(map: MapData, seq: number): Promise<void> {
    const custom = map.layers.terrain.customTiles;
    if (custom === null) return;
    const paths: string[] = [];
    const seen = new Set<string>();
    for (const value of custom.values()) {
      if (typeof value === "string" && !seen.has(value)) {
        seen.add(value);
        paths.push(value);
      }
    }
    const results = await Promise.allSettled(paths.map((p) => this.loadSprite(p)));
    if (!this.isCurrent(seq)) return;
    results.forEach((result, i) => {
      if (result.status !== "fulfilled") return;
      const path = paths[i]!;
      this.customTileSprites.set(path, result.value);
      this.customTileIndex.set(path, this.tileSprites.length);
      this.tileSprites.push(result.value);
    });
  }

  /** Builds the grids for the current size and tile size and lays the pattern; throws when it cannot. */
  private generateTerrainPattern(map: MapData | null): void {
    const grid = new TerrainGrid(this.size.x, this.size.y, this.tileSize);
    const n = this.tileSprites.length;
    const pattern = map?.layers.terrain.pattern;
    if (pattern === "grid") grid.layGrid(n);
    else if (pattern === "checkerboard") grid.layCheckerboard(n);
    else grid.layRandom(n, this.random());
    const custom = map?.layers.terrain.customTiles;
    if (custom && custom.size > 0) this.applyCustomTiles(grid, custom, n);
    this.grid = grid;
    this.chunks?.reset(grid, this.tileSprites);
  }

  private applyCustomTiles(grid: TerrainGrid, custom: ReadonlyMap<string, string | number>, n: number): void {
    for (const [key, value] of custom) {
      const parts = key.split("_");
      if (parts.length !== 2 || !WHOLE.test(parts[0]!) || !WHOLE.test(parts[1]!)) continue;
      const c = Number(parts[0]);
      const r = Number(parts[1]);
      if (!(c >= 0 && c < grid.columns && r >= 0 && r < grid.rows)) continue;
      let index: number;
      if (typeof value === "string") {
        const found = this.customTileIndex.get(value);
        if (found === undefined) continue;
        index = found;
      } else {
        if (!(value >= 0 && value < n)) continue;
        index = value;
      }
      grid.set(c, r, index, 0);
    }
  }

  private async loadObjectSprites(map: MapData, seq: number): Promise<void> {
    this.objectSprites.clear();
    const paths: string[] = [];
    const seen = new Set<string>();
    const layer = map.layers.objects;
    for (const list of [layer.trees, layer.flowers, layer.rocks, layer.decorations]) {
      for (const o of list) {
        if (!seen.has(o.type)) {
          seen.add(o.type);
          paths.push(o.type);
        }
      }
    }
    await Promise.all(
      paths.map(async (path) => {
        let sprite: SpriteRegion;
        try {
          sprite = await this.loadSprite(path);
        } catch {
          return;
        }
        if (!this.isCurrent(seq)) return;
        this.objectSprites.set(path, sprite);
        this.objectSpriteSizes.set(path, new Vec2(sprite.image.width, sprite.image.height));
      }),
    );
  }

  /** Builds one obstacle per object entry marked for collision; stops quietly at a bad value. */
  private async spawnObstaclesFromMapJson(name: string, seq: number): Promise<void> {
    for (const obstacle of this.obstacles) obstacle.removeFromParent();
    this.obstacles = [];
    const path = mapAssetPath(name);
    if (path === null) return;
    let json: unknown;
    try {
      json = await this.assets.loadJson(path);
    } catch {
      return;
    }
    if (!this.isCurrent(seq)) return;
    try {
      for (const { x, y, w, h } of obstacleEntries(json)) {
        const obstacle = new MapObstacleComponent(w, h, new Vec2(x, y));
        this.obstacles.push(obstacle);
        void this.add(obstacle).catch(() => {});
      }
    } catch (e) {
      if (!(e instanceof ObstacleEntryError)) throw e;
    }
  }

  // ---- drawing --------------------------------------------------------------------------------

  override render(canvas: DrawCanvas): void {
    if (this.isLoadingMap) {
      canvas.drawRect(0, 0, this.width, this.height, this.loadingPaint);
      return;
    }
    const game = this.owningGame;
    if (game === null) return;
    const view = game.camera.viewfinder;
    const camera = view.position;
    if (this.chunks !== null) {
      // The renderer stands at the world's origin unscaled: a world pixel is zoom × ratio device pixels.
      const zoom = view.zoom > 0 && Number.isFinite(view.zoom) ? view.zoom : 1;
      this.chunks.sync(this.grid, this.tileSprites, zoom * canvas.pixelRatio);
      this.chunks.render(canvas, camera.x, camera.y, game.camera.visibleWorldRect(this.view));
    } else this.renderTiles(canvas, camera.x, camera.y);
  }

  /** One image per cell in view, each frame. */
  private renderTiles(canvas: DrawCanvas, cx: number, cy: number): void {
    const grid = this.grid;
    const tiles = this.tileSprites;
    const n = tiles.length;
    if (n === 0 || grid.cellCount === 0) return;
    const t = grid.tileSize;
    const { c0, c1, r0, r1 } = visitedCells(grid, cx, cy, this.range);
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const index = grid.tileIndex(c, r);
        if (index < 0 || index >= n || !cellInView(grid, c, r, cx, cy)) continue;
        drawTile(canvas, tiles[index]!, c * (t - 1) + t / 2, r * (t - 1) + t / 2, grid.quarterTurns(c, r), t);
      }
    }
  }
}

const WHOLE = /^[+-]?\d+$/;

/** The obstacle entries of a map file in order, read lazily so that a bad value stops the walk there. */
function* obstacleEntries(json: unknown): Generator<{ x: number; y: number; w: number; h: number }> {
  const object = (v: unknown): Record<string, unknown> => {
    if (v === undefined || v === null) return {};
    if (!isJsonObject(v)) throw new ObstacleEntryError();
    return v as Record<string, unknown>;
  };
  const number = (from: Record<string, unknown>, key: string, fallback: number): number => {
    const v = from[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "number") throw new ObstacleEntryError();
    return v;
  };
  if (!isJsonObject(json)) throw new ObstacleEntryError();
  const objects = object(object(json.layers).objects);
  for (const key of ["trees", "flowers", "rocks", "decorations"]) {
    const list = objects[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new ObstacleEntryError();
    for (const item of list) {
      const entry = item === null ? {} : object(item);
      const flag = entry.hasCollision;
      if (flag !== undefined && flag !== null && typeof flag !== "boolean") throw new ObstacleEntryError();
      if (flag !== true) continue;
      yield {
        x: number(entry, "x", 0),
        y: number(entry, "y", 0),
        w: number(entry, "collisionWidth", 32),
        h: number(entry, "collisionHeight", 32),
      };
    }
  }
}
