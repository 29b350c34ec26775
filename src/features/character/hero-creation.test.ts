/*
 * Checks how a new hero gets its account name and its starting fields. The name lookup runs first
 * against a real store in a temporary place, including a reopened one, and then against small stub
 * stores that fail or hold a foreign value. The hero tests need no store: they pin the id and the
 * clock through the optional sources, or leave them out to exercise the random ids. A fresh
 * temporary store is made before each test, so no profile written by one test reaches the next.
 */
import { type TempStore, tempStorePerTest } from "@core/data/testing/temp-box-store";
import { AccountProfile, AccountProfileAdapter } from "@features/account/data/account-profile";
import { AccountProfileRepository } from "@features/account/data/account-profile-repository";
import { DateTime } from "@vessik/util/date-time";
import { beforeEach, describe, expect, it } from "vitest";
import { PlayerCharacter } from "./data/player-character";
import { accountNameForNewHero, makeNewHero, type ProfileBoxStore } from "./hero-creation";

const tempStore = tempStorePerTest("vantreth-create-");
let temp: TempStore;

beforeEach(async () => {
  temp = tempStore();
});

describe("the account name of a new hero", () => {
  it("is the stored name exactly, whether or not the profile box is open yet", async () => {
    const repo = new AccountProfileRepository(temp.store);
    await repo.init();
    expect(await accountNameForNewHero(temp.store)).toBe("Player");
    // The spaces around the name are deliberate: they show that the lookup neither trims nor
    // normalises what was saved.
    await repo.setProfile(new AccountProfile(" player "));
    expect(await accountNameForNewHero(temp.store)).toBe(" player ");

    // The reopened store starts with the profile box closed, so this read takes the openBox
    // branch, and the box is open afterwards as a side effect. The adapter is registered before
    // that read because the lookup accepts an AccountProfile instance and nothing else.
    const store = await temp.reopen();
    store.registerAdapter(new AccountProfileAdapter(), AccountProfile);
    expect(store.isBoxOpen("account_profile")).toBe(false);
    expect(await accountNameForNewHero(store)).toBe(" player ");
    expect(store.isBoxOpen("account_profile")).toBe(true);
  });

  it('is "Player" when the box cannot be opened or holds something else', async () => {
    // The rejection from openBox is awaited inside the lookup's try block, so it ends in the
    // default name instead of reaching the caller.
    const failing: ProfileBoxStore = {
      isBoxOpen: () => false,
      box: () => {
        throw new Error("not open");
      },
      openBox: () => Promise.reject(new Error("locked")),
    };
    expect(await accountNameForNewHero(failing)).toBe("Player");
    // Here the box counts as open and the read itself throws, which covers the synchronous path
    // into the same catch.
    const throwingRead: ProfileBoxStore = {
      isBoxOpen: () => true,
      box: () => ({
        get: () => {
          throw new Error("corrupt");
        },
      }),
      openBox: () => Promise.reject(new Error("unused")),
    };
    expect(await accountNameForNewHero(throwingRead)).toBe("Player");
    // A plain object with a name field is not an AccountProfile instance, so "Mallory" is ignored.
    const other: ProfileBoxStore = {
      isBoxOpen: () => true,
      box: () => ({ get: () => ({ name: "Mallory" }) }),
      openBox: () => Promise.reject(new Error("unused")),
    };
    expect(await accountNameForNewHero(other)).toBe("Player");
  });
});

describe("a new hero", () => {
  it("starts at level 1 with nothing spent, created now", () => {
    // Months count from zero in Date.UTC, so 4 is May. Both heroes share this one instant, which
    // lets their JSON match exactly.
    const now = new DateTime(Date.UTC(2024, 4, 1, 12), 0, false);
    const hero = makeNewHero("Ada", "Earthcaller", { uuid: () => "id-1", now: () => now });
    // The expected hero leaves out the counters, so this also ties the constructor's defaults to
    // the values makeNewHero writes out.
    expect(hero.toJson()).toEqual(
      new PlayerCharacter({ id: "id-1", name: "Ada", classType: "Earthcaller", createdAt: now }).toJson(),
    );
    expect(hero.toJson()).toMatchObject({
      level: 1,
      exp: 0,
      hpUpgrades: 0,
      speedUpgrades: 0,
      classUpgrades: {},
      isDead: false,
      diedAt: null,
      deathCause: null,
      upgradePoints: 0,
      bossKills: 0,
      totalKills: 0,
    });
  });

  it("gets a different version 4 id each time", () => {
    const ids = Array.from({ length: 200 }, () => makeNewHero("Ada", "Knight").id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // The fixed 4 is the UUID version digit, and [89ab] holds the variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
