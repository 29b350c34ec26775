import { nowMs as systemNowMs } from "@platform/system/clock";
import { type RandomSource, UnseededRandom } from "@platform/system/random";
import { type Box, type DateTime, Vessik, type VessikImpl } from "@vessik";
import type { ActiveQuest } from "./active-quest";
import { DailyQuestsState } from "./daily-quests-state";
import { type LocalZone, nextResetUtc, systemZone } from "./daily-reset";
import { registerQuestAdapters } from "./quest-adapters";
import { drawQuests } from "./quest-pool";
import type { QuestType } from "./quest-type";

export const DAILY_QUESTS_BOX = "daily_quests";
export const DAILY_QUESTS_KEY = "state_v1";

/** Pays a reward; completes when it has been paid. */
export type Payout = (reward: number) => Promise<void>;

export interface DailyQuestsRepositoryOptions {
  /** The box store; the process's `Vessik` when not given. */
  readonly store?: VessikImpl;
  /** The wall clock in milliseconds since the epoch. */
  readonly nowMs?: () => number;
  /** The zone whose 08:00 is the daily reset. */
  readonly zone?: LocalZone;
  /** A new generator for each draw. */
  readonly newRandom?: () => RandomSource;
}

/** The day's three quests in the box "daily_quests": draw, reset, progress and claims. */
export class DailyQuestsRepository {
  private static _shared: DailyQuestsRepository | undefined;

  private readonly _store: VessikImpl;
  private readonly _nowMs: () => number;
  private readonly _zone: LocalZone;
  private readonly _newRandom: () => RandomSource;
  private _box: Box<DailyQuestsState> | undefined;
  // Quest ids whose claim has started and not yet finished; a second claim of one of them pays nothing.
  private readonly _claimsInFlight = new Set<string>();

  constructor(options: DailyQuestsRepositoryOptions = {}) {
    this._store = options.store ?? Vessik;
    this._nowMs = options.nowMs ?? systemNowMs;
    this._zone = options.zone ?? systemZone;
    this._newRandom = options.newRandom ?? (() => new UnseededRandom());
  }

  /** The process-wide instance, made on first use. */
  static get shared(): DailyQuestsRepository {
    DailyQuestsRepository._shared ??= new DailyQuestsRepository();
    return DailyQuestsRepository._shared;
  }

  /** Registers the adapters, opens the box and draws new quests when none are stored or they are due. */
  async init(): Promise<void> {
    registerQuestAdapters(this._store);
    const box = await this._store.openBox<DailyQuestsState>(DAILY_QUESTS_BOX, DailyQuestsState);
    this._box = box;
    const stored = box.containsKey(DAILY_QUESTS_KEY) ? box.get(DAILY_QUESTS_KEY) : undefined;
    if (stored instanceof DailyQuestsState) {
      if (this._nowMs() > stored.resetAt.millisecondsSinceEpoch) {
        await box.put(DAILY_QUESTS_KEY, this._generateNewDailyQuests());
      }
      return;
    }
    if (stored !== undefined) console.log("DailyQuestsRepository: replaced a stored state of another kind.");
    await box.put(DAILY_QUESTS_KEY, this._generateNewDailyQuests());
  }

  /** The stored state; fails before `init` and when none is stored. */
  get state(): DailyQuestsState {
    const value = this._openBox().get(DAILY_QUESTS_KEY);
    if (!(value instanceof DailyQuestsState)) {
      throw new Error("DailyQuestsRepository: no daily quests state is stored.");
    }
    return value;
  }

  /**
   * Advances every open quest of `type` by `amount` (truncated to an integer), clamped to 0 to its
   * target; completed quests never change again. Saves only when a quest changed.
   */
  async incrementProgress(type: QuestType, amount: number): Promise<void> {
    const state = this.state;
    if (Number.isNaN(amount)) return;
    const step = Math.trunc(amount);
    let changed = false;
    const quests = state.quests.map((quest) => {
      if (quest.type !== type || quest.completed) return quest;
      changed = true;
      const progress = Math.min(Math.max(quest.progress + step, 0), quest.target);
      return quest.copyWith({ progress, completed: progress >= quest.target });
    });
    if (changed) await this._save(state.copyWith(quests));
  }

  /** Milliseconds until the reset instant, or 0 once it has passed. */
  timeRemaining(): number {
    return Math.max(0, this.state.resetAt.millisecondsSinceEpoch - this._nowMs());
  }

  /**
   * Pays a completed, unclaimed quest's reward once. The claim is stored before `payout` runs, so a
   * crash in between cannot pay twice. When storing or paying fails, the claim is taken back on the
   * state as it is then and the error goes to the caller. A claim of a quest whose claim is still
   * running does nothing.
   */
  async claimReward(questId: string, payout: Payout): Promise<void> {
    const state = this.state;
    if (this._claimsInFlight.has(questId)) return;
    const index = state.quests.findIndex((quest) => quest.id === questId);
    const quest = state.quests[index];
    if (quest === undefined || !quest.completed || quest.claimed) return;
    this._claimsInFlight.add(questId);
    try {
      await this._save(state.copyWith(replaced(state.quests, index, quest.copyWith({ claimed: true }))));
      await payout(quest.reward);
    } catch (error) {
      try {
        await this._takeBackClaim(questId);
      } catch (undoError) {
        console.log("DailyQuestsRepository: could not take back the claim of " + questId + ": " + undoError);
      }
      throw error;
    } finally {
      this._claimsInFlight.delete(questId);
    }
  }

  /** Puts the state under "state_v1", then flushes the box. */
  private async _save(state: DailyQuestsState): Promise<void> {
    const box = this._openBox();
    await box.put(DAILY_QUESTS_KEY, state);
    await box.flush();
  }

  /** A new draw of three quests, due at the next reset. */
  private _generateNewDailyQuests(): DailyQuestsState {
    return new DailyQuestsState(drawQuests(this._newRandom()), this._nextResetUtc());
  }

  private _nextResetUtc(): DateTime {
    return nextResetUtc(this._nowMs(), this._zone);
  }

  // Reads the state anew, so progress saved while the payout ran is kept. A state drawn since then
  // holds the quest unclaimed (claims of it were refused meanwhile) and needs nothing.
  private async _takeBackClaim(questId: string): Promise<void> {
    const state = this.state;
    const index = state.quests.findIndex((quest) => quest.id === questId);
    const quest = state.quests[index];
    if (quest === undefined || !quest.claimed) return;
    await this._save(state.copyWith(replaced(state.quests, index, quest.copyWith({ claimed: false }))));
  }

  private _openBox(): Box<DailyQuestsState> {
    if (this._box === undefined) throw new Error("DailyQuestsRepository: init has not completed.");
    return this._box;
  }
}

function replaced(quests: readonly ActiveQuest[], index: number, quest: ActiveQuest): ActiveQuest[] {
  const copy = [...quests];
  copy[index] = quest;
  return copy;
}
