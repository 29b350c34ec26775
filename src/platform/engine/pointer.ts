import { Vec2 } from "../math/vec2";
import type { SceneGame } from "./game";
import type { SceneNode } from "./node";
import { PlacedNode } from "./placed-node";

export interface TapEvent {
  readonly pointerId: number;
  /** In the receiving node's coordinates. */
  readonly localPosition: Vec2;
  /** In screen (viewport) coordinates. */
  readonly canvasPosition: Vec2;
  /** Set to true to let the next node under the pointer receive the event too. */
  continuePropagation: boolean;
}

export interface DragStartEvent extends TapEvent {}

export interface DragUpdateEvent {
  readonly pointerId: number;
  readonly localPosition: Vec2;
  /** The move since the last event, in the receiving node's coordinates. */
  readonly localDelta: Vec2;
  readonly canvasPosition: Vec2;
  readonly canvasDelta: Vec2;
}

export interface PointerEndEvent {
  readonly pointerId: number;
}

/** A node that receives taps under the pointer (a PlacedNode with any of these methods). */
export interface TapHandler {
  onTapDown?(event: TapEvent): void;
  onTapUp?(event: TapEvent): void;
  onTapCancel?(event: PointerEndEvent): void;
}

/** A node that receives drags that start on it (a PlacedNode with `onDragStart`). */
export interface DragHandler {
  onDragStart?(event: DragStartEvent): void;
  onDragUpdate?(event: DragUpdateEvent): void;
  onDragEnd?(event: PointerEndEvent): void;
  onDragCancel?(event: PointerEndEvent): void;
}

function isTapHandler(n: SceneNode): n is PlacedNode & TapHandler {
  const h = n as TapHandler;
  return n instanceof PlacedNode && (typeof h.onTapDown === "function" || typeof h.onTapUp === "function");
}

function isDragHandler(n: SceneNode): n is PlacedNode & DragHandler {
  return n instanceof PlacedNode && typeof (n as DragHandler).onDragStart === "function";
}

interface Target {
  node: PlacedNode;
  world: boolean;
}

interface PointerState {
  down: Vec2;
  last: Vec2;
  taps: Target[];
  drags: Target[] | null;
}

/** Movement (logical pixels) after which a press becomes a drag and its tap is cancelled. */
export const DRAG_SLOP = 4;

/**
 * Routes pointer events (screen coordinates) to the nodes under the pointer, topmost first:
 * viewport nodes, then world nodes through the camera. A press that moves more than DRAG_SLOP
 * cancels its tap and starts a drag on the drag handlers under the press point.
 */
export class PointerRouter {
  private readonly pointers = new Map<number, PointerState>();

  constructor(private readonly game: SceneGame) {}

  pointerDown(pointerId: number, x: number, y: number): void {
    this.pointerCancel(pointerId);
    const at = new Vec2(x, y);
    const taps = this.deliver(
      this.hitTest(at, isTapHandler),
      at,
      (node: PlacedNode & TapHandler, e) => node.onTapDown?.(e),
      pointerId,
    );
    this.pointers.set(pointerId, { down: at, last: at.copy(), taps, drags: null });
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const s = this.pointers.get(pointerId);
    if (!s) return;
    const at = new Vec2(x, y);
    if (s.drags === null) {
      if (at.distanceTo(s.down) < DRAG_SLOP) return;
      for (const t of s.taps) if (t.node.isMounted) (t.node as TapHandler).onTapCancel?.({ pointerId });
      s.taps = [];
      s.drags = this.deliver(
        this.hitTest(s.down, isDragHandler),
        s.down,
        (node: PlacedNode & DragHandler, e) => node.onDragStart?.(e),
        pointerId,
      );
    }
    const prev = s.last;
    s.last = at;
    const canvasDelta = at.sub(prev);
    for (const t of s.drags) {
      if (!t.node.isMounted) continue;
      const now = this.local(t, at);
      const before = this.local(t, prev);
      (t.node as DragHandler).onDragUpdate?.({
        pointerId,
        localPosition: now,
        localDelta: now.sub(before),
        canvasPosition: at.copy(),
        canvasDelta,
      });
    }
  }

  pointerUp(pointerId: number, x: number, y: number): void {
    const s = this.pointers.get(pointerId);
    if (!s) return;
    this.pointers.delete(pointerId);
    if (s.drags !== null) {
      for (const t of s.drags) if (t.node.isMounted) (t.node as DragHandler).onDragEnd?.({ pointerId });
      return;
    }
    const at = new Vec2(x, y);
    for (const t of s.taps) {
      if (!t.node.isMounted) continue;
      (t.node as TapHandler).onTapUp?.({
        pointerId,
        localPosition: this.local(t, at),
        canvasPosition: at.copy(),
        continuePropagation: false,
      });
    }
  }

  pointerCancel(pointerId: number): void {
    const s = this.pointers.get(pointerId);
    if (!s) return;
    this.pointers.delete(pointerId);
    if (s.drags !== null) {
      for (const t of s.drags) if (t.node.isMounted) (t.node as DragHandler).onDragCancel?.({ pointerId });
    } else {
      for (const t of s.taps) if (t.node.isMounted) (t.node as TapHandler).onTapCancel?.({ pointerId });
    }
  }

  /** Ends every pointer (the view lost its pointers, e.g. the page was hidden). */
  cancelAll(): void {
    for (const id of [...this.pointers.keys()]) this.pointerCancel(id);
  }

  private local(t: Target, screen: Vec2): Vec2 {
    const p = t.world ? this.game.camera.screenToWorld(screen) : screen;
    return t.node.toLocal(p);
  }

  private deliver<T extends PlacedNode>(
    targets: Target[],
    at: Vec2,
    call: (node: T, e: TapEvent) => void,
    pointerId: number,
  ): Target[] {
    const reached: Target[] = [];
    for (const t of targets) {
      const e: TapEvent = {
        pointerId,
        localPosition: this.local(t, at),
        canvasPosition: at.copy(),
        continuePropagation: false,
      };
      reached.push(t);
      call(t.node as T, e);
      if (!e.continuePropagation) break;
    }
    return reached;
  }

  /** Handlers whose box holds the point, topmost (last drawn) first. */
  private hitTest(screen: Vec2, accept: (n: SceneNode) => boolean): Target[] {
    const out: Target[] = [];
    const cam = this.game.camera;
    const collect = (node: SceneNode, p: Vec2, world: boolean) => {
      const ch = node.children;
      for (let i = ch.length - 1; i >= 0; i--) {
        const c = ch[i]!;
        if (c.isMounted) collect(c, p, world);
      }
      if (accept(node) && node.isMounted && (node as PlacedNode).containsPoint(p)) {
        out.push({ node: node as PlacedNode, world });
      }
    };
    const worldPoint = cam.screenToWorld(screen);
    const top = this.game.children;
    for (let i = top.length - 1; i >= 0; i--) {
      const n = top[i]!;
      if (n === this.game.world) continue;
      if (n === cam) {
        collect(cam.viewport, screen, false);
        collect(this.game.world, worldPoint, true);
      } else {
        collect(n, screen, false);
      }
    }
    return out;
  }
}
