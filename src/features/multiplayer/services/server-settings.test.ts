/*
 * Checks the pure helpers behind server selection with fixed inputs and exact outputs: the
 * authorization header, reconnect delays, candidate addresses and settings parsing. Most cases
 * pass their environment in as an object; the last one changes the real process environment and
 * has to put it back.
 */
import { describe, expect, it } from "vitest";
import { buildAuthHeaders } from "./auth-header";
import { reconnectDelayMs } from "./reconnect-schedule";
import {
  generateServerUrls,
  hostOfBase,
  parseWsUri,
  sortLocalAddresses,
  toWsBase,
} from "./server-candidates";
import { currentGatewaySettings, readGatewaySettings } from "./server-settings";

describe("authorization header", () => {
  // The encoded text is user, colon, password. The colon stays even when the password is empty, so
  // the last row encodes "abcd:".
  it.each([
    { user: "user", password: "pass", header: "Basic dXNlcjpwYXNz" },
    // UTF-8 bytes c3 bc 3a c3 a9
    { user: "ü", password: "é", header: "Basic w7w6w6k=" },
    { user: "abcd", password: "", header: "Basic YWJjZDo=" },
  ])("$user:$password gives $header", ({ user, password, header }) => {
    expect(buildAuthHeaders({ user, password })).toEqual({ Authorization: header });
  });

  it("sends no header without a credential", () => {
    expect(buildAuthHeaders(undefined)).toEqual({});
  });
});

describe("reconnection delays", () => {
  // Attempt 0 would give 0 s and is raised to 1 s; attempt 15 reaches 30 s exactly, and attempt 16
  // would give 32 s but is held at 30 s.
  it("waits 2 s per attempt within 1..30 s", () => {
    expect([0, 1, 2, 3, 4, 5, 15, 16, 40].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 6000, 8000, 10_000, 30_000, 30_000, 30_000,
    ]);
  });
});

describe("server candidates", () => {
  it("orders local addresses 192.168 before 10 before the rest, each once, dropping public ones", () => {
    expect(
      sortLocalAddresses([
        "172.16.0.9",
        "10.1.1.1",
        "8.8.8.8",
        "127.0.0.1",
        "192.168.0.7",
        "10.0.0.2",
        "10.1.1.1",
      ]),
    ).toEqual(["192.168.0.7", "10.0.0.2", "10.1.1.1", "127.0.0.1", "172.16.0.9"]);
  });

  it("lists the last reachable host, the default, the fixed bases, then local addresses, without repeats", () => {
    expect(
      generateServerUrls({
        lastReachableHost: "192.168.1.20",
        defaultBase: "http://127.0.0.1:8080",
        fixedBases: ["http://127.0.0.1:8080", "http://192.168.1.20:8080", "http://10.0.2.2:8080"],
        localAddresses: ["192.168.1.5", "127.0.0.1"],
        port: "8080",
      }),
    ).toEqual([
      "http://192.168.1.20:8080",
      "http://127.0.0.1:8080",
      "http://10.0.2.2:8080",
      "http://192.168.1.5:8080",
    ]);
  });

  it.each([
    ["http://127.0.0.1:8080", "ws://127.0.0.1:8080"],
    ["https://game.test:443", "wss://game.test:443"],
    ["http://a.test:8080/http://x", "ws://a.test:8080/http://x"],
  ])("swaps the scheme of %s", (base, ws) => {
    expect(toWsBase(base)).toBe(ws);
  });

  it("parses a WebSocket base down to scheme, host and port, and refuses other schemes", () => {
    expect(parseWsUri("ws://127.0.0.1:9000")).toBe("ws://127.0.0.1:9000");
    expect(parseWsUri("wss://game.test/extra?x=1")).toBe("wss://game.test");
    expect(() => parseWsUri("http://127.0.0.1:8080")).toThrow();
  });

  it("takes the host out of a candidate base", () => {
    expect(hostOfBase("http://10.0.0.5:8080", "8080")).toBe("10.0.0.5");
  });
});

describe("gateway settings", () => {
  // Loopback appears twice in the fixed candidates because the local host defaults to it and
  // loopback is also added by itself. The repeat is harmless, since `generateServerUrls` removes
  // duplicates.
  it("defaults to loopback with no other candidates and no credential", () => {
    const settings = readGatewaySettings({});
    expect(settings).toEqual({
      defaultServerBase: "http://127.0.0.1:8080",
      serverPort: "8080",
      localServerHost: "127.0.0.1",
      unrememberedHosts: ["127.0.0.1"],
      fixedCandidates: ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
      credential: undefined,
    });
  });

  it("takes every value from the environment", () => {
    const settings = readGatewaySettings({
      VITE_GAME_SERVER_URL: "https://play.example.test:9443/",
      VITE_GAME_SERVER_PORT: "9000",
      VITE_LOCAL_SERVER_IP: "192.168.0.10",
      VITE_GAME_SERVER_EMULATOR_HOST: "10.0.2.2",
      VITE_GAME_SERVER_LAN_HOSTS: "192.168.0.11, 192.168.0.12",
      VITE_GAME_SERVER_USER: "game",
      VITE_GAME_SERVER_PASSWORD: "s3cret:with:colons",
    });
    // The trailing slash is gone, and port 9443 comes from the URL itself; the separate port
    // setting of 9000 applies to the fixed candidates below.
    expect(settings.defaultServerBase).toBe("https://play.example.test:9443");
    expect(settings.fixedCandidates).toEqual([
      "http://192.168.0.10:9000",
      "http://127.0.0.1:9000",
      "http://10.0.2.2:9000",
      "http://192.168.0.11:9000",
      "http://192.168.0.12:9000",
    ]);
    // Only loopback and the emulator host are listed, so a local or LAN host that answers can
    // still be remembered.
    expect(settings.unrememberedHosts).toEqual(["127.0.0.1", "10.0.2.2"]);
    expect(settings.credential).toEqual({ user: "game", password: "s3cret:with:colons" });
  });

  it.each([
    ["VITE_GAME_SERVER_URL", "ftp://127.0.0.1"],
    ["VITE_GAME_SERVER_URL", "http://user:pw@127.0.0.1:8080"],
    ["VITE_GAME_SERVER_PORT", "99999"],
    ["VITE_LOCAL_SERVER_IP", "<img src=x>"],
    ["VITE_GAME_SERVER_LAN_HOSTS", "192.168.0.2,evil host"],
  ])("replaces a malformed %s (%s) by its default and logs it", (name, value) => {
    const lines: string[] = [];
    const settings = readGatewaySettings({ [name]: value }, (line) => lines.push(line));
    // Comparing the whole object shows that a malformed value falls back by itself and leaves the
    // other settings at their defaults.
    expect(settings).toEqual(readGatewaySettings({}));
    expect(lines).toEqual([`[net] ignoring malformed setting ${name}`]);
  });
});

describe("settings of the process", () => {
  it("reads the process environment in Node", () => {
    // A copy is needed because `process.env` is live and would show the values assigned below.
    const saved = { ...process.env };
    try {
      process.env.VITE_GAME_SERVER_URL = "http://127.0.0.1:7001";
      process.env.VITE_GAME_SERVER_USER = "envuser";
      process.env.VITE_GAME_SERVER_PASSWORD = "envpass";
      const settings = currentGatewaySettings();
      expect(settings.defaultServerBase).toBe("http://127.0.0.1:7001");
      expect(settings.credential).toEqual({ user: "envuser", password: "envpass" });
    } finally {
      // A variable that was not set before must be deleted, because assigning undefined to a
      // `process.env` entry stores the text "undefined" in Node.
      for (const name of ["VITE_GAME_SERVER_URL", "VITE_GAME_SERVER_USER", "VITE_GAME_SERVER_PASSWORD"]) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  });
});
