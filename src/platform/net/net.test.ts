/*
 * Exercises network-state detection, the rewriting of socket addresses and the size limit on
 * received messages, without a real connection. Navigator states are passed in as plain objects,
 * and a fake socket class replaces the global one, so events dispatched on it travel through the
 * link's listeners to a subscriber. The stub and the console spies would outlast their test, so
 * hooks undo them afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectivityProbe, type NavigatorLike } from "./connectivity-probe";
import { browserSocketUrl, browserWebSocketLinkFactory, utf8SizeOver } from "./websocket-browser";
import { MAX_WEBSOCKET_MESSAGE_BYTES } from "./websocket-link";

describe("ConnectivityProbe", () => {
  it.each<[string, NavigatorLike, boolean, string[]]>([
    ["online, no connection info", { onLine: true }, true, ["other"]],
    [
      "offline wins over the connection type",
      { onLine: false, connection: { type: "wifi" } },
      false,
      ["none"],
    ],
    ["wifi", { onLine: true, connection: { type: "wifi" } }, true, ["wifi"]],
    ["ethernet", { onLine: true, connection: { type: "ethernet" } }, true, ["ethernet"]],
    ["cellular is mobile", { onLine: true, connection: { type: "cellular" } }, true, ["mobile"]],
    ["unknown type", { onLine: true, connection: { type: "unknown" } }, true, ["other"]],
  ])("%s", async (_label, nav, online, kinds) => {
    const probe = new ConnectivityProbe(nav);
    expect(probe.isOnline()).toBe(online);
    expect(await probe.networkKinds()).toEqual(kinds);
    expect(await probe.localIPv4Addresses()).toEqual([]);
  });

  // With no argument the probe falls back to the global navigator if there is one; both cases must
  // give a boolean and exactly one kind.
  it("reads the real runtime without failing when it has no navigator", async () => {
    const probe = new ConnectivityProbe();
    expect(typeof probe.isOnline()).toBe("boolean");
    expect((await probe.networkKinds()).length).toBe(1);
  });
});

describe("browserSocketUrl", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // Encodes the pair as UTF-8 before base64, because the decoder reads the bytes as strict UTF-8.
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`, "utf8").toString("base64")}`;

  it("moves a Basic credential into the address, encoded", () => {
    expect(browserSocketUrl("ws://127.0.0.1:8080", { Authorization: basic("game", "Secr3t") })).toBe(
      "ws://game:Secr3t@127.0.0.1:8080/",
    );
    // The lower-case header name must match too. The credential splits at its first colon, giving
    // ü and a:b@c/d, whose @ and / must be percent-encoded or they would change the host.
    const url = new URL(browserSocketUrl("wss://127.0.0.1/", { authorization: basic("ü", "a:b@c/d") }));
    expect(decodeURIComponent(url.username)).toBe("ü");
    expect(decodeURIComponent(url.password)).toBe("a:b@c/d");
    expect(url.host).toBe("127.0.0.1");
  });

  it("drops headers the browser cannot send, with a log line", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(browserSocketUrl("ws://127.0.0.1:8080", { "X-Client": "1", Authorization: "Bearer abc" })).toBe(
      "ws://127.0.0.1:8080/",
    );
    // One line per header: a Bearer value does not match the Basic pattern, so it is dropped like
    // X-Client, and the line names the header without its value.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.join("\n")).not.toContain("abc");
  });

  it.each([["http://127.0.0.1:8080"], ["not a url"]])("refuses %s", (address) => {
    expect(() => browserSocketUrl(address, {})).toThrow(/WebSocket/);
  });
});

describe("browser link size limit", () => {
  it.each([
    ["ASCII at the limit", "a".repeat(12), false],
    ["ASCII over it", "a".repeat(13), true],
    ["two-byte letters at the limit", "é".repeat(6), false],
    ["two-byte letters over it", `${"é".repeat(6)}a`, true],
    ["three-byte signs at the limit", "€€€€", false],
    ["three-byte signs over it", "€€€€a", true],
    ["surrogate pairs at the limit", "😀😀😀", false],
    ["surrogate pairs over it", "😀😀😀a", true],
  ])("%s (a limit of 12 bytes)", (_label, text, over) => {
    // Six é have length 6, and 6 × 3 = 18 exceeds 12, so they are counted at 2 bytes each; four €
    // end at the shortcut, as 4 × 3 = 12.
    expect(utf8SizeOver(text, 12)).toBe(over);
  });

  /** Stands in for the browser's WebSocket; the test plays the server's side. */
  class FakeSocket extends EventTarget {
    /**
     * The link creates its socket itself, so the constructor leaves it here for the test to reach.
     */
    static last: FakeSocket | undefined;
    binaryType = "blob";
    constructor(readonly url: string) {
      super();
      FakeSocket.last = this;
    }
    send() {}
    close() {}
    receive(data: unknown) {
      this.dispatchEvent(new MessageEvent("message", { data }));
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("drops a received message over the limit unread, logs it once and keeps the link open", () => {
    // Must precede the factory call, which looks up the global WebSocket while constructing the
    // link.
    vi.stubGlobal("WebSocket", FakeSocket);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const link = browserWebSocketLinkFactory("ws://127.0.0.1:8080");
    const got: { text: string; binary: boolean }[] = [];
    link.onFrame.subscribe((frame) => got.push(frame));
    const socket = FakeSocket.last!;
    socket.dispatchEvent(new Event("open"));
    // é takes 2 bytes in UTF-8, so this text is exactly at the limit and must be delivered.
    const big = "é".repeat(MAX_WEBSOCKET_MESSAGE_BYTES / 2);
    socket.receive(big);
    // This first oversize message writes the log line; the text after it, one byte over, is
    // dropped silently.
    socket.receive(new ArrayBuffer(MAX_WEBSOCKET_MESSAGE_BYTES + 1));
    socket.receive(`${big}a`);
    socket.receive(new TextEncoder().encode("small").buffer);
    socket.receive("after");
    expect(got.map((f) => [f.text.length, f.binary])).toEqual([
      [big.length, false],
      [5, true],
      [5, false],
    ]);
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0]?.[0])).toMatch(/dropped a message over 4194304 bytes/);
    expect(link.state).toBe("open");
  });
});
