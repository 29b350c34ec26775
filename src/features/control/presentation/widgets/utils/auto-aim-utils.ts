import { MultiplayerElderDragonBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-elder-dragon-boss";
import { GameMode } from "@features/multiplayer/services/connection-status";
import type { PlacedNode, SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import { LocalBossComponent } from "../enemies/local-boss-component";
import { SLIME_LETHAL_HITS, Slime } from "../enemies/slime";
import { isEnemy } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";

/** How far each class aims by itself, px; any other class name aims as far as the Gunslinger. */
const AIM_RANGES: Readonly<Record<string, number>> = {
  Gunslinger: 240,
  Knight: 200,
  Samurai: 160,
  Earthcaller: 280,
  Alchemist: 240,
  Barbar: 200,
};
const DEFAULT_AIM_RANGE = 240;
/** How far away another player may be to receive a healing potion. */
const FRIENDLY_RANGE = 240;
/** Where a healing potion goes without a player to aim at: this far above the thrower. */
const FRIENDLY_FALLBACK_LIFT = 50;

/** The dragon's body parts and their defeated flags, in the order in which they take damage. */
const DRAGON_PARTS = [
  ["tailDefeated", "_bodyEndComponent"],
  ["body2Defeated", "_body2Component"],
  ["body1Defeated", "_body1Component"],
  ["headDefeated", "_headComponent"],
] as const;

type DragonPartFields = Partial<Record<(typeof DRAGON_PARTS)[number][0], boolean>> &
  Partial<Record<(typeof DRAGON_PARTS)[number][1], PlacedNode | null>>;

/** The nearest candidate at most `range` away; an equally near later one does not replace it. */
class Nearest<T extends PlacedNode> {
  best: T | null = null;
  private distance = Number.POSITIVE_INFINITY;
  constructor(
    private readonly from: Vec2,
    private readonly range: number,
  ) {}
  offer(candidate: T): void {
    const d = candidate.position.distanceTo(this.from);
    if (d < this.distance && d <= this.range) {
      this.best = candidate;
      this.distance = d;
    }
  }
}

function isOnline(game: ControlGame): boolean {
  return game.gateway.gameMode === GameMode.online;
}

/** A local boss that fights the player and lives. */
function isEngaged(boss: LocalBossComponent | null): boss is LocalBossComponent {
  return boss?.isAggro === true && boss.isAlive;
}

function mountedEnemy(node: SceneNode): node is PlacedNode {
  return node.isMounted && isEnemy(node);
}

/**
 * What a hero aims at when the player gives no direction: the nearest engaged boss, else the
 * nearest living enemy in the class's range, at its vulnerable point. Only reads the game.
 */
export const AutoAimUtils = {
  /** The unit vector from `from` to the chosen target's aim point, or null when none is in range. */
  getAutoAimDirection(game: ControlGame, from: Vec2, className: string): Vec2 | null {
    const range = AIM_RANGES[className] ?? DEFAULT_AIM_RANGE;
    const target =
      AutoAimUtils.findClosestBossInRange(game, from, range) ??
      AutoAimUtils.findClosestEnemyInRange(game, from, range);
    if (target === null) return null;
    const toward = AutoAimUtils.getEnemyCenter(target).sub(from);
    // a target standing exactly on `from` gives no direction
    return toward.length > 0 ? toward.normalizeInPlace() : null;
  },

  /** The nearest of the local bosses in the fight, or online of the server's bosses. */
  findClosestBossInRange(game: ControlGame, from: Vec2, range: number): PlacedNode | null {
    const nearest = new Nearest<PlacedNode>(from, range);
    for (const boss of [game.peeker, game.sticklerBoss, game.tenguBoss]) {
      if (isEngaged(boss)) nearest.offer(boss);
    }
    if (isOnline(game)) {
      for (const boss of game.serverBosses.values()) if (mountedEnemy(boss)) nearest.offer(boss);
    }
    return nearest.best;
  },

  /** The nearest living enemy among the world's children, and online among the server's bosses too. */
  findClosestEnemyInRange(game: ControlGame, from: Vec2, range: number): PlacedNode | null {
    const nearest = new Nearest<PlacedNode>(from, range);
    for (const node of game.world.children) {
      if (mountedEnemy(node) && AutoAimUtils._isEnemyAlive(node)) nearest.offer(node);
    }
    if (isOnline(game)) {
      for (const boss of game.serverBosses.values()) if (mountedEnemy(boss)) nearest.offer(boss);
    }
    return nearest.best;
  },

  /** Local bosses and sprouts by their own state, a slime until its tenth hit; anything else lives. */
  _isEnemyAlive(enemy: SceneNode): boolean {
    if (enemy instanceof LocalBossComponent) return enemy.isAlive;
    if (enemy instanceof GustSprout) return !enemy.isDead;
    if (enemy instanceof Slime) return enemy.hitCount < SLIME_LETHAL_HITS;
    return true;
  },

  /** Where to aim at the enemy: the dragon's vulnerable part, else the enemy's position. */
  getEnemyCenter(enemy: PlacedNode): Vec2 {
    if (enemy instanceof MultiplayerElderDragonBoss) {
      return AutoAimUtils.getElderDragonVulnerablePartPosition(enemy);
    }
    return enemy.position.copy();
  },

  /** The first part not yet defeated (tail, second body, first body, head), else the dragon itself. */
  getElderDragonVulnerablePartPosition(dragon: MultiplayerElderDragonBoss): Vec2 {
    const fields = dragon as MultiplayerElderDragonBoss & DragonPartFields;
    for (const [flag, part] of DRAGON_PARTS) {
      if (fields[flag] === true) continue;
      const node = fields[part];
      // Before the dragon has made its parts, or once the part's node is gone (a part the server stood
      // up again), the dragon itself is the aim: a detached node's position is not a world point.
      return node != null && node.parent === dragon ? node.absolutePosition : dragon.position.copy();
    }
    return dragon.position.copy();
  },

  /** Online: the nearest other player within 240 px; otherwise the point 50 px above `from`. */
  findClosestFriendlyPlayerInRange(game: ControlGame, from: Vec2): Vec2 {
    if (isOnline(game)) {
      const nearest = new Nearest<PlacedNode>(from, FRIENDLY_RANGE);
      for (const player of game.otherPlayers.values()) if (player.isMounted) nearest.offer(player);
      if (nearest.best !== null) return nearest.best.position.copy();
    }
    return from.add(new Vec2(0, -FRIENDLY_FALLBACK_LIFT));
  },
};
