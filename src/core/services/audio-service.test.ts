/*
 * Exercises AudioService through players that record their calls instead of making sound.
 * makeService builds a fresh service over two such players, a fake asset store and an array of log
 * lines; a test sends requests and then compares the recorded calls, the player's state and the
 * log. LoadingPlayer takes the music player's place where requests must overlap, because it holds
 * each play open until the test releases it. The last group drops the fake store and plays the
 * packaged sounds listed in the real manifest.
 */
import { SilentSoundPlayer } from "@platform/audio";
import { AppLifecycle, type LifecycleEnvironment } from "@platform/system/app-lifecycle";
import { type AssetStore, DiskAssetStore } from "@platform/system/asset-store";
import { describe, expect, it } from "vitest";
import { followLifecycleWithAudio } from "./audio-lifecycle";
import { AudioService, BgmTrack, SoundPaths } from "./audio-service";

/** An asset store that holds only the manifest (or fails to read it) and counts the reads. */
function manifestStore(manifest: unknown) {
  const store = {
    reads: 0,
    async loadJson(path: string): Promise<unknown> {
      // Counted before the check below, so a read that ends in an error counts too; the test of a
      // missing manifest relies on this.
      store.reads += 1;
      // An Error given as the manifest makes even the right path fail, which is how a test asks
      // for an unreadable manifest.
      if (path !== "AssetManifest.json" || manifest instanceof Error)
        throw new Error(`Asset not found: ${path}`);
      return manifest;
    },
    loadText: () => Promise.reject(new Error("not used")),
    loadBytes: () => Promise.reject(new Error("not used")),
  };
  return store satisfies AssetStore;
}

/** The manifest's form: packaged path to its variants. */
function listing(...paths: string[]): Record<string, string[]> {
  return Object.fromEntries(paths.map((p) => [p, [p]]));
}

/**
 * A recording player whose plays stay loading until released, like a file still on its way.
 * A play that a later play or stop replaced while it loaded resolves without sounding.
 */
class LoadingPlayer extends SilentSoundPlayer {
  private readonly loading: Array<() => void> = [];
  /**
   * Goes up with each play and each stop. A play remembers the number it got and, once loaded,
   * sounds only if the number is still the same.
   */
  private generation = 0;
  private heard: string | undefined;

  /**
   * Gives the path only after a load has gone through, so a track that is still loading reads as
   * undefined.
   */
  override get source(): string | undefined {
    return this.heard;
  }

  override async play(assetPath: string): Promise<void> {
    const generation = ++this.generation;
    this.heard = undefined;
    // Waits here until settle calls the stored release function, which leaves room for other
    // requests to arrive in between.
    await new Promise<void>((release) => this.loading.push(release));
    // With two plays pending, the first holds 1 and the counter stands at 2, so the first is noted
    // as replaced and never reaches the base player. The note starts with "replaced", which keeps
    // it out of the counts of "play " calls.
    if (generation !== this.generation) {
      this.calls.push(`replaced ${assetPath}`);
      return;
    }
    await super.play(assetPath);
    this.heard = assetPath;
  }

  override async stop(): Promise<void> {
    // Makes a play that is still loading out of date, so it cannot start sounding after the stop.
    this.generation += 1;
    this.heard = undefined;
    await super.stop();
  }

  /** Finishes loading the newest play first, until `done` settles. */
  async settle(done: Promise<unknown>): Promise<void> {
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    while (!finished) {
      // Taking from the end releases the newest load first, the order in which an older request
      // could wrongly win by finishing last. When nothing is loading yet, the call is skipped and
      // the loop just goes round again.
      this.loading.pop()?.();
      // A timer turn lets the pending promise callbacks run, so the service can react and perhaps
      // start another play before the next release.
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

function makeService(options: { manifest?: unknown; bgm?: SilentSoundPlayer; sfx?: SilentSoundPlayer } = {}) {
  // Tests for the key rather than for a value, so a manifest passed on purpose is used whatever it
  // holds; without the key, both tracks are listed as .mp3.
  const assets = manifestStore(
    "manifest" in options ? options.manifest : listing("assets/sounds/menu.mp3", "assets/sounds/ingame.mp3"),
  );
  const bgm = options.bgm ?? new SilentSoundPlayer("music");
  const sfx = options.sfx ?? new SilentSoundPlayer("effects");
  const lines: string[] = [];
  const audio = new AudioService({ bgmPlayer: bgm, sfxPlayer: sfx, assets, log: (l) => lines.push(l) });
  // The space after "play" is part of the prefix. Attempts on unplayable files are recorded as
  // well, so this counts tries, not successes.
  const plays = (player: SilentSoundPlayer) => player.calls.filter((c) => c.startsWith("play "));
  return { audio, bgm, sfx, assets, lines, plays };
}

describe("AudioService: choosing the file", () => {
  const mp3 = "assets/sounds/menu.mp3";
  const ogg = "assets/sounds/menu.ogg";
  // The columns are the case's name, the manifest, the files that refuse to play, the attempts
  // expected in order, and the file left playing. In the third case only the .ogg is listed but it
  // fails, so the attempts are .ogg and then the unlisted .mp3.
  it.each([
    ["both files listed", listing(mp3, ogg), [], [mp3], mp3],
    ["only the .ogg listed: no .mp3 attempt", listing(ogg), [], [ogg], ogg],
    ["the listed .ogg fails, the unlisted .mp3 follows", listing(ogg), [ogg], [ogg, mp3], mp3],
    ["no readable manifest: .mp3 first", new Error("missing"), [], [mp3], mp3],
    ["no readable manifest, no .mp3", new Error("missing"), [mp3], [mp3, ogg], ogg],
    ["a manifest that is a list counts as empty", [ogg], [mp3], [mp3, ogg], ogg],
    ["nothing plays", listing(mp3, ogg), [mp3, ogg], [mp3, ogg], undefined],
  ])("menu track, %s", async (_case, manifest, unplayable, tried, playing) => {
    const { audio, bgm, plays, lines } = makeService({ manifest });
    for (const path of unplayable) bgm.unplayable.add(path);
    await audio.playMenuMusic();
    expect(plays(bgm)).toEqual(tried.map((p) => `play ${p}`));
    expect(bgm.source).toBe(playing);
    expect(audio.currentTrack).toBe(playing ? BgmTrack.menu : BgmTrack.none);
    if (playing) {
      expect(bgm.looping).toBe(true);
      // The log names the file without its leading folder: assets/sounds/menu.mp3 appears as
      // sounds/menu.mp3.
      expect(lines).toContain(
        `AudioService: Successfully played track BgmTrack.menu with ${playing.slice("assets/".length)}`,
      );
    } else {
      expect(lines).toContain("AudioService: Failed to play any candidate for track BgmTrack.menu");
    }
  });

  it("plays the in-game track from its own files", async () => {
    const { audio, bgm, plays } = makeService({ manifest: listing("assets/sounds/ingame.ogg") });
    await audio.playIngameMusic();
    expect(plays(bgm)).toEqual(["play assets/sounds/ingame.ogg"]);
    expect(audio.currentTrack).toBe(BgmTrack.ingame);
  });

  it("reads the manifest once, even for requests made before the first read ends", async () => {
    const { audio, assets } = makeService();
    await Promise.all([audio.playMenuMusic(), audio.playIngameMusic(), audio.playMenuMusic()]);
    // The overlapping requests end on the menu, so this one is a real change of track that has to
    // choose a file again.
    await audio.playIngameMusic();
    expect(assets.reads).toBe(1);
    const failing = makeService({ manifest: new Error("missing") });
    await failing.audio.playMenuMusic();
    await failing.audio.playMenuMusic();
    expect(failing.assets.reads).toBe(1);
  });

  it("plays effects once, .mp3 then .ogg, without consulting the manifest", async () => {
    const { audio, sfx, plays, lines, assets } = makeService({
      manifest: listing("assets/sounds/level_up.ogg"),
    });
    sfx.unplayable.add("assets/sounds/level_up.mp3");
    await audio.playSfx("sounds/level_up");
    expect(plays(sfx)).toEqual(["play assets/sounds/level_up.mp3", "play assets/sounds/level_up.ogg"]);
    expect([sfx.source, sfx.looping]).toEqual(["assets/sounds/level_up.ogg", false]);
    expect(lines).toContain("AudioService: Successfully played SFX sounds/level_up.ogg");
    // Only the start of the line is compared, since the text of the player's error follows it.
    expect(lines.some((l) => l.startsWith("AudioService: Failed to play SFX sounds/level_up.mp3: "))).toBe(
      true,
    );
    expect(assets.reads).toBe(0);
  });
});

describe("AudioService: the current track", () => {
  it("keeps a track that already plays and restarts one the player no longer plays", async () => {
    const { audio, bgm, plays } = makeService();
    await audio.playMenuMusic();
    await audio.playMenuMusic();
    expect(plays(bgm)).toHaveLength(1);
    // Pauses the player directly, behind the service's back. The track is still current but no
    // longer playing, so the next request has to start it again instead of keeping it.
    await bgm.pause();
    await audio.playMenuMusic();
    expect(plays(bgm)).toHaveLength(2);
    expect(bgm.state).toBe("playing");
    await audio.playIngameMusic();
    expect([audio.currentTrack, bgm.source]).toEqual([BgmTrack.ingame, "assets/sounds/ingame.mp3"]);
  });

  // The last request decides, whatever order the loads finish in. After "off" the track is
  // forgotten, so a following "on" leaves silence, while "on" with sound already on changes
  // nothing.
  it.each([
    [["menu", "ingame"], BgmTrack.ingame],
    [["ingame", "menu", "ingame", "menu"], BgmTrack.menu],
    [["menu", "stop"], BgmTrack.none],
    [["menu", "stop", "ingame"], BgmTrack.ingame],
    [["ingame", "off", "on"], BgmTrack.none],
    [["menu", "on", "ingame", "on"], BgmTrack.ingame],
  ] as const)("after the overlapping requests %j the player plays %s", async (requests, expected) => {
    const bgm = new LoadingPlayer("music");
    const { audio } = makeService({ bgm });
    // One full play and stop first, so that the overlapping requests begin with the manifest
    // already read and no current track.
    await bgm.settle(audio.playMenuMusic());
    await bgm.settle(audio.stop());
    const run = (request: string) => {
      if (request === "menu") return audio.playMenuMusic();
      if (request === "ingame") return audio.playIngameMusic();
      if (request === "stop") return audio.stop();
      // Takes both remaining words: "on" passes true and "off" passes false.
      return audio.setEnabled(request === "on");
    };
    // The map calls every request in the same turn, before any load has been released, which is
    // what makes them overlap.
    await bgm.settle(Promise.all(requests.map(run)));
    expect(audio.currentTrack).toBe(expected);
    expect(bgm.source).toBe(expected === BgmTrack.none ? undefined : `assets/sounds/${expected}.mp3`);
    expect(bgm.state).toBe(expected === BgmTrack.none ? "stopped" : "playing");
  });

  it("leaves the previous track current when a new one cannot start", async () => {
    const { audio, bgm } = makeService();
    // Both formats must fail, since one that plays would be taken as the fallback.
    bgm.unplayable.add("assets/sounds/ingame.mp3");
    bgm.unplayable.add("assets/sounds/ingame.ogg");
    await audio.playMenuMusic();
    await audio.playIngameMusic();
    expect(audio.currentTrack).toBe(BgmTrack.menu);
    // the player was stopped by the failed attempts, so the next menu request starts it again
    await audio.playMenuMusic();
    expect([bgm.state, bgm.source]).toEqual(["playing", "assets/sounds/menu.mp3"]);
  });

  it("lets no player error out and logs it", async () => {
    const broken = new SilentSoundPlayer("music");
    for (const name of ["stop", "pause", "setVolume", "setLooping"] as const) {
      // Replaces the methods on this one object. Its play method is left working, yet no track
      // becomes current below: a rejection from the calls around a play counts as a failed
      // attempt.
      broken[name] = () => Promise.reject(new Error(`${name} broke`));
    }
    const { audio, lines } = makeService({ bgm: broken });
    await audio.playMenuMusic();
    await expect(
      Promise.all([audio.pauseBgm(), audio.setVolume(0.5), audio.stop(), audio.setEnabled(false)]),
    ).resolves.toBeDefined();
    expect(audio.currentTrack).toBe(BgmTrack.none);
    expect(lines).toContain("AudioService: Failed to play any candidate for track BgmTrack.menu");
    expect(
      lines.some((l) => l.startsWith("AudioService: Error setting volume: Error: setVolume broke")),
    ).toBe(true);
    expect(lines.some((l) => l.startsWith("AudioService: Error stopping BGM: "))).toBe(true);
  });
});

describe("AudioService: sound switch and volume", () => {
  it("turning sound off stops the music and plays nothing until a screen asks again", async () => {
    const { audio, bgm, sfx, plays, lines } = makeService();
    await audio.playMenuMusic();
    await audio.setEnabled(false);
    expect([audio.currentTrack, bgm.state]).toEqual([BgmTrack.none, "stopped"]);
    await audio.playMenuMusic();
    await audio.playSfx("sounds/mark_drop");
    // The single play is the one from before the switch went off.
    expect(plays(bgm)).toHaveLength(1);
    expect(plays(sfx)).toEqual([]);
    expect(lines).toContain("AudioService: Audio disabled, skipping SFX sounds/mark_drop");
    await audio.setEnabled(true);
    expect([audio.currentTrack, bgm.state]).toEqual([BgmTrack.none, "stopped"]);
    expect(lines).toContain("AudioService: No current track to resume");
    await audio.playMenuMusic();
    expect([audio.currentTrack, bgm.state]).toEqual([BgmTrack.menu, "playing"]);
  });

  it("turning sound on while a track plays keeps it playing, and the switch is seen at once", async () => {
    const { audio, bgm, plays } = makeService();
    await audio.playIngameMusic();
    await audio.setEnabled(true);
    expect(plays(bgm)).toHaveLength(1);
    expect(bgm.state).toBe("playing");
    const off = audio.setEnabled(false);
    // Read before the promise is awaited, so the service has to change the flag synchronously,
    // ahead of any waiting on the player.
    expect(audio.isEnabled).toBe(false);
    await off;
    await audio.playIngameMusic();
    expect(plays(bgm)).toHaveLength(1);
  });

  // Volumes are held between 0 and 1, and not-a-number becomes 0. The log shows at least one
  // decimal, so 1.5 is stored as 1 and written as 1.0, while 0.35 stays as it is.
  it.each([
    [1.5, 1, "1.0"],
    [-0.2, 0, "0.0"],
    [0.35, 0.35, "0.35"],
    [Number.NaN, 0, "0.0"],
  ])("setVolume(%s) stores %s", async (given, stored, logged) => {
    const { audio, bgm, lines } = makeService();
    await audio.setVolume(given);
    expect([audio.volume, bgm.volume]).toEqual([stored, stored]);
    expect(lines).toContain(`AudioService: Set volume to ${logged}`);
  });

  it("starts music and each effect at the stored volume", async () => {
    const { audio, bgm, sfx } = makeService();
    expect(audio.volume).toBe(0.7);
    await audio.playMenuMusic();
    expect(bgm.volume).toBe(0.7);
    await audio.setVolume(0.3);
    // Changing the volume reaches the music player at once, but the effects player keeps its
    // initial 1 until an effect is played.
    expect(sfx.volume).toBe(1);
    await audio.playSfx("sounds/level_up");
    expect([bgm.volume, sfx.volume]).toEqual([0.3, 0.3]);
  });
});

describe("AudioService: pause and resume", () => {
  it("pauses and resumes the current track where it was, without restarting it", async () => {
    const { audio, bgm, plays } = makeService();
    await audio.playMenuMusic();
    await audio.pauseBgm();
    expect([bgm.state, audio.isBgmPaused]).toEqual(["paused", true]);
    await audio.resumeBgm();
    expect([bgm.state, audio.isBgmPaused]).toEqual(["playing", false]);
    // The music already plays again, so this second call must not reach the player; the count
    // below stays at one.
    await audio.resumeBgm();
    expect(bgm.calls.filter((c) => c === "resume")).toHaveLength(1);
    expect(plays(bgm)).toHaveLength(1);
  });

  it("does nothing without a current track, and a new track clears the paused flag", async () => {
    const { audio, bgm } = makeService();
    await audio.pauseBgm();
    await audio.resumeBgm();
    expect(bgm.calls).toEqual([]);
    await audio.playMenuMusic();
    await audio.pauseBgm();
    await audio.playIngameMusic();
    expect([bgm.state, audio.isBgmPaused]).toEqual(["playing", false]);
    await audio.resumeBgm();
    expect(bgm.calls).not.toContain("resume");
  });

  it("pauses a track that was still loading when the pause came", async () => {
    const bgm = new LoadingPlayer("music");
    const { audio } = makeService({ bgm });
    // The pause is requested while the play is still held open, so it has to take effect once the
    // track has loaded.
    await bgm.settle(Promise.all([audio.playMenuMusic(), audio.pauseBgm()]));
    expect([bgm.state, audio.isBgmPaused]).toEqual(["paused", true]);
  });

  it("follows the page: hidden pauses, visible resumes, and a silent app stays silent", async () => {
    const page = { hidden: false, listeners: [] as Array<() => void> };
    const env: LifecycleEnvironment = {
      isHidden: () => page.hidden,
      onVisibilityChange: (l) => page.listeners.push(l),
      onPageHide: () => {},
      onPageShow: () => {},
    };
    const setHidden = async (hidden: boolean) => {
      // Set before the listeners run, because they learn the new state by asking isHidden.
      page.hidden = hidden;
      for (const l of page.listeners) l();
      // the forwarded requests are not awaited by the lifecycle; let them run
      await new Promise((r) => setTimeout(r, 0));
    };
    const { audio, bgm } = makeService();
    const stopFollowing = followLifecycleWithAudio(new AppLifecycle(env), audio);
    await setHidden(true);
    await setHidden(false);
    // With no current track, hiding and showing the page must not touch the player at all.
    expect(bgm.calls).toEqual([]);

    await audio.playMenuMusic();
    await setHidden(true);
    expect(bgm.state).toBe("paused");
    await setHidden(false);
    expect([bgm.state, bgm.source]).toEqual(["playing", "assets/sounds/menu.mp3"]);
    stopFollowing();
    await setHidden(true);
    expect(bgm.state).toBe("playing");
  });
});

describe("AudioService with the packaged sounds", () => {
  it("finds every track and effect in the asset manifest and on disk", async () => {
    const assets = new DiskAssetStore("public");
    const manifest = Object.keys((await assets.loadJson("AssetManifest.json")) as object);
    const bgm = new SilentSoundPlayer("music");
    const sfx = new SilentSoundPlayer("effects");
    const plays = (player: SilentSoundPlayer) => player.calls.filter((c) => c.startsWith("play "));
    const packaged = new AudioService({ bgmPlayer: bgm, sfxPlayer: sfx, assets, log: () => {} });
    const chosen: Array<string | undefined> = [];
    await packaged.playMenuMusic();
    // Noted after each request, since the next play on the same player replaces its source.
    chosen.push(bgm.source);
    await packaged.playIngameMusic();
    chosen.push(bgm.source);
    for (const effect of [SoundPaths.levelUp, SoundPaths.markDrop]) {
      await packaged.playSfx(effect);
      chosen.push(sfx.source);
    }
    expect(chosen).toEqual([
      "assets/sounds/menu.mp3",
      "assets/sounds/ingame.mp3",
      "assets/sounds/level_up.mp3",
      "assets/sounds/mark_drop.mp3",
    ]);
    // each was the first file tried
    expect([...plays(bgm), ...plays(sfx)]).toEqual(chosen.map((p) => `play ${p}`));
    for (const path of chosen as string[]) {
      expect(manifest).toContain(path);
      // The size check catches a file that is listed and present but empty or nearly so.
      expect((await assets.loadBytes(path)).byteLength).toBeGreaterThan(1000);
    }
  });
});
