import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { paintLineAim } from "../ui/aim-painters";
import { SamuraiUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { HeroClassComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type FireCallback,
  type HeroPowerButtonSetup,
  type HeroPowerDrag,
  type HeroPowerKey,
  type HeroPowerRequest,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
} from "./hero-contract";
import { SamuraiSpriteComponent } from "./sprites/samurai-sprite-component";

const BUTTON: HeroPowerButtonSetup = { baseSeconds: 6, drags: true, releases: true, channels: false };
/** A tap dashes along the last movement when it is at least this long, else to the right. */
const TAP_DIRECTION_MIN = 0.1;
/** The reach of the dash's drag preview. */
const DASH_PREVIEW_REACH = 200;

/** The Samurai: quick, with its speed taken from its counter at every step. */
export class SamuraiComponent extends SamuraiUpgrades(HeroClassComponent<SamuraiSpriteComponent>) {
  static override readonly typeName: string = "SamuraiComponent";

  dashCooldown = 0;
  /** Joystick steps stand still during a dash. */
  isDashing = false;
  /** The unit vector of the last joystick step. */
  lastMoveDirection: Vec2 | null = null;
  protected readonly spriteClass = SamuraiSpriteComponent;

  /** The slash step: counts the reload down and slashes through `fire`. */
  updateShooting?(fire: FireCallback, aim: Vec2, pressed: boolean, dt: number): void;
  startDash?(direction: Vec2): void;
  /** True when the fokus turns a hit away. */
  shouldNegateProjectileDamage?(): boolean;

  protected makeSprite(position: Vec2): SamuraiSpriteComponent {
    return new SamuraiSpriteComponent(position);
  }

  protected override resetSpriteFlags(sprite: SamuraiSpriteComponent): void {
    sprite.isDashing = false;
    sprite.setAura(false);
    sprite.showDashEffect = false;
  }

  protected get movementSpeed(): number {
    return (1 + 0.1 * this.speedUpgrades) * 200;
  }

  protected override get movementBlocked(): boolean {
    return this.isDashing;
  }

  protected override afterMove(m: Vec2): void {
    this.lastMoveDirection = m.normalized();
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.dashCooldown > 0) this.dashCooldown = Math.max(0, this.dashCooldown - dt);
  }

  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting?.((d) => game.spawnSamuraiProjectile(d), aim, true, dt);
  }

  override get heroPowerCooldownLeft(): number {
    return this.dashCooldown;
  }

  /** A quick press dashes along the aim; a long one makes the game's request. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    if (!key.quick) {
      super.onHeroPowerKeyUp(game, key);
      return;
    }
    const aim = key.aim;
    if (this.dashCooldown <= 0 && aim !== null) this.startDash?.(aim);
  }

  override onHeroPowerRequest(_game: ControlGame, request: HeroPowerRequest): void {
    if (this.dashCooldown <= 0 && request.direction !== null) this.startDash?.(request.direction);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.dashCooldown > 0) return;
    const last = this.lastMoveDirection;
    const direction = last !== null && last.length >= TAP_DIRECTION_MIN ? last.copy() : new Vec2(1, 0);
    this.startDash?.(direction);
    touch.game.sendHeropowerAction("dash");
  }

  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 | null {
    this.startDash?.(drag.direction);
    touch.game.sendHeropowerAction("dash", drag.direction);
    return null;
  }

  override aimPreviews(state: AimState): readonly AimPreview[] {
    const offset = heroPowerPreviewOffset(state.power);
    if (offset === null) return [];
    return [
      { layer: "heroPower", paint: (canvas, game) => paintLineAim(canvas, game, offset, DASH_PREVIEW_REACH) },
    ];
  }

  /** The fokus. */
  override negatesHit(): boolean {
    return this.shouldNegateProjectileDamage?.() === true;
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 14;
  }
  override get thirdActionBuffDuration(): number {
    return 4;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "blur_circular";
  }
}
