import type { SoundPlayer } from "./sound-player";

/** How a player would share the device's audio with other apps. */
export interface AudioSessionSettings {
  readonly usage: "media" | "game";
  readonly contentType: "music" | "sonification";
  readonly audioFocus: "gain" | "gainTransientMayDuck";
  readonly audioMode: "normal";
  readonly speakerphone: boolean;
  readonly stayAwake: boolean;
  readonly iosCategory: "playback";
  readonly iosOptions: readonly "mixWithOthers"[];
}

/** A browser has no audio-session control, so the settings are accepted and nothing changes. */
export async function applyAudioSessionSettings(
  _player: SoundPlayer,
  _settings: AudioSessionSettings,
): Promise<void> {}
