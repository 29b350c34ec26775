import type { DynamicJoystickComponent } from "../../input/dynamic-joystick-component";
import type { HeldStateReport } from "../../online/held-state-report";
import type { ControlGame } from "../control-game";
import { buffHealStep, deathStep, regenerationStep } from "../lives/lives-steps";
import type { LocalBosses } from "../local-world/local-bosses";
import { dropPickupStep } from "../online/drop-pickup";
import { earthBindingReportStep } from "../online/earth-bindings";

/** What the frame uses beside the game's public members. */
export interface FrameParts {
  /** The touch joystick once loaded. */
  readonly joystick: DynamicJoystickComponent | null;
  readonly localBosses: LocalBosses;
  readonly now: () => number;
  /** Paces the reports of the own earth binding. */
  readonly earthBindingReport: HeldStateReport;
  /** The PvP steps; true when the countdown ended in this frame. */
  readonly battleStep: (dt: number) => boolean;
}

/**
 * The game's steps after the scene update and the collision pass, in this order: the sync
 * timers; while the hero lives its input, cooldowns, the screen's callback and its second update
 * of the frame (so everything the hero advances by dt runs twice); the PvP steps (the end of a
 * countdown ends the frame's update there); regeneration, the hero's healing buff, the death
 * check, the local bosses' respawn, the own earth binding and the own mark drops.
 */
export function updateFrame(game: ControlGame, dt: number, parts: FrameParts): void {
  game.positionSyncTimer?.update(dt);
  game.worldSyncTimer?.update(dt);
  heroStep(game, dt, parts.joystick);
  if (parts.battleStep(dt)) return;
  regenerationStep(game, dt);
  buffHealStep(game, dt);
  deathStep(game);
  parts.localBosses.respawnStep(dt);
  earthBindingReportStep(game, parts.earthBindingReport, dt);
  dropPickupStep(game, parts.now());
}

function heroStep(game: ControlGame, dt: number, joystick: DynamicJoystickComponent | null): void {
  const hero = game.player;
  if (hero === null || game.isPlayerDead) return;
  const input = game.inputHandler;
  if (input !== null) {
    input.update(dt);
    game._handlePlayerInput(dt);
  } else if (joystick !== null) {
    hero.updateWithJoystick(joystick, dt);
  }
  hero.updateHeropowerCooldown(dt);
  hero.updateThirdActionCooldown(dt);
  game.onFrame?.();
  hero.update(dt);
}
