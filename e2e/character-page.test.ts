/*
 * Drives the character page in a browser: mark slots, collection, shard shop, joining a world, and
 * the layout at desktop and phone size. Tests prepare and read the stored data through hooks the
 * app puts on its window, but act on the page by clicking as a player would. After an action they
 * first wait for its notice or dialog, then compare the page with the stored data, often again
 * after a reload. Joining talks to a test game server whose answer to a login each test sets
 * beforehand, and tests that change it put it back to success at the end.
 */
import { createServer } from "node:net";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCredential } from "../test/fixtures/game-server";
import { useGameServer } from "../test/fixtures/use-game-server";
import { baseUrl, POLL, shotFile, useBrowser, waitFrames } from "./support/browser";

/**
 * What a test may set on a new hero. Fields left out are not sent at all, so the app decides their
 * values.
 */
interface HeroSeed {
  name: string;
  classType: string;
  level?: number;
  hpUpgrades?: number;
  speedUpgrades?: number;
  classUpgrades?: Record<string, number>;
}

/**
 * A progress pair is the level, counted from 0, and the value reached within it: [1, 120] shows as
 * LVL 2 with 120 on its bar.
 */
interface MarksSeed {
  counts?: Record<string, number>;
  progress?: Record<string, [number, number]>;
  shards?: number;
  slotsByClass?: Record<string, number>;
}

interface MarksRead {
  counts: Record<string, number>;
  progress: Record<string, [number, number]>;
  shards: number;
  slotsByClass: Record<string, number>;
}

/**
 * The tests' view of what the app installs on the window. It is reached through a cast, so the
 * compiler will not notice when the app's hooks change; keep the two in step by hand.
 */
interface Hooks {
  setAccountName(name: string): Promise<void>;
  addHero(fields: HeroSeed): Promise<string>;
  openCharacterPage(id: string): void;
  seedMarks(seed: MarksSeed): Promise<void>;
  seedEquipped(id: string, slots: (string | null)[]): Promise<void>;
  readMarks(): MarksRead;
  equippedSlots(id: string): (string | null)[];
  topScreen(): { path: string; initialWorldState: unknown };
  useGameServer(server: { url: string; user: string; password: string }): void;
}

/**
 * Optional because the hooks appear only once the app's script has run.
 */
type HookWindow = Window & { __vantreth?: Hooks };

/**
 * The page's load event may come before the app has installed its hooks, so calling them straight
 * after a goto or a reload could fail.
 */
async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as HookWindow).__vantreth?.addHero === "function");
}

/**
 * Every test begins here. The account name set now is the one the Join World test later expects in
 * the login message.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await waitForHooks(page);
  await page.evaluate(() => (window as HookWindow).__vantreth!.setAccountName("Ysolde"));
}

/**
 * Returns the new hero's id, which the other helpers need. The fields are handed over as an
 * argument because the callback runs in the page and sees nothing of this scope.
 */
async function addHero(page: Page, hero: HeroSeed): Promise<string> {
  return page.evaluate((fields) => (window as HookWindow).__vantreth!.addHero(fields), hero);
}

/**
 * Shards are added to the balance and do not replace it: the unlock test seeds 499, then 1, and
 * can then pay 500.
 */
async function seedMarks(page: Page, seed: MarksSeed): Promise<void> {
  await page.evaluate((s) => (window as HookWindow).__vantreth!.seedMarks(s), seed);
}

async function readMarks(page: Page): Promise<MarksRead> {
  return page.evaluate(() => (window as HookWindow).__vantreth!.readMarks());
}

/**
 * The list is as long as what was stored, not always three: a hero seeded with one mark reads back
 * a list of one.
 */
async function equippedSlots(page: Page, id: string): Promise<(string | null)[]> {
  return page.evaluate((heroId) => (window as HookWindow).__vantreth!.equippedSlots(heroId), id);
}

/**
 * The selector includes the hero's id, so the wait cannot be satisfied by another hero's page that
 * is still on show.
 */
async function openHero(page: Page, id: string): Promise<Locator> {
  await page.evaluate((heroId) => (window as HookWindow).__vantreth!.openCharacterPage(heroId), id);
  const screen = page.locator(`[data-testid="character-page"][data-character-id="${id}"]`);
  await screen.waitFor();
  return screen;
}

/** Reloads the page and opens the hero again, as a restarted app would show it. */
async function reopen(page: Page, id: string): Promise<Locator> {
  // A reload discards everything held in the page's memory, so what appears afterwards comes from
  // storage. The hooks are lost too and must be awaited again before the hero can be opened.
  await page.reload();
  await waitForHooks(page);
  return openHero(page, id);
}

/**
 * The filter accepts any notice that contains the text, so it serves only to wait; the second step
 * compares the whole text. That step also fails if two notices are up at once, since a locator
 * must match a single element to be read.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await page.getByTestId("transient-notice").filter({ hasText: text }).waitFor();
  expect(await page.getByTestId("transient-notice").textContent()).toBe(text);
}

/**
 * Indexes count from 0 while the page's labels and messages count from 1: index 1 is "slot 2".
 */
function slot(screen: Locator, index: number): Locator {
  return screen.getByTestId(`mark-slot-${index}`);
}

/**
 * Gives one "state:code" string per slot, such as "filled:orbit", or "empty:" where the code is
 * blank. It reads what is there at once and does not wait for a change, so call it after the
 * action's notice has appeared.
 */
async function slotStates(screen: Locator): Promise<string[]> {
  const states: string[] = [];
  for (let i = 0; i < 3; i++) {
    const s = slot(screen, i);
    states.push(`${await s.getAttribute("data-state")}:${await s.getAttribute("data-code")}`);
  }
  return states;
}

/**
 * Opens the collection for a slot and waits for the tile, but does not choose it; the caller
 * clicks. The exact name matters: open slots have a button "Mark slot 2", locked ones "Mark Slot
 * 2" with a capital, so this helper works for unlocked slots only.
 */
async function chooseInCollection(page: Page, screen: Locator, index: number, code: string) {
  await slot(screen, index)
    .getByRole("button", { name: `Mark slot ${index + 1}`, exact: true })
    .click();
  const dialog = page.getByTestId("mark-collection-dialog");
  await dialog.getByTestId(`mark-tile-${code}`).waitFor();
  return dialog;
}

/**
 * Finds a port where nothing listens: port 0 lets the system pick a free one, and closing the
 * probe leaves it unanswered. The address has to be read before the close, as a closed server has
 * none.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  // A TCP server gives an address object; the check is there for the other types that address()
  // may return, and narrows the type for the line below.
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("character page", () => {
  const browser = useBrowser();
  const gameServer = useGameServer({ credential: generateCredential() });

  describe("mark slots", () => {
    it("equips, replaces and unequips with their messages, once per double click, and keeps it across a reload", async () => {
      const page = await browser.newPage({ width: 1280, height: 720 });
      await openApp(page);
      const id = await addHero(page, { name: "Brann", classType: "Knight" });
      // Two slots for the Knight give a page with two empty slots and a locked one, so index 1 can
      // be filled while index 0 shows that the choice went to the right slot.
      await seedMarks(page, { counts: { orbit: 1, devour: 1 }, slotsByClass: { Knight: 2 } });
      let screen = await openHero(page, id);
      expect(await slotStates(screen)).toEqual(["empty:", "empty:", "locked:"]);

      let dialog = await chooseInCollection(page, screen, 1, "devour");
      // The double click fires the choice twice. With one DEVOUR held, the count must end at 0 and
      // the mark must sit in one slot.
      await dialog
        .getByTestId("mark-tile-devour")
        .getByRole("button", { name: "DEVOUR", exact: true })
        .dblclick();
      await expectNotice(page, "Equipped DEVOUR in slot 2.");
      // Choosing a mark closes the dialog by itself; it has to be gone before the next slot button
      // can be clicked.
      await dialog.waitFor({ state: "detached" });
      expect(await readMarks(page)).toMatchObject({ counts: { orbit: 1, devour: 0 } });
      expect(await equippedSlots(page, id)).toEqual([null, "devour", null]);

      // Replacing gives the old mark back to the collection.
      dialog = await chooseInCollection(page, screen, 1, "orbit");
      await dialog
        .getByTestId("mark-tile-orbit")
        .getByRole("button", { name: "ORBIT", exact: true })
        .dblclick();
      await expectNotice(page, "Equipped ORBIT in slot 2. (Returned DEVOUR to collection)");
      expect(await readMarks(page)).toMatchObject({ counts: { orbit: 0, devour: 1 } });
      expect(await slotStates(screen)).toEqual(["empty:", "filled:orbit", "locked:"]);
      // The list of equipped marks is a second view of the same data and must follow the slots.
      expect(await screen.getByTestId("equipped-row-1").getAttribute("data-code")).toBe("orbit");

      // The reload shows that the replacement was stored and not just drawn.
      screen = await reopen(page, id);
      expect(await slotStates(screen)).toEqual(["empty:", "filled:orbit", "locked:"]);

      await slot(screen, 1).getByRole("button", { name: "Unequip" }).dblclick();
      await expectNotice(page, "Unequipped ORBIT from slot 2.");
      expect(await slotStates(screen)).toEqual(["empty:", "empty:", "locked:"]);
      // A second "Unequip" in the double click must not hand out a second copy.
      expect(await readMarks(page)).toMatchObject({ counts: { orbit: 1, devour: 1 } });

      screen = await reopen(page, id);
      expect(await slotStates(screen)).toEqual(["empty:", "empty:", "locked:"]);
      expect(await readMarks(page)).toMatchObject({ counts: { orbit: 1, devour: 1 } });
      expect(await equippedSlots(page, id)).toEqual([null, null, null]);
    });

    it("leaves the dialog open and the counts alone for marks held 0 times or already equipped", async () => {
      const page = await browser.newPage();
      await openApp(page);
      const id = await addHero(page, { name: "Brann", classType: "Knight" });
      await seedMarks(page, { counts: { devour: 1, orbit: 2 } });
      // Equips the mark directly in storage, without taking it from the collection: ORBIT stays at
      // 2 held while it is equipped. That separates the "already equipped" refusal from the "none
      // held" one.
      await page.evaluate((heroId) => (window as HookWindow).__vantreth!.seedEquipped(heroId, ["orbit"]), id);
      const screen = await openHero(page, id);
      const dialog = await chooseInCollection(page, screen, 0, "orbit");
      const orbit = dialog.getByTestId("mark-tile-orbit");
      expect(await orbit.getAttribute("data-equipped")).toBe("true");
      // aria-disabled: forced clicks, which must do nothing
      await orbit.getByRole("button", { name: "ORBIT", exact: true }).click({ force: true });
      // The other reason for refusal: LIFELINE is not equipped, but it was never seeded and so is
      // held 0 times.
      await dialog
        .getByTestId("mark-tile-lifeline")
        .getByRole("button", { name: "LIFELINE", exact: true })
        .click({ force: true });
      expect(await dialog.isVisible()).toBe(true);
      // A count does not wait, so this sees the page as the two forced clicks left it.
      expect(await page.getByTestId("transient-notice").count()).toBe(0);
      expect(await readMarks(page)).toMatchObject({ counts: { orbit: 2, lifeline: 0, devour: 1 } });

      // Closing by a tap outside changes nothing either.
      await page.mouse.click(5, 5);
      await dialog.waitFor({ state: "detached" });
      expect(await equippedSlots(page, id)).toEqual(["orbit"]);
    });

    it("unlocks the next slot of the class for 500 shards once per double click, and refuses below 500", async () => {
      const page = await browser.newPage({ width: 844, height: 390 });
      await openApp(page);
      const samurai = await addHero(page, { name: "Kenji", classType: "Samurai" });
      const otherSamurai = await addHero(page, { name: "Aiko", classType: "Samurai" });
      const knight = await addHero(page, { name: "Brann", classType: "Knight" });
      // Exactly the price of two slots, so a double click that paid twice would leave 0 shards and
      // three open slots, and the checks below would show it.
      await seedMarks(page, { shards: 1000 });

      let screen = await openHero(page, samurai);
      await screen.getByTestId("shard-chip").filter({ hasText: "Shards: 1000" }).waitFor();
      // Enough shards for two slots, yet a double click buys one.
      await slot(screen, 1).getByRole("button", { name: "Unlock" }).dblclick();
      await expectNotice(page, "Unlocked slot 2 for 500 shards.");
      expect(await readMarks(page)).toMatchObject({ shards: 500, slotsByClass: { Samurai: 2 } });
      expect(await slotStates(screen)).toEqual(["empty:", "empty:", "locked:"]);
      expect(await screen.getByTestId("shard-chip").textContent()).toBe("Shards: 500");

      // The count belongs to the class: the other Samurai has two slots, the Knight still one.
      screen = await reopen(page, otherSamurai);
      expect(await slotStates(screen)).toEqual(["empty:", "empty:", "locked:"]);
      // The Samurai's purchase must not open anything for a Knight, though both draw on the same
      // shards.
      screen = await reopen(page, knight);
      expect(await slotStates(screen)).toEqual(["empty:", "locked:", "locked:"]);
      // Any locked slot's button unlocks the next one in order.
      await slot(screen, 2).getByRole("button", { name: "Unlock" }).click();
      await expectNotice(page, "Unlocked slot 2 for 500 shards.");
      expect(await readMarks(page)).toMatchObject({ shards: 0, slotsByClass: { Samurai: 2, Knight: 2 } });

      // The balance is 0 after the two purchases, so this makes it 499, one short of the price.
      await seedMarks(page, { shards: 499 });
      screen = await reopen(page, samurai);
      await slot(screen, 2).getByRole("button", { name: "Unlock" }).click();
      await expectNotice(page, "Not enough shards.");
      expect(await readMarks(page)).toMatchObject({ shards: 499, slotsByClass: { Samurai: 2 } });

      // 499 + 1 = 500: having exactly the price is enough, and the balance ends at 0.
      await seedMarks(page, { shards: 1 });
      screen = await reopen(page, samurai);
      await slot(screen, 2).getByRole("button", { name: "Unlock" }).click();
      await expectNotice(page, "Unlocked slot 3 for 500 shards.");
      expect(await slotStates(screen)).toEqual(["empty:", "empty:", "empty:"]);
      // With all three slots open there is nothing left to buy, so no slot may offer it.
      expect(await screen.getByRole("button", { name: "Unlock" }).count()).toBe(0);
      expect(await readMarks(page)).toMatchObject({ shards: 0, slotsByClass: { Samurai: 3 } });
    });
  });

  describe("mark collection and progress", () => {
    it("shows counts, levels, chips and bars as the thresholds say", async () => {
      const page = await browser.newPage({ width: 1280, height: 720 });
      await openApp(page);
      const id = await addHero(page, { name: "Brann", classType: "Knight" });
      // The values pick out the edges: a bar past its threshold (DEVOUR), a middle level (ORBIT,
      // THINK FAST), the top level (ELDER'S RAGE), and LIFELINE with nothing stored.
      await seedMarks(page, {
        counts: { orbit: 2, devour: 1 },
        progress: { orbit: [1, 120], devour: [0, 300], thinkfast: [1, 400], eldersrage: [2, 17] },
        slotsByClass: { Knight: 3 },
      });
      await page.evaluate(
        (heroId) =>
          (window as HookWindow).__vantreth!.seedEquipped(heroId, ["devour", "lifeline", "eldersrage"]),
        id,
      );
      const screen = await openHero(page, id);

      const row = (i: number) => screen.getByTestId(`equipped-row-${i}`);
      // devour at level 0 with 300 of 250: the bar is full and shows 250/250
      await expect.poll(() => row(0).textContent(), POLL).toBe("DEVOURLVL 1250/250");
      // 300 / 250 would be 1.2; the ratio is capped at 1 so that the bar cannot run past its end.
      expect(await row(0).getByTestId("mark-progress-bar").getAttribute("data-ratio")).toBe("1");
      // The lit chips equal the stored level, which counts from 0, and so are one fewer than the
      // level shown: LVL 1 lights none, LVL 3 lights two.
      expect(await row(0).getByTestId("mark-level-chips").getAttribute("data-lit")).toBe("0");
      // lifeline: no chips, no bar
      expect(await row(1).textContent()).toBe("LIFELINELVL 1");
      expect(await row(1).getByTestId("mark-progress-bar").count()).toBe(0);
      expect(await row(1).getByTestId("mark-level-chips").count()).toBe(0);
      // eldersrage at level 2: MAX, both chips lit, the neutral glyph
      expect(await row(2).textContent()).toBe("ELDER'S RAGELVL 3MAX");
      expect(await row(2).getByTestId("mark-level-chips").getAttribute("data-lit")).toBe("2");
      expect(await row(2).locator("[data-glyph]").getAttribute("data-glyph")).toBe("help");

      const dialog = await chooseInCollection(page, screen, 0, "orbit");
      const tiles: string[] = [];
      // Joins each tile's text with its two flags, so that one comparison covers all five tiles
      // and a failure shows them together.
      for (const code of ["orbit", "lifeline", "devour", "thinkfast", "eldersrage"]) {
        const tile = dialog.getByTestId(`mark-tile-${code}`);
        tiles.push(
          `${await tile.textContent()}|${await tile.getAttribute("data-equipped")}|${await tile.getAttribute("data-selectable")}`,
        );
      }
      // A tile can be chosen only when it is held and not equipped. ORBIT meets both, DEVOUR is
      // held but equipped, THINK FAST is not equipped but held 0 times.
      expect(tiles).toEqual([
        "2xORBITLVL 2|false|true",
        "0xLIFELINELVL 1|true|false",
        "1xDEVOURLVL 1|true|false",
        "0xTHINK FASTLVL 2|false|false",
        "0xELDER'S RAGELVL 3|true|false",
      ]);

      await dialog.getByRole("button", { name: "About LIFELINE" }).click();
      const sheet = page.getByTestId("mark-info-sheet");
      // Waits for the sheet's text to be there before reading the whole of it.
      await sheet.getByText("Upgrades:").waitFor();
      expect(await sheet.textContent()).toBe(
        "LIFELINEDrop: Tengu (8%)Prevents death once and grants 3s invulnerability. Consumed on triggerUpgrades:• None",
      );
    });
  });

  describe("hero preview and shard shop", () => {
    it("shows the hero's level and upgrades, and the shop's offers without selling anything", async () => {
      const page = await browser.newPage({ width: 844, height: 390 });
      await openApp(page);
      const id = await addHero(page, {
        name: "Brann",
        classType: "Knight",
        classUpgrades: { hpUpgrades: 4, schildwallDurationUpgrades: 9 },
      });
      // Less than any slot costs and easy to recognise, so a shop that changed the balance would
      // show in the last check.
      await seedMarks(page, { shards: 120 });
      const screen = await openHero(page, id);
      expect(await screen.getByTestId("hero-level").textContent()).toBe("LVL 1");
      // Reading a list of texts does not wait for elements to appear; the level read just before
      // has already waited for the page's content.
      const bars = await screen.getByTestId("upgrades-preview").locator("[data-label]").allTextContents();
      // A stored count above its maximum shows as full.
      expect(bars).toEqual(["HP4/10", "Speed0/5", "Damage0/6", "Schildwall3/3", "Attack Speed0/6"]);
      await screen.locator('[data-testid="hero-portrait"][data-loaded="true"]').waitFor();

      await screen.getByTestId("shard-chip").click();
      const shop = page.getByTestId("shard-shop");
      await shop.getByText("Buy Shards").waitFor();
      expect(await shop.getByTestId("shop-shards").textContent()).toBe("Shards: 120");
      const offers = await shop.getByTestId("shop-offer").allTextContents();
      expect(offers).toEqual([
        "500 Shards€4.99",
        "1,200 Shards€9.99",
        "2,600 Shards€19.99",
        "5,500 Shards€39.99",
      ]);
      // An offer's button answers with a notice alone; the balance is read afterwards to show that
      // nothing was credited.
      await shop.getByRole("button", { name: "€19.99" }).click();
      await expectNotice(page, "Purchases not implemented yet.");
      expect((await readMarks(page)).shards).toBe(120);
    });
  });

  describe("Join World", () => {
    // Opens the app with its server set to the given address and adds a hero to join with. The
    // address is separate from the test server's login data so that a test can aim at a port where
    // nobody answers.
    async function pageAgainst(url: string, password?: string) {
      const server = gameServer();
      const page = await browser.newPage();
      await openApp(page);
      await page.evaluate((s) => (window as HookWindow).__vantreth!.useGameServer(s), {
        url,
        user: server.credential.user,
        password: password ?? server.credential.password,
      });
      const id = await addHero(page, { name: "Brann", classType: "Knight", level: 3 });
      return { page, id };
    }

    it("reports the marks, logs in and opens the game with the server's world state", async () => {
      const server = gameServer();
      // The app is to hand this on untouched, so the content matters only in that the same object
      // must arrive at the game screen.
      const worldState = { players: [{ id: "p-9", name: "Mira" }], spawn: { x: 12, y: 7 } };
      server.login = { kind: "success", worldState };
      const { page, id } = await pageAgainst(server.httpUrl);
      await seedMarks(page, { counts: { devour: 1 }, progress: { devour: [1, 40], thinkfast: [2, 0] } });
      await page.evaluate(
        (heroId) => (window as HookWindow).__vantreth!.seedEquipped(heroId, ["orbit", null, "devour"]),
        id,
      );
      const screen = await openHero(page, id);
      // Marks the place in the server's message log before joining, so that messages left by other
      // tests are not counted.
      const after = server.nextSeq;
      await screen.getByRole("button", { name: "Join World" }).click();
      await page.getByTestId("control-game-page").waitFor();
      expect(await page.evaluate(() => (window as HookWindow).__vantreth!.topScreen())).toEqual({
        path: "/game",
        initialWorldState: worldState,
      });
      // The sync is the last of the four messages, so once it has arrived the other three can be
      // read without waiting.
      await server.waitForMessage("player_mark_sync", { after });
      // Keeps only the messages this test is about; other traffic may come in between without
      // upsetting the order check.
      const sent = server
        .messages()
        .filter(
          (e) =>
            e.seq >= after &&
            ["login", "player_mark_equipped", "player_mark_levels", "player_mark_sync"].includes(
              e.type ?? "",
            ),
        );
      expect(sent.map((e) => e.type)).toEqual([
        "login",
        "player_mark_equipped",
        "player_mark_levels",
        "player_mark_sync",
      ]);
      expect(sent[0]?.message.player).toMatchObject({
        id,
        name: "Brann",
        classType: "Knight",
        level: 3,
        accountName: "Ysolde",
      });
      // The gap stays in the list as null, so each mark keeps its slot's position.
      expect(sent[1]?.message.marks).toEqual(["orbit", null, "devour"]);
      // All five marks are reported, those without stored progress as 0. Only the level is sent,
      // not the value within it: DEVOUR's [1, 40] becomes 1.
      expect(sent[2]?.message.levels).toEqual({
        orbit: 0,
        lifeline: 0,
        devour: 1,
        thinkfast: 2,
        eldersrage: 0,
      });
      server.login = { kind: "success" };
    });

    it('shows a refused login as "Login failed" with the server\'s text, and the page stays usable', async () => {
      const server = gameServer();
      server.login = { kind: "refuse", error: "Hero already online" };
      const { page, id } = await pageAgainst(server.httpUrl);
      const screen = await openHero(page, id);
      await screen.getByRole("button", { name: "Join World" }).click();
      const failure = page.getByTestId("join-error-dialog");
      await failure.getByText("Login failed").waitFor();
      expect(await failure.locator(".vt-dialog-body").textContent()).toBe("Hero already online");
      // The progress dialog's element stays in the document after closing, so its open property is
      // asked instead of waiting for it to disappear.
      expect(await page.getByTestId("join-progress").evaluate((d) => (d as HTMLDialogElement).open)).toBe(
        false,
      );
      await failure.getByRole("button", { name: "OK" }).click();
      // Waits for the dialog's content to go, so that the next check is about the page itself.
      await failure.locator(".vt-dialog-content").waitFor({ state: "detached" });
      expect(await screen.isVisible()).toBe(true);
      server.login = { kind: "success" };
    });

    it("redraws an open page for an Elder's Rage progress update from the server, not for the other marks", async () => {
      const server = gameServer();
      server.login = { kind: "refuse", error: "Hero already online" };
      const { page, id } = await pageAgainst(server.httpUrl);
      await page.evaluate(
        (heroId) => (window as HookWindow).__vantreth!.seedEquipped(heroId, ["orbit", "eldersrage"]),
        id,
      );
      let screen = await openHero(page, id);
      // A refused login leaves the link connected; a page opened now listens to the server.
      await screen.getByRole("button", { name: "Join World" }).click();
      await page.getByTestId("join-error-dialog").getByRole("button", { name: "OK" }).click();
      await screen.getByRole("button", { name: "Back" }).click();
      await screen.waitFor({ state: "detached" });
      screen = await openHero(page, id);
      // The log may hold logins from earlier tests; the last one belongs to this page. The updates
      // below go to that client alone.
      const client = server.messages("login").at(-1)?.clientId;
      expect(client).toBeDefined();
      const bar = (i: number) => screen.getByTestId(`equipped-row-${i}`).getByTestId("mark-progress-bar");
      expect(await bar(0).textContent()).toBe("0/500");

      server.send({ type: "mark_progress_update", markType: "orbit", level: 0, progressValue: 300 }, client);
      // Waits until the update has been stored. Without this, the unchanged bar on the next line
      // could simply mean that the message had not arrived yet.
      await expect.poll(async () => (await readMarks(page)).progress.orbit, POLL).toEqual([0, 300]);
      expect(await bar(0).textContent()).toBe("0/500");

      // This mark's update does redraw the page, and the redraw reads all stored progress, ORBIT's
      // 300 included.
      server.send(
        { type: "mark_progress_update", markType: "eldersrage", level: 1, progressValue: 700 },
        client,
      );
      await bar(1).filter({ hasText: "700/5000" }).waitFor();
      // The orbit progress stored before shows with this redraw.
      expect(await bar(0).textContent()).toBe("300/500");
      server.login = { kind: "success" };
    });

    it('shows an unreachable server as "Connection failed"', async () => {
      const { page, id } = await pageAgainst(`http://127.0.0.1:${await closedPort()}`);
      const screen = await openHero(page, id);
      await screen.getByRole("button", { name: "Join World" }).click();
      const failure = page.getByTestId("join-error-dialog");
      await failure.getByText("Connection failed").waitFor();
      expect(await failure.locator(".vt-dialog-body").textContent()).toBe("Selected server not reachable");
      // A click in the corner, outside the dialog, closes it just as OK does in the refused login.
      await page.mouse.click(5, 5);
      await failure.locator(".vt-dialog-content").waitFor({ state: "detached" });
      await screen.getByRole("button", { name: "Join World" }).waitFor();
    });
  });
  describe("as a new player meets it", () => {
    // Both sizes are run in turn, and the names go into the screenshots' file names and the
    // failure messages.
    const SIZES = [
      { width: 1280, height: 720, name: "desktop" },
      { width: 844, height: 390, name: "phone" },
    ] as const;

    /** Visible texts drawn smaller than 9 px, with their sizes: page, open sheets and dialogs, notices. */
    const smallTexts = (page: Page) =>
      page.evaluate(() => {
        const small: string[] = [];
        // Walks the text nodes and not the elements, so each text is measured once, with the style
        // of the element that directly holds it.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) {
          const node = walker.currentNode;
          const element = node.parentElement;
          if (!element || (node.textContent ?? "").trim() === "") continue;
          // Also leaves out text hidden by the visibility property, which still has a box and
          // would pass the size test below.
          if (!element.checkVisibility({ visibilityProperty: true })) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          // a scaled box draws its letters scaled too (offsetWidth is whole pixels: to a tenth)
          const scale = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
          // The size as drawn: a 12 px font in a box 100 px wide that is scaled to 70 px counts as
          // 12 × 0.7 = 8.4 px and is reported. Rounding to a tenth lets 8.96 pass as 9.
          const size = Math.round(Number.parseFloat(getComputedStyle(element).fontSize) * scale * 10) / 10;
          if (size < 9) small.push(`${node.textContent?.trim()} @ ${size} px`);
        }
        return small;
      });

    it("centres the spinner while Join World connects", async () => {
      const server = gameServer();
      // no answer to the login: the progress stays up while we measure
      server.login = { kind: "silent" };
      for (const size of SIZES) {
        const page = await browser.newPage(size);
        await openApp(page);
        await page.evaluate((s) => (window as HookWindow).__vantreth!.useGameServer(s), {
          url: server.httpUrl,
          user: server.credential.user,
          password: server.credential.password,
        });
        // The page must know the server before joining, so the hero is opened only after the hook
        // above has set it.
        const screen = await openHero(page, await addHero(page, { name: "Brann", classType: "Knight" }));
        await screen.getByRole("button", { name: "Join World" }).click();
        const spinner = page.getByTestId("join-progress").getByRole("progressbar", { name: "Joining" });
        await spinner.waitFor();
        const box = (await spinner.boundingBox())!;
        await page.screenshot({ path: shotFile(`join-spinner-${size.name}.png`) });
        // Distance from the spinner's centre to the window's centre on each axis. A 40 px wide
        // spinner at x = 620 in a 1280 px window gives 620 + 20 - 640 = 0.
        const off = [box.x + box.width / 2 - size.width / 2, box.y + box.height / 2 - size.height / 2];
        // The size's name stands on both sides so that a failure tells which window it happened
        // in; 2 px are allowed for rounding.
        expect([size.name, off.map((d) => Math.abs(d) <= 2)]).toEqual([size.name, [true, true]]);
      }
      server.login = { kind: "success" };
    });

    it("draws no text smaller than 9 px on the page, its sheets and its dialogs", async () => {
      for (const size of SIZES) {
        const page = await browser.newPage(size);
        await openApp(page);
        const id = await addHero(page, { name: "Brann", classType: "Knight" });
        // Makes one slot of each kind: DEVOUR fills the first, the second is open and empty, and
        // the third stays locked for the slot info sheet.
        await seedMarks(page, {
          counts: { orbit: 1 },
          progress: { devour: [1, 120] },
          slotsByClass: { Knight: 2 },
        });
        await page.evaluate(
          (heroId) => (window as HookWindow).__vantreth!.seedEquipped(heroId, ["devour", null, null]),
          id,
        );
        const screen = await openHero(page, id);
        await screen.locator('[data-testid="hero-portrait"][data-loaded="true"]').waitFor();
        // Confirms that all three kinds of slot are on the page; otherwise the text check could
        // pass without having seen them.
        expect([size.name, await slotStates(screen)]).toEqual([
          size.name,
          ["filled:devour", "empty:", "locked:"],
        ]);
        // the slots and the equipped rows in view
        await screen.getByTestId("equipped-row-2").scrollIntoViewIfNeeded();
        await page.screenshot({ path: shotFile(`character-page-${size.name}.png`) });
        expect([size.name, "page", await smallTexts(page)]).toEqual([size.name, "page", []]);

        // Each entry has a name for failure messages, the action that opens the sheet, and the
        // test id to find it by. The actions are functions so that nothing is clicked before its
        // turn in the loop.
        const sheets: [string, () => Promise<void>, string][] = [
          ["shop", () => screen.getByTestId("shard-chip").click(), "shard-shop"],
          [
            "slot info",
            () => slot(screen, 2).getByRole("button", { name: "Mark Slot 3", exact: true }).click(),
            "slot-info-sheet",
          ],
          [
            "upgrade info",
            () => screen.getByTestId("upgrades-preview").getByRole("button").first().click(),
            "upgrade-info-sheet",
          ],
          ["skins", () => screen.getByTestId("hero-portrait").click(), "skin-sheet"],
        ];
        for (const [what, open, testId] of sheets) {
          await open();
          const sheet = page.getByTestId(testId);
          await sheet.locator(".vt-sheet-content").waitFor();
          // Brings up the shop's notice as well, so that its text is measured together with the
          // sheet.
          if (what === "shop") {
            await sheet.getByRole("button", { name: "€4.99" }).click();
            await page.getByTestId("transient-notice").waitFor();
          }
          expect([size.name, what, await smallTexts(page)]).toEqual([size.name, what, []]);
          await page.keyboard.press("Escape");
          // The next sheet is opened only when this one has gone; a sheet still closing could
          // cover the button or add its own texts to the next measurement.
          await sheet.locator(".vt-sheet-content").waitFor({ state: "detached" });
        }

        // Uses the open, empty slot, as the first is filled and the third is locked. The
        // information sheet then opens on top of the dialog, so both are measured at the end.
        const dialog = await chooseInCollection(page, screen, 1, "eldersrage");
        await page.screenshot({ path: shotFile(`mark-collection-${size.name}.png`) });
        expect([size.name, "collection", await smallTexts(page)]).toEqual([size.name, "collection", []]);
        await dialog.getByRole("button", { name: "About ELDER'S RAGE" }).click();
        await page.getByTestId("mark-info-sheet").getByText("Upgrades:").waitFor();
        expect([size.name, "mark info", await smallTexts(page)]).toEqual([size.name, "mark info", []]);
      }
    }, 120_000);

    it("takes a notice down with the sheet or the screen that showed it", async () => {
      const page = await browser.newPage({ width: 844, height: 390 });
      await openApp(page);
      const screen = await openHero(page, await addHero(page, { name: "Brann", classType: "Knight" }));
      const notice = page.getByTestId("transient-notice");

      // Each notice would stay 4 s by itself; everything below happens well within that.
      // The shop's notice goes with the shop, and the next sheet opens without it.
      const shop = page.getByTestId("shard-shop");
      await screen.getByTestId("shard-chip").click();
      await shop.getByRole("button", { name: "€9.99" }).click();
      await notice.filter({ hasText: "Purchases not implemented yet." }).waitFor();
      // A point at the top middle of the 844 px wide window, above the sheet, so the click closes
      // the shop.
      await page.mouse.click(422, 5);
      await shop.locator(".vt-sheet-content").waitFor({ state: "detached" });
      // A count does not wait, so two frames are given for the notice to be taken down. That is
      // far less than its own 4 s, so its absence cannot come from the time running out.
      await waitFrames(page, 2);
      expect(await notice.count()).toBe(0);
      // The name with the capital S belongs to a locked slot's button, which opens the information
      // sheet and not the collection.
      await slot(screen, 1).getByRole("button", { name: "Mark Slot 2", exact: true }).click();
      await page.getByTestId("slot-info-sheet").getByText("Mark Slot 2").waitFor();
      await page.screenshot({ path: shotFile("notice-after-sheet.png") });
      expect(await notice.count()).toBe(0);
      await page.keyboard.press("Escape");

      // The page's own notice stays over its sheets and goes when the page closes.
      await slot(screen, 1).getByRole("button", { name: "Unlock" }).click();
      // The hero was given no shards, so trying to unlock a slot is an easy way to make the page
      // itself show a notice.
      await expectNotice(page, "Not enough shards.");
      await screen.getByTestId("shard-chip").click();
      await shop.getByText("Buy Shards").waitFor();
      // The shop was opened after the notice, which must still be up: it belongs to the page and
      // not to the sheet.
      expect(await notice.textContent()).toBe("Not enough shards.");
      await page.keyboard.press("Escape");
      await screen.getByRole("button", { name: "Back" }).click();
      await screen.waitFor({ state: "detached" });
      // As above, gives the page two frames to take the notice down before the count, which does
      // not wait.
      await waitFrames(page, 2);
      expect(await notice.count()).toBe(0);
    });
  });
});
