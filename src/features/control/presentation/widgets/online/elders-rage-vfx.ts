import type { DrawCanvas } from "@platform/draw/canvas";
import { AnchorPoint, PlacedNode, type SceneNode, SpriteRegion } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

export const DRAGON_HEAD_IMAGE = "boss_dragon/Head.png";
export const DRAGON_WING_IMAGE = "boss_dragon/Wing.png";
const SIZE = 14.4;
const ORBIT_RADIUS = 90;
/** Radians a second, clockwise on screen. */
const ORBIT_SPEED = 0.6;
const IMAGE = 24;

/** What the effect needs of the game: its ledger of running effects and the player it circles. */
export interface EldersRageHost {
  readonly eldersRageVfx: Map<string, EldersRageVfx>;
  /** The player's node (the own hero or another player's), or null when there is none. */
  eldersRageTarget(playerId: string): (SceneNode & { readonly position: Vec2 }) | null;
}

/**
 * Elder's Rage: a small dragon, head and two wings, circling a player 90 px out for the effect's
 * lifetime. It rides on the player's node when it could be attached there, else it follows the
 * player through the world; while the player is gone it stands still.
 */
export class EldersRageVfx extends PlacedNode {
  static override readonly typeName: string = "EldersRageVfx";

  /** The angle on the circle (the node's own `angle` stays its rotation). */
  orbitAngle: number;
  /** An orbit angle to jump to at the next update. */
  pendingAngle: number | null = null;
  elapsed = 0;
  bobTime = 0;
  /** Both images are loaded. */
  imagesLoaded = false;
  attached = false;
  private head: SpriteRegion | null = null;
  private wing: SpriteRegion | null = null;

  constructor(
    readonly durationMs: number,
    readonly host: EldersRageHost,
    readonly playerId: string,
    startAngle: number,
  ) {
    super({ size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center, priority: 1000 });
    this.orbitAngle = startAngle;
  }

  attachToPlayer(): void {
    this.attached = true;
  }

  override async onLoad(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const game = this.owningGame;
    if (game === null) return;
    try {
      const [head, wing] = await Promise.all([
        SpriteRegion.load(game.images, DRAGON_HEAD_IMAGE),
        SpriteRegion.load(game.images, DRAGON_WING_IMAGE),
      ]);
      this.head = head;
      this.wing = wing;
      this.imagesLoaded = true;
    } catch {
      // without its images the effect draws nothing but still lives and moves
    }
  }

  override update(dt: number): void {
    this.elapsed += dt;
    this.bobTime += dt;
    if (this.elapsed * 1000 >= this.durationMs) {
      this.removeFromParent();
      if (this.host.eldersRageVfx.get(this.playerId) === this) this.host.eldersRageVfx.delete(this.playerId);
      return;
    }
    const target = this.host.eldersRageTarget(this.playerId);
    if (target === null) return;
    if (this.pendingAngle !== null) {
      this.orbitAngle = this.pendingAngle;
      this.pendingAngle = null;
    } else {
      this.orbitAngle += ORBIT_SPEED * dt;
    }
    const dx = ORBIT_RADIUS * Math.cos(this.orbitAngle);
    const dy = ORBIT_RADIUS * Math.sin(this.orbitAngle);
    // On the player's node the origin is that node's top-left corner.
    if (this.attached && this.parent === target) this.position = new Vec2(dx, dy);
    else this.position = new Vec2(target.position.x + dx, target.position.y + dy);
  }

  override render(canvas: DrawCanvas): void {
    const head = this.head;
    const wing = this.wing;
    if (!this.imagesLoaded || head === null || wing === null) return;
    const bob = Math.sin(6 * this.bobTime);
    const wingY = 14 + 4 * bob;
    drawCentred(canvas, wing, 30, wingY);
    canvas.save();
    canvas.translate(14, wingY);
    canvas.scale(-1, 1);
    drawCentred(canvas, wing, 0, 0);
    canvas.restore();
    drawCentred(canvas, head, 22, 20 + 3 * bob);
  }
}

function drawCentred(canvas: DrawCanvas, sprite: SpriteRegion, x: number, y: number): void {
  sprite.render(canvas, x - IMAGE / 2, y - IMAGE / 2, IMAGE, IMAGE);
}

/** Most milliseconds one effect runs. */
export const MAX_ELDERS_RAGE_MS = 60_000;

/**
 * Starts the effect for a player unless one runs for that player already: on the player's node
 * when that node is mounted, else in the world. Bad values and failures start nothing.
 */
export function startEldersRageVfx(
  host: EldersRageHost & { readonly world: SceneNode },
  playerId: string,
  durationMs: number,
  startAngle: number,
): void {
  try {
    if (host.eldersRageVfx.has(playerId)) return;
    if (!Number.isFinite(durationMs) || !Number.isFinite(startAngle)) return;
    const duration = Math.min(Math.max(durationMs, 0), MAX_ELDERS_RAGE_MS);
    const effect = new EldersRageVfx(duration, host, playerId, startAngle);
    host.eldersRageVfx.set(playerId, effect);
    const target = host.eldersRageTarget(playerId);
    if (target?.isMounted) {
      target.add(effect).catch(() => {});
      effect.attachToPlayer();
    } else {
      host.world.add(effect).catch(() => {});
    }
  } catch {
    // the effect is decoration
  }
}
