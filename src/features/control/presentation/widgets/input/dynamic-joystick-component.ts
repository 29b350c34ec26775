import {
  AnchorPoint,
  type DragStartEvent,
  type DragUpdateEvent,
  JoystickNode,
  type PlacedNode,
  type PointerEndEvent,
  type StickDirection,
  type TapEvent,
  type TapHandler,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

/** How far the knob travels from the base: the limit of `knobDelta` and the divisor of `relativeDelta`. */
export const JOYSTICK_TRAVEL = 50;
/** The pointer id that `beginAt` holds, so real pointers are ignored until `end`. */
export const SCREEN_POINTER = -1;

const JOYSTICK_PRIORITY = 1_000_000;
const BACKGROUND_PRIORITY = 1_000_001;
const KNOB_PRIORITY = 1_000_002;
const REST_INSET = 80;

/**
 * The floating joystick of the touch scheme. It covers the whole viewport and takes a thumb that
 * lands in the bottom-left quarter: the base jumps there, the knob follows up to 50 px away, and
 * on release it returns to its rest position in the bottom-left corner. The in-game screen can
 * also steer it through `beginAt`, `moveTo` and `end`.
 */
export class DynamicJoystickComponent extends JoystickNode implements TapHandler {
  static override readonly typeName: string = "DynamicJoystickComponent";

  isActive = false;
  activePointerId: number | null = null;
  /** Knob offset from the base centre; at most 50 long after each `update`. */
  readonly knobDelta = new Vec2();
  readonly restPosition = new Vec2();
  private readonly _baseCenter = new Vec2();

  constructor(background: PlacedNode, knob: PlacedNode) {
    super({
      background,
      knob,
      knobRadius: JOYSTICK_TRAVEL,
      position: new Vec2(0, 0),
      anchor: AnchorPoint.topLeft,
      priority: JOYSTICK_PRIORITY,
    });
  }

  /** Base centre + `knobDelta`, a new vector in viewport coordinates. */
  get knobCenter(): Vec2 {
    return this._baseCenter.add(this.knobDelta);
  }

  get baseCenter(): Vec2 {
    return this._baseCenter.copy();
  }

  override get direction(): StickDirection {
    return JoystickNode.directionOf(this.knobDelta);
  }

  override get relativeDelta(): Vec2 {
    if (this.knobDelta.isZero) return new Vec2();
    return this.knobDelta.scaled(1 / JOYSTICK_TRAVEL);
  }

  /** The bottom-left quarter of the node, both bounds included. */
  private inZone(p: Vec2): boolean {
    return p.x <= this.width / 2 && p.y >= this.height / 2;
  }

  private holdsOther(pointerId: number): boolean {
    return this.activePointerId !== null && this.activePointerId !== pointerId;
  }

  private claim(pointerId: number, at: Vec2): void {
    this.activePointerId = pointerId;
    this.isActive = true;
    this._baseCenter.setFrom(at);
    this.knobDelta.setZero();
    this.placeParts(at);
  }

  private placeParts(at: Vec2): void {
    if (this.background) this.background.position = at;
    if (this.knob) this.knob.position = at;
  }

  private _reset(): void {
    this.isActive = false;
    this.activePointerId = null;
    this.knobDelta.setZero();
    this._baseCenter.setFrom(this.restPosition);
    this.placeParts(this.restPosition);
  }

  private setRest(height: number): void {
    this.restPosition.set(REST_INSET, height > 0 ? height - REST_INSET : REST_INSET);
  }

  override onMount(): void {
    const viewport = this.owningGame?.camera.viewport;
    if (viewport) this.size = viewport.size;
    this.setRest(this.height);
    this._baseCenter.setFrom(this.restPosition);
    const parts: [PlacedNode | null, number][] = [
      [this.background, BACKGROUND_PRIORITY],
      [this.knob, KNOB_PRIORITY],
    ];
    for (const [part, priority] of parts) {
      if (part === null) continue;
      part.anchor = AnchorPoint.center;
      part.position = this.restPosition;
      part.priority = priority;
    }
  }

  override onGameResize(size: Vec2): void {
    this.size = size;
    this.setRest(size.y);
    if (this.isActive) return;
    this._baseCenter.setFrom(this.restPosition);
    this.placeParts(this.restPosition);
  }

  onTapDown(event: TapEvent): void {
    if (this.holdsOther(event.pointerId) || !this.inZone(event.localPosition)) {
      event.continuePropagation = true;
      return;
    }
    this.claim(event.pointerId, event.localPosition);
  }

  onTapUp(event: TapEvent): void {
    if (event.pointerId === this.activePointerId) this._reset();
  }

  onTapCancel(event: PointerEndEvent): void {
    if (event.pointerId === this.activePointerId) this._reset();
  }

  override onDragStart(event: DragStartEvent): void {
    if (this.holdsOther(event.pointerId) || !this.inZone(event.localPosition)) {
      event.continuePropagation = true;
      return;
    }
    if (this.activePointerId !== null) return;
    super.onDragStart(event);
    this.claim(event.pointerId, event.localPosition);
  }

  override onDragUpdate(event: DragUpdateEvent): void {
    super.onDragUpdate(event);
    if (this.isActive && event.pointerId === this.activePointerId)
      this.knobDelta.addInPlace(event.localDelta);
  }

  override onDragEnd(event: PointerEndEvent): void {
    super.onDragEnd(event);
    if (event.pointerId === this.activePointerId) this._reset();
  }

  override onDragCancel(event: PointerEndEvent): void {
    super.onDragCancel(event);
    if (event.pointerId === this.activePointerId) this._reset();
  }

  /** The screen's pan area starts steering at a viewport point, without the zone test. */
  beginAt(point: Vec2): void {
    this.isActive = true;
    this.activePointerId = SCREEN_POINTER;
    this._baseCenter.setFrom(point);
    this.knobDelta.setZero();
    this.placeParts(point);
    if (this.background) this.background.priority = BACKGROUND_PRIORITY;
    if (this.knob) this.knob.priority = KNOB_PRIORITY;
  }

  /** The knob's offset becomes point − base; the next `update` limits it. */
  moveTo(point: Vec2): void {
    if (!this.isActive) return;
    this.knobDelta.setFrom(point.sub(this._baseCenter));
  }

  end(): void {
    if (this.isActive) this._reset();
  }

  override update(_dt: number): void {
    if (this.isActive) {
      this.knobDelta.clampLengthInPlace(JOYSTICK_TRAVEL);
      this.knob?.position.setFrom(this._baseCenter).addInPlace(this.knobDelta);
    } else {
      this.placeParts(this._baseCenter);
    }
  }
}
