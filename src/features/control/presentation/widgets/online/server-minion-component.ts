/*
 * Shows minions whose position and health come from the server through updatePosition and
 * updateHealth. On load a minion cuts its type's sheet into frames, or stays a coloured circle,
 * and then adds its collider. hit() starts a reaction by setting flags, timers and frame times,
 * update() runs them down and ends it, and render() reads the flags to tint the drawing. Bleeds
 * are left to EnemyBleed, which is handed the minion itself, so update() has to tick it too.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import {
  AnchorPoint,
  AnimatedSpriteNode,
  type AnimationFrame,
  CircleCollider,
  FrameAnimation,
  SpriteRegion,
  type WorldRect,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { BleedEffect, BleedEffectIcon } from "../enemies/bleed-effect";
import { type BleedOptions, EnemyBleed, type EnemyComponent } from "../enemies/enemy-component";

/** How a minion type's sheet is cut: `count` frames, each `size`, the i-th at `origin + step · i`. */
export interface MinionSheet {
  readonly path: string;
  readonly count: number;
  /**
   * In pixels of the image, x before y; the grey trex's [0, 1] skips the first pixel row.
   */
  readonly origin: readonly [number, number];
  /**
   * [16, 0] walks along a row and [0, 16] down a column.
   */
  readonly step: readonly [number, number];
  readonly size: readonly [number, number];
  /**
   * The pace at the start only: a finished hit reaction leaves the frames at CALM_FRAME_SECONDS
   * instead.
   */
  readonly frameSeconds: number;
}

const rowSheet = (path: string, count: number, frameSeconds: number): MinionSheet => ({
  path,
  count,
  origin: [0, 0],
  step: [16, 0],
  size: [16, 16],
  frameSeconds,
});
const columnSheet = (path: string, count: number, frameSeconds: number): MinionSheet => ({
  path,
  count,
  origin: [0, 0],
  step: [0, 16],
  size: [16, 16],
  frameSeconds,
});

/** The sheet of every minion type that has one. */
export const MINION_SHEETS: Readonly<Record<string, MinionSheet>> = {
  slime: rowSheet("enemy_component_slime/SlimeBlue.png", 6, 0.15),
  gust_sprout: rowSheet("boss_tengu/gust_sprout_minion/gust_minion.png", 4, 0.2),
  guardian_minion: columnSheet("boss_samurai/Guardian Summon/SpriteSheet.png", 6, 0.2),
  blue_bat: columnSheet("normal_enemy/BlueBat/SpriteSheet.png", 4, 0.15),
  cyclope: columnSheet("normal_enemy/Cyclope2/SpriteSheet.png", 4, 0.2),
  axolot: columnSheet("normal_enemy/Axolot/SpriteSheet.png", 4, 0.18),
  beast2: columnSheet("normal_enemy/Beast2/Beast2.png", 4, 0.15),
  grey_trex: {
    path: "normal_enemy/Grey Trex/SpriteSheet.png",
    count: 4,
    origin: [0, 1],
    step: [0, 16],
    size: [16, 15],
    frameSeconds: 0.18,
  },
  spiderred: columnSheet("normal_enemy/SpiderRed/SpriteSheet.png", 4, 0.15),
};

/** Types that answer a hit with fast frames and a red tint. */
export const SPRITE_REACTION_TYPES: ReadonlySet<string> = new Set([
  "gust_sprout",
  "blue_bat",
  "cyclope",
  "axolot",
  "beast2",
  "grey_trex",
  "spiderred",
]);

export const GUARDIAN_MINION = "guardian_minion";

/**
 * For a minion without a sheet or whose image failed to load; types not listed here take
 * FALLBACK_OTHER.
 */
const FALLBACK_COLORS: Readonly<Record<string, ArgbColor>> = {
  slime: 0xff2196f3,
  gust_sprout: 0xff4caf50,
  guardian_minion: 0xffff9800,
};
const FALLBACK_OTHER = 0xfff44336;

/**
 * Counted from the hit that starts the reaction, so the 0.5 s of fast frames are part of these 3
 * s.
 */
const HIT_RESPONSE_COOLDOWN = 3;
/** The fast frames end once the cooldown has run down to this (0.5 s after the hit). */
const HIT_RESPONSE_FAST_UNTIL = 2.5;
const FAST_FRAME_SECONDS = 0.1;
/** Every frame's time once a hit response has ended, whatever the sheet started with. */
const CALM_FRAME_SECONDS = 0.2;
/**
 * Shorter than the 0.5 s of fast frames, so the tint is over before the frames slow down.
 */
const FLASH_SECONDS = 0.3;
const GUARDIAN_FLASH_COOLDOWN = 3;
const RED = 0xfff44336;
const ORANGE = 0xffff5100;
const BLEED_ICON_SIZE = 16;

/**
 * Handed to visibleWorldRect at each visibility check and shared by all minions; isOnScreen reads
 * the rectangle the call returns and keeps nothing of it.
 */
const VIEW: WorldRect = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Makes the duration writable, so a reaction can change the pace of the existing frames instead of
 * building new ones.
 */
interface TimedFrame extends AnimationFrame {
  duration: number;
}

/**
 * Modulate multiplies the drawn pixels by the colour: white becomes the colour itself, and black
 * stays black.
 */
const tint = (color: ArgbColor) => new PaintSettings({ colorFilter: { color, mode: "modulate" } });
const RED_TINT = tint(RED);
const ORANGE_TINT = tint(ORANGE);

/**
 * A minion the game server runs, as the device shows it: its type's sheet (or a circle in the
 * type's colour), a collider for the local shots, a short hit reaction when the server confirms
 * damage and a bleed while one runs. The server moves it, sets its health and removes it.
 */
export class ServerMinionComponent extends AnimatedSpriteNode implements EnemyComponent {
  static override readonly typeName: string = "ServerMinionComponent";
  readonly isEnemyComponent = true;

  health = 10;
  maxHealth = 10;
  /**
   * The last value given to setAlive; isAlive does not read it.
   */
  alive = true;
  hitbox: CircleCollider | null = null;
  hitResponseActive = false;
  /**
   * Seconds until another reaction may start. It keeps falling below zero while nothing hits the
   * minion, so readiness is tested with <= 0.
   */
  hitResponseCooldown = 0;
  isFlashing = false;
  flashTimer = 0;
  isGuardianFlashing = false;
  guardianFlashTimer = 0;
  guardianFlashCooldown = 0;
  bleedEffect: BleedEffect | null = null;
  bleedIcon: BleedEffectIcon | null = null;
  private frames: TimedFrame[] = [];
  private readonly fallbackPaint: PaintSettings;

  constructor(
    readonly id: string,
    position: Vec2,
    readonly type: string,
  ) {
    const side = type === GUARDIAN_MINION ? 32 : 40;
    // The position is copied because updatePosition later writes into the node's own vector, which
    // must not move the caller's.
    super({ position: position.copy(), size: new Vec2(side, side), anchor: AnchorPoint.center });
    this.fallbackPaint = PaintSettings.fill(FALLBACK_COLORS[type] ?? FALLBACK_OTHER);
  }

  get isAlive(): boolean {
    return true;
  }

  /** The frames' times, in order; empty without an animation. */
  get frameSeconds(): readonly number[] {
    return this.frames.map((f) => f.duration);
  }

  updatePosition(position: Vec2): void {
    this.position.setFrom(position);
  }

  updateHealth(health: number, maxHealth: number): void {
    this.health = health;
    this.maxHealth = maxHealth;
  }

  /**
   * Whatever the argument, a collider that has lost its parent is put back, so local shots can
   * touch the minion again. Before onLoad has made the collider there is nothing to add.
   */
  setAlive(alive: boolean): void {
    this.alive = alive;
    const box = this.hitbox;
    // The add is not awaited, so the catch keeps a failed one from surfacing as an unhandled
    // rejection.
    if (box !== null && box.parent === null) this.add(box).catch(() => {});
  }

  // ---- damage surface ----

  /** Only the reaction: the server's next state carries the health. */
  hit(): void {
    // Hits during the cooldown are ignored rather than restarting it, so steady fire gives one
    // reaction every 3 s and not a lasting tint.
    if (SPRITE_REACTION_TYPES.has(this.type) && this.hitResponseCooldown <= 0 && !this.hitResponseActive) {
      this.hitResponseActive = true;
      this.hitResponseCooldown = HIT_RESPONSE_COOLDOWN;
      for (const f of this.frames) f.duration = FAST_FRAME_SECONDS;
      this.isFlashing = true;
      this.flashTimer = FLASH_SECONDS;
    }
    if (this.type === GUARDIAN_MINION && this.guardianFlashCooldown <= 0) {
      this.isGuardianFlashing = true;
      this.guardianFlashTimer = FLASH_SECONDS;
      this.guardianFlashCooldown = GUARDIAN_FLASH_COOLDOWN;
    }
  }

  applyBleedDebuff(options: BleedOptions = {}): void {
    // The icon sits at y = -36 for the 32 px guardian and at -40 for the 40 px types.
    EnemyBleed.apply(this, { size: BLEED_ICON_SIZE, position: new Vec2(0, -this.width / 2 - 20) }, options);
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

  override async onLoad(): Promise<void> {
    const sheet = MINION_SHEETS[this.type];
    const game = this.owningGame;
    if (sheet !== undefined && game !== null) {
      try {
        const image = await game.images.load(sheet.path);
        const [w, h] = sheet.size;
        // A hit can arrive while the image is still loading, when there are no frames to speed up
        // yet. Frames made during an active reaction therefore start at the fast pace, and
        // update() slows them when it ends.
        this.frames = Array.from({ length: sheet.count }, (_, i) => ({
          sprite: new SpriteRegion(image, {
            srcPosition: new Vec2(sheet.origin[0] + sheet.step[0] * i, sheet.origin[1] + sheet.step[1] * i),
            srcSize: new Vec2(w, h),
          }),
          duration: this.hitResponseActive ? FAST_FRAME_SECONDS : sheet.frameSeconds,
        }));
        this.animation = new FrameAnimation(this.frames);
      } catch {
        // The fallback circle stands in.
        this.frames = [];
      }
    }
    // Added whether or not the sheet loaded, so a minion drawn as a circle can be hit as well; the
    // radius is 16 for the guardian and 20 otherwise.
    this.hitbox = new CircleCollider({ radius: this.width / 2 });
    await this.add(this.hitbox);
  }

  override update(dt: number): void {
    super.update(dt);
    EnemyBleed.tick(this, dt);
    this.hitResponseCooldown -= dt;
    if (this.isFlashing) {
      this.flashTimer -= dt;
      if (this.flashTimer <= 0) {
        this.isFlashing = false;
        this.flashTimer = 0;
      }
    }
    // From 3 the cooldown reaches 2.5 after 0.5 s. It stays below that afterwards, so the active
    // flag is what makes this run once per reaction.
    if (this.hitResponseActive && this.hitResponseCooldown <= HIT_RESPONSE_FAST_UNTIL) {
      this.hitResponseActive = false;
      for (const f of this.frames) f.duration = CALM_FRAME_SECONDS;
      this.isFlashing = false;
      this.flashTimer = 0;
    }
    if (this.type === GUARDIAN_MINION) {
      this.guardianFlashCooldown -= dt;
      if (this.isGuardianFlashing) {
        this.guardianFlashTimer -= dt;
        if (this.guardianFlashTimer <= 0) {
          this.isGuardianFlashing = false;
          this.guardianFlashTimer = 0;
        }
      }
    }
  }

  private isOnScreen(): boolean {
    const game = this.owningGame;
    if (game === null) return true;
    const view = game.camera.visibleWorldRect(VIEW);
    // The whole width serves as margin, not half of it: a 40 px minion at x = 500 still counts as
    // visible while the view's left edge is at 540 or less.
    const r = this.width;
    const { x, y } = this.position;
    return x + r >= view.left && x - r <= view.right && y + r >= view.top && y - r <= view.bottom;
  }

  override render(canvas: DrawCanvas): void {
    // Held in the world well beyond the screen: the collider child keeps the engine from culling it.
    if (!this.isOnScreen()) return;
    const box = { x: 0, y: 0, w: this.width, h: this.height };
    const red = this.isFlashing && SPRITE_REACTION_TYPES.has(this.type);
    const orange = this.isGuardianFlashing && this.type === GUARDIAN_MINION;
    // Each tint pushes two states, the save and the layer, and so needs two restores below; the
    // first of them puts the tinted layer onto the canvas. A missing one would leave the canvas
    // state of later drawing unbalanced.
    if (red) {
      canvas.save();
      canvas.saveLayer(box, RED_TINT);
    }
    if (orange) {
      canvas.save();
      canvas.saveLayer(box, ORANGE_TINT);
    }
    if (this.animation !== null) super.render(canvas);
    else canvas.drawCircle(0, 0, this.width / 2, this.fallbackPaint);
    if (orange) {
      canvas.restore();
      canvas.restore();
    }
    if (red) {
      canvas.restore();
      canvas.restore();
    }
  }
}
