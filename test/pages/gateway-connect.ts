// Connects the multiplayer gateway from the browser to the game server named by the page
// address (?server=http://127.0.0.1:PORT&user=...&password=...) and exposes the outcome on
// `window.__gatewayConnect` for e2e/gateway-connect.test.ts. The credential comes only from
// the address, never from the build.

import { platformGatewayDeps } from "../../src/features/multiplayer/services/gateway-platform";
import { MultiplayerGatewayService } from "../../src/features/multiplayer/services/multiplayer-gateway-service";
import { readGatewaySettings } from "../../src/features/multiplayer/services/server-settings";
import { debugLog } from "../../src/platform/events";
import { browserWebSocketLinkFactory } from "../../src/platform/net";

interface GatewayConnectState {
  done: boolean;
  result?: { success: boolean; error?: string };
  status?: string;
  sessionId?: string;
  error?: string;
}

const state: GatewayConnectState = { done: false };
(window as unknown as { __gatewayConnect: GatewayConnectState }).__gatewayConnect = state;

async function run(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const server = params.get("server") ?? "";
  const user = params.get("user") ?? "";
  const settings = {
    ...readGatewaySettings({ VITE_GAME_SERVER_URL: server }, debugLog),
    credential: { user, password: params.get("password") ?? "" },
  };
  const gateway = MultiplayerGatewayService._internal(
    platformGatewayDeps(browserWebSocketLinkFactory, settings),
  );
  gateway.setServerUrls();
  state.result = await gateway.connectToServer();
  state.status = gateway.status;
  // The server answers "connect" with a session id; the gateway reports no event for it, so look
  // again every 20 ms, for up to 10 s however slowly timers come.
  const until = performance.now() + 10_000;
  while (gateway.sessionId === undefined && state.result.success && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  state.sessionId = gateway.sessionId;
}

run()
  .catch((error: unknown) => {
    state.error = String(error);
  })
  .finally(() => {
    state.done = true;
    const status = document.getElementById("status");
    if (status) status.textContent = state.result?.success ? "connected" : "failed";
  });
