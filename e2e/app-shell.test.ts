/*
 * Opens the root address, waits for the start screen and checks its heading; uncaught page errors,
 * collected from before the load, fail the test.
 */
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser } from "./support/browser";

describe("app shell", () => {
  const browser = useBrowser();

  it("serves the start screen", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await page.getByTestId("start-screen").waitFor();
    expect(await page.getByRole("heading").textContent()).toBe("Vantreth");
    expect(errors).toEqual([]);
  });
});
