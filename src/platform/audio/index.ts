import { HowlerSoundPlayer } from "./howler-sound-player";
import { SilentSoundPlayer } from "./silent-sound-player";
import type { SoundPlayer, SoundPlayerRole } from "./sound-player";

export { type AudioSessionSettings, applyAudioSessionSettings } from "./audio-session";
export { HowlerSoundPlayer } from "./howler-sound-player";
export { SilentSoundPlayer } from "./silent-sound-player";
export { clampVolume, type SoundPlayer, type SoundPlayerRole, type SoundPlayerState } from "./sound-player";

/** A player for the role: howler in a browser, a silent recording player in Node. */
export function createSoundPlayer(role: SoundPlayerRole): SoundPlayer {
  const browser = typeof window !== "undefined" && typeof document !== "undefined";
  return browser ? new HowlerSoundPlayer(role) : new SilentSoundPlayer(role);
}
