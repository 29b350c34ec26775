// The attack objects that the shared world's bosses make from their combat events: the local
// classes, except that the feather and the pursuit shot are slowed by the own hero's earth
// binding, the mine only shows its blast, and the stomp wave takes its length and reach from the
// event.

import { BossStompWave as LocalStompWave } from "@features/control/presentation/widgets/enemies/attacks/boss-stomp-wave";
import {
  SticklerMine,
  SticklerPursuitProjectile,
} from "@features/control/presentation/widgets/enemies/attacks/stickler-attacks";
import { DivinePlumeProjectile as LocalDivinePlume } from "@features/control/presentation/widgets/enemies/attacks/tengu-attacks";
import { controlGameOf } from "@features/control/presentation/widgets/heroes/base-class-component";
import type { SceneNode } from "@platform/engine";
import { debugLog } from "@platform/events/debug-log";
import type { Vec2 } from "@platform/math/vec2";

export {
  DivinePlumeSplitProjectile,
  SkyfallStrike,
} from "@features/control/presentation/widgets/enemies/attacks/tengu-attacks";

/** Longest fuse or wave a server event may ask for, s. */
const MAX_EVENT_SECONDS = 10;
/** Widest blast or wave a server event may ask for, px. */
const MAX_EVENT_RADIUS = 2000;
/** Most hits one server wave may deal. */
const MAX_EVENT_DAMAGE = 10;
const DEFAULT_EXPLOSION_DELAY = 2.0;
const DEFAULT_EXPLOSION_RADIUS = 2.0;

/** A server value within (0, max] (durations) or [0, max]; else held to max or the default, logged. */
function eventValue(what: string, value: number, max: number, fallback: number, positive: boolean): number {
  const ok = Number.isFinite(value) && (positive ? value > 0 : value >= 0);
  if (!ok) {
    debugLog(`BossAttacks: ${what} ${String(value)} ignored, ${fallback} used`);
    return fallback;
  }
  if (value > max) {
    debugLog(`BossAttacks: ${what} ${value} held to ${max}`);
    return max;
  }
  return value;
}

/** The own hero's slow factor for a shot at the node's position while that hero is up and alive. */
function heroSlowFactor(node: SceneNode & { readonly position: Vec2 }): number {
  const game = controlGameOf(node);
  const hero = game?.player ?? null;
  if (game === null || hero === null || !hero.isMounted || game.isPlayerDead) return 1;
  return hero.enemyShotSpeedFactor(node.position);
}

/** The feather of a server Tengu: 500 px/s times the own hero's slow factor. */
export class DivinePlumeProjectile extends LocalDivinePlume {
  static override readonly typeName: string = "DivinePlumeProjectile";

  protected override speed(): number {
    return super.speed() * heroSlowFactor(this);
  }
}

/** The pursuit shot of a server Stickler: 300 px/s times the own hero's slow factor. */
export class MultiplayerSticklerPursuitProjectile extends SticklerPursuitProjectile {
  static override readonly typeName: string = "MultiplayerSticklerPursuitProjectile";

  protected override speed(): number {
    return super.speed() * heroSlowFactor(this);
  }
}

/** A server Stickler's mine: the fuse ring and the blast only; the server deals its damage. */
export class MultiplayerSticklerMine extends SticklerMine {
  static override readonly typeName: string = "MultiplayerSticklerMine";

  constructor(position: Vec2, explosionDelay: number, explosionRadius: number) {
    super(
      0,
      position,
      eventValue("explosion delay", explosionDelay, MAX_EVENT_SECONDS, DEFAULT_EXPLOSION_DELAY, true),
      eventValue("explosion radius", explosionRadius, MAX_EVENT_RADIUS, DEFAULT_EXPLOSION_RADIUS, false),
    );
  }

  get explosionDelay(): number {
    return this.fuseTime;
  }

  get explosionRadius(): number {
    return this.blastRadius;
  }

  override _explode(): void {
    this.hasExploded = true;
  }
}

/** A server boss's stomp wave, with the event's length and reach. */
export class BossStompWave extends LocalStompWave {
  static override readonly typeName: string = "BossStompWave";

  constructor(center: Vec2, damage: number, duration: number, maxRadius: number) {
    super(
      center,
      Math.trunc(eventValue("wave damage", damage, MAX_EVENT_DAMAGE, 0, false)),
      eventValue("wave duration", duration, MAX_EVENT_SECONDS, 1.15, true),
      eventValue("wave radius", maxRadius, MAX_EVENT_RADIUS, 275, false),
    );
  }
}
