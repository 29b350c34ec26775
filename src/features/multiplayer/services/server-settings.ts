import type { ServerCredential } from "./auth-header";
import { candidateBase } from "./server-candidates";

/**
 * Where the game server is and how to sign in to it. Every value comes from a setting
 * (build-time `VITE_...` variables in the web build, the process environment in Node);
 * every built-in default is loopback and there is no built-in credential.
 */
export interface GatewaySettings {
  /** The server tried by default, such as "http://127.0.0.1:8080". */
  readonly defaultServerBase: string;
  /** Port of the candidate bases. */
  readonly serverPort: string;
  /** Host of the local server; also the default of the "local_server_ip" preference. */
  readonly localServerHost: string;
  /** Host names whose success is not remembered as the last reachable host. */
  readonly unrememberedHosts: readonly string[];
  /** Candidates in order: local server, loopback, emulator alias, LAN hosts. */
  readonly fixedCandidates: readonly string[];
  readonly credential: ServerCredential | undefined;
}

export const LOOPBACK_HOST = "127.0.0.1";
export const DEFAULT_SERVER_PORT = "8080";

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A plain host name or IPv4 address (no scheme, port, path or user-info). */
export function isHostName(value: string): boolean {
  return value.length <= 253 && HOST.test(value);
}

/** A decimal port 1..65535. */
export function isPort(value: string): boolean {
  if (!/^\d{1,5}$/.test(value)) return false;
  const port = Number(value);
  return port >= 1 && port <= 65535;
}

function text(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function httpBase(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (
      url.username ||
      url.password ||
      (url.pathname !== "/" && url.pathname !== "") ||
      url.search ||
      url.hash
    ) {
      return undefined;
    }
    return `${url.protocol}//${url.host}`;
  } catch {
    return undefined;
  }
}

/** Reads the settings; a malformed value is replaced by its default with a log line. */
export function readGatewaySettings(
  env: SettingsEnv,
  log: (line: string) => void = () => {},
): GatewaySettings {
  const pick = <T>(name: string, parse: (v: string) => T | undefined, fallback: T): T => {
    const raw = text(env, name);
    if (raw === undefined) return fallback;
    const parsed = parse(raw);
    if (parsed === undefined) {
      log(`[net] ignoring malformed setting ${name}`);
      return fallback;
    }
    return parsed;
  };
  const asHost = (v: string) => (isHostName(v) ? v : undefined);
  const serverPort = pick("VITE_GAME_SERVER_PORT", (v) => (isPort(v) ? v : undefined), DEFAULT_SERVER_PORT);
  const localServerHost = pick("VITE_LOCAL_SERVER_IP", asHost, LOOPBACK_HOST);
  const defaultServerBase = pick(
    "VITE_GAME_SERVER_URL",
    httpBase,
    candidateBase(localServerHost, serverPort),
  );
  const emulatorHost = pick<string | undefined>("VITE_GAME_SERVER_EMULATOR_HOST", asHost, undefined);
  const lanHosts = pick(
    "VITE_GAME_SERVER_LAN_HOSTS",
    (v) => {
      const hosts = v
        .split(",")
        .map((h) => h.trim())
        .filter((h) => h !== "");
      return hosts.every(isHostName) ? hosts.slice(0, 16) : undefined;
    },
    [] as string[],
  );
  const user = text(env, "VITE_GAME_SERVER_USER");
  const password = typeof env.VITE_GAME_SERVER_PASSWORD === "string" ? env.VITE_GAME_SERVER_PASSWORD : "";
  const hosts = [localServerHost, LOOPBACK_HOST, ...(emulatorHost ? [emulatorHost] : []), ...lanHosts];
  return {
    defaultServerBase,
    serverPort,
    localServerHost,
    unrememberedHosts: emulatorHost ? [LOOPBACK_HOST, emulatorHost] : [LOOPBACK_HOST],
    fixedCandidates: hosts.map((h) => candidateBase(h, serverPort)),
    credential: user === undefined ? undefined : { user, password },
  };
}

function fromBuild(read: () => unknown): string | undefined {
  try {
    const value = read();
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The `VITE_...` values baked into a web build. Each is read by its literal name so that a
 * build carries only these; a test build never carries a credential.
 */
function buildSettingsEnv(): SettingsEnv {
  const testBuild = typeof __TEST_BUILD__ !== "undefined" && __TEST_BUILD__;
  return {
    VITE_GAME_SERVER_URL: fromBuild(() => import.meta.env.VITE_GAME_SERVER_URL),
    VITE_GAME_SERVER_PORT: fromBuild(() => import.meta.env.VITE_GAME_SERVER_PORT),
    VITE_LOCAL_SERVER_IP: fromBuild(() => import.meta.env.VITE_LOCAL_SERVER_IP),
    VITE_GAME_SERVER_EMULATOR_HOST: fromBuild(() => import.meta.env.VITE_GAME_SERVER_EMULATOR_HOST),
    VITE_GAME_SERVER_LAN_HOSTS: fromBuild(() => import.meta.env.VITE_GAME_SERVER_LAN_HOSTS),
    VITE_GAME_SERVER_USER: testBuild ? undefined : fromBuild(() => import.meta.env.VITE_GAME_SERVER_USER),
    VITE_GAME_SERVER_PASSWORD: testBuild
      ? undefined
      : fromBuild(() => import.meta.env.VITE_GAME_SERVER_PASSWORD),
  };
}

/** The settings of this build (web) or of the process environment (Node). */
export function currentGatewaySettings(log?: (line: string) => void): GatewaySettings {
  const env: Record<string, string | boolean | undefined> = { ...buildSettingsEnv() };
  const nodeEnv = typeof process !== "undefined" && process.env ? process.env : {};
  for (const name of Object.keys(env)) if (nodeEnv[name] !== undefined) env[name] = nodeEnv[name];
  return readGatewaySettings(env, log);
}
