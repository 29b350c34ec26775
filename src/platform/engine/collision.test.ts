import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Vec2 } from "../math/vec2";
import { CircleCollider, type CollisionHandler, CollisionSystem, RectangleCollider } from "./collision";
import { SceneGame } from "./game";
import type { SceneNode } from "./node";
import { AnchorPoint, PlacedNode } from "./placed-node";

class Body extends PlacedNode implements CollisionHandler {
  readonly events: string[] = [];
  constructor(
    readonly name: string,
    position: Vec2,
    size = new Vec2(20, 20),
  ) {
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

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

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
  it("reports start, ongoing and end contacts to both nodes", async () => {
    const a = new Body("a", new Vec2(0, 0));
    const b = new Body("b", new Vec2(15, 0));
    const game = await world([a, new CircleCollider()], [b, new RectangleCollider()]);
    game.update(0.016);
    game.update(0.016);
    b.position.set(100, 0);
    game.update(0.016);
    game.update(0.016);
    expect(a.events).toEqual(["start b", "on b", "on b", "end b"]);
    expect(b.events).toEqual(["start a", "on a", "on a", "end a"]);
  });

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
    game.update(0);
    game.update(0);
    expect(a.events).toEqual(["start b", "on b", "end b"]);
    expect(b.events).toEqual(["start a", "on a", "end a"]);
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
    expect(a.events).toEqual(["start b", "on b", "end b", "start b", "on b"]);
  });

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
    const make = (name: string, s: Shape): [Body, CircleCollider | RectangleCollider] => {
      const b = new Body(name, new Vec2(...s.at), new Vec2(...s.size));
      b.angle = s.angle ?? 0;
      return [b, s.kind === "circle" ? new CircleCollider() : new RectangleCollider()];
    };
    const a = make("a", sa);
    const game = await world(a, make("b", sb));
    game.update(0);
    expect(a[0].events.length > 0).toBe(touches);
  });
});

describe("sweep and prune", () => {
  it("finds exactly the contacts that testing all pairs finds, frame after frame", async () => {
    const body = fc.record({
      x: fc.integer({ min: 0, max: 400 }),
      y: fc.integer({ min: 0, max: 400 }),
      w: fc.integer({ min: 1, max: 60 }),
      h: fc.integer({ min: 1, max: 60 }),
      circle: fc.boolean(),
      mode: fc.constantFrom("active", "active", "passive", "inactive"),
      dx: fc.integer({ min: -30, max: 30 }),
      dy: fc.integer({ min: -30, max: 30 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(body, { minLength: 2, maxLength: 40 }), async (specs) => {
        const runs = await Promise.all(
          [false, true].map(async (allPairs) => {
            const game = new SceneGame({ collisionSystem: new CollisionSystem({ allPairs }) });
            const bodies = specs.map((s, i) => {
              const b = new Body(String(i), new Vec2(s.x, s.y), new Vec2(s.w, s.h));
              b.add(
                s.circle ? new CircleCollider({ mode: s.mode }) : new RectangleCollider({ mode: s.mode }),
              );
              game.world.add(b);
              return b;
            });
            await flush();
            for (let frame = 0; frame < 4; frame++) {
              game.update(0);
              bodies.forEach((b, i) => {
                b.position.addInPlace(new Vec2(specs[i]!.dx, specs[i]!.dy));
              });
            }
            // The order of reports within a pass may differ between the two; compare each body's reports as a multiset.
            return bodies.map((b) => [...b.events].sort());
          }),
        );
        expect(runs[0]).toEqual(runs[1]);
      }),
      { numRuns: 60 },
    );
  });
});
