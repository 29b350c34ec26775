import { ObservableValue } from "@platform/ui/observable";
import type { ControlGame } from "../widgets/game/control-game";
import { KeyboardMouseInputHandler } from "../widgets/input/keyboard-mouse-input-handler";
import { type HeroPowerButtonView, heroPowerButtonView } from "./hero-power-controls";
import { questArrowAngle } from "./quest-indicator-model";

/** The third-action button as it stands now. */
export interface ThirdActionView {
  readonly onCooldown: boolean;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  readonly icon: string | null;
}

/** Cooldowns reach the HUD in tenths of a second; the arrow's angle in steps of 0.02 rad. */
const SECOND_STEP = 10;
const ANGLE_STEP = 50;

function tenths(seconds: number): number {
  return Number.isFinite(seconds) ? Math.ceil(seconds * SECOND_STEP) / SECOND_STEP : 0;
}

function sameFields<T extends object>(a: T | null, b: T | null): boolean {
  if (a === null || b === null) return a === b;
  for (const key of Object.keys(a) as (keyof T)[]) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/** Sets `next` unless it has the same fields as the current value, so listeners hear only changes. */
function setView<T extends object>(value: ObservableValue<T | null>, next: T | null): void {
  if (!sameFields(value.get(), next)) value.set(next);
}

/**
 * The game's values the HUD shows, one observable each, refreshed after every frame: a widget
 * re-renders only when a value it shows has changed. Drawings that change every frame (joystick
 * ring, aim previews, minimap) repaint on `frames` without rendering.
 */
export class HudModel {
  /** Ticks once per refresh. */
  readonly frames = new ObservableValue(0);
  readonly heroReady = new ObservableValue(false);
  readonly playerDead = new ObservableValue(false);
  readonly online = new ObservableValue(false);
  readonly interactionOpen = new ObservableValue(false);
  readonly battleRequestPending = new ObservableValue(false);
  readonly battleRequestDialog = new ObservableValue(false);
  readonly keyboardHandler = new ObservableValue(false);
  readonly heroPowerButton = new ObservableValue<HeroPowerButtonView | null>(null);
  readonly thirdActionButton = new ObservableValue<ThirdActionView | null>(null);
  /** The quest arrow's angle for the boss type the screen holds now. */
  readonly questAngle = new ObservableValue(0);

  constructor(
    private readonly game: ControlGame,
    private readonly questBoss: () => string,
  ) {}

  refresh(): void {
    const game = this.game;
    const hero = game.player;
    this.heroReady.set(hero !== null);
    this.playerDead.set(game.isPlayerDead);
    this.online.set(game.isMultiplayerMode);
    this.interactionOpen.set(game.interactionTargetId !== null);
    this.battleRequestPending.set(game.pendingBattleRequest !== null);
    this.battleRequestDialog.set(game.pendingBattleRequest !== null && game.battleRequestDialogVisible);
    this.keyboardHandler.set(game.inputHandler instanceof KeyboardMouseInputHandler);
    if (hero === null) {
      setView(this.heroPowerButton, null);
      setView(this.thirdActionButton, null);
    } else {
      const power = heroPowerButtonView(hero);
      setView(this.heroPowerButton, {
        ...power,
        remainingSeconds: tenths(power.remainingSeconds),
        totalSeconds: tenths(power.totalSeconds),
      });
      const cooldown = hero.thirdActionCooldown;
      setView(this.thirdActionButton, {
        onCooldown: cooldown > 0,
        remainingSeconds: tenths(cooldown),
        totalSeconds: tenths(hero.thirdActionCooldownTime * hero.cooldownModifier),
        icon: hero.thirdActionIcon ?? null,
      });
    }
    this.refreshQuestArrow();
    this.frames.set(this.frames.get() + 1);
  }

  /** The arrow alone: the indicator's own 200 ms tick, which runs while no frame refreshes. */
  refreshQuestArrow(): void {
    this.questAngle.set(Math.round(questArrowAngle(this.game, this.questBoss()) * ANGLE_STEP) / ANGLE_STEP);
  }
}
