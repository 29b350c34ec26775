import { randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { isObject, type JsonObject } from "./wire";

/**
 * The game server's common part: HTTP "/health" and "/app/version", the WebSocket upgrade with
 * HTTP Basic authorization (401 and a challenge without it), JSON framing, flood control and an
 * ordered, capped log of what clients sent. The message handlers come from its users: the
 * scripted test face (`TestGameServer`) or the practice world (`PracticeServer`).
 *
 * Bound to 127.0.0.1 only. Every list it keeps is capped and every wait has a time-out.
 */

export type { JsonObject } from "./wire";

export interface Credential {
  readonly user: string;
  readonly password: string;
}

export interface FloodLimit {
  /** Frames a client may send at once. */
  readonly burst: number;
  /** Frames a second a client may keep sending. */
  readonly perSecond: number;
}

export interface GameServerOptions {
  /** The credential clients must send; none lets every client in. */
  readonly credential?: Credential;
  /** Port on 127.0.0.1; 0 picks a free one. Default 0. */
  readonly port?: number;
  /** The server stops by itself this long after it started. Default: never. */
  readonly maxLifetimeMs?: number;
  /** Cap of the received log and of the request records (oldest dropped first). Default 5000. */
  readonly maxLogEntries?: number;
  /** Most clients connected at once; further upgrades get 503. Default 32. */
  readonly maxClients?: number;
  /** Largest frame a client may send, in bytes. Default 1 MiB. */
  readonly maxFrameBytes?: number;
  /** A client above this rate is dropped. Default 400 at once, 200 a second. */
  readonly flood?: FloodLimit;
  /** A link without any frame for this long is closed. Default 60 s. */
  readonly idleTimeoutMs?: number;
  /** Answer unknown message types with an "error". Default false. */
  readonly refuseUnknownTypes?: boolean;
  /** The game version that "/app/version" names. Default "0.0.0". */
  readonly gameVersion?: string;
  /** Where log lines go. Default: standard output. */
  readonly log?: (line: string) => void;
}

export interface HealthScript {
  /** Status code of the answer. Default 200. */
  status: number;
  /** Wait this long before answering. Default 0. */
  delayMs: number;
  /** Destroy the socket instead of answering. */
  refuse: boolean;
  /** Answer 401 to a request without the credential. Default true. */
  requireAuth: boolean;
}

export interface HealthRecord {
  readonly authorization: string | undefined;
  readonly status: number | "refused";
  readonly at: number;
}

export interface UpgradeRecord {
  readonly authorization: string | undefined;
  /** 101 when accepted, else the refusing status. */
  readonly status: number;
  readonly path: string;
  readonly at: number;
}

export interface ReceivedEntry {
  /** Position in the whole run, counting dropped entries too. */
  readonly seq: number;
  readonly clientId: number;
  readonly type: string | undefined;
  readonly message: JsonObject;
  readonly at: number;
}

export interface PingScript {
  delayMs: number;
  drop: boolean;
}

export interface ServerClient {
  readonly id: number;
  readonly socket: WebSocket;
  readonly authorization: string | undefined;
  sessionId: string | undefined;
  playerId: string | undefined;
  player: JsonObject | undefined;
}

export interface HandlerContext {
  readonly server: GameServer;
  readonly client: ServerClient;
}

/** Reacts to one received message of a type. */
export type MessageHandler = (context: HandlerContext, message: JsonObject) => void;

export type Target = ServerClient | number | "all" | readonly ServerClient[];

interface Waiter {
  readonly match: (entry: ReceivedEntry) => boolean;
  readonly resolve: (entry: ReceivedEntry) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Bucket {
  tokens: number;
  at: number;
}

const DEFAULT_WAIT_MS = 5000;
const MAX_WAIT_MS = 120_000;
const MAX_REFUSALS = 1000;
const SHUTDOWN_GRACE_MS = 2000;
const MAX_LOGGED_REFUSALS = 20;
export const LOOPBACK = "127.0.0.1";

export function basicAuthorization(credential: Credential): string {
  return "Basic " + Buffer.from(`${credential.user}:${credential.password}`, "utf8").toString("base64");
}

export function generateCredential(): Credential {
  return { user: `t${randomBytes(3).toString("hex")}`, password: randomBytes(15).toString("hex") };
}

function pushCapped<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}

function boundedWait(ms: number | undefined): number {
  const value = ms ?? DEFAULT_WAIT_MS;
  return Number.isFinite(value) ? Math.min(MAX_WAIT_MS, Math.max(0, value)) : DEFAULT_WAIT_MS;
}

export class GameServer {
  readonly credential: Credential | undefined;
  readonly health: HealthScript = { status: 200, delayMs: 0, refuse: false, requireAuth: true };
  readonly ping: PingScript = { delayMs: 0, drop: false };

  /** Every "/health" request, answered or refused (OPTIONS pre-flights are not counted). */
  readonly healthRequests: HealthRecord[] = [];
  readonly upgrades: UpgradeRecord[] = [];
  readonly received: ReceivedEntry[] = [];

  /** Writes one line to the server's log. */
  readonly log: (line: string) => void;
  private readonly http: Server;
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly closeListeners: ((client: ServerClient) => void)[] = [];
  private readonly clientSet = new Set<ServerClient>();
  private readonly buckets = new WeakMap<ServerClient, Bucket>();
  private readonly refusalsLogged = new WeakMap<ServerClient, number>();
  private readonly idleTimers = new WeakMap<ServerClient, ReturnType<typeof setTimeout>>();
  /** Each client's TCP socket, held back while the frames of one turn of the event loop gather. */
  private readonly streams = new WeakMap<ServerClient, Duplex>();
  private readonly corked: Duplex[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly wss: WebSocketServer;
  private readonly options: GameServerOptions;
  private readonly maxLogEntries: number;
  private readonly maxClients: number;
  private readonly flood: FloodLimit;
  private readonly idleTimeoutMs: number;
  private lifetimeTimer: ReturnType<typeof setTimeout> | undefined;
  private refusals: number[] = [];
  private nextClientId = 1;
  private seq = 0;
  private healthCount = 0;
  private stopped: Promise<void> | undefined;
  private boundPort = 0;

  protected constructor(options: GameServerOptions) {
    this.options = options;
    this.credential = options.credential;
    this.maxLogEntries = Math.max(1, options.maxLogEntries ?? 5000);
    this.maxClients = Math.max(1, options.maxClients ?? 32);
    this.flood = options.flood ?? { burst: 400, perSecond: 200 };
    this.idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this.log = options.log ?? ((line) => console.log(line));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? 1024 * 1024 });
    this.http = createServer({ requestTimeout: 10_000, headersTimeout: 10_000, keepAliveTimeout: 5000 });
    this.http.on("request", (req, res) => this.onRequest(req, res));
    this.http.on("upgrade", (req, socket, head) => this.onUpgrade(req, socket, head));
    this.http.on("clientError", (_error, socket) => socket.destroy());
    this.handle("connect", ({ client }) => this.answerConnect(client));
    this.handle("ping", ({ client }) => this.answerPing(client));
  }

  /** "connect_response" with a new session id. */
  answerConnect(client: ServerClient): void {
    client.sessionId = randomUUID();
    this.send({ type: "connect_response", sessionId: client.sessionId, timestamp: this.now() }, client);
  }

  /** "pong", as the ping script says. */
  answerPing(client: ServerClient): void {
    const { delayMs, drop } = this.ping;
    if (drop) return;
    const answer = () => this.send({ type: "pong", timestamp: this.now() }, client);
    if (delayMs > 0) this.later(delayMs, answer);
    else answer();
  }

  /** Binds to 127.0.0.1 on the configured port. */
  protected async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(this.options.port ?? 0, LOOPBACK, () => {
        this.http.off("error", reject);
        const address = this.http.address();
        if (address === null || typeof address === "string") reject(new Error("game server has no port"));
        else {
          this.boundPort = address.port;
          resolve();
        }
      });
    });
    if (this.options.maxLifetimeMs !== undefined) {
      this.lifetimeTimer = setTimeout(() => void this.stop(), this.options.maxLifetimeMs);
      this.lifetimeTimer.unref();
    }
  }

  /** Wall clock in ms since the epoch, for the "timestamp" of sent messages. */
  now(): number {
    return Date.now();
  }

  get port(): number {
    return this.boundPort;
  }

  get httpUrl(): string {
    return `http://${LOOPBACK}:${this.port}`;
  }

  get wsUrl(): string {
    return `ws://${LOOPBACK}:${this.port}`;
  }

  /** The header that the credential gives; none without a credential. */
  get authorization(): string {
    return this.credential ? basicAuthorization(this.credential) : "";
  }

  /** "/health" requests so far, refused ones included. */
  get healthCalls(): number {
    return this.healthCount;
  }

  get clients(): readonly ServerClient[] {
    return [...this.clientSet];
  }

  get isStopped(): boolean {
    return this.stopped !== undefined;
  }

  // ---- scripting ----

  /** Sets (or replaces) the handler of a received type. */
  handle(type: string, handler: MessageHandler): void {
    this.handlers.set(type, handler);
  }

  /** Runs `listener` when a client's link has ended. */
  onClientClosed(listener: (client: ServerClient) => void): void {
    this.closeListeners.push(listener);
  }

  /** Refuses the next `count` upgrades with `status` (401 challenges, others plain). */
  refuseNextUpgrades(count: number, status = 503): void {
    for (let i = 0; i < Math.min(count, MAX_REFUSALS); i += 1) this.refusals.push(status);
  }

  // ---- pushing ----

  send(message: JsonObject, to: Target = "all"): void {
    this.sendRaw(JSON.stringify(message), to);
  }

  /** Sends a frame as given: any text (invalid JSON too) or bytes as a binary frame. */
  sendRaw(data: string | Uint8Array, to: Target = "all"): void {
    const binary = typeof data !== "string";
    for (const client of this.targets(to)) {
      if (client.socket.readyState !== WebSocket.OPEN) continue;
      this.gather(client);
      client.socket.send(data, { binary });
    }
  }

  /**
   * Holds the client's socket until the event loop's turn ends, so that the frames sent to it
   * meanwhile leave in one write.
   */
  private gather(client: ServerClient): void {
    const stream = this.streams.get(client);
    if (stream === undefined || stream.writableCorked > 0 || stream.destroyed) return;
    stream.cork();
    if (this.corked.push(stream) === 1) {
      setImmediate(() => {
        for (const s of this.corked.splice(0)) if (!s.destroyed) s.uncork();
      });
    }
  }

  /** A "batch" of messages; an element may itself be a batch made with `batch`. */
  sendBatch(messages: readonly unknown[], to: Target = "all"): void {
    this.send(GameServer.batch(messages), to);
  }

  static batch(messages: readonly unknown[]): JsonObject {
    return { type: "batch", messages: [...messages], timestamp: Date.now() };
  }

  /** An "error" message: `error` says what was wrong, `code` names the kind. */
  sendError(error: string, to: Target = "all", code = "error"): void {
    this.send({ type: "error", code, error, timestamp: this.now() }, to);
  }

  /** Sends "disconnect" and then closes the link with a close frame. */
  disconnectClients(reason?: string, message?: string, to: Target = "all"): void {
    const notice: JsonObject = { type: "disconnect", timestamp: this.now() };
    if (reason !== undefined) notice.reason = reason;
    if (message !== undefined) notice.message = message;
    for (const client of this.targets(to)) {
      this.send(notice, client);
      client.socket.close(1000, "disconnect");
    }
  }

  /** Drops the links without a close frame. */
  terminateClients(to: Target = "all"): void {
    for (const client of this.targets(to)) client.socket.terminate();
  }

  // ---- reading ----

  /** Received entries of a type (all when absent), oldest first. */
  messages(type?: string): ReceivedEntry[] {
    return type === undefined ? [...this.received] : this.received.filter((e) => e.type === type);
  }

  /** Types received so far, in order. */
  receivedTypes(): (string | undefined)[] {
    return this.received.map((e) => e.type);
  }

  /**
   * Resolves with the first entry, at or after sequence `after`, whose type is `match`
   * (or that `match` accepts); rejects after `timeoutMs` (at most 2 minutes).
   */
  waitForMessage(
    match: string | ((entry: ReceivedEntry) => boolean),
    options: { timeoutMs?: number; after?: number } = {},
  ): Promise<ReceivedEntry> {
    const after = options.after ?? 0;
    const test = typeof match === "string" ? (e: ReceivedEntry) => e.type === match : match;
    const accept = (e: ReceivedEntry) => e.seq >= after && test(e);
    const found = this.received.find(accept);
    if (found) return Promise.resolve(found);
    if (this.stopped) return Promise.reject(new Error("game server stopped"));
    const label = typeof match === "string" ? `"${match}"` : "a matching message";
    const timeoutMs = boundedWait(options.timeoutMs);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match: accept,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(new Error(`game server: no ${label} within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Sequence number the next received entry will get; pass it as `after` to wait only for newer ones. */
  get nextSeq(): number {
    return this.seq;
  }

  /** Polls (every 10 ms, bounded by `timeoutMs`) until `condition` holds. */
  async waitUntil(condition: () => boolean, timeoutMs = DEFAULT_WAIT_MS, label = "condition"): Promise<void> {
    const limit = boundedWait(timeoutMs);
    const deadline = Date.now() + limit;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`game server: ${label} not met within ${limit} ms`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  // ---- lifecycle ----

  /** Tells every client with a "disconnect" that the server goes away, then stops. */
  async shutdown(reason = "shutdown", message = "The server is shutting down"): Promise<void> {
    if (this.stopped) return this.stopped;
    const open = [...this.clientSet];
    this.disconnectClients(reason, message, open);
    const deadline = Date.now() + SHUTDOWN_GRACE_MS;
    while (open.some((c) => c.socket.readyState !== WebSocket.CLOSED) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await this.stop();
  }

  stop(): Promise<void> {
    if (this.stopped) return this.stopped;
    this.stopped = (async () => {
      if (this.lifetimeTimer) clearTimeout(this.lifetimeTimer);
      for (const timer of this.pending) clearTimeout(timer);
      this.pending.clear();
      for (const waiter of this.waiters) {
        clearTimeout(waiter.timer);
        waiter.reject(new Error("game server stopped"));
      }
      this.waiters.clear();
      this.onStop();
      for (const client of this.clientSet) client.socket.terminate();
      this.clientSet.clear();
      this.wss.close();
      this.http.closeAllConnections();
      await new Promise<void>((resolve) => this.http.close(() => resolve()));
    })();
    return this.stopped;
  }

  /** Runs `fn` after `ms` unless the server stops first. */
  later(ms: number, fn: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.stopped) fn();
    }, boundedWait(ms));
    this.pending.add(timer);
  }

  /** Subclasses release what they hold here (timers, loops). */
  protected onStop(): void {}

  // ---- internals ----

  private targets(to: Target): readonly ServerClient[] {
    if (to === "all") return [...this.clientSet];
    if (typeof to === "number") return [...this.clientSet].filter((c) => c.id === to);
    if (Array.isArray(to)) return to as readonly ServerClient[];
    return [to as ServerClient];
  }

  private isAuthorized(header: string | undefined): boolean {
    return this.credential === undefined || header === this.authorization;
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? "/").split("?")[0];
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET",
        "Access-Control-Allow-Headers": "Authorization",
        "Access-Control-Max-Age": "0",
      });
      res.end();
      return;
    }
    if (req.method === "GET" && path === "/app/version") {
      const version = this.options.gameVersion ?? "0.0.0";
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ minVersion: version, latestVersion: version, updateUrls: {} }));
      return;
    }
    if (path !== "/health" || req.method !== "GET") {
      res.writeHead(404).end();
      return;
    }
    this.healthCount += 1;
    const authorization = req.headers.authorization;
    const script = { ...this.health };
    const answer = () => {
      if (script.refuse) {
        this.record(this.healthRequests, { authorization, status: "refused", at: Date.now() });
        req.socket.destroy();
        return;
      }
      const status = script.requireAuth && !this.isAuthorized(authorization) ? 401 : script.status;
      this.record(this.healthRequests, { authorization, status, at: Date.now() });
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (status === 401) headers["WWW-Authenticate"] = 'Basic realm="game"';
      res.writeHead(status, headers);
      res.end(JSON.stringify({ status: status === 200 ? "ok" : "unavailable" }));
    };
    if (script.delayMs > 0) this.later(script.delayMs, answer);
    else answer();
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const authorization = req.headers.authorization;
    const path = req.url ?? "/";
    socket.on("error", () => socket.destroy());
    const refuse = (status: number, text: string, extra = "") => {
      this.record(this.upgrades, { authorization, status, path, at: Date.now() });
      socket.end(`HTTP/1.1 ${status} ${text}\r\n${extra}Content-Length: 0\r\nConnection: close\r\n\r\n`);
    };
    if (this.stopped) {
      socket.destroy();
      return;
    }
    const scripted = this.refusals.shift();
    if (scripted !== undefined) {
      if (scripted === 401) refuse(401, "Unauthorized", 'WWW-Authenticate: Basic realm="game"\r\n');
      else refuse(scripted, "Refused");
      return;
    }
    if (!this.isAuthorized(authorization)) {
      refuse(401, "Unauthorized", 'WWW-Authenticate: Basic realm="game"\r\n');
      return;
    }
    if (this.clientSet.size >= this.maxClients) {
      this.log(`game server: refused a client, ${this.maxClients} are connected`);
      refuse(503, "Service Unavailable");
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.record(this.upgrades, { authorization, status: 101, path, at: Date.now() });
      const client: ServerClient = {
        id: this.nextClientId++,
        socket: ws,
        authorization,
        sessionId: undefined,
        playerId: undefined,
        player: undefined,
      };
      this.clientSet.add(client);
      this.streams.set(client, socket);
      this.buckets.set(client, { tokens: this.flood.burst, at: Date.now() });
      this.touch(client);
      ws.on("message", (data, isBinary) => this.onFrame(client, data, isBinary));
      ws.on("close", (code) => {
        if (code === 1009) this.log(`game server: client ${client.id} dropped: frame too large`);
        this.forget(client);
      });
      ws.on("error", () => this.forget(client));
    });
  }

  private forget(client: ServerClient): void {
    if (!this.clientSet.delete(client)) return;
    const idle = this.idleTimers.get(client);
    if (idle) clearTimeout(idle);
    for (const listener of this.closeListeners) {
      try {
        listener(client);
      } catch (error) {
        this.log(`game server: clean-up of client ${client.id} failed: ${String(error)}`);
      }
    }
  }

  /** Restarts the client's idle time-out. */
  private touch(client: ServerClient): void {
    const previous = this.idleTimers.get(client);
    if (previous) clearTimeout(previous);
    const timer = setTimeout(() => {
      this.log(`game server: client ${client.id} closed: idle for ${this.idleTimeoutMs} ms`);
      client.socket.close(1001, "idle");
      setTimeout(() => client.socket.terminate(), SHUTDOWN_GRACE_MS).unref();
    }, this.idleTimeoutMs);
    timer.unref();
    this.idleTimers.set(client, timer);
  }

  /** Takes one frame from the client's allowance; false when it has flooded. */
  private allow(client: ServerClient): boolean {
    const bucket = this.buckets.get(client);
    if (!bucket) return false;
    const now = Date.now();
    bucket.tokens = Math.min(
      this.flood.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.flood.perSecond,
    );
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Refuses a frame or message: an "error" to the client and a log line (the first 20 per client). */
  refuse(client: ServerClient, code: string, error: string): void {
    const logged = this.refusalsLogged.get(client) ?? 0;
    if (logged < MAX_LOGGED_REFUSALS) this.log(`game server: client ${client.id}: ${error}`);
    else if (logged === MAX_LOGGED_REFUSALS)
      this.log(`game server: client ${client.id}: further refusals are not logged`);
    this.refusalsLogged.set(client, logged + 1);
    this.sendError(error, client, code);
  }

  private onFrame(client: ServerClient, data: RawData, isBinary: boolean): void {
    if (!this.clientSet.has(client)) return;
    if (!this.allow(client)) {
      this.log(`game server: client ${client.id} dropped: more than ${this.flood.perSecond} frames a second`);
      this.sendError("too many messages", client, "flooding");
      this.forget(client);
      client.socket.close(1008, "flooding");
      setTimeout(() => client.socket.terminate(), SHUTDOWN_GRACE_MS).unref();
      return;
    }
    this.touch(client);
    if (isBinary) {
      this.refuse(client, "binary_frame", "binary frames are not part of the protocol");
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      this.refuse(client, "invalid_json", "the frame is not valid JSON");
      return;
    }
    if (!isObject(message)) {
      this.refuse(client, "not_an_object", "a message must be a JSON object");
      return;
    }
    const type = typeof message.type === "string" ? message.type : undefined;
    const entry: ReceivedEntry = { seq: this.seq++, clientId: client.id, type, message, at: Date.now() };
    this.record(this.received, entry);
    for (const waiter of [...this.waiters]) {
      if (waiter.match(entry)) {
        clearTimeout(waiter.timer);
        this.waiters.delete(waiter);
        waiter.resolve(entry);
      }
    }
    if (type === undefined) {
      this.refuse(client, "no_type", 'a message needs a text "type"');
      return;
    }
    const handler = this.handlers.get(type);
    if (!handler) {
      if (this.options.refuseUnknownTypes) {
        this.refuse(client, "unknown_type", `unknown type "${type.slice(0, 64)}"`);
      }
      return;
    }
    try {
      handler({ server: this, client }, message);
    } catch (error) {
      this.log(`game server: handler of "${type}" failed: ${String(error)}`);
    }
  }

  private record<T>(list: T[], item: T): void {
    pushCapped(list, item, this.maxLogEntries);
  }
}
