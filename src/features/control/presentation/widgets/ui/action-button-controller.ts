import { FrameTicker } from "@platform/engine";
import type { FrameScheduler } from "@platform/engine/frame-ticker";
import { Vec2 } from "@platform/math/vec2";
import type { ObservableValue } from "@platform/ui/observable";
import type { ControlGame } from "../game/control-game";
import { type ActionButtonDragState, notDragging } from "./action-button-drag-state";
import type { PanCallbacks } from "./pan-gesture";

/** The attack button is 70 × 70; drags are measured from its centre. */
export const ACTION_BUTTON_SIZE = 70;
const CENTRE = new Vec2(ACTION_BUTTON_SIZE / 2, ACTION_BUTTON_SIZE / 2);

/**
 * What the touch attack button does, apart from its look. While held it runs a frame ticker that
 * hands the hero an aim and the frame's time (the first tick after a press fires nothing); a drag
 * aims by hand once it is long enough and is published in `dragState`; the release lets the hero
 * fire once more or throw. `onChange` is told whenever the look may change.
 */
export class ActionButtonController {
  isPressed = false;
  /** The touch point relative to the button's centre during a drag. */
  dragOffset: Vec2 | null = null;
  /** The ticker's elapsed time at the previous tick, ms; null until the first tick of a press. */
  lastTick: number | null = null;
  private readonly ticker: FrameTicker;

  constructor(
    private readonly game: ControlGame,
    private readonly dragState: ObservableValue<ActionButtonDragState>,
    private readonly onChange: () => void = () => {},
    scheduler?: FrameScheduler,
  ) {
    this.ticker = new FrameTicker((elapsed) => this.tick(elapsed), scheduler);
  }

  /** The gesture callbacks of the button. */
  readonly gestures: PanCallbacks = {
    onDown: () => this.tapDown(),
    onTap: () => this.tapUp(),
    onTapCancel: () => this.tapCancel(),
    onPanStart: () => this.panStart(),
    onPanUpdate: (at) => this.panUpdate(at),
    onPanEnd: () => this.panEnd(),
  };

  private get liveHero() {
    const hero = this.game.player;
    return hero === null || this.game.isPlayerDead ? null : hero;
  }

  /** The hero's own aim at the nearest target in its reach; null when the player is dead or none is there. */
  autoAim(): Vec2 | null {
    return this.liveHero?.attackAutoAim(this.game) ?? null;
  }

  /** Along the drag once it is longer than the hero's dead zone (not normalised), else the auto-aim. */
  aim(): Vec2 | null {
    const hero = this.liveHero;
    if (hero === null) return null;
    const offset = this.dragOffset;
    if (offset !== null && offset.length > hero.attackDragDeadzone) return offset.copy();
    return this.autoAim();
  }

  /** The arrow shows while held along a drag longer than 10 px, for a hero that draws it. */
  get arrowOffset(): Vec2 | null {
    const offset = this.dragOffset;
    if (!this.isPressed || offset === null || !(offset.length > 10)) return null;
    return this.game.player?.showsAttackAimArrow === true ? offset : null;
  }

  /** One displayed frame while held; `elapsed` is the ticker's time since it started, s. */
  tick(elapsed: number): void {
    const hero = this.liveHero;
    if (!this.isPressed || hero === null) return;
    const now = elapsed * 1000;
    if (this.lastTick === null) {
      this.lastTick = now;
      return;
    }
    // The frame's time in whole milliseconds.
    const dt = Math.trunc(now - this.lastTick + 1e-6) / 1000;
    this.lastTick = now;
    const aim = this.aim();
    if (aim !== null) hero.onAttackButtonHeld(this.game, aim, dt);
  }

  tapDown(): void {
    this.hold(true, null);
  }

  tapCancel(): void {
    this.hold(false, null);
  }

  /** A press that did not become a drag: the hero may fire once more at the auto-aim. */
  tapUp(): void {
    this.hold(false, null);
    const hero = this.liveHero;
    const aim = this.autoAim();
    if (hero === null || aim === null) return;
    hero.onAttackButtonReleased(this.game, { aim, dragOffset: null });
  }

  panStart(): void {
    this.hold(true, new Vec2());
    this.dragState.set({ isDragging: true, dragOffset: null });
  }

  panUpdate(local: Vec2): void {
    const offset = local.sub(CENTRE);
    this.dragOffset = offset;
    this.onChange();
    this.dragState.set({ isDragging: true, dragOffset: offset.copy() });
  }

  /** The drag let go (or cancelled): the hero hears where it ended. */
  panEnd(): void {
    const offset = this.dragOffset;
    this.isPressed = false;
    this.lastTick = null;
    this.ticker.stop();
    this.dragState.set(notDragging());
    const hero = this.liveHero;
    if (offset !== null && hero !== null)
      hero.onAttackButtonReleased(this.game, { aim: null, dragOffset: offset });
    this.dragOffset = null;
    this.onChange();
  }

  /** The button leaves the screen: its ticks stop and a drag it published ends. */
  dispose(): void {
    this.ticker.dispose();
    if (this.dragOffset !== null) this.dragState.set(notDragging());
  }

  private hold(pressed: boolean, offset: Vec2 | null): void {
    this.isPressed = pressed;
    this.dragOffset = offset;
    this.lastTick = null;
    if (pressed) {
      // A new press starts its ticks afresh: its first tick fires nothing.
      this.ticker.stop();
      this.ticker.start();
    } else {
      this.ticker.stop();
    }
    this.onChange();
  }
}
