// A local boss in a bare game with every node it adds to the world recorded, for the bosses' tests.
import { PlacedNode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { EnemyProjectileComponent } from "../../projectiles/enemy-projectile-component";
import type { LocalBoss, LocalBossOptions } from "../local-boss";
import { type MinionWorld, minionWorld } from "./minion-world";

export const BOSS_HOME = new Vec2(1000, 1000);
const FAR = new Vec2(5000, 5000);

export interface Added {
  /** Game time of the frame that added it. */
  at: number;
  node: SceneNode;
  /** Its position when it was added. */
  where: [number, number] | null;
}

/** One enemy shot as it left. */
export interface Shot {
  at: number;
  angle: number;
  color: number;
  speed: number;
  from: [number, number];
}

export interface BossFight<B extends LocalBoss> {
  w: MinionWorld;
  boss: B;
  readonly added: Added[];
  /** Puts the hero `dx`, `dy` from the boss. */
  heroAt(dx: number, dy?: number): void;
  /** Frames of `dt` for `seconds` of game time. */
  run(seconds: number, dt?: number): void;
  /** As `run`, letting the nodes added meanwhile load between frames. */
  play(seconds: number, dt?: number): Promise<void>;
  readonly time: number;
  /** The enemy shots added since game time `from`. */
  shots(from?: number): Shot[];
  /** The added nodes of a class since game time `from`. */
  addedOf<T extends SceneNode>(type: abstract new (...args: never[]) => T, from?: number): T[];
}

/** A boss at (1000, 1000) in its game field with the given health, placed while the hero is far away. */
export async function bossFight<B extends LocalBoss>(
  make: (home: Vec2, position: Vec2, options: LocalBossOptions) => B,
  options: { health?: number; random?: () => number } = {},
): Promise<BossFight<B>> {
  const w = await minionWorld({ heroAt: FAR });
  const boss = make(BOSS_HOME, BOSS_HOME, { random: options.random ?? (() => 0.5) });
  if (options.health !== undefined) boss.health = options.health;
  w.game[boss.slot] = boss;
  await w.place(boss);
  let time = 0;
  const added: Added[] = [];
  const world = w.game.world;
  const add = world.add.bind(world);
  world.add = (node: SceneNode) => {
    const where: [number, number] | null = node instanceof PlacedNode ? [node.x, node.y] : null;
    added.push({ at: time, node, where });
    return add(node);
  };
  const addedOf = <T extends SceneNode>(type: abstract new (...args: never[]) => T, from = 0): T[] =>
    added.filter((a) => a.at >= from && a.node instanceof type).map((a) => a.node as T);
  return {
    w,
    boss,
    added,
    heroAt(dx, dy = 0) {
      w.hero.position = boss.position.add(new Vec2(dx, dy));
    },
    run(seconds, dt = 0.1) {
      for (let i = Math.round(seconds / dt); i > 0; i--) {
        time = Math.round((time + dt) * 1e6) / 1e6;
        w.game.update(dt);
      }
    },
    async play(seconds, dt = 0.1) {
      for (let i = Math.round(seconds / dt); i > 0; i--) {
        time = Math.round((time + dt) * 1e6) / 1e6;
        w.game.update(dt);
        for (let k = 0; k < 5; k++) await Promise.resolve();
      }
    },
    get time() {
      return time;
    },
    shots(from = 0) {
      return added
        .filter((a) => a.at >= from && a.node instanceof EnemyProjectileComponent)
        .map(({ at, node, where }) => {
          const s = node as EnemyProjectileComponent;
          return {
            at,
            angle: Math.atan2(s.direction.y, s.direction.x),
            color: s.color >>> 0,
            speed: s.speed,
            from: where ?? [Number.NaN, Number.NaN],
          };
        });
    },
    addedOf,
  };
}
