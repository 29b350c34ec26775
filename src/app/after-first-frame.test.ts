/*
 * Runs `runAfterFirstFrame` with working, failing and empty address lookups and looks at where the
 * update check then goes. The first two tests use a real `VersionCheckService` over a recording
 * web client, so they compare the full request address. The last one swaps in a plain object whose
 * check throws, to watch the mounted guard and the error handling directly.
 */
import { DEFAULT_UPDATE_SERVER_URL, VersionCheckService } from "@core/services/version-check-service";
import { LocalServerConfigService } from "@features/multiplayer/services/local-server-config-service";
import type { WebClient } from "@platform/net/web-client";
import { memoryPreferencesStore } from "@platform/prefs/preferences-store";
import { describe, expect, it, vi } from "vitest";
import { runAfterFirstFrame } from "./after-first-frame";

/** A real version check whose requests are recorded and answered with a failure. */
function versionCheck() {
  const asked: string[] = [];
  const webClient: WebClient = {
    get: async (url) => {
      // Recorded before the throw, so the address is kept even though the request fails.
      asked.push(url);
      throw new Error("offline");
    },
  };
  const service = new VersionCheckService({ webClient, log: () => {} });
  return { service, asked };
}

/**
 * The dialog promise never settles, like a dialog nobody closes.
 */
const mounted = { mounted: true, showUpdateDialog: () => new Promise<void>(() => {}) };

describe("after the first frame", () => {
  it("checks for updates at the local server, even with no preferences stored", async () => {
    const { service, asked } = versionCheck();
    await runAfterFirstFrame({
      localServerUrl: () => LocalServerConfigService.getLocalServerUrl(memoryPreferencesStore, "127.0.0.1"),
      versionCheck: service,
      context: mounted,
    });
    expect(asked).toEqual(["http://127.0.0.1:8080/app/version?platform=android"]);
  });

  it("keeps the built-in update server when the lookup fails or gives nothing", async () => {
    // The two cases take different paths: a rejection is caught and logged, while an empty string
    // just skips the assignment. Either way `baseUrl` keeps its initial value.
    const lookups: [string, () => Promise<string>][] = [
      ["failing", () => Promise.reject(new Error("prefs unreadable"))],
      ["empty", async () => ""],
    ];
    for (const [, localServerUrl] of lookups) {
      // Made anew for each lookup, because the service's `baseUrl` can be overwritten and `asked`
      // keeps growing.
      const { service, asked } = versionCheck();
      const log = vi.fn();
      await runAfterFirstFrame({ localServerUrl, versionCheck: service, context: mounted, log });
      expect(asked).toEqual([`${DEFAULT_UPDATE_SERVER_URL}/app/version?platform=android`]);
    }
  });

  it("runs no check once the root has gone, and swallows a failing check", async () => {
    const enforceUpdateIfNeeded = vi.fn(async () => {
      throw new Error("boom");
    });
    const check = { baseUrl: "", enforceUpdateIfNeeded };
    const log = vi.fn();
    const lookup = async () => "http://10.0.0.2:8080";
    await runAfterFirstFrame({
      localServerUrl: lookup,
      versionCheck: check,
      context: { ...mounted, mounted: false },
      log,
    });
    // The lookup comes before the mounted test, so this run has already written `baseUrl`; only
    // the check itself is skipped.
    expect(enforceUpdateIfNeeded).not.toHaveBeenCalled();
    await expect(
      runAfterFirstFrame({ localServerUrl: lookup, versionCheck: check, context: mounted, log }),
    ).resolves.toBeUndefined();
    expect(check.baseUrl).toBe("http://10.0.0.2:8080");
    // The caught error ends up inside a longer line with a prefix, hence the partial match.
    expect(log).toHaveBeenCalledWith(expect.stringContaining("update check failed: Error: boom"));
  });
});
