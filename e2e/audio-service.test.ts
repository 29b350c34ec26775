/*
 * Checks the music service against a browser that refuses sound until the user acts. The test page
 * exposes the service, its log lines and the sources now sounding; one test follows music asked
 * for too early through the first click and a change of track, the other hides and shows the page.
 * Both need a click before sound can be expected, and the first must not evaluate anything in the
 * page before that click.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, chromiumPath } from "./support/browser";

const PAGE = "/test/pages/audio-service.html";

interface AudioHarness {
  service: {
    playMenuMusic(): Promise<void>;
    playIngameMusic(): Promise<void>;
    readonly currentTrack: string;
  };
  lines: string[];
  sounding(): string[];
}
declare const window: { __audio: AudioHarness };
declare const document: Document;

describe("AudioService in the browser", () => {
  let browser: Browser;
  // a browser that, like a phone's, plays nothing before the first user gesture
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--autoplay-policy=document-user-activation-required", "--disable-gpu"],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each call gets a fresh context, so no earlier gesture carries over. The listeners are attached
  // before `goto`, since the page may report while it loads.
  async function open(query = ""): Promise<{ page: Page; errors: string[]; reports: string[] }> {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    const errors: string[] = [];
    const reports: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (message) => {
      if (message.text().startsWith("harness: ")) reports.push(message.text());
    });
    await page.goto(`${baseUrl()}${PAGE}${query}`);
    return { page, errors, reports };
  }

  const sounding = (page: Page) => page.evaluate(() => window.__audio.sounding());

  // Playwright's evaluate counts as a user gesture, so the page asks for the music by itself and
  // the test reads only the console until its first real click.
  it("starts menu music asked for before the first gesture on that gesture, without an error", async () => {
    const { page, errors, reports } = await open("?play=menu");
    // Polls the list kept on the test's side, which leaves the page untouched while it waits.
    await expect.poll(() => reports, { timeout: 15_000 }).toHaveLength(1);
    // The music was started, and the browser refused it.
    expect(JSON.parse(reports[0]!.slice("harness: ".length))).toEqual({
      made: [expect.stringMatching(/\/assets\/sounds\/menu\.mp3$/)],
      sounding: [],
    });

    await page.mouse.click(480, 270);
    await page.waitForFunction(() => window.__audio.sounding().length > 0);
    expect(await sounding(page)).toEqual([expect.stringMatching(/\/assets\/sounds\/menu\.mp3$/)]);
    expect(await page.evaluate(() => window.__audio.service.currentTrack)).toBe("menu");

    await page.evaluate(() => window.__audio.service.playIngameMusic());
    await page.waitForFunction(() => window.__audio.sounding().some((s) => s.endsWith("ingame.mp3")));
    // The new track sounds by now, so a single source means the menu music has stopped.
    expect(await sounding(page)).toHaveLength(1);
    const lines = await page.evaluate(() => window.__audio.lines);
    expect(lines).toContain("AudioService: Successfully played track BgmTrack.menu with sounds/menu.mp3");
    expect(lines).toContain("AudioService: Successfully played track BgmTrack.ingame with sounds/ingame.mp3");
    expect(lines.filter((l) => /Failed|Error/.test(l))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("pauses the music while the page is hidden and resumes it when it shows again", async () => {
    const { page } = await open();
    // Gives the page its user gesture first; without it the browser would refuse the music started
    // next.
    await page.mouse.click(480, 270);
    await page.evaluate(() => window.__audio.service.playMenuMusic());
    await page.waitForFunction(() => window.__audio.sounding().length === 1);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Defined on the document object itself, this hides the built-in getter. `configurable` is
        // needed because the function runs twice: redefining a fixed property would throw on the
        // second call.
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        // Overriding the property raises no event, so the change has to be announced by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await page.waitForFunction(() => window.__audio.sounding().length === 0);
    await setHidden(false);
    await page.waitForFunction(() => window.__audio.sounding().length === 1);
    const lines = await page.evaluate(() => window.__audio.lines);
    // Compares the filtered log as a whole: one pause, then one resume, so a doubled line or the
    // wrong order fails too.
    expect(
      lines.filter((l) => l === "AudioService: Paused BGM" || l === "AudioService: Resumed BGM"),
    ).toEqual(["AudioService: Paused BGM", "AudioService: Resumed BGM"]);
  });
});
