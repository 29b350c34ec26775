import { ColliderMode, RectangleCollider } from "@platform/engine/collision";
import { AnchorPoint, PlacedNode } from "@platform/engine/placed-node";
import { Vec2 } from "@platform/math/vec2";

/**
 * An invisible, passive rectangle of the map, centred on its position. Heroes, enemies and
 * projectiles recognise it in their own collision hooks (`instanceof MapObstacleComponent`) and
 * step back or end; it has no reaction of its own and never collides with another obstacle.
 */
export class MapObstacleComponent extends PlacedNode {
  static override readonly typeName: string = "MapObstacleComponent";

  constructor(
    readonly collisionWidth: number,
    readonly collisionHeight: number,
    position: Vec2 = new Vec2(),
  ) {
    super({ position, size: new Vec2(collisionWidth, collisionHeight), anchor: AnchorPoint.center });
  }

  override onLoad(): void {
    this.add(
      new RectangleCollider({
        position: new Vec2(0, 0),
        size: new Vec2(this.collisionWidth, this.collisionHeight),
        mode: ColliderMode.passive,
      }),
    );
  }
}
