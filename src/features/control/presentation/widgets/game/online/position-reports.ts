// The game object's part in the shared world: the hero's position report, the world summary,
// the initial position, the restart notices and the end of online play. The game keeps the state
// (its fields) and its TickTimers call in here; nothing here schedules anything itself.

import { GameMode } from "@features/multiplayer/services/connection-status";
import { Vec2 } from "@platform/math/vec2";

type JsonMap = Readonly<Record<string, unknown>>;

/** Position and velocity as the gateway's "player_position" carries them. */
export interface PositionReport {
  readonly position: { readonly x: number; readonly y: number };
  readonly velocity: { readonly x: number; readonly y: number };
}

/** What the reports use of the gateway. */
export interface OnlineGateway {
  readonly gameMode: GameMode;
  readonly playerId: string | undefined;
  syncPlayerAction(data: JsonMap): void;
  syncPlayerPosition?(data: PositionReport): unknown;
  disconnect?(): Promise<void>;
}

interface Stoppable {
  stop(): void;
}

/** The fields of the game object that online play reads and writes. */
export interface OnlineGame {
  readonly gateway: OnlineGateway;
  readonly isMultiplayer: boolean;
  readonly player: { readonly position: Vec2 } | null;
  positionSyncTick: number;
  lastSamplePosition: Vec2 | null;
  /** Wall-clock seconds of the previous sample; 0 when there is none. */
  lastSampleTime: number;
  lastSentPosition: Vec2 | null;
  readonly positionSyncTimer: Stoppable | null;
  readonly worldSyncTimer: Stoppable | null;
  readonly slimes: readonly unknown[];
  readonly peeker: unknown;
  readonly sticklerBoss: unknown;
  readonly tenguBoss: unknown;
  restartTimeMs: number | null;
  restartLabel: string | null;
}

/** Grid of the reported position, in world pixels. */
export const POSITION_GRID = 0.5;
/** A hero that stays on its grid point is still reported on every this many ticks. */
export const RESTING_REPORT_EVERY = 10;

/** The coordinate on the 0.5-px grid, halves rounded away from zero. */
export function quantiseToGrid(coordinate: number): number {
  const steps = coordinate / POSITION_GRID;
  return Math.sign(steps) * Math.round(Math.abs(steps)) * POSITION_GRID;
}

/**
 * One tick of the position report (20 a second): the velocity from the unquantised samples on
 * the wall clock, then the quantised position, sent while it moves between grid points and on
 * every tenth tick at rest.
 */
export function reportPlayerPosition(game: OnlineGame, nowMs: number): void {
  const hero = game.player;
  if (!game.isMultiplayer || hero === null || game.gateway.playerId === undefined) return;
  const now = nowMs / 1000;
  const position = hero.position;
  let vx = 0;
  let vy = 0;
  const last = game.lastSamplePosition;
  const elapsed = now - game.lastSampleTime;
  if (game.lastSampleTime !== 0 && last !== null && elapsed > 0) {
    vx = (position.x - last.x) / elapsed;
    vy = (position.y - last.y) / elapsed;
  }
  game.lastSamplePosition = position.copy();
  game.lastSampleTime = now;

  const qx = quantiseToGrid(position.x);
  const qy = quantiseToGrid(position.y);
  game.positionSyncTick += 1;
  const sent = game.lastSentPosition;
  const moved =
    sent === null || Math.abs(qx - sent.x) >= POSITION_GRID || Math.abs(qy - sent.y) >= POSITION_GRID;
  if (!moved && game.positionSyncTick % RESTING_REPORT_EVERY !== 0) return;
  game.lastSentPosition = new Vec2(qx, qy);
  send(game.gateway, { position: { x: qx, y: qy }, velocity: { x: vx, y: vy } });
}

/** The report asked for after login: the exact position at rest; no sampling state changes. */
export function reportInitialPosition(game: OnlineGame): void {
  const hero = game.player;
  if (hero === null || game.gateway.playerId === undefined) return;
  send(game.gateway, { position: { x: hero.position.x, y: hero.position.y }, velocity: { x: 0.0, y: 0.0 } });
}

/** Once a second online: the size of the local world (nothing of it exists in an online game). */
export function reportWorldState(game: OnlineGame): void {
  const playerId = game.gateway.playerId;
  if (!game.isMultiplayer || playerId === undefined) return;
  game.gateway.syncPlayerAction({
    playerId,
    action: {
      type: "world_state",
      data: {
        enemies: game.slimes.length,
        bossActive: game.peeker !== null,
        sticklerBossActive: game.sticklerBoss !== null,
        tenguBossActive: game.tenguBoss !== null,
      },
    },
  });
}

function send(gateway: OnlineGateway, report: PositionReport): void {
  const sending = gateway.syncPlayerPosition?.(report);
  if (sending instanceof Promise) sending.catch(() => {});
}

/**
 * The restart-banner listener: a warning names the restart instant (none when it has no number),
 * a restart means now; other event types change nothing.
 */
export function applyRestartNotice(game: OnlineGame, event: JsonMap, nowMs: number): void {
  if (event.type === "server_restart_warning") {
    const at = event.restartTime;
    game.restartTimeMs = typeof at === "number" && Number.isFinite(at) ? Math.trunc(at) : null;
    game.restartLabel = "Server restart imminent";
  } else if (event.type === "server_restart") {
    game.restartTimeMs = nowMs;
    game.restartLabel = "Server restarting";
  }
}

/**
 * Ends online play: stops both reports and waits for the gateway's disconnection (final mark
 * snapshot, logout, closed link). Does nothing unless the gateway is online.
 */
export async function disconnectFromMultiplayer(game: OnlineGame): Promise<void> {
  if (game.gateway.gameMode !== GameMode.online) return;
  game.positionSyncTimer?.stop();
  game.worldSyncTimer?.stop();
  await game.gateway.disconnect?.();
}
