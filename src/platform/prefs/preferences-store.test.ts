/*
 * Exercises the typed preference store over an in-memory storage that can be told to throw, so no
 * browser is needed. The value tests cover round trips, stored text that does not match the key's
 * kind, and values refused before anything is written. The failure tests make reads, writes or the
 * mere access to `window.localStorage` throw, and expect undefined or false instead of an
 * exception.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  boolKey,
  doubleKey,
  intKey,
  type KeyValueStorage,
  localPreferencesStore,
  MemoryStorage,
  type PreferenceKey,
  StoragePreferencesStore,
  stringKey,
} from "./preferences-store";

/** A Storage that can be made to fail like a full or disabled localStorage. */
class FakeStorage extends MemoryStorage {
  /**
   * While set, thrown by `setItem` and `removeItem` but not by `getItem`, so a test can still read
   * the old value after a failed write.
   */
  failWrites: Error | undefined;
  failReads: Error | undefined;

  override getItem(key: string): string | null {
    if (this.failReads) throw this.failReads;
    return super.getItem(key);
  }

  override setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    if (this.failWrites) throw this.failWrites;
    super.removeItem(key);
  }
}

/**
 * `String(error)` starts with the name, which is how "QuotaExceededError" gets into the store's
 * log line.
 */
function quotaError(): Error {
  return Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
}

function storeOver(storage: KeyValueStorage) {
  return new StoragePreferencesStore(() => storage);
}

afterEach(() => {
  // Otherwise a stubbed `window` or a silenced console would carry over into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("PreferencesStore values", () => {
  // The rows include false, 0 and "", which a store testing for truthiness would take for absent.
  it.each<[PreferenceKey<unknown>, unknown]>([
    [boolKey("sound_enabled"), false],
    [boolKey("vibration_enabled"), true],
    [intKey("control_scheme"), 1],
    [intKey("n"), -7],
    [intKey("n"), 0],
    [doubleKey("audio_volume"), 0.7],
    [doubleKey("audio_volume"), 1],
    [stringKey("local_server_port"), "8080"],
    [stringKey("s"), ""],
    [stringKey("s"), '<b onclick="x">"quoted"</b>'],
  ])("stores %o = %o and reads it back", (key, value) => {
    const storage = new FakeStorage();
    const store = storeOver(storage);
    expect(store.get(key)).toBeUndefined();
    expect(store.set(key, value)).toBe(true);
    expect(store.get(key)).toBe(value);
    // A second store over the same storage proves that the value lives there and not in the first
    // store object.
    expect(storeOver(storage).get(key)).toBe(value);
    expect(store.remove(key)).toBe(true);
    expect(store.get(key)).toBeUndefined();
  });

  // Some rows are valid JSON that still must not fit: "1e400" parses to Infinity, and
  // "9007199254740993" rounds to 2 ** 53, which is no longer a safe integer. An empty text is not
  // JSON at all, so parsing throws.
  it.each<[PreferenceKey<unknown>, string]>([
    [intKey("k"), "abc"],
    [intKey("k"), "1.5"],
    [intKey("k"), '"3"'],
    [intKey("k"), "1e400"],
    [intKey("k"), "9007199254740993"],
    [intKey("k"), "true"],
    [doubleKey("k"), '"0.7"'],
    [doubleKey("k"), "null"],
    [doubleKey("k"), ""],
    [boolKey("k"), "1"],
    [boolKey("k"), '"true"'],
    [stringKey("k"), "3"],
    [stringKey("k"), "{"],
    [stringKey("k"), '["a"]'],
  ])("reads %o holding %s as absent", (key, stored) => {
    const storage = new FakeStorage();
    // Written straight to the storage, since `set` would refuse a value of the wrong kind.
    storage.setItem("k", stored);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const store = storeOver(storage);
    expect(store.get(key)).toBeUndefined();
    expect(store.get(key)).toBeUndefined();
    // Two reads but one log line: the store remembers which key names it has reported.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("reads an integer under a double key", () => {
    const store = storeOver(new FakeStorage());
    // Stored as the text "1" with no trace of the int kind, so the double key judges just the
    // parsed number.
    store.set(intKey("audio_volume"), 1);
    expect(store.get(doubleKey("audio_volume"))).toBe(1);
  });

  // 2 ** 53 is one above the largest safe integer. NaN and Infinity would become "null" in JSON
  // and be lost on the next read, hence the exception up front.
  it.each<[PreferenceKey<unknown>, unknown]>([
    [intKey("k"), 1.5],
    [intKey("k"), 2 ** 53],
    [doubleKey("k"), Number.NaN],
    [doubleKey("k"), Number.POSITIVE_INFINITY],
    [boolKey("k"), "true"],
    [stringKey("k"), 3],
  ])("refuses to store %o = %o", (key, value) => {
    const storage = new FakeStorage();
    expect(() => storeOver(storage).set(key, value)).toThrow(TypeError);
    expect(storage.getItem("k")).toBeNull();
  });
});

describe("PreferencesStore over a failing localStorage", () => {
  it("reports a full storage as a failed write and keeps the old value", () => {
    const storage = new FakeStorage();
    const store = storeOver(storage);
    store.set(doubleKey("audio_volume"), 0.5);
    storage.failWrites = quotaError();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(store.set(doubleKey("audio_volume"), 0.9)).toBe(false);
    expect(store.remove(doubleKey("audio_volume"))).toBe(false);
    expect(log.mock.calls.join("\n")).toContain("QuotaExceededError");
    // The fake throws before it touches its map, so 0.5 is still there.
    expect(store.get(doubleKey("audio_volume"))).toBe(0.5);
  });

  it("reads absent when reading fails", () => {
    const storage = new FakeStorage();
    // A valid value is in place, so undefined below can come only from the failed read.
    storage.setItem("sound_enabled", "true");
    storage.failReads = new Error("SecurityError");
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(storeOver(storage).get(boolKey("sound_enabled"))).toBeUndefined();
  });

  it("uses window.localStorage, storing JSON under the key's own name", () => {
    const storage = new FakeStorage();
    vi.stubGlobal("window", { localStorage: storage });
    const store = localPreferencesStore();
    store.set(doubleKey("audio_volume"), 0.25);
    store.set(stringKey("local_server_ip"), "127.0.0.1");
    expect(storage.getItem("audio_volume")).toBe("0.25");
    // Strings keep their JSON quotes in storage, whereas the number above is bare text.
    expect(storage.getItem("local_server_ip")).toBe('"127.0.0.1"');
    expect(store.get(doubleKey("audio_volume"))).toBe(0.25);
  });

  it("fails softly where localStorage is disabled", () => {
    const disabled = {};
    // A throwing getter makes reaching `localStorage` fail before any of its methods can be
    // called.
    Object.defineProperty(disabled, "localStorage", {
      get() {
        throw Object.assign(new Error("Access is denied for this document."), { name: "SecurityError" });
      },
    });
    vi.stubGlobal("window", disabled);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Creating the store does not throw here, because it asks for the storage on each call and not
    // in advance.
    const store = localPreferencesStore();
    expect(store.get(boolKey("sound_enabled"))).toBeUndefined();
    expect(store.set(boolKey("sound_enabled"), true)).toBe(false);
    expect(store.remove(boolKey("sound_enabled"))).toBe(false);
  });
});
