// Set-up shared by the Chromium benchmarks: the test build of the checked-out code (built on every
// run) served by vite's preview on 127.0.0.1, and Debian's chromium through playwright-core.
// BENCH_DIST names a test build made elsewhere to serve as it is instead (to compare builds).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/support/browser";

const ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking"];

/** The directory of the test build to serve: BENCH_DIST as it is, or a fresh build of this checkout. */
async function testBuild(pageName: string): Promise<string> {
  const given = process.env.BENCH_DIST;
  const dir = given ? resolve(given) : resolve("dist-test");
  if (!given) await build({ mode: "test", logLevel: "warn" });
  if (!existsSync(`${dir}/test/pages/${pageName}.html`)) {
    throw new Error(`the test build in ${dir} has no page ${pageName}`);
  }
  return dir;
}

export interface BenchBrowser {
  /** The preview server's origin, e.g. `http://127.0.0.1:41234`. */
  base: string;
  page: Page;
  /** Closes the browser, then the server. */
  close(): Promise<void>;
}

/**
 * Opens a page on the test build. `pageName` is the test page the build must hold. With `profileDir` the browser keeps its profile on disk there (a persistent context);
 * otherwise the page gets a fresh 960x540 context.
 */
export async function openBenchPage(
  pageName: string,
  options: { profileDir?: string } = {},
): Promise<BenchBrowser> {
  const outDir = await testBuild(pageName);
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const closeServer = () => server.close();
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("preview server has no port");
    const launch = { executablePath: chromiumPath(), headless: true, args: ARGS };
    let context: BrowserContext;
    let closeBrowser: () => Promise<void>;
    if (options.profileDir !== undefined) {
      context = await chromium.launchPersistentContext(options.profileDir, launch);
      closeBrowser = () => context.close();
    } else {
      const browser = await chromium.launch(launch);
      closeBrowser = () => browser.close();
      try {
        context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      } catch (err) {
        await closeBrowser();
        throw err;
      }
    }
    let page: Page;
    try {
      page = await context.newPage();
    } catch (err) {
      await closeBrowser();
      throw err;
    }
    return {
      base: `http://127.0.0.1:${address.port}`,
      page,
      async close() {
        try {
          await closeBrowser();
        } finally {
          await closeServer();
        }
      },
    };
  } catch (err) {
    await closeServer();
    throw err;
  }
}

export interface BenchBrowserPages {
  base: string;
  /** A page in a fresh context with the options (viewport, device scale factor, touch). */
  newPage(options: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

/** The test build served as for `openBenchPage`, with a browser that opens pages in contexts of their own. */
export async function openBenchBrowser(pageName: string): Promise<BenchBrowserPages> {
  const outDir = await testBuild(pageName);
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  let browser: Browser | null = null;
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("preview server has no port");
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
  } catch (err) {
    await server.close();
    throw err;
  }
  const address = server.httpServer.address() as { port: number };
  const open = browser;
  const contexts: BrowserContext[] = [];
  return {
    base: `http://127.0.0.1:${address.port}`,
    async newPage(options) {
      const context = await open.newContext(options);
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      try {
        for (const c of contexts) await c.close().catch(() => {});
        await open.close();
      } finally {
        await server.close();
      }
    },
  };
}
