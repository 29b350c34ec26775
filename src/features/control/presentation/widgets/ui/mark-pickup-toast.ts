import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { withOpacity } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

const PILL_COLOR = 0xffbdb6b6;
const TEXT_COLOR = 0xff000000;
const PAD_X = 8;
const PAD_Y = 4;
const CORNER = 8;

/** A floating text pill in the world, 48 px above the point it follows, for `duration` seconds. */
export class MarkPickupToast extends PlacedNode {
  static override readonly typeName: string = "MarkPickupToast";

  readonly offset = new Vec2(0, -48);
  remaining: number;
  private readonly pill = PaintSettings.fill(PILL_COLOR);
  private readonly style: TextStyle = { color: TEXT_COLOR, fontSize: 12, fontWeight: 700 };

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

  /** Black text on a grey pill, fading from full opacity to 0.2 over the toast's life. */
  override render(canvas: DrawCanvas): void {
    const left = this.duration > 0 ? Math.min(Math.max(this.remaining / this.duration, 0), 1) : 0;
    const opacity = 0.2 + 0.8 * left;
    this.style.color = withOpacity(TEXT_COLOR, opacity);
    this.pill.color = withOpacity(PILL_COLOR, 0.6 * opacity);
    const m = canvas.measureText(this.text, this.style);
    const w = m.width + 2 * PAD_X;
    const h = m.height + 2 * PAD_Y;
    canvas.drawRRect(-w / 2, -h / 2, w, h, CORNER, this.pill);
    canvas.drawText(this.text, -m.width / 2, -m.height / 2, this.style);
  }
}
