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
