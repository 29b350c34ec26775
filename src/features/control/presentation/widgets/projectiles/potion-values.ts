import { debugLog } from "@platform/events";
import type { Vec2 } from "@platform/math/vec2";

/** The longest a pool may lie, s; the Alchemist's own pools last at most 18 s. */
export const MAX_POOL_SECONDS = 60;
/** The most a pool may heal or hurt in one pass. */
export const MAX_POOL_AMOUNT = 100;

/**
 * A whole amount of damage or healing from 0 to `MAX_POOL_AMOUNT`; anything that is no finite
 * number counts as 0. Potions of the shared world carry the server's values.
 */
export function poolAmount(value: number, what: string): number {
  if (!Number.isFinite(value)) {
    debugLog(`Potion: ${what} ${value} is no number; using 0`);
    return 0;
  }
  return Math.min(Math.max(Math.trunc(value), 0), MAX_POOL_AMOUNT);
}

/** A pool's lifetime clamped to 0..`MAX_POOL_SECONDS`; anything that is no finite number gives 0. */
export function poolDuration(value: number): number {
  if (!Number.isFinite(value)) {
    debugLog(`Potion: duration ${value} is no number; using 0`);
    return 0;
  }
  return Math.min(Math.max(value, 0), MAX_POOL_SECONDS);
}

export function isFinitePoint(p: Vec2): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}
