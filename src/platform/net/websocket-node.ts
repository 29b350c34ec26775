import WebSocket from "ws";
import { redactUrl } from "./web-client";
import {
  BaseWebSocketLink,
  MAX_WEBSOCKET_MESSAGE_BYTES,
  parseWebSocketUrl,
  type WebSocketLinkFactory,
} from "./websocket-link";

class NodeWebSocketLink extends BaseWebSocketLink {
  private readonly socket: WebSocket | undefined;

  constructor(url: string, headers: Readonly<Record<string, string>>) {
    super();
    let socket: WebSocket;
    try {
      parseWebSocketUrl(url);
      // A larger message fails the link (close code 1009) before its payload is buffered.
      socket = new WebSocket(url, { headers: { ...headers }, maxPayload: MAX_WEBSOCKET_MESSAGE_BYTES });
    } catch (error) {
      this.failLater(error);
      return;
    }
    this.socket = socket;
    const shown = redactUrl(url);
    socket.on("open", () => this.handleOpen());
    // A binary frame is read as UTF-8 text like a text frame, and flagged as binary.
    socket.on("message", (data, isBinary) => this.handleMessage(toBytes(data).toString("utf8"), isBinary));
    socket.on("error", (error) => this.handleError(`WebSocket ${shown}: ${error.message}`));
    socket.on("close", (code, reason) => this.handleClose(code, reason.toString("utf8")));
  }

  protected transmit(text: string): void {
    this.socket?.send(text);
  }

  protected shutDown(code?: number, reason?: string): void {
    const socket = this.socket;
    if (!socket) return;
    if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
    else socket.close(code ?? 1000, reason);
  }
}

function toBytes(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * Node's `WebSocketLink` over `ws`; the extra headers go out with the upgrade request. A message
 * over MAX_WEBSOCKET_MESSAGE_BYTES is an error that ends the link.
 */
export const nodeWebSocketLinkFactory: WebSocketLinkFactory = (url, headers = {}) =>
  new NodeWebSocketLink(url, headers);
