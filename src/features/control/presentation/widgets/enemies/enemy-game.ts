import type { ArgbColor } from "../../../../../platform/draw/color";
import type { SceneNode } from "../../../../../platform/engine";
import type { Vec2 } from "../../../../../platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { controlGameOf } from "../heroes/base-class-component";
import { EnemyProjectileComponent } from "../projectiles/enemy-projectile-component";

/** Every enemy shot flies at most this far. */
export const ENEMY_SHOT_RANGE = 320;

/** The game's combat members that the enemies call: one half-heart hit on the hero, and the plain enemy shot. */
interface CombatMembers {
  hitPlayer?(): void;
  spawnEnemyProjectile?(start: Vec2, direction: Vec2, options?: { color?: ArgbColor; speed?: number }): void;
}

export type EnemyGame = ControlGame & CombatMembers;

/** The game object an enemy lives in, or null while it is not attached to one. */
export function enemyGameOf(node: SceneNode): EnemyGame | null {
  return controlGameOf(node) as EnemyGame | null;
}

/** One hit of half a heart on the local hero (the game decides whether it lands). */
export function hitPlayer(game: EnemyGame): void {
  game.hitPlayer?.();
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
    () => hitPlayer(game),
    start,
    ENEMY_SHOT_RANGE,
    speed,
  );
  game.world.add(shot).catch(() => {});
  return shot;
}

/** A shot through the game's `spawnEnemyProjectile` (the direction made unit there). */
export function spawnEnemyProjectile(
  game: EnemyGame,
  start: Vec2,
  direction: Vec2,
  options: { color: ArgbColor; speed: number },
): void {
  if (game.spawnEnemyProjectile !== undefined) game.spawnEnemyProjectile(start, direction, options);
  else fireEnemyShot(game, start, direction.normalized(), options.color, options.speed);
}
