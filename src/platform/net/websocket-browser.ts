import { debugLog } from "../events/debug-log";
import { redactUrl } from "./web-client";
import {
  BaseWebSocketLink,
  MAX_WEBSOCKET_MESSAGE_BYTES,
  parseWebSocketUrl,
  type WebSocketLinkFactory,
} from "./websocket-link";

/**
 * A browser WebSocket cannot send request headers. A Basic "Authorization" header is
 * therefore moved into the address as user name and password, which the browser sends
 * when the server answers the upgrade with a Basic challenge. Other headers are dropped.
 */
export function browserSocketUrl(url: string, headers: Readonly<Record<string, string>>): string {
  const parsed = parseWebSocketUrl(url);
  for (const [name, value] of Object.entries(headers)) {
    const basic = name.toLowerCase() === "authorization" ? /^Basic\s+(\S+)$/i.exec(value.trim()) : null;
    const credential = basic?.[1] === undefined ? undefined : decodeBasic(basic[1]);
    if (credential) {
      parsed.username = credential.user;
      parsed.password = credential.password;
    } else {
      debugLog(`WebSocketLink: the browser cannot send the header ${name}; it is left out`);
    }
  }
  return parsed.href;
}

function decodeBasic(encoded: string): { user: string; password: string } | undefined {
  let text: string;
  try {
    const binary = atob(encoded);
    text = new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return undefined;
  }
  const colon = text.indexOf(":");
  if (colon < 0) return undefined;
  return { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The UTF-8 size of `text`, counted only as far as needed to tell whether it exceeds `cap`. */
export function utf8SizeOver(text: string, cap: number): boolean {
  if (text.length > cap) return true;
  if (text.length * 3 <= cap) return false;
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is 4 bytes, 2 per half.
    size += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 2 : 3;
    if (size > cap) return true;
  }
  return false;
}

class BrowserWebSocketLink extends BaseWebSocketLink {
  private readonly socket: WebSocket | undefined;
  private oversizeLogged = false;

  constructor(url: string, headers: Readonly<Record<string, string>>) {
    super();
    let socket: WebSocket;
    try {
      socket = new WebSocket(browserSocketUrl(url, headers));
    } catch (error) {
      this.failLater(error);
      return;
    }
    this.socket = socket;
    socket.binaryType = "arraybuffer";
    const shown = redactUrl(url);
    socket.addEventListener("open", () => this.handleOpen());
    socket.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === "string") {
        if (utf8SizeOver(data, MAX_WEBSOCKET_MESSAGE_BYTES)) this.dropOversize(shown);
        else this.handleMessage(data);
      } else if (data instanceof ArrayBuffer) {
        if (data.byteLength > MAX_WEBSOCKET_MESSAGE_BYTES) this.dropOversize(shown);
        else this.handleMessage(new TextDecoder().decode(data), true);
      }
    });
    // The browser gives no detail about what failed.
    socket.addEventListener("error", () => this.handleError(`WebSocket ${shown}: connection error`));
    socket.addEventListener("close", (event: CloseEvent) => this.handleClose(event.code, event.reason));
  }

  /** The browser has already received it: the message is dropped unread, the link stays open. */
  private dropOversize(shown: string): void {
    if (this.oversizeLogged) return;
    this.oversizeLogged = true;
    debugLog(
      `WebSocket ${shown}: dropped a message over ${MAX_WEBSOCKET_MESSAGE_BYTES} bytes (further ones are dropped without a line)`,
    );
  }

  protected transmit(text: string): void {
    this.socket?.send(text);
  }

  protected shutDown(code?: number, reason?: string): void {
    this.socket?.close(code, reason);
  }
}

/**
 * The browser's `WebSocketLink` over the built-in `WebSocket`. A message over
 * MAX_WEBSOCKET_MESSAGE_BYTES is dropped without being decoded (logged once per link).
 */
export const browserWebSocketLinkFactory: WebSocketLinkFactory = (url, headers = {}) =>
  new BrowserWebSocketLink(url, headers);
