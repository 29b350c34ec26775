import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { paintLineAim } from "../ui/aim-painters";
import { BarbarUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type HeroPowerButtonSetup,
  type HeroPowerDrag,
  type HeroPowerKey,
  type HeroPowerRequest,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
} from "./hero-contract";
import { BarbarSpriteComponent } from "./sprites/barbar-sprite-component";

const BUTTON: HeroPowerButtonSetup = { baseSeconds: 18, drags: true, releases: true, channels: false };
/** How far a tap looks for an enemy to throw the bleed axe at; also the reach of its preview. */
const BLEED_REACH = 272;

/** The Barbar, a berserker. Its hero-power cooldown is not floored at 0. */
export class BarbarComponent extends BarbarUpgrades(CachedSpeedHeroComponent<BarbarSpriteComponent>) {
  static override readonly typeName: string = "BarbarComponent";

  heroPowerCooldown = 0;
  protected readonly spriteClass = BarbarSpriteComponent;

  /** Read by the throw's spawner. */
  declare readonly isRageActive?: boolean;
  /** The triple-throw step; it spawns its own shots. */
  updateShooting?(aim: Vec2, pressed: boolean, dt: number): void;
  /** The bleed axe, when ready. */
  updateHeroPower?(direction: Vec2): void;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  protected speedFromUpgrades(): number {
    return (0.9 + 0.05 * this.speedUpgrades) * 200;
  }

  protected makeSprite(position: Vec2): BarbarSpriteComponent {
    return new BarbarSpriteComponent(position);
  }

  /** May end up to one frame's dt below 0. */
  override updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown -= dt;
  }

  override onAttackHeld(_game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting?.(aim, true, dt);
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  /** A quick press throws the axe along the aim; a long one makes the game's request. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    if (!key.quick) {
      super.onHeroPowerKeyUp(game, key);
      return;
    }
    const aim = key.aim;
    if (this.heroPowerCooldown <= 0 && aim !== null) this.updateHeroPower?.(aim);
  }

  override onHeroPowerRequest(_game: ControlGame, request: HeroPowerRequest): void {
    if (this.heroPowerCooldown <= 0 && request.direction !== null) this.updateHeroPower?.(request.direction);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  /** The axe toward the nearest enemy within reach; nothing, and no report, without one. */
  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.heroPowerCooldown > 0) return;
    const enemy = touch.nearestEnemy(BLEED_REACH);
    if (enemy === null) return;
    const direction = enemy.position.sub(this.position).normalized();
    this.updateHeroPower?.(direction);
    touch.game.sendHeropowerAction("bleed", direction);
  }

  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 | null {
    this.updateHeroPower?.(drag.direction);
    touch.game.sendHeropowerAction("bleed", drag.direction);
    return null;
  }

  override aimPreviews(state: AimState): readonly AimPreview[] {
    const offset = heroPowerPreviewOffset(state.power);
    if (offset === null) return [];
    return [
      { layer: "heroPower", paint: (canvas, game) => paintLineAim(canvas, game, offset, BLEED_REACH, true) },
    ];
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 14;
  }
  override get thirdActionBuffDuration(): number {
    return 7;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "local_fire_department";
  }
}
