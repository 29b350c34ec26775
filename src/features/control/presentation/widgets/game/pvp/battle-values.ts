import type { Vec2 } from "@platform/math/vec2";
import { isMap, readId, readInteger, readNumber, readPoint, readText } from "../online/update-values";

/** The server's battle object as the game keeps it; the game writes "active" into `status`. */
export interface BattleShape {
  readonly battleId: string;
  readonly player1Id: string;
  readonly player2Id: string;
  /** "countdown" as sent with the countdown, "active" once the battle has started. */
  status: string;
  /** Ms since the epoch; 0 in a battle that was announced started. */
  readonly countdownStartTime: number;
  /** Ms; 0 in a battle that was announced started. */
  readonly countdownDuration: number;
  readonly center: Vec2;
  readonly radius: number;
}

/** The hero's own health, in half hearts, once the card of a lost battle goes. */
export const HEALTH_AFTER_DEFEAT = 6;

/** Longest countdown the game waits through. */
export const MAX_COUNTDOWN_MS = 60_000;
/** Widest arena the game draws and checks. */
export const MAX_ARENA_RADIUS = 12_800;

/**
 * The battle object of a countdown (`withCountdown`, whose frames count down from its start and
 * length) or of a started battle; a reason text when a field the frames need is missing or bad.
 */
export function readBattle(value: unknown, withCountdown: boolean): BattleShape | string {
  if (!isMap(value)) return "the battle is not an object";
  const battleId = readId(value.battleId);
  const player1Id = readId(value.player1Id);
  const player2Id = readId(value.player2Id);
  if (battleId === null || player1Id === null || player2Id === null) return "the battle lacks its ids";
  const center = readPoint(value.center);
  const radius = readNumber(value.radius);
  if (center === null || radius === null || radius <= 0) return "the battle lacks its arena";
  let countdownStartTime = 0;
  let countdownDuration = 0;
  if (withCountdown) {
    const start = readInteger(value.countdownStartTime);
    const duration = readInteger(value.countdownDuration);
    if (start === null || duration === null) return "the battle lacks its countdown";
    countdownStartTime = start;
    countdownDuration = Math.min(Math.max(duration, 0), MAX_COUNTDOWN_MS);
  }
  return {
    battleId,
    player1Id,
    player2Id,
    status: readText(value.status) ?? "",
    countdownStartTime,
    countdownDuration,
    center,
    radius: Math.min(radius, MAX_ARENA_RADIUS),
  };
}

/** The other fighter, or null when the battle does not name `ownId`. */
export function opponentOf(battle: BattleShape | null, ownId: string | undefined): string | null {
  if (battle === null || ownId === undefined) return null;
  if (battle.player1Id === ownId) return battle.player2Id;
  if (battle.player2Id === ownId) return battle.player1Id;
  return null;
}
