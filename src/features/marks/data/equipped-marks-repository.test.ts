/*
 * Exercises the equipped marks repository on a new temporary store for each test. The setup builds
 * and initialises one repository. The tests then change slots through it and check the outcome by
 * reading again, by looking into the box itself, or by opening a second repository. Several checks
 * compare object identity rather than content, because a record is frozen and a changed slot means
 * a new object.
 */
import { type TempStore, tempStorePerTest } from "@core/data/testing/temp-box-store";
import { beforeEach, describe, expect, it } from "vitest";
import { EquippedMarks } from "./equipped-marks";
import { EQUIPPED_MARKS_BOX, EquippedMarksRepository } from "./equipped-marks-repository";

const tempStore = tempStorePerTest();
let temp: TempStore;
let repo: EquippedMarksRepository;

beforeEach(async () => {
  temp = tempStore();
  repo = new EquippedMarksRepository(temp.store);
  await repo.init();
});

/**
 * Opens the box under the repository's own name and class, so a test can see what is stored
 * without `getForCharacter`, which would create a missing record.
 */
const storedBox = () => temp.store.openBox<EquippedMarks>(EQUIPPED_MARKS_BOX, EquippedMarks);

describe("EquippedMarksRepository", () => {
  it("gives a hero without a record three empty slots and stores them", async () => {
    const record = repo.getForCharacter("hero-1");
    expect(record).toStrictEqual(new EquippedMarks("hero-1", [null, null, null]));
    // The same object comes back, so the first call's put was already visible although nothing
    // awaited it.
    expect(repo.getForCharacter("hero-1")).toBe(record);
    expect((await storedBox()).get("hero-1")).toBe(record);
  });

  it("equips and clears slots of a stored record and keeps them on disk", async () => {
    repo.getForCharacter("hero-1");
    expect(await repo.equip("hero-1", 2, "devour")).toBe(true);
    expect(await repo.equip("hero-1", 0, "orbit")).toBe(true);
    await repo.clearSlot("hero-1", 2);
    // A second repository on the reopened store has to get the slots from what was stored, not
    // from objects the first one holds.
    const again = new EquippedMarksRepository(await temp.reopen());
    await again.init();
    expect(again.getForCharacter("hero-1").slots).toEqual(["orbit", null, null]);
  });

  // With three slots, 3 is the first index past the end and -1 lies before the start. 1.5 passes
  // both bounds and is refused only by the integer test.
  it.each([3, -1, 1.5])("refuses slot index %d and stores nothing", async (slotIndex) => {
    const record = repo.getForCharacter("hero-1");
    expect(await repo.equip("hero-1", slotIndex, "orbit")).toBe(false);
    await repo.clearSlot("hero-1", slotIndex);
    // Identity matters here: clearing an already empty slot would store an equal but new record,
    // which a content comparison would miss.
    expect(repo.getForCharacter("hero-1")).toBe(record);
  });

  it("stores nothing for a hero without a record", async () => {
    expect(await repo.equip("nobody", 0, "orbit")).toBe(false);
    await repo.clearSlot("nobody", 0);
    expect((await storedBox()).containsKey("nobody")).toBe(false);
  });

  it("replaces a hero's record whole, whatever its slot count", async () => {
    await repo.setForCharacter(new EquippedMarks("hero-2", ["lifeline", null, "orbit", "devour"]));
    // Index 3 is valid because the bound is this record's own four slots, not the default of
    // three.
    expect(await repo.equip("hero-2", 3, "thinkfast")).toBe(true);
    expect(repo.getForCharacter("hero-2").slots).toEqual(["lifeline", null, "orbit", "thinkfast"]);
  });

  it("keeps changes started in one turn", async () => {
    repo.getForCharacter("hero-1");
    // The second call starts before the first is awaited. Each call puts a whole record, so if the
    // second still read the old slots, its put would drop "orbit".
    await Promise.all([repo.equip("hero-1", 0, "orbit"), repo.equip("hero-1", 1, "devour")]);
    expect(repo.getForCharacter("hero-1").slots).toEqual(["orbit", "devour", null]);
  });

  it("fails before init", () => {
    expect(() => new EquippedMarksRepository(temp.store).getForCharacter("hero-1")).toThrow(/init/);
  });
});
