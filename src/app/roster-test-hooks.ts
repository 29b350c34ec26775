import { PlayerCharacter, type PlayerCharacterJson } from "@features/character/data/player-character";
import { DAILY_QUESTS_BOX, DAILY_QUESTS_KEY } from "@features/quests/data/daily-quests-repository";
import { DailyQuestsState } from "@features/quests/data/daily-quests-state";
import { questPool } from "@features/quests/data/quest-pool";
import { Vessik } from "@vessik";
import { accountMarksRepo, characterRepo, dailyQuestsRepo } from "./repositories";

/**
 * Test-build helpers for browser tests of the roster screens and the game: seed heroes, the day's
 * quests and finished quests through the repositories, and read stored heroes, quests and the
 * shard balance.
 */
export function rosterTestHooks() {
  return {
    /** Stores a hero given in its JSON form; gives back its id. */
    async seedCharacter(json: Record<string, unknown>): Promise<string> {
      const hero = PlayerCharacter.fromJson(json);
      await characterRepo.addCharacter(hero);
      return hero.id;
    },
    /** The stored hero in its JSON form, or null. */
    storedCharacter(id: string): PlayerCharacterJson | null {
      return characterRepo.getCharacterById(id)?.toJson() ?? null;
    },
    /** Finishes the day's quest at `index` through progress reports; gives its id and reward. */
    async completeQuest(index: number): Promise<{ id: string; reward: number }> {
      const quest = dailyQuestsRepo.state.quests[index];
      if (quest === undefined) throw new Error(`no quest at ${index}`);
      await dailyQuestsRepo.incrementProgress(quest.type, quest.target);
      return { id: quest.id, reward: quest.reward };
    },
    shards: (): number => accountMarksRepo.getShards(),
    /** Makes the day's quests the pool's quests at `positions`, unstarted, due at the stored reset. */
    async setQuests(positions: readonly number[]): Promise<void> {
      const pool = questPool();
      const quests = positions.map((i) => pool[i]).filter((q) => q !== undefined);
      const box = await Vessik.openBox<DailyQuestsState>(DAILY_QUESTS_BOX, DailyQuestsState);
      await box.put(DAILY_QUESTS_KEY, dailyQuestsRepo.state.copyWith(quests));
      await box.flush();
    },
    /** The day's quests: title, progress and target. */
    quests: () =>
      dailyQuestsRepo.state.quests.map((q) => ({ title: q.title, progress: q.progress, target: q.target })),
  };
}
