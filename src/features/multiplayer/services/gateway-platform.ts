import { ClockTimer, debugLog, delayFor } from "@platform/events";
import {
  browserWebSocketLinkFactory,
  ConnectivityProbe,
  redactUrl,
  WebClientError,
  type WebSocketLinkFactory,
} from "@platform/net";
import type { GatewayDeps } from "./gateway-core";
import type { GatewayClock, GatewayHttp } from "./gateway-ports";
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

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/**
 * GET for the gateway's health checks, which use only the status: the answer counts once its
 * status line and headers are in, and the body is cancelled unread, whatever its size. The
 * time-out covers the wait for the status; failures read as the platform client's do.
 */
export const statusOnlyHttp: GatewayHttp = {
  async get(url, { headers, timeoutMs }) {
    const shown = redactUrl(url);
    let response: Response;
    try {
      response = await fetch(url, {
        method: "GET",
        headers: { ...headers },
        signal: AbortSignal.timeout(timeoutMs),
        cache: "no-store",
      });
    } catch (error) {
      if (error instanceof Error && error.name === "TimeoutError") {
        throw new WebClientError("timeout", `GET ${shown} timed out after ${timeoutMs} ms`);
      }
      throw new WebClientError("network", `GET ${shown} failed: ${failureText(error)}`);
    }
    void response.body?.cancel().catch(() => {});
    return { status: response.status };
  },
};

/** The gateway's services over the platform layers, with the given WebSocket factory. */
export function platformGatewayDeps(
  factory: WebSocketLinkFactory = browserWebSocketLinkFactory,
  settings: GatewaySettings = currentGatewaySettings(debugLog),
): GatewayDeps {
  return {
    settings,
    http: statusOnlyHttp,
    openLink: (uri, headers, events) => connectWebSocket(factory, uri, headers, events),
    probe: new ConnectivityProbe(),
    clock: eventLoopClock,
    log: debugLog,
  };
}
