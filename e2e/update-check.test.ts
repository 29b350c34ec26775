/*
 * Loads the update check page in a browser against a stub HTTP server on loopback and checks when
 * the blocking dialog appears. A test passes a scenario name, which becomes the first path segment
 * of the base address in the page's query, and the stub picks its answer by that segment. The
 * tests share one stub and its request log, kept apart by scenario. The stub has to be listening
 * before a page opens, because its address is empty until then.
 */
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, useBrowser } from "./support/browser";

const PAGE = "/test/pages/update-check.html";
/**
 * Read relative to the working directory, so the run has to start in the folder that holds
 * package.json.
 */
const INSTALLED = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;

type Status = "running" | "finished" | "shown";
declare const window: { __updateCheck: { status: Status } };

/**
 * The stub listens on its own port, so to the page it is another origin. Without these headers the
 * browser would withhold even the error answers from the page's script.
 */
const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "*",
};

/**
 * A stub update server on loopback. The first path segment names the answer, so each test has its
 * own base address: "/below/app/version?platform=android" and so on.
 */
function stubServer() {
  const requests: string[] = [];
  // Empty until start() knows the port. The answers read it when a request comes in, so their
  // links carry the real address.
  let origin = "";
  const answers: Record<string, (res: ServerResponse) => void> = {
    below: (res) =>
      json(res, 200, {
        minVersion: "999.0.0",
        latestVersion: "999.2.0",
        updateUrls: { android: `${origin}/store/vantreth`, ios: "https://example.invalid/ios" },
      }),
    equal: (res) =>
      json(res, 200, { minVersion: INSTALLED, updateUrls: { android: `${origin}/store/vantreth` } }),
    // The body alone would call for an update, so this case shows that the status decides.
    error: (res) => json(res, 500, { minVersion: "999.0.0" }),
    // The header promises JSON, so the failure comes from parsing the body and not from the
    // content type.
    garbage: (res) => {
      res.writeHead(200, { ...CORS, "Content-Type": "application/json" });
      res.end("<html><script>alert(1)</script></html>");
    },
    // answers, with a dialog-worthy version, only after the 5 s limit
    slow: (res) => {
      // The unref() lets the test process end while this timer is still pending.
      setTimeout(() => json(res, 200, { minVersion: "999.0.0" }), 6500).unref();
    },
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    requests.push(`${req.method} ${req.url}`);
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    // "/below/app/version?platform=android" splits into "", "below", "app" and
    // "version?platform=android"; the scenario is "below" and the rest joins back to
    // "app/version?platform=android".
    const [, scenario = "", ...rest] = (req.url ?? "").split("/");
    if (scenario === "store") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<!doctype html><title>Store</title><p>Vantreth on the store</p>");
      return;
    }
    const answer = answers[scenario];
    // "missing" has no entry above and so ends here with 404, as does a known scenario asked with
    // a different path or query.
    if (!answer || rest.join("/") !== "app/version?platform=android") {
      res.writeHead(404, CORS);
      res.end();
      return;
    }
    answer(res);
  });
  return {
    requests,
    // A getter, because a plain property would keep the empty string from before start().
    get origin() {
      return origin;
    },
    async start() {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async stop() {
      // close() calls back only once the connections have ended, so kept-alive ones are dropped
      // first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS, "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
}

/**
 * The inner callback runs one frame after the outer one, which gives the page a full frame to
 * react to input before its state is read.
 */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

describe("mandatory update check in the browser", () => {
  const browser = useBrowser();
  const stub = stubServer();
  beforeAll(() => stub.start());
  afterAll(() => stub.stop());

  async function openCheck(scenario: string) {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    // Attached before goto, so that errors thrown while the page loads are collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    const base = encodeURIComponent(`${stub.origin}/${scenario}`);
    await page.goto(`${baseUrl()}${PAGE}?base=${base}`);
    await page.getByTestId("screen").waitFor();
    return { page, errors, dialog: page.getByTestId("update-required-dialog") };
  }

  const status = (page: Page) => page.evaluate(() => window.__updateCheck.status);
  const isOpen = (page: Page) =>
    page.getByTestId("update-required-dialog").evaluate((d) => (d as HTMLDialogElement).open);

  it("blocks an older app with a dialog that neither Escape nor the backdrop closes", async () => {
    const { page, errors, dialog } = await openCheck("below");
    await dialog.getByRole("heading", { name: "Update required" }).waitFor();
    expect(await status(page)).toBe("shown");
    expect(await dialog.locator(".vt-dialog-body p").allInnerTexts()).toEqual([
      "A new version of Vantreth is required to continue.",
      "Required version: 999.0.0",
      "Latest available: 999.2.0",
      `Your version: ${INSTALLED}`,
    ]);
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["Update"]);
    if (process.env.UPDATE_DIALOG_SCREENSHOT) {
      await page.screenshot({ path: process.env.UPDATE_DIALOG_SCREENSHOT });
    }

    // Pressed repeatedly because a browser may let a second Escape close a dialog that cancelled
    // the first one.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Escape");
      await nextFrames(page);
      expect(await isOpen(page)).toBe(true);
    }
    // Two opposite corners and the top edge of the 960 by 540 viewport, all meant to hit the
    // backdrop.
    for (const [x, y] of [
      [5, 5],
      [955, 535],
      [480, 10],
    ] as const) {
      await page.mouse.click(x, y);
    }
    await nextFrames(page);
    expect(await isOpen(page)).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    // the page below stays out of reach
    await expect(page.getByTestId("screen").click({ timeout: 500 })).rejects.toThrow();
    expect(errors).toEqual([]);
  });

  it("opens the server's update link from the button and stays open", async () => {
    const { page, dialog } = await openCheck("below");
    // Waiting starts before the click, or the popup event could pass unseen.
    const popup = page.waitForEvent("popup");
    await dialog.getByRole("button", { name: "Update" }).click();
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toBe(`${stub.origin}/store/vantreth`);
    expect(await store.getByText("Vantreth on the store").isVisible()).toBe(true);
    expect(await isOpen(page)).toBe(true);
    expect(await page.getByTestId("transient-notice").count()).toBe(0);
  });

  it.each([
    ["the installed version equals the minimum", "equal"],
    ["the server answers 500", "error"],
    ["the answer is not JSON", "garbage"],
    ["the server takes longer than 5 s", "slow"],
    ["the address is not an update server (404)", "missing"],
  ])("shows nothing when %s", async (_case, scenario) => {
    const { page, errors, dialog } = await openCheck(scenario);
    // Waits for the end of "running" rather than for "finished", so a dialog shown by mistake
    // fails on the next line instead of timing out. The 15 s leave room for the slow case.
    await page.waitForFunction(() => window.__updateCheck.status !== "running", undefined, {
      timeout: 15_000,
    });
    expect(await status(page)).toBe("finished");
    expect(await dialog.count()).toBe(0);
    expect(await page.getByTestId("transient-notice").count()).toBe(0);
    expect(errors).toEqual([]);
    // Proves that the silence followed a real request and not a check that was skipped.
    expect(stub.requests).toContain(`GET /${scenario}/app/version?platform=android`);
  });
});
