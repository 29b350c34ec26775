import { Vec2 } from "@platform/math/vec2";
import type { ObservableValue } from "@platform/ui/observable";
import { isEnemy } from "../widgets/game/combat/enemy-kinds";
import type { ControlGame } from "../widgets/game/control-game";
import type { BaseClassComponent } from "../widgets/heroes/base-class-component";
import type {
  HeroPowerColors,
  HeroPowerDrag,
  HeroPowerState,
  HeroPowerTouch,
} from "../widgets/heroes/hero-contract";
import type { IconPainter } from "../widgets/ui/ability-icons";
import { type ActionButtonDragState, notDragging } from "../widgets/ui/action-button-drag-state";
import type { HeroPowerButtonProps } from "../widgets/ui/hero-power-button";

export function idleHeroPower(): HeroPowerState {
  return { active: false, dragOffset: null, target: null };
}

/** Drags count up to this length; a longer one fires at full reach. */
const FULL_DRAG = 100;
const OTHER_CLASS_SECONDS = 10;

/** What the hero-power button is given, as the hero stands now. */
export interface HeroPowerButtonView {
  readonly onCooldown: boolean;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  /** "Gunslinger", "Knight", ...; null for a hero without a hero power. */
  readonly className: string | null;
  /** The button reports drags (its drag-update handler is given). */
  readonly drags: boolean;
  /** The button reports a drag's release (its drag-end handler is given). */
  readonly releases: boolean;
  /** The channel-start handler is given (a channelling class with its power ready). */
  readonly channelStart: boolean;
  /** The channel-end handler is given (a channel runs). */
  readonly channelEnd: boolean;
  readonly icon: IconPainter;
  readonly colors: HeroPowerColors;
}

function finite(value: number, fallback = 0): number {
  return Number.isFinite(value) ? value : fallback;
}

/** The button's settings for the hero; a hero without a hero power is always on cooldown. */
export function heroPowerButtonView(hero: BaseClassComponent): HeroPowerButtonView {
  const setup = hero.heroPowerButton;
  if (setup === null) {
    return {
      onCooldown: true,
      remainingSeconds: 0,
      totalSeconds: OTHER_CLASS_SECONDS,
      className: null,
      drags: false,
      releases: false,
      channelStart: false,
      channelEnd: false,
      icon: hero.heroPowerIcon,
      colors: hero.heroPowerColors,
    };
  }
  const cooldown = finite(hero.heroPowerCooldownLeft);
  return {
    onCooldown: cooldown > 0,
    remainingSeconds: cooldown,
    totalSeconds: setup.baseSeconds * finite(hero.cooldownModifier, 1),
    className: hero.className,
    drags: setup.drags,
    releases: setup.releases,
    channelStart: setup.channels && cooldown <= 0,
    channelEnd: setup.channels && hero.isHeroPowerChanneling,
    icon: hero.heroPowerIcon,
    colors: hero.heroPowerColors,
  };
}

/** The hero-power button's configuration for this frame: the hero's view, the gesture's state and the controls. */
export function heroPowerButtonProps(
  view: HeroPowerButtonView,
  power: HeroPowerState,
  controls: HeroPowerControls,
): HeroPowerButtonProps {
  return {
    isOnCooldown: view.onCooldown,
    cooldownRemaining: view.remainingSeconds,
    cooldownTotal: view.totalSeconds,
    onTap: () => controls.tap(),
    isDragging: view.drags && power.active,
    dragOffset: view.drags ? power.dragOffset : null,
    onDragUpdate: view.drags ? (offset) => controls.dragUpdate(offset) : undefined,
    onDragEnd: view.releases ? () => controls.dragEnd() : undefined,
    onChannelStart: view.channelStart ? () => controls.channelStart() : undefined,
    onChannelEnd: view.channelEnd ? () => controls.channelEnd() : undefined,
    icon: view.icon,
    colors: view.colors,
  };
}

/** A tap on the third-action button: the hero's third action when it lives and the action is ready. */
export function tapThirdAction(game: ControlGame): void {
  const hero = game.player;
  if (hero === null || game.isPlayerDead || hero.thirdActionCooldown > 0) return;
  hero.activateThirdAction();
}

/** The drag as an aim: its direction and its length up to a full drag, as a share of it. */
function dragOf(offset: Vec2): HeroPowerDrag {
  return {
    direction: offset.isZero ? new Vec2() : offset.normalized(),
    strength: Math.min(Math.max(offset.length, 0), FULL_DRAG) / FULL_DRAG,
  };
}

/**
 * The touch hero power of the in-game screen: it keeps the gesture's state and hands a tap, a
 * drag and its release, and a channel's start and end to the hero. While the player is dead it
 * hands the hero nothing.
 */
export class HeroPowerControls implements HeroPowerTouch {
  constructor(
    readonly game: ControlGame,
    readonly heroPowerState: ObservableValue<HeroPowerState>,
    readonly actionButtonDragState: ObservableValue<ActionButtonDragState>,
  ) {}

  /** The living hero, or null. */
  private get hero(): BaseClassComponent | null {
    return this.game.isPlayerDead ? null : this.game.player;
  }

  /** A tap: the hero's, while its power is ready. */
  tap(): void {
    const hero = this.hero;
    if (hero === null || !(hero.heroPowerCooldownLeft <= 0)) return;
    hero.onHeroPowerTap(this);
  }

  nearestEnemy(range: number): { readonly position: Vec2 } | null {
    const hero = this.game.player;
    if (hero === null) return null;
    let best: { position: Vec2 } | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const node of this.game.world.children) {
      if (!node.isMounted || !isEnemy(node)) continue;
      const d = node.position.distanceTo(hero.position);
      if (d <= range && d < bestDistance) {
        best = node;
        bestDistance = d;
      }
    }
    return best;
  }

  clearAttackDrag(): void {
    this.actionButtonDragState.set(notDragging());
  }

  dragUpdate(offset: Vec2): void {
    const hero = this.hero;
    if (hero === null) return;
    this.actionButtonDragState.set(notDragging());
    this.heroPowerState.set({ active: true, dragOffset: offset.copy(), target: null });
    hero.onHeroPowerDrag(this, dragOf(offset));
  }

  channelStart(): void {
    const hero = this.hero;
    if (hero?.heroPowerButton?.channels !== true) return;
    hero.onHeroPowerChannelStart(this);
    this.heroPowerState.set({ active: true, dragOffset: new Vec2(), target: null });
  }

  channelEnd(): void {
    const hero = this.hero;
    if (hero?.heroPowerButton?.channels === true) hero.onHeroPowerChannelEnd(this);
    this.heroPowerState.set(idleHeroPower());
  }

  /**
   * The drag let go: a hero whose button releases fires along it when its power is ready. The
   * gesture ends in every case; a target the hero keeps stays in view.
   */
  dragEnd(): void {
    const offset = this.heroPowerState.get().dragOffset;
    const hero = this.hero;
    const ready =
      offset !== null &&
      hero !== null &&
      hero.heroPowerButton?.releases === true &&
      hero.heroPowerCooldownLeft <= 0;
    const kept = ready ? hero.onHeroPowerRelease(this, dragOf(offset)) : null;
    if (kept === null) {
      this.heroPowerState.set(idleHeroPower());
      return;
    }
    this.heroPowerState.set({ active: false, dragOffset: offset, target: kept });
    this.actionButtonDragState.set(notDragging());
  }
}
