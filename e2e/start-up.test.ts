/*
 * Drives the test build in headless Chromium to check what the app shows at start-up: which screen
 * an address leads to, how the router's stack and the address bar follow each other, and how a
 * start that cannot go on is reported. Tests take a fresh profile from the shared browser, then
 * steer the app by its window hook or by clicks and compare `pathOf` with the expected address.
 * The last test brings up a forwarding server and a browser of its own.
 */
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, chromiumPath, useBrowser } from "./support/browser";

interface AppHook {
  router: {
    /**
     * The promise stays open while the pushed screen is on the stack and settles with the result
     * of its pop.
     */
    push(path: string, extra?: unknown): Promise<unknown>;
    pop(result?: unknown): void;
    readonly location: string | null;
  };
  setAccountName(name: string): Promise<void>;
}
declare const window: { __vantreth?: AppHook; __popped?: string[] };

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * The hook's presence does not tell which screen is up, so callers still wait for a screen's test
 * id. Pages expected to fail at start-up are opened with a plain `goto` instead.
 */
async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.waitForFunction(() => window.__vantreth !== undefined);
}

/**
 * Forwards every request to the test build under the loopback host name, so that the page can be
 * opened under a name the browser does not count as loopback (the preview server accepts only its own).
 */
async function forwardingServer(target: URL): Promise<Server> {
  const server = createServer((req, res) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // An `error` event without a listener would be thrown and end the test process; here the
    // browser just sees its connection dropped.
    upstream.on("error", () => res.destroy());
    // Piping also ends the upstream request, which a GET without a body needs too before it is
    // complete.
    req.pipe(upstream);
  });
  // Port 0 takes a free port, and `address()` can tell which one once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

describe("start-up and routes in the browser", () => {
  const browser = useBrowser();

  it("lands a fresh profile that goes to /character on /account-name", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openApp(page, "/character");
    await page.getByTestId("account-name-page").waitFor();
    expect(await page.getByRole("heading").textContent()).toBe("Choose your username");
    expect(pathOf(page)).toBe("/account-name");
    expect(errors).toEqual([]);
  });

  it("pops pushed screens with the back button and mirrors the stack into the address bar", async () => {
    const page = await browser.newPage();
    await openApp(page);
    await page.getByTestId("start-screen").waitFor();
    await page.evaluate(() => {
      const { router } = window.__vantreth!;
      window.__popped = [];
      for (const path of ["/create", "/settings?return=/game"]) {
        // Not awaited: the promise settles when the screen is popped, so waiting here would hang
        // before the second push.
        void router.push(path).then((result) => window.__popped!.push(`${path} ${String(result)}`));
      }
    });
    await page.getByTestId("settings-page").waitFor();
    expect(pathOf(page)).toBe("/settings?return=/game");
    expect(await page.getByTestId("settings-page").getAttribute("data-return-route")).toBe("/game");

    await page.goBack();
    await page.getByTestId("character-creation-page").waitFor();
    expect(pathOf(page)).toBe("/create");
    await page.goBack();
    await page.getByTestId("start-screen").waitFor();
    expect(pathOf(page)).toBe("/");
    // The top screen goes first, so `/settings` is recorded before `/create`; the back button
    // hands over no result, hence `undefined`.
    expect(await page.evaluate(() => window.__popped)).toEqual([
      "/settings?return=/game undefined",
      "/create undefined",
    ]);

    // a pop by the app moves the address back too, and a reload opens the path shown
    await page.evaluate(() => {
      const { router } = window.__vantreth!;
      void router.push("/settings?return=/game");
      void router.push("/create");
      // Takes `/create` off the top and leaves `/settings?return=/game`, the path that the reload
      // must open again.
      router.pop("Knight");
    });
    await page.waitForFunction(() => window.__vantreth!.router.location === "/settings?return=/game");
    // Browser history moves asynchronously, so the address is awaited apart from the router's own
    // location.
    await page.waitForURL((url) => url.pathname === "/settings");
    await page.reload();
    await page.getByTestId("settings-page").waitFor();
    expect(pathOf(page)).toBe("/settings?return=/game");
  });

  it("shows the lock message in a second tab, and starts there once the first has gone", async () => {
    const first = await browser.newPage();
    await openApp(first);
    await first.evaluate(() => window.__vantreth!.setAccountName("Ada"));
    // A page of the same context shares storage and locks with the first; `browser.newPage()`
    // would give it a separate profile.
    const second = await first.context().newPage();
    await second.goto(baseUrl() + "/character");
    const failure = second.getByTestId("start-up-failure");
    await failure.waitFor();
    expect(await failure.getByRole("heading").textContent()).toBe("Another tab has the game open");
    expect(await second.getByTestId("vantreth-app").count()).toBe(0);

    await first.close();
    // The browser lets the closed tab's locks go a moment after the tab is gone.
    const heldLocks = () => second.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0);
    // The query covers the whole origin, so the second tab sees the first one's locks. Trying
    // again before they are gone could meet the same failure.
    await expect.poll(heldLocks, { timeout: 10_000 }).toBe(0);
    await second.getByRole("button", { name: "Try again" }).click();
    // the name stored by the first tab is still there: no redirect to the account-name screen
    await second.getByTestId("character-selection-page").waitFor();
    expect(pathOf(second)).toBe("/character");
  });

  it("shows character selection at its own address for /game without a hero", async () => {
    const page = await browser.newPage();
    // the roster needs an account name first
    await openApp(page, "/game");
    await page.getByTestId("account-name-page").waitFor();
    expect(pathOf(page)).toBe("/account-name");
    await page.evaluate(() => window.__vantreth!.setAccountName("Ada"));
    // A full load in the same context: the stored name remains, but no hero is handed to `/game`,
    // so character selection takes over.
    await openApp(page, "/game");
    await page.getByTestId("character-selection-page").waitFor();
    expect(pathOf(page)).toBe("/character");
    expect(await page.getByTestId("control-game-page").count()).toBe(0);
  });

  it("tells the player that saving is unavailable on a page that is not secure", async () => {
    const forwarder = await forwardingServer(new URL(baseUrl()));
    const port = (forwarder.address() as AddressInfo).port;
    // a host name that is not loopback to the browser, so the page is not a secure context
    const insecure = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu", "--host-resolver-rules=MAP vantreth.test 127.0.0.1"],
    });
    try {
      const page = await insecure.newPage({ viewport: { width: 960, height: 540 } });
      await page.goto(`http://vantreth.test:${port}/`);
      const failure = page.getByTestId("start-up-failure");
      await failure.waitFor();
      expect(await failure.getByRole("heading").textContent()).toBe("Saving is unavailable");
      expect(await failure.textContent()).toMatch(/https address or from localhost/);
    } finally {
      await insecure.close();
      // `close` calls back after the last connection has ended, and kept-alive ones could hold it
      // up.
      forwarder.closeAllConnections();
      await new Promise((resolve) => forwarder.close(resolve));
    }
  });
});
