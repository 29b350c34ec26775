import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import {
  CircleCollider,
  type CollisionHandler,
  FrameAnimation,
  type SceneNode,
  SpriteRegion,
} from "@platform/engine";
import { debugLog } from "@platform/events/debug-log";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { BleedEffect, BleedEffectIcon } from "./bleed-effect";
import {
  type BleedIconPlacement,
  type BleedOptions,
  EnemyBleed,
  type EnemyComponent,
} from "./enemy-component";
import { enemyGameOf } from "./enemy-game";
import { LocalBossComponent, type LocalBossSlot } from "./local-boss-component";

/** One sprite sheet of a boss: a horizontal strip of square frames from the left edge. */
export interface BossSheet {
  /** The animation's name: "idle", "walk" and "hit" for every boss, others as the boss needs. */
  readonly key: string;
  readonly file: string;
  readonly frames: number;
  /** Edge of one square frame, px. */
  readonly frameSize: number;
  /** Seconds per frame. */
  readonly step: number;
  readonly loop: boolean;
}

/** The values in which the local bosses differ. Distances in world px, times in seconds. */
export interface LocalBossShape {
  /** The boss's name in the experience table. */
  readonly kindName: string;
  readonly slot: LocalBossSlot;
  readonly maxHealth: number;
  /** Edge of the square node; the collider is the circle inscribed in it. */
  readonly size: number;
  /** Phase 3 at or below this health, else phase 2 at or below `phase2At`. */
  readonly phase3At: number;
  readonly phase2At: number;
  /** Engaged when the hero is nearer than this. */
  readonly enterRadius: number;
  /** Disengaged when the hero is farther than this. */
  readonly leaveRadius: number;
  /** Seconds without regeneration after a hit. */
  readonly regenDelay: number;
  readonly flashSeconds: number;
  /** Time gathered for one regeneration step. */
  readonly regenStepSeconds: number;
  /** Health one regeneration step gives for `a` seconds gathered. */
  regenGain(a: number): number;
  /** Distance of a new patrol point from home for a draw `u` in [0, 1]. */
  patrolDistance(u: number): number;
  /** Seconds before a new patrol point is picked anyway, for a draw `u` in [0, 1]. */
  patrolSeconds(u: number): number;
  /** A patrol point nearer than this is reached. */
  readonly patrolArrival: number;
  /** The death blink runs while the death timer is above this. */
  readonly blinkUntil: number;
  /** Edge of one frame of the hit sheet, which the death blink cuts. */
  readonly hitFrameSize: number;
  /** Loaded in this order; the hit sheet is also kept whole for the death blink. */
  readonly sheets: readonly BossSheet[];
  /** The animation set by the killing hit. */
  readonly killAnimation: string;
  /** Leaving the fight ends a running hit flash at once. */
  readonly flashEndsOnLeave: boolean;
  readonly barWidth: number;
  /** The bar runs from y 24 down to this. */
  readonly barBottom: number;
  /** The bar's health colour in phases 1, 2 and 3. */
  readonly phaseColors: readonly [ArgbColor, ArgbColor, ArgbColor];
  /** The bleed icon over the boss (size and position in its own frame). */
  readonly bleedIcon: BleedIconPlacement;
  /** The bleed icon beside the bar: 10 px right of its end, at this height. */
  readonly barIconY: number;
}

export interface LocalBossOptions {
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
}

/** Seconds from the killing hit to the boss leaving the world. */
export const DEATH_SECONDS = 4;
/** Seconds between two pictures of the death blink. */
const BLINK_STEP = 0.1;
const FLASH_COOLDOWN = 5;
/** At most this many of one boss's summoned minions are in the world at once. */
export const SUMMON_CAP = 12;
const BAR_TOP = 24;

const TITLE: TextStyle = {
  color: 0xffffffff,
  fontFamily: "Uncial Antiqua",
  fontSize: 16,
  fontWeight: 700,
  shadows: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur: 2 }],
};
const TRACK = PaintSettings.fill(0xff616161);
const BORDER = PaintSettings.stroke(0xff000000, 2);
const healthPaint = PaintSettings.fill(0xff4caf50);

/**
 * The frame of the local bosses: patrol round the home point, engagement by distance, the fight
 * in three phases by health (each boss's own `_runCombatLogic`), regeneration out of the fight, the
 * hit flash, the 4-s death with its blink, experience and respawn on leaving the world (through
 * the game), and the bar at the top of the screen. The values per boss come from its shape.
 */
export abstract class LocalBoss extends LocalBossComponent implements EnemyComponent, CollisionHandler {
  static override readonly typeName: string = "LocalBoss";
  readonly isEnemyComponent = true;

  readonly shape: LocalBossShape;
  readonly slot: LocalBossSlot;
  readonly kindName: string;
  health: number;
  isDead = false;
  isDying = false;
  isMoving = false;
  isFlashing = false;
  flashTimer = 0;
  flashCooldown = 0;
  regenDelay = 0;
  regenAccumulator = 0;
  phase = 1;
  deathTimer = 0;
  blinkTimer = 0;
  /** The death blink shows the hit sheet's first frame when true, its second when false. */
  blinkFrame = false;
  patrolTarget = new Vec2();
  patrolTimer = 0;
  lastPosition: Vec2 | null = null;
  /** The hero's position in the last frame the hero was inside the enter radius; the aimed attacks aim here. */
  lastSeenPlayerPosition: Vec2 | null = null;
  /** The whole hit sheet. */
  hitSprite: SpriteRegion | null = null;
  bleedEffect: BleedEffect | null = null;
  bleedIcon: BleedEffectIcon | null = null;
  /** Minions this boss summoned that may still be in the world. */
  readonly summons: SceneNode[] = [];
  protected readonly animations = new Map<string, FrameAnimation>();
  protected readonly random: () => number;
  private aggro = false;
  /** The attack pose last set, while it may still be on screen. */
  private posed: FrameAnimation | null = null;
  /** The death blink's two pictures: the hit sheet's first and second frames. */
  private blinkFrames: readonly [FrameAnimation, FrameAnimation] | null = null;

  constructor(shape: LocalBossShape, home: Vec2, position: Vec2, options: LocalBossOptions = {}) {
    super(home, position.copy(), new Vec2(shape.size, shape.size));
    this.shape = shape;
    this.slot = shape.slot;
    this.kindName = shape.kindName;
    this.health = shape.maxHealth;
    this.random = options.random ?? Math.random;
    this._pickNewPatrolTarget();
  }

  // ---- what the game and the shots read ----

  get isAggro(): boolean {
    return this.aggro;
  }
  set isAggro(on: boolean) {
    this.aggro = on;
  }

  get isAlive(): boolean {
    return !this.isDead && this.health >= 1;
  }

  get idleAnimation(): FrameAnimation | null {
    return this.animations.get("idle") ?? null;
  }
  get walkAnimation(): FrameAnimation | null {
    return this.animations.get("walk") ?? null;
  }
  get hitAnimation(): FrameAnimation | null {
    return this.animations.get("hit") ?? null;
  }

  /** The boss's title over its bar. */
  abstract get barTitle(): string;

  /** Px/s of the patrol walk. */
  protected abstract get patrolSpeed(): number;

  /** One frame of the fight, while engaged; `distance` is the boss's distance to the hero. */
  abstract _runCombatLogic(playerPosition: Vec2, game: ControlGame, dt: number, distance: number): void;

  /** The phase that `health` gives. */
  phaseForHealth(): number {
    if (this.health <= this.shape.phase3At) return 3;
    if (this.health <= this.shape.phase2At) return 2;
    return 1;
  }

  // ---- hooks for the bosses that need more ----

  /** Runs every frame right after the hit-flash step, dying or not. */
  protected updateOwnTimers(_dt: number): void {}
  /** Runs every behaviour step with a live hero, before the fight or the patrol. */
  protected beforeBehaviour(): void {}
  /** True to throw a hit away before it counts. */
  protected discardsHit(): boolean {
    return false;
  }
  /** Runs at every toggle of the death blink. */
  protected onBlinkToggle(): void {}
  /** Drawn under the boss's own picture. */
  protected renderUnder(_canvas: DrawCanvas): void {}
  /** Drawn on the bar after its border, before the bleed icon; `x0` is the bar's left edge. */
  protected renderBarMarks(_canvas: DrawCanvas, _x0: number): void {}

  // ---- damage surface ----

  /** One point of damage: a pause of regeneration, a hit flash at most every 5 s, death at 0. */
  hit(): void {
    if (this.isDead || this.isDying || this.discardsHit()) return;
    this.regenDelay = this.shape.regenDelay;
    if (this.flashCooldown <= 0) {
      this.isFlashing = true;
      this.flashTimer = this.shape.flashSeconds;
      this.flashCooldown = FLASH_COOLDOWN;
      this.play(this.hitAnimation);
    }
    if (this.health <= 0) return;
    this.health -= 1;
    if (this.health > 0) return;
    this.health = 0;
    this.isDead = true;
    this.isDying = true;
    this.wasKilled = true;
    this.aggro = false;
    this.deathTimer = DEATH_SECONDS;
    this.blinkTimer = 0;
    this.blinkFrame = false;
    this.play(this.animations.get(this.shape.killAnimation) ?? null);
  }

  applyBleedDebuff(options: BleedOptions = {}): void {
    EnemyBleed.apply(this, this.shape.bleedIcon, options);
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

  // ---- engine hooks ----

  /** The sheets one after the other (a sheet that fails is logged and left out), then the collider. */
  override async onLoad(): Promise<void> {
    const game = this.owningGame;
    if (game !== null) {
      for (const sheet of this.shape.sheets) {
        try {
          const image = await game.images.load(sheet.file);
          const edge = new Vec2(sheet.frameSize, sheet.frameSize);
          this.animations.set(
            sheet.key,
            FrameAnimation.fromGrid(image, {
              frameSize: edge,
              count: sheet.frames,
              step: sheet.step,
              loop: sheet.loop,
            }),
          );
          if (sheet.key === "hit") this.keepHitSheet(image);
        } catch (e) {
          debugLog(`${this.typeName}: sheet ${sheet.file} not loaded: ${String(e)}`);
        }
      }
    }
    this.play(this.idleAnimation);
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    super.update(dt);
    EnemyBleed.tick(this, dt);
    if (this.flashCooldown > 0) this.flashCooldown -= dt;
    if (this.isFlashing) {
      this.flashTimer -= dt;
      if (this.flashTimer <= 0) this.isFlashing = false;
    }
    this.updateOwnTimers(dt);
    if (this.isDying) {
      this._runDeathStep(dt);
      return;
    }
    if (this.isDead) return;
    this._runBehaviour(dt);
    this._updateAnimation();
  }

  onCollision(other: SceneNode): void {
    if (other instanceof MapObstacleComponent && this.lastPosition !== null)
      this.position = this.lastPosition;
  }

  /** Nothing once the death sequence has ended, so the boss vanishes in the frame it leaves. */
  override render(canvas: DrawCanvas): void {
    if (this.isDead && !this.isDying) return;
    this.renderUnder(canvas);
    super.render(canvas);
  }

  // ---- steps ----

  _runBehaviour(dt: number): void {
    const game = enemyGameOf(this);
    const hero = game?.player ?? null;
    if (game === null || hero === null || game.isPlayerDead) {
      this.aggro = false;
      this.isMoving = false;
      this.lastSeenPlayerPosition = null;
      return;
    }
    const wasAggro = this.aggro;
    const d = this.position.distanceTo(hero.position);
    if (d < this.shape.enterRadius) {
      this.aggro = true;
      this.lastSeenPlayerPosition = hero.position.copy();
    } else if (d > this.shape.leaveRadius) {
      this.aggro = false;
      this.lastSeenPlayerPosition = null;
    }
    if (this.shape.flashEndsOnLeave && wasAggro && !this.aggro) {
      this.isFlashing = false;
      this.flashTimer = 0;
      this._updateAnimation();
    }
    this.beforeBehaviour();
    if (this.aggro) {
      this._runCombatLogic(hero.position, game, dt, d);
      return;
    }
    this._regenerate(dt);
    this._runPatrolLogic(dt);
  }

  _regenerate(dt: number): void {
    if (this.regenDelay > 0) {
      this.regenDelay -= dt;
      return;
    }
    const max = this.shape.maxHealth;
    if (this.health >= max) return;
    this.regenAccumulator += dt;
    if (this.regenAccumulator < this.shape.regenStepSeconds) return;
    this.health = Math.min(max, this.health + this.shape.regenGain(this.regenAccumulator));
    this.regenAccumulator = 0;
  }

  _pickNewPatrolTarget(): void {
    const u1 = this.unitDraw();
    const u2 = this.unitDraw();
    const u3 = this.unitDraw();
    const r = this.shape.patrolDistance(u2);
    const a = u1 * 2 * Math.PI;
    this.patrolTarget = new Vec2(this.home.x + r * Math.cos(a), this.home.y + r * Math.sin(a));
    this.patrolTimer = this.shape.patrolSeconds(u3);
  }

  _runPatrolLogic(dt: number): void {
    const v = this.patrolTarget.sub(this.position);
    if (v.length < this.shape.patrolArrival) {
      this.isMoving = false;
      this._pickNewPatrolTarget();
      return;
    }
    this.isMoving = true;
    this.lastPosition = this.position.copy();
    this.position.addScaledInPlace(v.normalizeInPlace(), this.patrolSpeed * dt);
    this.patrolTimer -= dt;
    if (this.patrolTimer <= 0) this._pickNewPatrolTarget();
  }

  /** Steps `distance` along the unit way from the boss to `to` (none when they coincide); remembers the old position. */
  protected stepToward(to: Vec2, distance: number): void {
    this.lastPosition = this.position.copy();
    this.position.addScaledInPlace(to.sub(this.position).normalizeInPlace(), distance);
  }

  _runDeathStep(dt: number): void {
    this.deathTimer -= dt;
    let frame: 0 | 1;
    if (this.deathTimer > this.shape.blinkUntil) {
      this.blinkTimer += dt;
      if (this.blinkTimer < BLINK_STEP) return;
      this.blinkFrame = !this.blinkFrame;
      this.blinkTimer = 0;
      this.onBlinkToggle();
      frame = this.blinkFrame ? 0 : 1;
    } else if (this.deathTimer > 0) {
      frame = 0;
    } else {
      this.isDying = false;
      this.removeFromParent();
      return;
    }
    const frames = this.blinkFrames;
    if (frames !== null) this.animation = frames[frame];
  }

  /**
   * Walk while moving, else idle; a death, a dead boss, a running flash or an attack pose that has
   * not yet played through keep their picture.
   */
  _updateAnimation(): void {
    if (this.isDying || this.isDead || this.isFlashing) return;
    const posed = this.posed;
    if (posed !== null && this.animation === posed && this.playhead?.done === false) return;
    this.posed = null;
    this.play(this.isMoving ? this.walkAnimation : this.idleAnimation);
  }

  /** Sets an attack pose (the animation of that name), held on screen until it has played once. */
  protected pose(key: string): void {
    const animation = this.animations.get(key) ?? null;
    if (animation === null) return;
    this.animation = animation;
    this.posed = animation;
  }

  /** The boss's bar: the title over a grey track, health in the phase's colour, a black border. */
  renderBossBar(canvas: DrawCanvas, viewportWidth: number): void {
    const { barWidth: b, barBottom: y2 } = this.shape;
    const x0 = (viewportWidth - b) / 2;
    const title = this.barTitle;
    const width = canvas.measureText(title, TITLE).width;
    canvas.drawText(title, x0 + b / 2 - width / 2, 0, TITLE);
    canvas.drawRect(x0, BAR_TOP, b, y2 - BAR_TOP, TRACK);
    const phase = Math.min(3, Math.max(1, this.phase));
    healthPaint.color = this.shape.phaseColors[phase - 1]!;
    canvas.drawRect(x0, BAR_TOP, (b * this.health) / this.shape.maxHealth, y2 - BAR_TOP, healthPaint);
    canvas.drawRect(x0, BAR_TOP, b, y2 - BAR_TOP, BORDER);
    this.renderBarMarks(canvas, x0);
    const icon = this.bleedIcon;
    if (this.hasBleedDebuff && icon !== null) {
      canvas.save();
      canvas.translate(x0 + b + 10, this.shape.barIconY);
      icon.render(canvas);
      canvas.restore();
    }
  }

  // ---- summons ----

  /** How many more minions this boss may summon now; minions that left the world no longer count. */
  get summonRoom(): number {
    for (let i = this.summons.length - 1; i >= 0; i--) {
      if (this.summons[i]!.parent === null) this.summons.splice(i, 1);
    }
    return SUMMON_CAP - this.summons.length;
  }

  /** Adds a summoned minion to the world and counts it toward the cap. */
  protected summon(game: ControlGame, minion: SceneNode): void {
    this.summons.push(minion);
    game.world.add(minion).catch(() => {});
  }

  // ---- helpers ----

  /** Sets the animation unless there is none (a sheet that did not load). */
  protected play(animation: FrameAnimation | null): void {
    if (animation !== null) this.animation = animation;
  }

  /** The first component of a fresh vector of two uniform numbers made length 1; 0 for the zero vector. */
  private unitDraw(): number {
    const v = new Vec2(this.random(), this.random());
    return v.length > 0 ? v.normalizeInPlace().x : 0;
  }

  private keepHitSheet(image: SpriteRegion["image"]): void {
    this.hitSprite = new SpriteRegion(image);
    const edge = new Vec2(this.shape.hitFrameSize, this.shape.hitFrameSize);
    const frame = (x: number) =>
      FrameAnimation.uniform([new SpriteRegion(image, { srcPosition: new Vec2(x, 0), srcSize: edge })], 1);
    this.blinkFrames = [frame(0), frame(this.shape.hitFrameSize)];
  }
}
