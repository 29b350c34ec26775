/*
 * Drives the app's roster in a real browser: living and fallen heroes, the memorial, daily quests
 * and the storing of new heroes. Tests write their data through the hook the app puts on window,
 * load the app again so that the screens start from what was stored, then act on the page and
 * compare its text, order and geometry. The hook must exist before it is used, and seeding must
 * finish before the next load.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, shotFile, useBrowser, waitFrames } from "./support/browser";

/**
 * The part of the page's hook that these tests use. Calls run inside the page, and evaluate waits
 * for the returned promises, so arguments and results must survive being copied between the two
 * processes.
 */
interface AppHook {
  router: {
    go(path: string, extra?: unknown): Promise<void>;
    pop(result?: unknown): void;
    readonly location: string | null;
  };
  setAccountName(name: string): Promise<void>;
  seedCharacter(json: Record<string, unknown>): Promise<string>;
  completeQuest(index: number): Promise<{ id: string; reward: number }>;
  shards(): number;
}
/**
 * Narrows window to the hook for this module's type checking and produces no code. The callbacks
 * that use it run in the page, where the real window exists.
 */
declare const window: { __vantreth?: AppHook };

const LIVING = {
  id: "hero-aria",
  name: "Aria",
  classType: "Knight",
  level: 7,
  createdAt: "2025-03-01T10:00:00.000",
};
/**
 * The values are picked so that the memorial has something to format: a fraction in exp, seconds
 * in the lifetime, and class upgrades split over two keys. The dates carry no offset, which
 * JavaScript reads as local time, so the expected calendar days do not hang on the machine's time
 * zone.
 */
const FALLEN = {
  id: "hero-brom",
  name: "Brom",
  classType: "Barbar",
  level: 12,
  exp: 1234.7,
  isDead: true,
  createdAt: "2025-03-05T09:00:00.000",
  diedAt: "2025-03-06T11:05:30.000",
  deathCause: "Tengu",
  bossKills: 2,
  totalKills: 57,
  hpUpgrades: 4,
  speedUpgrades: 3,
  classUpgrades: { power: 2, range: 1 },
};
// died "before" it was made (a clock set back): the lifetime reads as zero
const BACKDATED = {
  id: "hero-cael",
  name: "Cael",
  classType: "Alchemist",
  isDead: true,
  createdAt: "2025-04-02T12:00:00.000",
  diedAt: "2025-04-01T12:00:00.000",
};

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  // A finished navigation does not prove that the app has set up its hook, so callers may use it
  // only after this wait.
  await page.waitForFunction(() => window.__vantreth !== undefined);
}

/** A fresh profile with an account name and the given heroes, opened on the roster after a reload. */
async function rosterWith(page: Page, heroes: readonly Record<string, unknown>[]): Promise<void> {
  await openApp(page, "/");
  // The heroes are passed as an argument because the callback runs in the page and cannot reach
  // variables of the test.
  await page.evaluate(async (list) => {
    const hook = window.__vantreth!;
    await hook.setAccountName("Tester");
    // Awaited one by one, so all writes are done before the next navigation tears the page down.
    for (const hero of list) await hook.seedCharacter(hero);
  }, heroes);
  await openApp(page, "/character");
  await page.getByTestId("character-selection-page").waitFor();
}

/**
 * Gives id and classes as one string for each card in page order, such as "hero-aria
 * vt-hero-card", so one comparison covers order, number and look. It does not wait for cards, so
 * callers wait for the grid or page first.
 */
const cardIds = (page: Page) =>
  page
    .getByTestId("character-selection-page")
    .getByTestId("character-card")
    .evaluateAll((cards) => cards.map((c) => `${c.getAttribute("data-character-id")} ${c.className}`));

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
}

/** The visible text of the memorial section with the given title, spaces collapsed. */
async function sectionText(page: Page, title: string): Promise<string> {
  // Uses innerText, which follows the layout and puts line breaks between blocks; collapsing them
  // lets a whole section be compared as one line.
  const text = await page.locator(`[data-section="${title}"]`).innerText();
  return text.replace(/\s+/g, " ").trim();
}

describe("roster screens in the browser", () => {
  const browser = useBrowser();

  it("lists living and fallen heroes in their own tabs after a reload, each with its tab's look", async () => {
    const page = await browser.newPage();
    // Without heroes, each of the two tabs must show its own empty message.
    await rosterWith(page, []);
    await page.getByText("Create your first hero!").waitFor();
    await openTab(page, "Lost Heroes");
    await page.getByText("Here your fallen heroes will be immortalized.").waitFor();

    await rosterWith(page, [LIVING, FALLEN, BACKDATED]);
    await page.getByTestId("living-grid").waitFor();
    expect(await cardIds(page)).toEqual(["hero-aria vt-hero-card"]);
    const card = page.getByTestId("character-card");
    // Each block of the card is a line of its own, so splitting at line breaks gives name, level
    // and class.
    expect((await card.innerText()).split(/\s*\n\s*/)).toEqual(["Aria", "Lvl 7", "Knight"]);
    expect(await card.locator("[data-icon]").first().getAttribute("data-icon")).toBe("shield-sword");

    await openTab(page, "Lost Heroes");
    // Cael fell on 1 April and Brom on 6 March, so Cael leads although he was seeded last.
    await page.getByTestId("fallen-grid").waitFor();
    // latest death first
    expect(await cardIds(page)).toEqual([
      "hero-cael vt-hero-card vt-hero-card-fallen",
      "hero-brom vt-hero-card vt-hero-card-fallen",
    ]);
    expect(await page.locator("[data-character-id=hero-brom] [data-icon=eye]").count()).toBe(1);
  });

  it("opens a living hero's page, and the memorial for one who died since the list was loaded", async () => {
    const page = await browser.newPage();
    await rosterWith(page, [LIVING, { ...LIVING, id: "hero-dax", name: "Dax", classType: "Samurai" }]);
    await page.getByTestId("living-grid").waitFor();

    await page.locator("[data-character-id=hero-aria]").click();
    const characterPage = page.getByTestId("character-page");
    await characterPage.waitFor();
    expect(await characterPage.getAttribute("data-character-id")).toBe("hero-aria");
    // The hero's page is showing, yet the router still reports the roster's path.
    expect(await page.evaluate(() => window.__vantreth!.router.location)).toBe("/character");

    await page.goBack();
    await page.getByTestId("living-grid").waitFor();
    // Stores a dead record under the id of a hero already on screen, without a reload. The click
    // below lands on a card drawn from the older record and must still lead to the memorial.
    await page.evaluate(() =>
      window.__vantreth!.seedCharacter({
        id: "hero-dax",
        name: "Dax",
        classType: "Samurai",
        isDead: true,
        createdAt: "2025-03-01T10:00:00.000",
      }),
    );
    // still listed as living until the next load
    await page.locator("[data-character-id=hero-dax]").click();
    await page.getByTestId("honor-screen").waitFor();
    expect(await page.locator(".vt-honor-name").innerText()).toBe("Dax");
  });

  it("shows a fallen hero's memorial with its formatting and badges, and closes it with Back", async () => {
    const page = await browser.newPage();
    await rosterWith(page, [FALLEN, BACKDATED]);
    await openTab(page, "Lost Heroes");
    await page.locator("[data-character-id=hero-brom]").click();
    const honor = page.getByTestId("honor-screen");
    await honor.waitFor();

    expect(await honor.getByRole("heading", { level: 1 }).innerText()).toBe("Honor");
    expect((await page.getByTestId("honor-hero").innerText()).replace(/\s+/g, " ")).toBe(
      "Brom Barbar • Level 12 FALLEN HERO",
    );
    // The portrait is drawn some time after the text, so this waits for the loaded mark and its
    // canvas.
    await page.locator('[data-testid=honor-portrait][data-loaded="true"] canvas').waitFor();
    // From 5 March 09:00:00 to 6 March 11:05:30 is 26 h 5 min 30 s, shown as 1d 2h 5m with the
    // seconds dropped.
    expect(await sectionText(page, "Survival")).toBe(
      "Survival Time Alive 1d 2h 5m Created 05.03.2025 Fell 06.03.2025",
    );
    // The stored 1234.7 is cut to 1234, not rounded up.
    expect(await sectionText(page, "Combat Achievements")).toBe(
      "Combat Achievements Bosses Slain 2 Total Kills 57 Experience Gained 1234 XP",
    );
    // Class upgrades are 2 + 1 = 3, and the total is 4 + 3 + 3 = 10.
    expect(await sectionText(page, "Upgrades Earned")).toBe(
      "Upgrades Earned Total Upgrades 10 HP Upgrades 4 Speed Upgrades 3 Class Upgrades 3",
    );
    expect(await sectionText(page, "Achievements")).toBe(
      "Achievements Boss Slayer Defeated 2 bosses Survivor Survived for 1d 2h 5m " +
        "Warrior Defeated 57 enemies Upgrader Earned 10 upgrades",
    );
    expect(await sectionText(page, "Final Moments")).toBe(
      "Final Moments Defeated By Tengu This hero fell in battle against Tengu. Their sacrifice will be remembered.",
    );
    // Checks just the closing signature on its own line and leaves the wording of the quote open.
    expect(await page.getByTestId("honor-quote").innerText()).toMatch(/\n— Memorial$/);

    await honor.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("fallen-grid").waitFor();
    await page.locator("[data-character-id=hero-cael]").click();
    await honor.waitFor();
    // The stored dates are a day apart in the wrong order, so a plain difference would be
    // negative; 0m is expected while both dates are still shown as stored.
    expect(await sectionText(page, "Survival")).toBe(
      "Survival Time Alive 0m Created 02.04.2025 Fell 01.04.2025",
    );
    expect(await sectionText(page, "Achievements")).toBe(
      "Achievements This hero fought bravely but did not earn any special achievements.",
    );
    // With no deathCause the section names an unknown enemy and leaves out the sentence about the
    // battle.
    expect(await sectionText(page, "Final Moments")).toBe("Final Moments Defeated By Unknown Enemy");
  });

  it("counts down to the reset and pays a completed quest once under a double click, kept after a reload", async () => {
    const page = await browser.newPage();
    await rosterWith(page, []);
    const quest = await page.evaluate(() => window.__vantreth!.completeQuest(0));
    // Completing a quest pays nothing by itself; the balance stays at 0 until Redeem is pressed.
    expect(await page.evaluate(() => window.__vantreth!.shards())).toBe(0);

    await openTab(page, "Daily Quests");
    const reset = page.getByTestId("quests-reset");
    await reset.waitFor();
    const first = await reset.innerText();
    // Hours may have more than two digits, while minutes and seconds must stay within 00 to 59.
    expect(first).toMatch(/^Reset in: \d{2,}:[0-5]\d:[0-5]\d$/);
    // Folds the parts in base 60: "Reset in: 05:10:07" goes 5, then 310, then 18607 seconds.
    const seconds = (text: string) =>
      text
        .slice("Reset in: ".length)
        .split(":")
        .reduce((sum, part) => sum * 60 + Number(part), 0);
    // Waits for the text to change instead of sleeping; the check below then makes sure that it
    // went down.
    await page.waitForFunction(
      (before) => document.querySelector("[data-testid=quests-reset]")?.textContent !== before,
      first,
    );
    expect(seconds(await reset.innerText())).toBeLessThan(seconds(first));

    const card = page.locator(`[data-quest-id="${quest.id}"]`);
    expect(await card.locator(".vt-quest-bar").getAttribute("aria-valuenow")).toBe("1");
    // Two clicks in quick succession must add the reward once, so the balance is compared with
    // exactly one reward.
    await card.getByRole("button", { name: "Redeem" }).dblclick();
    await card.getByText("Redeemed").waitFor();
    expect(await page.evaluate(() => window.__vantreth!.shards())).toBe(quest.reward);

    await page.reload();
    await page.waitForFunction(() => window.__vantreth !== undefined);
    await page.getByTestId("character-selection-page").waitFor();
    // The balance is read again after the reload, so it must have been stored and not just held in
    // memory.
    expect(await page.evaluate(() => window.__vantreth!.shards())).toBe(quest.reward);
    await openTab(page, "Daily Quests");
    // Another drawn quest of the same kind may have completed too: look at this quest's card only.
    const reloaded = page.locator(`[data-quest-id="${quest.id}"]`);
    await reloaded.getByText("Redeemed").waitFor();
    expect(await reloaded.getByRole("button", { name: "Redeem" }).count()).toBe(0);
  });

  it("ends the quest list above New Character on a phone, so its last card can be scrolled into full view", async () => {
    const page = await browser.newPage({ width: 844, height: 390, touch: true });
    await rosterWith(page, []);
    await openTab(page, "Daily Quests");
    const cards = page.getByTestId("quest-card");
    // The index starts at 0, so this waits until a third card is there.
    await cards.nth(2).waitFor();
    const list = page.locator(".vt-quests-list");
    const button = page.getByRole("button", { name: "New Character" });
    const listBox = (await list.boundingBox())!;
    const buttonTop = (await button.boundingBox())!.y;
    expect(listBox.y + listBox.height).toBeLessThanOrEqual(buttonTop);
    await page.screenshot({ path: shotFile("quests-phone.png") });

    // a swipe up over the list, finger down near its bottom and up to its top
    const cdp = await page.context().newCDPSession(page);
    const x = Math.round(listBox.x + listBox.width / 2);
    // A touchEnd carries no points, so its y is ignored. The constant id makes the moves belong to
    // the same finger as the start.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    // Requires some scrolling, so a list that does not overflow never counts as scrolled to its
    // end. The 1 px slack allows for fractional positions: with 500 px of content in a 200 px
    // view, 299 is enough.
    const atEnd = () =>
      list.evaluate((l) => l.scrollTop > 0 && l.scrollTop >= l.scrollHeight - l.clientHeight - 1);
    // Stops as soon as the end is reached and gives up after five swipes, which the check after
    // the loop then reports.
    for (let swipes = 0; swipes < 5 && !(await atEnd()); swipes++) {
      await touch("touchStart", listBox.y + listBox.height - 10);
      // Moves in steps of 10 px, as a finger would, and stays within the list's height.
      for (let y = listBox.y + listBox.height - 20; y > listBox.y; y -= 10) await touch("touchMove", y);
      await touch("touchEnd", 0);
      // Gives the scrolling time to settle before the position is read again.
      await waitFrames(page, 20);
    }
    expect(await atEnd()).toBe(true);
    await waitFrames(page, 2);
    await page.screenshot({ path: shotFile("quests-phone-scrolled.png") });
    const last = (await cards.nth(2).boundingBox())!;
    expect(last.y).toBeGreaterThanOrEqual(listBox.y - 0.5);
    // The card must end above whichever comes first, the list's bottom or the button's top; half a
    // pixel of slack covers fractional layout.
    expect(last.y + last.height).toBeLessThanOrEqual(Math.min(listBox.y + listBox.height, buttonTop) + 0.5);
    // nothing lies over the card: its corners are hit on the card itself
    const hits = await cards.nth(2).evaluate((card) => {
      // Tests points 4 px inside each corner. elementFromPoint gives the topmost element there,
      // and contains also accepts the card itself; a point outside the viewport gives null and
      // counts as a miss.
      const r = card.getBoundingClientRect();
      return [
        [r.left + 4, r.top + 4],
        [r.right - 4, r.top + 4],
        [r.left + 4, r.bottom - 4],
        [r.right - 4, r.bottom - 4],
      ].map(([x, y]) => card.contains(document.elementFromPoint(x!, y!)));
    });
    expect(hits).toEqual([true, true, true, true]);
  });

  it("stores the hero that creation returns, and tells the player when storing it fails", async () => {
    const page = await browser.newPage();
    await rosterWith(page, []);
    // Opens the creation page, then pops it through the router with a hero as its result. The
    // roster gets the hero as it would from the creation page, while the test picks the exact
    // record.
    const create = async (hero: Record<string, unknown>) => {
      await page.getByRole("button", { name: "New Character" }).click();
      await page.getByTestId("character-creation-page").waitFor();
      await page.evaluate((json) => window.__vantreth!.router.pop(json), hero);
      await page.getByTestId("character-selection-page").waitFor();
    };

    await create({ ...LIVING, id: "hero-new", name: "Newt" });
    await page.locator("[data-character-id=hero-new]").waitFor();

    // a key longer than the store takes: the put fails
    await create({ ...LIVING, id: "x".repeat(300), name: "Lost" });
    expect(await page.getByTestId("transient-notice").innerText()).toBe(
      "The new hero could not be saved. Please try again.",
    );
    // The hero that failed to save is not listed, and the one stored before it is still there.
    expect(await cardIds(page)).toEqual(["hero-new vt-hero-card"]);
  });
});
