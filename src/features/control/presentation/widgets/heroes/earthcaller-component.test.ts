/*
 * Checks the Earthcaller hero at two levels: alone, by calling its methods with chosen time steps,
 * and inside a loaded game, by running frames and reading what reached the recording gateway or
 * the world. The bare hero serves for pure timing rules such as reload, channel cap and upgrade
 * sums. The game serves for whatever depends on mounting, input, the game mode or the player's
 * death. Most steps are binary fractions such as 0.25 or 0.125, so timers land exactly on their
 * limits and can be compared without tolerance. Several tests empty the gateway's action list
 * first, so that only later reports are judged.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { KeyboardState, logicalKeyOf } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { ControlGame } from "../game/control-game";
import { loadedGame } from "../game/testing/game-fixtures";
import { KeyboardMouseInputHandler } from "../input/keyboard-mouse-input-handler";
import { MeteorProjectile } from "../projectiles/meteor-projectile";
import { EarthcallerComponent } from "./earthcaller-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";
import { RecordingGateway } from "./testing/recording-gateway";

/**
 * Bare heroes get a copy of this shared vector, because movement changes a hero's position in
 * place.
 */
const HERO = new Vec2(1000, 1000);
const RIGHT = new Vec2(1, 0);

/**
 * The default gateway is built anew for each call, so recorded actions never carry over between
 * tests. An online gateway alone is not enough here: the game's multiplayer flag is set as well.
 */
async function earthcallerGame(gateway = new RecordingGateway()) {
  const t = await startHeroGame(testCharacter("Earthcaller"), gateway);
  if (gateway.gameMode === "online") t.game.isMultiplayer = true;
  return { ...t, hero: t.hero as EarthcallerComponent };
}

/** The actions sent so far, each as its type and the fields that tell it apart. */
function sentActions(gateway: RecordingGateway): string[] {
  return gateway.actions.map((a) => {
    const action = a.action as Record<string, unknown>;
    // A missing field joins as an empty string and the trim drops the trailing space, so an attack
    // report without a hero-power type reads "animation_state attack true".
    const detail = [action.animationType ?? action.buffType, action.isActive, action.heropowerType ?? ""];
    return `${action.type} ${detail.join(" ")}`.trim();
  });
}

describe("the Earthcaller's boulders", () => {
  // Calls of dt seconds of shooting; the indices of the calls that threw.
  it.each([
    [0.25, 12, [0, 4, 8]],
    [0.5, 6, [0, 2, 4]],
    [1 / 64, 130, [0, 64, 128]],
  ])("with calls of %f s throw at the first call and then once per 1.0 s", (dt, calls, thrown) => {
    // At 0.25 s the first call takes the reload from 0 to -0.25, throws and sets it to 1. Calls 1
    // to 4 bring it to 0.75, 0.5, 0.25 and 0, so index 4 throws next.
    const hero = new EarthcallerComponent(HERO.copy());
    const fired: number[] = [];
    for (let i = 0; i < calls; i++) hero.updateShooting(() => fired.push(i), RIGHT, true, dt);
    expect(fired).toEqual(thrown);
  });

  it("keep their reload through a pause: only shooting time counts", () => {
    const hero = new EarthcallerComponent(HERO.copy());
    const fired: string[] = [];
    const shoot = (label: string) => hero.updateShooting(() => fired.push(label), RIGHT, true, 0.25);
    shoot("a");
    shoot("b");
    // Let go: the engine's frames run on, the reload does not.
    for (let i = 0; i < 40; i++) hero.update(0.25);
    shoot("c");
    shoot("d");
    shoot("e");
    // After "a" the reload is 1, "b" leaves 0.75, and the 10 s of updates change nothing. "c" and
    // "d" leave 0.5 and 0.25, and "e" reaches 0, throws and sets it back to 1.
    expect([fired, hero.reloadTimer]).toEqual([["a", "e"], 1]);
    // A reload run far below 0 still throws one boulder, and then waits its full second.
    hero.reloadTimer = -3;
    shoot("f");
    shoot("g");
    expect([fired, hero.reloadTimer]).toEqual([["a", "e", "f"], 0.75]);
  });

  it("take the damage and jumps from the boulder counter", () => {
    const hero = new EarthcallerComponent(HERO.copy());
    expect([hero.boulderDamage, hero.maxBoulderJumps]).toEqual([3, 3]);
    // Both values are computed from the counter when read: damage is 3 + 2 × 6 = 15 and jumps are
    // 3 + 6 = 9.
    hero.boulderUpgrades = 6;
    expect([hero.boulderDamage, hero.maxBoulderJumps]).toEqual([15, 9]);
  });

  it("report the attack state once, at the first shooting step, and show the pose for 0.1 s of reload", async () => {
    const t = await earthcallerGame(RecordingGateway.online());
    const sprite = t.hero.sprite!;
    // The first call throws and sets the reload to 1, and the other four take 0.05 each. Only the
    // first reports, because the hero's attacking flag stays set from then on.
    for (let i = 0; i < 5; i++) t.hero.updateShooting(() => {}, new Vec2(0, -1), true, 0.05);
    expect(sentActions(t.gateway)).toEqual(["animation_state attack true"]);
    // The reload stands at 0.8 now: the pose is switched off by the next update.
    t.hero.update(0);
    expect(sprite.isAttacking).toBe(false);
    // 0.95 is above the 0.9 limit, so an update of no time turns the pose on again from the reload
    // alone, without a shot.
    t.hero.reloadTimer = 0.95;
    t.hero.update(0);
    expect(sprite.isAttacking).toBe(true);
  });
});

describe("the meteor channel", () => {
  it("starts only when the meteor is ready, and restarts afresh when started again", () => {
    const hero = new EarthcallerComponent(HERO.copy());
    // Any cooldown left, however small, makes the start return before it touches the channel's
    // state, so the target stays null.
    hero.meteorCooldown = 0.01;
    hero.startMeteorChannel(new Vec2(5, 5));
    expect([hero.isChanneling, hero.channelTarget]).toEqual([false, null]);
    hero.meteorCooldown = 0;
    hero.startMeteorChannel(new Vec2(5, 5));
    // This adds 1.25 s and moves the target, so the restart has something to wipe: the time must
    // return to 0 and the target must be the newest one.
    hero.updateMeteorChannel(new Vec2(6, 6), 1.25);
    hero.startMeteorChannel(new Vec2(7, 7));
    expect([hero.isChanneling, hero.channelTime, hero.channelTarget]).toEqual([true, 0, new Vec2(7, 7)]);
  });

  it.each([
    ["one update of 5 s", [5], 3],
    ["updates past the cap", [2, 0.75, 0.5], 3],
    ["updates under it", [1, 0.5], 1.5],
  ])("is capped at 3 s: %s", (_label, steps, total) => {
    const hero = new EarthcallerComponent(HERO.copy());
    hero.startMeteorChannel(HERO.copy());
    // In the second row 2 + 0.75 gives 2.75, and the next 0.5 would make 3.25, which is cut to 3.
    for (const dt of steps) hero.updateMeteorChannel(HERO.copy(), dt);
    expect(hero.channelTime).toBe(total);
    // The hero's own update counts it too, under the same cap.
    hero.update(10);
    expect(hero.channelTime).toBe(3);
  });

  it("starts the cooldown at the release only, keeps time and target, and ignores calls outside a channel", async () => {
    const t = await earthcallerGame();
    const hero = t.hero;
    // The modifier is read when the cooldown starts, so it has to be set before the release: 14 ×
    // 0.75 = 10.5.
    hero.cooldownModifier = 0.75;
    // Without a running channel both calls return at once, so neither a cooldown nor a target
    // appears.
    hero.releaseMeteorChannel(t.game);
    hero.updateMeteorChannel(new Vec2(1, 1), 1);
    expect([hero.meteorCooldown, hero.channelTime, hero.channelTarget]).toEqual([0, 0, null]);
    hero.startMeteorChannel(new Vec2(50, 60));
    hero.updateMeteorChannel(new Vec2(70, 80), 1);
    expect(hero.meteorCooldown).toBe(0);
    hero.releaseMeteorChannel(t.game);
    expect([hero.isChanneling, hero.meteorCooldown, hero.channelTime, hero.channelTarget]).toEqual([
      false,
      10.5,
      1,
      new Vec2(70, 80),
    ]);
    hero.releaseMeteorChannel(t.game);
    expect(hero.meteorCooldown).toBe(10.5);
  });

  it("holds the hero still and its attack back while it runs, and reports its start and end online", async () => {
    const t = await earthcallerGame(RecordingGateway.online());
    const hero = t.hero;
    const from = hero.position.copy();
    hero.startMeteorChannel(from.add(new Vec2(100, 0)));
    t.steer(40, 0);
    t.frames(5, 0.1);
    expect(hero.position).toEqual(from);
    // Both of the hero's updates in a frame count the channel: a second of frames is 2 s of it.
    expect(hero.channelTime).toBeCloseTo(1, 6);
    expect(hero.sprite!.isChanneling).toBe(true);
    hero.releaseMeteorChannel(t.game);
    // The steering is still on, so one frame after the release is enough to move the hero. The
    // frame is also needed for the sprite, which takes its channelling state from the hero's
    // update.
    t.frames(1, 0.1);
    expect(hero.position.x).toBeGreaterThan(from.x);
    expect(hero.sprite!.isChanneling).toBe(false);
    expect(sentActions(t.gateway)).toEqual([
      "animation_state heropower true channeling",
      "animation_state heropower false channeling",
    ]);
  });
});

describe("the meteor by keyboard and touch", () => {
  /** A game with the keyboard and mouse handler, the pointer `dx` to the hero's right. */
  async function keyboardGame(dx: number) {
    const keyboard = new KeyboardState();
    // Assigned by the factory while the game loads, so it may be used only after the load has been
    // awaited.
    let handler!: KeyboardMouseInputHandler;
    const game = await loadedGame(testCharacter("Earthcaller"), {
      inputHandlers: async (g: ControlGame) => {
        handler = new KeyboardMouseInputHandler(g, keyboard);
        return handler;
      },
    });
    const hero = game.player as EarthcallerComponent;
    handler.mouseWorldPosition = hero.position.add(new Vec2(dx, 0));
    const space = (kind: "down" | "up") => keyboard.dispatch({ kind, key: logicalKeyOf(" ") });
    const meteors = () => {
      // A step of 0 s lets no channel or cooldown time pass while the meteors are gathered.
      game.updateScene(0);
      return game.world.children.filter((c): c is MeteorProjectile => c instanceof MeteorProjectile);
    };
    return { game, hero, space, meteors };
  }

  // Frames of 0.05 s: the key held for `held` frames, with the cooldown standing at `cooldown`.
  it.each([
    ["a quick press that starts no channel (the cooldown runs out meanwhile)", 0.04, 1, 0],
    ["a quick press over a channel", 0, 1, 0],
    ["a long press", 0, 10, 1.45],
  ])("%s drops a meteor and starts the 14-s cooldown", async (_label, cooldown, held, channel) => {
    const t = await keyboardGame(100);
    t.hero.cooldownModifier = 0.5;
    t.hero.meteorCooldown = cooldown;
    t.space("down");
    // In the long press the first frame starts the channel and the hero's two updates add 0.1 s.
    // Each of the other nine frames also adds the key's own step, 0.15 s in all, which makes 0.1 +
    // 1.35 = 1.45.
    for (let i = 0; i < held; i++) t.game.update(0.05);
    t.space("up");
    t.game.update(0.05);
    const made = t.meteors();
    // Rounding hides the floating-point error of the summed 0.05 steps. The pointer's 100 px lie
    // within the 260 px reach, so the meteor falls on the pointer itself.
    expect(made.map((m) => [+m.channelTime.toFixed(2), m.targetPosition.x - t.hero.x])).toEqual([
      [channel, 100],
    ]);
    // 14 s × 0.5, of which the cooldown step of the release's frame has already run.
    expect(t.hero.meteorCooldown).toBeCloseTo(6.95, 9);
    // Another quick press drops nothing while it runs.
    t.space("down");
    t.game.update(0.05);
    t.space("up");
    t.game.update(0.05);
    expect(t.meteors()).toHaveLength(1);
  });

  it("throws once more with a step of 0.1 s when a tap on the attack button is let go, not after a drag", async () => {
    const t = await earthcallerGame();
    const thrown: string[] = [];
    t.game.spawnBoulderProjectile = (d) => void thrown.push(`${d.x},${d.y}`);
    // The tap's 0.1 s step takes this reload exactly to 0, so it throws and the reload becomes 1.
    // The drag and the tap without an aim never reach the shooting step and must leave 0.1
    // standing.
    t.hero.reloadTimer = 0.1;
    t.hero.onAttackButtonReleased(t.game, { aim: new Vec2(0, 1), dragOffset: new Vec2(20, 0) });
    expect([thrown, t.hero.reloadTimer]).toEqual([[], 0.1]);
    t.hero.onAttackButtonReleased(t.game, { aim: null, dragOffset: null });
    t.hero.onAttackButtonReleased(t.game, { aim: new Vec2(0, 1), dragOffset: null });
    expect([thrown, t.hero.reloadTimer]).toEqual([["0,1"], 1]);
  });

  it("drops the channelled meteor where the touch drag aimed it when the drag ends", async () => {
    const t = await earthcallerGame();
    // The Earthcaller's touch hooks read only the game from this object; the other two members
    // just complete its type.
    const touch = { game: t.game, nearestEnemy: () => null, clearAttackDrag: () => {} };
    t.hero.onHeroPowerChannelStart(touch);
    // The channel must already run, or the drag is ignored. Half strength over the 260 px reach
    // puts the target 130 px above the hero. The drag adds no time: three frames of 0.25 s, each
    // counted twice, give the 1.5 s.
    t.hero.onHeroPowerDrag(touch, { direction: new Vec2(0, -1), strength: 0.5 });
    t.frames(3, 0.25);
    t.hero.onHeroPowerChannelEnd(touch);
    t.game.updateScene(0);
    const [meteor] = t.game.world.children.filter(
      (c): c is MeteorProjectile => c instanceof MeteorProjectile,
    );
    expect([meteor!.targetPosition.y - t.hero.y, meteor!.channelTime, t.hero.meteorCooldown]).toEqual([
      -130, 1.5, 14,
    ]);
  });
});

describe("the earth binding", () => {
  // The shot's distance to the hero on the x axis, the state of the binding and the player.
  it.each([
    ["at 160 px", 160, true, false, true],
    ["at 160.5 px", 160.5, true, false, false],
    ["right on the hero", 0, true, false, true],
    ["without the binding", 100, false, false, false],
    ["while the player is dead", 100, true, true, false],
  ])("slows a shot %s: %s", async (_label, distance, binding, dead, slowed) => {
    const t = await earthcallerGame();
    const hero = t.hero;
    hero.isBuffActive = binding;
    t.game.isPlayerDead = dead;
    const shot = hero.position.add(new Vec2(distance, 0));
    // The slow factor does not look at distance: at 160.5 px it is still 0.5, and only the range
    // check keeps the shot at full speed. The range includes 160 itself.
    expect([hero.shouldSlowProjectile(shot), hero.getProjectileSlowFactor()]).toEqual([
      slowed,
      binding && !dead ? 0.5 : 1,
    ]);
    expect(hero.enemyShotSpeedFactor(shot)).toBe(slowed ? 0.5 : 1);
  });

  it("slows nothing while the hero is not in the world", () => {
    // This hero is never added to a game, so it is not mounted, and the buff flag alone must not
    // make the binding work.
    const hero = new EarthcallerComponent(HERO.copy());
    hero.isBuffActive = true;
    expect([hero.shouldSlowProjectile(HERO.copy()), hero.getProjectileSlowFactor()]).toEqual([false, 1]);
    // Nor does the game report a binding of a hero out of the world.
    expect(hero.earthBinding).toBe(null);
  });

  it("lasts 4 s plus its upgrades, on an 18-s cooldown", async () => {
    const t = await earthcallerGame();
    // The duration is read at activation, so the upgrades come first: 4 + 2 = 6 s. 47 frames of
    // 0.125 s make 5.875 s and the 48th makes 6, when the cooldown, which runs alongside, has 18 -
    // 6 = 12 s left.
    t.hero.earthBindingDurationUpgrades = 2;
    t.hero.activateThirdAction();
    t.frames(47, 0.125);
    expect(t.hero.isBuffActive).toBe(true);
    t.frames(1, 0.125);
    expect([t.hero.isBuffActive, t.hero.thirdActionCooldown]).toEqual([false, 12]);
  });

  it("is reported online when it starts and ends and every 0.5 s while it holds, not every frame", async () => {
    const t = await earthcallerGame(RecordingGateway.online("p-5"));
    t.gateway.actions.length = 0;
    // These frames run without a binding and must report none: anything they sent would be drained
    // in frame 1 and show up in the list.
    t.frames(4, 0.125);
    t.hero.activateThirdAction();
    const reports: string[] = [];
    for (let frame = 1; frame <= 40; frame++) {
      t.frames(1, 0.125);
      for (const a of t.gateway.actions.splice(0)) {
        const action = a.action as Record<string, unknown>;
        // The hero base reports a buff's start and end as "default_buff", so only the binding's
        // own type is counted.
        if (action.buffType === "earth_binding") reports.push(`${frame} ${action.isActive}`);
      }
    }
    // 4 s of binding at 1/8 s a frame: on in frame 1, repeated every 4 frames, off in frame 32.
    expect(reports).toEqual([1, 5, 9, 13, 17, 21, 25, 29].map((f) => `${f} true`).concat("32 false"));
    // The game's own map holds the binding as it stands, every frame.
    expect([t.game.earthBindingActive.get("p-5"), t.game.earthBindingPosition.get("p-5")]).toEqual([
      false,
      t.hero.position,
    ]);
  });

  it("is neither reported nor kept in the game's maps once the player is dead", async () => {
    const t = await earthcallerGame(RecordingGateway.online("p-5"));
    t.hero.activateThirdAction();
    t.frames(1, 0.1);
    t.game._handlePlayerDied({ type: "player_died", playerId: "p-5" });
    t.frames(1, 0.1);
    t.gateway.actions.length = 0;
    // These 2 s span four of the 0.5-s repeats yet end before the binding's 4 s would be over, so
    // the silence comes from the death and not from the buff running out.
    t.frames(20, 0.1);
    const bindings = sentActions(t.gateway).filter((a) => a.includes("earth_binding"));
    expect([bindings, t.game.earthBindingActive.size, t.game.earthBindingPosition.size]).toEqual([[], 0, 0]);
  });

  it("is reported off once when the hero leaves an online game", async () => {
    const t = await earthcallerGame(RecordingGateway.online());
    t.gateway.actions.length = 0;
    // The binding was never started here: leaving an online game sends the off report whatever the
    // buff's state. Once out of the world the hero has no binding to report, so the later frames
    // add nothing.
    t.hero.removeFromParent();
    t.frames(3, 0.1);
    expect(sentActions(t.gateway).filter((a) => a.includes("earth_binding"))).toEqual([
      "third_action_buff earth_binding false",
    ]);
  });

  it("is not reported when the hero leaves a local game", async () => {
    const t = await earthcallerGame();
    t.hero.removeFromParent();
    t.frames(1, 0.1);
    // The list was not emptied beforehand, so loading a local game must not have sent anything
    // either.
    expect(t.gateway.actions).toEqual([]);
  });
});

describe("the Earthcaller's drawing", () => {
  const shapes = (hero: EarthcallerComponent) => {
    const canvas = new RecordingCanvas();
    hero.render(canvas);
    return canvas.ops("drawCircle").map((op) => {
      const [x, y, r, paint] = op.args as [number, number, number, { color: number; style: string }];
      // The unsigned shift keeps a colour held as a negative 32-bit number from printing with a
      // minus sign.
      return `${x},${y} r${r} ${paint.style} ${(paint.color >>> 0).toString(16)}`;
    });
  };

  it("is a brown disc before its first mount, and the binding's ring and zone while it runs", async () => {
    const bare = new EarthcallerComponent(HERO.copy());
    // Without a sprite the hero draws its own disc, centred in its 40 px box with a radius of 20.
    // Once mounted it has a sprite, and its own drawing is empty until the binding runs.
    expect(shapes(bare)).toEqual(["20,20 r20 fill ff795548", "20,20 r20 stroke ff4e342e"]);
    const t = await earthcallerGame();
    expect(shapes(t.hero)).toEqual([]);
    t.hero.isBuffActive = true;
    // The leading hex pairs are the opacities: 0.4 × 255 = 102 is 66, and 0.15 × 255, about 38, is
    // 26. The zone's radius is 2 px less than the ring's.
    expect(shapes(t.hero)).toEqual(["20,20 r160 stroke 664caf50", "20,20 r158 fill 264caf50"]);
  });
});
