import {
  CONTROL_SCHEME_KEY,
  ControlScheme,
  controlSchemeFromIndex,
  defaultControlScheme,
} from "@features/control/presentation/services/control-scheme-service";
import { debugLog } from "@platform/events/debug-log";
import {
  boolKey,
  doubleKey,
  type PreferenceKey,
  type PreferencesStore,
} from "@platform/prefs/preferences-store";
import { deviceTouchPoints } from "@platform/system/touch-points";

export const AUDIO_VOLUME_KEY = doubleKey("audio_volume");
export const SOUND_ENABLED_KEY = boolKey("sound_enabled");
export const VIBRATION_ENABLED_KEY = boolKey("vibration_enabled");
/** The schemes in the order the settings list them, with their texts. */
export const CONTROL_SCHEMES: readonly {
  readonly scheme: ControlScheme;
  readonly title: string;
  readonly description: string;
}[] = [
  {
    scheme: ControlScheme.touchscreen,
    title: "Touchscreen",
    description: "Use touch controls with joystick and action buttons",
  },
  {
    scheme: ControlScheme.keyboardMouse,
    title: "Mouse & Keyboard",
    description: "Use WASD for movement, mouse for aiming and shooting",
  },
];

/** The title and description of `scheme`. */
export function controlSchemeText(scheme: ControlScheme): { title: string; description: string } {
  return CONTROL_SCHEMES.find((entry) => entry.scheme === scheme) ?? CONTROL_SCHEMES[0]!;
}

/** What the settings screen shows and edits. */
export interface SettingsValues {
  readonly volume: number;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly controlScheme: ControlScheme;
}

export const DEFAULT_SETTINGS: SettingsValues = {
  volume: 0.7,
  soundEnabled: true,
  vibrationEnabled: true,
  controlScheme: ControlScheme.touchscreen,
};

/** What the settings tell the audio service. */
export interface SettingsAudio {
  setVolume(volume: number): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
}

function log(line: string): void {
  debugLog(`Settings: ${line}`);
}

/** The defaults, with the control scheme that the device starts with when none is saved. */
export function defaultSettings(touchPoints: number | undefined = deviceTouchPoints()): SettingsValues {
  return { ...DEFAULT_SETTINGS, controlScheme: defaultControlScheme(touchPoints) };
}

/**
 * The stored settings; a missing value, or one the app never stores (a volume outside 0..1, a
 * scheme index other than 0 and 1), gives the default. The scheme's default is the device's
 * (`defaultControlScheme` for `touchPoints`, the device's own count when not given).
 */
export function readSettings(
  prefs: PreferencesStore,
  touchPoints: number | undefined = deviceTouchPoints(),
): SettingsValues {
  const volume = prefs.get(AUDIO_VOLUME_KEY);
  const scheme = prefs.get(CONTROL_SCHEME_KEY);
  let checkedVolume = DEFAULT_SETTINGS.volume;
  if (volume !== undefined) {
    if (volume >= 0 && volume <= 1) checkedVolume = volume;
    else log(`stored volume ${volume} is outside 0..1; using ${DEFAULT_SETTINGS.volume}`);
  }
  let checkedScheme = defaultControlScheme(touchPoints);
  if (scheme !== undefined) {
    const known = controlSchemeFromIndex(scheme);
    if (known !== undefined) checkedScheme = known;
    else log(`stored control scheme ${scheme} is unknown; using the default`);
  }
  return {
    volume: checkedVolume,
    soundEnabled: prefs.get(SOUND_ENABLED_KEY) ?? DEFAULT_SETTINGS.soundEnabled,
    vibrationEnabled: prefs.get(VIBRATION_ENABLED_KEY) ?? DEFAULT_SETTINGS.vibrationEnabled,
    controlScheme: checkedScheme,
  };
}

/** Stores `value` under `key`; false when the store refused it (or the store failed). */
function store<T>(prefs: PreferencesStore, key: PreferenceKey<T>, value: T): boolean {
  try {
    return prefs.set(key, value);
  } catch (error) {
    log(`could not store "${key.name}": ${String(error)}`);
    return false;
  }
}

function tell(step: () => Promise<void>): void {
  try {
    void step().catch((error: unknown) => log(`audio failed: ${String(error)}`));
  } catch (error) {
    log(`audio failed: ${String(error)}`);
  }
}

/**
 * The settings' writes. Each stores first and tells the audio service only once the store has taken
 * the value; each gives false when the value could not be stored.
 */
export class SettingsWriter {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly audio: SettingsAudio,
  ) {}

  /** Applies stored values to the audio service, as the screen does when it opens. */
  applyLoaded(values: SettingsValues): void {
    tell(() => this.audio.setVolume(values.volume));
    tell(() => this.audio.setEnabled(values.soundEnabled));
  }

  saveVolume(volume: number): boolean {
    const stored = store(this.prefs, AUDIO_VOLUME_KEY, volume);
    if (stored) tell(() => this.audio.setVolume(volume));
    return stored;
  }

  saveSoundEnabled(enabled: boolean): boolean {
    const stored = store(this.prefs, SOUND_ENABLED_KEY, enabled);
    if (stored) tell(() => this.audio.setEnabled(enabled));
    return stored;
  }

  saveVibrationEnabled(enabled: boolean): boolean {
    return store(this.prefs, VIBRATION_ENABLED_KEY, enabled);
  }

  saveControlScheme(scheme: ControlScheme): boolean {
    return store(this.prefs, CONTROL_SCHEME_KEY, scheme);
  }
}
