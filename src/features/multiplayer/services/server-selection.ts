/*
 * Finds a reachable game server by requesting `/health` from one base at a time and settling on
 * the first that answers 200. A search checks either the pinned base alone or a generated
 * candidate list, and success updates the HTTP and WebSocket bases together. A failed search
 * leaves both bases as they were and is reported as a result, not an exception. A host found by
 * searching the list can move to the front of the next search.
 */
import { buildAuthHeaders } from "./auth-header";
import type { ConnectionResult } from "./connection-status";
import type { GatewayCore } from "./gateway-core";
import { generateServerUrls, hostOfBase, sortLocalAddresses, toWsBase } from "./server-candidates";

const HEALTH_CHECK_TIMEOUT_MS = 3000;

function failure(error: string): ConnectionResult {
  return { success: false, error };
}

/** Which server the gateway talks to: the pinned one, or the first candidate whose health check passes. */
export class ServerSelection {
  _httpBaseUrl: string;
  _wsBaseUrl: string;
  private _selectedServerUrl: string | undefined;
  /**
   * Empty means that no lookup has yielded an address so far, so the probe is asked again on the
   * next search; a non-empty list is reused from then on.
   */
  private _cachedLocalIps: string[] = [];
  private _lastReachableHost: string | undefined;

  constructor(private readonly core: GatewayCore) {
    this._httpBaseUrl = core.settings.defaultServerBase;
    this._wsBaseUrl = toWsBase(core.settings.defaultServerBase);
  }

  /** Makes the default server the only one tried. */
  pinDefaultServer(): void {
    const base = this.core.settings.defaultServerBase;
    this._httpBaseUrl = base;
    // With this set, a failed health check ends the search without falling back to other
    // candidates, and nothing in this class unsets it.
    this._selectedServerUrl = base;
    this._wsBaseUrl = toWsBase(base);
  }

  async _findBestServerConnection(): Promise<ConnectionResult> {
    let base: string | undefined;
    if (this._selectedServerUrl !== undefined) {
      if (!(await this._testServerURL(this._selectedServerUrl)))
        return failure("Selected server not reachable");
      base = this._selectedServerUrl;
    } else {
      // Candidates are checked one after another, so list order is priority; each request is given
      // 3000 ms.
      for (const candidate of await this._generateServerURLs()) {
        if (await this._testServerURL(candidate)) {
          base = candidate;
          break;
        }
      }
      if (base === undefined) return failure("No server connection possible");
      if (base.startsWith("http://")) {
        const { settings } = this.core;
        const host = hostOfBase(base, settings.serverPort);
        if (!settings.unrememberedHosts.includes(host)) this._lastReachableHost = host;
      }
    }
    this._wsBaseUrl = toWsBase(base);
    this._httpBaseUrl = base;
    return { success: true };
  }

  private async _generateServerURLs(): Promise<string[]> {
    const { settings } = this.core;
    return generateServerUrls({
      lastReachableHost: this._lastReachableHost,
      defaultBase: settings.defaultServerBase,
      fixedBases: settings.fixedCandidates,
      localAddresses: await this._getLocalIPAddresses(),
      port: settings.serverPort,
    });
  }

  private async _getLocalIPAddresses(): Promise<string[]> {
    if (this._cachedLocalIps.length > 0) return this._cachedLocalIps;
    let found: readonly string[] = [];
    try {
      const listed = await this.core.probe.localIPv4Addresses();
      found = Array.isArray(listed) ? listed.filter((a): a is string => typeof a === "string") : [];
    } catch {
      // keep what was found
    }
    this._cachedLocalIps = sortLocalAddresses(found);
    return this._cachedLocalIps;
  }

  private async _testServerURL(base: string): Promise<boolean> {
    try {
      const response = await this.core.http.get(`${base}/health`, {
        headers: this._buildAuthHeaders(),
        timeoutMs: HEALTH_CHECK_TIMEOUT_MS,
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  _buildAuthHeaders(): Record<string, string> {
    return buildAuthHeaders(this.core.settings.credential);
  }
}
