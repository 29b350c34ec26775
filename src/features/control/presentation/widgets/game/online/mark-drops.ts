import { ServerDropComponent } from "../../online/server-drop-component";
import type { ControlGame } from "../control-game";
import { isAbsent, noteProblem, readId, readInteger, readPoint, readText } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** Most drops the game holds; a new one beyond this takes the place of the oldest. */
export const MAX_SERVER_DROPS = 256;
/** Longest owner name shown under a drop. */
export const MAX_OWNER_NAME_CHARS = 32;
/** A drop still held this long after its despawn time was missed by the server's removal. */
export const DROP_OVERDUE_MS = 10_000;
export const MARK_DROP_SOUND = "sounds/mark_drop";

/** Takes a held drop out of the world and out of the game's sets. */
function takeOut(game: ControlGame, dropId: string): void {
  const drop = game.serverDrops.get(dropId);
  if (drop === undefined) return;
  drop.removeFromParent();
  game.serverDrops.delete(dropId);
  game.pickupRequestedDropIds.delete(dropId);
}

/**
 * "mark_drop_spawned": a drop for its owner at its position, with the owner's name, and the drop
 * sound. Every value but the name must be there with the right kind, else nothing is placed. A
 * drop id already held is replaced.
 */
export function handleMarkDropSpawned(
  game: ControlGame,
  update: JsonMap,
  options: { readonly now: () => number; readonly playSfx: (path: string) => unknown },
): void {
  const dropId = readId(update.dropId);
  const position = readPoint(update.position);
  const ownerPlayerId = readId(update.ownerPlayerId);
  const despawnAt = readInteger(update.despawnAt);
  const complete =
    dropId !== null &&
    position !== null &&
    readText(update.markType) !== null &&
    ownerPlayerId !== null &&
    readInteger(update.spawnedAt) !== null &&
    despawnAt !== null;
  if (!complete) {
    noteProblem(game, "mark_drop_spawned ignored: a value is missing or of the wrong kind");
    return;
  }
  const name = typeof update.ownerName === "string" ? update.ownerName.slice(0, MAX_OWNER_NAME_CHARS) : null;
  if (!isAbsent(update.ownerName) && name === null) noteProblem(game, `drop ${dropId}: ownerName ignored`);
  if (game.serverDrops.has(dropId)) {
    const old = game.serverDrops.get(dropId);
    old?.removeFromParent();
    game.serverDrops.delete(dropId);
  }
  if (game.serverDrops.size >= MAX_SERVER_DROPS) {
    const oldest = game.serverDrops.keys().next().value;
    if (oldest !== undefined) {
      noteProblem(game, `more than ${MAX_SERVER_DROPS} drops: ${oldest} taken out`);
      takeOut(game, oldest);
    }
  }
  const drop = new ServerDropComponent({
    dropId,
    ownerPlayerId,
    ownerName: name,
    despawnAt,
    position,
    now: options.now,
  });
  game.serverDrops.set(dropId, drop);
  game.world.add(drop).catch(() => {});
  Promise.resolve(options.playSfx(MARK_DROP_SOUND)).catch(() => {});
}

/** "mark_drop_removed": a held drop leaves the world; one the game does not hold is ignored. */
export function handleMarkDropRemoved(game: ControlGame, update: JsonMap): void {
  const dropId = readId(update.dropId);
  if (dropId !== null) takeOut(game, dropId);
}

/** Drops whose despawn time is more than 10 s past leave, in case the server's removal was lost. */
export function removeOverdueDrops(game: ControlGame, nowMs: number): void {
  if (game.serverDrops.size === 0) return;
  for (const [dropId, drop] of [...game.serverDrops]) {
    if (nowMs - drop.despawnAt > DROP_OVERDUE_MS) takeOut(game, dropId);
  }
}
