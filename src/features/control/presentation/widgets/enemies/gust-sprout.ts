/*
 * Runs one small enemy through the engine's hooks: load, update, render, collision and removal.
 * While a hero lives, each update winds down the hit response, measures the distance to the hero,
 * picks a goal, takes one step towards it and perhaps shoots. Health falls only in hit(), which
 * marks the sprout dead before asking for its removal; onRemove then tells the group and grants
 * the experience. The old position is stored before each step because onCollision goes back to it
 * at an obstacle.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import {
  AnchorPoint,
  AnimatedSpriteNode,
  type AnimationFrame,
  CircleCollider,
  type CollisionHandler,
  FrameAnimation,
  type SceneNode,
  SpriteRegion,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { BleedEffect, BleedEffectIcon } from "./bleed-effect";
import { type BleedOptions, EnemyBleed, type EnemyComponent } from "./enemy-component";
import { type EnemyGame, enemyGameOf } from "./enemy-game";

export const GUST_SPROUT_SHEET = "boss_tengu/gust_sprout_minion/gust_minion.png";
export const GUST_SPROUT_HEALTH = 35;

const SIZE = 40;
const FRAME_SECONDS = 0.2;
const FAST_FRAME_SECONDS = 0.1;
/**
 * Seconds from one hit response to the next possible one: 0.5 s of fast frames, then 2.5 s in
 * which a hit only costs health.
 */
const HIT_RESPONSE_COOLDOWN = 3;
/** The fast frames end once the cooldown has run down to this (0.5 s after the hit). */
const HIT_RESPONSE_FAST_UNTIL = 2.5;
const FLASH_SECONDS = 0.3;
const FLASH_RED = 0xfff44336;
const CHASE_RANGE = 180;
const WANDER_RADIUS = 180;
const SPEED = 25;
/**
 * Wider than CHASE_RANGE, so a wandering sprout shoots too: at 250 px it walks to its wander point
 * and still fires at the hero.
 */
const SHOT_RANGE = 300;
const SHOT_COOLDOWN = 3;
const SHOT_SPEED = 190;
const SHOT_COLOR = 0xff90ee90;
const BLEED_ICON = { size: 16, position: new Vec2(0, -40) } as const;

/** The group a sprout belongs to, as the sprout sees it. */
export interface GustSproutGroup {
  readonly center: Vec2;
  onGustSproutDeath(sprout: GustSprout): void;
}

export interface GustSproutOptions {
  groupManager?: GustSproutGroup | null;
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
}

/** A frame record whose time the hit response may change. */
interface TimedFrame extends AnimationFrame {
  duration: number;
}

/** Scratch: the way a sprout steps this frame. */
const HEADING = new Vec2();

/**
 * The second minion: a small animated plant with 35 health that wanders around its group's centre
 * while the hero is farther than 180 px, chases the hero inside that, shoots one light-green shot
 * every 3 s at a hero within 300 px, and answers a hit with a faster animation and a red flash.
 * A sprout without a group (summoned) always chases.
 */
export class GustSprout extends AnimatedSpriteNode implements EnemyComponent, CollisionHandler {
  static override readonly typeName: string = "GustSprout";
  readonly isEnemyComponent = true;

  readonly groupManager: GustSproutGroup | null;
  health = GUST_SPROUT_HEALTH;
  isDead = false;
  lastPlayerPosition: Vec2 | null = null;
  wanderTarget: Vec2 | null;
  wanderTimer = 0;
  shootCooldown = 0;
  lastPosition: Vec2 | null = null;
  hitResponseActive = false;
  hitResponseCooldown = 0;
  isFlashing = false;
  flashTimer = 0;
  bleedEffect: BleedEffect | null = null;
  bleedIcon: BleedEffectIcon | null = null;
  /**
   * Empty until the sheet has loaded, so the hit response's loops over it change nothing before
   * then.
   */
  private frames: TimedFrame[] = [];
  private readonly random: () => number;
  /**
   * Modulate multiplies channel by channel: a white pixel turns into the flash red (244, 67, 54),
   * and a black one stays black.
   */
  private readonly flashPaint = new PaintSettings({ colorFilter: { color: FLASH_RED, mode: "modulate" } });

  constructor(position: Vec2, options: GustSproutOptions = {}) {
    super({ position, size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.groupManager = options.groupManager ?? null;
    this.random = options.random ?? Math.random;
    // Only a starting value: wanderTimer begins at 0, so the first wandering frame draws a new
    // point.
    this.wanderTarget = position.copy();
  }

  get isAlive(): boolean {
    return !this.isDead;
  }

  // ---- damage surface ----

  hit(): void {
    if (this.isDead) return;
    this.health--;
    if (this.hitResponseCooldown <= 0) this._triggerHitResponse();
    if (this.health < 1) {
      this.isDead = true;
      this.removeFromParent();
    }
  }

  applyBleedDebuff(options: BleedOptions = {}): void {
    EnemyBleed.apply(this, BLEED_ICON, options);
  }
  get hasBleedDebuff(): boolean {
    return EnemyBleed.isRunning(this);
  }
  get bleedDamageBonus(): number {
    return EnemyBleed.bonus(this);
  }
  removeBleedDebuff(): void {
    EnemyBleed.remove(this);
  }

  // ---- hit response ----

  _triggerHitResponse(): void {
    if (this.hitResponseActive) return;
    this.hitResponseActive = true;
    this.hitResponseCooldown = HIT_RESPONSE_COOLDOWN;
    for (const f of this.frames) f.duration = FAST_FRAME_SECONDS;
    this.isFlashing = true;
    this.flashTimer = FLASH_SECONDS;
  }

  /**
   * Restores the slow frames but leaves hitResponseCooldown alone, so hits during the remaining
   * 2.5 s start no new response.
   */
  _resetHitResponse(): void {
    if (!this.hitResponseActive) return;
    this.hitResponseActive = false;
    for (const f of this.frames) f.duration = FRAME_SECONDS;
    this.isFlashing = false;
    this.flashTimer = 0;
  }

  // ---- engine hooks ----

  /** The first four 16 × 16 frames of the sheet's row, 0.2 s each, looping; then the collider. */
  override async onLoad(): Promise<void> {
    const game = this.owningGame;
    if (game !== null) {
      try {
        const image = await game.images.load(GUST_SPROUT_SHEET);
        // A hit may land while the sheet is still loading, when there are no frames to speed up.
        // The duration is therefore chosen from hitResponseActive at this moment.
        this.frames = [0, 1, 2, 3].map((i) => ({
          sprite: new SpriteRegion(image, { srcPosition: new Vec2(16 * i, 0), srcSize: new Vec2(16, 16) }),
          duration: this.hitResponseActive ? FAST_FRAME_SECONDS : FRAME_SECONDS,
        }));
        this.animation = new FrameAnimation(this.frames);
      } catch (e) {
        console.error(`GustSprout: no sheet: ${String(e)}`);
      }
    }
    // Reached with or without a picture, so a failed sheet does not cost the sprout its collider.
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    super.update(dt);
    EnemyBleed.tick(this, dt);
    if (this.isDead) return;

    // Counts on below zero, and also without a hero. After a hit it starts at 3: the flash ends
    // near 2.7 and the fast frames at 2.5, and a new response is possible from 0.
    this.hitResponseCooldown -= dt;
    if (this.isFlashing) {
      this.flashTimer -= dt;
      if (this.flashTimer <= 0) {
        this.isFlashing = false;
        this.flashTimer = 0;
      }
    }
    if (this.hitResponseActive && this.hitResponseCooldown <= HIT_RESPONSE_FAST_UNTIL)
      this._resetHitResponse();

    const game = enemyGameOf(this);
    const hero = game?.player ?? null;
    // Without a live hero the sprout stands still, and its wander and shot timers pause.
    if (game === null || hero === null || game.isPlayerDead) return;

    const heroAt = this.lastPlayerPosition?.setFrom(hero.position) ?? hero.position.copy();
    this.lastPlayerPosition = heroAt;
    const d = this.position.distanceTo(heroAt);

    let goal = heroAt;
    const group = this.groupManager;
    // At exactly 180 px the sprout chases. wanderTimer runs only in this branch, so a chase pauses
    // it and the old wander point can be taken up again afterwards.
    if (group !== null && d > CHASE_RANGE) {
      this.wanderTimer -= dt;
      if (this.wanderTimer <= 0 || this.wanderTarget === null) {
        const a = 2 * Math.PI * this.random();
        // The square root spreads the points evenly over the disc. A draw of 0.25 gives r = 90,
        // and the circle of half the radius does hold a quarter of the area; without the root,
        // points would crowd round the centre.
        const r = WANDER_RADIUS * Math.sqrt(this.random());
        this.wanderTarget = new Vec2(group.center.x + Math.cos(a) * r, group.center.y + Math.sin(a) * r);
        // Between 2 and 4 s, which at 25 px/s is a walk of 50 to 100 px, so a distant point is
        // often replaced before it is reached.
        this.wanderTimer = 2 + 2 * this.random();
      }
      goal = this.wanderTarget;
    }

    if (this.lastPosition === null) this.lastPosition = this.position.copy();
    else this.lastPosition.setFrom(this.position);
    this.position.addScaledInPlace(
      HEADING.setFrom(goal).subInPlace(this.position).normalizeInPlace(),
      SPEED * dt,
    );

    // Also counts down while the hero is out of range, so a hero who comes within 300 px after a
    // long pause is shot at in that same frame.
    this.shootCooldown -= dt;
    if (this.shootCooldown <= 0 && d <= SHOT_RANGE) {
      this.shootCooldown = SHOT_COOLDOWN;
      this._shootAtPlayer(game);
    }
  }

  _shootAtPlayer(game: EnemyGame): void {
    const at = this.lastPlayerPosition;
    if (at === null) return;
    game.spawnEnemyProjectile(this.position.copy(), at.sub(this.position).normalizeInPlace(), {
      color: SHOT_COLOR,
      speed: SHOT_SPEED,
    });
  }

  /** Dead: nothing. Flashing: the frame drawn through a layer that multiplies it by red. */
  override render(canvas: DrawCanvas): void {
    if (this.isDead) return;
    if (!this.isFlashing) {
      super.render(canvas);
      return;
    }
    canvas.saveLayer({ x: 0, y: 0, w: this.width, h: this.height }, this.flashPaint);
    super.render(canvas);
    canvas.restore();
  }

  onCollision(other: SceneNode): void {
    if (other instanceof MapObstacleComponent && this.lastPosition !== null)
      this.position = this.lastPosition;
  }

  /**
   * Runs for any removal, so the group hears of each one. Experience needs health below 1: a
   * sprout taken out of the world alive pays nothing.
   */
  override onRemove(): void {
    this.groupManager?.onGustSproutDeath(this);
    const game = enemyGameOf(this);
    if (game !== null && game.player !== null && this.health < 1) game.grantKillExperience("GustSprout");
  }
}
