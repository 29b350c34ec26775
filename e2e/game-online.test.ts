/*
 * Plays an online game in a browser page against a test server and checks both ends: the page's
 * state and pixels, and the messages the server received. Messages carry a growing sequence
 * number, so a test notes nextSeq before it acts and looks only at what came later. joinGame has
 * to come before walk, which needs a hero.
 */
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { generateCredential } from "../test/fixtures/game-server";
import { useGameServer } from "../test/fixtures/use-game-server";
import { baseUrl, POLL, shotFile, useBrowser, waitFrames } from "./support/browser";

type Point = { x: number; y: number };

const state = (page: Page) => page.evaluate(() => window.__gameOnline!.state());

describe("an online game in the browser", () => {
  const browser = useBrowser();
  const gameServer = useGameServer({ credential: generateCredential() });

  /** Holds `key` until the hero has gone `distance` px from where it stood, then lets go. */
  async function walk(page: Page, key: string, distance: number) {
    // The straight-line distance is checked in the page while the key is down, so the hero ends
    // somewhat beyond it. Callers have to read the final position themselves; the two frames after
    // the release let the stop take effect first.
    const from = (await state(page)).hero!;
    await page.keyboard.down(key);
    await page.waitForFunction(
      ([x, y, d]) => {
        const h = window.__gameOnline!.state().hero!;
        return Math.hypot(h.x - x!, h.y - y!) > d!;
      },
      [from.x, from.y, distance],
    );
    await page.keyboard.up(key);
    await page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  }

  /** Opens the online game page joined to the test server, and waits for the hero. */
  async function joinGame(page: Page) {
    const server = gameServer();
    const query = new URLSearchParams({
      server: server.httpUrl,
      user: server.credential.user,
      password: server.credential.password,
    });
    await page.goto(`${baseUrl()}/test/pages/game-online.html?${query}`);
    // A failed join ends the wait too, so the test fails on joinError and not on a timeout.
    await page.waitForFunction(() => {
      const s = window.__gameOnline?.state();
      return !!s && (s.joinError !== null || (s.loaded && s.hero?.mounted === true));
    });
    return state(page);
  }

  it("draws the default ground under the hero when the server names no map", async () => {
    const server = gameServer();
    // The reply carries nothing but success, and has to be in place before the page joins.
    server.login = { kind: "success" };
    const page = await browser.newPage({ width: 1280, height: 720 });
    expect(await joinGame(page)).toMatchObject({ joinError: null, online: true });
    // Around the hero at the centre of the screen, inside the fog's clear disc: grass, not a void.
    const around: [number, number][] = [
      [640 + 300, 360],
      [640 - 300, 360],
      [640, 360 + 200],
      [640, 360 - 200],
    ];
    await expect
      .poll(async () => {
        await waitFrames(page, 2);
        const shot = PNG.sync.read(await page.screenshot({ path: shotFile("online-no-map.png") }));
        return around.map(([x, y]) => {
          // Rows of RGBA, one screenshot pixel for each viewport pixel: (940, 360) at a width of
          // 1280 starts at byte (360 * 1280 + 940) * 4 = 1846960.
          const i = (y * shot.width + x) * 4;
          const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
          // Green has to lead red and blue by more than 20, so black and every grey fail.
          return g > r + 20 && g > b + 20;
        });
      }, POLL)
      .toEqual([true, true, true, true]);
    await page.evaluate(() => window.__gameOnline!.leave());
  });

  it("joins through the gateway and reports the hero walking right and then down; leaving logs out", async () => {
    const server = gameServer();
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The keyboard-and-mouse scheme.
    await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
    const joined = await joinGame(page);
    expect(joined).toMatchObject({
      joinError: null,
      online: true,
      mode: "online",
      status: "connected",
      input: "KeyboardMouseInputHandler",
    });
    // The player id ties the page to its connection; from here on messages are picked by the
    // connection's id.
    const client = server.clients.find((c) => c.playerId === joined.playerId);
    expect(client).toBeDefined();
    const clientId = client!.id;
    const start = joined.hero!;

    const after = server.nextSeq;
    await walk(page, "d", 80);
    await walk(page, "s", 80);
    const end = (await state(page)).hero!;
    // A resting hero is reported every 0.5 s: wait for a report of where it stopped.
    const last = await server.waitForMessage(
      (e) => {
        const p = e.message.position as Point | undefined;
        // Reported positions lie on a half-pixel grid, so a hero that stopped at y 5980.3 is
        // awaited as 5980.5.
        return e.clientId === clientId && e.type === "player_position" && p?.y === Math.round(end.y * 2) / 2;
      },
      { after, timeoutMs: 3000 },
    );
    const reported = server
      .messages("player_position")
      .filter((e) => e.seq >= after && e.seq <= last.seq && e.clientId === clientId)
      .map((e) => e.message.position as Point);

    // Right first (x grows, y stays), then down (y grows, x stays), never back.
    const turn = reported.findIndex((p) => p.y > start.y + 1);
    // An index above 3 means at least four reports on the way right. It also rules out -1, the
    // result when no report shows the turn.
    expect(turn).toBeGreaterThan(3);
    const right = reported.slice(0, turn);
    const down = reported.slice(turn);
    expect(right.every((p) => Math.abs(p.y - start.y) <= 0.5)).toBe(true);
    expect(right.at(-1)!.x - start.x).toBeGreaterThan(70);
    expect(down.length).toBeGreaterThan(3);
    expect(down.every((p) => Math.abs(p.x - end.x) <= 0.5)).toBe(true);
    // The login's initial position report (exact, not on the grid) may fall among the others.
    for (let i = 1; i < reported.length; i++) {
      // Rounding to half a pixel shifts a value by at most 0.25, so an exact 100.2 may stand
      // before a rounded 100 though the hero never went back.
      expect(reported[i]!.x).toBeGreaterThanOrEqual(reported[i - 1]!.x - 0.25);
      expect(reported[i]!.y).toBeGreaterThanOrEqual(reported[i - 1]!.y - 0.25);
    }
    expect(reported.at(-1)!.y - start.y).toBeGreaterThan(70);

    // Noted before leaving, so that a logout arriving at once is still found.
    const leaving = server.nextSeq;
    await page.evaluate(() => window.__gameOnline!.leave());
    const logout = await server.waitForMessage((e) => e.clientId === clientId && e.type === "logout", {
      after: leaving,
    });
    expect(logout.message.playerId).toBe(joined.playerId);
    // The link closes separately from the logout message, so it gets its own wait of up to 3 s.
    await server.waitUntil(() => !server.clients.some((c) => c.id === clientId), 3000, "link closed");
    expect((await state(page)).mode).toBe("local");
    expect(errors).toEqual([]);
  });
});
