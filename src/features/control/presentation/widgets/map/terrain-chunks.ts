import type { DrawCanvas } from "@platform/draw/canvas";
import type { OffscreenSurface, OffscreenSurfaceFactory } from "@platform/draw/offscreen";
import type { SpriteRegion } from "@platform/engine/sprite";
import { type CellRange, cellInView, drawTile, type TerrainGrid, visitedCells } from "./terrain-grid";

/** Cells per chunk side. */
export const CHUNK_CELLS = 8;
/**
 * Pixels of chunk surfaces kept at most, cached and pooled together (about 26 MB): 25 chunks of
 * 64-pixel tiles, more than the 16 a frame can need.
 */
export const MAX_CHUNK_PIXELS = 6_500_000;
/** Chunks drawn into their surfaces per frame at most; the others are drawn tile by tile meanwhile. */
export const CHUNK_BUILDS_PER_FRAME = 4;

interface Chunk {
  readonly surface: OffscreenSurface;
  /** World position of the surface's top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The terrain drawn in square chunks of cells, each cached in an offscreen surface: a frame draws
 * one image per chunk that holds a cell in view instead of one per cell. A chunk's surface holds
 * its cells exactly as the tile-by-tile drawing lays them (same pitch, turns and overlaps).
 */
export class TerrainChunkCache {
  private readonly chunks = new Map<number, Chunk>();
  private readonly pool: OffscreenSurface[] = [];
  /** Pixels of the cached and pooled surfaces. */
  private pixels = 0;
  private grid: TerrainGrid | null = null;
  private tiles: readonly SpriteRegion[] = [];
  private readonly range: CellRange = { c0: 0, c1: 0, r0: 0, r1: 0 };
  /** Chunks drawn in the last frame (for tests and benchmarks). */
  chunksDrawn = 0;
  /** Cells drawn one by one in the last frame while their chunk waited to be built. */
  cellsDrawn = 0;

  constructor(private readonly makeSurface: OffscreenSurfaceFactory) {}

  /** Forgets every chunk: the grid or the tiles changed. Surfaces of the same size are reused. */
  reset(grid: TerrainGrid, tiles: readonly SpriteRegion[]): void {
    if (this.grid !== null && this.grid.tileSize !== grid.tileSize) this.trimPool(Number.POSITIVE_INFINITY);
    const surfaces = [...this.chunks.values()].map((chunk) => chunk.surface);
    this.chunks.clear();
    for (const surface of surfaces) this.recycle(surface);
    this.grid = grid;
    this.tiles = tiles;
  }

  /** Resets when the grid or the tile list is not the one the chunks were drawn from. */
  sync(grid: TerrainGrid, tiles: readonly SpriteRegion[]): void {
    if (grid !== this.grid || tiles !== this.tiles) this.reset(grid, tiles);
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
    while (this.pool.length > 0 && this.pixels + more > MAX_CHUNK_PIXELS) {
      const s = this.pool.shift()!;
      this.pixels -= s.width * s.height;
    }
  }

  /** Draws the terrain around the camera at (cx, cy), in world coordinates. */
  render(canvas: DrawCanvas, cx: number, cy: number): void {
    this.chunksDrawn = 0;
    this.cellsDrawn = 0;
    const grid = this.grid;
    if (grid === null || grid.cellCount === 0 || this.tiles.length === 0) return;
    const range = visitedCells(grid, cx, cy, this.range);
    const k0 = Math.floor(range.c0 / CHUNK_CELLS);
    const k1 = Math.floor(range.c1 / CHUNK_CELLS);
    const l0 = Math.floor(range.r0 / CHUNK_CELLS);
    const l1 = Math.floor(range.r1 / CHUNK_CELLS);
    const chunkRows = Math.ceil(grid.rows / CHUNK_CELLS);
    let builds = CHUNK_BUILDS_PER_FRAME;
    for (let kx = k0; kx <= k1; kx++) {
      for (let ky = l0; ky <= l1; ky++) {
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
        canvas.drawImageRect(chunk.surface.image, 0, 0, chunk.w, chunk.h, chunk.x, chunk.y, chunk.w, chunk.h);
        this.chunksDrawn++;
      }
    }
  }

  /** Whether a cell of the chunk, within the frame's square, is in view. */
  private touchesView(grid: TerrainGrid, kx: number, ky: number, cx: number, cy: number): boolean {
    const range = this.range;
    const c0 = Math.max(kx * CHUNK_CELLS, range.c0);
    const c1 = Math.min(kx * CHUNK_CELLS + CHUNK_CELLS - 1, range.c1);
    const r0 = Math.max(ky * CHUNK_CELLS, range.r0);
    const r1 = Math.min(ky * CHUNK_CELLS + CHUNK_CELLS - 1, range.r1);
    for (let c = c0; c <= c1; c++)
      for (let r = r0; r <= r1; r++) if (cellInView(grid, c, r, cx, cy)) return true;
    return false;
  }

  /** The tile-by-tile fallback for a chunk not built yet: only its cells in view. */
  private drawCells(canvas: DrawCanvas, grid: TerrainGrid, kx: number, ky: number, cx: number, cy: number) {
    const t = grid.tileSize;
    const n = this.tiles.length;
    const range = this.range;
    const c1 = Math.min(kx * CHUNK_CELLS + CHUNK_CELLS - 1, range.c1);
    const r1 = Math.min(ky * CHUNK_CELLS + CHUNK_CELLS - 1, range.r1);
    for (let c = Math.max(kx * CHUNK_CELLS, range.c0); c <= c1; c++) {
      for (let r = Math.max(ky * CHUNK_CELLS, range.r0); r <= r1; r++) {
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
    const first = kx * CHUNK_CELLS;
    const top = ky * CHUNK_CELLS;
    const cols = Math.min(CHUNK_CELLS, grid.columns - first);
    const rows = Math.min(CHUNK_CELLS, grid.rows - top);
    // From the left edge of the first tile to the right edge of the last one.
    const x = first * pitch + t / 2 - (t + 1) / 2;
    const y = top * pitch + t / 2 - (t + 1) / 2;
    const w = Math.ceil((cols - 1) * pitch + t + 1);
    const h = Math.ceil((rows - 1) * pitch + t + 1);
    const surface = this.surfaceFor(w, h);
    const canvas = surface.canvas;
    const n = this.tiles.length;
    for (let i = 0; i < cols; i++) {
      for (let j = 0; j < rows; j++) {
        const c = first + i;
        const r = top + j;
        const index = grid.tileIndex(c, r);
        if (index < 0 || index >= n) continue;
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
    return { surface, x, y, w, h };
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
      if (this.pixels + size <= MAX_CHUNK_PIXELS || this.chunks.size === 0) break;
      this.trimPool(size);
      if (this.pixels + size <= MAX_CHUNK_PIXELS) break;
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
