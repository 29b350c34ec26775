import { Vec2 } from "@platform/math/vec2";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import type { HeroPowerKey } from "../../heroes/hero-contract";
import { KeyboardMouseInputHandler } from "../../input/keyboard-mouse-input-handler";
import type { ControlGame } from "../control-game";

/** How far from the hero a keyboard hero power may aim. */
export const HERO_POWER_REACH = 400;

/** `point` pulled in along its line from `centre` to at most `reach` away. */
export function withinReach(point: Vec2, centre: Vec2, reach: number): Vec2 {
  const d = point.sub(centre);
  const length = d.length;
  if (length <= reach) return point.copy();
  return centre.add(d.scaled(reach / length));
}

/**
 * The input step, once per frame while the hero lives: nothing at all while stunned; movement at
 * the slowed speed; the primary attack while it is held with an aim; the hero power (the keyboard's
 * key press, hold and release, or another handler's request); the third action while requested.
 */
export function handlePlayerInput(game: ControlGame, dt: number, nowMs: number): void {
  const input = game.inputHandler;
  const hero = game.player;
  if (input === null || hero === null) return;
  if (nowMs < game.stunnedUntil) return;
  const speedFactor = nowMs < game.slowedUntil ? 1 - game.slowAmount : 1;
  let movement = input.movementDirection;
  if (movement.length > 0) hero.updateWithJoystick(game._createVirtualJoystick(movement, speedFactor), dt);
  else movement = new Vec2();
  game._updatePlayerSpriteDirection(movement);

  const aim = input.aimDirection;
  if (input.isShooting && aim !== null) game._handleShooting(aim, dt);

  if (input instanceof KeyboardMouseInputHandler) keyboardHeroPower(game, input, hero, dt);
  else if (input.isHeroPowerPressed) game._handleHeroPower(input.aimDirection);

  if (input.isThirdActionPressed) game._handleThirdAction();
}

/** The keyboard's hero-power key: the hero acts on the press, the hold or the release. */
function keyboardHeroPower(
  game: ControlGame,
  input: KeyboardMouseInputHandler,
  hero: BaseClassComponent,
  dt: number,
): void {
  const key: HeroPowerKey = {
    get aim() {
      return input.aimDirection;
    },
    get quick() {
      return !input.isLongPress;
    },
    pointerWithin: (reach) => withinReach(input.mouseWorldPosition ?? hero.position, hero.position, reach),
  };
  if (input.isSpaceHeld) {
    game.heroPowerKeyHeld = true;
    if (hero.onHeroPowerKeyDown(game, key, dt)) {
      game.heroPowerKeyHeld = false;
      input.resetHeroPowerHeld();
    }
    return;
  }
  if (!game.heroPowerKeyHeld) return;
  // The key was released since the last frame.
  hero.onHeroPowerKeyUp(game, key);
  game.heroPowerKeyHeld = false;
  input.resetHeroPowerHeld();
}

/** The hero's attack step; the hero fires through its own spawner. */
export function handleShooting(game: ControlGame, aim: Vec2, dt: number): void {
  game.player?.onAttackHeld(game, aim, dt);
}

/**
 * The hero power toward a target 400 px along the direction, or the keyboard's pointer when it
 * lies nearer; none without a direction.
 */
export function handleHeroPower(game: ControlGame, direction: Vec2 | null): void {
  const hero = game.player;
  if (hero === null) return;
  const input = game.inputHandler;
  const keyboard = input instanceof KeyboardMouseInputHandler ? input : null;
  let target: Vec2 | null = null;
  if (direction !== null) {
    const pointer = keyboard?.mouseWorldPosition ?? null;
    target =
      pointer !== null && pointer.distanceTo(hero.position) <= HERO_POWER_REACH
        ? pointer.copy()
        : hero.position.add(direction.scaled(HERO_POWER_REACH));
  }
  hero.onHeroPowerRequest(game, { direction, target, keyboard: keyboard !== null });
}

/** The hero's third action when it is ready. */
export function handleThirdAction(game: ControlGame): void {
  const hero = game.player;
  if (hero !== null && hero.thirdActionCooldown <= 0) hero.activateThirdAction();
}
