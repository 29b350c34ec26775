// A bare online game for the server projectiles: the local player "me" with a hero of the class,
// a gateway that logs what the shots send, and helpers to place nodes and run frames.
import { GameMode } from "@features/multiplayer/services/connection-status";
import { CircleCollider, ColliderMode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import { createHeroOfClass } from "../../heroes/hero-factory";
import { fakeImageStore } from "../../heroes/testing/fake-images";
import { testCharacter } from "../../heroes/testing/hero-game";
import { OtherPlayerComponent } from "../../online/other-player-component";
import { CombatGateway, enemyNamed, type TestEnemy } from "../combat/testing/combat-fixtures";
import { ControlGame } from "../control-game";
import { settle } from "./game-fixtures";

export class ShotGateway extends CombatGateway {
  sendPVPDamage(targetId: string, damage: number): void {
    this.sent.push(`pvp_damage ${targetId} ${damage}`);
  }
  sendPlayerHeal(amount: number, type: string): void {
    this.sent.push(`player_heal ${amount} ${type}`);
  }
}

export interface ProjectileWorld {
  game: ControlGame;
  gateway: ShotGateway;
  hero: BaseClassComponent;
  /** Adds the node to the world and runs frames of 0 s until it is mounted. */
  place<T extends SceneNode>(node: T): Promise<T>;
  /** Runs `count` frames of `dt` seconds. */
  frames(count: number, dt?: number): void;
}

/** An online game of "me" (or a local one), with a hero of the class (a Knight) at (1000, 1000). */
export async function projectileWorld(
  options: { heroClass?: string; online?: boolean; playerId?: string } = {},
): Promise<ProjectileWorld> {
  const gateway = new ShotGateway();
  // A local game has no player id unless the test gives one.
  gateway.playerId = options.online === false ? options.playerId : (options.playerId ?? "me");
  if (options.online !== false) gateway.gameMode = GameMode.online;
  const heroClass = options.heroClass ?? "Knight";
  const game = new ControlGame({
    character: testCharacter(heroClass),
    gateway,
    images: fakeImageStore(),
    inputHandlers: null,
  });
  game.resize(800, 400);
  const hero = createHeroOfClass(heroClass, new Vec2(1000, 1000));
  game.player = hero;
  const world: ProjectileWorld = {
    game,
    gateway,
    hero,
    async place(node) {
      game.world.add(node).catch(() => {});
      await settle();
      game.update(0);
      await settle();
      game.update(0);
      return node;
    },
    frames(count, dt = 1 / 60) {
      for (let i = 0; i < count; i++) game.update(dt);
    },
  };
  await world.place(hero);
  return world;
}

/** The sends of the kinds that hits make, in order. */
export function hitReports(gateway: CombatGateway): string[] {
  return gateway.sent.filter((s) => /^(enemy_damage|pvp_damage|player_heal|bleed_debuff) /.test(s));
}

export const ServerMinion = enemyNamed("ServerMinionComponent");

/** A server minion of 20 × 20 at the point, with a collider so that real contacts reach shots. */
export function minionAt(id: string, x: number, y: number): TestEnemy {
  const minion = new ServerMinion(id, new Vec2(x, y));
  minion.size = new Vec2(20, 20);
  minion.add(new CircleCollider({ mode: ColliderMode.passive })).catch(() => {});
  return minion;
}

/** Another player, in the battle named (or in none). */
export function otherPlayer(
  id: string,
  battleId: string | null = null,
  at = new Vec2(),
): OtherPlayerComponent {
  const p = new OtherPlayerComponent(id, id, at);
  p.inBattle = battleId !== null;
  p.battleId = battleId;
  return p;
}
