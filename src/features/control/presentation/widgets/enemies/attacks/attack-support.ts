import type { ArgbColor } from "@platform/draw/color";
import type { SceneNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../../game/control-game";
import { controlGameOf } from "../../heroes/base-class-component";

/** The game an attack object lives in and the own hero's position; null when either is missing. */
export function attackTarget(node: SceneNode): { game: ControlGame; hero: Vec2 } | null {
  const game = controlGameOf(node);
  const hero = game?.player ?? null;
  if (game === null || hero === null) return null;
  return { game, hero: hero.position };
}

/**
 * An opacity byte from a computed value: the nearest whole number, held within `min` to `max`
 * (a value below 0 would otherwise wrap round to an almost opaque colour); NaN gives `min`.
 */
export function opacityByte(value: number, min = 0, max = 255): number {
  const v = Math.round(value);
  if (!(v > min)) return min;
  return Math.min(v, max);
}

/** The colour's red, green and blue with the given opacity byte. */
export function withOpacityByte(rgb: ArgbColor, alpha: number): ArgbColor {
  return ((alpha << 24) | (rgb & 0xffffff)) >>> 0;
}
