import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

/** A running bleed: extra damage added to each damage event while `duration` is above 0. */
export class BleedEffect {
  constructor(
    public damage: number,
    public duration: number,
  ) {}

  update(dt: number): void {
    this.duration -= dt;
  }
}

const OUTLINE = 0xffb71c1c;
const DARK = 0xffc62828;
const BODY = 0xffd32f2f;
const HIGHLIGHT = 0xfff44336;

/** The drop on its 8 × 8 grid, top row first: O outline, D dark side, M body, H highlight. */
const DROP_ROWS = [
  "....O...",
  "...O.O..",
  "..OMHMO.",
  ".ODMMMDO",
  ".ODMMMDO",
  "..OMMMO.",
  "...OMO..",
  "....O...",
] as const;
const PAINTS: Record<string, PaintSettings> = {
  O: paint(OUTLINE),
  D: paint(DARK),
  M: paint(BODY),
  H: paint(HIGHLIGHT),
};

function paint(color: ArgbColor): PaintSettings {
  const p = PaintSettings.fill(color);
  p.antiAlias = false;
  return p;
}

/**
 * The small pixel blood drop over a bleeding enemy (a child of it) and beside a bleeding boss's
 * bar. Centred on its local origin, `iconSize` wide; it removes itself when `duration` runs out.
 */
export class BleedEffectIcon extends PlacedNode {
  static override readonly typeName: string = "BleedEffectIcon";

  duration: number;
  readonly iconSize: number;

  constructor(duration: number, iconSize: number) {
    super({ size: new Vec2(iconSize, iconSize), anchor: AnchorPoint.center });
    this.duration = duration;
    this.iconSize = iconSize;
  }

  override update(dt: number): void {
    this.duration -= dt;
    if (this.duration <= 0) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    const s = this.iconSize / 8;
    DROP_ROWS.forEach((row, y) => {
      for (let x = 0; x < 8; x++) {
        const p = PAINTS[row[x]!];
        if (p !== undefined) this._drawPixel(canvas, x, y, p, s);
      }
    });
  }

  _drawPixel(canvas: DrawCanvas, x: number, y: number, paint: PaintSettings, pixelSize: number): void {
    canvas.drawRect((x - 4) * pixelSize, (y - 4) * pixelSize, pixelSize, pixelSize, paint);
  }
}
