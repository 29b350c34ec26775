import { LevelSystem } from "@features/control/data/level-system";
import { GameMode } from "@features/multiplayer/services/connection-status";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { DynamicJoystickComponent } from "../input/dynamic-joystick-component";
import { _VirtualJoystickComponent } from "../input/virtual-joystick-component";
import type { UpgradeCounter } from "../upgrade/upgrade-counters";

/** What moves a hero: the touch joystick, or a one-step joystick made from other input. */
export type HeroJoystick = DynamicJoystickComponent | _VirtualJoystickComponent;

/** The glyph of the standard icon set that a third-action button shows. */
export type ThirdActionIcon =
  "shield" | "blur_circular" | "whatshot" | "nature" | "local_fire_department" | "healing" | "pest_control";

export type ThirdActionType = "buff" | "default";

/**
 * The game a node lives in when it is the game object. Heroes do not import `ControlGame` at run
 * time (the game imports the heroes); they recognise it by its flag.
 */
export function controlGameOf(node: SceneNode): ControlGame | null {
  const game = node.owningGame;
  return game !== null && (game as Partial<ControlGame>).isControlGame === true
    ? (game as ControlGame)
    : null;
}

/** The joystick's movement vector, or null while it is idle. */
export function joystickMovement(joystick: HeroJoystick): Vec2 | null {
  if (joystick instanceof _VirtualJoystickComponent) {
    if (joystick.inputDirection.length === 0) return null;
    return joystick.inputDirection.scaled(joystick.speedFactor);
  }
  if (joystick instanceof DynamicJoystickComponent) {
    if (joystick.direction === "idle") return null;
    return joystick.knobDelta.isZero ? new Vec2() : joystick.knobDelta.scaled(1 / 50);
  }
  return null;
}

const HERO_SIZE = 40;
const COLLIDER_RADIUS = 16;
const BASE_SPEED = 200;

/**
 * The hero base: the progression record, the third-action cooldown and buff, the cooldown
 * modifier, and the hero kept inside the world. Instantiated itself for a class name that is none
 * of the six: such a hero moves at 200 px/s and has no sprite, attack or hero power.
 */
export class BaseClassComponent extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "BaseClassComponent";

  readonly levelSystem = new LevelSystem();
  thirdActionCooldown = 0;
  thirdActionBuffRemaining = 0;
  isBuffActive = false;
  /** Applied to a hero-power or third-action cooldown when it starts. */
  cooldownModifier = 1.0;

  constructor(position?: Vec2) {
    super({
      position: position ?? new Vec2(1000, 600),
      size: new Vec2(HERO_SIZE, HERO_SIZE),
      anchor: AnchorPoint.center,
    });
  }

  /** The class-name text: the class's type name without "Component" ("Knight", ..., "BaseClass"). */
  get className(): string {
    return this.typeName.replaceAll("Component", "");
  }

  /** The class's upgrade counters in declaration order; none for the base. */
  get upgradeCounters(): readonly UpgradeCounter[] {
    return [];
  }

  override onLoad(): void | Promise<void> {
    this.add(
      new CircleCollider({
        radius: COLLIDER_RADIUS,
        position: new Vec2(HERO_SIZE / 2, HERO_SIZE / 2),
        anchor: AnchorPoint.center,
      }),
    );
  }

  /** Keeps the hero's box inside the world. */
  override update(_dt: number): void {
    const game = controlGameOf(this);
    if (game === null) return;
    const world = game.worldSize;
    const hw = this.width / 2;
    const hh = this.height / 2;
    this.x = Math.min(Math.max(this.x, hw), world.x - hw);
    this.y = Math.min(Math.max(this.y, hh), world.y - hh);
  }

  updateWithJoystick(joystick: HeroJoystick, dt: number): void {
    const m = joystickMovement(joystick);
    if (m === null) return;
    this.position.addScaledInPlace(m, BASE_SPEED * dt);
  }

  /** The base has no sprite node to turn. */
  updateSpriteDirection(_vector: Vec2): void {}

  onCollisionStart(_other: SceneNode): void {}

  onCollision(_other: SceneNode): void {}

  get thirdActionType(): ThirdActionType {
    return "default";
  }

  get thirdActionCooldownTime(): number {
    return 25;
  }

  get thirdActionBuffDuration(): number {
    return 0;
  }

  get thirdActionIcon(): ThirdActionIcon {
    return "shield";
  }

  /** Starts the cooldown and, for a buff class, the buff (reported when online). */
  activateThirdAction(): void {
    if (this.thirdActionCooldown > 0) return;
    this.thirdActionCooldown = this.thirdActionCooldownTime * this.cooldownModifier;
    if (this.thirdActionType !== "buff") return;
    this.isBuffActive = true;
    this.thirdActionBuffRemaining = this.thirdActionBuffDuration;
    const game = controlGameOf(this);
    if (game?.gateway.gameMode === GameMode.online) game.sendThirdActionBuffState(true, "default_buff");
  }

  /** Once per frame: the cooldown runs out and the buff ends on time (reported when online). */
  updateThirdActionCooldown(dt: number): void {
    if (this.thirdActionCooldown > 0) this.thirdActionCooldown = Math.max(0, this.thirdActionCooldown - dt);
    if (this.thirdActionBuffRemaining > 0) {
      this.thirdActionBuffRemaining -= dt;
      if (this.thirdActionBuffRemaining <= 0) {
        this.isBuffActive = false;
        this.thirdActionBuffRemaining = 0;
        const game = controlGameOf(this);
        if (game?.gateway.gameMode === GameMode.online) game.sendThirdActionBuffState(false, "default_buff");
      }
    }
  }

  /** Only the classes that keep a current speed refresh it. */
  updateSpeedFromUpgrades(): void {}
}
