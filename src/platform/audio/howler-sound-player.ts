/*
 * Plays one sound at a time through a howler instance made anew for each play. A play passes two
 * waits, for the library and for the file, and a later play or stop can overtake it at either. The
 * generation counter reveals that after each wait, while `pending` lets `release` end a load in
 * progress. Only a howl that passes both checks becomes the current one.
 */
import type { Howl as HowlInstance, HowlOptions } from "howler";
import { assetUrl } from "../system/asset-store";
import {
  checkSoundPath,
  clampVolume,
  defaultLooping,
  type SoundPlayer,
  type SoundPlayerRole,
  type SoundPlayerState,
} from "./sound-player";

type HowlConstructor = new (options: HowlOptions) => HowlInstance;

let howlerLoad: Promise<HowlConstructor> | undefined;

/** Loads howler on first use, so that it stays out of the start-up bundle. */
function loadHowl(): Promise<HowlConstructor> {
  // The promise is cached, not the class, so a second play that arrives during the import shares
  // it.
  howlerLoad ??= import("howler").then((mod) => {
    // Depending on how the module is bundled, `Howl` is a named export or a property of the
    // default one.
    const withDefault = mod as typeof mod & { default?: { Howl?: HowlConstructor } };
    const Howl = mod.Howl ?? withDefault.default?.Howl;
    if (!Howl) throw new Error("howler did not load");
    return Howl;
  });
  return howlerLoad;
}

/**
 * A load in progress. `settle` ends the wait in `play`, which an unloaded howl might never do by
 * itself.
 */
interface PendingPlay {
  readonly howl: HowlInstance;
  readonly settle: () => void;
}

/** `SoundPlayer` over howler. Music streams through an audio element; effects go through Web Audio. */
export class HowlerSoundPlayer implements SoundPlayer {
  private howl: HowlInstance | undefined;
  private soundId: number | undefined;
  private pending: PendingPlay | undefined;
  /** Advanced by every play and stop; a play that sees a newer value was replaced. */
  private generation = 0;
  private current: SoundPlayerState = "stopped";
  private path: string | undefined;
  private loop: boolean;
  private level = 1;

  constructor(readonly role: SoundPlayerRole) {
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
    this.loop = looping;
    this.howl?.loop(looping);
  }

  async setVolume(volume: number): Promise<void> {
    this.level = clampVolume(volume);
    this.howl?.volume(this.level);
  }

  async play(assetPath: string): Promise<void> {
    // Checked before the generation advances, so an invalid path rejects and leaves the current
    // sound playing.
    checkSoundPath(assetPath);
    const url = assetUrl(assetPath);
    const generation = ++this.generation;
    this.release();
    const Howl = await loadHowl();
    // If plays A (generation 1) and B (generation 2) both wait for the import, A finds 2 here and
    // returns without creating a howl.
    if (generation !== this.generation) return;
    const extension = /\.([a-z0-9]+)$/i.exec(assetPath)?.[1]?.toLowerCase();
    const howl = new Howl({
      src: [url],
      loop: this.loop,
      volume: this.level,
      html5: this.role === "music",
      preload: true,
      ...(extension ? { format: [extension] } : {}),
    });
    const loaded = await new Promise<boolean>((resolve, reject) => {
      this.pending = { howl, settle: () => resolve(false) };
      howl.once("load", () => resolve(true));
      howl.once("loaderror", (_id, error) =>
        reject(new Error(`Sound ${assetPath} could not be loaded: ${String(error)}`)),
      );
    }).finally(() => {
      // A newer play may already have stored its own howl here, which must stay.
      if (this.pending?.howl === howl) this.pending = undefined;
    });
    // A stop can fall between the load event and this point. The howl is not yet in `this.howl`,
    // where `release` would find it, so it is freed here.
    if (!loaded || generation !== this.generation) {
      howl.unload();
      return;
    }
    this.howl = howl;
    this.path = assetPath;
    howl.on("end", () => {
      // Howler also fires "end" after each pass of a loop, which must not count as completion.
      if (this.howl === howl && !this.loop) this.current = "completed";
    });
    // A page that has not been touched yet may refuse to play; howler plays once unlocked.
    howl.on("playerror", () => {
      howl.once("unlock", () => {
        // A pause, stop or newer play during the wait must not be undone by the unlock.
        if (this.howl === howl && this.current === "playing") this.soundId = howl.play(this.soundId);
      });
    });
    this.soundId = howl.play();
    this.current = "playing";
  }

  async stop(): Promise<void> {
    // `release` alone would miss a play still waiting for the import, which has no pending entry
    // yet.
    this.generation += 1;
    this.release();
  }

  async pause(): Promise<void> {
    if (this.current !== "playing" || !this.howl) return;
    this.howl.pause(this.soundId);
    this.current = "paused";
  }

  async resume(): Promise<void> {
    if (this.current !== "paused" || !this.howl) return;
    // Passing the id continues the paused sound; without it howler could start another.
    this.soundId = this.howl.play(this.soundId);
    this.current = "playing";
  }

  /** Stops and frees the current sound and settles a play still loading. */
  private release(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) {
      pending.howl.unload();
      pending.settle();
    }
    if (this.howl) {
      this.howl.stop();
      this.howl.unload();
    }
    this.howl = undefined;
    this.soundId = undefined;
    this.path = undefined;
    this.current = "stopped";
  }
}
