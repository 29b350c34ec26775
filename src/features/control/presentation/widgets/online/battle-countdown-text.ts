/*
 * Draws one unchanging text centred on a point. The constructor builds the style once from the
 * colour, and render measures and draws with that same style. The player id is only stored here;
 * nothing in this class moves the node.
 */
import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";

export const COUNTDOWN_WHITE: ArgbColor = 0xffffffff;
export const COUNTDOWN_RED: ArgbColor = 0xfff44336;
export const GO_TEXT = "GO!!!";

/** A text of a PvP battle over the fighter it follows, in screen coordinates (a node of the viewport). */
export class BattleCountdownText extends PlacedNode {
  static override readonly typeName: string = "BattleCountdownText";

  private readonly style: TextStyle;

  constructor(
    position: Vec2,
    readonly playerId: string,
    readonly text: string,
    readonly color: ArgbColor = COUNTDOWN_WHITE,
  ) {
    super({ position, anchor: AnchorPoint.center, priority: 10000 });
    this.style = {
      color,
      fontSize: 32,
      fontWeight: 700,
      shadows: [{ color: 0xff000000, offsetX: 2, offsetY: 2, blur: 4 }],
    };
  }

  override render(canvas: DrawCanvas): void {
    // Half the measured size is taken off both ways: a text 80 wide and 32 high starts at -40,
    // -16.
    const m = canvas.measureText(this.text, this.style);
    canvas.drawText(this.text, -m.width / 2, -m.height / 2, this.style);
  }
}
