/*
 * Wires the gateway service to working HTTP, WebSocket and connectivity implementations, so a test
 * can run it against a server that is listening. The caller supplies the server's URL and
 * credential, and may replace the clock and the save data.
 */
import { ConnectivityProbe } from "@platform/net";
import { nodeWebSocketLinkFactory } from "@platform/net/websocket-node";
import type { ServerCredential } from "../auth-header";
import { eventLoopClock, statusOnlyHttp } from "../gateway-platform";
import type { GatewayClock } from "../gateway-ports";
import type { GatewaySaveData } from "../gateway-save-data";
import { MultiplayerGatewayService } from "../multiplayer-gateway-service";
import { connectWebSocket } from "../platform-websocket-io";
import { readGatewaySettings } from "../server-settings";

/** A gateway on Node's real network layers, pointed at a server on loopback (the test game server). */
export function nodeGateway(
  server: { readonly httpUrl: string; readonly credential: ServerCredential | undefined },
  options: { clock?: GatewayClock; saveData?: GatewaySaveData } = {},
): MultiplayerGatewayService {
  // The credential is set after the spread, so the caller's value wins even when it is undefined.
  // The saveData key is added only when given.
  return MultiplayerGatewayService._internal({
    settings: {
      ...readGatewaySettings({ VITE_GAME_SERVER_URL: server.httpUrl }),
      credential: server.credential,
    },
    http: statusOnlyHttp,
    // Binds the Node factory, leaving the opener's three arguments.
    openLink: (uri, headers, events) => connectWebSocket(nodeWebSocketLinkFactory, uri, headers, events),
    probe: new ConnectivityProbe({ onLine: true }),
    clock: options.clock ?? eventLoopClock,
    log: () => {},
    ...(options.saveData === undefined ? {} : { saveData: options.saveData }),
  });
}
