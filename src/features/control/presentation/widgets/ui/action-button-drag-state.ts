import type { Vec2 } from "@platform/math/vec2";

/** The touch attack button's drag: whether it is dragged and the drag point from its centre. */
export interface ActionButtonDragState {
  readonly isDragging: boolean;
  readonly dragOffset: Vec2 | null;
}

/** A new value for a button that is not dragged. */
export function notDragging(): ActionButtonDragState {
  return { isDragging: false, dragOffset: null };
}
