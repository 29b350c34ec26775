/*
 * Connects to a game server fixture from a real Chromium page and checks both sides of the
 * handshake. connectFromPage passes the server's address, user and a chosen password in the page's
 * query string, waits until the page reports it is done, and returns the state found there. The
 * tests compare that state with what the fixture recorded: upgrade attempts, messages, clients and
 * health requests.
 */
import { describe, expect, it } from "vitest";
import { generateCredential } from "../test/fixtures/game-server";
import { useGameServer } from "../test/fixtures/use-game-server";
import { baseUrl, useBrowser } from "./support/browser";

/**
 * Only done is certain to be present, so the object is read once that is truthy; the rest depends
 * on how the attempt went.
 */
interface GatewayConnectState {
  done: boolean;
  result?: { success: boolean; error?: string };
  status?: string;
  sessionId?: string;
  error?: string;
}

describe("gateway connection from Chromium", () => {
  const browser = useBrowser();
  const gameServer = useGameServer({ credential: generateCredential() });

  async function connectFromPage(password: string): Promise<GatewayConnectState> {
    const server = gameServer();
    const page = await browser.newPage();
    const query = new URLSearchParams({ server: server.httpUrl, user: server.credential.user, password });
    await page.goto(`${baseUrl()}/test/pages/gateway-connect.html?${query}`);
    await page.waitForFunction(
      () => (window as { __gatewayConnect?: { done: boolean } }).__gatewayConnect?.done,
    );
    return page.evaluate(
      () => (window as unknown as { __gatewayConnect: GatewayConnectState }).__gatewayConnect,
    );
  }

  it("answers the 401 challenge with the credential from the address and completes the handshake", async () => {
    const server = gameServer();
    // Both marks must be taken before the page connects: they confine the later checks to upgrades
    // and messages of this connection.
    const upgrades = server.upgrades.length;
    const after = server.nextSeq;
    const state = await connectFromPage(server.credential.password);

    expect(state.error).toBeUndefined();
    expect(state.result).toEqual({ success: true });
    expect(state.status).toBe("connected");
    const seen = server.upgrades.slice(upgrades);
    expect(seen[0]).toMatchObject({ authorization: undefined, status: 401 });
    // Taking the last entry leaves room for further attempts between the challenge and the
    // accepted upgrade.
    expect(seen.at(-1)).toMatchObject({ authorization: server.authorization, status: 101 });
    const connect = await server.waitForMessage("connect", { after });
    expect(connect.message.network).toMatchObject({ httpBase: server.httpUrl, wsBase: server.wsUrl });
    expect(state.sessionId).toBe(server.clients.find((c) => c.id === connect.clientId)?.sessionId);
    // The health checks carried the header through fetch.
    expect(server.healthRequests.slice(-2).map((r) => r.authorization)).toEqual([
      server.authorization,
      server.authorization,
    ]);
  });

  it("reports a wrong password as a failed connection", async () => {
    const server = gameServer();
    // With this off, the outcome hangs on the upgrade's 401. It is switched back before the
    // assertions, so a failing one cannot leave it changed.
    server.health.requireAuth = false;
    const state = await connectFromPage("not-the-password");
    server.health.requireAuth = true;
    expect(state.result?.success).toBe(false);
    expect(state.status).toBe("reconnecting");
    expect(server.upgrades.at(-1)?.status).toBe(401);
  });
});
