import type { WebSocketLink, WebSocketLinkFactory } from "@platform/net";
import type { GatewayLink, GatewayLinkEvents } from "./gateway-ports";

/**
 * Wraps a platform link for the gateway: `opened` settles with the first of open, error
 * or end; after the open, errors, the end and every text frame go to `events`.
 */
export function adaptWebSocketLink(link: WebSocketLink, events: GatewayLinkEvents): GatewayLink {
  let isOpen = link.state === "open";
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const opened = new Promise<void>((resolve, reject) => {
    if (isOpen) resolve();
    else if (link.state === "closed") reject(new Error("WebSocket closed before it opened"));
    else settle = { resolve, reject };
  });
  opened.catch(() => {});
  link.onOpen.subscribe(() => {
    isOpen = true;
    settle?.resolve();
  });
  // Binary frames are not part of the protocol: only text frames reach the gateway.
  link.onFrame.subscribe((frame) => {
    if (isOpen && !frame.binary) events.onMessage(frame.text);
  });
  link.onError.subscribe((error) => {
    if (isOpen) events.onError(error);
    else settle?.reject(error);
  });
  link.onClose.subscribe((event) => {
    if (isOpen) events.onClose();
    else settle?.reject(new Error(`WebSocket closed before it opened (code ${event.code})`));
  });
  return {
    opened,
    send: (text) => {
      link.send(text);
    },
    close: () => link.close().catch(() => {}),
  };
}

/** Opens a link with `factory` and gives it at once; the connection completes in the background. */
export function connectWebSocket(
  factory: WebSocketLinkFactory,
  uri: string,
  headers: Readonly<Record<string, string>>,
  events: GatewayLinkEvents,
): GatewayLink {
  return adaptWebSocketLink(factory(uri, headers), events);
}
