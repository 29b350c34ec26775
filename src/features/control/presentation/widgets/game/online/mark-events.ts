import type { RecordBoxStore } from "@core/data/record-box";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { MarkType, MarkTypeCodec } from "@features/marks/data/mark-type";
import { MarkPickupToast } from "../../ui/mark-pickup-toast";
import type { ControlGame } from "../control-game";
import { isAbsent, noteProblem, readId, readInteger, readText } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** Drop ids remembered as awarded in one game; the oldest are forgotten beyond this. */
export const MAX_AWARDED_DROP_IDS = 4096;
const MAX_HEALING_SHOWN = 9999;

function showToast(game: ControlGame, text: string, seconds: number): void {
  const hero = game.player;
  if (hero === null || !hero.isMounted) return;
  game.world.add(new MarkPickupToast(() => hero.position.copy(), text, seconds)).catch(() => {});
}

/**
 * "lifeline_activated" for the own player: a toast, and the "lifeline" slots of the game's
 * character are emptied in the store (not waited for). Another player's lifeline changes nothing.
 */
export function handleLifelineActivated(
  game: ControlGame,
  update: JsonMap,
  store: RecordBoxStore | undefined,
): void {
  const own = game.gateway.playerId;
  if (own === undefined || readId(update.playerId) !== own) return;
  showToast(game, "LIFELINE ACTIVATED!", 3);
  void emptyLifelineSlots(game, store);
}

async function emptyLifelineSlots(game: ControlGame, store: RecordBoxStore | undefined): Promise<void> {
  try {
    const equipped = new EquippedMarksRepository(store);
    await equipped.init();
    const record = equipped.getForCharacter(game.character.id);
    const lifeline = MarkType.lifeline.code;
    if (!record.slots.includes(lifeline)) return;
    await equipped.setForCharacter(
      record.copyWith(record.slots.map((slot) => (slot === lifeline ? null : slot))),
    );
  } catch (e) {
    noteProblem(game, `lifeline slots not emptied: ${String(e)}`);
  }
}

/**
 * "devour_healing" for the own player: the lives become "newHealth", kept within 0 and the hero's
 * maximum (unchanged without one), and a toast shows "healingAmount" (1 without one).
 */
export function handleDevourHealing(game: ControlGame, update: JsonMap): void {
  const own = game.gateway.playerId;
  if (own === undefined || readId(update.playerId) !== own || game.player === null) return;
  const newHealth = readInteger(update.newHealth);
  if (newHealth !== null) {
    const max = game.currentPlayerMaxLives;
    if (newHealth < 0 || newHealth > max)
      noteProblem(game, `devour healing: newHealth ${newHealth} kept within 0..${max}`);
    game.health = Math.min(Math.max(newHealth, 0), max);
  } else if (!isAbsent(update.newHealth)) {
    noteProblem(game, "devour healing: newHealth ignored");
  }
  const amount = readInteger(update.healingAmount);
  const shown = amount === null ? 1 : Math.min(Math.max(amount, 0), MAX_HEALING_SHOWN);
  showToast(game, `DEVOUR HEALING! +${shown} HP`, 2);
}

/**
 * "mark_awarded": each drop id once per game; a known "markType" then goes to `onMarkAwarded`.
 * An unknown mark code awards nothing.
 */
export function handleMarkAwarded(game: ControlGame, update: JsonMap): void {
  const dropId = readId(update.dropId);
  if (dropId !== null) {
    if (game.awardedDropIds.has(dropId)) return;
    game.awardedDropIds.add(dropId);
    if (game.awardedDropIds.size > MAX_AWARDED_DROP_IDS) {
      const oldest = game.awardedDropIds.values().next().value;
      if (oldest !== undefined) game.awardedDropIds.delete(oldest);
    }
    game.pickupRequestedDropIds.delete(dropId);
  }
  const code = readText(update.markType);
  if (dropId === null || code === null) return;
  if (!MarkType.values.some((mark) => mark.code === code)) {
    noteProblem(game, `mark_awarded ${dropId}: unknown mark "${code}" awards nothing`);
    return;
  }
  game.onMarkAwarded?.(dropId, MarkTypeCodec.fromCode(code));
}
