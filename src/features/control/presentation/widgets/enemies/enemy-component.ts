import type { SceneNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import { BleedEffect, BleedEffectIcon } from "./bleed-effect";

/** How long a bleed lasts when the applier names no duration. */
export const DEFAULT_BLEED_SECONDS = 7.0;

export interface BleedOptions {
  /** Extra damage per damage event; 1 when none is given. */
  damage?: number;
  /** Seconds; 7.0 when none is given. */
  duration?: number;
}

/**
 * The damage surface every enemy answers, local or server-driven, whatever its class: `hit` takes
 * one point of damage (a server-driven enemy only plays its hit reaction), and the bleed members.
 * Every enemy but the slime also answers `isAlive` (a slime counts as alive while its `hitCount`
 * is below 10).
 */
export interface EnemyComponent extends SceneNode {
  readonly isEnemyComponent: true;
  hit(): void;
  applyBleedDebuff(options?: BleedOptions): void;
  readonly hasBleedDebuff: boolean;
  readonly bleedDamageBonus: number;
  removeBleedDebuff(): void;
}

/** `node instanceof EnemyComponent` tells the enemy classes apart from every other node. */
export const EnemyComponent = {
  [Symbol.hasInstance](value: unknown): value is EnemyComponent {
    return (
      typeof value === "object" &&
      value !== null &&
      (value as Partial<EnemyComponent>).isEnemyComponent === true
    );
  },
};

/** An enemy that keeps the bleed's record and its icon itself. */
export interface BleedCarrier extends SceneNode {
  bleedEffect: BleedEffect | null;
  bleedIcon: BleedEffectIcon | null;
}

/** Where a class shows its bleed icon: edge length and position in the enemy's own frame. */
export interface BleedIconPlacement {
  readonly size: number;
  readonly position: Vec2;
}

/**
 * The bleed members that every local enemy shares. A new bleed replaces the running one (no
 * stacking: the time restarts and the new damage counts) and shows a fresh icon as the enemy's child.
 */
export const EnemyBleed = {
  apply(enemy: BleedCarrier, placement: BleedIconPlacement, options: BleedOptions = {}): void {
    EnemyBleed.remove(enemy);
    const duration = options.duration ?? DEFAULT_BLEED_SECONDS;
    enemy.bleedEffect = new BleedEffect(options.damage ?? 1, duration);
    const icon = new BleedEffectIcon(duration, placement.size);
    icon.position = placement.position;
    enemy.bleedIcon = icon;
    enemy.add(icon).catch(() => {});
  },

  remove(enemy: BleedCarrier): void {
    enemy.bleedEffect = null;
    // An icon still waiting to be mounted is withdrawn too, so two bleeds in one frame leave one icon.
    enemy.bleedIcon?.removeFromParent();
    enemy.bleedIcon = null;
  },

  isRunning(enemy: BleedCarrier): boolean {
    const bleed = enemy.bleedEffect;
    return bleed !== null && bleed.duration > 0;
  },

  bonus(enemy: BleedCarrier): number {
    return EnemyBleed.isRunning(enemy) ? enemy.bleedEffect!.damage : 0;
  },

  /** First in an enemy's frame, dead or alive: the bleed runs down and is dropped when it has run out. */
  tick(enemy: BleedCarrier, dt: number): void {
    const bleed = enemy.bleedEffect;
    if (bleed === null) return;
    bleed.update(dt);
    if (!(bleed.duration > 0)) EnemyBleed.remove(enemy);
  },
};
