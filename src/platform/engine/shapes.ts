/*
 * Keeps no radius of its own: the node's box size holds it, so setting the radius resizes the box
 * and drawing reads it back.
 */
import type { DrawCanvas } from "../draw/canvas";
import { PaintSettings } from "../draw/paint";
import { Vec2 } from "../math/vec2";
import { PlacedNode, type PlacedOptions } from "./placed-node";

/** A circle inscribed in its box (2r × 2r), filled or stroked with its paint. */
export class CircleShapeNode extends PlacedNode {
  static override readonly typeName: string = "CircleShapeNode";
  paint: PaintSettings;

  constructor(options: Omit<PlacedOptions, "size"> & { radius?: number; paint?: PaintSettings } = {}) {
    const r = options.radius ?? 0;
    super({ ...options, size: new Vec2(r * 2, r * 2) });
    this.paint = options.paint ?? new PaintSettings({ color: 0xffffffff });
    this.cullable = true;
  }

  get radius(): number {
    // The shorter side decides, so a box resized to 40 × 20 gives radius 10, drawn around the box
    // centre (20, 10).
    return Math.min(this.width, this.height) / 2;
  }
  set radius(r: number) {
    this.size = new Vec2(r * 2, r * 2);
  }

  override render(canvas: DrawCanvas): void {
    canvas.drawCircle(this.width / 2, this.height / 2, this.radius, this.paint);
  }
}
