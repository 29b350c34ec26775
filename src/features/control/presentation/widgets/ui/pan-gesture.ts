import { DRAG_SLOP } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { PointerEvent as ReactPointerEvent } from "react";

/** What a press does: a tap when it never moved past the slop, else a pan from where it went down. */
export interface PanCallbacks {
  /** A press began; a tap, a tap cancel or a pan follows. */
  onDown?: () => void;
  onTap?: () => void;
  /** The press ended without a tap: it became a pan (before its start) or was cancelled. */
  onTapCancel?: () => void;
  /** `down` is where the press began, in the element's own coordinates. */
  onPanStart?: (down: Vec2, event: ReactPointerEvent<HTMLElement>) => void;
  onPanUpdate?: (at: Vec2, event: ReactPointerEvent<HTMLElement>) => void;
  /** The pan ended by a release or a cancel. */
  onPanEnd?: () => void;
}

interface Press {
  readonly pointerId: number;
  readonly down: Vec2;
  panning: boolean;
}

function local(event: ReactPointerEvent<HTMLElement>): Vec2 {
  const r = event.currentTarget.getBoundingClientRect();
  return new Vec2(event.clientX - r.left, event.clientY - r.top);
}

/**
 * Pointer handlers that tell taps from pans for one pointer at a time; the element keeps the
 * pointer while it is pressed. `callbacks` is read at each event, so it may change between them.
 */
export function panHandlers(read: () => PanCallbacks) {
  let press: Press | null = null;
  const end = (event: ReactPointerEvent<HTMLElement>, released: boolean) => {
    if (press === null || press.pointerId !== event.pointerId) return;
    const was = press;
    press = null;
    const callbacks = read();
    if (was.panning) callbacks.onPanEnd?.();
    else if (released) callbacks.onTap?.();
    else callbacks.onTapCancel?.();
  };
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (press !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      press = { pointerId: event.pointerId, down: local(event), panning: false };
      read().onDown?.();
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      if (press === null || press.pointerId !== event.pointerId) return;
      const at = local(event);
      const callbacks = read();
      if (!press.panning) {
        if (at.distanceTo(press.down) < DRAG_SLOP) return;
        press.panning = true;
        callbacks.onTapCancel?.();
        callbacks.onPanStart?.(press.down, event);
      }
      callbacks.onPanUpdate?.(at, event);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      end(event, true);
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      end(event, false);
    },
  };
}
