/*
 * Runs the dragon effect inside a loaded game and checks its orbit, lifetime, choice of parent and
 * drawing. Each test starts the effect through the game, steps until it is loaded, then reads it
 * from the ledger by player id. Time moves only through explicit updates, so angles and positions
 * can be worked out exactly.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it } from "vitest";
import { ControlGame } from "../game/control-game";
import { loadedGame, settle } from "../game/testing/game-fixtures";
import { StreamGateway } from "../game/testing/online-fixtures";
import { fakeImageStore } from "../heroes/testing/fake-images";
import { testCharacter } from "../heroes/testing/hero-game";
import { DRAGON_HEAD_IMAGE, DRAGON_WING_IMAGE, EldersRageVfx } from "./elders-rage-vfx";
import { OtherPlayerComponent } from "./other-player-component";

beforeEach(() => {
  // The size is static and so outlives a single game; setting it before each test keeps them
  // independent.
  ControlGame.worldSize = new Vec2(12800, 12800);
});

async function online(failing: string[] = []) {
  const game = await loadedGame(testCharacter("Knight"), {
    gateway: StreamGateway.online("me"),
    images: fakeImageStore(failing),
  });
  // With the default dt of 0 the effect can mount and load while its angle, bob and elapsed time
  // stay at their start values.
  const frames = async (n = 2, dt = 0) => {
    // The images load one turn of the event loop after the effect's load starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < n; i++) {
      await settle();
      game.update(dt);
    }
  };
  return { game, hero: game.player!, frames };
}

/**
 * Three decimals hide floating-point residue, such as 90 × sin(π) coming out near 1e-14 instead of
 * 0.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

describe("Elder's Rage", () => {
  it("circles the own hero on its node, 90 px from the node's top-left corner at 0.6 rad/s; a second start changes nothing", async () => {
    const t = await online();
    t.game._startEldersRageVfx("me", 10_000, 0);
    // The ledger already holds "me", so this start angle of 2 is dropped; the 0.3 expected below
    // proves it.
    t.game._startEldersRageVfx("me", 10_000, 2);
    await t.frames();
    const effect = t.game.eldersRageVfx.get("me")!;
    expect([t.hero.childrenOfType(EldersRageVfx).length, effect.attached, effect.priority]).toEqual([
      1,
      true,
      1000,
    ]);
    t.game.update(0.5);
    expect([round(effect.orbitAngle), round(effect.x), round(effect.y)]).toEqual([
      0.3,
      round(90 * Math.cos(0.3)),
      round(90 * Math.sin(0.3)),
    ]);
    // A pending angle replaces that step's advance, so the result is π itself, not π + 0.3, and
    // the field is cleared after use.
    effect.pendingAngle = Math.PI;
    t.game.update(0.5);
    expect([effect.orbitAngle, round(effect.x), round(effect.y), effect.pendingAngle]).toEqual([
      Math.PI,
      -90,
      0,
      null,
    ]);
  });

  it("leaves in the first update in which its duration has been counted", async () => {
    const t = await online();
    t.game._startEldersRageVfx("me", 10_000, 0);
    await t.frames();
    const effect = t.game.eldersRageVfx.get("me")!;
    // 19 steps of 0.5 s make 9.5 s, just short of the 10,000 ms; the next step reaches the limit
    // exactly, which already counts as over.
    for (let i = 0; i < 19; i++) t.game.update(0.5);
    expect([effect.isMounted, t.game.eldersRageVfx.has("me")]).toEqual([true, true]);
    t.game.update(0.5);
    // A zero-length step adds no time; it gives the scene another pass before the mount state is
    // read.
    t.game.update(0);
    expect([effect.isMounted, t.game.eldersRageVfx.has("me")]).toEqual([false, false]);
  });

  it("follows another player through the world when it is not mounted yet, and stands still once the player is gone", async () => {
    const t = await online();
    const other = new OtherPlayerComponent("p1", "Bo", new Vec2(1000, 1000));
    t.game.otherPlayers.set("p1", other);
    // Started before the player joins the world: an unmounted target sends the effect to the
    // world, whereas the reverse order would attach it to the player's node.
    t.game._startEldersRageVfx("p1", 10_000, 0);
    await t.game.world.add(other);
    await t.frames(2, 0.5);
    const effect = t.game.eldersRageVfx.get("p1")!;
    expect([effect.parent === t.game.world, effect.attached]).toEqual([true, false]);
    other.position = new Vec2(2000, 500);
    // With dt 0 the angle holds, so any change of position comes from the player's move alone.
    t.game.update(0);
    expect([round(effect.x - 2000), round(effect.y - 500)]).toEqual([
      round(90 * Math.cos(effect.orbitAngle)),
      round(90 * Math.sin(effect.orbitAngle)),
    ]);
    const [x, y, angle] = [effect.x, effect.y, effect.orbitAngle];
    // Without a target the update returns before touching angle or position, though elapsed time
    // still counts towards the end.
    t.game.otherPlayers.delete("p1");
    t.game.update(1);
    expect([effect.x, effect.y, effect.orbitAngle, effect.isMounted]).toEqual([x, y, angle, true]);
  });

  it("draws two wings, one mirrored, and the head over them, bobbing; nothing without its images", async () => {
    const t = await online();
    t.game._startEldersRageVfx("me", 10_000, 0);
    await t.frames();
    const effect = t.game.eldersRageVfx.get("me")!;
    effect.bobTime = Math.PI / 12;
    const canvas = new RecordingCanvas();
    effect.render(canvas);
    // Arguments 5 to 8 of an image call are its destination rectangle; the source rectangle is
    // left out of the comparison.
    const drawn = canvas.calls
      .filter((c) => ["drawImageRect", "translate", "scale"].includes(c.op))
      .map((c) =>
        c.op === "drawImageRect"
          ? [
              (c.args[0] as unknown as { path: string }).path,
              ...c.args.slice(5, 9).map((v) => round(v as number)),
            ]
          : [c.op, ...c.args],
      );
    // sin(6 × π / 12) = 1: the wings at y 18, the head at 23.
    expect(drawn).toEqual([
      [DRAGON_WING_IMAGE, 18, 6, 24, 24],
      ["translate", 14, 18],
      ["scale", -1, 1],
      [DRAGON_WING_IMAGE, -12, -12, 24, 24],
      [DRAGON_HEAD_IMAGE, 10, 11, 24, 24],
    ]);

    // One missing image is enough: both load together, so a failed wing also discards the head,
    // while the orbit goes on.
    const bare = await online([DRAGON_WING_IMAGE]);
    bare.game._startEldersRageVfx("me", 10_000, 0);
    await bare.frames(2, 0.5);
    const unloaded = bare.game.eldersRageVfx.get("me")!;
    const empty = new RecordingCanvas();
    unloaded.render(empty);
    expect([unloaded.imagesLoaded, empty.ops("drawImageRect").length, unloaded.orbitAngle > 0]).toEqual([
      false,
      0,
      true,
    ]);
  });
});
