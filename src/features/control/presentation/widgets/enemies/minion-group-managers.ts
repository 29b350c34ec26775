import { AnchorPoint, PlacedNode } from "../../../../../platform/engine";
import type { Vec2 } from "../../../../../platform/math/vec2";

/** The spawner of a slime group around its centre; it places no slime yet. */
export class SlimeGroupManager extends PlacedNode {
  static override readonly typeName: string = "SlimeGroupManager";

  constructor(readonly centre: Vec2) {
    super({ position: centre.copy(), anchor: AnchorPoint.center });
  }
}

/** The spawner of a gust-sprout group around its centre; it places no sprout yet. */
export class GustSproutGroupManager extends PlacedNode {
  static override readonly typeName: string = "GustSproutGroupManager";

  constructor(readonly centre: Vec2) {
    super({ position: centre.copy(), anchor: AnchorPoint.center });
  }
}
