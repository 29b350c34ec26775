import type { RecordType, TypeAdapter } from "@vessik/registry/type-adapter";
import { ACTIVE_QUEST_TYPE_ID, ActiveQuest, ActiveQuestAdapter } from "./active-quest";
import { DAILY_QUESTS_STATE_TYPE_ID, DailyQuestsState, DailyQuestsStateAdapter } from "./daily-quests-state";
import { QUEST_TYPE_TYPE_ID, QuestType, QuestTypeAdapter } from "./quest-type";

/** The part of the type registry that registering adapters needs. */
export interface AdapterRegistry {
  isAdapterRegistered(typeId: number): boolean;
  registerAdapter<T>(adapter: TypeAdapter<T>, recordType?: RecordType): void;
}

/** Registers the three quest adapters, in order, each unless its type id is taken already. */
export function registerQuestAdapters(registry: AdapterRegistry): void {
  if (!registry.isAdapterRegistered(QUEST_TYPE_TYPE_ID)) {
    registry.registerAdapter(new QuestTypeAdapter(), QuestType);
  }
  if (!registry.isAdapterRegistered(ACTIVE_QUEST_TYPE_ID)) {
    registry.registerAdapter(new ActiveQuestAdapter(), ActiveQuest);
  }
  if (!registry.isAdapterRegistered(DAILY_QUESTS_STATE_TYPE_ID)) {
    registry.registerAdapter(new DailyQuestsStateAdapter(), DailyQuestsState);
  }
}
