// Collision pass time for moving mixed circles and rectangles: the grid broadphase pass against
// testing every pair, on identical scenes in the same run.
import { CircleCollider, CollisionSystem, RectangleCollider, SceneGame } from "../src/platform/engine";
import { AnchorPoint, PlacedNode } from "../src/platform/engine/placed-node";
import { Vec2 } from "../src/platform/math/vec2";
import { median, report } from "./lib";

class Mover extends PlacedNode {
  constructor(
    position: Vec2,
    size: Vec2,
    public vx: number,
    public vy: number,
  ) {
    super({ position, size, anchor: AnchorPoint.center });
  }
}

function scene(count: number, allPairs: boolean) {
  const game = new SceneGame({ collisionSystem: new CollisionSystem({ allPairs }) });
  // Constant density: about 60 × 60 px of world per collider.
  const side = Math.sqrt(count) * 60;
  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const movers: Mover[] = [];
  for (let i = 0; i < count; i++) {
    const size = 10 + rand() * 20;
    const m = new Mover(
      new Vec2(rand() * side, rand() * side),
      new Vec2(size, size * (0.5 + rand())),
      (rand() - 0.5) * 4,
      (rand() - 0.5) * 4,
    );
    const mode = i % 10 === 0 ? "passive" : "active";
    m.add(i % 2 === 0 ? new CircleCollider({ mode }) : new RectangleCollider({ mode }));
    game.world.add(m);
    movers.push(m);
  }
  game.updateScene(0);
  return { game, movers, side };
}

// Movers bounce off the edges of the world, so that the scene keeps its density over the passes.
function step(movers: Mover[], side: number) {
  for (const m of movers) {
    let x = m.x + m.vx;
    let y = m.y + m.vy;
    if (x < 0 || x > side) {
      m.vx = -m.vx;
      x = m.x + m.vx;
    }
    if (y < 0 || y > side) {
      m.vy = -m.vy;
      y = m.y + m.vy;
    }
    m.position.set(x, y);
  }
}

function passTime(count: number, allPairs: boolean, passes: number): number {
  const { game, movers, side } = scene(count, allPairs);
  const samples: number[] = [];
  for (let i = 0; i < passes + 5; i++) {
    step(movers, side);
    const t0 = performance.now();
    game.collisionSystem.run();
    const t = performance.now() - t0;
    if (i >= 5) samples.push(t);
  }
  return median(samples);
}

for (const count of [500, 2000, 5000]) {
  const grid = passTime(count, false, 200);
  const all = passTime(count, true, count > 2000 ? 15 : 40);
  report({
    area: "collision",
    case: `colliders=${count}`,
    value: grid,
    unit: "ms",
    baseline: { name: "all-pairs", value: all },
  });
}
