import type { MapData, MapObject } from "@features/control/data/map-data";
import type { DrawCanvas } from "@platform/draw/canvas";
import { PlacedNode } from "@platform/engine/placed-node";
import type { SpriteRegion } from "@platform/engine/sprite";
import type { Vec2 } from "@platform/math/vec2";

/** Objects whose centre lies farther than this from the camera are not drawn. */
export const OBJECT_VIEW_RADIUS = 548;
const VIEW_RADIUS_SQUARED = OBJECT_VIEW_RADIUS * OBJECT_VIEW_RADIUS;
const DEFAULT_SIZE = 64;

const byZIndex = (a: MapObject, b: MapObject) => a.zIndex - b.zIndex;

/**
 * Draws the map's objects near the camera in ascending zIndex, each centred on its position,
 * turned about it and drawn at its image size times the square of its scale. Reads the map and
 * the renderer's sprite maps as they stand every frame.
 */
export class MapObjectsOverlay extends PlacedNode {
  static override readonly typeName: string = "MapObjectsOverlay";

  private readonly near: MapObject[] = [];

  constructor(
    readonly mapDataProvider: () => MapData | null,
    readonly objectSprites: ReadonlyMap<string, SpriteRegion>,
    readonly objectSpriteSizes: ReadonlyMap<string, Vec2>,
  ) {
    super({ priority: 50 });
  }

  override render(canvas: DrawCanvas): void {
    const map = this.mapDataProvider();
    const game = this.owningGame;
    if (map === null || game === null) return;
    const camera = game.camera.viewfinder.position;
    const cx = camera.x;
    const cy = camera.y;
    const near = this.near;
    near.length = 0;
    const layer = map.layers.objects;
    for (const list of [layer.trees, layer.flowers, layer.rocks, layer.decorations]) {
      for (const o of list) {
        const dx = o.x - cx;
        const dy = o.y - cy;
        if (dx * dx + dy * dy <= VIEW_RADIUS_SQUARED) near.push(o);
      }
    }
    near.sort(byZIndex);
    for (const o of near) {
      const sprite = this.objectSprites.get(o.type);
      if (sprite === undefined) continue;
      const size = this.objectSpriteSizes.get(o.type);
      const s = o.scale;
      const dw = (size?.x ?? DEFAULT_SIZE) * s;
      const dh = (size?.y ?? DEFAULT_SIZE) * s;
      canvas.save();
      canvas.translate(o.x, o.y);
      canvas.scale(s, s);
      canvas.rotate(o.rotation);
      sprite.render(canvas, -dw / 2, -dh / 2, dw, dh);
      canvas.restore();
    }
    near.length = 0;
  }
}
