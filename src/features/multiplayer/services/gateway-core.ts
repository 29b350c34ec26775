import type { EventStream } from "@platform/events";
import { ConnectionStatus, GameMode } from "./connection-status";
import type {
  GatewayClock,
  GatewayHttp,
  GatewayLink,
  GatewayLinkOpener,
  GatewayNetworkProbe,
} from "./gateway-ports";
import { type GatewaySaveData, unavailableSaveData } from "./gateway-save-data";
import type { PlayerStatus } from "./player-status";
import { ProblemLog } from "./problem-log";
import type { MultiplayerUpdate } from "./received-messages";
import type { GatewaySettings } from "./server-settings";
import { QueuedBroadcast } from "./update-stream";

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

export function textOf(error: unknown): string {
  return String(error);
}

/**
 * The gateway's state that its parts share (link, status, player, mode, map, streams), its
 * services, and the one writer of outgoing messages.
 */
export class GatewayCore {
  readonly settings: GatewaySettings;
  readonly http: GatewayHttp;
  readonly openLink: GatewayLinkOpener;
  readonly probe: GatewayNetworkProbe;
  readonly clock: GatewayClock;
  readonly log: (line: string) => void;
  /** Dropped and mended messages, rate-limited. */
  readonly problems: ProblemLog;
  saveData: GatewaySaveData;

  _channel: GatewayLink | undefined;
  status: ConnectionStatus = ConnectionStatus.disconnected;
  sessionId: string | undefined;
  playerId: string | undefined;
  gameMode: GameMode = GameMode.local;
  activeMap: string | undefined;
  nextBoss: string | undefined;
  /** The next end of the link was asked for (by the app or the server): it must not reconnect. */
  _closeRequested = false;
  /** "wifi" or "cellular" once a connection has checked; sent with "connect" and the reports. */
  _networkType = "unknown";
  /** Round-trip time of the last connection's timed health check. */
  _baselineRttMs: number | undefined;
  _playerStatusController: EventStream<PlayerStatus> | undefined;
  _updateController: QueuedBroadcast<MultiplayerUpdate> | undefined;

  constructor(deps: GatewayDeps) {
    this.settings = deps.settings;
    this.http = deps.http;
    this.openLink = deps.openLink;
    this.probe = deps.probe;
    this.clock = deps.clock;
    this.log = deps.log;
    this.problems = new ProblemLog(deps.clock, deps.log);
    this.saveData = deps.saveData ?? unavailableSaveData;
  }

  _updateConnectionStatus(status: ConnectionStatus): void {
    this.status = status;
  }

  get linked(): boolean {
    return this._channel !== undefined;
  }

  get connected(): boolean {
    return this.status === ConnectionStatus.connected;
  }

  get online(): boolean {
    return this.gameMode === GameMode.online;
  }

  _ensureUpdateStream(): QueuedBroadcast<MultiplayerUpdate> {
    this._updateController ??= new QueuedBroadcast<MultiplayerUpdate>("multiplayerUpdateStream");
    return this._updateController;
  }

  /** Adds an event to the update stream; before the stream exists it is lost. */
  forward(update: MultiplayerUpdate): void {
    this._updateController?.add(update);
  }

  /** Writes one message as a JSON text frame; without a link it is dropped. */
  _sendMessage(message: JsonMessage): void {
    const link = this._channel;
    if (!link) return;
    try {
      link.send(JSON.stringify(message));
    } catch (error) {
      this.log(`[net] send failed: ${textOf(error)}`);
    }
  }

  /** Sends `fields` with "type" first and "timestamp" after them (replacing a caller's). */
  send(type: string, fields: JsonMessage): void {
    const message: JsonMessage = { type, ...fields };
    delete message.timestamp;
    message.timestamp = this.clock.wallMs();
    this._sendMessage(message);
  }

  /** Runs `work`, logging what it throws instead of passing it on. */
  guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(`[net] ${textOf(error)}`);
    }
  }
}
