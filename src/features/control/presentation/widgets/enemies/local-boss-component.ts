import type { DrawCanvas } from "@platform/draw/canvas";
import { AnchorPoint, AnimatedSpriteNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import { controlGameOf } from "../heroes/base-class-component";

/** The game's field that holds each local boss. */
export type LocalBossSlot = "peeker" | "sticklerBoss" | "tenguBoss";

/** Seconds until a boss that left the world returns. */
export const LOCAL_BOSS_RESPAWN_SECONDS = 180;

/**
 * What the local bosses share: made at their home point, they fight the player while `isAggro`,
 * draw their bar at the top of the screen, and on leaving the world hand their slot back to the
 * game, which starts the respawn timer and, for a killed boss, grants its experience.
 */
export abstract class LocalBossComponent extends AnimatedSpriteNode {
  static override readonly typeName: string = "LocalBossComponent";

  /** The game field that holds this boss. */
  abstract readonly slot: LocalBossSlot;
  /** The boss's name in the experience table ("Peeker", "SticklerBoss", "TenguBoss"). */
  abstract readonly kindName: string;
  abstract get isAggro(): boolean;
  /** Not dying and at least one point of health. */
  abstract get isAlive(): boolean;
  abstract renderBossBar(canvas: DrawCanvas, viewportWidth: number): void;

  /** Set when the boss dies of its wounds (not when it is merely removed). */
  wasKilled = false;
  readonly home: Vec2;

  constructor(home: Vec2, position: Vec2, size: Vec2) {
    super({ position, size, anchor: AnchorPoint.center });
    this.home = home.copy();
  }

  override onRemove(): void {
    controlGameOf(this)?._localBossLeft(this);
  }
}

/** Makers of the local bosses, at their home point and start position. */
export interface LocalBossFactories {
  peeker?: (home: Vec2, position: Vec2) => LocalBossComponent;
  sticklerBoss?: (home: Vec2, position: Vec2) => LocalBossComponent;
  tenguBoss?: (home: Vec2, position: Vec2) => LocalBossComponent;
}
