import { ClockTimer } from "../events/clock-timer";
import { debugLog } from "../events/debug-log";

/**
 * Asks the app to close. A browser closes only windows a script opened, so this is an
 * attempt: when the window stays, nothing else happens.
 */
export function requestAppClose(): void {
  if (typeof window === "undefined" || typeof window.close !== "function") {
    debugLog("requestAppClose: no window to close");
    return;
  }
  debugLog("requestAppClose: asking the browser to close the window");
  try {
    window.close();
  } catch (error) {
    debugLog(`requestAppClose: failed: ${String(error)}`);
  }
}

/** How long the page may take to close before the app treats it as kept open. */
export const CLOSE_WAIT_MS = 400;

/**
 * Asks the app to close and calls `stillOpen` when the page is still running `CLOSE_WAIT_MS`
 * later (a browser keeps a tab open that no script opened). Cancel the returned timer when
 * the caller goes away first.
 */
export function closeAppOr(stillOpen: () => void, close: () => void = requestAppClose): ClockTimer {
  close();
  return ClockTimer.once(CLOSE_WAIT_MS, () => stillOpen());
}
