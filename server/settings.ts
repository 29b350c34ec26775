import type { Credential } from "./game-server";

export const DEFAULT_PORT = 8080;

export interface ServerSettings {
  /** Port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  /** The game's own credential setting; none lets every client in. */
  readonly credential: Credential | undefined;
}

export type Env = Readonly<Record<string, string | undefined>>;

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function portOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const port = Number(text.trim());
  return port <= 65535 ? port : undefined;
}

/**
 * The port the game dials by its settings: that of `VITE_GAME_SERVER_URL` when it names a loopback
 * host, else `VITE_GAME_SERVER_PORT`, else 8080.
 */
function gamePort(env: Env): number {
  const url = env.VITE_GAME_SERVER_URL?.trim();
  if (url) {
    try {
      const parsed = new URL(url);
      if (LOOPBACK_HOSTS.has(parsed.hostname)) {
        return portOf(parsed.port) ?? (parsed.protocol === "https:" ? 443 : 80);
      }
    } catch {
      // a malformed address is the game's default too
    }
  }
  const port = portOf(env.VITE_GAME_SERVER_PORT);
  return port !== undefined && port > 0 ? port : DEFAULT_PORT;
}

/**
 * The server's settings from its arguments (`--port N`) and the game's settings: the credential is
 * required exactly when the game would send one (`VITE_GAME_SERVER_USER` set, with
 * `VITE_GAME_SERVER_PASSWORD`, empty when unset).
 */
export function readServerSettings(args: readonly string[], env: Env): ServerSettings | { error: string } {
  let port = gamePort(env);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const inline = arg.startsWith("--port=") ? arg.slice("--port=".length) : undefined;
    if (arg === "--port" || inline !== undefined) {
      const value = inline ?? args[++i];
      const parsed = portOf(value);
      if (parsed === undefined) return { error: `--port needs a number 0..65535, not "${value ?? ""}"` };
      port = parsed;
    } else {
      return { error: `unknown argument "${arg}" (the server takes --port N)` };
    }
  }
  const user = env.VITE_GAME_SERVER_USER?.trim();
  const credential = user ? { user, password: env.VITE_GAME_SERVER_PASSWORD ?? "" } : undefined;
  return { port, credential };
}
