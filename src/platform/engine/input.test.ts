/*
 * These tests drive pointer routing, the joystick and the keyboard state directly, without a
 * browser window. Scene tests build a game of 400 by 200, add nodes, let loading finish and run an
 * update so the nodes are mounted before any pointer call. Handlers and hooks append to a shared
 * string log, so one comparison checks who was called, in what order and with which local
 * coordinates.
 */
import { describe, expect, it } from "vitest";
import { Vec2 } from "../math/vec2";
import { SceneGame } from "./game";
import { JoystickNode, StickDirection } from "./joystick";
import { KeyboardState, logicalKeyOf } from "./keyboard";
import { AnchorPoint, PlacedNode } from "./placed-node";
import type { DragHandler, DragUpdateEvent, TapEvent, TapHandler } from "./pointer";
import { CircleShapeNode } from "./shapes";

/**
 * Writes each tap and drag callback to a log shared between pads, so the order across pads shows
 * too. With `pass` true a tap goes on to the nodes below.
 */
class Pad extends PlacedNode implements TapHandler, DragHandler {
  constructor(
    readonly name: string,
    readonly log: string[],
    position: Vec2,
    size: Vec2,
    private readonly pass = false,
  ) {
    super({ position, size });
  }
  onTapDown(e: TapEvent) {
    this.log.push(`${this.name} down ${e.localPosition.x},${e.localPosition.y}`);
    e.continuePropagation = this.pass;
  }
  onTapUp(e: TapEvent) {
    this.log.push(`${this.name} up ${e.localPosition.x},${e.localPosition.y}`);
  }
  onTapCancel() {
    this.log.push(`${this.name} cancel`);
  }
  onDragStart(e: TapEvent) {
    this.log.push(`${this.name} drag ${e.localPosition.x},${e.localPosition.y}`);
  }
  onDragUpdate(e: DragUpdateEvent) {
    this.log.push(`${this.name} move ${e.localDelta.x},${e.localDelta.y}`);
  }
  onDragEnd() {
    this.log.push(`${this.name} end`);
  }
}

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives node loading time
 * to settle.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function scene() {
  const game = new SceneGame();
  game.resize(400, 200);
  game.camera.viewfinder.position.set(1000, 1000);
  game.camera.viewfinder.zoom = 2;
  const log: string[] = [];
  // World pad covering world (990..1010, 990..1010): screen (180..220, 80..120).
  const world = new Pad("world", log, new Vec2(990, 990), new Vec2(20, 20));
  const hud = new Pad("hud", log, new Vec2(200, 100), new Vec2(50, 50));
  game.world.add(world);
  game.viewport.add(hud);
  // Nodes are only queued by `add`; the update after this wait is what mounts them and makes them
  // reachable by the pointer.
  await flush();
  game.update(0);
  return { game, log, world, hud };
}

describe("pointer routing", () => {
  it("gives a tap to the topmost node under the pointer, in its own coordinates", async () => {
    const { game, log } = await scene();
    // This point lies in both pads; hud starts at (200, 100), so it gets (10, 10) and the world
    // pad gets nothing.
    game.pointer.pointerDown(1, 210, 110);
    game.pointer.pointerUp(1, 211, 111);
    // Only the world pad is here: 10 pixels from its screen corner (180, 80), halved by the zoom
    // of 2, gives (5, 5).
    game.pointer.pointerDown(2, 190, 90);
    game.pointer.pointerUp(2, 190, 90);
    // No pad covers this point, so the log must not grow.
    game.pointer.pointerDown(3, 10, 10);
    game.pointer.pointerUp(3, 10, 10);
    expect(log).toEqual(["hud down 10,10", "hud up 11,11", "world down 5,5", "world up 5,5"]);
  });

  it("passes the tap on to nodes below when a handler lets it propagate", async () => {
    const { game, log } = await scene();
    const over = new Pad("over", log, new Vec2(200, 100), new Vec2(10, 10), true);
    over.priority = 5;
    game.viewport.add(over);
    await flush();
    game.update(0);
    game.pointer.pointerDown(1, 205, 105);
    // "over" lets it through to "hud", which keeps it from the world pad below.
    expect(log).toEqual(["over down 5,5", "hud down 5,5"]);
  });

  it("turns a press that moves past the slop into a drag: tap cancelled, local deltas under the zoom", async () => {
    const { game, log } = await scene();
    game.pointer.pointerDown(7, 190, 90);
    // One pixel stays within the slop and logs nothing.
    game.pointer.pointerMove(7, 191, 90);
    // Now 10 pixels from the press, so the drag begins. It reports the press point (5, 5), and the
    // first delta counts from there: 10 / 2 = 5, not the 4.5 left since the last move.
    game.pointer.pointerMove(7, 200, 90);
    game.pointer.pointerMove(7, 200, 96);
    game.pointer.pointerUp(7, 200, 96);
    expect(log).toEqual([
      "world down 5,5",
      "world cancel",
      "world drag 5,5",
      "world move 5,0",
      "world move 0,3",
      "world end",
    ]);
  });
});

describe("JoystickNode", () => {
  // Eighths meet at odd multiples of 22.5 degrees, so the two rows with 1e-6 sit just either side
  // of the first boundary. The last row is about 354 degrees, past the final bound of 337.5, and
  // wraps round to up.
  it.each([
    [[0, 0], StickDirection.idle],
    [[0, -1], StickDirection.up],
    [[Math.sin(Math.PI / 8 - 1e-6), -Math.cos(Math.PI / 8 - 1e-6)], StickDirection.up],
    [[Math.sin(Math.PI / 8 + 1e-6), -Math.cos(Math.PI / 8 + 1e-6)], StickDirection.upRight],
    [[1, 0], StickDirection.right],
    [[1, 1], StickDirection.downRight],
    [[0, 1], StickDirection.down],
    [[-1, 1], StickDirection.downLeft],
    [[-1, 0], StickDirection.left],
    [[-1, -1], StickDirection.upLeft],
    [[-0.1, -1], StickDirection.up],
  ] as const)("offset %j points %s", ([x, y], dir) => {
    expect(JoystickNode.directionOf(new Vec2(x, y))).toBe(dir);
  });

  it("mounts its knob and background, follows drags up to its radius and recentres on release", async () => {
    const game = new SceneGame();
    game.resize(400, 200);
    const knob = new CircleShapeNode({ radius: 10 });
    const background = new CircleShapeNode({ radius: 50 });
    const stick = new JoystickNode({ knob, background, knobRadius: 50, position: new Vec2(20, 80) });
    game.viewport.add(stick);
    await flush();
    game.update(0);
    // Background comes first, so it is drawn beneath the knob.
    expect(stick.children).toEqual([background, knob]);
    expect(knob.anchor).toBe(AnchorPoint.center);
    // The box is 100 wide and high from (20, 80), so this presses its centre.
    game.pointer.pointerDown(1, 70, 130);
    // The pointer travels 80 pixels, but the offset is cut to the radius of 50.
    game.pointer.pointerMove(1, 150, 130);
    // `delta` changes with the pointer call, while the knob moves only in an update: 50 + 50 =
    // 100.
    game.update(0);
    expect(stick.delta.equals(new Vec2(50, 0))).toBe(true);
    expect(stick.relativeDelta.equals(new Vec2(1, 0))).toBe(true);
    expect(knob.position.equals(new Vec2(100, 50))).toBe(true);
    expect(stick.direction).toBe(StickDirection.right);
    game.pointer.pointerUp(1, 150, 130);
    game.update(0);
    expect(stick.direction).toBe(StickDirection.idle);
    expect(knob.position.equals(new Vec2(50, 50))).toBe(true);
  });
});

describe("KeyboardState", () => {
  it("tracks held keys and gives events to the newest hook first, stopping at one that consumes", () => {
    const kb = new KeyboardState();
    const seen: string[] = [];
    const removeOld = kb.register((e) => {
      seen.push(`old ${e.kind} ${e.key}`);
      return false;
    });
    const removeNew = kb.register((e) => {
      seen.push(`new ${e.kind} ${e.key}`);
      return e.key === "Escape";
    });
    expect(kb.dispatch({ kind: "down", key: logicalKeyOf("W") })).toBe(false);
    // The newer hook consumes Escape, so the older one never sees it, yet the key still counts as
    // held.
    expect(kb.dispatch({ kind: "down", key: logicalKeyOf("Escape") })).toBe(true);
    expect(kb.isPressed("w")).toBe(true);
    removeNew();
    kb.dispatch({ kind: "repeat", key: logicalKeyOf(" ") });
    // Releases w, Escape and Space in the order they were first held; the older hook now receives
    // Escape's release without having seen its press.
    kb.releaseAll();
    removeOld();
    // No hook is left, so this adds nothing to the log.
    kb.dispatch({ kind: "up", key: "w" });
    expect(seen).toEqual([
      "new down w",
      "old down w",
      "new down Escape",
      "old repeat Space",
      "old up w",
      "old up Escape",
      "old up Space",
    ]);
    expect([...kb.pressedKeys]).toEqual([]);
  });
});
