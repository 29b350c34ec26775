import { WebSocket } from "ws";
import type { JsonObject } from "../wire";

/** A real WebSocket client of the game server for tests, keeping every message it receives. */
export interface TestClient {
  readonly socket: WebSocket;
  /** Every decoded message, in order of arrival. */
  readonly received: JsonObject[];
  /** Resolves with the close code once the link has ended. */
  readonly closed: Promise<number>;
  send(message: JsonObject): void;
  sendRaw(data: string | Buffer): void;
  /** Index of the next message to arrive; pass it as `after`. */
  mark(): number;
  /** The first message of `type` (at or after `after`) that `match` accepts; rejects after 3 s. */
  next(type: string, options?: { after?: number; match?: (m: JsonObject) => boolean }): Promise<JsonObject>;
  /** Messages of `type` so far. */
  all(type: string): JsonObject[];
  /** Resolves once everything the server sent before the answer to a ping has arrived. */
  settle(): Promise<void>;
  /** Sends "login" with a hero and gives the answer. */
  login(hero?: JsonObject): Promise<JsonObject>;
  close(): void;
}

const WAIT_MS = 3000;
let heroes = 0;

export function connectClient(wsUrl: string, authorization?: string): Promise<TestClient> {
  const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
  const socket = new WebSocket(wsUrl, { headers });
  const received: JsonObject[] = [];
  const wakers = new Set<() => void>();
  socket.on("message", (data, isBinary) => {
    if (isBinary) return;
    try {
      received.push(JSON.parse(data.toString()) as JsonObject);
    } catch {
      return;
    }
    for (const wake of [...wakers]) wake();
  });
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  socket.on("error", () => {});

  const next: TestClient["next"] = (type, options = {}) => {
    const after = options.after ?? 0;
    const find = () => received.find((m, i) => i >= after && m.type === type && (options.match?.(m) ?? true));
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        wakers.delete(wake);
        reject(new Error(`test client: no "${type}" within ${WAIT_MS} ms`));
      }, WAIT_MS);
      const wake = () => {
        const hit = find();
        if (!hit) return;
        clearTimeout(timer);
        wakers.delete(wake);
        resolve(hit);
      };
      wakers.add(wake);
    });
  };

  const client: TestClient = {
    socket,
    received,
    closed,
    send: (message) => socket.send(JSON.stringify(message)),
    sendRaw: (data) => socket.send(data),
    mark: () => received.length,
    next,
    all: (type) => received.filter((m) => m.type === type),
    settle: async () => {
      const after = received.length;
      socket.send(JSON.stringify({ type: "ping", timestamp: Date.now() }));
      await next("pong", { after });
    },
    login: async (hero = {}) => {
      const after = received.length;
      heroes += 1;
      socket.send(
        JSON.stringify({
          type: "login",
          player: {
            id: `hero-${heroes}`,
            name: `Hero ${heroes}`,
            accountName: `Account ${heroes}`,
            classType: "Gunslinger",
            level: 1,
            exp: 0,
            hpUpgrades: 0,
            speedUpgrades: 0,
            classUpgrades: {},
            ...hero,
          },
          timestamp: Date.now(),
        }),
      );
      return next("login_response", { after });
    },
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(client));
    socket.once("error", reject);
  });
}
