/*
 * Tests the two input handlers and the choice between them, on real keyboard, camera and joystick
 * objects. In the key-state and movement tables, `run` replays a row's steps on a fresh handler
 * and reduces the result to a `Seen` snapshot. Key events reach the handler through its keyboard
 * hook, while movement, aim and the long press are worked out in `update`, so the order of keys
 * and frames in a row is part of the case. The later suites call the handlers directly, then
 * through a loaded game whose own update drives them.
 */
import { PaintSettings } from "@platform/draw/paint";
import {
  CircleShapeNode,
  GameWorld,
  KeyboardState,
  type KeyEventKind,
  LogicalKey,
  logicalKeyOf,
  SceneCamera,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { defaultPreferencesStore } from "@platform/prefs/preferences-store";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CONTROL_SCHEME_KEY } from "../../services/control-scheme-service";
import { loadedGame } from "../game/testing/game-fixtures";
import { startHeroGame, testCharacter } from "../heroes/testing/hero-game";
import { ProjectileComponent } from "../projectiles/projectile-component";
import { savedSchemeInputHandler } from "./create-input-handler";
import { DynamicJoystickComponent } from "./dynamic-joystick-component";
import type { InputHandlerGame } from "./input-handler";
import { KeyboardMouseInputHandler } from "./keyboard-mouse-input-handler";
import { TouchscreenInputHandler } from "./touchscreen-input-handler";

/**
 * Each call makes its own `KeyboardState`, so held keys cannot leak between tests through
 * `KeyboardState.global`. `initialize` has to run here: without the hook, dispatched keys would
 * never reach the handler.
 */
function setUp(hero: Vec2 | null = new Vec2(1000, 500)) {
  const keyboard = new KeyboardState();
  const camera = new SceneCamera(new GameWorld());
  // The intersection makes `player` writable, which `InputHandlerGame` alone forbids, so a test
  // can swap the hero between two frames.
  const game: InputHandlerGame & { player: { position: Vec2 } | null } = {
    player: hero === null ? null : { position: hero },
    camera,
  };
  const handler = new KeyboardMouseInputHandler(game, keyboard);
  handler.initialize();
  // Returns what `dispatch` answers, that is, whether a hook took the key. `logicalKeyOf` maps "w"
  // and "W" to one logical key, on which the Caps Lock and Shift rows rely.
  const key = (kind: KeyEventKind, domKey: string) => keyboard.dispatch({ kind, key: logicalKeyOf(domKey) });
  return { keyboard, camera, game, handler, key };
}

// One step of a press sequence; "frame" is the game's update with a dt, "blur" the window losing focus.
type Step =
  | readonly [KeyEventKind, string]
  | readonly ["frame", number, number?]
  | readonly ["blur"]
  | readonly ["reset"];

/**
 * `heroPowerHeld` and `longPress` are kept apart because a release clears the first and leaves the
 * second, which only a reset, a new press or `dispose` clears.
 */
interface Seen {
  spaceHeld: boolean;
  heroPowerHeld: boolean;
  longPress: boolean;
  third: boolean;
  move: [number, number];
}

/**
 * The snapshot is taken after the last step. Flags set by key events show at once, but `move` is
 * as old as the last frame, so a row that ends on a key event still reports the movement from
 * before it.
 */
function run(steps: readonly Step[]): Seen {
  const { keyboard, handler, key } = setUp();
  for (const step of steps) {
    // The third entry is a repeat count: ["frame", 0.01, 29] is 29 updates of 0.01 s, not one of
    // 0.29 s. The difference matters, since the rounding of the summed frame times is part of what
    // is tested.
    if (step[0] === "frame") for (let i = 0; i < (step[2] ?? 1); i++) handler.update(step[1]);
    else if (step[0] === "blur") keyboard.releaseAll();
    else if (step[0] === "reset") handler.resetHeroPowerHeld();
    else key(step[0], step[1]);
  }
  const m = handler.movementDirection;
  return {
    spaceHeld: handler.isSpaceHeld,
    heroPowerHeld: handler.isHeroPowerHeld,
    longPress: handler.isLongPress,
    third: handler.isThirdActionPressed,
    move: [Number(m.x.toFixed(4)), Number(m.y.toFixed(4))],
  };
}

/**
 * The baseline for the key-state rows. A row names just the fields that differ, so an empty object
 * demands that all five are idle.
 */
const idle: Seen = { spaceHeld: false, heroPowerHeld: false, longPress: false, third: false, move: [0, 0] };
const still: [number, number] = [0, 0];

// The long-press mark is 0.3 s less a tolerance of 1e-9. 17 frames of 1/60 s give about 0.283 and
// stay short, 18 reach it; 27 frames of 1/90 s sum to 0.29999999999999993 and pass only thanks to
// the tolerance.
describe("KeyboardMouseInputHandler key states", () => {
  // Some expectations follow from what a step leaves alone. A reset zeroes the time but not
  // `isSpaceHeld`, so counting goes on from 0 while the key stays down. The blur row keeps
  // `longPress` because its 0.4 s frame came first and a key-up does not clear that flag. A NaN
  // frame time must be skipped, not added: the sum would stay NaN and never compare as reaching
  // the mark.
  const cases: [string, Step[], Partial<Seen>][] = [
    [
      "Space held 0.29 s is still short",
      [
        ["down", " "],
        ["frame", 0.01, 29],
      ],
      { spaceHeld: true },
    ],
    [
      "Space held 0.29 s and released is a quick tap",
      [
        ["down", " "],
        ["frame", 0.01, 29],
        ["up", " "],
        ["frame", 0.01],
      ],
      {},
    ],
    [
      "Space reaches the long press in the frame whose time sums to 0.3 (17 frames of 1/60 do not)",
      [
        ["down", " "],
        ["frame", 1 / 60, 17],
      ],
      { spaceHeld: true },
    ],
    [
      "... and the 18th frame does",
      [
        ["down", " "],
        ["frame", 1 / 60, 18],
      ],
      { spaceHeld: true, heroPowerHeld: true, longPress: true },
    ],
    [
      "27 frames of 1/90 s count as 0.3 s although their double sum falls just short",
      [
        ["down", " "],
        ["frame", 1 / 90, 27],
      ],
      { spaceHeld: true, heroPowerHeld: true, longPress: true },
    ],
    [
      "the release of a long press keeps isLongPress for the game object",
      [
        ["down", " "],
        ["frame", 0.1, 4],
        ["up", " "],
        ["frame", 0.016],
      ],
      { longPress: true },
    ],
    [
      "resetHeroPowerHeld after the release returns to idle",
      [["down", " "], ["frame", 0.1, 4], ["up", " "], ["reset"], ["frame", 0.016]],
      {},
    ],
    [
      "repeats do not restart the press: 0.2 s, repeats, 0.1 s is a long press",
      [
        ["down", " "],
        ["frame", 0.1, 2],
        ["repeat", " "],
        ["repeat", " "],
        ["frame", 0.1],
      ],
      { spaceHeld: true, heroPowerHeld: true, longPress: true },
    ],
    [
      "a reset while Space is down restarts the count, which can reach 0.3 s again",
      [["down", " "], ["frame", 0.1, 3], ["reset"], ["frame", 0.1, 2]],
      { spaceHeld: true },
    ],
    [
      "... and does, 0.3 s after the reset",
      [["down", " "], ["frame", 0.1, 3], ["reset"], ["frame", 0.1, 3]],
      { spaceHeld: true, heroPowerHeld: true, longPress: true },
    ],
    [
      "Space pressed and released between two frames is never seen",
      [
        ["down", " "],
        ["up", " "],
        ["frame", 0.016],
      ],
      {},
    ],
    [
      "a frame with a broken dt does not count: NaN then 0.29 s is short",
      [
        ["down", " "],
        ["frame", Number.NaN],
        ["frame", -1],
        ["frame", 0.29],
      ],
      { spaceHeld: true },
    ],
    [
      "C down requests the third action",
      [
        ["down", "c"],
        ["frame", 0.016],
      ],
      { third: true },
    ],
    [
      "C with Caps Lock (key C) too",
      [
        ["down", "C"],
        ["frame", 0.016],
      ],
      { third: true },
    ],
    [
      "C up ends the request",
      [
        ["down", "c"],
        ["frame", 0.016],
        ["up", "c"],
      ],
      {},
    ],
    [
      "blur while Space, C, W and D are held releases them all",
      [
        ["down", " "],
        ["down", "c"],
        ["down", "w"],
        ["down", "d"],
        ["frame", 0.4],
        ["blur"],
        ["frame", 0.016],
      ],
      { longPress: true },
    ],
    [
      "repeats without a key-down (held before the focus came back) press nothing",
      [
        ["repeat", "c"],
        ["repeat", "w"],
        ["repeat", " "],
        ["frame", 0.5],
      ],
      {},
    ],
    [
      "a movement key counts as held through its repeats until its key-up",
      [
        ["down", "d"],
        ["repeat", "d"],
        ["repeat", "d"],
        ["frame", 0.016],
      ],
      { move: [1, 0] },
    ],
    [
      "... and stops at its key-up",
      [
        ["down", "d"],
        ["repeat", "d"],
        ["up", "d"],
        ["frame", 0.016],
      ],
      {},
    ],
    [
      "W pressed, then Shift: the key-up reads W and still releases w",
      [
        ["down", "w"],
        ["down", "Shift"],
        ["up", "W"],
        ["frame", 0.016],
      ],
      {},
    ],
  ];
  it.each(cases)("%s", (_name, steps, expected) => {
    expect(run(steps)).toEqual({ ...idle, ...expected });
  });

  // 0.125 has an exact binary form, so the sum can be compared with `toBe`. The frame after the
  // key-up adds nothing, because the timer returns early while Space is up.
  it("spaceHoldTime follows the press and is 0 after the release", () => {
    const { handler, key } = setUp();
    key("down", " ");
    handler.update(0.125);
    handler.update(0.125);
    expect(handler.spaceHoldTime).toBe(0.25);
    key("up", " ");
    handler.update(0.125);
    expect(handler.spaceHoldTime).toBe(0);
  });
});

describe("KeyboardMouseInputHandler movement", () => {
  // The length of each axis on a diagonal, rounded to four places as `run` rounds: W and D give
  // (1, -1), which normalises to (0.7071, -0.7071).
  const d = Number(Math.SQRT1_2.toFixed(4));
  // Negative y is up. Opposite keys cancel before normalising, so A, D and W together still move
  // up at full length. W with ArrowUp counts once, since the two share one test in the handler.
  const cases: [string[], [number, number]][] = [
    [[], still],
    [["w"], [0, -1]],
    [["s"], [0, 1]],
    [["a"], [-1, 0]],
    [["d"], [1, 0]],
    [["w", "s"], still],
    [["a", "d", "ArrowLeft", "ArrowRight"], still],
    [
      ["w", "d"],
      [d, -d],
    ],
    [
      ["W", "D"],
      [d, -d],
    ],
    [
      ["w", "ArrowUp"],
      [0, -1],
    ],
    [
      ["ArrowDown", "ArrowLeft"],
      [-d, d],
    ],
    [
      ["a", "d", "w"],
      [0, -1],
    ],
    [["q", "e", "Shift"], still],
  ];
  it.each(cases)("keys %j move along %j", (keys, expected) => {
    // The closing frame is required: key events only fill `pressedKeys`, and the direction is
    // computed from them in `update`.
    const steps: Step[] = [...keys.map((k) => ["down", k] as const), ["frame", 0.016]];
    expect(run(steps).move).toEqual(expected);
  });

  it("gives a new vector each frame, so a kept reference is not changed later", () => {
    const { handler, key } = setUp();
    key("down", "d");
    handler.update(0.016);
    const first = handler.movementDirection;
    key("up", "d");
    handler.update(0.016);
    expect([first.x, first.y, handler.movementDirection.isZero]).toEqual([1, 0, true]);
  });
});

describe("KeyboardMouseInputHandler aim", () => {
  // The first row is the offset (30, 40) of length 50, hence (0.6, 0.8). With the mouse on the
  // hero the offset has length 0 and no direction, so the aim is null.
  const cases: [string, Vec2 | null, Vec2 | null, [number, number] | null][] = [
    ["toward the mouse, normalised", new Vec2(1000, 500), new Vec2(1030, 540), [0.6, 0.8]],
    ["straight left", new Vec2(1000, 500), new Vec2(10, 500), [-1, 0]],
    ["none with the mouse exactly on the hero", new Vec2(1000, 500), new Vec2(1000, 500), null],
    ["none without a mouse position", new Vec2(1000, 500), null, null],
    ["none without a hero", null, new Vec2(10, 10), null],
  ];
  it.each(cases)("%s", (_name, hero, mouse, expected) => {
    const { handler } = setUp(hero);
    // A world point written directly survives `update` here because no screen point is set; once
    // there is one, each frame overwrites this field from it.
    handler.mouseWorldPosition = mouse;
    handler.update(0.016);
    const aim = handler.aimDirection;
    expect(aim === null ? null : [Number(aim.x.toFixed(4)), Number(aim.y.toFixed(4))]).toEqual(expected);
  });

  it("follows the hero: the same mouse point gives a new aim once the hero has walked past it", () => {
    const { handler, game } = setUp(new Vec2(0, 0));
    handler.mouseWorldPosition = new Vec2(100, 0);
    handler.update(0.016);
    expect(handler.aimDirection?.x).toBe(1);
    // Replaces the whole player object, so the test also fails if the handler keeps a hero from an
    // earlier frame. The offset goes from 100 to -100.
    game.player = { position: new Vec2(200, 0) };
    handler.update(0.016);
    expect(handler.aimDirection?.x).toBe(-1);
  });

  it("turns a pointer on the screen into a world point through the camera's position and zoom", () => {
    const { handler, camera } = setUp();
    camera.viewport.size = new Vec2(800, 600);
    camera.viewfinder.position.set(1000, 500);
    camera.viewfinder.zoom = 2;
    // P − V / (2z) + pointer / z
    const cases: [Vec2, [number, number]][] = [
      [new Vec2(400, 300), [1000, 500]],
      [new Vec2(0, 0), [800, 350]],
      [new Vec2(600, 100), [1100, 400]],
    ];
    // For the pointer (600, 100): x = 1000 - 800/4 + 600/2 = 1100 and y = 500 - 600/4 + 100/2 =
    // 400. No `update` is needed, as the setter converts at once.
    for (const [screen, world] of cases) {
      handler.setMouseScreenPosition(screen);
      expect([handler.mouseWorldPosition?.x, handler.mouseWorldPosition?.y]).toEqual(world);
    }
    // A non-finite point is dropped before it is stored, so the previous result stays. If stored,
    // it would be converted again on every frame and leave the hero without an aim.
    handler.setMouseScreenPosition(new Vec2(Number.NaN, 5));
    expect([handler.mouseWorldPosition?.x, handler.mouseWorldPosition?.y]).toEqual([1100, 400]);
  });
});

describe("KeyboardMouseInputHandler key hook", () => {
  it("takes only the keys that scroll the page and leaves Escape and the rest to the screen's hook", () => {
    const keyboard = new KeyboardState();
    const screenSaw: string[] = [];
    // Registered before the handler's hook, yet it is expected to miss Space and the arrows: the
    // handler's hook is asked first and its true ends the dispatch. This hook answers false
    // throughout, so every true below comes from the handler.
    keyboard.register((e) => {
      screenSaw.push(`${e.kind} ${e.key}`);
      return false;
    });
    const game: InputHandlerGame = { player: null, camera: new SceneCamera(new GameWorld()) };
    const handler = new KeyboardMouseInputHandler(game, keyboard);
    handler.initialize();
    // The repeated call must leave the first registration in place; otherwise the stored remover
    // would be overwritten.
    handler.initialize();
    const cases: [KeyEventKind, string, boolean][] = [
      ["down", "Escape", false],
      ["repeat", "Escape", false],
      ["up", "Escape", false],
      ["down", " ", true],
      ["repeat", " ", true],
      ["up", " ", true],
      ["down", "ArrowUp", true],
      ["repeat", "ArrowDown", true],
      ["down", "ArrowLeft", true],
      ["down", "ArrowRight", true],
      ["down", "w", false],
      ["down", "c", false],
      ["down", "Tab", false],
    ];
    const consumed = cases.map(([kind, key]) => keyboard.dispatch({ kind, key: logicalKeyOf(key) }));
    expect(consumed).toEqual(cases.map((c) => c[2]));
    expect(screenSaw).toEqual(["down Escape", "repeat Escape", "up Escape", "down w", "down c", "down Tab"]);
  });

  it("after dispose hears no key and takes none, and forgets what was held", () => {
    const { keyboard, handler, key } = setUp();
    key("down", "d");
    key("down", " ");
    // Half a second makes this a long press, so the check after `dispose` proves that
    // `isLongPress` is cleared, which a plain key-up would not do.
    handler.update(0.5);
    handler.dispose();
    expect([handler.pressedKeys.size, handler.isSpaceHeld, handler.isLongPress]).toEqual([0, false, false]);
    expect(key("down", "ArrowUp")).toBe(false);
    key("down", "c");
    handler.update(0.016);
    expect([handler.movementDirection.isZero, handler.isThirdActionPressed]).toEqual([true, false]);
    // The keyboard itself did record C, so the missing third action is due to the removed hook and
    // not to a lost event.
    expect(keyboard.isPressed(LogicalKey.keyC)).toBe(true);
  });
});

describe("TouchscreenInputHandler", () => {
  const joystick = () =>
    new DynamicJoystickComponent(
      new CircleShapeNode({ radius: 56, paint: PaintSettings.fill(0x4d00e5ff) }),
      new CircleShapeNode({ radius: 22, paint: PaintSettings.fill(0xff00e5ff) }),
    );
  // The handler divides by the travel of 50: (15, -20) becomes (0.3, -0.4). In the last row the
  // joystick's own `update` has not run, so 80 is still unclamped and would give 1.6; the handler
  // has to limit it to 1 itself.
  const cases: [string, [number, number], [number, number]][] = [
    ["idle joystick: no movement", [0, 0], [0, 0]],
    ["full deflection right: length 1", [50, 0], [1, 0]],
    ["part way: the knob offset over 50", [15, -20], [0.3, -0.4]],
    ["a knob not yet clamped back is held at length 1", [0, 80], [0, 1]],
  ];
  it.each(cases)("%s", (_name, knob, expected) => {
    const j = joystick();
    const handler = new TouchscreenInputHandler(j);
    handler.initialize();
    j.knobDelta.set(knob[0], knob[1]);
    handler.update(0.016);
    const m = handler.movementDirection;
    expect([Number(m.x.toFixed(4)), Number(m.y.toFixed(4))]).toEqual(expected);
    expect([handler.isShooting, handler.isHeroPowerPressed, handler.isThirdActionPressed]).toEqual([
      false,
      false,
      false,
    ]);
    expect(handler.aimDirection).toBeNull();
    // The handler hands out copies: changing one leaves the joystick alone.
    m.set(9, 9);
    expect([j.knobDelta.x, j.knobDelta.y]).toEqual(knob);
  });
});

describe("the handler of the saved scheme", () => {
  // The store is shared by the rows, so a scheme left behind would decide the outcome of a later
  // case that saves none.
  afterEach(() => {
    defaultPreferencesStore().remove(CONTROL_SCHEME_KEY);
  });
  const cases: [string, number | null, string][] = [
    ["nothing saved: touch", null, TouchscreenInputHandler.typeName],
    ["0: touch", 0, TouchscreenInputHandler.typeName],
    ["1: keyboard and mouse", 1, KeyboardMouseInputHandler.typeName],
    ["2, no scheme: touch", 2, TouchscreenInputHandler.typeName],
  ];
  it.each(cases)("%s", async (_name, saved, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    if (saved !== null) defaultPreferencesStore().set(CONTROL_SCHEME_KEY, saved);
    const { game, steer } = await startHeroGame(testCharacter("Gunslinger"));
    const handler = await savedSchemeInputHandler(game);
    handler.initialize();
    if (handler instanceof TouchscreenInputHandler) {
      // Bound to the game's own joystick.
      steer(0, 50);
      // A deflection of 50 over the travel of 50 is full length, hence (0, 1), straight down.
      handler.update(0.016);
      expect([handler.movementDirection.x, handler.movementDirection.y]).toEqual([0, 1]);
    } else if (handler instanceof KeyboardMouseInputHandler) {
      // Aims from the game's hero through the game's camera.
      const hero = game.player!.position;
      // Goes from world to screen here and back inside the handler, so the aim is (0, -1) only if
      // both use the same camera and hero.
      handler.setMouseScreenPosition(game.camera.worldToScreen(hero.add(new Vec2(0, -30))));
      handler.update(0.016);
      expect([handler.aimDirection?.x, handler.aimDirection?.y]).toEqual([0, -1]);
    }
    handler.dispose();
    // A handler of neither class becomes "other", which no row expects, so it fails the
    // comparison.
    const kind =
      handler instanceof KeyboardMouseInputHandler
        ? KeyboardMouseInputHandler.typeName
        : handler instanceof TouchscreenInputHandler
          ? TouchscreenInputHandler.typeName
          : "other";
    expect(kind).toBe(expected);
  });
});

describe("the mouse aim in a running game", () => {
  it("stays on a still cursor while the hero walks: the world point is taken anew with each frame's camera", async () => {
    const keyboard = new KeyboardState();
    const game = await loadedGame(testCharacter("Gunslinger"), {
      inputHandlers: async (g) => new KeyboardMouseInputHandler(g, keyboard),
    });
    const handler = game.inputHandler as KeyboardMouseInputHandler;
    const hero = game.player!;
    // A copy, because the live position may be changed in place as the hero walks, and the
    // distance would then read 0.
    const start = hero.position.copy();
    // 120 px straight above the hero, who stands at the centre of the 800 × 400 screen.
    handler.setMouseScreenPosition(new Vec2(400, 80));
    handler.isShooting = true;
    keyboard.dispatch({ kind: "down", key: LogicalKey.keyD });
    // Collects the distinct aims over all frames; a single entry at the end means the aim never
    // wavered, not just that it finished right.
    const aims = new Set<string>();
    const shots = new Set<ProjectileComponent>();
    for (let frame = 0; frame < 150; frame++) {
      game.update(1 / 60);
      const aim = handler.aimDirection!;
      aims.add(`${aim.x.toFixed(4)},${aim.y.toFixed(4)}`);
      // Gathered in every frame so that shots already gone by the end still count; the set keeps
      // one that lives for many frames from counting twice.
      for (const c of game.world.children) if (c instanceof ProjectileComponent) shots.add(c);
    }
    // Guards the aim check below: with a hero standing still, a constant aim would prove nothing.
    // 150 frames are 2.5 s, so he must average over 160 px/s.
    expect(hero.position.x - start.x).toBeGreaterThan(400);
    expect(hero.position.y).toBe(start.y);
    expect([...aims]).toEqual(["0.0000,-1.0000"]);
    const mouse = handler.mouseWorldPosition!;
    // The pointer's x of 400 is the middle of the 800 px wide view, so its world x equals the
    // camera's, and y = 80 lies 120 px above the middle at 200.
    expect([mouse.x - game.camera.viewfinder.position.x, mouse.y - hero.y]).toEqual([0, -120]);
    // Every shot of the walk left straight up.
    expect(shots.size).toBeGreaterThan(10);
    expect(new Set([...shots].map((s) => `${s.direction.x.toFixed(4)},${s.direction.y.toFixed(4)}`))).toEqual(
      new Set(["0.0000,-1.0000"]),
    );
  });
});
