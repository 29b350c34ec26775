import type { StickDirection } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";

/**
 * The per-frame input source that the game polls while the hero lives. The game calls
 * `initialize` once after construction, `update` every frame before it reads the values, and
 * `dispose` before it replaces the handler or leaves the scene. A handler moves and fires nothing.
 */
export interface InputHandler {
  /** Direction to move in (at most 1 long), the zero vector while idle. */
  readonly movementDirection: Vec2;
  /** A unit vector from the hero toward the pointer, or null. */
  readonly aimDirection: Vec2 | null;
  /** The attack is being held. */
  readonly isShooting: boolean;
  /** The hero power is requested (never by the keyboard-and-mouse handler, which has Space). */
  readonly isHeroPowerPressed: boolean;
  /** The third action is requested. */
  readonly isThirdActionPressed: boolean;
  initialize(): void;
  update(dt: number): void;
  dispose(): void;
}

/** Builds the handler of the saved control scheme for a game whose joystick already exists. */
export type InputHandlerFactory = (game: ControlGame) => Promise<InputHandler>;

/** What the keyboard-and-mouse handler needs of the game: the hero's position and the camera. */
export interface InputHandlerGame {
  /** The local hero (its centre in world pixels), null before loading. */
  readonly player: { readonly position: Vec2 } | null;
  /** Screen (viewport) points to world points. */
  readonly camera: { screenToWorld(screen: Vec2): Vec2 };
}

/** What the touch handler reads of the joystick. */
export interface TouchJoystick {
  readonly direction: StickDirection;
  /** The knob offset over its travel: each axis in -1..1. */
  readonly relativeDelta: Vec2;
}
