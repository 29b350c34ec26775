import { EventStream } from "../events/event-stream";

export type WebSocketLinkState = "connecting" | "open" | "closing" | "closed";

/**
 * The largest message a link accepts, in bytes: well above a world state with hundreds of
 * entities, far below what would strain memory.
 */
export const MAX_WEBSOCKET_MESSAGE_BYTES = 4 * 1024 * 1024;

/** One received frame; `binary` tells a binary frame (read as UTF-8) from a text frame. */
export interface WebSocketFrame {
  readonly text: string;
  readonly binary: boolean;
}

export interface WebSocketCloseEvent {
  readonly code: number;
  readonly reason: string;
}

/** An error the link reported; `message` never contains the credential of the address. */
export class WebSocketLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WebSocketLinkError";
  }
}

/**
 * A WebSocket carrying text frames. Creating one starts the connection at once and
 * returns without waiting; the outcome arrives on the event streams. Frames sent while
 * still connecting are queued and go out in order once the link is open. After the
 * app calls `close`, only the close event follows (no error events).
 */
export interface WebSocketLink {
  readonly state: WebSocketLinkState;
  readonly onOpen: EventStream<void>;
  readonly onMessage: EventStream<string>;
  /** The same frames as `onMessage`, each with whether it came as a binary frame. */
  readonly onFrame: EventStream<WebSocketFrame>;
  readonly onError: EventStream<WebSocketLinkError>;
  /** Emitted once, when the link has ended for whatever reason. */
  readonly onClose: EventStream<WebSocketCloseEvent>;
  /** Sends (or queues while connecting) one text frame; false when the link is closing or closed. */
  send(text: string): boolean;
  /** Closes the link; resolves once it has ended. */
  close(code?: number, reason?: string): Promise<void>;
}

/**
 * Opens a link to a ws:// or wss:// address with extra request headers, as far as the
 * runtime can send them. Node's factory lives in websocket-node.ts, the browser's in
 * websocket-browser.ts, so a browser build never pulls in `ws`.
 */
export type WebSocketLinkFactory = (url: string, headers?: Readonly<Record<string, string>>) => WebSocketLink;

/** Accepts only ws: and wss: addresses; returns the parsed URL or throws a WebSocketLinkError. */
export function parseWebSocketUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new WebSocketLinkError("Invalid WebSocket address");
  }
  if (parsed.protocol !== "ws:" && parsed.protocol !== "wss:") {
    throw new WebSocketLinkError(`Unsupported WebSocket scheme ${parsed.protocol}`);
  }
  return parsed;
}

/**
 * The shared state machine of both factories: the queue of early frames, the
 * suppression of errors after a requested close, and exactly one close event.
 * A factory drives it through the `handle*` methods and supplies the transport.
 */
export abstract class BaseWebSocketLink implements WebSocketLink {
  readonly onOpen = new EventStream<void>("WebSocketLink");
  readonly onMessage = new EventStream<string>("WebSocketLink");
  readonly onFrame = new EventStream<WebSocketFrame>("WebSocketLink");
  readonly onError = new EventStream<WebSocketLinkError>("WebSocketLink");
  readonly onClose = new EventStream<WebSocketCloseEvent>("WebSocketLink");

  private current: WebSocketLinkState = "connecting";
  private closeRequested = false;
  private pending: string[] = [];
  private readonly ended: Promise<void>;
  private resolveEnded: () => void = () => {};

  constructor() {
    this.ended = new Promise((resolve) => {
      this.resolveEnded = resolve;
    });
  }

  get state(): WebSocketLinkState {
    return this.current;
  }

  send(text: string): boolean {
    if (this.current === "connecting") {
      this.pending.push(text);
      return true;
    }
    if (this.current !== "open") return false;
    this.transmit(text);
    return true;
  }

  close(code?: number, reason?: string): Promise<void> {
    if (this.current === "closed") return Promise.resolve();
    if (!this.closeRequested) {
      this.closeRequested = true;
      this.pending = [];
      this.current = "closing";
      // Pages and `ws` accept only 1000 and 3000-4999; a reason over 123 bytes is refused.
      const sendable = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999);
      try {
        this.shutDown(sendable ? code : 1000, reason);
      } catch {
        this.shutDown(1000);
      }
    }
    return this.ended;
  }

  protected abstract transmit(text: string): void;
  protected abstract shutDown(code?: number, reason?: string): void;

  protected handleOpen(): void {
    if (this.current !== "connecting") return;
    this.current = "open";
    const queued = this.pending;
    this.pending = [];
    for (const text of queued) this.transmit(text);
    this.onOpen.emit();
  }

  /**
   * Reports a socket that could not even be made the way a failed connection is reported: later,
   * as an error and then a close.
   */
  protected failLater(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    queueMicrotask(() => {
      this.handleError(message);
      this.handleClose(1006, "");
    });
  }

  protected handleMessage(text: string, binary = false): void {
    if (this.current === "closed") return;
    this.onMessage.emit(text);
    this.onFrame.emit({ text, binary });
  }

  protected handleError(message: string): void {
    if (this.closeRequested || this.current === "closed") return;
    this.onError.emit(new WebSocketLinkError(message));
  }

  protected handleClose(code: number, reason: string): void {
    if (this.current === "closed") return;
    this.current = "closed";
    this.pending = [];
    this.onClose.emit({ code, reason });
    this.resolveEnded();
    void this.onOpen.close();
    void this.onMessage.close();
    void this.onFrame.close();
    void this.onError.close();
    void this.onClose.close();
  }
}
