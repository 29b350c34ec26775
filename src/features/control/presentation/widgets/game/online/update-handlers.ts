/*
 * Routes each event of the multiplayer update stream to the code that applies it to the running
 * game. handleMultiplayerUpdate finds the handler by the event's type in a map built once from
 * UPDATE_ROWS. The handlers defined here check the server's values with isMap, isAbsent and readId
 * before they call the game, while other rows pass the whole update on unread. Nothing is stored
 * here between events apart from that fixed map: what an event changes lies in the game or the
 * store.
 */
import type { RecordBoxStore } from "@core/data/record-box";
import type { ControlGame } from "../control-game";
import { handleDevourHealing, handleLifelineActivated, handleMarkAwarded } from "./mark-events";
import { handlePlayerAction } from "./player-actions";
import { reportInitialPosition } from "./position-reports";
import { isAbsent, isMap, noteProblem, readId } from "./update-values";

/**
 * Every field is unknown to the type checker, so a handler has to narrow a value before it can use
 * it as a text or an object.
 */
type JsonMap = Readonly<Record<string, unknown>>;
/**
 * The store is undefined when the caller passes none. Of the rows below, just "lifeline_activated"
 * hands its function over as it is and can receive the store; the others take at most the game and
 * the update.
 */
type UpdateHandler = (game: ControlGame, update: JsonMap, store: RecordBoxStore | undefined) => void;

/** The event changes nothing in the game. */
const ignore: UpdateHandler = () => {};

const positionUpdate: UpdateHandler = (game, update) => {
  const playerId = readId(update.playerId);
  // An id that is no text, is empty or is longer than 256 characters drops the event without a log
  // line. The position is checked for presence alone, so its shape is left to the game's method.
  if (playerId === null || isAbsent(update.position)) return;
  game._updateOtherPlayer(playerId, {
    position: update.position,
    velocity: update.velocity,
    timestamp: update.timestamp,
  });
};

const worldStateUpdate: UpdateHandler = (game, update) => {
  const worldState = update.worldState;
  // A missing worldState is logged here too, unlike a missing enemyState or player, which is
  // passed over silently.
  if (!isMap(worldState)) {
    noteProblem(game, "world_state_update ignored: worldState is not an object");
    return;
  }
  void game._handleWorldStateUpdate(worldState);
};

const playerJoined: UpdateHandler = (game, update) => {
  const player = update.player;
  if (isAbsent(player)) return;
  const id = isMap(player) ? readId(player.id) : null;
  // The second isMap test is for the type checker: a non-null id already implies an object, but
  // the compiler does not draw that link.
  if (id === null || !isMap(player)) {
    noteProblem(game, "player_joined ignored: no player id");
    return;
  }
  // The promise can reject after this handler has returned, when the try block in
  // handleMultiplayerUpdate no longer covers it, so the failure is logged here.
  game
    ._addOtherPlayer(id, player)
    .catch((e: unknown) => noteProblem(game, `player ${id} not added: ${String(e)}`));
};

const projectileSpawned: UpdateHandler = (game, update) => {
  const projectile = update.projectile;
  if (!isMap(projectile)) {
    noteProblem(game, "projectile_spawned ignored: projectile is not an object");
    return;
  }
  game._handleProjectileSpawned(projectile);
};

const enemyStateUpdate: UpdateHandler = (game, update) => {
  const state = update.enemyState;
  if (isAbsent(state)) return;
  if (!isMap(state)) {
    noteProblem(game, "enemy_state_update ignored: enemyState is not an object");
    return;
  }
  game._handleEnemyStateUpdate(state);
};

const playerLeft: UpdateHandler = (game, update) => {
  const playerId = readId(update.playerId);
  if (playerId !== null) game._removeOtherPlayer(playerId);
};

/**
 * The handler of each event type of the update stream, one row per kind of event, in the order
 * they are compared. Types in no row change nothing.
 */
export const UPDATE_ROWS: readonly (readonly [readonly string[], UpdateHandler])[] = [
  [["player_position_update"], positionUpdate],
  [["player_action_update"], (game, update) => handlePlayerAction(game, update)],
  [["world_state_update"], worldStateUpdate],
  [["player_joined"], playerJoined],
  [["player_left"], playerLeft],
  [["send_initial_position"], (game) => reportInitialPosition(game)],
  [["enemy_state_update"], enemyStateUpdate],
  [["projectile_spawned"], projectileSpawned],
  [["projectile_position_update"], (game, update) => game._handleProjectilePositionUpdate(update)],
  [
    ["enemy_projectile_hit_player"],
    (game, update) => {
      // Both calls get the same update, in this order. If the first throws, the shot's effect is
      // skipped, because the catch encloses the whole handler.
      game._handleEnemyProjectileHitPlayer(update);
      game._applyEnemyShotEffect(update);
    },
  ],
  [["player_died"], (game, update) => game._handlePlayerDied(update)],
  [["player_health_update"], (game, update) => game._handlePlayerHealthUpdate(update)],
  // The restart banner has a listener of its own.
  [["server_restart_warning"], ignore],
  [["server_restart"], ignore],
  [["enemy_damage_result"], (game, update) => game._handleEnemyDamageResult(update)],
  [["enemy_damaged"], (game, update) => game._handleEnemyDamaged(update)],
  [["bleed_debuff"], (game, update) => game._handleBleedDebuff(update)],
  [
    [
      "battle_request",
      "battle_response",
      "battle_countdown_started",
      "battle_started",
      "battle_ended",
      "pvp_damage",
    ],
    (game, update) => game.handleBattleMessage(update),
  ],
  [["boss_combat_event"], (game, update) => game._handleBossCombatEvent(update)],
  [["enemy_defeated"], (game, update) => game._handleEnemyDefeated(update)],
  [["active_map_changed"], (game, update) => game._handleActiveMapChanged(update)],
  [["mark_drop_spawned"], (game, update) => game._handleMarkDropSpawned(update)],
  [["mark_drop_removed"], (game, update) => game._handleMarkDropRemoved(update)],
  [["debug_drop_rate_changed"], ignore],
  [["lifeline_activated"], handleLifelineActivated],
  [["devour_healing"], (game, update) => handleDevourHealing(game, update)],
  [["mark_awarded"], (game, update) => handleMarkAwarded(game, update)],
];

/**
 * Each type of a row becomes an entry of its own, so the six battle types share one handler. A
 * type listed in two rows would get the later row's handler, since a later entry overwrites the
 * earlier one.
 */
const ROUTES: ReadonlyMap<string, UpdateHandler> = new Map(
  UPDATE_ROWS.flatMap(([types, handler]) => types.map((type) => [type, handler] as const)),
);

/**
 * One event of the gateway's update stream, in arrival order. A failing handler is logged and
 * ends only that event's handling.
 */
export function handleMultiplayerUpdate(game: ControlGame, update: JsonMap, store?: RecordBoxStore): void {
  const type = update.type;
  // An event without a text type ends here, and one with an unlisted type two lines below, both
  // without a log line.
  if (typeof type !== "string") return;
  const handler = ROUTES.get(type);
  if (handler === undefined) return;
  try {
    handler(game, update, store);
  } catch (e) {
    noteProblem(game, `"${type}" failed: ${String(e)}`);
  }
}
