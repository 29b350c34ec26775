/*
 * Tests `SystemDisplay` through a fake environment whose size, full-screen state and gestures are
 * changed by hand. Most expectations read `needsRotation`, which depends on both the viewport's
 * shape and whether the orientation lock holds. The remaining tests refuse or break parts of the
 * environment and check that the methods still resolve.
 */
import { describe, expect, it, vi } from "vitest";
import { captureDebugLogPerTest } from "../events/debug-log-capture";
import { type DisplayEnvironment, SystemDisplay } from "./display";

/**
 * Leaving out `lock` or `fullScreen` leaves the matching environment method undefined, as on a
 * platform without that feature.
 */
function fakeEnvironment(options: {
  width: number;
  height: number;
  lock?: () => Promise<void>;
  fullScreen?: () => Promise<void>;
}) {
  const viewportListeners: Array<() => void> = [];
  const fullScreenListeners: Array<() => void> = [];
  const gestures: Array<() => void> = [];
  // The spread also copies the `fullScreen` callback, so the flag must come after it to replace it
  // with a boolean.
  const state = { ...options, fullScreen: false };
  const env: DisplayEnvironment = {
    viewport: () => ({ width: state.width, height: state.height }),
    onViewportChange: (l) => viewportListeners.push(l),
    lockLandscape: options.lock,
    requestFullScreen: options.fullScreen
      ? async () => {
          // A refusal throws here, before the flag is set, so the fake never reports full screen
          // after a failed request.
          await options.fullScreen!();
          state.fullScreen = true;
        }
      : undefined,
    isFullScreen: () => state.fullScreen,
    onFullScreenChange: (l) => fullScreenListeners.push(l),
    onFirstGesture: (l) => gestures.push(l),
  };
  return {
    env,
    resize(width: number, height: number) {
      state.width = width;
      state.height = height;
      for (const l of viewportListeners) l();
    },
    exitFullScreen() {
      state.fullScreen = false;
      for (const l of fullScreenListeners) l();
    },
    gesture() {
      // `splice(0)` empties the list before the listeners run, so each one fires once and one
      // added meanwhile waits for the next gesture.
      for (const l of gestures.splice(0)) l();
    },
    gestureCount: () => gestures.length,
  };
}

const log = captureDebugLogPerTest();

describe("SystemDisplay", () => {
  it("asks for rotation while portrait and unlocked, following the viewport", () => {
    const fake = fakeEnvironment({ width: 400, height: 800 });
    const display = new SystemDisplay(fake.env);
    expect(display.needsRotation.get()).toBe(true);
    fake.resize(960, 540);
    expect(display.needsRotation.get()).toBe(false);
    // A square viewport does not count as portrait: 540 by 540 needs no rotation.
    fake.resize(540, 540);
    expect(display.needsRotation.get()).toBe(false);
  });

  // Covers three ways a lock can fail: a rejected promise, a throw before any promise exists, and
  // no method at all.
  it.each([
    ["refused", () => Promise.reject(new DOMException("not supported", "NotSupportedError"))],
    [
      "throwing",
      () => {
        throw new TypeError("lock is not a function");
      },
    ],
    ["missing", undefined],
  ])("logs and ignores a %s orientation lock", async (_, lock) => {
    const fake = fakeEnvironment({ width: 400, height: 800, lock });
    const display = new SystemDisplay(fake.env);
    await expect(display.lockLandscape()).resolves.toBe(false);
    expect(display.needsRotation.get()).toBe(true);
    expect(log()).toHaveBeenCalledWith(expect.stringMatching(/^SystemDisplay: orientation lock/));
  });

  it("hides the rotate layer while the lock holds and shows it again when full screen ends", async () => {
    const fake = fakeEnvironment({
      width: 400,
      height: 800,
      lock: async () => {},
      fullScreen: async () => {},
    });
    const display = new SystemDisplay(fake.env);
    await expect(display.enterFullScreen()).resolves.toBe(true);
    await expect(display.lockLandscape()).resolves.toBe(true);
    // The viewport is still 400 by 800, so only the held lock can have made this false; leaving
    // full screen then brings the request back with no resize.
    expect(display.needsRotation.get()).toBe(false);
    fake.exitFullScreen();
    expect(display.needsRotation.get()).toBe(true);
  });

  it("when the lock is refused at start-up, enters full screen and locks on the first gesture", async () => {
    let allowed = false;
    const lock = vi.fn(async () => {
      if (!allowed) throw new DOMException("needs full screen", "SecurityError");
    });
    const fake = fakeEnvironment({ width: 400, height: 800, lock, fullScreen: async () => {} });
    const display = new SystemDisplay(fake.env);
    await display.setUpLandscape();
    // One waiting gesture listener shows that the refused lock was deferred to the user's first
    // input.
    expect(fake.gestureCount()).toBe(1);
    allowed = true;
    fake.gesture();
    // `gesture()` gives back no promise to await, so the test polls until the full-screen request
    // and the lock have gone through.
    await vi.waitFor(() => expect(display.needsRotation.get()).toBe(false));
    // One refused call at start-up plus one granted after the gesture.
    expect(lock).toHaveBeenCalledTimes(2);
  });

  it("never throws when full screen is refused or the environment itself fails", async () => {
    const fake = fakeEnvironment({
      width: 960,
      height: 540,
      fullScreen: () => Promise.reject(new TypeError("Permissions check failed")),
    });
    await expect(new SystemDisplay(fake.env).enterFullScreen()).resolves.toBe(false);
    // Both the size reading and the listener registration throw, so the constructor itself has to
    // survive; with no size known, no rotation is asked for.
    const broken: DisplayEnvironment = {
      ...fake.env,
      viewport: () => {
        throw new Error("no window");
      },
      onViewportChange: () => {
        throw new Error("no window");
      },
    };
    const display = new SystemDisplay(broken);
    expect(display.needsRotation.get()).toBe(false);
    await expect(display.setUpLandscape()).resolves.toBeUndefined();
  });
});
