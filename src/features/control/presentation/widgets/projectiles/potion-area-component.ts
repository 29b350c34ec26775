import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { withOpacity } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, CircleCollider, PlacedNode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { isElderDragon, isEnemy } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { BaseClassComponent, controlGameOf } from "../heroes/base-class-component";
import { OtherPlayerComponent } from "../online/server-entities";
import { poolAmount, poolDuration } from "./potion-values";

export const POOL_RADIUS = 60;
const SIZE = POOL_RADIUS * 2;
/** A hero node this close to the local hero is the local hero. */
const SAME_HERO_DISTANCE = 1;
const BUBBLES = 8;

const STORM_COLOURS = [0xff9c27b0, 0xffba68c8] as const;
const HEALING_COLOURS = [0xff2196f3, 0xff03a9f4] as const;
const POISON_COLOURS = [0xfff44336, 0xffe57373] as const;

/**
 * The pool a potion leaves: it acts at once and then each time a second has gathered, until its
 * duration runs out. What it does depends on its values: damage alone poisons enemies, healing
 * alone heals the local hero, both (the potion storm's) do both. Online it hurts nothing here (the
 * server judges the enemies' damage) and heals through the server. It draws a fading disc with
 * circling bubbles and has a collider whose contacts it ignores.
 */
export class PotionAreaComponent extends PlacedNode {
  static override readonly typeName: string = "PotionAreaComponent";

  readonly damage: number;
  readonly healing: number;
  readonly isHealMode: boolean;
  readonly duration: number;
  readonly playerId: string | null;
  elapsed = 0;
  tickTimer = 0;
  private readonly disc = PaintSettings.fill(0);
  private readonly bubble = PaintSettings.fill(0);
  private readonly rim = PaintSettings.stroke(0, 1);

  constructor(
    damage: number,
    healing: number,
    isHealMode: boolean,
    playerId: string | null,
    position: Vec2,
    duration: number,
  ) {
    super({ position, size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center, priority: 0 });
    this.damage = poolAmount(damage, "damage");
    this.healing = poolAmount(healing, "healing");
    this.isHealMode = isHealMode;
    this.playerId = playerId;
    this.duration = poolDuration(duration);
  }

  override onLoad(): void {
    this.add(new CircleCollider());
    this._applyAreaEffect();
  }

  override update(dt: number): void {
    this.elapsed += dt;
    this.tickTimer += dt;
    if (this.tickTimer >= 1) {
      // The part of the frame above the second is dropped.
      this.tickTimer = 0;
      this._applyAreaEffect();
    }
    if (this.elapsed >= this.duration) this.removeFromParent();
  }

  /** One pass over the world's direct children within the pool. */
  _applyAreaEffect(): void {
    const game = controlGameOf(this);
    if (game === null) return;
    const hurts = this.damage > 0;
    const heals = this.healing > 0;
    if (!hurts && !heals) return;
    const local = game.gateway.gameMode !== GameMode.online;
    const healsHere = !game.inBattle || (this.playerId !== null && this.playerId === game.gateway.playerId);
    for (const node of [...game.world.children]) {
      if (!(node instanceof PlacedNode) || isElderDragon(node)) continue;
      if (node.position.distanceTo(this.position) > POOL_RADIUS) continue;
      if (isLocalPlayer(node, game)) {
        if (heals && healsHere) this._applyHealing(node, game);
        continue;
      }
      if (!hurts || !local) continue;
      // A storm pool hurts enemies only; a poison pool offers every other node, and only enemies take it.
      if (!heals || isEnemy(node)) this._applyDamage(node, game);
    }
  }

  /** Heals the local hero up to its maximum: PvP health in a battle, else the hearts (online through the server). */
  _applyHealing(node: SceneNode, game: ControlGame): void {
    if (!isLocalHero(node, game)) return;
    const max = game.currentPlayerMaxLives;
    const thrower = this.playerId ?? undefined;
    const pvp = game.pvpHealth;
    if (game.inBattle && pvp !== null) {
      if (!(pvp < max)) return;
      game.gateway.sendPlayerHeal?.(this.healing, "pvp_heal", thrower);
      game.pvpHealth = clamp(pvp + this.healing, 0, max);
      return;
    }
    if (!(game.health < max)) return;
    if (game.gateway.gameMode === GameMode.online) {
      game.gateway.sendPlayerHeal?.(this.healing, this.isHealMode ? "potion" : "area_heal", thrower);
    } else {
      game.health = clamp(game.health + this.healing, 0, max);
    }
  }

  _applyDamage(node: SceneNode, game: ControlGame): void {
    if (isEnemy(node)) game.handleEnemyDamage(node, this.damage);
  }

  override render(canvas: DrawCanvas): void {
    const [base, bubble] =
      this.isHealMode && this.damage > 0 ? STORM_COLOURS : this.isHealMode ? HEALING_COLOURS : POISON_COLOURS;
    const fade = this.duration > 0 ? 1 - (this.elapsed / this.duration) * 0.5 : 0.5;
    const c = POOL_RADIUS;
    this.disc.color = withOpacity(base, 0.15 * fade);
    canvas.drawCircle(c, c, POOL_RADIUS, this.disc);
    this.bubble.color = withOpacity(bubble, 0.3 * fade);
    for (let i = 0; i < BUBBLES; i++) {
      const angle = ((45 * i + 60 * this.elapsed) * Math.PI) / 180;
      const distance = 20 + 5 * (i % 3);
      const radius = Math.sin(2 * this.elapsed + i) + 2;
      canvas.drawCircle(c + Math.cos(angle) * distance, c + Math.sin(angle) * distance, radius, this.bubble);
    }
    this.rim.color = withOpacity(base, 0.2 * fade);
    canvas.drawCircle(c, c, POOL_RADIUS, this.rim);
  }
}

function clamp(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}

/** The local hero, or a hero node standing on it. */
function isLocalHero(node: SceneNode, game: ControlGame): boolean {
  const hero = game.player;
  if (hero === null || !(node instanceof BaseClassComponent)) return false;
  return node === hero || node.position.distanceTo(hero.position) < SAME_HERO_DISTANCE;
}

/** The local hero, a hero node on it, or the node of another player that carries the own id. */
function isLocalPlayer(node: SceneNode, game: ControlGame): boolean {
  if (isLocalHero(node, game)) return true;
  const id = game.gateway.playerId;
  return node instanceof OtherPlayerComponent && id !== undefined && node.playerId === id;
}
