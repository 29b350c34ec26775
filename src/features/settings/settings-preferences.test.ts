/*
 * Tests how settings are read and written over a `StoragePreferencesStore`, with memory as its
 * storage and a recorder as the audio service. The read tests put raw text under a key and check
 * which value comes out. The write tests check the stored text as well as the calls the audio
 * service got, and use a storage and an audio service that fail to show that neither error escapes
 * `SettingsWriter`.
 */
import { ControlScheme } from "@features/control/presentation/services/control-scheme-service";
import {
  type KeyValueStorage,
  MemoryStorage,
  StoragePreferencesStore,
} from "@platform/prefs/preferences-store";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, readSettings, type SettingsAudio, SettingsWriter } from "./settings-preferences";

/**
 * Each method records its call before it returns its promise, so a test can read `calls` right
 * after a save without waiting.
 */
function recordingAudio(): SettingsAudio & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setVolume: async (volume) => {
      calls.push(`volume ${volume}`);
    },
    setEnabled: async (enabled) => {
      calls.push(`enabled ${enabled}`);
    },
  };
}

function storeOver(storage: KeyValueStorage) {
  return new StoragePreferencesStore(() => storage);
}

/** Storage that reads like memory but refuses every write, as a full or disabled localStorage does. */
class RefusingStorage extends MemoryStorage {
  override setItem(): void {
    throw new Error("QuotaExceededError");
  }
}

describe("settings preferences", () => {
  it("reads the defaults when nothing is stored, the scheme by the device's touch points", () => {
    const defaults = { volume: 0.7, soundEnabled: true, vibrationEnabled: true };
    expect(readSettings(storeOver(new MemoryStorage()), 1)).toEqual({
      ...defaults,
      controlScheme: ControlScheme.touchscreen,
    });
    expect(readSettings(storeOver(new MemoryStorage()), 0)).toEqual({
      ...defaults,
      controlScheme: ControlScheme.keyboardMouse,
    });
    // a stored choice holds on either device
    const storage = new MemoryStorage();
    storage.setItem("control_scheme", "0");
    // With 0 touch points the default would be `keyboardMouse`, so only the stored index can give
    // `touchscreen` here.
    expect(readSettings(storeOver(storage), 0).controlScheme).toBe(ControlScheme.touchscreen);
  });

  // Text of the wrong kind, such as "0" for a boolean or a quoted "0.3" for a number, falls back
  // to the default, and so does a number out of range, such as 1.5. "1.0" is the number 1 and
  // selects `keyboardMouse`.
  it.each([
    ["audio_volume", "1.5", "volume", 0.7],
    ["audio_volume", "-0.1", "volume", 0.7],
    ["audio_volume", '"0.3"', "volume", 0.7],
    ["audio_volume", "0", "volume", 0],
    ["audio_volume", "1", "volume", 1],
    ["sound_enabled", "0", "soundEnabled", true],
    ["vibration_enabled", "false", "vibrationEnabled", false],
    ["control_scheme", "2", "controlScheme", ControlScheme.touchscreen],
    ["control_scheme", "-1", "controlScheme", ControlScheme.touchscreen],
    ["control_scheme", "1.0", "controlScheme", ControlScheme.keyboardMouse],
    ["control_scheme", "0.5", "controlScheme", ControlScheme.touchscreen],
    ["control_scheme", "{}", "controlScheme", ControlScheme.touchscreen],
  ])("reads %s stored as %s into %s = %s", (key, text, field, value) => {
    const storage = new MemoryStorage();
    storage.setItem(key, text);
    // One touch point makes `touchscreen` the default scheme, as in `DEFAULT_SETTINGS`. Comparing
    // the whole object also shows that a bad value leaves the other settings alone.
    expect(readSettings(storeOver(storage), 1)).toEqual({ ...DEFAULT_SETTINGS, [field]: value });
  });

  it("stores each change and only then tells the audio service; the values read back", async () => {
    const storage = new MemoryStorage();
    const audio = recordingAudio();
    const writer = new SettingsWriter(storeOver(storage), audio);
    expect(writer.saveVolume(0.25)).toBe(true);
    expect(writer.saveSoundEnabled(false)).toBe(true);
    expect(writer.saveVibrationEnabled(false)).toBe(true);
    expect(writer.saveControlScheme(ControlScheme.keyboardMouse)).toBe(true);
    // Four saves give two calls, because vibration and the control scheme are stored without
    // telling the audio service.
    expect(audio.calls).toEqual(["volume 0.25", "enabled false"]);
    expect(
      [...["audio_volume", "sound_enabled", "vibration_enabled", "control_scheme"]].map((k) =>
        storage.getItem(k),
      ),
    ).toEqual(["0.25", "false", "false", "1"]);
    // No touch count is needed: the stored index 1 decides the scheme, whatever device runs the
    // test.
    expect(readSettings(storeOver(storage))).toEqual({
      volume: 0.25,
      soundEnabled: false,
      vibrationEnabled: false,
      controlScheme: ControlScheme.keyboardMouse,
    });
  });

  it("leaves the audio service alone and reports false when the store refuses a value", () => {
    const audio = recordingAudio();
    const writer = new SettingsWriter(storeOver(new RefusingStorage()), audio);
    expect(writer.saveVolume(0.1)).toBe(false);
    expect(writer.saveSoundEnabled(false)).toBe(false);
    expect(writer.saveVibrationEnabled(false)).toBe(false);
    expect(writer.saveControlScheme(ControlScheme.keyboardMouse)).toBe(false);
    // a value that does not fit its key is refused too, without throwing
    expect(writer.saveVolume(Number.NaN)).toBe(false);
    expect(audio.calls).toEqual([]);
  });

  it("applies loaded values to the audio service and survives an audio service that throws", () => {
    const audio = recordingAudio();
    new SettingsWriter(storeOver(new MemoryStorage()), audio).applyLoaded({
      ...DEFAULT_SETTINGS,
      volume: 0.4,
    });
    expect(audio.calls).toEqual(["volume 0.4", "enabled true"]);
    // Fails in both ways a call can: a throw at once and a rejected promise. `tell` needs its
    // `try` for the first and its `catch` handler for the second.
    const broken: SettingsAudio = {
      setVolume: () => {
        throw new Error("no audio");
      },
      setEnabled: () => Promise.reject(new Error("no audio")),
    };
    const writer = new SettingsWriter(storeOver(new MemoryStorage()), broken);
    expect(() => writer.applyLoaded(DEFAULT_SETTINGS)).not.toThrow();
    // True, because the result reports the store alone; the audio call is rejected only after the
    // value was stored.
    expect(writer.saveSoundEnabled(true)).toBe(true);
  });
});
