import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

const PILL = PaintSettings.fill(0xb3000000);
const BORDER = PaintSettings.stroke(0xffffb74d, 1);
const TEXT: TextStyle = { color: 0xffffffff, fontSize: 10, fontWeight: 700 };
const PAD_X = 8;
const PAD_Y = 4;

/** A floating text pill in the world, 48 px above the point it follows, for `duration` seconds. */
export class MarkPickupToast extends PlacedNode {
  static override readonly typeName: string = "MarkPickupToast";

  readonly offset = new Vec2(0, -48);
  remaining: number;

  constructor(
    readonly positionProvider: () => Vec2,
    readonly text: string,
    readonly duration: number,
  ) {
    super({ anchor: AnchorPoint.center, priority: 10000, size: new Vec2(0, 0) });
    this.remaining = duration;
  }

  private follow(): void {
    try {
      this.position = this.positionProvider().add(this.offset);
    } catch {
      // the followed point is gone: the toast stays where it is
    }
  }

  override onMount(): void {
    this.follow();
  }

  override update(dt: number): void {
    this.remaining -= dt;
    if (this.remaining <= 0) {
      this.removeFromParent();
      return;
    }
    this.follow();
  }

  override render(canvas: DrawCanvas): void {
    const m = canvas.measureText(this.text, TEXT);
    const w = m.width + 2 * PAD_X;
    const h = m.height + 2 * PAD_Y;
    canvas.drawRRect(-w / 2, -h / 2, w, h, h / 2, PILL);
    canvas.drawRRect(-w / 2, -h / 2, w, h, h / 2, BORDER);
    canvas.drawText(this.text, -m.width / 2, -m.height / 2, TEXT);
  }
}
