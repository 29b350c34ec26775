import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectivityProbe, type NavigatorLike } from "./connectivity-probe";
import { browserSocketUrl } from "./websocket-browser";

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
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`, "utf8").toString("base64")}`;

  it("moves a Basic credential into the address, encoded", () => {
    expect(browserSocketUrl("ws://127.0.0.1:8080", { Authorization: basic("game", "Secr3t") })).toBe(
      "ws://game:Secr3t@127.0.0.1:8080/",
    );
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
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.join("\n")).not.toContain("abc");
  });

  it.each([["http://127.0.0.1:8080"], ["not a url"]])("refuses %s", (address) => {
    expect(() => browserSocketUrl(address, {})).toThrow(/WebSocket/);
  });
});
