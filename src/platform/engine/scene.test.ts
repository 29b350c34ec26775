/*
 * Exercises a scene game from outside, by adding nodes, stepping frames and comparing what was
 * logged or drawn. Probe nodes append each hook call to a shared array, so one array comparison
 * checks both which hooks ran and in what order. The usual sequence is add, flush, update: adding
 * starts loading, flushing lets load promises settle, and the following update mounts what has
 * loaded. The rendering cases go one step further and draw into a recording canvas, then read back
 * the transforms and draw calls. Log arrays are often emptied after the first update so that
 * loading and mounting do not clutter the expected list.
 */
import { describe, expect, it, vi } from "vitest";
import type { DrawCanvas } from "../draw/canvas";
import { PaintSettings } from "../draw/paint";
import { RecordingCanvas } from "../draw/recording-canvas";
import { Vec2 } from "../math/vec2";
import { SceneGame } from "./game";
import { ImageStore } from "./image-store";
import { SceneNode } from "./node";
import { AnchorPoint, PlacedNode } from "./placed-node";
import { CircleShapeNode } from "./shapes";
import { SpriteNode } from "./sprite";

/** A node that logs its hooks into a shared list. */
class Probe extends PlacedNode {
  constructor(
    readonly name: string,
    readonly log: string[],
    options: { priority?: number; load?: Promise<void> } = {},
  ) {
    super({ priority: options.priority, size: new Vec2(10, 10) });
    // The gate can be stored after `super` because loading does not start during construction;
    // `onLoad` first reads it once the node has been connected to a game.
    this.loadGate = options.load;
  }
  private readonly loadGate: Promise<void> | undefined;
  override async onLoad() {
    // Logged before waiting on the gate, so a "load" entry means that loading began, not that it
    // finished.
    this.log.push(`load ${this.name}`);
    if (this.loadGate) await this.loadGate;
  }
  override onMount() {
    this.log.push(`mount ${this.name}`);
  }
  override update() {
    this.log.push(`update ${this.name}`);
  }
  override render(canvas: DrawCanvas) {
    canvas.drawRect(0, 0, 1, 1, new PaintSettings());
    this.log.push(`render ${this.name}`);
  }
  override onRemove() {
    this.log.push(`remove ${this.name}`);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks have drained, so ungated loads,
 * including chains of several awaits, have settled when this resolves. Without it an update could
 * run before the loads finish and mount nothing.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The stub loader resolves at once with a 1×1 image, so no test using this helper touches real
 * files.
 */
function newGame() {
  const game = new SceneGame({ images: new ImageStore({ loader: async () => ({ width: 1, height: 1 }) }) });
  game.resize(800, 600);
  return game;
}

describe("scene update order", () => {
  it("queues an add: a node added during a frame is mounted and updated only at a later update", async () => {
    const game = newGame();
    const log: string[] = [];
    class Adder extends SceneNode {
      override update() {
        if (!added) {
          added = true;
          game.world.add(new Probe("late", log));
        }
      }
    }
    // Declared after the class that reads it, which works because `update` first runs in
    // `game.update` below. The flag keeps the adder from adding another probe in each later frame.
    let added = false;
    game.world.add(new Adder());
    await flush();
    // This one call mounts the adder and updates it. The probe it adds starts loading inside
    // `add`, so "load late" appears without a flush, but mounting has to wait for the next update.
    game.update(0.016);
    expect(log).toEqual(["load late"]);
    await flush();
    game.update(0.016);
    expect(log).toEqual(["load late", "mount late", "update late"]);
  });

  it("loads over several frames and mounts at the update after the load finished", async () => {
    const game = newGame();
    const log: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it. Until
    // then the probe's `onLoad` stays suspended, however many frames pass.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const node = new Probe("slow", log, { load: gate });
    let settled = false;
    game.world.add(node).then(() => {
      settled = true;
    });
    for (let i = 0; i < 3; i++) {
      await flush();
      game.update(0.016);
    }
    expect(node.isMounted).toBe(false);
    expect(settled).toBe(false);
    release();
    await flush();
    // The promise returned by `add` tracks loading, not mounting: it has resolved here while the
    // node is still unmounted. Code that awaits `add` must not assume the node is already in the
    // tree.
    expect(settled).toBe(true);
    expect(node.isMounted).toBe(false);
    game.update(0.016);
    expect(node.isMounted).toBe(true);
    expect(log).toEqual(["load slow", "mount slow", "update slow"]);
  });

  it("updates and renders in ascending priority, ties in insertion order, a node before its children", async () => {
    const game = newGame();
    const log: string[] = [];
    const a = new Probe("a", log, { priority: 2 });
    const b = new Probe("b", log, { priority: 0 });
    const c = new Probe("c", log, { priority: 1 });
    const d = new Probe("d", log, { priority: 0 });
    for (const n of [a, b, c, d]) game.world.add(n);
    // The children are added in the opposite order to their priorities, so insertion order alone
    // would fail. The priority of -1 also shows that a negative value sorts among siblings and
    // does not move a child ahead of its parent.
    b.add(new Probe("b.child2", log, { priority: 5 }));
    b.add(new Probe("b.child1", log, { priority: -1 }));
    await flush();
    game.update(0);
    // Drops the load, mount and first update entries, leaving a plain frame to compare.
    log.length = 0;
    game.update(0);
    expect(log).toEqual([
      "update b",
      "update b.child1",
      "update b.child2",
      "update d",
      "update c",
      "update a",
    ]);
    log.length = 0;
    game.render(new RecordingCanvas());
    expect(log).toEqual([
      "render b",
      "render b.child1",
      "render b.child2",
      "render d",
      "render c",
      "render a",
    ]);
  });

  it("applies a priority change at the next update, not at once", async () => {
    const game = newGame();
    const log: string[] = [];
    const a = new Probe("a", log);
    const b = new Probe("b", log);
    game.world.addAll([a, b]);
    await flush();
    game.update(0);
    a.priority = 10;
    // The property reads back the new value at once, while the children list keeps its old order
    // until the next update. That update sorts before it visits the nodes, so b already runs ahead
    // of a in the same frame.
    expect(a.priority).toBe(10);
    expect(game.world.children).toEqual([a, b]);
    log.length = 0;
    game.update(0);
    expect(game.world.children).toEqual([b, a]);
    expect(log).toEqual(["update b", "update a"]);
  });

  it("changes the children's version exactly when a child joins or leaves or the order changes", async () => {
    const game = newGame();
    const log: string[] = [];
    const a = new Probe("a", log);
    const b = new Probe("b", log);
    const world = game.world;
    const seen: number[] = [world.childrenVersion];
    const step = () => {
      game.update(0);
      seen.push(world.childrenVersion);
    };
    world.addAll([a, b]);
    await flush();
    step(); // both join
    step(); // nothing
    a.priority = 10;
    step(); // reordered
    b.removeFromParent();
    step(); // b leaves
    step(); // nothing
    // Compares each version with the one before it: after `slice(1)`, index i holds `seen[i + 1]`.
    // Six readings, the baseline and five steps, give five flags. Only inequality matters, so two
    // nodes joining in one step may raise the version by any amount.
    const changed = seen.slice(1).map((v, i) => v !== seen[i]);
    expect(changed).toEqual([true, false, true, true, false]);
    expect(world.children).toEqual([a]);
  });

  it("removes at the next update with onRemove, and removing twice is harmless", async () => {
    const game = newGame();
    const log: string[] = [];
    const a = new Probe("a", log);
    const child = new Probe("a.child", log);
    a.add(child);
    game.world.add(a);
    await flush();
    game.update(0);
    log.length = 0;
    a.removeFromParent();
    a.removeFromParent();
    // Removal is queued: the node is marked as removing but stays mounted until the next update.
    // The second request adds no second "remove a", and the child is unmounted along with its
    // parent, after it.
    expect(a.isMounted).toBe(true);
    expect(a.isRemoving).toBe(true);
    game.update(0);
    expect(log).toEqual(["remove a", "remove a.child"]);
    expect(a.isMounted).toBe(false);
    expect(a.parent).toBeNull();
    expect(game.world.children).toEqual([]);
    expect(child.isMounted).toBe(false);
  });

  it("keeps the tree sound when a node is added twice or removed before it mounted", async () => {
    const game = newGame();
    const log: string[] = [];
    const twice = new Probe("twice", log);
    game.world.add(twice);
    game.world.add(twice);
    const gone = new Probe("gone", log);
    game.world.add(gone);
    gone.removeFromParent();
    await flush();
    game.update(0);
    game.update(0);
    expect(game.world.children).toEqual([twice]);
    expect(log.filter((l) => l.includes("twice"))).toEqual([
      "load twice",
      "mount twice",
      "update twice",
      "update twice",
    ]);
    // Load entries are ignored because `add` may start loading before the removal arrives. What
    // must not appear is a mount, an update or a remove hook for a node that was never mounted.
    expect(log.filter((l) => l.includes("gone") && !l.startsWith("load"))).toEqual([]);
    // The world is already an ancestor of this node, so accepting it as a child would create a
    // cycle and make walks up or down the tree endless.
    expect(() => twice.add(game.world)).toThrow(/descendants/);
  });

  it("mounts a node detached and added again without loading it again", async () => {
    const game = newGame();
    const log: string[] = [];
    const n = new Probe("n", log);
    game.world.add(n);
    await flush();
    game.update(0);
    n.removeFromParent();
    game.update(0);
    game.world.add(n);
    await flush();
    game.update(0);
    // The second mount has no second "load n": a node's loaded state survives detaching. `onMount`
    // can therefore run several times over a node's life, while `onLoad` runs once here.
    expect(log).toEqual(["load n", "mount n", "update n", "remove n", "mount n", "update n"]);
  });

  it("moves a mounted node to another parent through one removal and one mount", async () => {
    const game = newGame();
    const log: string[] = [];
    const a = new Probe("a", log);
    const b = new Probe("b", log);
    const n = new Probe("n", log);
    game.world.addAll([a, b]);
    a.add(n);
    await flush();
    game.update(0);
    log.length = 0;
    // No explicit removal is needed before adding to a new parent. The next update performs both
    // the removal and the mount before updating any node, so n is updated once, under b.
    b.add(n);
    game.update(0);
    expect(a.children).toEqual([]);
    expect(b.children).toEqual([n]);
    expect(n.parent).toBe(b);
    expect(log).toEqual(["remove n", "mount n", "update a", "update b", "update n"]);
  });

  it("connects children added before their parent joined a game, and finds the owning game", async () => {
    const game = newGame();
    const log: string[] = [];
    const parent = new Probe("parent", log);
    const child = new Probe("child", log);
    parent.add(child);
    expect(child.owningGame).toBeNull();
    expect(log).toEqual([]);
    game.world.add(parent);
    // The owning game is found through the parent links as soon as the parent is added, before
    // either node has mounted. Loading also waits for that connection, which is why the log was
    // still empty above.
    expect(child.owningGame).toBe(game);
    await flush();
    game.update(0);
    expect(parent.children).toEqual([child]);
    expect(log).toEqual([
      "load parent",
      "load child",
      "mount parent",
      "mount child",
      "update parent",
      "update child",
    ]);
  });

  it("fails the load of a node whose image is missing, and the rest of the game runs on", async () => {
    const store = new ImageStore({
      prefix: "assets/images/",
      loader: async (url) => {
        if (url.endsWith("missing.png")) throw new Error("404");
        return { width: 4, height: 4 };
      },
    });
    const game = new SceneGame({ images: store });
    const errors: string[] = [];
    game.onNodeLoadError = (node, e) => errors.push(`${node.typeName}: ${(e as Error).message}`);
    const log: string[] = [];
    const bad = new SpriteNode({ imagePath: "hero/missing.png" });
    const good = new SpriteNode({ imagePath: "hero/ok.png" });
    const other = new Probe("other", log);
    // Handling both outcomes right away turns the rejection into a plain string, so it can be
    // compared later and does not surface as an unhandled rejection during the flush.
    const failure = game.world.add(bad).then(
      () => "resolved",
      (e: Error) => e.message,
    );
    game.world.addAll([good, other]);
    await flush();
    game.update(0);
    game.update(0);
    // The message names the path as requested, the prefixed URL given to the loader and the
    // loader's own error text, so a wrong prefix can be told apart from a wrong path.
    expect(await failure).toBe(
      'ImageStore: cannot load image "hero/missing.png" (assets/images/hero/missing.png): 404',
    );
    expect(errors).toEqual([`SpriteNode: ${await failure}`]);
    expect(bad.isMounted).toBe(false);
    expect(bad.parent).toBeNull();
    expect(good.isMounted).toBe(true);
    // No size was passed, so the sprite takes its size from the 4×4 image.
    expect(good.size.equals(new Vec2(4, 4))).toBe(true);
    expect(log).toEqual(["load other", "mount other", "update other", "update other"]);
  });

  it("runs the scene update, then the collision pass, then the game's own steps", async () => {
    const log: string[] = [];
    class TestGame extends SceneGame {
      override updateGame() {
        log.push("game");
      }
    }
    const game = new TestGame();
    // Replacing the pass with a logging stub makes its place in the frame visible without
    // depending on any colliders.
    const run = vi.spyOn(game.collisionSystem, "run").mockImplementation(() => {
      log.push("collisions");
    });
    game.world.add(new Probe("n", log));
    await flush();
    game.update(0);
    expect(log).toEqual(["load n", "mount n", "update n", "collisions", "game"]);
    run.mockRestore();
  });
});

describe("scene rendering", () => {
  async function rendered(setup: (game: SceneGame) => void) {
    const log: string[] = [];
    class TestGame extends SceneGame {
      override renderGame(canvas: DrawCanvas) {
        canvas.drawRect(0, 0, 5, 5, new PaintSettings());
        log.push("hud");
      }
    }
    const game = new TestGame();
    game.resize(200, 100);
    // Nodes are added before the flush and the single update, so they are loaded and mounted by
    // the time the frame is drawn.
    setup(game);
    await flush();
    game.update(0);
    const canvas = new RecordingCanvas(200, 100);
    game.render(canvas);
    return { canvas, log, game };
  }

  it("draws the world through the camera, then the viewport's nodes, then the game's own layer", async () => {
    const { canvas } = await rendered((game) => {
      game.camera.viewfinder.position.set(1000, 500);
      game.camera.viewfinder.zoom = 2;
      game.world.add(
        new CircleShapeNode({ radius: 5, position: new Vec2(1000, 500), anchor: AnchorPoint.center }),
      );
      game.viewport.add(new CircleShapeNode({ radius: 3, position: new Vec2(10, 20) }));
    });
    // With save and restore filtered out, the call just before a draw is the transform it was
    // drawn with, which the lookup further down relies on.
    const calls = canvas.calls.filter((c) => c.op !== "save" && c.op !== "restore");
    const draws = calls.filter((c) => c.op.startsWith("draw"));
    // Index 2 is the radius for a circle and the width for a rectangle, which is enough to tell
    // the three draws apart.
    expect(draws.map((c) => [c.op, c.args[2]])).toEqual([
      ["drawCircle", 5],
      ["drawCircle", 3],
      ["drawRect", 5],
    ]);
    // The world circle: its box centred on the camera point, at zoom 2, lands centred on screen.
    const transformBefore = (i: number) => calls[calls.indexOf(draws[i]!) - 1]!;
    // The radius 5 circle has a 10×10 box whose top-left corner is at (995, 495) in the world.
    // Relative to the camera that is (-5, -5), doubled by the zoom to (-10, -10), and added to the
    // screen centre (100, 50) it gives (90, 40).
    expect(transformBefore(0)).toEqual({ op: "setTransform", args: [2, 0, 0, 2, 90, 40] });
    // Viewport nodes ignore the camera's position and zoom, so the translation is just the node's
    // own position.
    expect(transformBefore(1)).toEqual({ op: "setTransform", args: [1, 0, 0, 1, 10, 20] });
    expect(transformBefore(2)).toEqual({ op: "setTransform", args: [1, 0, 0, 1, 0, 0] });
  });

  it("places a child in its parent's own coordinates, whose origin is the parent's top-left corner", async () => {
    const { canvas, game } = await rendered((game) => {
      game.camera.viewfinder.position.set(100, 50);
      const parent = new PlacedNode({
        position: new Vec2(100, 50),
        size: new Vec2(40, 20),
        anchor: AnchorPoint.center,
      });
      parent.add(new CircleShapeNode({ radius: 2, position: new Vec2(0, 0) }));
      game.world.add(parent);
    });
    const i = canvas.calls.findIndex((c) => c.op === "drawCircle");
    // parent top-left = (80, 40) in the world; the camera maps (100, 50) to the screen centre (100, 50).
    expect(canvas.calls[i - 1]).toEqual({ op: "setTransform", args: [1, 0, 0, 1, 80, 40] });
    const child = game.world.children[0]!.children[0] as PlacedNode;
    expect(child.absolutePosition.equals(new Vec2(80, 40))).toBe(true);
    // The child's box is 4×4 with its corner at (80, 40). The point (83, 43) becomes local (3, 3),
    // which is inside; (85, 43) becomes (5, 3), past the right edge.
    expect(child.containsPoint(new Vec2(83, 43))).toBe(true);
    expect(child.containsPoint(new Vec2(85, 43))).toBe(false);
  });

  it("skips drawing nodes whose box lies outside the view", async () => {
    const { canvas } = await rendered((game) => {
      game.camera.viewfinder.position.set(0, 0);
      game.world.add(new CircleShapeNode({ radius: 4, position: new Vec2(0, 0) }));
      game.world.add(new CircleShapeNode({ radius: 6, position: new Vec2(500, 0) }));
      // The 200×100 view centred on (0, 0) spans x from -100 to 100 and y from -50 to 50. This
      // 14×14 box ends at (-126, -76), so it lies wholly beyond the top-left corner, while the
      // radius 6 circle is far off to the right.
      game.world.add(new CircleShapeNode({ radius: 7, position: new Vec2(-140, -90) }));
    });
    expect(canvas.ops("drawCircle").map((c) => c.args[2])).toEqual([4]);
  });
});
