import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";

/** Finds Debian's chromium (or the one CHROMIUM_PATH names). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Resolves after the page has drawn `n` more animation frames. */
export function waitFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Options for `expect.poll` on page state: as long as Playwright's own waits, not vitest's 1 s. */
export const POLL = { timeout: 30_000 } as const;

/** Where a test writes a screenshot named `name` for a person to look at: a folder of the system's temp dir. */
export function shotFile(name: string): string {
  const folder = join(tmpdir(), "vantreth-e2e");
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}

export function baseUrl(): string {
  return inject("baseUrl");
}

/** One browser per test file; call `newPage` for a fresh context per test. */
export function useBrowser() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });
  return {
    /**
     * `touch`: the device reports touch points (as a phone does), which also picks the default
     * controls; `scale`: device pixels per CSS pixel.
     */
    async newPage(
      options: { width?: number; height?: number; touch?: boolean; scale?: number } = {},
    ): Promise<Page> {
      if (!browser) throw new Error("browser not started");
      const context = await browser.newContext({
        viewport: { width: options.width ?? 960, height: options.height ?? 540 },
        hasTouch: options.touch ?? false,
        deviceScaleFactor: options.scale ?? 1,
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (err) => {
        console.error(`page error: ${err.message}`);
      });
      return page;
    },
  };
}
