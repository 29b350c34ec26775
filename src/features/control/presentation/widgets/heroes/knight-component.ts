import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { KnightUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import type { FireCallback, HeroPowerButtonSetup, HeroPowerKey, HeroPowerTouch } from "./hero-contract";
import { KnightSpriteComponent } from "./sprites/knight-sprite-component";

const BUTTON: HeroPowerButtonSetup = { baseSeconds: 12, drags: false, releases: false, channels: false };

/** The Knight: slow and sturdy; its shield wall slows it to 60 % and turns every hit away. */
export class KnightComponent extends KnightUpgrades(CachedSpeedHeroComponent<KnightSpriteComponent>) {
  static override readonly typeName: string = "KnightComponent";

  heroPowerCooldown = 0;
  protected readonly spriteClass = KnightSpriteComponent;

  /** The slash step: counts the reload down and slashes through `fire`. */
  updateShooting?(fire: FireCallback, aim: Vec2, pressed: boolean, dt: number): void;
  /** The blade whirl, when ready. */
  activateHeropower?(): void;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  protected speedFromUpgrades(): number {
    return (0.8 + 0.05 * this.speedUpgrades) * 200 * (this.isBuffActive ? 0.6 : 1);
  }

  protected makeSprite(position: Vec2): KnightSpriteComponent {
    return new KnightSpriteComponent(position);
  }

  protected override resetSpriteFlags(sprite: KnightSpriteComponent): void {
    sprite.isBlocking = false;
    sprite.isKlingenwirbel = false;
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - dt);
  }

  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting?.((d) => game.spawnKnightProjectile(d), aim, true, dt);
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  /** The whirl goes off as soon as the key is down and the power is ready. */
  override onHeroPowerKeyDown(_game: ControlGame, _key: HeroPowerKey, _dt: number): boolean {
    if (this.heroPowerCooldown > 0) return false;
    this.activateHeropower?.();
    return true;
  }

  override onHeroPowerKeyUp(): void {}

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.heroPowerCooldown > 0) return;
    this.activateHeropower?.();
    touch.game.sendHeropowerAction("klingenwirbel");
  }

  /** The shield wall. */
  override negatesHit(): boolean {
    return this.isBuffActive;
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 18;
  }
  override get thirdActionBuffDuration(): number {
    return 3 + this.schildwallDurationUpgrades;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "shield";
  }
}
