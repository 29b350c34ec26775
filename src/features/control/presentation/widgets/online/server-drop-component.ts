import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { withOpacity } from "@platform/draw/color";
import { TextBlockPainter } from "@platform/draw/text-block";
import { AnchorPoint, AnimatedSpriteNode, FrameAnimation, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

export const MARK_DROP_SHEET = "ingame/Mark_drops.png";
const SIZE = 30;
const FRAME = 10;
const FRAMES = 4;
const FRAME_STEP = 0.12;
/** The drop pulses in its last this many ms. */
const PULSE_FROM_MS = 10_000;
const MAX_REMAINING_MS = 60_000;
const LABEL_MAX_WIDTH = 240;
const LABEL: TextStyle = { color: 0xb3ffffff, fontSize: 20, fontFamily: "Press Start 2P" };

/**
 * Pulses a second with `remainingMs` left before the drop goes: none (steady) above 10 s, then
 * from 2 at ten seconds left rising to 10 at none left and after.
 */
export function dropPulseRate(remainingMs: number): number | null {
  const remaining = Math.min(Math.max(remainingMs, 0), MAX_REMAINING_MS);
  if (remaining > PULSE_FROM_MS) return null;
  return 2 + 8 * (1 - remaining / 1000 / 10);
}

/** The image's opacity at `nowMs` for a drop that goes at `despawnAt`: 1, or 0.4 to 1.0 while it pulses. */
export function dropOpacity(despawnAt: number, nowMs: number): number {
  const rate = dropPulseRate(despawnAt - nowMs);
  if (rate === null) return 1;
  const t = nowMs / 1000;
  return 0.4 + 0.6 * (0.5 + 0.5 * Math.sin(2 * Math.PI * rate * t));
}

export interface ServerDropOptions {
  readonly dropId: string;
  readonly ownerPlayerId: string;
  /** The owner's name for the label; the owner's id is shown without one. */
  readonly ownerName?: string | null;
  /** When the server takes the drop away, in ms since the epoch. */
  readonly despawnAt: number;
  readonly position: Vec2;
  /** Wall clock in ms since the epoch. */
  readonly now?: () => number;
}

/**
 * A mark drop on the ground for one player, its owner: the animated mark with the owner's name
 * under it, pulsing in its last ten seconds. It leaves only when the game takes it out.
 */
export class ServerDropComponent extends PlacedNode {
  static override readonly typeName: string = "ServerDropComponent";

  readonly dropId: string;
  readonly ownerPlayerId: string;
  readonly ownerName: string | null;
  readonly despawnAt: number;
  markAnimation: AnimatedSpriteNode | null = null;
  private readonly now: () => number;
  private readonly label: TextBlockPainter;
  private labelLaidOut = false;

  constructor(options: ServerDropOptions) {
    super({
      position: options.position,
      size: new Vec2(SIZE, SIZE),
      anchor: AnchorPoint.center,
      priority: 5,
    });
    this.dropId = options.dropId;
    this.ownerPlayerId = options.ownerPlayerId;
    this.ownerName = options.ownerName ?? null;
    this.despawnAt = options.despawnAt;
    this.now = options.now ?? Date.now;
    this.label = new TextBlockPainter(this.ownerName ?? this.ownerPlayerId, LABEL);
  }

  get id(): string {
    return this.dropId;
  }

  /** The four frames of the sheet, 0.12 s each, centred on the drop's own origin; without the sheet only the label shows. */
  override async onLoad(): Promise<void> {
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const game = this.owningGame;
      if (game === null) return;
      const image = await game.images.load(MARK_DROP_SHEET);
      const animation = FrameAnimation.fromGrid(image, {
        frameSize: new Vec2(FRAME, FRAME),
        count: FRAMES,
        step: FRAME_STEP,
      });
      const node = new AnimatedSpriteNode({
        animation,
        size: new Vec2(SIZE, SIZE),
        anchor: AnchorPoint.center,
        position: new Vec2(0, 0),
      });
      this.markAnimation = node;
      await this.add(node);
    } catch {
      this.markAnimation = null;
    }
  }

  override render(canvas: DrawCanvas): void {
    const opacity = dropOpacity(this.despawnAt, this.now());
    if (this.markAnimation !== null) this.markAnimation.paint.color = withOpacity(0xffffffff, opacity);
    if (!this.labelLaidOut) {
      this.label.layout(canvas, LABEL_MAX_WIDTH);
      this.labelLaidOut = true;
    }
    this.label.paint(canvas, -this.label.width / 2, SIZE / 2 + 6);
  }
}
