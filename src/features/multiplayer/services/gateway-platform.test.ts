/*
 * Tries statusOnlyHttp against a real local server whose 200 answer never ends its body, first
 * alone and then as the HTTP client of a gateway with fake links. The fixture's state works both
 * ways: a test sets silent to hold back the answer, and the server sets closed once a response is
 * gone. The stop function is kept outside the tests so that afterEach shuts the server down even
 * when an assertion fails.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { statusOnlyHttp } from "./gateway-platform";
import { MultiplayerGatewayService } from "./multiplayer-gateway-service";
import { readGatewaySettings } from "./server-settings";
import { FakeLinks, fakeProbe } from "./testing/fake-network";
import { ManualClock } from "./testing/manual-clock";

// A "/health" that answers 200 and then sends a body that never ends, 64 KiB every few ms.
function endlessHealth() {
  const chunk = Buffer.alloc(64 * 1024, "x");
  const state = { closed: false, silent: false };
  const server: Server = createServer((_req, res: ServerResponse) => {
    // The request is accepted but gets no status line, so only the client's time-out can end it.
    if (state.silent) return;
    res.writeHead(200, { "Content-Type": "text/plain" });
    const timer = setInterval(() => {
      res.write(chunk);
    }, 2);
    // The response is never ended here, so this fires when the connection goes away, and the
    // writing must stop with it.
    res.on("close", () => {
      clearInterval(timer);
      state.closed = true;
    });
  });
  // Port 0 lets the system pick a free port, so the URL is known only once the server listens.
  const ready = new Promise<string>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
  return { server, ready, state };
}

describe("the health check's GET", () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  it("takes the status of a 200 whose body is endless and leaves the body unread", async () => {
    const health = endlessHealth();
    stop = () => {
      // close() alone would wait for the endless response to finish.
      health.server.closeAllConnections();
      health.server.close();
    };
    const base = await health.ready;
    expect(await statusOnlyHttp.get(`${base}/health`, { headers: {}, timeoutMs: 3000 })).toEqual({
      status: 200,
    });
    // get does not wait for its cancel, so the server is given up to 200 turns of 5 ms to see the
    // connection close.
    for (let i = 0; i < 200 && !health.state.closed; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(health.state.closed).toBe(true);

    const clock = new ManualClock();
    const gateway = MultiplayerGatewayService._internal({
      settings: { ...readGatewaySettings({ VITE_GAME_SERVER_URL: base }), credential: undefined },
      http: statusOnlyHttp,
      openLink: new FakeLinks().opener,
      probe: fakeProbe(),
      clock,
      log: () => {},
    });
    gateway.setServerUrls();
    expect(await gateway.connectToServer()).toEqual({ success: true });
  });

  it("fails with a time-out when no status comes in time, and with a network failure when nothing listens", async () => {
    const health = endlessHealth();
    health.state.silent = true;
    stop = () => {
      health.server.closeAllConnections();
      health.server.close();
    };
    const base = await health.ready;
    await expect(statusOnlyHttp.get(`${base}/health`, { headers: {}, timeoutMs: 50 })).rejects.toMatchObject({
      name: "TimeoutError",
      message: `GET ${base}/health timed out after 50 ms`,
    });
    // Stopping now leaves nothing listening at the same URL for the next GET; clearing stop keeps
    // afterEach from doing it twice.
    stop();
    stop = undefined;
    await expect(
      statusOnlyHttp.get(`${base}/health`, { headers: {}, timeoutMs: 1000 }),
    ).rejects.toMatchObject({
      kind: "network",
    });
  });
});
