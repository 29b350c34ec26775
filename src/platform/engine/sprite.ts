import type { DrawCanvas, DrawImage } from "../draw/canvas";
import { PaintSettings } from "../draw/paint";
import { Vec2 } from "../math/vec2";
import type { ImageStore } from "./image-store";
import { PlacedNode, type PlacedOptions } from "./placed-node";

/** A rectangle of an image. */
export class SpriteRegion {
  readonly srcX: number;
  readonly srcY: number;
  readonly srcWidth: number;
  readonly srcHeight: number;

  constructor(
    readonly image: DrawImage,
    options: { srcPosition?: Vec2; srcSize?: Vec2 } = {},
  ) {
    this.srcX = options.srcPosition?.x ?? 0;
    this.srcY = options.srcPosition?.y ?? 0;
    this.srcWidth = options.srcSize?.x ?? image.width - this.srcX;
    this.srcHeight = options.srcSize?.y ?? image.height - this.srcY;
  }

  /** A region of the image at `path` in the store (the whole image without options). */
  static async load(
    store: ImageStore,
    path: string,
    options: { srcPosition?: Vec2; srcSize?: Vec2 } = {},
  ): Promise<SpriteRegion> {
    return new SpriteRegion(await store.load(path), options);
  }

  get srcSize(): Vec2 {
    return new Vec2(this.srcWidth, this.srcHeight);
  }

  /** Draws the region into the rectangle (x, y, w, h). */
  render(canvas: DrawCanvas, x: number, y: number, w: number, h: number, paint?: PaintSettings | null): void {
    canvas.drawImageRect(this.image, this.srcX, this.srcY, this.srcWidth, this.srcHeight, x, y, w, h, paint);
  }
}

export interface AnimationFrame {
  readonly sprite: SpriteRegion;
  /** Seconds. */
  readonly duration: number;
}

/** Frames with their times; looping or not. */
export class FrameAnimation {
  readonly frames: readonly AnimationFrame[];
  readonly loop: boolean;

  constructor(frames: readonly AnimationFrame[], options: { loop?: boolean } = {}) {
    if (frames.length === 0) throw new Error("FrameAnimation: an animation needs at least one frame");
    this.frames = [...frames];
    this.loop = options.loop ?? true;
    let total = 0;
    for (const f of this.frames) total += f.duration;
    this.totalDuration = total;
  }

  /** Every region shown for `step` seconds. */
  static uniform(
    sprites: readonly SpriteRegion[],
    step: number,
    options: { loop?: boolean } = {},
  ): FrameAnimation {
    return new FrameAnimation(
      sprites.map((sprite) => ({ sprite, duration: step })),
      options,
    );
  }

  /**
   * `count` cells of a grid, left to right from (`column`, `row`), each `frameSize` pixels;
   * `inset` shrinks every source rectangle on all sides.
   */
  static fromGrid(
    image: DrawImage,
    options: {
      frameSize: Vec2;
      count: number;
      step: number;
      row?: number;
      column?: number;
      inset?: number;
      loop?: boolean;
    },
  ): FrameAnimation {
    const { frameSize, count, step } = options;
    const row = options.row ?? 0;
    const col = options.column ?? 0;
    const inset = options.inset ?? 0;
    const frames: SpriteRegion[] = [];
    for (let i = 0; i < count; i++) {
      frames.push(
        new SpriteRegion(image, {
          srcPosition: new Vec2((col + i) * frameSize.x + inset, row * frameSize.y + inset),
          srcSize: new Vec2(frameSize.x - 2 * inset, frameSize.y - 2 * inset),
        }),
      );
    }
    return FrameAnimation.uniform(frames, step, { loop: options.loop });
  }

  /** A horizontal strip of square frames from the left edge (frame edge = image height). */
  static fromStrip(
    image: DrawImage,
    options: { step: number; count?: number; loop?: boolean },
  ): FrameAnimation {
    const edge = image.height;
    const count = options.count ?? Math.max(1, Math.floor(image.width / edge));
    return FrameAnimation.fromGrid(image, {
      frameSize: new Vec2(edge, edge),
      count,
      step: options.step,
      loop: options.loop,
    });
  }

  /** Seconds of all frames together. */
  readonly totalDuration: number;
}

/** Where an animation stands: the frame shown and the time spent in it. */
export class AnimationPlayhead {
  frameIndex = 0;
  /** Seconds spent in the current frame. */
  clock = 0;
  /** A non-looping animation has shown its last frame for its full time. */
  done = false;
  /** Runs once when a non-looping animation completes. */
  onComplete: (() => void) | null = null;

  constructor(readonly animation: FrameAnimation) {}

  get currentFrame(): AnimationFrame {
    return this.animation.frames[this.frameIndex]!;
  }

  get currentSprite(): SpriteRegion {
    return this.currentFrame.sprite;
  }

  get isLastFrame(): boolean {
    return this.frameIndex === this.animation.frames.length - 1;
  }

  reset(): void {
    this.frameIndex = 0;
    this.clock = 0;
    this.done = false;
  }

  update(dt: number): void {
    if (this.done || !(dt > 0)) return;
    const frames = this.animation.frames;
    const loop = this.animation.loop;
    this.clock += dt;
    if (loop) {
      const total = this.animation.totalDuration;
      if (total <= 0) return;
      // Whole cycles change nothing for a looping animation.
      if (this.clock > total) this.clock %= total;
    }
    for (;;) {
      const duration = frames[this.frameIndex]!.duration;
      if (this.clock < duration) return;
      if (this.frameIndex < frames.length - 1) {
        this.clock -= duration;
        this.frameIndex++;
      } else if (loop) {
        this.clock -= duration;
        this.frameIndex = 0;
      } else {
        this.clock = duration;
        this.done = true;
        this.onComplete?.();
        return;
      }
    }
  }
}

export interface SpriteNodeOptions extends PlacedOptions {
  sprite?: SpriteRegion | null;
  /** Loaded through the game's ImageStore when the node loads; a missing image fails the load. */
  imagePath?: string;
  paint?: PaintSettings;
}

/**
 * Draws one region over its box. Without an explicit size the node takes the region's size.
 * The paint's alpha sets the opacity.
 */
export class SpriteNode extends PlacedNode {
  static override readonly typeName: string = "SpriteNode";
  paint: PaintSettings;
  private _sprite: SpriteRegion | null = null;
  private readonly imagePath: string | undefined;

  constructor(options: SpriteNodeOptions = {}) {
    super(options);
    this.paint = options.paint ?? new PaintSettings({ color: 0xffffffff });
    this.imagePath = options.imagePath;
    this.cullable = true;
    if (options.sprite) this.sprite = options.sprite;
  }

  get sprite(): SpriteRegion | null {
    return this._sprite;
  }
  set sprite(s: SpriteRegion | null) {
    this._sprite = s;
    if (s && !this._sizeGiven) this.size.set(s.srcWidth, s.srcHeight);
  }

  override async onLoad(): Promise<void> {
    if (this.imagePath === undefined) return;
    const game = this.owningGame;
    if (!game) throw new Error("SpriteNode: no game to load the image from");
    this.sprite = await SpriteRegion.load(game.images, this.imagePath);
  }

  override render(canvas: DrawCanvas): void {
    this._sprite?.render(canvas, 0, 0, this.width, this.height, this.paint);
  }
}

export interface AnimatedSpriteNodeOptions extends PlacedOptions {
  animation?: FrameAnimation | null;
  playing?: boolean;
  paint?: PaintSettings;
}

/**
 * Plays a FrameAnimation over its box. Replacing the animation by a different one restarts it at
 * its first frame; setting the one that plays changes nothing; a non-looping animation stays on
 * its last frame. Subclasses that override `update` call `super.update(dt)` to advance it.
 */
export class AnimatedSpriteNode extends PlacedNode {
  static override readonly typeName: string = "AnimatedSpriteNode";
  paint: PaintSettings;
  playing: boolean;
  private _animation: FrameAnimation | null = null;
  private _playhead: AnimationPlayhead | null = null;

  constructor(options: AnimatedSpriteNodeOptions = {}) {
    super(options);
    this.paint = options.paint ?? new PaintSettings({ color: 0xffffffff });
    this.playing = options.playing ?? true;
    this.cullable = true;
    if (options.animation) this.animation = options.animation;
  }

  get animation(): FrameAnimation | null {
    return this._animation;
  }
  set animation(a: FrameAnimation | null) {
    if (a === this._animation) return;
    this._animation = a;
    this._playhead = a ? new AnimationPlayhead(a) : null;
    if (a && !this._sizeGiven) {
      const f = a.frames[0]!.sprite;
      this.size.set(f.srcWidth, f.srcHeight);
    }
  }

  get playhead(): AnimationPlayhead | null {
    return this._playhead;
  }

  override update(dt: number): void {
    if (this.playing) this._playhead?.update(dt);
  }

  override render(canvas: DrawCanvas): void {
    this._playhead?.currentSprite.render(canvas, 0, 0, this.width, this.height, this.paint);
  }
}

/**
 * Animations by key, each key with its own playhead. Making a different key current restarts that
 * key's playhead; making the current key current again changes nothing. A key without an
 * animation draws nothing. Subclasses that override `update` call `super.update(dt)`.
 */
export class AnimationSetNode<K extends string = string> extends PlacedNode {
  static override readonly typeName: string = "AnimationSetNode";
  paint: PaintSettings;
  playing = true;
  private _animations: ReadonlyMap<K, FrameAnimation> | null = null;
  private readonly playheads = new Map<K, AnimationPlayhead>();
  private _current: K | null = null;

  constructor(options: PlacedOptions & { paint?: PaintSettings } = {}) {
    super(options);
    this.paint = options.paint ?? new PaintSettings({ color: 0xffffffff });
    this.cullable = true;
  }

  get animations(): ReadonlyMap<K, FrameAnimation> | null {
    return this._animations;
  }

  /** Hands over the whole key map; every key gets a fresh playhead. */
  set animations(map: ReadonlyMap<K, FrameAnimation> | null) {
    this._animations = map;
    this.playheads.clear();
    if (map) for (const [k, a] of map) this.playheads.set(k, new AnimationPlayhead(a));
    this.fitSize();
  }

  get current(): K | null {
    return this._current;
  }
  set current(key: K | null) {
    if (key === this._current) return;
    this._current = key;
    if (key !== null) this.playheads.get(key)?.reset();
    this.fitSize();
  }

  hasKey(key: K): boolean {
    return this.playheads.has(key);
  }

  playheadOf(key: K): AnimationPlayhead | null {
    return this.playheads.get(key) ?? null;
  }

  get currentPlayhead(): AnimationPlayhead | null {
    return this._current === null ? null : (this.playheads.get(this._current) ?? null);
  }

  private fitSize(): void {
    if (this._sizeGiven) return;
    const p = this.currentPlayhead;
    if (p) this.size.set(p.currentSprite.srcWidth, p.currentSprite.srcHeight);
  }

  override update(dt: number): void {
    if (this.playing) this.currentPlayhead?.update(dt);
  }

  override render(canvas: DrawCanvas): void {
    this.currentPlayhead?.currentSprite.render(canvas, 0, 0, this.width, this.height, this.paint);
  }
}
