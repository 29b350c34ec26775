/*
 * Loads whole games from fixtures and checks what stands in the world afterwards: positions, zoom,
 * starting health, input handler and cooldown modifier. Local games lay out bosses and groups
 * around the world's centre, while online ones take size and zoom from the gateway's active map
 * and run sync timers instead. The world size is static, so it outlives a game and is reset before
 * each test. Several results arrive after loading has ended, and those tests poll for them or step
 * a frame.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openTempStore } from "@core/data/testing/temp-box-store";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarks } from "@features/marks/data/equipped-marks";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkProgress } from "@features/marks/data/mark-progress";
import { MarkType } from "@features/marks/data/mark-type";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeImageStore } from "../heroes/testing/fake-images";
import { testCharacter } from "../heroes/testing/hero-game";
import { DynamicJoystickComponent } from "../input/dynamic-joystick-component";
import { FogOfWarOverlay } from "../map/fog-of-war-overlay";
import { MapObjectsOverlay } from "../map/map-objects-overlay";
import { MapRenderer } from "../map/map-renderer";
import { ControlGame } from "./control-game";
import { FakeGateway, loadedGame, ScriptedInput, testBosses } from "./testing/game-fixtures";

// An online load with a readable map overwrites this static size, and later games keep it, so each
// test starts again from the default.
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

const place = (n: { typeName: string; x: number; y: number }) => [n.typeName, n.x, n.y];

describe("loading a local game", () => {
  it("lays out a fresh process's world around its centre and leaves the zoom alone", async () => {
    const game = await loadedGame(testCharacter("Knight"), { localBosses: testBosses().factories });
    const world = game.world.children;
    expect(world[0]).toBeInstanceOf(MapRenderer);
    expect(world.find((n) => n instanceof MapObjectsOverlay)?.priority).toBe(50);
    const fog = game.viewport.children.find((n) => n instanceof FogOfWarOverlay);
    expect(fog?.priority).toBe(1);
    // The fog clears around the living hero only.
    expect(fog?.playerPositionProvider()).toBe(game.player!.position);
    // The flag is flipped by hand to show that the provider looks at it on each call, and is put
    // back before the remaining checks.
    game.isPlayerDead = true;
    expect(fog?.playerPositionProvider()).toBeNull();
    game.isPlayerDead = false;
    expect(game.viewport.children.some((n) => n instanceof DynamicJoystickComponent)).toBe(true);
    // The centre of a 12800 px world is 6400, and the hero starts 500 px above it, at y 5900.
    expect(place(game.player!)).toEqual(["KnightComponent", 6400, 5900]);
    // The bosses stand 800 px from the centre on both axes: Peeker up and to the right, Stickler
    // up and to the left, Tengu down and to the left.
    expect([game.peeker, game.sticklerBoss, game.tenguBoss].map((b) => [b!.kindName, b!.x, b!.y])).toEqual([
      ["Peeker", 7200, 5600],
      ["SticklerBoss", 5600, 5600],
      ["TenguBoss", 5600, 7200],
    ]);
    // The slime groups lie 600 px left and right of the centre; one sprout group lies 800 px below
    // it and the other right on it.
    const groups = world.filter((n) => n.typeName.endsWith("GroupManager")).map((n) => place(n as never));
    expect(groups).toEqual([
      ["SlimeGroupManager", 5800, 6400],
      ["SlimeGroupManager", 7000, 6400],
      ["GustSproutGroupManager", 6400, 7200],
      ["GustSproutGroupManager", 6400, 6400],
    ]);
    expect(game.camera.viewfinder.zoom).toBe(1);
    expect(game.camera.following).toBe(game.player);
    expect([game.camera.viewfinder.position.x, game.camera.viewfinder.position.y]).toEqual([6400, 5900]);
    // The local world's ground is the default tile set.
    expect(game.background.tileSprites).toHaveLength(4);
  });

  it.each([
    // class, saved counters, generic health upgrades, half hearts at the start
    ["Earthcaller", { hpUpgrades: 3 }, 0, 11],
    ["Knight", { hpUpgrades: 2 }, 0, 12],
    ["Gunslinger", {}, 4, 12],
    ["Samurai", {}, 5, 8],
    ["Wizard", {}, 5, 8],
  ])("starts a %s with %j and %i generic upgrades on %i half hearts", async (cls, counters, hp, lives) => {
    const character = testCharacter(cls, {
      classUpgrades: new Map(Object.entries(counters)),
      hpUpgrades: hp,
    });
    const ready: number[] = [];
    const game = new ControlGame({
      character,
      gateway: new FakeGateway(),
      inputHandlers: null,
      images: fakeImageStore(),
    });
    game.onPlayerReady = () => ready.push(game.health);
    await game.loadGame();
    // A single entry in the list shows that the ready callback ran once and that health already
    // had its final value by then.
    expect([game.health, ready]).toEqual([lives, [lives]]);
  });

  it("applies the world state once and clears it; the hero's spot keeps its meaning in later games", async () => {
    const state = { players: {} };
    const game = new ControlGame({
      character: testCharacter("Knight"),
      initialWorldState: state,
      gateway: new FakeGateway(),
      inputHandlers: null,
      images: fakeImageStore(),
    });
    const apply = vi.spyOn(game, "_handleWorldStateUpdate");
    await game.loadGame();
    // The second load finds the state cleared, so the update handler is not called with it again.
    await game.loadGame();
    expect(apply.mock.calls).toEqual([[state]]);
    expect(game.initialWorldState).toBeNull();
  });
});

describe("loading an online game", () => {
  const map = (tile: number) => ({
    size: { width: 2400, height: 2400 },
    layers: { terrain: { tileSize: tile } },
  });

  // The zoom fits 16 tiles across the screen: 1024 / (16 × 64) is 1, and 1024 / (16 × 32) is 2.
  it.each([
    [64, 1],
    [32, 2],
  ])(
    "takes the active map's size and 16 tiles of %i px across a 1024 px screen (zoom %f)",
    async (tile, zoom) => {
      const gateway = FakeGateway.online();
      gateway.activeMap = "vale";
      const game = await loadedGame(testCharacter("Knight"), {
        gateway,
        maps: { vale: map(tile) },
        width: 1024,
      });
      expect([ControlGame.worldSize.x, ControlGame.worldSize.y, game.camera.viewfinder.zoom]).toEqual([
        2400,
        2400,
        zoom,
      ]);
      // The hero's rule is the same as in the default world: half of 2400 is 1200, and 500 px
      // above that is 700.
      expect(place(game.player!)).toEqual(["KnightComponent", 1200, 700]);
      // Online there are no local bosses or groups, and the game is online from the start.
      expect(game.world.children.filter((n) => n.typeName.endsWith("GroupManager"))).toEqual([]);
      expect([game.isMultiplayer, game.positionSyncTimer?.period, game.worldSyncTimer?.period]).toEqual([
        true,
        0.05,
        1,
      ]);

      // A local game later in the process keeps that size.
      const local = await loadedGame(testCharacter("Knight"));
      expect(place(local.player!)).toEqual(["KnightComponent", 1200, 700]);
    },
  );

  // A missing name is normal and logs nothing, while an empty or non-text name is reported and
  // then ignored. The three cases end with the same ground of 200 columns across 12800 px.
  it.each([
    ["no map name", undefined, []],
    ["an empty name", "", ['ControlGame: ignored the map name ""']],
    ["a name that is no text", 7, ["ControlGame: ignored the map name 7"]],
  ])("lays the default ground for %s, as the local world does", async (_what, name, logged) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const gateway = FakeGateway.online();
    // The cast lets the number 7 through the type, as a value received at run time could be.
    gateway.activeMap = name as string | undefined;
    const game = await loadedGame(testCharacter("Knight"), { gateway, width: 1024 });
    expect([game.background.tileSprites.length, game.background.mapData, game.background.columns]).toEqual([
      4,
      null,
      200,
    ]);
    expect(place(game.player!)).toEqual(["KnightComponent", 6400, 5900]);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(logged);
    errors.mockRestore();
  });

  it("keeps the world size and the zoom when the active map cannot be read", async () => {
    const gateway = FakeGateway.online();
    // No maps are handed to the loader, so this name leads nowhere and the load has to finish with
    // the values it started with.
    gateway.activeMap = "missing";
    const game = await loadedGame(testCharacter("Knight"), { gateway, width: 1024 });
    expect([ControlGame.worldSize.x, game.camera.viewfinder.zoom]).toEqual([12800, 1]);
    expect(place(game.player!)).toEqual(["KnightComponent", 6400, 5900]);
  });

  it("leaves the hero's nudged scale when the hero is not mounted by the microtask; stops the timers on removal", async () => {
    const gateway = FakeGateway.online();
    const game = new ControlGame({
      character: testCharacter("Knight"),
      gateway,
      inputHandlers: null,
      images: fakeImageStore(),
    });
    await game.loadGame();
    // Lets one round of microtasks pass, the moment at which an already mounted hero would have
    // been handled.
    await Promise.resolve();
    // No frame runs while the game loads, so the hero mounts only at the first update.
    expect(game.player!.isMounted).toBe(false);
    // A frame of zero length mounts the hero without moving it or advancing a timer.
    game.update(0);
    // The scale is kept in 32-bit floats, where 1.001 has no exact form, so the expected value is
    // rounded the same way before comparing.
    expect([game.player!.isMounted, game.player!.scale.x, game.player!.scale.y]).toEqual([
      true,
      Math.fround(1.001),
      Math.fround(1.001),
    ]);
    game.attach();
    game.detach();
    expect([game.positionSyncTimer!.isRunning, game.worldSyncTimer!.isRunning, gateway.disconnects]).toEqual([
      false,
      false,
      1,
    ]);
  });
});

describe("input handler", () => {
  it("is built after the joystick exists, initialised once, and moves the hero", async () => {
    const log: string[] = [];
    const input = new ScriptedInput((e) => log.push(e));
    const game = await loadedGame(testCharacter("Knight"), {
      inputHandlers: async (g) => {
        log.push(g.joystick instanceof DynamicJoystickComponent ? "built with joystick" : "no joystick");
        return input;
      },
    });
    expect(log.slice(0, 2)).toEqual(["built with joystick", "input.initialize"]);
    input.movementDirection = new Vec2(1, 0);
    const x = game.player!.x;
    game.update(0.1);
    // 0.1 s of walking covers 16 px, a speed of 160 px per second.
    expect(game.player!.x).toBeCloseTo(x + 16, 4);
    // A rebuild disposes the old handler first.
    await game.initializeInputHandler();
    // The replacement is built while the old handler is still alive. The old one is disposed
    // before the new one is initialised, so the two are not active together.
    expect(log.filter((e) => e !== "input.update").slice(2)).toEqual([
      "built with joystick",
      "input.dispose",
      "input.initialize",
    ]);
  });

  it("stands still while stunned and walks slower while slowed", async () => {
    let now = 1000;
    const input = new ScriptedInput();
    input.movementDirection = new Vec2(1, 0);
    const game = await loadedGame(testCharacter("Knight"), {
      inputHandlers: async () => input,
      now: () => now,
    });
    const x = game.player!.x;
    // The stun ends at 1500 and the clock stands at 1000, so the frame must not move the hero. At
    // 2000 the stun is over and the slow, lasting until 3000, applies.
    game.stunnedUntil = 1500;
    game.update(0.1);
    expect(game.player!.x).toBe(x);
    now = 2000;
    game.slowedUntil = 3000;
    game.slowAmount = 0.5;
    game.update(0.1);
    // A slow of 0.5 halves the usual 16 px of this frame to 8.
    expect(game.player!.x).toBeCloseTo(x + 8, 4);
  });

  it("lets go of its handler when it leaves the scene, keeps none built after that, and gets one again when shown", async () => {
    const log: string[] = [];
    let made = 0;
    const game = await loadedGame(testCharacter("Knight"), {
      inputHandlers: async () => {
        // Numbers the handlers in the order they are built, so the log tells which one was
        // initialised or disposed.
        const n = made++;
        return new ScriptedInput((e) => {
          if (e !== "input.update") log.push(`${n}:${e}`);
        });
      },
    });
    game.attach();
    game.detach();
    expect(game.inputHandler).toBeNull();
    // Attaching did not build another handler, as the one from loading was still held.
    expect(log).toEqual(["0:input.initialize", "0:input.dispose"]);
    // a scheme read that ends after the game left keeps nothing
    await game.initializeInputHandler();
    // Handler 1 was built by this call but dropped without being initialised, so the log still has
    // its two entries.
    expect([game.inputHandler, log.length]).toEqual([null, 2]);
    game.attach();
    // Attaching starts the build without waiting for it, so the test polls. The handler that
    // appears is number 2.
    await vi.waitFor(() => expect(game.inputHandler).not.toBeNull());
    expect(log.at(-1)).toBe("2:input.initialize");
  });

  it("falls back to the joystick when the handler cannot be built", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const game = await loadedGame(testCharacter("Knight"), {
      inputHandlers: async () => {
        throw new Error("no prefs");
      },
    });
    // The rejected build is logged and does not fail the load, so the game is ready without a
    // handler.
    expect(game.inputHandler).toBeNull();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("cooldown modifier", () => {
  let folder: string;
  // The last test of this group makes no folder, and force lets the removal pass when the path is
  // already gone.
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The equipped mark gives 0.85 at level 0 and 0.1 less per level, down to 0.65 at level 2; level
  // 7 gains nothing more. The slot's position does not matter. A stored level without the mark in
  // a slot leaves the modifier at 1.
  it.each([
    // slots, stored thinkfast level, modifier
    [["thinkfast", null, null], 0, 0.85],
    [[null, "orbit", "thinkfast"], 1, 0.75],
    [["thinkfast", null, null], 2, 0.65],
    [["thinkfast", null, null], 7, 0.65],
    [["orbit", null, null], 2, 1],
    [null, 2, 1],
  ])("with slots %j and thinkfast level %i is %f", async (slots, level, modifier) => {
    folder = mkdtempSync(join(tmpdir(), "vantreth-game-"));
    const temp = await openTempStore(folder);
    const character = testCharacter("Knight");
    const account = new AccountMarksRepository(temp.store);
    await account.init();
    await account.setProgress(MarkType.thinkfast, new MarkProgress(level, 0));
    // Null slots mean that no equipment record is written for this character at all, which must
    // count as nothing equipped.
    if (slots !== null) {
      const equipped = new EquippedMarksRepository(temp.store);
      await equipped.init();
      await equipped.setForCharacter(new EquippedMarks(character.id, slots));
    }
    const game = await loadedGame(character, { saveStore: temp.store });
    // The marks are read from the store asynchronously, so the modifier may still be changing when
    // loading returns.
    await vi.waitFor(() => expect(game.player!.cooldownModifier).toBe(modifier));
    // The store is closed before the cleanup hook deletes the folder beneath it.
    await temp.close();
  });

  it("stays as it was when the marks cannot be read", async () => {
    const game = await loadedGame(testCharacter("Knight"), {
      saveStore: {
        isAdapterRegistered: () => true,
        registerAdapter: () => {},
        openBox: () => Promise.reject(new Error("no store")),
      },
    });
    // None of the levels gives 0.5, so finding it afterwards shows that the failed read wrote
    // nothing, not even the default of 1.
    game.player!.cooldownModifier = 0.5;
    await game._recalculateCooldownModifier();
    expect(game.player!.cooldownModifier).toBe(0.5);
  });
});
