import type { RecordBoxStore } from "@core/data/record-box";
import { AudioService } from "@core/services/audio-service";
import type { PlayerCharacter } from "@features/character/data/player-character";
import { currentPlayerMaxLives } from "@features/control/data/level-system";
import type { MarkType } from "@features/marks/data/mark-type";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { MultiplayerGatewayService } from "@features/multiplayer/services/multiplayer-gateway-service";
import { CachedPicture } from "@platform/draw/cached-picture";
import type { DrawCanvas } from "@platform/draw/canvas";
import { SceneGame, type SceneNode, type TickTimer } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import type { LocalBossComponent } from "../enemies/local-boss-component";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { savedSchemeInputHandler } from "../input/create-input-handler";
import type { DynamicJoystickComponent } from "../input/dynamic-joystick-component";
import type { InputHandler } from "../input/input-handler";
import { _VirtualJoystickComponent } from "../input/virtual-joystick-component";
import type { MapRenderer } from "../map/map-renderer";
import { type EldersRageVfx, startEldersRageVfx } from "../online/elders-rage-vfx";
import { HeldStateReport } from "../online/held-state-report";
import type { ServerDropComponent } from "../online/server-drop-component";
import type { OtherPlayerComponent } from "../online/server-entities";
import type { ProjectileSpawn } from "../projectiles/projectile-spawn";
import {
  advanceThinkfast,
  animationStateAction,
  attackAction,
  heropowerAction,
  sendPlayerAction,
  thirdActionBuffAction,
} from "./combat/action-messages";
import * as damageHub from "./combat/damage-hub";
import * as playerInput from "./combat/player-input";
import * as spawners from "./combat/projectile-spawners";
import type { ControlGameGateway, ControlGameOptions } from "./control-game-options";
import * as overlay from "./drawing/game-overlay";
import { updateFrame } from "./frame/frame-update";
import { GameLoading } from "./loading/game-loading";
import { grantKillExperience, LocalBosses } from "./local-world/local-bosses";
import * as earthBindings from "./online/earth-bindings";
import * as enemyResults from "./online/enemy-results";
import { handleEnemyStateUpdate, isWithinExpandedView } from "./online/enemy-state";
import { handleMarkDropRemoved, handleMarkDropSpawned } from "./online/mark-drops";
import { OnlineSession } from "./online/online-session";
import { OtherPlayers } from "./online/other-players";
import {
  applyEnemyShotEffect,
  handleActiveMapChanged,
  handlePlayerDied,
  handlePlayerHealthUpdate,
  onMarkProgressUpdate,
} from "./online/own-player-events";
import { disconnectFromMultiplayer, reportPlayerPosition, reportWorldState } from "./online/position-reports";
import { handleProjectilePositionUpdate, handleProjectileSpawned } from "./online/projectile-spawned";
import { REMEMBERED_ENDED_IDS, RecentIds, removeServerProjectile } from "./online/server-projectiles";
import { handleMultiplayerUpdate } from "./online/update-handlers";
import { BattleFlow } from "./pvp/battle-flow";
import { battleFrameStep } from "./pvp/battle-frame";
import type { BattleShape } from "./pvp/battle-values";
import * as interaction from "./pvp/player-interaction";
import { sendPVPDamage } from "./pvp/pvp-damage";
import { setWorldSize, worldSize } from "./world-size";

type JsonMap = Readonly<Record<string, unknown>>;

export type { ControlGameGateway, ControlGameOptions };

/**
 * The game object of one visit to the in-game screen. It holds the state of the game and is the
 * face the heroes, projectiles, enemies and pages call; each job is done by a part of its own:
 * loading and set-up (`GameLoading`), the frame (`updateFrame`), the drawing on top of the scene,
 * the online session and its reports and handlers, the PvP steps and texts, the local bosses,
 * regeneration and death, and the combat hub, input step and spawners.
 */
export class ControlGame extends SceneGame {
  static override readonly typeName: string = "ControlGame";

  /** The world's size in world pixels, for every game of the process; heroes are kept inside it. */
  static get worldSize(): Vec2 {
    return worldSize();
  }

  static set worldSize(size: Vec2) {
    setWorldSize(size);
  }

  /** Lets heroes and enemies recognise the game object without importing it. */
  readonly isControlGame = true;

  // ---- construction inputs and callbacks ----
  readonly character: PlayerCharacter;
  initialWorldState: JsonMap | null;
  onPlayerDied: () => void;
  onMarkAwarded: ((dropId: string, mark: MarkType) => void) | null = null;
  onPlayerReady: (() => void) | null = null;
  /** Run at every update while the hero lives (the in-game screen rebuilds its HUD there). */
  onFrame: (() => void) | null = null;
  onLevelUp: (() => void) | null = null;

  // ---- hero and input ----
  /** The local hero, none before loading. */
  player: BaseClassComponent | null = null;
  inputHandler: InputHandler | null = null;
  heroPowerKeyHeld = false;
  stunnedUntil = 0;
  slowedUntil = 0;
  slowAmount = 0;

  /** The hearts, experience bar and level text as last drawn, kept while they show the same values. */
  readonly playerUiPicture = new CachedPicture();

  // ---- lives, in half hearts ----
  health = 6;
  regenTimer = 0;
  regenDelay = 0;
  earthcallerHealTimer = 0;
  /** Set once the local hero has died; the hero steps then stop for the rest of the visit. */
  isPlayerDead = false;

  // ---- local world ----
  /** Slimes summoned by the local Peeker. */
  readonly slimes: SceneNode[] = [];
  peeker: LocalBossComponent | null = null;
  sticklerBoss: LocalBossComponent | null = null;
  tenguBoss: LocalBossComponent | null = null;
  peekerRespawnTimer = 0;
  sticklerRespawnTimer = 0;
  tenguRespawnTimer = 0;

  // ---- online play ----
  readonly gateway: ControlGameGateway;
  /** Set when an online game starts; the sends act only while it is set and the gateway has a player id. */
  isMultiplayer = false;
  positionSyncTimer: TickTimer | null = null;
  worldSyncTimer: TickTimer | null = null;
  positionSyncTick = 0;
  lastSamplePosition: Vec2 | null = null;
  lastSentPosition: Vec2 | null = null;
  lastSampleTime = 0;
  readonly otherPlayers = new Map<string, OtherPlayerComponent>();
  readonly otherPlayerAddedAt = new Map<string, number>();
  lastWorldStateAt: number | null = null;
  worldStateBusy = false;
  firstWorldState = true;
  restartTimeMs: number | null = null;
  restartLabel: string | null = null;
  readonly earthBindingActive = new Map<string, boolean>();
  readonly earthBindingPosition = new Map<string, Vec2>();
  /** The own binding goes out when it starts or ends and every 0.5 s while it holds. */
  private readonly earthBindingReport = new HeldStateReport();
  readonly eldersRageVfx = new Map<string, EldersRageVfx>();

  // ---- server entities ----
  readonly serverMinions = new Map<string, SceneNode>();
  readonly serverBosses = new Map<string, SceneNode>();
  readonly serverProjectiles = new Map<string, SceneNode>();
  /** Ids of server projectiles that have ended, so that a repeated record builds nothing. */
  readonly endedProjectileIds = new RecentIds(REMEMBERED_ENDED_IDS);
  readonly serverDrops = new Map<string, ServerDropComponent>();
  readonly awardedDropIds = new Set<string>();
  readonly pickupRequestedDropIds = new Set<string>();
  readonly pendingDashCallbacks = new Map<string, () => void>();
  /** Dash shots sent in this game; numbers their local ids, and never goes down. */
  dashProjectileCount = 0;

  // ---- PvP ----
  battleId: string | null = null;
  battle: BattleShape | null = null;
  countdownTickAccumulator = 0;
  battleGoShown = false;
  goTextTimer = 0;
  readonly arenaExitCountdowns = new Map<string, number>();
  inBattle = false;
  pvpHealth: number | null = null;
  interactionTargetId: string | null = null;
  interactionTargetName: string | null = null;
  pendingBattleRequest: JsonMap | null = null;
  battleRequestDialogVisible = false;

  // ---- the parts ----
  private readonly loading: GameLoading;
  private readonly localBosses: LocalBosses;
  private readonly online: OnlineSession;
  private readonly others: OtherPlayers;
  private readonly pvp: BattleFlow;
  private readonly saveStore: RecordBoxStore | undefined;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly sfx: ControlGameOptions["audio"];

  constructor(options: ControlGameOptions) {
    super({ images: options.images, collisionSystem: options.collisionSystem });
    this.character = options.character;
    this.initialWorldState = options.initialWorldState ?? null;
    this.onPlayerDied = options.onPlayerDied ?? (() => {});
    this.gateway = options.gateway ?? MultiplayerGatewayService._instance;
    this.saveStore = options.saveStore;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.sfx = options.audio;
    this.loading = new GameLoading(this, {
      mapRenderer: options.mapRenderer ?? {},
      inputHandlers: options.inputHandlers === undefined ? savedSchemeInputHandler : options.inputHandlers,
      saveStore: options.saveStore,
    });
    this.localBosses = new LocalBosses(this, options.localBosses ?? {});
    this.online = new OnlineSession(this, this.now);
    this.others = new OtherPlayers(this, this.now);
    this.pvp = new BattleFlow(this);
  }

  get worldSize(): Vec2 {
    return worldSize();
  }

  private audio(): { playSfx(path: string): Promise<void> } {
    return this.sfx ?? AudioService.instance;
  }

  /** The floating touch joystick; made by loading. */
  get joystick(): DynamicJoystickComponent {
    const joystick = this.loading.joystick;
    if (joystick === null) throw new Error("ControlGame: the joystick exists only after loading");
    return joystick;
  }

  /** The terrain renderer; made by loading. */
  get background(): MapRenderer {
    const background = this.loading.background;
    if (background === null) throw new Error("ControlGame: the map renderer exists only after loading");
    return background;
  }

  get currentPlayerId(): string | undefined {
    return this.gateway.playerId;
  }

  get isMultiplayerMode(): boolean {
    return this.gateway.gameMode === GameMode.online;
  }

  /** The hero's maximum lives in half hearts; 8 before the hero exists. */
  get currentPlayerMaxLives(): number {
    const hero = this.player;
    if (hero === null) return currentPlayerMaxLives(null);
    const own = (hero as Partial<{ hpUpgrades: number }>).hpUpgrades;
    return currentPlayerMaxLives({
      className: hero.className,
      levelSystem: hero.levelSystem,
      classHpUpgrades: typeof own === "number" ? own : 0,
    });
  }

  // ---- loading (loading/game-loading.ts) ------------------------------------------------------

  override onLoad(): Promise<void> {
    return this.loading.load();
  }

  /** 16 tiles of the loaded map across the screen; unchanged when that cannot be worked out. */
  _applyStandardCameraZoom(): void {
    this.loading.applyStandardCameraZoom();
  }

  /** Replaces the input handler with the one of the saved control scheme; none built keeps the present one. */
  initializeInputHandler(): Promise<void> {
    return this.loading.initializeInputHandler();
  }

  /** The hero's cooldown modifier from the equipped "thinkfast" mark; any failure leaves it as it is. */
  _recalculateCooldownModifier(): Promise<void> {
    return this.loading.recalculateCooldownModifier();
  }

  _createVirtualJoystick(direction: Vec2, speedFactor: number): _VirtualJoystickComponent {
    return new _VirtualJoystickComponent(direction, speedFactor);
  }

  /** Every game listens for the server's restart notices from the moment it is shown. */
  override onMount(): void {
    this.online.listenForRestartNotices();
    this.loading.enterScene();
  }

  /**
   * Ends the input handler and the stream listeners; an online game then starts the disconnection
   * without waiting for it.
   */
  override onRemove(): void {
    this.loading.leaveScene();
    this.online.end();
    this.pvp.end();
  }

  // ---- local bosses (local-world/local-bosses.ts) ---------------------------------------------

  spawnPeekerBoss(): Promise<void> {
    return this.localBosses.spawn("peeker");
  }

  spawnSticklerBoss(): Promise<void> {
    return this.localBosses.spawn("sticklerBoss");
  }

  spawnTenguBoss(): Promise<void> {
    return this.localBosses.spawn("tenguBoss");
  }

  /** A local boss left the world: its slot empties and it returns in 180 s; a killed one pays its experience. */
  _localBossLeft(boss: LocalBossComponent): void {
    this.localBosses.bossLeft(boss);
  }

  /** The experience of a local kill; a level gained runs `onLevelUp` and restores every life. */
  grantKillExperience(kindName: string): void {
    grantKillExperience(this, kindName);
  }

  // ---- online play (online/) ------------------------------------------------------------------

  /** Marks the game online, makes the two report timers and listens to the update stream. */
  _initMultiplayerMode(): void {
    this.online.start();
  }

  /** Every 0.05 s online: the hero's position, on every tick while it moves, every tenth at rest. */
  _syncPlayerPosition(): void {
    reportPlayerPosition(this, this.now());
  }

  /** Every 1 s online: the local world's summary. */
  _syncWorldState(): void {
    reportWorldState(this);
  }

  /** One event of the gateway's update stream, in arrival order. */
  _handleMultiplayerUpdate(update: JsonMap): void {
    handleMultiplayerUpdate(this, update, this.saveStore);
  }

  /** A mark's new level and progress, after the update handler has seen the event: stored again, not waited for. */
  _onMarkProgressUpdate(update: JsonMap): void {
    onMarkProgressUpdate(this, update, this.saveStore);
  }

  /** The server's lives of the own hero, within 0 and the maximum; a loss the hero negates is ignored. */
  _handlePlayerHealthUpdate(update: JsonMap): void {
    handlePlayerHealthUpdate(this, update);
  }

  /** Another player's node leaves; the own hero falls, once. */
  _handlePlayerDied(update: JsonMap): void {
    handlePlayerDied(this, update);
  }

  /** The stun or slow of an enemy shot that hit the own hero, with its mark above the hero. */
  _applyEnemyShotEffect(update: JsonMap): void {
    applyEnemyShotEffect(this, update, this.now());
  }

  /** The map renderer loads the server's active map. */
  _handleActiveMapChanged(update: JsonMap): void {
    handleActiveMapChanged(this, update);
  }

  /** A mark drop placed by the server, with the drop sound. */
  _handleMarkDropSpawned(update: JsonMap): void {
    handleMarkDropSpawned(this, update, { now: this.now, playSfx: (path) => this.audio().playSfx(path) });
  }

  _handleMarkDropRemoved(update: JsonMap): void {
    handleMarkDropRemoved(this, update);
  }

  /** Elder's Rage circling a player (the own hero or another); one effect per player at a time. */
  _startEldersRageVfx(playerId: string, durationMs: number, startAngle: number): void {
    startEldersRageVfx(this, playerId, durationMs, startAngle);
  }

  /** The node an Elder's Rage effect circles: the own hero for the own id, else that player's node. */
  eldersRageTarget(playerId: string): BaseClassComponent | OtherPlayerComponent | null {
    if (playerId === this.gateway.playerId) return this.player;
    return this.otherPlayers.get(playerId) ?? null;
  }

  /** Applies a world state: the own hero's correction and the other players' departures and arrivals. */
  _handleWorldStateUpdate(worldState: JsonMap): Promise<void> {
    return this.others.applyWorldState(worldState);
  }

  /** Shows a new other player; settles once it has mounted and its refresh is done. */
  _addOtherPlayer(id: string, player: JsonMap): Promise<void> {
    return this.others.add(id, player);
  }

  _removeOtherPlayer(id: string): void {
    this.others.remove(id);
  }

  /** A live position update ({"position", "velocity", "timestamp"}) of a shown player. */
  _updateOtherPlayer(id: string, data: JsonMap): void {
    this.others.update(id, data);
  }

  _forceRefreshAllOtherPlayers(): void {
    this.others.forceRefresh();
  }

  /** Opens the interaction menu for another player. */
  showPlayerInteractionMenu(playerId: string, name: string): void {
    this.interactionTargetId = playerId;
    this.interactionTargetName = name;
  }

  /** A projectile the server announced becomes a node of the world, kept under its id. */
  _handleProjectileSpawned(record: JsonMap): void {
    handleProjectileSpawned(this, record);
  }

  /** Moves a known projectile to the position the server sends. */
  _handleProjectilePositionUpdate(message: JsonMap): void {
    handleProjectilePositionUpdate(this, message);
  }

  /** Forgets the node's entry in `serverProjectiles`. */
  removeServerProjectile(node: SceneNode): void {
    removeServerProjectile(this, node);
  }

  // ---- server enemies (online/enemy-state.ts, online/enemy-results.ts) -------------------------

  /** Mirrors the server's minions and bosses near the view, its boulders and its slow factors. */
  _handleEnemyStateUpdate(enemyState: JsonMap | null): void {
    handleEnemyStateUpdate(this, enemyState);
  }

  /** Whether the position lies in the camera's view grown by `margin` on every side. */
  _isWithinExpandedView(position: Vec2, margin: number): boolean {
    return isWithinExpandedView(this, position, margin);
  }

  _handleEnemyDamageResult(event: JsonMap): void {
    enemyResults.handleEnemyDamageResult(this, event);
  }

  _handleEnemyDamaged(event: JsonMap): void {
    enemyResults.handleEnemyDamaged(this, event);
  }

  _handleBleedDebuff(event: JsonMap): void {
    enemyResults.handleBleedDebuff(this, event);
  }

  _handleEnemyDefeated(event: JsonMap): void {
    enemyResults.handleEnemyDefeated(this, event);
  }

  _handleEnemyProjectileHitPlayer(event: JsonMap): void {
    enemyResults.handleEnemyProjectileHitPlayer(this, event);
  }

  _handleBossCombatEvent(event: JsonMap): void {
    enemyResults.handleBossCombatEvent(this, event);
  }

  /** Stops the reports and waits for the gateway to end online play; nothing unless it is online. */
  disconnectFromMultiplayer(): Promise<void> {
    return disconnectFromMultiplayer(this);
  }

  /** 0.5 inside an active earth binding, else 1.0; never fails. */
  getProjectileSlowFactor(position: Vec2): number {
    return earthBindings.projectileSlowFactor(this, position);
  }

  hasEarthcallerBuffNearPosition(position: Vec2): boolean {
    return earthBindings.hasEarthBindingNear(this, position);
  }

  /** Keeps the two earth-binding maps on the same player ids. */
  _validateBuffSystemState(): void {
    earthBindings.validateEarthBindings(this);
  }

  // ---- PvP (pvp/) -----------------------------------------------------------------------------

  /** A battle event of the update stream: request, response, countdown, start, PvP damage, end. */
  handleBattleMessage(event: JsonMap): void {
    this.pvp.handleBattleMessage(event);
  }

  startBattleCountdown(battle: BattleShape): void {
    this.pvp.startBattleCountdown(battle);
  }

  /** A shot's hit on the battle opponent; sent only while a battle runs. */
  sendPVPDamage(targetId: string, damage: number): void {
    sendPVPDamage(this, targetId, damage);
  }

  /** Keeps the battle texts above the fighters they follow. */
  _updateCountdownTextPositions(): void {
    if (this.battle !== null) this.pvp.texts.updatePositions();
  }

  _showCountdownAbovePlayer(seconds: number): void {
    this.pvp.texts.showCountdown(seconds);
  }

  _showBattleStartMessage(): void {
    this.pvp.showBattleStartMessage();
  }

  /** Removes the countdown numbers of a started battle. */
  _cleanupCountdownText(): void {
    this.pvp.texts.cleanup();
  }

  /** Per fighter, 4 s of frames outside the arena send "battle_exit". */
  _updateArenaExitCountdown(dt: number): void {
    this.pvp.updateArenaExitCountdown(dt);
  }

  /** A tap on the game view, in its pixels: the remote player there gets the interaction menu. */
  handleTapAtPosition(screenPoint: Vec2): void {
    interaction.handleTapAtPosition(this, screenPoint);
  }

  clearInteractionTarget(): void {
    interaction.clearInteractionTarget(this);
  }

  /** "battle" challenges the menu's player; every option closes the menu. */
  handlePlayerInteraction(option: string): void {
    interaction.handlePlayerInteraction(this, option);
  }

  acceptBattleRequest(requestId: string): void {
    interaction.answerBattleRequest(this, requestId, true);
  }

  declineBattleRequest(requestId: string): void {
    interaction.answerBattleRequest(this, requestId, false);
  }

  clearBattleRequest(): void {
    interaction.clearBattleRequest(this);
  }

  showBattleRequestDialog(): void {
    this.battleRequestDialogVisible = true;
  }

  // ---- the frame (frame/frame-update.ts) ------------------------------------------------------

  /** The game's steps after the scene update and the collision pass. */
  override updateGame(dt: number): void {
    updateFrame(this, dt, {
      joystick: this.loading.joystick,
      localBosses: this.localBosses,
      now: this.now,
      earthBindingReport: this.earthBindingReport,
      battleStep: (dt) => battleFrameStep(this, this.pvp.texts, dt, this.now),
    });
  }

  /** The input step: stun, slow, movement, attack, hero power and third action from the handler. */
  _handlePlayerInput(dt: number): void {
    playerInput.handlePlayerInput(this, dt, this.now());
  }

  _updatePlayerSpriteDirection(movement: Vec2): void {
    this.player?.updateSpriteDirection(movement);
  }

  // ---- drawing (drawing/game-overlay.ts) ------------------------------------------------------

  /** After the scene: the hero's hearts and experience bar, the fighting bosses' bars, the restart banner. */
  override renderGame(canvas: DrawCanvas): void {
    overlay.renderGameOverlay(this, canvas);
  }

  _renderPlayerUI(canvas: DrawCanvas): void {
    overlay.renderPlayerUI(this, canvas);
  }

  /** One heart in the 24 × 24 cell at (x, y); `fill` 1 (full), 0.5 (half) or 0 (empty). */
  _drawPixelHeart(canvas: DrawCanvas, x: number, y: number, fill: number): void {
    overlay.drawPixelHeart(canvas, x, y, fill);
  }

  /** While a server restart is announced: a 28-pixel bar across the top with the minutes left. */
  _renderServerRestartBanner(canvas: DrawCanvas): void {
    overlay.renderServerRestartBanner(this, canvas, this.now());
  }

  /** A burst of 50 yellow particles at the hero's present position, falling to the lower right. */
  triggerLevelUpParticles(): void {
    overlay.triggerLevelUpParticles(this, this.random);
  }

  // ---- combat: attacks, hero powers, damage, messages and shots (combat/) ---------------------

  _handleShooting(aim: Vec2, dt: number): void {
    playerInput.handleShooting(this, aim, dt);
  }

  _handleHeroPower(direction: Vec2 | null): void {
    playerInput.handleHeroPower(this, direction);
  }

  _handleThirdAction(): void {
    playerInput.handleThirdAction(this);
  }

  /** The game draws no aim preview; the screen's painters read the handler's aim themselves. */
  _updateHeroPowerAimPreview(): void {}

  /** The hub every hero shot and area calls when it hits an enemy. */
  handleEnemyDamage(enemy: SceneNode, amount: number): void {
    damageHub.handleEnemyDamage(this, enemy, amount);
  }

  /** Half a heart off the local hero. */
  hitPlayer(): void {
    damageHub.hitPlayer(this);
  }

  /** Reports a third-action buff (or potion mode) turning on or off, with its length and the hero's position. */
  sendThirdActionBuffState(isActive: boolean, buffType: string): void {
    sendPlayerAction(this, thirdActionBuffAction(this.player, isActive, buffType));
  }

  sendAttackAction(direction: Vec2): void {
    sendPlayerAction(this, attackAction(direction));
  }

  sendAnimationState(
    animationType: string,
    isActive: boolean,
    direction: Vec2 | null = null,
    heropowerType: string | null = null,
  ): void {
    sendPlayerAction(this, animationStateAction(animationType, isActive, direction, heropowerType));
  }

  /** Reports a touch hero power and, in both modes, counts it toward the "thinkfast" mark. */
  sendHeropowerAction(heropowerType: string, direction: Vec2 | null = null): void {
    sendPlayerAction(this, heropowerAction(heropowerType, direction));
    void advanceThinkfast(this, this.saveStore);
  }

  sendProjectileToServer(record: ProjectileSpawn): void {
    this.gateway.sendProjectileSpawn?.(record);
  }

  spawnProjectile(direction: Vec2): void {
    spawners.spawnProjectile(this, direction);
  }

  spawnKnightProjectile(direction: Vec2): void {
    spawners.spawnKnightProjectile(this, direction);
  }

  spawnKlingenwirbelProjectile(direction: Vec2, damage: number): void {
    spawners.spawnKlingenwirbelProjectile(this, direction, damage);
  }

  spawnSamuraiProjectile(direction: Vec2, options: { damage?: number } = {}): void {
    spawners.spawnSamuraiProjectile(this, direction, options.damage);
  }

  spawnSamuraiDashProjectile(direction: Vec2, damage: number, onHitAny: () => void): void {
    spawners.spawnSamuraiDashProjectile(this, direction, damage, onHitAny, this.now());
  }

  spawnBoulderProjectile(direction: Vec2): void {
    spawners.spawnBoulderProjectile(this, direction);
  }

  spawnBarbarProjectile(direction: Vec2): void {
    spawners.spawnBarbarProjectile(this, direction);
  }

  spawnBleedProjectile(direction: Vec2): void {
    spawners.spawnBleedProjectile(this, direction);
  }

  spawnAlchemistProjectile(direction: Vec2): void {
    spawners.spawnAlchemistProjectile(this, direction);
  }

  spawnEnemyProjectile(start: Vec2, direction: Vec2, options: spawners.EnemyShotOptions = {}): void {
    spawners.spawnEnemyProjectile(this, start, direction, options);
  }
}

/** The Earthcaller's meteor, beside the game object. */
export const spawnMeteorProjectile = spawners.spawnMeteorProjectile;
