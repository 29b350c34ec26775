import type { SceneNode } from "@platform/engine";
import type { ControlGame } from "../control-game";

/** How many ended projectile ids a game remembers, so that a repeated record does not rebuild one. */
export const REMEMBERED_ENDED_IDS = 1024;

/** The most recent ids added, at most `limit`; the oldest goes first. */
export class RecentIds {
  private readonly ids = new Set<string>();

  constructor(private readonly limit: number) {}

  add(id: string): void {
    this.ids.delete(id);
    this.ids.add(id);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next().value;
      if (oldest !== undefined) this.ids.delete(oldest);
    }
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }
}

/**
 * Drops the first entry of the game's server projectiles, in insertion order, whose node is
 * `node`; its id is remembered as ended. Nothing when there is none.
 */
export function removeServerProjectile(game: ControlGame, node: SceneNode): void {
  for (const [id, held] of game.serverProjectiles) {
    if (held !== node) continue;
    game.serverProjectiles.delete(id);
    game.endedProjectileIds.add(id);
    return;
  }
}

/** A mirrored node of another class leaves the game's server projectiles when it leaves the world. */
export function forgetWhenRemoved(game: ControlGame, node: SceneNode): void {
  const onRemove = node.onRemove;
  node.onRemove = () => {
    onRemove.call(node);
    game.removeServerProjectile(node);
  };
}
