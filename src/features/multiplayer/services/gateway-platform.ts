import { ClockTimer, debugLog, delayFor } from "@platform/events";
import {
  browserWebSocketLinkFactory,
  ConnectivityProbe,
  FetchWebClient,
  type WebSocketLinkFactory,
} from "@platform/net";
import type { GatewayDeps } from "./gateway-core";
import type { GatewayClock } from "./gateway-ports";
import { connectWebSocket } from "./platform-websocket-io";
import { currentGatewaySettings, type GatewaySettings } from "./server-settings";

/** The event loop's timers and clocks. */
export const eventLoopClock: GatewayClock = {
  wallMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  once: (ms, callback) => ClockTimer.once(ms, () => callback()),
  periodic: (ms, callback) => ClockTimer.periodic(ms, (timer) => callback(timer)),
  delay: (ms) => delayFor(ms),
};

/** The gateway's services over the platform layers, with the given WebSocket factory. */
export function platformGatewayDeps(
  factory: WebSocketLinkFactory = browserWebSocketLinkFactory,
  settings: GatewaySettings = currentGatewaySettings(debugLog),
): GatewayDeps {
  return {
    settings,
    http: new FetchWebClient(),
    openLink: (uri, headers, events) => connectWebSocket(factory, uri, headers, events),
    probe: new ConnectivityProbe(),
    clock: eventLoopClock,
    log: debugLog,
  };
}
