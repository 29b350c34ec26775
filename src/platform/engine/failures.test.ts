/*
 * Makes nodes throw in update, render or `onMount`, and the game throw in its own drawing, then
 * checks how much of the frame still happens. Drawing goes into a recording canvas, where the
 * width of each rect identifies the node that drew it. `console.error` is replaced around each
 * test, so the tests can also compare the exact messages logged. Nodes are added first, then a
 * flush is awaited, and only then do updates and renders run.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { DrawCanvas } from "../draw/canvas";
import { PaintSettings } from "../draw/paint";
import { RecordingCanvas } from "../draw/recording-canvas";
import { Vec2 } from "../math/vec2";
import { CircleCollider, ColliderMode, type CollisionHandler, RectangleCollider } from "./collision";
import { SceneGame } from "./game";
import type { SceneNode } from "./node";
import { PlacedNode } from "./placed-node";

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const paint = new PaintSettings();

/** Draws a rect whose width tells the nodes apart in the recording. */
class Box extends PlacedNode {
  /**
   * The `string` annotation is needed: without it the static would have the literal type "Box",
   * and a subclass could not override it with another name.
   */
  static override readonly typeName: string = "Box";
  updates = 0;
  constructor(
    readonly mark: number,
    position = new Vec2(0, 0),
  ) {
    super({ position, size: new Vec2(10, 10) });
  }
  override update() {
    this.updates++;
  }
  override render(canvas: DrawCanvas) {
    canvas.drawRect(0, 0, this.mark, 1, paint);
  }
}

/**
 * Throws from both update and render until `failing` is cleared, so one instance can show the
 * failure and the recovery.
 */
class Broken extends Box {
  static override readonly typeName: string = "Broken";
  failing = true;
  override update() {
    // Counting comes before the throw, so `updates` shows how often the node was tried, not how
    // often it succeeded.
    super.update();
    if (this.failing) throw new Error("update broke");
  }
  override render(canvas: DrawCanvas) {
    canvas.save();
    // When `render` throws, this layer and the save before it are still open. The rect is drawn
    // before the throw, so a failing node leaves its mark in the recording.
    canvas.saveLayer(null, paint);
    canvas.drawRect(0, 0, this.mark, 1, paint);
    if (this.failing) throw new Error("render broke");
    canvas.restore();
    canvas.restore();
  }
}

class Mover extends Box implements CollisionHandler {
  readonly contacts: string[] = [];
  override update() {
    super.update();
    this.position.x += 1;
  }
  onCollisionStart() {
    this.contacts.push("start");
  }
  onCollision() {
    this.contacts.push("on");
  }
}

/**
 * The third argument of `drawRect` is the width, which is the `mark` of the node.
 */
const drawnMarks = (canvas: RecordingCanvas) => canvas.ops("drawRect").map((c) => c.args[2]);

describe("a failing node does not stop the frame", () => {
  let error: MockInstance<typeof console.error>;
  beforeEach(() => {
    error = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    error.mockRestore();
  });
  // A function, because the spy is created anew for each test. Only the first argument of each
  // call is kept, which is the message.
  const logged = () => error.mock.calls.map((c) => String(c[0]));

  it("skips the subtree of a node whose update throws; siblings, collisions and the game's steps go on", async () => {
    const game = new SceneGame();
    let gameSteps = 0;
    game.updateGame = () => {
      gameSteps++;
    };
    const broken = new Broken(1);
    const child = new Box(2);
    broken.add(child);
    const mover = new Mover(3, new Vec2(-20, 0));
    mover.add(new CircleCollider());
    const wall = new Box(4, new Vec2(0, 0));
    wall.add(new RectangleCollider({ mode: ColliderMode.passive }));
    // The broken node comes first, so the old behaviour would have skipped everything after it.
    game.world.addAll([broken, mover, wall]);
    await flush();
    // The mover starts 20 left of the wall and gains 1 per update. Both are 10 wide, so they touch
    // once they are 10 apart, after ten updates, and the rest of the loop gives ongoing contacts.
    for (let i = 0; i < 20; i++) game.update(0.016);
    // The failing node is tried again in each frame instead of being switched off, while its child
    // is not reached at all.
    expect(broken.updates).toBe(20);
    expect(child.updates).toBe(0);
    expect(wall.updates).toBe(20);
    expect(mover.position.x).toBe(0);
    expect(mover.contacts.slice(0, 2)).toEqual(["start", "on"]);
    expect(gameSteps).toBe(20);
    // Twenty failing updates leave one message.
    expect(logged()).toEqual(["Broken: update failed (logged once for this node):"]);
    // Skipped for the failing frames only.
    broken.failing = false;
    game.update(0.016);
    expect(child.updates).toBe(1);
  });

  it("restores what a throwing render saved and draws the rest of the frame", async () => {
    const game = new SceneGame();
    game.resize(200, 100);
    let hud = 0;
    game.renderGame = (canvas) => {
      hud++;
      canvas.drawRect(0, 0, 99, 1, paint);
    };
    const broken = new Broken(1);
    broken.add(new Box(2));
    game.world.addAll([broken, new Box(3)]);
    game.viewport.add(new Box(4));
    await flush();
    game.update(0);
    for (let frame = 0; frame < 2; frame++) {
      const canvas = new RecordingCanvas(200, 100);
      game.render(canvas);
      // 1 was drawn before the throw and 2 is the child of the failing node, so it is left out.
      // The sibling, the viewport's node and the game's own drawing follow as usual.
      expect(drawnMarks(canvas)).toEqual([1, 3, 4, 99]);
      const ops = canvas.opNames().filter((op) => op === "save" || op === "saveLayer" || op === "restore");
      expect(ops).toEqual(["save", "saveLayer", "restore", "restore"]);
      // The layer is closed before the sibling draws into the canvas.
      const names = canvas.opNames();
      // The inner `indexOf` finds the failing node's rect, and the outer one starts after it and
      // finds the sibling's.
      expect(names.lastIndexOf("restore")).toBeLessThan(
        names.indexOf("drawRect", names.indexOf("drawRect") + 1),
      );
    }
    expect(hud).toBe(2);
    // Each failing step of a node is logged once.
    expect(logged()).toEqual([
      "Broken: update failed (logged once for this node):",
      "Broken: render failed (logged once for this node):",
    ]);
  });

  it("closes saves that the game's own drawing left open when it threw", async () => {
    const game = new SceneGame();
    game.renderGame = (canvas) => {
      canvas.save();
      canvas.saveLayer(null, paint);
      throw new Error("hud broke");
    };
    const canvas = new RecordingCanvas();
    // Unlike a node's error, one from the game's own drawing reaches the caller, but the canvas is
    // balanced first: one restore for the save and one for the layer.
    expect(() => game.render(canvas)).toThrow("hud broke");
    expect(canvas.ops("restore")).toHaveLength(2);
  });

  it("draws the first 64 levels of a deeper tree, then the rest of the frame", async () => {
    const game = new SceneGame();
    game.resize(800, 600);
    const levels: Box[] = [];
    let parent: SceneNode = game.world;
    for (let i = 1; i <= 70; i++) {
      // Each node is a child of the one before and sits 1 to its right, so level n ends up at x =
      // n in the world.
      const node = new Box(i, new Vec2(1, 0));
      levels.push(node);
      parent.add(node);
      parent = node;
    }
    game.viewport.add(new Box(500));
    await flush();
    game.update(0);
    for (let frame = 0; frame < 2; frame++) {
      const canvas = new RecordingCanvas(800, 600);
      game.render(canvas);
      const marks = drawnMarks(canvas);
      expect(marks).toEqual([...Array.from({ length: 64 }, (_, i) => i + 1), 500]);
      // The 64th level sits 64 steps of (1, 0) right of the camera's origin.
      const calls = canvas.calls;
      // The call just before the rect of level 64 is the one that set its transform.
      const last = calls[calls.findIndex((c) => c.op === "drawRect" && c.args[2] === 64) - 1];
      expect(last).toEqual({ op: "setTransform", args: [1, 0, 0, 1, 400 + 64, 300] });
    }
    // The depth limit concerns drawing only: all 70 levels are mounted.
    expect(levels.every((n) => n.isMounted)).toBe(true);
    expect(logged()).toEqual([
      "Box: children not drawn: the scene tree is too deep there (logged once for this node)",
    ]);
  });

  it("mounts the rest of a frame's additions when one node's onMount throws", async () => {
    const game = new SceneGame();
    class BadMount extends Box {
      static override readonly typeName: string = "BadMount";
      override onMount() {
        throw new Error("mount broke");
      }
    }
    const bad = new BadMount(1);
    const badChild = new Box(2);
    bad.add(badChild);
    const good = new Box(3);
    game.world.addAll([bad, good]);
    await flush();
    game.update(0);
    // A node whose `onMount` threw still counts as mounted, and its child is mounted too.
    expect([bad.isMounted, badChild.isMounted, good.isMounted]).toEqual([true, true, true]);
    expect(good.updates).toBe(1);
    // Nothing stays queued, so the failed mount is not waiting to be tried again.
    expect(game.pendingChanges).toBe(0);
    expect(logged()).toEqual(["BadMount: onMount failed (logged once for this node):"]);
  });
});
