import { EventStream } from "../../../platform/events";
import { buildAuthHeaders } from "./auth-header";
import { type ConnectionResult, ConnectionStatus, GameMode } from "./connection-status";
import { platformGatewayDeps } from "./gateway-platform";
import type {
  GatewayClock,
  GatewayHttp,
  GatewayLink,
  GatewayLinkOpener,
  GatewayNetworkProbe,
  GatewayTimer,
} from "./gateway-ports";
import { type GatewaySaveData, readMarkSnapshot, unavailableSaveData } from "./gateway-save-data";
import { RttWindow, summarizeRtts } from "./network-stats";
import type { PlayerStatus } from "./player-status";
import { mayReconnect, reconnectDelayMs } from "./reconnect-schedule";
import {
  generateServerUrls,
  hostOfBase,
  parseWsUri,
  sortLocalAddresses,
  toWsBase,
} from "./server-candidates";
import type { GatewaySettings } from "./server-settings";

export interface GatewayDeps {
  readonly settings: GatewaySettings;
  readonly http: GatewayHttp;
  readonly openLink: GatewayLinkOpener;
  readonly probe: GatewayNetworkProbe;
  readonly clock: GatewayClock;
  readonly log: (line: string) => void;
  readonly saveData?: GatewaySaveData;
}

export type JsonMessage = Record<string, unknown>;

/** Handles one decoded message of a type; failures end that message's handling only. */
export type ServerMessageHandler = (message: JsonMessage) => void | Promise<void>;

const HEALTH_CHECK_TIMEOUT_MS = 3000;
const BASELINE_TIMEOUT_MS = 5000;
/** Longest wait for a WebSocket upgrade before the attempt counts as failed. */
const LINK_OPEN_TIMEOUT_MS = 10_000;
const MIN_ATTEMPT_SPACING_MS = 1000;
const PING_INTERVAL_MS = 2000;
const NET_REPORT_INTERVAL_MS = 10_000;
const FIRST_NET_REPORT_MS = 12_000;
const DISCONNECT_FLUSH_MS = 50;
const WIFI_KINDS = new Set(["wifi", "ethernet", "vpn"]);

function failure(error: string): ConnectionResult {
  return { success: false, error };
}

function textOf(error: unknown): string {
  return String(error);
}

function isObject(value: unknown): value is JsonMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The app's only client of the game server: server choice and health checks, the link with
 * its "connect" handshake, reconnection, keep-alive with network reports, and logout.
 */
export class MultiplayerGatewayService {
  private static instance: MultiplayerGatewayService | undefined;
  private static defaultDeps: (() => GatewayDeps) | undefined;

  /** The one gateway of the process, made on first use (over the browser's platform layers unless told otherwise). */
  static get _instance(): MultiplayerGatewayService {
    if (!MultiplayerGatewayService.instance) {
      const make = MultiplayerGatewayService.defaultDeps ?? (() => platformGatewayDeps());
      MultiplayerGatewayService.instance = MultiplayerGatewayService._internal(make());
    }
    return MultiplayerGatewayService.instance;
  }

  /** Names the services the process-wide gateway is made with; takes effect only before its first use. */
  static installPlatform(make: () => GatewayDeps): void {
    MultiplayerGatewayService.defaultDeps = make;
  }

  /** A gateway over the given services; the app uses `_instance`, tests make their own. */
  static _internal(deps: GatewayDeps): MultiplayerGatewayService {
    return new MultiplayerGatewayService(deps);
  }

  private readonly settings: GatewaySettings;
  private readonly http: GatewayHttp;
  private readonly openLink: GatewayLinkOpener;
  private readonly probe: GatewayNetworkProbe;
  private readonly clock: GatewayClock;
  private readonly log: (line: string) => void;
  private saveData: GatewaySaveData;

  private _httpBaseUrl: string;
  private _wsBaseUrl: string;
  private _selectedServerUrl: string | undefined;
  private _cachedLocalIps: string[] = [];
  private _lastReachableHost: string | undefined;
  private _channel: GatewayLink | undefined;
  private _status: ConnectionStatus = ConnectionStatus.disconnected;
  private _sessionId: string | undefined;
  private _playerId: string | undefined;
  private _gameMode: GameMode = GameMode.local;
  private _activeMap: string | undefined;
  private _nextBoss: string | undefined;
  private _playerStatusController: EventStream<PlayerStatus> | undefined;
  private _reconnectTimer: GatewayTimer | undefined;
  private _reconnectAttempts = 0;
  private _isReconnecting = false;
  private _closeRequested = false;
  private _lastConnectionAttempt: number | undefined;
  /** Advanced by every attempt and every reset, so that a superseded attempt leaves the state alone. */
  private _connectionEpoch = 0;
  private _networkType = "unknown";
  private _baselineRttMs: number | undefined;
  private _pingTimer: GatewayTimer | undefined;
  private _netUpdateTimer: GatewayTimer | undefined;
  private _lastPingSentAt: number | undefined;
  private _lastRttMs = 0;
  private readonly _rttSamples = new RttWindow();

  /** Received types the gateway handles, by "type". */
  protected readonly _messageHandlers = new Map<string, ServerMessageHandler>();

  private constructor(deps: GatewayDeps) {
    this.settings = deps.settings;
    this.http = deps.http;
    this.openLink = deps.openLink;
    this.probe = deps.probe;
    this.clock = deps.clock;
    this.log = deps.log;
    this.saveData = deps.saveData ?? unavailableSaveData;
    this._httpBaseUrl = deps.settings.defaultServerBase;
    this._wsBaseUrl = toWsBase(deps.settings.defaultServerBase);
    this._messageHandlers.set("connect_response", (message) => {
      const sessionId = message.sessionId;
      if (sessionId !== undefined && sessionId !== null && typeof sessionId !== "string") {
        throw new Error("sessionId is not text");
      }
      this._sessionId = sessionId ?? undefined;
    });
    this._messageHandlers.set("pong", () => this._handlePingResponse());
  }

  // ---- readable state ----

  get status(): ConnectionStatus {
    return this._status;
  }

  get gameMode(): GameMode {
    return this._gameMode;
  }

  get playerId(): string | undefined {
    return this._playerId;
  }

  get activeMap(): string | undefined {
    return this._activeMap;
  }

  get nextBoss(): string | undefined {
    return this._nextBoss;
  }

  get sessionId(): string | undefined {
    return this._sessionId;
  }

  /** The network kind sent with "connect" and the reports. */
  get networkType(): string {
    return this._networkType;
  }

  /** Round-trip time of the last connection's timed health check. */
  get baselineRttMs(): number | undefined {
    return this._baselineRttMs;
  }

  /** The keep-alive's round-trip samples, oldest first. */
  get rttSamples(): readonly number[] {
    return this._rttSamples.samples;
  }

  get lastRttMs(): number {
    return this._lastRttMs;
  }

  get httpBaseUrl(): string {
    return this._httpBaseUrl;
  }

  get wsBaseUrl(): string {
    return this._wsBaseUrl;
  }

  /** Plugs in the save data once the repositories are open. */
  attachSaveData(saveData: GatewaySaveData): void {
    this.saveData = saveData;
  }

  // ---- server choice ----

  /** Pins the default server as the only one tried and resets the connection state. */
  setServerUrls(): void {
    this._httpBaseUrl = this.settings.defaultServerBase;
    this._selectedServerUrl = this.settings.defaultServerBase;
    this._wsBaseUrl = toWsBase(this.settings.defaultServerBase);
    this._resetConnectionState();
  }

  private async _findBestServerConnection(): Promise<ConnectionResult> {
    let base: string | undefined;
    if (this._selectedServerUrl !== undefined) {
      if (!(await this._testServerURL(this._selectedServerUrl)))
        return failure("Selected server not reachable");
      base = this._selectedServerUrl;
    } else {
      for (const candidate of await this._generateServerURLs()) {
        if (await this._testServerURL(candidate)) {
          base = candidate;
          break;
        }
      }
      if (base === undefined) return failure("No server connection possible");
      if (base.startsWith("http://")) {
        const host = hostOfBase(base, this.settings.serverPort);
        if (!this.settings.unrememberedHosts.includes(host)) this._lastReachableHost = host;
      }
    }
    this._wsBaseUrl = toWsBase(base);
    this._httpBaseUrl = base;
    return { success: true };
  }

  private async _generateServerURLs(): Promise<string[]> {
    return generateServerUrls({
      lastReachableHost: this._lastReachableHost,
      defaultBase: this.settings.defaultServerBase,
      fixedBases: this.settings.fixedCandidates,
      localAddresses: await this._getLocalIPAddresses(),
      port: this.settings.serverPort,
    });
  }

  private async _getLocalIPAddresses(): Promise<string[]> {
    if (this._cachedLocalIps.length > 0) return this._cachedLocalIps;
    let found: readonly string[] = [];
    try {
      const listed = await this.probe.localIPv4Addresses();
      found = Array.isArray(listed) ? listed.filter((a): a is string => typeof a === "string") : [];
    } catch {
      // keep what was found
    }
    this._cachedLocalIps = sortLocalAddresses(found);
    return this._cachedLocalIps;
  }

  private async _testServerURL(base: string): Promise<boolean> {
    try {
      const response = await this.http.get(`${base}/health`, {
        headers: this._buildAuthHeaders(),
        timeoutMs: HEALTH_CHECK_TIMEOUT_MS,
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  private _buildAuthHeaders(): Record<string, string> {
    return buildAuthHeaders(this.settings.credential);
  }

  // ---- connecting ----

  /**
   * Selects a server, measures the baseline, opens the link and sends "connect". Success
   * means the link is open and "connect" was handed to it; the answer is not awaited.
   */
  async connectToServer(): Promise<ConnectionResult> {
    this._closeRequested = false;
    if (this._status === ConnectionStatus.connecting || this._isReconnecting)
      return failure("Already connecting");
    const now = this.clock.wallMs();
    if (
      this._lastConnectionAttempt !== undefined &&
      now - this._lastConnectionAttempt < MIN_ATTEMPT_SPACING_MS
    ) {
      return failure("Connection attempt too soon");
    }
    this._lastConnectionAttempt = now;
    const epoch = ++this._connectionEpoch;
    const superseded = () => epoch !== this._connectionEpoch;
    await this._disconnectFromServer();
    if (superseded()) return failure("Connection attempt cancelled");
    this._updateConnectionStatus(ConnectionStatus.connecting);
    try {
      const selection = await this._findBestServerConnection();
      if (superseded()) return failure("Connection attempt cancelled");
      if (!selection.success) {
        this._updateConnectionStatus(ConnectionStatus.error);
        return selection;
      }
      await this._measureBaseline();
      await this._checkNetworkType();
      if (superseded()) return failure("Connection attempt cancelled");
      await this._openLink();
      const baseline = this._baselineRttMs ?? -1;
      this.log(
        `[net] connect handshake send: type=${this._networkType} baseline=${baseline} http=${this._httpBaseUrl} ws=${this._wsBaseUrl}`,
      );
      this._sendMessage({
        type: "connect",
        timestamp: this.clock.wallMs(),
        network: {
          type: this._networkType,
          baselineRttMs: this._baselineRttMs ?? null,
          httpBase: this._httpBaseUrl,
          wsBase: this._wsBaseUrl,
        },
      });
      this._updateConnectionStatus(ConnectionStatus.connected);
      this._reconnectAttempts = 0;
      this._startPingTracking();
      return { success: true };
    } catch (error) {
      if (!superseded()) this._handleConnectionError();
      return failure(textOf(error));
    }
  }

  private async _measureBaseline(): Promise<void> {
    const started = this.clock.wallMs();
    const response = await this.http.get(`${this._httpBaseUrl}/health`, {
      headers: this._buildAuthHeaders(),
      timeoutMs: BASELINE_TIMEOUT_MS,
    });
    this._baselineRttMs = Math.round(this.clock.wallMs() - started);
    if (response.status !== 200) throw new Error("Server not available");
  }

  private async _checkNetworkType(): Promise<void> {
    try {
      const result = await this.probe.networkKinds();
      const kinds = Array.isArray(result) ? result.filter((k): k is string => typeof k === "string") : [];
      const type = kinds.some((k) => WIFI_KINDS.has(k)) ? "wifi" : "cellular";
      this.log(`[net] connectivity check: [${kinds.join(", ")}] => type=${type}`);
      this._networkType = type;
    } catch {
      // keep the last known kind
    }
  }

  /** Opens the link and waits until it is open; its later reports count only while it is current. */
  private async _openLink(): Promise<GatewayLink> {
    let link: GatewayLink | undefined;
    let open = false;
    const current = () => link !== undefined && open && this._channel === link;
    link = this.openLink(parseWsUri(this._wsBaseUrl), this._buildAuthHeaders(), {
      onMessage: (data) => {
        if (current()) void this._handleServerMessage(data);
      },
      onError: () => {
        if (current()) this._handleConnectionError();
      },
      onClose: () => {
        if (current()) this._handleConnectionClosed();
      },
    });
    this._channel = link;
    this._playerStatusController ??= new EventStream<PlayerStatus>("playerStatusStream");
    let timer: GatewayTimer | undefined;
    try {
      await Promise.race([
        link.opened,
        new Promise<never>((_, reject) => {
          timer = this.clock.once(LINK_OPEN_TIMEOUT_MS, () =>
            reject(new Error(`WebSocket not open within ${LINK_OPEN_TIMEOUT_MS} ms`)),
          );
        }),
      ]);
    } catch (error) {
      if (this._channel === link) this._channel = undefined;
      void link.close();
      throw error;
    } finally {
      timer?.cancel();
    }
    if (this._channel !== link) throw new Error("Connection closed while opening");
    open = true;
    return link;
  }

  private _updateConnectionStatus(status: ConnectionStatus): void {
    this._status = status;
  }

  // ---- clearing and loss ----

  private _resetConnectionState(): void {
    this._connectionEpoch += 1;
    this._reconnectAttempts = 0;
    this._isReconnecting = false;
    this._lastConnectionAttempt = undefined;
    this._cancelReconnectTimer();
    const link = this._channel;
    this._channel = undefined;
    if (link) void link.close().catch(() => {});
    this._sessionId = undefined;
    this._updateConnectionStatus(ConnectionStatus.disconnected);
  }

  private async _disconnectFromServer(): Promise<void> {
    try {
      this._cancelReconnectTimer();
      this._isReconnecting = false;
      const link = this._channel;
      this._channel = undefined;
      if (link) await link.close();
      const statusStream = this._playerStatusController;
      this._playerStatusController = undefined;
      if (statusStream) await statusStream.close();
      this._stopPingTracking();
      this._updateConnectionStatus(ConnectionStatus.disconnected);
    } catch {
      // clearing never fails the attempt
    }
  }

  private _cancelReconnectTimer(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
  }

  private _handleConnectionClosed(): void {
    this._handleLoss(ConnectionStatus.disconnected);
  }

  private _handleConnectionError(): void {
    this._handleLoss(ConnectionStatus.error);
  }

  private _handleLoss(status: ConnectionStatus): void {
    this._updateConnectionStatus(status);
    const link = this._channel;
    this._channel = undefined;
    if (link) void link.close().catch(() => {});
    this._sessionId = undefined;
    this._playerId = undefined;
    if (this._closeRequested) {
      this._closeRequested = false;
      return;
    }
    if (!mayReconnect(this._reconnectAttempts)) {
      this._updateConnectionStatus(ConnectionStatus.error);
      return;
    }
    this._scheduleReconnection();
  }

  private _scheduleReconnection(): void {
    if (this._isReconnecting) return;
    this._isReconnecting = true;
    this._reconnectAttempts += 1;
    const delay = reconnectDelayMs(this._reconnectAttempts);
    this._updateConnectionStatus(ConnectionStatus.reconnecting);
    this._reconnectTimer = this.clock.once(delay, () => {
      this._reconnectTimer = undefined;
      this._isReconnecting = false;
      void this.connectToServer();
    });
  }

  // ---- ending online play ----

  /** Ends online play: mark snapshot, logout, closed link, local mode. */
  async disconnect(): Promise<void> {
    this._closeRequested = true;
    this._connectionEpoch += 1;
    try {
      const snapshot = await readMarkSnapshot(this.saveData);
      this.sendMarkProgressSnapshot(snapshot.levels, snapshot.progress);
      await this.clock.delay(DISCONNECT_FLUSH_MS);
    } catch {
      // no snapshot without save data
    }
    this._cancelReconnectTimer();
    this._isReconnecting = false;
    this._reconnectAttempts = 0;
    this._updateConnectionStatus(ConnectionStatus.disconnected);
    this._lastConnectionAttempt = undefined;
    await this.logoutPlayer();
    const link = this._channel;
    this._channel = undefined;
    if (link) await link.close();
    this._sessionId = undefined;
    this._playerId = undefined;
    this._gameMode = GameMode.local;
    const statusStream = this._playerStatusController;
    this._playerStatusController = undefined;
    if (statusStream) await statusStream.close();
  }

  /** Sends "logout" when logged in; always returns to local mode. */
  async logoutPlayer(): Promise<void> {
    if (this._playerId !== undefined) {
      this._sendMessage({ type: "logout", playerId: this._playerId, timestamp: this.clock.wallMs() });
      this._playerId = undefined;
    }
    this._gameMode = GameMode.local;
  }

  // ---- sending ----

  /** Writes one message as a JSON text frame; without a link it is dropped. */
  protected _sendMessage(message: JsonMessage): void {
    const link = this._channel;
    if (!link) return;
    try {
      link.send(JSON.stringify(message));
    } catch (error) {
      this.log(`[net] send failed: ${textOf(error)}`);
    }
  }

  /** "player_mark_sync" with the mark levels and progress values; only while connected, logged in and online. */
  sendMarkProgressSnapshot(
    levels: Readonly<Record<string, number>>,
    progress: Readonly<Record<string, number>>,
  ): void {
    if (this._status !== ConnectionStatus.connected || this._playerId === undefined) return;
    if (this._gameMode !== GameMode.online) return;
    this._sendMessage({
      type: "player_mark_sync",
      playerId: this._playerId,
      levels: { ...levels },
      progress: { ...progress },
      timestamp: this.clock.wallMs(),
    });
  }

  // ---- receiving ----

  /** Handles one received frame. Never fails: a bad frame is dropped where it goes wrong. */
  async _handleServerMessage(frame: unknown): Promise<void> {
    try {
      if (typeof frame !== "string") return;
      const message: unknown = JSON.parse(frame);
      if (!isObject(message) || typeof message.type !== "string") return;
      const handler = this._messageHandlers.get(message.type);
      if (handler) await handler(message);
    } catch {
      // a bad frame ends here; later frames are not affected
    }
  }

  // ---- keep-alive ----

  private _startPingTracking(): void {
    this._pingTimer?.cancel();
    this._pingTimer = this.clock.periodic(PING_INTERVAL_MS, (timer) => {
      if (this._status !== ConnectionStatus.connected || !this._channel) {
        timer.cancel();
        if (this._pingTimer === timer) this._pingTimer = undefined;
        return;
      }
      this._sendPing();
    });
    this._netUpdateTimer?.cancel();
    this._netUpdateTimer = this.clock.periodic(NET_REPORT_INTERVAL_MS, () => this._sendNetReport(false));
    this.clock.once(FIRST_NET_REPORT_MS, () => this._sendNetReport(true));
  }

  private _stopPingTracking(): void {
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    this._lastRttMs = 0;
    this._lastPingSentAt = undefined;
    this._netUpdateTimer?.cancel();
    this._netUpdateTimer = undefined;
    this._rttSamples.clear();
  }

  private _sendPing(): void {
    if (!this._channel) return;
    this._lastPingSentAt = this.clock.monotonicMs();
    this._sendMessage({ type: "ping", timestamp: this.clock.wallMs() });
  }

  private _handlePingResponse(): void {
    if (this._lastPingSentAt === undefined) return;
    const rtt = Math.max(0, Math.trunc(this.clock.monotonicMs() - this._lastPingSentAt));
    this._lastRttMs = rtt;
    this._rttSamples.add(rtt);
    this._lastPingSentAt = undefined;
  }

  private _sendNetReport(first: boolean): void {
    if (this._status !== ConnectionStatus.connected) return;
    let summary = summarizeRtts(this._rttSamples.samples);
    if (!summary) {
      if (!first) return;
      const fallback = this._baselineRttMs ?? this._lastRttMs;
      summary = { medianMs: fallback, p95Ms: fallback, jitterMs: 0 };
    }
    const label = first ? "first" : "periodic";
    this.log(
      `[net] ${label} net_update send: type=${this._networkType} p50=${summary.medianMs} p95=${summary.p95Ms} jitter=${summary.jitterMs}`,
    );
    this._sendMessage({
      type: "net_update",
      timestamp: this.clock.wallMs(),
      network: {
        type: this._networkType,
        rttMs: summary.medianMs,
        p95Ms: summary.p95Ms,
        jitterMs: summary.jitterMs,
      },
    });
  }
}
