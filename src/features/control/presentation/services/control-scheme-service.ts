// The player's control scheme and the service that reads the saved choice.

import { debugLog } from "@platform/events/debug-log";
import { defaultPreferencesStore, intKey, type PreferencesStore } from "@platform/prefs/preferences-store";
import { deviceTouchPoints } from "@platform/system/touch-points";

/**
 * How the hero is steered, by the index that is saved: `touchscreen` (0, a joystick in the
 * bottom-left quarter and touch buttons) or `keyboardMouse` (1, W A S D or the arrow keys move, the
 * mouse aims, the left button attacks, Space is the hero power, C the third action).
 */
export const ControlScheme = { touchscreen: 0, keyboardMouse: 1 } as const;
export type ControlScheme = (typeof ControlScheme)[keyof typeof ControlScheme];

const SCHEME_NAMES: Readonly<Record<ControlScheme, string>> = {
  [ControlScheme.touchscreen]: "touchscreen",
  [ControlScheme.keyboardMouse]: "keyboardMouse",
};

/** The scheme with this index, or undefined for any other value. */
export function controlSchemeFromIndex(index: number): ControlScheme | undefined {
  return index === ControlScheme.touchscreen || index === ControlScheme.keyboardMouse ? index : undefined;
}

/** The text form, "ControlScheme." and the value's name. */
export function controlSchemeToString(scheme: ControlScheme): string {
  return `ControlScheme.${SCHEME_NAMES[scheme]}`;
}

/** The saved choice: the scheme's index as an integer. The settings screen writes it. */
export const CONTROL_SCHEME_KEY = intKey("control_scheme");

/**
 * The scheme while no choice is saved: keyboard and mouse on a device that reports no touch
 * points, touch otherwise (also where the device does not say).
 */
export function defaultControlScheme(touchPoints: number | undefined): ControlScheme {
  return touchPoints === 0 ? ControlScheme.keyboardMouse : ControlScheme.touchscreen;
}

/** Reads the saved control scheme; keeps nothing itself. */
export class ControlSchemeService {
  static readonly typeName = "ControlSchemeService";
  private static shared: ControlSchemeService | undefined;

  /** The process-wide service, made on first use. */
  static get instance(): ControlSchemeService {
    ControlSchemeService.shared ??= new ControlSchemeService();
    return ControlSchemeService.shared;
  }

  constructor(
    private readonly store: () => PreferencesStore = defaultPreferencesStore,
    private readonly touchPoints: () => number | undefined = deviceTouchPoints,
  ) {}

  /**
   * The saved scheme, read anew on every call. Nothing saved gives the device's default
   * (`defaultControlScheme`); so does a value that names no scheme or a store that cannot be
   * read, each with a log line.
   */
  async getControlScheme(): Promise<ControlScheme> {
    const fallback = defaultControlScheme(this.touchPoints());
    let index: number | undefined;
    try {
      index = this.store().get(CONTROL_SCHEME_KEY);
    } catch (error) {
      debugLog(
        `ControlSchemeService: could not read "control_scheme": ${String(error)}; using ${controlSchemeToString(fallback)}`,
      );
      return fallback;
    }
    if (index === undefined) return fallback;
    const scheme = controlSchemeFromIndex(index);
    if (scheme === undefined) {
      debugLog(
        `ControlSchemeService: "control_scheme" holds ${index}, which is no scheme; using ${controlSchemeToString(fallback)}`,
      );
      return fallback;
    }
    return scheme;
  }
}
