import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";
import type { WorldCover } from "@platform/engine/game";
import { SceneNode } from "@platform/engine/node";
import type { Vec2 } from "@platform/math/vec2";

export const FOG_COLOR: ArgbColor = 0xff272735;

/**
 * Covers the screen with opaque fog except a stepped disc around the hero. The fog is cut in
 * world cells of 32 pixels laid at a pitch of 31 from the world origin; every cell whose centre
 * lies within (visionRadius + 2) tiles of the hero is cleared. Drawn in screen coordinates as a
 * node of the viewport. While mounted it is its game's world cover: world nodes wholly under the
 * fog are not drawn.
 */
export class FogOfWarOverlay extends SceneNode implements WorldCover {
  static override readonly typeName: string = "FogOfWarOverlay";

  readonly visionRadius = 6.0;
  readonly cellSize = 32.0;
  private readonly fog = PaintSettings.fill(FOG_COLOR);
  private readonly path = new VectorPath();
  /** Per hole: x0, y0, x1, y1 on screen. */
  private holes: number[] = [];
  private holeCount = 0;
  private readonly cuts: number[] = [];
  /** The screen is all fog (no hero, or a view that cannot be cut). */
  private allFog = true;
  /** The holes were found by this frame's `prepare`, before the world was drawn. */
  private prepared = false;

  constructor(
    readonly playerPositionProvider: () => Vec2 | null,
    readonly tileSizeProvider: () => number,
  ) {
    super({ priority: 0 });
  }

  override onMount(): void {
    const game = this.owningGame;
    if (game !== null) game.worldCover = this;
  }

  override onRemove(): void {
    const game = this.owningGame;
    if (game !== null && game.worldCover === this) game.worldCover = null;
  }

  override render(canvas: DrawCanvas): void {
    const game = this.owningGame;
    if (game === null) return;
    const open = this.prepared ? !this.allFog : this.prepareFor(game);
    this.prepared = false;
    if (!open) {
      canvas.drawRect(0, 0, game.viewport.width, game.viewport.height, this.fog);
      return;
    }
    this.tracePath(game.viewport.width, game.viewport.height);
    canvas.drawPath(this.path, this.fog);
  }

  prepare(): void {
    const game = this.owningGame;
    if (game === null) {
      this.allFog = false;
      this.holeCount = 0;
      return;
    }
    this.prepareFor(game);
    this.prepared = true;
  }

  /** Whether the screen rectangle misses every hole of the last `prepare`. */
  hides(minX: number, minY: number, maxX: number, maxY: number): boolean {
    if (this.allFog) return true;
    const holes = this.holes;
    const n = this.holeCount;
    if (n === 0) return false;
    for (let k = 0; k < n * 4; k += 4) {
      if (maxX >= holes[k]! && minX <= holes[k + 2]! && maxY >= holes[k + 1]! && minY <= holes[k + 3]!)
        return false;
    }
    return true;
  }

  /** Finds the holes of the present view; false when the screen is all fog. */
  private prepareFor(game: NonNullable<SceneNode["owningGame"]>): boolean {
    const w = game.viewport.width;
    const h = game.viewport.height;
    const view = game.camera.viewfinder;
    const z = view.zoom === 0 ? 1 : view.zoom;
    const left = view.position.x - w / z / 2;
    const top = view.position.y - h / z / 2;
    const hero = this.playerPositionProvider();
    const radius = (this.visionRadius + 2) * this.tileSizeProvider();
    if (hero === null || !Number.isFinite(hero.x + hero.y + radius + left + top + z) || z < 0 || radius < 0) {
      this.allFog = true;
      this.holeCount = 0;
      return false;
    }
    this.allFog = false;
    this.findHoles(hero.x, hero.y, radius, left, top, z, w, h);
    return true;
  }

  /**
   * The screen rectangles of the cleared cells, one per column: the cells within `radius` of
   * (px, py) that one column clears form one run, and cells of a column overlap, so the run is one
   * rectangle with the same pixels as its cells. Left to right.
   */
  private findHoles(
    px: number,
    py: number,
    radius: number,
    left: number,
    top: number,
    z: number,
    w: number,
    h: number,
  ): void {
    const side = this.cellSize;
    const pitch = side - 1;
    const half = side / 2;
    const r2 = radius * radius;
    const holes = this.holes;
    this.holeCount = 0;
    const jFirst = Math.floor((py - radius - half) / pitch);
    const jLast = Math.ceil((py + radius - half) / pitch);
    // Only columns on screen matter.
    const iFirst = Math.max(Math.floor((px - radius - half) / pitch), Math.ceil((left - side) / pitch));
    const iLast = Math.min(Math.ceil((px + radius - half) / pitch), Math.floor((left + w / z) / pitch));
    const inDisc = (dx2: number, j: number) => {
      const dy = pitch * j + half - py;
      return dx2 + dy * dy <= r2;
    };
    for (let i = iFirst; i <= iLast; i++) {
      const dx = pitch * i + half - px;
      const dx2 = dx * dx;
      if (dx2 > r2) continue;
      const reach = Math.sqrt(r2 - dx2);
      // Estimated run, then settled with the exact test so rounding never moves an edge cell.
      let lo = Math.max(jFirst, Math.ceil((py - reach - half) / pitch));
      let hi = Math.min(jLast, Math.floor((py + reach - half) / pitch));
      while (lo - 1 >= jFirst && inDisc(dx2, lo - 1)) lo--;
      while (lo <= hi && !inDisc(dx2, lo)) lo++;
      while (hi + 1 <= jLast && inDisc(dx2, hi + 1)) hi++;
      while (hi >= lo && !inDisc(dx2, hi)) hi--;
      if (lo > hi) continue;
      const y0 = (pitch * lo - top) * z;
      const y1 = (pitch * hi - top) * z + side * z;
      if (y1 < 0 || y0 > h) continue;
      const k = this.holeCount++ * 4;
      holes[k] = (pitch * i - left) * z;
      holes[k + 1] = y0;
      holes[k + 2] = (pitch * i - left) * z + side * z;
      holes[k + 3] = y1;
    }
  }

  /**
   * The fog as one path of rectangles covering the screen but the holes, filled at once so that
   * rectangles meeting at a fractional edge leave no seam. The screen is cut at every hole's edges
   * into strips; over a strip the holes that cover it make one run (each holds the row nearest
   * the hero), above and below which the strip is fog.
   */
  private tracePath(w: number, h: number): void {
    const path = this.path.reset();
    const holes = this.holes;
    const n = this.holeCount;
    const cuts = this.cuts;
    cuts.length = 0;
    cuts.push(0, w);
    for (let k = 0; k < n; k++) {
      const x0 = holes[k * 4]!;
      const x1 = holes[k * 4 + 2]!;
      if (x0 > 0 && x0 < w) cuts.push(x0);
      if (x1 > 0 && x1 < w) cuts.push(x1);
    }
    cuts.sort((a, b) => a - b);
    let first = 0;
    for (let c = 0; c + 1 < cuts.length; c++) {
      const a = cuts[c]!;
      const b = cuts[c + 1]!;
      if (!(b > a)) continue;
      let y0 = Number.POSITIVE_INFINITY;
      let y1 = Number.NEGATIVE_INFINITY;
      // Holes are in order of x; skip those that end before this strip.
      while (first < n && holes[first * 4 + 2]! <= a) first++;
      for (let k = first; k < n && holes[k * 4]! <= a; k++) {
        if (holes[k * 4 + 2]! < b) continue;
        y0 = Math.min(y0, holes[k * 4 + 1]!);
        y1 = Math.max(y1, holes[k * 4 + 3]!);
      }
      if (!(y1 > y0)) {
        path.addRect(a, 0, b - a, h);
        continue;
      }
      if (y0 > 0) path.addRect(a, 0, b - a, Math.min(y0, h));
      if (y1 < h) path.addRect(a, Math.max(y1, 0), b - a, h - Math.max(y1, 0));
    }
  }
}
