import { debugLog } from "@platform/events/debug-log";

/** Longest delay or duration a boss event may ask for, s. */
export const MAX_EVENT_SECONDS = 10;
/** Most seals or impact rings one boss event may lay. */
export const MAX_EVENT_SEALS = 32;
/** Farthest a seal may lie from its boss, px. */
export const MAX_SEAL_RADIUS = 2000;

/**
 * A server number for a time or a distance: a finite value in [0, max] is taken, a larger one is
 * held to max, anything else gives the default; both are logged.
 */
export function boundedEventValue(what: string, value: number | null, max: number, fallback: number): number {
  if (value === null) return fallback;
  if (!Number.isFinite(value) || value < 0) {
    debugLog(`BossEvents: ${what} ${String(value)} ignored, ${fallback} used`);
    return fallback;
  }
  if (value > max) {
    debugLog(`BossEvents: ${what} ${value} held to ${max}`);
    return max;
  }
  return value;
}
