import type { ArgbColor } from "@platform/draw/color";
import type { SceneNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { controlGameOf } from "../heroes/base-class-component";
import { EnemyProjectileComponent } from "../projectiles/enemy-projectile-component";

/** Every enemy shot flies at most this far. */
export const ENEMY_SHOT_RANGE = 320;

export type EnemyGame = ControlGame;

/** The game object an enemy lives in, or null while it is not attached to one. */
export function enemyGameOf(node: SceneNode): EnemyGame | null {
  return controlGameOf(node);
}

/** A plain enemy shot built by the enemy itself, hitting the hero through the game, added to the world. */
export function fireEnemyShot(
  game: EnemyGame,
  start: Vec2,
  direction: Vec2,
  color: ArgbColor,
  speed: number,
): EnemyProjectileComponent {
  const shot = new EnemyProjectileComponent(
    color,
    direction,
    () => game.hitPlayer(),
    start,
    ENEMY_SHOT_RANGE,
    speed,
  );
  game.world.add(shot).catch(() => {});
  return shot;
}
