import type { FrameScheduler } from "@platform/engine/frame-ticker";
import type { PointerEvent as ReactPointerEvent } from "react";
import type { panHandlers } from "../pan-gesture";

type Handlers = ReturnType<typeof panHandlers>;

/**
 * Drives pan handlers with touch events of one pointer at points in the element's own
 * coordinates (the element's box at the origin).
 */
export function touchOn(handlers: Handlers, pointerId = 1) {
  const event = (x: number, y: number) =>
    ({
      pointerId,
      pointerType: "touch",
      button: 0,
      clientX: x,
      clientY: y,
      stopPropagation: () => {},
      currentTarget: { getBoundingClientRect: () => ({ left: 0, top: 0 }), setPointerCapture: () => {} },
    }) as unknown as ReactPointerEvent<HTMLElement>;
  return {
    down: (x: number, y: number) => handlers.onPointerDown(event(x, y)),
    move: (x: number, y: number) => handlers.onPointerMove(event(x, y)),
    up: (x: number, y: number) => handlers.onPointerUp(event(x, y)),
    cancel: (x: number, y: number) => handlers.onPointerCancel(event(x, y)),
  };
}

/** Displayed frames the test shows one at a time, at the times it gives (ms). */
export class ManualFrames implements FrameScheduler {
  private callbacks = new Map<number, (timeMs: number) => void>();
  private next = 1;

  request(callback: (timeMs: number) => void): number {
    const id = this.next++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  /** Shows a frame at `timeMs` to every callback waiting for one. */
  show(timeMs: number): void {
    const waiting = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of waiting) callback(timeMs);
  }

  get waiting(): number {
    return this.callbacks.size;
  }
}
