import { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { PlayerCharacterLocalRepository } from "@features/character/data/player-character-local-repository";
import { AccountMarksRepository } from "@features/marks/data/account-marks-repository";
import { EquippedMarksRepository } from "@features/marks/data/equipped-marks-repository";
import { DailyQuestsRepository } from "@features/quests/data/daily-quests-repository";

// The process-wide repositories over the process's box store. Their boxes open during start-up and
// stay open until the process ends; nobody replaces these objects.

/** The roster of heroes. */
export const characterRepo = new PlayerCharacterLocalRepository();
/** The account's marks, shards and slot unlocks. */
export const accountMarksRepo = new AccountMarksRepository();
/** Each hero's equipped marks. */
export const equippedMarksRepo = new EquippedMarksRepository();
/** The account name. */
export const accountProfileRepo = new AccountProfileRepository();
/** The day's quests: the shared instance. */
export const dailyQuestsRepo = DailyQuestsRepository.shared;
