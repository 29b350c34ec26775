import { PlayerCharacter, type PlayerCharacterJson } from "@features/character/data/player-character";
import { accountMarksRepo, characterRepo, dailyQuestsRepo } from "./repositories";

/**
 * Test-build helpers for browser tests of the roster screens: seed heroes and finished quests
 * through the repositories, and read stored heroes and the shard balance.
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
  };
}
