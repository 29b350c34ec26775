/*
 * Draws the settings screen and carries each change to the preferences store and, for volume and
 * sound, to the audio service. The page starts from defaults; an effect then reads the stored
 * values, puts them into state and applies them to the audio service. From then on the controls go
 * through `change`, which updates the state and saves through the `SettingsWriter` kept in a ref.
 */
import { AudioService } from "@core/services/audio-service";
import type { ControlScheme } from "@features/control/presentation/services/control-scheme-service";
import { defaultPreferencesStore } from "@platform/prefs/preferences-store";
import { usePathRouter } from "@platform/router/path-router-view";
import { Icon } from "@platform/ui/icon";
import { useNoticeScope } from "@platform/ui/notice-scope";
import { useEffect, useRef, useState } from "react";
import {
  CONTROL_SCHEMES,
  controlSchemeText,
  defaultSettings,
  readSettings,
  type SettingsValues,
  SettingsWriter,
} from "./settings-preferences";
import "@platform/ui/ui.css";
import "./settings-page.css";

export interface SettingsPageProps {
  /** The in-app path the back button goes to; "/" when none. */
  readonly returnRoute: string | null;
}

/** Shown when the device refuses to keep a setting. */
export const SETTING_NOT_SAVED = "This setting could not be saved on this device.";

/**
 * Joins the default store and the shared audio service; the page calls it only while its writer
 * ref is empty.
 */
function settingsWriter(): SettingsWriter {
  return new SettingsWriter(defaultPreferencesStore(), AudioService.instance);
}

/** The settings: volume, sound, vibration and control scheme, each stored the moment it changes. */
export function SettingsPage({ returnRoute }: SettingsPageProps) {
  const router = usePathRouter();
  const notices = useNoticeScope();
  // The first render shows the defaults, since the stored values arrive only after the effect's
  // await. Passing a function keeps `defaultSettings` from running again on later renders.
  const [values, setValues] = useState<SettingsValues>(() => defaultSettings());
  const writer = useRef<SettingsWriter | null>(null);
  // Builds the writer on the first render and keeps it afterwards. `useRef(settingsWriter())`
  // would build a new one on each render and drop it.
  writer.current ??= settingsWriter();
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same refs. Without this line the page would stay at the defaults there.
    shown.current = true;
    void (async () => {
      // The await lets the effect return first, so the page may be gone by the time the read would
      // start; the next line checks for that.
      const prefs = await Promise.resolve(defaultPreferencesStore());
      if (!shown.current) return;
      const loaded = readSettings(prefs);
      setValues(loaded);
      // Tells the audio service the volume and the sound switch; it sets nothing in the
      // preferences store.
      writer.current?.applyLoaded(loaded);
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // The state changes first and is not rolled back, so after a refused save the control still
  // shows the new choice and a notice tells the user it was not kept. The functional update merges
  // into the newest state: volume 0.3 followed at once by sound off keeps both.
  const change = (patch: Partial<SettingsValues>, save: (w: SettingsWriter) => boolean) => {
    setValues((old) => ({ ...old, ...patch }));
    const w = writer.current;
    if (w && !save(w)) notices.show(SETTING_NOT_SAVED);
  };
  const onVolume = (volume: number) => {
    // An input without a numeric value gives NaN here. It is dropped before it reaches the state,
    // where the label would read "NaN%".
    if (Number.isFinite(volume)) change({ volume }, (w) => w.saveVolume(volume));
  };
  const onSound = (soundEnabled: boolean) =>
    change({ soundEnabled }, (w) => w.saveSoundEnabled(soundEnabled));
  const onVibration = (vibrationEnabled: boolean) =>
    change({ vibrationEnabled }, (w) => w.saveVibrationEnabled(vibrationEnabled));
  const onScheme = (controlScheme: ControlScheme) =>
    change({ controlScheme }, (w) => w.saveControlScheme(controlScheme));
  const back = () => void router.go(returnRoute ?? "/");

  // The slider takes any fraction and only the label is rounded: a volume of 0.256 shows as 26%
  // but is saved as 0.256.
  return (
    <main className="vt-bar-screen" data-testid="settings-page" data-return-route={returnRoute ?? ""}>
      <header className="vt-top-bar vt-settings-bar">
        <button
          type="button"
          className="vt-icon-button"
          aria-label="Back"
          data-testid="settings-back"
          onClick={back}
        >
          <Icon name="arrow-left" size={24} />
        </button>
        <h1 className="vt-settings-title">Settings</h1>
      </header>
      <div className="vt-settings-body">
        <div className="vt-settings-column">
          <h2 className="vt-settings-heading">Audio &amp; Video</h2>
          <div className="vt-settings-card">
            <div className="vt-settings-row">
              <Icon name="volume-high" size={24} className="vt-settings-icon" />
              <label className="vt-settings-label" htmlFor="vt-settings-volume">
                Volume
              </label>
              <input
                id="vt-settings-volume"
                className="vt-settings-slider"
                type="range"
                min={0}
                max={1}
                step="any"
                value={values.volume}
                data-testid="settings-volume"
                onChange={(event) => onVolume(event.currentTarget.valueAsNumber)}
              />
              <span className="vt-settings-value" aria-hidden="true">
                {Math.round(values.volume * 100)}%
              </span>
            </div>
            <SwitchRow
              label="Sound Enabled"
              hint="Turn game sounds on/off"
              checked={values.soundEnabled}
              testId="settings-sound"
              onChange={onSound}
            />
            <SwitchRow
              label="Vibration Enabled"
              hint="Vibration on actions"
              checked={values.vibrationEnabled}
              testId="settings-vibration"
              onChange={onVibration}
            />
          </div>
          <h2 className="vt-settings-heading">Gameplay</h2>
          <div className="vt-settings-card vt-framed">
            <div className="vt-controls-head">
              <Icon name="gamepad-variant" size={24} className="vt-settings-icon" />
              <span className="vt-settings-label">Controls</span>
            </div>
            <p className="vt-controls-current" data-testid="settings-scheme-description">
              {controlSchemeText(values.controlScheme).description}
            </p>
            <div role="radiogroup" aria-label="Controls">
              {CONTROL_SCHEMES.map((entry) => (
                <label key={entry.scheme} className="vt-radio-row">
                  <input
                    type="radio"
                    name="vt-control-scheme"
                    value={entry.scheme}
                    checked={values.controlScheme === entry.scheme}
                    onChange={() => onScheme(entry.scheme)}
                  />
                  <span className="vt-settings-row-text">
                    <span className="vt-settings-label">{entry.title}</span>
                    <span className="vt-settings-hint">{entry.description}</span>
                  </span>
                </label>
              ))}
            </div>
          </div>
        </div>
      </div>
    </main>
  );
}

/**
 * A row with a label, a hint and a switch. It holds no state: a click reports the opposite of
 * `checked`, and the switch moves only when the parent passes the new value back.
 */
function SwitchRow(props: {
  label: string;
  hint: string;
  checked: boolean;
  testId: string;
  onChange: (checked: boolean) => void;
}) {
  const { label, hint, checked, testId, onChange } = props;
  // The button has no text, so `aria-label` names it for screen readers. The visible label is a
  // plain span, and clicking it does not toggle the switch.
  return (
    <div className="vt-settings-row">
      <span className="vt-settings-row-text">
        <span className="vt-settings-label">{label}</span>
        <span className="vt-settings-hint">{hint}</span>
      </span>
      <button
        type="button"
        role="switch"
        className="vt-switch"
        aria-checked={checked}
        aria-label={label}
        data-testid={testId}
        onClick={() => onChange(!checked)}
      />
    </div>
  );
}
