import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { SceneNode } from "@platform/engine/node";
import type { Vec2 } from "@platform/math/vec2";

export const FOG_COLOR: ArgbColor = 0xff272735;

/**
 * Covers the screen with opaque fog except a stepped disc around the hero. The fog is cut in
 * world cells of 32 pixels laid at a pitch of 31 from the world origin; every cell whose centre
 * lies within (visionRadius + 2) tiles of the hero is cleared. Drawn in screen coordinates as a
 * node of the viewport.
 */
export class FogOfWarOverlay extends SceneNode {
  static override readonly typeName: string = "FogOfWarOverlay";

  readonly visionRadius = 6.0;
  readonly cellSize = 32.0;
  private readonly fog = PaintSettings.fill(FOG_COLOR);
  private readonly hole = new PaintSettings({ color: 0xff000000, blendMode: "clear" });
  private readonly layer = new PaintSettings({ color: 0xffffffff });

  constructor(
    readonly playerPositionProvider: () => Vec2 | null,
    readonly tileSizeProvider: () => number,
  ) {
    super({ priority: 0 });
  }

  override render(canvas: DrawCanvas): void {
    const game = this.owningGame;
    if (game === null) return;
    const w = game.viewport.width;
    const h = game.viewport.height;
    const view = game.camera.viewfinder;
    const z = view.zoom === 0 ? 1 : view.zoom;
    const left = view.position.x - w / z / 2;
    const top = view.position.y - h / z / 2;
    const hero = this.playerPositionProvider();
    const radius = (this.visionRadius + 2) * this.tileSizeProvider();
    if (hero === null || !Number.isFinite(hero.x + hero.y + radius + left + top + z) || z < 0 || radius < 0) {
      canvas.drawRect(0, 0, w, h, this.fog);
      return;
    }
    canvas.saveLayer({ x: 0, y: 0, w, h }, this.layer);
    canvas.drawRect(0, 0, w, h, this.fog);
    this.clearDisc(canvas, hero.x, hero.y, radius, left, top, z, w, h);
    canvas.restore();
  }

  /**
   * Clears the cells within `radius` of (px, py). The cells of one column that are cleared form
   * one run, and cells of a column overlap, so each column is cleared as one rectangle: the same
   * pixels as clearing its cells one by one.
   */
  private clearDisc(
    canvas: DrawCanvas,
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
      canvas.drawRect((pitch * i - left) * z, y0, side * z, y1 - y0, this.hole);
    }
  }
}
