import { debugLog } from "@platform/events";
import {
  defaultPreferencesStore,
  intKey,
  type PreferencesStore,
  stringKey,
} from "@platform/prefs/preferences-store";
import { candidateBase } from "./server-candidates";
import { currentGatewaySettings, DEFAULT_SERVER_PORT, isHostName, isPort } from "./server-settings";

export interface LocalServerConfig {
  readonly ip: string;
  readonly port: string;
}

export type PreferencesLoader = () => PreferencesStore | Promise<PreferencesStore>;

const IP_KEY = stringKey("local_server_ip");
const PORT_TEXT_KEY = stringKey("local_server_port");
const PORT_INT_KEY = intKey("local_server_port");

/** The local game server's address from the preferences, or the built-in defaults. */
export class LocalServerConfigService {
  /**
   * {"ip": "local_server_ip" or the local-server default, "port": "local_server_port" or "8080"}.
   * A stored value that is not a host name or a port reads as missing, with a log line.
   * Failures of the store reach the caller.
   */
  static async getLocalServerConfig(
    load: PreferencesLoader = defaultPreferencesStore,
    defaultIp: string = currentGatewaySettings().localServerHost,
  ): Promise<LocalServerConfig> {
    const prefs = await load();
    const storedIp = prefs.get(IP_KEY)?.trim();
    const storedPortNumber = prefs.get(PORT_INT_KEY);
    const storedPort = prefs.get(PORT_TEXT_KEY)?.trim() ?? storedPortNumber?.toString();
    let ip = defaultIp;
    if (storedIp !== undefined) {
      if (isHostName(storedIp)) ip = storedIp;
      else debugLog("LocalServerConfigService: ignoring malformed local_server_ip");
    }
    let port = DEFAULT_SERVER_PORT;
    if (storedPort !== undefined) {
      if (isPort(storedPort)) port = storedPort;
      else debugLog("LocalServerConfigService: ignoring malformed local_server_port");
    }
    return { ip, port };
  }

  /** "http://" + ip + ":" + port. */
  static async getLocalServerUrl(load?: PreferencesLoader, defaultIp?: string): Promise<string> {
    const { ip, port } = await LocalServerConfigService.getLocalServerConfig(load, defaultIp);
    return candidateBase(ip, port);
  }
}
