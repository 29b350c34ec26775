/*
 * Checks the shared file system cases against OPFS in a real browser page and reports them as
 * vitest tests. The test page leaves its results on the window, and the first suite collects them
 * once, before its tests run. The second suite loads the page twice in a row, first to write and
 * then to read.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fileSystemContract } from "../src/platform/fs/file-system.contract";
import type { CaseResult } from "../test/pages/fs-contract";
import { baseUrl, useBrowser } from "./support/browser";

const PAGE = "/test/pages/fs-contract.html";

describe("OPFS file system contract", () => {
  const browser = useBrowser();
  let results: CaseResult[] = [];

  beforeAll(async () => {
    const page = await browser.newPage();
    await page.goto(`${baseUrl()}${PAGE}`);
    await page.waitForFunction(
      () => (window as { __fsContract?: { done: boolean } }).__fsContract?.done === true,
    );
    results = await page.evaluate(
      () => (window as unknown as { __fsContract: { results: CaseResult[] } }).__fsContract.results,
    );
  });

  // Tests are registered before beforeAll runs, so the names come from the imported contract;
  // results is still empty at this point and is read only inside the tests.
  for (const contractCase of fileSystemContract) {
    it(contractCase.name, () => {
      // A case with no result of its own takes the entry named "runner", so an error recorded
      // there shows up under that case.
      const result =
        results.find((r) => r.name === contractCase.name) ?? results.find((r) => r.name === "runner");
      expect(result, "case ran").toBeDefined();
      expect(result?.error).toBeUndefined();
      expect(result?.ok).toBe(true);
    });
  }
});

describe("OPFS persistence", () => {
  const browser = useBrowser();

  async function phase(page: Page, mode: string) {
    await page.goto(`${baseUrl()}${PAGE}?mode=${mode}`);
    await page.waitForFunction(() => (window as { __fsPersist?: unknown }).__fsPersist !== undefined);
    return page.evaluate(
      () => (window as unknown as { __fsPersist: { phase: string; bytes?: number[] } }).__fsPersist,
    );
  }

  it("keeps flushed data across a reload, and the reload frees the lock", async () => {
    const page = await browser.newPage();
    expect(await phase(page, "persist-write")).toEqual({ phase: "written" });
    expect(await phase(page, "persist-read")).toEqual({ phase: "read", bytes: [1, 2, 3, 250, 0, 42] });
  });
});
