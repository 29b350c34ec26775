import { Vec2 } from "@platform/math/vec2";
import { AlchemistComponent } from "../../heroes/alchemist-component";
import { BarbarComponent } from "../../heroes/barbar-component";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import { EarthcallerComponent } from "../../heroes/earthcaller-component";
import { GunslingerComponent } from "../../heroes/gunslinger-component";
import { KnightComponent } from "../../heroes/knight-component";
import { SamuraiComponent } from "../../heroes/samurai-component";
import { KeyboardMouseInputHandler } from "../../input/keyboard-mouse-input-handler";
import type { ControlGame } from "../control-game";
import { alchemist, barbar, earthcaller, gunslinger, knight, samurai } from "./hero-routines";
import { spawnMeteorProjectile } from "./projectile-spawners";

/** How far from the hero a channelled meteor may fall. */
export const METEOR_REACH = 260;
/** How far from the hero a potion storm may be placed. */
export const STORM_REACH = 120;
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

/** The keyboard's hero-power key: each class acts on the press, the hold or the release. */
function keyboardHeroPower(
  game: ControlGame,
  input: KeyboardMouseInputHandler,
  hero: BaseClassComponent,
  dt: number,
): void {
  const pointerOrHero = () => input.mouseWorldPosition ?? hero.position;
  if (input.isSpaceHeld) {
    game.heroPowerKeyHeld = true;
    if (hero instanceof KnightComponent) {
      if (hero.heroPowerCooldown <= 0) {
        knight(hero).activateHeropower?.();
        game.heroPowerKeyHeld = false;
        input.resetHeroPowerHeld();
      }
    } else if (hero instanceof EarthcallerComponent) {
      const caller = earthcaller(hero);
      const target = withinReach(pointerOrHero(), hero.position, METEOR_REACH);
      if (hero.meteorCooldown <= 0 && !hero.isChanneling) caller.startMeteorChannel?.(target);
      else if (hero.isChanneling) caller.updateMeteorChannel?.(target, dt);
    }
    return;
  }
  if (!game.heroPowerKeyHeld) return;

  // The key was released since the last frame.
  const aim = input.aimDirection;
  const quick = !input.isLongPress;
  if (hero instanceof KnightComponent) {
    // The whirl fired on the press.
  } else if (hero instanceof SamuraiComponent && quick) {
    if (hero.dashCooldown <= 0 && aim !== null) samurai(hero).startDash?.(aim);
  } else if (hero instanceof BarbarComponent && quick) {
    if (hero.heroPowerCooldown <= 0 && aim !== null) barbar(hero).updateHeroPower?.(aim);
  } else if (hero instanceof EarthcallerComponent) {
    const caller = earthcaller(hero);
    if (quick ? hero.meteorCooldown <= 0 : hero.isChanneling) {
      const target = withinReach(pointerOrHero(), hero.position, METEOR_REACH);
      const channelTime = quick ? 0 : (caller.channelTime ?? 0);
      spawnMeteorProjectile(caller.channelTarget ?? target, game, channelTime);
      caller.releaseMeteorChannel?.(game);
    }
  } else if (hero instanceof AlchemistComponent) {
    if (hero.heroPowerCooldown <= 0) {
      const target = withinReach(pointerOrHero(), hero.position, STORM_REACH);
      alchemist(hero).activateHeropower?.(target, game);
    }
  } else {
    // The Gunslinger, a plain base hero, and the Samurai and Barbar after a long press.
    game._handleHeroPower(aim);
  }
  game.heroPowerKeyHeld = false;
  input.resetHeroPowerHeld();
}

/** The class's attack step with its spawner as the fire callback; a channelling Earthcaller holds fire. */
export function handleShooting(game: ControlGame, aim: Vec2, dt: number): void {
  const hero = game.player;
  if (hero === null) return;
  if (hero instanceof SamuraiComponent) {
    samurai(hero).updateShooting?.((d) => game.spawnSamuraiProjectile(d), aim, true, dt);
  } else if (hero instanceof KnightComponent) {
    knight(hero).updateShooting?.((d) => game.spawnKnightProjectile(d), aim, true, dt);
  } else if (hero instanceof GunslingerComponent) {
    gunslinger(hero).updateShooting?.((d) => game.spawnProjectile(d), aim, true, dt);
  } else if (hero instanceof EarthcallerComponent) {
    if (hero.isChanneling) return;
    earthcaller(hero).updateShooting?.((d) => game.spawnBoulderProjectile(d), aim, true, dt);
  } else if (hero instanceof BarbarComponent) {
    barbar(hero).updateShooting?.(aim, true, dt);
  } else if (hero instanceof AlchemistComponent) {
    alchemist(hero).updateShooting?.((d) => game.spawnAlchemistProjectile(d), aim);
  }
}

/**
 * The hero power toward a target 400 px along the direction, or the keyboard's pointer when it
 * lies nearer; none without a direction. The keyboard's Earthcaller channels through its key.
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
  if (hero instanceof GunslingerComponent) {
    if (hero.heroPowerCooldown <= 0) gunslinger(hero).activateHeropower?.(target, game);
  } else if (hero instanceof SamuraiComponent) {
    if (hero.dashCooldown <= 0 && direction !== null) samurai(hero).startDash?.(direction);
  } else if (hero instanceof EarthcallerComponent) {
    if (hero.meteorCooldown <= 0 && target !== null && keyboard === null) {
      earthcaller(hero).startMeteorChannel?.(target);
    }
  } else if (hero instanceof BarbarComponent) {
    if (hero.heroPowerCooldown <= 0 && direction !== null) barbar(hero).updateHeroPower?.(direction);
  }
}

/** The hero's third action when it is ready. */
export function handleThirdAction(game: ControlGame): void {
  const hero = game.player;
  if (hero !== null && hero.thirdActionCooldown <= 0) hero.activateThirdAction();
}
