import type { DrawCanvas } from "@platform/draw/canvas";
import type { OffscreenSurface, OffscreenSurfaceFactory } from "@platform/draw/offscreen";
import { isOpaqueRegion } from "@platform/draw/opacity";
import type { SpriteRegion } from "@platform/engine/sprite";
import { type CellRange, cellInView, drawTile, type TerrainGrid, visitedCells } from "./terrain-grid";

/** Cells per chunk side where a world pixel is a device pixel; fewer where it is more (down to 2). */
export const CHUNK_CELLS = 8;

/** Cells per chunk side for `scale` device pixels per world pixel: chunks about 500 device pixels a side. */
export function chunkCellsFor(scale: number): number {
  return Math.max(2, Math.min(CHUNK_CELLS, Math.round(CHUNK_CELLS / scale)));
}
/**
 * Device pixels of chunk surfaces kept at most, cached and pooled together (about 26 MB): some 25
 * chunks, more than a frame can need; on a larger screen, three screens' worth, up to about 128 MB.
 */
export const MAX_CHUNK_PIXELS = 6_500_000;
const SCREENS_KEPT = 3;
const MOST_CHUNK_PIXELS = 32_000_000;
/** Chunks drawn into their surfaces per frame at most; the others are drawn tile by tile meanwhile. */
export const CHUNK_BUILDS_PER_FRAME = 4;

interface Chunk {
  readonly surface: OffscreenSurface;
  /** World position and size of what the surface holds. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Every one of its cells holds an opaque tile. */
  readonly opaque: boolean;
}

/** Whether a tile's pixels are all opaque. */
export type TileOpacity = (tile: SpriteRegion) => boolean;

const tileOpacity: TileOpacity = (t) => isOpaqueRegion(t.image, t.srcX, t.srcY, t.srcWidth, t.srcHeight);

/** The part of the world the screen shows. */
export interface ViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The terrain drawn in square chunks of cells, each cached in an offscreen surface: a frame draws
 * one image per chunk on screen that holds a cell in view instead of one per cell. A chunk's
 * surface holds its cells as the tile-by-tile drawing lays them (same pitch, turns and overlaps),
 * at the device's resolution, so a frame copies it without scaling.
 *
 * When the chunks of a frame are built, hold only opaque tiles and cover the screen on whole
 * device pixels, the frame tells the canvas so, and the canvas need not be cleared first.
 */
export class TerrainChunkCache {
  private readonly chunks = new Map<number, Chunk>();
  private readonly pool: OffscreenSurface[] = [];
  /** Pixels of the cached and pooled surfaces, and the most they may take. */
  private pixels = 0;
  private maxPixels = MAX_CHUNK_PIXELS;
  private grid: TerrainGrid | null = null;
  private tiles: readonly SpriteRegion[] = [];
  private readonly range: CellRange = { c0: 0, c1: 0, r0: 0, r1: 0 };
  /** Device pixels per world pixel of the cached chunks, and their cells a side. */
  private scale = 1;
  private cells = CHUNK_CELLS;
  /** Chunks drawn in the last frame (for tests and benchmarks). */
  chunksDrawn = 0;
  /** Cells drawn one by one in the last frame while their chunk waited to be built. */
  cellsDrawn = 0;
  /** Whether the last frame declared the screen covered. */
  coveredView = false;
  /** Opacity of each tile of the list, read when first needed. */
  private tileOpaque: boolean[] | null = null;

  constructor(
    private readonly makeSurface: OffscreenSurfaceFactory,
    private readonly opaqueTile: TileOpacity = tileOpacity,
  ) {}

  /** Forgets every chunk: the grid or the tiles changed. Surfaces of the same size are reused. */
  reset(grid: TerrainGrid, tiles: readonly SpriteRegion[]): void {
    if (this.grid !== null && this.grid.tileSize !== grid.tileSize) this.trimPool(Number.POSITIVE_INFINITY);
    const surfaces = [...this.chunks.values()].map((chunk) => chunk.surface);
    this.chunks.clear();
    for (const surface of surfaces) this.recycle(surface);
    this.grid = grid;
    this.tiles = tiles;
    this.tileOpaque = null;
  }

  /**
   * Resets when the grid or the tile list is not the one the chunks were drawn from, or the device
   * pixels per world pixel changed.
   */
  sync(grid: TerrainGrid, tiles: readonly SpriteRegion[], scale = 1): void {
    const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
    if (grid !== this.grid || tiles !== this.tiles || s !== this.scale) {
      this.scale = s;
      this.cells = chunkCellsFor(s);
      this.reset(grid, tiles);
    }
  }

  /** Cells a chunk side holds now. */
  get chunkCells(): number {
    return this.cells;
  }

  get cachedChunks(): number {
    return this.chunks.size;
  }

  /** Keeps a surface for reuse (it still counts toward the cap). */
  private recycle(surface: OffscreenSurface): void {
    this.pool.push(surface);
  }

  /** Drops pooled surfaces until `more` pixels fit under the cap. */
  private trimPool(more: number): void {
    while (this.pool.length > 0 && this.pixels + more > this.maxPixels) {
      const s = this.pool.shift()!;
      this.pixels -= s.width * s.height;
    }
  }

  /**
   * Draws the terrain around the camera at (cx, cy), in world coordinates; with `view`, only the
   * chunks that reach it.
   */
  render(canvas: DrawCanvas, cx: number, cy: number, view: ViewRect | null = null): void {
    this.chunksDrawn = 0;
    this.cellsDrawn = 0;
    const grid = this.grid;
    if (grid === null || grid.cellCount === 0 || this.tiles.length === 0) return;
    if (view !== null) {
      const screen = (view.right - view.left) * (view.bottom - view.top) * this.scale * this.scale;
      this.maxPixels = Number.isFinite(screen)
        ? Math.min(MOST_CHUNK_PIXELS, Math.max(MAX_CHUNK_PIXELS, SCREENS_KEPT * screen))
        : MAX_CHUNK_PIXELS;
    }
    const range = visitedCells(grid, cx, cy, this.range);
    const cells = this.cells;
    const k0 = Math.floor(range.c0 / cells);
    const k1 = Math.floor(range.c1 / cells);
    const l0 = Math.floor(range.r0 / cells);
    const l1 = Math.floor(range.r1 / cells);
    const chunkRows = Math.ceil(grid.rows / cells);
    this.coveredView = view !== null && this.coversView(grid, k0, k1, l0, l1, chunkRows, cx, cy, view);
    if (this.coveredView)
      canvas.coversOpaquely(view!.left, view!.top, view!.right - view!.left, view!.bottom - view!.top);
    let builds = CHUNK_BUILDS_PER_FRAME;
    for (let kx = k0; kx <= k1; kx++) {
      for (let ky = l0; ky <= l1; ky++) {
        if (view !== null && !this.reaches(grid, kx, ky, view)) continue;
        if (!this.touchesView(grid, kx, ky, cx, cy)) continue;
        const key = kx * chunkRows + ky;
        let chunk = this.chunks.get(key);
        if (chunk !== undefined) {
          // Most recently used last.
          this.chunks.delete(key);
          this.chunks.set(key, chunk);
        } else if (builds > 0) {
          builds--;
          chunk = this.build(grid, kx, ky);
          this.chunks.set(key, chunk);
        } else {
          this.drawCells(canvas, grid, kx, ky, cx, cy);
          continue;
        }
        const surface = chunk.surface;
        canvas.drawImageRect(
          surface.image,
          0,
          0,
          surface.width,
          surface.height,
          chunk.x,
          chunk.y,
          surface.width / this.scale,
          surface.height / this.scale,
        );
        this.chunksDrawn++;
      }
    }
  }

  /**
   * Whether the chunks this frame draws cover the view with opaque tiles on whole device pixels:
   * every chunk reaching the view is drawn from its built surface, holds only opaque tiles, and
   * their tiles span the view.
   */
  private coversView(
    grid: TerrainGrid,
    k0: number,
    k1: number,
    l0: number,
    l1: number,
    chunkRows: number,
    cx: number,
    cy: number,
    view: ViewRect,
  ): boolean {
    // Tiles and chunks land on whole device pixels when half a world pixel is a whole number of them.
    if (!Number.isInteger(this.scale / 2)) return false;
    let kMin = Number.POSITIVE_INFINITY;
    let kMax = Number.NEGATIVE_INFINITY;
    let lMin = Number.POSITIVE_INFINITY;
    let lMax = Number.NEGATIVE_INFINITY;
    for (let kx = k0; kx <= k1; kx++) {
      for (let ky = l0; ky <= l1; ky++) {
        if (!this.reaches(grid, kx, ky, view)) continue;
        const chunk = this.chunks.get(kx * chunkRows + ky);
        if (chunk === undefined || !chunk.opaque || !this.touchesView(grid, kx, ky, cx, cy)) return false;
        kMin = Math.min(kMin, kx);
        kMax = Math.max(kMax, kx);
        lMin = Math.min(lMin, ky);
        lMax = Math.max(lMax, ky);
      }
    }
    if (kMin > kMax) return false;
    const t = grid.tileSize;
    const pitch = t - 1;
    const cells = this.cells;
    const left = kMin * cells * pitch;
    const top = lMin * cells * pitch;
    const right = Math.min((kMax + 1) * cells - 1, grid.columns - 1) * pitch + t;
    const bottom = Math.min((lMax + 1) * cells - 1, grid.rows - 1) * pitch + t;
    // A device pixel of slack for where the frame rounds the chunks to.
    const slack = 1 / this.scale;
    return (
      left <= view.left - slack &&
      top <= view.top - slack &&
      right >= view.right + slack &&
      bottom >= view.bottom + slack
    );
  }

  /** Whether a tile of the list is opaque. */
  private isOpaqueTile(index: number): boolean {
    if (this.tileOpaque === null) this.tileOpaque = this.tiles.map((tile) => this.opaqueTile(tile));
    return this.tileOpaque[index] === true;
  }

  /** Whether the chunk's tiles reach into the view. */
  private reaches(grid: TerrainGrid, kx: number, ky: number, view: ViewRect): boolean {
    const { x, y, w, h } = this.bounds(grid, kx, ky);
    return x < view.right && x + w > view.left && y < view.bottom && y + h > view.top;
  }

  /** World rectangle from the left edge of the chunk's first tile to the right edge of its last one. */
  private bounds(grid: TerrainGrid, kx: number, ky: number): { x: number; y: number; w: number; h: number } {
    const t = grid.tileSize;
    const pitch = t - 1;
    const first = kx * this.cells;
    const top = ky * this.cells;
    const cols = Math.min(this.cells, grid.columns - first);
    const rows = Math.min(this.cells, grid.rows - top);
    return {
      x: first * pitch + t / 2 - (t + 1) / 2,
      y: top * pitch + t / 2 - (t + 1) / 2,
      w: (cols - 1) * pitch + t + 1,
      h: (rows - 1) * pitch + t + 1,
    };
  }

  /** Whether a cell of the chunk, within the frame's square, is in view. */
  private touchesView(grid: TerrainGrid, kx: number, ky: number, cx: number, cy: number): boolean {
    const range = this.range;
    const cells = this.cells;
    const c0 = Math.max(kx * cells, range.c0);
    const c1 = Math.min(kx * cells + cells - 1, range.c1);
    const r0 = Math.max(ky * cells, range.r0);
    const r1 = Math.min(ky * cells + cells - 1, range.r1);
    for (let c = c0; c <= c1; c++)
      for (let r = r0; r <= r1; r++) if (cellInView(grid, c, r, cx, cy)) return true;
    return false;
  }

  /** The tile-by-tile fallback for a chunk not built yet: only its cells in view. */
  private drawCells(canvas: DrawCanvas, grid: TerrainGrid, kx: number, ky: number, cx: number, cy: number) {
    const t = grid.tileSize;
    const n = this.tiles.length;
    const range = this.range;
    const cells = this.cells;
    const c1 = Math.min(kx * cells + cells - 1, range.c1);
    const r1 = Math.min(ky * cells + cells - 1, range.r1);
    for (let c = Math.max(kx * cells, range.c0); c <= c1; c++) {
      for (let r = Math.max(ky * cells, range.r0); r <= r1; r++) {
        const index = grid.tileIndex(c, r);
        if (index < 0 || index >= n || !cellInView(grid, c, r, cx, cy)) continue;
        drawTile(
          canvas,
          this.tiles[index]!,
          c * (t - 1) + t / 2,
          r * (t - 1) + t / 2,
          grid.quarterTurns(c, r),
          t,
        );
        this.cellsDrawn++;
      }
    }
  }

  private build(grid: TerrainGrid, kx: number, ky: number): Chunk {
    const t = grid.tileSize;
    const pitch = t - 1;
    const { x, y, w, h } = this.bounds(grid, kx, ky);
    const s = this.scale;
    const surface = this.surfaceFor(Math.ceil(w * s), Math.ceil(h * s));
    const canvas = surface.canvas;
    if (s !== 1) canvas.scale(s, s);
    const n = this.tiles.length;
    const first = kx * this.cells;
    const top = ky * this.cells;
    const cols = Math.min(this.cells, grid.columns - first);
    const rows = Math.min(this.cells, grid.rows - top);
    let opaque = true;
    for (let i = 0; i < cols; i++) {
      for (let j = 0; j < rows; j++) {
        const c = first + i;
        const r = top + j;
        const index = grid.tileIndex(c, r);
        if (index < 0 || index >= n) {
          opaque = false;
          continue;
        }
        if (opaque && !this.isOpaqueTile(index)) opaque = false;
        drawTile(
          canvas,
          this.tiles[index]!,
          c * pitch + t / 2 - x,
          r * pitch + t / 2 - y,
          grid.quarterTurns(c, r),
          t,
        );
      }
    }
    return { surface, x, y, w, h, opaque };
  }

  /**
   * A cleared surface of w × h: a pooled one of that size, else the surface of the least
   * recently drawn chunk once the cap is reached, else a new one.
   */
  private surfaceFor(w: number, h: number): OffscreenSurface {
    const size = w * h;
    for (;;) {
      const i = this.pool.findIndex((s) => s.width === w && s.height === h);
      if (i >= 0) {
        const surface = this.pool.splice(i, 1)[0]!;
        surface.clear();
        return surface;
      }
      if (this.pixels + size <= this.maxPixels || this.chunks.size === 0) break;
      this.trimPool(size);
      if (this.pixels + size <= this.maxPixels) break;
      const oldest = this.chunks.keys().next().value as number;
      const chunk = this.chunks.get(oldest)!;
      this.chunks.delete(oldest);
      this.recycle(chunk.surface);
    }
    this.trimPool(size);
    const surface = this.makeSurface(w, h);
    this.pixels += surface.width * surface.height;
    return surface;
  }
}
