import type { NodeClass, SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { BaseClassComponent, type HeroJoystick, joystickMovement } from "./base-class-component";
import type { HeroEnumMember, HeroSpriteComponent } from "./sprites/hero-sprite-component";

export type AnyHeroSprite = HeroSpriteComponent<HeroEnumMember, HeroEnumMember>;

/**
 * What the six hero classes share: a sprite node of the class that follows the hero in the world,
 * joystick movement at the class's speed, the roll-back from obstacles and the sprite's facing.
 */
export abstract class HeroClassComponent<S extends AnyHeroSprite> extends BaseClassComponent {
  static override readonly typeName: string = "HeroClassComponent";

  sprite: S | null = null;
  isSpriteAdded = false;
  /** The position before the last joystick step; restored on contact with an obstacle. */
  previousPosition: Vec2 | null = null;

  override get restoresLevelProgress(): boolean {
    return true;
  }

  /** The sprite node class, to find stale nodes of it in the world. */
  protected abstract readonly spriteClass: NodeClass<S>;
  protected abstract makeSprite(position: Vec2): S;
  /** Speed of the next joystick step, px/s. */
  protected abstract get movementSpeed(): number;

  /** Joystick steps do nothing while this holds (the Samurai's dash, the Earthcaller's channel). */
  protected get movementBlocked(): boolean {
    return false;
  }

  /** Clears the class's sprite flags after a new sprite node is made. */
  protected resetSpriteFlags(_sprite: S): void {}

  /** Runs after a joystick step moved the hero by m, before the sprite turns. */
  protected afterMove(_m: Vec2): void {}

  override onMount(): void {
    if (this.isSpriteAdded) return;
    const parent = this.parent;
    if (parent !== null) {
      for (const child of parent.children) if (child instanceof this.spriteClass) child.removeFromParent();
    }
    const sprite = this.makeSprite(this.position.copy());
    this.sprite = sprite;
    if (parent !== null) {
      parent.add(sprite);
      this.isSpriteAdded = true;
    }
    this.resetSpriteFlags(sprite);
  }

  override onRemove(): void {
    // A sprite still waiting to be mounted is cancelled too, so none is left behind in the world.
    this.sprite?.removeFromParent();
    this.isSpriteAdded = false;
  }

  /** The base update, then the sprite node follows the hero. */
  override update(dt: number): void {
    super.update(dt);
    if (this.sprite?.isMounted) this.sprite.position = this.position;
  }

  override updateWithJoystick(joystick: HeroJoystick, dt: number): void {
    if (this.movementBlocked) return;
    const m = joystickMovement(joystick);
    if (m === null) {
      this.sprite?.updateDirection(null, new Vec2());
      return;
    }
    this.previousPosition = this.position.copy();
    this.position.addScaledInPlace(m, this.movementSpeed * dt);
    this.afterMove(m);
    this.sprite?.updateDirection(null, m);
  }

  override updateSpriteDirection(vector: Vec2): void {
    this.sprite?.updateDirection(null, vector);
  }

  override onCollision(other: SceneNode): void {
    if (other instanceof MapObstacleComponent) this.rollBack();
  }

  protected rollBack(): void {
    if (this.previousPosition !== null) this.position = this.previousPosition;
  }
}

/**
 * A hero whose speed is worked out from its counters (and its buff) once a frame and on each
 * upgrade, not at every step. Subclasses set `_currentSpeed` in their constructor, once their
 * counters exist.
 */
export abstract class CachedSpeedHeroComponent<S extends AnyHeroSprite> extends HeroClassComponent<S> {
  static override readonly typeName: string = "CachedSpeedHeroComponent";

  _currentSpeed = 0;

  protected abstract speedFromUpgrades(): number;

  protected get movementSpeed(): number {
    return this._currentSpeed;
  }

  override update(dt: number): void {
    super.update(dt);
    this._currentSpeed = this.speedFromUpgrades();
  }

  override updateSpeedFromUpgrades(): void {
    this._currentSpeed = this.speedFromUpgrades();
  }
}
