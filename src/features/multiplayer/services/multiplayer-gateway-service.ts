import { GatewayConnection } from "./connection";
import type { ConnectionResult, ConnectionStatus, GameMode } from "./connection-status";
import { GatewayCore, type GatewayDeps, type JsonMessage } from "./gateway-core";
import { platformGatewayDeps } from "./gateway-platform";
import type { GatewaySaveData } from "./gateway-save-data";
import { KeepAlive } from "./keep-alive";
import { GatewayLogin } from "./login";
import type { LoginCharacter, LoginResult } from "./login-types";
import type { PlayerStatus } from "./player-status";
import { ReceivedDispatch } from "./received-dispatch";
import type { MultiplayerUpdate } from "./received-messages";
import { SendOperations, type UpgradeCounts } from "./send-operations";
import { ServerSelection } from "./server-selection";
import { endedStream, type StreamView } from "./update-stream";

export type { GatewayDeps, JsonMessage } from "./gateway-core";
export type { ServerMessageHandler } from "./received-dispatch";

/**
 * The app's only client of the game server: server choice and health checks, the link with
 * its "connect" handshake, reconnection, keep-alive with network reports, login and logout,
 * the receive dispatch and every send operation. Each job lives in a part of its own; this
 * class holds them together and is their one face.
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

  private readonly core: GatewayCore;
  private readonly selection: ServerSelection;
  private readonly keepAlive: KeepAlive;
  private readonly sends: SendOperations;
  private readonly login: GatewayLogin;
  private readonly dispatch: ReceivedDispatch;
  private readonly connection: GatewayConnection;

  private constructor(deps: GatewayDeps) {
    const core = new GatewayCore(deps);
    this.core = core;
    this.selection = new ServerSelection(core);
    this.keepAlive = new KeepAlive(core);
    this.sends = new SendOperations(core);
    this.login = new GatewayLogin(core, this.sends);
    this.dispatch = new ReceivedDispatch(core, this.login, this.keepAlive);
    this.connection = new GatewayConnection(core, {
      selection: this.selection,
      keepAlive: this.keepAlive,
      dispatch: this.dispatch,
      login: this.login,
      sends: this.sends,
    });
  }

  // ---- readable state ----

  get status(): ConnectionStatus {
    return this.core.status;
  }

  get gameMode(): GameMode {
    return this.core.gameMode;
  }

  get playerId(): string | undefined {
    return this.core.playerId;
  }

  get activeMap(): string | undefined {
    return this.core.activeMap;
  }

  get nextBoss(): string | undefined {
    return this.core.nextBoss;
  }

  get sessionId(): string | undefined {
    return this.core.sessionId;
  }

  /** The network kind sent with "connect" and the reports. */
  get networkType(): string {
    return this.core._networkType;
  }

  /** Round-trip time of the last connection's timed health check. */
  get baselineRttMs(): number | undefined {
    return this.core._baselineRttMs;
  }

  /** The keep-alive's round-trip samples, oldest first. */
  get rttSamples(): readonly number[] {
    return this.keepAlive._rttSamples.samples;
  }

  get lastRttMs(): number {
    return this.keepAlive._lastRttMs;
  }

  get httpBaseUrl(): string {
    return this.selection._httpBaseUrl;
  }

  get wsBaseUrl(): string {
    return this.selection._wsBaseUrl;
  }

  /** The update stream; made on first use, never closed. */
  get multiplayerUpdateStream(): StreamView<MultiplayerUpdate> {
    return this.core._ensureUpdateStream().view;
  }

  /** Other players' status records while connected; otherwise a stream that has ended. */
  get playerStatusStream(): StreamView<PlayerStatus> {
    const stream = this.core._playerStatusController;
    return stream && !stream.isClosed ? stream : endedStream<PlayerStatus>();
  }

  /** The mark messages waiting for the next login. */
  get pendingMarkMessages(): SendOperations["pendingMarkMessages"] {
    return this.sends.pendingMarkMessages;
  }

  /** Plugs in the save data once the repositories are open. */
  attachSaveData(saveData: GatewaySaveData): void {
    this.core.saveData = saveData;
  }

  // ---- the link ----

  /** Pins the default server as the only one tried and resets the connection state. */
  setServerUrls(): void {
    this.selection.pinDefaultServer();
    this.connection._resetConnectionState();
  }

  /**
   * Selects a server, measures the baseline, opens the link and sends "connect". Success
   * means the link is open and "connect" was handed to it; the answer is not awaited.
   */
  connectToServer(): Promise<ConnectionResult> {
    return this.connection.connectToServer();
  }

  /** Ends online play: mark snapshot, logout, closed link, local mode (see `GatewayConnection`). */
  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  /** Completes when no disconnection is running (at once when none is). Never rejects. */
  whenDisconnected(): Promise<void> {
    return this.connection.whenDisconnected();
  }

  // ---- login ----

  /** Logs the hero in and waits up to 10 s for the server's answer. */
  loginPlayer(character: LoginCharacter): Promise<LoginResult> {
    return this.login.loginPlayer(character);
  }

  /** Sends "logout" when logged in; always returns to local mode. */
  logoutPlayer(): Promise<void> {
    return this.login.logoutPlayer();
  }

  // ---- receiving ----

  /** Handles one received frame; settles when its handling is done. Never fails. */
  _handleServerMessage(frame: unknown): Promise<void> {
    return this.dispatch._handleServerMessage(frame);
  }

  // ---- sending ----

  /** The own hero's position and velocity; while connected and online. */
  syncPlayerPosition(data: { readonly position?: unknown; readonly velocity?: unknown }): Promise<void> {
    return this.sends.syncPlayerPosition(data);
  }

  /** An action of the own hero, the caller's entries copied in order; whenever a link exists. */
  syncPlayerAction(data: Readonly<JsonMessage>): void {
    this.sends.syncPlayerAction(data);
  }

  /** A projectile for the server to spawn; "type" travels as "projectileType". */
  sendProjectileSpawn(projectile: Readonly<JsonMessage>): void {
    this.sends.sendProjectileSpawn(projectile);
  }

  sendEnemyDamage(enemyType: string, enemyId: string, damage: number, source?: string): void {
    this.sends.sendEnemyDamage(enemyType, enemyId, damage, source);
  }

  /** A bleed on an enemy; the server always gets a 7 s duration. */
  sendBleedDebuff(enemyType: string, enemyId: string, damage: number): void {
    this.sends.sendBleedDebuff(enemyType, enemyId, damage);
  }

  sendPVPDamage(targetId: string, damage: number): void {
    this.sends.sendPVPDamage(targetId, damage);
  }

  /** A heal of the own hero; a potion's thrower comes last, after "timestamp". */
  sendPlayerHeal(healAmount: number, healType: string, potionThrowerId?: string): void {
    this.sends.sendPlayerHeal(healAmount, healType, potionThrowerId);
  }

  sendPlayerLevelUp(
    classType: string,
    classUpgrades: UpgradeCounts,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    this.sends._sendProgress("player_level_up", classType, classUpgrades, hpUpgrades, level, speedUpgrades);
  }

  sendPlayerStatUpdate(
    classType: string,
    classUpgrades: UpgradeCounts,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    this.sends._sendProgress(
      "player_stat_update",
      classType,
      classUpgrades,
      hpUpgrades,
      level,
      speedUpgrades,
    );
  }

  /** Asks to pick up a mark drop; needs only the connection. */
  requestMarkPickup(dropId: string): void {
    this.sends.requestMarkPickup(dropId);
  }

  requestMarkSync(): void {
    this.sends.requestMarkSync();
  }

  /** "player_mark_sync" with the mark levels and progress values; only while connected, logged in and online. */
  sendMarkProgressSnapshot(
    levels: Readonly<Record<string, number>>,
    progress: Readonly<Record<string, number>>,
  ): void {
    this.sends.sendMarkProgressSnapshot(levels, progress);
  }

  /** The hero's three mark slots; sent when logged in and online, else kept for the next login. */
  sendEquippedMarks(marks: readonly (string | null | undefined)[]): void {
    this.sends.sendEquippedMarks(marks);
  }

  /** Mark code to level; sent like the equipped marks, or kept for the next login. */
  sendMarkLevels(levels: Readonly<Record<string, number>>): void {
    this.sends.sendMarkLevels(levels);
  }

  sendBattleRequest(targetPlayerId: string): void {
    this.sends.sendBattleRequest(targetPlayerId);
  }

  sendBattleResponse(requestId: string, accepted: boolean): void {
    this.sends.sendBattleResponse(requestId, accepted);
  }

  sendBattleExit(battleId: string): void {
    this.sends.sendBattleExit(battleId);
  }
}
