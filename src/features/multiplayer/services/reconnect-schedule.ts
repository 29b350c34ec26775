/** Reconnections allowed since the last successful connection. */
export const MAX_RECONNECT_ATTEMPTS = 5;

/** Delay before reconnection number `attempt` (1-based): 2 s per attempt, kept within 1..30 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(Math.max(2 * attempt, 1), 30) * 1000;
}

/** Whether a lost link may schedule another reconnection after `attemptsSoFar`. */
export function mayReconnect(attemptsSoFar: number): boolean {
  return attemptsSoFar < MAX_RECONNECT_ATTEMPTS;
}
