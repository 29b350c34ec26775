import type { Vec2 } from "@platform/math/vec2";
import type { HeldStateReport } from "../../online/held-state-report";
import type { ControlGame } from "../control-game";

const EARTH_BINDING_RADIUS = 160;
const EARTH_BINDING_BATTLE_RADIUS = 320;

/** 0.5 inside an active earth binding, else 1.0; never fails. */
export function projectileSlowFactor(game: ControlGame, position: Vec2): number {
  try {
    game._validateBuffSystemState();
    return game.hasEarthcallerBuffNearPosition(position) ? 0.5 : 1.0;
  } catch {
    return 1.0;
  }
}

/** An active earth binding covers the position: 160 px around its centre, 320 px in a battle. */
export function hasEarthBindingNear(game: ControlGame, position: Vec2): boolean {
  if (game.earthBindingActive.size === 0 || game.earthBindingPosition.size === 0) return false;
  const radius = game.inBattle && game.battleId !== null ? EARTH_BINDING_BATTLE_RADIUS : EARTH_BINDING_RADIUS;
  for (const [id, active] of game.earthBindingActive) {
    if (!active) continue;
    const centre = game.earthBindingPosition.get(id);
    if (centre !== undefined && position.distanceTo(centre) <= radius) return true;
  }
  return false;
}

/** Keeps the two earth-binding maps on the same player ids. */
export function validateEarthBindings(game: ControlGame): void {
  const active = [...game.earthBindingActive.keys()];
  const positions = [...game.earthBindingPosition.keys()];
  for (const id of active) if (!game.earthBindingPosition.has(id)) game.earthBindingActive.delete(id);
  for (const id of positions) if (!game.earthBindingActive.has(id)) game.earthBindingPosition.delete(id);
}

/**
 * Online, while the own hero lives and has an earth binding: reported when it starts or ends and
 * every 0.5 s while it holds, and kept at the hero's position.
 */
export function earthBindingReportStep(game: ControlGame, report: HeldStateReport, dt: number): void {
  const hero = game.player;
  const id = game.gateway.playerId;
  const binding = hero?.earthBinding ?? null;
  if (!game.isMultiplayer || hero === null || binding === null || id === undefined) return;
  if (game.isPlayerDead) return;
  if (report.step(binding, dt)) game.sendThirdActionBuffState(binding, "earth_binding");
  game.earthBindingPosition.set(id, hero.position.copy());
  game.earthBindingActive.set(id, binding);
}
