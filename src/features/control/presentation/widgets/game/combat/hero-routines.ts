import type { Vec2 } from "@platform/math/vec2";
import type { AlchemistComponent } from "../../heroes/alchemist-component";
import type { BarbarComponent } from "../../heroes/barbar-component";
import type { EarthcallerComponent } from "../../heroes/earthcaller-component";
import type { GunslingerComponent } from "../../heroes/gunslinger-component";
import type { KnightComponent } from "../../heroes/knight-component";
import type { SamuraiComponent } from "../../heroes/samurai-component";
import type { ControlGame } from "../control-game";

/** The game's spawner that a primary attack fires through, with the aim it fired along. */
export type FireCallback = (direction: Vec2) => void;

// The attack, hero-power and third-action routines the game calls on each class. Every class
// brings its own; until it does, the game's call finds nothing and does nothing.

/** Knight, Samurai, Gunslinger, Earthcaller: counts the reload down and fires through `callback`. */
export interface AimedShooting {
  updateShooting(callback: FireCallback, aim: Vec2, pressed: boolean, dt: number): void;
}

export interface KnightRoutines extends AimedShooting {
  /** The blade whirl, when ready. */
  activateHeropower(): void;
}

export interface SamuraiRoutines extends AimedShooting {
  startDash(direction: Vec2): void;
  /** True when the fokus buff turns a hit away. */
  shouldNegateProjectileDamage(): boolean;
}

export interface GunslingerRoutines extends AimedShooting {
  /** Dynamite at the target, or at the nearest enemy in range when there is none. */
  activateHeropower(target: Vec2 | null, game: ControlGame): void;
}

export interface EarthcallerRoutines extends AimedShooting {
  readonly channelTime: number;
  readonly channelTarget: Vec2 | null;
  readonly boulderDamage: number;
  readonly maxBoulderJumps: number;
  startMeteorChannel(target: Vec2): void;
  updateMeteorChannel(target: Vec2, dt: number): void;
  releaseMeteorChannel(game: ControlGame): void;
}

export interface BarbarRoutines {
  /** Fires its own triple shot through `ControlGame.spawnBarbarProjectile`. */
  updateShooting(aim: Vec2, pressed: boolean, dt: number): void;
  /** The bleed axe, when ready. */
  updateHeroPower(direction: Vec2): void;
  readonly isRageActive: boolean;
}

export interface AlchemistRoutines {
  updateShooting(callback: FireCallback, aim: Vec2): void;
  /** The potion storm at the target, when ready. */
  activateHeropower(target: Vec2, game: ControlGame): void;
  throwPotion(direction: Vec2, game: ControlGame): void;
}

/** A hero of the class, with whichever of its routines it already has. */
export type WithRoutines<H, R> = H & Partial<R>;

export const knight = (h: KnightComponent) => h as WithRoutines<KnightComponent, KnightRoutines>;
export const samurai = (h: SamuraiComponent) => h as WithRoutines<SamuraiComponent, SamuraiRoutines>;
export const gunslinger = (h: GunslingerComponent) =>
  h as WithRoutines<GunslingerComponent, GunslingerRoutines>;
export const earthcaller = (h: EarthcallerComponent) =>
  h as WithRoutines<EarthcallerComponent, EarthcallerRoutines>;
export const barbar = (h: BarbarComponent) => h as WithRoutines<BarbarComponent, BarbarRoutines>;
export const alchemist = (h: AlchemistComponent) => h as WithRoutines<AlchemistComponent, AlchemistRoutines>;

/** A number the hero answers, or `fallback` when it answers none. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
