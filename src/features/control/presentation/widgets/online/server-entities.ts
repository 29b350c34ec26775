import type { DrawCanvas } from "@platform/draw/canvas";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";

export { OtherPlayerComponent } from "./other-player-component";
export { ServerDropComponent } from "./server-drop-component";

/** The family of server-driven bosses that draw a boss bar while the server marks them in aggro. */
export abstract class BaseMultiplayerBoss extends PlacedNode {
  static override readonly typeName: string = "BaseMultiplayerBoss";

  aggro = false;

  constructor(
    readonly id: string,
    readonly type: string,
    position: Vec2,
    size: Vec2,
  ) {
    super({ position, size, anchor: AnchorPoint.center });
  }

  /** The boss's title and health bar at the top centre of the screen. */
  abstract renderBossBar(canvas: DrawCanvas, viewportWidth: number): void;
}
