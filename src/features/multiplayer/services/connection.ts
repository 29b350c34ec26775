import { EventStream } from "@platform/events";
import { type ConnectionResult, ConnectionStatus, GameMode } from "./connection-status";
import { type GatewayCore, textOf } from "./gateway-core";
import type { GatewayLink, GatewayTimer } from "./gateway-ports";
import { readMarkSnapshot } from "./gateway-save-data";
import type { KeepAlive } from "./keep-alive";
import type { GatewayLogin } from "./login";
import type { PlayerStatus } from "./player-status";
import type { ReceivedDispatch } from "./received-dispatch";
import { mayReconnect, reconnectDelayMs } from "./reconnect-schedule";
import type { SendOperations } from "./send-operations";
import { parseWsUri } from "./server-candidates";
import type { ServerSelection } from "./server-selection";

const BASELINE_TIMEOUT_MS = 5000;
/** Longest wait for a WebSocket upgrade before the attempt counts as failed. */
const LINK_OPEN_TIMEOUT_MS = 10_000;
const MIN_ATTEMPT_SPACING_MS = 1000;
const DISCONNECT_FLUSH_MS = 50;
/** Longest wait for a closing link to end; a server that never answers the close is left behind. */
const LINK_CLOSE_WAIT_MS = 2000;
const WIFI_KINDS = new Set(["wifi", "ethernet", "vpn"]);

function failure(error: string): ConnectionResult {
  return { success: false, error };
}

/** The parts of the gateway that the link's life reaches. */
export interface ConnectionParts {
  readonly selection: ServerSelection;
  readonly keepAlive: KeepAlive;
  readonly dispatch: ReceivedDispatch;
  readonly login: GatewayLogin;
  readonly sends: SendOperations;
}

/**
 * The link's life: the attempt with its "connect" handshake, the clearing before the next one,
 * loss and the reconnection schedule, and the requested end of online play.
 */
export class GatewayConnection {
  private _reconnectTimer: GatewayTimer | undefined;
  private _reconnectAttempts = 0;
  private _isReconnecting = false;
  private _lastConnectionAttempt: number | undefined;
  /** Advanced by every attempt and every reset, so that a superseded attempt leaves the state alone. */
  private _connectionEpoch = 0;
  private _pendingDisconnect: Promise<void> | undefined;

  constructor(
    private readonly core: GatewayCore,
    private readonly parts: ConnectionParts,
  ) {}

  /**
   * Selects a server, measures the baseline, opens the link and sends "connect". Success
   * means the link is open and "connect" was handed to it; the answer is not awaited.
   */
  async connectToServer(): Promise<ConnectionResult> {
    const core = this.core;
    const { selection } = this.parts;
    core._closeRequested = false;
    if (core.status === ConnectionStatus.connecting || this._isReconnecting)
      return failure("Already connecting");
    const now = core.clock.wallMs();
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
    core._updateConnectionStatus(ConnectionStatus.connecting);
    try {
      const chosen = await selection._findBestServerConnection();
      if (superseded()) return failure("Connection attempt cancelled");
      if (!chosen.success) {
        core._updateConnectionStatus(ConnectionStatus.error);
        return chosen;
      }
      await this._measureBaseline();
      await this._checkNetworkType();
      if (superseded()) return failure("Connection attempt cancelled");
      await this._openLink();
      const baseline = core._baselineRttMs ?? -1;
      core.log(
        `[net] connect handshake send: type=${core._networkType} baseline=${baseline} http=${selection._httpBaseUrl} ws=${selection._wsBaseUrl}`,
      );
      core._sendMessage({
        type: "connect",
        timestamp: core.clock.wallMs(),
        network: {
          type: core._networkType,
          baselineRttMs: core._baselineRttMs ?? null,
          httpBase: selection._httpBaseUrl,
          wsBase: selection._wsBaseUrl,
        },
      });
      core._updateConnectionStatus(ConnectionStatus.connected);
      this._reconnectAttempts = 0;
      this.parts.keepAlive._startPingTracking();
      return { success: true };
    } catch (error) {
      if (!superseded()) this._handleConnectionError();
      return failure(textOf(error));
    }
  }

  private async _measureBaseline(): Promise<void> {
    const core = this.core;
    const { selection } = this.parts;
    const started = core.clock.wallMs();
    const response = await core.http.get(`${selection._httpBaseUrl}/health`, {
      headers: selection._buildAuthHeaders(),
      timeoutMs: BASELINE_TIMEOUT_MS,
    });
    core._baselineRttMs = Math.round(core.clock.wallMs() - started);
    if (response.status !== 200) throw new Error("Server not available");
  }

  private async _checkNetworkType(): Promise<void> {
    try {
      const result = await this.core.probe.networkKinds();
      const kinds = Array.isArray(result) ? result.filter((k): k is string => typeof k === "string") : [];
      const type = kinds.some((k) => WIFI_KINDS.has(k)) ? "wifi" : "cellular";
      this.core.log(`[net] connectivity check: [${kinds.join(", ")}] => type=${type}`);
      this.core._networkType = type;
    } catch {
      // keep the last known kind
    }
  }

  /** Opens the link and waits until it is open; its later reports count only while it is current. */
  private async _openLink(): Promise<GatewayLink> {
    const core = this.core;
    const { selection, dispatch } = this.parts;
    let link: GatewayLink | undefined;
    let open = false;
    const current = () => link !== undefined && open && core._channel === link;
    link = core.openLink(parseWsUri(selection._wsBaseUrl), selection._buildAuthHeaders(), {
      onMessage: (data) => {
        if (current()) void dispatch._handleServerMessage(data);
      },
      onError: () => {
        if (current()) this._handleConnectionError();
      },
      onClose: () => {
        if (current()) this._handleConnectionClosed();
      },
    });
    core._channel = link;
    core._playerStatusController ??= new EventStream<PlayerStatus>("playerStatusStream");
    let timer: GatewayTimer | undefined;
    try {
      await Promise.race([
        link.opened,
        new Promise<never>((_, reject) => {
          timer = core.clock.once(LINK_OPEN_TIMEOUT_MS, () =>
            reject(new Error(`WebSocket not open within ${LINK_OPEN_TIMEOUT_MS} ms`)),
          );
        }),
      ]);
    } catch (error) {
      if (core._channel === link) core._channel = undefined;
      void link.close();
      throw error;
    } finally {
      timer?.cancel();
    }
    if (core._channel !== link) throw new Error("Connection closed while opening");
    open = true;
    return link;
  }

  // ---- clearing and loss ----

  _resetConnectionState(): void {
    const core = this.core;
    this._connectionEpoch += 1;
    this._reconnectAttempts = 0;
    this._isReconnecting = false;
    this._lastConnectionAttempt = undefined;
    this._cancelReconnectTimer();
    const link = core._channel;
    core._channel = undefined;
    if (link) void link.close().catch(() => {});
    core.sessionId = undefined;
    core._updateConnectionStatus(ConnectionStatus.disconnected);
  }

  private async _disconnectFromServer(): Promise<void> {
    const core = this.core;
    try {
      this._cancelReconnectTimer();
      this._isReconnecting = false;
      const link = core._channel;
      core._channel = undefined;
      if (link) await this._closeLink(link);
      const statusStream = core._playerStatusController;
      core._playerStatusController = undefined;
      if (statusStream) await statusStream.close();
      this.parts.login.dropWaitingLogin();
      this.parts.keepAlive._stopPingTracking();
      core._updateConnectionStatus(ConnectionStatus.disconnected);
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
          timer = this.core.clock.once(LINK_CLOSE_WAIT_MS, resolve);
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
    const core = this.core;
    core._updateConnectionStatus(status);
    const link = core._channel;
    core._channel = undefined;
    if (link) void link.close().catch(() => {});
    core.sessionId = undefined;
    core.playerId = undefined;
    if (core._closeRequested) {
      core._closeRequested = false;
      return;
    }
    if (!mayReconnect(this._reconnectAttempts)) {
      core._updateConnectionStatus(ConnectionStatus.error);
      return;
    }
    this._scheduleReconnection();
  }

  private _scheduleReconnection(): void {
    if (this._isReconnecting) return;
    this._isReconnecting = true;
    this._reconnectAttempts += 1;
    const delay = reconnectDelayMs(this._reconnectAttempts);
    this.core._updateConnectionStatus(ConnectionStatus.reconnecting);
    this._reconnectTimer = this.core.clock.once(delay, () => {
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
    const core = this.core;
    core._closeRequested = true;
    const epoch = ++this._connectionEpoch;
    const ownLink = core._channel;
    // A reconnection due during the snapshot's wait would count as a newer connection.
    this._cancelReconnectTimer();
    this._isReconnecting = false;
    const superseded = () => epoch !== this._connectionEpoch;
    try {
      const snapshot = await readMarkSnapshot(core.saveData);
      if (!superseded()) this.parts.sends.sendMarkProgressSnapshot(snapshot.levels, snapshot.progress);
      await core.clock.delay(DISCONNECT_FLUSH_MS);
    } catch {
      // no snapshot without save data
    }
    if (superseded()) {
      if (ownLink && ownLink !== core._channel) await this._closeLink(ownLink);
      return;
    }
    this._cancelReconnectTimer();
    this._isReconnecting = false;
    this._reconnectAttempts = 0;
    core._updateConnectionStatus(ConnectionStatus.disconnected);
    this._lastConnectionAttempt = undefined;
    await this.parts.login.logoutPlayer();
    const link = core._channel;
    core._channel = undefined;
    if (link) await this._closeLink(link);
    if (superseded()) return;
    core.sessionId = undefined;
    core.playerId = undefined;
    core.gameMode = GameMode.local;
    const statusStream = core._playerStatusController;
    core._playerStatusController = undefined;
    if (statusStream) await statusStream.close();
  }
}
