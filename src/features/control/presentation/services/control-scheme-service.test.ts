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

afterEach(() => vi.restoreAllMocks());

describe("ControlSchemeService.getControlScheme", () => {
  // The raw text stored under "control_scheme" (the store keeps JSON), or null for nothing saved.
  const cases: [string | null, ControlScheme, boolean][] = [
    [null, ControlScheme.touchscreen, false],
    ["0", ControlScheme.touchscreen, false],
    ["1", ControlScheme.keyboardMouse, false],
    ["2", ControlScheme.touchscreen, true],
    ["-1", ControlScheme.touchscreen, true],
    ["1.5", ControlScheme.touchscreen, true],
    ['"1"', ControlScheme.touchscreen, true],
    ["true", ControlScheme.touchscreen, true],
    ["{not json", ControlScheme.touchscreen, true],
  ];
  it.each(cases)("stored %s reads as %s (logged: %s)", async (raw, expected, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const storage = new MemoryStorage();
    if (raw !== null) storage.setItem("control_scheme", raw);
    const service = new ControlSchemeService(() => new StoragePreferencesStore(() => storage));
    expect(await service.getControlScheme()).toBe(expected);
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it("reads the preference anew on every call", async () => {
    const storage = new MemoryStorage();
    const store = new StoragePreferencesStore(() => storage);
    const service = new ControlSchemeService(() => store);
    expect(await service.getControlScheme()).toBe(ControlScheme.touchscreen);
    storage.setItem("control_scheme", "1");
    expect(await service.getControlScheme()).toBe(ControlScheme.keyboardMouse);
    storage.removeItem("control_scheme");
    expect(await service.getControlScheme()).toBe(ControlScheme.touchscreen);
  });

  it("falls back to touch, with a log line, when the store itself fails", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const broken: PreferencesStore = {
      get: () => {
        throw new Error("storage gone");
      },
      set: () => false,
      remove: () => false,
    };
    expect(await new ControlSchemeService(() => broken).getControlScheme()).toBe(ControlScheme.touchscreen);
    expect(String(log.mock.calls[0]?.[0])).toContain("storage gone");
  });
});

describe("ControlScheme", () => {
  it("has the indexes the settings screen saves and the text forms of its values", () => {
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
