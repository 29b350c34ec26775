import { Vec2 } from "@platform/math/vec2";

const DEFAULT_WORLD_SIZE = 12800;

let size = new Vec2(DEFAULT_WORLD_SIZE, DEFAULT_WORLD_SIZE);

/** The world's size in world pixels, for every game of the process; a loaded map replaces it. */
export function worldSize(): Vec2 {
  return size;
}

export function setWorldSize(next: Vec2): void {
  size = next;
}
