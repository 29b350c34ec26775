import { Vec2 } from "../math/vec2";
import { AnchorPoint, PlacedNode, type PlacedOptions } from "./placed-node";
import type { DragHandler, DragStartEvent, DragUpdateEvent, PointerEndEvent } from "./pointer";

/** The eight directions of a stick, and idle. */
export const StickDirection = {
  up: "up",
  upRight: "upRight",
  right: "right",
  downRight: "downRight",
  down: "down",
  downLeft: "downLeft",
  left: "left",
  upLeft: "upLeft",
  idle: "idle",
} as const;
export type StickDirection = (typeof StickDirection)[keyof typeof StickDirection];

const EIGHTHS: readonly StickDirection[] = [
  StickDirection.up,
  StickDirection.upRight,
  StickDirection.right,
  StickDirection.downRight,
  StickDirection.down,
  StickDirection.downLeft,
  StickDirection.left,
  StickDirection.upLeft,
];

export interface JoystickOptions extends PlacedOptions {
  knob?: PlacedNode | null;
  background?: PlacedNode | null;
  /** How far the knob travels from the centre. */
  knobRadius?: number;
}

/**
 * A drag-steered stick: `delta` is the knob's offset from the centre, at most `knobRadius` long.
 * The knob and the background become children when the joystick mounts, centred in its box.
 */
export class JoystickNode extends PlacedNode implements DragHandler {
  static override readonly typeName: string = "JoystickNode";
  knob: PlacedNode | null;
  background: PlacedNode | null;
  knobRadius: number;
  /** Knob offset from the centre. */
  readonly delta = new Vec2();
  private readonly unclamped = new Vec2();
  isDragged = false;

  constructor(options: JoystickOptions = {}) {
    const knobRadius = options.knobRadius ?? 50;
    const bg = options.background ?? null;
    super({
      ...options,
      size: options.size ?? (bg ? bg.size.copy() : new Vec2(knobRadius * 2, knobRadius * 2)),
    });
    this.knob = options.knob ?? null;
    this.background = options.background ?? null;
    this.knobRadius = knobRadius;
  }

  /**
   * The direction of a stick offset: by the clockwise angle from straight up, in eighths centred
   * on the eight directions; each upper bound belongs to its own eighth; (0, 0) is idle.
   */
  static directionOf(v: Vec2): StickDirection {
    if (v.x === 0 && v.y === 0) return StickDirection.idle;
    let a = Math.atan2(v.x, -v.y);
    if (a < 0) a += 2 * Math.PI;
    const eighth = Math.PI / 8;
    for (let i = 0; i < 8; i++) if (a <= eighth * (2 * i + 1)) return EIGHTHS[i]!;
    return StickDirection.up;
  }

  get direction(): StickDirection {
    return JoystickNode.directionOf(this.delta);
  }

  /** `delta` / `knobRadius` (a new vector; zero when the knob is centred). */
  get relativeDelta(): Vec2 {
    if (this.delta.isZero || this.knobRadius <= 0) return new Vec2();
    return this.delta.scaled(1 / this.knobRadius);
  }

  override _engineMount(): void {
    super._engineMount();
    const center = new Vec2(this.width / 2, this.height / 2);
    for (const part of [this.background, this.knob]) {
      if (part === null) continue;
      part.anchor = AnchorPoint.center;
      part.position = center;
      this.add(part);
    }
  }

  onDragStart(_event: DragStartEvent): void {
    this.isDragged = true;
    this.unclamped.setZero();
  }

  onDragUpdate(event: DragUpdateEvent): void {
    this.unclamped.addInPlace(event.localDelta);
    this.delta.setFrom(this.unclamped).clampLengthInPlace(this.knobRadius);
  }

  onDragEnd(_event: PointerEndEvent): void {
    this.release();
  }

  onDragCancel(_event: PointerEndEvent): void {
    this.release();
  }

  private release(): void {
    this.isDragged = false;
    this.unclamped.setZero();
    this.delta.setZero();
  }

  override update(_dt: number): void {
    if (this.knob) this.knob.position.set(this.width / 2 + this.delta.x, this.height / 2 + this.delta.y);
  }
}
