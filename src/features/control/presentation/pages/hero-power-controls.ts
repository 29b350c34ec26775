import { Vec2 } from "@platform/math/vec2";
import type { ObservableValue } from "@platform/ui/observable";
import { isEnemy } from "../widgets/game/combat/enemy-kinds";
import {
  alchemist,
  barbar,
  earthcaller,
  gunslinger,
  knight,
  samurai,
} from "../widgets/game/combat/hero-routines";
import { type ControlGame, spawnMeteorProjectile } from "../widgets/game/control-game";
import { AlchemistComponent } from "../widgets/heroes/alchemist-component";
import { BarbarComponent } from "../widgets/heroes/barbar-component";
import type { BaseClassComponent } from "../widgets/heroes/base-class-component";
import { EarthcallerComponent } from "../widgets/heroes/earthcaller-component";
import { GunslingerComponent } from "../widgets/heroes/gunslinger-component";
import { KnightComponent } from "../widgets/heroes/knight-component";
import { SamuraiComponent } from "../widgets/heroes/samurai-component";
import { type ActionButtonDragState, notDragging } from "../widgets/ui/action-button-drag-state";

/** The touch hero-power gesture: a drag or channel in progress, its offset, the storm target kept. */
export interface HeroPowerState {
  readonly active: boolean;
  /** The drag point relative to the button's centre, in logical pixels. */
  readonly dragOffset: Vec2 | null;
  /** The Alchemist's last potion-storm target, a world point. */
  readonly target: Vec2 | null;
}

export function idleHeroPower(): HeroPowerState {
  return { active: false, dragOffset: null, target: null };
}

/** Drags count up to this length; a longer one fires at full reach. */
const FULL_DRAG = 100;
const DYNAMITE_REACH = 400;
const BLEED_REACH = 272;
const STORM_REACH = 120;
const METEOR_REACH = 260;
const OTHER_CLASS_SECONDS = 10;

/** What the hero-power button is given, as the hero stands now. */
export interface HeroPowerButtonView {
  readonly onCooldown: boolean;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  /** "Gunslinger", "Knight", ...; null for a hero of no known class. */
  readonly className: string | null;
  /** The button reports drags (its drag-update handler is given). */
  readonly drags: boolean;
  /** The button reports a drag's release (its drag-end handler is given). */
  readonly releases: boolean;
  /** The channel-start handler is given (an Earthcaller with its meteor ready). */
  readonly channelStart: boolean;
  /** The channel-end handler is given (a channelling Earthcaller). */
  readonly channelEnd: boolean;
}

interface ClassRow {
  readonly type: abstract new (...args: never[]) => BaseClassComponent;
  readonly className: string;
  readonly cooldown: (hero: BaseClassComponent) => number;
  readonly baseSeconds: number;
  readonly drags: boolean;
  readonly releases: boolean;
}

const CLASS_ROWS: readonly ClassRow[] = [
  {
    type: GunslingerComponent,
    className: "Gunslinger",
    cooldown: (h) => (h as GunslingerComponent).heroPowerCooldown,
    baseSeconds: 10,
    drags: true,
    releases: true,
  },
  {
    type: KnightComponent,
    className: "Knight",
    cooldown: (h) => (h as KnightComponent).heroPowerCooldown,
    baseSeconds: 12,
    drags: false,
    releases: false,
  },
  {
    type: SamuraiComponent,
    className: "Samurai",
    cooldown: (h) => (h as SamuraiComponent).dashCooldown,
    baseSeconds: 6,
    drags: true,
    releases: true,
  },
  {
    type: EarthcallerComponent,
    className: "Earthcaller",
    cooldown: (h) => (h as EarthcallerComponent).meteorCooldown,
    baseSeconds: 14,
    drags: true,
    releases: false,
  },
  {
    type: BarbarComponent,
    className: "Barbar",
    cooldown: (h) => (h as BarbarComponent).heroPowerCooldown,
    baseSeconds: 18,
    drags: true,
    releases: true,
  },
  {
    type: AlchemistComponent,
    className: "Alchemist",
    cooldown: (h) => (h as AlchemistComponent).heroPowerCooldown,
    baseSeconds: 10,
    drags: true,
    releases: true,
  },
];

function rowOf(hero: BaseClassComponent): ClassRow | undefined {
  return CLASS_ROWS.find((row) => hero instanceof row.type);
}

function finite(value: number, fallback = 0): number {
  return Number.isFinite(value) ? value : fallback;
}

/** The button's settings for the hero; a hero of no known class is always on cooldown. */
export function heroPowerButtonView(hero: BaseClassComponent): HeroPowerButtonView {
  const row = rowOf(hero);
  if (row === undefined) {
    return {
      onCooldown: true,
      remainingSeconds: 0,
      totalSeconds: OTHER_CLASS_SECONDS,
      className: null,
      drags: false,
      releases: false,
      channelStart: false,
      channelEnd: false,
    };
  }
  const cooldown = finite(row.cooldown(hero));
  const caller = hero instanceof EarthcallerComponent ? hero : null;
  return {
    onCooldown: cooldown > 0,
    remainingSeconds: cooldown,
    totalSeconds: row.baseSeconds * finite(hero.cooldownModifier, 1),
    className: row.className,
    drags: row.drags,
    releases: row.releases,
    channelStart: caller !== null && cooldown <= 0,
    channelEnd: caller?.isChanneling === true,
  };
}

function clampedLength(offset: Vec2): number {
  return Math.min(Math.max(offset.length, 0), FULL_DRAG);
}

/**
 * The touch hero power of the in-game screen: what a tap, a drag and its release, and the
 * Earthcaller's channel do by the hero's class.
 */
export class HeroPowerControls {
  constructor(
    private readonly game: ControlGame,
    readonly heroPowerState: ObservableValue<HeroPowerState>,
    readonly actionButtonDragState: ObservableValue<ActionButtonDragState>,
  ) {}

  /** A tap on the ready button. */
  tap(): void {
    const game = this.game;
    const hero = game.player;
    if (hero instanceof SamuraiComponent) {
      if (hero.dashCooldown > 0) return;
      const last = hero.lastMoveDirection;
      const direction = last !== null && last.length >= 0.1 ? last.copy() : new Vec2(1, 0);
      samurai(hero).startDash?.(direction);
      game.sendHeropowerAction("dash");
    } else if (hero instanceof GunslingerComponent) {
      this.autoAim();
      game.sendHeropowerAction("dynamite");
    } else if (hero instanceof KnightComponent) {
      if (hero.heroPowerCooldown > 0) return;
      knight(hero).activateHeropower?.();
      game.sendHeropowerAction("klingenwirbel");
    } else if (hero instanceof BarbarComponent) {
      this.autoAim();
    } else if (hero instanceof AlchemistComponent) {
      this.actionButtonDragState.set(notDragging());
      this.autoAim();
      game.sendHeropowerAction("potion_storm");
    }
  }

  /** The nearest mounted enemy among the world's children within `range`; the first wins a tie. */
  private nearestEnemy(hero: BaseClassComponent, range: number) {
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

  /** Fires the Gunslinger's, Barbar's or Alchemist's power at the nearest enemy in its range. */
  autoAim(): void {
    const game = this.game;
    const hero = game.player;
    if (hero instanceof GunslingerComponent) {
      if (hero.heroPowerCooldown > 0) return;
      const enemy = this.nearestEnemy(hero, DYNAMITE_REACH);
      if (enemy !== null) gunslinger(hero).activateHeropower?.(enemy.position.copy(), game);
    } else if (hero instanceof BarbarComponent) {
      if (hero.heroPowerCooldown > 0) return;
      const enemy = this.nearestEnemy(hero, BLEED_REACH);
      if (enemy === null) return;
      const direction = enemy.position.sub(hero.position).normalized();
      barbar(hero).updateHeroPower?.(direction);
      game.sendHeropowerAction("bleed", direction);
    } else if (hero instanceof AlchemistComponent) {
      if (hero.heroPowerCooldown > 0) return;
      const enemy = this.nearestEnemy(hero, STORM_REACH);
      if (enemy !== null) alchemist(hero).activateHeropower?.(enemy.position.copy(), game);
    }
  }

  dragUpdate(offset: Vec2): void {
    this.actionButtonDragState.set(notDragging());
    this.heroPowerState.set({ active: true, dragOffset: offset.copy(), target: null });
    const hero = this.game.player;
    if (hero instanceof EarthcallerComponent && hero.isChanneling) {
      const strength = clampedLength(offset) / FULL_DRAG;
      const direction = offset.isZero ? new Vec2() : offset.normalized();
      const point = hero.position.add(direction.scaled(strength * METEOR_REACH));
      earthcaller(hero).updateMeteorChannel?.(point, 0);
    }
  }

  channelStart(): void {
    const hero = this.game.player;
    if (!(hero instanceof EarthcallerComponent)) return;
    earthcaller(hero).startMeteorChannel?.(hero.position.copy());
    this.heroPowerState.set({ active: true, dragOffset: new Vec2(), target: null });
  }

  channelEnd(): void {
    const game = this.game;
    const hero = game.player;
    if (!(hero instanceof EarthcallerComponent)) return;
    const caller = earthcaller(hero);
    caller.releaseMeteorChannel?.(game);
    const target = caller.channelTarget ?? hero.position.copy();
    spawnMeteorProjectile(target, game, finite(caller.channelTime ?? 0));
    game.sendHeropowerAction("meteor");
    this.heroPowerState.set(idleHeroPower());
  }

  dragEnd(): void {
    const game = this.game;
    const state = this.heroPowerState.get();
    const offset = state.dragOffset;
    if (offset === null) {
      this.heroPowerState.set(idleHeroPower());
      return;
    }
    const hero = game.player;
    if (hero === null || !powerReady(hero)) return;
    const direction = offset.isZero ? new Vec2() : offset.normalized();
    const reach = clampedLength(offset) / FULL_DRAG;
    if (hero instanceof SamuraiComponent) {
      samurai(hero).startDash?.(direction);
      game.sendHeropowerAction("dash", direction);
    } else if (hero instanceof GunslingerComponent) {
      const target = hero.position.add(direction.scaled(reach * DYNAMITE_REACH));
      gunslinger(hero).activateHeropower?.(target, game);
      game.sendHeropowerAction("dynamite");
    } else if (hero instanceof BarbarComponent) {
      barbar(hero).updateHeroPower?.(direction);
      game.sendHeropowerAction("bleed", direction);
    } else if (hero instanceof AlchemistComponent) {
      const target = hero.position.add(direction.scaled(reach * STORM_REACH));
      alchemist(hero).activateHeropower?.(target, game);
      game.sendHeropowerAction("potion_storm");
      this.heroPowerState.set({ active: false, dragOffset: offset, target });
      this.actionButtonDragState.set(notDragging());
      return;
    }
    this.heroPowerState.set(idleHeroPower());
  }
}

/** The hero's power is ready; the classes without a release count as ready. */
function powerReady(hero: BaseClassComponent): boolean {
  if (hero instanceof SamuraiComponent) return hero.dashCooldown <= 0;
  if (
    hero instanceof GunslingerComponent ||
    hero instanceof BarbarComponent ||
    hero instanceof AlchemistComponent
  )
    return hero.heroPowerCooldown <= 0;
  return true;
}
