/*
 * Drives the harness page, and once the app itself, in a real browser, and checks layers, tabs,
 * icons, fonts, routing and the rotate layer from the outside. Each test opens its own page, acts
 * through roles and mouse positions, and reads the outcome from elements found by test id. Page
 * errors are gathered from before navigation, and the tests that keep the list expect it to be
 * empty at the end. Waits come before instant reads such as counts, which do not wait by
 * themselves.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iconNames } from "../src/platform/ui/icons";
import { baseUrl, useBrowser } from "./support/browser";

const PAGE = "/test/pages/ui.html";

/**
 * Resolves inside the second of two nested frame callbacks, so at least one full frame lies
 * between the call and the next check. Checks that a dialog stayed open need this, since nothing
 * happens in the page that they could wait for.
 */
async function nextFrames(page: Page): Promise<void> {
  // lets queued dialog close events and a re-render run
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Reads the element's own open property, not its visibility. The evaluate call needs the element
 * in the DOM, so a dialog that was removed makes the test fail instead of giving false.
 */
const dialogOpen = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((d) => (d as HTMLDialogElement).open);

describe("UI layers", () => {
  const browser = useBrowser();

  async function openHarness(size?: { width: number; height: number }) {
    const page = await browser.newPage(size);
    const errors: string[] = [];
    // Attached before the page loads, so errors thrown during startup are collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}${PAGE}`);
    await page.getByTestId("home").waitFor();
    return { page, errors };
  }

  it("closes a dismissible dialog on Escape and backdrop taps, and never an undismissable one", async () => {
    const { page, errors } = await openHarness();
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.getByTestId("ok-dialog").getByText("A dialog that Escape closes.").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("ok-dialog").waitFor({ state: "hidden" });
    // Opened a second time because Escape has closed it; each way of closing gets its own opening.
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.mouse.click(5, 5);
    await page.getByTestId("ok-dialog").waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "Open update dialog" }).click();
    const dialog = page.getByTestId("update-dialog");
    await dialog.getByRole("heading", { name: "Update required" }).waitFor();
    // Pressed several times because a browser may let a page cancel the first Escape and still
    // close the dialog on a later one.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Escape");
      await nextFrames(page);
      expect(await dialogOpen(page, "update-dialog")).toBe(true);
    }
    await page.mouse.click(5, 5);
    // Near the corner opposite to the first tap, so both sides of the backdrop are tried.
    await page.mouse.click(950, 530);
    await nextFrames(page);
    expect(await dialogOpen(page, "update-dialog")).toBe(true);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // the notice shows above the open dialog and the dialog stays
    await dialog.getByRole("button", { name: "Update" }).click();
    await page
      .getByTestId("transient-notice")
      .getByText("Could not open browser.", { exact: false })
      .waitFor();
    expect(await dialogOpen(page, "update-dialog")).toBe(true);
    expect(errors).toEqual([]);
  });

  it("shows a notice as plain text for about 4 s", async () => {
    const { page, errors } = await openHarness();
    // The page itself notes when the notice comes and goes, free of the test's round trips.
    await page.evaluate(() => {
      // Holds page clock times in milliseconds. It is put on window so that a later evaluate call
      // can read it, and the observer must be running before the click that shows the notice.
      const seen: { shown?: number; gone?: number } = {};
      (window as unknown as { __noticeSeen: typeof seen }).__noticeSeen = seen;
      new MutationObserver(() => {
        const there = document.querySelector("[data-testid=transient-notice]") !== null;
        // The callback runs on many DOM changes, so ??= keeps just the first time seen. The gone
        // time is taken only after a shown time, or the empty page before the click would count as
        // the end.
        if (there) seen.shown ??= performance.now();
        else if (seen.shown !== undefined) seen.gone ??= performance.now();
      }).observe(document.documentElement, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "Show notice" }).click();
    const notice = page.getByTestId("transient-notice");
    await notice.waitFor();
    // The tags come back as literal characters, and no b element exists, so the message was not
    // parsed as HTML.
    expect(await notice.textContent()).toBe("<b>Saved</b> & done");
    expect(await notice.locator("b").count()).toBe(0);
    // Longer than the upper limit below, so a notice that lingers for 6 s fails on its measured
    // time and not on this wait.
    await notice.waitFor({ state: "detached", timeout: 8000 });
    const seen = await page.evaluate(
      () => (window as unknown as { __noticeSeen: { shown: number; gone: number } }).__noticeSeen,
    );
    // Shown at 1200 and gone at 5230 gives 4030 ms, which lies inside the limits.
    const shownFor = seen.gone - seen.shown;
    expect(shownFor).toBeGreaterThan(3500);
    expect(shownFor).toBeLessThan(5500);
    expect(errors).toEqual([]);
  });

  it("raises the sheet from the bottom edge and closes it on a tap above it", async () => {
    const { page } = await openHarness();
    await page.getByRole("button", { name: "Open sheet" }).click();
    const sheet = page.getByTestId("sheet");
    await sheet.getByText("Mark Slot 1").waitFor();
    const box = await sheet.boundingBox();
    // Top plus height is the bottom edge, which must meet the viewport's 540 px; rounding absorbs
    // fractions of a pixel. A missing box gives null and fails as well.
    expect(box && Math.round(box.y + box.height)).toBe(540);
    expect(box?.width).toBe(960);
    await page.mouse.click(480, 10);
    await sheet.waitFor({ state: "hidden" });
  });

  it("switches tabs and draws every known icon but no unknown one", async () => {
    const { page } = await openHarness();
    await page.getByRole("tab", { name: "Lost Heroes" }).click();
    expect(await page.getByTestId("tab-page").textContent()).toBe("Fallen heroes");
    expect(await page.getByRole("tab", { name: "Lost Heroes" }).getAttribute("aria-selected")).toBe("true");
    expect(await page.getByRole("tab", { name: "Characters" }).getAttribute("aria-selected")).toBe("false");
    const drawn = await page
      .getByTestId("icons")
      .locator("svg[data-icon]")
      .evaluateAll((svgs) => svgs.map((s) => s.getAttribute("data-icon")));
    // Compares order and number too: an unknown name that was drawn would add an entry, and a
    // missing icon would shorten the list.
    expect(drawn).toEqual(iconNames);
  });

  it("loads both fonts before the page starts", async () => {
    const { page } = await openHarness();
    // Read at once after the home screen appears, with no wait for fonts, so late loading would
    // show. Quotes around family names are stripped before comparing.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replaceAll('"', "")),
    );
    expect(loaded).toEqual(expect.arrayContaining(["Press Start 2P", "Uncial Antiqua"]));
  });
});

describe("PathRouter in the page", () => {
  const browser = useBrowser();

  it("pushes and pops with a result, keeps the screen below alive, and go replaces the stack", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}${PAGE}`);
    const box = page.getByTestId("router-box");
    const results = page.getByTestId("results");
    // Leaves a count of 1 on the home screen; reading it after the pop tells a kept screen from a
    // rebuilt one.
    await box.getByRole("button", { name: "Tap" }).click();

    await box.getByRole("button", { name: "Push create" }).click();
    await box.getByTestId("create").waitFor();
    await expect(box.getByTestId("home").isHidden()).resolves.toBe(true);
    // Home is hidden but still in the DOM under the pushed screen.
    expect(await box.locator(".vt-screen").count()).toBe(2);
    await box.getByRole("button", { name: "Pick Knight" }).click();
    await results.getByText("create: Knight").waitFor();
    await box.getByTestId("home").waitFor();
    expect(await box.getByTestId("home-taps").textContent()).toBe("taps 1");

    await box.getByRole("button", { name: "Push memorial" }).click();
    await box.getByRole("button", { name: "Close memorial" }).click();
    await results.getByText("memorial: closed").waitFor();

    await box.getByRole("button", { name: "Push create" }).click();
    await box.getByRole("button", { name: "Go settings" }).click();
    await box.getByTestId("settings").getByText("return /game").waitFor();
    // The push that was still waiting ends with undefined when go removes its screen.
    await results.getByText("create: undefined").waitFor();
    expect(await box.locator(".vt-screen").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("sends a navigation through the redirect", async () => {
    const page = await browser.newPage();
    await page.goto(`${baseUrl()}${PAGE}`);
    const box = page.getByTestId("router-box");
    await box.getByRole("button", { name: "Go character" }).click();
    await box.getByTestId("account-name").waitFor();
    await box.getByRole("button", { name: "Save name" }).click();
    // The first attempt is led through the account name screen and arrives without its extra. The
    // second, with a name saved, arrives with the extra intact.
    await box.getByTestId("character").getByText("extra none").waitFor();
    await box.getByRole("button", { name: "Go home" }).click();
    await box.getByRole("button", { name: "Go character" }).click();
    await box.getByTestId("character").getByText('extra {"character":{"name":"Ada"}}').waitFor();
  });
});

describe("rotate layer", () => {
  const browser = useBrowser();

  it("covers a portrait viewport and not a landscape one", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    await page.goto(`${baseUrl()}${PAGE}`);
    await page.getByTestId("home").waitFor();
    expect(await page.getByTestId("rotate-device-layer").count()).toBe(0);
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByTestId("rotate-device-layer").getByText("Rotate your device").waitFor();
    await page.setViewportSize({ width: 960, height: 540 });
    await page.getByTestId("rotate-device-layer").waitFor({ state: "detached" });
  });

  it("shows over the app's start screen when it opens in portrait", async () => {
    const page = await browser.newPage({ width: 400, height: 800 });
    await page.goto(baseUrl());
    // Asks only for presence in the DOM, so it holds whether or not the start screen counts as
    // visible under the layer.
    await page.getByTestId("start-screen").waitFor({ state: "attached" });
    await page.getByTestId("rotate-device-layer").waitFor();
  });
});
