/*
 * Plays one looping music track and short one-shot effects through two separate players, and turns
 * failures into log lines. Music requests are chained on a promise queue; a play request reaches
 * `playTrack`, which has the candidate files ordered by the asset manifest and tried until one
 * starts. The current track and the paused flag change only inside queued steps, while the sound
 * switch and the volume change at the moment of the call, so a waiting step sees their newest
 * values. Effects and volume changes do not wait for the queue.
 */
import {
  type AudioSessionSettings,
  applyAudioSessionSettings,
  clampVolume,
  createSoundPlayer,
  type SoundPlayer,
} from "@platform/audio";
import { debugLog } from "@platform/events/debug-log";
import { type AssetStore, defaultAssetStore } from "@platform/system/asset-store";

/** The music track. */
export const BgmTrack = { none: "none", menu: "menu", ingame: "ingame" } as const;
export type BgmTrack = (typeof BgmTrack)[keyof typeof BgmTrack];

/** Base paths of the sounds, under the packaged "assets/" folder; each is tried as ".mp3", then ".ogg". */
export const SoundPaths = {
  menu: "sounds/menu",
  ingame: "sounds/ingame",
  levelUp: "sounds/level_up",
  markDrop: "sounds/mark_drop",
} as const;

const MANIFEST = "AssetManifest.json";
/**
 * Candidates are kept without this prefix, so it has to be added both for the manifest lookup and
 * for the player; "sounds/menu.mp3" becomes "assets/sounds/menu.mp3".
 */
const ASSET_ROOT = "assets/";

const MUSIC_SESSION: AudioSessionSettings = {
  usage: "media",
  contentType: "music",
  audioFocus: "gain",
  audioMode: "normal",
  speakerphone: false,
  stayAwake: false,
  iosCategory: "playback",
  iosOptions: ["mixWithOthers"],
};

/**
 * Differs from the music session in asking for brief focus that lets other audio duck, since an
 * effect lasts only a moment, where music asks for lasting focus.
 */
const EFFECTS_SESSION: AudioSessionSettings = {
  usage: "game",
  contentType: "sonification",
  audioFocus: "gainTransientMayDuck",
  audioMode: "normal",
  speakerphone: false,
  stayAwake: false,
  iosCategory: "playback",
  iosOptions: ["mixWithOthers"],
};

export interface AudioServiceOptions {
  readonly bgmPlayer?: SoundPlayer;
  readonly sfxPlayer?: SoundPlayer;
  readonly assets?: AssetStore;
  readonly log?: (line: string) => void;
}

function trackText(track: BgmTrack): string {
  return `BgmTrack.${track}`;
}

function listText(items: readonly string[]): string {
  return `[${items.join(", ")}]`;
}

/** A volume as the log writes it: always with a decimal point ("1.0", "0.7"). */
function volumeText(volume: number): string {
  return Number.isInteger(volume) ? volume.toFixed(1) : String(volume);
}

/**
 * The one owner of sound: a looping music track (menu or in-game) and one-shot effects, with
 * the volume and the sound switch. No operation lets an error out; failures are log lines.
 *
 * Music requests (play, stop, pause, resume, and the replay when sound is turned on) run one at a
 * time in the order they were made, and a play or stop that a later play or stop has replaced
 * before its turn is dropped, so the last track asked for is the one that plays.
 */
export class AudioService {
  private static _instance: AudioService | undefined;

  /** The process-wide service, made on first use. */
  static get instance(): AudioService {
    AudioService._instance ??= new AudioService();
    return AudioService._instance;
  }

  private readonly _bgmPlayer: SoundPlayer;
  private readonly _sfxPlayer: SoundPlayer;
  private readonly assets: AssetStore;
  private readonly log: (line: string) => void;
  /**
   * Names a track only after its `play` call has succeeded; `none` also serves to force a fresh
   * start in `playTrack`.
   */
  private _currentTrack: BgmTrack = BgmTrack.none;
  private _isEnabled = true;
  private _volume = 0.7;
  /**
   * Holds the promise rather than the finished set, so callers that arrive during the read share
   * it.
   */
  private _assetKeys: Promise<ReadonlySet<string>> | undefined;
  private _isBgmPaused = false;
  /**
   * Tail of the chain of music steps; the next step is attached here.
   */
  private musicQueue: Promise<void> = Promise.resolve();
  /** Counts play and stop requests; a queued one runs only while it is still the latest. */
  private musicRequests = 0;

  constructor(options: AudioServiceOptions = {}) {
    this._bgmPlayer = options.bgmPlayer ?? createSoundPlayer("music");
    this._sfxPlayer = options.sfxPlayer ?? createSoundPlayer("effects");
    this.assets = options.assets ?? defaultAssetStore();
    this.log = options.log ?? debugLog;
    // Not awaited, because a constructor cannot wait; playback may be requested before the
    // settings are applied. It must come last, since the method uses the players straight away.
    void this._configureAudioContexts();
  }

  get currentTrack(): BgmTrack {
    return this._currentTrack;
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  get volume(): number {
    return this._volume;
  }

  get isBgmPaused(): boolean {
    return this._isBgmPaused;
  }

  playMenuMusic(): Promise<void> {
    this.log("AudioService: Attempting to play menu music");
    // Logs the state at the time of the call; steps still queued may change the track before this
    // request gets its turn.
    this.log(`AudioService: Enabled: ${this._isEnabled}, Current track: ${trackText(this._currentTrack)}`);
    return this.latestMusicStep(() => this.playTrack(BgmTrack.menu));
  }

  playIngameMusic(): Promise<void> {
    this.log("AudioService: Attempting to play ingame music");
    return this.latestMusicStep(() => this.playTrack(BgmTrack.ingame));
  }

  stop(): Promise<void> {
    return this.latestMusicStep(() => this.stopNow());
  }

  pauseBgm(): Promise<void> {
    // Uses the plain queue, so a pause neither cancels a waiting play nor gets dropped itself. The
    // track is tested at its turn: a pause requested right after a play acts on the track that
    // play started.
    return this.musicStep(async () => {
      if (this._currentTrack === BgmTrack.none) return;
      try {
        await this._bgmPlayer.pause();
        // Set only after the player has paused, so a failed pause leaves the flag as it was and
        // `resumeBgm` will not act on it.
        this._isBgmPaused = true;
        this.log("AudioService: Paused BGM");
      } catch (error) {
        this.log(`AudioService: Error pausing BGM: ${String(error)}`);
      }
    });
  }

  resumeBgm(): Promise<void> {
    return this.musicStep(async () => {
      // Resuming needs both a current track and an earlier successful pause; otherwise the player
      // is left alone.
      if (this._currentTrack === BgmTrack.none || !this._isBgmPaused) return;
      try {
        await this._bgmPlayer.resume();
        this._isBgmPaused = false;
        this.log("AudioService: Resumed BGM");
      } catch (error) {
        this.log(`AudioService: Error resuming BGM: ${String(error)}`);
      }
    });
  }

  async setVolume(volume: number): Promise<void> {
    // Stored before the player is called, so the new value holds even if that call fails; the next
    // track or effect started applies it. The effects player is not touched here because `playSfx`
    // sets its volume each time.
    this._volume = clampVolume(volume);
    this.log(`AudioService: Set volume to ${volumeText(this._volume)}`);
    try {
      await this._bgmPlayer.setVolume(this._volume);
    } catch (error) {
      this.log(`AudioService: Error setting volume: ${String(error)}`);
    }
  }

  setEnabled(enabled: boolean): Promise<void> {
    // Takes effect at once, ahead of the queue, so a play step still waiting is skipped at its
    // turn when sound has been turned off.
    this._isEnabled = enabled;
    this.log(`AudioService: Set enabled to ${enabled}`);
    if (!enabled) return this.stop();
    this.log(`AudioService: Audio enabled, current track is ${trackText(this._currentTrack)}`);
    // decided at its turn, so a track requested just before is the one that plays on
    return this.musicStep(async () => {
      // The switch may have been turned off again while this step was waiting.
      if (!this._isEnabled) return;
      if (this._currentTrack === BgmTrack.ingame) {
        this.log("AudioService: Resuming ingame music");
        // Calls `playTrack` directly because this code already holds the queue's turn. Awaiting
        // `playIngameMusic` here would wait for a step queued behind this one, and neither could
        // finish.
        await this.playTrack(BgmTrack.ingame);
      } else if (this._currentTrack === BgmTrack.menu) {
        this.log("AudioService: Resuming menu music");
        await this.playTrack(BgmTrack.menu);
      } else {
        this.log("AudioService: No current track to resume");
      }
    });
  }

  async playSfx(basePath: string): Promise<void> {
    try {
      if (!this._isEnabled) {
        this.log(`AudioService: Audio disabled, skipping SFX ${basePath}`);
        return;
      }
      this.log(`AudioService: Playing SFX ${basePath}`);
      // Tries ".mp3", then ".ogg", and returns at the first that plays. The inner catch logs a
      // failed file and lets the loop go on; unlike music, effects do not consult the manifest.
      for (const asset of this._preferredCandidates(basePath)) {
        try {
          // All effects share one player, so a new effect ends the one before it; looping and
          // volume are set before the sound starts.
          await this._sfxPlayer.stop();
          await this._sfxPlayer.setLooping(false);
          await this._sfxPlayer.setVolume(this._volume);
          await this._sfxPlayer.play(ASSET_ROOT + asset);
          this.log(`AudioService: Successfully played SFX ${asset}`);
          return;
        } catch (error) {
          this.log(`AudioService: Failed to play SFX ${asset}: ${String(error)}`);
        }
      }
    } catch (error) {
      this.log(`AudioService: Error in playSfx: ${String(error)}`);
    }
  }

  /** Runs `step` after every music step requested before it. */
  private musicStep(step: () => Promise<void>): Promise<void> {
    // The catch turns a rejected step into a resolved link of the chain. Without it, `then(step)`
    // would skip the steps queued after a failure.
    const run = this.musicQueue.then(step).catch((error: unknown) => {
      this.log(`AudioService: Error in music request: ${String(error)}`);
    });
    // Replaced before returning, so a request made in the same tick is chained behind this one.
    this.musicQueue = run;
    return run;
  }

  /** Like `musicStep`, but the step is dropped when another play or stop is requested before its turn. */
  private latestMusicStep(step: () => Promise<void>): Promise<void> {
    // The number is taken at the request and compared at the step's turn. With `playMenuMusic()`
    // and then `stop()` called in a row from 0, the play holds 1 and the stop 2; at the play's
    // turn the counter is 2, so only the stop runs. A step already running is not interrupted.
    const request = ++this.musicRequests;
    return this.musicStep(async () => {
      if (request === this.musicRequests) await step();
    });
  }

  private async playTrack(track: Exclude<BgmTrack, "none">): Promise<void> {
    const menu = track === BgmTrack.menu;
    try {
      // Asking for the track that is already current keeps it going if the player reports
      // "playing". In any other state the record is reset to `none`, which sends `_playIfNeeded`
      // down its full start path.
      if (this._currentTrack === track) {
        this.log(`AudioService: Current BGM state: ${this._bgmPlayer.state}`);
        if (this._bgmPlayer.state !== "playing") {
          this.log(`AudioService: ${menu ? "Menu" : "Ingame"} music not playing, restarting...`);
          this._currentTrack = BgmTrack.none;
        }
      }
      const candidates = this._preferredCandidates(menu ? SoundPaths.menu : SoundPaths.ingame);
      if (menu) this.log(`AudioService: Menu music candidates: ${listText(candidates)}`);
      await this._playFromCandidates(candidates, track);
    } catch (error) {
      this.log(`AudioService: Error in ${menu ? "playMenuMusic" : "playIngameMusic"}: ${String(error)}`);
    }
  }

  private async stopNow(): Promise<void> {
    try {
      await this._bgmPlayer.stop();
      // Cleared only once the player has stopped; on failure the old track stays recorded.
      this._currentTrack = BgmTrack.none;
      this.log("AudioService: Stopped BGM");
    } catch (error) {
      this.log(`AudioService: Error stopping BGM: ${String(error)}`);
    }
  }

  private async _playFromCandidates(candidates: readonly string[], track: BgmTrack): Promise<void> {
    try {
      const keys = await this._loadAssetKeys();
      const sounds = [...keys].filter((key) => key.includes("sounds/"));
      this.log(`AudioService: Available sound assets: ${listText(sounds)}`);
      // Files listed in the manifest go first, the rest stay as a fallback. If only
      // "assets/sounds/menu.ogg" is listed, the order becomes menu.ogg, menu.mp3; with an empty
      // set it stays menu.mp3, menu.ogg.
      const listed = candidates.filter((c) => keys.has(ASSET_ROOT + c));
      const ordered = [...listed, ...candidates.filter((c) => !keys.has(ASSET_ROOT + c))];
      this.log(`AudioService: Trying candidates for track ${trackText(track)}: ${listText(ordered)}`);
      for (const candidate of ordered) {
        // False means this file did not start, so the next one is tried.
        if (await this._playIfNeeded(candidate, track)) {
          this.log(`AudioService: Successfully played track ${trackText(track)} with ${candidate}`);
          return;
        }
      }
      this.log(`AudioService: Failed to play any candidate for track ${trackText(track)}`);
    } catch (error) {
      this.log(`AudioService: Error in _playFromCandidates: ${String(error)}`);
    }
  }

  private async _playIfNeeded(asset: string, track: BgmTrack): Promise<boolean> {
    if (!this._isEnabled) {
      this.log("AudioService: Audio disabled, skipping play");
      return false;
    }
    if (track !== this._currentTrack) {
      try {
        this.log(`AudioService: Playing BGM track ${trackText(track)} with asset ${asset}`);
        // The old sound is stopped, then looping and volume are set, so the new track starts with
        // both in place.
        await this._bgmPlayer.stop();
        await this._bgmPlayer.setLooping(true);
        await this._bgmPlayer.setVolume(this._volume);
        await this._bgmPlayer.play(ASSET_ROOT + asset);
        // Recorded after `play` resolves; a failed file therefore leaves `track` different from
        // the current one, and the next candidate gets a full attempt.
        this._currentTrack = track;
        this._isBgmPaused = false;
        this.log(`AudioService: Successfully started BGM track ${trackText(track)}`);
        return true;
      } catch (error) {
        this.log(`AudioService: Failed to play BGM track ${trackText(track)}: ${String(error)}`);
        return false;
      }
    }
    // The track is already playing, so only its settings are refreshed. An error here is logged
    // and still counts as success, since trying another file would gain nothing.
    try {
      await this._bgmPlayer.setLooping(true);
      await this._bgmPlayer.setVolume(this._volume);
    } catch (error) {
      this.log(`AudioService: Error configuring existing track: ${String(error)}`);
    }
    this.log(`AudioService: BGM already playing track ${trackText(track)}`);
    return true;
  }

  private _preferredCandidates(basePath: string): string[] {
    return [`${basePath}.mp3`, `${basePath}.ogg`];
  }

  /** The packaged paths the asset manifest lists; read once, an empty set when it cannot be read. */
  private _loadAssetKeys(): Promise<ReadonlySet<string>> {
    // A failed read resolves to an empty set that is kept as well, so it is not retried;
    // candidates are then tried in their given order.
    this._assetKeys ??= (async () => {
      try {
        const manifest = await this.assets.loadJson(MANIFEST);
        // `typeof` gives "object" for null and for arrays too, so both need their own test before
        // the keys are read.
        if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
          throw new Error(`${MANIFEST} is not a JSON object`);
        }
        const keys = new Set(Object.keys(manifest));
        this.log(`AudioService: Loaded ${keys.size} asset keys`);
        return keys;
      } catch (error) {
        this.log(`AudioService: Error loading asset manifest: ${String(error)}`);
        return new Set<string>();
      }
    })();
    return this._assetKeys;
  }

  private async _configureAudioContexts(): Promise<void> {
    try {
      await applyAudioSessionSettings(this._bgmPlayer, MUSIC_SESSION);
      await applyAudioSessionSettings(this._sfxPlayer, EFFECTS_SESSION);
    } catch (error) {
      this.log(`AudioService: Error configuring audio sessions: ${String(error)}`);
    }
  }
}
