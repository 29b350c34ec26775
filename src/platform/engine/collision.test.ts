/*
 * Builds small scenes of nodes with colliders, steps them through `SceneGame.update` and compares
 * the contact events that the nodes record with expected lists. The first suites script a few
 * bodies by hand and check order, modes, removals, shape tests and throwing handlers. The last
 * suite plays random scenes from a seed twice, once testing all pairs and once with the grid, and
 * expects identical logs. Scenes are built first, then a flush is awaited, then updates run. The
 * random scenes share one log and one pass counter, so they have to run one after another.
 */
import { describe, expect, it, vi } from "vitest";
import { Vec2 } from "../math/vec2";
import { SeededRandom } from "../system/random";
import {
  CircleCollider,
  type CollisionHandler,
  CollisionSystem,
  RectangleCollider,
  ShapeCollider,
} from "./collision";
import { SceneGame } from "./game";
import type { SceneNode } from "./node";
import { AnchorPoint, PlacedNode } from "./placed-node";

/**
 * Keeps its contact events in the order of the calls, so a test can compare a whole history at
 * once. The casts to `Body` hold because the tests that use it put colliders only on bodies.
 */
class Body extends PlacedNode implements CollisionHandler {
  readonly events: string[] = [];
  constructor(
    readonly name: string,
    position: Vec2,
    size = new Vec2(20, 20),
  ) {
    // The centre anchor makes `position` the middle of the body: the default 20 by 20 at (0, 0)
    // spans -10 to 10 on both axes. The distances in the tests rely on this.
    super({ position, size, anchor: AnchorPoint.center });
  }
  onCollisionStart(other: SceneNode) {
    this.events.push(`start ${(other as Body).name}`);
  }
  onCollision(other: SceneNode) {
    this.events.push(`on ${(other as Body).name}`);
  }
  onCollisionEnd(other: SceneNode) {
    this.events.push(`end ${(other as Body).name}`);
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so work that the
 * scene put off to a microtask is done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Bodies join in argument order, which also sets the order of the reported pairs. No update has
 * run when the game is returned, so the first `update` of a test is its first collision pass.
 */
async function world(...bodies: [Body, CircleCollider | RectangleCollider][]) {
  const game = new SceneGame();
  for (const [b, c] of bodies) {
    b.add(c);
    game.world.add(b);
  }
  await flush();
  return game;
}

describe("collision contacts", () => {
  // The circle reaches x = 10 and the rectangle starts at x = 5, so they touch until b moves to
  // 100.
  it("reports start, ongoing and end contacts to both nodes", async () => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(15, 0));
    const game = await world([a, new CircleCollider()], [b, new RectangleCollider()]);
    game.update(0.016);
    game.update(0.016);
    b.position.set(100, 0);
    game.update(0.016);
    game.update(0.016);
    // Four updates give four events: the first yields both "start" and "on", the second "on", the
    // third "end", and the fourth nothing, since an end is reported once.
    expect(a.events).toEqual(["start b", "on b", "on b", "end b"]);
    expect(b.events).toEqual(["start a", "on a", "on a", "end a"]);
  });

  // A pair needs at least one active side and no inactive one. The rows come in both orders
  // because the result must not depend on which collider was listed first.
  it.each([
    ["active", "active", true],
    ["active", "passive", true],
    ["passive", "active", true],
    ["passive", "passive", false],
    ["inactive", "active", false],
    ["active", "inactive", false],
  ] as const)("%s against %s collides: %s", async (ma, mb, touches) => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(5, 5));
    const game = await world(
      [a, new RectangleCollider({ mode: ma })],
      [b, new RectangleCollider({ mode: mb })],
    );
    game.update(0);
    expect(a.events).toEqual(touches ? ["start b", "on b"] : []);
  });

  it("ends the contacts of a removed node cleanly, on both sides", async () => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(10, 0));
    const game = await world([a, new CircleCollider()], [b, new CircleCollider()]);
    game.update(0);
    b.removeFromParent();
    // The second of these updates would reveal an end that is reported twice, or a contact with
    // the removed node that lives on.
    game.update(0);
    game.update(0);
    expect(a.events).toEqual(["start b", "on b", "end b"]);
    expect(b.events).toEqual(["start a", "on a", "end a"]);
    // The events alone do not show what the system still holds, so the contact set of the
    // remaining collider is checked as well.
    expect(game.collisionSystem.contactsOf(a.children[0] as CircleCollider)).toEqual([]);
  });

  it("ends a contact when a collider goes inactive, and starts it again when it is back", async () => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(10, 0));
    const hit = new CircleCollider();
    const game = await world([a, hit], [b, new CircleCollider()]);
    game.update(0);
    hit.mode = "inactive";
    game.update(0);
    hit.mode = "active";
    game.update(0);
    // Coming back counts as a new contact: "start" is reported again before "on", although neither
    // body moved.
    expect(a.events).toEqual(["start b", "on b", "end b", "start b", "on b"]);
  });

  // `world` adds a second collider to the node that already has one. A contact between the two
  // would show up as "start a" in the node's own list.
  it("never lets two colliders of one node collide with each other", async () => {
    const a = new Body("a", new Vec2(0, 0));
    a.add(new CircleCollider({ radius: 3 }));
    const game = await world([a, new CircleCollider()]);
    game.update(0);
    expect(a.events).toEqual([]);
  });
});

describe("shape tests", () => {
  // Each case: two bodies (centre, size, angle) and their collider kinds.
  type Shape = { kind: "circle" | "rect"; at: [number, number]; size: [number, number]; angle?: number };
  // `at` is the centre. Several cases have boxes that overlap while the shapes do not, so only the
  // exact test can refuse them. Circles diagonal: the boxes share 6 to 10 on each axis, but 16² +
  // 16² = 512 exceeds (10 + 10)² = 400. Circle near a rect corner: the nearest point is (8, 8),
  // and 128 exceeds 10² = 100. The square turned by 45° reaches 10·√2, about 14.1, along the axes,
  // so it passes the box test against a square starting at 12, yet its slanted side stays clear of
  // the corner (12, 12).
  const cases: [string, Shape, Shape, boolean][] = [
    [
      "circles apart",
      { kind: "circle", at: [0, 0], size: [20, 20] },
      { kind: "circle", at: [21, 0], size: [20, 20] },
      false,
    ],
    [
      "circles touching",
      { kind: "circle", at: [0, 0], size: [20, 20] },
      { kind: "circle", at: [20, 0], size: [20, 20] },
      true,
    ],
    // The boxes overlap at the corners but the circles do not.
    [
      "circles diagonal",
      { kind: "circle", at: [0, 0], size: [20, 20] },
      { kind: "circle", at: [16, 16], size: [20, 20] },
      false,
    ],
    [
      "circle near a rect corner",
      { kind: "circle", at: [0, 0], size: [20, 20] },
      { kind: "rect", at: [18, 18], size: [20, 20] },
      false,
    ],
    [
      "circle on a rect edge",
      { kind: "circle", at: [0, 0], size: [20, 20] },
      { kind: "rect", at: [19, 0], size: [20, 20] },
      true,
    ],
    [
      "circle inside a rect",
      { kind: "circle", at: [0, 0], size: [4, 4] },
      { kind: "rect", at: [0, 0], size: [100, 100] },
      true,
    ],
    [
      "rects overlapping",
      { kind: "rect", at: [0, 0], size: [20, 20] },
      { kind: "rect", at: [19, 19], size: [20, 20] },
      true,
    ],
    // A diamond (square turned 45°) whose box overlaps the other square but whose shape does not.
    [
      "turned rect apart",
      { kind: "rect", at: [0, 0], size: [20, 20], angle: Math.PI / 4 },
      { kind: "rect", at: [22, 22], size: [20, 20] },
      false,
    ],
    [
      "turned rect overlapping",
      { kind: "rect", at: [0, 0], size: [20, 20], angle: Math.PI / 4 },
      { kind: "rect", at: [22, 0], size: [20, 20] },
      true,
    ],
    [
      "circle by a turned rect's corner",
      { kind: "circle", at: [19, 19], size: [20, 20] },
      { kind: "rect", at: [0, 0], size: [20, 20], angle: Math.PI / 4 },
      false,
    ],
  ];

  it.each(cases)("%s", async (_name, sa, sb, touches) => {
    // The colliders get no options and so take their shape from the body. The angle is set before
    // the body joins the scene, so the first pass already sees it turned.
    const make = (name: string, s: Shape): [Body, CircleCollider | RectangleCollider] => {
      const b = new Body(name, new Vec2(...s.at), new Vec2(...s.size));
      b.angle = s.angle ?? 0;
      return [b, s.kind === "circle" ? new CircleCollider() : new RectangleCollider()];
    };
    const a = make("a", sa);
    const game = await world(a, make("b", sb));
    game.update(0);
    // One pass is enough: a touching pair leaves "start" and "on", a separate pair leaves nothing.
    expect(a[0].events.length > 0).toBe(touches);
  });
});

describe("removals and failures", () => {
  // `remove` leaves the old entry in the system's list and `add` pushes a second one. If
  // `compactList` did not drop the duplicate, the pair could be found twice and b would hear "on
  // a" twice in one pass.
  it("reports a contact once per pass after a collider leaves and comes back within a frame", async () => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(10, 0));
    const game = await world([a, new CircleCollider()], [b, new CircleCollider()]);
    game.update(0);
    // Moving the node unmounts and mounts its collider in the same scene update.
    const holder = new PlacedNode();
    game.world.add(holder);
    holder.add(a);
    game.update(0);
    game.update(0);
    // The second pass gives "end a", "start a" and "on a", because leaving broke the contact even
    // though the place is the same. The third gives a single "on a".
    expect(b.events).toEqual(["start a", "on a", "end a", "start a", "on a", "on a"]);
  });

  it("goes on with the pass when a handler throws, and logs the failing node once", async () => {
    class Thrower extends Body {
      static override readonly typeName = "Thrower";
      fail = false;
      override onCollision(other: SceneNode) {
        // Recording comes before the throw, so the event is in the list even when the handler
        // fails.
        super.onCollision(other);
        if (this.fail) throw new Error("handler failed");
      }
    }
    const a = new Thrower("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(10, 0));
    // c touches a (12 apart, radii adding up to 20) but not b (22 apart), so each contact in this
    // scene involves the failing node.
    const c = new Body("c", new Vec2(-12, 0));
    let gameSteps = 0;
    const game = await world([a, new CircleCollider()], [b, new CircleCollider()], [c, new CircleCollider()]);
    game.updateGame = () => {
      gameSteps++;
    };
    game.update(0);
    // The spy both counts the reports and keeps them out of the test output. The `finally` below
    // puts the real function back even when an expectation fails.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // The pass that throws is also the one in which c leaves.
      c.position.set(-100, 0);
      a.fail = true;
      game.update(0);
      b.position.set(100, 0);
      game.update(0);
      expect(error).toHaveBeenCalledOnce();
      expect(String(error.mock.calls[0]?.[0])).toMatch(/^Thrower: collision handler failed/);
    } finally {
      error.mockRestore();
    }
    expect(c.events).toEqual(["start a", "on a", "end a"]);
    // a's throw cut nothing short: b heard the ongoing contact, then its end.
    expect(b.events).toEqual(["start a", "on a", "on a", "end a"]);
    // Each of the three updates reached the game's own step, the one with the throwing handler
    // included.
    expect(gameSteps).toBe(3);
    expect(game.collisionSystem.contactsOf(a.children[0] as CircleCollider)).toEqual([]);
  });

  it("ends the contacts of a collider that a handler took out during the pass", async () => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(5, 0));
    const c = new Body("c", new Vec2(10, 0));
    // d touches c alone: it is 18 away from c, but 23 from b and 28 from a, with radii adding up
    // to 20.
    const d = new Body("d", new Vec2(28, 0));
    const hitB = new CircleCollider();
    const game = await world(
      [a, new CircleCollider()],
      [b, hitB],
      [c, new CircleCollider()],
      [d, new CircleCollider()],
    );
    // a takes b's collider out at once when they meet, before b's contact with c is reported.
    a.onCollisionStart = (other) => {
      a.events.push(`start ${(other as Body).name}`);
      if (other === b) game.collisionSystem.remove(hitB);
    };
    game.update(0);
    game.update(0);
    // c still touches a and d in the second pass, so "end b" in last place means that it came
    // after that pass's ongoing contacts and that b was not reported again.
    expect(c.events.at(-1)).toBe("end b");
    expect(game.collisionSystem.contactsOf(c.children[0] as CircleCollider).map((o) => o.parent)).toEqual([
      a,
      d,
    ]);
  });
});

describe("broadphase", () => {
  type Rng = SeededRandom;
  // Entries read "pass name event other". The array is shared by the scenes and emptied at the
  // start of each, which is why a scene returns a copy: the array itself would lose its entries
  // when the next one starts.
  const log: string[] = [];
  let pass = 0;

  class Logged extends PlacedNode implements CollisionHandler {
    constructor(
      readonly name: string,
      options: ConstructorParameters<typeof PlacedNode>[0],
    ) {
      super(options);
    }
    onCollisionStart(other: SceneNode) {
      log.push(`${pass} ${this.name} start ${(other as Logged).name}`);
    }
    onCollision(other: SceneNode) {
      log.push(`${pass} ${this.name} on ${(other as Logged).name}`);
    }
    onCollisionEnd(other: SceneNode) {
      log.push(`${pass} ${this.name} end ${(other as Logged).name}`);
    }
  }

  // "active" is listed three times so that three picks in five give it; otherwise too many pairs
  // would be ruled out by mode alone.
  const modes = ["active", "active", "active", "passive", "inactive"] as const;
  const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[rng.nextInt(xs.length)]!;

  // The random numbers come from `rng` alone and are drawn in a fixed order, so one seed builds
  // the same scene for both systems. An extra draw made for only one of them would make the logs
  // differ for no real reason.
  function collider(rng: Rng): ShapeCollider {
    const mode = pick(rng, modes);
    const roll = rng.nextDouble();
    // Most fill their node; some have a box of their own, placed and turned inside it.
    if (roll < 0.35) return new CircleCollider({ mode });
    if (roll < 0.7) return new RectangleCollider({ mode });
    const own = {
      mode,
      position: new Vec2(rng.intInRange(-10, 30), rng.intInRange(-10, 30)),
      size: new Vec2(rng.intInRange(0, 40), rng.intInRange(0, 40)),
      angle: rng.nextBool() ? rng.nextDouble() * Math.PI : 0,
    };
    return roll < 0.85 ? new CircleCollider(own) : new RectangleCollider(own);
  }

  function body(rng: Rng, name: string, side: number): Logged {
    const roll = rng.nextDouble();
    // Mostly small; a few flat or empty boxes and a few that span a large part of the scene.
    const w = roll < 0.05 ? 0 : roll < 0.12 ? rng.intInRange(side >> 1, side * 2) : rng.intInRange(1, 50);
    // Width and height share one roll: below 0.03 both are zero, from 0.03 to 0.05 only the width
    // is, and from there to 0.12 both may be large.
    const h = roll < 0.03 ? 0 : roll < 0.12 ? rng.intInRange(5, side) : rng.intInRange(1, 50);
    const b = new Logged(name, {
      // Now and then one far off the others, beyond the grid's edge cells.
      position: new Vec2(rng.intInRange(-50, side), rng.intInRange(-50, side)).scaled(
        rng.nextDouble() < 0.03 ? 40 : 1,
      ),
      size: new Vec2(w, h),
      anchor: AnchorPoint.center,
      angle: rng.nextDouble() < 0.3 ? rng.nextDouble() * Math.PI * 2 : 0,
      scale:
        rng.nextDouble() < 0.15
          ? new Vec2(0.5 + rng.nextDouble() * 2, 0.5 + rng.nextDouble() * 2)
          : undefined,
    });
    b.add(collider(rng));
    // A second collider on the same node brings in pairs that must not be reported, since both
    // have one owner.
    if (rng.nextDouble() < 0.15) b.add(collider(rng));
    return b;
  }

  /** One scripted scene, the same for both systems: bodies move, turn, switch modes, leave and come back. */
  async function play(seed: number, allPairs: boolean): Promise<string[]> {
    const rng = new SeededRandom(seed);
    log.length = 0;
    pass = 0;
    const game = new SceneGame({ collisionSystem: new CollisionSystem({ allPairs }) });
    // From sparse scenes to crowds in which most bodies overlap several others.
    const side = rng.intInRange(40, 600);
    const bodies: Logged[] = [];
    const count = rng.intInRange(2, 120);
    for (let i = 0; i < count; i++) {
      const b = body(rng, String(i), side);
      // Some bodies ride on another one (a child node with colliders of its own).
      const host = bodies.length > 0 && rng.nextDouble() < 0.15 ? pick(rng, bodies) : null;
      // A rider moves with its host and leaves the scene with it, so one change can affect several
      // colliders at once.
      (host ?? game.world).add(b);
      bodies.push(b);
    }
    await flush();
    const away: Logged[] = [];
    for (pass = 0; pass < 8; pass++) {
      game.update(0);
      for (const b of bodies) {
        b.position.addInPlace(new Vec2(rng.intInRange(-25, 26), rng.intInRange(-25, 26)));
        if (rng.nextDouble() < 0.1) b.angle += rng.nextDouble();
        const c = b.children[0];
        if (c instanceof ShapeCollider && rng.nextDouble() < 0.08) c.mode = pick(rng, modes);
      }
      if (rng.nextDouble() < 0.5 && bodies.length > 0) {
        const b = pick(rng, bodies);
        // Bodies that are already out or on their way out are skipped, so none is queued in `away`
        // twice.
        if (b.parent !== null && !b.isRemoving) {
          b.removeFromParent();
          away.push(b);
        }
      }
      // The body that left first returns first. If `away` was empty before this round, that is the
      // one just removed, so it leaves and comes back without a flush between.
      if (rng.nextDouble() < 0.4 && away.length > 0) game.world.add(away.shift()!);
      if (rng.nextDouble() < 0.3) {
        const b = body(rng, `n${pass}`, side);
        game.world.add(b);
        bodies.push(b);
      }
      await flush();
    }
    return [...log];
  }

  it("reports exactly the events of testing all pairs, in the same order, pass after pass", async () => {
    let starts = 0;
    let ends = 0;
    for (let seed = 1; seed <= 60; seed++) {
      const all = await play(seed, true);
      const grid = await play(seed, false);
      // Comparing whole arrays checks the order as well as the contents. The message names the
      // seed, which is enough to replay a differing scene.
      expect(grid, `seed ${seed}`).toEqual(all);
      starts += all.filter((e) => e.includes(" start ")).length;
      ends += all.filter((e) => e.includes(" end ")).length;
    }
    // The scenes do exercise contacts beginning and ending.
    expect(starts).toBeGreaterThan(100);
    expect(ends).toBeGreaterThan(50);
  });

  it("finds a pair far beyond the grid, whose cell numbers pass 2^31", async () => {
    const scene = async (allPairs: boolean) => {
      log.length = 0;
      pass = 0;
      const game = new SceneGame({ collisionSystem: new CollisionSystem({ allPairs }) });
      const at = (name: string, x: number, y: number, w: number) => {
        const b = new Logged(name, { position: new Vec2(x, y), size: new Vec2(w, 20) });
        b.add(new RectangleCollider());
        game.world.add(b);
      };
      // 62 squares of 20 px lay the grid out (cells of 40 px, the far two left out of its span).
      for (let i = 0; i < 62; i++) at(`c${i}`, (i % 8) * 50, Math.floor(i / 8) * 50, 20);
      // A wide box across the 2^31st cell from the grid's origin, and a small one inside it.
      const edge = 40 * 2 ** 31;
      // `edge` is 40 · 2^31 = 85,899,345,920. A signed 32-bit integer ends at 2^31 - 1, so cell
      // numbers on the two sides of this edge would not keep their order if they were cut to 32
      // bits. The coordinates themselves are exact in a double.
      at("wide", edge - 100, 100, 300);
      at("small", edge + 50, 100, 20);
      await flush();
      game.update(0);
      return [...log];
    };
    const all = await scene(true);
    // Makes sure that the reference finds the far pair; two logs that both lack it would also be
    // equal.
    expect(all).toContain("0 wide start small");
    expect(await scene(false)).toEqual(all);
  });

  it("finds every overlap among many colliders of very different sizes, as all pairs does", async () => {
    const scene = async (allPairs: boolean) => {
      const rng = new SeededRandom(7);
      log.length = 0;
      pass = 0;
      const game = new SceneGame({ collisionSystem: new CollisionSystem({ allPairs }) });
      for (let i = 0; i < 600; i++) {
        // Sizes spread over three orders of magnitude, from specks to walls across the scene.
        const size = 2 ** (rng.nextDouble() * 10);
        const b = new Logged(String(i), {
          position: new Vec2(rng.nextDouble() * 1000, rng.nextDouble() * 1000),
          size: new Vec2(size, size * (0.2 + rng.nextDouble())),
          anchor: AnchorPoint.center,
        });
        b.add(rng.nextBool() ? new CircleCollider() : new RectangleCollider({ mode: pick(rng, modes) }));
        game.world.add(b);
      }
      await flush();
      game.update(0);
      return [...log];
    };
    const all = await scene(true);
    expect(await scene(false)).toEqual(all);
    // Guards against a scene so sparse that equal logs would prove little.
    expect(all.length).toBeGreaterThan(400);
  });
});
