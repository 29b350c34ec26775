// Test doubles for the combat paths: a gateway that logs every send as JSON text, projectile makers
// that record what the spawners hand them, enemies that count their hits, and heroes whose attack
// and hero-power routines record their calls.

import type { AlchemistComponent } from "@features/control/presentation/widgets/heroes/alchemist-component";
import type { BarbarComponent } from "@features/control/presentation/widgets/heroes/barbar-component";
import type { BaseClassComponent } from "@features/control/presentation/widgets/heroes/base-class-component";
import type { EarthcallerComponent } from "@features/control/presentation/widgets/heroes/earthcaller-component";
import type { GunslingerComponent } from "@features/control/presentation/widgets/heroes/gunslinger-component";
import type { FireCallback } from "@features/control/presentation/widgets/heroes/hero-contract";
import type { KnightComponent } from "@features/control/presentation/widgets/heroes/knight-component";
import type { SamuraiComponent } from "@features/control/presentation/widgets/heroes/samurai-component";
import { BaseMultiplayerBoss } from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import {
  type LocalProjectileOptions,
  type LocalProjectileType,
  registerLocalProjectile,
} from "@features/control/presentation/widgets/projectiles/local-projectile-factories";
import type { ProjectileSpawn } from "@features/control/presentation/widgets/projectiles/projectile-spawn";
import { MultiplayerElderDragonBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-elder-dragon-boss";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame, ControlGameGateway } from "../../control-game";

/** A gateway whose sends are logged in order, each as its kind and the JSON text it would carry. */
export class CombatGateway implements ControlGameGateway {
  gameMode: GameMode = GameMode.local;
  playerId: string | undefined = undefined;
  readonly sent: string[] = [];

  /** Online with the player id, or without one for null. */
  static online(playerId: string | null = "p-1"): CombatGateway {
    const g = new CombatGateway();
    g.gameMode = GameMode.online;
    g.playerId = playerId ?? undefined;
    return g;
  }

  syncPlayerAction(data: Readonly<Record<string, unknown>>): void {
    this.sent.push(`player_action ${JSON.stringify(data)}`);
  }
  sendProjectileSpawn(record: ProjectileSpawn): void {
    this.sent.push(`projectile_spawn ${JSON.stringify(record)}`);
  }
  sendEnemyDamage(enemyType: string, enemyId: string, damage: number, source?: string): void {
    this.sent.push(
      `enemy_damage ${enemyType} ${enemyId} ${damage}${source === undefined ? "" : ` ${source}`}`,
    );
  }
  sendBleedDebuff(enemyType: string, enemyId: string, damage: number): void {
    this.sent.push(`bleed_debuff ${enemyType} ${enemyId} ${damage}`);
  }
  /** The JSON texts of the records sent so far. */
  records(): string[] {
    return this.sent.filter((s) => s.startsWith("projectile_spawn ")).map((s) => s.slice(17));
  }
}

/** What a spawner handed the maker of a local projectile. */
export class TestProjectile<T extends LocalProjectileType = LocalProjectileType> extends PlacedNode {
  static override readonly typeName: string = "TestProjectile";
  constructor(
    readonly kind: T,
    readonly options: LocalProjectileOptions[T],
  ) {
    super({ position: "start" in options ? options.start : new Vec2() });
  }
}

const ALL_TYPES: readonly LocalProjectileType[] = [
  "gunslinger",
  "knight",
  "klingenwirbel",
  "samurai",
  "samurai_dash",
  "boulder",
  "barbar",
  "bleed",
  "meteor",
  "enemy",
];

/** Test makers for every local projectile type (or those given); the result takes them back. */
export function registerTestProjectiles(types: readonly LocalProjectileType[] = ALL_TYPES): () => void {
  const undo = types.map((type) =>
    registerLocalProjectile(
      type,
      (options: LocalProjectileOptions[typeof type]) => new TestProjectile(type, options),
    ),
  );
  return () => {
    for (const u of undo.reverse()) u();
  };
}

/** The test projectiles in the world or waiting to be mounted there. */
export function projectilesIn(game: ControlGame): TestProjectile[] {
  return pending(game).filter((n): n is TestProjectile => n instanceof TestProjectile);
}

function pending(game: ControlGame): SceneNode[] {
  // Nodes added this frame are mounted by the next scene update.
  game.updateScene(0);
  return [...game.world.children];
}

/** An enemy that counts its hits and bleeds for `bleed` extra points while `bleeding`. */
export class TestEnemy extends PlacedNode {
  static override readonly typeName: string = "TestEnemy";
  hits = 0;
  bleeding = false;
  bleed = 0;
  constructor(
    readonly id: string = "e-1",
    position: Vec2 = new Vec2(),
  ) {
    super({ position });
  }
  hit(): void {
    this.hits++;
  }
  get hasBleedDebuff(): boolean {
    return this.bleeding;
  }
  get bleedDamageBonus(): number {
    return this.bleeding ? this.bleed : 0;
  }
}

/** A test enemy class that carries the static type name of an enemy class the server tells apart. */
export function enemyNamed(typeName: string): new (id?: string, position?: Vec2) => TestEnemy {
  return class extends TestEnemy {
    static override readonly typeName: string = typeName;
  };
}

/** An Elder Dragon without its part sprites (the base's collider only) that records its area hits. */
export class TestServerBoss extends MultiplayerElderDragonBoss {
  static override readonly typeName: string = "TestElderDragon";
  readonly areas: [number, number, number, number, number][] = [];
  failing = false;
  constructor(position: Vec2 = new Vec2()) {
    super("dragon-1", position);
    this.size = new Vec2(200, 200);
  }
  override async onLoad(): Promise<void> {
    await BaseMultiplayerBoss.prototype.onLoad.call(this);
  }
  override renderBossBar(): void {}
  override applyAoeDamage(centre: Vec2, radius: number, damage: number): void {
    this.areas.push([centre.x, centre.y, radius, damage, this.areas.length]);
    if (this.failing) throw new Error("body parts broken");
  }
}

/** "(x,y)" of a point relative to the hero, to 2 decimals. */
export function rel(hero: BaseClassComponent, p: Vec2 | null): string {
  if (p === null) return "none";
  return `(${+(p.x - hero.x).toFixed(2)},${+(p.y - hero.y).toFixed(2)})`;
}

export function vec(p: Vec2): string {
  return `(${+p.x.toFixed(3)},${+p.y.toFixed(3)})`;
}

function define(target: object, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(target, key, { value, writable: true, configurable: true, enumerable: true });
  }
}

/** Settings of an armed hero that its recorders read. */
export interface Arming {
  /** Whether the Samurai's fokus turns the next hit away. */
  negate?: boolean;
  rage?: boolean;
  boulderDamage?: number;
  maxBoulderJumps?: number;
}

type Recorders = (hero: BaseClassComponent, log: string[], arming: Arming) => Record<string, unknown>;

function aimed(log: string[]) {
  return (cb: FireCallback, aim: Vec2, pressed: boolean, dt: number) => {
    log.push(`updateShooting ${vec(aim)} ${pressed} ${dt}`);
    cb(aim);
  };
}

/** The recorders of each class's routines, by class name. */
const RECORDERS: Readonly<Record<string, Recorders>> = {
  Knight: (hero, log) => ({
    updateShooting: aimed(log),
    activateHeropower: () => {
      log.push("activateHeropower");
      (hero as KnightComponent).heroPowerCooldown = 12;
    },
  }),
  Samurai: (hero, log, arming) => ({
    updateShooting: aimed(log),
    startDash: (d: Vec2) => {
      log.push(`startDash ${vec(d)}`);
      (hero as SamuraiComponent).dashCooldown = 6;
    },
    shouldNegateProjectileDamage: () => arming.negate === true,
  }),
  Gunslinger: (hero, log) => ({
    updateShooting: aimed(log),
    activateHeropower: (target: Vec2 | null) => {
      log.push(`activateHeropower ${rel(hero, target)}`);
      (hero as GunslingerComponent).heroPowerCooldown = 10;
    },
  }),
  Earthcaller: (hero, log, arming) => {
    const h = hero as EarthcallerComponent & { channelTime: number; channelTarget: Vec2 | null };
    return {
      updateShooting: aimed(log),
      channelTime: 0,
      channelTarget: null,
      boulderDamage: arming.boulderDamage ?? 3,
      maxBoulderJumps: arming.maxBoulderJumps ?? 3,
      startMeteorChannel: (target: Vec2) => {
        log.push(`startMeteorChannel ${rel(hero, target)}`);
        h.isChanneling = true;
        h.channelTime = 0;
        h.channelTarget = target;
      },
      updateMeteorChannel: (target: Vec2, dt: number) => {
        log.push(`updateMeteorChannel ${rel(hero, target)}`);
        h.channelTime = Math.min(3, h.channelTime + dt);
        h.channelTarget = target;
      },
      releaseMeteorChannel: () => {
        log.push("releaseMeteorChannel");
        h.isChanneling = false;
        h.meteorCooldown = 14;
      },
    };
  },
  Barbar: (hero, log, arming) => ({
    isRageActive: arming.rage === true,
    updateShooting: (aim: Vec2, pressed: boolean, dt: number) =>
      log.push(`updateShooting ${vec(aim)} ${pressed} ${dt}`),
    updateHeroPower: (d: Vec2) => {
      log.push(`updateHeroPower ${vec(d)}`);
      (hero as BarbarComponent).heroPowerCooldown = 18;
    },
  }),
  Alchemist: (hero, log) => ({
    updateShooting: (...args: unknown[]) => {
      log.push(`updateShooting ${vec(args[1] as Vec2)} args=${args.length}`);
      (args[0] as FireCallback)(args[1] as Vec2);
    },
    activateHeropower: (target: Vec2) => {
      log.push(`activateHeropower ${rel(hero, target)}`);
      (hero as AlchemistComponent).heroPowerCooldown = 10;
    },
    throwPotion: (d: Vec2) => log.push(`throwPotion ${vec(d)}`),
  }),
};

/**
 * Gives the hero recorders for its class's attack and hero-power routines: each logs its call and
 * starts the class's cooldown as the class would; attack steps fire their callback at once. A
 * hero of no known class gets none.
 */
export function armHero(hero: BaseClassComponent, log: string[], arming: Arming = {}): void {
  const recorders = RECORDERS[hero.className];
  if (recorders !== undefined) define(hero, recorders(hero, log, arming));
}
