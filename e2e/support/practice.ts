import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { type ServerProcess, startServerProcess } from "../../server/launch";
import { baseUrl, POLL } from "./browser";

type PracticeWindow = Window & {
  __vantreth?: { useGameServer(server: { url: string; user: string; password: string }): void };
  __vantrethGame?: { state(): { loaded: boolean } };
};

/** The practice game server for a test file, started as `npm start` starts it, with no credential. */
export function usePracticeServer(): () => ServerProcess {
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    const env = { ...process.env };
    delete env.VITE_GAME_SERVER_USER;
    delete env.VITE_GAME_SERVER_PASSWORD;
    server = await startServerProcess(["--port", "0"], { env, echo: () => {} });
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error("practice server not started");
    return server;
  };
}

/**
 * A new account with one hero of the class, taken through the app's own screens into the shared
 * world of the server at `url`, on the keyboard-and-mouse scheme; the page's errors are collected.
 */
export async function joinPracticeWorld(
  page: Page,
  url: string,
  name: string,
  classType: string,
  /** Runs on the character list, before the hero is opened (to set up the day's quests, say). */
  beforeJoin?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
  await page.goto(baseUrl());
  await page.waitForFunction(
    () => typeof (window as PracticeWindow).__vantreth?.useGameServer === "function",
  );
  await page.evaluate(
    (u) => (window as PracticeWindow).__vantreth!.useGameServer({ url: u, user: "", password: "" }),
    url,
  );
  await page.getByRole("button", { name: "START GAME" }).click();
  await page.getByTestId("account-name-field").fill(name);
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByRole("button", { name: "New Character" }).click();
  await page
    .locator(`[data-testid=class-tile][data-class="${classType}"]`)
    .getByRole("button", { name: classType, exact: true })
    .click();
  await beforeJoin?.(page);
  await page.getByTestId("character-selection-page").getByTestId("character-card").first().click();
  await page.getByTestId("character-page").getByRole("button", { name: "Join World" }).click();
  await page.getByTestId("control-game-page").waitFor();
  await expect
    .poll(() => page.evaluate(() => (window as PracticeWindow).__vantrethGame?.state().loaded ?? false), POLL)
    .toBe(true);
  return { page, errors };
}
