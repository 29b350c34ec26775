// A bare game for the enemies: no map, no groups of its own, a hero placed where the test says,
// and the game's hit on the hero counted instead of taken from its hearts.
import type { SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { ControlGame } from "../../game/control-game";
import { FakeGateway } from "../../game/testing/game-fixtures";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import { createHeroOfClass } from "../../heroes/hero-factory";
import { fakeImageStore } from "../../heroes/testing/fake-images";
import { testCharacter } from "../../heroes/testing/hero-game";

export interface MinionWorld {
  game: ControlGame;
  hero: BaseClassComponent;
  /** Calls of the game's `hitPlayer` so far. */
  readonly hits: number;
  /** Adds a node to the world and runs a frame of 0 s so that it is mounted. */
  place<T extends SceneNode>(node: T): Promise<T>;
  /** Runs `count` frames of `dt` seconds. */
  frames(count: number, dt?: number): void;
  /** Mounted world nodes of a type name, in order. */
  named(typeName: string): SceneNode[];
}

export async function minionWorld(
  options: { heroClass?: string; heroAt?: Vec2; failingImages?: string[] } = {},
): Promise<MinionWorld> {
  const heroClass = options.heroClass ?? "BaseClass";
  const game = new ControlGame({
    character: testCharacter(heroClass),
    gateway: new FakeGateway(),
    images: fakeImageStore(options.failingImages),
    inputHandlers: null,
  });
  game.resize(800, 400);
  let hits = 0;
  game.hitPlayer = () => {
    hits++;
  };
  const hero = createHeroOfClass(heroClass, options.heroAt ?? new Vec2(1000, 1000));
  game.player = hero;
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const world: MinionWorld = {
    game,
    hero,
    get hits() {
      return hits;
    },
    async place(node) {
      game.world.add(node).catch(() => {});
      await settle();
      game.update(0);
      await settle();
      game.update(0);
      return node;
    },
    frames(count, dt = 1 / 60) {
      for (let i = 0; i < count; i++) game.update(dt);
    },
    named(typeName) {
      return game.world.children.filter((n) => n.typeName === typeName && n.isMounted);
    },
  };
  await world.place(hero);
  return world;
}

/** Random numbers taken from the list in turn, the last one repeated once it runs out. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}
