import { AccountProfile, DEFAULT_ACCOUNT_NAME } from "@features/account/data/account-profile";
import { ACCOUNT_PROFILE_BOX, ACCOUNT_PROFILE_KEY } from "@features/account/data/account-profile-repository";
import { UuidMaker } from "@platform/system/uuid";
import { DateTime } from "@vessik/util/date-time";
import { PlayerCharacter } from "./data/player-character";

/** The parts of the box store that reading the account name needs. */
export interface ProfileBoxStore {
  isBoxOpen(name: string): boolean;
  box(name: string): { get(key: string): unknown };
  openBox(name: string): Promise<{ get(key: string): unknown }>;
}

/**
 * The account name a new hero takes, read straight from the box store: the stored profile's name as
 * it stands, or "Player" when none is stored or it cannot be read.
 */
export async function accountNameForNewHero(store: ProfileBoxStore): Promise<string> {
  try {
    const box = store.isBoxOpen(ACCOUNT_PROFILE_BOX)
      ? store.box(ACCOUNT_PROFILE_BOX)
      : await store.openBox(ACCOUNT_PROFILE_BOX);
    const profile = box.get(ACCOUNT_PROFILE_KEY);
    return profile instanceof AccountProfile ? profile.name : DEFAULT_ACCOUNT_NAME;
  } catch {
    return DEFAULT_ACCOUNT_NAME;
  }
}

export interface NewHeroSources {
  readonly uuid?: () => string;
  readonly now?: () => DateTime;
}

const uuids = new UuidMaker();

/** A level-1 hero of `className` named `name`, with a new random id, created now. */
export function makeNewHero(name: string, className: string, sources: NewHeroSources = {}): PlayerCharacter {
  return new PlayerCharacter({
    id: (sources.uuid ?? (() => uuids.v4()))(),
    name,
    classType: className,
    level: 1,
    exp: 0,
    hpUpgrades: 0,
    speedUpgrades: 0,
    classUpgrades: new Map(),
    isDead: false,
    createdAt: (sources.now ?? (() => DateTime.now()))(),
    diedAt: null,
    upgradePoints: 0,
    deathCause: null,
    bossKills: 0,
    totalKills: 0,
  });
}
