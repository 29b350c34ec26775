import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, AnimatedSpriteNode, CircleCollider } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { BleedEffect } from "../enemies/bleed-effect";
import { type BleedOptions, DEFAULT_BLEED_SECONDS, type EnemyComponent } from "../enemies/enemy-component";

export const SERVER_BOSS_SIZE = 124;
const GREY = PaintSettings.fill(0xff9e9e9e);

/**
 * A server boss of a type without a class of its own: a grey circle with a collider, fed the
 * server's position and health. It plays no hit reaction, shows no bar and takes no combat events.
 */
export class ServerBossComponent extends AnimatedSpriteNode implements EnemyComponent {
  static override readonly typeName: string = "ServerBossComponent";
  readonly isEnemyComponent = true;

  health = 100;
  maxHealth = 100;
  bleedEffect: BleedEffect | null = null;
  hitbox: CircleCollider | null = null;

  constructor(
    readonly id: string,
    position: Vec2,
    readonly type: string,
  ) {
    super({
      position: position.copy(),
      size: new Vec2(SERVER_BOSS_SIZE, SERVER_BOSS_SIZE),
      anchor: AnchorPoint.center,
    });
  }

  get isAlive(): boolean {
    return true;
  }

  updatePosition(position: Vec2): void {
    this.position.setFrom(position);
  }

  updateHealth(health: number, maxHealth: number): void {
    this.health = health;
    this.maxHealth = maxHealth;
  }

  setAlive(_alive: boolean): void {
    const box = this.hitbox;
    if (box !== null && box.parent === null) this.add(box).catch(() => {});
  }

  hit(): void {}

  applyBleedDebuff(options: BleedOptions = {}): void {
    this.bleedEffect = new BleedEffect(options.damage ?? 1, options.duration ?? DEFAULT_BLEED_SECONDS);
  }
  get hasBleedDebuff(): boolean {
    return this.bleedEffect !== null && this.bleedEffect.duration > 0;
  }
  get bleedDamageBonus(): number {
    return this.hasBleedDebuff ? this.bleedEffect!.damage : 0;
  }
  removeBleedDebuff(): void {
    this.bleedEffect = null;
  }

  override onLoad(): Promise<void> {
    this.hitbox = new CircleCollider({ radius: this.width / 2 });
    return this.add(this.hitbox);
  }

  override update(dt: number): void {
    super.update(dt);
    const bleed = this.bleedEffect;
    if (bleed === null) return;
    bleed.update(dt);
    if (!(bleed.duration > 0)) this.bleedEffect = null;
  }

  /** Centred on the local origin, the top-left corner of the box. */
  override render(canvas: DrawCanvas): void {
    canvas.drawCircle(0, 0, this.width / 2, GREY);
  }
}
