import { MultiplayerElderDragonBoss } from "@features/multiplayer/presentation/widgets/bosses/multiplayer-elder-dragon-boss";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { BaseMultiplayerBoss } from "../../online/server-entities";

/** What the damage hub uses of an enemy: every enemy, local or server-driven, answers it. */
export interface EnemyDamageSurface {
  hit(): void;
  readonly hasBleedDebuff: boolean;
  readonly bleedDamageBonus: number;
}

/** True when the node's class, or a class it derives from, carries the static type name. */
export function hasTypeName(node: object, name: string): boolean {
  let type: unknown = node.constructor;
  while (typeof type === "function") {
    if (Object.hasOwn(type, "typeName") && (type as { typeName?: unknown }).typeName === name) return true;
    type = Object.getPrototypeOf(type);
  }
  return false;
}

export function isElderDragon(node: SceneNode): node is MultiplayerElderDragonBoss {
  return node instanceof MultiplayerElderDragonBoss;
}

/** The node answers the enemy damage surface. */
export function hasDamageSurface(node: object): node is EnemyDamageSurface {
  const n = node as Partial<EnemyDamageSurface>;
  return typeof n.hit === "function" && "hasBleedDebuff" in n && "bleedDamageBonus" in n;
}

/**
 * An enemy of the world, local or server-driven: a placed node marked as an enemy or answering the
 * damage surface, or a server boss.
 */
export function isEnemy(node: SceneNode): node is PlacedNode {
  if (!(node instanceof PlacedNode)) return false;
  if ((node as { isEnemyComponent?: unknown }).isEnemyComponent === true) return true;
  return node instanceof BaseMultiplayerBoss || hasDamageSurface(node);
}

export type EnemyKind = "minion" | "boss";

/** The fixed ids the server knows the local world's enemies by. */
const FIXED_IDS: readonly (readonly [string, EnemyKind, string])[] = [
  ["Peeker", "boss", "boss_peeker_1"],
  ["SticklerBoss", "boss", "boss_stickler_1"],
  ["TenguBoss", "boss", "boss_tengu_1"],
  ["Slime", "minion", "legacy_slime"],
];

function idOf(node: object): string {
  const id = (node as { id?: unknown }).id;
  return typeof id === "string" ? id : "unknown";
}

/** "enemyType" and "enemyId" of a hit reported to the server. */
export function enemyIdentity(enemy: SceneNode): readonly [EnemyKind, string] {
  if (hasTypeName(enemy, "ServerMinionComponent")) return ["minion", idOf(enemy)];
  if (hasTypeName(enemy, "ServerBossComponent") || enemy instanceof BaseMultiplayerBoss) {
    return ["boss", idOf(enemy)];
  }
  for (const [name, kind, id] of FIXED_IDS) if (hasTypeName(enemy, name)) return [kind, id];
  return ["minion", "unknown"];
}
