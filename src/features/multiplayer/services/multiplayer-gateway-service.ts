import { EventStream } from "@platform/events";
import { buildAuthHeaders } from "./auth-header";
import { RECEIVE_LIMITS } from "./bounded-json";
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
import {
  type GatewaySaveData,
  type MarkCode,
  readMarkSnapshot,
  unavailableSaveData,
} from "./gateway-save-data";
import { type LoginCharacter, type LoginResult, upgradesObject } from "./login-types";
import { RttWindow, summarizeRtts } from "./network-stats";
import type { PlayerStatus } from "./player-status";
import {
  badFallbackFields,
  buildUpdate,
  isMarkCode,
  type MultiplayerUpdate,
  messageProblem,
  parsePlayerStatus,
  receivedTypeRule,
  storedMarkLevel,
  storedProgressValue,
} from "./received-messages";
import { mayReconnect, reconnectDelayMs } from "./reconnect-schedule";
import {
  generateServerUrls,
  hostOfBase,
  parseWsUri,
  sortLocalAddresses,
  toWsBase,
} from "./server-candidates";
import type { GatewaySettings } from "./server-settings";
import { endedStream, QueuedBroadcast, type StreamView } from "./update-stream";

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

/**
 * Handles one checked message of a type; failures end that message's handling only.
 * `depth` is 0 for a frame of its own, and one more for each batch around the message.
 * `setAside` names the fields whose bad values were replaced by null (see `badFallbackFields`).
 */
export type ServerMessageHandler = (
  message: JsonMessage,
  depth: number,
  setAside: readonly string[],
) => void | Promise<void>;

const NONE_SET_ASIDE: readonly string[] = [];

const HEALTH_CHECK_TIMEOUT_MS = 3000;
const BASELINE_TIMEOUT_MS = 5000;
/** Longest wait for a WebSocket upgrade before the attempt counts as failed. */
const LINK_OPEN_TIMEOUT_MS = 10_000;
const MIN_ATTEMPT_SPACING_MS = 1000;
const PING_INTERVAL_MS = 2000;
const NET_REPORT_INTERVAL_MS = 10_000;
const FIRST_NET_REPORT_MS = 12_000;
const DISCONNECT_FLUSH_MS = 50;
/** Longest wait for a closing link to end; a server that never answers the close is left behind. */
const LINK_CLOSE_WAIT_MS = 2000;
const WIFI_KINDS = new Set(["wifi", "ethernet", "vpn"]);
const LOGIN_TIMEOUT_MS = 10_000;
const INITIAL_POSITION_DELAYS_MS = [100, 1000] as const;
const BLEED_DURATION_S = 7.0;
/** A batch may sit inside one other batch; a batch nested deeper is dropped. */
const MAX_BATCH_DEPTH = 1;
/** Drop ids of mark awards remembered; the oldest are forgotten past this many. */
const MAX_AWARDED_DROP_IDS = 10_000;
/** At most this many dropped-message lines are logged per window. */
const DROP_LOG_LINES = 20;
const DROP_LOG_WINDOW_MS = 10_000;
const DEFAULT_ACCOUNT_NAME = "Player";
const DONE: Promise<void> = Promise.resolve();

function failure(error: string): ConnectionResult {
  return { success: false, error };
}

function textOf(error: unknown): string {
  return String(error);
}

function isObject(value: unknown): value is JsonMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

interface PendingLogin {
  /** Completes the login unless it is already complete; true when this call completed it. */
  complete(result: LoginResult): boolean;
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
  private _updateController: QueuedBroadcast<MultiplayerUpdate> | undefined;
  private _loginResponseHandler: PendingLogin | undefined;
  /** The running set-up after a login (its position requests and snapshot); undefined when none runs. */
  private _loginSetup: object | undefined;
  private _pendingDisconnect: Promise<void> | undefined;
  private readonly _awardedDropIds = new Set<string>();
  private _pendingEquippedMarks: (string | null)[] | undefined;
  private _pendingMarkLevels: Record<string, number> | undefined;
  private _accountName: string | undefined;
  private _dropLogWindowStart = Number.NEGATIVE_INFINITY;
  private _dropLogLines = 0;
  private _dropLogSuppressed = 0;

  /** Received types the gateway handles itself, by "type"; every other known type is forwarded. */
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
    this._installReceiveHandlers();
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

  /** The update stream; made on first use, never closed. */
  get multiplayerUpdateStream(): StreamView<MultiplayerUpdate> {
    return this._ensureUpdateStream().view;
  }

  /** Other players' status records while connected; otherwise a stream that has ended. */
  get playerStatusStream(): StreamView<PlayerStatus> {
    const stream = this._playerStatusController;
    return stream && !stream.isClosed ? stream : endedStream<PlayerStatus>();
  }

  private _ensureUpdateStream(): QueuedBroadcast<MultiplayerUpdate> {
    this._updateController ??= new QueuedBroadcast<MultiplayerUpdate>("multiplayerUpdateStream");
    return this._updateController;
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
      if (link) await this._closeLink(link);
      const statusStream = this._playerStatusController;
      this._playerStatusController = undefined;
      if (statusStream) await statusStream.close();
      this._loginResponseHandler = undefined;
      this._stopPingTracking();
      this._updateConnectionStatus(ConnectionStatus.disconnected);
    } catch {
      // clearing never fails the attempt
    }
  }

  /** Closes a link and waits for its end, at most `LINK_CLOSE_WAIT_MS`. Never fails. */
  private async _closeLink(link: GatewayLink): Promise<void> {
    let timer: GatewayTimer | undefined;
    try {
      await Promise.race([
        link.close(),
        new Promise<void>((resolve) => {
          timer = this.clock.once(LINK_CLOSE_WAIT_MS, resolve);
        }),
      ]);
    } catch {
      // a link that fails to close has ended as far as the gateway is concerned
    } finally {
      timer?.cancel();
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

  /**
   * Ends online play: mark snapshot, logout, closed link, local mode. A connection begun while it
   * runs (`setServerUrls` or `connectToServer`) owns the gateway from then on: the rest of this
   * disconnection ends only the link it started with and leaves the newer link, status, player id
   * and mode alone. `joinSharedWorld` waits for a running disconnection (`whenDisconnected`) first.
   */
  disconnect(): Promise<void> {
    const run = this._endOnlinePlay();
    this._pendingDisconnect = run;
    const clear = () => {
      if (this._pendingDisconnect === run) this._pendingDisconnect = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  /** Completes when no disconnection is running (at once when none is). Never rejects. */
  whenDisconnected(): Promise<void> {
    return this._pendingDisconnect?.catch(() => {}) ?? Promise.resolve();
  }

  private async _endOnlinePlay(): Promise<void> {
    this._closeRequested = true;
    const epoch = ++this._connectionEpoch;
    const ownLink = this._channel;
    // A reconnection due during the snapshot's wait would count as a newer connection.
    this._cancelReconnectTimer();
    this._isReconnecting = false;
    const superseded = () => epoch !== this._connectionEpoch;
    try {
      const snapshot = await readMarkSnapshot(this.saveData);
      if (!superseded()) this.sendMarkProgressSnapshot(snapshot.levels, snapshot.progress);
      await this.clock.delay(DISCONNECT_FLUSH_MS);
    } catch {
      // no snapshot without save data
    }
    if (superseded()) {
      if (ownLink && ownLink !== this._channel) await this._closeLink(ownLink);
      return;
    }
    this._cancelReconnectTimer();
    this._isReconnecting = false;
    this._reconnectAttempts = 0;
    this._updateConnectionStatus(ConnectionStatus.disconnected);
    this._lastConnectionAttempt = undefined;
    await this.logoutPlayer();
    const link = this._channel;
    this._channel = undefined;
    if (link) await this._closeLink(link);
    if (superseded()) return;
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

  // ---- login ----

  /**
   * Logs the hero in: sends "login", switches to online mode and waits up to 10 s for the
   * server's answer. Only the first of answer and time-out counts.
   */
  async loginPlayer(character: LoginCharacter): Promise<LoginResult> {
    if (this._status !== ConnectionStatus.connected)
      return { success: false, error: "Not connected to server" };
    try {
      this._gameMode = GameMode.online;
      this._ensureUpdateStream();
      const accountName = await this._getOrPromptAccountName();
      this._sendMessage({
        type: "login",
        player: {
          id: character.id,
          name: character.name,
          accountName,
          classType: character.classType,
          level: character.level,
          exp: character.exp,
          hpUpgrades: character.hpUpgrades,
          speedUpgrades: character.speedUpgrades,
          classUpgrades: upgradesObject(character.classUpgrades),
        },
        timestamp: this.clock.wallMs(),
      });
      return await new Promise<LoginResult>((resolve) => {
        let done = false;
        const complete = (result: LoginResult): boolean => {
          if (done) return false;
          done = true;
          timer.cancel();
          resolve(result);
          return true;
        };
        const timer = this.clock.once(LOGIN_TIMEOUT_MS, () => {
          complete({ success: false, error: "Login timeout" });
        });
        this._loginResponseHandler = { complete };
      });
    } catch (error) {
      return { success: false, error: textOf(error) };
    }
  }

  /** The account name sent with every login of the process: read once, "Player" when none is stored. */
  private async _getOrPromptAccountName(): Promise<string> {
    if (this._accountName !== undefined) return this._accountName;
    let name: string | undefined;
    try {
      name = await this.saveData.readAccountName();
    } catch {
      name = undefined;
    }
    this._accountName = typeof name === "string" ? name : DEFAULT_ACCOUNT_NAME;
    return this._accountName;
  }

  /**
   * A checked "login_response": completes the waiting login; a success sets up online play.
   * A success that no waiting login takes (it came after the time-out, or after a refusal or
   * a logout) is logged out at once, so the gateway never plays a login the screen gave up.
   * A repeated success while logged in sets up again, except that while a set-up still runs
   * it only updates the player id and map: the running one's position requests and snapshot
   * serve it, so a flood of answers starts no more timers or reads.
   */
  private _handleLoginResponse(message: JsonMessage): void {
    const success = message.success === true;
    const pending = this._loginResponseHandler;
    this._loginResponseHandler = undefined;
    const worldState = isObject(message.worldState) ? message.worldState : undefined;
    const error = typeof message.error === "string" ? message.error : undefined;
    const completed =
      pending?.complete({
        success,
        ...(error !== undefined ? { error } : {}),
        ...(worldState !== undefined ? { worldState } : {}),
      }) ?? false;
    if (!success) return;
    const playerId = typeof message.playerId === "string" ? message.playerId : undefined;
    if (!completed && this._playerId === undefined) {
      this.log("[net] login answer arrived after the login ended: logging out");
      this._playerId = playerId;
      void this.logoutPlayer();
      return;
    }
    this._playerId = playerId;
    if (message.activeMap !== undefined && message.activeMap !== null) {
      this._activeMap = message.activeMap as string;
      this._forward(buildUpdate("active_map_changed", ["activeMap", "mapHash", "timestamp"], message));
    }
    const joinsRunningSetup = !completed && this._loginSetup !== undefined;
    const stepDone = joinsRunningSetup ? undefined : this._startLoginSetup();
    const equipped = this._pendingEquippedMarks;
    this._pendingEquippedMarks = undefined;
    if (equipped) this._guarded(() => this.sendEquippedMarks(equipped));
    // Whatever the calls did, nothing waits afterwards.
    this._pendingEquippedMarks = undefined;
    const levels = this._pendingMarkLevels;
    this._pendingMarkLevels = undefined;
    if (levels) this._guarded(() => this.sendMarkLevels(levels));
    this._pendingMarkLevels = undefined;
    if (stepDone) {
      void readMarkSnapshot(this.saveData)
        .then((snapshot) => this.sendMarkProgressSnapshot(snapshot.levels, snapshot.progress))
        .catch(() => {})
        .finally(stepDone);
    }
  }

  /**
   * Starts a set-up: the two position requests. Gives the call that ends one of its steps;
   * the set-up runs until both requests and the snapshot (the caller's step) are done.
   */
  private _startLoginSetup(): () => void {
    const setup = {};
    this._loginSetup = setup;
    let steps = INITIAL_POSITION_DELAYS_MS.length + 1;
    const stepDone = () => {
      steps -= 1;
      if (steps === 0 && this._loginSetup === setup) this._loginSetup = undefined;
    };
    for (const delay of INITIAL_POSITION_DELAYS_MS) {
      this.clock.once(delay, () => {
        stepDone();
        this._forward({ type: "send_initial_position" });
      });
    }
    return stepDone;
  }

  private _guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(`[net] ${textOf(error)}`);
    }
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

  private get _linked(): boolean {
    return this._channel !== undefined;
  }

  private get _connected(): boolean {
    return this._status === ConnectionStatus.connected;
  }

  private get _online(): boolean {
    return this._gameMode === GameMode.online;
  }

  /** Sends `fields` with "type" first and "timestamp" after them (replacing a caller's). */
  private _send(type: string, fields: JsonMessage): void {
    const message: JsonMessage = { type, ...fields };
    delete message.timestamp;
    message.timestamp = this.clock.wallMs();
    this._sendMessage(message);
  }

  /** The own hero's position and velocity; while connected and online. */
  async syncPlayerPosition(data: {
    readonly position?: unknown;
    readonly velocity?: unknown;
  }): Promise<void> {
    if (!this._connected || !this._online) return;
    this._send("player_position", {
      playerId: this._playerId ?? null,
      position: data.position ?? null,
      velocity: data.velocity ?? null,
    });
  }

  /** An action of the own hero, the caller's entries copied in order; whenever a link exists. */
  syncPlayerAction(data: Readonly<JsonMessage>): void {
    if (!this._linked) return;
    const message: JsonMessage = { type: "player_action" };
    for (const key of Object.keys(data)) message[key] = data[key];
    delete message.timestamp;
    message.timestamp = this.clock.wallMs();
    this._sendMessage(message);
  }

  /** A projectile for the server to spawn; "type" travels as "projectileType". */
  sendProjectileSpawn(projectile: Readonly<JsonMessage>): void {
    if (!this._linked || this._playerId === undefined) return;
    const message: JsonMessage = {
      type: "projectile_spawn",
      playerId: this._playerId,
      projectileType: projectile.type ?? null,
    };
    for (const key of Object.keys(projectile)) if (key !== "type") message[key] = projectile[key];
    delete message.timestamp;
    message.timestamp = this.clock.wallMs();
    this._sendMessage(message);
  }

  sendEnemyDamage(enemyType: string, enemyId: string, damage: number, source?: string): void {
    if (!this._linked || this._playerId === undefined) return;
    const fields: JsonMessage = { enemyType, enemyId, damage, playerId: this._playerId };
    if (source !== undefined) fields.source = source;
    this._send("enemy_damage", fields);
  }

  /** A bleed on an enemy; the server always gets a 7 s duration. */
  sendBleedDebuff(enemyType: string, enemyId: string, damage: number): void {
    if (!this._linked || this._playerId === undefined) return;
    this._send("bleed_debuff", {
      enemyType,
      enemyId,
      duration: BLEED_DURATION_S,
      playerId: this._playerId,
      damage,
    });
  }

  sendPVPDamage(targetId: string, damage: number): void {
    if (!this._connected || this._playerId === undefined) return;
    this._send("pvp_damage", { playerId: this._playerId, targetId, damage });
  }

  /** A heal of the own hero; a potion's thrower comes last, after "timestamp". */
  sendPlayerHeal(healAmount: number, healType: string, potionThrowerId?: string): void {
    if (!this._connected || this._playerId === undefined) return;
    const message: JsonMessage = {
      type: "player_heal",
      playerId: this._playerId,
      healAmount,
      healType,
      targetPlayerId: this._playerId,
      timestamp: this.clock.wallMs(),
    };
    if (potionThrowerId !== undefined) message.potionThrowerId = potionThrowerId;
    this._sendMessage(message);
  }

  sendPlayerLevelUp(
    classType: string,
    classUpgrades: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    this._sendProgress("player_level_up", classType, classUpgrades, hpUpgrades, level, speedUpgrades);
  }

  sendPlayerStatUpdate(
    classType: string,
    classUpgrades: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    this._sendProgress("player_stat_update", classType, classUpgrades, hpUpgrades, level, speedUpgrades);
  }

  private _sendProgress(
    type: string,
    classType: string,
    classUpgrades: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    if (!this._connected || this._playerId === undefined) return;
    this._send(type, {
      playerId: this._playerId,
      level,
      hpUpgrades,
      speedUpgrades,
      classUpgrades: upgradesObject(classUpgrades),
      classType,
    });
  }

  /** Asks to pick up a mark drop; needs only the connection. */
  requestMarkPickup(dropId: string): void {
    if (!this._connected) return;
    this._send("mark_pickup_request", { dropId, playerId: this._playerId ?? null });
  }

  requestMarkSync(): void {
    if (!this._connected || this._playerId === undefined || !this._online) return;
    this._send("player_mark_sync_request", { playerId: this._playerId });
  }

  /** "player_mark_sync" with the mark levels and progress values; only while connected, logged in and online. */
  sendMarkProgressSnapshot(
    levels: Readonly<Record<string, number>>,
    progress: Readonly<Record<string, number>>,
  ): void {
    if (!this._connected || this._playerId === undefined || !this._online) return;
    this._send("player_mark_sync", {
      playerId: this._playerId,
      levels: { ...levels },
      progress: { ...progress },
    });
  }

  /**
   * The hero's three mark slots (missing entries empty, entries past the third dropped).
   * Sent while connected, logged in and online; otherwise kept for the next login,
   * replacing what waited. An entry that is neither text nor empty is refused.
   */
  sendEquippedMarks(marks: readonly (string | null | undefined)[]): void {
    const slots: (string | null)[] = [];
    for (let i = 0; i < 3; i += 1) {
      const entry = i < marks.length ? marks[i] : null;
      if (entry !== null && entry !== undefined && typeof entry !== "string") {
        throw new TypeError(`mark slot ${i} is not a mark code`);
      }
      slots.push(entry ?? null);
    }
    if (this._connected && this._playerId !== undefined && this._online) {
      this._send("player_mark_equipped", { playerId: this._playerId, marks: slots });
    } else {
      this._pendingEquippedMarks = slots;
    }
  }

  /** Mark code to level; sent like the equipped marks, or kept for the next login. */
  sendMarkLevels(levels: Readonly<Record<string, number>>): void {
    if (this._connected && this._playerId !== undefined && this._online) {
      this._send("player_mark_levels", { playerId: this._playerId, levels: { ...levels } });
    } else {
      this._pendingMarkLevels = { ...levels };
    }
  }

  sendBattleRequest(targetPlayerId: string): void {
    if (!this._connected || this._playerId === undefined) return;
    this._send("battle_request", { playerId: this._playerId, targetPlayerId });
  }

  sendBattleResponse(requestId: string, accepted: boolean): void {
    if (!this._connected || this._playerId === undefined) return;
    this._send("battle_response", { requestId, accepted, playerId: this._playerId });
  }

  sendBattleExit(battleId: string): void {
    if (!this._connected || this._playerId === undefined) return;
    this._send("battle_exit", { playerId: this._playerId, battleId });
  }

  /** The mark messages waiting for the next login. */
  get pendingMarkMessages(): {
    readonly equipped: readonly (string | null)[] | undefined;
    readonly levels: Readonly<Record<string, number>> | undefined;
  } {
    return { equipped: this._pendingEquippedMarks, levels: this._pendingMarkLevels };
  }

  // ---- receiving ----

  /**
   * Handles one received frame; the promise settles when its handling is done (a message
   * that waits for storage finishes later). Never fails: a bad frame is dropped where it
   * goes wrong, and later frames are not affected.
   */
  _handleServerMessage(frame: unknown): Promise<void> {
    try {
      if (typeof frame !== "string") return DONE;
      if (frame.length > RECEIVE_LIMITS.maxFrameChars) {
        this._noteDropped("frame", "too long");
        return DONE;
      }
      const pending = this._dispatch(JSON.parse(frame), 0);
      return pending ? pending.catch(() => {}) : DONE;
    } catch {
      return DONE;
    }
  }

  /**
   * Checks one decoded message against its type's rule, then handles or forwards it.
   * Gives a promise only when the handling goes on asynchronously.
   */
  private _dispatch(message: unknown, depth: number): Promise<void> | undefined {
    if (!isObject(message)) return undefined;
    const type = message.type;
    if (typeof type !== "string") return undefined;
    const rule = receivedTypeRule(type);
    if (!rule) return undefined;
    const problem = messageProblem(rule, message);
    if (problem !== undefined) {
      this._noteDropped(type, problem);
      return undefined;
    }
    let checked: JsonMessage = message;
    let setAside = NONE_SET_ASIDE;
    const bad = badFallbackFields(rule, message);
    if (bad) {
      checked = { ...message };
      const keys: string[] = [];
      for (const { key, problem: why } of bad) {
        this._noteProblem(`[net] "${type}" ${key} ${why}: the value is ignored`);
        checked[key] = null;
        keys.push(key);
      }
      setAside = keys;
    }
    const handler = this._messageHandlers.get(type);
    if (handler) return handler(checked, depth, setAside) ?? undefined;
    if (rule.forwarded) this._forward(buildUpdate(type, rule.forwarded, checked));
    return undefined;
  }

  /** Adds an event to the update stream; before the stream exists it is lost. */
  private _forward(update: MultiplayerUpdate): void {
    this._updateController?.add(update);
  }

  private _noteDropped(type: string, reason: string): void {
    this._noteProblem(`[net] dropped "${type}": ${reason}`);
  }

  /** One log line per dropped or mended message, at most a few per window; the rest are counted. */
  private _noteProblem(line: string): void {
    const now = this.clock.monotonicMs();
    if (now - this._dropLogWindowStart >= DROP_LOG_WINDOW_MS) {
      if (this._dropLogSuppressed > 0) {
        this.log(`[net] ${this._dropLogSuppressed} further message problems were not logged`);
      }
      this._dropLogWindowStart = now;
      this._dropLogLines = 0;
      this._dropLogSuppressed = 0;
    }
    if (this._dropLogLines >= DROP_LOG_LINES) {
      this._dropLogSuppressed += 1;
      return;
    }
    this._dropLogLines += 1;
    this.log(line);
  }

  private _installReceiveHandlers(): void {
    const on = (type: string, handler: ServerMessageHandler) => this._messageHandlers.set(type, handler);
    on("connect_response", (m) => {
      this._sessionId = (m.sessionId as string | null | undefined) ?? undefined;
    });
    on("login_response", (m) => this._handleLoginResponse(m));
    on("player_status_update", (m) => {
      const status = parsePlayerStatus(m.player as JsonMessage);
      if (!status) {
        this._noteDropped("player_status_update", "player is not a complete status");
        return;
      }
      this._playerStatusController?.emit(status);
    });
    const worldState = (m: JsonMessage) =>
      this._forward({
        type: "world_state_update",
        worldState: { players: (m.worldState as JsonMessage).players },
      });
    on("world_update", worldState);
    on("world_state_update", worldState);
    on("batch", (m, depth) => this._handleBatch(m, depth));
    on("mark_awarded", (m) => {
      const dropId = m.dropId;
      if (typeof dropId === "string") {
        if (this._awardedDropIds.has(dropId)) return;
        this._rememberAwardedDrop(dropId);
      }
      this._forward(buildUpdate("mark_awarded", ["dropId", "markType"], m));
    });
    on("mark_progress_update", (m, _depth, setAside) => this._handleMarkProgressUpdate(m, setAside));
    on("active_map_changed", (m) => {
      this._activeMap = (m.activeMap as string | null | undefined) ?? undefined;
      this._forward(buildUpdate("active_map_changed", ["activeMap", "mapHash", "timestamp"], m));
    });
    on("quest_update", (m) => {
      this._nextBoss = (m.nextBoss as string | null | undefined) ?? undefined;
      this._forward(buildUpdate("quest_update", ["phase", "nextBoss", "order", "timestamp"], m));
    });
    on("pong", () => this._handlePingResponse());
    on("error", () => {});
    on("disconnect", (m) => {
      this._closeRequested = true;
      this._forward({
        type: "server_disconnect",
        reason: m.reason ?? "unknown",
        message: m.message ?? "You were disconnected from the server",
        timestamp: m.timestamp ?? this.clock.wallMs(),
      });
      this._updateConnectionStatus(ConnectionStatus.disconnected);
    });
  }

  /**
   * Each element in order, each finished before the next (also one that waits for storage);
   * an element's failure ends only that element. A batch may hold batches, no deeper.
   */
  private _handleBatch(message: JsonMessage, depth: number): Promise<void> | undefined {
    const messages = message.messages;
    if (!Array.isArray(messages)) return undefined;
    if (depth > MAX_BATCH_DEPTH) {
      this._noteDropped("batch", "nested too deep");
      return undefined;
    }
    for (let i = 0; i < messages.length; i += 1) {
      let pending: Promise<void> | undefined;
      try {
        pending = this._dispatch(messages[i], depth + 1);
      } catch {
        continue;
      }
      if (pending) return this._finishBatch(messages, i, pending, depth);
    }
    return undefined;
  }

  private async _finishBatch(
    messages: readonly unknown[],
    index: number,
    pending: Promise<void>,
    depth: number,
  ): Promise<void> {
    try {
      await pending;
    } catch {
      // as above
    }
    for (let i = index + 1; i < messages.length; i += 1) {
      try {
        await this._dispatch(messages[i], depth + 1);
      } catch {
        // as above
      }
    }
  }

  private _rememberAwardedDrop(dropId: string): void {
    this._awardedDropIds.add(dropId);
    if (this._awardedDropIds.size <= MAX_AWARDED_DROP_IDS) return;
    const oldest = this._awardedDropIds.values().next();
    if (!oldest.done) this._awardedDropIds.delete(oldest.value);
  }

  /**
   * Stores the mark's level (0..2) and progress value, then forwards the values as received.
   * Without a mark code, or with a value that was set aside, nothing is stored.
   */
  private _handleMarkProgressUpdate(
    message: JsonMessage,
    setAside: readonly string[],
  ): Promise<void> | undefined {
    const forward = () =>
      this._forward(buildUpdate("mark_progress_update", ["markType", "level", "progressValue"], message));
    const code = message.markType;
    if (!isMarkCode(code) || setAside.length > 0) {
      forward();
      return undefined;
    }
    return this._storeMarkProgress(code, message).then(forward);
  }

  private async _storeMarkProgress(code: MarkCode, message: JsonMessage): Promise<void> {
    try {
      const marks = await this.saveData.openAccountMarks();
      await marks.setProgress(code, {
        level: storedMarkLevel(message.level),
        progressValue: storedProgressValue(message.progressValue),
      });
    } catch (error) {
      this.log(`[net] mark progress not stored: ${textOf(error)}`);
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
