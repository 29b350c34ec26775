// A server boss attached to a bare game beside a hero, with the game's hits on the hero counted
// and every node added to the world recorded, for the server bosses' tests.
import {
  type MinionWorld,
  minionWorld,
} from "@features/control/presentation/widgets/enemies/testing/minion-world";
import type { BaseMultiplayerBoss } from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import type { SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

export const BOSS_AT = new Vec2(2000, 2000);

export interface ServerBossWorld<B extends BaseMultiplayerBoss> {
  w: MinionWorld;
  boss: B;
  /** Game seconds run so far. */
  readonly time: number;
  /** Puts the hero `dx`, `dy` from the boss. */
  heroAt(dx: number, dy?: number): void;
  /** Frames of `dt` (1/16 s unless given) for `seconds`. */
  run(seconds: number, dt?: number): void;
  /** Nodes of a class added to the world since the boss was placed, in order. */
  added<T extends SceneNode>(type: abstract new (...args: never[]) => T): T[];
  /** The boss's current animation by the name of the field that holds it, or null. */
  showing(): string | null;
}

/** The boss made at (2000, 2000), attached and loaded, with the hero 1000 px to its left. */
export async function serverBossWorld<B extends BaseMultiplayerBoss>(
  make: (position: Vec2) => B,
): Promise<ServerBossWorld<B>> {
  const w = await minionWorld({ heroAt: BOSS_AT.add(new Vec2(-1000, 0)) });
  const boss = make(BOSS_AT.copy());
  await w.place(boss);
  for (let i = 0; i < 20 && !(boss.isLoaded && boss.isMounted); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    w.frames(1, 0);
  }
  if (!boss.isMounted) throw new Error(`${boss.typeName} did not load`);
  const added: SceneNode[] = [];
  const world = w.game.world;
  const add = world.add.bind(world);
  world.add = (node: SceneNode) => {
    added.push(node);
    return add(node);
  };
  let time = 0;
  return {
    w,
    boss,
    get time() {
      return time;
    },
    heroAt(dx, dy = 0) {
      w.hero.position = boss.position.add(new Vec2(dx, dy));
    },
    run(seconds, dt = 1 / 16) {
      for (let i = Math.round(seconds / dt); i > 0; i--) {
        time += dt;
        w.game.update(dt);
      }
    },
    added: (type) => added.filter((n) => n instanceof type) as never,
    showing() {
      const current = boss.animation;
      if (current === null) return null;
      for (const [key, value] of Object.entries(boss)) {
        if (value === current && key.endsWith("Animation")) return key.replace(/^_|Animation$/g, "");
      }
      return "other";
    },
  };
}
