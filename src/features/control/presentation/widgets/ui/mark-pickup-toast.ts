import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

const PILL_COLOR = 0xbdb6b6;
const PAD_X = 8;
const PAD_Y = 4;
const RADIUS = 8;

/** 0xAARRGGBB of an RGB colour at an opacity from 0 to 1. */
function withOpacity(rgb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | rgb) >>> 0;
}

/** The toast's opacity with `remaining` of `duration` seconds left: 1 at the start, 0.2 at the end. */
export function toastOpacity(remaining: number, duration: number): number {
  const f = duration > 0 ? Math.min(Math.max(remaining / duration, 0), 1) : 0;
  return 0.2 + 0.8 * f;
}

/**
 * A floating text pill in the world, 48 px above the point it follows, for `duration` seconds of
 * game time; it fades from opaque to 0.2 and then removes itself.
 */
export class MarkPickupToast extends PlacedNode {
  static override readonly typeName: string = "MarkPickupToast";

  readonly offset = new Vec2(0, -48);
  remaining: number;
  private readonly pill = PaintSettings.fill(0);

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

  // Placed before its first frame, so it never shows at the world's origin.
  override onMount(): void {
    this.follow();
  }

  override update(dt: number): void {
    this.follow();
    this.remaining -= dt;
    if (this.remaining <= 0) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    const a = toastOpacity(this.remaining, this.duration);
    const style: TextStyle = { color: withOpacity(0x000000, a), fontSize: 12, fontWeight: 700 };
    const m = canvas.measureText(this.text, style);
    const w = m.width + 2 * PAD_X;
    const h = m.height + 2 * PAD_Y;
    this.pill.color = withOpacity(PILL_COLOR, 0.6 * a);
    canvas.drawRRect(-w / 2, -h / 2, w, h, RADIUS, this.pill);
    canvas.drawText(this.text, -m.width / 2, -m.height / 2, style);
  }
}
