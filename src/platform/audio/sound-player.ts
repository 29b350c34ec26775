import { assetPathSegments } from "../system/asset-store";

export type SoundPlayerRole = "music" | "effects";
export type SoundPlayerState = "stopped" | "playing" | "paused" | "completed";

/**
 * Plays one packaged sound file at a time, by path ("assets/sounds/menu.mp3").
 * `play` resolves once the file is loaded and started and rejects when it cannot be
 * loaded; a play that a later play or stop replaced while it was loading resolves
 * without sounding. Volume runs from 0 to 1.
 */
export interface SoundPlayer {
  readonly role: SoundPlayerRole;
  readonly state: SoundPlayerState;
  /** The path of the last sound started, until a stop. */
  readonly source: string | undefined;
  readonly looping: boolean;
  readonly volume: number;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

/** Throws the asset store's error for a path that is not a packaged path. */
export function checkSoundPath(assetPath: string): void {
  assetPathSegments(assetPath);
}

/** Music loops by default; effects play once. */
export function defaultLooping(role: SoundPlayerRole): boolean {
  return role === "music";
}
