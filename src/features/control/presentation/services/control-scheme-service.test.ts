/*
 * Checks how the saved control scheme is read and what stands in for it when it is absent,
 * unusable or unreadable. The service gets its store and the touch point count through functions,
 * so the tests supply an in-memory storage and a made-up device. Log lines are watched through a
 * spy on the console, which tells a silent fallback from a reported one.
 */
import {
  MemoryStorage,
  type PreferencesStore,
  StoragePreferencesStore,
} from "@platform/prefs/preferences-store";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ControlScheme,
  ControlSchemeService,
  controlSchemeFromIndex,
  controlSchemeToString,
} from "./control-scheme-service";

// The spies replace the global console.log with a silent function; left in place, they would also
// mute later tests.
afterEach(() => vi.restoreAllMocks());

describe("ControlSchemeService.getControlScheme", () => {
  const TOUCH = 5;
  const NO_TOUCH = 0;
  // The raw text stored under "control_scheme" (the store keeps JSON), or null for nothing saved;
  // the device's touch points (undefined: the device does not say).
  const cases: [string | null, number | undefined, ControlScheme, boolean][] = [
    [null, TOUCH, ControlScheme.touchscreen, false],
    [null, NO_TOUCH, ControlScheme.keyboardMouse, false],
    [null, undefined, ControlScheme.touchscreen, false],
    // a saved choice holds whatever the device
    ["0", NO_TOUCH, ControlScheme.touchscreen, false],
    ["1", TOUCH, ControlScheme.keyboardMouse, false],
    // a value that names no scheme counts as no choice
    ["2", TOUCH, ControlScheme.touchscreen, true],
    ["2", NO_TOUCH, ControlScheme.keyboardMouse, true],
    ["-1", TOUCH, ControlScheme.touchscreen, true],
    ["1.5", TOUCH, ControlScheme.touchscreen, true],
    ['"1"', TOUCH, ControlScheme.touchscreen, true],
    ["true", NO_TOUCH, ControlScheme.keyboardMouse, true],
    ["{not json", TOUCH, ControlScheme.touchscreen, true],
  ];
  it.each(cases)(
    "stored %s with %s touch points reads as %s (logged: %s)",
    async (raw, points, expected, logged) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const storage = new MemoryStorage();
      // Written to the storage directly, past the store's own encoding, so that broken JSON and
      // values of the wrong type can be put there.
      if (raw !== null) storage.setItem("control_scheme", raw);
      const service = new ControlSchemeService(
        () => new StoragePreferencesStore(() => storage),
        () => points,
      );
      expect(await service.getControlScheme()).toBe(expected);
      // Having nothing saved is normal and stays silent; a saved value that cannot be used falls
      // back to the same default but must leave a log line.
      expect(log.mock.calls.length > 0).toBe(logged);
    },
  );

  it("reads the preference anew on every call", async () => {
    const storage = new MemoryStorage();
    // One store and one service serve all three reads while the storage changes beneath them, so a
    // value cached in either would fail the second check.
    const store = new StoragePreferencesStore(() => storage);
    const service = new ControlSchemeService(
      () => store,
      () => NO_TOUCH,
    );
    expect(await service.getControlScheme()).toBe(ControlScheme.keyboardMouse);
    storage.setItem("control_scheme", "0");
    expect(await service.getControlScheme()).toBe(ControlScheme.touchscreen);
    // Removing the key brings back the device's default, not the scheme read last.
    storage.removeItem("control_scheme");
    expect(await service.getControlScheme()).toBe(ControlScheme.keyboardMouse);
  });

  it("falls back to the device's default, with a log line, when the store itself fails", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Only reading throws; the service never writes, so the other two members are mere fillers for
    // the interface.
    const broken: PreferencesStore = {
      get: () => {
        throw new Error("storage gone");
      },
      set: () => false,
      remove: () => false,
    };
    // The failure is caught inside the service, so the promise resolves with the default and does
    // not reject.
    expect(
      await new ControlSchemeService(
        () => broken,
        () => TOUCH,
      ).getControlScheme(),
    ).toBe(ControlScheme.touchscreen);
    expect(
      await new ControlSchemeService(
        () => broken,
        () => NO_TOUCH,
      ).getControlScheme(),
    ).toBe(ControlScheme.keyboardMouse);
    // The two reads above each log one line, in order: the first is checked for the cause, the
    // second for the scheme that was chosen instead.
    expect(String(log.mock.calls[0]?.[0])).toContain("storage gone");
    expect(String(log.mock.calls[1]?.[0])).toContain("using ControlScheme.keyboardMouse");
  });
});

describe("ControlScheme", () => {
  it("has the indexes the settings screen saves and the text forms of its values", () => {
    // Only exact indexes count: 0.5 is not rounded to a neighbour, and 2 and -1 are not clamped.
    const all = [0, 1, 2, -1, 0.5].map((i) => controlSchemeFromIndex(i));
    expect(all).toEqual([
      ControlScheme.touchscreen,
      ControlScheme.keyboardMouse,
      undefined,
      undefined,
      undefined,
    ]);
    expect([ControlScheme.touchscreen, ControlScheme.keyboardMouse].map(controlSchemeToString)).toEqual([
      "ControlScheme.touchscreen",
      "ControlScheme.keyboardMouse",
    ]);
  });
});
