import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import type { IconPainter } from "../ui/ability-icons";
import type { ActionButtonDragState } from "../ui/action-button-drag-state";

// What the game, the input step, the touch buttons and the HUD hand a hero when they ask it to
// act. The hooks themselves are members of `BaseClassComponent`.

/** The game's spawner that a primary attack fires through, with the aim it fired along. */
export type FireCallback = (direction: Vec2) => void;

/** The keyboard's hero-power key as a hero sees it. */
export interface HeroPowerKey {
  /** The aim direction from the hero toward the pointer; null without one. */
  readonly aim: Vec2 | null;
  /** The key was let go before a long press. */
  readonly quick: boolean;
  /** The pointer's world point (the hero's own without a pointer) pulled in to `reach` from the hero. */
  pointerWithin(reach: number): Vec2;
}

/** A hero-power request of the game (another handler's button, or the keyboard's default release). */
export interface HeroPowerRequest {
  readonly direction: Vec2 | null;
  /** 400 px along the direction, or the keyboard's pointer when it lies nearer; null without a direction. */
  readonly target: Vec2 | null;
  /** Keyboard input is in use (its key drives a channel by itself). */
  readonly keyboard: boolean;
}

/** The touch hero-power gesture: a drag or channel in progress, its offset, a target kept in view. */
export interface HeroPowerState {
  readonly active: boolean;
  /** The drag point relative to the button's centre, in logical pixels. */
  readonly dragOffset: Vec2 | null;
  /** A world point kept in view after a release (a placed area); null for none. */
  readonly target: Vec2 | null;
}

/** A drag on the hero-power button, as an aim. */
export interface HeroPowerDrag {
  /** Unit vector along the drag; zero for a drag of no length. */
  readonly direction: Vec2;
  /** The drag's length up to 100 logical pixels, as a share of the power's full reach (0 to 1). */
  readonly strength: number;
}

/** What the touch hero-power button lets a hero do beyond acting on the game. */
export interface HeroPowerTouch {
  readonly game: ControlGame;
  /** The nearest mounted enemy of the world within `range` of the hero; the first wins a tie. */
  nearestEnemy(range: number): { readonly position: Vec2 } | null;
  /** Ends the attack button's drag, and with it the throw preview. */
  clearAttackDrag(): void;
}

/** How the touch hero-power button is set up for a class. */
export interface HeroPowerButtonSetup {
  /** The full cooldown before the cooldown modifier, s. */
  readonly baseSeconds: number;
  /** The button reports drags (`onHeroPowerDrag`). */
  readonly drags: boolean;
  /** The button reports a drag's release (`onHeroPowerRelease`). */
  readonly releases: boolean;
  /** A drag channels the power: its start and end go to the channel hooks. */
  readonly channels: boolean;
}

/** The hero-power button's colours while the power is ready. */
export interface HeroPowerColors {
  /** The cooldown ring's arc. */
  readonly ring: ArgbColor;
  /** The disc under the icon. */
  readonly disc: ArgbColor;
}

/** What the touch attack button shows in its centre. */
export type AttackIcon =
  /** A vector icon, painted 40 × 40. */
  | { readonly painter: IconPainter }
  /** A glyph of the standard icon set, 40 px, white. */
  | { readonly glyph: string }
  /** A packaged image, fitted whole inside the button. */
  | { readonly image: string };

/** The touch attack button's release. */
export interface AttackRelease {
  /** A tap's auto-aim (never null for a tap); null after a drag. */
  readonly aim: Vec2 | null;
  /** The drag point relative to the button's centre; null for a tap. */
  readonly dragOffset: Vec2 | null;
}

/** The keyboard's aim as the previews see it. */
export interface KeyboardAim {
  /** The hero-power key is down. */
  readonly heroPowerHeld: boolean;
  /** The unit vector from the hero toward the pointer; null without one. */
  readonly aim: Vec2 | null;
  /** The pointer's world point; null without one. */
  readonly pointer: Vec2 | null;
}

/** A keyboard aim whose key is held with an aim. */
export interface HeldKeyboardAim {
  readonly aim: Vec2;
  readonly pointer: Vec2 | null;
}

/** What the aim previews are drawn from. */
export interface AimState {
  /** The hero-power button's gesture. */
  readonly power: HeroPowerState;
  /** The attack button's drag. */
  readonly attack: ActionButtonDragState;
  /** The keyboard's aim, null under touch control. */
  readonly keyboard: KeyboardAim | null;
}

/** One aim preview of the in-game screen, in screen pixels. */
export interface AimPreview {
  /** The layer's name, for telling the previews apart. */
  readonly layer: string;
  paint(canvas: DrawCanvas, game: ControlGame): void;
}

/** A hero-power drag shows its preview once it is longer than this, in logical pixels. */
const PREVIEW_DEADZONE = 10;

/** The hero-power drag offset while a drag long enough for its preview runs; else null. */
export function heroPowerPreviewOffset(power: HeroPowerState): Vec2 | null {
  const offset = power.dragOffset;
  return power.active && offset !== null && offset.length > PREVIEW_DEADZONE ? offset : null;
}

/**
 * The keyboard's aim while its hero-power key is held, with an aim, and the power is ready
 * (`cooldownLeft` at or below 0); null otherwise, and then the keyboard's preview shows nothing.
 */
export function readyKeyboardAim(keyboard: KeyboardAim | null, cooldownLeft: number): HeldKeyboardAim | null {
  if (keyboard === null || !keyboard.heroPowerHeld || !(cooldownLeft <= 0)) return null;
  const aim = keyboard.aim;
  return aim === null ? null : { aim, pointer: keyboard.pointer };
}

/** The pointer as a target, or `reach` along the aim when the pointer lies farther from the hero (or is missing). */
export function keyboardTarget(hero: Vec2, key: HeldKeyboardAim, reach: number): Vec2 {
  const pointer = key.pointer;
  if (pointer !== null && pointer.distanceTo(hero) <= reach) return pointer.copy();
  return hero.add(key.aim.scaled(reach));
}
