/*
 * Runs the hero repository against a box store in a temporary folder, from empty box to unreadable
 * file. Before each test a new repository is built on that test's store and initialised, and
 * hero() supplies records of which a test sets only the fields it cares about. Tests of what
 * survives on disk build a second repository on the reopened store and read from that one. The
 * ordering tests store fallen heroes with chosen death times and compare the ids in the returned
 * order.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type TempStore, tempStorePerTest } from "@core/data/testing/temp-box-store";
import type { BinaryWriterImpl } from "@vessik/binary/binary-writer";
import { DateTime } from "@vessik/util/date-time";
import { VessikError } from "@vessik/vessik-error";
import { beforeEach, describe, expect, it } from "vitest";
import { PlayerCharacter } from "./player-character";
import { PLAYER_CHARACTERS_BOX, PlayerCharacterLocalRepository } from "./player-character-local-repository";

const tempStore = tempStorePerTest();
let temp: TempStore;
let repo: PlayerCharacterLocalRepository;

beforeEach(async () => {
  temp = tempStore();
  repo = new PlayerCharacterLocalRepository(temp.store);
  // Opens the box. A list call made before this throws an error that mentions init.
  await repo.init();
});

const created = new DateTime(Date.UTC(2025, 0, 1), 0, false);

/**
 * The changes are spread last, so they win over the defaults here. Fields named in neither place
 * get the constructor's values, such as level 1 and not dead.
 */
function hero(id: string, changes: Partial<ConstructorParameters<typeof PlayerCharacter>[0]> = {}) {
  return new PlayerCharacter({ id, name: "Ann", classType: "Knight", createdAt: created, ...changes });
}

const ids = (list: PlayerCharacter[]) => list.map((c) => c.id);

describe("PlayerCharacterLocalRepository", () => {
  it("lists nothing from an empty box and fails before init", () => {
    expect(repo.getAliveCharacters()).toEqual([]);
    expect(repo.getDeadCharacters()).toEqual([]);
    expect(repo.getCharacterById("a")).toBeNull();
    // The open box belongs to one repository object, so a second one on the same store still needs
    // its own init.
    expect(() => new PlayerCharacterLocalRepository(temp.store).getAliveCharacters()).toThrow(/init/);
  });

  it("replaces a stored hero that is added again and keeps it on disk", async () => {
    await repo.addCharacter(hero("a"));
    await repo.addCharacter(hero("b", { classType: "Alchemist" }));
    await repo.addCharacter(hero("a", { level: 5, exp: 20 }));
    const again = new PlayerCharacterLocalRepository(await temp.reopen());
    await again.loadCharacters();
    expect(ids(again.getAliveCharacters())).toEqual(["a", "b"]);
    expect(again.getCharacterById("a")).toStrictEqual(hero("a", { level: 5, exp: 20 }));
  });

  it("lists ten fallen heroes, latest death first, comparing instants whatever their flag", async () => {
    const hour = 3_600_000;
    const base = Date.UTC(2025, 5, 1);
    // d0 died first; d9 last. Odd ones carry UTC instants, even ones local ones.
    for (let i = 0; i < 10; i++) {
      await repo.addCharacter(
        hero(`d${i}`, { isDead: true, diedAt: new DateTime(base + i * hour, 0, i % 2 === 1) }),
      );
    }
    // Without a death time this hero counts as fallen at the start of 1900. It therefore sorts
    // eleventh, and the cut at ten drops it.
    await repo.addCharacter(hero("never", { isDead: true }));
    await repo.addCharacter(hero("alive"));
    expect(ids(repo.getDeadCharacters())).toEqual([
      "d9",
      "d8",
      "d7",
      "d6",
      "d5",
      "d4",
      "d3",
      "d2",
      "d1",
      "d0",
    ]);
    // One hour after d9, so it takes the first place and pushes d0 out of the ten.
    await repo.addCharacter(hero("d10", { isDead: true, diedAt: new DateTime(base + 10 * hour, 0, true) }));
    expect(ids(repo.getDeadCharacters())).toEqual([
      "d10",
      "d9",
      "d8",
      "d7",
      "d6",
      "d5",
      "d4",
      "d3",
      "d2",
      "d1",
    ]);
    expect(ids(repo.getAliveCharacters())).toEqual(["alive"]);
  });

  it("puts a fallen hero without a death time after those with one", async () => {
    await repo.addCharacter(hero("a", { isDead: true }));
    // The substitute instant is midnight of 1 January 1900 in local time. Midnight UTC of the 2nd
    // is later than that in whatever zone the test runs, and still close enough to show that a
    // real but very old death goes first.
    await repo.addCharacter(hero("b", { isDead: true, diedAt: new DateTime(Date.UTC(1900, 0, 2), 0, true) }));
    expect(ids(repo.getDeadCharacters())).toEqual(["b", "a"]);
  });

  it("marks a hero dead now, keeping the rest of the hero, and does nothing for an unknown id", async () => {
    const living = hero("a", {
      level: 9,
      exp: 55.5,
      hpUpgrades: 2,
      classUpgrades: new Map([["fokus", 1]]),
      bossKills: 3,
      totalKills: 40,
    });
    await repo.addCharacter(living);
    await repo.addCharacter(hero("b", { isDead: true, diedAt: new DateTime(Date.UTC(2025, 0, 2), 0, true) }));
    // Taken before the call, so it is a lower bound for the death time set inside it.
    const before = Date.now();
    await repo.markCharacterDead("a");
    await repo.markCharacterDead("missing");
    expect(repo.getAliveCharacters()).toEqual([]);
    // "a" died just now, after the January 2025 death of "b", so it heads the list.
    const [first] = repo.getDeadCharacters();
    // The death time cannot be known beforehand, so it is taken from the result. The other fields
    // must equal those of the living hero.
    expect(first).toStrictEqual(new PlayerCharacter({ ...living, isDead: true, diedAt: first!.diedAt }));
    expect(first!.diedAt!.isUtc).toBe(false);
    expect(first!.diedAt!.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    const box = await temp.store.openBox<PlayerCharacter>(PLAYER_CHARACTERS_BOX, PlayerCharacter);
    expect(box.containsKey("missing")).toBe(false);
  });

  it("marks a hero dead that was added in the same turn, in memory and on disk", async () => {
    // The second call looks the hero up before the first one's promise is awaited. It finds "a"
    // only if the put is visible in memory at once; otherwise it would take the id for unknown and
    // return without marking anything.
    await Promise.all([repo.addCharacter(hero("a", { level: 4 })), repo.markCharacterDead("a")]);
    const again = new PlayerCharacterLocalRepository(await temp.reopen());
    await again.init();
    expect(again.getCharacterById("a")).toMatchObject({ isDead: true, level: 4 });
  });

  it("fails to open a box holding a hero it cannot read, and leaves the file as it was", async () => {
    class Broken {}
    const writer = await temp.reopen();
    // Type id 0 with only an id field that is an integer: not a readable hero.
    writer.registerAdapter(
      {
        typeId: 0,
        read: () => new Broken(),
        // One pair: count 1, index 0, value 7. The hero adapter can read the pair itself, but its
        // kind check wants a text in field 0 and throws a VessikError.
        write: (w: BinaryWriterImpl) => {
          w.writeByte(1);
          w.writeByte(0);
          w.write(7);
        },
      },
      Broken,
    );
    const box = await writer.openBox(PLAYER_CHARACTERS_BOX);
    await box.put("x", new Broken());
    await box.flush();
    const file = join(temp.folder, PLAYER_CHARACTERS_BOX + ".vessik");
    const bytes = await readFile(file);
    // A reopened store is needed because the hero adapter is registered only when type id 0 is
    // free, and on the earlier store Broken's adapter holds it.
    const failing = new PlayerCharacterLocalRepository(await temp.reopen());
    await expect(failing.init()).rejects.toThrow(VessikError);
    // The failed init left the box unset, so loading tries to open it again and fails the same
    // way.
    await expect(failing.loadCharacters()).rejects.toThrow(VessikError);
    expect(() => failing.getAliveCharacters()).toThrow(/init/);
    expect(await readFile(file)).toEqual(bytes);
  });
});
