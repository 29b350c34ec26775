import { KeyboardState, type KeyEvent, LogicalKey } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { InputHandler, InputHandlerGame } from "./input-handler";

/** A Space press that lasts this long (seconds) is a long press: the hero power is held. */
export const LONG_PRESS_SECONDS = 0.3;
// Summed frame times can fall a hair short of the mark (27 frames of 1/90 s sum to 0.29999999999999993).
const HOLD_EPSILON = 1e-9;

/**
 * Keys whose default action scrolls the page: the handler takes them, so the window's binding
 * prevents that default. Every other key (Escape first of all) passes on to the other hooks.
 */
const PAGE_KEYS: ReadonlySet<LogicalKey> = new Set([
  LogicalKey.space,
  LogicalKey.arrowUp,
  LogicalKey.arrowDown,
  LogicalKey.arrowLeft,
  LogicalKey.arrowRight,
]);

/**
 * The keyboard-and-mouse scheme: W A S D or the arrows move, the mouse aims, the left button
 * attacks, Space is the hero power (tap or hold), C the third action. It follows the keyboard
 * through a hook on the app's keyboard state; the in-game screen feeds it the mouse.
 */
export class KeyboardMouseInputHandler implements InputHandler {
  static readonly typeName = "KeyboardMouseInputHandler";

  /** The keys that are down now. */
  readonly pressedKeys = new Set<LogicalKey>();
  /**
   * The mouse pointer in world coordinates: worked out anew each frame from the last screen point
   * with that frame's camera, so it stays under the pointer while the view moves.
   */
  mouseWorldPosition: Vec2 | null = null;
  /** The last pointer position in screen (viewport) coordinates; written by the in-game screen. */
  mouseScreenPosition: Vec2 | null = null;
  /** The left mouse button is down; written by the in-game screen. */
  isShooting = false;
  isSpaceHeld = false;
  /** The current Space press has lasted 0.3 s or more. */
  isHeroPowerHeld = false;
  /** The current or last Space press reached 0.3 s; kept after the release until `resetHeroPowerHeld`. */
  isLongPress = false;
  /** Seconds the current Space press has lasted. */
  spaceHoldTime = 0;
  /** C is down. */
  isThirdActionPressed = false;
  movementDirection = new Vec2();
  aimDirection: Vec2 | null = null;
  private removeHook: (() => void) | null = null;

  constructor(
    readonly game: InputHandlerGame,
    private readonly keyboard: KeyboardState = KeyboardState.global,
  ) {}

  /** The game object reads Space through `isSpaceHeld` and `isLongPress` instead. */
  get isHeroPowerPressed(): boolean {
    return false;
  }

  /** Registers the key hook; a second call changes nothing. */
  initialize(): void {
    if (this.removeHook !== null) return;
    this.removeHook = this.keyboard.register(this._onKeyEvent);
  }

  /** Removes the key hook and forgets the keys: no key event reaches the handler any more. */
  dispose(): void {
    this.removeHook?.();
    this.removeHook = null;
    this.pressedKeys.clear();
    this.isSpaceHeld = false;
    this.isThirdActionPressed = false;
    this.resetHeroPowerHeld();
  }

  /** Called by the game object once it has acted on a Space press. */
  resetHeroPowerHeld(): void {
    this.isHeroPowerHeld = false;
    this.isLongPress = false;
    this.spaceHoldTime = 0;
  }

  /** Aims at a pointer position given in screen (viewport) coordinates, through the game's camera. */
  setMouseScreenPosition(screen: Vec2): void {
    if (!Number.isFinite(screen.x) || !Number.isFinite(screen.y)) return;
    this.mouseScreenPosition = screen.copy();
    this._updateMouseWorldPosition();
  }

  /**
   * The key hook. Repeats change nothing (holding a key is not pressing it again). It answers
   * true only for Space and the arrow keys, whose default would scroll the page.
   */
  readonly _onKeyEvent = (event: KeyEvent): boolean => {
    if (event.kind === "down") {
      this.pressedKeys.add(event.key);
      this._handleKeyDown(event.key);
    } else if (event.kind === "up") {
      this.pressedKeys.delete(event.key);
      this._handleKeyUp(event.key);
    }
    return PAGE_KEYS.has(event.key);
  };

  private _handleKeyDown(key: LogicalKey): void {
    if (key === LogicalKey.space) {
      this.isSpaceHeld = true;
      this.spaceHoldTime = 0;
      this.isLongPress = false;
    } else if (key === LogicalKey.keyC) {
      this.isThirdActionPressed = true;
    }
  }

  private _handleKeyUp(key: LogicalKey): void {
    if (key === LogicalKey.space) {
      this.isSpaceHeld = false;
      this.isHeroPowerHeld = false;
      this.spaceHoldTime = 0;
    } else if (key === LogicalKey.keyC) {
      this.isThirdActionPressed = false;
    }
  }

  update(dt: number): void {
    this._updateMouseWorldPosition();
    this._updateMovementDirection();
    this._updateAimDirection();
    this._updateSpaceHoldTimer(dt);
  }

  private _updateMouseWorldPosition(): void {
    const screen = this.mouseScreenPosition;
    if (screen !== null) this.mouseWorldPosition = this.game.camera.screenToWorld(screen);
  }

  private _updateMovementDirection(): void {
    const keys = this.pressedKeys;
    let x = 0;
    let y = 0;
    if (keys.has(LogicalKey.keyW) || keys.has(LogicalKey.arrowUp)) y -= 1;
    if (keys.has(LogicalKey.keyS) || keys.has(LogicalKey.arrowDown)) y += 1;
    if (keys.has(LogicalKey.keyA) || keys.has(LogicalKey.arrowLeft)) x -= 1;
    if (keys.has(LogicalKey.keyD) || keys.has(LogicalKey.arrowRight)) x += 1;
    this.movementDirection = new Vec2(x, y).normalizeInPlace();
  }

  private _updateAimDirection(): void {
    const mouse = this.mouseWorldPosition;
    const hero = this.game.player;
    if (mouse !== null && hero !== null) {
      const d = mouse.sub(hero.position);
      if (d.length > 0) {
        this.aimDirection = d.normalizeInPlace();
        return;
      }
    }
    this.aimDirection = null;
  }

  private _updateSpaceHoldTimer(dt: number): void {
    if (!this.isSpaceHeld) return;
    if (Number.isFinite(dt) && dt > 0) this.spaceHoldTime += dt;
    if (this.spaceHoldTime >= LONG_PRESS_SECONDS - HOLD_EPSILON && !this.isHeroPowerHeld) {
      this.isHeroPowerHeld = true;
      this.isLongPress = true;
    }
  }
}
