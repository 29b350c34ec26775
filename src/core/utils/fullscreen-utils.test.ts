/*
 * Runs the full-screen start-up against a simulated page whose permissions depend on a user
 * gesture. The simulated environment sits under a real SystemDisplay, so each test drives the
 * utility from outside and then reads back the recorded requests, the granted states and the
 * display's own rotation flag. A second group checks the service through the report function
 * passed to its constructor.
 */
import { captureDebugLogPerTest } from "@platform/events/debug-log-capture";
import { type DisplayEnvironment, SystemDisplay } from "@platform/system/display";
import { describe, expect, it } from "vitest";
import { FullscreenService } from "../services/fullscreen-service";
import { FullscreenUtils } from "./fullscreen-utils";

/** A page that grants full screen and the landscape lock only once a gesture has happened. */
function gatedPage(options: { lockWithoutGesture?: boolean; noFullScreen?: boolean } = {}) {
  // Requests are noted before the permission check, so refused ones count too and the list shows
  // the order of asking.
  const state = { gesture: false, fullScreen: false, locked: false, requests: [] as string[] };
  const gestures: Array<() => void> = [];
  const env: DisplayEnvironment = {
    viewport: () => ({ width: 400, height: 800 }),
    onViewportChange: () => {},
    lockLandscape: async () => {
      state.requests.push("lock");
      if (!state.gesture && !options.lockWithoutGesture)
        throw new DOMException("not allowed", "NotSupportedError");
      state.locked = true;
    },
    requestFullScreen: options.noFullScreen
      ? undefined
      : async () => {
          state.requests.push("fullscreen");
          if (!state.gesture) throw new TypeError("Permissions check failed");
          state.fullScreen = true;
        },
    isFullScreen: () => state.fullScreen,
    onFullScreenChange: () => {},
    onFirstGesture: () => {},
  };
  return {
    state,
    display: new SystemDisplay(env),
    onFirstGesture: (listener: () => void) => gestures.push(listener),
    async gesture() {
      state.gesture = true;
      // Emptying the list before the calls means a listener runs once, even if gesture() is called
      // again.
      for (const listener of gestures.splice(0)) listener();
      // The listener returns nothing to await. A zero timer lets its promise chain, full screen
      // and then the lock, finish before the test looks at the state.
      await new Promise((r) => setTimeout(r, 0));
    },
    waiting: () => gestures.length,
  };
}

const log = captureDebugLogPerTest();

describe("FullscreenUtils", () => {
  it("asks for the lock and full screen at start-up and again, full screen first, on the first gesture", async () => {
    const page = gatedPage();
    await expect(FullscreenUtils.initializeFullscreenOptimizations(page)).resolves.toBeUndefined();
    expect(page.state.requests).toEqual(["lock", "fullscreen"]);
    // The viewport stays at 400 by 800, so the flag can only turn false later because the lock was
    // granted.
    expect(page.display.needsRotation.get()).toBe(true);
    expect(log()).toHaveBeenCalledWith(expect.stringContaining("SystemDisplay: full screen refused"));
    await page.gesture();
    expect(page.state.requests).toEqual(["lock", "fullscreen", "fullscreen", "lock"]);
    expect([page.state.fullScreen, page.state.locked]).toEqual([true, true]);
    expect(page.display.needsRotation.get()).toBe(false);
  });

  // Start-up returns early only when both requests succeed. Here the lock is granted and full
  // screen refused, so the listener is still registered.
  it("asks again for full screen on the gesture even when the lock already held", async () => {
    const page = gatedPage({ lockWithoutGesture: true });
    await FullscreenUtils.initializeFullscreenOptimizations(page);
    await page.gesture();
    expect(page.state.fullScreen).toBe(true);
  });

  it("goes on where full screen does not exist and where there is no page to listen on", async () => {
    const page = gatedPage({ noFullScreen: true });
    await FullscreenUtils.initializeFullscreenOptimizations(page);
    await page.gesture();
    // One lock request comes from start-up and one from the gesture; a missing full-screen
    // function adds no entry and does not stop the lock that follows it.
    expect(page.state.requests).toEqual(["lock", "lock"]);
    await expect(
      FullscreenUtils.initializeFullscreenOptimizations({
        display: page.display,
        onFirstGesture: () => {
          throw new Error("no window");
        },
      }),
    ).resolves.toBeUndefined();
  });
});

describe("FullscreenService", () => {
  it("reports success, or the failure when the report itself fails", () => {
    const lines: string[] = [];
    new FullscreenService((l) => lines.push(l)).initialize();
    expect(lines).toEqual(["Mobile fullscreen service initialized successfully"]);
    // Only the first report throws, so the failure message can still be written.
    let first = true;
    new FullscreenService((l) => {
      if (first) {
        first = false;
        throw new Error("console gone");
      }
      lines.push(l);
    }).initialize();
    // Both services share the array: index 0 holds the first one's success, index 1 this failure.
    expect(lines[1]).toBe("Failed to initialize fullscreen service: Error: console gone");
  });
});
