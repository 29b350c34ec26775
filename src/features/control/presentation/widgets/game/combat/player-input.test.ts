/*
 * Plays loaded games frame by frame and compares the hero calls, projectiles and movement that
 * come out with the expected ones. inputGame builds a game on a manual clock with an armed hero
 * whose calls land in a log; keyboardGame adds a keyboard and a pointer to it. The tests change
 * the input, run frames, then read the log, the meteors or the hero's position. The input step
 * looks at keys, pointer and joystick once per frame, so the order of events and frames is part of
 * what is tested. The last group calls withinReach directly.
 */
import { KeyboardState, type KeyEventKind, logicalKeyOf } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testCharacter } from "../../heroes/testing/hero-game";
import type { InputHandler } from "../../input/input-handler";
import { KeyboardMouseInputHandler } from "../../input/keyboard-mouse-input-handler";
import { TouchscreenInputHandler } from "../../input/touchscreen-input-handler";
import type { LocalProjectileOptions } from "../../projectiles/local-projectile-factories";
import { ControlGame } from "../control-game";
import { loadedGame, ScriptedInput } from "../testing/game-fixtures";
import { withinReach } from "./player-input";
import {
  armHero,
  CombatGateway,
  projectilesIn,
  registerTestProjectiles,
  rel,
} from "./testing/combat-fixtures";

const DT = 0.05;
const CLASSES = ["Knight", "Samurai", "Gunslinger", "Earthcaller", "Barbar", "Alchemist"] as const;

let unregister: () => void;
beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
  unregister = registerTestProjectiles();
});
afterEach(() => unregister());

/** A loaded game of the class on a manual wall clock, with the handler that `handler` makes. */
async function inputGame(classType: string, handler: (game: ControlGame) => InputHandler) {
  // The game's now function reads this same object, so raising ms is what makes stuns and slows
  // run out; real time plays no part.
  const clock = { ms: 1_700_000_000_000 };
  const log: string[] = [];
  const game = await loadedGame(testCharacter(classType), {
    gateway: new CombatGateway(),
    inputHandlers: async (g) => handler(g),
    now: () => clock.ms,
  });
  const hero = game.player!;
  armHero(hero, log);
  const frame = (count = 1, dt = DT) => {
    // The game updates before the clock moves on, so a frame sees the time at its start. A stun
    // ending 200 ms from now blocks the four frames at 0, 50, 100 and 150 ms, and the fifth one
    // runs.
    for (let i = 0; i < count; i++) {
      game.update(dt);
      clock.ms += dt * 1000;
    }
  };
  /** Meteors made by the step, as "(target relative to the hero) channel time". */
  const meteors = () =>
    projectilesIn(game)
      .filter((p) => p.kind === "meteor")
      .map((p) => {
        const m = p.options as LocalProjectileOptions["meteor"];
        // Rounding to two digits and turning the text back into a number hides the noise of adding
        // 0.05 many times and drops trailing zeros, so a zero channel prints as 0, not 0.00.
        return `meteor ${rel(hero, m.target)} ${+m.channelTime.toFixed(2)}`;
      });
  return { game, hero, log, clock, frame, meteors };
}

async function keyboardGame(classType: string) {
  const keyboard = new KeyboardState();
  // Set by the factory while the game loads. Awaiting inputGame comes before the return, so point
  // and the tests find it filled in.
  let handler!: KeyboardMouseInputHandler;
  const t = await inputGame(classType, (g) => {
    handler = new KeyboardMouseInputHandler(g, keyboard);
    return handler;
  });
  const key = (kind: KeyEventKind, k: string) => keyboard.dispatch({ kind, key: logicalKeyOf(k) });
  /** Puts the pointer at an offset from the hero. */
  const point = (dx: number, dy: number) => {
    // The offset becomes a fixed world position at the moment of the call. If the hero walks on,
    // the pointer stays behind and its offset from the hero changes.
    handler.mouseWorldPosition = t.hero.position.add(new Vec2(dx, dy));
  };
  return { ...t, handler, key, point };
}

// A step of a keyboard gesture: a key event, or frames of 0.05 s.
type Step = readonly [KeyEventKind, string] | number;
/**
 * The frame between press and release matters: it lets the input step see the key down and set
 * heroPowerKeyHeld. The last frame then finds the key up with the flag set and runs the release.
 */
const TAP: Step[] = [["down", " "], 1, ["up", " "], 1];
/**
 * The key is still down at the end, so the release branch is not reached and the classes that act
 * on release log nothing.
 */
const HOLD: Step[] = [["down", " "], 10];
const LONG_PRESS: Step[] = [...HOLD, ["up", " "], 1];
/**
 * No frame runs between the two events, so the input step finds the key up with heroPowerKeyHeld
 * still false and returns without calling the hero.
 */
const BETWEEN_FRAMES: Step[] = [["down", " "], ["up", " "], 2];

const GESTURES = {
  tap: TAP,
  hold: HOLD,
  "long press": LONG_PRESS,
  "press and release between frames": BETWEEN_FRAMES,
};
type Gesture = keyof typeof GESTURES;

/**
 * Ten held frames make one channel start and nine updates.
 */
const nine = (entry: string) => Array<string>(9).fill(entry);

// The pointer lies 300 px right of the hero. A channel counts each frame three times: in both of
// the hero's own updates and in the key's channel step.
const KEYBOARD_TABLE: Record<(typeof CLASSES)[number] | "Wanderer", Record<Gesture, string[]>> = {
  Knight: {
    tap: ["activateHeropower"],
    hold: ["activateHeropower"],
    "long press": ["activateHeropower"],
    "press and release between frames": [],
  },
  Samurai: {
    tap: ["startDash (1,0)"],
    hold: [],
    "long press": ["startDash (1,0)"],
    "press and release between frames": [],
  },
  Gunslinger: {
    tap: ["activateHeropower (300,0)"],
    hold: [],
    "long press": ["activateHeropower (300,0)"],
    "press and release between frames": [],
  },
  Earthcaller: {
    tap: ["startMeteorChannel (260,0)", "meteor (260,0) 0", "releaseMeteorChannel"],
    hold: ["startMeteorChannel (260,0)", ...nine("updateMeteorChannel (260,0)")],
    "long press": [
      "startMeteorChannel (260,0)",
      ...nine("updateMeteorChannel (260,0)"),
      "meteor (260,0) 1.45",
      "releaseMeteorChannel",
    ],
    "press and release between frames": [],
  },
  Barbar: {
    tap: ["updateHeroPower (1,0)"],
    hold: [],
    "long press": ["updateHeroPower (1,0)"],
    "press and release between frames": [],
  },
  Alchemist: {
    tap: ["activateHeropower (120,0)"],
    hold: [],
    "long press": ["activateHeropower (120,0)"],
    "press and release between frames": [],
  },
  Wanderer: { tap: [], hold: [], "long press": [], "press and release between frames": [] },
};

describe("the keyboard's hero-power key", () => {
  // Flattened to one row per class and gesture, so a failure names the exact pair.
  const rows = Object.entries(KEYBOARD_TABLE).flatMap(([cls, gestures]) =>
    Object.entries(gestures).map(([gesture, calls]) => [cls, gesture as Gesture, calls] as const),
  );

  it.each(rows)("%s, %s", async (cls, gesture, calls) => {
    const t = await keyboardGame(cls);
    t.point(300, 0);
    t.frame();
    for (const step of GESTURES[gesture]) {
      if (typeof step === "number") t.frame(step);
      else t.key(step[0], step[1]);
    }
    const log = [...t.log];
    // The meteor is made when the key is let go, between the channel's end calls.
    const made = t.meteors();
    // Meteors are found in the world, not in the hero's log, so they are put in just before the
    // release call to compare both in one list. This relies on a gesture ending in a single
    // release.
    if (made.length > 0) log.splice(log.indexOf("releaseMeteorChannel"), 0, ...made);
    expect(log).toEqual(calls);
    // A hold leaves the key down, so its flags may still be set. The other gestures must end with
    // both cleared, or the next press would start from stale state.
    if (gesture !== "hold") expect([t.game.heroPowerKeyHeld, t.handler.isLongPress]).toEqual([false, false]);
  });

  // A pointer inside the class's reach is used as it is: (30,40) is 50 px away, under the
  // Alchemist's 120. One beyond it is pulled in along its line: (600,0) is scaled by 400/600 to
  // (400,0).
  it.each([
    ["Gunslinger", 300, 0, "activateHeropower (300,0)"],
    ["Gunslinger", 400, 0, "activateHeropower (400,0)"],
    ["Gunslinger", 600, 0, "activateHeropower (400,0)"],
    ["Gunslinger", 0, -600, "activateHeropower (0,-400)"],
    ["Alchemist", 30, 40, "activateHeropower (30,40)"],
    ["Alchemist", 0, 300, "activateHeropower (0,120)"],
  ])("%s aims with the pointer at (%i, %i)", async (cls, dx, dy, call) => {
    const t = await keyboardGame(cls);
    t.point(dx, dy);
    t.frame();
    t.key("down", " ");
    t.frame();
    t.key("up", " ");
    t.frame();
    expect(t.log).toEqual([call]);
  });

  it("lets a long-pressing Earthcaller's target follow the pointer", async () => {
    const t = await keyboardGame("Earthcaller");
    t.point(100, 0);
    t.frame();
    t.key("down", " ");
    t.frame();
    // 500 px lies beyond the Earthcaller's reach, so the six updates report 260 px along the same
    // line.
    t.point(0, 500);
    t.frame(6);
    t.point(-50, 0);
    t.frame();
    t.key("up", " ");
    t.frame();
    expect(t.log).toEqual([
      "startMeteorChannel (100,0)",
      ...Array(6).fill("updateMeteorChannel (0,260)"),
      "updateMeteorChannel (-50,0)",
      "releaseMeteorChannel",
    ]);
    // The target is the pointer's last place, not where the channel began. 1.15 s is 23 counts of
    // 0.05: three for each of the seven channel updates and two more from the hero's own updates.
    expect(t.meteors()).toEqual(["meteor (-50,0) 1.15"]);
  });

  it("does not fire a hero power that is cooling down", async () => {
    for (const cls of CLASSES) {
      const t = await keyboardGame(cls);
      const hero = t.hero as unknown as Record<string, number>;
      // The classes keep this cooldown under different field names. Both gestures together last 13
      // frames, or 0.65 s, so a cooldown of 5 is still running at the end.
      hero[
        cls === "Samurai" ? "dashCooldown" : cls === "Earthcaller" ? "meteorCooldown" : "heroPowerCooldown"
      ] = 5;
      t.point(300, 0);
      for (const steps of [TAP, LONG_PRESS]) {
        for (const step of steps) {
          if (typeof step === "number") t.frame(step);
          else t.key(step[0], step[1]);
        }
      }
      // The class name is part of the compared value because one test loops over all classes;
      // without it a failure would not tell which class fired.
      expect([cls, t.log, t.meteors()]).toEqual([cls, [], []]);
    }
  });

  it("needs an aim for a Samurai's or Barbar's quick press", async () => {
    for (const cls of ["Samurai", "Barbar"]) {
      // The pointer is left unset on purpose, so a quick press has no direction to dash or strike
      // in.
      const t = await keyboardGame(cls);
      for (const step of TAP) {
        if (typeof step === "number") t.frame(step);
        else t.key(step[0], step[1]);
      }
      expect(t.log).toEqual([]);
    }
  });
});

describe("stuns and slows", () => {
  it("stop everything while stunned: no step, shot, hero power or third action", async () => {
    const t = await keyboardGame("Gunslinger");
    t.point(300, 0);
    t.frame();
    const from = t.hero.position.copy();
    // Blocks ten frames, at 0 to 450 ms: the two around the release and the eight after it. The
    // frame at 500 ms is the first to run, because the step compares with a strict less-than.
    t.game.stunnedUntil = t.clock.ms + 500;
    t.key("down", "d");
    t.key("down", "c");
    t.handler.isShooting = true;
    t.key("down", " ");
    t.frame();
    t.key("up", " ");
    t.frame(8);
    expect([t.hero.position.equals(from), t.log, t.hero.thirdActionCooldown]).toEqual([true, [], 0]);
    // Once the stun is over everything works again; the press made during it is lost.
    t.frame(2);
    expect(t.hero.x).toBeGreaterThan(from.x);
    // Press and release both fell inside the stun, where the input step returns before it sets
    // heroPowerKeyHeld, so no release is left to handle. The keys for moving and the third action
    // are still down and act at once.
    expect(t.log.filter((e) => e.startsWith("activateHeropower"))).toEqual([]);
    expect(t.log[0]).toBe("updateShooting (1,0) true 0.05");
    expect(t.hero.isBuffActive).toBe(true);
  });

  it("handle a key pressed before the stun and let go during it on the first frame after", async () => {
    const t = await keyboardGame("Gunslinger");
    t.point(300, 0);
    t.frame();
    t.key("down", " ");
    t.frame();
    // heroPowerKeyHeld was set by the frame before the stun, and the early return leaves it alone.
    // The first free frame finds the key up with the flag still set and fires then.
    t.game.stunnedUntil = t.clock.ms + 200;
    t.key("up", " ");
    t.frame(4);
    expect(t.log).toEqual([]);
    t.frame();
    expect(t.log).toEqual(["activateHeropower (300,0)"]);
  });

  it.each(CLASSES)("slow a %s's steps by the slow amount, and leave its attack alone", async (cls) => {
    const walk = async (slowed: boolean) => {
      const t = await keyboardGame(cls);
      t.point(0, -300);
      t.frame();
      if (slowed) {
        // Ten seconds outlast the ten frames of 50 ms, so the slow covers the whole walk.
        t.game.slowedUntil = t.clock.ms + 10_000;
        t.game.slowAmount = 0.3;
      }
      const from = t.hero.x;
      t.key("down", "d");
      t.handler.isShooting = true;
      t.frame(10);
      return { moved: t.hero.x - from, shots: t.log.filter((e) => e.startsWith("updateShooting")).length };
    };
    const free = await walk(false);
    const slow = await walk(true);
    // Positions are single precision: about 0.0005 px near the world's centre.
    expect(slow.moved).toBeCloseTo(free.moved * 0.7, 2);
    // The slow scales only the joystick made for movement; the attack gets the full dt on each of
    // the ten frames.
    expect(slow.shots).toBe(free.shots);
    expect(free.shots).toBe(10);
  });

  it("end with the slow's time", async () => {
    const t = await keyboardGame("Gunslinger");
    // Covers the frames at 0 and 50 ms. The two after them run at full speed, so they move the
    // hero twice as far as the first two at half speed.
    t.game.slowedUntil = t.clock.ms + 100;
    t.game.slowAmount = 0.5;
    t.key("down", "d");
    const x0 = t.hero.x;
    t.frame(2);
    const x1 = t.hero.x;
    t.frame(2);
    expect(t.hero.x - x1).toBeCloseTo(2 * (x1 - x0), 2);
  });
});

describe("the primary attack", () => {
  it.each([
    ["Knight", ["updateShooting (0,-1) true 0.05"], ["knight"]],
    ["Samurai", ["updateShooting (0,-1) true 0.05"], ["samurai"]],
    ["Gunslinger", ["updateShooting (0,-1) true 0.05"], ["gunslinger"]],
    ["Earthcaller", ["updateShooting (0,-1) true 0.05"], ["boulder"]],
    ["Barbar", ["updateShooting (0,-1) true 0.05"], []],
    ["Alchemist", ["updateShooting (0,-1) args=2", "throwPotion (0,-1)"], []],
    ["Wanderer", [], []],
  ])("of a %s runs its attack step with its spawner while the button is held", async (cls, calls, made) => {
    const t = await keyboardGame(cls);
    t.point(0, -200);
    t.frame();
    t.handler.isShooting = true;
    t.frame();
    // Three more frames without the button must add no call, which shows that the attack follows
    // the held state frame by frame.
    t.handler.isShooting = false;
    t.frame(3);
    expect(t.log).toEqual(calls);
    expect(projectilesIn(t.game).map((p) => p.kind)).toEqual(made);
  });

  it("needs an aim", async () => {
    const t = await keyboardGame("Gunslinger");
    // With no pointer placed the aim is null, and the input step skips the attack even though the
    // button is held.
    t.handler.isShooting = true;
    t.frame(3);
    expect(t.log).toEqual([]);
  });

  it("is held back while the Earthcaller channels its meteor", async () => {
    const t = await keyboardGame("Earthcaller");
    t.point(0, -200);
    t.frame();
    t.key("down", " ");
    t.frame();
    t.handler.isShooting = true;
    t.frame(3);
    expect(t.log.filter((e) => e.startsWith("updateShooting"))).toEqual([]);
    t.key("up", " ");
    // Two frames give one attack. The input step handles the attack before the hero-power key, so
    // on the first frame the channel is still open and ends only afterwards; the second frame
    // attacks.
    t.frame(2);
    expect(t.log.filter((e) => e.startsWith("updateShooting"))).toHaveLength(1);
  });
});

describe("the third action", () => {
  it("starts while requested and ready", async () => {
    const t = await keyboardGame("Gunslinger");
    t.key("down", "c");
    t.frame();
    // The cooldown step of the same frame already counts it down once.
    expect(t.hero.isBuffActive).toBe(true);
    expect(t.hero.thirdActionCooldown).toBeCloseTo(14 - DT, 9);
    // The key is still held, but the action starts only at a cooldown of zero or less, so these
    // frames just count down: three frames in all take 0.15 off 14.
    t.frame(2);
    expect(t.hero.thirdActionCooldown).toBeCloseTo(14 - 3 * DT, 9);
  });
});

describe("another handler's hero-power request", () => {
  async function scripted(cls: string, aim: Vec2 | null) {
    const input = new ScriptedInput();
    const t = await inputGame(cls, () => input);
    // A ScriptedInput is not a keyboard handler, so the request takes the other branch of the
    // input step. With no pointer the target lies 400 px along the aim, or is null without one.
    input.aimDirection = aim;
    input.isHeroPowerPressed = true;
    t.frame();
    return t;
  }
  it.each([
    ["Gunslinger", new Vec2(0, 1), ["activateHeropower (0,400)"]],
    ["Gunslinger", null, ["activateHeropower none"]],
    ["Samurai", new Vec2(1, 0), ["startDash (1,0)"]],
    ["Samurai", null, []],
    ["Earthcaller", new Vec2(-1, 0), ["startMeteorChannel (-400,0)"]],
    ["Earthcaller", null, []],
    ["Barbar", new Vec2(0, -1), ["updateHeroPower (0,-1)"]],
    ["Knight", new Vec2(0, -1), []],
    ["Alchemist", new Vec2(0, -1), []],
  ])("%s aiming %s", async (cls, aim, calls) => {
    const t = await scripted(cls, aim);
    expect(t.log).toEqual(calls);
  });
});

describe("the touch scheme", () => {
  // The touch buttons drive the attack and the powers from the in-game screen; the step only moves.
  const speeds = {
    Knight: 160,
    Samurai: 200,
    Gunslinger: 200,
    Earthcaller: 150,
    Barbar: 180,
    Alchemist: 150,
  };
  // "tap": touched and let go before a frame; "long press": held without dragging the knob.
  type Touch = "hold" | "tap" | "long press" | "release" | "stunned" | "slowed";
  // The share of a full walk that is expected. A release counts as 0 because the start position is
  // read after the joystick has ended.
  const moved: Record<Touch, number> = {
    hold: 1,
    tap: 0,
    "long press": 0,
    release: 0,
    stunned: 0,
    slowed: 0.7,
  };

  // Distance is speed times 0.05 s times 10 frames times the share: a Knight at 160 walks 80 px,
  // and 56 px when slowed by 0.3.
  const rows = CLASSES.flatMap((cls) =>
    (Object.keys(moved) as Touch[]).map(
      (state) => [cls, state, speeds[cls] * DT * 10 * moved[state]] as const,
    ),
  );

  it.each(rows)(
    "%s, joystick %s: moves %f px in 10 frames and fires nothing",
    async (cls, state, distance) => {
      const t = await inputGame(cls, (g) => new TouchscreenInputHandler(g.joystick));
      t.frame();
      if (state === "stunned") t.game.stunnedUntil = t.clock.ms + 10_000;
      if (state === "slowed") {
        t.game.slowedUntil = t.clock.ms + 10_000;
        t.game.slowAmount = 0.3;
      }
      const joystick = t.game.joystick;
      joystick.beginAt(new Vec2(100, 300));
      // Dragging the knob 60 px to the right gives the direction; a long press skips this and must
      // not move the hero.
      if (state !== "long press") joystick.moveTo(new Vec2(160, 300));
      if (state === "tap") joystick.end();
      if (state === "release") {
        // One frame walks before the knob is let go, so the test shows a moving hero stopping, not
        // one that never started.
        t.frame();
        joystick.end();
      }
      const from = t.hero.x;
      t.frame(10);
      expect(t.hero.x - from).toBeCloseTo(distance, 2);
      expect(t.log).toEqual([]);
    },
  );
});

describe("keeping a point within reach", () => {
  it.each([
    [[100, 0], 260, [100, 0]],
    [[260, 0], 260, [260, 0]],
    [[300, 400], 260, [156, 208]],
    [[0, -1000], 120, [0, -120]],
  ])("%j within %i", ([x, y], reach, [ex, ey]) => {
    // A centre away from the origin shows that the reach is measured from the centre. (300,400) is
    // 500 long, so it is scaled by 260/500 to (156,208); a point exactly at the reach stays put.
    const c = new Vec2(50, 50);
    const p = withinReach(new Vec2(50 + x!, 50 + y!), c, reach);
    expect([p.x - 50, p.y - 50].map((v) => +v.toFixed(3))).toEqual([ex, ey]);
  });
});
