import { MAX_MAP_CELLS } from "@features/control/data/map-loader-service";
import type { DrawCanvas } from "@platform/draw/canvas";
import type { SpriteRegion } from "@platform/engine/sprite";
import type { RandomSource } from "@platform/system/random";

/** Half the extent of the drawn ground around the camera, before the two-tile margin. */
export const TERRAIN_VIEW_RADIUS = 384;

/**
 * The tile of every terrain cell and its quarter turns. Cells are laid at a pitch of T − 1:
 * cell (c, r) is centred at (c (T − 1) + T / 2, r (T − 1) + T / 2) and drawn as a square of
 * side T + 1, so neighbours overlap by two pixels.
 */
export class TerrainGrid {
  readonly columns: number;
  readonly rows: number;
  readonly tileSize: number;
  private readonly indices: Int32Array;
  private readonly turns: Uint8Array;

  /** An all-zero grid of ceil(width / T) × ceil(height / T) cells; throws when T or the size cannot be laid. */
  constructor(width: number, height: number, tileSize: number) {
    if (!(tileSize > 1 && Number.isFinite(tileSize))) throw new RangeError(`unusable tile size ${tileSize}`);
    const columns = width > 0 ? Math.ceil(width / tileSize) : 0;
    const rows = height > 0 ? Math.ceil(height / tileSize) : 0;
    if (!Number.isFinite(columns * rows) || columns * rows > MAX_MAP_CELLS) {
      throw new RangeError(`terrain of ${width} × ${height} at ${tileSize} px has too many cells`);
    }
    this.columns = columns;
    this.rows = rows;
    this.tileSize = tileSize;
    this.indices = new Int32Array(columns * rows);
    this.turns = new Uint8Array(columns * rows);
  }

  static empty(): TerrainGrid {
    return new TerrainGrid(0, 0, 64);
  }

  get cellCount(): number {
    return this.columns * this.rows;
  }

  tileIndex(c: number, r: number): number {
    return this.indices[c * this.rows + r]!;
  }

  quarterTurns(c: number, r: number): number {
    return this.turns[c * this.rows + r]!;
  }

  set(c: number, r: number, index: number, quarterTurns: number): void {
    this.indices[c * this.rows + r] = index;
    this.turns[c * this.rows + r] = quarterTurns;
  }

  /** Laying a pattern needs at least one tile image once there is a cell. */
  private checkTiles(n: number): void {
    if (n <= 0 && this.cellCount > 0) throw new RangeError("no terrain tile to lay");
  }

  layGrid(n: number): void {
    this.checkTiles(n);
    for (let c = 0; c < this.columns; c++) for (let r = 0; r < this.rows; r++) this.set(c, r, (c + r) % n, 0);
  }

  layCheckerboard(n: number): void {
    this.checkTiles(n);
    for (let c = 0; c < this.columns; c++) {
      for (let r = 0; r < this.rows; r++) this.set(c, r, (2 * ((c + r) % 2)) % n, 0);
    }
  }

  /** Cell by cell, columns outer: the tile index first, then the quarter turns. */
  layRandom(n: number, random: RandomSource): void {
    this.checkTiles(n);
    for (let c = 0; c < this.columns; c++) {
      for (let r = 0; r < this.rows; r++) {
        const index = random.nextInt(n);
        this.set(c, r, index, random.nextInt(4));
      }
    }
  }
}

/** The cells a frame visits: a square of columns and rows around the camera, clamped to the grid. */
export interface CellRange {
  c0: number;
  c1: number;
  r0: number;
  r1: number;
}

export function visitedCells(grid: TerrainGrid, cx: number, cy: number, out: CellRange): CellRange {
  const t = grid.tileSize;
  const reach = TERRAIN_VIEW_RADIUS + 2 * t;
  const pitch = t - 1;
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, max));
  out.c0 = clamp(Math.floor((cx - reach - t / 2) / pitch), grid.columns - 1);
  out.c1 = clamp(Math.ceil((cx + reach - t / 2) / pitch), grid.columns - 1);
  out.r0 = clamp(Math.floor((cy - reach - t / 2) / pitch), grid.rows - 1);
  out.r1 = clamp(Math.ceil((cy + reach - t / 2) / pitch), grid.rows - 1);
  return out;
}

/** Whether the cell's centre lies within 384 + 2T of the camera. */
export function cellInView(grid: TerrainGrid, c: number, r: number, cx: number, cy: number): boolean {
  const t = grid.tileSize;
  const reach = TERRAIN_VIEW_RADIUS + 2 * t;
  const dx = c * (t - 1) + t / 2 - cx;
  const dy = r * (t - 1) + t / 2 - cy;
  return dx * dx + dy * dy <= reach * reach;
}

const QUARTER = Math.PI / 2;

/** Draws one cell's tile centred at (x, y) with its quarter turns. */
export function drawTile(
  canvas: DrawCanvas,
  tile: SpriteRegion,
  x: number,
  y: number,
  turns: number,
  t: number,
) {
  const side = t + 1;
  canvas.save();
  canvas.translate(x, y);
  if (turns !== 0) canvas.rotate(turns * QUARTER);
  canvas.drawImageRect(
    tile.image,
    tile.srcX,
    tile.srcY,
    tile.srcWidth,
    tile.srcHeight,
    -side / 2,
    -side / 2,
    side,
    side,
  );
  canvas.restore();
}
