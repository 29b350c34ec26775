/*
 * Checks how the local server's address is read from stored preferences, with an in-memory store
 * filled per case. The cases cover nothing stored, a port kept as text or as a number, malformed
 * values that give way to the defaults, and a store that fails to load.
 */
import { intKey, memoryPreferencesStore, stringKey } from "@platform/prefs/preferences-store";
import { describe, expect, it, vi } from "vitest";
import { LocalServerConfigService } from "./local-server-config-service";

function storeWith(values: { ip?: string; port?: string | number }) {
  const prefs = memoryPreferencesStore();
  if (values.ip !== undefined) prefs.set(stringKey("local_server_ip"), values.ip);
  // Text and number ports go under different key kinds of the same name, so both ways of reading
  // are exercised.
  if (typeof values.port === "string") prefs.set(stringKey("local_server_port"), values.port);
  if (typeof values.port === "number") prefs.set(intKey("local_server_port"), values.port);
  return () => prefs;
}

describe("LocalServerConfigService", () => {
  it.each([
    { stored: {}, url: "http://127.0.0.1:8080" },
    { stored: { ip: "192.168.0.40", port: "9000" }, url: "http://192.168.0.40:9000" },
    { stored: { ip: "gameserver.lan", port: 8181 }, url: "http://gameserver.lan:8181" },
    { stored: { ip: "<script>", port: "80; rm" }, url: "http://127.0.0.1:8080" },
    { stored: { ip: "10.0.0.1:22/x", port: "0" }, url: "http://127.0.0.1:8080" },
  ])("reads $stored as $url", async ({ stored, url }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The default host is passed in, so the expected addresses do not depend on the current
    // gateway settings.
    expect(await LocalServerConfigService.getLocalServerUrl(storeWith(stored), "127.0.0.1")).toBe(url);
    vi.restoreAllMocks();
  });

  it("gives the text map of ip and port", async () => {
    expect(
      await LocalServerConfigService.getLocalServerConfig(storeWith({ port: "8123" }), "127.0.0.1"),
    ).toEqual({
      ip: "127.0.0.1",
      port: "8123",
    });
  });

  it("lets a failure of the store reach the caller", async () => {
    const failing = () => Promise.reject(new Error("store unavailable"));
    await expect(LocalServerConfigService.getLocalServerUrl(failing)).rejects.toThrow("store unavailable");
  });
});
