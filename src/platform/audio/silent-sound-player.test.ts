/*
 * Pins down the silent player that stands in for real audio under Node: its default looping, its
 * call record, its state changes, its failures and its volume limits. Each test makes its own
 * players, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { createSoundPlayer, SilentSoundPlayer } from "./index";

describe("SilentSoundPlayer", () => {
  it("is what Node gets, one per role, with music looping by default", () => {
    const music = createSoundPlayer("music");
    const effects = createSoundPlayer("effects");
    expect(music).toBeInstanceOf(SilentSoundPlayer);
    expect([music.looping, effects.looping]).toEqual([true, false]);
  });

  it("records every call and moves through the player states", async () => {
    const player = new SilentSoundPlayer("music");
    // The record keeps the requested 1.5, while the stored volume is limited to 1.
    await player.setVolume(1.5);
    await player.play("assets/sounds/menu.mp3");
    expect([player.state, player.source, player.volume]).toEqual(["playing", "assets/sounds/menu.mp3", 1]);
    await player.pause();
    expect(player.state).toBe("paused");
    // Pausing twice adds a second record line but leaves the state as it is.
    await player.pause();
    await player.resume();
    expect(player.state).toBe("playing");
    await player.stop();
    // Only a paused sound resumes, so after a stop this call is recorded and changes nothing.
    await player.resume();
    expect([player.state, player.source]).toEqual(["stopped", undefined]);
    expect(player.calls).toEqual([
      "setVolume 1.5",
      "play assets/sounds/menu.mp3",
      "pause",
      "pause",
      "resume",
      "stop",
      "resume",
    ]);
  });

  it("fails to play an unplayable or invalid path and is left stopped", async () => {
    const player = new SilentSoundPlayer("music");
    // A sound plays first, so the checks below show that a failed play also drops the previous
    // source.
    await player.play("assets/sounds/menu.ogg");
    player.unplayable.add("assets/sounds/menu.mp3");
    await expect(player.play("assets/sounds/menu.mp3")).rejects.toThrow(/menu\.mp3/);
    expect([player.state, player.source]).toEqual(["stopped", undefined]);
    await expect(player.play("../secret.mp3")).rejects.toThrow(/Invalid asset path/);
  });

  it("completes a sound that does not loop when it reaches its end, but not a looping one", async () => {
    const player = new SilentSoundPlayer("effects");
    await player.play("assets/sounds/level_up.mp3");
    player.finish();
    expect(player.state).toBe("completed");
    // The looping setting persists into the next play, where `finish` then leaves the state at
    // "playing".
    await player.setLooping(true);
    await player.play("assets/sounds/level_up.mp3");
    player.finish();
    expect(player.state).toBe("playing");
  });

  it.each([
    [-0.2, 0],
    [0.35, 0.35],
    [Number.NaN, 0],
  ])("clamps volume %s to %s", async (given, stored) => {
    // NaN needs its own case in the clamp, because `Math.min` and `Math.max` would pass it
    // through.
    const player = new SilentSoundPlayer();
    await player.setVolume(given);
    expect(player.volume).toBe(stored);
  });
});
