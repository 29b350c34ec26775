import type { RecordBoxStore } from "@core/data/record-box";
import type { PlayerCharacter } from "@features/character/data/player-character";
import type { GameMode } from "@features/multiplayer/services/connection-status";
import type { StreamView } from "@features/multiplayer/services/update-stream";
import type { CollisionSystem, ImageStore } from "@platform/engine";
import type { LocalBossFactories } from "../enemies/local-boss-component";
import type { InputHandlerFactory } from "../input/input-handler";
import type { MapRendererOptions } from "../map/map-renderer";
import type { ProjectileSpawn } from "../projectiles/projectile-spawn";
import type { PositionReport } from "./online/position-reports";

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * What the game object uses of the multiplayer gateway (`MultiplayerGatewayService` offers all of
 * it). The members past the first three are optional so that small fakes need only what they test.
 */
export interface ControlGameGateway {
  readonly gameMode: GameMode;
  readonly playerId: string | undefined;
  /** Sends a "player_action" message with every key of the map and a "timestamp". */
  syncPlayerAction(data: Readonly<Record<string, unknown>>): void;
  readonly activeMap?: string | undefined;
  readonly multiplayerUpdateStream?: StreamView<JsonMap>;
  readonly playerStatusStream?: StreamView<unknown>;
  sendPlayerHeal?(healAmount: number, healType: string, potionThrowerId?: string): void;
  requestMarkPickup?(dropId: string): void;
  /** Sends a shot's record as "projectile_spawn"; dropped without a channel or a player id. */
  sendProjectileSpawn?(record: ProjectileSpawn): void;
  /** Sends "enemy_damage" for a hit of the own hero. */
  sendEnemyDamage?(enemyType: string, enemyId: string, damage: number, source?: string): void;
  /** Sends "pvp_damage" for a hit of the own hero on its battle opponent. */
  sendPVPDamage?(targetId: string, damage: number): void;
  /** Sends "bleed_debuff" for a bleed of the own hero on an enemy, with its stacks. */
  sendBleedDebuff?(enemyType: string, enemyId: string, damage: number): void;
  /** Sends "player_position" with the report's position and velocity. */
  syncPlayerPosition?(data: PositionReport): unknown;
  sendBattleRequest?(targetPlayerId: string): void;
  sendBattleResponse?(requestId: string, accepted: boolean): void;
  sendBattleExit?(battleId: string): void;
  disconnect?(): Promise<void>;
}

export interface ControlGameOptions {
  character: PlayerCharacter;
  /** The server's world state at login; applied once at the end of loading. */
  initialWorldState?: JsonMap | null;
  onPlayerDied?: () => void;
  /** The process-wide gateway unless given another. */
  gateway?: ControlGameGateway;
  images?: ImageStore;
  collisionSystem?: CollisionSystem;
  /** Options of the terrain renderer (asset store, image store, randomness). */
  mapRenderer?: MapRendererOptions;
  /**
   * Builds the input handler of the saved control scheme (`savedSchemeInputHandler` by default);
   * null for none, so that the hero walks by the joystick directly.
   */
  inputHandlers?: InputHandlerFactory | null;
  /** Makers of the local bosses; a boss without a maker is never spawned. */
  localBosses?: LocalBossFactories;
  /** The box store the mark repositories read (the process's store by default). */
  saveStore?: RecordBoxStore;
  /** Plays the game's sound effects (the process-wide `AudioService` by default). */
  audio?: { playSfx(path: string): Promise<void> };
  /** Wall clock in ms since the epoch. */
  now?: () => number;
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
}
