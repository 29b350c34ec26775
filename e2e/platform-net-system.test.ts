/*
 * Drives a test page's socket, file, sound and link helpers in a browser and checks what they
 * report back. One local HTTP server, started before the tests, is both the socket endpoint that
 * demands a Basic credential and the target of the opened link. Each test opens its own page and
 * calls the page's API through page.evaluate, so arguments and results cross as serialised values.
 * The challenge counter and the list of accepted credentials are shared by the tests and never
 * reset.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { baseUrl, useBrowser } from "./support/browser";

type PlatformApi = {
  talk(url: string, headers: Record<string, string>, frames: string[]): Promise<string[]>;
  asset(
    kind: "text" | "json" | "bytes",
    path: string,
  ): Promise<{ ok: boolean; kind?: string; value?: unknown }>;
  sound(role: "music" | "effects", path: string): Promise<{ ok: boolean; states?: string[]; state?: string }>;
  openLink(url: string): boolean;
  version(): string;
  tonePath: string;
};
/**
 * Types the page's global for the callbacks below, which run in the browser; nothing in Node
 * provides this object.
 */
declare const window: { __platform: PlatformApi };

const CREDENTIAL = `Basic ${Buffer.from("game:Secr3tPass").toString("base64")}`;

describe("platform layers in the browser", () => {
  const browser = useBrowser();
  let http: Server;
  let wss: WebSocketServer;
  const sockets = new Set<Socket>();
  let wsUrl = "";
  let challenges = 0;
  const accepted: (string | undefined)[] = [];

  beforeAll(async () => {
    // A socket server that asks for Basic credentials, as the game server does.
    wss = new WebSocketServer({ noServer: true });
    http = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end("link target");
    });
    // Since the WebSocketServer is in noServer mode, it sees only the connections this handler
    // passes on, so refused ones never reach it.
    http.on("upgrade", (req, socket, head) => {
      if (req.headers.authorization !== CREDENTIAL) {
        challenges += 1;
        // An upgrade hands over the raw socket, so the status line and headers are written by
        // hand; the empty line ends the head.
        socket.end(
          'HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Basic realm="game"\r\nContent-Length: 0\r\n\r\n',
        );
        return;
      }
      accepted.push(req.headers.authorization);
      wss.handleUpgrade(req, socket, head, (ws) => {
        ws.on("message", (data) => ws.send(`echo ${data.toString()}`));
      });
    });
    http.on("connection", (socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    wsUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Upgraded sockets stay open while the browser lives; end them so the server can close.
    for (const client of wss.clients) client.terminate();
    // The close callback below waits for every connection to end, idle keep-alive ones included,
    // so they are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => http.close(resolve));
  });

  async function openPage(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(`${baseUrl()}/test/pages/platform-net-system.html`);
    await page.getByText("ready").waitFor();
    return page;
  }

  it("connects with the Basic credential after the server's challenge and carries frames both ways", async () => {
    const page = await openPage();
    const events = await page.evaluate(
      ([url, auth]) => window.__platform.talk(url, { Authorization: auth }, ["hello", "second"]),
      [wsUrl, CREDENTIAL] as const,
    );
    expect(events).toEqual(["open", "message:echo hello", "message:echo second", "close:1000"]);
    expect(challenges).toBeGreaterThanOrEqual(1);
    // An exact match: a connection accepted in an earlier test would add an entry and fail this.
    expect(accepted).toEqual([CREDENTIAL]);
  });

  it("reports an error and the end when the credential is refused", async () => {
    const page = await openPage();
    const before = accepted.length;
    // The header is built inside the page, hence btoa here and not Node's Buffer.
    const events = await page.evaluate(
      (url) => window.__platform.talk(url, { Authorization: `Basic ${btoa("game:wrong")}` }, ["x"]),
      wsUrl,
    );
    // Browsers report 1006 when a connection ends without a close frame, as after a failed
    // handshake.
    expect(events).toEqual(["error", "close:1006"]);
    expect(accepted.length).toBe(before);
  });

  it("opens only http and https links", async () => {
    const page = await openPage();
    const target = `http://${wsUrl.slice("ws://".length)}/opened`;
    // Left unawaited until the link is opened, so that the popup event cannot fire before anyone
    // listens.
    const popup = page.waitForEvent("popup");
    expect(await page.evaluate((url) => window.__platform.openLink(url), target)).toBe(true);
    expect((await popup).url()).toBe(target);
    for (const refused of ["javascript:document.title='hacked'", "data:text/html,<b>x</b>", "about:blank"]) {
      expect(await page.evaluate((url) => window.__platform.openLink(url), refused)).toBe(false);
    }
    // The test page and the one accepted popup; a third page would mean a refused link had opened
    // after all.
    expect(page.context().pages()).toHaveLength(2);
  });

  it("fetches packaged files from the site and reports missing ones", async () => {
    const page = await openPage();
    const tone = await page.evaluate(() => window.__platform.asset("bytes", window.__platform.tonePath));
    expect(tone).toEqual({ ok: true, value: [0x52, 0x49, 0x46, 0x46] }); // "RIFF"
    const html = await page.evaluate(() => window.__platform.asset("text", "index.html"));
    expect(html.ok).toBe(true);
    expect(String(html.value)).toMatch(/<!doctype html>/i);
    const missing = await page.evaluate(() =>
      window.__platform.asset("bytes", "assets/images/no-such-file.png"),
    );
    expect(missing).toMatchObject({ ok: false, kind: "not-found" });
    // The same file was just read as text, so this failure comes from parsing and not from
    // fetching.
    const badJson = await page.evaluate(() => window.__platform.asset("json", "index.html"));
    expect(badJson).toMatchObject({ ok: false, kind: "bad-json" });
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(await page.evaluate(() => window.__platform.version())).toBe(pkg.version);
  });

  it.each(["effects", "music"] as const)(
    "loads howler lazily and plays a packaged sound as %s",
    async (role) => {
      const page = await openPage();
      const played = await page.evaluate((r) => window.__platform.sound(r, window.__platform.tonePath), role);
      expect(played).toEqual({ ok: true, states: ["playing", "paused", "stopped"] });
      const missing = await page.evaluate(
        (r) => window.__platform.sound(r, "assets/sounds/missing.mp3"),
        role,
      );
      expect(missing).toMatchObject({ ok: false, state: "stopped" });
    },
  );
});
