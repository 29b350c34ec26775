/*
 * Runs the Node link factory against a real `ws` server on a loopback port, so the tests see
 * actual upgrades, frames and close codes. The server reacts to certain words: a test sends "echo"
 * or "bye" through its link to get a reply or a close. What the server saw collects in arrays
 * shared by the tests and emptied after each one, once its links have ended. `record` turns a
 * link's events into one ordered log, and `until` polls for conditions that have no promise to
 * await.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import {
  MAX_WEBSOCKET_MESSAGE_BYTES,
  type WebSocketCloseEvent,
  type WebSocketLink,
  type WebSocketLinkError,
} from "./websocket-link";
import { nodeWebSocketLinkFactory } from "./websocket-node";

/** Collects everything a link reports, in order. */
function record(link: WebSocketLink) {
  const events: string[] = [];
  const errors: WebSocketLinkError[] = [];
  // The promise executor runs synchronously, so this placeholder is replaced before a close event
  // can reach it.
  let resolveClosed: (event: WebSocketCloseEvent) => void = () => {};
  const closed = new Promise<WebSocketCloseEvent>((resolve) => {
    resolveClosed = resolve;
  });
  // Subscribe in the same synchronous run that created the link: an unusable address is reported
  // from a microtask, so after an await its error and close could already be over.
  link.onOpen.subscribe(() => events.push("open"));
  link.onMessage.subscribe((text) => events.push(`message:${text}`));
  link.onError.subscribe((error) => {
    events.push("error");
    errors.push(error);
  });
  link.onClose.subscribe((event) => {
    events.push(`close:${event.code}`);
    resolveClosed(event);
  });
  return { events, errors, closed };
}

/**
 * Checks at once and then about every 5 ms; the first failed check after more than 3000 ms
 * rejects, so a missing event fails with a clear message.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > 3000) reject(new Error("condition not met in time"));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

describe("nodeWebSocketLinkFactory", () => {
  let http: Server;
  let wss: WebSocketServer;
  let url = "";
  const upgrades: IncomingMessage[] = [];
  const peers: WebSocket[] = [];
  const received: string[] = [];
  const links: WebSocketLink[] = [];

  // Registers the link so that `afterEach` closes it even when an assertion fails midway.
  const connect = (address: string, headers?: Record<string, string>) => {
    const link = nodeWebSocketLinkFactory(address, headers);
    links.push(link);
    return link;
  };

  beforeAll(async () => {
    http = createServer();
    wss = new WebSocketServer({ server: http });
    wss.on("connection", (socket, request) => {
      upgrades.push(request);
      peers.push(socket);
      socket.on("message", (data) => {
        const text = data.toString();
        received.push(text);
        if (text === "echo") socket.send("echo back");
        // The check mark takes three bytes in UTF-8, so decoding the frame with a single-byte
        // encoding would show up as a wrong message.
        if (text === "binary") socket.send(Buffer.from("bytes ✓"), { binary: true });
        if (text === "bye") socket.close(4001, "server says bye");
        if (text === "at-cap") socket.send("a".repeat(MAX_WEBSOCKET_MESSAGE_BYTES));
        if (text === "over-cap") socket.send("a".repeat(MAX_WEBSOCKET_MESSAGE_BYTES + 1));
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `splice(0)` hands over the links and empties the list in one step; closing a link that has
    // already ended resolves at once.
    await Promise.all(links.splice(0).map((link) => link.close()));
    // Emptied in place, because the connection handler keeps pushing to these same arrays.
    upgrades.length = 0;
    peers.length = 0;
    received.length = 0;
  });
  afterAll(async () => {
    // Closing a WebSocketServer attached to an existing HTTP server leaves that server listening,
    // so it is closed separately below.
    wss.close();
    http.closeAllConnections();
    await new Promise((resolve) => http.close(resolve));
  });

  it("sends the extra headers with the upgrade and carries text frames both ways", async () => {
    const link = connect(url, { Authorization: "Basic dXNlcjpwYXNz" });
    const log = record(link);
    expect(link.state).toBe("connecting");
    // Sent before the link is open: queued, then delivered in order.
    expect(link.send("first")).toBe(true);
    expect(link.send("echo")).toBe(true);
    await until(() => log.events.includes("message:echo back"));
    // Node lower-cases the names of incoming headers.
    expect(upgrades[0]?.headers.authorization).toBe("Basic dXNlcjpwYXNz");
    expect(received).toEqual(["first", "echo"]);
    expect(link.state).toBe("open");
    link.send("binary");
    await until(() => log.events.includes("message:bytes ✓"));
    // The link sends its queue before it emits "open", but the reply needs a network round trip
    // and so comes second.
    expect(log.events.slice(0, 2)).toEqual(["open", "message:echo back"]);
  });

  it("reports a close by the server with its code, and refuses frames afterwards", async () => {
    const link = connect(url);
    const log = record(link);
    link.send("bye");
    const event = await log.closed;
    expect(event).toEqual({ code: 4001, reason: "server says bye" });
    expect(link.state).toBe("closed");
    expect(link.send("late")).toBe(false);
    expect(log.events).toEqual(["open", "close:4001"]);
  });

  it("closes on request with exactly one close event and no error", async () => {
    const link = connect(url);
    const log = record(link);
    await until(() => link.state === "open");
    // Without a peer, the optional chaining below would subscribe to nothing and `peerClosed`
    // would never resolve.
    await until(() => peers.length === 1);
    const peerClosed = new Promise<number>((resolve) => peers[0]?.on("close", (code) => resolve(code)));
    // 4000 lies within 3000-4999 and is passed on as it is; a code such as 1001 would go out as
    // 1000.
    await link.close(4000, "done");
    await link.close();
    expect(await peerClosed).toBe(4000);
    expect(log.events).toEqual(["open", "close:4000"]);
  });

  it("reports no error when closed while still connecting", async () => {
    const link = connect(url);
    const log = record(link);
    link.send("never sent");
    // Closing while connecting drops the queue and terminates the socket. The error `ws` raises
    // for the aborted handshake is suppressed because a close was requested, which leaves just the
    // abnormal 1006.
    await link.close();
    expect(link.state).toBe("closed");
    expect(log.events).toEqual(["close:1006"]);
    expect(received).toEqual([]);
  });

  // The first address fails in the socket itself, the other two already in `parseWebSocketUrl`,
  // whose exception is reported later by `failLater`. Both routes must look the same to a
  // subscriber.
  it.each([
    ["nothing listens on the port", "ws://127.0.0.1:1"],
    ["the address is not a WebSocket address", "http://127.0.0.1:1"],
    ["the address cannot be parsed", "::nonsense"],
  ])("reports an error and then the end when %s", async (_label, address) => {
    const link = connect(address);
    const log = record(link);
    await log.closed;
    expect(log.events).toEqual(["error", "close:1006"]);
    expect(log.errors[0]?.message).toBeTruthy();
  });

  it("takes a message of the size limit and fails the link on a larger one", async () => {
    const link = connect(url);
    let longest = 0;
    link.onMessage.subscribe((text) => {
      longest = Math.max(longest, text.length);
    });
    const log = record(link);
    link.send("at-cap");
    await until(() => longest > 0);
    // Each "a" is one byte in UTF-8, so the text length equals the byte count, 4194304.
    expect(longest).toBe(MAX_WEBSOCKET_MESSAGE_BYTES);
    link.send("over-cap");
    await log.closed;
    // ws stops reading the socket at once, so the end is abnormal rather than the 1009 it sends.
    expect(log.events.slice(-2)).toEqual(["error", "close:1006"]);
    expect(log.errors[0]?.message).toMatch(/max payload size exceeded/i);
    // Unchanged, so the oversized text never reached `onMessage`.
    expect(longest).toBe(MAX_WEBSOCKET_MESSAGE_BYTES);
  });

  it("keeps the credential of the address out of error messages", async () => {
    const link = connect("ws://user:secret@127.0.0.1:1");
    const log = record(link);
    await log.closed;
    expect(log.errors[0]?.message).not.toContain("secret");
  });
});
