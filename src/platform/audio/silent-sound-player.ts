import {
  checkSoundPath,
  clampVolume,
  defaultLooping,
  type SoundPlayer,
  type SoundPlayerRole,
  type SoundPlayerState,
} from "./sound-player";

/**
 * A `SoundPlayer` that makes no sound and records what it was asked, one line per call
 * ("play assets/sounds/menu.mp3", "stop", "setVolume 0.7"...). Paths in `unplayable`
 * fail to play, as a missing file would.
 */
export class SilentSoundPlayer implements SoundPlayer {
  readonly calls: string[] = [];
  readonly unplayable = new Set<string>();
  private current: SoundPlayerState = "stopped";
  private path: string | undefined;
  private loop: boolean;
  private level = 1;

  constructor(readonly role: SoundPlayerRole = "effects") {
    this.loop = defaultLooping(role);
  }

  get state(): SoundPlayerState {
    return this.current;
  }

  get source(): string | undefined {
    return this.path;
  }

  get looping(): boolean {
    return this.loop;
  }

  get volume(): number {
    return this.level;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.level = clampVolume(volume);
  }

  async play(assetPath: string): Promise<void> {
    this.calls.push(`play ${assetPath}`);
    checkSoundPath(assetPath);
    this.current = "stopped";
    this.path = undefined;
    if (this.unplayable.has(assetPath)) throw new Error(`Sound ${assetPath} could not be loaded`);
    this.path = assetPath;
    this.current = "playing";
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.current = "stopped";
    this.path = undefined;
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    if (this.current === "playing") this.current = "paused";
  }

  async resume(): Promise<void> {
    this.calls.push("resume");
    if (this.current === "paused") this.current = "playing";
  }

  /** Lets the current sound reach its end, as a sound that does not loop would. */
  finish(): void {
    if (this.current === "playing" && !this.loop) this.current = "completed";
  }
}
